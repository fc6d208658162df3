// Rides read from the rider's own device files: the checks of their summaries and file records,
// duplicate matching, and the commands that import, correct and restore them.

import { instantMillis, validAt } from './checks';
import { cloneJson } from './clone';
import { recordId } from './ids';
import { requireMovingTimeFits } from './rides';
import { FILE_POLICY } from './state';
import type {
  Command,
  CommandOf,
  GarageState,
  Instant,
  Ride,
  RideFile,
  RideSummary,
} from './types';
import { checkBoundaries } from './usage';

export { FILE_POLICY };

/** Rides per garage, deleted ones included. */
export const MAX_RIDES = 20_000;

const MAX_RIDE_METRES = 10_000_000;
const MAX_RIDE_MILLIS = 31 * 86_400_000;
const FILE_FORMATS: readonly string[] = ['fit', 'tcx', 'gpx'];
const DISTANCE_BASES: readonly string[] = ['device', 'gps-estimate', 'rider'];
const TIME_BASES: readonly string[] = ['device-timer', 'rider'];
const FINGERPRINT = /^[0-9a-f]{64}$/;
// Backslash, slash and the C0 control characters.
const FILENAME_FORBIDDEN = /[\\/\u0000-\u001f]/;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function wholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** Whether `seconds` of moving time fit in the span of `spanMillis`. */
function fitsSpan(seconds: number, spanMillis: number): boolean {
  return seconds * 1000 <= spanMillis;
}

/** Refuses a ride summary that the garage cannot hold, with the first failing check's sentence. */
export function validateRideSummary(summary: RideSummary, now: Instant): void {
  const { title, start, end, metres, movingSeconds } = record(summary);
  if (typeof title !== 'string' || title.trim() === '' || title.length > 100) {
    throw new Error('Enter a ride name of 100 characters or fewer.');
  }
  const nowMillis = validAt(now);
  const startMillis = instantMillis(start);
  const endMillis = instantMillis(end);
  if (
    startMillis === null ||
    endMillis === null ||
    startMillis >= endMillis ||
    endMillis > nowMillis
  ) {
    throw new Error('Use a completed ride with valid start and end times.');
  }
  if (!wholeNumber(metres, 1, MAX_RIDE_METRES)) {
    throw new Error('Ride distance must be between 1 metre and 10,000 km.');
  }
  requireMovingTimeFits(startMillis, endMillis, movingSeconds);
  if (endMillis - startMillis > MAX_RIDE_MILLIS)
    throw new Error('Choose a single ride shorter than 31 days.');
}

/** Refuses a ride-file record whose source or original summary the garage does not accept. */
export function validateRideFile(file: unknown): void {
  const present = file !== null && typeof file === 'object';
  const { format, fingerprint, parser, filename, sourceLabel, distanceBasis, timeBasis, original } =
    record(file);
  const supported =
    present &&
    typeof format === 'string' &&
    FILE_FORMATS.includes(format) &&
    typeof fingerprint === 'string' &&
    FINGERPRINT.test(fingerprint) &&
    parser === 'kavri-files-v1' &&
    typeof filename === 'string' &&
    filename.length >= 1 &&
    filename.length <= 120 &&
    !FILENAME_FORBIDDEN.test(filename) &&
    typeof sourceLabel === 'string' &&
    sourceLabel.length <= 100 &&
    !sourceLabel.toLowerCase().includes('strava') &&
    typeof distanceBasis === 'string' &&
    DISTANCE_BASES.includes(distanceBasis) &&
    typeof timeBasis === 'string' &&
    TIME_BASES.includes(timeBasis);
  if (!supported) throw new Error('This file source is not supported.');

  const summary = record(original);
  const startMillis = instantMillis(summary.start);
  const endMillis = instantMillis(summary.end);
  const valid =
    original !== null &&
    typeof original === 'object' &&
    startMillis !== null &&
    endMillis !== null &&
    endMillis > startMillis &&
    (summary.metres === null || wholeNumber(summary.metres, 0, MAX_RIDE_METRES)) &&
    (summary.movingSeconds === null ||
      (wholeNumber(summary.movingSeconds, 1, Number.MAX_SAFE_INTEGER) &&
        fitsSpan(summary.movingSeconds, endMillis - startMillis)));
  if (!valid) throw new Error("The file's original ride summary is invalid.");
}

/** Rides that may be the same as a ride about to be imported or corrected. */
export interface DuplicateMatches {
  exact: Ride[];
  possible: Ride[];
}

interface Span {
  start: unknown;
  end: unknown;
  metres: unknown;
}

function sameSpan(summary: Span, other: Span): boolean {
  return (
    summary.start === other.start && summary.end === other.end && summary.metres === other.metres
  );
}

/**
 * Whether the summary is near the record: a distance within the larger of 100 m and 5 % of the
 * record's own distance, and starts at most a minute apart or spans that overlap by at least
 * 80 % of the shorter one. The arithmetic stays in whole numbers so the limits are exact.
 */
function near(summary: Span, other: Span): boolean {
  if (typeof summary.metres !== 'number' || typeof other.metres !== 'number') return false;
  const gap = Math.abs(summary.metres - other.metres);
  if (!(gap <= 100 || gap * 20 <= other.metres)) return false;
  const start = instantMillis(summary.start);
  const end = instantMillis(summary.end);
  const otherStart = instantMillis(other.start);
  const otherEnd = instantMillis(other.end);
  if (start === null || end === null || otherStart === null || otherEnd === null) return false;
  if (Math.abs(start - otherStart) <= 60_000) return true;
  const overlap = Math.min(end, otherEnd) - Math.max(start, otherStart);
  const shorter = Math.min(end - start, otherEnd - otherStart);
  return overlap * 5 >= shorter * 4;
}

/**
 * The rides of the garage, deleted ones included, that are exact or possible duplicates of the
 * summary, each list in ride order. A ride whose file has an original distance is also compared
 * with that original, so a corrected ride still matches the file it came from.
 */
export function importMatches(
  state: GarageState,
  summary: Span,
  fingerprint?: string,
  excludedRideId?: string,
): DuplicateMatches {
  const exact: Ride[] = [];
  const possible: Ride[] = [];
  for (const ride of state.rides) {
    if (excludedRideId !== undefined && ride.id === excludedRideId) continue;
    const original =
      ride.file !== null && ride.file.original.metres !== null ? ride.file.original : null;
    if (
      (fingerprint !== undefined && ride.file !== null && ride.file.fingerprint === fingerprint) ||
      sameSpan(summary, ride) ||
      (original !== null && sameSpan(summary, original))
    ) {
      exact.push(ride);
    } else if (near(summary, ride) || (original !== null && near(summary, original))) {
      possible.push(ride);
    }
  }
  return { exact, possible };
}

function rideById(state: GarageState, rideId: string): Ride {
  const ride = state.rides.find((r) => r.id === rideId);
  if (!ride) throw new Error('Ride not found.');
  return ride;
}

/** Refuses a ride about to be live when another live ride is exactly the same ride. */
function refuseLiveDuplicate(state: GarageState, ride: Ride): void {
  if (importMatches(state, ride, undefined, ride.id).exact.some((r) => !r.deleted)) {
    throw new Error(
      'An equivalent active ride is already recorded. Keep one record to avoid double counting.',
    );
  }
}

function sameIds(possible: Ride[], reviewed: unknown): boolean {
  if (!Array.isArray(reviewed)) return false;
  const expected = possible.map((r) => r.id).sort();
  const seen = [...new Set(reviewed)].sort();
  return expected.length === seen.length && expected.every((id, i) => id === seen[i]);
}

function importRide(
  state: GarageState,
  command: CommandOf<'ride-import'>,
  recordedAt: Instant,
): void {
  const input = command.input;
  if (input.ownDataConfirmed !== true) {
    throw new Error(
      'Confirm this is your own direct-device recording and you may use it for bike care.',
    );
  }
  validateRideSummary(input, recordedAt);
  const file: RideFile = { ...cloneJson(input.file), importedAt: recordedAt, correctedAt: null };
  validateRideFile(file);
  const matches = importMatches(state, input, file.fingerprint);
  if (matches.exact.length > 0) {
    throw new Error('This ride is already in your history. Review or restore that record instead.');
  }
  if (!sameIds(matches.possible, input.reviewedDuplicateIds)) {
    throw new Error('Review the possible duplicate rides before importing.');
  }
  if (state.rides.length >= MAX_RIDES) {
    throw new Error('This garage has reached the current ride limit.');
  }
  const ride: Ride = {
    id: recordId(command.id, 'ride'),
    bikeId: input.bikeId,
    title: input.title.trim(),
    start: input.start,
    end: input.end,
    metres: input.metres,
    movingSeconds: input.movingSeconds,
    provenance: { origin: 'rider', policy: FILE_POLICY, purposes: ['display', 'storage', 'care'] },
    deleted: false,
    file,
  };
  checkBoundaries(state, ride);
  state.rides.push(ride);
}

function editRide(state: GarageState, command: CommandOf<'ride-edit'>, recordedAt: Instant): void {
  const ride = rideById(state, command.rideId);
  if (ride.deleted) throw new Error('Restore this ride before editing it.');
  const input = command.input;
  validateRideSummary(input, recordedAt);
  ride.title = input.title;
  ride.start = input.start;
  ride.end = input.end;
  ride.metres = input.metres;
  ride.movingSeconds = input.movingSeconds;
  if (ride.file) ride.file.correctedAt = recordedAt;
  refuseLiveDuplicate(state, ride);
  checkBoundaries(state, ride);
}

function restoreRide(state: GarageState, command: CommandOf<'ride-restore'>): void {
  const ride = rideById(state, command.rideId);
  if (!ride.deleted) throw new Error('This ride is already active.');
  ride.deleted = false;
  refuseLiveDuplicate(state, ride);
  checkBoundaries(state, ride);
}

/** Applies "ride-import", "ride-edit" and "ride-restore" to the reducer's working copy. */
export function applyRideFileCommand(
  state: GarageState,
  command: Command,
  recordedAt: Instant,
): void {
  switch (command.type) {
    case 'ride-import':
      importRide(state, command, recordedAt);
      return;
    case 'ride-edit':
      editRide(state, command, recordedAt);
      return;
    case 'ride-restore':
      restoreRide(state, command);
      return;
    default:
      throw new Error('Unsupported ride-file action.');
  }
}
