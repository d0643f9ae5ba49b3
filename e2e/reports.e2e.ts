import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import type { NewSms } from '../host/sms_host';
import { formatJalali, jalaliMonthRangeFor, jalaliPartsOf, localCalendarDaysBetween, localDayStart } from '../src/core/utils/date_utils';
import { passedMoment } from './support/passed_moment';
import { toPersianDigits } from '../src/core/utils/persian_digits';
import { compactRialText } from '../src/presentation/screens/reports/reports_figures';
import { lines } from '../tests/services/sms/sms_test_support';
import { closeBrowser, deviceCommand, launchApp } from './support/harness';
import { back, topRoute } from './support/routes';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');

// A Blu message of the local day `daysAgo` days before today, at `time`: a credit ("نشست") or a
// debit ("پرید").
function blu(n: number, kind: 'credit' | 'debit', amount: number, daysAgo: number, time = '09:30'): NewSms {
  const [hours, minutes] = time.split(':').map(Number);
  const day = passedMoment(daysAgo, hours, minutes);
  time = `${String(day.getHours()).padStart(2, '0')}:${String(day.getMinutes()).padStart(2, '0')}`;
  const verb = kind === 'credit' ? 'به حساب شما نشست.' : 'از حساب شما پرید.';
  const header = kind === 'credit' ? ['بلو', 'واریز پول'] : ['بلو'];
  return {
    sender: 'BLU',
    body: lines(...header, `علی عزیز، ${amount.toLocaleString('en-US')} ریال ${verb}`, 'موجودی: 9,000,000 ریال', time, formatJalali(day, { includeTime: false })),
    identityTimestamp: day.getTime() + n,
  };
}

// Days before today of a day in the Jalali month before last: outside the last 30 days, and outside
// both ranges of the month's comparison whatever today's day of the month.
function daysAgoInMonthBeforeLast(): number {
  const today = localDayStart(new Date());
  const previousMonthStart = jalaliMonthRangeFor(localDayStart(jalaliMonthRangeFor(today).start, -1)).start;
  return localCalendarDaysBetween(previousMonthStart, today) + 5;
}

// The descriptions of the transaction rows on the top page.
async function rowTitles(page: Page): Promise<string[]> {
  const rows = topRoute(page).getByTestId('transaction_row');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  return rows.evaluateAll((els) => els.map((e) => e.querySelector('p')?.textContent ?? ''));
}

describe('the reports tab', () => {
  it('shows the last 30 days, opens every figure as its transactions, takes a custom Jalali range from the picker, and follows a new bank message', async () => {
    const app = await launchApp({
      granted: ['sms', 'notifications'],
      prepare: (host) => {
        host.device.sms.importHistory([
          blu(1, 'credit', 5_000_000, 2),
          blu(2, 'debit', 1_200_000, 0, '08:10'),
          blu(3, 'debit', 300_000, 0),
          blu(4, 'debit', 7_000_000, daysAgoInMonthBeforeLast()),
        ]);
      },
    });
    try {
      const { page } = app;
      mkdirSync(shots, { recursive: true });
      await page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: 30_000 });
      const bar = page.getByTestId('main_navigation_glass');
      await expect.poll(() => bar.isVisible()).toBe(true);
      await bar.getByRole('button', { name: 'گزارش‌ها' }).click();
      const reports = page.getByTestId('main_destination_reports');
      // The ledger is read again when the range chip is chosen.
      await expect
        .poll(
          async () => {
            await reports.getByTestId('reports_range_last30').click();
            return reports.getByTestId('reports_income_amount').textContent();
          },
          { timeout: 30_000 },
        )
        .toBe('۵٬۰۰۰٬۰۰۰ ریال');
      await expect.poll(() => reports.getByTestId('reports_expense_amount').textContent()).toBe('۱٬۵۰۰٬۰۰۰ ریال');
      await expect.poll(() => reports.getByTestId('reports_range_last30').getAttribute('aria-pressed')).toBe('true');
      const today = new Date();
      const day = (d: Date) => formatJalali(d, { includeYear: false, includeTime: false });
      await expect.poll(() => reports.getByTestId('reports_range_custom').textContent()).toBe(`${day(localDayStart(today, -29))} - ${day(today)}`);

      // The chart: thirty day buckets, mirrored so that the first day is on the right.
      const chart = reports.getByTestId('cashflow_chart');
      await expect.poll(() => chart.getAttribute('data-bars')).toBe('30');
      const labels = chart.locator('.MuiChartsAxis-tickLabel');
      const firstX = (await labels.first().boundingBox())!.x;
      const lastX = (await labels.last().boundingBox())!.x;
      expect(firstX).toBeGreaterThan(lastX);
      await expect.poll(() => reports.getByTestId('reports_cashflow_net').textContent()).toBe('۳٫۵ میلیون ریال');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'reports-light.png') });

      // Touching the last bar (today: −1,500,000) shows its tooltip.
      await reports.getByTestId('reports_cashflow').scrollIntoViewIfNeeded();
      const bars = chart.locator('[data-series="net"] .MuiBarChart-element');
      const todayBar = bars.last();
      await todayBar.hover();
      const tooltip = page.getByTestId('cashflow_tooltip');
      await expect.poll(() => tooltip.isVisible()).toBe(true);
      const tip = await tooltip.innerText();
      expect(tip).toContain('خالص: \u200E\u2212۱٬۵۰۰٬۰۰۰ ریال');
      expect(tip).toContain('ورودی: ۰');
      expect(tip).toContain('خروجی: ۱٬۵۰۰٬۰۰۰');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'reports-chart-tooltip.png') });
      await page.mouse.move(5, 5);

      // Income: the credit only.
      await reports.getByTestId('reports_income').click();
      expect(await rowTitles(page)).toEqual(['واریز بلو']);
      await back(page);
      // Expense: the two debits of the range, not the older one.
      await reports.getByTestId('reports_expense').click();
      expect(await rowTitles(page)).toEqual(['برداشت بلو', 'برداشت بلو']);
      await back(page);
      // The one category row: the uncategorised expenses.
      const category = reports.getByTestId('reports_category_0');
      await category.scrollIntoViewIfNeeded();
      await expect.poll(() => category.textContent()).toContain('بدون دسته');
      await category.click();
      expect(await rowTitles(page)).toEqual(['برداشت بلو', 'برداشت بلو']);
      await back(page);

      // The insights entry: the month's change against the month before, whose base is zero; its
      // card opens the two debits behind it.
      await reports.getByTestId('reports_financial_insights').click();
      const change = topRoute(page).getByTestId('insight_expense_change');
      await expect.poll(() => change.isVisible()).toBe(true);
      await expect.poll(() => topRoute(page).getByRole('heading', { level: 1 }).textContent()).toBe('نگاه مالی');
      await expect.poll(() => change.innerText()).toContain('مبنای دوره قبل صفر است؛ درصد قابل محاسبه نیست.');
      await expect.poll(() => change.innerText()).toContain('۱٬۵۰۰٬۰۰۰');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'insights-light.png') });
      await change.click();
      const evidence = topRoute(page).getByTestId(/^evidence_transaction_/);
      await expect.poll(() => evidence.count()).toBe(2);
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ animations: 'disabled', path: join(shots, 'insight-evidence-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });
      await back(page);
      await back(page);
      await expect.poll(() => page.locator('[data-route-depth]').count()).toBe(1);

      // A custom range from the 10th to the 20th of the month the picker opens on (the month of the
      // range's first day), picked on the Jalali calendar.
      const { year, month } = jalaliPartsOf(localDayStart(today, -29));
      await reports.getByTestId('reports_range_custom').click();
      const picker = page.getByTestId('persian_date_range_picker');
      await picker.waitFor();
      await picker.getByRole('gridcell', { name: '۱۰', exact: true }).click();
      await picker.getByRole('gridcell', { name: '۲۰', exact: true }).click();
      const headline = await page.getByTestId('persian_date_range_picker_headline').textContent();
      expect(headline).toMatch(new RegExp(`^از ۱۰ .+ ${toPersianDigits(String(year))} تا ۲۰ .+ ${toPersianDigits(String(year))}$`));
      await page.screenshot({ animations: 'disabled', path: join(shots, 'reports-range-picker.png') });
      await page.getByTestId('persian_date_range_picker_confirm').click();
      const pad = (n: number) => String(n).padStart(2, '0');
      await expect.poll(() => reports.getByTestId('reports_range_custom').textContent()).toBe(`${pad(month)}/10 - ${pad(month)}/20`);
      await expect.poll(() => reports.getByTestId('reports_range_custom').getAttribute('data-highlighted')).toBe('true');
      await expect.poll(() => reports.getByTestId(`reports_month_${year}/${pad(month)}`).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => reports.getByTestId('reports_range_last30').getAttribute('aria-pressed')).toBe('false');
      await expect.poll(() => chart.getAttribute('data-bars')).toBe('11');

      // A month chip: an earlier month without transactions.
      const older = reports.getByTestId(/^reports_month_\d/).nth(3);
      const label = (await older.textContent())!;
      await older.click();
      await expect.poll(() => older.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => reports.getByTestId('reports_income_amount').textContent()).toBe('۰ ریال');
      await expect.poll(() => reports.getByTestId('reports_range_custom').textContent()).toMatch(new RegExp(`^${label.slice(5)}/01 - ${label.slice(5)}/(29|30|31)$`));

      await reports.getByTestId('reports_range_last30').click();
      await expect.poll(() => reports.getByTestId('reports_income_amount').textContent()).toBe('۵٬۰۰۰٬۰۰۰ ریال');
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ animations: 'disabled', path: join(shots, 'reports-dark.png') });
      // The chart area opens on the first day; today's bars are at its far end.
      await bars.last().scrollIntoViewIfNeeded();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'reports-dark-chart.png') });
      await page.emulateMedia({ colorScheme: 'light' });

      // A deposit of today delivered from the device's command line: the open tab follows the
      // ledger by itself, in the range it shows.
      const deposit = blu(5, 'credit', 7_777_000, 0, '00:01');
      await deviceCommand(app, ['sms', 'send', '--sender', deposit.sender, '--body', deposit.body]);
      await expect.poll(() => reports.getByTestId('reports_income_amount').textContent(), { timeout: 30_000 }).toBe('۱۲٬۷۷۷٬۰۰۰ ریال');
      expect(await reports.getByTestId('reports_expense_amount').textContent()).toBe('۱٬۵۰۰٬۰۰۰ ریال');
      expect(await reports.getByTestId('reports_range_last30').getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => reports.getByTestId('reports_cashflow_net').textContent()).toBe(compactRialText(12_777_000 - 1_500_000));
    } finally {
      await app.close();
    }
  });
});
