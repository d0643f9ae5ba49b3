/*
 * Passes notification calls on to whichever scheduler the source function returns at that moment,
 * and keeps no scheduler or notification state of its own. An instance can therefore be built
 * before the platform is set and follows a later replacement.
 */
import type {
  AndroidNotificationPermissions,
  NotificationChannelSpec,
  NotificationDetails,
  NotificationInitializationSettings,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationScheduler,
  PendingNotificationRequest,
  ZonedNotificationRequest,
} from './notifications';
import { platform } from './platform';

/** The process's handle on the notification system: the connected platform's, looked up at each call. */
export class LocalNotificationScheduler implements NotificationScheduler {
  /**
   * With the default source, a call made before setPlatform throws at once instead of returning a
   * rejected promise, since these methods are not async.
   */
  constructor(private readonly source: () => NotificationScheduler = () => platform().notifications) {}

  initialize(settings: NotificationInitializationSettings, onTap: (response: NotificationResponse) => void): Promise<boolean> {
    // The tap listener is not remembered here, so a platform set later needs its own initialize
    // call.
    return this.source().initialize(settings, onTap);
  }

  getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.source().getLaunchDetails();
  }

  createNotificationChannel(channel: NotificationChannelSpec): Promise<void> {
    return this.source().createNotificationChannel(channel);
  }

  show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void> {
    return this.source().show(id, title, body, details, payload);
  }

  zonedSchedule(request: ZonedNotificationRequest): Promise<void> {
    return this.source().zonedSchedule(request);
  }

  cancel(id: number): Promise<void> {
    return this.source().cancel(id);
  }

  cancelAll(): Promise<void> {
    return this.source().cancelAll();
  }

  pendingNotificationRequests(): Promise<PendingNotificationRequest[]> {
    return this.source().pendingNotificationRequests();
  }

  /**
   * Read this afresh for each use: a kept result stays tied to the platform it came from.
   */
  get android(): AndroidNotificationPermissions | null {
    return this.source().android;
  }
}
