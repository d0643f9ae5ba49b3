// The vehicle book's registrations, in the registry's order; each block is called at its place.

import type { ServiceRegistry } from '../core/di/service_registry';
import { AppDatabase } from '../data/datasources/local/app_database';
import { CarDeadlineRepositoryImpl } from '../data/repositories/car_deadline_repository_impl';
import { CarMaintenanceRepositoryImpl } from '../data/repositories/car_maintenance_repository_impl';
import { CarNotificationRepositoryImpl } from '../data/repositories/car_notification_repository_impl';
import { CarRepositoryImpl } from '../data/repositories/car_repository_impl';
import { CarNotificationTimezoneProviderImpl } from '../data/services/car_notification_timezone_provider_impl';
import { CarDeadlineRepository } from '../domain/repositories/car_deadline_repository';
import { CarMaintenanceRepository } from '../domain/repositories/car_maintenance_repository';
import { CarNotificationRepository } from '../domain/repositories/car_notification_repository';
import { CarRepository } from '../domain/repositories/car_repository';
import { PeriodNotificationPermissionRepository } from '../domain/repositories/period_notification_permission_repository';
import { CarDeadlineStatusCalculator } from '../domain/services/car_deadline_status_calculator';
import { CarMaintenanceDueCalculator } from '../domain/services/car_maintenance_due_calculator';
import { CarNotificationTimezoneProvider } from '../domain/services/car_notification_timezone_provider';
import { PeriodNotificationTimeZoneService } from '../domain/services/period_notification_time_zone_service';
import { AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import {
  ClearCarDeadlineDateUseCase,
  CreateCustomCarDeadlineUseCase,
  DeleteCustomCarDeadlineUseCase,
  GetCarDeadlineHistoryUseCase,
  GetCarDeadlinesUseCase,
  GetCarDeadlineUseCase,
  GetFleetCarDeadlineAttentionUseCase,
  RenewCarDeadlineUseCase,
  SetCarDeadlineEnabledUseCase,
  SetUpBuiltInCarDeadlineUseCase,
  UpdateCarDeadlineUseCase,
} from '../domain/usecases/car_deadline_use_cases';
import {
  CompleteCarMaintenanceUseCase,
  CreateCarMaintenanceScheduleUseCase,
  CreateCarServiceRecordUseCase,
  DeleteCarMaintenanceScheduleUseCase,
  DeleteCarServiceRecordUseCase,
  GetCarMaintenanceScheduleUseCase,
  GetCarMaintenanceSchedulesUseCase,
  GetCarServiceRecordsUseCase,
  GetCarServiceRecordUseCase,
  RecordIndependentCarServiceUseCase,
  SetCarMaintenanceScheduleEnabledUseCase,
  UpdateCarMaintenanceScheduleUseCase,
  UpdateCarServiceRecordUseCase,
} from '../domain/usecases/car_maintenance_use_cases';
import {
  DisableCarNotificationsUseCase,
  EnableCarNotificationsUseCase,
  GetCarNotificationSettingsUseCase,
  UpdateCarNotificationTimeUseCase,
} from '../domain/usecases/car_notification_settings_use_cases';
import {
  DeleteCarExpenseUseCase,
  DeleteCarUseCase,
  GetCarExpenseHistoryUseCase,
  GetCarExpenseUseCase,
  GetCarsUseCase,
  UpsertCarExpenseUseCase,
  UpsertCarUseCase,
} from '../domain/usecases/car_use_cases';
import { CarNotificationReconciler, CarNotificationStartupCoordinator } from '../services/car_notification_reconciler';

/** Rows 53 to 56: the four vehicle repositories over the database. */
export function registerVehicleRepositories(registry: ServiceRegistry): void {
  // The key is the domain type and the value is the implementation, so code that asks for
  // `CarRepository` never names the `Impl` class. `AppDatabase` is looked up inside the factory
  // and must be registered before the first repository is resolved, not before this function runs.
  // `vehicleRows` binds the same tokens, so a changed constructor has to be followed in both
  // places.
  registry.registerLazySingleton(CarRepository, () => new CarRepositoryImpl(registry.get(AppDatabase)));
  registry.registerLazySingleton(CarMaintenanceRepository, () => new CarMaintenanceRepositoryImpl(registry.get(AppDatabase)));
  registry.registerLazySingleton(CarDeadlineRepository, () => new CarDeadlineRepositoryImpl(registry.get(AppDatabase)));
  // Read by the reconciler of row 160 and by everything in `registerCarNotificationSettings`, so
  // the reminder code meets in this one registration.
  registry.registerLazySingleton(CarNotificationRepository, () => new CarNotificationRepositoryImpl(registry.get(AppDatabase)));
}

/** Rows 58 and 59: the stateless due and status calculators. */
export function registerVehicleCalculators(registry: ServiceRegistry): void {
  // Neither calculator asks the registry for anything, so these two can be resolved at any time
  // after this call, even before a database is registered.
  registry.registerLazySingleton(CarMaintenanceDueCalculator, () => new CarMaintenanceDueCalculator());
  registry.registerLazySingleton(CarDeadlineStatusCalculator, () => new CarDeadlineStatusCalculator());
}

/** Rows 115 to 146: the car, maintenance and deadline use cases and the reminders' time-zone provider. */
export function registerVehicleUseCases(registry: ServiceRegistry): void {
  // These three are functions rather than values on purpose. Writing `registry.get(CarRepository)`
  // directly would resolve the repository, and with it the database, while registration is still
  // going on. As functions they run inside the factories below, each time one of those builds its
  // object.
  const cars = () => registry.get(CarRepository);
  const maintenance = () => registry.get(CarMaintenanceRepository);
  const deadlines = () => registry.get(CarDeadlineRepository);
  // Resolving this token runs the factory, which calls `cars()`, which resolves row 53 and through
  // it `AppDatabase`. The other use cases in this block that take a repository follow the same
  // path with their own lookup.
  registry.registerLazySingleton(GetCarsUseCase, () => new GetCarsUseCase(cars()));
  registry.registerLazySingleton(UpsertCarUseCase, () => new UpsertCarUseCase(cars()));
  registry.registerLazySingleton(DeleteCarUseCase, () => new DeleteCarUseCase(cars()));
  registry.registerLazySingleton(UpsertCarExpenseUseCase, () => new UpsertCarExpenseUseCase(cars()));
  registry.registerLazySingleton(DeleteCarExpenseUseCase, () => new DeleteCarExpenseUseCase(cars()));
  registry.registerLazySingleton(GetCarExpenseUseCase, () => new GetCarExpenseUseCase(cars()));
  registry.registerLazySingleton(GetCarExpenseHistoryUseCase, () => new GetCarExpenseHistoryUseCase(cars()));
  // From here the use cases draw on the maintenance repository, which covers both the schedules
  // and the service records.
  registry.registerLazySingleton(CreateCarMaintenanceScheduleUseCase, () => new CreateCarMaintenanceScheduleUseCase(maintenance()));
  registry.registerLazySingleton(GetCarMaintenanceScheduleUseCase, () => new GetCarMaintenanceScheduleUseCase(maintenance()));
  registry.registerLazySingleton(GetCarMaintenanceSchedulesUseCase, () => new GetCarMaintenanceSchedulesUseCase(maintenance()));
  registry.registerLazySingleton(UpdateCarMaintenanceScheduleUseCase, () => new UpdateCarMaintenanceScheduleUseCase(maintenance()));
  registry.registerLazySingleton(DeleteCarMaintenanceScheduleUseCase, () => new DeleteCarMaintenanceScheduleUseCase(maintenance()));
  registry.registerLazySingleton(SetCarMaintenanceScheduleEnabledUseCase, () => new SetCarMaintenanceScheduleEnabledUseCase(maintenance()));
  registry.registerLazySingleton(CompleteCarMaintenanceUseCase, () => new CompleteCarMaintenanceUseCase(maintenance()));
  registry.registerLazySingleton(GetCarServiceRecordUseCase, () => new GetCarServiceRecordUseCase());
  registry.registerLazySingleton(GetCarServiceRecordsUseCase, () => new GetCarServiceRecordsUseCase(maintenance()));
  registry.registerLazySingleton(CreateCarServiceRecordUseCase, () => new CreateCarServiceRecordUseCase());
  registry.registerLazySingleton(RecordIndependentCarServiceUseCase, () => new RecordIndependentCarServiceUseCase(maintenance()));
  registry.registerLazySingleton(UpdateCarServiceRecordUseCase, () => new UpdateCarServiceRecordUseCase(maintenance()));
  registry.registerLazySingleton(DeleteCarServiceRecordUseCase, () => new DeleteCarServiceRecordUseCase(maintenance()));
  // From here the use cases draw on the deadline repository. The fleet-wide attention query
  // receives that repository alone, with neither the car repository nor the status calculator
  // passed in.
  registry.registerLazySingleton(GetCarDeadlinesUseCase, () => new GetCarDeadlinesUseCase(deadlines()));
  registry.registerLazySingleton(GetFleetCarDeadlineAttentionUseCase, () => new GetFleetCarDeadlineAttentionUseCase(deadlines()));
  registry.registerLazySingleton(GetCarDeadlineUseCase, () => new GetCarDeadlineUseCase(deadlines()));
  registry.registerLazySingleton(SetUpBuiltInCarDeadlineUseCase, () => new SetUpBuiltInCarDeadlineUseCase(deadlines()));
  registry.registerLazySingleton(CreateCustomCarDeadlineUseCase, () => new CreateCustomCarDeadlineUseCase(deadlines()));
  registry.registerLazySingleton(UpdateCarDeadlineUseCase, () => new UpdateCarDeadlineUseCase(deadlines()));
  registry.registerLazySingleton(RenewCarDeadlineUseCase, () => new RenewCarDeadlineUseCase(deadlines()));
  registry.registerLazySingleton(ClearCarDeadlineDateUseCase, () => new ClearCarDeadlineDateUseCase(deadlines()));
  registry.registerLazySingleton(SetCarDeadlineEnabledUseCase, () => new SetCarDeadlineEnabledUseCase(deadlines()));
  registry.registerLazySingleton(DeleteCustomCarDeadlineUseCase, () => new DeleteCustomCarDeadlineUseCase(deadlines()));
  registry.registerLazySingleton(GetCarDeadlineHistoryUseCase, () => new GetCarDeadlineHistoryUseCase(deadlines()));
  // Depends on the period reminders' time-zone service, which is registered elsewhere and must be
  // present by the time this is first resolved. The reconciler of row 160 asks for this provider,
  // so a failure here also stops the reconciler from being built.
  registry.registerLazySingleton(
    CarNotificationTimezoneProvider,
    () => new CarNotificationTimezoneProviderImpl(registry.get(PeriodNotificationTimeZoneService)),
  );
}

/** Row 160: the reconciler, with row 63's status reader bound when it is made. */
export function registerCarNotificationReconciler(registry: ServiceRegistry): void {
  // The whole body is deferred, so this call needs none of the four dependencies to be registered
  // yet. They must all be there by the first lookup, which may come from the start-up coordinator,
  // a settings use case or the repair after a restore.
  registry.registerLazySingleton(CarNotificationReconciler, () => {
    // Held by the closure below for the life of the reconciler, so re-registering the permission
    // repository later would not reach a reconciler that already exists.
    const permissions = registry.get(PeriodNotificationPermissionRepository);
    // The status is passed as a function, so it is read when the reconciler asks and not frozen at
    // construction. No request function is handed over: asking the user for permission is left to
    // `EnableCarNotificationsUseCase`.
    return new CarNotificationReconciler(
      registry.get(CarNotificationRepository),
      registry.get(AppNotificationGateway),
      registry.get(CarNotificationTimezoneProvider),
      () => permissions.getStatus(),
    );
  });
}

/** Rows 167 to 171: the start-up coordinator and the reminder settings use cases. */
export function registerCarNotificationSettings(registry: ServiceRegistry): void {
  // Both lookups are deferred like those in `registerVehicleUseCases`. An eager `reconciler()` at
  // this point would build the notification gateway and the time-zone provider during
  // registration.
  const repository = () => registry.get(CarNotificationRepository);
  const reconciler = () => registry.get(CarNotificationReconciler);
  // Building the coordinator builds the reconciler as well, since the argument is resolved first.
  // It receives the same repository token as the reconciler, so both work from the same stored
  // settings.
  registry.registerLazySingleton(CarNotificationStartupCoordinator, () => new CarNotificationStartupCoordinator(repository(), reconciler()));
  // Reading the settings takes the repository alone, so opening them does not force the reconciler
  // or the gateway into existence.
  registry.registerLazySingleton(GetCarNotificationSettingsUseCase, () => new GetCarNotificationSettingsUseCase(repository()));
  // Needs a block body because one permission repository has to serve two arguments.
  registry.registerLazySingleton(EnableCarNotificationsUseCase, () => {
    const permissions = registry.get(PeriodNotificationPermissionRepository);
    // Arguments are evaluated in order: the repository is resolved, the two arrows are merely
    // created, then the reconciler is resolved. The status check and the prompt happen only when
    // the use case calls them, and the order matters because both arrows stand side by side as
    // positional arguments.
    return new EnableCarNotificationsUseCase(
      repository(),
      () => permissions.getStatus(),
      () => permissions.requestPermission(),
      reconciler(),
    );
  });
  // Gets no permission functions, unlike the enabling use case, so switching reminders off cannot
  // lead to a prompt through its arguments. The reconciler is passed in so that the scheduled
  // reminders can be brought in line with the changed setting.
  registry.registerLazySingleton(DisableCarNotificationsUseCase, () => new DisableCarNotificationsUseCase(repository(), reconciler()));
  // Takes the same pair as the disabling use case, so a new reminder time is stored and reconciled
  // through the same two registrations.
  registry.registerLazySingleton(UpdateCarNotificationTimeUseCase, () => new UpdateCarNotificationTimeUseCase(repository(), reconciler()));
}
