// Garages for screen tests, built through `applyCommand` as the app builds them. Free of any
// test runner, so both jest-expo and Vitest can use it.
//
//   let state = garage();                           // one bike "Road bike", six parts, 3 plans
//   state = apply(state, { type: 'ride', input });  // as the shell's `send` would

import { applyCommand, emptyState, positions, recordId } from '../../domain';
import type {
  Command,
  GarageState,
  Instant,
  NewBikeInput,
  SetupInput,
  SetupPart,
} from '../../domain';
import type { CommandInput } from '../../app/screens/types';

export const SETUP_AT = '2026-01-01T08:00:00.000Z';
export const BASELINE = '2026-01-01T00:00:00.000Z';
/** The moment that screen tests run at; every default plan is due by then. */
export const NOW = '2026-06-01T09:00:00.000Z';
export const BIKE = recordId('setup', 'bike');

export const part = (position: string, commandId = 'setup') => recordId(commandId, position);
export const plan = (position: string, commandId = 'setup') =>
  recordId(commandId, `plan-${position}`);

export function apply(state: GarageState, body: CommandInput, at: Instant = NOW): GarageState {
  const command = { ...body, id: `c${state.revision + 1}`, expectedRevision: state.revision };
  return applyCommand(state, command as Command, at);
}

function parts(brand: string): SetupPart[] {
  return positions.map(({ id }) => ({ position: id, brand, model: '', specs: '' }));
}

/** Adds a bike (command id "c" and the new revision, as `apply` numbers it) and selects it. */
export function addBike(
  state: GarageState,
  bike: Partial<NewBikeInput['bike']> = {},
): { state: GarageState; bikeId: string } {
  const commandId = `c${state.revision + 1}`;
  const next = apply(state, {
    type: 'bike-add',
    input: {
      bike: { ...setup().bike, name: 'Gravel bike', photo: null, ...bike },
      parts: parts(''),
      careDays: 30,
      careMetres: null,
      ownDataConfirmed: true,
    },
  });
  return { state: next, bikeId: recordId(commandId, 'bike') };
}

export function setup(overrides: Partial<SetupInput> = {}): SetupInput {
  return {
    preferences: {
      ...emptyState('en-GB', 'Europe/London', 'GBP').preferences,
      name: 'Sam Rider',
    },
    bike: {
      name: 'Road bike',
      brand: 'Giant',
      model: 'Defy',
      modelYear: 2022,
      purchaseYear: 2023,
      type: 'Road',
      baselineMetres: 1_000_000,
      baselineAt: BASELINE,
    },
    parts: parts('Shimano'),
    careDays: 30,
    careMetres: null,
    ownDataConfirmed: true,
    ...overrides,
  };
}

/** A set-up garage (command id "setup") at `SETUP_AT`, revision 1. */
export function garage(overrides: Partial<SetupInput> = {}): GarageState {
  const command = { type: 'setup', id: 'setup', expectedRevision: 0, input: setup(overrides) };
  return applyCommand(emptyState('en-GB', 'Europe/London', 'GBP'), command as Command, SETUP_AT);
}
