// A GPX 1.0 or 1.1 track, its distance measured from the GPS points.
import type { RideReading } from './types';
import * as values from './values';
import { Refusal, cutUnits, insist, instantText, refusalOf, source, wholeNumber } from './values';
import { RoleReading, type XmlAttribute, attribute, readXml } from './xml';

// Taken from the module once, as they run for every point: a call through the module's bindings
// costs a lookup each time.
const { POINT_LIMIT, instantMs, numeric } = values;

const NAMESPACES = new Set([
  '',
  'http://www.topografix.com/GPX/1/1',
  'http://www.topografix.com/GPX/1/0',
]);

const NOT_GPX = 'Choose a supported GPX track file.';
const ONE_TRACK = 'Choose a file with exactly one trk.';
const ROUTE = 'A planned route has no completed ride to import.';
const NOT_CYCLING = 'This file describes a non-cycling activity.';
const TOO_MANY_POINTS = 'Choose a GPX file with at most 50,000 track points.';
const BAD_COORDINATES = 'The file contains invalid GPS coordinates.';
const NOT_INCREASING = 'Track timestamps must increase without overlap.';
const GPS_JUMP =
  'This track contains a large GPS jump. Correct it in the original recording before importing.';
const NO_RIDE = 'A timed track with distance and at least two points is required.';

const ESTIMATED = 'Distance is estimated from GPS points. It can differ from your bike computer.';
const NO_MOVING_TIME =
  'GPX does not provide reliable moving time. Enter it from your own ride record.';
const SEGMENTS =
  'Disconnected track segments are kept separate; distance between them is not added.';
const GAPS = 'The track has gaps longer than 10 minutes. Review its distance carefully.';

const NON_CYCLING = ['run', 'walk', 'hike', 'swim'];
const FASTEST_METRES_PER_SECOND = 60;
const GAP_MS = 600_000;
const RADIANS = Math.PI / 180;

/** The haversine distance in metres between two points given in degrees. */
export function segmentMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinLat = Math.sin(((lat2 - lat1) * RADIANS) / 2);
  const sinLon = Math.sin(((lon2 - lon1) * RADIANS) / 2);
  const h = sinLat * sinLat + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * sinLon * sinLon;
  return 12_742_017.6 * Math.atan2(Math.sqrt(Math.min(1, h)), Math.sqrt(Math.max(0, 1 - h)));
}

// Where an element stands among the ones this reading looks at; OTHER for any other.
const OTHER = 0;
const ROOT = 1;
const TRACK = 2;
const TRACK_NAME = 3;
const TRACK_TYPE = 4;
const SEGMENT = 5;
const POINT = 6;
const POINT_TIME = 7;

/**
 * A GPX track read as the parser meets it: its points are measured when each one closes, and no
 * element is kept. The checks keep the order of a reading that looks at the root first, then its
 * one track, its segments and type, then each point in turn: a refusal met on the way is kept
 * until the file has been read to its end, and then given in that order.
 */
class GpxReading extends RoleReading {
  isGpx = false;
  creator: string | undefined;
  tracks = 0;
  segments = 0;
  name: string | undefined;
  type: string | undefined;
  /** The first refusal among the points, which stops the measuring. */
  refusal: Refusal | undefined;

  count = 0;
  startMs = 0;
  previousMs = Number.NEGATIVE_INFINITY;
  metres = 0;
  gap = false;
  private previous = false;
  private previousLat = 0;
  private previousLon = 0;
  private lat: string | undefined;
  private lon: string | undefined;
  private time: string | undefined;

  protected opened(
    name: string,
    uri: string,
    attributes: readonly XmlAttribute[],
    parent: number | undefined,
  ): number {
    let role = OTHER;
    if (parent === undefined) {
      this.isGpx = name === 'gpx' && NAMESPACES.has(uri);
      this.creator = attribute(attributes, 'creator');
      role = ROOT;
    } else if (parent === POINT) {
      if (name === 'time') role = POINT_TIME;
    } else if (parent === SEGMENT) {
      if (name === 'trkpt') {
        role = POINT;
        // Both in one pass over the attributes, as `attribute` finds each: the later one counts.
        this.lat = undefined;
        this.lon = undefined;
        for (const found of attributes) {
          if (found.local === 'lat') this.lat = found.value;
          else if (found.local === 'lon') this.lon = found.value;
        }
        this.time = undefined;
      }
    } else if (parent === TRACK) {
      if (name === 'trkseg') {
        role = SEGMENT;
        this.segments++;
        this.previous = false;
      } else if (name === 'name') role = TRACK_NAME;
      else if (name === 'type') role = TRACK_TYPE;
    } else if (parent === ROOT && name === 'trk' && this.isGpx) {
      // Only the first track is measured; a second one refuses the file.
      if (++this.tracks === 1) role = TRACK;
    }
    return role;
  }

  protected wantsText(role: number): boolean {
    return role === POINT_TIME || role === TRACK_NAME || role === TRACK_TYPE;
  }

  protected closed(role: number, text: string): void {
    if (role === POINT_TIME) this.time ??= text.trim();
    else if (role === POINT) this.point();
    else if (role === TRACK_NAME) this.name ??= text.trim();
    else if (role === TRACK_TYPE) this.type ??= text.trim();
  }

  private point(): void {
    if (this.refusal !== undefined) return;
    try {
      this.count++;
      if (this.count > POINT_LIMIT) throw new Refusal(TOO_MANY_POINTS);
      const lat = numeric(this.lat, 'latitude');
      const lon = numeric(this.lon, 'longitude');
      const ms = instantMs(this.time);
      const placed = lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
      if (!placed) throw new Refusal(BAD_COORDINATES);
      if (ms <= this.previousMs) throw new Refusal(NOT_INCREASING);
      if (this.count === 1) this.startMs = ms;
      if (this.previous) {
        const distance = segmentMetres(this.previousLat, this.previousLon, lat, lon);
        const elapsedMs = ms - this.previousMs;
        const speed = distance / (elapsedMs / 1000);
        if (!(speed <= FASTEST_METRES_PER_SECOND)) throw new Refusal(GPS_JUMP);
        this.metres += distance;
        if (elapsedMs > GAP_MS) this.gap = true;
      }
      this.previous = true;
      this.previousLat = lat;
      this.previousLon = lon;
      this.previousMs = ms;
    } catch (error) {
      this.refusal = refusalOf(error);
    }
  }
}

export function gpx(bytes: Uint8Array): RideReading {
  const reading = new GpxReading();
  readXml(bytes, reading);
  insist(reading.isGpx, NOT_GPX);
  insist(reading.tracks === 1, ONE_TRACK);
  insist(reading.segments > 0, ROUTE);
  const type = reading.type?.toLowerCase();
  insist(type === undefined || !NON_CYCLING.some((word) => type.includes(word)), NOT_CYCLING);
  if (reading.refusal !== undefined) throw reading.refusal;

  const { count, startMs, previousMs, metres } = reading;
  const warnings = [ESTIMATED, NO_MOVING_TIME];
  insist(count >= 2 && startMs < previousMs && metres > 0, NO_RIDE);
  if (reading.segments > 1) warnings.push(SEGMENTS);
  if (reading.gap) warnings.push(GAPS);

  const { creator, name } = reading;
  return {
    format: 'gpx',
    sourceLabel: source(creator === undefined || creator === '' ? 'GPX recording' : creator),
    title: name === undefined || name === '' ? 'Imported cycling ride' : cutUnits(name, 100),
    start: instantText(startMs),
    end: instantText(previousMs),
    metres: wholeNumber(metres),
    movingSeconds: null,
    distanceBasis: 'gps-estimate',
    warnings,
  };
}
