/*
 * Drives the sign-in page through the DOM against a scripted backend, in code mode and in password
 * mode. Every test renders the page around the fixture's sign-in holder, moves it on with the
 * small helpers, and then checks screen text, holder state or backend records. There are two
 * clocks, the application's and the backend's, so the tests that outlast a code or a resend wait
 * move both. A scripted error or stall has to be in place before the click whose request it should
 * catch.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SCRIPTED_MESSAGE_FA } from '../../../../backend';
import { lightColorScheme } from '../../../../src/core/theme/app_color_scheme';
import { toPersianDigits } from '../../../../src/core/utils/persian_digits';
import { OtpLoginScreen } from '../../../../src/presentation/screens/auth/otp_login_screen';
import { countdownSeconds, renderPushedWithAuth, renderWithAuth, typed, useAuthScreenFixture } from './auth_screen_support';

/**
 * Registers the setup and teardown hooks while the module loads and returns getters. Read `f.s` or
 * `f.auth` inside a test; taken out at module level they would be undefined. The phone counter
 * runs on through the file: the first number is +989390000001, typed as 09390000001.
 */
const f = useAuthScreenFixture('939');
const OTP = { path: '/api/v1/auth/otp/request/' };
const VERIFY = { path: '/api/v1/auth/otp/verify/' };
const LOGIN = { path: '/api/v1/auth/password/login/' };

/**
 * The page is the first of its navigator, hence without a back button. `props` is spread last, so
 * a callback passed in replaces the mock, and the returned mock would then stay uncalled.
 */
function openRoot(props: Parameters<typeof OtpLoginScreen>[0] = {}) {
  const onAuthenticated = vi.fn(async () => {});
  const onContinueWithoutAccount = vi.fn();
  const view = renderWithAuth(f.auth, <OtpLoginScreen onAuthenticated={onAuthenticated} onContinueWithoutAccount={onContinueWithoutAccount} {...props} />);
  return { ...view, onAuthenticated, onContinueWithoutAccount };
}

/**
 * Functions, because the fields come and go with the step and the mode: the lookup runs at the
 * moment of use and throws unless there is exactly one match.
 */
const phoneInput = () => screen.getByTestId('auth_phone_input');
const codeInput = () => screen.getByTestId('auth_code_input');
/**
 * A string has to match the whole accessible name, so "ورود" does not also pick up "ورود با رمز
 * عبور".
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Types Persian digits, so every caller also exercises their conversion, and returns once the code
 * step is shown.
 */
async function requestCode(phone: string) {
  await userEvent.type(phoneInput(), toPersianDigits(typed(phone)));
  await userEvent.click(button('دریافت کد'));
  await screen.findByRole('heading', { name: 'تأیید شماره همراه' });
}

/**
 * Returns right after the click; the caller waits for the outcome. A retry on the same page cannot
 * call this again, since `type` appends to the number already in the phone field.
 */
async function signInWithPassword(phone: string, password: string) {
  await userEvent.click(screen.getByTestId('auth_login_mode'));
  await userEvent.type(phoneInput(), typed(phone));
  await userEvent.type(screen.getByTestId('auth_password_input'), password);
  await userEvent.click(button('ورود'));
}

describe('sign-in by code', () => {
  it('signs a new account in with the printed code typed in Persian digits, after the consent, and completes through the password offer', async () => {
    const { onAuthenticated } = openRoot();
    expect(screen.getByRole('heading', { name: 'ورود به زونو' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    expect(screen.getByLabelText('شماره همراه')).toHaveAttribute('placeholder', '09xxxxxxxxx');
    expect(button('ورود با رمز عبور')).toBeEnabled();
    expect(button('ادامه بدون حساب')).toBeEnabled();

    const phone = f.nextPhone();
    await requestCode(phone);
    expect(screen.getByTestId('auth_otp_phone_number')).toHaveTextContent(toPersianDigits(typed(phone)));
    // The expiry is the backend's, the time it took to get here already counted off.
    expect(countdownSeconds(screen.getByTestId('auth_code_expiry'), 'اعتبار کد: ')).toBeGreaterThan(110);
    // With the bound above this leaves ten seconds for a slow run.
    expect(countdownSeconds(screen.getByTestId('auth_code_expiry'), 'اعتبار کد: ')).toBeLessThanOrEqual(120);
    expect(countdownSeconds(screen.getByRole('button', { name: /^ارسال دوباره تا / }), 'ارسال دوباره تا ')).toBeGreaterThan(55);
    expect(screen.getByRole('button', { name: /^ارسال دوباره تا / })).toBeDisabled();
    expect(codeInput()).toHaveFocus();

    // Has to follow `requestCode`: the lookup goes from the newest printed line back and throws
    // when none is for this number.
    const code = f.printedCode(phone);
    await userEvent.type(codeInput(), toPersianDigits(code));
    // One entry in two forms: the field holds ASCII digits while the cells show Persian ones,
    // 123456 as ۱۲۳۴۵۶.
    expect(codeInput()).toHaveValue(code);
    expect(screen.getByTestId('auth_otp_cells')).toHaveTextContent(toPersianDigits(code));
    await userEvent.click(button('تأیید و ورود'));

    expect(await screen.findByTestId('auth_error_message')).toHaveTextContent('ساخت حساب به پذیرش نسخه جاری سیاست حریم خصوصی نیاز دارد.');
    // The press without consent was refused and locked the button. Clicking a disabled button does
    // nothing, so the second press getting through shows that ticking the box released it.
    expect(button('تأیید و ورود')).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'سیاست حریم خصوصی را می‌پذیرم' }));
    await userEvent.click(button('تأیید و ورود'));

    expect(await screen.findByRole('heading', { name: 'یک رمز مطمئن انتخاب کنید' })).toBeInTheDocument();
    expect(screen.queryByTestId('auth_step_line')).toBeNull();
    // Completion is held back until the password offer is answered; declining it is enough.
    expect(onAuthenticated).not.toHaveBeenCalled();
    await userEvent.click(button('فعلاً نه'));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    expect(f.s.modules.accounts.account(phone)?.privacyPolicyVersion).toBe('v2');
    expect(f.auth.state.hasStoredSession).toBe(true);
  });

  it('opens the bundled privacy text from the consent row', async () => {
    openRoot();
    await requestCode(f.nextPhone());
    await userEvent.click(button('سیاست حریم خصوصی'));
    expect(await screen.findByRole('heading', { name: 'سیاست حریم خصوصی زونو' })).toBeInTheDocument();
    expect(screen.getByTestId('auth_policy_public_url')).toHaveTextContent('https://zuno.example/privacy/v2/');
  });

  it('shows a wrong code with the error look of the cells, and never the backend text', async () => {
    openRoot();
    const phone = f.nextPhone();
    await requestCode(phone);
    // Bound to the verify path, so the refusal does not depend on the digits typed below: even the
    // printed code would fail here.
    f.s.backend.control.error(400, 'invalid_challenge', { match: VERIFY });
    await userEvent.type(codeInput(), '123456');
    await userEvent.click(button('تأیید و ورود'));
    expect(await screen.findByTestId('auth_error_message')).toHaveTextContent('کد نامعتبر یا منقضی شده است. دوباره تلاش کنید.');
    for (let i = 0; i < 6; i++) expect(screen.getByTestId(`auth_otp_cell_${i}`)).toHaveStyle({ borderColor: lightColorScheme.error });
    expect(document.body).not.toHaveTextContent(SCRIPTED_MESSAGE_FA);
  });

  it('after the challenge expired shows zero, offers a new code, and reports the refusal', async () => {
    // Faked before the render, so that the page's ticking is created on the fake. setTimeout and
    // promises stay real, which keeps typing and requests running; `waitFor` loses its interval
    // polling and re-checks on DOM changes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      openRoot();
      const phone = f.nextPhone();
      await requestCode(phone);
      await userEvent.type(codeInput(), f.printedCode(phone));
      // Both sides must pass the 120 s lifetime: the shift brings the count-down to zero, the
      // backend's clock makes it refuse the code.
      f.shift(120_000);
      f.s.backend.clock.advance(120_000);
      // Shifting the clock redraws nothing; a tick makes the page read it again. The time spent
      // typing puts the expiry slightly in the past, yet the text stops at zero.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByTestId('auth_code_expiry')).toHaveTextContent('اعتبار کد: ۰ ثانیه');
      expect(button('ارسال دوباره کد')).toBeEnabled();
      await userEvent.click(button('تأیید و ورود'));
      expect(await screen.findByTestId('auth_error_message')).toHaveTextContent('کد نامعتبر یا منقضی شده است. دوباره تلاش کنید.');
      await userEvent.click(button('ارسال دوباره کد'));
      await waitFor(() => expect(countdownSeconds(screen.getByTestId('auth_code_expiry'), 'اعتبار کد: ')).toBeGreaterThan(110));
      expect(codeInput()).toHaveValue('');
    } finally {
      // In `finally`, because after a failed assertion the next tests would inherit a setInterval
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('counts a refused request (429) down once a second with the primary action disabled in both modes, until the mode changes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the 90 s exact however long the clicks take; from here time moves by `shift` alone.
    f.freezeClock();
    try {
      openRoot();
      f.s.backend.control.rateLimited('otp_rate_limited', '90', OTP);
      await userEvent.type(phoneInput(), typed(f.nextPhone()));
      await userEvent.click(button('دریافت کد'));
      expect(await screen.findByTestId('auth_error_message')).toHaveTextContent('درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.');
      expect(screen.getByTestId('auth_cooldown')).toHaveTextContent('تلاش دوباره تا ۹۰ ثانیه');
      expect(button('دریافت کد')).toBeDisabled();
      f.shift(1000);
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByTestId('auth_cooldown')).toHaveTextContent('تلاش دوباره تا ۸۹ ثانیه');
      // A tick with just 0.2 s gone: 90 − 1.2 = 88.8 s left still reads ۸۹. The figure comes from
      // the clock, not from counting ticks, and is not rounded down.
      f.shift(200);
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByTestId('auth_cooldown')).toHaveTextContent('تلاش دوباره تا ۸۹ ثانیه');
      expect(document.body).not.toHaveTextContent(SCRIPTED_MESSAGE_FA);

      await userEvent.click(screen.getByTestId('auth_login_mode'));
      // Switching mode drops the wait although 88.8 s of it were left.
      expect(screen.queryByTestId('auth_cooldown')).toBeNull();
      expect(button('ورود')).toBeEnabled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a connection that drops before the answer is complete', async () => {
    openRoot();
    f.s.backend.control.stallBody(OTP);
    await userEvent.type(phoneInput(), typed(f.nextPhone()));
    // Needs no reset afterwards, because the next test builds its own transport.
    f.limitExchanges(1200);
    await userEvent.click(button('دریافت کد'));
    expect(phoneInput()).toBeDisabled();
    expect(await screen.findByTestId('auth_error_message')).toHaveTextContent('اتصال برقرار نشد. اینترنت خود را بررسی کنید.');
    expect(phoneInput()).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'ورود به زونو' })).toBeInTheDocument();
  });

  it('goes back from the code step with the number that was used, an empty code and the consent unticked', async () => {
    openRoot();
    const phone = f.nextPhone();
    await requestCode(phone);
    // A partial code and a ticked box, so that the checks at the end can tell cleared from never
    // filled.
    await userEvent.type(codeInput(), '12');
    await userEvent.click(screen.getByRole('checkbox', { name: 'سیاست حریم خصوصی را می‌پذیرم' }));
    await userEvent.click(button('تغییر شماره همراه'));
    expect(phoneInput()).toHaveValue(toPersianDigits(typed(phone)));
    // Both clocks go one second past the 60 s resend wait, so the same number can be requested
    // again without retyping it.
    f.shift(61_000);
    f.s.backend.clock.advance(61_000);
    await userEvent.click(button('دریافت کد'));
    await screen.findByRole('heading', { name: 'تأیید شماره همراه' });
    expect(codeInput()).toHaveValue('');
    expect(screen.getByRole('checkbox', { name: 'سیاست حریم خصوصی را می‌پذیرم' })).not.toBeChecked();
  });

  it('does not complete a sign-in that arrives while another page lies on top', async () => {
    const { navigator, onAuthenticated } = openRoot();
    const phone = f.nextPhone();
    // An existing account signs in without the consent, so one press is enough.
    f.s.modules.accounts.seedUser({ phone });
    await requestCode(phone);
    await userEvent.type(codeInput(), f.printedCode(phone));
    f.s.backend.control.stall(VERIFY);
    await userEvent.click(button('تأیید و ورود'));
    // The page has to be covered while the verification is pending, so wait until the request has
    // arrived; the stall holds its answer until the release below.
    await waitFor(() => expect(f.s.backend.control.requests.some((r) => r.path === VERIFY.path)).toBe(true));
    // `void` keeps the promise of `push` from `act`, which would otherwise treat the callback as
    // asynchronous; that promise settles when the page is popped.
    act(() => void navigator.push(<p>another page</p>));
    f.s.backend.releaseStalled();
    await waitFor(() => expect(f.auth.state.status).toBe('authenticated'));
    act(() => void navigator.pop());
    expect(await screen.findByRole('heading', { name: 'ورود به زونو' })).toBeInTheDocument();
    // The holder is signed in, but the page does not make up for the missed completion once it is
    // on top again.
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('leaving the page hands the sign-in holder back to the session', async () => {
    const view = renderPushedWithAuth(f.auth, <OtpLoginScreen />);
    await requestCode(f.nextPhone());
    // The holder outlives the page, so without a hand-back this challenge would stay in it.
    expect(f.auth.state.challengeId).not.toBeNull();
    act(() => void view.navigator.maybePop());
    await view.pushed;
    await waitFor(() => expect(f.auth.state.status).toBe('unauthenticated'));
    expect(f.auth.state.challengeId).toBeNull();
  });
});

describe('sign-in by password', () => {
  it('shows refused credentials with the fixed text, then signs in without a splash or password offer', async () => {
    const { onAuthenticated } = openRoot();
    const phone = f.nextPhone();
    f.s.modules.accounts.seedUser({ phone, password: 'the right one' });
    await signInWithPassword(phone, 'the wrong one');
    expect(await screen.findByTestId('auth_error_message')).toHaveTextContent('شماره همراه یا رمز عبور معتبر نیست.');
    // Differs from the expected sentence in one word, which pins down the wording shown.
    expect(document.body).not.toHaveTextContent('شماره همراه یا رمز عبور درست نیست.');
    // The number survives the refusal; the password has to be cleared, because typing appends.
    await userEvent.clear(screen.getByTestId('auth_password_input'));
    await userEvent.type(screen.getByTestId('auth_password_input'), 'the right one');
    await userEvent.click(button('ورود'));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('auth_otp_success_splash')).toBeNull();
    expect(screen.queryByText('فعلاً نه')).toBeNull();
  });

  it('without callbacks pops its page after a sign-in and offers no way on without an account', async () => {
    const view = renderPushedWithAuth(f.auth, <OtpLoginScreen />);
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ادامه بدون حساب' })).toBeNull();
    const phone = f.nextPhone();
    f.s.modules.accounts.seedUser({ phone, password: 'the right one' });
    await signInWithPassword(phone, 'the right one');
    // Settles when the page pops itself; if it stayed open, the test would time out here.
    await view.pushed;
    expect(screen.getByText('root')).toBeVisible();
  });

  it('keeps a 429 of the password sign-in counting down', async () => {
    openRoot();
    f.s.backend.control.rateLimited('login_rate_limited', '30', LOGIN);
    await signInWithPassword(f.nextPhone(), 'whatever it is');
    expect(await screen.findByTestId('auth_error_message')).toHaveTextContent('تلاش‌های ورود بیش از حد مجاز است. کمی بعد تلاش کنید.');
    expect(screen.getByTestId('auth_cooldown')).toHaveTextContent('تلاش دوباره تا ۳۰ ثانیه');
    expect(button('ورود')).toBeDisabled();
  });

  it('opens the reset from "فراموشی" and comes back to the phone step', async () => {
    openRoot();
    await userEvent.click(screen.getByTestId('auth_login_mode'));
    // Typed so that the empty field at the end means it was cleared on the way.
    await userEvent.type(screen.getByTestId('auth_password_input'), 'forgotten');
    await userEvent.click(screen.getByTestId('auth_password_recovery'));
    const page = await screen.findByRole('heading', { name: 'بازیابی رمز عبور' });
    // Looks inside the route element that holds this heading, so a step line of another page in
    // the DOM cannot satisfy the check.
    expect(within(page.closest('[data-route-depth]') as HTMLElement).getByTestId('auth_step_line')).toHaveTextContent('مرحله ۱ از ۳ · شماره همراه');
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(await screen.findByRole('heading', { name: 'ورود به زونو' })).toBeInTheDocument();
    expect(screen.getByTestId('auth_password_input')).toHaveValue('');
  });
});
