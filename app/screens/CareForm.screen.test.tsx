import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import type { GarageState } from '../../domain';
import { apply, BIKE, garage, part, plan, setup } from '../../test/screens/garage';
import { renderRouter } from '../../test/screens/router';
import { fakeServices } from '../../test/screens/services';
import { press } from '../../test/screens/steps';
import type { Destination } from './types';

const chain: Destination = { type: 'care', id: plan('chain') };

function snoozed(until: string): GarageState {
  return apply(garage(), {
    type: 'defer',
    planId: plan('chain'),
    action: 'snooze',
    until,
    reason: '',
  });
}

describe('the care plan screen', () => {
  it('shows a paused plan as paused, though due, with only the resume control', async () => {
    const state = apply(garage(), {
      type: 'defer',
      planId: plan('chain'),
      action: 'dismiss',
      until: null,
      reason: 'Checked at every wash',
    });
    const { record } = renderRouter(chain, state);
    expect(screen.getByText('Reminder paused')).toBeTruthy();
    expect(screen.getByText('Dismissed: Checked at every wash')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Snooze reminder' })).toBeNull();
    expect(screen.queryByLabelText('Dismiss reason')).toBeNull();
    await press('Resume reminder');
    expect(record.sent).toEqual([{ type: 'resume', planId: plan('chain') }]);
    expect(record.closed).toBe(1);
  });

  it('offers the snooze and dismiss controls again once a snooze has ended', () => {
    renderRouter(chain, snoozed('2026-06-03T00:00:00.000Z'), {
      services: fakeServices('2026-06-04T00:00:00.000Z'),
    });
    expect(screen.getByText('Your chosen interval is due')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Snooze reminder' })).toBeTruthy();
  });

  it('shows no distance for a plan without a distance interval', () => {
    renderRouter(chain, garage(), { services: fakeServices('2026-01-10T09:00:00.000Z') });
    expect(screen.getByText('Your next planned check')).toBeTruthy();
    expect(screen.getByText('Every 30 days. Calendar deadline: 31 Jan 2026.')).toBeTruthy();
  });

  it('sends a snooze without a reason and a dismissal without an end', async () => {
    const { record } = renderRouter(chain, garage(), { send: async () => {} });
    await press('Snooze reminder');
    fireEvent.changeText(screen.getByLabelText('Dismiss reason'), 'Not useful');
    await press('Dismiss with reason');
    expect(record.sent).toEqual([
      {
        type: 'defer',
        planId: plan('chain'),
        action: 'snooze',
        until: '2026-06-04T09:00:00.000Z',
        reason: '',
      },
      {
        type: 'defer',
        planId: plan('chain'),
        action: 'dismiss',
        until: null,
        reason: 'Not useful',
      },
    ]);
  });

  it('marks care done at the time the screen opened, then closes', async () => {
    const { record } = renderRouter(chain, garage());
    fireEvent.changeText(screen.getByLabelText('Care notes · optional'), 'Wet lube');
    await press('Mark care done');
    expect(record.sent).toEqual([
      { type: 'care', planId: plan('chain'), at: '2026-06-01T09:00:00.000Z', notes: 'Wet lube' },
    ]);
    expect(record.closed).toBe(1);
  });

  it('shows a retired plan’s history with undo, but none of the care controls', async () => {
    let state = apply(garage(), {
      type: 'care',
      planId: plan('chain'),
      at: '2026-05-31T12:00:00.000Z',
      notes: 'Wet lube',
    });
    state = apply(state, { type: 'bike-archive', bikeId: BIKE });
    const services = fakeServices();
    const { record } = renderRouter(chain, state, { services });
    expect(screen.getByText('RETIRED PART HISTORY')).toBeTruthy();
    for (const control of ['Mark care done', 'Change this interval', 'Snooze reminder']) {
      expect(screen.queryByRole('button', { name: control })).toBeNull();
    }
    expect(screen.getByText('31 May 2026 · +20 points')).toBeTruthy();
    await press('Undo this care');
    expect(services.confirms[0]).toMatchObject({
      title: 'Undo this care?',
      message: 'The event stays in history. Its points and reminder changes will be reversed.',
      cancel: 'Keep record',
      confirm: 'Undo care',
    });
    expect(record.sent).toEqual([{ type: 'care-undo', eventId: state.care[0]!.id }]);
    expect(record.closed).toBe(0);
    expect(screen.getByText('31 May 2026 · Undone')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo this care' })).toBeNull();
  });

  it('retires the plan of a stored part', () => {
    const state = apply(garage(), {
      type: 'replace',
      partId: part('chain'),
      at: '2026-05-01T00:00:00.000Z',
      reason: 'Worn',
      part: { brand: 'KMC', model: 'X11', specs: '', condition: 'new', priorMetres: 0 },
      price: null,
    });
    renderRouter(chain, state);
    expect(screen.getByText('RETIRED PART HISTORY')).toBeTruthy();
  });
});

describe('the interval form', () => {
  it('starts a 500,000 m interval in miles at 310.686 and saves it unchanged', async () => {
    const state = garage({
      careMetres: 500_000,
      preferences: { ...setup().preferences, distanceUnit: 'mi' },
    });
    const { record } = renderRouter({ type: 'plan', id: plan('chain') }, state);
    expect(screen.getByText('Make it fit.')).toBeTruthy();
    expect(screen.getByLabelText('Or after (mi) · optional').props.value).toBe('310.686');
    await press('Save interval');
    expect(record.sent).toEqual([
      { type: 'plan-edit', planId: plan('chain'), days: 30, metres: 500_000 },
    ]);
    expect(record.navigated).toEqual([{ type: 'care', id: plan('chain') }]);
  });

  it.each([
    ['Interval in days', '', 'Choose an interval between 1 and 3,650 days.'],
    ['Or after (km) · optional', '0', 'Choose a distance greater than zero.'],
    ['Or after (km) · optional', 'far', 'Enter a valid positive distance.'],
  ])('refuses %s of %j and stays', async (label, text, sentence) => {
    const { record } = renderRouter({ type: 'plan', id: plan('chain') }, garage());
    fireEvent.changeText(screen.getByLabelText(label), text);
    await press('Save interval');
    expect(screen.getByRole('alert')).toHaveTextContent(sentence);
    expect(record.navigated).toEqual([]);
    expect(screen.getByLabelText(label).props.value).toBe(text);
  });
});
