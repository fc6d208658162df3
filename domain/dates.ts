import type { Instant } from './types';

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const labelFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hourCycle: 'h23',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar day (YYYY-MM-DD) on which the instant falls in the time zone. */
export function localDay(instant: Instant, timeZone: string): string {
  const parts = dayFormat(timeZone).formatToParts(Date.parse(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** The instant's calendar date in the rider's time zone, e.g. "Mar 2, 2026" for en-US. */
export function dateLabel(
  instant: Instant,
  preferences: { locale: string; timezone: string },
): string {
  const key = `${preferences.locale}\u0000${preferences.timezone}`;
  let format = labelFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(preferences.locale, {
      timeZone: preferences.timezone,
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    labelFormats.set(key, format);
  }
  return format.format(Date.parse(instant));
}

function validDate(value: unknown): value is Date {
  return value instanceof Date && Number.isFinite(value.getTime());
}

/**
 * The first time at `hour` o'clock in the phone's own time zone that is not before `from` and is
 * after `now`.
 */
export function nextReminderDate(from: Date, hour: number, now: Date): Date {
  if (!validDate(from) || !validDate(now) || !Number.isInteger(hour) || hour < 0 || hour > 23) {
    throw new Error('Choose a valid reminder date and hour.');
  }
  const base = from.getTime() > now.getTime() ? from : now;
  const candidate = new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, 0, 0, 0);
  if (candidate.getTime() < base.getTime() || candidate.getTime() <= now.getTime()) {
    return new Date(base.getFullYear(), base.getMonth(), base.getDate() + 1, hour, 0, 0, 0);
  }
  return candidate;
}
