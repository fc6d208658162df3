import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { temporaryStores } from '../../test/storage/repository';
import { openDatabase } from './index';

const stores = temporaryStores();

async function database() {
  const db = openDatabase(join(stores.folder(), 'test.db'));
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE u (x INTEGER)');
  return db;
}

describe('openDatabase (Node)', () => {
  it('binds parameters, counts changed rows and reads rows back', async () => {
    const db = await database();
    expect(
      await db.run('INSERT INTO t (name) VALUES (?), (?)', ['a', "b'); DROP TABLE t; --"]),
    ).toEqual({
      changes: 2,
    });
    expect(await db.run('UPDATE t SET name = ? WHERE id = ?', ['c', 99])).toEqual({ changes: 0 });
    expect(await db.get('SELECT name FROM t WHERE id = ?', [2])).toEqual({
      name: "b'); DROP TABLE t; --",
    });
    expect(await db.get('SELECT name FROM t WHERE id = ?', [3])).toBeNull();
    expect(await db.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    await db.close();
  });

  it('commits a transaction when its task resolves, with the task’s result', async () => {
    const db = await database();
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['kept']);
      return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM t'))?.n;
    });
    expect(result).toBe(1);
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    await db.close();
  });

  it('rolls every statement back when the task fails, and passes its error on', async () => {
    const db = await database();
    const failure = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['lost']);
      await tx.run('INSERT INTO u (x) VALUES (1)');
      throw new Error('The rider’s sentence.');
    });
    await expect(failure).rejects.toThrow('The rider’s sentence.');
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    expect(await db.all('SELECT * FROM u')).toEqual([]);
    await expect(
      db.transaction(async (tx) => tx.run('INSERT INTO missing VALUES (1)')),
    ).rejects.toThrow(/no such table/);
    await db.close();
  });

  it('gives each transaction a connection of its own', async () => {
    const db = await database();
    await db.exec('PRAGMA secure_delete = ON');
    const inside = await db.transaction(async (tx) => tx.get('PRAGMA secure_delete'));
    expect(inside).toEqual({ secure_delete: 0 });
    expect(await db.get('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
    await db.close();
  });
});
