import { describe, expect, it } from 'vitest';

import {
  BIKE_ID,
  newBikeInput,
  NOW,
  partId,
  partInput,
  refuses,
  planId,
  rideInput,
  send,
  setUpGarage,
  type CommandBody,
} from '../test/domain/garage';
import { careRecord, rideRecord } from '../test/domain/records';
import { currentInstallation } from './state';
import type { GarageState, Ride, RideInput } from './types';
import { recordedUsage } from './usage';

const START = '2026-02-02T10:00:00.000Z';
const END = '2026-02-02T11:00:00.000Z';
const CROSSES =
  'This ride crosses a baseline or part-change time. Correct the timing before saving; ' +
  'Kavri will not guess how to split the distance.';

function ride(overrides: Partial<RideInput> = {}): CommandBody {
  return { type: 'ride', input: rideInput({ start: START, end: END, ...overrides }) };
}

/** Everything but the journal frame, to see what a command changed in the records. */
function records(state: GarageState): Omit<GarageState, 'journal' | 'revision'> {
  const { journal: _journal, revision: _revision, ...rest } = state;
  return rest;
}

describe('ride', () => {
  it('records an entered ride that adds its distance to the bike’s parts', () => {
    const state = send(setUpGarage(), { ...ride({ title: ' Commute ' }), id: 'r' });
    expect(state.rides).toEqual([
      {
        id: 'r:ride',
        bikeId: BIKE_ID,
        title: ' Commute ',
        start: START,
        end: END,
        metres: 20_000,
        movingSeconds: 3600,
        provenance: {
          origin: 'rider',
          policy: 'independent-rider-v1',
          purposes: ['display', 'storage', 'care'],
        },
        deleted: false,
        file: null,
      },
    ]);
    expect(recordedUsage(state, partId('chain'), NOW)).toBe(20_000);
  });

  it('records an unassigned ride that adds distance to nothing', () => {
    const state = send(setUpGarage(), ride({ bikeId: null }));
    expect(state.rides[0]!.bikeId).toBeNull();
    expect(recordedUsage(state, partId('chain'), NOW)).toBe(0);
  });

  it('accepts a moving time that fills the whole ride and an end at the command time', () => {
    const state = send(setUpGarage(), ride({ movingSeconds: 3600 }), END);
    expect(state.rides).toHaveLength(1);
  });

  it.each([
    [
      'unconfirmed data',
      { ownDataConfirmed: false },
      'Only independently recorded rides are supported in this build.',
    ],
    ['a blank title', { title: '  ' }, 'Enter a ride name (100 characters or fewer).'],
    [
      'a title of 101 characters',
      { title: 't'.repeat(101) },
      'Enter a ride name (100 characters or fewer).',
    ],
    ['a fractional distance', { metres: 1.5 }, 'Enter valid ride distance.'],
    ['a negative moving time', { movingSeconds: -1 }, 'Enter valid moving time.'],
    ['no distance', { metres: 0 }, 'Distance and moving time must be greater than zero.'],
    ['no moving time', { movingSeconds: 0 }, 'Distance and moving time must be greater than zero.'],
    [
      'a start with an offset',
      { start: '2026-02-02T12:00:00+02:00' },
      'Use a valid UTC date and time.',
    ],
    [
      'an end after the command time',
      { end: '2026-06-01T00:00:01.000Z', movingSeconds: 60 },
      'This date cannot be in the future.',
    ],
    [
      'an end before the start',
      { start: END, end: START, movingSeconds: 60 },
      'Moving time must fit between the ride start and end.',
    ],
    [
      'a second more moving time than the ride lasted',
      { movingSeconds: 3601 },
      'Moving time must fit between the ride start and end.',
    ],
    ['a missing bike', { bikeId: 'gone' }, 'Choose an existing bike.'],
    [
      'a ride across the baseline',
      { start: '2025-12-31T23:30:00.000Z', end: '2026-01-01T00:30:00.000Z' },
      CROSSES,
    ],
  ] as [string, Partial<RideInput>, string][])('refuses %s', (_case, overrides, sentence) => {
    refuses(setUpGarage(), ride(overrides), sentence);
  });

  it('refuses a ride after the archive time of its bike', () => {
    const state = send(
      setUpGarage(),
      { type: 'bike-archive', bikeId: BIKE_ID },
      '2026-02-02T10:30:00.000Z',
    );
    refuses(state, ride(), 'Restore this archived bike before assigning a later ride.');
  });

  it.each([
    [
      'a live ride with the same start, distance and moving time',
      false,
      'A ride with this time and distance is already recorded.',
    ],
    ['a deleted twin', true, null],
  ])('against %s', (_case, deleted, sentence) => {
    let state = send(setUpGarage(), ride());
    if (deleted) state = send(state, { type: 'ride-delete', rideId: state.rides[0]!.id });
    const again = ride({ title: 'Again', bikeId: null });
    if (sentence) refuses(state, again, sentence);
    else expect(send(state, again).rides).toHaveLength(2);
  });

  it('compares the start of twins as written', () => {
    const state = send(setUpGarage(), ride());
    expect(send(state, ride({ start: '2026-02-02T10:00:00Z' })).rides).toHaveLength(2);
  });
});

describe('ride-delete and ride-assign', () => {
  const withRide = () => send(setUpGarage(), { ...ride(), id: 'r' });

  it('deletes a ride, which then counts for nothing; deleting it again changes only the journal', () => {
    const deleted = send(withRide(), { type: 'ride-delete', rideId: 'r:ride' });
    expect(deleted.rides[0]!.deleted).toBe(true);
    expect(recordedUsage(deleted, partId('chain'), NOW)).toBe(0);
    const again = send(deleted, { type: 'ride-delete', rideId: 'r:ride' });
    expect(records(again)).toEqual(records(deleted));
    expect(again.revision).toBe(deleted.revision + 1);
  });

  it.each([
    ['ride-delete of a missing ride', { type: 'ride-delete', rideId: 'gone' }],
    ['ride-assign of a missing ride', { type: 'ride-assign', rideId: 'gone', bikeId: null }],
  ] as [string, CommandBody][])('refuses %s', (_case, body) => {
    refuses(withRide(), body, 'Ride not found.');
  });

  it('refuses to assign a deleted ride', () => {
    const state = send(withRide(), { type: 'ride-delete', rideId: 'r:ride' });
    refuses(state, { type: 'ride-assign', rideId: 'r:ride', bikeId: BIKE_ID }, 'Ride not found.');
  });

  it('moves the ride’s distance to the parts of the bike it is assigned to', () => {
    let state = send(withRide(), { type: 'bike-add', id: 'b2', input: newBikeInput() });
    state = send(state, { type: 'ride-assign', rideId: 'r:ride', bikeId: 'b2:bike' });
    expect(recordedUsage(state, partId('chain'), NOW)).toBe(0);
    expect(recordedUsage(state, partId('chain', 'b2'), NOW)).toBe(20_000);
  });

  it('checks the new bike’s boundaries, and never those of no bike', () => {
    let state = send(withRide(), {
      type: 'bike-add',
      id: 'b2',
      input: newBikeInput({ bike: { baselineAt: '2026-02-02T10:30:00.000Z' } }),
    });
    refuses(state, { type: 'ride-assign', rideId: 'r:ride', bikeId: 'b2:bike' }, CROSSES);
    refuses(
      state,
      { type: 'ride-assign', rideId: 'r:ride', bikeId: 'gone' },
      'Choose an existing bike.',
    );
    state = send(state, { type: 'bike-archive', bikeId: BIKE_ID }, '2026-02-02T10:30:00.000Z');
    state = send(state, { type: 'ride-assign', rideId: 'r:ride', bikeId: null });
    expect(state.rides[0]!.bikeId).toBeNull();
  });
});

describe('part-edit', () => {
  const edit = (fields: { brand?: string; model?: string; specs?: string }): CommandBody => ({
    type: 'part-edit',
    partId: partId('cassette'),
    brand: 'SRAM',
    model: 'XG-1270',
    specs: '10-36',
    ...fields,
  });

  it('changes only the description, as given, empty values included', () => {
    const state = send(setUpGarage(), edit({ brand: ' SRAM ', specs: '' }));
    expect(state.parts[1]).toEqual({
      id: partId('cassette'),
      position: 'cassette',
      brand: ' SRAM ',
      model: 'XG-1270',
      specs: '',
      priorMetres: null,
      condition: 'unknown',
    });
  });

  it.each([
    [
      'a missing part',
      { type: 'part-edit', partId: 'gone', brand: '', model: '', specs: '' },
      'Part not found.',
    ],
    ['a brand of 101 characters', edit({ brand: 'b'.repeat(101) }), 'Part details are too long.'],
    ['specs of 1,001 characters', edit({ specs: 's'.repeat(1001) }), 'Part details are too long.'],
  ] as [string, CommandBody, string][])('refuses %s', (_case, body, sentence) => {
    refuses(setUpGarage(), body, sentence);
  });

  it('accepts the longest details', () => {
    const state = send(setUpGarage(), edit({ model: 'm'.repeat(100), specs: 's'.repeat(1000) }));
    expect(state.parts[1]!.specs).toHaveLength(1000);
  });
});

const AT = '2026-03-01T00:00:00.000Z';

function replace(overrides: Partial<Extract<CommandBody, { type: 'replace' }>> = {}): CommandBody {
  return {
    type: 'replace',
    partId: partId('chain'),
    at: AT,
    reason: 'Worn past 0.75 %',
    part: partInput(),
    price: { minorUnits: 3499, currency: 'EUR', exponent: 2 },
    ...overrides,
  };
}

function withRides(...rides: Partial<Ride>[]): GarageState {
  const state = setUpGarage();
  for (const overrides of rides) {
    state.rides.push(rideRecord({ bikeId: BIKE_ID, start: START, end: END, ...overrides }));
  }
  return state;
}

describe('replace', () => {
  it('stores the old part with its history and fits a new one with copies of its plans', () => {
    const before = send(setUpGarage(), ride());
    const state = send(before, { ...replace(), id: 'swap' });
    expect(state.installations[0]).toMatchObject({ partId: partId('chain'), to: AT });
    expect(currentInstallation(state, partId('chain'))).toBeUndefined();
    expect(state.parts.at(-1)).toEqual({
      id: 'swap:part',
      position: 'chain',
      brand: 'KMC',
      model: 'X11',
      specs: '',
      priorMetres: 0,
      condition: 'new',
    });
    expect(currentInstallation(state, 'swap:part')).toEqual({
      id: 'swap:installation',
      bikeId: BIKE_ID,
      partId: 'swap:part',
      from: AT,
      to: null,
    });
    expect(state.plans.at(-1)).toEqual({
      ...state.plans[0],
      id: 'swap:plan-clean-lube',
      partId: 'swap:part',
      title: 'Clean & lube chain',
      from: AT,
    });
    expect(state.plans[0]!.id).toBe(planId('chain'));
    expect(state.replacements).toEqual([
      {
        id: 'swap:replacement',
        bikeId: BIKE_ID,
        oldPartId: partId('chain'),
        newPartId: 'swap:part',
        at: AT,
        recordedAt: NOW,
        reason: 'Worn past 0.75 %',
        price: { minorUnits: 3499, currency: 'EUR', exponent: 2 },
      },
    ]);
    // The old part keeps the ride it did; the new part starts from nothing.
    expect(recordedUsage(state, partId('chain'), NOW)).toBe(20_000);
    expect(recordedUsage(state, 'swap:part', NOW)).toBe(0);
  });

  it.each([
    ['without a price', { price: null }, null],
    [
      'with a price of nothing',
      { price: { minorUnits: 0, currency: 'JPY', exponent: 0 } },
      { minorUnits: 0, currency: 'JPY', exponent: 0 },
    ],
  ] as [string, Partial<Extract<CommandBody, { type: 'replace' }>>, unknown][])(
    'records a replacement %s',
    (_case, overrides, price) => {
      expect(send(setUpGarage(), replace(overrides)).replacements[0]!.price).toEqual(price);
    },
  );

  it('accepts a used part of unknown history and rides that touch the change time', () => {
    const state = withRides(
      { end: AT, start: '2026-02-28T23:00:00.000Z' },
      { start: AT, end: '2026-03-01T01:00:00.000Z' },
    );
    const next = send(
      state,
      replace({ part: partInput({ condition: 'used', priorMetres: null }) }),
    );
    expect(next.parts.at(-1)).toMatchObject({ condition: 'used', priorMetres: null });
  });

  it('ignores crossing rides that count for nothing, and undone care', () => {
    const crossing = { start: '2026-02-28T23:00:00.000Z', end: '2026-03-01T01:00:00.000Z' };
    const state = withRides(
      { ...crossing, deleted: true },
      {
        ...crossing,
        provenance: { origin: 'rider', policy: 'independent-rider-v1', purposes: ['display'] },
      },
    );
    state.care.push(
      careRecord({
        planId: planId('chain'),
        partId: partId('chain'),
        effectiveAt: AT,
        undone: true,
      }),
    );
    expect(send(state, replace()).replacements).toHaveLength(1);
  });

  it('refuses a stored part and a part on an archived bike', () => {
    const replaced = send(setUpGarage(), replace());
    refuses(replaced, replace(), 'Choose an installed part.');
    refuses(replaced, replace({ partId: 'gone' }), 'Choose an installed part.');
    const archived = send(setUpGarage(), { type: 'bike-archive', bikeId: BIKE_ID });
    refuses(archived, replace(), 'Restore this archived bike before replacing its parts.');
  });

  it('refuses a ride that crosses the change time', () => {
    const state = withRides({ start: '2026-02-28T23:00:00.000Z', end: '2026-03-01T01:00:00.000Z' });
    refuses(state, replace(), 'A ride crosses this replacement time. Correct the timing first.');
  });

  it('refuses care of the old part at the change time', () => {
    const state = setUpGarage();
    state.care.push(
      careRecord({ planId: planId('chain'), partId: partId('chain'), effectiveAt: AT }),
    );
    refuses(
      state,
      replace(),
      'Care is recorded for the old part after this date. Undo or correct that care before backdating the replacement.',
    );
  });

  it.each([
    ['an unreadable time', { at: '2026-03-01' }, 'Use a valid UTC date and time.'],
    ['a future time', { at: '2026-06-01T00:00:00.001Z' }, 'This date cannot be in the future.'],
    [
      'the installation’s own start',
      { at: '2026-01-01T00:00:00.000Z' },
      'Replacement must be after the current installation began.',
    ],
    ['a blank reason', { reason: ' ' }, 'Enter a replacement reason (500 characters or fewer).'],
    [
      'a reason of 501 characters',
      { reason: 'r'.repeat(501) },
      'Enter a replacement reason (500 characters or fewer).',
    ],
    ['long specs', { part: partInput({ specs: 's'.repeat(1001) }) }, 'Part details are too long.'],
    [
      'an undeclared condition',
      { part: partInput({ condition: 'worn' as 'new' }) },
      'Declare whether this part is new or used.',
    ],
    [
      'a new part with earlier use',
      { part: partInput({ priorMetres: 5 }) },
      'A new part starts at zero.',
    ],
    [
      'a new part of unknown history',
      { part: partInput({ priorMetres: null }) },
      'A new part starts at zero.',
    ],
    [
      'negative earlier use',
      { part: partInput({ condition: 'used', priorMetres: -1 }) },
      'Enter valid prior usage.',
    ],
    [
      'a fractional price',
      { price: { minorUnits: 1.5, currency: 'EUR', exponent: 2 } },
      'Enter valid price.',
    ],
    [
      'an unknown currency',
      { price: { minorUnits: 100, currency: 'XYZ', exponent: 2 } },
      'Choose a valid currency.',
    ],
    [
      'USD with three decimals',
      { price: { minorUnits: 100, currency: 'USD', exponent: 3 } },
      'Invalid currency precision.',
    ],
  ] as [string, Partial<Extract<CommandBody, { type: 'replace' }>>, string][])(
    'refuses %s',
    (_case, overrides, sentence) => {
      refuses(setUpGarage(), replace(overrides), sentence);
    },
  );

  it('counts later rides for the new part only', () => {
    let state = send(setUpGarage(), { ...replace(), id: 'swap' });
    state = send(
      state,
      ride({ start: '2026-03-02T10:00:00.000Z', end: '2026-03-02T11:00:00.000Z' }),
    );
    expect(recordedUsage(state, 'swap:part', NOW)).toBe(20_000);
    expect(recordedUsage(state, partId('chain'), NOW)).toBe(0);
    expect(recordedUsage(state, partId('cassette'), NOW)).toBe(20_000);
  });
});
