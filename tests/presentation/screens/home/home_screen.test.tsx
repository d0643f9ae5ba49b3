/*
 * Exercises the home screen as a whole, then its cash balance card, on top of the dashboard
 * holders. Most tests render with stub holders, push a state with `set` and read the page, or act
 * on the page and read the `calls` the stubs recorded. One test uses a real ledger with real
 * transaction and category blocs instead, because it needs filtering to really happen. Opening
 * settings is replaced by a mock, while other pages open on the real navigator, whose depth shows
 * whether a page was pushed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { AppPalette } from '../../../../src/core/theme/app_palette';
import { CashBalanceSummary, BankCashBalanceSummary } from '../../../../src/domain/entities/cash_balance_summary';
import { TransactionFilter } from '../../../../src/domain/entities/transaction_filter';
import { NetWorthState } from '../../../../src/presentation/blocs/net_worth/net_worth_cubit';
import { CategoryExpenseStat, IncomeExpenseSummary, ReportsState } from '../../../../src/presentation/blocs/reports/reports_state';
import { TransactionsFilterApplied, TransactionsState } from '../../../../src/presentation/blocs/transactions/transactions_bloc';
import { HomeScreen } from '../../../../src/presentation/screens/home/home_screen';
import { transaction } from '../../../data/support';
import { openLedgerFixture } from '../screen_support';
import { StubHolder, dashboardHolders, emptyRegistry, renderDashboard } from './home_support';

/**
 * Created by `vi.hoisted` because the hoisted `vi.mock` factory below refers to it. Only the
 * opener is replaced; the rest of the settings module is passed through.
 */
const seams = vi.hoisted(() => ({ openSettings: vi.fn<() => Promise<void>>(async () => {}) }));
vi.mock('../../../../src/presentation/screens/settings/settings_screen', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openSettingsScreen: () => seams.openSettings(),
}));

// Clears the recorded calls and any one-time implementation left unused, so call counts start from
// zero in each test.
beforeEach(() => seams.openSettings.mockReset());

const home = (holders = dashboardHolders()) => renderDashboard(<HomeScreen registry={emptyRegistry()} />, holders);
const expandDetails = () => fireEvent.click(screen.getByRole('button', { name: 'جزئیات دخل‌وخرج' }));
/**
 * Passes a colour through a real element's style, so that it comes back in the same notation the
 * DOM uses for the rendered amounts. Comparing the palette's raw string could fail for an equal
 * colour.
 */
const css = (c: string) => {
  const probe = document.createElement('span');
  probe.style.color = c;
  return probe.style.color;
};
const numberColor = (el: HTMLElement) => (el.querySelector('[data-part="number"]') as HTMLElement).style.color;
/**
 * A successful, unfiltered state with an empty ledger; `fields` comes last, so a test can override
 * any of it, the status included.
 */
const loaded = (fields: Partial<ConstructorParameters<typeof TransactionsState>[0]> = {}) =>
  new TransactionsState({ status: 'success', transactions: [], summary: { credits: 0, debits: 0 }, filter: new TransactionFilter(), ...fields });

describe('HomeScreen', () => {
  it('with no transactions: the start-up empty state, no weekly charts and both month figures at 0', async () => {
    const holders = dashboardHolders();
    home(holders);
    // The cast is needed since `transactions` may also be a real bloc; without an argument
    // `dashboardHolders` puts a stub there. The state is set after rendering, so the screen also
    // has to react to the change.
    await (holders.transactions as StubHolder<TransactionsState>).set(loaded());
    expect(screen.getByRole('heading', { name: 'زونو' })).toBeInTheDocument();
    expect(within(screen.getByTestId('home_recent_empty')).getByText('برای شروع، تراکنش‌های بانکی خود را فعال کنید')).toBeInTheDocument();
    expandDetails();
    expect(screen.queryByTestId('home_weekly_expense_chart')).toBeNull();
    expect(screen.queryByTestId('home_weekly_expense_line_chart')).toBeNull();
    // Label and figure are matched as one run of text, so the zero must follow the label directly
    // and an amount such as ۱۰ would not pass.
    expect(screen.getByTestId('home_month_credits')).toHaveTextContent('دریافتی ماه جاری۰ ریال');
    expect(screen.getByTestId('home_month_debits')).toHaveTextContent('برداشت ماه جاری۰ ریال');
  });

  it('lists the three newest transactions with type labels for blank descriptions, income colour for unknown, and opens one', async () => {
    const holders = dashboardHolders();
    const { navigator } = home(holders);
    // Four entries for three places: the purchase with id 1 must be left out. A description of
    // only spaces and a missing one both fall back to the type's label, and the spaces around the
    // salary text are trimmed.
    const list = [
      transaction({ id: 4, type: 'unknown', description: '  ', amount: 20_000 }),
      transaction({ id: 3, type: 'fee', description: undefined, amount: 30_000 }),
      transaction({ id: 2, type: 'credit', description: ' واریز حقوق ', amount: 40_000 }),
      transaction({ id: 1, type: 'purchase', description: 'قدیمی', amount: 50_000 }),
    ];
    await (holders.transactions as StubHolder<TransactionsState>).set(loaded({ transactions: list }));
    const tiles = screen.getAllByTestId(/^home_transaction_/);
    expect(tiles.map((t) => t.querySelector('p')?.textContent)).toEqual(['نامشخص', 'کارمزد', 'واریز حقوق']);
    const amounts = screen.getAllByTestId('home_recent_amount');
    // In tile order: unknown and credit take the success colour, the fee takes the danger colour.
    expect(amounts.map(numberColor)).toEqual([css(AppPalette.light.success), css(AppPalette.light.danger), css(AppPalette.light.success)]);
    fireEvent.click(tiles[1]);
    // The root page counts as one, so a depth of 2 means that one page was pushed.
    await waitFor(() => expect(navigator.depth).toBe(2));
  });

  it('shows a progress indicator in the recent list while the holder loads, even over a list', async () => {
    const holders = dashboardHolders();
    home(holders);
    // The state carries a transaction on purpose: the loading status has to win over a list that
    // could be shown.
    await (holders.transactions as StubHolder<TransactionsState>).set(loaded({ transactions: [transaction({ id: 1 })], status: 'loading' }));
    expect(within(screen.getByTestId('home_recent_transactions')).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryAllByTestId(/^home_transaction_/)).toHaveLength(0);
  });

  it('shows the whole ledger whatever filter the transactions screen left on the shared holder', async () => {
    const ledger = await openLedgerFixture();
    try {
      // Steps back n hours, not days: `day(3)` is 3 × 3,600,000 ms ago. The three entries get
      // distinct times, and the purchase inserted last is the newest, so it leads the list.
      const day = (n: number) => new Date(Date.now() - n * 3_600_000);
      await ledger.transactions.insert(transaction({ type: 'debit', amount: 70_000, description: 'نان', timestamp: day(3) }));
      await ledger.transactions.insert(transaction({ type: 'credit', amount: 9_000_000, description: 'حقوق', timestamp: day(2) }));
      await ledger.transactions.insert(transaction({ type: 'purchase', amount: 120_000, description: 'کتاب', timestamp: day(1) }));
      // The rows go straight into the store, so the blocs have to load them before the screen is
      // rendered.
      await ledger.loadTransactions();
      home(dashboardHolders({ transactions: ledger.transactionsBloc, categories: ledger.categoryBloc }));
      expandDetails();
      // Read anew on each call, and gives an empty array instead of throwing when no tile is
      // shown.
      const titles = () => screen.queryAllByTestId(/^home_transaction_/).map((t) => t.querySelector('p')?.textContent);
      expect(titles()).toEqual(['کتاب', 'حقوق', 'نان']);
      // Taken before any filter is applied, as the reference for the weekly chart's figures.
      const legend = screen.getByTestId('home_weekly_expense_legend').textContent;

      act(() => ledger.transactionsBloc.add(new TransactionsFilterApplied(new TransactionFilter({ type: 'credit' }))));
      // Waits until the shared bloc has really narrowed its list to the one credit. Without this,
      // the titles would be compared before the filter took effect and would match for the wrong
      // reason.
      await waitFor(() => expect(ledger.transactionsBloc.state.transactions).toHaveLength(1));
      expect(titles()).toEqual(['کتاب', 'حقوق', 'نان']);
      expect(screen.getByTestId('home_weekly_expense_legend').textContent).toBe(legend);

      // Filtered down to nothing: still the ledger, no empty state.
      act(() => ledger.transactionsBloc.add(new TransactionsFilterApplied(new TransactionFilter({ query: 'هیچ' }))));
      await waitFor(() => expect(ledger.transactionsBloc.state.transactions).toHaveLength(0));
      expect(titles()).toEqual(['کتاب', 'حقوق', 'نان']);
      // The empty state must depend on the ledger and not on the filtered list, which has no
      // entries at this point.
      expect(screen.queryByTestId('home_recent_empty')).toBeNull();
      expect(screen.getByTestId('home_weekly_expense_chart')).toBeInTheDocument();
    } finally {
      // Runs after a failed assertion too, so the fixture does not outlive the test.
      await ledger.dispose();
    }
  });

  it('sends the four reloads at once when pulled down, without waiting for them', () => {
    const holders = dashboardHolders();
    home(holders);
    // The pull is a touch that starts at 0 and moves down by 120 before it is released.
    const list = screen.getByTestId('home_refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(list);
    // Nothing is awaited after the release, so all four requests must have been sent synchronously
    // by now. The exact arrays also show that each of these holders was asked once, and that
    // mounting the screen asked them for nothing.
    expect((holders.transactions as StubHolder<TransactionsState>).calls).toEqual(['TransactionsRequested']);
    expect(holders.netWorth.calls).toEqual(['refresh']);
    expect(holders.assets.calls).toEqual(['AssetsRequested']);
    expect(holders.reports.calls).toEqual(['refreshRange']);
  });

  it('remembers the details section open or closed for the page, across rebuilds of the screen', () => {
    // Unmounts and remounts the screen while the page around it stays. Local component state is
    // lost on unmount, so the open section can survive only if it is kept outside the screen
    // component.
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(!shown)}>toggle</button>
          {shown ? <HomeScreen registry={emptyRegistry()} /> : null}
        </>
      );
    }
    renderDashboard(<Toggle />);
    // Looked up anew each time, because the button found before the remount is no longer in the
    // document.
    const details = () => screen.getByRole('button', { name: 'جزئیات دخل‌وخرج' });
    expect(details()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('گزارش سریع')).toBeNull();
    fireEvent.click(details());
    expect(details()).toHaveAttribute('aria-expanded', 'true');
    // The first press removes the screen, the second mounts a new one.
    fireEvent.click(screen.getByText('toggle'));
    fireEvent.click(screen.getByText('toggle'));
    expect(details()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('گزارش سریع')).toBeInTheDocument();
  });

  it('shows the quick report with rounded rials in Persian digits, or only a progress indicator while the first load runs', async () => {
    const holders = dashboardHolders();
    home(holders);
    expandDetails();
    // Loading with no figures yet: the progress indicator stands in for the whole report.
    await holders.reports.set(ReportsState.initial.copyWith({ status: 'loading' }));
    expect(screen.queryByText('گزارش سریع')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری گزارش' })).toBeInTheDocument();
    // Still loading, but now with figures: they have to stay visible during a refresh. 1,234,567.5
    // is shown as 1,234,568 and 2,000.4 as 2,000.
    await holders.reports.set(
      ReportsState.initial.copyWith({
        status: 'loading',
        summary: new IncomeExpenseSummary(1_234_567.5, 2_000.4),
        categoryExpenses: [new CategoryExpenseStat('food', 'خوراک', 2_000.4, 0xffef4444)],
      }),
    );
    expect(screen.getByTestId('home_report_income')).toHaveTextContent('ورودی‌ها۱٬۲۳۴٬۵۶۸ ریال');
    expect(screen.getByTestId('home_report_expense')).toHaveTextContent('هزینه‌ها۲٬۰۰۰ ریال');
    expect(screen.getByTestId('home_expense_category_card')).toBeInTheDocument();
  });

  it('opens one settings page for two quick presses, and opens again once it is closed or failed', async () => {
    home();
    // Keeps the first settings page open until it is completed, so the second press falls within
    // the same opening.
    const first = new Completer<void>();
    seams.openSettings.mockImplementationOnce(() => first.promise);
    const action = screen.getByRole('button', { name: 'تنظیمات' });
    fireEvent.click(action);
    fireEvent.click(action);
    expect(seams.openSettings).toHaveBeenCalledTimes(1);
    await act(async () => first.complete());
    seams.openSettings.mockImplementationOnce(() => Promise.reject(new Error('push failed')));
    fireEvent.click(action);
    // Lets the rejection be handled before the next press; until then the screen may still count
    // the page as open.
    await act(async () => {});
    fireEvent.click(action);
    // One call for the double press, one for the opening that failed and one after it. A guard
    // released only on success would stop at two.
    expect(seams.openSettings).toHaveBeenCalledTimes(3);
  });
});

describe('HomeCashBalanceCard', () => {
  // One bank with 25,000,000 rials, which is 2,500,000 tomans, so the card shows ۲٫۵ million
  // tomans.
  const banks = new CashBalanceSummary([new BankCashBalanceSummary('mellat_bank', 25_000_000, new Date(1_720_000_000_000), 1)]);
  const card = () => screen.getByTestId('home_cash_balance_card');

  // `shows` is either `progress`, `total` or the literal message to find, and the last value says
  // whether the card refuses taps. With no banks, initial and loading block it, while failure and
  // success leave it enabled. Once there are banks, their last total outlives both a reload and a
  // failure.
  it.each([
    ['initial, no banks: progress and no taps', NetWorthState.initial, 'progress', true],
    ['loading, no banks', NetWorthState.initial.copyWith('loading'), 'progress', true],
    ['failed, no banks', NetWorthState.initial.copyWith('failure'), 'نمایش موجودی نقد ممکن نشد', false],
    ['succeeded, no banks', NetWorthState.initial.copyWith('success'), 'هنوز موجودی بانکی معتبری ثبت نشده است.', false],
    ['refreshing with banks: the last total', NetWorthState.initial.copyWith('loading', { cashBalanceSummary: banks }), 'total', false],
    ['failed with banks: the last total', NetWorthState.initial.copyWith('failure', { cashBalanceSummary: banks }), 'total', false],
  ] as const)('%s', async (_, state, shows, disabled) => {
    const holders = dashboardHolders();
    home(holders);
    await holders.netWorth.set(state);
    if (shows === 'progress') expect(within(card()).getByRole('progressbar')).toBeInTheDocument();
    else if (shows === 'total') expect(within(card()).getByTestId('home_cash_balance_total')).toHaveTextContent('میلیون تومان۲٫۵');
    else expect(card()).toHaveTextContent(shows);
    if (disabled) expect(card()).toBeDisabled();
    else expect(card()).toBeEnabled();
  });

  it('opens the bank cash screen', async () => {
    const holders = dashboardHolders();
    const { navigator } = home(holders);
    await holders.netWorth.set(NetWorthState.initial.copyWith('success', { cashBalanceSummary: banks }));
    fireEvent.click(card());
    // The heading is awaited first, so the depth is read once the pushed page is on screen.
    expect(await screen.findByRole('heading', { name: 'جزئیات موجودی نقد' })).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
  });
});
