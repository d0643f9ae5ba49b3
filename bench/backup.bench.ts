/*
 * Times making and checking a password-protected backup on a throwaway device kept in the system's
 * temporary directory. A seeded encrypted ledger is opened first. Timing the creation leaves
 * behind a kept copy of the finished backup, and that copy then feeds the verification timing, the
 * reported size and the raw cipher pass, so creation has to run before those. The snapshot and the
 * key derivation are also timed alone, to show their share of the work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { BackupDocumentSaveResult, BackupDocumentSaver } from '../src/data/backup/backup_document_clients';
import { FullBackupCreationService } from '../src/data/backup/full_backup_creation_service';
import { FullBackupEncryptionService } from '../src/data/backup/full_backup_encryption_service';
import { assemblePlatform } from '../src/platform/platform';
import { writeEncryptedLedger } from '../tests/data/backup/backup_crash_support';
import { encryptionStack } from '../tests/data/datasources/local/encryption_support';
import { timeMedian, type BenchLine } from './support';

const ROWS = 100_000;
const PASSWORD = 'رمز سنجش';

// Keeps the offered file (a copy beside it) so that verification can be timed on it.
class KeepingSaver extends BackupDocumentSaver {
  /**
   * Empty until the first save; after several saves it names the newest copy.
   */
  last = '';
  constructor(private readonly copy: (from: string) => Promise<string>) {
    super();
  }
  /**
   * The copy is awaited before the result is returned, so the kept file is complete even if the
   * caller then deletes the one it offered.
   */
  async save(file: string, name: string): Promise<BackupDocumentSaveResult> {
    this.last = await this.copy(file);
    return new BackupDocumentSaveResult(true, name);
  }
}

// Creation (snapshot, audio staging, digests, encryption, full verification, saving) and
// verification alone of a backup of a 100,000-transaction encrypted database with a voice memo,
// each beside one raw AES-256-GCM pass of the host over a file of the same size.
export default async function backupBench(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-backup-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
    await writeEncryptedLedger(p, ROWS);
    const { app, startup } = encryptionStack(p);
    await app.database;

    const tmp = await p.locations.temporaryDirectory();
    // Shared by the kept backups, the raw outputs and the snapshots, so no run writes over a file
    // from an earlier one.
    let n = 0;
    const saver = new KeepingSaver(async (file) => {
      const kept = `${tmp}/kept-${n++}.zuno-backup`;
      await p.fs.copyFileDurable(file, kept);
      return kept;
    });
    const creation = new FullBackupCreationService(app, saver, { platform: p });
    const createMs = await timeMedian(3, () => creation.createAndSave(PASSWORD));
    // Read after the timing has finished, when it points to the copy kept by the last run.
    const backupFile = saver.last;
    const size = (await p.fs.stat(backupFile))!.size;

    const service = new FullBackupEncryptionService({ platform: p });
    const work = `${tmp}/verify-work`;
    await p.fs.mkdirp(work);
    const verifyMs = await timeMedian(3, () => service.verify(backupFile, PASSWORD, work));

    // The baseline: one AES-256-GCM pass of the host over the same number of bytes.
    const key = p.crypto.randomBytes(32);
    const nonce = p.crypto.randomBytes(12);
    // Deleting the output is part of the timed step, so its cost is included in the baseline; the
    // snapshot timing below does the same.
    const rawMs = await timeMedian(3, async () => {
      const out = `${tmp}/raw-${n++}.bin`;
      await p.crypto.aesGcm.encryptFile(key, nonce, { path: backupFile }, { path: out });
      await p.fs.deleteFile(out);
    });
    // A new 16-byte salt is drawn for each run, and 32 bytes of key are derived.
    const kdfMs = await timeMedian(3, () => p.crypto.pbkdf2Sha256(PASSWORD, p.crypto.randomBytes(16), 210000, 32));
    const snapshotMs = await timeMedian(3, async () => {
      const out = `${tmp}/snapshot-${n++}.db`;
      await app.createConsistentSnapshot(out);
      await p.fs.deleteFile(out);
    });

    await app.closeForReplacement();
    await startup.close();
    // Bytes to MiB with one decimal: 52,428,800 bytes would read as 50.0.
    const mib = (size / 1048576).toFixed(1);
    return [
      { name: `backup creation, ${ROWS} transactions (${mib} MiB file)`, value: createMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
      { name: `backup verification, ${ROWS} transactions`, value: verifyMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
      { name: 'of which the verified plaintext snapshot', value: snapshotMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
      { name: 'of which one key derivation (210000 PBKDF2-HMAC-SHA256 iterations)', value: kdfMs, unit: 'ms', baselineName: 'one raw AES-256-GCM pass over as many bytes', baselineValue: rawMs, kind: 'time' },
    ];
  } finally {
    // Runs after a failure too. The session is disposed before its directory is removed, because
    // the device's files live there.
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
