// Files built to cost as much as a reading allows: millions of tiny FIT messages, and XML elements
// with hundreds of thousands of attributes or namespace declarations. Each stays under the size
// limit and is otherwise well formed.
import { MAX_FILE_BYTES } from '../../ridefiles';
import {
  type FitMessage,
  MESSAGE,
  encodeFit,
  fitActivity,
  fitTime,
  sealFit,
} from '../../test/ridefiles/fit';

const START = '2024-05-01T08:00:00.000Z';

/** The message bytes of an encoded file, without its header and CRC. */
function body(messages: FitMessage[]): Uint8Array {
  const file = encodeFit(messages);
  return file.subarray(14, file.length - 2);
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A valid cycling ride of one session; `middle` goes between its records and its session. */
function ride(middle: Uint8Array): Uint8Array {
  const all = fitActivity({ start: START, records: 10 });
  const session = all.pop();
  if (session === undefined) throw new Error('no session');
  return sealFit(join([body(all), middle, body([session])]));
}

/**
 * One valid session and about 4.9 million event messages of one byte each: a compressed
 * timestamp header whose definition holds only the timestamp, so no byte follows it.
 */
export function fitTimestampFlood(): Uint8Array {
  const count = 4_900_000;
  const event: FitMessage = {
    global: MESSAGE.event,
    fields: [{ num: 253, type: 'uint32', value: fitTime(START) }],
  };
  const head = body([event]);
  // The encoder put the event on local type 0, so its compressed header is 0x80 and a time offset.
  const flood = new Uint8Array(count);
  for (let i = 0; i < count; i++) flood[i] = 0x80 | (i & 0x1f);
  return ride(join([head, flood]));
}

/**
 * About 2.45 million messages of one kind, each a header byte and one one-byte field; beside
 * them the valid ride's own session (none more for `session`, whose flood is all sessions).
 */
export function fitFlood(global: number): Uint8Array {
  const count = 2_450_000;
  const one: FitMessage = { global, fields: [{ num: 254, type: 'uint16', value: 0, size: 1 }] };
  const head = body([one]);
  const flood = new Uint8Array(count * 2);
  for (let i = 0; i < count; i++) flood[i * 2 + 1] = i & 0x7f;
  const messages = join([head.subarray(0, head.length - 2), flood]);
  if (global !== MESSAGE.session) return ride(messages);
  return sealFit(join([body(fitActivity({ start: START, records: 10, sessions: 0 })), messages]));
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A four-letter name for the i-th attribute, each one different. */
function attributeName(i: number): string {
  let name = '';
  for (let n = i, k = 0; k < 4; k++, n = Math.floor(n / LETTERS.length)) {
    name += LETTERS[n % LETTERS.length];
  }
  return name;
}

function gpxRoot(attributes: string): Uint8Array {
  const text =
    `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Edge"` +
    ` xmlns="http://www.topografix.com/GPX/1/1"${attributes}><trk><trkseg/></trk></gpx>\n`;
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > MAX_FILE_BYTES) throw new Error(`XML file is ${bytes.length} bytes`);
  return bytes;
}

/** One root element with about 600,000 attributes. */
export function xmlAttributes(): Uint8Array {
  const parts: string[] = [];
  for (let i = 0; i < 600_000; i++) parts.push(` ${attributeName(i)}=""`);
  return gpxRoot(parts.join(''));
}

/** One root element with about 300,000 namespace declarations. */
export function xmlNamespaces(): Uint8Array {
  const parts: string[] = [];
  for (let i = 0; i < 300_000; i++) parts.push(` xmlns:${attributeName(i)}="u"`);
  return gpxRoot(parts.join(''));
}
