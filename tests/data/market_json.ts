/*
 * Builds market responses for tests and plays them back without a network. A test adjusts an item
 * or a page through overrides, wraps it with `ok` and queues it on the transport, which hands out
 * answers in the order they were queued. Item ids come from one counter shared by the whole
 * module, so a generated id depends on the calls made before it.
 */
import { MarketHttpResponse, MarketHttpTransport } from '../../src/data/services/market_http_transport';

export const VERSION_A = 'a'.repeat(64);
/**
 * Differs from VERSION_A, which pageJson uses, so a test can give a page another version.
 */
export const VERSION_B = 'b'.repeat(64);

export type Json = Record<string, unknown>;

let idCounter = 0;
/** A distinct item id per call. */
export function itemId(n = ++idCounter): string {
  // An explicit number leaves the counter alone and can repeat a generated id: itemId(7) ends in
  // 000000000007, as does the seventh generated one.
  return `3f8a1f6e-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** A fresh, valid, verified toman quote of one unit: every key of an item. */
export function itemJson(overrides: Json = {}): Json {
  // Overrides come last and win. One set to undefined disappears when `ok` serialises the item,
  // which gives a missing key, while null stays in the JSON as null.
  return {
    id: itemId(),
    price: '86500',
    currency: 'IRT',
    unit: 'دلار',
    unit_quantity: '1',
    quality: 'fresh',
    quote_status: 'valid',
    metadata_status: 'verified',
    market_status: 'open',
    price_basis: 'verified_unit',
    price_kind: 'quoted_rate',
    source_time_status: 'exact',
    change_basis: null,
    change_period: 'unspecified',
    change_percent: '0.22',
    change_value: null,
    last_trade_price: null,
    closing_price: null,
    closing_change_percent: null,
    closing_change_value: null,
    source_price: '86500',
    currency_converted_price: null,
    source_change_value: null,
    source_currency: 'IRT',
    source_unit: 'دلار',
    source_unit_quantity: '1',
    source_grams_per_unit: null,
    source_purity: null,
    purity: null,
    as_of: '2025-01-01T08:30:00Z',
    fetched_at: '2025-01-01T08:30:05+03:30',
    source_time: '08:30',
    market_status_label_fa: null,
    freshness_limitation: null,
    normalization_version: null,
    normalization_reference: null,
    source: 'brsapi',
    canonical_id: 'brsapi:gold_currency:USD_IRT',
    external_id: 'USD_IRT',
    provider_instrument_id: '',
    symbol: 'USD',
    name_fa: 'دلار آزاد',
    name_en: '',
    group: 'gold_fx',
    category: 'fx',
    instrument_type: 'currency',
    source_feed: 'gold_currency',
    price_label_fa: 'نرخ هر دلار',
    ...overrides,
  };
}

/** A page of a query with neither group nor category, by name. */
export function pageJson(overrides: Json = {}, items: Json[] = [itemJson()]): Json {
  // `total` counts the `items` argument. Items passed through `overrides` instead do not change
  // it: two of them there still leave a total of 1.
  return {
    data_version: 'market-v6',
    version: VERSION_A,
    total: items.length,
    items,
    next_cursor: null,
    quality: 'fresh',
    served_at: '2025-01-01T08:31:00Z',
    group: null,
    category: 'all',
    search: '',
    ordering: 'name',
    ranking_metric: null,
    price_ordering_basis: null,
    ...overrides,
  };
}

export const ok = (json: unknown) => new MarketHttpResponse(200, JSON.stringify(json));

/** Answers each request with the next scripted answer, recording the URLs asked for. */
export class ScriptedTransport extends MarketHttpTransport {
  readonly requests: string[] = [];
  private readonly answers: Array<(uri: string) => MarketHttpResponse | Promise<MarketHttpResponse>> = [];

  answer(...answers: Array<MarketHttpResponse | ((uri: string) => MarketHttpResponse | Promise<MarketHttpResponse>)>): this {
    // A function is kept as it is and runs only when its request arrives, so it can look at the
    // URL, wait or throw. Later calls add to the end of the queue.
    for (const a of answers) this.answers.push(typeof a === 'function' ? a : () => a);
    return this;
  }

  async get(uri: string): Promise<MarketHttpResponse> {
    // Recorded before the lookup, so a request without a scripted answer is listed too, although
    // its promise rejects.
    this.requests.push(uri);
    const next = this.answers.shift();
    if (!next) throw new Error(`No answer scripted for ${uri}`);
    return next(uri);
  }
}
