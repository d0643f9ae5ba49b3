// Cycle tracking. Its notification permission and time-zone services already serve every
// reminder of the app; the rest of its rows land at their row numbers below, where the comments
// mark the rows still to come.

import { LocalNotificationScheduler } from '../platform/local_notification_scheduler';
import { PeriodNotificationPermissionRepository } from '../domain/repositories/period_notification_permission_repository';
import { PeriodNotificationPermissionRepositoryImpl } from '../data/repositories/period_notification_permission_repository_impl';
import { PeriodNotificationTimeZoneService } from '../domain/services/period_notification_time_zone_service';
import { PeriodNotificationTimeZoneServiceImpl } from '../data/services/period_notification_time_zone_service_impl';
import {
  GetPeriodNotificationPermissionStatusUseCase,
  RequestPeriodNotificationPermissionUseCase,
} from '../domain/usecases/period_notification_permission_use_cases';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { RestoreReminderPasses } from '../services/restore_notification_repair';
import type { RegistrationRows } from './registration_rows';

// The cycle reminders' rebuild (`SyncPeriodRemindersUseCase.call`) in the repair after a restore;
// none without cycle reminders.
export function periodReminderRepairPass(_registry: ServiceRegistry): RestoreReminderPasses['period'] {
  return undefined;
}

export const cycleTrackingRows: RegistrationRows = {
  // 2 PeriodTrackingPreferences, with a disposal action.
  // 60 to 62: PeriodSettingsRepository, PeriodReminderSettingsRepository, PeriodLogRepository.
  63: ({ registry }) =>
    registry.registerLazySingleton(
      PeriodNotificationPermissionRepository,
      () => new PeriodNotificationPermissionRepositoryImpl(registry.get(LocalNotificationScheduler)),
    ),
  64: ({ registry }) => registry.registerLazySingleton(PeriodNotificationTimeZoneService, () => new PeriodNotificationTimeZoneServiceImpl()),
  // 65 PeriodNotificationService, 66 PeriodReminderScheduler.
  // 172 to 177: the cycle and reminder settings' use cases.
  178: ({ registry }) =>
    registry.registerLazySingleton(
      RequestPeriodNotificationPermissionUseCase,
      () => new RequestPeriodNotificationPermissionUseCase(registry.get(PeriodNotificationPermissionRepository)),
    ),
  179: ({ registry }) =>
    registry.registerLazySingleton(
      GetPeriodNotificationPermissionStatusUseCase,
      () => new GetPeriodNotificationPermissionStatusUseCase(registry.get(PeriodNotificationPermissionRepository)),
    ),
  // 180 to 205: SchedulePeriodRemindersUseCase to DeletePeriodMoodLogUseCase.
};
