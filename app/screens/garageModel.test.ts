import { describe, expect, it } from 'vitest';

import {
  BIKE_ID,
  NOW,
  partId,
  partInput,
  rideInput,
  send,
  setUpGarage,
} from '../../test/domain/garage';
import { withSecondBike } from '../../test/screens/tabGarages';
import { garageView } from './garageModel';

describe('Garage', () => {
  it('shows no bike and no positions when every bike is archived', () => {
    const view = garageView(send(setUpGarage(), { type: 'bike-archive', bikeId: BIKE_ID }), NOW);
    expect(view).toMatchObject({ bike: null, fitted: [], emptyPositions: [] });
    expect(view.archived.map((bike) => bike.id)).toEqual([BIKE_ID]);
  });

  it('shows recorded use for parts whose earlier wear is unknown', () => {
    const state = send(setUpGarage(), {
      type: 'ride',
      input: rideInput({ start: '2026-02-01T08:00:00.000Z', end: '2026-02-01T09:00:00.000Z' }),
    });
    const [chain] = garageView(state, NOW).fitted;
    expect(chain).toMatchObject({
      name: 'Chain',
      icon: 'wrench',
      identity: 'Shimano',
      metres: 20_000,
      caption: 'Earlier wear unknown',
    });
  });

  it('lists empty positions in their fixed order and the parts moved away as fitted elsewhere', () => {
    const view = garageView(withSecondBike(), NOW);
    expect(view.fitted.map((card) => card.part.position)).toEqual([
      'frontTyre',
      'rearTyre',
      'frontBrake',
      'rearBrake',
    ]);
    expect(view.emptyPositions.map((p) => p.name)).toEqual(['Chain', 'Cassette']);
    expect(view.stored.map((s) => s.label)).toEqual(['Chain · Shimano', 'Cassette · Shimano']);
  });

  it('lists replacements last first, with the retired part stored', () => {
    let state = setUpGarage();
    state = send(state, {
      type: 'replace',
      partId: partId('chain'),
      at: '2026-03-01T00:00:00.000Z',
      reason: 'Worn',
      part: partInput(),
      price: { minorUnits: 2_999, currency: 'EUR', exponent: 2 },
    });
    state = send(state, {
      type: 'replace',
      partId: partId('rearTyre'),
      at: '2026-04-01T00:00:00.000Z',
      reason: 'Broken',
      part: partInput({ brand: '', model: '' }),
      price: null,
    });
    const view = garageView(state, NOW);
    expect(view.replacements.map((r) => [r.heading, r.change, r.detail])).toEqual([
      ['Rear tyre · 1 Apr 2026', 'Shimano → New record', 'Broken'],
      ['Chain · 1 Mar 2026', 'Shimano → KMC X11', 'Worn · EUR\u00a029.99'],
    ]);
    expect(view.stored.map((s) => s.part.id)).toEqual([partId('chain'), partId('rearTyre')]);
    expect(view.fitted.find((card) => card.part.position === 'chain')?.caption).toBe(
      'Declared total use',
    );
  });
});
