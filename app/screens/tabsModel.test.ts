import { describe, expect, it } from 'vitest';

import { recordId } from '../../domain';
import type { GarageState, PositionId } from '../../domain';
import {
  BIKE_ID,
  NOW,
  newBikeInput,
  partId,
  partInput,
  planId,
  rideInput,
  send,
  setUpGarage,
} from '../../test/domain/garage';
import { badgeFill, badgeText, barHeight, weekLabel } from './careChart';
import {
  careBike,
  careRecords,
  garageView,
  greeting,
  rideCount,
  rideFilters,
  rideMinutes,
  rideSource,
  shownRides,
  todayView,
} from './tabsModel';

const SECOND = recordId('second', 'bike');
// Before the first 30-day interval of the set-up garage ends.
const EARLY = '2026-01-10T00:00:00.000Z';

function today(state: GarageState, at = NOW) {
  const view = todayView(state, at);
  if (view.kind !== 'bike') throw new Error('a bike was expected');
  return view;
}

function careDone(state: GarageState, position: PositionId, at = '2026-05-31T12:00:00.000Z') {
  return send(state, { type: 'care', planId: planId(position), at, notes: '' });
}

/** A second bike, then the first bike's chain and cassette moved onto it; the first selected. */
function withSecondBike(): GarageState {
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

describe('Today', () => {
  it('has only the short page when every bike is archived', () => {
    const state = send(setUpGarage(), { type: 'bike-archive', bikeId: BIKE_ID });
    expect(todayView(state, NOW)).toEqual({ kind: 'archived' });
  });

  it('shows up to three plans to view when nothing is due', () => {
    const view = today(setUpGarage(), EARLY);
    expect(view.taskLine).toBe('A little attention. Many more adventures.');
    expect(view.dueHeading).toBe('Custom schedule');
    expect(
      view.cards.map((card) => [card.plan.title, card.icon, card.status, card.footer]),
    ).toEqual([
      ['Clean & lube chain', 'wrench', 'Next check 31 Jan 2026', 'View plan'],
      ['Inspect front tyre', 'care', 'Next check 31 Jan 2026', 'View plan'],
      ['Inspect front brake pads', 'care', 'Next check 31 Jan 2026', 'View plan'],
    ]);
  });

  it('counts one due plan as one small task and offers its points', () => {
    const state = careDone(careDone(setUpGarage(), 'chain'), 'frontTyre');
    const view = today(state);
    expect(view.taskLine).toBe('1 small task for a happier bike.');
    expect(view.dueHeading).toBe('Due for care');
    expect(view.cards).toHaveLength(1);
    expect(view.cards[0]).toMatchObject({
      due: true,
      status: 'Your chosen interval has arrived',
      footer: 'Care points available',
    });
  });

  it('leaves snoozed and dismissed plans out of the count and says why', () => {
    let state = send(setUpGarage(), {
      type: 'defer',
      planId: planId('chain'),
      action: 'snooze',
      until: '2026-06-10T00:00:00.000Z',
      reason: '',
    });
    state = send(state, {
      type: 'defer',
      planId: planId('frontTyre'),
      action: 'dismiss',
      until: null,
      reason: 'Tubeless, checked weekly',
    });
    const view = today(state);
    expect(view.taskLine).toBe('1 small task for a happier bike.');
    const all = today(careDone(state, 'frontBrake'));
    expect(all.cards.map((card) => [card.status, card.due])).toEqual([
      ['Snoozed until 10 Jun 2026', false],
      ['Dismissed · tap to review', false],
      ['Next check 30 Jun 2026', false],
    ]);
  });

  it.each([
    ['Sam Rider', 'Hey, Sam '],
    ['', 'Hey, '],
    ['Jo', 'Hey, Jo '],
  ])('greets %j as %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  it('notes two empty positions and another bike with care due', () => {
    let state = withSecondBike();
    for (const position of ['frontTyre', 'frontBrake'] as const) state = careDone(state, position);
    const view = today(state);
    expect(view.emptyPositions).toBe(2);
    expect(view.otherBikeDue).toBe(true);
    // Its own plans are done; the moved chain's plan now belongs to the other bike.
    expect(view.taskLine).toBe('A little attention. Many more adventures.');
  });

  it('shows the distance since the baseline when the starting odometer is unknown', () => {
    const ride = { start: '2026-02-01T08:00:00.000Z', end: '2026-02-01T09:00:00.000Z' };
    const unknown = send(setUpGarage({ bike: { baselineMetres: null } }), {
      type: 'ride',
      input: rideInput({ ...ride, metres: 30_000 }),
    });
    expect(today(unknown)).toMatchObject({
      distanceMetres: 30_000,
      distanceCaption: 'Recorded since your baseline',
    });
    expect(today(setUpGarage())).toMatchObject({
      distanceMetres: 1_200_000,
      distanceCaption: 'Bike odometer · your records',
    });
  });

  it('counts only care that was not undone', () => {
    let state = careDone(setUpGarage(), 'chain');
    state = careDone(state, 'frontTyre');
    const [first] = state.care;
    expect(today(state).points).toBe(40);
    state = send(state, { type: 'care-undo', eventId: first?.id ?? '' });
    expect(today(state)).toMatchObject({ points: 20, anyCare: true });
  });
});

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

describe('Rides', () => {
  function journal() {
    let state = setUpGarage();
    const day = (d: number, seconds: number, bikeId: string | null = BIKE_ID) => ({
      type: 'ride' as const,
      input: rideInput({
        title: `Ride ${d}`,
        start: `2026-02-0${d}T08:00:00.000Z`,
        end: `2026-02-0${d}T09:00:00.000Z`,
        movingSeconds: seconds,
        bikeId,
      }),
    });
    state = send(state, day(1, 89));
    state = send(state, day(3, 29, null));
    state = send(state, day(2, 3_600));
    return send(state, { type: 'ride-delete', rideId: state.rides[2]?.id ?? '' });
  }

  it('lists the live rides of the filter, latest first', () => {
    const state = journal();
    expect(shownRides(state, 'all').map((r) => r.title)).toEqual(['Ride 3', 'Ride 1']);
    expect(shownRides(state, 'unassigned').map((r) => r.title)).toEqual(['Ride 3']);
    expect(shownRides(state, BIKE_ID).map((r) => r.title)).toEqual(['Ride 1']);
    expect(rideCount(shownRides(state, 'all'), 'all')).toBe('2 rides · your riding history');
  });

  it('lists only removed rides under "removed", each line ending in removed', () => {
    const state = journal();
    const removed = shownRides(state, 'removed');
    expect(removed.map((r) => r.title)).toEqual(['Ride 2']);
    expect(rideCount(removed, 'removed')).toBe('1 ride · excluded from bike usage');
    expect(rideSource(state, removed[0]!)).toBe('Road bike · manual record · removed');
  });

  it.each([
    [89, '1 min'],
    [29, '0 min'],
    [3_600, '60 min'],
  ])('rounds %d moving seconds to %s', (seconds, text) => {
    const ride = { ...journal().rides[0]!, movingSeconds: seconds };
    expect(rideMinutes(ride)).toBe(text);
  });

  it('names unassigned rides and rides read from a corrected file', () => {
    const state = journal();
    const unassigned = state.rides.find((r) => r.bikeId === null)!;
    expect(rideSource(state, unassigned)).toBe(
      'Unassigned · not counted toward a bike · manual record',
    );
    const file = {
      format: 'gpx' as const,
      fingerprint: 'f'.repeat(64),
      filename: 'a.gpx',
      sourceLabel: 'GPX file',
      parser: 'kavri-files-v1' as const,
      distanceBasis: 'device' as const,
      timeBasis: 'device-timer' as const,
      original: { start: '', end: '', metres: null, movingSeconds: null },
      importedAt: NOW,
      correctedAt: NOW,
    };
    expect(rideSource(state, { ...state.rides[0]!, file })).toBe(
      'Road bike · GPX file · corrected',
    );
  });

  it('offers a filter per bike, archived ones marked', () => {
    const state = send(withSecondBike(), { type: 'bike-archive', bikeId: SECOND });
    expect(rideFilters(state).map((f) => f.name)).toEqual([
      'All bikes',
      'Road bike',
      'Gravel bike · archived',
      'Unassigned',
      'Removed rides',
    ]);
  });
});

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

describe('the care rhythm chart', () => {
  it.each([
    [0, 5],
    [1, 20],
    [2, 26],
    [3, 32],
    [4, 38],
    [5, 44],
    [6, 50],
    [7, 52],
    [12, 52],
  ])('draws %d care actions %d high', (count, height) => {
    expect(barHeight(count)).toBe(height);
  });

  it('labels the current week "Now" and the others by month and day', () => {
    const week = { start: '2026-03-02', count: 0, points: 0, current: false };
    expect(weekLabel(week)).toBe('03-02');
    expect(weekLabel({ ...week, current: true })).toBe('Now');
  });

  it.each([
    [0, 5, false, '0%', '0 of 5'],
    [3, 5, false, '60%', '3 of 5'],
    [7, 5, true, '100%', 'Earned'],
  ])('shows a badge at %d of %d', (current, target, earned, fill, text) => {
    const badge = { id: 'regular' as const, title: '', detail: '', current, target, earned };
    expect(badgeFill(badge)).toBe(fill);
    expect(badgeText(badge)).toBe(text);
  });
});
