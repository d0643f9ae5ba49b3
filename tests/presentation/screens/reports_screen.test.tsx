/*
 * Exercises the reports screen end to end over a fixture with a ledger, blocs and a counting
 * transactions use case, with the time fixed so that every range is predictable. Tests seed
 * transactions, open the screen, change the range through chips or the picker, and compare the
 * amounts, chart and chips shown. The read counter shared through the fixture tells a reload from
 * a mere redraw, so baselines are taken only once earlier loads have ended. The later tests follow
 * the routes from the figures to the transaction list and the insights, and back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../../src/core/async/completer';
import { AppPalette } from '../../../src/core/theme/app_palette';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import { FinancialInsightsResult } from '../../../src/domain/entities/financial_intelligence';
import { GetFinancialInsightsUseCase } from '../../../src/domain/usecases/get_financial_insights_use_case';
import { FinancialInsightsScreen } from '../../../src/presentation/screens/insights/financial_insights_screen';
import { TransactionFilter } from '../../../src/domain/entities/transaction_filter';
import { TransactionsFilterApplied } from '../../../src/presentation/blocs/transactions/transactions_bloc';
import { ReportsScreen } from '../../../src/presentation/screens/reports/reports_screen';
import { TransactionsScreen } from '../../../src/presentation/screens/transactions/transactions_screen';
import { transaction } from '../../data/support';
import { renderApp, resetSnackbars, topPage } from './screen_support';
import { openReportsFixture, topElement, type ReportsFixture } from './financial_screen_support';

// 20 Aban 1403, 12:00.
const NOW = new Date(jalaliLocalDate(1403, 8, 20).getTime() + 12 * 3_600_000);
/**
 * Month and day are Jalali and in 1403; the hour is added to local midnight, so hour 0 is the
 * first instant of the day.
 */
const at = (month: number, day: number, hour = 10) => new Date(jalaliLocalDate(1403, month, day).getTime() + hour * 3_600_000);

let f: ReportsFixture;
beforeEach(async () => {
  f = await openReportsFixture();
});
afterEach(async () => {
  resetSnackbars();
  await f.dispose();
});

/**
 * Passes a colour through the DOM so that it gets the same normalised notation as a computed
 * style; comparing the palette string directly could fail on format alone.
 */
function css(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

function open() {
  // The fixed time replaces the real clock, and the blocs are the fixture's own, so tests can send
  // events to the ones the app uses.
  return renderApp(<ReportsScreen registry={f.registry} now={() => NOW} />, { transactionsBloc: f.transactionsBloc, categoryBloc: f.categoryBloc });
}

const chip = (id: string) => screen.getByTestId(id);
const pressed = (id: string) => chip(id).getAttribute('aria-pressed') === 'true';
/**
 * Returns the labels of the selected month chips in screen order. The digit in the pattern limits
 * the match to chips that stand for a month.
 */
const pressedMonths = () =>
  screen
    .getAllByTestId(/^reports_month_\d/)
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);

async function settled() {
  // Holds as soon as one read has been counted, so it marks the first load only; a later reload
  // needs a wait of its own.
  await waitFor(() => expect(f.getTransactions.calls).toBeGreaterThan(0));
  // An empty act lets pending promise callbacks and the state updates they cause finish.
  await act(async () => {});
}

describe('ReportsScreen ranges', () => {
  it('starts a new install on the last 30 days: zero amounts, thirty empty days on a ±1 axis, no categories', async () => {
    open();
    // Days without transactions still get a bucket, so the chart is drawn rather than replaced by
    // its empty message.
    await waitFor(() => expect(screen.getByTestId('cashflow_chart')).toHaveAttribute('data-bars', '30'));
    expect(screen.getByTestId('cashflow_chart')).toHaveAttribute('data-max', '1');
    expect(pressed('reports_range_last30')).toBe(true);
    expect(screen.getByTestId('reports_income_amount').textContent).toBe('۰ ریال');
    expect(screen.getByTestId('reports_expense_amount').textContent).toBe('۰ ریال');
    expect(screen.getByTestId('reports_cashflow_net').textContent).toBe('۰ ریال');
    expect(screen.getByTestId('reports_categories_empty')).toHaveTextContent('هنوز داده‌ای برای گزارش وجود ندارد');
    // Mehr has 30 days, so 21 to 30 Mehr gives 10 days and 1 to 20 Aban another 20, with today
    // included.
    expect(chip('reports_range_custom').textContent).toBe('07/21 - 08/20');
    // The custom chip shows the dates of a preset too, but is highlighted only for a range that no
    // preset chip stands for.
    expect(chip('reports_range_custom')).toHaveAttribute('data-highlighted', 'false');
    const months = screen.getAllByTestId(/^reports_month_\d/).map((c) => c.textContent);
    // Twelve months counting back from the current one, crossing from 1403/01 into 1402/12.
    expect(months).toEqual(['1403/08', '1403/07', '1403/06', '1403/05', '1403/04', '1403/03', '1403/02', '1403/01', '1402/12', '1402/11', '1402/10', '1402/09']);
    // The last 30 days touch both Mehr and Aban, so neither month is selected.
    expect(pressedMonths()).toEqual([]);
  });

  // A month chip is selected when the range lies within that month, even in part: the last 7 days
  // select Aban. The current month and year run to their last day, past today, and 1403 is a leap
  // year, hence 12/30. Only the unbounded range has no days to draw when the ledger is empty.
  it.each([
    // range chip, custom chip label, selected month chips, chart empty
    ['all', 'بازه سفارشی', [], true],
    ['last7', '08/14 - 08/20', ['1403/08'], false],
    ['thisMonth', '08/01 - 08/30', ['1403/08'], false],
    ['thisYear', '01/01 - 12/30', [], false],
  ] as const)('with %s the custom chip reads %s and the month chips %j', async (range, label, months, empty) => {
    const user = userEvent.setup();
    open();
    // The first load has to end before the tap, so that its result cannot be taken for that of the
    // new range.
    await settled();
    await user.click(chip(`reports_range_${range}`));
    await waitFor(() => expect(pressed(`reports_range_${range}`)).toBe(true));
    expect(pressed('reports_range_last30')).toBe(false);
    expect(chip('reports_range_custom').textContent).toBe(label);
    expect(pressedMonths()).toEqual(months);
    await waitFor(() => expect(screen.queryByTestId('reports_cashflow_empty') !== null).toBe(empty));
  });

  it('refreshes a month chip as a custom range from its first day to the end of its last day', async () => {
    const user = userEvent.setup();
    // Mordad has 31 days, so 23:00 on its last day must still count.
    await f.transactions.insert(transaction({ type: 'debit', amount: 700_000, timestamp: at(5, 31, 23) }));
    // Midnight opening the next month must not count; otherwise the expense would read 790,000.
    await f.transactions.insert(transaction({ type: 'debit', amount: 90_000, timestamp: at(6, 1, 0) }));
    open();
    await settled();
    await user.click(chip('reports_month_1403/05'));
    await waitFor(() => expect(pressedMonths()).toEqual(['1403/05']));
    expect(chip('reports_range_custom').textContent).toBe('05/01 - 05/31');
    expect(chip('reports_range_custom')).toHaveAttribute('data-highlighted', 'true');
    // The custom range replaces the preset, so no preset chip stays pressed.
    expect(rangeChipsPressed()).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('reports_expense_amount').textContent).toBe('۷۰۰٬۰۰۰ ریال'));
    // 31 days of Mordad.
    expect(screen.getByTestId('cashflow_chart')).toHaveAttribute('data-bars', '31');
  });

  it('refreshes a range picked on the custom chip from the first day at 00:00 to the last at 23:59:59', async () => {
    const user = userEvent.setup();
    // 86,398 seconds after midnight is 23:59:58, the last full second but one of the day, and
    // inside the range.
    await f.transactions.insert(transaction({ type: 'credit', amount: 2_000_000, timestamp: new Date(jalaliLocalDate(1403, 7, 20).getTime() + 86_398_000) }));
    // Half a second after 23:59:59 and so outside; if it were included, the income would end in 5.
    await f.transactions.insert(transaction({ type: 'credit', amount: 5, timestamp: new Date(jalaliLocalDate(1403, 7, 20).getTime() + 86_399_500) }));
    open();
    await settled();
    await user.click(chip('reports_range_custom'));
    const dialog = await screen.findByTestId('persian_date_range_picker');
    // The state's range is preselected.
    expect(screen.getByTestId('persian_date_range_picker_headline').textContent).toBe('از ۲۱ مهر ۱۴۰۳ تا ۲۰ آبان ۱۴۰۳');
    // The first tap sets the start and the second the end. The picker opens on Mehr, the month of
    // the preselected start, so both days fall in month 7.
    await user.click(within(dialog).getByRole('gridcell', { name: '۱۰' }));
    await user.click(within(dialog).getByRole('gridcell', { name: '۲۰' }));
    await user.click(screen.getByTestId('persian_date_range_picker_confirm'));
    await waitFor(() => expect(chip('reports_range_custom').textContent).toBe('07/10 - 07/20'));
    expect(chip('reports_range_custom')).toHaveAttribute('data-highlighted', 'true');
    await waitFor(() => expect(screen.getByTestId('reports_income_amount').textContent).toBe('۲٬۰۰۰٬۰۰۰ ریال'));
    // Eleven days within Mehr are enough to select its chip, although the range was picked by
    // hand.
    expect(pressedMonths()).toEqual(['1403/07']);
  });

  it('follows the ledger in the range shown: an inserted transaction reloads it, a search on the list reads nothing', async () => {
    const user = userEvent.setup();
    await f.loadTransactions();
    open();
    await settled();
    await user.click(chip('reports_range_thisMonth'));
    await waitFor(() => expect(pressed('reports_range_thisMonth')).toBe(true));
    // Nothing on the screen is touched here; the insert itself has to trigger the reload.
    await f.transactions.insert(transaction({ type: 'credit', amount: 3_000_000, timestamp: at(8, 19) }));
    await waitFor(() => expect(screen.getByTestId('reports_income_amount').textContent).toBe('۳٬۰۰۰٬۰۰۰ ریال'));
    // The reload keeps the chosen month rather than returning to the initial 30 days.
    expect(pressed('reports_range_thisMonth')).toBe(true);
    expect(chip('reports_range_custom').textContent).toBe('08/01 - 08/30');

    // Taken after the insert has been shown, so the reload it caused is already counted.
    const reads = f.getTransactions.calls;
    // A search changes the transaction bloc's state but not the ledger, so the reports have no
    // reason to read again.
    act(() => f.transactionsBloc.add(new TransactionsFilterApplied(new TransactionFilter({ query: 'واریز' }))));
    await waitFor(() => expect(f.transactionsBloc.state).toMatchObject({ status: 'success', filter: { query: 'واریز' } }));
    // Gives a wrongly triggered reload the chance to start before the counter is compared.
    await act(async () => {});
    expect(f.getTransactions.calls).toBe(reads);
  });

  it('leaves the range as it was when the picker is cancelled', async () => {
    const user = userEvent.setup();
    open();
    await settled();
    await user.click(chip('reports_range_custom'));
    await user.click(await screen.findByTestId('persian_date_range_picker_cancel'));
    await waitFor(() => expect(screen.queryByTestId('persian_date_range_picker')).toBeNull());
    expect(pressed('reports_range_last30')).toBe(true);
    // Just the initial load: opening and cancelling the picker reads nothing.
    expect(f.getTransactions.calls).toBe(1);
  });
});

/**
 * Lists the selected preset chips; the custom chip is not among them, so an empty result means no
 * preset is active.
 */
function rangeChipsPressed() {
  return ['last7', 'last30', 'thisMonth', 'thisYear', 'all'].filter((r) => pressed(`reports_range_${r}`));
}

describe('ReportsScreen figures', () => {
  // Within the range this gives 5,000,000 of income and 1,200,000 + 300,000 + 100,000 = 1,600,000
  // of expense, since purchases and fees count as well as debits. Food leads with 1,300,000, and
  // the 300,000 without a category comes second.
  async function seed() {
    await f.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک', color: 0xff2e7d32 }));
    await f.transactions.insert(transaction({ type: 'credit', amount: 5_000_000, timestamp: at(8, 10), description: 'حقوق' }));
    await f.transactions.insert(transaction({ type: 'debit', amount: 1_200_000, timestamp: at(8, 11), categoryId: 'food', description: 'خرید خوراک' }));
    await f.transactions.insert(transaction({ type: 'purchase', amount: 300_000, timestamp: at(8, 12), description: 'خرید بی‌دسته' }));
    await f.transactions.insert(transaction({ type: 'fee', amount: 100_000, timestamp: at(8, 12), categoryId: 'food', description: 'کارمزد' }));
    // Outside the last 30 days.
    await f.transactions.insert(transaction({ type: 'purchase', amount: 9_000_000, timestamp: at(6, 1), description: 'قدیمی' }));
    await f.loadTransactions();
  }

  it('shows income and expense in their colours and opens the matching transactions without reloading on return', async () => {
    const user = userEvent.setup();
    await seed();
    const view = open();
    await waitFor(() => expect(screen.getByTestId('reports_income_amount').textContent).toBe('۵٬۰۰۰٬۰۰۰ ریال'));
    expect(screen.getByTestId('reports_expense_amount').textContent).toBe('۱٬۶۰۰٬۰۰۰ ریال');
    expect(getComputedStyle(screen.getByTestId('reports_income_amount')).color).toBe(css(AppPalette.light.success));
    expect(getComputedStyle(screen.getByTestId('reports_expense_amount')).color).toBe(css(AppPalette.light.danger));
    const start = jalaliLocalDate(1403, 7, 21);
    // One millisecond before 21 Aban begins, so the whole of 20 Aban is covered.
    const end = new Date(jalaliLocalDate(1403, 8, 21).getTime() - 1);
    // Baseline for the check at the end that four visits to other pages cause no read by the
    // reports.
    const reads = f.getTransactions.calls;

    // Each target gets the bounds of the range shown plus a filter of its own. The row without a
    // category sets a flag, because an undefined category id alone would not narrow the list.
    const cases = [
      ['reports_income', { type: 'credit', start, end, title: 'تراکنش‌های این گزارش' }],
      ['reports_expense', { expenseOnly: true, start, end, title: 'تراکنش‌های این گزارش' }],
      ['reports_category_0', { categoryId: 'food', uncategorizedOnly: false, expenseOnly: true, start, end, title: 'تراکنش‌های این دسته' }],
      ['reports_category_1', { categoryId: undefined, uncategorizedOnly: true, expenseOnly: true, start, end, title: 'تراکنش‌های این دسته' }],
    ] as const;
    for (const [testId, props] of cases) {
      await user.click(screen.getByTestId(testId));
      const page = topElement(view.navigator);
      expect(page.type).toBe(TransactionsScreen);
      // toEqual ignores properties that are undefined, so a missing category id and an undefined
      // one both match.
      expect(page.props).toEqual(props);
      // Going back uncovers the reports page for the next tap; void keeps pop's result from being
      // handed to act.
      act(() => void view.navigator.pop());
    }
    await act(async () => {});
    expect(f.getTransactions.calls).toBe(reads);
  });

  it('opens only the uncategorised expenses of the range from the "بدون دسته" row', async () => {
    const user = userEvent.setup();
    await seed();
    open();
    await waitFor(() => expect(screen.getByTestId('reports_category_1')).toHaveTextContent('بدون دسته'));
    await user.click(screen.getByTestId('reports_category_1'));
    // The search is limited to the top page, as the reports page lies beneath it.
    const page = topPage();
    // Each filter removes something: the salary has no category but is income, the food items have
    // a category, and the old purchase lies before the range.
    await waitFor(() => expect(within(page).getAllByTestId('transaction_row').map((r) => r.querySelector('p')?.textContent)).toEqual(['خرید بی‌دسته']));
  });

  it('lists the six largest categories against the total of all, the largest with a full bar', async () => {
    // Deliberately unsorted, so the order of the rows must come from the amounts and not from
    // insertion. The 10 at index 1 is the one that drops out.
    const totals = [70, 10, 60, 20, 50, 30, 40];
    for (const [i, total] of totals.entries()) {
      await f.categories.upsertCategory(new CategoryEntity({ id: `c${i}`, name: `دسته ${i}`, color: undefined }));
      await f.transactions.insert(transaction({ type: 'debit', amount: total * 1000, timestamp: at(8, 15), categoryId: `c${i}` }));
    }
    open();
    await waitFor(() => expect(screen.getAllByTestId(/^reports_category_\d+$/)).toHaveLength(6));
    const rows = screen.getAllByTestId(/^reports_category_\d+$/);
    expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual(['دسته 0', 'دسته 2', 'دسته 4', 'دسته 6', 'دسته 5', 'دسته 3']);
    // All seven make 280,000; the smallest one is left out but still counts.
    expect(screen.getByTestId('reports_categories_total').textContent).toBe('۲۸۰ هزار ریال');
    // 70,000 of 280,000; measured against the six visible rows alone it would be 25.9%.
    expect(screen.getByTestId('reports_category_share_0').textContent).toBe('25.0%');
    expect(screen.getByTestId('reports_category_bar_0')).toHaveAttribute('data-fill', '1');
    // The sixth row holds 20,000 against the largest 70,000, which gives a fill of about 0.53.
    expect(Number(screen.getByTestId('reports_category_bar_5').getAttribute('data-fill'))).toBeCloseTo(Math.sqrt(20 / 70));
  });

  it('writes a balanced range as a green zero net', async () => {
    await f.transactions.insert(transaction({ type: 'credit', amount: 400_000, timestamp: at(8, 18) }));
    await f.transactions.insert(transaction({ type: 'debit', amount: 400_000, timestamp: at(8, 19) }));
    open();
    // Waiting for the income matters because the net is zero before the data arrives too, so it
    // could not show that loading has ended.
    await waitFor(() => expect(screen.getByTestId('reports_income_amount').textContent).toBe('۴۰۰٬۰۰۰ ریال'));
    const net = screen.getByTestId('reports_cashflow_net');
    expect(net.textContent).toBe('۰ ریال');
    // Zero is treated like a surplus and takes the success colour.
    expect(getComputedStyle(net).color).toBe(css(AppPalette.light.success));
  });
});

describe('ReportsScreen insights entry', () => {
  it('opens the insights and, once they close, reloads the current range while ignoring taps', async () => {
    const user = userEvent.setup();
    // A stub with empty results is enough, as only opening and closing the insights matters; it is
    // registered before the screen opens.
    f.registry.registerSingleton(GetFinancialInsightsUseCase, { call: async () => new FinancialInsightsResult([], []) } as unknown as GetFinancialInsightsUseCase);
    const view = open();
    await settled();
    await user.click(chip('reports_range_thisMonth'));
    // The initial load and the change of range make two reads; the return from the insights adds
    // the third.
    await waitFor(() => expect(f.getTransactions.calls).toBe(2));
    await act(async () => {});

    const entry = screen.getByRole('button', { name: 'نگاه مالی، مرور مخارج ثبت‌شده ماه جاری' });
    await user.click(entry);
    expect(topElement(view.navigator).type).toBe(FinancialInsightsScreen);
    expect(await within(topPage()).findByTestId('insights_empty')).toBeInTheDocument();

    // Set before the pop, so the reload started by the return is held open until the gate
    // completes.
    f.getTransactions.gate = new Completer<void>();
    act(() => void view.navigator.pop());
    await waitFor(() => expect(f.getTransactions.calls).toBe(3));
    // Still reloading: a tap does not open the insights again.
    await user.click(screen.getByRole('button', { name: 'نگاه مالی، مرور مخارج ثبت‌شده ماه جاری' }));
    // Only the reports page is on the stack, so the tap during the reload was ignored.
    expect(view.navigator.depth).toBe(1);
    // The reload works on the range chosen before the insights were opened, not on the default
    // one.
    expect(pressed('reports_range_thisMonth')).toBe(true);
    // Completing inside act lets the held reload finish and its state updates be applied.
    await act(async () => f.getTransactions.gate!.complete());
    f.getTransactions.gate = null;
    // Free again once the reload has ended.
    await waitFor(async () => {
      // The tap is part of the retried block, because one made too early is ignored and has to be
      // repeated; the first that gets through raises the depth to 2.
      await user.click(screen.getByRole('button', { name: 'نگاه مالی، مرور مخارج ثبت‌شده ماه جاری' }));
      expect(view.navigator.depth).toBe(2);
    });
  });
});
