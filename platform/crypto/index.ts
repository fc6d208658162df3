// Node: node:crypto.
import { randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

import type { RandomBytes, RandomUUID } from './types';

export type { RandomBytes, RandomUUID } from './types';

export const randomUUID: RandomUUID = () => nodeRandomUUID();

export const randomBytes: RandomBytes = (count) => new Uint8Array(nodeRandomBytes(count));
