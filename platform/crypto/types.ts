// Random identifiers from the platform's cryptographic source.

/** A fresh random (version 4) UUID in lower case. */
export type RandomUUID = () => string;
