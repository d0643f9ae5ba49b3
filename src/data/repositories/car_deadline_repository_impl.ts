/*
 * Prepares car deadlines for the local database, which does the storing in its atomic operations.
 * Before a write, due dates are moved to the start of their local day and optional texts are
 * trimmed, so stored values have one form whichever method wrote them. Changes to an existing
 * deadline, apart from renewal and deletion, first load it and fail with `deadline_not_found` when
 * it is absent. The clock is passed in, so write times can be controlled from outside.
 */
import { localDayStart } from '../../core/utils/date_utils';
import { StateError } from '../../core/errors/state_error';
import {
  CarDeadlineType,
  type CarDeadline,
  type CarDeadlineAttention,
  type CarDeadlineEvent,
  type RenewCarDeadlineInput,
  type SaveCarDeadlineInput,
} from '../../domain/entities/car_deadline';
import { trimToAbsent } from '../../domain/entities/vehicle_values';
import { CarDeadlineRepository } from '../../domain/repositories/car_deadline_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { CarDeadlineModel } from '../models/car_deadline_models';

/**
 * A due date counts by its day: 14:30 becomes 00:00 of the same local day. Null and undefined both
 * give undefined, meaning no date.
 */
const dayOf = (date: Date | null | undefined) => (date ? localDayStart(date) : undefined);

export class CarDeadlineRepositoryImpl extends CarDeadlineRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  getFleetAttention(now: Date): Promise<CarDeadlineAttention[]> {
    return this.database.getFleetCarDeadlineAttention(localDayStart(now));
  }

  getDeadlines(carId: number): Promise<CarDeadline[]> {
    return this.database.getCarDeadlines(carId);
  }

  getDeadline(id: number): Promise<CarDeadline | undefined> {
    return this.database.getCarDeadline(id);
  }

  private modelFromInput(input: SaveCarDeadlineInput, createdAt: Date, updatedAt: Date): CarDeadlineModel {
    // Only a custom deadline keeps the title from the input, trimmed; a built-in type takes its
    // fixed title whatever the input holds.
    return new CarDeadlineModel({
      id: input.id,
      carId: input.carId,
      deadlineType: input.deadlineType,
      title: input.deadlineType === 'custom' ? input.title.trim() : CarDeadlineType.builtInTitle(input.deadlineType),
      dueDate: dayOf(input.dueDate),
      reminderDaysBefore: input.reminderDaysBefore,
      reminderEnabled: input.reminderEnabled,
      isEnabled: input.isEnabled,
      provider: trimToAbsent(input.provider),
      referenceNumber: trimToAbsent(input.referenceNumber),
      notes: trimToAbsent(input.notes),
      createdAt,
      updatedAt,
    });
  }

  create(input: SaveCarDeadlineInput): Promise<CarDeadline> {
    const now = this.clock();
    // The undefined id follows the spread and so drops any id in the input. Creation and update
    // time are the same instant.
    return this.database.createCarDeadlineAtomically(this.modelFromInput({ ...input, id: undefined }, now, now));
  }

  async update(input: SaveCarDeadlineInput): Promise<CarDeadline> {
    // The stored deadline is needed for its creation time, which the update carries over. An id of
    // 0 is still looked up; only a null or undefined one skips the read.
    const stored = input.id === undefined || input.id === null ? undefined : await this.database.getCarDeadline(input.id);
    if (!stored) throw new StateError('deadline_not_found');
    return this.database.updateCarDeadlineAtomically(this.modelFromInput(input, stored.createdAt, this.clock()));
  }

  renew(input: RenewCarDeadlineInput): Promise<CarDeadline> {
    // Notes come before the clock, provider and reference number after it. The order matters,
    // because texts in swapped places would still compile.
    return this.database.renewCarDeadlineAtomically(
      input.deadlineId,
      localDayStart(input.newDueDate),
      trimToAbsent(input.notes),
      this.clock(),
      trimToAbsent(input.provider),
      trimToAbsent(input.referenceNumber),
    );
  }

  // Every field copied; the due date on its local midnight and the three texts trimmed.
  private modelFromDeadline(deadline: CarDeadline): CarDeadlineModel {
    return new CarDeadlineModel({
      ...deadline.fields,
      dueDate: dayOf(deadline.dueDate),
      provider: trimToAbsent(deadline.provider),
      referenceNumber: trimToAbsent(deadline.referenceNumber),
      notes: trimToAbsent(deadline.notes),
    });
  }

  async setEnabled(id: number, enabled: boolean): Promise<CarDeadline> {
    const stored = await this.database.getCarDeadline(id);
    if (!stored) throw new StateError('deadline_not_found');
    // Reminder settings and the due date stay as stored; switching a deadline off does not touch
    // `reminderEnabled`.
    return this.database.updateCarDeadlineAtomically(this.modelFromDeadline(stored.copyWith({ isEnabled: enabled, updatedAt: this.clock() })));
  }

  async clearDate(id: number): Promise<CarDeadline> {
    const stored = await this.database.getCarDeadline(id);
    if (!stored) throw new StateError('deadline_not_found');
    // The null date ends up as undefined in the model, since `dayOf` treats both alike; the
    // deadline itself remains.
    return this.database.updateCarDeadlineAtomically(this.modelFromDeadline(stored.copyWith({ dueDate: null, updatedAt: this.clock() })));
  }

  deleteCustom(id: number): Promise<void> {
    return this.database.deleteCustomCarDeadlineAtomically(id);
  }

  getHistory(deadlineId: number): Promise<CarDeadlineEvent[]> {
    return this.database.getCarDeadlineEvents(deadlineId);
  }
}
