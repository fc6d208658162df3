import { describe, expect, it } from 'vitest';

import type { Ride, RideFile } from '../../domain';
import { BIKE_ID, refuses, rideInput, send, setUpGarage } from '../../test/domain/garage';
import {
  rideAssignment,
  rideEyebrow,
  rideFileNote,
  rideFormResult,
  rideTimes,
  type RideFormInputs,
} from './rideModel';

const FORM: RideFormInputs = {
  title: '  Coast loop ',
  distance: '42.5',
  minutes: '45',
  end: '2026-03-05T10:00:00.000Z',
  bikeId: BIKE_ID,
  own: true,
};

describe('the manual ride form', () => {
  it('sends the start worked out from the end and the moving time', () => {
    expect(rideFormResult(FORM, setUpGarage())).toEqual({
      input: {
        title: 'Coast loop',
        metres: 42_500,
        movingSeconds: 2_700,
        start: '2026-03-05T09:15:00.000Z',
        end: '2026-03-05T10:00:00.000Z',
        bikeId: BIKE_ID,
        ownDataConfirmed: true,
      },
    });
  });

  it.each([
    [{ minutes: '', distance: '12,5' }, 'Enter the ride duration in minutes.'],
    [{ minutes: '0' }, 'Enter the ride duration in minutes.'],
    [{ minutes: '0.001' }, 'Enter the ride duration in minutes.'],
    [{ minutes: 'soon' }, 'Enter the ride duration in minutes.'],
    [{ distance: '12,5' }, 'Enter a valid positive distance.'],
    [{ distance: '-3' }, 'Enter a valid positive distance.'],
  ])('checks %j in its own note', (change, message) => {
    expect(rideFormResult({ ...FORM, ...change }, setUpGarage())).toEqual({ message });
  });

  it('reads the distance in the rider’s unit and rounds the minutes to whole seconds', () => {
    const state = setUpGarage({ preferences: { distanceUnit: 'mi' } });
    const result = rideFormResult({ ...FORM, distance: '10', minutes: '30.0083' }, state);
    expect(result).toMatchObject({ input: { metres: 16_093, movingSeconds: 1_800 } });
  });

  it('sends a ride without the own-record confirmation for the domain to refuse', () => {
    const result = rideFormResult({ ...FORM, own: false }, setUpGarage());
    if (!('input' in result)) throw new Error('a command was expected');
    refuses(
      setUpGarage(),
      { type: 'ride', input: result.input },
      'Only independently recorded rides are supported in this build.',
    );
  });
});

describe('the ride view', () => {
  const state = send(setUpGarage(), {
    type: 'ride',
    input: rideInput({
      start: '2026-03-05T08:15:00.000Z',
      end: '2026-03-05T09:15:00.000Z',
      movingSeconds: 2_550,
    }),
  });
  const ride = state.rides[0] as Ride;
  const file: RideFile = {
    format: 'gpx',
    fingerprint: 'a'.repeat(64),
    filename: 'Morning.gpx',
    sourceLabel: 'Garmin Edge 530',
    parser: 'kavri-files-v1',
    distanceBasis: 'rider',
    timeBasis: 'rider',
    original: { start: ride.start, end: ride.end, metres: null, movingSeconds: null },
    importedAt: ride.end,
    correctedAt: null,
  };

  it.each([
    [ride, 'YOUR MANUAL RECORD'],
    [{ ...ride, file }, 'GPX · YOUR DEVICE RECORD'],
    [{ ...ride, file, deleted: true }, 'REMOVED RIDE · HISTORY KEPT'],
  ])('reads its eyebrow from its source', (shown, eyebrow) => {
    expect(rideEyebrow(shown)).toBe(eyebrow);
  });

  it('shows the times and moving minutes in the rider’s locale', () => {
    expect(rideTimes(ride, state)).toBe('5 Mar 2026, 09:15 → 5 Mar 2026, 10:15 · 42.5 min moving');
    const german = { ...state, preferences: { ...state.preferences, locale: 'de-DE' } };
    expect(rideTimes(ride, german)).toMatch(/· 42,5 min moving$/);
  });

  it('names the bike or says that an unassigned ride adds nowhere', () => {
    expect(rideAssignment(ride, state)).toBe('Assigned to Road bike.');
    expect(rideAssignment({ ...ride, bikeId: null }, state)).toBe(
      'Unassigned. This ride does not add to a bike or any of its parts.',
    );
  });

  it.each([
    [{}, 'Garmin Edge 530 · Distance entered by you. Moving time entered by you.'],
    [
      { distanceBasis: 'gps-estimate', timeBasis: 'device-timer' },
      'Garmin Edge 530 · GPS distance estimate. Device timer time.',
    ],
    [
      { distanceBasis: 'device', correctedAt: '2026-03-06T00:00:00.000Z' },
      'Garmin Edge 530 · Device distance. Moving time entered by you. You corrected this ride; the original summary is retained.',
    ],
  ] as const)('explains the file’s bases (%j)', (change, text) => {
    expect(rideFileNote({ ...ride, file: { ...file, ...change } })).toEqual({
      title: 'Morning.gpx',
      text,
    });
    expect(rideFileNote(ride)).toBeNull();
  });
});
