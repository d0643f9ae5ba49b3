// Priced lines for display and valuation, and one snapshot of a price feed.

import type { MarketInstrument } from './market_catalog';

export const MarketSource = Object.freeze({ backend: 'backend', mock: 'mock' } as const);
export type MarketSource = (typeof MarketSource)[keyof typeof MarketSource];

/** Prefix of the ids of backend tickers, before the instrument's canonical id. */
export const BACKEND_TICKER_ID_PREFIX = 'zuno:';

const categoryOfInstrument: Readonly<Record<string, string>> = Object.freeze({
  fx: 'currency',
  stocks: 'stock',
  metals: 'metal_precious',
});

export interface MarketTickerFields {
  id: string;
  name: string;
  symbol?: string | null;
  unit?: string | null;
  category?: string | null;
  priceIrr?: number | null;
  changePercent?: number | null;
  source: MarketSource;
  instrument?: MarketInstrument | null;
}

export class MarketTicker {
  /** "zuno:" and the canonical id for backend tickers; a fixed id for demo tickers. */
  readonly id: string;
  readonly name: string;
  readonly symbol: string | undefined;
  readonly unit: string | undefined;
  /** "gold", "currency", "crypto", "stock" or "metal_precious". */
  readonly category: string | undefined;
  /** Rials per unit: only for a fresh registrable backend quote, or the demo price. */
  readonly priceIrr: number | undefined;
  readonly changePercent: number | undefined;
  readonly source: MarketSource;
  /** The catalogue instrument of a backend ticker. */
  readonly instrument: MarketInstrument | undefined;

  constructor(fields: MarketTickerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.symbol = fields.symbol ?? undefined;
    this.unit = fields.unit ?? undefined;
    this.category = fields.category ?? undefined;
    this.priceIrr = fields.priceIrr ?? undefined;
    this.changePercent = fields.changePercent ?? undefined;
    this.source = fields.source;
    this.instrument = fields.instrument ?? undefined;
    Object.freeze(this);
  }

  /** The backend ticker of a catalogue instrument; a stale quote gives no `priceIrr`. */
  static fromInstrument(instrument: MarketInstrument): MarketTicker {
    const quote = instrument.quote;
    const change = quote.changePercent === undefined ? undefined : Number(quote.changePercent.text);
    return new MarketTicker({
      id: BACKEND_TICKER_ID_PREFIX + instrument.canonicalId,
      name: instrument.nameFa,
      symbol: instrument.symbol,
      unit: quote.unit,
      category: instrument.category === undefined ? undefined : (categoryOfInstrument[instrument.category] ?? instrument.category),
      priceIrr: quote.quality === 'fresh' ? quote.registrationIrrPerUnit : undefined,
      changePercent: change,
      source: MarketSource.backend,
      instrument,
    });
  }

  /** The price a holding may be registered with; a stale backend quote can have one. */
  get registrationPriceIrr(): number | undefined {
    return this.instrument === undefined ? this.priceIrr : this.instrument.quote.registrationIrrPerUnit;
  }

  /** The symbol, or the id when the symbol is blank. */
  get visibleSymbol(): string {
    return this.symbol !== undefined && this.symbol.trim().length > 0 ? this.symbol : this.id;
  }
}

export interface MarketPricesFields {
  gold18Toman?: number | null;
  usdtToman?: number | null;
  silverOunceUsd?: number | null;
  tickers: readonly MarketTicker[];
  sourceName: string;
  isMock: boolean;
}

/** One snapshot of a price feed. */
export class MarketPrices {
  /** Headline gram price of 18-carat gold, tomans (demo feed only). */
  readonly gold18Toman: number | undefined;
  /** Headline price of one tether, tomans (demo feed only). */
  readonly usdtToman: number | undefined;
  /** Headline price of one troy ounce of silver, US dollars (demo feed only). */
  readonly silverOunceUsd: number | undefined;
  readonly tickers: readonly MarketTicker[];
  /** "zuno-backend", "mock-local", or "unknown" for the empty snapshot. */
  readonly sourceName: string;
  readonly isMock: boolean;

  constructor(fields: MarketPricesFields) {
    this.gold18Toman = fields.gold18Toman ?? undefined;
    this.usdtToman = fields.usdtToman ?? undefined;
    this.silverOunceUsd = fields.silverOunceUsd ?? undefined;
    this.tickers = Object.freeze([...fields.tickers]);
    this.sourceName = fields.sourceName;
    this.isMock = fields.isMock;
    Object.freeze(this);
  }

  /** Before any load: no prices, no tickers. */
  static readonly empty = new MarketPrices({ tickers: [], sourceName: 'unknown', isMock: false });
}
