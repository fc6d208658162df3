// Exact decimal arithmetic for the few places where rounding is fixed (halves up). Binary
// floating point cannot do it: 1.0005 * 1000 is 1000.4999999999999.

export interface Decimal {
  /** All significant digits as one whole number. */
  digits: bigint;
  /** Number of those digits after the decimal point (may be negative for large exponents). */
  scale: number;
}

/** The decimal that a finite, non-negative number's shortest text spells out. */
export function decimalOf(value: number): Decimal {
  const text = String(value);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) throw new RangeError(`not a plain non-negative number: ${text}`);
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? '';
  const exponent = Number(match[3] ?? '0');
  return { digits: BigInt(whole + fraction), scale: fraction.length - exponent };
}

/** digits / 10^scale, rounded to a whole number with halves up. */
export function roundHalfUp(value: Decimal): bigint {
  if (value.scale <= 0) return value.digits * 10n ** BigInt(-value.scale);
  const divisor = 10n ** BigInt(value.scale);
  const quotient = value.digits / divisor;
  const remainder = value.digits % divisor;
  return remainder * 2n >= divisor ? quotient + 1n : quotient;
}
