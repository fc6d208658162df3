// The child process of the crash test: opens the database given as its argument and commits
// commands in a loop until it is killed, writing "committed <id>" after each commit resolves.
// Started with `node --import tsx test/storage/crashChild.ts <database path> <setup input JSON>`;
// it imports nothing that needs a test runner.

import { writeSync } from 'node:fs';

import { repositoryOpener } from '../../account/open';
import type { Workspace } from '../../account/workspace';
import { emptyState } from '../../domain';
import type { Command, SetupInput } from '../../domain';
import { randomUUID } from '../../platform/crypto';
import { openDatabase } from '../../platform/sqlite';
import { importInput } from '../domain/garage';

const HOUR = 3_600_000;
const FIRST_RIDE = Date.parse('2026-02-01T00:00:00.000Z');

function say(line: string): void {
  // Written straight to the descriptor: a line reported here must never wait in a buffer that
  // the kill would throw away.
  writeSync(1, `${line}\n`);
}

type Body = DistributiveOmit<Command, 'id' | 'expectedRevision'> & { id?: string };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function next(workspace: Workspace, setup: SetupInput): Body {
  const { state } = workspace;
  if (!state.onboarded) return { type: 'setup', id: 'setup', input: setup };
  if (state.revision % 2 === 0) {
    return { type: 'draft', input: { revision: String(state.revision) } };
  }
  const count = state.rides.length;
  const start = new Date(FIRST_RIDE + count * 2 * HOUR).toISOString();
  const fingerprint = count.toString(16).padStart(64, '0');
  return { type: 'ride-import', input: importInput(start, fingerprint) };
}

async function main(): Promise<void> {
  const [path, setupText] = process.argv.slice(2);
  if (!path || !setupText) throw new Error('Give the database path and the setup input.');
  const setup = JSON.parse(setupText) as SetupInput;
  const opener = repositoryOpener({
    open: () => openDatabase(path),
    seed: () => emptyState(),
    randomId: randomUUID,
  });
  const repository = await opener.openRepository();
  let workspace = await repository.activate('guest');
  say('ready');
  for (;;) {
    const body = next(workspace, setup);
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
