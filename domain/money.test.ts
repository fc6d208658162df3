import { describe, expect, it } from 'vitest';

import { currencyExponent, parsePrice, priceLabel, supportedCurrencies } from './money';

describe('currencies', () => {
  it('supports exactly the 162 codes, in alphabetical order', () => {
    expect(supportedCurrencies).toHaveLength(162);
    expect([...supportedCurrencies].sort()).toEqual(supportedCurrencies);
    expect(supportedCurrencies[0]).toBe('AED');
    expect(supportedCurrencies.at(-1)).toBe('ZWL');
  });

  it.each([
    ['USD', 2],
    ['EUR', 2],
    ['JPY', 0],
    ['KWD', 3],
    ['HUF', 0],
    ['XDR', 2],
  ])('%s has %s minor-unit digits', (code, exponent) => {
    expect(currencyExponent(code)).toBe(exponent);
  });

  it.each(['usd', 'XTS', 'US', 'USDX', '', 'toString'])('refuses %j', (code) => {
    expect(() => currencyExponent(code)).toThrow('Choose a valid currency.');
  });
});

describe('parsePrice', () => {
  it.each([
    ['12.5', 'USD', { minorUnits: 1250, currency: 'USD', exponent: 2 }],
    ['  7 ', 'EUR', { minorUnits: 700, currency: 'EUR', exponent: 2 }],
    ['007.05', 'USD', { minorUnits: 705, currency: 'USD', exponent: 2 }],
    ['1500', 'JPY', { minorUnits: 1500, currency: 'JPY', exponent: 0 }],
    ['1.234', 'KWD', { minorUnits: 1234, currency: 'KWD', exponent: 3 }],
    ['90071992547409.91', 'USD', { minorUnits: 9007199254740991, currency: 'USD', exponent: 2 }],
  ])('%j in %s', (text, currency, price) => {
    expect(parsePrice(text, currency)).toEqual(price);
  });

  it('treats a blank text as no price without checking the currency', () => {
    expect(parsePrice('   ', 'XTS')).toBeNull();
  });

  it.each([
    ['12,50', 'EUR', 'Enter the price using a decimal point.'],
    ['.5', 'USD', 'Enter the price using a decimal point.'],
    ['5.', 'USD', 'Enter the price using a decimal point.'],
    ['-5', 'USD', 'Enter the price using a decimal point.'],
    ['1,000', 'USD', 'Enter the price using a decimal point.'],
    ['100.5', 'JPY', 'JPY allows 0 decimal places.'],
    ['1.005', 'USD', 'USD allows 2 decimal places.'],
    ['90071992547409.92', 'USD', 'That price is too large.'],
    ['12', 'usd', 'Choose a valid currency.'],
  ])('refuses %j in %s', (text, currency, sentence) => {
    expect(() => parsePrice(text, currency)).toThrow(sentence);
  });
});

describe('priceLabel', () => {
  it('shows the ISO code and the currency digits whatever the locale data says', () => {
    expect(priceLabel({ minorUnits: 1250, currency: 'USD', exponent: 2 })).toMatch(/^USD\s12\.50$/);
    expect(priceLabel({ minorUnits: 1500, currency: 'JPY', exponent: 0 })).toMatch(/^JPY\s1,500$/);
    expect(priceLabel({ minorUnits: 1234, currency: 'KWD', exponent: 3 }, 'de-DE')).toMatch(
      /^1,234\sKWD$/,
    );
  });
});
