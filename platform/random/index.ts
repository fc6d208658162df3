import { randomBytes as nodeRandomBytes } from 'node:crypto';

import type { RandomBytes } from './types';

export const randomBytes: RandomBytes = (count) => new Uint8Array(nodeRandomBytes(count));
