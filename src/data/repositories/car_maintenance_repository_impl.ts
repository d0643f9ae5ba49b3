/*
 * Stores car maintenance schedules and service records, and turns user input into rows ready for
 * the database. Each write trims titles, turns blank free text into an absent value and stamps
 * times from one clock reading. Plain upserts save a single row, while recording a service or
 * completing a schedule first builds the record, an optional expense and, for a completion, the
 * updated schedule. These are then handed to a single database call, so that the linked rows are
 * written together.
 */
import { localDayStart } from '../../core/utils/date_utils';
import { StateError } from '../../core/errors/state_error';
import type { CarMaintenanceSchedule, CarServiceRecord, CompleteCarMaintenanceInput, RecordIndependentCarServiceInput } from '../../domain/entities/car_maintenance';
import { trimToAbsent } from '../../domain/entities/vehicle_values';
import { CarMaintenanceRepository } from '../../domain/repositories/car_maintenance_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { CarExpenseModel } from '../models/car_models';
import { CarMaintenanceScheduleModel, CarServiceRecordModel } from '../models/car_maintenance_models';

export class CarMaintenanceRepositoryImpl extends CarMaintenanceRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  getSchedules(carId: number): Promise<CarMaintenanceSchedule[]> {
    return this.database.getCarMaintenanceSchedules(carId);
  }

  getSchedule(id: number): Promise<CarMaintenanceSchedule | undefined> {
    return this.database.getCarMaintenanceSchedule(id);
  }

  /**
   * A schedule without an id counts as new and gets the current time as createdAt; one with an id
   * keeps the createdAt it came with. updatedAt moves on every save.
   */
  async upsertSchedule(schedule: CarMaintenanceSchedule): Promise<CarMaintenanceSchedule> {
    const now = this.clock();
    // The spread has to come first: the keys after it override the caller's raw values, such as an
    // untrimmed title or a completion date with a time of day.
    const prepared = new CarMaintenanceScheduleModel({
      ...schedule.fields,
      title: schedule.title.trim(),
      notes: trimToAbsent(schedule.notes),
      lastCompletedDate: schedule.lastCompletedDate ? localDayStart(schedule.lastCompletedDate) : undefined,
      createdAt: schedule.id === undefined ? now : schedule.createdAt,
      updatedAt: now,
    });
    const id = await this.database.upsertCarMaintenanceSchedule(prepared);
    // The id comes from the database, so a caller that saved a new schedule must go on with this
    // returned copy. Saving its own id-less object again would be treated as another new schedule.
    return new CarMaintenanceScheduleModel({ ...prepared.fields, id });
  }

  deleteSchedule(id: number): Promise<void> {
    return this.database.deleteCarMaintenanceSchedule(id);
  }

  getServiceRecords(carId: number, limit: number): Promise<CarServiceRecord[]> {
    return this.database.getCarServiceRecords(carId, limit);
  }

  async upsertServiceRecord(record: CarServiceRecord): Promise<CarServiceRecord> {
    // Both references are checked before anything is written. A record may point only to a
    // schedule and an expense of its own car: a record for car 2 linked to a schedule of car 1
    // fails with vehicle_conflict.
    if (record.maintenanceScheduleId !== undefined) {
      const schedule = await this.database.getCarMaintenanceSchedule(record.maintenanceScheduleId);
      if (!schedule) throw new StateError('schedule_not_found');
      if (schedule.carId !== record.carId) throw new StateError('vehicle_conflict');
    }
    if (record.linkedExpenseId !== undefined) {
      const expense = await this.database.getCarExpenseById(record.linkedExpenseId);
      if (!expense) throw new StateError('expense_not_found');
      if (expense.carId !== record.carId) throw new StateError('vehicle_conflict');
    }
    const now = this.clock();
    const prepared = new CarServiceRecordModel({
      ...record.fields,
      title: record.title.trim(),
      vendor: trimToAbsent(record.vendor),
      notes: trimToAbsent(record.notes),
      createdAt: record.id === undefined ? now : record.createdAt,
      updatedAt: now,
    });
    const id = await this.database.upsertCarServiceRecord(prepared);
    return new CarServiceRecordModel({ ...prepared.fields, id });
  }

  deleteServiceRecord(id: number): Promise<void> {
    return this.database.deleteCarServiceRecord(id);
  }

  /**
   * Builds the expense to be created along with a service, or undefined when the mode is anything
   * but 'create'. A missing amount becomes 0 here, whereas the service record keeps it undefined.
   */
  private expenseFor(carId: number, input: RecordIndependentCarServiceInput | CompleteCarMaintenanceInput, day: Date, now: Date) {
    if (input.expenseMode !== 'create') return undefined;
    return new CarExpenseModel({
      carId,
      type: 'service',
      amountIrr: input.amount ?? 0,
      spentAt: day,
      odometerKm: input.odometer,
      vendor: trimToAbsent(input.vendor),
      notes: trimToAbsent(input.notes),
      createdAt: now,
    });
  }

  async recordIndependentService(input: RecordIndependentCarServiceInput): Promise<CarServiceRecord> {
    const now = this.clock();
    // The record and its new expense share this day start, so a service entered at 15:40 puts both
    // on the same date at local midnight.
    const day = localDayStart(input.completedDate);
    const record = new CarServiceRecordModel({
      carId: input.carId,
      serviceType: input.serviceType,
      title: input.title.trim(),
      completedDate: day,
      odometer: input.odometer,
      amount: input.amount,
      vendor: trimToAbsent(input.vendor),
      notes: trimToAbsent(input.notes),
      createdAt: now,
      updatedAt: now,
    });
    // An expense id counts only in 'linkExisting' mode; an id left over in the input under another
    // mode is ignored. The link and a newly built expense therefore never occur together.
    const link = input.expenseMode === 'linkExisting' ? input.linkedExpenseId : undefined;
    return this.database.recordIndependentCarServiceAtomically(link, this.expenseFor(input.carId, input, day, now), record);
  }

  async completeMaintenance(input: CompleteCarMaintenanceInput): Promise<CarServiceRecord> {
    // The car and the service type are taken from the stored schedule, not from the input, so a
    // completion can't end up on another car.
    const schedule = await this.database.getCarMaintenanceSchedule(input.scheduleId);
    if (!schedule) throw new StateError('schedule_not_found');
    const now = this.clock();
    const day = localDayStart(input.completedDate);
    const record = new CarServiceRecordModel({
      carId: schedule.carId,
      maintenanceScheduleId: schedule.id,
      serviceType: schedule.maintenanceType,
      title: input.title.trim(),
      completedDate: day,
      odometer: input.odometer,
      amount: input.amount,
      vendor: trimToAbsent(input.vendor),
      notes: trimToAbsent(input.notes),
      createdAt: now,
      updatedAt: now,
    });
    // Only the completion fields and updatedAt change. Without an odometer reading the value is
    // set to null, so the reading of an earlier completion isn't paired with the new date.
    const updated = new CarMaintenanceScheduleModel({
      ...schedule.fields,
      lastCompletedDate: day,
      lastCompletedOdometer: input.odometer ?? null,
      updatedAt: now,
    });
    const link = input.expenseMode === 'linkExisting' ? input.linkedExpenseId : undefined;
    return this.database.completeCarMaintenanceAtomically(updated, link, this.expenseFor(schedule.carId, input, day, now), record, input.scheduleId);
  }
}
