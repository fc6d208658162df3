import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { ROADS, type Road } from '../test/storage/crashRoads';
import { rowsOf, temporaryStores, type Store } from '../test/storage/repository';
import { parseBackup } from './backup';
import { parseStoredText } from './state';
import type { WorkspaceRow } from './tables';
import type { BackupAttempt } from './workspace';

const stores = temporaryStores();
const CHILD = resolve(__dirname, '../test/storage/crashChild.ts');

interface Report {
  road: Road;
  scope: string;
  detail: string;
}

/**
 * Runs the child on the database until it reports that it begins `road`, then kills it with
 * SIGKILL after a pause of at most 3 ms, so the kill lands in that road's write or just
 * after it. The child waits for a "go" after each step it reports done and gets none after
 * `road`, so however late this process reads its reports, the child is never past `road` when
 * the kill lands. Resolves, once the child's streams have closed, with its last "done" report.
 */
function runAndKill(path: string, road: Road): Promise<Report | null> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path], {
      cwd: resolve(__dirname, '..'),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let last: Report | null = null;
    let pending = '';
    let errors = '';
    let armed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const [word, name = '', scope = '', detail = ''] = line.split(' ');
        if (word === 'done') {
          last = { road: name as Road, scope, detail };
          if (!armed) child.stdin.write('go\n');
        }
        if (word === 'failed') errors += line;
        if (word === 'begin' && name === road && !armed) {
          armed = true;
          setTimeout(() => child.kill('SIGKILL'), Math.random() * 3);
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors += chunk;
    });
    child.on('error', fail);
    // "close" comes once the process has ended and its streams are drained, so every line it
    // wrote has been read by then.
    child.on('close', (_code, signal) => {
      if (signal === 'SIGKILL') done(last);
      else fail(new Error(`The child stopped by itself: ${errors}`));
    });
  });
}

async function reasons(store: Store, scope: string): Promise<string[]> {
  const copies = await rowsOf<{ reason: string }>(store.db, 'recovery_points', scope);
  return copies.map((copy) => copy.reason);
}

/** Checks that what the last report says was done is in the database. */
async function expectDone(store: Store, report: Report): Promise<void> {
  const { road, scope, detail } = report;
  const [row] = await rowsOf<WorkspaceRow>(store.db, 'account_workspaces', scope);
  const state = row ? parseStoredText(row.data) : null;
  const cloudVersion = row?.cloud_version ?? 0;
  // The kill may have fallen just after the next road began the account's deletion, and every
  // start erases the rows of an account whose deletion is pending.
  const deleting = await store.db.get('SELECT 1 FROM account_deletions WHERE scope = ?', [scope]);
  if (deleting !== null && road !== 'deletion-begin') {
    expect(row).toBeUndefined();
    expect(await reasons(store, scope)).toEqual([]);
    return;
  }
  switch (road) {
    case 'commit-device': {
      // The next road may have moved the device garage into an account already.
      const all = await store.db.all<WorkspaceRow>('SELECT * FROM account_workspaces');
      const journaled = all.flatMap((each) => parseStoredText(each.data).journal);
      expect(journaled.map((entry) => entry.id)).toContain(detail);
      return;
    }
    case 'adopt':
      expect(state?.onboarded).toBe(true);
      return;
    case 'commit-account':
      expect(state?.journal.map((entry) => entry.id)).toContain(detail);
      return;
    case 'backup-begin': {
      const attempt = row?.pending_backup
        ? (JSON.parse(row.pending_backup) as BackupAttempt)
        : null;
      if (attempt === null) expect(cloudVersion).toBeGreaterThan(0);
      else expect(attempt.requestId).toBe(detail);
      return;
    }
    case 'backup-done':
      expect(cloudVersion).toBeGreaterThanOrEqual(Number(detail));
      return;
    case 'backup-conflict':
      expect(cloudVersion).toBeGreaterThanOrEqual(Number(detail));
      expect(await reasons(store, scope)).toContain(
        `Cloud copy before choosing this device (version ${detail})`,
      );
      return;
    case 'restore-cloud':
      expect(cloudVersion).toBeGreaterThanOrEqual(Number(detail));
      expect(await reasons(store, scope)).toContain(
        `Device copy before restoring cloud version ${detail}`,
      );
      return;
    case 'restore-recovery':
      expect(await reasons(store, scope)).toContain('Before restoring a saved device copy');
      return;
    case 'restore-file':
      expect(await reasons(store, scope)).toContain('Before restoring a garage file');
      expect(await rowsOf(store.db, 'scoped_commands', scope)).toEqual([]);
      return;
    case 'deletion-begin': {
      const asked = await store.db.get('SELECT 1 FROM account_deletions WHERE scope = ?', [scope]);
      // Unless the next road has completed the deletion already.
      if (asked === null) expect(row).toBeUndefined();
      return;
    }
    case 'deletion-complete':
      expect(row).toBeUndefined();
      for (const table of ['scoped_commands', 'recovery_points'] as const) {
        expect(await rowsOf(store.db, table, scope)).toEqual([]);
      }
      expect(await store.db.get('SELECT 1 FROM account_deletions WHERE scope = ?', [scope])).toBe(
        null,
      );
      return;
    case 'erase-device':
      // Erased, and at most set up again since.
      expect(state?.journal.length).toBeLessThanOrEqual(1);
      return;
  }
}

describe('a process killed on any of its write roads', () => {
  it(
    'leaves rows that parse, every reported step done, and the pending upload whole or absent',
    { timeout: 120_000 },
    async () => {
      const folder = stores.folder();
      const path = resolve(folder, 'kavri-local.db');
      const reached = new Set<Road>();
      for (const road of ROADS) {
        const report = await runAndKill(path, road);
        const store = await stores.open(folder);
        const rows = await store.db.all<WorkspaceRow>('SELECT * FROM account_workspaces');
        for (const row of rows) {
          const state = parseStoredText(row.data);
          expect(row.revision).toBe(state.revision);
          expect(state.revision).toBe(state.journal.length);
          if (row.pending_backup !== null) {
            const attempt = JSON.parse(row.pending_backup) as BackupAttempt;
            expect(typeof attempt.requestId).toBe('string');
            expect(() => parseBackup(attempt.document)).not.toThrow();
          }
        }
        if (report) {
          reached.add(report.road);
          try {
            await expectDone(store, report);
          } catch (failure) {
            // Say where the kill fell and what the database holds, so a rare failure can be read.
            const points = await store.db.all<{ scope: string; reason: string }>(
              'SELECT scope, reason FROM recovery_points ORDER BY rowid',
            );
            const scopes = rows.map((row) => `${row.scope}@${row.revision}`);
            throw new Error(
              `Killed on ${road}, last done ${report.road} ${report.scope}; workspaces ${scopes.join(', ')}; ` +
                `recovery copies ${JSON.stringify(points)}: ${String(failure)}`,
            );
          }
        }
        await stores.close(store);
      }
      // The kills fell on many roads, not all on one.
      expect(reached.size).toBeGreaterThan(3);
    },
  );
});
