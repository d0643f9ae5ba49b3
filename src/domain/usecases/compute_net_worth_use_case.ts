import { StateError } from '../../core/errors/state_error';
import { AssetType } from '../entities/asset_holding';
import { NetWorthResult } from '../entities/net_worth';
import type { AssetRepository } from '../repositories/asset_repository';
import type { GetCashBalanceSummaryUseCase } from './get_cash_balance_summary';

/** Non-cash holdings plus bank cash; user-entered `cash` holdings are not counted. */
export class ComputeNetWorthUseCase {
  constructor(
    private readonly assets: AssetRepository,
    private readonly cashBalanceSummary: GetCashBalanceSummaryUseCase,
  ) {}

  async call(): Promise<NetWorthResult> {
    // Both reads are sent at once: the holdings are read into models while the balances are looked up.
    const [holdings, cash] = await Promise.all([this.assets.getAssets(), this.cashBalanceSummary.call()]);
    const totals = new Map<AssetType, number>();
    for (const h of holdings) {
      if (h.type === AssetType.cash) continue;
      if (!Number.isFinite(h.totalValueIrr)) throw new StateError('non_finite_asset_value');
      totals.set(h.type, (totals.get(h.type) ?? 0) + h.totalValueIrr);
    }
    totals.set(AssetType.cash, cash.totalBalance);
    let total = 0;
    for (const value of totals.values()) total += value;
    if (!Number.isFinite(total)) throw new StateError('non_finite_net_worth');
    return new NetWorthResult({ total, totalsByType: totals, cashBalanceSummary: cash, holdings });
  }
}
