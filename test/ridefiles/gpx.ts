// GPX files written the way recording devices write them: indented, with Garmin's track point
// extensions in their own namespace.
import type { TrackPoint } from './track';

export const GPX11 = 'http://www.topografix.com/GPX/1/1';
export const GPX10 = 'http://www.topografix.com/GPX/1/0';

export interface GpxPoint extends Partial<TrackPoint> {
  /** Raw attribute texts, when a test needs a broken coordinate. */
  latText?: string;
  lonText?: string;
  /** The elevation as written; a short device-style number when not given. */
  ele?: string;
  /** Markup placed inside the point after its time. */
  inner?: string;
}

export interface GpxOptions {
  /** The root's namespace; null for none. */
  namespace?: string | null;
  /** The root's creator attribute; null leaves it out. */
  creator?: string | null;
  name?: string;
  type?: string;
  segments: GpxPoint[][];
  /** Markup placed inside the track before its segments (or instead of the track). */
  trackExtra?: string;
  /** Markup placed inside the root before the track. */
  rootExtra?: string;
  /** How many trk elements; 1 unless a test needs another count. */
  tracks?: number;
  bom?: boolean;
  doctype?: string;
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

function point(p: GpxPoint, index: number): string {
  const lat = p.latText ?? (p.lat === undefined ? undefined : String(p.lat));
  const lon = p.lonText ?? (p.lon === undefined ? undefined : String(p.lon));
  const attrs = [
    lat === undefined ? '' : ` lat="${lat}"`,
    lon === undefined ? '' : ` lon="${lon}"`,
  ].join('');
  const time = p.time === undefined ? '' : `\n        <time>${p.time}</time>`;
  return (
    `      <trkpt${attrs}>\n        <ele>${p.ele ?? (295 + (index % 7) * 0.2).toFixed(1)}</ele>${time}` +
    `\n        <extensions>\n          <gpxtpx:TrackPointExtension>\n` +
    `            <gpxtpx:hr>${120 + (index % 30)}</gpxtpx:hr>\n` +
    `            <gpxtpx:cad>${80 + (index % 10)}</gpxtpx:cad>\n` +
    `          </gpxtpx:TrackPointExtension>\n        </extensions>${p.inner ?? ''}\n      </trkpt>\n`
  );
}

export function gpxText(options: GpxOptions): string {
  const namespace = options.namespace === undefined ? GPX11 : options.namespace;
  const creator = options.creator === undefined ? 'Garmin Edge 530' : options.creator;
  const rootAttrs = [
    namespace === null ? '' : ` xmlns="${namespace}"`,
    creator === null ? '' : ` creator="${escape(creator)}"`,
    ' version="1.1"',
    ' xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1"',
    ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"',
  ].join('');
  let index = 0;
  const segments = options.segments
    .map(
      (segment) => `    <trkseg>\n${segment.map((p) => point(p, index++)).join('')}    </trkseg>\n`,
    )
    .join('');
  const name = options.name === undefined ? '' : `    <name>${escape(options.name)}</name>\n`;
  const type = options.type === undefined ? '' : `    <type>${escape(options.type)}</type>\n`;
  const track = `  <trk>\n${name}${type}${options.trackExtra ?? ''}${segments}  </trk>\n`;
  return (
    `${options.bom === true ? '\uFEFF' : ''}<?xml version="1.0" encoding="UTF-8"?>\n` +
    (options.doctype ?? '') +
    `<gpx${rootAttrs}>\n  <metadata>\n    <time>2024-05-01T08:00:00Z</time>\n  </metadata>\n` +
    (options.rootExtra ?? '') +
    track.repeat(options.tracks ?? 1) +
    `</gpx>\n`
  );
}

export function gpxBytes(options: GpxOptions): Uint8Array {
  return new TextEncoder().encode(gpxText(options));
}
