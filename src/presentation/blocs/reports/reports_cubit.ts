import { StateError } from '../../../core/errors/state_error';
import { Cubit } from '../../../core/state/cubit';
import { jalaliMonthRangeFor, jalaliYearRangeFor, localDayEnd, localDayStart } from '../../../core/utils/date_utils';
import type { CategoryEntity } from '../../../domain/entities/category_entity';
import type { TransactionEntity, TransactionType } from '../../../domain/entities/transaction_entity';
import { TransactionFilter } from '../../../domain/entities/transaction_filter';
import { ReportChartAggregator } from '../../../domain/services/report_chart_aggregator';
import type { GetCategoriesUseCase } from '../../../domain/usecases/get_categories_use_case';
import type { GetTransactionsUseCase } from '../../../domain/usecases/get_transactions_use_case';
import { CategoryExpenseStat, IncomeExpenseSummary, ReportRange, ReportsState, ReportsStatus } from './reports_state';

const EXPENSE_TYPES: ReadonlySet<TransactionType> = new Set<TransactionType>(['debit', 'purchase', 'fee']);

export const UNKNOWN_CATEGORY_NAME = 'دسته';
export const UNCATEGORIZED_NAME = 'بدون دسته';

/**
 * The bounds of a report range for `now`. "Last 7 days" and "last 30 days" count calendar days up
 * to the end of today, so a daylight-saving change neither adds nor drops a day.
 */
export function resolveReportRange(
  range: ReportRange,
  now: Date,
  given: { start?: Date; end?: Date } = {},
): { start: Date | undefined; end: Date | undefined } {
  switch (range) {
    case 'all':
      return { start: undefined, end: undefined };
    case 'last7':
      return { start: localDayStart(now, -6), end: localDayEnd(now) };
    case 'last30':
      return { start: localDayStart(now, -29), end: localDayEnd(now) };
    case 'thisMonth': {
      const month = jalaliMonthRangeFor(now);
      return { start: month.start, end: month.end };
    }
    case 'thisYear': {
      const year = jalaliYearRangeFor(now);
      return { start: year.start, end: year.end };
    }
    case 'custom':
      return { start: given.start, end: given.end };
  }
}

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

export interface ReportsCubitOptions {
  aggregator?: ReportChartAggregator;
  now?: () => Date;
}

/**
 * The income/expense report of one range: totals, expense per category and the chart buckets,
 * from one read of the ledger; only the newest request publishes. Starts in the initial state
 * (range `all`): its maker calls `refreshRange` at once, without arguments for the application's
 * holder, with `last30` for the reports screen's own.
 */
export class ReportsCubit extends Cubit<ReportsState> {
  private requests = 0;
  private readonly aggregator: ReportChartAggregator;
  private readonly now: () => Date;

  constructor(
    private readonly getTransactions: GetTransactionsUseCase,
    private readonly getCategories: GetCategoriesUseCase,
    options: ReportsCubitOptions = {},
  ) {
    super(ReportsState.initial);
    this.aggregator = options.aggregator ?? new ReportChartAggregator();
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Loads the report of `range` (the current one when not given). Dates not given are kept from
   * the state while the range stays the same. Completes once the result is published or dropped;
   * never fails.
   */
  async refreshRange(args: { range?: ReportRange; start?: Date | null; end?: Date | null } = {}): Promise<void> {
    if (this.isClosed) return;
    const range = args.range ?? this.state.range;
    const sameRange = range === this.state.range;
    const start = args.start ?? (sameRange ? this.state.start : undefined);
    const end = args.end ?? (sameRange ? this.state.end : undefined);
    const resolved = resolveReportRange(range, this.now(), { start, end });
    const request = ++this.requests;
    const bounds = { start: resolved.start ?? null, end: resolved.end ?? null };
    this.emit(this.state.copyWith({ status: ReportsStatus.loading, range, ...bounds }));
    const current = () => !this.isClosed && request === this.requests;
    try {
      const transactions = await this.getTransactions.call({ filter: new TransactionFilter({ start: resolved.start, end: resolved.end }) });
      const categories = await this.getCategories.call();
      const summary = computeIncomeExpenseSummary(transactions);
      const categoryExpenses = computeCategoryExpenses(transactions, categories);
      const cashflowBuckets = this.aggregator.buildCashflowBuckets(transactions, resolved);
      if (!current()) return;
      this.emit(this.state.copyWith({ status: ReportsStatus.success, summary, categoryExpenses, cashflowBuckets, ...bounds }));
    } catch {
      if (!current()) return;
      this.emit(this.state.copyWith({ status: ReportsStatus.failure }));
    }
  }
}
