import type { GarageState, Installation, Part, PositionId, Provenance, Purpose } from './types';

/** The provenance policy of every ride read from a rider's device file. */
export const FILE_POLICY = 'independent-device-file-v1';
const RIDER_POLICY = 'independent-rider-v1';

export interface Position {
  id: PositionId;
  name: string;
}

/** The six tracked component positions, in their fixed order. */
export const positions: readonly Readonly<Position>[] = Object.freeze([
  Object.freeze({ id: 'chain', name: 'Chain' }),
  Object.freeze({ id: 'cassette', name: 'Cassette' }),
  Object.freeze({ id: 'frontTyre', name: 'Front tyre' }),
  Object.freeze({ id: 'rearTyre', name: 'Rear tyre' }),
  Object.freeze({ id: 'frontBrake', name: 'Front brake pads' }),
  Object.freeze({ id: 'rearBrake', name: 'Rear brake pads' }),
] as const);

export function emptyState(locale = 'en-US', timezone = 'UTC', currency = 'USD'): GarageState {
  return {
    schemaVersion: 3,
    revision: 0,
    onboarded: false,
    draft: {},
    preferences: {
      name: '',
      distanceUnit: 'km',
      currency,
      locale,
      timezone,
      haptics: false,
      reducedMotion: false,
      sound: false,
      remindersEnabled: false,
      reminderHour: 9,
    },
    bikes: [],
    selectedBikeId: null,
    parts: [],
    installations: [],
    rides: [],
    plans: [],
    care: [],
    deferrals: [],
    replacements: [],
    transfers: [],
    journal: [],
  };
}

/** The shown name of a part's position ("Front brake pads"). */
export function partName(part: { position: string }): string {
  const row = positions.find((p) => p.id === part.position);
  if (!row) throw new Error(`Unknown component position: ${part.position}`);
  return row.name;
}

export function riderProvenance(): Provenance {
  return { origin: 'rider', policy: RIDER_POLICY, purposes: ['display', 'storage', 'care'] };
}

export function permits(provenance: Provenance | null | undefined, purpose: Purpose): boolean {
  return (
    provenance != null &&
    (provenance.policy === RIDER_POLICY || provenance.policy === FILE_POLICY) &&
    provenance.origin === 'rider' &&
    Array.isArray(provenance.purposes) &&
    provenance.purposes.includes(purpose)
  );
}

export function requirePurpose(provenance: Provenance | null | undefined, purpose: Purpose): void {
  if (!permits(provenance, purpose)) throw new Error('This source is not enabled for that use.');
}

/** The part's open installation: the first in list order, if any. */
export function currentInstallation(state: GarageState, partId: string): Installation | undefined {
  return state.installations.find((i) => i.partId === partId && i.to === null);
}

/** The parts fitted to the bike now, in the order of their open installation records. */
export function activeParts(state: GarageState, bikeId: string): Part[] {
  const parts = new Map<string, Part>();
  for (const part of state.parts) if (!parts.has(part.id)) parts.set(part.id, part);
  const fitted: Part[] = [];
  for (const installation of state.installations) {
    if (installation.bikeId !== bikeId || installation.to !== null) continue;
    const part = parts.get(installation.partId);
    if (!part) throw new Error(`Installation ${installation.id} names a missing part.`);
    fitted.push(part);
  }
  return fitted;
}
