import { leftOutOf } from '../../../domain/values/read_list';
import { Cubit } from '../../../core/state/cubit';
import { jalaliMonthRangeFor, jalaliYearRangeFor, localDayEnd, localDayStart } from '../../../core/utils/date_utils';
import { TransactionFilter } from '../../../domain/entities/transaction_filter';
import { ReportChartAggregator } from '../../../domain/services/report_chart_aggregator';
import type { GetCategoriesUseCase } from '../../../domain/usecases/get_categories_use_case';
import type { GetTransactionsUseCase } from '../../../domain/usecases/get_transactions_use_case';
import { computeCategoryExpenses, computeIncomeExpenseSummary } from '../../../domain/usecases/income_expense_report_use_cases';
import { ReportRange, ReportsState, ReportsStatus } from './reports_state';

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
      // Both asked at once: the categories are read while the ledger's rows become models.
      const [transactions, categories] = await Promise.all([
        this.getTransactions.call({ filter: new TransactionFilter({ start: resolved.start, end: resolved.end }) }),
        this.getCategories.call(),
      ]);
      const summary = computeIncomeExpenseSummary(transactions);
      const categoryExpenses = computeCategoryExpenses(transactions, categories);
      const cashflowBuckets = this.aggregator.buildCashflowBuckets(transactions, resolved);
      if (!current()) return;
      const leftOutRows = leftOutOf(transactions);
      this.emit(this.state.copyWith({ status: ReportsStatus.success, summary, categoryExpenses, cashflowBuckets, leftOutRows, ...bounds }));
    } catch {
      if (!current()) return;
      this.emit(this.state.copyWith({ status: ReportsStatus.failure }));
    }
  }
}
