import { describe, expect, it } from 'vitest';

import { insideLocation, joinLocation } from './uri';

const CACHE = 'file:///data/user/0/app/cache/';

describe('file URI locations', () => {
  it('joins names onto a folder with or without its closing slash', () => {
    expect(joinLocation(CACHE, 'kavri-exports')).toBe(`${CACHE}kavri-exports`);
    expect(joinLocation(`${CACHE}kavri-exports`, 'guest')).toBe(`${CACHE}kavri-exports/guest`);
  });

  it.each([
    [`${CACHE}DocumentPicker/garage.json`, true],
    [CACHE, false],
    ['file:///data/user/0/app/cache-other/garage.json', false],
    [`${CACHE}DocumentPicker/../../files/kavri-local.db`, false],
    [`${CACHE}./garage.json`, false],
    ['content://com.android.providers/document/12', false],
  ])('tells whether %s lies inside the cache', (location, inside) => {
    expect(insideLocation(CACHE, location)).toBe(inside);
  });
});
