/*
 * Runs AppUpdateApiClient through IoAppUpdateHttpTransport against a local TLS backend, so URL
 * checks, body limits, JSON parsing and failure mapping are tested together. A test scripts the
 * backend, through s.backend.control for HTTP behaviour or s.modules.appConfig for policy content,
 * then calls fetchPolicy and checks the policy or the AppUpdateException. Backend and device are
 * shared by the whole file, so they are reset before each test. Failures come in three kinds:
 * configuration before anything is sent, transport, and protocol.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateApiClient } from '../../../../src/data/services/app_update/app_update_api_client';
import { IoAppUpdateHttpTransport } from '../../../../src/data/services/app_update/app_update_http_transport';
import { AppUpdateException } from '../../../../src/domain/entities/app_update/app_update_exception';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { startTestStandIn, type TestStandIn } from '../../../support/stand_in';

const PKG = 'app.zuno.pocket_ledger';
const PATH = '/api/v1/app-config/';

let s: TestStandIn;
let device: TestDevice;

// The backend must start first, because the device is built on its http value.
beforeAll(async () => {
  s = await startTestStandIn();
  device = createTestDevice(undefined, { http: s.http });
});
afterAll(async () => {
  await device.dispose();
  await s.stop();
});
// Tests read the first logged request or count requests from zero, so a log carried over from an
// earlier test would break them.
beforeEach(async () => {
  await s.reset();
  s.modules.appConfig.reset();
});

const transport = (timeoutMs?: number) => new IoAppUpdateHttpTransport({ http: () => device.platform.http, timeoutMs });
/**
 * The default base is evaluated on each call, after beforeAll has set s. The time limit goes to
 * both the transport and the client, so a test that shortens it shortens it in both.
 */
const client = (base = s.backend.origin, timeoutMs?: number) => new AppUpdateApiClient(base, transport(timeoutMs), timeoutMs);

/**
 * Turns a rejection into a value that can be inspected. If the promise resolves, e is null and the
 * instance check fails, so a test cannot pass on an unexpected success.
 */
async function failure(run: Promise<unknown>): Promise<AppUpdateException> {
  const e = await run.then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(AppUpdateException);
  return e as AppUpdateException;
}

// The default policy's JSON text with one value replaced by raw JSON text.
function policyText(key: string, raw: string): string {
  const text = JSON.stringify(s.modules.appConfig.policy());
  const value = JSON.stringify(s.modules.appConfig.policy()[key]);
  // Raw text is needed because JSON.stringify prints the number 2.0 as 2. The key must exist in
  // the policy: when the pattern is not found, replace returns the text unchanged and the backend
  // would serve a valid policy.
  return text.replace(`"${key}":${value}`, `"${key}":${raw}`);
}

describe('AppUpdateApiClient over TLS', () => {
  it('asks the app-config endpoint for the channel with "accept: application/json" and reads the policy', async () => {
    s.modules.appConfig.requireBuild(7, 9);
    // Surrounding spaces and one trailing slash in the base are tolerated; the request below still
    // goes to the exact path.
    const policy = await client(`  ${s.backend.origin}/ `).fetchPolicy('direct', PKG);
    // Version codes are bigint, so plain 7 and 9 would not match here.
    expect(policy).toMatchObject({ store: 'direct', minRequiredVersionCode: 7n, latestVersionCode: 9n, updateUrl: 'https://zuno.example/download' });
    const [request] = s.backend.control.requests;
    expect([request.method, request.path, request.headers.accept]).toEqual(['GET', PATH, 'application/json']);
    expect(client().endpointUri('direct')).toBe(`${s.backend.origin}${PATH}?store=direct`);
  });

  // The rows are functions of the origin because the table is built before beforeAll has started
  // the backend. The empty query matters: the URL parser reports an empty search for a bare "?",
  // so checking the parsed search alone would accept it.
  it.each([
    ['plain http', (o: string) => o.replace('https:', 'http:')],
    ['a path', (o: string) => `${o}/api`],
    ['a query', (o: string) => `${o}/?x=1`],
    ['an empty query', (o: string) => `${o}?`],
    ['a fragment', (o: string) => `${o}#f`],
    ['user information', (o: string) => o.replace('https://', 'https://user@')],
    ['nothing', () => ''],
  ])('refuses a base URL with %s before any request', async (_name, base) => {
    // Construction succeeds even with a bad base. The error appears when origin is read, and as a
    // rejection from fetchPolicy.
    const c = client(base(s.backend.origin));
    expect(() => c.origin).toThrow(AppUpdateException);
    const e = await failure(c.fetchPolicy('direct', PKG));
    expect([e.kind, e.code, e.messageFa]).toEqual(['configuration', 'app_update_configuration_missing', 'نشانی سرویس به‌روزرسانی معتبر نیست.']);
    expect(s.backend.control.requests).toHaveLength(0);
  });

  it('keeps a written port in the origin and drops the default one', () => {
    expect(new AppUpdateApiClient('https://api.zuno.example:8443').origin).toBe('https://api.zuno.example:8443');
    // The host is lowered and 443 disappears as the https default, while 8443 above has to stay.
    expect(new AppUpdateApiClient('https://API.zuno.example:443/').origin).toBe('https://api.zuno.example');
  });

  // Code and request id are judged separately: an unacceptable code falls back to
  // app_config_unavailable while r1 is kept, and an overlong id becomes null while the code "down"
  // is kept. A body of the wrong shape still gives a transport failure, since the status is not a
  // success.
  it.each([
    ['a lower-case code and a valid request id', { code: 'maintenance_window', request_id: 'req-1:a.b_c' }, 'maintenance_window', 'req-1:a.b_c'],
    ['a code with an upper-case letter', { code: 'Maintenance', request_id: 'r1' }, 'app_config_unavailable', 'r1'],
    ['a code with a hyphen', { code: 'app-down' }, 'app_config_unavailable', null],
    ['a request id of 129 characters', { code: 'down', request_id: 'r'.repeat(129) }, 'down', null],
    ['a JSON array', ['down'], 'app_config_unavailable', null],
  ])('turns a 503 with %s into a server failure', async (_name, body, code, requestId) => {
    s.backend.control.status(503, body, { path: PATH });
    const e = await failure(client().fetchPolicy('direct', PKG));
    expect({ kind: e.kind, code: e.code, status: e.statusCode, requestId: e.requestId, message: e.messageFa }).toEqual({
      kind: 'transport',
      code,
      status: 503,
      requestId,
      message: 'بررسی نسخه فعلاً ممکن نیست. دوباره تلاش کنید.',
    });
    expect(e.toString()).toBe(`AppUpdateException(AppUpdateFailureKind.transport, ${code})`);
  });

  it('does not follow a redirect: it is a server failure with its status', async () => {
    s.backend.control.redirect(301, `${s.backend.origin}${PATH}?store=direct`, { path: PATH });
    const e = await failure(client().fetchPolicy('direct', PKG));
    expect([e.kind, e.code, e.statusCode]).toEqual(['transport', 'app_config_unavailable', 301]);
    // The redirect target is this same backend, so following it would have logged a second
    // request.
    expect(s.backend.control.requests).toHaveLength(1);
  });

  it('reads a body of exactly 64 KiB and refuses one byte more without a status', async () => {
    const padded = (bytes: number) => {
      const text = JSON.stringify(s.modules.appConfig.policy());
      // Spaces before the closing brace keep the JSON valid. Dropping one byte, adding bytes minus
      // the text's length, and restoring the brace gives exactly the requested size.
      return text.slice(0, -1) + ' '.repeat(bytes - Buffer.byteLength(text)) + '}';
    };
    s.modules.appConfig.setRawBody(padded(65_536));
    expect((await client().fetchPolicy('direct', PKG)).store).toBe('direct');
    s.modules.appConfig.setRawBody(padded(65_537));
    const e = await failure(client().fetchPolicy('direct', PKG));
    // The size limit is hit before the answer is judged, so no status is carried, unlike the
    // refused 200 answers below.
    expect([e.kind, e.code, e.statusCode]).toEqual(['protocol', 'app_update_protocol_error', null]);
  });

  // The size limit outranks the status: 70,000 bytes exceed 65,536, so this 503 is a protocol
  // failure rather than the transport failure a small 503 gives.
  it('refuses an oversized error body as a protocol failure', async () => {
    s.backend.control.oversized(70_000, 503, { path: PATH });
    const e = await failure(client().fetchPolicy('direct', PKG));
    expect([e.kind, e.statusCode]).toEqual(['protocol', null]);
  });

  it.each([
    ['a JSON array', () => s.modules.appConfig.setRawBody('[]')],
    ['text that is not JSON', () => s.modules.appConfig.setRawBody('<html>')],
    ['2.0 for an integer', () => s.modules.appConfig.setRawBody(policyText('schema_version', '2.0'))],
    ['a non-canonical download URL', () => s.modules.appConfig.setPolicy({ update_url: 'https://zuno.example:443/download' })],
    ['an untrusted download URL', () => s.modules.appConfig.setPolicy({ update_url: 'https://zuno.example/download?from=mail' })],
    ['a policy for another store', () => s.modules.appConfig.setRawBody(JSON.stringify(s.modules.appConfig.policy('bazaar')))],
    ['unsound versions', () => s.modules.appConfig.setPolicy({ min_required_version_code: 5, latest_version_code: 4 })],
  ])('refuses 200 with %s as a protocol failure carrying the status', async (_name, script) => {
    // Scripts are run here and not in the table, because s is still unset while the table is
    // built.
    script();
    const e = await failure(client().fetchPolicy('direct', PKG));
    expect([e.kind, e.code, e.statusCode, e.messageFa]).toEqual(['protocol', 'app_update_protocol_error', 200, 'پاسخ بررسی نسخه معتبر نیست. دوباره تلاش کنید.']);
  });

  it('refuses a body that is not UTF-8 as a protocol failure', async () => {
    s.backend.control.badUtf8(200, { path: PATH });
    expect((await failure(client().fetchPolicy('direct', PKG))).kind).toBe('protocol');
  });

  it.each([
    ['no answer within the time limit', () => s.backend.control.stall({ path: PATH })],
    ['a head and then a stalled body', () => s.backend.control.stallBody({ path: PATH })],
  ])('gives a transport failure for %s', async (_name, script) => {
    script();
    // With a limit of 200 ms the stalled answers fail quickly. The second row shows that the limit
    // also covers the body, after the head has arrived.
    const e = await failure(client(s.backend.origin, 200).fetchPolicy('direct', PKG));
    expect([e.kind, e.code, e.statusCode]).toEqual(['transport', 'app_update_transport_failed', null]);
  });

  it('gives a transport failure when nothing listens', async () => {
    const e = await failure(client('https://127.0.0.1:9').fetchPolicy('direct', PKG));
    expect([e.kind, e.code]).toEqual(['transport', 'app_update_transport_failed']);
  });
});
