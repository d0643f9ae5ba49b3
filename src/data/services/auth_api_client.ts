/*
 * Builds backend requests, sends them through the transport and turns each answer into a DTO, a
 * plain success or an exception. The endpoint methods hand call() an expected status, a send step
 * and a read step. call() refuses an unusable base URL, _request() sorts out transport failures,
 * bad JSON, unexpected statuses and error envelopes, and the read step then checks the fields.
 * Tokens come in as arguments and nothing here retries or refreshes, so that is left to the
 * caller.
 */
import { backendBaseUrl } from '../../core/config/app_config';
import { FormatException } from '../../core/errors/format_exception';
import { isProgrammingError } from '../../core/errors/programming_error';
import {
  AuthAccountDeleteDto,
  AuthOtpChallengeDto,
  AuthOtpRequestDto,
  AuthOtpVerifyDto,
  AuthOtpVerifyResultDto,
  AuthPasswordChangeDto,
  AuthPasswordLoginDto,
  AuthTokenResultDto,
  AuthUserDto,
  isJsonObject,
  readBackendError,
  type JsonObject,
} from '../models/auth_dtos';
import { AuthApiException, AuthProtocolException, AuthTransportException } from './auth_api_exceptions';
import { IoAuthHttpTransport, type AuthHttpResponse, type AuthHttpTransport } from './auth_http_transport';

export interface AuthApiClientOptions {
  // Default: the backend base URL of the build.
  baseUrl?: string;
  requireHttps?: boolean;
  transport?: AuthHttpTransport;
}

interface BaseUrl {
  scheme: 'https' | 'http';
  // Scheme and authority, without a trailing "/".
  origin: string;
}

const BASE_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

/**
 * Blank text gives null, which lets the client be constructed but makes its later calls fail with
 * AuthTransportException. Malformed text throws here and so fails the constructor.
 */
function parseBaseUrl(text: string): BaseUrl | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const invalid = () => new FormatException('Invalid ZUNO backend base URL.');
  const m = BASE_URL.exec(trimmed);
  if (!m) throw invalid();
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  const rest = m[3];
  // User info, a path, a query or a fragment is refused, because endpoint paths are appended
  // straight to the origin. Only a single trailing "/" is tolerated.
  if ((scheme !== 'https' && scheme !== 'http') || authority === '' || authority.includes('@') || (rest !== '' && rest !== '/')) {
    throw invalid();
  }
  let parsed: URL;
  try {
    parsed = new URL(`${scheme}://${authority}/`);
  } catch {
    throw invalid();
  }
  if (parsed.hostname === '') throw invalid();
  // parsed.host is in lower case and lacks the scheme's default port: under https, "Example:443"
  // becomes "example" and "Example:8443" becomes "example:8443".
  return { scheme, origin: `${scheme}://${parsed.host}` };
}

// The "retry-after" header as a decimal number of seconds, or null.
function parseRetryAfter(text: string): number | null {
  // Only whole seconds are understood: " 30 " gives 30, while an HTTP date, "1.5" or the empty
  // text passed for a missing header gives null.
  if (!/^\s*[+-]?[0-9]+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Letter case is ignored, so an id echoed back in upper case still counts as the same
 * installation.
 */
function sameInstallation(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// The only component that speaks to the account backend: JSON over HTTPS, every answer checked
// strictly, every failure one of the three account exceptions. It keeps no state between calls.
export class AuthApiClient {
  private readonly base: BaseUrl | null;
  private readonly requireHttps: boolean;
  private readonly transport: AuthHttpTransport;

  constructor(options: AuthApiClientOptions = {}) {
    this.base = parseBaseUrl(options.baseUrl ?? backendBaseUrl);
    this.requireHttps = options.requireHttps ?? true;
    this.transport = options.transport ?? new IoAuthHttpTransport();
  }

  static endpointUri(name: 'request' | 'verify'): string {
    return `/api/v1/auth/otp/${name}/`;
  }

  async requestOtp(request: AuthOtpRequestDto, accessToken?: string | null): Promise<AuthOtpChallengeDto> {
    // Building the body before call() keeps an error from toJson() out of the transport mapping in
    // _request(). Because the method is async, the caller still gets it as a rejection.
    const body = request.toJson();
    return this.call(202, (uri) => this.transport.post(uri(AuthApiClient.endpointUri('request')), body, accessToken ?? null), (json) =>
      AuthOtpChallengeDto.fromJson(json),
    );
  }

  verifyOtp(request: AuthOtpVerifyDto, accessToken?: string | null): Promise<AuthOtpVerifyResultDto> {
    return this.call(200, (uri) => this.transport.post(uri(AuthApiClient.endpointUri('verify')), request.toJson(), accessToken ?? null), (json) => {
      const result = AuthOtpVerifyResultDto.fromJson(json);
      // Tokens issued for another installation are refused, and call() reports that as
      // AuthProtocolException(200). A result that is not an AuthTokenResultDto gets no
      // installation check here.
      if (result instanceof AuthTokenResultDto && !sameInstallation(result.installationId, request.installationId)) {
        throw new FormatException('Invalid installation.');
      }
      return result;
    });
  }

  refreshToken(refreshToken: string): Promise<AuthTokenResultDto> {
    // The refresh token travels in the body and no access token is sent. There is no installation
    // id to compare with here, so the caller has to compare ids itself, as AuthSessionManager does
    // after a refresh.
    return this.call(200, (uri) => this.transport.post(uri('/api/v1/auth/token/refresh/'), { refresh_token: refreshToken }, null), (json) =>
      AuthApiClient.readSignIn(json, 'Invalid refresh response.'),
    );
  }

  async passwordLogin(request: AuthPasswordLoginDto): Promise<AuthTokenResultDto> {
    const body = request.toJson();
    return this.call(200, (uri) => this.transport.post(uri('/api/v1/auth/password/login/'), body, null), (json) => {
      const result = AuthApiClient.readSignIn(json, 'Invalid password login response.');
      if (!sameInstallation(result.installationId, request.installationId)) throw new FormatException('Invalid installation.');
      return result;
    });
  }

  logout(accessToken: string): Promise<void> {
    return this.call(200, (uri) => this.transport.post(uri('/api/v1/auth/logout/'), {}, accessToken), AuthApiClient.readOk);
  }

  currentAccount(accessToken: string): Promise<AuthUserDto> {
    return this.call(200, (uri) => this.transport.get(uri('/api/v1/me/'), accessToken), (json) => AuthUserDto.fromJson(json));
  }

  deleteAccount(accessToken: string, request: AuthAccountDeleteDto): Promise<void> {
    return this.call(202, (uri) => this.transport.delete(uri('/api/v1/me/'), request.toJson(), accessToken), AuthApiClient.readOk);
  }

  changePassword(request: AuthPasswordChangeDto, accessToken?: string | null): Promise<void> {
    return this.call(200, (uri) => this.transport.post(uri('/api/v1/auth/password/'), request.toJson(), accessToken ?? null), AuthApiClient.readOk);
  }

  // A token answer of refresh or password sign-in: "result" authenticated and no setup grant keys.
  private static readSignIn(json: JsonObject, message: string): AuthTokenResultDto {
    if (json.result !== 'authenticated') throw new FormatException(message);
    // The presence of either key is enough to refuse the answer, even when its value is null.
    if (Object.prototype.hasOwnProperty.call(json, 'password_setup_token') || Object.prototype.hasOwnProperty.call(json, 'password_setup_expires_at')) {
      throw new FormatException(message);
    }
    return AuthTokenResultDto.fromJson(json);
  }

  private static readOk(json: JsonObject): void {
    // The expected status code is not enough on its own; a body without this value ends as
    // AuthProtocolException.
    if (json.status !== 'ok') throw new FormatException('Invalid auth response.');
  }

  // Sends through the transport (nothing when there is no usable base URL) and checks the answer.
  private async call<T>(expected: number, send: (uri: (path: string) => string) => Promise<AuthHttpResponse>, read: (json: JsonObject) => T): Promise<T> {
    const base = this.base;
    // With requireHttps left on, an http base is refused before send runs, so neither body nor
    // token goes out over plain http.
    if (!base || (this.requireHttps && base.scheme !== 'https')) throw new AuthTransportException();
    const json = await this._request(() => send((path) => `${base.origin}${path}`), expected);
    try {
      return read(json);
    } catch (e) {
      // The status already matched, so a body that fails its field checks is reported as a
      // protocol failure under that status. Other errors from read pass through unchanged.
      if (e instanceof FormatException) throw new AuthProtocolException(expected);
      throw e;
    }
  }

  private async _request(send: () => Promise<AuthHttpResponse>, expected: number): Promise<JsonObject> {
    let response: AuthHttpResponse;
    try {
      response = await send();
    } catch (e) {
      // Programming errors keep their identity. Everything else thrown by send, time-outs
      // included, becomes one exception without detail.
      if (isProgrammingError(e)) throw e;
      throw new AuthTransportException();
    }
    const status = response.statusCode;
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      throw new AuthProtocolException(status);
    }
    if (!isJsonObject(decoded)) throw new AuthProtocolException(status);
    if (status === expected) return decoded;
    // Another success status is not read as an error envelope: a 200 where deleteAccount expects
    // 202 gives AuthProtocolException(200).
    if (status >= 200 && status <= 299) throw new AuthProtocolException(status);
    let error;
    try {
      error = readBackendError(decoded);
    } catch {
      throw new AuthProtocolException(status);
    }
    throw new AuthApiException(status, error, status === 429 ? parseRetryAfter(response.retryAfter ?? '') : null);
  }
}
