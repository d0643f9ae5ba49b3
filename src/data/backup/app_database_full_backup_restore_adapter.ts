import { platform as currentPlatform, type Platform } from '../../platform/platform';
import type { AppDatabase } from '../datasources/local/app_database';
import { APP_DATABASE_VERSION, appDatabaseTableNames, createDatabaseSchema } from '../datasources/local/app_database_schema';
import { databaseFamilySuffixes } from '../datasources/local/database_file_family';
import { EngineDatabaseFactory, soleValue, type DatabaseExecutor, type SqlDatabase } from '../datasources/local/sql_database';
import { FullBackupRestoreException, restoreFailure } from './full_backup_restore_exception';

// What an inspection of an extracted backup database found.
export class FullBackupDatabaseInspection {
  readonly notesWithAudio: ReadonlyMap<number, string>;

  constructor(
    readonly schemaVersion: number,
    notesWithAudio: Iterable<readonly [number, string]>,
  ) {
    this.notesWithAudio = new Map(notesWithAudio);
    Object.freeze(this);
  }
}

// The database side of a restore, in the order the restore uses it.
export abstract class FullBackupRestoreDatabaseAdapter {
  abstract inspect(file: string): Promise<FullBackupDatabaseInspection>;
  abstract rewriteAudioPaths(file: string, audioPaths: ReadonlyMap<number, string>): Promise<void>;
  abstract get liveDatabaseFile(): Promise<string>;
  abstract createRollbackSnapshot(target: string): Promise<string>;
  abstract prepareForInstallation(extracted: string): Promise<string>;
  abstract closeForReplacement(): Promise<void>;
  abstract reopenAndVerify(options?: { releaseForAccess?: boolean }): Promise<void>;
}

// One schema object as the engine lists it, in a form that does not depend on layout: blanks
// collapsed, and the definitions of a table compared as a set, since a column added later by an
// upgrade stands at the end of its table.
function canonicalDefinition(type: string, sql: unknown): string {
  if (sql === null || sql === undefined) return '';
  const text = collapseBlanks(String(sql));
  if (type !== 'table') return text;
  const open = topLevelOpen(text);
  if (open < 0 || !text.endsWith(')')) return text;
  const items = splitTopLevel(text.slice(open + 1, -1)).map((item) => item.trim());
  return `${text.slice(0, open).trim()}(${items.sort().join(',')})`;
}

// Runs of blanks outside quotes become one blank.
function collapseBlanks(sql: string): string {
  let out = '';
  let quote: string | null = null;
  let blank = false;
  for (const ch of sql) {
    if (quote) {
      out += ch;
      if (ch === quote) quote = null;
      continue;
    }
    if (/\s/.test(ch)) {
      blank = true;
      continue;
    }
    if (blank && out !== '') out += ' ';
    blank = false;
    out += ch;
    if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '[') quote = ']';
  }
  return out;
}

function topLevelOpen(sql: string): number {
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '[') quote = ']';
    else if (ch === '(') return i;
  }
  return -1;
}

function splitTopLevel(body: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if (ch === '[') quote = ']';
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      items.push(body.slice(start, i));
      start = i + 1;
    }
  }
  items.push(body.slice(start));
  return items;
}

// Every object of the schema (tables, indexes, triggers, views) by kind and name.
async function schemaStructure(db: DatabaseExecutor): Promise<Map<string, string>> {
  const rows = await db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master');
  const out = new Map<string, string>();
  for (const r of rows) {
    const type = String(r.type);
    out.set(`${type}\u0000${String(r.name)}`, `${String(r.tbl_name)}\u0000${canonicalDefinition(type, r.sql)}`);
  }
  return out;
}

function sameStructure(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

export interface AppDatabaseFullBackupRestoreAdapterOptions {
  platform?: Platform;
}

// The restore's access to `AppDatabase`, and its own short-lived connections to an extracted
// backup database. An extracted database is outside input: its schema functions are never
// trusted, and its schema must be exactly the one this version creates.
export class AppDatabaseFullBackupRestoreAdapter extends FullBackupRestoreDatabaseAdapter {
  private readonly p: Platform;
  private reference: Promise<ReadonlyMap<string, string>> | null = null;

  constructor(
    private readonly database: AppDatabase,
    options: AppDatabaseFullBackupRestoreAdapterOptions = {},
  ) {
    super();
    this.p = options.platform ?? currentPlatform();
  }

  get liveDatabaseFile(): Promise<string> {
    return this.database.databaseFile;
  }

  createRollbackSnapshot(target: string): Promise<string> {
    return this.database.createRestoreRollbackSnapshot(target);
  }

  prepareForInstallation(extracted: string): Promise<string> {
    return this.database.prepareRestoreDatabase(extracted);
  }

  closeForReplacement(): Promise<void> {
    return this.database.closeForReplacement();
  }

  reopenAndVerify(options: { releaseForAccess?: boolean } = {}): Promise<void> {
    return this.database.reopenAfterReplacement({ releaseForAccess: options.releaseForAccess ?? false });
  }

  async inspect(file: string): Promise<FullBackupDatabaseInspection> {
    return this.withExtracted(file, true, async (db) => {
      if (soleValue(await db.rawQuery('PRAGMA integrity_check')) !== 'ok') restoreFailure('invalidDatabase');
      const version = soleValue(await db.rawQuery('PRAGMA user_version'));
      const schemaVersion = typeof version === 'number' && Number.isInteger(version) ? version : -1;
      const tables = new Set((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
      if (!appDatabaseTableNames.every((t) => tables.has(t))) restoreFailure('invalidDatabase');
      // A file of another version is refused as incompatible by the caller.
      if (schemaVersion === APP_DATABASE_VERSION && !sameStructure(await schemaStructure(db), await this.referenceStructure(file))) {
        restoreFailure('invalidDatabase');
      }
      const rows = await db.rawQuery("SELECT id, audioPath FROM quick_capture_notes WHERE audioPath IS NOT NULL AND TRIM(audioPath) != ''");
      const notes: Array<[number, string]> = [];
      for (const r of rows) {
        const id = r.id;
        const path = r.audioPath;
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) restoreFailure('invalidDatabase');
        if (typeof path !== 'string' || path.trim() === '') restoreFailure('invalidDatabase');
        notes.push([id, path]);
      }
      return new FullBackupDatabaseInspection(schemaVersion, notes);
    });
  }

  async rewriteAudioPaths(file: string, audioPaths: ReadonlyMap<number, string>): Promise<void> {
    await this.withExtracted(file, false, async (db) => {
      await db.transaction(async (txn) => {
        for (const [id, path] of audioPaths) {
          const changed = await txn.update('quick_capture_notes', { audioPath: path }, { where: 'id = ?', whereArgs: [id] });
          if (changed !== 1) restoreFailure('invalidAudio');
        }
      });
      if (soleValue(await db.rawQuery('PRAGMA integrity_check')) !== 'ok') restoreFailure('invalidDatabase');
    });
  }

  // Runs `work` on a connection of its own to the extracted file, without a key and with the
  // schema's functions untrusted; any failure that is not a restore failure is `invalidDatabase`.
  private async withExtracted<T>(file: string, readOnly: boolean, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    let db: SqlDatabase | null = null;
    try {
      db = await new EngineDatabaseFactory(this.p.sqlcipher, false).openDatabase(file, { readOnly, createIfMissing: false });
      await db.execute('PRAGMA trusted_schema = OFF');
      return await work(db);
    } catch (e) {
      if (e instanceof FullBackupRestoreException) throw e;
      return restoreFailure('invalidDatabase');
    } finally {
      if (db) await db.close().catch(() => undefined);
    }
  }

  // The schema this version creates, read once from a scratch database made beside `near`.
  private referenceStructure(near: string): Promise<ReadonlyMap<string, string>> {
    if (!this.reference) {
      this.reference = this.buildReference(`${near}.schema-reference`);
      this.reference.catch(() => {
        this.reference = null;
      });
    }
    return this.reference;
  }

  private async buildReference(path: string): Promise<ReadonlyMap<string, string>> {
    const fs = this.p.fs;
    const removeAll = async () => {
      for (const suffix of databaseFamilySuffixes) if (await fs.exists(path + suffix)) await fs.deleteFile(path + suffix);
    };
    await removeAll();
    try {
      const db = await new EngineDatabaseFactory(this.p.sqlcipher, false).openDatabase(path, { readOnly: false });
      try {
        await db.transaction((txn) => createDatabaseSchema(txn));
        return await schemaStructure(db);
      } finally {
        await db.close();
      }
    } finally {
      await removeAll();
    }
  }
}
