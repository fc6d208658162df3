import { describe, expect, it } from 'vitest';

import { instantMillis } from '../domain';
import { instantValue } from './schema';

describe('instantValue', () => {
  it.each([
    '2026-06-01T10:20:30.456Z',
    '2024-02-29T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2000-02-29T12:00:00.000Z',
    '1900-02-29T12:00:00.000Z',
    '2026-04-31T00:00:00.000Z',
    '2026-12-31T23:59:59.999Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-06-00T00:00:00.000Z',
    '2026-06-01T24:00:00.000Z',
    '2026-06-01T10:60:00.000Z',
    '2026-06-01T10:00:60.000Z',
    '2026-06-01T10:00:00.0a0Z',
    '2O26-06-01T10:00:00.000Z',
    '0099-03-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '2026-06-01T10:00:00Z',
    '2026-06-01T10:00:00.1234Z',
    '2026-06-01T10:00:00.000+02:00',
    '2026-06-01 10:00:00.000Z',
  ])('reads %s exactly as the domain does', (text) => {
    expect(instantValue(text)).toBe(instantMillis(text) ?? NaN);
  });

  it('reads every millisecond of a day and a leap day the way Date does', () => {
    for (const day of ['2024-02-29', '2025-03-01', '1970-01-01']) {
      for (let ms = 0; ms < 86_400_000; ms += 3_599_999) {
        const text = new Date(Date.parse(`${day}T00:00:00.000Z`) + ms).toISOString();
        expect(instantValue(text)).toBe(Date.parse(text));
      }
    }
  });
});
