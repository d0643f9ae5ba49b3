/*
 * Checks which ticker may price an asset symbol, and which holding a given ticker would revalue.
 * tickerForSymbol looks through a snapshot for a ticker that matches the symbol and has a usable
 * price; holdingForTicker goes the other way, from a ticker to a list of holdings. The two must
 * agree, or a holding could be found for a ticker that never prices it, and the last test compares
 * them directly. Shared tickers are built once and compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { AssetHolding } from '../../../src/domain/entities/asset_holding';
import { MarketTicker } from '../../../src/domain/entities/market_ticker';
import { AssetMarketQuoteResolver } from '../../../src/domain/services/asset_market_quote_resolver';
import { backendTicker, demoTicker, instrument, quote, snapshot } from '../support/market_fixtures';

const resolver = new AssetMarketQuoteResolver();
const usd = backendTicker();
/**
 * Its price is for 10 units, so it has no per-unit quote: the tests reach it by its full ticker id
 * but not by 'sekee'.
 */
const sekee = backendTicker(
  instrument({ canonicalId: 'brsapi:gold_currency:sekee', externalId: 'SEKEE', quote: quote({ price: '95000000', unitQuantity: '10', unit: 'سکه' }) }),
);
const stock = backendTicker(instrument({ canonicalId: 'brsapi:allsymbols:ir123', externalId: 'ir123', sourceFeed: 'allsymbols', category: 'stocks' }));
const staleUsd = backendTicker(instrument({ quote: quote({ quality: 'stale' }) }));
const perTen = backendTicker(instrument({ quote: quote({ unitQuantity: '10' }) }));

describe('AssetMarketQuoteResolver.tickerForSymbol', () => {
  // 'first' stands for the first ticker of the row, for rows that build it in place and so have no
  // name to refer to it by.
  it.each([
    ['usd by the external id of a gold and currency item', 'usd', [usd], usd],
    ['USD with blanks around it', '  USD ', [usd], usd],
    ['usd_irt itself', 'usd_irt', [usd], usd],
    ['a unit quantity written 1.000', 'usd', [backendTicker(instrument({ quote: quote({ unitQuantity: '1.000' }) }))], 'first'],
    ['a ticker id exactly, without a per-unit quote', 'zuno:brsapi:gold_currency:sekee', [usd, sekee], sekee],
    ['a ticker id with blanks around it', ' zuno:brsapi:gold_currency:sekee ', [sekee], sekee],
    ['a stock code of the allsymbols feed', 'tsetmc:IR123', [stock], stock],
    ['a ticker without instrument by its id', 'usd', [demoTicker({ source: 'backend' })], 'first'],
    ['the first of two tickers that pass', 'usd', [usd, backendTicker(instrument({ quote: quote({ price: '90000' }) }))], usd],
    ['a later ticker when the first fails', 'usd', [perTen, usd], usd],
  ] as const)('prices %s', (_, symbol, tickers, expected) => {
    // The spread turns the readonly tuple that `as const` makes into a mutable array of the same
    // ticker objects, so the identity check still holds.
    const answer = resolver.tickerForSymbol(symbol, snapshot([...tickers]));
    expect(answer).toBe(expected === 'first' ? tickers[0] : expected);
  });

  // Blanks around a ticker id are ignored, but its case counts, unlike that of a short symbol such
  // as 'usd'. In the row with the differing price, the ticker says 900,000 rials while its quote
  // gives 865,000, and such a ticker is passed over.
  it.each([
    ['a quote for ten units', 'usd', [perTen]],
    ['a stale quote', 'usd', [staleUsd]],
    ['a ticker id in another case', 'ZUNO:BRSAPI:GOLD_CURRENCY:SEKEE', [sekee]],
    ['a ticker id by its external id', 'sekee', [sekee]],
    ['a stock code of another feed', 'tsetmc:IR123', [backendTicker(instrument({ externalId: 'IR123', sourceFeed: 'iran_market' }))]],
    ['an external id of another feed', 'usd', [backendTicker(instrument({ sourceFeed: 'tgju' }))]],
    ['a demo ticker in a backend snapshot', 'usd', [demoTicker()]],
    ['a ticker without a price', 'usd', [demoTicker({ source: 'backend', priceIrr: null })]],
    ['a ticker with a price of 0', 'usd', [demoTicker({ source: 'backend', priceIrr: 0 })]],
    ['a price that differs from its quote', 'usd', [new MarketTicker({ ...usd, priceIrr: 900_000, instrument: usd.instrument })]],
    ['a blank symbol', '   ', [usd]],
    ['no symbol', undefined, [usd]],
  ] as const)('does not price %s', (_, symbol, tickers) => {
    expect(resolver.tickerForSymbol(symbol, snapshot([...tickers]))).toBeUndefined();
  });

  it('accepts a stale quote for registration only', () => {
    expect(resolver.tickerForSymbol('usd', snapshot([staleUsd]), { forRegistration: true })).toBe(staleUsd);
    // Registration relaxes the rule on staleness and nothing else: a quote for ten units is still
    // refused.
    expect(resolver.tickerForSymbol('usd', snapshot([perTen]), { forRegistration: true })).toBeUndefined();
  });

  it('prices nothing from a demo snapshot', () => {
    // The same kind of ticker prices 'usd' in a backend snapshot above. The `true` marks this
    // snapshot as demo, and that alone rules it out, for registration as well.
    expect(resolver.tickerForSymbol('USD_IRT', snapshot([demoTicker({ source: 'backend' })], true))).toBeUndefined();
    expect(resolver.tickerForSymbol('USD_IRT', snapshot([demoTicker()], true), { forRegistration: true })).toBeUndefined();
  });

  // A valid price is a finite number above 0, with no lower limit beyond that: 0.01 counts.
  it.each([
    [865_000, true],
    [0.01, true],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [undefined, false],
  ])('counts %s as a valid price: %s', (price, valid) => {
    expect(resolver.isValidPrice(price)).toBe(valid);
  });
});

describe('AssetMarketQuoteResolver.holdingForTicker', () => {
  const holding = (id: number, symbol?: string) =>
    new AssetHolding({ id, type: 'gold', name: `h${id}`, totalValueIrr: 0, baseCurrencyCode: 'IRR', symbol, lastUpdatedAt: new Date(0) });

  it('finds the holding that the ticker revalues, not one that differs only in case', () => {
    // The first holding has the right id in the wrong case, the second has no symbol, and the
    // third has the right id with blanks around it.
    const holdings = [holding(1, 'ZUNO:BRSAPI:GOLD_CURRENCY:SEKEE'), holding(2), holding(3, ' zuno:brsapi:gold_currency:sekee ')];
    expect(resolver.holdingForTicker(holdings, sekee)?.id).toBe(3);
    // Without the third holding nothing matches, so neither of the others is taken as a fallback.
    expect(resolver.holdingForTicker(holdings.slice(0, 2), sekee)).toBeUndefined();
  });

  it('finds a holding stored with a plain symbol that the ticker prices', () => {
    expect(resolver.holdingForTicker([holding(1, 'eur'), holding(2, 'usd')], usd)?.id).toBe(2);
  });

  it('agrees with revaluation for every symbol form', () => {
    const symbols = ['usd', 'USD', 'usd_irt', ' zuno:brsapi:gold_currency:usd_irt', 'ZUNO:brsapi:gold_currency:usd_irt', 'Zuno:brsapi:gold_currency:usd_irt', 'eur', ''];
    // No expected answers are written down; each symbol is asked both ways, and a holding must be
    // found exactly when the ticker prices its symbol.
    for (const symbol of symbols) {
      const found = resolver.holdingForTicker([holding(1, symbol)], usd) !== undefined;
      const priced = resolver.tickerForSymbol(symbol, snapshot([usd])) === usd;
      // The symbol is put into both arrays so that a failure shows which one disagreed.
      expect([symbol, found]).toEqual([symbol, priced]);
    }
  });
});
