import { expect } from 'chai';

import type { DatabaseMissing, OpenDatabase, SqlDatabase } from '../../platform/sqlite/types';
import { defineContract } from './harness';

const TABLES = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE u (x INTEGER)';

async function rejection(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return 'resolved';
}

/** What every SQLite binding honours; each case gets a new, empty database and closes it. */
export const sqliteContract = defineContract<SqlDatabase>('sqlite', {
  async 'binds parameters, counts changed rows and reads rows back'(db) {
    await db.exec(TABLES);
    const hostile = "b'); DROP TABLE t; --";
    expect(await db.run('INSERT INTO t (name) VALUES (?), (?)', ['a', hostile])).to.deep.equal({
      changes: 2,
    });
    expect(await db.run('UPDATE t SET name = ? WHERE id = ?', ['c', 99])).to.deep.equal({
      changes: 0,
    });
    expect(await db.get('SELECT name FROM t WHERE id = ?', [2])).to.deep.equal({ name: hostile });
    expect(await db.get('SELECT name FROM t WHERE id = ?', [3])).to.equal(null);
    expect(await db.all('SELECT id, name FROM t ORDER BY id')).to.deep.equal([
      { id: 1, name: 'a' },
      { id: 2, name: hostile },
    ]);
    expect(await db.all('SELECT id FROM t WHERE id > ?', [5])).to.deep.equal([]);
    await db.close();
  },

  async 'keeps texts, whole and real numbers and nulls as they were bound'(db) {
    await db.exec('CREATE TABLE v (s TEXT, i INTEGER, r REAL, n TEXT)');
    const row = { s: 'Kavri’s café 🚲', i: 9_007_199_254_740_991, r: 0.1, n: null };
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?)', [row.s, row.i, row.r, row.n]);
    expect(await db.get('SELECT * FROM v')).to.deep.equal(row);
    await db.close();
  },

  async 'commits a transaction when its task resolves, with the task’s result'(db) {
    await db.exec(TABLES);
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['kept']);
      return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM t'))?.n;
    });
    expect(result).to.equal(1);
    expect(await db.all('SELECT name FROM t')).to.deep.equal([{ name: 'kept' }]);
    await db.close();
  },

  async 'rolls every statement back when the task fails, and passes its error on'(db) {
    await db.exec(TABLES);
    const failure = await rejection(() =>
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['lost']);
        await tx.run('INSERT INTO u (x) VALUES (1)');
        throw new Error('The rider’s sentence.');
      }),
    );
    expect(failure).to.equal('The rider’s sentence.');
    expect(await db.all('SELECT * FROM t')).to.deep.equal([]);
    expect(await db.all('SELECT * FROM u')).to.deep.equal([]);
    expect(
      await rejection(() => db.transaction((tx) => tx.run('INSERT INTO missing VALUES (1)'))),
    ).to.match(/no such table/);
    await db.run('INSERT INTO t (name) VALUES (?)', ['after']);
    expect(await db.all('SELECT name FROM t')).to.deep.equal([{ name: 'after' }]);
    await db.close();
  },

  async 'fails a statement that does not prepare, with the engine’s words'(db) {
    expect(await rejection(() => db.run('INSERT INTO missing VALUES (1)'))).to.match(
      /no such table/,
    );
    expect(await rejection(() => db.get('SELEKT 1'))).to.match(/syntax error/);
    await db.close();
  },
});

/** The look-up that tells, without starting the engine, whether a database file is missing. */
export interface DatabaseLookup {
  missing: DatabaseMissing;
  open: OpenDatabase;
  /** The name of a database file `file` in the case's own, empty storage. */
  name(file: string): string;
  /** Whether the variant tells a missing file (the browser) or never claims one (Node, phone). */
  tells: boolean;
}

/** Each case starts from storage that holds no database at all. */
export const databaseLookupContract = defineContract<DatabaseLookup>('database look-up', {
  async 'never calls a database missing once it has been opened, open or closed'(lookup) {
    const name = lookup.name('kept.db');
    const db = lookup.open(name);
    await db.exec('CREATE TABLE t (x INTEGER)');
    await db.run('INSERT INTO t (x) VALUES (1)');
    expect(await lookup.missing(name)).to.equal(false);
    await db.close();
    expect(await lookup.missing(name)).to.equal(false);
  },

  async 'tells a database never opened as missing, beside another that was'(lookup) {
    const name = lookup.name('never.db');
    expect(await lookup.missing(name)).to.equal(lookup.tells);
    const other = lookup.open(lookup.name('other.db'));
    await other.exec('CREATE TABLE t (x INTEGER)');
    expect(await lookup.missing(name)).to.equal(lookup.tells);
    expect(await lookup.missing(lookup.name('other.db'))).to.equal(false);
    await other.close();
  },
});
