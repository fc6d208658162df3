/*
 * Renders the forms router for one destination at a time and checks both what the rider sees and
 * what the screen asked for. The render helper returns a record of navigation, closings and the
 * resulting garage state, together with fake services that collect dialogs and shared texts. Some
 * tests replace send to force a failure, while the others let commands change the recorded state.
 * Starting states are built by applying commands one after another, so a later command can use ids
 * from the state before it.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { apply, BIKE, garage, NOW, plan } from '../../test/screens/garage';
import { renderRouter } from '../../test/screens/router';
import { press } from '../../test/screens/steps';
import { licences } from './licences';
import type { Destination } from './types';

describe('the router’s failures', () => {
  it('shows a refusal in the banner and the dialog, and empties the banner for the next action', async () => {
    // Switches the replaced send from rejecting to a promise that never settles, which holds the
    // second action in its started phase.
    let waiting = false;
    const { services } = renderRouter({ type: 'care', id: plan('chain') }, garage(), {
      send: (): Promise<void> =>
        waiting
          ? new Promise(() => {})
          : Promise.reject(new Error('Choose a future reminder date.')),
    });
    await press('Snooze reminder');
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a future reminder date.');
    expect(services.alerts).toEqual([['Check these details', 'Choose a future reminder date.']]);
    // The next action empties the banner as it starts, before its command is answered.
    waiting = true;
    await press('Mark care done');
    // The second command is never answered, so the banner can only have been emptied when the
    // action began, not by a success.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "That could not be saved." for a failure that is not an error object', async () => {
    const { services } = renderRouter({ type: 'care', id: plan('chain') }, garage(), {
      // Rejects with a plain string, which has no message to read. The fixed sentence must appear
      // in both places, and 'nope' in neither.
      send: () => Promise.reject('nope'),
    });
    await press('Mark care done');
    expect(screen.getByRole('alert')).toHaveTextContent('That could not be saved.');
    expect(services.alerts).toEqual([['Check these details', 'That could not be saved.']]);
  });

  it.each([
    [{ type: 'ride-detail' }],
    [{ type: 'ride-detail', id: 'gone' }],
    [{ type: 'care', id: 'gone' }],
    [{ type: 'plan' }],
    [{ type: 'nowhere' }],
  ])('shows an empty page for %j', (destination) => {
    // Destinations are compared as JSON text, so one may name a type that no screen has.
    renderRouter(destination as Destination, garage());
    // The cases cover a missing id, an id that matches no record and a type without a screen. None
    // of them may throw or leave a stray control behind.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('header')).toEqual([]);
  });
});

describe('screens shown without the page', () => {
  it('opens the bike library for "catalogue" with the destination’s bike', () => {
    renderRouter({ type: 'catalogue', bikeId: BIKE }, garage());
    expect(screen.getByText('The bike library.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore Giant Defy Advanced 2' }));
    // Naming the bike proves that the destination's bikeId reached the library.
    expect(screen.getByText('Compare with Road bike')).toBeTruthy();
    // The library scrolls by itself, so a second scroll view would mean the router had wrapped it
    // in the page.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
  });
});

describe('the local records export', () => {
  it('counts archived bikes but not removed rides or undone care, and shares the text', async () => {
    let state = garage();
    state = apply(state, {
      type: 'ride',
      input: {
        title: 'Out',
        start: '2026-02-02T08:00:00.000Z',
        end: '2026-02-02T09:00:00.000Z',
        metres: 20_000,
        movingSeconds: 3_600,
        bikeId: BIKE,
        ownDataConfirmed: true,
      },
    });
    // The id is read from the state the previous command returned, so the ride has to be added
    // before this line.
    state = apply(state, { type: 'ride-delete', rideId: state.rides[0]!.id });
    state = apply(state, { type: 'care', planId: plan('chain'), at: NOW, notes: '' });
    state = apply(state, { type: 'care-undo', eventId: state.care[0]!.id });
    state = apply(state, { type: 'bike-archive', bikeId: BIKE });
    const { services } = renderRouter({ type: 'export' }, state);
    // One ride was added and deleted, and one care event recorded and undone, so both counts
    // return to 0 while the archived bike still counts as 1.
    expect(screen.getByText('Bikes: 1 · Rides: 0 · Care records: 0')).toBeTruthy();
    await press('Open share sheet');
    expect(services.shared).toHaveLength(1);
    const [{ text, title }] = services.shared as [{ text: string; title: string }];
    expect(title).toBe('Kavri local records');
    const shared = JSON.parse(text);
    expect(shared).not.toHaveProperty('journal');
    expect(shared).not.toHaveProperty('draft');
    // Parsing keeps the written order of these keys, so the last one found is the last one
    // written.
    expect(Object.keys(shared).at(-1)).toBe('exportedAt');
    // The time comes from the fake services' clock, not from the machine running the test.
    expect(shared.exportedAt).toBe('2026-06-01T09:00:00.000Z');
    // The line break and two spaces show that the shared text is indented for reading.
    expect(text).toContain('\n  "revision": ');
  });
});

describe('the import-done screen', () => {
  it('goes back to the rides or opens a fresh import', async () => {
    const { record } = renderRouter({ type: 'import-done' }, garage());
    expect(screen.getByText('Your ride is home.')).toBeTruthy();
    await press('Import another ride');
    await press('Back to my rides');
    // Importing another ride only navigates, so after both presses there is one navigation and one
    // closing.
    expect(record.navigated).toEqual([{ type: 'ride-import' }]);
    expect(record.closed).toBe(1);
  });
});

describe('the licence page', () => {
  it('shows all six cards in the list’s order, each text complete with its line breaks', () => {
    renderRouter({ type: 'file-licenses' }, garage());
    expect(screen.getByText('Open-source libraries.')).toBeTruthy();
    // The first header is the page title. Dropping it leaves the card headings to compare with the
    // list.
    const headings = screen.getAllByRole('header').slice(1);
    expect(headings.map((h) => h.props.children)).toEqual(licences.map((l) => l.name));
    for (const { text } of licences) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('after a save', () => {
  it('closes the ride form once the ride was stored', async () => {
    // Send is not replaced here, so the ride really lands in the recorded state.
    const { record } = renderRouter({ type: 'ride' }, garage());
    fireEvent.changeText(screen.getByLabelText('Ride title'), 'Coast loop');
    fireEvent.changeText(screen.getByLabelText('Distance (km)'), '12');
    fireEvent.changeText(screen.getByLabelText('Moving time (minutes)'), '30');
    fireEvent.press(screen.getByRole('switch', { name: 'This is my own ride record' }));
    await press('Save ride');
    await waitFor(() => expect(record.closed).toBe(1));
    expect(record.state.rides).toHaveLength(1);
  });
});
