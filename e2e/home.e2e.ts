/*
 * Checks the home dashboard first empty, then filled by four bank messages delivered while the
 * page is open. The helpers build each message from a moment counted back from today, so its text
 * and its timestamp agree and the expenses fall within the chart's seven days. The cash total, the
 * allocation, the day labels and the recent rows are then compared with values worked out from
 * those messages. Last, a snapshot of the home is taken, the transactions screen is filtered and
 * closed, and the home must match the snapshot again before the cash card is opened.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import type { NewSms } from '../host/sms_host';
import { formatJalali, localDayStart } from '../src/core/utils/date_utils';
import { passedMoment } from './support/passed_moment';
import { toPersianDigits } from '../src/core/utils/persian_digits';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');
/**
 * Two digits for hours and minutes, as the messages write them: 5 becomes `05`.
 */
const pad = (n: number) => String(n).padStart(2, '0');

// Jalali date and time of a moment of the local day `daysAgo` days before today.
function jalaliParts(daysAgo: number, hour: number, minute: number) {
  // The clock text is read back from the moment `passedMoment` returns, not from the `hour` and
  // `minute` arguments, so the body names the very moment that `identityTimestamp` is counted
  // from.
  const at = passedMoment(daysAgo, hour, minute);
  // Without the time the text is year, month and day parted by slashes, so the split gives three
  // strings that keep their leading zeros.
  const [y, m, d] = formatJalali(at, { includeTime: false }).split('/');
  return { at, y, m, d, time: `${pad(at.getHours())}:${pad(at.getMinutes())}` };
}

// Bank messages of this week, each received a minute after the moment it names.
function bluDebit(daysAgo: number, amount: string, balance: string): NewSms {
  // A Blu message puts the time and the date on two lines of their own, the time first. The amount
  // and balance go in as given, so the caller supplies the grouping commas and keeps the balances
  // consistent.
  const t = jalaliParts(daysAgo, 9, 41);
  return {
    sender: 'BLU',
    body: ['بلو', `سارا عزیز، ${amount} ریال از حساب شما پرید.`, `موجودی: ${balance} ریال`, t.time, `${t.y}/${t.m}/${t.d}`].join('\n'),
    identityTimestamp: t.at.getTime() + 60_000,
  };
}

function bluCredit(daysAgo: number, amount: string, balance: string): NewSms {
  // A credit differs from the debit in its wording and in an extra line ahead of the sentence, so
  // the amount isn't on the same line in both.
  const t = jalaliParts(daysAgo, 12, 5);
  return {
    sender: 'BLU',
    body: ['بلو', 'پوزش بابت اختلال', `علی عزیز، ${amount} ریال به حساب شما نشست.`, `موجودی: ${balance} ریال`, t.time, `${t.y}/${t.m}/${t.d}`].join('\n'),
    identityTimestamp: t.at.getTime() + 60_000,
  };
}

function tejaratDebit(daysAgo: number, amount: string, balance: string): NewSms {
  // Tejarat's layout has labelled lines, the date and time together on the last one, and `ريال`
  // spelled with the Arabic yeh where the Blu messages use the Persian one.
  const t = jalaliParts(daysAgo, 18, 30);
  return {
    sender: 'TejaratBank',
    body: [`برداشت: ${amount} ريال`, 'حساب: 1234567890', `مانده: ${balance} ريال`, `${t.y}/${t.m}/${t.d} ${t.time}`].join('\n'),
    identityTimestamp: t.at.getTime() + 60_000,
  };
}

const home = (page: Page) => page.getByTestId('main_destination_home');

// What the home shows of the ledger: the recent rows and the weekly chart's day labels.
async function homeSnapshot(page: Page) {
  // The values are the texts as drawn, so two snapshots are equal just when the reader would see
  // the same rows, cash, day labels and legend. The weekly chart has to be open already, since its
  // axis and legend are read too.
  return {
    recent: await home(page).getByTestId('home_recent_transactions').innerText(),
    cash: await home(page).getByTestId('home_cash_balance_card').innerText(),
    axis: await home(page).getByTestId('home_weekly_expense_chart').locator('.MuiChartsAxis-tickLabel').allTextContents(),
    legend: await home(page).getByTestId('home_weekly_expense_legend').innerText(),
  };
}

describe('the home dashboard', () => {
  it('shows the cash per bank, the weekly expense, the recent transactions and the allocation from bank messages, whatever the transactions screen filtered', async () => {
    const app = await launchApp({ granted: ['sms', 'notifications'] });
    try {
      const { page, host } = app;
      await enterMain(app);
      const view = home(page);
      // The empty states are checked before any message is sent, which shows that the figures seen
      // later come from the four deliveries.
      await expect.poll(() => view.getByTestId('home_recent_empty').isVisible()).toBe(true);
      await expect.poll(() => view.getByTestId('home_asset_allocation_empty').isVisible()).toBe(true);
      await expect.poll(() => view.getByTestId('home_cash_balance_card').innerText()).toContain('هنوز موجودی بانکی معتبری ثبت نشده است.');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-empty-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-empty-dark.png') });
      // The colour scheme stays as last set, so each dark picture is followed by a return to light
      // before the next light one.
      await page.emulateMedia({ colorScheme: 'light' });

      // A handful of messages delivered while the page runs.
      for (const sms of [
        bluDebit(4, '1,200,000', '48,800,000'),
        tejaratDebit(2, '3,500,000', '96,500,000'),
        bluCredit(1, '5,000,000', '53,800,000'),
        bluDebit(0, '800,000', '53,000,000'),
      ]) {
        // They go out oldest first, so Blu's balances follow on: 48,800,000 plus 5,000,000 is
        // 53,800,000, and less 800,000 it is 53,000,000.
        host.device.sms.deliver(sms);
      }
      const tiles = view.locator('[data-testid^="home_transaction_"]');
      // Four messages arrive but three tiles are expected: the home shows a part of the ledger,
      // and the rest is on the transactions screen.
      await expect.poll(() => tiles.count()).toBe(3);
      const cash = view.getByTestId('home_cash_balance_card');
      // 53,000,000 + 96,500,000 rials is 14.95 million tomans.
      await expect.poll(() => cash.innerText()).toContain('۱۴٫۹۵');
      // Bank cash is the one asset this ledger has, so its share is the whole, 100 percent.
      await expect.poll(() => view.getByTestId('home_asset_allocation_chart').getAttribute('aria-label')).toBe('ترکیب دارایی‌ها، پول نقد، ۱۰۰ درصد');

      // The details: this week's expense per day, labelled with the Jalali dates in Persian digits.
      await view.getByRole('button', { name: 'جزئیات دخل‌وخرج' }).click();
      const chart = view.getByTestId('home_weekly_expense_chart');
      // The offsets run from 6 to 0, so the labels go from six days ago to today. All seven are
      // expected, including days without any expense.
      await expect.poll(() => chart.locator('.MuiChartsAxis-tickLabel').allTextContents()).toEqual(
        [6, 5, 4, 3, 2, 1, 0].map((n) => toPersianDigits(formatJalali(localDayStart(new Date(), -n), { includeTime: false, includeYear: false }))),
      );
      await expect.poll(() => chart.locator('.MuiBarChart-element').count()).toBeGreaterThan(0);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-filled-light.png'), fullPage: true });
      // The pictures without `fullPage` hold just what is in view, so the card in question is
      // scrolled to first.
      await view.getByTestId('home_weekly_expense_line_chart').scrollIntoViewIfNeeded();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-charts-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-charts-dark.png') });
      await view.getByTestId('home_recent_transactions').scrollIntoViewIfNeeded();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-recent-dark.png') });
      await view.getByTestId('home_expense_category_card').scrollIntoViewIfNeeded();
      await page.emulateMedia({ colorScheme: 'light' });
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-categories-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      // The element that scrolls is the parent of the `home_refresh` wrapper, not the scroll view
      // itself, so the script climbs to it and returns to the top for the picture.
      await view.getByTestId('home_scroll_view').evaluate((e) => e.closest('[data-testid="home_refresh"]')?.parentElement?.scrollTo(0, 0));
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-filled-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });
      // Taken once the charts and rows have settled, and before leaving the home; it is what the
      // home is held against on return.
      const before = await homeSnapshot(page);

      // The transactions screen under the filter "credit", then back: the home is as it was.
      await view.getByRole('button', { name: 'نمایش همه' }).last().click();
      const ledger = page.locator('[data-route-depth="1"]');
      await ledger.getByTestId('transaction_type_filter').click();
      await page.getByRole('menuitem', { name: 'واریز' }).click();
      // One of the four messages is a credit, so a single row shows that the filter is in force.
      await expect.poll(() => ledger.getByTestId('transaction_row').count()).toBe(1);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-ledger-credit.png') });
      await ledger.getByRole('button', { name: 'بازگشت' }).click();
      // The comparison waits until the ledger's page is gone, not merely covered.
      await expect.poll(() => page.locator('[data-route-depth="1"]').count()).toBe(0);
      await expect.poll(() => homeSnapshot(page)).toEqual(before);
      // The snapshot has to hold a debit for the comparison to mean anything: had the credit
      // filter reached the home, the debit rows would have dropped out.
      expect(before.recent).toContain('برداشت');
      await expect.poll(() => tiles.count()).toBe(3);

      // The cash card opens the banks with their logos.
      await cash.click();
      const banks = page.locator('[data-route-depth="1"]');
      await expect.poll(() => banks.getByTestId('cash_bank_blu_bank').isVisible()).toBe(true);
      await expect.poll(() => banks.getByTestId('cash_bank_tejarat_bank').innerText()).toContain('تجارت');
      // A broken image also counts as `complete`, but its natural width is 0, so both conditions
      // are needed to know that the logo was really drawn.
      await expect.poll(() => banks.getByTestId('bank_logo_blu_bank').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'home-bank-cash.png') });
    } finally {
      await app.close();
    }
  });
});
