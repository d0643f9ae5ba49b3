/*
 * Forwards a market query to the repository and returns the single page it answers with,
 * unchanged.
 */
import type { MarketPage, MarketQuery } from '../entities/market_catalog';
import type { MarketRepository } from '../repositories/market_repository';

export class GetMarketCatalogUseCase {
  constructor(private readonly repository: MarketRepository) {}

  call(query: MarketQuery): Promise<MarketPage> {
    return this.repository.getCatalogPage(query);
  }
}
