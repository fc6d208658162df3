export { MAX_FILE_BYTES, parseRideFile } from './reader';
export type { ParsedRideFile } from './types';
