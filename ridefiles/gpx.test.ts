import { describe, expect, it } from 'vitest';

import { GPX10, type GpxOptions, type GpxPoint, gpxBytes, gpxText } from '../test/ridefiles/gpx';
import { outcome, refusal, summary } from '../test/ridefiles/outcome';
import { isoAfter, latitudeFor, line } from '../test/ridefiles/track';
import { parseRideFile } from './index';
import { segmentMetres } from './gpx';

const ESTIMATED = 'Distance is estimated from GPS points. It can differ from your bike computer.';
const NO_MOVING = 'GPX does not provide reliable moving time. Enter it from your own ride record.';
const SEGMENTS =
  'Disconnected track segments are kept separate; distance between them is not added.';
const GAPS = 'The track has gaps longer than 10 minutes. Review its distance carefully.';
const NO_RIDE = 'A timed track with distance and at least two points is required.';
const NOT_INCREASING = 'Track timestamps must increase without overlap.';
const JUMP =
  'This track contains a large GPS jump. Correct it in the original recording before importing.';
const SHAPE =
  'Every ride timestamp needs a date, time and timezone. Route-only files cannot be imported.';
const STRAVA =
  'Strava exports are not enabled. Choose the original recording from your own device.';

const START = '2024-05-01T08:00:00.000Z';
const read = (options: GpxOptions) => outcome(parseRideFile(gpxBytes(options), 'ride.gpx'));
const points = (...spec: [seconds: number, metres: number][]): GpxPoint[] =>
  spec.map(([seconds, metres]) => ({
    lat: 46 + latitudeFor(metres),
    lon: 14,
    time: isoAfter(START, seconds),
  }));

describe('gpx: a track read into a ride', () => {
  it('measures the distance from the points and gives no moving time', async () => {
    const ride = await summary(
      parseRideFile(gpxBytes({ name: 'Morning ride', segments: [line(101)] }), 'ride.gpx'),
    );
    expect(ride).toEqual({
      format: 'gpx',
      sourceLabel: 'Garmin Edge 530',
      title: 'Morning ride',
      start: START,
      end: '2024-05-01T08:08:20.000Z',
      metres: 4_000,
      movingSeconds: null,
      distanceBasis: 'gps-estimate',
      warnings: [ESTIMATED, NO_MOVING],
      filename: 'ride.gpx',
    });
  });

  it.each([
    ['GPX 1.1', undefined],
    ['GPX 1.0', GPX10],
    ['no namespace', null],
  ])('reads a root in %s', async (_, namespace) => {
    expect(await read({ namespace, segments: [line(5)] })).toMatchObject({ metres: 160 });
  });

  it.each([['another namespace', { namespace: 'http://www.topografix.com/GPX/1/2' }]])(
    'refuses a root in %s',
    async (_, options) => {
      expect(await read({ ...options, segments: [line(5)] })).toBe(
        'Choose a supported GPX track file.',
      );
    },
  );

  it('refuses a root of another name', async () => {
    const tcxLike = new TextEncoder().encode('<TrainingCenterDatabase/>');
    expect(await refusal(parseRideFile(tcxLike, 'ride.gpx'))).toBe(
      'Choose a supported GPX track file.',
    );
  });

  it.each([
    ['two tracks', { tracks: 2 }],
    ['no track', { tracks: 0 }],
  ])('refuses %s', async (_, options) => {
    expect(await read({ ...options, segments: [line(5)] })).toBe(
      'Choose a file with exactly one trk.',
    );
  });

  it('passes over routes and waypoints beside the track', async () => {
    const rootExtra = '  <wpt lat="1" lon="1"/>\n  <rte><rtept lat="2" lon="2"/></rte>\n';
    expect(await read({ rootExtra, segments: [line(5)] })).toMatchObject({ metres: 160 });
  });

  it('refuses a track without segments as a planned route', async () => {
    expect(await read({ segments: [] })).toBe('A planned route has no completed ride to import.');
  });

  it.each([
    ['Running', false],
    ['trail_run', false],
    ['Evening walk', false],
    ['Hike', false],
    // Only the four words count: "hiking" holds none of them.
    ['hiking', true],
    ['open water swim', false],
    ['Brunch', false],
    ['Mountain biking', true],
    ['e-bike', true],
    ['cycling', true],
    ['', true],
  ])('reads the track type %j as cycling: %s', async (type, cycling) => {
    const result = await read({ type, segments: [line(5)] });
    if (cycling) expect(result).toMatchObject({ format: 'gpx' });
    else expect(result).toBe('This file describes a non-cycling activity.');
  });
});

describe('gpx: the points', () => {
  it.each([
    [{ latText: 'north' }, 'The file has invalid latitude.'],
    [{ latText: '' }, 'The file has invalid latitude.'],
    [{ lonText: '14,5' }, 'The file has invalid longitude.'],
    [{ latText: '90.5' }, 'The file contains invalid GPS coordinates.'],
    [{ lonText: '-180.01' }, 'The file contains invalid GPS coordinates.'],
    [{ latText: '-90.5' }, 'The file contains invalid GPS coordinates.'],
    [{ lonText: '180.01' }, 'The file contains invalid GPS coordinates.'],
    [{ time: undefined }, SHAPE],
    [{ time: '2024-05-01T08:00:05' }, SHAPE],
  ])('refuses a point with %j', async (change, sentence) => {
    const track: GpxPoint[] = line(5);
    track[2] = { ...track[2], ...change };
    expect(await read({ segments: [track] })).toBe(sentence);
  });

  it('reads a point without a latitude attribute as an invalid latitude', async () => {
    const track: GpxPoint[] = line(3);
    track[1] = { lon: 14, time: track[1]!.time };
    expect(await read({ segments: [track] })).toBe('The file has invalid latitude.');
  });

  it('accepts the coordinate extremes', async () => {
    const track = line(3).map((p, i) => ({ ...p, lon: i === 0 ? -180 : 180, lat: 90 - i * 0.001 }));
    expect(await read({ segments: [track] })).toMatchObject({ format: 'gpx' });
  });

  it('checks a point in order: count, coordinates read, time, range', async () => {
    const track: GpxPoint[] = line(3);
    track[1] = { latText: '95', lonText: 'x', time: 'never' };
    expect(await read({ segments: [track] })).toBe('The file has invalid longitude.');
    track[1] = { latText: '95', lonText: '14', time: 'never' };
    expect(await read({ segments: [track] })).toBe(SHAPE);
  });

  it.each([
    ['the same time twice', points([0, 0], [5, 30], [5, 60])],
    ['a time going back', points([0, 0], [10, 30], [5, 60])],
  ])('refuses %s', async (_, track) => {
    expect(await read({ segments: [track] })).toBe(NOT_INCREASING);
  });

  it('refuses a second segment that starts before the first one ends', async () => {
    const second = points([30, 500], [40, 520]);
    expect(await read({ segments: [points([0, 0], [30, 100]), second] })).toBe(NOT_INCREASING);
  });

  it('accepts 60 metres in a second and refuses 61', async () => {
    expect(await read({ segments: [points([0, 0], [1, 60])] })).toMatchObject({ metres: 60 });
    expect(await read({ segments: [points([0, 0], [1, 61])] })).toBe(JUMP);
  });

  it('measures speed to the millisecond', async () => {
    const track: GpxPoint[] = [
      { lat: 46, lon: 14, time: '2024-05-01T08:00:00.000Z' },
      { lat: 46 + latitudeFor(30.5), lon: 14, time: '2024-05-01T08:00:00.500Z' },
    ];
    expect(await read({ segments: [track] })).toBe(JUMP);
  });

  it('warns of a gap longer than 600 seconds, not of one of 600', async () => {
    const at600 = await summary(
      parseRideFile(gpxBytes({ segments: [points([0, 0], [600, 100], [605, 130])] }), 'a.gpx'),
    );
    expect(at600.warnings).toEqual([ESTIMATED, NO_MOVING]);
    const at601 = await summary(
      parseRideFile(gpxBytes({ segments: [points([0, 0], [601, 100], [606, 130])] }), 'a.gpx'),
    );
    expect(at601.warnings).toEqual([ESTIMATED, NO_MOVING, GAPS]);
  });

  it('keeps segments apart: no distance, jump or gap across the break', async () => {
    const first = points([0, 0], [10, 100]);
    // 5 km away and an hour later: a jump and a gap if measured, neither across segments.
    const second = points([3_610, 5_100], [3_620, 5_200]);
    const ride = await summary(parseRideFile(gpxBytes({ segments: [first, second] }), 'a.gpx'));
    expect(ride.metres).toBe(200);
    expect(ride.end).toBe(isoAfter(START, 3_620));
    expect(ride.warnings).toEqual([ESTIMATED, NO_MOVING, SEGMENTS]);
  });

  it('gives the segment warning before the gap warning', async () => {
    const ride = await summary(
      parseRideFile(
        gpxBytes({ segments: [points([0, 0], [700, 100]), points([800, 200], [805, 230])] }),
        'a.gpx',
      ),
    );
    expect(ride.warnings).toEqual([ESTIMATED, NO_MOVING, SEGMENTS, GAPS]);
  });

  it('counts an empty segment as a segment', async () => {
    const ride = await summary(parseRideFile(gpxBytes({ segments: [[], line(3)] }), 'a.gpx'));
    expect(ride.warnings).toContain(SEGMENTS);
  });

  it.each([
    ['one point', [points([0, 0])]],
    ['points that never move', [points([0, 0], [10, 0], [20, 0])]],
    ['segments of one point each', [points([0, 0]), points([10, 100])]],
    ['only empty segments', [[], []]],
  ])('refuses %s', async (_, segments) => {
    expect(await read({ segments })).toBe(NO_RIDE);
  });

  it('reads 50,000 points and refuses the 50,001st before reading it', async () => {
    const compact = (count: number, tail = ''): Uint8Array => {
      const pts = Array.from(
        { length: count },
        (_, i) =>
          `<trkpt lat="${46 + i * 1e-5}" lon="14"><time>${isoAfter(START, i)}</time></trkpt>`,
      );
      return new TextEncoder().encode(
        `<gpx><trk><trkseg>${pts.join('')}${tail}</trkseg></trk></gpx>`,
      );
    };
    expect(await outcome(parseRideFile(compact(50_000), 'a.gpx'))).toMatchObject({ format: 'gpx' });
    expect(await refusal(parseRideFile(compact(50_000, '<trkpt/>'), 'a.gpx'))).toBe(
      'Choose a GPX file with at most 50,000 track points.',
    );
  });
});

describe('gpx: the order of refusals, wherever the elements stand', () => {
  // The points are measured as the parser meets them; what they refuse waits for the checks that
  // come before them, even when the file writes those later.
  const refusedPoint = gpxText({ segments: [points([0, 0], [0, 10], [20, 20])] });
  const later = (before: string, markup: string): Uint8Array =>
    new TextEncoder().encode(refusedPoint.replace(before, `${markup}${before}`));

  it.each([
    ['nothing else', later('</gpx>', ''), NOT_INCREASING],
    [
      'a later point refused otherwise',
      later('</trkseg>', '<trkpt lat="x" lon="1"/>'),
      NOT_INCREASING,
    ],
    [
      'a broken end',
      later('</gpx>', '</trk>'),
      'This XML file is incomplete or malformed. No rides were changed.',
    ],
    [
      'an element nested too deep',
      later('</gpx>', '<a>'.repeat(24) + '</a>'.repeat(24)),
      'This file is too complex. Choose a smaller single-ride file.',
    ],
    ['Strava named at the end', later('</gpx>', '<desc>strava</desc>'), STRAVA],
    ['a second track', later('</gpx>', '<trk/>'), 'Choose a file with exactly one trk.'],
    [
      'a running type after the segments',
      later('</trk>', '<type>run</type>'),
      'This file describes a non-cycling activity.',
    ],
  ])('gives the points their refusal after %s', async (_, bytes, sentence) => {
    expect(await outcome(parseRideFile(bytes, 'ride.gpx'))).toBe(sentence);
  });
});

describe('gpx: source and title', () => {
  it.each([
    [null, 'GPX recording'],
    ['', 'GPX recording'],
    ['   ', 'Direct-device file'],
    [' Wahoo ELEMNT ', 'Wahoo ELEMNT'],
    ['c'.repeat(130), 'c'.repeat(100)],
  ])('labels the creator %j as %j', async (creator, label) => {
    expect(await read({ creator, segments: [line(3)] })).toMatchObject({ sourceLabel: label });
  });

  it('refuses a Strava creator while building the tree, before any track rule', async () => {
    const bytes = new TextEncoder().encode('<notgpx creator="StravaGPX"><trk/><trk/></notgpx>');
    expect(await refusal(parseRideFile(bytes, 'a.gpx'))).toBe(STRAVA);
  });

  it.each([
    [undefined, 'Imported cycling ride'],
    ['', 'Imported cycling ride'],
    ['   ', 'Imported cycling ride'],
    ['  Lake loop  ', 'Lake loop'],
    ['t'.repeat(140), 't'.repeat(100)],
    [`${'t'.repeat(99)}🚲 and more`, 't'.repeat(99)],
  ])('titles the track name %j as %j', async (name, title) => {
    expect(await read({ name, segments: [line(3)] })).toMatchObject({ title });
  });

  it('ignores extension elements of other namespaces but screens them', async () => {
    const ext =
      '\n        <power>210</power><x:app xmlns:x="urn:x"><x:name>ignored</x:name></x:app>';
    const track: GpxPoint[] = line(3).map((p) => ({ ...p, inner: ext }));
    expect(await read({ segments: [track] })).toMatchObject({ metres: 80 });
    track[1] = { ...track[1], inner: '<x:by xmlns:x="urn:x">Strava</x:by>' };
    expect(await read({ segments: [track] })).toBe(STRAVA);
  });
});

describe('segmentMetres', () => {
  it.each([
    [[0, 0, 0, 1], 111_195.08],
    [[46, 14, 46 + latitudeFor(1_000), 14], 1_000],
    // The longitude difference is not wrapped; the haversine needs no wrapping.
    [[0, 179.9, 0, -179.9], 22_239.02],
    [[90, 0, -90, 0], 20_015_114.44],
  ])('measures %j as %d metres', (coordinates, metres) => {
    const [lat1 = 0, lon1 = 0, lat2 = 0, lon2 = 0] = coordinates;
    expect(segmentMetres(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 1);
  });
});
