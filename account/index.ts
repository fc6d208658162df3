// Accounts, local storage and backup: the public names of this subsystem.

export { scopeFor } from './scope';
export { parseState } from './state';
export {
  MAX_BACKUP_BYTES,
  backupDocument,
  parseBackup,
  parseCloudCopy,
  garageExport,
  readGarageExport,
  exportSummary,
} from './backup';
export type { BackupDocument, CloudCopy, ExportSummary } from './backup';
export { AccountRepository } from './repository';
export type {
  BackupAttempt,
  RecoveryPoint,
  Workspace,
  WorkspaceBackup,
  WorkspaceHandle,
} from './workspace';
export {
  openRepository,
  freshWorkspace,
  needsSessionReset,
  sessionResetComplete,
  repositoryOpener,
  seed,
  seedFrom,
} from './open';
export type { OpenerParts, RepositoryOpener } from './open';
export {
  shareGarageFile,
  chooseGarageFile,
  expireGarageExports,
  clearGarageExports,
  garageFiles,
} from './exports';
export type { GarageFileParts, GarageFiles } from './exports';
export {
  validateAccountConfiguration,
  backendModeOf,
  checkedConfiguration,
  currentSessionStorageKey,
  accountSettings,
  signInSender,
  pilotServiceUrl,
  confirmationWords,
} from './config';
export type {
  AccountMode,
  BackendMode,
  AccountServiceSettings,
  AccountConfiguration,
  ServiceConfig,
} from './config';
export { secureSessionStorage } from './session-storage';
export type { SecureItemStore, SessionStorage, SessionStorageHead } from './session-storage';
export type { Fetcher, ServiceAuthorization } from './service';
export {
  AccountAuth,
  accountAuth,
  backendMode,
  deletionReceipts,
  deletionService,
  identity,
  authMessage,
} from './auth';
export type { AccountAuthOptions, AccountIdentity, IdentityListener, StravaPath } from './auth';
export { BackupTransport, BackupConflict } from './backup-transport';
export type { BackupAcknowledgement, BackupCallName } from './backup-transport';
export { DeletionReceiptStore, DeletionReceiptTransport, validateDeletionToken } from './deletion';
export type { DeletionCheckResult, DeletionReceipt } from './deletion';
export { CommunityTransport } from './community-transport';
