// The screen tests' rider on the shared garage builders of test/domain/garage.ts: Sam Rider in
// London with a Giant road bike. Free of any test runner, so both jest-expo and Vitest can use it.
//
//   let state = garage();                           // one bike "Road bike", six parts, 3 plans
//   state = apply(state, { type: 'ride', input });  // as the shell's `send` would

import { emptyState, recordId } from '../../domain';
import type { GarageState, Instant, NewBikeIdentity, NewBikeInput, SetupInput } from '../../domain';
import type { CommandInput } from '../../app/screens/types';
import {
  BASELINE,
  BIKE_ID,
  type CommandBody,
  newBikeInput,
  partId,
  planId,
  send,
  setupInput,
  setupParts,
  SETUP_AT,
  setUpGarage,
} from '../domain/garage';

export { BASELINE, SETUP_AT };
/** The moment that screen tests run at, the rider's reminder hour; every default plan is due. */
export const NOW = '2026-06-01T09:00:00.000Z';
export const BIKE = BIKE_ID;

export const part = (position: string, commandId = 'setup') =>
  partId(position as Parameters<typeof partId>[0], commandId);
export const plan = (position: string, commandId = 'setup') =>
  planId(position as Parameters<typeof planId>[0], commandId);

const RIDER_BIKE: NewBikeIdentity = {
  name: 'Road bike',
  brand: 'Giant',
  model: 'Defy',
  modelYear: 2022,
  purchaseYear: 2023,
  type: 'Road',
  baselineMetres: 1_000_000,
  baselineAt: BASELINE,
};

export function apply(state: GarageState, body: CommandInput, at: Instant = NOW): GarageState {
  return send(state, body as CommandBody, at);
}

/** Adds a bike (command id "c" and the new revision, as `apply` numbers it) and selects it. */
export function addBike(
  state: GarageState,
  bike: Partial<NewBikeInput['bike']> = {},
): { state: GarageState; bikeId: string } {
  const commandId = `c${state.revision + 1}`;
  const input = newBikeInput({
    bike: { ...RIDER_BIKE, name: 'Gravel bike', ...bike },
    parts: setupParts().map((setupPart) => ({ ...setupPart, brand: '' })),
  });
  return { state: apply(state, { type: 'bike-add', input }), bikeId: recordId(commandId, 'bike') };
}

export function setup(overrides: Partial<SetupInput> = {}): SetupInput {
  return {
    ...setupInput({
      preferences: {
        ...emptyState('en-GB', 'Europe/London', 'GBP').preferences,
        name: 'Sam Rider',
      },
      bike: RIDER_BIKE,
    }),
    ...overrides,
  };
}

/** A set-up garage (command id "setup") at `SETUP_AT`, revision 1. */
export function garage(overrides: Partial<SetupInput> = {}): GarageState {
  const { preferences, bike, ...rest } = setup(overrides);
  return setUpGarage({ preferences, bike, ...rest });
}
