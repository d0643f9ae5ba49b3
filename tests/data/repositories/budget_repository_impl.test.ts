/*
 * Runs the budget repository on a ledger database opened for each test, with a clock the tests
 * move by hand and a counter in place of the change listener. Reads turn raw rows into entities
 * through BudgetModel; a save checks the limit first, and both saving and deleting signal only
 * after the write. Inserts made directly through `ctx.db` go round the repository, so they neither
 * signal nor meet its checks. The last table covers turning typed digits into an amount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BudgetModel } from '../../../src/data/models/budget_model';
import { BudgetRepositoryImpl } from '../../../src/data/repositories/budget_repository_impl';
import { AlertEntity } from '../../../src/domain/entities/alert_entity';
import { BudgetEntity } from '../../../src/domain/entities/budget_entity';
import { BudgetAmountException, budgetAmountFromDigits } from '../../../src/domain/repositories/budget_repository';
import { AlertRepositoryImpl } from '../../../src/data/repositories/alert_repository_impl';
import { openLedgerDatabase } from '../support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;

let ctx: Ctx;
/**
 * Milliseconds since the epoch. The repository reads it through a closure, so raising it inside a
 * test takes effect on the next call.
 */
let clock: number;
let signals: number;
let repo: BudgetRepositoryImpl;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  clock = 1_720_000_000_000;
  signals = 0;
  repo = new BudgetRepositoryImpl(ctx.app, () => signals++, () => new Date(clock));
});
afterEach(() => ctx.dispose());

const budget = (fields: Partial<ConstructorParameters<typeof BudgetEntity>[0]> = {}) =>
  new BudgetEntity({ scope: 'overall', amountLimit: 5_000_000, ...fields });

/**
 * Gives column values as stored, with `isActive` as a number, so a test can insert what
 * `upsertBudget` would refuse, such as a limit of 1500.5.
 */
const rawRow = (fields: Record<string, unknown>) => ({
  scope: 'overall',
  categoryId: null,
  period: 'monthly',
  amountLimit: 1000,
  startsAt: null,
  isActive: 1,
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

describe('budget rows', () => {
  it.each([
    ['an unknown scope reads as overall', { scope: 'weekly', categoryId: 'food' }, { scope: 'overall' }],
    ['an unknown period reads as monthly', { period: 'yearly' }, { period: 'monthly' }],
    ['an "isActive" of 2 reads as inactive', { isActive: 2 }, { isActive: false }],
    ['a null "isActive" reads as active', { isActive: null }, { isActive: true }],
    ['a null limit reads as 0', { amountLimit: null }, { amountLimit: 0 }],
    ['a category budget keeps its category', { scope: 'category', categoryId: 'food' }, { scope: 'category', categoryId: 'food' }],
  ])('%s', (_case, fields, expected) => {
    // `toMatchObject` checks just the listed fields, so the unknown-scope case says nothing about
    // what becomes of its category.
    expect(BudgetModel.fromMap(rawRow(fields) as never)).toMatchObject(expected);
  });

  it('leaves out the rows that do not read and lists the rest, newest first', async () => {
    for (const [createdAt, amountLimit] of [
      [1, 1000],
      [2, 1500.5],
      [3, 'much'],
      [4, 2000],
    ] as const) {
      await ctx.db.insert('budgets', rawRow({ createdAt, amountLimit }) as never);
    }
    // Creation times 2 and 3 hold a fraction and a text and drop out without failing the read; 4
    // comes before 1, which gives 2000, then 1000.
    expect((await repo.getBudgets()).map((b) => b.amountLimit)).toEqual([2000, 1000]);
  });
});

describe('BudgetRepositoryImpl', () => {
  it('stores a new budget on each save of an entity without id, keeping the first creation time', async () => {
    const first = await repo.upsertBudget(budget({ startsAt: new Date(clock) }));
    // One millisecond apart, the two budgets have distinct creation times, so the newest-first
    // order below is settled.
    clock += 1;
    const second = await repo.upsertBudget(budget());
    expect(second).not.toBe(first);
    expect(signals).toBe(2);

    clock += 60_000;
    const listed = await repo.getBudgets();
    expect(listed.map((b) => b.id)).toEqual([second, first]);
    const stored = listed[1];
    // The copy carries the id from the list, so this save updates the row instead of adding a
    // third budget.
    await repo.upsertBudget(stored.copyWith({ amountLimit: 7_000_000 }));
    const saved = (await repo.getBudgets()).find((b) => b.id === first)!;
    // Comparing the whole entity shows that the limit and the update time, now 60,001 ms after the
    // first save, are the sole changes.
    expect(saved.equals(stored.copyWith({ amountLimit: 7_000_000, updatedAt: new Date(clock) }))).toBe(true);
    expect(saved.createdAt?.getTime()).toBe(1_720_000_000_000);
    expect(saved.startsAt?.getTime()).toBe(1_720_000_000_000);
  });

  it('answers the id of an entity whose row is gone, changes nothing and still signals', async () => {
    // An id means update, never insert: with no row 77 the save matches nothing, and the caller
    // cannot tell this from the answer.
    expect(await repo.upsertBudget(budget({ id: 77 }))).toBe(77);
    expect(await repo.getBudgets()).toEqual([]);
    expect(signals).toBe(1);
  });

  // 9,007,199,254,740,992 is 2^53, one past the largest integer that a number holds without
  // ambiguity.
  it.each([
    ['beyond 2^53−1', 9_007_199_254_740_992],
    ['fractional', 1500.5],
    ['negative', -1],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('refuses a limit that is %s before storing or signalling', async (_case, amountLimit) => {
    await expect(repo.upsertBudget(budget({ amountLimit }))).rejects.toBeInstanceOf(BudgetAmountException);
    expect(await repo.getBudgets()).toEqual([]);
    expect(signals).toBe(0);
  });

  it('accepts limits from 0 to 2^53−1', async () => {
    await repo.upsertBudget(budget({ amountLimit: 0 }));
    await repo.upsertBudget(budget({ amountLimit: Number.MAX_SAFE_INTEGER }));
    // `sort()` without a comparator orders by text; that works here because "0" comes before
    // "9007199254740991".
    expect((await repo.getBudgets()).map((b) => b.amountLimit).sort()).toEqual([0, Number.MAX_SAFE_INTEGER]);
  });

  it('deletes the budget with its notification switch and events, leaving its alerts', async () => {
    const id = await repo.upsertBudget(budget());
    const other = await repo.upsertBudget(budget());
    // Both budgets get the same rows, so a delete that ignored the id would show in the final
    // counts.
    for (const budgetId of [id, other]) {
      await ctx.db.insert('budget_notification_preferences', { budget_id: budgetId, reminder_enabled: 0, created_at: 0, updated_at: 0 });
      await ctx.db.insert('budget_notification_events', {
        budget_id: budgetId, period_key: '1403-07', event_kind: 'warning', threshold_percent: 80, state: 'emitted', created_at: 0, updated_at: 0,
      });
    }
    await new AlertRepositoryImpl(ctx.app).insertAlert(new AlertEntity({ type: 'budgetWarning', message: 'm', createdAt: new Date(clock), budgetId: id }));
    // The two saves above have already signalled, so the count restarts to measure the deletion
    // alone.
    signals = 0;
    await repo.deleteBudget(id);
    expect(signals).toBe(1);
    // The alerts table names its column `budgetId`, the other two `budget_id`. Table and column
    // names cannot be bound as parameters, so they are built into the text while the id is bound.
    const count = async (table: string) => Number((await ctx.db.rawQuery(`SELECT count(*) AS c FROM ${table} WHERE ${table === 'alerts' ? 'budgetId' : 'budget_id'} = ?`, [id]))[0].c);
    expect([await count('budget_notification_preferences'), await count('budget_notification_events'), await count('alerts')]).toEqual([0, 0, 1]);
    expect((await repo.getBudgets()).map((b) => b.id)).toEqual([other]);
    expect(Number((await ctx.db.rawQuery('SELECT count(*) AS c FROM budget_notification_events'))[0].c)).toBe(1);
  });

  it('keeps a failing change signal from the caller, and signals nothing after a failed write', async () => {
    const throwing = new BudgetRepositoryImpl(ctx.app, () => {
      throw new Error('listener failed');
    });
    const id = await throwing.upsertBudget(budget());
    await expect(throwing.deleteBudget(id)).resolves.toBeUndefined();

    // From here on writes are rejected. `signals` is still 0 because the saves that succeeded went
    // through `throwing`, whose listener does not count.
    await ctx.app.closeForReplacement();
    await expect(repo.upsertBudget(budget())).rejects.toThrow('database_replacement_in_progress');
    await expect(repo.deleteBudget(1)).rejects.toThrow('database_replacement_in_progress');
    expect(signals).toBe(0);
  });
});

describe('budget amount entry', () => {
  // Leading zeros do not count towards the size, so a long run of them before 42 still reads as
  // 42. Empty, non-digit or too large input gives null, which stays distinct from a real 0.
  it.each([
    ['', null],
    ['0', 0],
    ['0000123', 123],
    ['9007199254740991', 9_007_199_254_740_991],
    ['9007199254740992', null],
    ['9999999999999999', null],
    ['12345678901234567', null],
    ['000000000000000000042', 42],
    ['12a', null],
  ])('%j reads as %j', (digits, expected) => {
    expect(budgetAmountFromDigits(digits)).toBe(expected);
  });
});
