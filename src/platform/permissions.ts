import { arg, type FacilityCalls } from './call_checks';

// Runtime permissions of the device.

export type PlatformPermission = 'sms' | 'microphone' | 'notifications';
export type PlatformPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  status(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  // Shows the system's request when the platform still allows it.
  request(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

const permission = arg.oneOf('sms', 'microphone', 'notifications');

export const PERMISSIONS_CALLS: FacilityCalls<Permissions> = {
  status: [permission],
  request: [permission],
  openAppSettings: [],
};
