// Files that real devices and programs wrote, each read to the outcome its content calls for.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { FIXTURES, fixture, outcome } from '../test/ridefiles/outcome';
import { type ParsedRideFile, parseRideFile } from './index';

const NOW = '2025-01-01T00:00:00.000Z';
const read = (path: string) => outcome(parseRideFile(fixture(path), path, NOW));

const ESTIMATED = 'Distance is estimated from GPS points. It can differ from your bike computer.';
const NO_MOVING_TIME =
  'GPX does not provide reliable moving time. Enter it from your own ride record.';
const SEGMENTS =
  'Disconnected track segments are kept separate; distance between them is not added.';
const LAP_SUMMARIES =
  "Distance and timer time come from the file's lap summaries. Review them before saving.";
const SESSION_SUMMARY = "Distance and timer time come from the device's session summary.";

// Every field of every summary, so that a faster reading cannot drift from what these files read as.
const IMPORTED: [string, ParsedRideFile][] = [
  [
    // Unpaused, 64.524 s of timer and of ride: the moving time stays within the ride.
    'fit/garmin-edge-820-bike.fit',
    {
      format: 'fit',
      sourceLabel: 'garmin',
      title: 'Imported cycling ride',
      start: '2017-06-12T16:10:15.000Z',
      end: '2017-06-12T16:11:19.524Z',
      metres: 457,
      movingSeconds: 64,
      distanceBasis: 'device',
      warnings: [SESSION_SUMMARY],
      filename: 'garmin-edge-820-bike.fit',
    },
  ],
  [
    'fit/2015-10-13-08-43-15.fit',
    {
      format: 'fit',
      sourceLabel: 'garmin',
      title: 'Imported cycling ride',
      start: '2015-10-13T15:43:15.000Z',
      end: '2015-10-13T16:10:18.198Z',
      metres: 11_536,
      movingSeconds: 1_558,
      distanceBasis: 'device',
      warnings: [SESSION_SUMMARY],
      filename: '2015-10-13-08-43-15.fit',
    },
  ],
  [
    'fit/elemnt-bolt-no-application-id-inside-developer-data-id.fit',
    {
      format: 'fit',
      sourceLabel: 'wahoo_fitness',
      title: 'Imported cycling ride',
      start: '2017-08-21T08:18:00.000Z',
      end: '2017-08-21T08:20:20.000Z',
      metres: 964,
      movingSeconds: 132,
      distanceBasis: 'device',
      warnings: [SESSION_SUMMARY],
      filename: 'elemnt-bolt-no-application-id-inside-developer-data-id.fit',
    },
  ],
  [
    // Indented by Garmin Connect: about 36,000 units of white space in its track segment.
    'gpx/activity_4801048867.gpx',
    {
      format: 'gpx',
      sourceLabel: 'Garmin Connect',
      title: 'Berkelland Fietsen',
      start: '2020-04-18T11:10:44.000Z',
      end: '2020-04-18T12:36:42.000Z',
      metres: 36_270,
      movingSeconds: null,
      distanceBasis: 'gps-estimate',
      warnings: [ESTIMATED, NO_MOVING_TIME],
      filename: 'activity_4801048867.gpx',
    },
  ],
  [
    'gpx/activity_5039744860.gpx',
    {
      format: 'gpx',
      sourceLabel: 'Garmin Connect',
      title: 'Leiden Fietsen',
      start: '2020-06-01T14:52:40.000Z',
      end: '2020-06-01T14:54:46.000Z',
      metres: 899,
      movingSeconds: null,
      distanceBasis: 'gps-estimate',
      warnings: [ESTIMATED, NO_MOVING_TIME],
      filename: 'activity_5039744860.gpx',
    },
  ],
  [
    'gpx/around-visnjan-with-car.gpx',
    {
      format: 'gpx',
      sourceLabel: 'eTrex 20x',
      title: '2020-12-18 07:24:29',
      start: '2020-12-18T06:15:50.000Z',
      end: '2020-12-18T06:24:24.000Z',
      metres: 2_733,
      movingSeconds: null,
      distanceBasis: 'gps-estimate',
      warnings: [ESTIMATED, NO_MOVING_TIME],
      filename: 'around-visnjan-with-car.gpx',
    },
  ],
  [
    'gpx/track-with-empty-segment.gpx',
    {
      format: 'gpx',
      sourceLabel: 'TC2 to GPX11 XSLT stylesheet',
      title: '2013-07-06T14:59:00Z',
      start: '2013-07-06T17:26:26.000Z',
      end: '2013-07-06T17:27:42.000Z',
      metres: 86,
      movingSeconds: null,
      distanceBasis: 'gps-estimate',
      warnings: [ESTIMATED, NO_MOVING_TIME, SEGMENTS],
      filename: 'track-with-empty-segment.gpx',
    },
  ],
  [
    'tcx/activity_5039744860.tcx',
    {
      format: 'tcx',
      sourceLabel: 'Garmin Edge 1000',
      title: 'Imported cycling ride',
      start: '2020-06-01T14:52:40.000Z',
      end: '2020-06-01T14:54:46.000Z',
      metres: 668,
      movingSeconds: 126,
      distanceBasis: 'device',
      warnings: [LAP_SUMMARIES],
      filename: 'activity_5039744860.tcx',
    },
  ],
  [
    // No Creator; six-digit fractions and +00:00 offsets in its times.
    'tcx/mapmyride_biking.tcx',
    {
      format: 'tcx',
      sourceLabel: 'TCX recording',
      title: 'Imported cycling ride',
      start: '2022-11-12T15:58:25.000Z',
      end: '2022-11-12T16:50:16.526Z',
      metres: 15_350,
      movingSeconds: 3_111,
      distanceBasis: 'device',
      warnings: [LAP_SUMMARIES],
      filename: 'mapmyride_biking.tcx',
    },
  ],
];

describe('real ride files that import', () => {
  it.each(IMPORTED)('%s', async (path, expected) => {
    expect(await read(path)).toEqual(expected);
  });
});

const REFUSED: [string, string][] = [
  [
    'fit/activity-filecrc.fit',
    'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
  ],
  [
    'fit/activity-unexpected-eof.fit',
    'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
  ],
  ['fit/Settings.fit', 'Choose a FIT file containing one completed cycling session.'],
  ['fit/sample_mulitple_header.fit', 'Choose a FIT file containing one completed cycling session.'],
  ['fit/garmin-fenix-5-run.fit', 'Choose a cycling FIT session.'],
  // Two chained files: the second, after the first one's CRC, is not read.
  ['fit/activity-settings.fit', 'Choose a cycling FIT session.'],
  ['fit/sample-activity-indoor-trainer.fit', 'The FIT session summary is inconsistent.'],
  ['gpx/route.gpx', 'Choose a file with exactly one trk.'],
  ['gpx/unicode_with_bom.gpx', 'Choose a file with exactly one trk.'],
  ['gpx/Mojstrovka.gpx', 'Track timestamps must increase without overlap.'],
  ['gpx/track-with-less-sec-time.gpx', 'This file describes a non-cycling activity.'],
  [
    'gpx/track_with_dilution_errors.gpx',
    'Every ride timestamp needs a date, time and timezone. Route-only files cannot be imported.',
  ],
  ['tcx/sup_activity_1.tcx', 'Choose a cycling TCX activity.'],
];

describe('real files that are refused', () => {
  it.each(REFUSED)('%s', async (path, sentence) => {
    expect(await read(path)).toBe(sentence);
  });
});

it('pins every real ride file in one of the tables above', () => {
  const files = ['fit', 'gpx', 'tcx'].flatMap((folder) =>
    readdirSync(join(FIXTURES, folder))
      .filter((name) => name.toLowerCase().endsWith(`.${folder}`))
      .map((name) => `${folder}/${name}`),
  );
  const pinned = [...IMPORTED, ...REFUSED].map(([path]) => path);
  expect(pinned.sort()).toEqual(files.sort());
});
