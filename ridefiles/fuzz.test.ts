// Damaged files of every format: each outcome is a sound ride summary or one of the reader's
// own sentences, never a library's words, a crash or a hang.
import { describe, expect, it } from 'vitest';

import { FUZZ_COUNT, FUZZ_RUNS, type SeedFormat, mutants, seeds } from '../test/ridefiles/mutate';
import { outcome } from '../test/ridefiles/outcome';
import { type ParsedRideFile, parseRideFile } from './index';

const SENTENCES = new Set([
  'Choose a ride file no larger than 5 MB.',
  'Choose a FIT, TCX or GPX file. ZIP archives and other formats are not supported.',
  'Choose a completed ride. Its end time cannot be in the future.',
  'Choose a single ride shorter than 31 days.',
  "The file's ride distance is outside the supported range.",
  'The timer duration does not fit within this ride.',
  'Every ride timestamp needs a date, time and timezone. Route-only files cannot be imported.',
  'The file contains an invalid timestamp.',
  'The file contains an invalid calendar date.',
  'Strava exports are not enabled. Choose the original recording from your own device.',
  'Choose a UTF-8 XML file.',
  'XML document types and external entities are not supported.',
  'This XML file is incomplete or malformed. No rides were changed.',
  'This file is too complex. Choose a smaller single-ride file.',
  'The file contains an oversized text field.',
  'This file has no activity data.',
  'Choose a supported GPX track file.',
  'A planned route has no completed ride to import.',
  'This file describes a non-cycling activity.',
  'Choose a GPX file with at most 50,000 track points.',
  'The file contains invalid GPS coordinates.',
  'Track timestamps must increase without overlap.',
  'This track contains a large GPS jump. Correct it in the original recording before importing.',
  'A timed track with distance and at least two points is required.',
  'Choose a supported TCX activity file.',
  'Choose a cycling TCX activity.',
  'Choose a single ride with valid lap summaries.',
  'Lap time must be positive and distance cannot be negative.',
  'Lap times overlap or are out of order.',
  'Choose a TCX file with at most 50,000 track points.',
  'Trackpoint times are out of order.',
  'The lap needs recorded start/end timestamps covering its timer duration.',
  'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
  'Choose a FIT file containing one completed cycling session.',
  'Choose a FIT file with at most 50,000 records.',
  'Choose a cycling FIT session.',
  'The FIT session summary is inconsistent.',
  ...[
    'latitude',
    'longitude',
    'lap duration',
    'lap distance',
    'elapsed time',
    'timer time',
    'distance',
  ].map((label) => `The file has invalid ${label}.`),
  ...['trk', 'Activities', 'Activity'].map((name) => `Choose a file with exactly one ${name}.`),
]);

const WARNINGS = new Set([
  'Distance is estimated from GPS points. It can differ from your bike computer.',
  'GPX does not provide reliable moving time. Enter it from your own ride record.',
  'Disconnected track segments are kept separate; distance between them is not added.',
  'The track has gaps longer than 10 minutes. Review its distance carefully.',
  "Distance and timer time come from the file's lap summaries. Review them before saving.",
  "Distance and timer time come from the device's session summary.",
]);

const INSTANT = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}Z$/;

/** Everything that is wrong with a summary, or nothing. */
function faults(ride: ParsedRideFile, format: SeedFormat): string[] {
  const span = Date.parse(ride.end) - Date.parse(ride.start);
  const moving = ride.movingSeconds;
  const checks: [boolean, string][] = [
    [ride.format === format, 'format'],
    [ride.sourceLabel.length >= 1 && ride.sourceLabel.length <= 100, 'sourceLabel'],
    [ride.title.length >= 1 && ride.title.length <= 100, 'title'],
    [INSTANT.test(ride.start) && INSTANT.test(ride.end) && span > 0, 'start and end'],
    [span <= 2_678_400_000, 'span'],
    [Number.isInteger(ride.metres) && ride.metres >= 1 && ride.metres <= 10_000_000, 'metres'],
    [
      format === 'gpx'
        ? moving === null
        : moving !== null && Number.isInteger(moving) && moving > 0 && moving * 1000 <= span,
      'movingSeconds',
    ],
    [ride.distanceBasis === (format === 'gpx' ? 'gps-estimate' : 'device'), 'distanceBasis'],
    [ride.warnings.length > 0 && ride.warnings.every((w) => WARNINGS.has(w)), 'warnings'],
    [ride.filename === `ride.${format}`, 'filename'],
  ];
  return checks.filter(([ok]) => !ok).map(([, name]) => name);
}

describe.each(FUZZ_RUNS)('fuzzing %s files', (format, seed) => {
  it('reads the seed file itself', async () => {
    const ride = await outcome(parseRideFile(seeds[format](), `ride.${format}`));
    expect(typeof ride).toBe('object');
  });

  it(`answers ${FUZZ_COUNT} damaged files with a sound summary or one of its own sentences`, async () => {
    const strange: string[] = [];
    let read = 0;
    for (const [index, bytes] of mutants(format, FUZZ_COUNT, seed).entries()) {
      const before = bytes.slice();
      const result = await outcome(parseRideFile(bytes, `ride.${format}`));
      if (typeof result === 'string') {
        if (!SENTENCES.has(result)) strange.push(`#${index}: "${result}"`);
      } else {
        read++;
        const wrong = faults(result, format);
        if (wrong.length > 0)
          strange.push(`#${index}: ${wrong.join(', ')} in ${JSON.stringify(result)}`);
      }
      if (!bytes.every((byte, i) => byte === before[i])) strange.push(`#${index}: bytes changed`);
    }
    expect(strange).toEqual([]);
    // The run must reach the readings' own rules, not stop at the first check every time.
    expect(read).toBeGreaterThan(0);
  }, 60_000);
});
