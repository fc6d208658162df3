import type { PositionId } from '../../domain';

/** The screens that the full-screen modal can show. */
export type DestinationType =
  | 'settings'
  | 'export'
  | 'bikes'
  | 'bike-add'
  | 'bike'
  | 'bike-edit'
  | 'part'
  | 'part-edit'
  | 'replace'
  | 'part-transfer'
  | 'part-install'
  | 'card'
  | 'problem'
  | 'care'
  | 'plan'
  | 'ride'
  | 'ride-detail'
  | 'ride-edit'
  | 'ride-import'
  | 'import-done'
  | 'catalogue'
  | 'strava-live'
  | 'file-licenses';

/** What the modal shows: a screen type and, as the type needs, the record it is about. */
export interface Destination {
  type: DestinationType;
  id?: string;
  bikeId?: string | null;
  position?: PositionId;
}

/** Two destinations with the same fields are the same screen. */
export function destinationKey(destination: Destination): string {
  return JSON.stringify(destination);
}
