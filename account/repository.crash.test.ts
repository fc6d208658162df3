import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { setupInput } from '../test/domain/garage';
import { rowsOf, temporaryStores } from '../test/storage/repository';
import { parseStoredText } from './state';
import type { WorkspaceRow } from './tables';

const stores = temporaryStores();
const CHILD = resolve(__dirname, '../test/storage/crashChild.ts');
const KILLS = 5;

/**
 * Runs the child on the database until it has reported a first commit, then kills it with
 * SIGKILL after a random pause, so the kill lands anywhere in a commit. Resolves with the ids
 * that the child reported committed.
 */
function runAndKill(path: string): Promise<string[]> {
  return new Promise((done, fail) => {
    const setup = JSON.stringify(setupInput());
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path, setup], {
      cwd: resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const committed: string[] = [];
    let pending = '';
    let errors = '';
    let armed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('committed ')) committed.push(line.slice('committed '.length));
        if (line.startsWith('failed ')) errors += line;
      }
      if (!armed && committed.length > 0) {
        armed = true;
        setTimeout(() => child.kill('SIGKILL'), 20 + Math.random() * 250);
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors += chunk;
    });
    child.on('error', fail);
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') done(committed);
      else fail(new Error(`The child stopped by itself: ${errors}`));
    });
  });
}

describe('a process killed in the middle of its commits', () => {
  it('leaves a database that opens with every committed command', { timeout: 60_000 }, async () => {
    const folder = stores.folder();
    const committed: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const path = resolve(folder, 'kavri-local.db');
      committed.push(...(await runAndKill(path)));

      const store = await stores.open(folder);
      const rows = await rowsOf<WorkspaceRow>(store.db, 'account_workspaces', 'guest');
      for (const row of rows) {
        const state = parseStoredText(row.data);
        expect(row.revision).toBe(state.revision);
        expect(state.revision).toBe(state.journal.length);
        const log = await rowsOf<{ id: string; revision: number }>(
          store.db,
          'scoped_commands',
          row.scope,
        );
        expect(log.map(({ id, revision }) => ({ id, revision }))).toEqual(
          state.journal.map(({ id, revision }) => ({ id, revision })),
        );
        const journaled = new Set(state.journal.map((entry) => entry.id));
        expect(committed.filter((id) => !journaled.has(id))).toEqual([]);
      }
      expect(rows).toHaveLength(1);
      await stores.close(store);
    }
    expect(committed.length).toBeGreaterThan(KILLS);
  });
});
