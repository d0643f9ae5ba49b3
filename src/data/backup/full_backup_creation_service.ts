import { localFileStamp } from '../../core/utils/date_utils';
import { platform as currentPlatform, type Platform } from '../../platform/platform';
import type { AppDatabase } from '../datasources/local/app_database';
import { APP_DATABASE_VERSION } from '../datasources/local/app_database_schema';
import { baseName } from '../datasources/local/database_file_family';
import { joinPath } from '../datasources/local/database_paths';
import { EngineDatabaseFactory, soleValue, type SqlDatabase } from '../datasources/local/sql_database';
import { VoiceMemoFiles } from '../services/voice_memo_files';
import type { BackupDocumentSaver } from './backup_document_clients';
import { FullBackupEncryptionService } from './full_backup_encryption_service';
import {
  AUDIO_LOGICAL_PREFIX,
  BACKUP_FORMAT_VERSION,
  BUNDLE_FORMAT_VERSION,
  DATABASE_LOGICAL_PATH,
  FullBackupAudioMetadata,
  FullBackupBundleEntry,
  FullBackupException,
  FullBackupFileMetadata,
  FullBackupManifest,
  SECTION_AUDIO,
  SECTION_DATABASE,
} from './full_backup_manifest';

export class FullBackupCreationResult {
  constructor(
    // The user completed the save.
    readonly saved: boolean,
    // The name the document was saved under, or the suggested name.
    readonly fileName: string,
  ) {}
}

// Makes a full encrypted backup for a password and offers it for saving.
export abstract class FullBackupCreator {
  abstract createAndSave(password: string): Promise<FullBackupCreationResult>;
}

// A referenced audio file cannot be included in the backup.
export class FullBackupMissingAudioException extends Error {
  override name = 'FullBackupMissingAudioException';
  constructor() {
    super('FullBackupMissingAudioException');
  }

  override toString(): string {
    return 'FullBackupMissingAudioException';
  }
}

// One row of the snapshot's notes that names an audio file.
export class FullBackupAudioReference {
  constructor(
    // -1 when the row has none.
    readonly noteId: number,
    // Empty when the row has none.
    readonly audioPath: string,
  ) {}
}

// The installed application's version name and build number.
export class FullBackupAppInfo {
  constructor(
    readonly versionName: string,
    readonly buildNumber: string,
  ) {}

  static async load(p: Platform): Promise<FullBackupAppInfo> {
    const info = await p.packageInfo.read();
    return new FullBackupAppInfo(info.versionName, info.buildNumber);
  }
}

interface StagedAudio {
  file: string;
  logicalPath: string;
  noteIds: readonly number[];
}

export const FULL_BACKUP_WORK_PREFIX = 'zuno_full_backup_';
export const FULL_BACKUP_EXTENSION = '.zuno-backup';
const SNAPSHOT_NAME = 'pocket_ledger.db';
const FALLBACK_AUDIO_NAME = 'recording.m4a';

// "zuno_full_backup_2025-03-07_090503.zuno-backup" for that local time.
export function fullBackupFileName(date: Date): string {
  return `${FULL_BACKUP_WORK_PREFIX}${localFileStamp(date)}${FULL_BACKUP_EXTENSION}`;
}

// The staged name of an audio file: the first referencing note's id and the sanitised base name.
export function stagedAudioName(noteId: number, audioPath: string): string {
  const sanitized = baseName(audioPath).replace(/[^A-Za-z0-9._-]/g, '_');
  return `${noteId}_${sanitized === '' ? FALLBACK_AUDIO_NAME : sanitized}`;
}

export type FullBackupSnapshotProvider = (destination: string) => Promise<unknown>;

export interface FullBackupCreationServiceOptions {
  // Writes a plaintext snapshot of the database to the given file; by default the database's
  // consistent snapshot.
  snapshotProvider?: FullBackupSnapshotProvider;
  platform?: Platform;
  clock?: () => Date;
  // Random source of the file's salt and nonce; the platform's by default.
  random?: (length: number) => Uint8Array;
}

// Builds an encrypted backup of the database and the voice memos its notes reference in a
// private work directory, checks it by decrypting it again, offers it for saving and removes
// the work directory, whatever the outcome.
export class FullBackupCreationService extends FullBackupCreator {
  private readonly p: Platform;
  private readonly snapshotProvider: FullBackupSnapshotProvider;
  private readonly clock: () => Date;
  private readonly encryption: FullBackupEncryptionService;

  constructor(
    database: AppDatabase,
    private readonly saver: BackupDocumentSaver,
    options: FullBackupCreationServiceOptions = {},
  ) {
    super();
    this.p = options.platform ?? currentPlatform();
    this.snapshotProvider = options.snapshotProvider ?? ((destination) => database.createConsistentSnapshot(destination));
    this.clock = options.clock ?? (() => new Date());
    this.encryption = new FullBackupEncryptionService({ platform: this.p, random: options.random });
  }

  async createAndSave(password: string): Promise<FullBackupCreationResult> {
    const fs = this.p.fs;
    await fs.mkdirp(await this.p.locations.temporaryDirectory());
    const work = await fs.createTempDirectory(FULL_BACKUP_WORK_PREFIX);
    try {
      const now = this.clock();
      const info = await FullBackupAppInfo.load(this.p);
      const fileName = fullBackupFileName(now);
      const snapshot = joinPath(work, SNAPSHOT_NAME);
      await this.snapshotProvider(snapshot);
      await this.validateSnapshot(snapshot);
      const staged = await this.stageReferencedAudio(snapshot, work);

      const database = await this.describe(DATABASE_LOGICAL_PATH, snapshot);
      const audio: FullBackupAudioMetadata[] = [];
      for (const s of staged) {
        const file = await this.describe(s.logicalPath, s.file);
        audio.push(new FullBackupAudioMetadata(file.logicalPath, file.byteLength, file.sha256, s.noteIds));
      }
      const manifest = new FullBackupManifest({
        backupFormatVersion: BACKUP_FORMAT_VERSION,
        bundleFormatVersion: BUNDLE_FORMAT_VERSION,
        sourceAppVersion: info.versionName,
        sourceBuildNumber: info.buildNumber,
        sourceDatabaseSchemaVersion: APP_DATABASE_VERSION,
        createdAtIso: now.toISOString(),
        includedSections: [SECTION_DATABASE, SECTION_AUDIO],
        database,
        audioFiles: audio,
      });
      const entries = [new FullBackupBundleEntry(database, snapshot), ...staged.map((s, i) => new FullBackupBundleEntry(audio[i], s.file))];

      const output = joinPath(work, fileName);
      await this.encryption.encryptBundle(entries, manifest, output, password, work);
      // A file that does not read back as exactly what was described is never offered.
      const verified = await this.encryption.verify(output, password, work);
      if (JSON.stringify(verified.toJson()) !== JSON.stringify(manifest.toJson())) throw new FullBackupException();

      const result = await this.saver.save(output, fileName);
      await fs.deleteDirectory(work, { recursive: true });
      return new FullBackupCreationResult(result.saved, result.fileName);
    } catch (e) {
      await fs.deleteDirectory(work, { recursive: true }).catch(() => undefined);
      throw e;
    }
  }

  private async describe(logicalPath: string, file: string): Promise<FullBackupFileMetadata> {
    const stat = await this.p.fs.stat(file);
    if (!stat || stat.kind !== 'file') throw new FullBackupException();
    return new FullBackupFileMetadata(logicalPath, stat.size, await this.p.fs.sha256File(file));
  }

  private async withSnapshot<T>(snapshot: string, read: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await new EngineDatabaseFactory(this.p.sqlcipher, false).openDatabase(snapshot, { readOnly: true });
    try {
      return await read(db);
    } finally {
      await db.close();
    }
  }

  private async validateSnapshot(snapshot: string): Promise<void> {
    let valid = false;
    try {
      valid = await this.withSnapshot(snapshot, async (db) => {
        if (soleValue(await db.rawQuery('PRAGMA integrity_check')) !== 'ok') return false;
        return soleValue(await db.rawQuery('PRAGMA user_version')) === APP_DATABASE_VERSION;
      });
    } catch {
      valid = false;
    }
    if (!valid) throw new FullBackupException();
  }

  private loadAudioReferences(snapshot: string): Promise<FullBackupAudioReference[]> {
    return this.withSnapshot(snapshot, async (db) => {
      const rows = await db.rawQuery(
        "SELECT id, audioPath FROM quick_capture_notes WHERE audioPath IS NOT NULL AND TRIM(audioPath) != '' ORDER BY id ASC",
      );
      return rows.map(
        (r) =>
          new FullBackupAudioReference(
            typeof r.id === 'number' && Number.isInteger(r.id) ? r.id : -1,
            typeof r.audioPath === 'string' ? r.audioPath : '',
          ),
      );
    });
  }

  // Copies every audio file that a note of the snapshot references into the work directory,
  // one copy per stored path, listing the notes that share it.
  private async stageReferencedAudio(snapshot: string, work: string): Promise<StagedAudio[]> {
    const fs = this.p.fs;
    const groups = new Map<string, number[]>();
    for (const reference of await this.loadAudioReferences(snapshot)) {
      if (reference.noteId < 1 || reference.audioPath.trim() === '') throw new FullBackupMissingAudioException();
      const ids = groups.get(reference.audioPath);
      if (ids) ids.push(reference.noteId);
      else groups.set(reference.audioPath, [reference.noteId]);
    }
    if (groups.size === 0) return [];
    // A note's memo is its own name in today's memo folder, wherever the path was stored: only a
    // file of that folder is ever read.
    const memos = new VoiceMemoFiles(fs, this.p.locations);
    const folder = joinPath(joinPath(work, 'quick_captures'), 'audio');
    await fs.mkdirp(folder);
    const staged: StagedAudio[] = [];
    const used = new Set<string>();
    for (const [path, ids] of groups) {
      const noteIds = Object.freeze([...ids].sort((a, b) => a - b));
      const name = stagedAudioName(noteIds[0], path);
      const logicalPath = `${AUDIO_LOGICAL_PREFIX}${name}`;
      if (used.has(logicalPath)) throw new FullBackupMissingAudioException();
      used.add(logicalPath);
      const file = joinPath(folder, name);
      await this.copyMemo(memos, path, file);
      staged.push({ file, logicalPath, noteIds });
    }
    return staged;
  }

  // The memo as it is held now (its file, or its set-aside copy); a live deletion may set it aside
  // or remove it while it is copied, so a failed copy looks once more.
  private async copyMemo(memos: VoiceMemoFiles, audioPath: string, copy: string): Promise<void> {
    const source = await memos.heldFileOf(audioPath);
    if (source === null) throw new FullBackupMissingAudioException();
    try {
      await this.p.fs.copyFileDurable(source, copy);
    } catch (e) {
      const now = await memos.heldFileOf(audioPath);
      if (now === null) throw new FullBackupMissingAudioException();
      if (now === source) throw e;
      await this.p.fs.copyFileDurable(now, copy);
    }
  }
}
