import { SerialQueue } from '../../../core/async/serial_queue';
import { StartupFailureKind, type StartupFailureMarked } from '../../../core/errors/startup_failure';
import { platform as currentPlatform, type Platform } from '../../../platform/platform';
import { RestoreReplacementRecovery } from '../../backup/restore_replacement_recovery';
import { AppDatabase } from './app_database';
import { APP_DATABASE_VERSION, appDatabaseTableNames } from './app_database_schema';
import { DatabaseConnectionException, type DatabaseConnectionFactory } from './database_connection_factory';
import { databaseContentsFingerprint } from './database_contents_fingerprint';
import { DatabaseEncryptionRecovery, DatabaseEncryptionRecoveryException } from './database_encryption_recovery';
import { hasPlaintextHeader } from './database_file_family';
import { DatabaseKeyException, type DatabaseKey, type DatabaseKeyStore } from './database_key_store';
import { isAbsolutePath, parentPath } from './database_paths';
import { soleValue, type SqlDatabase, type SqlRow } from './sql_database';
import { SingleFlight } from '../../../core/async/single_flight';

export const DatabaseEncryptionFailure = {
  missingDatabase: 'missingDatabase',
  invalidDatabase: 'invalidDatabase',
  unsupportedSchema: 'unsupportedSchema',
  verificationFailed: 'verificationFailed',
  cleanupPending: 'cleanupPending',
  conflictingRecovery: 'conflictingRecovery',
  closeFailed: 'closeFailed',
  operationFailed: 'operationFailed',
} as const;
export type DatabaseEncryptionFailure = (typeof DatabaseEncryptionFailure)[keyof typeof DatabaseEncryptionFailure];

export class DatabaseEncryptionException extends Error implements StartupFailureMarked {
  override name = 'DatabaseEncryptionException';
  // A migration or a recovery that did not complete, unless made for a live database that simply
  // fails its checks.
  readonly startupFailureKind: StartupFailureKind;
  constructor(
    readonly failure: DatabaseEncryptionFailure,
    kind: StartupFailureKind = StartupFailureKind.recovery,
  ) {
    super(`DatabaseEncryptionException(${failure})`);
    this.startupFailureKind = kind;
  }

  override toString(): string {
    return `DatabaseEncryptionException(${this.failure})`;
  }
}

function fail(failure: DatabaseEncryptionFailure): never {
  throw new DatabaseEncryptionException(failure);
}

function passesThrough(e: unknown): boolean {
  return (
    e instanceof DatabaseKeyException ||
    e instanceof DatabaseConnectionException ||
    e instanceof DatabaseEncryptionException ||
    e instanceof DatabaseEncryptionRecoveryException
  );
}

function safeFailure(e: unknown): Error {
  return passesThrough(e) ? (e as Error) : new DatabaseEncryptionException(DatabaseEncryptionFailure.operationFailed);
}

// "file:" URI of a device path, read only.
export function readOnlyFileUri(path: string): string {
  return `file:${encodeURI(path).replace(/\?/g, '%3F').replace(/#/g, '%23')}?mode=ro`;
}

export interface DatabaseEncryptionMigrationOptions {
  databaseFile: string;
  audioDirectory: string;
  connectionFactory: DatabaseConnectionFactory;
  keyStore: DatabaseKeyStore;
  clock?: () => number;
  platform?: Platform;
}

interface CheckOptions {
  encrypted: boolean;
  tableSet: boolean;
}

interface CheckedFingerprint {
  fingerprint?: string;
  checkFailure?: { error: unknown };
  fingerprintFailure?: { error: unknown };
}

// Converts one plaintext database file into an SQLCipher database under the installation key,
// working on a journaled copy that is proved three times to hold the same contents before it is
// installed. The same object verifies an encrypted file and finishes or rolls back an
// interrupted migration. Operations run one at a time.
export class DatabaseEncryptionMigration {
  readonly databaseFile: string;
  readonly audioDirectory: string;
  private readonly factory: DatabaseConnectionFactory;
  private readonly keyStore: DatabaseKeyStore;
  private readonly clock: () => number;
  private readonly p: Platform;
  private readonly recovery: DatabaseEncryptionRecovery;
  private readonly tracked: SqlDatabase[] = [];
  private readonly queue = new SerialQueue();
  private readonly preparing = new SingleFlight<DatabaseKey>();

  constructor(options: DatabaseEncryptionMigrationOptions) {
    this.databaseFile = options.databaseFile;
    this.audioDirectory = options.audioDirectory;
    this.factory = options.connectionFactory;
    this.keyStore = options.keyStore;
    this.clock = options.clock ?? (() => Date.now());
    this.p = options.platform ?? currentPlatform();
    this.recovery = new DatabaseEncryptionRecovery(this.databaseFile, { fs: this.p.fs });
  }

  // The key that opens the file, after recovering anything pending and migrating a plaintext
  // file. Concurrent calls share one run.
  prepareExisting(): Promise<DatabaseKey> {
    return this.preparing.run(() => this.serialize(() => this.migrate()));
  }

  recoverPending(): Promise<void> {
    return this.serialize(async () => {
      await this.recoverStep();
    });
  }

  // Closes whatever an earlier failed operation left open.
  closePending(): Promise<void> {
    return this.serialize(async () => undefined);
  }

  private serialize<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        await this.drain();
        outcome = { ok: true, value: await operation() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      try {
        await this.drain();
      } catch (error) {
        throw safeFailure(error);
      }
      if (!outcome.ok) throw safeFailure(outcome.error);
      return outcome.value;
    });
  }

  private async drain(): Promise<void> {
    while (this.tracked.length > 0) await this.close(this.tracked[this.tracked.length - 1]);
    await this.factory.closePending();
  }

  private async track(opening: Promise<SqlDatabase>): Promise<SqlDatabase> {
    const db = await opening;
    this.tracked.push(db);
    return db;
  }

  private async close(db: SqlDatabase): Promise<void> {
    try {
      await db.close();
    } catch {
      fail(DatabaseEncryptionFailure.closeFailed);
    }
    const i = this.tracked.indexOf(db);
    if (i >= 0) this.tracked.splice(i, 1);
  }

  // Whether anything was pending (and so recovered).
  private async recoverStep(): Promise<boolean> {
    const fs = this.p.fs;
    if (!isAbsolutePath(this.databaseFile) || !isAbsolutePath(this.audioDirectory)) fail(DatabaseEncryptionFailure.invalidDatabase);
    const [encryptionPending, restorePending] = await Promise.all([this.recovery.isPending(), RestoreReplacementRecovery.isPending(this.databaseFile, { fs })]);
    if (encryptionPending && restorePending) fail(DatabaseEncryptionFailure.conflictingRecovery);
    if (restorePending) await new RestoreReplacementRecovery(this.databaseFile, this.audioDirectory, { fs }).recover();
    let key: DatabaseKey | null = null;
    if (await fs.exists(this.recovery.committedMarker)) key = await this.keyStore.loadExisting();
    await this.recovery.recover(async () => {
      if (!key) throw new DatabaseEncryptionException(DatabaseEncryptionFailure.operationFailed);
      await this.verifyLive(key, null);
    });
    return encryptionPending || restorePending;
  }

  private async migrate(): Promise<DatabaseKey> {
    const fs = this.p.fs;
    const recovery = this.recovery;
    const recovered = await this.recoverStep();
    if (!(await fs.exists(this.databaseFile))) fail(DatabaseEncryptionFailure.missingDatabase);
    if (!(await hasPlaintextHeader(fs, this.databaseFile))) {
      const key = await this.keyStore.loadExisting();
      try {
        await this.verifyLive(key, null);
      } catch (e) {
        // An encrypted database that fails its checks when nothing was being recovered: the
        // start-up stops as before, but says what happened (its data is not a recovery's).
        if (!recovered && e instanceof DatabaseEncryptionException && e.startupFailureKind === StartupFailureKind.recovery) {
          throw new DatabaseEncryptionException(e.failure, StartupFailureKind.secureStartup);
        }
        throw e;
      }
      return key;
    }

    await recovery.begin();
    let working = await this.track(this.factory.openPlaintextStagingCopy(recovery.workingDatabase));
    await this.check(working, { encrypted: false, tableSet: false });
    const version = await this.schemaVersion(working);
    if (version < 1 || version > APP_DATABASE_VERSION) fail(DatabaseEncryptionFailure.unsupportedSchema);
    await this.makeSelfContained(working);
    const copied = await this.fingerprint(working);
    await this.close(working);

    const key = await this.keyStore.prepareForNewDatabase();
    const stage = await this.track(this.factory.createEncrypted(recovery.encryptedDatabase, key));
    // The engine created the file; make its directory entry durable.
    await fs.flushDirectory(parentPath(recovery.encryptedDatabase));
    await this.importWorkingCopy(stage, recovery.workingDatabase, version);
    await this.check(stage, { encrypted: true, tableSet: false });
    if ((await this.fingerprint(stage)) !== copied) fail(DatabaseEncryptionFailure.verificationFailed);

    working = await this.track(this.factory.openPlaintextStagingCopy(recovery.workingDatabase));
    const migrationTime = this.clock();
    await AppDatabase.prepareEncryptionStage(working, migrationTime);
    await AppDatabase.prepareEncryptionStage(stage, migrationTime);
    // The two files are read at once, each on its own connection; failures count in the order
    // working check, stage check, working fingerprint, stage fingerprint.
    const [workingRead, stageRead] = await Promise.all([
      this.checkedFingerprint(working, { encrypted: false, tableSet: true }),
      this.checkedFingerprint(stage, { encrypted: true, tableSet: true }),
    ]);
    for (const failure of [workingRead.checkFailure, stageRead.checkFailure, workingRead.fingerprintFailure, stageRead.fingerprintFailure]) {
      if (failure) throw failure.error;
    }
    const upgraded = workingRead.fingerprint!;
    if (stageRead.fingerprint !== upgraded) fail(DatabaseEncryptionFailure.verificationFailed);
    await this.makeSelfContained(stage);
    await this.close(working);
    await this.close(stage);

    const reader = await this.track(this.factory.openEncrypted(recovery.encryptedDatabase, key));
    await this.check(reader, { encrypted: true, tableSet: true });
    if ((await this.fingerprint(reader)) !== upgraded) fail(DatabaseEncryptionFailure.verificationFailed);
    await this.close(reader);
    if (await hasPlaintextHeader(fs, recovery.encryptedDatabase)) fail(DatabaseEncryptionFailure.verificationFailed);

    await recovery.assertOriginalUnchanged();
    await recovery.installVerifiedStage();
    await this.verifyLive(key, upgraded);
    await recovery.commit();
    try {
      await recovery.recover(() => this.verifyLive(key, null));
    } catch (e) {
      if (!(e instanceof DatabaseEncryptionRecoveryException)) throw e;
      await this.verifyLive(key, null);
      fail(DatabaseEncryptionFailure.cleanupPending);
    }
    return key;
  }

  // The installed file is encrypted, opens with the key, passes every check and, when given,
  // holds the expected contents.
  private async verifyLive(key: DatabaseKey, expected: string | null): Promise<void> {
    if (await hasPlaintextHeader(this.p.fs, this.databaseFile)) fail(DatabaseEncryptionFailure.verificationFailed);
    const db = await this.track(this.factory.openEncrypted(this.databaseFile, key));
    try {
      await this.check(db, { encrypted: true, tableSet: true });
      if (expected !== null && (await this.fingerprint(db)) !== expected) fail(DatabaseEncryptionFailure.verificationFailed);
    } catch (e) {
      await this.close(db).catch(() => undefined);
      throw e;
    }
    await this.close(db);
  }

  // Integrity of the pages and, when encrypted, of the cipher; with the table set, schema
  // version 17 and every required table. Rows whose declared foreign key points nowhere are not
  // a failure: the schema does not enforce its foreign keys and plain deletes leave such rows,
  // which the copy carries over unchanged (the fingerprints prove it).
  private async check(db: SqlDatabase, o: CheckOptions): Promise<void> {
    let integrity: SqlRow[];
    let cipher: SqlRow[] = [];
    try {
      integrity = await db.rawQuery('PRAGMA integrity_check');
      if (o.encrypted) cipher = await db.rawQuery('PRAGMA cipher_integrity_check');
    } catch {
      fail(DatabaseEncryptionFailure.invalidDatabase);
    }
    if (soleValue(integrity) !== 'ok') fail(DatabaseEncryptionFailure.invalidDatabase);
    if (cipher.length !== 0) fail(DatabaseEncryptionFailure.invalidDatabase);
    if (!o.tableSet) return;
    let names: Set<unknown>;
    try {
      names = new Set((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
    } catch {
      fail(DatabaseEncryptionFailure.invalidDatabase);
    }
    if ((await this.schemaVersion(db)) !== APP_DATABASE_VERSION) fail(DatabaseEncryptionFailure.invalidDatabase);
    if (!appDatabaseTableNames.every((t) => names.has(t))) fail(DatabaseEncryptionFailure.invalidDatabase);
  }

  private async schemaVersion(db: SqlDatabase): Promise<number> {
    let rows: SqlRow[];
    try {
      rows = await db.rawQuery('PRAGMA user_version');
    } catch {
      fail(DatabaseEncryptionFailure.unsupportedSchema);
    }
    const v = soleValue(rows);
    if (typeof v !== 'number' || !Number.isInteger(v)) fail(DatabaseEncryptionFailure.unsupportedSchema);
    return v;
  }

  // One file with no write-ahead log.
  private async makeSelfContained(db: SqlDatabase): Promise<void> {
    const checkpoint = await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
    if (checkpoint.length !== 1 || checkpoint[0].busy !== 0) fail(DatabaseEncryptionFailure.invalidDatabase);
    const mode = await db.rawQuery('PRAGMA journal_mode = DELETE');
    const value = soleValue(mode);
    if (typeof value !== 'string' || value.toLowerCase() !== 'delete') fail(DatabaseEncryptionFailure.invalidDatabase);
  }

  // The checks, then the fingerprint, of one database; what failed is answered, not raised.
  private async checkedFingerprint(db: SqlDatabase, o: CheckOptions): Promise<CheckedFingerprint> {
    try {
      await this.check(db, o);
    } catch (error) {
      return { checkFailure: { error } };
    }
    try {
      return { fingerprint: await this.fingerprint(db) };
    } catch (error) {
      return { fingerprintFailure: { error } };
    }
  }

  private async fingerprint(db: SqlDatabase): Promise<string> {
    try {
      return await databaseContentsFingerprint(db, { createHasher: () => this.p.crypto.createSha256() });
    } catch {
      fail(DatabaseEncryptionFailure.invalidDatabase);
    }
  }

  // Copies the whole schema and every row of the working copy into the encrypted stage.
  private async importWorkingCopy(stage: SqlDatabase, working: string, version: number): Promise<void> {
    await stage.attachDatabase(readOnlyFileUri(working), 'zuno_encryption_source', '');
    let failure: { error: unknown } | null = null;
    try {
      await stage.rawQuery('SELECT sqlcipher_export(?, ?)', ['main', 'zuno_encryption_source']);
      await stage.execute(`PRAGMA main.user_version = ${version}`);
    } catch (error) {
      failure = { error };
    }
    try {
      await stage.detachDatabase('zuno_encryption_source');
    } catch (error) {
      failure ??= { error };
    }
    if (failure) throw failure.error;
  }
}
