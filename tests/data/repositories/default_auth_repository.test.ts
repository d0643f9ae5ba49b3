import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthProtocolException } from '../../../src/data/services/auth_api_exceptions';
import { AuthConsentPolicy, BUNDLED_PRIVACY_POLICIES } from '../../../src/data/services/auth_consent_policy';
import { bundledConsentPolicy, createAuthStack, readBundledAsset, type AuthStack } from '../../support/auth_stack';
import { startTestStandIn, type TestStandIn } from '../../support/stand_in';
import { createTestDevice, type TestDevice } from '../../support/test_device';

let s: TestStandIn;
let t: TestDevice;
let stack: AuthStack;
/**
 * Null means real time. A test sets a date to move the stack's clock to a chosen moment, and
 * `beforeEach` clears it again.
 */
let clock: Date | null;
let phoneSeq = 0;

const now = () => clock ?? new Date();
const paths = () => s.backend.control.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Builds the bare exception expected from refusals that carry a status alone; refusals answered by
 * the server are matched by their error code instead.
 */
const refusal = (status: number) => new AuthProtocolException(status);

// A new phone number per test, so the stand-in's code cool-downs never meet.
function nextPhone(): string {
  phoneSeq += 1;
  // Adding ten million and cutting the first digit keeps the leading zeros: 1 becomes 10000001,
  // then 0000001, which gives +989350000001.
  return `+98935${String(10_000_000 + phoneSeq).slice(1)}`;
}

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Null and undefined differ here: null leaves the stack without a policy, while undefined lets
 * createAuthStack choose its own, under which `v2` is accepted.
 */
async function makeStack(consentPolicy?: AuthConsentPolicy | null): Promise<AuthStack> {
  return createAuthStack({ baseUrl: s.backend.origin, platform: () => t.platform, now, consentPolicy });
}

beforeEach(async () => {
  clock = null;
  // The device must exist before the stack, whose `platform` callback reads `t`.
  t = createTestDevice(undefined, { http: s.http });
  stack = await makeStack();
  await s.reset();
});
afterEach(async () => {
  await stack.close();
  await t.dispose();
});

// Signs a new account in by code; gives its phone.
async function signInByCode(phone = nextPhone()): Promise<string> {
  // The code can be read only after this request, and the verification must name the challenge
  // that it returned.
  const challenge = await stack.repository.requestLoginOtp(phone);
  await stack.repository.verifyLoginOtp(challenge.challengeId, s.modules.accounts.lastCode(phone)!, 'v2');
  return phone;
}

describe('sign-in by code and the consent', () => {
  it('sends the accepted version, stores the session and offers a password setup for ten minutes', async () => {
    const phone = nextPhone();
    // The number goes in with a leading 0 while the code is looked up under +98, so both spellings
    // must lead to the same account.
    const challenge = await stack.repository.requestLoginOtp(phone.replace('+98', '0'));
    await stack.repository.verifyLoginOtp(challenge.challengeId, s.modules.accounts.lastCode(phone)!, 'v2');
    // Index 0 is the request for the code and index 1 its verification, which is where the consent
    // version travels.
    expect((s.backend.control.requests[1].json as Record<string, unknown>).accepted_privacy_version).toBe('v2');
    expect(await stack.store.read()).not.toBeNull();
    expect(s.modules.accounts.account(phone)?.privacyPolicyVersion).toBe('v2');
    expect(stack.repository.hasPasswordSetupGrant).toBe(true);
    // The limit is 600 seconds, so 599 and 601 sit one second either side of it. The grant is
    // slightly older than `Date.now()`, so the first check needs the steps above to take less than
    // a second.
    clock = new Date(Date.now() + 599_000);
    expect(stack.repository.hasPasswordSetupGrant).toBe(true);
    clock = new Date(Date.now() + 601_000);
    expect(stack.repository.hasPasswordSetupGrant).toBe(false);
  });

  it('loses the setup offer when the session revision moves', async () => {
    await signInByCode();
    await stack.repository.logout();
    expect(stack.repository.hasPasswordSetupGrant).toBe(false);
  });

  it.each([
    ['no consent policy is loaded', null, 'v2'],
    ['another version than the policy', undefined, 'v1'],
  ])('refuses with status 0 and sends nothing when %s', async (_name, policy, accepted) => {
    // `afterEach` closes just the current stack, so the one from `beforeEach` has to be closed
    // before it is replaced.
    await stack.close();
    stack = await makeStack(policy);
    const phone = nextPhone();
    const challenge = await stack.repository.requestLoginOtp(phone);
    // Clears the log of the code request, so an empty list below proves that the verification sent
    // nothing. The made-up code does not matter, as it never leaves the client.
    s.backend.control.reset();
    await expect(stack.repository.verifyLoginOtp(challenge.challengeId, '123456', accepted)).rejects.toEqual(refusal(0));
    expect(paths()).toEqual([]);
  });

  it('refuses a challenge other than the last one requested, and keeps the flow after a wrong code', async () => {
    const phone = nextPhone();
    const challenge = await stack.repository.requestLoginOtp(phone);
    await expect(stack.repository.verifyLoginOtp('another', '123456', 'v2')).rejects.toEqual(refusal(0));
    const code = s.modules.accounts.lastCode(phone)!;
    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(stack.repository.verifyLoginOtp(challenge.challengeId, wrong, 'v2')).rejects.toMatchObject({ error: { code: 'invalid_challenge' } });
    // The same challenge still works after a foreign challenge id and a wrong code, so neither
    // failure ends the flow.
    await stack.repository.verifyLoginOtp(challenge.challengeId, code, 'v2');
    expect(await stack.store.read()).not.toBeNull();
  });

  it('a sign-in by password never offers a password setup', async () => {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'a long passphrase' });
    await stack.repository.loginWithPassword(phone, 'a long passphrase');
    expect(await stack.store.read()).not.toBeNull();
    expect(stack.repository.hasPasswordSetupGrant).toBe(false);
  });

  // Each emoji is one code point but two UTF-16 units, so the second password has a `length` of
  // 258.
  it.each([
    ['empty', ''],
    ['129 code points', '😀'.repeat(129)],
  ])('refuses a password that is %s with 400 before any call', async (_name, password) => {
    await expect(stack.repository.loginWithPassword(nextPhone(), password)).rejects.toEqual(refusal(400));
    expect(paths()).toEqual([]);
  });
});

describe('password flow', () => {
  it('sets a password with the setup grant; a too short or long one keeps the grant', async () => {
    const phone = await signInByCode();
    // Seven and 129 characters fall outside the accepted length. The grant survives, so the user
    // can try again without a new code.
    await expect(stack.repository.changePassword('seven77')).rejects.toEqual(refusal(400));
    await expect(stack.repository.changePassword('x'.repeat(129))).rejects.toEqual(refusal(400));
    expect(stack.repository.hasPasswordSetupGrant).toBe(true);
    await stack.repository.changePassword('a long passphrase');
    expect(s.modules.accounts.account(phone)?.hasPassword).toBe(true);
    expect(stack.repository.passwordGrantExpiresAt).toBeNull();
    // Setting a first password uses up the grant but keeps the session, unlike the reset further
    // down.
    expect(await stack.store.read()).not.toBeNull();
  });

  it('keeps the grant after "invalid_password" and ends the flow after any other refusal', async () => {
    await signInByCode();
    // The stand-in refuses an all-digit password.
    await expect(stack.repository.changePassword('1234567890')).rejects.toMatchObject({ error: { code: 'invalid_password' } });
    expect(stack.repository.hasPasswordSetupGrant).toBe(true);
    // Scripts the next answer on the password path, so the server's refusal does not depend on the
    // password sent.
    s.backend.control.error(400, 'invalid_grant', { match: { path: '/api/v1/auth/password/' } });
    await expect(stack.repository.changePassword('a long passphrase')).rejects.toMatchObject({ error: { code: 'invalid_grant' } });
    expect(stack.repository.hasPasswordSetupGrant).toBe(false);
    // The password is the same, but the refusal is now the plain 400, because no grant is left to
    // send.
    await expect(stack.repository.changePassword('a long passphrase')).rejects.toEqual(refusal(400));
  });

  it('a reset signs the device out and leaves no flow behind', async () => {
    const phone = nextPhone();
    s.modules.accounts.seedUser({ phone, password: 'the old passphrase' });
    await stack.repository.loginWithPassword(phone, 'the old passphrase');
    const challenge = await stack.repository.requestPasswordOtp(phone, 'passwordReset');
    // A five-digit code is refused without spending the challenge: the right code is accepted for
    // it on the next line.
    await expect(stack.repository.verifyPasswordOtp(challenge.challengeId, '12345')).rejects.toEqual(refusal(400));
    const expiry = await stack.repository.verifyPasswordOtp(challenge.challengeId, s.modules.accounts.lastCode(phone, 'password_reset')!);
    expect(stack.repository.passwordGrantExpiresAt?.getTime()).toBe(expiry.getTime());
    // A reset grant has an expiry time like a setup grant but must not show as a setup offer, so
    // the two getters can disagree.
    expect(stack.repository.hasPasswordSetupGrant).toBe(false);
    await stack.repository.changePassword('the new passphrase');
    // A reset drops the stored session, so the user has to sign in again with the new password.
    expect(await stack.store.read()).toBeNull();
    expect(stack.repository.passwordGrantExpiresAt).toBeNull();
    await expect(stack.repository.changePassword('the new passphrase')).rejects.toEqual(refusal(400));
    await stack.repository.loginWithPassword(phone, 'the new passphrase');
  });

  it('refuses a purpose other than set or reset', async () => {
    // Deletion and login codes have request methods of their own, so this one turns those purposes
    // down.
    await expect(stack.repository.requestPasswordOtp(nextPhone(), 'accountDelete')).rejects.toEqual(refusal(400));
    await expect(stack.repository.requestPasswordOtp(nextPhone(), 'login')).rejects.toEqual(refusal(400));
  });
});

describe('account deletion', () => {
  // Needs a signed-in account. The repository keeps the grant itself, which is why `deleteAccount`
  // takes no argument.
  async function deletionGrant(phone: string) {
    const challenge = await stack.repository.requestAccountDeletionOtp(phone);
    return stack.repository.verifyAccountDeletionOtp(challenge.challengeId, s.modules.accounts.lastCode(phone, 'account_delete')!);
  }

  it('deletes the account on the server with a one-use grant and signs out', async () => {
    const phone = await signInByCode();
    await deletionGrant(phone);
    await stack.repository.deleteAccount();
    expect(s.modules.accounts.account(phone)).toBeNull();
    expect(await stack.store.read()).toBeNull();
    // The first deletion used up the grant, so a second call is refused.
    await expect(stack.repository.deleteAccount()).rejects.toEqual(refusal(400));
    const sent = s.backend.control.requests.find((r) => r.method === 'DELETE')!;
    expect(Object.keys(sent.json as object)).toEqual(['reauth_token', 'confirm']);
  });

  it('a refresh that changes the session id before the deletion cancels it', async () => {
    const phone = await signInByCode();
    await deletionGrant(phone);
    const session = (await stack.store.read())!;
    // Answers the refresh with a new session id but the same installation id, so the session is
    // the part that changes.
    s.backend.control.status(200, {
      result: 'authenticated',
      token_type: 'Bearer',
      access_token: 'new-access',
      refresh_token: 'new-refresh',
      expires_in: 900,
      session_id: crypto.randomUUID(),
      installation_id: session.installationId,
      user: { id: 'u', phone_masked: '0935***0001', status: 'active', has_password: false, privacy_policy_version: 'v2' },
    }, { path: '/api/v1/auth/token/refresh/' });
    s.backend.control.status(200, { id: 'u', phone_masked: '0935***0001', status: 'active', has_password: false, privacy_policy_version: 'v2' }, { path: '/api/v1/me/' });
    // Moving the clock to the moment the access token expires makes `reconcile` refresh it.
    clock = session.accessTokenExpiresAt;
    expect((await stack.manager.reconcile()).phase).toBe('authenticated');
    expect((await stack.store.read())?.accessToken).toBe('new-access');
    // The deletion grant belongs to the session it was verified in. With another session id it no
    // longer counts, and the log shows that no DELETE went out.
    await expect(stack.repository.deleteAccount()).rejects.toEqual(refusal(400));
    expect(s.backend.control.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('refuses to verify a code for another challenge or after cancelling', async () => {
    const phone = await signInByCode();
    const challenge = await stack.repository.requestAccountDeletionOtp(phone);
    await expect(stack.repository.verifyAccountDeletionOtp('another', '123456')).rejects.toEqual(refusal(400));
    // Cancelling forgets the challenge, so even the right code is refused afterwards.
    stack.repository.cancelAccountDeletion();
    await expect(stack.repository.verifyAccountDeletionOtp(challenge.challengeId, s.modules.accounts.lastCode(phone, 'account_delete')!)).rejects.toEqual(refusal(400));
  });
});

describe('AuthConsentPolicy', () => {
  it.each(['v1', 'v2'])('loads the bundled %s with its public page', async (version) => {
    const policy = await bundledConsentPolicy(version);
    expect(policy.version).toBe(version);
    expect(policy.document).toBe(await readBundledAsset(BUNDLED_PRIVACY_POLICIES[version]));
    expect(policy.publicUri).toBe(`https://zuno.example/privacy/${version}/`);
  });

  // Exactly one version line must name the configured version. In the second case a line for v2 is
  // present, yet the extra v1 line still fails the document. A null error marks the case that
  // loads.
  it.each([
    ['names v1 while v2 is configured', '# x\nنسخه: v1\n', 'Privacy policy document/version mismatch.'],
    ['has two version lines, one of them right', '# x\n  نسخه: v2  \nنسخه: v1\n', 'Privacy policy document/version mismatch.'],
    ['has no version line', '# x\n', 'Privacy policy document/version mismatch.'],
    ['is blank but for the line', 'نسخه: v2', null],
  ])('a document that %s', async (_name, text, error) => {
    const load = AuthConsentPolicy.loadBundled({ configuredVersion: 'v2', loadAsset: async () => text });
    if (error) await expect(load).rejects.toThrow(error);
    else expect((await load).version).toBe('v2');
  });

  it('refuses a configured version without a bundled document, and falls back to v1 when none is configured', async () => {
    await expect(AuthConsentPolicy.loadBundled({ configuredVersion: 'v3', loadAsset: readBundledAsset })).rejects.toThrow(
      'Unsupported bundled privacy policy version.',
    );
    expect((await AuthConsentPolicy.loadBundled({ configuredVersion: '', loadAsset: readBundledAsset })).version).toBe('v1');
  });

  it.each([
    ['   ', 'v2', 'A policy document and version are required.'],
    ['text', '', 'A policy document and version are required.'],
    ['text', ' v2', 'Invalid ZUNO privacy policy version.'],
  ])('the constructor refuses document %j with version %j', (document, version, message) => {
    // The version is not trimmed: ` v2` is refused, not read as v2. A document of spaces counts as
    // missing.
    expect(() => new AuthConsentPolicy(document, version)).toThrow(message);
  });

  it('has no public page for a version without a bundled document', () => {
    // The constructor accepts v9; the limit to bundled versions lies in `loadBundled`, so callers
    // must expect a null address here.
    expect(new AuthConsentPolicy('text', 'v9').publicUri).toBeNull();
  });
});
