/*
 * Turns a computed net worth into groups with percentages, plus a cash breakdown. The totals by
 * type are checked against the net worth before the split and the groups again after it, so a
 * mismatch throws a StateError instead of giving a skewed chart.
 */
import { StateError } from '../../core/errors/state_error';
import { AssetType, type AssetHolding } from '../entities/asset_holding';
import { AssetAllocationGroup, AssetAllocationItem, AssetAllocationSummary, CashAllocationBreakdown } from '../entities/asset_allocation';
import type { NetWorthResult } from '../entities/net_worth';

// The groups in their fixed order: the group type, its label and the type of its items. The
// cash group's value is bank cash plus the box holdings.
const GROUPS: readonly { type: AssetType; label: string; itemType: AssetType }[] = Object.freeze([
  { type: AssetType.cash, label: 'پول نقد', itemType: AssetType.boxBlue },
  { type: AssetType.gold, label: 'طلا', itemType: AssetType.gold },
  { type: AssetType.silver, label: 'نقره', itemType: AssetType.silver },
  { type: AssetType.fxUsd, label: 'ارز', itemType: AssetType.fxUsd },
  { type: AssetType.crypto, label: 'رمزارز', itemType: AssetType.crypto },
  { type: AssetType.stock, label: 'بورس', itemType: AssetType.stock },
]);

/**
 * Allows for floating-point rounding in long sums: for a net worth of 1,000,000,000 the two may
 * differ by 0.1 + 0.001 = 0.101.
 */
function agrees(sum: number, netWorth: number): boolean {
  return Math.abs(sum - netWorth) <= Math.abs(netWorth) * 1e-10 + 0.001;
}

/**
 * Keeps the positive, finite holdings of one type, largest first. The sort works on the new array,
 * so the caller's holdings keep their order.
 */
function itemsOf(holdings: readonly AssetHolding[], type: AssetType): AssetAllocationItem[] {
  return holdings
    .filter((h) => h.type === type && Number.isFinite(h.totalValueIrr) && h.totalValueIrr > 0)
    .map((h) => new AssetAllocationItem(h.name, h.totalValueIrr))
    .sort((a, b) => (a.value === b.value ? 0 : a.value > b.value ? -1 : 1));
}

/** Splits net worth into the six allocation groups and checks that they add up to it. */
export class GetAssetAllocationSummaryUseCase {
  call(result: NetWorthResult): AssetAllocationSummary {
    const netWorth = result.total;
    if (!Number.isFinite(netWorth) || netWorth < 0) throw new StateError('Invalid canonical net worth.');
    let typeSum = 0;
    for (const value of result.totalsByType.values()) {
      if (!Number.isFinite(value) || value < 0) throw new StateError('Invalid canonical allocation value.');
      typeSum += value;
    }
    if (!agrees(typeSum, netWorth)) throw new StateError('Canonical net worth totals are inconsistent.');
    // Leaves before the percentages, which would divide by zero.
    if (netWorth === 0) return AssetAllocationSummary.empty;

    const bankCash = result.totalsByType.get(AssetType.cash) ?? 0;
    const box = result.totalsByType.get(AssetType.boxBlue) ?? 0;
    const groups: AssetAllocationGroup[] = [];
    let groupSum = 0;
    for (const g of GROUPS) {
      // With 600 in banks and 150 in box holdings, the cash group is 750, or 75 percent of a net
      // worth of 1000.
      const value = g.type === AssetType.cash ? bankCash + box : (result.totalsByType.get(g.type) ?? 0);
      // Groups worth nothing are left out.
      if (!(value > 0)) continue;
      groups.push(
        new AssetAllocationGroup({ type: g.type, label: g.label, value, percent: (value / netWorth) * 100, items: itemsOf(result.holdings, g.itemType) }),
      );
      groupSum += value;
    }
    // Catches value of a type that no group covers: 50 out of 1000 outside GROUPS leaves a sum of
    // 950 and throws. A new asset type therefore needs an entry there.
    if (!agrees(groupSum, netWorth)) throw new StateError('Asset allocation does not match canonical net worth.');
    return new AssetAllocationSummary({
      netWorth,
      groups,
      cash: new CashAllocationBreakdown({
        bankCashTotal: bankCash,
        boxBlueTotal: box,
        bankBalances: result.cashBalanceSummary.banks,
        boxBlueItems: itemsOf(result.holdings, AssetType.boxBlue),
      }),
    });
  }

  /** It keeps nothing; every caller may share this one. */
  static readonly instance = new GetAssetAllocationSummaryUseCase();
}
