// A Training Center Database cycling activity, its distance and timer time from the lap totals.
import type { RideReading } from './types';
import {
  POINT_LIMIT,
  insist,
  instantMs,
  instantText,
  movingSeconds,
  numeric,
  source,
  wholeNumber,
} from './values';
import { type XmlElementNode, childValue, children, only } from './xml';

const NAMESPACES = new Set(['', 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2']);
const LAP_LIMIT = 1_000;

/** Every element name that this reading looks up. */
export const TCX_NAMES: ReadonlySet<string> = new Set([
  'Activities',
  'Activity',
  'Lap',
  'TotalTimeSeconds',
  'DistanceMeters',
  'Track',
  'Trackpoint',
  'Time',
  'Creator',
  'Name',
]);

const NOT_TCX = 'Choose a supported TCX activity file.';
const NOT_CYCLING = 'Choose a cycling TCX activity.';
const BAD_LAPS = 'Choose a single ride with valid lap summaries.';
const BAD_LAP_TOTALS = 'Lap time must be positive and distance cannot be negative.';
const LAPS_OVERLAP = 'Lap times overlap or are out of order.';
const TOO_MANY_POINTS = 'Choose a TCX file with at most 50,000 track points.';
const POINTS_OUT_OF_ORDER = 'Trackpoint times are out of order.';
const LAP_NOT_COVERED = 'The lap needs recorded start/end timestamps covering its timer duration.';
const LAP_SUMMARIES =
  "Distance and timer time come from the file's lap summaries. Review them before saving.";

export function tcx(root: XmlElementNode): RideReading {
  insist(root.name === 'TrainingCenterDatabase' && NAMESPACES.has(root.uri), NOT_TCX);
  const activity = only(only(root, 'Activities'), 'Activity');
  insist(activity.attrs.Sport === 'Biking', NOT_CYCLING);
  const laps = children(activity, 'Lap');
  insist(laps.length >= 1 && laps.length <= LAP_LIMIT, BAD_LAPS);

  let count = 0;
  let startMs: number | undefined;
  let previousLapEndMs = Number.NEGATIVE_INFINITY;
  let totalSeconds = 0;
  let totalMetres = 0;
  for (const lap of laps) {
    const lapStartMs = instantMs(lap.attrs.StartTime);
    const duration = numeric(childValue(lap, 'TotalTimeSeconds'), 'lap duration');
    const distance = numeric(childValue(lap, 'DistanceMeters'), 'lap distance');
    insist(duration > 0 && distance >= 0, BAD_LAP_TOTALS);
    insist(lapStartMs >= previousLapEndMs, LAPS_OVERLAP);

    let points = 0;
    let lastMs = lapStartMs;
    for (const track of children(lap, 'Track')) {
      for (const point of children(track, 'Trackpoint')) {
        count++;
        insist(count <= POINT_LIMIT, TOO_MANY_POINTS);
        const ms = instantMs(childValue(point, 'Time'));
        insist(ms >= lastMs, POINTS_OUT_OF_ORDER);
        points++;
        lastMs = ms;
      }
    }
    // A lap is covered by its whole seconds: a timer of 100.5 s over exactly 100 s of points
    // is how devices write an unpaused lap, not a sign of a missing end.
    insist(points > 0 && lastMs - lapStartMs >= Math.floor(duration) * 1000, LAP_NOT_COVERED);

    startMs ??= lapStartMs;
    previousLapEndMs = lastMs;
    totalSeconds += duration;
    totalMetres += distance;
  }

  const start = instantText(startMs ?? previousLapEndMs);
  const end = instantText(previousLapEndMs);
  const creator = children(activity, 'Creator')[0];
  const name = creator === undefined ? undefined : childValue(creator, 'Name');
  return {
    format: 'tcx',
    sourceLabel: source(name === undefined || name === '' ? 'TCX recording' : name),
    title: 'Imported cycling ride',
    start,
    end,
    metres: wholeNumber(totalMetres),
    movingSeconds: movingSeconds(totalSeconds, start, end),
    distanceBasis: 'device',
    warnings: [LAP_SUMMARIES],
  };
}
