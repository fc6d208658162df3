// A commit through the repository on a large garage (12 bikes, 20,000 rides, 5,000 care records,
// journal 40,000) and on a quarter of it, on a real SQLite file. Prints each commit's time
// against the floor measured in the same run on the same database: parse the stored JSON,
// stringify it and write one row. Target: at most 3x the floor; large/quarter near 4.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AccountRepository, parseState, seed } from '../../account';
import { applyCommand } from '../../domain';
import type { Command, GarageState } from '../../domain';
import { randomUUID } from '../../platform/crypto';
import { openDatabase } from '../../platform/sqlite';
import {
  afterGarage,
  type GarageSize,
  LARGE_GARAGE,
  largeGarage,
} from '../../test/domain/largeGarage';

// An even number of rounds: with a row of a few megabytes, SQLite's automatic checkpoint falls on
// every second write, and the mean then charges every measurement alike.
const ROUNDS = 12;
const WARM_UP = 2;
const HOUR = 3_600_000;

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

// Each measurement starts from a collected heap, so none pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function sample(run: () => Promise<unknown>, prepare?: () => unknown): Promise<number> {
  prepare?.();
  collect();
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

interface Measured {
  bytes: number;
  floor: number;
  parse: number;
  care: number;
  select: number;
  applyCare: number;
  applySelect: number;
}

async function measure(size: GarageSize): Promise<Measured> {
  const folder = mkdtempSync(join(tmpdir(), 'kavri-bench-'));
  const db = openDatabase(join(folder, 'kavri-local.db'));
  // The floor writes to a database of its own, in the same journal mode, so that each has its
  // own checkpoints. It is opened once the file is in write-ahead mode, like the connections of
  // the repository's transactions, so both sync the same way.
  const floorPath = join(folder, 'floor.db');
  const setUp = openDatabase(floorPath);
  await setUp.exec('PRAGMA journal_mode = WAL');
  await setUp.close();
  const plain = openDatabase(floorPath);
  try {
    const garage: GarageState = largeGarage(size);
    const text = JSON.stringify(garage);
    let clock = afterGarage(size) + 30 * 86_400_000;
    const now = () => new Date((clock += 1000)).toISOString();
    const repository = new AccountRepository(db, seed, randomUUID, now);
    await repository.initialize();
    let workspace = await repository.activate('guest');
    // The fixture is written straight into the device garage's row, as a long history would be.
    await db.run('UPDATE account_workspaces SET data = ?, revision = ? WHERE scope = ?', [
      text,
      garage.revision,
      'guest',
    ]);
    await plain.exec('CREATE TABLE floor (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
    await plain.run('INSERT INTO floor (id, data) VALUES (1, ?)', [text]);
    workspace = await repository.read(workspace.handle);

    const floor = async () => {
      const document: unknown = JSON.parse(text);
      await plain.run('UPDATE floor SET data = ? WHERE id = 1', [JSON.stringify(document)]);
    };
    let document: unknown = null;
    const parse = async () => parseState(document);
    const command = (body: object) =>
      ({ ...body, id: randomUUID(), expectedRevision: workspace.state.revision }) as Command;
    const apply = (body: object) => async () => applyCommand(workspace.state, command(body), now());
    const commit = (body: object) => async () => {
      const before = workspace.state.revision;
      workspace = await repository.commit(workspace.handle, command(body));
      // Every round must really apply, or the figures would time a refusal.
      if (workspace.state.revision !== before + 1) throw new Error('The command did not apply.');
    };

    // The measurements take turns round by round, so a change in the machine's load over the
    // run weighs on the floor and on the commits alike.
    const samples: Record<keyof Omit<Measured, 'bytes'>, number[]> = {
      floor: [],
      parse: [],
      care: [],
      select: [],
      applyCare: [],
      applySelect: [],
    };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const care = {
        type: 'care',
        planId: 'bike-0:plan-chain-2',
        at: new Date(afterGarage(size) + round * HOUR).toISOString(),
        notes: '',
      };
      const select = { type: 'bike-select', bikeId: `bike-${round % 2}` };
      // The two commands take turns at going first: the first write after the floor's is the
      // slower one on this machine, whatever it writes.
      const first = round % 2 === 0;
      const taken = { floor: await sample(floor) } as Record<keyof typeof samples, number>;
      taken.parse = await sample(parse, () => (document = JSON.parse(text)));
      for (const type of first ? ['care', 'select'] : ['select', 'care']) {
        const body = type === 'care' ? care : select;
        if (type === 'care') {
          taken.applyCare = await sample(apply(body));
          taken.care = await sample(commit(body));
        } else {
          taken.applySelect = await sample(apply(body));
          taken.select = await sample(commit(body));
        }
      }
      if (round < WARM_UP) continue;
      for (const key of Object.keys(samples) as (keyof typeof samples)[]) {
        samples[key].push(taken[key]);
      }
    }
    return {
      bytes: text.length,
      floor: mean(samples.floor),
      parse: mean(samples.parse),
      care: mean(samples.care),
      select: mean(samples.select),
      applyCare: mean(samples.applyCare),
      applySelect: mean(samples.applySelect),
    };
  } finally {
    await db.close();
    await plain.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const quarter = (size: GarageSize): GarageSize => ({
  bikes: Math.max(1, size.bikes / 4),
  rides: size.rides / 4,
  care: size.care / 4,
  journal: size.journal / 4,
});

async function main(): Promise<void> {
  const large = await measure(LARGE_GARAGE);
  const small = await measure(quarter(LARGE_GARAGE));

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const ratio = (value: number) => `${value.toFixed(2)}x`;
  const { bikes, rides, care, journal } = LARGE_GARAGE;
  console.log(
    `large garage: ${bikes} bikes, ${rides} rides, ${care} care records, journal ${journal}`,
  );
  console.log(
    `stored JSON: large ${(large.bytes / 1e6).toFixed(1)} MB, quarter ${(small.bytes / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `floor (parse + stringify + write one row): large ${ms(large.floor)}, quarter ${ms(small.floor)}`,
  );
  console.log(
    `parseState of a parsed document: large ${ms(large.parse)} (${ratio(large.parse / large.floor)} of the floor), ` +
      `quarter ${ms(small.parse)} (${ratio(small.parse / small.floor)})`,
  );
  for (const [type, key, applied] of [
    ['care', 'care', 'applyCare'],
    ['bike-select', 'select', 'applySelect'],
  ] as const) {
    console.log(
      `commit "${type}": large ${ms(large[key])} = ${ratio(large[key] / large.floor)} the floor, ` +
        `quarter ${ms(small[key])} = ${ratio(small[key] / small.floor)} the floor | ` +
        `large/quarter ${ratio(large[key] / small[key])}`,
    );
    console.log(
      `  of which applyCommand: large ${ms(large[applied])}, quarter ${ms(small[applied])}; ` +
        `the rest of the commit: large ${ratio((large[key] - large[applied]) / large.floor)}, ` +
        `quarter ${ratio((small[key] - small[applied]) / small.floor)} the floor`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
