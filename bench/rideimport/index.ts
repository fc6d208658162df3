// The ride import from a picked file to its preview, against the ride-file reader alone: a
// 5,000,000-byte GPX and FIT file, each picked as a copy in the cache, read through the file
// system, fingerprinted, parsed, and searched for duplicates and checked against a garage of
// 20,000 rides; the baseline is parseRideFile on the same bytes, already in memory. Runs
// alternate, so both sides see the same machine. Goal: the import within 1.3x the reader.
//
//   npx tsx bench/rideimport/index.ts
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  previewCheck,
  previewMatches,
  previewStart,
  previewSummary,
  readRideFile,
} from '../../app/screens/importModel';
import { sha256 } from '../../platform/crypto';
import { nodeFiles } from '../../platform/files';
import { scriptedPicker } from '../../platform/picker';
import { MAX_FILE_BYTES, parseRideFile } from '../../ridefiles';
import { largeGarage } from '../../test/domain/largeGarage';
import {
  encodeFit,
  fitActivity,
  MESSAGE,
  fitTime,
  type FitMessage,
} from '../../test/ridefiles/fit';
import { gpxText } from '../../test/ridefiles/gpx';
import { line } from '../../test/ridefiles/track';

const GOAL = 1.3;
const ROUNDS = 9;
const WARM_UP = 2;

/** A GPX file as Garmin Connect writes it, padded with white space after the root to the limit. */
function gpxFile(): Uint8Array {
  const build = (n: number) =>
    gpxText({
      name: 'Long tour',
      segments: [
        line(n, { stepSeconds: 1, stepMetres: 7 }).map((p, i) => ({
          ...p,
          latText: p.lat.toFixed(15),
          lonText: p.lon.toFixed(15),
          ele: (300 + (i % 50) * 0.2).toFixed(1),
        })),
      ],
    });
  let n = 25_000;
  let text = build(n);
  while (text.length > MAX_FILE_BYTES) text = build((n -= 500));
  return new TextEncoder().encode(text + ' '.repeat(MAX_FILE_BYTES - text.length));
}

/** A FIT file of 40,000 one-second records, vendor messages filling it to the limit. */
function fitFile(): Uint8Array {
  const start = fitTime('2024-05-01T08:00:00.000Z');
  const extra: FitMessage[] = [];
  for (let i = 0; i < 40_000; i++) {
    extra.push({
      global: MESSAGE.record,
      fields: [
        { num: 253, type: 'uint32', value: start + i },
        { num: 0, type: 'sint32', value: 549_400_000 + i * 300 },
        { num: 1, type: 'sint32', value: 172_900_000 },
        { num: 5, type: 'uint32', value: i * 700 },
        { num: 3, type: 'uint8', value: 120 + (i % 40) },
        { num: 6, type: 'uint16', value: 7_000 },
      ],
    });
  }
  const base = {
    start: '2024-05-01T08:00:00.000Z',
    elapsed: 40_000,
    timer: 39_000,
    distance: 280_000,
    records: 0,
    extra,
  };
  const vendor = (size: number): FitMessage => ({
    global: 0xff01,
    fields: [{ num: 0, type: 'byte', value: [], size }],
  });
  // Each vendor message costs its size and a header byte; its one definition 9 bytes.
  const left = MAX_FILE_BYTES - encodeFit(fitActivity(base)).length - 9;
  const count = Math.floor(left / 201);
  for (let i = 0; i < count; i++) extra.push(vendor(200));
  // The last one, with a definition of its own, makes the size exact.
  const rest = left - count * 201;
  if (rest > 1)
    extra.push({ global: 0xff02, fields: [{ num: 0, type: 'byte', value: [], size: rest - 10 }] });
  const bytes = encodeFit(fitActivity(base));
  if (bytes.length !== MAX_FILE_BYTES) throw new Error(`FIT file is ${bytes.length} bytes`);
  return bytes;
}

interface Timing {
  min: number;
  median: number;
  max: number;
}

function timing(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? Number.NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

const ms = (t: Timing) =>
  `min ${t.min.toFixed(0)} / median ${t.median.toFixed(0)} / max ${t.max.toFixed(0)} ms`;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kavri-rideimport-'));
  const cache = join(root, 'cache');
  const picked = join(cache, 'DocumentPicker');
  mkdirSync(picked, { recursive: true });
  const files = nodeFiles(cache);
  const picker = scriptedPicker();
  const devices = { picker, files, sha256 };
  const state = largeGarage();
  let misses = 0;
  try {
    console.log(`garage: ${state.rides.length.toLocaleString('en')} rides`);
    for (const [format, bytes] of [
      ['gpx', gpxFile()],
      ['fit', fitFile()],
    ] as const) {
      const source = join(root, `source.${format}`);
      writeFileSync(source, bytes);
      const name = `long-tour.${format}`;
      const imports: number[] = [];
      const reads: number[] = [];
      let outcome = '';
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        // The picker's copy is made before the import starts, as the phone's picker makes it.
        const copy = join(picked, `${round}-${name}`);
        copyFileSync(source, copy);
        picker.willPick({ location: copy, name, size: bytes.length });

        let started = performance.now();
        const ride = await readRideFile(devices);
        if (!ride) throw new Error('The pick was cancelled.');
        const inputs = previewStart(ride, state);
        const summary = previewSummary(ride, inputs, state);
        const matches = previewMatches(state, summary, ride.fingerprint);
        previewCheck(summary, inputs.bikeId, state, new Date().toISOString());
        const imported = performance.now() - started;
        outcome = `${ride.metres.toLocaleString('en')} m, ${matches.exact.length + matches.possible.length} matches`;
        if (files.exists(copy)) throw new Error('The picked copy was left behind.');

        started = performance.now();
        await parseRideFile(bytes, name);
        const read = performance.now() - started;
        if (round >= WARM_UP) {
          imports.push(imported);
          reads.push(read);
        }
      }
      const mine = timing(imports);
      const bare = timing(reads);
      const ratio = mine.median / bare.median;
      const meets = ratio <= GOAL;
      if (!meets) misses += 1;
      console.log(`\n${format} (${bytes.length.toLocaleString('en')} bytes): ${outcome}`);
      console.log(`  import        ${ms(mine)}`);
      console.log(`  reader alone  ${ms(bare)}`);
      console.log(
        `  ratio ${ratio.toFixed(2)}x of medians (min ${(mine.min / bare.min).toFixed(2)}x), goal ${GOAL}x: ${meets ? 'meets' : 'misses'}`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  if (misses > 0) process.exit(1);
}

void main();
