/*
 * Checks how the expense category card ranks, rounds, hides and scales the categories it is given.
 * Each test renders the card with its own stats and total, then reads the result back from the
 * page through test ids and `data-fill` attributes. The helpers query the whole document, so they
 * see just the rows that are mounted at that moment, hidden categories excluded.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { CategoryExpenseStat } from '../../../../src/presentation/blocs/reports/reports_state';
import { HomeExpenseCategoryCard } from '../../../../src/presentation/screens/home/widgets/home_expense_category_card';

const stat = (categoryId: string | undefined, name: string, total: number, color?: number) => new CategoryExpenseStat(categoryId, name, total, color);

function show(expenses: CategoryExpenseStat[], totalExpense: number) {
  return render(
    <AppThemeScope mode="light">
      <HomeExpenseCategoryCard categoryExpenses={expenses} totalExpense={totalExpense} />
    </AppThemeScope>,
  );
}

/**
 * The lookahead leaves out ids that share the row prefix but are not rows. A test category whose
 * id starts with `amount_`, `card`, `remaining` or `toggle` would be dropped here too.
 */
const rowKeys = () => screen.queryAllByTestId(/^home_expense_category_(?!amount_|card|remaining|toggle)/).map((r) => r.dataset.testid);
const fills = () => [...document.querySelectorAll<HTMLElement>('[data-fill]')].map((b) => Number(b.dataset.fill));

describe('HomeExpenseCategoryCard', () => {
  it('says so when nothing is categorised', () => {
    show([], 0);
    expect(screen.getByText('هیچ هزینه‌ای دسته‌بندی نشده است.')).toBeInTheDocument();
    expect(screen.queryByTestId('home_expense_category_card')).toBeNull();
  });

  it('shows exactly three categories at once, with no toggle and no hidden block', () => {
    show([stat('a', 'الف', 300), stat('b', 'ب', 200), stat('c', 'پ', 100)], 600);
    expect(rowKeys()).toEqual(['home_expense_category_a', 'home_expense_category_b', 'home_expense_category_c']);
    expect(screen.queryByTestId('home_expense_category_toggle')).toBeNull();
    expect(screen.queryByTestId('home_expense_category_remaining')).toBeNull();
  });

  // Ranked, the input reads a 400, b 400, c 100.5, uncategorised 80, d 50; the tie at 400 goes to
  // the name that sorts first. The uncategorised group has no id, so its row key is its zero-based
  // rank, 3.
  it('ranks by total then name, keys the uncategorised group by its position and its amount by "unknown", and hides the rest behind the toggle', () => {
    const given = [stat('d', 'ت', 50), stat(undefined, 'بدون دسته', 80), stat('b', 'ب', 400), stat('a', 'الف', 400), stat('c', 'پ', 100.5)];
    show(given, 1030.5);
    // Sorting must work on a copy: the caller's array still has its first order after the render.
    expect(given.map((g) => g.name)).toEqual(['ت', 'بدون دسته', 'ب', 'الف', 'پ']);
    expect(rowKeys()).toEqual(['home_expense_category_a', 'home_expense_category_b', 'home_expense_category_c']);
    // 100.5 is rounded up to 101 for display, while the bar below still uses the exact 100.5.
    expect(screen.getByTestId('home_expense_category_amount_c')).toHaveTextContent('۱۰۱ ریال');

    const toggle = screen.getByRole('button', { name: 'نمایش همه' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'نمایش کمتر' })).toHaveAttribute('aria-expanded', 'true');
    const rest = screen.getByTestId('home_expense_category_remaining');
    expect(within(rest).getByTestId('home_expense_category_3')).toHaveTextContent('بدون دسته');
    expect(within(rest).getByTestId('home_expense_category_amount_unknown')).toHaveTextContent('۸۰ ریال');
    expect(within(rest).getByTestId('home_expense_category_d')).toBeInTheDocument();
    // Every bar against the largest total.
    expect(fills()).toEqual([1, 1, 100.5 / 400, 80 / 400, 50 / 400]);
    // Shares are taken from the total expense, bars from the largest category: 400 / 1030.5 gives
    // 38.8%, although the same row's bar is full.
    expect(screen.getByTestId('home_expense_category_a')).toHaveTextContent('۳۸٫۸٪');
  });

  // With a zero total and a zero maximum both divisions would be 0 / 0, so the card has to give 0
  // rather than NaN.
  it('reads every share and bar as zero when nothing was spent', () => {
    show([stat('a', 'الف', 0), stat('b', 'ب', 0)], 0);
    expect(screen.getByTestId('home_expense_category_a')).toHaveTextContent('۰٫۰٪');
    expect(screen.getByTestId('home_expense_category_b')).toHaveTextContent('۰٫۰٪');
    expect(fills()).toEqual([0, 0]);
  });

  it('keeps its expanded state when given new expenses', () => {
    const four = [stat('a', 'الف', 4), stat('b', 'ب', 3), stat('c', 'پ', 2), stat('d', 'ت', 1)];
    const view = show(four, 10);
    fireEvent.click(screen.getByRole('button', { name: 'نمایش همه' }));
    // The element tree has the same shape as in `show`, so React keeps the card's instance and its
    // state instead of mounting a new one.
    view.rerender(
      <AppThemeScope mode="light">
        <HomeExpenseCategoryCard categoryExpenses={[...four, stat('e', 'ث', 1)]} totalExpense={11} />
      </AppThemeScope>,
    );
    expect(screen.getByRole('button', { name: 'نمایش کمتر' })).toBeInTheDocument();
    expect(within(screen.getByTestId('home_expense_category_remaining')).getByTestId('home_expense_category_e')).toBeInTheDocument();
  });
});
