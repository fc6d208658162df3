import { randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

import type { RandomSource } from './types';

export const randomUUID: RandomSource['randomUUID'] = () => nodeRandomUUID();

export const randomBytes: RandomSource['randomBytes'] = (count) =>
  new Uint8Array(nodeRandomBytes(count));
