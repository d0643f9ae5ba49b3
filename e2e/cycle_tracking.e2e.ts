import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { enterMain } from './support/enter_main';
import { closeBrowser, deviceNotifications, launchApp } from './support/harness';
import { back, bothThemes, depth, openService, shot, topRoute, topTitle, untilMessage } from './support/routes';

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

// Confirms the open cycle dialog with the button named `name`.
async function confirm(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('cycle tracking', () => {
  it('starts a period, checks in, ends it, and walks calendar, history, statistics and settings', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const app = await launchApp({ granted: ['sms'] });
    try {
      const { page } = app;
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

      // Today's check-in: flow, pain, two symptoms, one mood.
      await top(page).getByTestId('period_daily_check_in_button').click();
      await expect.poll(() => topTitle(page)).toBe('ثبت وضعیت روزانه');
      await top(page).getByTestId('period_flow_medium').click();
      await top(page).getByTestId('period_pain_mild').click();
      await top(page).getByText('علائم (اختیاری)').click();
      await top(page).getByTestId('period_symptom_cramps').click();
      await top(page).getByTestId('period_symptom_headache').click();
      await top(page).getByText('حال روحی (اختیاری)').click();
      await top(page).getByTestId('period_mood_calm').click();
      await expect.poll(() => top(page).getByTestId('period_mood_intensity_slider').isVisible()).toBe(true);
      await allLooks(page, 'cycle-check-in');
      await top(page).getByTestId('period_daily_check_in_save_button').click();
      await untilMessage(page, 'وضعیت این روز ذخیره شد.');
      await expect.poll(() => depth(page)).toBe(2);

      // The calendar marks today.
      await top(page).getByText('تقویم و جزئیات روزها').click();
      await expect.poll(() => top(page).getByTestId('period_selected_day_card').textContent()).toContain('وضعیت روزانه: 1، علائم: 2، حال روحی: 1');
      await expect.poll(() => top(page).getByTestId('period_calendar_grid').getByTestId('period_calendar_period_indicator').count()).toBeGreaterThan(0);
      await allLooks(page, 'cycle-home-active');

      // End it today.
      await top(page).getByTestId('period_end_button').click();
      await confirm(page, 'ثبت پایان');
      await untilMessage(page, 'پایان پریود ثبت شد');
      await expect.poll(() => top(page).getByTestId('period_start_button').isVisible()).toBe(true);
      await expect.poll(() => top(page).getByTestId('period_cycle_progress_card').isVisible()).toBe(true);
      await allLooks(page, 'cycle-home-between');

      // The full calendar with its legend.
      await top(page).getByText('بیشتر', { exact: true }).click();
      await top(page).getByText('تقویم کامل و راهنمای نشانگرها').click();
      await expect.poll(() => topTitle(page)).toBe('تقویم پریود');
      await expect.poll(() => top(page).getByTestId('period_calendar_legend').textContent()).toContain('تخمینی: ');
      await allLooks(page, 'cycle-calendar');
      await back(page);

      // History.
      await top(page).getByText('تاریخچه سیکل‌ها').click();
      await expect.poll(() => topTitle(page)).toBe('تاریخچه سیکل‌ها');
      await expect.poll(() => top(page).getByTestId('period_cycle_history_count').textContent()).toBe('۱');
      await allLooks(page, 'cycle-history');
      await back(page);

      // Statistics and the trend chart.
      await top(page).getByText('آمار سیکل‌ها').click();
      await expect.poll(() => topTitle(page)).toBe('آمار سیکل‌ها');
      await expect.poll(() => top(page).textContent()).toContain('برای محاسبه طول سیکل، حداقل دو شروع سیکل لازم است.');
      await allLooks(page, 'cycle-statistics');
      await top(page).getByRole('button', { name: 'مشاهده روند سیکل‌ها' }).click();
      await expect.poll(() => topTitle(page)).toBe('روند سیکل‌ها');
      await allLooks(page, 'cycle-trend');
      await back(page);
      await back(page);

      // Settings and reminder settings.
      await top(page).getByText('تنظیمات و حریم خصوصی').click();
      await expect.poll(() => topTitle(page)).toBe('تنظیمات سلامت بانوان');
      await allLooks(page, 'cycle-settings');
      await top(page).getByText('تنظیمات یادآوری', { exact: true }).click();
      await expect.poll(() => topTitle(page)).toBe('تنظیمات یادآوری');
      await allLooks(page, 'cycle-reminder-settings');
      expect((await deviceNotifications(app)).pending).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
