// Texts that the ride screens show and prefill: a ride's moment, a distance and a moving time
// written for a field.

import { fromMetres } from '../../domain';
import type { GarageState, Instant } from '../../domain';

const momentFormats = new Map<string, Intl.DateTimeFormat>();

/** The instant as a medium date and a short time, in the rider's locale and time zone. */
export function rideMoment(at: Instant, state: GarageState): string {
  const { locale, timezone } = state.preferences;
  const key = `${locale}\u0000${timezone}`;
  let format = momentFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone: timezone,
    });
    momentFormats.set(key, format);
  }
  return format.format(Date.parse(at));
}

/** A plain decimal with at most `digits` decimals, without trailing zeros or a trailing point. */
export function plainDecimal(value: number, digits: number): string {
  const fixed = value.toFixed(digits);
  if (!fixed.includes('.')) return fixed;
  const trimmed = fixed.replace(/0+$/, '').replace(/\.$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

/** Metres in the rider's distance unit for a field: 2,500 m in km gives "2.5". */
export function amountText(metres: number, state: GarageState): string {
  return plainDecimal(fromMetres(metres, state.preferences.distanceUnit), 3);
}

/** Seconds as minutes for a field: 90 s gives "1.5". */
export function timeText(seconds: number): string {
  return plainDecimal(seconds / 60, 2);
}

/**
 * A typed number: a plain decimal with a point, white space around it ignored. A blank text
 * reads as 0; anything else that is not such a decimal reads as NaN.
 */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}
