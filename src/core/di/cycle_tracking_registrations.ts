// Registrations of cycle tracking, in three groups that take their places in the registration
// list: the tracking-context holder (row 2), the stores and notification services (rows 60 to 66)
// and the use cases (rows 172 to 205).

import type { ServiceRegistry } from './service_registry';
import { AppDatabase } from '../../data/datasources/local/app_database';
import { LocalNotificationScheduler } from '../../platform/local_notification_scheduler';
import { PeriodNotificationPermissionRepository } from '../../domain/repositories/period_notification_permission_repository';
import { PeriodNotificationPermissionRepositoryImpl } from '../../data/repositories/period_notification_permission_repository_impl';
import { PeriodNotificationTimeZoneService } from '../../domain/services/period_notification_time_zone_service';
import { PeriodNotificationTimeZoneServiceImpl } from '../../data/services/period_notification_time_zone_service_impl';
import {
  GetPeriodNotificationPermissionStatusUseCase,
  RequestPeriodNotificationPermissionUseCase,
} from '../../domain/usecases/period_notification_permission_use_cases';
import { PeriodLogRepository } from '../../domain/repositories/period_log_repository';
import { PeriodLogRepositoryImpl } from '../../data/repositories/period_log_repository_impl';
import { PeriodReminderSettingsRepository, PeriodSettingsRepository } from '../../domain/repositories/period_settings_repository';
import { PeriodReminderSettingsRepositoryImpl, PeriodSettingsRepositoryImpl } from '../../data/repositories/period_settings_repository_impl';
import { SecurePeriodTrackingContextStore } from '../../data/services/secure_period_tracking_context_store';
import { PeriodTrackingPreferences } from '../../presentation/blocs/period/period_tracking_preferences';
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
} from '../../domain/usecases/period/period_log_use_cases';
import {
  DeleteAllPeriodDataUseCase,
  GetPeriodReminderSettingsUseCase,
  GetPeriodSettingsUseCase,
  ResetPeriodReminderSettingsUseCase,
  ResetPeriodSettingsUseCase,
  SavePeriodReminderSettingsUseCase,
  SavePeriodSettingsUseCase,
} from '../../domain/usecases/period/period_settings_use_cases';
import {
  GetNextPeriodEstimateUseCase,
  GetPeriodCycleDetailsUseCase,
  GetPeriodCycleRecordAssessmentsUseCase,
  GetPeriodCycleStatisticsUseCase,
  GetPeriodCycleTrendDataUseCase,
  GetPeriodDayDetailsUseCase,
} from '../../domain/usecases/period/period_read_models';
import { PeriodCycleDataAnalyzer } from '../../domain/services/period_cycle_data_analyzer';
import { AppNotificationGateway } from '../../domain/services/notifications/app_notification_gateway';
import { PeriodNotificationService, PeriodReminderScheduler } from '../../domain/services/period_reminders';
import { PeriodNotificationServiceImpl, PeriodReminderSchedulerImpl } from '../../data/services/period_notification_service_impl';
import {
  CancelPeriodRemindersUseCase,
  SchedulePeriodRemindersUseCase,
  SyncPeriodRemindersUseCase,
} from '../../domain/usecases/period/period_reminder_use_cases';

/** Row 2: the holder reads the stored choice from its first lookup on, without being waited for. */
export function registerPeriodTrackingPreferences(registry: ServiceRegistry): void {
  // Registering stores a factory; `load()` first runs when some code looks the holder up, so
  // registration causes no read of the secure store. The choice therefore arrives after the holder
  // does.
  registry.registerLazySingleton(
    PeriodTrackingPreferences,
    () => {
      // The context store is built here and handed to this one holder, not registered under a
      // token of its own. Other code reaches the stored choice through
      // `PeriodTrackingPreferences`, as row 183 does with `clear()`.
      const preferences = new PeriodTrackingPreferences(new SecurePeriodTrackingContextStore());
      // The factory has to return its object synchronously, so it can't await the read. `void`
      // marks the promise as deliberately left alone: code that reads the holder right after the
      // first lookup may run before the stored choice has been loaded.
      void preferences.load();
      return preferences;
    },
    { dispose: (preferences) => preferences.dispose() },
  );
}

/** Rows 60 to 66. */
export function registerPeriodStores(registry: ServiceRegistry): void {
  // 60 to 62
  registry.registerLazySingleton(PeriodSettingsRepository, () => new PeriodSettingsRepositoryImpl(registry.get(AppDatabase)));
  // Settings, reminder settings and the log are three repositories over the same `AppDatabase`
  // object. The lookup sits inside the factory, so the database token need not be registered
  // before this row, only before the first use.
  registry.registerLazySingleton(PeriodReminderSettingsRepository, () => new PeriodReminderSettingsRepositoryImpl(registry.get(AppDatabase)));
  registry.registerLazySingleton(PeriodLogRepository, () => new PeriodLogRepositoryImpl(registry.get(AppDatabase)));
  // 63 and 64
  registry.registerLazySingleton(
    PeriodNotificationPermissionRepository,
    () => new PeriodNotificationPermissionRepositoryImpl(registry.get(LocalNotificationScheduler)),
  );
  // Takes no dependency from the registry. Row 65 receives this object, so a replacement
  // registered for this token also reaches the notification service.
  registry.registerLazySingleton(PeriodNotificationTimeZoneService, () => new PeriodNotificationTimeZoneServiceImpl());
  // 65 and 66: one notification service and one scheduler for the process.
  registry.registerLazySingleton(
    PeriodNotificationService,
    () => new PeriodNotificationServiceImpl(registry.get(PeriodNotificationTimeZoneService), registry.get(AppNotificationGateway)),
  );
  // A first lookup of the scheduler builds a chain: the scheduler asks for row 65, which asks for
  // the time-zone service and the notification gateway. The gateway is not registered in this
  // group, so it has to be in the registry by then.
  registry.registerLazySingleton(PeriodReminderScheduler, () => new PeriodReminderSchedulerImpl(registry.get(PeriodNotificationService)));
}

/** Rows 172 to 205. */
export function registerPeriodUseCases(registry: ServiceRegistry): void {
  // These three helpers are functions, not values, so that a repository is looked up when a use
  // case is first built. Calling `registry.get` directly here would construct the repositories,
  // and with them the database object, during registration.
  const settings = () => registry.get(PeriodSettingsRepository);
  // Reminder settings have a repository of their own. Rows 175 to 177 use this helper and rows 172
  // to 174 the one above; mixing them up would hand a use case the wrong store.
  const reminderSettings = () => registry.get(PeriodReminderSettingsRepository);
  const log = () => registry.get(PeriodLogRepository);
  // 172 to 177
  registry.registerLazySingleton(GetPeriodSettingsUseCase, () => new GetPeriodSettingsUseCase(settings()));
  // Reading, saving and resetting share one repository object, because each factory resolves the
  // same lazily built token instead of creating a repository itself.
  registry.registerLazySingleton(SavePeriodSettingsUseCase, () => new SavePeriodSettingsUseCase(settings()));
  registry.registerLazySingleton(ResetPeriodSettingsUseCase, () => new ResetPeriodSettingsUseCase(settings()));
  // Besides its direct callers, this reader serves two later rows: the scheduling of reminders
  // takes it as an argument and the sync calls it to load its settings.
  registry.registerLazySingleton(GetPeriodReminderSettingsUseCase, () => new GetPeriodReminderSettingsUseCase(reminderSettings()));
  registry.registerLazySingleton(SavePeriodReminderSettingsUseCase, () => new SavePeriodReminderSettingsUseCase(reminderSettings()));
  registry.registerLazySingleton(ResetPeriodReminderSettingsUseCase, () => new ResetPeriodReminderSettingsUseCase(reminderSettings()));
  // 178 and 179
  registry.registerLazySingleton(
    RequestPeriodNotificationPermissionUseCase,
    () => new RequestPeriodNotificationPermissionUseCase(registry.get(PeriodNotificationPermissionRepository)),
  );
  // The request and the status query resolve the same permission repository (row 63), so both go
  // to one `LocalNotificationScheduler`. The sync below uses the status query and doesn't ask the
  // user for anything itself.
  registry.registerLazySingleton(
    GetPeriodNotificationPermissionStatusUseCase,
    () => new GetPeriodNotificationPermissionStatusUseCase(registry.get(PeriodNotificationPermissionRepository)),
  );
  // 180 to 182: the sync looks the scheduling up when it runs; the whole process shares one runner.
  registry.registerLazySingleton(
    SchedulePeriodRemindersUseCase,
    () =>
      new SchedulePeriodRemindersUseCase(
        registry.get(GetPeriodReminderSettingsUseCase),
        registry.get(GetPeriodCyclesUseCase),
        registry.get(GetPeriodSettingsUseCase),
        registry.get(GetNextPeriodEstimateUseCase),
        registry.get(PeriodReminderScheduler),
      ),
  );
  // Cancelling needs the scheduler alone. It can thus be built and run without the settings,
  // cycles and estimate that row 180 pulls in, which matters when reminders have only to be
  // removed.
  registry.registerLazySingleton(CancelPeriodRemindersUseCase, () => new CancelPeriodRemindersUseCase(registry.get(PeriodReminderScheduler)));
  // Three collaborators are resolved when the sync is built, the scheduling when it is called.
  // Building the sync therefore does not construct row 180 and its five dependencies, and a
  // failure to construct them surfaces in `scheduleReminders`, not in this lookup.
  registry.registerLazySingleton(SyncPeriodRemindersUseCase, () => {
    const settingsReader = registry.get(GetPeriodReminderSettingsUseCase);
    const permission = registry.get(GetPeriodNotificationPermissionStatusUseCase);
    const cancel = registry.get(CancelPeriodRemindersUseCase);
    // The use case receives four plain functions instead of registry access. The arrows keep
    // `call` bound to its object; passing `cancel.call` by itself would lose `this`.
    return new SyncPeriodRemindersUseCase({
      loadSettings: () => settingsReader.call(),
      loadPermissionStatus: () => permission.call(),
      // Looked up again at each invocation, unlike the three constants above. As row 180 is a lazy
      // singleton, repeated calls still reach one object.
      scheduleReminders: () => registry.get(SchedulePeriodRemindersUseCase).call(),
      cancelReminders: () => cancel.call(),
    });
  });
  // 183: the deletion also forgets the self/partner choice, looked up when it runs.
  registry.registerLazySingleton(
    DeleteAllPeriodDataUseCase,
    () => new DeleteAllPeriodDataUseCase(settings(), () => registry.get(PeriodTrackingPreferences).clear()),
  );
  // 184 to 186
  registry.registerLazySingleton(StartPeriodUseCase, () => new StartPeriodUseCase(log()));
  registry.registerLazySingleton(EndPeriodUseCase, () => new EndPeriodUseCase(log()));
  // This reader feeds other rows as well: the scheduling (180), the statistics (191) and the
  // record assessments (192) resolve it. A change to what it returns shows up in all of them.
  registry.registerLazySingleton(GetPeriodCyclesUseCase, () => new GetPeriodCyclesUseCase(log()));
  // 187 and 188
  registry.registerLazySingleton(GetPeriodDayDetailsUseCase, () => new GetPeriodDayDetailsUseCase(log()));
  registry.registerLazySingleton(GetPeriodCycleDetailsUseCase, () => new GetPeriodCycleDetailsUseCase(log()));
  // 189 and 190
  registry.registerLazySingleton(UpdatePeriodCycleDatesUseCase, () => new UpdatePeriodCycleDatesUseCase(log()));
  // Date changes and deletions go through the same log repository as the readers above, so there
  // is no second path to the stored cycles in this group.
  registry.registerLazySingleton(DeletePeriodCycleUseCase, () => new DeletePeriodCycleUseCase(log()));
  // 191 to 194: one shared analyzer; the estimate has no dependencies.
  registry.registerLazySingleton(
    GetPeriodCycleStatisticsUseCase,
    () => new GetPeriodCycleStatisticsUseCase(registry.get(GetPeriodCyclesUseCase), PeriodCycleDataAnalyzer.instance),
  );
  // Uses the same analyzer instance and the same cycle reader as the statistics, so both judge the
  // same records by the same rules.
  registry.registerLazySingleton(
    GetPeriodCycleRecordAssessmentsUseCase,
    () => new GetPeriodCycleRecordAssessmentsUseCase(registry.get(GetPeriodCyclesUseCase), PeriodCycleDataAnalyzer.instance),
  );
  // Builds on the assessments instead of reading the log itself. The first lookup runs down the
  // chain from trend data to assessments, cycles, log repository and database.
  registry.registerLazySingleton(GetPeriodCycleTrendDataUseCase, () => new GetPeriodCycleTrendDataUseCase(registry.get(GetPeriodCycleRecordAssessmentsUseCase)));
  // Has nothing injected, so its input must come with the call. Row 180 takes this same object for
  // planning reminders, which keeps the reminders and other users of the token on one estimate.
  registry.registerLazySingleton(GetNextPeriodEstimateUseCase, () => new GetNextPeriodEstimateUseCase());
  // 195 to 205
  registry.registerLazySingleton(SavePeriodDayLogUseCase, () => new SavePeriodDayLogUseCase(log()));
  // The daily check-in, the day log, symptoms and moods are separate use cases over one log
  // repository, from here to row 205. None of these rows passes a hook or a reminder service, so a
  // caller that wants reminders brought up to date has to run the sync itself.
  registry.registerLazySingleton(SavePeriodDailyCheckInUseCase, () => new SavePeriodDailyCheckInUseCase(log()));
  registry.registerLazySingleton(DeletePeriodDailyCheckInUseCase, () => new DeletePeriodDailyCheckInUseCase(log()));
  registry.registerLazySingleton(GetPeriodDayLogsUseCase, () => new GetPeriodDayLogsUseCase(log()));
  registry.registerLazySingleton(DeletePeriodDayLogUseCase, () => new DeletePeriodDayLogUseCase(log()));
  registry.registerLazySingleton(AddPeriodSymptomLogUseCase, () => new AddPeriodSymptomLogUseCase(log()));
  registry.registerLazySingleton(GetPeriodSymptomLogsUseCase, () => new GetPeriodSymptomLogsUseCase(log()));
  registry.registerLazySingleton(DeletePeriodSymptomLogUseCase, () => new DeletePeriodSymptomLogUseCase(log()));
  registry.registerLazySingleton(AddPeriodMoodLogUseCase, () => new AddPeriodMoodLogUseCase(log()));
  registry.registerLazySingleton(GetPeriodMoodLogsUseCase, () => new GetPeriodMoodLogsUseCase(log()));
  // Last row of the group. The row numbers are positions in the overall list; they are not passed
  // to the registry, and inserting a row here changes nothing but the numbering in the comments.
  registry.registerLazySingleton(DeletePeriodMoodLogUseCase, () => new DeletePeriodMoodLogUseCase(log()));
}
