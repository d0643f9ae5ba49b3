/*
 * Compares two ways of turning rows into the hashed text: SQL that lets the engine build a whole
 * page, and the exact path that encodes values in the app. The first group sets the engine's
 * json_quote against jsonText, value by value. The second runs bothPaths on fixed, hand-made and
 * random databases, asks for equal digests and looks at which queries were used. Random databases
 * grow from a seed through randomTable and randomValue, and the order of the draws decides what
 * they contain. One device serves all tests, so the running number n keeps their database files
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseContentsFingerprint, jsonText } from '../../../../src/data/datasources/local/database_contents_fingerprint';
import { EngineDatabaseFactory, quoteIdentifier, type DatabaseExecutor, type SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import type { SqlValue } from '../../../../src/platform/sqlcipher_engine';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { FINGERPRINT_FIXTURE_DIGEST, fingerprintFixture } from './fingerprint_fixture';

// The digest reads most pages as text the engine writes itself; these tests prove that text
// equal to the exact path's, for the engine's encoding of every value and for random databases.

let t: TestDevice;
let dbDir: string;
let n = 0;

beforeAll(async () => {
  t = createTestDevice();
  dbDir = await t.platform.locations.databasesDirectory();
});
afterAll(() => t.dispose());

function open(): Promise<SqlDatabase> {
  return new EngineDatabaseFactory(t.platform.sqlcipher, false).openDatabase(`${dbDir}/p${n++}.db`, { readOnly: false });
}

// Both digests, and how many pages each way of reading took.
async function bothPaths(db: SqlDatabase) {
  // A page query is recognised by how its SQL begins: a page of engine text, a further read for
  // values that text leaves open (a hole), or a page read exactly. The prefixes have to match the
  // digest's SQL; after a change there the counts would stay at 0.
  const pages = { engineText: 0, holes: 0, exact: 0 };
  const counting: DatabaseExecutor = Object.create(db, {
    rawQuery: {
      value: (sql: string, args?: SqlValue[]) => {
        if (sql.startsWith('SELECT group_concat')) pages.engineText++;
        if (sql.startsWith('SELECT CASE WHEN typeof')) pages.holes++;
        if (sql.startsWith('SELECT substr(typeof')) pages.exact++;
        return db.rawQuery(sql, args);
      },
    },
  });
  const createHasher = () => t.platform.crypto.createSha256();
  const fast = await databaseContentsFingerprint(counting, { createHasher });
  const fastPages = { ...pages };
  // Runs on db itself, not on the counting wrapper, so the counts describe the first digest alone.
  const exact = await databaseContentsFingerprint(db, { createHasher, exactOnly: true });
  return { fast, exact, pages: fastPages };
}

describe("the engine's JSON text of a value", () => {
  it('equals the app encoding for every code point, NUL included', async () => {
    const db = await open();
    try {
      const codePoints: number[] = [];
      // Leaves out the surrogates D800 to DFFF, which are no characters of their own and have no
      // valid UTF-8 form.
      for (let c = 0; c <= 0x10ffff; c++) if (c < 0xd800 || c > 0xdfff) codePoints.push(c);
      // The chunks bound the number of arguments spread into fromCodePoint, which a JavaScript
      // engine limits. The 1,112,064 code points take 136 queries.
      for (let i = 0; i < codePoints.length; i += 8192) {
        const text = String.fromCodePoint(...codePoints.slice(i, i + 8192));
        const [row] = await db.rawQuery('SELECT json_quote(?) AS quoted, ? AS back', [text, text]);
        // Checked first: if the text itself does not survive binding and reading, the comparison
        // of the quoted form would say nothing about escaping.
        expect(row.back).toBe(text);
        expect(row.quoted).toBe(jsonText(text));
      }
      // One code point a value, to rule out escapes that depend on the neighbours.
      for (const c of [0, 1, 8, 9, 10, 12, 13, 31, 34, 39, 47, 92, 127, 0x80, 0x2028, 0x2029, 0xfeff, 0xfffd, 0x10ffff]) {
        const text = `a${String.fromCodePoint(c)}`;
        expect((await db.rawQuery('SELECT json_quote(?) AS quoted', [text]))[0].quoted).toBe(jsonText(text));
      }
    } finally {
      await db.close();
    }
  });

  it('equals the app encoding of what the engine hands over for text that is not valid UTF-8', async () => {
    const db = await open();
    try {
      // Malformed UTF-8 of several kinds, such as an overlong form (c0af), a sequence cut short
      // (e282), an encoded surrogate (eda080) and a value beyond U+10FFFF (f4908080). The loop
      // below adds the bytes from 80 to ff, alone and between two letters.
      const sequences = ['ff', 'fe', 'c0af', 'c1bf', 'e282', '41e282', 'e28241', 'eda080', 'edbfbf', 'f4908080', 'f8888080', 'f0', '80', 'bf41', 'e0808f', 'c3', '00ff00', 'c328', 'e2282a', 'f09f98'];
      for (let b = 0x80; b <= 0xff; b++) sequences.push(`41${b.toString(16)}42`, `${b.toString(16)}`);
      for (const hex of sequences) {
        // The bytes go in as a blob literal with a cast, since a JavaScript string cannot hold
        // malformed UTF-8.
        const [row] = await db.rawQuery(`SELECT CAST(x'${hex}' AS TEXT) AS back, json_quote(CAST(x'${hex}' AS TEXT)) AS quoted`);
        // Expects no particular replacement characters: whatever the engine returns as back, its
        // quoted form must be the app's encoding of that same string. The hex names the failing
        // sequence.
        expect(row.quoted, hex).toBe(jsonText(String(row.back)));
      }
    } finally {
      await db.close();
    }
  });

  it('writes integers exactly, at the ends of their range', async () => {
    const db = await open();
    try {
      // Kept as strings and read back as text, because a JavaScript number would round the values
      // beyond 2^53. The last two are the ends of the signed 64-bit range.
      for (const v of ['0', '-1', '9007199254740993', '-9007199254740993', '9223372036854775807', '-9223372036854775808']) {
        expect((await db.rawQuery(`SELECT json_quote(${v}) AS quoted`))[0].quoted).toBe(v);
      }
    } finally {
      await db.close();
    }
  });
});

// A small seeded generator, so that a failing case can be run again.
function generator(seed: number) {
  // The state is one unsigned 32-bit number, so a seed fixes the whole sequence. An added or
  // reordered draw changes everything generated after it.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so int(k) stays within 0 to
    // k - 1 and pick cannot run past its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (k: number) => Math.floor(next() * k);
  return { next, int, pick: <T>(list: readonly T[]) => list[int(list.length)] };
}

type Gen = ReturnType<typeof generator>;

/**
 * SQLite derives a column's affinity from these names, and so what is stored: BOOLEAN counts as
 * numeric and turns the real 2.0 into the integer 2, while the empty type leaves it a real.
 */
const DECLARED = ['INTEGER', 'TEXT', 'REAL', '', 'NUMERIC', 'BLOB', 'VARCHAR(20)', 'DOUBLE', 'INT', 'BOOLEAN', 'TEXT COLLATE NOCASE', 'TEXT COLLATE RTRIM'];
const NAMES = ['a', 'k0', 'v0', 's0', 't', 'page_key', 'o1', 'a b', 'we"ird', 'ستون', 'rowid2', 'x'];

function randomDouble(g: Gen): number {
  // Amounts as a ledger holds them, whole numbers about 2^53, and any bit pattern at all.
  const friendly = g.next();
  // About three in ten values are amounts, one in ten comes from the next list, and the rest are
  // random bits.
  if (friendly < 0.3) return (g.int(2_000_000) - 1_000_000) * g.pick([1, 0.5, 0.25, 0.1, 1000]);
  if (friendly < 0.4) return g.pick([2 ** 53 - 1, 2 ** 53, 2 ** 53 + 2, -(2 ** 53), 2 ** 62, 1e15, -12345678, 1]);
  const bytes = new Uint8Array(8).map(() => g.int(256));
  const v = new DataView(bytes.buffer).getFloat64(0);
  // Random bits can also form NaN or an infinity, which the digest refuses; such a draw is
  // replaced by a finite value from the list.
  if (Number.isFinite(v)) return v;
  return g.pick([0.1, -0.0, 1e21, 1.5e-7, 5, 2 ** 53, 5e-324, 1.7976931348623157e308]);
}

function randomText(g: Gen): string {
  const out: number[] = [];
  const length = g.pick([0, 1, 3, 12, 40]);
  for (let i = 0; i < length; i++) {
    // The candidates are all drawn before one is picked, so a character costs the same number of
    // draws whichever kind it is. Control characters, quotes, backslashes and unpaired surrogates
    // are among them.
    out.push(g.pick([g.int(0x20), 0x22, 0x5c, 0x20 + g.int(0x60), 0x600 + g.int(0x100), 0x200c, 0x2028, 0xd800 + g.int(0x800), 0x1f600 + g.int(0x50), g.int(0x110000)]));
  }
  // Splits a code point above FFFF into its two UTF-16 units, as fromCharCode takes 16 bits at a
  // time: 1F600 becomes D83D and DE00.
  return String.fromCharCode(...out.flatMap((c) => (c > 0xffff ? [0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 0x3ff)] : [c])));
}

// One value as SQL text, with its bound arguments.
function randomValue(g: Gen, declared: string, strays: number): { sql: string; args: SqlValue[] } {
  // What the declared type suggests, and with the table's odds anything at all.
  const kind = g.next() >= strays ? (/INT|BOOL/.test(declared) ? 'int' : /TEXT|CHAR/.test(declared) ? 'text' : /REAL|DOUB/.test(declared) ? 'real' : g.pick(['int', 'real', 'text', 'blob'])) : g.pick(['int', 'bigint', 'real', 'text', 'blob', 'null', 'badtext']);
  // With strays at 0 the kind always follows the declared type. The empty type, NUMERIC and BLOB
  // match none of the patterns and draw among int, real, text and blob.
  switch (kind) {
    case 'int':
      return { sql: String(g.int(2_000_001) - 1_000_000), args: [] };
    case 'bigint': {
      // Puts 31 random bits above 32 others, so the size is at most 2^63 - 1 and fits a signed
      // 64-bit integer with either sign.
      const big = (BigInt(g.int(2 ** 31)) << 32n) | BigInt(g.int(2 ** 32));
      return { sql: (g.next() < 0.5 ? -big : big).toString(), args: [] };
    }
    case 'real':
      // The cast makes a whole number such as 5 arrive as a real, which a bound JavaScript 5 would
      // not say by itself. The column's affinity may still store it as an integer.
      return { sql: 'CAST(? AS REAL)', args: [String(randomDouble(g))] };
    case 'text':
      return { sql: '?', args: [randomText(g)] };
    case 'blob':
      return { sql: '?', args: [new Uint8Array(g.pick([0, 1, 5, 300])).map(() => g.int(256))] };
    case 'badtext':
      // One to six random bytes. The padding keeps two digits per byte, as a blob literal needs an
      // even number of them.
      return { sql: `CAST(x'${Array.from({ length: 1 + g.int(6) }, () => g.int(256).toString(16).padStart(2, '0')).join('')}' AS TEXT)`, args: [] };
    default:
      return { sql: 'NULL', args: [] };
  }
}

async function randomTable(db: SqlDatabase, g: Gen, index: number): Promise<void> {
  const width = g.pick([1, 2, 5, 12, 40, 70]);
  // The appended position keeps the column names of a table distinct even when the same stem is
  // picked twice.
  const columns = Array.from({ length: width }, (_, i) => ({ name: `${g.pick(NAMES)}${i}`, declared: g.pick(DECLARED) }));
  const layout = g.pick(['rowid', 'integer key', 'integer key desc', 'without rowid', 'no key']);
  const name = `${g.pick(['t', 'we"ird table', 'جدول', 'k0'])}${index}`;
  const defs = columns.map((c, i) => {
    let def = `${quoteIdentifier(c.name)} ${c.declared}`;
    if (i === 0 && layout === 'integer key') def = `${quoteIdentifier(c.name)} INTEGER PRIMARY KEY`;
    // In SQLite this spelling does not make the column stand for the rowid, so it is an ordinary
    // column with a unique index, unlike the layout above.
    if (i === 0 && layout === 'integer key desc') def = `${quoteIdentifier(c.name)} INTEGER PRIMARY KEY DESC`;
    return def;
  });
  if (layout === 'without rowid') defs.push(`PRIMARY KEY (${quoteIdentifier(columns[0].name)})`);
  await db.execute(`CREATE TABLE ${quoteIdentifier(name)} (${defs.join(', ')})${layout === 'without rowid' ? ' WITHOUT ROWID' : ''}`);
  // The counts lie around the page size of 256 and its double, along with an empty table and a
  // single row.
  const rows = g.pick([0, 1, 255, 256, 257, 300, 530]);
  const strays = g.pick([0, 0, 0.001, 0.01, 0.2]);
  await db.transaction(async (txn) => {
    for (let r = 0; r < rows; r++) {
      // The factor 7919 shares no divisor with 100003, so the remainders do not repeat within 530
      // rows, and they are not in order: row 0 gives -50000, row 1 -42081 and row 13 -47056. About
      // one key in twenty is moved up near 2^53 and beyond.
      const values = columns.map((c, i) => {
        // Keys stay unique: integers from the row number, texts for a key without rowid.
        if (i === 0 && (layout === 'integer key' || layout === 'integer key desc')) return { sql: String((r * 7919) % 100_003 - 50_000 + (g.next() < 0.05 ? 9007199254740000 : 0)), args: [] };
        if (i === 0 && layout === 'without rowid') return { sql: '?', args: [`k${r}`] };
        return randomValue(g, c.declared, strays);
      });
      // A row whose key is already present is skipped, so a table may hold fewer rows than drawn;
      // both digests still read the same table. The arguments are joined in column order, to match
      // the question marks.
      await txn.execute(`INSERT OR IGNORE INTO ${quoteIdentifier(name)} VALUES (${values.map((v) => v.sql).join(', ')})`, values.flatMap((v) => v.args));
    }
  });
}

describe('the digest through the engine text and through the exact path', () => {
  it('is the frozen one for the fixed database, both ways', async () => {
    const db = await open();
    try {
      await db.transaction(async (txn) => {
        for (const statement of fingerprintFixture) await txn.execute(statement);
      });
      const { fast, exact, pages } = await bothPaths(db);
      expect(fast).toBe(FINGERPRINT_FIXTURE_DIGEST);
      expect(exact).toBe(FINGERPRINT_FIXTURE_DIGEST);
      // Every page as the engine's text; those with blobs, zeros or reals of integer columns also
      // read those values.
      expect(pages.engineText).toBeGreaterThan(pages.holes);
      // Shows that the fixture reaches the further read at all; without that, equal digests would
      // prove nothing about it.
      expect(pages.holes).toBeGreaterThan(0);
      expect(pages.exact).toBe(0);
    } finally {
      await db.close();
    }
  });

  const keyed = 'CREATE TABLE x (id INTEGER PRIMARY KEY, n INTEGER, s TEXT, r REAL, u)';
  const unkeyed = 'CREATE TABLE x (id INTEGER, n INTEGER, s TEXT, r REAL, u)';
  const withoutRowid = 'CREATE TABLE x (id INTEGER PRIMARY KEY, n INTEGER, s TEXT, r REAL, u) WITHOUT ROWID';
  // The last number is the count of further reads, per page and not per value: 1e300 and 5e-324 in
  // one row still take a single query. The limit case 9223372036854774784 is the largest double
  // below 2^63 and stays in the engine's text, while 2^63 does not.
  it.each([
    ['a real in an integer column', keyed, "(2, 2.5, 'b', 1.5, 1)", 1],
    ['a blob in a text column', keyed, "(2, 3, x'00ff', 1.5, 1)", 1],
    ['a blob in an untyped column', unkeyed, "(2, 3, 'b', 1.5, x'')", 1],
    ['zero reals, whose sign only the stored value tells', unkeyed, "(2, 3, 'b', 0.0, -0.0)", 1],
    ['reals beyond the scales written as text', withoutRowid, "(2, 3, 'b', 1e300, 5e-324)", 1],
    ['reals of every scale written as text', keyed, "(2, 3, 'b', -123456.789, 1e-8)", 0],
    ['reals at the ends of the scales', unkeyed, "(2, 3, 'b', 9223372036854774784.0, -9223372036854775808.0)", 0],
    ['2^63, just beyond them', unkeyed, "(2, 3, 'b', 9223372036854775808.0, 1)", 1],
  ])('reads %s', async (_name, ddl, odd, holes) => {
    const db = await open();
    try {
      await db.execute(ddl);
      // Puts the odd row between two plain ones that need no further read themselves, so the count
      // comes from the odd row, and its text has to land in the right place.
      await db.execute(`INSERT INTO x VALUES (1, 1, 'a', 0.1, 7.25), ${odd}, (3, 3, 'c', -2.0, 'u')`);
      const { fast, exact, pages } = await bothPaths(db);
      expect(fast).toBe(exact);
      // Three rows are fewer than a page holds, so one query reads the table, and a hole must not
      // send the page down the exact path.
      expect(pages).toEqual({ engineText: 1, holes, exact: 0 });
    } finally {
      await db.close();
    }
  });

  // The seed is in the test's name and is all that is needed to build the same database again.
  it.each(Array.from({ length: 16 }, (_, i) => 1000 + i * 7919))('is the same for random database %i', async (seed) => {
    const g = generator(seed);
    const db = await open();
    try {
      const tables = 1 + g.int(3);
      for (let i = 0; i < tables; i++) await randomTable(db, g, i);
      const { fast, exact, pages } = await bothPaths(db);
      expect(fast).toBe(exact);
      // Which way a page was read is left open here; the sum shows that the counting saw pages at
      // all.
      expect(pages.engineText + pages.exact).toBeGreaterThan(0);
    } finally {
      await db.close();
    }
  });
});
