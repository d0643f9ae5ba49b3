/*
 * Applies 1,000 random changes to car deadlines and maintenance schedules and checks the
 * notification ids after each of them. Every step makes at most one change, sometimes moves the
 * clock, reconciles and then compares the stored bindings with two maps that remember all earlier
 * ones. The repositories and the reconciler share one database and one clock, while the scheduler
 * is a map in memory. The seed is fixed, so the same sequence of choices comes back on each run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CarDeadlineRepositoryImpl } from '../../src/data/repositories/car_deadline_repository_impl';
import { CarMaintenanceRepositoryImpl } from '../../src/data/repositories/car_maintenance_repository_impl';
import { CarNotificationRepositoryImpl } from '../../src/data/repositories/car_notification_repository_impl';
import { CarRepositoryImpl } from '../../src/data/repositories/car_repository_impl';
import { CompleteCarMaintenanceInput } from '../../src/domain/entities/car_maintenance';
import {
  AppNotificationGateway,
  AppPendingNotification,
  type AppImmediateNotification,
  type AppNotificationChannel,
  type AppNotificationRequest,
} from '../../src/domain/services/notifications/app_notification_gateway';
import { CarNotificationDesiredStateBuilder, CarNotificationReconciler } from '../../src/services/car_notification_reconciler';
import { openLedgerDatabase } from '../data/support';
import { car, deadlineInput, schedule } from '../data/vehicle_fixtures';

// A scheduler kept in memory: the property is about the ids the store hands out.
class MemoryGateway extends AppNotificationGateway {
  /**
   * Keyed by notification id, so scheduling an id again replaces its request, and cancelling an
   * unknown id does nothing.
   */
  readonly pending = new Map<number, AppNotificationRequest>();
  async initialize() {}
  async schedule(request: AppNotificationRequest) {
    this.pending.set(request.id, request);
  }
  async show(_n: AppImmediateNotification) {}
  async cancel(id: number) {
    this.pending.delete(id);
  }
  async pendingRequests() {
    return [...this.pending.keys()].map((id) => new AppPendingNotification(id));
  }
  async ensureChannel(_c: AppNotificationChannel) {}
}

// A small deterministic generator, so a failure can be replayed.
function random(seed: number) {
  // The shifts by zero keep the state an unsigned 32-bit number; without them a negative state
  // would give negative remainders.
  let x = seed >>> 0;
  return (n: number) => {
    x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    x = (x ^ (x >>> 13)) >>> 0;
    // The result lies between 0 and n - 1. With n = 0 it would be NaN, so callers must not pass
    // the length of an empty list.
    return x % n;
  };
}

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
beforeAll(async () => {
  ctx = await openLedgerDatabase();
});
afterAll(() => ctx.dispose());

describe('car reminder bindings under random changes', () => {
  it('1,000 random creates, renewals and deletes of deadlines and schedules keep every id unique, in range and never reused', async () => {
    let now = new Date(2025, 0, 1, 8);
    // Reads the variable at each call, so assigning a new now moves the time for the repositories
    // and the reconciler together.
    const clock = () => now;
    const deadlines = new CarDeadlineRepositoryImpl(ctx.app, clock);
    const maintenance = new CarMaintenanceRepositoryImpl(ctx.app, clock);
    const notifications = new CarNotificationRepositoryImpl(ctx.app, clock);
    const gateway = new MemoryGateway();
    const reconciler = new CarNotificationReconciler(notifications, gateway, { initializeAndGetIdentifier: async () => 'Asia/Tehran' }, async () => 'granted', new CarNotificationDesiredStateBuilder(), clock);
    const settings = await notifications.getSettings();
    // Reminders are switched on before the first step, since the run is about ids that are really
    // bound and scheduled.
    await notifications.saveSettings(settings.copyWith({ enabled: true, updatedAt: now }));
    const carIds: number[] = [];
    for (let i = 0; i < 3; i++) carIds.push((await new CarRepositoryImpl(ctx.app, clock).upsertCar(car({ name: `خودرو ${i}` }))).id!);

    const next = random(20251227);
    const deadlineIds: number[] = [];
    const scheduleIds: number[] = [];
    // Entries are never removed from these two maps, even after a deletion. That is how an old id
    // given to a new slot is noticed.
    const keyOfId = new Map<number, string>();
    const idOfKey = new Map<string, number>();
    // Date carries days outside the month over into the neighbouring one, so negative and large
    // offsets both work.
    const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const pick = (list: number[]) => list[next(list.length)];

    for (let step = 0; step < 1000; step++) {
      const carId = pick(carIds);
      // Values 0 to 4 have their own cases and 5 falls to the default. A case that needs an
      // existing entity does nothing while its list is empty, but the checks below still run for
      // that step.
      switch (next(6)) {
        case 0: {
          const d = await deadlines.create(deadlineInput(carId, { deadlineType: 'custom', title: `موعد ${step}`, dueDate: day(1 + next(60)), reminderDaysBefore: next(10) }));
          deadlineIds.push(d.id!);
          break;
        }
        case 1: {
          if (deadlineIds.length === 0) break;
          const id = pick(deadlineIds);
          const d = await deadlines.getDeadline(id);
          // Moves the due date 1 to 30 days later, counted in milliseconds of a day.
          await deadlines.renew({ deadlineId: id, newDueDate: new Date(d!.dueDate!.getTime() + (1 + next(30)) * 86_400_000) });
          break;
        }
        case 2: {
          if (deadlineIds.length === 0) break;
          // splice also takes the id out of the list, so a deleted deadline is not picked again.
          const id = deadlineIds.splice(next(deadlineIds.length), 1)[0];
          await deadlines.deleteCustom(id);
          break;
        }
        case 3: {
          // The interval is 5 to 64 days and the last completion 0 to 29 days ago, so some
          // schedules are already overdue when they are created.
          const s = await maintenance.upsertSchedule(schedule(carId, { intervalDays: 5 + next(60), lastCompletedDate: day(-next(30)), reminderDaysBefore: next(5) }));
          scheduleIds.push(s.id!);
          break;
        }
        case 4: {
          if (scheduleIds.length === 0) break;
          await maintenance.completeMaintenance(new CompleteCarMaintenanceInput({ scheduleId: pick(scheduleIds), title: 'انجام شد', completedDate: now, expenseMode: 'none' }));
          break;
        }
        default: {
          if (scheduleIds.length === 0) break;
          await maintenance.deleteSchedule(scheduleIds.splice(next(scheduleIds.length), 1)[0]);
        }
      }
      // In about a quarter of the steps the clock moves on by 0, 1 or 2 days; it never goes back.
      if (next(4) === 0) now = new Date(now.getTime() + next(3) * 86_400_000);
      // Must come before the bindings are read, so that they are compared with the scheduler in
      // the state this step leaves.
      expect((await reconciler.reconcile()).failure).toBeUndefined();

      const bindings = await notifications.getBindings();
      const ids = bindings.map((b) => b.notificationId);
      expect(new Set(ids).size, `step ${step}`).toBe(ids.length);
      for (const b of bindings) {
        expect(b.notificationId).toBeGreaterThanOrEqual(200000000);
        expect(b.notificationId).toBeLessThanOrEqual(299999999);
        // An id stays with the slot it was first given to.
        expect(keyOfId.get(b.notificationId) ?? b.key).toBe(b.key);
        keyOfId.set(b.notificationId, b.key);
        // A slot keeps its id for as long as its entity exists.
        expect(idOfKey.get(b.key) ?? b.notificationId).toBe(b.notificationId);
        idOfKey.set(b.key, b.notificationId);
      }
      // Every scheduled car reminder is a bound one.
      const bound = new Set(ids);
      for (const id of gateway.pending.keys()) expect(bound.has(id), `step ${step}: ${id}`).toBe(true);
    }
    // Guards against a run that binds hardly anything, in which the checks above would pass
    // without proving much.
    expect(keyOfId.size).toBeGreaterThan(100);
    const counter = Number((await ctx.db.rawQuery('SELECT nextNotificationId AS n FROM car_notification_settings'))[0].n);
    // The counter starts at 200000000 and goes up by one for each id handed out: 150 different ids
    // would leave it at 200000150. A reused id would leave it lower, and one handed out but never
    // seen in a binding would leave it higher.
    expect(counter).toBe(200000000 + keyOfId.size);
  });
});
