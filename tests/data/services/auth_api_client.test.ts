/*
 * Tests AuthApiClient from base URL checks to parsed tokens. Cases where nothing may be sent use
 * RecordingTransport, while the others go through IoAuthHttpTransport to a local TLS backend whose
 * next answer is scripted before the call. Refusals sort into three exceptions:
 * AuthTransportException when no usable answer arrived, AuthProtocolException when an answer
 * breaks the contract, and AuthApiException when the backend sent a valid error envelope. Backend,
 * device and default client are shared by the file, and the backend is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCRIPTED_MESSAGE_FA } from '../../../backend';
import { AuthOtpRequestDto, AuthOtpVerifyDto, AuthPasswordLoginDto, AuthTokenResultDto, type JsonObject } from '../../../src/data/models/auth_dtos';
import { AuthApiClient } from '../../../src/data/services/auth_api_client';
import { AuthApiException, AuthProtocolException, AuthTransportException } from '../../../src/data/services/auth_api_exceptions';
import { AuthHttpResponse, AuthHttpTransport, IoAuthHttpTransport } from '../../../src/data/services/auth_http_transport';
import { safeAuthMessage } from '../../../src/presentation/blocs/auth/safe_auth_message';
import { startTestStandIn, type TestStandIn } from '../../support/stand_in';
import { createTestDevice, type TestDevice } from '../../support/test_device';

/**
 * The normalised form of the number. Tests enter other spellings and expect this one on the wire.
 */
const PHONE = '+989121234567';
const INSTALLATION = '0f8fad5b-d9cb-469f-a165-70867728950e';

let s: TestStandIn;
let device: TestDevice;
let client: AuthApiClient;

/**
 * Builds a client on the shared device. Without an argument the transport keeps its own time
 * limit; tests of slow answers pass a short one.
 */
function clientWith(timeoutMs?: number): AuthApiClient {
  return new AuthApiClient({ baseUrl: s.backend.origin, transport: new IoAuthHttpTransport({ http: () => device.platform.http, timeoutMs }) });
}

beforeAll(async () => {
  s = await startTestStandIn();
  device = createTestDevice(undefined, { http: s.http });
  client = clientWith();
});
afterAll(async () => {
  await device.dispose();
  await s.stop();
});
// Returning the promise makes the runner wait for the reset before the test starts.
beforeEach(() => s.reset());

// Sends nothing; records what would have been sent.
class RecordingTransport extends AuthHttpTransport {
  readonly sent: string[] = [];
  /**
   * The default answer is a 500, so an operation that wrongly gets this far is still recorded in
   * sent and gives no usable result.
   */
  constructor(private readonly answer: AuthHttpResponse = new AuthHttpResponse(500, '{}')) {
    super();
  }
  async get(uri: string) {
    this.sent.push(`GET ${uri}`);
    return this.answer;
  }
  async post(uri: string) {
    this.sent.push(`POST ${uri}`);
    return this.answer;
  }
  async delete(uri: string) {
    this.sent.push(`DELETE ${uri}`);
    return this.answer;
  }
}

const otpRequest = () => new AuthOtpRequestDto(PHONE, 'login', INSTALLATION);

/**
 * Gives back whatever was thrown, of any class, so that the caller can check class, text and
 * fields on one value.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('base URL', () => {
  it.each([
    ['https://api.example.com', true],
    ['https://api.example.com/', true],
    ['  https://api.example.com:8443/  ', true],
    ['http://api.example.com', true],
    ['https://api.example.com/v1', false],
    ['https://user:pw@api.example.com', false],
    ['https://api.example.com?x=1', false],
    ['https://api.example.com/?', false],
    ['https://api.example.com#top', false],
    ['ftp://api.example.com', false],
    ['https:api.example.com', false],
    ['https://', false],
  ])('%s accepted at construction: %s', (baseUrl, ok) => {
    // Construction is wrapped in a function because the expectation has to call it to catch the
    // throw. Plain http passes at this stage and is turned down per operation in the next test.
    // The row "https:api.example.com" needs a check on the text, since the URL parser itself would
    // read it as a normal host.
    const make = () => new AuthApiClient({ baseUrl, transport: new RecordingTransport() });
    if (ok) expect(make).not.toThrow();
    else expect(make).toThrow('Invalid ZUNO backend base URL.');
  });

  // An empty, blank or plain http base still gives a working object, so building the client cannot
  // fail for these; the error comes from each operation instead.
  it.each([[''], ['   '], ['http://api.example.com']])('"%s" fails every operation as transport failure with nothing sent', async (baseUrl) => {
    const transport = new RecordingTransport();
    const c = new AuthApiClient({ baseUrl, transport });
    // The operations are kept as functions so that each starts only when its rejection is awaited,
    // leaving no rejected promise unhandled.
    for (const op of [() => c.requestOtp(otpRequest()), () => c.currentAccount('t'), () => c.logout('t'), () => c.refreshToken('r')]) {
      await expect(op()).rejects.toBeInstanceOf(AuthTransportException);
    }
    expect(transport.sent).toEqual([]);
  });

  it('refuses an invalid mobile number before anything is sent', async () => {
    const transport = new RecordingTransport();
    const c = new AuthApiClient({ baseUrl: 'https://api.example.com', transport });
    // This number has ten digits, one short of the local form 09121234567, so it is refused before
    // the transport is reached.
    await expect(c.requestOtp(new AuthOtpRequestDto('0912123456', 'login', INSTALLATION))).rejects.toThrow('Invalid Iranian mobile number.');
    expect(transport.sent).toEqual([]);
  });
});

describe('requests on the wire', () => {
  it('sends the keys in order, the JSON headers and the token only when given', async () => {
    // The number is typed in Persian digits and in local form. The body below must carry it as
    // PHONE, which shows that the digits are converted and the leading 0 becomes +98.
    const challenge = await client.requestOtp(new AuthOtpRequestDto('۰۹۱۲۱۲۳۴۵۶۷', 'login', INSTALLATION));
    // The code is read straight from the backend's account module, which has to happen after
    // requestOtp has created it.
    const code = s.modules.accounts.lastCode(PHONE)!;
    await client.verifyOtp(new AuthOtpVerifyDto(challenge.challengeId, code, INSTALLATION, 'v2'));
    const [request, verify] = s.backend.control.requests;
    expect(request.json).toEqual({ phone: PHONE, purpose: 'login', installation_id: INSTALLATION });
    // toEqual ignores key order, so the order is checked separately on the list of keys.
    expect(Object.keys(request.json as JsonObject)).toEqual(['phone', 'purpose', 'installation_id']);
    expect(Object.keys(verify.json as JsonObject)).toEqual(['challenge_id', 'code', 'installation_id', 'accepted_privacy_version']);
    expect(request.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json; charset=utf-8' });
    // The declared length must count bytes of the encoded body, not characters.
    expect(Number(request.headers['content-length'])).toBe(request.rawBody.length);
    expect(request.headers.authorization).toBeUndefined();
    // Nothing but what the HTTP stack adds by itself.
    expect(Object.keys(request.headers).sort()).toEqual(['accept', 'connection', 'content-length', 'content-type', 'host']);

    // The token was not issued by the backend, so the outcome is ignored; only the recorded
    // request matters. It has index 2 because two requests came before it.
    await client.currentAccount('an-access-token').catch(() => undefined);
    const me = s.backend.control.requests[2];
    expect(me.headers.authorization).toBe('Bearer an-access-token');
    expect(me.headers['content-type']).toBeUndefined();
  });

  it('leaves the consent version out when none is given', async () => {
    const challenge = await client.requestOtp(new AuthOtpRequestDto('09351112233', 'login', INSTALLATION));
    const failure = await failureOf(client.verifyOtp(new AuthOtpVerifyDto(challenge.challengeId, s.modules.accounts.lastCode('+989351112233')!, INSTALLATION)));
    // The key must be absent altogether, not sent as null.
    expect(Object.keys(s.backend.control.requests[1].json as JsonObject)).toEqual(['challenge_id', 'code', 'installation_id']);
    // A new account needs the consent.
    expect(failure).toBeInstanceOf(AuthApiException);
    expect((failure as AuthApiException).error.code).toBe('privacy_required');
  });
});

describe('answers from the backend', () => {
  // Calls through the shared client, and match below ties each scripted answer to this path.
  const requestOtp = () => client.requestOtp(otpRequest());
  const match = { path: '/api/v1/auth/otp/request/' };

  // Each row: a scripted answer, the failure it must give, and the only text a user may see.
  it.each([
    ['200 where 202 is expected', () => s.backend.control.status(200, { challenge_id: 'c', expires_at: '2030-01-01T00:00:00Z', retry_after_seconds: 60 }, match), new AuthProtocolException(200)],
    ['another 2xx', () => s.backend.control.status(204, {}, match), new AuthProtocolException(204)],
    ['202 with a bad body', () => s.backend.control.status(202, { challenge_id: 'c', expires_at: 'tomorrow', retry_after_seconds: 60 }, match), new AuthProtocolException(202)],
    ['a challenge with retry_after_seconds 0', () => s.backend.control.status(202, { challenge_id: 'c', expires_at: '2030-01-01T00:00:00Z', retry_after_seconds: 0 }, match), new AuthProtocolException(202)],
    ['an envelope without request_id', () => s.backend.control.error(401, 'invalid_session', { match, omit: ['request_id'] }), new AuthProtocolException(401)],
    ['an envelope without message_fa', () => s.backend.control.error(400, 'invalid_request', { match, omit: ['message_fa'] }), new AuthProtocolException(400)],
    ['an HTML error page', () => s.backend.control.raw(502, '<html><body>Bad gateway</body></html>', 'text/html', match), new AuthProtocolException(502)],
    ['a JSON array', () => s.backend.control.raw(202, '[1,2]', 'application/json', match), new AuthProtocolException(202)],
    ['malformed UTF-8', () => s.backend.control.badUtf8(202, match), new AuthTransportException()],
    ['a redirect', () => s.backend.control.redirect(307, 'https://elsewhere.example/api/v1/auth/otp/request/', match), new AuthProtocolException(307)],
    ['a body over 1 MiB', () => s.backend.control.oversized(1024 * 1024 + 1, 202, match), new AuthTransportException()],
    ['an error with a valid envelope', () => s.backend.control.error(503, 'accounts_unavailable', { match }), new AuthApiException(503, { code: 'accounts_unavailable' } as never)],
    ['an unknown error code', () => s.backend.control.error(418, 'teapot', { match }), new AuthApiException(418, { code: 'teapot' } as never)],
  ])('%s', async (_name, script, expected) => {
    // The script has to be in place before the request is sent.
    script();
    const failure = await failureOf(requestOtp());
    // Class, printed form and user message are compared, so the expected envelopes in the table
    // need no more than a code. Note which rows lose their status: malformed UTF-8 and a body one
    // byte over 1 MiB count as transport failures, while a readable answer with wrong content
    // keeps its status in a protocol failure.
    expect(failure).toBeInstanceOf(expected.constructor);
    expect(String(failure)).toBe(String(expected));
    const message = safeAuthMessage(failure);
    expect(message).toBe(safeAuthMessage(expected));
    // The text sent by the backend must not reach the user; the message is chosen on the device.
    expect(message).not.toContain(SCRIPTED_MESSAGE_FA);
  });

  it('a body of exactly 1 MiB is read', async () => {
    s.backend.control.oversized(1024 * 1024, 202, match);
    // The protocol failure is the proof that the body was read: it passed the size limit and was
    // refused for its content. A size refusal would be a transport failure, as in the table above.
    expect(await failureOf(requestOtp())).toBeInstanceOf(AuthProtocolException);
  });

  it.each([
    ['no answer', () => s.backend.control.stall(match)],
    ['a stalled body', () => s.backend.control.stallBody(match)],
    ['an answer after the limit', () => s.backend.control.delay(30_000, match)],
  ])('%s past the whole-exchange limit is a transport failure', async (_name, script) => {
    script();
    // The limit of 200 ms covers head and body together, so a stalled body fails as well, and the
    // answer delayed by 30,000 ms is not waited for.
    const fast = clientWith(200);
    await expect(fast.requestOtp(otpRequest())).rejects.toBeInstanceOf(AuthTransportException);
  });

  // Only a plain count of seconds is taken. The date form gives null, and so does the 20-digit
  // number, which is beyond what a JavaScript number holds exactly.
  it.each([
    ['30', 30],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('429 with retry-after %j gives %j seconds', async (header, seconds) => {
    s.backend.control.rateLimited('otp_rate_limited', header, match);
    const failure = (await failureOf(requestOtp())) as AuthApiException;
    expect(failure).toBeInstanceOf(AuthApiException);
    expect([failure.statusCode, failure.error.code, failure.retryAfterSeconds]).toEqual([429, 'otp_rate_limited', seconds]);
  });

  it('keeps retry-after only for 429', async () => {
    s.backend.control.error(400, 'invalid_request', { match, headers: { 'retry-after': '30' } });
    // The header is present and well formed here, so null shows that the status decides, not the
    // header.
    expect(((await failureOf(requestOtp())) as AuthApiException).retryAfterSeconds).toBeNull();
  });

  it('a connection that cannot be made is a transport failure', async () => {
    const c = new AuthApiClient({ baseUrl: 'https://127.0.0.1:9', transport: new IoAuthHttpTransport({ http: () => device.platform.http }) });
    await expect(c.currentAccount('t')).rejects.toBeInstanceOf(AuthTransportException);
  });

  it('a certificate the device does not trust is a transport failure', async () => {
    // This device is created without the backend's http value, so it has no reason to accept its
    // certificate.
    const plain = createTestDevice();
    try {
      const c = new AuthApiClient({ baseUrl: s.backend.origin, transport: new IoAuthHttpTransport({ http: () => plain.platform.http }) });
      await expect(c.currentAccount('t')).rejects.toBeInstanceOf(AuthTransportException);
      // The handshake fails before any HTTP is spoken, so neither the request nor its token
      // reaches the backend.
      expect(s.backend.control.requests).toEqual([]);
    } finally {
      // The extra device is not covered by afterAll and must be released even when an expectation
      // fails.
      await plain.dispose();
    }
  });
});

describe('token answers', () => {
  const user = { id: 'u1', phone_masked: '0912***4567', status: 'active', has_password: false, privacy_policy_version: '' };
  // Builds a complete, valid answer. The extra fields are spread last, so a row can override one
  // field or add a key and leave the rest valid; the refusal then has a single cause.
  const token = (extra: JsonObject = {}): JsonObject => ({
    result: 'authenticated',
    token_type: 'Bearer',
    access_token: 'a',
    refresh_token: 'r',
    expires_in: 900,
    session_id: '9b2c6f3e-1d4a-4c8e-9f7b-2a3d4e5f6a7b',
    installation_id: INSTALLATION,
    user,
    ...extra,
  });
  const refreshMatch = { path: '/api/v1/auth/token/refresh/' };
  const loginMatch = { path: '/api/v1/auth/password/login/' };
  const login = () => client.passwordLogin(new AuthPasswordLoginDto(PHONE, 'secret-password', INSTALLATION));

  // The setup keys are refused by presence, so null does not help. Values are compared strictly:
  // "bearer" differs from "Bearer" in case, has_password must be a boolean and not text, and
  // expires_in has to be a positive whole number.
  it.each([
    ['a setup token key, even null', { password_setup_token: null }],
    ['a setup expiry key', { password_setup_expires_at: null }],
    ['another result', { result: 'reauthenticated' }],
    ['another token type', { token_type: 'bearer' }],
    ['an expiry of 0', { expires_in: 0 }],
    ['a fractional expiry', { expires_in: 1.5 }],
    ['an empty access token', { access_token: '' }],
    ['a user with another status', { user: { ...user, status: 'blocked' } }],
    ['a user whose has_password is text', { user: { ...user, has_password: 'false' } }],
    ['no user', { user: null }],
  ])('a refresh answer with %s is refused with the success status', async (_name, extra) => {
    s.backend.control.status(200, token(extra), refreshMatch);
    const failure = await failureOf(client.refreshToken('r'));
    expect(String(failure)).toBe('AuthProtocolException(200)');
  });

  // The answer must belong to the installation that asked. Upper case is accepted as the same id,
  // whereas the second id differs in its first digit and is refused although the rest of the
  // answer is valid.
  it('accepts an installation id differing only in letter case, and nothing else', async () => {
    s.backend.control.status(200, token({ installation_id: INSTALLATION.toUpperCase() }), loginMatch);
    expect(await login()).toBeInstanceOf(AuthTokenResultDto);
    s.backend.control.status(200, token({ installation_id: '1f8fad5b-d9cb-469f-a165-70867728950e' }), loginMatch);
    expect(String(await failureOf(login()))).toBe('AuthProtocolException(200)');
  });

  it('reads a code answer with a password-setup offer, and refuses half of one', async () => {
    const verifyMatch = { path: '/api/v1/auth/otp/verify/' };
    const verify = () => client.verifyOtp(new AuthOtpVerifyDto('c', '123456', INSTALLATION));
    s.backend.control.status(200, token({ password_setup_token: 'p', password_setup_expires_at: '2030-01-01T10:10:00+03:30' }), verifyMatch);
    const result = (await verify()) as AuthTokenResultDto;
    expect(result.passwordSetupToken).toBe('p');
    // The offset is applied: 10:10 at +03:30 is 06:40 in UTC.
    expect(result.passwordSetupExpiresAt?.toISOString()).toBe('2030-01-01T06:40:00.000Z');
    // A setup token without its expiry is refused as a whole, not read as a plain sign-in.
    s.backend.control.status(200, token({ password_setup_token: 'p' }), verifyMatch);
    expect(String(await failureOf(verify()))).toBe('AuthProtocolException(200)');
    // A reauthentication answer naming the purpose "login" is refused as well, even though its
    // other fields are filled in.
    s.backend.control.status(200, { result: 'reauthenticated', purpose: 'login', reauth_token: 't', expires_at: '2030-01-01T00:00:00Z' }, verifyMatch);
    expect(String(await failureOf(verify()))).toBe('AuthProtocolException(200)');
  });

  it('holds its secrets out of every printed form', async () => {
    s.backend.control.status(200, token(), loginMatch);
    const result = await login();
    // Covers String and JSON.stringify, and in the last entry a DTO nested in another object, as
    // could happen when a larger structure is logged.
    const printed = [String(result), JSON.stringify(result), String(new AuthPasswordLoginDto(PHONE, 'secret-password', INSTALLATION)), JSON.stringify({ verify: new AuthOtpVerifyDto('c', '123456', INSTALLATION) })];
    expect(printed.slice(0, 3)).toEqual(['AuthTokenResultDto(redacted)', '"AuthTokenResultDto(redacted)"', 'AuthPasswordLoginDto(redacted)']);
    // The one-letter tokens are matched with their quotes, since a bare a or r occurs in ordinary
    // words. The pattern 123456 also catches a printed PHONE, which contains those digits.
    for (const p of printed) expect(p).not.toMatch(/secret-password|123456|"a"|"r"/);
  });
});
