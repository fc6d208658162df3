// What the composer offers from the garage and how it writes an amount back as text.
import { describe, expect, it } from 'vitest';

import type { GarageState } from '../domain';
import { garage } from '../test/screens/garage';
import { amountText, garageOffers, partOfferLabel, readQuantity } from './composer';

/** The set-up garage with `parts` more parts fitted once to its bike and `replacements` more. */
function busyGarage(parts: number, replacements: number): GarageState {
  const state = garage();
  const bikeId = state.selectedBikeId as string;
  const template = state.parts[0]!;
  // Each extra part gets an installation that has already ended, so the offers must count past
  // fittings and not just current ones.
  for (let i = 0; i < parts; i++) {
    state.parts.push({ ...template, id: `extra-part-${i}` });
    state.installations.push({
      id: `extra-fit-${i}`,
      bikeId,
      partId: `extra-part-${i}`,
      from: '2026-01-01T00:00:00.000Z',
      to: '2026-01-02T00:00:00.000Z',
    });
  }
  // Added last and without an installation, so it would take one of the last 12 places if the
  // limit were applied before the filter.
  state.parts.push({ ...template, id: 'never-fitted' });
  for (let i = 0; i < replacements; i++) {
    state.replacements.push({
      id: `replacement-${i}`,
      bikeId,
      oldPartId: template.id,
      newPartId: template.id,
      at: '2026-02-01T00:00:00.000Z',
      recordedAt: '2026-02-01T00:00:00.000Z',
      reason: '',
      price: null,
    });
  }
  return state;
}

describe('garage offers', () => {
  it('offers the last 12 parts fitted to the bike, ended ones included, and the last 10 replacements newest first', () => {
    // 14 and 11 exceed the limits of 12 and 10, so both cuts are exercised.
    const offers = garageOffers(busyGarage(14, 11));
    expect(offers?.parts).toHaveLength(12);
    expect(offers?.parts.at(-1)?.id).toBe('extra-part-13');
    expect(offers?.parts.some((p) => p.id === 'never-fitted')).toBe(false);
    // Of `replacement-0` to `replacement-10`, the last ten are 1 to 10; reversed, they run from 10
    // down to 1, which is `10 - i` for `i` from 0 to 9.
    expect(offers?.replacements.map((r) => r.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `replacement-${10 - i}`),
    );
  });

  it('offers nothing without a current bike', () => {
    expect(garageOffers({ ...garage(), selectedBikeId: null })).toBeNull();
  });

  it('names a part without a model as "model unknown"', () => {
    const part = { ...garage().parts[0]!, position: 'chain' as const, model: '' };
    expect(partOfferLabel(part)).toBe('Use Chain · model unknown');
  });
});

// 5 with exponent 2 is padded to "005" and split into "0" and "05". The KWD row is the largest
// integer a number holds exactly: cutting its text keeps every digit, where a division could
// round. Exponent 0 must give no point at all.
it.each([
  [{ minorUnits: 250, currency: 'EUR', exponent: 2 }, '2.50'],
  [{ minorUnits: 5, currency: 'EUR', exponent: 2 }, '0.05'],
  [{ minorUnits: 1200, currency: 'JPY', exponent: 0 }, '1200'],
  [{ minorUnits: 9_007_199_254_740_991, currency: 'KWD', exponent: 3 }, '9007199254740.991'],
  [null, ''],
])('writes %j as %s', (price, text) => {
  expect(amountText(price)).toBe(text);
});

// The text is trimmed before the digit test, so " 3 " is 3. `toBe` compares with `Object.is`,
// under which NaN equals NaN, so the refused texts can be checked in the same table.
it.each([
  ['', 0],
  [' 3 ', 3],
  ['1.5', Number.NaN],
  ['x', Number.NaN],
])('reads the quantity text %j as %d', (text, quantity) => {
  expect(readQuantity(text)).toBe(quantity);
});
