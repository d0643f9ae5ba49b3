/*
 * Tests the pure functions that turn a list of transactions and the screen's filters into the rows
 * shown, and the filters into the query for the store. The work is split: dates, type and search
 * text go to the store, while category, expense and uncategorised are applied to the loaded rows.
 * No ledger or rendering is needed here.
 */
import { describe, expect, it } from 'vitest';
import {
  hasActiveFilters,
  hasBaseFilters,
  storeFilterOf,
  transactionRows,
  type TransactionScreenFilters,
  type TransactionSortOption,
} from '../../../src/presentation/screens/transactions/transaction_list_rows';
import { transaction } from '../../data/support';

/**
 * Milliseconds after a fixed instant, so ties and order can be read from the small numbers.
 */
const at = (ms: number) => new Date(1_720_000_000_000 + ms);

// Two transactions share a timestamp and two share an amount; one has no id.
const list = [
  transaction({ id: 1, amount: 500, timestamp: at(1000), description: 'a' }),
  transaction({ id: 3, amount: 200, timestamp: at(1000), description: 'b' }),
  transaction({ id: 2, amount: 500, timestamp: at(3000), description: 'c' }),
  transaction({ amount: 900, timestamp: at(1000), description: 'noid' }),
];

describe('transactionRows', () => {
  // At equal times the id decides, in the direction of the sort: newest gives b (3), a (1), noid
  // (0), and oldest the reverse. At equal amounts c comes before a in both amount orders, so the
  // newer row leads either way.
  it.each<[TransactionSortOption, string[]]>([
    ['newest', ['c', 'b', 'a', 'noid']],
    ['oldest', ['noid', 'a', 'b', 'c']],
    ['highestAmount', ['noid', 'c', 'a', 'b']],
    ['lowestAmount', ['b', 'c', 'a', 'noid']],
  ])('sorts by %s with its tie-breaks (an absent id counts as 0)', (sort, order) => {
    expect(transactionRows(list, { sort, uncategorizedOnly: false, expenseOnly: false }).map((t) => t.description)).toEqual(order);
  });

  it('keeps uncategorised rows (absent or empty id), one exact category, and only debit, purchase and fee as expense', () => {
    const rows = [
      transaction({ id: 1, type: 'debit', categoryId: 'food' }),
      transaction({ id: 2, type: 'purchase', categoryId: 'Food' }),
      transaction({ id: 3, type: 'fee', categoryId: '' }),
      transaction({ id: 4, type: 'credit' }),
      transaction({ id: 5, type: 'unknown', categoryId: 'food' }),
    ];
    // Each call changes one or two options on top of a neutral set, and returns ids in
    // oldest-first order.
    const ids = (o: Partial<Parameters<typeof transactionRows>[1]>) =>
      transactionRows(rows, { sort: 'oldest', uncategorizedOnly: false, expenseOnly: false, ...o }).map((t) => t.id);
    expect(ids({ uncategorizedOnly: true })).toEqual([3, 4]);
    // The match is exact in case, so the row with Food is left out.
    expect(ids({ categoryId: 'food' })).toEqual([1, 5]);
    expect(ids({ expenseOnly: true })).toEqual([1, 2, 3]);
    expect(ids({ categoryId: 'food', expenseOnly: true })).toEqual([1]);
  });
});

describe('screen filters', () => {
  const none: TransactionScreenFilters = { uncategorizedOnly: false, expenseOnly: false, searchText: '' };

  // The two flags differ for uncategorised only, which is active but not base. A title or a blank
  // search counts as neither.
  it.each<[string, Partial<TransactionScreenFilters>, boolean, boolean]>([
    ['nothing', {}, false, false],
    ['a title only', { title: 'بودجه' }, false, false],
    ['blank search', { searchText: '   ' }, false, false],
    ['search', { searchText: ' x ' }, true, true],
    ['uncategorised only', { uncategorizedOnly: true }, true, false],
    ['expense only', { expenseOnly: true }, true, true],
    ['category', { categoryId: 'c' }, true, true],
    ['end only', { end: at(0) }, true, true],
  ])('%s: active %s, base %s', (_, f, active, base) => {
    expect(hasActiveFilters({ ...none, ...f })).toBe(active);
    expect(hasBaseFilters({ ...none, ...f })).toBe(base);
  });

  it('sends dates, type and the trimmed search only', () => {
    const filter = storeFilterOf({ ...none, type: 'fee', start: at(0), end: at(5), categoryId: 'c', expenseOnly: true, uncategorizedOnly: true, searchText: '  نان ' });
    expect(filter).toMatchObject({ type: 'fee', start: at(0), end: at(5), query: 'نان' });
    // A blank search gives no query at all, not an empty one.
    expect(storeFilterOf({ ...none, searchText: '  ' }).query).toBeUndefined();
  });

  // Digits, thousands mark and decimal mark become Latin; words and the asterisks of a masked card
  // pass through unchanged.
  it.each([
    ['an amount as the app writes it', '۴۵۰٬۰۰۰', '450,000'],
    ['Persian digits with a Latin comma', '۴۵۰,۰۰۰', '450,000'],
    ['Arabic-Indic digits', '٤٥٠٬٠٠٠', '450,000'],
    ['a Persian decimal', '۲٫۵', '2.5'],
    ['a masked card in Persian digits', '۶۰۳۷****۱۲۳۴', '6037****1234'],
    ['words around an amount', 'خرید ۱۲٬۰۰۰ ریال', 'خرید 12,000 ریال'],
  ])('searching %s reads it as a bank message writes it', (_, searchText, query) => {
    expect(storeFilterOf({ ...none, searchText }).query).toBe(query);
  });
});
