import { CategoryExpenseStat, IncomeExpenseSummary } from '../../../domain/entities/income_expense_report';
import type { ReportCashflowBucket } from '../../../domain/services/report_chart_aggregator';

export { CategoryExpenseStat, IncomeExpenseSummary };

// Declared order; the range resolution relies on it.
const reportRangeValues = Object.freeze(['all', 'last7', 'last30', 'thisMonth', 'thisYear', 'custom'] as const);
export type ReportRange = (typeof reportRangeValues)[number];

export const ReportRange = Object.freeze({
  all: 'all',
  last7: 'last7',
  last30: 'last30',
  thisMonth: 'thisMonth',
  thisYear: 'thisYear',
  custom: 'custom',
  values: reportRangeValues,
} as const);

export const ReportsStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type ReportsStatus = (typeof ReportsStatus)[keyof typeof ReportsStatus];

export interface ReportsStateFields {
  summary: IncomeExpenseSummary;
  categoryExpenses: readonly CategoryExpenseStat[];
  status: ReportsStatus;
  range: ReportRange;
  /** First instant of the range, inclusive; absent when unbounded. */
  start: Date | undefined;
  /** Last instant of the range, inclusive; absent when unbounded. */
  end: Date | undefined;
  cashflowBuckets: readonly ReportCashflowBucket[];
  /** Stored transactions of the range that did not read and are missing from the figures. */
  leftOutRows?: number;
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]));
}

export class ReportsState {
  readonly summary: IncomeExpenseSummary;
  readonly categoryExpenses: readonly CategoryExpenseStat[];
  readonly status: ReportsStatus;
  readonly range: ReportRange;
  readonly start: Date | undefined;
  readonly end: Date | undefined;
  readonly cashflowBuckets: readonly ReportCashflowBucket[];
  readonly leftOutRows: number;

  constructor(fields: ReportsStateFields) {
    this.summary = fields.summary;
    this.categoryExpenses = Object.freeze([...fields.categoryExpenses]);
    this.status = fields.status;
    this.range = fields.range;
    this.start = fields.start ? new Date(fields.start.getTime()) : undefined;
    this.end = fields.end ? new Date(fields.end.getTime()) : undefined;
    this.cashflowBuckets = Object.freeze([...fields.cashflowBuckets]);
    this.leftOutRows = fields.leftOutRows ?? 0;
    Object.freeze(this);
  }

  static readonly initial = new ReportsState({
    summary: IncomeExpenseSummary.empty,
    categoryExpenses: [],
    status: ReportsStatus.initial,
    range: ReportRange.all,
    start: undefined,
    end: undefined,
    cashflowBuckets: [],
  });

  /** Fields left out keep their value; `start` and `end` given as null are cleared. */
  copyWith(
    fields: Partial<Omit<ReportsStateFields, 'start' | 'end'>> & { start?: Date | null; end?: Date | null },
  ): ReportsState {
    return new ReportsState({
      summary: fields.summary ?? this.summary,
      categoryExpenses: fields.categoryExpenses ?? this.categoryExpenses,
      status: fields.status ?? this.status,
      range: fields.range ?? this.range,
      start: fields.start === undefined ? this.start : (fields.start ?? undefined),
      end: fields.end === undefined ? this.end : (fields.end ?? undefined),
      cashflowBuckets: fields.cashflowBuckets ?? this.cashflowBuckets,
      leftOutRows: fields.leftOutRows ?? this.leftOutRows,
    });
  }

  // The summary and the category rows have no value equality of their own: a new load is a new state.
  equals(other: unknown): boolean {
    return (
      other instanceof ReportsState &&
      other.summary === this.summary &&
      sameList(other.categoryExpenses, this.categoryExpenses, (a, b) => a === b) &&
      other.status === this.status &&
      other.leftOutRows === this.leftOutRows &&
      other.range === this.range &&
      other.start?.getTime() === this.start?.getTime() &&
      other.end?.getTime() === this.end?.getTime() &&
      sameList(other.cashflowBuckets, this.cashflowBuckets, (a, b) => a.equals(b))
    );
  }
}
