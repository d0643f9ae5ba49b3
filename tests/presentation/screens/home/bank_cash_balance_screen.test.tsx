import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssetAllocationItem, AssetAllocationSummary, CashAllocationBreakdown } from '../../../../src/domain/entities/asset_allocation';
import { BankCashBalanceSummary, CashBalanceSummary } from '../../../../src/domain/entities/cash_balance_summary';
import { NetWorthState } from '../../../../src/presentation/blocs/net_worth/net_worth_cubit';
import { BankCashBalanceScreen } from '../../../../src/presentation/screens/home/bank_cash_balance_screen';
import { dashboardHolders, renderDashboard } from './home_support';

/**
 * The sum is 70,000,000 + 5,000,000 = 75,000,000 rial, shown as 7.5 million toman at ten rial to
 * the toman.
 */
const banks = new CashBalanceSummary([
  new BankCashBalanceSummary('saman_bank', 70_000_000, new Date(1_720_000_000_000), 2),
  new BankCashBalanceSummary('blu_bank', 5_000_000, new Date(1_720_000_000_000), 1),
]);
/**
 * Only the box part is filled; net worth, groups and banks are empty. Bank rows on the page can
 * therefore come only from the cash summary.
 */
const boxes = new AssetAllocationSummary({
  netWorth: 0,
  groups: [],
  cash: new CashAllocationBreakdown({ bankCashTotal: 0, boxBlueTotal: 9_000_000, bankBalances: [], boxBlueItems: [new AssetAllocationItem('باکس', 9_000_000)] }),
});

async function open(state: NetWorthState) {
  const holders = dashboardHolders();
  // Mounted before the state is set, so the page has to react to the change and not just read a
  // first value.
  renderDashboard(<BankCashBalanceScreen />, holders);
  await holders.netWorth.set(state);
  return holders;
}

/**
 * Drags the list 120 pixels down from its top, which is far enough to trigger the refresh.
 */
const pull = () => {
  const list = screen.getByTestId('cash_balance_refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
  fireEvent.touchEnd(list);
};

describe('BankCashBalanceScreen', () => {
  it.each([
    ['refreshing', 'loading'],
    ['failed', 'failure'],
    ['loaded', 'success'],
  ] as const)('with banks known and the holder %s: the banks from the cash summary, even with an empty allocation, and the boxes', async (_, status) => {
    // The status changes from row to row and the expected page does not: known banks stay visible
    // during a refresh and after a failed one.
    await open(NetWorthState.initial.copyWith(status, { cashBalanceSummary: banks, allocationSummary: boxes }));
    expect(screen.getByRole('heading', { name: 'جزئیات موجودی نقد' })).toBeInTheDocument();
    const card = screen.getByTestId('cash_balance_detail_glass_card');
    expect(within(card).getByTestId('allocation_cash_bank_total')).toHaveTextContent('میلیون تومان۷٫۵');
    // The anchored pattern picks the bank rows and skips `allocation_cash_bank_total`. The rows
    // keep the order of the summary.
    expect(within(card).getAllByTestId(/^cash_bank_/).map((r) => r.dataset.testid)).toEqual(['cash_bank_saman_bank', 'cash_bank_blu_bank']);
    expect(within(card).getByTestId('allocation_box_0')).toHaveTextContent('باکس');
  });

  it('without banks after a load: the unknown total and the empty state, no boxes, and a pull refreshes', async () => {
    const holders = await open(NetWorthState.initial.copyWith('success', { allocationSummary: boxes }));
    // With no cash summary the total reads as unknown, not as 0, and the box of 9,000,000 is left
    // out although the allocation holds it.
    expect(screen.getByTestId('cash_breakdown_total')).toHaveTextContent('موجودی نقدنامشخصبر اساس آخرین پیامک‌های بانکی');
    expect(screen.getByTestId('cash_balance_empty')).toHaveTextContent('موجودی بانکی ثبت نشده است');
    expect(screen.queryByTestId('allocation_box_0')).toBeNull();
    pull();
    // The exact list also shows that mounting the page made no recorded call of its own.
    expect(holders.netWorth.calls).toEqual(['refresh']);
  });

  it('without banks after a failure: the retry state, whose button refreshes; a progress indicator while that runs', async () => {
    const holders = await open(NetWorthState.initial.copyWith('failure'));
    const failure = screen.getByTestId('cash_balance_failure');
    expect(failure).toHaveTextContent('نمایش موجودی نقد ممکن نشد');
    expect(failure).toHaveTextContent('برای دریافت آخرین اطلاعات دوباره تلاش کنید.');
    fireEvent.click(within(failure).getByRole('button', { name: 'تلاش دوباره' }));
    expect(holders.netWorth.calls).toEqual(['refresh']);
    // The test plays the part of the running refresh and sets the loading state itself; the
    // indicator then takes the place of the failure.
    await holders.netWorth.set(NetWorthState.initial.copyWith('loading'));
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری موجودی نقد' })).toBeInTheDocument();
    expect(screen.queryByTestId('cash_balance_failure')).toBeNull();
  });
});
