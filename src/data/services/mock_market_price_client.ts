/*
 * Serves fixed demo prices without any network access. The rows are turned into tickers once, when
 * the module loads, and every fetch shares that frozen list. A fetch waits for the configured
 * latency and then wraps the list with a few headline prices, marked as mock.
 */
import { delay } from '../../core/async/delay';
import { MarketPrices, MarketSource, MarketTicker } from '../../domain/entities/market_ticker';
import { MarketPriceSource } from '../../domain/services/market_price_source';

/**
 * Prices are rial amounts even where the unit column names another currency. They agree with the
 * headline values in fetch: 73,500,000 is ten times 7,350,000 toman, and silver is 31.8 × 870,000
 * = 27,666,000. Change both places together.
 */
const demoTickers: readonly MarketTicker[] = Object.freeze(
  (
    [
      ['IR_GOLD_18K', 'طلای ۱۸ عیار', null, 73_500_000, 0.84, 'تومان', 'gold'],
      ['USDT_IRT', 'تتر', null, 870_000, 0.31, 'تومان', 'currency'],
      ['USD_IRT', 'دلار آزاد', null, 865_000, 0.22, 'تومان', 'currency'],
      ['BTC', 'بیت‌کوین', null, 71_340_000_000, -1.18, 'دلار', 'crypto'],
      ['ETH', 'اتریوم', null, 3_654_000_000, 1.42, 'دلار', 'crypto'],
      ['XAGUSD', 'نقره جهانی', null, 27_666_000, -0.46, 'دلار', 'metal_precious'],
      ['tsetmc:IRO1MSMI0001', 'ملی صنایع مس ایران', 'فملی', 19_000, 1.25, 'ریال', 'stock'],
      ['tsetmc:IRO1FOLD0001', 'فولاد مبارکه اصفهان', 'فولاد', 4_200, -0.4, 'ریال', 'stock'],
    ] as const
  ).map(
    ([id, name, symbol, priceIrr, changePercent, unit, category]) =>
      new MarketTicker({ id, name, symbol, priceIrr, changePercent, unit, category, source: MarketSource.mock }),
  ),
);

/** The demo feed: one fixed snapshot after a short delay. */
export class MockMarketPriceClient extends MarketPriceSource {
  constructor(
    readonly latencyMs: number = 650,
    readonly sourceName: string = 'mock-local',
  ) {
    super();
  }

  async fetch(): Promise<MarketPrices> {
    await delay(this.latencyMs);
    return new MarketPrices({
      gold18Toman: 7_350_000,
      usdtToman: 87_000,
      silverOunceUsd: 31.8,
      tickers: demoTickers,
      sourceName: this.sourceName,
      isMock: true,
    });
  }
}
