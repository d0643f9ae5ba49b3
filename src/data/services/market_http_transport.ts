import { FormatException } from '../../core/errors/format_exception';
import { isProgrammingError } from '../../core/errors/programming_error';
import { MarketFailure } from '../../domain/entities/market_failure';
import { httpTransportErrorCode, type HttpClient } from '../../platform/http_client';
import { platform } from '../../platform/platform';
import { boundedTextExchange, BoundedExchangeError } from './bounded_http_exchange';

/** What a transport answers for any status. */
export class MarketHttpResponse {
  constructor(
    readonly statusCode: number,
    /** The body decoded as UTF-8. */
    readonly body: string,
    /** The raw "retry-after" header. */
    readonly retryAfter: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }
}

export abstract class MarketHttpTransport {
  /**
   * A response for every status the server answers with; fails with a `MarketFailure` for
   * transport problems and with a format error for a body over the cap or not valid UTF-8.
   */
  abstract get(uri: string): Promise<MarketHttpResponse>;
}

export const MARKET_HTTP_TIMEOUT_MS = 20_000;
export const MARKET_MAX_BODY_BYTES = 1_048_576;

export const MARKET_TRANSPORT_FAILED_MESSAGE = 'ارتباط با بازار برقرار نشد. دوباره تلاش کنید.';

export function marketTransportFailure(): MarketFailure {
  return new MarketFailure({ code: 'market_transport_failed', message: MARKET_TRANSPORT_FAILED_MESSAGE });
}

export interface IoMarketHttpTransportOptions {
  /** The device's HTTPS client (default: the platform's); it connects within 20 s. */
  http?: () => HttpClient;
  /** The whole request: connect, send and read the complete body. */
  timeoutMs?: number;
  /** A longer body is cut off while it streams in. */
  maxBodyBytes?: number;
}

/**
 * GET over the device's HTTPS client with "accept: application/json", redirects returned as they
 * are, the body capped while it streams and decoded as strict UTF-8, all within one time limit.
 */
export class IoMarketHttpTransport extends MarketHttpTransport {
  private readonly http: () => HttpClient;
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;

  constructor(options: IoMarketHttpTransportOptions = {}) {
    super();
    this.http = options.http ?? (() => platform().http);
    this.timeoutMs = options.timeoutMs ?? MARKET_HTTP_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? MARKET_MAX_BODY_BYTES;
  }

  async get(uri: string): Promise<MarketHttpResponse> {
    let response;
    try {
      response = await boundedTextExchange(
        this.http(),
        { method: 'GET', url: uri, headers: { accept: 'application/json' } },
        { timeoutMs: this.timeoutMs, maxBodyBytes: this.maxBodyBytes },
      );
    } catch (error) {
      if (error instanceof BoundedExchangeError) {
        if (error.reason === 'timeout') throw marketTransportFailure();
        throw new FormatException(error.reason === 'too_large' ? 'Market response too large' : 'Malformed market response encoding');
      }
      if (httpTransportErrorCode(error) === 'response_too_large') throw new FormatException('Market response too large');
      if (isProgrammingError(error)) throw error;
      throw marketTransportFailure();
    }
    return new MarketHttpResponse(response.status, response.text, response.headers['retry-after']);
  }
}
