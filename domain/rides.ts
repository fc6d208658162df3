// Rides entered by hand, their deletion and bike assignment, part descriptions and the
// replacement of a fitted part by a new one.

import { past, quantity, text, validAt } from './checks';
import { recordId } from './ids';
import {
  checkPartDetails,
  checkPriorMetres,
  copyPlans,
  findPart,
  fitNewPart,
  isCondition,
  requireNewAtZero,
} from './garage';
import { currencyExponent } from './money';
import { currentInstallation, riderProvenance } from './state';
import type { Command, CommandOf, GarageState, Instant, Ride } from './types';
import { checkBoundaries, countsForCare } from './usage';

/** The first ride with this id (the first live one when `live`), or the rider's "Ride not found." */
export function findRide(state: GarageState, rideId: string, live = false): Ride {
  const ride = state.rides.find((r) => r.id === rideId && !(live && r.deleted));
  if (!ride) throw new Error('Ride not found.');
  return ride;
}

/** The moving time must be whole seconds above zero that fit between start and end. */
export function requireMovingTimeFits(start: number, end: number, movingSeconds: unknown): void {
  if (!(
    typeof movingSeconds === 'number' &&
    Number.isSafeInteger(movingSeconds) &&
    movingSeconds > 0 &&
    end > start &&
    movingSeconds * 1000 <= end - start
  )) {
    throw new Error('Moving time must fit between the ride start and end.');
  }
}

function addRide(state: GarageState, command: CommandOf<'ride'>, recordedAt: Instant): void {
  const input = command.input;
  if (input.ownDataConfirmed !== true) {
    throw new Error('Only independently recorded rides are supported in this build.');
  }
  text(input.title, 'a ride name', 100);
  quantity(input.metres, 'ride distance');
  quantity(input.movingSeconds, 'moving time');
  if (input.metres === 0 || input.movingSeconds === 0) {
    throw new Error('Distance and moving time must be greater than zero.');
  }
  const start = past(input.start, recordedAt);
  const end = past(input.end, recordedAt);
  requireMovingTimeFits(start, end, input.movingSeconds);
  const ride: Ride = {
    id: recordId(command.id, 'ride'),
    bikeId: input.bikeId ?? null,
    title: input.title,
    start: input.start,
    end: input.end,
    metres: input.metres,
    movingSeconds: input.movingSeconds,
    provenance: riderProvenance(),
    deleted: false,
    file: null,
  };
  checkBoundaries(state, ride);
  const twin = state.rides.some(
    (other) =>
      !other.deleted &&
      other.start === ride.start &&
      other.metres === ride.metres &&
      other.movingSeconds === ride.movingSeconds,
  );
  if (twin) throw new Error('A ride with this time and distance is already recorded.');
  state.rides.push(ride);
}

function replacePart(state: GarageState, command: CommandOf<'replace'>, recordedAt: Instant): void {
  const old = state.parts.find((p) => p.id === command.partId);
  const fitting = old && currentInstallation(state, old.id);
  if (!old || !fitting) throw new Error('Choose an installed part.');
  const bike = state.bikes.find((b) => b.id === fitting.bikeId);
  if (!bike || bike.archivedAt !== null) {
    throw new Error('Restore this archived bike before replacing its parts.');
  }
  const at = past(command.at, recordedAt);
  if (at <= validAt(fitting.from)) {
    throw new Error('Replacement must be after the current installation began.');
  }
  const crossing = state.rides.some(
    (ride) =>
      ride.bikeId === bike.id &&
      countsForCare(ride) &&
      validAt(ride.start) < at &&
      validAt(ride.end) > at,
  );
  if (crossing) throw new Error('A ride crosses this replacement time. Correct the timing first.');
  if (state.care.some((e) => e.partId === old.id && !e.undone && validAt(e.effectiveAt) >= at)) {
    throw new Error(
      'Care is recorded for the old part after this date. Undo or correct that care before ' +
        'backdating the replacement.',
    );
  }
  text(command.reason, 'a replacement reason', 500);
  const input = command.part;
  checkPartDetails(input);
  if (!isCondition(input.condition)) throw new Error('Declare whether this part is new or used.');
  requireNewAtZero(input);
  checkPriorMetres(input.priorMetres);
  const price = command.price ?? null;
  if (price !== null) {
    quantity(price.minorUnits, 'price');
    if (currencyExponent(price.currency) !== price.exponent) {
      throw new Error('Invalid currency precision.');
    }
  }

  fitting.to = command.at;
  const newPartId = fitNewPart(state, command.id, bike.id, old.position, input, command.at);
  copyPlans(state, old.id, newPartId, command.at, command.id);
  state.replacements.push({
    id: recordId(command.id, 'replacement'),
    bikeId: bike.id,
    oldPartId: old.id,
    newPartId,
    at: command.at,
    recordedAt,
    reason: command.reason,
    price:
      price === null
        ? null
        : { minorUnits: price.minorUnits, currency: price.currency, exponent: price.exponent },
  });
}

/**
 * Applies "ride", "ride-delete", "ride-assign", "part-edit" or "replace" to the reducer's working
 * copy; any other type leaves it unchanged.
 */
export function applyRideCommand(state: GarageState, command: Command, recordedAt: Instant): void {
  switch (command.type) {
    case 'ride':
      addRide(state, command, recordedAt);
      return;
    case 'ride-delete':
      findRide(state, command.rideId).deleted = true;
      return;
    case 'ride-assign': {
      const ride = findRide(state, command.rideId, true);
      ride.bikeId = command.bikeId ?? null;
      checkBoundaries(state, ride);
      return;
    }
    case 'part-edit': {
      const part = findPart(state, command.partId);
      checkPartDetails(command);
      part.brand = command.brand;
      part.model = command.model;
      part.specs = command.specs;
      return;
    }
    case 'replace':
      replacePart(state, command, recordedAt);
      return;
    default:
      return;
  }
}
