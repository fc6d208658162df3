import { describe, expect, it } from 'vitest';

import {
  instantMillis,
  past,
  quantity,
  text,
  validAt,
  validGarageAt,
  validatePreferences,
} from './checks';
import { emptyState } from './state';
import type { Preferences } from './types';

describe('validAt', () => {
  it.each([
    ['2026-03-01T10:00:00.000Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00.5Z', Date.UTC(2026, 2, 1, 10, 0, 0, 500)],
    ['2026-03-01T10:00:00.123456Z', Date.UTC(2026, 2, 1, 10, 0, 0, 123)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
  ])('accepts %s', (value, millis) => {
    expect(validAt(value)).toBe(millis);
  });

  it.each([
    '2026-03-01T12:00:00.000+02:00',
    '2026-03-01T10:00Z',
    '2026-03-01T10:00:00.000',
    '2026-02-30T10:00:00.000Z',
    '2025-02-29T10:00:00.000Z',
    '2026-03-01T24:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-03-01T10:60:00.000Z',
    '2026-03-01 10:00:00.000Z',
    '+002026-03-01T10:00:00.000Z',
    '',
    12,
    null,
  ])('refuses %j', (value) => {
    expect(() => validAt(value)).toThrow('Use a valid UTC date and time.');
  });

  it('words the garage commands’ twin differently', () => {
    expect(() => validGarageAt('yesterday')).toThrow('Choose a valid date and time.');
  });
});

describe('past', () => {
  const now = '2026-03-01T10:00:00.000Z';
  it('accepts equal instants and earlier ones', () => {
    expect(past(now, now)).toBe(Date.parse(now));
    expect(past('2026-03-01T09:59:59.999Z', now)).toBe(Date.parse(now) - 1);
  });
  it('refuses a later instant, and checks the first argument first', () => {
    expect(() => past('2026-03-01T10:00:00.001Z', now)).toThrow(
      'This date cannot be in the future.',
    );
    expect(() => past('nope', 'also nope')).toThrow('Use a valid UTC date and time.');
  });
});

describe('text and quantity', () => {
  it.each([
    ['   ', false],
    ['a'.repeat(10), true],
    ['a'.repeat(11), false],
    [' a        ', true],
    [' a         ', false],
    [undefined, false],
  ])('text %j within 10', (value, ok) => {
    const check = () => text(value, 'a ride name', 10);
    if (ok) expect(check()).toBe(value);
    else expect(check).toThrow('Enter a ride name (10 characters or fewer).');
  });

  it.each([
    [0, true],
    [9_007_199_254_740_991, true],
    [-1, false],
    [1.5, false],
    [9_007_199_254_740_992, false],
    [Number.NaN, false],
    ['5', false],
  ])('quantity %s', (value, ok) => {
    const check = () => quantity(value, 'ride distance');
    if (ok) expect(check()).toBe(value);
    else expect(check).toThrow('Enter valid ride distance.');
  });
});

describe('validatePreferences', () => {
  const valid: Preferences = { ...emptyState().preferences, name: 'Ana' };
  it.each<[string, Partial<Preferences> | Record<string, unknown>, string]>([
    [
      'blank name before bad hour',
      { name: ' ', reminderHour: 24 },
      'Enter your name (80 characters or fewer).',
    ],
    ['long name', { name: 'a'.repeat(81) }, 'Enter your name (80 characters or fewer).'],
    ['unit word miles', { distanceUnit: 'miles' }, 'Choose kilometres or miles.'],
    ['lower-case currency', { currency: 'eur' }, 'Choose a valid currency.'],
    [
      'unknown time zone',
      { timezone: 'Mars/Olympus' },
      'Choose a language and time zone that this phone can show.',
    ],
    [
      'malformed language tag',
      { locale: 'not a tag!' },
      'Choose a language and time zone that this phone can show.',
    ],
    ['hour 24', { reminderHour: 24 }, 'Choose a reminder hour from 0 to 23.'],
    ['fractional hour', { reminderHour: 8.5 }, 'Choose a reminder hour from 0 to 23.'],
  ])('%s', (_name, change, sentence) => {
    expect(() => validatePreferences({ ...valid, ...change } as Preferences)).toThrow(sentence);
  });

  it('accepts a complete record', () => {
    expect(() =>
      validatePreferences({ ...valid, name: 'a'.repeat(80), distanceUnit: 'mi', reminderHour: 0 }),
    ).not.toThrow();
  });
});

describe('instantMillis', () => {
  it.each([
    ['2026-03-10T08:15:30.250Z', Date.UTC(2026, 2, 10, 8, 15, 30, 250)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2000-02-29T00:00:00.000Z', Date.UTC(2000, 1, 29)],
    ['2026-03-10T08:15:30Z', Date.UTC(2026, 2, 10, 8, 15, 30)],
    ['2026-03-10T08:15:30.5Z', Date.UTC(2026, 2, 10, 8, 15, 30, 500)],
    ['0099-12-31T00:00:00.000Z', Date.parse('0099-12-31T00:00:00.000Z')],
    ['0150-06-01T12:00:00.000Z', Date.parse('0150-06-01T12:00:00.000Z')],
  ])('reads %s', (text, millis) => {
    expect(instantMillis(text)).toBe(millis);
  });

  it.each([
    '2026-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2026-04-31T00:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-01T00:00:00.000Z',
    '2026-03-10T24:00:00.000Z',
    '2026-03-10T23:60:00.000Z',
    '2026-03-10T23:59:60.000Z',
    '2026-03-10T08:15:30.25aZ',
    '2026-03-10 08:15:30.250Z',
    '2026-03-10T08:15:30.250+',
    '+026-03-10T08:15:30.250Z',
    '2026-03-10T10:15:30+02:00',
  ])('refuses %s', (text) => {
    expect(instantMillis(text)).toBeNull();
  });

  it('agrees with the platform on every written instant of a leap-year span', () => {
    for (let t = Date.UTC(2023, 11, 1); t < Date.UTC(2024, 3, 1); t += 3_600_000 * 7 + 1_234) {
      const text = new Date(t).toISOString();
      expect(instantMillis(text)).toBe(t);
    }
  });
});
