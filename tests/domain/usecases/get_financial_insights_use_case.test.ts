/*
 * Pins down which insights the use case returns, in what order, and what is left when a store
 * cannot be read. `insights` builds the real use case over stubbed stores, a fixed clock and an
 * availability check, and hands back the filters the transaction store received. `view` runs it
 * and cuts the result down to ids, titles and unreadable sources, so a test compares order as well
 * as content. A store that rejects only shrinks the answer, while a closed availability check
 * rejects the whole call.
 */
import { describe, expect, it } from 'vitest';
import { formatJalali } from '../../../src/core/utils/date_utils';
import { BudgetEntity } from '../../../src/domain/entities/budget_entity';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import type { TransactionEntity } from '../../../src/domain/entities/transaction_entity';
import type { TransactionFilter } from '../../../src/domain/entities/transaction_filter';
import type { BudgetRepository } from '../../../src/domain/repositories/budget_repository';
import type { CategoryRepository } from '../../../src/domain/repositories/category_repository';
import type { TransactionRepository } from '../../../src/domain/repositories/transaction_repository';
import { GetFinancialInsightsUseCase } from '../../../src/domain/usecases/get_financial_insights_use_case';
import { transaction } from '../../data/support';
import { jalali } from '../../services/sms/sms_test_support';

const NOW = jalali(1403, 7, 15, 10, 0);

// In-memory stores; a store named in `failing` throws, and `onRead` runs at each read.
function insights(options: { failing?: string[]; transactions?: TransactionEntity[]; budgets?: BudgetEntity[]; onRead?: () => void; paused?: () => boolean } = {}) {
  const failing = new Set(options.failing ?? []);
  const filters: TransactionFilter[] = [];
  const read = <T>(name: string, value: T) => {
    options.onRead?.();
    // The hook has already run at this point, so a failing read counts as a read too. The failure
    // arrives as a rejected promise, not as a synchronous throw.
    if (failing.has(name)) return Promise.reject(new Error(`${name} unreadable`));
    return Promise.resolve(value);
  };
  const transactions = {
    getTransactions: ({ filter }: { filter: TransactionFilter }) => {
      filters.push(filter);
      return read('transactions', options.transactions ?? [transaction({ amount: 300, categoryId: 'food', timestamp: jalali(1403, 7, 2) })]);
    },
  } as unknown as TransactionRepository;
  const budgets = { getBudgets: () => read('budgets', options.budgets ?? [new BudgetEntity({ id: 4, scope: 'category', categoryId: 'food', amountLimit: 200 })]) } as unknown as BudgetRepository;
  const categories = { getCategories: () => read('categories', [new CategoryEntity({ id: 'food', name: 'خوراک' })]) } as unknown as CategoryRepository;
  // The last argument answers whether data may be used, the opposite of `paused`; with `paused`
  // left out it stays true.
  const useCase = new GetFinancialInsightsUseCase(transactions, budgets, categories, () => NOW, () => !(options.paused?.() ?? false));
  return { useCase, filters };
}

const view = async (useCase: GetFinancialInsightsUseCase) => {
  const result = await useCase.call();
  return { insights: result.insights.map((i) => [i.id, i.title]), unavailable: [...result.unavailableSources] };
};

describe('GetFinancialInsightsUseCase', () => {
  it('reads the transactions from the start of the previous range to now', async () => {
    const { useCase, filters } = insights();
    expect(await view(useCase)).toEqual({
      insights: [
        ['budget:4', 'خوراک'],
        ['category:food', 'خوراک'],
        ['expense_change', 'تغییر مخارج ثبت‌شده'],
      ],
      unavailable: [],
    });
    expect([formatJalali(filters[0].start!), formatJalali(filters[0].end!)]).toEqual(['1403/06/01 00:00', '1403/07/15 10:00']);
  });

  // Losing the transactions empties the list although budgets and categories were readable, while
  // losing the categories keeps the insights and only swaps their titles for generic ones. The
  // two-store case names categories first but expects budgets first, so the reported order does
  // not follow the order in `failing`.
  it.each([
    ['transactions', ['transactions'], { insights: [], unavailable: ['transactions'] }],
    ['budgets', ['budgets'], { insights: [['category:food', 'خوراک'], ['expense_change', 'تغییر مخارج ثبت‌شده']], unavailable: ['budgets'] }],
    [
      'categories and budgets',
      ['categories', 'budgets'],
      { insights: [['category:food', 'بدون دسته‌بندی'], ['expense_change', 'تغییر مخارج ثبت‌شده']], unavailable: ['budgets', 'categories'] },
    ],
    [
      'categories',
      ['categories'],
      { insights: [['budget:4', 'بودجه دسته'], ['category:food', 'بدون دسته‌بندی'], ['expense_change', 'تغییر مخارج ثبت‌شده']], unavailable: ['categories'] },
    ],
  ])('without %s costs that part only and names it', async (_case, failing, expected) => {
    expect(await view(insights({ failing }).useCase)).toEqual(expected);
  });

  it('leaves out an expense in another currency and a fractional limit instead of failing the load', async () => {
    // Budget 4 drops out alone because of its 0.5 limit; budget 6 stays, with 300 spent against
    // 250. The EUR 9 adds no row of its own.
    const { useCase } = insights({
      transactions: [transaction({ amount: 300, categoryId: 'food', timestamp: jalali(1403, 7, 2) }), transaction({ amount: 9, currency: 'EUR', timestamp: jalali(1403, 7, 3) })],
      budgets: [new BudgetEntity({ id: 4, scope: 'overall', amountLimit: 0.5 }), new BudgetEntity({ id: 6, scope: 'overall', amountLimit: 250 })],
    });
    expect((await view(useCase)).insights).toEqual([
      ['budget:6', 'بودجه کلی'],
      ['category:food', 'خوراک'],
      ['expense_change', 'تغییر مخارج ثبت‌شده'],
    ]);
  });

  it('fails while a restore has paused the system, before or after the reads', async () => {
    await expect(insights({ paused: () => true }).useCase.call()).rejects.toThrow('financial_data_temporarily_unavailable');
    let reads = 0;
    // The pause starts once three reads have happened, one for each store. The check before the
    // reads therefore still passes, and the rejection can only come from a second check after
    // them. The count of 3 proves that the reads really ran first.
    const late = insights({ onRead: () => reads++, paused: () => reads >= 3 });
    await expect(late.useCase.call()).rejects.toThrow('financial_data_temporarily_unavailable');
    expect(reads).toBe(3);
  });
});
