/*
 * Checks how the transaction repository reads, sums, writes and signals, with a new logged
 * database for each test. Rows usually go in through `seed`, while raw SQL stores the ones that
 * the model would not produce, such as a text amount or a missing timestamp. Results are compared
 * by the ids that the inserts returned. The hooks and the insert stream append to the shared
 * `log`, so write tests can check both the signals and their order; stream entries need a `tick`
 * before they are looked at.
 */
import { leftOutOf } from '../../../src/domain/values/read_list';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jalaliLocalDate, jalaliMonthRangeFor } from '../../../src/core/utils/date_utils';
import type { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { DatabaseStateError } from '../../../src/data/datasources/local/database_errors';
import type { SqlDatabase } from '../../../src/data/datasources/local/sql_database';
import { TransactionModel } from '../../../src/data/models/transaction_model';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { TransactionFilter } from '../../../src/domain/entities/transaction_filter';
import { TransactionArgumentError } from '../../../src/domain/repositories/transaction_repository';
import { openLoggedTransactionRepository, tick, transaction } from '../support';


let ctx: Awaited<ReturnType<typeof openLoggedTransactionRepository>>;
let app: AppDatabase;
let db: SqlDatabase;
let log: string[];
let repo: TransactionRepositoryImpl;

beforeEach(async () => {
  ctx = await openLoggedTransactionRepository();
  ({ app, db, log, repo } = ctx);
});
afterEach(() => ctx.dispose());

/**
 * Inserts one at a time, so ids rise in argument order, which the tie-break tests rely on. The
 * tick lets pending stream entries arrive before the log is cleared; otherwise they could turn up
 * in the middle of a test. The log is emptied in place because the hooks hold the same array.
 */
async function seed(...fields: Parameters<typeof transaction>[0][]) {
  const out: TransactionModel[] = [];
  for (const f of fields) out.push(await repo.insert(transaction(f)));
  await tick();
  log.length = 0;
  return out;
}

const ids = (list: { id?: number }[]) => list.map((t) => t.id);

describe('filtered reads', () => {
  // Times 2000, 3000 and 1000 must come back as b, a, c. A filter with no fields set behaves like
  // no filter at all.
  it('returns every row newest first without a filter', async () => {
    const [a, b, c] = await seed({ timestamp: new Date(2000) }, { timestamp: new Date(3000) }, { timestamp: new Date(1000) });
    expect(ids(await repo.getTransactions())).toEqual([b.id, a.id, c.id]);
    expect(ids(await repo.getTransactions({ filter: new TransactionFilter() }))).toEqual([b.id, a.id, c.id]);
  });

  // The rows at 999 and 2001 miss the range by one millisecond, while those at exactly 1000 and
  // 2000 are in. Adding the type then drops only the debit at 1500.
  it('takes start and end inclusively and combines them with the type', async () => {
    const [, b, c, d] = await seed(
      { timestamp: new Date(999), type: 'fee' },
      { timestamp: new Date(1000), type: 'fee' },
      { timestamp: new Date(2000), type: 'fee' },
      { timestamp: new Date(1500), type: 'debit' },
      { timestamp: new Date(2001), type: 'fee' },
    );
    expect(ids(await repo.getTransactions({ filter: new TransactionFilter({ start: new Date(1000), end: new Date(2000) }) }))).toEqual([c.id, d.id, b.id]);
    expect(ids(await repo.getTransactions({ filter: new TransactionFilter({ start: new Date(1000), end: new Date(2000), type: 'fee' }) }))).toEqual([c.id, b.id]);
  });

  // Each text differs in one detail that a query below turns on, and the rising timestamps make
  // the newest-first order of the hits predictable. Some rows carry the text in the description
  // and others in the message body, so both columns must be searched.
  it('searches description or message body, with LIKE wildcards in the text', async () => {
    const rows = await seed(
      { description: 'تخفیف 50% خرید', timestamp: new Date(1) },
      { description: 'مبلغ 500 ریال', timestamp: new Date(2) },
      { rawSms: 'code a_b', timestamp: new Date(3) },
      { rawSms: 'code axb', timestamp: new Date(4) },
      { description: "O'Brien \"quoted\"", timestamp: new Date(5) },
      { rawSms: 'path C:\\tmp', timestamp: new Date(6) },
      { description: 'Coffee', timestamp: new Date(7) },
    );
    const search = async (query: string) => ids(await repo.getTransactions({ filter: new TransactionFilter({ query }) }));
    // Newest first; "%" and "_" are LIKE's wildcards, the backslash an ordinary character.
    expect(await search('50%')).toEqual([rows[1].id, rows[0].id]);
    // A lone wildcard matches any text, so every row is returned, just as with the empty query
    // further down.
    expect(await search('%')).toHaveLength(rows.length);
    expect(await search('a_b')).toEqual([rows[3].id, rows[2].id]);
    expect(await search("O'Brien \"quoted\"")).toEqual([rows[4].id]);
    expect(await search('C:\\tmp')).toEqual([rows[5].id]);
    // LIKE ignores case for ASCII letters, so the lower-case query finds "Coffee".
    expect(await search('coffee')).toEqual([rows[6].id]);
    expect(await search('')).toHaveLength(rows.length);
    // Blanks are a search of their own: not trimmed away.
    expect(await search(' ')).toHaveLength(rows.length - 1);
    // "Coffee" is the one seeded text without a space.
    expect(await search(' ')).not.toContain(rows[6].id);
  });
});

describe('paged search', () => {
  // 300 rows, two to a timestamp; every fifth does not match "خرید", and one without timestamp does not read.
  async function seedMany() {
    // Integer division makes the pairs: rows 2 and 3 both get timestamp 1, rows 4 and 5 both get
    // 2. Row 150, the one without a timestamp, is also a multiple of five, so the search "خرید"
    // does not match it while "a_b" and "%" do. That gives searches with and without a left-out
    // row.
    await db.execute(`INSERT INTO transactions (bankId, type, amount, currency, timestamp, description, rawSms)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      SELECT 'mellat_bank', 'debit', i, 'IRR', CASE WHEN i = 150 THEN NULL ELSE i / 2 END, CASE WHEN i % 5 = 0 THEN 'کارمزد' ELSE 'خرید ' || i END, 'code a' || (i % 3) || 'b' FROM n`);
  }
  // Higher ids come first among equal times. The unpaged result is put through this sort before
  // the comparison, so the tie order is demanded of the paged read alone.
  const newestFirst = (list: TransactionModel[]) =>
    [...list].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime() || (b.id ?? 0) - (a.id ?? 0)).map((t) => t.id);

  // Each query matches more than one page of 40: "خرید 1_" needs a 1 and at least one more
  // character, which gives 8 rows from 11 to 19 and 80 from 100 to 199. `firstRows` must be called
  // once, with exactly the rows that open the final list, so that rows already handed out don't
  // move when the rest arrives.
  it.each(['خرید', 'a_b', '%', 'خرید 1_'])('lists the search "%s" newest rows first, then the same rows as one read, each once', async (query) => {
    await seedMany();
    const filter = new TransactionFilter({ query });
    const whole = await repo.getTransactions({ filter });
    const first: TransactionModel[][] = [];
    const paged = await repo.getTransactions({ filter, paging: { firstRows: (rows) => first.push(rows as TransactionModel[]) } });
    expect(ids(paged)).toEqual(newestFirst(whole));
    expect(leftOutOf(paged)).toBe(leftOutOf(whole));
    expect(first).toHaveLength(1);
    expect(ids(first[0])).toEqual(ids(paged).slice(0, 40));
  });

  // The abort comes either from the synchronous `firstRows` callback or from the awaited
  // `beforeRest`. In both cases the second page must not be requested, and the promise must reject
  // with the very object given to `abort`, not with a wrapper.
  it.each(['firstRows', 'beforeRest'] as const)('ends a read aborted between its pages (in %s) with the reason', async (where) => {
    await seedMany();
    const read = new AbortController();
    const reads: string[] = [];
    const query = db.queryLists.bind(db);
    // Records each list read and passes it on, so a single entry proves that only the first page
    // was sent. The original is bound beforehand because it is called without its object.
    db.queryLists = (table, options) => {
      reads.push(table);
      return query(table, options);
    };
    const reason = new Error('a newer search');
    const abort = () => read.abort(reason);
    const paging = where === 'firstRows' ? { signal: read.signal, firstRows: abort } : { signal: read.signal, beforeRest: async () => abort() };
    const paged = repo.getTransactions({ filter: new TransactionFilter({ query: 'خرید' }), paging });
    await expect(paged).rejects.toBe(reason);
    expect(reads).toEqual(['transactions']);
  });
});

describe('uncategorised transactions', () => {
  // A category of one blank counts as a category, so only undefined and the empty string qualify.
  it('reads only the rows without a category or with an empty one, newest first, leaving out those that do not read', async () => {
    const [none, empty, blank, food, older] = await seed(
      { categoryId: undefined, timestamp: new Date(5) },
      { categoryId: '', timestamp: new Date(4) },
      { categoryId: ' ', timestamp: new Date(3) },
      { categoryId: 'food', timestamp: new Date(2) },
      { categoryId: undefined, timestamp: new Date(1) },
    );
    // Without a timestamp this row cannot be read, so it must be missing although its category is
    // NULL.
    await db.execute("INSERT INTO transactions (type, amount, currency, timestamp, categoryId) VALUES ('debit', 1, 'IRR', NULL, NULL)");
    const whole = await repo.getTransactions();
    expect(ids(await repo.getUncategorizedTransactions())).toEqual([none.id, empty.id, older.id]);
    // Ties the SQL condition to the falsy test in JavaScript: both must select the same rows in
    // the same order.
    expect(ids(await repo.getUncategorizedTransactions())).toEqual(ids(whole.filter((t) => !t.categoryId)));
    expect(ids(whole)).toEqual(expect.arrayContaining([blank.id, food.id]));
  });
});

describe('damaged rows', () => {
  // The "refund" row stays in the list with type unknown. The text amount and the missing
  // timestamp make the other two unreadable, so two rows are returned and two are counted as left
  // out.
  it('reads an unrecognised type as unknown and leaves out rows that do not read, counting them', async () => {
    const [good] = await seed({ timestamp: new Date(10_000), amount: 40 });
    await db.execute("INSERT INTO transactions (bankId, type, amount, currency, timestamp) VALUES ('x', 'refund', 5, 'IRR', 9000)");
    await db.execute("INSERT INTO transactions (bankId, type, amount, currency, timestamp) VALUES ('x', 'debit', 'abc', 'IRR', 8000)");
    await db.execute("INSERT INTO transactions (bankId, type, amount, currency, timestamp) VALUES ('x', 'debit', 7, 'IRR', NULL)");
    const list = await repo.getTransactions();
    expect(list).toHaveLength(2);
    expect(leftOutOf(list)).toBe(2);
    // The count covers only rows that the filter selects: 8000 lies before 8500, and a NULL
    // timestamp satisfies no comparison.
    expect(leftOutOf(await repo.getTransactions({ filter: new TransactionFilter({ start: new Date(8500) }) }))).toBe(0);
    expect(list[0].id).toBe(good.id);
    expect(list[1].type).toBe('unknown');
    // 40 plus 5 from the unknown type makes 45. The text amount adds nothing although its time is
    // in the month, and the row without a timestamp belongs to no month.
    expect(await repo.getMonthlySummary(new Date(10_000))).toEqual({ credits: 0, debits: 45 });
  });

  // Rows 1000, 2000 and so on up to 9000 are damaged, which makes 9 left out and 8991 returned.
  // Counts from the separate parts therefore have to be added up, and the parts joined in order.
  it('count the damaged rows of every part of a large ledger, the rows newest first', async () => {
    // 9,000 rows read in several parts; every 1,000th does not read.
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 9000) INSERT INTO transactions (bankId, type, amount, currency, timestamp) SELECT 'x', 'debit', CASE WHEN i % 1000 = 0 THEN 'abc' ELSE i END, 'IRR', i * 1000 FROM n",
    );
    const list = await repo.getTransactions();
    expect(list).toHaveLength(8991);
    expect(leftOutOf(list)).toBe(9);
    // Amount and timestamp both grow with i, so newest first means amounts falling from 8999 to 1
    // with the damaged multiples of 1000 absent. A part that was lost, repeated or misplaced would
    // show here.
    expect(list.map((t) => t.amount)).toEqual(Array.from({ length: 9000 }, (_, k) => 9000 - k).filter((i) => i % 1000 !== 0));
  });
});

describe('monthly summary', () => {
  // The credits on the two bounds add up to 3500. The rows one millisecond outside belong to the
  // neighbouring months: the debit counts on 31 of month 6 and the credit on 1 of month 8.
  it('sums the Jalali month that holds the date, bounds included', async () => {
    const mehr = jalaliMonthRangeFor(jalaliLocalDate(1403, 7, 15));
    expect(mehr.start.getTime()).toBe(jalaliLocalDate(1403, 7, 1).getTime());
    await seed(
      { type: 'credit', amount: 1000, timestamp: mehr.start },
      { type: 'credit', amount: 2500, timestamp: mehr.end },
      { type: 'debit', amount: 7, timestamp: new Date(mehr.start.getTime() - 1) },
      { type: 'credit', amount: 9, timestamp: new Date(mehr.end.getTime() + 1) },
    );
    expect(await repo.getMonthlySummary(jalaliLocalDate(1403, 7, 20))).toEqual({ credits: 3500, debits: 0 });
    expect(await repo.getMonthlySummary(jalaliLocalDate(1403, 6, 31))).toEqual({ credits: 0, debits: 7 });
    expect(await repo.getMonthlySummary(jalaliLocalDate(1403, 8, 1))).toEqual({ credits: 9, debits: 0 });
  });

  // Unknown 10, fee 5 and purchase 20 make 35 in debits. Year 1403 has a 30th day in month 12,
  // which must still count there, while the credit one day later opens 1404.
  it('counts every type but credit as money out and takes 30 Esfand of a leap year', async () => {
    await seed(
      { type: 'unknown', amount: 10, timestamp: jalaliLocalDate(1403, 12, 30) },
      { type: 'fee', amount: 5, timestamp: jalaliLocalDate(1403, 12, 1) },
      { type: 'purchase', amount: 20, timestamp: jalaliLocalDate(1403, 12, 2) },
      { type: 'credit', amount: 100, timestamp: jalaliLocalDate(1404, 1, 1) },
    );
    expect(await repo.getMonthlySummary(jalaliLocalDate(1403, 12, 15))).toEqual({ credits: 0, debits: 35 });
    expect(await repo.getMonthlySummary(jalaliLocalDate(1404, 1, 1))).toEqual({ credits: 100, debits: 0 });
  });
});

describe('latest balance per account', () => {
  // Balances 100 and 200 share time 5000, so the later insert with its higher id wins. " 123" and
  // "123" are one account once trimmed, and its newer 310 replaces 300. Accounts are listed by
  // latest observation, 6500 before 5000.
  it('reports the newest balance of each account, the higher id on equal times, and merges trimmed accounts', async () => {
    await seed(
      { bankId: 'mellat_bank', accountIdentifier: '1', balanceAfter: 100, timestamp: new Date(5000) },
      { bankId: 'mellat_bank', accountIdentifier: '1', balanceAfter: 200, timestamp: new Date(5000) },
      { bankId: 'mellat_bank', accountIdentifier: '1', balanceAfter: 50, timestamp: new Date(4000) },
      { bankId: 'saman_bank', accountIdentifier: ' 123', balanceAfter: 300, timestamp: new Date(6000) },
      { bankId: 'saman_bank', accountIdentifier: '123', balanceAfter: 310, timestamp: new Date(6500) },
    );
    const balances = await repo.getLatestBankAccountBalances();
    expect(balances.map((b) => [b.bankId, b.accountIdentifier, b.balance, b.observedAt.getTime()])).toEqual([
      ['saman_bank', '123', 310, 6500],
      ['mellat_bank', '1', 200, 5000],
    ]);
  });

  // The first bank has a numbered account, so its account-less 20 is ignored although it is newer
  // than 10. For the other bank, blank, empty and NULL identifiers form one account-less group,
  // reported with an undefined identifier and its newest balance, 40.
  it('counts account-less balances only for banks without an account-bearing one', async () => {
    await seed(
      { bankId: 'melli_bank', accountIdentifier: '9', balanceAfter: 10, timestamp: new Date(1000) },
      { bankId: 'melli_bank', accountIdentifier: '', balanceAfter: 20, timestamp: new Date(2000) },
      { bankId: 'refah_bank', accountIdentifier: '  ', balanceAfter: 30, timestamp: new Date(3000) },
      { bankId: 'refah_bank', accountIdentifier: '', balanceAfter: 40, timestamp: new Date(4000) },
    );
    await db.execute("INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, balanceAfter) VALUES ('refah_bank', NULL, 'debit', 1, 'IRR', 3500, 35)");
    const balances = await repo.getLatestBankAccountBalances();
    expect(balances.map((b) => [b.bankId, b.accountIdentifier, b.balance])).toEqual([
      ['refah_bank', undefined, 40],
      ['melli_bank', '9', 10],
    ]);
  });

  // Each row breaks a single condition, so none can be masked by another. 2 ** 53 is one above the
  // largest safe integer in JavaScript, and the row at time 5 sets no balance.
  it('never reports a negative, too large, foreign or bank-less balance', async () => {
    await seed(
      { bankId: 'blu_bank', balanceAfter: -5, timestamp: new Date(1) },
      { bankId: 'tejarat_bank', balanceAfter: 2 ** 53, timestamp: new Date(2) },
      { bankId: 'sepah_bank', currency: 'USD', balanceAfter: 1, timestamp: new Date(3) },
      { bankId: '  ', balanceAfter: 1, timestamp: new Date(4) },
      { bankId: 'maskan_bank', timestamp: new Date(5) },
    );
    await db.execute("INSERT INTO transactions (bankId, type, amount, currency, timestamp, balanceAfter) VALUES (NULL, 'debit', 1, 'IRR', 6, 1)");
    expect(await repo.getLatestBankAccountBalances()).toEqual([]);
    // A too-large newer balance does not hide the older valid one.
    await seed({ bankId: 'blu_bank', balanceAfter: 77, timestamp: new Date(0) });
    // The bank's newer row, at time 1, holds -5. It is passed over and the 77 from time 0 is
    // reported, so validity is decided before the newest row is picked.
    expect((await repo.getLatestBankAccountBalances()).map((b) => b.balance)).toEqual([77]);
  });
});

describe('writes and change signals', () => {
  // The stream entry comes last, so a listener that reacts to it runs after both hooks have been
  // called.
  it('publishes an insert on the stream after the read-model hook and then the ledger hook', async () => {
    const stored = await repo.insert(transaction());
    expect(stored).toBeInstanceOf(TransactionModel);
    expect(stored.id).toBeGreaterThan(0);
    await tick();
    expect(log).toEqual(['readModel', 'ledger', `stream:${stored.id}`]);
  });

  // One update, two category changes and two deletes make five pairs of hook calls. Deleting the
  // unknown id 12345 signals like any other delete, and no stream entry appears in between.
  it('signals update, delete and category changes through both hooks without publishing', async () => {
    const [t] = await seed({});
    await repo.update(new TransactionModel({ ...t.fields(), amount: 5 }));
    await repo.setCategory(t.id!, 'c1');
    expect((await repo.getTransactions())[0].categoryId).toBe('c1');
    await repo.setCategory(t.id!, undefined);
    expect((await repo.getTransactions())[0].categoryId).toBeUndefined();
    // Setting and clearing the category must leave the amount from the earlier update alone.
    expect((await repo.getTransactions())[0].amount).toBe(5);
    await repo.delete(t.id!);
    await repo.delete(12345);
    await tick();
    expect(log).toEqual(Array(5).fill(['readModel', 'ledger']).flat());
    expect(await repo.getTransactions()).toEqual([]);
  });

  // Inserting under an existing id overwrites the row instead of failing or adding a second one,
  // and it is still announced on the stream as an insert.
  it('replaces the row of an inserted entity that carries an id and publishes it', async () => {
    const [t] = await seed({ amount: 1 });
    const again = await repo.insert(transaction({ id: t.id, amount: 2 }));
    await tick();
    expect(again.id).toBe(t.id);
    expect((await repo.getTransactions()).map((x) => [x.id, x.amount])).toEqual([[t.id, 2]]);
    expect(log).toContain(`stream:${t.id}`);
  });

  // Both transactions carry t1, so removing links by tag instead of by transaction would also lose
  // the link of b.
  it('deletes the transaction tags first, in one database transaction', async () => {
    const [a, b] = await seed({}, {});
    await db.execute("INSERT INTO transaction_tags (transactionId, tagId) VALUES (?, 't1'), (?, 't2'), (?, 't1')", [a.id, a.id, b.id]);
    await repo.delete(a.id!);
    expect(await db.rawQuery('SELECT transactionId, tagId FROM transaction_tags')).toEqual([{ transactionId: b.id, tagId: 't1' }]);
    expect(ids(await repo.getTransactions())).toEqual([b.id]);
  });

  // `toThrow` with an error object compares the message. The empty log shows that neither hook
  // ran.
  it('refuses an update without id before touching the database', async () => {
    await expect(repo.update(transaction())).rejects.toThrow(new TransactionArgumentError('Transaction id is required for update.'));
    expect(log).toEqual([]);
  });

  // Once the database is closed for replacement, both writes reject. The tick gives a late stream
  // entry the chance to appear before the log is checked.
  it('signals nothing when the write fails', async () => {
    await app.closeForReplacement();
    await expect(repo.insert(transaction())).rejects.toBeInstanceOf(DatabaseStateError);
    await expect(repo.delete(1)).rejects.toThrow('database_replacement_in_progress');
    await tick();
    expect(log).toEqual([]);
  });

  // The repository without hooks stores the row that the second one then updates, as both use the
  // same `app`. The update is awaited without a catch, so an error escaping from the first hook
  // would fail the test.
  it('ignores a missing or failing hook and still runs the next one', async () => {
    const seen: string[] = [];
    const quiet = new TransactionRepositoryImpl(app);
    await expect(quiet.insert(transaction())).resolves.toBeInstanceOf(TransactionModel);
    const failing = new TransactionRepositoryImpl(app, {
      readModelChangedHook: () => {
        throw new Error('hook failed');
      },
      ledgerChangedHook: () => seen.push('ledger'),
    });
    await failing.update((await failing.getTransactions())[0]);
    expect(seen).toEqual(['ledger']);
  });
});
