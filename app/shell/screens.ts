// What the frame hands each screen it hosts. A screen that does not exist yet leaves its slot
// empty: the frame draws nothing there.

import type { ComponentType } from 'react';

import type { GarageState, OnboardingDraft, SetupInput } from '../../domain';
import type { Destination } from './destination';
import type { AccountIdentity, ShellRepository, Workspace, WorkspaceHandle } from './ports';
import type { CommandInput } from './send';

/** The four garage tabs: `Today`, `Garage`, `Rides` and `CareHistory`. */
export interface TabScreenProps {
  state: GarageState;
  /** The system's reduce-motion setting or the rider's preference. */
  reduced: boolean;
  /** Opens a modal screen; none closes the modal. */
  open: (destination: Destination | null) => void;
}

export interface CommunityProps {
  state: GarageState;
  account: AccountIdentity | null;
  openAccount: () => void;
}

export interface OnboardingProps {
  /** The system's reduce-motion setting alone. */
  systemReduced: boolean;
  state: GarageState;
  busy: boolean;
  saveDraft: (input: OnboardingDraft) => Promise<void>;
  finish: (input: SetupInput) => Promise<void>;
}

export interface AccountPanelProps<R extends ShellRepository = ShellRepository> {
  account: AccountIdentity | null;
  workspace: Workspace;
  repository: R;
  publish: (workspace: Workspace, handle?: WorkspaceHandle) => void;
  backupNow: () => Promise<void>;
  backupStatus: string;
  deleteAccount: () => Promise<void>;
  checkPendingDeletions: () => Promise<string>;
  eraseDevice: () => Promise<void>;
  close: () => void;
}

export interface FormsProps {
  destination: Destination;
  state: GarageState;
  send: (command: CommandInput) => Promise<void>;
  close: () => void;
  navigate: (destination: Destination | null) => void;
  busy: boolean;
}

export interface HostedScreens<R extends ShellRepository = ShellRepository> {
  Today?: ComponentType<TabScreenProps>;
  Garage?: ComponentType<TabScreenProps>;
  Rides?: ComponentType<TabScreenProps>;
  CareHistory?: ComponentType<TabScreenProps>;
  Community?: ComponentType<CommunityProps>;
  Onboarding?: ComponentType<OnboardingProps>;
  AccountPanel?: ComponentType<AccountPanelProps<R>>;
  Forms?: ComponentType<FormsProps>;
}
