import type { CarDeadline } from '../entities/car_deadline';
import type { CarMaintenanceSchedule } from '../entities/car_maintenance';
import type { CarNotificationBinding, CarNotificationKind, CarNotificationSettings } from '../entities/car_notification';
import type { CarNotificationEntityType } from '../values/car_notification_payload';

/** The car reminder settings row and the reminder bindings; failures reach the caller unchanged. */
export abstract class CarNotificationRepository {
  abstract getSettings(): Promise<CarNotificationSettings>;
  /** Refuses an hour or minute out of range ("invalid_notification_time"); answers the row as read back. */
  abstract saveSettings(settings: CarNotificationSettings): Promise<CarNotificationSettings>;
  abstract getBindings(): Promise<CarNotificationBinding[]>;
  abstract updateBinding(binding: CarNotificationBinding): Promise<void>;
  /** The slot's binding, made with the next id of 200000000–299999999 the first time. */
  abstract getOrCreateBinding(entityId: number, entityType: CarNotificationEntityType, kind: CarNotificationKind): Promise<CarNotificationBinding>;
  abstract deleteBinding(id: number): Promise<void>;
  abstract getAllDeadlines(): Promise<CarDeadline[]>;
  abstract getAllMaintenanceSchedules(): Promise<CarMaintenanceSchedule[]>;
}
