import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  FakeConflict,
  flush,
  onboardedState,
  OTHER,
  OTHER_SCOPE,
  RIDER,
  RIDER_SCOPE,
  type Harness,
} from '../../test/shell/fakes';
import { startShell, useShellClock, type Started } from '../../test/shell/shell';
import { BACKUP_BEHIND, BACKUP_CONFLICT, BACKUP_DONE, BACKUP_SAVING } from './backup';

beforeEach(useShellClock);
afterEach(() => {
  vi.useRealTimers();
});

/** A signed-in rider whose set-up garage has automatic backup on and one change not backed up. */
function behindAccount(h: Harness): void {
  h.signIn.saved = RIDER;
  h.repository.seed(RIDER_SCOPE, onboardedState({ revision: 1 }));
  h.repository.row(RIDER_SCOPE).backup.enabled = true;
}

function uploads(h: Harness): string[] {
  return h.log.filter((line) => line.startsWith('transport.upload'));
}

describe('backupNow', () => {
  it('prepares, uploads for the account and acknowledges, in that order', async () => {
    const { shell, h } = await startShell(behindAccount);
    h.log.length = 0;
    await shell.backupNow();
    expect(h.log).toEqual([
      'repository.prepareBackup',
      'signIn.transport true',
      `transport.upload ${RIDER.id} request-1`,
      'repository.acknowledgeBackup request-1 1 2026-03-05T09:00:00.000Z',
    ]);
    expect(shell.fields.backupStatus).toBe(BACKUP_DONE);
    expect(shell.fields.workspace?.backup.backedUpRevision).toBe(1);
    expect(shell.fields.backupInFlight).toBeNull();
  });

  it.each([
    ['the device garage', (h: Harness) => h.repository.seed('guest', onboardedState())],
    [
      'a garage not set up yet',
      (h: Harness) => {
        h.signIn.saved = RIDER;
      },
    ],
    [
      'a garage with a pending deletion',
      (h: Harness) => {
        behindAccount(h);
        h.repository.row(RIDER_SCOPE).deletion = { requestedAt: '2026-03-01T00:00:00.000Z' };
      },
    ],
  ])('does nothing for %s', async (_, prepare) => {
    const { shell, h } = await startShell(prepare);
    h.log.length = 0;
    await shell.backupNow();
    expect(h.log).toEqual([]);
    expect(shell.fields.backupStatus).toBe('');
  });

  it('shows its progress, and runs one upload per scope at a time', async () => {
    const { shell, h } = await startShell(behindAccount);
    const gate = h.signIn.backup.gates.hold('upload');
    const running = shell.backupNow();
    await flush();
    expect(shell.fields).toMatchObject({
      backupStatus: BACKUP_SAVING,
      backupInFlight: RIDER_SCOPE,
    });
    await shell.backupNow();
    gate.resolve();
    await running;
    expect(uploads(h)).toHaveLength(1);
  });

  it('after a commit during the upload says newer changes wait, and uploads again 6,000 ms later', async () => {
    const { shell, h } = await startShell(behindAccount);
    const gate = h.signIn.backup.gates.hold('upload');
    const running = shell.backupNow();
    await flush();
    await shell.send({ type: 'bike-select', bikeId: 'bike-1' });
    gate.resolve();
    await running;
    expect(shell.fields.backupStatus).toBe(BACKUP_BEHIND);
    expect(uploads(h)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(uploads(h)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(uploads(h)).toHaveLength(2);
    expect(shell.fields.backupStatus).toBe(BACKUP_DONE);
  });

  it('on a conflict sets the status before pausing automatic backup, and the timer stops arming', async () => {
    const { shell, h } = await startShell(behindAccount);
    h.signIn.backup.gates.fail('upload', new FakeConflict());
    const order: string[] = [];
    shell.subscribe(() => {
      if (shell.fields.backupStatus === BACKUP_CONFLICT && !order.includes('status'))
        order.push('status');
    });
    const pausing = h.repository.gates.hold('setAutomatic');
    const running = shell.backupNow();
    await flush();
    order.push('setAutomatic');
    pausing.resolve();
    await running;
    expect(order).toEqual(['status', 'setAutomatic']);
    expect(shell.fields.workspace?.backup.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(uploads(h)).toHaveLength(1);
  });

  it('passes on a failure to pause automatic backup, with the conflict still shown', async () => {
    const { shell, h } = await startShell(behindAccount);
    h.signIn.backup.gates.fail('upload', new FakeConflict());
    h.repository.gates.fail('setAutomatic', new Error('disk I/O error'));
    await expect(shell.backupNow()).rejects.toThrow('disk I/O error');
    expect(shell.fields.backupStatus).toBe(BACKUP_CONFLICT);
    expect(shell.fields.backupInFlight).toBeNull();
  });

  it('shows any other failure and retries the same attempt after the next tick', async () => {
    const { shell, h } = await startShell(behindAccount);
    const offline =
      'Backup is waiting for a connection. Your changes and this upload attempt are kept on the device.';
    h.signIn.backup.gates.fail('upload', new Error(offline));
    await vi.advanceTimersByTimeAsync(6_000);
    await flush();
    expect(shell.fields.backupStatus).toBe(offline);
    await vi.advanceTimersByTimeAsync(60_000 + 6_000);
    await flush();
    expect(uploads(h)).toEqual([
      `transport.upload ${RIDER.id} request-1`,
      `transport.upload ${RIDER.id} request-1`,
    ]);
    expect(shell.fields.backupStatus).toBe(BACKUP_DONE);
  });

  /** A restore of the same garage renews its handle while the upload is on its way. */
  function renewInPlace(shell: Started['shell'], h: Harness): Promise<void> {
    h.repository.restoreInPlace();
    shell.publish({ ...shell.fields.workspace!, handle: { ...h.repository.active! } });
    return Promise.resolve();
  }

  /** The rider begins deleting the account while the upload is on its way. */
  async function beginDeletion(shell: Started['shell'], h: Harness): Promise<void> {
    shell.publish(await h.repository.beginDeletion(h.repository.active!));
  }

  it.each([
    [
      'a failure, after the garage was renewed in place',
      renewInPlace,
      () => new Error('Please wait a minute before trying again.'),
    ],
    ['a conflict, after the garage was renewed in place', renewInPlace, () => new FakeConflict()],
    ['a conflict, after a deletion began', beginDeletion, () => new FakeConflict()],
    // The upload lands; the repository then refuses its acknowledgement for the pending deletion.
    ['a refused acknowledgement, after a deletion began', beginDeletion, null],
  ])(
    'ending with %s, leaves the status empty and automatic backup as it was',
    async (_, meanwhile, failure) => {
      const { shell, h } = await startShell(behindAccount);
      const gate = h.signIn.backup.gates.hold('upload');
      const running = shell.backupNow();
      await flush();
      await meanwhile(shell, h);
      if (failure) gate.reject(failure());
      else gate.resolve();
      await running;
      expect(shell.fields.backupStatus).toBe('');
      expect(h.log).not.toContain('repository.setAutomatic false');
    },
  );

  it.each([
    ['a failure', () => new Error('Please wait a minute before trying again.')],
    ['a conflict', () => new FakeConflict()],
  ])(
    'ending with %s after a switch to another account leaves that account’s own backup showing',
    async (_, failure) => {
      const { shell, h } = await startShell((h) => {
        behindAccount(h);
        h.repository.seed(OTHER_SCOPE, onboardedState({ revision: 1 }));
        h.repository.row(OTHER_SCOPE).backup.enabled = true;
      });
      const first = h.signIn.backup.gates.hold('upload');
      const running = shell.backupNow();
      await flush();
      h.signIn.notify(OTHER);
      await flush();
      expect(shell.fields.workspace?.handle.scope).toBe(OTHER_SCOPE);
      // The other account's own backup starts and is still on its way when the first one ends.
      const second = h.signIn.backup.gates.hold('upload');
      const other = shell.backupNow();
      await flush();
      first.reject(failure());
      await running;
      expect(shell.fields).toMatchObject({
        backupStatus: BACKUP_SAVING,
        backupInFlight: OTHER_SCOPE,
      });
      second.resolve();
      await other;
      expect(shell.fields.backupStatus).toBe(BACKUP_DONE);
      expect(h.log).not.toContain('repository.setAutomatic false');
    },
  );

  it('drops a result for a garage that is no longer shown', async () => {
    const { shell, h } = await startShell(behindAccount);
    const gate = h.signIn.backup.gates.hold('upload');
    const running = shell.backupNow();
    await flush();
    h.signIn.notify(null);
    await flush();
    gate.resolve();
    await running;
    expect(shell.fields.workspace?.handle.scope).toBe('guest');
    expect(shell.fields.backupStatus).toBe('');
  });
});

describe('the backup timer', () => {
  it('starts a backup 6,000 ms after the last published change', async () => {
    const { shell, h } = await startShell(behindAccount);
    await vi.advanceTimersByTimeAsync(4_000);
    await shell.send({ type: 'bike-select', bikeId: 'bike-1' });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(uploads(h)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(uploads(h)).toHaveLength(1);
  });

  it('is not armed while automatic backup is off, or once the garage is backed up', async () => {
    const { shell, h } = await startShell(behindAccount);
    await vi.advanceTimersByTimeAsync(6_000);
    await flush();
    expect(uploads(h)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(uploads(h)).toHaveLength(1);
    h.repository.row(RIDER_SCOPE).backup.enabled = false;
    shell.publish(await h.repository.setAutomatic(h.repository.active!, false));
    await shell.send({ type: 'bike-select', bikeId: 'bike-1' });
    await vi.advanceTimersByTimeAsync(180_000);
    expect(uploads(h)).toHaveLength(1);
  });

  it('does not fire for a garage that was switched away before it fired', async () => {
    const { h } = await startShell(behindAccount);
    await vi.advanceTimersByTimeAsync(3_000);
    h.signIn.notify(null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(uploads(h)).toHaveLength(0);
  });
});
