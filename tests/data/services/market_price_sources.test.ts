/*
 * Checks two sources of market prices: one that looks up the symbols of the asset holdings in a
 * market repository, and one that answers a fixed demo snapshot after a delay. Holdings and lookup
 * answers come from in-memory stubs whose remaining methods throw, so an unexpected call fails the
 * test. The lookup stub notes symbols in call order, which shows what was asked and where a fetch
 * stopped. The demo feed runs on fake timers, so its delay costs no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendMarketPriceSource } from '../../../src/data/services/backend_market_price_source';
import { MockMarketPriceClient } from '../../../src/data/services/mock_market_price_client';
import type { AssetHolding } from '../../../src/domain/entities/asset_holding';
import type { AssetValuationBatchResult } from '../../../src/domain/entities/asset_valuation';
import type { MarketInstrument, MarketPage } from '../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../src/domain/entities/market_failure';
import { AssetRepository } from '../../../src/domain/repositories/asset_repository';
import { MarketRepository } from '../../../src/domain/repositories/market_repository';
import { instrument } from '../../domain/support/market_fixtures';
import { assetHolding } from '../support';

class Holdings extends AssetRepository {
  constructor(private readonly holdings: AssetHolding[]) {
    super();
  }
  async getAssets() {
    return this.holdings;
  }
  upsertAsset(): Promise<AssetHolding> {
    throw new Error('not used');
  }
  deleteAsset(): Promise<void> {
    throw new Error('not used');
  }
  updateMarketValuations(): Promise<AssetValuationBatchResult> {
    throw new Error('not used');
  }
}

/**
 * The answer function decides each lookup: an instrument is a hit, undefined means nothing was
 * found, and a returned MarketFailure is thrown. The symbol is noted before the answer is worked
 * out, so a failing lookup appears in asked too.
 */
class Lookups extends MarketRepository {
  readonly asked: string[] = [];
  constructor(private readonly answer: (symbol: string) => MarketInstrument | undefined | MarketFailure) {
    super();
  }
  getCatalogPage(): Promise<MarketPage> {
    throw new Error('not used');
  }
  async findInstrument(symbol: string) {
    this.asked.push(symbol);
    const a = this.answer(symbol);
    if (a instanceof MarketFailure) throw a;
    return a;
  }
}

const withSymbols = (symbols: Array<string | null>) => new Holdings(symbols.map((symbol) => assetHolding({ symbol })));

describe('backend price source', () => {
  it('looks up each trimmed symbol once, in the holdings order, as it is written', async () => {
    const usd = instrument();
    const market = new Lookups((s) => (s.toUpperCase() === 'USD' ? usd : undefined));
    // ' usd ' trims to 'usd', which makes the third entry a duplicate, while 'USD' differs in case
    // and is asked separately. The null and the blank symbol are skipped. 'eur' is asked but finds
    // nothing, so it adds no ticker.
    const prices = await new BackendMarketPriceSource(market, withSymbols([' usd ', 'USD', 'usd', null, '  ', 'eur'])).fetch();
    expect(market.asked).toEqual(['usd', 'USD', 'eur']);
    // Two symbols of one instrument give two tickers with the same id.
    expect(prices.tickers.map((t) => t.id)).toEqual(['zuno:brsapi:gold_currency:usd_irt', 'zuno:brsapi:gold_currency:usd_irt']);
    expect([prices.sourceName, prices.isMock, prices.gold18Toman, prices.usdtToman, prices.silverOunceUsd]).toEqual(['zuno-backend', false, undefined, undefined, undefined]);
    expect(Object.isFrozen(prices.tickers)).toBe(true);
  });

  it('looks up at most the first 50 distinct symbols', async () => {
    const market = new Lookups(() => undefined);
    const symbols = Array.from({ length: 60 }, (_, i) => `s${i}`);
    await new BackendMarketPriceSource(market, withSymbols(symbols)).fetch();
    // Of s0 to s59, the lookups stop after s49.
    expect(market.asked).toEqual(symbols.slice(0, 50));
  });

  it('fails the whole fetch when a lookup fails, asking nothing after it', async () => {
    const failure = new MarketFailure({ code: 'market_transport_failed', message: 'ارتباط با بازار برقرار نشد. دوباره تلاش کنید.' });
    const market = new Lookups((s) => (s === 'b' ? failure : undefined));
    // toBe compares identity: the caller gets the very failure the lookup threw, not a wrapped
    // copy.
    await expect(new BackendMarketPriceSource(market, withSymbols(['a', 'b', 'c'])).fetch()).rejects.toBe(failure);
    expect(market.asked).toEqual(['a', 'b']);
  });
});

describe('demo price feed', () => {
  // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('answers the demo snapshot after 650 ms', async () => {
    vi.useFakeTimers();
    let prices: Awaited<ReturnType<MockMarketPriceClient['fetch']>> | undefined;
    // Not awaited, because the promise settles only once the fake clock moves; awaiting it here
    // would hang.
    void new MockMarketPriceClient().fetch().then((p) => (prices = p));
    // One millisecond short of the delay. The async variant also runs pending promise callbacks,
    // so an early answer would already be in prices.
    await vi.advanceTimersByTimeAsync(649);
    expect(prices).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect([prices?.gold18Toman, prices?.usdtToman, prices?.silverOunceUsd, prices?.sourceName, prices?.isMock]).toEqual([7_350_000, 87_000, 31.8, 'mock-local', true]);
    const tickers = prices?.tickers ?? [];
    expect(tickers.map((t) => t.id)).toEqual(['IR_GOLD_18K', 'USDT_IRT', 'USD_IRT', 'BTC', 'ETH', 'XAGUSD', 'tsetmc:IRO1MSMI0001', 'tsetmc:IRO1FOLD0001']);
    expect(tickers.every((t) => t.source === 'mock' && t.instrument === undefined)).toBe(true);
    const copper = tickers[6];
    expect([copper.name, copper.symbol, copper.priceIrr, copper.changePercent, copper.unit, copper.category]).toEqual(['ملی صنایع مس ایران', 'فملی', 19_000, 1.25, 'ریال', 'stock']);
  });
});
