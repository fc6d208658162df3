import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { recordId } from '../../domain';
import type { GarageState } from '../../domain';
import { sha256 } from '../../platform/crypto';
import { nodeFiles, type FileSystem } from '../../platform/files';
import { scriptedPicker, type ScriptedPicker } from '../../platform/picker';
import { fitActivity, encodeFit } from '../../test/ridefiles/fit';
import { gpxBytes } from '../../test/ridefiles/gpx';
import { fixture } from '../../test/ridefiles/outcome';
import { line } from '../../test/ridefiles/track';
import { addBike, apply, BASELINE, BIKE, garage, NOW } from '../../test/screens/garage';
import {
  canAdd,
  coveredByBaseline,
  distanceNote,
  editCommand,
  editStart,
  importCommand,
  previewCheck,
  previewMatches,
  previewStart,
  previewSummary,
  readRideFile,
  rideChooser,
  timeNote,
  withDistance,
  type FingerprintedRide,
  type PreviewInputs,
} from './importModel';

const FIT = 'fit/garmin-edge-820-bike.fit';
const GPX = 'gpx/activity_5039744860.gpx';

/** A phone with a real cache folder in a temporary folder, and a record of every byte read. */
function phone() {
  const root = mkdtempSync(join(tmpdir(), 'kavri-import-'));
  const cache = join(root, 'cache');
  mkdirSync(join(cache, 'DocumentPicker'), { recursive: true });
  const real = nodeFiles(cache);
  const reads: string[] = [];
  const files: FileSystem = {
    ...real,
    async readBytes(location) {
      reads.push(location);
      return real.readBytes(location);
    },
  };
  const picker: ScriptedPicker = scriptedPicker();
  /** Puts a picked copy in the cache, as the phone's picker does, and queues it. */
  const pickCopy = (name: string, bytes: Uint8Array, reported: number | null = bytes.length) => {
    const location = join(cache, 'DocumentPicker', name);
    writeFileSync(location, bytes);
    picker.willPick({ location, name, size: reported });
    return location;
  };
  const cached = () => real.list(join(cache, 'DocumentPicker')).map((entry) => entry.name);
  return {
    root,
    cache,
    files,
    real,
    reads,
    picker,
    pickCopy,
    cached,
    devices: { picker, files, sha256 },
  };
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('a refusal was expected');
}

describe('reading a picked ride file', () => {
  it('reads a real FIT file, fingerprints the same bytes and removes the copy', async () => {
    const p = phone();
    const bytes = fixture(FIT);
    p.pickCopy('morning.fit', bytes);
    const ride = await readRideFile(p.devices);
    expect(ride).toMatchObject({ format: 'fit', filename: 'morning.fit', distanceBasis: 'device' });
    expect(ride?.fingerprint).toBe(await sha256(bytes));
    expect(ride?.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(p.picker.requests).toEqual([{ type: '*/*', copyToCache: true }]);
    expect(p.cached()).toEqual([]);
  });

  it('gives two files of the same bytes the same fingerprint', async () => {
    const p = phone();
    p.pickCopy('a.gpx', fixture(GPX));
    p.pickCopy('b.gpx', fixture(GPX));
    const first = await readRideFile(p.devices);
    const second = await readRideFile(p.devices);
    expect(first?.fingerprint).toBe(second?.fingerprint);
    expect(first?.movingSeconds).toBeNull();
  });

  it('resolves with nothing when the rider cancels, reading nothing', async () => {
    const p = phone();
    p.picker.willCancel();
    expect(await readRideFile(p.devices)).toBeNull();
    expect(p.reads).toEqual([]);
  });

  const track = gpxBytes({ segments: [line(20)] });
  const emptyTrack = gpxBytes({ segments: [[]] });
  const fit = encodeFit(fitActivity());
  const cases: [string, string, Uint8Array, number | null, string][] = [
    ['an empty file', 'ride.gpx', new Uint8Array(0), 0, 'Choose a ride file no larger than 5 MB.'],
    [
      'a file of 5,000,001 bytes',
      'ride.gpx',
      new Uint8Array(5_000_001),
      5_000_001,
      'Choose a ride file no larger than 5 MB.',
    ],
    [
      'a wrong extension',
      'ride.fit.zip',
      fit,
      fit.length,
      'Choose a FIT, TCX or GPX file. ZIP archives and other formats are not supported.',
    ],
    [
      'a truncated FIT file',
      'ride.fit',
      fit.slice(0, fit.length - 40),
      fit.length - 40,
      'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
    ],
    [
      'a GPX without track points',
      'ride.gpx',
      emptyTrack,
      emptyTrack.length,
      'A timed track with distance and at least two points is required.',
    ],
    [
      'a picker that reports more than the limit for a small file',
      'ride.gpx',
      track,
      5_000_001,
      'Choose a ride file no larger than 5 MB.',
    ],
  ];

  it.each(cases)(
    'refuses %s with its sentence and leaves no copy',
    async (_name, name, bytes, size, message) => {
      const p = phone();
      p.pickCopy(name, bytes, size);
      expect(await refusal(readRideFile(p.devices))).toBe(message);
      expect(p.cached()).toEqual([]);
    },
  );

  it('never loads a file over the limit, whatever the picker reports', async () => {
    for (const reported of [5_000_001, null, 10]) {
      const p = phone();
      p.pickCopy('big.gpx', new Uint8Array(5_000_001), reported);
      expect(await refusal(readRideFile(p.devices))).toBe(
        'Choose a ride file no larger than 5 MB.',
      );
      expect(p.reads).toEqual([]);
      expect(p.cached()).toEqual([]);
    }
  });

  it('reads a file outside the cache but never deletes it', async () => {
    const p = phone();
    const outside = join(p.root, 'Downloads', 'evening.gpx');
    mkdirSync(join(p.root, 'Downloads'));
    writeFileSync(outside, fixture(GPX));
    p.picker.willPick({ location: outside, name: 'evening.gpx', size: null });
    expect(await readRideFile(p.devices)).toMatchObject({ format: 'gpx' });
    expect(p.real.exists(outside)).toBe(true);

    writeFileSync(outside, new Uint8Array(0));
    p.picker.willPick({ location: outside, name: 'evening.gpx', size: 0 });
    await refusal(readRideFile(p.devices));
    expect(p.real.exists(outside)).toBe(true);
  });

  it('gives the fallback sentence for a failure without one, and ignores a failed clean-up', async () => {
    const p = phone();
    const location = p.pickCopy('ride.gpx', fixture(GPX));
    const files: FileSystem = {
      ...p.files,
      readBytes: () => Promise.reject(new Error('')),
      remove: () => {
        throw new Error('busy');
      },
    };
    const message = await refusal(readRideFile({ ...p.devices, files }));
    expect(message).toBe('This file could not be read.');
    expect(p.real.exists(location)).toBe(true);
  });

  it.each([
    ['within the limit', 100, 'This file could not be read.'],
    ['over the limit', 5_000_001, 'Choose a ride file no larger than 5 MB.'],
  ])(
    'refuses a picked file that is no longer there, reported %s, with the size test first',
    async (_name, reported, message) => {
      const p = phone();
      p.picker.willPick({
        location: join(p.cache, 'DocumentPicker', 'gone.gpx'),
        name: 'gone.gpx',
        size: reported,
      });
      expect(await refusal(readRideFile(p.devices))).toBe(message);
    },
  );
});

describe('the chooser', () => {
  function viewLog() {
    const log: string[] = [];
    return {
      log,
      view: {
        setReading: (on: boolean) => log.push(`reading ${on}`),
        setError: (message: string) => log.push(`error ${message}`),
        showPreview: (ride: FingerprintedRide) => log.push(`preview ${ride.filename}`),
      },
    };
  }

  it('runs one read at a time', async () => {
    const p = phone();
    p.pickCopy('one.gpx', fixture(GPX));
    p.pickCopy('two.gpx', fixture(GPX));
    const { log, view } = viewLog();
    const chooser = rideChooser(p.devices, view);
    const first = chooser.choose();
    await chooser.choose();
    await first;
    expect(p.picker.requests).toHaveLength(1);
    expect(log).toEqual(['error ', 'reading true', 'preview one.gpx', 'reading false']);
  });

  it('shows the reader’s sentence, then empties it on the next choice', async () => {
    const p = phone();
    p.pickCopy('ride.txt', fixture(GPX));
    p.picker.willCancel();
    const { log, view } = viewLog();
    const chooser = rideChooser(p.devices, view);
    await chooser.choose();
    await chooser.choose();
    expect(log).toEqual([
      'error ',
      'reading true',
      'error Choose a FIT, TCX or GPX file. ZIP archives and other formats are not supported.',
      'reading false',
      'error ',
      'reading true',
      'reading false',
    ]);
  });

  it('changes nothing on a closed screen but still removes the copy', async () => {
    const p = phone();
    p.pickCopy('ride.gpx', fixture(GPX));
    const { log, view } = viewLog();
    const chooser = rideChooser(p.devices, view);
    const reading = chooser.choose();
    chooser.close();
    await reading;
    expect(log).toEqual(['error ', 'reading true']);
    expect(p.cached()).toEqual([]);
  });
});

// --- The preview ---

/** A GPX-like ride read on the morning of NOW, after the bike's baseline. */
function gpxRide(overrides: Partial<FingerprintedRide> = {}): FingerprintedRide {
  return {
    format: 'gpx',
    sourceLabel: 'Garmin Edge 530',
    title: 'Morning loop',
    start: '2026-05-30T07:00:00.000Z',
    end: '2026-05-30T08:00:00.000Z',
    metres: 25_400,
    movingSeconds: null,
    distanceBasis: 'gps-estimate',
    warnings: [],
    filename: 'morning.gpx',
    fingerprint: 'a'.repeat(64),
    ...overrides,
  };
}

const fitRide = (overrides: Partial<FingerprintedRide> = {}) =>
  gpxRide({
    format: 'fit',
    movingSeconds: 3_000,
    distanceBasis: 'device',
    filename: 'morning.fit',
    fingerprint: 'b'.repeat(64),
    ...overrides,
  });

function imported(
  state: GarageState,
  ride: FingerprintedRide,
  change: Partial<PreviewInputs> = {},
) {
  const inputs = { ...previewStart(ride, state), own: true, ...change };
  return apply(
    state,
    importCommand(
      ride,
      inputs,
      state,
      previewMatches(state, previewSummary(ride, inputs, state), ride.fingerprint),
    ),
  );
}

describe('the preview’s inputs and summary', () => {
  it('starts from the file, in the rider’s unit, with the selected bike', () => {
    const state = garage({ preferences: { ...garage().preferences, distanceUnit: 'mi' } });
    expect(previewStart(fitRide({ metres: 1_609 }), state)).toEqual({
      title: 'Morning loop',
      distance: '1',
      minutes: '50',
      bikeId: BIKE,
      own: false,
      different: false,
    });
    expect(previewStart(gpxRide(), state).minutes).toBe('');
  });

  it('keeps the file’s own values while the texts are unchanged, even after a round trip', () => {
    const state = garage();
    const ride = fitRide({ metres: 25_401, movingSeconds: 3_001 });
    const start = previewStart(ride, state);
    expect(start).toMatchObject({ distance: '25.401', minutes: '50.02' });
    const back = { ...withDistance(start, '30'), distance: start.distance };
    expect(previewSummary(ride, back, state)).toMatchObject({
      metres: 25_401,
      movingSeconds: 3_001,
    });
    const sent = importCommand(ride, { ...back, own: true }, state, { exact: [], possible: [] });
    expect(sent.input.file.distanceBasis).toBe('device');
    expect(sent.input.file.timeBasis).toBe('device-timer');
    expect(distanceNote(ride, back, state)).toBe('Distance from the device summary.');
  });

  it('reads typed texts in the rider’s unit and minutes', () => {
    const state = garage();
    const ride = gpxRide();
    const inputs = {
      ...previewStart(ride, state),
      title: '  Hills  ',
      distance: '30.5',
      minutes: '62.5',
    };
    expect(previewSummary(ride, inputs, state)).toEqual({
      title: 'Hills',
      start: ride.start,
      end: ride.end,
      metres: 30_500,
      movingSeconds: 3_750,
    });
    expect(distanceNote(ride, inputs, state)).toBe('Distance entered by you.');
    expect(distanceNote(ride, previewStart(ride, state), state)).toBe(
      'Estimated from GPS points; review against your own ride record.',
    );
    expect(timeNote(ride)).toBe(
      'Not available in this file. Enter the time spent riding, excluding stops.',
    );
    expect(timeNote(fitRide())).toBe('Timer time from your device; review if it includes pauses.');
  });

  it('turns the different-rides confirmation off on a distance change only', () => {
    const start = { ...previewStart(gpxRide(), garage()), different: true };
    expect(withDistance(start, '26').different).toBe(false);
  });
});

describe('the preview’s checks', () => {
  const state = garage();
  const checks: [
    string,
    Partial<FingerprintedRide>,
    Partial<PreviewInputs>,
    string | null,
    boolean,
  ][] = [
    ['a passing FIT ride', {}, {}, null, false],
    ['a blank title', {}, { title: '   ' }, 'Enter a ride name of 100 characters or fewer.', false],
    [
      'a ride not yet ended',
      { end: '2026-06-02T08:00:00.000Z' },
      {},
      'Use a completed ride with valid start and end times.',
      false,
    ],
    [
      'a distance that is not a number',
      {},
      { distance: '25,4' },
      'Ride distance must be between 1 metre and 10,000 km.',
      false,
    ],
    [
      'a distance of 0',
      {},
      { distance: '0' },
      'Ride distance must be between 1 metre and 10,000 km.',
      false,
    ],
    [
      'an empty moving time',
      {},
      { minutes: '' },
      'Moving time must fit between the ride start and end.',
      false,
    ],
    [
      'a moving time longer than the ride',
      {},
      { minutes: '61' },
      'Moving time must fit between the ride start and end.',
      false,
    ],
    [
      'a GPX ride before the moving time is typed',
      { movingSeconds: null },
      {},
      'Moving time must fit between the ride start and end.',
      false,
    ],
    // A bad title wins over a bad distance: the first failure is the one shown.
    [
      'a blank title and a bad distance',
      {},
      { title: '', distance: 'x' },
      'Enter a ride name of 100 characters or fewer.',
      false,
    ],
    [
      'a ride across the bike’s baseline',
      { start: '2025-12-31T23:30:00.000Z', end: '2026-01-01T00:30:00.000Z' },
      {},
      'This ride crosses a baseline or part-change time. Correct the timing before saving; Kavri will not guess how to split the distance.',
      true,
    ],
    [
      'the same ride kept unassigned',
      { start: '2025-12-31T23:30:00.000Z', end: '2026-01-01T00:30:00.000Z' },
      { bikeId: null },
      null,
      false,
    ],
  ];

  it.each(checks)('%s', (_name, file, change, message, boundary) => {
    const ride = fitRide(file);
    const inputs = { ...previewStart(ride, state), ...change };
    const check = previewCheck(previewSummary(ride, inputs, state), inputs.bikeId, state, NOW);
    expect(check).toEqual(message === null ? null : { message, boundary });
  });

  it('notes a ride that the starting odometer already covers, compared by its end', () => {
    const before = fitRide({ start: '2025-12-01T07:00:00.000Z', end: '2025-12-01T08:00:00.000Z' });
    expect(coveredByBaseline(before, BIKE, state)).toBe(true);
    expect(
      coveredByBaseline(fitRide({ end: BASELINE, start: '2025-12-31T23:00:00.000Z' }), BIKE, state),
    ).toBe(true);
    expect(coveredByBaseline(fitRide(), BIKE, state)).toBe(false);
    expect(coveredByBaseline(before, null, state)).toBe(false);
    // The note follows the chosen bike's own baseline.
    const { state: two, bikeId } = addBike(state, { baselineAt: '2025-11-01T00:00:00.000Z' });
    expect(coveredByBaseline(before, bikeId, two)).toBe(false);
  });
});

describe('duplicates and the add button', () => {
  const state = garage();
  const ride = fitRide();
  const withRide = imported(state, ride);
  const importedId = recordId(`c${state.revision + 1}`, 'ride');

  const addCases: [
    string,
    GarageState,
    FingerprintedRide,
    Partial<PreviewInputs>,
    boolean,
    boolean,
  ][] = [
    ['a new ride, confirmed', state, ride, { own: true }, false, true],
    ['without the own-recording confirmation', state, ride, {}, false, false],
    ['while busy', state, ride, { own: true }, true, false],
    ['with a check message', state, ride, { own: true, title: '' }, false, false],
    ['the same file again', withRide, ride, { own: true, different: true }, false, false],
    // Another export of the same ride: same times and metres, other bytes.
    [
      'the same ride from other bytes',
      withRide,
      fitRide({ fingerprint: 'c'.repeat(64) }),
      { own: true, different: true },
      false,
      false,
    ],
    [
      'a near ride not yet reviewed',
      withRide,
      fitRide({ fingerprint: 'c'.repeat(64), metres: 25_450 }),
      { own: true },
      false,
      false,
    ],
    [
      'a near ride reviewed as different',
      withRide,
      fitRide({ fingerprint: 'c'.repeat(64), metres: 25_450 }),
      { own: true, different: true },
      false,
      true,
    ],
  ];

  it.each(addCases)('%s', (_name, shown, file, change, busy, enabled) => {
    const inputs = { ...previewStart(file, shown), ...change };
    const summary = previewSummary(file, inputs, shown);
    const matches = previewMatches(shown, summary, file.fingerprint);
    expect(canAdd(busy, inputs, previewCheck(summary, inputs.bikeId, shown, NOW), matches)).toBe(
      enabled,
    );
  });

  it('finds a removed ride by its fingerprint', () => {
    const removed = apply(withRide, { type: 'ride-delete', rideId: importedId });
    const matches = previewMatches(
      removed,
      previewSummary(ride, previewStart(ride, removed), removed),
      ride.fingerprint,
    );
    expect(matches.exact.map((r) => [r.id, r.deleted])).toEqual([[importedId, true]]);
  });

  it('sends the reviewed possible matches, which the garage then accepts', () => {
    const near = fitRide({ fingerprint: 'c'.repeat(64), metres: 25_450 });
    const inputs = { ...previewStart(near, withRide), own: true, different: true };
    const matches = previewMatches(
      withRide,
      previewSummary(near, inputs, withRide),
      near.fingerprint,
    );
    const command = importCommand(near, inputs, withRide, matches);
    expect(command.input.reviewedDuplicateIds).toEqual([importedId]);
    expect(apply(withRide, command).rides).toHaveLength(2);
    expect(
      importCommand(near, { ...inputs, different: false }, withRide, matches).input
        .reviewedDuplicateIds,
    ).toEqual([]);
  });

  it('sends a GPX ride with the typed moving time as the rider’s, keeping the file’s original', () => {
    const gpx = gpxRide();
    const inputs = { ...previewStart(gpx, state), own: true, minutes: '55' };
    const command = importCommand(gpx, inputs, state, { exact: [], possible: [] });
    expect(command).toEqual({
      type: 'ride-import',
      input: {
        title: 'Morning loop',
        start: gpx.start,
        end: gpx.end,
        metres: 25_400,
        movingSeconds: 3_300,
        bikeId: BIKE,
        ownDataConfirmed: true,
        reviewedDuplicateIds: [],
        file: {
          format: 'gpx',
          fingerprint: gpx.fingerprint,
          filename: 'morning.gpx',
          sourceLabel: 'Garmin Edge 530',
          parser: 'kavri-files-v1',
          distanceBasis: 'gps-estimate',
          timeBasis: 'rider',
          original: { start: gpx.start, end: gpx.end, metres: 25_400, movingSeconds: null },
        },
      },
    });
    const after = apply(state, command);
    expect(after.rides.at(-1)).toMatchObject({
      metres: 25_400,
      movingSeconds: 3_300,
      bikeId: BIKE,
    });
  });
});

describe('the ride correction', () => {
  const state = imported(garage(), fitRide({ metres: 25_401, movingSeconds: 3_001 }));
  const ride = state.rides.at(-1)!;

  it('sends the stored values for texts left as prefilled', () => {
    const inputs = editStart(ride, state);
    expect(inputs).toMatchObject({ distance: '25.401', minutes: '50.02' });
    expect(editCommand(ride, { ...inputs, title: ' Fixed ' }, state)).toEqual({
      type: 'ride-edit',
      rideId: ride.id,
      input: {
        title: 'Fixed',
        start: ride.start,
        end: ride.end,
        metres: 25_401,
        movingSeconds: 3_001,
      },
    });
  });

  it('reads typed values, and refuses a distance that is not a number', () => {
    const inputs = { ...editStart(ride, state), distance: '20', minutes: '40' };
    expect(editCommand(ride, inputs, state).input).toMatchObject({
      metres: 20_000,
      movingSeconds: 2_400,
    });
    expect(() => editCommand(ride, { ...inputs, distance: 'far' }, state)).toThrow(
      'Enter a valid positive distance.',
    );
  });
});
