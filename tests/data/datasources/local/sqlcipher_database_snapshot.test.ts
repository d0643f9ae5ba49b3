/*
 * Tests how the ledger database is copied: plaintext and keyed copies of the live file, encrypted
 * copies of a plaintext file, and the refusals and clean-up around them. Each test starts from a
 * plaintext ledger of 300 transactions and an application stack built over the same platform.
 * Copies are judged by reopening them read-only and comparing a fingerprint of their contents with
 * that of the source, and by whether the file has a plain header. Many tests also check that no
 * workspace stays in the temporary directory, since a workspace can hold plaintext rows.
 */
import { execTrusted } from '../../../support/trusted_sql';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabaseSchema } from '../../../../src/data/datasources/local/app_database_schema';
import { encodeBase64 } from '../../../../src/data/datasources/local/base64';
import { DatabaseKey } from '../../../../src/data/datasources/local/database_key_store';
import { EngineDatabaseFactory, type SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import { SqlCipherDatabaseSnapshot, SqlCipherSnapshotException } from '../../../../src/data/datasources/local/sqlcipher_database_snapshot';
import type { Platform } from '../../../../src/platform/platform';
import type { SqlCipherEngine } from '../../../../src/platform/sqlcipher_engine';
import { failingPlatform } from '../../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';
import { encryptionStack, fingerprintOf, hasPlainHeader, writePlaintextLedger, type EncryptionStack } from './encryption_support';

let t: TestDevice;
let p: Platform;
let dir: string;
let live: string;
let tmp: string;
let stack: EncryptionStack;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  dir = await p.locations.databasesDirectory();
  live = `${dir}/pocket_ledger.db`;
  tmp = await p.locations.temporaryDirectory();
  // Must be on disk before a test awaits stack.app.database. That first opening finds a plaintext
  // file and leaves it encrypted, which is why tests later open the live path with
  // stack.app.databaseKey.
  await writePlaintextLedger(p, live, { transactions: 300 });
  stack = encryptionStack(p);
});
afterEach(async () => {
  // Closed before the device goes away. A failure is ignored because a test may have closed the
  // connection itself.
  await stack.app.closeForReplacement().catch(() => undefined);
  await t.dispose();
});

const snapshotDir = () => `${t.dataDir}/documents`;

/**
 * Turns an expected failure into a value the test can examine. A promise that succeeds gives null,
 * and that throws here just like an error of another type, so neither can pass for a refusal.
 */
async function snapshotFailure(promise: Promise<unknown>): Promise<SqlCipherSnapshotException> {
  const e = await promise.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof SqlCipherSnapshotException)) throw new Error(`unexpected outcome: ${String(e)}`);
  return e;
}

/**
 * Opens read-only, so examining a copy or the live file cannot change it. The caller has to close
 * the result.
 */
function openWith(engine: SqlCipherEngine, path: string, key: string | null): Promise<SqlDatabase> {
  return new EngineDatabaseFactory(engine, true).openDatabase(path, { readOnly: true, password: key ?? '' });
}

/**
 * Builds a 32-byte key that is the same on every run: byte i is (i * 7 + seed) % 256, so seed 1
 * starts 1, 8, 15. Tests that need different keys pass different seeds.
 */
const keyOf = (seed: number) => DatabaseKey.fromEncoded(encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => (i * 7 + seed) % 256)));

// An encrypted database of version 17 opened read-write on its own connection.
async function encryptedSource(path: string, key: DatabaseKey, version = 17): Promise<SqlDatabase> {
  const db = await stack.factory.createEncrypted(path, key);
  // Tables and version number are committed together, so the file is never seen with one and
  // without the other.
  await db.transaction(async (txn) => {
    await createDatabaseSchema(txn);
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
  return db;
}

/**
 * Lists the working directories still present, known by their prefix. An empty list means the
 * snapshot has tidied up after itself.
 */
const workspaces = () => readdirSync(tmp).filter((n) => n.startsWith('zuno_sqlcipher_snapshot_'));

describe('copies of the live database', () => {
  it('makes a plaintext copy with the live contents and a keyed copy that needs the key', async () => {
    const db = await stack.app.database;
    const expected = await fingerprintOf(p, db);
    const plain = await stack.app.createConsistentSnapshot(`${snapshotDir()}/plain/backup.db`);
    expect(hasPlainHeader(plain)).toBe(true);
    // With rollback set the copy stays encrypted: it has no plain header and opens with the
    // application's own key.
    const keyed = await stack.app._createSnapshot(`${snapshotDir()}/rollback.db`, db, { rollback: true });
    expect(hasPlainHeader(keyed)).toBe(false);

    const plainCopy = await openWith(p.sqlcipher, plain, null);
    expect(await fingerprintOf(p, plainCopy)).toBe(expected);
    await plainCopy.close();
    const keyedCopy = await openWith(p.sqlcipher, keyed, stack.app.databaseKey!.encoded);
    expect(await fingerprintOf(p, keyedCopy)).toBe(expected);
    await keyedCopy.close();
    // SQLCipher notices a missing key when it first reads a page, not necessarily on opening, so
    // the query is part of the expectation.
    await expect(openWith(p.sqlcipher, keyed, null).then((c) => c.rawQuery('SELECT COUNT(*) FROM sqlite_master'))).rejects.toThrow();
    expect(workspaces()).toEqual([]);
  });

  it('carries orphan rows over', async () => {
    const db = await stack.app.database;
    // The test ledger has one row that refers to a parent that does not exist. Checking this first
    // makes sure the comparison below really covers an orphan.
    expect((await db.rawQuery('PRAGMA foreign_key_check')).length).toBe(1);
    const copy = await stack.app.createConsistentSnapshot(`${snapshotDir()}/with-orphans.db`);
    const copied = await openWith(p.sqlcipher, copy, null);
    expect(await fingerprintOf(p, copied)).toBe(await fingerprintOf(p, db));
    await copied.close();
  });

  it('refuses a source that fails its page integrity check', async () => {
    const key = keyOf(1);
    const made = await encryptedSource(`${dir}/corrupt.db`, key);
    // Rows are needed: in an empty table the altered index definition would contradict nothing.
    await made.execute("INSERT INTO transactions (amount, currency, balanceAfter) VALUES (1, 'IRR', 2), (3, 'IRR', 4)");
    await made.close();
    // Changes the definition of the index while its stored entries stay as they were, so index and
    // table no longer agree. The file still decrypts and opens; an integrity check is what finds
    // the mismatch.
    await execTrusted(
      `${dir}/corrupt.db`,
      key.encoded,
      "PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE INDEX idx_transactions_balance_history ON transactions(id)' WHERE name = 'idx_transactions_balance_history'; PRAGMA writable_schema = OFF",
    );
    // Opened anew, so the connection reads the altered schema from the file.
    const source = await new EngineDatabaseFactory(p.sqlcipher, true).openDatabase(`${dir}/corrupt.db`, { readOnly: false, password: key.encoded });
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: p });
    const e = await snapshotFailure(service.create(`${snapshotDir()}/corrupt.db`, null, true, source));
    // The text gives the kind of failure and then the phase. Stopping in the preflight also means
    // that neither a destination file nor a workspace may remain.
    expect(e.toString()).toBe('SqlCipherSnapshotException(invalidDatabase, preflight)');
    expect(existsSync(`${snapshotDir()}/corrupt.db`)).toBe(false);
    expect(workspaces()).toEqual([]);
    await source.close();
  });

  it('is one consistent read of the live database while writes go on, taken outside any open transaction', async () => {
    const db = await stack.app.database;
    const key = stack.app.databaseKey!.encoded;
    let atExport: string | null = null;
    const statements: { sql: string; handle: number }[] = [];
    // Records statements with the handle they ran on and forwards everything to the real engine.
    // The spread copies own properties only, so the methods are also forwarded one by one, which
    // keeps them available if they live on a prototype and keeps their this.
    const watching: SqlCipherEngine = {
      ...p.sqlcipher,
      open: (o) => p.sqlcipher.open(o),
      close: (h) => p.sqlcipher.close(h),
      batch: (h, s) => p.sqlcipher.batch(h, s),
      exec: (h, sql) => p.sqlcipher.exec(h, sql),
      run: (h, sql, params) => (statements.push({ sql, handle: h }), p.sqlcipher.run(h, sql, params)),
      attach: (h, o) => (statements.push({ sql: 'ATTACH', handle: h }), p.sqlcipher.attach(h, o)),
      detach: (h, alias) => (statements.push({ sql: 'DETACH', handle: h }), p.sqlcipher.detach(h, alias)),
      vacuumInto: (h, path, schema) => p.sqlcipher.vacuumInto(h, path, schema),
      query: async (h, sql, params) => {
        statements.push({ sql, handle: h });
        if (/sqlcipher_export/.test(sql)) {
          // What another reader sees at this moment is the committed live contents.
          const reader = await openWith(p.sqlcipher, live, key);
          // Taken before the export is let through, so it describes the committed state from which
          // the export starts.
          atExport = await fingerprintOf(p, reader);
          await reader.close();
        }
        return p.sqlcipher.query(h, sql, params);
      },
    };
    // The live connection, as the application holds it, over the watching engine.
    const source = await new EngineDatabaseFactory(watching, true).openDatabase(live, { readOnly: false, password: key });
    // The application's connection is closed, so the writes during the test come through the
    // watched one alone.
    await db.close();
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: p });

    let writing = true;
    let written = 0;
    // Started but not awaited, so it keeps adding categories on the source connection while the
    // snapshot runs. The prefix w in the ids lets the copy's share of them be counted later.
    const writer = (async () => {
      while (writing) {
        await source.insert('categories', { id: `w${written}`, name: `دسته ${written}` });
        written++;
      }
    })();
    // Guarantees the lower bound of 20 rows that is checked on the copy.
    await until(() => written >= 20, 'the first writes');
    const copy = await service.create(`${snapshotDir()}/during-writes.db`, null, true, source);
    // Taken as soon as the snapshot returns. Writes may have got in after the export, so this can
    // be larger than the number of copied rows but not smaller.
    const writtenAtEnd = written;
    // The writer goes on after the snapshot too.
    await until(() => written > writtenAtEnd, 'a write after the snapshot');
    writing = false;
    await writer;

    const copied = await openWith(p.sqlcipher, copy, null);
    // The copy matches what a separate reader saw just before the export, so no write of the loop
    // slipped in between or was taken in by half.
    expect(await fingerprintOf(p, copied)).toBe(atExport);
    const copiedRows = Number((await copied.rawQuery("SELECT COUNT(*) AS n FROM categories WHERE id LIKE 'w%'"))[0].n);
    await copied.close();
    expect(copiedRows).toBeGreaterThanOrEqual(20);
    // The numbers have to rise in order. With 26 rows in the copy, for instance, 28 could be
    // written when the snapshot returned and 29 at the end.
    expect(written).toBeGreaterThan(copiedRows);
    expect(writtenAtEnd).toBeGreaterThanOrEqual(copiedRows);

    // ATTACH and DETACH only ever run outside a transaction of the source.
    let inTransaction = false;
    // Follows only the handle that attached the copy, because a transaction on another connection
    // says nothing about this one. BEGIN raises the flag, COMMIT or ROLLBACK lowers it, and it
    // must be down at each ATTACH and DETACH.
    for (const s of statements.filter((x) => x.handle === statements.find((y) => /ATTACH/.test(y.sql))!.handle)) {
      if (/^BEGIN/.test(s.sql)) inTransaction = true;
      if (/^(COMMIT|ROLLBACK)/.test(s.sql)) inTransaction = false;
      if (/^\s*(ATTACH|DETACH)/.test(s.sql)) expect(inTransaction).toBe(false);
    }
    // The loop would also pass if nothing was ever detached, so that is checked separately.
    expect(statements.some((s) => /^DETACH/.test(s.sql))).toBe(true);
    await source.close();
  });
});

describe('refusals', () => {
  // Each case puts a file in the way of the copy. A lone "-journal" counts too, because SQLite
  // could take it for the rollback journal of the new database and play it back.
  it.each([
    ['the destination exists', (d: string) => writeFileSync(d, 'x'), 'destinationExists'],
    ['only its "-journal" companion exists', (d: string) => writeFileSync(`${d}-journal`, 'x'), 'destinationExists'],
  ])('refuses when %s; no copy and no workspace remain', async (_name, make, failure) => {
    await stack.app.database;
    const destination = `${snapshotDir()}/exists.db`;
    make(destination);
    const e = await snapshotFailure(stack.app.createConsistentSnapshot(destination));
    expect(e.failure).toBe(failure);
    expect(workspaces()).toEqual([]);
  });

  it('refuses a destination that is a companion of the source', async () => {
    await stack.app.database;
    // This is the name SQLite gives the write-ahead log of the live file, so a copy stored there
    // could be read as a log of it.
    expect((await snapshotFailure(stack.app.createConsistentSnapshot(`${live}-wal`))).failure).toBe('invalidPath');
    expect(existsSync(`${live}-wal`)).toBe(false);
  });

  it('refuses a source that already has a database attached under the snapshot alias', async () => {
    const db = await stack.app.database;
    // SQLite accepts an empty file as a database without tables, which is enough to occupy the
    // alias.
    writeFileSync(`${tmp}/other.db`, '');
    await db.execute('ATTACH DATABASE ? AS zuno_snapshot KEY ?', [`${tmp}/other.db`, '']);
    expect((await snapshotFailure(stack.app.createConsistentSnapshot(`${snapshotDir()}/a.db`))).failure).toBe('invalidDatabase');
    await db.execute('DETACH DATABASE zuno_snapshot');
  });

  it('refuses a source of schema version 16 at the preflight', async () => {
    // The tables are the same as for version 17 and only the number differs, so the refusal rests
    // on user_version alone.
    const source = await encryptedSource(`${dir}/old.db`, keyOf(2), 16);
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: p });
    const e = await snapshotFailure(service.create(`${snapshotDir()}/old.db`, null, true, source));
    expect(e.toString()).toBe('SqlCipherSnapshotException(invalidDatabase, preflight)');
    await source.close();
  });

  it('names both failures and phases when the clean-up after a failed export fails too', async () => {
    const db = await stack.app.database;
    // Each deletion of a directory fails on this platform, which breaks the removal of the
    // workspace, while the engine below breaks the export. The export's failure must stay the main
    // one, with that of the clean-up added behind it.
    const broken = failingPlatform(p, (call) => call.method === 'deleteDirectory');
    const failingExport: SqlCipherEngine = {
      ...p.sqlcipher,
      open: (o) => p.sqlcipher.open(o),
      close: (h) => p.sqlcipher.close(h),
      run: (h, sql, params) => p.sqlcipher.run(h, sql, params),
      batch: (h, s) => p.sqlcipher.batch(h, s),
      exec: (h, sql) => p.sqlcipher.exec(h, sql),
      attach: (h, o) => p.sqlcipher.attach(h, o),
      detach: (h, alias) => p.sqlcipher.detach(h, alias),
      vacuumInto: (h, path, schema) => p.sqlcipher.vacuumInto(h, path, schema),
      // Only the export is rejected; other queries, attaching and detaching still work, so the
      // snapshot gets as far as the export phase.
      query: (h, sql, params) => (/sqlcipher_export/.test(sql) ? Promise.reject(new Error('disk full')) : p.sqlcipher.query(h, sql, params)),
    };
    const source = await new EngineDatabaseFactory(failingExport, true).openDatabase(live, { readOnly: false, password: stack.app.databaseKey!.encoded });
    await db.close();
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: broken });
    const e = await snapshotFailure(service.create(`${snapshotDir()}/b.db`, null, true, source));
    expect(e.toString()).toBe('SqlCipherSnapshotException(operationFailed, export, cleanup=operationFailed:cleanup)');
    // The single entry is main, so the snapshot database was detached from the source although
    // both the export and the clean-up failed.
    expect(await source.rawQuery('PRAGMA database_list')).toHaveLength(1);
    await source.close();
  });
});

describe('re-encrypting a plaintext file', () => {
  it('makes an encrypted copy with the same contents and leaves the source', async () => {
    const plainFile = `${tmp}/extracted.db`;
    const expected = await writePlaintextLedger(p, plainFile);
    const key = keyOf(3);
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: p });
    const out = await service.encryptPortable(`${dir}/pocket_ledger.db.install`, key, plainFile);
    expect(hasPlainHeader(out)).toBe(false);
    // The source keeps its plain header, so the encryption went into a new file and was not done
    // in place.
    expect(hasPlainHeader(plainFile)).toBe(true);
    const copy = await openWith(p.sqlcipher, out, key.encoded);
    expect(await fingerprintOf(p, copy)).toBe(expected);
    await copy.close();
    expect(workspaces()).toEqual([]);
  });

  it('refuses a source with a "-wal" companion and copies nothing', async () => {
    const plainFile = `${tmp}/extracted.db`;
    // A "-wal" file can hold committed rows that the main file does not have yet, so a copy of the
    // main file alone might lack them.
    await writePlaintextLedger(p, plainFile, { wal: true });
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: p });
    const e = await snapshotFailure(service.encryptPortable(`${dir}/x.install`, keyOf(3), plainFile));
    expect(e.failure).toBe('invalidDatabase');
    expect(workspaces()).toEqual([]);
    expect(existsSync(`${dir}/x.install`)).toBe(false);
  });
});

describe('workspaces', () => {
  it('removes workspaces that an ended process left before making a new one', async () => {
    // Stands in for a process that ended midway: a directory with the workspace prefix, holding a
    // portable copy and a partly written one. The second name starts with a dot, so the removal
    // has to take hidden files as well.
    mkdirSync(`${tmp}/zuno_sqlcipher_snapshot_left`);
    writeFileSync(`${tmp}/zuno_sqlcipher_snapshot_left/portable.db`, 'plaintext rows');
    writeFileSync(`${tmp}/zuno_sqlcipher_snapshot_left/.portable.db.91ab.copying`, 'plaintext rows');
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: p });
    const plainFile = `${tmp}/extracted.db`;
    await writePlaintextLedger(p, plainFile);
    await service.encryptPortable(`${dir}/y.install`, keyOf(4), plainFile);
    // Empty only when both the directory left behind and the one this call made for itself are
    // gone.
    expect(workspaces()).toEqual([]);
  });

  it('closePending with nothing left over succeeds and changes nothing', async () => {
    const service = new SqlCipherDatabaseSnapshot({ connectionFactory: stack.factory, platform: p });
    // This service has made no snapshot yet, so there is nothing to close, and the call must
    // resolve all the same.
    await service.closePending();
    expect(workspaces()).toEqual([]);
  });
});
