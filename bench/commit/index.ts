// A commit through the repository on real SQLite files, at five sizes of one garage (1/16 to the
// whole large garage: 12 bikes, 20,000 rides, 5,000 care records, journal 40,000), each against
// the floor measured in the same run on the same machine: parse the stored JSON, stringify it and
// write one row. Then the start-up: open the repository and activate the device garage holding
// the large garage, against one JSON.parse of its row.
//
// Every line gives min / median / max over the rounds; ratios are of the medians, and the commit
// lines give the ratio of the means beside it (a commit that copies the write-ahead log back into
// the file is a rare, slow round that the median leaves out). The goal lines end in "meets" or
// "misses", and the process exits with 1 when any misses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AccountRepository, parseState, seed } from '../../account';
import { parseChangedState, parseFrozenState } from '../../account/state';
import { stateText } from '../../account/stateText';
import { applyCommandSharing } from '../../domain';
import type { Command, GarageState } from '../../domain';
import { randomUUID } from '../../platform/crypto';
import { openDatabase } from '../../platform/sqlite';
import {
  afterGarage,
  type GarageSize,
  LARGE_GARAGE,
  largeGarage,
} from '../../test/domain/largeGarage';

// Rounds per size, more for the smaller garages so that each size takes about as long; always an
// even number: with a row of a few megabytes, SQLite's automatic checkpoint falls on every second
// write, and both halves then weigh on the median alike.
const rounds = (share: number) => 2 * Math.round(6 / Math.sqrt(share));
const WARM_UP = 2;
const START_UPS = 9;
const HOUR = 3_600_000;

const COMMIT_GOAL = 2.0;
const START_UP_GOAL = 1.6;

// Each measurement starts from a collected heap, so none pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function sample(run: () => unknown, prepare?: () => unknown): Promise<number> {
  prepare?.();
  collect();
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

interface Spread {
  min: number;
  median: number;
  max: number;
  mean: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? (sorted[Math.floor(middle)] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  return { min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number, mean };
}

const KEYS = [
  'floor',
  'care',
  'select',
  'parse',
  'full',
  'apply',
  'check',
  'text',
  'stringify',
] as const;
type Key = (typeof KEYS)[number];
type Measured = Record<Key, Spread> & { bytes: number };

interface Bench {
  folder: string;
  path: string;
  text: string;
  close(): Promise<void>;
}

/** A database whose device garage holds `garage`, written straight into its row. */
async function benchDatabase(garage: GarageState): Promise<Bench> {
  const folder = mkdtempSync(join(tmpdir(), 'kavri-bench-'));
  const path = join(folder, 'kavri-local.db');
  const db = openDatabase(path);
  const text = JSON.stringify(garage);
  const repository = new AccountRepository(db, seed, randomUUID);
  await repository.initialize();
  await repository.activate('guest');
  await db.run('UPDATE account_workspaces SET data = ?, revision = ? WHERE scope = ?', [
    text,
    garage.revision,
    'guest',
  ]);
  await db.close();
  return {
    folder,
    path,
    text,
    close: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** The floor's own database, in write-ahead mode like the repository's, so both sync alike. */
async function floorDatabase(folder: string, text: string) {
  const floorPath = join(folder, 'floor.db');
  const setUp = openDatabase(floorPath);
  await setUp.exec('PRAGMA journal_mode = WAL');
  await setUp.close();
  const plain = openDatabase(floorPath);
  await plain.exec('CREATE TABLE floor (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
  await plain.run('INSERT INTO floor (id, data) VALUES (1, ?)', [text]);
  return plain;
}

async function measure(size: GarageSize, rounds: number): Promise<Measured> {
  const garage = largeGarage(size);
  const bench = await benchDatabase(garage);
  const db = openDatabase(bench.path);
  const plain = await floorDatabase(bench.folder, bench.text);
  try {
    const { text } = bench;
    let clock = afterGarage(size) + 30 * 86_400_000;
    const now = () => new Date((clock += 1000)).toISOString();
    const repository = new AccountRepository(db, seed, randomUUID, now);
    await repository.initialize();
    let workspace = await repository.activate('guest');

    // The floor writes the very same text every round: SQLite overwrites a value of the same
    // size in place and skips the pages that did not change, so its write costs a few
    // milliseconds where a commit's changed text costs several times that.
    const floor = async () => {
      const document: unknown = JSON.parse(text);
      await plain.run('UPDATE floor SET data = ? WHERE id = 1', [JSON.stringify(document)]);
    };
    const command = (body: object) =>
      ({ ...body, id: randomUUID(), expectedRevision: workspace.state.revision }) as Command;
    const commit = (body: object) => async () => {
      const before = workspace.state.revision;
      workspace = await repository.commit(workspace.handle, command(body));
      // Every round must really apply, or the figures would time a refusal.
      if (workspace.state.revision !== before + 1) throw new Error('The command did not apply.');
    };

    // The parts of a commit, each on a state of its own as the commit has it: the kept state is
    // the checked, frozen copy of the last write, and the command applies on a copy sharing it.
    let document: unknown = null;
    let kept: GarageState = garage;
    let applied: GarageState = garage;

    const samples = Object.fromEntries(KEYS.map((key) => [key, [] as number[]])) as Record<
      Key,
      number[]
    >;
    // The measurements take turns round by round, so a change in the machine's load over the
    // run weighs on the floor and on the commits alike.
    for (let round = 0; round < WARM_UP + rounds; round++) {
      const care = {
        type: 'care',
        planId: 'bike-0:plan-chain-2',
        at: new Date(afterGarage(size) + round * HOUR).toISOString(),
        notes: '',
      };
      const later = {
        ...care,
        at: new Date(afterGarage(size) + (round + 0.5) * HOUR).toISOString(),
      };
      const select = { type: 'bike-select', bikeId: `bike-${round % Math.min(2, size.bikes)}` };
      const taken = {} as Record<Key, number>;
      taken.floor = await sample(floor);
      // The two commands take turns at going first: the first write after the floor's is the
      // slower one on this machine, whatever it writes.
      for (const type of round % 2 === 0 ? ['care', 'select'] : ['select', 'care']) {
        if (type === 'care') taken.care = await sample(commit(care));
        else taken.select = await sample(commit(select));
      }
      const current = JSON.stringify(workspace.state);
      taken.parse = await sample(() => (document = JSON.parse(current)));
      taken.full = await sample(() => parseState(document));
      // As after the last commit, the kept state's lists have their texts made already.
      taken.apply = await sample(
        () => (applied = applyCommandSharing(kept, command(later), now())),
        () => stateText((kept = parseFrozenState(JSON.parse(current)))),
      );
      taken.check = await sample(() => (applied = parseChangedState(kept, applied)));
      taken.text = await sample(() => stateText(applied));
      taken.stringify = await sample(() => JSON.stringify(applied));
      if (round < WARM_UP) continue;
      for (const key of KEYS) samples[key].push(taken[key]);
    }
    const measured = Object.fromEntries(KEYS.map((key) => [key, spread(samples[key])]));
    return { ...(measured as Record<Key, Spread>), bytes: text.length };
  } finally {
    await db.close();
    await plain.close();
    await bench.close();
  }
}

/** Opening the repository on the file and activating its device garage, each time afresh. */
async function measureStartUp(size: GarageSize): Promise<{ open: Spread; parse: Spread }> {
  const bench = await benchDatabase(largeGarage(size));
  try {
    // One run of the app first, as the device garage is opened after any earlier commit.
    const first = openDatabase(bench.path);
    const repository = new AccountRepository(first, seed, randomUUID);
    await repository.initialize();
    const workspace = await repository.activate('guest');
    await repository.commit(workspace.handle, {
      type: 'bike-select',
      id: randomUUID(),
      expectedRevision: workspace.state.revision,
      bikeId: 'bike-1',
    } as Command);
    await first.close();

    const row = openDatabase(bench.path);
    const stored = await row.get<{ data: string }>(
      "SELECT data FROM account_workspaces WHERE scope = 'guest'",
    );
    await row.close();
    const text = stored?.data ?? '';

    const open: number[] = [];
    const parse: number[] = [];
    for (let round = 0; round < 1 + START_UPS; round++) {
      let db: ReturnType<typeof openDatabase> | null = null;
      const opened = await sample(async () => {
        db = openDatabase(bench.path);
        const repository = new AccountRepository(db, seed, randomUUID);
        await repository.initialize();
        await repository.activate('guest');
      });
      await (db as ReturnType<typeof openDatabase> | null)?.close();
      const parsed = await sample(() => JSON.parse(text));
      if (round === 0) continue;
      open.push(opened);
      parse.push(parsed);
    }
    return { open: spread(open), parse: spread(parse) };
  } finally {
    await bench.close();
  }
}

const part = (size: GarageSize, share: number): GarageSize => ({
  bikes: Math.max(1, Math.round(size.bikes * share)),
  rides: size.rides * share,
  care: size.care * share,
  journal: size.journal * share,
});

const SHARES: readonly [string, number][] = [
  ['1/16', 1 / 16],
  ['1/8', 1 / 8],
  ['1/4', 1 / 4],
  ['1/2', 1 / 2],
  ['1', 1],
];

const ms = (value: number) => `${value.toFixed(1)}`;
const ratio = (value: number) => `${value.toFixed(2)}x`;
const range = ({ min, median, max }: Spread) => `${ms(min)} / ${ms(median)} / ${ms(max)} ms`;

let missed = false;
function goal(name: string, value: number, most: number): void {
  const meets = value <= most;
  if (!meets) missed = true;
  console.log(
    `goal: ${name} at most ${most.toFixed(1)}x: ${ratio(value)} ${meets ? 'meets' : 'misses'}`,
  );
}

async function main(): Promise<void> {
  const { bikes, rides, care, journal } = LARGE_GARAGE;
  console.log(
    `large garage: ${bikes} bikes, ${rides} rides, ${care} care records, journal ${journal}; ` +
      'times min / median / max over the rounds',
  );
  const measured = new Map<string, Measured>();
  for (const [name, share] of SHARES) {
    const m = await measure(part(LARGE_GARAGE, share), rounds(share));
    measured.set(name, m);
    console.log(
      `size ${name} (${(m.bytes / 1e6).toFixed(2)} MB, ${rounds(share)} rounds): floor ${range(m.floor)} | ` +
        `commit "care" ${range(m.care)} = ${ratio(m.care.median / m.floor.median)} ` +
        `(means ${ratio(m.care.mean / m.floor.mean)}) | ` +
        `commit "bike-select" ${range(m.select)} = ${ratio(m.select.median / m.floor.median)}`,
    );
  }
  const large = measured.get('1') as Measured;
  const smallest = measured.get('1/16') as Measured;
  console.log(
    `growth 1/16 to 1 (16x the records): floor ${ratio(large.floor.median / smallest.floor.median)}, ` +
      `commit "care" ${ratio(large.care.median / smallest.care.median)}`,
  );
  console.log('breakdown of one "care" on the large garage, each part against the floor:');
  for (const [key, name] of [
    ['parse', 'JSON.parse of the row'],
    ['full', 'parseState of the parsed document (a row the repository did not write)'],
    ['apply', 'applyCommandSharing on the kept state (as the commit applies)'],
    ['check', 'parseChangedState of its result (as the commit checks it)'],
    ['text', 'stateText of the checked result (as the commit writes it)'],
    ['stringify', 'JSON.stringify of the result (as the floor writes it)'],
  ] as const) {
    console.log(
      `  ${name}: ${range(large[key])} = ${ratio(large[key].median / large.floor.median)}`,
    );
  }

  const startUp = await measureStartUp(LARGE_GARAGE);
  console.log(
    `start-up (open the repository, activate the device garage), large: ${range(startUp.open)}; ` +
      `one JSON.parse of its row ${range(startUp.parse)}`,
  );

  goal(
    'commit "care", large garage, against the floor,',
    large.care.median / large.floor.median,
    COMMIT_GOAL,
  );
  const quarter = measured.get('1/4') as Measured;
  goal(
    'commit "care", quarter garage, against the floor,',
    quarter.care.median / quarter.floor.median,
    COMMIT_GOAL,
  );
  goal(
    'start-up, large garage, against one JSON.parse of its row,',
    startUp.open.median / startUp.parse.median,
    START_UP_GOAL,
  );
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
