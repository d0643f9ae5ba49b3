// What the root application wires around the price holder: its ticker lookup, its making from
// the registry, and the listener that reloads the holdings after a load revalued any.

import type { Subscription } from '../../../core/async/broadcast_stream';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { MarketTicker } from '../../../domain/entities/market_ticker';
import { MarketRepository } from '../../../domain/repositories/market_repository';
import { GetMarketPricesUseCase } from '../../../domain/usecases/get_market_prices_use_case';
import { RefreshMarketPricesAndAssetsUseCase } from '../../../domain/usecases/refresh_market_prices_and_assets_use_case';
import { AssetsRequested, type AssetsEvent } from '../assets/assets_bloc';
import { MarketPriceCubit, type MarketTickerLookup } from './market_price_cubit';
import { MarketPriceStatus, type MarketPriceState } from './market_price_state';

/** The catalogue's ticker for a holding symbol, or none. */
export function marketTickerLookup(repository: MarketRepository): MarketTickerLookup {
  return async (symbol) => {
    const instrument = await repository.findInstrument(symbol);
    return instrument === undefined ? undefined : MarketTicker.fromInstrument(instrument);
  };
}

/**
 * A new price holder in its initial state: the refresh use case, a price loader that looks up
 * the price use case at each call and, only when the catalogue is registered, a ticker lookup.
 */
export function createMarketPriceCubit(registry: ServiceRegistry = sl): MarketPriceCubit {
  const lookup = registry.isRegistered(MarketRepository) ? marketTickerLookup(registry.get(MarketRepository)) : undefined;
  return new MarketPriceCubit(registry.get(RefreshMarketPricesAndAssetsUseCase), () => registry.get(GetMarketPricesUseCase).call(), lookup);
}

/** The listener's condition: the status changed to success and a holding was revalued. */
export function pricesRevaluedHoldings(previous: MarketPriceState, current: MarketPriceState): boolean {
  return previous.status !== current.status && current.status === MarketPriceStatus.success && current.revaluedAssetCount >= 1;
}

/** Reloads the holdings each time a price load revalued at least one of them. */
export function reloadAssetsAfterRevaluation(prices: MarketPriceCubit, assets: { add(event: AssetsEvent): void }): Subscription {
  let previous = prices.state;
  return prices.stream.listen((state) => {
    const prior = previous;
    previous = state;
    if (pricesRevaluedHoldings(prior, state)) assets.add(AssetsRequested.instance);
  });
}
