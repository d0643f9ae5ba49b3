/*
 * Prices what the user holds. The symbols come from the asset repository, and each is then looked
 * up in the market repository; the instruments found become tickers in the same order, marked as
 * real data.
 */
import { MarketPrices, MarketTicker } from '../../domain/entities/market_ticker';
import type { AssetRepository } from '../../domain/repositories/asset_repository';
import type { MarketRepository } from '../../domain/repositories/market_repository';
import { MarketPriceSource } from '../../domain/services/market_price_source';

/** Symbols looked up per fetch, in the holdings' order. */
export const MAX_PRICED_SYMBOLS = 50;

/** Looks up in the catalogue, one after another, every distinct symbol stored on a holding. */
export class BackendMarketPriceSource extends MarketPriceSource {
  constructor(
    private readonly market: MarketRepository,
    private readonly assets: AssetRepository,
  ) {
    super();
  }

  async fetch(): Promise<MarketPrices> {
    const symbols: string[] = [];
    const seen = new Set<string>();
    for (const holding of await this.assets.getAssets()) {
      // Trimming comes before the duplicate check, so " BTC" and "BTC" cost one lookup.
      const symbol = holding.symbol?.trim();
      if (!symbol || seen.has(symbol)) continue;
      seen.add(symbol);
      symbols.push(symbol);
      if (symbols.length === MAX_PRICED_SYMBOLS) break;
    }
    const tickers: MarketTicker[] = [];
    for (const symbol of symbols) {
      const instrument = await this.market.findInstrument(symbol);
      // A symbol without an instrument is left out, while a rejected lookup fails the whole fetch.
      if (instrument) tickers.push(MarketTicker.fromInstrument(instrument));
    }
    return new MarketPrices({ tickers, sourceName: 'zuno-backend', isMock: false });
  }
}
