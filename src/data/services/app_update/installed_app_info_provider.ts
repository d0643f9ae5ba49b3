/*
 * Reads the platform's package information and turns it into an InstalledAppInfo, which read()
 * returns only after the build text has been parsed to a bigint and validate() has accepted the
 * whole object.
 */
import { FormatException } from '../../../core/errors/format_exception';
import { INT64_MAX } from '../../../core/utils/strict_json';
import type { PackageInfo } from '../../../platform/device_info';
import { platform } from '../../../platform/platform';
import { InstalledAppInfo } from '../../../domain/entities/app_update/installed_app_info';

export abstract class InstalledAppInfoProvider {
  abstract read(): Promise<InstalledAppInfo>;
}

// The platform's installed package information; the build number text must be a decimal
// 64-bit integer.
export class PackageInfoInstalledAppInfoProvider extends InstalledAppInfoProvider {
  constructor(private readonly packageInfo: () => PackageInfo = () => platform().packageInfo) {
    super();
  }

  async read(): Promise<InstalledAppInfo> {
    const info = await this.packageInfo().read();
    const build = info.buildNumber;
    // Empty text, a sign or a decimal point fails the pattern before BigInt could throw on it.
    // Comparing as bigint keeps the limit exact: INT64_MAX passes and one more fails.
    if (typeof build !== 'string' || !/^[0-9]+$/.test(build) || BigInt(build) > INT64_MAX) throw new FormatException('Invalid installed build');
    const installed = new InstalledAppInfo(String(info.packageName), String(info.versionName), BigInt(build));
    installed.validate();
    return installed;
  }
}
