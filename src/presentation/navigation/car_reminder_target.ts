import type { CarEntity } from '../../domain/entities/car';
import type { CarNotificationPayload } from '../../domain/values/car_notification_payload';

// A deadline or a schedule by id (`GetCarDeadlineUseCase`, `GetCarMaintenanceScheduleUseCase`).
export interface CarEntityLookup {
  call(id: number): Promise<{ value?: { carId: number } | undefined }>;
}

/** The page a tapped car reminder opens: its car's deadline overview or maintenance overview. */
export type CarReminderTarget = { page: 'deadlineOverview'; car: CarEntity; deadlineId: number } | { page: 'maintenanceOverview'; car: CarEntity; scheduleId: number };

/**
 * Where a tapped reminder leads, or null when its deadline or schedule, or the car that owns it, is
 * gone (or the payload names another car than the one that owns it), for the caller to say so.
 */
export async function resolveCarReminderTarget(
  payload: CarNotificationPayload,
  lookups: { getDeadline: CarEntityLookup; getSchedule: CarEntityLookup; getCars: () => Promise<readonly { car: CarEntity }[]> },
): Promise<CarReminderTarget | null> {
  try {
    const owner =
      payload.entityType === 'deadline' ? (await lookups.getDeadline.call(payload.entityId)).value?.carId : (await lookups.getSchedule.call(payload.entityId)).value?.carId;
    if (owner === undefined || owner !== payload.carId) return null;
    const car = (await lookups.getCars()).find((s) => s.car.id === owner)?.car;
    if (!car) return null;
    return payload.entityType === 'deadline'
      ? { page: 'deadlineOverview', car, deadlineId: payload.entityId }
      : { page: 'maintenanceOverview', car, scheduleId: payload.entityId };
  } catch {
    return null;
  }
}
