import { StateError } from '../../core/errors/state_error';
import { jalaliMonthRangeFor, jalaliPartsOf, type AppDateRange } from '../../core/utils/date_utils';
import type { BudgetEntity } from '../entities/budget_entity';
import type { TransactionEntity, TransactionType } from '../entities/transaction_entity';

// The thresholds of budget usage, in one place: the budget cards and the in-app alerts warn from
// 80 % of the limit and count the limit as passed from 100 %; the notifications warn from the
// percent chosen in the finance notification settings.
export const BUDGET_WARNING_RATIO = 0.8;
export const BUDGET_EXCEEDED_RATIO = 1;

/** From 80 % up to, not including, the limit. */
export function isBudgetWarning(ratio: number): boolean {
  return ratio >= BUDGET_WARNING_RATIO && ratio < BUDGET_EXCEEDED_RATIO;
}

/** At the limit or beyond. */
export function isBudgetExceeded(ratio: number): boolean {
  return ratio >= BUDGET_EXCEEDED_RATIO;
}

/** Whether usage has reached a warning threshold given in whole percent. */
export function reachesWarningPercent(ratio: number, warningPercent: number): boolean {
  return ratio * 100 >= warningPercent;
}

const EXPENSE_TYPES: ReadonlySet<TransactionType> = new Set<TransactionType>(['debit', 'purchase', 'fee']);

/** How much of a budget's limit was spent in one Jalali month. */
export class BudgetUsageSnapshot {
  constructor(
    readonly budget: BudgetEntity,
    /** Rials. */
    readonly spent: number,
    /** The limit minus `spent`; negative once the limit is passed. */
    readonly remaining: number,
    /** `spent` over the limit; 0 for a limit of 0 or less. */
    readonly ratio: number,
    /** The Jalali month, "1403-07". */
    readonly periodKey: string,
  ) {
    Object.freeze(this);
  }
}

/** The one rule for budget usage. Stateless. */
export class BudgetUsageCalculator {
  static readonly instance = new BudgetUsageCalculator();

  /** The Jalali month that holds `date`. */
  periodRange(date: Date): AppDateRange {
    return jalaliMonthRangeFor(date);
  }

  /** The Jalali year and two-digit month of `date`, "1403-07". */
  periodKey(date: Date): string {
    const { year, month } = jalaliPartsOf(date);
    return `${year}-${month < 10 ? '0' : ''}${month}`;
  }

  /**
   * Counts the expenses (debit, purchase, fee) of the month of `date` that belong to the budget:
   * all of them for an overall budget, those of its category otherwise. Fails with a state error
   * "non_finite_budget_limit", "non_finite_budget_amount" or "non_finite_budget_percentage".
   */
  calculate(budget: BudgetEntity, date: Date, transactions: readonly TransactionEntity[]): BudgetUsageSnapshot {
    if (!Number.isFinite(budget.amountLimit)) throw new StateError('non_finite_budget_limit');
    const range = this.periodRange(date);
    const start = range.start.getTime();
    const end = range.end.getTime();
    let spent = 0;
    for (const t of transactions) {
      const at = t.timestamp.getTime();
      if (at < start || at > end) continue;
      if (!EXPENSE_TYPES.has(t.type)) continue;
      if (budget.scope !== 'overall' && t.categoryId !== budget.categoryId) continue;
      if (!Number.isFinite(t.amount)) throw new StateError('non_finite_budget_amount');
      spent += t.amount;
      if (!Number.isFinite(spent)) throw new StateError('non_finite_budget_amount');
    }
    const ratio = budget.amountLimit > 0 ? spent / budget.amountLimit : 0;
    if (!Number.isFinite(ratio)) throw new StateError('non_finite_budget_percentage');
    return new BudgetUsageSnapshot(budget, spent, budget.amountLimit - spent, ratio, this.periodKey(date));
  }
}
