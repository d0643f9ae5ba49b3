/*
 * Keeps the list of budgets and what has been spent on the active ones, and publishes both as one
 * state. A load reads the budgets, then the settings and the transactions of the current period,
 * and computes the usages from them. Saving and removing write first and then run the same load,
 * so the shown figures come from a fresh read.
 */
import { Cubit } from '../../../core/state/cubit';
import type { BudgetEntity } from '../../../domain/entities/budget_entity';
import { TransactionFilter } from '../../../domain/entities/transaction_filter';
import { BudgetUsageCalculator, checkedBudgetWarningPercent, isBudgetExceeded, isBudgetWarning } from '../../../domain/services/budget_usage_calculator';
import type { DeleteBudgetUseCase, GetBudgetsUseCase, UpsertBudgetUseCase } from '../../../domain/usecases/budget_use_cases';
import type { GetFinanceNotificationSettingsUseCase } from '../../../domain/usecases/finance_notification_use_cases';
import type { GetTransactionsUseCase } from '../../../domain/usecases/get_transactions_use_case';
import { leftOutOf } from '../../../domain/values/read_list';
import { BudgetState, BudgetStatus, BudgetUsage } from './budget_state';

export const BUDGETS_LOAD_FAILED_TEXT = 'بارگذاری بودجه‌ها انجام نشد.';

/** The application-wide budgets with their usage this Jalali month; the newest load wins. */
export class BudgetCubit extends Cubit<BudgetState> {
  /**
   * Number of the latest load. If load 1 is still waiting when load 2 starts, the counter is 2,
   * and load 1 drops its result or its error when it finishes.
   */
  private loads = 0;

  constructor(
    private readonly getBudgets: GetBudgetsUseCase,
    private readonly upsertBudget: UpsertBudgetUseCase,
    private readonly deleteBudget: DeleteBudgetUseCase,
    private readonly getTransactions: GetTransactionsUseCase,
    /** Supplies the warning percent of the cards. */
    private readonly getSettings: GetFinanceNotificationSettingsUseCase,
    private readonly calculator: BudgetUsageCalculator = BudgetUsageCalculator.instance,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(BudgetState.initial);
  }

  /** Reloads budgets and usages; a failure keeps the previous lists. Never fails. */
  async load(): Promise<void> {
    if (this.isClosed) return;
    const request = ++this.loads;
    this.emit(this.state.copyWith(BudgetStatus.loading, { clearError: true }));
    const current = () => !this.isClosed && request === this.loads;
    try {
      const budgets = await this.getBudgets.call();
      const { usages, leftOutTransactions } = await this.usagesOf(budgets);
      if (!current()) return;
      // The error needs no clearing here: the loading state removed it, and an overtaken load
      // cannot put one back.
      this.emit(this.state.copyWith(BudgetStatus.success, { budgets, usages, leftOutTransactions }));
    } catch {
      if (!current()) return;
      this.emit(this.state.copyWith(BudgetStatus.failure, { error: BUDGETS_LOAD_FAILED_TEXT }));
    }
  }

  /** Stores the budget, reloads, and answers its id; a failed save reaches the caller and reloads nothing. */
  async save(budget: BudgetEntity): Promise<number> {
    const id = await this.upsertBudget.call(budget);
    // `load` turns read errors into a failure state, so a stored budget still answers its id when
    // the reload goes wrong.
    await this.load();
    return id;
  }

  /**
   * A failed delete reaches the caller before any reload, so the state stays as it was.
   */
  async remove(id: number): Promise<void> {
    await this.deleteBudget.call(id);
    await this.load();
  }

  private async usagesOf(budgets: readonly BudgetEntity[]): Promise<{ usages: BudgetUsage[]; leftOutTransactions: number }> {
    const warningPercent = checkedBudgetWarningPercent((await this.getSettings.call()).budgetWarningPercent);
    // One instant serves the period range and every calculation, so a load that runs across the
    // end of a month does not mix two periods.
    const now = this.now();
    const range = this.calculator.periodRange(now);
    const transactions = await this.getTransactions.call({ filter: new TransactionFilter({ start: range.start, end: range.end }) });
    const usages: BudgetUsage[] = [];
    for (const budget of budgets) {
      // An inactive budget gets no usage but remains in the state's `budgets`, so the two lists
      // can differ in length and must not be matched by index.
      if (!budget.isActive) continue;
      const s = this.calculator.calculate(budget, now, transactions);
      usages.push(new BudgetUsage(budget, s.spent, s.remaining, s.ratio, isBudgetWarning(s, warningPercent), isBudgetExceeded(s)));
    }
    return { usages, leftOutTransactions: leftOutOf(transactions) };
  }
}
