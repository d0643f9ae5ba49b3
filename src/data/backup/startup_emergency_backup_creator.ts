/*
 * Makes a backup from a database that could not be opened at start-up, working on a temporary copy
 * in place of the live file. A request first claims exclusive use of the closed database, then
 * hands the normal creation service a provider that copies the file, migrates the copy and writes
 * a snapshot of it. Open handles and the workspace path are held in fields, so that cleanup finds
 * what a half-finished run left. Handles must be closed before the workspace is removed, and one
 * busy flag keeps requests from overlapping.
 */
import { platform as currentPlatform, type Platform } from '../../platform/platform';
import { AppDatabase } from '../datasources/local/app_database';
import { APP_DATABASE_VERSION, appDatabaseTableNames } from '../datasources/local/app_database_schema';
import type { DatabaseConnectionFactory } from '../datasources/local/database_connection_factory';
import { DatabaseEncryptionRecovery } from '../datasources/local/database_encryption_recovery';
import type { DatabaseEncryptionStartup } from '../datasources/local/database_encryption_startup';
import { baseName, databaseFamilySuffixes, isStrictlyInside } from '../datasources/local/database_file_family';
import { isAbsolutePath, joinPath, parentPath } from '../datasources/local/database_paths';
import { EngineDatabaseFactory, soleValue, type SqlDatabase } from '../datasources/local/sql_database';
import type { BackupDocumentSaver } from './backup_document_clients';
import { FullBackupCreationService, FullBackupCreator, type FullBackupCreationResult } from './full_backup_creation_service';

// A state the emergency backup refuses, named by a snake_case code.
export class StartupBackupStateError extends Error {
  override name = 'StartupBackupStateError';
  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `Bad state: ${this.code}`;
  }
}

export const EMERGENCY_WORKSPACE_PREFIX = 'zuno_emergency_backup_';
const SOURCE_NAME = 'source.db';
const WORKSPACE_FILES: ReadonlySet<string> = new Set(databaseFamilySuffixes.map((suffix) => SOURCE_NAME + suffix));

function refuse(code: string): never {
  throw new StartupBackupStateError(code);
}

export interface StartupEmergencyBackupCreatorOptions {
  platform?: Platform;
  clock?: () => Date;
  random?: (length: number) => Uint8Array;
}

// The backup offered when the database failed to open at start-up while it is still the
// untouched plaintext file from before the encryption migration. The file is only copied, never
// opened or changed; the copy is checked, brought to the current schema, snapshotted and then
// goes through the normal creation, so that the result is an ordinary backup file.
export class StartupEmergencyBackupCreator extends FullBackupCreator {
  private readonly p: Platform;
  private readonly clock: () => Date;
  private readonly random: ((length: number) => Uint8Array) | undefined;
  private workspace: string | null = null;
  private workspaceRoot: string | null = null;
  /**
   * Kept in a field so that drainNative can close the copied file when a step between its open and
   * its close throws.
   */
  private stagedConnection: SqlDatabase | null = null;
  private stagedDatabase: AppDatabase | null = null;
  private busy = false;

  constructor(
    private readonly database: AppDatabase,
    private readonly startup: DatabaseEncryptionStartup,
    private readonly saver: BackupDocumentSaver,
    private readonly connectionFactory: DatabaseConnectionFactory,
    options: StartupEmergencyBackupCreatorOptions = {},
  ) {
    super();
    this.p = options.platform ?? currentPlatform();
    this.clock = options.clock ?? (() => new Date());
    this.random = options.random;
  }

  // Whether an emergency backup can be made now; never fails.
  async canAttempt(): Promise<boolean> {
    if (this.busy) return false;
    try {
      // Throws when a connection is live, opening or being replaced, so a database in normal use
      // makes the answer false.
      await this.database.withFailedStartupClosed(async (databaseFile) => {
        await this.startup.drainPending();
        await this.closePending();
        await this.recovery(databaseFile).verifyOriginalForBackup();
      });
      return true;
    } catch {
      return false;
    }
  }

  // Closes every connection and workspace that an earlier failed start-up or backup left.
  async closePending(): Promise<void> {
    if (this.busy) refuse('startup_backup_busy');
    await this.drainNative();
    await this.cleanupWorkspace();
  }

  async createAndSave(password: string): Promise<FullBackupCreationResult> {
    if (this.busy) refuse('startup_backup_busy');
    // No await lies between the check and this line, so two calls cannot both get past it.
    this.busy = true;
    try {
      return await this.database.withFailedStartupClosed(async (databaseFile) => {
        await this.startup.drainPending();
        // closePending would refuse here because busy is already set, so its two steps are called
        // directly.
        await this.drainNative();
        await this.cleanupWorkspace();
        // The outcome is stored instead of returned at once, so that handles and workspace are
        // dealt with before the caller learns of success or failure.
        let outcome: { ok: true; value: FullBackupCreationResult } | { ok: false; error: unknown };
        try {
          const creation = new FullBackupCreationService(this.database, this.saver, {
            snapshotProvider: (destination) => this.createSnapshot(databaseFile, destination),
            platform: this.p,
            clock: this.clock,
            random: this.random,
          });
          outcome = { ok: true, value: await creation.createAndSave(password) };
        } catch (error) {
          outcome = { ok: false, error };
        }
        try {
          await this.drainNative();
          await this.cleanupWorkspace();
        } catch (error) {
          // A cleanup error counts only after a successful creation; otherwise it would hide the
          // error that made the backup fail.
          if (outcome.ok) throw error;
        }
        if (!outcome.ok) throw outcome.error;
        return outcome.value;
      });
    } finally {
      this.busy = false;
    }
  }

  private recovery(databaseFile: string): DatabaseEncryptionRecovery {
    return new DatabaseEncryptionRecovery(databaseFile, { fs: this.p.fs });
  }

  private async createSnapshot(databaseFile: string, destination: string): Promise<string> {
    const fs = this.p.fs;
    const tmp = await this.p.locations.temporaryDirectory();
    if (!isAbsolutePath(tmp)) refuse('invalid_backup_workspace');
    await fs.mkdirp(tmp);
    // Root and workspace are both resolved through links, since the parent check below compares
    // them as text.
    const root = await fs.realpath(tmp);
    this.workspaceRoot = root;
    this.workspace = await fs.realpath(await fs.createTempDirectory(EMERGENCY_WORKSPACE_PREFIX));
    if (parentPath(this.workspace) !== root) refuse('invalid_backup_workspace');

    const source = joinPath(this.workspace, SOURCE_NAME);
    await this.recovery(databaseFile).copyOriginalForBackup(source);
    this.stagedConnection = await this.connectionFactory.openPlaintextStagingCopy(source);
    // This pass accepts an older supported schema; the second one, after the migration, demands
    // the current version and its tables.
    await this.verify(this.stagedConnection, false);
    await AppDatabase.prepareEncryptionStage(this.stagedConnection, this.clock().getTime());
    await this.verify(this.stagedConnection, true);
    const checkpoint = await this.stagedConnection.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
    const journal = await this.stagedConnection.rawQuery('PRAGMA journal_mode = DELETE');
    // The checkpoint must answer one row with busy 0, and the journal mode must really have
    // changed. Otherwise committed pages could still sit in the write-ahead log and source.db
    // alone would be incomplete.
    if (checkpoint.length !== 1 || checkpoint[0].busy !== 0 || soleValue(journal) !== 'delete') refuse('backup_copy_not_standalone');
    const connection = this.stagedConnection;
    this.stagedConnection = null;
    await connection.close();
    // The first suffix is skipped because it stands for the main file, which has to exist.
    for (const suffix of databaseFamilySuffixes.slice(1)) {
      if (await fs.exists(source + suffix)) refuse('backup_copy_has_sidecars');
    }

    // The name is an absolute path, so it is opened as it is. With no pre-open hook no connection
    // factory gets selected, which keeps this instance on the plain engine.
    this.stagedDatabase = new AppDatabase({
      name: source,
      fs,
      locations: this.p.locations,
      plainEngine: new EngineDatabaseFactory(this.p.sqlcipher, false),
    });
    await this.stagedDatabase.init();
    await this.stagedDatabase.createConsistentSnapshot(destination);
    const staged = this.stagedDatabase;
    this.stagedDatabase = null;
    await staged.closeForReplacement();

    // Checking the original again after the work makes the backup fail if the file stopped
    // qualifying in the meantime.
    await this.recovery(databaseFile).verifyOriginalForBackup();
    return destination;
  }

  // Checks of the staged copy. Rows whose declared foreign key points nowhere are carried over:
  // the schema does not enforce its foreign keys and the application's own deletes leave them.
  private async verify(db: SqlDatabase, currentSchema: boolean): Promise<void> {
    if (soleValue(await db.rawQuery('PRAGMA integrity_check')) !== 'ok') refuse('startup_backup_source_invalid');
    const version = soleValue(await db.rawQuery('PRAGMA user_version'));
    // Zero, the value SQLite gives a file whose version was never set, is refused along with
    // versions newer than this app knows.
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > APP_DATABASE_VERSION) {
      refuse('startup_backup_schema_invalid');
    }
    if (!currentSchema) return;
    if (version !== APP_DATABASE_VERSION) refuse('startup_backup_schema_invalid');
    const tables = new Set((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
    if (!appDatabaseTableNames.every((t) => tables.has(t))) refuse('startup_backup_tables_invalid');
  }

  private async drainNative(): Promise<void> {
    // Each field is cleared only after its close succeeded, so a close that throws can be tried
    // again by the next call.
    if (this.stagedDatabase) {
      await this.stagedDatabase.closeForReplacement();
      this.stagedDatabase = null;
    }
    if (this.stagedConnection) {
      await this.stagedConnection.close();
      this.stagedConnection = null;
    }
    await this.connectionFactory.closePending();
  }

  // Removes the recorded workspace when it is where it must be and holds nothing but the
  // copied database family; anything else leaves it for the start-up sweep.
  private async cleanupWorkspace(): Promise<void> {
    const workspace = this.workspace;
    const root = this.workspaceRoot;
    // Forgotten before the checks, so a workspace that fails one is not tried again by this
    // instance.
    this.workspace = null;
    this.workspaceRoot = null;
    if (!workspace || !root) return;
    const fs = this.p.fs;
    try {
      const stat = await fs.stat(workspace);
      if (!stat) return;
      const resolved = await fs.realpath(workspace);
      // The resolved path is what gets checked and later deleted, so a workspace path that now
      // leads outside the recorded root is left alone.
      if (stat.kind !== 'directory' || !isStrictlyInside(root, resolved) || !baseName(resolved).startsWith(EMERGENCY_WORKSPACE_PREFIX)) {
        refuse('startup_backup_cleanup_path_invalid');
      }
      const entries = await fs.list(resolved);
      // The whole listing is checked before the first deletion, so one foreign entry keeps all
      // files in place. An empty directory passes.
      if (!entries.every((e) => e.kind === 'file' && WORKSPACE_FILES.has(e.name))) refuse('startup_backup_cleanup_contents_invalid');
      for (const entry of entries) await fs.deleteFile(entry.path);
      await fs.deleteDirectory(resolved);
    } catch {
      // Left on disk; never reused, and swept at a later start.
    }
  }
}
