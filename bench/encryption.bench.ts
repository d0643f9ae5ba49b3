/*
 * Measures what the app's encryption steps cost over a bare engine export. A plaintext ledger is
 * written where the app expects its live database, and a copy is set aside before the migration
 * turns the live file into an encrypted one. The key made along the way then opens that live file
 * for the second baseline, while the app takes its own snapshots of it. The order is fixed: write,
 * copy, migrate, load the key, open the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { restoreReplacementRecoveryGate } from '../src/data/backup/restore_replacement_recovery';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { createDatabaseSchema } from '../src/data/datasources/local/app_database_schema';
import { DatabaseConnectionFactory } from '../src/data/datasources/local/database_connection_factory';
import { DatabaseEncryptionStartup } from '../src/data/datasources/local/database_encryption_startup';
import { DatabaseKeyStore } from '../src/data/datasources/local/database_key_store';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { SqlCipherDatabaseSnapshot } from '../src/data/datasources/local/sqlcipher_database_snapshot';
import { assemblePlatform, type Platform } from '../src/platform/platform';
import { timeMedian, type BenchLine } from './support';

const ROWS = 100_000;

/**
 * Builds the schema and its rows without going through AppDatabase, so the file is still plaintext
 * when the migration is timed.
 */
async function writePlaintextDatabase(p: Platform, path: string): Promise<void> {
  const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(path, { readOnly: false });
  await db.transaction(async (txn) => {
    await createDatabaseSchema(txn);
    // Set in the same transaction as the tables, so the file never holds the schema without its
    // version number.
    await txn.execute('PRAGMA user_version = 17');
    // The recursive query counts from 0 to one below the bound value, giving exactly that many
    // rows; a bound of 3 would give 0, 1 and 2. Index 8 becomes a mellat_bank debit on account
    // 1001, with amount 10012, balance 5000008 and category 8.
    await txn.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, description, balanceAfter, rawSms, smsSender, categoryId)
       SELECT CASE i % 4 WHEN 0 THEN 'mellat_bank' WHEN 1 THEN 'melli_bank' WHEN 2 THEN 'saman_bank' ELSE 'tejarat_bank' END,
              CAST(1000 + i % 7 AS TEXT), CASE WHEN i % 3 = 0 THEN 'credit' ELSE 'debit' END, 10000 + i * 1.5, 'IRR',
              1700000000000 + i * 60000, 'تراکنش ' || i, CASE WHEN i % 5 = 0 THEN NULL ELSE 5000000 + i END,
              'بانک: مبلغ ' || i || ' ریال', 'BANK', CASE WHEN i % 9 = 0 THEN NULL ELSE CAST(i % 12 AS TEXT) END
       FROM n`,
      [ROWS],
    );
  });
  // Closed here because the caller copies the file right afterwards.
  await db.close();
}

// One plain export of `from` (opened with `fromKey`) into a new file under `toKey`.
async function rawExport(p: Platform, from: string, fromKey: string | null, to: string, toKey: string): Promise<void> {
  // A null key opens the source as a plain database.
  const h = await p.sqlcipher.open({ path: from, key: fromKey, mode: 'readWriteCreate' });
  try {
    await p.sqlcipher.run(h, 'ATTACH DATABASE ? AS target KEY ?', [to, toKey]);
    // Run for its effect: sqlcipher_export copies the schema and data of the main database into
    // the attached one. The target must be new, as tables already in it would clash.
    await p.sqlcipher.query(h, "SELECT sqlcipher_export('target')");
    await p.sqlcipher.run(h, 'DETACH DATABASE target');
  } finally {
    // Also releases the attached target when the export fails and the detach is skipped.
    await p.sqlcipher.close(h);
  }
}

// The plaintext-to-encrypted migration of a 100,000-transaction database (journal, three
// fingerprint proofs, installation and verification) and an encrypted-to-plaintext snapshot of
// the live database, each beside one raw sqlcipher_export of the same file.
export default async function encryptionBench(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-encryption-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
    const databases = await p.locations.databasesDirectory();
    const tmp = await p.locations.temporaryDirectory();
    const live = `${databases}/pocket_ledger.db`;
    await writePlaintextDatabase(p, live);
    // The first baseline needs a plaintext source, and the live file stops being one once it is
    // migrated.
    await p.fs.copyFileDurable(live, `${tmp}/baseline-source.db`);

    const keyStore = new DatabaseKeyStore({ storage: p.secureStorage, random: (n) => p.crypto.randomBytes(n) });
    const factory = new DatabaseConnectionFactory({
      fs: p.fs,
      plaintextFactory: new EngineDatabaseFactory(p.sqlcipher, false),
      encryptedFactory: new EngineDatabaseFactory(p.sqlcipher, true),
    });
    const startup = new DatabaseEncryptionStartup({ keyStore, connectionFactory: factory, platform: p });
    const app = new AppDatabase({
      fs: p.fs,
      locations: p.locations,
      plainEngine: new EngineDatabaseFactory(p.sqlcipher, false),
      // The app runs the same preparation before opening its file; here the migration has already
      // been done and timed by then.
      preOpenHook: (file) => startup.prepare(file),
      restoreRecovery: restoreReplacementRecoveryGate({ fs: p.fs }),
      snapshotServiceFactory: (o) => new SqlCipherDatabaseSnapshot({ ...o, platform: p }),
    });

    // Timed once, because a second call would find the database already encrypted.
    const migrationMs = await timeMedian(1, () => startup.prepare(live));
    // Loaded after the preparation, since the store starts out empty in this new data directory.
    // The baseline export encrypts with this same key.
    const key = (await keyStore.loadExisting()).encoded;
    let n = 0;
    const exportMs = await timeMedian(3, () => rawExport(p, `${tmp}/baseline-source.db`, null, `${tmp}/baseline-${n++}.db`, key));

    await app.database;
    const snapshotMs = await timeMedian(3, () => app.createConsistentSnapshot(`${tmp}/snapshot-${n++}.db`));
    // Reads the live file through a second connection while the app still has it open.
    const snapshotExportMs = await timeMedian(3, () => rawExport(p, live, key, `${tmp}/baseline-${n++}.db`, ''));
    // The app goes first, as its opening hook depends on the startup object closed next.
    await app.closeForReplacement();
    await startup.close();

    return [
      { name: `plaintext-to-encrypted migration, ${ROWS} transactions`, value: migrationMs, unit: 'ms', baselineName: 'one raw sqlcipher_export of the same file', baselineValue: exportMs, kind: 'time' },
      { name: `verified plaintext snapshot of the encrypted live database, ${ROWS} transactions`, value: snapshotMs, unit: 'ms', baselineName: 'one raw sqlcipher_export of the same file', baselineValue: snapshotExportMs, kind: 'time' },
    ];
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
