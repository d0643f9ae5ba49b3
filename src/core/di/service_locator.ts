/*
 * Fills the service registry and drives a staged start-up over it. Set-up registers the services,
 * opens the database and tries a back-fill; two marker objects in the registry record how far it
 * got, so a repeated call continues after the last finished stage. The platform stage and the
 * return to the foreground do nothing until the second marker is there. The service rows are
 * factories that look up their dependencies when they run, so a row may name a service registered
 * further down. `createServiceStartup` knows the stages but no list of classes; the exported
 * functions at the end run it over `sl`.
 */
import { AppDatabase } from '../../data/datasources/local/app_database';
import { APP_DATABASE_NAME } from '../../data/datasources/local/app_database_schema';
import { DatabaseConnectionFactory } from '../../data/datasources/local/database_connection_factory';
import { DatabaseKeyStore } from '../../data/datasources/local/database_key_store';
import { DatabaseEncryptionStartup } from '../../data/datasources/local/database_encryption_startup';
import { SqlCipherDatabaseSnapshot } from '../../data/datasources/local/sqlcipher_database_snapshot';
import { restoreReplacementRecoveryGate } from '../../data/backup/restore_replacement_recovery';
import {
  AndroidBackupDocumentPicker,
  AndroidBackupDocumentSaver,
  BackupDocumentPicker,
  BackupDocumentSaver,
} from '../../data/backup/backup_document_clients';
import { FullBackupCreationService, FullBackupCreator } from '../../data/backup/full_backup_creation_service';
import { StartupEmergencyBackupCreator } from '../../data/backup/startup_emergency_backup_creator';
import { FullBackupRestorer, FullBackupRestoreService, RESTORE_REMINDERS_MARKER_SUFFIX } from '../../data/backup/full_backup_restore_service';
import { RestoreNotificationRepair, restoreReminderRepairPass } from '../../services/restore_notification_repair';
import { RestoreLifecycleCoordinator } from '../../services/restore_lifecycle_coordinator';
import { SmsFingerprintService } from '../../services/sms/sms_fingerprint_service';
import { PermissionService } from '../permissions/permission_service';
import { SmsSenderSettingsRepositoryImpl } from '../../data/repositories/sms_sender_settings_repository_impl';
import { SmsIngestionRepository } from '../../domain/repositories/sms_ingestion_repository';
import { SmsReviewBalanceMetadataRepository } from '../../domain/repositories/sms_review_balance_metadata_repository';
import { SmsReviewResolutionRepository } from '../../domain/repositories/sms_review_resolution_repository';
import { SmsSenderSettingsRepository } from '../../domain/repositories/sms_sender_settings_repository';
import { SmsReviewResolutionValidator } from '../../domain/services/sms_review_resolution_validator';
import { ProcessIncomingSmsUseCase } from '../../domain/usecases/process_incoming_sms';
import { AcceptSmsReviewCandidateUseCase } from '../../domain/usecases/sms/accept_sms_review_candidate_use_case';
import { GetPendingSmsReviewCandidatesUseCase } from '../../domain/usecases/sms/get_pending_sms_review_candidates_use_case';
import { BackfillAcceptedReviewBalanceMetadataUseCase } from '../../domain/usecases/sms/backfill_accepted_review_balance_metadata_use_case';
import { IngestSmsMessageUseCase } from '../../domain/usecases/sms/ingest_sms_message_use_case';
import { RejectSmsReviewCandidateUseCase } from '../../domain/usecases/sms/reject_sms_review_candidate_use_case';
import { StartupSmsSyncUseCase } from '../../domain/usecases/startup_sms_sync';
import { SmsReviewQueueBloc } from '../../presentation/blocs/sms_review/sms_review_queue_bloc';
import { SmsSenderSettingsCubit } from '../../presentation/blocs/sms_sender_settings/sms_sender_settings_cubit';
import { SmsIngestionLifecycleCoordinator } from '../../services/sms_ingestion_lifecycle_coordinator';
import { SmsInboxReader } from '../../services/sms_inbox_reader';
import { SmsListener } from '../../services/sms_listener';
import { KnownBankDetector } from '../../services/sms/known_bank_detector';
import { SmsParser } from '../../services/sms/sms_parser';
import { AppThemeController } from '../theme/app_theme_controller';
import { sl, type ServiceRegistry, type ServiceToken } from './service_registry';
import { BroadcastStream } from '../async/broadcast_stream';
import { SingleFlight } from '../async/single_flight';
import type { TransactionEntity } from '../../domain/entities/transaction_entity';
import { SmsRetentionPolicy, TransactionRepositoryImpl } from '../../data/repositories/transaction_repository_impl';
import { TransactionRepository } from '../../domain/repositories/transaction_repository';
import { BankRepositoryImpl } from '../../data/repositories/bank_repository_impl';
import { BankRepository } from '../../domain/repositories/bank_repository';
import { CategoryRepositoryImpl } from '../../data/repositories/category_repository_impl';
import { CategoryRepository } from '../../domain/repositories/category_repository';
import { GetTransactionsUseCase } from '../../domain/usecases/get_transactions_use_case';
import { GetExpenseByCategoryUseCase, GetIncomeExpenseSummaryUseCase } from '../../domain/usecases/income_expense_report_use_cases';
import { GetMonthlySummaryUseCase } from '../../domain/usecases/get_monthly_summary_use_case';
import { GetCategoriesUseCase } from '../../domain/usecases/get_categories_use_case';
import { UpsertCategoryUseCase } from '../../domain/usecases/upsert_category_use_case';
import { DeleteCategoryUseCase } from '../../domain/usecases/delete_category_use_case';
import { TagRepositoryImpl } from '../../data/repositories/tag_repository_impl';
import { TagRepository } from '../../domain/repositories/tag_repository';
import { GetTagsUseCase } from '../../domain/usecases/get_tags_use_case';
import { UpsertTagUseCase } from '../../domain/usecases/upsert_tag_use_case';
import { DeleteTagUseCase } from '../../domain/usecases/delete_tag_use_case';
import { SetTransactionTagsUseCase } from '../../domain/usecases/set_transaction_tags_use_case';
import { GetUncategorizedTransactionsUseCase } from '../../domain/usecases/get_uncategorized_transactions_use_case';
import { FinancialReadChanges } from '../../services/financial_read_changes';
import { FinanceNotificationMutationDispatcher } from '../../services/finance_notification_mutation_dispatcher';
import { AuthConsentPolicy } from '../../data/services/auth_consent_policy';
import { AuthSessionStore, SecureAuthSessionStore } from '../../data/services/auth_session_store';
import { InstallationIdProvider } from '../../data/services/installation_id_provider';
import { AuthApiClient } from '../../data/services/auth_api_client';
import { AuthSessionManager } from '../../data/services/auth_session_manager';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { DefaultAuthRepository } from '../../data/repositories/default_auth_repository';
import { AuthCubit } from '../../presentation/blocs/auth/auth_cubit';
import { LocalNotificationScheduler } from '../../platform/local_notification_scheduler';
import { CarNotificationNavigationController } from '../../presentation/navigation/car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from '../../presentation/navigation/finance_notification_navigation_controller';
import { AppNotificationGateway } from '../../domain/services/notifications/app_notification_gateway';
import { AppNotificationGatewayImpl } from '../../data/services/notifications/app_notification_gateway_impl';
import { PeriodNotificationPermissionRepository } from '../../domain/repositories/period_notification_permission_repository';
import { PeriodNotificationPermissionRepositoryImpl } from '../../data/repositories/period_notification_permission_repository_impl';
import { PeriodNotificationTimeZoneService } from '../../domain/services/period_notification_time_zone_service';
import { PeriodNotificationTimeZoneServiceImpl } from '../../data/services/period_notification_time_zone_service_impl';
import { CarNotificationTimezoneProvider } from '../../domain/services/car_notification_timezone_provider';
import {
  GetPeriodNotificationPermissionStatusUseCase,
  RequestPeriodNotificationPermissionUseCase,
} from '../../domain/usecases/period_notification_permission_use_cases';
import { AssetRepositoryImpl } from '../../data/repositories/asset_repository_impl';
import { AssetRepository } from '../../domain/repositories/asset_repository';
import { GetAssetsUseCase } from '../../domain/usecases/get_assets_use_case';
import { UpsertAssetUseCase } from '../../domain/usecases/upsert_asset_use_case';
import { DeleteAssetUseCase } from '../../domain/usecases/delete_asset_use_case';
import { GetCashBalanceSummaryUseCase } from '../../domain/usecases/get_cash_balance_summary';
import { ComputeNetWorthUseCase } from '../../domain/usecases/compute_net_worth_use_case';
import { AssetMarketQuoteResolver } from '../../domain/services/asset_market_quote_resolver';
import { RevalueAssetsFromMarketPricesUseCase } from '../../domain/usecases/revalue_assets_from_market_prices_use_case';
import { BudgetRepository } from '../../domain/repositories/budget_repository';
import { BudgetRepositoryImpl } from '../../data/repositories/budget_repository_impl';
import { AlertRepository } from '../../domain/repositories/alert_repository';
import { AlertRepositoryImpl } from '../../data/repositories/alert_repository_impl';
import { IncomeGoalRepository } from '../../domain/repositories/income_goal_repository';
import { IncomeGoalRepositoryImpl } from '../../data/repositories/income_goal_repository_impl';
import { SavingsGoalRepository } from '../../domain/repositories/savings_goal_repository';
import { SavingsGoalRepositoryImpl } from '../../data/repositories/savings_goal_repository_impl';
import { RecurringRuleRepository } from '../../domain/repositories/recurring_rule_repository';
import { RecurringRuleRepositoryImpl } from '../../data/repositories/recurring_rule_repository_impl';
import { FinanceNotificationRepository } from '../../domain/repositories/finance_notification_repository';
import { FinanceNotificationRepositoryImpl } from '../../data/repositories/finance_notification_repository_impl';
import { DeleteBudgetUseCase, GetBudgetsUseCase, UpsertBudgetUseCase } from '../../domain/usecases/budget_use_cases';
import {
  ComputeIncomeProgressUseCase,
  ComputeSavingsProgressUseCase,
  DeleteIncomeGoalUseCase,
  DeleteSavingsGoalUseCase,
  GetIncomeGoalsUseCase,
  GetSavingsGoalsUseCase,
  UpsertIncomeGoalUseCase,
  UpsertSavingsGoalUseCase,
} from '../../domain/usecases/goal_use_cases';
import { DeleteRecurringRuleUseCase, GetRecurringRulesUseCase, UpsertRecurringRuleUseCase } from '../../domain/usecases/recurring_rule_use_cases';
import { AddAlertUseCase, GetAlertsUseCase, MarkAlertReadUseCase } from '../../domain/usecases/alert_use_cases';
import {
  GetBudgetNotificationPreferenceUseCase,
  GetFinanceNotificationSettingsUseCase,
  SaveBudgetNotificationPreferenceUseCase,
  SaveFinanceNotificationSettingsUseCase,
} from '../../domain/usecases/finance_notification_use_cases';
import { BudgetUsageCalculator } from '../../domain/services/budget_usage_calculator';
import { BudgetNotificationEvaluator } from '../../domain/services/budget_notification_evaluator';
import { FinanceMissionStreakCalculator } from '../../domain/services/finance_mission_streak_calculator';
import { BudgetNotificationCoordinator } from '../../services/budget_notification_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../../services/uncategorized_transaction_mission_reconciler';
import { BudgetAlertCoordinator } from '../../services/budget_alert_coordinator';
import { FinanceNotificationSettingsCubit } from '../../presentation/blocs/finance_notifications/finance_notification_settings_cubit';
import { FinanceMissionCubit } from '../../presentation/blocs/finance_notifications/finance_mission_cubit';
import { CarDeadlineRepository } from '../../domain/repositories/car_deadline_repository';
import { carReminderRepairPass, vehicleStartupTypes } from '../../seams/vehicles';
import {
  registerCarNotificationReconciler,
  registerCarNotificationSettings,
  registerVehicleCalculators,
  registerVehicleRepositories,
  registerVehicleUseCases,
} from '../../composition/vehicles_registrations';
import { periodReminderRepairPass } from '../../seams/cycle_tracking';
import { CarDeadlineStatusCalculator } from '../../domain/services/car_deadline_status_calculator';
import { GetFinancialInboxUseCase } from '../../domain/usecases/get_financial_inbox_use_case';
import { GetFinancialInsightsUseCase } from '../../domain/usecases/get_financial_insights_use_case';
import { GetSpendingPlanContextUseCase } from '../../domain/usecases/get_spending_plan_context_use_case';
import { FinancialObligationRepository } from '../../domain/repositories/financial_obligation_repository';
import { FinancialObligationRepositoryImpl } from '../../data/repositories/financial_obligation_repository_impl';
import { FinancialObligationReminders } from '../../services/financial_obligation_reminders';
import { ObligationsCubit } from '../../presentation/blocs/obligations/obligations_cubit';
import { AppConfig, distributionChannelName } from '../config/app_config';
import { MarketApiClient } from '../../data/services/market_api_client';
import { MarketRepositoryImpl } from '../../data/repositories/market_repository_impl';
import { MarketRepository } from '../../domain/repositories/market_repository';
import { GetMarketCatalogUseCase } from '../../domain/usecases/get_market_catalog_use_case';
import { GetMarketSnapshotUseCase } from '../../domain/usecases/get_market_snapshot_use_case';
import { MarketPriceSource } from '../../domain/services/market_price_source';
import { MockMarketPriceClient } from '../../data/services/mock_market_price_client';
import { BackendMarketPriceSource } from '../../data/services/backend_market_price_source';
import { GetMarketPricesUseCase } from '../../domain/usecases/get_market_prices_use_case';
import { RefreshMarketPricesAndAssetsUseCase } from '../../domain/usecases/refresh_market_prices_and_assets_use_case';
import { AppUpdateRepository } from '../../domain/repositories/app_update_repository';
import { AppUpdateRepositoryImpl } from '../../data/repositories/app_update_repository_impl';
import { AppUpdateApiClient } from '../../data/services/app_update/app_update_api_client';
import { PlatformAppUpdateSecureStorage, SecureAppUpdateStore } from '../../data/services/app_update/app_update_store';
import { AppUpdateCubit } from '../../presentation/blocs/app_update/app_update_cubit';

// Stage markers: a stage is done exactly when its marker is registered.
class _ServicesRegistered {}
/**
 * Carries no data; its presence is the information. It is registered after the database has opened
 * and the back-fill has been tried, so finding it means that services built on the database can be
 * used.
 */
class _ServicesReady {}

// A backup creator that can say whether it can work now.
export interface EmergencyBackupCandidate extends FullBackupCreator {
  /**
   * `startupEmergencyBackup` awaits this before handing the creator out and turns `false` into
   * null. A rejection is not caught there and reaches the caller.
   */
  canAttempt(): Promise<boolean>;
}

// Services that the start-up stages call by type. A type that is not listed is not part of the
// application yet and its step is skipped.
export interface StartupServiceTypes {
  // Ready stage: the database opens with `init`; a failure fails the set-up.
  appDatabase?: ServiceToken<{ init(): Promise<unknown> }>;
  // Ready stage: balance back-fill of accepted SMS reviews; failures are ignored.
  backfillAcceptedReviewBalanceMetadata?: ServiceToken<{ call(): Promise<unknown> }>;
  // Optional stage, in this order.
  budgetAlertCoordinator?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  /**
   * Comes first among the notification steps. When `initialize` fails, the repair, the car start
   * and the instalment reminders are all skipped for that run.
   */
  notificationGateway?: ServiceToken<{ initialize(): Promise<unknown> }>;
  /**
   * Acts as a gate in two places. In the optional stage its failure keeps the car and instalment
   * reminders from starting; on a return to the foreground it keeps SMS activation and every
   * reminder pass from starting.
   */
  restoreNotificationRepair?: ServiceToken<{ run(): Promise<unknown> }>;
  /**
   * A failure here is ignored and does not hold back the instalment reminders.
   * `startupServiceTypes` names neither this field nor `carNotificationReconciler` itself; they
   * can come only from the `vehicleStartupTypes` spread.
   */
  carNotificationStartup?: ServiceToken<{ start(): Promise<unknown> }>;
  /**
   * Used by both paths in different ways: the optional stage awaits the pass, the return to the
   * foreground starts it and goes on.
   */
  obligationReminders?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  // Offered after a failed set-up while the data can still be saved.
  emergencyBackupCreator?: ServiceToken<EmergencyBackupCandidate>;
  // Return to the foreground: after the budget alerts and the notification repair above, these
  // start in this order, none awaited (with the instalment reminders between car and budgets).
  smsIngestion?: ServiceToken<{ requestActivation(): Promise<unknown> }>;
  /**
   * This and the two fields below belong to the return to the foreground alone. Their passes can
   * overlap, since each is started without waiting for the one before, so none may rely on another
   * having finished.
   */
  carNotificationReconciler?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  budgetNotificationCoordinator?: ServiceToken<{ reconcile(): Promise<unknown> }>;
  missionReconciler?: ServiceToken<{ reconcile(): Promise<unknown> }>;
}

/**
 * The stages depend on each other. Set-up has to complete before the platform stage or the resume
 * has any effect, while the emergency backup needs only the registration, so it remains available
 * when opening the database failed.
 */
export interface ServiceStartup {
  /**
   * Rejects with the error of the registration or of the database opening. The caller can simply
   * call again: finished stages are skipped.
   */
  setupServiceLocator(): Promise<void>;
  /**
   * Resolves at once, having done nothing, when set-up has not completed. Such a call is not
   * remembered, so it has to be repeated after set-up.
   */
  initializeAppPlatformServices(): Promise<void>;
  /**
   * Null covers three cases: no creator type was given, the type is not registered, or the creator
   * reports that it can't work now.
   */
  startupEmergencyBackup(): Promise<FullBackupCreator | null>;
  /**
   * The returned promise settles after the budget alerts and the notification repair, not after
   * the passes that it starts. Completion therefore doesn't mean that the reminders are up to
   * date.
   */
  resumeServices(): Promise<void>;
}

/**
 * Handed to `catch` where a failure is dropped on purpose. Without a handler, a rejected promise
 * that nobody awaits would be reported as an unhandled rejection.
 */
function ignore(): void {}

// The staged start-up over one registry.
export function createServiceStartup(options: {
  /**
   * Holds the stage markers along with the services, so two start-ups over different registries do
   * not see each other's progress.
   */
  registry: ServiceRegistry;
  /**
   * Runs inside a freshly pushed scope. If it rejects, that scope is popped, so the function may
   * stop halfway without cleaning up the rows it has already added.
   */
  registerServices: (registry: ServiceRegistry) => Promise<void>;
  types: StartupServiceTypes;
}): ServiceStartup {
  const { registry, registerServices, types } = options;
  // One runner per stage. Calls to set-up share one attempt, calls to the platform stage share
  // another, and neither waits for the other: a platform call made during set-up finds no ready
  // marker and returns.
  const setup = new SingleFlight<void>();
  const platformServices = new SingleFlight<void>();

  // Suppose the first call registers everything and `init` then rejects. The registered marker is
  // present and the ready marker is not, so the second call skips the registration and calls
  // `init` again. If the registration itself fails, neither marker exists and the next call begins
  // from the start.
  async function _initializeServices(): Promise<void> {
    if (!registry.isRegistered(_ServicesRegistered)) {
      // The scope is pushed before the first row so that a failed registration can be undone in
      // one step. Rows left behind by half an attempt would collide with the same rows of the next
      // one.
      registry.pushNewScope('app');
      try {
        await registerServices(registry);
        // Must stay the last step of the `try`: registered earlier, the marker would make a later
        // call skip rows that were never added.
        registry.registerSingleton(_ServicesRegistered, new _ServicesRegistered());
      } catch (error) {
        // The registration failure is what the caller must see, not a failed disposal.
        await registry.popScope().catch(ignore);
        // Rethrowing ends the run before the ready stage. `SingleFlight` then forgets the failed
        // run, which is what lets a later call try again.
        throw error;
      }
    }
    // Tested separately from the registration, so this part can be repeated on its own after a
    // failed database opening.
    if (!registry.isRegistered(_ServicesReady)) {
      // Deliberately outside a `try`: a failed opening rejects the set-up and leaves the ready
      // marker unset. The registered services stay in place, and `startupEmergencyBackup` relies
      // on that.
      if (types.appDatabase) await registry.get(types.appDatabase).init();
      // Comes after `init` because its repository (row 42) is the transaction store, which works
      // on the database opened just above.
      if (types.backfillAcceptedReviewBalanceMetadata) {
        try {
          // The lookup is inside the `try` as well, so a service that can't be built counts as a
          // failed back-fill and does not stop the start-up.
          await registry.get(types.backfillAcceptedReviewBalanceMetadata).call();
        } catch {
          // The back-fill is retried at a later start.
        }
      }
      // Also reached after a failed back-fill. Later set-up calls then find the marker and skip
      // the whole block, so the next attempt at the back-fill belongs to a new start of the
      // process.
      registry.registerSingleton(_ServicesReady, new _ServicesReady());
    }
  }

  // Budget alerts inside the restore guard; any failure is left to the next trigger.
  async function _reconcileBudgetAlerts(): Promise<void> {
    // Returns normally when no coordinator is configured, and the `catch` below absorbs the
    // failures of the rest. Both callers can therefore await this function without a handler of
    // their own.
    if (!types.budgetAlertCoordinator) return;
    try {
      // Both lookups stay inside the `try`, so a missing registration or a constructor that throws
      // is treated like a failed pass.
      const guard = registry.get(RestoreLifecycleCoordinator);
      const alerts = registry.get(types.budgetAlertCoordinator);
      // The `await` is needed: returning or dropping the promise would let a rejection escape the
      // `catch`. The guard receives a function, not a running pass, so it can decide whether the
      // pass begins at all.
      await guard.run(() => alerts.reconcile());
    } catch {
      // Reconciled again on the next trigger.
    }
  }

  // Looks the type up and starts the call without waiting; failures are the callee's.
  function _start<T>(type: ServiceToken<T> | undefined, call: (service: T) => Promise<unknown>): void {
    // An absent type is a normal case, which lets the caller list its services without testing
    // each one.
    if (!type) return;
    try {
      // Two kinds of failure need two handlers. `catch(ignore)` takes a promise that rejects
      // later; the surrounding `try` takes what is thrown at once, by the lookup or by `call`
      // before it returns its promise.
      call(registry.get(type)).catch(ignore);
    } catch {
      // Not made now; the next trigger tries again.
    }
  }

  // Two awaited steps, then five started ones. The budget alerts can't stop the sequence, because
  // their helper absorbs failures; the repair can, by returning early.
  async function _resumeServices(): Promise<void> {
    await _reconcileBudgetAlerts();
    if (types.restoreNotificationRepair) {
      try {
        // Awaited so that no reminder pass starts while a repair after a restore is still under
        // way. If it fails, the early return leaves SMS activation and the reminders alone as
        // well.
        await registry.get(types.restoreNotificationRepair).run();
      } catch {
        // Nothing more until the repair succeeds on a later return.
        return;
      }
    }
    // The calls are made in this order, and each runs up to its first wait before the next begins.
    // After that they proceed side by side.
    _start(types.smsIngestion, (s) => s.requestActivation());
    _start(types.carNotificationReconciler, (s) => s.reconcile());
    // The same `reconcile` that the optional stage awaits. Here it isn't awaited, so a slow pass
    // doesn't delay the two below.
    _start(types.obligationReminders, (s) => s.reconcile());
    _start(types.budgetNotificationCoordinator, (s) => s.reconcile());
    // As with the starts above, a service that can't be looked up is passed over by `_start`, so a
    // failure in one of them does not prevent this one.
    _start(types.missionReconciler, (s) => s.reconcile());
  }

  // Ends normally whatever fails. If the gateway or the repair fails, the flag stays false and
  // neither kind of reminder runs. If only the car start fails, the flag is already true and the
  // instalment reminders still run.
  async function _initializePlatformServices(): Promise<void> {
    await _reconcileBudgetAlerts();
    // Records how far the `try` block got, which the `catch` alone couldn't tell.
    let notificationsReady = false;
    try {
      // The gateway is initialized before the repair, and the repair runs before any reminders are
      // started. An unconfigured step is skipped and counts as successful.
      if (types.notificationGateway) await registry.get(types.notificationGateway).initialize();
      if (types.restoreNotificationRepair) await registry.get(types.restoreNotificationRepair).run();
      // The position is what matters: after the two steps that every reminder needs and before the
      // car start. Moved below the next line, a car failure would also suppress the instalment
      // reminders.
      notificationsReady = true;
      if (types.carNotificationStartup) await registry.get(types.carNotificationStartup).start();
    } catch {
      // Car reminders wait for the next trigger; instalment reminders still run when the
      // notifications themselves came up.
    }
    // Kept outside the first `try`, so it is reached after a car failure, and given its own `try`,
    // so its failure doesn't reject the stage.
    if (notificationsReady && types.obligationReminders) {
      try {
        await registry.get(types.obligationReminders).reconcile();
      } catch {
        // Reconciled again on the next trigger.
      }
    }
  }

  return {
    setupServiceLocator() {
      // Callers that arrive during an attempt get the same promise and so the same outcome. After
      // a success, a further call runs the function again, finds both markers and changes nothing.
      return setup.run(_initializeServices);
    },

    initializeAppPlatformServices() {
      // The marker is tested before entering the runner. There is no marker for this stage itself,
      // so a call made after an earlier one has finished repeats the whole stage.
      if (!registry.isRegistered(_ServicesReady)) return Promise.resolve();
      return platformServices.run(_initializePlatformServices);
    },

    async startupEmergencyBackup() {
      const type = types.emergencyBackupCreator;
      // The registration is tested instead of the ready marker, because this is meant for a set-up
      // whose database stage failed. After a failed registration the scope has been popped, the
      // type is gone and the answer is null.
      if (!type || !registry.isRegistered(type)) return null;
      // The first lookup also makes row 32's factory hand the creator to row 22's hook, so from
      // here on the encryption start-up can close what the creator left open.
      const creator = registry.get(type);
      return (await creator.canAttempt()) ? creator : null;
    },

    async resumeServices() {
      // A return to the foreground can come while set-up is still running or after it failed. The
      // services below would then meet a database that is not open.
      if (!registry.isRegistered(_ServicesReady)) return;
      // A restore in progress stops the resume before any service is touched. The pause is read
      // once, here; after that the budget alerts go through the coordinator's own guard, while the
      // other passes are started without a further test in this function.
      if (registry.isRegistered(RestoreLifecycleCoordinator) && registry.get(RestoreLifecycleCoordinator).isPaused) return;
      await _resumeServices();
    },
  };
}

// Row 19: the demo feed in the "mock" API mode, otherwise the catalogue lookups of the holdings.
function _createMarketPriceSource(registry: ServiceRegistry): MarketPriceSource {
  // This test has to come first: rows 25 to 28 are left out in this mode, so the market repository
  // that the real source asks for would not be in the registry. The mode is trimmed and
  // lower-cased, so " Mock " selects the demo feed too.
  if (AppConfig.normalizedApiMode === 'mock') return new MockMarketPriceClient(650, 'mock-local');
  return _createRealMarketPriceSource(registry);
}

/**
 * Needs the market repository (row 26) and the asset repository (row 44). Row 19 stands above
 * both, which works because this runs at the first lookup and not at registration.
 */
function _createRealMarketPriceSource(registry: ServiceRegistry): MarketPriceSource {
  return new BackendMarketPriceSource(registry.get(MarketRepository), registry.get(AssetRepository));
}

// Fills the registry, in this order; the numbers are the registration rows.
export async function _registerServices(
  registry: ServiceRegistry = sl,
  loadConsentPolicy: () => Promise<AuthConsentPolicy> = () => AuthConsentPolicy.loadBundled(),
): Promise<void> {
  // The bundled consent policy is loaded first and captured by rows 9 and 10; a failed load
  // leaves it absent.
  let consentPolicy: AuthConsentPolicy | null = null;
  // The only wait in this function. Everything after it runs in one synchronous stretch, so other
  // code can't observe a partly filled list once the first row is in.
  try {
    consentPolicy = await loadConsentPolicy();
  } catch {
    // A missing policy does not fail the registration. Rows 9 and 10 then pass null on, so the
    // classes behind them have to cope with having no policy.
    consentPolicy = null;
  }

  // 1
  registry.registerLazySingleton(PermissionService, () => new PermissionService());
  // 3
  registry.registerLazySingleton(FinancialReadChanges, () => new FinancialReadChanges(new BroadcastStream<void>()), {
    // The stream is created for this one object and handed over to it, so closing the object is
    // the single clean-up that this row registers.
    dispose: (changes) => changes.close(),
  });
  // 4
  registry.registerLazySingleton(FinancialObligationRepository, () => new FinancialObligationRepositoryImpl(registry.get(AppDatabase), () => new Date()));
  // 5
  registry.registerLazySingleton(AuthSessionStore, () => new SecureAuthSessionStore());
  // 6 and 7
  registry.registerLazySingleton(InstallationIdProvider, () => new InstallationIdProvider());
  // One client for the account services: the session manager and the repository both resolve this
  // token instead of creating clients of their own.
  registry.registerLazySingleton(AuthApiClient, () => new AuthApiClient());
  // 8
  registry.registerLazySingleton(AuthSessionManager, () => new AuthSessionManager(registry.get(AuthApiClient), registry.get(AuthSessionStore)), {
    // The manager is shared by whatever looks up the token, the repository of row 9 included, so
    // its close action is registered with the row that owns it.
    dispose: (manager) => manager.close(),
  });
  // 9
  registry.registerLazySingleton(
    AuthRepository,
    () => new DefaultAuthRepository(registry.get(AuthApiClient), consentPolicy, registry.get(InstallationIdProvider), registry.get(AuthSessionManager)),
    { dispose: (repository) => repository.close() },
  );
  // 10
  registry.registerFactory(AuthCubit, () => new AuthCubit(registry.get(AuthRepository), consentPolicy));
  // 11: the build's distribution channel ("direct").
  registry.registerLazySingleton(AppUpdateRepository, () =>
    AppUpdateRepositoryImpl.fromChannelName(new AppUpdateApiClient(), new SecureAppUpdateStore(new PlatformAppUpdateSecureStorage()), {
      channelName: distributionChannelName,
    }),
  );
  // 12
  registry.registerFactory(AppUpdateCubit, () => new AppUpdateCubit(registry.get(AppUpdateRepository)));
  // 13
  registry.registerLazySingleton(AppThemeController, () => new AppThemeController());
  // 14
  registry.registerLazySingleton(SmsSenderSettingsRepository, () => new SmsSenderSettingsRepositoryImpl());
  // 15
  registry.registerFactory(SmsSenderSettingsCubit, () => new SmsSenderSettingsCubit(registry.get(SmsSenderSettingsRepository)));
  // 16: detection reads row 14's aliases in memory at each message.
  registry.registerLazySingleton(
    SmsParser,
    () => new SmsParser(new KnownBankDetector(() => registry.get(SmsSenderSettingsRepository).aliases)),
  );
  // 17
  registry.registerLazySingleton(SmsFingerprintService, () => new SmsFingerprintService());
  // 18
  registry.registerLazySingleton(SmsInboxReader, () => new SmsInboxReader());
  // 19
  registry.registerLazySingleton(MarketPriceSource, () => _createMarketPriceSource(registry));
  // 20
  registry.registerLazySingleton(DatabaseKeyStore, () => new DatabaseKeyStore());
  // 21
  registry.registerLazySingleton(DatabaseConnectionFactory, () => new DatabaseConnectionFactory());
  // 22: the hook closes what an emergency backup left open, once row 32 has made its object
  // (row 32 sets `made.emergencyBackupCreator`); it never makes that object.
  const made: { emergencyBackupCreator: { closePending(): Promise<void> } | null } = { emergencyBackupCreator: null };
  // First link below the database. Opening `AppDatabase` asks for this object, which in turn asks
  // for the key store and the connection factory. Replacing one of those tokens changes how the
  // database file is prepared.
  registry.registerLazySingleton(
    DatabaseEncryptionStartup,
    () =>
      new DatabaseEncryptionStartup({
        keyStore: registry.get(DatabaseKeyStore),
        connectionFactory: registry.get(DatabaseConnectionFactory),
        // Reads `made` each time it runs, not when it is created. Looking row 32 up here instead
        // would build the emergency creator during an ordinary start, and that creator itself
        // depends on this object.
        prePreparationHook: async () => {
          // With no creator made so far, `made.emergencyBackupCreator` is null, the optional call
          // yields undefined and the hook ends. Otherwise it completes after `closePending` has,
          // and a failure of that call rejects the hook.
          await made.emergencyBackupCreator?.closePending();
        },
      }),
    { dispose: (startup) => startup.close() },
  );
  // 23
  registry.registerLazySingleton(
    AppDatabase,
    () =>
      new AppDatabase({
        name: APP_DATABASE_NAME,
        // Row 22 is looked up when the hook runs, so constructing the database object does not by
        // itself construct the key store or the connection factory. Repositories can therefore
        // hold the database before it is opened.
        preOpenHook: (file) => registry.get(DatabaseEncryptionStartup).prepare(file),
        restoreRecovery: restoreReplacementRecoveryGate(),
        // Each call makes a new snapshot service from the options that the database supplies; none
        // is kept in the registry.
        snapshotServiceFactory: (options) => new SqlCipherDatabaseSnapshot(options),
      }),
  );
  // 24
  registry.registerLazySingleton(RestoreLifecycleCoordinator, () => new RestoreLifecycleCoordinator());
  // 25 to 28, only outside the "mock" API mode.
  if (!AppConfig.useMockApi) {
    // These four tokens exist only when the mode is not "mock". Code that looks them up has to
    // make the same distinction, as row 19 does, or the lookup finds nothing registered.
    registry.registerLazySingleton(MarketApiClient, () => new MarketApiClient());
    // Starts with an empty map that belongs to this repository alone. The two use cases below and
    // the price source share whatever the one repository object holds.
    registry.registerLazySingleton(MarketRepository, () => new MarketRepositoryImpl(registry.get(MarketApiClient), new Map()));
    registry.registerLazySingleton(GetMarketCatalogUseCase, () => new GetMarketCatalogUseCase(registry.get(MarketRepository)));
    registry.registerLazySingleton(GetMarketSnapshotUseCase, () => new GetMarketSnapshotUseCase(registry.get(MarketRepository)));
  }
  // 29
  registry.registerLazySingleton(BackupDocumentSaver, () => new AndroidBackupDocumentSaver());
  // 30
  registry.registerLazySingleton(BackupDocumentPicker, () => new AndroidBackupDocumentPicker());
  // 31
  registry.registerLazySingleton(FullBackupCreator, () => new FullBackupCreationService(registry.get(AppDatabase), registry.get(BackupDocumentSaver)));
  // 32: remembered for row 22's hook.
  registry.registerLazySingleton(
    StartupEmergencyBackupCreator,
    () => {
      // Takes the encryption start-up and the connection factory in addition to the database, and
      // none of the ordinary repositories. It is looked up after a failed set-up, when those
      // repositories would have no open database to work on.
      const creator = new StartupEmergencyBackupCreator(
        registry.get(AppDatabase),
        registry.get(DatabaseEncryptionStartup),
        registry.get(BackupDocumentSaver),
        registry.get(DatabaseConnectionFactory),
      );
      // Set before the object is returned, so no caller can use the creator while row 22's hook
      // still sees null. This one-way note replaces a lookup that would otherwise make rows 22 and
      // 32 depend on each other.
      made.emergencyBackupCreator = creator;
      return creator;
    },
    { dispose: (creator) => creator.closePending() },
  );
  // 33
  registry.registerLazySingleton(FullBackupRestorer, () => new FullBackupRestoreService(registry.get(AppDatabase), registry.get(RestoreLifecycleCoordinator)));
  // 34: the device's notification system.
  registry.registerLazySingleton(LocalNotificationScheduler, () => new LocalNotificationScheduler());
  // 35 and 36
  registry.registerLazySingleton(CarNotificationNavigationController, () => new CarNotificationNavigationController());
  // Two controllers, one for each kind of destination. They are shared objects, so the controller
  // that receives a tapped payload in row 37 is the same one that the navigation looks up.
  registry.registerLazySingleton(FinanceNotificationNavigationController, () => new FinanceNotificationNavigationController());
  // 37: a tapped payload goes to the car controller, then to the finance one, each looked up at the tap.
  registry.registerLazySingleton(
    AppNotificationGateway,
    () =>
      new AppNotificationGatewayImpl(
        registry.get(LocalNotificationScheduler),
        (payload) => {
          // Both controllers are offered each payload; the first one's result is not examined
          // here. Telling which payloads concern it is therefore each controller's own task.
          registry.get(CarNotificationNavigationController).acceptPayload(payload);
          registry.get(FinanceNotificationNavigationController).acceptPayload(payload);
        },
        registry.get(RestoreLifecycleCoordinator),
      ),
  );
  // 38: both hooks look up their targets each time they run.
  registry.registerLazySingleton(
    TransactionRepositoryImpl,
    () =>
      new TransactionRepositoryImpl(registry.get(AppDatabase), {
        insertStream: new BroadcastStream<TransactionEntity>(),
        // A direct dependency would form a circle: the dispatcher's passes reach coordinators that
        // read through this very repository. Looking the dispatcher up when the hook fires lets
        // both be built independently.
        ledgerChangedHook: () => registry.get(FinanceNotificationMutationDispatcher).request(),
        // Kept apart from the ledger hook, so the repository can signal a changed read model
        // without asking for the reminder passes, or the reverse.
        readModelChangedHook: () => registry.get(FinancialReadChanges).notify(),
        retentionPolicy: new SmsRetentionPolicy(300_000, 30 * 86_400_000, 30 * 86_400_000),
      }),
  );
  // 39
  registry.registerLazySingleton(TransactionRepository, () => registry.get(TransactionRepositoryImpl));
  // 40 to 42: the SMS stores are the object of row 38.
  registry.registerLazySingleton(SmsIngestionRepository, () => registry.get(TransactionRepositoryImpl));
  // These aliases return row 38's object and create nothing. Writes made through any of the
  // interfaces thus fire the same hooks and appear on the same insert stream; a second instance
  // here would split both.
  registry.registerLazySingleton(SmsReviewResolutionRepository, () => registry.get(TransactionRepositoryImpl));
  registry.registerLazySingleton(SmsReviewBalanceMetadataRepository, () => registry.get(TransactionRepositoryImpl));
  // 43
  registry.registerLazySingleton(BankRepository, () => new BankRepositoryImpl());
  // 44
  registry.registerLazySingleton(AssetRepository, () => new AssetRepositoryImpl(registry.get(AppDatabase)));
  // 45: the hook tells the read models, then the dispatcher; a failed first call skips the second.
  registry.registerLazySingleton(
    CategoryRepository,
    () =>
      new CategoryRepositoryImpl(registry.get(AppDatabase), () => {
        // Categories use one hook for both signals, where the transaction store has two. Screens
        // that follow the financial data are told first, then the reminder passes are requested.
        registry.get(FinancialReadChanges).notify();
        registry.get(FinanceNotificationMutationDispatcher).request();
      }),
  );
  // 46: the same hook as row 45's.
  registry.registerLazySingleton(
    BudgetRepository,
    () =>
      new BudgetRepositoryImpl(registry.get(AppDatabase), () => {
        registry.get(FinancialReadChanges).notify();
        // A changed budget can alter alerts and notifications although no transaction changed. The
        // request goes to the shared dispatcher, which runs the passes of row 153.
        registry.get(FinanceNotificationMutationDispatcher).request();
      }),
  );
  // 47 to 49
  registry.registerLazySingleton(IncomeGoalRepository, () => new IncomeGoalRepositoryImpl(registry.get(AppDatabase)));
  // Income goals, savings goals and recurring rules receive the database and no change hook,
  // unlike rows 45 and 46. A write here does not by itself request the dispatcher.
  registry.registerLazySingleton(SavingsGoalRepository, () => new SavingsGoalRepositoryImpl(registry.get(AppDatabase)));
  registry.registerLazySingleton(RecurringRuleRepository, () => new RecurringRuleRepositoryImpl(registry.get(AppDatabase)));
  // 50
  registry.registerLazySingleton(AlertRepository, () => new AlertRepositoryImpl(registry.get(AppDatabase)));
  // 51
  registry.registerLazySingleton(TagRepository, () => new TagRepositoryImpl(registry.get(AppDatabase)));
  // 53 to 56
  registerVehicleRepositories(registry);
  // 57
  registry.registerLazySingleton(FinanceNotificationRepository, () => new FinanceNotificationRepositoryImpl(registry.get(AppDatabase)));
  // 58 and 59
  registerVehicleCalculators(registry);
  // 63 and 64
  registry.registerLazySingleton(
    PeriodNotificationPermissionRepository,
    () => new PeriodNotificationPermissionRepositoryImpl(registry.get(LocalNotificationScheduler)),
  );
  // Row 63 above is used well beyond cycle tracking: the budget, mission and instalment services
  // below all read the notification permission through it. It can't be moved out with the
  // cycle-tracking rows.
  registry.registerLazySingleton(PeriodNotificationTimeZoneService, () => new PeriodNotificationTimeZoneServiceImpl());
  // 67
  registry.registerLazySingleton(
    IngestSmsMessageUseCase,
    () => new IngestSmsMessageUseCase(registry.get(SmsParser), registry.get(SmsFingerprintService), registry.get(SmsIngestionRepository)),
  );
  // 68
  registry.registerLazySingleton(ProcessIncomingSmsUseCase, () => new ProcessIncomingSmsUseCase(registry.get(IngestSmsMessageUseCase)));
  // 69
  registry.registerLazySingleton(GetPendingSmsReviewCandidatesUseCase, () => new GetPendingSmsReviewCandidatesUseCase(registry.get(SmsIngestionRepository)));
  // 70
  registry.registerLazySingleton(
    AcceptSmsReviewCandidateUseCase,
    () => new AcceptSmsReviewCandidateUseCase(registry.get(SmsReviewResolutionRepository), SmsReviewResolutionValidator),
  );
  // 71
  registry.registerLazySingleton(
    RejectSmsReviewCandidateUseCase,
    () => new RejectSmsReviewCandidateUseCase(registry.get(SmsReviewResolutionRepository)),
  );
  // 72
  registry.registerLazySingleton(
    BackfillAcceptedReviewBalanceMetadataUseCase,
    () => new BackfillAcceptedReviewBalanceMetadataUseCase(registry.get(SmsReviewBalanceMetadataRepository), registry.get(SmsParser)),
  );
  // 73
  registry.registerFactory(
    SmsReviewQueueBloc,
    () =>
      new SmsReviewQueueBloc(
        registry.get(GetPendingSmsReviewCandidatesUseCase),
        registry.get(AcceptSmsReviewCandidateUseCase),
        registry.get(RejectSmsReviewCandidateUseCase),
      ),
  );
  // 74
  registry.registerLazySingleton(GetTransactionsUseCase, () => new GetTransactionsUseCase(registry.get(TransactionRepository)));
  // 75
  registry.registerLazySingleton(GetMonthlySummaryUseCase, () => new GetMonthlySummaryUseCase(registry.get(TransactionRepository)));
  // 76 to 78
  registry.registerLazySingleton(GetAssetsUseCase, () => new GetAssetsUseCase(registry.get(AssetRepository)));
  // Writes to the same repository that the net worth (row 83) and the revaluation (row 113) read,
  // so a saved asset is what those two work with next.
  registry.registerLazySingleton(UpsertAssetUseCase, () => new UpsertAssetUseCase(registry.get(AssetRepository)));
  registry.registerLazySingleton(DeleteAssetUseCase, () => new DeleteAssetUseCase(registry.get(AssetRepository)));
  // 79 to 81
  registry.registerLazySingleton(GetCategoriesUseCase, () => new GetCategoriesUseCase(registry.get(CategoryRepository)));
  // Saving and deleting go through row 45's repository, so its change hook is in effect without
  // the use cases knowing of it.
  registry.registerLazySingleton(UpsertCategoryUseCase, () => new UpsertCategoryUseCase(registry.get(CategoryRepository)));
  registry.registerLazySingleton(DeleteCategoryUseCase, () => new DeleteCategoryUseCase(registry.get(CategoryRepository)));
  // 82
  registry.registerLazySingleton(GetCashBalanceSummaryUseCase, () => new GetCashBalanceSummaryUseCase(registry.get(TransactionRepository)));
  // 83
  registry.registerLazySingleton(
    ComputeNetWorthUseCase,
    () => new ComputeNetWorthUseCase(registry.get(AssetRepository), registry.get(GetCashBalanceSummaryUseCase)),
  );
  // 84 and 85
  registry.registerLazySingleton(GetIncomeExpenseSummaryUseCase, () => new GetIncomeExpenseSummaryUseCase(registry.get(TransactionRepository)));
  registry.registerLazySingleton(GetExpenseByCategoryUseCase, () => new GetExpenseByCategoryUseCase(registry.get(TransactionRepository)));
  // 86 to 88
  registry.registerLazySingleton(GetBudgetsUseCase, () => new GetBudgetsUseCase(registry.get(BudgetRepository)));
  // Works on row 46's repository, the one built with a change hook. Budget writes that bypassed
  // this token would leave the alerts to be corrected by a later trigger.
  registry.registerLazySingleton(UpsertBudgetUseCase, () => new UpsertBudgetUseCase(registry.get(BudgetRepository)));
  registry.registerLazySingleton(DeleteBudgetUseCase, () => new DeleteBudgetUseCase(registry.get(BudgetRepository)));
  // 89 to 92
  registry.registerLazySingleton(GetIncomeGoalsUseCase, () => new GetIncomeGoalsUseCase(registry.get(IncomeGoalRepository)));
  registry.registerLazySingleton(UpsertIncomeGoalUseCase, () => new UpsertIncomeGoalUseCase(registry.get(IncomeGoalRepository)));
  registry.registerLazySingleton(DeleteIncomeGoalUseCase, () => new DeleteIncomeGoalUseCase(registry.get(IncomeGoalRepository)));
  // Receives the transaction repository and not the goal repository, as the progress is measured
  // against the ledger. The goal itself therefore has to come from the caller.
  registry.registerLazySingleton(ComputeIncomeProgressUseCase, () => new ComputeIncomeProgressUseCase(registry.get(TransactionRepository)));
  // 93 to 96
  registry.registerLazySingleton(GetSavingsGoalsUseCase, () => new GetSavingsGoalsUseCase(registry.get(SavingsGoalRepository)));
  registry.registerLazySingleton(UpsertSavingsGoalUseCase, () => new UpsertSavingsGoalUseCase(registry.get(SavingsGoalRepository)));
  registry.registerLazySingleton(DeleteSavingsGoalUseCase, () => new DeleteSavingsGoalUseCase(registry.get(SavingsGoalRepository)));
  // Same arrangement as the income progress: the ledger is injected, the savings goal is not.
  registry.registerLazySingleton(ComputeSavingsProgressUseCase, () => new ComputeSavingsProgressUseCase(registry.get(TransactionRepository)));
  // 97 to 99
  registry.registerLazySingleton(GetRecurringRulesUseCase, () => new GetRecurringRulesUseCase(registry.get(RecurringRuleRepository)));
  registry.registerLazySingleton(UpsertRecurringRuleUseCase, () => new UpsertRecurringRuleUseCase(registry.get(RecurringRuleRepository)));
  registry.registerLazySingleton(DeleteRecurringRuleUseCase, () => new DeleteRecurringRuleUseCase(registry.get(RecurringRuleRepository)));
  // 100 to 102
  registry.registerLazySingleton(GetAlertsUseCase, () => new GetAlertsUseCase(registry.get(AlertRepository)));
  // Adding and marking as read use row 50's repository. The budget alert coordinator (row 152)
  // writes through the same object, so both act on one list of alerts.
  registry.registerLazySingleton(AddAlertUseCase, () => new AddAlertUseCase(registry.get(AlertRepository)));
  registry.registerLazySingleton(MarkAlertReadUseCase, () => new MarkAlertReadUseCase(registry.get(AlertRepository)));
  // 103 to 106
  registry.registerLazySingleton(GetTagsUseCase, () => new GetTagsUseCase(registry.get(TagRepository)));
  registry.registerLazySingleton(UpsertTagUseCase, () => new UpsertTagUseCase(registry.get(TagRepository)));
  registry.registerLazySingleton(DeleteTagUseCase, () => new DeleteTagUseCase(registry.get(TagRepository)));
  // Assigning tags to a transaction goes through the tag repository and not through the
  // transaction repository, so row 38's hooks are not part of this path.
  registry.registerLazySingleton(SetTransactionTagsUseCase, () => new SetTransactionTagsUseCase(registry.get(TagRepository)));
  // 107
  registry.registerLazySingleton(
    GetUncategorizedTransactionsUseCase,
    () => new GetUncategorizedTransactionsUseCase(registry.get(TransactionRepository)),
  );
  // 111
  registry.registerLazySingleton(GetMarketPricesUseCase, () => new GetMarketPricesUseCase(registry.get(MarketPriceSource)));
  // 112
  registry.registerLazySingleton(AssetMarketQuoteResolver, () => new AssetMarketQuoteResolver());
  // 113: the guard looks up row 24 each time it runs.
  registry.registerLazySingleton(
    RevalueAssetsFromMarketPricesUseCase,
    () =>
      new RevalueAssetsFromMarketPricesUseCase(
        registry.get(AssetRepository),
        registry.get(AssetMarketQuoteResolver),
        () => new Date(),
        (action) => registry.get(RestoreLifecycleCoordinator).run(action),
      ),
  );
  // 114
  registry.registerLazySingleton(
    RefreshMarketPricesAndAssetsUseCase,
    () => new RefreshMarketPricesAndAssetsUseCase(registry.get(GetMarketPricesUseCase), registry.get(RevalueAssetsFromMarketPricesUseCase)),
  );
  // 115 to 146
  registerVehicleUseCases(registry);
  // 147 to 149
  registry.registerLazySingleton(BudgetUsageCalculator, () => BudgetUsageCalculator.instance);
  // Neither this evaluator nor the streak calculator below receives anything from the registry.
  // The data they judge must be passed in by the coordinators of rows 150 and 151.
  registry.registerLazySingleton(BudgetNotificationEvaluator, () => new BudgetNotificationEvaluator());
  registry.registerLazySingleton(FinanceMissionStreakCalculator, () => new FinanceMissionStreakCalculator());
  // 150: the permission-status reader is bound to row 63 when the coordinator is made.
  registry.registerLazySingleton(BudgetNotificationCoordinator, () => {
    // Resolved once and then captured. The status itself is still read anew, because the
    // coordinator receives a function that calls `getStatus` each time; a permission changed while
    // the app runs is therefore noticed.
    const permissions = registry.get(PeriodNotificationPermissionRepository);
    return new BudgetNotificationCoordinator(
      registry.get(BudgetRepository),
      registry.get(BudgetUsageCalculator),
      registry.get(BudgetNotificationEvaluator),
      registry.get(FinanceNotificationRepository),
      registry.get(AppNotificationGateway),
      () => permissions.getStatus(),
      registry.get(TransactionRepository),
    );
  });
  // 151: the permission-status and time-zone readers are bound to rows 63 and 146 when it is made.
  registry.registerLazySingleton(UncategorizedTransactionMissionReconciler, () => {
    const permissions = registry.get(PeriodNotificationPermissionRepository);
    // Comes from the vehicle registrations although it serves the finance mission here. Without
    // that group this coordinator could not be built.
    const timeZone = registry.get(CarNotificationTimezoneProvider);
    // Receives the use case for uncategorized transactions instead of the repository, so the
    // mission counts by the same rule as the other users of row 107.
    return new UncategorizedTransactionMissionReconciler(
      registry.get(AppNotificationGateway),
      () => permissions.getStatus(),
      registry.get(GetUncategorizedTransactionsUseCase),
      () => timeZone.initializeAndGetIdentifier(),
      registry.get(FinanceNotificationRepository),
      registry.get(FinanceMissionStreakCalculator),
    );
  });
  // 152: row 57 supplies the warning percent that every budget view shares.
  registry.registerLazySingleton(
    BudgetAlertCoordinator,
    () =>
      new BudgetAlertCoordinator(
        registry.get(AlertRepository),
        registry.get(BudgetRepository),
        registry.get(TransactionRepository),
        registry.get(FinanceNotificationRepository),
      ),
  );
  // 153: each pass looks up its objects when it runs; the alert pass is refused while a restore
  // has paused the system.
  registry.registerLazySingleton(
    FinanceNotificationMutationDispatcher,
    () =>
      new FinanceNotificationMutationDispatcher({
        // The coordinator is looked up inside the guarded function. When the guard refuses, the
        // alert coordinator is neither resolved nor run.
        budgetAlertPass: () => registry.get(RestoreLifecycleCoordinator).run(() => registry.get(BudgetAlertCoordinator).reconcile()),
        // Not wrapped in the restore guard at this point, unlike the alert pass. Its coordinator
        // posts through the gateway of row 37, which was given the restore coordinator when it was
        // built.
        budgetNotificationPass: () => registry.get(BudgetNotificationCoordinator).reconcile(),
        // Calls the same object as the start-up's mission step and the repair of row 164. The
        // reconciler can therefore be entered from several triggers and has to tolerate being
        // called again.
        missionPass: () => registry.get(UncategorizedTransactionMissionReconciler).reconcile(),
      }),
    { dispose: (dispatcher) => dispatcher.dispose() },
  );
  // 154 to 157
  registry.registerLazySingleton(
    GetFinanceNotificationSettingsUseCase,
    () => new GetFinanceNotificationSettingsUseCase(registry.get(FinanceNotificationRepository)),
  );
  // Settings and budget preferences are read and saved through the repository of row 57, which the
  // coordinators of rows 150 to 152 read too. A saved change reaches them at their next pass;
  // saving alone starts none here.
  registry.registerLazySingleton(
    SaveFinanceNotificationSettingsUseCase,
    () => new SaveFinanceNotificationSettingsUseCase(registry.get(FinanceNotificationRepository)),
  );
  registry.registerLazySingleton(
    GetBudgetNotificationPreferenceUseCase,
    () => new GetBudgetNotificationPreferenceUseCase(registry.get(FinanceNotificationRepository)),
  );
  registry.registerLazySingleton(
    SaveBudgetNotificationPreferenceUseCase,
    () => new SaveBudgetNotificationPreferenceUseCase(registry.get(FinanceNotificationRepository)),
  );
  // 158 and 159
  registry.registerFactory(
    FinanceNotificationSettingsCubit,
    () =>
      new FinanceNotificationSettingsCubit(
        registry.get(GetFinanceNotificationSettingsUseCase),
        registry.get(SaveFinanceNotificationSettingsUseCase),
        registry.get(PeriodNotificationPermissionRepository),
        registry.get(BudgetNotificationCoordinator),
        registry.get(UncategorizedTransactionMissionReconciler),
      ),
  );
  // A factory row: each lookup makes a new cubit, so one screen can close its own without
  // affecting another's. The reconciler behind them is shared.
  registry.registerFactory(FinanceMissionCubit, () => new FinanceMissionCubit(registry.get(UncategorizedTransactionMissionReconciler)));
  // 160
  registerCarNotificationReconciler(registry);
  // 161 to 163: the may-read test looks up row 24 at each call.
  const mayRead = () => !registry.get(RestoreLifecycleCoordinator).isPaused;
  // The clock and `mayRead` are passed as functions, so the current time and the pause are read at
  // each use. Passing their values would fix both at the moment when this lazy singleton is first
  // built.
  registry.registerLazySingleton(
    GetFinancialInboxUseCase,
    () =>
      new GetFinancialInboxUseCase(
        registry.get(SmsIngestionRepository),
        registry.get(FinancialObligationRepository),
        registry.get(BudgetRepository),
        registry.get(TransactionRepository),
        registry.get(CarDeadlineRepository),
        registry.get(FinanceNotificationRepository),
        () => new Date(),
        mayRead,
        registry.get(CarDeadlineStatusCalculator),
      ),
  );
  // Uses the same `mayRead` as the inbox. While a restore has paused the system the test returns
  // false, and once the pause ends it returns true without anything being rebuilt.
  registry.registerLazySingleton(
    GetFinancialInsightsUseCase,
    () =>
      new GetFinancialInsightsUseCase(
        registry.get(TransactionRepository),
        registry.get(BudgetRepository),
        registry.get(CategoryRepository),
        () => new Date(),
        mayRead,
      ),
  );
  // Takes the balance from row 82's use case instead of computing it from the ledger, so the
  // spending plan and the net worth start from one definition of the cash balance.
  registry.registerLazySingleton(
    GetSpendingPlanContextUseCase,
    () => new GetSpendingPlanContextUseCase(registry.get(GetCashBalanceSummaryUseCase), registry.get(FinancialObligationRepository), () => new Date(), mayRead),
  );
  // 164: the marker lies beside the live database file; each pass of the repair looks up its
  // object when it runs.
  registry.registerLazySingleton(
    RestoreNotificationRepair,
    () =>
      new RestoreNotificationRepair(
        async () => `${await registry.get(AppDatabase).databaseFile}${RESTORE_REMINDERS_MARKER_SUFFIX}`,
        registry.get(AppNotificationGateway),
        restoreReminderRepairPass({
          car: carReminderRepairPass(registry),
          // The passes are functions because the repair may be constructed long before it has
          // anything to do. Building it does not build the reminder services; each is resolved
          // when its pass runs.
          obligations: () => registry.get(FinancialObligationReminders).reconcile(),
          // The notification pass of row 150, not the alert pass of row 152. The start-up stages
          // run the alert pass separately, before they call the repair.
          budgets: () => registry.get(BudgetNotificationCoordinator).reconcile(),
          mission: () => registry.get(UncategorizedTransactionMissionReconciler).reconcile(),
          period: periodReminderRepairPass(registry),
        }),
      ),
  );
  // 165: the permission-status reader is row 63's `getStatus`.
  registry.registerLazySingleton(FinancialObligationReminders, () => {
    // Resolved once, when the reminders object is built. The arrow below calls `getStatus` on it
    // at each use and keeps the method bound to its repository.
    const permissions = registry.get(PeriodNotificationPermissionRepository);
    return new FinancialObligationReminders(
      registry.get(FinancialObligationRepository),
      registry.get(AppNotificationGateway),
      registry.get(CarNotificationTimezoneProvider),
      () => permissions.getStatus(),
    );
  });
  // 166: the permission reader and request are row 63's `getStatus` and `requestPermission`.
  registry.registerFactory(ObligationsCubit, () => {
    // This is a factory row, so the repository is looked up for every new cubit, yet each lookup
    // returns the one object of row 63.
    const permissions = registry.get(PeriodNotificationPermissionRepository);
    // The cubit can ask the user for the permission, while the reminders service of row 165 is
    // given the status reader alone. A background pass thus has no way to open a permission dialog
    // through what it receives here.
    return new ObligationsCubit(
      registry.get(FinancialObligationRepository),
      registry.get(FinancialObligationReminders),
      () => permissions.getStatus(),
      () => permissions.requestPermission(),
    );
  });
  // 167 to 171
  registerCarNotificationSettings(registry);
  // 178 and 179
  registry.registerLazySingleton(
    RequestPeriodNotificationPermissionUseCase,
    () => new RequestPeriodNotificationPermissionUseCase(registry.get(PeriodNotificationPermissionRepository)),
  );
  // `registerPeriodUseCases` holds the same pair with the same arguments. A changed constructor
  // has to be followed in both lists.
  registry.registerLazySingleton(
    GetPeriodNotificationPermissionStatusUseCase,
    () => new GetPeriodNotificationPermissionStatusUseCase(registry.get(PeriodNotificationPermissionRepository)),
  );
  // 206: the inbox filter uses the pipeline's detector (row 16), so custom senders count there too.
  registry.registerLazySingleton(
    StartupSmsSyncUseCase,
    () =>
      new StartupSmsSyncUseCase(
        registry.get(SmsInboxReader),
        registry.get(IngestSmsMessageUseCase),
        registry.get(SmsIngestionRepository),
        registry.get(SmsParser).detector,
        { pageSize: 100 },
      ),
  );
  // 207
  registry.registerLazySingleton(
    SmsListener,
    () => new SmsListener(registry.get(ProcessIncomingSmsUseCase), registry.get(RestoreLifecycleCoordinator)),
    { dispose: (listener) => listener.dispose() },
  );
  // 208
  registry.registerLazySingleton(
    SmsIngestionLifecycleCoordinator,
    () =>
      new SmsIngestionLifecycleCoordinator(
        registry.get(PermissionService),
        registry.get(StartupSmsSyncUseCase),
        registry.get(SmsListener),
        registry.get(RestoreLifecycleCoordinator),
        () => registry.get(SmsSenderSettingsRepository).load(),
      ),
  );
}

// The services that the start-up stages reach. Add each type here when its class exists.
const startupServiceTypes: StartupServiceTypes = {
  appDatabase: AppDatabase,
  backfillAcceptedReviewBalanceMetadata: BackfillAcceptedReviewBalanceMetadataUseCase,
  budgetAlertCoordinator: BudgetAlertCoordinator,
  emergencyBackupCreator: StartupEmergencyBackupCreator,
  notificationGateway: AppNotificationGateway,
  restoreNotificationRepair: RestoreNotificationRepair,
  obligationReminders: FinancialObligationReminders,
  smsIngestion: SmsIngestionLifecycleCoordinator,
  budgetNotificationCoordinator: BudgetNotificationCoordinator,
  missionReconciler: UncategorizedTransactionMissionReconciler,
  ...vehicleStartupTypes,
};

/**
 * Created when the module is loaded, which only stores the options and makes two idle runners.
 * Nothing is registered or opened before `setupServiceLocator` is called. There is one instance
 * for the module, so all callers of the functions below share its runs.
 */
const appStartup = createServiceStartup({
  registry: sl,
  registerServices: _registerServices,
  types: startupServiceTypes,
});

// Registration stage, then ready stage; callers during an attempt share it, a failed attempt is
// forgotten and a later call repeats only what is not done yet.
export function setupServiceLocator(): Promise<void> {
  // Must succeed before the other stages are useful. Awaiting it tells the caller that the
  // registry is filled and the database is open, but not that the back-fill succeeded or that any
  // notification has been set up.
  return appStartup.setupServiceLocator();
}

// The optional stage; never fails. Does nothing before the ready stage is done.
export function initializeAppPlatformServices(): Promise<void> {
  // A start-up that wants reminders has to call this after set-up has resolved. Callers can't tell
  // from the result whether a step failed, since failures inside the stage are absorbed.
  return appStartup.initializeAppPlatformServices();
}

// The emergency backup creator when an emergency backup can be attempted now, otherwise null.
export function startupEmergencyBackup(): Promise<FullBackupCreator | null> {
  // Intended for the path where set-up has rejected. Asking again later may give a different
  // answer, because `canAttempt` is evaluated at each call.
  return appStartup.startupEmergencyBackup();
}

// The services' part of the return to the foreground, unless a restore has paused the system:
// budget alerts, the notification repair, then SMS activation and every reminder pass started
// without waiting. Never fails.
export function resumeServices(): Promise<void> {
  // Each call that passes the two tests runs the sequence anew; unlike the first two stages, it
  // isn't merged with one already running. Two quick returns to the foreground can therefore
  // overlap.
  return appStartup.resumeServices();
}
