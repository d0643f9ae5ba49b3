// Maintenance use cases: each checks its input, calls the repository and answers a result; none throws.

import {
  CarMaintenanceResult,
  type CarMaintenanceSchedule,
  type CarServiceExpenseMode,
  type CarServiceRecord,
  type CompleteCarMaintenanceInput,
  type RecordIndependentCarServiceInput,
} from '../entities/car_maintenance';
import { isStorableAmount, isStorableDate, isStorableInteger } from '../entities/vehicle_values';
import type { CarMaintenanceRepository } from '../repositories/car_maintenance_repository';
import { mapMaintenanceFailure } from './car_failure_mapping';

/**
 * Gives a plain result, not a promise: callers outside an async function wrap it in
 * Promise.resolve.
 */
const validation = <T>() => CarMaintenanceResult.failed<T>('validation');

/**
 * The await is what brings a rejection of work() into this catch, where mapMaintenanceFailure
 * picks the code; without it the promise would reject at the caller.
 */
async function guarded<T>(work: () => Promise<CarMaintenanceResult<T>>): Promise<CarMaintenanceResult<T>> {
  try {
    return await work();
  } catch (error) {
    return CarMaintenanceResult.failed<T>(mapMaintenanceFailure(error));
  }
}

/**
 * An absent value passes, since the fields tested with it are optional. NaN fails, because no
 * comparison with it is true.
 */
const atLeast = (v: number | undefined, min: number) => v === undefined || v >= min;
// A value the store cannot hold exactly never passes.
const storable = (ints: (number | undefined)[], dates: (Date | undefined)[] = []) => ints.every(isStorableInteger) && dates.every(isStorableDate);

/**
 * Decides whether a schedule may be saved. Creating, updating and switching a schedule all pass
 * through it by way of saveSchedule, so a rule changed here changes for all three.
 */
export function validSchedule(s: CarMaintenanceSchedule): boolean {
  if (!(s.carId > 0) || s.title.trim() === '') return false;
  if (!atLeast(s.intervalDays, 1) || !atLeast(s.intervalKilometers, 1)) return false;
  // An enabled schedule needs at least one interval, by days or by kilometres, to be due by. A
  // disabled one may have neither.
  if (s.isEnabled && s.intervalDays === undefined && s.intervalKilometers === undefined) return false;
  if (s.reminderDaysBefore < 0 || s.reminderKilometersBefore < 0) return false;
  // The lead may equal the interval but not exceed it: with an interval of 90 days, a reminder 90
  // days before passes and 91 fails. Without a day interval this limit does not apply. The
  // kilometre pair below follows the same rule.
  if (s.intervalDays !== undefined && s.reminderDaysBefore > s.intervalDays) return false;
  if (s.intervalKilometers !== undefined && s.reminderKilometersBefore > s.intervalKilometers) return false;
  if (!atLeast(s.lastCompletedOdometer, 0)) return false;
  return storable(
    [s.carId, s.intervalDays, s.intervalKilometers, s.lastCompletedOdometer, s.reminderDaysBefore, s.reminderKilometersBefore],
    [s.lastCompletedDate],
  );
}

/**
 * Money rules shared by independent services and completed maintenance; the expense mode decides
 * which fields become mandatory.
 */
function validMoney(amount: number | undefined, mode: CarServiceExpenseMode, linkedExpenseId: number | undefined): boolean {
  // Whatever the mode, an amount that is given must be finite, not negative and storable.
  if (amount !== undefined && !(Number.isFinite(amount) && amount >= 0 && isStorableAmount(amount))) return false;
  // A new expense needs a real sum: 0 passes the line above but fails here, while the same 0 is
  // accepted in a mode that creates nothing.
  if (mode === 'create') return amount !== undefined && amount > 0;
  // Linking needs the id of the expense; the amount stays optional.
  if (mode === 'linkExisting') return linkedExpenseId !== undefined && isStorableInteger(linkedExpenseId);
  return true;
}

/**
 * Checks a service recorded without a schedule, so the odometer may be left out whatever the car's
 * schedules ask for.
 */
export function validIndependentService(input: RecordIndependentCarServiceInput): boolean {
  if (!(input.carId > 0) || input.title.trim() === '') return false;
  if (!atLeast(input.odometer, 0)) return false;
  if (!storable([input.carId, input.odometer], [input.completedDate])) return false;
  return validMoney(input.amount, input.expenseMode, input.linkedExpenseId);
}

/**
 * Takes the stored schedule as well as the input, because the schedule decides whether an odometer
 * reading is required.
 */
export function validCompletion(input: CompleteCarMaintenanceInput, schedule: CarMaintenanceSchedule): boolean {
  if (input.title.trim() === '') return false;
  if (!atLeast(input.odometer, 0)) return false;
  // With a kilometre interval, completion must say at what reading it was done. A schedule that
  // runs on days alone accepts a completion without one.
  if (schedule.intervalKilometers !== undefined && input.odometer === undefined) return false;
  if (!storable([input.odometer], [input.completedDate])) return false;
  return validMoney(input.amount, input.expenseMode, input.linkedExpenseId);
}

/**
 * Checks an edited record. It has no expense mode, so an amount of 0 is fine and no linked expense
 * is asked for.
 */
export function validServiceRecord(r: CarServiceRecord): boolean {
  if (!(r.carId > 0) || r.title.trim() === '') return false;
  if (!atLeast(r.odometer, 0)) return false;
  if (r.amount !== undefined && !(Number.isFinite(r.amount) && r.amount >= 0 && isStorableAmount(r.amount))) return false;
  return storable([r.carId, r.odometer], [r.completedDate]);
}

/**
 * The common path for writing a schedule: validate the whole object, then upsert it under guarded.
 * Whether an id must be present or absent is settled by the caller beforehand.
 */
function saveSchedule(repository: CarMaintenanceRepository, schedule: CarMaintenanceSchedule): Promise<CarMaintenanceResult<CarMaintenanceSchedule>> {
  if (!validSchedule(schedule)) return Promise.resolve(validation());
  return guarded(async () => CarMaintenanceResult.success(await repository.upsertSchedule(schedule)));
}

export class GetCarMaintenanceSchedulesUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(carId: number): Promise<CarMaintenanceResult<CarMaintenanceSchedule[]>> {
    return guarded(async () => CarMaintenanceResult.success(await this.repository.getSchedules(carId)));
  }
}

export class GetCarMaintenanceScheduleUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(id: number): Promise<CarMaintenanceResult<CarMaintenanceSchedule>> {
    return guarded(async () => {
      const schedule = await this.repository.getSchedule(id);
      // A read that finds nothing becomes 'notFound', so a success carries a schedule.
      return schedule ? CarMaintenanceResult.success(schedule) : CarMaintenanceResult.failed<CarMaintenanceSchedule>('notFound');
    });
  }
}

export class CreateCarMaintenanceScheduleUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(schedule: CarMaintenanceSchedule): Promise<CarMaintenanceResult<CarMaintenanceSchedule>> {
    // An id here would let the upsert address an existing schedule, so creation refuses it; the
    // update use case demands one for the opposite reason.
    if (schedule.id !== undefined) return Promise.resolve(validation());
    return saveSchedule(this.repository, schedule);
  }
}

export class UpdateCarMaintenanceScheduleUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(schedule: CarMaintenanceSchedule): Promise<CarMaintenanceResult<CarMaintenanceSchedule>> {
    if (schedule.id === undefined) return Promise.resolve(validation());
    return saveSchedule(this.repository, schedule);
  }
}

export class SetCarMaintenanceScheduleEnabledUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  /**
   * The flag comes first and the id second, the reverse of SetCarDeadlineEnabledUseCase.
   */
  call(enabled: boolean, scheduleId: number): Promise<CarMaintenanceResult<CarMaintenanceSchedule>> {
    return guarded(async () => {
      const schedule = await this.repository.getSchedule(scheduleId);
      if (!schedule) return CarMaintenanceResult.failed<CarMaintenanceSchedule>('notFound');
      // The changed copy goes through the full validation again. Enabling a schedule that has
      // neither interval therefore answers 'validation' and stores nothing.
      return saveSchedule(this.repository, schedule.copyWith({ isEnabled: enabled }));
    });
  }
}

export class DeleteCarMaintenanceScheduleUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(scheduleId: number): Promise<CarMaintenanceResult<void>> {
    // Success means that the repository did not throw; nothing is read first to see whether the
    // schedule exists.
    return guarded(async () => {
      await this.repository.deleteSchedule(scheduleId);
      return CarMaintenanceResult.success<void>();
    });
  }
}

export class GetCarServiceRecordsUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(carId: number, limit: number): Promise<CarMaintenanceResult<CarServiceRecord[]>> {
    // Zero, negative and NaN limits are refused before the repository is asked. No upper bound is
    // set here.
    if (!(limit > 0)) return Promise.resolve(validation());
    return guarded(async () => CarMaintenanceResult.success(await this.repository.getServiceRecords(carId, limit)));
  }
}

export class UpdateCarServiceRecordUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(record: CarServiceRecord): Promise<CarMaintenanceResult<CarServiceRecord>> {
    // The repository method is an upsert, so the id test is what confines this use case to records
    // that already have one.
    if (record.id === undefined || !validServiceRecord(record)) return Promise.resolve(validation());
    return guarded(async () => CarMaintenanceResult.success(await this.repository.upsertServiceRecord(record)));
  }
}

export class DeleteCarServiceRecordUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(recordId: number): Promise<CarMaintenanceResult<void>> {
    return guarded(async () => {
      await this.repository.deleteServiceRecord(recordId);
      return CarMaintenanceResult.success<void>();
    });
  }
}

export class RecordIndependentCarServiceUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(input: RecordIndependentCarServiceInput): Promise<CarMaintenanceResult<CarServiceRecord>> {
    // The input is judged on its own; no schedule is read or needed.
    if (!validIndependentService(input)) return Promise.resolve(validation());
    return guarded(async () => CarMaintenanceResult.success(await this.repository.recordIndependentService(input)));
  }
}

export class CompleteCarMaintenanceUseCase {
  constructor(private readonly repository: CarMaintenanceRepository) {}

  call(input: CompleteCarMaintenanceInput): Promise<CarMaintenanceResult<CarServiceRecord>> {
    // Validation happens inside the guarded work, not ahead of it as in the other writes, because
    // it depends on the stored schedule. As a result, an unknown schedule answers 'notFound' even
    // when the input is invalid as well.
    return guarded(async () => {
      const schedule = await this.repository.getSchedule(input.scheduleId);
      if (!schedule) return CarMaintenanceResult.failed<CarServiceRecord>('notFound');
      if (!validCompletion(input, schedule)) return validation<CarServiceRecord>();
      return CarMaintenanceResult.success(await this.repository.completeMaintenance(input));
    });
  }
}

/** Registered with the other maintenance use cases; holds nothing and is not called. */
export class CreateCarServiceRecordUseCase {}

/** Registered with the other maintenance use cases; holds nothing and is not called. */
export class GetCarServiceRecordUseCase {}
