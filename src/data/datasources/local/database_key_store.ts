import { SerialQueue } from '../../../core/async/serial_queue';
import { StartupFailureKind, type StartupFailureMarked } from '../../../core/errors/startup_failure';
import { platform } from '../../../platform/platform';
import type { SecureStorage, SecureStoreOptions } from '../../../platform/secure_storage';
import { Base64FormatError, decodeBase64, encodeBase64 } from './base64';

export const DatabaseKeyFailure = {
  // loadExisting found no stored key.
  missing: 'missing',
  // A stored or generated text is not a valid key text.
  invalid: 'invalid',
  // The secure storage failed to read or write.
  unavailable: 'unavailable',
  // A newly written key did not read back equal.
  verificationFailed: 'verificationFailed',
} as const;
export type DatabaseKeyFailure = (typeof DatabaseKeyFailure)[keyof typeof DatabaseKeyFailure];

export function describeDatabaseKeyFailure(failure: DatabaseKeyFailure): string {
  return `DatabaseKeyFailure.${failure}`;
}

export class DatabaseKeyException extends Error implements StartupFailureMarked {
  override name = 'DatabaseKeyException';
  readonly startupFailureKind = StartupFailureKind.databaseKey;
  constructor(readonly failure: DatabaseKeyFailure) {
    super(`DatabaseKeyException(${failure})`);
  }

  override toString(): string {
    return `DatabaseKeyException(${this.failure})`;
  }
}

const KEY_BYTES = 32;
const KEY_TEXT_LENGTH = 44;
const REDACTED = 'DatabaseKey(<redacted>)';

// The per-installation database key: canonical standard base64 of 32 random bytes.
export class DatabaseKey {
  readonly #encoded: string;

  private constructor(encoded: string) {
    this.#encoded = encoded;
  }

  // Accepts only the canonical 44-character form.
  static fromEncoded(text: string): DatabaseKey {
    if (typeof text !== 'string' || text.length !== KEY_TEXT_LENGTH) throw new DatabaseKeyException(DatabaseKeyFailure.invalid);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(text);
    } catch (e) {
      if (e instanceof Base64FormatError) throw new DatabaseKeyException(DatabaseKeyFailure.invalid);
      throw e;
    }
    if (bytes.length !== KEY_BYTES || encodeBase64(bytes) !== text) throw new DatabaseKeyException(DatabaseKeyFailure.invalid);
    return new DatabaseKey(text);
  }

  // The text the SQLCipher engine receives as password.
  get encoded(): string {
    return this.#encoded;
  }

  equals(other: unknown): boolean {
    return other instanceof DatabaseKey && other.#encoded === this.#encoded;
  }

  toString(): string {
    return REDACTED;
  }

  toJSON(): string {
    return REDACTED;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return REDACTED;
  }
}

export const DATABASE_KEY_ENTRY = 'zuno.database.key.v1';
// Its own store, never reset when unreadable: a reset would lose the only key to the database.
export const DATABASE_KEY_STORE_OPTIONS: SecureStoreOptions = Object.freeze({ store: 'zuno_database', resetOnError: false });

export type DatabaseKeyRandomSource = (length: number) => Uint8Array;

export interface DatabaseKeyStoreOptions {
  storage?: SecureStorage;
  random?: DatabaseKeyRandomSource;
}

// Creates the key once, keeps it in secure storage and hands it out; operations run one at a time.
export class DatabaseKeyStore {
  private readonly storage: SecureStorage;
  private readonly random: DatabaseKeyRandomSource;
  private readonly queue = new SerialQueue();

  constructor(options: DatabaseKeyStoreOptions = {}) {
    this.storage = options.storage ?? platform().secureStorage;
    this.random = options.random ?? ((n) => platform().crypto.randomBytes(n));
  }

  loadExisting(): Promise<DatabaseKey> {
    return this.queue.run(async () => {
      const key = await this.read();
      if (!key) throw new DatabaseKeyException(DatabaseKeyFailure.missing);
      return key;
    });
  }

  prepareForNewDatabase(): Promise<DatabaseKey> {
    return this.queue.run(async () => {
      const stored = await this.read();
      if (stored) return stored;
      let text: string;
      try {
        const bytes = this.random(KEY_BYTES);
        if (!(bytes instanceof Uint8Array) || bytes.length !== KEY_BYTES) throw new Error('Random source gave the wrong length');
        text = DatabaseKey.fromEncoded(encodeBase64(bytes)).encoded;
        await this.storage.write(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY, text);
      } catch {
        throw new DatabaseKeyException(DatabaseKeyFailure.unavailable);
      }
      const back = await this.read();
      if (!back || back.encoded !== text) throw new DatabaseKeyException(DatabaseKeyFailure.verificationFailed);
      return back;
    });
  }

  private async read(): Promise<DatabaseKey | null> {
    let value: string | null;
    try {
      value = await this.storage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY);
    } catch {
      throw new DatabaseKeyException(DatabaseKeyFailure.unavailable);
    }
    if (value === null || value === undefined) return null;
    return DatabaseKey.fromEncoded(value);
  }
}
