// Deadline use cases: each checks its input, calls the repository and answers a result; none throws
// and none touches the scheduler.

import { localCalendarDaysBetween } from '../../core/utils/date_utils';
import {
  CarDeadlineResult,
  type CarDeadline,
  type CarDeadlineAttention,
  type CarDeadlineEvent,
  type RenewCarDeadlineInput,
  type SaveCarDeadlineInput,
} from '../entities/car_deadline';
import { isStorableDate, isStorableInteger } from '../entities/vehicle_values';
import type { CarDeadlineRepository } from '../repositories/car_deadline_repository';
import { mapDeadlineFailure } from './car_failure_mapping';

/**
 * An already settled answer for refused input, so callers get a promise either way and the
 * repository is not reached.
 */
const validation = <T>() => Promise.resolve(CarDeadlineResult.failed<T>('validation'));

/**
 * Turns a rejection from the repository into a failed result through mapDeadlineFailure. The await
 * before work() matters: returning the bare promise would let its rejection slip past this catch.
 */
async function guarded<T>(work: () => Promise<CarDeadlineResult<T>>): Promise<CarDeadlineResult<T>> {
  try {
    return await work();
  } catch (error) {
    return CarDeadlineResult.failed<T>(mapDeadlineFailure(error));
  }
}

/** A car, a lead of 0 to 3650 days, and a due date the store can hold. */
export function validDeadlineInput(input: SaveCarDeadlineInput): boolean {
  // Number.isInteger refuses NaN and fractions before the range is tested: leads of 0 and 3650
  // pass, while 3651 and 1.5 fail. A null due date is handed on as undefined, so both spellings of
  // "no date" are judged alike.
  return (
    input.carId > 0 &&
    isStorableInteger(input.carId) &&
    Number.isInteger(input.reminderDaysBefore) &&
    input.reminderDaysBefore >= 0 &&
    input.reminderDaysBefore <= 3650 &&
    isStorableDate(input.dueDate ?? undefined)
  );
}

// A custom deadline needs a title, and a date while it is tracked.
const validCustom = (input: SaveCarDeadlineInput) => input.title.trim() !== '' && (!input.isEnabled || !!input.dueDate);

/**
 * Null and undefined both mean "not stored yet"; 0 counts as an id, so a truthiness test would not
 * do here.
 */
const hasId = (input: SaveCarDeadlineInput) => input.id !== undefined && input.id !== null;

export class GetCarDeadlinesUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(carId: number): Promise<CarDeadlineResult<CarDeadline[]>> {
    // Written as a negated comparison so that NaN is refused too; `carId <= 0` would let it
    // through.
    if (!(carId > 0)) return validation();
    return guarded(async () => CarDeadlineResult.success(await this.repository.getDeadlines(carId)));
  }
}

export class GetCarDeadlineUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(id: number): Promise<CarDeadlineResult<CarDeadline>> {
    if (!(id > 0)) return validation();
    return guarded(async () => {
      const deadline = await this.repository.getDeadline(id);
      // The repository answers a falsy value for a deadline it does not have; callers see that as
      // 'notFound' rather than as a success without data.
      return deadline ? CarDeadlineResult.success(deadline) : CarDeadlineResult.failed<CarDeadline>('notFound');
    });
  }
}

export class SetUpBuiltInCarDeadlineUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(input: SaveCarDeadlineInput): Promise<CarDeadlineResult<CarDeadline>> {
    // Creates built-in deadlines only: the custom type has its own use case with stricter rules,
    // and input that already carries an id belongs to the update. A built-in deadline may be
    // enabled without a due date.
    if (!validDeadlineInput(input) || input.deadlineType === 'custom' || hasId(input)) return validation();
    return guarded(async () => CarDeadlineResult.success(await this.repository.create(input)));
  }
}

export class CreateCustomCarDeadlineUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(input: SaveCarDeadlineInput): Promise<CarDeadlineResult<CarDeadline>> {
    // The mirror of the built-in setup: the type must be custom, no id may be given, and
    // validCustom is applied on top of the common checks.
    if (!validDeadlineInput(input) || input.deadlineType !== 'custom' || hasId(input) || !validCustom(input)) return validation();
    return guarded(async () => CarDeadlineResult.success(await this.repository.create(input)));
  }
}

export class UpdateCarDeadlineUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(input: SaveCarDeadlineInput): Promise<CarDeadlineResult<CarDeadline>> {
    // An update needs an id, and validCustom is applied when the input says custom. A custom
    // deadline with isEnabled true and no due date is refused, the same one with isEnabled false
    // passes.
    if (!validDeadlineInput(input) || !hasId(input) || (input.deadlineType === 'custom' && !validCustom(input))) return validation();
    return guarded(async () => CarDeadlineResult.success(await this.repository.update(input)));
  }
}

export class RenewCarDeadlineUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(input: RenewCarDeadlineInput): Promise<CarDeadlineResult<CarDeadline>> {
    if (!(input.deadlineId > 0) || !isStorableDate(input.newDueDate)) return validation();
    return guarded(async () => {
      const deadline = await this.repository.getDeadline(input.deadlineId);
      // The stored date has to be read first, because a renewal must move it forward by at least
      // one local calendar day. With 10 March stored, 11 March passes and another hour on 10 March
      // counts as zero days and fails. A deadline that is missing or has no date also answers
      // 'validation' here, not 'notFound'.
      if (!deadline || !deadline.dueDate || localCalendarDaysBetween(deadline.dueDate, input.newDueDate) <= 0) {
        return CarDeadlineResult.failed<CarDeadline>('validation');
      }
      return CarDeadlineResult.success(await this.repository.renew(input));
    });
  }
}

export class SetCarDeadlineEnabledUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(id: number, enabled: boolean): Promise<CarDeadlineResult<CarDeadline>> {
    if (!(id > 0)) return validation();
    return guarded(async () => {
      const deadline = await this.repository.getDeadline(id);
      if (!deadline) return CarDeadlineResult.failed<CarDeadline>('notFound');
      // Keeps the rule that an enabled custom deadline has a date. Switching off is allowed
      // without one, and so is enabling a built-in deadline.
      if (enabled && deadline.deadlineType === 'custom' && !deadline.dueDate) return CarDeadlineResult.failed<CarDeadline>('validation');
      return CarDeadlineResult.success(await this.repository.setEnabled(id, enabled));
    });
  }
}

export class ClearCarDeadlineDateUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(id: number): Promise<CarDeadlineResult<CarDeadline>> {
    if (!(id > 0)) return validation();
    return guarded(async () => {
      const deadline = await this.repository.getDeadline(id);
      if (!deadline) return CarDeadlineResult.failed<CarDeadline>('notFound');
      // The same rule from the other side: a custom deadline must be disabled before its date can
      // be cleared.
      if (deadline.deadlineType === 'custom' && deadline.isEnabled) return CarDeadlineResult.failed<CarDeadline>('validation');
      return CarDeadlineResult.success(await this.repository.clearDate(id));
    });
  }
}

export class DeleteCustomCarDeadlineUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(id: number): Promise<CarDeadlineResult<void>> {
    if (!(id > 0)) return validation();
    // There is no read beforehand, so the answer is success unless the repository throws; an error
    // whose text holds 'built_in' comes back as 'conflict'.
    return guarded(async () => {
      await this.repository.deleteCustom(id);
      return CarDeadlineResult.success<void>();
    });
  }
}

export class GetCarDeadlineHistoryUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(deadlineId: number): Promise<CarDeadlineResult<CarDeadlineEvent[]>> {
    if (!(deadlineId > 0)) return validation();
    return guarded(async () => CarDeadlineResult.success(await this.repository.getHistory(deadlineId)));
  }
}

export class GetFleetCarDeadlineAttentionUseCase {
  constructor(private readonly repository: CarDeadlineRepository) {}

  call(now: Date): Promise<CarDeadlineResult<CarDeadlineAttention[]>> {
    // The moment is the caller's to supply; no clock is read here.
    return guarded(async () => CarDeadlineResult.success(await this.repository.getFleetAttention(now)));
  }
}
