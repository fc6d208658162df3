// The records that the repository hands out: handles, workspaces and their backup bookkeeping.
import type { GarageState } from '../domain';
import type { BackupDocument } from './backup';

/** Names the garage that is open on screen; only the repository's latest handle is valid. */
export interface WorkspaceHandle {
  scope: string;
  generation: number;
}

/** The one stored upload attempt of an account garage. */
export interface BackupAttempt {
  /** Sent with every upload of this attempt, so a repeated upload is harmless. */
  requestId: string;
  /** The cloud version that the upload expects to replace. */
  expectedVersion: number;
  /** The revision of the state that `document` holds. */
  localRevision: number;
  document: BackupDocument;
}

export interface WorkspaceBackup {
  enabled: boolean;
  cloudVersion: number;
  backedUpRevision: number | null;
  lastSavedAt: string | null;
  pending: BackupAttempt | null;
}

export interface Workspace {
  handle: WorkspaceHandle;
  state: GarageState;
  backup: WorkspaceBackup;
  deletion: { requestedAt: string } | null;
}

/** The summary of one recovery copy. */
export interface RecoveryPoint {
  id: string;
  reason: string;
  createdAt: string;
  revision: number;
}
