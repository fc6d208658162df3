// Files built to cost as much as a reading allows: millions of tiny FIT messages, and XML elements
// with hundreds of thousands of attributes or namespace declarations. Each stays under the size
// limit and is otherwise well formed.
import { MAX_FILE_BYTES } from '../../ridefiles';
import { type FitMessage, MESSAGE, fitBody, fitWith, tinyEvents } from '../../test/ridefiles/fit';

/** One valid cycling session and about 4.9 million event messages of one byte each. */
export function fitTimestampFlood(): Uint8Array {
  return fitWith(tinyEvents(4_900_000), { records: 10 });
}

/**
 * About 2.45 million messages of one kind, each a header byte and one one-byte field, in a valid
 * ride of one session (of none more, for a flood of sessions).
 */
export function fitFlood(global: number): Uint8Array {
  const count = 2_450_000;
  const one: FitMessage = { global, fields: [{ num: 254, type: 'uint16', value: 0, size: 1 }] };
  const definition = fitBody([one]).subarray(0, -2);
  const flood = new Uint8Array(definition.length + count * 2);
  flood.set(definition);
  for (let i = 0; i < count; i++) flood[definition.length + i * 2 + 1] = i & 0x7f;
  return fitWith(flood, { records: 10, sessions: global === MESSAGE.session ? 0 : 1 });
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

function gpxRoot(attributes: string, track = '<trkseg/>'): Uint8Array {
  const text =
    `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Edge"` +
    ` xmlns="http://www.topografix.com/GPX/1/1"${attributes}><trk>${track}</trk></gpx>\n`;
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

/** Track points as many as fit, each carrying `extra` attributes beside its position. */
function gpxPoints(extra: string): Uint8Array {
  const start = Date.parse('2024-05-01T08:00:00.000Z');
  const points: string[] = [];
  let size = 0;
  for (let i = 0; size < MAX_FILE_BYTES - 200_000; i++) {
    const time = new Date(start + i * 1000).toISOString();
    const point = `<trkpt lat="${(46 + i * 0.00005).toFixed(5)}" lon="14.5"${extra}><time>${time}</time></trkpt>`;
    points.push(point);
    size += point.length;
  }
  return gpxRoot('', `<trkseg>${points.join('')}</trkseg>`);
}

/** Every track point with 254 attributes beside its position. */
export function xmlAttributesEverywhere(): Uint8Array {
  const extra: string[] = [];
  for (let i = 0; i < 254; i++) extra.push(` ${attributeName(i)}=""`);
  return gpxPoints(extra.join(''));
}

/** Every track point with 64 namespace declarations. */
export function xmlNamespacesEverywhere(): Uint8Array {
  const extra: string[] = [];
  for (let i = 0; i < 64; i++) extra.push(` xmlns:${attributeName(i)}="u${i}"`);
  return gpxPoints(extra.join(''));
}
