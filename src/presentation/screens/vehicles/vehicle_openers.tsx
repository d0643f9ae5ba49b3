// The vehicle book's pages made from the service registry, and the openers other features use.

import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { useBloc } from '../../../core/state/bloc_react';
import { PeriodNotificationPermissionRepository } from '../../../domain/repositories/period_notification_permission_repository';
import type { CarEntity } from '../../../domain/entities/car';
import { CarDeadlineStatusCalculator } from '../../../domain/services/car_deadline_status_calculator';
import { CarMaintenanceDueCalculator } from '../../../domain/services/car_maintenance_due_calculator';
import {
  ClearCarDeadlineDateUseCase,
  CreateCustomCarDeadlineUseCase,
  DeleteCustomCarDeadlineUseCase,
  GetCarDeadlineHistoryUseCase,
  GetCarDeadlineUseCase,
  GetCarDeadlinesUseCase,
  GetFleetCarDeadlineAttentionUseCase,
  RenewCarDeadlineUseCase,
  SetCarDeadlineEnabledUseCase,
  SetUpBuiltInCarDeadlineUseCase,
  UpdateCarDeadlineUseCase,
} from '../../../domain/usecases/car_deadline_use_cases';
import {
  CompleteCarMaintenanceUseCase,
  CreateCarMaintenanceScheduleUseCase,
  DeleteCarMaintenanceScheduleUseCase,
  DeleteCarServiceRecordUseCase,
  GetCarMaintenanceScheduleUseCase,
  GetCarMaintenanceSchedulesUseCase,
  GetCarServiceRecordsUseCase,
  RecordIndependentCarServiceUseCase,
  SetCarMaintenanceScheduleEnabledUseCase,
  UpdateCarMaintenanceScheduleUseCase,
  UpdateCarServiceRecordUseCase,
} from '../../../domain/usecases/car_maintenance_use_cases';
import {
  DisableCarNotificationsUseCase,
  EnableCarNotificationsUseCase,
  GetCarNotificationSettingsUseCase,
  UpdateCarNotificationTimeUseCase,
} from '../../../domain/usecases/car_notification_settings_use_cases';
import { DeleteCarExpenseUseCase, GetCarExpenseHistoryUseCase, GetCarExpenseUseCase, GetCarsUseCase, UpsertCarExpenseUseCase } from '../../../domain/usecases/car_use_cases';
import type { CarNotificationPayload } from '../../../domain/values/car_notification_payload';
import { CarNotificationReconciler } from '../../../services/car_notification_reconciler';
import { CarDeadlineOverviewCubit } from '../../blocs/car_deadlines/car_deadline_overview_cubit';
import { CarMaintenanceOverviewCubit } from '../../blocs/car_maintenance/car_maintenance_overview_cubit';
import { CarServiceHistoryCubit } from '../../blocs/car_maintenance/car_service_history_cubit';
import { CarNotificationSettingsCubit } from '../../blocs/car_notifications/car_notification_settings_cubit';
import { CarsCubit } from '../../blocs/cars/cars_cubit';
import { FleetCarDeadlineCubit } from '../../blocs/vehicles/car_deadline_history_cubits';
import type { AppNavigator } from '../../navigation/app_navigator';
import { resolveCarReminderTarget } from '../../navigation/car_reminder_target';
import { CarDeadlineOverviewScreen, FleetCarDeadlineScreen, type CarDeadlineScreenServices } from './car_deadline_overview_screen';
import { CarExpenseHistoryScreen, type CarExpenseHistoryServices } from './car_expense_history_screen';
import { CarMaintenanceOverviewScreen, type CarMaintenanceScreenServices } from './car_maintenance_screens';
import { CarNotificationSettingsScreen } from './car_notification_settings_screen';
import { CarsScreen, type CarsScreenServices } from './cars_screen';

/**
 * Builds the vehicle pages from a service registry and pushes them on a navigator. The service
 * builders turn registry entries into the object a screen expects, and the openers pass that
 * object to the screen they push. The same registry is handed down from page to page, so a page
 * opened from another one resolves its use cases in the same place; `sl` is only the default.
 * Reminder reconciling is optional for the deadline, maintenance and garage pages: it is there
 * only when a reconciler is registered. A tapped reminder is first resolved to a car and a page,
 * then goes through the same openers as the garage.
 */
function reconcileOf(registry: ServiceRegistry): (() => Promise<unknown>) | undefined {
  return registry.isRegistered(CarNotificationReconciler) ? () => registry.get(CarNotificationReconciler).reconcile() : undefined;
}

/**
 * Pushes the reminder settings page and returns the navigator's own promise. Unlike the pages that
 * use `reconcileOf`, this one asks for the reconciler without checking that it is registered, so
 * it has to be in the registry before the page makes its cubit.
 */
export function openCarNotificationSettings(navigator: AppNavigator, registry: ServiceRegistry = sl): Promise<unknown> {
  // The screen gets a factory, not a cubit, so the use cases are looked up when the factory is
  // called rather than when the page is pushed. The permission repository is looked up later
  // still, on each status query.
  const make = () =>
    new CarNotificationSettingsCubit(
      {
        get: registry.get(GetCarNotificationSettingsUseCase),
        enable: registry.get(EnableCarNotificationsUseCase),
        disable: registry.get(DisableCarNotificationsUseCase),
        updateTime: registry.get(UpdateCarNotificationTimeUseCase),
      },
      registry.get(CarNotificationReconciler),
      () => registry.get(PeriodNotificationPermissionRepository).getStatus(),
    );
  return navigator.push(<CarNotificationSettingsScreen makeCubit={make} />);
}

/**
 * The calculator, history and fleet use cases are resolved as soon as this is called, so they must
 * be registered by then. The use cases that change deadlines wait until `makeOverview` runs.
 */
export function carDeadlineScreenServices(registry: ServiceRegistry = sl): CarDeadlineScreenServices {
  // Taken once, so the screen and each overview cubit made from these services judge deadlines
  // with the same calculator.
  const calculator = registry.get(CarDeadlineStatusCalculator);
  return {
    calculator,
    getHistory: registry.get(GetCarDeadlineHistoryUseCase),
    getFleetAttention: registry.get(GetFleetCarDeadlineAttentionUseCase),
    openReminderSettings: (navigator) => openCarNotificationSettings(navigator, registry),
    // Makes a new cubit for one car on each call. Whether there is a reconciler is decided here,
    // once per cubit; one registered afterwards is not picked up by a cubit that already exists.
    makeOverview: (carId, onChanged) => {
      const reconcile = reconcileOf(registry);
      return new CarDeadlineOverviewCubit(
        carId,
        {
          getDeadlines: registry.get(GetCarDeadlinesUseCase),
          setUpBuiltIn: registry.get(SetUpBuiltInCarDeadlineUseCase),
          createCustom: registry.get(CreateCustomCarDeadlineUseCase),
          update: registry.get(UpdateCarDeadlineUseCase),
          renew: registry.get(RenewCarDeadlineUseCase),
          clearDate: registry.get(ClearCarDeadlineDateUseCase),
          setEnabled: registry.get(SetCarDeadlineEnabledUseCase),
          deleteCustom: registry.get(DeleteCustomCarDeadlineUseCase),
        },
        calculator,
        async () => {
          // Awaited before the opener's callback, so `onChanged` runs after reconciling has
          // finished. If reconciling rejects, the rejection goes to the cubit and `onChanged` is
          // not called.
          if (reconcile) await reconcile();
          // A rejected refresh in the opening page is swallowed here, so it does not reach the
          // cubit as a failure of the deadline change.
          if (onChanged) await onChanged().catch(() => undefined);
        },
      );
    },
  };
}

/**
 * Follows the pattern of the deadline services: the calculator and expense history are resolved at
 * once, the schedule and service record use cases only when a cubit is made.
 */
export function carMaintenanceScreenServices(registry: ServiceRegistry = sl): CarMaintenanceScreenServices {
  const dueCalculator = registry.get(CarMaintenanceDueCalculator);
  return {
    dueCalculator,
    getExpenseHistory: registry.get(GetCarExpenseHistoryUseCase),
    // Looked up again for each expense asked for, so building these services does not need
    // `GetCarExpenseUseCase` to be registered.
    getExpense: (id) => registry.get(GetCarExpenseUseCase).call(id),
    openReminderSettings: (navigator) => openCarNotificationSettings(navigator, registry),
    // Takes the whole car because the cubit needs both its id and its odometer reading. A car with
    // a null or undefined id is passed on as id 0. `reconcile` goes in as it is, undefined when no
    // reconciler is registered.
    makeOverview: (car) => {
      const reconcile = reconcileOf(registry);
      return new CarMaintenanceOverviewCubit(
        car.id ?? 0,
        car.odometerKm,
        {
          getSchedules: registry.get(GetCarMaintenanceSchedulesUseCase),
          getServiceRecords: registry.get(GetCarServiceRecordsUseCase),
          createSchedule: registry.get(CreateCarMaintenanceScheduleUseCase),
          updateSchedule: registry.get(UpdateCarMaintenanceScheduleUseCase),
          deleteSchedule: registry.get(DeleteCarMaintenanceScheduleUseCase),
          setScheduleEnabled: registry.get(SetCarMaintenanceScheduleEnabledUseCase),
          complete: registry.get(CompleteCarMaintenanceUseCase),
          recordIndependent: registry.get(RecordIndependentCarServiceUseCase),
        },
        dueCalculator,
        reconcile,
      );
    },
    // Takes only the car's id and gets no reconcile callback, unlike the overview cubit above.
    makeServiceHistory: (carId) =>
      new CarServiceHistoryCubit(
        carId,
        registry.get(GetCarServiceRecordsUseCase),
        registry.get(GetCarMaintenanceScheduleUseCase),
        registry.get(UpdateCarServiceRecordUseCase),
        registry.get(DeleteCarServiceRecordUseCase),
      ),
  };
}

export function carExpenseHistoryServices(registry: ServiceRegistry = sl): CarExpenseHistoryServices {
  return {
    getHistory: registry.get(GetCarExpenseHistoryUseCase),
    upsertExpense: registry.get(UpsertCarExpenseUseCase),
    deleteExpense: registry.get(DeleteCarExpenseUseCase),
  };
}

/** Whether the fleet's deadline banner can be made. */
export function hasDeadlineDependencies(registry: ServiceRegistry = sl): boolean {
  // Both are needed because `FleetCarDeadlineCubit` is constructed from the two together. With the
  // use case registered but no calculator, this is false and `makeFleetCubit` returns null.
  return registry.isRegistered(GetFleetCarDeadlineAttentionUseCase) && registry.isRegistered(CarDeadlineStatusCalculator);
}

export function openCarDeadlineOverviewPage(
  navigator: AppNavigator,
  car: { carId: number; carName: string },
  onChanged?: () => Promise<void>,
  registry: ServiceRegistry = sl,
): Promise<unknown> {
  // The services are built while the page element is created, so the lookups in
  // `carDeadlineScreenServices` happen before the push.
  return navigator.push(<CarDeadlineOverviewScreen carId={car.carId} carName={car.carName} onChanged={onChanged} services={carDeadlineScreenServices(registry)} />);
}

export function openCarMaintenanceOverview(navigator: AppNavigator, car: CarEntity, onExpenseCreated?: () => void, registry: ServiceRegistry = sl): Promise<unknown> {
  return navigator.push(<CarMaintenanceOverviewScreen car={car} onExpenseCreated={onExpenseCreated} services={carMaintenanceScreenServices(registry)} />);
}

/**
 * The openers here are closures over `registry`: the services of a further page are built when
 * that page is opened, not when the garage is shown.
 */
export function carsScreenServices(registry: ServiceRegistry = sl): CarsScreenServices {
  return {
    // Null tells the garage that there is no fleet cubit to show. The registration check is
    // repeated on each call, before either lookup is tried.
    makeFleetCubit: () =>
      hasDeadlineDependencies(registry) ? new FleetCarDeadlineCubit(registry.get(GetFleetCarDeadlineAttentionUseCase), registry.get(CarDeadlineStatusCalculator)) : null,
    reconcile: reconcileOf(registry),
    openReminderSettings: (navigator) => openCarNotificationSettings(navigator, registry),
    openFleetDeadlines: (navigator) => navigator.push(<FleetCarDeadlineScreen services={carDeadlineScreenServices(registry)} />),
    openDeadlines: (navigator, car, onChanged) => openCarDeadlineOverviewPage(navigator, car, onChanged, registry),
    openMaintenance: (navigator, car, onExpenseCreated) => openCarMaintenanceOverview(navigator, car, onExpenseCreated, registry),
    openExpenseHistory: (navigator, car) => navigator.push(<CarExpenseHistoryScreen car={car} services={carExpenseHistoryServices(registry)} />),
  };
}

/** The garage over the application-wide `CarsCubit` provided above the pages. */
function CarsPage({ registry }: { registry: ServiceRegistry }) {
  // The cubit comes from the provider in `VehicleHolders`, so this page neither creates nor loads
  // it, and the page must be rendered below that provider.
  const cubit = useBloc(CarsCubit);
  // The services object is built anew on each render of this page, so its functions have no stable
  // identity between renders.
  return <CarsScreen cubit={cubit} services={carsScreenServices(registry)} />;
}

export async function openCarsPage(navigator: AppNavigator, registry: ServiceRegistry = sl): Promise<void> {
  // Awaiting without returning drops whatever result the page was closed with.
  await navigator.push(<CarsPage registry={registry} />);
}

/**
 * Opens the page a tapped car reminder points at: its car's deadline overview or maintenance
 * overview. "missing" when its deadline or schedule is gone, belongs to another car than the
 * payload's, or its car is gone.
 */
export async function openCarReminderPage(tap: { navigator: AppNavigator; payload: CarNotificationPayload; isMounted: () => boolean }, registry: ServiceRegistry = sl): Promise<'opened' | 'missing'> {
  // Looked up when asked, so a store that cannot be had answers "missing" too.
  const target = await resolveCarReminderTarget(tap.payload, {
    getDeadline: { call: (id) => registry.get(GetCarDeadlineUseCase).call(id) },
    getSchedule: { call: (id) => registry.get(GetCarMaintenanceScheduleUseCase).call(id) },
    getCars: () => registry.get(GetCarsUseCase).call(),
  });
  // Checked before `isMounted`, so a reminder without a target answers "missing" even when the
  // main screen has gone.
  if (target === null) return 'missing';
  // The lookups above are asynchronous, so the screen may have gone meanwhile. Nothing is pushed
  // then, yet the answer is "opened", because the target exists and "missing" would be untrue.
  if (!tap.isMounted()) return 'opened';
  const car = target.car;
  // The id comes from the payload, the name from the car just loaded. No change callback is
  // passed, as no vehicle page below is waiting to refresh.
  if (target.page === 'deadlineOverview') await openCarDeadlineOverviewPage(tap.navigator, { carId: tap.payload.carId, carName: car.name }, undefined, registry);
  else await openCarMaintenanceOverview(tap.navigator, car, undefined, registry);
  // Reached only after the pushed page's promise has settled, so the caller gets "opened" on
  // closing, not on showing.
  return 'opened';
}

/** Pushes the garage (`CarsScreen`); completes when it is closed. */
export function openCarsScreen(navigator: AppNavigator): Promise<void> {
  return openCarsPage(navigator);
}

/** Pushes one car's deadline overview (`CarDeadlineOverviewScreen`); completes when it is closed. */
export async function openCarDeadlineOverview(navigator: AppNavigator, car: { carId: number; carName: string }): Promise<void> {
  await openCarDeadlineOverviewPage(navigator, car);
}

/**
 * Opens the page of a tapped car reminder (its car's deadline or maintenance overview) and
 * completes when it is closed or the main screen is gone; answers "missing" when no car owns the
 * reminder, for the caller to say so.
 */
export function openCarReminderTarget(tap: { navigator: AppNavigator; payload: CarNotificationPayload; isMounted: () => boolean }): Promise<'opened' | 'missing'> {
  return openCarReminderPage(tap);
}
