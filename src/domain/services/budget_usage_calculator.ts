import { StateError } from '../../core/errors/state_error';
import { jalaliMonthRangeFor, jalaliPartsOf, type AppDateRange } from '../../core/utils/date_utils';
import type { BudgetEntity } from '../entities/budget_entity';
import type { TransactionEntity, TransactionType } from '../entities/transaction_entity';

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

// The one warning rule, shared by the budget cards, the in-app alerts, the budget notifications and
// the financial inbox: a budget warns once its spending reaches the warning percent of the finance
// notification settings (50 to 95; 80 unless the user chose another) and is exceeded from 100 % of
// its limit. Spending and limit are compared exactly (spent × 100 against percent × limit), so a
// ratio such as 0.57 × 100 = 56.99… cannot fall short of 57. A limit of 0 or less never warns.

export const DEFAULT_BUDGET_WARNING_PERCENT = 80;
export const MIN_BUDGET_WARNING_PERCENT = 50;
export const MAX_BUDGET_WARNING_PERCENT = 95;

/** The warning percent as given; below 50 or above 95 fails with the state error "invalid_budget_warning". */
export function checkedBudgetWarningPercent(percent: number): number {
  if (!(percent >= MIN_BUDGET_WARNING_PERCENT && percent <= MAX_BUDGET_WARNING_PERCENT)) throw new StateError('invalid_budget_warning');
  return percent;
}

/** At the limit or beyond. */
export function isBudgetExceeded(usage: BudgetUsageSnapshot): boolean {
  const limit = usage.budget.amountLimit;
  return limit > 0 && usage.spent >= limit;
}

/** At or above the warning percent, exceeded budgets included. Fails as `checkedBudgetWarningPercent`. */
export function reachesBudgetWarning(usage: BudgetUsageSnapshot, warningPercent: number): boolean {
  const percent = checkedBudgetWarningPercent(warningPercent);
  const limit = usage.budget.amountLimit;
  return limit > 0 && usage.spent * 100 >= percent * limit;
}

/** From the warning percent up to, not including, the limit. */
export function isBudgetWarning(usage: BudgetUsageSnapshot, warningPercent: number): boolean {
  return reachesBudgetWarning(usage, warningPercent) && !isBudgetExceeded(usage);
}
