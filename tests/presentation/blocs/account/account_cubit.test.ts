import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountCubit } from '../../../../src/presentation/blocs/account/account_cubit';
import { AccountMessages, type AccountState } from '../../../../src/presentation/blocs/account/account_state';
import { AuthMessages } from '../../../../src/presentation/blocs/auth/auth_state';
import { createAuthStack, type AuthStack } from '../../../support/auth_stack';
import { startTestStandIn, type TestStandIn } from '../../../support/stand_in';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { until } from '../../../support/until';

let s: TestStandIn;
let t: TestDevice;
let stack: AuthStack;
/**
 * Null means real time. A Date freezes time for the stack and the cubit until the next test
 * begins.
 */
let clock: Date | null;
/**
 * Not reset between tests, so no two tests in this run share a phone number.
 */
let phoneSeq = 0;
let cubit: AccountCubit;
let states: AccountState[];

const now = () => clock ?? new Date();
const OTP = { path: '/api/v1/auth/otp/request/' };
const VERIFY = { path: '/api/v1/auth/otp/verify/' };
const ME = { method: 'GET', path: '/api/v1/me/' };
const DELETE = { method: 'DELETE', path: '/api/v1/me/' };
/**
 * Counts recorded requests by method and exact path. A count of zero or an unchanged count is how
 * the tests show that the cubit refused something without asking the server.
 */
const sent = (method: string, path: string) => s.backend.control.requests.filter((r) => r.method === method && r.path === path).length;
const statuses = () => states.map((x) => x.status);

/**
 * Adding to 10,000,000 and cutting the leading 1 leaves seven padded digits: sequence 1 gives
 * 10000001, then 0000001, so the phone is +989380000001. The scheme holds up to sequence
 * 9,999,999.
 */
function nextPhone(): string {
  phoneSeq += 1;
  return `+98938${String(10_000_000 + phoneSeq).slice(1)}`;
}
/**
 * Turns the international form into the local one a user enters: +989380000001 becomes
 * 09380000001.
 */
const typed = (phone: string) => phone.replace('+98', '0');

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

async function makeStack(): Promise<void> {
  stack = await createAuthStack({ baseUrl: s.backend.origin, platform: () => t.platform, now });
}

/**
 * The listener is attached after construction, so states holds what the cubit emits from then on
 * and not its initial state.
 */
function newCubit(): void {
  cubit = new AccountCubit(stack.repository, { now });
  states = [];
  cubit.stream.listen((x) => states.push(x));
}

beforeEach(async () => {
  clock = null;
  // The device has to exist before makeStack, whose platform callback reads t.
  t = createTestDevice(undefined, { http: s.http });
  await makeStack();
  newCubit();
  await s.reset();
});
afterEach(async () => {
  // The timed-out deletion test leaves a DELETE hanging on the server, so it is released before
  // anything is closed. The rest is torn down in reverse order of construction.
  s.backend.releaseStalled();
  await cubit.close();
  await stack.close();
  await t.dispose();
});

// A signed-in account with a password; gives its phone.
async function signedIn(): Promise<string> {
  const phone = nextPhone();
  // The account is seeded under the international number, but the login uses the local form, so
  // the login also depends on both forms meaning the same account.
  s.modules.accounts.seedUser({ phone, password: 'first passphrase' });
  await stack.repository.loginWithPassword(typed(phone), 'first passphrase');
  return phone;
}

async function loaded(): Promise<string> {
  const phone = await signedIn();
  await cubit.load();
  // Checked here so that a broken load fails at this point and not inside the step a test is
  // about.
  expect(cubit.state.status).toBe('ready');
  return phone;
}

// The deletion flow brought to its confirmation.
async function awaitingConfirmation(): Promise<string> {
  const phone = await loaded();
  await cubit.requestDeletionOtp(typed(phone));
  expect(cubit.state.status).toBe('otpSent');
  await cubit.verifyDeletionOtp(s.modules.accounts.lastCode(phone, 'account_delete')!);
  expect(cubit.state.status).toBe('awaitingConfirmation');
  return phone;
}

describe('load', () => {
  it('shows the account the server confirms', async () => {
    const phone = await signedIn();
    await cubit.load();
    expect(statuses()).toEqual(['loading', 'ready']);
    // The mask keeps the first four digits of the local form and the last four of the number:
    // 09380000001 shows as 0938***0001.
    expect(cubit.state.user!.phoneMasked).toBe(`${typed(phone).slice(0, 4)}***${phone.slice(-4)}`);
    expect(cubit.state.user!.hasPassword).toBe(true);
    expect(sent('GET', ME.path)).toBe(1);
  });

  it('says the check failed when the server cannot confirm the session, keeping what it knew', async () => {
    await signedIn();
    // Installed after the login and matched to the account GET alone, so the failing request is
    // the load itself.
    s.backend.control.error(503, 'accounts_unavailable', { match: ME });
    await cubit.load();
    expect(statuses()).toEqual(['loading', 'failure']);
    expect(cubit.state.message).toBe(AccountMessages.checkFailed);
  });

  it('without a session shows the session as invalid', async () => {
    await cubit.load();
    expect([cubit.state.status, cubit.state.user, cubit.state.message]).toEqual(['failure', null, AccountMessages.sessionInvalid]);
  });
});

describe('deletion', () => {
  it('asks for a code, proves ownership, deletes the account on the server and ends signed out', async () => {
    const phone = await awaitingConfirmation();
    expect(cubit.state.grantExpiresAt!.getTime()).toBeGreaterThan(Date.now());
    // Once the code is accepted the grant takes the place of the challenge, which can't be used
    // again.
    expect(cubit.state.challenge).toBeNull();
    await cubit.confirmDeletion();
    // Earlier steps of the flow have already filled states, so only the last two emissions belong
    // to the confirmation.
    expect(statuses().slice(-2)).toEqual(['deleting', 'deleted']);
    expect(cubit.state.user).toBeNull();
    expect(s.modules.accounts.account(phone)).toBeNull();
    expect(stack.manager.currentSnapshot.phase).toBe('signedOut');
  });

  it('starts the countdown of a refused code request (429, 90 s) and drops the challenge', async () => {
    const phone = await loaded();
    await cubit.requestDeletionOtp(typed(phone));
    expect(cubit.state.challenge).not.toBeNull();
    // Freezing the clock is what makes the exact 90,000 ms comparison below possible; with running
    // time the difference would shrink between the two reads.
    clock = new Date(Date.now() + 61_000);
    s.backend.control.rateLimited('otp_rate_limited', '90', OTP);
    await cubit.requestDeletionOtp(typed(phone));
    expect([cubit.state.status, cubit.state.challenge, cubit.state.message]).toEqual(['failure', null, 'درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.']);
    expect(cubit.state.resendAvailableAt!.getTime() - clock.getTime()).toBe(90_000);
    // Time still stands at the refusal, so the countdown is running and this third call sends
    // nothing. The count of two covers the accepted request and the refused one.
    await cubit.requestDeletionOtp(typed(phone));
    expect(sent('POST', OTP.path)).toBe(2);
  });

  // The second number is well formed but belongs to sequence 0, which nextPhone never returns
  // because it increments first.
  it.each([
    ['a number that is not a mobile number', '0912', AuthMessages.invalidPhone],
    ['another account’s number', '09380000000', 'شماره همراه باید متعلق به همین حساب باشد.'],
  ])('refuses %s', async (_, number, message) => {
    await loaded();
    await cubit.requestDeletionOtp(number);
    expect([cubit.state.status, cubit.state.message, cubit.state.challenge]).toEqual(['failure', message, null]);
  });

  it('refuses a five-digit code and a correct code after expiry without a request, keeping the challenge', async () => {
    const phone = await loaded();
    await cubit.requestDeletionOtp(typed(phone));
    const challenge = cubit.state.challenge;
    const code = s.modules.accounts.lastCode(phone, 'account_delete')!;
    await cubit.verifyDeletionOtp(code.slice(0, 5));
    expect([cubit.state.status, cubit.state.message, cubit.state.challenge]).toEqual(['failure', AuthMessages.invalidOrExpiredCode, challenge]);
    // Set to the exact expiry instant, which shows that the boundary itself already counts as
    // expired.
    clock = new Date(challenge!.expiresAt.getTime());
    await cubit.verifyDeletionOtp(code);
    expect([cubit.state.status, cubit.state.message]).toEqual(['failure', AuthMessages.invalidOrExpiredCode]);
    expect(sent('POST', VERIFY.path)).toBe(0);
  });

  it('keeps the challenge after a wrong code, so the right one can follow', async () => {
    const phone = await loaded();
    await cubit.requestDeletionOtp(typed(phone));
    const code = s.modules.accounts.lastCode(phone, 'account_delete')!;
    // Switches to 111111 if the real code happens to be 000000, so the submitted code is wrong in
    // every run.
    await cubit.verifyDeletionOtp(code === '000000' ? '111111' : '000000');
    expect([cubit.state.status, cubit.state.message]).toEqual(['failure', 'کد نامعتبر یا منقضی شده است. دوباره تلاش کنید.']);
    await cubit.verifyDeletionOtp(code);
    expect(cubit.state.status).toBe('awaitingConfirmation');
  });

  it('refuses to confirm after the grant expired, after closing the flow to ready', async () => {
    await awaitingConfirmation();
    // As with the challenge, the instant of expiry is already too late. The cubit first emits
    // ready to leave the flow, then failure with the message, and no DELETE goes out.
    clock = new Date(cubit.state.grantExpiresAt!.getTime());
    await cubit.confirmDeletion();
    expect(statuses().slice(-2)).toEqual(['ready', 'failure']);
    expect(cubit.state.message).toBe(AuthMessages.grantExpired);
    expect(sent('DELETE', DELETE.path)).toBe(0);
  });

  it('calls a deletion that timed out uncertain, keeps that through a reload that fails, and clears it only when ready', async () => {
    await awaitingConfirmation();
    s.backend.control.stall(DELETE);
    // The stalled server never answers within the limit, so the cubit can't know whether the
    // account is gone. It reports the outcome as uncertain and keeps the user.
    await stack.transport.limitedTo(1500, () => cubit.confirmDeletion());
    expect([cubit.state.status, cubit.state.deletionOutcomeUncertain, cubit.state.message]).toEqual(['failure', true, AccountMessages.deletionUncertain]);
    expect(cubit.state.user).not.toBeNull();

    // This error answers one request only: the first load fails and keeps the warning, while the
    // second gets through, reaches ready and clears it.
    s.backend.control.error(503, 'accounts_unavailable', { match: ME });
    await cubit.load();
    expect(states.slice(-2).map((x) => [x.status, x.deletionOutcomeUncertain])).toEqual([
      ['loading', true],
      ['failure', true],
    ]);
    await cubit.load();
    expect([cubit.state.status, cubit.state.deletionOutcomeUncertain]).toEqual(['ready', false]);
  });

  // A 400 is a definite refusal, so the account still exists and nothing is uncertain. A 502
  // doesn't tell whether the deletion was carried out, so it is treated like a timeout.
  it.each([
    [400, 'invalid_grant', false, 'مجوز تایید منقضی یا نامعتبر است. دوباره کد بگیرید.'],
    [502, 'bad_gateway', true, AccountMessages.deletionUncertain],
  ])('on a deletion answered %i %s: uncertain %s', async (status, code, uncertain, message) => {
    await awaitingConfirmation();
    s.backend.control.error(status, code, { match: DELETE });
    await cubit.confirmDeletion();
    expect([cubit.state.status, cubit.state.deletionOutcomeUncertain, cubit.state.message]).toEqual(['failure', uncertain, message]);
  });
});

describe('session changes', () => {
  it('a new session while the form holds a challenge resets to ready and cancels the flow in the repository', async () => {
    const phone = await loaded();
    await cubit.requestDeletionOtp(typed(phone));
    // Read before the new login, so the later 400 concerns a code that was correct for its
    // challenge and comes from the cancelled flow, not from a typing error.
    const code = s.modules.accounts.lastCode(phone, 'account_delete')!;
    const challenge = cubit.state.challenge!;
    await stack.repository.loginWithPassword(typed(phone), 'first passphrase');
    // The cubit learns of the new session on its own, not through a call the test could await,
    // hence the polling.
    await until(() => cubit.state.status === 'ready', 'the reset');
    expect(cubit.state.challenge).toBeNull();
    await expect(stack.repository.verifyAccountDeletionOtp(challenge.challengeId, code)).rejects.toMatchObject({ statusCode: 400 });
  });

  it('a sign-out elsewhere shows the session as invalid, without a user', async () => {
    await loaded();
    // Signs out through the manager, bypassing the cubit, which has to notice the change and drop
    // its user.
    await stack.manager.logout();
    await until(() => cubit.state.status === 'failure', 'the sign-out');
    expect([cubit.state.user, cubit.state.message]).toEqual([null, AccountMessages.sessionInvalid]);
  });
});
