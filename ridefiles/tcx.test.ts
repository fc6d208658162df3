import { describe, expect, it } from 'vitest';

import { outcome, refusal, summary } from '../test/ridefiles/outcome';
import { type TcxLap, type TcxOptions, tcxBytes, tcxText } from '../test/ridefiles/tcx';
import { isoAfter, line } from '../test/ridefiles/track';
import { parseRideFile } from './index';

const LAP_SUMMARIES =
  "Distance and timer time come from the file's lap summaries. Review them before saving.";
const BAD_LAPS = 'Choose a single ride with valid lap summaries.';
const BAD_TOTALS = 'Lap time must be positive and distance cannot be negative.';
const OVERLAP = 'Lap times overlap or are out of order.';
const OUT_OF_ORDER = 'Trackpoint times are out of order.';
const NOT_COVERED = 'The lap needs recorded start/end timestamps covering its timer duration.';
const SHAPE =
  'Every ride timestamp needs a date, time and timezone. Route-only files cannot be imported.';

const START = '2024-05-01T08:00:00.000Z';
const read = (options: TcxOptions) => outcome(parseRideFile(tcxBytes(options), 'ride.tcx'));

/** A lap starting `from` seconds after START, with points every `step` seconds up to `span`. */
function lap(
  from: number,
  span: number,
  seconds: number | string = span,
  metres: number | string = 1_000,
  step = 5,
): TcxLap {
  const count = Math.floor(span / step) + 1;
  const points = line(count, { start: isoAfter(START, from), stepSeconds: step });
  const last = points[points.length - 1];
  if (last !== undefined && (span / step) % 1 !== 0)
    points.push({ ...last, time: isoAfter(START, from + span) });
  return { start: isoAfter(START, from), seconds, metres, tracks: [points] };
}

describe('tcx: an activity read from its laps', () => {
  it('adds up the lap totals', async () => {
    const ride = await summary(
      parseRideFile(
        tcxBytes({ laps: [lap(0, 600, 590.4, 4_000.2), lap(600, 900, 880.3, 6_100.4)] }),
        'ride.tcx',
      ),
    );
    expect(ride).toEqual({
      format: 'tcx',
      sourceLabel: 'Garmin Edge 1000',
      title: 'Imported cycling ride',
      start: START,
      end: isoAfter(START, 1_500),
      metres: 10_101,
      movingSeconds: 1_471,
      distanceBasis: 'device',
      warnings: [LAP_SUMMARIES],
      filename: 'ride.tcx',
    });
  });

  it.each([
    ['the Training Center namespace', undefined, true],
    ['no namespace', null, true],
    ['another namespace', 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v1', false],
  ])('reads a root in %s: %s', async (_, namespace, readable) => {
    const result = await read({ namespace, laps: [lap(0, 60)] });
    if (readable) expect(result).toMatchObject({ format: 'tcx' });
    else expect(result).toBe('Choose a supported TCX activity file.');
  });

  it.each([
    ['two activities', { activities: 2 }, 'Choose a file with exactly one Activity.'],
    ['no activity', { activities: 0 }, 'Choose a file with exactly one Activity.'],
  ])('refuses %s', async (_, options, sentence) => {
    expect(await read({ ...options, laps: [lap(0, 60)] })).toBe(sentence);
  });

  it('refuses a file without its Activities', async () => {
    const bytes = new TextEncoder().encode(
      '<TrainingCenterDatabase><Courses/></TrainingCenterDatabase>',
    );
    expect(await refusal(parseRideFile(bytes, 'a.tcx'))).toBe(
      'Choose a file with exactly one Activities.',
    );
  });

  it.each([
    ['Biking', true],
    ['biking', false],
    ['Running', false],
    ['Other', false],
    [' Biking', false],
  ])('reads the sport %j as cycling: %s', async (sport, cycling) => {
    const result = await read({ sport, laps: [lap(0, 60)] });
    if (cycling) expect(result).toMatchObject({ format: 'tcx' });
    else expect(result).toBe('Choose a cycling TCX activity.');
  });

  it('refuses an activity without laps or with more than 1,000, and reads 1,000', async () => {
    expect(await read({ laps: [] })).toBe(BAD_LAPS);
    const laps = (count: number): TcxLap[] =>
      Array.from({ length: count }, (_, i) => lap(i * 10, 5, 5, 10, 5));
    expect(await read({ laps: laps(1_000) })).toMatchObject({ movingSeconds: 5_000 });
    expect(await read({ laps: laps(1_001) })).toBe(BAD_LAPS);
  });
});

describe('tcx: each lap', () => {
  it.each([
    ['no start time', { start: null }, SHAPE],
    ['a start time without zone', { start: '2024-05-01T08:00:00' }, SHAPE],
    ['no duration', { seconds: null }, 'The file has invalid lap duration.'],
    ['a duration in words', { seconds: 'ten' }, 'The file has invalid lap duration.'],
    ['no distance', { metres: null }, 'The file has invalid lap distance.'],
    ['a distance with a unit', { metres: '12 km' }, 'The file has invalid lap distance.'],
    ['a zero duration', { seconds: 0 }, BAD_TOTALS],
    ['a negative duration', { seconds: -5 }, BAD_TOTALS],
    ['a negative distance', { metres: -1 }, BAD_TOTALS],
  ])('refuses a lap with %s', async (_, change, sentence) => {
    expect(await read({ laps: [{ ...lap(0, 60), ...change }] })).toBe(sentence);
  });

  it('reads totals written with blanks around them', async () => {
    expect(await read({ laps: [lap(0, 60, ' 60 ', '\n 500.5 \n')] })).toMatchObject({
      metres: 501,
      movingSeconds: 60,
    });
  });

  it('lets a lap start at the very instant the previous one ended, not earlier', async () => {
    expect(await read({ laps: [lap(0, 60), lap(60, 60)] })).toMatchObject({ movingSeconds: 120 });
    expect(await read({ laps: [lap(0, 60), lap(59, 60)] })).toBe(OVERLAP);
    expect(await read({ laps: [lap(100, 60), lap(0, 60)] })).toBe(OVERLAP);
  });

  it('reads the trackpoints of every track of a lap, in order', async () => {
    const [first, second] = [
      line(7, { start: START, stepSeconds: 5 }),
      line(7, { start: isoAfter(START, 30), stepSeconds: 5 }),
    ];
    const ride = await read({
      laps: [{ start: START, seconds: 60, metres: 500, tracks: [first, second] }],
    });
    expect(ride).toMatchObject({ end: isoAfter(START, 60), movingSeconds: 60 });
  });

  it.each([
    ['a trackpoint before the lap start', -1],
    ['a trackpoint going back', 20],
  ])('refuses %s', async (_, at) => {
    const bad = lap(0, 60);
    const points = bad.tracks[0] ?? [];
    points.splice(6, 0, { time: isoAfter(START, at) });
    expect(await read({ laps: [bad] })).toBe(OUT_OF_ORDER);
  });

  it('allows two trackpoints at one time', async () => {
    const twice = lap(0, 60);
    twice.tracks[0]?.splice(3, 0, { time: isoAfter(START, 15) });
    expect(await read({ laps: [twice] })).toMatchObject({ movingSeconds: 60 });
  });

  it('refuses a trackpoint without a time', async () => {
    const bad = lap(0, 60);
    bad.tracks[0]?.splice(2, 0, { time: null });
    expect(await read({ laps: [bad] })).toBe(SHAPE);
  });

  it('refuses a lap without trackpoints', async () => {
    expect(await read({ laps: [{ ...lap(0, 60), tracks: [] }] })).toBe(NOT_COVERED);
    expect(await read({ laps: [{ ...lap(0, 60), tracks: [[]] }] })).toBe(NOT_COVERED);
  });

  it('reads 50,000 trackpoints and refuses the 50,001st before reading it', async () => {
    const compact = (count: number, tail = ''): Uint8Array => {
      const points = Array.from(
        { length: count },
        (_, i) => `<Trackpoint><Time>${isoAfter(START, i)}</Time></Trackpoint>`,
      );
      return new TextEncoder().encode(
        `<TrainingCenterDatabase><Activities><Activity Sport="Biking"><Lap StartTime="${START}">` +
          `<TotalTimeSeconds>${count - 1}</TotalTimeSeconds><DistanceMeters>90000</DistanceMeters>` +
          `<Track>${points.join('')}${tail}</Track></Lap></Activity></Activities></TrainingCenterDatabase>`,
      );
    };
    expect(await outcome(parseRideFile(compact(50_000), 'a.tcx'))).toMatchObject({
      movingSeconds: 49_999,
    });
    expect(await refusal(parseRideFile(compact(50_000, '<Trackpoint/>'), 'a.tcx'))).toBe(
      'Choose a TCX file with at most 50,000 track points.',
    );
  });
});

describe('tcx: the order of refusals, wherever the elements stand', () => {
  // Trackpoints are checked as the parser meets them; what they refuse waits for the checks that
  // come before them, even when the file writes those later.
  const backwards = lap(0, 20);
  backwards.tracks = [[...(backwards.tracks[0] ?? [])].reverse()];
  const refusedPoint = (laps: TcxLap[] = [backwards, lap(30, 20)], extra = '') =>
    tcxText({ laps }).replace('</TrainingCenterDatabase>', `${extra}</TrainingCenterDatabase>`);
  const encode = (text: string) => new TextEncoder().encode(text);
  const totalsLast = refusedPoint([{ ...backwards, seconds: null }]).replace(
    '</Lap>',
    '<TotalTimeSeconds>soon</TotalTimeSeconds></Lap>',
  );
  const manyLaps = [backwards, ...Array.from({ length: 1_000 }, (_, i) => lap(30 + i * 10, 5))];

  it.each([
    ['nothing else', refusedPoint(), OUT_OF_ORDER],
    ['a later lap that overlaps', refusedPoint([backwards, lap(5, 20)]), OUT_OF_ORDER],
    ['its lap duration, written after its track', totalsLast, 'The file has invalid lap duration.'],
    ['1,001 laps', refusedPoint(manyLaps), BAD_LAPS],
    [
      'a second Activities',
      refusedPoint(undefined, '<Activities/>'),
      'Choose a file with exactly one Activities.',
    ],
    [
      'a broken end',
      refusedPoint(undefined, '</Activities>'),
      'This XML file is incomplete or malformed. No rides were changed.',
    ],
  ])('gives the trackpoints their refusal after %s', async (_, text, sentence) => {
    expect(await outcome(parseRideFile(encode(text), 'ride.tcx'))).toBe(sentence);
  });
});

describe('tcx: a lap covers its whole seconds of timer time', () => {
  it.each([
    ['100 s over 100 s', 100, 100, 100],
    ['100.5 s over 100 s', 100.5, 100, 100],
    ['100.999 s over 100 s', 100.999, 100, 100],
    ['100.5 s over 101 s', 100.5, 101, 101],
    ['60.4 s over 100 s', 60.4, 100, 60],
  ])('reads a lap of %s with that moving time', async (_, seconds, span, moving) => {
    expect(await read({ laps: [lap(0, span, seconds, 500, 1)] })).toMatchObject({
      movingSeconds: moving,
    });
  });

  it.each([
    ['101 s over 100 s', 101, 100],
    ['100 s over 99.999 s', 100, 99.999],
  ])('refuses a lap of %s', async (_, seconds, span) => {
    expect(await read({ laps: [lap(0, span, seconds, 500, 1)] })).toBe(NOT_COVERED);
  });

  it('never gives more moving time than the ride lasts', async () => {
    // Two unpaused laps that each end in a fraction: 200.8 s of timer over 200 s of ride.
    const ride = await read({ laps: [lap(0, 100, 100.4, 500, 1), lap(100, 100, 100.4, 500, 1)] });
    expect(ride).toMatchObject({ movingSeconds: 200, end: isoAfter(START, 200) });
  });
});

describe('tcx: source and distance', () => {
  it.each([
    [null, 'TCX recording'],
    ['', 'TCX recording'],
    ['  ', 'TCX recording'],
    [' Forerunner 935 ', 'Forerunner 935'],
  ])('labels the creator name %j as %j', async (creator, label) => {
    expect(await read({ creator, laps: [lap(0, 60)] })).toMatchObject({ sourceLabel: label });
  });

  it('refuses a creator named Strava', async () => {
    expect(await read({ creator: 'Strava', laps: [lap(0, 60)] })).toBe(
      'Strava exports are not enabled. Choose the original recording from your own device.',
    );
  });

  it('reads laps whose distances are all 0, then refuses the ride by its distance', async () => {
    expect(await read({ laps: [lap(0, 60, 60, 0), lap(60, 60, 60, 0)] })).toBe(
      "The file's ride distance is outside the supported range.",
    );
  });
});
