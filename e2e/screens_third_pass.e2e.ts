import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { bluDebitToday, saderatPurchaseToday } from './support/bank_sms';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';
import { addObligation } from './support/obligations_flow';
import { bar, bothThemes, depth, openService, openSettingsEntry, openTransactions, snackbar, textScale, topRoute, topTitle, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface ScanResult {
  violations: { id: string; impact?: string | null; nodes: { html: string; failureSummary?: string; any: { relatedNodes: { html: string }[] }[] }[] }[];
}

// What an accessibility scan of the whole page finds at the serious and critical levels, one line
// per element. Colour contrast is left out (the palette's own); whether a control's name holds the
// text it shows, which the scan leaves out unless told, is in.
async function accessibilityFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<ScanResult> } }).axe;
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: true } }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)} ${n.failureSummary} ${n.any.flatMap((a) => a.relatedNodes.map((r) => r.html.slice(0, 200))).join(' | ')}`));
  });
}

// No button (or element with a button's role) inside another, and every dialog named.
async function expectAccessible(page: Page, where: string): Promise<void> {
  const nested = await page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')].filter((b) => b.parentElement?.closest('button, [role="button"]')).map((b) => b.outerHTML.slice(0, 120)),
  );
  // Soft, so that one run tells every screen's findings.
  expect.soft(nested, `buttons inside buttons, ${where}`).toEqual([]);
  expect.soft(await accessibilityFindings(page), where).toEqual([]);
}

// The screen in both themes at 100, 150 and 200 % text.
async function atTextSizes(page: Page, name: string): Promise<void> {
  for (const percent of [100, 150, 200]) {
    await textScale(page, percent);
    await bothThemes(page, `${name}-${percent}`);
  }
  await textScale(page, 100);
}

// The device's back key.
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

// Whether `a` and `b` cover any of the same screen.
async function overlapping(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (x === null || y === null) return false;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

describe('the third pass over the screens', () => {
  it('back closes only the sheet on top; the undo message leaves a sheet its buttons and is reachable; the ledger, home and category screens scan clean', async () => {
    const app = await launchApp({ granted: ['sms', 'notifications'], prepare: (host) => void host.device.sms.importHistory([bluDebitToday(350_000), saderatPurchaseToday()]) });
    try {
      const { page } = app;
      await enterMain(app);

      // The home's composition sheet: back closes it and asks nothing.
      const home = page.getByTestId('main_destination_home');
      await home.getByText('مشاهده جزئیات ترکیب').click();
      const composition = page.locator('.MuiDrawer-paper[role="dialog"]');
      await composition.waitFor({ state: 'visible' });
      await expectAccessible(page, 'home composition sheet');
      await pressBack(page);
      await expect.poll(() => composition.count()).toBe(0);
      expect(await page.getByTestId('main_exit_dialog').count()).toBe(0);
      await expectAccessible(page, 'home');
      // With nothing on top, back still asks before leaving; back again closes that question.
      await pressBack(page);
      await page.getByTestId('main_exit_dialog').waitFor();
      await pressBack(page);
      await expect.poll(() => page.getByTestId('main_exit_dialog').count()).toBe(0);
      expect(await depth(page)).toBe(1);

      // The services hub: each card is named by its title and subtitle, in the order they are shown.
      await bar(page).getByRole('button', { name: 'خدمات' }).click();
      const services = page.getByTestId('main_destination_services');
      for (const card of await services.locator('[data-testid^="service_"]').all()) {
        await card.scrollIntoViewIfNeeded();
        await expectAccessible(page, `services, ${await card.getAttribute('data-testid')} in view`);
      }

      // The transactions sort sheet: back closes it and leaves the page in place.
      await openTransactions(page);
      const ledger = topRoute(page);
      await expect.poll(() => ledger.getByTestId('transaction_row').count()).toBe(2);
      await expectAccessible(page, 'transactions');
      // A tile named by what it shows, also while it is on; so are the rows' chips without a category.
      const categoryTile = ledger.getByTestId('transaction_category_filter');
      await categoryTile.click();
      await expect.poll(() => categoryTile.getAttribute('aria-label')).toBe('دسته: نیازمند دسته');
      await expectAccessible(page, 'transactions, uncategorised only');
      expect(await ledger.getByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی', exact: true }).count()).toBe(2);
      await categoryTile.click();
      await expect.poll(() => categoryTile.getAttribute('aria-pressed')).toBe('false');
      await atTextSizes(page, 'third-pass-ledger');
      await ledger.getByTestId('transaction_sort_control').click();
      const sort = page.getByTestId('transaction_sort_sheet');
      await sort.waitFor({ state: 'visible' });
      await expectAccessible(page, 'transactions sort sheet');
      await pressBack(page);
      await expect.poll(() => sort.count()).toBe(0);
      expect(await topTitle(page)).toBe('تراکنش‌ها');
      expect(await depth(page)).toBe(2);
      // A row's category chip is a control of its own: it opens the category choice, not the detail.
      await ledger.getByTestId('transaction_category_chip').first().click();
      const selector = page.getByTestId('category_selector');
      await selector.waitFor({ state: 'visible' });
      expect(await depth(page)).toBe(2);
      await pressBack(page);
      await expect.poll(() => selector.count()).toBe(0);
      // The filter sheet: back closes it alone.
      const filtersTile = ledger.getByTestId('transaction_advanced_filters');
      const filters = page.getByTestId('transaction_filter_sheet');
      await filtersTile.click();
      await filters.waitFor({ state: 'visible' });
      await expectAccessible(page, 'transactions filter sheet');
      await pressBack(page);
      await expect.poll(() => filters.count()).toBe(0);
      expect(await topTitle(page)).toBe('تراکنش‌ها');
      expect(await depth(page)).toBe(2);
      // Its range entry closes the sheet and opens the picker, a named dialog: back closes the
      // picker and leaves the ledger, asking nothing.
      await filtersTile.click();
      await filters.waitFor({ state: 'visible' });
      await filters.getByRole('button', { name: /بازه زمانی/ }).click();
      const range = page.getByTestId('persian_date_range_picker');
      await range.waitFor({ state: 'visible' });
      await expect.poll(() => filters.count()).toBe(0);
      await expectAccessible(page, 'date range picker');
      await pressBack(page);
      await expect.poll(() => range.count()).toBe(0);
      expect(await topTitle(page)).toBe('تراکنش‌ها');
      expect(await depth(page)).toBe(2);
      expect(await page.getByTestId('main_exit_dialog').count()).toBe(0);

      // A deleted transaction's undo message stays; over the new-category sheet it stands clear of
      // «ثبت دسته», where a screen reader reaches it.
      await ledger.getByTestId('transaction_row').first().getByRole('button').first().click();
      await expect.poll(() => depth(page)).toBe(3);
      // The correction sheet's date and time pickers are named dialogs; back closes each alone,
      // then the sheet, and leaves the detail in place.
      await topRoute(page).getByRole('button', { name: 'اصلاح تراکنش' }).click();
      const correction = page.getByTestId('transaction_correction_sheet');
      await correction.waitFor({ state: 'visible' });
      for (const [button, picker] of [['transaction_correction_date', 'persian_date_picker'], ['transaction_correction_time', 'persian_time_picker']] as const) {
        await correction.getByTestId(button).click();
        const dialog = page.getByTestId(picker);
        await dialog.waitFor({ state: 'visible' });
        await expectAccessible(page, picker);
        await pressBack(page);
        await expect.poll(() => dialog.count()).toBe(0);
        expect(await correction.isVisible()).toBe(true);
      }
      await pressBack(page);
      await expect.poll(() => correction.count()).toBe(0);
      expect(await depth(page)).toBe(3);
      await topRoute(page).getByRole('button', { name: 'حذف تراکنش' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
      await untilMessage(page, 'تراکنش حذف شد');
      await openSettingsEntry(page, 'مدیریت دسته‌بندی‌ها');
      await topRoute(page).getByRole('button', { name: 'دسته جدید' }).click();
      const form = page.getByTestId('category_form');
      await form.getByLabel('نام دسته').fill('کتاب');
      const message = snackbar(page).locator('.MuiSnackbarContent-root');
      await expect.poll(() => message.textContent()).toContain('تراکنش حذف شد');
      // A tap on «ثبت دسته» lands on it, and the message covers nothing of the sheet.
      const submit = form.getByRole('button', { name: 'ثبت دسته' });
      const tapped = await submit.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return [0.2, 0.5, 0.8].every((f) => b.contains(document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2)));
      });
      expect(tapped).toBe(true);
      expect(await overlapping(message, form)).toBe(false);
      // It stands just above the sheet: its bottom edge 8 px over the sheet's top.
      const [shownBox, formBox] = [await message.boundingBox(), await form.boundingBox()];
      expect(formBox!.y - (shownBox!.y + shownBox!.height)).toBeCloseTo(8, 0);
      // Reachable: found by its role and name, inside the sheet a screen reader reads.
      const undo = snackbar(page).getByRole('button', { name: 'بازگردانی' });
      await expect.poll(() => undo.isVisible()).toBe(true);
      expect(await undo.evaluate((b) => b.closest('[aria-hidden="true"]') === null && b.closest('[role="dialog"]')?.getAttribute('data-testid') === 'category_form')).toBe(true);
      // Each colour is named by its own.
      const swatches = form.getByRole('group', { name: 'انتخاب رنگ دسته' }).getByRole('button');
      const names = await swatches.evaluateAll((s) => s.map((b) => b.getAttribute('aria-label')));
      expect(names).toHaveLength(14);
      expect(new Set(names).size).toBe(14);
      await form.getByRole('button', { name: 'قرمز' }).click();
      await expectAccessible(page, 'new category sheet with the undo message');
      await bothThemes(page, 'third-pass-category-sheet-undo');
      await submit.click();
      await expect.poll(() => topRoute(page).getByText('کتاب', { exact: true }).isVisible()).toBe(true);
      // Back on the page, the message is still there, at the bottom.
      await expect.poll(() => undo.isVisible()).toBe(true);
      await expectAccessible(page, 'categories');
      await undo.click();
      await untilMessage(page, 'تراکنش بازگردانی شد');
    } finally {
      await app.close();
    }
  });

  it('symbol cards, obligation cards, car expense tiles and the settings list scan clean, each control on its own', async () => {
    const app = await launchApp({ backend: true, granted: ['sms', 'notifications'] });
    try {
      const { page } = app;
      await enterMain(app);

      // The market symbols: each card's own button tells its price and change; its two buttons stand beside it.
      await bar(page).getByRole('button', { name: 'دارایی‌ها' }).click();
      const assets = page.getByTestId('main_destination_assets');
      const gold = assets.getByTestId('market_symbol_zuno:brsapi:gold_currency:IR_GOLD_18K');
      await expect.poll(() => gold.getByTestId('ticker_price').textContent()).toBe('۷,۳۵۰,۰۰۰ تومان');
      await expectAccessible(page, 'market symbols');
      // Named by what it shows: the symbol, its price and its change.
      const open = gold.getByRole('button', { name: /طلای ۱۸ عیار.*۷,۳۵۰,۰۰۰ تومان.*\+۰\.۸۴%/ });
      await expect.poll(() => open.count()).toBe(1);
      await gold.scrollIntoViewIfNeeded();
      await atTextSizes(page, 'third-pass-market-symbols');
      await gold.getByRole('button', { name: 'افزودن به دیدبان' }).click();
      await expect.poll(() => gold.getByRole('button', { name: 'حذف از دیدبان' }).isVisible()).toBe(true);
      await open.click();
      const details = page.getByTestId('ticker_details_sheet');
      await details.waitFor({ state: 'visible' });
      await pressBack(page);
      await expect.poll(() => details.count()).toBe(0);
      expect(await page.getByTestId('main_exit_dialog').count()).toBe(0);

      // An obligation card tells its amount and due date.
      await openService(page, 'service_obligations');
      await addObligation(page, 'وام مسکن', '5000000');
      // Named by what it shows: the title, the remaining amount and the next due date.
      const card = topRoute(page).getByRole('button', { name: /وام مسکن.*مانده.*ریال.*قسط بعدی/ });
      await expect.poll(() => card.count()).toBe(1);
      await expectAccessible(page, 'obligations');
      await topRoute(page).getByRole('button', { name: 'بازگشت' }).click();
      await expect.poll(() => depth(page)).toBe(1);

      // A car's expense history: the tile's menu button is its own control.
      await openService(page, 'service_cars');
      await topRoute(page).getByRole('button', { name: 'افزودن خودرو' }).click();
      const carForm = page.getByTestId('car_form_sheet');
      await carForm.getByTestId('car_name_field').fill('پژو ۲۰۶');
      await carForm.getByTestId('save_car_button').click();
      await untilMessage(page, 'خودرو ثبت شد.');
      const carCard = topRoute(page).getByTestId('vehicle_dashboard_card');
      await carCard.getByTestId('add_car_expense_button').click();
      const expense = page.getByTestId('car_expense_form_sheet');
      await expense.waitFor({ state: 'visible' });
      await expectAccessible(page, 'car expense form');
      await expense.getByTestId('car_expense_amount_field').fill('120000');
      await expense.getByTestId('save_car_expense_button').click();
      await expense.waitFor({ state: 'detached' });
      await carCard.getByTestId('view_all_car_expenses').click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه هزینه‌ها');
      const tile = topRoute(page).getByTestId('car_expense_history_tile');
      await expect.poll(() => tile.count()).toBe(1);
      await expectAccessible(page, 'car expense history');
      await tile.getByRole('button', { name: 'عملیات هزینه' }).click();
      const menu = page.getByRole('menu');
      await menu.waitFor({ state: 'visible' });
      await pressBack(page);
      await expect.poll(() => menu.count()).toBe(0);
      expect(await topTitle(page)).toBe('تاریخچه هزینه‌ها');
      await atTextSizes(page, 'third-pass-car-expense-history');

      // The settings list, and the time picker of the finance reminders.
      await openSettingsEntry(page, 'تنظیمات یادآوری مالی');
      await expectAccessible(page, 'finance reminder settings');
      await pressBack(page);
      await expect.poll(() => topTitle(page)).toBe('تنظیمات');
      await expectAccessible(page, 'settings');
    } finally {
      await app.close();
    }
  });
});
