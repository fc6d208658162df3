import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { signIn, testAuth } from '../test/account';
import { setupInput } from '../test/domain/garage';
import { startAccountService, type AccountService } from '../test/service';
import { temporaryStores } from '../test/storage/repository';
import { scopeFor } from './scope';

const OFFLINE =
  'Backup is waiting for a connection. Your changes and this upload attempt are kept on the device.';

const stores = temporaryStores();
let service: AccountService;

beforeEach(async () => {
  service = await startAccountService();
});

afterEach(async () => {
  await service.close();
});

describe('an upload whose acknowledgement was lost', () => {
  it('is sent again with the same request id and acknowledged without a conflict', async () => {
    const { auth } = testAuth(service, { timeouts: { backup: 200 } });
    const account = await signIn(service, auth, 'rider@example.com');
    const store = await stores.open();
    const { repository } = store;
    let workspace = await repository.activate(scopeFor(account.id));
    workspace = await store.send(workspace, { type: 'setup', id: 'setup', input: setupInput() });
    workspace = await repository.setAutomatic(workspace.handle, true);
    const transport = auth.transport();

    // The service saves the copy, but its reply comes only after the device stopped waiting.
    service.faults.set('rpc/save_kavri_backup', { delayMs: 1_000, times: 1 });
    const first = await repository.prepareBackup(workspace.handle);
    await expect(transport.upload(account.id, first)).rejects.toThrow(OFFLINE);
    const saved = await transport.latest(account.id);
    expect(saved).toMatchObject({ version: 1, document: first.document });

    // The next run finds the same attempt waiting and sends it again.
    const again = await repository.prepareBackup(workspace.handle);
    expect(again).toEqual(first);
    const acknowledgement = await transport.upload(account.id, again);
    expect(acknowledgement.version).toBe(1);
    const done = await repository.acknowledgeBackup(
      workspace.handle,
      again.requestId,
      acknowledgement.version,
      acknowledgement.savedAt,
    );
    expect(done.backup).toMatchObject({
      enabled: true,
      cloudVersion: 1,
      backedUpRevision: workspace.state.revision,
      pending: null,
    });
    const uploads = service.requests.filter((request) =>
      request.path.endsWith('save_kavri_backup'),
    );
    expect(uploads).toHaveLength(2);
  });
});
