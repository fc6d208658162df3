import { describe, expect, it } from 'vitest';

import { BIKE_ID, NOW, rideInput, send, setUpGarage } from '../../test/domain/garage';
import { SECOND, withSecondBike } from '../../test/screens/tabGarages';
import { rideCount, rideFilters, rideMinutes, rideSource, shownRides } from './ridesModel';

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
