/*
 * Chains the price fetch and the asset revaluation, and answers both outcomes together. The same
 * snapshot goes into the revaluation and the result, so the prices a caller shows are those the
 * holdings were valued with.
 */
import type { AssetRevaluationResult } from '../entities/asset_valuation';
import type { MarketPrices } from '../entities/market_ticker';
import type { GetMarketPricesUseCase } from './get_market_prices_use_case';
import type { RevalueAssetsFromMarketPricesUseCase } from './revalue_assets_from_market_prices_use_case';

export class MarketAssetRefreshResult {
  constructor(
    readonly prices: MarketPrices,
    readonly revaluation: AssetRevaluationResult,
  ) {
    // The freeze is shallow: it fixes the two references, not the objects behind them.
    Object.freeze(this);
  }
}

/** Fetches a price snapshot, then revalues the holdings from it; either failing fails both. */
export class RefreshMarketPricesAndAssetsUseCase {
  constructor(
    private readonly getPrices: GetMarketPricesUseCase,
    private readonly revalue: RevalueAssetsFromMarketPricesUseCase,
  ) {}

  async call(): Promise<MarketAssetRefreshResult> {
    const prices = await this.getPrices.call();
    return new MarketAssetRefreshResult(prices, await this.revalue.call(prices));
  }
}
