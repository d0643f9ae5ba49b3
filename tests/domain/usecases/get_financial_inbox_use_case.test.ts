/*
 * Checks what the financial inbox lists, in which order, and how it copes with sources that fail.
 * A fixture joins real budget, transaction and settings stores to in-memory SMS, obligation and
 * car sources, all read through one use case with a fixed clock. Tests fill the shared state
 * object or the database first, then call the use case and compare a reduced view of the result.
 * Gates hold single sources back, which lets a test choose the order in which they finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { BudgetRepositoryImpl } from '../../../src/data/repositories/budget_repository_impl';
import { FinanceNotificationRepositoryImpl } from '../../../src/data/repositories/finance_notification_repository_impl';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { BudgetEntity, type BudgetEntityFields } from '../../../src/domain/entities/budget_entity';
import type { CarDeadlineAttention } from '../../../src/domain/entities/car_deadline';
import type { FinancialObligation } from '../../../src/domain/entities/financial_obligation';
import type { FinancialInboxResult } from '../../../src/domain/entities/financial_intelligence';
import type { SmsReviewCandidate } from '../../../src/domain/entities/sms_review_candidate';
import type { CarDeadlineRepository } from '../../../src/domain/repositories/car_deadline_repository';
import type { BudgetRepository } from '../../../src/domain/repositories/budget_repository';
import type { FinancialObligationRepository } from '../../../src/domain/repositories/financial_obligation_repository';
import { GetFinancialInboxUseCase } from '../../../src/domain/usecases/get_financial_inbox_use_case';
import { leftOutOf, readList } from '../../../src/domain/values/read_list';
import { openLedgerDatabase, transaction } from '../../data/support';
import { jalali } from '../../services/sms/sms_test_support';
import { reviewCandidate } from '../sms_review_fixtures';
import { carAttention, obligation } from '../support/intelligence_fixtures';

/**
 * 15 Mehr 1403 at 10:00. Due dates, reminder windows and the budget month in these tests are
 * measured from this moment.
 */
const NOW = jalali(1403, 7, 15, 10, 0);
/**
 * A missing amount becomes null so that rows compare exactly, and the failed sources keep their
 * order as an array.
 */
const view = (r: FinancialInboxResult) => ({ items: r.items.map((i) => [i.id, i.amount ?? null]), unavailable: [...r.unavailableSources] });

// The budgets, transactions and settings are the real stores on a device; the other sources are
// in memory, each of which can be held until released or made to fail.
async function openInbox() {
  const ctx = await openLedgerDatabase();
  const ledger = new TransactionRepositoryImpl(ctx.app);
  const budgets = new BudgetRepositoryImpl(ctx.app, undefined, () => NOW);
  const settings = new FinanceNotificationRepositoryImpl(ctx.app, () => NOW);
  // The fakes read this object at call time, so a test may change it between calls or while a call
  // is waiting.
  const state = {
    pending: [] as SmsReviewCandidate[],
    smsLimits: [] as number[],
    obligations: [] as FinancialObligation[],
    // Obligations the store could not read.
    obligationsLeftOut: 0,
    attention: [] as CarDeadlineAttention[],
    // Budgets the store would not hand out (it leaves out a row with a fractional limit).
    extraBudgets: [] as BudgetEntity[],
    fail: new Set<string>(),
    gates: new Map<string, Completer<void>>(),
    restorePaused: false,
  };
  // The wait comes before the failure check, so a held source fails only when it is released. That
  // makes the order of failures controllable.
  const gate = async (source: string) => {
    await state.gates.get(source)?.promise;
    if (state.fail.has(source)) throw new Error(`${source} unreadable`);
  };
  const sms = {
    async getPendingReviewCandidates(limit: number) {
      // The limit is logged before the gate, so it is recorded even for a read that then fails.
      state.smsLimits.push(limit);
      await gate('sms');
      return state.pending.slice(0, limit);
    },
  };
  const obligations = {
    async list() {
      await gate('obligations');
      return readList([...state.obligations], state.obligationsLeftOut);
    },
  } as unknown as FinancialObligationRepository;
  const cars = {
    async getFleetAttention() {
      await gate('cars');
      return state.attention;
    },
  } as unknown as CarDeadlineRepository;
  const budgetSource = {
    async getBudgets() {
      const stored = await budgets.getBudgets();
      // Spreading makes a new array, so the count of unreadable rows has to be carried over from
      // the stored list.
      return readList([...stored, ...state.extraBudgets], leftOutOf(stored));
    },
  } as unknown as BudgetRepository;
  // The last two arguments are the clock and a check that answers false while a restore has paused
  // the system.
  const useCase = new GetFinancialInboxUseCase(sms, obligations, budgetSource, ledger, cars, settings, () => NOW, () => !state.restorePaused);
  return {
    ...ctx,

    state,
    useCase,
    ledger,
    budgets,
    settings,
    // Blocks later reads of the source until the returned completer is completed. A second hold
    // replaces the first, and a completed gate left in the map lets reads pass.
    hold(source: string) {
      const c = new Completer<void>();
      state.gates.set(source, c);
      return c;
    },
    addBudget: (fields: Partial<BudgetEntityFields>) => budgets.upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 100_000, ...fields })),
    // Inserts a transaction through the real ledger, in rials and dated now unless told otherwise.
    spend: (amount: number, fields: { currency?: string; at?: Date; categoryId?: string } = {}) =>
      ledger.insert(transaction({ amount, currency: fields.currency ?? 'IRR', timestamp: fields.at ?? NOW, categoryId: fields.categoryId })),
  };
}

/**
 * Assigned before each test, so it is still unset while the describe block registers its tests.
 */
let f: Awaited<ReturnType<typeof openInbox>>;
beforeEach(async () => {
  f = await openInbox();
});
afterEach(() => f.dispose());

describe('GetFinancialInboxUseCase', () => {
  it('is empty with every store empty', async () => {
    expect(view(await f.useCase.call())).toEqual({ items: [], unavailable: [] });
  });

  it('lists due and overdue unpaid instalments with their remainder, by priority, date and id as text', async () => {
    // Tomorrow's and the fully paid instalment must be absent. The partly paid one shows what is
    // left: 2,000 - 500 = 1,500.
    f.state.obligations = [
      obligation(3, 'وام خودرو', [
        [1, 1_000, 0, jalali(1403, 7, 15)],
        [2, 1_000, 0, jalali(1403, 7, 16)], // tomorrow
      ]),
      obligation(12, 'قرض', [
        [5, 2_000, 500, jalali(1403, 7, 15)],
        [6, 2_000, 2_000, jalali(1403, 6, 15)], // paid
        [4, 700, 0, jalali(1403, 6, 15)], // overdue
      ]),
    ];
    f.state.pending = [reviewCandidate()];
    // Due in 5 days, inside the fixture's 10 reminder days.
    f.state.attention = [carAttention({ id: 9, dueDate: jalali(1403, 7, 20) })];
    await f.addBudget({ amountLimit: 100_000 });
    // 90,000 of 100,000 is 90 percent, enough for a budget item under the stored default settings.
    await f.spend(90_000);
    expect(view(await f.useCase.call()).items).toEqual([
      ['installment:12:4', 700],
      // Same day: "installment:12:5" is the smaller text.
      ['installment:12:5', 1_500],
      ['installment:3:1', 1_000],
      ['sms:pending', null],
      ['car:7:9', null],
      [expect.stringMatching(/^budget:\d+$/), null],
    ]);
  });

  it('counts the rows each store could not read, for the sources that were read', async () => {
    f.state.obligations = [obligation(3, 'وام خودرو', [[1, 1_000, 0, jalali(1403, 7, 15)]])];
    f.state.obligationsLeftOut = 1;
    const budget = await f.addBudget({ amountLimit: 100_000 });
    await f.addBudget({ amountLimit: 100_000 });
    // Plain SQL gets around the repository to plant a limit that is text. The second budget stays
    // readable, and spending 10 of its 100,000 gives no item, so only the instalment is listed.
    await f.db.execute("UPDATE budgets SET amountLimit = 'ten' WHERE id = ?", [budget]);
    await f.spend(10);
    await f.db.execute("INSERT INTO transactions (bankId, type, amount, currency, timestamp) VALUES ('x', 'debit', 'abc', 'IRR', ?)", [NOW.getTime()]);
    const result = await f.useCase.call();
    expect(view(result).items).toEqual([['installment:3:1', 1_000]]);
    expect(result.leftOut).toEqual({ obligations: 1, budgets: 1, transactions: 1 });

    // A source that failed is named instead; what it could not read is not counted.
    f.state.fail.add('obligations');
    // Without a WHERE clause this changes every settings row; the percent of 49 then makes the
    // budgets source fail.
    await f.db.rawUpdate('UPDATE finance_notification_settings SET budget_warning_percent = 49');
    const failed = await f.useCase.call();
    expect(view(failed).unavailable).toEqual(expect.arrayContaining(['obligations', 'budgets']));
    // The damaged transaction is still stored, but its count falls to 0 together with the budgets
    // that the transactions are read for.
    expect(failed.leftOut).toEqual({ obligations: 0, budgets: 0, transactions: 0 });
  });

  it('asks the SMS store for one candidate and lists one item however many wait', async () => {
    f.state.pending = [reviewCandidate({ id: 1 }), reviewCandidate({ id: 2 }), reviewCandidate({ id: 3 })];
    expect(view(await f.useCase.call()).items).toEqual([['sms:pending', null]]);
    // The fake hands out the accepted candidate regardless of its status, so the use case itself
    // must drop it.
    f.state.pending = [reviewCandidate({ status: 'accepted' })];
    expect(view(await f.useCase.call()).items).toEqual([]);
    // One entry per call, both with limit 1: a single candidate is enough to decide whether the
    // item appears.
    expect(f.state.smsLimits).toEqual([1, 1]);
  });

  // With 10 reminder days counted from the 15th, the 25th is the last day listed and the 26th is
  // not. A deadline due at 23:00 today is listed although that hour has not come yet, and a
  // disabled one stays out even when expired.
  it.each([
    ['expired', { dueDate: jalali(1403, 7, 1) }, true],
    ['due today', { dueDate: jalali(1403, 7, 15, 23, 0) }, true],
    ['upcoming', { dueDate: jalali(1403, 7, 25) }, true],
    ['current (beyond its reminder days)', { dueDate: jalali(1403, 7, 26) }, false],
    ['disabled', { dueDate: jalali(1403, 7, 1), isEnabled: false }, false],
  ])('lists a car deadline that is %s: %s', async (_case, fields, listed) => {
    f.state.attention = [carAttention(fields)];
    expect(view(await f.useCase.call()).items).toEqual(listed ? [['car:7:1', null]] : []);
  });

  it('lists budgets at or above the warning percent, never inactive ones, ones without id or with a limit of 0', async () => {
    await f.settings.saveSettings((await f.settings.getSettings()).copyWith({ budgetWarningPercent: 60, updatedAt: NOW }));
    // The food budget reaches exactly 60 percent with 6,000 of 10,000 and is listed; fuel stops at
    // 5,999, or 59.99 percent. The inactive budget of 1,000 would be far exceeded, so only its
    // flag keeps it out.
    const at = await f.addBudget({ scope: 'category', categoryId: 'food', amountLimit: 10_000 });
    await f.addBudget({ scope: 'category', categoryId: 'fuel', amountLimit: 10_000 });
    await f.addBudget({ amountLimit: 1_000, isActive: false });
    await f.addBudget({ amountLimit: 0 });
    await f.spend(6_000, { categoryId: 'food' });
    await f.spend(5_999, { categoryId: 'fuel' });
    // Last month's spending does not count.
    await f.spend(50_000, { categoryId: 'fuel', at: jalali(1403, 6, 30, 23, 59) });
    expect(view(await f.useCase.call()).items).toEqual([[`budget:${at}`, null]]);
  });

  // The last column holds functions because the table is built before `f` is assigned; they run
  // inside the test instead.
  it.each([
    ['a warning percent of 49', () => f.db.rawUpdate('UPDATE finance_notification_settings SET budget_warning_percent = 49')],
    ['a warning percent of 96', () => f.db.rawUpdate('UPDATE finance_notification_settings SET budget_warning_percent = 96')],
    ['an expense of the month in dollars', () => f.spend(10, { currency: 'USD', at: jalali(1403, 7, 2) })],
    ['a fractional limit', () => f.state.extraBudgets.push(new BudgetEntity({ id: 99, scope: 'overall', amountLimit: 10.5 }))],
  ])('makes budgets unavailable for %s, and shows the other sources', async (_case, spoil) => {
    f.state.pending = [reviewCandidate()];
    // Fully spent, this budget would be listed if its source worked. Its absence shows that one
    // bad value withdraws the whole source rather than a single row.
    await f.addBudget({ amountLimit: 100 });
    await f.spend(100);
    await spoil();
    expect(view(await f.useCase.call())).toEqual({ items: [['sms:pending', null]], unavailable: ['budgets'] });
  });

  it('gives the same order whichever source finishes first, and names failed sources in the order they failed', async () => {
    f.state.obligations = [obligation(3, 'وام', [[1, 1_000, 0, jalali(1403, 7, 1)]])];
    f.state.pending = [reviewCandidate()];
    f.state.attention = [carAttention({ dueDate: jalali(1403, 7, 20) })];
    // A run without gates gives the reference order for the held run below.
    const expected = view(await f.useCase.call());

    const holds = ['sms', 'obligations', 'cars'].map((s) => [s, f.hold(s)] as const);
    const call = f.useCase.call();
    // Released in reverse: cars, then obligations, then SMS.
    for (const [, c] of [...holds].reverse()) {
      c.complete();
      // A zero timeout lets pending promise callbacks run, so each source finishes before the next
      // is released.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(view(await call)).toEqual(expected);

    // Both sources fail on release, cars first, so the expected list is cars and then sms. The
    // obligations gate from the first half is already complete and does not block.
    f.state.fail = new Set(['sms', 'cars']);
    const cars = f.hold('cars');
    const sms = f.hold('sms');
    const failing = f.useCase.call();
    cars.complete();
    await new Promise((r) => setTimeout(r, 0));
    sms.complete();
    expect(view(await failing)).toEqual({ items: [['installment:3:1', 1_000]], unavailable: ['cars', 'sms'] });
  });

  it('fails while a restore has paused the system, before or during the reads', async () => {
    // Paused before the call, the use case rejects as a whole instead of naming single sources as
    // unavailable.
    f.state.restorePaused = true;
    await expect(f.useCase.call()).rejects.toThrow('financial_data_temporarily_unavailable');
    f.state.restorePaused = false;
    const held = f.hold('obligations');
    const call = f.useCase.call();
    // The second call began unpaused and is waiting for obligations. The pause must be set before
    // the gate opens, so that it is noticed after the reads and their data is not returned.
    f.state.restorePaused = true;
    held.complete();
    await expect(call).rejects.toThrow('financial_data_temporarily_unavailable');
  });
});
