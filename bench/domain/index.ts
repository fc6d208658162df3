// One "care" and one "ride" command applied to a large garage and to a quarter of it. Prints the
// time ratio large/small (near 4 when the cost grows linearly, 16 if it were quadratic) and each
// command's time against a plain deep copy of the same state, measured in this run. Times are
// min / median / max over the rounds, ratios of the medians; this bench holds no goal of its own
// (the commit's goal is in bench/commit).

import { applyCommand, cloneJson, replayCarePoints } from '../../domain';
import type { Command, GarageState } from '../../domain';
import {
  afterGarage,
  type GarageSize,
  LARGE_GARAGE,
  largeGarage,
} from '../../test/domain/largeGarage';

const ROUNDS = 25;

interface Spread {
  min: number;
  median: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] as number,
    median: sorted[Math.floor(sorted.length / 2)] as number,
    max: sorted[sorted.length - 1] as number,
  };
}

function once(run: () => unknown): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const KINDS = ['copy', 'replay', 'care', 'ride'] as const;
type Kind = (typeof KINDS)[number];
type Measured = Record<Kind, Spread>;

/** The four runs of one garage: a deep copy, the replay alone and the two commands. */
function runs(size: GarageSize): Record<Kind, () => unknown> {
  const state: GarageState = largeGarage(size);
  const after = afterGarage(size);
  const recordedAt = new Date(after + 86_400_000).toISOString();
  const care: Command = {
    type: 'care',
    id: 'bench-care',
    expectedRevision: state.revision,
    planId: 'bike-0:plan-frontTyre',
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
  if (applyCommand(state, care, recordedAt).care.length !== state.care.length + 1) {
    throw new Error('care did not apply');
  }
  if (applyCommand(state, ride, recordedAt).rides.length !== state.rides.length + 1) {
    throw new Error('ride did not apply');
  }
  return {
    copy: () => cloneJson(state),
    replay: () => replayCarePoints(state),
    care: () => applyCommand(state, care, recordedAt),
    ride: () => applyCommand(state, ride, recordedAt),
  };
}

/**
 * The times of every run of every garage. The runs take turns round by round, so a busy
 * moment of the machine weighs on all of them alike.
 */
function measure(sizes: GarageSize[]): Measured[] {
  const garages = sizes.map(runs);
  const samples = garages.map(
    () => ({ copy: [], replay: [], care: [], ride: [] }) as Record<Kind, number[]>,
  );
  for (let round = -3; round < ROUNDS; round++) {
    garages.forEach((garage, g) => {
      for (const kind of KINDS) {
        const ms = once(garage[kind]);
        if (round >= 0) (samples[g] as Record<Kind, number[]>)[kind].push(ms);
      }
    });
  }
  return samples.map((s) => ({
    copy: spread(s.copy),
    replay: spread(s.replay),
    care: spread(s.care),
    ride: spread(s.ride),
  }));
}

const quarter = (size: GarageSize): GarageSize => ({
  bikes: Math.max(1, size.bikes / 4),
  rides: size.rides / 4,
  care: size.care / 4,
  journal: size.journal / 4,
});

// The third garage has the same twelve bikes with a quarter of the records, so each part also
// has a quarter of the rides and care: a cost that grew with rides times care per part would
// show there.
const [large, small, sparse] = measure([
  LARGE_GARAGE,
  quarter(LARGE_GARAGE),
  { ...quarter(LARGE_GARAGE), bikes: LARGE_GARAGE.bikes },
]) as [Measured, Measured, Measured];

const ms = ({ min, median, max }: Spread) =>
  `${min.toFixed(1)} / ${median.toFixed(1)} / ${max.toFixed(1)} ms`;
const ratio = (a: Spread, b: Spread) => `${(a.median / b.median).toFixed(2)}x`;
const { bikes, rides, care, journal } = LARGE_GARAGE;
console.log(
  `large garage: ${bikes} bikes, ${rides} rides, ${care} care records, journal ${journal}; ` +
    `min / median / max over ${ROUNDS} rounds`,
);
console.log(
  `deep copy: large ${ms(large.copy)}, quarter ${ms(small.copy)}` +
    ` | large/quarter ${ratio(large.copy, small.copy)}`,
);
console.log(
  `points replay alone: large ${ms(large.replay)}, quarter ${ms(small.replay)}` +
    ` | large/quarter ${ratio(large.replay, small.replay)}`,
);
for (const type of ['care', 'ride'] as const) {
  console.log(
    `"${type}": large ${ms(large[type])}, quarter ${ms(small[type])}` +
      ` | large/quarter ${ratio(large[type], small[type])}` +
      ` (12 bikes, quarter records: ${ratio(large[type], sparse[type])})` +
      ` | command/copy large ${ratio(large[type], large.copy)}, quarter ${ratio(small[type], small.copy)}`,
  );
}
