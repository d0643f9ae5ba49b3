/*
 * Drives PasswordScreen through user events against the fixture's scripted backend, so that each
 * test follows a request from the field to the accounts module and back to the text on screen. The
 * screen is pushed onto a navigator, and the promise `pushed` tells how it was closed: true after
 * a save, false after declining the optional setup, undefined after a plain back. Tests must
 * script the backend or sign in before the action that depends on it. The tests share the fixture
 * `f`, which supplies phones, the clock and the printed codes.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SCRIPTED_MESSAGE_FA } from '../../../../backend';
import { PasswordScreen } from '../../../../src/presentation/screens/auth/password_screen';
import { countdownSeconds, renderPushedWithAuth, typed, useAuthScreenFixture } from './auth_screen_support';

const f = useAuthScreenFixture('936');
/**
 * One matcher serves the stall, the rate limit and the request log checks, so they all refer to
 * the same endpoint.
 */
const OTP = { path: '/api/v1/auth/otp/request/' };

/**
 * The screen reads time through `f.now`, which lets a test move the countdown with `f.shift`
 * without waiting.
 */
function open(props: { isReset: boolean; afterSignIn?: boolean }) {
  return renderPushedWithAuth(f.auth, <PasswordScreen isReset={props.isReset} afterSignIn={props.afterSignIn ?? false} now={f.now} />);
}

const button = (name: string) => screen.getByRole('button', { name });
const stepLine = () => screen.getByTestId('auth_step_line');

describe('PasswordScreen', () => {
  it('resets a forgotten password through its three steps and closes with true', async () => {
    const phone = f.nextPhone();
    f.s.modules.accounts.seedUser({ phone, password: 'the old secret' });
    const { pushed } = open({ isReset: true });
    expect(screen.getByRole('heading', { name: 'بازیابی رمز عبور' })).toBeInTheDocument();
    expect(stepLine()).toHaveTextContent('مرحله ۱ از ۳ · شماره همراه');

    await userEvent.type(screen.getByTestId('password_phone'), typed(phone));
    await userEvent.click(screen.getByTestId('password_request'));
    expect(await screen.findByRole('heading', { name: 'تأیید شماره همراه' })).toBeInTheDocument();
    expect(stepLine()).toHaveTextContent('مرحله ۲ از ۳ · تایید کد');
    // Only a lower bound is checked, because this test does not freeze the clock and some seconds
    // may pass before the button is read.
    expect(countdownSeconds(screen.getByTestId('password_request'), 'ارسال دوباره تا ')).toBeGreaterThan(55);
    expect(screen.getByTestId('password_request')).toBeDisabled();

    await userEvent.type(screen.getByTestId('password_code'), f.printedCode(phone));
    await userEvent.click(screen.getByTestId('password_verify'));
    expect(await screen.findByRole('heading', { name: 'یک رمز مطمئن انتخاب کنید' })).toBeInTheDocument();
    expect(stepLine()).toHaveTextContent('مرحله ۳ از ۳ · رمز جدید');
    expect(screen.getByText('۸ تا ۱۲۸ نویسه؛ از رمز رایج، کاملاً عددی یا مشابه شماره همراه استفاده نکنید.')).toBeInTheDocument();

    await userEvent.type(screen.getByTestId('password_new'), 'a brand new secret');
    // The repetition differs only in the case of its last letter, so the comparison must be
    // case-sensitive for the message to appear.
    await userEvent.type(screen.getByTestId('password_confirm'), 'a brand new secreT');
    await userEvent.click(screen.getByTestId('password_save'));
    expect(await screen.findByTestId('password_message')).toHaveTextContent('رمز عبور و تکرار آن یکسان نیست.');
    await userEvent.clear(screen.getByTestId('password_confirm'));
    // Enter in the second field submits the form, so no click on the save button follows.
    await userEvent.type(screen.getByTestId('password_confirm'), 'a brand new secret{Enter}');
    expect(await pushed).toBe(true);
    expect(await screen.findByText('رمز عبور تغییر کرد. دوباره وارد حساب شوید.')).toBeInTheDocument();
    // Logging in with the new password would reject, and fail the test, if the screen had closed
    // without the backend storing it.
    await f.stack.repository.loginWithPassword(typed(phone), 'a brand new secret');
  });

  it('refuses to be left while a request runs, and can be left again after', async () => {
    const phone = f.nextPhone();
    f.s.modules.accounts.seedUser({ phone, password: 'the old secret' });
    const { navigator, pushed } = open({ isReset: true });
    // The stall has to be in place before the click, otherwise the request would be answered at
    // once and there would be no busy state to test.
    f.s.backend.control.stall(OTP);
    await userEvent.type(screen.getByTestId('password_phone'), typed(phone));
    await userEvent.click(screen.getByTestId('password_request'));
    await waitFor(() => expect(screen.getByTestId('password_phone')).toBeDisabled());
    await userEvent.click(button('بازگشت'));
    // Depth 2 means the password screen still lies on top of the page that pushed it.
    expect(navigator.depth).toBe(2);
    // The request must have reached the backend before it is released; the disabled field alone
    // does not prove that.
    await waitFor(() => expect(f.s.backend.control.requests.some((r) => r.path === OTP.path)).toBe(true));
    f.s.backend.releaseStalled();
    await screen.findByRole('heading', { name: 'تأیید شماره همراه' });
    act(() => void navigator.maybePop());
    expect(await pushed).toBeUndefined();
  });

  it('counts a refused request down on its button, and the keyboard action does nothing meanwhile', async () => {
    // Only the interval functions are faked. setTimeout stays real because userEvent waits on it
    // between keystrokes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    f.freezeClock();
    try {
      open({ isReset: true });
      f.s.backend.control.rateLimited('otp_rate_limited', '90', OTP);
      await userEvent.type(screen.getByTestId('password_phone'), typed(f.nextPhone()));
      await userEvent.click(screen.getByTestId('password_request'));
      expect(await screen.findByTestId('password_message')).toHaveTextContent('درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.');
      expect(document.body).not.toHaveTextContent(SCRIPTED_MESSAGE_FA);
      expect(screen.getByTestId('password_request')).toHaveTextContent('ارسال دوباره تا ۹۰ ثانیه');
      expect(screen.getByTestId('password_request')).toBeDisabled();
      await userEvent.type(screen.getByTestId('password_phone'), '{Enter}');
      // The clock and the interval are moved separately. The shift takes 30 seconds off the
      // remaining 90, and the single interval tick makes the screen recompute, giving 60. A
      // countdown that merely subtracted one per tick would show 89.
      f.shift(30_000);
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByTestId('password_request')).toHaveTextContent('ارسال دوباره تا ۶۰ ثانیه');
      expect(f.s.backend.control.requests.filter((r) => r.path === OTP.path)).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so that faked intervals do not leak into the next
      // test.
      vi.useRealTimers();
    }
  });

  it('after a code sign-in offers the setup without step labels, and "فعلاً نه" closes it with false', async () => {
    const phone = f.nextPhone();
    const challenge = await f.stack.repository.requestLoginOtp(phone);
    // Signs in through the repository first, as the optional setup is offered to an account that
    // already has a session.
    await f.stack.repository.verifyLoginOtp(challenge.challengeId, f.printedCode(phone), 'v2');
    const { pushed } = open({ isReset: false, afterSignIn: true });
    expect(screen.getByRole('heading', { name: 'یک رمز مطمئن انتخاب کنید' })).toBeInTheDocument();
    expect(screen.queryByTestId('auth_step_line')).toBeNull();
    expect(screen.getByText('تنظیم رمز اختیاری است. ورود با کد پیامکی همچنان در دسترس خواهد بود.')).toBeInTheDocument();
    await userEvent.click(button('فعلاً نه'));
    expect(await pushed).toBe(false);
  });

  it('sets a password right after sign-in and says so', async () => {
    const phone = f.nextPhone();
    const challenge = await f.stack.repository.requestLoginOtp(phone);
    await f.stack.repository.verifyLoginOtp(challenge.challengeId, f.printedCode(phone), 'v2');
    const { pushed } = open({ isReset: false, afterSignIn: true });
    // Enter in the first field moves the focus to the repetition and does not submit.
    await userEvent.type(screen.getByTestId('password_new'), 'my own secret{Enter}');
    expect(screen.getByTestId('password_confirm')).toHaveFocus();
    await userEvent.type(screen.getByTestId('password_confirm'), 'my own secret');
    await userEvent.click(screen.getByTestId('password_save'));
    expect(await pushed).toBe(true);
    expect(await screen.findByText('رمز عبور تنظیم شد.')).toBeInTheDocument();
    expect(f.s.modules.accounts.account(phone)!.hasPassword).toBe(true);
  });
});
