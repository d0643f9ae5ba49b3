import type { MarketInstrument, MarketQuery } from '../entities/market_catalog';
import { MarketPrices, MarketTicker } from '../entities/market_ticker';
import type { MarketRepository } from '../repositories/market_repository';

/** Catalogue instruments as a backend price snapshot: their tickers, no headline prices. */
export function marketPricesFromInstruments(instruments: readonly MarketInstrument[]): MarketPrices {
  return new MarketPrices({ tickers: instruments.map((i) => MarketTicker.fromInstrument(i)), sourceName: 'zuno-backend', isMock: false });
}

/** One catalogue page as a price snapshot. */
export class GetMarketSnapshotUseCase {
  constructor(private readonly repository: MarketRepository) {}

  async call(query: MarketQuery): Promise<MarketPrices> {
    return marketPricesFromInstruments((await this.repository.getCatalogPage(query)).items);
  }
}
