// A "ride-import" input for the storage tests. Kept apart from the garage builders, which use
// Vitest, so that the crash test's child process can import it too.

import { recordId } from '../../domain';
import type { Instant, RideImportInput } from '../../domain';

export const FINGERPRINT = 'ab'.repeat(32);
/** The first bike of a garage set up by a "setup" command with the id "setup". */
const BIKE_ID = recordId('setup', 'bike');

/** A "ride-import" input on the first bike, one hour from `start`, read from a FIT file. */
export function importInput(
  start: Instant = '2026-02-01T08:00:00.000Z',
  fingerprint = FINGERPRINT,
): RideImportInput {
  const end = new Date(Date.parse(start) + 3_600_000).toISOString();
  return {
    title: 'Lunch loop',
    start,
    end,
    metres: 25_000,
    movingSeconds: 3_300,
    bikeId: BIKE_ID,
    ownDataConfirmed: true,
    reviewedDuplicateIds: [],
    file: {
      format: 'fit',
      fingerprint,
      filename: 'lunch.fit',
      sourceLabel: 'Bike computer',
      parser: 'kavri-files-v1',
      distanceBasis: 'device',
      timeBasis: 'device-timer',
      original: { start, end, metres: 25_000, movingSeconds: 3_300 },
    },
  };
}
