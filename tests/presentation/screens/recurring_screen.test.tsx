/*
 * Drives the recurring payments screen against a real ledger database and checks both what is
 * shown and what is stored. Every test gets a fresh database, a clock it can move and a repository
 * whose saves can be made to fail. Rules are seeded through that repository, then the screen is
 * opened with a cubit over the same one, so a change made by tapping can be read back from
 * storage. Seeding has to come before saves are switched to failing, because it takes the same
 * path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RecurringRuleRepositoryImpl } from '../../../src/data/repositories/recurring_rule_repository_impl';
import { RecurringRule } from '../../../src/domain/entities/recurring_rule';
import { DeleteRecurringRuleUseCase, GetRecurringRulesUseCase, UpsertRecurringRuleUseCase } from '../../../src/domain/usecases/recurring_rule_use_cases';
import { RecurringCubit } from '../../../src/presentation/blocs/recurring/recurring_cubit';
import { appSnackbars } from '../../../src/presentation/navigation/app_snackbar';
import { RecurringScreen } from '../../../src/presentation/screens/recurring/recurring_screen';
import { openLedgerDatabase } from '../../data/support';
import { renderPushed, resetSnackbars } from './screen_support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;

let ctx: Ctx;
let repo: FlakyRules;
/**
 * Read at the moment of each save, so a test can flip it after the screen is already open.
 */
let failSaves: boolean;
/**
 * Milliseconds since the epoch; the repository sees it through a closure, so reassigning it moves
 * the repository's time.
 */
let clock: number;

/**
 * Real repository except for saving, which can be refused on demand; reads and deletes keep
 * working while saves fail.
 */
class FlakyRules extends RecurringRuleRepositoryImpl {
  override upsertRule(rule: RecurringRule) {
    // A rejected promise, not a synchronous throw, imitates a database call that fails.
    if (failSaves) return Promise.reject(new Error('database is locked'));
    return super.upsertRule(rule);
  }
}

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  clock = 1_720_000_000_000;
  repo = new FlakyRules(ctx.app, () => new Date(clock));
  failSaves = false;
});
afterEach(async () => {
  // The snackbar holder is imported as a module-level object, so a message left by one test would
  // otherwise still be there in the next.
  resetSnackbars();
  await ctx.dispose();
});

function open() {
  // All three use cases share the flaky repository, so one flag affects the switch and the form
  // alike.
  const cubit = new RecurringCubit(new GetRecurringRulesUseCase(repo), new UpsertRecurringRuleUseCase(repo), new DeleteRecurringRuleUseCase(repo));
  return { cubit, ...renderPushed(<RecurringScreen createCubit={() => cubit} />) };
}

/**
 * Saves a rule and resolves to its id, which the card test ids are built from. Given fields
 * override the defaults, as the spread comes last.
 */
const rule = (fields: Partial<ConstructorParameters<typeof RecurringRule>[0]> = {}) =>
  repo.upsertRule(new RecurringRule({ name: 'اجاره', amountIrr: 5_000_000, dayOfMonth: 5, ...fields }));

describe('RecurringScreen', () => {
  it('totals the active rules only; switching one off keeps it listed, drops it from the total and stamps it', async () => {
    const rent = await rule({ createdAt: new Date(2) });
    const gym = await rule({ name: 'باشگاه', amountIrr: 1_250_000, dayOfMonth: 28, isActive: false, createdAt: new Date(1) });
    open();
    const total = await screen.findByTestId('recurring_total');
    // The inactive gym rule is left out: 5,000,000 and not 6,250,000.
    expect(total).toHaveTextContent('مجموع ماهانه فعال: ۵٬۰۰۰٬۰۰۰ ریال');
    expect(screen.getAllByTestId(/^recurring_rule_\d+$/).map((c) => c.dataset.testid)).toEqual([`recurring_rule_${rent}`, `recurring_rule_${gym}`]);
    // The amount is in Persian digits while the day stays in ASCII ones.
    expect(screen.getByTestId(`recurring_rule_${gym}`)).toHaveTextContent('۱٬۲۵۰٬۰۰۰ ریال • روز 28');

    // One minute later than the seeding, so the stamp checked below can only come from the switch.
    clock += 60_000;
    await userEvent.click(within(screen.getByTestId(`recurring_rule_${rent}`)).getByRole('switch', { name: 'اجاره' }));
    // The element found earlier is checked again, which also requires that the total stays mounted
    // while the list updates.
    await waitFor(() => expect(total).toHaveTextContent('مجموع ماهانه فعال: ۰ ریال'));
    expect(screen.getAllByTestId(/^recurring_rule_\d+$/)).toHaveLength(2);
    // Read back from the repository, since the card alone would not prove that the change was
    // stored.
    const after = (await repo.getRules()).find((r) => r.id === rent)!;
    expect(after.isActive).toBe(false);
    expect(after.updatedAt?.getTime()).toBe(clock);
    expect(after.createdAt?.getTime()).toBe(2);
  });

  it('checks the form: name, amount above 0, a day from 1 to 31 in ASCII digits', async () => {
    open();
    await userEvent.click(await screen.findByTestId('recurring_add'));
    const form = await screen.findByTestId('recurring_form');
    const day = within(form).getByTestId('recurring_day');
    expect(day).toHaveValue('1');
    await userEvent.clear(day);
    // The Persian three is dropped and the ASCII two kept, so the field holds 2 and not 32.
    await userEvent.type(day, '۳2');
    expect(day).toHaveValue('2');
    // Name and amount stay empty throughout, so even the valid day 31 cannot save and close the
    // form. That keeps it open for the next round, and leaves 31 in the field for the real save
    // below.
    for (const [typed, refused] of [
      ['0', true],
      ['32', true],
      ['31', false],
    ] as const) {
      await userEvent.clear(day);
      await userEvent.type(day, typed);
      await userEvent.click(within(form).getByTestId('recurring_save'));
      // All errors appear together; a bad day does not hide the ones for name and amount.
      expect(within(form).getByText('نام را وارد کنید')).toBeInTheDocument();
      expect(within(form).getByText('مبلغ نامعتبر')).toBeInTheDocument();
      expect(within(form).queryByText('روز 1-31') !== null).toBe(refused);
    }
    await userEvent.type(within(form).getByTestId('recurring_name'), 'اینترنت');
    await userEvent.type(within(form).getByTestId('recurring_amount'), '900000');
    await userEvent.click(within(form).getByTestId('recurring_save'));
    expect(await screen.findByTestId('recurring_total')).toHaveTextContent('۹۰۰٬۰۰۰');
    // Exactly one row also shows that the three refused attempts stored nothing. The day is the 31
    // left by the loop, and a new rule starts active without a category.
    expect((await repo.getRules()).map((r) => [r.name, r.amountIrr, r.dayOfMonth, r.isActive, r.categoryId])).toEqual([['اینترنت', 900_000, 31, true, undefined]]);
  });

  it('keeps the creation time and category of an edited rule', async () => {
    const id = await rule({ categoryId: 'home', createdAt: new Date(1_700_000_000_000) });
    open();
    // Tapping the name on the card opens the form for editing, while the switch on the same card
    // has its own action.
    await userEvent.click(within(await screen.findByTestId(`recurring_rule_${id}`)).getByText('اجاره'));
    const form = await screen.findByTestId('recurring_form');
    expect(within(form).getByRole('heading', { name: 'ویرایش آیتم' })).toBeInTheDocument();
    expect(within(form).getByTestId('recurring_amount')).toHaveValue('۵٬۰۰۰٬۰۰۰');
    // The field is prefilled, so without clearing it the new digits would be added to the old
    // amount.
    await userEvent.clear(within(form).getByTestId('recurring_amount'));
    await userEvent.type(within(form).getByTestId('recurring_amount'), '6000000');
    await userEvent.click(within(form).getByTestId('recurring_save'));
    // The form closes after the save, so waiting for that keeps the read below from running too
    // early.
    await waitFor(() => expect(screen.queryByTestId('recurring_form')).toBeNull());
    const [edited] = await repo.getRules();
    // The form is never given the category here, so it has to be carried over from the rule being
    // edited.
    expect(edited).toMatchObject({ id, amountIrr: 6_000_000, categoryId: 'home', dayOfMonth: 5 });
    expect(edited.createdAt?.getTime()).toBe(1_700_000_000_000);
  });

  it('shows a failed save of the form and of the switch', async () => {
    const id = await rule();
    open();
    await screen.findByTestId(`recurring_rule_${id}`);
    // Set only after the rule is stored and listed, otherwise the seeding itself would be
    // rejected.
    failSaves = true;
    await userEvent.click(screen.getByRole('switch', { name: 'اجاره' }));
    await waitFor(() => expect(appSnackbars.current?.message).toBe('ذخیره پرداخت تکراری انجام نشد. دوباره تلاش کنید.'));
    // The switch still shows the stored value, because the rule was not changed.
    expect(screen.getByRole('switch', { name: 'اجاره' })).toBeChecked();

    await userEvent.click(screen.getByTestId('recurring_add'));
    const form = await screen.findByTestId('recurring_form');
    await userEvent.type(within(form).getByTestId('recurring_name'), 'بیمه');
    await userEvent.type(within(form).getByTestId('recurring_amount'), '100');
    await userEvent.click(within(form).getByTestId('recurring_save'));
    // A failed form save is reported inside the form, which stays open with its input, whereas the
    // switch reports through a snackbar.
    expect(await within(form).findByRole('alert')).toHaveTextContent('ذخیره پرداخت تکراری انجام نشد. دوباره تلاش کنید.');
    // Only the seeded rule exists, so the failed insert left nothing behind.
    expect(await repo.getRules()).toHaveLength(1);
  });

  it('deletes a rule held down after the confirmation', async () => {
    const id = await rule();
    open();
    const card = await screen.findByTestId(`recurring_rule_${id}`);
    // The context menu event stands in for the long press.
    fireEvent.contextMenu(within(card).getByText('اجاره'));
    await userEvent.click(await screen.findByTestId('recurring_delete_confirm'));
    expect(await screen.findByTestId('recurring_empty')).toHaveTextContent('پرداخت تکراری ثبت نشده است.');
    expect(await repo.getRules()).toEqual([]);
  });
});
