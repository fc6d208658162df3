// A GPX 1.0 or 1.1 track, its distance measured from the GPS points.
import type { RideReading } from './types';
import {
  POINT_LIMIT,
  cutUnits,
  insist,
  instantMs,
  instantText,
  numeric,
  source,
  wholeNumber,
} from './values';
import { type XmlElementNode, childValue, children, only } from './xml';

const NAMESPACES = new Set([
  '',
  'http://www.topografix.com/GPX/1/1',
  'http://www.topografix.com/GPX/1/0',
]);

/** Every element name that this reading looks up. */
export const GPX_NAMES: ReadonlySet<string> = new Set([
  'trk',
  'name',
  'type',
  'trkseg',
  'trkpt',
  'time',
]);

const NOT_GPX = 'Choose a supported GPX track file.';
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

export function gpx(root: XmlElementNode): RideReading {
  insist(root.name === 'gpx' && NAMESPACES.has(root.uri), NOT_GPX);
  const track = only(root, 'trk');
  const segments = children(track, 'trkseg');
  insist(segments.length > 0, ROUTE);
  const type = childValue(track, 'type')?.toLowerCase();
  insist(type === undefined || !NON_CYCLING.some((word) => type.includes(word)), NOT_CYCLING);

  let count = 0;
  let startMs = 0;
  let previousMs = Number.NEGATIVE_INFINITY;
  let metres = 0;
  let gap = false;
  for (const segment of segments) {
    let previous: { lat: number; lon: number; ms: number } | undefined;
    for (const point of children(segment, 'trkpt')) {
      count++;
      insist(count <= POINT_LIMIT, TOO_MANY_POINTS);
      const lat = numeric(point.attrs.lat, 'latitude');
      const lon = numeric(point.attrs.lon, 'longitude');
      const ms = instantMs(childValue(point, 'time'));
      insist(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180, BAD_COORDINATES);
      insist(ms > previousMs, NOT_INCREASING);
      if (count === 1) startMs = ms;
      if (previous !== undefined) {
        const distance = segmentMetres(previous.lat, previous.lon, lat, lon);
        const seconds = (ms - previous.ms) / 1000;
        insist(distance / seconds <= FASTEST_METRES_PER_SECOND, GPS_JUMP);
        metres += distance;
        if (ms - previous.ms > GAP_MS) gap = true;
      }
      previous = { lat, lon, ms };
      previousMs = ms;
    }
  }

  const warnings = [ESTIMATED, NO_MOVING_TIME];
  insist(count >= 2 && startMs < previousMs && metres > 0, NO_RIDE);
  if (segments.length > 1) warnings.push(SEGMENTS);
  if (gap) warnings.push(GAPS);

  const creator = root.attrs.creator;
  const name = childValue(track, 'name');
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
