/*
 * Pins down when overlapping callers share one database read and when a write forces a new one.
 * The engine is wrapped so that two particular statements are counted as they reach it, beneath
 * the repository and any sharing it does. Tests start calls without awaiting them, so that they
 * overlap, and then compare both the results and the counters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { LATEST_BALANCE_SNAPSHOTS_SQL } from '../../../src/data/datasources/local/app_database_ledger';
import { EngineDatabaseFactory } from '../../../src/data/datasources/local/sql_database';
import { FinancialObligationRepositoryImpl } from '../../../src/data/repositories/financial_obligation_repository_impl';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { wrapEngine } from '../datasources/local/support';
import { transaction } from '../support';

// The whole-ledger read that the transactions and the reports holders ask for at start, beside
// what else runs then on the one connection.
let device: TestDevice;
let app: AppDatabase;
let repo: TransactionRepositoryImpl;
let ledgerReads: number;
let balanceReads: number;

beforeEach(async () => {
  device = createTestDevice();
  ledgerReads = 0;
  balanceReads = 0;
  const engine = wrapEngine(device.platform.sqlcipher, {
    query: (_h, sql, _p, next) => {
      // Matches the exact statement text, so a change to how the repository words this query has
      // to be repeated here, or the counter stays at zero.
      if (sql === 'SELECT * FROM "transactions" ORDER BY timestamp DESC') ledgerReads++;
      if (sql === LATEST_BALANCE_SNAPSHOTS_SQL) balanceReads++;
      return next();
    },
  });
  app = new AppDatabase({ fs: device.platform.fs, locations: device.platform.locations, plainEngine: new EngineDatabaseFactory(engine, false) });
  repo = new TransactionRepositoryImpl(app);
  await repo.insert(transaction({ balanceAfter: 500 }));
});
// A failing close is swallowed so that the device is still disposed of.
afterEach(async () => {
  await app.closeForReplacement().catch(() => undefined);
  await device.dispose();
});

describe('the whole-ledger read at start', () => {
  // The calls start in the order first, other, second, with nothing awaited in between. `toBe`
  // demands the same list object, so two equal results from separate reads would not pass.
  it.each<[string, () => Promise<unknown>]>([
    ['the SMS retention clean-up', () => repo.cleanup(new Date())],
    ['the latest balances', () => repo.getLatestBankAccountBalances()],
    ['the pending review candidates', () => repo.getPendingReviewCandidates(10)],
    ['the list of debts and loans', () => new FinancialObligationRepositoryImpl(app).list()],
  ])('is shared by a caller that comes after %s was sent', async (_name, other) => {
    const first = repo.getTransactions();
    const between = other();
    const second = repo.getTransactions();
    await between;
    expect(await second).toBe(await first);
    expect(ledgerReads).toBe(1);
  });

  // The first read was asked for before the insert and sees one row; the second must not join it
  // and sees two. `sort` without a comparator orders numbers as text, hence 1000 before 7.
  it('is read again after a transaction was stored', async () => {
    const first = repo.getTransactions();
    const stored = repo.insert(transaction({ amount: 7 }));
    const second = repo.getTransactions();
    await stored;
    expect((await first).length).toBe(1);
    expect((await second).map((t) => t.amount).sort()).toEqual([1000, 7]);
    expect(ledgerReads).toBe(2);
  });
});

describe('the latest balances', () => {
  // Two simultaneous calls cost one query. The later call is made before the insert is awaited,
  // yet must already report 900 instead of reusing the answer of 500.
  it('are read once for callers asking while the read is under way, and again after a transaction was stored', async () => {
    const [first, second] = await Promise.all([repo.getLatestBankAccountBalances(), repo.getLatestBankAccountBalances()]);
    expect(second).toEqual(first);
    expect(first.map((b) => b.balance)).toEqual([500]);
    expect(balanceReads).toBe(1);
    const stored = repo.insert(transaction({ balanceAfter: 900, timestamp: new Date(1_730_000_000_000) }));
    const after = repo.getLatestBankAccountBalances();
    await stored;
    expect((await after).map((b) => b.balance)).toEqual([900]);
    expect(balanceReads).toBe(2);
  });
});
