import { describe, expect, it } from 'vitest';

import { emptyState } from '../../domain';
import type { DistanceUnit } from '../../domain';
import { amountText, readNumber, rideMoment, timeText } from './rideText';

function garage(unit: DistanceUnit = 'km', locale = 'en-GB', timezone = 'Europe/Berlin') {
  const state = emptyState(locale, timezone);
  state.preferences.distanceUnit = unit;
  return state;
}

describe('amountText', () => {
  it.each([
    [2_500, 'km', '2.5'],
    [3_000, 'km', '3'],
    [1, 'km', '0.001'],
    [0, 'km', '0'],
    [123_456_789, 'km', '123456.789'],
    [500_000, 'mi', '310.686'],
    [1_609_344, 'mi', '1000'],
    [20_117, 'mi', '12.5'],
  ] as const)('%d m in %s reads %s', (metres, unit, text) => {
    expect(amountText(metres, garage(unit))).toBe(text);
  });
});

describe('timeText', () => {
  it.each([
    [90, '1.5'],
    [3_600, '60'],
    [89, '1.48'],
    [1, '0.02'],
    [0, '0'],
  ])('%d s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('rideMoment', () => {
  it('writes a medium date and a short time in the rider’s locale and time zone', () => {
    expect(rideMoment('2026-03-05T08:15:00.000Z', garage())).toBe('5 Mar 2026, 09:15');
    expect(rideMoment('2026-03-05T08:15:00.000Z', garage('km', 'en-US', 'America/New_York'))).toBe(
      'Mar 5, 2026, 3:15 AM',
    );
  });
});

describe('readNumber', () => {
  it.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['3.', 3],
    ['-2', -2],
  ])('%j reads %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  it.each(['1,200', '12,5', '1e3', 'abc', '0x10', '1.2.3', 'Infinity'])(
    '%j is not a number',
    (text) => {
      expect(readNumber(text)).toBeNaN();
    },
  );
});
