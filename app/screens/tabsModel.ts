// What the four garage tabs show, worked out from the shown state: the Today page with its care
// cards, the Garage page with its parts, the ride journal with its filter and the care records.

import {
  activeCarePlans,
  activeParts,
  careStatus,
  componentUsage,
  currentInstallation,
  dateLabel,
  odometer,
  partName,
  positions,
  priceLabel,
  selectedBike,
} from '../../domain';
import type {
  Bike,
  CareEvent,
  CarePlan,
  CareStatus,
  GarageState,
  Instant,
  Part,
  PositionId,
  Ride,
} from '../../domain';

function nowText(): Instant {
  return new Date().toISOString();
}

// --- Today ---

export interface CareCard {
  plan: CarePlan;
  /** Due and not paused: the plan earns care points now. */
  due: boolean;
  icon: 'care' | 'wrench';
  status: string;
  footer: 'Care points available' | 'View plan';
}

export type TodayView =
  | { kind: 'archived' }
  | {
      kind: 'bike';
      bike: Bike;
      greeting: string;
      taskLine: string;
      distanceMetres: number;
      distanceCaption: string;
      emptyPositions: number;
      otherBikeDue: boolean;
      dueHeading: 'Due for care' | 'Custom schedule';
      cards: CareCard[];
      points: number;
      anyCare: boolean;
    };

function dueNow(status: CareStatus): boolean {
  return status.due && !status.paused;
}

/** The line under a care card's title: the first of paused, due or the next check that applies. */
export function careLine(state: GarageState, status: CareStatus): string {
  const deferred = status.deferred;
  if (status.paused && deferred?.action === 'dismiss') return 'Dismissed · tap to review';
  if (status.paused && deferred?.until) {
    return `Snoozed until ${dateLabel(deferred.until, state.preferences)}`;
  }
  if (status.due) return 'Your chosen interval has arrived';
  return `Next check ${dateLabel(status.dueAt, state.preferences)}`;
}

/** "Hey, " and the first word of the rider's name; the blue arrow follows it on screen. */
export function greeting(name: string): string {
  const first = name.split(' ')[0] ?? '';
  return first === '' ? 'Hey, ' : `Hey, ${first} `;
}

export function todayView(state: GarageState, now: Instant = nowText()): TodayView {
  const bike = selectedBike(state);
  if (!bike) return { kind: 'archived' };
  const reading = odometer(state, bike.id, now);
  const plans = activeCarePlans(state, bike.id).map((plan) => ({
    plan,
    status: careStatus(state, plan, now),
  }));
  const due = plans.filter(({ status }) => dueNow(status));
  const otherBikeDue = activeCarePlans(state).some(
    (plan) =>
      currentInstallation(state, plan.partId)?.bikeId !== bike.id &&
      dueNow(careStatus(state, plan, now)),
  );
  const shown = (due.length > 0 ? due : plans).slice(0, 3);
  const kept = state.care.filter((care) => !care.undone);
  return {
    kind: 'bike',
    bike,
    greeting: greeting(state.preferences.name),
    taskLine:
      due.length > 0
        ? `${due.length} small ${due.length === 1 ? 'task' : 'tasks'} for a happier bike.`
        : 'A little attention. Many more adventures.',
    distanceMetres: reading.total ?? reading.recorded,
    distanceCaption:
      reading.total !== null ? 'Bike odometer · your records' : 'Recorded since your baseline',
    emptyPositions: Math.max(0, positions.length - activeParts(state, bike.id).length),
    otherBikeDue,
    dueHeading: due.length > 0 ? 'Due for care' : 'Custom schedule',
    cards: shown.map(({ plan, status }) => ({
      plan,
      due: dueNow(status),
      icon: plan.kind === 'inspect' ? 'care' : 'wrench',
      status: careLine(state, status),
      footer: dueNow(status) ? 'Care points available' : 'View plan',
    })),
    points: kept.reduce((sum, care) => sum + care.points, 0),
    anyCare: kept.length > 0,
  };
}

// --- Garage ---

export function joined(texts: readonly (string | number | null)[], separator: string): string {
  return texts
    .filter((text): text is string | number => text !== null && text !== '')
    .map(String)
    .join(separator);
}

/** A bike's brand, model and model year, or its type when none is known. */
export function bikeIdentity(bike: Bike): string {
  const known = joined([bike.brand, bike.model, bike.modelYear], ' · ');
  return known !== '' ? known : `${bike.type} · identity details unknown`;
}

export interface FittedCard {
  part: Part;
  name: string;
  icon: 'bike' | 'wrench';
  identity: string;
  metres: number;
  caption: 'Earlier wear unknown' | 'Declared total use';
}

export interface ReplacementCard {
  id: string;
  heading: string;
  change: string;
  detail: string;
  oldPartId: string;
}

export interface GarageView {
  bike: Bike | null;
  fitted: FittedCard[];
  emptyPositions: { id: PositionId; name: string }[];
  replacements: ReplacementCard[];
  stored: { part: Part; label: string }[];
  archived: Bike[];
}

function partIdentity(part: Part | undefined, fallback: string): string {
  const text = part ? joined([part.brand, part.model], ' ') : '';
  return text !== '' ? text : fallback;
}

export function garageView(state: GarageState, now: Instant = nowText()): GarageView {
  const bike = selectedBike(state) ?? null;
  const fittedParts = bike ? activeParts(state, bike.id) : [];
  const parts = new Map(state.parts.map((part) => [part.id, part]));
  const fitted = fittedParts.map((part): FittedCard => {
    const usage = componentUsage(state, part.id, now);
    return {
      part,
      name: partName(part),
      icon: part.position === 'frontTyre' || part.position === 'rearTyre' ? 'bike' : 'wrench',
      identity: partIdentity(part, 'Add brand and model'),
      metres: usage.total ?? usage.recorded,
      caption: usage.unknownHistory ? 'Earlier wear unknown' : 'Declared total use',
    };
  });
  const filled = new Set(fittedParts.map((part) => part.position));
  const replacements = bike
    ? state.replacements
        .filter((replacement) => replacement.bikeId === bike.id)
        .reverse()
        .map((replacement): ReplacementCard => {
          const old = parts.get(replacement.oldPartId);
          const price = replacement.price
            ? ` · ${priceLabel(replacement.price, state.preferences.locale)}`
            : '';
          return {
            id: replacement.id,
            heading: `${old ? partName(old) : 'Part'} · ${dateLabel(replacement.at, state.preferences)}`,
            change: `${partIdentity(old, 'Unknown part')} → ${partIdentity(
              parts.get(replacement.newPartId),
              'New record',
            )}`,
            detail: `${replacement.reason}${price}`,
            oldPartId: replacement.oldPartId,
          };
        })
    : [];
  return {
    bike,
    fitted,
    emptyPositions: bike ? positions.filter((p) => !filled.has(p.id)) : [],
    replacements,
    stored: state.parts
      .filter((part) => currentInstallation(state, part.id) === undefined)
      .map((part) => ({
        part,
        label: `${partName(part)} · ${part.model || part.brand || 'unknown model'}`,
      })),
    archived: state.bikes.filter((b) => b.archivedAt !== null),
  };
}

// --- Rides ---

/** "all", a bike's id, "unassigned" or "removed". */
export type RideFilter = string;

export interface FilterChoice {
  filter: RideFilter;
  name: string;
}

export function rideFilters(state: GarageState): FilterChoice[] {
  return [
    { filter: 'all', name: 'All bikes' },
    ...state.bikes.map((bike) => ({
      filter: bike.id,
      name: bike.archivedAt !== null ? `${bike.name} · archived` : bike.name,
    })),
    { filter: 'unassigned', name: 'Unassigned' },
    { filter: 'removed', name: 'Removed rides' },
  ];
}

export function shownRides(state: GarageState, filter: RideFilter): Ride[] {
  const rides = state.rides.filter((ride) => {
    if (filter === 'removed') return ride.deleted;
    if (ride.deleted) return false;
    if (filter === 'all') return true;
    if (filter === 'unassigned') return ride.bikeId === null;
    return ride.bikeId === filter;
  });
  // Latest first by the start's text; equal starts keep the journal's order.
  return rides.sort((a, b) => (a.start < b.start ? 1 : a.start > b.start ? -1 : 0));
}

export function rideMinutes(ride: Ride): string {
  return `${Math.round(ride.movingSeconds / 60)} min`;
}

/** A ride card's line: its bike and where the ride came from. */
export function rideSource(state: GarageState, ride: Ride): string {
  const bike = ride.bikeId === null ? undefined : state.bikes.find((b) => b.id === ride.bikeId);
  const owner = bike ? bike.name : 'Unassigned · not counted toward a bike';
  const source = ride.file
    ? `${ride.file.format.toUpperCase()} file${ride.file.correctedAt ? ' · corrected' : ''}`
    : 'manual record';
  return `${owner} · ${source}${ride.deleted ? ' · removed' : ''}`;
}

export function rideCount(rides: readonly Ride[], filter: RideFilter): string {
  const noun = rides.length === 1 ? 'ride' : 'rides';
  const tail = filter === 'removed' ? 'excluded from bike usage' : 'your riding history';
  return `${rides.length} ${noun} · ${tail}`;
}

// --- Care ---

/** Every care record, undone ones too, latest first by `effectiveAt` as text. */
export function careRecords(state: GarageState): CareEvent[] {
  return [...state.care].sort((a, b) =>
    a.effectiveAt < b.effectiveAt ? 1 : a.effectiveAt > b.effectiveAt ? -1 : 0,
  );
}

/** The bike the record's part was fitted to at the record's time, compared as ISO texts. */
export function careBike(state: GarageState, care: CareEvent): string {
  const at = care.effectiveAt;
  const installation = state.installations.find(
    (i) => i.partId === care.partId && i.from <= at && (i.to === null || i.to > at),
  );
  const bike = installation && state.bikes.find((b) => b.id === installation.bikeId);
  return bike ? bike.name : 'Bike history';
}
