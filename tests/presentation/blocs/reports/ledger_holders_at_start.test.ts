/*
 * Checks that the transactions bloc and the reports cubit, started together over one repository,
 * cause a single read of the whole ledger, and that a later insert reaches both. The database
 * engine is wrapped so that each whole-ledger query is counted on its way through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory } from '../../../../src/data/datasources/local/sql_database';
import { CategoryRepositoryImpl } from '../../../../src/data/repositories/category_repository_impl';
import { TransactionRepositoryImpl } from '../../../../src/data/repositories/transaction_repository_impl';
import type { TransactionEntity } from '../../../../src/domain/entities/transaction_entity';
import { GetCategoriesUseCase } from '../../../../src/domain/usecases/get_categories_use_case';
import { GetMonthlySummaryUseCase } from '../../../../src/domain/usecases/get_monthly_summary_use_case';
import { GetTransactionsUseCase } from '../../../../src/domain/usecases/get_transactions_use_case';
import { ReportsCubit } from '../../../../src/presentation/blocs/reports/reports_cubit';
import { TransactionsBloc, TransactionsRequested } from '../../../../src/presentation/blocs/transactions/transactions_bloc';
import { wrapEngine } from '../../../data/datasources/local/support';
import { transaction } from '../../../data/support';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';

/**
 * Kept outside the test so that afterEach can dispose of the device even when an expectation fails
 * before close.
 */
let device: TestDevice | null = null;
afterEach(async () => {
  await device?.dispose();
  device = null;
});

// The two application-wide holders that need the whole ledger, over a real database whose whole
// ledger reads are counted.
async function holders(stored: readonly TransactionEntity[]) {
  device = createTestDevice();
  const p = device.platform;
  let ledgerReads = 0;
  const engine = wrapEngine(p.sqlcipher, {
    query: (_h, sql, _p, next) => {
      // Matched on the exact text: if the repository words this query differently, the count stays
      // at 0 and the expected single read fails.
      if (sql === 'SELECT * FROM "transactions" ORDER BY timestamp DESC') ledgerReads++;
      return next();
    },
  });
  const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(engine, false) });
  const repo = new TransactionRepositoryImpl(app);
  for (const t of stored) await repo.insert(t);
  // One use case over one repository serves both holders.
  const getTransactions = new GetTransactionsUseCase(repo);
  const bloc = new TransactionsBloc(getTransactions, new GetMonthlySummaryUseCase(repo), repo);
  const reports = new ReportsCubit(getTransactions, new GetCategoriesUseCase(new CategoryRepositoryImpl(app)));
  return {
    app,
    repo,
    bloc,
    reports,
    reads: () => ledgerReads,
    // The holders go first, so neither is still open over a closed database.
    async close() {
      await bloc.close();
      await reports.close();
      await app.closeForReplacement();
    },
  };
}

describe('the holders that read the whole ledger at start', () => {
  it('share one read, each with its own state, and read again after a change', async () => {
    const h = await holders([
      transaction({ type: 'credit', amount: 500, timestamp: new Date(2_000) }),
      transaction({ type: 'debit', amount: 70, timestamp: new Date(3_000) }),
    ]);
    // Taken after the inserts, so that only reads made from here on are compared.
    const before = h.reads();

    // Not awaited, so the cubit's load is asked for without waiting for the bloc's; loading them
    // one after the other would not test sharing.
    h.bloc.add(new TransactionsRequested());
    await h.reports.refreshRange();
    await until(() => h.bloc.state.status === 'success', 'the transactions holder');
    expect(h.reads() - before).toBe(1);
    // Newest first: the debit at 3,000 ms comes before the credit at 2,000 ms.
    expect(h.bloc.state.allTransactions.map((t) => t.amount)).toEqual([70, 500]);
    expect([h.reports.state.status, h.reports.state.range, h.reports.state.summary.income, h.reports.state.summary.expense]).toEqual(['success', 'all', 500, 70]);

    // A write sent after the first read began is seen by the next one.
    await h.repo.insert(transaction({ type: 'debit', amount: 9, timestamp: new Date(4_000) }));
    // No event is added after the insert, so the bloc must reload by itself. The length is checked
    // too because the status is already success from the first load.
    await until(() => h.bloc.state.status === 'success' && h.bloc.state.allTransactions.length === 3, 'the reload after the insert');
    await h.reports.refreshRange();
    // 70 from the first debit plus the new 9.
    expect(h.reports.state.summary.expense).toBe(79);
    await h.close();
  });
});
