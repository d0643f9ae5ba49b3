/*
 * Checks how the money free to spend is worked out from cash, planned living costs, a reserve and
 * the instalments still owed, and how the data for that plan is loaded. The calculator tests pass
 * a fixed present and obligations directly and expect either a plan or an error code. The use case
 * tests replace the cash and obligation sources with small stubs. There a failed cash source still
 * gives a marked result, whereas a failed obligation source or a pause rejects the call.
 */
import { describe, expect, it } from 'vitest';
import { formatJalali } from '../../../src/core/utils/date_utils';
import { CashBalanceSummary, BankCashBalanceSummary } from '../../../src/domain/entities/cash_balance_summary';
import { SpendingPlanInput } from '../../../src/domain/entities/financial_intelligence';
import type { FinancialObligationRepository } from '../../../src/domain/repositories/financial_obligation_repository';
import { SpendingPlanCalculator } from '../../../src/domain/services/spending_plan_calculator';
import type { GetCashBalanceSummaryUseCase } from '../../../src/domain/usecases/get_cash_balance_summary';
import { GetSpendingPlanContextUseCase } from '../../../src/domain/usecases/get_spending_plan_context_use_case';
import { jalali } from '../../services/sms/sms_test_support';
import { obligation } from '../support/intelligence_fixtures';

const calc = SpendingPlanCalculator.instance;
const NOW = jalali(1403, 7, 15, 18, 0);
/**
 * With these defaults 10,000,000 - 3,000,000 - 2,000,000 leaves 5,000,000 before instalments, the
 * base for the totals below.
 */
const input = (fields: Partial<ConstructorParameters<typeof SpendingPlanInput>[0]> = {}) =>
  new SpendingPlanInput({ cash: 10_000_000, endDate: jalali(1403, 7, 30), livingSpend: 3_000_000, reserve: 2_000_000, confirmed: true, ...fields });

describe('SpendingPlanCalculator', () => {
  it('deducts every unpaid instalment due by the end day, overdue ones included, with its remainder', () => {
    // Each instalment lists its id, amount, paid part and due date. The key joins obligation id
    // and instalment id: 12:7 has sequence 1, so the id and the sequence are separate values.
    const obligations = [
      obligation(3, 'وام خودرو', [
        [1, 2_000_000, 2_000_000, jalali(1403, 6, 30)], // paid
        [2, 2_000_000, 0, jalali(1403, 7, 1)], // overdue
        [3, 2_000_000, 0, jalali(1403, 7, 30)], // on the end day
        [4, 2_000_000, 0, jalali(1403, 8, 1)], // the day after
      ]),
      obligation(12, 'قرض', [[7, 3_000_000, 1_000_000, jalali(1403, 7, 30)]]),
    ];
    // The paid and the later instalments drop out. What remains is 2,000,000 overdue, 2,000,000 on
    // the end day and 3,000,000 - 1,000,000 of the other debt.
    const plan = calc.calculate(input(), NOW, obligations);
    expect(plan.deductions.map((d) => [d.key, d.title, d.sequence, formatJalali(d.dueDate, { includeTime: false }), d.amount])).toEqual([
      ['3:2', 'وام خودرو', 2, '1403/07/01', 2_000_000],
      // Same due day: by key as text.
      ['12:7', 'قرض', 1, '1403/07/30', 2_000_000],
      ['3:3', 'وام خودرو', 3, '1403/07/30', 2_000_000],
    ]);
    // 5,000,000 - 6,000,000 gives -1,000,000: a shortfall is reported as a negative amount, not
    // cut off at zero.
    expect([plan.deductionsTotal, plan.freeAmount]).toEqual([6_000_000, -1_000_000]);
  });

  it('without obligations frees the cash minus the living spend and the reserve', () => {
    // An end date of today is accepted; it is the earliest one allowed, as yesterday is refused
    // further down.
    const plan = calc.calculate(input({ endDate: NOW }), NOW, []);
    expect([plan.deductionsTotal, plan.freeAmount, plan.deductions]).toEqual([0, 5_000_000, []]);
  });

  it('counts an instalment delivered twice alike once, and refuses two that differ', () => {
    // Obligation and instalment ids repeat here, so adding both would give 1000 instead of 500.
    const twice = [obligation(3, 'وام', [[1, 500, 0, jalali(1403, 7, 20)]]), obligation(3, 'وام', [[1, 500, 0, jalali(1403, 7, 20, 12)]])];
    expect(calc.calculate(input(), NOW, twice).deductionsTotal).toBe(500);
    // A different amount for the same key is refused and so, below, is a different due day, since
    // neither copy can be preferred.
    const differ = [obligation(3, 'وام', [[1, 500, 0, jalali(1403, 7, 20)]]), obligation(3, 'وام', [[1, 600, 0, jalali(1403, 7, 20)]])];
    expect(() => calc.calculate(input(), NOW, differ)).toThrow('conflicting_installment_source');
    const moved = [obligation(3, 'وام', [[1, 500, 0, jalali(1403, 7, 20)]]), obligation(3, 'وام', [[1, 500, 0, jalali(1403, 7, 21)]])];
    expect(() => calc.calculate(input(), NOW, moved)).toThrow('conflicting_installment_source');
  });

  // Yesterday at 23:59 is less than a day before the present but an earlier date, and that
  // decides. In the last row each amount is valid alone; only the sum reaches 2^53 and loses
  // exactness.
  it.each([
    ['an end date of yesterday', input({ endDate: jalali(1403, 7, 14, 23, 59) }), 'unconfirmed_or_invalid_plan'],
    ['an unconfirmed input', input({ confirmed: false }), 'unconfirmed_or_invalid_plan'],
    ['fractional cash', input({ cash: 10.5 }), 'invalid_planning_amount'],
    ['a negative reserve', input({ reserve: -1 }), 'invalid_planning_amount'],
    ['commitments beyond 2^53 − 1', input({ livingSpend: Number.MAX_SAFE_INTEGER, reserve: 1 }), 'planning_amount_overflow'],
  ])('refuses %s', (_case, plan, code) => {
    expect(() => calc.calculate(plan, NOW, [])).toThrow(code);
  });
});

describe('GetSpendingPlanContextUseCase', () => {
  const cash = new CashBalanceSummary([new BankCashBalanceSummary('mellat_bank', 4_000_000, NOW, 1)]);
  const loans = [obligation(3, 'وام', [[1, 500, 0, jalali(1403, 7, 20)]])];
  // Each stub has just the one method the use case calls, hence the casts through unknown. The
  // last constructor argument reports whether work may go on, so paused is inverted there.
  const context = (cashCall: () => Promise<CashBalanceSummary>, list: () => Promise<typeof loans>, paused: () => boolean = () => false) =>
    new GetSpendingPlanContextUseCase(
      { call: cashCall } as unknown as GetCashBalanceSummaryUseCase,
      { list } as unknown as FinancialObligationRepository,
      () => NOW,
      () => !paused(),
    );

  it('loads the cash and the obligations, or the empty cash marked unavailable', async () => {
    const ok = await context(async () => cash, async () => loans).call();
    expect([ok.cashSummary, ok.obligations, ok.cashUnavailable, ok.referenceTime]).toEqual([cash, loans, false, NOW]);
    // The obligations come back frozen, so a caller cannot change the list it received.
    expect(Object.isFrozen(ok.obligations)).toBe(true);
    // A rejected cash call does not reject the whole: the summary is empty, and only
    // cashUnavailable tells this zero from a real balance of zero.
    const noCash = await context(() => Promise.reject(new Error('ledger')), async () => loans).call();
    expect([noCash.cashSummary.totalBalance, noCash.cashSummary.banks, noCash.cashUnavailable]).toEqual([0, [], true]);
  });

  it('fails with an unreadable obligation store, and while a restore has paused the system', async () => {
    // Without the obligations the free amount would come out too high, so here the error passes
    // through unchanged.
    await expect(context(async () => cash, () => Promise.reject(new Error('obligations'))).call()).rejects.toThrow('obligations');
    await expect(context(async () => cash, async () => loans, () => true).call()).rejects.toThrow('financial_data_temporarily_unavailable');
    // The pause begins only while the obligations are being listed. A check made solely before
    // loading would pass, so this shows that the state is tested again afterwards.
    let listed = false;
    const late = context(async () => cash, async () => ((listed = true), loans), () => listed);
    await expect(late.call()).rejects.toThrow('financial_data_temporarily_unavailable');
  });
});
