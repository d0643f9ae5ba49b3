/*
 * Takes PasswordCubit through its number, code and password steps against a local test backend,
 * both for a forgotten password and for the first password of a signed-in account. Helpers bring a
 * flow to the wanted step, and the tests then check step, message, challenge and grant, often
 * together with the number of requests that reached the backend. The stack and the cubits share
 * one time source, which follows the real time until a test fixes it. Cubits are collected as they
 * are made, so that they can be closed before their stack.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthMessages } from '../../../../src/presentation/blocs/auth/auth_state';
import { PasswordCubit } from '../../../../src/presentation/blocs/auth/password_cubit';
import { PasswordMessages, type PasswordState } from '../../../../src/presentation/blocs/auth/password_state';
import { createAuthStack, type AuthStack } from '../../../support/auth_stack';
import { startTestStandIn, type TestStandIn } from '../../../support/stand_in';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';

let s: TestStandIn;
let t: TestDevice;
let stack: AuthStack;
/**
 * null means real time. A date freezes the time for the stack and the cubits until it is changed
 * again.
 */
let clock: Date | null;
let phoneSeq = 0;
let cubits: PasswordCubit[];

const now = () => clock ?? new Date();
const OTP = { path: '/api/v1/auth/otp/request/' };
const CHANGE = { path: '/api/v1/auth/password/' };
/**
 * Counts requests by exact path. A count of 0 proves that a refusal was decided locally.
 */
const sent = (path: string) => s.backend.control.requests.filter((r) => r.path === path).length;

/**
 * Counts up for the whole run, so tests do not share accounts: the first number is
 * '+989370000001'.
 */
function nextPhone(): string {
  phoneSeq += 1;
  return `+98937${String(10_000_000 + phoneSeq).slice(1)}`;
}
const typed = (phone: string) => phone.replace('+98', '0');

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

async function makeStack(): Promise<void> {
  stack = await createAuthStack({ baseUrl: s.backend.origin, platform: () => t.platform, now });
}

beforeEach(async () => {
  // Undoes a time fixed by the previous test before the new stack can read it.
  clock = null;
  cubits = [];
  t = createTestDevice(undefined, { http: s.http });
  await makeStack();
  await s.reset();
});
afterEach(async () => {
  // Comes first so that no stalled request is still held open while the cubits and the stack are
  // being closed.
  s.backend.releaseStalled();
  for (const c of cubits) await c.close();
  await stack.close();
  await t.dispose();
});

/**
 * Builds the cubit on the current stack and registers it for closing. The listener is attached
 * after construction, so the starting state is missing from states and has to be read from the
 * cubit.
 */
function cubit(options: { isReset: boolean; afterSignIn?: boolean }): { cubit: PasswordCubit; states: PasswordState[] } {
  const c = new PasswordCubit(stack.repository, { isReset: options.isReset, afterSignIn: options.afterSignIn ?? false, now });
  cubits.push(c);
  const states: PasswordState[] = [];
  c.stream.listen((x) => states.push(x));
  return { cubit: c, states };
}

// A new account signed in by code; the backend granted a password setup.
async function signInByCode(phone = nextPhone()): Promise<string> {
  // Uses the repository directly, so the setup grant lies there before any PasswordCubit exists.
  const challenge = await stack.repository.requestLoginOtp(phone);
  // Codes are looked up by purpose: 'login' here, 'password_reset' in the helper below.
  await stack.repository.verifyLoginOtp(challenge.challengeId, s.modules.accounts.lastCode(phone, 'login')!, 'v2');
  return phone;
}

// A reset flow brought to its password step.
async function atPasswordStep(phone: string, password = 'first passphrase'): Promise<PasswordCubit> {
  // The account must exist with a password before a reset can start. The steps are asserted on the
  // way, so a broken early step fails here and not in the test that only wanted the password step.
  s.modules.accounts.seedUser({ phone, password });
  const { cubit: c } = cubit({ isReset: true });
  await c.requestCode(typed(phone));
  expect(c.state.step).toBe('code');
  await c.verifyCode(s.modules.accounts.lastCode(phone, 'password_reset')!);
  expect(c.state.step).toBe('password');
  return c;
}

describe('the three steps', () => {
  it('resets a forgotten password: number, code, new password, and the new password signs in', async () => {
    const phone = nextPhone();
    const c = await atPasswordStep(phone);
    expect(c.state.grantExpiresAt!.getTime()).toBeGreaterThan(Date.now());
    await c.save('a brand new secret', 'a brand new secret');
    expect(c.state.step).toBe('complete');
    expect(c.state.busy).toBe(false);
    // Signing in with the new password proves that the backend took it over, not just that the
    // cubit reached 'complete'.
    await stack.repository.loginWithPassword(typed(phone), 'a brand new secret');
    // The reset itself leaves no session behind; the one counted is from the sign-in just made.
    expect(s.modules.accounts.account(phone)!.activeSessions).toBe(1);
  });

  it('sets a password for a signed-in account starting from the setup granted at sign-in', async () => {
    const phone = await signInByCode();
    const { cubit: c, states } = cubit({ isReset: false, afterSignIn: true });
    // afterSignIn lets the flow pick up the grant the repository already holds, so the number and
    // code steps are skipped.
    expect(c.state.step).toBe('password');
    expect(c.state.grantExpiresAt).toEqual(stack.repository.passwordGrantExpiresAt);
    await c.save('eight chr', 'eight chr');
    // One busy state and one final state: busy is switched off in the same state that completes
    // the flow, so a screen sees no idle password step in between.
    expect(states.map((x) => [x.step, x.busy])).toEqual([
      ['password', true],
      ['complete', false],
    ]);
    expect(s.modules.accounts.account(phone)!.hasPassword).toBe(true);
  });

  it('starts at the number step after sign-in when the granted setup has already expired', async () => {
    await signInByCode();
    // One second over ten minutes after the sign-in, by which time the grant has run out.
    clock = new Date(Date.now() + 601_000);
    const { cubit: c } = cubit({ isReset: false, afterSignIn: true });
    expect(c.state.step).toBe('phone');
    // The repository reads the same clock as the cubit, so both agree that the grant is gone.
    expect(stack.repository.hasPasswordSetupGrant).toBe(false);
  });
});

describe('local rules', () => {
  // The lengths lie one outside the allowed 8 to 128. 'abc' against 'abd' breaks both rules and
  // reports the mismatch, so the two texts are compared before the length is checked.
  it.each([
    ['7 characters', 'a'.repeat(7), 'a'.repeat(7), PasswordMessages.badLength],
    ['129 characters', 'a'.repeat(129), 'a'.repeat(129), PasswordMessages.badLength],
    ['two different texts of bad length', 'abc', 'abd', PasswordMessages.mismatch],
    ['a confirmation that differs by one character', 'long enough one', 'long enough onE', PasswordMessages.mismatch],
  ])('refuses %s without a request and keeps the grant', async (_, password, confirmation, message) => {
    const c = await atPasswordStep(nextPhone());
    // Kept for comparison: a local refusal must leave the grant usable for the next try.
    const grant = c.state.grantExpiresAt;
    await c.save(password, confirmation);
    expect([c.state.step, c.state.message, c.state.grantExpiresAt]).toEqual(['password', message, grant]);
    expect(sent(CHANGE.path)).toBe(0);
  });

  // Both ends of the range are allowed. The last password has 8 code points, but a JavaScript
  // length of 9, because the final character takes two UTF-16 units.
  it.each([
    ['8 characters', 'b'.repeat(8)],
    ['128 characters', 'c'.repeat(128)],
    ['8 code points of which one lies outside the basic plane', 'abcdefg\u{1F511}'],
  ])('sends a password of %s', async (_, password) => {
    const c = await atPasswordStep(nextPhone());
    await c.save(password, password);
    expect(c.state.step).toBe('complete');
    // Checks the request body as the backend received it, so a password that was trimmed or
    // otherwise changed on the way would show.
    expect((s.backend.control.requests.find((r) => r.path === CHANGE.path)!.json as Record<string, unknown>).new_password).toBe(password);
  });

  it('refuses a code after the challenge expired, or of five digits, without a request', async () => {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'first passphrase' });
    const { cubit: c } = cubit({ isReset: true });
    await c.requestCode(typed(phone));
    const code = s.modules.accounts.lastCode(phone, 'password_reset')!;
    // Dropping the first digit leaves five of the six.
    await c.verifyCode(code.slice(1));
    expect([c.state.step, c.state.message]).toEqual(['code', AuthMessages.invalidOrExpiredCode]);
    // The clock stands exactly at expiresAt, so the challenge counts as expired from that instant
    // on and not one tick later. The code itself is correct here; time alone makes it fail.
    clock = new Date(c.state.challenge!.expiresAt.getTime());
    await c.verifyCode(code);
    expect([c.state.step, c.state.message]).toEqual(['code', AuthMessages.invalidOrExpiredCode]);
    expect(sent('/api/v1/auth/otp/verify/')).toBe(0);
  });

  it('returns to the number step with the flow forgotten when the grant expired before saving', async () => {
    const c = await atPasswordStep(nextPhone());
    // Same boundary as for the challenge: at grantExpiresAt the grant no longer counts.
    clock = new Date(c.state.grantExpiresAt!.getTime());
    await c.save('long enough one', 'long enough one');
    expect([c.state.step, c.state.message, c.state.grantExpiresAt]).toEqual(['phone', AuthMessages.grantExpired, null]);
    // Back in real time the grant would still be valid. Finding null therefore means that the
    // repository has really dropped it and does not merely hide an expired one.
    clock = null;
    expect(stack.repository.passwordGrantExpiresAt).toBeNull();
    expect(sent(CHANGE.path)).toBe(0);
  });

  it('names an invalid number as such, and sends nothing', async () => {
    const { cubit: c } = cubit({ isReset: true });
    await c.requestCode('0912');
    expect([c.state.step, c.state.message]).toEqual(['phone', AuthMessages.invalidPhone]);
    expect(s.backend.control.requests).toEqual([]);
  });
});

describe('backend refusals', () => {
  it('counts down a refused code request and ignores requests until the retry time', async () => {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'first passphrase' });
    s.backend.control.rateLimited('otp_rate_limited', '90', OTP);
    const { cubit: c } = cubit({ isReset: true });
    // Taken before the call, since the clock runs in real time here. The measured wait is then at
    // least the full 90 seconds, and the 5 seconds above it leave room for the call itself.
    const before = Date.now();
    await c.requestCode(typed(phone));
    expect([c.state.step, c.state.message]).toEqual(['phone', 'درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.']);
    const wait = c.state.resendAvailableAt!.getTime() - before;
    expect(wait).toBeGreaterThanOrEqual(90_000);
    expect(wait).toBeLessThan(95_000);
    await c.requestCode(typed(phone));
    // Still one request: the second call was ignored during the wait.
    expect(sent(OTP.path)).toBe(1);
    // Exactly at the retry time a request is allowed again. The scripted refusal covered one
    // request only, so this one is answered normally.
    clock = new Date(c.state.resendAvailableAt!.getTime());
    await c.requestCode(typed(phone));
    expect(c.state.step).toBe('code');
  });

  it('drops the challenge when a new code from the code step fails', async () => {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'first passphrase' });
    const { cubit: c } = cubit({ isReset: true });
    await c.requestCode(typed(phone));
    // Steps past the wait that follows a sent code. Without it the second request would be ignored
    // and the scripted error never met.
    clock = new Date(Date.now() + 61_000);
    s.backend.control.error(503, 'accounts_unavailable', { match: OTP });
    await c.requestCode(typed(phone));
    // The first challenge is not kept as a fallback: once a new code was asked for and refused,
    // the flow is back at the number step.
    expect([c.state.step, c.state.challenge, c.state.message]).toEqual(['phone', null, 'خدمات حساب فعلاً در دسترس نیست.']);
  });

  it('keeps the grant after "invalid_password", so another password goes through without a new code', async () => {
    const phone = nextPhone();
    const c = await atPasswordStep(phone);
    // Eight digits satisfy the local length rule, so the password reaches the backend and is
    // refused there for being numeric or common.
    await c.save('12345678', '12345678');
    expect([c.state.step, c.state.message]).toEqual(['password', 'رمز عبور باید بین ۸ تا ۱۲۸ نویسه، غیررایج و غیرعددی باشد.']);
    expect(c.state.grantExpiresAt).not.toBeNull();
    await c.save('not common at all', 'not common at all');
    expect(c.state.step).toBe('complete');
    // The two requests are the code request and its verification from the helper; the second save
    // needed neither.
    expect(s.backend.control.requests.filter((r) => r.path.startsWith('/api/v1/auth/otp/'))).toHaveLength(2);
  });

  // Only the request that never comes gets a short limit; the answered one keeps the default.
  it.each<[string, () => void, number?]>([
    ['the backend failing with 500', () => s.backend.control.error(500, 'server_error', { match: CHANGE })],
    ['an answer that never comes', () => s.backend.control.stall(CHANGE), 1500],
  ])('calls the outcome uncertain after %s and drops the grant', async (_, fault, limitMs) => {
    // Without a clear answer the client cannot know whether the password was changed. Unlike after
    // 'invalid_password', the grant is dropped and the user starts over from the number.
    const c = await atPasswordStep(nextPhone());
    fault();
    const save = () => c.save('long enough one', 'long enough one');
    await (limitMs === undefined ? save() : stack.transport.limitedTo(limitMs, save));
    expect([c.state.step, c.state.grantExpiresAt, c.state.message]).toEqual(['phone', null, PasswordMessages.outcomeUncertain]);
  });

  it('maps a refused grant to its fixed message and never shows backend text', async () => {
    const c = await atPasswordStep(nextPhone());
    // The backend no longer accepts the grant, so another password would not help and the flow
    // returns to the number step.
    s.backend.control.error(400, 'invalid_grant', { match: CHANGE });
    await c.save('long enough one', 'long enough one');
    expect([c.state.step, c.state.message]).toEqual(['phone', 'مجوز تایید منقضی یا نامعتبر است. دوباره کد بگیرید.']);
  });
});

describe('session changes', () => {
  it('resets the flow when the session goes away, and drops the answer that was on its way', async () => {
    const phone = await signInByCode();
    const { cubit: c, states } = cubit({ isReset: true });
    s.backend.control.stall(OTP);
    const request = c.requestCode(typed(phone));
    // The logout has to wait until the request has reached the backend. Otherwise there would be
    // no answer on its way to be dropped.
    await until(() => s.backend.control.requests.some((r) => r.path === OTP.path), 'the code request');
    // Ends the session through the manager, so the cubit learns of it only as a change from
    // outside.
    await stack.manager.logout();
    await until(() => c.state.message === PasswordMessages.sessionChanged, 'the reset');
    expect([c.state.step, c.state.busy]).toEqual(['phone', false]);
    // Lets the held answer through after the reset. Awaiting the request then makes sure it was
    // dealt with before the last checks.
    s.backend.releaseStalled();
    await request;
    expect(c.state.step).toBe('phone');
    // The newest state is still the reset, so the late answer did not move the flow on to the code
    // step.
    expect(states.at(-1)!.message).toBe(PasswordMessages.sessionChanged);
  });

  it('leaves a reset alone while the change it saves signs the device out', async () => {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'first passphrase' });
    await stack.repository.loginWithPassword(typed(phone), 'first passphrase');
    const { cubit: c, states } = cubit({ isReset: true });
    await c.requestCode(typed(phone));
    await c.verifyCode(s.modules.accounts.lastCode(phone, 'password_reset')!);
    await c.save('a brand new secret', 'a brand new secret');
    expect(c.state.step).toBe('complete');
    // Looks through all states, because a 'sessionChanged' message could have been replaced by
    // 'complete' shortly after.
    expect(states.some((x) => x.message === PasswordMessages.sessionChanged)).toBe(false);
    // Confirms that the sign-out did take place; without it the check above would prove nothing.
    expect(stack.manager.currentSnapshot.phase).toBe('signedOut');
  });
});
