/*
 * Renders the live view over a fake account service and checks the lines, buttons and opened links
 * that come out. Each test passes open() a reply, which is thrown, called with the path or
 * returned as it is, and the real controller turns it into what the screen shows. The recorded
 * calls and the render helper's services then serve the assertions. The cases cover a refusal, a
 * full view, empty lists, missing lists and outgoing links.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GarageState } from '../../domain';
import { fakeDevices } from '../../test/screens/devices';
import { garage } from '../../test/screens/garage';
import { renderScreen } from '../../test/screens/render';
import { DevicesProvider } from './devices';
import { StravaAccountProvider, StravaLive, type StravaAccount } from './StravaLive';

/**
 * Used both as the thrown error's message and as the expected text, so the first test shows that
 * the service's own sentence reaches the rider unchanged.
 */
const PILOT = 'Strava live view is available in the private Kavri pilot.';
const SERVICE = 'https://kavri.example.org';

/** The live view over a service that answers every call with `reply` (a failure when an Error). */
async function open(reply: unknown, state: GarageState = garage()) {
  // One entry per request, method first. A call without a method is recorded as GET, so asking for
  // view gives 'GET view'.
  const calls: string[] = [];
  const account: StravaAccount = {
    strava: async (path, method = 'GET') => {
      calls.push(`${method} ${path}`);
      // Inside an async function the throw becomes a rejected promise, which is how a failed
      // request reaches the controller.
      if (reply instanceof Error) throw reply;
      // A function reply can answer each path differently, which the disconnect test needs; a
      // plain value answers each request alike.
      return typeof reply === 'function' ? (reply as (path: string) => unknown)(path) : reply;
    },
    getIdentity: () => ({ id: 'rider-1' }),
    // The listener is never called, so the identity stays the same for a whole test. The returned
    // function satisfies the caller that later unsubscribes.
    subscribe: () => () => {},
    serviceUrl: SERVICE,
  };
  const devices = fakeDevices();
  const rendered = renderScreen(
    <DevicesProvider devices={devices}>
      <StravaAccountProvider account={account}>
        <StravaLive state={state} />
      </StravaAccountProvider>
    </DevicesProvider>,
  );
  // Opening starts a request from an effect. This empty step lets its promises settle, so the
  // tests begin with the answer already on screen.
  await act(async () => {});
  return { ...rendered, calls, devices };
}

/**
 * Labels come in the order they are rendered, so comparing the whole list checks order and absence
 * as well as presence.
 */
const buttons = () => screen.getAllByRole('button').map((one) => one.props.accessibilityLabel);
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

/**
 * The first bike has each value and the second has none, which brings out the fallback texts.
 * Distances are in metres and times in seconds: 8,421,000 becomes 8,421 km, 42,195 rounds to 42.2
 * km and 5,400 gives 90 min. The ride's gearId names the first bike.
 */
const VIEW = {
  connected: true,
  athlete: { name: 'Sample Rider' },
  coverage: 'Your 30 most recent cycling activities.',
  bikes: [
    {
      id: 'b1',
      primary: true,
      name: 'Road bike',
      brand: 'Canyon',
      model: 'Endurace',
      distance: 8_421_000,
    },
    { id: 'b2', primary: false, name: '', brand: '', model: '', distance: null },
  ],
  rides: [
    {
      id: '1001',
      start: '2026-05-31T08:00:00Z',
      name: 'Morning loop',
      distance: 42_195,
      movingSeconds: 5_400,
      elevation: 380,
      gearId: 'b1',
    },
  ],
};

describe('the Strava live view', () => {
  it('outside the pilot shows its sentence and only the connect, refresh and manage buttons', async () => {
    const { calls } = await open(new Error(PILOT));
    expect(calls).toEqual(['GET view']);
    expect(screen.getByText(PILOT)).toBeTruthy();
    expect(buttons()).toEqual([
      'Connect with Strava',
      'Refresh from Strava',
      'Manage access on Strava ↗',
    ]);
  });

  it('shows the account, its bikes and rides, and disconnects to the not-connected state', async () => {
    // Any path other than view gets a reply with only a message. It carries no connected flag or
    // athlete, and the screen must fall back to its signed-out buttons.
    await open((path: string) =>
      path === 'view' ? VIEW : { message: 'Strava is disconnected from Kavri.' },
    );
    for (const line of [
      'Sample Rider',
      'Only visible to your account',
      'PRIMARY BIKE',
      'Road bike',
      'Canyon Endurace',
      '8,421 km',
      'STRAVA BIKE',
      'Your bike',
      'Make and model not supplied',
      'Not supplied',
      'Your 30 most recent cycling activities.',
      '31 May 2026',
      '42.2 km · 90 min',
      '380 m elevation · Strava',
    ]) {
      // A line may appear more than once, as the bike's name does, and getByText would throw on a
      // second match.
      expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    }
    // The bike's card and the ride's bike line.
    expect(screen.getAllByText('Road bike')).toHaveLength(2);
    expect(buttons()).toEqual([
      'Open Strava web view',
      'Refresh from Strava',
      'View on Strava ↗',
      'Disconnect Strava',
      'Manage access on Strava ↗',
    ]);
    await press('Disconnect Strava');
    expect(screen.getByText('Strava is disconnected from Kavri.')).toBeTruthy();
    expect(screen.queryByText('Sample Rider')).toBeNull();
    expect(buttons()).toEqual([
      'Connect with Strava',
      'Refresh from Strava',
      'Manage access on Strava ↗',
    ]);
  });

  // The empty athlete name must fall back to 'Strava connected', and refreshing with the same
  // reply must keep it.
  it('shows the notes of empty lists and nothing for missing ones', async () => {
    await open({ connected: true, athlete: { name: '' }, bikes: [], rides: [] });
    expect(screen.getByText('Strava connected')).toBeTruthy();
    expect(screen.getByText('No bikes were supplied for these permissions.')).toBeTruthy();
    expect(
      screen.getByText('No cycling rides were supplied in the recent activity page.'),
    ).toBeTruthy();
    await press('Refresh from Strava');
    expect(screen.getByText('Strava connected')).toBeTruthy();
  });

  // A missing list is not an empty one: without an athlete the headings go, and without a bikes
  // array there is no count of zero to bring up the note.
  it('shows neither list note nor bike heading for a view without lists', async () => {
    await open({ connected: false, notes: ['Connect Strava to see your bikes.'] });
    expect(screen.getByText('Connect Strava to see your bikes.')).toBeTruthy();
    expect(screen.queryByText('Your Strava bikes')).toBeNull();
    expect(screen.queryByText('No bikes were supplied for these permissions.')).toBeNull();
    expect(screen.queryByText('Only visible to your account')).toBeNull();
  });

  // The ride's id 1001 ends up in the activity address, while the settings address is fixed. Both
  // are read from the fake services, in the order pressed.
  it('opens the activity and the connected-apps page through the browser', async () => {
    const { services } = await open(VIEW);
    await press('View on Strava ↗');
    await press('Manage access on Strava ↗');
    expect(services.opened).toEqual([
      'https://www.strava.com/activities/1001',
      'https://www.strava.com/settings/apps',
    ]);
  });
});
