import FitParser from 'fit-file-parser';
import { describe, expect, it } from 'vitest';

import {
  type FitActivity,
  MANUFACTURER,
  MESSAGE,
  SPORT,
  damage,
  encodeFit,
  fitActivity,
  fitBody,
  fitBytes,
  fitTime,
  fitWith,
  joinBytes,
  reseal,
  sealFit,
  sessionFields,
  tinyEvents,
} from '../test/ridefiles/fit';
import { FUZZ_COUNT, FUZZ_RUNS, mutants } from '../test/ridefiles/mutate';
import { fixture, outcome, summary } from '../test/ridefiles/outcome';
import { KEPT_LIMIT, MESSAGE_LIMIT, fitCrc, frame, withoutSpans } from './fit';
import { parseRideFile } from './index';

const DAMAGED =
  'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.';
const ONE_SESSION = 'Choose a FIT file containing one completed cycling session.';
const TOO_MANY = 'Choose a FIT file with at most 50,000 records.';
const NOT_CYCLING = 'Choose a cycling FIT session.';
const INCONSISTENT = 'The FIT session summary is inconsistent.';
const SHAPE =
  'Every ride timestamp needs a date, time and timezone. Route-only files cannot be imported.';
const STRAVA =
  'Strava exports are not enabled. Choose the original recording from your own device.';

const read = (activity: FitActivity = {}) => outcome(parseRideFile(fitBytes(activity), 'ride.fit'));
const readBytes = (bytes: Uint8Array) => outcome(parseRideFile(bytes, 'ride.fit'));

describe('fit: a session read into a ride', () => {
  it('reads the session summary', async () => {
    expect(await read()).toEqual({
      format: 'fit',
      sourceLabel: 'garmin',
      title: 'Imported cycling ride',
      start: '2024-05-01T08:00:00.000Z',
      end: '2024-05-01T09:02:05.500Z',
      metres: 30_512,
      movingSeconds: 3_600,
      distanceBasis: 'device',
      warnings: ["Distance and timer time come from the device's session summary."],
      filename: 'ride.fit',
    });
  });

  it('writes files that the decoder reads back as written', async () => {
    const decoded = await new FitParser({ force: false, mode: 'list' }).parseAsync(
      fitBytes().buffer as ArrayBuffer,
    );
    const session = (decoded as { sessions?: Record<string, unknown>[] }).sessions?.[0];
    expect(session).toMatchObject({
      sport: 'cycling',
      total_elapsed_time: 3725.5,
      total_timer_time: 3600.25,
      total_distance: 30512.34,
    });
    expect(session?.start_time).toEqual(new Date('2024-05-01T08:00:00.000Z'));
  });
});

describe('fit: the header and the checksums', () => {
  const valid = fitBytes();

  it.each([
    ['a 14-byte header with its CRC', valid],
    ['a 14-byte header whose CRC is 0', fitBytes({}, { zeroHeaderCrc: true })],
    ['a 12-byte header', fitBytes({}, { headerSize: 12 })],
    ['bytes after the file CRC', new Uint8Array([...valid, 0xde, 0xad, 0xbe, 0xef, 0x0e])],
  ])('reads %s', async (_, bytes) => {
    expect(await readBytes(bytes)).toMatchObject({ format: 'fit', metres: 30_512 });
  });

  it.each([
    ['a wrong header CRC', damage.headerCrc(valid)],
    ['a wrong file CRC', damage.fileCrc(valid)],
    ['a missing file CRC', damage.truncate(valid, 2)],
    ['half a file CRC', damage.truncate(valid, 1)],
    ['a cut in the data', damage.truncate(valid, 40)],
    ['more data declared than the file holds', damage.dataSize(valid, 1)],
    ['a data size past the end by far', damage.dataSize(valid, 0x7fff_0000)],
    ['a bad signature', damage.signature(valid)],
    ['a header size of 13', damage.headerSize(valid, 13)],
    ['a header size of 0', damage.headerSize(valid, 0)],
    ['fewer than 12 bytes', valid.slice(0, 11)],
    ['a 14-byte header cut short', valid.slice(0, 13)],
    ['a single byte', new Uint8Array([14])],
    ['a GPX file named .fit', new TextEncoder().encode('<gpx/>')],
  ])('refuses %s with the damaged-file sentence', async (_, bytes) => {
    expect(await readBytes(bytes)).toBe(DAMAGED);
  });

  it('checks the file CRC of a 12-byte header file too', async () => {
    expect(await readBytes(damage.fileCrc(fitBytes({}, { headerSize: 12 })))).toBe(DAMAGED);
  });

  it('computes the protocol CRC', () => {
    expect(fitCrc(new TextEncoder().encode('123456789'), 0, 9)).toBe(0xbb3d);
  });
});

describe('fit: damage that only decoding finds', () => {
  // Valid header and CRCs around broken messages: the decoder's own refusals, in our words.
  const definition = [0x40, 0, 0, MESSAGE.record, 0, 1, 253, 4, 0x86];
  it.each([
    ['a data message before any definition', [0x00, 1, 2, 3, 4]],
    ['a data message of an undefined local type', [...definition, 0x03, 1, 2, 3, 4]],
    ['a data header with its reserved bit set', [...definition, 0x20, 1, 2, 3, 4]],
    ['a compressed timestamp without a timestamp before it', [...definition, 0x80, 1, 2, 3, 4]],
  ])('refuses %s with the damaged-file sentence', async (_, body) => {
    expect(await readBytes(sealFit(body))).toBe(DAMAGED);
  });

  it('refuses an empty file of valid frame with the one-session sentence', async () => {
    expect(await readBytes(sealFit([]))).toBe(ONE_SESSION);
  });
});

describe('fit: sessions and records', () => {
  it.each([
    ['no session', 0],
    ['two sessions', 2],
  ])('refuses %s', async (_, sessions) => {
    expect(await read({ sessions })).toBe(ONE_SESSION);
  });

  it('reads 50,000 records and refuses 50,001', async () => {
    expect(await read({ records: 50_000, elapsed: 50_000, timer: 50_000 })).toMatchObject({
      format: 'fit',
    });
    expect(await read({ records: 50_001, elapsed: 50_001, timer: 50_001 })).toBe(TOO_MANY);
  });

  it('keeps the order of refusals for a file of too many records', async () => {
    expect(await read({ records: 50_001, sessions: 2 })).toBe(ONE_SESSION);
    expect(await read({ records: 50_001, sessions: 0 })).toBe(ONE_SESSION);
    const broken = fitActivity({ records: 50_001 });
    const bytes = encodeFit(broken);
    // A data message of a local type that was never defined, just before the file CRC.
    const body = [...bytes.subarray(14, bytes.length - 2), 0x0f];
    expect(await readBytes(sealFit(body))).toBe(DAMAGED);
    // A compressed timestamp with no timestamp before it: framed soundly, refused by decoding.
    const early = [0x43, 0, 0, MESSAGE.record, 0, 1, 3, 1, 0x02, 0xe5, 99];
    expect(await readBytes(sealFit([...early, ...bytes.subarray(14, bytes.length - 2)]))).toBe(
      DAMAGED,
    );
    expect(await read({ records: 50_001, sport: SPORT.running })).toBe(TOO_MANY);
  });

  it.each([
    ['cycling', SPORT.cycling, true],
    ['e_biking', SPORT.e_biking, true],
    ['running', SPORT.running, false],
    ['a bare number', SPORT.unnamed, false],
    ['no sport', undefined, false],
  ])('reads the sport %s as cycling: %s', async (_, sport, cycling) => {
    const result = await read({ sport });
    if (cycling) expect(result).toMatchObject({ format: 'fit' });
    else expect(result).toBe(NOT_CYCLING);
  });
});

describe('fit: the limits on messages of every kind', () => {
  const messagesOf = (bytes: Uint8Array) => frame(bytes, 14, bytes.length - 2).messages;
  /** A ride padded with one-byte events to exactly `total` messages, definitions included. */
  const ofMessages = (total: number, options: FitActivity = {}) => {
    const events = total - messagesOf(fitWith(tinyEvents(1), options)) + 1;
    const bytes = fitWith(tinyEvents(events), options);
    expect(messagesOf(bytes)).toBe(total);
    return bytes;
  };
  const products = (count: number) => Array.from({ length: count }, (_, i) => `Sensor ${i}`);
  // A compressed timestamp with no timestamp before it: framed soundly, refused by decoding.
  const undatable = [0x43, 0, 0, MESSAGE.event, 0, 1, 3, 1, 0x02, 0xe3, 99];

  it.each([
    ['exactly the message limit', () => ofMessages(MESSAGE_LIMIT), 'read'],
    ['a message more', () => ofMessages(MESSAGE_LIMIT + 1), TOO_MANY],
    [
      'a message more and no session',
      () => ofMessages(MESSAGE_LIMIT + 1, { sessions: 0 }),
      ONE_SESSION,
    ],
    // The file id and the session are kept too.
    ['exactly the kept limit', () => fitBytes({ products: products(KEPT_LIMIT - 2) }), 'read'],
    ['a kept message more', () => fitBytes({ products: products(KEPT_LIMIT - 1) }), TOO_MANY],
  ])('for %s: %s', async (_, build, expected) => {
    const result = await readBytes(build());
    if (expected === 'read') expect(result).toMatchObject({ format: 'fit', metres: 30_512 });
    else expect(result).toBe(expected);
  });

  it('refuses by what the walk counted before decoding, and decodes first below the limits', async () => {
    const damaged = (options: FitActivity, extra: ArrayLike<number> = []) =>
      readBytes(sealFit(joinBytes([undatable, extra, fitBody(fitActivity(options))])));
    expect(await damaged({})).toBe(DAMAGED);
    expect(await damaged({ sessions: 2 })).toBe(ONE_SESSION);
    expect(await damaged({}, tinyEvents(MESSAGE_LIMIT))).toBe(TOO_MANY);
  });

  it('reads a session whose compressed timestamp counts from the records before it', async () => {
    // No message but the records carries a timestamp, and the second decoding drops them.
    const messages = fitActivity({ products: [], records: 5 });
    const session = fitBody(messages.filter((message) => message.global === MESSAGE.session));
    const definitionSize = 6 + (session[5] ?? 0) * 3;
    const local = (session[0] ?? 0) & 0x0f;
    const compressed = joinBytes([
      session.subarray(0, definitionSize),
      [0x80 | (local << 5) | 7],
      // The data without its header byte and its four-byte timestamp, which comes first.
      session.subarray(definitionSize + 5),
    ]);
    const before = fitBody(messages.filter((message) => message.global !== MESSAGE.session));
    const bytes = sealFit(joinBytes([before, compressed]));
    expect(await readBytes(bytes)).toMatchObject({ format: 'fit', metres: 30_512 });
  });
});

describe('fit: the session summary', () => {
  it('refuses a session without a start time by the timestamp shape', async () => {
    expect(await read({ start: undefined })).toBe(SHAPE);
  });

  it.each([
    ['elapsed time', { elapsed: undefined }],
    ['timer time', { timer: undefined }],
    ['distance', { distance: undefined }],
  ])('refuses a session without its %s, naming it', async (label, change) => {
    expect(await read(change)).toBe(`The file has invalid ${label}.`);
  });

  it('reads a field that holds its invalid value as missing', async () => {
    const fields = sessionFields({
      start: '2024-05-01T08:00:00.000Z',
      sport: SPORT.cycling,
      elapsed: 60,
      timer: 60,
    });
    fields.push({ num: 9, type: 'uint32', value: 0xffff_ffff });
    expect(await read({ sessionFields: fields })).toBe('The file has invalid distance.');
  });

  it.each([
    ['an elapsed time of exactly 31 days', { elapsed: 2_678_400, timer: 2_678_400 }, true],
    ['an elapsed time a millisecond over 31 days', { elapsed: 2_678_400.001, timer: 100 }, false],
    ['a timer time equal to the elapsed time', { elapsed: 100, timer: 100 }, true],
    ['a timer time above the elapsed time', { elapsed: 100, timer: 100.001 }, false],
    ['a zero timer time', { timer: 0 }, false],
    ['a zero elapsed time', { elapsed: 0 }, false],
    ['a zero distance', { distance: 0 }, false],
  ])('%s', async (_, change, consistent) => {
    const result = await read({ start: '2024-01-01T00:00:00.000Z', ...change });
    if (consistent) expect(result).toMatchObject({ format: 'fit' });
    else expect(result).toBe(INCONSISTENT);
  });

  it('ends the ride at the start plus the elapsed time, to the millisecond', async () => {
    // 1.001 s is 1000.9999999999999 ms in floating point.
    expect(await read({ elapsed: 1.001, timer: 1 })).toMatchObject({
      end: '2024-05-01T08:00:01.001Z',
      movingSeconds: 1,
    });
  });

  it('passes a distance of 0.4 metres, which the distance check then refuses', async () => {
    expect(await read({ distance: 0.4 })).toBe(
      "The file's ride distance is outside the supported range.",
    );
  });

  it.each([
    ['3,600.6 s both', 3_600.6, 3_600.6, 3_600],
    ['3,600.5 s both', 3_600.5, 3_600.5, 3_600],
    ['3,600.4 s both', 3_600.4, 3_600.4, 3_600],
    ['a timer of 3,599.5 s in 3,600.6 s', 3_600.6, 3_599.5, 3_600],
    ['a timer of 3,000.5 s in 3,600.6 s', 3_600.6, 3_000.5, 3_001],
  ])('imports an unpaused or paused ride of %s', async (_, elapsed, timer, moving) => {
    const ride = await summary(parseRideFile(fitBytes({ elapsed, timer }), 'a.fit'));
    expect(ride.movingSeconds).toBe(moving);
    expect(ride.movingSeconds! * 1000).toBeLessThanOrEqual(
      Date.parse(ride.end) - Date.parse(ride.start),
    );
  });
});

describe('fit: source and screening', () => {
  it.each([
    ['a named manufacturer', { manufacturer: MANUFACTURER.garmin }, 'garmin'],
    [
      'a manufacturer without a profile name',
      { manufacturer: MANUFACTURER.unnamed },
      'FIT recording',
    ],
    ['no manufacturer', { manufacturer: undefined }, 'FIT recording'],
  ])('labels %s', async (_, change, label) => {
    expect(await read(change)).toMatchObject({ sourceLabel: label });
  });

  it.each([
    ['the manufacturer', { manufacturer: MANUFACTURER.strava }],
    ['a device product name', { products: ['Edge 530', 'HRM-Pro', 'Strava App'] }],
    ['a product name in capitals', { manufacturer: MANUFACTURER.unnamed, products: ['STRAVA'] }],
  ])('refuses %s naming Strava', async (_, change) => {
    expect(await read(change)).toBe(STRAVA);
  });
});

describe('frame', () => {
  // The walk that guards the record limit must count messages exactly as the decoder does.
  it.each([
    ['fit/garmin-edge-820-bike.fit'],
    ['fit/elemnt-bolt-no-application-id-inside-developer-data-id.fit'],
    ['fit/2015-10-13-08-43-15.fit'],
    ['fit/sample_mulitple_header.fit'],
    ['fit/sample-activity-indoor-trainer.fit'],
    ['fit/garmin-fenix-5-run.fit'],
  ])('counts the records and sessions of %s as the decoder does', async (path) => {
    const bytes = fixture(path);
    const end = (bytes[0] ?? 0) + new DataView(bytes.buffer).getUint32(4, true);
    const decoded = (await new FitParser({ force: false, mode: 'list' }).parseAsync(
      bytes.slice(0, end + 2).buffer as ArrayBuffer,
    )) as unknown as Record<string, unknown[] | undefined>;
    const count = (...kinds: string[]) =>
      kinds.reduce((sum, kind) => sum + (decoded[kind]?.length ?? 0), 0);
    expect(frame(bytes.slice(0, end + 2), bytes[0] ?? 0, end)).toMatchObject({
      kept: count(
        'file_ids',
        'device_infos',
        'sessions',
        'field_descriptions',
        'developer_data_ids',
      ),
      records: count('records'),
      sessions: count('sessions'),
      overrun: false,
      broken: false,
    });
  });

  it('agrees with the decoder on every damaged file of the fuzz run', async () => {
    const [, seed] = FUZZ_RUNS.find(([format]) => format === 'fit') ?? ['fit', 0];
    const disagreements: string[] = [];
    for (const [index, damaged] of mutants('fit', FUZZ_COUNT, seed).entries()) {
      const bytes = reseal(damaged);
      if (bytes.length < 14 || bytes[0] !== 14) continue;
      const end = 14 + new DataView(bytes.buffer).getUint32(4, true);
      if (end + 2 > bytes.length) continue;
      const copy = bytes.slice(0, end + 2);
      const framing = frame(copy, 14, end);
      const decoded = await new FitParser({ force: false, mode: 'list' })
        .parseAsync(copy.slice().buffer as ArrayBuffer)
        .then(
          (fit) => fit as { records?: unknown[]; sessions?: unknown[] },
          () => undefined,
        );
      if (decoded === undefined) {
        // The decoder refused it; the walk may only have counted what came before.
        continue;
      }
      const counted = {
        records: decoded.records?.length ?? 0,
        sessions: decoded.sessions?.length ?? 0,
      };
      if (
        framing.broken ||
        framing.records !== counted.records ||
        framing.sessions !== counted.sessions
      ) {
        disagreements.push(
          `#${index}: ${JSON.stringify(framing)} against ${JSON.stringify(counted)}`,
        );
      }
    }
    expect(disagreements).toEqual([]);
  });

  it('counts compressed-timestamp records and stops at a message the decoder refuses', () => {
    const start = fitTime('2024-05-01T08:00:00.000Z');
    const body = [
      ...[0x40, 0, 0, MESSAGE.record, 0, 2, 253, 4, 0x86, 3, 1, 0x02],
      ...[0x00, start & 0xff, (start >> 8) & 0xff, (start >> 16) & 0xff, start >>> 24, 120],
      ...[0x81, 121, 0x82, 122],
      ...[0x05, 1, 2, 3],
    ];
    const bytes = sealFit(body);
    expect(frame(bytes, 14, bytes.length - 2)).toMatchObject({
      messages: 5,
      records: 3,
      sessions: 0,
      broken: true,
    });
  });
});

describe('withoutSpans', () => {
  it.each([
    ['fit/garmin-edge-820-bike.fit'],
    ['fit/sample-activity-indoor-trainer.fit'],
    ['fit/elemnt-bolt-no-application-id-inside-developer-data-id.fit'],
    ['fit/2015-10-13-08-43-15.fit'],
  ])('leaves a valid %s whose read messages decode as before', async (path) => {
    const bytes = fixture(path);
    const end = (bytes[0] ?? 0) + new DataView(bytes.buffer).getUint32(4, true) + 2;
    const copy = bytes.slice(0, end);
    const drop: number[] = [];
    const framing = frame(copy, copy[0] ?? 0, end - 2, drop);
    expect(framing.records).toBeGreaterThan(0);
    const decode = async (file: Uint8Array) =>
      (await new FitParser({ force: false, mode: 'list' }).parseAsync(
        file.slice().buffer as ArrayBuffer,
      )) as unknown as Record<string, unknown[] | undefined>;
    const whole = await decode(copy);
    const slim = await decode(withoutSpans(copy, end, drop));
    for (const kind of ['records', 'events', 'laps', 'hrv']) expect(slim[kind] ?? []).toEqual([]);
    for (const kind of ['sessions', 'file_ids', 'device_infos', 'field_descriptions']) {
      expect(slim[kind]).toEqual(whole[kind]);
    }
  });
});
