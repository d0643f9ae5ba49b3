/*
 * Checks how a market quote becomes a rial price and how that price, the category and the symbol
 * show up on a ticker. The fixtures build a complete quote and instrument, and each case overrides
 * just the fields it is about. A ticker carries two prices: one for display, which a stale quote
 * loses, and one for registration, which it keeps. The last block covers the query, failure and
 * snapshot objects that accompany the tickers.
 */
import { describe, expect, it } from 'vitest';
import { MarketQuery } from '../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../src/domain/entities/market_failure';
import { MarketPrices, MarketTicker } from '../../../src/domain/entities/market_ticker';
import { dec, instrument, quote } from '../support/market_fixtures';

describe('MarketQuote.registrationIrrPerUnit', () => {
  it('prices a fresh or stale, valid, verified toman quote of a unit in rials', () => {
    expect(quote({ price: '7350000' }).registrationIrrPerUnit).toBe(73_500_000);
    // Tomans times 10, divided by the quantity: 2,500,000 * 10 / 0.5 = 50,000,000.
    expect(quote({ price: '2500000', unitQuantity: '0.5', priceBasis: 'normalized_unit' }).registrationIrrPerUnit).toBe(50_000_000);
    // The 865,000 rials come from the fixture's default price, since only the quality is
    // overridden.
    expect(quote({ quality: 'stale' }).registrationIrrPerUnit).toBe(865_000);
  });

  // Each row spoils one field of a quote that would otherwise have a price, so the missing result
  // can be put down to that field. In the last row, 900,719,925,474,100 tomans are
  // 9,007,199,254,741,000 rials, above the limit of 9,007,199,254,740,991.
  it.each([
    ['an unavailable quote', { quality: 'unavailable' }],
    ['a missing quote status', { quoteStatus: 'missing' }],
    ['a legacy unverified quote', { quoteStatus: 'legacy_unverified' }],
    ['incomplete metadata', { metadataStatus: 'incomplete' }],
    ['a dollar price', { currency: 'USD' }],
    ['a rial price', { currency: 'IRR' }],
    ['no currency', { currency: null }],
    ['a blank unit', { unit: '  ' }],
    ['no unit', { unit: null }],
    ['no unit quantity', { unitQuantity: null }],
    ['a provider quote basis', { priceBasis: 'provider_quote' }],
    ['no basis', { priceBasis: null }],
    ['no price', { price: null }],
    ['a price of 0', { price: '0' }],
    ['a price above 2^53 - 1 rials', { price: '900719925474100' }],
  ] as const)('gives none for %s', (_, fields) => {
    expect(quote(fields).registrationIrrPerUnit).toBeUndefined();
  });
});

describe('MarketTicker', () => {
  it('makes a backend ticker from an instrument, with its category mapped and the change read as a number', () => {
    // The change is given as a decimal with a trailing zero and must come out as the plain number
    // -1.25. `toMatchObject` compares the listed fields alone.
    const t = MarketTicker.fromInstrument(instrument({ quote: quote({ changePercent: dec('-1.250') }) }));
    expect(t).toMatchObject({
      id: 'zuno:brsapi:gold_currency:usd_irt',
      name: 'دلار آزاد',
      symbol: 'USD',
      unit: 'دلار',
      category: 'currency',
      priceIrr: 865_000,
      changePercent: -1.25,
      source: 'backend',
    });
    expect(t.instrument?.externalId).toBe('USD_IRT');
  });

  // Some categories are renamed on the ticker and others pass unchanged; null becomes undefined.
  it.each([
    ['fx', 'currency'],
    ['stocks', 'stock'],
    ['metals', 'metal_precious'],
    ['gold', 'gold'],
    ['crypto', 'crypto'],
    [null, undefined],
  ])('maps the instrument category %s to %s', (category, expected) => {
    expect(MarketTicker.fromInstrument(instrument({ category })).category).toBe(expected);
  });

  it('gives a stale quote no display price but keeps its registration price', () => {
    const t = MarketTicker.fromInstrument(instrument({ quote: quote({ quality: 'stale', sourceTimeStatus: 'unknown' }) }));
    // The two prices part here: anything that reads `priceIrr` sees no price for a stale quote,
    // while registration still gets the quote's 865,000 rials.
    expect(t.priceIrr).toBeUndefined();
    expect(t.registrationPriceIrr).toBe(865_000);
  });

  it('registers a ticker without instrument at its own price', () => {
    // With no instrument there is no quote to derive a price from, so `priceIrr` itself is used.
    expect(new MarketTicker({ id: 'X', name: 'x', priceIrr: 12, source: 'mock' }).registrationPriceIrr).toBe(12);
  });

  // A blank symbol counts as absent, and the ticker's id is shown in its place.
  it.each([
    ['  ', 'IR_GOLD_18K'],
    [undefined, 'IR_GOLD_18K'],
    ['فملی', 'فملی'],
  ])('shows the symbol %j as %s', (symbol, shown) => {
    expect(new MarketTicker({ id: 'IR_GOLD_18K', name: 'طلا', symbol, source: 'mock' }).visibleSymbol).toBe(shown);
  });
});

describe('market query, failure and snapshot', () => {
  it('replaces only the cursor of a query', () => {
    const q = new MarketQuery({ group: 'gold_fx', category: 'gold', search: 'سکه', ordering: 'name', limit: 50 });
    const paged = q.withCursor('abc');
    expect(paged).toEqual(new MarketQuery({ group: 'gold_fx', category: 'gold', cursor: 'abc', search: 'سکه', ordering: 'name', limit: 50 }));
    // Passing null clears the cursor, which then reads as undefined, as in a query made without
    // one.
    expect(paged.withCursor(null).cursor).toBeUndefined();
    // withCursor returns a new query, so the one it was called on still has no cursor.
    expect(q.cursor).toBeUndefined();
  });

  it('prints a failure with its status, or null, and its code', () => {
    // The retry delay is set here to show that it stays out of the printed form.
    const limited = new MarketFailure({ code: 'market_rate_limited', message: 'درخواست‌ها زیاد است.', statusCode: 429, retryAfterSeconds: 30 });
    expect(String(limited)).toBe('MarketFailure(429, market_rate_limited)');
    expect(String(new MarketFailure({ code: 'market_rate_limited', message: 'x' }))).toBe('MarketFailure(null, market_rate_limited)');
    expect(limited).toBeInstanceOf(Error);
    expect(limited.message).toBe('درخواست‌ها زیاد است.');
  });

  // Both parts must match: another code with 409 doesn't count, nor does the right code without a
  // status.
  it.each([
    [409, 'market_version_changed', true],
    [409, 'market_conflict', false],
    [undefined, 'market_version_changed', false],
  ])('treats status %s with code %s as a version change: %s', (statusCode, code, expected) => {
    expect(new MarketFailure({ code, message: '', statusCode }).isVersionChanged).toBe(expected);
  });

  it('starts from an empty snapshot of unknown source', () => {
    expect(MarketPrices.empty).toMatchObject({ tickers: [], sourceName: 'unknown', isMock: false, gold18Toman: undefined });
  });
});
