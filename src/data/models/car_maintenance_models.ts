/*
 * Maps maintenance schedules and service records to and from their SQL rows. Reading uses the
 * lenient row functions: a required field gets a default when its column gives no value, and an
 * optional one stays undefined. Writing goes the other way through the storable functions, which
 * take the column name along with the value. A service record can point to a schedule and to an
 * expense by id; both links are plain optional numbers here, and nothing in these models looks up
 * the row behind them.
 */
import {
  CarMaintenanceSchedule,
  CarMaintenanceType,
  CarServiceRecord,
  type CarMaintenanceScheduleFields,
  type CarServiceRecordFields,
} from '../../domain/entities/car_maintenance';
import {
  storableInteger,
  storableOptionalAmount,
  storableOptionalInteger,
  storableOptionalTime,
  storableTime,
} from '../../domain/entities/vehicle_values';
import type { SqlArgument } from '../datasources/local/sql_database';
import { rowDate, rowDateOrEpoch, rowFlag, rowInteger, rowReal, rowText, type VehicleRow } from './vehicle_row_values';

/** A `car_maintenance_schedules` row. */
export class CarMaintenanceScheduleModel extends CarMaintenanceSchedule {
  constructor(fields: CarMaintenanceScheduleFields) {
    super(fields);
  }

  /**
   * Gives a domain schedule its row mapping; the id travels with the fields.
   */
  static fromEntity(schedule: CarMaintenanceSchedule): CarMaintenanceScheduleModel {
    return new CarMaintenanceScheduleModel(schedule.fields);
  }

  /**
   * Intervals and last-completed values stay undefined when empty, so a schedule may have a day
   * interval, a kilometre interval, both or neither. Giving them a default of 0 would erase that
   * difference.
   */
  static fromMap(row: VehicleRow): CarMaintenanceScheduleModel {
    // Since rowInteger returns undefined for a value it cannot read, such a value gets the same
    // default as an empty column: reminderDaysBefore becomes 7 and reminderKilometersBefore 500. A
    // number that reads as 0 is kept, because ?? does not replace 0.
    return new CarMaintenanceScheduleModel({
      id: rowInteger(row.id),
      carId: rowInteger(row.carId) ?? 0,
      title: rowText(row.title) ?? '',
      maintenanceType: CarMaintenanceType.fromName(row.maintenanceType),
      intervalDays: rowInteger(row.intervalDays),
      intervalKilometers: rowInteger(row.intervalKilometers),
      lastCompletedDate: rowDate(row.lastCompletedDate),
      lastCompletedOdometer: rowInteger(row.lastCompletedOdometer),
      reminderDaysBefore: rowInteger(row.reminderDaysBefore) ?? 7,
      reminderKilometersBefore: rowInteger(row.reminderKilometersBefore) ?? 500,
      reminderEnabled: rowFlag(row.reminderEnabled, true),
      isEnabled: rowFlag(row.isEnabled, true),
      notes: rowText(row.notes),
      createdAt: rowDateOrEpoch(row.createdAt),
      updatedAt: rowDateOrEpoch(row.updatedAt),
    });
  }

  /**
   * The keys must match the column names that fromMap reads, or a saved value would not come back.
   * A schedule without an id writes null there.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      carId: storableInteger('carId', this.carId),
      title: this.title,
      maintenanceType: this.maintenanceType,
      intervalDays: storableOptionalInteger('intervalDays', this.intervalDays),
      intervalKilometers: storableOptionalInteger('intervalKilometers', this.intervalKilometers),
      lastCompletedDate: storableOptionalTime('lastCompletedDate', this.lastCompletedDate),
      lastCompletedOdometer: storableOptionalInteger('lastCompletedOdometer', this.lastCompletedOdometer),
      reminderDaysBefore: storableInteger('reminderDaysBefore', this.reminderDaysBefore),
      reminderKilometersBefore: storableInteger('reminderKilometersBefore', this.reminderKilometersBefore),
      reminderEnabled: this.reminderEnabled ? 1 : 0,
      isEnabled: this.isEnabled ? 1 : 0,
      notes: this.notes ?? null,
      createdAt: storableTime('createdAt', this.createdAt),
      updatedAt: storableTime('updatedAt', this.updatedAt),
    };
  }
}

/** A `car_service_records` row. */
export class CarServiceRecordModel extends CarServiceRecord {
  constructor(fields: CarServiceRecordFields) {
    super(fields);
  }

  /**
   * Keeps the record's id and both links, as they are part of the fields.
   */
  static fromEntity(record: CarServiceRecord): CarServiceRecordModel {
    return new CarServiceRecordModel(record.fields);
  }

  /**
   * An empty amount stays undefined, so an unknown cost can be told from a cost of 0. The
   * completion date is required on the record, so an empty column reads as the epoch.
   */
  static fromMap(row: VehicleRow): CarServiceRecordModel {
    return new CarServiceRecordModel({
      id: rowInteger(row.id),
      carId: rowInteger(row.carId) ?? 0,
      maintenanceScheduleId: rowInteger(row.maintenanceScheduleId),
      serviceType: CarMaintenanceType.fromName(row.serviceType),
      title: rowText(row.title) ?? '',
      completedDate: rowDateOrEpoch(row.completedDate),
      odometer: rowInteger(row.odometer),
      amount: rowReal(row.amount),
      vendor: rowText(row.vendor),
      notes: rowText(row.notes),
      linkedExpenseId: rowInteger(row.linkedExpenseId),
      createdAt: rowDateOrEpoch(row.createdAt),
      updatedAt: rowDateOrEpoch(row.updatedAt),
    });
  }

  /**
   * A record without a schedule or an expense writes null in that link column. The amount goes
   * through the optional amount function, not the integer one, to match rowReal on the way in.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      carId: storableInteger('carId', this.carId),
      maintenanceScheduleId: storableOptionalInteger('maintenanceScheduleId', this.maintenanceScheduleId),
      serviceType: this.serviceType,
      title: this.title,
      completedDate: storableTime('completedDate', this.completedDate),
      odometer: storableOptionalInteger('odometer', this.odometer),
      amount: storableOptionalAmount('amount', this.amount),
      vendor: this.vendor ?? null,
      notes: this.notes ?? null,
      linkedExpenseId: storableOptionalInteger('linkedExpenseId', this.linkedExpenseId),
      createdAt: storableTime('createdAt', this.createdAt),
      updatedAt: storableTime('updatedAt', this.updatedAt),
    };
  }
}
