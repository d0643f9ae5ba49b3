import { leftOutOf } from '../domain/values/read_list';
import { CoalescedTask } from '../core/async/coalesced_task';
import type { FinancialObligation } from '../domain/entities/financial_obligation';
import type { FinancialObligationRepository } from '../domain/repositories/financial_obligation_repository';
import type { PeriodNotificationPermissionResult } from '../domain/repositories/period_notification_permission_repository';
import type { CarNotificationTimezoneProvider } from '../domain/services/car_notification_timezone_provider';
import {
  AppNotificationChannel,
  AppNotificationRequest,
  type AppNotificationGateway,
} from '../domain/services/notifications/app_notification_gateway';
import { isObligationReminderId, obligationReminderId } from '../domain/values/obligation_reminder_ids';

export const ObligationReminderResult = {
  success: 'success',
  permissionDenied: 'permissionDenied',
  failed: 'failed',
} as const;
export type ObligationReminderResult = (typeof ObligationReminderResult)[keyof typeof ObligationReminderResult];

export const OBLIGATION_REMINDER_TITLE = 'یادآوری سررسید قسط';
export const OBLIGATION_REMINDER_BODY = 'یکی از اقساط شما به‌زودی سررسید می‌شود.';

export const obligationReminderChannel = new AppNotificationChannel({
  id: 'zuno_obligation_reminders',
  name: 'یادآوری اقساط',
  description: 'یادآوری خصوصی سررسید اقساط',
});

/**
 * The local time at which the reminder of an instalment fires: `reminderDaysBefore` calendar days
 * before its due day, at the obligation's hour and minute.
 */
export function obligationReminderFireTime(obligation: FinancialObligation, dueDate: Date): Date {
  return new Date(
    dueDate.getFullYear(),
    dueDate.getMonth(),
    dueDate.getDate() - obligation.reminderDaysBefore,
    obligation.reminderHour,
    obligation.reminderMinute,
    0,
    0,
  );
}

/**
 * Keeps the device's scheduled instalment reminders in step with the stored obligations: each pass
 * rebuilds the whole set, one reminder per open instalment of every obligation with reminders on.
 */
export class FinancialObligationReminders {
  private readonly task = new CoalescedTask<ObligationReminderResult>();

  constructor(
    private readonly repository: Pick<FinancialObligationRepository, 'list'>,
    private readonly gateway: AppNotificationGateway,
    private readonly timezone: Pick<CarNotificationTimezoneProvider, 'initializeAndGetIdentifier'>,
    private readonly permissionStatus: () => Promise<PeriodNotificationPermissionResult>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** One pass; a call during a pass shares it and asks for at most one more. Never fails. */
  reconcile(): Promise<ObligationReminderResult> {
    return this.task.run(() => this._reconcileOnce());
  }

  /** Cancels the reminders of all of the obligation's instalments, paid or not. */
  async cancelForObligation(obligation: FinancialObligation): Promise<void> {
    await this.gateway.initialize();
    for (const installment of obligation.installments) {
      const id = obligationReminderId(installment.id);
      // An instalment whose id has no reminder id never had a reminder.
      if (id !== null) await this.gateway.cancel(id);
    }
  }

  private async _reconcileOnce(): Promise<ObligationReminderResult> {
    try {
      await this.gateway.initialize();
      const ours = (await this.gateway.pendingRequests()).map((p) => p.id).filter(isObligationReminderId);
      const listed = await this.repository.list();
      const active = listed.filter((o) => o.reminderEnabled && !o.isCompleted);
      if (active.length > 0 && (await this.permissionStatus()) !== 'granted') {
        for (const id of ours) await this.gateway.cancel(id);
        return ObligationReminderResult.permissionDenied;
      }
      const now = this.clock().getTime();
      const wanted = new Map<number, AppNotificationRequest>();
      for (const obligation of active) {
        for (const installment of obligation.installments) {
          if (installment.isPaid) continue;
          const time = obligationReminderFireTime(obligation, installment.dueDate);
          if (time.getTime() <= now) continue;
          const id = obligationReminderId(installment.id);
          // Beyond the feature's id range: this instalment alone goes without a reminder.
          if (id === null) continue;
          wanted.set(
            id,
            new AppNotificationRequest({
              id,
              title: OBLIGATION_REMINDER_TITLE,
              body: OBLIGATION_REMINDER_BODY,
              time,
              channel: obligationReminderChannel,
              payload: null,
              repeatsDaily: false,
            }),
          );
        }
      }
      // Wall-clock times resolve in the device's zone only after the zone is set up.
      if (wanted.size > 0) await this.timezone.initializeAndGetIdentifier();
      // With obligations left out of the list as unreadable, a reminder of an instalment the list
      // does not show may be theirs: only those of the listed obligations are dropped.
      const known = leftOutOf(listed) === 0 ? null : new Set(listed.flatMap((o) => o.installments.map((i) => obligationReminderId(i.id))));
      for (const id of ours) if (known === null || known.has(id)) await this.gateway.cancel(id);
      for (const request of wanted.values()) await this.gateway.schedule(request);
      return ObligationReminderResult.success;
    } catch {
      // What was cancelled or scheduled stays so; the next pass repairs it.
      return ObligationReminderResult.failed;
    }
  }
}
