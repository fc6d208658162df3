// The shell over the real repository (SQLite in a temporary folder), the real sign-in object,
// transports and deletion check against the local account service, and the real device
// reminders over the recording notification service. Only the shell's own timers are stepped
// by hand.

import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { signIn, testAuth } from '../../test/account';
import { setupInput } from '../../test/domain/garage';
import { realShells, until } from '../../test/shell/real';
import { BACKUP_CONFLICT, BACKUP_DONE } from './backup';
import { ACCOUNT_DELETED } from './deletion';

const EMAIL = 'rider@example.org';

const real = realShells();

describe('the shell with its real services', () => {
  it('signs in, sets up, backs up, pauses on a conflict and deletes the account', async () => {
    const { shell, timers, auth, receipts } = real.build();
    const service = real.service;
    await until(() => shell.fields.workspace?.handle.scope === 'guest', 'the device garage');
    expect(shell.getSnapshot().splash).toBe(false);

    // Sign in with the code from the test inbox: the shell switches to the new account garage,
    // which is not set up yet, so the account panel opens.
    const identity = await signIn(service, auth, EMAIL);
    const scope = `account:${identity.id.toLowerCase()}`;
    await until(() => shell.fields.workspace?.handle.scope === scope, 'the account garage');
    expect(shell.fields.account?.email).toBe(EMAIL);
    expect(shell.fields.accountPanelOpen).toBe(true);

    await shell.send({ type: 'setup', input: setupInput() });
    expect(shell.fields.state?.onboarded).toBe(true);
    expect(shell.fields.notice).toBe('Saved on this device');

    // Automatic backup on, as the account panel's switch does it; the timer uploads.
    const repository = shell.fields.repository!;
    const handle = shell.fields.workspace!.handle;
    shell.publish(await repository.setAutomatic(handle, true), handle);
    timers.advance(6_000);
    await until(() => shell.fields.backupStatus === BACKUP_DONE, 'the first backup');
    expect(shell.fields.workspace?.backup).toMatchObject({ cloudVersion: 1, backedUpRevision: 1 });

    // A second device signed in to the same account saves over it.
    const second = testAuth(service).auth;
    await signIn(service, second, EMAIL);
    const copy = await second.transport().latest(identity.id);
    await second.transport().upload(identity.id, {
      requestId: randomUUID(),
      expectedVersion: copy!.version,
      localRevision: copy!.document.state.revision,
      document: copy!.document,
    });

    // This device's next change meets the conflict: automatic backup pauses.
    await shell.send({ type: 'bike-select', bikeId: shell.fields.state!.bikes[0]!.id });
    timers.advance(6_000);
    await until(() => shell.fields.backupStatus === BACKUP_CONFLICT, 'the conflict');
    await until(() => shell.fields.workspace?.backup.enabled === false, 'backup paused');
    // The tick and the timer after it start no upload: it would be in flight at once.
    timers.advance(60_000 + 6_000);
    expect(shell.fields.backupInFlight).toBeNull();

    // Deleting the account: a token first, then the service deletes, and the device garage shows.
    await shell.deleteAccount();
    await until(() => shell.fields.workspace?.handle.scope === 'guest', 'the device garage again');
    expect(shell.fields).toMatchObject({
      account: null,
      accountPanelOpen: false,
      notice: ACCOUNT_DELETED,
      loadError: '',
    });
    expect(service.user(EMAIL)).toBeUndefined();
    const deletion = service.requests.find((request) =>
      request.path.endsWith('/delete_kavri_account_with_receipt'),
    );
    expect(deletion?.json).toMatchObject({ p_receipt: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await receipts.get(identity.id, service.url)).toBeNull();
    expect(await repository.pendingDeletions()).toEqual([]);
    expect(auth.getIdentity()).toBeNull();
  });
});
