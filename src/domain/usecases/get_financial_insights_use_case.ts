/*
 * Reads transactions, budgets and categories one after another, then hands them to the calculator
 * together with a single reading of the clock. A failed read becomes an empty list plus an entry
 * in a shared list of unavailable sources, which decides whether the calculator runs at all and is
 * returned with the insights. Permission to read is checked before the first read and again after
 * the last.
 */
import { StateError } from '../../core/errors/state_error';
import type { BudgetEntity } from '../entities/budget_entity';
import type { CategoryEntity } from '../entities/category_entity';
import { FINANCIAL_DATA_UNAVAILABLE, FinancialInsightsResult, type FinancialDataSource } from '../entities/financial_intelligence';
import type { TransactionEntity } from '../entities/transaction_entity';
import { TransactionFilter } from '../entities/transaction_filter';
import type { BudgetRepository } from '../repositories/budget_repository';
import type { CategoryRepository } from '../repositories/category_repository';
import type { TransactionRepository } from '../repositories/transaction_repository';
import { FinancialInsightCalculator } from '../services/financial_insight_calculator';

/**
 * The insights of the current month. Each store that cannot be read costs its own part only and is
 * named in the result; without transactions there are no insights.
 */
export class GetFinancialInsightsUseCase {
  constructor(
    private readonly transactions: TransactionRepository,
    private readonly budgets: BudgetRepository,
    private readonly categories: CategoryRepository,
    private readonly now: () => Date = () => new Date(),
    /** False while a restore has paused the system. */
    private readonly mayRead: () => boolean = () => true,
    private readonly calculator: FinancialInsightCalculator = FinancialInsightCalculator.instance,
  ) {}

  /** Fails with "financial_data_temporarily_unavailable" during a restore, or with an overflowing sum. */
  async call(): Promise<FinancialInsightsResult> {
    if (!this.mayRead()) throw new StateError(FINANCIAL_DATA_UNAVAILABLE);
    const now = this.now();
    // Only the start of the previous range is needed: reading from there to now covers the earlier
    // period and the current one in one query.
    const { previous } = this.calculator.comparisonRanges(now);
    const unavailable: FinancialDataSource[] = [];
    const read = async <T>(source: FinancialDataSource, load: () => Promise<T[]>): Promise<T[]> => {
      try {
        return await load();
      } catch {
        // The failure is recorded because the empty list returned next looks the same as a store
        // with no rows.
        unavailable.push(source);
        return [];
      }
    };
    const transactions: TransactionEntity[] = await read('transactions', () =>
      this.transactions.getTransactions({ filter: new TransactionFilter({ start: previous.start, end: now }) }),
    );
    const budgets: BudgetEntity[] = await read('budgets', () => this.budgets.getBudgets());
    const categories: CategoryEntity[] = await read('categories', () => this.categories.getCategories());
    // A restore can begin while the reads are waiting, so what they returned is dropped rather
    // than turned into insights.
    if (!this.mayRead()) throw new StateError(FINANCIAL_DATA_UNAVAILABLE);

    // The test is on the failure record, not on an empty list, so a ledger with no rows still
    // reaches the calculator. An error thrown by the calculator is not caught and rejects the
    // call.
    const insights = unavailable.includes('transactions') ? [] : this.calculator.calculate(budgets, categories, now, transactions);
    return new FinancialInsightsResult(insights, unavailable);
  }
}
