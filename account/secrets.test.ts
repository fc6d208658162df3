import { randomUUID } from 'node:crypto';
import { inspect } from 'node:util';
import { afterEach, expect, it, vi } from 'vitest';

import { memorySecureStore } from '../platform/secure-store';
import { localSettings, restarted, signIn, testAuth } from '../test/account';
import { startAccountService } from '../test/service';
import { setUpGarage } from '../test/domain/garage';
import { backupDocument } from './backup';
import { deletionServiceFor, DeletionReceiptStore } from './deletion';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

afterEach(() => {
  vi.restoreAllMocks();
});

it('prints no token, key or deletion check while signing in, backing up and deleting', async () => {
  const printed: string[] = [];
  for (const method of METHODS) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((arg) => inspect(arg, { depth: 10 })).join(' '));
    });
  }
  const service = await startAccountService();
  try {
    const email = 'rider@example.com';
    const first = testAuth(service);
    service.faults.set('auth/verify', { status: 503, body: { msg: 'down' }, times: 1 });
    await first.auth.requestCode(email);
    await expect(first.auth.verifyCode(email, service.inbox.code(email))).rejects.toThrow();
    const { id } = await first.auth.verifyCode(email, service.inbox.code(email));
    const saved = JSON.parse((await first.storage.getItem('kavri-auth-session')) ?? '{}');

    const auth = restarted(service, first);
    await auth.initialize(false);
    auth.foreground(true);
    const backup = auth.transport();
    const document = backupDocument(setUpGarage(), '2026-09-11T08:00:00.000Z');
    const attempt = { requestId: randomUUID(), expectedVersion: 0, localRevision: 1, document };
    await backup.upload(id, attempt);
    await backup.latest(id);
    service.faults.set('rpc/save_kavri_backup', { status: 409, code: 'KAVRI_BACKUP_CONFLICT' });
    await expect(backup.upload(id, { ...attempt, requestId: randomUUID() })).rejects.toThrow();
    await auth.community(id).call(id, 'session');

    const receipts = new DeletionReceiptStore(memorySecureStore(), async () =>
      randomUUID().replace(/-/g, '').repeat(2),
    );
    const receipt = await receipts.ensure(id, service.url);
    const deletion = auth.transport(false);
    await deletion.deletionReady(id);
    await deletion.deleteAccountWithReceipt(id, receipt.token);
    await deletionServiceFor(localSettings(service)).transport.check(receipt);
    await auth.signOut();
    await signIn(service, first.auth, 'second@example.com').catch(() => undefined);
    await first.auth.signOut();

    const secrets = [
      saved.access_token,
      saved.refresh_token,
      receipt.token,
      service.publishableKey,
    ];
    expect(secrets.every((secret) => typeof secret === 'string' && secret.length > 20)).toBe(true);
    for (const secret of secrets) {
      expect(printed.filter((line) => line.includes(secret))).toEqual([]);
    }
  } finally {
    await service.close();
  }
});
