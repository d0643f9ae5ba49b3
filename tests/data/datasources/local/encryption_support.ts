/*
 * Builds a database layer and ready-made database files for tests of encryption, and gives ways to
 * look at the result from outside. The stack joins key store, connection factory, startup and app
 * database over one platform, so they share the same files and the same stored key. A test can
 * write a plaintext ledger, keep the fingerprint it returns, run the stack, and then compare
 * fingerprints, file headers or whole directory states. The ledger is built in a scratch file
 * beside the target and copied while still open, an order that its WAL variant depends on.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { join, relative } from 'node:path';
import { restoreReplacementRecoveryGate } from '../../../../src/data/backup/restore_replacement_recovery';
import { AppDatabase } from '../../../../src/data/datasources/local/app_database';
import { createDatabaseSchema } from '../../../../src/data/datasources/local/app_database_schema';
import { DatabaseConnectionFactory } from '../../../../src/data/datasources/local/database_connection_factory';
import { databaseContentsFingerprint } from '../../../../src/data/datasources/local/database_contents_fingerprint';
import { DatabaseEncryptionStartup } from '../../../../src/data/datasources/local/database_encryption_startup';
import { DatabaseKeyStore, DATABASE_KEY_ENTRY, DATABASE_KEY_STORE_OPTIONS } from '../../../../src/data/datasources/local/database_key_store';
import { SqlCipherDatabaseSnapshot } from '../../../../src/data/datasources/local/sqlcipher_database_snapshot';
import { EngineDatabaseFactory, type DatabaseExecutor, type SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../../src/platform/platform';

// The database layer wired as the registry wires it, over a given platform.
export interface EncryptionStack {
  platform: Platform;
  keyStore: DatabaseKeyStore;
  factory: DatabaseConnectionFactory;
  startup: DatabaseEncryptionStartup;
  app: AppDatabase;
}

export function encryptionStack(p: Platform, options: { clock?: () => number } = {}): EncryptionStack {
  const keyStore = new DatabaseKeyStore({ storage: p.secureStorage, random: (n) => p.crypto.randomBytes(n) });
  const factory = new DatabaseConnectionFactory({
    fs: p.fs,
    plaintextFactory: new EngineDatabaseFactory(p.sqlcipher, false),
    encryptedFactory: new EngineDatabaseFactory(p.sqlcipher, true),
  });
  const startup = new DatabaseEncryptionStartup({ keyStore, connectionFactory: factory, platform: p, clock: options.clock });
  const app = new AppDatabase({
    fs: p.fs,
    locations: p.locations,
    plainEngine: new EngineDatabaseFactory(p.sqlcipher, false),
    // Runs the encryption startup on the file before the app database opens it, using the same key
    // store that the stack exposes to the test.
    preOpenHook: (file) => startup.prepare(file),
    restoreRecovery: restoreReplacementRecoveryGate({ fs: p.fs }),
    snapshotServiceFactory: (o) => new SqlCipherDatabaseSnapshot({ ...o, platform: p }),
  });
  return { platform: p, keyStore, factory, startup, app };
}

export function fingerprintOf(p: Platform, db: DatabaseExecutor): Promise<string> {
  return databaseContentsFingerprint(db, { createHasher: () => p.crypto.createSha256() });
}

export async function storedKey(p: Platform): Promise<string | null> {
  // Reads the raw entry without parsing it, so a malformed key is returned as it stands; null
  // means no entry.
  return p.secureStorage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY);
}

export function hasPlainHeader(path: string): boolean {
  if (!existsSync(path)) return false;
  // The 16 bytes include the closing NUL, and latin1 maps one byte to one character, so the
  // comparison is exact. A file shorter than 16 bytes simply answers false.
  return readFileSync(path).subarray(0, 16).toString('latin1') === 'SQLite format 3\u0000';
}

// Inserts `count` varied transactions in one statement.
export async function insertTransactions(p: Platform, handle: number, count: number, from = 0): Promise<void> {
  // The recursion counts from `from` up to, but not including, from + count, so 0 and 40 give 0 to
  // 39. The seed row has no condition, so count must be at least 1. The remainders vary the rows:
  // i = 5 gives melli_bank, account 1005, a debit of 10007.5, category 5 and a NULL balance.
  await p.sqlcipher.run(
    handle,
    `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, description, balanceAfter, rawSms, smsSender, categoryId)
     SELECT CASE i % 4 WHEN 0 THEN 'mellat_bank' WHEN 1 THEN 'melli_bank' WHEN 2 THEN 'saman_bank' ELSE 'tejarat_bank' END,
            CAST(1000 + i % 7 AS TEXT), CASE WHEN i % 3 = 0 THEN 'credit' ELSE 'debit' END, 10000 + i * 1.5, 'IRR',
            1700000000000 + i * 60000, 'تراکنش ' || i || char(10) || 'خط دوم', CASE WHEN i % 5 = 0 THEN NULL ELSE 5000000 + i END,
            'بانک: مبلغ ' || i || ' ریال', 'BANK', CASE WHEN i % 9 = 0 THEN NULL ELSE CAST(i % 12 AS TEXT) END
     FROM n`,
    [from, from + count],
  );
}

export interface PlaintextLedgerOptions {
  /**
   * 40 when left out.
   */
  transactions?: number;
  // Leave the newest writes in a "-wal" companion, as a live WAL database has them.
  wal?: boolean;
}

// Writes a plaintext database of schema version 17 at `path`, as an earlier installation left
// it: transactions, a category, a note, and the expense of a deleted car (an orphan row, since
// foreign keys are not enforced). Answers its contents fingerprint.
export async function writePlaintextLedger(p: Platform, path: string, options: PlaintextLedgerOptions = {}): Promise<string> {
  const scratch = `${path}.scratch`;
  const db: SqlDatabase = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(scratch, { readOnly: false });
  // A second connection to the same file, needed because insertTransactions works on an engine
  // handle and not on a SqlDatabase.
  const raw = await p.sqlcipher.open({ path: scratch, key: null, mode: 'readWrite' });
  try {
    if (options.wal) {
      await db.rawQuery('PRAGMA journal_mode = WAL');
      // The journal mode is stored in the file, but the checkpoint limit belongs to a connection,
      // so it is turned off on both. Otherwise a large insert could move the WAL into the main
      // file.
      await db.rawQuery('PRAGMA wal_autocheckpoint = 0');
      await p.sqlcipher.query(raw, 'PRAGMA wal_autocheckpoint = 0');
    }
    await db.transaction(async (txn) => {
      await createDatabaseSchema(txn);
      await txn.execute('PRAGMA user_version = 17');
    });
    // Goes through the other connection, so the schema transaction above must have committed
    // first.
    await insertTransactions(p, raw, options.transactions ?? 40);
    await db.insert('categories', { id: '1700000000000', name: 'خوراک', color: 0xff2563eb });
    await db.insert('quick_capture_notes', { type: 'text', title: 'یادداشت', content: 'a\nb', createdAt: 1, updatedAt: 2 });
    const car = await db.insert('cars', { name: 'پژو', createdAt: 1, updatedAt: 2 });
    await db.insert('car_expenses', { carId: car, type: 'fuel', amountIrr: 1_200_000, spentAt: 3, createdAt: 3 });
    await db.delete('cars', { where: 'id = ?', whereArgs: [car] });
    // Taken through the open connection, so it also covers rows that are still in the WAL.
    const fingerprint = await fingerprintOf(p, db);
    // Must run before the connections close: SQLite checkpoints the WAL and removes it when the
    // last one goes, and the copy would then have no "-wal" companion.
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(scratch + suffix)) copyFileSync(scratch + suffix, path + suffix);
    }
    return fingerprint;
  } finally {
    await p.sqlcipher.close(raw);
    await db.close();
    for (const suffix of ['', '-wal', '-shm', '-journal']) await p.fs.deleteFile(scratch + suffix);
  }
}

// Every entry under `root` with its kind and, for files, a digest of the bytes: equal maps mean
// nothing on disk changed.
export function diskState(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const s = lstatSync(path);
      const key = relative(root, path);
      // Tested first and recorded by target, so links are not followed and a dangling one does not
      // fail the walk.
      if (s.isSymbolicLink()) out[key] = `link:${readlinkSync(path)}`;
      else if (s.isDirectory()) {
        // Recorded as well as walked, so an added or removed empty directory shows up.
        out[key] = 'dir';
        walk(path);
      } else out[key] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  // A root that does not exist gives the same empty map as an empty one.
  if (existsSync(root)) walk(root);
  return out;
}
