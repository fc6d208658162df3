// Garages built the way the app builds them: every change goes through `applyCommand`.
//
//   let state = setUpGarage();                                  // one bike, six parts, 3 plans
//   state = send(state, { type: 'ride', input: rideInput({ start, end }) });
//   state = send(state, { type: 'care', planId: planId('chain'), at, notes: '' }, recordedAt);
//   const rich = richGarage();   // two bikes, a file ride, care, a part moved, a dismissal
//
// The setup command's id is "setup", so its records have fixed ids (`BIKE_ID`, `partId('chain')`,
// `planId('frontTyre')`). Later commands get the id "c" and the revision they create ("c2" for
// the first command after setup) unless the body names its own.
//
// Free of any test runner: Vitest, jest-expo and the crash test's child process all use it.

import { deepStrictEqual, strictEqual } from 'node:assert/strict';

import { applyCommand, cloneJson, emptyState, recordId } from '../../domain';
import type {
  Command,
  GarageState,
  Instant,
  NewBikeIdentity,
  NewBikeInput,
  PartInput,
  PositionId,
  Preferences,
  RideImportInput,
  RideInput,
  SetupInput,
  SetupPart,
} from '../../domain';

/** The bike's tracking baseline: its six parts are fitted from here. */
export const BASELINE = '2026-01-01T00:00:00.000Z';
/** The time of the setup command: the default care plans begin here. */
export const SETUP_AT = '2026-01-01T08:00:00.000Z';
/** The default time of every later command, well after the instants that tests use. */
export const NOW = '2026-06-01T00:00:00.000Z';

export const SETUP_ID = 'setup';
export const BIKE_ID = recordId(SETUP_ID, 'bike');

/** The id of the part that `commandId` ("setup" or a "bike-add") made at `position`. */
export function partId(position: PositionId, commandId = SETUP_ID): string {
  return recordId(commandId, position);
}

/** The id of the default plan that `commandId` made for `position` (chain, front tyre, brakes). */
export function planId(position: PositionId, commandId = SETUP_ID): string {
  return recordId(commandId, `plan-${position}`);
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A command as a screen builds it; `send` adds the frame. */
export type CommandBody = DistributiveOmit<Command, 'id' | 'expectedRevision'> & { id?: string };

/** Applies the command to `state` as the shell sends it: a fresh id and the state's revision. */
export function send(
  state: GarageState,
  body: CommandBody,
  recordedAt: Instant = NOW,
): GarageState {
  const command = {
    ...body,
    id: body.id ?? `c${state.revision + 1}`,
    expectedRevision: state.revision,
  } as Command;
  return applyCommand(state, command, recordedAt);
}

/** Expects the command to be refused with exactly this sentence, leaving `state` as it was. */
export function refuses(
  state: GarageState,
  body: CommandBody,
  sentence: string,
  recordedAt: Instant = NOW,
): void {
  const before = cloneJson(state);
  let message: string | undefined;
  try {
    send(state, body, recordedAt);
  } catch (error) {
    message = error instanceof Error ? error.message : String(error);
  }
  strictEqual(message, sentence);
  deepStrictEqual(state, before);
}

export const PREFERENCES: Preferences = {
  name: 'Alex',
  distanceUnit: 'km',
  currency: 'EUR',
  locale: 'en-GB',
  timezone: 'Europe/Berlin',
  haptics: false,
  reducedMotion: false,
  sound: false,
  remindersEnabled: false,
  reminderHour: 9,
};

const BIKE: NewBikeIdentity = {
  name: 'Road bike',
  brand: 'Canyon',
  model: 'Endurace',
  modelYear: 2024,
  purchaseYear: 2025,
  type: 'Road',
  baselineMetres: 1_200_000,
  baselineAt: BASELINE,
};

export function setupParts(): SetupPart[] {
  return (['chain', 'cassette', 'frontTyre', 'rearTyre', 'frontBrake', 'rearBrake'] as const).map(
    (position) => ({ position, brand: 'Shimano', model: '', specs: '' }),
  );
}

interface InputOverrides<Bike> {
  bike?: Partial<Bike>;
  parts?: SetupPart[];
  careDays?: number;
  careMetres?: number | null;
  ownDataConfirmed?: boolean;
  includeChainCare?: boolean;
}

/** A valid "bike-add" input: 30-day care without distance, every plan included. */
export function newBikeInput(overrides: InputOverrides<NewBikeInput['bike']> = {}): NewBikeInput {
  const { bike, ...rest } = overrides;
  return {
    bike: { ...BIKE, name: 'Gravel bike', type: 'Gravel', photo: null, ...bike },
    parts: setupParts(),
    careDays: 30,
    careMetres: null,
    ownDataConfirmed: true,
    ...rest,
  };
}

/** A valid "setup" input: 30-day care without distance, every plan included. */
export function setupInput(
  overrides: InputOverrides<NewBikeIdentity> & { preferences?: Partial<Preferences> } = {},
): SetupInput {
  const { bike, preferences, ...rest } = overrides;
  return {
    preferences: { ...PREFERENCES, ...preferences },
    bike: { ...BIKE, ...bike },
    parts: setupParts(),
    careDays: 30,
    careMetres: null,
    ownDataConfirmed: true,
    ...rest,
  };
}

/** A fresh garage after "setup" (id "setup") at `SETUP_AT`; revision 1. */
export function setUpGarage(overrides: Parameters<typeof setupInput>[0] = {}): GarageState {
  return send(
    emptyState(),
    { type: 'setup', id: SETUP_ID, input: setupInput(overrides) },
    SETUP_AT,
  );
}

/** A ride entered by hand on the set-up bike; its moving time is its whole length. */
export function rideInput(
  overrides: Partial<RideInput> & Pick<RideInput, 'start' | 'end'>,
): RideInput {
  return {
    title: 'Morning ride',
    metres: 20_000,
    movingSeconds: Math.floor((Date.parse(overrides.end) - Date.parse(overrides.start)) / 1000),
    bikeId: BIKE_ID,
    ownDataConfirmed: true,
    ...overrides,
  };
}

/** A new part with no earlier use. */
export function partInput(overrides: Partial<PartInput> = {}): PartInput {
  return { brand: 'KMC', model: 'X11', specs: '', condition: 'new', priorMetres: 0, ...overrides };
}

export const FINGERPRINT = 'ab'.repeat(32);

/** A "ride-import" input on the set-up bike, one hour from `start`, read from a FIT file. */
export function importInput(
  start: Instant = '2026-02-01T08:00:00.000Z',
  fingerprint = FINGERPRINT,
): RideImportInput {
  const end = new Date(Date.parse(start) + 3_600_000).toISOString();
  return {
    title: 'Lunch loop',
    start,
    end,
    metres: 25_000,
    movingSeconds: 3_300,
    bikeId: BIKE_ID,
    ownDataConfirmed: true,
    reviewedDuplicateIds: [],
    file: {
      format: 'fit',
      fingerprint,
      filename: 'lunch.fit',
      sourceLabel: 'Bike computer',
      parser: 'kavri-files-v1',
      distanceBasis: 'device',
      timeBasis: 'device-timer',
      original: { start, end, metres: 25_000, movingSeconds: 3_300 },
    },
  };
}

export const GRAVEL_ID = recordId('gravel', 'bike');
export const MOVED_AT = '2026-04-01T00:00:00.000Z';

/**
 * A set-up garage with most kinds of records: a second bike, an imported ride, a care record,
 * the first bike's chain moved onto the second bike (a transfer that displaced its chain) and a
 * dismissed plan. Revision 6.
 */
export function richGarage(): GarageState {
  let state = setUpGarage();
  state = send(state, { type: 'ride-import', id: 'import', input: importInput() });
  state = send(state, {
    type: 'care',
    id: 'care',
    planId: planId('chain'),
    at: '2026-03-01T10:00:00.000Z',
    notes: 'Lubed',
  });
  state = send(state, { type: 'bike-add', id: 'gravel', input: newBikeInput() });
  state = send(state, {
    type: 'part-transfer',
    id: 'move',
    partId: partId('chain'),
    bikeId: GRAVEL_ID,
    displacedPartId: partId('chain', 'gravel'),
    at: MOVED_AT,
    fitConfirmed: true,
  });
  state = send(state, {
    type: 'defer',
    id: 'defer',
    planId: planId('frontTyre'),
    action: 'dismiss',
    until: null,
    reason: 'Winter tyres',
  });
  return state;
}
