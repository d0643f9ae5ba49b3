import { FormatException } from '../../../core/errors/format_exception';

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

// The running installation, from the platform's package information.
export class InstalledAppInfo {
  constructor(
    readonly packageName: string,
    readonly versionName: string,
    // Signed 64-bit; what policies compare against.
    readonly buildNumber: bigint,
  ) {
    Object.freeze(this);
  }

  validate(): void {
    if (!PACKAGE_NAME.test(this.packageName) || this.versionName.trim() === '' || this.buildNumber < 1n) {
      throw new FormatException('Invalid installed app metadata');
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InstalledAppInfo &&
      other.packageName === this.packageName &&
      other.versionName === this.versionName &&
      other.buildNumber === this.buildNumber
    );
  }
}

// Two or more dot-separated segments, each a Latin letter followed by letters, digits or "_".
export const PACKAGE_NAME_PATTERN = PACKAGE_NAME;
