import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { SCRIPTED_MESSAGE_FA } from '../backend';
import { projectRoot } from '../host/device';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp, type AppUnderTest } from './support/harness';
import { bothThemes, textScale } from './support/routes';

afterAll(() => closeBrowser());

const shots = join(projectRoot, 'test-results');
/**
 * Has no method, so it names the request by path alone. The reset test uses it both to stall the
 * code request and to recognise it in the request log.
 */
const OTP = { path: '/api/v1/auth/otp/request/' };

/**
 * Reads the route at depth 0 only, so a page pushed above it at depth 1 does not change the
 * answer. Before the entry gate has rendered it gives 'none' instead of throwing, which lets a
 * poll go on.
 */
const root = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-route-depth="0"] [data-entry-route]')?.dataset.entryRoute ?? 'none');
/**
 * Polls with the app start timeout because it is also used straight after a launch or relaunch,
 * when the page may not have rendered a route yet.
 */
const untilRoot = (page: Page, expected: string) => expect.poll(() => root(page), { timeout: APP_START_TIMEOUT_MS }).toBe(expected);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

// The code the stand-in printed for a phone, as the SMS carried it.
function printedCode(app: AppUnderTest, phone: string): string {
  // The newest matching line wins, since a phone may have been sent several codes. The list is
  // copied first because reverse works in place and would reorder the app's own record. The blank
  // after the number keeps a longer number with the same beginning from matching.
  const line = [...app.backendPrinted].reverse().find((l) => l.startsWith(`SMS to ${phone} `));
  // The code has to be exactly six ASCII digits at the very end of the line. A missing line and a
  // line of another shape both end in the error below.
  const code = line === undefined ? undefined : /code ([0-9]{6})$/.exec(line)?.[1];
  if (code === undefined) throw new Error(`no code was printed for ${phone}`);
  return code;
}

// Notes in the page whether the success splash was ever attached.
const watchSplash = (page: Page) =>
  page.evaluate(() => {
    // The flag lives on the page's window, so a reload or relaunch loses it. Read it on the same
    // page that was watched.
    const w = window as unknown as { splashSeen: boolean };
    w.splashSeen = false;
    // An observer is used because the splash may come and go between two polls from the test. It
    // looks at the document after each batch of added or removed nodes and never sets the flag
    // back, so one sighting is enough.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="auth_otp_success_splash"]')) w.splashSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
const splashSeen = (page: Page) => page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen);

function launch(): Promise<AppUnderTest> {
  // With SMS already granted, the sign-ins below go from the login route straight on to
  // entry/main, with no permissions step to click through.
  return launchApp({ backend: true, granted: ['sms'] });
}

describe('the account pages in the browser against the stand-in', () => {
  it('signs a new account in with the printed code (number typed in Persian digits), with the consent and the splash, sets a password, and stays signed in', async () => {
    const app = await launch();
    try {
      const { page } = app;
      await untilRoot(page, 'entry/login');
      await heading(page, 'ورود به زونو').waitFor();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-sign-in-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      // The colour scheme reaches the page's styles with some delay. Waiting until the body is no
      // longer white keeps the dark screenshot from being taken in light colours.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 255, 255)');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-sign-in-dark.png') });
      // Back to light, because the later screenshots of this test are saved under light names.
      await page.emulateMedia({ colorScheme: 'light' });

      const phone = '+989331234567';
      // The number is typed key by key in its local form, where a leading 0 takes the place of
      // +98. The code must still be printed for the international form held in `phone`, so both
      // the digits and the prefix have to be converted on the way.
      await page.getByTestId('auth_phone_input').pressSequentially('۰۹۳۳۱۲۳۴۵۶۷');
      await page.getByRole('button', { name: 'دریافت کد', exact: true }).click();
      await heading(page, 'تأیید شماره همراه').waitFor();
      await expect.poll(() => page.getByTestId('auth_otp_phone_number').textContent()).toBe('۰۹۳۳۱۲۳۴۵۶۷');
      // The seconds are running down, so the pattern fixes the wording and accepts any Persian
      // number. The same holds for the resend button, which stays disabled while it counts.
      await expect.poll(() => page.getByTestId('auth_code_expiry').textContent()).toMatch(/^اعتبار کد: [۰-۹]+ ثانیه$/);
      await expect.poll(() => page.getByRole('button', { name: /^ارسال دوباره تا [۰-۹]+ ثانیه$/ }).isDisabled()).toBe(true);

      // Read only after the code step has appeared. Nothing in printedCode waits, so an earlier
      // call could throw because the line is not there yet.
      const code = printedCode(app, phone);
      await page.getByTestId('auth_code_input').pressSequentially(code);
      // The cells read left to right in the right-to-left page, each digit in Persian.
      const cells = await Promise.all([0, 1, 2, 3, 4, 5].map(async (i) => ({ text: await page.getByTestId(`auth_otp_cell_${i}`).textContent(), box: await page.getByTestId(`auth_otp_cell_${i}`).boundingBox() })));
      // Each ASCII digit serves as an index into the string of Persian digits: '3' picks '۳', so a
      // code 120345 must show as ۱۲۰۳۴۵. The cells are joined in index order, which checks the
      // content but not the position on screen.
      expect(cells.map((c) => c.text).join('')).toBe(code.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]));
      // Checks the position: each cell's left edge must lie to the right of the one before it,
      // five comparisons for six cells.
      for (let i = 1; i < 6; i++) expect(cells[i].box!.x).toBeGreaterThan(cells[i - 1].box!.x);
      // Pressed on purpose without the consent. A new account needs the privacy policy accepted,
      // so this attempt brings the message and leaves the button disabled until the box is
      // checked. The code stays in place and is used again for the second press.
      await page.getByRole('button', { name: 'تأیید و ورود' }).click();
      await expect.poll(() => page.getByTestId('auth_error_message').textContent()).toBe('ساخت حساب به پذیرش نسخه جاری سیاست حریم خصوصی نیاز دارد.');
      await expect.poll(() => page.getByRole('button', { name: 'تأیید و ورود' }).isDisabled()).toBe(true);
      await page.getByRole('checkbox', { name: 'سیاست حریم خصوصی را می‌پذیرم' }).check();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-code-step-light.png') });

      // Must come before the click. An observer installed afterwards could miss a splash that had
      // already gone.
      await watchSplash(page);
      await page.getByRole('button', { name: 'تأیید و ورود' }).click();
      // The picture is a bonus: if the splash is never caught by this wait, the rejection is
      // swallowed and the test goes on. The real proof is the flag read further down. An error
      // from the screenshot itself is not swallowed, since the second handler covers only the
      // wait.
      await page.getByTestId('auth_otp_success_splash').waitFor({ state: 'attached' }).then(
        () => page.screenshot({ path: join(shots, 'account-splash-light.png') }),
        () => undefined,
      );
      await heading(page, 'یک رمز مطمئن انتخاب کنید').waitFor();
      // Checked once, without polling, because the password page is already showing and the splash
      // must have come before it.
      expect(await splashSeen(page)).toBe(true);
      await expect.poll(() => page.getByText('تنظیم رمز اختیاری است. ورود با کد پیامکی همچنان در دسترس خواهد بود.').isVisible()).toBe(true);
      await page.getByTestId('password_new').fill('my own secret');
      await page.getByTestId('password_confirm').fill('my own secret');
      await page.getByTestId('password_save').click();
      await expect.poll(() => page.getByText('رمز عبور تنظیم شد.').isVisible()).toBe(true);
      await untilRoot(page, 'entry/main');
      // Looks at the result from the backend's side: the password was stored, the accepted policy
      // version was recorded and one session is open. Other fields of the account are ignored by
      // toMatchObject.
      expect(app.standIn!.modules.accounts.account(phone)).toMatchObject({ hasPassword: true, privacyPolicyVersion: 'v2', activeSessions: 1 });

      // The relaunched app has a new page, so the old `page` is not used from here on. Reaching
      // entry/main without typing anything shows that the session was kept.
      const again = await app.relaunch();
      await untilRoot(again, 'entry/main');
    } finally {
      await app.close();
    }
  });

  it('refuses a wrong password, resets it by code with back refused while busy, and signs in with the new one', async () => {
    const app = await launch();
    try {
      const { page } = app;
      const phone = '+989351112233';
      // The account has to exist with a known password before the attempt, so that the refusal
      // comes from the wrong password and not from an unknown number.
      app.standIn!.modules.accounts.seedUser({ phone, password: 'the old secret' });
      await untilRoot(page, 'entry/login');
      await page.getByRole('button', { name: 'ورود با رمز عبور' }).click();
      await page.getByTestId('auth_phone_input').fill('09351112233');
      await page.getByTestId('auth_password_input').fill('not the secret');
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      // The message names the number and the password together and does not tell which of them was
      // wrong.
      await expect.poll(() => page.getByTestId('auth_error_message').textContent()).toBe('شماره همراه یا رمز عبور معتبر نیست.');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-password-refused-light.png') });

      // The device's Back leaves a page opened above the sign-in page.
      const reset = page.locator('[data-route-depth="1"]');
      await page.getByTestId('auth_password_recovery').click();
      await reset.getByRole('heading', { name: 'بازیابی رمز عبور' }).waitFor();
      await page.goBack();
      await expect.poll(() => reset.count()).toBe(0);
      await expect.poll(() => page.getByTestId('auth_password_recovery').isVisible()).toBe(true);

      await page.getByTestId('auth_password_recovery').click();
      await reset.getByRole('heading', { name: 'بازیابی رمز عبور' }).waitFor();
      await expect.poll(() => reset.getByTestId('auth_step_line').textContent()).toBe('مرحله ۱ از ۳ · شماره همراه');
      await reset.getByTestId('password_phone').fill('۰۹۳۵۱۱۱۲۲۳۳');
      // Stalled before the click, so the code request hangs and the page stays busy for as long as
      // the test needs.
      app.standIn!.backend.control.stall(OTP);
      await reset.getByTestId('password_request').click();
      // The disabled phone field is the sign that the page is busy. Going back before that would
      // leave the page as in the first opening.
      await expect.poll(() => reset.getByTestId('password_phone').isDisabled()).toBe(true);
      // Both ways out are tried while the request hangs: the page's own back button and the
      // browser's history. The reset page has to survive the two of them.
      await reset.getByRole('button', { name: 'بازگشت' }).click();
      await page.goBack();
      await expect.poll(() => reset.getByRole('heading', { name: 'بازیابی رمز عبور' }).isVisible()).toBe(true);
      // Makes sure the request has reached the backend before the stall is lifted.
      await expect.poll(() => app.standIn!.backend.control.requests.some((r) => r.path === OTP.path)).toBe(true);
      app.standIn!.backend.releaseStalled();

      await reset.getByRole('heading', { name: 'تأیید شماره همراه' }).waitFor();
      await expect.poll(() => reset.getByTestId('auth_step_line').textContent()).toBe('مرحله ۲ از ۳ · تایید کد');
      await reset.getByTestId('password_code').pressSequentially(printedCode(app, phone));
      await reset.getByTestId('password_verify').click();
      await reset.getByRole('heading', { name: 'یک رمز مطمئن انتخاب کنید' }).waitFor();
      await reset.getByTestId('password_new').fill('the new secret');
      await reset.getByTestId('password_confirm').fill('the new secret');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-password-reset-light.png') });
      await reset.getByTestId('password_save').click();
      // Saving a new password does not sign the user in: the message asks for a new sign-in, and
      // the reset page closes onto the sign-in page below it.
      await expect.poll(() => page.getByText('رمز عبور تغییر کرد. دوباره وارد حساب شوید.').isVisible()).toBe(true);
      await expect.poll(() => page.locator('[data-route-depth="1"]').count()).toBe(0);

      // Only the password is filled in. The number typed for the refused attempt is still in the
      // form of the sign-in page, which stayed underneath the reset page.
      await page.getByTestId('auth_password_input').fill('the new secret');
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await untilRoot(page, 'entry/main');
      // textContent also includes hidden text, so the scripted message must be absent from the
      // document and not merely out of sight.
      expect(await page.textContent('body')).not.toContain(SCRIPTED_MESSAGE_FA);
    } finally {
      await app.close();
    }
  });

  it('with reduced motion requested, a code sign-in completes without the splash', async () => {
    const app = await launch();
    try {
      const { page } = app;
      // Set before the sign-in begins, so the preference is already in force when the code is
      // accepted.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const phone = '+989361234567';
      // An existing account with a password skips two steps that a new one goes through, the
      // policy consent and the offer to set a password. The code therefore leads directly to
      // entry/main.
      app.standIn!.modules.accounts.seedUser({ phone, password: 'has one already' });
      await untilRoot(page, 'entry/login');
      await page.getByTestId('auth_phone_input').fill('09361234567');
      await page.getByRole('button', { name: 'دریافت کد', exact: true }).click();
      await heading(page, 'تأیید شماره همراه').waitFor();
      await page.getByTestId('auth_code_input').pressSequentially(printedCode(app, phone));
      await watchSplash(page);
      await page.getByRole('button', { name: 'تأیید و ورود' }).click();
      await untilRoot(page, 'entry/main');
      // Absence can be judged only once the sign-in is over. Reaching entry/main first means the
      // moment for the splash has passed.
      expect(await splashSeen(page)).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('while an update blocks entry, the account page in update mode signs out, a password sign-in brings it back, and the account is deleted after the code and the confirmation', async () => {
    const app = await launch();
    try {
      const phone = '+989371234567';
      app.standIn!.modules.accounts.seedUser({ phone, password: 'my own secret' });
      await untilRoot(app.page, 'entry/login');
      await app.page.getByRole('button', { name: 'ورود با رمز عبور' }).click();
      await app.page.getByTestId('auth_phone_input').fill('09371234567');
      await app.page.getByTestId('auth_password_input').fill('my own secret');
      await app.page.getByRole('button', { name: 'ورود', exact: true }).click();
      await untilRoot(app.page, 'entry/main');

      // The first number is the lowest build allowed in, the second the latest one. The installed
      // build is 1, below 2, so the next start is blocked although the user is signed in.
      app.standIn!.modules.appConfig.requireBuild(2, 3);
      const page = await app.relaunch();
      await untilRoot(page, 'entry/update');
      // The account page opens at depth 1 while the update screen stays at depth 0. Searching
      // inside this locator keeps texts of the screen below from matching.
      const pushed = page.locator('[data-route-depth="1"]');
      await page.getByTestId('app_update_account').click();
      await pushed.getByText('حساب فعال').waitFor();
      await expect.poll(() => pushed.getByText('خروج و حذف حساب تا زمان به‌روزرسانی در دسترس است.').isVisible()).toBe(true);
      // The number is shown in local form with the middle hidden: the first four and the last four
      // digits remain, and three stars replace the rest.
      await expect.poll(() => pushed.getByTestId('account_title').textContent()).toBe('0937***4567');
      // A count of 0 would also hold on a page that has not rendered. It means something here
      // because the active account text was awaited first.
      await expect.poll(() => pushed.getByText('دسترسی به حساب').count()).toBe(0);
      await expect.poll(() => pushed.getByTestId('account_privacy_row').textContent()).toContain('v2');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-update-mode-light.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      // The light background of this page is not the pure white of the sign-in page, so the wait
      // for dark compares with a different colour.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(244, 247, 251)');
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-update-mode-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });
      await textScale(page, 150);
      await bothThemes(page, 'large-text-account');
      // Text size goes back to 100 so that the remaining steps and screenshots run at normal size.
      await textScale(page, 100);

      // Sign-out closes the page; the update screen stays.
      await pushed.getByRole('button', { name: 'خروج از حساب' }).click();
      await expect.poll(() => pushed.count()).toBe(0);
      expect(await root(page)).toBe('entry/update');
      // Signing out has to end the session at the backend too. It is polled because the page may
      // close before the backend has finished. The account itself must still exist here, unlike
      // after the deletion.
      await expect.poll(() => app.standIn!.modules.accounts.account(phone)!.activeSessions).toBe(0);

      // Signed out, the account row leads through the sign-in page back to the account page.
      await page.getByTestId('app_update_account').click();
      await pushed.getByRole('heading', { name: 'ورود به زونو' }).waitFor();
      await expect.poll(() => pushed.getByRole('button', { name: 'بازگشت' }).isVisible()).toBe(true);
      await pushed.getByRole('button', { name: 'ورود با رمز عبور' }).click();
      await pushed.getByTestId('auth_phone_input').fill('09371234567');
      await pushed.getByTestId('auth_password_input').fill('my own secret');
      await pushed.getByRole('button', { name: 'ورود', exact: true }).click();
      await pushed.getByText('حساب فعال').waitFor();

      await pushed.getByTestId('account_delete_start').click();
      // Deletion asks for the number again even though the user is signed in, and takes it in
      // Persian digits.
      await pushed.getByTestId('account_delete_phone').fill('۰۹۳۷۱۲۳۴۵۶۷');
      await pushed.getByTestId('account_delete_request').click();
      await pushed.getByTestId('account_delete_code').waitFor();
      // The button that asked for the code turns into the resend button and shows its countdown,
      // so the same test id now carries another text.
      await expect.poll(() => pushed.getByTestId('account_delete_request').textContent()).toMatch(/^ارسال دوباره تا [۰-۹]+ ثانیه$/);
      // The newest printed line for this phone is the deletion code, as both sign-ins in this test
      // used the password.
      await pushed.getByTestId('account_delete_code').pressSequentially(printedCode(app, phone));
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-delete-code-light.png') });
      await pushed.getByTestId('account_delete_verify').click();
      // Verifying the code deletes nothing yet. The dialog is the last confirmation, and it is
      // sought in the whole page instead of the pushed route.
      const dialog = page.getByRole('dialog', { name: 'حذف حساب زونو؟' });
      await dialog.waitFor();
      await page.screenshot({ animations: 'disabled', path: join(shots, 'account-delete-dialog-light.png') });

      // Carries the method as well as the path, so other requests to the same address are not
      // meant to be held up.
      const DELETE = { method: 'DELETE', path: '/api/v1/me/' };
      app.standIn!.backend.control.stall(DELETE);
      await dialog.getByRole('button', { name: 'تایید حذف حساب' }).click();
      await expect.poll(() => app.standIn!.backend.control.requests.some((r) => r.method === 'DELETE')).toBe(true);
      // Back is pressed while the deletion is in flight, and the account page has to stay until
      // the backend has answered.
      await pushed.getByRole('button', { name: 'بازگشت' }).click();
      await expect.poll(() => pushed.getByText('حساب زونو', { exact: true }).count()).toBeGreaterThan(0);
      app.standIn!.backend.releaseStalled();
      await expect.poll(() => page.getByText('درخواست حذف حساب پذیرفته شد؛ داده‌های محلی شما باقی است.').isVisible()).toBe(true);
      // After the answer the page closes by itself, and the update screen is again what the user
      // sees, since the required build has not changed.
      await expect.poll(() => pushed.count()).toBe(0);
      expect(await root(page)).toBe('entry/update');
      // null means the account is gone from the backend, where a mere sign-out left it in place
      // with 0 sessions.
      expect(app.standIn!.modules.accounts.account(phone)).toBeNull();
    } finally {
      await app.close();
    }
  });
});
