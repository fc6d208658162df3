import { describe, expect, it } from 'vitest';

import type { GarageState } from '../../domain';
import { BIKE_ID, NOW, planId, rideInput, send, setUpGarage } from '../../test/domain/garage';
import { careDone, withSecondBike } from '../../test/screens/tabGarages';
import { greeting, todayView } from './todayModel';

// Before the first 30-day interval of the set-up garage ends.
const EARLY = '2026-01-10T00:00:00.000Z';

function today(state: GarageState, at = NOW) {
  const view = todayView(state, at);
  if (view.kind !== 'bike') throw new Error('a bike was expected');
  return view;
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
