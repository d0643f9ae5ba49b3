import type { AppUpdatePolicy } from '../entities/app_update/app_update_policy';
import type { InstalledAppInfo } from '../entities/app_update/installed_app_info';

// What the device alone knows: the validated installation and the cached requirement for it.
export class AppUpdateLocalSnapshot {
  constructor(
    readonly installed: InstalledAppInfo,
    readonly policy: AppUpdatePolicy | null,
  ) {
    Object.freeze(this);
  }
}

export abstract class AppUpdateRepository {
  abstract restoreLocal(): Promise<AppUpdateLocalSnapshot>;
  abstract fetchPolicy(installed: InstalledAppInfo): Promise<AppUpdatePolicy>;
}
