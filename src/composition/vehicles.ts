// The vehicle book. Its rows interleave with the other subsystems'; each lands at its row number
// below, where the comments mark the rows still to come.

import { PeriodNotificationTimeZoneService } from '../domain/services/period_notification_time_zone_service';
import { CarNotificationTimezoneProvider } from '../domain/services/car_notification_timezone_provider';
import { CarNotificationTimezoneProviderImpl } from '../data/services/car_notification_timezone_provider_impl';
import { CarDeadlineRepository } from '../domain/repositories/car_deadline_repository';
import { EmptyCarDeadlineRepository } from '../seams/vehicles';
import { CarDeadlineStatusCalculator } from '../domain/services/car_deadline_status_calculator';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { RestoreReminderPasses } from '../services/restore_notification_repair';
import type { RegistrationRows } from './registration_rows';
import type { StartupServiceTypes } from './startup_stages';

// The car reminder start-up (`CarNotificationStartupCoordinator`) and reconciler
// (`CarNotificationReconciler`) that the start-up stages and the return to the foreground run;
// none until the vehicle book lands.
export const vehicleStartupTypes: Pick<StartupServiceTypes, 'carNotificationStartup' | 'carNotificationReconciler'> = {};

// The car reminders' rebuild (`CarNotificationReconciler.reconcile`) in the repair after a
// restore; none without car reminders.
export function carReminderRepairPass(_registry: ServiceRegistry): RestoreReminderPasses['car'] {
  return undefined;
}

export const vehicleRows: RegistrationRows = {
  // 53 CarRepository, 54 CarMaintenanceRepository.
  // A fleet without cars until the vehicle book lands.
  55: ({ registry }) => registry.registerLazySingleton(CarDeadlineRepository, () => new EmptyCarDeadlineRepository()),
  // 56 CarNotificationRepository.
  // 58 CarMaintenanceDueCalculator.
  59: ({ registry }) => registry.registerLazySingleton(CarDeadlineStatusCalculator, () => new CarDeadlineStatusCalculator()),
  // 115 to 145: the vehicle book's use cases, GetCarsUseCase to GetCarDeadlineHistoryUseCase.
  146: ({ registry }) =>
    registry.registerLazySingleton(
      CarNotificationTimezoneProvider,
      () => new CarNotificationTimezoneProviderImpl(registry.get(PeriodNotificationTimeZoneService)),
    ),
  // 160 CarNotificationReconciler.
  // 167 to 171: CarNotificationStartupCoordinator and the car notification settings' use cases.
};
