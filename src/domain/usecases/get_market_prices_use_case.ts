/*
 * Fetches market prices from the given source on each call; nothing is cached here.
 */
import type { MarketPrices } from '../entities/market_ticker';
import type { MarketPriceSource } from '../services/market_price_source';

export class GetMarketPricesUseCase {
  constructor(private readonly source: MarketPriceSource) {}

  call(): Promise<MarketPrices> {
    return this.source.fetch();
  }
}
