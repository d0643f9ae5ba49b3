import { SerialQueue } from '../../../core/async/serial_queue';
import { platform } from '../../../platform/platform';
import type { FileSystem } from '../../../platform/file_system';
import { databaseCompanionSuffixes, isAbsolutePath } from './database_paths';
import type { DatabaseKey } from './database_key_store';
import {
  EngineDatabaseFactory,
  soleValue,
  type DatabaseEngineFactory,
  type DatabaseOpenOptions,
  type EngineOpenOptions,
  type SqlDatabase,
} from './sql_database';

// The SQLCipher release the build links; an engine reporting another one is refused.
export const EXPECTED_SQLCIPHER_VERSION = '4.14.0';

export const DatabaseConnectionFailure = {
  openFailed: 'openFailed',
  closeFailed: 'closeFailed',
  unsupportedEngine: 'unsupportedEngine',
  unsupportedSchema: 'unsupportedSchema',
  missingFile: 'missingFile',
  existingFile: 'existingFile',
  invalidPath: 'invalidPath',
  invalidOptions: 'invalidOptions',
} as const;
export type DatabaseConnectionFailure = (typeof DatabaseConnectionFailure)[keyof typeof DatabaseConnectionFailure];

export function describeDatabaseConnectionFailure(failure: DatabaseConnectionFailure): string {
  return `DatabaseConnectionFailure.${failure}`;
}

export class DatabaseConnectionException extends Error {
  override name = 'DatabaseConnectionException';
  constructor(readonly failure: DatabaseConnectionFailure) {
    super(`DatabaseConnectionException(${failure})`);
  }

  override toString(): string {
    return `DatabaseConnectionException(${this.failure})`;
  }
}

function fail(failure: DatabaseConnectionFailure): never {
  throw new DatabaseConnectionException(failure);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

const versionPattern = (expected: string) => new RegExp(`^${escapeRegExp(expected)}(?:\\s.*)?$`);

// True when "PRAGMA cipher_version" answered one row of one text naming the expected release.
export function isExpectedCipherVersion(rows: readonly Record<string, unknown>[], expected = EXPECTED_SQLCIPHER_VERSION): boolean {
  const value = soleValue(rows);
  return typeof value === 'string' && versionPattern(expected).test(value.trim());
}

export interface DatabaseConnectionFactoryOptions {
  plaintextFactory?: DatabaseEngineFactory;
  encryptedFactory?: DatabaseEngineFactory;
  fs?: FileSystem;
}

// The one place where database files are opened or created with a chosen engine and key.
// Operations run one at a time in call order; the connections they answer belong to the caller.
export class DatabaseConnectionFactory {
  private readonly plaintextFactory: DatabaseEngineFactory;
  private readonly encryptedFactory: DatabaseEngineFactory;
  private readonly fs: FileSystem;
  private readonly queue = new SerialQueue();
  private readonly pending: SqlDatabase[] = [];

  constructor(options: DatabaseConnectionFactoryOptions = {}) {
    this.plaintextFactory = options.plaintextFactory ?? new EngineDatabaseFactory(platform().sqlcipher, false);
    this.encryptedFactory = options.encryptedFactory ?? new EngineDatabaseFactory(platform().sqlcipher, true);
    this.fs = options.fs ?? platform().fs;
  }

  // The live read-write encrypted connection; the stored version must already be the wanted one.
  openManaged(file: string, key: DatabaseKey, options: DatabaseOpenOptions): Promise<SqlDatabase> {
    return this.serialize(async () => {
      if (options.readOnly === true || options.version === undefined) fail(DatabaseConnectionFailure.invalidOptions);
      return this.openExisting(file, false, key, true, options);
    });
  }

  // A read-only connection to an existing encrypted file (opened after one that can write).
  openEncrypted(file: string, key: DatabaseKey): Promise<SqlDatabase> {
    return this.serialize(() => this.openExisting(file, true, key, true));
  }

  // A read-write connection to a new, empty encrypted file.
  createEncrypted(file: string, key: DatabaseKey): Promise<SqlDatabase> {
    return this.serialize(async () => {
      this.requireAbsolute(file);
      for (const suffix of ['', ...databaseCompanionSuffixes]) {
        if (await this.fs.exists(file + suffix)) fail(DatabaseConnectionFailure.existingFile);
      }
      return this.openChecked(file, { readOnly: false, key, create: true });
    });
  }

  // A read-write connection to an existing plaintext file, plain engine.
  openPlaintextStagingCopy(file: string): Promise<SqlDatabase> {
    return this.serialize(async () => {
      this.requireAbsolute(file);
      if (!(await this.fs.exists(file))) fail(DatabaseConnectionFailure.missingFile);
      return this.openChecked(file, { readOnly: false });
    });
  }

  // An existing unencrypted file through the SQLCipher engine with an empty key.
  openSqlCipherPlaintext(file: string, options: { readOnly?: boolean } = {}): Promise<SqlDatabase> {
    return this.serialize(() => this.openExisting(file, options.readOnly ?? true, null, true));
  }

  // Completes after everything queued before it and after the pending connections were closed.
  closePending(): Promise<void> {
    return this.serialize(async () => undefined);
  }

  private serialize<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      try {
        while (this.pending.length > 0) await this.close(this.pending[0]);
        return await operation();
      } catch (e) {
        if (e instanceof DatabaseConnectionException) throw e;
        throw new DatabaseConnectionException(DatabaseConnectionFailure.openFailed);
      }
    });
  }

  private async close(db: SqlDatabase): Promise<void> {
    try {
      await db.close();
    } catch {
      if (!this.pending.includes(db)) this.pending.push(db);
      fail(DatabaseConnectionFailure.closeFailed);
    }
    const i = this.pending.indexOf(db);
    if (i >= 0) this.pending.splice(i, 1);
  }

  private requireAbsolute(file: string): void {
    if (!isAbsolutePath(file)) fail(DatabaseConnectionFailure.invalidPath);
  }

  private async openChecked(
    file: string,
    o: { readOnly: boolean; key?: DatabaseKey | null; sqlCipher?: boolean; options?: DatabaseOpenOptions; create?: boolean },
  ): Promise<SqlDatabase> {
    const encrypted = o.sqlCipher === true || (o.key !== undefined && o.key !== null);
    let engineOptions: EngineOpenOptions;
    if (encrypted) {
      engineOptions = {
        password: o.key ? o.key.encoded : '',
        readOnly: o.readOnly,
        createIfMissing: o.create === true,
        version: o.options?.version,
        onCreate: o.options?.onCreate,
        onUpgrade: o.options?.onUpgrade,
        onDowngrade: o.options?.onDowngrade,
      };
    } else {
      engineOptions = { readOnly: o.readOnly, createIfMissing: o.create === true };
    }
    const engine = encrypted ? this.encryptedFactory : this.plaintextFactory;
    const db = await engine.openDatabase(file, engineOptions);
    try {
      if (encrypted && !isExpectedCipherVersion(await db.rawQuery('PRAGMA cipher_version'))) {
        fail(DatabaseConnectionFailure.unsupportedEngine);
      }
      // With SQLCipher this is the statement that fails when the key is wrong.
      await db.rawQuery('SELECT COUNT(*) FROM sqlite_master');
      return db;
    } catch (e) {
      await this.close(db).catch(() => undefined);
      if (e instanceof DatabaseConnectionException) throw e;
      fail(DatabaseConnectionFailure.openFailed);
    }
  }

  private async openExisting(
    file: string,
    keepReadOnly: boolean,
    key: DatabaseKey | null,
    sqlCipher: boolean,
    options?: DatabaseOpenOptions,
  ): Promise<SqlDatabase> {
    this.requireAbsolute(file);
    if (!(await this.fs.exists(file))) fail(DatabaseConnectionFailure.missingFile);
    // The first connection can write: only such a one rolls back a journal left hot by a process
    // that ended inside a write transaction; a read-only one cannot read the file until then.
    const probe = await this.openChecked(file, { readOnly: false, key, sqlCipher });
    if (options) {
      let rows;
      try {
        rows = await probe.rawQuery('PRAGMA user_version');
      } catch (e) {
        await this.close(probe).catch(() => undefined);
        throw e;
      }
      const v = soleValue(rows);
      if (typeof v !== 'number' || !Number.isInteger(v) || v !== options.version) {
        await this.close(probe).catch(() => undefined);
        fail(DatabaseConnectionFailure.unsupportedSchema);
      }
    }
    await this.close(probe);
    if (!(await this.fs.exists(file))) fail(DatabaseConnectionFailure.missingFile);
    if (keepReadOnly) return this.openChecked(file, { readOnly: true, key, sqlCipher });
    return this.openChecked(file, { readOnly: false, key, sqlCipher, options });
  }
}
