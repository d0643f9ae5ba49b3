/*
 * Runs the same SQL through the host's query calls and through a second, raw connection to the
 * same file, and demands equal rows. The setup creates the file and table through the host first,
 * then opens `stock` on it. `expectStockRows` does the comparing: it checks which form the
 * engine's answer takes, then holds the host's rows against stock ones, both directly and after a
 * wire round trip.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSqlCipher, type NativeDb } from '../../host/sqlcipher_host';
import type { Platform } from '../../src/platform/platform';
import { decodeMessage, encodeMessage } from '../../src/platform/wire_codec';
import { createTestDevice, type TestDevice } from '../support/test_device';

// The host answers rows from a JSON text the engine builds on its own thread; the rows a page gets,
// in-process or over the wire, must be those the binding's own `all` gives, value for value.

let t: TestDevice;
let p: Platform;
let handle: number;
let stock: NativeDb;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  const file = join(await p.locations.databasesDirectory(), 'rows.db');
  // The host must open first: its mode creates the file, while the raw connection below asks for
  // OPEN_READWRITE without the create flag.
  handle = await p.sqlcipher.open({ path: file, key: null, mode: 'readWriteCreate' });
  await p.sqlcipher.exec(handle, 'CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB)');
  const native = loadSqlCipher();
  stock = await new Promise<NativeDb>((resolve, reject) => {
    const db: NativeDb = new native.Database(file, native.OPEN_READWRITE, (err) => (err ? reject(err) : resolve(db)));
  });
});
// The raw connection closes before the device is disposed, so no handle is left on the file.
afterEach(async () => {
  await new Promise<void>((resolve) => stock.close(() => resolve()));
  await t.dispose();
});

const stockRows = (sql: string, params: unknown[] = []) =>
  new Promise<Record<string, unknown>[]>((resolve, reject) => stock.all(sql, params, (err, rows) => (err ? reject(err) : resolve(rows))));
// The stock rows as the host hands them: blobs as plain byte arrays.
const asHostRows = (rows: Record<string, unknown>[]) =>
  rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? new Uint8Array(v) : v])));
/**
 * Encodes and decodes a message around the rows, so what comes back is what a page would receive.
 */
const overTheWire = (rows: unknown) => (decodeMessage(encodeMessage({ t: 's', i: '1', r: rows })) as { r: Record<string, unknown>[] }).r;

const packedAnswer = (sql: string) =>
  new Promise<unknown>((resolve, reject) => stock.allPacked(sql, [], (err, answer) => (err ? reject(err) : resolve(answer))));

// `packed`: whether the engine makes the text, or leaves the rows as they are (a value or column
// plain JSON cannot carry alike).
async function expectStockRows(sql: string, packed: boolean) {
  // An array means the engine left the rows as they are; anything else is the packed form.
  expect(Array.isArray(await packedAnswer(sql))).toBe(!packed);
  // Without parameters the statement runs on its own; with one, on the connection's kept statement.
  for (const [text, params] of [[sql, []], [`SELECT * FROM (${sql}) WHERE ? = 1`, [1]]] as const) {
    // Read anew for each text, so the wrapped query is compared with its own stock answer. Its `?
    // = 1` is bound to 1 and keeps every row.
    const want = asHostRows(await stockRows(text, [...params]));
    const got = await p.sqlcipher.query(handle, text, [...params]);
    const answer = await p.sqlcipher.queryReporting!(handle, text, [...params]);
    const sent = decodeMessage(encodeMessage({ t: 's', i: '1', r: answer })) as { r: { rows: Record<string, unknown>[]; wrote: boolean } };
    // These are plain reads, so the reporting call must say that nothing was written.
    expect(sent.r.wrote).toBe(false);
    for (const rows of [got, overTheWire(got), sent.r.rows]) {
      expect(rows).toStrictEqual(want);
      rows.forEach((row, i) => {
        // Strict equality ignores the order of keys, so the column order needs a check of its own.
        expect(Object.keys(row)).toEqual(Object.keys(want[i]));
        // `Object.is` tells -0 from 0, so a negative zero lost in the text would fail here. Byte
        // arrays are separate objects and never identical; their contents were compared above.
        for (const k of Object.keys(row)) expect(Object.is(row[k], want[i][k]) || row[k] instanceof Uint8Array).toBe(true);
      });
    }
  }
}

describe('rows answered from the engine-made text', () => {
  // The last column says whether the engine should pack the answer. In the integer case
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so the host has to round
  // it just as the stock binding does.
  it.each([
    ['quotes, backslashes, control characters and NUL', `SELECT 'a"b\\c' || char(10, 9, 0, 31, 127) || 'd' AS s`, true],
    ['Persian, a four-byte character, U+2028 and a half-space', `SELECT 'مبلغ ۱۲۳ ریال' || char(128512, 8232, 8204) || 'x' AS s, '' AS e`, true],
    ['integers at the edges of 53 and 64 bits', 'SELECT 0 AS z, -1 AS m, 9007199254740993 AS over, 9223372036854775807 AS top, -9223372036854775808 AS bottom', true],
    ['reals: a fraction, negative zero, the largest and the smallest', 'SELECT 0.1 AS a, -0.0 AS z, 1.7976931348623157e308 AS big, 4.9e-324 AS tiny, 1e21 AS e, 123456.789 AS f', true],
    ['nulls', 'SELECT NULL AS n, NULL AS m', true],
    ['one column name twice', 'SELECT 1 AS a, 2 AS b, 3 AS a', true],
    ['a blob, which the rows carry as bytes', "SELECT 1 AS i, x'00ff10' AS b", false],
    ['an infinite real', 'SELECT 9e999 AS inf, 1 AS i', false],
    ['text that is not UTF-8: a byte that starts no character', "SELECT CAST(x'ff41' AS TEXT) AS bad, 'ok' AS good", false],
    ['text that is not UTF-8: a character cut short', "SELECT 'ok' AS good, CAST(x'41d8' AS TEXT) AS bad", false],
    ['text that is not UTF-8: an encoded surrogate', "SELECT CAST(x'eda080' AS TEXT) AS bad", false],
    ['text that is not UTF-8: an overlong form', "SELECT CAST(x'c0af' AS TEXT) AS bad", false],
    ['a column named __proto__', 'SELECT 1 AS __proto__, 2 AS b', false],
    ['no rows', 'SELECT 1 AS a WHERE 0', false],
  ])('%s', async (_name, sql, packed) => {
    await expectStockRows(sql, packed);
  });

  it('a large answer of stored rows, and one whose last row holds a blob', async () => {
    // Rows 0, 7, 14 and so on have a NULL integer, the others reach 2999 × 1,000,003 =
    // 2,999,008,997, past signed 32 bits. The text grows by 0 to 39 letters, and the blob column
    // stays NULL so that the answer can be packed.
    const values = Array.from({ length: 3000 }, (_, i) => `(${i % 7 === 0 ? 'NULL' : i * 1_000_003}, ${i / 7}, 'تراکنش "${i}" \\ ${'ش'.repeat(i % 40)}', NULL)`);
    await p.sqlcipher.exec(handle, `INSERT INTO t VALUES ${values.join(', ')}`);
    await expectStockRows('SELECT * FROM t ORDER BY i DESC', true);
    // This row gets the highest rowid, so ordering by rowid puts the blob after 3000 rows that
    // could be packed, and the whole answer must still come back unpacked.
    await p.sqlcipher.run(handle, 'INSERT INTO t VALUES (?, ?, ?, ?)', [-1, 0.5, 'last', new Uint8Array([7])]);
    await expectStockRows('SELECT * FROM t ORDER BY rowid', false);
  });
});
