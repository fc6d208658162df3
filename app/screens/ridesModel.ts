// What the Rides tab shows, worked out from the shown state: the journal's filters, the rides of
// a filter latest first, and each ride card's lines.

import type { GarageState, Ride } from '../../domain';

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
