/*
 * Checks how savings goals, income goals and recurring rules travel between entities, row maps and
 * the ledger database. The first group calls the models alone and fixes which defaults replace
 * missing or unknown column values. The second group goes through the repositories, whose clock is
 * the shared `clock` variable, and covers insert, rewrite, ordering, deletion and a row that
 * cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IncomeGoalModel } from '../../../src/data/models/income_goal_model';
import { RecurringRuleModel } from '../../../src/data/models/recurring_rule_model';
import { SavingsGoalModel } from '../../../src/data/models/savings_goal_model';
import { IncomeGoalRepositoryImpl } from '../../../src/data/repositories/income_goal_repository_impl';
import { RecurringRuleRepositoryImpl } from '../../../src/data/repositories/recurring_rule_repository_impl';
import { SavingsGoalRepositoryImpl } from '../../../src/data/repositories/savings_goal_repository_impl';
import { IncomeGoal } from '../../../src/domain/entities/income_goal';
import { RecurringRule } from '../../../src/domain/entities/recurring_rule';
import { SavingsGoal } from '../../../src/domain/entities/savings_goal';
import { openLedgerDatabase } from '../support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;

let ctx: Ctx;
let clock: number;
/**
 * Reads `clock` when called, so a test can move time after the repository has been built.
 */
const now = () => new Date(clock);

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  clock = 1_720_000_000_000;
});
afterEach(() => ctx.dispose());

describe('goal and rule rows', () => {
  // Each read is wrapped in a function, so a model that throws fails its own case and not the
  // building of the table.
  it.each([
    ['an unknown mode reads as fixed', () => SavingsGoalModel.fromMap({ mode: 'weekly', period: 'monthly', fixedAmountIrr: 10 }), { mode: 'fixed', fixedAmountIrr: 10 }],
    ['a missing "isActive" reads as active', () => SavingsGoalModel.fromMap({ mode: 'percent', period: 'x', percent: 20 }), { isActive: true, period: 'monthly', percent: 20 }],
    ['an "isActive" of 0 reads as inactive', () => SavingsGoalModel.fromMap({ mode: 'fixed', period: 'monthly', isActive: 0 }), { isActive: false, fixedAmountIrr: undefined }],
    ['a missing name and target read as empty and 0', () => IncomeGoalModel.fromMap({ period: 'monthly' }), { name: '', targetAmountIrr: 0, isActive: true }],
    ['a big-integer target reads as a number', () => IncomeGoalModel.fromMap({ name: 'x', targetAmountIrr: 7n, period: 'monthly' }), { targetAmountIrr: 7 }],
    ['a missing day reads as 1', () => RecurringRuleModel.fromMap({ name: 'اجاره', amountIrr: 5, period: 'monthly' }), { dayOfMonth: 1, isActive: true, categoryId: undefined }],
    ['a stored day is truncated', () => RecurringRuleModel.fromMap({ name: 'x', amountIrr: 5, period: 'monthly', dayOfMonth: 12.9 }), { dayOfMonth: 12 }],
  ])('%s', (_case, read, expected) => {
    // Compares only the listed fields. A field listed as `undefined` must have no value, so a 0 in
    // its place would fail.
    expect(read()).toMatchObject(expected);
  });

  it('writes every key, "id" included, and reads the same entity back', () => {
    const rule = new RecurringRule({ id: 4, name: 'اینترنت', amountIrr: 900_000, dayOfMonth: 5, categoryId: 'bills', isActive: false, createdAt: new Date(1), updatedAt: new Date(2) });
    const map = RecurringRuleModel.fromEntity(rule).toMap();
    // Dates are written as milliseconds and the flag as 0 or 1. `period` was not passed to the
    // constructor, so its value here comes from the entity's default.
    expect(map).toEqual({ id: 4, name: 'اینترنت', amountIrr: 900_000, period: 'monthly', dayOfMonth: 5, categoryId: 'bills', isActive: 0, createdAt: 1, updatedAt: 2 });
    expect(RecurringRuleModel.fromMap(map).equals(rule)).toBe(true);
    const goal = new SavingsGoal({ mode: 'percent', percent: 12.5 });
    // Absent values must be written as explicit nulls: `toEqual` would accept a missing key for
    // `undefined`, but not for null.
    expect(SavingsGoalModel.fromEntity(goal).toMap()).toEqual({ id: null, mode: 'percent', fixedAmountIrr: null, percent: 12.5, period: 'monthly', isActive: 1, createdAt: null, updatedAt: null });
  });
});

describe('the goal and rule stores', () => {
  it('insert without id, rewrite with one, keep createdAt, stamp updatedAt and list newest first', async () => {
    const repo = new IncomeGoalRepositoryImpl(ctx.app, now);
    const first = await repo.upsertGoal(new IncomeGoal({ name: 'حقوق', targetAmountIrr: 300 }));
    clock += 1000;
    // A creation time supplied by the caller wins over the clock, here by one millisecond. The
    // first goal had none and was stamped with the clock.
    const second = await repo.upsertGoal(new IncomeGoal({ name: 'پروژه', targetAmountIrr: 200, createdAt: new Date(clock - 1) }));
    expect(second).not.toBe(first);
    let listed = await repo.getGoals();
    expect(listed.map((g) => g.name)).toEqual(['پروژه', 'حقوق']);
    expect(listed[1].createdAt?.getTime()).toBe(1_720_000_000_000);
    expect(listed[0].createdAt?.getTime()).toBe(clock - 1);

    clock += 60_000;
    // The spread carries over the id and the creation time. Clearing `updatedAt` ensures that the
    // later check sees the repository's stamp and not a value passed through.
    const edited = new IncomeGoal({ ...listed[1].fields, targetAmountIrr: 450, updatedAt: undefined });
    // A rewrite returns the id it was given, so callers can use the result in the same way after
    // an insert and after an update.
    expect(await repo.upsertGoal(edited)).toBe(first);
    listed = await repo.getGoals();
    expect(listed).toHaveLength(2);
    const saved = listed.find((g) => g.id === first)!;
    expect(saved.targetAmountIrr).toBe(450);
    expect(saved.createdAt?.getTime()).toBe(1_720_000_000_000);
    expect(saved.updatedAt?.getTime()).toBe(clock);
  });

  it('delete a row, and a missing one without error; a damaged row does not hide the others', async () => {
    const savings = new SavingsGoalRepositoryImpl(ctx.app, now);
    const id = await savings.upsertGoal(new SavingsGoal({ mode: 'fixed', fixedAmountIrr: 1000 }));
    await savings.deleteGoal(id);
    // No row has this id. The call must still resolve, which lets callers repeat a deletion.
    await savings.deleteGoal(id + 100);
    expect(await savings.getGoals()).toEqual([]);

    const rules = new RecurringRuleRepositoryImpl(ctx.app, now);
    await rules.upsertRule(new RecurringRule({ name: 'اجاره', amountIrr: 5_000_000, dayOfMonth: 1 }));
    // Written through the database, because the entity takes a number for the amount. The text
    // makes this one row unreadable, and `getRules` must skip it and still return the valid rule.
    await ctx.db.insert('recurring_rules', { name: 'خراب', amountIrr: 'much', period: 'monthly', dayOfMonth: 2, createdAt: 1 });
    expect((await rules.getRules()).map((r) => r.name)).toEqual(['اجاره']);
  });
});
