import type { MarketPrices } from '../entities/market_ticker';

/** A price feed: one snapshot on demand. */
export abstract class MarketPriceSource {
  abstract fetch(): Promise<MarketPrices>;
}
