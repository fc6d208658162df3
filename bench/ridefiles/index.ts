// Ride-file reading against the bare libraries: a 5,000,000-byte GPX, TCX and FIT file, each read
// by parseRideFile and by saxes (over the same text) or fit-file-parser (over the same bytes).
// Prints the time ratio ours/bare and the peak memory of one reading relative to the file size;
// then a FIT file of 200,000 records (more than a ride may hold, refused without keeping them) and the
// slowest of the fuzz run's damaged files.
//
//   npx tsx bench/ridefiles/index.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import FitParser from 'fit-file-parser';
import { SaxesParser } from 'saxes';

import { MAX_FILE_BYTES, parseRideFile } from '../../ridefiles';
import {
  type FitField,
  type FitMessage,
  MESSAGE,
  encodeFit,
  fitActivity,
  fitTime,
} from '../../test/ridefiles/fit';
import { gpxText } from '../../test/ridefiles/gpx';
import { FUZZ_COUNT, FUZZ_RUNS, mutants } from '../../test/ridefiles/mutate';
import { tcxText } from '../../test/ridefiles/tcx';
import { line } from '../../test/ridefiles/track';

const SIZE = MAX_FILE_BYTES;
const NOW = '2030-01-01T00:00:00.000Z';
const FORMATS = ['gpx', 'tcx', 'fit', 'fit-flood'] as const;
type Format = (typeof FORMATS)[number];

// --- The files -------------------------------------------------------------------------------

/** The largest text of `build(n)` that fits, padded with white space after the root to SIZE. */
function fill(build: (n: number) => string, perItem: number): Uint8Array {
  let n = Math.floor(SIZE / perItem);
  let text = build(n);
  while (text.length > SIZE) {
    n -= Math.max(1, Math.floor((text.length - SIZE) / perItem));
    text = build(n);
  }
  return new TextEncoder().encode(text + ' '.repeat(SIZE - text.length));
}

/** Written the way Garmin Connect exports a ride: coordinates and elevations in full. */
function gpxFile(): Uint8Array {
  return fill((n) => {
    const points = line(n, { stepSeconds: 1, stepMetres: 7 }).map((p, i) => ({
      ...p,
      latText: p.lat.toFixed(26),
      lonText: p.lon.toFixed(26),
      ele: Math.fround(300 + (i % 50) * 0.2).toPrecision(21),
    }));
    return gpxText({ name: 'Long tour', segments: [points] });
  }, 330);
}

function tcxFile(): Uint8Array {
  return fill((n) => {
    const points = line(n, { stepSeconds: 2, stepMetres: 14 });
    const laps = [];
    for (let from = 0; from < n; from += 1000) {
      const lap = points.slice(from, from + 1000);
      const first = lap[0];
      const last = lap[lap.length - 1];
      if (first === undefined || last === undefined) break;
      const seconds = (Date.parse(last.time) - Date.parse(first.time)) / 1000;
      laps.push({ start: first.time, seconds, metres: lap.length * 14, tracks: [lap] });
    }
    return tcxText({ laps });
  }, 560);
}

const RICH_RECORD: [number, 'uint8' | 'uint16' | 'uint32' | 'sint16'][] = [
  [2, 'uint16'], // altitude
  [4, 'uint8'], // cadence
  [6, 'uint16'], // speed
  [7, 'uint16'], // power
  [13, 'uint8'], // temperature
  [29, 'uint32'], // accumulated power
  [30, 'uint8'], // left/right balance
  [31, 'uint8'], // GPS accuracy
  [32, 'sint16'], // vertical speed
  [43, 'uint8'], // torque effectiveness, pedal smoothness
  [44, 'uint8'],
  [45, 'uint8'],
  [46, 'uint8'],
  [53, 'uint8'], // fractional cadence
  [73, 'uint32'], // enhanced speed
  [78, 'uint32'], // enhanced altitude
];

const START_S = fitTime('2024-05-01T08:00:00.000Z');

/** The i-th second of a ride: time, position and distance, and what else the sensors gave. */
function record(i: number, more: FitField[]): FitMessage {
  return {
    global: MESSAGE.record,
    fields: [
      { num: 253, type: 'uint32', value: START_S + i },
      { num: 0, type: 'sint32', value: 549_400_000 + i * 300 },
      { num: 1, type: 'sint32', value: 172_900_000 },
      { num: 5, type: 'uint32', value: i * 700 },
      ...more,
    ],
  };
}

/** 50,000 sensor-rich records, an HRV message each, and vendor messages that fill the rest. */
function fitFile(): Uint8Array {
  const extra: FitMessage[] = [];
  for (let i = 0; i < 50_000; i++) {
    extra.push(
      record(i, [
        { num: 3, type: 'uint8', value: 120 + (i % 40) },
        ...RICH_RECORD.map(([num, type]) => ({ num, type, value: (i * 7 + num) % 200 })),
      ]),
    );
    extra.push({
      global: MESSAGE.hrv,
      fields: [{ num: 0, type: 'uint16', value: [812, 806, 799] }],
    });
  }
  const base = {
    start: '2024-05-01T08:00:00.000Z',
    elapsed: 50_000,
    timer: 49_000,
    distance: 350_000,
    records: 0,
    extra,
  };
  // Vendor messages (global numbers the profile does not name) fill the rest: each costs its
  // size and a header byte, each new shape a 9-byte definition; the last one makes it exact.
  const left = SIZE - encodeFit(fitActivity(base)).length;
  const count = Math.floor((left - 9 - 10 - 50) / 201);
  const vendor = (global: number, size: number): FitMessage => ({
    global,
    fields: [{ num: 0, type: 'byte', value: [], size }],
  });
  for (let i = 0; i < count; i++) extra.push(vendor(0xff01, 200));
  extra.push(vendor(0xff02, left - 9 - count * 201 - 10));
  const bytes = encodeFit(fitActivity(base));
  if (bytes.length !== SIZE) throw new Error(`FIT file is ${bytes.length} bytes`);
  return bytes;
}

/** 200,000 small records, as a day-long 1 s recording writes them: more than a ride may hold. */
function fitFloodFile(): Uint8Array {
  const extra: FitMessage[] = [];
  const count = Math.floor((SIZE - 400) / 25);
  for (let i = 0; i < count; i++) {
    extra.push(
      record(i, [
        { num: 6, type: 'uint16', value: 7000 },
        { num: 2, type: 'uint16', value: 3000 },
        { num: 7, type: 'uint16', value: 200 },
        { num: 3, type: 'uint8', value: 140 },
        { num: 4, type: 'uint8', value: 88 },
      ]),
    );
  }
  return encodeFit(fitActivity({ elapsed: count, timer: count, records: 0, extra }));
}

// --- The readings ----------------------------------------------------------------------------

function bareSaxes(text: string, handlers: boolean): void {
  const parser = new SaxesParser({ xmlns: true });
  if (handlers) {
    const nothing = (): void => undefined;
    parser.on('opentag', nothing);
    parser.on('text', nothing);
    parser.on('cdata', nothing);
    parser.on('closetag', nothing);
  }
  parser.write(text).close();
}

async function bareFit(bytes: Uint8Array): Promise<void> {
  const parser = new FitParser({ force: false, mode: 'list', lengthUnit: 'm', speedUnit: 'm/s' });
  await parser.parseAsync(bytes.slice().buffer);
}

async function ours(format: Format, bytes: Uint8Array): Promise<string> {
  const name = format.startsWith('fit') ? 'ride.fit' : `ride.${format}`;
  try {
    const ride = await parseRideFile(bytes, name, NOW);
    return `read, ${ride.metres} m`;
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

type Run = 'ours' | 'bare' | 'saxes-alone';

async function once(format: Format, run: Run, bytes: Uint8Array, text: string): Promise<void> {
  if (run === 'ours') await ours(format, bytes);
  else if (format.startsWith('fit')) await bareFit(bytes);
  else bareSaxes(text, run === 'bare');
}

// --- Time ------------------------------------------------------------------------------------

interface Timing {
  best: number;
  median: number;
}

function timing(values: number[]): Timing {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    best: sorted[0] ?? Number.NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
  };
}

/** Runs each reading in turn, round after round, so that a busy machine slows them alike. */
async function timeRuns(format: Format, bytes: Uint8Array, runs: Run[]): Promise<Timing[]> {
  const text = format.startsWith('fit') ? '' : new TextDecoder().decode(bytes);
  const times: number[][] = runs.map(() => []);
  const rounds = format.startsWith('fit') ? 7 : 15;
  for (let round = 0; round < rounds + 2; round++) {
    for (const [index, run] of runs.entries()) {
      const started = performance.now();
      await once(format, run, bytes, text);
      // The first rounds warm the code up and are not counted.
      if (round >= 2) times[index]?.push(performance.now() - started);
    }
  }
  return times.map(timing);
}

// --- Memory, one reading in a fresh process --------------------------------------------------

const SAMPLER = `
const { parentPort, workerData } = require('node:worker_threads');
const view = new Float64Array(workerData);
const tick = () => { const rss = process.memoryUsage.rss(); if (rss > view[0]) view[0] = rss; };
const timer = setInterval(tick, 1);
parentPort.on('message', () => { clearInterval(timer); tick(); parentPort.postMessage('done'); });
`;

async function memoryChild(format: Format, run: Run, path: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path));
  const text = format.startsWith('fit') || run === 'ours' ? '' : new TextDecoder().decode(bytes);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const shared = new SharedArrayBuffer(8);
  const peak = new Float64Array(shared);
  const worker = new Worker(SAMPLER, { eval: true, workerData: shared });
  await new Promise((resolve) => setTimeout(resolve, 50));
  gc?.();
  const before = process.memoryUsage.rss();
  peak[0] = before;
  await once(format, run, bytes, text);
  worker.postMessage('stop');
  await new Promise((resolve) => worker.once('message', resolve));
  await worker.terminate();
  process.stdout.write(JSON.stringify({ peak: (peak[0] ?? before) - before }));
}

function memory(format: Format, run: Run, path: string): number {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', ...process.execArgv, __filename, '--memory', format, run, path],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  return (JSON.parse(child.stdout) as { peak: number }).peak;
}

// --- The fuzz run's inputs, timed one by one ---

async function slowestDamaged(): Promise<void> {
  for (const [format, seed] of FUZZ_RUNS) {
    let slowest = 0;
    for (const bytes of mutants(format, FUZZ_COUNT, seed)) {
      const started = performance.now();
      await ours(format, bytes);
      slowest = Math.max(slowest, performance.now() - started);
    }
    console.log(
      `fuzz inputs (${format}, ${FUZZ_COUNT} damaged files): slowest ${slowest.toFixed(1)} ms`,
    );
  }
}

// --- Report ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kavri-ridefiles-'));
  try {
    const files: Record<Format, Uint8Array> = {
      gpx: gpxFile(),
      tcx: tcxFile(),
      fit: fitFile(),
      'fit-flood': fitFloodFile(),
    };
    console.log(
      `ride files of ${SIZE.toLocaleString('en')} bytes; times are the best of several runs`,
    );
    for (const format of FORMATS) {
      const bytes = files[format];
      const path = join(folder, `ride.${format}`);
      writeFileSync(path, bytes);
      const outcome = await ours(format, bytes);
      const xmlRuns: Run[] = ['ours', 'bare', 'saxes-alone'];
      const runs: Run[] = format.startsWith('fit') ? ['ours', 'bare'] : xmlRuns;
      const [mine, bare, alone] = await timeRuns(format, bytes, runs);
      if (mine === undefined || bare === undefined) throw new Error('no timing');
      const library = format.startsWith('fit') ? 'fit-file-parser' : 'saxes';
      const oursPeak = memory(format, 'ours', path);
      const barePeak = memory(format, 'bare', path);
      const ms = (t: Timing): string => `${t.best.toFixed(0)} ms (median ${t.median.toFixed(0)})`;
      console.log(`\n${format} (${bytes.length.toLocaleString('en')} bytes): ${outcome}`);
      console.log(`  time    ours ${ms(mine)}, ${library} ${ms(bare)}`);
      console.log(
        `          ratio ours/${library} ${(mine.best / bare.best).toFixed(2)}x` +
          ` (medians ${(mine.median / bare.median).toFixed(2)}x)` +
          (alone === undefined
            ? ''
            : `; against saxes without handlers ${(mine.best / alone.best).toFixed(2)}x`),
      );
      console.log(
        `  memory  ours peak ${(oursPeak / 1e6).toFixed(1)} MB = ${(oursPeak / bytes.length).toFixed(1)}x the file, ` +
          `${library} ${(barePeak / 1e6).toFixed(1)} MB = ${(barePeak / bytes.length).toFixed(1)}x`,
      );
    }
    console.log('\ntargets: time at most 1.5x the bare library, memory under 10x the file size');
    await slowestDamaged();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const memoryAt = process.argv.indexOf('--memory');
if (memoryAt >= 0) {
  const [format, run, path] = process.argv.slice(memoryAt + 1) as [Format, Run, string];
  void memoryChild(format, run, path);
} else {
  void main();
}
