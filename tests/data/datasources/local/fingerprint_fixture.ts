// A fixed database that holds every kind of value in every kind of column, in tables of every
// layout the digest reads differently: a rowid key with its autoincrement counter, a key without
// rowid, no key at all (with duplicate rows), a wide table, keys beyond 2^53, quoted names that
// look like the digest's own result names, and an index, a view and a trigger.

const texts = [
  "''",
  "'plain'",
  "'تراکنش' || char(8204) || 'ها'",
  "char(0, 1, 8, 9, 10, 12, 13, 31, 32, 127)",
  "'a' || char(0) || 'b'",
  `'quote" backslash\\ slash/'`,
  'char(8232, 8233, 65279, 65533, 128512)',
  "CAST(x'ff41' AS TEXT)",
  "CAST(x'eda080' AS TEXT)",
  "CAST(x'c0af' AS TEXT)",
  "CAST(x'41e282' AS TEXT)",
  "'line' || char(10) || 'break'",
];
const integers = ['0', '-1', '2147483648', '-2147483649', '9007199254740993', '-9223372036854775808', '9223372036854775807'];
const reals = ['0.1', '-0.0', '5.0', '1e21', '1e20', '1.5e-7', '0.000001', '1e300', '-2.5e-300', '123456.789'];
const blobs = ["x''", "x'00ff'", "zeroblob(3)", "x'" + '0123456789abcdef'.repeat(40) + "'"];
const every = [...texts, ...integers, ...reals, ...blobs, 'NULL'];
const pick = (list: string[], i: number) => list[i % list.length];

function ledgerRows(): string[] {
  const out: string[] = [];
  // Inserted in a scrambled order of keys, so the physical order differs from the hashed one.
  for (let n = 0; n < 620; n++) {
    const id = ((n * 389) % 620) + 1;
    out.push(
      `INSERT INTO ledger (id, title, amount, balance, count, raw, note) VALUES (${id}, ${pick(texts, n)}, ${n % 7 === 0 ? 'NULL' : `${id}.25`}, ${n % 11 === 0 ? pick(every, n) : `${id * 1000}`}, ${n % 13 === 0 ? pick(reals, n) : n}, ${pick(every, n * 7)}, ${n % 17 === 0 ? pick(blobs, n) : `'n${n}'`})`,
    );
  }
  return out;
}

function wideTable(): string[] {
  const columns = Array.from({ length: 70 }, (_, i) => `c${i} ${['INTEGER', 'TEXT', 'REAL', '', 'NUMERIC', 'BLOB'][i % 6]}`);
  const out = [`CREATE TABLE wide (${columns.join(', ')})`];
  for (let r = 0; r < 6; r++) {
    out.push(`INSERT INTO wide VALUES (${Array.from({ length: 70 }, (_, i) => pick(every, r * 70 + i * 3)).join(', ')})`);
  }
  return out;
}

export const fingerprintFixture: readonly string[] = [
  'CREATE TABLE ledger (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, amount REAL, balance REAL DEFAULT 0, count INTEGER, raw, note TEXT)',
  'CREATE INDEX ledger_title ON ledger(title, amount DESC)',
  ...ledgerRows(),
  'DELETE FROM ledger WHERE id % 97 = 0',
  "INSERT INTO ledger (title) VALUES ('last')",
  'DELETE FROM ledger WHERE id = (SELECT max(id) FROM ledger)',
  'CREATE TABLE "odd ""name"" table" ("k0" TEXT, "v0" INTEGER, "t0", "page_key" REAL, "f0" BLOB, "a b" NUMERIC)',
  ...Array.from(
    { length: 300 },
    (_, n) => `INSERT INTO "odd ""name"" table" VALUES (${pick(every, n)}, ${pick(every, n + 3)}, ${pick(every, n * 5)}, ${pick(every, n + 11)}, ${pick(every, n * 2)}, ${pick(every, n + 29)})`,
  ),
  'CREATE TABLE pairs (code TEXT, seq INTEGER, value, PRIMARY KEY (code, seq)) WITHOUT ROWID',
  ...Array.from({ length: 300 }, (_, n) => `INSERT INTO pairs VALUES ('k${(n * 7) % 13}', ${(n * 31) % 300}, ${pick(every, n)})`),
  'CREATE TABLE loose (a, b INTEGER, c TEXT)',
  ...Array.from({ length: 280 }, (_, n) => `INSERT INTO loose VALUES (${pick(every, n % 40)}, ${n % 3}, ${pick(texts, n % 5)})`),
  ...wideTable(),
  'CREATE TABLE big (id INTEGER PRIMARY KEY, x REAL)',
  ...Array.from({ length: 260 }, (_, n) => `INSERT INTO big VALUES (${n % 2 ? '' : '-'}9007199254740000 + ${n * 3}, ${pick(every, n)})`),
  'CREATE TABLE empty (x)',
  'CREATE VIEW ledger_titles AS SELECT title FROM ledger',
  'CREATE TRIGGER ledger_touch AFTER UPDATE ON ledger BEGIN SELECT 1; END',
];

// Today's digest of the database above, frozen: any change to the canonical text changes it.
export const FINGERPRINT_FIXTURE_DIGEST = '4f9990e9028cf8c85d304143e0ed87a966e913196856b5f0fc63235115f5b2ee';
