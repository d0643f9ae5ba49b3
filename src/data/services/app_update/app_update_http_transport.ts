import { FormatException } from '../../../core/errors/format_exception';
import { httpTransportErrorCode, type HttpClient } from '../../../platform/http_client';
import { platform } from '../../../platform/platform';

export const APP_UPDATE_TIMEOUT_MS = 20_000;
export const APP_CONFIG_MAX_BYTES = 65_536;

// The status and the whole body as text.
export class AppUpdateHttpResponse {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

export abstract class AppUpdateHttpTransport {
  abstract get(uri: string): Promise<AppUpdateHttpResponse>;
}

// A request that expired or never got an answer.
export class AppUpdateRequestError extends Error {
  override readonly name = 'AppUpdateRequestError';

  constructor(
    readonly reason: 'timeout' | 'network',
    message: string,
  ) {
    super(message);
  }
}

export interface IoAppUpdateHttpTransportOptions {
  // The device's HTTPS client (default: the platform's): 20 s to connect, redirects returned.
  http?: () => HttpClient;
  timeoutMs?: number;
}

// GET over the device's HTTPS client with "accept: application/json", redirects not followed,
// the body capped at 64 KiB (the request is aborted at the first byte beyond) and the whole
// exchange bounded.
export class IoAppUpdateHttpTransport extends AppUpdateHttpTransport {
  private readonly http: () => HttpClient;
  private readonly timeoutMs: number;

  constructor(options: IoAppUpdateHttpTransportOptions = {}) {
    super();
    this.http = options.http ?? (() => platform().http);
    this.timeoutMs = options.timeoutMs ?? APP_UPDATE_TIMEOUT_MS;
  }

  async get(uri: string): Promise<AppUpdateHttpResponse> {
    const exchange = this.http().send({
      method: 'GET',
      url: uri,
      headers: { accept: 'application/json' },
      timeoutMs: this.timeoutMs,
      maxResponseBytes: APP_CONFIG_MAX_BYTES,
    });
    // An answer after the time-out is dropped.
    exchange.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AppUpdateRequestError('timeout', 'App update request expired')), this.timeoutMs);
    });
    let response;
    try {
      response = await Promise.race([exchange, expired]);
    } catch (e) {
      if (e instanceof AppUpdateRequestError) throw e;
      const code = httpTransportErrorCode(e);
      if (code === 'response_too_large') throw new FormatException('App config too large');
      if (code === 'request_timeout' || code === 'connect_timeout') throw new AppUpdateRequestError('timeout', 'App update request expired');
      throw new AppUpdateRequestError('network', 'App update request failed');
    } finally {
      clearTimeout(timer);
    }
    if (response.body.byteLength > APP_CONFIG_MAX_BYTES) throw new FormatException('App config too large');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    } catch {
      throw new FormatException('App config is not UTF-8');
    }
    return new AppUpdateHttpResponse(response.status, text);
  }
}
