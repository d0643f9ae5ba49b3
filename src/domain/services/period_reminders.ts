import { FormatException } from '../../core/errors/format_exception';
import { PeriodReminderSettingsEntity } from '../entities/period_entities';
import { AppNotificationChannel } from './notifications/app_notification_gateway';
import { periodDateParts } from '../values/period_date_only';
import type { NextPeriodEstimate } from '../usecases/period/period_read_models';

// The cycle tracker's two local reminders: one before the estimated next start, and a daily
// check-in reminder.

export const PeriodReminderNotificationType = {
  upcomingPeriodReminder: 'upcomingPeriodReminder',
  dailyLogReminder: 'dailyLogReminder',
} as const;
export type PeriodReminderNotificationType = (typeof PeriodReminderNotificationType)[keyof typeof PeriodReminderNotificationType];

const TYPES: readonly PeriodReminderNotificationType[] = Object.values(PeriodReminderNotificationType);

/** 7101 for the upcoming-period reminder, 7102 for the daily one. */
export function periodReminderNotificationId(type: PeriodReminderNotificationType): number {
  return 7101 + TYPES.indexOf(type);
}

/** The one visible text of both reminders; it never names the tracking or any private detail. */
export class PeriodNotificationCopy {
  static readonly instance = new PeriodNotificationCopy('یادآوری سوتا', 'وقت بررسی وضعیت امروز است.');

  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/** The tracker's notification channel, built afresh wherever it is needed. */
export function periodReminderChannel(): AppNotificationChannel {
  return new AppNotificationChannel({ id: 'period_reminders', name: 'یادآوری‌های سوتا', description: 'یادآوری‌های خصوصی برای پیگیری شخصی' });
}

export class PeriodReminderScheduleRequest {
  readonly scheduledAt: Date;

  constructor(
    readonly type: PeriodReminderNotificationType,
    scheduledAt: Date,
    readonly copy: PeriodNotificationCopy,
    readonly repeatsDaily: boolean,
  ) {
    this.scheduledAt = new Date(scheduledAt.getTime());
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PeriodReminderScheduleRequest &&
      other.type === this.type &&
      other.scheduledAt.getTime() === this.scheduledAt.getTime() &&
      other.copy.title === this.copy.title &&
      other.copy.body === this.copy.body &&
      other.repeatsDaily === this.repeatsDaily
    );
  }
}

export const INVALID_REMINDER_TIME = 'Invalid reminder time.';

/** Hour and minute of a stored "HH:mm"; a format error "Invalid reminder time." otherwise. */
export function readPeriodReminderTime(text: string): { hour: number; minute: number } {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^[+-]?[0-9]+$/.test(p))) throw new FormatException(INVALID_REMINDER_TIME);
  const [hour, minute] = parts.map(Number);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) throw new FormatException(INVALID_REMINDER_TIME);
  return { hour, minute };
}

// The local date-time of a calendar day (month 1 to 12, days out of range roll over) at hour and
// minute. Days are stepped on the calendar, so a day of 23 or 25 hours never moves the clock time.
function localDateAt(year: number, month: number, day: number, hour: number, minute: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

export class PeriodReminderSchedulePlan {
  readonly requests: readonly PeriodReminderScheduleRequest[];
  readonly typesToCancel: readonly PeriodReminderNotificationType[];

  constructor(requests: readonly PeriodReminderScheduleRequest[], typesToCancel: readonly PeriodReminderNotificationType[]) {
    this.requests = Object.freeze([...requests]);
    this.typesToCancel = Object.freeze([...typesToCancel]);
    Object.freeze(this);
  }

  /** Pure: which reminders to schedule, when, and which to cancel. */
  static build(estimate: NextPeriodEstimate | null, now: Date, settings: PeriodReminderSettingsEntity): PeriodReminderSchedulePlan {
    const requests: PeriodReminderScheduleRequest[] = [];
    const cancel: PeriodReminderNotificationType[] = [];
    const copy = PeriodNotificationCopy.instance;

    if (!settings.dailyLogEnabled) {
      cancel.push('dailyLogReminder');
    } else {
      const { hour, minute } = readPeriodReminderTime(settings.dailyLogTime);
      let at = localDateAt(now.getFullYear(), now.getMonth() + 1, now.getDate(), hour, minute);
      // Today's time has passed: the same clock time on the next calendar day.
      if (at.getTime() <= now.getTime()) at = localDateAt(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1, hour, minute);
      requests.push(new PeriodReminderScheduleRequest('dailyLogReminder', at, copy, true));
    }

    const start = estimate ? periodDateParts(estimate.estimatedStartDate) : null;
    if (!settings.upcomingPeriodEnabled || start === null) {
      cancel.push('upcomingPeriodReminder');
    } else {
      const { hour, minute } = readPeriodReminderTime(settings.upcomingPeriodTime);
      const at = localDateAt(start.year, start.month, start.day - settings.upcomingPeriodDaysBefore, hour, minute);
      // A moment that has passed is not carried forward to a later cycle.
      if (at.getTime() > now.getTime()) requests.push(new PeriodReminderScheduleRequest('upcomingPeriodReminder', at, copy, false));
      else cancel.push('upcomingPeriodReminder');
    }
    return new PeriodReminderSchedulePlan(requests, cancel);
  }
}

export const PeriodReminderSyncResult = {
  activated: 'activated',
  disabledAndCancelled: 'disabledAndCancelled',
  permissionRequired: 'permissionRequired',
  unsupported: 'unsupported',
  unknown: 'unknown',
  schedulingFailed: 'schedulingFailed',
  cancellationFailed: 'cancellationFailed',
} as const;
export type PeriodReminderSyncResult = (typeof PeriodReminderSyncResult)[keyof typeof PeriodReminderSyncResult];

export abstract class PeriodNotificationService {
  /** The gateway initialised and the tracker's channel made, once per process. */
  abstract initialize(): Promise<void>;
  abstract scheduleReminder(request: PeriodReminderScheduleRequest): Promise<void>;
  abstract cancelReminder(type: PeriodReminderNotificationType): Promise<void>;
  /** 7101, then 7102. */
  abstract cancelAllPeriodReminders(): Promise<void>;
}

export abstract class PeriodReminderScheduler {
  /** The cancellations, then the schedulings, one at a time; the first failure ends it. */
  abstract apply(plan: PeriodReminderSchedulePlan): Promise<void>;
  abstract cancelAll(): Promise<void>;
}
