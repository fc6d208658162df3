// Value checks shared by the commands. Each throws the rider's sentence.

import { currencyExponent } from './money';
import type { Preferences } from './types';

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?Z$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Milliseconds since the epoch of a UTC instant written as YYYY-MM-DDTHH:MM:SS, an optional
 * fraction and "Z"; null for anything else, impossible dates (30 February, hour 24) included.
 */
export function instantMillis(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  if (value.length === 24) {
    const millis = writtenInstantMillis(value);
    if (millis !== undefined) return millis;
  }
  const match = INSTANT.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime();
}

const ZERO = 48;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digits of `text` from `start` to `end` as a number, or -1 when one is not a digit. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The fast road for the form the app writes, YYYY-MM-DDTHH:MM:SS.sssZ, which every stored
 * instant has and the replay reads tens of thousands of times per command: the same result as
 * the general reading, or undefined to leave the text to it.
 */
function writtenInstantMillis(value: string): number | null | undefined {
  if (
    value[4] !== '-' ||
    value[7] !== '-' ||
    value[10] !== 'T' ||
    value[13] !== ':' ||
    value[16] !== ':' ||
    value[19] !== '.' ||
    value[23] !== 'Z'
  ) {
    return undefined;
  }
  const year = digits(value, 0, 4);
  const month = digits(value, 5, 7);
  const day = digits(value, 8, 10);
  const hour = digits(value, 11, 13);
  const minute = digits(value, 14, 16);
  const second = digits(value, 17, 19);
  const millis = digits(value, 20, 23);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millis < 0) {
    return undefined;
  }
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const monthDays = month === 2 ? (leap ? 29 : 28) : MONTH_DAYS[month - 1];
  if (monthDays === undefined || day < 1 || day > monthDays) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return (
    epochDays(year, month, day) * 86_400_000 +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000 +
    millis
  );
}

/** Days from 1970-01-01 to a proleptic Gregorian date (Howard Hinnant's days_from_civil). */
function epochDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function checkedInstant(value: unknown, sentence: string): number {
  const millis = instantMillis(value);
  if (millis === null) throw new Error(sentence);
  return millis;
}

function checkedPast(earlier: unknown, later: unknown, sentence: string): number {
  const first = checkedInstant(earlier, sentence);
  const second = checkedInstant(later, sentence);
  if (first > second) throw new Error('This date cannot be in the future.');
  return first;
}

const STATE_INSTANT = 'Use a valid UTC date and time.';
const GARAGE_INSTANT = 'Choose a valid date and time.';

/** A UTC instant's milliseconds, or "Use a valid UTC date and time." */
export function validAt(value: unknown): number {
  return checkedInstant(value, STATE_INSTANT);
}

/** `earlier` must not be after `later`; returns the milliseconds of `earlier`. */
export function past(earlier: unknown, later: unknown): number {
  return checkedPast(earlier, later, STATE_INSTANT);
}

/** The twins of `validAt` and `past` that the bike and part commands use. */
export function validGarageAt(value: unknown): number {
  return checkedInstant(value, GARAGE_INSTANT);
}

export function pastGarage(earlier: unknown, later: unknown): number {
  return checkedPast(earlier, later, GARAGE_INSTANT);
}

/** Not blank once trimmed, and at most `max` UTF-16 units before trimming. */
export function text(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw new Error(`Enter ${label} (${max} characters or fewer).`);
  }
  return value;
}

/** A safe integer of at least zero. */
export function quantity(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`Enter valid ${label}.`);
  }
  return value;
}

/** Whether the platform can format dates for this language tag in this time zone. */
export function formatsDates(locale: unknown, timeZone: unknown): boolean {
  if (typeof locale !== 'string' || typeof timeZone !== 'string') return false;
  try {
    new Intl.DateTimeFormat(locale, { timeZone });
    return true;
  } catch {
    return false;
  }
}

export function validatePreferences(preferences: Preferences): void {
  text(preferences.name, 'your name', 80);
  if (preferences.distanceUnit !== 'km' && preferences.distanceUnit !== 'mi') {
    throw new Error('Choose kilometres or miles.');
  }
  currencyExponent(preferences.currency);
  if (!formatsDates(preferences.locale, preferences.timezone)) {
    throw new Error('Choose a language and time zone that this phone can show.');
  }
  const hour = preferences.reminderHour;
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
    throw new Error('Choose a reminder hour from 0 to 23.');
  }
}
