// What the Care tab's history shows: every care record latest first, and the bike each was for.

import type { CareEvent, GarageState } from '../../domain';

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
