import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/data/datasources/local/app_database';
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

beforeEach(async () => {
  device = createTestDevice();
  ledgerReads = 0;
  const engine = wrapEngine(device.platform.sqlcipher, {
    query: (_h, sql, _p, next) => (sql === 'SELECT * FROM "transactions" ORDER BY timestamp DESC' && ledgerReads++, next()),
  });
  app = new AppDatabase({ fs: device.platform.fs, locations: device.platform.locations, plainEngine: new EngineDatabaseFactory(engine, false) });
  repo = new TransactionRepositoryImpl(app);
  await repo.insert(transaction({ balanceAfter: 500 }));
});
afterEach(async () => {
  await app.closeForReplacement().catch(() => undefined);
  await device.dispose();
});

describe('the whole-ledger read at start', () => {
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
