// The forms router without its screen: which screen a destination opens, `go` with its failure
// reporting, the save wrapper, and the local records export.

import type { GarageState, Instant } from '../../domain';
import type { Action, CommandInput, Destination, Go, Send } from './types';

const FALLBACK = 'That could not be saved.';
export const DIALOG_TITLE = 'Check these details';

export interface Reporter {
  /** The banner above the screen; the empty text hides it. */
  setBanner(message: string): void;
  /** The platform's dialog with its single acknowledging button. */
  alert(title: string, message: string): void;
}

/**
 * Runs one screen action: empties the banner, waits for the action, and shows a failure in the
 * banner and in a dialog. Never fails itself.
 */
export function makeGo(reporter: Reporter): Go {
  return async (action: Action) => {
    reporter.setBanner('');
    try {
      await action();
    } catch (error) {
      // An error without a sentence would show an empty banner; it gets the fallback too.
      const message = error instanceof Error && error.message !== '' ? error.message : FALLBACK;
      reporter.setBanner(message);
      reporter.alert(DIALOG_TITLE, message);
    }
  };
}

/** The wrapper that the ride form and the preferences get: send through `go`, then close. */
export function saver(go: Go, send: Send, close: () => void) {
  return (command: CommandInput) =>
    go(async () => {
      await send(command);
      close();
    });
}

export type Route =
  | { kind: 'alone'; screen: 'shop-card' | 'catalogue' }
  | { kind: 'page'; screen: PageScreen | null };

export type PageScreen =
  | 'settings'
  | 'export'
  | 'garage'
  | 'part'
  | 'care'
  | 'ride'
  | 'ride-detail'
  | 'ride-edit'
  | 'ride-import'
  | 'import-done'
  | 'strava-live'
  | 'file-licenses';

const PAGE_SCREENS: ReadonlyMap<string, PageScreen> = new Map(
  Object.entries({
    settings: 'settings',
    export: 'export',
    bikes: 'garage',
    bike: 'garage',
    'bike-add': 'garage',
    'bike-edit': 'garage',
    'part-transfer': 'garage',
    'part-install': 'garage',
    part: 'part',
    'part-edit': 'part',
    replace: 'part',
    care: 'care',
    plan: 'care',
    ride: 'ride',
    'ride-detail': 'ride-detail',
    'ride-edit': 'ride-edit',
    'ride-import': 'ride-import',
    'import-done': 'import-done',
    'strava-live': 'strava-live',
    'file-licenses': 'file-licenses',
  } satisfies Record<string, PageScreen>),
);

/** The screen for a destination; a type outside the table gets the empty page. */
export function routeOf(destination: Destination): Route {
  if (destination.type === 'card' || destination.type === 'problem') {
    return { kind: 'alone', screen: 'shop-card' };
  }
  if (destination.type === 'catalogue') return { kind: 'alone', screen: 'catalogue' };
  return { kind: 'page', screen: PAGE_SCREENS.get(destination.type) ?? null };
}

/** "Bikes: 2 · Rides: 14 · Care records: 3": archived bikes count, removed and undone do not. */
export function exportCounts(state: GarageState): string {
  const rides = state.rides.filter((ride) => !ride.deleted).length;
  const care = state.care.filter((record) => !record.undone).length;
  return `Bikes: ${state.bikes.length} · Rides: ${rides} · Care records: ${care}`;
}

export const EXPORT_TITLE = 'Kavri local records';

/** The shared text: the garage without its journal and draft, then the moment of the export. */
export function exportText(state: GarageState, exportedAt: Instant): string {
  const { journal: _journal, draft: _draft, ...records } = state;
  return JSON.stringify({ ...records, exportedAt }, null, 2);
}
