/*
 * Runs the SQLCipher host against real database files in a test device's databases directory and
 * checks what callers can rely on: encryption, value kinds, path limits, statement reuse, reads in
 * parts, memory and key derivation. The main path is open, which yields a numeric handle, then
 * exec, run, query or batch on that handle, then close or the end of the session. Device, platform
 * and directory are shared variables set anew before each test. Some tests build a host of their
 * own from the device's guard, to measure it alone or to give it a key derivation that can be
 * counted or held back.
 */
import { pbkdf2Sync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineMemoryUsed, loadSqlCipher, SqlCipherHost, type KeyDerivation } from '../../host/sqlcipher_host';
import type { Platform } from '../../src/platform/platform';
import { rowListsOf, type SqlQueryAnswer } from '../../src/platform/sqlcipher_engine';
import { createTestDevice, type TestDevice } from '../support/test_device';

/**
 * Assigned in beforeEach, so these hold a value only while a test or hook runs. Helpers read them
 * when called; copying one in a describe body would capture undefined.
 */
let t: TestDevice;
let p: Platform;
let dbDir: string;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  dbDir = await p.locations.databasesDirectory();
});
afterEach(() => t.dispose());

/**
 * Opens a file by name in the databases directory, creating it if absent. The default key applies
 * only when the argument is left out: an explicit null is passed on as null. Closing is left to
 * the caller.
 */
async function keyed(name: string, key: string | null = 'secret-key') {
  const h = await p.sqlcipher.open({ path: join(dbDir, name), key, mode: 'readWriteCreate' });
  return h;
}

describe('SQLCipher engine', () => {
  it('reports the linked SQLCipher release', async () => {
    const h = await keyed('v.db');
    const rows = await p.sqlcipher.query(h, 'PRAGMA cipher_version');
    expect(rows).toHaveLength(1);
    // The column is counted but its name is not fixed, which is why the value is then read by
    // position.
    expect(Object.keys(rows[0])).toHaveLength(1);
    // The engine answers "4.14.0 community"; the release name is the first six characters.
    expect(String(Object.values(rows[0])[0])).toMatch(/^4\.14\.0(?:\s.*)?$/);
  });

  it('encrypts with a key, refuses a wrong or missing key, and keeps value kinds', async () => {
    const h = await keyed('a.db');
    await p.sqlcipher.exec(h, 'CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB, n)');
    // One value of each SQLite storage class, with text outside ASCII and a blob holding a zero
    // byte, so a cut at NUL or a wrong encoding would show. The typeof columns read back below
    // tell whether 42 and 2.5 were stored as integer and real, which JavaScript numbers alone
    // cannot show.
    const res = await p.sqlcipher.run(h, 'INSERT INTO t VALUES (?, ?, ?, ?, ?)', [42, 2.5, 'سلام', new Uint8Array([0, 1, 255]), null]);
    expect(res).toEqual({ changes: 1, lastInsertRowid: 1 });
    const rows = await p.sqlcipher.query(h, 'SELECT i, r, s, b, n, typeof(i) ti, typeof(r) tr FROM t');
    expect(rows[0]).toEqual({ i: 42, r: 2.5, s: 'سلام', b: new Uint8Array([0, 1, 255]), n: null, ti: 'integer', tr: 'real' });
    await p.sqlcipher.close(h);

    // A plaintext SQLite file begins with this 16-byte text, its closing NUL included. Decoding as
    // latin1 maps each byte to one character, so arbitrary encrypted bytes compare without loss.
    const head = readFileSync(join(dbDir, 'a.db')).subarray(0, 16).toString('latin1');
    expect(head).not.toBe('SQLite format 3\0');

    for (const key of ['wrong-key', null]) {
      // Opening succeeds even with the wrong key or none; the mismatch surfaces only when the
      // first query has to read a page. Callers therefore cannot take a resolved open as proof
      // that the key fits, and the handle still has to be closed.
      const w = await p.sqlcipher.open({ path: join(dbDir, 'a.db'), key, mode: 'readWrite' });
      await expect(p.sqlcipher.query(w, 'SELECT count(*) FROM sqlite_master')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
      await p.sqlcipher.close(w);
    }
  });

  it('binds integers beyond 32 bits as integers, in any position', async () => {
    const h = await keyed('ints.db');
    await p.sqlcipher.exec(h, 'CREATE TABLE u (v)');
    // Well above 2 ** 31, yet exactly representable as a JavaScript number, so a binding that
    // narrows to 32 bits or falls back to real is caught by the typeof column.
    const big = 1_734_000_000_123;
    // Six parameters for seven question marks: the quoted one is text, not a placeholder. Counting
    // it would shift the last two values. The final row computes 10 - (-big), giving big + 10,
    // which stays an integer only if both operands were bound as integers.
    await p.sqlcipher.run(h, "INSERT INTO u VALUES (?), (?), (?), (?), ('?'), (? - ?)", [big, -big, 2.5, 7, 10, -big]);
    const rows = await p.sqlcipher.query(h, 'SELECT v, typeof(v) t FROM u ORDER BY rowid');
    expect(rows).toEqual([
      { v: big, t: 'integer' },
      { v: -big, t: 'integer' },
      { v: 2.5, t: 'real' },
      { v: 7, t: 'integer' },
      { v: '?', t: 'text' },
      { v: 10 + big, t: 'integer' },
    ]);
    // Five question marks but two placeholders: the others stand in a block comment, a string
    // literal and a line comment. Both values are beyond 32 bits, so a miscount would show as a
    // wrong type or value.
    expect(await p.sqlcipher.query(h, "SELECT typeof(?) a, ? /* ? */ b, '?' c -- ?\n", [2 ** 40, 2 ** 33])).toEqual([{ a: 'integer', b: 2 ** 33, c: '?' }]);
    // 2 ** 60 would fit SQLite's 64-bit integers but lies beyond Number.MAX_SAFE_INTEGER (2 ** 53
    // - 1). Such a number is bound as real.
    expect(await p.sqlcipher.query(h, 'SELECT typeof(?) t', [2 ** 60])).toEqual([{ t: 'real' }]);
  });

  it('opens a plaintext file with the empty key and read-only files refuse writes', async () => {
    const h = await keyed('plain.db', '');
    await p.sqlcipher.exec(h, 'CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    await p.sqlcipher.close(h);
    expect(readFileSync(join(dbDir, 'plain.db')).subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    // Read-only is asked for twice, in the URI and in the mode, so this also covers a path given
    // in file: form.
    const ro = await p.sqlcipher.open({ path: `file:${join(dbDir, 'plain.db')}?mode=ro`, key: null, mode: 'readOnly' });
    expect(await p.sqlcipher.query(ro, 'SELECT x FROM t')).toEqual([{ x: 1 }]);
    await expect(p.sqlcipher.run(ro, 'INSERT INTO t VALUES (2)')).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    await p.sqlcipher.close(ro);
    // The readWrite mode does not create files, so a missing one is refused by open itself, unlike
    // a wrong key, which passes open and fails at the first query.
    await expect(p.sqlcipher.open({ path: join(dbDir, 'missing.db'), key: null, mode: 'readWrite' })).rejects.toMatchObject({
      code: 'SQLITE_CANTOPEN',
    });
  });

  it('attaches with a key, exports, vacuums into a file and runs the maintenance pragmas', async () => {
    const plain = await keyed('src.db', '');
    // The user_version of 7 is set so that the later check can tell a copied value from the
    // default 0.
    await p.sqlcipher.exec(plain, "CREATE TABLE t (x); INSERT INTO t VALUES ('a'), ('b'); PRAGMA user_version = 7;");
    // Export plaintext into an encrypted copy (one-argument form from the attached side).
    await p.sqlcipher.run(plain, 'ATTACH DATABASE ? AS enc KEY ?', [join(dbDir, 'enc.db'), 'k2']);
    // The export is an SQL function, so it is started by a SELECT and goes through query although
    // it writes to the attached database.
    await p.sqlcipher.query(plain, "SELECT sqlcipher_export('enc')");
    // Detaching lets go of enc.db on this connection before the file is opened below as a main
    // database under its own key.
    await p.sqlcipher.run(plain, 'DETACH DATABASE enc');
    await p.sqlcipher.close(plain);

    const enc = await keyed('enc.db', 'k2');
    expect(await p.sqlcipher.query(enc, 'SELECT x FROM t ORDER BY x')).toEqual([{ x: 'a' }, { x: 'b' }]);
    // Two-argument form: copy the attached read-only source into main.
    const dst = await keyed('dst.db', 'k3');
    // The mode=ro in the URI limits only the attached database. The main one stays writable, which
    // the export into it needs, while the insert into src further down is refused.
    await p.sqlcipher.run(dst, 'ATTACH DATABASE ? AS src KEY ?', [`file:${join(dbDir, 'enc.db')}?mode=ro`, 'k2']);
    await p.sqlcipher.query(dst, "SELECT sqlcipher_export('main', 'src')");
    expect(await p.sqlcipher.query(dst, 'SELECT count(*) c FROM t')).toEqual([{ c: 2 }]);
    await expect(p.sqlcipher.run(dst, 'INSERT INTO src.t VALUES (1)')).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    const list = await p.sqlcipher.query(dst, 'PRAGMA database_list');
    expect(list.map((r) => r.name)).toEqual(['main', 'src']);
    await p.sqlcipher.run(dst, 'DETACH DATABASE src');

    await p.sqlcipher.run(enc, 'VACUUM INTO ?', [join(dbDir, 'vac.db')]);
    expect((await p.sqlcipher.query(enc, 'PRAGMA cipher_integrity_check')).length).toBe(0);
    expect(await p.sqlcipher.query(enc, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await p.sqlcipher.query(enc, 'PRAGMA foreign_key_check')).toEqual([]);
    // sqlcipher_export copies schema and rows, not user_version.
    expect(await p.sqlcipher.query(enc, 'PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await p.sqlcipher.query(enc, 'PRAGMA journal_mode = DELETE')).toEqual([{ journal_mode: 'delete' }]);
    // Outside WAL mode there is no log to checkpoint, which SQLite reports as -1 for both counts
    // with busy at 0. The journal mode was set to DELETE just before.
    expect(await p.sqlcipher.query(enc, 'PRAGMA wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: -1, checkpointed: -1 }]);
    await p.sqlcipher.close(enc);
    // VACUUM INTO from an encrypted database writes a copy under the same key.
    const vac = await keyed('vac.db', 'k2');
    expect(await p.sqlcipher.query(vac, 'SELECT count(*) c FROM t')).toEqual([{ c: 2 }]);
    await p.sqlcipher.close(vac);
    await p.sqlcipher.close(dst);
  });

  it('says which queries wrote: a SELECT of a function that writes does, a read does not, on a kept statement too', async () => {
    const h = await keyed('w.db', null);
    await p.sqlcipher.exec(h, 'CREATE TABLE t (a INTEGER)');
    const source = await keyed('w_source.db', null);
    await p.sqlcipher.exec(source, 'CREATE TABLE copied (b INTEGER); INSERT INTO copied VALUES (7)');
    await p.sqlcipher.close(source);
    await p.sqlcipher.attach(h, { path: join(dbDir, 'w_source.db'), alias: 'src', key: '' });
    // Each case holds the SQL, its parameters and the expected wrote flag. Order matters: the
    // fifth repeats the text of the first after two writes, so a flag left over from an earlier
    // statement would show, and the sixth reads the table that the export has just copied.
    const cases: [string, unknown[], boolean][] = [
      ['SELECT a FROM t WHERE a > ?', [0], false],
      ['PRAGMA user_version', [], false],
      ['INSERT INTO t VALUES (?) RETURNING a', [1], true],
      ["SELECT sqlcipher_export('main', 'src')", [], true],
      ['SELECT a FROM t WHERE a > ?', [0], false],
      ['SELECT b FROM copied WHERE b > ?', [0], false],
    ];
    const seen: boolean[] = [];
    // Awaited one by one, because later cases depend on what earlier ones wrote. The assertion
    // operator is needed since queryReporting is optional on the platform's engine type.
    for (const [sql, params] of cases) seen.push((await p.sqlcipher.queryReporting!(h, sql, params as number[])).wrote);
    expect(seen).toEqual(cases.map((c) => c[2]));
    // Qualified with main because src has a table of the same name; an unqualified read could be
    // answered from the source even if nothing had been copied.
    expect(await p.sqlcipher.query(h, 'SELECT b FROM main.copied')).toEqual([{ b: 7 }]);
  });

  // Recorded behaviour: this engine (SQLite 3.51 in SQLCipher 4.14) accepts ATTACH and export
  // inside an open transaction; the export then belongs to that transaction, and DETACH of the
  // written database is refused until the transaction ends.
  it('attaches inside an open transaction and detaches only after it', async () => {
    const h = await keyed('tx.db');
    await p.sqlcipher.exec(h, 'CREATE TABLE t (x)');
    await p.sqlcipher.exec(h, 'BEGIN');
    await p.sqlcipher.run(h, 'INSERT INTO t VALUES (1)');
    await p.sqlcipher.run(h, 'ATTACH DATABASE ? AS other KEY ?', [join(dbDir, 'o.db'), 'k']);
    // The row exported here is not yet committed. The export runs on the same connection and so
    // sees it, and the count of one in o.db at the end confirms that.
    await p.sqlcipher.query(h, "SELECT sqlcipher_export('other')");
    await expect(p.sqlcipher.run(h, 'DETACH DATABASE other')).rejects.toThrow(/database other is locked/);
    await p.sqlcipher.exec(h, 'COMMIT');
    await p.sqlcipher.run(h, 'DETACH DATABASE other');
    const o = await keyed('o.db', 'k');
    expect(await p.sqlcipher.query(o, 'SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('keeps attached and vacuumed files inside the data folder and needs them bound', async () => {
    const h = await keyed('g.db');
    await expect(p.sqlcipher.run(h, 'ATTACH DATABASE ? AS x KEY ?', ['/tmp/evil.db', ''])).rejects.toMatchObject({ code: 'path_outside_device' });
    // The path starts inside the databases directory and climbs out with parent steps, so
    // comparing prefixes alone would let it through. It also shows that the path inside a file:
    // URI is examined.
    await expect(p.sqlcipher.run(h, 'ATTACH DATABASE ? AS x KEY ?', [`file:${dbDir}/../../../etc/x.db?mode=ro`, ''])).rejects.toMatchObject({
      code: 'path_outside_device',
    });
    // A path written into the SQL text is refused as misuse whatever it points to here, a
    // different code from that of a bound path outside the folder. The VACUUM INTO pair below
    // keeps the same distinction, the literal form through exec.
    await expect(p.sqlcipher.run(h, "ATTACH DATABASE '/tmp/evil.db' AS x")).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    await expect(p.sqlcipher.run(h, 'VACUUM INTO ?', ['/tmp/out.db'])).rejects.toMatchObject({ code: 'path_outside_device' });
    await expect(p.sqlcipher.exec(h, "VACUUM INTO '/tmp/out.db'")).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    await expect(p.sqlcipher.open({ path: join(dbDir, '..', '..', 'x.db'), key: null, mode: 'readWriteCreate' })).rejects.toMatchObject({
      code: 'path_outside_device',
    });
  });

  it('never interleaves statements of one connection and closes all handles with the session', async () => {
    const h = await keyed('s.db');
    await p.sqlcipher.exec(h, 'CREATE TABLE t (x INTEGER)');
    // All fifty inserts are started before any is awaited. Results carry rowids 1 to 50 in call
    // order only if the host queues them on the connection in the order it was asked.
    const ops = Array.from({ length: 50 }, (_, i) => p.sqlcipher.run(h, 'INSERT INTO t VALUES (?)', [i]));
    const results = await Promise.all(ops);
    expect(results.map((r) => r.lastInsertRowid)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const batch = await p.sqlcipher.batch(h, [
      { sql: 'UPDATE t SET x = x + 1 WHERE x < ?', params: [10] },
      { sql: 'DELETE FROM t WHERE x > ?', params: [40] },
    ]);
    // The table holds 0 to 49. The update touches 0 to 9, ten rows, which become 1 to 10; the
    // delete then removes 41 to 49, nine rows. One result comes back for each statement, in order.
    expect(batch.map((b) => b.changes)).toEqual([10, 9]);
    // The handle is deliberately left open, so the session's end has to close it. Using it
    // afterwards must fail with an error rather than reach a closed connection.
    await t.session.dispose();
    await expect(p.sqlcipher.query(h, 'SELECT 1')).rejects.toThrow(/closed/);
  });

  it('hands blobs over as byte arrays of their own', async () => {
    const h = await keyed('blobs.db');
    const [row] = await p.sqlcipher.query(h, "SELECT x'00ff10' AS b, ? AS echoed", [new Uint8Array([7, 8])]);
    // Checks a blob made by SQL and one passed in as a parameter. Buffer is a subclass of
    // Uint8Array, so it needs its own check. Equal lengths mean the array owns its whole
    // ArrayBuffer; a view into a larger one would drag along unrelated bytes whenever v.buffer is
    // handed on.
    for (const v of [row.b, row.echoed] as Uint8Array[]) {
      expect(Buffer.isBuffer(v)).toBe(false);
      expect(v.buffer.byteLength).toBe(v.byteLength);
    }
    expect(row).toEqual({ b: new Uint8Array([0, 255, 16]), echoed: new Uint8Array([7, 8]) });
  });

  describe('a query asked again with new parameters', () => {
    // Fills forty rows with x = id * 10 and returns a reader for three rows after a given id. The
    // reader's SQL text never changes, only its parameters, which is what allows the host to keep
    // one statement for it.
    async function pages(h: number) {
      await p.sqlcipher.exec(h, 'CREATE TABLE t (id INTEGER PRIMARY KEY, x)');
      await p.sqlcipher.exec(h, 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) INSERT INTO t SELECT i, i * 10 FROM n');
      const page = (after: number) => p.sqlcipher.query(h, 'SELECT group_concat(x) AS xs FROM (SELECT x FROM t WHERE id > ? ORDER BY id LIMIT ?)', [after, 3]);
      return page;
    }

    it('runs on one prepared statement, with only the parameters it is given', async () => {
      const h = await keyed('kept.db', null);
      const page = await pages(h);
      // Spied on the prototype because the host's own connection object is out of reach here. That
      // affects every connection in the process, hence the restore in finally. The spy is set
      // after the setup, so counting starts with the first page.
      const prepare = vi.spyOn(loadSqlCipher().Database.prototype as unknown as { prepare: () => unknown }, 'prepare');
      try {
        expect(await page(0)).toEqual([{ xs: '10,20,30' }]);
        expect(await page(3)).toEqual([{ xs: '40,50,60' }]);
        // Only row 40 lies beyond id 39, so a shorter answer follows two full ones; leftovers of
        // an earlier page would show.
        expect(await page(39)).toEqual([{ xs: '400' }]);
        expect(prepare).toHaveBeenCalledOnce();
        // Placeholders left without a value are null, never the values of an earlier call.
        expect(await p.sqlcipher.query(h, 'SELECT ? AS a, ? AS b', [1, 2])).toEqual([{ a: 1, b: 2 }]);
        expect(await p.sqlcipher.query(h, 'SELECT ? AS a, ? AS b', [3])).toEqual([{ a: 3, b: null }]);
        expect(await p.sqlcipher.query(h, 'SELECT ? AS a, ? AS b')).toEqual([{ a: null, b: null }]);
      } finally {
        prepare.mockRestore();
      }
    });

    it('keeps reads prepared while writes, transactions and other reads run between them, each answering afresh', async () => {
      const h = await keyed('reads.db', null);
      const page = await pages(h);
      const count = () => p.sqlcipher.query(h, 'SELECT count(*) AS n FROM t WHERE x > ?', [0]);
      const prepare = vi.spyOn(loadSqlCipher().Database.prototype as unknown as { prepare: () => unknown }, 'prepare');
      try {
        for (let i = 1; i <= 3; i++) {
          // In round i the insert brings the count to 40 + i and the highest x to 1000 + i, while
          // the update raises row 1 from 10 to 10 + i. Each expected answer differs from the
          // previous round's, so a stale result cannot pass. The writes add nothing to the prepare
          // count.
          await p.sqlcipher.run(h, 'INSERT INTO t (x) VALUES (?)', [1000 + i]);
          expect(await count()).toEqual([{ n: 40 + i }]);
          await p.sqlcipher.exec(h, 'BEGIN');
          await p.sqlcipher.run(h, 'UPDATE t SET x = x + 1 WHERE id = ?', [1]);
          await p.sqlcipher.exec(h, 'COMMIT');
          expect(await page(0)).toEqual([{ xs: `${10 + i},20,30` }]);
          expect(await p.sqlcipher.query(h, 'SELECT max(x) AS m FROM t')).toEqual([{ m: 1000 + i }]);
        }
        // The two reads with parameters and the one without.
        expect(prepare).toHaveBeenCalledTimes(3);
        // A table dropped under kept reads: they answer for the new one.
        await p.sqlcipher.run(h, 'DROP TABLE t');
        await p.sqlcipher.run(h, 'CREATE TABLE t (id INTEGER PRIMARY KEY, x)');
        await p.sqlcipher.run(h, 'INSERT INTO t (x) VALUES (?)', [5]);
        expect(await count()).toEqual([{ n: 1 }]);
        expect(await page(0)).toEqual([{ xs: '5' }]);
        expect(await p.sqlcipher.query(h, 'SELECT max(x) AS m FROM t')).toEqual([{ m: 5 }]);
      } finally {
        prepare.mockRestore();
      }
      await p.sqlcipher.close(h);
    });

    it('finalises the least recently used of too many kept reads', async () => {
      const h = await keyed('many.db', null);
      // The number is part of the SQL text, so each n is a distinct statement, while the bound
      // parameter stays 1.
      const read = (n: number) => p.sqlcipher.query(h, `SELECT ? + ${n} AS v`, [1]);
      const prepare = vi.spyOn(loadSqlCipher().Database.prototype as unknown as { prepare: () => unknown }, 'prepare');
      try {
        // Seventeen different reads are one more than the host keeps, which pushes out the oldest,
        // n = 0. Reading 1 to 16 again then adds no prepare, and reading 0 again adds the
        // eighteenth.
        for (let n = 0; n < 17; n++) expect(await read(n)).toEqual([{ v: 1 + n }]);
        expect(prepare).toHaveBeenCalledTimes(17);
        // The second to the seventeenth are held; the first was let go.
        for (let n = 1; n < 17; n++) await read(n);
        expect(prepare).toHaveBeenCalledTimes(17);
        expect(await read(0)).toEqual([{ v: 1 }]);
        expect(prepare).toHaveBeenCalledTimes(18);
      } finally {
        prepare.mockRestore();
      }
      await p.sqlcipher.close(h);
    });

    // Each row gives a label, the page expected afterwards and a step to run between two reads on
    // a kept statement. The step would fail or be blocked if that statement still held a lock or a
    // snapshot.
    it.each([
      ['a checkpoint and a change of journal mode', '10,20,30', async (h: number) => {
        // In WAL mode a truncating checkpoint reports busy as 1 if a reader stands in its way.
        // Zero in all three columns means the log was emptied, and leaving WAL mode next needs the
        // file without other users.
        expect(await p.sqlcipher.query(h, 'PRAGMA wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
        expect(await p.sqlcipher.query(h, 'PRAGMA journal_mode = DELETE')).toEqual([{ journal_mode: 'delete' }]);
      }],
      ['a schema change', '7', async (h: number) => {
        await p.sqlcipher.exec(h, 'DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, x); INSERT INTO t VALUES (1, 7)');
      }],
      ['an attached file detached again', '10,20,30', async (h: number) => {
        await p.sqlcipher.attach(h, { path: join(dbDir, 'other.db'), alias: 'other', key: '' });
        await p.sqlcipher.detach(h, 'other');
      }],
    ])('lets %s follow, answers again after it and closes', async (_name, after, between) => {
      const h = await keyed('follow.db', null);
      await p.sqlcipher.query(h, 'PRAGMA journal_mode = WAL');
      const page = await pages(h);
      expect(await page(0)).toEqual([{ xs: '10,20,30' }]);
      await between(h);
      expect(await page(0)).toEqual([{ xs: after }]);
      // A statement may still be kept for the page read at this point, so close has to deal with
      // it itself instead of failing on it.
      await expect(p.sqlcipher.close(h)).resolves.toBeUndefined();
    });

    // SQLite refuses to drop a table while another statement on the connection is still part-way
    // through. Each way of sending the drop therefore has to find the earlier plan read finished.
    it.each([
      ['run', (h: number) => p.sqlcipher.run(h, 'DROP TABLE t')],
      ['exec', (h: number) => p.sqlcipher.exec(h, 'DROP TABLE t')],
      ['a query without parameters', (h: number) => p.sqlcipher.query(h, 'DROP TABLE t')],
    ])('is finalised before a statement through %s that needs none kept open', async (_name, drop) => {
      const h = await keyed('explain.db', null);
      await p.sqlcipher.exec(h, 'CREATE TABLE t (x)');
      const plan = await p.sqlcipher.query(h, 'EXPLAIN QUERY PLAN SELECT x FROM t WHERE x = ?', [1]);
      expect(plan).toHaveLength(1);
      await drop(h);
      expect(await p.sqlcipher.query(h, "SELECT count(*) AS n FROM sqlite_master WHERE name = ?", ['t'])).toEqual([{ n: 0 }]);
      await p.sqlcipher.close(h);
    });

    it('fails a failing call alone and answers the next one', async () => {
      const h = await keyed('fails.db', null);
      await p.sqlcipher.exec(h, 'CREATE TABLE t (x)');
      // The cast only satisfies the parameter type. Malformed text makes json() raise an error
      // while the statement runs, not when it is prepared, so the same SQL can succeed, fail and
      // succeed again.
      const cast = (v: unknown) => p.sqlcipher.query(h, 'SELECT json(?) AS j', [v as string]);
      expect(await cast('[1]')).toEqual([{ j: '[1]' }]);
      await expect(cast('not json')).rejects.toMatchObject({ name: 'SqlEngineError' });
      expect(await cast('{"a":2}')).toEqual([{ j: '{"a":2}' }]);
      await p.sqlcipher.close(h);
    });
  });

  describe('reads in parts', () => {
    // Chosen to span several parts: 10,000 rows give two full parts of 4096 and a remainder of
    // 1808.
    const ROWS = 10_000;
    const READ = 'SELECT * FROM t WHERE i > ? ORDER BY i';
    async function filled(name: string): Promise<number> {
      const h = await keyed(name, null);
      await p.sqlcipher.exec(h, 'CREATE TABLE t (i INTEGER PRIMARY KEY, s TEXT, r REAL)');
      await p.sqlcipher.run(
        h,
        `INSERT INTO t WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${ROWS}) SELECT x, 'ردیف ' || x, x / 4.0 FROM c`,
      );
      return h;
    }

    it('hands a large read in parts, in order, that join to the whole answer; a small read and a statement that writes come whole', async () => {
      const host = t.session.services.sqlcipher as SqlCipherHost;
      const h = await filled('parts.db');
      const whole = await host.queryReporting(h, READ, [0]);
      const parts: SqlQueryAnswer[] = [];
      // Full parts go to the callback while the remainder is the return value. A caller that looks
      // only at the parts loses the end of the answer, so the comparison below appends last.rows.
      const last = await host.queryParts(h, READ, [0], (part) => parts.push(part));
      expect(parts.map((part) => part.rows.length)).toEqual([4096, 4096]);
      expect([...parts.flatMap((part) => part.rows), ...last.rows]).toEqual(whole.rows);
      expect([...parts, last].map((part) => part.wrote)).toEqual([false, false, false]);
      // The page's engine joins them: rows and value lists as one answer gives them.
      const joined = await (p.sqlcipher as SqlCipherHost).queryReporting(h, READ, [0]);
      expect(joined.rows).toEqual(whole.rows);
      expect(rowListsOf(joined)).toEqual(rowListsOf(whole));
      expect(joined.wrote).toBe(false);
      // Another read on the same statement begins afresh.
      expect((await p.sqlcipher.query(h, READ, [ROWS - 2])).map((row) => row.i)).toEqual([ROWS - 1, ROWS]);

      const few: SqlQueryAnswer[] = [];
      expect((await host.queryParts(h, 'SELECT * FROM t WHERE i > ? LIMIT 10', [0], (part) => few.push(part))).rows).toHaveLength(10);
      // Returns 5000 rows, more than one part holds, yet it comes whole because the statement
      // writes. The shared list stays empty for this call and for the ten-row read before it.
      const written = await host.queryParts(h, 'DELETE FROM t WHERE i > ? RETURNING i', [ROWS / 2], (part) => few.push(part));
      expect(written.rows).toHaveLength(ROWS / 2);
      expect(written.wrote).toBe(true);
      expect(few).toEqual([]);
      expect(await p.sqlcipher.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: ROWS / 2 }]);
    });

    it("reads on past a taker that throws, and ends a read between its parts when the session ends, freeing the file for the next", async () => {
      const host = t.session.services.sqlcipher as SqlCipherHost;
      const h = await filled('stopped.db');
      let taken = 0;
      // The taker fails on both parts. The count of two and the final row 10,000 show that its
      // errors neither stop the read nor reject the call.
      const last = await host.queryParts(h, READ, [0], () => {
        taken++;
        throw new Error('taker failed');
      });
      expect(taken).toBe(2);
      expect(last.rows.at(-1)).toMatchObject({ i: ROWS });

      let ending: Promise<void> | undefined;
      // The session's end is started from within the read and not awaited there. The ??= keeps it
      // to a single dispose should the taker be called again, and the promise is awaited once the
      // read has been rejected.
      const stopped = host.queryParts(h, READ, [0], () => {
        ending ??= t.session.dispose();
      });
      await expect(stopped).rejects.toMatchObject({ name: 'SqlEngineError' });
      await ending;
      // Nothing of the read holds the file: the next session writes it.
      const next = t.device.openSession();
      try {
        const again = await next.services.sqlcipher.open({ path: join(dbDir, 'stopped.db'), key: null, mode: 'readWrite' });
        await next.services.sqlcipher.run(again, 'DELETE FROM t WHERE i > ?', [10]);
        expect(await next.services.sqlcipher.query(again, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 10 }]);
      } finally {
        await next.dispose();
      }
    });
  });

  it("reports the engine's own memory: what a session's connections hold, given back when the session ends", async () => {
    // A host of its own, so its connections can be ended without ending the session. The memory
    // figure takes no host argument, which is why only differences from the starting value are
    // compared.
    const engine = new SqlCipherHost(t.device.guard);
    const before = engineMemoryUsed();
    const h = await engine.open({ path: join(dbDir, 'held.db'), key: 'k', mode: 'readWriteCreate' });
    await engine.exec(h, 'CREATE TABLE t (x)');
    // About 2000 * 200 = 400,000 characters of text, enough for the cached pages to exceed the
    // 300,000 bytes expected below. The query after it reads all of them.
    await engine.batch(h, Array.from({ length: 2000 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', params: ['x'.repeat(200) + i] })));
    await engine.query(h, 'SELECT * FROM t');
    // Its page cache and schema, at least a few hundred pages' worth.
    expect(engineMemoryUsed() - before).toBeGreaterThan(300_000);
    await engine.disposeAll();
    // Some slack instead of zero, since the engine need not return to exactly the same figure.
    expect(engineMemoryUsed() - before).toBeLessThan(50_000);
  });

  describe('a file opened again with its key', () => {
    // Holds the very buffers handed to the host, not copies. Their number counts derivations, and
    // their contents later show whether the host wiped them.
    let derived: Buffer[];
    let engine: SqlCipherHost;
    beforeEach(() => {
      derived = [];
      const derivation: KeyDerivation = async (password, salt, iterations, digest) => {
        const key = pbkdf2Sync(password, salt, iterations, 32, digest);
        derived.push(key);
        return key;
      };
      // This host is not the session's, so it has an afterEach of its own to close what a test
      // leaves open.
      engine = new SqlCipherHost(t.device.guard, { keyDerivation: derivation });
    });
    afterEach(() => engine.disposeAll());

    // Opens, reads and closes in one go, so each call counts as a fresh opening of the file. The
    // finally closes the handle even when the key is wrong and the query rejects.
    async function rows(file: string, key: string) {
      const h = await engine.open({ path: file, key, mode: 'readWrite' });
      try {
        return await engine.query(h, 'SELECT x FROM t ORDER BY x');
      } finally {
        await engine.close(h);
      }
    }

    it('derives its key once a session and writes the file that the key text opens', async () => {
      const file = join(dbDir, 'again.db');
      const made = await engine.open({ path: file, key: 'k1', mode: 'readWriteCreate' });
      await engine.exec(made, 'CREATE TABLE t (x); INSERT INTO t VALUES (1);');
      await engine.close(made);
      // A new file takes its salt from the engine, which derives the key itself.
      expect(derived).toHaveLength(0);

      // Two openings here and one in the read after the loop make three with the same key, yet one
      // derivation must serve them all.
      for (const x of [2, 3]) {
        const h = await engine.open({ path: file, key: 'k1', mode: 'readWrite' });
        await engine.run(h, 'INSERT INTO t VALUES (?)', [x]);
        await engine.close(h);
      }
      expect(await rows(file, 'k1')).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
      expect(derived).toHaveLength(1);

      // The engine, deriving from the key text on its own, reads what was written meanwhile.
      const other = await p.sqlcipher.open({ path: join(dbDir, 'other.db'), key: null, mode: 'readWriteCreate' });
      await p.sqlcipher.attach(other, { path: file, alias: 'again', key: 'k1' });
      expect(await p.sqlcipher.query(other, 'SELECT x FROM again.t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
      await p.sqlcipher.close(other);
    });

    // The derivation count tells the story: the right key makes 1, two wrong attempts make 2 and 3
    // because neither is remembered, the right key again stays at 3, and after the session's end
    // it has to be derived anew, making 4.
    it('never keeps a key that does not open the file, and forgets all with the session', async () => {
      const file = join(dbDir, 'wrong.db');
      const made = await engine.open({ path: file, key: 'right', mode: 'readWriteCreate' });
      await engine.exec(made, 'CREATE TABLE t (x); INSERT INTO t VALUES (1);');
      await engine.close(made);
      expect(await rows(file, 'right')).toEqual([{ x: 1 }]);

      for (const attempt of [1, 2]) {
        await expect(rows(file, 'wrong')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
        expect(derived).toHaveLength(1 + attempt);
      }
      expect(await rows(file, 'right')).toEqual([{ x: 1 }]);
      expect(derived).toHaveLength(3);

      await engine.disposeAll();
      // The host must overwrite the buffers in place, those of the rejected keys included.
      // Dropping its references would leave the bytes readable here.
      expect(derived.every((key) => key.every((byte) => byte === 0))).toBe(true);
      expect(await rows(file, 'right')).toEqual([{ x: 1 }]);
      expect(derived).toHaveLength(4);
    });

    it('closes with the session a connection whose key was still being derived', async () => {
      const file = join(dbDir, 'slow.db');
      // The file is made beforehand by the other host, because a new file never reaches the custom
      // derivation and the gate below would hold nothing back.
      const made = await engine.open({ path: file, key: 'k', mode: 'readWriteCreate' });
      await engine.exec(made, 'CREATE TABLE t (x)');
      await engine.close(made);
      let release!: () => void;
      // The executor runs at once, so release is assigned before it is used, which the compiler
      // cannot see and the definite assignment mark states.
      const gate = new Promise<void>((r) => (release = r));
      const slow = new SqlCipherHost(t.device.guard, {
        keyDerivation: async (password, salt, iterations, digest) => {
          await gate;
          return pbkdf2Sync(password, salt, iterations, 32, digest);
        },
      });
      const opening = slow.open({ path: file, key: 'k', mode: 'readWrite' });
      let ended = false;
      const ending = slow.disposeAll().then(() => (ended = true));
      // Gives pending callbacks a turn. If disposeAll did not wait for the opening still in
      // progress, ended would already be true here.
      await new Promise((r) => setImmediate(r));
      expect(ended).toBe(false);
      release();
      // The opening still resolves with a handle, but the connection behind it is closed by the
      // time disposeAll finishes. Callers can thus receive a handle that is already unusable.
      const h = await opening;
      await ending;
      await expect(slow.query(h, 'SELECT x FROM t')).rejects.toThrow(/closed/);
    });

    it('leaves plaintext, empty and unreadable files to the engine', async () => {
      const plain = join(dbDir, 'plain-again.db');
      const h = await engine.open({ path: plain, key: null, mode: 'readWriteCreate' });
      await engine.exec(h, 'CREATE TABLE t (x)');
      await engine.close(h);
      const empty = join(dbDir, 'empty.db');
      writeFileSync(empty, '');
      // None of the three offers a salt to derive from: one starts with the plaintext header, one
      // has no bytes and one does not exist.
      for (const file of [plain, empty, join(dbDir, 'absent.db')]) {
        const keyed = await engine.open({ path: file, key: 'k', mode: 'readWriteCreate' });
        // Whether this read succeeds differs by file and does not matter here, so a failure is
        // swallowed. It only makes the engine touch the file before the derivations are counted.
        await engine.query(keyed, 'SELECT count(*) FROM sqlite_master').catch(() => undefined);
        await engine.close(keyed);
      }
      expect(derived).toHaveLength(0);
    });
  });
});
