import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { NewSms } from '../host/sms_host';
import { toPersianDigits } from '../src/core/utils/persian_digits';
import { formatJalali, jalaliPartsOf, localDayStart } from '../src/core/utils/date_utils';
import { lines } from '../tests/services/sms/sms_test_support';
import { bluDebitToday, saderatPurchaseToday } from './support/bank_sms';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp, type AppUnderTest } from './support/harness';
import { backToMain, bar, bothThemes, clipped, leftEdges, openService, shownSeconds, textParts, openTransactions, textScale, topRoute, topTitle, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

const DAY = 86_400_000;

// A Tejarat debit without a balance, which goes to the review queue, with a masked card line.
function tejaratForReviewWithCard(): NewSms {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 30);
  return {
    sender: 'TejaratBank',
    body: lines('برداشت: 380000 ريال', 'کارت:6037****1234', `${formatJalali(at, { includeTime: false })} 09:30`),
    identityTimestamp: at.getTime() + 11,
  };
}

const quickCapture = (page: Page) => page.getByTestId('main_destination_quickCapture');
const noteCards = (page: Page) => quickCapture(page).getByTestId(/^quick_capture_note_\d+$/);

async function openQuickCapture(page: Page): Promise<void> {
  await backToMain(page);
  await bar(page).getByRole('button', { name: 'ثبت سریع' }).click();
  await quickCapture(page).getByRole('heading', { name: 'کپچر سریع' }).waitFor();
}

interface DrawnLabel {
  readonly text: string;
  // Inside the chart's drawing, not cut at its edges, and under the plot, clear of its bars.
  readonly inside: boolean;
  // The box the turned text covers on screen.
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

// The chart's bottom labels that show any text, in data order.
const chartLabels = (chart: Locator): Promise<DrawnLabel[]> =>
  chart.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel').evaluateAll((labels) =>
    labels
      .map((label) => {
        const svg = label.closest('svg')!.getBoundingClientRect();
        // The axis (its line hidden) stands where its group is moved to: the plot's bottom edge.
        const axis = (label.closest('.MuiChartsAxis-directionX') as SVGGElement).getScreenCTM()!.f;
        const r = label.getBoundingClientRect();
        const inside = r.left >= svg.left - 1 && r.right <= svg.right + 1 && r.top >= axis - 1 && r.bottom <= svg.bottom + 1;
        return { text: label.textContent ?? '', inside, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      })
      .filter((l) => l.text.trim() !== ''),
  );

// How far two boxes cover each other: the lesser of their overlaps across and down, 0 when apart.
const overlap = (a: DrawnLabel, b: DrawnLabel) =>
  Math.max(0, Math.min(Math.min(a.right, b.right) - Math.max(a.left, b.left), Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)));

// The day label of `daysAgo` days before today, as the charts write it.
const dayLabel = (daysAgo: number) => formatJalali(new Date(Date.now() - daysAgo * DAY), { includeYear: false, includeTime: false });

// The chart shows exactly `expected` as its labels, each whole inside the chart and clear of its neighbours.
async function expectLabels(chart: Locator, expected: readonly string[], where: string): Promise<void> {
  await expect.poll(async () => (await chartLabels(chart)).map((l) => l.text)).toEqual(expected);
  const drawn = await chartLabels(chart);
  for (const label of drawn) expect(label.inside, `${label.text} inside the chart, ${where}`).toBe(true);
  const across = [...drawn].sort((a, b) => a.left - b.left);
  for (let i = 1; i < across.length; i++) {
    const [a, b] = [across[i - 1], across[i]];
    expect(overlap(a, b), `${a.text} and ${b.text} apart, ${where}`).toBeLessThanOrEqual(1);
  }
}

async function openHomeCharts(page: Page): Promise<Locator> {
  await backToMain(page);
  await bar(page).getByRole('button', { name: 'خانه' }).click();
  const home = page.getByTestId('main_destination_home');
  await home.getByTestId('home_financial_details').scrollIntoViewIfNeeded();
  if ((await home.getByTestId('home_weekly_expense_legend').count()) === 0) await home.getByText('جزئیات دخل‌وخرج').click();
  await home.getByTestId('home_weekly_expense_chart').evaluate((e) => e.scrollIntoView({ block: 'center' }));
  return home;
}

async function addCar(page: Page): Promise<void> {
  await openService(page, 'service_cars');
  await expect.poll(() => topTitle(page)).toBe('خودروها');
  await topRoute(page).getByRole('button', { name: 'افزودن خودرو' }).click();
  const form = page.getByTestId('car_form_sheet');
  await form.getByTestId('car_name_field').fill('پژو ۲۰۶');
  await form.getByTestId('save_car_button').click();
  await untilMessage(page, 'خودرو ثبت شد.');
  await topRoute(page).getByTestId('vehicle_dashboard_card').waitFor();
}

describe('the second pass over the screens as a user sees them', () => {
  it('keeps digit runs in their written order and finds an amount typed as the app shows it', async () => {
    const app = await launchApp({ granted: ['sms', 'notifications'], prepare: (host) => void host.device.sms.importHistory([saderatPurchaseToday()]) });
    try {
      const { page } = app;
      await enterMain(app);

      // The amount as the app writes it (the transaction detail), with the Arabic thousands separator, and as typed with a comma.
      await openTransactions(page);
      const ledger = topRoute(page);
      await expect.poll(() => ledger.getByTestId('transaction_row').count()).toBe(1);
      const search = ledger.getByLabel('جستجو در تراکنش‌ها');
      for (const typed of ['۴۵۰٬۰۰۰', '۴۵۰,۰۰۰', '450,000']) {
        await search.fill('۹۹۹٬۹۹۹');
        await expect.poll(() => ledger.getByTestId('transaction_row').count()).toBe(0);
        await search.fill(typed);
        await expect.poll(() => ledger.getByTestId('transaction_row').count()).toBe(1);
      }
      await bothThemes(page, 'second-pass-amount-search');
      await search.fill('');

      // The review candidate's SMS line keeps the card's first digits on the left.
      app.host.device.sms.deliver(tejaratForReviewWithCard());
      await ledger.getByTestId('sms-review-queue-entry').click();
      await expect.poll(() => topTitle(page)).toBe('تراکنش‌های نیازمند بررسی');
      const candidate = topRoute(page).getByTestId(/^sms-review-candidate-\d+$/);
      await expect.poll(() => candidate.count()).toBe(1);
      await candidate.click();
      await expect.poll(() => topTitle(page)).toBe('بررسی تراکنش');
      const cardLine = topRoute(page).getByTestId(/^sms-review-original-body-line-\d+$/).filter({ hasText: '6037' });
      await expect.poll(() => cardLine.textContent()).toBe('کارت:6037****1234');
      const [first, last] = await leftEdges(cardLine, ['6037', '1234']);
      expect(first).toBeLessThan(last);
      await bothThemes(page, 'second-pass-review-candidate');

      // A note holding a hyphenated card number keeps its groups in order, in its title and content.
      await openQuickCapture(page);
      await quickCapture(page).getByRole('button', { name: 'یادداشت متنی' }).click();
      const editor = page.getByTestId('quick_capture_note_editor');
      await editor.getByLabel('عنوان (اختیاری)').fill('کارت 6037-9912-3456-7890');
      await editor.getByLabel('متن').fill('شماره کارت 6037-9912-3456-7890 برای واریز');
      await editor.getByRole('button', { name: 'ذخیره یادداشت' }).click();
      await expect.poll(() => noteCards(page).count()).toBe(1);
      const note = noteCards(page).first();
      for (const part of [note.getByRole('heading'), note.getByTestId('quick_capture_note_content')]) {
        const groups = await leftEdges(part, ['6037', '9912', '3456', '7890']);
        expect(groups).toEqual([...groups].sort((a, b) => a - b));
        expect(new Set(groups).size).toBe(4);
      }
      await bothThemes(page, 'second-pass-note-digits');
    } finally {
      await app.close();
    }
  });

  it('keeps chart labels and the named texts whole at 100, 150 and 200 % text', async () => {
    const app: AppUnderTest = await launchApp({
      granted: ['sms', 'notifications'],
      prepare: (host) => void host.device.sms.importHistory([bluDebitToday(350_000), saderatPurchaseToday()]),
    });
    try {
      const { page } = app;
      await enterMain(app);

      // A note and a memo, and a car, to look at.
      await openQuickCapture(page);
      await quickCapture(page).getByRole('button', { name: 'یادداشت متنی' }).click();
      const editor = page.getByTestId('quick_capture_note_editor');
      await editor.getByLabel('عنوان (اختیاری)').fill('خرید صبح');
      await editor.getByLabel('متن').fill('خرید نان و شیر برای صبحانه و میوه برای عصر');
      await editor.getByRole('button', { name: 'ذخیره یادداشت' }).click();
      await expect.poll(() => noteCards(page).count()).toBe(1);
      await quickCapture(page).getByRole('button', { name: 'ضبط سریع' }).click();
      const recording = page.getByTestId('quick_capture_recording_sheet');
      await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(1);
      await recording.getByRole('button', { name: 'توقف و ذخیره' }).click();
      await expect.poll(() => noteCards(page).count()).toBe(2);
      await addCar(page);

      const weekly = [6, 5, 4, 3, 2, 1, 0].map((d) => toPersianDigits(dayLabel(d)));
      const lastSeven = [6, 5, 4, 3, 2, 1, 0].map(dayLabel);
      const lastThirty = [29, 24, 19, 14, 9, 4, 0].map(dayLabel);

      // Largest first: a label measured at one size must not be cut by that measure at a smaller one.
      for (const percent of [200, 150, 100]) {
        await textScale(page, percent);

        // Every day of the home's two weekly charts keeps its label, and so does the reports chart's
        // first, last and every k-th bucket, in both themes.
        const home = await openHomeCharts(page);
        for (const [id, name] of [['home_weekly_expense_chart', 'chart'], ['home_weekly_expense_line_chart', 'line']] as const) {
          const weeklyChart = home.getByTestId(id);
          await weeklyChart.evaluate((e) => e.scrollIntoView({ block: 'center' }));
          await bothThemes(page, `second-pass-home-${name}-${percent}`, (theme) => expectLabels(weeklyChart, weekly, `home ${name} at ${percent} %, ${theme}`));
        }

        await bar(page).getByRole('button', { name: 'گزارش‌ها' }).click();
        const reports = page.getByTestId('main_destination_reports');
        const chart = reports.getByTestId('cashflow_chart');
        for (const [range, bars, expected] of [['last7', '7', lastSeven], ['last30', '30', lastThirty]] as const) {
          await reports.getByTestId(`reports_range_${range}`).click();
          await expect.poll(() => chart.getAttribute('data-bars')).toBe(bars);
          await chart.evaluate((e) => e.scrollIntoView({ block: 'center' }));
          await bothThemes(page, `second-pass-reports-${bars}-${percent}`, (theme) =>
            expectLabels(chart, expected, `reports ${range} at ${percent} %, ${theme}`),
          );
        }
        // Fourteen days from the 10th of the month the picker opens on (the last 30 days' first):
        // the last label stands one slot after the 12th day's.
        const { month } = jalaliPartsOf(localDayStart(new Date(), -29));
        await reports.getByTestId('reports_range_custom').click();
        const picker = page.getByTestId('persian_date_range_picker');
        await picker.getByRole('gridcell', { name: '۱۰', exact: true }).click();
        await picker.getByRole('gridcell', { name: '۲۳', exact: true }).click();
        await page.getByTestId('persian_date_range_picker_confirm').click();
        await expect.poll(() => chart.getAttribute('data-bars')).toBe('14');
        await chart.evaluate((e) => e.scrollIntoView({ block: 'center' }));
        const fortnight = [10, 12, 14, 16, 18, 20, 22, 23].map((d) => `${String(month).padStart(2, '0')}/${d}`);
        await bothThemes(page, `second-pass-reports-14-${percent}`, (theme) => expectLabels(chart, fortnight, `reports 14 days at ${percent} %, ${theme}`));

        // The ledger row's category chip shows its whole text.
        await openTransactions(page);
        const chips = topRoute(page).getByTestId('transaction_category_chip');
        await expect.poll(() => chips.count()).toBe(2);
        for (const chip of await chips.all()) {
          expect(await chip.textContent()).toBe('بدون دسته‌بندی');
          expect(await clipped(chip.locator('.MuiTypography-root')), `chip at ${percent} %`).toBe(false);
        }
        // The filter tiles show their whole captions and values, also the category tile's while it is on.
        const categoryTile = topRoute(page).getByTestId('transaction_category_filter');
        await categoryTile.click();
        await expect.poll(() => categoryTile.getAttribute('aria-pressed')).toBe('true');
        for (const id of ['transaction_category_filter', 'transaction_type_filter', 'transaction_sort_control', 'transaction_advanced_filters']) {
          for (const text of await topRoute(page).getByTestId(id).locator('.MuiTypography-root').all()) {
            expect(await clipped(text), `${id} «${await text.textContent()}» at ${percent} %`).toBe(false);
          }
        }
        expect(await categoryTile.textContent()).toBe('دسته نیازمند دسته');
        await bothThemes(page, `second-pass-ledger-${percent}`);
        await categoryTile.click();
        await expect.poll(() => categoryTile.getAttribute('aria-pressed')).toBe('false');

        // Quick capture: the idle filter hint, the note's lines and the memo's date on one line.
        await openQuickCapture(page);
        const hint = quickCapture(page).getByText('اختیاری؛ برای پیدا کردن موارد قدیمی');
        expect(await clipped(hint), `filter hint at ${percent} %`).toBe(false);
        const textNote = noteCards(page).filter({ hasText: 'خرید نان' });
        expect(await clipped(textNote.getByTestId('quick_capture_note_content')), `note at ${percent} %`).toBe(false);
        expect(await clipped(textNote.getByRole('heading')), `note title at ${percent} %`).toBe(false);
        const memo = noteCards(page).filter({ hasText: 'صوتی' });
        const subtitle = memo.getByTestId('quick_capture_note_subtitle');
        const stamp = (await subtitle.textContent())!.split(' • ').at(-1)!;
        expect((await textParts(subtitle, [stamp]))[0].lines, `memo date at ${percent} %`).toBe(1);
        await bothThemes(page, `second-pass-quick-capture-${percent}`);

        // The car pages' titles and the year field's label.
        await openService(page, 'service_cars');
        const carCard = topRoute(page).getByTestId('vehicle_dashboard_card');
        await carCard.getByRole('button', { name: 'ویرایش' }).click();
        const form = page.getByTestId('car_form_sheet');
        const yearLabel = form.locator('label').filter({ hasText: 'سال ساخت (شمسی)' });
        await yearLabel.waitFor();
        expect(await clipped(yearLabel), `year label at ${percent} %`).toBe(false);
        await bothThemes(page, `second-pass-car-form-${percent}`);
        await page.keyboard.press('Escape');
        await expect.poll(() => form.count()).toBe(0);
        await carCard.getByTestId('open_car_maintenance_button').click();
        await expect.poll(() => topTitle(page)).toBe('سرویس و نگهداری');
        expect(await clipped(topRoute(page).getByRole('heading', { level: 1 })), `maintenance title at ${percent} %`).toBe(false);
        await bothThemes(page, `second-pass-maintenance-${percent}`);
        await topRoute(page).getByRole('button', { name: 'تنظیمات یادآوری خودرو' }).click();
        await expect.poll(() => topTitle(page)).toBe('تنظیمات یادآوری خودرو');
        expect(await clipped(topRoute(page).getByRole('heading', { level: 1 })), `reminder settings title at ${percent} %`).toBe(false);
        await bothThemes(page, `second-pass-car-reminders-${percent}`);
        await backToMain(page);
      }
      await textScale(page, 100);
    } finally {
      await app.close();
    }
  });
});
