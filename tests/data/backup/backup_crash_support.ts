import { createHash } from 'node:crypto';
import { closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidBackupDocumentSaver } from '../../../src/data/backup/backup_document_clients';
import { FullBackupCreationService } from '../../../src/data/backup/full_backup_creation_service';
import type { Platform } from '../../../src/platform/platform';
import { encryptionStack, insertTransactions, type EncryptionStack } from '../datasources/local/encryption_support';
import { readBackupStreaming } from './backup_file_format';

export const BACKUP_PASSWORD = 'رمز آزمون پشتیبان';

// An encrypted live database as the application keeps it, with transactions, a voice note and
// its recording. Answers nothing; the stack is closed again.
export async function writeEncryptedLedger(p: Platform, transactions: number): Promise<void> {
  const stack = encryptionStack(p);
  const db = await stack.app.database;
  const raw = await p.sqlcipher.open({ path: db.path, key: stack.app.databaseKey!.encoded, mode: 'readWrite' });
  try {
    await insertTransactions(p, raw, transactions);
  } finally {
    await p.sqlcipher.close(raw);
  }
  const audio = join(await p.locations.documentsDirectory(), 'quick_captures', 'audio');
  mkdirSync(audio, { recursive: true });
  writeFileSync(join(audio, 'memo.m4a'), Buffer.alloc(40_000, 0x61));
  await db.insert('quick_capture_notes', { type: 'voice', title: 'صدا', audioPath: join(audio, 'memo.m4a'), createdAt: 1, updatedAt: 1 });
  await stack.app.closeForReplacement();
  await stack.startup.close();
}

// One whole creation in a process: the start-up opens the database, then the backup is made and
// saved through the device's document dialog.
export async function createBackup(stack: EncryptionStack): Promise<unknown> {
  const saver = new AndroidBackupDocumentSaver({ channel: () => stack.platform.backupDocument });
  return new FullBackupCreationService(stack.app, saver, { platform: stack.platform }).createAndSave(BACKUP_PASSWORD);
}

const PLAINTEXT_MARKS = [Buffer.from('SQLite format 3\u0000', 'latin1'), Buffer.from('ZUNO-BUNDLE-V1\n', 'latin1')];

// Every file below `root` whose first bytes are a plaintext database or a plaintext bundle.
export function plaintextCopies(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const s = lstatSync(path);
      if (s.isDirectory()) walk(path);
      else if (s.isFile() && s.size >= 15) {
        const head = Buffer.alloc(16);
        const fd = openSync(path, 'r');
        try {
          readSync(fd, head, 0, 16, 0);
        } finally {
          closeSync(fd);
        }
        if (PLAINTEXT_MARKS.some((m) => head.subarray(0, m.length).equals(m))) found.push(path);
      }
    }
  };
  walk(root);
  return found;
}

// Each visible saved document must be a complete backup that reads and verifies.
export function checkSavedDocuments(dataDir: string): number {
  const shared = join(dataDir, 'shared-documents');
  const names = existsSync(shared) ? readdirSync(shared).filter((n) => !n.startsWith('.')) : [];
  const scratch = join(dataDir, 'reader-scratch');
  mkdirSync(scratch, { recursive: true });
  for (const name of names) readBackupStreaming(join(shared, name), BACKUP_PASSWORD, join(scratch, 'plain'), scratch);
  return names.length;
}

export function fileDigest(path: string): string | null {
  if (!existsSync(path)) return null;
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}
