// The browser: WebCrypto's random source and digest.
import { hexOf, type RandomBytes, type RandomUUID, type Sha256 } from './types';

export type { RandomBytes, RandomUUID, Sha256 } from './types';

export const randomUUID: RandomUUID = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

export const randomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

// The digest reads a copy, so the caller's bytes may be any view of any buffer.
export const sha256: Sha256 = async (bytes) =>
  hexOf(await crypto.subtle.digest('SHA-256', bytes.slice()));
