import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { BackupDocumentSaveResult, BackupDocumentSaver } from '../src/data/backup/backup_document_clients';
import { FullBackupCreationService } from '../src/data/backup/full_backup_creation_service';
import { FullBackupEncryptionService } from '../src/data/backup/full_backup_encryption_service';
import { restoreReplacementRecoveryGate } from '../src/data/backup/restore_replacement_recovery';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { DatabaseConnectionFactory } from '../src/data/datasources/local/database_connection_factory';
import { DatabaseEncryptionStartup } from '../src/data/datasources/local/database_encryption_startup';
import { DatabaseKeyStore } from '../src/data/datasources/local/database_key_store';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { SqlCipherDatabaseSnapshot } from '../src/data/datasources/local/sqlcipher_database_snapshot';
import { assemblePlatform } from '../src/platform/platform';
import { timeMedian, type BenchLine } from './support';

const ROWS = 100_000;
const PASSWORD = 'رمز سنجش';

// Keeps the offered file (a copy beside it) so that verification can be timed on it.
class KeepingSaver extends BackupDocumentSaver {
  last = '';
  constructor(private readonly copy: (from: string) => Promise<string>) {
    super();
  }
  async save(file: string, name: string): Promise<BackupDocumentSaveResult> {
    this.last = await this.copy(file);
    return new BackupDocumentSaveResult(true, name);
  }
}

// Creation (snapshot, digests, encryption, full verification, saving) and verification alone of a
// backup of a 100,000-transaction encrypted database, each beside one raw AES-256-GCM pass of
// the host over a file of the same size.
export default async function backupBench(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-backup-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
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
      preOpenHook: (file) => startup.prepare(file),
      restoreRecovery: restoreReplacementRecoveryGate({ fs: p.fs }),
      snapshotServiceFactory: (o) => new SqlCipherDatabaseSnapshot({ ...o, platform: p }),
    });
    const db = await app.database;
    await db.transaction(async (txn) => {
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

    const tmp = await p.locations.temporaryDirectory();
    let n = 0;
    const saver = new KeepingSaver(async (file) => {
      const kept = `${tmp}/kept-${n++}.zuno-backup`;
      await p.fs.copyFileDurable(file, kept);
      return kept;
    });
    const creation = new FullBackupCreationService(app, saver, { platform: p });
    const createMs = await timeMedian(3, () => creation.createAndSave(PASSWORD));
    const backupFile = saver.last;
    const size = (await p.fs.stat(backupFile))!.size;

    const service = new FullBackupEncryptionService({ platform: p });
    const work = `${tmp}/verify-work`;
    await p.fs.mkdirp(work);
    const verifyMs = await timeMedian(3, () => service.verify(backupFile, PASSWORD, work));

    // The baseline: one AES-256-GCM pass of the host over the same number of bytes.
    const key = p.crypto.randomBytes(32);
    const nonce = p.crypto.randomBytes(12);
    const rawMs = await timeMedian(3, async () => {
      const out = `${tmp}/raw-${n++}.bin`;
      await p.crypto.aesGcm.encryptFile(key, nonce, { path: backupFile }, { path: out });
      await p.fs.deleteFile(out);
    });
    const kdfMs = await timeMedian(3, () => p.crypto.pbkdf2Sha256(PASSWORD, p.crypto.randomBytes(16), 210000, 32));
    const snapshotMs = await timeMedian(3, async () => {
      const out = `${tmp}/snapshot-${n++}.db`;
      await app.createConsistentSnapshot(out);
      await p.fs.deleteFile(out);
    });

    await app.closeForReplacement();
    await startup.close();
    const mib = (size / 1048576).toFixed(1);
    return [
      { name: `backup creation, ${ROWS} transactions (${mib} MiB file)`, value: createMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
      { name: `backup verification, ${ROWS} transactions`, value: verifyMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
      { name: 'of which the verified plaintext snapshot', value: snapshotMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
      { name: 'of which one key derivation (210000 PBKDF2-HMAC-SHA256 iterations)', value: kdfMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
    ];
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
