/*
 * Checks the query that finds the newest balance row of each bank and account against a slow but
 * plain definition of the same answer. Fixed cases store a handful of rows and compare first the
 * ids and then the whole rows, and a seeded random run compares the two queries over many small
 * ledgers. The last tests look at the query plan and at the function that turns the rows into
 * transactions. One database serves the whole file and its transactions table is emptied before
 * each test, so the tests must run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LATEST_BALANCE_SNAPSHOTS_ARGS,
  LATEST_BALANCE_SNAPSHOTS_SQL,
  MAX_ACCEPTED_BALANCE,
  getLatestBalanceSnapshots,
} from '../../../../src/data/datasources/local/app_database_ledger';
import type { SqlDatabase, SqlValue } from '../../../../src/data/datasources/local/sql_database';
import { openLedgerDatabase } from '../../support';

// The latest balance rows as defined, one row tested against every other: what the indexed query
// must answer, row for row and in the same order.
const DEFINITION_SQL = `SELECT c.* FROM transactions AS c
WHERE c.balanceAfter >= 0 AND c.balanceAfter <= ? AND c.currency = ? AND TRIM(IFNULL(c.bankId, '')) != ''
  AND NOT EXISTS (
    SELECT 1 FROM transactions AS n
    WHERE n.balanceAfter >= 0 AND n.balanceAfter <= ? AND n.currency = c.currency AND n.bankId = c.bankId
      AND IFNULL(n.accountIdentifier, '') = IFNULL(c.accountIdentifier, '')
      AND (n.timestamp > c.timestamp OR (n.timestamp = c.timestamp AND n.id > c.id)))
ORDER BY c.timestamp DESC, c.id DESC`;
/**
 * Bound by position: the upper bound for the candidate row c, its currency, then the upper bound
 * for the rival row n. The rival's currency needs no argument because it is compared with the
 * candidate's.
 */
const DEFINITION_ARGS = [MAX_ACCEPTED_BALANCE, 'IRR', MAX_ACCEPTED_BALANCE];

/**
 * Leaving out a field other than id is not the same as giving null: insert puts a default in place
 * of a missing field but stores an explicit null as NULL.
 */
interface Row {
  id?: number;
  bankId?: SqlValue;
  accountIdentifier?: SqlValue;
  currency?: SqlValue;
  timestamp?: SqlValue;
  balanceAfter?: SqlValue;
}

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let db: SqlDatabase;

beforeAll(async () => {
  ctx = await openLedgerDatabase();
  db = ctx.db;
});
afterAll(() => ctx.dispose());
beforeEach(() => db.execute('DELETE FROM transactions'));

/**
 * Writes all rows in one statement, so the order of the values must match the column list. An
 * empty list returns early because VALUES without a single group is not valid SQL.
 */
async function insert(rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  // The comparison with undefined, where ?? would also catch null, lets an explicit null reach the
  // table. The defaults place rows in the same bank, account, currency and time, so { id: 1 } and
  // { id: 2 } compete as one account and differ only by id.
  const values = rows.flatMap((r) => [
    r.id ?? null,
    r.bankId === undefined ? 'mellat_bank' : r.bankId,
    r.accountIdentifier === undefined ? '1' : r.accountIdentifier,
    'debit',
    1,
    r.currency === undefined ? 'IRR' : r.currency,
    r.timestamp === undefined ? 1000 : r.timestamp,
    r.balanceAfter === undefined ? 100 : r.balanceAfter,
  ]);
  // One group of eight placeholders for each row; the 60 rows of a random ledger bind 480 values.
  const marks = rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
  await db.execute(`INSERT INTO transactions (id, bankId, accountIdentifier, type, amount, currency, timestamp, balanceAfter) VALUES ${marks}`, values);
}

const latest = () => db.rawQuery(LATEST_BALANCE_SNAPSHOTS_SQL, LATEST_BALANCE_SNAPSHOTS_ARGS);
const defined = () => db.rawQuery(DEFINITION_SQL, DEFINITION_ARGS);

describe('latest balance rows', () => {
  // Each case holds a name, the rows to store and the ids expected in order, later times first and
  // the higher id first among equal times. In the case of NULL and empty accounts, bank c has time
  // 7 twice, so id 6 wins there and leads; the winners of b and a both have time 6 and follow as
  // 4, 2.
  it.each<[string, Row[], number[]]>([
    ['equal times: the higher id', [{ id: 1 }, { id: 2 }, { id: 3, timestamp: 999 }], [2]],
    ['a later time beats a higher id', [{ id: 1, timestamp: 2000 }, { id: 2 }], [1]],
    ['NULL and empty accounts are one account, whichever is newer', [
      { id: 1, bankId: 'a', accountIdentifier: null, timestamp: 5 },
      { id: 2, bankId: 'a', accountIdentifier: '', timestamp: 6 },
      { id: 3, bankId: 'b', accountIdentifier: '', timestamp: 5 },
      { id: 4, bankId: 'b', accountIdentifier: null, timestamp: 6 },
      { id: 5, bankId: 'c', accountIdentifier: '', timestamp: 7 },
      { id: 6, bankId: 'c', accountIdentifier: null, timestamp: 7 },
    ], [6, 4, 2]],
    ['accounts are compared as stored, not trimmed', [{ id: 1, accountIdentifier: ' 1' }, { id: 2, accountIdentifier: '1' }, { id: 3, accountIdentifier: '1 ' }], [3, 2, 1]],
    ['bank ids are compared as stored', [{ id: 1, bankId: 'mellat_bank' }, { id: 2, bankId: 'Mellat_bank' }, { id: 3, bankId: ' mellat_bank' }], [3, 2, 1]],
    ['a balance out of range neither counts nor hides an older one', [
      { id: 1, timestamp: 1 },
      { id: 2, timestamp: 2, balanceAfter: -5 },
      { id: 3, timestamp: 3, balanceAfter: 2 ** 53 },
      { id: 4, timestamp: 4, balanceAfter: null },
      { id: 5, timestamp: 5, balanceAfter: 'many' },
    ], [1]],
    ['the edges of the range count', [{ id: 1, bankId: 'a', balanceAfter: 0 }, { id: 2, bankId: 'b', balanceAfter: MAX_ACCEPTED_BALANCE }], [2, 1]],
    ['another currency neither counts nor hides', [{ id: 1, timestamp: 1 }, { id: 2, timestamp: 2, currency: 'USD' }, { id: 3, timestamp: 3, currency: 'irr' }, { id: 4, timestamp: 4, currency: null }], [1]],
    ['a blank or missing bank id never counts', [{ id: 1, bankId: '' }, { id: 2, bankId: '  ' }, { id: 3, bankId: null }], []],
    ['a row without a time stays and hides nothing', [
      { id: 1, timestamp: null },
      { id: 2, timestamp: 50 },
      { id: 3, timestamp: null },
      { id: 4, bankId: 'b', accountIdentifier: null, timestamp: null },
      { id: 5, bankId: 'b', accountIdentifier: '', timestamp: 9 },
    ], [2, 5, 4, 3, 1]],
    ['a text time sorts after every number, as the engine orders values', [{ id: 1, timestamp: 'later' }, { id: 2, timestamp: 10 ** 13 }, { id: 3, bankId: 'b', timestamp: 1.5 }, { id: 4, bankId: 'b', timestamp: 1 }], [1, 3]],
    ['several banks and accounts, newest first', [
      { id: 1, bankId: 'a', accountIdentifier: 'x', timestamp: 10 },
      { id: 2, bankId: 'a', accountIdentifier: 'y', timestamp: 30 },
      { id: 3, bankId: 'b', accountIdentifier: 'x', timestamp: 20 },
      { id: 4, bankId: 'a', accountIdentifier: 'x', timestamp: 40 },
      { id: 5, bankId: 'b', accountIdentifier: 'x', timestamp: 15 },
    ], [4, 2, 3]],
  ])('%s', async (_, rows, expected) => {
    await insert(rows);
    const answer = await latest();
    // The ids are worked out by hand, so a mistake shared by both queries still fails here. The
    // comparison after it covers the remaining columns.
    expect(answer.map((r) => r.id)).toEqual(expected);
    expect(answer).toEqual(await defined());
  });

  it('answers the defined rows over random ledgers', async () => {
    // mulberry32: a small seeded generator, so a failure repeats.
    let seed = 42;
    // Gives a whole number from 0 to n - 1. The state stays a signed 32-bit number through | 0,
    // and >>> 0 makes the result unsigned before the remainder, which could otherwise be negative
    // and index outside a list.
    const next = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const pick = <T,>(values: readonly T[]) => values[next(values.length)];
    for (let round = 0; round < 40; round++) {
      // The hook empties the table once for the whole test, so each round has to do it again.
      await db.execute('DELETE FROM transactions');
      const rows: Row[] = [];
      for (let i = 0; i < 60; i++) {
        // With so few distinct values, many rows share a bank, account and time, and the tie on id
        // gets exercised. Repeated entries weight the choice: 'IRR' fills three of four places, so
        // most rows stay in the running.
        rows.push({
          bankId: pick(['a', 'b', 'c', ' ', null, 'a ']),
          accountIdentifier: pick(['1', '2', ' 1', '', null, null, '']),
          currency: pick(['IRR', 'IRR', 'IRR', 'USD']),
          timestamp: pick([1, 2, 3, 3, 4, 5, null, 2.5]),
          balanceAfter: pick([0, 10, 20, -1, null, MAX_ACCEPTED_BALANCE, MAX_ACCEPTED_BALANCE + 2]),
        });
      }
      await insert(rows);
      expect(await latest()).toEqual(await defined());
    }
  });

  it('seeks the balance-history index instead of scanning the ledger', async () => {
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${LATEST_BALANCE_SNAPSHOTS_SQL}`, LATEST_BALANCE_SNAPSHOTS_ARGS)).map((r) => String(r.detail));
    // The index must be entered with all three columns fixed. These patterns contain the aliases
    // and the index name as the plan prints them, so renaming one in the query or schema fails
    // this test even when the plan is just as good.
    expect(plan.some((d) => /SEARCH n USING INDEX idx_transactions_balance_history \(currency=\? AND bankId=\? AND accountIdentifier=\?\)/.test(d))).toBe(true);
    expect(plan.filter((d) => /^SCAN (transactions|t|n)\b/.test(d))).toEqual([]);
    // The per-row comparison over the whole table is gone: no correlated search of "newer" rows in the ledger.
    expect(plan.some((d) => /SEARCH newer USING INDEX/.test(d))).toBe(false);
  });

  it('reads the rows as transactions, leaving out a row that does not read', async () => {
    // Row 2 is the newest of bank b and the query does answer it, as the case of rows without a
    // time shows. It is the reading into transactions that drops it.
    await insert([{ id: 1, bankId: 'a', timestamp: 5 }, { id: 2, bankId: 'b', timestamp: null }]);
    expect((await getLatestBalanceSnapshots(db)).map((t) => [t.id, t.bankId, t.balanceAfter])).toEqual([[1, 'a', 100]]);
  });
});
