import type { AssetHolding, AssetType } from './asset_holding';
import type { CashBalanceSummary } from './cash_balance_summary';

/** Equal entries in the same order. */
export function totalsByTypeEqual(a: ReadonlyMap<AssetType, number>, b: ReadonlyMap<AssetType, number>): boolean {
  if (a.size !== b.size) return false;
  const right = [...b];
  let i = 0;
  for (const [type, value] of a) {
    const [otherType, otherValue] = right[i++];
    if (type !== otherType || value !== otherValue) return false;
  }
  return true;
}

/** Net worth in rials: non-cash holdings plus bank cash. */
export class NetWorthResult {
  readonly total: number;
  /** Types in the order of their first holding (newest first), then `cash` (bank cash) last. */
  readonly totalsByType: ReadonlyMap<AssetType, number>;
  readonly cashBalanceSummary: CashBalanceSummary;
  /** Every holding read, `cash` ones included. */
  readonly holdings: readonly AssetHolding[];

  constructor(fields: {
    total: number;
    totalsByType: ReadonlyMap<AssetType, number>;
    cashBalanceSummary: CashBalanceSummary;
    holdings: readonly AssetHolding[];
  }) {
    this.total = fields.total;
    this.totalsByType = fields.totalsByType;
    this.cashBalanceSummary = fields.cashBalanceSummary;
    this.holdings = Object.freeze([...fields.holdings]);
    Object.freeze(this);
  }
}
