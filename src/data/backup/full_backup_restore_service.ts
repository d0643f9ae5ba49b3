import { audioContainerOf } from '../../platform/audio';
import type { FileSystem } from '../../platform/file_system';
import { platform as currentPlatform, type Platform } from '../../platform/platform';
import { RestoreRecordingActiveException, type RestoreLifecycleCoordinator } from '../../services/restore_lifecycle_coordinator';
import type { AppDatabase } from '../datasources/local/app_database';
import { APP_DATABASE_VERSION } from '../datasources/local/app_database_schema';
import { matchesRecord } from '../datasources/local/database_file_family';
import { joinPath, parentPath } from '../datasources/local/database_paths';
import { voiceMemoDirectory } from '../services/voice_memo_files';
import { AppDatabaseFullBackupRestoreAdapter, type FullBackupDatabaseInspection, type FullBackupRestoreDatabaseAdapter } from './app_database_full_backup_restore_adapter';
import { FullBackupEncryptionService } from './full_backup_encryption_service';
import { FullBackupRestoreException, restoreFailure } from './full_backup_restore_exception';
import { AUDIO_LOGICAL_PREFIX, DATABASE_LOGICAL_PATH, type FullBackupAudioMetadata, type FullBackupManifest } from './full_backup_manifest';
import { RESTORE_INCOMING_AUDIO_PREFIX, RESTORE_ROLLBACK_AUDIO_PREFIX, RestoreReplacementRecovery } from './restore_replacement_recovery';

export const FULL_RESTORE_WORK_PREFIX = 'zuno_full_restore_';
export const RESTORE_REMINDERS_MARKER_SUFFIX = '.restore-reminders';
const EXTRACTED_FOLDER = 'extracted';
const ROLLBACK_COPY = 'rollback_database.db';
const STALE_INCOMING_NAME = /^\.zuno_restore_audio_incoming_[0-9]+$/;

// A validated backup, ready to be installed once. Its workspace holds the extracted files.
export class FullBackupRestorePlan {
  private _started = false;
  private _disposed = false;
  private _retained = false;

  constructor(
    readonly manifest: FullBackupManifest,
    readonly workDirectory: string,
    // The extracted database, already carrying the new audio paths.
    readonly databaseFile: string,
    readonly files: ReadonlyMap<string, string>,
    readonly audioDirectory: string,
    private readonly fs: FileSystem,
  ) {}

  get started(): boolean {
    return this._started;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // A rollback failed: the workspace (with the rollback copy) is kept for good.
  get retained(): boolean {
    return this._retained;
  }

  /** @internal */
  markStarted(): void {
    this._started = true;
  }

  /** @internal */
  markRetained(): void {
    this._retained = true;
  }

  // Deletes the workspace, unless already disposed or retained.
  async dispose(): Promise<void> {
    if (this._disposed || this._retained) return;
    this._disposed = true;
    await this.fs.deleteDirectory(this.workDirectory, { recursive: true });
  }
}

// Checks a backup file into a plan, and installs a plan in place of the live data.
export abstract class FullBackupRestorer {
  abstract validate(backupFile: string, password: string): Promise<FullBackupRestorePlan>;
  abstract restore(plan: FullBackupRestorePlan): Promise<void>;
}

export interface FullBackupRestoreServiceOptions {
  platform?: Platform;
  clock?: () => Date;
  adapter?: FullBackupRestoreDatabaseAdapter;
}

// The part of an audio entry's logical path below "quick_captures/audio/", as clean segments.
function audioSegments(entry: FullBackupAudioMetadata): string[] {
  if (!entry.logicalPath.startsWith(AUDIO_LOGICAL_PREFIX)) restoreFailure('invalidAudio');
  const segments = entry.logicalPath.slice(AUDIO_LOGICAL_PREFIX.length).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) restoreFailure('invalidAudio');
  return segments;
}

const below = (folder: string, segments: readonly string[]) => segments.reduce(joinPath, folder);

// The manifest's audio entries name every note of the database that has a memo, each once,
// and no other; checked from the manifest and the database alone.
function audioNoteMapping(inspection: FullBackupDatabaseInspection, manifest: FullBackupManifest): void {
  if (manifest.audioFiles.length > inspection.notesWithAudio.size) restoreFailure('invalidAudio');
  const seen = new Set<number>();
  for (const entry of manifest.audioFiles) {
    for (const id of entry.referencedNoteIds) {
      if (!inspection.notesWithAudio.has(id) || seen.has(id)) restoreFailure('invalidAudio');
      seen.add(id);
    }
  }
  if (seen.size !== inspection.notesWithAudio.size) restoreFailure('invalidAudio');
}

const PRECHECK_DATABASE = 'precheck.db';

// Validates encrypted full backups and installs them crash-safely: a replacement journal is in
// place before anything live is touched, and every failure before the commit puts the old
// database and voice memos back.
export class FullBackupRestoreService extends FullBackupRestorer {
  private readonly p: Platform;
  private readonly clock: () => Date;
  private readonly encryption: FullBackupEncryptionService;
  private readonly adapter: FullBackupRestoreDatabaseAdapter;
  private busy = false;

  constructor(
    database: AppDatabase,
    private readonly coordinator: RestoreLifecycleCoordinator,
    options: FullBackupRestoreServiceOptions = {},
  ) {
    super();
    this.p = options.platform ?? currentPlatform();
    this.clock = options.clock ?? (() => new Date());
    this.encryption = new FullBackupEncryptionService({ platform: this.p });
    this.adapter = options.adapter ?? new AppDatabaseFullBackupRestoreAdapter(database, { platform: this.p });
  }

  async validate(backupFile: string, password: string): Promise<FullBackupRestorePlan> {
    const fs = this.p.fs;
    let workspace: string | null = null;
    try {
      const tmp = await this.p.locations.temporaryDirectory();
      await fs.mkdirp(tmp);
      for (const entry of await fs.list(tmp)) {
        if (entry.kind === 'directory' && entry.name.startsWith(FULL_RESTORE_WORK_PREFIX)) await fs.deleteDirectory(entry.path, { recursive: true });
      }
      const audioDirectory = voiceMemoDirectory(await this.p.locations.documentsDirectory());
      await this.removeStaleIncomingAudio(audioDirectory);
      workspace = await fs.createTempDirectory(FULL_RESTORE_WORK_PREFIX);
      const work = workspace;
      // The manifest's version and its audio entries against the notes of its database, before
      // any body is hashed: a bundle of thousands of entries that map to nothing ends here.
      let inspection: FullBackupDatabaseInspection | null = null;
      const beforeHashing = async (manifest: FullBackupManifest, database: { path: string; offset: number; length: number }) => {
        if (manifest.sourceDatabaseSchemaVersion !== APP_DATABASE_VERSION) restoreFailure('incompatibleSchema');
        const probe = joinPath(work, PRECHECK_DATABASE);
        await fs.copyRange(database.path, probe, { range: { offset: database.offset, length: database.length } });
        try {
          inspection = await this.adapter.inspect(probe);
        } finally {
          await fs.deleteFile(probe).catch(() => undefined);
        }
        if (inspection.schemaVersion !== APP_DATABASE_VERSION) restoreFailure('incompatibleSchema');
        audioNoteMapping(inspection, manifest);
      };
      const bundle = await this.encryption.extractVerifiedBundle(backupFile, joinPath(workspace, EXTRACTED_FOLDER), password, workspace, beforeHashing);
      if (bundle.manifest.sourceDatabaseSchemaVersion !== APP_DATABASE_VERSION) restoreFailure('incompatibleSchema');
      const databaseFile = bundle.files.get(DATABASE_LOGICAL_PATH);
      if (databaseFile === undefined || (await fs.stat(databaseFile))?.kind !== 'file') restoreFailure('invalidDatabase');
      // The extracted file holds the bytes inspected before (their hash is checked now).
      inspection ??= await this.adapter.inspect(databaseFile);
      if (inspection.schemaVersion !== APP_DATABASE_VERSION) restoreFailure('incompatibleSchema');
      const mapping = await this.audioMapping(inspection, bundle.manifest, bundle.files, audioDirectory);
      await this.adapter.rewriteAudioPaths(databaseFile, mapping);
      return new FullBackupRestorePlan(bundle.manifest, workspace, databaseFile, bundle.files, audioDirectory, fs);
    } catch (e) {
      if (workspace !== null) await fs.deleteDirectory(workspace, { recursive: true }).catch(() => undefined);
      if (e instanceof FullBackupRestoreException) throw e;
      restoreFailure('invalidBackupOrPassword');
    }
  }

  // Incoming-audio folders left by an installation that ended before its journal was in place.
  // Nothing is removed while a journal may still name one, or while an installation runs.
  private async removeStaleIncomingAudio(audioDirectory: string): Promise<void> {
    const fs = this.p.fs;
    try {
      if (this.busy || (await RestoreReplacementRecovery.isPending(await this.adapter.liveDatabaseFile, { fs }))) return;
      const parent = parentPath(audioDirectory);
      if ((await fs.stat(parent))?.kind !== 'directory') return;
      for (const entry of await fs.list(parent)) {
        if (entry.kind === 'directory' && STALE_INCOMING_NAME.test(entry.name)) await fs.deleteDirectory(entry.path, { recursive: true });
      }
    } catch {
      // Tried again at the next validation.
    }
  }

  // Note id to the path its memo will have once installed.
  private async audioMapping(
    inspection: FullBackupDatabaseInspection,
    manifest: FullBackupManifest,
    files: ReadonlyMap<string, string>,
    audioDirectory: string,
  ): Promise<Map<number, string>> {
    audioNoteMapping(inspection, manifest);
    const mapping = new Map<number, string>();
    for (const entry of manifest.audioFiles) {
      const file = files.get(entry.logicalPath);
      if (file === undefined || (await this.p.fs.stat(file))?.kind !== 'file') restoreFailure('invalidAudio');
      // A memo is an MPEG-4 file: other bytes (a playlist naming other files) are not installed.
      if (audioContainerOf(await this.p.fs.readFile(file, { offset: 0, length: 8 })) !== 'mp4') restoreFailure('invalidAudio');
      const target = below(audioDirectory, audioSegments(entry));
      for (const id of entry.referencedNoteIds) mapping.set(id, target);
    }
    return mapping;
  }

  async restore(plan: FullBackupRestorePlan): Promise<void> {
    if (this.busy || plan.started || plan.disposed) restoreFailure('installationFailed');
    this.busy = true;
    try {
      await this.install(plan);
    } finally {
      this.busy = false;
    }
  }

  private async install(plan: FullBackupRestorePlan): Promise<void> {
    const fs = this.p.fs;
    plan.markStarted();
    let paused = false;
    let databaseClosed = false;
    let journalBegun = false;
    let committed = false;
    let incoming: string | null = null;
    let journal: RestoreReplacementRecovery | null = null;
    let failure: FullBackupRestoreException | null = null;
    try {
      const rollbackCopy = joinPath(plan.workDirectory, ROLLBACK_COPY);
      const live = await this.adapter.liveDatabaseFile;
      const audio = plan.audioDirectory;
      const parent = parentPath(audio);
      const stamp = String(this.clock().getTime() * 1000);
      incoming = joinPath(parent, `${RESTORE_INCOMING_AUDIO_PREFIX}${stamp}`);
      const rollbackAudio = joinPath(parent, `${RESTORE_ROLLBACK_AUDIO_PREFIX}${stamp}`);
      journal = new RestoreReplacementRecovery(live, audio, { fs });

      await this.coordinator.pauseAndDrain();
      paused = true;
      await this.stageIncomingAudio(plan, incoming);
      await this.adapter.createRollbackSnapshot(rollbackCopy);
      databaseClosed = true;
      const installable = await this.adapter.prepareForInstallation(plan.databaseFile);
      await journal.begin(incoming, rollbackAudio, rollbackCopy);
      journalBegun = true;
      await fs.writeFile(`${live}${RESTORE_REMINDERS_MARKER_SUFFIX}`, '1');
      await fs.flushDirectory(parentPath(live));
      await this.adapter.closeForReplacement();
      await RestoreReplacementRecovery.installDatabase(installable, live, { fs });
      await this.adapter.reopenAndVerify({ releaseForAccess: false });
      await fs.mkdirp(parent);
      await journal.markAudioSwap();
      if (await fs.exists(audio)) await fs.rename(audio, rollbackAudio);
      await fs.rename(incoming, audio);
      await this.verifyAudio(plan, audio);
      await journal.commit();
      committed = true;
      // Only clean-up is left; the next start finishes it if this fails.
      await journal.recover().catch(() => undefined);
    } catch (error) {
      failure = await this.rollBack(plan, error, { journal, journalBegun, databaseClosed, committed });
    }

    if (paused && !committed && !plan.retained) this.coordinator.resume();
    if (!plan.retained) {
      try {
        if (incoming !== null && (await fs.exists(incoming))) await fs.deleteDirectory(incoming, { recursive: true });
        await plan.dispose();
      } catch {
        // Leftovers go with the next validation; they never change the installation's outcome.
      }
    }
    if (failure) throw failure;
  }

  // Puts the old data back as far as the installation got, and names the failure.
  private async rollBack(
    plan: FullBackupRestorePlan,
    error: unknown,
    state: { journal: RestoreReplacementRecovery | null; journalBegun: boolean; databaseClosed: boolean; committed: boolean },
  ): Promise<FullBackupRestoreException> {
    try {
      if (state.journalBegun && !state.committed) {
        await this.adapter.closeForReplacement();
        await state.journal!.recover();
        await this.adapter.reopenAndVerify({ releaseForAccess: true });
      } else if (state.databaseClosed && !state.committed) {
        await this.adapter.reopenAndVerify({ releaseForAccess: true });
      }
    } catch {
      plan.markRetained();
      return new FullBackupRestoreException('rollbackFailed');
    }
    if (error instanceof RestoreRecordingActiveException) return new FullBackupRestoreException('recordingActive');
    if (error instanceof FullBackupRestoreException) return error;
    return new FullBackupRestoreException('installationFailed');
  }

  private async stageIncomingAudio(plan: FullBackupRestorePlan, incoming: string): Promise<void> {
    const fs = this.p.fs;
    await fs.mkdirp(incoming);
    for (const entry of plan.manifest.audioFiles) {
      const source = plan.files.get(entry.logicalPath);
      if (source === undefined || (await fs.stat(source))?.kind !== 'file') restoreFailure('invalidAudio');
      const target = below(incoming, audioSegments(entry));
      await fs.mkdirp(parentPath(target));
      await fs.copyFileDurable(source, target);
      if (!(await this.matches(target, entry))) restoreFailure('invalidAudio');
    }
  }

  private async verifyAudio(plan: FullBackupRestorePlan, audio: string): Promise<void> {
    for (const entry of plan.manifest.audioFiles) {
      if (!(await this.matches(below(audio, audioSegments(entry)), entry))) restoreFailure('invalidAudio');
    }
  }

  private matches(file: string, entry: FullBackupAudioMetadata): Promise<boolean> {
    return matchesRecord(this.p.fs, file, { length: entry.byteLength, hash: entry.sha256 });
  }
}
