/*
 * Walks one running app in a single long test: from the services hub into several of its screens
 * and back, then through the settings page and the pages it opens. Each part starts where the one
 * before it left the app, so the route depth, the selected destination, the emulated system theme
 * and the scroll position carry over and the order of the steps matters. Checks on the screen
 * mostly poll, because a tap returns before the new route or colour has settled. Screenshots are
 * written along the way as files to look at; nothing here compares them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp } from './support/harness';
import { back, depth, topRoute } from './support/routes';

afterAll(() => closeBrowser());

/**
 * The folder may not exist on a fresh checkout, so the test creates it before its first
 * screenshot.
 */
const shots = join(projectRoot, 'test-results');

// The page background of the top route, which follows the theme.
const background = (page: Page) => topRoute(page).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('services hub and settings', () => {
  it('opens each landed screen from the hub and returns; settings reach privacy and switch the theme to dark and back', async () => {
    mkdirSync(shots, { recursive: true });
    const app = await launchApp({
      backend: true,
      granted: ['sms', 'notifications'],
    });
    // The launch stands outside the try: if it throws, there is no app to close. Once it succeeds,
    // the finally closes the app even when a check fails halfway.
    try {
      const { page } = app;
      await enterMain(app);
      // Locators look their element up again at each use, so this one and the hub's below stay
      // usable after routes open and close.
      const bar = page.getByTestId('main_navigation_glass');
      await bar.getByRole('button', { name: 'خدمات' }).click();
      const hub = page.getByTestId('main_destination_services');
      await expect.poll(() => hub.getByTestId('service_women_health').isVisible()).toBe(true);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'services-light.png') });
      // Asking for the full scrollHeight overshoots on purpose; the browser stops at the furthest
      // offset. With a content height of 1500 and a view of 700, scrollTop ends at 800.
      await hub.getByTestId('services_scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ animations: 'disabled', path: join(shots, 'services-light-bottom.png') });
      // The scroll offset outlives a visit to another destination.
      const offset = () => hub.getByTestId('services_scroll').evaluate((el) => el.scrollTop);
      const scrolled = await offset();
      // Guards the comparison below: on a hub that did not scroll, the offset would be 0 before
      // and after, and the check would pass without proving anything.
      expect(scrolled).toBeGreaterThan(100);
      await bar.getByRole('button', { name: 'گزارش‌ها' }).click();
      await bar.getByRole('button', { name: 'خدمات' }).click();
      // The function itself is handed to poll, so the offset is read afresh on each try.
      await expect.poll(offset).toBe(scrolled);
      await hub.getByTestId('services_scroll').evaluate((el) => el.scrollTo(0, 0));

      // The transactions screen and back.
      await hub.getByTestId('service_transactions').click();
      // The main page alone counts as depth 1, so a screen opened from the hub makes 2.
      await expect.poll(() => depth(page)).toBe(2);
      await expect.poll(() => topRoute(page).getByRole('heading', { level: 1 }).textContent()).toBe('تراکنش‌ها');
      await back(page);
      await expect.poll(() => depth(page)).toBe(1);
      // The attribute is text, hence the string 'false'. Waiting for it means the card has
      // finished its own opening before another is tapped.
      await expect.poll(() => hub.getByTestId('service_transactions').getAttribute('data-busy')).toBe('false');

      // The debts screen and back.
      await hub.getByTestId('service_obligations').click();
      await expect.poll(() => topRoute(page).getByTestId('add_obligation').isVisible()).toBe(true);
      await back(page);
      await expect.poll(() => depth(page)).toBe(1);
      await expect.poll(() => hub.getByTestId('service_obligations').isVisible()).toBe(true);

      // The budgets and goals screens and back.
      for (const [key, title] of [
        ['service_budgets', 'بودجه‌ها'],
        ['service_goals', 'اهداف درآمد و پس‌انداز'],
      ] as const) {
        await hub.getByTestId(key).click();
        await expect.poll(() => topRoute(page).getByRole('heading', { level: 1 }).textContent()).toBe(title);
        await back(page);
        // The next round taps a card on the hub, so the route must be gone first.
        await expect.poll(() => depth(page)).toBe(1);
      }

      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => hub.getByTestId('service_cars').getAttribute('data-accent')).not.toBe(null);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'services-dark.png') });
      // Light again before settings open: the light screenshots and the background colour noted
      // later both depend on it.
      await page.emulateMedia({ colorScheme: 'light' });

      // Settings from the home screen's action.
      await bar.getByRole('button', { name: 'خانه' }).click();
      await page.getByTestId('main_destination_home').getByRole('button', { name: 'تنظیمات' }).click();
      await expect.poll(() => topRoute(page).getByRole('heading', { level: 1 }).textContent()).toBe('تنظیمات');
      // The update row comes first, then the account row.
      const firstRows = await topRoute(page).getByTestId('settings_list').evaluate((list) =>
        [...list.children].slice(0, 2).map((li) => li.querySelector('[data-testid]')?.getAttribute('data-testid')),
      );
      expect(firstRows).toEqual(['app_update_settings_tile', 'settings_account']);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'settings-light.png') });

      // Privacy and back.
      await topRoute(page).getByText('حریم خصوصی و امنیت داده‌ها', { exact: true }).click();
      await expect.poll(() => depth(page)).toBe(3);
      await expect.poll(() => topRoute(page).getByRole('heading', { level: 2 }).first().textContent()).toBe('چرا زونو مجوز پیامک می‌خواهد؟');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'privacy-light.png') });
      await topRoute(page).getByText('دقت شناسایی پیامک‌های بانکی', { exact: true }).click();
      await expect.poll(() => depth(page)).toBe(4);
      await topRoute(page).getByText('گزارش قالب جدید پیامک بانکی').click();
      await expect.poll(() => page.getByText('این قابلیت در نسخه‌های بعدی اضافه خواهد شد.').isVisible()).toBe(true);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'parser-reliability-light.png') });
      // Two steps back, from depth 4 to 2, leave the reliability page and then privacy, ending on
      // settings.
      await back(page);
      await back(page);
      await expect.poll(() => depth(page)).toBe(2);

      // The backup page from the settings list and back.
      await topRoute(page).getByText('برنامه آینده برای نگهداری و انتقال امن داده‌های مالی').click();
      await expect.poll(() => topRoute(page).getByRole('heading', { level: 1 }).textContent()).toBe('پشتیبان‌گیری و خروجی داده‌ها');
      await back(page);
      await expect.poll(() => depth(page)).toBe(2);

      // The recurring payments from the settings list and back.
      await topRoute(page).getByText('پرداخت‌های تکراری', { exact: true }).click();
      await expect.poll(() => topRoute(page).getByRole('heading', { level: 1 }).textContent()).toBe('پرداخت‌های تکراری');
      await back(page);
      await expect.poll(() => depth(page)).toBe(2);

      // The theme mode: dark, then back to light, whatever the system says.
      const light = await background(page);
      await topRoute(page).getByRole('button', { name: 'تاریک' }).click();
      // Only a change from the noted light colour is required, so the dark palette can be altered
      // without touching this test.
      await expect.poll(() => background(page)).not.toBe(light);
      await expect.poll(() => topRoute(page).getByRole('button', { name: 'تاریک' }).getAttribute('aria-pressed')).toBe('true');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'settings-dark.png') });
      await topRoute(page).getByText('حریم خصوصی و امنیت داده‌ها', { exact: true }).click();
      await expect.poll(() => depth(page)).toBe(3);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'privacy-dark.png') });
      await back(page);
      await topRoute(page).getByRole('button', { name: 'روشن' }).click();
      await expect.poll(() => background(page)).toBe(light);
      // The system is light at this moment, so choosing this mode changes nothing visible. The
      // emulated switch to dark and back is what shows that the page now follows the system
      // instead of the fixed light mode.
      await topRoute(page).getByRole('button', { name: 'سیستمی' }).click();
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => background(page)).not.toBe(light);
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => background(page)).toBe(light);

      // A bank switched off stays off when the page is opened again.
      await topRoute(page).getByRole('switch', { name: 'ملت' }).click();
      await back(page);
      await page.getByTestId('main_destination_home').getByRole('button', { name: 'تنظیمات' }).click();
      await expect.poll(() => topRoute(page).getByRole('switch', { name: 'ملت' }).isChecked()).toBe(false);
      // The untouched bank is the control: it shows that the tap switched off one bank and not the
      // whole list.
      await expect.poll(() => topRoute(page).getByRole('switch', { name: 'سامان' }).isChecked()).toBe(true);
    } finally {
      await app.close();
    }
  });
});
