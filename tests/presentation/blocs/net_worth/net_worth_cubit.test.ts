/*
 * Runs NetWorthCubit on the real net worth and allocation use cases, fed by in-memory holdings and
 * a constant cash summary. Each refresh reads the holdings, adds the cash and publishes the
 * figures, and a listener records status and total pairs for comparison. The tests replace single
 * reads to make a refresh fail, overlap with another or outlive the cubit, and check which figures
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { AssetHolding, type AssetType } from '../../../../src/domain/entities/asset_holding';
import { AssetAllocationSummary } from '../../../../src/domain/entities/asset_allocation';
import { BankCashBalanceSummary, CashBalanceSummary } from '../../../../src/domain/entities/cash_balance_summary';
import { ComputeNetWorthUseCase } from '../../../../src/domain/usecases/compute_net_worth_use_case';
import { GetAssetAllocationSummaryUseCase } from '../../../../src/domain/usecases/get_asset_allocation_summary_use_case';
import { NetWorthCubit, NetWorthState, type NetWorthStatus } from '../../../../src/presentation/blocs/net_worth/net_worth_cubit';
import { FixedCashSummary, MemoryAssets } from '../../../domain/support/net_worth_fakes';

/**
 * The value doubles as the id, so holdings in one list need different values to have different
 * ids.
 */
const asset = (type: AssetType, totalValueIrr: number) =>
  new AssetHolding({ id: totalValueIrr, type, name: type, totalValueIrr, baseCurrencyCode: 'IRR', lastUpdatedAt: new Date(0) });

/**
 * Gold of 40 and cash of 60 make a total of 100, so each amount is also its percentage.
 */
function setUp(holdings: AssetHolding[] = [asset('gold', 40)]) {
  const assets = new MemoryAssets(holdings);
  const cash = new FixedCashSummary(new CashBalanceSummary([new BankCashBalanceSummary('mellat_bank', 60, new Date(0), 1)]));
  const cubit = new NetWorthCubit(new ComputeNetWorthUseCase(assets, cash), GetAssetAllocationSummaryUseCase.instance);
  const seen: [NetWorthStatus, number][] = [];
  cubit.stream.listen((s) => seen.push([s.status, s.total]));
  return { assets, cubit, seen };
}

describe('NetWorthCubit', () => {
  it('starts empty, then passes through loading to the computed figures', async () => {
    const { cubit, seen } = setUp();
    expect(cubit.state.equals(NetWorthState.initial)).toBe(true);
    expect(cubit.state.allocationSummary).toBe(AssetAllocationSummary.empty);
    await cubit.refresh();
    // The loading entry still carries the previous total, which is 0 before the first result.
    expect(seen).toEqual([
      ['loading', 0],
      ['success', 100],
    ]);
    expect([...cubit.state.totalsByType]).toEqual([
      ['gold', 40],
      ['cash', 60],
    ]);
    expect(cubit.state.cashBalanceSummary.banks.map((b) => b.bankId)).toEqual(['mellat_bank']);
    // The allocation puts cash, the larger share, first, while the totals by type above start with
    // gold.
    expect(cubit.state.allocationSummary.groups.map((g) => [g.type, g.percent])).toEqual([
      ['cash', 60],
      ['gold', 40],
    ]);
    await cubit.close();
  });

  // The reads are functions so that the rejected promise is created when it is read, not while the
  // table is built, where nothing would handle it.
  it.each([
    ['a negative holding', () => Promise.resolve([asset('gold', -5)])],
    ['a failed read', () => Promise.reject(new Error('database_replacement_in_progress'))],
  ])('ends in failure on %s and keeps the last good figures', async (_, read) => {
    const { assets, cubit, seen } = setUp();
    await cubit.refresh();
    const good = cubit.state;
    assets.nextRead = read;
    await expect(cubit.refresh()).resolves.toBeUndefined();
    // Skips the two entries of the good refresh; loading and failure both keep its total of 100.
    expect(seen.slice(2)).toEqual([
      ['loading', 100],
      ['failure', 100],
    ]);
    // Nothing but the status differs from the last good state.
    expect(cubit.state.equals(good.copyWith('failure'))).toBe(true);
    await cubit.close();
  });

  it('publishes only the newest of overlapping refreshes', async () => {
    const { assets, cubit, seen } = setUp();
    const first = new Completer<AssetHolding[]>();
    assets.nextRead = () => first.promise;
    // Takes the pending read, so the second refresh below sees the new holdings instead.
    const older = cubit.refresh();
    assets.holdings = [asset('gold', 90)];
    await cubit.refresh();
    first.complete([asset('gold', 1)]);
    await older;
    // 90 in gold plus 60 in cash is 150. The older result would have given 61 and is dropped, and
    // the second refresh adds no further loading entry.
    expect(seen).toEqual([
      ['loading', 0],
      ['success', 150],
    ]);
    await cubit.close();
  });

  it('does nothing once closed, also with a refresh in flight', async () => {
    const { assets, cubit, seen } = setUp();
    const pending = new Completer<AssetHolding[]>();
    assets.nextRead = () => pending.promise;
    const running = cubit.refresh();
    await cubit.close();
    pending.complete([asset('gold', 1)]);
    await running;
    // Resolves without recording anything, so callers need not check for closing first.
    await cubit.refresh();
    expect(seen).toEqual([['loading', 0]]);
    expect(cubit.state.status).toBe('loading');
  });
});
