import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { GarageState } from '../../domain';
import { colors } from '../ui';
import { addBike, apply, BIKE, garage, NOW, part, plan, setup } from '../../test/screens/garage';
import { renderScreen } from '../../test/screens/render';
import { fakeServices } from '../../test/screens/services';
import { CareHistory } from './CareHistory';
import { Garage } from './Garage';
import { Rides } from './Rides';
import { Today } from './Today';
import type { Destination } from './types';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const EARLY = '2026-01-10T09:00:00.000Z';

function tab(
  Screen: typeof Today | typeof Garage | typeof Rides | typeof CareHistory,
  state: GarageState,
  now = NOW,
) {
  const opened: (Destination | null)[] = [];
  renderScreen(<Screen state={state} open={(d) => opened.push(d)} reduced />, fakeServices(now));
  return opened;
}

function archivedAll(): GarageState {
  return apply(garage(), { type: 'bike-archive', bikeId: BIKE });
}

/** A second bike takes the chain and cassette of the first; the first stays selected. */
function fourParts(): GarageState {
  const added = addBike(garage());
  let state = added.state;
  for (const position of ['chain', 'cassette']) {
    state = apply(state, {
      type: 'part-transfer',
      partId: part(position),
      bikeId: added.bikeId,
      displacedPartId: part(position, 'c2'),
      at: '2026-03-01T00:00:00.000Z',
      fitConfirmed: true,
    });
  }
  return apply(state, { type: 'bike-select', bikeId: BIKE });
}

function care(state: GarageState, position: string, at = '2026-05-31T12:00:00.000Z') {
  return apply(state, { type: 'care', planId: plan(position), at, notes: '' });
}

describe('Today', () => {
  it('offers only the bikes when every bike is archived', () => {
    const opened = tab(Today, archivedAll());
    expect(screen.getByText('YOUR NEXT CHAPTER')).toBeTruthy();
    expect(screen.getByText('A little room for adventure.')).toBeTruthy();
    expect(
      screen.getByText(
        'Your bikes are archived. Their histories are safe and care reminders are paused.',
      ),
    ).toBeTruthy();
    press('Open my bikes');
    press('Add another bike');
    expect(opened).toEqual([{ type: 'bikes' }, { type: 'bike-add' }]);
    expect(screen.queryByText('Your next little win')).toBeNull();
  });

  it('shows a custom schedule of three plans when nothing is due', () => {
    tab(Today, garage(), EARLY);
    expect(screen.getByText('A little attention. Many more adventures.')).toBeTruthy();
    expect(screen.getByText('Custom schedule')).toBeTruthy();
    expect(screen.getAllByText('View plan')).toHaveLength(3);
    expect(screen.getAllByText('Next check 31 Jan 2026')).toHaveLength(3);
  });

  it('counts one due plan as one small task', () => {
    const opened = tab(Today, care(care(garage(), 'chain'), 'frontTyre'));
    expect(screen.getByText('1 small task for a happier bike.')).toBeTruthy();
    expect(screen.getByText('Due for care')).toBeTruthy();
    expect(screen.getByText('Your chosen interval has arrived')).toBeTruthy();
    expect(screen.getByText('Care points available')).toBeTruthy();
    // The card is named for its plan and carries every line it shows.
    press(
      'Review Inspect front brake pads, Your chosen interval has arrived, Care, not a wear diagnosis, Care points available',
    );
    expect(opened).toEqual([{ type: 'care', id: plan('frontBrake') }]);
  });

  it('does not count a snoozed due plan, and its card says until when', () => {
    let state = care(care(garage(), 'chain'), 'frontBrake');
    state = apply(state, {
      type: 'defer',
      planId: plan('frontTyre'),
      action: 'snooze',
      until: '2026-06-10T00:00:00.000Z',
      reason: '',
    });
    tab(Today, state);
    expect(screen.getByText('A little attention. Many more adventures.')).toBeTruthy();
    expect(screen.getByText('Snoozed until 10 Jun 2026')).toBeTruthy();
    expect(screen.getAllByText('View plan')).toHaveLength(3);
  });

  it('greets a rider without a name with "Hey, " and the arrow', () => {
    tab(Today, { ...garage(), preferences: { ...garage().preferences, name: '' } });
    expect(screen.getByRole('header', { name: 'Hey, ↗' })).toBeTruthy();
  });

  it('notes two empty positions on a bike with four parts', () => {
    tab(Today, fourParts());
    expect(screen.getByText('An empty position to review')).toBeTruthy();
    expect(
      screen.getByText(
        '2 part positions have no installed record. Check this bike’s setup in Garage before your next ride.',
      ),
    ).toBeTruthy();
  });

  it('shows the distance since the baseline for an unknown starting odometer', () => {
    const state = garage({ bike: { ...setup().bike, baselineMetres: null } });
    const opened = tab(Today, state);
    expect(screen.getByText('0 km')).toBeTruthy();
    expect(screen.getByText('Recorded since your baseline')).toBeTruthy();
    press('Open bike details');
    press('Switch bike · Road bike');
    expect(opened).toEqual([{ type: 'bike', id: BIKE }, { type: 'bikes' }]);
  });

  it('counts only care that was not undone', () => {
    let state = care(care(garage(), 'chain'), 'frontTyre');
    state = apply(state, { type: 'care-undo', eventId: state.care[0]!.id });
    tab(Today, state);
    expect(screen.getByText('20 care points')).toBeTruthy();
    expect(
      screen.getByText('Every useful check is a little investment in your next ride.'),
    ).toBeTruthy();
  });
});

describe('Garage', () => {
  it('offers to choose or restore a bike when every bike is archived', () => {
    const opened = tab(Garage, archivedAll());
    press('Explore 50 bike builds');
    press('Choose or restore a bike');
    expect(opened).toEqual([{ type: 'catalogue', bikeId: null }, { type: 'bikes' }]);
    expect(screen.queryByText('Part by part')).toBeNull();
    expect(screen.getByText('History kept · care reminders paused')).toBeTruthy();
    press('View Road bike');
    expect(opened[2]).toEqual({ type: 'bike', id: BIKE });
  });

  it('shows recorded use for parts whose earlier wear is unknown', () => {
    const opened = tab(Garage, garage());
    expect(screen.getByText('Giant · Defy · 2022')).toBeTruthy();
    expect(screen.getByText('6 installed parts')).toBeTruthy();
    expect(screen.getAllByText('Earlier wear unknown')).toHaveLength(6);
    // A part's row is named for its part and carries every line it shows.
    fireEvent.press(
      screen.getByRole('button', {
        name: /^Open Chain, [^,]+, \d[\d,.]* km, Earlier wear unknown$/,
      }),
    );
    expect(opened).toEqual([{ type: 'part', id: part('chain') }]);
  });

  it('offers "Fit" for each empty position', () => {
    const opened = tab(Garage, fourParts());
    expect(screen.getByText('Chain · no part recorded')).toBeTruthy();
    press('Fit cassette');
    expect(opened).toEqual([{ type: 'part-install', bikeId: BIKE, position: 'cassette' }]);
  });
});

describe('Rides', () => {
  function journal(): GarageState {
    let state = garage();
    const ride = (day: string, seconds: number, title: string) => ({
      type: 'ride' as const,
      input: {
        title,
        start: `2026-02-${day}T08:00:00.000Z`,
        end: `2026-02-${day}T09:00:00.000Z`,
        metres: 20_000,
        movingSeconds: seconds,
        bikeId: BIKE,
        ownDataConfirmed: true,
      },
    });
    state = apply(state, ride('02', 89, 'Hill repeats'));
    state = apply(state, ride('03', 29, 'Short hop'));
    return apply(state, { type: 'ride-delete', rideId: state.rides[1]!.id });
  }

  it('lists live rides with whole minutes, and removed rides under their own filter', () => {
    tab(Rides, journal());
    expect(screen.getByText('20 km · 1 min')).toBeTruthy();
    expect(screen.getByText('1 ride · your riding history')).toBeTruthy();
    press('Filter rides: Removed rides');
    expect(screen.getByText('Short hop')).toBeTruthy();
    expect(screen.getByText('20 km · 0 min')).toBeTruthy();
    expect(screen.queryByText('Hill repeats')).toBeNull();
    expect(screen.getByText('1 ride · excluded from bike usage')).toBeTruthy();
    expect(screen.getByText('Road bike · manual record · removed')).toBeTruthy();
  });

  it('says when a filter holds no rides', () => {
    tab(Rides, garage());
    expect(screen.getByText('No rides here yet')).toBeTruthy();
    press('Filter rides: Removed rides');
    expect(screen.getByText('No removed rides')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filter rides: Removed rides' })).toBeSelected();
  });
});

describe('CareHistory', () => {
  it('starts with a fresh page, 0 points, eight low bars and no badge earned', () => {
    tab(CareHistory, garage());
    expect(screen.getByText('A fresh page')).toBeTruthy();
    expect(screen.getByText('0 points')).toBeTruthy();
    expect(screen.getByText('0 care actions · 0 weeks with rewarded care')).toBeTruthy();
    const bars = screen.getAllByTestId(/^care-bar-/);
    expect(bars.map((bar) => StyleSheet.flatten(bar.props.style).height)).toEqual(Array(8).fill(5));
    expect(screen.getByLabelText('Eight weeks of care history')).toBeTruthy();
    expect(screen.getAllByText(/^0 of \d+$/)).toHaveLength(4);
  });

  it('keeps an undone record in the list, marked as undone', () => {
    let state = care(garage(), 'chain', '2026-05-30T12:00:00.000Z');
    state = apply(state, { type: 'care-undo', eventId: state.care[0]!.id });
    const opened = tab(CareHistory, state);
    expect(screen.getByText('Undone')).toBeTruthy();
    expect(
      screen.getByText('Record retained; its reminder and points were reversed.'),
    ).toBeTruthy();
    press('Review care record');
    expect(opened).toEqual([{ type: 'care', id: plan('chain') }]);
  });

  it('draws care that earned no points as a muted bar, and an earned badge in full', () => {
    // Care before the plan is due earns nothing; the first due care earns a badge.
    let state = care(garage(), 'chain', '2026-05-26T12:00:00.000Z');
    state = care(state, 'frontTyre', '2026-05-27T12:00:00.000Z');
    tab(CareHistory, state);
    const weekBar = screen.getByTestId('care-bar-2026-05-25');
    expect(StyleSheet.flatten(weekBar.props.style)).toMatchObject({
      height: 26,
      backgroundColor: colors.ink,
    });
    expect(screen.getByText('Earned')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('badge-fill-first').props.style).width).toBe(
      '100%',
    );
    const early = apply(garage(), {
      type: 'care',
      planId: plan('chain'),
      at: '2026-01-05T12:00:00.000Z',
      notes: '',
    });
    screen.unmount();
    tab(CareHistory, early, '2026-01-07T09:00:00.000Z');
    const mutedBar = screen.getByTestId('care-bar-2026-01-05');
    expect(StyleSheet.flatten(mutedBar.props.style)).toMatchObject({
      height: 20,
      backgroundColor: colors.muted,
    });
    expect(
      within(screen.getByLabelText('Eight weeks of care history')).getByText('Now'),
    ).toBeTruthy();
  });
});
