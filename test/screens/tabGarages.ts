// The garages that the tab models' tests share, on the builders of test/domain/garage.ts.

import { recordId } from '../../domain';
import type { GarageState, PositionId } from '../../domain';
import { BIKE_ID, newBikeInput, partId, planId, send, setUpGarage } from '../domain/garage';

/** The id of the second bike that `withSecondBike` adds. */
export const SECOND = recordId('second', 'bike');

/** Care done on the set-up bike's plan for `position`. */
export function careDone(
  state: GarageState,
  position: PositionId,
  at = '2026-05-31T12:00:00.000Z',
): GarageState {
  return send(state, { type: 'care', planId: planId(position), at, notes: '' });
}

/** A second bike, then the first bike's chain and cassette moved onto it; the first selected. */
export function withSecondBike(): GarageState {
  let state = setUpGarage();
  state = send(state, {
    type: 'bike-add',
    id: 'second',
    input: newBikeInput({ bike: { baselineAt: '2026-02-01T00:00:00.000Z' } }),
  });
  for (const position of ['chain', 'cassette'] as const) {
    state = send(state, {
      type: 'part-transfer',
      partId: partId(position),
      bikeId: SECOND,
      displacedPartId: partId(position, 'second'),
      at: '2026-03-01T00:00:00.000Z',
      fitConfirmed: true,
    });
  }
  return send(state, { type: 'bike-select', bikeId: BIKE_ID });
}
