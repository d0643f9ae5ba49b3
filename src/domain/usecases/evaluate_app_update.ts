import { AppUpdateEvaluation, type AppUpdatePolicy } from '../entities/app_update/app_update_policy';
import type { InstalledAppInfo } from '../entities/app_update/installed_app_info';

// Required below the policy's minimum build; otherwise optional below its latest build. The
// installed information and the policy (for its own store and this package) must be valid.
export class EvaluateAppUpdate {
  static readonly instance = new EvaluateAppUpdate();

  private constructor() {}

  call(installed: InstalledAppInfo, policy: AppUpdatePolicy): AppUpdateEvaluation {
    installed.validate();
    policy.validateFor(policy.store, installed.packageName);
    const required = installed.buildNumber < policy.minRequiredVersionCode;
    const optional = !required && installed.buildNumber < policy.latestVersionCode;
    return new AppUpdateEvaluation(required, optional);
  }
}
