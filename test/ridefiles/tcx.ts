// TCX files written the way Garmin Connect exports them: indented, with the activity extension
// namespace on every trackpoint.
import type { TrackPoint } from './track';

export const TCX2 = 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2';

/** A trackpoint; a null time writes no Time element. */
export type TcxPoint = Omit<Partial<TrackPoint>, 'time'> & { time: string | null };

export interface TcxLap {
  /** The StartTime attribute; null leaves it out. */
  start: string | null;
  /** TotalTimeSeconds and DistanceMeters as written; null leaves the element out. */
  seconds: number | string | null;
  metres: number | string | null;
  /** Each Track's trackpoints. */
  tracks: TcxPoint[][];
}

export interface TcxOptions {
  namespace?: string | null;
  sport?: string;
  laps: TcxLap[];
  /** The creator's Name; null leaves the Creator out, '' writes an empty name. */
  creator?: string | null;
  /** Markup placed inside the activity after its laps. */
  activityExtra?: string;
  activities?: number;
}

function trackpoint(p: TcxPoint, index: number): string {
  const time = p.time === null ? '' : `\n              <Time>${p.time}</Time>`;
  const position =
    p.lat === undefined || p.lon === undefined
      ? ''
      : `\n              <Position>\n                <LatitudeDegrees>${p.lat}</LatitudeDegrees>` +
        `\n                <LongitudeDegrees>${p.lon}</LongitudeDegrees>\n              </Position>`;
  return (
    `            <Trackpoint>${time}${position}\n` +
    `              <AltitudeMeters>${(295 + (index % 7) * 0.2).toFixed(1)}</AltitudeMeters>\n` +
    `              <DistanceMeters>${index * 40}</DistanceMeters>\n` +
    `              <HeartRateBpm>\n                <Value>${120 + (index % 30)}</Value>\n              </HeartRateBpm>\n` +
    `              <Extensions>\n                <ns3:TPX>\n                  <ns3:Speed>8.0</ns3:Speed>\n` +
    `                  <ns3:Watts>${180 + (index % 40)}</ns3:Watts>\n                </ns3:TPX>\n              </Extensions>\n` +
    `            </Trackpoint>\n`
  );
}

function lap(l: TcxLap, first: number): string {
  let index = first;
  const attrs = l.start === null ? '' : ` StartTime="${l.start}"`;
  const seconds =
    l.seconds === null ? '' : `        <TotalTimeSeconds>${l.seconds}</TotalTimeSeconds>\n`;
  const metres = l.metres === null ? '' : `        <DistanceMeters>${l.metres}</DistanceMeters>\n`;
  const tracks = l.tracks
    .map(
      (t) => `        <Track>\n${t.map((p) => trackpoint(p, index++)).join('')}        </Track>\n`,
    )
    .join('');
  return (
    `      <Lap${attrs}>\n${seconds}${metres}        <Calories>120</Calories>\n` +
    `        <Intensity>Active</Intensity>\n        <TriggerMethod>Manual</TriggerMethod>\n${tracks}` +
    `      </Lap>\n`
  );
}

export function tcxText(options: TcxOptions): string {
  const namespace = options.namespace === undefined ? TCX2 : options.namespace;
  const creator = options.creator === undefined ? 'Garmin Edge 1000' : options.creator;
  let first = 0;
  const laps = options.laps
    .map((l) => {
      const text = lap(l, first);
      first += l.tracks.reduce((n, t) => n + t.length, 0);
      return text;
    })
    .join('');
  const creatorText =
    creator === null
      ? ''
      : `      <Creator xsi:type="Device_t">\n        <Name>${creator}</Name>\n` +
        `        <UnitId>3921211234</UnitId>\n        <ProductID>1836</ProductID>\n      </Creator>\n`;
  const firstStart = options.laps[0]?.start ?? '2024-05-01T08:00:00.000Z';
  const activity =
    `    <Activity Sport="${options.sport ?? 'Biking'}">\n      <Id>${firstStart}</Id>\n` +
    `${laps}${creatorText}${options.activityExtra ?? ''}    </Activity>\n`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<TrainingCenterDatabase` +
    (namespace === null ? '' : ` xmlns="${namespace}"`) +
    ` xmlns:ns3="http://www.garmin.com/xmlschemas/ActivityExtension/v2"` +
    ` xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n` +
    `  <Activities>\n${activity.repeat(options.activities ?? 1)}  </Activities>\n` +
    `</TrainingCenterDatabase>\n`
  );
}

export function tcxBytes(options: TcxOptions): Uint8Array {
  return new TextEncoder().encode(tcxText(options));
}
