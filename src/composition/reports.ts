// Reports: the read-model signal, summaries, the financial inbox, insights and the spending plan.

import { SmsIngestionRepository } from '../domain/repositories/sms_ingestion_repository';
import { BroadcastStream } from '../core/async/broadcast_stream';
import { TransactionRepository } from '../domain/repositories/transaction_repository';
import { CategoryRepository } from '../domain/repositories/category_repository';
import { GetExpenseByCategoryUseCase, GetIncomeExpenseSummaryUseCase } from '../domain/usecases/income_expense_report_use_cases';
import { GetMonthlySummaryUseCase } from '../domain/usecases/get_monthly_summary_use_case';
import { FinancialReadChanges } from '../services/financial_read_changes';
import { GetCashBalanceSummaryUseCase } from '../domain/usecases/get_cash_balance_summary';
import { BudgetRepository } from '../domain/repositories/budget_repository';
import { FinanceNotificationRepository } from '../domain/repositories/finance_notification_repository';
import { CarDeadlineRepository } from '../domain/repositories/car_deadline_repository';
import { CarDeadlineStatusCalculator } from '../domain/services/car_deadline_status_calculator';
import { GetFinancialInboxUseCase } from '../domain/usecases/get_financial_inbox_use_case';
import { GetFinancialInsightsUseCase } from '../domain/usecases/get_financial_insights_use_case';
import { GetSpendingPlanContextUseCase } from '../domain/usecases/get_spending_plan_context_use_case';
import { FinancialObligationRepository } from '../domain/repositories/financial_obligation_repository';
import type { ServiceRegistry } from '../core/di/service_registry';
import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import type { RegistrationRows } from './registration_rows';

// The may-read test of rows 161 to 163: looks up row 24 at each call.
const mayRead = (registry: ServiceRegistry) => () => !registry.get(RestoreLifecycleCoordinator).isPaused;

/**
 * Registers the signal that tells readers the financial data changed, and the use cases that
 * compute reports from the repositories of other tables. The four summaries need transactions
 * alone, while rows 161 to 163 combine several sources and also take a clock and a may-read test.
 * Both of those are passed as functions, because the use cases are singletons and a value taken at
 * construction would stay fixed for their whole life.
 */
export const reportRows: RegistrationRows = {
  // The stream is created here and given to this object alone, so listeners have to go through
  // FinancialReadChanges. The hooks of ledger rows 38 and 45 call notify on this same singleton.
  3: ({ registry }) =>
    registry.registerLazySingleton(FinancialReadChanges, () => new FinancialReadChanges(new BroadcastStream<void>()), {
      // Ties the stream's closing to the registry's disposal of the singleton, as no other code
      // here holds the stream.
      dispose: (changes) => changes.close(),
    }),
  75: ({ registry }) =>
    registry.registerLazySingleton(GetMonthlySummaryUseCase, () => new GetMonthlySummaryUseCase(registry.get(TransactionRepository))),
  // This object also serves row 163, which takes it as its source of the cash balance.
  82: ({ registry }) =>
    registry.registerLazySingleton(GetCashBalanceSummaryUseCase, () => new GetCashBalanceSummaryUseCase(registry.get(TransactionRepository))),
  84: ({ registry }) =>
    registry.registerLazySingleton(GetIncomeExpenseSummaryUseCase, () => new GetIncomeExpenseSummaryUseCase(registry.get(TransactionRepository))),
  85: ({ registry }) =>
    registry.registerLazySingleton(GetExpenseByCategoryUseCase, () => new GetExpenseByCategoryUseCase(registry.get(TransactionRepository))),
  // The arguments go by position, with the clock and the may-read test between the repositories
  // and the calculator. mayRead(registry) runs once at construction but returns a function: if the
  // object is built while isPaused is false and a restore then pauses the system, the next call of
  // that function gives false.
  161: ({ registry }) =>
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
          mayRead(registry),
          registry.get(CarDeadlineStatusCalculator),
        ),
    ),
  // Budgets come before categories in the argument order, then the clock and the may-read test; no
  // calculator follows as in row 161.
  162: ({ registry }) =>
    registry.registerLazySingleton(
      GetFinancialInsightsUseCase,
      () =>
        new GetFinancialInsightsUseCase(
          registry.get(TransactionRepository),
          registry.get(BudgetRepository),
          registry.get(CategoryRepository),
          () => new Date(),
          mayRead(registry),
        ),
    ),
  // Depends on another use case, row 82, instead of reading transactions itself, so a change to
  // the cash balance calculation carries over to the spending plan.
  163: ({ registry }) =>
    registry.registerLazySingleton(
      GetSpendingPlanContextUseCase,
      () =>
        new GetSpendingPlanContextUseCase(
          registry.get(GetCashBalanceSummaryUseCase),
          registry.get(FinancialObligationRepository),
          () => new Date(),
          mayRead(registry),
        ),
    ),
};
