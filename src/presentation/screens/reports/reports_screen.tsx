// The reports tab: the range, income and expense, the insights entry, the last twelve Jalali
// months, the net cashflow chart and the expense by category. Every figure opens the matching
// transactions.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { argbToCss } from '../../../core/theme/app_colors';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali, jalaliLocalDate, jalaliMonthDays, jalaliPartsOf } from '../../../core/utils/date_utils';
import { GetCategoriesUseCase } from '../../../domain/usecases/get_categories_use_case';
import { GetTransactionsUseCase } from '../../../domain/usecases/get_transactions_use_case';
import { ReportsCubit } from '../../blocs/reports/reports_cubit';
import { TransactionsBloc } from '../../blocs/transactions/transactions_bloc';
import { ReportRange, type ReportsState } from '../../blocs/reports/reports_state';
import { useAppNavigator } from '../../navigation/app_navigator';
import { useMainNavigationContentBottomInset } from '../../navigation/main_navigation_insets';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { AppPage } from '../../widgets/app_page';
import { RunsText } from '../../widgets/bidi_text';
import { FinancialToolEntry, financialMutedColor } from '../../widgets/financial_intelligence_views';
import { usePersianDateRangePicker } from '../../widgets/pickers/persian_date_range_picker';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { FinancialInsightsScreen } from '../insights/financial_insights_screen';
import { openTransactionsScreen, type TransactionsScreenProps } from '../transactions/transactions_screen';
import { CashflowBarChart } from './reports_cashflow_chart';
import { cashflowTotals, compactRialText, rialText, topCategories, type CategoryRow } from './reports_figures';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { rem } from '../../../core/theme/text_size';

export const REPORTS_TITLE = 'گزارش‌ها';
export const REPORT_TRANSACTIONS_TITLE = 'تراکنش‌های این گزارش';
export const CATEGORY_TRANSACTIONS_TITLE = 'تراکنش‌های این دسته';
const CUSTOM_RANGE_LABEL = 'بازه سفارشی';
const NO_DATA_TITLE = 'هنوز داده‌ای برای گزارش وجود ندارد';
const NO_DATA_MESSAGE = 'بعد از ثبت چند تراکنش، نمودارها و گزارش‌های درآمد و هزینه در این بخش نمایش داده می‌شوند.';
/**
 * 23:59:59.000 as an offset from midnight: 86,400,000 ms less one second. Used for the end of
 * picked ranges.
 */
const DAY_SECONDS_LESS_ONE_MS = 86_399_000;
/**
 * 23:59:59.999 as an offset from midnight: 86,400,000 ms less one. Used for the end of the month
 * chips' ranges.
 */
const DAY_LESS_ONE_MS = 86_399_999;

/**
 * These chips pass just the range name to the cubit. 'custom' is excluded by type because it needs
 * a start and an end, which the month chips and the picker supply.
 */
const rangeChips: readonly { range: Exclude<ReportRange, 'custom'>; label: string }[] = [
  { range: 'last7', label: '۷ روز اخیر' },
  { range: 'last30', label: '۳۰ روز اخیر' },
  { range: 'thisMonth', label: 'ماه جاری' },
  { range: 'thisYear', label: 'سال جاری' },
  { range: 'all', label: 'همه' },
];

/** The custom chip's label: the state's two days without year, or "بازه سفارشی" without both. */
export function customRangeLabel(state: Pick<ReportsState, 'start' | 'end'>): string {
  // One missing bound is enough for the fixed label, so a half-open range is never written out.
  if (state.start === undefined || state.end === undefined) return CUSTOM_RANGE_LABEL;
  const day = (d: Date) => formatJalali(d, { includeYear: false, includeTime: false });
  return `${day(state.start)} - ${day(state.end)}`;
}

/**
 * One month chip: `label` serves as its text, its React key and part of its test id, so it has to
 * be unique in the list; `start` and `end` are what a tap sends to the cubit.
 */
export interface ReportMonth {
  readonly year: number;
  readonly month: number;
  /** "1403/08", ASCII digits. */
  readonly label: string;
  readonly start: Date;
  /** The month's last day at 23:59:59.999. */
  readonly end: Date;
}

/** The current Jalali month of `now` and the eleven before it, newest first. */
export function reportMonths(now: Date): ReportMonth[] {
  // Both are counters that walk backwards below; `now` itself is read once, so all twelve months
  // follow from the same moment.
  let { year, month } = jalaliPartsOf(now);
  const months: ReportMonth[] = [];
  for (let i = 0; i < 12; i++) {
    // The length is asked for each year and month, as Esfand has 29 or 30 days depending on the
    // year. The end of the month is then this day plus `DAY_LESS_ONE_MS`.
    const last = jalaliLocalDate(year, month, jalaliMonthDays(year, month));
    months.push({
      year,
      month,
      label: `${year}/${String(month).padStart(2, '0')}`,
      start: jalaliLocalDate(year, month, 1),
      end: new Date(last.getTime() + DAY_LESS_ONE_MS),
    });
    month -= 1;
    // Jalali months count from 1, so reaching 0 means the year before. Starting in 1403/02 the
    // list goes 1403/02, 1403/01, 1402/12 and so on down to 1402/03.
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return months;
}

/** Whether the state's start and end both lie in that Jalali month. */
export function isReportMonthSelected(state: Pick<ReportsState, 'start' | 'end'>, month: Pick<ReportMonth, 'year' | 'month'>): boolean {
  // With either bound missing no month chip is selected.
  if (state.start === undefined || state.end === undefined) return false;
  // Compares year and month but not the day, and doesn't look at the kind of range. A range from
  // the 5th to the 10th of 1403/08 selects the 1403/08 chip just as the full month does, while one
  // from 1403/07 into 1403/08 selects neither.
  return [state.start, state.end].every((d) => {
    const p = jalaliPartsOf(d);
    return p.year === month.year && p.month === month.month;
  });
}

/** The range picker's bounds: 1 Farvardin 1399 to 29 Esfand of the next Jalali year. */
export function customRangeBounds(now: Date): { firstDate: Date; lastDate: Date } {
  // Day 29 exists in Esfand of every year, leap or not, so the last date needs no leap year check.
  // With `now` in 1403 the picker runs to 1404/12/29.
  return { firstDate: jalaliLocalDate(1399, 1, 1), lastDate: jalaliLocalDate(jalaliPartsOf(now).year + 1, 12, 29) };
}

/** The picked days as a report range: the first day at 00:00 to the last day at 23:59:59.000. */
export function pickedDaysAsRange(picked: { start: Date; end: Date }): { start: Date; end: Date } {
  // Expects both picked dates at midnight: the start goes through unchanged and the end is moved
  // by a fixed offset. An end that already carried a time of day would spill into the next day.
  // Picking the same day twice gives that one day, 00:00:00 to 23:59:59.
  return { start: picked.start, end: new Date(picked.end.getTime() + DAY_SECONDS_LESS_ONE_MS) };
}

/**
 * Both props have defaults, so the screen can be used without any; passing them replaces the
 * service lookup and the clock.
 */
export interface ReportsScreenProps {
  registry?: ServiceRegistry;
  now?: () => Date;
}

/**
 * Creates the cubit and starts its first load with the last 30 days without waiting for it, so the
 * view renders the cubit's initial state in the meantime. The same `now` goes to the cubit and to
 * the view, which keeps the cubit's clock, the month chips and the picker's bounds on one time. A
 * fixed `now` therefore fixes all three.
 */
export function ReportsScreen({ registry = sl, now = () => new Date() }: ReportsScreenProps) {
  return (
    <BlocProvider
      token={ReportsCubit}
      create={() => new ReportsCubit(registry.get(GetTransactionsUseCase), registry.get(GetCategoriesUseCase), { now })}
      onCreate={(cubit) => void cubit.refreshRange({ range: 'last30' })}
    >
      <ReportsView registry={registry} now={now} />
    </BlocProvider>
  );
}

/**
 * The −16px side margins cancel the page's padding so that the row scrolls from edge to edge, and
 * the inner 16px puts the first chip back in line with the cards. Without `flexShrink: 0` the
 * children would be squeezed into the width instead of overflowing it.
 */
function ScrollRow({ children, 'data-testid': testId }: { children?: ReactNode; 'data-testid'?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexWrap: 'nowrap', gap: '8px', overflowX: 'auto', pb: '4px', mx: '-16px', px: '16px', '& > *': { flexShrink: 0 } }}>
      {children}
    </Box>
  );
}

/**
 * Used for the preset ranges and the months. Selection shows in border and text colour and is told
 * to screen readers through `aria-pressed`. The automatic height with a minimum of 32 lets the
 * chip grow with larger text rather than cut it off.
 */
function ChoiceChip({ label, selected, onClick, 'data-testid': testId }: { label: string; selected: boolean; onClick: () => void; 'data-testid'?: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Chip
      data-testid={testId}
      label={label}
      clickable
      variant="outlined"
      aria-pressed={selected}
      onClick={onClick}
      sx={{ height: 'auto', minHeight: 32, py: '4px', '& .MuiChip-label': { whiteSpace: 'nowrap' }, ...(selected ? { borderColor: scheme.primary, color: scheme.primary, borderWidth: 1.5 } : {}) }}
    />
  );
}

/**
 * The whole card is one button. It writes the amount in full through `rialText`, so long numbers
 * must be able to break: `minWidth: 0` lets the card shrink beside its neighbour and
 * `overflowWrap: 'anywhere'` wraps the digits. The amount's test id is derived from the card's
 * own, as in `reports_income_amount`.
 */
function SummaryCard({ title, amount, color, onTap, 'data-testid': testId }: { title: string; amount: number; color: string; onTap: () => void; 'data-testid': string }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Card sx={{ flex: 1, minWidth: 0 }}>
      <ButtonBase data-testid={testId} onClick={onTap} sx={{ display: 'block', width: '100%', height: '100%', p: '14px', textAlign: 'start' }}>
        <Typography sx={{ fontSize: rem(13), color: financialMutedColor(theme) }}>{title}</Typography>
        <Typography data-testid={`${testId}_amount`} sx={{ mt: '6px', fontSize: rem(17), fontWeight: 800, color, overflowWrap: 'anywhere' }}>
          {rialText(amount)}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: rem(12), fontWeight: 700, color: scheme.primary }}>مشاهده تراکنش‌ها</Typography>
      </ButtonBase>
    </Card>
  );
}

/**
 * Shows the compact amount, for which `compactRialText` writes the zero text at zero or below. The
 * background is the text colour at a tenth of its opacity.
 */
function Pill({ label, amount, color }: { label: string; amount: number; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, borderRadius: '12px', px: '12px', py: '8px', backgroundColor: alpha(color, 0.1) }}>
      <Typography sx={{ fontSize: rem(12), color }}>{label}</Typography>
      <Typography sx={{ fontSize: rem(14), fontWeight: 800, color }}>{compactRialText(amount)}</Typography>
    </Box>
  );
}

/**
 * The dot is hidden from screen readers, as the label beside it carries the meaning.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: color }} />
      <Typography sx={{ fontSize: rem(12) }}>{label}</Typography>
    </Box>
  );
}

/**
 * Sums the buckets for its own figures, whereas the income and expense cards above it read
 * `state.summary`. Surplus and deficit use the palette's success and danger colours here, the same
 * two the chart gives its bars, so the legend holds as long as both keep to them.
 */
function CashflowSection({ state }: { state: ReportsState }) {
  const theme = useTheme();
  const palette = appPaletteOf(theme);
  const buckets = state.cashflowBuckets;
  // The check is on the number of buckets, not on their amounts: buckets that are all zero still
  // draw the card, with an axis from −1 to 1.
  if (buckets.length === 0) {
    return <AppEmptyState data-testid="reports_cashflow_empty" icon={<BarChartRounded />} title={NO_DATA_TITLE} message={NO_DATA_MESSAGE} />;
  }
  // The net is shown as an absolute value because `compactRialText` would turn a negative amount
  // into the zero text. The colour alone carries the sign: income 3,000,000 and expense 5,000,000
  // give a net of −2,000,000, written as 2,000,000 in compact form and in the danger colour. A net
  // of exactly 0 counts as surplus.
  const totals = cashflowTotals(buckets);
  return (
    <Card data-testid="reports_cashflow" sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px' }}>
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800 }}>
          روند درآمد/هزینه
        </Typography>
        <Typography data-testid="reports_cashflow_net" sx={{ fontSize: rem(14), fontWeight: 800, color: totals.net >= 0 ? palette.success : palette.danger }}>
          {compactRialText(Math.abs(totals.net))}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: rem(12), lineHeight: 1.6, color: financialMutedColor(theme) }}>
        تمرکز نمودار روی جریان خالص پول است؛ ستون سبز یعنی مازاد و ستون قرمز یعنی کسری.
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Pill label="ورودی" amount={totals.income} color={palette.success} />
        <Pill label="خروجی" amount={totals.expense} color={palette.danger} />
      </Box>
      <CashflowBarChart buckets={buckets} />
      <Box sx={{ display: 'flex', gap: '16px' }}>
        <LegendDot color={palette.success} label="مازاد" />
        <LegendDot color={palette.danger} label="کسری" />
      </Box>
    </Card>
  );
}

/**
 * One category as a button: dot, name and share on top, bar and amount below. The bar's width is
 * `row.fill` as a percentage, and since the fill is a square root it isn't proportional to the
 * amount: a category with a quarter of the largest total fills √0.25 = 50% of the track. The share
 * text is the true proportion. That text is set left to right so that the percent sign stays after
 * the digits.
 */
function CategoryLine({ row, index, onTap }: { row: CategoryRow; index: number; onTap: () => void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Tests for undefined rather than for a falsy value, so a stored colour of 0 is still converted
  // and not replaced by the theme's secondary colour.
  const color = row.stat.color !== undefined ? argbToCss(row.stat.color) : scheme.secondary;
  return (
    <ButtonBase data-testid={`reports_category_${index}`} onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'start', py: '10px', borderRadius: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 800, overflowWrap: 'anywhere' }}>
          <RunsText text={row.stat.name} />
        </Typography>
        <Typography dir="ltr" data-testid={`reports_category_share_${index}`} sx={{ fontSize: rem(12), color: financialMutedColor(theme) }}>
          {row.shareText}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
        <Box sx={{ flex: 1, height: 8, borderRadius: 999, backgroundColor: alpha(color, 0.14), overflow: 'hidden', display: 'flex', justifyContent: 'flex-start' }}>
          <Box data-testid={`reports_category_bar_${index}`} data-fill={row.fill} sx={{ width: `${row.fill * 100}%`, height: '100%', borderRadius: 999, backgroundColor: color }} />
        </Box>
        <Typography sx={{ fontSize: rem(12), fontWeight: 700 }}>{compactRialText(row.stat.total)}</Typography>
      </Box>
      <Typography sx={{ mt: '4px', fontSize: rem(12), color: scheme.primary }}>مشاهده تراکنش‌های این دسته</Typography>
    </ButtonBase>
  );
}

/**
 * A row without a category id stands for the uncategorized expenses. Its tap sets
 * `uncategorizedOnly`, since an undefined `categoryId` alone wouldn't tell it apart from a list
 * with no category filter. The row's index is part of the React key, so keys stay distinct even if
 * an id is missing or repeated.
 */
function CategorySection({ state, open }: { state: ReportsState; open: (props: TransactionsScreenProps) => void }) {
  if (state.categoryExpenses.length === 0) {
    return <AppEmptyState data-testid="reports_categories_empty" icon={<PieChartRounded />} title={NO_DATA_TITLE} message={NO_DATA_MESSAGE} />;
  }
  // Keeps the six largest, but `top.total` and the shares count every category. With more than
  // six, the amounts listed can therefore add up to less than the total in the heading, and the
  // shares to less than 100%.
  const top = topCategories(state.categoryExpenses);
  return (
    <Card data-testid="reports_categories" sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px', mb: '4px' }}>
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800 }}>
          هزینه بر اساس دسته
        </Typography>
        <Typography data-testid="reports_categories_total" sx={{ fontSize: rem(14), fontWeight: 800 }}>
          {compactRialText(top.total)}
        </Typography>
      </Box>
      {top.rows.map((row, index) => (
        <CategoryLine
          key={`${row.stat.categoryId ?? ''}:${index}`}
          row={row}
          index={index}
          onTap={() =>
            open({
              categoryId: row.stat.categoryId,
              uncategorizedOnly: row.stat.categoryId === undefined,
              expenseOnly: true,
              title: CATEGORY_TRANSACTIONS_TITLE,
            })
          }
        />
      ))}
    </Card>
  );
}

/**
 * Draws the whole tab from the cubit's state and keeps no range of its own: chips, picker and pull
 * to refresh all go through `cubit.refreshRange`, and the new state then updates the highlights
 * and the figures together. Called with no argument it keeps the current range.
 */
function ReportsView({ registry, now }: { registry: ServiceRegistry; now: () => Date }) {
  const cubit = useBloc(ReportsCubit);
  const state = useBlocState(cubit);
  // The tab's own holder follows the ledger as the application-wide one does: another whole-ledger
  // list (an inserted, changed or deleted transaction) reloads the range shown.
  useBlocListener(useBloc(TransactionsBloc), () => void cubit.refreshRange(), {
    // Compares the two lists by reference. Changes of the bloc's state that carry over the same
    // list cause no reload, and a list altered in place would go unnoticed here.
    listenWhen: (previous, current) => previous.allTransactions !== current.allTransactions,
  });
  const navigator = useAppNavigator();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const palette = appPaletteOf(theme);
  const isMounted = useIsMounted();
  const bottomInset = useMainNavigationContentBottomInset();
  // `dialog` has to stay in the rendered tree, where it stands last in the page outside the
  // pull-to-refresh area; `pickRange` gives the promise that is awaited below.
  const { pickRange, dialog } = usePersianDateRangePicker();

  // Opens the transactions of the figure over the state's range; nothing reloads afterwards.
  const openTransactions = (props: TransactionsScreenProps) =>
    void openTransactionsScreen(navigator, { ...props, start: state.start, end: state.end });

  // Opens the picker and loads the days chosen. The bounds are worked out at the tap, so a tab
  // left open over the new year still offers the right last date.
  const pickCustomRange = async () => {
    // The picker starts from the range on display when both bounds are known, else from no
    // selection.
    const initialRange = state.start !== undefined && state.end !== undefined ? { start: state.start, end: state.end } : null;
    const picked = await pickRange({ ...customRangeBounds(now()), initialRange });
    // Null means nothing was picked: the range on display stays and no load starts.
    if (picked === null) return;
    await cubit.refreshRange({ range: 'custom', ...pickedDaysAsRange(picked) });
  };

  // Waits for the insights screen to close before reloading, so that the figures take in whatever
  // changed meanwhile.
  const openInsights = async () => {
    await navigator.push(<FinancialInsightsScreen registry={registry} />);
    // The tab may be gone by the time the push resolves; without this check the refresh would run
    // on the cubit of a view no longer mounted.
    if (isMounted()) await cubit.refreshRange();
  };

  // `reportMonths(now())` is worked out on each render, so a new month appears among the chips
  // with the first render after it begins. The month chips load with the range 'custom', which is
  // why the custom chip can be highlighted along with one of them. The bottom inset is added to
  // the usual 16px to leave room below the last card.
  return (
    <AppPage title={REPORTS_TITLE}>
      <PullToRefresh onRefresh={() => cubit.refreshRange()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '16px', pb: `${16 + bottomInset}px` }}>
          <ScrollRow data-testid="reports_range_chips">
            {rangeChips.map((chip) => (
              <ChoiceChip
                key={chip.range}
                data-testid={`reports_range_${chip.range}`}
                label={chip.label}
                selected={state.range === chip.range}
                onClick={() => void cubit.refreshRange({ range: chip.range })}
              />
            ))}
            <Chip
              data-testid="reports_range_custom"
              label={customRangeLabel(state)}
              clickable
              onClick={() => void pickCustomRange()}
              data-highlighted={state.range === 'custom' ? 'true' : 'false'}
              sx={{
                height: 'auto',
                minHeight: 32,
                py: '4px',
                '& .MuiChip-label': { whiteSpace: 'nowrap' },
                ...(state.range === 'custom'
                  ? { backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, borderColor: scheme.secondary, '&:hover': { backgroundColor: scheme.secondaryContainer } }
                  : {}),
              }}
            />
          </ScrollRow>
          <LeftOutRowsNotice count={state.leftOutRows} noun="تراکنش" data-testid="reports_left_out_rows" />
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <SummaryCard
              data-testid="reports_income"
              title="ورودی"
              amount={state.summary.income}
              color={palette.success}
              onTap={() => openTransactions({ type: 'credit', title: REPORT_TRANSACTIONS_TITLE })}
            />
            <SummaryCard
              data-testid="reports_expense"
              title="خروجی"
              amount={state.summary.expense}
              color={palette.danger}
              onTap={() => openTransactions({ expenseOnly: true, title: REPORT_TRANSACTIONS_TITLE })}
            />
          </Box>
          <Card sx={{ px: '12px' }}>
            <FinancialToolEntry
              data-testid="reports_financial_insights"
              icon={<InsightsRounded />}
              title="نگاه مالی"
              subtitle="مرور مخارج ثبت‌شده ماه جاری"
              onOpen={openInsights}
            />
          </Card>
          <ScrollRow data-testid="reports_month_chips">
            {reportMonths(now()).map((month) => (
              <ChoiceChip
                key={month.label}
                data-testid={`reports_month_${month.label}`}
                label={month.label}
                selected={isReportMonthSelected(state, month)}
                onClick={() => void cubit.refreshRange({ range: 'custom', start: month.start, end: month.end })}
              />
            ))}
          </ScrollRow>
          <CashflowSection state={state} />
          <CategorySection state={state} open={openTransactions} />
        </Box>
      </PullToRefresh>
      {dialog}
    </AppPage>
  );
}
