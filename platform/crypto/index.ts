// Node: node:crypto.
import {
  createHash,
  randomBytes as nodeRandomBytes,
  randomUUID as nodeRandomUUID,
} from 'node:crypto';

import type { RandomBytes, RandomUUID, Sha256 } from './types';

export type { RandomBytes, RandomUUID, Sha256 } from './types';

export const randomUUID: RandomUUID = () => nodeRandomUUID();

export const randomBytes: RandomBytes = (count) => new Uint8Array(nodeRandomBytes(count));

export const sha256: Sha256 = async (bytes) => createHash('sha256').update(bytes).digest('hex');
