// Keeps the device's scheduled car reminders in step with the stored deadlines and schedules.

import { CoalescedTask } from '../core/async/coalesced_task';
import type { CarDeadline } from '../domain/entities/car_deadline';
import type { CarMaintenanceSchedule } from '../domain/entities/car_maintenance';
import {
  CarDesiredNotification,
  CarNotificationResult,
  carNotificationEntityKey,
  isCarNotificationId,
  type CarNotificationBinding,
  type CarNotificationFailure,
  type CarNotificationSettings,
} from '../domain/entities/car_notification';
import { VehicleValueNotStorableError } from '../domain/entities/vehicle_values';
import type { PeriodNotificationPermissionResult } from '../domain/repositories/period_notification_permission_repository';
import type { CarNotificationRepository } from '../domain/repositories/car_notification_repository';
import type { CarNotificationTimezoneProvider } from '../domain/services/car_notification_timezone_provider';
import {
  AppNotificationChannel,
  AppNotificationRequest,
  type AppNotificationGateway,
  type AppPendingNotification,
} from '../domain/services/notifications/app_notification_gateway';
import { CarNotificationPayload, type CarNotificationEntityType } from '../domain/values/car_notification_payload';
import { isUnsupportedPlatformFailure } from '../platform/platform_failures';

export const CAR_REMINDER_TITLE = 'یادآوری خودرو';
export const CAR_REMINDER_ADVANCE_BODY = 'یکی از موعدهای ثبت\u200cشده خودروی شما نزدیک است.';
export const CAR_REMINDER_DUE_DAY_BODY = 'یکی از موعدهای ثبت\u200cشده خودروی شما امروز است.';

export const carReminderChannel = new AppNotificationChannel({
  id: 'zuno_car_reminders',
  name: 'یادآوری\u200cهای خودرو',
  description: 'یادآوری موعدها و سرویس\u200cهای ثبت\u200cشده خودرو',
});

/**
 * Must hold before a date is built: the Date constructor does not reject hour 24 but rolls it over
 * to 00:00 of the next day.
 */
const validTime = (s: CarNotificationSettings) => Number.isInteger(s.hour) && s.hour >= 0 && s.hour <= 23 && Number.isInteger(s.minute) && s.minute >= 0 && s.minute <= 59;

/** The reminders that should exist now, earliest first (equal moments by key). */
export class CarNotificationDesiredStateBuilder {
  /**
   * Touches neither storage nor the scheduler. An empty answer is not neutral for the reconciler,
   * which then cancels the reminders it finds pending.
   */
  build(deadlines: readonly CarDeadline[], schedules: readonly CarMaintenanceSchedule[], now: Date, settings: CarNotificationSettings): CarDesiredNotification[] {
    if (!settings.enabled || !validTime(settings)) return [];
    const out: CarDesiredNotification[] = [];
    // Adds up to two reminders for one entity, an advance one and one on the due day, each only if
    // its moment is still ahead.
    const add = (entityType: CarNotificationEntityType, entityId: number, carId: number, dueDay: Date, daysBefore: number, source: Date) => {
      // Counts back in local calendar days, so the wall-clock time stays the same across a clock
      // change. A day below 1 runs into the month before: 2 March minus 3 gives day -1, which is
      // 27 February in a non-leap year.
      const at = (daysBack: number) => new Date(dueDay.getFullYear(), dueDay.getMonth(), dueDay.getDate() - daysBack, settings.hour, settings.minute);
      const payload = new CarNotificationPayload(entityType, entityId, carId).encode();
      const common = { entityType, entityId, carId, title: CAR_REMINDER_TITLE, payload, sourceUpdatedAt: source };
      if (daysBefore > 0) {
        const advance = at(daysBefore);
        // Strictly later than now. With a due day on the 10th, 3 days' notice and 9:00, a pass on
        // the 8th yields only the due-day reminder, and one on the 10th at exactly 9:00 yields
        // none.
        if (advance.getTime() > now.getTime()) {
          out.push(new CarDesiredNotification({ ...common, notificationKind: 'advance', scheduledAt: advance, body: CAR_REMINDER_ADVANCE_BODY }));
        }
      }
      const due = at(0);
      if (due.getTime() > now.getTime()) {
        out.push(new CarDesiredNotification({ ...common, notificationKind: 'dueDay', scheduledAt: due, body: CAR_REMINDER_DUE_DAY_BODY }));
      }
    };
    for (const d of deadlines) {
      if (d.id === undefined || !d.isEnabled || !d.reminderEnabled || !d.dueDate) continue;
      add('deadline', d.id, d.carId, d.dueDate, d.reminderDaysBefore, d.updatedAt);
    }
    for (const s of schedules) {
      const dueDay = s.nextDueDate;
      if (s.id === undefined || !s.isEnabled || !s.reminderEnabled || !dueDay) continue;
      add('maintenanceSchedule', s.id, s.carId, dueDay, s.reminderDaysBefore, s.updatedAt);
    }
    // The key settles equal moments, so the order does not depend on the order of the input.
    return out.sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime() || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
}

/**
 * Compares by milliseconds, since `===` on two Date objects compares identity. A missing first
 * date never matches, so a binding without a schedule counts as changed.
 */
const sameInstant = (a: Date | undefined, b: Date) => a !== undefined && a.getTime() === b.getTime();

/**
 * Separates bad values ('validation') from other failures ('scheduling'). The name is matched at
 * its end, so "InvalidArgumentError" counts too.
 */
function isArgumentError(error: unknown): boolean {
  return error instanceof VehicleValueNotStorableError || (error instanceof Error && /ArgumentError$/.test(error.name));
}

/**
 * One pass computes the wanted reminders from scratch and makes the scheduler and the bindings
 * match them: unchanged reminders are left alone, the rest are cancelled, scheduled under their
 * binding's stable id, or dropped.
 */
export class CarNotificationReconciler {
  private readonly task = new CoalescedTask<CarNotificationResult>();

  constructor(
    private readonly repository: CarNotificationRepository,
    private readonly gateway: AppNotificationGateway,
    private readonly timezone: Pick<CarNotificationTimezoneProvider, 'initializeAndGetIdentifier'>,
    private readonly permissionStatus: () => Promise<PeriodNotificationPermissionResult>,
    private readonly builder: CarNotificationDesiredStateBuilder = new CarNotificationDesiredStateBuilder(),
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** A call during a pass shares it and asks for at most one more. Never throws. */
  reconcile(): Promise<CarNotificationResult> {
    return this.task.run(() => this.pass());
  }

  /**
   * Reads the device and the stored bindings first, because the early exits need both to clear
   * everything. Then it schedules what is wanted, drops what is not, and saves the zone last.
   */
  private async pass(): Promise<CarNotificationResult> {
    try {
      await this.gateway.initialize();
      const settings = await this.repository.getSettings();
      const pending = await this.gateway.pendingRequests();
      const bindings = await this.repository.getBindings();
      if (!settings.enabled) {
        await this.cancelAll(pending, bindings);
        return CarNotificationResult.success();
      }
      const permission = await this.permissionStatus();
      if (permission !== 'granted') {
        await this.cancelAll(pending, bindings);
        return CarNotificationResult.failed(permission === 'unsupported' ? 'unsupportedPlatform' : 'permissionDenied');
      }
      const zone = await this.timezone.initializeAndGetIdentifier();
      const deadlines = await this.repository.getAllDeadlines();
      const schedules = await this.repository.getAllMaintenanceSchedules();
      const now = this.clock();
      const desired = this.builder.build(deadlines, schedules, now, settings);

      // After a change of zone every wanted reminder is scheduled anew, even if its stored moment
      // is equal.
      const zoneChanged = settings.lastKnownTimezone !== zone;
      const pendingIds = new Set(pending.map((p) => p.id));
      const byKey = new Map(bindings.map((b) => [b.key, b]));
      // `live` holds every stored entity, even a disabled or overdue one, while `desiredKeys`
      // holds only reminders still to come. The difference decides below whether a binding is
      // deleted or just cleared.
      const live = new Set<string>();
      for (const d of deadlines) if (d.id !== undefined) live.add(carNotificationEntityKey('deadline', d.id));
      for (const s of schedules) if (s.id !== undefined) live.add(carNotificationEntityKey('maintenanceSchedule', s.id));
      const desiredKeys = new Set(desired.map((d) => d.key));
      // Also takes in ids of bindings created during this pass, which the `bindings` list read
      // earlier does not contain.
      const kept = new Set<number>();

      for (const reminder of desired) {
        const binding = byKey.get(reminder.key) ?? (await this.repository.getOrCreateBinding(reminder.entityId, reminder.entityType, reminder.notificationKind));
        kept.add(binding.notificationId);
        const isPending = pendingIds.has(binding.notificationId);
        // A reminder is left alone only if all four conditions hold. An edit that keeps the moment
        // still changes `sourceUpdatedAt` and so leads to a new schedule, as does a reminder that
        // is gone from the device.
        if (!zoneChanged && isPending && sameInstant(binding.scheduledAt, reminder.scheduledAt) && sameInstant(binding.sourceUpdatedAt, reminder.sourceUpdatedAt)) {
          continue;
        }
        if (isPending) await this.gateway.cancel(binding.notificationId);
        await this.gateway.schedule(
          new AppNotificationRequest({
            id: binding.notificationId,
            title: reminder.title,
            body: reminder.body,
            time: reminder.scheduledAt,
            channel: carReminderChannel,
            payload: reminder.payload,
            repeatsDaily: false,
          }),
        );
        // Written only after `schedule` has succeeded, so a binding does not claim a moment that
        // was never handed to the scheduler.
        await this.repository.updateBinding(binding.copyWith({ updatedAt: this.clock(), scheduledAt: reminder.scheduledAt, sourceUpdatedAt: reminder.sourceUpdatedAt }));
      }

      for (const binding of bindings) {
        if (desiredKeys.has(binding.key)) continue;
        if (pendingIds.has(binding.notificationId)) await this.gateway.cancel(binding.notificationId);
        // If the entity is gone, its binding goes too. Otherwise the binding stays with its id for
        // a later reminder, and is written only when there is something to clear, which spares a
        // write on each pass.
        if (!live.has(binding.entityKey)) {
          if (binding.id !== undefined) await this.repository.deleteBinding(binding.id);
        } else if (binding.scheduledAt !== undefined || binding.sourceUpdatedAt !== undefined) {
          await this.repository.updateBinding(this.unscheduled(binding));
        }
      }

      // Catches pending car reminders that no wanted reminder accounts for, such as one whose
      // binding is missing. Ids outside the car range belong to other features and must stay.
      for (const id of pendingIds) {
        if (isCarNotificationId(id) && !kept.has(id)) await this.gateway.cancel(id);
      }

      // Comes last on purpose: if a pass fails earlier, the old zone remains stored and the next
      // pass still sees the change.
      await this.repository.saveSettings(settings.copyWith({ lastKnownTimezone: zone, updatedAt: this.clock() }));
      return CarNotificationResult.success();
    } catch (error) {
      // Returns without `repair`, which would only call the same unsupported scheduler again.
      if (isUnsupportedPlatformFailure(error)) return CarNotificationResult.failed('unsupportedPlatform');
      const failure: CarNotificationFailure = isArgumentError(error) ? 'validation' : 'scheduling';
      await this.repair();
      return CarNotificationResult.failed(failure);
    }
  }

  /**
   * Only builds the copy; the caller has to store it. The notification id is not touched.
   */
  private unscheduled(binding: CarNotificationBinding): CarNotificationBinding {
    return binding.copyWith({ updatedAt: this.clock(), clearScheduledAt: true, clearSourceUpdatedAt: true });
  }

  // Every car reminder cancelled and every binding without schedule.
  private async cancelAll(pending: readonly AppPendingNotification[], bindings: readonly CarNotificationBinding[]): Promise<void> {
    // The list holds the pending notifications of the whole app, hence the filter by id.
    for (const p of pending) if (isCarNotificationId(p.id)) await this.gateway.cancel(p.id);
    for (const b of bindings) {
      if (b.scheduledAt !== undefined || b.sourceUpdatedAt !== undefined) await this.repository.updateBinding(this.unscheduled(b));
    }
  }

  // After a failed pass no car reminder stays scheduled; the next good pass schedules them all again.
  private async repair(): Promise<void> {
    // Asks for the pending list again, since the failed pass may have scheduled more after its
    // first read. The two steps have separate catches, so a failing scheduler does not keep the
    // bindings from being cleared.
    try {
      for (const p of await this.gateway.pendingRequests()) if (isCarNotificationId(p.id)) await this.gateway.cancel(p.id);
    } catch {
      // Left to the next pass.
    }
    try {
      // One failed write does not stop the rest. A cleared binding no longer matches in
      // `sameInstant`, so the next pass schedules its reminder again even if the cancelling above
      // failed.
      for (const b of await this.repository.getBindings()) await this.repository.updateBinding(this.unscheduled(b)).catch(() => undefined);
    } catch {
      // Left to the next pass.
    }
  }
}

/** Runs a pass at start-up when car reminders are on; never fails. */
export class CarNotificationStartupCoordinator {
  constructor(
    private readonly repository: CarNotificationRepository,
    private readonly reconciler: Pick<CarNotificationReconciler, 'reconcile'>,
  ) {}

  async start(): Promise<void> {
    try {
      const settings = await this.repository.getSettings();
      // With reminders off no pass runs here, so nothing is cancelled at start-up either. The
      // result of the pass is dropped.
      if (settings.enabled) await this.reconciler.reconcile();
    } catch {
      // The next trigger tries again.
    }
  }
}
