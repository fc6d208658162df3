// Random identifiers and bytes from the platform's cryptographic source.

/** A fresh random (version 4) UUID in lower case. */
export type RandomUUID = () => string;

/** `count` bytes from the cryptographic random source. */
export type RandomBytes = (count: number) => Uint8Array;
