/*
 * Checks the monthly budget sums and the predicates built on them, then the choice of notification
 * copy. Small builders make budgets and transactions around one fixed Jalali moment, and
 * `calculate` turns them into a usage that the warning and exceeded predicates read. The cases pin
 * the edges: exact percentages, the month's last millisecond, a zero limit and numbers that
 * overflow. The copy tests fix the hash values first, since the selected title depends on them.
 */
import { describe, expect, it } from 'vitest';
import { BudgetEntity } from '../../../src/domain/entities/budget_entity';
import type { TransactionType } from '../../../src/domain/entities/transaction_entity';
import { BudgetNotificationCopyBank, notificationCopyHash } from '../../../src/domain/services/budget_notification_evaluator';
import {
  BudgetUsageCalculator,
  checkedBudgetWarningPercent,
  isBudgetExceeded,
  isBudgetWarning,
  reachesBudgetWarning,
} from '../../../src/domain/services/budget_usage_calculator';
import { transaction } from '../../data/support';
import { jalali } from '../../services/sms/sms_test_support';

const calc = BudgetUsageCalculator.instance;
const NOW = jalali(1403, 7, 15, 10, 0);
const overall = (amountLimit = 100_000) => new BudgetEntity({ id: 1, scope: 'overall', amountLimit });
const food = new BudgetEntity({ id: 2, scope: 'category', categoryId: 'food', amountLimit: 100_000 });
/**
 * Without a `categoryId` the transaction is uncategorised, and without a timestamp it falls at
 * `NOW`, within the month being measured.
 */
const tx = (amount: number, type: TransactionType = 'debit', categoryId?: string, timestamp = NOW) => transaction({ amount, type, categoryId, timestamp });

describe('BudgetUsageCalculator', () => {
  // [case, limit, spent, warning percent, reaches the warning, warning, exceeded]
  it.each([
    ['exactly 80 %', 100_000, 80_000, 80, true, true, false],
    ['79.99 %', 100_000, 79_990, 80, false, false, false],
    ['exactly the limit', 100_000, 100_000, 80, true, false, true],
    ['past the limit', 100_000, 120_000, 80, true, false, true],
    ['65 % under a chosen 60 %', 100_000, 65_000, 60, true, true, false],
    ['65 % under a chosen 70 %', 100_000, 65_000, 70, false, false, false],
    // 0.57 × 100 is 56.99… in floating point: the exact comparison still counts it.
    ['exactly 57 %', 100, 57, 57, true, true, false],
    ['one rial under the limit', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER - 1, 95, true, true, false],
  ])('%s', (_case, limit, spent, percent, reaches, warning, exceeded) => {
    const usage = calc.calculate(overall(limit), NOW, [tx(spent)]);
    // Reaching the warning stays true past the limit, while the warning itself gives way to
    // exceeded: 120,000 of 100,000 at 80 % yields true, false, true.
    expect([reachesBudgetWarning(usage, percent), isBudgetWarning(usage, percent), isBudgetExceeded(usage)]).toEqual([reaches, warning, exceeded]);
  });

  // 50 and 95 are accepted elsewhere in these tests, so 49 and 96 sit just outside the range.
  // `NaN` needs its own case because both `NaN < 50` and `NaN > 95` are false.
  it.each([[49], [96], [Number.NaN]])('refuses the warning percent %s', (percent) => {
    expect(() => checkedBudgetWarningPercent(percent)).toThrow('invalid_budget_warning');
    expect(() => reachesBudgetWarning(calc.calculate(overall(), NOW, [tx(1)]), percent)).toThrow('invalid_budget_warning');
  });

  it('counts debits, purchases and fees, never credits or unknown transactions', () => {
    // 1000 + 200 + 30 = 1230, which leaves 98,770 of the default 100,000.
    const s = calc.calculate(overall(), NOW, [tx(1000, 'debit'), tx(200, 'purchase'), tx(30, 'fee'), tx(50_000, 'credit'), tx(7_000, 'unknown')]);
    expect([s.spent, s.remaining, s.periodKey]).toEqual([1230, 98_770, '1403-07']);
  });

  it('counts a category budget over its category only, and uncategorised spending over overall budgets only', () => {
    const list = [tx(1000, 'debit', 'food'), tx(500, 'debit', 'fuel'), tx(70)];
    expect(calc.calculate(food, NOW, list).spent).toBe(1000);
    expect(calc.calculate(overall(), NOW, list).spent).toBe(1570);
  });

  it('gives a limit of 0 the ratio 0 and a negative remainder', () => {
    // Dividing 5000 by 0 would give Infinity, so the ratio is pinned to 0. Neither predicate fires
    // then, and a negative remainder alone doesn't mean exceeded.
    const s = calc.calculate(overall(0), NOW, [tx(5000)]);
    expect([s.ratio, s.remaining, reachesBudgetWarning(s, 50), isBudgetExceeded(s)]).toEqual([0, -5000, false, false]);
  });

  it('counts the last millisecond of the Jalali month and not the first of the next', () => {
    const lastDay = jalali(1403, 7, 30, 23, 59, 59);
    // The helper's time stops at whole seconds here; adding 999 ms gives 23:59:59.999.
    const last = new Date(lastDay.getTime() + 999);
    const next = jalali(1403, 8, 1, 0, 0);
    expect(calc.calculate(overall(), NOW, [tx(10, 'debit', undefined, last), tx(20, 'debit', undefined, next)]).spent).toBe(10);
    expect(calc.calculate(overall(), next, [tx(10, 'debit', undefined, last), tx(20, 'debit', undefined, next)]).spent).toBe(20);
  });

  it.each([
    [jalali(1403, 7, 1), '1403-07'],
    [jalali(1404, 1, 1), '1404-01'],
    [jalali(1403, 12, 30, 23, 59), '1403-12'],
  ])('keys %s as %s', (date, key) => {
    expect(calc.periodKey(date)).toBe(key);
  });

  it.each([
    ['an infinite limit', overall(Number.POSITIVE_INFINITY), [tx(1)], 'non_finite_budget_limit'],
    ['an infinite amount', overall(), [tx(Number.POSITIVE_INFINITY)], 'non_finite_budget_amount'],
    ['a sum that overflows', overall(), [tx(Number.MAX_VALUE), tx(Number.MAX_VALUE)], 'non_finite_budget_amount'],
    ['a ratio that overflows', overall(1e-320), [tx(1e300)], 'non_finite_budget_percentage'],
  ])('fails for %s', (_case, budget, list, code) => {
    // Finite inputs aren't enough: two `MAX_VALUE` amounts add up to Infinity, and 1e300 / 1e-320
    // exceeds the largest double. The sum and the ratio therefore need checks of their own.
    expect(() => calc.calculate(budget, NOW, list)).toThrow(code);
  });
});

describe('budget notification copies', () => {
  it.each([
    ['warning:1403-07', 338172912],
    ['limitReached:1403-07', 475449963],
    ['warning:1404-01', 338202697],
    ['2025-03-04', 274221634],
    ['2025-03-05', 274221635],
  ])('hash %s to %d', (text, h) => {
    // These values must stay fixed, or a given text would start to pick another copy.
    expect(notificationCopyHash(text)).toBe(h);
  });

  it('picks the copy at the hash modulo three', () => {
    // By the hashes above, 338172912 leaves 0 modulo three, 338202697 leaves 1 and 475449963
    // leaves 0. The two remainders of 0 give different titles, so the kind also decides which
    // copies are eligible.
    const bank = new BudgetNotificationCopyBank();
    expect(bank.select('warning', '1403-07').title).toBe('مسیر بودجه هنوز دست توست');
    expect(bank.select('warning', '1404-01').title).toBe('یک توقف کوتاه، یک تصمیم بهتر');
    expect(bank.select('limitReached', '1403-07').title).toBe('وقت بازتنظیم هوشمندانه\u200cست');
  });
});
