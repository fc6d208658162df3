// Seeded damage for the fuzz run: byte-wise edits of any file, structural edits of XML text and
// of FIT messages (which are then sealed again, so the decoder sees damaged content under
// valid checksums).
import { fitBytes, reseal } from './fit';
import { gpxBytes } from './gpx';
import { tcxBytes } from './tcx';
import { isoAfter, line } from './track';

/** A small, fast generator of numbers in [0, 1) from a seed (mulberry32). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
type Mutation = (bytes: Uint8Array, rnd: Random) => Uint8Array;

const below = (rnd: Random, n: number): number => Math.floor(rnd() * n);
const pick = <T>(rnd: Random, items: readonly T[]): T => items[below(rnd, items.length)] as T;

const BYTE_WISE: Mutation[] = [
  (b, rnd) => {
    const out = b.slice();
    const at = below(rnd, out.length);
    out[at] = (out[at] ?? 0) ^ (1 << below(rnd, 8));
    return out;
  },
  (b, rnd) => {
    const out = b.slice();
    for (let i = 0, n = 1 + below(rnd, 8); i < n; i++)
      out[below(rnd, out.length)] = below(rnd, 256);
    return out;
  },
  (b, rnd) => b.slice(0, below(rnd, b.length)),
  (b, rnd) => {
    const at = below(rnd, b.length);
    return new Uint8Array([...b.subarray(0, at), ...b.subarray(at + 1 + below(rnd, 64))]);
  },
  (b, rnd) => {
    const at = below(rnd, b.length);
    const junk = Array.from({ length: 1 + below(rnd, 16) }, () => below(rnd, 256));
    return new Uint8Array([...b.subarray(0, at), ...junk, ...b.subarray(at)]);
  },
  (b, rnd) => {
    const from = below(rnd, b.length);
    const piece = b.subarray(from, from + 1 + below(rnd, 200));
    const at = below(rnd, b.length);
    return new Uint8Array([...b.subarray(0, at), ...piece, ...b.subarray(at)]);
  },
];

const MARKUP = [
  '<!DOCTYPE gpx>',
  '<![CDATA[strava]]>',
  '<![CDATA[]]>',
  '&bogus;',
  '&#0;',
  '&#x1F6B2;',
  '</trkpt>',
  '</Lap>',
  '<trkpt lat="91" lon="0"><time>2024-05-01T08:00:00Z</time></trkpt>',
  '<Trackpoint><Time>2024-05-01T07:00:00Z</Time></Trackpoint>',
  '<trkseg/>',
  '<Lap StartTime="2024-05-01T08:00:00Z"/>',
  '<trk/>',
  'Strava',
  '<?pi x?>',
  '<!-- c -->',
  '<q:x xmlns:q="urn:q">text</q:x>',
  '<type>run</type>',
  '<time>2024-02-30T00:00:00Z</time>',
  '<TotalTimeSeconds>-1</TotalTimeSeconds>',
  '\u0000',
  '\uFEFF',
  '<a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a><a>',
];

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A random element's span in the text, from its start tag to its end tag, if it has one. */
function elementSpan(text: string, rnd: Random): [number, number] | undefined {
  for (let tries = 0; tries < 20; tries++) {
    const start = text.indexOf('<', below(rnd, text.length));
    const name = /^<([A-Za-z][\w:.-]*)/.exec(text.slice(start, start + 80))?.[1];
    if (start < 0 || name === undefined) continue;
    const selfClosing = text.indexOf('/>', start);
    const opened = text.indexOf('>', start);
    if (selfClosing >= 0 && selfClosing < opened) return [start, selfClosing + 2];
    const close = text.indexOf(`</${name}>`, start);
    if (close >= 0) return [start, close + name.length + 3];
  }
  return undefined;
}

const STRUCTURAL_XML: Mutation[] = [
  (b, rnd) => {
    // Repeat, drop or move a whole element: the file stays well-formed, its ride does not.
    const text = decoder.decode(b);
    const span = elementSpan(text, rnd);
    if (span === undefined) return b;
    const [start, end] = span;
    const element = text.slice(start, end);
    const choice = below(rnd, 3);
    if (choice === 0) return encoder.encode(text.slice(0, end) + element + text.slice(end));
    const without = text.slice(0, start) + text.slice(end);
    if (choice === 1) return encoder.encode(without);
    const at = without.indexOf('<', below(rnd, without.length));
    return encoder.encode(at < 0 ? without : without.slice(0, at) + element + without.slice(at));
  },
  (b, rnd) => {
    const text = decoder.decode(b);
    const at = below(rnd, text.length);
    return encoder.encode(text.slice(0, at) + pick(rnd, MARKUP) + text.slice(at));
  },
  (b, rnd) => {
    // Drop one tag.
    const text = decoder.decode(b);
    const start = text.indexOf('<', below(rnd, text.length));
    const end = text.indexOf('>', start);
    if (start < 0 || end < 0) return b;
    return encoder.encode(text.slice(0, start) + text.slice(end + 1));
  },
  (b, rnd) => {
    // Swap or repeat whole lines.
    const lines = decoder.decode(b).split('\n');
    const i = below(rnd, lines.length);
    const j = below(rnd, lines.length);
    if (rnd() < 0.5) [lines[i], lines[j]] = [lines[j] ?? '', lines[i] ?? ''];
    else lines.splice(j, 0, ...lines.slice(i, i + 1 + below(rnd, 12)));
    return encoder.encode(lines.join('\n'));
  },
  (b, rnd) => {
    // Change a digit, as a wrong time or coordinate would.
    const out = b.slice();
    for (let tries = 0; tries < 50; tries++) {
      const at = below(rnd, out.length);
      const byte = out[at] ?? 0;
      if (byte >= 0x30 && byte <= 0x39) {
        out[at] = 0x30 + below(rnd, 10);
        break;
      }
    }
    return out;
  },
];

const STRUCTURAL_FIT: Mutation[] = [
  // Damage in the messages, under checksums made right again.
  (b, rnd) => {
    const out = b.slice();
    for (let i = 0, n = 1 + below(rnd, 4); i < n; i++) {
      const at = 14 + below(rnd, Math.max(1, out.length - 16));
      out[at] = rnd() < 0.5 ? below(rnd, 256) : (out[at] ?? 0) ^ (1 << below(rnd, 8));
    }
    return reseal(out);
  },
  (b, rnd) => {
    // Cut messages out of the middle and declare the new size.
    const at = 14 + below(rnd, Math.max(1, b.length - 16));
    const out = new Uint8Array([...b.subarray(0, at), ...b.subarray(at + 1 + below(rnd, 40))]);
    new DataView(out.buffer).setUint32(4, out.length - 16, true);
    return reseal(out);
  },
  (b, rnd) => {
    // Repeat a stretch of messages and declare the new size.
    const from = 14 + below(rnd, Math.max(1, b.length - 16));
    const piece = b.subarray(from, Math.min(b.length - 2, from + 1 + below(rnd, 120)));
    const out = new Uint8Array([...b.subarray(0, from), ...piece, ...b.subarray(from)]);
    new DataView(out.buffer).setUint32(4, out.length - 16, true);
    return reseal(out);
  },
];

const START = '2024-05-01T08:00:00.000Z';

/** The valid files that every fuzz input starts from. */
export const seeds = {
  gpx: (): Uint8Array =>
    gpxBytes({
      name: 'Seed ride',
      type: 'cycling',
      segments: [line(12), line(6, { start: isoAfter(START, 120) })],
    }),
  tcx: (): Uint8Array => {
    const first = line(8);
    const second = line(8, { start: isoAfter(START, 40) });
    return tcxBytes({
      laps: [
        { start: START, seconds: 35, metres: 280, tracks: [first] },
        { start: isoAfter(START, 40), seconds: 35.5, metres: 280.5, tracks: [second] },
      ],
    });
  },
  fit: (): Uint8Array => fitBytes({ records: 30, products: ['Edge 530', 'HRM-Dual'] }),
};

export type SeedFormat = keyof typeof seeds;

/** The fuzz run: how many damaged files of each format, from which seed. */
export const FUZZ_RUNS: readonly (readonly [SeedFormat, number])[] = [
  ['gpx', 0x5eed_0001],
  ['tcx', 0x5eed_0002],
  ['fit', 0x5eed_0003],
];
export const FUZZ_COUNT = 600;

/** `count` damaged copies of the seed of a format, the same ones for the same seed number. */
export function mutants(format: SeedFormat, count: number, seed: number): Uint8Array[] {
  const rnd = random(seed);
  const base = seeds[format]();
  const structural = format === 'fit' ? STRUCTURAL_FIT : STRUCTURAL_XML;
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    let bytes = base;
    for (let edits = 0, n = 1 + below(rnd, 2); edits < n; edits++) {
      bytes = pick(rnd, rnd() < 0.3 ? BYTE_WISE : structural)(bytes, rnd);
      if (bytes.length === 0) break;
    }
    out.push(bytes);
  }
  return out;
}
