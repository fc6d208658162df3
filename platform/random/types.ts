// Random bytes from the platform's cryptographic source (random UUIDs come from platform/crypto).

/** `count` bytes from the cryptographic random source. */
export type RandomBytes = (count: number) => Uint8Array;
