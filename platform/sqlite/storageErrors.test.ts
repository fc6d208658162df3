import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { temporaryStores } from '../../test/storage/repository';
import { openDatabase, StorageError, STORAGE_SENTENCES } from './index';
import { inRiderWords, storageTrouble } from './storageErrors';

const stores = temporaryStores();

describe('storage failures in the rider’s words', () => {
  it.each([
    ['SqliteError: database or disk is full', 'full'],
    ['QuotaExceededError: The quota has been exceeded.', 'full'],
    ['Error: Error code 10: disk I/O error', 'unavailable'],
    ['Error: Invalid VFS state', 'unavailable'],
    [
      "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'",
      'elsewhere',
    ],
    ['Your records changed. Reopen this form and try again.', null],
    ['SqliteError: no such table: rides', null],
  ] as const)('%s is %s', (text, trouble) => {
    expect(storageTrouble(new Error(text))).toBe(trouble);
  });

  it('a full database refuses the whole transaction in one sentence and keeps what was there', async () => {
    const db = openDatabase(join(stores.folder(), 'small.db'));
    await db.exec('CREATE TABLE t (body TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['kept']);
    const failure = await db
      .transaction(async (tx) => {
        // The page limit stands for a full disk; it is a setting of the transaction's connection.
        await tx.get('PRAGMA max_page_count = 8');
        await tx.run('INSERT INTO t VALUES (?)', ['first']);
        await tx.run('INSERT INTO t VALUES (?)', ['x'.repeat(1024 * 1024)]);
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as Error).message).toBe(STORAGE_SENTENCES.full);
    expect(await db.all('SELECT body FROM t')).toEqual([{ body: 'kept' }]);
    await db.close();
  });

  it('a failure the task raised itself passes unchanged', async () => {
    const db = openDatabase(join(stores.folder(), 'plain.db'));
    const refusal = new Error('Choose a bike first.');
    await expect(
      db.transaction(async () => {
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    await db.close();
  });

  it('an engine failure that names no cause is decided by the storage’s own figures', async () => {
    const vague = new Error('Error finalizing statement');
    expect(await inRiderWords(vague, async () => 'full')).toMatchObject({ trouble: 'full' });
    expect(await inRiderWords(vague, async () => null)).toBe(vague);
    const refusal = new Error('Choose a bike first.');
    expect(await inRiderWords(refusal, async () => 'full')).toBe(refusal);
    const io = new Error('Error code 10: disk I/O error');
    expect(await inRiderWords(io, async () => 'full')).toMatchObject({ trouble: 'full' });
    expect(await inRiderWords(io, async () => null)).toMatchObject({ trouble: 'unavailable' });
  });
});
