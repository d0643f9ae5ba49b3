import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDatabaseSchema } from '../../../src/data/datasources/local/app_database_schema';
import { EngineDatabaseFactory, type DatabaseExecutor, type SqlDatabase } from '../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../src/platform/platform';
import { bundleOf, manifestJson, sealBundle, sha256 } from './backup_file_format';

export const RESTORE_PASSWORD = 'رمز بازیابی آزمون';
// An MPEG-4 file's opening box, then the text.
export const mp4Bytes = (text: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A \0\0\x02\0isomM4A ', 'latin1'), Buffer.from(text)]);
export const MEMO = mp4Bytes('voice memo of the backup '.repeat(40));
export const MEMO_NAME = '4_memo.m4a';

// The database of a backup as another installation made it: schema 17, two transactions, notes 4
// and 9 sharing one recording, and note 5 whose audio path is only blanks (no audio).
export async function writeBackupDatabase(p: Platform, path: string, tweak?: (db: SqlDatabase) => Promise<void>): Promise<void> {
  const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(path, { readOnly: false });
  try {
    await db.transaction(async (txn) => {
      await createDatabaseSchema(txn);
      await txn.execute('PRAGMA user_version = 17');
    });
    for (const [i, description] of ['از پشتیبان ۱', 'از پشتیبان ۲'].entries()) {
      await db.insert('transactions', { type: 'debit', amount: 1000 + i, currency: 'IRR', timestamp: 1_700_000_000_000 + i, description });
    }
    const note = (id: number, audioPath: string | null) => db.insert('quick_capture_notes', { id, type: 'voice', title: `یادداشت ${id}`, audioPath, createdAt: 1, updatedAt: 1 });
    await note(4, '/data/other-device/audio/memo.m4a');
    await note(9, '/data/other-device/audio/memo.m4a');
    await note(5, '   ');
    await tweak?.(db);
  } finally {
    await db.close();
  }
}

// Replaces a table's definition by an edited copy of its own text (its rows are dropped).
export async function redefineTable(db: DatabaseExecutor, table: string, edit: (sql: string) => string): Promise<void> {
  const [row] = await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  await db.execute(`DROP TABLE ${table}`);
  await db.execute(edit(String(row.sql)));
}

export interface CraftOptions {
  // Changes the database before it is packed.
  tweak?: (db: SqlDatabase) => Promise<void>;
  // Changes the manifest JSON before it is packed.
  manifest?: (m: Record<string, any>) => void;
  // Without voice memos: no audio entry, and no note with audio.
  withoutAudio?: boolean;
  // The bytes of the one audio entry.
  audio?: Uint8Array;
  password?: string;
}

// A backup file written only from the format's description (no application code packs it), in
// the app's temporary folder, where the document picker leaves a picked file; answers its path.
export async function craftBackup(p: Platform, dataDir: string, name: string, options: CraftOptions = {}): Promise<string> {
  const scratch = join(dataDir, 'tmp', 'craft');
  mkdirSync(scratch, { recursive: true });
  const dbPath = join(scratch, `${name}.db`);
  await writeBackupDatabase(p, dbPath, async (db) => {
    if (options.withoutAudio) await db.execute('DELETE FROM quick_capture_notes');
    await options.tweak?.(db);
  });
  const database = readFileSync(dbPath);
  const memo = Buffer.from(options.audio ?? MEMO);
  const manifest = manifestJson({ byteLength: database.length, sha256: sha256(database) }, { byteLength: memo.length, sha256: sha256(memo) }, (m) => {
    if (options.withoutAudio) m.audioFiles = [];
    options.manifest?.(m);
  });
  const bodies = options.withoutAudio ? [database] : [database, memo];
  const picked = join(dataDir, 'tmp', 'picked');
  mkdirSync(picked, { recursive: true });
  const file = join(picked, `${name}.zuno-backup`);
  writeFileSync(file, sealBundle(bundleOf(manifest, bodies), options.password ?? RESTORE_PASSWORD));
  return file;
}

// Files and folders below `dir` (relative names, folders with a trailing "/"), with each file's
// text; empty when `dir` is missing.
export function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string, prefix: string) => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      if (lstatSync(path).isDirectory()) {
        out[`${prefix}${name}/`] = '';
        walk(path, `${prefix}${name}/`);
      } else out[`${prefix}${name}`] = readFileSync(path, 'latin1');
    }
  };
  if (existsSync(dir)) walk(dir, '');
  return out;
}

// What a user sees of the data: the transactions and the notes with their audio paths (the
// device folder written as "~").
export async function visibleContents(db: DatabaseExecutor, dataDir: string) {
  const transactions = await db.rawQuery('SELECT description, amount FROM transactions ORDER BY id');
  const notes = (await db.rawQuery('SELECT id, title, audioPath FROM quick_capture_notes ORDER BY id')).map((n) => ({
    id: n.id,
    title: n.title,
    audioPath: typeof n.audioPath === 'string' ? n.audioPath.replace(dataDir, '~') : n.audioPath,
  }));
  return { transactions, notes };
}
