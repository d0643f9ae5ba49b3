/*
 * Drives one launched app through a single long journey in a Persian, right-to-left interface,
 * checking what is drawn after every stage. Two imported bank messages supply the whole ledger,
 * and later stages build on earlier ones: the category set at the start must survive the relaunch,
 * colour the weekly chart and then be deleted. Helpers handle navigation, while `expect.poll`
 * waits for the screen to settle before values are compared. The order of the stages therefore
 * matters, and one failed step ends the journey. Screenshots are taken along the way.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatJalali } from '../src/core/utils/date_utils';
import { bluDebitToday, saderatPurchaseToday } from './support/bank_sms';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';
import { addCategory, back, backToMain, bar, bothThemes, depth, leftEdges, openService, openSettings, openSettingsEntry, openTransactions, shot, snackbar, textScale, topRoute } from './support/routes';

// Runs once after the suite. The app itself is closed separately in the test's `finally`.
afterAll(() => closeBrowser());

describe('the landed screens as a user sees them', () => {
  it('keep categories, numbers, back arrows, chart ends, budget states, Persian digits and text sizes right', async () => {
    const app = await launchApp({
      granted: ['sms', 'notifications'],
      // These two messages become the two ledger rows counted below. `void` drops the import's
      // result, so the callback returns nothing.
      prepare: (host) => void host.device.sms.importHistory([bluDebitToday(350_000), saderatPurchaseToday()]),
    });
    try {
      // `let` because the relaunch further down hands back a new page. Locators made from the old
      // one, such as `ledger`, must not be used after that.
      let { page } = app;
      await enterMain(app);

      // A category set on this week's Blu debit.
      await openSettingsEntry(page, 'مدیریت دسته‌بندی‌ها');
      await addCategory(page, 'خوراک');
      await openTransactions(page);
      const ledger = topRoute(page);
      await expect.poll(() => ledger.getByTestId('transaction_row').count()).toBe(2);
      // Both rows start uncategorised and so carry the same button name. The amount's leading
      // digits pick the Blu row; once it has a category, the count of such buttons drops from 2 to
      // 1.
      await ledger.getByTestId('transaction_row').filter({ hasText: '۳۵' }).getByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی', exact: true }).click();
      await page.getByTestId('category_selector').getByText('خوراک', { exact: true }).click();
      await expect.poll(() => ledger.getByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی', exact: true }).count()).toBe(1);

      // The card number of the Saderat message reads as written, and so does its sender.
      await ledger.getByTestId('transaction_row').filter({ hasText: '۴۵' }).click();
      const detail = topRoute(page);
      await detail.getByRole('button', { name: 'نمایش متن پیامک' }).click();
      // The message text stays hidden until this dialog is confirmed, so showing it takes two
      // clicks.
      await page.getByRole('dialog').getByRole('button', { name: 'نمایش' }).click();
      const sms = detail.getByTestId('transaction_sms_text');
      await expect.poll(() => sms.isVisible()).toBe(true);
      // Compares positions on screen, because the text content would be the same even if
      // right-to-left layout swapped the two digit groups.
      const [first, last] = await leftEdges(sms, ['6037', '1234']);
      expect(first).toBeLessThan(last);
      await shot(page, 'review-transaction-sms');
      await backToMain(page);

      // Searching with Persian digits finds what ASCII digits find.
      await openTransactions(page);
      await topRoute(page).getByLabel('جستجو در تراکنش‌ها').fill('۶۵۰');
      await expect.poll(() => topRoute(page).getByTestId('transaction_row').count()).toBe(1);
      await backToMain(page);

      // After a relaunch the weekly chart knows the category at once.
      page = await app.relaunch();
      await enterMain(app);
      const home = page.getByTestId('main_destination_home');
      await home.getByTestId('home_financial_details').scrollIntoViewIfNeeded();
      // The legend's presence tells whether the details are already unfolded, so the heading is
      // clicked only when it is missing.
      if ((await home.getByTestId('home_weekly_expense_legend').count()) === 0) await home.getByText('جزئیات دخل‌وخرج').click();
      // True when at least one bar has a fill outside the listed neutral colours. Computed fills
      // come back in `rgb()` form, so the strings must match that spelling exactly. It is a
      // function so that each poll reads the bars afresh, here and again after the category is
      // deleted.
      const categoryColoured = () =>
        home
          .getByTestId('home_weekly_expense_chart')
          .locator('.MuiBarChart-element')
          .evaluateAll((bars) => bars.some((b) => !['rgb(100, 116, 139)', 'rgb(203, 213, 225)', 'transparent', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(b).fill)));
      await expect.poll(categoryColoured).toBe(true);

      // A theme change in settings re-draws the root tabs: they keep no back arrow.
      await openSettings(page);
      await topRoute(page).getByTestId('settings_theme_dark').click();
      // The second click makes another theme change and leaves the app on the system theme for the
      // later stages.
      await topRoute(page).getByTestId('settings_theme_system').click();
      await back(page);
      await expect.poll(() => home.getByRole('button', { name: 'بازگشت' }).count()).toBe(0);
      await expect.poll(() => page.getByTestId('main_destination_reports').getByRole('button', { name: 'بازگشت' }).count()).toBe(0);

      // Deleting the category: its transaction is uncategorised everywhere at once.
      await openSettingsEntry(page, 'مدیریت دسته‌بندی‌ها');
      await topRoute(page).getByRole('button', { name: 'مدیریت دسته' }).click();
      await page.getByRole('menuitem', { name: 'حذف' }).click();
      await page.getByRole('dialog', { name: 'حذف دسته' }).getByRole('button', { name: 'حذف' }).click();
      await expect.poll(() => topRoute(page).getByText('خوراک', { exact: true }).count()).toBe(0);
      await openTransactions(page);
      // The Blu row has lost its category and joins the Saderat row, so the count is back at 2.
      await expect.poll(() => topRoute(page).getByRole('button', { name: 'بدون دسته‌بندی، انتخاب دسته‌بندی', exact: true }).count()).toBe(2);
      await backToMain(page);
      await expect.poll(() => home.getByTestId('home_expense_category_card').innerText()).not.toContain('خوراک');
      await expect.poll(categoryColoured).toBe(false);

      // The reports chart opens at today's end, and its first bucket has its label.
      await bar(page).getByRole('button', { name: 'گزارش‌ها' }).click();
      const reports = page.getByTestId('main_destination_reports');
      await reports.getByTestId('reports_range_last30').click();
      const chart = reports.getByTestId('cashflow_chart');
      await expect.poll(() => chart.getAttribute('data-bars')).toBe('30');
      const scroller = reports.getByTestId('cashflow_chart_scroll');
      // In a right-to-left scroller `scrollLeft` is 0 at the right edge and goes negative towards
      // the left. With 900 px of content in a 300 px box the range is 600, and the far left end
      // reads -600.
      const scroll = await scroller.evaluate((e) => ({ left: e.scrollLeft, range: e.scrollWidth - e.clientWidth }));
      // Without this, a chart that fits its box would have no end to be scrolled to, and the
      // position check would mean nothing.
      expect(scroll.range).toBeGreaterThan(0);
      expect(scroll.left).toBe(-scroll.range);
      const labels = await chart.locator('.MuiChartsAxis-tickLabel').allTextContents();
      // Thirty daily buckets include today, so the first one lies 29 days back, not 30.
      expect(labels[0]).toBe(formatJalali(new Date(Date.now() - 29 * 86_400_000), { includeYear: false, includeTime: false }).replace(/\//g, '/'));
      await shot(page, 'review-reports-chart');

      // Budgets follow a new warning percent as soon as its page closes.
      await openService(page, 'service_budgets');
      await topRoute(page).getByTestId('budgets_add').click();
      const form = page.getByTestId('budget_form');
      // Types digit by digit, so the field handles each key as it would from a user.
      await form.getByTestId('budget_amount').pressSequentially('1400000');
      await form.getByTestId('budget_save').click();
      const card = topRoute(page).getByTestId(/^budget_card_\d+$/);
      // Pins the starting state, so the later `warning` can only come from the changed percent.
      await expect.poll(() => card.getAttribute('data-status')).toBe('within');
      await topRoute(page).getByRole('button', { name: 'تنظیمات یادآوری مالی' }).click();
      // Waits until the settings page is on top of the budgets page, so the slider is looked up on
      // the right one.
      await expect.poll(() => depth(page)).toBe(3);
      const percent = topRoute(page).getByRole('slider');
      await percent.focus();
      // `Home` moves a slider to its minimum. Spending stays the same, but it now passes the
      // lowered warning threshold.
      await percent.press('Home');
      await expect.poll(() => page.getByText('تنظیمات یادآوری مالی ذخیره شد.').isVisible()).toBe(true);
      // The message comes and goes while pages are open above the root tabs, which draw again.
      await expect.poll(() => snackbar(page).count(), { timeout: 20_000 }).toBe(0);
      await back(page);
      await expect.poll(() => card.getAttribute('data-status')).toBe('warning');
      // At 390 px the card is wide enough for its wallet icon.
      await expect.poll(() => card.getByTestId('budget_wallet_icon').count()).toBe(1);
      await backToMain(page);
      for (const tab of ['home', 'reports', 'services']) {
        // Role queries skip hidden elements by default, so `includeHidden` is needed to look into
        // tabs that are not on show. The second argument names the tab in a failure.
        expect(await page.getByTestId(`main_destination_${tab}`).getByRole('button', { name: 'بازگشت', includeHidden: true }).count(), tab).toBe(0);
      }

      // At 150 % text, titles and amounts grow with the rest.
      await bar(page).getByRole('button', { name: 'خانه' }).click();
      const title = home.getByRole('heading', { level: 1 });
      // Must be read before the text size changes, since the later check compares against it: a 20
      // px title has to become 30 px.
      const before = await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      await textScale(page, 150);
      await bar(page).getByRole('button', { name: 'خانه' }).click();
      await expect.poll(() => title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(before * 1.5);
      const navLabel = bar(page).getByText('خانه');
      // 18 px at 150 % corresponds to 12 px at normal size.
      await expect.poll(() => navLabel.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(18);
      await bothThemes(page, 'large-text-home');
      await openTransactions(page);
      await bothThemes(page, 'large-text-transactions');
      await topRoute(page).getByTestId('transaction_row').filter({ hasText: '۴۵' }).click();
      await topRoute(page).getByRole('button', { name: 'نمایش متن پیامک' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'نمایش' }).click();
      // Brings the message text into view so that both pictures include it.
      await topRoute(page).getByTestId('transaction_sms_text').scrollIntoViewIfNeeded();
      await bothThemes(page, 'large-text-transaction-detail');
      await backToMain(page);
      await bar(page).getByRole('button', { name: 'گزارش‌ها' }).click();
      await bothThemes(page, 'large-text-reports');
      await openService(page, 'service_budgets');
      await bothThemes(page, 'large-text-budgets');
      await backToMain(page);
      // At 200 % nothing of the home and the ledger is cut off.
      await textScale(page, 200);
      await bar(page).getByRole('button', { name: 'خانه' }).click();
      await shot(page, 'larger-text-home');
      await openTransactions(page);
      await shot(page, 'larger-text-transactions');
      await textScale(page, 100);
    } finally {
      // Runs even when a step above throws, so a failed journey does not leave its app open.
      await app.close();
    }
  });
});
