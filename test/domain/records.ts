// Hand-made garage records for tests that need a state no command sequence gives as directly.
// For a garage built the way the app builds it, use `garage.ts` beside this file.

import { emptyState, riderProvenance } from '../../domain';
import type {
  Bike,
  CareEvent,
  CarePlan,
  GarageState,
  Installation,
  Instant,
  Part,
  Preferences,
  Replacement,
  Ride,
} from '../../domain';

/** The calendar day of the short `instant('10:30')` form. */
export const FIXTURE_DAY = '2026-03-02';

/**
 * A UTC instant in the app's 24-character form from "HH:MM" (on `FIXTURE_DAY`),
 * "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS.sss".
 */
export function instant(text: string): Instant {
  const full = /^\d{2}:\d{2}/.test(text) ? `${FIXTURE_DAY} ${text}` : text;
  const [day, time = '00:00'] = full.split(' ');
  const [hm, fraction] = time.split('.');
  const clock = hm && hm.length === 5 ? `${hm}:00` : hm;
  return new Date(`${day}T${clock}.${(fraction ?? '000').padEnd(3, '0')}Z`).toISOString();
}

/** The instant `ms` milliseconds after `at` (before it when negative). */
export function shift(at: Instant, ms: number): Instant {
  return new Date(Date.parse(at) + ms).toISOString();
}

export const HOUR = 3_600_000;
export const DAY = 86_400_000;

export function bikeRecord(overrides: Partial<Bike> = {}): Bike {
  return {
    id: 'bike-1',
    name: 'Road bike',
    brand: '',
    model: '',
    modelYear: null,
    purchaseYear: null,
    type: 'Road',
    baselineMetres: null,
    baselineAt: instant('2026-01-01 00:00'),
    provenance: riderProvenance(),
    archivedAt: null,
    photo: null,
    ...overrides,
  };
}

export function partRecord(overrides: Partial<Part> = {}): Part {
  return {
    id: 'part-1',
    position: 'chain',
    brand: '',
    model: '',
    specs: '',
    priorMetres: null,
    condition: 'unknown',
    ...overrides,
  };
}

export function installationRecord(overrides: Partial<Installation> = {}): Installation {
  return {
    id: `install-${overrides.partId ?? 'part-1'}-${overrides.from ?? 'baseline'}`,
    bikeId: 'bike-1',
    partId: 'part-1',
    from: instant('2026-01-01 00:00'),
    to: null,
    ...overrides,
  };
}

/** A live entered ride; its moving time is its whole length unless given. */
export function rideRecord(overrides: Partial<Ride> & Pick<Ride, 'start' | 'end'>): Ride {
  const seconds = Math.floor((Date.parse(overrides.end) - Date.parse(overrides.start)) / 1000);
  return {
    id: `ride-${overrides.start}`,
    bikeId: 'bike-1',
    title: 'Ride',
    metres: 10_000,
    movingSeconds: Math.max(1, seconds),
    provenance: riderProvenance(),
    deleted: false,
    file: null,
    ...overrides,
  };
}

export function planRecord(overrides: Partial<CarePlan> = {}): CarePlan {
  return {
    id: 'plan-1',
    partId: 'part-1',
    title: 'Clean & lube chain',
    kind: 'clean-lube',
    from: instant('2026-01-01 00:00'),
    intervalDays: 14,
    intervalMetres: null,
    source: 'rider-custom-v1',
    ...overrides,
  };
}

export function careRecord(
  overrides: Partial<CareEvent> & Pick<CareEvent, 'effectiveAt'>,
): CareEvent {
  return {
    id: `care-${overrides.effectiveAt}`,
    planId: 'plan-1',
    partId: 'part-1',
    recordedAt: overrides.effectiveAt,
    notes: '',
    points: 0,
    undone: false,
    rewardEligible: true,
    rewardDay: overrides.effectiveAt.slice(0, 10),
    ruleSnapshot: { intervalDays: 14, intervalMetres: null },
    ...overrides,
  };
}

export function replacementRecord(
  overrides: Partial<Replacement> & Pick<Replacement, 'at'>,
): Replacement {
  return {
    id: `replace-${overrides.at}`,
    bikeId: 'bike-1',
    oldPartId: 'part-1',
    newPartId: 'part-2',
    recordedAt: overrides.at,
    reason: 'Worn',
    price: null,
    ...overrides,
  };
}

/**
 * An onboarded empty garage holding exactly the records given; `preferences` overrides single
 * preferences of the empty garage's.
 */
export function stateWith(
  records: Partial<Omit<GarageState, 'preferences'>> & { preferences?: Partial<Preferences> } = {},
): GarageState {
  const { preferences, ...rest } = records;
  const empty = emptyState();
  return {
    ...empty,
    onboarded: true,
    ...rest,
    preferences: { ...empty.preferences, ...preferences },
  };
}
