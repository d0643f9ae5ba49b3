/*
 * Maps the car notification settings and the bindings between a car item and its scheduled
 * notification to and from SQL rows. The two differ in how they treat bad data: settings fall back
 * to defaults, while a binding throws a FormatException that names the column when an identifying
 * value is missing or unknown. The helpers member and required do that checking for the binding
 * only.
 */
import {
  CarNotificationBinding,
  CarNotificationKind,
  CarNotificationSettings,
  type CarNotificationBindingFields,
  type CarNotificationSettingsFields,
} from '../../domain/entities/car_notification';
import { CarNotificationEntityType } from '../../domain/values/car_notification_payload';
import { FormatException } from '../../core/errors/format_exception';
import type { SqlArgument } from '../datasources/local/sql_database';
import { rowDate, rowDateOrEpoch, rowInteger, rowText, type VehicleRow } from './vehicle_row_values';

/** The one `car_notification_settings` row (id 1); the id counter is not part of it. */
export class CarNotificationSettingsModel extends CarNotificationSettings {
  constructor(fields: CarNotificationSettingsFields) {
    super(fields);
  }

  /**
   * Wraps the settings so that they can be written with toMap.
   */
  static fromEntity(settings: CarNotificationSettings): CarNotificationSettingsModel {
    return new CarNotificationSettingsModel(settings.fields);
  }

  /**
   * Enabled is true only for the number 1 or the bigint 1n, so an empty column reads as off. With
   * hour and minute empty as well, the result is 09:00, switched off.
   */
  static fromMap(row: VehicleRow): CarNotificationSettingsModel {
    return new CarNotificationSettingsModel({
      enabled: row.enabled === 1 || row.enabled === 1n,
      hour: rowInteger(row.hour) ?? 9,
      minute: rowInteger(row.minute) ?? 0,
      lastKnownTimezone: rowText(row.lastKnownTimezone),
      createdAt: rowDateOrEpoch(row.createdAt),
      updatedAt: rowDateOrEpoch(row.updatedAt),
    });
  }

  /**
   * The id is fixed and not taken from the settings, so the map always describes the same single
   * row.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: 1,
      enabled: this.enabled ? 1 : 0,
      hour: this.hour,
      minute: this.minute,
      lastKnownTimezone: this.lastKnownTimezone ?? null,
      createdAt: Math.floor(this.createdAt.getTime()),
      updatedAt: Math.floor(this.updatedAt.getTime()),
    };
  }
}

/**
 * Checks a stored name against the allowed values and returns it with the narrow type. The match
 * is exact, including case.
 */
function member<T extends string>(values: readonly T[], v: SqlArgument, column: string): T {
  // The list is widened to plain strings because includes would otherwise refuse an unchecked
  // string at compile time; the cast on v holds because the test has just passed.
  if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
  throw new FormatException(`Invalid car_notification_bindings row: ${column}`);
}

/**
 * Null, a missing column and an unreadable number all fail alike, so no default can stand in for
 * an id.
 */
function required(v: SqlArgument, column: string): number {
  const n = rowInteger(v);
  if (n === undefined) throw new FormatException(`Invalid car_notification_bindings row: ${column}`);
  return n;
}

/** A `car_notification_bindings` row; an unknown entity type or kind fails the read. */
export class CarNotificationBindingModel extends CarNotificationBinding {
  constructor(fields: CarNotificationBindingFields) {
    super(fields);
  }

  static fromEntity(binding: CarNotificationBinding): CarNotificationBindingModel {
    return new CarNotificationBindingModel(binding.fields);
  }

  /**
   * Only id, scheduledAt and sourceUpdatedAt may be absent. Empty creation and update times fail
   * the row here, whereas the settings read them as the epoch.
   */
  static fromMap(row: VehicleRow): CarNotificationBindingModel {
    return new CarNotificationBindingModel({
      id: rowInteger(row.id),
      entityType: member(Object.values(CarNotificationEntityType), row.entityType, 'entityType'),
      entityId: required(row.entityId, 'entityId'),
      notificationKind: member(CarNotificationKind.values, row.notificationKind, 'notificationKind'),
      notificationId: required(row.notificationId, 'notificationId'),
      scheduledAt: rowDate(row.scheduledAt),
      sourceUpdatedAt: rowDate(row.sourceUpdatedAt),
      createdAt: new Date(required(row.createdAt, 'createdAt')),
      updatedAt: new Date(required(row.updatedAt, 'updatedAt')),
    });
  }

  /**
   * Testing the dates for truth is enough, as a Date object is truthy even at time 0; only an
   * absent one is written as null.
   */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      entityType: this.entityType,
      entityId: this.entityId,
      notificationKind: this.notificationKind,
      notificationId: this.notificationId,
      scheduledAt: this.scheduledAt ? Math.floor(this.scheduledAt.getTime()) : null,
      sourceUpdatedAt: this.sourceUpdatedAt ? Math.floor(this.sourceUpdatedAt.getTime()) : null,
      createdAt: Math.floor(this.createdAt.getTime()),
      updatedAt: Math.floor(this.updatedAt.getTime()),
    };
  }
}
