// Ride commands for screen tests: an hour-long ride of `metres` on a bike, on a day of 2026.

import type { CommandInput } from '../../app/screens/types';

export function rideOn(bikeId: string | null, day: string, metres = 20_000): CommandInput {
  return {
    type: 'ride',
    input: {
      title: `Ride ${day}`,
      start: `2026-${day}T08:00:00.000Z`,
      end: `2026-${day}T09:00:00.000Z`,
      metres,
      movingSeconds: 3600,
      bikeId,
      ownDataConfirmed: true,
    },
  };
}
