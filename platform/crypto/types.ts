// Random identifiers and bytes from the platform's cryptographic source, and the SHA-256 digest.

/** A fresh random (version 4) UUID in lower case. */
export type RandomUUID = () => string;

/** `count` bytes from the cryptographic random source. */
export type RandomBytes = (count: number) => Uint8Array;

/** The SHA-256 digest of the bytes as 64 lower-case hexadecimal digits. */
export type Sha256 = (bytes: Uint8Array) => Promise<string>;

/** Two lower-case hexadecimal digits per byte, a leading zero kept. */
export function hexOf(digest: ArrayBuffer | Uint8Array): string {
  const bytes = digest instanceof Uint8Array ? digest : new Uint8Array(digest);
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
