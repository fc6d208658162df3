import { describe, expect, it } from 'vitest';

import type { CarePlan, GarageState } from '../../domain';
import {
  BIKE_ID,
  NOW,
  partInput,
  partId,
  planId,
  refuses,
  send,
  setUpGarage,
} from '../../test/domain/garage';
import {
  careInputs,
  careScreen,
  dismissCommand,
  planEditCommand,
  snoozeCommand,
} from './careModel';

const OPENED = new Date('2026-06-01T00:00:00.000Z');

function plan(state: GarageState, position: 'chain' | 'frontTyre' = 'chain'): CarePlan {
  const found = state.plans.find((p) => p.id === planId(position));
  if (!found) throw new Error('no plan');
  return found;
}

describe('the care plan screen', () => {
  it('starts its care time now and its snooze three days later', () => {
    const state = setUpGarage();
    expect(careInputs(plan(state), state, OPENED)).toEqual({
      careAt: '2026-06-01T00:00:00.000Z',
      notes: '',
      days: '30',
      distance: '',
      snoozeUntil: '2026-06-04T00:00:00.000Z',
      reason: '',
    });
  });

  it('says when the plan falls due, without distance for a plan that has none', () => {
    const state = setUpGarage();
    const screen = careScreen(plan(state), state, '2026-01-10T00:00:00.000Z');
    expect(screen).toMatchObject({
      active: true,
      eyebrow: 'A LITTLE CARE, A LONG WAY',
      noteTitle: 'Your next planned check',
      noteText: 'Every 30 days. Calendar deadline: 31 Jan 2026.',
      pausedText: null,
    });
  });

  it('adds the distance interval and what is left of it', () => {
    const state = setUpGarage({ careMetres: 500_000 });
    const screen = careScreen(plan(state), state, NOW);
    expect(screen.noteTitle).toBe('Your chosen interval is due');
    expect(screen.noteText).toBe(
      'Every 30 days or 500 km. Calendar deadline: 31 Jan 2026. 500 km left in your distance interval.',
    );
  });

  it('starts a 500,000 m interval shown in miles at 310.686', () => {
    const state = setUpGarage({ careMetres: 500_000, preferences: { distanceUnit: 'mi' } });
    expect(careInputs(plan(state), state, OPENED).distance).toBe('310.686');
  });

  it('shows a paused plan as paused even when it is due, with the dismissal’s reason', () => {
    const state = send(
      setUpGarage(),
      dismissCommand(plan(setUpGarage()), {
        ...careInputs(plan(setUpGarage()), setUpGarage(), OPENED),
        reason: 'Checked at every wash',
      }),
    );
    const screen = careScreen(plan(state), state, NOW);
    expect(screen.status.due).toBe(true);
    expect(screen.noteTitle).toBe('Reminder paused');
    expect(screen.pausedText).toBe('Dismissed: Checked at every wash');
  });

  it('counts a snooze as paused only until it ends', () => {
    const base = setUpGarage();
    const inputs = {
      ...careInputs(plan(base), base, OPENED),
      snoozeUntil: '2026-06-10T00:00:00.000Z',
    };
    const state = send(base, snoozeCommand(plan(base), inputs));
    expect(careScreen(plan(state), state, NOW)).toMatchObject({
      noteTitle: 'Reminder paused',
      pausedText: 'Snoozed until 10 Jun 2026',
    });
    expect(careScreen(plan(state), state, '2026-06-11T00:00:00.000Z')).toMatchObject({
      noteTitle: 'Your chosen interval is due',
      pausedText: null,
    });
  });

  it('sends a snooze without a reason and a dismissal without an end', () => {
    const state = setUpGarage();
    const inputs = { ...careInputs(plan(state), state, OPENED), reason: 'Not useful' };
    expect(snoozeCommand(plan(state), inputs)).toEqual({
      type: 'defer',
      planId: planId('chain'),
      action: 'snooze',
      until: '2026-06-04T00:00:00.000Z',
      reason: '',
    });
    expect(dismissCommand(plan(state), inputs)).toMatchObject({
      until: null,
      reason: 'Not useful',
    });
  });

  it('keeps a retired plan’s history with undone records marked', () => {
    let state = send(setUpGarage(), {
      type: 'care',
      planId: planId('chain'),
      at: NOW,
      notes: 'Wet lube',
    });
    state = send(
      state,
      {
        type: 'care',
        planId: planId('chain'),
        at: '2026-06-01T00:00:01.000Z',
        notes: '',
      },
      '2026-06-01T00:00:02.000Z',
    );
    state = send(
      state,
      { type: 'care-undo', eventId: state.care[0]?.id ?? '' },
      '2026-06-01T00:00:03.000Z',
    );
    state = send(state, { type: 'bike-archive', bikeId: BIKE_ID }, '2026-06-01T00:00:04.000Z');
    const screen = careScreen(plan(state), state, '2026-06-01T00:00:05.000Z');
    expect(screen.active).toBe(false);
    expect(screen.eyebrow).toBe('RETIRED PART HISTORY');
    expect(screen.records.map((r) => r.heading)).toEqual([
      '1 Jun 2026 · +0 points',
      '1 Jun 2026 · Undone',
    ]);
  });

  it('retires the plan of a part that was replaced', () => {
    const state = send(setUpGarage(), {
      type: 'replace',
      partId: partId('chain'),
      at: '2026-05-01T00:00:00.000Z',
      reason: 'Worn',
      part: partInput(),
      price: null,
    });
    expect(careScreen(plan(state), state, NOW).active).toBe(false);
  });
});

describe('the interval form', () => {
  const state = setUpGarage({ careMetres: 500_000, preferences: { distanceUnit: 'mi' } });
  const inputs = careInputs(plan(state), state, OPENED);

  it('sends the stored distance while its text is as it was prefilled', () => {
    expect(planEditCommand(plan(state), inputs, state)).toEqual({
      type: 'plan-edit',
      planId: planId('chain'),
      days: 30,
      metres: 500_000,
    });
    expect(planEditCommand(plan(state), { ...inputs, distance: '' }, state)).toMatchObject({
      metres: null,
    });
    expect(planEditCommand(plan(state), { ...inputs, distance: '100' }, state)).toMatchObject({
      metres: 160_934,
    });
  });

  it('refuses a distance that is not a number before sending', () => {
    expect(() => planEditCommand(plan(state), { ...inputs, distance: 'far' }, state)).toThrow(
      'Enter a valid positive distance.',
    );
  });

  it.each([
    [{ days: '' }, 'Choose an interval between 1 and 3,650 days.'],
    [{ days: '7.5' }, 'Choose an interval between 1 and 3,650 days.'],
    [{ days: '3651' }, 'Choose an interval between 1 and 3,650 days.'],
    [{ distance: '0' }, 'Choose a distance greater than zero.'],
    [{ distance: '   ' }, 'Choose a distance greater than zero.'],
  ])('leaves %j for the domain to refuse', (change, sentence) => {
    refuses(state, planEditCommand(plan(state), { ...inputs, ...change }, state), sentence);
  });
});
