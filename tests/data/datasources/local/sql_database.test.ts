/*
 * Exercises the database layer through the engine of a test device: statements and their results,
 * transactions, versioned opening, shared reads and reads in parts. Each test gets a new device
 * and a new x.db with an items table. Some tests open further files beside it, or a second
 * connection through a wrapped engine that records or counts what is sent. In the tests of shared
 * reads and of held statements, calls are issued without awaiting the earlier ones, and that order
 * of issue is what the expectations rest on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ConflictAlgorithm,
  DatabaseVersionError,
  EngineDatabaseFactory,
  SqlUsageError,
  buildQuery,
  sqlIdentifier,
  type SharedReadOptions,
  type SqlDatabase,
  type SqlTransaction,
} from '../../../../src/data/datasources/local/sql_database';
import type { SqlCipherEngine } from '../../../../src/platform/sqlcipher_engine';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';
import { wrapEngine } from './support';

let t: TestDevice;
let dbDir: string;
let db: SqlDatabase;

beforeEach(async () => {
  t = createTestDevice();
  dbDir = await t.platform.locations.databasesDirectory();
  // The false tells the factory that the engine is a plain one, so no key is handed to it.
  db = await new EngineDatabaseFactory(t.platform.sqlcipher, false).openDatabase(`${dbDir}/x.db`, { readOnly: false });
  // UNIQUE on name drives the conflict tests. AUTOINCREMENT keeps ids from being given twice and
  // adds the sqlite_sequence table, which the lists of tables further down therefore contain.
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, qty INTEGER, flag INTEGER)');
});
afterEach(() => t.dispose());

describe('statements', () => {
  it('binds values, answers insert ids and changed-row counts', async () => {
    // Pasted into the SQL, this text would end the statement and start another; bound as a value
    // it has to come back unchanged.
    const hostile = "x'); DROP TABLE items; --";
    expect(await db.insert('items', { name: hostile, qty: 2, flag: true })).toBe(1);
    // An undefined value is stored as NULL, and the booleans of these two rows read back as 1 and
    // 0.
    expect(await db.insert('items', { name: 'b', qty: undefined, flag: false })).toBe(2);
    expect(await db.query('items', { columns: ['name', 'qty', 'flag'], orderBy: 'id' })).toEqual([
      { name: hostile, qty: 2, flag: 1 },
      { name: 'b', qty: null, flag: 0 },
    ]);
    // The first row matches by 2 < 3 and the second by its NULL, so the count is 2. Both hold 5
    // afterwards, which is why the read with offset 1 below finds a second row.
    expect(await db.update('items', { qty: 5 }, { where: 'qty IS NULL OR qty < ?', whereArgs: [3] })).toBe(2);
    expect(await db.rawUpdate('UPDATE items SET qty = qty + 1 WHERE name = ?', ['nobody'])).toBe(0);
    expect(await db.query('items', { where: 'qty = ?', whereArgs: [5], limit: 1, offset: 1, columns: ['name'] })).toEqual([{ name: 'b' }]);
    expect(await db.delete('items', { where: 'name = ?', whereArgs: ['b'] })).toBe(1);
    // The row deleted just before had the highest id, 2. AUTOINCREMENT does not hand it out again,
    // so this row gets 3.
    expect(await db.rawInsert('INSERT INTO items (name) VALUES (?)', ['c'])).toBe(3);
    // An empty map still makes a row, filled with defaults. Its name is NULL, which UNIQUE accepts
    // any number of times.
    expect(await db.insert('items', {})).toBe(4);
  });

  it('applies the conflict clause and answers 0 when nothing was inserted', async () => {
    await db.insert('items', { name: 'a', qty: 1 });
    await expect(db.insert('items', { name: 'a', qty: 2 })).rejects.toThrow(/UNIQUE/);
    // The row already there has an id, but the answer is 0, so a caller can tell an ignored insert
    // from a stored one.
    expect(await db.insert('items', { name: 'a', qty: 2 }, { conflictAlgorithm: ConflictAlgorithm.ignore })).toBe(0);
    expect(await db.rawQuery('SELECT qty FROM items')).toEqual([{ qty: 1 }]);
    const replaced = await db.insert('items', { name: 'a', qty: 3 }, { conflictAlgorithm: ConflictAlgorithm.replace });
    // Replacing deletes the old row and inserts a new one, so the id moves on from 1. Anything
    // that kept the old id would no longer find the row.
    expect(replaced).toBeGreaterThan(1);
    expect(await db.rawQuery('SELECT id, qty FROM items')).toEqual([{ id: replaced, qty: 3 }]);
    await db.insert('items', { name: 'b', qty: 1 });
    // Renaming b to a would break UNIQUE. With ignore the row is passed over, and the count of
    // changed rows is 0 where an error would come otherwise.
    expect(await db.update('items', { name: 'a' }, { where: 'name = ?', whereArgs: ['b'], conflictAlgorithm: ConflictAlgorithm.ignore })).toBe(0);
  });

  it('refuses names that are not plain identifiers and counts that are not whole', async () => {
    // A table or column name cannot be bound as a parameter and becomes part of the SQL text, so
    // its spelling is checked. The samples cover a second statement, a space, quotes, an empty
    // name and a leading digit.
    for (const bad of ['items; DROP TABLE items', 'a b', '"x"', '', '1abc']) {
      expect(() => sqlIdentifier(bad)).toThrow(SqlUsageError);
    }
    // Keys of the value map and entries of the column list go through the same check. Here the
    // refusal comes as a rejected promise, while sqlIdentifier and buildQuery throw at once.
    await expect(db.insert('items', { 'name) VALUES (1); --': 'x' })).rejects.toThrow(SqlUsageError);
    await expect(db.query('items', { columns: ['name, qty'] })).rejects.toThrow(SqlUsageError);
    expect(() => buildQuery('items', { limit: 1.5 })).toThrow(SqlUsageError);
    // Both counts are bound, limit before offset, in the order of the placeholders; only the
    // checked table name is written into the text.
    expect(buildQuery('items', { limit: 10, offset: 20 })).toEqual({ sql: 'SELECT * FROM "items" LIMIT ? OFFSET ?', args: [10, 20] });
  });
});

describe('transactions', () => {
  it('commits with reads between writes and rolls back on failure, passing the error on', async () => {
    // What the callback returns becomes the result of the transaction. The count inside sees the
    // transaction's own uncommitted row, so n is 1 and b is stored with qty 2.
    const count = await db.transaction(async (txn) => {
      await txn.insert('items', { name: 'a', qty: 1 });
      const [{ n }] = await txn.rawQuery('SELECT count(*) AS n FROM items');
      await txn.insert('items', { name: 'b', qty: Number(n) + 1 });
      return n;
    });
    expect(count).toBe(1);
    expect(await db.rawQuery('SELECT name, qty FROM items ORDER BY id')).toEqual([{ name: 'a', qty: 1 }, { name: 'b', qty: 2 }]);

    // The comparison is by identity: the caller receives the very object that was thrown, not a
    // wrapper around it. The insert of c before it must be gone afterwards.
    const boom = new Error('boom');
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('items', { name: 'c' });
        throw boom;
      }),
    ).rejects.toBe(boom);
    await expect(db.transaction((txn) => txn.insert('items', { name: 'a' }))).rejects.toThrow(/UNIQUE/);
    expect(await db.rawQuery('SELECT name FROM items ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('runs one transaction at a time and holds other statements until it ends', async () => {
    const sent: string[] = [];
    const engine = t.platform.sqlcipher;
    // Notes the text of each query and run in the order it reaches the engine, then forwards the
    // call.
    const logging: SqlCipherEngine = {
      ...wrapEngine(engine, { query: (_h, sql, _p, next) => (sent.push(sql), next()) }),
      run: (h, sql, params) => (sent.push(sql), engine.run(h, sql, params)),
    };
    const db = await new EngineDatabaseFactory(logging, false).openDatabase(`${dbDir}/held.db`, { readOnly: false });
    await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE)');
    const order: string[] = [];
    let release!: () => void;
    // The first transaction waits on this promise, so it stays open until the test calls release.
    const gate = new Promise<void>((r) => (release = r));
    const first = db.transaction(async (txn) => {
      await txn.insert('items', { name: 'in-tx' });
      order.push('tx1 wrote');
      await gate;
      await txn.insert('items', { name: 'in-tx-2' });
      order.push('tx1 done');
    });
    // Without this wait the read and the second transaction below might be issued before the first
    // one has written.
    await until(() => order.length === 1, 'the first write');
    // The read is issued before the second transaction and must also run before it. That is why it
    // counts two rows, where running last would give three.
    const outside = db.rawQuery('SELECT count(*) AS n FROM items').then((rows) => {
      order.push('outside read');
      return rows[0].n;
    });
    const second = db.transaction(async (txn) => {
      order.push('tx2 started');
      await txn.insert('items', { name: 'tx2' });
    });
    // Were they not held, both would have reached the engine by now.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['tx1 wrote']);
    // The one match is the first transaction's own INSERT. The CREATE TABLE sent earlier does not
    // fit the pattern.
    expect(sent.filter((sql) => /count|INSERT/.test(sql))).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    // The outside read saw the whole first transaction and nothing of the second.
    expect(await outside).toBe(2);
    expect(order).toEqual(['tx1 wrote', 'tx1 done', 'outside read', 'tx2 started']);
    await db.close();
  });

  it('refuses the transaction executor after the transaction ended', async () => {
    // The type is that of the executor, taken from the method itself: the first parameter of the
    // callback that transaction accepts.
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (txn) => {
      leaked = txn;
    });
    // An executor kept beyond its transaction must not run statements that would then be neither
    // committed nor rolled back with it.
    await expect(leaked!.rawQuery('SELECT 1')).rejects.toThrow(SqlUsageError);
  });
});

describe('versioned open', () => {
  const factory = () => new EngineDatabaseFactory(t.platform.sqlcipher, false);

  it('creates at version 0, upgrades below and runs nothing at the same version, in one transaction', async () => {
    const calls: string[] = [];
    // A new file has user_version 0 and gets onCreate; a file below the requested version gets
    // onUpgrade with both numbers. Each callback creates its own table, so running one twice would
    // also fail on the table already there.
    const options = (version: number) => ({
      readOnly: false,
      version,
      onCreate: async (x: { execute(sql: string): Promise<void> }, v: number) => {
        calls.push(`create ${v}`);
        await x.execute('CREATE TABLE a (x)');
      },
      onUpgrade: async (x: { execute(sql: string): Promise<void> }, from: number, to: number) => {
        calls.push(`upgrade ${from}->${to}`);
        await x.execute('CREATE TABLE b (x)');
      },
    });
    const path = `${dbDir}/v.db`;
    await (await factory().openDatabase(path, options(1))).close();
    // The file is at 1 already, so neither callback may run. The open at 3 that follows makes a
    // single step from 1 to 3, not one for each version between.
    await (await factory().openDatabase(path, options(1))).close();
    const v3 = await factory().openDatabase(path, options(3));
    expect(calls).toEqual(['create 1', 'upgrade 1->3']);
    expect(await v3.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await v3.close();

    // Only onUpgrade is replaced. It creates table c and then throws, and since the step and the
    // version number share one transaction, the file must still be at 3 and without c.
    const failing = { ...options(4), onUpgrade: async (x: { execute(sql: string): Promise<void> }) => {
      await x.execute('CREATE TABLE c (x)');
      throw new Error('upgrade failed');
    } };
    await expect(factory().openDatabase(path, failing)).rejects.toThrow('upgrade failed');
    const after = await factory().openDatabase(path, { readOnly: true });
    expect(await after.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await after.rawQuery("SELECT name FROM sqlite_master WHERE name = 'c'")).toEqual([]);
    await after.close();
  });

  it('refuses to relabel a newer file without a downgrade step', async () => {
    const path = `${dbDir}/new.db`;
    const db18 = await factory().openDatabase(path, { readOnly: false });
    await db18.execute('PRAGMA user_version = 18');
    await db18.close();
    // The file is at 18, version 17 is asked for, and no step for going down is given. The open
    // must fail and leave the number as it was, or older code would later take the newer layout
    // for its own.
    await expect(factory().openDatabase(path, { readOnly: false, version: 17 })).rejects.toThrow(DatabaseVersionError);
    const check = await factory().openDatabase(path, { readOnly: true });
    expect(await check.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 18 }]);
    await check.close();
  });

  it('opens existing files without creating missing ones when asked', async () => {
    await expect(factory().openDatabase(`${dbDir}/absent.db`, { readOnly: false, createIfMissing: false })).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
    // An ordinary read-write open in SQLite creates the file it does not find, so the error alone
    // would not prove that nothing was left on disk.
    expect(await t.platform.fs.exists(`${dbDir}/absent.db`)).toBe(false);
  });

  it('keys the SQLCipher engine and never the plain one', async () => {
    const keys: (string | null)[] = [];
    // Notes the key that each open hands to the engine, then lets the call through.
    const engine: SqlCipherEngine = wrapEngine(t.platform.sqlcipher, { open: (o, next) => (keys.push(o.key), next()) });
    await (await new EngineDatabaseFactory(engine, true).openDatabase(`${dbDir}/k.db`, { readOnly: false, password: 'pw' })).close();
    // The same password is given as above, but this factory treats the engine as plain, so null
    // arrives in place of 'pw'.
    await (await new EngineDatabaseFactory(engine, false).openDatabase(`${dbDir}/p.db`, { readOnly: false, password: 'pw' })).close();
    await (await new EngineDatabaseFactory(engine, true).openDatabase(`${dbDir}/e.db`, { readOnly: false, password: '' })).close();
    expect(keys).toEqual(['pw', null, null]);
  });
});

describe('shared reads', () => {
  // Opens a second connection to the x.db made by the hook, over an engine that counts the queries
  // containing "FROM items". read asks for a shared read under the key 'items'. sent is a function
  // so that callers get the count of the moment, not the one at the time of return.
  async function counted() {
    let sent = 0;
    const engine = wrapEngine(t.platform.sqlcipher, { query: (_h, sql, _p, next) => (/FROM items/.test(sql) && sent++, next()) });
    const shared = await new EngineDatabaseFactory(engine, false).openDatabase(`${dbDir}/x.db`, { readOnly: false });
    const read = () => shared.sharedRead('items', () => shared.rawQuery('SELECT name FROM items ORDER BY id'));
    return { shared, read, sent: () => sent };
  }

  it('gives callers asking while a read is under way, or while its answer is held and nothing changed, that answer', async () => {
    await db.insert('items', { name: 'a' });
    const { shared, read, sent } = await counted();
    // Both reads are asked before either has an answer, so the second joins the first. They get
    // the same object, not equal copies, so a caller that altered its answer would alter it for
    // the others.
    const [first, second] = await Promise.all([read(), read()]);
    expect(second).toBe(first);
    expect(first).toEqual([{ name: 'a' }]);
    expect(await read()).toBe(first);
    expect(sent()).toBe(1);
    // The write ends the use of the held answer. The next read goes to the engine, and the one
    // after it shares that new answer, which makes two queries in all.
    await shared.insert('items', { name: 'b' });
    const third = await read();
    expect(third).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await read()).toBe(third);
    expect(sent()).toBe(2);
    await shared.close();
    // Closing ends sharing as well: the answer held until now is not given out any more.
    await expect(read()).rejects.toThrow();
  });

  it.each<[string, (s: SqlDatabase) => Promise<unknown>]>([
    ['a write', (s) => s.insert('items', { name: 'b' })],
    ['a transaction', (s) => s.transaction((txn) => txn.insert('items', { name: 'b' }))],
    ['a statement that is no SELECT', (s) => s.rawQuery("INSERT INTO items (name) VALUES ('b') RETURNING id")],
  ])('reads again for a caller that comes after %s was sent', async (_name, change) => {
    await db.insert('items', { name: 'a' });
    const { shared, read, sent } = await counted();
    // None of the three calls is awaited here, so they are queued as read, change, read. The
    // second read must not join the first, even though that may still be under way, because its
    // caller came after the change; hence two queries.
    const first = read();
    const written = change(shared);
    const second = read();
    await written;
    expect(await first).toEqual([{ name: 'a' }]);
    expect(await second).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(sent()).toBe(2);
    await shared.close();
  });

  // The tests below run once with no tables named, where a read depends on whatever may change,
  // and once naming only extra, which main does not have at first. The writes in them go through
  // text that does not say which tables it touches, so both kinds of read must be made again.
  const reaches: [string, SharedReadOptions][] = [
    ['of any table', {}],
    ['of named tables', { tables: ['extra'] }],
  ];

  it.each(reaches)('%s are read again after a statement that begins with SELECT but writes, and stay shared across one that only reads', async (_name, options) => {
    await attachSource(db);
    // Asks main by name, so the tables of the attached src stay out of the list until they are
    // copied.
    const read = () => db.sharedRead('tables', () => db.rawQuery("SELECT name FROM main.sqlite_master WHERE type = 'table' ORDER BY name"), options);
    const first = await read();
    expect(first).toEqual([{ name: 'items' }, { name: 'sqlite_sequence' }]);
    // This one only reads, so the same answer object must still be given afterwards.
    await db.rawQuery('SELECT COUNT(*) FROM src.extra');
    expect(await read()).toBe(first);
    // The export copies the tables of src into main, so a statement that looks like a read adds
    // extra. How the text begins is not enough to tell whether held answers are still good.
    await db.rawQuery("SELECT sqlcipher_export('main', 'src')");
    expect(await read()).toEqual([{ name: 'extra' }, { name: 'items' }, { name: 'sqlite_sequence' }]);
  });

  it.each(reaches)('%s are read again after a read in parts that the engine says wrote', async (_name, options) => {
    await attachSource(db);
    // The condition below is evaluated for a row; with an empty table the export inside it would
    // not run.
    await db.insert('items', { name: 'a' });
    const read = () => db.sharedRead('tables', () => db.rawQuery("SELECT name FROM main.sqlite_master WHERE type = 'table' ORDER BY name"), options);
    expect(await read()).toEqual([{ name: 'items' }, { name: 'sqlite_sequence' }]);
    // A condition that writes: the export runs for the one row read.
    await db.queryListsInParts('items', { where: "sqlcipher_export('main', 'src') IS NULL", limit: 1 }, () => undefined);
    expect(await read()).toEqual([{ name: 'extra' }, { name: 'items' }, { name: 'sqlite_sequence' }]);
  });

  it.each(reaches)('%s are read again after a statement that begins with SELECT, wrote and then failed', async (_name, options) => {
    await attachSource(db);
    // The export creates "extra", then fails on "items", which the target has already.
    await db.execute('CREATE TABLE src.items (v TEXT)');
    const read = () => db.sharedRead('tables', () => db.rawQuery("SELECT name FROM main.sqlite_master WHERE type = 'table' ORDER BY name"), options);
    const first = await read();
    expect(first).toEqual([{ name: 'items' }, { name: 'sqlite_sequence' }]);
    // The statement failed, yet extra stays behind, as the last read shows. A failure must
    // therefore end the use of the held answer just as a success does.
    await expect(db.rawQuery("SELECT sqlcipher_export('main', 'src')")).rejects.toThrow(/already exists/);
    expect(await read()).toEqual([{ name: 'extra' }, { name: 'items' }, { name: 'sqlite_sequence' }]);
  });

  describe('of named tables', () => {
    async function countedOf() {
      const c = await counted();
      await c.shared.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
      // Replaces the read that counted returns with one that names items as the table it depends
      // on. It has to come after the spread in the returned object, or the unnamed read would win.
      const read = () => c.shared.sharedRead('items', () => c.shared.rawQuery('SELECT name FROM items ORDER BY id'), { tables: ['items'] });
      return { ...c, read };
    }

    it.each<[string, (s: SqlDatabase) => Promise<unknown>]>([
      ['a write of another table', (s) => s.insert('notes', { body: 'x' })],
      ['a transaction that writes only another table', (s) => s.transaction((txn) => txn.delete('notes'), { writes: ['notes'] })],
      ['a read that begins with SELECT', (s) => s.rawQuery('SELECT COUNT(*) FROM notes')],
    ])('are shared across %s', async (_name, other) => {
      await db.insert('items', { name: 'a' });
      const { shared, read, sent } = await countedOf();
      const first = read();
      const done = other(shared);
      const second = read();
      await done;
      expect(await second).toBe(await first);
      // The SELECT on notes does not raise the count, because only queries containing "FROM items"
      // are counted.
      expect(sent()).toBe(1);
      await shared.close();
    });

    // 'ITEMS' in capitals must match the read's 'items', since SQLite ignores case in table names.
    // The last three cases do not declare which tables they write, so they have to count as
    // touching the read table too.
    it.each<[string, (s: SqlDatabase) => Promise<unknown>]>([
      ['a write of the read table', (s) => s.update('ITEMS', { name: 'b' })],
      ['a transaction that names the read table', (s) => s.transaction((txn) => txn.update('items', { name: 'b' }), { writes: ['notes', 'items'] })],
      ['a transaction that names no tables', (s) => s.transaction((txn) => txn.insert('notes', { body: 'x' }).then(() => txn.update('items', { name: 'b' })))],
      ['a statement of unknown reach', (s) => s.execute("UPDATE items SET name = 'b'")],
      ['a batch', (s) => s.batch([{ sql: "UPDATE items SET name = 'b'", args: [] }])],
    ])('are read again after %s', async (_name, change) => {
      await db.insert('items', { name: 'a' });
      const { shared, read, sent } = await countedOf();
      const first = read();
      const written = change(shared);
      const second = read();
      await written;
      expect(await first).toEqual([{ name: 'a' }]);
      expect(await second).toEqual([{ name: 'b' }]);
      expect(sent()).toBe(2);
      await shared.close();
    });
  });
});

// A second file attached as "src" with a table "extra" of one row, which main does not have.
async function attachSource(target: SqlDatabase): Promise<void> {
  // The source is filled over its own connection and closed before it is attached, so its contents
  // are complete and nothing else holds the file open.
  const source = await new EngineDatabaseFactory(t.platform.sqlcipher, false).openDatabase(`${dbDir}/source.db`, { readOnly: false });
  await source.execute('CREATE TABLE extra (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  await source.insert('extra', { v: 'copied' });
  await source.close();
  await target.attachDatabase(`${dbDir}/source.db`, 'src', '');
}

describe('transactions that name the tables they write', () => {
  it('refuse a statement that begins with SELECT but writes another table, and roll back', async () => {
    await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    await db.insert('notes', { body: 'x' });
    await attachSource(db);
    const attempt = db.transaction(async (txn) => {
      await txn.delete('notes');
      // The catch hides the outcome of this statement, so the callback itself ends normally. The
      // transaction must fail all the same, otherwise swallowing one refusal would be enough to
      // commit a write to a table that was not named.
      await txn.rawQuery("SELECT sqlcipher_export('main', 'src')").catch(() => undefined);
    }, { writes: ['notes'] });
    await expect(attempt).rejects.toThrow(SqlUsageError);
    // The delete of notes was allowed but belongs to the failed transaction, so its row is back,
    // and extra has not stayed in main.
    expect(await db.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'x' }]);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'extra'")).toEqual([]);
  });

  // Three of these steps touch only notes, which is named, and are refused even so: raw text does
  // not declare its table. Inside such a transaction, writes have to go through methods that take
  // the table name, such as insert, update and delete.
  it.each<[string, (txn: SqlTransaction) => Promise<unknown>]>([
    ['a write of another table', (txn) => txn.insert('items', { name: 'b' })],
    ['a statement not built for a table', (txn) => txn.execute("DELETE FROM notes WHERE body = 'x'")],
    ['a batch', (txn) => txn.batch([{ sql: 'DELETE FROM notes', args: [] }])],
    ['a query that is no SELECT', (txn) => txn.rawQuery('DELETE FROM notes RETURNING id')],
  ])('refuse %s and roll back', async (_name, step) => {
    await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    await db.insert('notes', { body: 'x' });
    await db.insert('items', { name: 'a' });
    const attempt = db.transaction(async (txn) => {
      // Permitted, as notes is named; it gives the rollback something to undo.
      await txn.delete('notes');
      await step(txn);
    }, { writes: ['notes'] });
    await expect(attempt).rejects.toThrow(SqlUsageError);
    expect(await db.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'x' }]);
    expect(await db.rawQuery('SELECT name FROM items')).toEqual([{ name: 'a' }]);
  });
});

describe('reads in parts', () => {
  // Runs after the outer hook, which has made the empty items table.
  beforeEach(async () => {
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000) INSERT INTO items (name, qty, flag) SELECT 'item ' || i, i, i % 2 FROM n",
    );
  });

  it('hand a large read to the taker in order, the parts together the whole answer', async () => {
    const parts: number[] = [];
    const lists: unknown[][] = [];
    await db.queryListsInParts('items', { orderBy: 'id DESC' }, (part) => {
      // Each part carries the column names, so a taker need not remember them from the first one.
      expect(part.columns).toEqual(['id', 'name', 'qty', 'flag']);
      parts.push(part.lists.length);
      // Copied on arrival, so the comparison at the end does not depend on what becomes of a part
      // once the taker has returned.
      for (const l of part.lists) lists.push([...l]);
    });
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(10_000);
    // Equality with the read made in one go shows that no row is lost, repeated or moved where one
    // part ends and the next begins.
    expect(lists).toEqual((await db.queryLists('items', { orderBy: 'id DESC' })).lists.map((l) => [...l]));
  });

  it("fail with the taker's failure, take nothing more, and leave the connection usable", async () => {
    let calls = 0;
    const failure = new Error('taker failed');
    await expect(
      db.queryListsInParts('items', { orderBy: 'id' }, () => {
        calls++;
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(calls).toBe(1);
    // The abandoned read must not keep the connection busy, or this insert would not get through.
    // Its id follows the 10,000 rows made by the hook.
    expect(await db.insert('items', { name: 'after', qty: 1, flag: 0 })).toBe(10_001);
    const read: number[] = [];
    // Rows are arrays in the order of the requested columns, so l[0] is the id. Of the ids up to
    // 10,001, those above 9,999 are the two expected.
    await db.queryListsInParts('items', { columns: ['id'], where: 'id > ?', whereArgs: [9_999] }, (part) => read.push(...part.lists.map((l) => l[0] as number)));
    expect(read).toEqual([10_000, 10_001]);
  });

  it('come as one part inside a transaction', async () => {
    const parts: number[] = [];
    await db.transaction(async (txn) => {
      // The same 10,000 rows arrive in several calls outside a transaction but in a single one
      // here, so a taker used in both places must cope with the whole answer at once.
      await txn.queryListsInParts('items', {}, (part) => parts.push(part.lists.length));
    });
    expect(parts).toEqual([10_000]);
  });
});
