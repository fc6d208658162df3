// A large, consistent garage built record by record (applying tens of thousands of commands
// one by one would take minutes): bikes with six fitted parts and one replaced chain each,
// three active care plans per bike plus the old chain's, rides that never cross a part change,
// care spread over the plans, and a journal of the given length.

import { emptyState, positions, replayCarePoints, riderProvenance } from '../../domain';
import { DAY, HOUR } from './records';
import type {
  CareEvent,
  CarePlan,
  GarageState,
  Installation,
  JournalEntry,
  Part,
  PositionId,
  Ride,
} from '../../domain';

export interface GarageSize {
  bikes: number;
  rides: number;
  care: number;
  journal: number;
}

export const LARGE_GARAGE: GarageSize = { bikes: 12, rides: 20_000, care: 5_000, journal: 40_000 };

const POSITIONS: PositionId[] = positions.map((p) => p.id);
const BASELINE = Date.parse('2023-01-02T00:00:00.000Z');
/** Rides of one bike start this far apart and last an hour. */
const RIDE_EVERY = 16 * HOUR;

const iso = (millis: number) => new Date(millis).toISOString();

/** The time after the fixture's last ride and care, for commands applied to it. */
export function afterGarage(size: GarageSize): number {
  const perBike = Math.ceil(size.rides / size.bikes);
  return BASELINE + perBike * RIDE_EVERY + DAY;
}

export function largeGarage(size: GarageSize = LARGE_GARAGE): GarageState {
  const state = emptyState('en-GB', 'Europe/London', 'GBP');
  state.onboarded = true;
  state.preferences.name = 'Rider';
  const perBike = Math.ceil(size.rides / size.bikes);
  // The first chain of every bike is replaced halfway, in the gap between two rides.
  const chainChange = BASELINE + Math.floor(perBike / 2) * RIDE_EVERY + 8 * HOUR;

  const activePlans: CarePlan[] = [];
  const oldPlans: CarePlan[] = [];
  for (let b = 0; b < size.bikes; b++) {
    const bikeId = `bike-${b}`;
    state.bikes.push({
      id: bikeId,
      name: `Bike ${b + 1}`,
      brand: 'Kavri',
      model: 'Test',
      modelYear: 2022,
      purchaseYear: 2022,
      type: 'Road',
      baselineMetres: 1_000_000,
      baselineAt: iso(BASELINE),
      provenance: riderProvenance(),
      archivedAt: null,
      photo: null,
    });
    const part = (id: string, position: PositionId): Part => ({
      id,
      position,
      brand: 'Brand',
      model: 'Model',
      specs: '',
      priorMetres: null,
      condition: 'unknown',
    });
    const fit = (id: string, partId: string, from: number, to: number | null): Installation => ({
      id,
      bikeId,
      partId,
      from: iso(from),
      to: to === null ? null : iso(to),
    });
    for (const position of POSITIONS) {
      state.parts.push(part(`${bikeId}:${position}`, position));
      state.installations.push(
        fit(
          `${bikeId}:install-${position}`,
          `${bikeId}:${position}`,
          BASELINE,
          position === 'chain' ? chainChange : null,
        ),
      );
    }
    state.parts.push(part(`${bikeId}:chain-2`, 'chain'));
    state.installations.push(
      fit(`${bikeId}:install-chain-2`, `${bikeId}:chain-2`, chainChange, null),
    );
    const plan = (id: string, partId: string, from: number, kind: CarePlan['kind']): CarePlan => ({
      id,
      partId,
      title: kind === 'clean-lube' ? 'Clean & lube chain' : 'Inspect front tyre',
      kind,
      from: iso(from),
      intervalDays: 7,
      intervalMetres: 150_000,
      source: 'rider-custom-v1',
    });
    const old = plan(`${bikeId}:plan-chain`, `${bikeId}:chain`, BASELINE, 'clean-lube');
    oldPlans.push(old);
    activePlans.push(
      plan(`${bikeId}:plan-chain-2`, `${bikeId}:chain-2`, chainChange, 'clean-lube'),
      plan(`${bikeId}:plan-frontTyre`, `${bikeId}:frontTyre`, BASELINE, 'inspect'),
      plan(`${bikeId}:plan-frontBrake`, `${bikeId}:frontBrake`, BASELINE, 'inspect'),
    );
    state.plans.push(old, ...activePlans.slice(-3));
    state.replacements.push({
      id: `${bikeId}:replacement`,
      bikeId,
      oldPartId: `${bikeId}:chain`,
      newPartId: `${bikeId}:chain-2`,
      at: iso(chainChange),
      recordedAt: iso(chainChange),
      reason: 'Worn',
      price: null,
    });
  }
  state.selectedBikeId = 'bike-0';

  for (let r = 0; r < size.rides; r++) {
    const b = r % size.bikes;
    const start = BASELINE + Math.floor(r / size.bikes) * RIDE_EVERY + b * 60_000;
    const ride: Ride = {
      id: `ride-${r}`,
      bikeId: `bike-${b}`,
      title: `Ride ${r}`,
      start: iso(start),
      end: iso(start + HOUR),
      metres: 20_000 + ((r * 7_919) % 30_000),
      movingSeconds: 3_000,
      provenance: riderProvenance(),
      deleted: r % 97 === 0,
      file: null,
    };
    state.rides.push(ride);
  }

  // Care at a steady pace on every plan; the old chain's plans only before the change.
  const span = afterGarage(size) - DAY - BASELINE;
  const careable = [...activePlans, ...oldPlans];
  for (let c = 0; c < size.care; c++) {
    const plan = careable[c % careable.length] as CarePlan;
    const from = Date.parse(plan.from);
    const until = oldPlans.includes(plan) ? chainChange : BASELINE + span;
    const rounds = Math.ceil(size.care / careable.length);
    const at =
      from + Math.floor(((Math.floor(c / careable.length) + 0.5) * (until - from)) / rounds);
    const care: CareEvent = {
      id: `care-${c}`,
      planId: plan.id,
      partId: plan.partId,
      effectiveAt: iso(at),
      recordedAt: iso(at),
      notes: '',
      points: 0,
      undone: c % 23 === 0,
      rewardEligible: c % 5 !== 0,
      rewardDay: iso(at).slice(0, 10),
      ruleSnapshot: { intervalDays: 7, intervalMetres: 150_000 },
    };
    state.care.push(care);
  }

  const types = ['ride', 'care', 'ride-import', 'bike-select', 'defer', 'plan-edit', 'draft'];
  for (let j = 0; j < size.journal; j++) {
    const entry: JournalEntry = {
      id: `journal-${j}`,
      type: types[j % types.length] as string,
      revision: j + 1,
      recordedAt: iso(BASELINE + j * 60_000),
    };
    state.journal.push(entry);
  }
  state.revision = size.journal;
  replayCarePoints(state);
  return state;
}
