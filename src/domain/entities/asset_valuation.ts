import { sameHoldingValues, type AssetHolding } from './asset_holding';

/** One planned revaluation of a holding. */
export class AssetValuationUpdate {
  constructor(
    /** The holding exactly as it was read before valuing. */
    readonly holding: AssetHolding,
    /** Rials. */
    readonly unitPriceIrr: number,
    /** Rials. */
    readonly totalValueIrr: number,
    /** Becomes the holding's `lastUpdatedAt`. */
    readonly valuedAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * The stored row still equals the holding that was valued, on all ten fields. A row without a
   * stored update time reads with the time of reading, so it matches a holding that was itself
   * read without one; any stored time must be the same moment.
   */
  matches(row: AssetHolding): boolean {
    const h = this.holding;
    const sameTime =
      row.isLastUpdatedAtStored && h.isLastUpdatedAtStored
        ? row.lastUpdatedAt.getTime() === h.lastUpdatedAt.getTime()
        : !row.isLastUpdatedAtStored && !h.isLastUpdatedAtStored;
    return sameTime && sameHoldingValues(row, h);
  }
}

export class AssetValuationBatchResult {
  constructor(
    /** Updates written. */
    readonly appliedCount: number,
  ) {
    Object.freeze(this);
  }
}

export class AssetRevaluationResult {
  constructor(
    /** Holdings written. */
    readonly revaluedCount: number,
    /** Holdings with a symbol left unrevalued, planned updates that were not applied included. */
    readonly skippedCount: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AssetRevaluationResult && other.revaluedCount === this.revaluedCount && other.skippedCount === this.skippedCount;
  }
}
