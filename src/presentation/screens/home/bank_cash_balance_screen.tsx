// The user's cash per bank from the latest bank messages, with the cash boxes; pulled down, it
// refreshes the application-wide net worth.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { useBloc, useBlocState } from '../../../core/state/bloc_react';
import { appCardPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { CashAllocationBreakdown } from '../../../domain/entities/asset_allocation';
import { NetWorthCubit, NetWorthStatus, type NetWorthState } from '../../blocs/net_worth/net_worth_cubit';
import type { AppNavigator } from '../../navigation/app_navigator';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { AppPage } from '../../widgets/app_page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CashBalanceGlassCard } from './widgets/home_asset_allocation_card';
import { rem } from '../../../core/theme/text_size';

/**
 * The first three messages belong to the failure state with its retry button, the "no banks" pair
 * to a finished load without banks, and the last three to the header shown above that empty
 * message.
 */
export const bankCashTexts = {
  title: 'جزئیات موجودی نقد',
  failedTitle: 'نمایش موجودی نقد ممکن نشد',
  failedMessage: 'برای دریافت آخرین اطلاعات دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
  noBanksTitle: 'موجودی بانکی ثبت نشده است',
  noBanksMessage: 'پس از ثبت یک پیامک بانکی معتبر، آخرین موجودی شناخته‌شده اینجا نمایش داده می‌شود.',
  cash: 'موجودی نقد',
  unknown: 'نامشخص',
  note: 'بر اساس آخرین پیامک‌های بانکی',
} as const;

// The banks and their total straight from the cash summary; the boxes from the allocation.
function detailBreakdown(state: NetWorthState): CashAllocationBreakdown {
  // Both parts come from the same state object, so the bank figures and the boxes belong to one
  // snapshot. Reading them from separate sources could pair an old total with newer boxes.
  const boxes = state.allocationSummary.cash;
  return new CashAllocationBreakdown({
    bankCashTotal: state.cashBalanceSummary.totalBalance,
    bankBalances: state.cashBalanceSummary.banks,
    boxBlueTotal: boxes.boxBlueTotal,
    boxBlueItems: boxes.boxBlueItems,
  });
}

/**
 * Works on the shared net-worth cubit and creates none, so a provider must exist above it. A
 * refresh started here therefore also updates the cash card on the home screen, which reads the
 * same cubit.
 */
export function BankCashBalanceScreen() {
  const cubit = useBloc(NetWorthCubit);
  const state = useBlocState(cubit);
  const summary = state.cashBalanceSummary;
  // This decides more than the layout: once a bank is known, neither a reload nor a failed refresh
  // takes the figures off the screen, because both special branches below require that there are
  // no banks.
  const hasBanks = summary.banks.length > 0;
  let body;
  // Initial counts as loading, so the page doesn't flash the "no banks" message before the first
  // load has begun.
  if (!hasBanks && (state.status === NetWorthStatus.initial || state.status === NetWorthStatus.loading)) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="در حال بارگذاری موجودی نقد" />
      </Box>
    );
  } else if (!hasBanks && state.status === NetWorthStatus.failure) {
    // Reached only when the load failed and there is nothing older to show. Retry drops the
    // promise of `refresh`; the next status the cubit emits picks the body again.
    body = (
      <AppEmptyState
        icon={<CloudOffOutlined />}
        title={bankCashTexts.failedTitle}
        message={bankCashTexts.failedMessage}
        actionLabel={bankCashTexts.retry}
        onAction={() => void cubit.refresh()}
        data-testid="cash_balance_failure"
      />
    );
  } else {
    // Covers two cases: banks are known, whatever the status, or a load has ended without any.
    // Unlike the retry button, the pull gesture hands the refresh promise to `PullToRefresh`, so
    // the widget can follow its end.
    body = (
      <PullToRefresh onRefresh={() => cubit.refresh()} data-testid="cash_balance_refresh">
        <Box sx={{ p: 2 }}>
          {hasBanks ? (
            <CashBalanceGlassCard breakdown={detailBreakdown(state)} keyPrefix="cash_bank" data-testid="cash_balance_detail_glass_card" />
          ) : (
            <>
              <CashTotalHeader />
              <AppEmptyState icon={<AccountBalanceWalletOutlined />} title={bankCashTexts.noBanksTitle} message={bankCashTexts.noBanksMessage} data-testid="cash_balance_empty" />
            </>
          )}
        </Box>
      </PullToRefresh>
    );
  }
  return <AppPage title={bankCashTexts.title}>{body}</AppPage>;
}

// Shown only while no bank balance is known, hence the unknown value.
function CashTotalHeader() {
  // The border and background come from the card palette and the muted text from the colour
  // scheme, so the box follows the current theme.
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const cards = appCardPaletteOf(theme);
  return (
    <Box data-testid="cash_breakdown_total" sx={{ p: 2, borderRadius: '16px', border: `1px solid ${cards.border}`, bgcolor: cards.surface }}>
      <Typography sx={{ fontSize: rem(14), fontWeight: 700, color: scheme.onSurfaceVariant }}>{bankCashTexts.cash}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: rem(24), fontWeight: 900 }}>{bankCashTexts.unknown}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: rem(12), color: scheme.onSurfaceVariant }}>{bankCashTexts.note}</Typography>
    </Box>
  );
}

/** Pushes the bank cash screen; completes when it is closed. */
export function openBankCashBalanceScreen(navigator: AppNavigator): Promise<void> {
  // Resolves without a value, whatever the page was closed with; a failed push still rejects for
  // the caller.
  return navigator.push<void>(<BankCashBalanceScreen />).then(() => undefined);
}
