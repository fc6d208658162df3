import { describe, expect, it } from 'vitest';

import { newBikeInput, partId, planId, send, setUpGarage } from '../../test/domain/garage';
import { careDone, SECOND } from '../../test/screens/tabGarages';
import { careBike, careRecords } from './careHistoryModel';

describe('care records', () => {
  it('keep undone records, latest first', () => {
    let state = careDone(setUpGarage(), 'chain', '2026-05-01T00:00:00.000Z');
    state = careDone(state, 'frontTyre', '2026-05-20T00:00:00.000Z');
    state = send(state, { type: 'care-undo', eventId: state.care[0]?.id ?? '' });
    expect(careRecords(state).map((c) => [c.planId, c.undone])).toEqual([
      [planId('frontTyre'), false],
      [planId('chain'), true],
    ]);
  });

  it('name the bike the part was on at the time, after it moved elsewhere', () => {
    let state = careDone(setUpGarage(), 'chain', '2026-01-20T00:00:00.000Z');
    state = send(state, {
      type: 'bike-add',
      id: 'second',
      input: newBikeInput({ bike: { baselineAt: '2026-02-01T00:00:00.000Z' } }),
    });
    state = send(state, {
      type: 'part-transfer',
      partId: partId('chain'),
      bikeId: SECOND,
      displacedPartId: partId('chain', 'second'),
      at: '2026-03-01T00:00:00.000Z',
      fitConfirmed: true,
    });
    const [record] = state.care;
    expect(careBike(state, record!)).toBe('Road bike');
    expect(careBike(state, { ...record!, effectiveAt: '2026-04-01T00:00:00.000Z' })).toBe(
      'Gravel bike',
    );
    expect(careBike(state, { ...record!, effectiveAt: '2025-01-01T00:00:00.000Z' })).toBe(
      'Bike history',
    );
  });
});
