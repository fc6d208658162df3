// Points along a straight line north, for the GPX and TCX builders.

const EARTH_RADIUS_M = 6_371_008.8;

export interface TrackPoint {
  lat: number;
  lon: number;
  /** An instant text; any shape, so tests can write broken ones. */
  time: string;
}

/** Degrees of latitude that make `metres` along a meridian. */
export function latitudeFor(metres: number): number {
  return (metres / EARTH_RADIUS_M) * (180 / Math.PI);
}

export function isoAfter(start: string, seconds: number): string {
  return new Date(Date.parse(start) + seconds * 1000).toISOString();
}

/** `count` points, `stepSeconds` and `stepMetres` apart, heading north from `from`. */
export function line(
  count: number,
  {
    start = '2024-05-01T08:00:00.000Z',
    stepSeconds = 5,
    stepMetres = 40,
    from = { lat: 46.05, lon: 14.5 },
  }: {
    start?: string;
    stepSeconds?: number;
    stepMetres?: number;
    from?: { lat: number; lon: number };
  } = {},
): TrackPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: from.lat + latitudeFor(i * stepMetres),
    lon: from.lon,
    time: isoAfter(start, i * stepSeconds),
  }));
}
