/*
 * Checks the two pure steps behind the home screen's weekly chart: grouping transactions into
 * seven daily bars with stacked category slices, and turning the bars' totals into line heights.
 * Time is pinned by passing a fixed NOW, and the helpers place each transaction relative to that
 * day, so the expected labels and totals don't depend on when or where the run happens. The first
 * group feeds transactions and categories in and compares totals, slice bounds, colours and
 * labels. The second feeds bare totals in.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../../../src/core/theme/app_colors';
import { jalaliLocalDate } from '../../../../src/core/utils/date_utils';
import { CategoryEntity } from '../../../../src/domain/entities/category_entity';
import type { TransactionType } from '../../../../src/domain/entities/transaction_entity';
import { weeklyExpenseData, weeklyLinePoints, type WeeklyBar } from '../../../../src/presentation/screens/home/home_screen';
import { transaction } from '../../../data/support';

// Tuesday 10 Dey 1403, 15:00 in Tehran; the week runs from 4 to 10 Dey.
const NOW = new Date(jalaliLocalDate(1403, 10, 10).getTime() + 15 * 3_600_000);
const dayStart = (daysAgo: number) => jalaliLocalDate(1403, 10, 10 - daysAgo);
/**
 * Minutes count from the day's local midnight: the default 600 is 10:00, and 24 * 60 - 1 is 23:59
 * of the same day. A negative daysAgo gives a day after NOW.
 */
const at = (daysAgo: number, minutes = 600) => new Date(dayStart(daysAgo).getTime() + minutes * 60_000);
const spend = (daysAgo: number, amount: number, categoryId?: string, type: TransactionType = 'debit', minutes?: number) =>
  transaction({ type, amount, categoryId, timestamp: at(daysAgo, minutes) });

const food = new CategoryEntity({ id: 'food', name: 'خوراک', color: 0xffef4444 });
const rent = new CategoryEntity({ id: 'rent', name: 'اجاره', color: 0xff3b82f6 });
const plain = new CategoryEntity({ id: 'plain', name: 'بی‌رنگ' });

const totals = (bars: WeeklyBar[]) => bars.map((b) => b.total);
const labels = (bar: WeeklyBar) => bar.slices.map((s) => s.label);

describe('weeklyExpenseData', () => {
  it('always gives the seven local days, oldest first, labelled with their Jalali month and day', () => {
    const bars = weeklyExpenseData([], [], NOW);
    expect(bars.map((b) => b.label)).toEqual(['10/04', '10/05', '10/06', '10/07', '10/08', '10/09', '10/10']);
    // A day without spending still carries one slice of zero height, so the slice list is not
    // empty.
    for (const bar of bars) expect(bar.slices).toEqual([{ from: 0, to: 0, color: argbToCss(0xffcbd5e1), label: 'بدون داده' }]);
  });

  it('counts debits, purchases and fees only, each in the local day it falls in', () => {
    const bars = weeklyExpenseData(
      [
        spend(0, 100, undefined, 'fee'),
        spend(0, 5_000, undefined, 'credit'),
        spend(0, 7_000, undefined, 'unknown'),
        spend(2, 300, undefined, 'purchase'),
        // The last minute before today's midnight belongs to yesterday; midnight itself to today.
        spend(1, 40, undefined, 'debit', 24 * 60 - 1),
        spend(0, 2, undefined, 'debit', 0),
        // Before the week and after today: no day.
        spend(7, 900, undefined, 'debit', 24 * 60 - 1),
        spend(-1, 800, undefined, 'debit', 0),
      ],
      [],
      NOW,
    );
    // Index 6 is today: the fee of 100 plus the debit of 2 at midnight. Index 4 is two days ago.
    // The 900 falls on 3 Dey at 23:59, one minute too early.
    expect(totals(bars)).toEqual([0, 0, 0, 0, 300, 40, 102]);
  });

  it('stacks a day by category from the largest, and tells apart uncategorised and deleted categories', () => {
    const bars = weeklyExpenseData([spend(0, 50, 'food'), spend(0, 500, 'gone'), spend(0, 70), spend(0, 20, 'rent'), spend(0, 60, 'food'), spend(0, 5, 'plain')], [food, rent, plain], NOW);
    const today = bars[6];
    expect(today.total).toBe(705);
    // Slices are cumulative, each starting where the one before ended. Food sums 50 + 60 = 110 and
    // so runs from 500 to 610. The unknown id, the absent id and the category without a colour
    // share one grey, and only their labels differ.
    expect(today.slices).toEqual([
      { from: 0, to: 500, color: argbToCss(0xff64748b), label: 'دسته' },
      { from: 500, to: 610, color: argbToCss(0xffef4444), label: 'خوراک' },
      { from: 610, to: 680, color: argbToCss(0xff64748b), label: 'بدون دسته' },
      { from: 680, to: 700, color: argbToCss(0xff3b82f6), label: 'اجاره' },
      { from: 700, to: 705, color: argbToCss(0xff64748b), label: 'بی‌رنگ' },
    ]);
  });

  it('keeps equal amounts in the order their categories first appear in the newest-first list', () => {
    // Both categories sum to 30, so size can't decide: rent comes first because its entry leads
    // the list.
    const bars = weeklyExpenseData([spend(3, 30, 'rent', 'debit', 700), spend(3, 20, 'food', 'debit', 600), spend(3, 10, 'food', 'debit', 500)], [food, rent], NOW);
    expect(labels(bars[3])).toEqual(['اجاره', 'خوراک']);
    const swapped = weeklyExpenseData([spend(3, 20, 'food', 'debit', 700), spend(3, 30, 'rent', 'debit', 600), spend(3, 10, 'food', 'debit', 500)], [food, rent], NOW);
    expect(labels(swapped[3])).toEqual(['خوراک', 'اجاره']);
  });

  it('reads the categories given at each call, so a recoloured category shows at the next build', () => {
    const list = [spend(0, 10, 'food')];
    expect(weeklyExpenseData(list, [food], NOW)[6].slices[0].color).toBe(argbToCss(0xffef4444));
    const recoloured = new CategoryEntity({ id: 'food', name: 'غذا', color: 0xff22c55e });
    expect(weeklyExpenseData(list, [recoloured], NOW)[6].slices[0]).toMatchObject({ color: argbToCss(0xff22c55e), label: 'غذا' });
  });
});

describe('weeklyLinePoints', () => {
  const bars = (dayTotals: number[]): WeeklyBar[] => dayTotals.map((total, i) => ({ label: String(i), total, slices: [] }));

  // The lift is 2.5 % of the week's largest total, 800 * 0.025 = 20 in the second row. It applies
  // only to a zero day beside a day with spending, so in the first row the earlier days stay at 0.
  it.each([
    ['only today spent: yesterday lifted by 2.5 %', [0, 0, 0, 0, 0, 0, 1000], [0, 0, 0, 0, 0, 25, 1000]],
    ['a gap between two days is lifted; the ends have one neighbour', [400, 0, 0, 800, 0, 200, 0], [400, 20, 20, 800, 20, 200, 20]],
    ['nothing spent', [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_, dayTotals, expected) => {
    expect(weeklyLinePoints(bars(dayTotals))).toEqual(expected);
  });
});
