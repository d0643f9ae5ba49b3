// Whether the application may post notifications, shared by every notification feature.

export const PeriodNotificationPermissionResult = {
  granted: 'granted',
  denied: 'denied',
  // No notification permission to ask about on this device.
  unsupported: 'unsupported',
  // No yes-or-no answer, or the question failed.
  unknown: 'unknown',
} as const;
export type PeriodNotificationPermissionResult = (typeof PeriodNotificationPermissionResult)[keyof typeof PeriodNotificationPermissionResult];

export abstract class PeriodNotificationPermissionRepository {
  /** Never fails. */
  abstract getStatus(): Promise<PeriodNotificationPermissionResult>;
  /** Asks the user; never fails. */
  abstract requestPermission(): Promise<PeriodNotificationPermissionResult>;
}
