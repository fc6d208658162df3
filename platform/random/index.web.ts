import type { RandomSource } from './types';

export const randomUUID: RandomSource['randomUUID'] = () => crypto.randomUUID();

export const randomBytes: RandomSource['randomBytes'] = (count) =>
  crypto.getRandomValues(new Uint8Array(count));
