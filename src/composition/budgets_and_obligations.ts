// Budgets, goals, recurring rules, alerts, finance notifications and instalment obligations.

import { AppDatabase } from '../data/datasources/local/app_database';
import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import { TransactionRepository } from '../domain/repositories/transaction_repository';
import { GetUncategorizedTransactionsUseCase } from '../domain/usecases/get_uncategorized_transactions_use_case';
import { FinancialReadChanges } from '../services/financial_read_changes';
import { FinanceNotificationMutationDispatcher } from '../services/finance_notification_mutation_dispatcher';
import { AppNotificationGateway } from '../domain/services/notifications/app_notification_gateway';
import { PeriodNotificationPermissionRepository } from '../domain/repositories/period_notification_permission_repository';
import { CarNotificationTimezoneProvider } from '../domain/services/car_notification_timezone_provider';
import { BudgetRepository } from '../domain/repositories/budget_repository';
import { BudgetRepositoryImpl } from '../data/repositories/budget_repository_impl';
import { AlertRepository } from '../domain/repositories/alert_repository';
import { AlertRepositoryImpl } from '../data/repositories/alert_repository_impl';
import { IncomeGoalRepository } from '../domain/repositories/income_goal_repository';
import { IncomeGoalRepositoryImpl } from '../data/repositories/income_goal_repository_impl';
import { SavingsGoalRepository } from '../domain/repositories/savings_goal_repository';
import { SavingsGoalRepositoryImpl } from '../data/repositories/savings_goal_repository_impl';
import { RecurringRuleRepository } from '../domain/repositories/recurring_rule_repository';
import { RecurringRuleRepositoryImpl } from '../data/repositories/recurring_rule_repository_impl';
import { FinanceNotificationRepository } from '../domain/repositories/finance_notification_repository';
import { FinanceNotificationRepositoryImpl } from '../data/repositories/finance_notification_repository_impl';
import { DeleteBudgetUseCase, GetBudgetsUseCase, UpsertBudgetUseCase } from '../domain/usecases/budget_use_cases';
import {
  ComputeIncomeProgressUseCase,
  ComputeSavingsProgressUseCase,
  DeleteIncomeGoalUseCase,
  DeleteSavingsGoalUseCase,
  GetIncomeGoalsUseCase,
  GetSavingsGoalsUseCase,
  UpsertIncomeGoalUseCase,
  UpsertSavingsGoalUseCase,
} from '../domain/usecases/goal_use_cases';
import {
  DeleteRecurringRuleUseCase,
  GetRecurringRulesUseCase,
  UpsertRecurringRuleUseCase,
} from '../domain/usecases/recurring_rule_use_cases';
import { AddAlertUseCase, GetAlertsUseCase, MarkAlertReadUseCase } from '../domain/usecases/alert_use_cases';
import {
  GetBudgetNotificationPreferenceUseCase,
  GetFinanceNotificationSettingsUseCase,
  SaveBudgetNotificationPreferenceUseCase,
  SaveFinanceNotificationSettingsUseCase,
} from '../domain/usecases/finance_notification_use_cases';
import { BudgetUsageCalculator } from '../domain/services/budget_usage_calculator';
import { BudgetNotificationEvaluator } from '../domain/services/budget_notification_evaluator';
import { FinanceMissionStreakCalculator } from '../domain/services/finance_mission_streak_calculator';
import { BudgetNotificationCoordinator } from '../services/budget_notification_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../services/uncategorized_transaction_mission_reconciler';
import { BudgetAlertCoordinator } from '../services/budget_alert_coordinator';
import { FinanceNotificationSettingsCubit } from '../presentation/blocs/finance_notifications/finance_notification_settings_cubit';
import { FinanceMissionCubit } from '../presentation/blocs/finance_notifications/finance_mission_cubit';
import { FinancialObligationRepository } from '../domain/repositories/financial_obligation_repository';
import { FinancialObligationRepositoryImpl } from '../data/repositories/financial_obligation_repository_impl';
import { FinancialObligationReminders } from '../services/financial_obligation_reminders';
import { ObligationsCubit } from '../presentation/blocs/obligations/obligations_cubit';
import type { RegistrationRows } from './registration_rows';

/**
 * Registers the finance side of the app: stores for budgets, goals, recurring rules, alerts,
 * notification settings and obligations, the use cases over them, and the services that turn them
 * into alerts and reminders. The stores sit on the one shared database, and everything except the
 * three cubits is a lazy single instance. A budget change flows from the repository's hook to the
 * read models and then to the dispatcher, whose passes reach the alert, notification and mission
 * services. Those services read the budget store again, so the links back are looked up late to
 * avoid a circle.
 */
export const budgetsAndObligationsRows: RegistrationRows = {
  // The clock is passed as a function because the repository lives as long as the registry keeps
  // it. A `Date` value passed here would stay frozen at the moment of creation, while the function
  // gives the current time on each call.
  4: ({ registry }) =>
    registry.registerLazySingleton(FinancialObligationRepository, () => new FinancialObligationRepositoryImpl(registry.get(AppDatabase), () => new Date())),
  // The same hook as the category repository's (row 45): the read models, then the dispatcher.
  46: ({ registry }) =>
    registry.registerLazySingleton(
      BudgetRepository,
      () =>
        new BudgetRepositoryImpl(registry.get(AppDatabase), () => {
          // Runs when the repository calls its hook, not when the repository is made. The read
          // models are told first, and the dispatcher is asked next; if `notify` threw, the
          // request would not be reached.
          registry.get(FinancialReadChanges).notify();
          // Looked up inside the hook because the dispatcher's passes lead back to this repository
          // through rows 150 and 152. Resolving it while the repository is being made would tie
          // the creation of each to the other.
          registry.get(FinanceNotificationMutationDispatcher).request();
        }),
    ),
  // Unlike the budget repository of row 46, this one and the next three get no change hook, so
  // nothing wired here notifies the read models or the dispatcher when they are written.
  47: ({ registry }) => registry.registerLazySingleton(IncomeGoalRepository, () => new IncomeGoalRepositoryImpl(registry.get(AppDatabase))),
  48: ({ registry }) => registry.registerLazySingleton(SavingsGoalRepository, () => new SavingsGoalRepositoryImpl(registry.get(AppDatabase))),
  49: ({ registry }) => registry.registerLazySingleton(RecurringRuleRepository, () => new RecurringRuleRepositoryImpl(registry.get(AppDatabase))),
  // Shared by the alert use cases of rows 100 to 102 and by the coordinator of row 152, so alerts
  // the coordinator adds and alerts the use cases read go through one store.
  50: ({ registry }) => registry.registerLazySingleton(AlertRepository, () => new AlertRepositoryImpl(registry.get(AppDatabase))),
  // One store behind several readers: the services of rows 150 to 152 and the settings and
  // preference use cases of rows 154 to 157. What a use case saves is therefore in the store those
  // services consult.
  57: ({ registry }) =>
    registry.registerLazySingleton(FinanceNotificationRepository, () => new FinanceNotificationRepositoryImpl(registry.get(AppDatabase))),
  86: ({ registry }) => registry.registerLazySingleton(GetBudgetsUseCase, () => new GetBudgetsUseCase(registry.get(BudgetRepository))),
  // Takes the repository from the registry rather than making one, because that instance carries
  // the change hook of row 46. The same holds for the deletion in row 88; a repository built
  // without the hook would write to the database and leave the read models untold.
  87: ({ registry }) => registry.registerLazySingleton(UpsertBudgetUseCase, () => new UpsertBudgetUseCase(registry.get(BudgetRepository))),
  88: ({ registry }) => registry.registerLazySingleton(DeleteBudgetUseCase, () => new DeleteBudgetUseCase(registry.get(BudgetRepository))),
  89: ({ registry }) => registry.registerLazySingleton(GetIncomeGoalsUseCase, () => new GetIncomeGoalsUseCase(registry.get(IncomeGoalRepository))),
  90: ({ registry }) =>
    registry.registerLazySingleton(UpsertIncomeGoalUseCase, () => new UpsertIncomeGoalUseCase(registry.get(IncomeGoalRepository))),
  91: ({ registry }) =>
    registry.registerLazySingleton(DeleteIncomeGoalUseCase, () => new DeleteIncomeGoalUseCase(registry.get(IncomeGoalRepository))),
  // Gets the transactions but not the goal repository: progress is worked out from transactions,
  // and the constructor gives it no way to load a goal by itself. Row 96 is wired the same way for
  // savings.
  92: ({ registry }) =>
    registry.registerLazySingleton(ComputeIncomeProgressUseCase, () => new ComputeIncomeProgressUseCase(registry.get(TransactionRepository))),
  93: ({ registry }) => registry.registerLazySingleton(GetSavingsGoalsUseCase, () => new GetSavingsGoalsUseCase(registry.get(SavingsGoalRepository))),
  94: ({ registry }) =>
    registry.registerLazySingleton(UpsertSavingsGoalUseCase, () => new UpsertSavingsGoalUseCase(registry.get(SavingsGoalRepository))),
  95: ({ registry }) =>
    registry.registerLazySingleton(DeleteSavingsGoalUseCase, () => new DeleteSavingsGoalUseCase(registry.get(SavingsGoalRepository))),
  96: ({ registry }) =>
    registry.registerLazySingleton(ComputeSavingsProgressUseCase, () => new ComputeSavingsProgressUseCase(registry.get(TransactionRepository))),
  97: ({ registry }) =>
    registry.registerLazySingleton(GetRecurringRulesUseCase, () => new GetRecurringRulesUseCase(registry.get(RecurringRuleRepository))),
  98: ({ registry }) =>
    registry.registerLazySingleton(UpsertRecurringRuleUseCase, () => new UpsertRecurringRuleUseCase(registry.get(RecurringRuleRepository))),
  99: ({ registry }) =>
    registry.registerLazySingleton(DeleteRecurringRuleUseCase, () => new DeleteRecurringRuleUseCase(registry.get(RecurringRuleRepository))),
  100: ({ registry }) => registry.registerLazySingleton(GetAlertsUseCase, () => new GetAlertsUseCase(registry.get(AlertRepository))),
  101: ({ registry }) => registry.registerLazySingleton(AddAlertUseCase, () => new AddAlertUseCase(registry.get(AlertRepository))),
  102: ({ registry }) => registry.registerLazySingleton(MarkAlertReadUseCase, () => new MarkAlertReadUseCase(registry.get(AlertRepository))),
  // Hands out the class's own shared instance instead of making another, so code that uses
  // `BudgetUsageCalculator.instance` directly and code that asks the registry get the same object.
  147: ({ registry }) => registry.registerLazySingleton(BudgetUsageCalculator, () => BudgetUsageCalculator.instance),
  // Made without arguments: the evaluator is given no store or gateway, and the coordinator of row
  // 150, which holds both, is the one that receives it.
  148: ({ registry }) => registry.registerLazySingleton(BudgetNotificationEvaluator, () => new BudgetNotificationEvaluator()),
  // Also made without arguments; the reconciler of row 151 receives it together with the store of
  // row 57.
  149: ({ registry }) => registry.registerLazySingleton(FinanceMissionStreakCalculator, () => new FinanceMissionStreakCalculator()),
  // The permission-status reader is bound to row 63 when the coordinator is made.
  150: ({ registry }) =>
    registry.registerLazySingleton(BudgetNotificationCoordinator, () => {
      // The repository is fetched once, but the arrow below asks it for the status on each call,
      // so a permission changed in the system settings is not hidden behind a value read at
      // creation. The arrow also keeps `this` bound, which a bare `permissions.getStatus` would
      // lose.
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
    }),
  // The permission-status and time-zone readers are bound to rows 63 and 146 when it is made.
  151: ({ registry }) =>
    registry.registerLazySingleton(UncategorizedTransactionMissionReconciler, () => {
      const permissions = registry.get(PeriodNotificationPermissionRepository);
      // Only the provider is fetched here. `initializeAndGetIdentifier` runs when the reconciler
      // calls the arrow, so making the reconciler does not start any time-zone work, and a later
      // call can return a different zone.
      const timeZone = registry.get(CarNotificationTimezoneProvider);
      // The arguments are matched by position, and the two arrows differ only in what they return:
      // permission status second, time-zone identifier fourth. Keep that order when adding a
      // dependency.
      return new UncategorizedTransactionMissionReconciler(
        registry.get(AppNotificationGateway),
        () => permissions.getStatus(),
        registry.get(GetUncategorizedTransactionsUseCase),
        () => timeZone.initializeAndGetIdentifier(),
        registry.get(FinanceNotificationRepository),
        registry.get(FinanceMissionStreakCalculator),
      );
    }),
  // Row 57 supplies the warning percent that every budget view shares.
  152: ({ registry }) =>
    registry.registerLazySingleton(
      BudgetAlertCoordinator,
      () =>
        new BudgetAlertCoordinator(
          registry.get(AlertRepository),
          registry.get(BudgetRepository),
          registry.get(TransactionRepository),
          registry.get(FinanceNotificationRepository),
        ),
    ),
  // Each pass looks up its objects when it runs; the alert pass is refused while a restore
  // has paused the system.
  153: ({ registry }) =>
    registry.registerLazySingleton(
      FinanceNotificationMutationDispatcher,
      () =>
        new FinanceNotificationMutationDispatcher({
          // The coordinator is looked up inside the callback given to `run`, so a refused pass
          // neither creates it nor touches the alert, budget and transaction stores behind it. It
          // relies on row 24 being the same instance the restorer holds.
          budgetAlertPass: () => registry.get(RestoreLifecycleCoordinator).run(() => registry.get(BudgetAlertCoordinator).reconcile()),
          // Not wrapped in the lifecycle coordinator at this point, unlike the alert pass. Row 150
          // depends on the budget repository, whose hook leads back to this dispatcher; the late
          // lookup lets either one be created first.
          budgetNotificationPass: () => registry.get(BudgetNotificationCoordinator).reconcile(),
          // Returns what `reconcile` returns, so the dispatcher can wait for the pass if that is a
          // promise. A block body without `return` would lose this.
          missionPass: () => registry.get(UncategorizedTransactionMissionReconciler).reconcile(),
        }),
      { dispose: (dispatcher) => dispatcher.dispose() },
    ),
  // Reads the same settings store that rows 150 to 152 use, so a settings screen and the reminder
  // services start from the same saved values.
  154: ({ registry }) =>
    registry.registerLazySingleton(
      GetFinanceNotificationSettingsUseCase,
      () => new GetFinanceNotificationSettingsUseCase(registry.get(FinanceNotificationRepository)),
    ),
  // Has the store as its sole dependency and is given no coordinator, so rescheduling after a save
  // is not wired here. The cubit of row 158 receives this use case along with both services that
  // can reconcile.
  155: ({ registry }) =>
    registry.registerLazySingleton(
      SaveFinanceNotificationSettingsUseCase,
      () => new SaveFinanceNotificationSettingsUseCase(registry.get(FinanceNotificationRepository)),
    ),
  // The preference for budgets lives in the same repository as the general finance notification
  // settings, so rows 154 to 157 need no second store.
  156: ({ registry }) =>
    registry.registerLazySingleton(
      GetBudgetNotificationPreferenceUseCase,
      () => new GetBudgetNotificationPreferenceUseCase(registry.get(FinanceNotificationRepository)),
    ),
  157: ({ registry }) =>
    registry.registerLazySingleton(
      SaveBudgetNotificationPreferenceUseCase,
      () => new SaveBudgetNotificationPreferenceUseCase(registry.get(FinanceNotificationRepository)),
    ),
  // Registered as a factory, not as a lazy single instance, because a cubit carries the state of
  // one screen and is closed with it; a shared one would be handed out again after closing. Its
  // collaborators are still the shared instances, so what one cubit saves is there for the next.
  158: ({ registry }) =>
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
    ),
  // A factory for the same reason as row 158. Each cubit works on the one reconciler of row 151,
  // which the dispatcher and the repair after a restore use too.
  159: ({ registry }) =>
    registry.registerFactory(FinanceMissionCubit, () => new FinanceMissionCubit(registry.get(UncategorizedTransactionMissionReconciler))),
  // The permission-status reader is row 63's `getStatus`.
  165: ({ registry }) =>
    registry.registerLazySingleton(FinancialObligationReminders, () => {
      const permissions = registry.get(PeriodNotificationPermissionRepository);
      // Receives the time-zone provider itself, where row 151 passes a function that already calls
      // it. Permission status comes as a function in both, so it is read when needed and not fixed
      // at creation.
      return new FinancialObligationReminders(
        registry.get(FinancialObligationRepository),
        registry.get(AppNotificationGateway),
        registry.get(CarNotificationTimezoneProvider),
        () => permissions.getStatus(),
      );
    }),
  // The permission reader and request are row 63's `getStatus` and `requestPermission`.
  166: ({ registry }) =>
    registry.registerFactory(ObligationsCubit, () => {
      // One permission repository backs both arrows below, so a request and the status check after
      // it go to the same object.
      const permissions = registry.get(PeriodNotificationPermissionRepository);
      // A factory, yet the obligation store and the reminders are the shared ones of rows 4 and
      // 165. The repair after a restore therefore reconciles through the same reminders object
      // that this cubit uses. Asking for permission is a separate function, so checking the status
      // does not by itself prompt the user.
      return new ObligationsCubit(
        registry.get(FinancialObligationRepository),
        registry.get(FinancialObligationReminders),
        () => permissions.getStatus(),
        () => permissions.requestPermission(),
      );
    }),
};
