import { StateError } from '../../core/errors/state_error';
import type { CategoryEntity } from '../entities/category_entity';
import { CategoryExpenseStat, IncomeExpenseSummary } from '../entities/income_expense_report';
import type { TransactionEntity, TransactionType } from '../entities/transaction_entity';
import type { TransactionFilter } from '../entities/transaction_filter';
import type { TransactionRepository } from '../repositories/transaction_repository';

const EXPENSE_TYPES: ReadonlySet<TransactionType> = new Set<TransactionType>(['debit', 'purchase', 'fee']);

export const UNKNOWN_CATEGORY_NAME = 'دسته';
export const UNCATEGORIZED_NAME = 'بدون دسته';

/** Income and expense of the transactions; `unknown` counts in neither. Fails with "non_finite_report_summary". */
export function computeIncomeExpenseSummary(transactions: readonly TransactionEntity[]): IncomeExpenseSummary {
  let income = 0;
  let expense = 0;
  for (const t of transactions) {
    if (t.type === 'credit') income += t.amount;
    else if (EXPENSE_TYPES.has(t.type)) expense += t.amount;
  }
  if (!Number.isFinite(income) || !Number.isFinite(expense)) throw new StateError('non_finite_report_summary');
  return new IncomeExpenseSummary(income, expense);
}

/**
 * The expense per category in the order the groups first appear in the transactions; a missing
 * and an empty category id are one uncategorised group. Not sorted.
 */
export function computeCategoryExpenses(
  transactions: readonly TransactionEntity[],
  categories: readonly CategoryEntity[],
): CategoryExpenseStat[] {
  const byId = new Map<string, CategoryEntity>();
  for (const c of categories) byId.set(c.id, c);
  const totals = new Map<string, number>();
  for (const t of transactions) {
    if (!EXPENSE_TYPES.has(t.type)) continue;
    const key = t.categoryId ?? '';
    totals.set(key, (totals.get(key) ?? 0) + t.amount);
  }
  const stats: CategoryExpenseStat[] = [];
  for (const [key, total] of totals) {
    if (key === '') {
      stats.push(new CategoryExpenseStat(undefined, UNCATEGORIZED_NAME, total, undefined));
    } else {
      const category = byId.get(key);
      stats.push(new CategoryExpenseStat(key, category?.name ?? UNKNOWN_CATEGORY_NAME, total, category?.color));
    }
  }
  return stats;
}

/** The income/expense totals of the ledger's transactions within the filter (all of them without one). */
export class GetIncomeExpenseSummaryUseCase {
  constructor(private readonly repository: TransactionRepository) {}

  async call(options: { filter?: TransactionFilter } = {}): Promise<IncomeExpenseSummary> {
    return computeIncomeExpenseSummary(await this.repository.getTransactions({ filter: options.filter }));
  }
}

/** The expense per category of the ledger's transactions within the filter, named from `categories`. */
export class GetExpenseByCategoryUseCase {
  constructor(private readonly repository: TransactionRepository) {}

  async call(options: { categories: readonly CategoryEntity[]; filter?: TransactionFilter }): Promise<CategoryExpenseStat[]> {
    return computeCategoryExpenses(await this.repository.getTransactions({ filter: options.filter }), options.categories);
  }
}
