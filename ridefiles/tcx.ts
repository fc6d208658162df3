// A Training Center Database cycling activity, its distance and timer time from the lap totals.
import type { RideReading } from './types';
import * as values from './values';
import {
  Refusal,
  insist,
  instantText,
  movingSeconds,
  numeric,
  refusalOf,
  source,
  wholeNumber,
} from './values';
import { RoleReading, type XmlAttribute, attribute, readXml } from './xml';

// Taken from the module once, as they run for every trackpoint: a call through the module's
// bindings costs a lookup each time.
const { POINT_LIMIT, instantMs } = values;

const NAMESPACES = new Set(['', 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2']);
const LAP_LIMIT = 1_000;

const NOT_TCX = 'Choose a supported TCX activity file.';
const NOT_CYCLING = 'Choose a cycling TCX activity.';
const ONE_ACTIVITIES = 'Choose a file with exactly one Activities.';
const ONE_ACTIVITY = 'Choose a file with exactly one Activity.';
const BAD_LAPS = 'Choose a single ride with valid lap summaries.';
const BAD_LAP_TOTALS = 'Lap time must be positive and distance cannot be negative.';
const LAPS_OVERLAP = 'Lap times overlap or are out of order.';
const TOO_MANY_POINTS = 'Choose a TCX file with at most 50,000 track points.';
const POINTS_OUT_OF_ORDER = 'Trackpoint times are out of order.';
const LAP_NOT_COVERED = 'The lap needs recorded start/end timestamps covering its timer duration.';
const LAP_SUMMARIES =
  "Distance and timer time come from the file's lap summaries. Review them before saving.";

// Where an element stands among the ones this reading looks at; OTHER for any other.
const OTHER = 0;
const ROOT = 1;
const ACTIVITIES = 2;
const ACTIVITY = 3;
const CREATOR = 4;
const CREATOR_NAME = 5;
const LAP = 6;
const LAP_SECONDS = 7;
const LAP_METRES = 8;
const TRACK = 9;
const POINT = 10;
const POINT_TIME = 11;

/** What a lap says of itself, read while it is open and checked when it closes. */
interface Lap {
  /** Its start, or the refusal that reading it gave. */
  startMs: number | Refusal;
  seconds: string | undefined;
  metres: string | undefined;
  points: number;
  lastMs: number;
  /** The first refusal among its trackpoints, which stops their reading. */
  refusal: Refusal | undefined;
}

/**
 * A TCX activity read as the parser meets it: each trackpoint is checked when it closes, each lap
 * when it closes, and no element is kept. The checks keep the order of a reading that looks at
 * the root first, then its one activity and its sport, the number of laps, then each lap's own
 * totals before its trackpoints: a refusal met on the way is kept until the file has been read
 * to its end, and then given in that order.
 */
class TcxReading extends RoleReading {
  isTcx = false;
  activities = 0;
  activity = 0;
  sport: string | undefined;
  laps = 0;
  creators = 0;
  name: string | undefined;
  /** The first refusal among the laps, which stops their reading. */
  refusal: Refusal | undefined;

  count = 0;
  startMs: number | undefined;
  previousLapEndMs = Number.NEGATIVE_INFINITY;
  totalSeconds = 0;
  totalMetres = 0;
  private lap: Lap | undefined;
  private time: string | undefined;

  protected opened(
    name: string,
    uri: string,
    attributes: readonly XmlAttribute[],
    parent: number | undefined,
  ): number {
    let role = OTHER;
    if (parent === undefined) {
      this.isTcx = name === 'TrainingCenterDatabase' && NAMESPACES.has(uri);
      role = ROOT;
    } else if (parent === POINT) {
      if (name === 'Time') role = POINT_TIME;
    } else if (parent === TRACK) {
      if (name === 'Trackpoint') {
        role = POINT;
        this.time = undefined;
      }
    } else if (parent === LAP) {
      if (name === 'Track') role = TRACK;
      else if (name === 'TotalTimeSeconds') role = LAP_SECONDS;
      else if (name === 'DistanceMeters') role = LAP_METRES;
    } else if (parent === ACTIVITY) {
      if (name === 'Lap') {
        // Laps past the first refusal, or past the limit, are only counted.
        if (++this.laps <= LAP_LIMIT && this.refusal === undefined) {
          role = LAP;
          this.lap = this.openLap(attributes);
        }
      } else if (name === 'Creator' && ++this.creators === 1) role = CREATOR;
    } else if (parent === CREATOR) {
      if (name === 'Name') role = CREATOR_NAME;
    } else if (parent === ACTIVITIES) {
      // Only the first activity is read; a second one refuses the file.
      if (name === 'Activity' && ++this.activity === 1) {
        role = ACTIVITY;
        this.sport = attribute(attributes, 'Sport');
      }
    } else if (parent === ROOT && name === 'Activities' && this.isTcx) {
      if (++this.activities === 1) role = ACTIVITIES;
    }
    return role;
  }

  protected wantsText(role: number): boolean {
    return (
      role === POINT_TIME || role === LAP_SECONDS || role === LAP_METRES || role === CREATOR_NAME
    );
  }

  protected closed(role: number, text: string): void {
    const { lap } = this;
    if (role === POINT_TIME) this.time ??= text.trim();
    else if (role === POINT) {
      if (lap !== undefined) this.point(lap);
    } else if (role === LAP_SECONDS) {
      if (lap !== undefined) lap.seconds ??= text.trim();
    } else if (role === LAP_METRES) {
      if (lap !== undefined) lap.metres ??= text.trim();
    } else if (role === LAP) {
      if (lap !== undefined) this.closeLap(lap);
      this.lap = undefined;
    } else if (role === CREATOR_NAME) this.name ??= text.trim();
  }

  private openLap(attributes: readonly XmlAttribute[]): Lap {
    let startMs: number | Refusal;
    try {
      startMs = instantMs(attribute(attributes, 'StartTime'));
    } catch (error) {
      startMs = refusalOf(error);
    }
    const lastMs = typeof startMs === 'number' ? startMs : 0;
    return {
      startMs,
      seconds: undefined,
      metres: undefined,
      points: 0,
      lastMs,
      refusal: undefined,
    };
  }

  private point(lap: Lap): void {
    if (lap.refusal !== undefined || typeof lap.startMs !== 'number') return;
    try {
      this.count++;
      if (this.count > POINT_LIMIT) throw new Refusal(TOO_MANY_POINTS);
      const ms = instantMs(this.time);
      if (ms < lap.lastMs) throw new Refusal(POINTS_OUT_OF_ORDER);
      lap.points++;
      lap.lastMs = ms;
    } catch (error) {
      lap.refusal = refusalOf(error);
    }
  }

  private closeLap(lap: Lap): void {
    try {
      const lapStartMs = lap.startMs;
      if (typeof lapStartMs !== 'number') throw lapStartMs;
      const duration = numeric(lap.seconds, 'lap duration');
      const distance = numeric(lap.metres, 'lap distance');
      insist(duration > 0 && distance >= 0, BAD_LAP_TOTALS);
      insist(lapStartMs >= this.previousLapEndMs, LAPS_OVERLAP);
      if (lap.refusal !== undefined) throw lap.refusal;
      // A lap is covered by its whole seconds: a timer of 100.5 s over exactly 100 s of points
      // is how devices write an unpaused lap, not a sign of a missing end.
      insist(
        lap.points > 0 && lap.lastMs - lapStartMs >= Math.floor(duration) * 1000,
        LAP_NOT_COVERED,
      );
      this.startMs ??= lapStartMs;
      this.previousLapEndMs = lap.lastMs;
      this.totalSeconds += duration;
      this.totalMetres += distance;
    } catch (error) {
      this.refusal = refusalOf(error);
    }
  }
}

export function tcx(bytes: Uint8Array): RideReading {
  const reading = new TcxReading();
  readXml(bytes, reading);
  insist(reading.isTcx, NOT_TCX);
  insist(reading.activities === 1, ONE_ACTIVITIES);
  insist(reading.activity === 1, ONE_ACTIVITY);
  insist(reading.sport === 'Biking', NOT_CYCLING);
  insist(reading.laps >= 1 && reading.laps <= LAP_LIMIT, BAD_LAPS);
  if (reading.refusal !== undefined) throw reading.refusal;

  const { startMs, previousLapEndMs, name } = reading;
  const start = instantText(startMs ?? previousLapEndMs);
  const end = instantText(previousLapEndMs);
  return {
    format: 'tcx',
    sourceLabel: source(name === undefined || name === '' ? 'TCX recording' : name),
    title: 'Imported cycling ride',
    start,
    end,
    metres: wholeNumber(reading.totalMetres),
    movingSeconds: movingSeconds(reading.totalSeconds, start, end),
    distanceBasis: 'device',
    warnings: [LAP_SUMMARIES],
  };
}
