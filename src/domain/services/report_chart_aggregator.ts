import { StateError } from '../../core/errors/state_error';
import {
  jalaliLocalDate,
  jalaliMonthRangeFor,
  jalaliPartsOf,
  localCalendarDaysBetween,
  localDayStart,
} from '../../core/utils/date_utils';
import type { TransactionEntity, TransactionType } from '../entities/transaction_entity';

const reportTimeBucketValues = Object.freeze(['day', 'week', 'month', 'quarter'] as const);
export type ReportTimeBucket = (typeof reportTimeBucketValues)[number];

export const ReportTimeBucket = Object.freeze({
  day: 'day',
  week: 'week',
  month: 'month',
  quarter: 'quarter',
  /** In declared order. */
  values: reportTimeBucketValues,
} as const);

/** Income and expense of one stretch of a report range. */
export class ReportCashflowBucket {
  constructor(
    /** The first instant of the bucket (local midnight of its first day). */
    readonly start: Date,
    readonly end: Date,
    /** ASCII digits, shown as it is. */
    readonly label: string,
    readonly bucket: ReportTimeBucket,
    /** Rials. */
    readonly income: number,
    /** Rials. */
    readonly expense: number,
  ) {
    this.start = new Date(start.getTime());
    this.end = new Date(end.getTime());
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReportCashflowBucket &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime() &&
      other.label === this.label &&
      other.bucket === this.bucket &&
      Object.is(other.income, this.income) &&
      Object.is(other.expense, this.expense)
    );
  }
}

const EXPENSE_TYPES: ReadonlySet<TransactionType> = new Set<TransactionType>(['debit', 'purchase', 'fee']);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// Bucket sizes by the number of calendar days of the span.
function bucketSizeFor(days: number): ReportTimeBucket {
  if (days <= 31) return 'day';
  if (days <= 180) return 'week';
  if (days <= 730) return 'month';
  return 'quarter';
}

// Every step below goes by calendar dates, never by multiples of 24 hours.
function bucketStart(size: ReportTimeBucket, day: Date): Date {
  switch (size) {
    case 'day':
      return day;
    case 'week':
      // Back to Sunday: getDay() is 0 on Sunday and 6 on Saturday.
      return localDayStart(day, -day.getDay());
    case 'month':
      return jalaliMonthRangeFor(day).start;
    case 'quarter': {
      const { year, month } = jalaliPartsOf(day);
      return jalaliLocalDate(year, Math.floor((month - 1) / 3) * 3 + 1, 1);
    }
  }
}

function nextBucket(size: ReportTimeBucket, start: Date): Date {
  switch (size) {
    case 'day':
      return localDayStart(start, 1);
    case 'week':
      return localDayStart(start, 7);
    case 'month': {
      const { year, month } = jalaliPartsOf(start);
      return jalaliLocalDate(year, month + 1, 1);
    }
    case 'quarter': {
      const { year, month } = jalaliPartsOf(start);
      return jalaliLocalDate(year, month + 3, 1);
    }
  }
}

function bucketEnd(size: ReportTimeBucket, start: Date): Date {
  switch (size) {
    case 'day':
      return start;
    case 'week':
      // Midnight of the week's seventh day.
      return localDayStart(start, 6);
    case 'month':
      return jalaliMonthRangeFor(start).end;
    case 'quarter': {
      const { year, month } = jalaliPartsOf(start);
      return new Date(jalaliLocalDate(year, Math.floor((month - 1) / 3) * 3 + 4, 1).getTime() - 1);
    }
  }
}

function bucketLabel(size: ReportTimeBucket, start: Date): string {
  const { year, month, day } = jalaliPartsOf(start);
  switch (size) {
    case 'day':
      return `${pad2(month)}/${pad2(day)}`;
    case 'week':
      return `هفته ${pad2(month)}/${pad2(day)}`;
    case 'month':
      return `${year}/${pad2(month)}`;
    case 'quarter':
      return `${year} فصل ${Math.floor((month - 1) / 3) + 1}`;
  }
}

class Totals {
  income = 0;
  expense = 0;
}

function addTo(totals: Totals, t: TransactionEntity): void {
  if (t.type === 'credit') totals.income += t.amount;
  else if (EXPENSE_TYPES.has(t.type)) totals.expense += t.amount;
  if (!Number.isFinite(totals.income) || !Number.isFinite(totals.expense)) throw new StateError('non_finite_report_total');
}

/** Cuts a report range into day, week, Jalali month or Jalali quarter buckets and sums them. Stateless. */
export class ReportChartAggregator {
  /**
   * The buckets of the span, oldest first, every one emitted, also the empty ones. The span runs
   * from the local day of `start` to that of `end`; without both, from the first to the last day
   * that holds a transaction. Fails with the state error "non_finite_report_amount" or
   * "non_finite_report_total".
   */
  buildCashflowBuckets(
    transactions: readonly TransactionEntity[],
    bounds: { start?: Date | null; end?: Date | null } = {},
  ): ReportCashflowBucket[] {
    const start = bounds.start ?? undefined;
    const end = bounds.end ?? undefined;
    if (transactions.length === 0 && (start === undefined || end === undefined)) return [];

    let firstDay: Date;
    let lastDay: Date;
    if (start !== undefined && end !== undefined) {
      firstDay = localDayStart(start);
      lastDay = localDayStart(end);
    } else {
      let earliest = Infinity;
      let latest = -Infinity;
      for (const t of transactions) {
        const at = t.timestamp.getTime();
        if (at < earliest) earliest = at;
        if (at > latest) latest = at;
      }
      firstDay = localDayStart(new Date(earliest));
      lastDay = localDayStart(new Date(latest));
    }

    const size = bucketSizeFor(localCalendarDaysBetween(firstDay, lastDay) + 1);
    const starts: Date[] = [];
    const last = bucketStart(size, lastDay).getTime();
    for (let s = bucketStart(size, firstDay); s.getTime() <= last; s = nextBucket(size, s)) starts.push(s);

    // Bucket boundaries as instants: a time falls in bucket i when edges[i] <= time < edges[i + 1].
    const edges = starts.map((s) => s.getTime());
    if (starts.length > 0) edges.push(nextBucket(size, starts[starts.length - 1]).getTime());
    const inSpan = starts.map(() => new Totals());
    // Transactions outside the span are summed in their own buckets too, though never emitted.
    const outside = new Map<number, Totals>();

    for (const t of transactions) {
      if (!Number.isFinite(t.amount)) throw new StateError('non_finite_report_amount');
      const at = t.timestamp.getTime();
      let totals: Totals | undefined;
      if (edges.length > 0 && at >= edges[0] && at < edges[edges.length - 1]) {
        let lo = 0;
        let hi = starts.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (edges[mid] <= at) lo = mid;
          else hi = mid - 1;
        }
        totals = inSpan[lo];
      } else {
        const key = bucketStart(size, localDayStart(t.timestamp)).getTime();
        totals = outside.get(key);
        if (!totals) {
          totals = new Totals();
          outside.set(key, totals);
        }
      }
      addTo(totals, t);
    }

    return starts.map(
      (s, i) => new ReportCashflowBucket(s, bucketEnd(size, s), bucketLabel(size, s), size, inSpan[i].income, inSpan[i].expense),
    );
  }
}
