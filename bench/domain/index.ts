// One "care" and one "ride" command applied to a large garage and to a quarter of it. Prints the
// time ratio large/small (near 4 when the cost grows linearly, 16 if it were quadratic) and each
// command's time against a plain deep copy of the same state, measured in this run.

import { applyCommand, cloneJson } from '../../domain';
import type { Command, GarageState } from '../../domain';
import {
  afterGarage,
  type GarageSize,
  LARGE_GARAGE,
  largeGarage,
} from '../../test/domain/largeGarage';

const ROUNDS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(samples);
}

interface Measured {
  copy: number;
  care: number;
  ride: number;
}

function measure(size: GarageSize): Measured {
  const state: GarageState = largeGarage(size);
  const after = afterGarage(size);
  const recordedAt = new Date(after + 86_400_000).toISOString();
  const care: Command = {
    type: 'care',
    id: 'bench-care',
    expectedRevision: state.revision,
    planId: 'bike-0:plan-chain-2',
    at: new Date(after).toISOString(),
    notes: '',
  };
  const ride: Command = {
    type: 'ride',
    id: 'bench-ride',
    expectedRevision: state.revision,
    input: {
      title: 'Evening ride',
      start: new Date(after).toISOString(),
      end: new Date(after + 3_600_000).toISOString(),
      metres: 30_000,
      movingSeconds: 3_300,
      bikeId: 'bike-0',
      ownDataConfirmed: true,
    },
  };
  // Both commands must really apply, or the figures would time a refusal.
  const cared = applyCommand(state, care, recordedAt);
  const last = cared.care[cared.care.length - 1];
  if (cared.care.length !== state.care.length + 1 || !last) throw new Error('care did not apply');
  if (applyCommand(state, ride, recordedAt).rides.length !== state.rides.length + 1) {
    throw new Error('ride did not apply');
  }
  return {
    copy: time(() => cloneJson(state)),
    care: time(() => applyCommand(state, care, recordedAt)),
    ride: time(() => applyCommand(state, ride, recordedAt)),
  };
}

const quarter = (size: GarageSize): GarageSize => ({
  bikes: Math.max(1, size.bikes / 4),
  rides: size.rides / 4,
  care: size.care / 4,
  journal: size.journal / 4,
});

const large = measure(LARGE_GARAGE);
const small = measure(quarter(LARGE_GARAGE));
// The same twelve bikes with a quarter of the records, so each part also has a quarter of the
// rides and care: a cost that grew with rides times care per part would show here.
const sparse = measure({ ...quarter(LARGE_GARAGE), bikes: LARGE_GARAGE.bikes });

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}x`;
const { bikes, rides, care, journal } = LARGE_GARAGE;
console.log(
  `large garage: ${bikes} bikes, ${rides} rides, ${care} care records, journal ${journal}`,
);
console.log(`deep copy: large ${ms(large.copy)}, quarter ${ms(small.copy)}`);
for (const type of ['care', 'ride'] as const) {
  console.log(
    `"${type}": large ${ms(large[type])}, quarter ${ms(small[type])}` +
      ` | large/quarter ${ratio(large[type] / small[type])}` +
      ` (12 bikes, quarter records: ${ratio(large[type] / sparse[type])})` +
      ` | command/copy large ${ratio(large[type] / large.copy)}, quarter ${ratio(small[type] / small.copy)}`,
  );
}
