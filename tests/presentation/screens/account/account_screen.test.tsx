import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccountScreen } from '../../../../src/presentation/screens/account/account_screen';
import { renderPushedWithAuth, typed, useAuthScreenFixture } from '../auth/auth_screen_support';

const f = useAuthScreenFixture('934');
/**
 * Request matchers for the backend controls: a fault set with one of these hits that endpoint and
 * leaves the other calls of the flow working.
 */
const DELETE = { method: 'DELETE', path: '/api/v1/me/' };
const OTP = { path: '/api/v1/auth/otp/request/' };

const button = (name: string) => screen.getByRole('button', { name });

// A signed-in account with a password, as the root application holds it.
async function signedIn(): Promise<string> {
  // The account is seeded straight into the backend, then signed in through the real password
  // flow, so that the session is stored as in normal use. The status check makes a broken sign-in
  // fail here and not later in the screen.
  const phone = f.nextPhone();
  f.s.modules.accounts.seedUser({ phone, password: 'first passphrase' });
  await f.auth.loginWithPassword(typed(phone), 'first passphrase');
  expect(f.auth.state.status).toBe('authenticated');
  return phone;
}

/**
 * Waits for the active-account text, because the account is shown only after asynchronous loading;
 * querying earlier would find an unfinished screen. The returned view carries the navigator and
 * the pushed promise, which settles when the screen closes.
 */
async function open(updateMode = false) {
  const view = renderPushedWithAuth(f.auth, <AccountScreen updateMode={updateMode} now={f.now} />);
  await screen.findByText('حساب فعال');
  return view;
}

/**
 * Walks the deletion form from phone to code to confirmation and returns the open dialog. Nothing
 * has been deleted at that point: the DELETE request is sent only when the dialog is confirmed.
 */
async function toConfirmation(phone: string) {
  await userEvent.click(screen.getByTestId('account_delete_start'));
  expect(screen.getByRole('heading', { name: 'تایید مالکیت حساب' })).toBeInTheDocument();
  await userEvent.type(screen.getByTestId('account_delete_phone'), typed(phone));
  await userEvent.click(screen.getByTestId('account_delete_request'));
  await screen.findByTestId('account_delete_code');
  // The phone is locked once a code has been sent, so the code being verified cannot be paired
  // with a different number.
  expect(screen.getByTestId('account_delete_phone')).toBeDisabled();
  // The code is read from the backend's output for this phone, so it exists only after the request
  // above has completed.
  await userEvent.type(screen.getByTestId('account_delete_code'), f.printedCode(phone));
  await userEvent.click(screen.getByTestId('account_delete_verify'));
  return screen.findByRole('dialog', { name: 'حذف حساب زونو؟' });
}

describe('AccountScreen', () => {
  it('shows the account, its password and privacy rows and the local-data notice', async () => {
    const phone = await signedIn();
    await open();
    // The number is masked: the first four characters of its typed form, three stars, then its
    // last four digits. Left-to-right direction keeps those parts in order inside the
    // right-to-left page.
    expect(screen.getByTestId('account_title')).toHaveTextContent(`${typed(phone).slice(0, 4)}***${phone.slice(-4)}`);
    expect(screen.getByTestId('account_title')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('اطلاعات حساب و روش‌های دسترسی خود را مدیریت کنید.')).toBeInTheDocument();
    expect(screen.getByText('دسترسی به حساب')).toBeInTheDocument();
    // The text of the row is its label followed by its value with no space between, which is why
    // the two words run together here.
    expect(screen.getByTestId('account_password_row')).toHaveTextContent('رمز عبورتنظیم شده');
    expect(screen.getByTestId('account_privacy_row')).toHaveTextContent('نسخه حریم خصوصی پذیرفته‌شدهv2');
    expect(screen.getByText(/^حساب زونو مستقل از اطلاعات خصوصی این دستگاه است\./)).toBeInTheDocument();
    expect(button('خروج از حساب')).toBeEnabled();
    expect(button('بررسی وضعیت حساب')).toBeEnabled();
  });

  it('in update mode offers only the status, the privacy row, sign-out and deletion', async () => {
    await signedIn();
    await open(true);
    expect(screen.getByText('خروج و حذف حساب تا زمان به‌روزرسانی در دسترس است.')).toBeInTheDocument();
    expect(screen.queryByText('دسترسی به حساب')).toBeNull();
    expect(screen.queryByTestId('account_password_row')).toBeNull();
    expect(screen.getByTestId('account_privacy_row')).toBeInTheDocument();
    expect(button('خروج از حساب')).toBeEnabled();
    expect(screen.getByTestId('account_delete_start')).toBeEnabled();
  });

  it('deletes the account after the code and the confirmation, refusing to be left meanwhile', async () => {
    const phone = await signedIn();
    const { navigator, pushed } = await open();
    const dialog = await toConfirmation(phone);
    expect(dialog).toHaveTextContent(
      'حساب سرور برای حذف دائمی غیرفعال می‌شود. داده‌های مالی، سلامت و فایل‌های محلی روی این دستگاه حذف نمی‌شوند. اشتراک فروشگاه، در صورت وجود، باید جداگانه لغو شود.',
    );
    // Holding the DELETE open gives the test a stable moment in which the deletion is running;
    // without it the screen could close before the back request is tried.
    f.s.backend.control.stall(DELETE);
    await userEvent.click(within(dialog).getByRole('button', { name: 'تایید حذف حساب' }));
    // Wait until the backend has seen the request, otherwise the back attempt could come before
    // the deletion has started.
    await waitFor(() => expect(f.s.backend.control.requests.some((r) => r.method === 'DELETE')).toBe(true));
    act(() => void navigator.maybePop());
    // Depth 2 is the root plus the account screen, so the back request was refused.
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    f.s.backend.releaseStalled();
    // Settles when the screen closes itself after the released request succeeds.
    await pushed;
    expect(await screen.findByText('درخواست حذف حساب پذیرفته شد؛ داده‌های محلی شما باقی است.')).toBeInTheDocument();
    expect(f.s.modules.accounts.account(phone)).toBeNull();
    // The stored session is cleared asynchronously and may still be present when the success
    // message appears, so it is polled.
    await waitFor(() => expect(f.auth.state.hasStoredSession).toBe(false));
  });

  it('closing the dialog by tapping outside cancels the deletion and closes the form', async () => {
    const phone = await signedIn();
    await open();
    await toConfirmation(phone);
    // A click on the backdrop is Material UI's way of closing a dialog from outside, and it has to
    // count as a refusal, not as a confirmation.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByTestId('account_delete_form')).toBeNull();
    expect(screen.getByTestId('account_delete_start')).toBeEnabled();
    // The verified code alone must not delete anything; no DELETE may have left the device.
    expect(f.s.backend.control.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('after a deletion that timed out hides the deletion and offers only the re-check', async () => {
    const phone = await signedIn();
    await open();
    const dialog = await toConfirmation(phone);
    f.s.backend.control.stall(DELETE);
    // The stalled request can now only end by running out of time after 1500 ms. The device then
    // cannot know whether the account was deleted, so the screen must not offer a second deletion.
    f.limitExchanges(1500);
    await userEvent.click(within(dialog).getByRole('button', { name: 'تایید حذف حساب' }));
    expect(await screen.findByTestId('account_message')).toHaveTextContent('نتیجه حذف حساب مشخص نیست؛ پیش از هر اقدام، وضعیت حساب را بررسی کنید.');
    // The limit is lifted before the re-check, so that this request is not cut short as well.
    f.limitExchanges(undefined);
    expect(screen.queryByTestId('account_delete_start')).toBeNull();
    expect(screen.queryByTestId('account_delete_form')).toBeNull();
    // The stand-in dropped the request it held when the device gave up: the account is still there.
    await userEvent.click(button('بررسی دوباره وضعیت حساب'));
    expect(await screen.findByTestId('account_delete_form')).toBeInTheDocument();
    // The label is that of a first request, not of a resend: the form starts over and the earlier
    // code is not reused.
    expect(screen.getByTestId('account_delete_request')).toHaveTextContent('دریافت کد حذف');
    expect(screen.queryByTestId('account_message')).toBeNull();
    expect(f.s.modules.accounts.account(phone)?.status).toBe('active');
  });

  it('a refused deletion (400) shows the mapped message and keeps the form open for a new code', async () => {
    const phone = await signedIn();
    await open();
    const dialog = await toConfirmation(phone);
    // The error applies to the DELETE only, so the code request and the verification before it
    // succeed as usual.
    f.s.backend.control.error(400, 'invalid_grant', { match: DELETE });
    await userEvent.click(within(dialog).getByRole('button', { name: 'تایید حذف حساب' }));
    expect(await screen.findByTestId('account_message')).toHaveTextContent('مجوز تایید منقضی یا نامعتبر است. دوباره کد بگیرید.');
    expect(screen.getByTestId('account_delete_form')).toBeInTheDocument();
    // The phone can be edited again and the first-request label is back, because the refused grant
    // is spent and a new code is needed.
    expect(screen.getByTestId('account_delete_phone')).toBeEnabled();
    expect(screen.getByTestId('account_delete_request')).toHaveTextContent('دریافت کد حذف');
    expect(screen.getByTestId('account_delete_request')).toBeEnabled();
  });

  it('counts the request control down and makes it active again at zero', async () => {
    // Only the interval functions are faked. setTimeout and promises stay real, so the awaited
    // requests and clicks can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The remaining seconds come from the fixture's clock, which the screen receives as now.
    // Freezing it stops real time spent in the test from changing the count.
    f.freezeClock();
    try {
      const phone = await signedIn();
      await open();
      await userEvent.click(screen.getByTestId('account_delete_start'));
      await userEvent.type(screen.getByTestId('account_delete_phone'), typed(phone));
      await userEvent.click(screen.getByTestId('account_delete_request'));
      await screen.findByTestId('account_delete_code');
      const request = () => screen.getByTestId('account_delete_request');
      expect(request()).toHaveTextContent('ارسال دوباره تا ۶۰ ثانیه');
      expect(request()).toBeDisabled();
      // 59.5 of the 60 seconds have passed. The 0.5 seconds left are rounded up to 1, so the
      // control does not look ready too early.
      f.shift(59_500);
      // Moving the clock redraws nothing by itself; the interval has to tick for the screen to
      // read the new time.
      act(() => vi.advanceTimersByTime(1000));
      expect(request()).toHaveTextContent('ارسال دوباره تا ۱ ثانیه');
      // Now exactly 60 seconds have passed, nothing is left, and the control becomes active with
      // the resend label.
      f.shift(500);
      act(() => vi.advanceTimersByTime(1000));
      expect(request()).toHaveTextContent('ارسال دوباره کد');
      expect(request()).toBeEnabled();

      // The backend refuses the resend and asks for a wait of 90 seconds, which must replace the
      // usual 60 in the countdown.
      f.s.backend.control.rateLimited('otp_rate_limited', '90', OTP);
      await userEvent.click(request());
      expect(await screen.findByTestId('account_message')).toHaveTextContent('درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.');
      // After the refused resend the code field is gone and the phone is free again, while the
      // request control still counts down.
      expect(screen.queryByTestId('account_delete_code')).toBeNull();
      expect(screen.getByTestId('account_delete_phone')).toBeEnabled();
      expect(request()).toHaveTextContent('ارسال دوباره تا ۹۰ ثانیه');
    } finally {
      // Runs even after a failed assertion; intervals left faked would stop timers in the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('signs out and closes', async () => {
    await signedIn();
    const { pushed } = await open();
    await userEvent.click(button('خروج از حساب'));
    await pushed;
    expect(f.auth.state.status).toBe('unauthenticated');
    expect(f.auth.state.hasStoredSession).toBe(false);
  });

  it('sets a password from the password row and shows it set', async () => {
    const phone = f.nextPhone();
    // The account is created by signing in with a code, not by seedUser, so it has no password and
    // the row starts as not set.
    const challenge = await f.stack.repository.requestLoginOtp(phone);
    await f.stack.repository.verifyLoginOtp(challenge.challengeId, f.printedCode(phone), 'v2');
    await open();
    expect(screen.getByTestId('account_password_row')).toHaveTextContent('تنظیم نشده');
    await userEvent.click(screen.getByTestId('account_password_row'));
    expect(await screen.findByRole('heading', { name: 'تنظیم رمز عبور' })).toBeInTheDocument();
    await userEvent.type(screen.getByTestId('password_phone'), typed(phone));
    await userEvent.click(screen.getByTestId('password_request'));
    await userEvent.type(await screen.findByTestId('password_code'), f.printedCode(phone));
    await userEvent.click(screen.getByTestId('password_verify'));
    await userEvent.type(await screen.findByTestId('password_new'), 'my own secret');
    await userEvent.type(screen.getByTestId('password_confirm'), 'my own secret');
    await userEvent.click(screen.getByTestId('password_save'));
    // The row is updated after the password page closes and the account state is published, so the
    // new text is polled.
    await waitFor(() => expect(screen.getByTestId('account_password_row')).toHaveTextContent('تنظیم شده'));
    expect(screen.getByTestId('account_password_row')).not.toHaveTextContent('تنظیم نشده');
  });
});
