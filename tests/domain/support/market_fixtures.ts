/*
 * Builds market test data in layers: decimal text becomes a quote, the quote goes into an
 * instrument, and the instrument becomes a ticker that a price snapshot can hold. Demo tickers
 * skip the first layers and carry a rial price directly. Each call makes new objects, so tests
 * share no state through them.
 */
import { MarketInstrument, MarketQuote, type MarketQuoteFields } from '../../../src/domain/entities/market_catalog';
import { MarketDecimal } from '../../../src/domain/entities/market_decimal';
import { MarketPrices, MarketTicker, type MarketTickerFields } from '../../../src/domain/entities/market_ticker';

export const dec = (text: string) => MarketDecimal.parse(text);

/** A fresh, valid, verified toman quote of one unit on a verified unit basis. */
export function quote(fields: Partial<Omit<MarketQuoteFields, 'price' | 'unitQuantity'>> & { price?: string | null; unitQuantity?: string | null } = {}): MarketQuote {
  // Defaults apply to undefined only: leaving price out gives 86,500, while null stays null and
  // builds a quote without a price.
  const { price = '86500', unitQuantity = '1', ...rest } = fields;
  // The parsed price and quantity come after the rest, as decimals rather than text.
  return new MarketQuote({
    currency: 'IRT',
    unit: 'دلار',
    priceBasis: 'verified_unit',
    quality: 'fresh',
    quoteStatus: 'valid',
    metadataStatus: 'verified',
    sourceTimeStatus: 'exact',
    asOf: new Date(Date.UTC(2025, 0, 1)),
    fetchedAt: new Date(Date.UTC(2025, 0, 1)),
    ...rest,
    price: price === null ? null : dec(price),
    unitQuantity: unitQuantity === null ? null : dec(unitQuantity),
  });
}

export function instrument(fields: { canonicalId?: string; externalId?: string; sourceFeed?: string; category?: string | null; quote?: MarketQuote; symbol?: string } = {}): MarketInstrument {
  // Null is a meaningful category here, so only undefined falls back to 'fx'; `??` would have
  // replaced null too.
  return new MarketInstrument({
    id: '3f8a1f6e-0000-4000-8000-000000000001',
    canonicalId: fields.canonicalId ?? 'brsapi:gold_currency:usd_irt',
    externalId: fields.externalId ?? 'USD_IRT',
    symbol: fields.symbol ?? 'USD',
    nameFa: 'دلار آزاد',
    sourceFeed: fields.sourceFeed ?? 'gold_currency',
    category: fields.category === undefined ? 'fx' : fields.category,
    priceLabelFa: 'قیمت',
    quote: fields.quote ?? quote(),
  });
}

export const backendTicker = (i: MarketInstrument = instrument()) => MarketTicker.fromInstrument(i);

export function demoTicker(fields: Partial<MarketTickerFields> = {}): MarketTicker {
  // 865,000 rials equals the default quote of 86,500 toman, at ten rials each.
  return new MarketTicker({ id: 'USD_IRT', name: 'دلار آزاد', priceIrr: 865_000, source: 'mock', ...fields });
}

export const snapshot = (tickers: MarketTicker[], isMock = false) =>
  new MarketPrices({ tickers, sourceName: isMock ? 'mock-local' : 'zuno-backend', isMock });
