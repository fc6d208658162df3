// The phone: expo-crypto.
import {
  CryptoDigestAlgorithm,
  digest,
  getRandomBytes,
  randomUUID as expoRandomUUID,
} from 'expo-crypto';

import { hexOf, type RandomBytes, type RandomUUID, type Sha256 } from './types';

export type { RandomBytes, RandomUUID, Sha256 } from './types';

export const randomUUID: RandomUUID = () => expoRandomUUID().toLowerCase();

export const randomBytes: RandomBytes = (count) => getRandomBytes(count);

export const sha256: Sha256 = async (bytes) =>
  hexOf(await digest(CryptoDigestAlgorithm.SHA256, bytes.slice()));
