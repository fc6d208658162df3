import { describe, expect, it } from 'vitest';

import { dateLabel, localDay, nextReminderDate } from './dates';

describe('localDay', () => {
  it.each([
    ['2026-03-01T23:30:00.000Z', 'Europe/Berlin', '2026-03-02'],
    ['2026-03-01T23:30:00.000Z', 'UTC', '2026-03-01'],
    ['2026-03-01T09:00:00.000Z', 'Pacific/Honolulu', '2026-02-28'],
    ['2026-03-01T11:00:00.000Z', 'Pacific/Kiritimati', '2026-03-02'],
  ])('%s in %s is %s', (instant, zone, day) => {
    expect(localDay(instant, zone)).toBe(day);
  });
});

describe('dateLabel', () => {
  it('shows the calendar date in the rider’s zone without a time', () => {
    const preferences = { locale: 'en-US', timezone: 'Europe/Berlin' };
    expect(dateLabel('2026-03-01T23:30:00.000Z', preferences)).toBe('Mar 2, 2026');
    expect(dateLabel('2026-03-01T23:30:00.000Z', { locale: 'en-GB', timezone: 'UTC' })).toBe(
      '1 Mar 2026',
    );
  });
});

describe('nextReminderDate (phone time zone)', () => {
  const local = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute);

  it.each([
    ['from earlier, now before the hour', local(1, 7), local(10, 8, 30), 9, local(10, 9)],
    ['now exactly at the hour', local(1, 7), local(10, 9), 9, local(11, 9)],
    ['now after the hour', local(1, 7), local(10, 21), 9, local(11, 9)],
    ['from two days ahead, after the hour', local(12, 10), local(10, 8), 9, local(13, 9)],
    ['from ahead, before the hour', local(12, 6), local(10, 8), 9, local(12, 9)],
    ['midnight', local(1, 0), local(10, 23, 59), 0, local(11, 0)],
  ])('%s', (_name, from, now, hour, expected) => {
    expect(nextReminderDate(from, hour, now)).toEqual(expected);
  });

  it.each([
    [new Date(Number.NaN), 9, new Date()],
    [new Date(), 24, new Date()],
    [new Date(), 8.5, new Date()],
    [new Date(), -1, new Date()],
  ])('refuses invalid input %#', (from, hour, now) => {
    expect(() => nextReminderDate(from, hour, now)).toThrow(
      'Choose a valid reminder date and hour.',
    );
  });
});
