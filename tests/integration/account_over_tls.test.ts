import { readFileSync, readdirSync, rmSync, statSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUTH_SESSION_KEY } from '../../src/data/services/auth_session_store';
import type { AuthCubit } from '../../src/presentation/blocs/auth/auth_cubit';
import type { AuthState } from '../../src/presentation/blocs/auth/auth_state';
import { SHARED_SECURE_STORE } from '../../src/platform/secure_storage';
import { createAuthStack, type AuthStack } from '../support/auth_stack';
import { startTestStandIn, type TestStandIn } from '../support/stand_in';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';

// The account end to end on a real device against the stand-in over TLS: one story across page
// reloads and host restarts, with everything the app printed or kept searched for secrets.

const PHONE = '+989127654321';
const PASSWORD = 'quiet river 7 stones';

let s: TestStandIn;
let dataDir: string;
let t: TestDevice;
let stack: AuthStack;
let cubit: AuthCubit;
/**
 * These three lists are filled across the whole file and never cleared, because the last test
 * searches them all.
 */
const states: AuthState[] = [];
const failures: unknown[] = [];
const printed: string[] = [];

/**
 * Builds a new stack and cubit over the current device. The platform is read through a closure, so
 * it follows `t` when that is replaced. Close the previous stack before calling this again.
 */
async function openApp(): Promise<void> {
  stack = await createAuthStack({ baseUrl: s.backend.origin, platform: () => t.platform });
  cubit = stack.cubit();
  cubit.stream.listen((x) => states.push(x));
  stack.manager.sessionChanges.listen((snapshot) => printed.push(JSON.stringify(snapshot)));
}

async function closeApp(): Promise<void> {
  await stack.close();
}


/**
 * Covers only the requests since the last reset, in order, as text such as 'GET /api/v1/me/'.
 */
const paths = () => s.backend.control.requests.map((r) => `${r.method} ${r.path}`);

// Every token, code and password that went over the wire, gathered before the record is reset.
const secrets = new Set<string>([PASSWORD, 'a wrong password', 'not this one']);
/**
 * Takes secrets from the bearer header and from the named body fields. Requests without a JSON
 * body count as empty, and the set drops repeats.
 */
function harvest(): void {
  for (const r of s.backend.control.requests) {
    const auth = r.headers.authorization;
    if (typeof auth === 'string') secrets.add(auth.slice('Bearer '.length));
    const json = (r.json ?? {}) as Record<string, unknown>;
    for (const key of ['code', 'refresh_token', 'reauth_token', 'password', 'new_password']) {
      if (typeof json[key] === 'string') secrets.add(json[key] as string);
    }
  }
}

/**
 * The order matters: the log is harvested before it is cleared. The stored tokens are added too,
 * since a token just received may not have been sent in any request yet.
 */
async function resetRecord(): Promise<void> {
  harvest();
  const session = await stack.store.read();
  if (session) {
    secrets.add(session.accessToken);
    secrets.add(session.refreshToken);
  }
  s.backend.control.reset();
}

beforeAll(async () => {
  s = await startTestStandIn();
  dataDir = mkdtempSync(join(tmpdir(), 'zuno-account-'));
  // The console is replaced before the device and app exist, so their first messages are caught as
  // well.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  t = createTestDevice(dataDir, { http: s.http });
  await openApp();
});

// The app closes before its device, and the device before the server and the directory they use.
afterAll(async () => {
  vi.restoreAllMocks();
  await closeApp();
  await t.dispose();
  await s.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('account over TLS', () => {
  it('signs a new account in by code, sending the accepted consent version', async () => {
    await cubit.bootstrapSession();
    expect(cubit.state.status).toBe('unauthenticated');
    cubit.beginLogin();
    // The number is typed in Persian digits in its local form, 09127654321; the lookups under
    // PHONE below work only if it reaches the server as +989127654321.
    await cubit.requestOtp('۰۹۱۲۷۶۵۴۳۲۱');
    expect(cubit.state.status).toBe('otpSent');
    await cubit.verifyOtp(s.modules.accounts.lastCode(PHONE)!, cubit.consentPolicy!.version);
    expect(cubit.state.status).toBe('authenticated');
    const verify = s.backend.control.requests.find((r) => r.path === '/api/v1/auth/otp/verify/')!;
    expect((verify.json as Record<string, unknown>).accepted_privacy_version).toBe('v2');
    expect(s.modules.accounts.account(PHONE)?.privacyPolicyVersion).toBe('v2');
    // Leaving the login flow must not drop the password setup grant checked next.
    cubit.abandonLogin();

    // The setup offer that came with the sign-in sets a password.
    expect(cubit.hasPasswordSetupGrant).toBe(true);
    await stack.repository.changePassword(PASSWORD);
    expect(s.modules.accounts.account(PHONE)?.hasPassword).toBe(true);
  });

  it('refreshes an access token the server no longer accepts and retries once', async () => {
    // Clears the log so that the list of paths below holds this step alone.
    await resetRecord();
    s.modules.accounts.expireAccessTokens();
    await cubit.reconcileSession();
    expect(cubit.state.status).toBe('authenticated');
    // The exact list proves one retry: the refused call, one refresh, then the same call again.
    expect(paths()).toEqual(['GET /api/v1/me/', 'POST /api/v1/auth/token/refresh/', 'GET /api/v1/me/']);
  });

  it('keeps the session across a page reload', async () => {
    await closeApp();
    await t.restart();
    await openApp();
    await cubit.bootstrapSession();
    await until(() => cubit.state.status === 'authenticated');
    expect(cubit.state.user?.hasPassword).toBe(true);
  });

  it('logs out on the server and locally, then signs in by password', async () => {
    // Counted relative to the present number, so the check doesn't depend on how many sessions
    // earlier steps opened.
    const before = s.modules.accounts.account(PHONE)!.activeSessions;
    await cubit.logout();
    expect([cubit.state.status, cubit.state.message, cubit.state.hasStoredSession]).toEqual(['unauthenticated', null, false]);
    expect(s.modules.accounts.account(PHONE)!.activeSessions).toBe(before - 1);
    // The state alone would not show it: the entry in secure storage has to be gone too.
    expect(await t.platform.secureStorage.read(SHARED_SECURE_STORE, AUTH_SESSION_KEY)).toBeNull();

    await cubit.loginWithPassword('09127654321', 'a wrong password');
    expect([cubit.state.status, cubit.state.message]).toEqual(['failure', 'شماره همراه یا رمز عبور معتبر نیست.']);
    await cubit.loginWithPassword('09127654321', PASSWORD);
    expect(cubit.state.status).toBe('authenticated');
  });

  it('keeps the session across a host restart', async () => {
    await closeApp();
    await t.dispose();
    // A new device over the same directory, so the session can only come from what was written to
    // disk.
    t = createTestDevice(dataDir, { http: s.http });
    await openApp();
    await cubit.bootstrapSession();
    await until(() => cubit.state.status === 'authenticated');
    expect(cubit.state.hasStoredSession).toBe(true);
  });

  it('forgets a damaged stored session without a crash', async () => {
    // This must come before the close and the overwrite below: it reads the session from the open
    // stack, and the write destroys the stored tokens.
    await resetRecord();
    await closeApp();
    // The JSON breaks off inside a string, so it can't be parsed.
    await t.platform.secureStorage.write(SHARED_SECURE_STORE, AUTH_SESSION_KEY, '{"accessToken":"half a sess');
    await t.restart();
    await openApp();
    await cubit.bootstrapSession();
    expect(cubit.state.status).toBe('unauthenticated');
    expect(await t.platform.secureStorage.read(SHARED_SECURE_STORE, AUTH_SESSION_KEY)).toBeNull();
    // The damage has to be noticed locally, without asking the server.
    expect(paths()).toEqual([]);
  });

  it('a failed call leaves only fixed texts', async () => {
    s.backend.control.error(500, 'internal_error', { match: { path: '/api/v1/auth/password/login/' } });
    await cubit.loginWithPassword('09127654321', PASSWORD);
    expect([cubit.state.status, cubit.state.message]).toEqual(['failure', 'درخواست انجام نشد. دوباره تلاش کنید.']);
    // Goes past the cubit, which would turn the failure into a fixed text, and keeps the error
    // object itself for the search.
    failures.push(await stack.repository.loginWithPassword('09127654321', 'not this one').catch((e: unknown) => e));
    expect(String(failures[0])).toBe('AuthApiException(401, invalid_credentials)');
  });

  it('no token, code, password or key appears in any output or file outside secure storage', async () => {
    await resetRecord();
    const deviceKey = readFileSync(join(dataDir, 'secure-storage', 'device.key'));
    secrets.add(deviceKey.toString('hex'));
    // With the three fixed strings, the two key forms make five, so the size check below needs at
    // least six more from the wire or the store.
    secrets.add(deviceKey.toString('base64'));
    // Codes, tokens and passwords from every step above.
    expect(secrets.size).toBeGreaterThan(10);

    // Errors are added in four forms because `JSON.stringify` leaves out an error's message and
    // stack.
    const outputs = [
      ...printed,
      ...states.map((x) => JSON.stringify(x)),
      ...states.map((x) => `${x.message ?? ''}`),
      ...failures.flatMap((e) => [String(e), (e as Error).message, JSON.stringify(e), (e as Error).stack ?? '']),
    ];
    const files: Array<[string, Buffer]> = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        // The key file is left out since it holds the key itself. The rest of secure storage is
        // searched, so its values may not lie there in plain text.
        if (statSync(p).isDirectory()) walk(p);
        else if (!p.endsWith('device.key')) files.push([p, readFileSync(p)]);
      }
    };
    walk(dataDir);
    // Guards against an empty search: the walk must have found a file there besides the key.
    expect(files.some(([p]) => p.includes('secure-storage'))).toBe(true);
    for (const secret of secrets) {
      for (const out of outputs) expect(out.includes(secret), `an output holds a secret: ${out.slice(0, 80)}`).toBe(false);
      // Searches raw bytes, so a secret inside a binary file such as a database is found too.
      for (const [p, bytes] of files) expect(bytes.includes(Buffer.from(secret, 'utf8')), `${p} holds a secret`).toBe(false);
    }
  });
});
