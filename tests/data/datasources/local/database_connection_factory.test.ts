/*
 * Tests the factory that opens plaintext and encrypted database files, from path, key and engine
 * checks to recovery, queueing and cleanup. The tests use the engine of a new device each time,
 * and the wrapper around it can replace single calls while noting which handles are open. Refusals
 * are read through `failureOf`, which reduces a rejected promise to its failure name. An empty
 * `openHandles` at the end shows that the factory closed what it had opened, also after a failure.
 */
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import {
  DatabaseConnectionException,
  DatabaseConnectionFactory,
  EXPECTED_SQLCIPHER_VERSION,
  describeDatabaseConnectionFailure,
} from '../../../../src/data/datasources/local/database_connection_factory';
import { DatabaseKey } from '../../../../src/data/datasources/local/database_key_store';
import { encodeBase64 } from '../../../../src/data/datasources/local/base64';
import { EngineDatabaseFactory, type DatabaseOpenOptions, type SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import type { FileSystem } from '../../../../src/platform/file_system';
import type { SqlCipherEngine, SqlRow } from '../../../../src/platform/sqlcipher_engine';
import { isHotJournal } from '../../../support/hot_journal';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';
import { trackHandles, wrapEngine, type EngineOverrides } from './support';

let t: TestDevice;
let dbDir: string;
let openHandles: Set<number>;

beforeEach(async () => {
  t = createTestDevice();
  dbDir = await t.platform.locations.databasesDirectory();
  openHandles = new Set();
});
afterEach(() => t.dispose());

/**
 * Builds a repeatable 32-byte key. Seed 5 gives 3, 8, 13 and so on, seed 9 gives 3, 12, 21, so one
 * can serve as the wrong key for the other. The mask keeps values within a byte: the last one for
 * seed 9 is 31 * 9 + 3 = 282, stored as 26.
 */
const keyOf = (seed: number) => DatabaseKey.fromEncoded(encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => (i * seed + 3) & 255)));
const key = keyOf(5);

// The device engine, tracking which handles are open, with optional overrides.
function engine(o: EngineOverrides = {}): SqlCipherEngine {
  // The overrides sit outside the tracker, so one that throws without calling `next` leaves the
  // handle in `openHandles`, just as it stays open in the engine. The set is replaced before each
  // test, so call this only from within a test.
  return wrapEngine(trackHandles(t.platform.sqlcipher, openHandles), o);
}

function factory(o: { engine?: SqlCipherEngine; fs?: FileSystem } = {}) {
  const e = o.engine ?? engine();
  return new DatabaseConnectionFactory({
    plaintextFactory: new EngineDatabaseFactory(e, false),
    encryptedFactory: new EngineDatabaseFactory(e, true),
    fs: o.fs ?? t.platform.fs,
  });
}

async function failureOf(p: Promise<unknown>): Promise<string> {
  // Turns both outcomes into values. Success gives null, which fails the instance check, so an
  // operation that should have been refused cannot pass unnoticed.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(DatabaseConnectionException);
  return (e as DatabaseConnectionException).failure;
}

/**
 * Creates the file with an unaltered engine, so overrides a test applies later do not affect the
 * fixture. The name must be unused within the test, because `createEncrypted` refuses an existing
 * file. The default version equals the one in `managedOptions`.
 */
async function makeEncrypted(name: string, k = key, version = 17): Promise<string> {
  const path = `${dbDir}/${name}`;
  const db = await factory().createEncrypted(path, k);
  await db.execute('CREATE TABLE t (x)');
  await db.execute("INSERT INTO t VALUES ('secret')");
  await db.execute(`PRAGMA user_version = ${version}`);
  await db.close();
  return path;
}

const managedOptions = (calls: string[] = []): DatabaseOpenOptions => ({
  version: 17,
  onCreate: async () => void calls.push('create'),
  onUpgrade: async () => void calls.push('upgrade'),
  onDowngrade: async () => void calls.push('downgrade'),
});

describe('paths and files', () => {
  it('refuses a relative path for every operation before touching any file', async () => {
    const touched: string[] = [];
    const fs = new Proxy(t.platform.fs, {
      // Notes a name when a method is called, then forwards the call with the real file system as
      // its receiver. An empty list thus shows that the path was refused before the first file
      // system call.
      get: (target, prop) => (...args: unknown[]) => {
        touched.push(String(prop));
        return (target as unknown as Record<string, (...a: unknown[]) => unknown>)[String(prop)](...args);
      },
    });
    const f = factory({ fs });
    const rel = 'databases/pocket_ledger.db';
    expect(await failureOf(f.openManaged(rel, key, managedOptions()))).toBe('invalidPath');
    expect(await failureOf(f.openEncrypted(rel, key))).toBe('invalidPath');
    expect(await failureOf(f.createEncrypted(rel, key))).toBe('invalidPath');
    expect(await failureOf(f.openPlaintextStagingCopy(rel))).toBe('invalidPath');
    expect(await failureOf(f.openSqlCipherPlaintext(rel))).toBe('invalidPath');
    expect(touched).toEqual([]);
  });

  it.each(['', '-wal', '-shm', '-journal'])('refuses to create where "%s" of the family exists and creates nothing', async (suffix) => {
    const path = `${dbDir}/new.db`;
    // With `-wal`, for example, the main file is absent and only a side file exists. Creation must
    // still be refused, since SQLite would look at a leftover side file as part of the new
    // database.
    writeFileSync(path + suffix, '');
    expect(await failureOf(factory().createEncrypted(path, key))).toBe('existingFile');
    if (suffix !== '') expect(await t.platform.fs.exists(path)).toBe(false);
  });

  it('refuses missing files', async () => {
    const path = `${dbDir}/absent.db`;
    const f = factory();
    expect(await failureOf(f.openEncrypted(path, key))).toBe('missingFile');
    expect(await failureOf(f.openManaged(path, key, managedOptions()))).toBe('missingFile');
    expect(await failureOf(f.openPlaintextStagingCopy(path))).toBe('missingFile');
    expect(await failureOf(f.openSqlCipherPlaintext(path))).toBe('missingFile');
    expect(await t.platform.fs.exists(path)).toBe(false);
  });
});

describe('encrypted opens', () => {
  it('creates an encrypted file and reopens it read-only with its key', async () => {
    const path = await makeEncrypted('a.db');
    // A plaintext SQLite file begins with these 15 characters and a zero byte. The latin1 decoder
    // accepts every byte value, so encrypted content decodes without an error.
    const head = new TextDecoder('latin1').decode((await t.platform.fs.readFile(path)).subarray(0, 15));
    expect(head).not.toBe('SQLite format 3');
    const ro = await factory().openEncrypted(path, key);
    expect(await ro.rawQuery('SELECT x FROM t')).toEqual([{ x: 'secret' }]);
    await expect(ro.execute('INSERT INTO t VALUES (1)')).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    await ro.close();
    expect(openHandles.size).toBe(0);
  });

  it('refuses a wrong key with openFailed and leaves no connection open', async () => {
    const path = await makeEncrypted('b.db');
    const f = factory();
    // SQLCipher notices a wrong key only when it first reads a page, when the handle already
    // exists. The factory must close that handle before it reports, which the final count checks.
    // The last two calls treat the encrypted file as plaintext and must fail the same way.
    expect(await failureOf(f.openEncrypted(path, keyOf(9)))).toBe('openFailed');
    expect(await failureOf(f.openManaged(path, keyOf(9), managedOptions()))).toBe('openFailed');
    expect(await failureOf(f.openSqlCipherPlaintext(path))).toBe('openFailed');
    expect(await failureOf(f.openPlaintextStagingCopy(path))).toBe('openFailed');
    expect(openHandles.size).toBe(0);
  });

  // Each entry holds a label, the rows answered to the version query, and whether they are
  // acceptable. Accepted is a single row with a single text column that, once trimmed, holds the
  // expected release, alone or followed by a separate edition word. The extra digit rules out a
  // bare prefix test, and `4x14x0` a pattern with unescaped dots.
  const answers: [string, SqlRow[], boolean][] = [
    ['the release with its edition', [{ cipher_version: `${EXPECTED_SQLCIPHER_VERSION} community` }], true],
    ['the release alone', [{ cipher_version: EXPECTED_SQLCIPHER_VERSION }], true],
    ['the release with surrounding blanks', [{ cipher_version: ` ${EXPECTED_SQLCIPHER_VERSION}\t` }], true],
    ['one more digit', [{ cipher_version: `${EXPECTED_SQLCIPHER_VERSION}1` }], false],
    ['an older release', [{ cipher_version: '4.5.6 community' }], false],
    ['a dot taken as any character', [{ cipher_version: '4x14x0' }], false],
    ['no row', [], false],
    ['two rows', [{ cipher_version: EXPECTED_SQLCIPHER_VERSION }, { cipher_version: EXPECTED_SQLCIPHER_VERSION }], false],
    ['two columns', [{ cipher_version: EXPECTED_SQLCIPHER_VERSION, extra: 'x' }], false],
    ['a number', [{ cipher_version: 4.14 }], false],
  ];
  it.each(answers)('an engine reporting %s (accepted: %s)', async (_label, rows, accepted) => {
    const path = await makeEncrypted('c.db');
    const reporting = engine({
      query: (h, sql, params, next) => (sql.trim() === 'PRAGMA cipher_version' ? Promise.resolve(rows) : next()),
    });
    const f = factory({ engine: reporting });
    if (accepted) {
      await (await f.openEncrypted(path, key)).close();
      await (await f.openManaged(path, key, managedOptions())).close();
    } else {
      expect(await failureOf(f.openEncrypted(path, key))).toBe('unsupportedEngine');
      // Uses a new name, because `c.db` exists and creating it could be refused for that reason
      // instead.
      expect(await failureOf(f.createEncrypted(`${dbDir}/other.db`, key))).toBe('unsupportedEngine');
    }
    expect(openHandles.size).toBe(0);
  });

  it('does not ask the plain engine for a cipher version', async () => {
    const path = `${dbDir}/plain.db`;
    const seed = await new EngineDatabaseFactory(t.platform.sqlcipher, false).openDatabase(path, { readOnly: false });
    await seed.execute('CREATE TABLE t (x)');
    await seed.close();
    const asked: string[] = [];
    // The comma expression notes the SQL and then returns the real answer. The list grows across
    // the opens, so the negative check has to stand before the first `openSqlCipherPlaintext`.
    const f = factory({ engine: engine({ query: (h, sql, params, next) => (asked.push(sql), next()) }) });
    const staging = await f.openPlaintextStagingCopy(path);
    await staging.execute('INSERT INTO t VALUES (1)');
    await staging.close();
    expect(asked).not.toContain('PRAGMA cipher_version');
    const viaCipher = await f.openSqlCipherPlaintext(path);
    expect(asked).toContain('PRAGMA cipher_version');
    await expect(viaCipher.execute('INSERT INTO t VALUES (2)')).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    await viaCipher.close();
    const writable = await f.openSqlCipherPlaintext(path, { readOnly: false });
    await writable.execute('INSERT INTO t VALUES (3)');
    // The default connection was read-only and refused 2, so only 1 from the staging copy and 3
    // from the writable open are stored.
    expect(await writable.rawQuery('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 3 }]);
    await writable.close();
  });
});

describe('a journal left hot', () => {
  // What a process leaves when it ends inside a write whose pages the engine has spilled into the
  // file: the file written in part and its hot journal, copied while the write is open.
  async function crashImage(source: string, keyText: string | null, name: string): Promise<string> {
    const e = t.platform.sqlcipher;
    const h = await e.open({ path: source, key: keyText, mode: 'readWrite' });
    await e.run(h, 'BEGIN IMMEDIATE');
    // Inserts 3000 blobs of 1000 bytes, about 3 MB in one open transaction, so that pages reach
    // the file before a commit. The check that follows makes sure a hot journal really exists;
    // without one the copies would test no recovery.
    await e.run(h, 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO t SELECT randomblob(1000) FROM n');
    expect(isHotJournal(`${source}-journal`)).toBe(true);
    const image = `${dbDir}/${name}`;
    // Both copies must be made before the ROLLBACK, which restores the source and ends its
    // journal. The journal copy is named after the image, because SQLite looks for it at the
    // database path plus `-journal`.
    copyFileSync(source, image);
    copyFileSync(`${source}-journal`, `${image}-journal`);
    await e.run(h, 'ROLLBACK');
    await e.close(h);
    return image;
  }

  async function makePlaintext(name: string): Promise<string> {
    const path = `${dbDir}/${name}`;
    const db = await new EngineDatabaseFactory(t.platform.sqlcipher, false).openDatabase(path, { readOnly: false });
    await db.execute('CREATE TABLE t (x)');
    await db.execute("INSERT INTO t VALUES ('secret')");
    await db.close();
    return path;
  }

  // The image is given as a function because this table is built before `beforeEach` has set up a
  // device. The last value tells whether the returned connection must refuse writes.
  it.each<[string, () => Promise<string>, (f: DatabaseConnectionFactory, file: string) => Promise<SqlDatabase>, boolean]>([
    ['a read-only encrypted open', async () => crashImage(await makeEncrypted('e.db'), key.encoded, 'e-image.db'), (f, file) => f.openEncrypted(file, key), true],
    ['the managed open', async () => crashImage(await makeEncrypted('m.db'), key.encoded, 'm-image.db'), (f, file) => f.openManaged(file, key, managedOptions()), false],
    ['a read-only plaintext open', async () => crashImage(await makePlaintext('p.db'), null, 'p-image.db'), (f, file) => f.openSqlCipherPlaintext(file), true],
  ])('is rolled back by %s, which answers the data as before the write', async (_name, image, open, readOnly) => {
    const file = await image();
    const db = await open(factory(), file);
    // The journal must be gone once the open resolves. A read-only SQLite connection cannot roll
    // back a hot journal itself, so recovery has to happen before such a connection is handed out.
    // Afterwards one row is left and none of the 3000 blobs.
    expect(existsSync(`${file}-journal`)).toBe(false);
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await db.rawQuery('SELECT x FROM t')).toEqual([{ x: 'secret' }]);
    if (readOnly) await expect(db.execute('INSERT INTO t VALUES (1)')).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    await db.close();
    expect(openHandles.size).toBe(0);
  });
});

describe('managed open', () => {
  it('answers a read-write connection at the stored version without running callbacks', async () => {
    const path = await makeEncrypted('m.db');
    const calls: string[] = [];
    const db = await factory().openManaged(path, key, managedOptions(calls));
    await db.execute("INSERT INTO t VALUES ('more')");
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await db.close();
    expect(calls).toEqual([]);
  });

  // 16 is older than the requested 17, 0 is what a file has when no version was set, and 18 is
  // newer. Callbacks for these cases are supplied, yet none may run, and the read-only reopening
  // shows that the stored version was not rewritten.
  it.each([16, 0, 18])('refuses a file of version %i without upgrading it', async (version) => {
    const path = await makeEncrypted(`v${version}.db`, key, version);
    const calls: string[] = [];
    expect(await failureOf(factory().openManaged(path, key, managedOptions(calls)))).toBe('unsupportedSchema');
    expect(calls).toEqual([]);
    const ro = await factory().openEncrypted(path, key);
    expect(await ro.rawQuery('PRAGMA user_version')).toEqual([{ user_version: version }]);
    await ro.close();
    expect(openHandles.size).toBe(0);
  });

  it('refuses read-only options and options without a version', async () => {
    const path = await makeEncrypted('o.db');
    expect(await failureOf(factory().openManaged(path, key, { ...managedOptions(), readOnly: true }))).toBe('invalidOptions');
    expect(await failureOf(factory().openManaged(path, key, { onCreate: async () => undefined }))).toBe('invalidOptions');
  });
});

describe('queue and pending closes', () => {
  it('runs operations in call order and a failure does not block the next one', async () => {
    const path = await makeEncrypted('q.db');
    const order: string[] = [];
    const gate = new Completer<void>();
    let held = false;
    let fileCalls = 0;
    const fs = new Proxy(t.platform.fs, {
      get: (target, prop) => (...args: unknown[]) => {
        fileCalls++;
        return (target as unknown as Record<string, (...a: unknown[]) => unknown>)[String(prop)](...args);
      },
    });
    const f = factory({
      fs,
      engine: engine({
        // Holds the first engine open and lets later ones through. `held` is set before the wait,
        // so `until` can tell that the first operation has reached the engine.
        open: async (_o, next) => {
          if (!held) {
            held = true;
            await gate.promise;
          }
          return next();
        },
      }),
    });
    const first = f.openEncrypted(path, keyOf(9)).catch(() => order.push('first failed'));
    await until(() => held, 'the first opening');
    // Counted while the first operation waits in the engine. The second open and `closePending`
    // are requested next, and one turn of the event loop gives them the chance to touch files. An
    // unchanged count shows that they are still queued.
    const callsWhileHeld = fileCalls;
    const second = f.openEncrypted(path, key).then(async (db) => {
      order.push('second opened');
      await db.close();
    });
    const drained = f.closePending().then(() => order.push('drained'));
    // Were they not queued, both would have looked at the file by now.
    await new Promise((r) => setImmediate(r));
    expect(fileCalls).toBe(callsWhileHeld);
    gate.complete();
    await Promise.all([first, second, drained]);
    expect(order).toEqual(['first failed', 'second opened', 'drained']);
  });

  it('retries a failed close before the next operation and reports closeFailed when it fails again', async () => {
    const path = await makeEncrypted('p.db');
    // The two failures are used up in turn: the cleanup after the wrong key takes the count from 2
    // to 1, the first `closePending` from 1 to 0, and the second one gets through. The number of
    // open handles reads 1, 1 and 0 after these steps.
    let failCloses = 2;
    const f = factory({
      engine: engine({
        close: async (h, next) => {
          if (failCloses > 0) {
            failCloses--;
            throw new Error('close failed');
          }
          return next();
        },
      }),
    });
    // The wrong key fails the open; closing that connection fails too and leaves it pending.
    expect(await failureOf(f.openEncrypted(path, keyOf(9)))).toBe('openFailed');
    expect(openHandles.size).toBe(1);
    expect(await failureOf(f.closePending())).toBe('closeFailed');
    expect(openHandles.size).toBe(1);
    await f.closePending();
    expect(openHandles.size).toBe(0);
    // The failed closes must not disable the factory: once the pending handle is gone, the right
    // key opens the file.
    await (await f.openEncrypted(path, key)).close();
  });

  it('prints its failures by name', () => {
    expect(new DatabaseConnectionException('unsupportedEngine').toString()).toBe('DatabaseConnectionException(unsupportedEngine)');
    expect(describeDatabaseConnectionFailure('closeFailed')).toBe('DatabaseConnectionFailure.closeFailed');
  });
});
