/*
 * Tests the goals screen and its percent text through the real cubit, use cases and repositories,
 * over a database opened anew for each test. Goals are seeded through the repositories or typed
 * into the forms, and the tests then check the page, the stored goals or both. Progress is
 * computed from booked transactions against a fixed TODAY, so amounts and schedule texts do not
 * depend on the clock. The savings repository can be switched to reject saves, which drives the
 * error path of the form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { IncomeGoalRepositoryImpl } from '../../../src/data/repositories/income_goal_repository_impl';
import { SavingsGoalRepositoryImpl } from '../../../src/data/repositories/savings_goal_repository_impl';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { IncomeGoal } from '../../../src/domain/entities/income_goal';
import { SavingsGoal } from '../../../src/domain/entities/savings_goal';
import {
  ComputeIncomeProgressUseCase,
  ComputeSavingsProgressUseCase,
  DeleteIncomeGoalUseCase,
  DeleteSavingsGoalUseCase,
  GetIncomeGoalsUseCase,
  GetSavingsGoalsUseCase,
  UpsertIncomeGoalUseCase,
  UpsertSavingsGoalUseCase,
} from '../../../src/domain/usecases/goal_use_cases';
import { GoalsCubit } from '../../../src/presentation/blocs/goals/goals_cubit';
import { GoalsScreen, goalPercentText } from '../../../src/presentation/screens/goals/goals_screen';
import { openLedgerDatabase, transaction } from '../../data/support';
import { renderPushed, resetSnackbars } from './screen_support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;

/**
 * Replaced before each test. The three repositories share `ctx.app`, so transactions booked in a
 * test count toward the goals of that same test.
 */
let ctx: Ctx;
let ledger: TransactionRepositoryImpl;
let income: IncomeGoalRepositoryImpl;
let savings: FlakySavings;
/**
 * Read at the moment of each save, so a test can turn the failures off between two clicks on one
 * open form.
 */
let failSaves: boolean;
// Day 10 of Mehr 1403, a 30-day month.
const TODAY = new Date(jalaliLocalDate(1403, 7, 10).getTime() + 15 * 3_600_000);

class FlakySavings extends SavingsGoalRepositoryImpl {
  override upsertGoal(goal: SavingsGoal) {
    // Rejects before the base class runs, so a failed save leaves nothing stored. Reads and
    // deletes are not affected.
    if (failSaves) return Promise.reject(new Error('database is locked'));
    return super.upsertGoal(goal);
  }
}

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  ledger = new TransactionRepositoryImpl(ctx.app);
  income = new IncomeGoalRepositoryImpl(ctx.app);
  savings = new FlakySavings(ctx.app);
  // The flag outlives a test, so it is cleared here; otherwise a test that stops while it is set
  // would make saves fail in the next one.
  failSaves = false;
});
afterEach(async () => {
  resetSnackbars();
  await ctx.dispose();
});

function open() {
  // Both progress use cases get the same fixed clock. The cubit is created here rather than inside
  // `createCubit` so that it can be returned, and a test can wait on its state. Tests seed their
  // goals before calling this, because a goal written straight to a repository bypasses the cubit.
  const cubit = new GoalsCubit({
    getSavingsGoals: new GetSavingsGoalsUseCase(savings),
    upsertSavingsGoal: new UpsertSavingsGoalUseCase(savings),
    deleteSavingsGoal: new DeleteSavingsGoalUseCase(savings),
    computeSavingsProgress: new ComputeSavingsProgressUseCase(ledger, () => TODAY),
    getIncomeGoals: new GetIncomeGoalsUseCase(income),
    upsertIncomeGoal: new UpsertIncomeGoalUseCase(income),
    deleteIncomeGoal: new DeleteIncomeGoalUseCase(income),
    computeIncomeProgress: new ComputeIncomeProgressUseCase(ledger, () => TODAY),
  });
  return { cubit, ...renderPushed(<GoalsScreen createCubit={() => cubit} />) };
}

/**
 * Booked at TODAY, so the amount falls in the month for which progress is computed.
 */
const book = (type: 'credit' | 'debit', amount: number) => ledger.insert(transaction({ type, amount, timestamp: TODAY }));

describe('goal percent text', () => {
  // Progress is a fraction of the target: 0.304 gives 30%, a negative value stops at 0%, and 12,
  // which would be 1200%, stops at 999%.
  it.each([
    [1.5, '150%'],
    [0.304, '30%'],
    [-0.8, '0%'],
    [12, '999%'],
  ])('%d as %s', (progress, text) => {
    expect(goalPercentText(progress)).toBe(text);
  });
});

describe('GoalsScreen', () => {
  it('shows the income card behind schedule, a savings card with a negative saving, and the other empty section', async () => {
    // Income counts the credit alone: 90 of 300 is 30%, while on day 10 of 30 about a third of the
    // month has gone, so the goal is behind. Savings are credits less debits: 90 - 1,090 = -1,000
    // against the 2,000 typed below, a progress of -0.5 that is shown as 0%.
    await book('credit', 90);
    await book('debit', 1_090);
    await income.upsertGoal(new IncomeGoal({ name: 'درآمد آزاد', targetAmountIrr: 300 }));
    open();
    // The digits in the pattern match the card of a stored goal and leave out ids such as
    // `income_goal_form`.
    const card = await screen.findByTestId(/^income_goal_\d+$/);
    expect(card).toHaveTextContent('درآمد آزاد');
    expect(card).toHaveTextContent('کسب شده: ۹۰ / ۳۰۰ ریال');
    expect(card).toHaveTextContent('30%');
    expect(within(card).getByText('عقب هستید')).toHaveStyle({ color: '#F57C00' });
    expect(screen.getByTestId('savings_goals_empty')).toHaveTextContent('هنوز هدف مالی‌ای تعریف نکرده‌اید');

    await userEvent.click(screen.getByTestId('add_savings_goal'));
    const form = await screen.findByTestId('savings_goal_form');
    await userEvent.type(within(form).getByTestId('savings_goal_amount'), '2000');
    await userEvent.click(within(form).getByTestId('goal_save'));
    const saved = await screen.findByTestId(/^savings_goal_\d+$/);
    expect(saved).toHaveTextContent('هدف ثابت');
    // The sign is U+2212 behind a left-to-right mark, not an ASCII hyphen; a plain "-" in the
    // expected text would not match.
    expect(saved).toHaveTextContent('ذخیره: \u200E\u2212۱٬۰۰۰ / ۲٬۰۰۰ ریال');
    expect(saved).toHaveTextContent('0%');
    expect(screen.queryByTestId('savings_goals_empty')).toBeNull();
  });

  it('checks the income form: a title is required, spaces pass and are trimmed, the target must be above 0', async () => {
    open();
    await userEvent.click(await screen.findByTestId('add_income_goal'));
    const form = await screen.findByTestId('income_goal_form');
    expect(within(form).getByRole('heading', { name: 'هدف درآمد جدید' })).toBeInTheDocument();
    // Saving the untouched form reports both fields at once and leaves the sheet open for the
    // typing that follows.
    await userEvent.click(within(form).getByTestId('goal_save'));
    expect(within(form).getByText('عنوان را وارد کنید')).toBeInTheDocument();
    expect(within(form).getByText('مبلغ معتبر نیست')).toBeInTheDocument();
    await userEvent.type(within(form).getByTestId('income_goal_name'), ' حقوق ');
    await userEvent.type(within(form).getByTestId('income_goal_target'), '۵۰۰۰۰۰');
    // Persian digits are grouped while typing, and the separator is dropped again on save: the
    // stored target is the number 500_000.
    expect(within(form).getByTestId('income_goal_target')).toHaveValue('۵۰۰٬۰۰۰');
    await userEvent.click(within(form).getByTestId('goal_save'));
    await waitFor(() => expect(screen.queryByTestId('income_goal_form')).toBeNull());
    const [goal] = await income.getGoals();
    // Only the name and the target were typed; the active flag, the period and the start come
    // filled in.
    expect(goal).toMatchObject({ name: 'حقوق', targetAmountIrr: 500_000, isActive: true, period: 'monthly' });
    expect(goal.startsAt).toBeDefined();
  });

  // The upper bound is inclusive: 100 is stored, 101 is refused, and so is 0. A null in the second
  // column marks a refused entry. Persian ۲۵ is stored as the number 25.
  it.each([
    ['100', 100],
    ['۲۵', 25],
    ['0', null],
    ['101', null],
  ])('takes a savings percent of %j as %j', async (typed, stored) => {
    open();
    await userEvent.click(await screen.findByTestId('add_savings_goal'));
    const form = await screen.findByTestId('savings_goal_form');
    await userEvent.click(within(form).getByRole('button', { name: 'درصد درآمد' }));
    await userEvent.type(within(form).getByTestId('savings_goal_percent'), typed);
    await userEvent.click(within(form).getByTestId('goal_save'));
    if (stored === null) {
      expect(await within(form).findByText('درصد نامعتبر')).toBeInTheDocument();
      // The message alone would not prove that nothing was stored, so the repository is read as
      // well.
      expect(await savings.getGoals()).toEqual([]);
    } else {
      await waitFor(() => expect(screen.queryByTestId('savings_goal_form')).toBeNull());
      expect((await savings.getGoals()).map((g) => [g.mode, g.percent, g.fixedAmountIrr])).toEqual([['percent', stored, undefined]]);
    }
  });

  it('edits a fixed goal into percent mode: no fixed amount kept, the other text kept while switching, the same creation time', async () => {
    const id = await savings.upsertGoal(new SavingsGoal({ mode: 'fixed', fixedAmountIrr: 5_000, createdAt: new Date(1_700_000_000_000) }));
    // With a second goal present the id matters: the form has to open and change the tapped goal,
    // and the result is looked up by id instead of by position.
    await savings.upsertGoal(new SavingsGoal({ mode: 'fixed', fixedAmountIrr: 9_000 }));
    const { cubit } = open();
    // The card is fetched next with a query that does not wait, so the goals must have loaded by
    // then.
    await waitFor(() => expect(cubit.state.status).toBe('success'));
    await userEvent.click(screen.getByTestId(`savings_goal_${id}`));
    const form = await screen.findByTestId('savings_goal_form');
    expect(within(form).getByRole('heading', { name: 'ویرایش هدف' })).toBeInTheDocument();
    expect(within(form).getByTestId('savings_goal_amount')).toHaveValue('۵٬۰۰۰');
    // Each mode keeps its own text while the other is shown: 5,000 survives the switch to percent
    // and back, and 15 survives the opposite round trip. Only the save drops the amount of the
    // mode not selected.
    await userEvent.click(within(form).getByRole('button', { name: 'درصد درآمد' }));
    await userEvent.type(within(form).getByTestId('savings_goal_percent'), '15');
    await userEvent.click(within(form).getByRole('button', { name: 'مبلغ ثابت' }));
    expect(within(form).getByTestId('savings_goal_amount')).toHaveValue('۵٬۰۰۰');
    await userEvent.click(within(form).getByRole('button', { name: 'درصد درآمد' }));
    expect(within(form).getByTestId('savings_goal_percent')).toHaveValue('۱۵');
    await userEvent.click(within(form).getByTestId('goal_save'));
    await waitFor(() => expect(screen.queryByTestId('savings_goal_form')).toBeNull());
    const edited = (await savings.getGoals()).find((g) => g.id === id)!;
    expect(edited).toMatchObject({ mode: 'percent', percent: 15, fixedAmountIrr: undefined, isActive: true });
    // The creation time set at seeding is carried through the edit; a form that built a goal from
    // its visible fields alone would lose it.
    expect(edited.createdAt?.getTime()).toBe(1_700_000_000_000);
  });

  it('keeps the sheet open with a message when the save fails', async () => {
    failSaves = true;
    open();
    await userEvent.click(await screen.findByTestId('add_savings_goal'));
    const form = await screen.findByTestId('savings_goal_form');
    await userEvent.type(within(form).getByTestId('savings_goal_amount'), '1000');
    await userEvent.click(within(form).getByTestId('goal_save'));
    expect(await within(form).findByRole('alert')).toHaveTextContent('ذخیره هدف انجام نشد. دوباره تلاش کنید.');
    // The button has to be usable again after the failure, because the retry goes through the same
    // sheet with the amount still typed in.
    expect(within(form).getByTestId('goal_save')).toBeEnabled();
    failSaves = false;
    await userEvent.click(within(form).getByTestId('goal_save'));
    await waitFor(() => expect(screen.queryByTestId('savings_goal_form')).toBeNull());
    // One goal and not two, since the rejected attempt stored nothing.
    expect(await savings.getGoals()).toHaveLength(1);
  });

  it('deletes a goal held down only after the confirmation, and the release opens nothing', async () => {
    const id = await income.upsertGoal(new IncomeGoal({ name: 'پاداش', targetAmountIrr: 1_000 }));
    open();
    const card = await screen.findByTestId(`income_goal_${id}`);
    // The context menu event is the first way to the dialog. Cancelling must leave the goal stored
    // and the edit form closed.
    fireEvent.contextMenu(card);
    const dialog = await screen.findByRole('dialog', { name: 'حذف هدف' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'حذف هدف' })).toBeNull());
    expect(await income.getGoals()).toHaveLength(1);
    expect(screen.queryByTestId('income_goal_form')).toBeNull();

    // Held for the long-press time: the release does not open the form.
    fireEvent.pointerDown(card, { button: 0 });
    // The hold runs in real time. `findByRole` keeps polling, by default for one second, so the
    // dialog has to appear while the pointer is still down.
    await screen.findByRole('dialog', { name: 'حذف هدف' });
    fireEvent.pointerUp(card);
    // A browser sends a click after the release, but `fireEvent.pointerUp` does not produce one,
    // so it is sent by hand. This is the click that must not open the form.
    fireEvent.click(card);
    await userEvent.click(screen.getByTestId('goal_delete_confirm'));
    expect(await screen.findByTestId('income_goals_empty')).toBeInTheDocument();
    expect(await income.getGoals()).toEqual([]);
    expect(screen.queryByTestId('income_goal_form')).toBeNull();
  });
});
