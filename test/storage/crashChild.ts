// The child process of the crash test: opens the database given as its argument and goes through
// every write road of the repository, one after the other, until it is killed: commits on the
// device garage, taking the device garage over into a new account, commits there, the backup
// bookkeeping (an upload prepared, acknowledged, then a conflict settled by keeping this device's
// copy), the three restores, the account's deletion and the erasure of the device garage. Before
// each step it writes "begin <road>", after it "done <road> <scope> <detail>", and then waits for
// a "go" line on its standard input, so the test always knows which steps the child has done.
// Started with `node --import tsx test/storage/crashChild.ts <database path>`; it imports nothing
// that needs a test runner.

import { writeSync } from 'node:fs';

import { backupDocument, type CloudCopy } from '../../account/backup';
import { repositoryOpener } from '../../account/open';
import { scopeFor } from '../../account/scope';
import type { Workspace } from '../../account/workspace';
import { emptyState } from '../../domain';
import type { Command } from '../../domain';
import { randomUUID } from '../../platform/crypto';
import { openDatabase } from '../../platform/sqlite';
import { type CommandBody, importInput, setupInput } from '../domain/garage';
import type { Road } from './crashRoads';

const HOUR = 3_600_000;
const FIRST_RIDE = Date.parse('2026-02-01T00:00:00.000Z');

function say(line: string): void {
  // Written straight to the descriptor: a line reported here must never wait in a buffer that
  // the kill would throw away.
  writeSync(1, `${line}\n`);
}

/** Settles at each "go" line the test writes, one line per call. */
function goLines(): () => Promise<void> {
  let buffered = 0;
  let waiting: (() => void) | null = null;
  let pending = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line !== 'go') continue;
      if (waiting) {
        const wake = waiting;
        waiting = null;
        wake();
      } else buffered += 1;
    }
  });
  return () =>
    new Promise<void>((resolve) => {
      if (buffered > 0) {
        buffered -= 1;
        resolve();
      } else waiting = resolve;
    });
}

async function main(): Promise<void> {
  const [path] = process.argv.slice(2);
  if (!path) throw new Error('Give the database path.');
  const opener = repositoryOpener({
    open: () => openDatabase(path),
    seed: () => emptyState(),
    randomId: randomUUID,
  });
  const repository = await opener.openRepository();
  const nextGo = goLines();
  say('ready');

  const send = (workspace: Workspace, body: CommandBody) =>
    repository.commit(workspace.handle, {
      ...body,
      id: body.id ?? randomUUID(),
      expectedRevision: workspace.state.revision,
    } as Command);
  const road = async <T>(name: Road, run: () => Promise<T>, report: (result: T) => string) => {
    say(`begin ${name}`);
    const result = await run();
    say(`done ${name} ${report(result)}`);
    await nextGo();
    return result;
  };
  const copy = (workspace: Workspace, version: number): CloudCopy => ({
    version,
    savedAt: new Date().toISOString(),
    document: backupDocument(workspace.state, new Date().toISOString()),
  });

  for (;;) {
    let device = await repository.activate('guest');
    if (!device.state.onboarded) {
      device = await send(device, { type: 'setup', id: 'setup', input: setupInput() });
    }
    for (let i = 0; i < 2; i++) {
      const count = device.state.rides.length;
      const start = new Date(FIRST_RIDE + count * 2 * HOUR).toISOString();
      const id = randomUUID();
      const body: CommandBody = {
        type: 'ride-import',
        id,
        input: importInput(start, randomUUID().replaceAll('-', '').padEnd(64, '0')),
      };
      device = await road(
        'commit-device',
        () => send(device, body),
        () => `guest ${id}`,
      );
    }

    const scope = scopeFor(randomUUID());
    let account = await repository.activate(scope);
    account = await road(
      'adopt',
      () => repository.adoptGuest(account.handle),
      () => scope,
    );
    const id = randomUUID();
    account = await road(
      'commit-account',
      () => send(account, { type: 'draft', id, input: { step: 'one' } }),
      () => `${scope} ${id}`,
    );
    account = await repository.setAutomatic(account.handle, true);
    const attempt = await road(
      'backup-begin',
      () => repository.prepareBackup(account.handle),
      (made) => `${scope} ${made.requestId}`,
    );
    const version = attempt.expectedVersion + 1;
    account = await road(
      'backup-done',
      () =>
        repository.acknowledgeBackup(
          account.handle,
          attempt.requestId,
          version,
          new Date().toISOString(),
        ),
      () => `${scope} ${version}`,
    );
    account = await send(account, { type: 'draft', input: { step: 'two' } });
    await repository.prepareBackup(account.handle);
    account = await road(
      'backup-conflict',
      () => repository.chooseDeviceCopy(account.handle, copy(account, version + 1)),
      () => `${scope} ${version + 1}`,
    );
    account = await road(
      'restore-cloud',
      () => repository.restoreCloud(account.handle, copy(account, version + 2)),
      () => `${scope} ${version + 2}`,
    );
    const [point] = await repository.recoveryPoints(account.handle);
    account = await road(
      'restore-recovery',
      () => repository.restoreRecovery(account.handle, point?.id ?? ''),
      () => scope,
    );
    account = await road(
      'restore-file',
      () =>
        repository.restoreExport(
          account.handle,
          backupDocument(account.state, new Date().toISOString()),
        ),
      () => scope,
    );
    account = await road(
      'deletion-begin',
      () => repository.beginDeletion(account.handle),
      () => scope,
    );
    await road(
      'deletion-complete',
      () => repository.completeDeletion(account.handle),
      () => scope,
    );
    device = await repository.activate('guest');
    await road(
      'erase-device',
      () => repository.eraseDeviceGarage(device.handle),
      () => 'guest',
    );
  }
}

main().catch((error: unknown) => {
  say(`failed ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
