import { describe, expect, it } from 'vitest';

import { instantMillis } from './checks';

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
