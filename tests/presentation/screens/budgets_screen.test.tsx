import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { BlocProvider } from '../../../src/core/state/bloc_react';
import { BudgetRepositoryImpl } from '../../../src/data/repositories/budget_repository_impl';
import { FinanceNotificationRepositoryImpl } from '../../../src/data/repositories/finance_notification_repository_impl';
import { BudgetEntity } from '../../../src/domain/entities/budget_entity';
import type { BudgetNotificationPreference } from '../../../src/domain/entities/budget_notification';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import { DeleteBudgetUseCase, GetBudgetsUseCase, UpsertBudgetUseCase } from '../../../src/domain/usecases/budget_use_cases';
import {
  GetBudgetNotificationPreferenceUseCase,
  GetFinanceNotificationSettingsUseCase,
  SaveBudgetNotificationPreferenceUseCase,
} from '../../../src/domain/usecases/finance_notification_use_cases';
import { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import { BudgetCubit } from '../../../src/presentation/blocs/budgets/budget_cubit';
import { CategoriesRequested } from '../../../src/presentation/blocs/categories/category_bloc';
import { appSnackbars } from '../../../src/presentation/navigation/app_snackbar';
import { BudgetsScreen } from '../../../src/presentation/screens/budgets/budgets_screen';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';
import { transaction } from '../../data/support';
import { openLedgerFixture, renderPushed, resetSnackbars, topPage, type LedgerFixture } from './screen_support';

// Reloads run as soon as they are asked for. The ledger's pace, shared with the transactions list
// and scaled by how long each reload took, has tests of its own; on a busy machine it would hold
// a reload here for longer than any wait.
vi.mock('../../../src/core/async/paced_refresh', async (importOriginal) => {
  const paced = await importOriginal<typeof import('../../../src/core/async/paced_refresh')>();
  return { ...paced, LEDGER_REFRESH: new paced.PacedRefreshGroup({ intervalMs: 0 }) };
});

let ledger: LedgerFixture;
let budgets: BudgetRepositoryImpl;
let notifications: FinanceNotificationRepositoryImpl;
let cubit: BudgetCubit;
let registry: ServiceRegistry;
// Preference saves that fail before the next one succeeds.
let failingPreferenceSaves: number;

class FlakyNotifications extends FinanceNotificationRepositoryImpl {
  override saveBudgetPreference(preference: BudgetNotificationPreference) {
    if (failingPreferenceSaves > 0) {
      failingPreferenceSaves--;
      return Promise.reject(new Error('database is locked'));
    }
    return super.saveBudgetPreference(preference);
  }
}

beforeEach(async () => {
  ledger = await openLedgerFixture();
  failingPreferenceSaves = 0;
  budgets = new BudgetRepositoryImpl(ledger.app);
  notifications = new FlakyNotifications(ledger.app);
  cubit = new BudgetCubit(
    new GetBudgetsUseCase(budgets),
    new UpsertBudgetUseCase(budgets),
    new DeleteBudgetUseCase(budgets),
    new GetTransactionsUseCase(ledger.transactions),
    new GetFinanceNotificationSettingsUseCase(notifications),
  );
  registry = new ServiceRegistry();
  registry.registerLazySingleton(GetFinanceNotificationSettingsUseCase, () => new GetFinanceNotificationSettingsUseCase(notifications));
  registry.registerLazySingleton(GetBudgetNotificationPreferenceUseCase, () => new GetBudgetNotificationPreferenceUseCase(notifications));
  registry.registerLazySingleton(SaveBudgetNotificationPreferenceUseCase, () => new SaveBudgetNotificationPreferenceUseCase(notifications));
  await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
  await ledger.categories.upsertCategory(new CategoryEntity({ id: 'fun', name: 'تفریح' }));
  ledger.categoryBloc.add(new CategoriesRequested());
  await waitFor(() => expect(ledger.categoryBloc.state.categories).toHaveLength(2));
});
afterEach(async () => {
  resetSnackbars();
  await cubit.close();
  await ledger.dispose();
});

// Renders the screen, which loads the budgets again as it opens.
function open(initialBudgetId: number | null = null) {
  return renderPushed(
    <BlocProvider token={BudgetCubit} value={cubit}>
      <BudgetsScreen initialBudgetId={initialBudgetId} registry={registry} />
    </BlocProvider>,
    { transactionsBloc: ledger.transactionsBloc, categoryBloc: ledger.categoryBloc },
  );
}

// The screen's own load has finished.
const settled = () => waitFor(() => expect(cubit.state.status).toBe('success'));

const save = (fields: Partial<ConstructorParameters<typeof BudgetEntity>[0]> = {}) =>
  budgets.upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 1_000_000, ...fields }));

const spend = (amount: number, categoryId?: string) => ledger.transactions.insert(transaction({ type: 'debit', amount, categoryId, timestamp: new Date() }));

async function choose(field: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: field }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('BudgetsScreen', () => {
  it('shows each active budget with its usage: percent clamped at 999, the status colours, the category title', async () => {
    const over = await save({ scope: 'category', categoryId: 'food', amountLimit: 1_000 });
    const zero = await save({ amountLimit: 0 });
    const orphan = await save({ scope: 'category', categoryId: 'gone', amountLimit: 5_000 });
    await save({ amountLimit: 7_000, isActive: false });
    await spend(15_000, 'food');
    open();
    await settled();

    const card = (id: number) => screen.getByTestId(`budget_card_${id}`);
    await screen.findByTestId(`budget_card_${over}`);
    expect(screen.getAllByTestId(/^budget_card_/)).toHaveLength(3);
    expect(within(card(over)).getByTestId(`budget_title_${over}`)).toHaveTextContent('خوراک');
    expect(within(card(over)).getByTestId(`budget_percent_${over}`)).toHaveTextContent('۹۹۹٪ مصرف شده');
    expect(within(card(over)).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(within(card(over)).getByRole('progressbar')).toHaveAccessibleName('۹۹۹ درصد از بودجه مصرف شده');
    expect(card(over)).toHaveTextContent('بیش از بودجه');
    expect(card(over)).toHaveTextContent('کسری بودجه');
    expect(within(card(over)).getByTestId(`budget_remaining_${over}`)).toHaveTextContent('۱۴٬۰۰۰ ریال');
    expect(within(card(over)).getByTestId(`budget_spent_${over}`)).toHaveTextContent('۱۵٬۰۰۰ ریال');

    expect(within(card(zero)).getByTestId(`budget_title_${zero}`)).toHaveTextContent('کل هزینه‌ها');
    expect(within(card(zero)).getByTestId(`budget_percent_${zero}`)).toHaveTextContent('۰٪ مصرف شده');
    expect(card(zero)).toHaveTextContent('در محدوده بودجه');
    expect(card(zero)).toHaveTextContent('باقیمانده');

    expect(within(card(orphan)).getByTestId(`budget_title_${orphan}`)).toHaveTextContent('بدون دسته');
  });

  it('loads the usages again when it opens and on each change signal while it is shown', async () => {
    const changes = new FinancialReadChanges();
    registry.registerSingleton(FinancialReadChanges, changes);
    const id = await save({ scope: 'category', categoryId: 'food', amountLimit: 100_000 });
    await cubit.load();
    await spend(30_000, 'food');
    open();
    const percent = () => screen.getByTestId(`budget_percent_${id}`);
    await waitFor(() => expect(percent()).toHaveTextContent('۳۰٪ مصرف شده'));
    await spend(55_000, 'food');
    changes.notify();
    await waitFor(() => expect(percent()).toHaveTextContent('۸۵٪ مصرف شده'));
    expect(screen.getByTestId(`budget_card_${id}`)).toHaveTextContent('نزدیک سقف بودجه');
    await changes.close();
  });

  it('answers a tapped notification for a deleted budget once with a message, and keeps the list usable', async () => {
    await save();
    await cubit.load();
    open(999);
    await settled();
    await waitFor(() => expect(appSnackbars.current?.message).toBe('این بودجه دیگر در دسترس نیست.'));
    expect(appSnackbars.current?.autoHideDuration).toBe(4000);
    await act(() => cubit.load());
    expect(appSnackbars.pending).toBe(1);
    expect(screen.queryByTestId('budget_form')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش بودجه' }));
    expect(await screen.findByTestId('budget_form')).toBeInTheDocument();
  });

  it('opens the edit form of a notified budget once, also when the budgets arrive after the first frame', async () => {
    const id = await save({ scope: 'category', categoryId: 'fun', amountLimit: 250_000 });
    open(id);
    expect(screen.queryByTestId('budget_form')).toBeNull();
    await act(() => cubit.load());
    const form = await screen.findByTestId('budget_form');
    expect(within(form).getByRole('heading', { name: 'ویرایش بودجه' })).toBeInTheDocument();
    expect(within(form).getByTestId('budget_amount')).toHaveValue('۲۵۰٬۰۰۰');
    expect(within(form).getByRole('combobox', { name: 'دسته‌بندی' })).toHaveTextContent('تفریح');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('budget_form')).toBeNull());
    await act(() => cubit.load());
    expect(screen.queryByTestId('budget_form')).toBeNull();
  });

  it('adds a category budget with its notification switch, moves it to overall, then deactivates it off the list', async () => {
    open();
    await settled();
    await userEvent.click(within(await screen.findByTestId('budgets_empty')).getByRole('button', { name: 'افزودن بودجه' }));
    const form = await screen.findByTestId('budget_form');
    await waitFor(() => expect(within(form).getByTestId('budget_notification_note')).toHaveTextContent('هشدارهای کلی بودجه اکنون غیرفعال‌اند'));
    await choose('دامنه بودجه', 'بودجه دسته‌بندی');
    await userEvent.click(within(form).getByTestId('budget_save'));
    expect(within(form).getByText('لطفاً دسته‌بندی را انتخاب کنید')).toBeInTheDocument();
    expect(within(form).getByText('مبلغ بودجه باید بیشتر از صفر باشد')).toBeInTheDocument();
    await choose('دسته‌بندی', 'خوراک');
    await userEvent.type(within(form).getByTestId('budget_amount'), '3000000');
    await userEvent.click(within(form).getByRole('switch', { name: 'اعلان این بودجه' }));
    await userEvent.click(within(form).getByTestId('budget_save'));
    await waitFor(() => expect(screen.queryByTestId('budget_form')).toBeNull());

    const [stored] = await budgets.getBudgets();
    expect(stored).toMatchObject({ scope: 'category', categoryId: 'food', amountLimit: 3_000_000, isActive: true });
    expect(stored.startsAt).toBeDefined();
    expect((await notifications.getBudgetPreference(stored.id!)).reminderEnabled).toBe(false);
    const card = await screen.findByTestId(`budget_card_${stored.id}`);

    await userEvent.click(card);
    const edit = await screen.findByTestId('budget_form');
    await waitFor(() => expect(within(edit).getByRole('switch', { name: 'اعلان این بودجه' })).not.toBeChecked());
    await choose('دامنه بودجه', 'بودجه ماهانه');
    expect(within(edit).queryByRole('combobox', { name: 'دسته‌بندی' })).toBeNull();
    await userEvent.click(within(edit).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(screen.queryByTestId('budget_form')).toBeNull());
    const [overall] = await budgets.getBudgets();
    expect(overall).toMatchObject({ id: stored.id, scope: 'overall', categoryId: undefined });
    expect(overall.createdAt?.getTime()).toBe(stored.createdAt?.getTime());

    await userEvent.click(within(screen.getByTestId(`budget_card_${stored.id}`)).getByRole('button', { name: 'ویرایش بودجه' }));
    const third = await screen.findByTestId('budget_form');
    await userEvent.click(within(third).getByRole('switch', { name: 'فعال باشد' }));
    await userEvent.click(within(third).getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(await screen.findByTestId('budgets_empty')).toHaveTextContent('هنوز بودجه‌ای تعریف نکرده‌اید');
    expect(await budgets.getBudgets()).toHaveLength(1);
  });

  it('keeps the stored id after a failed preference save, so saving again adds no second budget', async () => {
    failingPreferenceSaves = 1;
    open();
    await settled();
    await userEvent.click(await screen.findByTestId('budgets_add'));
    const form = await screen.findByTestId('budget_form');
    await userEvent.type(within(form).getByTestId('budget_amount'), '500000');
    await userEvent.click(within(form).getByTestId('budget_save'));
    expect(await within(form).findByRole('alert')).toHaveTextContent('ذخیره بودجه انجام نشد. دوباره تلاش کنید.');
    expect(await budgets.getBudgets()).toHaveLength(1);

    await userEvent.click(within(form).getByTestId('budget_save'));
    await waitFor(() => expect(screen.queryByTestId('budget_form')).toBeNull());
    const listed = await budgets.getBudgets();
    expect(listed).toHaveLength(1);
    expect(await notifications.getBudgetPreference(listed[0].id!)).toMatchObject({ budgetId: listed[0].id, reminderEnabled: true });
  });

  it('deletes a budget only after the confirmation', async () => {
    const id = await save();
    open();
    await settled();
    const card = await screen.findByTestId(`budget_card_${id}`);
    await userEvent.click(within(card).getByRole('button', { name: 'حذف بودجه' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف بودجه' });
    expect(dialog).toHaveTextContent('آیا از حذف این بودجه مطمئن هستید؟');
    await userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'حذف بودجه' })).toBeNull());
    expect(await budgets.getBudgets()).toHaveLength(1);
    expect(screen.queryByTestId('budget_form')).toBeNull();

    await userEvent.click(within(card).getByRole('button', { name: 'حذف بودجه' }));
    await userEvent.click(await screen.findByTestId('budget_delete_confirm'));
    expect(await screen.findByTestId('budgets_empty')).toBeInTheDocument();
    expect(await budgets.getBudgets()).toEqual([]);
  });

  it('opens the month\'s expenses of a category budget', async () => {
    const id = await save({ scope: 'category', categoryId: 'food' });
    await spend(40_000, 'food');
    await spend(70_000, 'fun');
    await ledger.loadTransactions();
    const view = open();
    await settled();
    await userEvent.click(await screen.findByTestId(`budget_transactions_${id}`));
    await waitFor(() => expect(view.navigator.depth).toBe(3));
    const page = topPage();
    await waitFor(() => expect(within(page).getAllByText('تراکنش‌های مرتبط با بودجه').length).toBeGreaterThan(0));
    // Only the food debit of the month: 40,000 rials shown as 4 thousand tomans.
    await waitFor(() => expect(within(page).getAllByText('برداشت')).toHaveLength(1));
    expect(page).toHaveTextContent('هزار تومان۴خوراک');
    expect(page).not.toHaveTextContent('تفریح');
  });

  it('offers a retry after a failed load', async () => {
    let reads = 0;
    const broken = new BudgetCubit(
      { call: () => (reads++, Promise.reject(new Error('disk I/O error'))) } as unknown as GetBudgetsUseCase,
      new UpsertBudgetUseCase(budgets),
      new DeleteBudgetUseCase(budgets),
      new GetTransactionsUseCase(ledger.transactions),
      new GetFinanceNotificationSettingsUseCase(notifications),
    );
    await broken.load();
    renderPushed(
      <BlocProvider token={BudgetCubit} value={broken}>
        <BudgetsScreen registry={registry} />
      </BlocProvider>,
      { transactionsBloc: ledger.transactionsBloc, categoryBloc: ledger.categoryBloc },
    );
    const failure = await screen.findByTestId('budgets_failure');
    expect(failure).toHaveTextContent('خطا در بارگذاری بودجه‌ها');
    await waitFor(() => expect(broken.state.status).toBe('failure'));
    const before = reads;
    await userEvent.click(within(failure).getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(reads).toBe(before + 1));
    await broken.close();
  });
});
