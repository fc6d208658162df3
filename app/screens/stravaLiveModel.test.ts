import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createManualAppState } from '../../platform/app-state';
import {
  ACCOUNT_CHANGED,
  EXPIRED,
  LINK_UNVERIFIED,
  StravaLive,
  TOO_LONG,
  activityUrl,
  elevationLine,
  makeAndModel,
  readView,
  rideBike,
  rideDate,
  rideLine,
  updatedLine,
  type StravaRide,
} from './stravaLiveModel';

const SERVICE = 'https://kavri.example.org';
const NOW = Date.parse('2026-06-01T10:00:00Z');

interface Call {
  path: string;
  method: string;
  resolve(value: unknown): void;
  reject(failure: unknown): void;
}

/** The sign-in object's Strava calls held open until the test settles them. */
function fixture(account: string | null = 'rider-1') {
  const calls: Call[] = [];
  const opened: string[] = [];
  const identities = new Set<(identity: { id: string } | null) => void>();
  const appState = createManualAppState();
  const live = new StravaLive({
    strava: (path, method = 'GET') =>
      new Promise((resolve, reject) => calls.push({ path, method, resolve, reject })),
    getIdentity: () => (account === null ? null : { id: account }),
    subscribe: (listener) => {
      identities.add(listener);
      return () => identities.delete(listener);
    },
    onForegroundChange: (listener) => appState.onForegroundChange(listener),
    openUrl: async (url) => {
      opened.push(url);
    },
    serviceUrl: SERVICE,
  });
  const settle = async (value: unknown, index = calls.length - 1) => {
    calls[index]!.resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (failure: unknown, index = calls.length - 1) => {
    calls[index]!.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
  };
  const signIn = (id: string | null) => {
    for (const listener of [...identities]) listener(id === null ? null : { id });
  };
  return { live, calls, opened, appState, settle, fail, signIn, identities };
}

const connected = (extra: Record<string, unknown> = {}) => ({
  connected: true,
  athlete: { name: 'Sample Rider' },
  viewExpiresAt: new Date(NOW + 300_000).toISOString(),
  bikes: [{ id: 'b1', primary: true, name: 'Road', brand: 'Canyon', model: '', distance: 1000 }],
  rides: [],
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and refreshing', () => {
  it('fetches the view when it opens and shows it while running is cleared', async () => {
    const { live, calls, settle } = fixture();
    live.open();
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET view']);
    expect(live.current.running).toBe(true);
    await settle(connected());
    expect(live.current).toMatchObject({ running: false, message: '' });
    expect(live.current.view?.athlete?.name).toBe('Sample Rider');
  });

  it('ignores a second task while one is in flight', async () => {
    const { live, calls, settle } = fixture();
    live.open();
    await live.refresh();
    void live.disconnect();
    expect(calls).toHaveLength(1);
    await settle(connected());
    void live.refresh();
    expect(calls).toHaveLength(2);
  });

  it.each([
    [
      'the service’s own message',
      new Error('Sign in again before opening Strava.'),
      'Sign in again before opening Strava.',
    ],
    [
      'a time-out',
      Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }),
      TOO_LONG,
    ],
    ['a failure without a message', new Error(''), TOO_LONG],
    ['a thrown value that is not an error', 'x', TOO_LONG],
  ])('shows %s and leaves the view dropped', async (_case, failure, message) => {
    const { live, settle, fail } = fixture();
    live.open();
    await settle(connected());
    void live.refresh();
    expect(live.current.view).toBeNull();
    await fail(failure);
    expect(live.current).toMatchObject({ view: null, running: false, message });
  });

  it('shows nothing of a reply or failure that ends after the screen closed', async () => {
    for (const ending of ['reply', 'failure'] as const) {
      const { live, calls, settle, fail, identities } = fixture();
      live.open();
      live.close();
      if (ending === 'reply') await settle(connected());
      else await fail(new Error('Strava is temporarily unavailable. Try again shortly.'));
      expect(live.current).toMatchObject({ view: null, message: '' });
      expect(identities.size).toBe(0);
      void live.refresh();
      expect(calls).toHaveLength(1);
    }
  });
});

describe('foreground changes', () => {
  it('drops the view in the background and fetches it again on return', async () => {
    const { live, calls, settle, appState } = fixture();
    live.open();
    await settle(connected());
    appState.change(false);
    expect(live.current.view).toBeNull();
    expect(calls).toHaveLength(1);
    appState.change(true);
    expect(calls).toHaveLength(2);
    await settle(connected());
    expect(live.current.view?.connected).toBe(true);
  });

  it('throws away a refresh, or its failure, that ends in the background', async () => {
    const { live, settle, fail, appState } = fixture();
    live.open();
    appState.change(false);
    await settle(connected());
    expect(live.current).toMatchObject({ view: null, running: false });
    void live.refresh();
    await fail(new Error('Strava is temporarily unavailable. Try again shortly.'));
    expect(live.current.message).toBe('');
  });

  it('fetches again once a refresh in flight at the return to the foreground ends', async () => {
    const { live, calls, settle, appState } = fixture();
    live.open();
    appState.change(false);
    appState.change(true);
    expect(calls).toHaveLength(1);
    await settle(connected({ athlete: { name: 'Old' } }));
    expect(live.current.view).toBeNull();
    expect(calls).toHaveLength(2);
    await settle(connected({ athlete: { name: 'New' } }));
    expect(live.current.view?.athlete?.name).toBe('New');
  });
});

describe('account changes', () => {
  it.each([
    ['signing out', null],
    ['another account', 'rider-2'],
  ])('%s drops the view, says so and fetches nothing', async (_case, next) => {
    const { live, calls, settle, signIn } = fixture();
    live.open();
    await settle(connected());
    signIn(next);
    expect(live.current).toMatchObject({ view: null, message: ACCOUNT_CHANGED });
    expect(calls).toHaveLength(1);
  });

  it('keeps the view when the same account is reported again', async () => {
    const { live, settle, signIn } = fixture();
    live.open();
    await settle(connected());
    signIn('rider-1');
    expect(live.current.view).not.toBeNull();
  });

  it('throws away a reply that arrives after the account changed', async () => {
    const { live, settle, signIn } = fixture();
    live.open();
    signIn('rider-2');
    await settle(connected());
    expect(live.current).toMatchObject({ view: null, message: ACCOUNT_CHANGED });
  });
});

describe('expiry', () => {
  it('drops the view when its expiry time passes', async () => {
    const { live, settle } = fixture();
    live.open();
    await settle(connected({ viewExpiresAt: new Date(NOW + 60_000).toISOString() }));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(live.current.view).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(live.current).toMatchObject({ view: null, message: EXPIRED });
  });

  it.each([
    ['in the past', new Date(NOW - 1).toISOString()],
    ['not a readable instant', 'soon'],
  ])('drops at once a view whose expiry is %s', async (_case, viewExpiresAt) => {
    const { live, settle } = fixture();
    live.open();
    await settle(connected({ viewExpiresAt }));
    await vi.advanceTimersByTimeAsync(0);
    expect(live.current).toMatchObject({ view: null, message: EXPIRED });
  });

  it('cancels the old timer when a newer view comes, and when the screen closes', async () => {
    const { live, settle } = fixture();
    live.open();
    await settle(connected({ viewExpiresAt: new Date(NOW + 10_000).toISOString() }));
    void live.refresh();
    await settle(connected({ viewExpiresAt: new Date(NOW + 50_000).toISOString() }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(live.current.view).not.toBeNull();
    live.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not let a dropped view expire a later one without an expiry', async () => {
    const { live, settle } = fixture();
    live.open();
    await settle(connected({ viewExpiresAt: new Date(NOW + 10_000).toISOString() }));
    void live.refresh();
    await settle({ connected: false });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(live.current).toMatchObject({ view: { connected: false }, message: '' });
  });
});

describe('the hand-off', () => {
  it('opens the service’s own connect link', async () => {
    const { live, opened, calls, settle } = fixture();
    live.open();
    await settle(connected());
    void live.handOff();
    expect(live.current.view).toBeNull();
    expect(calls[1]).toMatchObject({ path: 'handoff', method: 'POST' });
    await settle({ url: `${SERVICE}/connect/#ticket=abc` });
    expect(opened).toEqual([`${SERVICE}/connect/#ticket=abc`]);
    expect(live.current.message).toBe('');
  });

  it.each([
    ['another address', { url: 'https://evil.example/connect/#ticket=abc' }],
    [
      'an address that only starts like the service’s',
      { url: `${SERVICE}.evil.example/connect/#ticket=a` },
    ],
    ['another page of the service', { url: `${SERVICE}/other/#ticket=abc` }],
    ['no link', {}],
    ['a link that is not a text', { url: 42 }],
    ['no object at all', null],
  ])('refuses %s and opens nothing', async (_case, reply) => {
    const { live, opened, settle } = fixture();
    live.open();
    await settle(connected());
    void live.handOff();
    await settle(reply);
    expect(opened).toEqual([]);
    expect(live.current.message).toBe(LINK_UNVERIFIED);
  });

  it('opens no browser once the app left the foreground or the screen closed', async () => {
    for (const leave of ['background', 'close'] as const) {
      const { live, opened, settle, appState } = fixture();
      live.open();
      await settle(connected());
      void live.handOff();
      if (leave === 'background') appState.change(false);
      else live.close();
      await settle({ url: `${SERVICE}/connect/#ticket=abc` });
      expect(opened).toEqual([]);
      expect(live.current.message).toBe('');
    }
  });
});

describe('disconnecting', () => {
  it('shows the not-connected state and the service’s message until the next refresh', async () => {
    const { live, calls, settle } = fixture();
    live.open();
    await settle(connected());
    void live.disconnect();
    expect(calls[1]).toMatchObject({ path: 'disconnect', method: 'POST' });
    await settle({ message: 'Strava is disconnected from Kavri.' });
    expect(live.current).toMatchObject({
      view: { connected: false },
      message: 'Strava is disconnected from Kavri.',
      running: false,
    });
    void live.refresh();
    expect(live.current.message).toBe('');
  });

  it('changes nothing on the screen once it is inactive', async () => {
    const { live, settle, appState } = fixture();
    live.open();
    await settle(connected());
    void live.disconnect();
    appState.change(false);
    await settle({ message: 'Strava is disconnected from Kavri.' });
    expect(live.current).toMatchObject({ view: null, message: '' });
  });
});

describe('pages on Strava', () => {
  const ride = (id: string): StravaRide => ({
    id,
    start: '',
    name: '',
    distance: null,
    movingSeconds: null,
    elevation: null,
    gearId: '',
  });

  it.each([
    ['1001', 'https://www.strava.com/activities/1001'],
    ['', null],
    ['12/../../settings', null],
    ['12?x=1', null],
    ['١٢', null],
  ])('makes the activity link of id %j: %s', (id, url) => {
    expect(activityUrl(id)).toBe(url);
  });

  it('drops the view and opens the activity or the connected-apps page', async () => {
    const { live, opened, settle } = fixture();
    live.open();
    await settle(connected());
    await live.openActivity(ride('1001'));
    expect(live.current.view).toBeNull();
    await live.openActivity(ride('x'));
    await live.manageAccess();
    expect(opened).toEqual([
      'https://www.strava.com/activities/1001',
      'https://www.strava.com/settings/apps',
    ]);
  });
});

describe('reading the reply', () => {
  it('keeps absent lists absent and reads a field of the wrong kind as absent', () => {
    expect(readView({ connected: true })).toEqual({ connected: true });
    expect(readView('nonsense')).toEqual({ connected: false });
    expect(
      readView({
        connected: 'yes',
        notes: ['a', 3],
        bikes: [{ id: 'b', distance: '12', primary: 1 }],
        rides: [{ id: 17, movingSeconds: 60, gearId: null }],
      }),
    ).toEqual({
      connected: false,
      notes: ['a'],
      bikes: [{ id: 'b', primary: false, name: '', brand: '', model: '', distance: null }],
      rides: [
        {
          id: '17',
          start: '',
          name: '',
          distance: null,
          movingSeconds: 60,
          elevation: null,
          gearId: '',
        },
      ],
    });
  });
});

describe('the lines of bikes and rides', () => {
  const km = { distanceUnit: 'km', locale: 'en-US', timezone: 'UTC' } as const;
  const mi = { ...km, distanceUnit: 'mi' } as const;
  const ride = (extra: Partial<StravaRide>): StravaRide => ({
    id: '1',
    start: '2026-05-31T23:30:00Z',
    name: 'Loop',
    distance: 42_195,
    movingSeconds: 1_800,
    elevation: 100,
    gearId: 'b1',
    ...extra,
  });

  it.each([
    [ride({}), km, '42.2 km · 30 min'],
    [ride({ movingSeconds: 89 }), km, '42.2 km · 1 min'],
    [ride({ movingSeconds: 29 }), km, '42.2 km · 0 min'],
    [ride({ movingSeconds: null, distance: null }), km, 'Not supplied · Time not supplied'],
    [ride({ distance: 1609.344 }), mi, '1 mi · 30 min'],
  ])('rideLine %#: %s', (shown, preferences, line) => {
    expect(rideLine(shown, preferences)).toBe(line);
  });

  it.each([
    [100, mi, '328 ft elevation · Strava'],
    [100.4, km, '100 m elevation · Strava'],
    [0, km, '0 m elevation · Strava'],
    [null, km, null],
  ])('elevation %s', (elevation, preferences, line) => {
    expect(elevationLine(ride({ elevation }), preferences)).toBe(line);
  });

  it('names the ride’s bike only when the view has it with a name', () => {
    const view = readView({
      connected: true,
      bikes: [{ id: 'b1', name: 'Road' }, { id: 'b2', name: '' }, { name: 'No id' }],
    });
    expect(rideBike(ride({ gearId: 'b1' }), view)).toBe('Road');
    expect(rideBike(ride({ gearId: 'b2' }), view)).toBe('Bike not supplied');
    expect(rideBike(ride({ gearId: 'b9' }), view)).toBe('Bike not supplied');
    expect(rideBike(ride({ gearId: '' }), view)).toBe('Bike not supplied');
    expect(rideBike(ride({ gearId: 'b1' }), { connected: true })).toBe('Bike not supplied');
  });

  it('joins make and model, and dates a ride in the rider’s time zone', () => {
    const bike = { id: 'b', primary: false, name: '', brand: 'Canyon', model: '', distance: null };
    expect(makeAndModel(bike)).toBe('Canyon');
    expect(makeAndModel({ ...bike, model: 'Endurace' })).toBe('Canyon Endurace');
    expect(makeAndModel({ ...bike, brand: '' })).toBe('Make and model not supplied');
    expect(rideDate(ride({}), { ...km, timezone: 'Europe/Berlin' })).toBe('Jun 1, 2026');
    expect(rideDate(ride({ start: 'yesterday' }), km)).toBeNull();
    expect(updatedLine('soon', 'en-GB')).toBeNull();
    expect(updatedLine(undefined, 'en-GB')).toBeNull();
    expect(updatedLine(new Date(2026, 5, 1, 9, 5).toISOString(), 'en-GB')).toBe('Updated 09:05');
  });
});
