// Cycle tracking: its stores, settings, read models and reminders, and the notification
// permission and time-zone services that serve every reminder of the app. Each row lands at its
// row number; the rows interleave with the other subsystems'.

import type { ServiceRegistry, ServiceToken } from '../core/di/service_registry';
import { AppDatabase } from '../data/datasources/local/app_database';
import { LocalNotificationScheduler } from '../platform/local_notification_scheduler';
import { PeriodNotificationPermissionRepository } from '../domain/repositories/period_notification_permission_repository';
import { PeriodNotificationPermissionRepositoryImpl } from '../data/repositories/period_notification_permission_repository_impl';
import { PeriodNotificationTimeZoneService } from '../domain/services/period_notification_time_zone_service';
import { PeriodNotificationTimeZoneServiceImpl } from '../data/services/period_notification_time_zone_service_impl';
import {
  GetPeriodNotificationPermissionStatusUseCase,
  RequestPeriodNotificationPermissionUseCase,
} from '../domain/usecases/period_notification_permission_use_cases';
import { PeriodLogRepository } from '../domain/repositories/period_log_repository';
import { PeriodLogRepositoryImpl } from '../data/repositories/period_log_repository_impl';
import { PeriodReminderSettingsRepository, PeriodSettingsRepository } from '../domain/repositories/period_settings_repository';
import { PeriodReminderSettingsRepositoryImpl, PeriodSettingsRepositoryImpl } from '../data/repositories/period_settings_repository_impl';
import { SecurePeriodTrackingContextStore } from '../data/services/secure_period_tracking_context_store';
import { PeriodTrackingPreferences } from '../presentation/blocs/period/period_tracking_preferences';
import {
  AddPeriodMoodLogUseCase,
  AddPeriodSymptomLogUseCase,
  DeletePeriodCycleUseCase,
  DeletePeriodDailyCheckInUseCase,
  DeletePeriodDayLogUseCase,
  DeletePeriodMoodLogUseCase,
  DeletePeriodSymptomLogUseCase,
  EndPeriodUseCase,
  GetPeriodCyclesUseCase,
  GetPeriodDayLogsUseCase,
  GetPeriodMoodLogsUseCase,
  GetPeriodSymptomLogsUseCase,
  SavePeriodDailyCheckInUseCase,
  SavePeriodDayLogUseCase,
  StartPeriodUseCase,
  UpdatePeriodCycleDatesUseCase,
} from '../domain/usecases/period/period_log_use_cases';
import {
  DeleteAllPeriodDataUseCase,
  GetPeriodReminderSettingsUseCase,
  GetPeriodSettingsUseCase,
  ResetPeriodReminderSettingsUseCase,
  ResetPeriodSettingsUseCase,
  SavePeriodReminderSettingsUseCase,
  SavePeriodSettingsUseCase,
} from '../domain/usecases/period/period_settings_use_cases';
import {
  GetNextPeriodEstimateUseCase,
  GetPeriodCycleDetailsUseCase,
  GetPeriodCycleRecordAssessmentsUseCase,
  GetPeriodCycleStatisticsUseCase,
  GetPeriodCycleTrendDataUseCase,
  GetPeriodDayDetailsUseCase,
} from '../domain/usecases/period/period_read_models';
import { PeriodCycleDataAnalyzer } from '../domain/services/period_cycle_data_analyzer';
import { AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import { PeriodNotificationService, PeriodReminderScheduler } from '../domain/services/period_reminders';
import { PeriodNotificationServiceImpl, PeriodReminderSchedulerImpl } from '../data/services/period_notification_service_impl';
import {
  CancelPeriodRemindersUseCase,
  SchedulePeriodRemindersUseCase,
  SyncPeriodRemindersUseCase,
} from '../domain/usecases/period/period_reminder_use_cases';

import type { RestoreReminderPasses } from '../services/restore_notification_repair';
import type { RegistrationRows, RowRegistration } from './registration_rows';

// The cycle reminders' rebuild in the repair after a restore, the last of its passes; looked up
// when it runs.
export function periodReminderRepairPass(registry: ServiceRegistry): RestoreReminderPasses['period'] {
  // Returns a function and looks nothing up yet, so building the repair in row 164 does not create
  // the cycle services. When the pass runs, it goes through the sync runner of row 182, which has
  // the settings, the permission status and both the schedule and cancel steps, instead of
  // scheduling directly. The result of `call` is handed back so the repair can wait for it.
  return () => registry.get(SyncPeriodRemindersUseCase).call();
}

// A lazy single instance made by `create` from the registry.
function single<T>(token: ServiceToken<T>, create: (registry: ServiceRegistry) => T): RowRegistration {
  // Two delays are stacked here. Calling `single` while the table is built only returns a
  // registration function; running that function stores the creator; and `create` runs at the
  // first lookup of the token. For row 62, the log repository and its database lookup wait until
  // something asks for `PeriodLogRepository`. There is no parameter for a dispose callback, so an
  // entry that needs one, such as row 2, must be written out in full.
  return ({ registry }) => registry.registerLazySingleton(token, () => create(registry));
}

/**
 * Shorthands for the three stores, to be called inside a creator. They keep nothing themselves:
 * each call asks the registry, which holds the single instance. Called while the table is being
 * built, they would need a registry that is not there yet.
 */
const settingsStore = (r: ServiceRegistry) => r.get(PeriodSettingsRepository);
/**
 * A separate store from the one above, under its own token. Rows 175 to 177 use this one for
 * reminder settings, while rows 172 to 174 and the deletion of row 183 use the cycle settings.
 */
const reminderSettingsStore = (r: ServiceRegistry) => r.get(PeriodReminderSettingsRepository);
/**
 * Serves the use cases that read and write cycles, day logs, symptoms and moods, so they all work
 * on the repository of row 62.
 */
const logStore = (r: ServiceRegistry) => r.get(PeriodLogRepository);

/**
 * The keys are the row numbers, and JavaScript walks integer keys in ascending order however they
 * are written, so moving a line does not move its row; changing its number does. A number used
 * twice in this literal is a type error. An entry may depend on a higher row, because lookups wait
 * for first use: row 180 needs row 186 for the cycles and row 194 for the estimate, and works once
 * all of them are registered. Dependencies must not form a circle at creation; where one object is
 * needed only later, it is wrapped in a function, as in rows 182 and 183.
 */
export const cycleTrackingRows: RegistrationRows = {
  // The holder reads the stored choice from its first lookup on, without being waited for.
  2: ({ registry }) =>
    registry.registerLazySingleton(
      PeriodTrackingPreferences,
      () => {
        // The secure store is made here and not registered, so other code reaches the stored
        // choice through this holder. Row 183 clears it the same way, through the registered
        // instance, which lets the holder and its store be handled together.
        const preferences = new PeriodTrackingPreferences(new SecurePeriodTrackingContextStore());
        // The creator must return the holder itself, not a promise, so loading is started and
        // `void` marks that its result is deliberately not awaited. Code that has just looked the
        // holder up may therefore see it before the stored choice has arrived and should not treat
        // that first state as final.
        void preferences.load();
        // The same object that is loading is returned, so the loaded choice shows up in the
        // instance every later lookup receives.
        return preferences;
      },
      { dispose: (preferences) => preferences.dispose() },
    ),
  60: single(PeriodSettingsRepository, (r) => new PeriodSettingsRepositoryImpl(r.get(AppDatabase))),
  61: single(PeriodReminderSettingsRepository, (r) => new PeriodReminderSettingsRepositoryImpl(r.get(AppDatabase))),
  62: single(PeriodLogRepository, (r) => new PeriodLogRepositoryImpl(r.get(AppDatabase))),
  63: single(PeriodNotificationPermissionRepository, (r) => new PeriodNotificationPermissionRepositoryImpl(r.get(LocalNotificationScheduler))),
  64: single(PeriodNotificationTimeZoneService, () => new PeriodNotificationTimeZoneServiceImpl()),
  // One notification service and one scheduler for the process.
  65: single(PeriodNotificationService, (r) => new PeriodNotificationServiceImpl(r.get(PeriodNotificationTimeZoneService), r.get(AppNotificationGateway))),
  66: single(PeriodReminderScheduler, (r) => new PeriodReminderSchedulerImpl(r.get(PeriodNotificationService))),
  172: single(GetPeriodSettingsUseCase, (r) => new GetPeriodSettingsUseCase(settingsStore(r))),
  173: single(SavePeriodSettingsUseCase, (r) => new SavePeriodSettingsUseCase(settingsStore(r))),
  174: single(ResetPeriodSettingsUseCase, (r) => new ResetPeriodSettingsUseCase(settingsStore(r))),
  175: single(GetPeriodReminderSettingsUseCase, (r) => new GetPeriodReminderSettingsUseCase(reminderSettingsStore(r))),
  176: single(SavePeriodReminderSettingsUseCase, (r) => new SavePeriodReminderSettingsUseCase(reminderSettingsStore(r))),
  177: single(ResetPeriodReminderSettingsUseCase, (r) => new ResetPeriodReminderSettingsUseCase(reminderSettingsStore(r))),
  178: single(RequestPeriodNotificationPermissionUseCase, (r) => new RequestPeriodNotificationPermissionUseCase(r.get(PeriodNotificationPermissionRepository))),
  179: single(GetPeriodNotificationPermissionStatusUseCase, (r) => new GetPeriodNotificationPermissionStatusUseCase(r.get(PeriodNotificationPermissionRepository))),
  180: single(
    SchedulePeriodRemindersUseCase,
    (r) =>
      new SchedulePeriodRemindersUseCase(
        r.get(GetPeriodReminderSettingsUseCase),
        r.get(GetPeriodCyclesUseCase),
        r.get(GetPeriodSettingsUseCase),
        r.get(GetNextPeriodEstimateUseCase),
        r.get(PeriodReminderScheduler),
      ),
  ),
  181: single(CancelPeriodRemindersUseCase, (r) => new CancelPeriodRemindersUseCase(r.get(PeriodReminderScheduler))),
  // The whole process shares one sync runner; the scheduling is looked up when a sync runs.
  182: single(SyncPeriodRemindersUseCase, (r) => {
    // These three use cases are fetched once, when the runner is made, and kept for its lifetime.
    // That is sound because they are single instances; the values they deliver are still read anew
    // at each call below.
    const settings = r.get(GetPeriodReminderSettingsUseCase);
    // This is the use case that reads the status, not the one of row 178 that requests permission,
    // so a sync is given no means to prompt the user.
    const permission = r.get(GetPeriodNotificationPermissionStatusUseCase);
    const cancel = r.get(CancelPeriodRemindersUseCase);
    // The runner gets plain functions instead of use cases, which keeps it unaware of the
    // registry. The arrows call `call()` on the object, so `this` stays bound, and each returns
    // the result for the runner to wait on.
    return new SyncPeriodRemindersUseCase({
      loadSettings: () => settings.call(),
      loadPermissionStatus: () => permission.call(),
      // Row 180 pulls in the cycles, both kinds of settings, the estimate and the scheduler. With
      // the lookup here, a sync that does not reach this step leaves row 180 uncreated, and making
      // the runner does not require it.
      scheduleReminders: () => r.get(SchedulePeriodRemindersUseCase).call(),
      // Cancelling goes through row 181 to the scheduler of row 66, the same instance row 180
      // schedules with, so both steps act through one notification service.
      cancelReminders: () => cancel.call(),
    });
  }),
  // The deletion also forgets the self/partner choice, looked up when it runs.
  183: single(DeleteAllPeriodDataUseCase, (r) => new DeleteAllPeriodDataUseCase(settingsStore(r), () => r.get(PeriodTrackingPreferences).clear())),
  184: single(StartPeriodUseCase, (r) => new StartPeriodUseCase(logStore(r))),
  185: single(EndPeriodUseCase, (r) => new EndPeriodUseCase(logStore(r))),
  186: single(GetPeriodCyclesUseCase, (r) => new GetPeriodCyclesUseCase(logStore(r))),
  187: single(GetPeriodDayDetailsUseCase, (r) => new GetPeriodDayDetailsUseCase(logStore(r))),
  188: single(GetPeriodCycleDetailsUseCase, (r) => new GetPeriodCycleDetailsUseCase(logStore(r))),
  189: single(UpdatePeriodCycleDatesUseCase, (r) => new UpdatePeriodCycleDatesUseCase(logStore(r))),
  190: single(DeletePeriodCycleUseCase, (r) => new DeletePeriodCycleUseCase(logStore(r))),
  // One shared analyzer; the estimate has no dependencies.
  191: single(GetPeriodCycleStatisticsUseCase, (r) => new GetPeriodCycleStatisticsUseCase(r.get(GetPeriodCyclesUseCase), PeriodCycleDataAnalyzer.instance)),
  192: single(GetPeriodCycleRecordAssessmentsUseCase, (r) => new GetPeriodCycleRecordAssessmentsUseCase(r.get(GetPeriodCyclesUseCase), PeriodCycleDataAnalyzer.instance)),
  193: single(GetPeriodCycleTrendDataUseCase, (r) => new GetPeriodCycleTrendDataUseCase(r.get(GetPeriodCycleRecordAssessmentsUseCase))),
  194: single(GetNextPeriodEstimateUseCase, () => new GetNextPeriodEstimateUseCase()),
  195: single(SavePeriodDayLogUseCase, (r) => new SavePeriodDayLogUseCase(logStore(r))),
  196: single(SavePeriodDailyCheckInUseCase, (r) => new SavePeriodDailyCheckInUseCase(logStore(r))),
  197: single(DeletePeriodDailyCheckInUseCase, (r) => new DeletePeriodDailyCheckInUseCase(logStore(r))),
  198: single(GetPeriodDayLogsUseCase, (r) => new GetPeriodDayLogsUseCase(logStore(r))),
  199: single(DeletePeriodDayLogUseCase, (r) => new DeletePeriodDayLogUseCase(logStore(r))),
  200: single(AddPeriodSymptomLogUseCase, (r) => new AddPeriodSymptomLogUseCase(logStore(r))),
  201: single(GetPeriodSymptomLogsUseCase, (r) => new GetPeriodSymptomLogsUseCase(logStore(r))),
  202: single(DeletePeriodSymptomLogUseCase, (r) => new DeletePeriodSymptomLogUseCase(logStore(r))),
  203: single(AddPeriodMoodLogUseCase, (r) => new AddPeriodMoodLogUseCase(logStore(r))),
  204: single(GetPeriodMoodLogsUseCase, (r) => new GetPeriodMoodLogsUseCase(logStore(r))),
  205: single(DeletePeriodMoodLogUseCase, (r) => new DeletePeriodMoodLogUseCase(logStore(r))),
};
