/*
 * Turns stored reminder settings and cycles into a schedule plan, and keeps the scheduler in step
 * with those settings. A synchronisation loads the settings, asks for the permission status only
 * when a reminder is enabled, and then either schedules or falls through to one shared cancel
 * step. It reaches loading, scheduling and cancelling through an operations object, so it holds no
 * scheduler itself.
 */
import { CoalescedTask } from '../../../core/async/coalesced_task';
import type { PeriodReminderSettingsEntity } from '../../entities/period_entities';
import type { PeriodNotificationPermissionResult } from '../../repositories/period_notification_permission_repository';
import { PeriodReminderSchedulePlan, type PeriodReminderScheduler, type PeriodReminderSyncResult } from '../../services/period_reminders';
import type { GetPeriodCyclesUseCase } from './period_log_use_cases';
import type { GetNextPeriodEstimateUseCase } from './period_read_models';
import type { GetPeriodReminderSettingsUseCase, GetPeriodSettingsUseCase } from './period_settings_use_cases';

export class SchedulePeriodRemindersUseCase {
  constructor(
    private readonly getReminderSettings: GetPeriodReminderSettingsUseCase,
    private readonly getCycles: GetPeriodCyclesUseCase,
    private readonly getSettings: GetPeriodSettingsUseCase,
    private readonly getEstimate: GetNextPeriodEstimateUseCase,
    private readonly scheduler: PeriodReminderScheduler,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Builds the plan from the stored settings and cycles, applies it and answers it. */
  async call(): Promise<PeriodReminderSchedulePlan> {
    const settings = await this.getReminderSettings.call();
    // The cycles are read only for the reminder that needs the estimate.
    const estimate = settings.upcomingPeriodEnabled ? this.getEstimate.call(await this.getCycles.call(), await this.getSettings.call()) : null;
    // The estimate is null when the upcoming-period reminder is off; the plan is still built,
    // because the daily log reminder can be enabled alone.
    const plan = PeriodReminderSchedulePlan.build(estimate, this.now(), settings);
    await this.scheduler.apply(plan);
    return plan;
  }
}

export class CancelPeriodRemindersUseCase {
  constructor(private readonly scheduler: PeriodReminderScheduler) {}

  call(): Promise<void> {
    return this.scheduler.cancelAll();
  }
}

export interface PeriodReminderSyncOperations {
  loadSettings(): Promise<PeriodReminderSettingsEntity>;
  loadPermissionStatus(): Promise<PeriodNotificationPermissionResult>;
  scheduleReminders(): Promise<unknown>;
  cancelReminders(): Promise<void>;
}

/**
 * The key type leaves out 'granted' and demands the rest, so a new permission result does not
 * compile until it is mapped here.
 */
const NOT_GRANTED: Readonly<Record<Exclude<PeriodNotificationPermissionResult, 'granted'>, PeriodReminderSyncResult>> = {
  denied: 'permissionRequired',
  unsupported: 'unsupported',
  unknown: 'unknown',
};

// The one entry point that keeps both reminders in step with the stored data; calls during a run
// share it and cause one more run. Never fails.
export class SyncPeriodRemindersUseCase {
  /**
   * Held per instance, so callers must share one instance for their runs to be merged.
   */
  private readonly runner = new CoalescedTask<PeriodReminderSyncResult>();

  constructor(private readonly operations: PeriodReminderSyncOperations) {}

  call(): Promise<PeriodReminderSyncResult> {
    return this.runner.run(() => this.syncOnce());
  }

  private async syncOnce(): Promise<PeriodReminderSyncResult> {
    let reached: PeriodReminderSyncResult;
    try {
      const settings = await this.operations.loadSettings();
      if (!settings.upcomingPeriodEnabled && !settings.dailyLogEnabled) {
        reached = 'disabledAndCancelled';
      } else {
        const permission = await this.operations.loadPermissionStatus();
        if (permission === 'granted') {
          try {
            await this.operations.scheduleReminders();
            // The only exit that skips the cancel step below; every other outcome first removes
            // what may still be scheduled.
            return 'activated';
          } catch {
            // A failed attempt may have scheduled part of the plan, so it goes on to cancelling
            // too.
            reached = 'schedulingFailed';
          }
        } else {
          reached = NOT_GRANTED[permission] ?? 'unknown';
        }
      }
    } catch {
      reached = 'schedulingFailed';
    }
    try {
      await this.operations.cancelReminders();
      return reached;
    } catch {
      // Replaces the outcome reached above: a denied permission followed by a failed cancel
      // answers 'cancellationFailed', not 'permissionRequired', since old reminders may still
      // fire.
      return 'cancellationFailed';
    }
  }
}
