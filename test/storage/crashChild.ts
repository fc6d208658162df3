// The child process of the crash test: opens the database given as its argument and commits
// commands in a loop until it is killed, writing "committed <id>" after each commit resolves.
// Started with `node --import tsx test/storage/crashChild.ts <database path>`.

import { writeSync } from 'node:fs';

import { repositoryOpener } from '../../account/open';
import type { Workspace } from '../../account/workspace';
import { emptyState } from '../../domain';
import type { Command } from '../../domain';
import { randomUUID } from '../../platform/crypto';
import { openDatabase } from '../../platform/sqlite';
import { type CommandBody, setupInput } from '../domain/garage';
import { importInput } from './garage';

const HOUR = 3_600_000;
const FIRST_RIDE = Date.parse('2026-02-01T00:00:00.000Z');

function say(line: string): void {
  // Written straight to the descriptor: a line reported here must never wait in a buffer that
  // the kill would throw away.
  writeSync(1, `${line}\n`);
}

function next(workspace: Workspace): CommandBody {
  const { state } = workspace;
  if (!state.onboarded) return { type: 'setup', id: 'setup', input: setupInput() };
  if (state.revision % 2 === 0) {
    return { type: 'draft', input: { revision: String(state.revision) } };
  }
  const count = state.rides.length;
  const start = new Date(FIRST_RIDE + count * 2 * HOUR).toISOString();
  const fingerprint = count.toString(16).padStart(64, '0');
  return { type: 'ride-import', input: importInput(start, fingerprint) };
}

async function main(): Promise<void> {
  const path = process.argv[2];
  if (!path) throw new Error('Give the database path.');
  const opener = repositoryOpener({
    open: () => openDatabase(path),
    seed: () => emptyState(),
    randomId: randomUUID,
  });
  const repository = await opener.openRepository();
  let workspace = await repository.activate('guest');
  say('ready');
  for (;;) {
    const body = next(workspace);
    const command = {
      ...body,
      id: body.id ?? randomUUID(),
      expectedRevision: workspace.state.revision,
    } as Command;
    workspace = await repository.commit(workspace.handle, command);
    say(`committed ${command.id}`);
  }
}

main().catch((error: unknown) => {
  say(`failed ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
