// The ride import screens without their views: reading a picked ride file with its fingerprint,
// the preview's summary, checks and "ride-import" command, and the ride correction's command.

import {
  checkBoundaries,
  importMatches,
  selectedBike,
  toMetres,
  validateRideSummary,
} from '../../domain';
import type {
  DuplicateMatches,
  GarageState,
  Instant,
  Ride,
  RideImportInput,
  RideSummary,
} from '../../domain';
import type { Sha256 } from '../../platform/crypto';
import type { FileSystem } from '../../platform/files';
import type { DocumentPicker } from '../../platform/picker';
import { MAX_FILE_BYTES, parseRideFile, type ParsedRideFile } from '../../ridefiles';
import { amountText, readNumber, timeText } from './rideText';

/** A read ride file with the SHA-256 fingerprint of its bytes: what the preview is shown. */
export interface FingerprintedRide extends ParsedRideFile {
  fingerprint: string;
}

/** What reading a ride file needs of the phone. */
export interface RideFileDevices {
  picker: DocumentPicker;
  files: FileSystem;
  sha256: Sha256;
}

export const TOO_LARGE = 'Choose a ride file no larger than 5 MB.';
export const UNREADABLE = 'This file could not be read.';

/**
 * Lets the rider pick one file and reads it: the size test first, so a file over the limit is
 * never loaded, then its bytes, the reader and the fingerprint of the same bytes. The picker's
 * copy in the cache is deleted on every road; a file outside the cache is never touched.
 * Resolves with null when the rider cancels; fails with the sentence for the rider.
 */
export async function readRideFile(devices: RideFileDevices): Promise<FingerprintedRide | null> {
  const { picker, files, sha256 } = devices;
  let copy: string | null = null;
  try {
    const picked = await picker.pick({ type: '*/*', copyToCache: true });
    if (picked.cancelled) return null;
    const file = picked.files[0];
    if (!file) return null;
    if (files.isInside(files.cacheFolder(), file.location)) copy = file.location;
    const size = files.size(file.location);
    if ((file.size ?? size ?? 0) > MAX_FILE_BYTES || (size ?? 0) > MAX_FILE_BYTES) {
      throw new Error(TOO_LARGE);
    }
    // Nothing at the location: there are no bytes to read.
    if (size === null) throw new Error(UNREADABLE);
    const bytes = await files.readBytes(file.location);
    const parsed = await parseRideFile(bytes, file.name);
    const fingerprint = await sha256(bytes);
    return { ...parsed, fingerprint };
  } catch (error) {
    throw new Error(error instanceof Error && error.message !== '' ? error.message : UNREADABLE);
  } finally {
    if (copy !== null) {
      try {
        if (files.exists(copy)) files.remove(copy);
      } catch {
        // A copy that cannot be removed is left to the cache's own clearing.
      }
    }
  }
}

/** What the import screen shows while it reads; the screen draws each change. */
export interface ChooserView {
  setReading(reading: boolean): void;
  setError(message: string): void;
  showPreview(ride: FingerprintedRide): void;
}

/**
 * The import screen's chooser: one read at a time (a press while one runs does nothing), and
 * nothing shown once the screen has closed, though the temporary copy is still removed.
 */
export function rideChooser(devices: RideFileDevices, view: ChooserView) {
  let running = false;
  let open = true;
  return {
    get running() {
      return running;
    },
    async choose(): Promise<void> {
      if (running) return;
      running = true;
      view.setError('');
      view.setReading(true);
      try {
        const ride = await readRideFile(devices);
        if (ride && open) view.showPreview(ride);
      } catch (error) {
        if (open) view.setError(error instanceof Error ? error.message : UNREADABLE);
      } finally {
        running = false;
        if (open) view.setReading(false);
      }
    },
    close() {
      open = false;
    },
  };
}

// --- The import preview ---

export interface PreviewInputs {
  title: string;
  distance: string;
  minutes: string;
  bikeId: string | null;
  /** "My own cycling recording". */
  own: boolean;
  /** "These are different rides". */
  different: boolean;
}

/** The texts first shown for distance and moving time: the file's own texts. */
export interface FileTexts {
  distance: string;
  minutes: string;
}

export function fileTexts(ride: ParsedRideFile, state: GarageState): FileTexts {
  return {
    distance: amountText(ride.metres, state),
    minutes: ride.movingSeconds === null ? '' : timeText(ride.movingSeconds),
  };
}

export function previewStart(ride: ParsedRideFile, state: GarageState): PreviewInputs {
  const texts = fileTexts(ride, state);
  return {
    title: ride.title,
    distance: texts.distance,
    minutes: texts.minutes,
    bikeId: selectedBike(state)?.id ?? null,
    own: false,
    different: false,
  };
}

/** A change of the distance text also withdraws the different-rides confirmation. */
export function withDistance(inputs: PreviewInputs, distance: string): PreviewInputs {
  return { ...inputs, distance, different: false };
}

function typedMetres(text: string, state: GarageState): number {
  try {
    return toMetres(readNumber(text), state.preferences.distanceUnit);
  } catch {
    return Number.NaN;
  }
}

const typedSeconds = (text: string) => Math.round(readNumber(text) * 60);

/** The summary that the preview checks and sends: a text left as first shown keeps its value. */
export function previewSummary(
  ride: ParsedRideFile,
  inputs: PreviewInputs,
  state: GarageState,
): RideSummary {
  const texts = fileTexts(ride, state);
  return {
    title: inputs.title.trim(),
    start: ride.start,
    end: ride.end,
    metres: inputs.distance === texts.distance ? ride.metres : typedMetres(inputs.distance, state),
    movingSeconds:
      ride.movingSeconds !== null && inputs.minutes === texts.minutes
        ? ride.movingSeconds
        : typedSeconds(inputs.minutes),
  };
}

export type DistanceNote = 'rider' | 'gps-estimate' | 'device';

export const DISTANCE_NOTES: Record<DistanceNote, string> = {
  rider: 'Distance entered by you.',
  'gps-estimate': 'Estimated from GPS points; review against your own ride record.',
  device: 'Distance from the device summary.',
};

export function distanceNote(
  ride: ParsedRideFile,
  inputs: PreviewInputs,
  state: GarageState,
): string {
  if (inputs.distance !== fileTexts(ride, state).distance) return DISTANCE_NOTES.rider;
  return DISTANCE_NOTES[ride.distanceBasis];
}

export function timeNote(ride: ParsedRideFile): string {
  return ride.movingSeconds !== null
    ? 'Timer time from your device; review if it includes pauses.'
    : 'Not available in this file. Enter the time spent riding, excluding stops.';
}

/** Whether the chosen bike's starting odometer already covers a ride of this end. */
export function coveredByBaseline(
  ride: ParsedRideFile,
  bikeId: string | null,
  state: GarageState,
): boolean {
  const bike = bikeId === null ? undefined : state.bikes.find((b) => b.id === bikeId);
  return bike !== undefined && ride.end <= bike.baselineAt;
}

/** The preview's check sentence; `boundary` when the summary passed and only the bike's did not. */
export type PreviewCheck = { message: string; boundary: boolean } | null;

export function previewCheck(
  summary: RideSummary,
  bikeId: string | null,
  state: GarageState,
  now: Instant,
): PreviewCheck {
  try {
    validateRideSummary(summary, now);
  } catch (error) {
    return { message: messageOf(error), boundary: false };
  }
  const trial: Ride = {
    ...summary,
    id: 'preview',
    bikeId,
    deleted: false,
    file: null,
    provenance: { origin: 'rider', policy: 'independent-rider-v1', purposes: ['care'] },
  };
  try {
    checkBoundaries(state, trial);
  } catch (error) {
    return { message: messageOf(error), boundary: true };
  }
  return null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function previewMatches(
  state: GarageState,
  summary: RideSummary,
  fingerprint: string,
): DuplicateMatches {
  return importMatches(state, summary, fingerprint);
}

/** "Add ride to my garage" is enabled only when every condition holds. */
export function canAdd(
  busy: boolean,
  inputs: PreviewInputs,
  check: PreviewCheck,
  matches: DuplicateMatches,
): boolean {
  return (
    !busy &&
    inputs.own &&
    check === null &&
    matches.exact.length === 0 &&
    (matches.possible.length === 0 || inputs.different)
  );
}

export function importCommand(
  ride: FingerprintedRide,
  inputs: PreviewInputs,
  state: GarageState,
  matches: DuplicateMatches,
): { type: 'ride-import'; input: RideImportInput } {
  const summary = previewSummary(ride, inputs, state);
  const texts = fileTexts(ride, state);
  return {
    type: 'ride-import',
    input: {
      ...summary,
      bikeId: inputs.bikeId,
      ownDataConfirmed: true,
      reviewedDuplicateIds: inputs.different ? matches.possible.map((match) => match.id) : [],
      file: {
        format: ride.format,
        fingerprint: ride.fingerprint,
        filename: ride.filename,
        sourceLabel: ride.sourceLabel,
        parser: 'kavri-files-v1',
        distanceBasis: inputs.distance !== texts.distance ? 'rider' : ride.distanceBasis,
        timeBasis:
          ride.movingSeconds === null || inputs.minutes !== texts.minutes
            ? 'rider'
            : 'device-timer',
        original: {
          start: ride.start,
          end: ride.end,
          metres: ride.metres,
          movingSeconds: ride.movingSeconds,
        },
      },
    },
  };
}

/** One duplicate card: "Evening loop · removed", then "5 Mar 2026 · 42.5 km". */
export function matchTitle(ride: Ride): string {
  return ride.deleted ? `${ride.title} · removed` : ride.title;
}

// --- The ride correction ---

export interface EditInputs {
  title: string;
  distance: string;
  minutes: string;
  start: Instant;
  end: Instant;
}

export function editStart(ride: Ride, state: GarageState): EditInputs {
  return {
    title: ride.title,
    distance: amountText(ride.metres, state),
    minutes: timeText(ride.movingSeconds),
    start: ride.start,
    end: ride.end,
  };
}

/**
 * The "ride-edit" command; an untouched text sends the stored value. A distance that is not a
 * number fails with the distance sentence.
 */
export function editCommand(
  ride: Ride,
  inputs: EditInputs,
  state: GarageState,
): { type: 'ride-edit'; rideId: string; input: RideSummary } {
  const metres =
    inputs.distance === amountText(ride.metres, state)
      ? ride.metres
      : toMetres(readNumber(inputs.distance), state.preferences.distanceUnit);
  const movingSeconds =
    inputs.minutes === timeText(ride.movingSeconds)
      ? ride.movingSeconds
      : typedSeconds(inputs.minutes);
  return {
    type: 'ride-edit',
    rideId: ride.id,
    input: {
      title: inputs.title.trim(),
      start: inputs.start,
      end: inputs.end,
      metres,
      movingSeconds,
    },
  };
}
