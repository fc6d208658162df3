import { describe, expect, it } from 'vitest';

import type { GarageState } from '../domain';
import {
  BIKE_ID,
  type CommandBody,
  importInput,
  newBikeInput,
  partId,
  partInput,
  planId,
  rideInput,
  setupInput,
} from '../test/domain/garage';
import { temporaryStores, type Store } from '../test/storage/repository';
import { openDatabase } from '../platform/sqlite';
import { CHECK_RULES, parseStoredText } from './state';
import type { Workspace } from './workspace';

const stores = temporaryStores();
const LATER = '2026-10-01T00:00:00.000Z';
const INCONSISTENT =
  'These records do not form a consistent bike history. Your current garage has been kept.';

async function setUp(store: Store): Promise<Workspace> {
  const workspace = await store.repository.activate('guest');
  const set = await store.send(workspace, { type: 'setup', id: 'setup', input: setupInput() });
  // The garage was set up on the clock's first day; what follows happens in the months after.
  store.clock.set(LATER);
  return set;
}

async function rowText(store: Store): Promise<string> {
  const row = await store.db.get<{ data: string }>(
    "SELECT data FROM account_workspaces WHERE scope = 'guest'",
  );
  return row?.data ?? '';
}

/** Writes the device garage's row through a connection of its own, as another process would. */
async function writeElsewhere(store: Store, data: string, revision: number): Promise<void> {
  const other = openDatabase(store.path);
  try {
    await other.run("UPDATE account_workspaces SET data = ?, revision = ? WHERE scope = 'guest'", [
      data,
      revision,
    ]);
  } finally {
    await other.close();
  }
}

describe('the state a commit keeps for the next one', () => {
  it('sees a write of the row from another connection, even at the same revision', async () => {
    const store = await stores.open();
    let workspace = await setUp(store);
    workspace = await store.send(workspace, { type: 'draft', input: { step: 'one' } });
    // A restore elsewhere writes another garage at the very same revision.
    const elsewhere: GarageState = { ...workspace.state, draft: { step: 'elsewhere' } };
    await writeElsewhere(store, JSON.stringify(elsewhere), elsewhere.revision);

    const next = await store.send(workspace, {
      type: 'bike-select',
      bikeId: BIKE_ID,
    });
    expect(next.state.draft).toEqual({ step: 'elsewhere' });
    expect(parseStoredText(await rowText(store))).toEqual(next.state);
  });

  it('checks a row written elsewhere in full, on the next commit and on the next start', async () => {
    const store = await stores.open();
    const workspace = await setUp(store);
    const damaged = { ...workspace.state, bikes: [] };
    await writeElsewhere(store, JSON.stringify(damaged), damaged.revision);

    await expect(
      store.send(workspace, { type: 'draft', input: { step: 'after' } }),
    ).rejects.toThrow(INCONSISTENT);
    await stores.close(store);
    const again = await stores.open(store.folder);
    await expect(again.repository.activate('guest')).rejects.toThrow(INCONSISTENT);
  });

  it('checks again a row that an earlier version of the checks accepted', async () => {
    const store = await stores.open();
    const workspace = await setUp(store);
    await stores.close(store);
    // The row as it would be if the rules of an earlier version had let a damaged garage in.
    const other = openDatabase(store.path);
    await other.run("UPDATE account_workspaces SET data = ? WHERE scope = 'guest'", [
      JSON.stringify({ ...workspace.state, bikes: [] }),
    ]);
    await other.run(
      "UPDATE workspace_stamps SET checked = stamp, rules = ? WHERE scope = 'guest'",
      [CHECK_RULES - 1],
    );
    await other.close();

    const again = await stores.open(store.folder);
    await expect(again.repository.activate('guest')).rejects.toThrow(INCONSISTENT);
  });

  it('never changes a state it has handed out', async () => {
    const store = await stores.open();
    let workspace = await setUp(store);
    const handedOut: [Workspace, string][] = [];
    for (const body of [
      { type: 'draft', input: { step: 'a' } },
      {
        type: 'ride',
        input: rideInput({ start: '2026-07-01T08:00:00.000Z', end: '2026-07-01T09:00:00.000Z' }),
      },
      { type: 'care', planId: planId('chain'), at: '2026-07-02T08:00:00.000Z', notes: '' },
      { type: 'draft', input: { step: 'b' } },
    ] as CommandBody[]) {
      workspace = await store.send(workspace, body);
      handedOut.push([workspace, JSON.stringify(workspace.state)]);
    }
    for (const [shown, text] of handedOut) expect(JSON.stringify(shown.state)).toBe(text);
  });

  it('hands out a state of the caller’s own, whose changes reach neither the row nor the next commit', async () => {
    const store = await stores.open();
    let workspace = await setUp(store);
    workspace = await store.send(workspace, { type: 'draft', input: { step: 'a' } });
    workspace = await store.send(workspace, { type: 'bike-select', bikeId: BIKE_ID });
    const kept = JSON.stringify(workspace.state);
    const shown = workspace.state;
    shown.bikes[0]!.name = 'Changed on screen';
    shown.journal.pop();
    shown.care = [];
    expect(shown.bikes[0]!.name).toBe('Changed on screen');
    expect(parseStoredText(await rowText(store))).toEqual(JSON.parse(kept));

    const next = await store.send(
      { ...workspace, state: JSON.parse(kept) as GarageState },
      {
        type: 'draft',
        input: { step: 'b' },
      },
    );
    expect(next.state.bikes[0]!.name).not.toBe('Changed on screen');
    expect(next.state.journal).toHaveLength(JSON.parse(kept).journal.length + 1);
    expect(parseStoredText(await rowText(store))).toEqual(next.state);
  });
});

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value * 1_664_525 + 1_013_904_223) >>> 0;
    return value / 2 ** 32;
  };
}

const DAY = 86_400_000;
const FIRST = Date.parse('2026-06-02T00:00:00.000Z');

/** A command body of a random kind; many of them are refused, some halfway through. */
function randomBody(next: () => number, state: GarageState, index: number): CommandBody {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const day = (offset: number) =>
    new Date(FIRST + offset * DAY + Math.floor(next() * DAY)).toISOString();
  const bikeIds = [...state.bikes.map((bike) => bike.id), 'no-such-bike'];
  const planIds = [...state.plans.map((plan) => plan.id), 'no-such-plan'];
  const rides = [...state.rides.map((ride) => ride.id), 'no-such-ride'];
  const when = Math.floor(next() * 120);
  const partIds = [...state.parts.map((part) => part.id), 'no-such-part'];
  const careIds = [...state.care.map((care) => care.id), 'no-such-care'];
  const ride = state.rides[Math.floor(next() * state.rides.length)];
  switch (Math.floor(next() * 22)) {
    case 0:
      return { type: 'draft', input: { step: String(index) } };
    case 1:
      return { type: 'bike-select', bikeId: pick(bikeIds) };
    case 2:
      return { type: 'care', planId: pick(planIds), at: day(when), notes: pick(['', 'Lubed']) };
    case 3: {
      const start = day(when);
      const end = new Date(Date.parse(start) + (next() < 0.2 ? -1 : 1) * 3_600_000).toISOString();
      return { type: 'ride', input: rideInput({ start, end, bikeId: pick(bikeIds) }) };
    }
    case 4:
      return { type: 'ride-delete', rideId: pick(rides) };
    case 5:
      return { type: 'bike-archive', bikeId: pick(bikeIds) };
    case 6:
      return { type: 'bike-restore', bikeId: pick(bikeIds) };
    case 7:
      return {
        type: 'replace',
        partId: pick([partId('chain'), partId('cassette'), 'no-such-part']),
        at: day(when),
        reason: 'Worn',
        part: partInput(),
        price: null,
      };
    case 8:
      return {
        type: 'ride-import',
        input: importInput(
          day(when),
          Math.floor(next() * 4)
            .toString(16)
            .padStart(64, '0'),
        ),
      };
    case 9:
      return { type: 'bike-add', input: newBikeInput({ bike: { name: `Bike ${index}` } }) };
    case 10:
      return { type: 'preferences', input: { ...state.preferences, name: `Rider ${index}` } };
    case 11:
      return {
        type: 'defer',
        planId: pick(planIds),
        action: pick(['snooze', 'dismiss'] as const),
        until: next() < 0.5 ? null : day(when + 30),
        reason: '',
      };
    case 12:
      return { type: 'resume', planId: pick(planIds) };
    case 13:
      return {
        type: 'plan-edit',
        planId: pick(planIds),
        days: pick([0, 14, 45]),
        metres: pick([null, 500_000]),
      };
    case 14:
      return {
        type: 'part-edit',
        partId: pick(partIds),
        brand: `B${index}`,
        model: 'M',
        specs: '',
      };
    case 15:
      return { type: 'care-undo', eventId: pick(careIds) };
    case 16:
      return { type: 'ride-assign', rideId: pick(rides), bikeId: pick([...bikeIds, null]) };
    case 17:
      return ride
        ? {
            type: 'ride-edit',
            rideId: ride.id,
            input: {
              title: `Ride ${index}`,
              start: ride.start,
              end: ride.end,
              metres: ride.metres + 1,
              movingSeconds: ride.movingSeconds,
            },
          }
        : { type: 'ride-restore', rideId: 'no-such-ride' };
    case 18:
      return { type: 'ride-restore', rideId: pick(rides) };
    case 19: {
      const bike = state.bikes[Math.floor(next() * state.bikes.length)];
      return {
        type: 'bike-edit',
        bikeId: bike?.id ?? 'no-such-bike',
        input: {
          name: `Bike ${index}`,
          brand: 'Kavri',
          model: 'Test',
          modelYear: null,
          purchaseYear: null,
          type: 'Road',
          photo: null,
        },
      };
    }
    case 20:
      return {
        type: 'part-install',
        bikeId: pick(bikeIds),
        position: pick(['chain', 'cassette', 'frontTyre'] as const),
        at: day(when),
        fitConfirmed: true,
        part: partInput(),
      };
    default: {
      const part = pick(partIds);
      const displaced = state.installations.find(
        (fitting) => fitting.to === null && fitting.partId !== part,
      );
      return {
        type: 'part-transfer',
        partId: part,
        bikeId: pick(bikeIds),
        displacedPartId: next() < 0.5 ? null : (displaced?.partId ?? null),
        at: day(when),
        fitConfirmed: true,
      };
    }
  }
}

describe('commits of random commands', () => {
  it(
    'write only rows that pass parseState, and hand out what the row holds',
    { timeout: 60_000 },
    async () => {
      for (const seed of [1, 2, 3, 4, 5, 6]) {
        const next = random(seed);
        const store = await stores.open();
        let workspace = await setUp(store);
        let written = 0;
        const handedOut: [GarageState, string][] = [];
        const applied = new Set<string>();
        for (let index = 0; index < 80; index++) {
          const body = randomBody(next, workspace.state, index);
          // Now and then a command id that the journal already holds comes back.
          const replay = next() < 0.05 ? workspace.state.journal.at(-1)?.id : undefined;
          try {
            const before = workspace.state.revision;
            workspace = await store.send(workspace, replay ? { ...body, id: replay } : body);
            handedOut.push([workspace.state, JSON.stringify(workspace.state)]);
            written += 1;
            if (workspace.state.revision > before) applied.add(body.type);
          } catch {
            // A refusal: the row stays as it was, and so must the state the next commit starts from.
          }
          const text = await rowText(store);
          const row = parseStoredText(text);
          // The row is exactly the copy that the whole check makes of it.
          expect(JSON.stringify(row)).toBe(text);
          expect(row.revision).toBe(workspace.state.revision);
          expect(workspace.state).toEqual(row);
        }
        expect(written).toBeGreaterThan(10);
        expect(applied.size).toBeGreaterThan(8);
        for (const [state, text] of handedOut) expect(JSON.stringify(state)).toBe(text);
        // A later run trusts the row this repository wrote checked: it opens the same garage.
        await stores.close(store);
        const again = await stores.open(store.folder);
        expect((await again.repository.activate('guest')).state).toEqual(workspace.state);
      }
    },
  );
});
