import { describe, expect, it } from 'vitest';

import { cutUnits, numeric, source, utc } from './values';

const SHAPE =
  'Every ride timestamp needs a date, time and timezone. Route-only files cannot be imported.';
const INVALID = 'The file contains an invalid timestamp.';
const CALENDAR = 'The file contains an invalid calendar date.';
const STRAVA =
  'Strava exports are not enabled. Choose the original recording from your own device.';

function attempt<T>(read: () => T): T | string {
  try {
    return read();
  } catch (error) {
    return (error as Error).message;
  }
}

describe('utc', () => {
  it.each([
    ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T10:00:00-05:30', '2024-05-01T15:30:00.000Z'],
    ['2024-05-01T23:30:00-01:00', '2024-05-02T00:30:00.000Z'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00.5Z', '2024-05-01T08:00:00.500Z'],
    // Digits past the millisecond are cut, never rounded into the next second.
    ['2024-05-01T08:00:00.999999Z', '2024-05-01T08:00:00.999Z'],
    ['2022-11-12T15:58:25.526000+00:00', '2022-11-12T15:58:25.526Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['0099-03-01T12:00:00Z', '0099-03-01T12:00:00.000Z'],
  ])('reads %s as %s', (text, instant) => {
    expect(utc(text)).toBe(instant);
  });

  it('reads a run of timestamps across minutes, days, months and refusals, each on its own', () => {
    const run = [
      '2024-02-28T23:59:59Z',
      '2024-02-29T00:00:00Z',
      '2024-02-29T24:00:00Z',
      '2024-02-29T12:00:00.25Z',
      '2024-02-29T12:00:60Z',
      '2024-02-29T12:00:0xZ',
      '2024-02-29T12:00:59.5Z',
      '2024-02-29T12:01:00Z',
      '2024-03-01T00:00:00Z',
      '2023-02-29T00:00:00Z',
      '2023-02-28T07:00:00Z',
      '2023-0228T07:00:00Z0',
      '2023-02-28T07:00:01Z',
      '1999-12-31T23:59:59.999Z',
    ];
    expect(run.map((text) => attempt(() => utc(text)))).toEqual([
      '2024-02-28T23:59:59.000Z',
      '2024-02-29T00:00:00.000Z',
      INVALID,
      '2024-02-29T12:00:00.250Z',
      INVALID,
      SHAPE,
      '2024-02-29T12:00:59.500Z',
      '2024-02-29T12:01:00.000Z',
      '2024-03-01T00:00:00.000Z',
      CALENDAR,
      '2023-02-28T07:00:00.000Z',
      SHAPE,
      '2023-02-28T07:00:01.000Z',
      '1999-12-31T23:59:59.999Z',
    ]);
  });

  it('gives a decoded instant its UTC text', () => {
    expect(utc(new Date(Date.UTC(2024, 4, 1, 8)))).toBe('2024-05-01T08:00:00.000Z');
    expect(attempt(() => utc(new Date(Number.NaN)))).toBe(INVALID);
  });

  it.each([
    ['2024-05-01T10:00:00', 'no zone'],
    ['2024-05-01 10:00:00Z', 'a blank for the T'],
    ['2024-05-01', 'a date alone'],
    ['2024-05-01t10:00:00Z', 'a lower-case t'],
    ['2024-05-01T10:00:00z', 'a lower-case z'],
    ['2024-05-01T10:00:00+0200', 'an offset without its colon'],
    ['2024-05-01T10:00Z', 'no seconds'],
    ['2024-05-01T10:00:00.Z', 'a point without digits'],
    ['24-05-01T10:00:00Z', 'a two-digit year'],
    ['2024-05-01T10:00:00Z ', 'a trailing blank'],
    ['２024-05-01T10:00:00Z', 'a digit that is not ASCII'],
    [undefined, 'no value'],
    [1714550400, 'a number'],
  ])('refuses %s (%s) with the timestamp-shape sentence', (value, _) => {
    expect(attempt(() => utc(value))).toBe(SHAPE);
  });

  it.each([
    ['2024-05-01T24:00:00Z', INVALID],
    ['2024-05-01T10:60:00Z', INVALID],
    ['2024-05-01T10:00:60Z', INVALID],
    ['2024-05-01T10:00:00+24:00', INVALID],
    ['2024-05-01T10:00:00+02:60', INVALID],
    ['0000-01-01T00:30:00+01:00', INVALID],
    ['9999-12-31T23:30:00-01:00', INVALID],
    ['2023-02-29T10:00:00Z', CALENDAR],
    ['1900-02-29T10:00:00Z', CALENDAR],
    ['2024-02-30T10:00:00Z', CALENDAR],
    ['2024-04-31T10:00:00Z', CALENDAR],
    ['2024-13-01T10:00:00Z', CALENDAR],
    ['2024-00-10T10:00:00Z', CALENDAR],
    ['2024-05-32T10:00:00Z', CALENDAR],
    ['2024-05-00T10:00:00Z', CALENDAR],
  ])('refuses the impossible %s', (text, sentence) => {
    expect(attempt(() => utc(text))).toBe(sentence);
  });
});

describe('utc of a text ending in Z, read as the same instant written +00:00', () => {
  // Times ending in Z take a short path; the +00:00 form is read in full. Both must agree on
  // every instant and every refusal.
  it.each([
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00.5Z', '2024-05-01T08:00:00.500Z'],
    ['2024-05-01T08:00:00.05Z', '2024-05-01T08:00:00.050Z'],
    ['2024-05-01T08:00:00.123Z', '2024-05-01T08:00:00.123Z'],
    ['2024-05-01T08:00:00.1239Z', '2024-05-01T08:00:00.123Z'],
    ['2024-12-31T23:59:59.999999999Z', '2024-12-31T23:59:59.999Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['2023-03-01T00:00:00Z', '2023-03-01T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
    ['0000-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['2023-02-29T12:00:00Z', CALENDAR],
    ['1900-02-29T12:00:00Z', CALENDAR],
    ['2024-04-31T12:00:00Z', CALENDAR],
    ['2024-00-01T12:00:00Z', CALENDAR],
    ['2024-13-01T12:00:00Z', CALENDAR],
    ['2024-05-00T12:00:00Z', CALENDAR],
    ['2024-05-32T12:00:00Z', CALENDAR],
    ['2024-05-01T24:00:00Z', INVALID],
    ['2024-05-01T23:60:00Z', INVALID],
    ['2024-05-01T23:59:60Z', INVALID],
    ['2024-05-01T08:00:00.Z', SHAPE],
    ['2024-05-01T08:00:00.1a2Z', SHAPE],
    ['2024-05-01T08:00:0aZ', SHAPE],
    ['2024-05-01T08:00:00 Z', SHAPE],
    ['2024-05-01T08:00:00ZZ', SHAPE],
    ['2024-05-01T08:00Z', SHAPE],
    ['2024/05/01T08:00:00Z', SHAPE],
    ['-024-05-01T08:00:00Z', SHAPE],
    ['2024-05-01T08:00:00,5Z', SHAPE],
    ['２024-05-01T08:00:00Z', SHAPE],
  ])('reads %s as %s', (text, outcome) => {
    expect(attempt(() => utc(text))).toBe(outcome);
    expect(attempt(() => utc(`${text.slice(0, -1)}+00:00`))).toBe(outcome);
  });
});

describe('numeric', () => {
  it.each([
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['-0.25', -0.25],
    ['+7', 7],
    ['.5', 0.5],
    ['3.', 3],
    ['2E-2', 0.02],
    [42, 42],
  ])('reads %j as %d', (value, number) => {
    expect(numeric(value, 'latitude')).toBe(number);
  });

  it.each([
    [''],
    ['   '],
    ['12 km'],
    ['infinity'],
    ['Infinity'],
    ['1e999'],
    ['0x10'],
    ['1,5'],
    ['.'],
    ['1e'],
    [Number.POSITIVE_INFINITY],
    [Number.NaN],
    [undefined],
    [null],
    [[1]],
  ])('refuses %j, naming the label', (value) => {
    expect(attempt(() => numeric(value, 'lap distance'))).toBe(
      'The file has invalid lap distance.',
    );
  });
});

describe('numeric, against Number', () => {
  // Short decimals are read without Number; every one must come out as Number reads it.
  it.each([
    ['14.5'],
    ['14.50000000000000000000000000'],
    ['46.04999999999999715782905696'],
    ['0.1'],
    ['-0.0'],
    ['-0'],
    ['+.5'],
    ['5.'],
    ['007.250'],
    ['123456789012345'],
    ['1234567890123456'],
    ['9007199254740993'],
    ['0.000000000000000000001'],
    ['0.0000000000000000000001'],
    ['0.00000000000000000000001'],
    ['0.000000000000000000000000000000000000000'],
    ['1000000000000000000000'],
    ['10000000000000000000000'],
    ['100000000000000000000000'],
    ['-73.98765432101234'],
    // Sixteen and seventeen digits that a sum of digits in doubles would round twice.
    ['726930.92331166943'],
    ['11.324016922233445'],
    ['299792.458'],
    ['1.5e3'],
    // Long enough to go to Number straight away.
    ['-122.4194000000000039836010546'],
    ['+.123456789012345678901234'],
    ['1.2345678901234567890123e-5'],
    ['000000000000000000000012.5'],
  ])('reads %s as Number does', (text) => {
    expect(Object.is(numeric(text, 'latitude'), Number(text))).toBe(true);
  });

  it.each([
    ['1.2.3'],
    ['-'],
    ['+'],
    ['+-1'],
    ['1-2'],
    ['--1'],
    ['1.5e'],
    // Forms that Number reads and a decimal is not, long and short.
    [`0x${'1'.repeat(20)}`],
    [`0B${'1'.repeat(20)}`],
    [`0o${'7'.repeat(20)}`],
    ['0b1'],
    ['1_000_000_000_000_000_000'],
    ['1.2345678901234567890123e'],
    ['12.345678901234567890 1234'],
    [`1${'0'.repeat(400)}`],
  ])('refuses %j', (text) => {
    expect(attempt(() => numeric(text, 'latitude'))).toBe('The file has invalid latitude.');
  });
});

describe('source', () => {
  it.each([
    ['  Garmin Edge 530 ', 'Garmin Edge 530'],
    ['', 'Direct-device file'],
    ['   ', 'Direct-device file'],
    ['x'.repeat(150), 'x'.repeat(100)],
  ])('labels %j as %j', (text, label) => {
    expect(source(text)).toBe(label);
  });

  it.each([['StravaGPX'], ['exported by STRAVA'], ['sTrAvA']])('refuses %j', (text) => {
    expect(attempt(() => source(text))).toBe(STRAVA);
  });

  it('cuts the label after trimming, and never inside a character', () => {
    expect(source(`   ${'y'.repeat(99)}🚲z`)).toBe('y'.repeat(99));
  });
});

describe('cutUnits', () => {
  it('keeps a surrogate pair whole by cutting before it', () => {
    const text = `${'a'.repeat(99)}😀b`;
    expect(cutUnits(text, 100)).toBe('a'.repeat(99));
    expect(cutUnits(text, 101)).toBe(`${'a'.repeat(99)}😀`);
    expect(cutUnits('a'.repeat(120), 100)).toBe('a'.repeat(100));
  });
});
