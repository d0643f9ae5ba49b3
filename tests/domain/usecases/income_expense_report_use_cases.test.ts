/*
 * Checks that the income/expense summary and the per-category totals respect an optional date
 * filter. Before each test a fresh ledger receives the same four transactions, one of them after
 * the first week, and both use cases read from it. The same calls with and without the filter then
 * show what the late purchase adds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import { TransactionFilter } from '../../../src/domain/entities/transaction_filter';
import { GetExpenseByCategoryUseCase, GetIncomeExpenseSummaryUseCase } from '../../../src/domain/usecases/income_expense_report_use_cases';
import { openLedgerDatabase, transaction } from '../../data/support';

const day = (n: number) => new Date(Date.UTC(2025, 0, n, 8));

describe('income/expense report use cases', () => {
  let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
  let ledger: TransactionRepositoryImpl;

  beforeEach(async () => {
    ctx = await openLedgerDatabase();
    ledger = new TransactionRepositoryImpl(ctx.app);
    await ledger.insert(transaction({ amount: 400, categoryId: 'food', timestamp: day(1) }));
    await ledger.insert(transaction({ amount: 2_000, type: 'credit', timestamp: day(2) }));
    await ledger.insert(transaction({ amount: 90, type: 'fee', timestamp: day(3) }));
    await ledger.insert(transaction({ amount: 7_000, type: 'purchase', categoryId: 'food', timestamp: day(9) }));
  });
  afterEach(() => ctx.dispose());

  it('read the ledger within the filter, all of it without one', async () => {
    const summary = new GetIncomeExpenseSummaryUseCase(ledger);
    const byCategory = new GetExpenseByCategoryUseCase(ledger);
    const categories = [new CategoryEntity({ id: 'food', name: 'خوراک' })];
    // The first transaction lies exactly on the start and still counts, so the lower bound is
    // inclusive. The 7,000 purchase on day 9 falls out, leaving 400 + 90 = 490 as expense.
    const firstWeek = new TransactionFilter({ start: day(1), end: day(7) });
    const rows = async (filter?: TransactionFilter) =>
      (await byCategory.call({ categories, filter })).map((s) => [s.categoryId ?? null, s.name, s.total]);

    expect(await summary.call()).toMatchObject({ income: 2_000, expense: 7_490 });
    expect(await summary.call({ filter: firstWeek })).toMatchObject({ income: 2_000, expense: 490 });
    expect(await rows()).toEqual([
      ['food', 'خوراک', 7_400],
      [null, 'بدون دسته', 90],
    ]);
    // Rows are not sorted by total, since 90 stands before 400 here. Both expected orders fit
    // first appearance when walking from the newest transaction back: the fee of day 3 precedes
    // the food of day 1, but follows the food of day 9.
    expect(await rows(firstWeek)).toEqual([
      [null, 'بدون دسته', 90],
      ['food', 'خوراک', 400],
    ]);
  });
});
