// Strict readers of the market catalogue's page, item and error bodies: every key must be
// present, and any field that breaks its form rejects the whole body.

import { FormatException } from '../../core/errors/format_exception';
import { displayBackendText } from '../../core/utils/backend_text';
import { parseIsoDateTime } from '../../core/utils/iso_date_time';
import { MarketInstrument, MarketPage, MarketQuery, MarketQuote } from '../../domain/entities/market_catalog';
import { MarketDecimal } from '../../domain/entities/market_decimal';
import { MarketFailure } from '../../domain/entities/market_failure';

export type JsonObject = Record<string, unknown>;

/** A body field that breaks the catalogue's contract. */
export class MarketDecodingException extends FormatException {
  /**
   * The message is the same for every failure, so handlers tell failures apart by `field` and
   * `itemIndex`, which the parameter properties store on the exception.
   */
  constructor(
    /** The JSON key that failed ("item" for an item that is not an object). */
    readonly field: string,
    /** The item's position, for a failure inside an item. */
    readonly itemIndex?: number,
  ) {
    super('Invalid market response field');
  }
}

export const MARKET_GROUPS: readonly string[] = Object.freeze(['gold_fx', 'crypto', 'stocks', 'commodities']);
/**
 * The categories a page may echo. "all" is valid here but not on an item, which is checked against
 * ITEM_CATEGORIES instead.
 */
export const MARKET_CATEGORIES: readonly string[] = Object.freeze(['all', 'gold', 'fx', 'crypto', 'stocks', 'metals']);
export const MARKET_ORDERINGS: readonly string[] = Object.freeze(['id', 'name', 'price_asc', 'price_desc', 'growth', 'decline', 'change_magnitude']);
export const MARKET_MAX_PAGE_ITEMS = 100;
export const MARKET_MAX_CURSOR_LENGTH = 1024;

const ITEM_CATEGORIES = ['gold', 'fx', 'crypto', 'stocks', 'metals'];
const QUALITIES = ['fresh', 'stale', 'unavailable'];
const DATA_VERSIONS = ['market-v5', 'market-v6'];
const VERSION = /^[0-9a-f]{64}$/;
const ITEM_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Looks at the end of the text alone: "+03:30" and "Z" pass, "+0330" and "z" do not. The date and
 * time before it are left to parseIsoDateTime.
 */
const ZONE_SUFFIX = /(?:Z|[+-][0-9]{2}:[0-9]{2})$/;
/**
 * Feeds allowed per source. The keys double as the list of accepted `source` values, so a new
 * source needs its entry here before an item from it can decode.
 */
const SOURCE_FEEDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  brsapi: ['commodity', 'gold_currency', 'allsymbols'],
  iran_market: ['iran_market'],
  tgju: ['tgju'],
});

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Reads the keys of one object; every failure names its key (and the item's index).
class FieldReader {
  constructor(
    private readonly json: JsonObject,
    private readonly itemIndex?: number,
  ) {}

  fail(key: string): never {
    throw new MarketDecodingException(key, this.itemIndex);
  }

  /**
   * A missing key fails, while a key present with null passes through for the caller to judge. The
   * own-property test keeps inherited names such as "toString" from counting as present.
   */
  private value(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.json, key)) this.fail(key);
    return this.json[key];
  }

  string(key: string): string {
    const v = this.value(key);
    if (typeof v !== 'string') this.fail(key);
    return v;
  }

  nonEmpty(key: string): string {
    const v = this.string(key);
    if (v.length === 0) this.fail(key);
    return v;
  }

  nullableString(key: string): string | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.fail(key);
    return v;
  }

  choice(key: string, values: readonly string[]): string {
    const v = this.string(key);
    if (!values.includes(v)) this.fail(key);
    return v;
  }

  /**
   * Null skips the list; any other value must match an entry exactly, case included.
   */
  nullableChoice(key: string, values: readonly string[]): string | null {
    const v = this.nullableString(key);
    if (v !== null && !values.includes(v)) this.fail(key);
    return v;
  }

  /** A whole number from 0 to 9007199254740991. */
  count(key: string): number {
    const v = this.value(key);
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) this.fail(key);
    return v;
  }

  array(key: string): unknown[] {
    const v = this.value(key);
    if (!Array.isArray(v)) this.fail(key);
    return v;
  }

  /**
   * Decimals must arrive as strings: a JSON number such as 12.5 fails, and null means no value.
   * With "0", `positive` fails where `unsigned` does not; a negative value such as "-5" is refused
   * by both and left to `signed`.
   */
  private decimal(key: string, form: 'unsigned' | 'positive' | 'signed'): MarketDecimal | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.fail(key);
    let d: MarketDecimal;
    try {
      d = MarketDecimal.parse(v);
    } catch {
      this.fail(key);
    }
    // The plus sign is looked for in the raw text, so "+5" is refused in the unsigned and positive
    // forms even though its value is not negative.
    if (form !== 'signed' && (v.startsWith('+') || d.isNegative)) this.fail(key);
    if (form === 'positive' && !d.isPositive) this.fail(key);
    return d;
  }

  unsignedDecimal(key: string): MarketDecimal | null {
    return this.decimal(key, 'unsigned');
  }

  positiveDecimal(key: string): MarketDecimal | null {
    return this.decimal(key, 'positive');
  }

  signedDecimal(key: string): MarketDecimal | null {
    return this.decimal(key, 'signed');
  }

  /** An ISO-8601 date-time ending in "Z" or "±hh:mm", in UTC. */
  instant(key: string): Date {
    const v = this.string(key);
    const parsed = ZONE_SUFFIX.test(v) ? parseIsoDateTime(v) : null;
    if (parsed === null || !parsed.hasZone || Number.isNaN(parsed.instant.getTime())) this.fail(key);
    return parsed.instant;
  }

  nullableInstant(key: string): Date | null {
    // Going through `value` makes an absent key fail here; null is accepted only when it is
    // actually sent.
    if (this.value(key) === null) return null;
    return this.instant(key);
  }
}

const displayed = (text: string | null): string | null => (text === null ? null : displayBackendText(text));

/**
 * Decodes one item in three steps: the form of the quote keys, then the rules that tie them
 * together, then the identity keys. The first broken rule throws, so when several fields are wrong
 * the order of the calls decides which one is reported.
 */
export const MarketItemDto = Object.freeze({
  /** One catalogue item; its index names it in failures. */
  fromJson(json: unknown, index: number): MarketInstrument {
    if (!isJsonObject(json)) throw new MarketDecodingException('item', index);
    const r = new FieldReader(json, index);
    const id = r.nonEmpty('id');
    if (!ITEM_ID.test(id)) r.fail('id');
    const price = r.unsignedDecimal('price');
    const currency = r.nullableChoice('currency', ['IRT', 'USD', 'IRR']);
    const unit = r.nullableString('unit');
    const unitQuantity = r.positiveDecimal('unit_quantity');
    const quality = r.choice('quality', QUALITIES);
    const quoteStatus = r.choice('quote_status', ['valid', 'missing', 'legacy_unverified']);
    const metadataStatus = r.choice('metadata_status', ['verified', 'incomplete']);
    // Calls whose result is dropped, here and below, still enforce the contract: removing one
    // would let an item through with that key missing or malformed.
    r.choice('market_status', ['open', 'closed', 'unknown']);
    const priceBasis = r.nullableChoice('price_basis', ['provider_quote', 'verified_unit', 'normalized_unit']);
    r.nullableChoice('price_kind', ['last_trade', 'quoted_rate', 'closing']);
    const sourceTimeStatus = r.choice('source_time_status', ['exact', 'time_only', 'unknown']);
    r.nullableChoice('change_basis', ['previous_trading_day_close', 'provider_unspecified']);
    const changePeriod = r.nullableChoice('change_period', ['trading_day', 'unspecified']);
    const changePercent = r.signedDecimal('change_percent');
    r.signedDecimal('change_value');
    r.unsignedDecimal('last_trade_price');
    r.unsignedDecimal('closing_price');
    r.signedDecimal('closing_change_percent');
    r.signedDecimal('closing_change_value');
    r.unsignedDecimal('source_price');
    r.unsignedDecimal('currency_converted_price');
    r.signedDecimal('source_change_value');
    r.nullableString('source_currency');
    r.nullableString('source_unit');
    r.positiveDecimal('source_unit_quantity');
    r.positiveDecimal('source_grams_per_unit');
    const sourcePurity = r.positiveDecimal('source_purity');
    const purity = r.positiveDecimal('purity');
    const asOf = r.nullableInstant('as_of');
    const fetchedAt = r.nullableInstant('fetched_at');
    r.nullableString('source_time');
    const marketStatusLabelFa = r.nullableString('market_status_label_fa');
    const freshnessLimitation = r.nullableChoice('freshness_limitation', ['source_date_unknown']);
    r.nullableString('normalization_version');
    r.nullableString('normalization_reference');

    // An unavailable quote must carry a null price; even "0" is refused.
    if (quality === 'unavailable' && price !== null) r.fail('price');
    // Fresh and stale quotes both need a price, a currency, a valid quote status and a fetch time.
    // A stale item with price "12" and a null currency fails under `quality`, not `currency`.
    if (quality !== 'unavailable' && (price === null || currency === null || quoteStatus !== 'valid' || fetchedAt === null)) r.fail('quality');
    // Fresh also demands an exact source time and `as_of`; a stale item may lack either.
    if (quality === 'fresh' && (sourceTimeStatus !== 'exact' || asOf === null)) r.fail('quality');
    const one = MarketDecimal.parse('1');
    // Purity is a fraction: `positiveDecimal` has already excluded 0, and this caps it at 1, so
    // "0.75" and "1" pass and "1.01" fails.
    if (purity !== null && purity.compareTo(one) > 0) r.fail('purity');
    if (sourcePurity !== null && sourcePurity.compareTo(one) > 0) r.fail('source_purity');

    const source = r.choice('source', Object.keys(SOURCE_FEEDS));
    const canonicalId = r.nonEmpty('canonical_id');
    const externalId = r.nonEmpty('external_id');
    r.string('provider_instrument_id');
    const symbol = r.nonEmpty('symbol');
    const nameFa = r.nonEmpty('name_fa');
    r.string('name_en');
    r.choice('group', MARKET_GROUPS);
    const category = r.nullableChoice('category', ITEM_CATEGORIES);
    r.choice('instrument_type', ['gold', 'coin', 'currency', 'cryptocurrency', 'metal', 'energy', 'share', 'etf', 'subscription_right', 'unknown']);
    // `source` was already checked against the keys of SOURCE_FEEDS, so the lookup finds a list.
    // Source "tgju" with feed "iran_market" fails here.
    const sourceFeed = r.choice('source_feed', SOURCE_FEEDS[source]);
    const priceLabelFa = r.nonEmpty('price_label_fa');

    // Labels pass through displayBackendText after their checks, so the non-empty rule applies to
    // the text as received; the ids and the feed are handed over unchanged.
    return new MarketInstrument({
      id,
      canonicalId,
      externalId,
      symbol: displayBackendText(symbol),
      nameFa: displayBackendText(nameFa),
      sourceFeed,
      category,
      priceLabelFa: displayBackendText(priceLabelFa),
      quote: new MarketQuote({
        price,
        unitQuantity,
        changePercent,
        sourcePurity,
        purity,
        currency,
        unit: displayed(unit),
        priceBasis,
        quality,
        quoteStatus,
        metadataStatus,
        sourceTimeStatus,
        changePeriod,
        marketStatusLabelFa: displayed(marketStatusLabelFa),
        freshnessLimitation,
        asOf,
        fetchedAt,
      }),
    });
  },
});

/**
 * Decodes a page as a whole: one bad item rejects it. Failures inside an item carry its index,
 * those of the page's own keys do not. The caller has to narrow the body to an object first.
 */
export const MarketPageDto = Object.freeze({
  /** A page; the echoed query has limit 50 and no cursor. */
  fromJson(json: JsonObject): MarketPage {
    const r = new FieldReader(json);
    r.choice('data_version', DATA_VERSIONS);
    const version = r.string('version');
    if (!VERSION.test(version)) r.fail('version');
    const total = r.count('total');
    const rawItems = r.array('items');
    if (rawItems.length > MARKET_MAX_PAGE_ITEMS) r.fail('items');
    // `total` covers at least the items sent: 120 with 50 items passes, 3 with 5 items fails.
    if (total < rawItems.length) r.fail('total');
    const nextCursor = r.nullableString('next_cursor');
    // Null is accepted as no cursor, but an empty string is not a substitute for it and fails.
    if (nextCursor !== null && (nextCursor.length < 1 || nextCursor.length > MARKET_MAX_CURSOR_LENGTH)) r.fail('next_cursor');
    const items = rawItems.map((item, i) => MarketItemDto.fromJson(item, i));
    // Ids are compared as exact strings; a repeat rejects the page under `items`, without an
    // index.
    const ids = new Set<string>();
    for (const item of items) {
      if (ids.has(item.id)) r.fail('items');
      ids.add(item.id);
    }
    const quality = r.choice('quality', QUALITIES);
    const servedAt = r.instant('served_at');
    const group = r.nullableChoice('group', MARKET_GROUPS);
    const category = r.nullableChoice('category', MARKET_CATEGORIES);
    const search = r.string('search');
    const ordering = r.choice('ordering', MARKET_ORDERINGS);
    r.nullableChoice('ranking_metric', ['change_percent', 'absolute_change_percent']);
    r.nullableChoice('price_ordering_basis', ['published_numeric_price']);
    return new MarketPage({
      items,
      total,
      version,
      quality,
      servedAt,
      query: new MarketQuery({ group, category, search, ordering, limit: 50 }),
      nextCursor,
    });
  },
});

export const MarketErrorDto = Object.freeze({
  /** The failure of an error body, or none when the body is not one. */
  tryFailure(json: unknown, statusCode: number, retryAfterSeconds: number | undefined): MarketFailure | undefined {
    if (!isJsonObject(json)) return undefined;
    try {
      const r = new FieldReader(json);
      const code = r.nonEmpty('code');
      const message = r.nonEmpty('message_fa');
      // `request_id` may be null but must be present: a body with just `code` and `message_fa`
      // yields undefined rather than a failure.
      const requestId = r.nullableString('request_id');
      return new MarketFailure({ code, message: displayBackendText(message), statusCode, retryAfterSeconds, requestId });
    } catch (error) {
      // A body that breaks the form counts as no error body; any other exception is passed on to
      // the caller.
      if (error instanceof MarketDecodingException) return undefined;
      throw error;
    }
  },
});
