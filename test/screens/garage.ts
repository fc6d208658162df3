// Garages for screen tests, built through `applyCommand` as the app builds them. Free of any
// test runner, so both jest-expo and Vitest can use it.
//
//   let state = garage();                           // one bike "Road bike", six parts, 3 plans
//   state = apply(state, { type: 'ride', input });  // as the shell's `send` would

import { applyCommand, emptyState, recordId } from '../../domain';
import type { Command, GarageState, Instant, SetupInput } from '../../domain';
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
    parts: ['chain', 'cassette', 'frontTyre', 'rearTyre', 'frontBrake', 'rearBrake'].map(
      (position) => ({ position: position as 'chain', brand: 'Shimano', model: '', specs: '' }),
    ),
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
