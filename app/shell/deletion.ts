import type { ShellCore } from './fields';
import type { ShellRepository } from './ports';

export const REOPEN_ACCOUNT = 'Reopen your account before deleting it.';
export const ACCOUNT_DELETED =
  'Account and its saved backup deleted. Your separate device garage is ready.';
export const SIGN_IN_STILL_SAVED =
  'Account and garage deleted. The saved sign-in still needs clearing. Unlock this device and choose Clear saved sign-in.';
export const DELETIONS_PENDING =
  "The service has not confirmed every deletion. Keep this device's saved check. If the original account still exists, sign in to it and retry. Checks expire after 30 days; a missing or expired check is not proof of deletion.";
export const DELETION_CONFIRMED =
  "Deletion confirmed. The account, saved backup and this device's account records are removed.";
export const NO_DELETIONS = 'There are no pending account deletions on this device.';
export const OPEN_DEVICE_GARAGE = 'Open the separate device garage first.';
export const DEVICE_ERASED = 'This device garage was erased. Account garages are kept.';
/** Only reachable before start-up has opened the database; no screen offers the check then. */
export const STILL_OPENING = 'Your garage is still opening. Please try again.';

/** The account id inside an account's scope ("account:" and the id). */
function accountIdOf(scope: string): string {
  return scope.slice('account:'.length);
}

/** Deletes the signed-in account with a deletion check token that outlives it. */
export async function deleteAccount<R extends ShellRepository>(core: ShellCore<R>): Promise<void> {
  const { workspace, account, repository } = core.fields;
  if (!workspace || !account || !repository) throw new Error(REOPEN_ACCOUNT);
  const handle = workspace.handle;
  const transport = core.ports.signIn.transport(false);
  const service = core.ports.deletionService();
  // The token is on the device before the service is asked to delete anything.
  const receipt = await core.ports.deletionReceipts.ensure(account.id, service.url);
  if (!workspace.deletion) {
    await transport.deletionReady(account.id);
    core.publish(await repository.beginDeletion(handle), handle);
  }
  const check = await service.transport.check(receipt);
  if (check.status !== 'completed' && (await transport.accountExists(account.id))) {
    await transport.deleteAccountWithReceipt(account.id, receipt.token);
  }
  // A rider who switched away meanwhile leaves the deletion pending; a later check finishes it.
  if (!core.isCurrent(handle)) return;
  await core.ports.exports.clearGarageExports(handle.scope);
  core.publish(await repository.completeDeletion(handle), handle);
  try {
    // Its notification switches the shell to the device garage at once, clearing the screen.
    await core.ports.signIn.resetSavedSignIn();
    await core.ports.deletionReceipts.forget(account.id);
  } catch {
    core.set({ state: null, loadError: SIGN_IN_STILL_SAVED });
    return;
  }
  core.set({ accountPanelOpen: false });
  core.notice(ACCOUNT_DELETED);
}

/** Completes on the device a pending deletion that the service has confirmed. */
export async function finishReceipt<R extends ShellRepository>(
  core: ShellCore<R>,
  scope: string,
): Promise<void> {
  const { repository, workspace } = core.fields;
  if (!repository) throw new Error(STILL_OPENING);
  const accountId = accountIdOf(scope);
  await core.ports.exports.clearGarageExports(scope);
  if (workspace && workspace.handle.scope === scope) {
    core.publish(await repository.completeDeletion(workspace.handle), workspace.handle);
  } else {
    await repository.confirmInactiveDeletion(scope);
  }
  await core.ports.signIn.forgetDeletedAccount(accountId);
  await core.ports.deletionReceipts.forget(accountId);
}

/** Finishes, without signing in, every pending deletion that its stored token confirms. */
export async function checkPendingDeletions<R extends ShellRepository>(
  core: ShellCore<R>,
): Promise<string> {
  const repository = core.fields.repository;
  if (!repository) throw new Error(STILL_OPENING);
  const scopes = await repository.pendingDeletions();
  const service = core.ports.deletionService();
  let confirmed = 0;
  for (const scope of scopes) {
    const receipt = await core.ports.deletionReceipts.get(accountIdOf(scope), service.url);
    if (!receipt) continue;
    const check = await service.transport.check(receipt);
    if (check.status !== 'completed') continue;
    await finishReceipt(core, scope);
    confirmed += 1;
  }
  const left = await repository.pendingDeletions();
  const sentence =
    left.length > 0 ? DELETIONS_PENDING : confirmed > 0 ? DELETION_CONFIRMED : NO_DELETIONS;
  core.notice(sentence);
  return sentence;
}

/** Erases the device garage and seeds it afresh; account garages stay. */
export async function eraseDevice<R extends ShellRepository>(core: ShellCore<R>): Promise<void> {
  const { workspace, repository } = core.fields;
  if (!workspace || workspace.handle.scope !== 'guest' || !repository) {
    throw new Error(OPEN_DEVICE_GARAGE);
  }
  await core.ports.exports.clearGarageExports('guest');
  core.publish(await repository.eraseDeviceGarage(workspace.handle), workspace.handle);
  core.set({ destination: null });
  core.notice(DEVICE_ERASED);
}
