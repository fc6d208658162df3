// Ride-file reading against the bare libraries: a 5,000,000-byte GPX, TCX and FIT file, each read
// by parseRideFile and by saxes alone (decoding the same bytes, namespaces on) or fit-file-parser
// (over the same bytes), and a FIT file of 200,000 records (more than a ride may hold). Then files built to cost
// as much as a reading allows, each timed alone. Each reading runs in a process of its own, the
// two taking turns round by round. Every line prints min, median and max over its rounds, the
// goal it is held to and whether it meets it; the run exits non-zero when one misses.
// Last, the slowest of the fuzz run's damaged files.
//
//   npx tsx bench/ridefiles/index.ts [case name…]
import { fork, spawnSync } from 'node:child_process';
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
import {
  fitFlood,
  fitTimestampFlood,
  xmlAttributes,
  xmlAttributesEverywhere,
  xmlNamespaces,
  xmlNamespacesEverywhere,
} from './attacks';

const SIZE = MAX_FILE_BYTES;
const NOW = '2030-01-01T00:00:00.000Z';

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

// --- The cases ------------------------------------------------------------------------------

type Format = 'gpx' | 'tcx' | 'fit';

interface Case {
  name: string;
  format: Format;
  build: () => Uint8Array;
  /** The bare library that the reading is held against, and how far; none for the attacks. */
  baseline?: { library: 'saxes' | 'fit-file-parser'; goal: number };
}

const TIME_GOAL_MS = 1000;
const MEMORY_GOAL = 10;

const CASES: Case[] = [
  { name: 'gpx', format: 'gpx', build: gpxFile, baseline: { library: 'saxes', goal: 1.3 } },
  { name: 'tcx', format: 'tcx', build: tcxFile, baseline: { library: 'saxes', goal: 1.3 } },
  {
    name: 'fit',
    format: 'fit',
    build: fitFile,
    baseline: { library: 'fit-file-parser', goal: 1.5 },
  },
  {
    name: 'fit, 200,000 records',
    format: 'fit',
    build: fitFloodFile,
    baseline: { library: 'fit-file-parser', goal: 1.5 },
  },
  { name: 'fit, 4.9 million 1-byte events', format: 'fit', build: fitTimestampFlood },
  { name: 'fit, 2.45 million sessions', format: 'fit', build: () => fitFlood(MESSAGE.session) },
  { name: 'fit, 2.45 million laps', format: 'fit', build: () => fitFlood(MESSAGE.lap) },
  { name: 'fit, 2.45 million events', format: 'fit', build: () => fitFlood(MESSAGE.event) },
  { name: 'gpx, 600,000 attributes', format: 'gpx', build: xmlAttributes },
  { name: 'gpx, 300,000 xmlns', format: 'gpx', build: xmlNamespaces },
  { name: 'gpx, 254 attributes a point', format: 'gpx', build: xmlAttributesEverywhere },
  { name: 'gpx, 64 xmlns a point', format: 'gpx', build: xmlNamespacesEverywhere },
];

// --- The readings ----------------------------------------------------------------------------

/** What any reading of the file must do at the least: decode its UTF-8 bytes and parse them. */
function saxesAlone(bytes: Uint8Array): void {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  new SaxesParser({ xmlns: true }).write(text).close();
}

async function bareFit(bytes: Uint8Array): Promise<void> {
  const parser = new FitParser({ force: false, mode: 'list', lengthUnit: 'm', speedUnit: 'm/s' });
  await parser.parseAsync(bytes.slice().buffer);
}

async function ours(format: Format, bytes: Uint8Array): Promise<string> {
  try {
    const ride = await parseRideFile(bytes, `ride.${format}`, NOW);
    return `read, ${ride.metres} m`;
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

type Run = 'ours' | 'bare';

async function once(format: Format, run: Run, bytes: Uint8Array): Promise<void> {
  if (run === 'ours') await ours(format, bytes);
  else if (format === 'fit') await bareFit(bytes);
  else saxesAlone(bytes);
}

// --- Time ------------------------------------------------------------------------------------

interface Spread {
  min: number;
  median: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? Number.NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

/** A reading that runs in a process of its own, one run at a time, and gives the time it took. */
interface TimedReading {
  run(): Promise<number>;
  stop(): void;
}

function timedReading(format: Format, run: Run, path: string): TimedReading {
  // No collection is forced between runs: after one, the bare parse slows by more than ours.
  const child = fork(__filename, ['--time', format, run, path], { execArgv: process.execArgv });
  let waiting: { resolve: (ms: number) => void; reject: (error: unknown) => void } | undefined;
  child.on('message', (ms: number) => waiting?.resolve(ms));
  child.on('exit', (code) => waiting?.reject(new Error(`the ${run} reading ended (${code})`)));
  return {
    run: () =>
      new Promise<number>((resolve, reject) => {
        waiting = { resolve, reject };
        child.send('run');
      }),
    stop: () => {
      waiting = undefined;
      child.kill();
    },
  };
}

/** The timing process's side: read the file once, then time one reading of it per message. */
function timingChild(format: Format, run: Run, path: string): void {
  const bytes = new Uint8Array(readFileSync(path));
  process.on('message', () => {
    const started = performance.now();
    void once(format, run, bytes).then(() => process.send?.(performance.now() - started));
  });
}

const WARM_UP_ROUNDS = 2;

/**
 * Runs each reading in turn, round after round, so that a busy machine slows them alike. Each
 * reading runs in a process of its own: sharing one engine, the reading and the bare library
 * would run the parser's code compiled for both, which slows each of them. Returns the times
 * of each run.
 */
async function timeRuns(
  format: Format,
  path: string,
  runs: Run[],
  rounds: number,
): Promise<number[][]> {
  const readings = runs.map((run) => timedReading(format, run, path));
  const times: number[][] = runs.map(() => []);
  try {
    for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
      for (const [index, reading] of readings.entries()) {
        const elapsed = await reading.run();
        // The first rounds warm the code up and are not counted.
        if (round >= WARM_UP_ROUNDS) times[index]?.push(elapsed);
      }
    }
  } finally {
    for (const reading of readings) reading.stop();
  }
  return times;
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
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const shared = new SharedArrayBuffer(8);
  const peak = new Float64Array(shared);
  const worker = new Worker(SAMPLER, { eval: true, workerData: shared });
  await new Promise((resolve) => setTimeout(resolve, 50));
  gc?.();
  const before = process.memoryUsage.rss();
  peak[0] = before;
  await once(format, run, bytes);
  worker.postMessage('stop');
  await new Promise((resolve) => worker.once('message', resolve));
  await worker.terminate();
  process.stdout.write(JSON.stringify({ peak: (peak[0] ?? before) - before }));
}

/** The peak memory of one reading over what the process held before it, in fresh processes. */
function memory(format: Format, run: Run, path: string, rounds: number): number[] {
  const peaks: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', ...process.execArgv, __filename, '--memory', format, run, path],
      { encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(child.stderr);
    peaks.push((JSON.parse(child.stdout) as { peak: number }).peak);
  }
  return peaks;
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

let missed = 0;

/** One measure's spread, its goal and whether its median meets it. */
function goalLine(label: string, values: Spread, unit: string, goal: number, below = false) {
  const digits = unit === 'x' ? 2 : 0;
  const show = (value: number): string => `${value.toFixed(digits)}${unit}`;
  const meets = below ? values.median < goal : values.median <= goal;
  const goalText = `${below ? 'under' : 'at most'} ${show(goal)}`;
  if (!meets) missed++;
  console.log(
    `  ${label.padEnd(26)} min ${show(values.min)}, median ${show(values.median)}, ` +
      `max ${show(values.max)}; goal ${goalText}: ${meets ? 'meets' : 'misses'}`,
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kavri-ridefiles-'));
  try {
    console.log(`ride files of at most ${SIZE.toLocaleString('en')} bytes`);
    // Names given after the script pick the cases to run, e.g. `gpx tcx`.
    const only = process.argv.slice(2);
    for (const entry of CASES.filter((c) => only.length === 0 || only.includes(c.name))) {
      const bytes = entry.build();
      const path = join(folder, `ride.${entry.format}`);
      writeFileSync(path, bytes);
      const outcome = await ours(entry.format, bytes);
      console.log(`\n${entry.name} (${bytes.length.toLocaleString('en')} bytes): ${outcome}`);
      const { baseline } = entry;
      if (baseline === undefined) {
        const [mine = []] = await timeRuns(entry.format, path, ['ours'], 3);
        goalLine('time', spread(mine), ' ms', TIME_GOAL_MS);
      } else {
        const rounds = entry.format === 'fit' ? 7 : 31;
        const [mine = [], bare = []] = await timeRuns(entry.format, path, ['ours', 'bare'], rounds);
        const ms = (t: Spread): string =>
          `min ${t.min.toFixed(0)}, median ${t.median.toFixed(0)}, max ${t.max.toFixed(0)} ms`;
        console.log(`  time ours                  ${ms(spread(mine))}`);
        console.log(`  time ${baseline.library.padEnd(21)} ${ms(spread(bare))}`);
        const ratios = mine.map((t, round) => t / (bare[round] ?? Number.NaN));
        goalLine(`time ours/${baseline.library}`, spread(ratios), 'x', baseline.goal);
      }
      const peaks = memory(entry.format, 'ours', path, 3).map((peak) => peak / bytes.length);
      goalLine('memory peak / file size', spread(peaks), 'x', MEMORY_GOAL, true);
    }
    console.log('');
    if (only.length === 0) await slowestDamaged();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  if (missed > 0) {
    console.log(`\n${missed} goal line(s) missed`);
    process.exitCode = 1;
  }
}

const memoryAt = process.argv.indexOf('--memory');
const timeAt = process.argv.indexOf('--time');
if (timeAt >= 0) {
  const [format, run, path] = process.argv.slice(timeAt + 1) as [Format, Run, string];
  timingChild(format, run, path);
} else if (memoryAt >= 0) {
  const [format, run, path] = process.argv.slice(memoryAt + 1) as [Format, Run, string];
  void memoryChild(format, run, path);
} else {
  void main();
}
