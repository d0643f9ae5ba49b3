/*
 * Sends SQL straight to the native SQLCipher engine and checks which statements it refuses, then
 * compares the app's tokenizer with the engine's own reading of the same texts. The policy tests
 * share one database, opened in `beforeAll`, whose table `t` stays empty; `call` turns the
 * callback methods into promises. Refusals are judged by the error and by side effects: an empty
 * `outside` folder, one entry in `database_list`, no rows in `t`. The comparison tests need no
 * open database and feed seeded random texts to `statementShape` and `scannerShape`.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSqlCipher, type NativeDb } from '../../host/sqlcipher_host';
import { sqlTokens } from '../../src/platform/sql_text';

// The engine itself holds every statement of the page to its policy, whatever a text scanner
// made of the text: these calls go to the native engine directly, past every check in TypeScript.

const native = loadSqlCipher() as ReturnType<typeof loadSqlCipher> & {
  /**
   * The engine's own parse: `tail` is the byte where the first statement ends, `params` lists its
   * variables, and `error` is set when the text cannot be prepared.
   */
  statementShape(sql: string): { tail?: number; params?: (string | null)[]; empty?: boolean; error?: string };
};

let dir: string;
let outside: string;
let db: NativeDb;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-engine-policy-'));
  outside = join(dir, 'outside');
  rmSync(outside, { recursive: true, force: true });
  await import('node:fs').then((fs) => fs.mkdirSync(outside));
  db = await new Promise<NativeDb>((resolve, reject) => {
    const d: NativeDb = new native.Database(join(dir, 'page.db'), native.OPEN_READWRITE | native.OPEN_CREATE | native.OPEN_FULLMUTEX, (e) =>
      e ? reject(e) : resolve(d),
    );
  });
  await call('exec', 'CREATE TABLE t (x)');
});

afterAll(async () => {
  await new Promise<void>((r) => db.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
});

type Method = 'exec' | 'run' | 'all';

function call(method: Method, sql: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // `exec` and `run` hand over no rows, so their promises resolve with undefined.
    const done = (err: Error | null, rows?: unknown) => (err ? reject(err) : resolve(rows));
    if (method === 'exec') db.exec(sql, done);
    else if (method === 'run') db.run(sql, [], (err) => done(err));
    else db.all(sql, [], done);
  });
}

// SQLite reads "$a(x')" as one variable; a scanner that ends it at "(" sees a blob literal
// hiding the rest of the text.
const SMUGGLED_FORMS = ["$a(x'", ":a(x'", "@a(x'", "#a(x'", "$a::b(x'"];
/**
 * With the form `$a(x'` and a statement S this gives `SELECT $a(x');S;--'`. The engine ends the
 * variable at `)` and goes on to S, while `--` hides the last quote from it. Read as a blob opened
 * by `x'`, the literal would reach that last quote and swallow S.
 */
const smuggle = (form: string, statement: string) => `SELECT ${form});${statement};--'`;

describe('statements of the page, refused by the engine', () => {
  const payloads: Array<[string, (o: string) => string]> = [
    ['ATTACH', (o) => `ATTACH '${join(o, 'attached.db')}' AS e KEY ''`],
    ['VACUUM INTO', (o) => `VACUUM INTO '${join(o, 'copy.db')}'`],
    ['temp_store_directory', (o) => `PRAGMA temp_store_directory = '${o}'`],
    ['cipher_log', (o) => `PRAGMA cipher_log = '${join(o, 'log.txt')}'`],
    ['cipher_profile', (o) => `PRAGMA cipher_profile = '${join(o, 'profile.txt')}'`],
  ];
  // Five forms, three methods and five payloads make 75 cases.
  const cases = SMUGGLED_FORMS.flatMap((form) => (['exec', 'run', 'all'] as Method[]).flatMap((m) => payloads.map(([name, p]) => [form, m, name, p] as const)));

  it.each(cases)('%s through %s smuggling %s', async (form, method, _name, payload) => {
    await expect(call(method, smuggle(form, payload(outside)))).rejects.toThrow(/not authorized|authorization denied|one statement per call/);
    // The error alone would not show that no file was made before it.
    expect(readdirSync(outside)).toEqual([]);
    expect(await call('all', 'PRAGMA database_list')).toHaveLength(1);
  });

  it.each([
    ['cipher_default_kdf_iter = 1'],
    ['cipher_default_kdf_iter = 2147483647'],
    ['cipher_default_page_size = 512'],
    ['cipher_default_use_hmac = OFF'],
    ['cipher_default_kdf_algorithm = PBKDF2_HMAC_SHA1'],
    ['cipher_default_hmac_algorithm = HMAC_SHA1'],
    ['cipher_default_plaintext_header_size = 32'],
    ['cipher_default_compatibility = 1'],
    ['cipher_default_settings'],
    ['cipher_default_kdf_iter'],
    ['kdf_iter = 2147483647'],
    ['key = "other"'],
    ['rekey = "other"'],
    ['writable_schema = ON'],
    ['trusted_schema = ON'],
    ['cipher_log_level = DEBUG'],
    ['main.cipher_log = "/tmp/x"'],
  ])('PRAGMA %s is refused', async (pragma) => {
    for (const m of ['exec', 'all'] as Method[]) await expect(call(m, `PRAGMA ${pragma}`)).rejects.toThrow(/not authorized/);
  });

  it.each([
    ['plain VACUUM (it attaches a file)', 'VACUUM'],
    ['ATTACH of a temporary database', "ATTACH '' AS e"],
    ['DETACH', 'DETACH main'],
    ['load_extension', "SELECT load_extension('/tmp/x.so')"],
    ['a table-valued file pragma', "SELECT * FROM pragma_temp_store_directory('/tmp')"],
  ])('%s is refused', async (_name, sql) => {
    for (const m of ['exec', 'all'] as Method[]) await expect(call(m, sql)).rejects.toThrow();
    expect(await call('all', 'PRAGMA database_list')).toHaveLength(1);
  });

  it('runs one statement per run or query: a later one is refused, spaces and comments after it are not', async () => {
    for (const m of ['run', 'all'] as Method[]) {
      await expect(call(m, 'INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)')).rejects.toThrow(/one statement per call/);
      // The comments and the lone `;` in between must not hide the DELETE from the check for a
      // second statement.
      await expect(call(m, "SELECT 1; -- x\n ; /* y */ DELETE FROM t")).rejects.toThrow(/one statement per call/);
    }
    // Zero rows: the first INSERT of a refused text is not run either, so the refusal comes before
    // execution.
    expect(await call('all', 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(await call('all', 'SELECT 1 AS one; -- done\n ; /* all */')).toEqual([{ one: 1 }]);
  });

  it('lets the pragmas and statements the app uses through', async () => {
    // `trusted_schema = OFF` passes here though `ON` is refused above, so the value counts and not
    // just the name.
    for (const sql of [
      'PRAGMA user_version = 3',
      'PRAGMA main.user_version',
      'PRAGMA integrity_check',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA wal_checkpoint(TRUNCATE)',
      'PRAGMA table_info(t)',
      'PRAGMA database_list',
      'PRAGMA cipher_version',
      'PRAGMA trusted_schema = OFF',
      'PRAGMA foreign_key_check',
      "SELECT 'ATTACH x' AS a",
    ]) {
      await expect(call('all', sql), sql).resolves.toBeDefined();
    }
  });

  it('attaches only while the host trusts its own statement', async () => {
    const file = join(dir, 'own.db');
    await expect(call('run', `ATTACH '${file}' AS own`)).rejects.toThrow(/not authorized/);
    // The switch lasts until it is turned back, hence the `finally`; left on, the ATTACH at the
    // end would go through.
    db.setTrusted(true);
    try {
      await call('run', `ATTACH '${file}' AS own`);
      await call('run', 'DETACH own');
    } finally {
      db.setTrusted(false);
    }
    expect(existsSync(file)).toBe(true);
    await expect(call('run', `ATTACH '${file}' AS own`)).rejects.toThrow(/not authorized/);
  });
});

// ---- the app's tokenizer against the engine's ----

// Where the scanner says the first statement ends (in UTF-8 bytes, after its ";"), and the
// names of its parameters in the engine's numbering ("?" has none).
function scannerShape(sql: string): { tail: number; params: (string | null)[] } {
  // Turns true at the first token that is no semicolon, since leading semicolons are empty
  // statements. For `;SELECT ?;x` the tail is 10 and the parameters are `[null]`.
  let seen = false;
  let end = sql.length;
  const params: (string | null)[] = [];
  for (const t of sqlTokens(sql)) {
    if (t.kind === 'semicolon') {
      if (seen) {
        end = t.start + 1;
        break;
      }
      continue;
    }
    seen = true;
    if (t.kind === 'parameter') {
      // Repeated `?` are separate parameters, while a name that comes again shares its first
      // number: `?, $a, ?, $a` gives `[null, '$a', null]`.
      if (t.text === '?') params.push(null);
      else if (!params.includes(t.text)) params.push(t.text);
    }
  }
  // Offsets in the text count UTF-16 units but the engine counts bytes: `'é;'` has four units and
  // five bytes.
  return { tail: Buffer.byteLength(sql.slice(0, end)), params };
}

// A small deterministic generator, so that a failure names its case.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. The result
    // is at least 0 and below 1, which keeps the indexes made from it in range.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Many of these put quotes, brackets, comments or semicolons inside one another, where a wrong
 * reading moves the end or changes the parameters.
 */
const EXPRESSIONS = [
  "$a(x')", "$a::b(x')", ":a(x')", "@a(x')", "#a(x')", '$a', ':a', '@a', '#a', '?', '$a::b', ':a::', '$ab(c d)',
  "'a;b'", "'it''s'", '"c;d"', '`e;f`', "x'00ff'", '1', '1.5e3', '0x1F', '.5', '1_000', '(1)', "'é;'", 'é', '"é"',
  '/* ; */ 1', "-- ;\n 1", "1 /* ' */", '1 --\n', "CAST('1' AS INTEGER)", "'$a(x')'", '"$a(x\'"', "[a;'b]",
];
const AFTER = ['', ';', '; ', '; SELECT 2', ';-- x', "; SELECT $a(x');SELECT 3;--'", '; /* ; */', "\n; SELECT ':b'", '\t;\t', ';;'];

describe('the scanner agrees with the engine', () => {
  it('on where the first statement ends and what its parameters are, for generated texts', () => {
    const next = random(37);
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
    let compared = 0;
    for (let i = 0; i < 3000; i++) {
      const terms = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(EXPRESSIONS));
      const sql = `SELECT ${terms.join(', ')}${pick(AFTER)}`;
      const engine = native.statementShape(sql);
      // A text the engine cannot prepare gives nothing to compare. The count after the loop keeps
      // the test from passing on skipped texts alone.
      if (engine.error !== undefined) continue;
      compared++;
      expect(scannerShape(sql), sql).toEqual({ tail: engine.tail, params: engine.params });
    }
    expect(compared).toBeGreaterThan(2000);
  });

  it('on texts of random characters the engine can prepare', () => {
    const next = random(4242);
    // `é` takes two bytes, so byte and character offsets differ in these texts too.
    const alphabet = ['S', 'E', 'L', 'C', 'T', ' ', '$', ':', '@', '#', '?', '(', ')', "'", 'x', '"', '`', '[', ']', ';', '-', '/', '*', '\n', '1', '.', 'e', '_', 'é', '\t', '\f', ',', 'a', '+'];
    let compared = 0;
    for (let i = 0; i < 20000; i++) {
      const body = Array.from({ length: 1 + Math.floor(next() * 12) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
      const sql = `SELECT ${body}`;
      const engine = native.statementShape(sql);
      if (engine.error !== undefined) continue;
      compared++;
      expect(scannerShape(sql), JSON.stringify(sql)).toEqual({ tail: engine.tail, params: engine.params });
    }
    // Random characters seldom form valid SQL, so this bound is far lower than the one above.
    expect(compared).toBeGreaterThan(500);
  });
});
