/*
 * Converts car deadlines and the events in their history between domain entities and SQL rows. On
 * the way in, three strict helpers return undefined for an empty column and throw a TypeError for
 * a value of the wrong kind, so each fromMap picks its own default with ??. Type names go through
 * fromName and switches through rowFlag instead. On the way out, dates pass through the storable
 * functions, switches become 1 or 0, and absent optional values become null.
 */
import {
  CarDeadline,
  CarDeadlineEvent,
  CarDeadlineEventType,
  CarDeadlineType,
  type CarDeadlineEventFields,
  type CarDeadlineFields,
} from '../../domain/entities/car_deadline';
import { storableInteger, storableOptionalTime, storableTime } from '../../domain/entities/vehicle_values';
import type { SqlArgument } from '../datasources/local/sql_database';
import { rowDateOrEpoch, rowFlag, rowInteger, rowText, type VehicleRow } from './vehicle_row_values';

// A date column that must hold a whole number when it holds anything.
function strictDate(row: VehicleRow, column: string): Date | undefined {
  const v = row[column];
  // Null and a missing column count as the same empty value. This test has to come before
  // rowInteger, because after it an undefined result can only mean a bad value.
  if (v === null || v === undefined) return undefined;
  const ms = rowInteger(v);
  if (ms === undefined) throw new TypeError(`Invalid ${column}`);
  // The column holds milliseconds since the epoch, so 86400000 reads as 2 January 1970, 00:00 UTC.
  return new Date(ms);
}

/**
 * Only null or a missing column gives undefined. An empty string is a real value and comes back as
 * it is.
 */
function strictText(row: VehicleRow, column: string): string | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  // Nothing is converted: a number 123 in a text column throws instead of becoming "123".
  if (typeof v !== 'string') throw new TypeError(`Invalid ${column}`);
  return v;
}

/**
 * Callers add their default with ??, which replaces only undefined here, so a reminderDaysBefore
 * that reads as 0 stays 0 while an empty one becomes 30.
 */
function strictInteger(row: VehicleRow, column: string): number | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  const n = rowInteger(v);
  if (n === undefined) throw new TypeError(`Invalid ${column}`);
  return n;
}

/** A `car_deadlines` row. */
export class CarDeadlineModel extends CarDeadline {
  constructor(fields: CarDeadlineFields) {
    super(fields);
  }

  /**
   * Carries the id over with the other fields, so a stored deadline stays tied to its row.
   */
  static fromEntity(deadline: CarDeadline): CarDeadlineModel {
    return new CarDeadlineModel(deadline.fields);
  }

  /**
   * One column that fails a strict helper fails the whole row. An empty dueDate stays undefined,
   * whereas empty createdAt and updatedAt become the epoch.
   */
  static fromMap(row: VehicleRow): CarDeadlineModel {
    return new CarDeadlineModel({
      id: strictInteger(row, 'id'),
      carId: strictInteger(row, 'carId') ?? 0,
      deadlineType: CarDeadlineType.fromName(row.deadlineType),
      title: strictText(row, 'title') ?? '',
      dueDate: strictDate(row, 'dueDate'),
      reminderDaysBefore: strictInteger(row, 'reminderDaysBefore') ?? 30,
      reminderEnabled: rowFlag(row.reminderEnabled, true),
      isEnabled: rowFlag(row.isEnabled, true),
      provider: strictText(row, 'provider'),
      referenceNumber: strictText(row, 'referenceNumber'),
      notes: strictText(row, 'notes'),
      createdAt: strictDate(row, 'createdAt') ?? new Date(0),
      updatedAt: strictDate(row, 'updatedAt') ?? new Date(0),
    });
  }

  withId(id: number): CarDeadlineModel {
    // The id comes after the spread so that it replaces the one in fields; in the other order the
    // old id would win. The current model is left as it was.
    return new CarDeadlineModel({ ...this.fields, id });
  }

  /** All thirteen columns; refuses a date or count the row cannot hold exactly. */
  toMap(): Record<string, SqlArgument> {
    // The ?? null turns only absent values into null, so an empty provider or note is written as
    // an empty string.
    return {
      id: this.id ?? null,
      carId: storableInteger('carId', this.carId),
      deadlineType: this.deadlineType,
      title: this.title,
      dueDate: storableOptionalTime('dueDate', this.dueDate),
      reminderDaysBefore: storableInteger('reminderDaysBefore', this.reminderDaysBefore),
      reminderEnabled: this.reminderEnabled ? 1 : 0,
      isEnabled: this.isEnabled ? 1 : 0,
      provider: this.provider ?? null,
      referenceNumber: this.referenceNumber ?? null,
      notes: this.notes ?? null,
      createdAt: storableTime('createdAt', this.createdAt),
      updatedAt: storableTime('updatedAt', this.updatedAt),
    };
  }
}

/** A `car_deadline_events` row; a value of the wrong kind fails the read. */
export class CarDeadlineEventModel extends CarDeadlineEvent {
  constructor(fields: CarDeadlineEventFields) {
    super(fields);
  }

  /**
   * Empty previous and new due dates stay undefined, which keeps "no date" apart from a real one.
   * The times occurredAt and createdAt must have a value, so an empty column takes the fallback
   * date.
   */
  static fromMap(row: VehicleRow): CarDeadlineEventModel {
    return new CarDeadlineEventModel({
      id: strictInteger(row, 'id'),
      deadlineId: strictInteger(row, 'deadlineId') ?? 0,
      carId: strictInteger(row, 'carId') ?? 0,
      eventType: CarDeadlineEventType.fromName(row.eventType),
      previousDueDate: strictDate(row, 'previousDueDate'),
      newDueDate: strictDate(row, 'newDueDate'),
      provider: strictText(row, 'provider'),
      referenceNumber: strictText(row, 'referenceNumber'),
      notes: strictText(row, 'notes'),
      occurredAt: strictDate(row, 'occurredAt') ?? rowDateOrEpoch(null),
      createdAt: strictDate(row, 'createdAt') ?? rowDateOrEpoch(null),
    });
  }

  /**
   * Both due dates may be absent and are then written through the optional form, while occurredAt
   * and createdAt need a date.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      deadlineId: this.deadlineId,
      carId: this.carId,
      eventType: this.eventType,
      previousDueDate: storableOptionalTime('previousDueDate', this.previousDueDate),
      newDueDate: storableOptionalTime('newDueDate', this.newDueDate),
      provider: this.provider ?? null,
      referenceNumber: this.referenceNumber ?? null,
      notes: this.notes ?? null,
      occurredAt: storableTime('occurredAt', this.occurredAt),
      createdAt: storableTime('createdAt', this.createdAt),
    };
  }
}
