// The active budgets with their usage this Jalali month; added, edited and deleted here.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { afterNextFrame } from '../../../core/async/after_next_frame';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { currentJalaliMonthRange } from '../../../core/utils/date_utils';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import type { BudgetEntity } from '../../../domain/entities/budget_entity';
import type { CategoryEntity } from '../../../domain/entities/category_entity';
import { BudgetCubit } from '../../blocs/budgets/budget_cubit';
import type { BudgetState, BudgetUsage } from '../../blocs/budgets/budget_state';
import { CategoryBloc } from '../../blocs/categories/category_bloc';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { AppPage } from '../../widgets/app_page';
import { textScaleFactor } from '../../widgets/text_scale';
import { useElementWidth } from '../../widgets/use_element_width';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { useConfirmedRemoval } from '../../widgets/use_confirmed_removal';
import { FinancialReadChanges } from '../../../services/financial_read_changes';
import { LEDGER_REFRESH } from '../../../core/async/paced_refresh';
import { openTransactionsScreen } from '../transactions/transactions_screen';
import { BudgetFormSheet } from './budget_form_sheet';
import { openFinanceNotificationSettingsScreen } from './finance_notification_settings_screen';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Shows a card with the usage of each budget the cubit reports, and lets the user add, edit and
 * delete budgets or open their transactions. Data flows one way: the cubit loads usages, the
 * screen picks a body for the state, and each card renders one usage and reports taps through
 * callbacks. Adding and editing share one form sheet, mounted anew for every request. The cubit
 * outlives the screen, so the screen asks for a load on opening, after the settings screen closes,
 * and on ledger changes. A budget named by a notification is looked up once, in the first
 * successful state seen.
 */
export const BUDGETS_TEXTS = {
  title: 'بودجه‌ها',
  settings: 'تنظیمات یادآوری مالی',
  add: 'افزودن بودجه',
  loadFailedTitle: 'خطا در بارگذاری بودجه‌ها',
  loadFailedMessage: 'لطفاً دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
  emptyTitle: 'هنوز بودجه‌ای تعریف نکرده‌اید',
  emptyMessage: 'با تعریف بودجه ماهانه می‌توانید هزینه‌های خود را بهتر کنترل کنید.',
  missingBudget: 'این بودجه دیگر در دسترس نیست.',
  overallTitle: 'کل هزینه‌ها',
  noCategory: 'بدون دسته',
  monthly: 'بودجه ماهانه',
  spent: 'هزینه‌شده',
  edit: 'ویرایش بودجه',
  delete: 'حذف بودجه',
  deleteMessage: 'آیا از حذف این بودجه مطمئن هستید؟',
  deleteFailed: 'حذف بودجه انجام نشد. دوباره تلاش کنید.',
  transactions: 'مشاهده تراکنش‌ها',
  categoryTransactionsTitle: 'تراکنش‌های مرتبط با بودجه',
  overallTransactionsTitle: 'تراکنش‌های این بودجه',
  exceeded: 'بیش از بودجه',
  warning: 'نزدیک سقف بودجه',
  within: 'در محدوده بودجه',
  deficit: 'کسری بودجه',
  remaining: 'باقیمانده',
} as const;

const MISSING_BUDGET_DURATION_MS = 4000;
/**
 * The wallet icon needs both conditions: a card at least this wide and a text scale no larger than
 * the next constant. A 330 pixel card at scale 1.3 shows it; 329 pixels or scale 1.4 hides it,
 * leaving the room to the amounts.
 */
const WALLET_ICON_MIN_WIDTH = 330;
const WALLET_ICON_MAX_TEXT_SCALE = 1.3;

/** The ratio as a whole percent from 0 to 999, in Persian digits. */
export function budgetPercentText(ratio: number): string {
  // Clamping comes before rounding: 0.856 gives 86, a negative ratio gives 0, and 12.5, which
  // would be 1250 percent, gives 999. NaN passes through min, max and round unchanged, so the next
  // line turns it into 0.
  const percent = Math.round(Math.min(999, Math.max(0, ratio * 100)));
  return formatIrrAmount(Number.isFinite(percent) ? percent : 0);
}

/** The card's title: all spending, or the budget's category by name. */
export function budgetTitle(budget: BudgetEntity, categories: readonly CategoryEntity[]): string {
  // The scope decides first, so a category id on an overall budget would not affect its title.
  if (budget.scope === 'overall') return BUDGETS_TEXTS.overallTitle;
  const id = budget.categoryId;
  if (id === undefined || id === '') return BUDGETS_TEXTS.noCategory;
  // An id that the list does not contain, for example while the categories are not loaded yet,
  // gets the same title as a budget without a category.
  return categories.find((c) => c.id === id)?.name ?? BUDGETS_TEXTS.noCategory;
}

/**
 * Rounds to a whole rial before formatting, so 1250.6 is shown as 1251 in the formatter's digits,
 * followed by the currency name.
 */
const rials = (amount: number) => `${formatIrrAmount(Math.round(amount))} ریال`;

/**
 * Both props are optional: without an initial id no form opens by itself, and without a registry
 * the application's own one is used.
 */
export interface BudgetsScreenProps {
  /** The budget a tapped notification asks to show; its edit form opens once it is known. */
  initialBudgetId?: number | null;
  registry?: ServiceRegistry;
}

/**
 * One request to show the form. An undefined budget means adding; the key tells two requests apart
 * even when they are for the same budget.
 */
interface FormRequest {
  budget: BudgetEntity | undefined;
  key: number;
}

/**
 * Holds only what belongs to the open screen: the form request, the removal dialog and whether the
 * initial budget was tried. Budgets and categories stay in their blocs and are read through
 * subscriptions.
 */
export function BudgetsScreen({ initialBudgetId = null, registry = sl }: BudgetsScreenProps) {
  const cubit = useBloc(BudgetCubit);
  const categoryBloc = useBloc(CategoryBloc);
  const state = useBlocState(cubit);
  const categories = useBlocState(categoryBloc).categories;
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const { removeAfterConfirm, dialog } = useConfirmedRemoval();
  const [form, setForm] = useState<FormRequest | null>(null);
  // A ref is enough for the counter, because the form state that receives the number triggers the
  // render.
  const formKeys = useRef(0);
  const initialAttempted = useRef(false);

  // A fresh key makes React discard the old sheet and mount another. The sheet reads its budget
  // into its fields only at mount, so without the key it could keep the values of an earlier
  // request.
  const openForm = (budget: BudgetEntity | undefined) => setForm({ budget, key: ++formKeys.current });

  // Opens the initial budget at most once, when a successful state first lists the budgets.
  const tryInitialBudget = (current: BudgetState) => {
    // Other states leave the attempt open: after a failed load, a successful retry can still open
    // the form.
    if (initialBudgetId === null || initialAttempted.current || current.status !== 'success') return;
    // Marked before the lookup, so a budget that is not found also uses up the attempt. Later
    // reloads neither repeat the message nor reopen a form the user has closed.
    initialAttempted.current = true;
    const budget = current.budgets.find((b) => b.id === initialBudgetId);
    if (budget !== undefined) openForm(budget);
    else appSnackbars.show(BUDGETS_TEXTS.missingBudget, { autoHideDuration: MISSING_BUDGET_DURATION_MS });
  };
  // The effect and the listener below call through this ref, so they run the function of the
  // latest render, with its current initialBudgetId, without having to subscribe again.
  const latestTry = useRef(tryInitialBudget);
  latestTry.current = tryInitialBudget;

  // Checks the state the cubit already holds, which may be a success from before this screen
  // opened. Waiting for the next frame keeps the form or message out of the first render pass.
  useEffect(() => afterNextFrame(() => latestTry.current(cubit.state)), [cubit]);
  // Covers the other case, in which the successful state arrives while the screen is open.
  // Whichever path comes first sets the flag, and the other then does nothing.
  useBlocListener(cubit, (s) => latestTry.current(s));

  // The application-wide holder keeps the usages of its last load: the screen loads them again
  // when it opens and whenever the ledger or the budgets change while it is shown.
  useEffect(() => {
    // Runs at once rather than through the paced reloads, since the usages held from an earlier
    // visit may be out of date.
    void cubit.load();
    // Without the change stream there is nothing to listen to and nothing to clean up; the load
    // above has still been started.
    if (!registry.isRegistered(FinancialReadChanges)) return;
    // At a pace: a synchronisation signals after every stored message.
    const reloads = LEDGER_REFRESH.member(() => cubit.load());
    const subscription = registry.get(FinancialReadChanges).stream.listen(() => reloads.request());
    // Ends both halves when the screen closes or a dependency changes: the paced reloads and the
    // subscription that requests them. Leaving out either one would let work for a closed screen
    // go on.
    return () => {
      reloads.stop();
      void subscription.cancel();
    };
  }, [cubit, registry]);

  // Deletes by id after the user confirms. The removal is passed as a function, so that the helper
  // decides when it runs; the last argument is the text for a failed deletion.
  const remove = async (budget: BudgetEntity) => {
    const id = budget.id;
    // A budget that was never stored has no id, so there is nothing to delete and no question is
    // asked.
    if (id === undefined) return;
    await removeAfterConfirm(
      { title: BUDGETS_TEXTS.delete, message: BUDGETS_TEXTS.deleteMessage, confirmLabel: BUDGETS_TEXTS.delete, confirmTestId: 'budget_delete_confirm' },
      () => cubit.remove(id),
      BUDGETS_TEXTS.deleteFailed,
    );
  };

  // Opens the expenses behind a card, limited to the current Jalali month. A category budget also
  // filters by its category; an overall one passes no category id and gets its own title.
  const openTransactions = (budget: BudgetEntity) => {
    // Computed on each tap, so a screen left open past the end of a month uses the new month.
    const range = currentJalaliMonthRange();
    const byCategory = budget.scope === 'category';
    void openTransactionsScreen(navigator, {
      start: range.start,
      end: range.end,
      expenseOnly: true,
      uncategorizedOnly: false,
      categoryId: byCategory ? budget.categoryId : undefined,
      title: byCategory ? BUDGETS_TEXTS.categoryTransactionsTitle : BUDGETS_TEXTS.overallTransactionsTitle,
    });
  };

  let body: ReactNode;
  // The spinner appears only when there is nothing to show yet. During a reload with usages
  // present this test fails and the cards stay on screen, so paced reloads do not make the page
  // flicker.
  if (state.status === 'loading' && state.usages.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (state.status === 'failure') {
    // A failure takes the place of the cards even if the state still carries usages. It has to be
    // tested before the empty case, or a failed first load would claim that no budgets exist.
    body = (
      <AppEmptyState
        data-testid="budgets_failure"
        icon={<ErrorOutlineRounded />}
        title={BUDGETS_TEXTS.loadFailedTitle}
        message={BUDGETS_TEXTS.loadFailedMessage}
        actionLabel={BUDGETS_TEXTS.retry}
        onAction={() => void cubit.load()}
      />
    );
  } else if (state.usages.length === 0) {
    body = (
      <AppEmptyState
        data-testid="budgets_empty"
        icon={<AccountBalanceWalletOutlined />}
        title={BUDGETS_TEXTS.emptyTitle}
        message={BUDGETS_TEXTS.emptyMessage}
        actionLabel={BUDGETS_TEXTS.add}
        onAction={() => openForm(undefined)}
      />
    );
  } else {
    // The large bottom padding lets the last card scroll clear of the floating add button.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2, pb: '96px' }}>
        {state.usages.map((usage) => (
          <BudgetCard
            key={usage.budget.id ?? `new_${usage.budget.createdAt?.getTime()}`}
            usage={usage}
            categories={categories}
            onEdit={() => openForm(usage.budget)}
            onTransactions={() => openTransactions(usage.budget)}
            onDelete={() => void remove(usage.budget)}
          />
        ))}
      </Box>
    );
  }

  // The warning percent may have changed there: the cards' statuses follow it.
  const openSettings = async () => {
    // Resolves when the settings screen is closed, so the reload below sees what was saved there.
    await openFinanceNotificationSettingsScreen(navigator);
    // This screen may itself have been closed in the meantime; then no reload is started.
    if (isMounted()) void cubit.load();
  };

  return (
    <AppPage
      title={BUDGETS_TEXTS.title}
      actions={
        <Tooltip title={BUDGETS_TEXTS.settings}>
          <IconButton aria-label={BUDGETS_TEXTS.settings} onClick={() => void openSettings()}>
            <NotificationsOutlined />
          </IconButton>
        </Tooltip>
      }
      floatingAction={
        <Fab variant="extended" color="primary" data-testid="budgets_add" onClick={() => openForm(undefined)}>
          <AddRounded sx={{ marginInlineEnd: 1 }} />
          {BUDGETS_TEXTS.add}
        </Fab>
      }
    >
      <Box sx={{ px: 2, '&:empty': { display: 'none' } }}>
        <LeftOutRowsNotice count={state.leftOutBudgets} noun="بودجه" data-testid="budgets_left_out_budgets" />
        <LeftOutRowsNotice count={state.leftOutTransactions} noun="تراکنش" data-testid="budgets_left_out_transactions" />
      </Box>
      {body}
      {form !== null ? (
        <BudgetFormSheet key={form.key} budget={form.budget} cubit={cubit} categories={categoryBloc} registry={registry} onClose={() => setForm(null)} />
      ) : null}
      {dialog}
    </AppPage>
  );
}

/**
 * How one status is presented. The color is shared by the wallet icon, the progress bar, the
 * status text and the remaining amount.
 */
interface BudgetStatusLook {
  text: string;
  amountLabel: string;
  color: string;
}

/**
 * Picks the look by the first flag that holds, so exceeded wins over warning if both are set. The
 * amount label matters because the card prints the remaining amount without its sign: -1,200,000
 * appears as 1,200,000, and only the deficit label says that it is overspent.
 */
function useStatusLook(usage: BudgetUsage): BudgetStatusLook {
  const palette = appPaletteOf(useTheme());
  if (usage.isExceeded) return { text: BUDGETS_TEXTS.exceeded, amountLabel: BUDGETS_TEXTS.deficit, color: palette.danger };
  if (usage.isWarning) return { text: BUDGETS_TEXTS.warning, amountLabel: BUDGETS_TEXTS.remaining, color: palette.warning };
  return { text: BUDGETS_TEXTS.within, amountLabel: BUDGETS_TEXTS.remaining, color: palette.success };
}

/**
 * The card changes nothing itself; the three callbacks are already bound to its budget by the
 * screen.
 */
interface BudgetCardProps {
  usage: BudgetUsage;
  categories: readonly CategoryEntity[];
  onEdit(): void;
  onTransactions(): void;
  onDelete(): void;
}

function BudgetCard({ usage, categories, onEdit, onTransactions, onDelete }: BudgetCardProps) {
  const scheme = colorSchemeOf(useTheme());
  const look = useStatusLook(usage);
  const ref = useRef<HTMLDivElement | null>(null);
  // Measured from the rendered element, so the width is undefined until the card has been laid
  // out.
  const width = useElementWidth(ref, { borderBox: true });
  const budget = usage.budget;
  // The text and the bar limit the ratio differently: at a ratio of 1.5 the text says 150 percent,
  // while the bar stops at full width.
  const percent = budgetPercentText(usage.ratio);
  // Kept from 0 to 1 because it becomes both a CSS width and the progress value, whose maximum is
  // 100: 0.42 gives 42 for each. NaN counts as 0, since it would make the width invalid.
  const fill = Math.min(1, Math.max(0, Number.isFinite(usage.ratio) ? usage.ratio : 0));
  // An unmeasured card counts as too narrow, so the icon can appear after the first layout but
  // does not flash and vanish.
  const showWallet = width !== undefined && width >= WALLET_ICON_MIN_WIDTH && textScaleFactor() <= WALLET_ICON_MAX_TEXT_SCALE;
  // Used only in the test ids; cards without a stored id share the same suffix.
  const id = budget.id ?? 'new';
  // Buttons inside the card handle their own taps.
  const stop = (action: () => void) => (e: React.MouseEvent) => {
    // The whole card opens the edit form on a tap. Without this, a tap on delete would bubble up
    // and open the form behind the confirmation, and a tap on edit would request the form twice.
    e.stopPropagation();
    action();
  };

  return (
    <Card
      ref={ref}
      variant="outlined"
      data-testid={`budget_card_${id}`}
      data-status={usage.isExceeded ? 'exceeded' : usage.isWarning ? 'warning' : 'within'}
      onClick={onEdit}
      sx={{ borderRadius: '16px', p: 2, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            data-testid={`budget_title_${id}`}
            sx={{ fontSize: rem(16), fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            <RunsText text={budgetTitle(budget, categories)} />
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{BUDGETS_TEXTS.monthly}</Typography>
        </Box>
        <Tooltip title={BUDGETS_TEXTS.edit}>
          <IconButton aria-label={BUDGETS_TEXTS.edit} onClick={stop(onEdit)}>
            <EditOutlined />
          </IconButton>
        </Tooltip>
        <Tooltip title={BUDGETS_TEXTS.delete}>
          <IconButton aria-label={BUDGETS_TEXTS.delete} onClick={stop(onDelete)} sx={{ color: scheme.error }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{BUDGETS_TEXTS.spent}</Typography>
          <Typography data-testid={`budget_spent_${id}`} sx={{ fontSize: rem(15), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {rials(usage.spent)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          {showWallet ? <AccountBalanceWalletOutlined data-testid="budget_wallet_icon" sx={{ color: look.color }} /> : null}
          <Box sx={{ minWidth: 0, textAlign: 'end' }}>
            <Typography sx={{ fontSize: rem(12), color: scheme.onSurfaceVariant }}>{BUDGETS_TEXTS.monthly}</Typography>
            <Typography data-testid={`budget_limit_${id}`} sx={{ fontSize: rem(19), fontWeight: 800, overflowWrap: 'anywhere' }}>
              {rials(budget.amountLimit)}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-label={`${percent} درصد از بودجه مصرف شده`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        data-testid={`budget_progress_${id}`}
        sx={{ height: 10, borderRadius: 5, overflow: 'hidden', backgroundColor: alpha(look.color, 0.14) }}
      >
        <Box sx={{ height: '100%', width: `${fill * 100}%`, backgroundColor: look.color, borderRadius: 5 }} />
      </Box>
      <Box
        data-testid={`budget_status_${id}`}
        sx={{ borderRadius: '12px', p: 1.5, backgroundColor: alpha(look.color, 0.1), display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(14), fontWeight: 800, color: look.color }}>{look.text}</Typography>
          <Typography data-testid={`budget_percent_${id}`} sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
            {`${percent}٪ مصرف شده`}
          </Typography>
        </Box>
        <Box sx={{ minWidth: 0, textAlign: 'end' }}>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{look.amountLabel}</Typography>
          <Typography data-testid={`budget_remaining_${id}`} sx={{ fontSize: rem(14), fontWeight: 700, color: look.color, overflowWrap: 'anywhere' }}>
            {rials(Math.abs(usage.remaining))}
          </Typography>
        </Box>
      </Box>
      <Button variant="outlined" fullWidth startIcon={<ReceiptLongOutlined />} onClick={stop(onTransactions)} data-testid={`budget_transactions_${id}`}>
        {BUDGETS_TEXTS.transactions}
      </Button>
    </Card>
  );
}

/** Pushes the budgets screen and completes when it is closed. */
export function openBudgetsScreen(navigator: AppNavigator, options: { initialBudgetId?: number | null } = {}): Promise<void> {
  // A missing id becomes null, which the screen treats as no initial budget. The last step drops
  // whatever value the route returns, so callers learn only that the screen was closed.
  return navigator.push<void>(<BudgetsScreen initialBudgetId={options.initialBudgetId ?? null} />).then(() => undefined);
}
