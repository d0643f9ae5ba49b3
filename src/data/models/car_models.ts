/*
 * Maps cars and their expenses to and from SQL rows. Reading is lenient: required fields fall back
 * to an empty name, a zero or the epoch, while optional ones stay undefined. Writing passes dates,
 * counts and amounts through the storable functions, so the strict checks sit on the way out. An
 * expense belongs to a car only through its carId.
 */
import { CarEntity, CarExpenseEntity, CarExpenseType, type CarEntityFields, type CarExpenseEntityFields } from '../../domain/entities/car';
import {
  storableAmount,
  storableInteger,
  storableOptionalInteger,
  storableOptionalTime,
  storableTime,
} from '../../domain/entities/vehicle_values';
import type { SqlArgument } from '../datasources/local/sql_database';
import { rowDate, rowDateOrEpoch, rowInteger, rowReal, rowText, type VehicleRow } from './vehicle_row_values';

/** A `cars` row. */
export class CarModel extends CarEntity {
  constructor(fields: CarEntityFields) {
    super(fields);
  }

  /**
   * Wraps the car's fields, id included, so that toMap can be called on it.
   */
  static fromEntity(car: CarEntity): CarModel {
    return new CarModel(car.fields);
  }

  /**
   * Empty insurance dates stay undefined and must not get the epoch that createdAt gets, since an
   * expiry in 1970 would read as long past.
   */
  static fromMap(row: VehicleRow): CarModel {
    return new CarModel({
      id: rowInteger(row.id),
      name: rowText(row.name) ?? '',
      brand: rowText(row.brand),
      model: rowText(row.model),
      plateNumber: rowText(row.plateNumber),
      productionYear: rowInteger(row.productionYear),
      odometerKm: rowInteger(row.odometerKm),
      thirdPartyInsuranceExpiresAt: rowDate(row.thirdPartyInsuranceExpiresAt),
      bodyInsuranceExpiresAt: rowDate(row.bodyInsuranceExpiresAt),
      notes: rowText(row.notes),
      createdAt: rowDateOrEpoch(row.createdAt),
      updatedAt: rowDateOrEpoch(row.updatedAt),
    });
  }

  /** Refuses a value the row cannot hold exactly. */
  toMap(): Record<string, SqlArgument> {
    // Optional numbers and dates use the optional storable functions because the car may lack
    // them; createdAt and updatedAt are always expected.
    return {
      id: this.id ?? null,
      name: this.name,
      brand: this.brand ?? null,
      model: this.model ?? null,
      plateNumber: this.plateNumber ?? null,
      productionYear: storableOptionalInteger('productionYear', this.productionYear),
      odometerKm: storableOptionalInteger('odometerKm', this.odometerKm),
      thirdPartyInsuranceExpiresAt: storableOptionalTime('thirdPartyInsuranceExpiresAt', this.thirdPartyInsuranceExpiresAt),
      bodyInsuranceExpiresAt: storableOptionalTime('bodyInsuranceExpiresAt', this.bodyInsuranceExpiresAt),
      notes: this.notes ?? null,
      createdAt: storableTime('createdAt', this.createdAt),
      updatedAt: storableTime('updatedAt', this.updatedAt),
    };
  }
}

/** A `car_expenses` row. */
export class CarExpenseModel extends CarExpenseEntity {
  constructor(fields: CarExpenseEntityFields) {
    super(fields);
  }

  /**
   * Wraps an expense the same way, keeping its id and carId.
   */
  static fromEntity(expense: CarExpenseEntity): CarExpenseModel {
    return new CarExpenseModel(expense.fields);
  }

  /**
   * An empty amountIrr reads as 0, so a missing amount and a zero one look the same after a read.
   * An empty odometerKm stays undefined.
   */
  static fromMap(row: VehicleRow): CarExpenseModel {
    return new CarExpenseModel({
      id: rowInteger(row.id),
      carId: rowInteger(row.carId) ?? 0,
      type: CarExpenseType.fromName(row.type),
      amountIrr: rowReal(row.amountIrr) ?? 0,
      spentAt: rowDateOrEpoch(row.spentAt),
      odometerKm: rowInteger(row.odometerKm),
      vendor: rowText(row.vendor),
      notes: rowText(row.notes),
      createdAt: rowDateOrEpoch(row.createdAt),
    });
  }

  /** Refuses an amount, date or count the row cannot hold exactly. */
  toMap(): Record<string, SqlArgument> {
    // An expense has no updatedAt, so createdAt is the only bookkeeping time written.
    return {
      id: this.id ?? null,
      carId: storableInteger('carId', this.carId),
      type: this.type,
      amountIrr: storableAmount('amountIrr', this.amountIrr),
      spentAt: storableTime('spentAt', this.spentAt),
      odometerKm: storableOptionalInteger('odometerKm', this.odometerKm),
      vendor: this.vendor ?? null,
      notes: this.notes ?? null,
      createdAt: storableTime('createdAt', this.createdAt),
    };
  }
}
