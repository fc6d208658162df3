import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  flush,
  onboardedState,
  OTHER,
  OTHER_SCOPE,
  RIDER,
  RIDER_SCOPE,
  type Harness,
} from '../../test/shell/fakes';
import { startShell, useShellClock } from '../../test/shell/shell';
import {
  ACCOUNT_DELETED,
  DELETION_CONFIRMED,
  DELETIONS_PENDING,
  DEVICE_ERASED,
  NO_DELETIONS,
  OPEN_DEVICE_GARAGE,
  REOPEN_ACCOUNT,
  SIGN_IN_STILL_SAVED,
} from './deletion';

beforeEach(useShellClock);
afterEach(() => {
  vi.useRealTimers();
});

const PENDING = { requestedAt: '2026-03-01T00:00:00.000Z' };

function signedIn(h: Harness): void {
  h.signIn.saved = RIDER;
  h.repository.seed('guest', onboardedState({ revision: 4 }));
  h.repository.seed(RIDER_SCOPE, onboardedState());
}

/** The calls of the deletion road, without the shell's own reconciliations. */
function road(h: Harness): string[] {
  return h.log.filter((line) => !line.startsWith('repository.pendingDeletions'));
}

describe('deleteAccount', () => {
  it('keeps a token, prepares, marks pending, deletes, completes and clears sign-in, in that order', async () => {
    const { shell, h } = await startShell(signedIn);
    shell.openAccountPanel();
    h.log.length = 0;
    await shell.deleteAccount();
    const token = '1'.repeat(64);
    expect(road(h).slice(0, 13)).toEqual([
      'signIn.transport false',
      'deletionService',
      `receipts.ensure ${RIDER.id}`,
      `transport.deletionReady ${RIDER.id}`,
      'repository.beginDeletion',
      `check ${token}`,
      `transport.accountExists ${RIDER.id}`,
      `transport.deleteAccountWithReceipt ${RIDER.id} ${token}`,
      `clearGarageExports ${RIDER_SCOPE}`,
      'repository.completeDeletion',
      'signIn.resetSavedSignIn',
      'repository.activate guest',
      `receipts.forget ${RIDER.id}`,
    ]);
    await flush();
    expect(h.repository.rows.has(RIDER_SCOPE)).toBe(false);
    expect(shell.fields).toMatchObject({
      account: null,
      accountPanelOpen: false,
      notice: ACCOUNT_DELETED,
      loadError: '',
    });
    expect(shell.fields.workspace?.handle.scope).toBe('guest');
    expect(shell.fields.state?.revision).toBe(4);
  });

  it.each([
    [
      'the check already reports completion',
      (h: Harness) => h.deletion.completed.add('1'.repeat(64)),
    ],
    [
      'the account no longer exists',
      (h: Harness) => {
        h.signIn.backup.exists = false;
      },
    ],
  ])('makes no delete call when %s, and completes on the device', async (_, prepare) => {
    const { shell, h } = await startShell((h) => {
      signedIn(h);
      prepare(h);
    });
    await shell.deleteAccount();
    expect(h.log.some((line) => line.startsWith('transport.deleteAccountWithReceipt'))).toBe(false);
    expect(h.log).toContain('repository.completeDeletion');
    expect(shell.fields.notice).toBe(ACCOUNT_DELETED);
  });

  it('a second attempt while pending skips preparing and reuses the stored token', async () => {
    const { shell, h } = await startShell(signedIn);
    h.signIn.backup.gates.fail(
      'deleteAccountWithReceipt',
      new Error(
        'Deletion was not confirmed. The saved check can confirm the result even after sign-in expires.',
      ),
    );
    await expect(shell.deleteAccount()).rejects.toThrow('Deletion was not confirmed.');
    // From here the frame shows the deletion card; changes stay refused.
    expect(shell.fields.workspace?.deletion).not.toBeNull();
    expect(shell.fields.workspace?.backup.enabled).toBe(false);
    h.log.length = 0;
    await shell.deleteAccount();
    expect(h.log).not.toContain(`transport.deletionReady ${RIDER.id}`);
    expect(h.log).not.toContain('repository.beginDeletion');
    expect(h.log).toContain(`transport.deleteAccountWithReceipt ${RIDER.id} ${'1'.repeat(64)}`);
  });

  it('fails with "Reopen your account before deleting it." without an account', async () => {
    const { shell, h } = await startShell();
    h.log.length = 0;
    await expect(shell.deleteAccount()).rejects.toThrow(REOPEN_ACCOUNT);
    expect(h.log).toEqual([]);
  });

  it('stops before the local completion when the rider switched away meanwhile', async () => {
    const { shell, h } = await startShell((h) => {
      signedIn(h);
      h.repository.seed(OTHER_SCOPE, onboardedState());
    });
    const gate = h.signIn.backup.gates.hold('accountExists');
    const deleting = shell.deleteAccount();
    await flush();
    h.signIn.notify(OTHER);
    await flush();
    gate.resolve();
    await deleting;
    expect(h.log).not.toContain(`clearGarageExports ${RIDER_SCOPE}`);
    expect(h.log).not.toContain('repository.completeDeletion');
    expect(h.repository.row(RIDER_SCOPE).deletion).not.toBeNull();
    expect(shell.fields.workspace?.handle.scope).toBe(OTHER_SCOPE);
  });

  it.each([
    ['clearing the saved sign-in', 'resetSavedSignIn' as const, 'signIn'],
    ['forgetting the token', 'forget' as const, 'deletion'],
  ])(
    'when %s fails, shows the splash with the clean-up sentence and passes nothing on',
    async (_, step, owner) => {
      const { shell, h } = await startShell(signedIn);
      const gates = owner === 'signIn' ? h.signIn.gates : h.deletion.gates;
      const gate = gates.hold(step);
      const deleting = shell.deleteAccount();
      await flush();
      gate.reject(
        new Error('Your saved sign-in could not be cleared. Unlock this device and try again.'),
      );
      await expect(deleting).resolves.toBeUndefined();
      expect(shell.fields.state).toBeNull();
      expect(shell.fields.loadError).toBe(SIGN_IN_STILL_SAVED);
      expect(h.repository.rows.has(RIDER_SCOPE)).toBe(false);
    },
  );

  it('a failed clean-up of the sign-in keeps the device garage as the shown workspace', async () => {
    const { shell, h } = await startShell(signedIn);
    h.signIn.gates.fail('resetSavedSignIn', new Error('locked'));
    await shell.deleteAccount();
    expect(shell.fields.workspace?.handle.scope).toBe('guest');
    expect(shell.getSnapshot().splash).toBe(true);
    await shell.clearSavedSignIn();
    await flush();
    expect(shell.getSnapshot().splash).toBe(false);
    expect(shell.fields.workspace?.handle.scope).toBe('guest');
  });
});

describe('checkPendingDeletions', () => {
  it.each([
    ['none is pending', () => undefined, NO_DELETIONS],
    [
      'the one pending is confirmed',
      (h: Harness) => {
        h.repository.seed(OTHER_SCOPE, onboardedState(), { deletion: PENDING });
        h.deletion.tokens.set(OTHER.id, 'a'.repeat(64));
        h.deletion.completed.add('a'.repeat(64));
      },
      DELETION_CONFIRMED,
    ],
    [
      'its token is missing or expired',
      (h: Harness) => {
        h.repository.seed(OTHER_SCOPE, onboardedState(), { deletion: PENDING });
      },
      DELETIONS_PENDING,
    ],
    [
      'the service has not confirmed it',
      (h: Harness) => {
        h.repository.seed(OTHER_SCOPE, onboardedState(), { deletion: PENDING });
        h.deletion.tokens.set(OTHER.id, 'a'.repeat(64));
      },
      DELETIONS_PENDING,
    ],
  ])('when %s', async (_, prepare, sentence) => {
    const { shell } = await startShell(prepare);
    await expect(shell.checkPendingDeletions()).resolves.toBe(sentence);
    expect(shell.fields.notice).toBe(sentence);
  });

  it('works through the scopes one after another and finishes a garage that is not shown', async () => {
    const { shell, h } = await startShell((h) => {
      h.repository.seed('guest', onboardedState({ revision: 2 }));
      h.repository.seed(RIDER_SCOPE, onboardedState(), { deletion: PENDING });
      h.repository.seed(OTHER_SCOPE, onboardedState(), { deletion: PENDING });
      h.deletion.tokens.set(RIDER.id, 'b'.repeat(64));
      h.deletion.tokens.set(OTHER.id, 'c'.repeat(64));
      h.deletion.completed.add('c'.repeat(64));
    });
    const shown = shell.fields.workspace;
    h.log.length = 0;
    await expect(shell.checkPendingDeletions()).resolves.toBe(DELETIONS_PENDING);
    expect(h.log).toEqual([
      'repository.pendingDeletions',
      'deletionService',
      `receipts.get ${RIDER.id}`,
      `check ${'b'.repeat(64)}`,
      `receipts.get ${OTHER.id}`,
      `check ${'c'.repeat(64)}`,
      `clearGarageExports ${OTHER_SCOPE}`,
      `repository.confirmInactiveDeletion ${OTHER_SCOPE}`,
      `signIn.forgetDeletedAccount ${OTHER.id}`,
      `receipts.forget ${OTHER.id}`,
      'repository.pendingDeletions',
    ]);
    expect(shell.fields.workspace).toBe(shown);
    expect(h.repository.rows.has(OTHER_SCOPE)).toBe(false);
  });

  it('completes the shown garage’s deletion and the device garage is shown again', async () => {
    const { shell, h } = await startShell((h) => {
      h.signIn.saved = RIDER;
      h.repository.seed(RIDER_SCOPE, onboardedState(), { deletion: PENDING });
      h.deletion.tokens.set(RIDER.id, 'd'.repeat(64));
      h.deletion.completed.add('d'.repeat(64));
    });
    await expect(shell.checkPendingDeletions()).resolves.toBe(DELETION_CONFIRMED);
    await flush();
    expect(h.log).toContain('repository.completeDeletion');
    expect(shell.fields.workspace?.handle.scope).toBe('guest');
    expect(shell.fields.account).toBeNull();
    expect(shell.fields.notice).toBe(DELETION_CONFIRMED);
  });

  it('passes a failure on without a notice; deletions finished before it stay finished', async () => {
    const { shell, h } = await startShell((h) => {
      h.repository.seed(OTHER_SCOPE, onboardedState(), { deletion: PENDING });
      h.repository.seed(RIDER_SCOPE, onboardedState(), { deletion: PENDING });
      h.deletion.tokens.set(OTHER.id, 'e'.repeat(64));
      h.deletion.tokens.set(RIDER.id, 'f'.repeat(64));
      h.deletion.completed.add('e'.repeat(64));
    });
    h.deletion.gates.hold('check').resolve();
    h.deletion.gates.fail(
      'check',
      new Error(
        'Deletion could not be confirmed. Your saved check is kept; try again when connected.',
      ),
    );
    await expect(shell.checkPendingDeletions()).rejects.toThrow('Deletion could not be confirmed.');
    expect(h.repository.rows.has(OTHER_SCOPE)).toBe(false);
    expect(shell.fields.notice).toBe('');
  });
});

describe('eraseDevice', () => {
  it('refuses outside the device garage and erases nothing', async () => {
    const { shell, h } = await startShell(signedIn);
    h.log.length = 0;
    await expect(shell.eraseDevice()).rejects.toThrow(OPEN_DEVICE_GARAGE);
    expect(h.log).toEqual([]);
    expect(h.repository.row('guest').state.revision).toBe(4);
  });

  it('clears the exports, erases, closes the modal screen and says so', async () => {
    const { shell, h } = await startShell((h) =>
      h.repository.seed('guest', onboardedState({ revision: 4 })),
    );
    const before = shell.fields.workspace!.handle;
    shell.open({ type: 'export' });
    h.log.length = 0;
    await shell.eraseDevice();
    expect(h.log.slice(0, 2)).toEqual(['clearGarageExports guest', 'repository.eraseDeviceGarage']);
    expect(shell.fields.state?.revision).toBe(0);
    expect(shell.fields.workspace?.handle.generation).toBe(before.generation + 1);
    expect(shell.fields).toMatchObject({ destination: null, notice: DEVICE_ERASED });
  });
});
