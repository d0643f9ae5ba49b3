/*
 * Schedules and cancels the period reminders through the shared notification gateway. The
 * scheduler class applies a plan by calling the service, which prepares the time zone, the gateway
 * and the reminder channel before it schedules anything. Cancelling goes straight to the gateway
 * without those steps.
 */
import { StateError } from '../../core/errors/state_error';
import { AppNotificationRequest, type AppNotificationGateway } from '../../domain/services/notifications/app_notification_gateway';
import type { PeriodNotificationTimeZoneService } from '../../domain/services/period_notification_time_zone_service';
import {
  PeriodNotificationService,
  PeriodReminderScheduler,
  periodReminderChannel,
  periodReminderNotificationId,
  type PeriodReminderNotificationType,
  type PeriodReminderSchedulePlan,
  type PeriodReminderScheduleRequest,
} from '../../domain/services/period_reminders';

export const PERIOD_TIME_ZONE_INITIALIZATION_FAILED = 'Notification timezone initialization failed.';

export class PeriodNotificationServiceImpl extends PeriodNotificationService {
  private initializing: Promise<void> | null = null;
  private initialized = false;

  constructor(
    private readonly timeZone: PeriodNotificationTimeZoneService,
    private readonly gateway: AppNotificationGateway,
  ) {
    super();
  }

  // Calls during a run share it; a failed run is forgotten, so one passing failure does not stop
  // the reminders until the next start of the app.
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.initializing) return this.initializing;
    const run = (async () => {
      await this.gateway.initialize();
      await this.gateway.ensureChannel(periodReminderChannel());
      // Set only after both steps succeeded, so a channel failure makes the next call repeat the
      // gateway step too.
      this.initialized = true;
    })().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    this.initializing = run;
    return run;
  }

  async scheduleReminder(request: PeriodReminderScheduleRequest): Promise<void> {
    // The zone comes first because the gateway reads the reminder's clock time in the local zone.
    // It is requested on each call, and "alreadyInitialized" counts as success.
    const zone = await this.timeZone.initialize();
    if (zone !== 'initialized' && zone !== 'alreadyInitialized') throw new StateError(PERIOD_TIME_ZONE_INITIALIZATION_FAILED);
    await this.initialize();
    // The id depends only on the reminder type, so cancelReminder can compute it again without
    // anything being stored.
    await this.gateway.schedule(
      new AppNotificationRequest({
        id: periodReminderNotificationId(request.type),
        title: request.copy.title,
        body: request.copy.body,
        time: request.scheduledAt,
        channel: periodReminderChannel(),
        payload: null,
        repeatsDaily: request.repeatsDaily,
      }),
    );
  }

  cancelReminder(type: PeriodReminderNotificationType): Promise<void> {
    return this.gateway.cancel(periodReminderNotificationId(type));
  }

  /**
   * The cancellations run in order; if the first one fails, the second is not tried and the error
   * reaches the caller.
   */
  async cancelAllPeriodReminders(): Promise<void> {
    await this.cancelReminder('upcomingPeriodReminder');
    await this.cancelReminder('dailyLogReminder');
  }
}

export class PeriodReminderSchedulerImpl extends PeriodReminderScheduler {
  constructor(private readonly service: PeriodNotificationService) {
    super();
  }

  /**
   * Cancelling comes first so that a type found in both lists ends up scheduled; the other order
   * would remove its new reminder. Steps run one at a time, and a failure stops the rest without
   * undoing those already done.
   */
  async apply(plan: PeriodReminderSchedulePlan): Promise<void> {
    for (const type of plan.typesToCancel) await this.service.cancelReminder(type);
    for (const request of plan.requests) await this.service.scheduleReminder(request);
  }

  cancelAll(): Promise<void> {
    return this.service.cancelAllPeriodReminders();
  }
}
