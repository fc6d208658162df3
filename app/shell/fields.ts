import type { GarageState } from '../../domain';
import type { Destination } from './destination';
import type {
  AccountIdentity,
  ShellPorts,
  ShellRepository,
  Workspace,
  WorkspaceHandle,
} from './ports';

export const TABS = ['Today', 'Garage', 'Rides', 'Care', 'Community'] as const;
export type Tab = (typeof TABS)[number];

export type FontsStatus = 'pending' | 'loaded' | 'failed';

/** Everything the shell holds in memory; it stores nothing itself. */
export interface ShellFields<R extends ShellRepository = ShellRepository> {
  /** The garage on screen. */
  workspace: Workspace | null;
  /**
   * The garage on screen is a new device's, shown while its database still opens: nothing is
   * stored for it yet, and the account panel waits for the opened one.
   */
  opening: boolean;
  /** Always the shown workspace's state, but for the failed last clean-up of an account deletion. */
  state: GarageState | null;
  /** The identity whose garage is shown; null for the device garage. */
  account: AccountIdentity | null;
  switchNumber: number;
  repository: R | null;
  /** Sign-in changes are dropped until start-up has initialised sign-in. */
  ready: boolean;
  accountPanelOpen: boolean;
  backupStatus: string;
  /** The scope whose upload is running. */
  backupInFlight: string | null;
  loadError: string;
  busy: boolean;
  tab: Tab;
  destination: Destination | null;
  notice: string;
  systemReducedMotion: boolean;
  tick: number;
  /** Raised at every tab press that should fade the new content in. */
  tabFades: number;
  fonts: FontsStatus;
}

export interface ShellSnapshot<R extends ShellRepository = ShellRepository> extends ShellFields<R> {
  /** The system setting or the rider's preference. */
  reducedMotion: boolean;
  /** The splash shows instead of the frame. */
  splash: boolean;
}

export function initialFields<R extends ShellRepository>(): ShellFields<R> {
  return {
    workspace: null,
    opening: false,
    state: null,
    account: null,
    switchNumber: 0,
    repository: null,
    ready: false,
    accountPanelOpen: false,
    backupStatus: '',
    backupInFlight: null,
    loadError: '',
    busy: false,
    tab: 'Today',
    destination: null,
    notice: '',
    systemReducedMotion: false,
    tick: 0,
    tabFades: 0,
    fonts: 'pending',
  };
}

export function snapshotOf<R extends ShellRepository>(fields: ShellFields<R>): ShellSnapshot<R> {
  return {
    ...fields,
    reducedMotion: fields.systemReducedMotion || fields.state?.preferences.reducedMotion === true,
    splash: fields.fonts === 'pending' || fields.state === null,
  };
}

/** What the operations of the other shell modules need from the controller. */
export interface ShellCore<R extends ShellRepository = ShellRepository> {
  readonly ports: ShellPorts<R>;
  /** The fields as they are now; read again after every wait. */
  readonly fields: Readonly<ShellFields<R>>;
  set(patch: Partial<ShellFields<R>>): void;
  publish(workspace: Workspace, handle?: WorkspaceHandle): void;
  isCurrent(handle: WorkspaceHandle): boolean;
  notice(text: string): void;
  /**
   * While a new device's garage is shown before its database has opened: settles once the opened
   * garage is shown in its place, or the opening has failed. Null otherwise.
   */
  readonly opening: Promise<void> | null;
}

/** The rider's sentence of a failure. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
