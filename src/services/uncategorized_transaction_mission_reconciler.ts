/*
 * Brings the pending reminder into line with the settings, the notification permission and the
 * number of uncategorized transactions. Each pass reads that state afresh and then cancels the
 * reminder, records a completed day, or plans the reminder again for its next time. The result
 * carries the mission progress, worked out from the recorded days, or the reason for a failure.
 */
import { CoalescedTask } from '../core/async/coalesced_task';
import { FinanceMissionDay, FinanceMissionProgress } from '../domain/entities/finance_mission';
import type { FinanceNotificationRepository } from '../domain/repositories/finance_notification_repository';
import { notificationCopyHash } from '../domain/services/budget_notification_evaluator';
import { localDateKey, type FinanceMissionStreakCalculator } from '../domain/services/finance_mission_streak_calculator';
import { AppNotificationRequest, type AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import type { GetUncategorizedTransactionsUseCase } from '../domain/usecases/get_uncategorized_transactions_use_case';
import { FinanceNotificationPayload } from '../domain/values/finance_notification_payload';
import { FINANCE_MISSION_NOTIFICATION_ID, financeNotificationChannel, FinanceNotificationResult } from '../domain/values/finance_notifications';
import type { PermissionStatusReader } from './budget_notification_coordinator';

const MISSION_COPIES: ReadonlyArray<{ title: string; body: string }> = Object.freeze([
  { title: 'ماموریت کوتاه امروز', body: 'چند تراکنش منتظر دسته‌بندی‌اند؛ با یک مرور کوتاه، تصویر مالی‌ات کامل‌تر می‌شود.' },
  { title: 'چند دقیقه برای نظم بیشتر', body: 'تراکنش‌هایی برای دسته‌بندی باقی مانده‌اند؛ امروز پرونده‌شان را مرتب کن.' },
  { title: 'تصویر مالی‌ات را کامل کن', body: 'چند تراکنش هنوز دسته‌بندی نشده‌اند؛ یک مرور کوتاه کافی است.' },
  { title: 'یک ماموریت ساده برای امروز', body: 'چند تراکنش نیاز به بررسی دارند؛ با دسته‌بندی آنها، گزارش‌ها دقیق‌تر می‌شوند.' },
]);

/** The mission reminder's copy for the date key of its day. */
export function missionCopyFor(dateKey: string): { title: string; body: string } {
  // The same date key gives the same copy on each pass, so replanning doesn't change the wording
  // for a day. The index relies on the hash being a non-negative integer.
  return MISSION_COPIES[notificationCopyHash(dateKey) % MISSION_COPIES.length];
}

/** The next HH:MM after `now` in local wall-clock time: today's when still ahead, else the next calendar day's. */
export function nextReminderTime(now: Date, hour: number, minute: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  // A reminder time exactly equal to now counts as past: at 20:00:00.000 a 20:00 reminder moves to
  // the next day.
  if (today.getTime() > now.getTime()) return today;
  // The Date constructor rolls an overflowing day into the next month, so January 32 becomes
  // February 1. Counting a calendar day rather than 24 hours keeps the wall-clock time when the
  // clocks change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
}

/**
 * Keeps the one daily categorisation reminder planned while uncategorised transactions exist, and
 * records the day as completed when the last one was categorised before the reminder was delivered.
 */
export class UncategorizedTransactionMissionReconciler {
  private readonly task = new CoalescedTask<FinanceNotificationResult<FinanceMissionProgress>>();

  constructor(
    private readonly gateway: AppNotificationGateway,
    private readonly permissionStatus: PermissionStatusReader,
    private readonly uncategorized: GetUncategorizedTransactionsUseCase,
    private readonly timeZoneIdentifier: () => Promise<string>,
    private readonly repository: FinanceNotificationRepository,
    private readonly streaks: FinanceMissionStreakCalculator,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** One pass, shared with a pass in progress (which then runs once more). Never fails. */
  reconcile(): Promise<FinanceNotificationResult<FinanceMissionProgress>> {
    return this.task.run(() => this.guardedPass());
  }

  /**
   * Turns whatever a pass throws into a failed result, which is what lets reconcile promise never
   * to reject for an error in the pass.
   */
  private async guardedPass(): Promise<FinanceNotificationResult<FinanceMissionProgress>> {
    try {
      return await this.pass();
    } catch (error) {
      return FinanceNotificationResult.fromError<FinanceMissionProgress>(error);
    }
  }

  private async pass(): Promise<FinanceNotificationResult<FinanceMissionProgress>> {
    // One instant serves the whole pass, so the day key, the reminder time and the streaks can't
    // fall on different sides of midnight.
    const now = this.now();
    const settings = await this.repository.getSettings();
    // Read before anything is cancelled, because the value later decides whether clearing the list
    // earns a completed day.
    const scheduled = (await this.gateway.pendingRequests()).some((p) => p.id === FINANCE_MISSION_NOTIFICATION_ID);
    const count = await this.uncategorized.count();
    const cancelIfScheduled = async () => {
      if (scheduled) await this.gateway.cancel(FINANCE_MISSION_NOTIFICATION_ID);
    };

    // Switching the mission off is a normal outcome: the reminder goes, but the progress is still
    // reported. This comes before the permission check, so a missing permission is no failure
    // while the mission is off.
    if (!settings.uncategorizedMissionEnabled) {
      await cancelIfScheduled();
      return FinanceNotificationResult.success(await this.progress(count, now));
    }
    const permission = await this.permissionStatus();
    if (permission !== 'granted') {
      await cancelIfScheduled();
      return FinanceNotificationResult.failed(permission === 'unsupported' ? 'unsupportedPlatform' : 'permissionDenied');
    }
    if (count === 0) {
      // A request still pending means the reminder has not been delivered yet, so emptying the
      // list now counts as completing the mission. Without one no day is recorded, so a list that
      // was empty all along earns nothing, and a repeated pass finds the request gone and records
      // nothing more.
      if (scheduled) {
        await this.gateway.cancel(FINANCE_MISSION_NOTIFICATION_ID);
        await this.repository.recordMissionDay(
          new FinanceMissionDay({ localDateKey: localDateKey(now), kind: 'uncategorizedCleared', completedAt: now, createdAt: now }),
        );
      }
      return FinanceNotificationResult.success(await this.progress(0, now));
    }

    // Initialization and the zone lookup come before the cancellation, so if either throws, the
    // reminder already planned stays in place.
    await this.gateway.initialize();
    const zone = await this.timeZoneIdentifier();
    await cancelIfScheduled();
    const time = nextReminderTime(now, settings.uncategorizedHour, settings.uncategorizedMinute);
    // The copy follows the day of delivery, not the day of planning: at 21:30 with a 20:00
    // reminder, the key is tomorrow's.
    const copy = missionCopyFor(localDateKey(time));
    // Planned as a single delivery, not a daily repeat, so a reminder for a further day exists
    // only once another pass has run.
    await this.gateway.schedule(
      new AppNotificationRequest({
        id: FINANCE_MISSION_NOTIFICATION_ID,
        title: copy.title,
        body: copy.body,
        time,
        channel: financeNotificationChannel,
        payload: FinanceNotificationPayload.uncategorized.encode(),
        repeatsDaily: false,
      }),
    );
    // Only the zone column is written, so settings saved meanwhile are never overwritten.
    if (settings.lastKnownTimezone !== zone) await this.repository.saveLastKnownTimezone(zone, now);
    return FinanceNotificationResult.success(await this.progress(count, now));
  }

  /**
   * Reads the days from the repository at the end of the pass, so a day recorded just before
   * already counts in the streaks and in the flag for today.
   */
  private async progress(count: number, now: Date): Promise<FinanceMissionProgress> {
    const days = await this.repository.getMissionDays();
    const { bestStreak, currentStreak } = this.streaks.calculate(days, now);
    const today = localDateKey(now);
    return new FinanceMissionProgress(count, currentStreak, bestStreak, days.some((d) => d.localDateKey === today));
  }
}
