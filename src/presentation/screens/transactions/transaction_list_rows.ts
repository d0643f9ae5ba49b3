// What the transactions screen lists: its own filters over the state holder's list, and its sort.

import { jalaliLocalDate, jalaliPartsOf } from '../../../core/utils/date_utils';
import { isUncategorized, TransactionType, type TransactionEntity } from '../../../domain/entities/transaction_entity';
import { TransactionFilter } from '../../../domain/entities/transaction_filter';
import { PERSIAN_DECIMAL_SEPARATOR, PERSIAN_GROUP_SEPARATOR, toAsciiDigits } from '../../../core/utils/persian_digits';

/** Rows drawn at first and added each time the list is scrolled near its end. */
export const TRANSACTION_PAGE_SIZE = 40;

export const TransactionSortOption = Object.freeze({
  newest: 'newest',
  oldest: 'oldest',
  highestAmount: 'highestAmount',
  lowestAmount: 'lowestAmount',
} as const);
export type TransactionSortOption = (typeof TransactionSortOption)[keyof typeof TransactionSortOption];

export const transactionSortOptions: readonly TransactionSortOption[] = Object.freeze(['newest', 'oldest', 'highestAmount', 'lowestAmount']);

const sortLabels: Readonly<Record<TransactionSortOption, string>> = Object.freeze({
  newest: 'جدیدترین',
  oldest: 'قدیمی‌ترین',
  highestAmount: 'بیشترین مبلغ',
  lowestAmount: 'کمترین مبلغ',
});

export function transactionSortLabel(option: TransactionSortOption): string {
  return sortLabels[option];
}

/** The types the type menu offers; `unknown` is never offered. */
export const selectableTransactionTypes: readonly TransactionType[] = Object.freeze(['debit', 'credit', 'purchase', 'fee']);

/** Money out in the expense view and the amount colours. */
export function isExpenseType(type: TransactionType): boolean {
  return type === 'debit' || type === 'purchase' || type === 'fee';
}

/** The trimmed description, or the type's label when it is absent or blank. */
export function transactionTitle(transaction: TransactionEntity): string {
  const text = transaction.description?.trim() ?? '';
  return text.length > 0 ? text : TransactionType.label(transaction.type);
}

/** The screen's filter values. */
export interface TransactionScreenFilters {
  readonly type?: TransactionType;
  readonly start?: Date;
  readonly end?: Date;
  readonly categoryId?: string;
  readonly uncategorizedOnly: boolean;
  readonly expenseOnly: boolean;
  readonly title?: string;
  readonly searchText: string;
}

export function hasBaseFilters(f: TransactionScreenFilters): boolean {
  return (
    f.type !== undefined ||
    f.start !== undefined ||
    f.end !== undefined ||
    f.categoryId !== undefined ||
    f.expenseOnly ||
    f.searchText.trim().length > 0
  );
}

export function hasActiveFilters(f: TransactionScreenFilters): boolean {
  return hasBaseFilters(f) || f.uncategorizedOnly;
}

export function advancedFilterCount(f: TransactionScreenFilters): number {
  return (f.start !== undefined || f.end !== undefined ? 1 : 0) + (f.categoryId !== undefined ? 1 : 0) + (f.expenseOnly ? 1 : 0);
}

/**
 * What goes to the store: dates, type and the trimmed search, its Persian and Arabic-Indic digits,
 * Arabic thousands separators and Persian decimal points read as the ASCII ones bank messages
 * carry ("۴۵۰٬۰۰۰" as "450,000"); the rest stays on the screen.
 */
export function storeFilterOf(f: TransactionScreenFilters): TransactionFilter {
  const query = toAsciiDigits(f.searchText.trim()).replaceAll(PERSIAN_GROUP_SEPARATOR, ',').replaceAll(PERSIAN_DECIMAL_SEPARATOR, '.');
  return new TransactionFilter({ start: f.start, end: f.end, type: f.type, query: query.length > 0 ? query : undefined });
}

function byNewest(a: TransactionEntity, b: TransactionEntity): number {
  return b.timestamp.getTime() - a.timestamp.getTime() || (b.id ?? 0) - (a.id ?? 0);
}

const comparators: Readonly<Record<TransactionSortOption, (a: TransactionEntity, b: TransactionEntity) => number>> = Object.freeze({
  newest: byNewest,
  oldest: (a, b) => a.timestamp.getTime() - b.timestamp.getTime() || (a.id ?? 0) - (b.id ?? 0),
  highestAmount: (a, b) => b.amount - a.amount || byNewest(a, b),
  lowestAmount: (a, b) => a.amount - b.amount || byNewest(a, b),
});

/** The rows shown, from the state holder's list. */
export function transactionRows(
  transactions: readonly TransactionEntity[],
  options: { uncategorizedOnly: boolean; categoryId?: string; expenseOnly: boolean; sort: TransactionSortOption },
): TransactionEntity[] {
  let rows = options.uncategorizedOnly ? transactions.filter(isUncategorized) : [...transactions];
  rows.sort(comparators[options.sort]);
  if (options.categoryId !== undefined) {
    const id = options.categoryId;
    rows = rows.filter((t) => t.categoryId === id);
  }
  if (options.expenseOnly) rows = rows.filter((t) => isExpenseType(t.type));
  return rows;
}

/** Earliest and latest selectable days of the ledger's date pickers. */
export function transactionPickerBounds(now: Date = new Date()): { firstDate: Date; lastDate: Date } {
  return { firstDate: jalaliLocalDate(1399, 1, 1), lastDate: jalaliLocalDate(jalaliPartsOf(now).year + 1, 12, 29) };
}
