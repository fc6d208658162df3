// The value rules that the FIT, GPX and TCX readings share, and the limits of one ride file.

/** A refusal of this reader: its message is the rider's whole sentence. */
export class Refusal extends Error {}

export const POINT_LIMIT = 50_000;
export const SPAN_LIMIT_MS = 2_678_400_000;
export const MAX_METRES = 10_000_000;

const STRAVA =
  'Strava exports are not enabled. Choose the original recording from your own device.';
const TIMESTAMP_SHAPE =
  'Every ride timestamp needs a date, time and timezone. Route-only files cannot be imported.';
const INVALID_TIMESTAMP = 'The file contains an invalid timestamp.';
const INVALID_DATE = 'The file contains an invalid calendar date.';

export function insist(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Refusal(message);
}

/** A caught error kept as a refusal, for a reading that gives it later; any other is thrown on. */
export function refusalOf(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  throw error;
}

const STRAVA_WORD = /strava/i;

/** Refuses a text that names the Strava service, in any letter case. */
export function screen(text: string): void {
  if (text.length >= 6 && STRAVA_WORD.test(text)) throw new Refusal(STRAVA);
}

/**
 * The first `limit` UTF-16 units of a text, one fewer when the cut would split a surrogate
 * pair: half a character would leave a text that no longer encodes.
 */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const next = text.charCodeAt(limit);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

export function source(text: string): string {
  screen(text);
  const label = cutUnits(text.trim(), 100);
  return label === '' ? 'Direct-device file' : label;
}

// Outside printable ASCII, or a blank or control character: the ends that trim() may change.
function mayTrim(code: number): boolean {
  return code <= 0x20 || code >= 0x7f;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

// A sign, digits with an optional fraction, an optional exponent.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

// Every power of ten that a double holds exactly.
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));

/**
 * A decimal without an exponent as Number reads it; NaN for any other text, which the full
 * reading then takes. When its digits from the first to the last one not zero are at most 15,
 * they and their power of ten are both exact doubles, so one multiplication or division gives
 * the nearest double, as Number does. A longer one is handed to Number as soon as its sixteenth
 * such digit is met: a sign, digits and at most one point have come before it, which rules out
 * every other form that Number reads (0x…, 0o…, 0b…, Infinity, a blank), so Number reads the
 * rest exactly as a decimal is read, and gives NaN where it is not one.
 */
function shortDecimal(text: string): number {
  let at = 0;
  const sign = text.charCodeAt(0);
  if (sign === 0x2d || sign === 0x2b) at = 1; // - or +
  let digits = 0;
  let point = false;
  // The digits read so far from the first one not zero, bar the zeros after the last one.
  let mantissa = 0;
  let significant = 0;
  let zeros = 0;
  let fraction = 0;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x2e) {
      if (point) return Number.NaN;
      point = true;
      continue;
    }
    const digit = code - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    digits++;
    if (point) fraction++;
    if (digit === 0) {
      if (significant > 0) zeros++;
    } else {
      significant += significant > 0 ? zeros + 1 : 1;
      if (significant > 15) return Number(text);
      mantissa = mantissa * (POWERS_OF_TEN[zeros + 1] ?? Number.NaN) + digit;
      zeros = 0;
    }
  }
  if (digits === 0) return Number.NaN;
  const exponent = zeros - fraction;
  let number = mantissa;
  if (exponent > 22 || exponent < -22) return Number.NaN;
  if (exponent > 0) number *= POWERS_OF_TEN[exponent] ?? Number.NaN;
  else if (exponent < 0) number /= POWERS_OF_TEN[-exponent] ?? Number.NaN;
  return sign === 0x2d ? -number : number;
}

// A decimal of more characters than this has more than 15 significant digits as a rule (a
// device writes every digit it holds), which the short path would only hand on to Number.
const LONG_DECIMAL = 20;

/**
 * A text longer than LONG_DECIMAL without white space at its ends as a decimal, with or without
 * an exponent, as Number reads it; NaN for any other text. Number reads a decimal exactly so, and
 * of what else it reads, 0x…, 0o… and 0b… are turned away here and Infinity is never finite.
 */
function longDecimal(text: string): number {
  const second = text.charCodeAt(1) | 0x20; // in lower case, for a letter
  const prefixed =
    text.charCodeAt(0) === 0x30 && (second === 0x78 || second === 0x6f || second === 0x62);
  return prefixed ? Number.NaN : Number(text);
}

export function numeric(value: unknown, label: string): number {
  let number = Number.NaN;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.length > 0) {
    const padded = mayTrim(value.charCodeAt(0)) || mayTrim(value.charCodeAt(value.length - 1));
    const text = padded ? value.trim() : value;
    // Most coordinates are read by the short path; whatever it does not take, Number reads.
    number = text.length > LONG_DECIMAL ? longDecimal(text) : shortDecimal(text);
    if (Number.isNaN(number) && DECIMAL.test(text)) number = Number(text);
  }
  if (!Number.isFinite(number)) throw new Refusal(`The file has invalid ${label}.`);
  return number;
}

/** Halves up, as every whole number read from a ride file is rounded. */
export function wholeNumber(value: number): number {
  return Math.round(value);
}

/**
 * The timer rounded halves up, but never more than the whole seconds between start and end: an
 * unpaused ride whose timer ends in half a second or more would otherwise outlast itself.
 */
export function movingSeconds(timerSeconds: number, start: string, end: string): number {
  const spanSeconds = Math.floor((Date.parse(end) - Date.parse(start)) / 1000);
  return Math.min(wholeNumber(timerSeconds), spanSeconds);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAY_MS = 86_400_000;

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar, for any year. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const dayMs = ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
  return daysFromCivil(year, month, day) * DAY_MS + dayMs;
}

// The instant form has a four-digit year; an offset can carry a timestamp of year 0000 or 9999
// across that edge, and such a ride cannot be written back in the same form.
const EARLIEST_MS = utcMs(0, 1, 1, 0, 0, 0, 0);
const LATEST_MS = utcMs(9999, 12, 31, 23, 59, 59, 999);

function checkedMs(ms: number): number {
  insist(Number.isFinite(ms) && ms >= EARLIEST_MS && ms <= LATEST_MS, INVALID_TIMESTAMP);
  return ms;
}

/** An instant in milliseconds as its UTC text, YYYY-MM-DDTHH:MM:SS.sssZ. */
export function instantText(ms: number): string {
  return new Date(checkedMs(ms)).toISOString();
}

/** The ASCII digits at `at` as a number, or -1 when any of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const code = text.charCodeAt(i);
    if (!isDigit(code)) return -1;
    value = value * 10 + code - 48;
  }
  return value;
}

/** The value of the ASCII digit at `at`, or a value above 9 for any other character. */
function digitAt(text: string, at: number): number {
  // Below '0' wraps round to a large number, so one comparison finds both sides.
  return (text.charCodeAt(at) - 48) >>> 0;
}

/**
 * A UTC timestamp as devices write every point's, YYYY-MM-DDTHH:MM:SS with an optional fraction
 * and Z, in milliseconds since 1970; NaN for any other text, or any value out of range, which
 * the full reading then refuses with its own sentence. Every year of this form is in range.
 */
function utcPointMs(text: string): number {
  const length = text.length;
  if (length < 20 || text.charCodeAt(length - 1) !== 0x5a) return Number.NaN; // Z
  const minuteMs =
    lastMinute !== '' && text.startsWith(lastMinute) ? lastMinuteMs : utcMinuteMs(text);
  const s1 = digitAt(text, 17);
  const s2 = digitAt(text, 18);
  // Up to 59 seconds: a first digit up to 5, a second one up to 9.
  if (s1 > 5 || s2 > 9) return Number.NaN;
  let millisecond = 0;
  if (length > 20) {
    // A point, then at least one digit up to the Z; digits past the millisecond are cut.
    if (text.charCodeAt(19) !== 0x2e || length === 21) return Number.NaN;
    for (let i = 20; i < length - 1; i++) {
      const digit = digitAt(text, i);
      if (digit > 9) return Number.NaN;
      if (i < 23) millisecond = millisecond * 10 + digit;
    }
    if (length < 24) millisecond *= length === 22 ? 100 : 10;
  }
  return minuteMs + (s1 * 10 + s2) * 1000 + millisecond;
}

// The minute of the timestamp read last, as its text YYYY-MM-DDTHH:MM: and its first
// millisecond: a track's points share a minute, a point a second. Only a minute that
// `utcMinuteMs` has read is kept, as a copy: a slice would hold the whole file's text.
let lastMinute = '';
let lastMinuteMs = 0;

/** The first millisecond of the minute a timestamp starts with, YYYY-MM-DDTHH:MM:; else NaN. */
function utcMinuteMs(text: string): number {
  if (
    text.charCodeAt(4) !== 0x2d || // -
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 || // T
    text.charCodeAt(13) !== 0x3a || // :
    text.charCodeAt(16) !== 0x3a
  ) {
    return Number.NaN;
  }
  const y1 = digitAt(text, 0);
  const y2 = digitAt(text, 1);
  const y3 = digitAt(text, 2);
  const y4 = digitAt(text, 3);
  const mo1 = digitAt(text, 5);
  const mo2 = digitAt(text, 6);
  const d1 = digitAt(text, 8);
  const d2 = digitAt(text, 9);
  if (y1 > 9 || y2 > 9 || y3 > 9 || y4 > 9 || mo1 > 9 || mo2 > 9 || d1 > 9 || d2 > 9) {
    return Number.NaN;
  }
  const h1 = digitAt(text, 11);
  const h2 = digitAt(text, 12);
  const mi1 = digitAt(text, 14);
  const mi2 = digitAt(text, 15);
  if (h1 > 9 || h2 > 9 || mi1 > 9 || mi2 > 9) return Number.NaN;
  const year = y1 * 1000 + y2 * 100 + y3 * 10 + y4;
  const month = mo1 * 10 + mo2;
  const day = d1 * 10 + d2;
  const hour = h1 * 10 + h2;
  const minute = mi1 * 10 + mi2;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  if (hour > 23 || minute > 59 || monthDays === undefined) return Number.NaN;
  if (day < 1 || day > monthDays) return Number.NaN;
  const ms = utcMs(year, month, day, hour, minute, 0, 0);
  // Two short pieces are copied where one of 17 characters would be a view into the file.
  lastMinute = text.slice(0, 10) + text.slice(10, 17);
  lastMinuteMs = ms;
  return ms;
}

/**
 * One timestamp of a file as milliseconds since 1970: a Date from the FIT decoder, or a text
 * YYYY-MM-DDTHH:MM:SS, an optional fraction, then Z or an offset ±HH:MM.
 */
export function instantMs(value: unknown): number {
  if (value instanceof Date) return checkedMs(value.getTime());
  if (typeof value !== 'string') throw new Refusal(TIMESTAMP_SHAPE);
  const text = value;
  // Most timestamps of a track are read by the short path; whatever it does not take, the
  // reading below reads in full, with its sentences.
  const fast = utcPointMs(text);
  if (!Number.isNaN(fast)) return fast;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  let shaped =
    year >= 0 &&
    month >= 0 &&
    day >= 0 &&
    hour >= 0 &&
    minute >= 0 &&
    second >= 0 &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === 'T' &&
    text[13] === ':' &&
    text[16] === ':';
  let at = 19;
  // Digits past the millisecond are cut, so a time never rounds into the next second or day.
  let millisecond = 0;
  if (text[at] === '.') {
    const first = ++at;
    while (isDigit(text.charCodeAt(at))) at++;
    shaped &&= at > first;
    for (let i = first; i < first + 3; i++) {
      millisecond = millisecond * 10 + (i < at ? text.charCodeAt(i) - 48 : 0);
    }
  }
  let offsetMinutes = 0;
  let offsetValid = true;
  if (text[at] === 'Z') {
    shaped &&= text.length === at + 1;
  } else {
    const sign = text[at] === '-' ? -1 : 1;
    const hours = digits(text, at + 1, 2);
    const minutes = digits(text, at + 4, 2);
    shaped &&=
      (text[at] === '+' || text[at] === '-') &&
      hours >= 0 &&
      text[at + 3] === ':' &&
      minutes >= 0 &&
      text.length === at + 6;
    offsetValid = hours <= 23 && minutes <= 59;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  insist(shaped, TIMESTAMP_SHAPE);
  insist(hour <= 23 && minute <= 59 && second <= 59 && offsetValid, INVALID_TIMESTAMP);
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  insist(monthDays !== undefined && day >= 1 && day <= monthDays, INVALID_DATE);
  const ms = utcMs(year, month, day, hour, minute, second, millisecond);
  return checkedMs(ms - offsetMinutes * 60_000);
}

/** One timestamp of a file as a UTC instant text, YYYY-MM-DDTHH:MM:SS.sssZ. */
export function utc(value: unknown): string {
  return instantText(instantMs(value));
}
