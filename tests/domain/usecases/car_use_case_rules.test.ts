/*
 * Checks which vehicle inputs the use cases refuse, and that a refusal happens before a write
 * reaches the repository. Fake repositories log their write calls by name, and the tests compare
 * that log with the failure code of the result, where undefined means success. The failure mappers
 * are called directly with thrown values. Maintenance and deadlines have separate fakes and
 * separate mappers, whose answers differ for some errors.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../src/core/errors/state_error';
import { DatabaseStateError } from '../../../src/data/datasources/local/database_errors';
import { CarMaintenanceSchedule, CompleteCarMaintenanceInput, RecordIndependentCarServiceInput } from '../../../src/domain/entities/car_maintenance';
import type { SaveCarDeadlineInput } from '../../../src/domain/entities/car_deadline';
import { VehicleValueNotStorableError } from '../../../src/domain/entities/vehicle_values';
import type { CarDeadlineRepository } from '../../../src/domain/repositories/car_deadline_repository';
import type { CarMaintenanceRepository } from '../../../src/domain/repositories/car_maintenance_repository';
import { mapDeadlineFailure, mapMaintenanceFailure } from '../../../src/domain/usecases/car_failure_mapping';
import {
  CreateCarMaintenanceScheduleUseCase,
  GetCarServiceRecordsUseCase,
  RecordIndependentCarServiceUseCase,
  SetCarMaintenanceScheduleEnabledUseCase,
  CompleteCarMaintenanceUseCase,
} from '../../../src/domain/usecases/car_maintenance_use_cases';
import {
  CreateCustomCarDeadlineUseCase,
  RenewCarDeadlineUseCase,
  SetUpBuiltInCarDeadlineUseCase,
  UpdateCarDeadlineUseCase,
} from '../../../src/domain/usecases/car_deadline_use_cases';
import { deadlineInput, schedule } from '../../data/vehicle_fixtures';

// A repository that records what reached it; reads answer `stored`.
function maintenanceStore(stored?: CarMaintenanceSchedule) {
  // The log is created per store, so each test case starts with an empty one.
  const calls: string[] = [];
  const repo = {
    async upsertSchedule(s: CarMaintenanceSchedule) {
      calls.push('upsertSchedule');
      return s;
    },
    // This read is not logged, so an empty log means that nothing was written, not that nothing
    // was read.
    async getSchedule() {
      return stored;
    },
    async recordIndependentService() {
      calls.push('record');
      return {};
    },
    async completeMaintenance() {
      calls.push('complete');
      return {};
    },
    // Unlike getSchedule, this read is logged, which lets the limit test prove that it was not
    // reached.
    async getServiceRecords() {
      calls.push('records');
      return [];
    },
  } as unknown as CarMaintenanceRepository;
  return { repo, calls };
}

describe('maintenance rules', () => {
  // Each row overrides the schedule fixture and ends with the expected failure. The lead may equal
  // the interval: 10 of 10 days passes, 11 of 10 does not. An explicit undefined removes the
  // fixture's interval, which is accepted only while the schedule is disabled.
  it.each([
    ['an interval of 0 days', { intervalDays: 0 }, 'validation'],
    ['a lead equal to the interval', { intervalDays: 10, reminderDaysBefore: 10 }, undefined],
    ['a lead above the interval', { intervalDays: 10, reminderDaysBefore: 11 }, 'validation'],
    ['an enabled schedule without interval', { intervalDays: undefined, intervalKilometers: undefined }, 'validation'],
    ['a disabled schedule without interval', { intervalDays: undefined, intervalKilometers: undefined, isEnabled: false }, undefined],
    ['a blank title', { title: '   ' }, 'validation'],
    ['a negative last odometer', { lastCompletedOdometer: -1 }, 'validation'],
    ['an id already', { id: 5 }, 'validation'],
    ['an invalid last date', { lastCompletedDate: new Date(Number.NaN) }, 'validation'],
    ['an interval beyond 2^53-1', { intervalKilometers: 2 ** 54, reminderKilometersBefore: 1 }, 'validation'],
  ])('creating a schedule with %s answers %s', async (_case, fields, failure) => {
    const { repo, calls } = maintenanceStore();
    const result = await new CreateCarMaintenanceScheduleUseCase(repo).call(schedule(1, fields));
    expect(result.failure).toBe(failure);
    // A refused schedule must leave the log empty, and an accepted one must be written exactly
    // once.
    expect(calls).toEqual(failure ? [] : ['upsertSchedule']);
  });

  it('enabling a schedule without interval answers validation and stores nothing', async () => {
    // The stored schedule is valid only because it is disabled. Enabling it has to apply the
    // interval rule to the stored values, since the call itself passes just the flag and the id.
    const { repo, calls } = maintenanceStore(schedule(1, { id: 3, isEnabled: false, intervalDays: undefined }));
    expect((await new SetCarMaintenanceScheduleEnabledUseCase(repo).call(true, 3)).failure).toBe('validation');
    expect(calls).toEqual([]);
  });

  // An amount of 0 is refused when an expense is to be created, but passes when there is none. NaN
  // is refused even with mode 'none', so number checks do not depend on the mode. 2 ** 60 is
  // finite but above 2^53-1, beyond which whole numbers lose exactness.
  it.each([
    ['create with amount 0', { expenseMode: 'create', amount: 0 }, 'validation'],
    ['none with amount 0', { expenseMode: 'none', amount: 0 }, undefined],
    ['an amount that is not a number', { expenseMode: 'none', amount: Number.NaN }, 'validation'],
    ['an infinite amount', { expenseMode: 'create', amount: Number.POSITIVE_INFINITY }, 'validation'],
    ['an amount beyond 2^53-1 rials', { expenseMode: 'create', amount: 2 ** 60 }, 'validation'],
    ['linking without an expense', { expenseMode: 'linkExisting' }, 'validation'],
    ['an invalid service date', { expenseMode: 'none', completedDate: new Date(Number.NaN) }, 'validation'],
  ] as const)('an independent service with %s answers %s', async (_case, fields, failure) => {
    const { repo, calls } = maintenanceStore();
    // The base input has neither an amount nor a linked expense, so the linkExisting row fails for
    // lack of an expense to link.
    const input = new RecordIndependentCarServiceInput({ carId: 1, serviceType: 'battery', title: 'باتری', completedDate: new Date(2025, 0, 1), ...fields });
    expect((await new RecordIndependentCarServiceUseCase(repo).call(input)).failure).toBe(failure);
    expect(calls).toEqual(failure ? [] : ['record']);
  });

  it('completing a kilometre schedule needs an odometer; a day schedule does not', async () => {
    // The same input, without an odometer, meets three stores. A kilometre interval of 5000 makes
    // the missing reading a validation failure, the day schedule accepts it, and an absent
    // schedule gives notFound.
    const input = new CompleteCarMaintenanceInput({ scheduleId: 3, title: 'سرویس', completedDate: new Date(2025, 0, 1), expenseMode: 'none' });
    const km = maintenanceStore(schedule(1, { id: 3, intervalKilometers: 5000 }));
    expect((await new CompleteCarMaintenanceUseCase(km.repo).call(input)).failure).toBe('validation');
    const days = maintenanceStore(schedule(1, { id: 3 }));
    expect((await new CompleteCarMaintenanceUseCase(days.repo).call(input)).failure).toBeUndefined();
    const missing = maintenanceStore(undefined);
    expect((await new CompleteCarMaintenanceUseCase(missing.repo).call(input)).failure).toBe('notFound');
  });

  it('a limit of 0 answers validation without reading', async () => {
    const { repo, calls } = maintenanceStore();
    // The second argument is the limit; the empty log shows that 0 is refused before the
    // repository is asked.
    expect((await new GetCarServiceRecordsUseCase(repo).call(1, 0)).failure).toBe('validation');
    expect(calls).toEqual([]);
  });

  // The message decides for state errors, whether they come from the core or the database class. A
  // TypeError is also an Error, yet it must map to unknown rather than storage, so the mapper
  // cannot treat all Error instances alike.
  it.each([
    [new StateError('car_not_found'), 'notFound'],
    [new DatabaseStateError('vehicle_conflict'), 'conflict'],
    [new DatabaseStateError('database_replacement_in_progress'), 'storage'],
    [new Error('disk I/O error'), 'storage'],
    [new TypeError('x is undefined'), 'unknown'],
    ['thrown text', 'unknown'],
  ])('maps %s to %s', (error, failure) => {
    expect(mapMaintenanceFailure(error)).toBe(failure);
  });
});

describe('deadline rules', () => {
  // Takes the deadline that reads and renewals answer, or nothing for tests that only create or
  // update.
  const deadlines = (stored?: object) => {
    const calls: string[] = [];
    const repo = {
      async create(i: SaveCarDeadlineInput) {
        calls.push('create');
        return i;
      },
      async update(i: SaveCarDeadlineInput) {
        calls.push('update');
        return i;
      },
      // Not logged, so the call counts below cover writes alone.
      async getDeadline() {
        return stored;
      },
      async renew() {
        calls.push('renew');
        return stored;
      },
    } as unknown as CarDeadlineRepository;
    return { repo, calls };
  };

  // The use case class is part of each row, because the same input can pass one and fail another.
  // An enabled deadline without a date is accepted as built-in but refused as custom, where the
  // date may be missing only while it is disabled. The lead may reach 3650 days, and 3651 is
  // refused.
  it.each([
    ['a lead of 3650 days', SetUpBuiltInCarDeadlineUseCase, { reminderDaysBefore: 3650 }, undefined],
    ['a lead of 3651 days', SetUpBuiltInCarDeadlineUseCase, { reminderDaysBefore: 3651 }, 'validation'],
    ['a lead of -1', SetUpBuiltInCarDeadlineUseCase, { reminderDaysBefore: -1 }, 'validation'],
    ['an enabled built-in without date', SetUpBuiltInCarDeadlineUseCase, { dueDate: null }, undefined],
    ['a custom type as built-in', SetUpBuiltInCarDeadlineUseCase, { deadlineType: 'custom', title: 'x' }, 'validation'],
    ['an enabled custom without date', CreateCustomCarDeadlineUseCase, { deadlineType: 'custom', title: 'عوارض', dueDate: null }, 'validation'],
    ['a disabled custom without date', CreateCustomCarDeadlineUseCase, { deadlineType: 'custom', title: 'عوارض', dueDate: null, isEnabled: false }, undefined],
    ['a custom without title', CreateCustomCarDeadlineUseCase, { deadlineType: 'custom', title: ' ' }, 'validation'],
    ['an invalid due date', SetUpBuiltInCarDeadlineUseCase, { dueDate: new Date(Number.NaN) }, 'validation'],
    ['an update without id', UpdateCarDeadlineUseCase, {}, 'validation'],
    ['a car id of 0', SetUpBuiltInCarDeadlineUseCase, { carId: 0 }, 'validation'],
  ] as const)('%s answers %s', async (_case, UseCase, fields, failure) => {
    const { repo, calls } = deadlines();
    // Row fields are spread over the fixture, so a null due date replaces the fixture's own.
    expect((await new UseCase(repo).call({ ...deadlineInput(1), ...fields } as SaveCarDeadlineInput)).failure).toBe(failure);
    // One logged call means that the accepted input went to create or update once; a refused input
    // reaches neither.
    expect(calls.length).toBe(failure ? 0 : 1);
  });

  it('renewing on the same local day is refused; one day later goes through', async () => {
    // Month 5 is June, as months count from zero. The stored date is 1 June 2025 at local
    // midnight.
    const { repo, calls } = deadlines({ id: 4, dueDate: new Date(2025, 5, 1) });
    const renew = new RenewCarDeadlineUseCase(repo);
    // 23:59 on 1 June is later than the stored time but on the same local day, so it is refused.
    // Midnight on 2 June, one minute later, passes: days are compared, not times.
    expect((await renew.call({ deadlineId: 4, newDueDate: new Date(2025, 5, 1, 23, 59) })).failure).toBe('validation');
    expect((await renew.call({ deadlineId: 4, newDueDate: new Date(2025, 5, 2) })).failure).toBeUndefined();
    // Two attempts but a single entry: the refused renewal never reached the repository.
    expect(calls).toEqual(['renew']);
  });

  // A plain Error maps to unknown here, whereas the maintenance mapper answers storage for the
  // same message. A value that cannot be stored counts as validation, because the input caused it.
  it.each([
    [new DatabaseStateError('renewal_date_invalid'), 'validation'],
    [new DatabaseStateError('deadline_conflict'), 'conflict'],
    [new DatabaseStateError('built_in_deadline'), 'conflict'],
    [new DatabaseStateError('deadline_not_found'), 'notFound'],
    [new DatabaseStateError('database_replacement_in_progress'), 'storage'],
    [new VehicleValueNotStorableError('dueDate'), 'validation'],
    [new Error('disk I/O error'), 'unknown'],
  ])('maps %s to %s', (error, failure) => {
    expect(mapDeadlineFailure(error)).toBe(failure);
  });
});
