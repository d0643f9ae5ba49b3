/*
 * Covers the path from asset holdings and bank balances to a net worth, and from there to
 * allocation groups with percentages. `netWorth` runs the first use case over in-memory fakes, and
 * `allocate` passes its result to the second. Some tests build a `NetWorthResult` by hand instead,
 * to reach the consistency checks of the allocation with totals that contradict each other. Cash
 * comes from the bank summary; holdings of type cash do not add to it.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../src/core/errors/state_error';
import { AssetHolding, type AssetType } from '../../../src/domain/entities/asset_holding';
import { AssetAllocationSummary } from '../../../src/domain/entities/asset_allocation';
import { BankCashBalanceSummary, CashBalanceSummary } from '../../../src/domain/entities/cash_balance_summary';
import { NetWorthResult } from '../../../src/domain/entities/net_worth';
import { ComputeNetWorthUseCase } from '../../../src/domain/usecases/compute_net_worth_use_case';
import { GetAssetAllocationSummaryUseCase } from '../../../src/domain/usecases/get_asset_allocation_summary_use_case';
import { MemoryAssets, FixedCashSummary } from '../support/net_worth_fakes';

/**
 * Shared by the whole run: ids rise while update times fall, so sorting by id or by newest first
 * gives the same order as creation.
 */
let order = 0;
const asset = (type: AssetType, totalValueIrr: number, name = `${type}-${totalValueIrr}`) =>
  new AssetHolding({ id: ++order, type, name, totalValueIrr, baseCurrencyCode: 'IRR', lastUpdatedAt: new Date(1_000_000 - order) });
const bankCash = (...totals: number[]) => new CashBalanceSummary(totals.map((t, i) => new BankCashBalanceSummary(`bank_${i}`, t, new Date(0), 1)));

async function netWorth(holdings: AssetHolding[], cash = CashBalanceSummary.empty): Promise<NetWorthResult> {
  return new ComputeNetWorthUseCase(new MemoryAssets(holdings), new FixedCashSummary(cash)).call();
}
const allocate = (r: NetWorthResult) => GetAssetAllocationSummaryUseCase.instance.call(r);
const groups = (s: AssetAllocationSummary) => s.groups.map((g) => [g.type, g.label, g.value, g.percent, g.items.map((i) => [i.name, i.value])]);

describe('net worth', () => {
  it('adds non-cash holdings per type in order of first appearance, with bank cash last', async () => {
    // Crypto gives 3 + 4 = 7 and bank cash 10 + 20 = 30, so the total is 7 + 5 + 2 + 30 = 44. The
    // cash holding of 1,000 is left out of the sums but remains among the five holdings.
    const r = await netWorth([asset('crypto', 3), asset('gold', 5), asset('crypto', 4), asset('cash', 1_000), asset('boxBlue', 2)], bankCash(10, 20));
    // Spreading the map into an array makes the order of its keys part of the comparison.
    expect([...r.totalsByType]).toEqual([
      ['crypto', 7],
      ['gold', 5],
      ['boxBlue', 2],
      ['cash', 30],
    ]);
    expect(r.total).toBe(44);
    expect(r.holdings).toHaveLength(5);
    expect(Object.isFrozen(r.holdings)).toBe(true);
    expect(r.cashBalanceSummary.totalBalance).toBe(30);
  });

  it('gives net worth 0 and the empty allocation without holdings or bank balances', async () => {
    const r = await netWorth([]);
    expect([r.total, [...r.totalsByType]]).toEqual([0, [['cash', 0]]]);
    const s = allocate(r);
    // Identity, not equality: the shared empty instance itself must come back.
    expect(s).toBe(AssetAllocationSummary.empty);
    expect(s.hasAllocation).toBe(false);
  });

  it.each([
    ['a holding value that is not finite', [asset('gold', Number.NaN)], 'non_finite_asset_value'],
    ['a sum that overflows', [asset('gold', 1e308), asset('silver', 1e308)], 'non_finite_net_worth'],
  ])('fails on %s', async (_, holdings, code) => {
    await expect(netWorth(holdings)).rejects.toThrow(new StateError(code));
  });

  it('does not look at the value of cash holdings', async () => {
    expect((await netWorth([asset('cash', Number.NaN)], bankCash(5))).total).toBe(5);
  });
});

describe('asset allocation', () => {
  it('puts bank cash and box holdings in the cash group and the rest in their own, with percentages', async () => {
    const box = asset('boxBlue', 10_000_000, 'صندوق');
    // The cash group holds 30 + 20 million from banks plus 10 million from the box, which is 60 of
    // 100 million. The cash holding of 5 million counts nowhere, and bank balances add to the
    // value without becoming items.
    const s = allocate(await netWorth([asset('gold', 40_000_000, 'طلا'), box, asset('cash', 5_000_000)], bankCash(30_000_000, 20_000_000)));
    expect(s.netWorth).toBe(100_000_000);
    expect(s.hasAllocation).toBe(true);
    expect(groups(s)).toEqual([
      ['cash', 'پول نقد', 60_000_000, 60, [['صندوق', 10_000_000]]],
      ['gold', 'طلا', 40_000_000, 40, [['طلا', 40_000_000]]],
    ]);
    expect(s.cash.bankCashTotal).toBe(50_000_000);
    expect(s.cash.boxBlueTotal).toBe(10_000_000);
    expect(s.cash.bankBalances.map((b) => b.bankId)).toEqual(['bank_0', 'bank_1']);
    expect(s.cash.boxBlueItems.map((i) => i.name)).toEqual(['صندوق']);
  });

  it('keeps the fixed group order, drops empty groups and items worth nothing, largest items first', async () => {
    const s = allocate(
      await netWorth([
        asset('stock', 1, 's'),
        asset('silver', 0, 'worthless'),
        asset('crypto', 2, 'c-small'),
        asset('fxUsd', 3, 'f'),
        asset('crypto', 5, 'c-large'),
        asset('gold', 0, 'g0'),
        asset('gold', 4, 'g'),
      ]),
    );
    // Label and percentage are skipped, as only order, values and items matter here. Silver
    // disappears because its total is 0, while gold stays and loses just its worthless item.
    expect(groups(s).map(([type, , value, , items]) => [type, value, items])).toEqual([
      ['gold', 4, [['g', 4]]],
      ['fxUsd', 3, [['f', 3]]],
      ['crypto', 7, [['c-large', 5], ['c-small', 2]]],
      ['stock', 1, [['s', 1]]],
    ]);
  });

  // Each row is meant to reach one particular check. The negative gold total still sums to 4 with
  // cash, so only the sign can be refused. With bond the totals do add up to 10, but no group
  // takes that type, which the final comparison notices.
  it.each<[string, number, [AssetType, number][], string]>([
    ['a negative net worth', -1, [['cash', -1]], 'Invalid canonical net worth.'],
    ['a net worth that is not a number', Number.NaN, [['cash', 0]], 'Invalid canonical net worth.'],
    ['a negative type total', 4, [['gold', -1], ['cash', 5]], 'Invalid canonical allocation value.'],
    ['totals that do not add up', 10, [['gold', 4], ['cash', 5]], 'Canonical net worth totals are inconsistent.'],
    ['groups that do not add up', 10, [['bond' as AssetType, 5], ['cash', 5]], 'Asset allocation does not match canonical net worth.'],
  ])('refuses %s', (_, total, totals, message) => {
    const r = new NetWorthResult({ total, totalsByType: new Map(totals), cashBalanceSummary: CashBalanceSummary.empty, holdings: [] });
    expect(() => allocate(r)).toThrow(new StateError(message));
  });

  it('accepts totals within a ten-billionth of net worth plus 0.001', () => {
    const total = 1e12;
    // The tolerance at 1e12 is 1e12 / 1e10 + 0.001 = 100.001, so a gap of 50 passes and the gap of
    // 150 below does not.
    const r = new NetWorthResult({ total, totalsByType: new Map([['gold', total - 50], ['cash', 0]]), cashBalanceSummary: CashBalanceSummary.empty, holdings: [] });
    expect(allocate(r).groups.map((g) => g.type)).toEqual(['gold']);
    const beyond = new NetWorthResult({ total, totalsByType: new Map([['gold', total - 150]]), cashBalanceSummary: CashBalanceSummary.empty, holdings: [] });
    expect(() => allocate(beyond)).toThrow('Canonical net worth totals are inconsistent.');
  });

  it('fails validation when holdings of a type add up to less than nothing', async () => {
    // Computing the net worth succeeds with -5 + 10 = 5; it is the allocation step that refuses
    // the negative gold total.
    const r = await netWorth([asset('gold', -5), asset('silver', 10)]);
    expect(() => allocate(r)).toThrow(new StateError('Invalid canonical allocation value.'));
  });
});
