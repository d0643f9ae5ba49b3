import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { AppUnderTest } from './support/harness';
import { readOpenedUpdateLinks } from '../host/app_updates_host';
import { projectRoot } from '../host/device';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp } from './support/harness';
import { enterMain } from './support/enter_main';
import { backToMain, bar, bothThemes, openSettings, shot, topRoute } from './support/routes';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');
const APP_CONFIG = { method: 'GET', path: '/api/v1/app-config/' };
/**
 * Two outcomes are told apart: this message is for an answer that arrived but was not accepted,
 * the next one is expected when the check meets a redirect.
 */
const REFUSED = 'پاسخ بررسی نسخه معتبر نیست. دوباره تلاش کنید.';
const UNAVAILABLE = 'بررسی نسخه فعلاً ممکن نیست. دوباره تلاش کنید.';

const root = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-route-depth="0"] [data-entry-route]')?.dataset.entryRoute ?? 'none');
const untilRoot = (page: Page, expected: string) => expect.poll(() => root(page), { timeout: APP_START_TIMEOUT_MS }).toBe(expected);
/**
 * The log covers the app's whole run, so the number matters only in comparison with an earlier
 * reading.
 */
const policyRequests = (app: AppUnderTest) => app.standIn!.backend.control.requests.filter((r) => r.path === APP_CONFIG.path).length;

// Presses the update screen's retry and waits until that check has come back with `message`.
async function retry(app: AppUnderTest, page: Page, message: string): Promise<void> {
  // Must be read before the click. Refusals in a row leave the same message on screen, so the text
  // alone could belong to the previous check. Exactly one more request, then an enabled button,
  // shows that a new one has been made and has ended.
  const before = policyRequests(app);
  await page.getByTestId('app_update_check').click();
  await expect.poll(() => policyRequests(app)).toBe(before + 1);
  await expect.poll(() => page.getByTestId('app_update_check').isEnabled()).toBe(true);
  await expect.poll(() => page.getByRole('status').first().textContent()).toBe(message);
}

describe('app updates in the browser against the stand-in', () => {
  it('blocks entry while a newer build is required, also after a reload without an answer, refuses bad policies that would lift it, and lets the user in once lifted', async () => {
    const app = await launchApp({ backend: true, granted: ['sms'] });
    try {
      const config = app.standIn!.modules.appConfig;
      const control = app.standIn!.backend.control;
      // The installed build (package.json's 1) is up to date: the gate goes on to sign-in.
      await untilRoot(app.page, 'entry/login');

      // Requires at least build 2 and names 3 as the latest. It takes effect at the relaunch
      // below, when the installed build 1 falls short.
      config.requireBuild(2, 3);
      let page = await app.relaunch();
      await untilRoot(page, 'entry/update');
      await page.getByRole('heading', { name: 'زونو را به‌روزرسانی کنید' }).waitFor();
      await expect.poll(() => page.getByText('نسخه نصب‌شده: ۱.۰.۰، بیلد ۱').isVisible()).toBe(true);
      await expect.poll(() => page.getByText('آخرین بیلد: ۳').isVisible()).toBe(true);
      // The download button has to be wide, more than 300 CSS pixels, not just present.
      expect((await page.getByTestId('app_update_download').boundingBox())!.width).toBeGreaterThan(300);
      await bothThemes(page, 'app-update-required');

      await page.getByTestId('app_update_download').click();
      // Compares the whole list, so one press must record exactly one link.
      await expect.poll(() => readOpenedUpdateLinks(app.host.device.dirs.appUpdates).map((l) => l.url)).toEqual(['https://zuno.example/download']);

      // A reload while the backend gives no answer: the cached requirement alone blocks entry.
      control.stall(APP_CONFIG);
      page = await app.relaunch();
      await untilRoot(page, 'entry/update');
      await expect.poll(() => page.getByTestId('app_update_check').isDisabled()).toBe(true);
      await expect.poll(() => page.getByText('آخرین بیلد: ۳').isVisible()).toBe(true);
      await page.screenshot({ animations: 'disabled', path: join(shots, 'app-update-no-answer-light.png') });

      // Answers that would lift the requirement if they were taken: 2.0 for an integer, a
      // non-canonical download address, a body over 64 KiB and a redirect. Each is refused and
      // entry stays blocked.
      const lifting = JSON.stringify({ ...config.policy(), min_required_version_code: 1, latest_version_code: 1 });
      // The change is made in the text because JSON.stringify writes the number as 1, and
      // JSON.parse turns 1.0 back into 1. Only the raw body carries the difference. It is set
      // before the release so that the stalled request is answered with it.
      config.setRawBody(lifting.replace('"min_required_version_code":1', '"min_required_version_code":1.0'));
      app.standIn!.backend.releaseStalled();
      await expect.poll(() => page.getByRole('status').first().textContent()).toBe(REFUSED);
      // Only the case of the host differs. URL parsing would turn both spellings into the same
      // address, so the refusal depends on comparing the text as it was sent.
      config.setRawBody(lifting.replace('"https://zuno.example/download"', '"https://ZUNO.example/download"'));
      await retry(app, page, REFUSED);
      // Blanks between JSON tokens are legal, so the body still parses and only its size is wrong:
      // 70,000 blanks alone exceed the 65,536 bytes of 64 KiB.
      config.setRawBody(lifting.replace('"store":"direct"', `"store":"direct"${' '.repeat(70_000)}`));
      await retry(app, page, REFUSED);
      // From here the backend itself allows build 1, and the redirect points back at the same
      // policy address. An app that followed it would find a valid, lifting answer, so staying
      // blocked shows that the redirect was not followed.
      config.requireBuild(1, 1);
      control.redirect(302, `${app.standIn!.backend.origin}${APP_CONFIG.path}?store=direct`, APP_CONFIG);
      await retry(app, page, UNAVAILABLE);
      expect(await root(page)).toBe('entry/update');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'app-update-refused-light.png') });

      // The backend itself lifts it: the next check opens the gate.
      await page.getByTestId('app_update_check').click();
      await untilRoot(page, 'entry/login');
      // Started once more to show that the old stored requirement does not come back.
      page = await app.relaunch();
      await untilRoot(page, 'entry/login');
    } finally {
      await app.close();
    }
  });
  it('offers an optional build with the home banner and the settings tile; a dismissed offer stays hidden for that build and comes back for a newer one', async () => {
    const app = await launchApp({
      backend: true,
      granted: ['sms', 'notifications'],
    });
    try {
      const config = app.standIn!.modules.appConfig;
      // Build 2 is offered, not required, so the user can still reach the main screen and sees the
      // offer there.
      config.offerBuild(2);
      const { page } = app;
      await enterMain(app);
      const home = page.getByTestId('main_destination_home');
      // Sought inside the home destination, so the settings tile with its similar texts cannot
      // match.
      const banner = home.getByTestId('app_update_banner');
      await expect.poll(() => banner.isVisible()).toBe(true);
      await expect.poll(() => banner.getByRole('heading', { level: 2 }).textContent()).toBe('نسخه جدید زونو آماده است');
      await expect.poll(() => banner.getByTestId('app_update_banner_download').textContent()).toBe('دریافت نسخه جدید');
      await bothThemes(page, 'app-update-banner');

      // The settings tile says the same, with its own download button.
      const tile = (p = page) => topRoute(p).getByTestId('app_update_settings_tile');
      await openSettings(page);
      await expect.poll(() => tile().getByText('نسخه ۱.۰.۰، بیلد ۱').isVisible()).toBe(true);
      await expect.poll(() => tile().getByTestId('app_update_settings_status').textContent()).toBe('نسخه جدید در دسترس است');
      await expect.poll(() => tile().getByTestId('app_update_settings_download').isVisible()).toBe(true);
      await bothThemes(page, 'app-update-settings-tile');

      // Closed on home: gone, while the tile still offers the build.
      await backToMain(page);
      await banner.getByTestId('app_update_dismiss').click();
      // The banner must leave the document, not just be hidden.
      await expect.poll(() => banner.count()).toBe(0);
      await shot(page, 'app-update-banner-dismissed');
      await openSettings(page);
      await expect.poll(() => tile().getByTestId('app_update_settings_status').textContent()).toBe('نسخه جدید در دسترس است');
      await expect.poll(() => tile().getByTestId('app_update_settings_download').isVisible()).toBe(true);

      // Checked again with the same latest build: it stays dismissed.
      const before = policyRequests(app);
      await tile().getByTestId('app_update_settings_check').click();
      await expect.poll(() => policyRequests(app)).toBe(before + 1);
      // The button is enabled again when the check has ended. Without this wait the banner could
      // be found missing merely because the answer had not been handled yet.
      await expect.poll(() => tile().getByTestId('app_update_settings_check').isEnabled()).toBe(true);
      await backToMain(page);
      await expect.poll(() => banner.count()).toBe(0);

      // A newer build is offered again; its download opens the address.
      config.offerBuild(3);
      await openSettings(page);
      await tile().getByTestId('app_update_settings_check').click();
      await expect.poll(() => policyRequests(app)).toBe(before + 2);
      await backToMain(page);
      await expect.poll(() => banner.isVisible()).toBe(true);
      await banner.getByTestId('app_update_banner_download').click();
      // Only one link is expected, as the download button in the settings tile was looked at but
      // not pressed.
      await expect.poll(() => readOpenedUpdateLinks(app.host.device.dirs.appUpdates).map((l) => l.url)).toEqual(['https://zuno.example/download']);

      // Dismissed once more, then the application is started again: a new process offers it anew.
      await banner.getByTestId('app_update_dismiss').click();
      await expect.poll(() => banner.count()).toBe(0);
      // Build 3 is still the latest and was dismissed a moment ago. Its banner returning shows
      // that a dismissal lasts only as long as the running app.
      const next = await app.relaunch();
      await enterMain(app);
      await expect.poll(() => next.getByTestId('main_destination_home').getByTestId('app_update_banner').isVisible()).toBe(true);
      await expect.poll(() => bar(next).isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });
});
