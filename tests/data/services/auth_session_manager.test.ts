/*
 * Tests AuthSessionManager together with the API client, the session store and the device's secure
 * storage, against a local backend. A test signs in, then changes the clock, scripts an answer or
 * swaps the storage, and checks three traces: the requests sent, the snapshots published and what
 * is left in storage. The manager refreshes expired tokens, clears sessions the server refuses,
 * and counts session changes in sessionRevision. Each test gets a new device and stack, but the
 * backend and its seeded account last for the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthAccountDeleteDto, AuthOtpRequestDto, AuthOtpVerifyDto, AuthPasswordChangeDto, AuthPasswordLoginDto, AuthReauthenticationResultDto } from '../../../src/data/models/auth_dtos';
import { AuthApiException, AuthProtocolException } from '../../../src/data/services/auth_api_exceptions';
import { AuthSecureKeyValueStorage } from '../../../src/data/services/auth_secure_key_value_storage';
import { AuthSession } from '../../../src/data/services/auth_session';
import { AuthSessionManager, type AuthSessionSnapshot } from '../../../src/data/services/auth_session_manager';
import { AUTH_SESSION_KEY, SecureAuthSessionStore } from '../../../src/data/services/auth_session_store';
import { SHARED_SECURE_STORE } from '../../../src/platform/secure_storage';
import { createAuthStack, type AuthStack } from '../../support/auth_stack';
import { startTestStandIn, type TestStandIn } from '../../support/stand_in';
import { createTestDevice, type TestDevice } from '../../support/test_device';

const PHONE = '+989121234567';
const PASSWORD = 'correct horse battery';

let s: TestStandIn;
let t: TestDevice;
let stack: AuthStack;
/**
 * Null means real time. A test sets a date to move the stack's clock, usually to a session's
 * expiry.
 */
let clock: Date | null;
let published: AuthSessionSnapshot[];

/**
 * Read afresh on each call, so changing clock in the middle of a test affects a stack that is
 * already built.
 */
const now = () => clock ?? new Date();
const paths = () => s.backend.control.requests.map((r) => `${r.method} ${r.path}`);
const phases = () => published.map((p) => p.phase);

// The account is seeded once, so sign-ins in later tests depend on its password staying PASSWORD.
beforeAll(async () => {
  s = await startTestStandIn();
  s.modules.accounts.seedUser({ phone: PHONE, password: PASSWORD });
});
afterAll(() => s.stop());

beforeEach(async () => {
  clock = null;
  t = createTestDevice(undefined, { http: s.http });
  stack = await createAuthStack({ baseUrl: s.backend.origin, platform: () => t.platform, now });
  published = [];
  // The listener is attached before any sign-in, so a test sees each snapshot in the order it was
  // published.
  stack.manager.sessionChanges.listen((snapshot) => published.push(snapshot));
  await s.reset();
});
// The stack is closed before the device whose platform it uses.
afterEach(async () => {
  await stack.close();
  await t.dispose();
});

/**
 * Signs in through the real endpoint and saves the result in the manager, which leaves
 * sessionRevision at 1. It then empties the request log and the published list, so assertions in
 * the test start after the sign-in.
 */
async function signIn(): Promise<AuthSession> {
  const installationId = await stack.installationIds.getOrCreate();
  const result = await stack.client.passwordLogin(new AuthPasswordLoginDto(PHONE, PASSWORD, installationId));
  const session = await stack.manager.saveAuthenticatedSession(result);
  s.backend.control.reset();
  published.length = 0;
  return session;
}

// The same device and stored session, with a backend that cannot be reached.
async function offlineManager(): Promise<AuthSessionManager> {
  // Shares t.platform with the main stack and therefore the stored session, while its address has
  // no listener. Its snapshots go to the same published list.
  const offline = await createAuthStack({ baseUrl: 'https://127.0.0.1:9', platform: () => t.platform, now });
  offline.manager.sessionChanges.listen((snapshot) => published.push(snapshot));
  return offline.manager;
}

/**
 * Obtains a one-time grant for a password operation by asking for a code, reading it from the
 * backend and verifying it. With an access token both calls are made as the signed-in user. The
 * request log is emptied afterwards, so the test's own call is the first entry.
 */
async function grant(purpose: 'password_reset' | 'password_set', accessToken?: string): Promise<string> {
  const installationId = await stack.installationIds.getOrCreate();
  // The DTO takes the camel-case name, while the backend's account module looks codes up by the
  // snake-case one.
  const p = purpose === 'password_reset' ? 'passwordReset' : 'passwordSet';
  const challenge = await stack.client.requestOtp(new AuthOtpRequestDto(PHONE, p, installationId), accessToken);
  const code = s.modules.accounts.lastCode(PHONE, purpose)!;
  const result = await stack.client.verifyOtp(new AuthOtpVerifyDto(challenge.challengeId, code, installationId), accessToken);
  s.backend.control.reset();
  return (result as AuthReauthenticationResultDto).reauthToken;
}

describe('sign-in and server check', () => {
  it('stores a saved sign-in, and two reconciles share one server check', async () => {
    const session = await signIn();
    expect(stack.manager.sessionRevision).toBe(1);
    expect((await stack.store.read())?.sessionId).toBe(session.sessionId);
    // Both calls start before either finishes. They receive the same snapshot object, and the
    // single GET below shows that the second joined the check already running.
    const [a, b] = await Promise.all([stack.manager.reconcile(), stack.manager.reconcile()]);
    expect(a).toBe(b);
    expect(a.phase).toBe('authenticated');
    expect(a.user?.phoneMasked).toBe('0912***4567');
    expect(paths()).toEqual(['GET /api/v1/me/']);
    expect(phases()).toEqual(['checking', 'authenticated']);
  });

  it('refreshes a session whose expiry equals now before the first call', async () => {
    const session = await signIn();
    // The boundary counts as expired: at exactly the expiry time the refresh comes first, and the
    // old token is not tried.
    clock = session.accessTokenExpiresAt;
    await stack.manager.reconcile();
    expect(paths()).toEqual(['POST /api/v1/auth/token/refresh/', 'GET /api/v1/me/']);
    const refreshed = (await stack.store.read())!;
    expect(refreshed.accessToken).not.toBe(session.accessToken);
    expect(refreshed.sessionId).toBe(session.sessionId);
    // New tokens for the same session id are not a session change, so the revision stays where the
    // sign-in put it.
    expect(stack.manager.sessionRevision).toBe(1);
  });

  it('retries a call answered 401 once, after a refresh', async () => {
    await signIn();
    // The tokens expire on the server while the local expiry still lies ahead. The manager cannot
    // foresee this, so the first GET goes out and its 401 triggers the refresh.
    s.modules.accounts.expireAccessTokens();
    const snapshot = await stack.manager.reconcile();
    expect(snapshot.phase).toBe('authenticated');
    expect(paths()).toEqual(['GET /api/v1/me/', 'POST /api/v1/auth/token/refresh/', 'GET /api/v1/me/']);
    // The refresh and the completed check each publish an authenticated snapshot, hence two in a
    // row.
    expect(phases()).toEqual(['checking', 'authenticated', 'authenticated']);
  });

  it('clears the session after a second 401, and then refuses calls without reading the storage', async () => {
    await signIn();
    // Queues two 401 answers for the account path alone. The refresh between them is not scripted
    // and succeeds, so the second 401 hits a fresh token and ends the session instead of starting
    // another round.
    s.backend.control.error(401, 'invalid_session', { match: { path: '/api/v1/me/' } }).error(401, 'invalid_session', { match: { path: '/api/v1/me/' } });
    const failure = await stack.manager.authenticated((token) => stack.client.currentAccount(token)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthApiException);
    expect(paths()).toEqual(['GET /api/v1/me/', 'POST /api/v1/auth/token/refresh/', 'GET /api/v1/me/']);
    expect(await t.platform.secureStorage.read(SHARED_SECURE_STORE, AUTH_SESSION_KEY)).toBeNull();
    expect(phases().at(-1)).toBe('signedOut');

    // Another component writing an entry changes nothing while the latch is set.
    const revision = stack.manager.sessionRevision;
    // The entry is well formed and valid for another 60 seconds, so a manager that looked into
    // storage would pick it up.
    await stack.store.write(AuthSession.create({ accessToken: 'x', refreshToken: 'y', sessionId: crypto.randomUUID(), installationId: crypto.randomUUID(), accessTokenExpiresAt: new Date(Date.now() + 60_000) }));
    s.backend.control.reset();
    // The callback would resolve with "called"; the rejection shows that it does not get to decide
    // the outcome.
    await expect(stack.manager.authenticated(async () => 'called')).rejects.toEqual(new AuthProtocolException(401));
    expect((await stack.manager.reconcile()).phase).toBe('signedOut');
    expect((await stack.manager.restoreLocalSession()).phase).toBe('signedOut');
    expect(paths()).toEqual([]);
    expect(stack.manager.sessionRevision).toBe(revision);
  });

  // Decides which refresh failures end the session. A 429 or 503 says nothing about the session,
  // so it stays stored for a later attempt. A 401, or a 200 whose content cannot be validated,
  // removes it.
  it.each([
    ['a 429', true, () => s.backend.control.rateLimited('login_rate_limited', '30', { path: '/api/v1/auth/token/refresh/' })],
    ['a 503', true, () => s.backend.control.error(503, 'accounts_unavailable', { match: { path: '/api/v1/auth/token/refresh/' } })],
    ['a 401', false, () => s.backend.control.error(401, 'invalid_session', { match: { path: '/api/v1/auth/token/refresh/' } })],
    ['a 200 that does not validate', false, () => s.backend.control.status(200, { result: 'authenticated' }, { path: '/api/v1/auth/token/refresh/' })],
  ])('a refresh answered with %s keeps the session: %s', async (_name, kept, script) => {
    const session = await signIn();
    // One millisecond past the expiry forces the refresh before the account call.
    clock = new Date(session.accessTokenExpiresAt.getTime() + 1);
    script();
    await expect(stack.manager.authenticated((token) => stack.client.currentAccount(token))).rejects.toThrow();
    expect((await stack.store.read()) !== null).toBe(kept);
  });

  it('a refresh giving another session id moves the revision, so a deletion started before fails with 400', async () => {
    const session = await signIn();
    // The deletion is bound to the session it was started for, by passing this number along.
    const revision = stack.manager.sessionRevision;
    const installationId = await stack.installationIds.getOrCreate();
    s.backend.control.status(200, {
      result: 'authenticated',
      token_type: 'Bearer',
      access_token: 'new-access',
      refresh_token: 'new-refresh',
      expires_in: 900,
      session_id: crypto.randomUUID(),
      installation_id: installationId,
      user: { id: 'u', phone_masked: '0912***4567', status: 'active', has_password: true, privacy_policy_version: 'v2' },
    }, { path: '/api/v1/auth/token/refresh/' });
    clock = session.accessTokenExpiresAt;
    // The expired token forces a refresh, whose random session id raises the revision by one. The
    // number passed in no longer matches, so the deletion is refused locally: the only request
    // below is the refresh, and no account is deleted under a different session.
    await expect(stack.manager.deleteAccount(new AuthAccountDeleteDto('grant'), revision)).rejects.toEqual(new AuthProtocolException(400));
    expect(stack.manager.sessionRevision).toBe(revision + 1);
    expect(paths()).toEqual(['POST /api/v1/auth/token/refresh/']);
  });
});

describe('offline', () => {
  it('reconcile with a stored session publishes checking, then unconfirmed with the previous user', async () => {
    const offline = await offlineManager();
    const installationId = await stack.installationIds.getOrCreate();
    // The sign-in needs the reachable client, but the result is saved in the offline manager, so
    // that it knows the user before the check fails.
    const result = await stack.client.passwordLogin(new AuthPasswordLoginDto(PHONE, PASSWORD, installationId));
    await offline.saveAuthenticatedSession(result);
    published.length = 0;
    const snapshot = await offline.reconcile();
    // Losing the connection is not a sign-out: the user and the stored session are kept, and only
    // the phase tells that the server has not confirmed them.
    expect(published.map((p) => [p.phase, p.user?.equals(result.user), p.hasStoredSession])).toEqual([
      ['checking', true, true],
      ['unconfirmed', true, true],
    ]);
    expect(snapshot).toBe(offline.currentSnapshot);
    expect(await stack.store.read()).not.toBeNull();
  });

  it('logout answers false and still deletes the stored session; with none it answers false', async () => {
    await signIn();
    const offline = await offlineManager();
    // False reports that the server was not told. The local session is deleted regardless, so a
    // device without a connection can still sign out.
    expect(await offline.logout()).toBe(false);
    expect(await stack.store.read()).toBeNull();
    expect(await offline.logout()).toBe(false);
  });
});

describe('logout, password change and failing storage', () => {
  it('logout revokes the session on the server', async () => {
    const session = await signIn();
    // Compared as a difference below, so the test does not depend on how many other sessions the
    // shared account has open.
    const before = s.modules.accounts.account(PHONE)!.activeSessions;
    expect(await stack.manager.logout()).toBe(true);
    expect(await stack.store.read()).toBeNull();
    // Uses the client directly with the old token, which shows that the server ended the session
    // and not just the device.
    await expect(stack.client.currentAccount(session.accessToken)).rejects.toMatchObject({ statusCode: 401 });
    expect(s.modules.accounts.account(PHONE)?.activeSessions).toBe(before - 1);
  });

  it('a password reset sends no token and signs the device out', async () => {
    await signIn();
    const reauth = await grant('password_reset');
    // The new password equals the old one, which keeps the shared account usable for later
    // sign-ins. With true the call goes out without a token and ends the local session; the next
    // test passes false, which sends the token and keeps the session.
    await stack.manager.changePassword(new AuthPasswordChangeDto(reauth, PASSWORD), true, stack.manager.sessionRevision);
    expect(s.backend.control.requests[0].headers.authorization).toBeUndefined();
    expect(await stack.store.read()).toBeNull();
    expect(phases()).toEqual(['signedOut']);
  });

  it('a password set keeps the session and republishes the user with a password', async () => {
    const fresh = '+989351234567';
    // Seeded without a password on a number of its own, so the shared account is not altered.
    s.modules.accounts.seedUser({ phone: fresh });
    const installationId = await stack.installationIds.getOrCreate();
    const challenge = await stack.client.requestOtp(new AuthOtpRequestDto(fresh, 'login', installationId));
    const result = await stack.client.verifyOtp(new AuthOtpVerifyDto(challenge.challengeId, s.modules.accounts.lastCode(fresh)!, installationId));
    const session = await stack.manager.saveAuthenticatedSession(result as never);
    expect(stack.manager.currentSnapshot.user?.hasPassword).toBe(false);
    // Setting a first password needs a grant tied to the signed-in user, so the access token goes
    // with both the request and the verification.
    const reauthChallenge = await stack.client.requestOtp(new AuthOtpRequestDto(fresh, 'passwordSet', installationId), session.accessToken);
    const reauth = (await stack.client.verifyOtp(
      new AuthOtpVerifyDto(reauthChallenge.challengeId, s.modules.accounts.lastCode(fresh, 'password_set')!, installationId),
      session.accessToken,
    )) as AuthReauthenticationResultDto;
    s.backend.control.reset();
    published.length = 0;
    await stack.manager.changePassword(new AuthPasswordChangeDto(reauth.reauthToken, 'a new long passphrase'), false, stack.manager.sessionRevision);
    expect(s.backend.control.requests[0].headers.authorization).toBe(`Bearer ${session.accessToken}`);
    // A single snapshot is published: the same user, now with hasPassword true, without another
    // sign-in or a server check.
    expect(published.map((p) => [p.phase, p.user?.hasPassword])).toEqual([['authenticated', true]]);
    expect(await stack.store.read()).not.toBeNull();
    expect(s.modules.accounts.account(fresh)?.hasPassword).toBe(true);
  });

  it('a deletion that fails to clear still publishes signedOut first, and a failed save clears', async () => {
    let failDelete = false;
    let failWrite = false;
    const inner = new Map<string, string>();
    // An in-memory storage whose writes and deletions can be made to fail separately, by flipping
    // the two flags during the test.
    const flaky = new (class extends AuthSecureKeyValueStorage {
      read = async (k: string) => inner.get(k) ?? null;
      write = async (k: string, v: string) => {
        if (failWrite) throw new Error('disk full');
        inner.set(k, v);
      };
      delete = async (k: string) => {
        if (failDelete) throw new Error('locked');
        inner.delete(k);
      };
    })();
    // A manager of its own on the flaky storage; the one in stack and its published list are not
    // involved.
    const manager = new AuthSessionManager(stack.client, new SecureAuthSessionStore({ storage: flaky }));
    const seen: string[] = [];
    manager.sessionChanges.listen((p) => seen.push(p.phase));
    const installationId = await stack.installationIds.getOrCreate();
    const login = () => stack.client.passwordLogin(new AuthPasswordLoginDto(PHONE, PASSWORD, installationId));

    await manager.saveAuthenticatedSession(await login());
    failDelete = true;
    // The caller learns of the storage error, yet signedOut has already been published, so
    // listeners do not go on showing a signed-in user.
    await expect(manager.logout()).rejects.toThrow('locked');
    expect(seen).toEqual(['authenticated', 'signedOut']);

    // Deletion works again, so the write is the only step that fails in the next part.
    failDelete = false;
    failWrite = true;
    await expect(manager.saveAuthenticatedSession(await login())).rejects.toThrow('disk full');
    // The failed save publishes signedOut and not authenticated, because a session that could not
    // be stored must not be used.
    expect(seen).toEqual(['authenticated', 'signedOut', 'signedOut']);
    // The tokens from the failed save are not kept in memory either: the call is refused with 401.
    await expect(manager.authenticated(async () => 'x')).rejects.toEqual(new AuthProtocolException(401));
  });
});
