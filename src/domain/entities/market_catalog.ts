// The market catalogue's values: a query, a page, an instrument and its quote.

import type { MarketDecimal } from './market_decimal';

export interface MarketQueryFields {
  /** "gold_fx", "crypto", "stocks" or "commodities". */
  group?: string | null;
  /** "all", "gold", "fx", "crypto", "stocks" or "metals". */
  category?: string | null;
  cursor?: string | null;
  search: string;
  /** "id", "name", "price_asc", "price_desc", "growth", "decline" or "change_magnitude". */
  ordering: string;
  limit: number;
}

export class MarketQuery {
  readonly group: string | undefined;
  readonly category: string | undefined;
  /** Opaque cursor of the page to read. */
  readonly cursor: string | undefined;
  readonly search: string;
  readonly ordering: string;
  readonly limit: number;

  constructor(fields: MarketQueryFields) {
    this.group = fields.group ?? undefined;
    this.category = fields.category ?? undefined;
    this.cursor = fields.cursor ?? undefined;
    this.search = fields.search;
    this.ordering = fields.ordering;
    this.limit = fields.limit;
    Object.freeze(this);
  }

  /** A copy with this cursor; none clears it. */
  withCursor(cursor: string | null | undefined): MarketQuery {
    return new MarketQuery({ ...this, cursor: cursor ?? undefined });
  }
}

export interface MarketQuoteFields {
  price?: MarketDecimal | null;
  unitQuantity?: MarketDecimal | null;
  changePercent?: MarketDecimal | null;
  sourcePurity?: MarketDecimal | null;
  purity?: MarketDecimal | null;
  currency?: string | null;
  unit?: string | null;
  priceBasis?: string | null;
  quality: string;
  quoteStatus: string;
  metadataStatus: string;
  sourceTimeStatus: string;
  changePeriod?: string | null;
  marketStatusLabelFa?: string | null;
  freshnessLimitation?: string | null;
  asOf?: Date | null;
  fetchedAt?: Date | null;
}

export class MarketQuote {
  /** Not negative. */
  readonly price: MarketDecimal | undefined;
  /** How many units the price is for; above zero. */
  readonly unitQuantity: MarketDecimal | undefined;
  readonly changePercent: MarketDecimal | undefined;
  readonly sourcePurity: MarketDecimal | undefined;
  readonly purity: MarketDecimal | undefined;
  /** "IRT" (toman), "USD" or "IRR". */
  readonly currency: string | undefined;
  readonly unit: string | undefined;
  /** "provider_quote", "verified_unit" or "normalized_unit". */
  readonly priceBasis: string | undefined;
  /** "fresh", "stale" or "unavailable". */
  readonly quality: string;
  /** "valid", "missing" or "legacy_unverified". */
  readonly quoteStatus: string;
  /** "verified" or "incomplete". */
  readonly metadataStatus: string;
  /** "exact", "time_only" or "unknown". */
  readonly sourceTimeStatus: string;
  readonly changePeriod: string | undefined;
  readonly marketStatusLabelFa: string | undefined;
  readonly freshnessLimitation: string | undefined;
  /** Time of the price at the source (UTC). */
  readonly asOf: Date | undefined;
  readonly fetchedAt: Date | undefined;

  constructor(fields: MarketQuoteFields) {
    this.price = fields.price ?? undefined;
    this.unitQuantity = fields.unitQuantity ?? undefined;
    this.changePercent = fields.changePercent ?? undefined;
    this.sourcePurity = fields.sourcePurity ?? undefined;
    this.purity = fields.purity ?? undefined;
    this.currency = fields.currency ?? undefined;
    this.unit = fields.unit ?? undefined;
    this.priceBasis = fields.priceBasis ?? undefined;
    this.quality = fields.quality;
    this.quoteStatus = fields.quoteStatus;
    this.metadataStatus = fields.metadataStatus;
    this.sourceTimeStatus = fields.sourceTimeStatus;
    this.changePeriod = fields.changePeriod ?? undefined;
    this.marketStatusLabelFa = fields.marketStatusLabelFa ?? undefined;
    this.freshnessLimitation = fields.freshnessLimitation ?? undefined;
    this.asOf = fields.asOf ?? undefined;
    this.fetchedAt = fields.fetchedAt ?? undefined;
    Object.freeze(this);
  }

  /**
   * Rials per one unit when the quote may register or value a holding: a fresh or stale, valid,
   * verified toman price with a unit, a unit quantity and a verified or normalised unit basis.
   */
  get registrationIrrPerUnit(): number | undefined {
    if (this.quality !== 'fresh' && this.quality !== 'stale') return undefined;
    if (this.quoteStatus !== 'valid') return undefined;
    if (this.metadataStatus !== 'verified') return undefined;
    if (this.currency !== 'IRT') return undefined;
    if (this.unit === undefined || this.unit.trim().length === 0) return undefined;
    if (this.unitQuantity === undefined) return undefined;
    if (this.priceBasis !== 'verified_unit' && this.priceBasis !== 'normalized_unit') return undefined;
    if (this.price === undefined) return undefined;
    return this.price.irrPerUnit(this.unitQuantity);
  }
}

export interface MarketInstrumentFields {
  id: string;
  canonicalId: string;
  externalId: string;
  symbol: string;
  nameFa: string;
  sourceFeed: string;
  category?: string | null;
  priceLabelFa: string;
  quote: MarketQuote;
}

export class MarketInstrument {
  /** The item's UUID. */
  readonly id: string;
  /** The backend's stable identity of the instrument. */
  readonly canonicalId: string;
  /** The data provider's code (for stocks the exchange code). */
  readonly externalId: string;
  readonly symbol: string;
  readonly nameFa: string;
  /** "commodity", "gold_currency", "allsymbols", "iran_market" or "tgju". */
  readonly sourceFeed: string;
  /** "gold", "fx", "crypto", "stocks" or "metals". */
  readonly category: string | undefined;
  readonly priceLabelFa: string;
  readonly quote: MarketQuote;

  constructor(fields: MarketInstrumentFields) {
    this.id = fields.id;
    this.canonicalId = fields.canonicalId;
    this.externalId = fields.externalId;
    this.symbol = fields.symbol;
    this.nameFa = fields.nameFa;
    this.sourceFeed = fields.sourceFeed;
    this.category = fields.category ?? undefined;
    this.priceLabelFa = fields.priceLabelFa;
    this.quote = fields.quote;
    Object.freeze(this);
  }
}

export interface MarketPageFields {
  items: readonly MarketInstrument[];
  total: number;
  version: string;
  quality: string;
  servedAt: Date;
  query: MarketQuery;
  nextCursor?: string | null;
}

export class MarketPage {
  /** In server order. */
  readonly items: readonly MarketInstrument[];
  /** The backend's total count for the query. */
  readonly total: number;
  /** 64 lower-case hexadecimal characters naming the catalogue data. */
  readonly version: string;
  /** "fresh", "stale" or "unavailable". */
  readonly quality: string;
  readonly servedAt: Date;
  /** The query as the backend echoed it. */
  readonly query: MarketQuery;
  /** None on the last page. */
  readonly nextCursor: string | undefined;

  constructor(fields: MarketPageFields) {
    this.items = Object.freeze([...fields.items]);
    this.total = fields.total;
    this.version = fields.version;
    this.quality = fields.quality;
    this.servedAt = fields.servedAt;
    this.query = fields.query;
    this.nextCursor = fields.nextCursor ?? undefined;
    Object.freeze(this);
  }
}
