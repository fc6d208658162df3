// What the account panel and its data card work with beyond the shell's props: the repository's
// backup, restore and move operations, the sign-in object, the garage files and the build's
// account mode.

import type { BackendMode, BackupDocument, CloudCopy, RecoveryPoint } from '../../../account';
import type { GarageState } from '../../../domain';
import type { AccountIdentity, ShellRepository, Workspace, WorkspaceHandle } from '../../shell';
import type { Clock } from './store';

export interface PanelRepository extends ShellRepository {
  read(handle: WorkspaceHandle): Promise<Workspace>;
  guestAvailable(handle: WorkspaceHandle): Promise<boolean>;
  adoptGuest(handle: WorkspaceHandle): Promise<Workspace>;
  chooseDeviceCopy(handle: WorkspaceHandle, copy: CloudCopy): Promise<Workspace>;
  restoreCloud(handle: WorkspaceHandle, copy: CloudCopy): Promise<Workspace>;
  recoveryPoints(handle: WorkspaceHandle): Promise<RecoveryPoint[]>;
  restoreRecovery(handle: WorkspaceHandle, id: string): Promise<Workspace>;
  restoreExport(handle: WorkspaceHandle, document: BackupDocument): Promise<Workspace>;
}

export interface PanelAuth {
  requestCode(email: string, shouldCreateUser?: boolean): Promise<void>;
  verifyCode(email: string, code: string): Promise<AccountIdentity>;
  signOut(): Promise<void>;
  transport(confirmUser?: boolean): {
    latest(accountId: string): Promise<CloudCopy | null>;
    deletionReady(accountId: string): Promise<unknown>;
  };
}

export interface GarageFilePort {
  shareGarageFile(scope: string, state: GarageState): Promise<void>;
  /** Null when the rider cancelled the picker. */
  chooseGarageFile(): Promise<BackupDocument | null>;
}

export interface AccountServices extends Clock {
  auth: PanelAuth;
  mode: BackendMode;
  /** The address that the sign-in codes come from. */
  sender: string;
  files: GarageFilePort;
}

/** A dialog whose first button cancels; settles with whether the rider confirmed. */
export type Confirm = (options: {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  destructive?: boolean;
}) => Promise<boolean>;
