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
