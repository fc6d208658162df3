import { decimalOf, roundHalfUp } from './decimal';

export const METRES_PER_MILE = 1609.344;

/** Distances of up to this much in the typed unit are accepted. */
const MAX_TYPED_DISTANCE = 100_000_000;

/** Whole metres for a distance typed in `unit`; any word but "mi" counts as kilometres. */
export function toMetres(value: number, unit: string): number {
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < 0 ||
    value > MAX_TYPED_DISTANCE
  ) {
    throw new Error('Enter a valid positive distance.');
  }
  const typed = decimalOf(value);
  // 1609.344 is 1609344 thousandths, 1000 is 1000 ones.
  const metres =
    unit === 'mi'
      ? { digits: typed.digits * 1_609_344n, scale: typed.scale + 3 }
      : { digits: typed.digits * 1_000n, scale: typed.scale };
  return Number(roundHalfUp(metres));
}

/** The distance in `unit`, not rounded. */
export function fromMetres(metres: number, unit: string): number {
  return unit === 'mi' ? metres / METRES_PER_MILE : metres / 1000;
}

const distanceFormats = new Map<string, Intl.NumberFormat>();

/** Display text such as "1,234.6 km": at most one fraction digit, the unit word as given. */
export function distance(metres: number, unit: string, locale = 'en-US'): string {
  let format = distanceFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: 0, maximumFractionDigits: 1 });
    distanceFormats.set(locale, format);
  }
  return `${format.format(fromMetres(metres, unit))} ${unit}`;
}
