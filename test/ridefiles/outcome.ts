// What a reading ended in: the ride summary, or the sentence it was refused with.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ParsedRideFile } from '../../ridefiles';

export async function outcome<T>(reading: Promise<T>): Promise<T | string> {
  try {
    return await reading;
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    return error.message;
  }
}

/** The sentence a refused reading gave; fails the test when the reading succeeded. */
export async function refusal(reading: Promise<unknown>): Promise<string> {
  const result = await outcome(reading);
  if (typeof result !== 'string')
    throw new Error(`expected a refusal, got ${JSON.stringify(result)}`);
  return result;
}

export async function summary(reading: Promise<ParsedRideFile>): Promise<ParsedRideFile> {
  const result = await outcome(reading);
  if (typeof result === 'string') throw new Error(`expected a ride, got "${result}"`);
  return result;
}

export const FIXTURES = join(__dirname, '..', 'fixtures', 'ridefiles');

/** A real file from test/fixtures/ridefiles, e.g. "gpx/route.gpx". */
export function fixture(path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES, path)));
}
