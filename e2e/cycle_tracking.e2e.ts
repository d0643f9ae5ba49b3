import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { jalaliLocalDate } from '../src/core/utils/date_utils';
import { periodDateText } from '../src/presentation/widgets/period/period_dates';
import { enterMain } from './support/enter_main';
import { closeBrowser, deviceCommand, deviceNotifications, launchApp } from './support/harness';
import { back, bothThemes, depth, openSection, openService, shot, textScale, topRoute, topTitle, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

const top = (page: Page) => topRoute(page);

// Both themes at the normal text size, then the light one with the text scaled to 1.5.
async function allLooks(page: Page, name: string): Promise<void> {
  await bothThemes(page, name);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '24px';
    window.dispatchEvent(new Event('resize'));
  });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
  await shot(page, `${name}-large-text`);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
    window.dispatchEvent(new Event('resize'));
  });
}

const fa = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
// Today's Jalali date in the zone the page runs in (the suite's).
const jalali = () => new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: process.env.TZ, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date());
const part = (type: string) => jalali().find((p) => p.type === type)!.value;
const monthBefore = (y: number, m: number) => {
  const index = y * 12 + m - 2;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
};
interface Month {
  y: number;
  m: number;
}
interface Day extends Month {
  d: number;
}
const today = (): Day => ({ y: Number(part('year')), m: Number(part('month')), d: Number(part('day')) });
// "1405/09" of a Jalali month, as the cycle dates are shown.
const monthPrefix = ({ y, m }: Month) => `${y}/${String(m).padStart(2, '0')}`;
const monthLength = ({ y, m }: Month) => (m <= 6 ? 31 : m <= 11 ? 30 : jalaliEsfandDays(y));
const monthIndex = ({ y, m }: Month) => y * 12 + m - 1;
// Days from the 1st of the month `from` to the day `to`.
function daysFrom(from: Month, to: Day): number {
  let days = to.d - 1;
  for (let i = monthIndex(from); i < monthIndex(to); i++) days += monthLength({ y: Math.floor(i / 12), m: (i % 12) + 1 });
  return days;
}
// The Jalali dates written in `text`, in order.
const datesIn = (text: string | null): Day[] =>
  [...(text ?? '').matchAll(/(\d{4})\/(\d{2})\/(\d{2})/g)].map((x) => ({ y: Number(x[1]), m: Number(x[2]), d: Number(x[3]) }));

// Whether Esfand of a Jalali year has 30 days, by the calendar the browser knows.
function jalaliEsfandDays(year: number): number {
  const f = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
  // 1 Farvardin of `year + 1` falls on 20 or 21 March; the day before it is the last of Esfand.
  for (const d of [19, 20, 21]) {
    const parts = f.formatToParts(new Date(Date.UTC(year + 622, 2, d)));
    if (parts.find((p) => p.type === 'month')!.value === '12') {
      const day = Number(parts.find((p) => p.type === 'day')!.value);
      if (day === 30) return 30;
    }
  }
  return 29;
}

// Opens the date picker of the row `row`, goes `monthsBack` months back and picks day `day` (Persian digits).
async function pickDay(page: Page, row: string, day: string, monthsBack = 0): Promise<void> {
  await top(page).getByTestId(row).click();
  const picker = page.getByTestId('persian_date_picker');
  for (let i = 0; i < monthsBack; i++) {
    const label = picker.locator('.MuiPickersCalendarHeader-label');
    const before = await label.textContent();
    await picker.getByRole('button', { name: 'ماه گذشته' }).click();
    await expect.poll(() => label.textContent()).not.toBe(before);
  }
  await picker.getByRole('gridcell', { name: day, exact: true }).click();
  await picker.getByTestId('persian_date_picker_confirm').click();
  await expect.poll(() => picker.count()).toBe(0);
}

// What the home's progress card says, in one sentence per figure.
const progressSummary = (page: Page) => top(page).getByTestId('period_cycle_progress_card').getAttribute('aria-label');

// Confirms the open cycle dialog with the button named `name`.
async function confirm(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('cycle tracking', () => {
  it('starts, checks in and ends a period; edits and refuses dates; shows statistics, trend and data quality; changes settings, schedules both reminders and deletes everything', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const app = await launchApp({ granted: ['sms'] });
    try {
      const { page } = app;
      // The picker's month change then shows one month, not two sliding past each other.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await enterMain(app);
      await openService(page, 'service_women_health');
      await expect.poll(() => topTitle(page)).toBe('سلامت بانوان');
      await expect.poll(() => top(page).getByTestId('period_current_cycle_card').textContent()).toContain('چرخه فعالی ثبت نشده است');
      await expect.poll(() => top(page).getByTestId('period_cycle_progress_empty').isVisible()).toBe(true);
      await allLooks(page, 'cycle-home-empty');

      // Start a period today.
      await top(page).getByTestId('period_start_button').click();
      await confirm(page, 'ثبت شروع');
      await untilMessage(page, 'شروع پریود ثبت شد');
      await expect.poll(() => top(page).getByTestId('period_current_cycle_card').textContent()).toContain('پریود فعال');
      await expect.poll(() => top(page).getByTestId('period_end_button').isEnabled()).toBe(true);
      // The start as recorded: the day it was pressed on, which may be a month after the one the screen opened on.
      const [recordedStart] = datesIn(await top(page).getByTestId('period_current_cycle_card').textContent());

      // Today's check-in: flow, pain, two symptoms, one mood.
      await top(page).getByTestId('period_daily_check_in_button').click();
      await expect.poll(() => topTitle(page)).toBe('ثبت وضعیت روزانه');
      await top(page).getByTestId('period_flow_medium').click();
      await top(page).getByTestId('period_pain_mild').click();
      await openSection(top(page), 'علائم (اختیاری)');
      await top(page).getByTestId('period_symptom_cramps').click();
      await top(page).getByTestId('period_symptom_headache').click();
      await openSection(top(page), 'حال روحی (اختیاری)');
      await top(page).getByTestId('period_mood_calm').click();
      await expect.poll(() => top(page).getByTestId('period_mood_intensity_slider').isVisible()).toBe(true);
      await allLooks(page, 'cycle-check-in');
      await top(page).getByTestId('period_daily_check_in_save_button').click();
      await untilMessage(page, 'وضعیت این روز ذخیره شد.');
      await expect.poll(() => depth(page)).toBe(2);

      // The calendar marks today.
      await openSection(top(page), 'تقویم و جزئیات روزها');
      await expect.poll(() => top(page).getByTestId('period_selected_day_card').textContent()).toContain('وضعیت روزانه: 1، علائم: 2، حال روحی: 1');
      // The recorded start's marker, in that day's month: the calendar stays on the month it opened on.
      const startCell = top(page).getByTestId(`period_calendar_day_${periodDateText(jalaliLocalDate(recordedStart.y, recordedStart.m, recordedStart.d))}`);
      if ((await startCell.count()) === 0) {
        const title = top(page).getByTestId('period_calendar_month_title');
        const before = await title.textContent();
        await top(page).getByRole('button', { name: 'ماه بعد' }).click();
        await expect.poll(() => title.textContent()).not.toBe(before);
      }
      await expect.poll(() => startCell.getByTestId('period_calendar_period_indicator').count()).toBe(1);
      await allLooks(page, 'cycle-home-active');

      // End it today.
      await top(page).getByTestId('period_end_button').click();
      await confirm(page, 'ثبت پایان');
      await untilMessage(page, 'پایان پریود ثبت شد');
      await expect.poll(() => top(page).getByTestId('period_start_button').isVisible()).toBe(true);
      await expect.poll(() => top(page).getByTestId('period_cycle_progress_card').isVisible()).toBe(true);
      await allLooks(page, 'cycle-home-between');

      // The full calendar with its legend.
      await openSection(top(page), 'بیشتر');
      await top(page).getByText('تقویم کامل و راهنمای نشانگرها').click();
      await expect.poll(() => topTitle(page)).toBe('تقویم پریود');
      await expect.poll(() => top(page).getByTestId('period_calendar_legend').textContent()).toContain('تخمینی: ');
      await allLooks(page, 'cycle-calendar');
      await back(page);

      // History, details and edit: the cycle moves to the 1st to the 3rd of last month.
      await top(page).getByText('تاریخچه سیکل‌ها').click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه سیکل‌ها');
      await expect.poll(() => top(page).getByTestId('period_cycle_history_count').textContent()).toBe('۱');
      await allLooks(page, 'cycle-history');
      // At 200 % text the card's date labels read whole, so start and end stay apart.
      await textScale(page, 200);
      const firstItem = top(page).getByTestId(/^period_cycle_history_item_/).first();
      for (const label of ['تاریخ شروع', 'تاریخ پایان']) {
        const shown = firstItem.getByText(label, { exact: true });
        await expect.poll(() => shown.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight + 1), { message: `${label} at 200 %` }).toBe(true);
      }
      await firstItem.evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await shot(page, 'cycle-history-200');
      await textScale(page, 100);
      // The cycle as recorded: started and ended today, or ended a day later when midnight came between.
      const [firstStart, firstEnd] = datesIn(await top(page).getByTestId(/^period_cycle_history_item_/).first().textContent());
      // The month before the one it started in: each picker goes back from the month of its own date.
      const moved = monthBefore(firstStart.y, firstStart.m);
      await top(page).getByTestId(/^period_cycle_history_item_/).first().click();
      await expect.poll(() => topTitle(page)).toBe('جزئیات سیکل');
      await expect.poll(() => top(page).getByTestId('period_cycle_details_overview').textContent()).toContain('سیکل تکمیل‌شده');
      await top(page).getByTestId('period_cycle_edit_button').click();
      await expect.poll(() => topTitle(page)).toBe('ویرایش تاریخ‌های سیکل');
      await pickDay(page, 'period_cycle_start_date_button', '۱', monthIndex(firstStart) - monthIndex(moved));
      await pickDay(page, 'period_cycle_end_date_button', '۳', monthIndex(firstEnd) - monthIndex(moved));
      await expect.poll(() => top(page).getByTestId('period_cycle_end_date_button').textContent()).toContain(`${monthPrefix(moved)}/03`);
      await top(page).getByTestId('period_cycle_dates_save_button').click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه سیکل‌ها');
      await expect.poll(() => top(page).getByTestId(/^period_cycle_history_item_/).first().textContent()).toContain(`${monthPrefix(moved)}/01`);
      await back(page);
      // Back home, the progress counts from the moved start.
      await expect.poll(() => progressSummary(page)).toMatch(new RegExp(`^روز ${fa(daysFrom(moved, today()) + 1)} از .+ ۲۸ روزه\\.`));

      // A second period today, ended today; moving its start onto the first one is refused.
      await top(page).getByTestId('period_start_button').click();
      await confirm(page, 'ثبت شروع');
      await untilMessage(page, 'شروع پریود ثبت شد');
      await top(page).getByTestId('period_end_button').click();
      await confirm(page, 'ثبت پایان');
      await expect.poll(() => top(page).getByTestId('period_start_button').isEnabled()).toBe(true);
      await top(page).getByText('تاریخچه سیکل‌ها').click();
      await expect.poll(() => top(page).getByTestId('period_cycle_history_count').textContent()).toBe('۲');
      // The second cycle's start as recorded: the day it was started on, also when midnight came since.
      const [secondStart] = datesIn(await top(page).getByTestId(/^period_cycle_history_item_/).first().textContent());
      await top(page).getByTestId(/^period_cycle_history_item_/).first().click();
      await top(page).getByTestId('period_cycle_edit_button').click();
      await pickDay(page, 'period_cycle_start_date_button', '۲', monthIndex(secondStart) - monthIndex(moved));
      await top(page).getByTestId('period_cycle_dates_save_button').click();
      await expect.poll(() => top(page).getByRole('alert').textContent()).toBe('این تغییر باعث همپوشانی سیکل‌ها می‌شود.');
      await top(page).getByRole('button', { name: 'بستن' }).click();
      await confirm(page, 'خروج بدون ذخیره');
      await expect.poll(() => topTitle(page)).toBe('جزئیات سیکل');
      await back(page);
      await back(page);

      // Statistics, the trend chart and the data quality of the two cycles.
      const gap = daysFrom(moved, secondStart);
      await top(page).getByText('آمار سیکل‌ها').click();
      await expect.poll(() => topTitle(page)).toBe('آمار سیکل‌ها');
      await expect.poll(() => top(page).textContent()).toContain(`فاصله ثبت‌شده بین شروع سیکل‌ها ${fa(gap)} روز بوده است.`);
      await expect.poll(() => top(page).textContent()).toContain('میانگین مدت پریود');
      await allLooks(page, 'cycle-statistics');
      await top(page).getByRole('button', { name: 'مشاهده روند سیکل‌ها' }).click();
      await expect.poll(() => topTitle(page)).toBe('روند سیکل‌ها');
      await expect.poll(() => top(page).getByRole('group', { name: /^روند طول سیکل\. / }).getAttribute('aria-label')).toContain(`— ${fa(gap)} روز`);
      await expect.poll(() => top(page).getByRole('group', { name: /^روند مدت پریود\. / }).getAttribute('aria-label')).toContain('— ۳ روز');
      await allLooks(page, 'cycle-trend');
      await back(page);
      await top(page).getByRole('button', { name: 'مشاهده جزئیات داده‌ها' }).click();
      await expect.poll(() => topTitle(page)).toBe('جزئیات داده‌های سیکل');
      await expect.poll(() => top(page).textContent()).toContain(`فاصله از شروع قبلی: ${fa(gap)} روز`);
      await expect.poll(() => top(page).textContent()).toContain('اولین شروع معتبر؛ فاصله قبلی برای آن وجود ندارد.');
      await shot(page, 'cycle-data-quality-light');
      await back(page);
      await back(page);

      // Settings: a 30-day average moves the estimate the full calendar shows.
      await top(page).getByText('تنظیمات و حریم خصوصی').click();
      await expect.poll(() => topTitle(page)).toBe('تنظیمات سلامت بانوان');
      await allLooks(page, 'cycle-settings');
      await top(page).getByTestId('period_cycle_length_field').fill('۳۰');
      await top(page).getByTestId('period_save_settings_button').click();
      await untilMessage(page, 'تنظیمات ذخیره شد');
      await expect.poll(() => top(page).getByTestId('period_cycle_length_field').inputValue()).toBe('30');
      // The home's estimate follows the new average on return.
      await back(page);
      // Counted from the second cycle's start: day 1 on the day it was started, day 2 once midnight came.
      const sinceSecondStart = daysFrom(secondStart, today()) - (secondStart.d - 1);
      await expect
        .poll(() => progressSummary(page))
        .toMatch(new RegExp(`^روز ${fa(sinceSecondStart + 1)} از .+ ۳۰ روزه\\. پریود بعدی به صورت تقریبی ${fa(30 - sinceSecondStart)} روز دیگر،`));
      await top(page).getByTestId('period_cycle_progress_card').scrollIntoViewIfNeeded();
      // The pointer away from the back button's tooltip.
      await page.mouse.move(389, 420);
      await shot(page, 'cycle-home-after-settings-light');
      await top(page).getByText('تنظیمات و حریم خصوصی').click();
      await expect.poll(() => topTitle(page)).toBe('تنظیمات سلامت بانوان');

      // Reminders: saved without the permission, then the permission granted schedules both.
      await top(page).getByText('تنظیمات یادآوری', { exact: true }).click();
      await expect.poll(() => topTitle(page)).toBe('تنظیمات یادآوری');
      await allLooks(page, 'cycle-reminder-settings');
      await top(page).getByRole('switch', { name: 'یادآوری پریود بعدی' }).check();
      await top(page).getByRole('switch', { name: 'یادآوری ثبت وضعیت روزانه' }).check();
      await top(page).getByTestId('period_reminder_save_button').click();
      await untilMessage(page, 'تنظیمات ذخیره شد، اما برای فعال شدن یادآوری‌ها باید مجوز اعلان را فعال کنید.');
      expect((await deviceNotifications(app)).pending).toEqual([]);
      await deviceCommand(app, ['permission', 'notifications', 'grant']);
      await top(page).getByTestId('period_notification_permission_button').click();
      await confirm(page, 'فعال‌سازی مجوز اعلان‌ها');
      await untilMessage(page, 'مجوز اعلان فعال شد و یادآوری‌ها به‌روزرسانی شدند.');
      await expect.poll(async () => (await deviceNotifications(app)).pending.map((n) => n.id).sort()).toEqual([7101, 7102]);
      await back(page);

      // Deleting all cycle data empties the screens and cancels both reminders.
      await top(page).getByText('حذف همه داده‌های پریود').click();
      await confirm(page, 'حذف همه داده‌ها');
      await untilMessage(page, 'داده‌های پریود حذف شد');
      await expect.poll(async () => (await deviceNotifications(app)).pending).toEqual([]);
      await expect.poll(() => top(page).getByTestId('period_cycle_length_field').inputValue()).toBe('28');
      await back(page);
      await expect.poll(() => top(page).getByTestId('period_cycle_progress_empty').isVisible()).toBe(true);
      await top(page).getByText('تاریخچه سیکل‌ها').click();
      await expect.poll(() => top(page).textContent()).toContain('هنوز سیکلی ثبت نشده است.');
      await expect.poll(() => top(page).getByTestId('period_cycle_history_count').count()).toBe(0);
      await back(page);
      await top(page).getByText('تقویم کامل و راهنمای نشانگرها').click();
      await expect.poll(() => top(page).getByTestId('period_calendar_grid').isVisible()).toBe(true);
      await expect.poll(() => top(page).getByTestId('period_calendar_period_indicator').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('with six earlier cycles entered, shows the figures of their dates in the statistics, the trend and the data quality', async () => {
    const app = await launchApp({ granted: ['sms'] });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await enterMain(app);
      await openService(page, 'service_women_health');
      await expect.poll(() => top(page).getByTestId('period_start_button').isEnabled()).toBe(true);
      await openSection(top(page), 'بیشتر');
      // Each cycle is recorded today, then moved to the 1st to the 5th of a month k months back.
      for (let k = 6; k >= 1; k--) {
        await top(page).getByTestId('period_start_button').click();
        await confirm(page, 'ثبت شروع');
        await expect.poll(() => top(page).getByTestId('period_end_button').isEnabled()).toBe(true);
        await top(page).getByTestId('period_end_button').click();
        await confirm(page, 'ثبت پایان');
        await expect.poll(() => top(page).getByTestId('period_start_button').isEnabled()).toBe(true);
        await top(page).getByText('تاریخچه سیکل‌ها').click();
        await top(page).getByTestId(/^period_cycle_history_item_/).first().click();
        await top(page).getByTestId('period_cycle_edit_button').click();
        await pickDay(page, 'period_cycle_start_date_button', '۱', k);
        await pickDay(page, 'period_cycle_end_date_button', '۵', k);
        await top(page).getByTestId('period_cycle_dates_save_button').click();
        await expect.poll(() => topTitle(page)).toBe('تاریخچه سیکل‌ها');
        await back(page);
      }
      const { year, month } = { year: Number(part('year')), month: Number(part('month')) };
      const monthBack = (k: number) => {
        const index = year * 12 + (month - 1) - k;
        return { y: Math.floor(index / 12), m: (index % 12) + 1 };
      };
      // The cycle lengths are the lengths of the five months from six months back.
      const intervals = [6, 5, 4, 3, 2].map((k) => {
        const { y, m } = monthBack(k);
        return m <= 6 ? 31 : m <= 11 ? 30 : jalaliEsfandDays(y);
      });
      const average = intervals.reduce((a, b) => a + b, 0) / intervals.length;
      const days = (v: number) => `${fa(Number.isInteger(v) ? String(v) : (Math.round(v * 10) / 10).toFixed(1))} روز`;
      await top(page).getByText('آمار سیکل‌ها').click();
      await expect.poll(() => topTitle(page)).toBe('آمار سیکل‌ها');
      await expect.poll(() => top(page).textContent()).toContain(`بر اساس سیکل‌های ثبت‌شده، میانگین فاصله بین شروع سیکل‌ها ${days(average)} بوده است.`);
      await expect.poll(() => top(page).textContent()).toContain(`طول سیکل‌های ثبت‌شده بین ${days(Math.min(...intervals))} تا ${days(Math.max(...intervals))} تغییر داشته است.`);
      await expect.poll(() => top(page).getByRole('group', { name: /^میانگین مدت پریود: / }).getAttribute('aria-label')).toBe('میانگین مدت پریود: ۵ روز');
      await expect.poll(() => top(page).getByRole('group', { name: /^فاصله‌های قابل محاسبه: / }).getAttribute('aria-label')).toBe('فاصله‌های قابل محاسبه: ۵');
      await shot(page, 'cycle-statistics-six-light');
      await top(page).getByRole('button', { name: 'مشاهده روند سیکل‌ها' }).click();
      const chart = top(page).getByRole('group', { name: /^روند طول سیکل\. / });
      await expect.poll(() => chart.getAttribute('aria-label')).toBe(
        `روند طول سیکل. ${[5, 4, 3, 2, 1].map((k, i) => {
          const { y, m } = monthBack(k);
          return `${fa(`${y}/${String(m).padStart(2, '0')}/01`)} — ${days(intervals[i])}`;
        }).join('. ')}`,
      );
      await bothThemes(page, 'cycle-trend-six');
      await back(page);
      await top(page).getByRole('button', { name: 'مشاهده جزئیات داده‌ها' }).click();
      await expect.poll(() => top(page).getByTestId(/^period_data_quality_record_/).count()).toBe(6);
      await expect.poll(() => top(page).getByTestId('period_data_quality_summary').count()).toBe(0);
      await shot(page, 'cycle-data-quality-six-light');
    } finally {
      await app.close();
    }
  });
});
