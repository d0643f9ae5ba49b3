/*
 * Checks the pure calculations behind the reports screen: which chart labels are drawn and how far
 * apart, the axis and slot sizes, tooltip and amount texts, and the ranking of categories. Most
 * cases are tables of bucket counts with expected results, so they pin down the layout without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { ReportCashflowBucket } from '../../../src/domain/services/report_chart_aggregator';
import { CategoryExpenseStat } from '../../../src/presentation/blocs/reports/reports_state';
import {
  cashflowAxisMax,
  cashflowChartWidth,
  cashflowLabelFit,
  cashflowLabelShown,
  cashflowLabelSpacing,
  cashflowLabelsSlanted,
  cashflowSlotWidth,
  cashflowTooltipLines,
  compactRialText,
  topCategories,
} from '../../../src/presentation/screens/reports/reports_figures';

/**
 * The dates are fixed fillers; the checks depend on the amounts and the label.
 */
const bucket = (income: number, expense: number, label = '08/01') => new ReportCashflowBucket(new Date(0), new Date(1), label, 'day', income, expense);
/**
 * Collects the indices that get a label among n buckets.
 */
const shown = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => cashflowLabelShown(i, n));

describe('net cashflow chart', () => {
  // First and last buckets are labelled in every row. The last may follow its neighbour more
  // closely than the regular step: 45 buckets go by sevens to 42, then add 44.
  it.each([
    [5, [0, 1, 2, 3, 4]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [8, [0, 2, 4, 6, 7]],
    [14, [0, 2, 4, 6, 8, 10, 12, 13]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
    [31, [0, 5, 10, 15, 20, 25, 30]],
    [45, [0, 7, 14, 21, 28, 35, 42, 44]],
    [61, [0, 8, 16, 24, 32, 40, 48, 56, 60]],
    [100, [0, 13, 26, 39, 52, 65, 78, 91, 99]],
  ])('labels %i buckets at %j', (n, indices) => {
    expect(shown(n)).toEqual(indices);
  });

  // The result is the tightest gap, which often lies before the last label: for 30 buckets 29 - 25
  // = 4, for 45 it is 44 - 42 = 2, for 100 it is 99 - 91 = 8.
  it.each([
    [1, 1],
    [7, 1],
    [8, 1],
    [9, 2],
    [30, 4],
    [31, 5],
    [45, 2],
    [100, 8],
  ])('keeps at least the right room between the labels of %i buckets: %i slots', (n, slots) => {
    expect(cashflowLabelSpacing(n)).toBe(slots);
  });

  it('turns the labels slantwise only past ten buckets', () => {
    expect([10, 11, 61].map(cashflowLabelsSlanted)).toEqual([false, true, true]);
  });

  it('scales the axis to 1.22 times the largest net either way, and to ±1 without any net', () => {
    // Income equal to expense nets to zero, and the fallback of 1 keeps the axis from having no
    // height.
    expect(cashflowAxisMax([bucket(0, 0), bucket(5, 5)])).toBe(1);
    expect(cashflowAxisMax([])).toBe(1);
    // The nets are 100, -300 and -10; the largest by size is 300, and 300 × 1.22 = 366.
    expect(cashflowAxisMax([bucket(100, 0), bucket(0, 300), bucket(50, 60)])).toBeCloseTo(366);
  });

  it('gives narrower slots to longer ranges and scrolls only when the slots outgrow the screen', () => {
    const widths = [7, 11, 32, 61].map(cashflowSlotWidth);
    // Sorting a copy keeps the original order for comparison. Equality shows that widths never
    // grow, and the set of four below that no two are equal.
    expect([...widths].sort((a, b) => b - a)).toEqual(widths);
    expect(new Set(widths).size).toBe(4);
    // Seven slots need less than the 358 available, so the chart fills the width instead of
    // shrinking.
    expect(cashflowChartWidth(7, 358)).toBe(358);
    expect(cashflowChartWidth(90, 358)).toBe(90 * cashflowSlotWidth(90));
  });

  it.each([
    [12, 2],
    [14, 2],
    [17, 2],
    [44, 1.5],
    [44, 2],
  ])('widens the %i slots at %d times the text until the last label stands clear of the k-th before it', (n, scale) => {
    // Larger text needs more room between labels, and the chart gains it by growing wider than its
    // usual width.
    const { width, labels } = cashflowLabelFit(n, 358, scale, '10/06');
    expect(labels.clear).toBe(true);
    expect(width).toBeGreaterThan(cashflowChartWidth(n, 358));
    // The small tolerance absorbs floating-point rounding when the spacing exactly meets the
    // minimum.
    expect(labels.spacingPx).toBeGreaterThanOrEqual(labels.leastSpacingPx - 1e-6);
  });

  it.each([7, 30, 61])('keeps the width of %i slots where the labels fit', (n) => {
    for (const scale of [1, 1.5, 2]) expect(cashflowLabelFit(n, 358, scale, '10/06').width).toBe(cashflowChartWidth(n, 358));
  });

  it('writes the tooltip as the label, the net with the unit, and income and expense without it', () => {
    // The net is -1,500,000.6, rounded to 1,500,001. The left-to-right mark keeps the minus sign
    // in front of the digits within right-to-left text.
    expect(cashflowTooltipLines(bucket(1_000_000, 2_500_000.6, '08/12'))).toEqual(['08/12', 'خالص: \u200E\u2212۱٬۵۰۰٬۰۰۱ ریال', 'ورودی: ۱٬۰۰۰٬۰۰۰', 'خروجی: ۲٬۵۰۰٬۰۰۱']);
  });

  // Negative amounts are written as zero, and small ones in full without a scale word.
  it.each([
    [0, '۰ ریال'],
    [-5, '۰ ریال'],
    [950, '۹۵۰ ریال'],
    [1_500_000, '۱٫۵ میلیون ریال'],
  ])('writes %d compactly as %s', (amount, text) => {
    expect(compactRialText(amount)).toBe(text);
  });
});

describe('top categories', () => {
  const stat = (name: string, total: number, id: string | undefined = name) => new CategoryExpenseStat(id, name, total, undefined);

  it('keeps the six largest, shares them against every category, and fills by the square root against the largest', () => {
    // The sum is 200, including the 5 of the dropped seventh category, so b gets 70 / 200 = 35.0%
    // and the six shares add up to 97.5%.
    const top = topCategories([stat('a', 10), stat('b', 70), stat('c', 5), stat('d', 40), stat('e', 30), stat('f', 20), stat('g', 25)]);
    expect(top.total).toBe(200);
    expect(top.rows.map((r) => r.stat.name)).toEqual(['b', 'd', 'e', 'g', 'f', 'a']);
    expect(top.rows.map((r) => r.shareText)).toEqual(['35.0%', '20.0%', '15.0%', '12.5%', '10.0%', '5.0%']);
    expect(top.rows[0].fill).toBe(1);
    // About 0.38, where a linear bar would be only 0.14, so small categories remain visible.
    expect(top.rows[5].fill).toBeCloseTo(Math.sqrt(10 / 70));
  });

  it('shows zero shares and empty bars when nothing was spent', () => {
    // With a total and a maximum of zero, plain division would give NaN for both figures.
    const top = topCategories([stat('a', 0), stat('بدون دسته', 0, undefined)]);
    expect(top.rows.map((r) => [r.shareText, r.fill])).toEqual([
      ['0.0%', 0],
      ['0.0%', 0],
    ]);
  });
});
