// The bike list and the bike passport without their views.

import { activeParts, dateLabel, distance, odometer, partName, selectedBike } from '../../domain';
import type { Bike, GarageState, Instant } from '../../domain';

export function bikeList(state: GarageState) {
  return {
    selectedId: selectedBike(state)?.id ?? null,
    archived: state.bikes.filter((bike) => bike.archivedAt !== null),
  };
}

export function archiveDialog(bike: Bike) {
  return {
    title: `Archive ${bike.name}?`,
    message:
      'Its history, rides and installed parts stay in your garage. Care reminders pause until you restore it.',
    cancel: 'Keep active',
    confirm: 'Archive bike',
  };
}

export interface BikePassport {
  archived: boolean;
  eyebrow: string;
  heading: string;
  odometerEyebrow: string;
  odometer: string;
  tracking: string;
  parts: { partId: string; label: string }[];
  history: string;
}

export function bikePassport(state: GarageState, bike: Bike, now: Instant): BikePassport {
  const archived = bike.archivedAt !== null;
  const reading = odometer(state, bike.id, now);
  const { distanceUnit: unit, locale } = state.preferences;
  const identity = [bike.brand, bike.model, bike.modelYear === null ? '' : String(bike.modelYear)]
    .filter((text) => text !== '')
    .join(' · ');
  const rides = state.rides.filter((ride) => ride.bikeId === bike.id && !ride.deleted).length;
  const replacements = state.replacements.filter((r) => r.bikeId === bike.id).length;
  const moves = state.transfers.filter(
    (t) => t.fromBikeId === bike.id || t.toBikeId === bike.id,
  ).length;
  return {
    archived,
    eyebrow: archived ? 'ARCHIVED BIKE · HISTORY KEPT' : 'BIKE PASSPORT',
    heading: identity === '' ? bike.type : identity,
    odometerEyebrow: reading.total === null ? 'RECORDED SINCE BASELINE' : 'BIKE ODOMETER',
    odometer: distance(reading.total ?? reading.recorded, unit, locale),
    tracking:
      `Tracking from ${dateLabel(bike.baselineAt, state.preferences)}. ` +
      `Purchased ${bike.purchaseYear === null ? 'year unknown' : String(bike.purchaseYear)}.`,
    parts: activeParts(state, bike.id).map((part) => ({
      partId: part.id,
      label: `${partName(part)} · ${part.model === '' ? 'details unknown' : part.model}`,
    })),
    history: `${rides} assigned rides · ${replacements} replacements · ${moves} component moves`,
  };
}
