// The platform's cryptographic random source.

export interface RandomSource {
  /** A random version-4 UUID in lower case. */
  randomUUID(): string;
  /** `count` bytes from the cryptographic random source. */
  randomBytes(count: number): Uint8Array;
}
