/*
 * Values holdings from a price snapshot and writes the changes as one batch. Each holding is
 * matched to a ticker, checked, multiplied out and compared with its stored values; only
 * differences are sent to the repository. The whole pass, reads included, runs inside the restore
 * guard.
 */
import { AssetRevaluationResult, AssetValuationUpdate } from '../entities/asset_valuation';
import type { MarketPrices } from '../entities/market_ticker';
import type { AssetRepository } from '../repositories/asset_repository';
import type { AssetMarketQuoteResolver } from '../services/asset_market_quote_resolver';

/** Runs an action as tracked background work, or refuses it while a restore has paused it. */
export type RestoreGuard = <T>(action: () => Promise<T>) => Promise<T>;

const MAX_IRR = Number.MAX_SAFE_INTEGER;

function hasSymbol(symbol: string | undefined): boolean {
  return symbol !== undefined && symbol.trim().length > 0;
}

/** Revalues every holding that a snapshot prices reliably: unit price times quantity. */
export class RevalueAssetsFromMarketPricesUseCase {
  constructor(
    private readonly repository: AssetRepository,
    private readonly resolver: AssetMarketQuoteResolver,
    private readonly clock: () => Date,
    private readonly guard: RestoreGuard,
  ) {}

  call(prices: MarketPrices): Promise<AssetRevaluationResult> {
    return this.guard(() => this._revalue(prices));
  }

  private async _revalue(prices: MarketPrices): Promise<AssetRevaluationResult> {
    const holdings = await this.repository.getAssets();
    const updates: AssetValuationUpdate[] = [];
    let skipped = 0;
    for (const holding of holdings) {
      const ticker = this.resolver.tickerForSymbol(holding.symbol, prices);
      const unitPrice = ticker?.priceIrr;
      const quantity = holding.quantity;
      const eligible =
        quantity !== undefined &&
        Number.isFinite(quantity) &&
        quantity >= 0 &&
        unitPrice !== undefined &&
        holding.id !== undefined &&
        holding.baseCurrencyCode === 'IRR';
      if (!eligible) {
        // A holding without a symbol is not expected to have a market price, so it is left out of
        // the skipped count.
        if (hasSymbol(holding.symbol)) skipped++;
        continue;
      }
      // A quantity of 2.5 at a unit price of 1,000,000 gives 2,500,000; a quantity of zero is
      // valid and gives 0.
      const total = quantity * unitPrice;
      // The safe-integer limit applies only to tickers that carry an instrument; for the others a
      // finite total is enough.
      if (!Number.isFinite(total) || (ticker!.instrument !== undefined && total > MAX_IRR)) {
        skipped++;
        continue;
      }
      // Unchanged holdings count neither as revalued nor as skipped.
      if (holding.unitPriceIrr === unitPrice && holding.totalValueIrr === total) continue;
      updates.push(new AssetValuationUpdate(holding, unitPrice, total, this.clock()));
    }
    let revalued = 0;
    if (updates.length > 0) {
      revalued = (await this.repository.updateMarketValuations(updates)).appliedCount;
      // Updates the repository did not apply count as skipped: 5 sent and 3 applied adds 2.
      skipped += updates.length - revalued;
    }
    return new AssetRevaluationResult(revalued, skipped);
  }
}
