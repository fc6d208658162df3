import { messageOf, type ShellCore } from './fields';
import type { ShellRepository, Workspace } from './ports';

export const BACKUP_SAVING = 'Saving your private backup…';
export const BACKUP_BEHIND = 'Backup saved. Newer device changes are waiting for the next backup.';
export const BACKUP_DONE = 'Your latest changes are backed up.';
export const BACKUP_CONFLICT =
  'Another device changed your backup. Automatic backup is paused. Review the saved copy to continue.';

/** The timer that waits for changes to settle before an automatic backup starts. */
export const BACKUP_DELAY_MS = 6_000;

/** Whether the shown garage waits for an automatic backup. */
export function backupDue(workspace: Workspace | null): workspace is Workspace {
  return (
    workspace !== null &&
    workspace.backup.enabled &&
    workspace.state.onboarded &&
    workspace.backup.backedUpRevision !== workspace.state.revision
  );
}

/**
 * How a run ended, for the status it leaves: "dropped" is a failure that no longer concerns the
 * shown garage (its handle went stale, or its deletion began meanwhile) and leaves no trace.
 */
type Ending =
  | { kind: 'saved' }
  | { kind: 'dropped' }
  | { kind: 'conflict' }
  | { kind: 'failed'; message: string };

/** Whether a failure of the run on `handle` no longer concerns the shown garage. */
function unseen<R extends ShellRepository>(
  core: ShellCore<R>,
  handle: Workspace['handle'],
): boolean {
  return !core.isCurrent(handle) || Boolean(core.fields.workspace?.deletion);
}

/**
 * Uploads the shown account garage. Fails only when automatic backup cannot be switched off
 * after a conflict; every other outcome is reported through the backup status.
 */
export async function backupNow<R extends ShellRepository>(core: ShellCore<R>): Promise<void> {
  const { workspace, account, repository } = core.fields;
  if (!workspace || !account || !repository) return;
  if (!workspace.state.onboarded || workspace.deletion) return;
  if (core.fields.backupInFlight === workspace.handle.scope) return;
  const handle = workspace.handle;
  const scope = handle.scope;
  core.set({ backupInFlight: scope, backupStatus: BACKUP_SAVING });
  let ending: Ending = { kind: 'saved' };
  try {
    let saved: Workspace;
    try {
      const attempt = await repository.prepareBackup(handle);
      const transport = core.ports.signIn.transport(true);
      const acknowledgement = await transport.upload(account.id, attempt);
      saved = await repository.acknowledgeBackup(
        handle,
        attempt.requestId,
        acknowledgement.version,
        acknowledgement.savedAt,
      );
    } catch (error) {
      if (unseen(core, handle)) {
        ending = { kind: 'dropped' };
      } else if (core.ports.isBackupConflict(error)) {
        ending = { kind: 'conflict' };
        // The status goes first: if switching automatic backup off fails, the rider still
        // learns why the backup stopped.
        core.set({ backupStatus: BACKUP_CONFLICT });
        core.publish(await repository.setAutomatic(handle, false), handle);
      } else {
        ending = { kind: 'failed', message: messageOf(error) };
        core.set({ backupStatus: ending.message });
      }
      return;
    }
    if (!core.isCurrent(handle)) return;
    core.publish(saved, handle);
    const behind = saved.backup.backedUpRevision !== saved.state.revision;
    core.set({ backupStatus: behind ? BACKUP_BEHIND : BACKUP_DONE });
  } finally {
    settleStatus(core, scope, ending);
    if (core.fields.backupInFlight === scope) core.set({ backupInFlight: null });
  }
}

/** A run that ended unseen must not leave its progress sentence standing on a shown garage. */
function settleStatus(core: ShellCore, scope: string, ending: Ending): void {
  if (core.fields.backupStatus !== BACKUP_SAVING) return;
  if (core.fields.workspace?.handle.scope !== scope) return;
  const status =
    ending.kind === 'conflict' ? BACKUP_CONFLICT : ending.kind === 'failed' ? ending.message : '';
  core.set({ backupStatus: status });
}
