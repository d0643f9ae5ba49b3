/*
 * Checks how account balances are added up into one summary per bank and a grand total. Most cases
 * pass balances straight to the pure summarizing function. The last group writes transactions to a
 * real ledger database and goes through the repository and the use case, which shows that the
 * latest balance of each account is picked before the sums are made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { BankAccountBalance } from '../../../src/domain/entities/bank_account_balance';
import { BankCashBalanceSummary, CashBalanceSummary, summarizeCashBalances } from '../../../src/domain/entities/cash_balance_summary';
import { GetCashBalanceSummaryUseCase } from '../../../src/domain/usecases/get_cash_balance_summary';
import { openLedgerDatabase, transaction } from '../../data/support';

/**
 * Day n of January 2025 at 08:00 UTC, so a higher number is a later time.
 */
const day = (n: number) => new Date(Date.UTC(2025, 0, n, 8));
const balance = (bankId: string, amount: number, observedAt = day(1), account?: string) => new BankAccountBalance(bankId, account, amount, observedAt);
/**
 * Reduces a summary to plain values and turns dates into milliseconds, so toEqual compares content
 * only.
 */
const shape = (s: CashBalanceSummary) => ({
  total: s.totalBalance,
  known: s.hasKnownBalance,
  banks: s.banks.map((b) => [b.bankId, b.totalBalance, b.latestObservedAt.getTime(), b.accountCount]),
});

describe('cash balance summary', () => {
  it('is empty without any balance', () => {
    expect(shape(summarizeCashBalances([]))).toEqual({ total: 0, known: false, banks: [] });
    // Identity, not just equality: the empty case returns the shared constant.
    expect(summarizeCashBalances([])).toBe(CashBalanceSummary.empty);
  });

  it('adds the accounts of one bank and keeps the latest time, the first of equal ones', () => {
    // Two separate Date objects for the same instant, so that the identity check below can tell
    // which one was kept.
    const first = new Date(day(2).getTime());
    const same = new Date(day(2).getTime());
    const s = summarizeCashBalances([balance('mellat_bank', 1_000_000, day(1), 'a'), balance('mellat_bank', 2_500_000, first, 'b'), balance('mellat_bank', 0, same, 'c')]);
    expect(shape(s)).toEqual({ total: 3_500_000, known: true, banks: [['mellat_bank', 3_500_000, day(2).getTime(), 3]] });
    expect(s.banks[0].latestObservedAt).toBe(first);
  });

  it('orders banks by total descending, then by bank id in code-unit order', () => {
    // Three banks tie at 5. In code-unit order capitals precede lowercase letters, so Z_bank comes
    // before melli_bank, which a locale-aware sort would place differently.
    const s = summarizeCashBalances([
      balance('saman_bank', 5),
      balance('a_small_bank', 1),
      balance('Z_bank', 5),
      balance('melli_bank', 5),
      balance('blu_bank', 9),
    ]);
    expect(s.banks.map((b) => b.bankId)).toEqual(['blu_bank', 'Z_bank', 'melli_bank', 'saman_bank', 'a_small_bank']);
    expect(s.totalBalance).toBe(25);
  });

  it('lists a bank whose only balance is 0 as a known balance', () => {
    // A total of 0 alone is ambiguous; the known flag separates an observed zero from no balance.
    expect(shape(summarizeCashBalances([balance('tejarat_bank', 0)]))).toEqual({ total: 0, known: true, banks: [['tejarat_bank', 0, day(1).getTime(), 1]] });
  });

  it('owns its list: it cannot be changed through the summary nor by the caller afterwards', () => {
    const banks = [new BankCashBalanceSummary('a', 1, day(1), 1)];
    const s = new CashBalanceSummary(banks);
    // The push changes the caller's array after construction; the summary must have copied it.
    banks.push(new BankCashBalanceSummary('b', 2, day(1), 1));
    expect(s.banks.map((b) => b.bankId)).toEqual(['a']);
    // The cast gets past the compile-time type, so the TypeError shows that the list is also
    // protected at run time.
    expect(() => (s.banks as BankCashBalanceSummary[]).push(banks[1])).toThrow(TypeError);
    expect(s.totalBalance).toBe(1);
  });

  describe('from the ledger', () => {
    let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
    beforeEach(async () => {
      ctx = await openLedgerDatabase();
    });
    afterEach(() => ctx.dispose());

    it('sums the latest balance of every account per bank', async () => {
      const repo = new TransactionRepositoryImpl(ctx.app);
      // Account 2 has its older balance inserted last, so time must decide, not insertion order:
      // 1,000,000 + 2,500,000 = 3,500,000. The dollar row is the newest of its bank but is left
      // out, which keeps that bank at 700 and on day 3.
      const seed = [
        transaction({ bankId: 'mellat_bank', accountIdentifier: '1', balanceAfter: 1_000_000, timestamp: day(1) }),
        transaction({ bankId: 'mellat_bank', accountIdentifier: '2', balanceAfter: 2_500_000, timestamp: day(2) }),
        transaction({ bankId: 'mellat_bank', accountIdentifier: '2', balanceAfter: 2_000_000, timestamp: day(1) }),
        transaction({ bankId: 'blu_bank', accountIdentifier: '', balanceAfter: 700, timestamp: day(3) }),
        transaction({ bankId: 'blu_bank', accountIdentifier: '', balanceAfter: 900, timestamp: day(4), currency: 'USD' }),
      ];
      for (const t of seed) await repo.insert(t);
      const s = await new GetCashBalanceSummaryUseCase(repo).call();
      expect(shape(s)).toEqual({
        total: 3_500_700,
        known: true,
        banks: [
          ['mellat_bank', 3_500_000, day(2).getTime(), 2],
          ['blu_bank', 700, day(3).getTime(), 1],
        ],
      });
    });

    it('passes a storage failure on unchanged', async () => {
      // Closing the database first makes the read fail; the use case must reject with the original
      // message instead of answering an empty summary.
      await ctx.app.closeForReplacement();
      await expect(new GetCashBalanceSummaryUseCase(new TransactionRepositoryImpl(ctx.app)).call()).rejects.toThrow('database_replacement_in_progress');
    });
  });
});
