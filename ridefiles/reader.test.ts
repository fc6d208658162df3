import { describe, expect, it } from 'vitest';

import { fitBytes } from '../test/ridefiles/fit';
import { gpxBytes } from '../test/ridefiles/gpx';
import { refusal, summary } from '../test/ridefiles/outcome';
import { tcxBytes } from '../test/ridefiles/tcx';
import { isoAfter, line } from '../test/ridefiles/track';
import { MAX_FILE_BYTES, parseRideFile } from './index';
import { checkRide, cleanFilename } from './reader';
import type { RideReading } from './types';

const TOO_LARGE = 'Choose a ride file no larger than 5 MB.';
const UNSUPPORTED =
  'Choose a FIT, TCX or GPX file. ZIP archives and other formats are not supported.';
const NOT_COMPLETED = 'Choose a completed ride. Its end time cannot be in the future.';
const TOO_LONG = 'Choose a single ride shorter than 31 days.';
const BAD_DISTANCE = "The file's ride distance is outside the supported range.";
const BAD_TIMER = 'The timer duration does not fit within this ride.';

const ride = gpxBytes({ name: 'Evening loop', segments: [line(20)] });

/** A GPX file of `size` bytes, padded with white space after its root. */
function gpxOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(ride);
  return bytes;
}

describe('parseRideFile: size, name and format', () => {
  it.each([
    ['empty', 0],
    ['a byte over 5,000,000', MAX_FILE_BYTES + 1],
  ])('refuses a file that is %s', async (_, size) => {
    expect(await refusal(parseRideFile(new Uint8Array(size), 'ride.gpx'))).toBe(TOO_LARGE);
  });

  it('reads a file of exactly 5,000,000 bytes', async () => {
    expect(MAX_FILE_BYTES).toBe(5_000_000);
    const read = await summary(parseRideFile(gpxOfSize(MAX_FILE_BYTES), 'ride.gpx'));
    expect(read.title).toBe('Evening loop');
  });

  it.each([
    ['C:\\rides\\Evening.GPX', 'Evening.GPX'],
    ['rides/morning.fit', 'morning.fit'],
    ['/var/mobile/Containers/ride.tcx', 'ride.tcx'],
    ['folder\\sub/ride.gpx', 'ride.gpx'],
    ['ride\u0007\u0000\u001f.gpx', 'ride.gpx'],
    ['ride\u007f.gpx', 'ride\u007f.gpx'],
    ['gpx', 'gpx'],
    [`${'r'.repeat(116)}.gpx`, `${'r'.repeat(116)}.gpx`],
    [`${'r'.repeat(117)}.gpx`, `${'r'.repeat(117)}.gp`],
    [`${'r'.repeat(119)}🚲.gpx`, 'r'.repeat(119)],
  ])('cleans the name %j to %j', (name, filename) => {
    expect(cleanFilename(name)).toBe(filename);
  });

  it.each([
    ['C:\\rides\\Evening.GPX', 'gpx'],
    ['gpx', 'gpx'],
    ['RIDE.Gpx', 'gpx'],
  ])('reads %j by its extension', async (name, format) => {
    const read = await summary(parseRideFile(ride, name));
    expect(read.format).toBe(format);
    expect(read.filename).toBe(cleanFilename(name));
  });

  it.each([
    ['ride.fit.zip'],
    ['ride.xml'],
    ['ride'],
    ['ride.'],
    ['ride.gpx.'],
    [`${'r'.repeat(117)}.gpx`],
  ])('refuses %j with the format sentence', async (name) => {
    expect(await refusal(parseRideFile(ride, name))).toBe(UNSUPPORTED);
  });

  it('checks the size before the name', async () => {
    expect(await refusal(parseRideFile(new Uint8Array(0), 'ride.zip'))).toBe(TOO_LARGE);
  });

  it('chooses the reading by the name, not the content', async () => {
    expect(await refusal(parseRideFile(ride, 'ride.tcx'))).toBe(
      'Choose a supported TCX activity file.',
    );
    expect(await refusal(parseRideFile(ride, 'ride.fit'))).toBe(
      'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
    );
  });

  it('rejects the promise rather than throwing', async () => {
    const reading = parseRideFile(new Uint8Array(0), 'ride.gpx');
    expect(reading).toBeInstanceOf(Promise);
    await expect(reading).rejects.toThrowError(new Error(TOO_LARGE));
  });
});

describe('parseRideFile: the summary', () => {
  it('gives every field in order, the file name last', async () => {
    const read = await summary(parseRideFile(ride, 'rides/evening.gpx'));
    expect(Object.keys(read)).toEqual([
      'format',
      'sourceLabel',
      'title',
      'start',
      'end',
      'metres',
      'movingSeconds',
      'distanceBasis',
      'warnings',
      'filename',
    ]);
    expect(read.filename).toBe('evening.gpx');
  });

  it.each([
    ['gpx', ride],
    [
      'tcx',
      tcxBytes({ laps: [{ start: line(2)[0]!.time, seconds: 5, metres: 40, tracks: [line(2)] }] }),
    ],
    ['fit', fitBytes()],
  ])('never changes the bytes of a %s file', async (format, bytes) => {
    const before = bytes.slice();
    await summary(parseRideFile(bytes, `ride.${format}`));
    expect(bytes).toEqual(before);
  });

  it('never changes the bytes of a file it refuses', async () => {
    const bytes = fitBytes({ sessions: 2 });
    const before = bytes.slice();
    await refusal(parseRideFile(bytes, 'ride.fit'));
    expect(bytes).toEqual(before);
  });
});

describe('parseRideFile: a completed single ride', () => {
  const start = '2024-05-01T00:00:00.000Z';
  const twoPoints = (endOffsetMs: number): Uint8Array =>
    gpxBytes({
      segments: [
        [
          { lat: 46, lon: 14, time: start },
          { lat: 46.001, lon: 14, time: new Date(Date.parse(start) + endOffsetMs).toISOString() },
        ],
      ],
    });

  it('accepts a ride that ends exactly now, and refuses one a millisecond later', async () => {
    const bytes = twoPoints(3_600_000);
    const end = '2024-05-01T01:00:00.000Z';
    expect((await summary(parseRideFile(bytes, 'a.gpx', end))).end).toBe(end);
    expect(await refusal(parseRideFile(bytes, 'a.gpx', '2024-05-01T00:59:59.999Z'))).toBe(
      NOT_COMPLETED,
    );
  });

  it('measures the current time when not told it', async () => {
    const future = gpxBytes({
      segments: [line(3, { start: isoAfter(new Date().toISOString(), 60) })],
    });
    expect(await refusal(parseRideFile(future, 'a.gpx'))).toBe(NOT_COMPLETED);
  });

  it('accepts a ride of exactly 31 days, and refuses one a millisecond longer', async () => {
    const days31 = 2_678_400_000;
    expect((await summary(parseRideFile(twoPoints(days31), 'a.gpx'))).end).toBe(
      '2024-06-01T00:00:00.000Z',
    );
    expect(await refusal(parseRideFile(twoPoints(days31 + 1), 'a.gpx'))).toBe(TOO_LONG);
  });

  const lapOf = (metres: number): Uint8Array => {
    const points = line(2, { stepSeconds: 60 });
    return tcxBytes({ laps: [{ start: points[0]!.time, seconds: 60, metres, tracks: [points] }] });
  };

  it.each([
    [10_000_000, 10_000_000],
    [0.5, 1],
  ])('accepts %d metres of lap distance', async (metres, whole) => {
    expect((await summary(parseRideFile(lapOf(metres), 'a.tcx'))).metres).toBe(whole);
  });

  it.each([[10_000_001], [0.4], [0]])('refuses %d metres', async (metres) => {
    expect(await refusal(parseRideFile(lapOf(metres), 'a.tcx'))).toBe(BAD_DISTANCE);
  });
});

describe('checkRide', () => {
  const reading = (changes: Partial<RideReading>): RideReading => ({
    format: 'tcx',
    sourceLabel: 'TCX recording',
    title: 'Imported cycling ride',
    start: '2024-05-01T08:00:00.000Z',
    end: '2024-05-01T09:00:00.000Z',
    metres: 20_000,
    movingSeconds: 3_000,
    distanceBasis: 'device',
    warnings: [],
    ...changes,
  });
  const now = Date.parse('2024-05-02T00:00:00.000Z');
  const check = (changes: Partial<RideReading>, at = now): string => {
    try {
      checkRide(reading(changes), at);
      return 'accepted';
    } catch (error) {
      return (error as Error).message;
    }
  };

  it.each([
    [{}, 'accepted'],
    [{ end: '2024-05-01T08:00:00.000Z' }, NOT_COMPLETED],
    [{ end: '2024-05-01T07:59:59.999Z' }, NOT_COMPLETED],
    [{ movingSeconds: 3_600 }, 'accepted'],
    [{ movingSeconds: 3_601 }, BAD_TIMER],
    [{ movingSeconds: 0 }, BAD_TIMER],
    [{ movingSeconds: -5 }, BAD_TIMER],
    [{ movingSeconds: null }, 'accepted'],
    [{ metres: 1 }, 'accepted'],
    [{ metres: 0 }, BAD_DISTANCE],
    [{ metres: 10_000_001 }, BAD_DISTANCE],
  ])('%j: %s', (changes, result) => {
    expect(check(changes)).toBe(result);
  });

  it('checks in order: completed, one ride, distance, timer', () => {
    const everything = { end: '2024-06-30T00:00:00.000Z', metres: 0, movingSeconds: 0 };
    expect(check(everything, now)).toBe(NOT_COMPLETED);
    expect(check(everything, Date.parse('2024-07-01T00:00:00.000Z'))).toBe(TOO_LONG);
    expect(check({ metres: 0, movingSeconds: 0 })).toBe(BAD_DISTANCE);
  });
});
