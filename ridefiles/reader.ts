// The entry of ride-file reading: choose the reading by the file's extension, then apply the
// checks that every format shares.
import { fit } from './fit';
import { gpx } from './gpx';
import { tcx } from './tcx';
import type { ParsedRideFile, RideReading } from './types';
import { MAX_METRES, SPAN_LIMIT_MS, cutUnits, insist } from './values';

export const MAX_FILE_BYTES = 5_000_000;

const TOO_LARGE = 'Choose a ride file no larger than 5 MB.';
const UNSUPPORTED =
  'Choose a FIT, TCX or GPX file. ZIP archives and other formats are not supported.';
const NOT_COMPLETED = 'Choose a completed ride. Its end time cannot be in the future.';
const TOO_LONG = 'Choose a single ride shorter than 31 days.';
const BAD_DISTANCE = "The file's ride distance is outside the supported range.";
const BAD_TIMER = 'The timer duration does not fit within this ride.';

/** The name after its last folder, without control characters, at most 120 units. */
export function cleanFilename(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  let kept = '';
  for (let i = 0; i < base.length; i++) {
    if (base.charCodeAt(i) > 0x1f) kept += base[i];
  }
  return cutUnits(kept, 120);
}

function extension(filename: string): string {
  return filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
}

/** The checks that every reading's summary must pass, in their order. */
export function checkRide(reading: RideReading, nowMs: number): void {
  const startMs = Date.parse(reading.start);
  const endMs = Date.parse(reading.end);
  insist(startMs < endMs && endMs <= nowMs, NOT_COMPLETED);
  insist(endMs - startMs <= SPAN_LIMIT_MS, TOO_LONG);
  insist(reading.metres > 0 && reading.metres <= MAX_METRES, BAD_DISTANCE);
  const moving = reading.movingSeconds;
  insist(moving === null || (moving > 0 && moving * 1000 <= endMs - startMs), BAD_TIMER);
}

async function read(format: string, bytes: Uint8Array): Promise<RideReading> {
  if (format === 'fit') return fit(bytes);
  if (format === 'gpx') return gpx(bytes);
  return tcx(bytes);
}

/**
 * One ride file, given as its bytes and the name the picker gave it, read into one ride
 * summary; refusals reject with the rider's sentence. The bytes are never changed.
 */
export async function parseRideFile(
  bytes: Uint8Array,
  name: string,
  now?: string,
): Promise<ParsedRideFile> {
  const nowMs = now === undefined ? Date.now() : Date.parse(now);
  insist(bytes.length >= 1 && bytes.length <= MAX_FILE_BYTES, TOO_LARGE);
  const filename = cleanFilename(name);
  const format = extension(filename);
  insist(format === 'fit' || format === 'gpx' || format === 'tcx', UNSUPPORTED);
  const reading = await read(format, bytes);
  checkRide(reading, nowMs);
  return { ...reading, filename };
}
