import type { HttpClient, HttpRequest } from '../../platform/http_client';
import { platform } from '../../platform/platform';
import { boundedTextExchange, BoundedExchangeError } from './bounded_http_exchange';
import type { JsonObject } from '../models/auth_dtos';

// What a transport gives back: the status, the whole body as text and the "retry-after" header.
export class AuthHttpResponse {
  readonly #body: string;

  constructor(
    readonly statusCode: number,
    body: string,
    readonly retryAfter: string | null = null,
  ) {
    this.#body = body;
  }

  get body(): string {
    return this.#body;
  }

  toString(): string {
    return 'AuthHttpResponse(redacted)';
  }

  toJSON(): string {
    return this.toString();
  }
}

export abstract class AuthHttpTransport {
  abstract get(uri: string, accessToken?: string | null): Promise<AuthHttpResponse>;
  abstract post(uri: string, body?: JsonObject | null, accessToken?: string | null): Promise<AuthHttpResponse>;
  abstract delete(uri: string, body?: JsonObject | null, accessToken?: string | null): Promise<AuthHttpResponse>;
}

// Raised by the transport itself; the client turns every failure of a send into its transport
// failure.
export class AuthHttpSendError extends Error {
  override readonly name = 'AuthHttpSendError';

  constructor(readonly reason: 'timeout' | 'malformed_body' | 'failed') {
    super(`AuthHttpSendError(${reason})`);
  }
}

export interface IoAuthHttpTransportOptions {
  // The device's HTTP client (default: the platform's). It connects within 20 s.
  http?: () => HttpClient;
  // The whole exchange: connect, send and read the complete body.
  timeoutMs?: number;
  // A longer response body fails the exchange.
  maxBodyBytes?: number;
}

export const AUTH_HTTP_TIMEOUT_MS = 20_000;
export const AUTH_MAX_BODY_BYTES = 1024 * 1024;

// JSON over the device's HTTPS client: "accept: application/json" on every request, the JSON body
// in UTF-8 with its type and length, "authorization: Bearer …" when a token is given, and no other
// header. Redirects are never followed (the device client returns them as they are).
export class IoAuthHttpTransport extends AuthHttpTransport {
  private readonly http: () => HttpClient;
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;

  constructor(options: IoAuthHttpTransportOptions = {}) {
    super();
    this.http = options.http ?? (() => platform().http);
    this.timeoutMs = options.timeoutMs ?? AUTH_HTTP_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? AUTH_MAX_BODY_BYTES;
  }

  get(uri: string, accessToken?: string | null): Promise<AuthHttpResponse> {
    return this._send('GET', uri, null, accessToken ?? null);
  }

  post(uri: string, body?: JsonObject | null, accessToken?: string | null): Promise<AuthHttpResponse> {
    return this._send('POST', uri, body ?? null, accessToken ?? null);
  }

  delete(uri: string, body?: JsonObject | null, accessToken?: string | null): Promise<AuthHttpResponse> {
    return this._send('DELETE', uri, body ?? null, accessToken ?? null);
  }

  private async _send(method: HttpRequest['method'], uri: string, body: JsonObject | null, accessToken: string | null): Promise<AuthHttpResponse> {
    const headers: Record<string, string> = { accept: 'application/json' };
    let bytes: Uint8Array | undefined;
    if (body !== null) {
      bytes = new TextEncoder().encode(JSON.stringify(body));
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = String(bytes.byteLength);
    }
    if (accessToken !== null) headers.authorization = `Bearer ${accessToken}`;
    let response;
    try {
      response = await boundedTextExchange(this.http(), { method, url: uri, headers, body: bytes }, { timeoutMs: this.timeoutMs, maxBodyBytes: this.maxBodyBytes });
    } catch (error) {
      if (!(error instanceof BoundedExchangeError)) throw error;
      throw new AuthHttpSendError(error.reason === 'too_large' ? 'failed' : error.reason);
    }
    return new AuthHttpResponse(response.status, response.text, response.headers['retry-after'] ?? null);
  }
}
