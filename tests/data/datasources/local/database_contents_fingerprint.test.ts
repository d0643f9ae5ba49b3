/*
 * Pins the digest of a database's contents to one canonical text: the schema entries as a JSON
 * array, then for a table its columns as an array and one JSON line per row. Several tests write
 * that text by hand, hash it with Node's SHA-256 and compare, so a single differing byte fails
 * them. Others compare the digests of databases that hold equal contents in another layout, or
 * contents changed by one step. The device is made anew before a test and disposed after it, so
 * the tests close their databases first. The last group checks the number and text writers without
 * a database.
 */
import { execTrusted } from '../../../support/trusted_sql';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseContentsException,
  databaseContentsFingerprint,
  jsonReal,
  jsonText,
} from '../../../../src/data/datasources/local/database_contents_fingerprint';
import { DatabaseConnectionFactory } from '../../../../src/data/datasources/local/database_connection_factory';
import { DatabaseKey } from '../../../../src/data/datasources/local/database_key_store';
import { encodeBase64 } from '../../../../src/data/datasources/local/base64';
import { EngineDatabaseFactory, type DatabaseExecutor, type SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { FINGERPRINT_FIXTURE_DIGEST, fingerprintFixture } from './fingerprint_fixture';

let t: TestDevice;
let dbDir: string;
/**
 * Runs on across tests and names the files plain() opens. Two tests derive a path from it: before
 * a call the coming file is f${n}, after it the last one is f${n - 1}.
 */
let n = 0;

beforeEach(async () => {
  t = createTestDevice();
  dbDir = await t.platform.locations.databasesDirectory();
});
afterEach(() => t.dispose());

const fingerprint = (db: DatabaseExecutor) => databaseContentsFingerprint(db, { createHasher: () => t.platform.crypto.createSha256() });
/**
 * Hashes the UTF-8 bytes and gives lowercase hex, the form the digest under test has too, so the
 * two can be compared as strings.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function plain(): Promise<SqlDatabase> {
  return new EngineDatabaseFactory(t.platform.sqlcipher, false).openDatabase(`${dbDir}/f${n++}.db`, { readOnly: false });
}

/**
 * Awaits the statements one by one, since later ones need earlier tables and rows; a failing one
 * rejects and leaves the rest undone. Returning the same database lets a test open and fill it in
 * one expression.
 */
async function run(db: SqlDatabase, statements: string[]): Promise<SqlDatabase> {
  for (const s of statements) await db.execute(s);
  return db;
}

/**
 * AUTOINCREMENT makes SQLite keep a counter of used ids as further content. The columns raw, a and
 * b have no type, so a value stays the integer, real or text it was written as. pairs has no key
 * and can hold equal rows.
 */
const schema = [
  'CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, amount REAL, raw DEFAULT 1)',
  'CREATE INDEX notes_title ON notes(title)',
  'CREATE TABLE pairs (a, b)',
];
/**
 * The ids are given explicitly, so the counter ends at 3 whichever way round the rows go in. The
 * amount -2 is stored as the real -2.0, because that column is REAL.
 */
const rows = [
  "INSERT INTO notes (id, title, amount, raw) VALUES (1, 'یک', 10.5, x'00ff')",
  "INSERT INTO notes (id, title, amount, raw) VALUES (2, 'two\nlines', NULL, 7)",
  "INSERT INTO notes (id, title, amount, raw) VALUES (3, 'three', -2, 'txt')",
  "INSERT INTO pairs VALUES (1, 'x')",
  "INSERT INTO pairs VALUES (1, 'x')",
  "INSERT INTO pairs VALUES (0, NULL)",
];

describe('databaseContentsFingerprint', () => {
  it('writes the exact canonical text of the schema, the columns and every row', async () => {
    // The rows go in as 3, 1, 2, 4, -5 and are expected as -5, 1, 2, 3, 4: insertion order must
    // not reach the digest. The integer 9007199254740993 is 2^53 + 1, which a JavaScript number
    // would round to ...992, so it has to be carried as something else.
    const db = await run(await plain(), [
      'CREATE TABLE v (i INTEGER, r REAL, s TEXT, b BLOB, n)',
      "INSERT INTO v VALUES (3, 1e21, 'x', NULL, 9007199254740993)",
      `INSERT INTO v VALUES (1, 5, 'a"\\' || char(10) || char(1) || 'é', x'0001ff', 5)`,
      "INSERT INTO v VALUES (2, 1e20, '', NULL, 5.0)",
      "INSERT INTO v VALUES (4, 1.5e-7, NULL, NULL, 0.1)",
      "INSERT INTO v VALUES (-5, 0.000001, char(9, 13, 8, 12, 31), NULL, -7)",
    ]);
    const expected =
      '[{"type":"table","name":"v","tbl_name":"v","sql":"CREATE TABLE v (i INTEGER, r REAL, s TEXT, b BLOB, n)"}]' +
      '[{"cid":0,"name":"i","type":"INTEGER","notnull":0,"dflt_value":null,"pk":0},' +
      '{"cid":1,"name":"r","type":"REAL","notnull":0,"dflt_value":null,"pk":0},' +
      '{"cid":2,"name":"s","type":"TEXT","notnull":0,"dflt_value":null,"pk":0},' +
      '{"cid":3,"name":"b","type":"BLOB","notnull":0,"dflt_value":null,"pk":0},' +
      '{"cid":4,"name":"n","type":"","notnull":0,"dflt_value":null,"pk":0}]' +
      '[-5,0.000001,"\\t\\r\\b\\f\\u001f",null,-7]\n' +
      '[1,5.0,"a\\"\\\\\\n\\u0001é",{"blob":"AAH/"},5]\n' +
      '[2,100000000000000000000.0,"",null,5.0]\n' +
      '[3,1e+21,"x",null,9007199254740993]\n' +
      '[4,1.5e-7,null,null,0.1]\n';
    expect(await fingerprint(db)).toBe(sha256(expected));
    await db.close();
  });

  it('keeps the digest of a fixed database, plaintext and encrypted', async () => {
    const db = await plain();
    await db.transaction(async (txn) => {
      for (const statement of fingerprintFixture) await txn.execute(statement);
    });
    // Compared with a stored constant instead of a text built here, so any change to the canonical
    // form shows up, even one that would leave equal databases with equal digests.
    expect(await fingerprint(db)).toBe(FINGERPRINT_FIXTURE_DIGEST);
    const key = DatabaseKey.fromEncoded(encodeBase64(new Uint8Array(32).fill(3)));
    const factory = new DatabaseConnectionFactory({ fs: t.platform.fs, plaintextFactory: new EngineDatabaseFactory(t.platform.sqlcipher, false), encryptedFactory: new EngineDatabaseFactory(t.platform.sqlcipher, true) });
    const encrypted = await factory.createEncrypted(`${dbDir}/golden-encrypted.db`, key);
    // The fixture's transaction is committed by now, so this second connection can read its rows
    // although db is still open. The path relies on plain() not having been called again since.
    await encrypted.execute('ATTACH DATABASE ? AS source KEY ?', [`${dbDir}/f${n - 1}.db`, '']);
    // Copies schema and rows from source into main, which turns the plaintext database into an
    // encrypted one with the same contents.
    await encrypted.rawQuery("SELECT sqlcipher_export('main', 'source')");
    await encrypted.execute('DETACH DATABASE source');
    expect(await fingerprint(encrypted)).toBe(FINGERPRINT_FIXTURE_DIGEST);
    await encrypted.close();
    await db.close();
  });

  it('gives the digest of an empty schema for a database without tables', async () => {
    const db = await plain();
    // Without tables the schema array is empty and no column or row text follows it.
    expect(await fingerprint(db)).toBe(sha256('[]'));
    await db.close();
  });

  it('is the same for the same contents written in another order, layout, engine and key', async () => {
    const a = await run(await plain(), [...schema, ...rows]);
    // Must be read before the plain() call below, which uses this number and moves the counter on.
    const bFile = `${dbDir}/f${n}.db`;
    // The tables are created in the other order; the index still has to come after its table
    // notes.
    const b0 = await run(await plain(), [schema[2], schema[0], schema[1]]);
    for (const r of [...rows].reverse()) await b0.execute(r);
    await b0.execute("INSERT INTO pairs VALUES (99, 'gone')");
    // Leaves no trace in the contents because pairs has no AUTOINCREMENT. The same detour through
    // notes would move its counter and change the digest.
    await b0.execute('DELETE FROM pairs WHERE a = 99');
    // Closed so that the file can be rewritten from outside, and opened again afterwards.
    await b0.close();
    // The page may not vacuum (it attaches a file); the device itself rewrites the layout.
    await execTrusted(bFile, null, 'VACUUM');
    const b = await new EngineDatabaseFactory(t.platform.sqlcipher, false).openDatabase(bFile, { readOnly: false });

    const key = DatabaseKey.fromEncoded(encodeBase64(new Uint8Array(32).fill(7)));
    const factory = new DatabaseConnectionFactory({ fs: t.platform.fs, plaintextFactory: new EngineDatabaseFactory(t.platform.sqlcipher, false), encryptedFactory: new EngineDatabaseFactory(t.platform.sqlcipher, true) });
    const c = await run(await factory.createEncrypted(`${dbDir}/enc.db`, key), [...schema, ...rows]);

    const fa = await fingerprint(a);
    // Makes sure that the value the others are measured against is a real SHA-256 digest, not some
    // constant that would be equal for all three.
    expect(fa).toMatch(/^[0-9a-f]{64}$/);
    expect(await fingerprint(b)).toBe(fa);
    expect(await fingerprint(c)).toBe(fa);
    for (const db of [a, b, c]) await db.close();
  });

  it.each([
    ['one value changes', "UPDATE notes SET title = 'سه' WHERE id = 3"],
    ['an integer becomes the equal real', 'UPDATE notes SET raw = 7.0 WHERE id = 2'],
    ['an integer becomes its text', "UPDATE notes SET raw = '7' WHERE id = 2"],
    ['a duplicate row goes', 'DELETE FROM pairs WHERE rowid = (SELECT max(rowid) FROM pairs)'],
    ['a row is added and removed again (the counter moved)', "INSERT INTO notes (title) VALUES ('x'); DELETE FROM notes WHERE title = 'x'"],
    ['a default changes in the schema', 'CREATE TABLE extra (x DEFAULT 1)'],
    ['a column is renamed', 'ALTER TABLE pairs RENAME COLUMN b TO c'],
  ])('differs when %s', async (_label, change) => {
    const a = await run(await plain(), [...schema, ...rows]);
    const before = await fingerprint(a);
    // Runs one statement per call. The split needs "; " between statements and would cut a literal
    // that contained it. In the counter case the insert takes id 4 and the delete does not set the
    // counter back to 3, so the rows are equal and the digest still differs.
    for (const s of change.split('; ')) await a.execute(s);
    expect(await fingerprint(a)).not.toBe(before);
    await a.close();
  });

  it('tells 5 from 5.0 in a column without type', async () => {
    // Both databases get the same CREATE TABLE text, so the stored value is the one difference. An
    // INTEGER column would turn 5.0 into 5 and hide it.
    const five = await run(await plain(), ['CREATE TABLE x (v)', 'INSERT INTO x VALUES (5)']);
    const fiveReal = await run(await plain(), ['CREATE TABLE x (v)', 'INSERT INTO x VALUES (5.0)']);
    expect(await fingerprint(five)).not.toBe(await fingerprint(fiveReal));
    await five.close();
    await fiveReal.close();
  });

  const layouts = [
    ['a table without key', 'CREATE TABLE r (x INTEGER)'],
    ['a rowid key', 'CREATE TABLE r (id INTEGER PRIMARY KEY, x INTEGER)'],
    ['a key without rowid', 'CREATE TABLE r (id INTEGER PRIMARY KEY, x INTEGER) WITHOUT ROWID'],
  ] as const;
  // Pairs of row count and expected queries. A page with fewer than 256 rows ends the table, while
  // a full one cannot show that it was the last: 255 rows take one query, 256 take a second that
  // finds nothing, 512 take a third.
  const sizes = [
    [255, 1],
    [256, 2],
    [257, 2],
    [512, 3],
  ] as const;
  it.each(layouts.flatMap(([label, ddl]) => sizes.map(([count, queries]) => ({ label, ddl, count, queries }))))(
    '$label: reads $count rows in pages of 256 ($queries queries)',
    async ({ ddl, count, queries }) => {
      // True for both layouts with a key, WITHOUT ROWID included; byKey below separates those two.
      const keyed = ddl.includes('PRIMARY KEY');
      const db = await run(await plain(), [ddl]);
      await db.transaction(async (txn) => {
        // Written in descending order so that the physical order differs from the hashed one.
        for (let i = 0; i < count; i++) await txn.insert('r', keyed ? { id: count - i, x: i % 3 } : { x: count - i });
      });
      const pages: number[] = [];
      const pageSql: string[] = [];
      const exactPages: string[] = [];
      // Inherits everything from db and replaces rawQuery alone, so the digest runs unchanged
      // while its page queries are recorded.
      const counting: DatabaseExecutor = Object.create(db, {
        rawQuery: {
          value: async (sql: string, args?: unknown[]) => {
            const result = await db.rawQuery(sql, args as never);
            // Integers alone: every page is one row of the engine's text, none goes the exact way.
            if (sql.startsWith('SELECT group_concat')) {
              // An empty page still has to give a result row, with n as 0; that is how the second
              // query for 256 rows is counted without adding to the sum.
              pages.push(Number(result[0].n));
              pageSql.push(sql);
            }
            if (sql.startsWith('SELECT substr(typeof')) exactPages.push(sql);
            return result;
          },
        },
      });
      const digest = await fingerprint(counting);
      expect(exactPages).toEqual([]);
      expect(pages).toHaveLength(queries);
      // A rowid key is followed from page to page; other tables page by offset.
      const byKey = ddl.includes('PRIMARY KEY') && !ddl.includes('WITHOUT ROWID');
      // Both sides are booleans: with byKey true no page query may contain OFFSET ?, with byKey
      // false they must all contain it.
      expect(pageSql.every((q) => q.includes('OFFSET ?') === !byKey)).toBe(true);
      expect(pages.reduce((a, b) => a + b, 0)).toBe(count);
      // SQLite reports the key of a WITHOUT ROWID table as NOT NULL, but not an INTEGER PRIMARY
      // KEY that stands for the rowid.
      const info = keyed
        ? `[{"cid":0,"name":"id","type":"INTEGER","notnull":${ddl.includes('WITHOUT ROWID') ? 1 : 0},"dflt_value":null,"pk":1},{"cid":1,"name":"x","type":"INTEGER","notnull":0,"dflt_value":null,"pk":0}]`
        : '[{"cid":0,"name":"x","type":"INTEGER","notnull":0,"dflt_value":null,"pk":0}]';
      let text = `[{"type":"table","name":"r","tbl_name":"r","sql":${JSON.stringify(ddl)}}]${info}`;
      // Rebuilds the rows in ascending order from the formula of the insert: id k was written at i
      // = count - k, so x is (count - k) % 3. With 255 rows, id 1 came at i = 254 and holds 2.
      for (let i = 1; i <= count; i++) text += keyed ? `[${i},${(count - i) % 3}]\n` : `[${i}]\n`;
      expect(digest).toBe(sha256(text));
      await db.close();
    },
  );

  it('pages exactly through keys beyond 2^53', async () => {
    const db = await run(await plain(), ['CREATE TABLE big (id INTEGER PRIMARY KEY, x TEXT)']);
    await db.transaction(async (txn) => {
      // The keys reach 2^53 at i = 496, inside the second page. The third page therefore has to
      // start after the key of row 511, 9007199254741022, which already lies beyond the range of
      // safe integers.
      for (let i = 0; i < 600; i++) await txn.execute('INSERT INTO big VALUES (9007199254740000 + ?, ?)', [i * 2, `r${i}`]);
    });
    let text =
      '[{"type":"table","name":"big","tbl_name":"big","sql":"CREATE TABLE big (id INTEGER PRIMARY KEY, x TEXT)"}]' +
      '[{"cid":0,"name":"id","type":"INTEGER","notnull":0,"dflt_value":null,"pk":1},{"cid":1,"name":"x","type":"TEXT","notnull":0,"dflt_value":null,"pk":0}]';
    // Built with BigInt so that the expected keys do not pass through a double.
    for (let i = 0; i < 600; i++) text += `[${(9007199254740000n + BigInt(i * 2)).toString()},"r${i}"]\n`;
    expect(await fingerprint(db)).toBe(sha256(text));
    await db.close();
  });

  it('fails on a table without columns and on a real that cannot be written', async () => {
    const db = await run(await plain(), ['CREATE TABLE x (v REAL)']);
    // Answers the column query with an empty list and passes the others on. The table is still
    // empty here, so the first rejection can come from the missing columns alone.
    const noColumns: DatabaseExecutor = Object.create(db, {
      rawQuery: { value: async (sql: string, args?: never) => (sql.startsWith('PRAGMA table_info') ? [] : db.rawQuery(sql, args)) },
    });
    await expect(fingerprint(noColumns)).rejects.toBeInstanceOf(DatabaseContentsException);
    // The literal is too large for a double, so SQLite stores infinity, for which JSON has no
    // notation.
    await db.execute('INSERT INTO x VALUES (9e999)');
    await expect(fingerprint(db)).rejects.toBeInstanceOf(DatabaseContentsException);
    await db.close();
  });

  it('quotes table and column names', async () => {
    const db = await run(await plain(), ['CREATE TABLE "we""ird table" ("a col" INTEGER, "k0" TEXT, "v0" TEXT)', `INSERT INTO "we""ird table" VALUES (2, 'b', 'a'), (1, 'a', 'b')`]);
    const digest = await fingerprint(db);
    const info =
      '[{"cid":0,"name":"a col","type":"INTEGER","notnull":0,"dflt_value":null,"pk":0},{"cid":1,"name":"k0","type":"TEXT","notnull":0,"dflt_value":null,"pk":0},{"cid":2,"name":"v0","type":"TEXT","notnull":0,"dflt_value":null,"pk":0}]';
    // The name field holds the bare name with one quote, while sql keeps the statement as written,
    // with the quote doubled. JSON then puts a backslash before each of them.
    const head = `[{"type":"table","name":"we\\"ird table","tbl_name":"we\\"ird table","sql":"CREATE TABLE \\"we\\"\\"ird table\\" (\\"a col\\" INTEGER, \\"k0\\" TEXT, \\"v0\\" TEXT)"}]`;
    expect(digest).toBe(sha256(`${head}${info}[1,"a","b"]\n[2,"b","a"]\n`));
    await db.close();
  });
});

describe('JSON values', () => {
  // A real without point or exponent gets .0, which keeps it apart from the equal integer.
  // Negative zero needs care of its own, because JavaScript prints it as 0.
  it.each([
    [5, '5.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [-2.5e-300, '-2.5e-300'],
    [123456.789, '123456.789'],
  ])('writes the real %d as %s', (value, text) => {
    expect(jsonReal(value)).toBe(text);
  });

  it('refuses reals that are not finite', () => {
    // JSON.stringify would write null for these, and they would then hash like a missing value.
    for (const v of [Infinity, -Infinity, NaN]) expect(() => jsonReal(v)).toThrow(DatabaseContentsException);
  });

  // A lone surrogate has no UTF-8 form and would be hashed as U+FFFD, making different texts
  // equal, so it is escaped; a proper pair stays a character. U+007F, U+2028 and the slash stay as
  // they are.
  it.each([
    ['\u0000\u001f\u007f', '"\\u0000\\u001f\u007f"'],
    ['\ud800', '"\\ud800"'],
    ['a\udfffb', '"a\\udfffb"'],
    ['😀', '"😀"'],
    ['\u2028', '"\u2028"'],
    ['/', '"/"'],
  ])('escapes %j as %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});
