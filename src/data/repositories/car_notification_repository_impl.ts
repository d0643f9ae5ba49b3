/*
 * Gives notification code its stored data: the settings, the bindings that tie an entity and a
 * kind to a notification, and the deadlines and maintenance schedules of all cars. Most calls pass
 * straight to the database. Saving settings is the exception, since it checks the time of day and
 * normalises the timezone first.
 */
import type { CarDeadline } from '../../domain/entities/car_deadline';
import type { CarMaintenanceSchedule } from '../../domain/entities/car_maintenance';
import type { CarNotificationBinding, CarNotificationKind, CarNotificationSettings } from '../../domain/entities/car_notification';
import { CarNotificationRepository } from '../../domain/repositories/car_notification_repository';
import type { CarNotificationEntityType } from '../../domain/values/car_notification_payload';
import type { AppDatabase } from '../datasources/local/app_database';
import { DatabaseArgumentError } from '../datasources/local/database_errors';
import { CarNotificationBindingModel, CarNotificationSettingsModel } from '../models/car_notification_models';

export class CarNotificationRepositoryImpl extends CarNotificationRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  getSettings(): Promise<CarNotificationSettings> {
    return this.database.getCarNotificationSettings();
  }

  saveSettings(settings: CarNotificationSettings): Promise<CarNotificationSettings> {
    // Whole numbers only, from 0:00 to 23:59; 24:00, 7.5 and NaN all fail.
    const validTime = Number.isInteger(settings.hour) && settings.hour >= 0 && settings.hour <= 23 && Number.isInteger(settings.minute) && settings.minute >= 0 && settings.minute <= 59;
    // The method isn't async, so it returns a rejected promise instead of throwing. Callers can
    // then handle this like a database failure.
    if (!validTime) return Promise.reject(new DatabaseArgumentError('settings', 'invalid_notification_time'));
    // A timezone that is absent, empty or only spaces is stored as null, so readers have a single
    // form of "unknown" to deal with.
    const zone = settings.lastKnownTimezone?.trim();
    const model = new CarNotificationSettingsModel({ ...settings.fields, lastKnownTimezone: zone ? zone : null, updatedAt: this.clock() });
    return this.database.saveCarNotificationSettings(model);
  }

  getBindings(): Promise<CarNotificationBinding[]> {
    return this.database.getCarNotificationBindings();
  }

  updateBinding(binding: CarNotificationBinding): Promise<void> {
    return this.database.updateCarNotificationBinding(CarNotificationBindingModel.fromEntity(binding));
  }

  getOrCreateBinding(entityId: number, entityType: CarNotificationEntityType, kind: CarNotificationKind): Promise<CarNotificationBinding> {
    // Passes the clock itself rather than a time, which leaves it to the database to read the time
    // if it needs one.
    return this.database.getOrCreateCarNotificationBinding(entityId, entityType, kind, this.clock);
  }

  deleteBinding(id: number): Promise<void> {
    return this.database.deleteCarNotificationBinding(id);
  }

  getAllDeadlines(): Promise<CarDeadline[]> {
    return this.database.getAllCarDeadlines();
  }

  getAllMaintenanceSchedules(): Promise<CarMaintenanceSchedule[]> {
    return this.database.getAllCarMaintenanceSchedules();
  }
}
