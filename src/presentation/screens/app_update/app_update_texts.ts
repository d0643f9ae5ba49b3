import type { InstalledAppInfo } from '../../../domain/entities/app_update/installed_app_info';
import { toPersianDigits } from '../../../core/utils/persian_digits';

export const DOWNLOAD_NEW_VERSION = 'دریافت نسخه جدید';

// The version name and the build number, with Persian digits ("1.2.3" keeps its full stops).
export function versionAndBuild(installed: InstalledAppInfo): string {
  return toPersianDigits(`${installed.versionName}، بیلد ${installed.buildNumber}`);
}
