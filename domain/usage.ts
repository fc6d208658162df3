// Distance attribution: rides add their metres to their bike and to every part fitted to that
// bike for the whole ride. A ride is never split between two fittings, so rides must not cross
// a bike's baseline or any part change on it (`checkBoundaries`).

import { instantMillis, validAt } from './checks';
import { permits, requirePurpose } from './state';
import type { GarageState, Instant, Ride } from './types';

export interface ComponentUsage {
  /** Metres of counting rides attributed to the part up to the instant asked. */
  recorded: number;
  /** `priorMetres` plus `recorded`; null while the part's earlier wear is unknown. */
  total: number | null;
  unknownHistory: boolean;
}

export interface OdometerReading {
  /** Metres of counting rides on the bike from its baseline up to the instant asked. */
  recorded: number;
  /** `baselineMetres` plus `recorded`; null while the bike's starting odometer is unknown. */
  total: number | null;
}

function now(): Instant {
  return new Date().toISOString();
}

/** Whether a ride adds distance anywhere: live, with a provenance that allows care. */
export function countsForCare(ride: Ride): boolean {
  return !ride.deleted && permits(ride.provenance, 'care');
}

interface Span {
  bikeId: string;
  from: number;
  to: number;
}

/**
 * Metres of the counting rides that ended by `at` and lay wholly inside one of the part's
 * fittings (on any bike). A ride inside two fittings of the part counts once.
 */
export function recordedUsage(state: GarageState, partId: string, at: Instant = now()): number {
  const limit = validAt(at);
  const spans: Span[] = [];
  for (const installation of state.installations) {
    if (installation.partId !== partId) continue;
    spans.push({
      bikeId: installation.bikeId,
      from: validAt(installation.from),
      to: installation.to === null ? Infinity : validAt(installation.to),
    });
  }
  if (spans.length === 0) return 0;
  let metres = 0;
  for (const ride of state.rides) {
    const bikeId = ride.bikeId;
    if (bikeId === null || !countsForCare(ride)) continue;
    if (!spans.some((span) => span.bikeId === bikeId)) continue;
    const end = validAt(ride.end);
    if (end > limit) continue;
    const start = validAt(ride.start);
    if (spans.some((span) => span.bikeId === bikeId && span.from <= start && end <= span.to)) {
      metres += ride.metres;
    }
  }
  return metres;
}

/** The part's recorded and total use up to `at`. The part must exist. */
export function componentUsage(
  state: GarageState,
  partId: string,
  at: Instant = now(),
): ComponentUsage {
  const part = state.parts.find((p) => p.id === partId);
  if (!part) throw new Error(`componentUsage: no part ${partId}`);
  const recorded = recordedUsage(state, partId, at);
  return {
    recorded,
    total: part.priorMetres === null ? null : part.priorMetres + recorded,
    unknownHistory: part.priorMetres === null,
  };
}

/** The bike's odometer at `at`: counting rides from its baseline on. The bike must exist. */
export function odometer(state: GarageState, bikeId: string, at: Instant = now()): OdometerReading {
  const bike = state.bikes.find((b) => b.id === bikeId);
  if (!bike) throw new Error(`odometer: no bike ${bikeId}`);
  requirePurpose(bike.provenance, 'care');
  const limit = validAt(at);
  const baseline = validAt(bike.baselineAt);
  let recorded = 0;
  for (const ride of state.rides) {
    if (ride.bikeId !== bikeId || !countsForCare(ride)) continue;
    if (validAt(ride.start) >= baseline && validAt(ride.end) <= limit) recorded += ride.metres;
  }
  return {
    recorded,
    total: bike.baselineMetres === null ? null : bike.baselineMetres + recorded,
  };
}

/**
 * Refuses a ride that would be live on a bike but crosses one of the bike's boundaries: its
 * baseline, or the start or end of any fitting on it. Touching a boundary is fine.
 */
export function checkBoundaries(
  state: GarageState,
  ride: { bikeId: string | null; start: Instant; end: Instant },
): void {
  if (ride.bikeId === null || ride.bikeId === '') return;
  const bikeId = ride.bikeId;
  const bike = state.bikes.find((b) => b.id === bikeId);
  if (!bike) throw new Error('Choose an existing bike.');
  if (bike.archivedAt !== null && validAt(ride.end) > validAt(bike.archivedAt)) {
    throw new Error('Restore this archived bike before assigning a later ride.');
  }
  const start = validAt(ride.start);
  const end = validAt(ride.end);
  const crosses = (boundary: Instant) => {
    const millis = validAt(boundary);
    return start < millis && millis < end;
  };
  let crossed = crosses(bike.baselineAt);
  for (const installation of state.installations) {
    if (crossed) break;
    if (installation.bikeId !== bikeId) continue;
    crossed = crosses(installation.from) || (installation.to !== null && crosses(installation.to));
  }
  if (crossed) {
    throw new Error(
      'This ride crosses a baseline or part-change time. Correct the timing before saving; ' +
        'Kavri will not guess how to split the distance.',
    );
  }
}

// --- Many usage queries over one unchanging set of rides and fittings ---

/** `recordedUsage` answers for one state, for as long as its rides and fittings stay as built. */
export interface UsageIndex {
  recordedUsage(partId: string, at: Instant): number;
}

interface IndexedRide {
  /** Position in the list of counting rides, for counting a ride once per part. */
  seq: number;
  start: number;
  end: number;
  metres: number;
}

interface BikeRides {
  /** Counting rides with readable instants, by start. */
  rides: IndexedRide[];
  /**
   * The earliest `at` from which the plain scan would meet an unreadable ride instant on this
   * bike: −∞ for an unreadable end (read before it is compared with `at`), the ride's end for an
   * unreadable start (read only once the ride ended by `at`), +∞ when all are readable.
   */
  failsFrom: number;
}

interface PartRides {
  /** Ends of the part's attributed rides, ascending, and the running sums of their metres. */
  ends: number[];
  sums: number[];
  failsFrom: number;
}

/** The smallest index in 0..length at which `reached` turns true; it must stay true after. */
function firstIndex(length: number, reached: (index: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (reached(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function groupRides(state: GarageState): { byBike: Map<string, BikeRides>; count: number } {
  const byBike = new Map<string, BikeRides>();
  let count = 0;
  for (const ride of state.rides) {
    if (ride.bikeId === null || !countsForCare(ride)) continue;
    let group = byBike.get(ride.bikeId);
    if (!group) {
      group = { rides: [], failsFrom: Infinity };
      byBike.set(ride.bikeId, group);
    }
    const end = instantMillis(ride.end);
    const start = instantMillis(ride.start);
    if (end === null) group.failsFrom = -Infinity;
    else if (start === null) group.failsFrom = Math.min(group.failsFrom, end);
    else group.rides.push({ seq: count++, start, end, metres: ride.metres });
  }
  for (const group of byBike.values()) group.rides.sort((a, b) => a.start - b.start);
  return { byBike, count };
}

/**
 * An index over the state's counting rides and its installations, built once, that answers
 * `recordedUsage` for any part and instant with the same result (and the same refusal) as the
 * plain scan, in logarithmic time after a part's first query. The state's rides and
 * installations must not change while the index is in use.
 */
export function usageIndex(state: GarageState): UsageIndex {
  const { byBike, count } = groupRides(state);
  const installationsByPart = new Map<
    string,
    { bikeId: string; from: Instant; to: Instant | null }[]
  >();
  for (const installation of state.installations) {
    const list = installationsByPart.get(installation.partId);
    if (list) list.push(installation);
    else installationsByPart.set(installation.partId, [installation]);
  }
  const seen = new Int32Array(count);
  let stamp = 0;
  const cache = new Map<string, PartRides>();

  function build(partId: string): PartRides {
    const matched: IndexedRide[] = [];
    let failsFrom = Infinity;
    stamp += 1;
    for (const installation of installationsByPart.get(partId) ?? []) {
      const from = instantMillis(installation.from);
      const to = installation.to === null ? Infinity : instantMillis(installation.to);
      if (from === null || to === null) {
        failsFrom = -Infinity;
        continue;
      }
      const group = byBike.get(installation.bikeId);
      if (!group) continue;
      failsFrom = Math.min(failsFrom, group.failsFrom);
      const rides = group.rides;
      let k = firstIndex(rides.length, (i) => (rides[i] as IndexedRide).start >= from);
      for (; k < rides.length; k++) {
        const ride = rides[k] as IndexedRide;
        if (ride.start > to) break;
        if (ride.end > to || seen[ride.seq] === stamp) continue;
        seen[ride.seq] = stamp;
        matched.push(ride);
      }
    }
    matched.sort((a, b) => a.end - b.end);
    const ends = new Array<number>(matched.length);
    const sums = new Array<number>(matched.length + 1);
    sums[0] = 0;
    for (let i = 0; i < matched.length; i++) {
      const ride = matched[i] as IndexedRide;
      ends[i] = ride.end;
      sums[i + 1] = (sums[i] as number) + ride.metres;
    }
    return { ends, sums, failsFrom };
  }

  return {
    recordedUsage(partId, at) {
      const limit = validAt(at);
      let part = cache.get(partId);
      if (!part) {
        part = build(partId);
        cache.set(partId, part);
      }
      // Rethrow the plain scan's refusal for an unreadable instant it would have met.
      if (limit >= part.failsFrom) validAt(null);
      const ends = part.ends;
      return part.sums[firstIndex(ends.length, (i) => (ends[i] as number) > limit)] as number;
    },
  };
}
