/*
 * Fetches one page of the market catalogue and turns the known ways it can go wrong into coded
 * failures. A query is first checked and built into a URL, then sent through the transport; the
 * answer is parsed, converted by the DTO and compared with the query before it is returned.
 * Answers with a status other than 200 take a separate path that prefers the server's own error
 * body over the status code. The client keeps no state between requests.
 */
import { backendBaseUrl } from '../../core/config/app_config';
import { FormatException } from '../../core/errors/format_exception';
import type { MarketPage, MarketQuery } from '../../domain/entities/market_catalog';
import { MARKET_RATE_LIMITED_MESSAGE, MarketFailure } from '../../domain/entities/market_failure';
import { httpTransportErrorCode } from '../../platform/http_client';
import {
  isJsonObject,
  MARKET_CATEGORIES,
  MARKET_GROUPS,
  MARKET_MAX_CURSOR_LENGTH,
  MARKET_MAX_PAGE_ITEMS,
  MARKET_ORDERINGS,
  MarketErrorDto,
  MarketPageDto,
} from '../models/market_dtos';
import { IoMarketHttpTransport, type MarketHttpResponse, type MarketHttpTransport } from './market_http_transport';

export const MARKET_CATALOG_PATH = '/api/v1/market/catalog/';
export const MARKET_MAX_SEARCH_CODE_POINTS = 80;
/** A longer "retry-after" is cut to this many seconds. */
export const MARKET_MAX_RETRY_AFTER_SECONDS = 3600;

/**
 * Accepts digits with an optional plus sign and surrounding spaces, so " +120 " gives 120. The
 * date form, negative numbers and decimals do not match.
 */
const RETRY_AFTER = /^\s*\+?([0-9]+)\s*$/;

export function marketProtocolFailure(statusCode?: number): MarketFailure {
  return new MarketFailure({ code: 'market_protocol_error', message: 'پاسخ سرویس بازار معتبر نیست.', statusCode });
}

function configurationMissing(): MarketFailure {
  return new MarketFailure({ code: 'market_configuration_missing', message: 'نشانی سرویس بازار تنظیم نشده است.' });
}

function invalidRequest(): MarketFailure {
  return new MarketFailure({ code: 'invalid_request', message: 'درخواست بازار معتبر نیست.' });
}

/** Seconds of a "retry-after" in its integer form, at most one hour; none otherwise. */
export function parseRetryAfterSeconds(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const m = RETRY_AFTER.exec(value);
  if (!m) return undefined;
  // The cap also covers digit runs too long for a number: those become Infinity, and the minimum
  // is still 3600.
  return Math.min(Number(m[1]), MARKET_MAX_RETRY_AFTER_SECONDS);
}

export interface MarketApiClientOptions {
  /** Default: the build's backend origin. Trimmed. */
  baseUrl?: string;
  transport?: MarketHttpTransport;
}

/** The market catalogue over one HTTPS origin: one page per request, every failure a `MarketFailure`. */
export class MarketApiClient {
  readonly baseUrl: string;
  private readonly transport: MarketHttpTransport;

  constructor(options: MarketApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? backendBaseUrl).trim();
    this.transport = options.transport ?? new IoMarketHttpTransport();
  }

  /** The request URL of a query; throws before anything is sent. */
  endpointUri(query: MarketQuery): string {
    const base = this._origin();
    // The search is spread into code points before counting, so an emoji stored as two UTF-16
    // units counts once; the cursor is measured in UTF-16 units. An empty search is allowed, but
    // an empty cursor is not.
    if (
      !Number.isInteger(query.limit) ||
      query.limit < 1 ||
      query.limit > MARKET_MAX_PAGE_ITEMS ||
      [...query.search].length > MARKET_MAX_SEARCH_CODE_POINTS ||
      !MARKET_ORDERINGS.includes(query.ordering) ||
      (query.category !== undefined && !MARKET_CATEGORIES.includes(query.category)) ||
      (query.group !== undefined && !MARKET_GROUPS.includes(query.group)) ||
      (query.cursor !== undefined && (query.cursor.length < 1 || query.cursor.length > MARKET_MAX_CURSOR_LENGTH))
    ) {
      throw invalidRequest();
    }
    const url = new URL(MARKET_CATALOG_PATH, base);
    const params = url.searchParams;
    // Absent filters and an empty search are left out of the URL, while ordering and limit are
    // sent every time. The search parameters do the escaping, so values are passed in raw.
    if (query.group !== undefined) params.append('group', query.group);
    if (query.category !== undefined) params.append('category', query.category);
    if (query.search.length > 0) params.append('search', query.search);
    params.append('ordering', query.ordering);
    params.append('limit', String(query.limit));
    if (query.cursor !== undefined) params.append('cursor', query.cursor);
    return url.toString();
  }

  async getPage(query: MarketQuery): Promise<MarketPage> {
    // Stands outside the try block, so a bad query or base URL rejects with its own failure and
    // the transport is not called.
    const uri = this.endpointUri(query);
    let response: MarketHttpResponse;
    try {
      response = await this.transport.get(uri);
    } catch (error) {
      // A MarketFailure from the transport already has its code and passes as it is. A format
      // error means the body was unusable, and a recognised transport code means the connection
      // failed. Everything else is rethrown unchanged, so a programming error is not shown as a
      // network problem.
      if (error instanceof MarketFailure) throw error;
      if (error instanceof FormatException) throw marketProtocolFailure();
      if (httpTransportErrorCode(error) !== undefined) {
        throw new MarketFailure({ code: 'market_transport_failed', message: 'ارتباط با بازار برقرار نشد.' });
      }
      throw error;
    }
    // Redirects also end here, because the default transport returns them instead of following
    // them.
    if (response.statusCode !== 200) throw this._httpFailure(response);
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      throw marketProtocolFailure(response.statusCode);
    }
    if (!isJsonObject(json)) throw marketProtocolFailure(response.statusCode);
    let page: MarketPage;
    try {
      page = MarketPageDto.fromJson(json);
    } catch (error) {
      if (error instanceof FormatException) throw marketProtocolFailure(response.statusCode);
      throw error;
    }
    if (!this._inScope(query, page)) throw marketProtocolFailure(response.statusCode);
    return page;
  }

  // One HTTPS origin: an authority, no user information, query or fragment, path "/" at most.
  private _origin(): URL {
    const text = this.baseUrl;
    // Checked on the raw text because the URL parser hides some of it: a bare trailing "?" or "#"
    // leaves the search and hash empty, and "https:host" without slashes would be accepted.
    if (!/^https:\/\//i.test(text) || text.includes('?') || text.includes('#')) throw configurationMissing();
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw configurationMissing();
    }
    // The parser gives "/" for an origin written without a path, so both spellings pass, while a
    // base ending in "/v1" is refused. Otherwise that path would be lost silently, since the
    // catalogue path starts at the root.
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '' || url.pathname !== '/') {
      throw configurationMissing();
    }
    return url;
  }

  // The page answers the query asked: same group, same category ("all" for a query with
  // neither), same ordering.
  private _inScope(query: MarketQuery, page: MarketPage): boolean {
    const echoed = page.query;
    // With neither filter the page must say "all"; with only a group it must carry no category.
    // Search, limit and cursor are not compared.
    const expectedCategory = query.category ?? (query.group === undefined ? 'all' : undefined);
    return echoed.group === query.group && echoed.category === expectedCategory && echoed.ordering === query.ordering;
  }

  private _httpFailure(response: MarketHttpResponse): MarketFailure {
    const retryAfterSeconds = parseRetryAfterSeconds(response.retryAfter);
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    // The error body is tried first; one that is not JSON arrives here as undefined. Without a
    // failure from it the status decides: 429 is rate limiting, 503 is unavailable, and 404 is a
    // plain HTTP error.
    const fromBody = MarketErrorDto.tryFailure(json, response.statusCode, retryAfterSeconds);
    if (fromBody) return fromBody;
    const statusCode = response.statusCode;
    if (statusCode === 429) {
      return new MarketFailure({ code: 'market_rate_limited', message: MARKET_RATE_LIMITED_MESSAGE, statusCode, retryAfterSeconds });
    }
    if (statusCode >= 500 && statusCode <= 599) {
      return new MarketFailure({ code: 'market_unavailable', message: 'بازار موقتاً در دسترس نیست. کمی بعد دوباره تلاش کنید.', statusCode, retryAfterSeconds });
    }
    return new MarketFailure({ code: 'market_http_error', message: 'دریافت داده‌های بازار انجام نشد. دوباره تلاش کنید.', statusCode, retryAfterSeconds });
  }
}
