// Garages for the storage tests, built through `applyCommand` as the app builds them.
//
//   const state = richGarage();   // two bikes, a file ride, care, a part moved, a dismissal

import { recordId } from '../../domain';
import type { GarageState } from '../../domain';
import { newBikeInput, partId, planId, send, setUpGarage } from '../domain/garage';
import { importInput } from './rideImport';

export { FINGERPRINT, importInput } from './rideImport';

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
