// Builds small garages record by record, without the reducer, for tests that only read a state.

import { emptyState, riderProvenance } from '../domain/state';
import type {
  Bike,
  GarageState,
  Installation,
  Part,
  PositionId,
  Replacement,
  Ride,
} from '../domain/types';

export const BASELINE = '2026-01-01T00:00:00.000Z';

export function bike(id: string, fields: Partial<Bike> = {}): Bike {
  return {
    id,
    name: `Bike ${id}`,
    brand: 'Giant',
    model: 'Escape 3',
    modelYear: 2024,
    purchaseYear: 2024,
    type: 'City',
    baselineMetres: null,
    baselineAt: BASELINE,
    provenance: riderProvenance(),
    archivedAt: null,
    photo: null,
    ...fields,
  };
}

export function part(id: string, position: PositionId, fields: Partial<Part> = {}): Part {
  return {
    id,
    position,
    brand: '',
    model: '',
    specs: '',
    priorMetres: null,
    condition: 'unknown',
    ...fields,
  };
}

export function installation(
  id: string,
  bikeId: string,
  partId: string,
  from = BASELINE,
  to: string | null = null,
): Installation {
  return { id, bikeId, partId, from, to };
}

export function ride(
  id: string,
  bikeId: string | null,
  start: string,
  end: string,
  metres: number,
): Ride {
  return {
    id,
    bikeId,
    title: `Ride ${id}`,
    start,
    end,
    metres,
    movingSeconds: 60,
    provenance: riderProvenance(),
    deleted: false,
    file: null,
  };
}

export function replacement(
  id: string,
  bikeId: string,
  oldPartId: string,
  newPartId: string,
  at: string,
): Replacement {
  return { id, bikeId, oldPartId, newPartId, at, recordedAt: at, reason: 'Worn', price: null };
}

export function garage(records: {
  bikes?: Bike[];
  parts?: Part[];
  installations?: Installation[];
  rides?: Ride[];
  replacements?: Replacement[];
  revision?: number;
  timezone?: string;
  distanceUnit?: 'km' | 'mi';
}): GarageState {
  const state = emptyState('en-US', records.timezone ?? 'UTC');
  state.onboarded = (records.bikes ?? []).length > 0;
  state.bikes = records.bikes ?? [];
  state.selectedBikeId = state.bikes[0]?.id ?? null;
  state.parts = records.parts ?? [];
  state.installations = records.installations ?? [];
  state.rides = records.rides ?? [];
  state.replacements = records.replacements ?? [];
  state.revision = records.revision ?? 0;
  state.preferences.distanceUnit = records.distanceUnit ?? 'km';
  return state;
}
