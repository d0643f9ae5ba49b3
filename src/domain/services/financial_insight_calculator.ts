import { AppDateRange, jalaliMonthDays, jalaliMonthRangeFor, jalaliPartsOf, jalaliLocalDate, localDayStart } from '../../core/utils/date_utils';
import type { BudgetEntity } from '../entities/budget_entity';
import type { CategoryEntity } from '../entities/category_entity';
import { FinancialInsight } from '../entities/financial_intelligence';
import type { TransactionEntity, TransactionType } from '../entities/transaction_entity';
import { addPlanningIrr, checkedPlanningIrr, FinancialArgumentError } from '../values/planning_money';
import { BudgetUsageCalculator } from './budget_usage_calculator';

const EXPENSE_TYPES: ReadonlySet<TransactionType> = new Set<TransactionType>(['debit', 'purchase', 'fee']);

export const OVERALL_BUDGET_TITLE = 'بودجه کلی';
export const CATEGORY_BUDGET_TITLE = 'بودجه دسته';
export const UNCATEGORIZED_INSIGHT_TITLE = 'بدون دسته‌بندی';
export const EXPENSE_CHANGE_TITLE = 'تغییر مخارج ثبت‌شده';

function isExpenseWithin(t: TransactionEntity, start: number, end: number): boolean {
  const at = t.timestamp.getTime();
  return EXPENSE_TYPES.has(t.type) && at >= start && at <= end;
}

function isPlanningIrr(value: number): boolean {
  try {
    checkedPlanningIrr(value);
    return true;
  } catch {
    return false;
  }
}

function isRialExpense(t: TransactionEntity): boolean {
  return t.currency.toUpperCase() === 'IRR' && isPlanningIrr(t.amount);
}

// Text order by UTF-16 code units, an absent key counting as the empty text.
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface BudgetCandidate {
  budget: BudgetEntity & { id: number };
  items: TransactionEntity[];
  limit: number;
  spent: number;
}

/**
 * The rules of the insights: the budget most over its limit, the category with the largest share
 * of the month's expenses and the change against the same stretch of the previous month. Stateless;
 * also lends its expense filter and sum to the inbox's budget check.
 */
export class FinancialInsightCalculator {
  static readonly instance = new FinancialInsightCalculator();

  /**
   * The expenses (debit, purchase, fee) within the range, in their order, each checked: a currency
   * other than "IRR" fails with "unsupported_insight_currency", an amount that is not planning money
   * with "invalid_planning_amount".
   */
  expenses(transactions: readonly TransactionEntity[], range: AppDateRange): TransactionEntity[] {
    const start = range.start.getTime();
    const end = range.end.getTime();
    const kept = transactions.filter((t) => isExpenseWithin(t, start, end));
    for (const t of kept) {
      if (t.currency.toUpperCase() !== 'IRR') throw new FinancialArgumentError('unsupported_insight_currency');
      checkedPlanningIrr(t.amount);
    }
    return kept;
  }

  /** The sum in planning money; fails with "invalid_planning_amount" or "planning_amount_overflow". */
  total(transactions: readonly TransactionEntity[]): number {
    let sum = 0;
    for (const t of transactions) sum = addPlanningIrr(sum, checkedPlanningIrr(t.amount));
    return sum;
  }

  /**
   * The current range (from the start of this Jalali month to `now`) and the previous one: as many
   * days into the previous month at the same time of day, cut at that month's last day.
   */
  comparisonRanges(now: Date): { current: AppDateRange; previous: AppDateRange } {
    const currentStart = jalaliMonthRangeFor(now).start;
    const previousStart = jalaliMonthRangeFor(localDayStart(currentStart, -1)).start;
    const previous = jalaliPartsOf(previousStart);
    const days = Math.min(jalaliPartsOf(now).day, jalaliMonthDays(previous.year, previous.month));
    const previousEnd = jalaliLocalDate(previous.year, previous.month, days);
    previousEnd.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
    // The current range runs to now itself, whatever the length of the previous month.
    return { current: new AppDateRange(currentStart, now), previous: new AppDateRange(previousStart, previousEnd) };
  }

  /**
   * At most three insights, in the order budget, category, change. An expense that is not in rials
   * or not a whole amount, and a budget whose limit or spending is not planning money, is left out
   * by itself; only an overflowing sum fails the whole calculation ("planning_amount_overflow").
   */
  calculate(
    budgets: readonly BudgetEntity[],
    categories: readonly CategoryEntity[],
    now: Date,
    transactions: readonly TransactionEntity[],
  ): readonly FinancialInsight[] {
    const rialExpenses = transactions.filter(isRialExpense);
    const month = new AppDateRange(jalaliMonthRangeFor(now).start, now);
    const monthExpenses = this.expenses(rialExpenses, month);
    const monthTotal = this.total(monthExpenses);
    const names = new Map<string, string>();
    for (const c of categories) names.set(c.id, c.name);

    const insights: FinancialInsight[] = [];
    const budget = this.budgetInsight(budgets, names, now, month, monthExpenses);
    if (budget) insights.push(budget);
    const category = this.categoryInsight(names, month, monthExpenses, monthTotal);
    if (category) insights.push(category);
    const change = this.changeInsight(now, rialExpenses);
    if (change) insights.push(change);
    return Object.freeze(insights.slice(0, 3));
  }

  private budgetInsight(
    budgets: readonly BudgetEntity[],
    names: ReadonlyMap<string, string>,
    now: Date,
    month: AppDateRange,
    monthExpenses: readonly TransactionEntity[],
  ): FinancialInsight | null {
    let best: BudgetCandidate | null = null;
    for (const budget of budgets) {
      if (!budget.isActive || budget.id === undefined) continue;
      if (!isPlanningIrr(budget.amountLimit) || budget.amountLimit === 0) continue;
      const { spent } = BudgetUsageCalculator.instance.calculate(budget, now, monthExpenses);
      if (!isPlanningIrr(spent) || spent <= budget.amountLimit) continue;
      const candidate: BudgetCandidate = {
        budget: budget as BudgetEntity & { id: number },
        items: budget.scope === 'overall' ? [...monthExpenses] : monthExpenses.filter((t) => t.categoryId === budget.categoryId),
        limit: budget.amountLimit,
        spent,
      };
      if (best === null) {
        best = candidate;
        continue;
      }
      const over = candidate.spent - candidate.limit;
      const bestOver = best.spent - best.limit;
      if (over > bestOver || (over === bestOver && candidate.budget.id < best.budget.id)) best = candidate;
    }
    if (best === null) return null;
    const b = best.budget;
    return new FinancialInsight({
      id: `budget:${b.id}`,
      kind: 'budgetExceeded',
      title: b.scope === 'overall' ? OVERALL_BUDGET_TITLE : ((b.categoryId !== undefined ? names.get(b.categoryId) : undefined) ?? CATEGORY_BUDGET_TITLE),
      amount: best.spent,
      referenceAmount: best.limit,
      range: month,
      transactions: best.items,
    });
  }

  private categoryInsight(
    names: ReadonlyMap<string, string>,
    month: AppDateRange,
    monthExpenses: readonly TransactionEntity[],
    monthTotal: number,
  ): FinancialInsight | null {
    if (monthTotal <= 0) return null;
    // A missing and an empty category id are one group without a category.
    const groups = new Map<string, TransactionEntity[]>();
    for (const t of monthExpenses) {
      const key = t.categoryId ?? '';
      const group = groups.get(key);
      if (group) group.push(t);
      else groups.set(key, [t]);
    }
    let bestKey = '';
    let bestTotal = -1;
    for (const [key, group] of groups) {
      const total = this.total(group);
      if (total > bestTotal || (total === bestTotal && compareKeys(key, bestKey) < 0)) {
        bestKey = key;
        bestTotal = total;
      }
    }
    return new FinancialInsight({
      id: `category:${bestKey === '' ? 'uncategorized' : bestKey}`,
      kind: 'categoryShare',
      title: (bestKey === '' ? undefined : names.get(bestKey)) ?? UNCATEGORIZED_INSIGHT_TITLE,
      amount: bestTotal,
      referenceAmount: monthTotal,
      percent: (bestTotal / monthTotal) * 100,
      range: month,
      transactions: groups.get(bestKey) ?? [],
    });
  }

  private changeInsight(now: Date, rialExpenses: readonly TransactionEntity[]): FinancialInsight | null {
    const { current, previous } = this.comparisonRanges(now);
    const currentExpenses = this.expenses(rialExpenses, current);
    const previousExpenses = this.expenses(rialExpenses, previous);
    if (currentExpenses.length === 0 && previousExpenses.length === 0) return null;
    const currentTotal = this.total(currentExpenses);
    const previousTotal = this.total(previousExpenses);
    return new FinancialInsight({
      id: 'expense_change',
      kind: 'expenseChange',
      title: EXPENSE_CHANGE_TITLE,
      amount: currentTotal,
      referenceAmount: previousTotal,
      percent: previousTotal === 0 ? null : ((currentTotal - previousTotal) / previousTotal) * 100,
      range: current,
      comparisonRange: previous,
      transactions: currentExpenses,
      comparisonTransactions: previousExpenses,
    });
  }
}
