/*
 * Drives the expense history screen against an in-memory store that filters, counts, sums and
 * pages like a real one. Each test stores a few expenses, renders the screen and changes the
 * search or the filter sheet, then reads the summary, the badge and the tiles. The store also
 * records the queries it receives, which lets a test prove that a refused filter caused no load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CarEntity, CarExpenseEntity, CarExpensePage, type CarExpenseQuery } from '../../../../src/domain/entities/car';
import { CarExpenseHistoryScreen } from '../../../../src/presentation/screens/vehicles/car_expense_history_screen';
import { renderPushed, resetSnackbars } from '../screen_support';

// Snackbar state lives outside the rendered tree, so it is reset after each test to keep a message
// from reaching the next one.
afterEach(() => resetSnackbars());

/**
 * Months count from zero in this constructor, so this is 1 March 2025 in local time.
 */
const at = new Date(2025, 2, 1);
const car = new CarEntity({ id: 5, name: 'رانا', createdAt: at, updatedAt: at });

// Expenses in memory, answered by search and types as the store would.
function services(stored: CarExpenseEntity[]) {
  const queries: CarExpenseQuery[] = [];
  return {
    queries,
    services: {
      getHistory: {
        call: async (q: CarExpenseQuery) => {
          queries.push(q);
          // A blank search or an empty type list matches everything, and both conditions must hold
          // together. An expense without a vendor counts as '' and so drops out as soon as a
          // search is typed.
          const rows = stored.filter((e) => (q.search.trim() === '' || (e.vendor ?? '').includes(q.search.trim())) && (q.types.length === 0 || q.types.includes(e.type)));
          // The count and the sum come from all matching rows, not from the page of 20. With 25
          // matches, offset 0 gives 20 < 25 and more to load, while offset 20 gives 40 < 25 and
          // the end.
          return new CarExpensePage(rows.slice(q.offset, q.offset + 20), rows.length, rows.reduce((s, e) => s + e.amountIrr, 0), q.offset + 20 < rows.length);
        },
      },
      upsertExpense: { call: vi.fn(async () => undefined) },
      deleteExpense: { call: vi.fn(async () => undefined) },
    },
  };
}

/**
 * The id decides type and amount: odd ids are fuel, even ids toll, so id 2 is a toll of 20000.
 */
const expense = (id: number, vendor?: string) => new CarExpenseEntity({ id, carId: 5, type: id % 2 ? 'fuel' : 'toll', amountIrr: 10000 * id, spentAt: at, createdAt: at, vendor });

describe('expense history screen', () => {
  it('marks a search alone as a filter and clears the search field from the empty result', async () => {
    const user = userEvent.setup();
    const { services: s } = services([expense(1, 'جایگاه')]);
    renderPushed(<CarExpenseHistoryScreen car={car} services={s} />);
    expect(await screen.findByTestId('car_expense_result_summary')).toHaveTextContent('۱ هزینه');
    const badge = screen.getByTestId('car_expense_filter_badge').querySelector('.MuiBadge-badge')!;
    expect(badge).toHaveClass('MuiBadge-invisible');
    // No stored vendor contains this text, so the list becomes empty and the button that clears
    // the filters appears.
    await user.type(screen.getByTestId('car_expense_search_field'), 'کارواش');
    expect(badge).not.toHaveClass('MuiBadge-invisible');
    await user.click(await screen.findByRole('button', { name: 'پاک کردن فیلترها' }));
    expect(screen.getByTestId('car_expense_search_field')).toHaveValue('');
    expect(await screen.findByTestId('car_expense_history_tile')).toHaveTextContent('جایگاه');
  });

  it('refuses an end date before the start date and keeps the sheet open', async () => {
    const user = userEvent.setup();
    const { services: s, queries } = services([expense(1)]);
    renderPushed(<CarExpenseHistoryScreen car={car} services={s} />);
    await screen.findByTestId('car_expense_history_tile');
    await user.click(screen.getByRole('button', { name: 'فیلترها' }));
    const sheet = await screen.findByTestId('car_expense_filter_sheet');
    expect(within(sheet).getByTestId('car_expense_filter_start')).toHaveTextContent('انتخاب');
    // Day 10 becomes the start and day 5 the end. The range is reversed only while both pickers
    // show the same month.
    for (const [button, day] of [
      ['car_expense_filter_start', '۱۰'],
      ['car_expense_filter_end', '۵'],
    ]) {
      await user.click(within(sheet).getByTestId(button));
      const picker = await screen.findByTestId('persian_date_picker');
      await user.click(within(picker).getByRole('gridcell', { name: day }));
      await user.click(screen.getByTestId('persian_date_picker_confirm'));
      // The old picker must be gone before the next round, or the lookup by test id could find it
      // again instead of the one for the end date.
      await waitFor(() => expect(screen.queryByTestId('persian_date_picker')).toBeNull());
    }
    // Taken after the first load has finished, so any later increase could only come from applying
    // the filter.
    const loads = queries.length;
    await user.click(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
    expect(await screen.findByText('تاریخ پایان نمی‌تواند قبل از تاریخ شروع باشد.')).toBeVisible();
    expect(screen.getByTestId('car_expense_filter_sheet')).toBeVisible();
    expect(queries.length).toBe(loads);
  });

  it('filters by the chosen types and shows the count of what matches', async () => {
    const user = userEvent.setup();
    const { services: s } = services([expense(1), expense(2), expense(3), expense(4)]);
    renderPushed(<CarExpenseHistoryScreen car={car} services={s} />);
    expect(await screen.findByTestId('car_expense_result_summary')).toHaveTextContent('۴ هزینه');
    await user.click(screen.getByRole('button', { name: 'فیلترها' }));
    const sheet = await screen.findByTestId('car_expense_filter_sheet');
    await user.click(within(sheet).getByRole('button', { name: 'طرح/آزادراه' }));
    await user.click(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
    // Of ids 1 to 4, only 2 and 4 are tolls, so the count falls from 4 to 2 once the filtered load
    // arrives.
    await waitFor(() => expect(screen.getByTestId('car_expense_result_summary')).toHaveTextContent('۲ هزینه'));
    // getAllByTestId throws when there are no tiles, so every cannot pass on an empty list.
    expect(screen.getAllByTestId('car_expense_history_tile').every((t) => t.textContent?.includes('طرح/آزادراه'))).toBe(true);
  });
});
