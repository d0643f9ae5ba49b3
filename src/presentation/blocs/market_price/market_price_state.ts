import { MarketPrices } from '../../../domain/entities/market_ticker';

export const MarketPriceStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type MarketPriceStatus = (typeof MarketPriceStatus)[keyof typeof MarketPriceStatus];

export interface MarketPriceStateChanges {
  prices?: MarketPrices;
  revaluedAssetCount?: number;
  skippedAssetCount?: number;
  /** Becomes none when not given. */
  error?: string;
  clearError?: boolean;
}

/** The application-wide price snapshot and the counts of the last revaluation. */
export class MarketPriceState {
  constructor(
    readonly status: MarketPriceStatus,
    /** The last snapshot that loaded. */
    readonly prices: MarketPrices,
    /** Holdings written by the last successful load. */
    readonly revaluedAssetCount: number,
    /** Holdings with a symbol that the last successful load left unrevalued. */
    readonly skippedAssetCount: number,
    /** Persian message of the last failed load. */
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new MarketPriceState(MarketPriceStatus.initial, MarketPrices.empty, 0, 0, undefined);

  copyWith(status: MarketPriceStatus, changes: MarketPriceStateChanges = {}): MarketPriceState {
    return new MarketPriceState(
      status,
      changes.prices ?? this.prices,
      changes.revaluedAssetCount ?? this.revaluedAssetCount,
      changes.skippedAssetCount ?? this.skippedAssetCount,
      changes.clearError ? undefined : changes.error,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MarketPriceState &&
      other.status === this.status &&
      other.prices === this.prices &&
      other.revaluedAssetCount === this.revaluedAssetCount &&
      other.skippedAssetCount === this.skippedAssetCount &&
      other.error === this.error
    );
  }
}
