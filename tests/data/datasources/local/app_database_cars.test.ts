/*
 * Exercises the car, maintenance, deadline and notification repositories against a database that
 * is opened anew before each test and disposed after it. The tests write through a repository,
 * then read back through it, through `ctx.app`, or with raw SQL on `ctx.db` when they need row
 * counts or values a repository would not write. `ctx`, `cars` and `clock` are shared and reset by
 * the outer `beforeEach`, which runs before the nested ones that insert a car. The checks cover
 * searching and paging expenses, monthly sums, cascading deletes, refused writes that must leave
 * no rows, deadline history and the handing out of notification ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarDeadlineRepositoryImpl } from '../../../../src/data/repositories/car_deadline_repository_impl';
import { CarMaintenanceRepositoryImpl } from '../../../../src/data/repositories/car_maintenance_repository_impl';
import { CarNotificationRepositoryImpl } from '../../../../src/data/repositories/car_notification_repository_impl';
import { CarRepositoryImpl } from '../../../../src/data/repositories/car_repository_impl';
import { CarExpenseModel, CarModel } from '../../../../src/data/models/car_models';
import { CarDeadlineModel } from '../../../../src/data/models/car_deadline_models';
import { CarMaintenanceScheduleModel } from '../../../../src/data/models/car_maintenance_models';
import { CarExpenseQuery } from '../../../../src/domain/entities/car';
import { CompleteCarMaintenanceInput } from '../../../../src/domain/entities/car_maintenance';
import { jalaliLocalDate, jalaliMonthRangeFor } from '../../../../src/core/utils/date_utils';
import { VehicleValueNotStorableError } from '../../../../src/domain/entities/vehicle_values';
import { openLedgerDatabase } from '../../support';
import { car, deadlineInput, expense, schedule } from '../../vehicle_fixtures';

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let cars: CarRepositoryImpl;
/**
 * A mutable holder, not a plain Date: the repositories get `() => clock.now`, so a test can move
 * time forward by assigning `clock.now` without building a new repository.
 */
const clock = { now: new Date(2025, 2, 1, 10) };

beforeEach(async () => {
  // Several tests move the clock, so it must go back to the start value before each one, or the
  // results would depend on the order of the tests.
  clock.now = new Date(2025, 2, 1, 10);
  ctx = await openLedgerDatabase();
  cars = new CarRepositoryImpl(ctx.app, () => clock.now);
});
afterEach(() => ctx.dispose());

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text directly; pass only
 * literal names from this file.
 */
const count = async (table: string) => Number((await ctx.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('the expense page', () => {
  let carId: number;
  beforeEach(async () => {
    carId = (await cars.upsertCar(car())).id!;
  });

  // Each row holds a search, vendors it must find and vendors it must not. `%` and `_` are
  // wildcards in a LIKE pattern: unescaped, `50%` would also find "500 off" and `a_b` would also
  // find "axb". The backslash row covers the usual escape character itself.
  it.each([
    ['50%', ['50% off'], ['500 off']],
    ['a_b', ['a_b'], ['axb']],
    ['back\\slash', ['back\\slash'], ['backslash']],
    ['SHELL', ['shell station'], []],
  ])('a search for %s matches literally, ignoring Latin case', async (search, hits, misses) => {
    for (const vendor of [...hits, ...misses]) await cars.upsertExpense(expense(carId, { vendor }));
    // The search is padded with blanks, so a hit also shows that the text is trimmed before
    // matching; "  50% " has to find "50% off".
    const page = await cars.getExpensePage(new CarExpenseQuery({ carId, search: `  ${search} ` }));
    // Both sides are sorted because the order of the page is not what this case checks.
    expect(page.items.map((e) => e.vendor).sort()).toEqual([...hits].sort());
    expect(page.totalCount).toBe(hits.length);
  });

  it('a blank search adds no condition; the two dates bound whole local days, end day included', async () => {
    const day = new Date(2025, 0, 10);
    // Four instants sit on the edges of 10 January: the last millisecond of the 9th, midnight, the
    // last millisecond of the 10th, and midnight of the 11th. Only the middle two belong to that
    // day.
    for (const at of [new Date(2025, 0, 9, 23, 59, 59, 999), day, new Date(2025, 0, 10, 23, 59, 59, 999), new Date(2025, 0, 11)]) {
      await cars.upsertExpense(expense(carId, { spentAt: at, amountIrr: 100 }));
    }
    expect((await cars.getExpensePage(new CarExpenseQuery({ carId, search: '   ' }))).totalCount).toBe(4);
    // Taken as instants, 15:00 to 01:00 on one day would be an empty range. The query must widen
    // the start to midnight and the end to the last millisecond, which finds two rows of 100 and
    // so a total of 200.
    const sameDay = await cars.getExpensePage(new CarExpenseQuery({ carId, startDate: new Date(2025, 0, 10, 15), endDate: new Date(2025, 0, 10, 1) }));
    expect(sameDay.items.map((e) => e.spentAt.getTime()).sort()).toEqual([day.getTime(), new Date(2025, 0, 10, 23, 59, 59, 999).getTime()]);
    expect(sameDay.totalAmountIrr).toBe(200);
    // A start day after the end day gives an empty page with zero totals; the bounds are neither
    // swapped nor rejected.
    const reversed = await cars.getExpensePage(new CarExpenseQuery({ carId, startDate: new Date(2025, 0, 11), endDate: new Date(2025, 0, 9) }));
    expect([reversed.items.length, reversed.totalCount, reversed.totalAmountIrr, reversed.hasMore]).toEqual([0, 0, 0, false]);
  });

  it('pages 20 at a time with totals over every match, by type and sort', async () => {
    // Even `i` is a toll and odd `i` is fuel, so there are 20 of each, with amounts from 1000 to
    // 1039. The dearest toll is therefore `i` = 38, which is 1038, and not the overall maximum of
    // 1039.
    for (let i = 0; i < 40; i++) await cars.upsertExpense(expense(carId, { amountIrr: 1000 + i, type: i % 2 ? 'fuel' : 'toll', spentAt: new Date(2025, 0, 1 + (i % 20)) }));
    const first = await cars.getExpensePage(new CarExpenseQuery({ carId }));
    const second = await cars.getExpensePage(first.items.length ? new CarExpenseQuery({ carId, offset: 20 }) : new CarExpenseQuery({ carId }));
    // The second page is full yet has no successor, so `hasMore` cannot be worked out from a page
    // holding 20 items; it has to reflect that 20 + 20 reaches the count of 40.
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore, first.totalCount]).toEqual([20, true, 20, false, 40]);
    const tolls = await cars.getExpensePage(new CarExpenseQuery({ carId, types: ['toll'], sort: 'highestAmount' }));
    expect(tolls.totalCount).toBe(20);
    expect(tolls.items[0].amountIrr).toBe(1038);
    expect(tolls.items.every((e) => e.type === 'toll')).toBe(true);
  });
});

describe('garage summaries', () => {
  // The month is the one containing the date passed to `getCostSummaries`, not the one on the
  // repository's clock.
  it('sum the Jalali month of now, both bounds included, and keep the newest three expenses', async () => {
    const now = jalaliLocalDate(1403, 12, 15);
    const month = jalaliMonthRangeFor(now);
    const a = (await cars.upsertCar(car({ name: 'الف' }))).id!;
    // The second car is created a day later on the clock and is the one expected first in the
    // summaries.
    clock.now = new Date(2025, 2, 2);
    const b = (await cars.upsertCar(car({ name: 'ب' }))).id!;
    // The amounts 1.5, 2, 4 and 8 give a different sum for each combination, so a wrong total
    // shows which row was miscounted. The month takes the rows exactly on its end and start, 1.5 +
    // 4 = 5.5, and leaves out those one millisecond beyond either bound; the overall total is
    // 15.5.
    await cars.upsertExpense(expense(a, { amountIrr: 1.5, spentAt: month.end }));
    await cars.upsertExpense(expense(a, { amountIrr: 2, spentAt: new Date(month.end.getTime() + 1) }));
    await cars.upsertExpense(expense(a, { amountIrr: 4, spentAt: month.start }));
    await cars.upsertExpense(expense(a, { amountIrr: 8, spentAt: new Date(month.start.getTime() - 1) }));
    const summaries = await cars.getCostSummaries(now);
    expect(summaries.map((s) => [s.car.name, s.totalCostIrr, s.monthCostIrr, s.recentExpenses.length])).toEqual([
      ['ب', 0, 0, 0],
      ['الف', 15.5, 5.5, 3],
    ]);
    // Recent expenses are not limited to the month: the newest is the 2 dated just after it ends.
    // The 8, dated just before the month starts, is the oldest of the four and drops out.
    expect(summaries[1].recentExpenses.map((e) => e.amountIrr)).toEqual([2, 1.5, 4]);
    expect(b).toBeGreaterThan(a);
  });
});

describe('saving and deleting', () => {
  it('an edited car keeps its legacy insurance dates and first createdAt', async () => {
    const id = await ctx.app.upsertCar(new CarModel({ ...car().fields }));
    // The two insurance dates are set by raw SQL, and the car is read only afterwards, so `stored`
    // carries 111 and 222 into the edit.
    await ctx.db.execute('UPDATE cars SET thirdPartyInsuranceExpiresAt = 111, bodyInsuranceExpiresAt = 222 WHERE id = ?', [id]);
    const [stored] = await ctx.app.getCars();
    clock.now = new Date(2025, 5, 1);
    // An empty `copyWith` changes no field, so any difference after the save comes from the save
    // itself. Only `updatedAt` may follow the moved clock.
    await cars.upsertCar(stored.copyWith({}));
    const [after] = await ctx.app.getCars();
    expect([after.thirdPartyInsuranceExpiresAt?.getTime(), after.bodyInsuranceExpiresAt?.getTime()]).toEqual([111, 222]);
    expect(after.createdAt).toEqual(stored.createdAt);
    expect(after.updatedAt).toEqual(clock.now);
  });

  // Both cars get the same set of dependent rows, so a delete that misses a table leaves too many
  // rows and one that forgets to filter by car leaves too few.
  it('deleting a car removes its expenses, schedules, records, deadlines, events and bindings, and nothing of another car', async () => {
    const maintenance = new CarMaintenanceRepositoryImpl(ctx.app);
    const deadlines = new CarDeadlineRepositoryImpl(ctx.app);
    const notifications = new CarNotificationRepositoryImpl(ctx.app);
    const ids: number[] = [];
    for (const name of ['رفتنی', 'ماندنی']) {
      const carId = (await cars.upsertCar(car({ name }))).id!;
      ids.push(carId);
      await cars.upsertExpense(expense(carId));
      const s = await maintenance.upsertSchedule(schedule(carId));
      // With `expenseMode` set to 'none' the completion adds a service record but no expense,
      // which keeps the count at one expense per car.
      await maintenance.completeMaintenance(new CompleteCarMaintenanceInput({ scheduleId: s.id!, title: 'انجام شد', completedDate: new Date(2025, 1, 1), expenseMode: 'none' }));
      const d = await deadlines.create(deadlineInput(carId));
      // Bindings point at a deadline or a schedule by entity id and type, not at the car, so the
      // delete has to reach them through both kinds of entity.
      await notifications.getOrCreateBinding(d.id!, 'deadline', 'advance');
      await notifications.getOrCreateBinding(s.id!, 'maintenanceSchedule', 'dueDay');
    }
    await cars.deleteCar(ids[0]);
    for (const table of ['cars', 'car_expenses', 'car_maintenance_schedules', 'car_service_records', 'car_deadlines', 'car_deadline_events', 'car_notification_bindings']) {
      // What remains belongs to the second car: one row per table, including the single event
      // written when its deadline was created, and two bindings, one for the deadline and one for
      // the schedule. The second argument of `expect` names the table when a count is wrong.
      expect(await count(table), table).toBe(table === 'car_deadline_events' ? 1 : table === 'car_notification_bindings' ? 2 : 1);
    }
    expect((await ctx.app.getCars()).map((c) => c.id)).toEqual([ids[1]]);
  });

  it('deleting a linked expense keeps the service record without its link', async () => {
    const maintenance = new CarMaintenanceRepositoryImpl(ctx.app);
    const carId = (await cars.upsertCar(car())).id!;
    const s = await maintenance.upsertSchedule(schedule(carId));
    // With 'create', completing the maintenance also writes an expense of type 'service' and links
    // it to the record. The completion is given at 14:00, but the expense is dated at midnight of
    // that day.
    const record = await maintenance.completeMaintenance(
      new CompleteCarMaintenanceInput({ scheduleId: s.id!, title: 'سرویس', completedDate: new Date(2025, 1, 1, 14), amount: 1_500_000, expenseMode: 'create' }),
    );
    const linked = await cars.getExpenseById(record.linkedExpenseId!);
    expect([linked?.type, linked?.amountIrr, linked?.spentAt.getTime()]).toEqual(['service', 1_500_000, new Date(2025, 1, 1).getTime()]);
    await cars.deleteExpense(linked!.id!);
    // The record is history in its own right: it outlives the expense, and its link must be
    // cleared so that it does not point at a deleted row.
    const [kept] = await maintenance.getServiceRecords(carId, 10);
    expect([kept.id, kept.linkedExpenseId]).toEqual([record.id, undefined]);
  });

  it('a failing completion leaves neither the record nor its new expense', async () => {
    const maintenance = new CarMaintenanceRepositoryImpl(ctx.app);
    const carId = (await cars.upsertCar(car())).id!;
    const s = await maintenance.upsertSchedule(schedule(carId));
    // This copy of the schedule names a different car than the stored one, which makes the
    // completion fail with a conflict.
    const stale = new CarMaintenanceScheduleModel({ ...s.fields, carId: carId + 1 });
    const recordModel = (await import('../../../../src/data/models/car_maintenance_models')).CarServiceRecordModel;
    const record = new recordModel({ carId, serviceType: 'engineOil', title: 'x', completedDate: new Date(), createdAt: new Date(), updatedAt: new Date() });
    const newExpense = new CarExpenseModel({ ...expense(carId).fields });
    await expect(ctx.app.completeCarMaintenanceAtomically(stale, undefined, newExpense, record, s.id!)).rejects.toThrow('vehicle_conflict');
    // Expense and record are saved together or not at all; an expense left behind would count
    // towards the car's costs with no service record to match it.
    expect([await count('car_service_records'), await count('car_expenses')]).toEqual([0, 0]);
  });

  // Each row holds a factory, so the expense is built inside the test. The limit is the largest
  // integer a JavaScript number holds exactly with its neighbours distinct, 2^53-1; the odometer
  // row uses 2^53, the first value past it.
  it.each([
    ['an invalid date', () => expense(1, { spentAt: new Date(Number.NaN) })],
    ['an amount that is not finite', () => expense(1, { amountIrr: Number.POSITIVE_INFINITY })],
    ['an amount beyond 2^53-1 rials', () => expense(1, { amountIrr: 2 ** 60 })],
    ['an odometer beyond 2^53-1', () => expense(1, { odometerKm: 2 ** 53 })],
  ])('%s is refused with a Persian message and nothing is written', async (_case, make) => {
    const carId = (await cars.upsertCar(car())).id!;
    const bad = make();
    // The factory's car id of 1 is replaced by the id of the car just inserted. `catch` turns the
    // rejection into a value so that both its class and its message can be checked; if the save
    // succeeded, the class check would fail.
    const error = await cars.upsertExpense(new (bad.constructor as typeof CarExpenseModel)({ ...bad.fields, carId })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VehicleValueNotStorableError);
    expect((error as VehicleValueNotStorableError).persianMessage).toBe('این تاریخ یا مبلغ قابل ذخیره نیست. مقدار دیگری وارد کنید.');
    expect(await count('car_expenses')).toBe(0);
  });
});

describe('deadline transactions', () => {
  let deadlines: CarDeadlineRepositoryImpl;
  let carId: number;
  // Runs after the outer `beforeEach`, so `ctx` and `cars` are ready. The repository reads the
  // same clock as `cars`, so moving it affects both.
  beforeEach(async () => {
    deadlines = new CarDeadlineRepositoryImpl(ctx.app, () => clock.now);
    carId = (await cars.upsertCar(car())).id!;
  });
  // Returns the event types newest first, so the lists expected below read backwards in time.
  const events = async (id: number) => (await ctx.app.getCarDeadlineEvents(id)).map((e) => e.eventType);

  it('a second built-in deadline of a type is a conflict and writes nothing; built-ins keep their title', async () => {
    const first = await deadlines.create(deadlineInput(carId, { deadlineType: 'bodyInsurance', title: 'هر چیزی' }));
    // A built-in type replaces the given title with its own fixed one; only the type decides what
    // is stored.
    expect(first.title).toBe('بیمه بدنه');
    await expect(deadlines.create(deadlineInput(carId, { deadlineType: 'bodyInsurance' }))).rejects.toThrow('deadline_conflict');
    // One deadline and one event: the refused second create must not leave a 'created' event
    // behind.
    expect([await count('car_deadlines'), await count('car_deadline_events')]).toEqual([1, 1]);
  });

  it('an edit of date and switch writes dateChanged then disabled; clearing writes cleared; an unchanged save writes none', async () => {
    const d = await deadlines.create(deadlineInput(carId, { dueDate: jalaliLocalDate(1404, 1, 10) }));
    // The clock moves a day before each later step, which gives the events of separate steps
    // distinct times and a definite order.
    clock.now = new Date(2025, 2, 2);
    await deadlines.update(deadlineInput(carId, { id: d.id, dueDate: jalaliLocalDate(1404, 1, 20), isEnabled: false }));
    clock.now = new Date(2025, 2, 3);
    // Saves the same date and switch again. No event may result, so the list below has four
    // entries, not more.
    await deadlines.update(deadlineInput(carId, { id: d.id, dueDate: jalaliLocalDate(1404, 1, 20), isEnabled: false }));
    clock.now = new Date(2025, 2, 4);
    await deadlines.clearDate(d.id!);
    // One update gave both 'disabled' and 'dateChanged' at the same clock time; the one written
    // later is listed first.
    expect(await events(d.id!)).toEqual(['cleared', 'disabled', 'dateChanged', 'created']);
    const [cleared] = await ctx.app.getCarDeadlineEvents(d.id!);
    // The event keeps the date that was removed, because the deadline itself no longer holds it.
    expect(cleared.previousDueDate).toEqual(jalaliLocalDate(1404, 1, 20));
  });

  it('renewal must move the date forward by a day; it replaces the term texts and writes one renewed event', async () => {
    const d = await deadlines.create(deadlineInput(carId, { provider: 'بیمه ایران', notes: 'قدیمی' }));
    // Days are compared, not instants: 18:00 on 1 June is refused, although 18:00 on 2 June is
    // accepted below and stored as midnight of that day.
    await expect(deadlines.renew({ deadlineId: d.id!, newDueDate: new Date(2025, 5, 1, 18) })).rejects.toThrow('renewal_date_invalid');
    const renewed = await deadlines.renew({ deadlineId: d.id!, newDueDate: new Date(2025, 5, 2, 18), provider: ' آسیا ', referenceNumber: '  ' });
    // A renewal starts a new term, so its texts replace the old ones instead of merging with them:
    // the provider is trimmed, the blank reference becomes undefined, and the omitted notes erase
    // the old notes.
    expect([renewed.dueDate, renewed.provider, renewed.referenceNumber, renewed.notes]).toEqual([new Date(2025, 5, 2), 'آسیا', undefined, undefined]);
    expect(await events(d.id!)).toEqual(['renewed', 'created']);
  });

  it('deleting a built-in deadline is refused and keeps its bindings; a custom one goes with its events and bindings', async () => {
    const notifications = new CarNotificationRepositoryImpl(ctx.app);
    const builtIn = await deadlines.create(deadlineInput(carId));
    const custom = await deadlines.create(deadlineInput(carId, { deadlineType: 'custom', title: 'عوارض' }));
    for (const d of [builtIn, custom]) await notifications.getOrCreateBinding(d.id!, 'deadline', 'dueDay');
    await expect(deadlines.deleteCustom(builtIn.id!)).rejects.toThrow('built_in_deadline');
    await deadlines.deleteCustom(custom.id!);
    // A second delete of the same id is reported as not found instead of passing silently.
    await expect(deadlines.deleteCustom(custom.id!)).rejects.toThrow('deadline_not_found');
    expect((await notifications.getBindings()).map((b) => b.entityId)).toEqual([builtIn.id]);
    // The event left is the one from creating the built-in deadline; the custom deadline's event
    // went with it.
    expect(await count('car_deadline_events')).toBe(1);
  });

  it('history keeps the latest 100 events; an unknown event type reads as created', async () => {
    const d = await deadlines.create(deadlineInput(carId));
    await ctx.db.transaction(async (txn) => {
      for (let i = 0; i < 150; i++) {
        // Adds 150 events to the one from `create`, 151 in all, with times from 1000 to 1149. The
        // last one has a type the code does not know.
        await txn.insert('car_deadline_events', { deadlineId: d.id!, carId, eventType: i === 149 ? 'mystery' : 'enabled', occurredAt: 1000 + i, createdAt: 1 });
      }
    });
    const history = await ctx.app.getCarDeadlineEvents(d.id!);
    expect(history).toHaveLength(100);
    // The event from `create` carries the clock's 2025 time, far later than 1149, so it comes
    // first. The unknown 'mystery' event is second and must be read as 'created', not dropped or
    // raised as an error.
    expect(history[0].eventType).toBe('created');
    expect(history[1].occurredAt.getTime()).toBe(1149);
    expect(history[1].eventType).toBe('created');
  });

  it('a stored type that names no member reads as custom, a missing lead as 30', () => {
    // A sparse map shows the fallbacks: the unknown type becomes 'custom', the lead 30 days, the
    // switch on, and the missing creation time the epoch.
    const m = CarDeadlineModel.fromMap({ carId: 1, deadlineType: 'greenCard', title: 't' });
    expect([m.deadlineType, m.reminderDaysBefore, m.isEnabled, m.createdAt.getTime()]).toEqual(['custom', 30, true, 0]);
  });
});

describe('reminder bindings', () => {
  it('hand out ascending ids once each; the same slot twice gives one binding; the end of the range is exhausted', async () => {
    const notifications = new CarNotificationRepositoryImpl(ctx.app);
    // A slot is the entity id, entity type and kind together. No deadline with id 1 is created
    // here, so a binding can be made without its entity being present.
    const a = await notifications.getOrCreateBinding(1, 'deadline', 'advance');
    const again = await notifications.getOrCreateBinding(1, 'deadline', 'advance');
    const b = await notifications.getOrCreateBinding(1, 'deadline', 'dueDay');
    // Asking again for a taken slot returns its binding and uses up no id, so the next new slot
    // gets 200000001 and not 200000002.
    expect([a.notificationId, again.notificationId, b.notificationId]).toEqual([200000000, 200000000, 200000001]);
    // Moves the counter straight to the last usable id. That id is still handed out; the next
    // request has to fail.
    await ctx.db.execute('UPDATE car_notification_settings SET nextNotificationId = 299999999');
    expect((await notifications.getOrCreateBinding(2, 'deadline', 'advance')).notificationId).toBe(299999999);
    await expect(notifications.getOrCreateBinding(3, 'deadline', 'advance')).rejects.toThrow('car_notification_id_range_exhausted');
    expect(await count('car_notification_bindings')).toBe(3);
    const next = (await ctx.db.rawQuery('SELECT nextNotificationId AS n FROM car_notification_settings'))[0].n;
    // The counter rests one past the last id, and the refused request has not moved it further.
    expect(next).toBe(300000000);
  });

  it('refuse a time out of range and an id outside the range before touching the database', async () => {
    const notifications = new CarNotificationRepositoryImpl(ctx.app);
    const settings = await notifications.getSettings();
    await expect(notifications.saveSettings(settings.copyWith({ hour: 24, updatedAt: new Date() }))).rejects.toThrow('invalid_notification_time');
    // A timezone of blanks is stored as absent, not as an empty name.
    const saved = await notifications.saveSettings(settings.copyWith({ lastKnownTimezone: '  ', updatedAt: new Date() }));
    expect(saved.lastKnownTimezone).toBeUndefined();
    const binding = await notifications.getOrCreateBinding(5, 'maintenanceSchedule', 'dueDay');
    // Rebuilds the binding through its own constructor with one field changed; 300000000 is the
    // first number beyond the range.
    const outside = new (binding.constructor as new (f: object) => typeof binding)({ ...binding.fields, notificationId: 300000000 });
    await expect(notifications.updateBinding(outside)).rejects.toThrow('invalid_car_notification_binding');
    // Raw SQL plants a kind the code does not know. Unlike an unknown event type, which falls back
    // to 'created', it makes the read fail.
    await ctx.db.execute("UPDATE car_notification_bindings SET notificationKind = 'weekly'");
    await expect(notifications.getBindings()).rejects.toThrow();
  });
});
