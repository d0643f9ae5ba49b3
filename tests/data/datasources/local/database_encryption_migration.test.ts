/*
 * Runs DatabaseEncryptionMigration against real databases on a throwaway device and judges each
 * outcome by what is left: the failure code, the fingerprint of the rows, the header of the live
 * file and the entries of the database directory. The usual path is to write a plaintext ledger,
 * call prepareExisting through migrationOn, and open the result with the returned key. Faults are
 * brought in by wrapping the platform, so the migration runs its own code while single engine or
 * file calls answer differently. Tests that cover the next start call t.restart() and go on with
 * the restarted platform instead of p.
 */
import { execTrusted } from '../../../support/trusted_sql';
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/data/datasources/local/app_database';
import { DatabaseEncryptionException, DatabaseEncryptionMigration } from '../../../../src/data/datasources/local/database_encryption_migration';
import { EngineDatabaseFactory, type SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../../src/platform/platform';
import { failingPlatform } from '../../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';
import { databaseDirectoryEntries } from './crash_support';
import { diskState, encryptionStack, fingerprintOf, hasPlainHeader, writePlaintextLedger } from './encryption_support';
import { stripToVersion } from './expected_schema';
import { userVersion } from './support';

/**
 * Set anew before each test, so no test sees another's disk. After t.restart() the current
 * platform is t.platform, while p still refers to the one from before the restart.
 */
let t: TestDevice;
let p: Platform;
let live: string;
let audio: string;

// Only the paths are set here; no database is written. Each test creates the file it needs, and
// the missingDatabase test relies on there being none.
beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  live = `${await p.locations.databasesDirectory()}/pocket_ledger.db`;
  audio = `${await p.locations.documentsDirectory()}/quick_captures/audio`;
});
afterEach(() => t.dispose());

/**
 * A wrapped platform goes both to encryptionStack, for the connection factory and the key store,
 * and to the migration itself, so a fault built into it reaches the connections as well as the
 * file operations. Each call makes a fresh migration object that shares nothing but the disk with
 * earlier ones.
 */
function migrationOn(platform: Platform, clock?: () => number): DatabaseEncryptionMigration {
  const stack = encryptionStack(platform);
  return new DatabaseEncryptionMigration({ databaseFile: live, audioDirectory: audio, connectionFactory: stack.factory, keyStore: stack.keyStore, platform, clock });
}

/**
 * A promise that fulfils becomes null, which is not a DatabaseEncryptionException, so a migration
 * that succeeds when it should fail ends in "unexpected outcome: null" and does not pass
 * unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const e = await promise.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof DatabaseEncryptionException)) throw new Error(`unexpected outcome: ${String(e)}`);
  return e.failure;
}

/**
 * The default path is evaluated at each call, so it is the live path of the test that is running.
 */
async function plainConnection(path = live): Promise<SqlDatabase> {
  return new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(path, { readOnly: false });
}

/**
 * Opened read-only with the key in its encoded form. With SQLCipher a wrong key makes the first
 * read fail, so reading rows through this connection also shows that the key fits the file.
 */
async function openEncrypted(key: { encoded: string }): Promise<SqlDatabase> {
  return new EngineDatabaseFactory(p.sqlcipher, true).openDatabase(live, { readOnly: true, password: key.encoded });
}

describe('rows that the system itself leaves', () => {
  it('migrates a database holding orphan rows, and the orphans arrive unchanged', async () => {
    const original = await writePlaintextLedger(p, live);
    const key = await migrationOn(p).prepareExisting();
    const db = await openEncrypted(key);
    try {
      expect(await fingerprintOf(p, db)).toBe(original);
      // The list must hold exactly one entry: an expense whose car is missing. A migration that
      // enforced foreign keys or dropped the orphan would change this list as well as the
      // fingerprint.
      expect(await db.rawQuery('PRAGMA foreign_key_check')).toEqual([expect.objectContaining({ table: 'car_expenses', parent: 'cars' })]);
    } finally {
      await db.close();
    }
  });
});

describe('a database that fails a check', () => {
  it('stops with invalidDatabase on a page integrity failure, leaving the plaintext file, and stops again at the next start', async () => {
    await writePlaintextLedger(p, live);
    await execTrusted(
      live,
      null,
      "PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE INDEX idx_transactions_balance_history ON transactions(id)' WHERE name = 'idx_transactions_balance_history'; PRAGMA writable_schema = OFF",
    );
    // Read after the damage, so the later comparisons ask for the damaged file byte for byte.
    const plaintext = readFileSync(live);

    expect(await failureOf(migrationOn(p).prepareExisting())).toBe('invalidDatabase');
    expect(existsSync(`${live}.encryption-recovery/journal.json`)).toBe(true);
    expect(readFileSync(live).equals(plaintext)).toBe(true);

    await t.restart();
    // The second start goes through the whole start-up, with the first run's journal still on
    // disk. It has to reach the same refusal again, without creating a new database or losing the
    // old one.
    expect(await failureOf(encryptionStack(t.platform).startup.prepare(live))).toBe('invalidDatabase');
    expect(readFileSync(live).equals(plaintext)).toBe(true);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db', 'pocket_ledger.db.encryption-recovery']);
  });

  // The two versions lie just outside what is accepted: 0 is what SQLite reports when no version
  // was ever set, and 18 is one above 17, the version the migration upgrades to.
  it.each([0, 18])('refuses a plaintext database of version %i with unsupportedSchema; the journal is rolled back at the next start', async (version) => {
    const db = await plainConnection();
    await db.execute('CREATE TABLE transactions (id INTEGER PRIMARY KEY)');
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.close();
    const plaintext = readFileSync(live);
    expect(await failureOf(migrationOn(p).prepareExisting())).toBe('unsupportedSchema');
    expect(existsSync(`${live}.encryption-recovery`)).toBe(true);
    // A new migration object does the rollback, so it has nothing to go by except the journal on
    // disk.
    await migrationOn(p).recoverPending();
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
    expect(readFileSync(live).equals(plaintext)).toBe(true);
  });
});

describe('upgrades during the migration', () => {
  it('brings a version 9 database to 17 with the contents of its copy upgraded at the same migration time', async () => {
    await writePlaintextLedger(p, live);
    const db = await plainConnection();
    await stripToVersion(db, 9);
    // Closed before the copy because copyFileDurable takes this one file; changes still held in a
    // "-wal" companion would be missing from the copy.
    await db.close();
    await p.fs.copyFileDurable(live, `${live}.expected`);
    // The upgrade stores this time as createdAt in car_notification_settings. The copy and the
    // migration must be given the same value, or their fingerprints would differ by the clock
    // alone.
    const migrationTime = 1_720_000_000_000;
    const expected = await plainConnection(`${live}.expected`);
    await AppDatabase.prepareEncryptionStage(expected, migrationTime);
    const expectedFingerprint = await fingerprintOf(p, expected);
    await expected.close();
    await p.fs.deleteFile(`${live}.expected`);

    const key = await migrationOn(p, () => migrationTime).prepareExisting();
    const migrated = await openEncrypted(key);
    try {
      expect(await userVersion(migrated)).toBe(17);
      expect(await fingerprintOf(p, migrated)).toBe(expectedFingerprint);
      expect((await migrated.rawQuery('SELECT createdAt FROM car_notification_settings'))[0].createdAt).toBe(migrationTime);
    } finally {
      await migrated.close();
    }
  });
});

describe('the upgraded working copy and the stage', () => {
  // The working copy's second connection and the stage's: their integrity checks of the same
  // step must overlap, and the answers of either can be made to fail.
  function watchedEngine(fail: { working: boolean; stage: boolean }) {
    const recovery = `${live}.encryption-recovery`;
    // Queries carry a handle and no path, so the path of each handle is remembered at open to tell
    // the stage from the other connections.
    const paths = new Map<number, string>();
    let workingOpens = 0;
    let upgradedCopy = -1;
    let stageChecks = 0;
    let overlapped = false;
    const engine = p.sqlcipher;
    const watched: Platform = {
      ...p,
      sqlcipher: {
        open: async (o) => {
          const h = await engine.open(o);
          paths.set(h, o.path);
          // The first open of the working copy leaves upgradedCopy at -1. With the second one
          // workingOpens becomes 2 and that handle is the one watched from then on.
          if (o.path === `${recovery}/work/source.db` && ++workingOpens === 2) upgradedCopy = h;
          return h;
        },
        close: (h) => engine.close(h),
        run: (h, sql, params) => engine.run(h, sql, params),
        batch: (h, statements) => engine.batch(h, statements),
        exec: (h, sql) => engine.exec(h, sql),
        attach: (h, options) => engine.attach(h, options),
        detach: (h, alias) => engine.detach(h, alias),
        vacuumInto: (h, path, schema) => engine.vacuumInto(h, path, schema),
        query: async (h, sql, params) => {
          const isStage = paths.get(h) === `${recovery}/encrypted.db`;
          // Counted before the answer is given. The stage's first check passes through untouched;
          // the second raises the count to 2, which releases the working copy's check and is the
          // one that can be made to fail.
          if (sql === 'PRAGMA integrity_check' && isStage) stageChecks++;
          if (h === upgradedCopy && sql === 'PRAGMA integrity_check') {
            // Held until the stage's check of the same step has started.
            await until(() => stageChecks === 2, "the stage's check");
            // Reached only once the wait is over, so true means that the stage's second check had
            // started before the working copy's was answered.
            overlapped = true;
          }
          // The false version is given only after the overlap. Earlier reads of user_version get
          // the true answer, so the migration gets as far as the step under test.
          if (fail.working && overlapped && h === upgradedCopy && sql === 'PRAGMA user_version') return [{ user_version: 'seventeen' }];
          if (fail.stage && isStage && stageChecks === 2 && sql === 'PRAGMA integrity_check') return [{ integrity_check: 'page 7 is damaged' }];
          return engine.query(h, sql, params);
        },
      },
    };
    // The flag is handed out as a function because it changes later; a plain value would stay at
    // the false it had on return.
    return { watched, overlapped: () => overlapped };
  }

  it.each([
    ['both fail: the working copy counts first', { working: true, stage: true }, 'unsupportedSchema'],
    ['only the stage fails', { working: false, stage: true }, 'invalidDatabase'],
    ['only the working copy fails', { working: true, stage: false }, 'unsupportedSchema'],
  ])('are checked at once; %s', async (_name, fail, failure) => {
    await writePlaintextLedger(p, live);
    const plaintext = readFileSync(live);
    const { watched, overlapped } = watchedEngine(fail);
    // With both failing, the reported code must be the working copy's unsupportedSchema, although
    // its false answer comes only after the stage's check has started. The order of arrival must
    // not decide the result.
    expect(await failureOf(migrationOn(watched).prepareExisting())).toBe(failure);
    expect(overlapped()).toBe(true);
    expect(readFileSync(live).equals(plaintext)).toBe(true);
  });

  // Uses the same wrapper with no false answers, which shows that the failures above come from the
  // answers and not from holding the check back.
  it('are checked at once and migrate when both pass', async () => {
    const original = await writePlaintextLedger(p, live);
    const { watched, overlapped } = watchedEngine({ working: false, stage: false });
    const key = await migrationOn(watched).prepareExisting();
    expect(overlapped()).toBe(true);
    const db = await openEncrypted(key);
    try {
      expect(await fingerprintOf(p, db)).toBe(original);
    } finally {
      await db.close();
    }
  });
});

describe('after the commit', () => {
  it('fails with cleanupPending when the journal cannot be removed; the database is usable and the next start removes the journal', async () => {
    const original = await writePlaintextLedger(p, live, { wal: true });
    // Only deletions below the journal directory fail. The slash at the end of the text keeps the
    // commit marker, which lies beside that directory, out of the match.
    const stubborn = failingPlatform(p, (call) => call.method === 'deleteFile' && String(call.args[0]).includes('.encryption-recovery/'));
    expect(await failureOf(migrationOn(stubborn).prepareExisting())).toBe('cleanupPending');
    expect(hasPlainHeader(live)).toBe(false);
    // The marker has to outlive the failed removal: it tells the next start to finish removing the
    // journal and not to roll back an installed database.
    expect(existsSync(`${live}.encryption-committed`)).toBe(true);

    const stack = encryptionStack(await t.restart());
    expect(await fingerprintOf(stack.platform, await stack.app.database)).toBe(original);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
  });
});

describe('the migration object', () => {
  it('shares one run between concurrent calls and returns the key that opens the file', async () => {
    await writePlaintextLedger(p, live);
    const migration = migrationOn(p);
    const first = migration.prepareExisting();
    // toBe compares the promises themselves, so prepareExisting has to hand out the stored
    // promise. An async method would wrap it in a new one at each call and fail here.
    expect(migration.prepareExisting()).toBe(first);
    const key = await first;
    // Asked again after the first run has ended, the answer must be the same key and not a newly
    // made one, which could not open the file.
    const again = await migration.prepareExisting();
    expect(again.encoded).toBe(key.encoded);
  });

  it('closes every connection it opened when an operation fails, and the next operation runs', async () => {
    await writePlaintextLedger(p, live);
    let open = 0;
    const counting: Platform = {
      ...p,
      sqlcipher: {
        ...p.sqlcipher,
        // Raised on open and lowered on close, so 0 after the failure means that the two were
        // called equally often. The export is made to fail because connections are open at that
        // point.
        open: async (o) => (open++, p.sqlcipher.open(o)),
        close: async (h) => (open--, p.sqlcipher.close(h)),
        run: (h, sql, params) => p.sqlcipher.run(h, sql, params),
        query: (h, sql, params) =>
          /sqlcipher_export/.test(sql) ? Promise.reject(new Error('export failed')) : p.sqlcipher.query(h, sql, params),
        batch: (h, s) => p.sqlcipher.batch(h, s),
        exec: (h, sql) => p.sqlcipher.exec(h, sql),
      },
    };
    const before = diskState(`${t.dataDir}/databases`)['pocket_ledger.db'];
    const migration = migrationOn(counting);
    expect(await failureOf(migration.prepareExisting())).toBe('operationFailed');
    expect(open).toBe(0);
    expect(diskState(`${t.dataDir}/databases`)['pocket_ledger.db']).toBe(before);
    // Called on the same object that has just failed, so a failed run must not block the
    // operations after it.
    await migration.recoverPending();
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
  });

  it('refuses relative paths with invalidDatabase', async () => {
    const stack = encryptionStack(p);
    // The audio directory is absolute, so the database path alone causes the refusal. It has to
    // arrive as a rejection of recoverPending; a throw from the constructor would escape
    // failureOf.
    const migration = new DatabaseEncryptionMigration({ databaseFile: 'pocket_ledger.db', audioDirectory: audio, connectionFactory: stack.factory, keyStore: stack.keyStore, platform: p });
    expect(await failureOf(migration.recoverPending())).toBe('invalidDatabase');
  });

  it('fails with missingDatabase when there is no file', async () => {
    expect(await failureOf(migrationOn(p).prepareExisting())).toBe('missingDatabase');
  });
});
