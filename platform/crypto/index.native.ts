// The phone: expo-crypto.
import { randomUUID as expoRandomUUID } from 'expo-crypto';

import type { RandomUUID } from './types';

export type { RandomUUID } from './types';

export const randomUUID: RandomUUID = () => expoRandomUUID().toLowerCase();
