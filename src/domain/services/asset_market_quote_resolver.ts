import type { AssetHolding } from '../entities/asset_holding';
import { MarketDecimal } from '../entities/market_decimal';
import { MarketSource, type MarketPrices, type MarketTicker } from '../entities/market_ticker';

const ONE = MarketDecimal.parse('1');
const BACKEND_KEY_PREFIX = 'ZUNO:';
const STOCK_KEY_PREFIX = 'TSETMC:';

interface SymbolKey {
  /** The symbol trimmed. */
  trimmed: string;
  /** Trimmed and upper-cased. */
  key: string;
  /** The key, with "USD" read as "USD_IRT". */
  wanted: string;
  /** A backend ticker id, compared exactly. */
  backend: boolean;
}

function symbolKey(symbol: string | null | undefined): SymbolKey | undefined {
  if (symbol === null || symbol === undefined) return undefined;
  const trimmed = symbol.trim();
  const key = trimmed.toUpperCase();
  if (key.length === 0) return undefined;
  return { trimmed, key, wanted: key === 'USD' ? 'USD_IRT' : key, backend: key.startsWith(BACKEND_KEY_PREFIX) };
}

function identifies(k: SymbolKey, ticker: MarketTicker): boolean {
  if (k.backend) return ticker.id === k.trimmed;
  if (ticker.id.toUpperCase() === k.wanted) return true;
  const instrument = ticker.instrument;
  if (instrument === undefined) return false;
  if (k.key.startsWith(STOCK_KEY_PREFIX)) {
    return instrument.sourceFeed === 'allsymbols' && (STOCK_KEY_PREFIX + instrument.externalId).toUpperCase() === k.key;
  }
  return instrument.sourceFeed === 'gold_currency' && instrument.externalId.toUpperCase() === k.wanted;
}

/** Which ticker of a snapshot, if any, prices a stored holding symbol. */
export class AssetMarketQuoteResolver {
  /** The resolver keeps no state; the forms share this one. */
  static readonly instance = new AssetMarketQuoteResolver();

  /**
   * The first ticker that is the symbol's instrument, quotes one unit (not required for a backend
   * ticker id) and carries a usable price: without `forRegistration` only a fresh registrable
   * quote prices a backend ticker, with it a stale one too. A demo snapshot prices nothing.
   */
  tickerForSymbol(
    symbol: string | null | undefined,
    prices: MarketPrices,
    options: { forRegistration?: boolean } = {},
  ): MarketTicker | undefined {
    if (prices.isMock) return undefined;
    const k = symbolKey(symbol);
    if (k === undefined) return undefined;
    const forRegistration = options.forRegistration ?? false;
    for (const ticker of prices.tickers) {
      if (!identifies(k, ticker)) continue;
      const instrument = ticker.instrument;
      if (instrument !== undefined && !k.backend) {
        const unitQuantity = instrument.quote.unitQuantity;
        if (unitQuantity === undefined || unitQuantity.compareTo(ONE) !== 0) continue;
      }
      let candidate = ticker.priceIrr;
      if (instrument !== undefined) {
        const quote = instrument.quote;
        if (forRegistration) candidate = quote.registrationIrrPerUnit;
        const reference = forRegistration || quote.quality === 'fresh' ? quote.registrationIrrPerUnit : undefined;
        if (reference === undefined || candidate !== reference) continue;
      }
      if (ticker.source === MarketSource.mock || !this.isValidPrice(candidate)) continue;
      return ticker;
    }
    return undefined;
  }

  /** Present, finite and above zero. */
  isValidPrice(price: number | null | undefined): price is number {
    return typeof price === 'number' && Number.isFinite(price) && price > 0;
  }

  /**
   * The symbol names this ticker by the same identity rule as `tickerForSymbol`: a backend ticker
   * id exactly, after trimming; other symbols without regard to case.
   */
  identifiesTicker(symbol: string | null | undefined, ticker: MarketTicker): boolean {
    const k = symbolKey(symbol);
    return k !== undefined && identifies(k, ticker);
  }

  /** The first holding whose symbol names the ticker, so that adding to it keeps it priced. */
  holdingForTicker<H extends AssetHolding>(holdings: readonly H[], ticker: MarketTicker): H | undefined {
    return holdings.find((h) => this.identifiesTicker(h.symbol, ticker));
  }
}
