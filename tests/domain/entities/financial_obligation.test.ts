/*
 * Checks how a debt is split into monthly instalments on the Jalali calendar, and how instalments
 * and the whole obligation report their state. The first group feeds drafts to the generator and
 * compares dates, amounts and refusals. The later groups build instalments by hand, because their
 * payment state and due days have to be chosen freely, and then wrap them in an obligation to test
 * the derived totals.
 */
import { describe, expect, it } from 'vitest';
import { formatJalali, jalaliLocalDate } from '../../../src/core/utils/date_utils';
import {
  FinancialInstallment,
  FinancialObligation,
  ObligationArgumentError,
  ObligationType,
  generateObligationInstallments,
} from '../../../src/domain/entities/financial_obligation';
import { draft } from '../support/obligation_fixtures';

/**
 * Turns a local date into Jalali year/month/day text, so the tables can be read against the
 * calendar.
 */
const day = (d: Date) => formatJalali(d, { includeTime: false });

describe('generateObligationInstallments', () => {
  // 1403 is a Jalali leap year (Esfand has 30 days), 1404 is not.
  it.each([
    {
      name: 'a start on the 31st of month 6 keeps the 31st where the month has it',
      start: [1403, 6, 31],
      count: 8,
      total: 1000,
      days: ['1403/06/31', '1403/07/30', '1403/08/30', '1403/09/30', '1403/10/30', '1403/11/30', '1403/12/30', '1404/01/31'],
      amounts: [125, 125, 125, 125, 125, 125, 125, 125],
    },
    {
      name: 'Esfand of a common year has 29 days',
      start: [1404, 6, 31],
      count: 8,
      total: 1_000_001,
      days: ['1404/06/31', '1404/07/30', '1404/08/30', '1404/09/30', '1404/10/30', '1404/11/30', '1404/12/29', '1405/01/31'],
      amounts: [125_000, 125_000, 125_000, 125_000, 125_000, 125_000, 125_000, 125_001],
    },
    {
      name: 'a start on Esfand 30th of a leap year goes on the 30th, then the 29th of the next Esfand',
      start: [1403, 12, 30],
      count: 13,
      total: 1000,
      days: [
        '1403/12/30',
        '1404/01/30',
        '1404/02/30',
        '1404/03/30',
        '1404/04/30',
        '1404/05/30',
        '1404/06/30',
        '1404/07/30',
        '1404/08/30',
        '1404/09/30',
        '1404/10/30',
        '1404/11/30',
        '1404/12/29',
      ],
      amounts: [76, 76, 76, 76, 76, 76, 76, 76, 76, 76, 76, 76, 88],
    },
    {
      name: 'a 31-day month in the middle of the year',
      start: [1403, 1, 15],
      count: 3,
      total: 1000,
      days: ['1403/01/15', '1403/02/15', '1403/03/15'],
      amounts: [333, 333, 334],
    },
    { name: 'one instalment on the first due day', start: [1403, 5, 9], count: 1, total: 1000, days: ['1403/05/09'], amounts: [1000] },
    { name: 'an amount equal to the count', start: [1403, 11, 30], count: 3, total: 3, days: ['1403/11/30', '1403/12/30', '1404/01/30'], amounts: [1, 1, 1] },
  ])('$name', ({ start, count, total, days, amounts }) => {
    const plan = generateObligationInstallments(draft({ firstDueDate: jalaliLocalDate(start[0], start[1], start[2]), installmentCount: count, totalAmount: total }));
    // The day is taken from the first due date, not from the previous instalment. After a run of
    // 30ths, a start on the 31st is back on the 31st at 1404/01/31; stepping from month to month
    // would have stuck at 30.
    expect(plan.map((p) => day(p.dueDate))).toEqual(days);
    // Every instalment gets the rounded-down share and the last one also takes the remainder: 1000
    // over 13 gives 76 twelve times, which is 912, and then 88.
    expect(plan.map((p) => p.amount)).toEqual(amounts);
    expect(plan.map((p) => p.sequence)).toEqual(days.map((_, i) => i + 1));
    // BigInt keeps the sum exact even if a faulty plan added up to more than 2^53.
    expect(plan.reduce((s, p) => s + BigInt(p.amount), 0n)).toBe(BigInt(total));
    // Due dates carry no time of day, which the comparisons by calendar day rely on.
    for (const p of plan) expect([p.dueDate.getHours(), p.dueDate.getMinutes(), p.dueDate.getSeconds()]).toEqual([0, 0, 0]);
  });

  it('lays out 360 instalments of the largest amount to the rial, 30 Jalali years on', () => {
    // The largest whole number that is still exact, 9007199254740991, so any rounding in the split
    // would show.
    const total = Number.MAX_SAFE_INTEGER;
    const plan = generateObligationInstallments(draft({ firstDueDate: jalaliLocalDate(1403, 6, 31), installmentCount: 360, totalAmount: total }));
    expect(plan).toHaveLength(360);
    expect(plan.reduce((s, p) => s + BigInt(p.amount), 0n)).toBe(BigInt(total));
    const base = Math.floor(total / 360);
    expect(plan.slice(0, 359).every((p) => p.amount === base)).toBe(true);
    // The base share is 25019997929836 and the remainder 31, so the last instalment is
    // 25019997929867.
    expect(plan[359].amount).toBe(total - base * 359);
    // The 360th instalment lies 359 months after 1403/06, that is 29 years and 11 months, in month
    // 5 of 1433, which has 31 days.
    expect(day(plan[359].dueDate)).toBe('1433/05/31');
    expect(day(plan[1].dueDate)).toBe('1403/07/30');
  });

  it('treats a first due date with a time of day as that day at local midnight', () => {
    const start = jalaliLocalDate(1403, 6, 31);
    // Changes start in place, so the expected dates below are built anew.
    start.setHours(23, 59, 30);
    const [first, second] = generateObligationInstallments(draft({ firstDueDate: start, installmentCount: 2 }));
    expect(first.dueDate).toEqual(jalaliLocalDate(1403, 6, 31));
    expect(second.dueDate).toEqual(jalaliLocalDate(1403, 7, 30));
  });

  it.each([
    { name: 'blank title, before the amount is looked at', fields: { title: '   ', totalAmount: 0 }, argument: 'title' },
    { name: 'title of 121 characters after trimming', fields: { title: ` ${'ب'.repeat(121)} ` }, argument: 'title' },
    { name: 'amount 0', fields: { totalAmount: 0 }, argument: 'totalAmount' },
    { name: 'amount above 2^53 − 1', fields: { totalAmount: 9007199254740992 }, argument: 'totalAmount' },
    { name: 'a fractional amount', fields: { totalAmount: 10.5 }, argument: 'totalAmount' },
    { name: 'count 0', fields: { installmentCount: 0 }, argument: 'installmentCount' },
    { name: 'count 361', fields: { totalAmount: 10_000, installmentCount: 361 }, argument: 'installmentCount' },
    { name: 'amount one below the count', fields: { totalAmount: 2, installmentCount: 3 }, argument: 'installmentCount' },
    { name: 'a reminder 2 days before, even with reminders off', fields: { reminderDaysBefore: 2, reminderEnabled: false }, message: 'Invalid reminder rule' },
    { name: 'hour 24', fields: { reminderHour: 24 }, message: 'Invalid reminder rule' },
    { name: 'minute 60', fields: { reminderMinute: 60 }, message: 'Invalid reminder rule' },
  ])('refuses $name', ({ fields, argument, message }) => {
    // Hands back the thrown error so that its class and fields can be checked separately. If
    // nothing is thrown it gives null, and the class check then fails.
    const error = (() => {
      try {
        generateObligationInstallments(draft(fields));
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(ObligationArgumentError);
    // Rows name either the argument at fault or a message. The blank-title row also has amount 0
    // and still expects "title", which fixes the order of those two checks.
    if (argument) expect((error as ObligationArgumentError).argumentName).toBe(argument);
    if (message) expect((error as ObligationArgumentError).message).toBe(message);
  });

  it.each([
    { name: 'a title of 120 characters after trimming', fields: { title: `  ${'ب'.repeat(120)}  ` } },
    { name: 'the largest amount', fields: { totalAmount: 9007199254740991 } },
    { name: '360 instalments', fields: { totalAmount: 360, installmentCount: 360 } },
  ])('accepts $name', ({ fields }) => {
    // These are the upper limits themselves, one step inside the refused values above: 120
    // characters after trimming, 2^53 − 1 rials and 360 instalments of one rial each.
    expect(generateObligationInstallments(draft(fields)).length).toBeGreaterThan(0);
  });
});

/**
 * Takes the month as 1 to 12, while Date counts from 0, so at(2025, 3, 10) is 10 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * By default an unpaid instalment of 1000 due on 10 March 2025, the day that the state table is
 * laid out around.
 */
function installment(fields: Partial<ConstructorParameters<typeof FinancialInstallment>[0]> = {}): FinancialInstallment {
  return new FinancialInstallment({ id: 1, obligationId: 1, sequence: 1, amount: 1000, dueDate: at(2025, 3, 10), paidAmount: 0, ...fields });
}

describe('FinancialInstallment', () => {
  it.each([
    { name: 'paid in full, before its due day', paid: 1000, on: at(2025, 3, 1), state: 'paid' },
    { name: 'paid in full, long after', paid: 1000, on: at(2026, 1, 1), state: 'paid' },
    { name: 'unpaid, due yesterday', paid: 0, on: at(2025, 3, 11, 0, 0), state: 'overdue' },
    { name: 'partly paid, due yesterday', paid: 400, on: at(2025, 3, 11, 8), state: 'overdue' },
    { name: 'unpaid, due today late in the evening', paid: 0, on: at(2025, 3, 10, 23, 59), state: 'dueToday' },
    { name: 'partly paid, due today', paid: 400, on: at(2025, 3, 10, 6), state: 'dueToday' },
    { name: 'unpaid, due tomorrow', paid: 0, on: at(2025, 3, 9, 23, 59), state: 'upcoming' },
    { name: 'partly paid, due tomorrow', paid: 1, on: at(2025, 3, 9), state: 'partial' },
  ])('is $state when $name', ({ paid, on, state }) => {
    // Full payment wins over any date. Otherwise the calendar day decides, not the hour: 23:59 on
    // 10 March is still dueToday and 00:00 on the 11th is overdue. A part payment shows as
    // "partial" only before the due day. The paid time is set only for 1000, since the constructor
    // refuses it on a part payment.
    expect(installment({ paidAmount: paid, paidAt: paid === 1000 ? at(2025, 3, 1) : null }).statusOn(on)).toBe(state);
  });

  it.each([
    { name: 'amount 0', fields: { amount: 0 } },
    { name: 'negative paid amount', fields: { paidAmount: -1 } },
    { name: 'paid above the amount', fields: { paidAmount: 1001 } },
    { name: 'a paid time while partly paid', fields: { paidAmount: 999, paidAt: at(2025, 3, 1) } },
  ])('refuses $name', ({ fields }) => {
    // The refusal comes from the constructor, so an instalment with a paid amount outside 0 to its
    // amount cannot exist.
    expect(() => installment(fields)).toThrow('Invalid installment amount or settlement');
  });
});

/**
 * No totals are passed in; the obligation has to work them out from its instalments.
 */
function obligation(installments: FinancialInstallment[]): FinancialObligation {
  return new FinancialObligation({
    id: 1,
    type: 'loan',
    title: 'وام',
    reminderEnabled: true,
    reminderDaysBefore: 1,
    reminderHour: 9,
    reminderMinute: 0,
    createdAt: at(2025, 1, 1),
    installments,
  });
}

describe('FinancialObligation', () => {
  it('without instalments: nothing owed, no progress, no next instalment and never completed', () => {
    // An empty list needs care: 0 / 0 would make the progress NaN, and a plain "every instalment
    // is paid" test would be true for no instalments.
    const o = obligation([]);
    expect([o.totalAmount, o.totalPaid, o.remaining, o.progress, o.nextUnpaid, o.isCompleted]).toEqual([0, 0, 0, 0, null, false]);
  });

  it('derives totals, progress, the next open instalment and the overdue count', () => {
    const o = obligation([
      installment({ id: 1, sequence: 1, amount: 500, paidAmount: 500, paidAt: at(2025, 1, 5), dueDate: at(2025, 1, 10) }),
      installment({ id: 2, sequence: 2, amount: 500, paidAmount: 100, dueDate: at(2025, 2, 10) }),
      installment({ id: 3, sequence: 3, amount: 1000, dueDate: at(2025, 3, 10) }),
    ]);
    // Paid is 500 + 100 + 0 = 600 of 2000, which leaves 1400 and a progress of 0.3.
    expect([o.totalAmount, o.totalPaid, o.remaining, o.progress]).toEqual([2000, 600, 1400, 0.3]);
    // The second one is partly paid and still counts as open, so it comes before the untouched
    // third.
    expect(o.nextUnpaid?.id).toBe(2);
    expect(o.isCompleted).toBe(false);
    // On 11 March both the February and the March instalment are past their day.
    expect(o.overdueCountOn(at(2025, 3, 11))).toBe(2);
    // On its own due day the second is not yet overdue, and the first is past its day but paid, so
    // the count is 0.
    expect(o.overdueCountOn(at(2025, 2, 10))).toBe(0);
  });

  it('is completed when every instalment is paid in full', () => {
    const o = obligation([installment({ paidAmount: 1000, paidAt: at(2025, 3, 1) })]);
    expect([o.isCompleted, o.nextUnpaid, o.progress]).toEqual([true, null, 1]);
  });

  it('reads a stored type by its exact name only', () => {
    // Letter case counts, and an unknown name throws instead of falling back to some default type.
    expect(ObligationType.fromName('loan')).toBe('loan');
    expect(() => ObligationType.fromName('Loan')).toThrow(ObligationArgumentError);
  });
});
