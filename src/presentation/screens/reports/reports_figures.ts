// The numbers behind the reports screen's figures: the net cashflow chart's scale, slots and
// labels, the top categories, and the texts of their amounts.

import { formatCompactCurrencyAmount, formatIrrAmount } from '../../../core/utils/money_formatter';
import type { ReportCashflowBucket } from '../../../domain/services/report_chart_aggregator';
import type { CategoryExpenseStat } from '../../blocs/reports/reports_state';
import { fitTickLabels, type TickLabelFit } from '../../widgets/chart_tick_labels';

/** "۰ ریال" for zero and below, else the compact amount with the unit. */
export function compactRialText(amount: number): string {
  return amount <= 0 ? '۰ ریال' : `${formatCompactCurrencyAmount(amount)} ریال`;
}

/** A whole rial amount in the "fa" decimal pattern, with the unit. */
export function rialText(amount: number): string {
  return `${formatIrrAmount(Math.round(amount))} ریال`;
}

export interface CashflowTotals {
  readonly income: number;
  readonly expense: number;
  /** Income minus expense. */
  readonly net: number;
}

export function cashflowTotals(buckets: readonly ReportCashflowBucket[]): CashflowTotals {
  let income = 0;
  let expense = 0;
  for (const b of buckets) {
    income += b.income;
    expense += b.expense;
  }
  return { income, expense, net: income - expense };
}

/** The half-height M of the axis: 1.22 times the largest |net|, or 1 when every net is 0. */
export function cashflowAxisMax(buckets: readonly ReportCashflowBucket[]): number {
  let largest = 0;
  for (const b of buckets) largest = Math.max(largest, Math.abs(b.income - b.expense));
  return largest === 0 ? 1 : 1.22 * largest;
}

/** Every how many buckets a bottom label is written. */
export function cashflowLabelInterval(n: number): number {
  if (n <= 7) return 1;
  if (n <= 14) return 2;
  if (n <= 31) return 5;
  if (n <= 60) return 7;
  return Math.ceil(n / 8);
}

/** Whether bucket `i` of `n` shows its label: the first, the last and every k-th. */
export function cashflowLabelShown(i: number, n: number): boolean {
  return i === 0 || i === n - 1 || i % cashflowLabelInterval(n) === 0;
}

/** The fewest slots between two labelled buckets of `n`; 1 for a single bucket. */
export function cashflowLabelSpacing(n: number): number {
  let fewest = Number.POSITIVE_INFINITY;
  let previous: number | undefined;
  for (let i = 0; i < n; i++) {
    if (!cashflowLabelShown(i, n)) continue;
    if (previous !== undefined) fewest = Math.min(fewest, i - previous);
    previous = i;
  }
  return Number.isFinite(fewest) ? fewest : 1;
}

/** The width in px that each bucket gets; narrower as the range grows. */
export function cashflowSlotWidth(n: number): number {
  if (n <= 10) return 44;
  if (n <= 31) return 30;
  if (n <= 60) return 22;
  return 16;
}

/** Bottom labels are turned slantwise on ranges of more than ten buckets. */
export function cashflowLabelsSlanted(n: number): boolean {
  return n > 10;
}

/** At least the available width, otherwise n slots wide. */
export function cashflowChartWidth(n: number, available: number): number {
  return Math.max(available, n * cashflowSlotWidth(n));
}

/** The size of the chart's bottom labels at the default text scale, in px. */
export const CASHFLOW_LABEL_PX = 10;
/** The least margin at each end of the chart, in px. */
export const CASHFLOW_SIDE_MARGIN = 4;

/**
 * The chart's width and how its labels fit at `textScale`. Where two labelled buckets stand so close
 * (the last one just after a k-th) that even labels on end would touch, the slots widen until they don't.
 */
export function cashflowLabelFit(n: number, available: number, textScale: number, longest: string): { width: number; labels: TickLabelFit } {
  const every = cashflowLabelSpacing(n);
  const fitTo = (widthPx: number) =>
    fitTickLabels({
      designPx: CASHFLOW_LABEL_PX,
      textScale,
      longest,
      widthPx,
      steps: Math.max(1, n),
      every,
      edgeSteps: 0.5,
      marginPx: CASHFLOW_SIDE_MARGIN,
      alwaysSlanted: cashflowLabelsSlanted(n),
    });
  let width = cashflowChartWidth(n, available);
  let labels = fitTo(width);
  for (let round = 0; !labels.clear && round < 4; round++) {
    width += Math.ceil((Math.max(1, n) * (labels.leastSpacingPx - labels.spacingPx)) / every) + 1;
    labels = fitTo(width);
  }
  return { width, labels };
}

/** The four lines of a bar's tooltip. */
export function cashflowTooltipLines(bucket: ReportCashflowBucket): readonly [string, string, string, string] {
  return [
    bucket.label,
    `خالص: ${formatIrrAmount(bucket.income - bucket.expense)} ریال`,
    `ورودی: ${formatIrrAmount(bucket.income)}`,
    `خروجی: ${formatIrrAmount(bucket.expense)}`,
  ];
}

export interface CategoryRow {
  readonly stat: CategoryExpenseStat;
  /** Share of all categories' expense, "12.5%" (left to right). */
  readonly shareText: string;
  /** Bar fill, 0 to 1: the square root of the total over the largest kept total. */
  readonly fill: number;
}

export interface TopCategories {
  /** The sum over every category, not only the kept ones. */
  readonly total: number;
  readonly rows: readonly CategoryRow[];
}

/** The six largest categories, with their share of all categories and their bar fill. */
export function topCategories(stats: readonly CategoryExpenseStat[], keep = 6): TopCategories {
  const sorted = [...stats].sort((a, b) => b.total - a.total).slice(0, keep);
  let total = 0;
  for (const s of stats) total += s.total;
  const largest = sorted.reduce((max, s) => Math.max(max, s.total), 0);
  const rows = sorted.map((stat) => ({
    stat,
    shareText: `${(total === 0 ? 0 : (stat.total / total) * 100).toFixed(1)}%`,
    fill: largest === 0 ? 0 : Math.sqrt(Math.min(1, Math.max(0, stat.total / largest))),
  }));
  return { total, rows };
}
