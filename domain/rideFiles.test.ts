import { describe, expect, it } from 'vitest';

import { validateRideFile, validateRideSummary } from './rideFiles';
import type { RideFile, RideSummary } from './types';

const NOW = '2026-03-10T12:00:00.000Z';

function summary(fields: Partial<Record<keyof RideSummary, unknown>> = {}): RideSummary {
  return {
    title: 'Morning loop',
    start: '2026-03-10T08:00:00.000Z',
    end: '2026-03-10T09:00:00.000Z',
    metres: 25_000,
    movingSeconds: 3_000,
    ...fields,
  } as RideSummary;
}

function file(fields: Record<string, unknown> = {}): RideFile {
  return {
    format: 'fit',
    fingerprint: 'a'.repeat(64),
    filename: 'morning.fit',
    sourceLabel: 'Garmin Edge 540',
    parser: 'kavri-files-v1',
    distanceBasis: 'device',
    timeBasis: 'device-timer',
    original: {
      start: '2026-03-10T08:00:00.000Z',
      end: '2026-03-10T09:00:00.000Z',
      metres: 25_000,
      movingSeconds: 3_000,
    },
    importedAt: NOW,
    correctedAt: null,
    ...fields,
  } as RideFile;
}

describe('validateRideSummary', () => {
  it('accepts a completed ride that ends exactly now', () => {
    expect(() => validateRideSummary(summary({ end: NOW }), NOW)).not.toThrow();
  });

  const DAY = 86_400_000;
  const start = Date.parse('2026-02-01T00:00:00.000Z');
  const after = (ms: number) => new Date(start + ms).toISOString();

  it.each([
    ['exactly 31 days', { start: after(0), end: after(31 * DAY), movingSeconds: 60 }],
    ['10,000 km', { metres: 10_000_000 }],
    ['1 metre', { metres: 1 }],
    ['moving time filling the whole span', { movingSeconds: 3_600 }],
    ['a title of exactly 100 characters', { title: 'x'.repeat(100) }],
    ['an instant without milliseconds', { start: '2026-03-10T08:00:00Z' }],
  ])('accepts %s', (_name, fields) => {
    expect(() => validateRideSummary(summary(fields), NOW)).not.toThrow();
  });

  it.each([
    ['a blank title', { title: '   ' }, 'Enter a ride name of 100 characters or fewer.'],
    [
      'a title of 101 characters',
      { title: 'x'.repeat(101) },
      'Enter a ride name of 100 characters or fewer.',
    ],
    ['a missing title', { title: undefined }, 'Enter a ride name of 100 characters or fewer.'],
    [
      'an offset instead of Z',
      { start: '2026-03-10T10:00:00.000+02:00' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an unreadable end',
      { end: 'yesterday' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an end before the start',
      { end: '2026-03-10T07:00:00.000Z' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an end equal to the start',
      { end: '2026-03-10T08:00:00.000Z' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an end after now',
      { end: '2026-03-10T12:00:00.001Z' },
      'Use a completed ride with valid start and end times.',
    ],
    ['0 metres', { metres: 0 }, 'Ride distance must be between 1 metre and 10,000 km.'],
    [
      '10,000,001 metres',
      { metres: 10_000_001 },
      'Ride distance must be between 1 metre and 10,000 km.',
    ],
    ['fractional metres', { metres: 1.5 }, 'Ride distance must be between 1 metre and 10,000 km.'],
    ['metres as text', { metres: '500' }, 'Ride distance must be between 1 metre and 10,000 km.'],
    [
      'no moving time',
      { movingSeconds: 0 },
      'Moving time must fit between the ride start and end.',
    ],
    [
      'a moving time one second too long',
      { movingSeconds: 3_601 },
      'Moving time must fit between the ride start and end.',
    ],
  ])('refuses %s', (_name, fields, sentence) => {
    expect(() => validateRideSummary(summary(fields), NOW)).toThrow(sentence);
  });

  it('refuses a ride a millisecond longer than 31 days', () => {
    const ride = summary({ start: after(0), end: after(31 * DAY + 1), movingSeconds: 60 });
    expect(() => validateRideSummary(ride, NOW)).toThrow(
      'Choose a single ride shorter than 31 days.',
    );
  });

  it('reports the first failing check', () => {
    const ride = summary({ title: '', end: 'never', metres: 0, movingSeconds: 0 });
    expect(() => validateRideSummary(ride, NOW)).toThrow(
      'Enter a ride name of 100 characters or fewer.',
    );
    expect(() => validateRideSummary(summary({ metres: 0, movingSeconds: 0 }), NOW)).toThrow(
      'Ride distance must be between 1 metre and 10,000 km.',
    );
  });
});

describe('validateRideFile', () => {
  it.each([
    ['a device file', {}],
    [
      'a GPS estimate without moving time',
      { format: 'gpx', distanceBasis: 'gps-estimate', timeBasis: 'rider' },
    ],
    ['a file name of 120 characters', { filename: `${'r'.repeat(116)}.tcx` }],
    ['an empty source label', { sourceLabel: '' }],
    [
      'an original of 0 metres',
      { original: { start: NOW, end: '2026-03-10T13:00:00.000Z', metres: 0, movingSeconds: null } },
    ],
    [
      'an original without distance',
      {
        original: {
          start: NOW,
          end: '2026-03-10T13:00:00.000Z',
          metres: null,
          movingSeconds: 3600,
        },
      },
    ],
  ])('accepts %s', (_name, fields) => {
    expect(() => validateRideFile(file(fields))).not.toThrow();
  });

  it.each([
    ['a missing record', null],
    ['an unknown format', file({ format: 'csv' })],
    ['an upper-case fingerprint', file({ fingerprint: 'A'.repeat(64) })],
    ['a short fingerprint', file({ fingerprint: 'a'.repeat(63) })],
    ['another parser', file({ parser: 'kavri-files-v2' })],
    ['an empty file name', file({ filename: '' })],
    ['a file name of 121 characters', file({ filename: 'r'.repeat(121) })],
    ['a file name with a slash', file({ filename: 'rides/morning.fit' })],
    ['a file name with a backslash', file({ filename: 'rides\\morning.fit' })],
    ['a file name with a tab', file({ filename: 'morning\t.fit' })],
    ['a source label naming Strava', file({ sourceLabel: 'Exported from StRaVa' })],
    ['a source label of 101 characters', file({ sourceLabel: 's'.repeat(101) })],
    ['an unknown distance basis', file({ distanceBasis: 'guess' })],
    ['an unknown time basis', file({ timeBasis: 'clock' })],
  ])('refuses %s as an unsupported source', (_name, value) => {
    expect(() => validateRideFile(value)).toThrow('This file source is not supported.');
  });

  const original = (fields: Record<string, unknown>) => ({
    original: {
      start: '2026-03-10T08:00:00.000Z',
      end: '2026-03-10T09:00:00.000Z',
      metres: 25_000,
      movingSeconds: 3_000,
      ...fields,
    },
  });

  it.each([
    ['a missing original', { original: null }],
    ['a start with an offset', original({ start: '2026-03-10T10:00:00.000+02:00' })],
    ['an end equal to its start', original({ end: '2026-03-10T08:00:00.000Z' })],
    ['negative metres', original({ metres: -1 })],
    ['metres beyond 10,000 km', original({ metres: 10_000_001 })],
    ['zero moving seconds', original({ movingSeconds: 0 })],
    ['moving time longer than the span', original({ movingSeconds: 3_601 })],
  ])('refuses %s', (_name, fields) => {
    expect(() => validateRideFile(file(fields))).toThrow(
      "The file's original ride summary is invalid.",
    );
  });

  it('checks the source before the original summary', () => {
    expect(() => validateRideFile(file({ parser: 'other', original: null }))).toThrow(
      'This file source is not supported.',
    );
  });
});
