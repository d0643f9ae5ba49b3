import { SingleFlight } from '../../../core/async/single_flight';
import { Cubit } from '../../../core/state/cubit';
import { MarketFailure } from '../../../domain/entities/market_failure';
import type { MarketPrices, MarketTicker } from '../../../domain/entities/market_ticker';
import { AssetMarketQuoteResolver } from '../../../domain/services/asset_market_quote_resolver';
import type { RefreshMarketPricesAndAssetsUseCase } from '../../../domain/usecases/refresh_market_prices_and_assets_use_case';
import { MarketPriceState, MarketPriceStatus } from './market_price_state';

export const MARKET_PRICES_FAILED_MESSAGE = 'دریافت قیمت‌ها انجام نشد. ارزش‌های ذخیره‌شده حفظ شدند.';

/** A catalogue lookup of one holding symbol. */
export type MarketTickerLookup = (symbol: string) => Promise<MarketTicker | undefined>;

/** Refreshes the application-wide price snapshot and revalues the holdings from it. */
export class MarketPriceCubit extends Cubit<MarketPriceState> {
  private readonly flight = new SingleFlight<void>();

  constructor(
    private readonly refresh: RefreshMarketPricesAndAssetsUseCase,
    /** A fresh snapshot of the registered price source. */
    private readonly fetchPrices: () => Promise<MarketPrices>,
    /** Only when the catalogue is registered. */
    private readonly lookupTicker?: MarketTickerLookup,
    initialState: MarketPriceState = MarketPriceState.initial,
  ) {
    super(initialState);
  }

  /** One refresh at a time: a call during a running load shares it. */
  load(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this.flight.run(() => this._load());
  }

  /** The ticker of one holding symbol: a catalogue lookup, or the demo feed's answer (none). */
  async quoteForSymbol(symbol: string, options: { forRegistration?: boolean } = {}): Promise<MarketTicker | undefined> {
    if (this.lookupTicker) return this.lookupTicker(symbol);
    const prices = await this.fetchPrices();
    return AssetMarketQuoteResolver.instance.tickerForSymbol(symbol, prices, { forRegistration: options.forRegistration ?? false });
  }

  private async _load(): Promise<void> {
    this.emit(this.state.copyWith(MarketPriceStatus.loading));
    try {
      const result = await this.refresh.call();
      if (this.isClosed) return;
      this.emit(
        this.state.copyWith(MarketPriceStatus.success, {
          prices: result.prices,
          revaluedAssetCount: result.revaluation.revaluedCount,
          skippedAssetCount: result.revaluation.skippedCount,
        }),
      );
    } catch (error) {
      if (this.isClosed) return;
      this.emit(this.state.copyWith(MarketPriceStatus.failure, { error: error instanceof MarketFailure ? error.message : MARKET_PRICES_FAILED_MESSAGE }));
    }
  }
}
