/*
 * Tests the transaction list screen against a real bloc and a ledger opened anew for each test:
 * what the rows show, how filters and search reach the store, the empty states, category changes,
 * paging and the way to the review queue. Data takes two paths into the screen. Usually
 * transactions are inserted and the bloc reads them; where a state is hard to reach that way, such
 * as a half-loaded search or thousands of rows, the test emits it on the bloc directly. The bloc
 * lives longer than the screen, so what it holds before `open` is part of the setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { argbToCss } from '../../../src/core/theme/app_colors';
import { AppPalette } from '../../../src/core/theme/app_palette';
import { lightColorScheme } from '../../../src/core/theme/app_color_scheme';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import { TransactionFilter } from '../../../src/domain/entities/transaction_filter';
import { sl } from '../../../src/core/di/service_registry';
import { SmsReviewQueueBloc } from '../../../src/presentation/blocs/sms_review/sms_review_queue_bloc';
import { TransactionsFilterApplied } from '../../../src/presentation/blocs/transactions/transactions_bloc';
import { TransactionsScreen, type TransactionsScreenProps } from '../../../src/presentation/screens/transactions/transactions_screen';
import { transaction } from '../../data/support';
import { openLedgerFixture, renderPushed, resetSnackbars, type LedgerFixture } from './screen_support';

let ledger: LedgerFixture;

beforeEach(async () => {
  ledger = await openLedgerFixture();
});
afterEach(async () => {
  resetSnackbars();
  await ledger.dispose();
});

/**
 * The screen shares the fixture's blocs, so a test can send events or emit states on
 * `ledger.transactionsBloc` and see the screen follow. Props act as the preset a caller opens the
 * list with.
 */
function open(props: TransactionsScreenProps = {}) {
  return renderPushed(<TransactionsScreen {...props} />, { transactionsBloc: ledger.transactionsBloc, categoryBloc: ledger.categoryBloc });
}

/**
 * Titles in the order of the page, taken from the first paragraph of each row. It gives an empty
 * array instead of throwing when there are no rows, so it can be polled inside waitFor.
 */
const rowTitles = () => screen.queryAllByTestId('transaction_row').map((r) => r.querySelector('p')?.textContent);

describe('TransactionsScreen', () => {
  it('lists the ledger newest first: title, Jalali time, toman amount in Persian digits, expense colours', async () => {
    // The inserts are not in time order, so the expected order proves the sorting. This
    // description is shown trimmed; the credit row without one and the blank one below fall back
    // to the name of their type.
    await ledger.transactions.insert(transaction({ type: 'debit', amount: 1_250_000, description: '  خرید نان  ', timestamp: jalaliLocalDate(1403, 1, 5) }));
    await ledger.transactions.insert(transaction({ type: 'credit', amount: 50_000_000, timestamp: new Date(jalaliLocalDate(1403, 1, 6).getTime() + 9 * 3_600_000 + 7 * 60_000) }));
    await ledger.transactions.insert(transaction({ type: 'unknown', amount: 10, description: '   ', timestamp: jalaliLocalDate(1403, 1, 4) }));
    await ledger.loadTransactions();
    open();
    const rows = await screen.findAllByTestId('transaction_row');
    expect(rowTitles()).toEqual(['واریز', 'خرید نان', 'نامشخص']);
    expect(within(rows[0]).getByText('1403/01/06 09:07')).toBeInTheDocument();
    const amounts = screen.getAllByTestId('transaction_amount');
    // 50,000,000 rials are 5 million tomans; the 1,250,000 of the second row are 125 thousand.
    expect(amounts[0].textContent).toBe('میلیون تومان۵');
    expect(amounts[1].textContent).toBe('هزار تومان۱۲۵');
    const numberColor = (el: HTMLElement) => (el.querySelector('[data-part="number"]') as HTMLElement).style.color;
    // The DOM may rewrite a colour when it is set, for example from hex to rgb. Passing the
    // expected colour through an element's style gives both sides the same spelling.
    const css = (c: string) => {
      const probe = document.createElement('span');
      probe.style.color = c;
      return probe.style.color;
    };
    expect(numberColor(amounts[0])).toBe(css(AppPalette.light.success));
    expect(numberColor(amounts[1])).toBe(css(AppPalette.light.danger));
    // An unknown type is not treated as an expense, so it takes the same colour as income.
    expect(numberColor(amounts[2])).toBe(css(AppPalette.light.success));
  });

  it('replaces a list filtered by an earlier visit with its own unfiltered one', async () => {
    await ledger.transactions.insert(transaction({ type: 'debit', description: 'برداشت قبلی' }));
    await ledger.transactions.insert(transaction({ type: 'credit', description: 'واریز حقوق' }));
    ledger.transactionsBloc.add(new TransactionsFilterApplied(new TransactionFilter({ type: 'credit', query: 'حقوق' })));
    // Waits until the old filter has really narrowed the list to one row; otherwise the screen
    // might open before it applied and the test would prove nothing.
    await waitFor(() => expect(ledger.transactionsBloc.state.transactions).toHaveLength(1));
    open();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    // Both the type and the query of the earlier visit must be gone, not just the type that the
    // filter button shows.
    expect(ledger.transactionsBloc.state.filter.equals(new TransactionFilter())).toBe(true);
    expect(screen.getByTestId('transaction_type_filter')).toHaveAccessibleName('نوع تراکنش: همه');
  });

  // The filters the screen sends to the list from now on.
  const filtersSent = (): TransactionFilter[] => {
    const sent: TransactionFilter[] = [];
    // Bound before the spy takes its place, since calling `ledger.transactionsBloc.add` from
    // inside the mock would call the mock again without end.
    const add = ledger.transactionsBloc.add.bind(ledger.transactionsBloc);
    vi.spyOn(ledger.transactionsBloc, 'add').mockImplementation((event) => {
      // Filters are recorded and then passed on like any other event, so the bloc still does its
      // work. The returned array keeps filling after this function has returned.
      if (event instanceof TransactionsFilterApplied) sent.push(event.filter);
      add(event);
    });
    return sent;
  };

  it('sends the search 350 ms after the last key, trimmed, and none for blanks only', async () => {
    // Loaded while the timers are still real. With the unfiltered list already there, opening the
    // screen sends no filter of its own, which the empty `sent` below depends on.
    await ledger.loadTransactions();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const sent = filtersSent();
      open();
      const field = screen.getByRole('searchbox', { name: 'جستجو در تراکنش‌ها' });
      // Four changes, each adding a character to what the field holds, with no time passing
      // between them. They must end in one filter, not four.
      for (const ch of ' abc') fireEvent.change(field, { target: { value: ((field as HTMLInputElement).value + ch) } });
      // One millisecond short of the pause: nothing may be sent yet. The next millisecond
      // completes the 350.
      act(() => vi.advanceTimersByTime(349));
      expect(sent).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      expect(sent.map((f) => f.query)).toEqual(['abc']);
      fireEvent.change(field, { target: { value: '   ' } });
      act(() => vi.advanceTimersByTime(350));
      expect(sent).toHaveLength(2);
      // Going from abc to blanks does send a filter, but one without a query, so the list returns
      // to its full length.
      expect(sent[1].query).toBeUndefined();
    } finally {
      // In a finally block because afterEach and the following tests need real timers even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  // The second number is how long the key waited before it was handled, the third what is left of
  // the 350 ms: 350 - 200 = 150, and 400 leaves nothing. A negative or absurdly large wait cannot
  // be a real delay, so the whole pause applies.
  it.each([
    ['a key that waited 200 ms behind other work waits the rest of the pause', 200, 150],
    ['a key from before the pause waits none', 400, 0],
    ['a key stamped later than now waits the whole pause', -5, 350],
    ['a key stamped in another clock waits the whole pause', 1e12, 350],
  ])('counts the pause from the key itself: %s', async (_name, waited, rest) => {
    await ledger.loadTransactions();
    // Date is faked as well, so the clock stands still between the making of the event and its
    // handling, and the gap is exactly `waited`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const sent = filtersSent();
      open();
      const field = screen.getByRole('searchbox', { name: 'جستجو در تراکنش‌ها' });
      // The page's clock reads `waited` ms past the key's time stamp as the key is handled.
      const now = vi.spyOn(performance, 'now').mockImplementation(() => Date.now() + waited);
      fireEvent.change(field, { target: { value: 'abc' } });
      // The shifted clock is needed only while the key is handled; the rest of the pause runs on
      // the fake timers.
      now.mockRestore();
      // With no rest there is no earlier moment to check, and rest - 1 would be negative.
      if (rest > 0) {
        act(() => vi.advanceTimersByTime(rest - 1));
        expect(sent).toEqual([]);
      }
      // For a rest of 0 this single millisecond is enough to let a timer without delay fire.
      act(() => vi.advanceTimersByTime(1));
      expect(sent.map((f) => f.query)).toEqual(['abc']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('applies a budget preset: only dates go to the store, the screen keeps expenses of the category', async () => {
    // The end is the last millisecond of the second month: the start of the third minus 1.
    const month = { start: jalaliLocalDate(1403, 2, 1), end: new Date(jalaliLocalDate(1403, 3, 1).getTime() - 1) };
    const inMonth = jalaliLocalDate(1403, 2, 10);
    // Of these six, the first three should remain. Credit and unknown are not expenses, and the
    // last row belongs to another category.
    for (const [type, categoryId, description] of [
      ['debit', 'food', 'نان'],
      ['purchase', 'food', 'میوه'],
      ['fee', 'food', 'کارمزد غذا'],
      ['credit', 'food', 'برگشت غذا'],
      ['unknown', 'food', 'نامعلوم'],
      ['debit', 'rent', 'اجاره'],
    ] as const) {
      await ledger.transactions.insert(transaction({ type, categoryId, description, timestamp: inMonth }));
    }
    // Matches category and type but lies a month earlier, so it is the date range that has to drop
    // it.
    await ledger.transactions.insert(transaction({ type: 'debit', categoryId: 'food', description: 'ماه قبل', timestamp: jalaliLocalDate(1403, 1, 10) }));
    open({ start: month.start, end: month.end, categoryId: 'food', expenseOnly: true, title: 'بودجه غذا' });
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    // Compared as sets because the three rows share a timestamp and their order is not the point
    // here.
    expect(new Set(rowTitles())).toEqual(new Set(['نان', 'میوه', 'کارمزد غذا']));
    // The whole filter is compared, so this fails if the category or the expense view were sent
    // along with the dates.
    expect(ledger.transactionsBloc.state.filter.equals(new TransactionFilter({ start: month.start, end: month.end }))).toBe(true);
    // The preset's title labels the category chip, although no category named food was stored.
    expect(screen.getByTestId('transaction_filter_chip_category')).toHaveTextContent('بودجه غذا');
    expect(screen.getByTestId('transaction_filter_chip_expense')).toHaveTextContent('هزینه');
    // The three are the date range, the category and the expense view.
    expect(screen.getByTestId('transaction_advanced_filters')).toHaveAccessibleName('فیلترها: 3 فعال');
  });

  // Start and end together count as one filter, and a start alone counts just the same, which
  // makes 2 with a category. With none active the button names the date range instead of a number.
  it.each([
    [{}, 'بازه زمانی', false],
    [{ start: jalaliLocalDate(1403, 1, 1), end: jalaliLocalDate(1403, 1, 31) }, '1 فعال', true],
    [{ start: jalaliLocalDate(1403, 1, 1), categoryId: 'x' }, '2 فعال', true],
  ] as const)('counts advanced filters %#', async (props, value, active) => {
    open(props);
    expect(screen.getByTestId('transaction_advanced_filters')).toHaveAccessibleName(`فیلترها: ${value}`);
    // Data attributes hold strings, so the boolean is compared as text.
    expect(screen.getByTestId('transaction_advanced_filters').dataset.active).toBe(String(active));
  });

  it('turns the expense view off when a type is chosen, and clears the type with "همه"', async () => {
    await ledger.transactions.insert(transaction({ type: 'credit', description: 'واریز' }));
    await ledger.transactions.insert(transaction({ type: 'debit', description: 'برداشت' }));
    // The expense view and the type credit exclude each other. If choosing the type left the view
    // on, the list would be empty instead of showing the credit row.
    open({ expenseOnly: true });
    await waitFor(() => expect(rowTitles()).toEqual(['برداشت']));
    await userEvent.click(screen.getByTestId('transaction_type_filter'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'واریز' }));
    await waitFor(() => expect(rowTitles()).toEqual(['واریز']));
    expect(screen.queryByTestId('transaction_filter_chip_expense')).toBeNull();
    expect(ledger.transactionsBloc.state.filter.type).toBe('credit');
    await userEvent.click(screen.getByTestId('transaction_type_filter'));
    // The unknown type is not offered here, although such transactions can be in the list.
    expect(screen.queryAllByRole('menuitem').map((m) => m.textContent)).toEqual(['همه', 'برداشت', 'واریز', 'خرید', 'کارمزد']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'همه' }));
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    expect(ledger.transactionsBloc.state.filter.type).toBeUndefined();
  });

  // The heading follows the kind of view: uncategorised first, then a titled section, then plain
  // filters, then an empty ledger. The message depends on whether a further filter such as the
  // type is set, because only then does advice to change or clear filters help.
  it.each([
    [{ uncategorizedOnly: true, type: 'debit' }, 'همه تراکنش‌ها دسته‌بندی شده‌اند', 'در فیلترهای فعلی تراکنش بدون دسته‌بندی باقی نمانده است. برای بررسی همه تراکنش‌ها فیلترها را پاک کنید.'],
    [{ uncategorizedOnly: true }, 'همه تراکنش‌ها دسته‌بندی شده‌اند', 'برای دقیق‌تر شدن بودجه و گزارش‌ها، تراکنش‌های بدون دسته‌بندی را مشخص کنید.'],
    [{ title: 'بودجه', type: 'fee' }, 'تراکنشی برای این بخش پیدا نشد', 'عبارت جستجو یا فیلترها را تغییر دهید یا همه فیلترها را پاک کنید.'],
    [{ title: 'بودجه' }, 'تراکنشی برای این بخش پیدا نشد', 'بعد از فعال‌سازی مجوز پیامک، زونو تراکنش‌های بانکی پشتیبانی‌شده را روی همین دستگاه شناسایی و ثبت می‌کند.'],
    [{ type: 'fee' }, 'نتیجه‌ای با این فیلترها پیدا نشد', 'عبارت جستجو یا فیلترها را تغییر دهید یا همه فیلترها را پاک کنید.'],
    [{}, 'هنوز تراکنشی ثبت نشده است', 'بعد از فعال‌سازی مجوز پیامک، زونو تراکنش‌های بانکی پشتیبانی‌شده را روی همین دستگاه شناسایی و ثبت می‌کند.'],
  ] as const)('shows the empty state for %j', async (props, title, message) => {
    await ledger.transactions.insert(transaction({ type: 'credit', categoryId: 'c' }));
    open(props as TransactionsScreenProps);
    // Without props nothing hides the stored row, so it is removed. Its id is 1 because the ledger
    // is new and this was the first insert. The deletion goes past the bloc, hence the reload.
    if (Object.keys(props).length === 0) {
      await ledger.transactions.delete(1);
      await ledger.loadTransactions();
    }
    const empty = await screen.findByTestId('transactions_empty');
    expect(within(empty).getByRole('heading')).toHaveTextContent(title);
    expect(empty).toHaveTextContent(message);
  });

  it('lists an empty category id as uncategorised and shows a removed category as "دسته‌بندی"', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک', color: 0xffdc2626 }));
    await ledger.transactions.insert(transaction({ description: 'خالی', categoryId: '' }));
    await ledger.transactions.insert(transaction({ description: 'حذف‌شده', categoryId: 'gone' }));
    await ledger.transactions.insert(transaction({ description: 'غذا', categoryId: 'food' }));
    open();
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    // Looks the row up again on each call, so it does not hold on to an element that a later
    // render has replaced.
    const chipOf = (title: string) => within(screen.getAllByTestId('transaction_row').find((r) => r.textContent?.includes(title))!).getByTestId('transaction_category_chip');
    // Waits because the categories may arrive after the rows.
    await waitFor(() => expect(chipOf('غذا')).toHaveAccessibleName('تغییر دسته‌بندی خوراک'));
    expect(within(chipOf('غذا')).getByTestId('transaction_category_dot').dataset.color).toBe(argbToCss(0xffdc2626));
    // The id gone has no category behind it. The chip then shows the generic word in the secondary
    // colour, which keeps it apart from the uncategorised chip in the tertiary one.
    expect(chipOf('حذف‌شده')).toHaveAccessibleName('تغییر دسته‌بندی دسته‌بندی');
    expect(within(chipOf('حذف‌شده')).getByTestId('transaction_category_dot').dataset.color).toBe(lightColorScheme.secondary);
    expect(chipOf('خالی')).toHaveAccessibleName('بدون دسته‌بندی، انتخاب دسته‌بندی');
    expect(within(chipOf('خالی')).getByTestId('transaction_category_dot').dataset.color).toBe(lightColorScheme.tertiary);

    await userEvent.click(screen.getByTestId('transaction_category_filter'));
    // The row with the removed category is not listed: its id is set, so it counts as categorised
    // even though its name is unknown.
    await waitFor(() => expect(rowTitles()).toEqual(['خالی']));
    expect(screen.getByTestId('transaction_filter_chip_uncategorized')).toHaveTextContent('تراکنش‌های بدون دسته‌بندی');
  });

  it('stores a category chosen from a row and reports it', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    const stored = await ledger.transactions.insert(transaction({ description: 'نان' }));
    open();
    const chip = await screen.findByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی' });
    // The chip stands beside the row's own button, not inside it.
    expect(chip.parentElement!.closest('[role="button"], button')).toBeNull();
    // The two are the row's own button and the chip. Side by side, a press on the chip does not
    // also pass through the row's button.
    expect(screen.getByTestId('transaction_row').querySelectorAll('[role="button"], button')).toHaveLength(2);
    await userEvent.click(chip);
    const sheet = await screen.findByTestId('category_selector');
    await userEvent.click(await within(sheet).findByText('خوراک'));
    expect(await screen.findByText('دسته‌بندی تراکنش به‌روزرسانی شد')).toBeInTheDocument();
    // Checked in the ledger itself, so a change that reached just the list on screen would not
    // pass.
    expect((await ledger.transactions.getTransactions()).find((t) => t.id === stored.id)?.categoryId).toBe('food');
    await waitFor(() => expect(screen.getByRole('button', { name: 'تغییر دسته‌بندی خوراک' })).toBeInTheDocument());
  });

  it('offers no category change for a transaction without id', async () => {
    // Lets an unfiltered load finish first, so the screen opens on a settled list and the row
    // emitted below is not replaced by a load still under way.
    ledger.transactionsBloc.add(new TransactionsFilterApplied(new TransactionFilter()));
    await waitFor(() => expect(ledger.transactionsBloc.state.status).toBe('success'));
    // A list entry that never reached the store.
    const unsaved = transaction({ description: 'موقت' });
    // Emitted past the bloc's events, because a transaction that goes through insert comes back
    // with an id.
    (ledger.transactionsBloc as unknown as { emit(s: unknown): void }).emit(ledger.transactionsBloc.state.copyWith({ transactions: [unsaved] }));
    open();
    // Without an id there is nothing to store the category under, so the chip is shown but cannot
    // be pressed.
    expect(await screen.findByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی' })).toBeDisabled();
  });

  it("lists a search's first rows while the rest loads only in the newest-first order, and no empty state meanwhile", async () => {
    ledger.transactionsBloc.add(new TransactionsFilterApplied(new TransactionFilter()));
    await waitFor(() => expect(ledger.transactionsBloc.state.status).toBe('success'));
    const bloc = ledger.transactionsBloc as unknown as { emit(s: unknown): void };
    // The state of a search still running: loading, with the rows found so far and marked as
    // partial.
    const partial = (rows: ReturnType<typeof transaction>[]) =>
      bloc.emit(ledger.transactionsBloc.state.copyWith({ status: 'loading', transactions: rows, partial: true }));
    act(() => partial([]));
    open();
    expect(await screen.findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    // No rows yet does not mean no results, so the progress bar stands in place of the empty
    // state.
    expect(screen.queryByTestId('transactions_empty')).toBeNull();
    act(() => partial([transaction({ id: 7, description: 'خرید اول', amount: 5 })]));
    await waitFor(() => expect(rowTitles()).toEqual(['خرید اول']));
    expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull();
    // In another order the rows read first need not be the first ones shown.
    await userEvent.click(screen.getByTestId('transaction_sort_control'));
    // Lowest amount first: a cheaper row may still be unread, so the row already shown is
    // withdrawn and the progress bar returns until the load ends.
    await userEvent.click(await screen.findByText('کمترین مبلغ'));
    expect(await screen.findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    expect(rowTitles()).toEqual([]);
  });

  it('picks a date range from the filter sheet: whole days, sent at once, and clears it again', async () => {
    await ledger.transactions.insert(transaction({ description: 'فروردین', timestamp: jalaliLocalDate(1403, 1, 10) }));
    await ledger.transactions.insert(transaction({ description: 'اردیبهشت', timestamp: jalaliLocalDate(1403, 2, 10) }));
    // 86,399,000 ms are a day less one second, so the end is 23:59:59 on the 31st and that last
    // day counts in full.
    open({ start: jalaliLocalDate(1403, 1, 1), end: new Date(jalaliLocalDate(1403, 1, 31).getTime() + 86_399_000) });
    await waitFor(() => expect(rowTitles()).toEqual(['فروردین']));
    await userEvent.click(screen.getByTestId('transaction_advanced_filters'));
    const sheet = await screen.findByTestId('transaction_filter_sheet');
    expect(within(sheet).getByText('1403/01/01 تا 1403/01/31')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByText('بازه زمانی'));
    const picker = await screen.findByTestId('persian_date_range_picker');
    // The picker opens at the preselected month; the next one is Ordibehesht.
    await userEvent.click(within(picker).getByRole('button', { name: 'ماه آینده' }));
    // Waits until a single cell is named ۵. With the days of two months on the page at once, the
    // getByRole below would find two and throw.
    await waitFor(() => expect(within(picker).getAllByRole('gridcell', { name: '۵' })).toHaveLength(1));
    await userEvent.click(within(picker).getByRole('gridcell', { name: '۵' }));
    await userEvent.click(within(picker).getByRole('gridcell', { name: '۲۰' }));
    await userEvent.click(screen.getByTestId('persian_date_range_picker_confirm'));
    // The rows change right after the picker is confirmed; the filter sheet needs no press of its
    // own to apply the range.
    await waitFor(() => expect(rowTitles()).toEqual(['اردیبهشت']));
    expect(ledger.transactionsBloc.state.filter.start).toEqual(jalaliLocalDate(1403, 2, 5));
    // The picked last day is widened to 23:59:59; at its midnight, transactions made on the 20th
    // would be left out.
    expect(ledger.transactionsBloc.state.filter.end).toEqual(new Date(jalaliLocalDate(1403, 2, 20).getTime() + 86_399_000));
    expect(screen.getByTestId('transaction_filter_chip_date')).toHaveTextContent('1403/02/05 تا 1403/02/20');

    await userEvent.click(screen.getByTestId('transaction_advanced_filters'));
    await userEvent.click(await screen.findByRole('button', { name: 'حذف بازه زمانی' }));
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    // Clearing must reach the store as well, not just remove the chip.
    expect(ledger.transactionsBloc.state.filter.start).toBeUndefined();
  });

  it('draws the rows a page at a time as the list is scrolled, and only the rows in view', async () => {
    // One second apart, so t99 is the newest. With 40 rows to a page the first runs from t99 to
    // t60, and t59 opens the second.
    for (let i = 0; i < 100; i++) await ledger.transactions.insert(transaction({ description: `t${i}`, timestamp: new Date(1_720_000_000_000 + i * 1000) }));
    await ledger.loadTransactions();
    // Rows 50 px tall (8 px apart) in an 800 px viewport.
    const rect = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The test DOM has no layout and would report 0 for every height. Elements with a data-index
      // stand for the rows, and only they get a height.
      return this.dataset.index !== undefined ? 50 : 0;
    });
    try {
      open();
      await waitFor(() => {
        expect(ledger.transactionsBloc.state.status).toBe('success');
        expect(rowTitles()[0]).toBe('t99');
      });
      const list = screen.getByTestId('transaction_list');
      const body = list.parentElement!;
      const content = list.firstElementChild as HTMLElement;
      // Of the first page only the rows in view (and a few below) are drawn.
      expect(screen.getAllByTestId('transaction_row').length).toBeLessThan(40);
      expect(rowTitles()).not.toContain('t59');
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 });
      // A getter, so the body grows with its content. At 58 px a row, 40 rows make 2312 px, which
      // leaves 12 px below the view at 1500 + 800. With 80 rows it is 4632 px, leaving 2332, so no
      // third page follows.
      Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => parseFloat(content.style.height) });
      // Near the end (within 600 px) of the first page, no longer once the second is added.
      Object.defineProperty(body, 'scrollTop', { configurable: true, value: 1500 });
      fireEvent.scroll(body);
      // The 41st newest row belongs to the second page; the 81st to a third, which is not drawn yet.
      await waitFor(() => expect(rowTitles()).toContain('t59'));
      expect(rowTitles()).not.toContain('t19');
      // The rows scrolled past are no longer in the page.
      expect(rowTitles()).not.toContain('t99');
      expect(screen.getAllByTestId('transaction_row').length).toBeLessThan(40);
    } finally {
      // The spy sits on the prototype shared by all elements and would change the heights in later
      // tests.
      rect.mockRestore();
    }
  });

  describe('a long list near the end of its body', () => {
    // Rows 76 px tall and 8 px apart: the list of n shown rows is 84n - 8 px.
    const shownRows = () => (parseFloat((screen.getByTestId('transaction_list').firstElementChild as HTMLElement).style.height) + 8) / 84;
    // Sets the bloc's state directly, without reading the ledger, and lets the screen render
    // before the test goes on.
    const emit = (fields: Parameters<typeof ledger.transactionsBloc.state.copyWith>[0]) =>
      act(() => (ledger.transactionsBloc as unknown as { emit(s: unknown): void }).emit(ledger.transactionsBloc.state.copyWith(fields)));
    // Already newest first: ids and times fall together from n to 1. Emitting 3000 rows this way
    // spares as many inserts.
    const ledgerOf = (n: number) => Array.from({ length: n }, (_, i) => transaction({ id: n - i, description: `t${n - i}`, timestamp: new Date(1_720_000_000_000 + (n - i) * 1000) }));
    // The scrolling body, 800 px tall and scrolled to `scrollTop()`, whose content is `height()` tall.
    const sizeBody = (scrollTop: () => number, height: () => number) => {
      const body = screen.getByTestId('transaction_list').parentElement!;
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 });
      Object.defineProperty(body, 'scrollHeight', { configurable: true, get: height });
      Object.defineProperty(body, 'scrollTop', { configurable: true, get: scrollTop });
      return body;
    };
    let rowHeight: { mockRestore(): void };
    // Runs after the outer beforeEach, so the ledger exists. The finished unfiltered load keeps
    // the screen from replacing the emitted rows when it opens.
    beforeEach(async () => {
      ledger.transactionsBloc.add(new TransactionsFilterApplied(new TransactionFilter()));
      await waitFor(() => expect(ledger.transactionsBloc.state.status).toBe('success'));
      rowHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.dataset.index !== undefined ? 76 : 0;
      });
    });
    afterEach(() => rowHeight.mockRestore());

    it('adds one page per scroll when the body does not grow, never one per commit', async () => {
      emit({ status: 'success', transactions: ledgerOf(3000) });
      open();
      // The list's height covers rows that are not drawn too: 40 rows are 84 * 40 - 8 = 3352 px,
      // and (3352 + 8) / 84 gives 40 again.
      await waitFor(() => expect(shownRows()).toBe(40));
      // The content is as tall as the view, so the end is 0 px away however many rows are added.
      // If each render checked the distance again, pages would be added until all 3000 rows were
      // in.
      const body = sizeBody(() => 0, () => 800);
      fireEvent.scroll(body);
      await waitFor(() => expect(shownRows()).toBe(80));
      fireEvent.scroll(body);
      await waitFor(() => expect(shownRows()).toBe(120));
      // The heading still being there shows that the screen has not been brought down by an
      // endless chain of renders.
      expect(screen.getByRole('heading', { level: 1, name: 'تراکنش‌ها' })).toBeInTheDocument();
    });

    it('starts a search typed after a scroll at its first page, adding none while its rows load', async () => {
      const rows = ledgerOf(3000);
      emit({ status: 'success', transactions: rows });
      open();
      await waitFor(() => expect(shownRows()).toBe(40));
      // While the list is replaced by the loading indicator, the body is only as tall as the view,
      // which scrolls it back to its top.
      const list = () => screen.queryByTestId('transaction_list');
      // 3352 - 2000 - 800 = 552 px remain, inside the 600 px limit, so the scroll adds a page.
      // With 80 rows, 3912 px remain and it stops.
      let top = 2000;
      const body = sizeBody(
        () => top,
        () => (list() === null ? 800 : parseFloat((list()!.firstElementChild as HTMLElement).style.height)),
      );
      fireEvent.scroll(body);
      await waitFor(() => expect(shownRows()).toBe(80));
      // Set before the loading state is emitted, so the body already reads as scrolled back when
      // the list gives way to the indicator.
      top = 0;
      emit({ status: 'loading', filter: new TransactionFilter({ query: 't' }) });
      // Now the body is 800 px tall in an 800 px view and counts as at its end. That must not add
      // a page to a list that is not there.
      expect(await screen.findByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
      emit({ status: 'success', transactions: rows });
      // Back to 40 although 80 were shown before: the new search starts the paging over.
      await waitFor(() => expect(shownRows()).toBe(40));
      expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری' })).toBeNull();
    });
  });

  it('opens the review queue from the app bar with a new queue holder, closed with its page', async () => {
    const made: SmsReviewQueueBloc[] = [];
    // The scope lays this factory over whatever is registered for the bloc, and popping it in the
    // finally block undoes that for later tests.
    sl.pushNewScope('review-queue-test');
    sl.registerFactory(SmsReviewQueueBloc, () => {
      // The queue loads as empty. The other two calls throw, so the test would notice if opening
      // the page used them.
      const bloc = new SmsReviewQueueBloc({ call: async () => [] }, { call: async () => { throw new Error('unused'); } }, { call: async () => { throw new Error('unused'); } });
      made.push(bloc);
      return bloc;
    });
    try {
      const { navigator } = open();
      const entry = screen.getByTestId('sms-review-queue-entry');
      expect(entry).toHaveAccessibleName('تراکنش‌های نیازمند بررسی');
      await userEvent.click(entry);
      expect(await screen.findByText('موردی برای بررسی نیست')).toBeInTheDocument();
      // One bloc for one visit; a factory called again on each render would leave holders that no
      // page closes.
      expect(made).toHaveLength(1);
      act(() => {
        navigator.pop();
      });
      // The page made its own queue holder, so it also has to close it when popped. The closing
      // may come a little after the pop, hence the wait.
      await waitFor(() => expect(made[0].isClosed).toBe(true));
    } finally {
      await sl.popScope();
    }
  });
});
