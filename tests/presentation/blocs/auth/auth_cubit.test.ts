/*
 * Runs AuthCubit against a local test backend through start-up, sign-in, cool-downs, bad answers,
 * session changes and logout, and checks how failures turn into message texts. One backend serves
 * all tests and is reset before each, while the device, auth stack and cubit are made anew and the
 * emitted states are recorded in a list. The stack reads its time from the shared clock variable,
 * so a test moves time by assigning a new date. The backend has a clock of its own that must be
 * advanced separately.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCRIPTED_MESSAGE_FA } from '../../../../backend';
import { AuthApiException, AuthBackendErrorDto, AuthProtocolException, AuthTransportException } from '../../../../src/data/services/auth_api_exceptions';
import { AuthPasswordLoginDto } from '../../../../src/data/models/auth_dtos';
import { MAX_AUTH_COOL_DOWN_SECONDS, type AuthCubit } from '../../../../src/presentation/blocs/auth/auth_cubit';
import { AuthMessages, type AuthState } from '../../../../src/presentation/blocs/auth/auth_state';
import { safeAuthMessage } from '../../../../src/presentation/blocs/auth/safe_auth_message';
import { createAuthStack, type AuthStack } from '../../../support/auth_stack';
import { startTestStandIn, type TestStandIn } from '../../../support/stand_in';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';

let s: TestStandIn;
let t: TestDevice;
let stack: AuthStack;
let cubit: AuthCubit;
let states: AuthState[];
let clock: Date;
let phoneSeq = 0;

/**
 * Reads the variable at call time, so assigning clock also changes the time for a stack that was
 * built earlier.
 */
const now = () => clock;
const OTP = { path: '/api/v1/auth/otp/request/' };
const LOGIN = { path: '/api/v1/auth/password/login/' };

/**
 * Gives a number not used before in this run: with phoneSeq at 1, 10000001 loses its leading digit
 * and yields '+989360000001'. The counter is not reset between tests, so accounts from different
 * tests do not share a number.
 */
function nextPhone(): string {
  phoneSeq += 1;
  return `+98936${String(10_000_000 + phoneSeq).slice(1)}`;
}
/**
 * Turns the international form into the one a user types: '+989360000001' becomes '09360000001'.
 */
const typed = (phone: string) => phone.replace('+98', '0');
const statuses = () => states.map((x) => x.status);

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Also called inside tests to imitate an app restart on the same device. The caller must close the
 * old stack first. The state list starts empty again, so later checks see only the new cubit's
 * states, and the listener is attached before any call so that the first 'checking' is recorded.
 */
async function newCubit(): Promise<void> {
  stack = await createAuthStack({ baseUrl: s.backend.origin, platform: () => t.platform, now });
  cubit = stack.cubit();
  states = [];
  cubit.stream.listen((x) => states.push(x));
}

// The backend outlives the single test, so its reset is what keeps earlier requests out of the
// checks that expect an empty request log.
beforeEach(async () => {
  clock = new Date();
  t = createTestDevice(undefined, { http: s.http });
  await newCubit();
  await s.reset();
});
// The stack goes first because it still works on the device's platform.
afterEach(async () => {
  await stack.close();
  await t.dispose();
});

describe('start-up', () => {
  it('without a stored session ends unauthenticated without a server call', async () => {
    await cubit.bootstrapSession();
    expect(statuses()).toEqual(['checking', 'unauthenticated']);
    expect(cubit.state.hasStoredSession).toBe(false);
    expect(s.backend.control.requests).toEqual([]);
  });

  it('with a stored session restores it locally, then confirms it with the server', async () => {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'a long passphrase' });
    // Signs in through the client and stores the result through the manager, past the cubit. What
    // the next cubit knows about the session can then only come from the device's storage.
    const result = await stack.client.passwordLogin(new AuthPasswordLoginDto(phone, 'a long passphrase', await stack.installationIds.getOrCreate()));
    await stack.manager.saveAuthenticatedSession(result);
    // A new process on the same device.
    await stack.close();
    await t.restart();
    await newCubit();
    await cubit.bootstrapSession();
    // The server's confirmation is not assumed to be finished when bootstrapSession returns, so
    // the final status is polled.
    await until(() => cubit.state.status === 'authenticated');
    // 'unconfirmed' is the session as restored from the device. The second 'checking' and
    // 'authenticated' belong to the server's confirmation.
    expect(statuses()).toEqual(['checking', 'unconfirmed', 'checking', 'authenticated']);
    expect(states[1].message).toBe(AuthMessages.unconfirmed);
    expect(cubit.state.hasStoredSession).toBe(true);
    // The mask keeps the first four digits of the typed form and the last four of the number:
    // '+989360000002' is shown as '0936***0002'.
    expect(cubit.state.user?.phoneMasked).toBe(`${typed(phone).slice(0, 4)}***${phone.slice(-4)}`);
  });
});

describe('sign-in by code', () => {
  it('asks for consent for a new account and then completes with the same code', async () => {
    const phone = nextPhone();
    cubit.beginLogin();
    await cubit.requestOtp(typed(phone));
    expect(statuses()).toEqual(['requestingOtp', 'otpSent']);
    expect(cubit.state.phone).toBe(typed(phone));
    // The wait counts from the client's clock, which stands still during the test, so the sum can
    // be compared exactly.
    expect(cubit.state.resendAvailableAt?.getTime()).toBe(clock.getTime() + 60_000);
    const code = s.modules.accounts.lastCode(phone)!;

    await cubit.verifyOtp(code);
    expect(cubit.state.status).toBe('privacyRequired');
    expect(cubit.state.message).toBe('ساخت حساب به پذیرش نسخه جاری سیاست حریم خصوصی نیاز دارد.');
    // The challenge has to survive this refusal, because the next call verifies the same code
    // against it.
    expect(cubit.state.challengeId).not.toBeNull();

    // The second argument carries the policy version the user accepted. The non-null assertion
    // relies on consentPolicy being set by now.
    await cubit.verifyOtp(code, cubit.consentPolicy!.version);
    expect(cubit.state.status).toBe('authenticated');
    expect(cubit.state.hasStoredSession).toBe(true);
    expect(cubit.hasPasswordSetupGrant).toBe(true);
    // A single code request in the log proves that the consent step did not ask for a new code.
    expect(s.backend.control.requests.filter((r) => r.path === OTP.path)).toHaveLength(1);
  });

  // Persian digits are refused although there are six of them: verifyOtp does not convert them.
  it.each([
    ['Persian digits', '۱۲۳۴۵۶'],
    ['five digits', '12345'],
    ['a blank', '123 456'],
  ])('refuses a code with %s without a call', async (_name, code) => {
    await cubit.requestOtp(typed(nextPhone()));
    // Empties the request log, so that the check at the end covers verifyOtp alone and not the
    // code request above.
    s.backend.control.reset();
    await cubit.verifyOtp(code);
    expect([cubit.state.status, cubit.state.message]).toEqual(['failure', AuthMessages.invalidCode]);
    // A mistyped code does not cost the user the challenge; it can be entered again without asking
    // for a new one.
    expect(cubit.state.challengeId).not.toBeNull();
    expect(s.backend.control.requests).toEqual([]);
  });

  it('refuses an invalid phone number and a code without a challenge', async () => {
    await cubit.requestOtp('0912345');
    expect([cubit.state.status, cubit.state.message]).toEqual(['failure', AuthMessages.invalidPhone]);
    await cubit.verifyOtp('123456');
    // The count stays at one: the bad number gave a single failure without 'requestingOtp', and
    // verifyOtp without a challenge emitted nothing at all.
    expect(states).toHaveLength(1);
    expect(s.backend.control.requests).toEqual([]);
  });
});

describe('cool-downs', () => {
  it('ignores a code request and a password sign-in during the cool-down after a sent code', async () => {
    const phone = nextPhone();
    await cubit.requestOtp(typed(phone));
    const before = cubit.state;
    // One second short of the 60-second wait.
    clock = new Date(clock.getTime() + 59_000);
    await cubit.requestOtp(typed(phone));
    await cubit.loginWithPassword(typed(phone), 'a long passphrase');
    // Reference equality shows that neither call emitted a new state, not even a failure.
    expect(cubit.state).toBe(before);
    clock = new Date(clock.getTime() + 1_000);
    // The backend's clock has not moved with the client's, so it gets the full 60 seconds here.
    // Otherwise the second request would reach it at the time of the first.
    s.backend.clock.advance(60_000);
    // Now the client stands exactly at resendAvailableAt, and the request goes out: the end of the
    // wait is no longer part of it.
    await cubit.requestOtp(typed(phone));
    expect(cubit.state.status).toBe('otpSent');
    expect(cubit.state.challengeId).not.toBe(before.challengeId);
  });

  // The header counts seconds, so '120' gives 120,000 ms. A huge value is cut to
  // MAX_AUTH_COOL_DOWN_SECONDS, which keeps a bad header from locking the user out almost for
  // good.
  it.each([
    ['120', 120_000],
    ['1000000000', MAX_AUTH_COOL_DOWN_SECONDS * 1000],
  ])('a 429 with retry-after %s moves the cool-down by %d ms', async (header, ms) => {
    s.backend.control.rateLimited('otp_rate_limited', header, OTP);
    await cubit.requestOtp(typed(nextPhone()));
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.message).toBe('درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.');
    expect(cubit.state.resendAvailableAt?.getTime()).toBe(clock.getTime() + ms);
  });

  it('a 429 without a usable retry-after keeps the earlier cool-down, and never shortens it', async () => {
    const phone = nextPhone();
    await cubit.requestOtp(typed(phone));
    const first = cubit.state.resendAvailableAt!;
    // Moves to the end of the first wait, because an earlier request would be ignored and never
    // meet the scripted 429.
    clock = new Date(clock.getTime() + 60_000);
    s.backend.control.rateLimited('otp_rate_limited', 'soon', OTP);
    await cubit.requestOtp(typed(phone));
    // 'soon' is not a number of seconds, so the cool-down keeps its old end, which equals the
    // present moment, and is neither cleared nor extended.
    expect(cubit.state.resendAvailableAt).toEqual(first);
  });

  it('a password sign-in refused with 429 sets the cool-down', async () => {
    s.backend.control.rateLimited('login_rate_limited', '30', LOGIN);
    await cubit.loginWithPassword(typed(nextPhone()), 'whatever it is');
    expect([cubit.state.status, cubit.state.message]).toEqual(['failure', 'تلاش‌های ورود بیش از حد مجاز است. کمی بعد تلاش کنید.']);
    // The refused password sign-in writes to the same resendAvailableAt that holds back code
    // requests, so one wait covers both ways in.
    expect(cubit.state.resendAvailableAt?.getTime()).toBe(clock.getTime() + 30_000);
  });
});

// Each row scripts one bad answer and names the exception it should amount to. The exception
// itself is not visible from outside the cubit, so the test compares the shown message with what
// safeAuthMessage makes of the expected one. Rows whose exceptions share a message are therefore
// not told apart.
describe('bad answers reach the user only as fixed messages', () => {
  // A stalled request gets a short limit (the stand-in never answers it); answered ones keep the
  // default, so that none of them races a short limit.
  it.each<[string, () => void, unknown, number?]>([
    ['a wrong success status', () => s.backend.control.status(200, { challenge_id: 'c', expires_at: '2030-01-01T00:00:00Z', retry_after_seconds: 60 }, OTP), new AuthProtocolException(200)],
    ['a 2xx with a bad body', () => s.backend.control.status(202, { challenge_id: '', expires_at: '2030-01-01T00:00:00Z', retry_after_seconds: 60 }, OTP), new AuthProtocolException(202)],
    ['an envelope missing a field', () => s.backend.control.error(400, 'invalid_request', { match: OTP, omit: ['request_id'] }), new AuthProtocolException(400)],
    ['an envelope with backend text', () => s.backend.control.error(400, 'invalid_request', { match: OTP }), new AuthApiException(400, new AuthBackendErrorDto('invalid_request'))],
    ['an unknown code', () => s.backend.control.error(409, 'something_new', { match: OTP }), new AuthApiException(409, new AuthBackendErrorDto('something_new'))],
    ['a non-JSON server error', () => s.backend.control.raw(503, 'Service Unavailable', 'text/plain', OTP), new AuthProtocolException(503)],
    ['bad UTF-8', () => s.backend.control.badUtf8(202, OTP), new AuthTransportException()],
    ['a redirect', () => s.backend.control.redirect(302, 'https://127.0.0.1:9/', OTP), new AuthProtocolException(302)],
    ['a body over the cap', () => s.backend.control.oversized(1024 * 1024 + 10, 202, OTP), new AuthTransportException()],
    ['a stall past the limit', () => s.backend.control.stall(OTP), new AuthTransportException(), 300],
  ])('%s', async (_name, script, expected, limitMs) => {
    script();
    // Wrapped in a function so that the request starts inside limitedTo and falls under its limit.
    const request = () => cubit.requestOtp(typed(nextPhone()));
    await (limitMs === undefined ? request() : stack.transport.limitedTo(limitMs, request));
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.message).toBe(safeAuthMessage(expected));
    // Searches all recorded states in full, not just the last message, so backend text in any
    // serialised field would be found.
    expect(JSON.stringify(states)).not.toContain(SCRIPTED_MESSAGE_FA);
  });
});

describe('session changes from elsewhere', () => {
  // Signs in through the cubit itself, so its state already shows a stored session when the test
  // goes on.
  async function signedInByPassword(): Promise<void> {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'a long passphrase' });
    await cubit.loginWithPassword(typed(phone), 'a long passphrase');
    expect(cubit.state.status).toBe('authenticated');
  }

  it('a rejected refresh while the sign-in screen is open shows at once when a session was shown as stored', async () => {
    await signedInByPassword();
    cubit.beginLogin();
    s.modules.accounts.revokeAllSessions();
    // Expired access tokens make the client try a refresh, and the revoked session makes that
    // refresh fail. Revoking alone would leave the outcome to whether the access token is still
    // accepted.
    s.modules.accounts.expireAccessTokens();
    await stack.repository.reconcileSession();
    expect(cubit.state.status).toBe('unauthenticated');
    expect(cubit.state.hasStoredSession).toBe(false);
  });

  it('any other change waits while a challenge is pending, and shows when the screen closes', async () => {
    cubit.beginLogin();
    await cubit.requestOtp(typed(nextPhone()));
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'a long passphrase' });
    // Goes through the repository with a different account, so the cubit hears of this sign-in
    // only as a session change from elsewhere.
    await stack.repository.loginWithPassword(phone, 'a long passphrase');
    expect(cubit.state.status).toBe('otpSent');
    // Closing the sign-in ends the pending challenge, and the change that was held back appears
    // without a further call.
    cubit.abandonLogin();
    expect(cubit.state.status).toBe('authenticated');
    expect(cubit.state.hasStoredSession).toBe(true);
  });

  it('logout against a backend that cannot be reached signs out locally with its message', async () => {
    await signedInByPassword();
    // Only the logout path stalls. The new stack can still confirm its session with the server
    // before the logout is tried.
    s.backend.control.stall({ path: '/api/v1/auth/logout/' });
    await stack.close();
    await newCubit();
    await cubit.bootstrapSession();
    await until(() => cubit.state.status === 'authenticated');
    // The request would never be answered, so a 300 ms limit ends it.
    await stack.transport.limitedTo(300, () => cubit.logout());
    expect([cubit.state.status, cubit.state.message, cubit.state.hasStoredSession]).toEqual(['unauthenticated', AuthMessages.logoutNotConfirmed, false]);
    // The stored session is gone even though the server did not confirm; a restart would not bring
    // the user back in.
    expect(await stack.store.read()).toBeNull();
  });
});

describe('safeAuthMessage', () => {
  // Most rows leave the status at 400, since the code in the envelope picks the text.
  const api = (code: string, status = 400) => new AuthApiException(status, new AuthBackendErrorDto(code));
  // The protocol rows mark the boundary: 500 counts as the service being unavailable, 499 and 0
  // get the general text. 'accounts_unavailable' with status 200 shows that the code wins over the
  // status. 'Invalid_Grant' shows that codes are case-sensitive, and 'toString' guards against a
  // plain object lookup that would find an inherited member instead of falling back.
  it.each([
    [new AuthTransportException(), 'اتصال برقرار نشد. اینترنت خود را بررسی کنید.'],
    [new AuthProtocolException(500), 'خدمات حساب فعلاً در دسترس نیست.'],
    [new AuthProtocolException(499), 'درخواست انجام نشد. دوباره تلاش کنید.'],
    [new AuthProtocolException(0), 'درخواست انجام نشد. دوباره تلاش کنید.'],
    [new TypeError('x is undefined'), 'درخواست انجام نشد. دوباره تلاش کنید.'],
    [api('invalid_request'), 'اطلاعات واردشده معتبر نیست.'],
    [api('invalid_credentials', 401), 'شماره همراه یا رمز عبور معتبر نیست.'],
    [api('invalid_password'), 'رمز عبور باید بین ۸ تا ۱۲۸ نویسه، غیررایج و غیرعددی باشد.'],
    [api('login_rate_limited', 429), 'تلاش‌های ورود بیش از حد مجاز است. کمی بعد تلاش کنید.'],
    [api('invalid_challenge'), 'کد نامعتبر یا منقضی شده است. دوباره تلاش کنید.'],
    [api('otp_rate_limited', 429), 'درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.'],
    [api('privacy_required', 403), 'ساخت حساب به پذیرش نسخه جاری سیاست حریم خصوصی نیاز دارد.'],
    [api('accounts_unavailable', 200), 'خدمات حساب فعلاً در دسترس نیست.'],
    [api('invalid_session', 401), 'نشست شما معتبر نیست. دوباره وارد شوید.'],
    [api('authentication_required', 401), 'برای این درخواست دوباره وارد حساب شوید.'],
    [api('forbidden', 403), 'شماره همراه باید متعلق به همین حساب باشد.'],
    [api('invalid_grant'), 'مجوز تایید منقضی یا نامعتبر است. دوباره کد بگیرید.'],
    [api('Invalid_Grant'), 'درخواست انجام نشد. دوباره تلاش کنید.'],
    [api('toString'), 'درخواست انجام نشد. دوباره تلاش کنید.'],
  ])('%s', (failure, message) => {
    expect(safeAuthMessage(failure)).toBe(message);
  });
});

