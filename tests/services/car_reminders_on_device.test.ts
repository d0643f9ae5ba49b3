/*
 * Runs the whole car reminder path from stored cars, deadlines and schedules through the
 * reconciler and the notification gateway to the device's pending list, and back from a tapped
 * notification to a page. Each pass compares what is wanted with the bindings and the device, and
 * the tests disturb one of these at a time: the clock, the permission, the zone, the database or
 * the scheduler. They share one stack per test, and reminders appear only after the settings have
 * been enabled. Bindings tie a reminder to its notification id and outlive its schedule, which
 * lets a later pass use the same id again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { carReminderRepairPass } from '../../src/composition/vehicles';
import { CompleteCarMaintenanceInput } from '../../src/domain/entities/car_maintenance';
import { AppNotificationRequest } from '../../src/domain/services/notifications/app_notification_gateway';
import { CarNotificationPayload } from '../../src/domain/values/car_notification_payload';
import { GetCarDeadlineUseCase } from '../../src/domain/usecases/car_deadline_use_cases';
import { GetCarMaintenanceScheduleUseCase } from '../../src/domain/usecases/car_maintenance_use_cases';
import { DeleteCarUseCase, GetCarsUseCase } from '../../src/domain/usecases/car_use_cases';
import { resolveCarReminderTarget } from '../../src/presentation/navigation/car_reminder_target';
import { CarNotificationReconciler, carReminderChannel } from '../../src/services/car_notification_reconciler';
import { RestoreNotificationRepair, restoreReminderRepairPass } from '../../src/services/restore_notification_repair';
import { obligationReminderChannel } from '../../src/services/financial_obligation_reminders';
import { car, deadlineInput, expense, schedule } from '../data/vehicle_fixtures';
import { openCarReminderStack, type CarReminderStack } from '../support/car_reminder_stack';

// Car reminders against the real device scheduler, in Asia/Tehran, on a clock that moves only
// when told to.

const START = new Date(2025, 2, 10, 8, 0); // 19 Esfand 1403, 08:00
/**
 * Formats with an explicit zone, so the expected text states Tehran wall time whatever zone the
 * process runs in.
 */
const tehranWallClock = (instant: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(instant);

let s: CarReminderStack;
beforeEach(async () => {
  s = await openCarReminderStack(START);
});
afterEach(() => s.dispose());

// A car with a deadline due in three days and a two-day lead, reminders on at 09:30.
async function carWithDeadline(name = 'پژو') {
  // The time is stored while the switch keeps its value, so a test that wants reminders scheduled
  // has to call enable afterwards.
  const a = s.app;
  const carId = (await a.cars.upsertCar(car({ name }))).id!;
  const deadline = await a.deadlines.create(deadlineInput(carId, { deadlineType: 'custom', title: 'عوارض', dueDate: new Date(2025, 2, 13), reminderDaysBefore: 2 }));
  expect((await a.settings.updateTime.call(9, 30)).failure).toBeUndefined();
  return { carId, deadline };
}

describe('car reminders on the device', () => {
  it('a deadline due in three days gives its advance and due-day reminders at 09:30 Tehran time; a host restart keeps them', async () => {
    const { carId, deadline } = await carWithDeadline();
    const enabled = await s.app.settings.enable.call();
    expect(enabled.failure).toBeUndefined();
    const pending = s.carPending();
    // The due date of 13 March less 2 days gives 11 March, and both moments still lie ahead of the
    // clock. Ids are handed out from 200000000 upwards, the advance reminder first.
    expect(pending.map((e) => [e.id, tehranWallClock(e.at), e.timeZone, e.body])).toEqual([
      [200000000, '11/03/2025, 09:30', 'Asia/Tehran', 'یکی از موعدهای ثبت\u200cشده خودروی شما نزدیک است.'],
      [200000001, '13/03/2025, 09:30', 'Asia/Tehran', 'یکی از موعدهای ثبت\u200cشده خودروی شما امروز است.'],
    ]);
    expect(pending[0]).toMatchObject({ title: 'یادآوری خودرو', channelId: 'zuno_car_reminders', daily: null });
    // The payload is compared as exact text, so the order of its keys matters too.
    expect(pending[0].payload).toBe(`{"v":1,"type":"deadline","entityId":${deadline.id},"carId":${carId}}`);
    expect(s.device.device.notifications.channelList.find((c) => c.id === 'zuno_car_reminders')).toMatchObject({
      name: 'یادآوری\u200cهای خودرو',
      description: 'یادآوری موعدها و سرویس\u200cهای ثبت\u200cشده خودرو',
    });

    // Ids and instants must survive the restart before any new pass runs; the pass below would
    // otherwise hide a loss by scheduling again.
    await s.restartHost();
    expect(s.carPending().map((e) => [e.id, e.at])).toEqual(pending.map((e) => [e.id, e.at]));
    // Nothing changed, so a pass leaves the scheduler alone.
    expect((await s.app.reconciler.reconcile()).failure).toBeUndefined();
    expect(s.carPending()).toEqual(pending);

    // The clock takes a duration, so the present moment is subtracted from the target; from 10
    // March 08:00 this is 25.5 hours, which brings it exactly to the advance reminder.
    s.clock.advance(new Date(2025, 2, 11, 9, 30).getTime() - s.clock.now());
    expect(s.device.device.notifications.shown.map((n) => n.id)).toEqual([200000000]);
    expect(s.carPending().map((e) => e.id)).toEqual([200000001]);
  });

  it('turning car reminders off cancels them and touches no other feature\'s notifications', async () => {
    await carWithDeadline();
    await s.app.settings.enable.call();
    // These ids lie on both sides of the car range, which starts at 200000000 and ends before
    // 300000000, and they use another feature's channel. A cancellation that swept too widely
    // would drop one of them.
    const foreign = [7101, 300000001, 400000005];
    for (const id of foreign) {
      await s.app.gateway.schedule(new AppNotificationRequest({ id, title: 'x', body: 'y', time: new Date(2025, 3, 1, 9), channel: obligationReminderChannel }));
    }
    expect(s.carPending()).toHaveLength(2);
    const off = await s.app.settings.disable.call();
    expect([off.failure, off.value?.enabled]).toEqual([undefined, false]);
    expect(s.carPending()).toEqual([]);
    expect(s.pending().map((e) => e.id)).toEqual(foreign);
    // Turning off clears the scheduled moment of a binding but does not have to delete the
    // binding.
    expect((await s.app.notifications.getBindings()).every((b) => b.scheduledAt === undefined)).toBe(true);
  });

  it('deleting a car cancels its reminders and removes its expenses, schedules, records, deadlines and bindings', async () => {
    // Two cars with the same kind of deadline show that the deletion is limited to one carId.
    const gone = await carWithDeadline('رفتنی');
    const kept = await carWithDeadline('ماندنی');
    const a = s.app;
    const sched = await a.maintenance.upsertSchedule(schedule(gone.carId, { intervalDays: 30, lastCompletedDate: new Date(2025, 1, 20) }));
    // Completing a service as well as adding an expense gives the deleted car data of several
    // kinds, so that the counts below have something to catch.
    await a.maintenance.completeMaintenance(new CompleteCarMaintenanceInput({ scheduleId: sched.id!, title: 'روغن', completedDate: new Date(2025, 2, 1), amount: 5_000_000, expenseMode: 'create' }));
    await a.cars.upsertExpense(expense(gone.carId));
    await a.settings.enable.call();
    // The ids of the surviving car are taken from the payload text before the deletion, as the
    // reference for the state after it.
    const keptIds = s.carPending().filter((e) => e.payload?.includes(`"carId":${kept.carId}`)).map((e) => e.id);
    // Without this check the comparison after the deletion could pass even if the deleted car had
    // never had a reminder.
    expect(s.carPending().length).toBeGreaterThan(keptIds.length);

    await new DeleteCarUseCase(a.cars).call(gone.carId);
    // The pass runs after the deletion because it cancels whatever the remaining data no longer
    // wants.
    expect((await a.reconciler.reconcile()).failure).toBeUndefined();
    expect(s.carPending().map((e) => e.id)).toEqual(keptIds);
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // below, while the car id is bound.
    const left = async (table: string) => Number((await a.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE carId = ?`, [gone.carId]))[0].n);
    // The second argument of expect names the table, so a failure tells which one kept rows.
    for (const table of ['car_expenses', 'car_maintenance_schedules', 'car_service_records', 'car_deadlines', 'car_deadline_events']) expect(await left(table), table).toBe(0);
    const bindings = await a.notifications.getBindings();
    // The default sort compares as text, which agrees with numeric order here because car
    // notification ids all have nine digits.
    expect(bindings.map((b) => b.notificationId).sort()).toEqual(keptIds);
  });

  it('the repair after a restore cancels the old car reminders and runs the car pass, which schedules the restored ones', async () => {
    await carWithDeadline();
    await s.app.settings.enable.call();
    // A reminder of the data before the restore, unknown to the restored bindings.
    await s.app.gateway.schedule(new AppNotificationRequest({ id: 250000000, title: 'old', body: 'old', time: new Date(2025, 5, 1, 9), channel: carReminderChannel }));
    const marker = `${await s.app.app.databaseFile}.restore-reminders`;
    // The marker file beside the database is what tells the repair that a restore took place.
    await s.device.platform.fs.writeFile(marker, new TextEncoder().encode('1'));
    const registry = new ServiceRegistry();
    registry.pushNewScope('test');
    // The repair pass finds the reconciler through the registry, so the stack's own instance is
    // registered and the pass works on the same database and device as the test.
    registry.registerSingleton(CarNotificationReconciler, s.app.reconciler);
    const repair = new RestoreNotificationRepair(async () => marker, s.app.gateway, restoreReminderRepairPass({ car: carReminderRepairPass(registry) }), {
      fs: () => s.device.platform.fs,
    });
    // The leftover is filtered out, so the list holds exactly what the restored data wants, with
    // ids from its bindings.
    const before = s.carPending().filter((e) => e.id !== 250000000);
    await repair.run();
    // Equal ids and instants show two things at once: the leftover is gone and the others came
    // back under the numbers they had.
    expect(s.carPending().map((e) => [e.id, e.at])).toEqual(before.map((e) => [e.id, e.at]));
    // The marker goes once the repair has succeeded, otherwise the next start would repeat it.
    expect(await s.device.platform.fs.exists(marker)).toBe(false);
    await registry.popScope();
  });

  it('a tap routes to the deadline overview of its car; a tap whose car is gone finds no target', async () => {
    const { carId, deadline } = await carWithDeadline();
    await s.app.settings.enable.call();
    // A notification can be tapped only once it is shown, so the clock first moves to the advance
    // reminder.
    s.clock.advance(new Date(2025, 2, 11, 9, 30).getTime() - s.clock.now());
    const opened: CarNotificationPayload[] = [];
    // The handler has to be attached to receive the payload; void drops the number that push
    // returns.
    s.app.navigation.attach(async (p) => void opened.push(p));
    s.device.device.notifications.tap(200000000);
    // The tap reaches the handler asynchronously, so the test polls instead of checking at once.
    await expect.poll(() => opened.length).toBe(1);
    const lookups = {
      getDeadline: new GetCarDeadlineUseCase(s.app.deadlines),
      getSchedule: new GetCarMaintenanceScheduleUseCase(s.app.maintenance),
      // The cars are queried anew on each lookup, so the same lookups notice the deletion further
      // down.
      getCars: () => new GetCarsUseCase(s.app.cars, s.app.now).call(),
    };
    const target = await resolveCarReminderTarget(opened[0], lookups);
    expect([target?.page, target?.car.id, target?.car.name]).toEqual(['deadlineOverview', carId, 'پژو']);
    expect(opened[0].equals(new CarNotificationPayload('deadline', deadline.id!, carId))).toBe(true);

    await new DeleteCarUseCase(s.app.cars).call(carId);
    // The payload itself is unchanged and still well formed; it is the stored data that no longer
    // backs it.
    expect(await resolveCarReminderTarget(opened[0], lookups)).toBeNull();
    // A payload that names another car than the deadline's owner leads nowhere either.
    const other = await carWithDeadline('دیگری');
    // The deadline exists here, but the car id is one too high, so finding the entity alone is not
    // enough to open a page.
    expect(await resolveCarReminderTarget(new CarNotificationPayload('deadline', other.deadline.id!, other.carId + 1), lookups)).toBeNull();
  });
});

describe('the reconciliation pass', () => {
  // Both a refusal and a permission never asked count as not allowed; a pass reports it and does
  // not ask.
  it.each(['denied', 'unknown'] as const)('with the permission %s cancels every car reminder and says permissionDenied', async (status) => {
    await carWithDeadline();
    await s.app.settings.enable.call();
    s.app.permission.status = status;
    expect((await s.app.reconciler.reconcile()).failure).toBe('permissionDenied');
    expect(s.carPending()).toEqual([]);
    // Two bindings remain, one per reminder, with no scheduled moment, so the next allowed pass
    // knows that both need scheduling.
    expect((await s.app.notifications.getBindings()).map((b) => b.scheduledAt)).toEqual([undefined, undefined]);
  });

  it('a pass that fails midway leaves no car reminder scheduled, and the next good pass schedules them all again', async () => {
    await carWithDeadline();
    await s.app.settings.enable.call();
    const wanted = s.carPending().map((e) => [e.id, e.at]);
    // One reminder vanished from the device; scheduling it again fails once.
    await s.device.platform.notifications.cancel(200000001);
    const schedule = s.app.gateway.schedule.bind(s.app.gateway);
    let failures = 1;
    s.app.gateway.schedule = async (request) => {
      // The counter is compared before it is lowered: the first call sees 1 and throws, the second
      // sees 0 and goes through, as do all later ones.
      if (failures-- > 0) throw new Error('the scheduler is busy');
      return schedule(request);
    };
    expect((await s.app.reconciler.reconcile()).failure).toBe('scheduling');
    // The advance reminder was still on the device when the pass began, yet it is cancelled too: a
    // failed pass leaves nothing rather than a part.
    expect(s.carPending()).toEqual([]);
    expect((await s.app.notifications.getBindings()).map((b) => b.scheduledAt)).toEqual([undefined, undefined]);
    expect((await s.app.reconciler.reconcile()).failure).toBeUndefined();
    // The bindings kept their ids through the failure, so the same numbers and moments return.
    expect(s.carPending().map((e) => [e.id, e.at])).toEqual(wanted);
  });

  it('after a zone change reschedules each reminder once and stores the new zone', async () => {
    await carWithDeadline();
    await s.app.settings.enable.call();
    const cancels: number[] = [];
    const cancel = s.app.gateway.cancel.bind(s.app.gateway);
    // The wrapper records the id and then cancels for real, so the pass behaves as usual.
    s.app.gateway.cancel = async (id) => {
      cancels.push(id);
      return cancel(id);
    };
    s.app.timezone.zone = 'Asia/Dubai';
    await s.app.reconciler.reconcile();
    await s.app.reconciler.reconcile();
    // Two passes ran but each id appears once: the first pass stores the new zone, so the second
    // finds nothing to replace. Without that stored zone every pass would reschedule everything.
    expect(cancels).toEqual([200000000, 200000001]);
    expect((await s.app.notifications.getSettings()).lastKnownTimezone).toBe('Asia/Dubai');
  });

  it('a reminder whose day has passed is cancelled and its binding kept without schedule; a vanished one is scheduled again', async () => {
    await carWithDeadline();
    await s.app.settings.enable.call();
    // The due-day reminder disappears behind the reconciler's back; the pass must compare with the
    // device's pending list and not rely on the binding alone.
    await s.device.platform.notifications.cancel(200000001);
    await s.app.reconciler.reconcile();
    expect(s.carPending().map((e) => e.id)).toEqual([200000000, 200000001]);
    // At 10:00 on 13 March both moments are past, the later one by half an hour, so nothing is
    // wanted any more.
    s.clock.advance(new Date(2025, 2, 13, 10, 0).getTime() - s.clock.now());
    await s.app.reconciler.reconcile();
    expect(s.carPending()).toEqual([]);
    const bindings = await s.app.notifications.getBindings();
    expect(bindings.map((b) => [b.notificationId, b.scheduledAt])).toEqual([
      [200000000, undefined],
      [200000001, undefined],
    ]);
  });

  it.each([25, 24])('a stored hour of %i wants nothing, cancels everything and fails with validation', async (hour) => {
    await carWithDeadline();
    await s.app.settings.enable.call();
    // The value is written straight to the table because updateTime would refuse it; this shows
    // that the pass checks stored settings by itself.
    await s.app.db.execute(`UPDATE car_notification_settings SET hour = ${hour}`);
    expect((await s.app.reconciler.reconcile()).failure).toBe('validation');
    expect(s.carPending()).toEqual([]);
  });

  it('an exhausted id range fails the pass with no car reminder left scheduled', async () => {
    await carWithDeadline();
    // 300000000 is the first number past the car range. No binding exists yet, as reminders were
    // never enabled, so the first one needed has to ask for a new id and fails.
    await s.app.db.execute('UPDATE car_notification_settings SET nextNotificationId = 300000000');
    const result = await s.app.settings.enable.call();
    expect(result.failure).toBe('scheduling');
    // The failed pass also takes back the switch that enable had just stored.
    expect((await s.app.notifications.getSettings()).enabled).toBe(false);
    expect(s.carPending()).toEqual([]);
    // Entity 99 has no binding to reuse, so the repository must allocate an id and throws; the
    // reconciler reports the same condition as a scheduling failure.
    await expect(s.app.notifications.getOrCreateBinding(99, 'deadline', 'dueDay')).rejects.toThrow('car_notification_id_range_exhausted');
  });

  it('schedule reminders carry the schedule payload; a kilometre-only schedule gets none', async () => {
    const carId = (await s.app.cars.upsertCar(car())).id!;
    // 20 February plus 30 days is 22 March (8 days to the end of February, 22 more), and with no
    // lead only the due-day reminder is wanted.
    const dated = await s.app.maintenance.upsertSchedule(schedule(carId, { intervalDays: 30, lastCompletedDate: new Date(2025, 1, 20), reminderDaysBefore: 0 }));
    // Without an interval in days there is no date to derive, whatever the odometer says.
    await s.app.maintenance.upsertSchedule(schedule(carId, { intervalDays: undefined, intervalKilometers: 5000, lastCompletedOdometer: 1000, reminderDaysBefore: 0 }));
    await s.app.settings.enable.call();
    // No time was set in this test, so the stored default of 09:00 applies.
    expect(s.carPending().map((e) => [e.payload, tehranWallClock(e.at)])).toEqual([
      [`{"v":1,"type":"maintenanceSchedule","entityId":${dated.id},"carId":${carId}}`, '22/03/2025, 09:00'],
    ]);
  });
});
