import * as Crypto from 'expo-crypto';

import type { RandomSource } from './types';

export const randomUUID: RandomSource['randomUUID'] = () => Crypto.randomUUID().toLowerCase();

export const randomBytes: RandomSource['randomBytes'] = (count) => Crypto.getRandomBytes(count);
