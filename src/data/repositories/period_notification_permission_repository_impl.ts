/*
 * Tells whether notifications are allowed by putting one question to the Android side of the
 * scheduler and mapping the answer to a result word. Reading the status and asking for permission
 * differ only in the question they hand to the shared method.
 */
import {
  PeriodNotificationPermissionRepository,
  type PeriodNotificationPermissionResult,
} from '../../domain/repositories/period_notification_permission_repository';
import type { AndroidNotificationPermissions, NotificationScheduler } from '../../platform/notifications';
import { isUnsupportedPlatformFailure } from '../../platform/platform_failures';

// Asks the platform anew at every call; keeps nothing.
export class PeriodNotificationPermissionRepositoryImpl extends PeriodNotificationPermissionRepository {
  constructor(private readonly scheduler: NotificationScheduler) {
    super();
  }

  getStatus(): Promise<PeriodNotificationPermissionResult> {
    return this.ask((android) => android.areNotificationsEnabled());
  }

  requestPermission(): Promise<PeriodNotificationPermissionResult> {
    return this.ask((android) => android.requestNotificationsPermission());
  }

  private async ask(question: (android: AndroidNotificationPermissions) => Promise<boolean | null>): Promise<PeriodNotificationPermissionResult> {
    try {
      // Read inside the try, so an error from the getter is mapped like one from the question.
      const android = this.scheduler.android;
      if (!android) return 'unsupported';
      const answer = await question(android);
      if (answer === true) return 'granted';
      if (answer === false) return 'denied';
      // A null answer is kept apart from a refusal.
      return 'unknown';
    } catch (error) {
      // Errors become results here, so callers need not handle a rejected promise for a failed
      // question.
      return isUnsupportedPlatformFailure(error) ? 'unsupported' : 'unknown';
    }
  }
}
