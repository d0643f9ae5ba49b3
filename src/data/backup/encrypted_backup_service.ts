import type { CryptoPrimitives } from '../../platform/crypto_primitives';

// An argument that the backup code refuses, with the argument's name and the value given.
export class BackupArgumentError extends Error {
  override name = 'BackupArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

export class EncryptedBackupInvalidPasswordException extends BackupArgumentError {
  override name = 'EncryptedBackupInvalidPasswordException';
  constructor() {
    super('password', 'Backup password is required');
  }
}

// The 256-bit key derived from a backup password.
export class PortableBackupKey {
  constructor(readonly bytes: Uint8Array) {}

  toString(): string {
    return 'PortableBackupKey(redacted)';
  }
}

const KEY_LENGTH_BYTES = 32;

// Passwords, keys and random bytes of the portable backup format.
export class EncryptedBackupService {
  constructor(
    private readonly crypto: CryptoPrimitives,
    private readonly random: (length: number) => Uint8Array = (length) => crypto.randomBytes(length),
  ) {}

  createRandomBytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length <= 0) throw new BackupArgumentError('length', 'Must be greater than 0', length);
    const bytes = this.random(length);
    if (!(bytes instanceof Uint8Array) || bytes.length !== length) throw new Error('The random source gave the wrong number of bytes');
    return bytes;
  }

  // PBKDF2-HMAC-SHA256 over the password's UTF-8 bytes exactly as typed.
  async derivePortableKey(iterations: number, password: string, salt: Uint8Array): Promise<PortableBackupKey> {
    if (typeof password !== 'string' || password.trim() === '') throw new EncryptedBackupInvalidPasswordException();
    if (!(salt instanceof Uint8Array) || salt.length === 0 || !Number.isInteger(iterations) || iterations <= 0) {
      throw new BackupArgumentError('iterations', 'Invalid portable backup key parameters.', iterations);
    }
    return new PortableBackupKey(await this.crypto.pbkdf2Sha256(new TextEncoder().encode(password), salt, iterations, KEY_LENGTH_BYTES));
  }
}
