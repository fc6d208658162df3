import { describe, expect, it } from 'vitest';

import { distance, fromMetres, toMetres } from './units';

describe('toMetres', () => {
  it.each([
    [1, 'mi', 1609],
    [1.5, 'km', 1500],
    [0, 'km', 0],
    [1.0005, 'km', 1001],
    [0.0005, 'km', 1],
    [0.0004, 'km', 0],
    [2.5, 'miles', 2500],
    [100_000_000, 'km', 100_000_000_000],
    [1e-7, 'km', 0],
  ])('%s %s is %s m', (value, unit, metres) => {
    expect(toMetres(value, unit)).toBe(metres);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, 100_000_001])('refuses %s', (value) => {
    expect(() => toMetres(value, 'km')).toThrow('Enter a valid positive distance.');
  });

  it('rounds an exact half mile-metre up', () => {
    // 0.0003125 mi is exactly 0.50292 m.
    expect(toMetres(0.0003125, 'mi')).toBe(1);
  });
});

describe('distance labels', () => {
  it.each([
    [1609, 'mi', 'en-US', '1 mi'],
    [1_234_567, 'km', 'en-US', '1,234.6 km'],
    [1_234_567, 'km', 'de-DE', '1.234,6 km'],
    [0, 'km', 'en-US', '0 km'],
  ])('%s m in %s for %s reads %s', (metres, unit, locale, label) => {
    expect(distance(metres, unit, locale)).toBe(label);
  });

  it('converts without rounding', () => {
    expect(fromMetres(1609.344, 'mi')).toBe(1);
    expect(fromMetres(1500, 'km')).toBe(1.5);
  });
});
