import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { saderatPurchaseToday } from './support/bank_sms';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';
import { addObligation } from './support/obligations_flow';
import { backToMain, bar, bothThemes, clipped, leftEdges, openService, openTransactions, textScale, topRoute, topTitle, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

const PHONE = ['0912', '345', '6789'];
const YEARS = ['1403', '1404'];

// The groups of a hyphenated number written in `element`, each found once, stand from left to right.
async function readsLeftToRight(element: Locator, groups: readonly string[], where: string): Promise<void> {
  await expect.poll(() => element.textContent(), { message: where }).toContain(groups.join('-'));
  const edges = await leftEdges(element, groups);
  for (const edge of edges) expect(Number.isFinite(edge), `${where}: every group found`).toBe(true);
  expect(edges, `${where}: groups left to right`).toEqual([...edges].sort((a, b) => a - b));
  expect(new Set(edges).size, `${where}: groups apart`).toBe(groups.length);
}

// The top page's text field `field` with its caret at the end, as a person taps behind the text.
async function caretAtEnd(field: Locator): Promise<void> {
  await field.focus();
  await field.evaluate((e: HTMLInputElement) => e.setSelectionRange(e.value.length, e.value.length));
}

// The boxes of the car card's texts that lie over its picture, as "text: box" lines.
const textsOverPicture = (card: Locator) =>
  card.getByTestId('vehicle_dashboard_hero').evaluate((hero) => {
    const picture = hero.querySelector('[data-testid="vehicle_dashboard_svg"]')!.getBoundingClientRect();
    return [...hero.querySelectorAll('.MuiTypography-root')]
      .map((t) => ({ text: t.textContent ?? '', r: t.getBoundingClientRect() }))
      .filter(({ r }) => r.left < picture.right && r.right > picture.left && r.top < picture.bottom && r.bottom > picture.top)
      .map(({ text, r }) => `${text}: ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`);
  });

// How many rows the transactions screen's four filter tiles stand in.
const tileRows = (page: Page) =>
  topRoute(page)
    .locator('[data-testid="transaction_category_filter"], [data-testid="transaction_type_filter"], [data-testid="transaction_sort_control"], [data-testid="transaction_advanced_filters"]')
    .evaluateAll((tiles) => new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top))).size);

describe('text a person wrote, and the screens at large text, third pass', () => {
  it('draws a phone number in a debt title and a goal name left to right on every screen and field, and the filter tiles follow the text size', async () => {
    const app = await launchApp({ granted: ['sms', 'notifications'], prepare: (host) => void host.device.sms.importHistory([saderatPurchaseToday()]) });
    try {
      const { page } = app;
      await enterMain(app);

      // A debt named with a phone number, due today: its card, its page, the home and the inbox.
      await openService(page, 'service_obligations');
      await addObligation(page, 'قسط 0912-345-6789', '2000000');
      const card = topRoute(page).getByTestId(/^obligation_\d+$/);
      await readsLeftToRight(card, PHONE, 'debt card');
      await card.click();
      await expect.poll(() => topTitle(page)).toBe('قسط 0912-345-6789');
      await readsLeftToRight(topRoute(page).getByRole('heading', { level: 1 }), PHONE, 'debt page title');
      await bothThemes(page, 'third-pass-debt-detail');
      await backToMain(page);
      await bar(page).getByRole('button', { name: 'خانه' }).click();
      const attention = page.getByTestId('main_destination_home').getByTestId('home_financial_attention');
      await readsLeftToRight(attention, PHONE, 'home attention card');
      await openService(page, 'service_financial_inbox');
      await readsLeftToRight(topRoute(page).locator('[data-kind="installment"]'), PHONE, 'financial inbox');
      await bothThemes(page, 'third-pass-inbox');
      await backToMain(page);

      // A goal named with two years: its card, and its field while it is edited by keys.
      await openService(page, 'service_goals');
      const goals = topRoute(page);
      await goals.getByTestId('add_income_goal').click();
      const form = page.getByTestId('income_goal_form');
      await form.getByTestId('income_goal_name').fill('پس‌انداز 1403-1404');
      await form.getByTestId('income_goal_target').pressSequentially('50000000');
      await form.getByTestId('goal_save').click();
      const goal = goals.getByTestId(/^income_goal_\d+$/);
      await readsLeftToRight(goal, YEARS, 'goal card');
      await goal.click();
      const name = page.getByTestId('income_goal_form').getByTestId('income_goal_name');
      // The field isolates the run for its drawing; the name it hands over is the stored one.
      await expect.poll(() => name.inputValue()).toBe('پس‌انداز \u20661403-1404\u2069');
      await bothThemes(page, 'third-pass-goal-field');
      // A backspace at the end, past the run's closing mark, takes its last digit; typing goes on.
      await caretAtEnd(name);
      await page.keyboard.press('Backspace');
      await expect.poll(() => name.inputValue()).toBe('پس‌انداز \u20661403-140\u2069');
      await page.keyboard.type('5');
      await page.getByTestId('income_goal_form').getByTestId('goal_save').click();
      await expect.poll(() => goal.textContent()).toContain('پس‌انداز 1403-1405');
      await readsLeftToRight(goal, ['1403', '1405'], 'goal card after the edit');
      await bothThemes(page, 'third-pass-goal-card');
      await backToMain(page);

      // The transactions filter tiles: four in one row, two rows once the text grows while the screen is open.
      await openTransactions(page);
      await expect.poll(() => tileRows(page)).toBe(1);
      await textScale(page, 200);
      await expect.poll(() => tileRows(page)).toBe(2);
      await bothThemes(page, 'third-pass-filter-tiles-200');
      await textScale(page, 100);
      await expect.poll(() => tileRows(page)).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('draws a phone number in a car expense note left to right and keeps the car card text clear of its picture at large text', async () => {
    const app = await launchApp({ granted: ['sms', 'notifications'] });
    try {
      const { page } = app;
      await enterMain(app);

      // A car named with a phone number, with a subtitle long enough for two lines at large text.
      await openService(page, 'service_cars');
      await expect.poll(() => topTitle(page)).toBe('خودروها');
      await topRoute(page).getByRole('button', { name: 'افزودن خودرو' }).click();
      const carForm = page.getByTestId('car_form_sheet');
      await carForm.getByTestId('car_name_field').fill('پژو 0912-345-6789');
      await carForm.getByLabel('برند').fill('ایران‌خودرو');
      await carForm.getByLabel('مدل').fill('تیپ ۵ صندوق‌دار');
      await carForm.getByTestId('car_production_year_field').fill('1402');
      await carForm.getByTestId('save_car_button').click();
      await untilMessage(page, 'خودرو ثبت شد.');
      const card = topRoute(page).getByTestId('vehicle_dashboard_card');
      await card.waitFor();

      // An expense whose note holds a phone number: its history row and its page.
      await card.getByTestId('add_car_expense_button').click();
      const expenseForm = page.getByTestId('car_expense_form_sheet');
      await expenseForm.waitFor({ state: 'visible' });
      await expenseForm.getByTestId('car_expense_amount_field').fill('120000');
      await expenseForm.getByLabel('یادداشت').fill('تماس 0912-345-6789');
      await expenseForm.getByTestId('save_car_expense_button').click();
      await expenseForm.waitFor({ state: 'detached' });
      await card.getByTestId('view_all_car_expenses').click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه هزینه‌ها');
      const tile = topRoute(page).getByTestId('car_expense_history_tile');
      await readsLeftToRight(tile, PHONE, 'expense history row');
      await bothThemes(page, 'third-pass-expense-history');
      await tile.click();
      await expect.poll(() => topTitle(page)).toBe('جزئیات هزینه');
      await readsLeftToRight(topRoute(page), PHONE, 'expense page');
      await bothThemes(page, 'third-pass-expense-detail');
      await backToMain(page);

      // The card's name and subtitle stand whole and clear of the picture at every size.
      for (const percent of [100, 150, 200]) {
        await textScale(page, percent);
        await openService(page, 'service_cars');
        const shown = topRoute(page).getByTestId('vehicle_dashboard_card');
        await shown.evaluate((e) => e.scrollIntoView({ block: 'start' }));
        const title = shown.getByRole('heading', { level: 3 });
        await expect.poll(() => title.textContent()).toBe('پژو 0912-345-6789');
        const subtitle = title.locator('xpath=following-sibling::*[1]');
        expect(await subtitle.textContent()).toBe('ایران‌خودرو • تیپ ۵ صندوق‌دار • ۱۴۰۲');
        for (const [text, where] of [[title, 'title'], [subtitle, 'subtitle']] as const) {
          await expect.poll(() => clipped(text), { message: `car card ${where} at ${percent} %` }).toBe(false);
        }
        await expect.poll(() => textsOverPicture(shown), { message: `car card at ${percent} %` }).toEqual([]);
        await bothThemes(page, `third-pass-car-card-${percent}`, async () => expect(await textsOverPicture(shown), `car card at ${percent} %`).toEqual([]));
        await backToMain(page);
      }
      await textScale(page, 100);
    } finally {
      await app.close();
    }
  });
});
