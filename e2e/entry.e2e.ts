import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { SCRIPTED_MESSAGE_FA } from '../backend';
import { projectRoot } from '../host/device';
import { assemblePlatform } from '../src/platform/platform';
import { createAuthStack } from '../tests/support/auth_stack';
import { bluDebit } from '../tests/services/sms_test_messages';
import { APP_START_TIMEOUT_MS, backendOrigin, closeBrowser, launchApp, type AppUnderTest } from './support/harness';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');
const PHONE = '+989121112233';
const finance = {
  android: { channelId: 'zuno_finance_missions', channelName: 'ماموریت‌ها', channelDescription: '', importance: 'default', priority: 'default' },
} as const;

// The root route the entry gate shows ("splash" before its first switch).
const root = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('[data-route-depth]');
    const route = pages[0]?.querySelector<HTMLElement>('[data-entry-route]');
    return route?.dataset.entryRoute ?? (document.querySelector('[data-testid="onboarding_screen"]') ? 'splash' : 'none');
  });

const untilRoot = (page: Page, expected: string) => expect.poll(() => root(page), { timeout: APP_START_TIMEOUT_MS }).toBe(expected);

// The page coming back to the foreground, as a phone's application would.
const returnToPage = (page: Page) =>
  page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });

const settingsOpened = (app: AppUnderTest) =>
  (JSON.parse(readFileSync(join(app.dataDir, 'permissions.json'), 'utf8')) as { sms: { settingsOpened: number } }).sms.settingsOpened;

// Signs in on the device while no page runs, as an earlier run of the application would have.
async function signInOnDevice(app: AppUnderTest): Promise<void> {
  const session = app.host.device.openSession();
  try {
    const stack = await createAuthStack({ baseUrl: backendOrigin(), platform: () => assemblePlatform(session.services) });
    const cubit = stack.cubit();
    await cubit.bootstrapSession();
    cubit.beginLogin();
    await cubit.requestOtp('09121112233');
    await cubit.verifyOtp(app.standIn!.modules.accounts.lastCode(PHONE)!, cubit.consentPolicy!.version);
    expect(cubit.state.hasStoredSession).toBe(true);
    await stack.close();
  } finally {
    await session.dispose();
  }
}

describe('entering the application', () => {
  it('goes from a fresh device through the splash, without an account and without the SMS permission, to every tab; a grant on the device activates ingestion', async () => {
    const app = await launchApp({
      backend: true,
      prepare: (host) => {
        host.device.permissions.setAnswer('sms', 'deny-forever');
        host.device.permissions.setStatus('notifications', 'granted');
        // A bank message that arrived before the application was installed.
        host.device.sms.importHistory([bluDebit(4)]);
      },
    });
    try {
      const { page, host } = app;
      await expect.poll(() => page.getByTestId('app-version').textContent(), { timeout: APP_START_TIMEOUT_MS }).toMatch(/^نسخه [۰-۹.]+$/);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'entry-splash.png') });
      await untilRoot(page, 'entry/login');
      // The shield covers the app while the update state loads, and then leaves.
      await expect.poll(() => page.getByTestId('app_entry_privacy_shield').count()).toBe(0);

      await page.getByRole('button', { name: 'ادامه بدون حساب' }).click();
      await untilRoot(page, 'entry/permissions');
      const card = page.getByTestId('permissions_status_card');
      await expect.poll(() => card.textContent()).toContain('مجوز پیامک فعال نیست');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'entry-permissions-light.png') });

      // Denied for good: the request says so and the main button opens the system settings.
      await page.getByRole('button', { name: 'دادن مجوز پیامک' }).click();
      await expect.poll(() => card.textContent()).toContain('مجوز پیامک از تنظیمات گوشی غیرفعال است');
      await page.getByRole('button', { name: 'باز کردن تنظیمات برنامه' }).click();
      await expect.poll(() => settingsOpened(app)).toBe(1);

      await page.getByTestId('permissions_continue').click();
      await untilRoot(page, 'entry/main');
      const bar = page.getByTestId('main_navigation_glass');
      for (const [label, destination, heading] of [
        ['ثبت سریع', 'quickCapture', 'کپچر سریع'],
        ['خدمات', 'services', 'خدمات'],
        ['دارایی‌ها', 'assets', 'دارایی‌ها'],
        ['گزارش‌ها', 'reports', 'گزارش‌ها'],
        // The home's app bar carries the application's name.
        ['خانه', 'home', 'زونو'],
      ] as const) {
        await bar.getByRole('button', { name: label }).click();
        await expect.poll(() => page.getByTestId(`main_destination_${destination}`).getByRole('heading', { level: 1, name: heading, exact: true }).isVisible()).toBe(true);
      }
      await page.screenshot({ animations: 'disabled', path: join(shots, 'entry-main-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await bar.getByRole('button', { name: 'دارایی‌ها' }).click();
      await expect.poll(() => bar.getByRole('button', { name: 'دارایی‌ها' }).getAttribute('aria-current')).toBe('page');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'entry-main-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });

      // The uncategorised transactions, opened from the daily mission's notification: nothing yet.
      host.device.notifications.show(300000001, 'ماموریت', 'دسته‌بندی', finance, 'finance_uncategorized');
      host.device.notifications.tap(300000001);
      const ledger = page.locator('[data-route-depth="1"]');
      await expect.poll(() => ledger.getByText('همه تراکنش‌ها دسته‌بندی شده‌اند').isVisible()).toBe(true);

      // Granted in the system settings; back in the application the message in the inbox is read.
      host.device.permissions.setStatus('sms', 'granted');
      await returnToPage(page);
      await expect.poll(() => ledger.getByText('برداشت').first().isVisible()).toBe(true);
      await expect.poll(() => ledger.getByText('همه تراکنش‌ها دسته‌بندی شده‌اند').count()).toBe(0);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'entry-ledger-after-grant.png') });

      // A reload starts like a relaunched application: the splash, then the gate decides again.
      await page.reload();
      await untilRoot(page, 'splash');
      await untilRoot(page, 'entry/login');
    } finally {
      await app.close();
    }
  });

  it('takes a signed-in user past the sign-in, to the permission screen or straight to main, and survives a failing session check', async () => {
    const app = await launchApp({ backend: true });
    try {
      await untilRoot(app.page, 'entry/login');
      await app.page.close();
      await expect.poll(() => app.host.device.activeSession).toBeNull();
      await signInOnDevice(app);

      let page = await app.relaunch();
      await untilRoot(page, 'entry/permissions');
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ animations: 'disabled', path: join(shots, 'entry-permissions-dark.png') });

      // Granted in the settings: the permission screen notices on return and moves on by itself.
      app.host.device.permissions.setStatus('sms', 'granted');
      await returnToPage(page);
      await untilRoot(page, 'entry/main');

      page = await app.relaunch();
      await page.emulateMedia({ colorScheme: 'dark' });
      await untilRoot(page, 'entry/main');

      // The session check fails on return: the stored session still opens the application, and no
      // server text is shown.
      app.standIn!.backend.control.error(500, 'server_error', { match: { path: '/api/v1/me/' }, messageFa: SCRIPTED_MESSAGE_FA });
      const checks = () => app.standIn!.backend.control.requests.filter((r) => r.path === '/api/v1/me/').length;
      const before = checks();
      await returnToPage(page);
      await expect.poll(checks).toBeGreaterThan(before);
      expect(await root(page)).toBe('entry/main');
      await expect.poll(() => page.getByTestId('app_entry_privacy_shield').count()).toBe(0);
      expect(await page.textContent('body')).not.toContain(SCRIPTED_MESSAGE_FA);

      // Back asks before leaving; leaving closes the application.
      await page.goBack();
      await page.getByTestId('main_exit_dialog').waitFor();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'entry-exit-dialog-dark.png') });
      await page.getByTestId('main_exit_confirm').click();
      await expect.poll(() => page.getByTestId('app-closed').textContent()).toContain('زونو بسته شد');
    } finally {
      await app.close();
    }
  });
});
