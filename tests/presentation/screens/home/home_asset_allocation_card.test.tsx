import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../src/core/theme/app_theme';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { AssetAllocationGroup, AssetAllocationItem, AssetAllocationSummary, CashAllocationBreakdown } from '../../../../src/domain/entities/asset_allocation';
import { BankCashBalanceSummary } from '../../../../src/domain/entities/cash_balance_summary';
import { NetWorthState } from '../../../../src/presentation/blocs/net_worth/net_worth_cubit';
import {
  AssetAllocationColors,
  CashBalanceGlassCard,
  HomeAssetAllocationCard,
  animatedChartSections,
  formatAllocationPercentage,
  segmentEntranceProgress,
} from '../../../../src/presentation/screens/home/widgets/home_asset_allocation_card';
import { dashboardHolders, renderDashboard } from './home_support';

// The platform's reduced-motion setting, as the media query reports it.
function reducedMotion(on: boolean) {
  // Call it before rendering, so that the card finds the setting when it mounts. The listener
  // methods do nothing, so the answer stays fixed for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}
// Without this, the motion setting of one test would carry over into the next.
afterEach(() => vi.unstubAllGlobals());

const group = (type: AssetAllocationGroup['type'], label: string, value: number, percent: number, items: AssetAllocationItem[] = []) =>
  new AssetAllocationGroup({ type, label, value, percent, items });
/**
 * One account is the default, the case in which a row shows no account count.
 */
const bank = (id: string, total: number, accounts = 1) => new BankCashBalanceSummary(id, total, new Date(1_720_000_000_000), accounts);
/**
 * The banks add up to 20,000,000 + 10,000,000 = 30,000,000; with the box of 10,000,000 that makes
 * the 40,000,000 of the cash group in `mixed`. The id `no_such_bank` takes the path for unknown
 * banks.
 */
const cash = new CashAllocationBreakdown({
  bankCashTotal: 30_000_000,
  boxBlueTotal: 10_000_000,
  bankBalances: [bank('mellat_bank', 20_000_000, 3), bank('no_such_bank', 10_000_000)],
  boxBlueItems: [new AssetAllocationItem('باکس سفر', 10_000_000)],
});
/**
 * The groups add up to the net worth, 40 + 50 + 30 = 120 million, and each percent is the group's
 * share of it. The cash group carries no items; its banks and boxes come from `cash`.
 */
const mixed = new AssetAllocationSummary({
  netWorth: 120_000_000,
  groups: [
    group('cash', 'پول نقد', 40_000_000, 100 / 3),
    group('gold', 'طلا', 50_000_000, 41.66666),
    group('stock', 'سهام', 30_000_000, 25, [new AssetAllocationItem('فولاد', 30_000_000)]),
  ],
  cash,
});
const colors = new AssetAllocationColors(AppTheme.light());

describe('allocation arithmetic', () => {
  // Each group grows over 0.78 of the entrance along a cubic ease-out, and the last of several
  // starts at 0.22 so that it ends exactly at 1. For group 2 of 3 at 0.61: (0.61 - 0.22) / 0.78 =
  // 0.5, and 1 - 0.5 ** 3 = 0.875. A lone group has no delay and reaches the same 0.875 at 0.39.
  it.each([
    [0, 3, 0, 0],
    [0, 3, 0.5, 1 - (1 - 0.5 / 0.78) ** 3],
    [2, 3, 0.22, 0],
    [2, 3, 0.61, 1 - (1 - 0.39 / 0.78) ** 3],
    [2, 3, 1, 1],
    [0, 1, 0.39, 1 - 0.5 ** 3],
  ])('group %i of %i at %f grows to %f', (index, count, v, expected) => {
    expect(segmentEntranceProgress(index, count, v)).toBeCloseTo(expected, 10);
  });

  it('grows the sections around a ring of constant size, closed by a transparent rest', () => {
    // At the start no group has grown, and the result is an empty list, not a ring made of the
    // rest alone.
    expect(animatedChartSections(colors, false, mixed, 0)).toEqual([]);
    // By 0.3 even the last group has started, since its delay ends at 0.22, so there are three
    // groups and the rest.
    const midway = animatedChartSections(colors, false, mixed, 0.3);
    expect(midway).toHaveLength(4);
    // The rest takes up what the groups have not reached yet. The sum therefore stays at
    // 120,000,000, and a section's angle grows with its own value instead of being rescaled by the
    // others.
    expect(midway.reduce((sum, s) => sum + s.value, 0)).toBeCloseTo(120_000_000, 3);
    expect(midway[3]).toMatchObject({ type: undefined, color: 'transparent', thickness: 27 });
    // Fully grown, the groups fill the ring and the rest is dropped. The second argument changes
    // the thickness, 24 for true and 27 for false, while the colours come from the palette passed
    // in.
    const done = animatedChartSections(colors, true, mixed, 1);
    expect(done.map((s) => [s.type, s.value, s.opacity, s.thickness])).toEqual([
      ['cash', 40_000_000, 1, 24],
      ['gold', 50_000_000, 1, 24],
      ['stock', 30_000_000, 1, 24],
    ]);
    expect(done.map((s) => s.color)).toEqual([colors.cash, colors.gold, colors.stock]);
  });

  it('gives a single group no delay and no rest once grown, and nothing for a ring without value', () => {
    const single = new AssetAllocationSummary({ netWorth: 5, groups: [group('crypto', 'رمزارز', 5, 100)], cash: CashAllocationBreakdown.empty });
    expect(animatedChartSections(colors, false, single, 1)).toEqual([{ type: 'crypto', value: 5, color: colors.crypto, opacity: 1, thickness: 27 }]);
    // The only group is worth -3, so the ring has no positive value to divide and no section is
    // returned, even with a net worth of 1.
    const worthless = new AssetAllocationSummary({ netWorth: 1, groups: [group('gold', 'طلا', -3, 0)], cash: CashAllocationBreakdown.empty });
    expect(animatedChartSections(colors, false, worthless, 1)).toEqual([]);
  });

  // Values that are not finite or are negative become ۰. Others are rounded to one decimal, and a
  // zero decimal is dropped: 99.96 rounds to 100.0 and is written ۱۰۰.
  it.each([
    [Number.NaN, '۰'],
    [Number.POSITIVE_INFINITY, '۰'],
    [-2, '۰'],
    [100 / 3, '۳۳٫۳'],
    [25, '۲۵'],
    [99.96, '۱۰۰'],
  ])('writes the percentage %f as %s', (x, text) => {
    expect(formatAllocationPercentage(x)).toBe(text);
  });
});

describe('HomeAssetAllocationCard', () => {
  async function card(state: NetWorthState) {
    // The state arrives after the mount, as it does in the tests that build their own holders to
    // send several states in turn.
    const holders = dashboardHolders();
    const view = renderDashboard(<HomeAssetAllocationCard />, holders);
    await holders.netWorth.set(state);
    return view;
  }
  const tapCard = () => fireEvent.click(screen.getByTestId('home_asset_allocation_tap_area'));

  it('waits without reacting to taps while the first figures load', async () => {
    await card(NetWorthState.initial.copyWith('loading'));
    expect(within(screen.getByTestId('home_asset_allocation_card')).getByRole('progressbar', { name: 'در حال بارگذاری ترکیب دارایی‌ها' })).toBeInTheDocument();
    // The tap area is already there while loading, so the click does land; it just must not open
    // the sheet.
    tapCard();
    expect(screen.queryByTestId('allocation_details_sheet')).toBeNull();
  });

  it('keeps the chart while refreshing, with only the header indicator spinning', async () => {
    reducedMotion(true);
    // The status is the same as in the test before; what differs is that an allocation is already
    // known, so the chart stays and the large indicator does not come back.
    await card(NetWorthState.initial.copyWith('loading', { allocationSummary: mixed }));
    expect(screen.getByTestId('home_asset_allocation_refreshing')).toBeInTheDocument();
    // The accessible name carries every group with its rounded share, so the chart can be read
    // without seeing it.
    expect(screen.getByRole('button', { name: 'ترکیب دارایی‌ها، پول نقد، ۳۳٫۳ درصد، طلا، ۴۱٫۷ درصد، سهام، ۲۵ درصد' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'در حال بارگذاری ترکیب دارایی‌ها' })).toBeNull();
  });

  it('under reduced motion shows the final legend at once', async () => {
    reducedMotion(true);
    await card(NetWorthState.initial.copyWith('success', { allocationSummary: mixed }));
    const toggle = screen.getByRole('button', { name: 'راهنمای رنگ‌ها' });
    // The legend starts closed, so its percentages can only be read after this toggle has been
    // clicked.
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByTestId('allocation_legend_percentage_cash')).toHaveTextContent('۳۳٫۳٪');
    expect(screen.getByTestId('allocation_legend_percentage_gold')).toHaveTextContent('۴۱٫۷٪');
    expect(screen.getByTestId('allocation_legend_stock')).toHaveTextContent('سهام');
    // The toggle does not open the sheet.
    expect(screen.queryByTestId('allocation_details_sheet')).toBeNull();
  });

  it('grows the legend percentages over the entrance, and plays it again when the allocation comes back', async () => {
    reducedMotion(false);
    const holders = dashboardHolders();
    renderDashboard(<HomeAssetAllocationCard />, holders);
    await holders.netWorth.set(NetWorthState.initial.copyWith('success', { allocationSummary: mixed }));
    fireEvent.click(screen.getByRole('button', { name: 'راهنمای رنگ‌ها' }));
    // A function and not a stored value, because the text has to be read again as it grows. Stock
    // is the third of three groups, which `segmentEntranceProgress` holds at 0 until 0.22 of the
    // entrance.
    const stock = () => screen.getByTestId('allocation_legend_percentage_stock').textContent;
    expect(stock()).toBe('۰٪');
    // The entrance runs on real time, so the wait is given more than the default of one second.
    await waitFor(() => expect(stock()).toBe('۲۵٪'), { timeout: 5000 });
    // Loading without an allocation takes the chart and its legend away. When the figures return
    // the legend is closed again, hence the second click on the toggle, and the growth starts over
    // from 0.
    await holders.netWorth.set(NetWorthState.initial.copyWith('loading'));
    expect(screen.queryByTestId('allocation_legend_toggle')).toBeNull();
    await holders.netWorth.set(NetWorthState.initial.copyWith('success', { allocationSummary: mixed }));
    fireEvent.click(screen.getByRole('button', { name: 'راهنمای رنگ‌ها' }));
    expect(stock()).toBe('۰٪');
  });

  it('ends the entrance at once once a page opens above the home', async () => {
    reducedMotion(false);
    const holders = dashboardHolders();
    const { navigator } = renderDashboard(<HomeAssetAllocationCard />, holders);
    await holders.netWorth.set(NetWorthState.initial.copyWith('success', { allocationSummary: mixed }));
    fireEvent.click(screen.getByRole('button', { name: 'راهنمای رنگ‌ها' }));
    const stock = () => screen.getByTestId('allocation_legend_percentage_stock').textContent;
    expect(stock()).toBe('۰٪');
    // `act` lets the card react to the new page before the check. The promise returned by `push`
    // is deliberately left without an await.
    await act(async () => {
      void navigator.push(<div />);
    });
    // Read at once, without `waitFor`: waiting would also pass if the entrance simply ran to its
    // end.
    expect(stock()).toBe('۲۵٪');
  });

  it('opens the details: every group with its share and holdings, and the cash group with its banks and boxes', async () => {
    reducedMotion(true);
    await card(NetWorthState.initial.copyWith('success', { allocationSummary: mixed }));
    tapCard();
    const sheet = await screen.findByTestId('allocation_details_sheet');
    // 120,000,000 rial is 12,000,000 toman, written as 12 million with the unit ahead of the
    // number in the text.
    expect(within(sheet).getByTestId('allocation_details_net_worth')).toHaveTextContent('میلیون تومان۱۲');
    expect(within(sheet).getByTestId('allocation_detail_gold')).toHaveTextContent('۴۱٫۷٪ از ارزش خالص');
    expect(within(sheet).getByTestId('allocation_detail_stock')).toHaveTextContent('فولاد');
    const cashDetail = within(sheet).getByTestId('allocation_detail_cash');
    // The cash group in `mixed` has no items, so these rows show that the sheet takes them from
    // the cash breakdown.
    expect(within(cashDetail).getByTestId('allocation_cash_bank_mellat_bank')).toBeInTheDocument();
    expect(within(cashDetail).getByTestId('allocation_box_0')).toHaveTextContent('باکس سفر');
  });

  it('with a net worth of 0 shows the empty state, also in the details', async () => {
    // One group is present, so the empty state cannot come from a missing list; the figures in it
    // are all 0.
    const zero = new AssetAllocationSummary({ netWorth: 0, groups: [group('gold', 'طلا', 0, 0)], cash: CashAllocationBreakdown.empty });
    await card(NetWorthState.initial.copyWith('success', { allocationSummary: zero }));
    expect(screen.getByTestId('home_asset_allocation_empty')).toHaveTextContent('هنوز دارایی‌ای برای نمایش ترکیب ثبت نشده است.');
    expect(screen.queryByRole('button', { name: /^ترکیب دارایی‌ها، / })).toBeNull();
    // Unlike during the first load, the tap does open the sheet here, and the sheet repeats the
    // empty state.
    tapCard();
    const sheet = await screen.findByTestId('allocation_details_sheet');
    expect(within(sheet).getByTestId('allocation_details_net_worth')).toHaveTextContent('تومان۰');
    expect(within(sheet).getByTestId('home_asset_allocation_empty')).toBeInTheDocument();
  });
});

describe('CashBalanceGlassCard', () => {
  // `keyPrefix` goes in front of the bank id in the test id of each bank row: `cash_bank` gives
  // `cash_bank_mellat_bank`. The ids of the two totals do not depend on it.
  const show = (breakdown: CashAllocationBreakdown, keyPrefix = 'cash_bank') =>
    render(
      <AppThemeScope mode="light">
        <CashBalanceGlassCard breakdown={breakdown} keyPrefix={keyPrefix} />
      </AppThemeScope>,
    );

  it('shows both headers at 0 and nothing else when there is no cash', () => {
    show(CashAllocationBreakdown.empty);
    const glass = screen.getByTestId('allocation_cash_glass_card');
    expect(screen.getByTestId('allocation_cash_bank_total')).toHaveTextContent('تومان۰');
    expect(screen.getByTestId('allocation_cash_boxes_total')).toHaveTextContent('تومان۰');
    expect(within(glass).getByText('حساب‌های بانکی')).toBeInTheDocument();
    expect(within(glass).getByText('باکس‌ها')).toBeInTheDocument();
    // The prefixes match bank and box rows only; the ids of the totals begin with
    // `allocation_cash_` and are not counted.
    expect(glass.querySelectorAll('[data-testid^="cash_bank_"], [data-testid^="allocation_box_"]')).toHaveLength(0);
    expect(within(glass).queryByRole('button')).toBeNull();
  });

  it('names each bank with its last balance time and, from two accounts on, their count; unknown banks get the fallback logo', () => {
    show(cash, 'allocation_cash_bank');
    const mellat = screen.getByTestId('allocation_cash_bank_mellat_bank');
    expect(mellat).toHaveTextContent('ملت');
    // The balance time 1_720_000_000_000 is 09:46:40 UTC on 3 July 2024; at UTC+3:30 that is 13:16
    // on 1403/04/13. The count appears because this bank has 3 accounts.
    expect(mellat).toHaveTextContent('آخرین موجودی: ۱۴۰۳/۰۴/۱۳ ۱۳:۱۶ • ۳ حساب');
    expect(within(mellat).getByTestId('bank_logo_mellat_bank')).toHaveAttribute('src', 'assets/banks/mellat.svg');
    // The fallback shows until the logo has loaded.
    expect(within(mellat).getByTestId('bank_logo_fallback_mellat_bank')).toBeInTheDocument();
    const other = screen.getByTestId('allocation_cash_bank_no_such_bank');
    expect(other).toHaveTextContent('بانک نامشخص');
    // This bank has one account, so the word for account must not appear in its row at all.
    expect(other).not.toHaveTextContent('حساب');
    // An unknown id gets no image element, so no request for a file that does not exist; the
    // fallback is all there is.
    expect(within(other).queryByTestId('bank_logo_no_such_bank')).toBeNull();
    expect(within(other).getByTestId('bank_logo_fallback_no_such_bank')).toBeInTheDocument();
  });

  it('falls back to the bank icon when the logo fails to load, and drops it once loaded', () => {
    show(new CashAllocationBreakdown({ bankCashTotal: 1, boxBlueTotal: 0, bankBalances: [bank('mellat_bank', 1), bank('saman_bank', 1)], boxBlueItems: [] }));
    // jsdom does not load images by default, so the outcome of each logo is fired by hand. An
    // error removes the image and leaves the fallback, a load does the reverse.
    fireEvent.error(screen.getByTestId('bank_logo_mellat_bank'));
    expect(screen.queryByTestId('bank_logo_mellat_bank')).toBeNull();
    expect(screen.getByTestId('bank_logo_fallback_mellat_bank')).toBeInTheDocument();
    fireEvent.load(screen.getByTestId('bank_logo_saman_bank'));
    expect(screen.queryByTestId('bank_logo_fallback_saman_bank')).toBeNull();
  });
});
