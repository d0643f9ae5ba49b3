// Everything that needs the user's attention; each row opens the screen where it is dealt with.

import { Fragment, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import type { FinancialInboxItem, FinancialInboxKind, FinancialInboxLeftOut } from '../../../domain/entities/financial_intelligence';
import { GetFinancialInboxUseCase } from '../../../domain/usecases/get_financial_inbox_use_case';
import { ObligationsCubit } from '../../blocs/obligations/obligations_cubit';
import { SmsReviewQueueBloc } from '../../blocs/sms_review/sms_review_queue_bloc';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppPage } from '../../widgets/app_page';
import {
  FinancialEmptyState,
  FinancialIcon,
  FinancialLoadFailure,
  FinancialProgressBar,
  FinancialSourcesWarning,
  IntelligenceMoney,
  financialDisplayDate,
  financialMutedColor,
  useOwnedFinancialReadCubit,
} from '../../widgets/financial_intelligence_views';
import { FinancialReadView } from '../../widgets/financial_read_view';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { openBudgetsScreen } from '../budgets/budgets_screen';
import { openObligationDetail } from '../obligations/obligation_detail_screen';
import { openSmsReviewQueue } from '../sms_review/sms_review_queue_screen';
import { openCarDeadlineOverview } from '../vehicles/vehicle_openers';
import { rem } from '../../../core/theme/text_size';
import { NAME_MAX_LENGTH, clippedText } from '../../../core/utils/text_limits';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Title of the page, exported so that other code can refer to the same wording.
 */
export const FINANCIAL_INBOX_TITLE = 'صندوق مالی';
/**
 * Shown for every failure to open an item, whether the item lacks its id or the page could not be
 * opened. The cause itself is not shown.
 */
export const INBOX_OPEN_FAILED_TEXT = 'باز کردن این مورد انجام نشد.';
/**
 * In milliseconds: the message stays for 4 seconds.
 */
const OPEN_FAILED_DURATION_MS = 4000;

/**
 * Second line of a row: the area the item belongs to and what a tap leads to. Typed as a full
 * record over the kinds, so a newly added kind does not compile until it has a line here.
 */
const kindLines: Readonly<Record<FinancialInboxKind, string>> = Object.freeze({
  installment: 'اقساط • جزئیات پرداخت',
  smsReview: 'پیامک • بررسی تراکنش‌ها',
  carDeadline: 'خودرو • مشاهده موعدها',
  budget: 'بودجه • مشاهده جزئیات',
});

/**
 * One element per kind, made once and reused by all rows of that kind, which is fine because React
 * elements are not changed after creation. As with the lines, the type demands an entry for each
 * kind.
 */
const kindIcons: Readonly<Record<FinancialInboxKind, ReactNode>> = {
  installment: <PaymentsRounded />,
  smsReview: <MarkEmailUnreadRounded />,
  carDeadline: <EventRounded />,
  budget: <AccountBalanceWalletRounded />,
};

/** The item's record id; an item without one cannot be opened. */
function required<T>(value: T | undefined): T {
  // Only undefined is refused; any other value passes through. The error rejects openInboxItem,
  // and the screen's open turns that into the snackbar.
  if (value === undefined) throw new Error('inbox_item_without_target');
  return value;
}

/** Pushes the page that deals with `item` and completes when it is closed. */
export async function openInboxItem(navigator: AppNavigator, item: FinancialInboxItem, registry: ServiceRegistry): Promise<void> {
  // Each branch awaits its page, so the promise settles when the user comes back and the screen
  // knows when to refresh. The ids are checked before a page is pushed, which means an incomplete
  // item leaves the user on the inbox.
  switch (item.kind) {
    case 'installment': {
      // Read ahead of the call, so a missing id throws while the inbox is still the top page.
      const obligationId = required(item.referenceId);
      // The page makes its own holder and closes it with itself.
      await openObligationDetail(navigator, obligationId, () => registry.get(ObligationsCubit));
      return;
    }
    case 'smsReview': {
      // Fetched before the push, so a registry that cannot supply the bloc fails here and not
      // inside the opened page. The factory handed over returns this same bloc on each call,
      // unlike the installment branch, which asks the registry when its factory runs.
      const bloc = registry.get(SmsReviewQueueBloc);
      await openSmsReviewQueue(navigator, () => bloc);
      return;
    }
    // Needs both the car's id and its name. The arguments are evaluated first, so if either is
    // missing nothing is opened.
    case 'carDeadline':
      await openCarDeadlineOverview(navigator, { carId: required(item.carId), carName: required(item.carName) });
      return;
    case 'budget': {
      // Passed on as the initial budget, so the general budgets page opens with this item's budget
      // in view of the caller's choice.
      const budgetId = required(item.referenceId);
      await openBudgetsScreen(navigator, { initialBudgetId: budgetId });
      return;
    }
  }
}

/**
 * The number is the count of listed items; rows left out and unavailable sources are not part of
 * it. It goes through the money formatter for the same way of writing digits, though it is a plain
 * count. The screen draws this header only when there is at least one item.
 */
function InboxSummary({ count }: { count: number }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box data-testid="inbox_summary">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px' }}>
        <FinancialIcon icon={<InboxRounded />} />
        <Typography sx={{ flex: 1, fontSize: rem(16), fontWeight: 800 }}>نیازمند رسیدگی</Typography>
        <Typography data-testid="inbox_attention_count" sx={{ fontSize: rem(28), fontWeight: 800, color: scheme.primary }}>
          {formatIrrAmount(count)}
        </Typography>
      </Box>
      <Divider />
    </Box>
  );
}

/**
 * Pairs each left-out counter with the noun for its notice. Both hasLeftOut and InboxLeftOutRows
 * walk this list, so the notices and the test for an empty inbox cover the same counters. The
 * order here is the order on the screen.
 */
const leftOutNouns: readonly (readonly [keyof FinancialInboxLeftOut, string])[] = [
  ['obligations', 'بدهی'],
  ['budgets', 'بودجه'],
  ['transactions', 'تراکنش'],
];

/**
 * True as soon as one counter is above 0. With 0 obligations, 2 budgets and 0 transactions left
 * out it is true, and the screen then withholds the text that nothing needs attention.
 */
function hasLeftOut(leftOut: FinancialInboxLeftOut): boolean {
  return leftOutNouns.some(([key]) => leftOut[key] > 0);
}

/**
 * Passes every counter on, a 0 as well; how a 0 is treated is up to LeftOutRowsNotice.
 */
function InboxLeftOutRows({ leftOut }: { leftOut: FinancialInboxLeftOut }) {
  return (
    <>
      {leftOutNouns.map(([key, noun]) => (
        <LeftOutRowsNotice key={key} count={leftOut[key]} noun={noun} data-testid={`inbox_left_out_${key}`} />
      ))}
    </>
  );
}

/**
 * Without onTap the row keeps its content but becomes a plain box with no click handler, marked as
 * disabled. The screen uses this form for all rows while one item is being opened.
 */
function InboxItemRow({ item, onTap }: { item: FinancialInboxItem; onTap?: () => void }) {
  const theme = useTheme();
  const muted = financialMutedColor(theme);
  const warning = appPaletteOf(theme).warning;
  // Installments and budgets take the warning colour, the two other kinds the muted one.
  const iconColor = item.kind === 'installment' || item.kind === 'budget' ? warning : muted;
  // Built once for both forms of the row. The line with date and amount appears if either exists.
  // For an amount without a date, an empty text takes the date's place: the line spreads its
  // children apart, so a lone amount would otherwise move to the start.
  const content = (
    <>
      <FinancialIcon icon={kindIcons[item.kind]} color={iconColor} compact />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 800, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
          <RunsText text={item.title} />
        </Typography>
        <Typography sx={{ fontSize: rem(12), lineHeight: 1.6, color: muted }}>{kindLines[item.kind]}</Typography>
        {item.carName !== undefined ? (
          <Typography sx={{ fontSize: rem(12), lineHeight: 1.6, color: muted }}>
            <RunsText text={clippedText(item.carName, NAME_MAX_LENGTH)} />
          </Typography>
        ) : null}
        {item.date !== undefined || item.amount !== undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px', mt: '4px' }}>
            <Typography sx={{ fontSize: rem(12), color: muted }}>{item.date !== undefined ? financialDisplayDate(item.date) : ''}</Typography>
            {item.amount !== undefined ? <IntelligenceMoney amount={item.amount} /> : null}
          </Box>
        ) : null}
      </Box>
      <ChevronLeftRounded data-testid={`inbox_arrow_${item.id}`} aria-hidden sx={{ color: muted }} />
    </>
  );
  // Shared by both forms, so the row does not shift when it is disabled. The start alignment is
  // spelled out because ButtonBase centres its content by default.
  const sx = { display: 'flex', width: '100%', alignItems: 'center', gap: '12px', py: '12px', textAlign: 'start', justifyContent: 'flex-start' } as const;
  if (onTap === undefined) {
    return (
      <Box data-testid={`inbox_item_${item.id}`} data-kind={item.kind} aria-disabled="true" sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={`inbox_item_${item.id}`} data-kind={item.kind} onClick={onTap} sx={{ ...sx, borderRadius: '12px' }}>
      {content}
    </ButtonBase>
  );
}

export interface FinancialInboxScreenProps {
  /**
   * Serves both the reading of the inbox and the opening of items, so a replaced registry reaches
   * the whole screen.
   */
  registry?: ServiceRegistry;
}

/**
 * Reads the inbox through a cubit of its own and reads it again after each opened item, since the
 * visit may have settled it. Only one item can be opening at a time.
 */
export function FinancialInboxScreen({ registry = sl }: FinancialInboxScreenProps) {
  const navigator = useAppNavigator();
  const cubit = useOwnedFinancialReadCubit(registry, (r) => r.get(GetFinancialInboxUseCase).call());
  const isMounted = useIsMounted();
  // Kept as a ref beside the state because a ref changes at once. Two quick taps can both run
  // before React draws again; the second then finds true here, while the state it sees would still
  // be false. The state is what redraws the rows as disabled.
  const openingRef = useRef(false);
  const [opening, setOpening] = useState(false);

  const open = async (item: FinancialInboxItem) => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      await openInboxItem(navigator, item, registry);
    } catch {
      // The failure ends here and does not leave the function, so the steps below run after a
      // failed opening too. The message is dropped if the screen has gone in the meantime.
      if (isMounted()) appSnackbars.show(INBOX_OPEN_FAILED_TEXT, { autoHideDuration: OPEN_FAILED_DURATION_MS });
    }
    // With the screen gone there is no state left to set and no list to refresh.
    if (!isMounted()) return;
    // Released before the refresh, so the rows can be tapped again while the new list is still
    // being read.
    openingRef.current = false;
    setOpening(false);
    await cubit.refresh();
  };

  return (
    <AppPage title={FINANCIAL_INBOX_TITLE}>
      <FinancialReadView
        holder={cubit}
        builder={(state) => {
          // Tested apart from loading and failed, so a list that is already held stays visible
          // below the progress bar or the failure notice. The empty text needs three things at
          // once: no items, no unavailable source and nothing left out. With no items and one
          // unavailable source only the warning appears, because the inbox cannot be known to be
          // empty.
          const value = state.value;
          return (
            <PullToRefresh onRefresh={() => cubit.refresh()}>
              <Box sx={{ display: 'flex', flexDirection: 'column', p: '16px', pb: '32px' }}>
                {state.loading ? <FinancialProgressBar /> : null}
                {state.failed ? <FinancialLoadFailure onRetry={() => cubit.refresh()} /> : null}
                {value !== undefined ? (
                  <>
                    {value.unavailableSources.size > 0 ? <FinancialSourcesWarning sources={value.unavailableSources} /> : null}
                    <InboxLeftOutRows leftOut={value.leftOut} />
                    {value.items.length === 0 && value.unavailableSources.size === 0 && !hasLeftOut(value.leftOut) ? (
                      <FinancialEmptyState data-testid="inbox_empty" icon={<TaskAltRounded />} text="موردی نیازمند رسیدگی نیست." />
                    ) : null}
                    {value.items.length > 0 ? (
                      <>
                        <InboxSummary count={value.items.length} />
                        {value.items.map((item, index) => (
                          <Fragment key={item.id}>
                            {index > 0 ? <Divider data-testid="inbox_divider" /> : null}
                            <InboxItemRow item={item} onTap={opening ? undefined : () => void open(item)} />
                          </Fragment>
                        ))}
                      </>
                    ) : null}
                  </>
                ) : null}
              </Box>
            </PullToRefresh>
          );
        }}
      />
    </AppPage>
  );
}

/** Pushes the financial inbox and completes when it is closed. */
export function openFinancialInboxScreen(navigator: AppNavigator): Promise<void> {
  // The chained step drops the navigator's result, so callers learn only that the page has closed.
  return navigator.push<void>(<FinancialInboxScreen />).then(() => undefined);
}
