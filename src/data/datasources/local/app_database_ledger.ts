// Ledger queries of AppDatabase, each on the live connection it is given.

import { jalaliMonthRangeFor } from '../../../core/utils/date_utils';
import type { MonthlySummary } from '../../../domain/entities/monthly_summary';
import { TransactionFilter } from '../../../domain/entities/transaction_filter';
import type { TransactionReadPaging } from '../../../domain/repositories/transaction_repository';
import { TransactionModel, transactionColumnsOf } from '../../models/transaction_model';
import { readList, type ReadList } from '../../../domain/values/read_list';
import { DatabaseArgumentError } from './database_errors';
import { ConflictAlgorithm, SqlDatabase, type DatabaseExecutor, type SqlArgument, type SqlRow, type SqlRowLists } from './sql_database';

export const MAX_ACCEPTED_BALANCE = Number.MAX_SAFE_INTEGER;

/** Conditions and arguments of a filtered read, in the order type, start, end, search. */
export function transactionFilterClause(filter: TransactionFilter | undefined): { where: string | undefined; args: SqlArgument[] } {
  const conditions: string[] = [];
  const args: SqlArgument[] = [];
  if (filter?.type !== undefined) {
    conditions.push('type = ?');
    args.push(filter.type);
  }
  if (filter?.start !== undefined) {
    conditions.push('timestamp >= ?');
    args.push(filter.start.getTime());
  }
  if (filter?.end !== undefined) {
    conditions.push('timestamp <= ?');
    args.push(filter.end.getTime());
  }
  if (filter?.query !== undefined && filter.query.length > 0) {
    // "%" and "_" in the search text keep their LIKE meaning: "50%" finds "50" followed by anything.
    conditions.push('(description LIKE ? OR rawSms LIKE ?)');
    const pattern = `%${filter.query}%`;
    args.push(pattern, pattern);
  }
  return { where: conditions.length > 0 ? conditions.join(' AND ') : undefined, args };
}

/** The rows that read as transactions; a row that does not read is left out and counted. */
export function readTransactionLists(read: SqlRowLists): ReadList<TransactionModel> {
  const at = transactionColumnsOf(read.columns);
  const out: TransactionModel[] = [];
  let leftOut = 0;
  for (const list of read.lists) {
    try {
      out.push(TransactionModel.fromList(list, at));
    } catch {
      // One damaged row must not hide the rest of the ledger.
      leftOut++;
    }
  }
  return readList(out, leftOut);
}

/** Rows of the first page of a paged read; each later page is `PAGE_GROWTH` times the one before. */
export const FIRST_PAGE_ROWS = 40;
const PAGE_GROWTH = 4;

// A paged read: pages in a total order (equal timestamps by id, newest first), so that page after
// page gives each row once; the first goes to `firstRows`, and an abort ends the read between two.
async function pagedTransactions(db: DatabaseExecutor, where: string | undefined, args: SqlArgument[], paging: TransactionReadPaging): Promise<ReadList<TransactionModel>> {
  const out: TransactionModel[] = [];
  let leftOut = 0;
  for (let offset = 0, size = FIRST_PAGE_ROWS; ; offset += size, size *= PAGE_GROWTH) {
    paging.signal?.throwIfAborted();
    const read = await db.queryLists('transactions', { where, whereArgs: args.length > 0 ? args : undefined, orderBy: 'timestamp DESC, id DESC', limit: size, offset });
    const page = readTransactionLists(read);
    out.push(...page);
    leftOut += page.leftOut;
    if (offset === 0) paging.firstRows?.(readList([...out], leftOut));
    if (read.lists.length < size) return readList(out, leftOut);
    if (offset === 0) await paging.beforeRest?.();
  }
}

/**
 * Filtered transactions, newest first. On the live connection, callers asking for the same rows
 * while a read of them is under way, or while its list is still held and the ledger unchanged (the
 * holders that load the whole ledger at start), share that read and its list. With `paging` the
 * rows are read page by page instead, on their own.
 */
export async function getTransactions(db: DatabaseExecutor, filter?: TransactionFilter, paging?: TransactionReadPaging): Promise<ReadList<TransactionModel>> {
  const { where, args } = transactionFilterClause(filter);
  if (paging) return pagedTransactions(db, where, args, paging);
  // Each part's models are made while the engine reads the next.
  const read = async () => {
    const out: TransactionModel[] = [];
    let leftOut = 0;
    await db.queryListsInParts('transactions', { where, whereArgs: args.length > 0 ? args : undefined, orderBy: 'timestamp DESC' }, (part) => {
      const models = readTransactionLists(part);
      for (const m of models) out.push(m);
      leftOut += models.leftOut;
    });
    return readList(out, leftOut);
  };
  if (!(db instanceof SqlDatabase)) return read();
  return db.sharedRead(JSON.stringify(['transactions', where ?? null, args]), read, { tables: ['transactions'] });
}

/** The transactions without a category id or with an empty one, newest first; no other row is read. */
export async function getUncategorizedTransactions(db: DatabaseExecutor): Promise<ReadList<TransactionModel>> {
  return readTransactionLists(await db.queryLists('transactions', { where: "(categoryId IS NULL OR categoryId = '')", orderBy: 'timestamp DESC' }));
}

/** The new row id; a row with the model's id is replaced. */
export function insertTransaction(db: DatabaseExecutor, model: TransactionModel): Promise<number> {
  return db.insert('transactions', model.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
}

export async function updateTransaction(db: DatabaseExecutor, model: TransactionModel): Promise<number> {
  if (model.id === undefined) throw new DatabaseArgumentError('id', 'Transaction id is required for update.');
  return db.update('transactions', model.toMap(), { where: 'id = ?', whereArgs: [model.id] });
}

/** Tags first, then the transaction, in one database transaction. */
export async function deleteTransaction(db: SqlDatabase, id: number): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.delete('transaction_tags', { where: 'transactionId = ?', whereArgs: [id] });
    await txn.delete('transactions', { where: 'id = ?', whereArgs: [id] });
  });
}

export function updateTransactionCategory(db: DatabaseExecutor, id: number, categoryId: string | null | undefined): Promise<number> {
  return db.update('transactions', { categoryId: categoryId ?? null }, { where: 'id = ?', whereArgs: [id] });
}

/** Credits and debits (every type but credit) of the Jalali month that holds `date`. */
export async function monthlySummary(db: DatabaseExecutor, date: Date): Promise<MonthlySummary> {
  const range = jalaliMonthRangeFor(date);
  const rows = await getTransactions(db, new TransactionFilter({ start: range.start, end: range.end }));
  let credits = 0;
  let debits = 0;
  for (const t of rows) {
    if (t.type === 'credit') credits += t.amount;
    else debits += t.amount;
  }
  return { credits, debits };
}

// A balance counts when it lies in 0..2^53-1, in rials, for a bank id that is not blank. A row is
// the latest of its bank account when no other counting row of the same currency, bank id and
// account (NULL and empty alike) is later, or as late with a higher id; a row without timestamp
// is never later than another, so each such row stays.
//
// Rather than test every counting row against all others, the query walks the balance-history
// index: it lists the stored (bank, account) pairs from the index alone, seeks the newest counting
// row of each pair, then lets the pairs NULL and '' of one bank keep only their newer head (only those
// two are compared, so the query stays linear in the number of accounts).
// It begins with SELECT, so the connection knows it for a read.
export const LATEST_BALANCE_SNAPSHOTS_SQL = `SELECT * FROM (WITH account AS MATERIALIZED (
  SELECT DISTINCT bankId, accountIdentifier FROM transactions
  WHERE currency = ? AND balanceAfter IS NOT NULL AND TRIM(IFNULL(bankId, '')) != ''
),
latest AS MATERIALIZED (
  SELECT t.* FROM account CROSS JOIN transactions AS t ON t.id = (
    SELECT n.id FROM transactions AS n
    WHERE n.currency = ? AND n.bankId = account.bankId AND n.accountIdentifier IS account.accountIdentifier
      AND n.balanceAfter IS NOT NULL AND n.balanceAfter >= 0 AND n.balanceAfter <= ?
    ORDER BY n.timestamp DESC, n.id DESC LIMIT 1)
)
SELECT current.* FROM latest AS current
WHERE IFNULL(current.accountIdentifier, '') != '' OR NOT EXISTS (
  SELECT 1 FROM latest AS newer
  WHERE newer.bankId = current.bankId
    AND IFNULL(newer.accountIdentifier, '') = IFNULL(current.accountIdentifier, '')
    AND (newer.timestamp, newer.id) > (current.timestamp, current.id))
UNION ALL
SELECT t.* FROM account CROSS JOIN transactions AS t
  ON t.currency = ? AND t.bankId = account.bankId AND t.accountIdentifier IS account.accountIdentifier AND t.timestamp IS NULL
WHERE t.balanceAfter IS NOT NULL AND t.balanceAfter >= 0 AND t.balanceAfter <= ?
  AND t.id NOT IN (SELECT id FROM latest))
ORDER BY timestamp DESC, id DESC`;

export const LATEST_BALANCE_SNAPSHOTS_ARGS: readonly SqlArgument[] = ['IRR', 'IRR', MAX_ACCEPTED_BALANCE, 'IRR', MAX_ACCEPTED_BALANCE];

/**
 * The latest counting balance row of every bank account, newest first. On the live connection,
 * callers asking while this read is under way or its list still held, with the ledger unchanged
 * (the holders refreshed together at start), share it.
 */
export async function getLatestBalanceSnapshots(db: DatabaseExecutor): Promise<TransactionModel[]> {
  const read = async () => readTransactionLists(await db.rawQueryLists(LATEST_BALANCE_SNAPSHOTS_SQL, LATEST_BALANCE_SNAPSHOTS_ARGS));
  if (!(db instanceof SqlDatabase)) return read();
  return db.sharedRead('latest_balance_snapshots', read, { tables: ['transactions'] });
}
