// The phone: expo-crypto.
import { getRandomBytes, randomUUID as expoRandomUUID } from 'expo-crypto';

import type { RandomBytes, RandomUUID } from './types';

export type { RandomBytes, RandomUUID } from './types';

export const randomUUID: RandomUUID = () => expoRandomUUID().toLowerCase();

export const randomBytes: RandomBytes = (count) => getRandomBytes(count);
