// The vehicle book: its registry rows (interleaved with the other subsystems' by row number),
// its start-up types and its pass of the reminder repair after a restore.

import type { ServiceRegistry, ServiceToken } from '../core/di/service_registry';
import type { RestoreReminderPasses } from '../services/restore_notification_repair';
import type { RegistrationRows } from './registration_rows';
import type { StartupServiceTypes } from './startup_stages';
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


// The car reminder start-up and reconciler that the start-up stages and the return to the
// foreground run.
export const vehicleStartupTypes: Pick<StartupServiceTypes, 'carNotificationStartup' | 'carNotificationReconciler'> = {
  carNotificationStartup: CarNotificationStartupCoordinator,
  carNotificationReconciler: CarNotificationReconciler,
};

// The car reminders' rebuild in the repair after a restore; the reconciler is looked up when it runs.
export function carReminderRepairPass(registry: ServiceRegistry): RestoreReminderPasses['car'] {
  // Hands the result of `reconcile()` straight back to the repair, so its outcome, including a
  // failure, belongs to the caller. A failing lookup also shows up when the pass runs, not when it
  // is created here. Row 160 and the rows it draws on must therefore be registered before the pass
  // is run, but not before this function is called.
  return () => registry.get(CarNotificationReconciler).reconcile();
}

/**
 * Works in three steps that happen at different times. `lazy(token, make)` runs while the
 * `vehicleRows` literal is evaluated, when no registry exists yet, so this const has to stand
 * above that literal. The function it returns runs when the row is called with `{ registry }` and
 * only registers. The innermost closure calls `make` when the registry needs the object. For row
 * 115, resolving `GetCarsUseCase` runs its `make`, which asks for `CarRepository`, whose row 53
 * factory in turn asks for `AppDatabase`. The shared `T` makes the compiler check that `make`
 * returns what the token stands for.
 */
const lazy =
  <T>(token: ServiceToken<T>, make: (registry: ServiceRegistry) => T) =>
  ({ registry }: { registry: ServiceRegistry }) =>
    registry.registerLazySingleton(token, () => make(registry));

/**
 * Called from inside the factories of rows 115 to 121, so the repository is looked up when one of
 * those use cases is built. Asking by the domain token keeps the use cases unaware of
 * `CarRepositoryImpl`, which is named in row 53 alone.
 */
const cars = (r: ServiceRegistry) => r.get(CarRepository);
/**
 * Serves the maintenance schedule and service record rows between 122 and 134. Rows 129 and 131 do
 * not call it, because their constructors are given no arguments.
 */
const maintenance = (r: ServiceRegistry) => r.get(CarMaintenanceRepository);
/**
 * Serves rows 135 to 145, so the deadline use cases all ask for the one token that row 55 binds.
 */
const deadlines = (r: ServiceRegistry) => r.get(CarDeadlineRepository);
/**
 * Shared by the reconciler in row 160 and by rows 167 to 171. Settings written through a use case
 * and settings read by the reconciler thus go through the repository registered under the same
 * token.
 */
const notifications = (r: ServiceRegistry) => r.get(CarNotificationRepository);

// The permission-status reader and request are row 63's, bound when the object is made.
const permissionReader = (r: ServiceRegistry) => {
  // Looked up once, while the reconciler's factory runs, and then kept by the returned function. A
  // missing registration of row 63 therefore fails when the reconciler is built, not later in the
  // middle of a reconcile.
  const permissions = r.get(PeriodNotificationPermissionRepository);
  // The status itself is not stored: each call of the reader asks the repository again, so a
  // permission changed since start-up can be noticed. The arrow also keeps `permissions` as the
  // receiver, which a bare `permissions.getStatus` would lose.
  return () => permissions.getStatus();
};

/**
 * The keys are positions in the whole registry, not a count of the rows here; 57, 60 to 114, 147
 * to 159 and 161 to 166 have no entry in this object. JavaScript lists integer-like keys in
 * ascending order, so moving a line changes nothing while changing its number moves the row.
 * Because factories resolve their dependencies late, a row may depend on a higher number, provided
 * that row is registered before the first lookup. Building the coordinator of row 167, for
 * example, pulls in rows 56 and 160, and row 160 pulls in 56, 63 and 146.
 */
export const vehicleRows: RegistrationRows = {
  53: lazy(CarRepository, (r) => new CarRepositoryImpl(r.get(AppDatabase))),
  54: lazy(CarMaintenanceRepository, (r) => new CarMaintenanceRepositoryImpl(r.get(AppDatabase))),
  55: lazy(CarDeadlineRepository, (r) => new CarDeadlineRepositoryImpl(r.get(AppDatabase))),
  56: lazy(CarNotificationRepository, (r) => new CarNotificationRepositoryImpl(r.get(AppDatabase))),
  58: lazy(CarMaintenanceDueCalculator, () => new CarMaintenanceDueCalculator()),
  59: lazy(CarDeadlineStatusCalculator, () => new CarDeadlineStatusCalculator()),
  115: lazy(GetCarsUseCase, (r) => new GetCarsUseCase(cars(r))),
  116: lazy(UpsertCarUseCase, (r) => new UpsertCarUseCase(cars(r))),
  117: lazy(DeleteCarUseCase, (r) => new DeleteCarUseCase(cars(r))),
  118: lazy(UpsertCarExpenseUseCase, (r) => new UpsertCarExpenseUseCase(cars(r))),
  119: lazy(DeleteCarExpenseUseCase, (r) => new DeleteCarExpenseUseCase(cars(r))),
  120: lazy(GetCarExpenseUseCase, (r) => new GetCarExpenseUseCase(cars(r))),
  121: lazy(GetCarExpenseHistoryUseCase, (r) => new GetCarExpenseHistoryUseCase(cars(r))),
  122: lazy(CreateCarMaintenanceScheduleUseCase, (r) => new CreateCarMaintenanceScheduleUseCase(maintenance(r))),
  123: lazy(GetCarMaintenanceScheduleUseCase, (r) => new GetCarMaintenanceScheduleUseCase(maintenance(r))),
  124: lazy(GetCarMaintenanceSchedulesUseCase, (r) => new GetCarMaintenanceSchedulesUseCase(maintenance(r))),
  125: lazy(UpdateCarMaintenanceScheduleUseCase, (r) => new UpdateCarMaintenanceScheduleUseCase(maintenance(r))),
  126: lazy(DeleteCarMaintenanceScheduleUseCase, (r) => new DeleteCarMaintenanceScheduleUseCase(maintenance(r))),
  127: lazy(SetCarMaintenanceScheduleEnabledUseCase, (r) => new SetCarMaintenanceScheduleEnabledUseCase(maintenance(r))),
  128: lazy(CompleteCarMaintenanceUseCase, (r) => new CompleteCarMaintenanceUseCase(maintenance(r))),
  // 129 and 131 hold nothing and are never called.
  129: lazy(GetCarServiceRecordUseCase, () => new GetCarServiceRecordUseCase()),
  130: lazy(GetCarServiceRecordsUseCase, (r) => new GetCarServiceRecordsUseCase(maintenance(r))),
  131: lazy(CreateCarServiceRecordUseCase, () => new CreateCarServiceRecordUseCase()),
  132: lazy(RecordIndependentCarServiceUseCase, (r) => new RecordIndependentCarServiceUseCase(maintenance(r))),
  133: lazy(UpdateCarServiceRecordUseCase, (r) => new UpdateCarServiceRecordUseCase(maintenance(r))),
  134: lazy(DeleteCarServiceRecordUseCase, (r) => new DeleteCarServiceRecordUseCase(maintenance(r))),
  135: lazy(GetCarDeadlinesUseCase, (r) => new GetCarDeadlinesUseCase(deadlines(r))),
  136: lazy(GetFleetCarDeadlineAttentionUseCase, (r) => new GetFleetCarDeadlineAttentionUseCase(deadlines(r))),
  137: lazy(GetCarDeadlineUseCase, (r) => new GetCarDeadlineUseCase(deadlines(r))),
  138: lazy(SetUpBuiltInCarDeadlineUseCase, (r) => new SetUpBuiltInCarDeadlineUseCase(deadlines(r))),
  139: lazy(CreateCustomCarDeadlineUseCase, (r) => new CreateCustomCarDeadlineUseCase(deadlines(r))),
  140: lazy(UpdateCarDeadlineUseCase, (r) => new UpdateCarDeadlineUseCase(deadlines(r))),
  141: lazy(RenewCarDeadlineUseCase, (r) => new RenewCarDeadlineUseCase(deadlines(r))),
  142: lazy(ClearCarDeadlineDateUseCase, (r) => new ClearCarDeadlineDateUseCase(deadlines(r))),
  143: lazy(SetCarDeadlineEnabledUseCase, (r) => new SetCarDeadlineEnabledUseCase(deadlines(r))),
  144: lazy(DeleteCustomCarDeadlineUseCase, (r) => new DeleteCustomCarDeadlineUseCase(deadlines(r))),
  145: lazy(GetCarDeadlineHistoryUseCase, (r) => new GetCarDeadlineHistoryUseCase(deadlines(r))),
  146: lazy(CarNotificationTimezoneProvider, (r) => new CarNotificationTimezoneProviderImpl(r.get(PeriodNotificationTimeZoneService))),
  160: lazy(
    CarNotificationReconciler,
    (r) => new CarNotificationReconciler(notifications(r), r.get(AppNotificationGateway), r.get(CarNotificationTimezoneProvider), permissionReader(r)),
  ),
  167: lazy(CarNotificationStartupCoordinator, (r) => new CarNotificationStartupCoordinator(notifications(r), r.get(CarNotificationReconciler))),
  168: lazy(GetCarNotificationSettingsUseCase, (r) => new GetCarNotificationSettingsUseCase(notifications(r))),
  169: lazy(EnableCarNotificationsUseCase, (r) => {
    // `permissionReader` yields only the status function, and this use case needs the request as
    // well, so the repository is looked up here once and shared by both arrows below.
    const permissions = r.get(PeriodNotificationPermissionRepository);
    // The two arrows are created here but not run, so building the use case neither reads the
    // permission nor prompts the user. The reconciler is resolved at this point, which builds its
    // own dependencies too if they do not exist yet.
    return new EnableCarNotificationsUseCase(
      notifications(r),
      () => permissions.getStatus(),
      () => permissions.requestPermission(),
      r.get(CarNotificationReconciler),
    );
  }),
  170: lazy(DisableCarNotificationsUseCase, (r) => new DisableCarNotificationsUseCase(notifications(r), r.get(CarNotificationReconciler))),
  171: lazy(UpdateCarNotificationTimeUseCase, (r) => new UpdateCarNotificationTimeUseCase(notifications(r), r.get(CarNotificationReconciler))),
};
