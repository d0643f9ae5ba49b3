import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp } from './support/harness';
import { bar as navigationBar, bothThemes, shot, textScale } from './support/routes';

afterAll(() => closeBrowser());

// The root route the entry gate shows.
const root = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-route-depth] [data-entry-route]')?.dataset.entryRoute ?? 'none');

const GOLD = 'zuno:brsapi:gold_currency:IR_GOLD_18K';
const EURO = 'zuno:brsapi:gold_currency:EUR_IRT';

describe('assets and market prices against the backend stand-in', () => {
  it('searches the catalogue in Persian, shows stale quotes as such, adds gold at the registration price and revalues it when the price moves', async () => {
    // No permission is granted at launch, which is why the way in passes through entry/permissions
    // after the user chooses to go on without an account.
    const app = await launchApp({ backend: true });
    try {
      const { page } = app;
      await expect.poll(() => root(page), { timeout: APP_START_TIMEOUT_MS }).toBe('entry/login');
      await page.getByRole('button', { name: 'ادامه بدون حساب' }).click();
      await expect.poll(() => root(page), { timeout: APP_START_TIMEOUT_MS }).toBe('entry/permissions');
      await page.getByTestId('permissions_continue').click();
      await expect.poll(() => root(page), { timeout: APP_START_TIMEOUT_MS }).toBe('entry/main');

      const bar = navigationBar(page);
      await bar.getByRole('button', { name: 'دارایی‌ها' }).click();
      const assets = page.getByTestId('main_destination_assets');
      const card = (id: string) => assets.getByTestId(`market_symbol_${id}`);
      await expect.poll(() => card(GOLD).isVisible()).toBe(true);
      await expect.poll(() => assets.getByTestId('market_status_pill').textContent()).toBe('آخرین قیمت‌های ثبت‌شده');
      // The catalogue has 17 symbols. During a search both numbers shrink to the matches, as in ۳
      // از ۳, so the second one is not a fixed total.
      await expect.poll(() => assets.getByTestId('market_count').textContent()).toBe('۱۷ از ۱۷ نماد');
      await expect.poll(() => card(GOLD).getByTestId('ticker_price').textContent()).toBe('۷,۳۵۰,۰۰۰ تومان');
      await expect.poll(() => card(GOLD).getByTestId('ticker_change').textContent()).toBe('+۰.۸۴%');
      await assets.getByTestId('market_highlights').getByText('دیدبان بازار').click();
      await expect.poll(() => assets.getByTestId('market_mover_card').first().textContent()).toContain('بیشترین رشد');

      // Typed with the Arabic kaf: the three coins.
      await assets.getByTestId('market_search').fill('سك\u0647');
      await expect.poll(() => assets.getByTestId('market_count').textContent()).toBe('۳ از ۳ نماد');
      // The prefix includes "zuno:" so that the add buttons, whose ids go on with "add_", are not
      // counted as cards.
      const names = await assets.locator('[data-testid^="market_symbol_zuno:"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
      // Sorted because the order of the results is not what is being checked.
      expect(names.sort()).toEqual(['ربع سکه', 'سکه امامی', 'نیم سکه']);
      // Arabic yeh and kaf together, and a blank where the name has a zero-width non-joiner.
      await assets.getByTestId('market_search').fill('\u0646\u064A\u0645 \u0633\u0643');
      await expect.poll(() => assets.getByTestId('market_count').textContent()).toBe('۱ از ۱ نماد');
      await expect.poll(() => assets.locator('[data-testid^="market_symbol_zuno:"]').getAttribute('aria-label')).toBe('نیم سکه');
      // The names contain Persian yeh and kaf, which are different characters from the Arabic ones
      // typed here. Without folding the letters and treating the joiner like a blank, the search
      // would find nothing.
      await assets.getByTestId('market_search').fill('\u0628\u064A\u062A \u0643\u0648\u064A\u0646');
      await expect.poll(() => assets.locator('[data-testid^="market_symbol_zuno:"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).toEqual(['بیت‌کوین']);
      await expect.poll(() => assets.getByTestId('market_count').textContent()).toBe('۱ از ۱ نماد');
      await assets.getByRole('button', { name: 'پاک کردن جستجو' }).click();
      await expect.poll(() => assets.getByTestId('market_count').textContent()).toBe('۱۷ از ۱۷ نماد');

      // A stale quote: its details sheet says so, and registering needs the user's consent.
      await card(EURO).click();
      const details = page.getByTestId('ticker_details_sheet');
      await expect.poll(() => details.getByTestId('ticker_details_stale').textContent()).toBe('قیمت قدیمی است؛ برای ثبت دارایی، استفاده از این قیمت را تأیید کنید.');
      await shot(page, 'assets-stale-details');
      await details.getByTestId('ticker_details_add').click();
      const tickerForm = page.getByTestId('ticker_asset_form_sheet');
      await expect.poll(() => tickerForm.getByTestId('ticker_asset_stale_notice').isVisible()).toBe(true);
      await expect.poll(() => tickerForm.getByTestId('ticker_asset_market_price').textContent()).toBe('آخرین قیمت ثبت‌شده: ۹۴,۱۰۰ تومان');
      // The quantity goes in first, so that the missing consent is the only thing left that can
      // keep the save button disabled.
      await tickerForm.getByTestId('ticker_asset_quantity').fill('100');
      await expect.poll(() => tickerForm.getByTestId('ticker_asset_save').isDisabled()).toBe(true);
      await tickerForm.getByTestId('accept_stale_asset_price').check();
      await expect.poll(() => tickerForm.getByTestId('ticker_asset_save').isEnabled()).toBe(true);
      await shot(page, 'assets-stale-form');
      // Cancelled on purpose: the euro must not become a holding, or the count of 1 and the 100
      // percent gold share below would be wrong.
      await tickerForm.getByRole('button', { name: 'انصراف' }).click();
      await expect.poll(() => tickerForm.count()).toBe(0);

      // Gold at its registration price.
      await assets.getByTestId(`market_symbol_add_${GOLD}`).click();
      await expect.poll(() => tickerForm.getByTestId('ticker_asset_quantity').isVisible()).toBe(true);
      await tickerForm.getByTestId('ticker_asset_quantity').pressSequentially('2');
      // 2 × 7,350,000 tomans is 14,700,000 tomans, which is 147,000,000 rials.
      await expect.poll(() => tickerForm.getByTestId('asset_calculated_value').textContent()).toContain('۱۴۷٬۰۰۰٬۰۰۰ ریال');
      await tickerForm.getByTestId('ticker_asset_save').click();
      await expect.poll(() => tickerForm.count()).toBe(0);

      await assets.getByRole('tab', { name: 'دارایی‌ها' }).click();
      const holding = assets.locator('[data-testid^="asset_card_"]');
      await expect.poll(() => holding.count()).toBe(1);
      await expect.poll(() => holding.getByTestId('asset_total_value').textContent()).toBe('۱۴۷٬۰۰۰٬۰۰۰ ریال');
      await expect.poll(() => assets.getByTestId('holdings_count').textContent()).toBe('۱ دارایی');

      // The home's net worth (14.7 million tomans) and allocation hold the gold.
      const home = page.getByTestId('main_destination_home');
      const netWorth = home.getByTestId('home_asset_allocation_net_worth');
      const allocation = home.getByTestId('home_asset_allocation_chart');
      await bar.getByRole('button', { name: 'خانه' }).click();
      // textContent joins the unit and the number in document order with nothing between them,
      // hence the unit standing directly before ۱۴٫۷.
      await expect.poll(() => netWorth.textContent()).toBe('میلیون تومان۱۴٫۷');
      await expect.poll(() => allocation.getAttribute('aria-label')).toBe('ترکیب دارایی‌ها، طلا، ۱۰۰ درصد');

      // The price moves by 10 %; returning to the tab reloads prices and revalues the holding.
      app.standIn!.modules.market.movePrices(10);
      await bar.getByRole('button', { name: 'دارایی‌ها' }).click();
      // Polled because the old total may still be on screen until the new prices have arrived.
      await expect.poll(() => holding.getByTestId('asset_total_value').textContent()).toBe('۱۶۱٬۷۰۰٬۰۰۰ ریال');
      await expect.poll(() => holding.getByTestId('asset_metric_1').textContent()).toBe('۸۰٬۸۵۰٬۰۰۰ ریال');
      await bar.getByRole('button', { name: 'خانه' }).click();
      await expect.poll(() => netWorth.textContent()).toBe('میلیون تومان۱۶٫۱۷');
      // The share does not move with the price: a single holding is the whole of the portfolio at
      // any value.
      await expect.poll(() => allocation.getAttribute('aria-label')).toBe('ترکیب دارایی‌ها، طلا، ۱۰۰ درصد');
      await shot(page, 'assets-home-revalued-light');
      await bar.getByRole('button', { name: 'دارایی‌ها' }).click();
      await expect.poll(() => holding.isVisible()).toBe(true);
      await bothThemes(page, 'assets-holdings');
      await assets.getByRole('tab', { name: 'نمادها' }).click();
      await expect.poll(() => card(GOLD).isVisible()).toBe(true);
      await bothThemes(page, 'assets-market');
      await textScale(page, 150);
      await bothThemes(page, 'large-text-market');
      await assets.getByRole('tab', { name: 'دارایی‌ها' }).click();
      // Waits for the holding to show again after the tab change, so the large-text screenshots do
      // not catch the market list.
      await expect.poll(() => holding.isVisible()).toBe(true);
      await bothThemes(page, 'large-text-assets');
      await textScale(page, 100);
    } finally {
      await app.close();
    }
  });
});
