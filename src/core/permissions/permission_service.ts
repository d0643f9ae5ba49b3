import { platform } from '../../platform/platform';
import type { Permissions, PlatformPermissionStatus } from '../../platform/permissions';

/** The platform's SMS permission: its status and the request. */
export class PermissionService {
  constructor(private readonly permissions: () => Permissions = () => platform().permissions) {}

  /** True only when the platform reports the SMS permission as granted. */
  async hasSmsPermission(): Promise<boolean> {
    return (await this.permissions().status('sms')) === 'granted';
  }

  /** Shows the system's request when the platform still allows it; answers the resulting status. */
  async requestSmsPermission(): Promise<PlatformPermissionStatus> {
    const status: PlatformPermissionStatus | null | undefined = await this.permissions().request('sms');
    return status ?? 'denied';
  }
}
