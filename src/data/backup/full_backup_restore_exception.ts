// Why a restore was refused or did not complete.
export const FullBackupRestoreFailure = {
  invalidBackupOrPassword: 'invalidBackupOrPassword',
  incompatibleSchema: 'incompatibleSchema',
  invalidDatabase: 'invalidDatabase',
  invalidAudio: 'invalidAudio',
  recordingActive: 'recordingActive',
  rollbackFailed: 'rollbackFailed',
  installationFailed: 'installationFailed',
} as const;
/**
 * Shares its name with the constant, so the one name serves both as a value and as the union of
 * its strings.
 */
export type FullBackupRestoreFailure = (typeof FullBackupRestoreFailure)[keyof typeof FullBackupRestoreFailure];

/**
 * The message holds only the reason, never the underlying error.
 */
export class FullBackupRestoreException extends Error {
  override name = 'FullBackupRestoreException';
  constructor(readonly failure: FullBackupRestoreFailure) {
    super(`FullBackupRestoreException(${failure})`);
  }

  override toString(): string {
    return `FullBackupRestoreException(${this.failure})`;
  }
}

/**
 * The `never` return type lets the compiler narrow a checked value after the call.
 */
export function restoreFailure(failure: FullBackupRestoreFailure): never {
  throw new FullBackupRestoreException(failure);
}
