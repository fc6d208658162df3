// Files that real devices and programs wrote, each read to the outcome its content calls for.
import { describe, expect, it } from 'vitest';

import { fixture, outcome } from '../test/ridefiles/outcome';
import { parseRideFile } from './index';

const NOW = '2025-01-01T00:00:00.000Z';
const read = (path: string) => outcome(parseRideFile(fixture(path), path, NOW));

describe('real ride files that import', () => {
  it.each([
    [
      'fit/garmin-edge-820-bike.fit',
      // Unpaused, 64.524 s of timer and of ride: the moving time stays within the ride.
      {
        sourceLabel: 'garmin',
        start: '2017-06-12T16:10:15.000Z',
        end: '2017-06-12T16:11:19.524Z',
        metres: 457,
        movingSeconds: 64,
      },
    ],
    [
      'fit/2015-10-13-08-43-15.fit',
      {
        sourceLabel: 'garmin',
        end: '2015-10-13T16:10:18.198Z',
        metres: 11_536,
        movingSeconds: 1_558,
      },
    ],
    [
      'fit/elemnt-bolt-no-application-id-inside-developer-data-id.fit',
      { sourceLabel: 'wahoo_fitness', metres: 964, movingSeconds: 132 },
    ],
    [
      // Indented by Garmin Connect: about 36,000 units of white space in its track segment.
      'gpx/activity_4801048867.gpx',
      {
        sourceLabel: 'Garmin Connect',
        title: 'Berkelland Fietsen',
        start: '2020-04-18T11:10:44.000Z',
        end: '2020-04-18T12:36:42.000Z',
        metres: 36_270,
        movingSeconds: null,
      },
    ],
    [
      'gpx/activity_5039744860.gpx',
      {
        sourceLabel: 'Garmin Connect',
        title: 'Leiden Fietsen',
        metres: 899,
        distanceBasis: 'gps-estimate',
      },
    ],
    ['gpx/around-visnjan-with-car.gpx', { format: 'gpx', sourceLabel: 'eTrex 20x', metres: 2_733 }],
    [
      'gpx/track-with-empty-segment.gpx',
      {
        metres: 86,
        warnings: [
          'Distance is estimated from GPS points. It can differ from your bike computer.',
          'GPX does not provide reliable moving time. Enter it from your own ride record.',
          'Disconnected track segments are kept separate; distance between them is not added.',
        ],
      },
    ],
    [
      'tcx/activity_5039744860.tcx',
      {
        sourceLabel: 'Garmin Edge 1000',
        start: '2020-06-01T14:52:40.000Z',
        end: '2020-06-01T14:54:46.000Z',
        metres: 668,
        movingSeconds: 126,
      },
    ],
    [
      // No Creator; six-digit fractions and +00:00 offsets in its times.
      'tcx/mapmyride_biking.tcx',
      {
        sourceLabel: 'TCX recording',
        start: '2022-11-12T15:58:25.000Z',
        end: '2022-11-12T16:50:16.526Z',
        metres: 15_350,
        movingSeconds: 3_111,
      },
    ],
  ])('%s', async (path, expected) => {
    expect(await read(path)).toMatchObject(expected);
  });
});

describe('real files that are refused', () => {
  it.each([
    [
      'fit/activity-filecrc.fit',
      'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
    ],
    [
      'fit/activity-unexpected-eof.fit',
      'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
    ],
    ['fit/Settings.fit', 'Choose a FIT file containing one completed cycling session.'],
    [
      'fit/sample_mulitple_header.fit',
      'Choose a FIT file containing one completed cycling session.',
    ],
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
  ])('%s', async (path, sentence) => {
    expect(await read(path)).toBe(sentence);
  });
});
