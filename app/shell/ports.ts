// What the shell is driven by. Every service it calls is handed in, so the shell runs the same
// with the phone's services, the browser's, or small test doubles.

import type {
  AccountIdentity,
  BackendMode,
  BackupAcknowledgement,
  BackupAttempt,
  DeletionCheckResult,
  DeletionReceipt,
  Workspace,
  WorkspaceBackup,
  WorkspaceHandle,
} from '../../account';
import type { Command, GarageState } from '../../domain';

export type {
  AccountIdentity,
  BackendMode,
  BackupAcknowledgement,
  BackupAttempt,
  DeletionCheckResult,
  DeletionReceipt,
  Workspace,
  WorkspaceBackup,
  WorkspaceHandle,
};

/** The repository operations that the shell itself calls. */
export interface ShellRepository {
  activate(scope: string): Promise<Workspace>;
  commit(handle: WorkspaceHandle, command: Command): Promise<Workspace>;
  pendingDeletions(): Promise<string[]>;
  setAutomatic(handle: WorkspaceHandle, enabled: boolean): Promise<Workspace>;
  prepareBackup(handle: WorkspaceHandle): Promise<BackupAttempt>;
  acknowledgeBackup(
    handle: WorkspaceHandle,
    requestId: string,
    version: number,
    savedAt: string,
  ): Promise<Workspace>;
  beginDeletion(handle: WorkspaceHandle): Promise<Workspace>;
  completeDeletion(handle: WorkspaceHandle): Promise<Workspace>;
  confirmInactiveDeletion(scope: string): Promise<void>;
  eraseDeviceGarage(handle: WorkspaceHandle): Promise<Workspace>;
}

export interface StoragePort<R extends ShellRepository> {
  openRepository(): Promise<R>;
  /**
   * The device garage of a device known to hold no database yet, ready to show while the database
   * opens; null when one may exist. Without it the shell waits for the opening.
   */
  freshWorkspace?(): Promise<Workspace | null>;
  needsSessionReset(): Promise<boolean>;
  sessionResetComplete(): Promise<void>;
}

/** The calls of the backup transport that the shell makes. */
export interface BackupTransportPort {
  upload(accountId: string, attempt: BackupAttempt): Promise<BackupAcknowledgement>;
  deletionReady(accountId: string): Promise<unknown>;
  accountExists(accountId: string): Promise<boolean>;
  deleteAccountWithReceipt(accountId: string, token: string): Promise<unknown>;
}

/** The sign-in object, as far as the shell uses it. */
export interface SignInPort {
  subscribe(listener: (identity: AccountIdentity | null) => void): () => void;
  initialize(reset: boolean): Promise<AccountIdentity | null>;
  foreground(active: boolean): void;
  resetSavedSignIn(): Promise<void>;
  forgetDeletedAccount(accountId: string): Promise<void>;
  transport(confirmUser?: boolean): BackupTransportPort;
}

export interface DeletionServicePort {
  url: string;
  transport: { check(receipt: DeletionReceipt): Promise<DeletionCheckResult> };
}

export interface DeletionReceiptsPort {
  ensure(accountId: string, serviceUrl: string): Promise<DeletionReceipt>;
  get(accountId: string, serviceUrl: string): Promise<DeletionReceipt | null>;
  forget(accountId: string): Promise<void>;
}

/** The temporary garage export files; the clean-ups may be synchronous. */
export interface ExportFilesPort {
  expireGarageExports(): void | Promise<void>;
  clearGarageExports(scope: string): void | Promise<void>;
}

export interface RemindersPort {
  setDeviceReminders(state: GarageState | null, request?: boolean, scope?: string): Promise<void>;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The global timers, looked up at every call so that test clocks can stand in for them. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface AudioMode {
  playsInSilentMode: boolean;
  playsInBackground: boolean;
  mixesWithOthers: boolean;
}

export interface SoundPlayer {
  /** Rewinds to the start and plays. */
  replay(): Promise<void>;
  release(): void;
}

export interface FeedbackPort {
  haptics: { success(): Promise<void> };
  sound: { setAudioMode(mode: AudioMode): Promise<void>; createBell(): SoundPlayer };
}

/** The phone's own events and settings that the shell listens to. */
export interface DevicePort {
  fonts: { load(): Promise<void> };
  motion: {
    reduceMotionEnabled(): Promise<boolean>;
    onReduceMotionChange(listener: (reduced: boolean) => void): () => void;
  };
  appState: { onForegroundChange(listener: (active: boolean) => void): () => void };
  backButton: {
    onBackPress(handler: () => boolean): () => void;
    /** Whether something that a back press closes is open. */
    setClosable(closable: boolean): void;
  };
}

export interface ShellPorts<R extends ShellRepository = ShellRepository> {
  storage: StoragePort<R>;
  signIn: SignInPort;
  deletionService: () => DeletionServicePort;
  deletionReceipts: DeletionReceiptsPort;
  exports: ExportFilesPort;
  reminders: RemindersPort;
  timers: Timers;
  /** A fresh random UUID from the platform's cryptographic source. */
  randomId: () => string;
  feedback: FeedbackPort;
  device: DevicePort;
  backendMode: BackendMode;
  /** Tells the backup transport's conflict apart from its other failures. */
  isBackupConflict: (error: unknown) => boolean;
}
