import type { Price } from './types';

// Minor-unit digits of every accepted currency, fixed here so that a stored price never depends
// on the phone's locale data. The digits are those that a standard currency formatter for "en"
// reports from the CLDR currency data.
const EXPONENTS: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    (
      [
        [
          0,
          'AFN ALL BIF CLP COP DJF GNF HUF IDR IQD IRR ISK JPY KMF KPW KRW LAK LBP MGA MMK PKR PYG ' +
            'RWF SLL SOS SYP UGX VND VUV XAF XOF XPF YER',
        ],
        [
          2,
          'AED AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BMD BND BOB BRL BSD BTN BWP BYN BZD CAD ' +
            'CDF CHF CNY CRC CUC CUP CVE CZK DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GHS GIP GMD ' +
            'GTQ GYD HKD HNL HRK HTG ILS INR JMD KES KGS KHR KYD KZT LKR LRD LSL MAD MDL MKD MNT MOP ' +
            'MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD PAB PEN PGK PHP PLN QAR RON RSD RUB ' +
            'SAR SBD SCR SDG SEK SGD SHP SLE SRD SSP STN SVC SZL THB TJS TMT TOP TRY TTD TWD TZS UAH ' +
            'USD UYU UZS VES WST XCD XCG XDR XSU ZAR ZMW ZWG ZWL',
        ],
        [3, 'BHD JOD KWD LYD OMR TND'],
      ] as const
    ).flatMap(([exponent, codes]) => codes.split(' ').map((code) => [code, exponent] as const)),
  ),
);

/** The 162 accepted ISO 4217 codes, in alphabetical order. */
export const supportedCurrencies: readonly string[] = Object.freeze(Object.keys(EXPONENTS).sort());

/** Number of minor-unit digits of a supported currency code. */
export function currencyExponent(code: string): number {
  const exponent =
    typeof code === 'string' && /^[A-Z]{3}$/.test(code) && Object.hasOwn(EXPONENTS, code)
      ? EXPONENTS[code]
      : undefined;
  if (exponent === undefined) throw new Error('Choose a valid currency.');
  return exponent;
}

/** A typed price ("12.50") in whole minor units, or null for a blank text. */
export function parsePrice(text: string, currency: string): Price | null {
  if (text.trim() === '') return null;
  const exponent = currencyExponent(currency);
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) throw new Error('Enter the price using a decimal point.');
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (fraction.length > exponent) {
    throw new Error(`${currency} allows ${exponent} decimal places.`);
  }
  const minorUnits = BigInt(whole + fraction.padEnd(exponent, '0'));
  if (minorUnits > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('That price is too large.');
  return { minorUnits: Number(minorUnits), currency, exponent };
}

/** The amount with the locale's currency format, the ISO code in place of a symbol. */
export function priceLabel(price: Price, locale = 'en-US'): string {
  const format = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: price.currency,
    currencyDisplay: 'code',
    minimumFractionDigits: price.exponent,
    maximumFractionDigits: price.exponent,
  });
  return format.format(price.minorUnits / 10 ** price.exponent);
}
