// Transactions without a category, to find and categorise them, beside the daily mission card.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RuleFolderOutlined from '@mui/icons-material/RuleFolderOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { sl } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocState } from '../../../core/state/bloc_react';
import { appCardPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatJalali } from '../../../core/utils/date_utils';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import type { FinanceMissionProgress } from '../../../domain/entities/finance_mission';
import type { TransactionEntity } from '../../../domain/entities/transaction_entity';
import { GetUncategorizedTransactionsUseCase } from '../../../domain/usecases/get_uncategorized_transactions_use_case';
import { DataQualityCubit } from '../../blocs/data_quality/data_quality_cubit';
import { FinanceMissionCubit } from '../../blocs/finance_notifications/finance_mission_cubit';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { MoneyAmountText } from '../../widgets/money_amount_text';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { openTransactionDetail } from '../transactions/transaction_detail_screen';
import { isExpenseType, transactionTitle } from '../transactions/transaction_list_rows';
import { openTransactionsScreen } from '../transactions/transactions_screen';
import { openFinanceNotificationSettingsScreen } from '../budgets/finance_notification_settings_screen';
import { rem } from '../../../core/theme/text_size';

/**
 * Page title that startMission gives the transactions screen, so that the filtered list reads as
 * part of the mission.
 */
export const MISSION_TRANSACTIONS_TITLE = 'ماموریت دسته‌بندی امروز';

/**
 * Look shared by the cards of this screen. Callers that need more spread it first and put their
 * own keys after it, so theirs win. As a hook it has to run on every render, which is why
 * DataQualityBody calls it before its early returns.
 */
function useCardSx(): SxProps<Theme> {
  const card = appCardPaletteOf(useTheme());
  return { borderRadius: '8px', boxShadow: 'none', backgroundColor: card.mutedSurface, border: `1px solid ${alpha(card.border, 0.82)}` };
}

/**
 * Its count is the number of rows loaded by DataQualityCubit, whereas the mission card prefers the
 * count of its own holder. The two numbers can therefore differ while one of the holders has newer
 * data than the other.
 */
function SummaryCard({ count }: { count: number }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Card data-testid="data_quality_summary" sx={{ ...useCardSx(), p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', flexShrink: 0, backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CategoryOutlined />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 800 }}>تراکنش‌های بدون دسته</Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>
          {count > 0 ? `${toPersianDigits(String(count))} مورد نیاز به بررسی دارد.` : 'همه تراکنش‌ها دسته‌بندی شده‌اند.'}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Works with or without a progress: the card is drawn at once from the row count and takes over
 * the mission's figures when they arrive. Without a progress both streaks count as 0.
 */
function MissionCard({ progress, rows, onSettings, onStart }: { progress: FinanceMissionProgress | undefined; rows: number; onSettings(): void; onStart(): void }) {
  const scheme = colorSchemeOf(useTheme());
  // The fallback applies only when there is no progress, so a reported 0 stays 0. With 3 rows
  // loaded, a missing progress gives 3 and shows the start button, while a progress with a count
  // of 0 gives 0 and shows the mission as complete.
  const count = progress?.uncategorizedCount ?? rows;
  // Below 1 the card invites the user to begin today instead of printing a streak. A streak of 4
  // with a best of 9 prints both numbers, in Persian digits.
  const streak = progress?.currentStreak ?? 0;
  const best = progress?.bestStreak ?? 0;
  // Switches the icon, the heading, the text and the start button together, so the card cannot
  // show a finished heading beside a button to go on.
  const done = count === 0;
  return (
    <Card data-testid="data_quality_mission" sx={{ ...useCardSx(), p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {done ? <TaskAltRounded sx={{ color: scheme.primary }} /> : <ChecklistRounded sx={{ color: scheme.primary }} />}
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{done ? 'ماموریت امروز کامل شد' : 'ماموریت امروز'}</Typography>
        <Tooltip title="تنظیمات یادآوری مالی">
          <IconButton aria-label="تنظیمات یادآوری مالی" onClick={onSettings}>
            <SettingsOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography>
        {done ? 'همه تراکنش‌ها دسته‌بندی شدند؛ تصویر مالی امروزت کامل است.' : `${toPersianDigits(String(count))} تراکنش برای دسته‌بندی باقی مانده است.`}
      </Typography>
      <Typography data-testid="data_quality_mission_streak" sx={{ color: scheme.onSurfaceVariant }}>
        {streak < 1 ? 'از امروز شروع کن' : `${toPersianDigits(String(streak))} روز نظم پیوسته • بهترین: ${toPersianDigits(String(best))}`}
      </Typography>
      {!done ? (
        <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={onStart} sx={{ alignSelf: 'flex-start' }}>
          شروع دسته‌بندی
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * One transaction as a tappable card. The colour of the amount follows the transaction's type, not
 * the sign of the number: the error colour for an expense, the primary colour for anything else.
 * The title may shrink and be cut, which leaves the amount its room.
 */
function UncategorizedCard({ transaction, onOpen }: { transaction: TransactionEntity; onOpen(): void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Card data-testid="data_quality_row" sx={useCardSx()}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {transactionTitle(transaction)}
          </Typography>
          <MoneyAmountText
            amount={transaction.amount}
            color={isExpenseType(transaction.type) ? scheme.error : scheme.primary}
            numberStyle={{ fontSize: 15, fontWeight: 800 }}
            data-testid="data_quality_amount"
          />
        </Box>
        <Typography noWrap sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>
          {toPersianDigits(formatJalali(transaction.timestamp))}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Joins two holders that load separately. Only the status of the list decides between spinner,
 * failure and content; the mission is not waited for, and its card falls back to the row count
 * meanwhile. All hooks stand above the early returns, because React needs the same hooks in the
 * same order on every render.
 */
function DataQualityBody({ openSettings }: { openSettings(navigator: AppNavigator): Promise<void> }) {
  const cubit = useBloc(DataQualityCubit);
  const state = useBlocState(cubit);
  const mission = useBloc(FinanceMissionCubit);
  const progress = useBlocState(mission).progress;
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const scheme = colorSchemeOf(useTheme());
  const cardSx = useCardSx();

  // Opens the uncategorised transactions and waits until that page is closed, because the user may
  // have categorised some of them there. Expenses and other types are both listed, since
  // expenseOnly is off. Afterwards both holders are loaded again, so that the rows and the mission
  // figures reflect the work done.
  const startMission = async () => {
    await openTransactionsScreen(navigator, { uncategorizedOnly: true, expenseOnly: false, title: MISSION_TRANSACTIONS_TITLE });
    // The wait lasts as long as the other page is open, and this screen may be gone by then. Its
    // holders are closed with it, so they must not be loaded after that.
    if (!isMounted()) return;
    // The two loads run one after the other: the mission begins its own only when the load of the
    // list has ended.
    await cubit.load();
    await mission.load();
  };

  // The spinner replaces the page only when there is nothing to show. During a reload with 5 rows
  // still in the state, this test and the next one both fail, so the list stays on screen.
  if (state.status === 'loading' && state.uncategorized.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  }
  // The same rule as for loading: rows already held are worth more than an error page, so a failed
  // reload does not hide them. The button here loads the list again and leaves the mission alone.
  if (state.status === 'failure' && state.uncategorized.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 1, p: 3 }}>
        <ErrorOutlineRounded sx={{ fontSize: 40, color: scheme.error }} />
        <Typography>بارگذاری اطلاعات انجام نشد.</Typography>
        <Button variant="text" startIcon={<RefreshRounded />} onClick={() => void cubit.load()}>
          تلاش دوباره
        </Button>
      </Box>
    );
  }
  // From here on there are rows, or the status is neither loading nor failure; an empty list then
  // shows the card saying that all is done. Rows are keyed by transaction id, and by position when
  // they have none, which keeps keys present for entries without an id.
  const rows = state.uncategorized;
  return (
    <PullToRefresh onRefresh={() => cubit.load()} data-testid="data_quality_list">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <SummaryCard count={rows.length} />
        <LeftOutRowsNotice count={state.leftOutRows} noun="تراکنش" data-testid="data_quality_left_out_rows" />
        <MissionCard progress={progress} rows={rows.length} onSettings={() => void openSettings(navigator)} onStart={() => void startMission()} />
        {rows.length === 0 ? (
          <Card data-testid="data_quality_all_done" sx={{ ...cardSx, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <CheckCircleOutlineRounded sx={{ fontSize: 40, color: scheme.primary }} />
            <Typography sx={{ fontWeight: 800 }}>همه تراکنش‌ها دسته‌بندی شده‌اند</Typography>
            <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>در حال حاضر موردی برای بررسی وجود ندارد.</Typography>
          </Card>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <RuleFolderOutlined sx={{ color: scheme.onSurfaceVariant }} />
              <Typography component="h2" sx={{ fontWeight: 800 }}>
                نیازمند دسته‌بندی
              </Typography>
            </Box>
            {rows.map((t, i) => (
              <UncategorizedCard key={t.id ?? `row-${i}`} transaction={t} onOpen={() => void openTransactionDetail(navigator, t)} />
            ))}
          </>
        )}
        <Box sx={{ height: 16 }} />
      </Box>
    </PullToRefresh>
  );
}

/**
 * Everything is optional, and the opener below passes nothing. A replaced factory has to make a
 * holder for this screen alone, because the screen closes what it is given.
 */
export interface DataQualityScreenProps {
  /** The screen's list holder; by default a new one over the registered use case. */
  createCubit?: () => DataQualityCubit;
  /** The screen's mission holder; by default a new one from the registry. */
  createMission?: () => FinanceMissionCubit;
  /**
   * Run by the gear button of the mission card, with the navigator of this screen. By default it
   * opens the finance notification settings.
   */
  openNotificationSettings?: (navigator: AppNavigator) => Promise<void>;
}

/**
 * The defaults are functions, so the registry is asked only when a provider makes its holder, not
 * when the props are read. That leaves a caller who passes both factories independent of what is
 * registered.
 */
export function DataQualityScreen({
  createCubit = () => new DataQualityCubit(sl.get(GetUncategorizedTransactionsUseCase)),
  createMission = () => sl.get(FinanceMissionCubit),
  openNotificationSettings = openFinanceNotificationSettingsScreen,
}: DataQualityScreenProps) {
  // Both holders are made on first use, loaded at once and closed with the screen.
  const body = (
    <BlocProvider token={DataQualityCubit} create={createCubit} onCreate={(c) => void c.load()}>
      <DataQualityBody openSettings={openNotificationSettings} />
    </BlocProvider>
  );
  // DataQualityBody reads both holders, so it has to sit inside both providers. Neither factory
  // uses the other holder, so nothing here depends on which provider is the outer one.
  return (
    <AppPage title="کیفیت داده تراکنش‌ها">
      <BlocProvider token={FinanceMissionCubit} create={createMission} onCreate={(m) => void m.load()}>
        {body}
      </BlocProvider>
    </AppPage>
  );
}

/** Opens the data-quality screen as a pushed page. */
export function openDataQualityScreen(navigator: AppNavigator): Promise<void> {
  // The page has no result to give; the last step reduces whatever the navigator yields to
  // undefined.
  return navigator.push<void>(<DataQualityScreen />).then(() => undefined);
}
