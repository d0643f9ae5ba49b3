/*
 * Runs GoalsCubit and RecurringCubit on their real use cases and repository implementations, over
 * a ledger database opened before each test and disposed after it. Two repository subclasses
 * reject chosen calls while a module-level flag is set, so a test can break storage halfway
 * through and then restore it. The tests check what reaches the cubit's state against what reaches
 * the caller: a failed load ends in the state, whereas a failed save or remove rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IncomeGoalRepositoryImpl } from '../../../../src/data/repositories/income_goal_repository_impl';
import { RecurringRuleRepositoryImpl } from '../../../../src/data/repositories/recurring_rule_repository_impl';
import { SavingsGoalRepositoryImpl } from '../../../../src/data/repositories/savings_goal_repository_impl';
import { TransactionRepositoryImpl } from '../../../../src/data/repositories/transaction_repository_impl';
import { IncomeGoal } from '../../../../src/domain/entities/income_goal';
import { RecurringRule } from '../../../../src/domain/entities/recurring_rule';
import { SavingsGoal } from '../../../../src/domain/entities/savings_goal';
import {
  ComputeIncomeProgressUseCase,
  ComputeSavingsProgressUseCase,
  DeleteIncomeGoalUseCase,
  DeleteSavingsGoalUseCase,
  GetIncomeGoalsUseCase,
  GetSavingsGoalsUseCase,
  UpsertIncomeGoalUseCase,
  UpsertSavingsGoalUseCase,
} from '../../../../src/domain/usecases/goal_use_cases';
import { DeleteRecurringRuleUseCase, GetRecurringRulesUseCase, UpsertRecurringRuleUseCase } from '../../../../src/domain/usecases/recurring_rule_use_cases';
import { GoalsCubit } from '../../../../src/presentation/blocs/goals/goals_cubit';
import { RecurringCubit } from '../../../../src/presentation/blocs/recurring/recurring_cubit';
import { openLedgerDatabase, transaction } from '../../../data/support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;

let ctx: Ctx;
/**
 * Both flags are read at call time, so a test can flip them after the cubit and its repositories
 * have been built.
 */
let failWrites: boolean;
let failReads: boolean;

/**
 * Rejects before calling super, so a failed upsert leaves no row behind. Deleting a goal is not
 * overridden and ignores failWrites.
 */
class FlakySavings extends SavingsGoalRepositoryImpl {
  override getGoals() {
    if (failReads) return Promise.reject(new Error('disk I/O error'));
    return super.getGoals();
  }
  override upsertGoal(goal: SavingsGoal) {
    if (failWrites) return Promise.reject(new Error('database is locked'));
    return super.upsertGoal(goal);
  }
}

/**
 * Just the delete can fail here; saving a rule still works while failWrites is set.
 */
class FlakyRules extends RecurringRuleRepositoryImpl {
  override deleteRule(id: number) {
    if (failWrites) return Promise.reject(new Error('database is locked'));
    return super.deleteRule(id);
  }
}

// Resetting the flags here keeps a test that stops while one is still true from breaking the next.
beforeEach(async () => {
  ctx = await openLedgerDatabase();
  failWrites = false;
  failReads = false;
});
afterEach(() => ctx.dispose());

/**
 * Needs the ctx that beforeEach assigns, so call it from inside a test. The three savings use
 * cases share one FlakySavings, while the progress use cases read transactions through a ledger on
 * the same database.
 */
function goalsCubit() {
  const ledger = new TransactionRepositoryImpl(ctx.app);
  const savings = new FlakySavings(ctx.app);
  const income = new IncomeGoalRepositoryImpl(ctx.app);
  return new GoalsCubit({
    getSavingsGoals: new GetSavingsGoalsUseCase(savings),
    upsertSavingsGoal: new UpsertSavingsGoalUseCase(savings),
    deleteSavingsGoal: new DeleteSavingsGoalUseCase(savings),
    computeSavingsProgress: new ComputeSavingsProgressUseCase(ledger),
    getIncomeGoals: new GetIncomeGoalsUseCase(income),
    upsertIncomeGoal: new UpsertIncomeGoalUseCase(income),
    deleteIncomeGoal: new DeleteIncomeGoalUseCase(income),
    computeIncomeProgress: new ComputeIncomeProgressUseCase(ledger),
  });
}

describe('GoalsCubit', () => {
  it('reloads after each save and remove; the progress lists hold only the active goals', async () => {
    await new TransactionRepositoryImpl(ctx.app).insert(transaction({ type: 'credit', amount: 800, timestamp: new Date() }));
    const cubit = goalsCubit();
    const statuses: string[] = [];
    cubit.stream.listen((s) => statuses.push(s.status));
    await cubit.saveIncomeGoal(new IncomeGoal({ name: 'حقوق', targetAmountIrr: 1600 }));
    await cubit.saveSavingsGoal(new SavingsGoal({ mode: 'fixed', fixedAmountIrr: 400, isActive: false }));
    // Each save adds one loading and one success, the mark of a full reload after the write.
    expect(statuses).toEqual(['loading', 'success', 'loading', 'success']);
    const s = cubit.state;
    expect(s.incomeGoals).toHaveLength(1);
    expect(s.savingsGoals).toHaveLength(1);
    // 800 earned of a target of 1600 gives 0.5. The inactive savings goal is listed in
    // savingsGoals but gets no progress entry.
    expect(s.incomeProgress.map((p) => [p.earnedAmountIrr, p.progress])).toEqual([[800, 0.5]]);
    expect(s.savingsProgress).toEqual([]);

    // The goal was built without an id, so the stored one has to come from the reloaded state.
    await cubit.removeIncomeGoal(s.incomeGoals[0].id!);
    expect(cubit.state.incomeGoals).toEqual([]);
    expect(cubit.state.incomeProgress).toEqual([]);
    await cubit.close();
  });

  it('keeps the lists on a failed load and holds its text, which a later success keeps', async () => {
    const cubit = goalsCubit();
    await cubit.saveSavingsGoal(new SavingsGoal({ mode: 'percent', percent: 10 }));
    failReads = true;
    // The load resolves although the read rejects; the failure shows up in the state instead.
    await cubit.load();
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.error).toBe('disk I/O error');
    expect(cubit.state.savingsGoals).toHaveLength(1);
    failReads = false;
    await cubit.load();
    expect(cubit.state.status).toBe('success');
    // The text outlives the failure, so status, not error, tells whether the latest load worked.
    expect(cubit.state.error).toBe('disk I/O error');
    await cubit.close();
  });

  it('lets a failed save reach the caller without a reload, and publishes nothing once closed', async () => {
    const cubit = goalsCubit();
    await cubit.load();
    const before = cubit.state;
    failWrites = true;
    await expect(cubit.saveSavingsGoal(new SavingsGoal({ mode: 'fixed', fixedAmountIrr: 5 }))).rejects.toThrow('database is locked');
    // Identity, not equality: the failed save did not even publish a loading state.
    expect(cubit.state).toBe(before);

    failWrites = false;
    await cubit.close();
    // Closing stops publishing, not storage: this save still writes its row.
    await cubit.saveSavingsGoal(new SavingsGoal({ mode: 'fixed', fixedAmountIrr: 5 }));
    expect(cubit.state).toBe(before);
    // One goal, not two: the rejected save stored nothing and the one after closing did.
    expect(await new SavingsGoalRepositoryImpl(ctx.app).getGoals()).toHaveLength(1);
  });
});

describe('RecurringCubit', () => {
  it('saves and reloads; a failed remove reaches the caller and leaves the list', async () => {
    const repo = new FlakyRules(ctx.app);
    const cubit = new RecurringCubit(new GetRecurringRulesUseCase(repo), new UpsertRecurringRuleUseCase(repo), new DeleteRecurringRuleUseCase(repo));
    await cubit.save(new RecurringRule({ name: 'اجاره', amountIrr: 5_000_000, dayOfMonth: 1 }));
    expect(cubit.state.status).toBe('success');
    const [rule] = cubit.state.rules;
    failWrites = true;
    // The rejection comes from deleteRule, so the row and the listed rule both survive and the
    // same id can be removed below.
    await expect(cubit.remove(rule.id!)).rejects.toThrow('database is locked');
    expect(cubit.state.rules).toHaveLength(1);
    failWrites = false;
    await cubit.remove(rule.id!);
    expect(cubit.state.rules).toEqual([]);
    await cubit.close();
  });
});
