/*
 * Tests BudgetCubit on real repositories over a ledger database opened anew for each test, with
 * the time fixed at one Jalali date. Tests store budgets, transactions and settings, call load,
 * save or remove on the cubit, and read the lists, usages and error from its state. These methods
 * are awaited, so their result can be checked without polling. Only the test of overlapping loads
 * swaps the budget query for one whose answers it releases by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { BudgetRepositoryImpl } from '../../../../src/data/repositories/budget_repository_impl';
import { TransactionRepositoryImpl } from '../../../../src/data/repositories/transaction_repository_impl';
import { BudgetEntity } from '../../../../src/domain/entities/budget_entity';
import { DeleteBudgetUseCase, GetBudgetsUseCase, UpsertBudgetUseCase } from '../../../../src/domain/usecases/budget_use_cases';
import { GetTransactionsUseCase } from '../../../../src/domain/usecases/get_transactions_use_case';
import { FinanceNotificationRepositoryImpl } from '../../../../src/data/repositories/finance_notification_repository_impl';
import { GetFinanceNotificationSettingsUseCase } from '../../../../src/domain/usecases/finance_notification_use_cases';
import { BudgetCubit, BUDGETS_LOAD_FAILED_TEXT } from '../../../../src/presentation/blocs/budgets/budget_cubit';
import { openLedgerDatabase, transaction } from '../../../data/support';
import { jalali } from '../../../services/sms/sms_test_support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;
/**
 * Day 15 of month 7, well inside the month, so a default spend falls into the current budget
 * period.
 */
const NOW = jalali(1403, 7, 15, 10, 0);

let ctx: Ctx;
let budgets: BudgetRepositoryImpl;
let ledger: TransactionRepositoryImpl;
let settings: FinanceNotificationRepositoryImpl;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  budgets = new BudgetRepositoryImpl(ctx.app, undefined, () => NOW);
  ledger = new TransactionRepositoryImpl(ctx.app);
  settings = new FinanceNotificationRepositoryImpl(ctx.app, () => NOW);
});
afterEach(() => ctx.dispose());

/**
 * Only the budget query can be replaced. The other use cases stay on the test's database, so a
 * load with a substitute still reads real transactions and settings.
 */
function cubit(getBudgets: GetBudgetsUseCase = new GetBudgetsUseCase(budgets)) {
  return new BudgetCubit(
    getBudgets,
    new UpsertBudgetUseCase(budgets),
    new DeleteBudgetUseCase(budgets),
    new GetTransactionsUseCase(ledger),
    new GetFinanceNotificationSettingsUseCase(settings),
    undefined,
    () => NOW,
  );
}

const spend = (amount: number, categoryId?: string, timestamp = NOW) => ledger.insert(transaction({ amount, categoryId, timestamp }));

describe('BudgetCubit', () => {
  it('loads every budget and the usage of the active ones this Jalali month', async () => {
    const food = await budgets.upsertBudget(new BudgetEntity({ scope: 'category', categoryId: 'food', amountLimit: 100_000 }));
    // An inactive budget belongs to the list but gets no usage, hence two budgets and one usage
    // below.
    await budgets.upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 1_000_000, isActive: false }));
    await spend(85_000, 'food');
    await spend(40_000);
    // The 31st is the last day of month 6, one month too early to count.
    await spend(999_000, 'food', jalali(1403, 6, 31, 12, 0));
    const c = cubit();
    const statuses: string[] = [];
    c.stream.listen((s) => statuses.push(s.status));
    await c.load();
    expect(statuses).toEqual(['loading', 'success']);
    expect(c.state.budgets.length).toBe(2);
    // Only the 85,000 for food in this month counts: 100,000 - 85,000 leaves 15,000. At 85 percent
    // the budget warns but is not exceeded. The 40,000 has no category and adds nothing here.
    expect(c.state.usages.map((u) => [u.budget.id, u.spent, u.remaining, u.isWarning, u.isExceeded])).toEqual([[food, 85_000, 15_000, true, false]]);
    await c.close();
  });

  it('warns from the warning percent of the settings', async () => {
    const id = await budgets.upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 100_000 }));
    await spend(65_000);
    const c = cubit();
    await c.load();
    // 65,000 of 100,000 is 65 percent, below the warning percent in force. Lowering it to 60 turns
    // the same spending into a warning on the next load, so the settings are read again each time.
    expect(c.state.usages.map((u) => [u.budget.id, u.isWarning])).toEqual([[id, false]]);
    await settings.saveSettings((await settings.getSettings()).copyWith({ budgetWarningPercent: 60, updatedAt: NOW }));
    await c.load();
    expect(c.state.usages.map((u) => [u.budget.id, u.isWarning])).toEqual([[id, true]]);
    // A stored percent out of range is no rule to draw cards by.
    await ctx.db.rawUpdate('UPDATE finance_notification_settings SET budget_warning_percent = 99');
    await c.load();
    // The whole load fails; the cubit does not fall back to a default percent.
    expect([c.state.status, c.state.error]).toEqual(['failure', BUDGETS_LOAD_FAILED_TEXT]);
    await c.close();
  });

  it('keeps the previous lists with the fixed message when a load fails', async () => {
    await budgets.upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 100_000 }));
    const c = cubit();
    await c.load();
    const loaded = c.state;
    // The store accepts the infinite amount, and the next load then fails on it.
    await spend(Number.POSITIVE_INFINITY);
    await c.load();
    // Compares the complete state, so budgets and usages must equal those of the last good load,
    // with nothing but status and error changed.
    expect(c.state.equals(loaded.copyWith('failure', { error: BUDGETS_LOAD_FAILED_TEXT }))).toBe(true);
    // A successful load removes the message.
    await ctx.db.delete('transactions');
    await c.load();
    expect([c.state.status, c.state.error]).toEqual(['success', undefined]);
  });

  it('publishes only the newest of overlapping loads, and nothing once closed', async () => {
    const gates: Completer<BudgetEntity[]>[] = [];
    // Each call adds its own gate and returns that gate's promise, so the test chooses the order
    // of the answers. The gates are used right after load returns, which requires load to call the
    // query before it first waits.
    const c = cubit({ call: () => (gates.push(new Completer()), gates[gates.length - 1].promise) } as unknown as GetBudgetsUseCase);
    const older = c.load();
    const newer = c.load();
    gates[1].complete([new BudgetEntity({ id: 2, scope: 'overall', amountLimit: 10 })]);
    await newer;
    // The older answer comes last and is dropped; otherwise the list would go back to budget 1.
    gates[0].complete([new BudgetEntity({ id: 1, scope: 'overall', amountLimit: 10 })]);
    await older;
    expect(c.state.budgets.map((b) => b.id)).toEqual([2]);

    const third = c.load();
    await c.close();
    // An empty list would clear the budgets if it were published, so the [2] below shows that
    // nothing was. Awaiting the load also shows that it ends without an error after the close.
    gates[2].complete([]);
    await third;
    expect(c.state.budgets.map((b) => b.id)).toEqual([2]);
  });

  it('saves and removes through the store, reloading after each; a failed save reloads nothing', async () => {
    const c = cubit();
    const id = await c.save(new BudgetEntity({ scope: 'overall', amountLimit: 250_000 }));
    // The reload is already done when save resolves with the new id.
    expect(c.state.budgets.map((b) => b.id)).toEqual([id]);
    const before = c.state;
    // 2 ** 53 is one above the largest safe integer. The error goes to the caller of save and not
    // into the state, which stays the very same object.
    await expect(c.save(new BudgetEntity({ scope: 'overall', amountLimit: 2 ** 53 }))).rejects.toThrow('invalid_budget_amount');
    expect(c.state).toBe(before);
    await c.remove(id);
    expect(c.state.budgets).toEqual([]);
  });
});
