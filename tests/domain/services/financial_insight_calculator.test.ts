/*
 * Checks the insights drawn from a month's expenses: an exceeded budget, the largest category and
 * the change against the previous month. `comparisonRanges` sets the two spans, `calculate` sums
 * the expenses within them and returns the insights in a fixed order. The last group covers
 * `expenses`, the stricter filter that throws on a bad row where `calculate` leaves that row out.
 * Amounts are whole rials, and a sum too large to be exact is an error.
 */
import { describe, expect, it } from 'vitest';
import { AppDateRange, formatJalali } from '../../../src/core/utils/date_utils';
import { BudgetEntity, type BudgetEntityFields } from '../../../src/domain/entities/budget_entity';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import type { FinancialInsight } from '../../../src/domain/entities/financial_intelligence';
import type { TransactionType } from '../../../src/domain/entities/transaction_entity';
import { FinancialInsightCalculator } from '../../../src/domain/services/financial_insight_calculator';
import { transaction } from '../../data/support';
import { jalali } from '../../services/sms/sms_test_support';

const calc = FinancialInsightCalculator.instance;
const NOW = jalali(1403, 7, 15, 10, 30);
/**
 * Shows ranges to the minute, and an absent range as null.
 */
const show = (r: AppDateRange | undefined) => (r ? [formatJalali(r.start), formatJalali(r.end)] : null);
const spend = (amount: number, at: Date, fields: { categoryId?: string; type?: TransactionType; currency?: string } = {}) =>
  transaction({ amount, timestamp: at, type: fields.type ?? 'debit', categoryId: fields.categoryId, currency: fields.currency ?? 'IRR' });
/**
 * The spread comes last, so a case can replace even the id with null.
 */
const budget = (fields: Partial<BudgetEntityFields>) => new BudgetEntity({ id: 1, scope: 'overall', amountLimit: 100_000, ...fields });
const food = new CategoryEntity({ id: 'food', name: 'خوراک' });
const summary = (insights: readonly FinancialInsight[]) => insights.map((i) => [i.id, i.title, i.amount, i.referenceAmount, i.percent ?? null]);

describe('comparison ranges', () => {
  it.each([
    ['an ordinary day', NOW, ['1403/07/01 00:00', '1403/07/15 10:30'], ['1403/06/01 00:00', '1403/06/15 10:30']],
    ['the first day of a month', jalali(1403, 7, 1, 0, 5), ['1403/07/01 00:00', '1403/07/01 00:05'], ['1403/06/01 00:00', '1403/06/01 00:05']],
    ['the 31st of Farvardin after a leap Esfand', jalali(1404, 1, 31, 9), ['1404/01/01 00:00', '1404/01/31 09:00'], ['1403/12/01 00:00', '1403/12/30 09:00']],
    ['the 31st of Farvardin after a common Esfand', jalali(1403, 1, 31, 9), ['1403/01/01 00:00', '1403/01/31 09:00'], ['1402/12/01 00:00', '1402/12/29 09:00']],
    ['the 30th of Esfand after a 30-day Bahman', jalali(1403, 12, 30, 23, 59), ['1403/12/01 00:00', '1403/12/30 23:59'], ['1403/11/01 00:00', '1403/11/30 23:59']],
    ['the 31st of Shahrivar after a 31-day Mordad', jalali(1403, 6, 31, 8), ['1403/06/01 00:00', '1403/06/31 08:00'], ['1403/05/01 00:00', '1403/05/31 08:00']],
  ])('%s', (_case, now, current, previous) => {
    // The previous range runs from the first of the month before to the same day and time, cut to
    // that month's length: 31 Farvardin 1404 compares with 30 Esfand 1403, but 31 Farvardin 1403
    // with 29 Esfand 1402.
    const ranges = calc.comparisonRanges(now);
    expect([show(ranges.current), show(ranges.previous)]).toEqual([current, previous]);
  });

  it('keeps the last days of a 31-day month after a shorter one in the current range', () => {
    const now = jalali(1403, 1, 31, 9);
    // Both days lie beyond the 29 days of the month before. Shortening applies to the previous
    // range alone; cutting the current one as well would lose these 700 rials. The change is then
    // (700 - 100) / 100 = 600 %.
    const late = [spend(300, jalali(1403, 1, 30, 8)), spend(400, jalali(1403, 1, 31, 8))];
    const change = calc.calculate([], [], now, [...late, spend(100, jalali(1402, 12, 29, 8))]).find((i) => i.id === 'expense_change');
    expect([change?.amount, change?.referenceAmount, change?.percent]).toEqual([700, 100, 600]);
    expect(change?.transactions).toEqual(late);
  });
});

describe('FinancialInsightCalculator.calculate', () => {
  it('finds nothing without expenses in the month or the previous range', () => {
    // One debit is older than both ranges and the other row is a credit, so even an active budget
    // produces no insight.
    expect(calc.calculate([budget({})], [food], NOW, [spend(5, jalali(1403, 5, 1)), spend(9, NOW, { type: 'credit' })])).toEqual([]);
  });

  it('shows the budget most over its limit, the largest category and the change, in that order', () => {
    // Inside the current range 90,000 + 40,000 = 130,000 count, against 50,000 in the previous
    // one. The rise of 80,000 is 160 %.
    const list = [
      spend(90_000, jalali(1403, 7, 3), { categoryId: 'food' }),
      spend(40_000, jalali(1403, 7, 10), { categoryId: 'fuel' }),
      spend(50_000, jalali(1403, 6, 10), { categoryId: 'food' }),
      spend(1_000, jalali(1403, 7, 16)), // after now
      spend(7_000, jalali(1403, 7, 5), { type: 'unknown' }),
    ];
    // The overall budget is over by 30,000 and the food budget by 10,000, so id 9 is shown and the
    // food budget gets no entry. The inactive budget is furthest over its limit but takes no part.
    const budgets = [
      budget({ id: 5, scope: 'category', categoryId: 'food', amountLimit: 80_000 }),
      budget({ id: 9, amountLimit: 100_000 }),
      budget({ id: 2, amountLimit: 1_000, isActive: false }),
    ];
    const insights = calc.calculate(budgets, [food], NOW, list);
    // `referenceAmount` depends on the kind: the limit for a budget, the month's total for a
    // category, the previous range's total for the change.
    expect(summary(insights)).toEqual([
      ['budget:9', 'بودجه کلی', 130_000, 100_000, null],
      ['category:food', 'خوراک', 90_000, 130_000, (90_000 / 130_000) * 100],
      ['expense_change', 'تغییر مخارج ثبت‌شده', 130_000, 50_000, 160],
    ]);
    expect(insights[0].transactions).toEqual([list[0], list[1]]);
    expect(show(insights[0].range)).toEqual(['1403/07/01 00:00', '1403/07/15 10:30']);
    expect([show(insights[2].comparisonRange), insights[2].comparisonTransactions]).toEqual([['1403/06/01 00:00', '1403/06/15 10:30'], [list[2]]]);
  });

  it.each([
    ['an equal overspend: the smaller id', [budget({ id: 8, amountLimit: 100 }), budget({ id: 4, amountLimit: 100 })], 'budget:4'],
    ['spending exactly at the limit: none', [budget({ id: 8, amountLimit: 150 })], null],
    ['a limit of 0: none', [budget({ id: 8, amountLimit: 0 })], null],
    ['no id: none', [budget({ id: null, amountLimit: 10 })], null],
    ['a category nobody has', [budget({ id: 8, scope: 'category', categoryId: 'x', amountLimit: 10 })], 'budget:8'],
  ])('budgets, %s', (_case, budgets, id) => {
    const list = [spend(150, jalali(1403, 7, 2), { categoryId: 'x' })];
    const first = calc.calculate(budgets, [], NOW, list)[0];
    // When no budget qualifies, the first insight is the category one, which this turns into null.
    // Over means strictly more than the limit, so 150 of 150 gives none.
    expect(first.kind === 'budgetExceeded' ? first.id : null).toBe(id);
    // No categories are passed in, so the title falls back to a general one for category budgets.
    if (id === 'budget:8') expect(first.title).toBe('بودجه دسته');
  });

  it('groups expenses without a category (missing or empty id) as "uncategorized", and breaks ties by the smaller key', () => {
    // Grouped together, 60 + 50 = 110 beats food's 100. If the empty id formed a group of its own,
    // food would come first.
    const uncategorised = calc.calculate([], [food], NOW, [
      spend(60, jalali(1403, 7, 2)),
      spend(50, jalali(1403, 7, 2), { categoryId: '' }),
      spend(100, jalali(1403, 7, 3), { categoryId: 'food' }),
    ])[0];
    expect([uncategorised.id, uncategorised.title, uncategorised.amount, uncategorised.transactions.length]).toEqual(['category:uncategorized', 'بدون دسته‌بندی', 110, 2]);
    // The row for `b` comes first in the list, so the win of `a` comes from the key and not from
    // input order. An id without a matching category gets the uncategorised title but keeps its
    // own key.
    const tie = calc.calculate([], [], NOW, [spend(100, jalali(1403, 7, 2), { categoryId: 'b' }), spend(100, jalali(1403, 7, 2), { categoryId: 'a' })])[0];
    expect([tie.id, tie.title]).toEqual(['category:a', 'بدون دسته‌بندی']);
  });

  it.each([
    ['only in the previous range', [spend(400, jalali(1403, 6, 3))], [0, 400, -100]],
    ['only in the current range', [spend(400, jalali(1403, 7, 3))], [400, 0, null]],
  ])('the change with expenses %s', (_case, list, [amount, reference, percent]) => {
    // Looked up by kind because a category insight can stand before it. With nothing in the
    // previous range there is no base to divide by, so the percent is left unset.
    const change = calc.calculate([], [], NOW, list).find((i) => i.kind === 'expenseChange');
    expect([change?.amount, change?.referenceAmount, change?.percent ?? null]).toEqual([amount, reference, percent]);
  });

  // One bad row costs only itself.
  it('leaves out an expense in another currency and a budget with a fractional limit, and shows the rest', () => {
    const list = [spend(300, jalali(1403, 7, 2), { categoryId: 'food' }), spend(5, jalali(1403, 7, 3), { categoryId: 'usd', currency: 'USD' })];
    // The budget of 100.5 would be over by 199.5 and win against the 100 of id 7; leaving it out
    // lets id 7 appear.
    const budgets = [budget({ id: 3, amountLimit: 100.5 }), budget({ id: 7, amountLimit: 200 })];
    expect(summary(calc.calculate(budgets, [food], NOW, list))).toEqual([
      ['budget:7', 'بودجه کلی', 300, 200, null],
      ['category:food', 'خوراک', 300, 300, 100],
      ['expense_change', 'تغییر مخارج ثبت‌شده', 300, 0, null],
    ]);
    // A lower-case currency code is still rials.
    expect(calc.calculate([], [], NOW, [spend(10, jalali(1403, 7, 2), { currency: 'irr' })])[0].amount).toBe(10);
  });

  it('fails the whole calculation only for a sum beyond 2^53 − 1', () => {
    // Each amount is 991 below 2^53 − 1 and valid alone; only adding them passes the limit.
    const list = [spend(9_007_199_254_740_000, jalali(1403, 7, 2)), spend(9_007_199_254_740_000, jalali(1403, 7, 3))];
    expect(() => calc.calculate([], [], NOW, list)).toThrow('planning_amount_overflow');
  });
});

describe('the expense check of the inbox', () => {
  const month = new AppDateRange(jalali(1403, 7, 1), NOW);
  it.each([
    ['another currency', spend(1, jalali(1403, 7, 2), { currency: 'USD' }), 'unsupported_insight_currency'],
    ['a fractional amount', spend(1.5, jalali(1403, 7, 2)), 'invalid_planning_amount'],
  ])('refuses %s in the range', (_case, bad, code) => {
    // The same kinds of row that `calculate` skips make `expenses` throw, so its callers must be
    // ready for an error.
    expect(() => calc.expenses([bad], month)).toThrow(code);
  });

  it('checks only what it keeps: credits, unknown and other months pass unchecked', () => {
    const kept = spend(5, jalali(1403, 7, 2));
    // Filtering must come before validation: the fractional amount lies in the previous month and
    // the dollar rows aren't expenses, so checking the whole list first would throw.
    const list = [kept, spend(1.5, jalali(1403, 6, 2)), spend(1, jalali(1403, 7, 2), { type: 'credit', currency: 'USD' }), spend(1, NOW, { type: 'unknown', currency: 'USD' })];
    expect(calc.expenses(list, month)).toEqual([kept]);
  });
});
