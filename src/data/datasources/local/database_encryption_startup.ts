import { StartupFailureKind, type StartupFailureMarked } from '../../../core/errors/startup_failure';
import { platform as currentPlatform, type Platform } from '../../../platform/platform';
import { RestoreRecoveryException, RestoreReplacementRecovery } from '../../backup/restore_replacement_recovery';
import { AppDatabase, DatabaseConnectionSelection } from './app_database';
import { DatabaseConnectionException, type DatabaseConnectionFactory } from './database_connection_factory';
import { DatabaseEncryptionException, DatabaseEncryptionFailure, DatabaseEncryptionMigration } from './database_encryption_migration';
import { DatabaseEncryptionRecovery, DatabaseEncryptionRecoveryException } from './database_encryption_recovery';
import { databaseFamilySuffixes, hasPlaintextHeader, isStrictlyInside, normalizePath } from './database_file_family';
import { DatabaseKeyException, DatabaseKeyFailure, type DatabaseKey, type DatabaseKeyStore } from './database_key_store';
import { isAbsolutePath, joinPath, parentPath } from './database_paths';
import { EngineDatabaseFactory } from './sql_database';

export const DatabaseStartupFailure = {
  // An entry on disk, a path or the object's own state is not what the start-up accepts.
  invalidState: 'invalidState',
  // No database file to open or to resume, but a key is stored.
  missingDatabase: 'missingDatabase',
  operationFailed: 'operationFailed',
} as const;
export type DatabaseStartupFailure = (typeof DatabaseStartupFailure)[keyof typeof DatabaseStartupFailure];

export class DatabaseStartupException extends Error implements StartupFailureMarked {
  override name = 'DatabaseStartupException';
  readonly startupFailureKind = StartupFailureKind.secureStartup;
  constructor(readonly failure: DatabaseStartupFailure) {
    super(`DatabaseStartupException(${failure})`);
  }

  override toString(): string {
    return `DatabaseStartupException(${this.failure})`;
  }
}

function fail(failure: DatabaseStartupFailure): never {
  throw new DatabaseStartupException(failure);
}

function safeFailure(e: unknown): Error {
  if (
    e instanceof DatabaseKeyException ||
    e instanceof DatabaseStartupException ||
    e instanceof DatabaseEncryptionRecoveryException ||
    e instanceof DatabaseEncryptionException ||
    e instanceof DatabaseConnectionException ||
    e instanceof RestoreRecoveryException
  ) {
    return e;
  }
  return new DatabaseStartupException(DatabaseStartupFailure.operationFailed);
}

const SEED_NAME = 'seed.db';

// The engine names one "-mj", six hex digits, "9" and two hex digits.
const SUPER_JOURNAL_SUFFIX = /^-mj[0-9A-F]{6}9[0-9A-F]{2}$/;

// The child journals a super-journal lists: file names, each ended by a zero byte.
function superJournalChildren(bytes: Uint8Array): string[] {
  const names: string[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== 0) continue;
    if (i > start) names.push(decoder.decode(bytes.subarray(start, i)));
    start = i + 1;
  }
  // A name without its ending zero: written only in part, which never counts as a child.
  return names;
}
const OWNER = 'owner';

// Names the creation workspace may hold besides its journal directory.
const workspaceFiles = new Set<string>([
  OWNER,
  ...databaseFamilySuffixes.map((s) => SEED_NAME + s),
  `${SEED_NAME}.encryption-committed`,
  `${SEED_NAME}.encryption-committed.pending`,
  `${SEED_NAME}.encryption-rolled-back`,
  `${SEED_NAME}.encryption-rolled-back.pending`,
]);
const workspaceDirectories = new Set<string>([`${SEED_NAME}.encryption-recovery`]);

// Working directories that jobs of this application make in the temporary directory. Any left
// behind belongs to a process that ended inside a job and may hold a plaintext copy of the
// database, so the start-up removes them.
export const temporaryWorkspacePrefixes = Object.freeze([
  'zuno_sqlcipher_snapshot_',
  'zuno_emergency_backup_',
  'zuno_full_backup_',
  'zuno_full_restore_',
]);

export interface DatabaseEncryptionStartupOptions {
  keyStore: DatabaseKeyStore;
  connectionFactory: DatabaseConnectionFactory;
  // Run at the start of every preparation and at close.
  prePreparationHook?: () => Promise<void>;
  clock?: () => number;
  platform?: Platform;
}

// Runs before the first open of the live database and leaves the disk in the one state the
// database object opens: an SQLCipher file whose key is in the key store, with no journal,
// marker or workspace beside it.
export class DatabaseEncryptionStartup {
  private readonly keyStore: DatabaseKeyStore;
  private readonly factory: DatabaseConnectionFactory;
  private readonly hook: () => Promise<void>;
  private readonly clock: (() => number) | undefined;
  private readonly p: Platform;
  private closed = false;
  private boundPath: string | null = null;
  private preparing: Promise<DatabaseConnectionSelection> | null = null;
  private closing: Promise<void> | null = null;
  private readonly migrations = new Map<string, DatabaseEncryptionMigration>();
  private seedDatabase: AppDatabase | null = null;
  private audioDirectory: string | null = null;

  constructor(options: DatabaseEncryptionStartupOptions) {
    this.keyStore = options.keyStore;
    this.factory = options.connectionFactory;
    this.hook = options.prePreparationHook ?? (async () => undefined);
    this.clock = options.clock;
    this.p = options.platform ?? currentPlatform();
  }

  prepare(databaseFile: string): Promise<DatabaseConnectionSelection> {
    if (this.closed) return Promise.reject(new DatabaseStartupException(DatabaseStartupFailure.invalidState));
    if (this.boundPath !== null && (!isAbsolutePath(databaseFile) || normalizePath(this.boundPath) !== normalizePath(databaseFile))) {
      return Promise.reject(new DatabaseStartupException(DatabaseStartupFailure.invalidState));
    }
    this.boundPath = databaseFile;
    if (this.preparing) return this.preparing;
    const run = this.preparation(databaseFile)
      .catch((e: unknown) => {
        throw safeFailure(e);
      })
      .finally(() => {
        if (this.preparing === run) this.preparing = null;
      });
    this.preparing = run;
    return run;
  }

  // Closes what a failed preparation left open.
  async drainPending(): Promise<void> {
    if (this.closed || this.preparing) fail(DatabaseStartupFailure.invalidState);
    await this.closeSeed();
    for (const migration of this.migrations.values()) await migration.closePending();
    await this.factory.closePending();
  }

  close(): Promise<void> {
    this.closed = true;
    if (this.closing) return this.closing;
    const run = (async () => {
      if (this.preparing) await this.preparing.catch(() => undefined);
      await this.hook();
      await this.closeSeed();
      for (const migration of this.migrations.values()) await migration.closePending();
      await this.factory.closePending();
    })().finally(() => {
      if (this.closing === run) this.closing = null;
    });
    this.closing = run;
    return run;
  }

  private async closeSeed(): Promise<void> {
    const seed = this.seedDatabase;
    if (!seed) return;
    await seed.closeForReplacement();
    this.seedDatabase = null;
  }

  private async audio(): Promise<string> {
    if (!this.audioDirectory) {
      const documents = await this.p.locations.documentsDirectory();
      this.audioDirectory = joinPath(joinPath(documents, 'quick_captures'), 'audio');
    }
    return this.audioDirectory;
  }

  private async migration(databaseFile: string): Promise<DatabaseEncryptionMigration> {
    let migration = this.migrations.get(databaseFile);
    if (!migration) {
      migration = new DatabaseEncryptionMigration({
        databaseFile,
        audioDirectory: await this.audio(),
        connectionFactory: this.factory,
        keyStore: this.keyStore,
        clock: this.clock,
        platform: this.p,
      });
      this.migrations.set(databaseFile, migration);
    }
    return migration;
  }

  // Workspaces that an ended process left in the temporary directory are removed after the
  // preparation whether it succeeded or not, since a failing start-up may be retried for long
  // and the emergency backup's plaintext copies must not outlive the process that made them.
  // Not when the hook failed: an emergency backup is running then.
  private async preparation(live: string): Promise<DatabaseConnectionSelection> {
    await this.hook();
    let selection: DatabaseConnectionSelection;
    try {
      selection = await this.prepareLive(live);
    } finally {
      try {
        await this.sweepTemporaryWorkspaces();
      } catch {
        // Left for a later start.
      }
    }
    try {
      await this.removeOrphanedSuperJournals(live);
    } catch {
      // Left for a later start.
    }
    return selection;
  }

  private async prepareLive(live: string): Promise<DatabaseConnectionSelection> {
    const fs = this.p.fs;
    this.audioDirectory = null;
    await this.closeSeed();
    await this.factory.closePending();

    await this.guardFamily(live);
    const workspace = `${live}.encryption-new`;
    const [workspaceStat, encryptionPending, restorePending] = await Promise.all([
      fs.stat(workspace),
      new DatabaseEncryptionRecovery(live, { fs }).isPending(),
      RestoreReplacementRecovery.isPending(live, { fs }),
    ]);
    if (workspaceStat && workspaceStat.kind !== 'directory') fail(DatabaseStartupFailure.invalidState);
    if ((encryptionPending && restorePending) || (workspaceStat && (encryptionPending || restorePending))) {
      throw new DatabaseEncryptionException(DatabaseEncryptionFailure.conflictingRecovery);
    }
    if (restorePending) await new RestoreReplacementRecovery(live, await this.audio(), { fs }).recover();
    if (encryptionPending) await (await this.migration(live)).recoverPending();
    await this.guardFamily(live);

    let key: DatabaseKey;
    if (await fs.exists(live)) {
      if ((await hasPlaintextHeader(fs, live)) && workspaceStat) fail(DatabaseStartupFailure.invalidState);
      key = await (await this.migration(live)).prepareExisting();
      if (await fs.exists(workspace)) await this.removeWorkspace(workspace);
    } else {
      for (const suffix of databaseFamilySuffixes.slice(1)) {
        if (await fs.exists(live + suffix)) fail(DatabaseStartupFailure.invalidState);
      }
      key = await this.freshCreation(live, workspace);
    }
    return new DatabaseConnectionSelection(this.factory, key);
  }

  // A super-journal (the live file's name, "-mj" and the engine's nine characters) outlives the multi-database
  // transaction that made it when the process ended at the wrong moment. The engine needs one only
  // while a child journal it lists still exists: that journal's transaction is decided by it. So
  // one is removed only when none of its children exists; unreadable ones, links and children
  // outside this application's folders are left alone. Runs once the live file was opened and
  // checked (which has rolled back any hot journal of its own) and the temporary workspaces, whose
  // copies may be children, are gone.
  private async removeOrphanedSuperJournals(live: string): Promise<void> {
    const fs = this.p.fs;
    const dir = parentPath(live);
    const base = live.slice(live.lastIndexOf('/') + 1);
    for (const entry of await fs.list(dir)) {
      if (entry.kind !== 'file' || !entry.name.startsWith(base) || !SUPER_JOURNAL_SUFFIX.test(entry.name.slice(base.length))) continue;
      try {
        const children = superJournalChildren(await fs.readFile(entry.path));
        let referenced = false;
        for (const child of children) {
          if (!isAbsolutePath(child) || (await fs.stat(child)) !== null) {
            referenced = true;
            break;
          }
        }
        if (!referenced) await fs.deleteFile(entry.path);
      } catch {
        // Kept: its children could not be checked.
      }
    }
  }

  // The path is absolute and each member of its family is absent or a regular file.
  private async guardFamily(file: string): Promise<void> {
    if (!isAbsolutePath(file)) fail(DatabaseStartupFailure.invalidState);
    const family = await Promise.all(databaseFamilySuffixes.map((suffix) => this.p.fs.stat(file + suffix)));
    if (family.some((stat) => stat && stat.kind !== 'file')) fail(DatabaseStartupFailure.invalidState);
  }

  private async keyStored(): Promise<boolean> {
    try {
      await this.keyStore.loadExisting();
      return true;
    } catch (e) {
      if (e instanceof DatabaseKeyException && e.failure === DatabaseKeyFailure.missing) return false;
      throw e;
    }
  }

  private async readsOne(path: string): Promise<boolean> {
    const stat = await this.p.fs.stat(path);
    return stat !== null && stat.kind === 'file' && (await this.p.fs.readText(path)) === '1';
  }

  // A new encrypted database built as a seed inside the creation workspace, then moved into
  // place. Every step can be resumed from what is on disk.
  private async freshCreation(live: string, workspace: string): Promise<DatabaseKey> {
    const fs = this.p.fs;
    const owner = joinPath(workspace, OWNER);
    const ownerStat = await fs.stat(owner);
    if (ownerStat) {
      if (!(await this.readsOne(owner))) fail(DatabaseStartupFailure.invalidState);
    } else {
      if (await fs.exists(workspace)) {
        for (const entry of await fs.list(workspace)) {
          if (entry.name !== `${OWNER}.pending` || entry.kind !== 'file') fail(DatabaseStartupFailure.invalidState);
        }
      }
      if (await this.keyStored()) fail(DatabaseStartupFailure.missingDatabase);
      await fs.mkdirp(workspace);
      await fs.writeFile(`${owner}.pending`, '1');
      await fs.rename(`${owner}.pending`, owner);
    }
    for (const entry of await fs.list(workspace)) {
      const permitted = entry.kind === 'file' ? workspaceFiles.has(entry.name) : entry.kind === 'directory' && workspaceDirectories.has(entry.name);
      if (!permitted) fail(DatabaseStartupFailure.invalidState);
    }

    const seed = joinPath(workspace, SEED_NAME);
    await this.guardFamily(seed);
    const seedMigration = await this.migration(seed);
    await seedMigration.recoverPending();
    const seedStat = await fs.stat(seed);
    if (!seedStat) {
      for (const suffix of databaseFamilySuffixes.slice(1)) {
        if (await fs.exists(seed + suffix)) fail(DatabaseStartupFailure.invalidState);
      }
      if (await this.keyStored()) fail(DatabaseStartupFailure.missingDatabase);
    }
    if (!seedStat || seedStat.size === 0 || (await hasPlaintextHeader(fs, seed))) {
      const database = new AppDatabase({
        name: seed,
        fs,
        locations: this.p.locations,
        plainEngine: new EngineDatabaseFactory(this.p.sqlcipher, false),
      });
      this.seedDatabase = database;
      await database.init();
      await database.closeForReplacement();
      this.seedDatabase = null;
      // The engine created the file; make its directory entry durable.
      await fs.flushDirectory(workspace);
    }
    const key = await seedMigration.prepareExisting();

    for (const suffix of databaseFamilySuffixes) {
      if (await fs.exists(live + suffix)) fail(DatabaseStartupFailure.invalidState);
    }
    for (const suffix of databaseFamilySuffixes.slice(1)) {
      if (await fs.exists(seed + suffix)) fail(DatabaseStartupFailure.invalidState);
    }
    if (await hasPlaintextHeader(fs, seed)) fail(DatabaseStartupFailure.invalidState);
    await fs.rename(seed, live);
    const verified = await (await this.migration(live)).prepareExisting();
    if (verified.encoded !== key.encoded) fail(DatabaseStartupFailure.invalidState);
    await this.removeWorkspace(workspace);
    return verified;
  }

  // Deletes the creation workspace, which by now may hold nothing but its owner marker.
  private async removeWorkspace(workspace: string): Promise<void> {
    const fs = this.p.fs;
    const stat = await fs.stat(workspace);
    if (!stat || stat.kind !== 'directory') fail(DatabaseStartupFailure.invalidState);
    const entries = await fs.list(workspace);
    if (!entries.every((e) => e.kind === 'file' && e.name === OWNER)) fail(DatabaseStartupFailure.invalidState);
    for (const entry of entries) {
      if (!(await this.readsOne(entry.path))) fail(DatabaseStartupFailure.invalidState);
      await fs.deleteFile(entry.path);
    }
    await fs.deleteDirectory(workspace);
  }

  // Removes working directories that an ended process left in the temporary directory. A link,
  // or a directory holding one, is left alone.
  private async sweepTemporaryWorkspaces(): Promise<void> {
    const fs = this.p.fs;
    const tmp = await this.p.locations.temporaryDirectory();
    if (!isAbsolutePath(tmp) || !(await fs.exists(tmp))) return;
    const root = await fs.realpath(tmp);
    for (const entry of await fs.list(root)) {
      if (!temporaryWorkspacePrefixes.some((prefix) => entry.name.startsWith(prefix))) continue;
      try {
        if (entry.kind !== 'directory') continue;
        const resolved = await fs.realpath(entry.path);
        if (!isStrictlyInside(root, resolved) || parentPath(resolved) !== root) continue;
        const inside = await fs.list(resolved, { recursive: true });
        if (!inside.every((e) => e.kind === 'file' || e.kind === 'directory')) continue;
        await fs.deleteDirectory(resolved, { recursive: true });
      } catch {
        // The next entry.
      }
    }
  }
}
