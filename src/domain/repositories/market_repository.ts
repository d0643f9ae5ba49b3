import type { MarketInstrument, MarketPage, MarketQuery } from '../entities/market_catalog';

/** The one way into the market catalogue; registered only outside the demo API mode. */
export abstract class MarketRepository {
  /** The page of a query; fails with a `MarketFailure`. */
  abstract getCatalogPage(query: MarketQuery): Promise<MarketPage>;
  /** The one instrument a stored holding symbol names, or none; fails with a `MarketFailure`. */
  abstract findInstrument(symbol: string): Promise<MarketInstrument | undefined>;
}
