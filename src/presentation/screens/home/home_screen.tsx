// The home dashboard: a read-only view over the application-wide holders (transactions,
// categories, net worth, holdings, reports and budgets) with the weekly expense charts.
//
// The transactions screen filters the shared transactions holder; the home reads the holder's
// unfiltered `allTransactions`, so whatever that screen last filtered never shows here.

import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { ChartsTooltipContainer, useAxesTooltip } from '@mui/x-charts/ChartsTooltip';
import { useDrawingArea } from '@mui/x-charts/hooks';
import { whereEvents } from '../../../core/async/broadcast_stream';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { useBloc, useBlocState } from '../../../core/state/bloc_react';
import { argbToCss } from '../../../core/theme/app_colors';
import { appCardPaletteOf, appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali, lastLocalDays, localDayStart } from '../../../core/utils/date_utils';
import { formatCompactCurrencyAmount, formatWholeRials, roundHalfAwayFromZero } from '../../../core/utils/money_formatter';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import type { CategoryEntity } from '../../../domain/entities/category_entity';
import type { TransactionEntity } from '../../../domain/entities/transaction_entity';
import { AssetsBloc, AssetsRequested } from '../../blocs/assets/assets_bloc';
import { BudgetCubit } from '../../blocs/budgets/budget_cubit';
import { BudgetStatus } from '../../blocs/budgets/budget_state';
import { CategoryBloc } from '../../blocs/categories/category_bloc';
import { NetWorthCubit, NetWorthStatus } from '../../blocs/net_worth/net_worth_cubit';
import { ReportsCubit } from '../../blocs/reports/reports_cubit';
import { ReportsStatus } from '../../blocs/reports/reports_state';
import { TransactionsBloc, TransactionsRequested, TransactionsStatus } from '../../blocs/transactions/transactions_bloc';
import { useAppNavigator, usePageStorage } from '../../navigation/app_navigator';
import { useMainNavigationContentBottomInset } from '../../navigation/main_navigation_insets';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { AppPage } from '../../widgets/app_page';
import { RunsText } from '../../widgets/bidi_text';
import { MoneyAmountText } from '../../widgets/money_amount_text';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScaleDown } from '../../widgets/scale_down';
import { useElementWidth } from '../../widgets/use_element_width';
import { useGuardedAction } from '../../widgets/use_guarded_action';
import { useReducedMotion } from '../../widgets/use_reduced_motion';
import { useTextScale } from '../../widgets/use_text_scale';
import { fitTickLabels, tickLabelStyle, type TickLabelFit } from '../../widgets/chart_tick_labels';
import { openTransactionDetail } from '../transactions/transaction_detail_screen';
import { isExpenseType, transactionTitle } from '../transactions/transaction_list_rows';
import { openTransactionsScreen } from '../transactions/transactions_screen';
import { openBankCashBalanceScreen } from './bank_cash_balance_screen';
import { AppUpdateBanner } from '../../widgets/app_update/app_update_banner';
import { openSettingsScreen } from '../settings/settings_screen';
import { HomeAssetAllocationCard } from './widgets/home_asset_allocation_card';
import { HomeExpenseCategoryCard } from './widgets/home_expense_category_card';
import { HomeFinancialAttention } from './widgets/home_financial_attention';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { rem } from '../../../core/theme/text_size';

export const HOME_SETTINGS_LABEL = 'تنظیمات';

/**
 * `rial` starts with a space because `SummaryCard` prints it directly after the number. The
 * settings label is shared with the exported constant, so both stay equal when the wording
 * changes.
 */
export const homeTexts = {
  title: 'زونو',
  settings: HOME_SETTINGS_LABEL,
  cash: 'موجودی نقد',
  cashFailed: 'نمایش موجودی نقد ممکن نشد',
  cashNone: 'هنوز موجودی بانکی معتبری ثبت نشده است.',
  details: 'جزئیات دخل‌وخرج',
  quickReport: 'گزارش سریع',
  income: 'ورودی‌ها',
  expense: 'هزینه‌ها',
  monthCredits: 'دریافتی ماه جاری',
  monthDebits: 'برداشت ماه جاری',
  recent: 'تراکنش‌های اخیر',
  showAll: 'نمایش همه',
  emptyTitle: 'برای شروع، تراکنش‌های بانکی خود را فعال کنید',
  emptyMessage: 'زونو با پردازش پیامک‌های بانکی روی دستگاه، خلاصه دخل‌وخرج و گزارش‌های مالی شما را نمایش می‌دهد.',
  weekly: 'هزینه هفتگی',
  weeklyTrend: 'روند هزینه هفتگی',
  lastSevenDays: '۷ روز اخیر',
  rial: ' ریال',
} as const;

/** Storage key of the details section's expanded state. */
export const HOME_DETAILS_STORAGE_KEY = 'home_financial_details';

export interface HomeScreenProps {
  /**
   * Handed on to `HomeFinancialAttention` alone; the other sections take their data from the
   * holders provided above the screen.
   */
  registry?: ServiceRegistry;
}

/**
 * Looks the holders up but subscribes to none of their states. Each section subscribes for itself,
 * so a change in, say, the transactions redraws the sections that read them and not the whole
 * dashboard.
 */
export function HomeScreen({ registry = sl }: HomeScreenProps) {
  const transactions = useBloc(TransactionsBloc);
  const netWorth = useBloc(NetWorthCubit);
  const assets = useBloc(AssetsBloc);
  const reports = useBloc(ReportsCubit);
  const budgets = useBloc(BudgetCubit);
  const bottomInset = useMainNavigationContentBottomInset();
  // The initializer function runs once, so the array and both filtered streams keep their identity
  // across renders. Built inline, they would be new on every render and `HomeFinancialAttention`
  // would receive changed signals each time. Only successful states pass, so loading and failure
  // of reports or budgets don't trigger it.
  const [signals] = useState(() => [
    whereEvents(reports.stream, (s) => s.status === ReportsStatus.success),
    whereEvents(budgets.stream, (s) => s.status === BudgetStatus.success),
  ]);

  // Starts every reload without waiting; the cards follow their holders.
  const refresh = () => {
    // Transactions and assets are refreshed by events, net worth and reports by method calls whose
    // promises are dropped. `PullToRefresh` receives an already resolved promise, so the end of
    // the gesture says nothing about whether the data has arrived.
    transactions.add(new TransactionsRequested());
    void netWorth.refresh();
    assets.add(AssetsRequested.instance);
    void reports.refreshRange();
    return Promise.resolve();
  };

  // The bottom padding is at least 16px: an inset of 0 gives 16, an inset of 80 gives 80, which
  // keeps the last card clear of the main navigation. The `:empty` rule removes the banner's
  // wrapper, and with it its margin, when the banner renders nothing.
  return (
    <AppPage title={homeTexts.title} actions={<HomeSettingsAction />}>
      <PullToRefresh onRefresh={refresh} data-testid="home_refresh">
        <Box data-testid="home_navigation_safe_area" sx={{ pb: `${Math.max(16, bottomInset)}px` }}>
          <Box data-testid="home_scroll_view" sx={{ p: 2 }}>
            <Box sx={{ mb: 1.5, '&:empty': { display: 'none' } }}>
              <AppUpdateBanner />
            </Box>
            <HomeLeftOutRows />
            <HomeAssetAllocationCard />
            <Box sx={{ height: 12 }} />
            <HomeCashBalanceCard />
            <Box sx={{ height: 12 }} />
            <HomeFinancialAttention refreshSignals={signals} registry={registry} />
            <FinancialDetailsSection />
            <Box sx={{ height: 20 }} />
            <RecentTransactions />
          </Box>
        </Box>
      </PullToRefresh>
    </AppPage>
  );
}

/** Says so when stored transactions did not read and are missing from the figures below. */
function HomeLeftOutRows() {
  const state = useBlocState(useBloc(TransactionsBloc));
  return <LeftOutRowsNotice count={state.leftOutRows} noun="تراکنش" data-testid="home_left_out_rows" />;
}

/** Opens the settings page; further presses do nothing while it is open. */
export function HomeSettingsAction() {
  const navigator = useAppNavigator();
  // The guard ignores presses until the promise of the settings page settles, so a double tap
  // doesn't stack two pages. The button's `catch` keeps a failed opening from ending as an
  // unhandled rejection.
  const { run: open } = useGuardedAction(() => openSettingsScreen(navigator));
  return (
    <Tooltip title={homeTexts.settings}>
      <IconButton aria-label={homeTexts.settings} data-testid="home_settings_action" onClick={() => void open().catch(() => {})}>
        <SettingsOutlined />
      </IconButton>
    </Tooltip>
  );
}

/**
 * One place for the meaning of the two colours, so tiles, mini cards and summary cards can't drift
 * apart: success stands for money coming in, danger for money going out.
 */
function useMoneyColors() {
  const palette = appPaletteOf(useTheme());
  return { income: palette.success, expense: palette.danger };
}

/**
 * The frame shared by the cash card, the details section and the recent transactions. They spread
 * it first, so properties written after it win.
 */
function useCardSx() {
  const cards = appCardPaletteOf(useTheme());
  return { borderRadius: '16px', border: `1px solid ${cards.border}`, bgcolor: cards.surface } as const;
}

/** The bank cash of the net-worth holder; it opens the bank cash screen. */
export function HomeCashBalanceCard() {
  const state = useBlocState(useBloc(NetWorthCubit));
  const navigator = useAppNavigator();
  const scheme = colorSchemeOf(useTheme());
  const cardSx = useCardSx();
  const summary = state.cashBalanceSummary;
  // An empty bank list alone doesn't mean loading; the status has to agree. During a reload with
  // known banks the card keeps its amount and stays pressable.
  const loading = summary.banks.length === 0 && (state.status === NetWorthStatus.initial || state.status === NetWorthStatus.loading);
  let body: ReactNode;
  if (loading) body = <CircularProgress size={22} aria-label="در حال بارگذاری موجودی نقد" />;
  else if (summary.hasKnownBalance) {
    // A known balance is tested before the failure status, so the last total stays visible when a
    // refresh fails. The failure text below appears only if there is no balance to show.
    body = <MoneyAmountText amount={summary.totalBalance} numberStyle={{ fontSize: 28, fontWeight: 900 }} wrap data-testid="home_cash_balance_total" />;
  } else {
    body = <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{state.status === NetWorthStatus.failure ? homeTexts.cashFailed : homeTexts.cashNone}</Typography>;
  }
  // The card is disabled only during the first load, and the arrow fades to 0.45 with it. After a
  // failure it can still be pressed, which leads to the bank cash screen and its retry button.
  return (
    <ButtonBase
      data-testid="home_cash_balance_card"
      disabled={loading}
      onClick={() => void openBankCashBalanceScreen(navigator)}
      sx={{ ...cardSx, width: '100%', minHeight: 132, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: rem(16), fontWeight: 800 }}>
          {homeTexts.cash}
        </Typography>
        <ChevronLeftRounded aria-hidden sx={{ color: scheme.primary, opacity: loading ? 0.45 : 1 }} />
      </Box>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', minHeight: 40 }}>{body}</Box>
    </ButtonBase>
  );
}

// The income and expense details; remembered open or closed while the page lives. The charts
// are built only while the section is open.
function FinancialDetailsSection() {
  const [expanded, setExpanded] = usePageStorage(HOME_DETAILS_STORAGE_KEY, false);
  const cardSx = useCardSx();
  // `unmountOnExit` is what takes the children out after the closing animation. Without it,
  // reports and charts would stay mounted in the closed section and redraw on every change of
  // their holders.
  return (
    <Accordion
      disableGutters
      elevation={0}
      expanded={expanded}
      onChange={(_, open) => setExpanded(open)}
      slotProps={{ transition: { unmountOnExit: true } }}
      data-testid="home_financial_details"
      sx={{ ...cardSx, '&::before': { display: 'none' }, overflow: 'hidden' }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800 }}>
          {homeTexts.details}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0 }}>
        <ReportsSection />
        <WeeklyCharts />
        <SummaryRow />
      </AccordionDetails>
    </Accordion>
  );
}

function ReportsSection() {
  const state = useBlocState(useBloc(ReportsCubit));
  const colors = useMoneyColors();
  // The spinner needs both conditions: loading and no category expenses yet. A reload with
  // categories on screen keeps the old figures until the new ones come.
  if (state.status === ReportsStatus.loading && state.categoryExpenses.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="در حال بارگذاری گزارش" />
      </Box>
    );
  }
  // Rounded once and used twice, so the expense figure in the small card and the total that the
  // category card works with are the same whole number.
  const expense = roundHalfAwayFromZero(state.summary.expense);
  return (
    <Box data-testid="home_reports_section">
      <Typography component="h3" sx={{ fontSize: rem(15), fontWeight: 800, mb: 1 }}>
        {homeTexts.quickReport}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
        <MiniCard label={homeTexts.income} value={formatWholeRials(state.summary.income)} color={colors.income} data-testid="home_report_income" />
        <MiniCard label={homeTexts.expense} value={formatWholeRials(expense)} color={colors.expense} data-testid="home_report_expense" />
      </Box>
      <HomeExpenseCategoryCard categoryExpenses={state.categoryExpenses} totalExpense={expense} />
    </Box>
  );
}

/**
 * Takes its value as finished text, so the caller decides the number format. Equal flex with
 * `minWidth: 0` lets two cards share a row evenly and shrink below the width of their content; a
 * long amount is then left to `ScaleDown` and doesn't push its neighbour aside.
 */
function MiniCard({ label, value, color, 'data-testid': testId }: { label: string; value: string; color: string; 'data-testid': string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '14px', bgcolor: alpha(color, 0.08) }}>
      <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{label}</Typography>
      <ScaleDown>
        <Typography component="span" sx={{ fontSize: rem(15), fontWeight: 800, color }}>
          {value}
        </Typography>
      </ScaleDown>
    </Box>
  );
}

/**
 * The two figures come from the transactions holder's summary, not from the reports above them. A
 * summary that has no credits or debits entry counts as 0, so the cards show a number before the
 * first load too.
 */
function SummaryRow() {
  const state = useBlocState(useBloc(TransactionsBloc));
  const colors = useMoneyColors();
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <SummaryCard title={homeTexts.monthCredits} amount={state.summary.credits ?? 0} icon={<ArrowDownwardRounded />} color={colors.income} data-testid="home_month_credits" />
      <SummaryCard title={homeTexts.monthDebits} amount={state.summary.debits ?? 0} icon={<ArrowUpwardRounded />} color={colors.expense} data-testid="home_month_debits" />
    </Box>
  );
}

/**
 * Unlike `MiniCard`, it receives the raw number and writes it in compact form with the unit after
 * it. Badge, tint and border are all derived from the one `color` by opacity, while the amount
 * keeps the normal text colour.
 */
function SummaryCard({ title, amount, icon, color, 'data-testid': testId }: { title: string; amount: number; icon: ReactNode; color: string; 'data-testid': string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '14px', bgcolor: alpha(color, 0.06), border: `1px solid ${alpha(color, 0.18)}` }}>
      <Box
        aria-hidden
        sx={{ width: 32, height: 32, borderRadius: '10px', bgcolor: alpha(color, 0.16), color, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1, '& svg': { fontSize: rem(18) } }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{title}</Typography>
      <ScaleDown>
        <Typography component="span" sx={{ fontSize: rem(15), fontWeight: 800 }}>
          {formatCompactCurrencyAmount(amount)}
          {homeTexts.rial}
        </Typography>
      </ScaleDown>
    </Box>
  );
}

function RecentTransactions() {
  const state = useBlocState(useBloc(TransactionsBloc));
  const navigator = useAppNavigator();
  const cardSx = useCardSx();
  // Takes the first three in the order the holder keeps them; nothing is sorted here, so which
  // transactions count as recent depends on that order. With fewer than three, `slice` returns
  // what there is.
  const recent = state.allTransactions.slice(0, 3);
  let body: ReactNode;
  // Loading is tested before the row count, so the empty message, an invitation to get started,
  // doesn't appear while the first transactions are still being read.
  if (state.status === TransactionsStatus.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="در حال بارگذاری تراکنش‌ها" />
      </Box>
    );
  } else if (recent.length === 0) {
    body = <AppEmptyState icon={<SmsOutlined />} title={homeTexts.emptyTitle} message={homeTexts.emptyMessage} data-testid="home_recent_empty" />;
  } else {
    // The divider is drawn above each row but the first, so three rows get two dividers. A
    // transaction without an id takes its position as key.
    body = recent.map((t, i) => (
      <Box key={t.id ?? `row_${i}`}>
        {i > 0 ? <Divider sx={{ mx: 2 }} /> : null}
        <TransactionTile transaction={t} onOpen={() => void openTransactionDetail(navigator, t)} />
      </Box>
    ));
  }
  // The "show all" button passes both filter flags as false, so the transactions screen opens
  // without narrowing to uncategorized entries or to expenses.
  return (
    <Box data-testid="home_recent_transactions" sx={{ ...cardSx, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: rem(16), fontWeight: 800 }}>
          {homeTexts.recent}
        </Typography>
        <Button variant="text" onClick={() => void openTransactionsScreen(navigator, { uncategorizedOnly: false, expenseOnly: false })}>
          {homeTexts.showAll}
        </Button>
      </Box>
      <Divider />
      {body}
    </Box>
  );
}

function TransactionTile({ transaction, onOpen }: { transaction: TransactionEntity; onOpen: () => void }) {
  const colors = useMoneyColors();
  const scheme = colorSchemeOf(useTheme());
  // There are just two colours: whatever `isExpenseType` doesn't accept is shown as income.
  const color = isExpenseType(transaction.type) ? colors.expense : colors.income;
  // The row itself runs left to right, which puts the amount on the left edge. The inner box
  // returns to right to left, so title and date start from the right as in the rest of the page.
  return (
    <ButtonBase
      data-testid={`home_transaction_${transaction.id ?? ''}`}
      onClick={onOpen}
      dir="ltr"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      <MoneyAmountText amount={transaction.amount} color={color} numberStyle={{ fontSize: 15, fontWeight: 800 }} data-testid="home_recent_amount" />
      <Box dir="rtl" sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ fontSize: rem(14), fontWeight: 700 }}>
          {transactionTitle(transaction)}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{toPersianDigits(formatJalali(transaction.timestamp))}</Typography>
      </Box>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------
// Weekly expense charts

export interface WeeklyStackSlice {
  /**
   * `from` and `to` are running sums in rials within one day, and each slice begins where the one
   * before it ended. Amounts of 300 and 100 give 0 to 300 and 300 to 400; the height of a slice is
   * `to - from`.
   */
  readonly from: number;
  readonly to: number;
  /** CSS colour. */
  readonly color: string;
  readonly label: string;
}

export interface WeeklyBar {
  /** Jalali "MM/DD" in ASCII digits. */
  readonly label: string;
  /** Rials. */
  readonly total: number;
  /**
   * Holds at least one slice, because a day without expense gets a placeholder. The bar chart
   * relies on this when it counts its series.
   */
  readonly slices: readonly WeeklyStackSlice[];
}

/**
 * Written as alpha, red, green, blue, the same form as the category colours, so either can go
 * through `argbToCss`. Slate marks a slice whose category is absent, unknown or without a colour.
 */
const SLATE = 0xff64748b;
const NO_DATA = 0xffcbd5e1;
/**
 * The first text stands for a category id that the category list doesn't contain, the second for a
 * transaction that carries no category id. They stay separate slices even though both are drawn in
 * slate.
 */
export const weeklyTexts = { unknownCategory: 'دسته', uncategorized: 'بدون دسته', noData: 'بدون داده' } as const;

/**
 * The expense of each of the last seven local days, oldest first, split by category and stacked
 * from the largest; expense types only.
 */
export function weeklyExpenseData(transactions: readonly TransactionEntity[], categories: readonly CategoryEntity[], now: Date = new Date()): WeeklyBar[] {
  // Turns the search for a category into a single lookup per slice. Should two categories share an
  // id, the later one wins.
  const byId = new Map(categories.map((c) => [c.id, c]));
  const days = lastLocalDays(now, 7);
  // The outer limits of the whole week, taken from the oldest and newest day. The list holds the
  // user's complete history, so most checks can end here without searching through the days.
  const firstStart = days[0].start.getTime();
  const lastEnd = days[days.length - 1].end.getTime();
  // `totals`, `tables` and `days` run in parallel: index i means the same day in all three. The
  // map callback creates a separate table for each day; filling the array with one `Map` would add
  // every day's expenses into the same table.
  const totals = days.map(() => 0);
  const tables = days.map(() => new Map<string, number>());
  for (const t of transactions) {
    if (!isExpenseType(t.type)) continue;
    const at = t.timestamp.getTime();
    if (at < firstStart || at > lastEnd) continue;
    // Both ends count as part of the day. If two days shared a boundary instant, `findIndex` would
    // give it to the earlier one, so no transaction is counted twice.
    const day = days.findIndex((d) => at >= d.start.getTime() && at <= d.end.getTime());
    // An instant between one day's end and the next day's start belongs to no day, and -1 must not
    // be used as an index into `totals`.
    if (day < 0) continue;
    totals[day] += t.amount;
    // Transactions without a category are gathered under one key of their own. The slice builder
    // below tests for the same key to choose their label, so the two places must agree.
    const key = t.categoryId ?? '';
    // The first amount of a category starts from 0. Food 300, no category 50 and food 100 on one
    // day give a table of 400 and 50 and a total of 450.
    tables[day].set(key, (tables[day].get(key) ?? 0) + t.amount);
  }
  return days.map((d, i) => {
    // A stable sort keeps equal amounts in the order their category was first met.
    const entries = [...tables[i]].sort((a, b) => b[1] - a[1]);
    // Restarts at 0 for each day and carries the top of the stack from slice to slice. Sorted
    // amounts of 400 and 50 become slices from 0 to 400 and from 400 to 450.
    let running = 0;
    const slices: WeeklyStackSlice[] = entries.map(([id, amount]) => {
      const category = id === '' ? undefined : byId.get(id);
      const from = running;
      running += amount;
      return {
        from,
        to: running,
        color: argbToCss(category?.color ?? SLATE),
        label: id === '' ? weeklyTexts.uncategorized : (category?.name ?? weeklyTexts.unknownCategory),
      };
    });
    // No entries means no expense was added that day, so the total is 0 and this slice has no
    // height. It exists so that the day still has a slice to supply a colour and a label.
    if (slices.length === 0) slices.push({ from: 0, to: totals[i], color: argbToCss(NO_DATA), label: weeklyTexts.noData });
    // The label is taken from the start of the day, without time or year. Axis and tooltip later
    // convert its digits to Persian.
    return { label: formatJalali(d.start, { includeTime: false, includeYear: false }), total: totals[i], slices };
  });
}

/** The line chart's heights: a day without expense next to one with expense is lifted a little. */
export function weeklyLinePoints(bars: readonly WeeklyBar[]): number[] {
  // The leading 0 makes the result 0 for an empty list, where `Math.max` without arguments would
  // return -Infinity.
  const largest = Math.max(0, ...bars.map((b) => b.total));
  const lift = largest * 0.025;
  // Totals of 0, 0, 400 and 0 give a lift of 10 and heights of 0, 10, 400 and 10: the first day
  // has no neighbour with expense and stays on the floor. Only the drawn height changes; the
  // tooltip reads `total` from the bars and so still reports 0 for a lifted day.
  return bars.map((b, i) => {
    if (b.total > 0) return b.total;
    const besideExpense = (i > 0 && bars[i - 1].total > 0) || (i < bars.length - 1 && bars[i + 1].total > 0);
    return besideExpense ? lift : 0;
  });
}

/**
 * Used for the frame's box as well as for both charts, so the space reserved before the width is
 * known equals the height drawn afterwards.
 */
const CHART_HEIGHT = 220;
/**
 * The charts receive `WeeklyTooltip` as a component type in a slot, with no chance to pass it the
 * bars as a prop; the context delivers them instead. Outside a provider the empty default leads to
 * an empty tooltip.
 */
const WeeklyBarsContext = createContext<readonly WeeklyBar[]>([]);

function WeeklyCharts() {
  const state = useBlocState(useBloc(TransactionsBloc));
  const categories = useBlocState(useBloc(CategoryBloc)).categories;
  // The start of today as a number, used purely as a dependency of the memo below. It changes at
  // the first render after local midnight and moves the seven-day window on even if the
  // transactions are unchanged. A `Date` object would differ on every render and defeat the memo.
  const today = localDayStart(new Date()).getTime();
  const list = state.allTransactions;
  const bars = useMemo(() => weeklyExpenseData(list, categories, new Date()), [list, categories, today]);
  // This return has to stay below the hooks, which React requires in the same order on every
  // render. It hides the charts only if there are no transactions at all; a history without recent
  // expense still draws seven empty days.
  if (list.length === 0) return null;
  return (
    <WeeklyBarsContext.Provider value={bars}>
      <WeeklyExpenseChart bars={bars} />
      <WeeklyExpenseLineChart bars={bars} />
    </WeeklyBarsContext.Provider>
  );
}

/**
 * Passes the measured width to `children` as a function, because the charts need it in pixels to
 * size labels and bars. Until it is measured nothing is drawn, but the box already has its full
 * height, so the page doesn't jump. The box runs left to right whatever the page direction; the
 * charts reverse their own axis.
 */
function ChartFrame({ title, children, 'data-testid': testId }: { title: string; children: (width: number) => ReactNode; 'data-testid': string }) {
  const scheme = colorSchemeOf(useTheme());
  const box = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(box);
  return (
    <Box data-testid={testId} sx={{ p: 1.5, borderRadius: '14px', border: `1px solid ${alpha(scheme.outlineVariant, 0.8)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: rem(15), fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{homeTexts.lastSevenDays}</Typography>
      </Box>
      <Box ref={box} dir="ltr" sx={{ height: CHART_HEIGHT, width: '100%' }}>
        {width !== undefined ? children(width) : null}
      </Box>
    </Box>
  );
}

// Two white lines over the touched day: its date and its total.
function WeeklyTooltip() {
  const bars = useContext(WeeklyBarsContext);
  const axes = useAxesTooltip();
  // The index is undefined while no day is touched. Both charts use the same positions as the
  // bars, so it can pick the bar directly, and the check on `bar` below leaves the container empty
  // in any other case.
  const index = axes?.[0]?.dataIndex;
  const bar = index === undefined ? undefined : bars[index];
  // Sets its own direction for the Persian text, since the chart around it runs left to right.
  // Background and text colours are fixed, so the contrast doesn't depend on the theme.
  return (
    <ChartsTooltipContainer trigger="axis">
      {bar !== undefined ? (
        <Box dir="rtl" sx={{ px: 1.25, py: 0.75, borderRadius: '8px', bgcolor: 'rgba(15, 23, 42, 0.88)', color: '#ffffff', textAlign: 'center' }}>
          <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: 'inherit' }}>{toPersianDigits(bar.label)}</Typography>
          <Typography sx={{ fontSize: rem(12), color: 'inherit' }}>{formatWholeRials(bar.total)}</Typography>
        </Box>
      ) : null}
    </ChartsTooltipContainer>
  );
}

/**
 * The axis values of both charts, each the position of a bar. The count must match the seven days
 * that `weeklyExpenseData` returns, because the label formatters look up `bars[i]` with these
 * values.
 */
const dayIndexes = [0, 1, 2, 3, 4, 5, 6];
const DAY_LABEL_PX = 11;

// The seven day labels at the user's text scale on a chart `width` px wide, every day labelled.
function dayLabelFit(bars: readonly WeeklyBar[], textScale: number, width: number, axis: 'band' | 'point'): TickLabelFit {
  // Fitting the longest label makes the result hold for the other six as well. With labels of
  // equal length the first one is kept.
  const longest = bars.reduce((a, b) => (b.label.length > a.length ? b.label : a), '');
  // Seven bands have their labels in the middle, half a step from the edge. Seven points span just
  // six steps, and the outer labels stand exactly on the edge of the plot, hence an edge distance
  // of 0 and a larger side margin.
  return axis === 'band'
    ? fitTickLabels({ designPx: DAY_LABEL_PX, textScale, longest, widthPx: width, steps: 7, every: 1, edgeSteps: 0.5, marginPx: 4 })
    : fitTickLabels({ designPx: DAY_LABEL_PX, textScale, longest, widthPx: width, steps: 6, every: 1, edgeSteps: 0, marginPx: 20 });
}

function WeeklyExpenseChart({ bars }: { bars: readonly WeeklyBar[] }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const reducedMotion = useReducedMotion();
  const textScale = useTextScale();
  const largest = Math.max(0, ...bars.map((b) => b.total));
  // Leaves 15 percent of air above the tallest bar. A week without expense gets an axis from 0 to
  // 1, since a range of zero height couldn't be scaled.
  const axisMax = largest > 0 ? largest * 1.15 : 1;
  const step = largest > 0 ? largest / 4 : 1;
  const grid: number[] = [];
  // Lines stand at quarters of the tallest day: a maximum of 400 gives an axis up to 460 and lines
  // at 0, 100, 200, 300 and 400. The small tolerance keeps a line that rounding has pushed just
  // past the limit. `step` is above 0 in both cases, so the loop ends.
  for (let v = 0; v <= axisMax + 1e-9; v += step) grid.push(v);
  const depth = Math.max(...bars.map((b) => b.slices.length));
  // A series here is a rank, not a category: series 0 holds the largest slice of each day, series
  // 1 the second largest, and so on. If the fullest day has three slices and another has two, the
  // latter contributes null to the third series. The shared `stack` name piles the ranks into one
  // bar.
  const series = Array.from({ length: depth }, (_, k) => ({
    id: `slice_${k}`,
    stack: 'day',
    data: bars.map((b) => (b.slices[k] ? b.slices[k].to - b.slices[k].from : null)),
    // Because a rank can be a different category on each day, the colour is looked up per day and
    // not set once per series. Where a day has no slice of this rank, nothing visible is drawn.
    colorGetter: ({ dataIndex }: { dataIndex: number }) => bars[dataIndex].slices[k]?.color ?? 'transparent',
  }));
  const legend = bars[0].slices;
  return (
    <Box>
      <ChartFrame title={homeTexts.weekly} data-testid="home_weekly_expense_chart">
        {(width) => {
          const labels = dayLabelFit(bars, textScale, width, 'band');
          // The width of one day, at least 1 so that the division below stays finite. The gap
          // ratio aims at bars 18px wide: a band of 48 gives 1 - 18 / 48 = 0.625, which leaves 18
          // for the bar. Bands of 18 or less get no gap, and the cap of 0.95 takes over above 360.
          const band = Math.max(1, (width - labels.left - labels.right) / 7);
          // `reverse` puts index 0, the oldest day, on the right, in the reading direction of the
          // page. The vertical axis is hidden, but its tick positions still place the horizontal
          // grid lines.
          return (
            <BarChart
              width={width}
              height={CHART_HEIGHT}
              margin={{ top: 8, bottom: 0, left: labels.left, right: labels.right }}
              series={series}
              xAxis={[
                {
                  scaleType: 'band',
                  data: dayIndexes,
                  reverse: true,
                  height: labels.axisHeight,
                  disableLine: true,
                  disableTicks: true,
                  categoryGapRatio: Math.min(0.95, Math.max(0, 1 - 18 / band)),
                  valueFormatter: (i: number) => toPersianDigits(bars[i]?.label ?? ''),
                  tickLabelStyle: tickLabelStyle(labels, scheme.onSurfaceVariant),
                  // Every day keeps its label: turned ones stand clear of each other.
                  tickLabelInterval: () => true,
                },
              ]}
              yAxis={[{ min: 0, max: axisMax, position: 'none', tickInterval: grid }]}
              grid={{ horizontal: true }}
              borderRadius={6}
              hideLegend
              skipAnimation={reducedMotion}
              slots={{ tooltip: WeeklyTooltip }}
              sx={{
                '& .MuiChartsGrid-line': { stroke: alpha(scheme.outlineVariant, 0.55), strokeWidth: 1 },
                '& .MuiBarChart-element': { transition: reducedMotion ? 'none' : 'all 150ms linear' },
              }}
            />
          );
        }}
      </ChartFrame>
      <Box data-testid="home_weekly_expense_legend" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1 }}>
        {legend.map((s, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: s.color }} />
            <Typography sx={{ fontSize: rem(12) }}>
              <RunsText text={s.label} />
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// The plot's frame and the gradients of the line and its area, from the fourth status colour
// (oldest day, on the right) to the primary colour.
function LineDecorations({ from, to, border }: { from: string; to: string; border: string }) {
  // The drawing area comes from the chart's context, so this must be rendered as a child of the
  // chart. The gradients use its pixel coordinates and not the bounding box of the line, because a
  // flat line has a box without height, for which SVG would paint no gradient. The ids are
  // referenced from the chart's styles and must match them.
  const { left, top, width, height } = useDrawingArea();
  return (
    <>
      <defs>
        <linearGradient id="home_weekly_line_gradient" gradientUnits="userSpaceOnUse" x1={left + width} y1={0} x2={left} y2={0}>
          <stop offset="0%" stopColor={from} />
          <stop offset="100%" stopColor={to} />
        </linearGradient>
        <linearGradient id="home_weekly_area_gradient" gradientUnits="userSpaceOnUse" x1={left + width} y1={0} x2={left} y2={0}>
          <stop offset="0%" stopColor={from} stopOpacity={0.18} />
          <stop offset="100%" stopColor={to} stopOpacity={0.18} />
        </linearGradient>
      </defs>
      <rect x={left} y={top} width={width} height={height} fill="none" stroke={border} strokeWidth={1} />
    </>
  );
}

function WeeklyExpenseLineChart({ bars }: { bars: readonly WeeklyBar[] }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const palette = appPaletteOf(theme);
  const reducedMotion = useReducedMotion();
  const textScale = useTextScale();
  // Taken from the real totals, not from the lifted points. A lift is 2.5 percent of this value,
  // so the points still fit under an axis that ends 20 percent above it: 480 for a largest day of
  // 400.
  const largest = Math.max(0, ...bars.map((b) => b.total));
  const points = weeklyLinePoints(bars);
  return (
    <ChartFrame title={homeTexts.weeklyTrend} data-testid="home_weekly_expense_line_chart">
      {(width) => {
        const labels = dayLabelFit(bars, textScale, width, 'point');
        // The series colour is replaced by the gradients for line and area through `sx`. The axis
        // reserves at least 30px for its labels and more when enlarged or turned text needs it.
        // The order of days is reversed as in the bar chart, so both show the same day on the same
        // side.
        return (
          <LineChart
            width={width}
            height={CHART_HEIGHT}
            margin={{ top: 8, bottom: 0, left: labels.left, right: labels.right }}
            series={[{ id: 'daily_total', data: points, area: true, showMark: false, curve: 'linear', color: palette.info }]}
            xAxis={[
              {
                scaleType: 'point',
                data: dayIndexes,
                reverse: true,
                height: Math.max(30, labels.axisHeight),
                disableTicks: true,
                disableLine: true,
                // Turns the axis position back into the day's label, with an empty text as
                // fallback for a position that has no bar.
                valueFormatter: (i: number) => toPersianDigits(bars[i]?.label ?? ''),
                tickLabelStyle: tickLabelStyle(labels, scheme.onSurfaceVariant),
                // Every day keeps its label: turned ones stand clear of each other.
                tickLabelInterval: () => true,
              },
            ]}
            yAxis={[{ min: 0, max: largest > 0 ? largest * 1.2 : 1, position: 'none' }]}
            grid={{ horizontal: true, vertical: true }}
            hideLegend
            skipAnimation={reducedMotion}
            slots={{ tooltip: WeeklyTooltip }}
            sx={{
              '& .MuiChartsGrid-line': { stroke: alpha(scheme.outlineVariant, 0.5), strokeWidth: 1 },
              '& .MuiLineChart-line': { stroke: 'url(#home_weekly_line_gradient)', strokeWidth: 4 },
              '& .MuiLineChart-area': { fill: 'url(#home_weekly_area_gradient)' },
            }}
          >
            <LineDecorations from={palette.info} to={scheme.primary} border={scheme.outlineVariant} />
          </LineChart>
        );
      }}
    </ChartFrame>
  );
}
