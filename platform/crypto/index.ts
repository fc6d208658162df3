// Node: node:crypto.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

import type { RandomUUID } from './types';

export type { RandomUUID } from './types';

export const randomUUID: RandomUUID = () => nodeRandomUUID();
