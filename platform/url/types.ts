// Addresses are read by the rules of the WHATWG URL standard on every platform.

/** Parses an absolute address; a text that does not parse fails with the parser's own error. */
export type ParseUrl = (text: string) => URL;
