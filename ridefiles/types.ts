/** One ride file read into one ride summary, the fields in this order. */
export interface ParsedRideFile {
  format: 'fit' | 'gpx' | 'tcx';
  sourceLabel: string;
  title: string;
  start: string;
  end: string;
  metres: number;
  movingSeconds: number | null;
  distanceBasis: 'device' | 'gps-estimate';
  warnings: string[];
  filename: string;
}

/** What a reading gives: every field but the file name, which the reader adds. */
export type RideReading = Omit<ParsedRideFile, 'filename'>;
