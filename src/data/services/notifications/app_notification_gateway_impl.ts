/*
 * Connects the app's notification requests to the platform scheduler. Each operation first makes
 * sure that the scheduler is initialised, and showing or scheduling also makes sure that the
 * channel exists. Scheduling, showing and cancelling run through the restore coordinator, whereas
 * initialising, creating channels and listing pending requests do not. Taps reach one callback,
 * whether they arrive while the app runs or were what launched it.
 */
import {
  AppImmediateNotification,
  AppNotificationChannel,
  AppNotificationGateway,
  AppNotificationRequest,
  AppPendingNotification,
} from '../../../domain/services/notifications/app_notification_gateway';
import type { NotificationDetails, NotificationResponse, NotificationScheduler } from '../../../platform/notifications';
import { timeZoneDatabase, type TimeZoneLocation } from '../../../platform/time_zone_database';
import type { RestoreLifecycleCoordinator } from '../../../services/restore_lifecycle_coordinator';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

// A broken precondition of the notification system; the message is its snake_case code.
export class NotificationStateError extends Error {
  override readonly name = 'NotificationStateError';
  constructor(readonly code: 'notification_initialization_failed') {
    super(code);
  }

  override toString(): string {
    return `Bad state: ${this.code}`;
  }
}

export type NotificationTapCallback = (payload: string | null) => void;

/**
 * A missing response and a payload that is not a string both become null, so the tap callback has
 * one empty case to handle.
 */
function payloadOf(response: NotificationResponse | null | undefined): string | null {
  const payload: unknown = response?.payload;
  return typeof payload === 'string' ? payload : null;
}

export class AppNotificationGatewayImpl extends AppNotificationGateway {
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private readonly _createdChannels = new Set<string>();

  constructor(
    private readonly scheduler: NotificationScheduler,
    private readonly onTap: NotificationTapCallback,
    private readonly restoreCoordinator: RestoreLifecycleCoordinator,
    // The process-wide local zone, set by the time-zone initialisation.
    private readonly localZone: () => TimeZoneLocation = () => timeZoneDatabase.local,
  ) {
    super();
  }

  /**
   * Calls made during a run get the same promise, so the scheduler is initialised and the launch
   * tap delivered once per successful run.
   */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (this._initializing) return this._initializing;
    const run = this._initializeOnce().catch((error: unknown) => {
      // Forgetting the failed run lets the next call try again. The handler runs later than the
      // assignment below, even on an immediate failure, so the rejected promise is not put back.
      if (!this._initialized) this._initializing = null;
      throw error;
    });
    this._initializing = run;
    return run;
  }

  private async _initializeOnce(): Promise<void> {
    const ready = await this.scheduler.initialize({ android: { defaultIcon: DEFAULT_NOTIFICATION_ICON } }, (response) =>
      this.onTap(payloadOf(response)),
    );
    if (ready !== true) throw new NotificationStateError('notification_initialization_failed');
    const launch = await this.scheduler.getLaunchDetails();
    // Hands over the tap that launched the app before initialisation completes, so callers waiting
    // on it continue after the callback was called.
    if (launch?.didNotificationLaunchApp === true) this.onTap(payloadOf(launch.notificationResponse));
    this._initialized = true;
  }

  async ensureChannel(channel: AppNotificationChannel): Promise<void> {
    await this.initialize();
    // Channels are remembered by id alone, for the life of this object; a changed name or
    // description under a known id does not reach the scheduler again.
    if (this._createdChannels.has(channel.id)) return;
    // Channels exist only where the platform has them.
    if (this.scheduler.android !== null) {
      await this.scheduler.createNotificationChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 'default',
        playSound: true,
        enableVibration: true,
        showBadge: true,
        enableLights: false,
        audioAttributesUsage: 'notification',
      });
    }
    // Recorded only after creation succeeded, so a failed attempt is repeated on the next use.
    this._createdChannels.add(channel.id);
  }

  schedule(request: AppNotificationRequest): Promise<void> {
    return this._duringNormalOperation(async () => {
      await this.ensureChannel(request.channel);
      const zone = this.localZone();
      const t = request.time;
      // Copies the calendar fields instead of the instant, so 08:30 in the request means 08:30 in
      // the local zone set for notifications, even if the JavaScript runtime uses another zone.
      // Months shift from 0–11 to 1–12, and seconds are dropped: 08:30:45 becomes 08:30:00.
      const instant = zone.instantOf({
        year: t.getFullYear(),
        month: t.getMonth() + 1,
        day: t.getDate(),
        hour: t.getHours(),
        minute: t.getMinutes(),
        second: 0,
      });
      // A daily request matches on the time of day alone, so it recurs at that clock time;
      // otherwise it fires once. The inexact mode lets the system deliver it somewhat late.
      await this.scheduler.zonedSchedule({
        id: request.id,
        title: request.title,
        body: request.body,
        scheduledAt: { instant, timeZone: zone.name },
        details: detailsOf(request.channel),
        payload: request.payload,
        matchDateTimeComponents: request.repeatsDaily ? 'time' : null,
        scheduleMode: 'inexactAllowWhileIdle',
      });
    });
  }

  show(notification: AppImmediateNotification): Promise<void> {
    return this._duringNormalOperation(async () => {
      await this.ensureChannel(notification.channel);
      await this.scheduler.show(notification.id, notification.title, notification.body, detailsOf(notification.channel), notification.payload);
    });
  }

  cancel(id: number): Promise<void> {
    return this._duringNormalOperation(async () => {
      await this.initialize();
      await this.scheduler.cancel(id);
    });
  }

  async pendingRequests(): Promise<AppPendingNotification[]> {
    await this.initialize();
    const pending = await this.scheduler.pendingNotificationRequests();
    return pending.map((p) => new AppPendingNotification(p.id));
  }

  private _duringNormalOperation<T>(operation: () => Promise<T>): Promise<T> {
    return this.restoreCoordinator.run(operation);
  }
}

/**
 * The channel id must be the one registered by ensureChannel, which is why both take it from the
 * same channel object.
 */
function detailsOf(channel: AppNotificationChannel): NotificationDetails {
  return {
    android: {
      channelId: channel.id,
      channelName: channel.name,
      channelDescription: channel.description,
      importance: 'default',
      priority: 'default',
    },
  };
}
