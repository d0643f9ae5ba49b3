/*
 * Runs the maintenance overview, service history and deadline overview cubits over real use cases
 * and repositories on a ledger database. Before each test a database is opened and one car stored,
 * and both repositories share a fixed clock, so due and expired states are reproducible. Tests
 * prepare rows directly through the repositories, then act through a cubit and check its state,
 * its answer and sometimes the stored row. A row written past a cubit stays unknown to it until
 * its next load, and several tests depend on that. The callback given to a cubit stands for the
 * work that follows a change, recorded here as "reconcile".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarDeadlineRepositoryImpl } from '../../../../src/data/repositories/car_deadline_repository_impl';
import { CarMaintenanceRepositoryImpl } from '../../../../src/data/repositories/car_maintenance_repository_impl';
import { CarRepositoryImpl } from '../../../../src/data/repositories/car_repository_impl';
import { CompleteCarMaintenanceInput, RecordIndependentCarServiceInput } from '../../../../src/domain/entities/car_maintenance';
import { CarDeadlineStatusCalculator } from '../../../../src/domain/services/car_deadline_status_calculator';
import { CarMaintenanceDueCalculator } from '../../../../src/domain/services/car_maintenance_due_calculator';
import * as dl from '../../../../src/domain/usecases/car_deadline_use_cases';
import * as mu from '../../../../src/domain/usecases/car_maintenance_use_cases';
import { CarDeadlineOverviewCubit } from '../../../../src/presentation/blocs/car_deadlines/car_deadline_overview_cubit';
import { CarMaintenanceOverviewCubit } from '../../../../src/presentation/blocs/car_maintenance/car_maintenance_overview_cubit';
import { CarServiceHistoryCubit } from '../../../../src/presentation/blocs/car_maintenance/car_service_history_cubit';
import { openLedgerDatabase } from '../../../data/support';
import { car, deadlineInput, schedule } from '../../../data/vehicle_fixtures';

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let carId: number;
let maintenance: CarMaintenanceRepositoryImpl;
let deadlines: CarDeadlineRepositoryImpl;
/**
 * Months count from 0 in this constructor, so this is 10 April 2025 at 10:00 local time; the other
 * dates here follow the same rule.
 */
const NOW = new Date(2025, 3, 10, 10);

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  // The car must exist first, because the schedules and deadlines of the tests are stored under
  // its id. Its reading of 14,600 km is passed again to the maintenance cubit below, and the two
  // must stay equal.
  carId = (await new CarRepositoryImpl(ctx.app).upsertCar(car({ odometerKm: 14_600 }))).id!;
  maintenance = new CarMaintenanceRepositoryImpl(ctx.app, () => NOW);
  deadlines = new CarDeadlineRepositoryImpl(ctx.app, () => NOW);
});
afterEach(() => ctx.dispose());

/**
 * Without an argument the callback records "reconcile" in calls; a test that passes its own
 * callback gets an empty calls list back.
 */
function overview(afterChange?: () => Promise<unknown>) {
  const calls: string[] = [];
  const cubit = new CarMaintenanceOverviewCubit(
    carId,
    14_600,
    {
      getSchedules: new mu.GetCarMaintenanceSchedulesUseCase(maintenance),
      getServiceRecords: new mu.GetCarServiceRecordsUseCase(maintenance),
      createSchedule: new mu.CreateCarMaintenanceScheduleUseCase(maintenance),
      updateSchedule: new mu.UpdateCarMaintenanceScheduleUseCase(maintenance),
      deleteSchedule: new mu.DeleteCarMaintenanceScheduleUseCase(maintenance),
      setScheduleEnabled: new mu.SetCarMaintenanceScheduleEnabledUseCase(maintenance),
      complete: new mu.CompleteCarMaintenanceUseCase(maintenance),
      recordIndependent: new mu.RecordIndependentCarServiceUseCase(maintenance),
    },
    new CarMaintenanceDueCalculator(),
    afterChange ?? (async () => void calls.push('reconcile')),
    () => NOW,
  );
  return { cubit, calls };
}

describe('the maintenance overview', () => {
  it('orders by due rank, then next due date (dated first), with disabled after never-completed ones', async () => {
    // 30 days after 1 February is 3 March, more than a month before the fixed clock, so this one
    // is overdue by date.
    const byDate = await maintenance.upsertSchedule(schedule(carId, { title: 'گذشته', intervalDays: 30, lastCompletedDate: new Date(2025, 1, 1) }));
    // 9,600 km plus 5,000 km is 14,600 km, exactly the car's reading. With no day interval it has
    // no due date, so it follows the overdue dated one but precedes those that are not yet due.
    const byKm = await maintenance.upsertSchedule(
      schedule(carId, { title: 'کیلومتری', intervalDays: undefined, intervalKilometers: 5_000, lastCompletedDate: undefined, lastCompletedOdometer: 9_600, reminderDaysBefore: 0 }),
    );
    // Due 28 November, and stored before the one due 20 August, so insertion order cannot produce
    // the expected result by accident.
    const late = await maintenance.upsertSchedule(schedule(carId, { title: 'دیرتر', intervalDays: 300, lastCompletedDate: new Date(2025, 1, 1) }));
    const soon = await maintenance.upsertSchedule(schedule(carId, { title: 'زودتر', intervalDays: 200, lastCompletedDate: new Date(2025, 1, 1) }));
    const never = await maintenance.upsertSchedule(schedule(carId, { title: 'هرگز', lastCompletedDate: undefined }));
    // Its date passed on 3 March just like the first one's, yet being disabled outweighs that and
    // puts it last.
    const off = await maintenance.upsertSchedule(schedule(carId, { title: 'خاموش', isEnabled: false, lastCompletedDate: new Date(2025, 1, 1), intervalDays: 30 }));
    const { cubit } = overview();
    await cubit.load();
    expect(cubit.state.schedules.map((s) => s.id)).toEqual([byDate.id, byKm.id, soon.id, late.id, never.id, off.id]);
  });

  it('a load whose last service fails fails whole: initialLoad first, refresh over a shown list', async () => {
    await maintenance.upsertSchedule(schedule(carId));
    const { cubit } = overview();
    await cubit.load();
    expect(cubit.state.status).toBe('success');
    // Renaming the table makes the read of the service records fail while the schedules can still
    // be read. The load must not publish the half that succeeded.
    await ctx.db.execute('ALTER TABLE car_service_records RENAME TO gone');
    await cubit.load({ refresh: true });
    // With a list already shown, the status stays success and the one schedule remains; only the
    // failure field tells that the refresh went wrong.
    expect([cubit.state.status, cubit.state.failure, cubit.state.schedules.length]).toEqual(['success', 'refresh', 1]);
    // A new cubit on the same broken database has no earlier list to fall back on, so the same
    // error becomes a failure status.
    const fresh = overview().cubit;
    await fresh.load();
    expect([fresh.state.status, fresh.state.failure]).toEqual(['failure', 'initialLoad']);
  });

  it('a completion reloads and then reconciles; an independent service reloads without reconciling; a refused toggle is a mutation failure', async () => {
    const s = await maintenance.upsertSchedule(schedule(carId));
    const { cubit, calls } = overview();
    await cubit.load();
    expect(await cubit.complete(new CompleteCarMaintenanceInput({ scheduleId: s.id!, title: 'روغن', completedDate: new Date(2025, 3, 9), expenseMode: 'none' }))).toBe('success');
    expect(cubit.state.lastService?.title).toBe('روغن');
    // One call so far, from the completion. The list is compared again after the independent
    // service, where a second entry would mean that it had triggered the callback too.
    expect(calls).toEqual(['reconcile']);
    const independent = new RecordIndependentCarServiceInput({ carId, serviceType: 'battery', title: 'باتری', completedDate: new Date(2025, 3, 10), expenseMode: 'none' });
    expect(await cubit.recordIndependent(independent)).toBe('success');
    expect(calls).toEqual(['reconcile']);
    // Stored while disabled, a schedule without a day interval is accepted; it is the attempt to
    // enable it that gets refused.
    const bare = await maintenance.upsertSchedule(schedule(carId, { isEnabled: false, intervalDays: undefined }));
    // The schedule was written straight to the repository, so the cubit needs this refresh to see
    // it.
    await cubit.load({ refresh: true });
    expect(await cubit.toggleSchedule(bare)).toBe('failure');
    expect(cubit.state.failure).toBe('mutation');
    // Reading the row back shows that the refused toggle left nothing behind in the database.
    expect((await maintenance.getSchedule(bare.id!))?.isEnabled).toBe(false);
  });

  it('a second change while one runs is busy; a failing callback keeps success', async () => {
    const { cubit } = overview(async () => {
      throw new Error('scheduler gone');
    });
    await cubit.load();
    // Not awaited on purpose: the second save has to arrive while this one is still running. The
    // busy mark must therefore be set before the first save gives up control.
    const first = cubit.saveSchedule(schedule(carId));
    expect(await cubit.saveSchedule(schedule(carId, { title: 'دوم' }))).toBe('busy');
    expect(await first).toBe('success');
    // Only the first save is stored, under the fixture's own title. The callback threw after that
    // save, and neither the answer nor the reloaded list suffered from it.
    expect(cubit.state.schedules.map((s) => s.title)).toEqual(['تعویض روغن']);
  });
});

describe('the service history', () => {
  it('refuses to delete the record that holds its schedule\'s last completion, deletes an older one', async () => {
    const s = await maintenance.upsertSchedule(schedule(carId, { intervalKilometers: 5000 }));
    // Completes the same schedule through the repository on a given day of March 2025, so each
    // call adds a record and moves the schedule's last completion forward.
    const complete = (day: number, odometer: number) =>
      maintenance.completeMaintenance(new CompleteCarMaintenanceInput({ scheduleId: s.id!, title: `سرویس ${day}`, completedDate: new Date(2025, 2, day, 15), odometer, expenseMode: 'none' }));
    const older = await complete(1, 10_000);
    const latest = await complete(20, 15_000);
    const cubit = new CarServiceHistoryCubit(
      carId,
      new mu.GetCarServiceRecordsUseCase(maintenance),
      new mu.GetCarMaintenanceScheduleUseCase(maintenance),
      new mu.UpdateCarServiceRecordUseCase(maintenance),
      new mu.DeleteCarServiceRecordUseCase(maintenance),
    );
    await cubit.load();
    // Records come newest first: 20 March at 15,000 km, then 1 March at 10,000 km.
    expect(cubit.state.records.map((r) => r.id)).toEqual([latest.id, older.id]);
    // The schedule's last completion rests on this record, so removing it is refused with an
    // answer of its own instead of a general failure. The older record carries no such link and
    // can go.
    expect(await cubit.remove(latest)).toBe('blockedLatest');
    expect(await cubit.remove(older)).toBe('success');
    expect(cubit.state.records.map((r) => r.id)).toEqual([latest.id]);
  });
});

describe('the deadline overview', () => {
  function deadlineOverview(afterChange?: () => Promise<unknown>) {
    return new CarDeadlineOverviewCubit(
      carId,
      {
        getDeadlines: new dl.GetCarDeadlinesUseCase(deadlines),
        setUpBuiltIn: new dl.SetUpBuiltInCarDeadlineUseCase(deadlines),
        createCustom: new dl.CreateCustomCarDeadlineUseCase(deadlines),
        update: new dl.UpdateCarDeadlineUseCase(deadlines),
        renew: new dl.RenewCarDeadlineUseCase(deadlines),
        clearDate: new dl.ClearCarDeadlineDateUseCase(deadlines),
        setEnabled: new dl.SetCarDeadlineEnabledUseCase(deadlines),
        deleteCustom: new dl.DeleteCustomCarDeadlineUseCase(deadlines),
      },
      new CarDeadlineStatusCalculator(),
      afterChange,
      () => NOW,
    );
  }

  it('shows three placeholders for a car without deadlines, and a stored expired one first', async () => {
    const cubit = deadlineOverview();
    await cubit.load();
    // A placeholder is a row without an id: it names a built-in type for which nothing is stored
    // yet.
    expect(cubit.state.deadlines.map((d) => [d.deadlineType, d.id])).toEqual([
      ['thirdPartyInsurance', undefined],
      ['bodyInsurance', undefined],
      ['technicalInspection', undefined],
    ]);
    // Due 1 April, nine days before the fixed clock, so it counts as expired. It takes the place
    // of its placeholder, which keeps the list at three, and moves from second to first while the
    // other two keep their order.
    await deadlines.create(deadlineInput(carId, { deadlineType: 'bodyInsurance', dueDate: new Date(2025, 3, 1) }));
    await cubit.load({ refresh: true });
    expect(cubit.state.deadlines.map((d) => [d.deadlineType, d.id !== undefined])).toEqual([
      ['bodyInsurance', true],
      ['thirdPartyInsurance', false],
      ['technicalInspection', false],
    ]);
  });

  it('saving a placeholder sets it up and reconciles; a type set up meanwhile is a mutation failure; a failing callback keeps success', async () => {
    const calls: string[] = [];
    const cubit = deadlineOverview(async () => {
      // The call is recorded before the throw, so the test can tell a callback that ran and failed
      // from one that never ran.
      calls.push('reconcile');
      throw new Error('scheduler gone');
    });
    await cubit.load();
    const placeholder = cubit.state.deadlines.find((d) => d.deadlineType === 'technicalInspection')!;
    // Type and title come from the placeholder, so the save sets up that built-in deadline rather
    // than creating a custom one.
    const input = { ...deadlineInput(carId), deadlineType: placeholder.deadlineType, title: placeholder.title, dueDate: new Date(2025, 6, 1) };
    expect(await cubit.save(input)).toBe('success');
    expect(calls).toEqual(['reconcile']);
    const stored = cubit.state.deadlines.find((d) => d.deadlineType === 'technicalInspection')!;
    expect(stored.id).toBeDefined();
    // With the stored id added, the same input changes the existing deadline, here from 1 July to
    // 1 August.
    expect(await cubit.save({ ...input, id: stored.id, dueDate: new Date(2025, 7, 1) })).toBe('success');
    // Created behind the cubit's back, so its list still shows a placeholder for this type. The
    // save then tries to set up a type that already exists and is refused.
    await deadlines.create(deadlineInput(carId, { deadlineType: 'bodyInsurance' }));
    expect(await cubit.save({ ...input, deadlineType: 'bodyInsurance' })).toBe('failure');
    expect(cubit.state.failure).toBe('mutation');
  });

  it('a renewal while a load runs is busy', async () => {
    const cubit = deadlineOverview();
    const loading = cubit.load();
    // No deadline was stored in this test, yet the answer is busy and not failure, so the running
    // load is checked before the id matters.
    expect(await cubit.renew({ deadlineId: 1, newDueDate: new Date(2026, 0, 1) })).toBe('busy');
    // The load has to finish before afterEach disposes of the database it reads.
    await loading;
  });
});
