/*
 * Lets the application back up a large encrypted ledger and reads the saved file with the tests'
 * own streaming reader. The header, the manifest and the order and contents of the bodies are
 * checked first; then the extracted database is opened and queried.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { createTestDevice } from '../../support/test_device';
import { encryptionStack } from '../datasources/local/encryption_support';
import { BACKUP_PASSWORD, createBackup, writeEncryptedLedger } from './backup_crash_support';
import { readBackupStreaming } from './backup_file_format';

describe('a backup of a 100,000-transaction ledger', () => {
  it('is read, decrypted and verified by a reader written from the file format alone', async () => {
    const t = createTestDevice();
    try {
      await cheapenKeyDerivation(t.platform);
      await writeEncryptedLedger(t.platform, 100_000);
      const stack = encryptionStack(t.platform);
      const result = (await createBackup(stack)) as { saved: boolean; fileName: string };
      expect(result.saved).toBe(true);
      // The application is closed before the file is read, so the checks below rest on the saved
      // document alone.
      await stack.app.closeForReplacement();
      await stack.startup.close();

      const scratch = join(t.dataDir, 'tmp', 'reader');
      mkdirSync(scratch);
      const read = readBackupStreaming(join(t.dataDir, 'shared-documents', result.fileName), BACKUP_PASSWORD, join(scratch, 'bundle'), scratch);
      expect(read.header.kdfIterations).toBe(210000);
      expect(read.manifest.sourceDatabaseSchemaVersion).toBe(17);
      // The order matters, because the lines below take body 0 as the database and body 1 as the
      // memo.
      expect(read.bodies.map((b) => b.logicalPath)).toEqual(['database/pocket_ledger.db', 'quick_captures/audio/1_memo.m4a']);
      expect(readFileSync(read.bodies[1].file).equals(Buffer.alloc(40_000, 0x61))).toBe(true);

      // The database body is a plaintext SQLite file holding every transaction.
      expect(readFileSync(read.bodies[0].file).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
      // A null key opens the body as a plain SQLite file, and read-only mode keeps the queries
      // from changing it.
      const h = await t.platform.sqlcipher.open({ path: read.bodies[0].file, key: null, mode: 'readOnly' });
      try {
        expect(await t.platform.sqlcipher.query(h, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        // With unique whole ids, 100,000 rows between 1 and 100,000 leave no gap and no extra row.
        expect(await t.platform.sqlcipher.query(h, 'SELECT COUNT(*) AS n, MIN(id) AS first, MAX(id) AS last FROM transactions')).toEqual([{ n: 100_000, first: 1, last: 100_000 }]);
        // The row keeps the memo's original name, memo.m4a, while the bundle stores the body of
        // note 1 as 1_memo.m4a. LIKE yields 1 on a match, whatever directory comes before.
        expect(await t.platform.sqlcipher.query(h, 'SELECT id, audioPath LIKE ? AS here FROM quick_capture_notes', ['%/quick_captures/audio/memo.m4a'])).toEqual([{ id: 1, here: 1 }]);
      } finally {
        await t.platform.sqlcipher.close(h);
      }
    } finally {
      await t.dispose();
    }
  });
});
