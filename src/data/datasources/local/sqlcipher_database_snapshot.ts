import { SerialQueue } from '../../../core/async/serial_queue';
import { platform as currentPlatform, type Platform } from '../../../platform/platform';
import type { EncryptedSnapshotService } from './app_database';
import { APP_DATABASE_VERSION } from './app_database_schema';
import { isExpectedCipherVersion, type DatabaseConnectionFactory } from './database_connection_factory';
import { databaseContentsFingerprint } from './database_contents_fingerprint';
import { baseName, databaseFamilySuffixes, hasPlaintextHeader, isStrictlyInside, normalizePath, resolvedPath } from './database_file_family';
import type { DatabaseKey } from './database_key_store';
import { isAbsolutePath, joinPath, parentPath } from './database_paths';
import { soleValue, type DatabaseExecutor, type SqlDatabase } from './sql_database';

export const SqlCipherSnapshotFailure = {
  operationFailed: 'operationFailed',
  closeFailed: 'closeFailed',
  destinationExists: 'destinationExists',
  invalidDatabase: 'invalidDatabase',
  invalidPath: 'invalidPath',
  verificationFailed: 'verificationFailed',
} as const;
export type SqlCipherSnapshotFailure = (typeof SqlCipherSnapshotFailure)[keyof typeof SqlCipherSnapshotFailure];

// Where a job got to, in the order a job passes through the phases.
export const SqlCipherSnapshotPhase = {
  preflight: 'preflight',
  attach: 'attach',
  export: 'export',
  schema: 'schema',
  commit: 'commit',
  detach: 'detach',
  verification: 'verification',
  closeReader: 'closeReader',
  closeSource: 'closeSource',
  publish: 'publish',
  cleanup: 'cleanup',
} as const;
export type SqlCipherSnapshotPhase = (typeof SqlCipherSnapshotPhase)[keyof typeof SqlCipherSnapshotPhase];

export class SqlCipherSnapshotException extends Error {
  override name = 'SqlCipherSnapshotException';
  constructor(
    readonly failure: SqlCipherSnapshotFailure,
    readonly phase: SqlCipherSnapshotPhase | null = null,
    readonly cleanupFailure: SqlCipherSnapshotFailure | null = null,
    readonly cleanupPhase: SqlCipherSnapshotPhase | null = null,
  ) {
    super(describeSnapshotException(failure, phase, cleanupFailure, cleanupPhase));
  }

  override toString(): string {
    return this.message;
  }
}

function describeSnapshotException(
  failure: SqlCipherSnapshotFailure,
  phase: SqlCipherSnapshotPhase | null,
  cleanupFailure: SqlCipherSnapshotFailure | null,
  cleanupPhase: SqlCipherSnapshotPhase | null,
): string {
  let text = `SqlCipherSnapshotException(${failure}`;
  if (phase) text += `, ${phase}`;
  if (cleanupFailure) text += `, cleanup=${cleanupFailure}:${cleanupPhase ?? SqlCipherSnapshotPhase.cleanup}`;
  return `${text})`;
}

export const SNAPSHOT_WORKSPACE_PREFIX = 'zuno_sqlcipher_snapshot_';
const SNAPSHOT_ALIAS = 'zuno_snapshot';

// Workspaces of jobs running in this process, which a sweep before a new job must leave alone.
const activeWorkspaces = new Set<string>();

export interface SqlCipherDatabaseSnapshotOptions {
  schemaVersion?: number;
  connectionFactory: DatabaseConnectionFactory;
  temporaryDirectory?: () => Promise<string>;
  platform?: Platform;
}

// Standalone, verified copies of an open SQLCipher database taken while the application keeps
// using it: plaintext for a backup, or encrypted with a given key; and re-encryption of a
// plaintext file. Each copy is built in a private workspace, checked for integrity and for the
// contents fingerprint of its source, and only then moved to its destination. Jobs run one at a
// time.
export class SqlCipherDatabaseSnapshot implements EncryptedSnapshotService {
  private readonly schemaVersion: number;
  private readonly factory: DatabaseConnectionFactory;
  private readonly temporaryDirectory: () => Promise<string>;
  private readonly p: Platform;
  private readonly queue = new SerialQueue();

  private workspace: string | null = null;
  private workspaceRoot: string | null = null;
  private attachedSource: SqlDatabase | null = null;
  private reader: SqlDatabase | null = null;
  private ownedSource: SqlDatabase | null = null;
  private phase: SqlCipherSnapshotPhase = SqlCipherSnapshotPhase.preflight;

  constructor(options: SqlCipherDatabaseSnapshotOptions) {
    this.schemaVersion = options.schemaVersion ?? APP_DATABASE_VERSION;
    this.factory = options.connectionFactory;
    this.p = options.platform ?? currentPlatform();
    this.temporaryDirectory = options.temporaryDirectory ?? (() => this.p.locations.temporaryDirectory());
  }

  // A verified copy of the open source connection at `destination`: encrypted with `key`, or
  // plaintext without one.
  create(destination: string, key: DatabaseKey | null, encrypted: boolean, source: SqlDatabase): Promise<string> {
    return this.job(() => this.exportCopy(source, destination, key, encrypted));
  }

  // An encrypted, verified copy of the plaintext database file `source` at `destination`.
  encryptPortable(destination: string, key: DatabaseKey, source: string): Promise<string> {
    return this.job(async () => {
      const fs = this.p.fs;
      this.requirePaths(source, destination);
      if (!(await hasPlaintextHeader(fs, source))) this.fail(SqlCipherSnapshotFailure.invalidDatabase);
      for (const suffix of databaseFamilySuffixes.slice(1)) {
        if (await fs.exists(source + suffix)) this.fail(SqlCipherSnapshotFailure.invalidDatabase);
      }
      await this.requireDestinationFree(destination);
      const workspace = await this.ensureWorkspace();
      const portable = joinPath(workspace, 'portable.db');
      await fs.copyFileDurable(source, portable);
      this.ownedSource = await this.factory.openSqlCipherPlaintext(portable, { readOnly: false });
      return this.exportCopy(this.ownedSource, destination, key, false);
    });
  }

  // Closes and deletes whatever an earlier failed job left.
  closePending(): Promise<void> {
    return this.job(async () => undefined);
  }

  private fail(failure: SqlCipherSnapshotFailure, phase: SqlCipherSnapshotPhase = this.phase): never {
    throw new SqlCipherSnapshotException(failure, phase);
  }

  private job<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      let outcome: { ok: true; value: T } | { ok: false; error: SqlCipherSnapshotException };
      try {
        await this.drain();
        this.phase = SqlCipherSnapshotPhase.preflight;
        outcome = { ok: true, value: await work() };
      } catch (error) {
        outcome = { ok: false, error: this.safeFailure(error) };
      }
      try {
        await this.drain();
      } catch (error) {
        const cleanup = this.safeFailure(error);
        if (outcome.ok) throw cleanup;
        throw new SqlCipherSnapshotException(outcome.error.failure, outcome.error.phase, cleanup.failure, cleanup.phase);
      }
      if (!outcome.ok) throw outcome.error;
      return outcome.value;
    });
  }

  private safeFailure(error: unknown): SqlCipherSnapshotException {
    if (error instanceof SqlCipherSnapshotException) {
      if (error.phase) return error;
      return new SqlCipherSnapshotException(error.failure, this.phase, error.cleanupFailure, error.cleanupPhase);
    }
    return new SqlCipherSnapshotException(SqlCipherSnapshotFailure.operationFailed, this.phase);
  }

  private async drain(): Promise<void> {
    try {
      await this.detach();
      if (this.reader) {
        this.phase = SqlCipherSnapshotPhase.closeReader;
        await this.reader.close();
        this.reader = null;
      }
      if (this.ownedSource) {
        this.phase = SqlCipherSnapshotPhase.closeSource;
        await this.ownedSource.close();
        this.ownedSource = null;
      }
      this.phase = SqlCipherSnapshotPhase.cleanup;
      await this.factory.closePending();
    } catch (e) {
      if (e instanceof SqlCipherSnapshotException) throw e;
      this.fail(SqlCipherSnapshotFailure.closeFailed);
    }
    const workspace = this.workspace;
    if (workspace) {
      try {
        await this.deleteWorkspace(workspace, this.workspaceRoot);
      } catch (e) {
        if (e instanceof SqlCipherSnapshotException) throw e;
        this.fail(SqlCipherSnapshotFailure.operationFailed);
      }
    }
    this.workspace = null;
    this.workspaceRoot = null;
  }

  private async deleteWorkspace(workspace: string, root: string | null): Promise<void> {
    const fs = this.p.fs;
    const stat = await fs.stat(workspace);
    if (stat) {
      if (stat.kind !== 'directory' || !root || !baseName(workspace).startsWith(SNAPSHOT_WORKSPACE_PREFIX)) {
        this.fail(SqlCipherSnapshotFailure.invalidPath);
      }
      const resolved = await fs.realpath(workspace);
      if (!isStrictlyInside(root, resolved)) this.fail(SqlCipherSnapshotFailure.invalidPath);
      await fs.deleteDirectory(workspace, { recursive: true });
    }
    activeWorkspaces.delete(workspace);
  }

  private async detach(): Promise<void> {
    const source = this.attachedSource;
    if (!source) return;
    this.phase = SqlCipherSnapshotPhase.detach;
    try {
      if (!source.isOpen) throw new Error('source closed');
      const rows = (await source.rawQuery('PRAGMA database_list')).filter((r) => r.name === SNAPSHOT_ALIAS);
      if (rows.length > 1) throw new Error('attached twice');
      if (rows.length === 1) {
        const file = rows[0].file;
        if (typeof file !== 'string' || !this.workspace || !this.workspaceRoot) throw new Error('unknown attachment');
        const attached = await resolvedPath(this.p.fs, file);
        const copy = await resolvedPath(this.p.fs, joinPath(this.workspace, 'snapshot.db'));
        if (!isStrictlyInside(this.workspaceRoot, attached) || attached !== copy) throw new Error('foreign attachment');
        await source.detachDatabase(SNAPSHOT_ALIAS);
      }
      this.attachedSource = null;
    } catch {
      this.fail(SqlCipherSnapshotFailure.closeFailed, SqlCipherSnapshotPhase.detach);
    }
  }

  private requirePaths(source: string, destination: string): void {
    if (!isAbsolutePath(source) || !isAbsolutePath(destination)) this.fail(SqlCipherSnapshotFailure.invalidPath);
    const target = normalizePath(destination);
    for (const suffix of databaseFamilySuffixes) {
      if (target === normalizePath(source + suffix)) this.fail(SqlCipherSnapshotFailure.invalidPath);
    }
  }

  private async requireDestinationFree(destination: string): Promise<void> {
    for (const suffix of databaseFamilySuffixes) {
      if (await this.p.fs.exists(destination + suffix)) this.fail(SqlCipherSnapshotFailure.destinationExists);
    }
  }

  // The job's workspace in the resolved temporary directory; workspaces that an ended process
  // left behind are removed first.
  private async ensureWorkspace(): Promise<string> {
    if (this.workspace) return this.workspace;
    const fs = this.p.fs;
    const tmp = await this.temporaryDirectory();
    if (!isAbsolutePath(tmp)) this.fail(SqlCipherSnapshotFailure.invalidPath);
    await fs.mkdirp(tmp);
    const root = await fs.realpath(tmp);
    await sweepSnapshotWorkspaces(this.p, root);
    const workspace = await fs.realpath(await fs.createTempDirectory(SNAPSHOT_WORKSPACE_PREFIX));
    activeWorkspaces.add(workspace);
    this.workspace = workspace;
    this.workspaceRoot = root;
    if (parentPath(workspace) !== root) this.fail(SqlCipherSnapshotFailure.invalidPath);
    return workspace;
  }

  // Check of a source or a copy: schema version, page integrity and, when asked, cipher
  // integrity. Rows whose declared foreign key points nowhere are carried over as they are: the
  // schema does not enforce its foreign keys, and the fingerprint proves the copy equal.
  private async check(db: DatabaseExecutor, schema: string, cipherIntegrity: boolean): Promise<void> {
    try {
      const version = await db.rawQuery(`PRAGMA ${schema}.user_version`);
      if (soleValue(version) !== this.schemaVersion) throw new Error('schema version');
      const integrity = await db.rawQuery(`PRAGMA ${schema}.integrity_check`);
      if (soleValue(integrity) !== 'ok') throw new Error('integrity');
      if (cipherIntegrity && (await db.rawQuery(`PRAGMA ${schema}.cipher_integrity_check`)).length !== 0) throw new Error('cipher');
    } catch {
      this.fail(SqlCipherSnapshotFailure.invalidDatabase);
    }
  }

  private fingerprint(db: DatabaseExecutor): Promise<string> {
    return databaseContentsFingerprint(db, { createHasher: () => this.p.crypto.createSha256() });
  }

  private async exportCopy(source: SqlDatabase, destination: string, key: DatabaseKey | null, checkSourceCipher: boolean): Promise<string> {
    const fs = this.p.fs;
    this.requirePaths(source.path, destination);
    await this.requireDestinationFree(destination);
    const workspace = await this.ensureWorkspace();
    const copy = joinPath(workspace, 'snapshot.db');

    try {
      if (!isExpectedCipherVersion(await source.rawQuery('PRAGMA cipher_version'))) throw new Error('engine');
      if ((await source.rawQuery('PRAGMA database_list')).some((r) => r.name === SNAPSHOT_ALIAS)) throw new Error('attached');
    } catch {
      this.fail(SqlCipherSnapshotFailure.invalidDatabase);
    }

    // Attached before the transaction begins and detached after it ends, so that nothing depends
    // on whether the engine allows either inside a transaction; the check, the fingerprint and
    // the export still read the source in one transaction.
    this.phase = SqlCipherSnapshotPhase.attach;
    // The live connection is opened without the right to create files, and an attached database
    // takes the flags of its connection, so the copy starts as an empty file made here.
    await fs.writeFile(copy, new Uint8Array(0));
    await fs.flushDirectory(workspace);
    this.attachedSource = source;
    await source.attachDatabase(copy, SNAPSHOT_ALIAS, key ? key.encoded : '');
    const expected = await source.transaction(async (txn) => {
      this.phase = SqlCipherSnapshotPhase.preflight;
      await this.check(txn, 'main', checkSourceCipher);
      const fingerprint = await this.fingerprint(txn);
      this.phase = SqlCipherSnapshotPhase.export;
      await txn.rawQuery('SELECT sqlcipher_export(?)', [SNAPSHOT_ALIAS]);
      this.phase = SqlCipherSnapshotPhase.schema;
      await txn.execute(`PRAGMA ${SNAPSHOT_ALIAS}.user_version = ${this.schemaVersion}`);
      this.phase = SqlCipherSnapshotPhase.commit;
      return fingerprint;
    });
    await this.detach();

    this.phase = SqlCipherSnapshotPhase.verification;
    this.reader = key ? await this.factory.openEncrypted(copy, key) : await this.factory.openSqlCipherPlaintext(copy, { readOnly: true });
    await this.check(this.reader, 'main', key !== null);
    let copied: string;
    try {
      copied = await this.fingerprint(this.reader);
    } catch {
      this.fail(SqlCipherSnapshotFailure.verificationFailed);
    }
    if (copied !== expected) this.fail(SqlCipherSnapshotFailure.verificationFailed);
    const reader = this.reader;
    this.reader = null;
    await reader.close();
    if (this.ownedSource) {
      const owned = this.ownedSource;
      this.ownedSource = null;
      await owned.close();
    }
    this.phase = SqlCipherSnapshotPhase.verification;
    if ((await hasPlaintextHeader(fs, copy)) !== (key === null)) this.fail(SqlCipherSnapshotFailure.verificationFailed);
    for (const suffix of databaseFamilySuffixes.slice(1)) {
      if (await fs.exists(copy + suffix)) this.fail(SqlCipherSnapshotFailure.verificationFailed);
    }
    await this.requireDestinationFree(destination);
    this.phase = SqlCipherSnapshotPhase.publish;
    await fs.mkdirp(parentPath(destination));
    await fs.rename(copy, destination);
    return destination;
  }
}

// Snapshot workspaces left in `root` by a process that ended inside a job; those of jobs
// running in this process stay.
async function sweepSnapshotWorkspaces(p: Platform, root: string): Promise<void> {
  for (const entry of await p.fs.list(root)) {
    if (entry.kind !== 'directory' || !entry.name.startsWith(SNAPSHOT_WORKSPACE_PREFIX) || activeWorkspaces.has(entry.path)) continue;
    await p.fs.deleteDirectory(entry.path, { recursive: true }).catch(() => undefined);
  }
}
