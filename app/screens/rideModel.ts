// The ride screens without their views: the manual ride form's checks and command, and the
// texts of the ride view.

import { toMetres } from '../../domain';
import type { GarageState, Instant, Ride, RideInput } from '../../domain';
import { readNumber, rideMoment } from './rideText';

export interface RideFormInputs {
  title: string;
  distance: string;
  minutes: string;
  end: Instant;
  bikeId: string | null;
  own: boolean;
}

/** The form's own check sentence, or the "ride" command input. */
export type RideFormResult = { message: string } | { input: RideInput };

export function rideFormResult(inputs: RideFormInputs, state: GarageState): RideFormResult {
  const movingSeconds = Math.round(readNumber(inputs.minutes) * 60);
  if (!Number.isFinite(movingSeconds) || movingSeconds <= 0) {
    return { message: 'Enter the ride duration in minutes.' };
  }
  let metres: number;
  try {
    metres = toMetres(readNumber(inputs.distance), state.preferences.distanceUnit);
  } catch (error) {
    return { message: error instanceof Error ? error.message : String(error) };
  }
  const endMillis = Date.parse(inputs.end);
  return {
    input: {
      title: inputs.title.trim(),
      metres,
      movingSeconds,
      start: new Date(endMillis - movingSeconds * 1000).toISOString(),
      end: inputs.end,
      bikeId: inputs.bikeId,
      ownDataConfirmed: inputs.own,
    },
  };
}

const DISTANCE_BASIS = {
  'gps-estimate': 'GPS distance estimate',
  rider: 'Distance entered by you',
  device: 'Device distance',
} as const;

export function rideEyebrow(ride: Ride): string {
  if (ride.deleted) return 'REMOVED RIDE · HISTORY KEPT';
  return ride.file
    ? `${ride.file.format.toUpperCase()} · YOUR DEVICE RECORD`
    : 'YOUR MANUAL RECORD';
}

const minuteFormats = new Map<string, Intl.NumberFormat>();

/** "5 Mar 2026, 09:15 → 5 Mar 2026, 10:00 · 42.5 min moving" */
export function rideTimes(ride: Ride, state: GarageState): string {
  const locale = state.preferences.locale;
  let format = minuteFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
    minuteFormats.set(locale, format);
  }
  const minutes = format.format(ride.movingSeconds / 60);
  return `${rideMoment(ride.start, state)} → ${rideMoment(ride.end, state)} · ${minutes} min moving`;
}

export function rideAssignment(ride: Ride, state: GarageState): string {
  const bike = ride.bikeId === null ? undefined : state.bikes.find((b) => b.id === ride.bikeId);
  return bike
    ? `Assigned to ${bike.name}.`
    : 'Unassigned. This ride does not add to a bike or any of its parts.';
}

/** The note about a ride's file: its source, distance and time basis, and any correction. */
export function rideFileNote(ride: Ride): { title: string; text: string } | null {
  const file = ride.file;
  if (!file) return null;
  const time = file.timeBasis === 'rider' ? 'Moving time entered by you.' : 'Device timer time.';
  const corrected = file.correctedAt
    ? ' You corrected this ride; the original summary is retained.'
    : '';
  return {
    title: file.filename,
    text: `${file.sourceLabel} · ${DISTANCE_BASIS[file.distanceBasis]}. ${time}${corrected}`,
  };
}
