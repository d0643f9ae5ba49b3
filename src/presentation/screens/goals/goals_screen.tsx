// Income and savings goals with their progress this Jalali month; added, edited and deleted here.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { formatIrrAmount } from '../../../core/utils/money_formatter';
import type { IncomeProgress, SavingsProgress } from '../../../domain/entities/goal_progress';
import type { IncomeGoal } from '../../../domain/entities/income_goal';
import type { SavingsGoal } from '../../../domain/entities/savings_goal';
import {
  ComputeIncomeProgressUseCase,
  ComputeSavingsProgressUseCase,
  DeleteIncomeGoalUseCase,
  DeleteSavingsGoalUseCase,
  GetIncomeGoalsUseCase,
  GetSavingsGoalsUseCase,
  UpsertIncomeGoalUseCase,
  UpsertSavingsGoalUseCase,
} from '../../../domain/usecases/goal_use_cases';
import { GoalsCubit } from '../../blocs/goals/goals_cubit';
import type { AppNavigator } from '../../navigation/app_navigator';
import { AppEmptyState } from '../../widgets/app_empty_state';
import { AppPage } from '../../widgets/app_page';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useConfirmedRemoval } from '../../widgets/use_confirmed_removal';
import { useLongPress } from '../../widgets/use_long_press';
import { IncomeGoalFormSheet, SavingsGoalFormSheet } from './goal_form_sheets';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Card subtitles glue `earned` and `saved` straight onto the amount, so both strings must keep
 * their trailing space. The two empty sections share `emptyTitle` and `emptyMessage`, so changing
 * either alters both places. `as const` gives the entries literal, read-only types.
 */
export const GOALS_TEXTS = {
  title: 'اهداف درآمد و پس‌انداز',
  addIncome: 'هدف درآمد',
  addSavings: 'هدف پس‌انداز',
  incomeHeading: 'اهداف درآمد',
  savingsHeading: 'اهداف پس‌انداز',
  emptyTitle: 'هنوز هدف مالی‌ای تعریف نکرده‌اید',
  emptyMessage: 'برای پس‌انداز، خرید یا برنامه‌ریزی مالی، یک هدف جدید ایجاد کنید.',
  earned: 'کسب شده: ',
  saved: 'ذخیره: ',
  behind: 'عقب هستید',
  onTrack: 'مسیر خوب',
  fixedTitle: 'هدف ثابت',
  percentTitle: 'درصد از درآمد',
  deleteTitle: 'حذف هدف',
  deleteMessage: 'این هدف حذف شود؟',
  delete: 'حذف',
  deleteFailed: 'حذف هدف انجام نشد. دوباره تلاش کنید.',
} as const;

/**
 * These two are fixed values, not theme colours, so the status text of an income card looks the
 * same in a light and a dark theme. Savings cards show no such status and don't use them.
 */
const BEHIND_COLOR = '#F57C00';
const ON_TRACK_COLOR = '#388E3C';

/** Progress as a whole percent from 0 to 999 in ASCII digits, followed by "%". */
export function goalPercentText(progress: number): string {
  // The clamp runs before the rounding, so 0.456 becomes 46, -0.2 becomes 0 and 12.5, which is
  // 1250 percent, stops at 999. Infinity also ends at 999, but NaN passes through max, min and
  // round unchanged.
  const percent = Math.round(Math.min(999, Math.max(0, progress * 100)));
  // NaN is the one value the clamp can't bring into range, for example from a progress of 0
  // divided by 0. It is shown as "0%".
  return `${Number.isFinite(percent) ? percent : 0}%`;
}

/**
 * Rounds to a whole amount before formatting, so 1250.6 goes to the formatter as 1251 and a
 * fraction never reaches the card.
 */
const money = (amount: number) => formatIrrAmount(Math.round(amount));

/** The goals screen's holder over the registry's use cases. */
export function createGoalsCubit(registry: ServiceRegistry = sl): GoalsCubit {
  // The eight use cases are looked up while this runs, so the registry must be able to supply them
  // by the time the screen creates its cubit.
  return new GoalsCubit({
    getSavingsGoals: registry.get(GetSavingsGoalsUseCase),
    upsertSavingsGoal: registry.get(UpsertSavingsGoalUseCase),
    deleteSavingsGoal: registry.get(DeleteSavingsGoalUseCase),
    computeSavingsProgress: registry.get(ComputeSavingsProgressUseCase),
    getIncomeGoals: registry.get(GetIncomeGoalsUseCase),
    upsertIncomeGoal: registry.get(UpsertIncomeGoalUseCase),
    deleteIncomeGoal: registry.get(DeleteIncomeGoalUseCase),
    computeIncomeProgress: registry.get(ComputeIncomeProgressUseCase),
  });
}

/**
 * Passing `createCubit` replaces the registry lookup altogether, so a caller can show the screen
 * over a prepared cubit without registering any goal use case.
 */
export interface GoalsScreenProps {
  /** The screen's holder; by default a new one over the registry. */
  createCubit?: () => GoalsCubit;
}

/**
 * The default is wrapped in an arrow function instead of naming `createGoalsCubit` directly. An
 * argument handed to `create` by the provider therefore can't land in the `registry` parameter.
 */
export function GoalsScreen({ createCubit = () => createGoalsCubit() }: GoalsScreenProps) {
  // The first load starts as soon as the cubit is created, and its promise is dropped; the result
  // reaches the page through the cubit's state. `GoalsView` has to sit below the provider because
  // it looks the cubit up with `useBloc`.
  return (
    <BlocProvider token={GoalsCubit} create={createCubit} onCreate={(c) => void c.load()} lazy={false}>
      <GoalsView />
    </BlocProvider>
  );
}

/**
 * Says which sheet to open and for what: without `goal` the sheet adds a new goal, with it the
 * sheet edits that one. Tying `goal` to `kind` keeps an income goal from being handed to the
 * savings sheet.
 */
type OpenForm = { kind: 'income'; goal?: IncomeGoal } | { kind: 'savings'; goal?: SavingsGoal };

function GoalsView() {
  const cubit = useBloc(GoalsCubit);
  const state = useBlocState(cubit);
  // The hook returns both the action that asks first and the dialog it asks with. `dialog` must
  // stay in the returned tree, or the question would have nowhere to appear.
  const { removeAfterConfirm, dialog } = useConfirmedRemoval();
  const [form, setForm] = useState<(OpenForm & { key: number }) | null>(null);
  // The key goes up by one on each open over an existing request, so going from key 1 to 2
  // remounts the sheet and drops what was typed for the previous goal. Closing sets the form to
  // null and unmounts the sheet, which is why counting may start again at 1.
  const open = (request: OpenForm) => setForm((previous) => ({ ...request, key: (previous?.key ?? 0) + 1 }));

  // `remove` is passed as a function, not as a running promise, so nothing is deleted until the
  // hook calls it after the confirmation. Both goal kinds share this wording and differ just in
  // the function they pass.
  const askRemove = (remove: () => Promise<void>) =>
    removeAfterConfirm(
      { title: GOALS_TEXTS.deleteTitle, message: GOALS_TEXTS.deleteMessage, confirmLabel: GOALS_TEXTS.delete, confirmTestId: 'goal_delete_confirm' },
      remove,
      GOALS_TEXTS.deleteFailed,
    );

  let body: ReactNode;
  // The spinner replaces the page only while both lists are still empty. During a later reload the
  // cards already loaded stay visible, and with them the pull-to-refresh container that started
  // the reload.
  if (state.status === 'loading' && state.incomeProgress.length === 0 && state.savingsProgress.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else {
    // A goal without an id falls back to its position as key, such as `income_0`, and gets no
    // long-press handler, since removal needs an id. The `!` in the closures rests on that same
    // undefined check, which TypeScript doesn't carry into a callback. The large bottom padding
    // leaves room below the last card for the two stacked buttons.
    body = (
      <PullToRefresh onRefresh={() => cubit.load()} data-testid="goals_list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2, pb: '160px' }}>
          <Heading text={GOALS_TEXTS.incomeHeading} />
          {state.incomeProgress.length === 0 ? (
            <Box data-testid="income_goals_empty">
              <AppEmptyState icon={<FlagOutlined />} title={GOALS_TEXTS.emptyTitle} message={GOALS_TEXTS.emptyMessage} />
            </Box>
          ) : (
            state.incomeProgress.map((p, i) => (
              <IncomeCard
                key={p.goal.id ?? `income_${i}`}
                progress={p}
                onTap={() => open({ kind: 'income', goal: p.goal })}
                onLongPress={p.goal.id === undefined ? undefined : () => void askRemove(() => cubit.removeIncomeGoal(p.goal.id!))}
              />
            ))
          )}
          <Heading text={GOALS_TEXTS.savingsHeading} />
          {state.savingsProgress.length === 0 ? (
            <Box data-testid="savings_goals_empty">
              <AppEmptyState icon={<SavingsOutlined />} title={GOALS_TEXTS.emptyTitle} message={GOALS_TEXTS.emptyMessage} />
            </Box>
          ) : (
            state.savingsProgress.map((p, i) => (
              <SavingsCard
                key={p.goal.id ?? `savings_${i}`}
                progress={p}
                onTap={() => open({ kind: 'savings', goal: p.goal })}
                onLongPress={p.goal.id === undefined ? undefined : () => void askRemove(() => cubit.removeSavingsGoal(p.goal.id!))}
              />
            ))
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The sheets and the dialog are siblings of `body`, so switching between spinner and list
  // doesn't unmount an open form. `form` holds a single request, so at most one sheet is shown,
  // and both kinds work on the same cubit as the list.
  return (
    <AppPage
      title={GOALS_TEXTS.title}
      floatingAction={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
          <Fab variant="extended" color="primary" data-hero-tag="income" data-testid="add_income_goal" onClick={() => open({ kind: 'income' })}>
            <AddRounded sx={{ marginInlineEnd: 1 }} />
            {GOALS_TEXTS.addIncome}
          </Fab>
          <Fab variant="extended" color="primary" data-hero-tag="savings" data-testid="add_savings_goal" onClick={() => open({ kind: 'savings' })}>
            <SavingsOutlined sx={{ marginInlineEnd: 1 }} />
            {GOALS_TEXTS.addSavings}
          </Fab>
        </Box>
      }
    >
      {body}
      {form?.kind === 'income' ? <IncomeGoalFormSheet key={form.key} goal={form.goal} cubit={cubit} onClose={() => setForm(null)} /> : null}
      {form?.kind === 'savings' ? <SavingsGoalFormSheet key={form.key} goal={form.goal} cubit={cubit} onClose={() => setForm(null)} /> : null}
      {dialog}
    </AppPage>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800, mt: 1 }}>
      {text}
    </Typography>
  );
}

function GoalCard({
  testId,
  title,
  subtitle,
  trailing,
  onTap,
  onLongPress,
}: {
  testId: string;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  onTap(): void;
  /**
   * The property is required but may be undefined, so a caller has to decide explicitly whether
   * its card can be removed.
   */
  onLongPress: (() => void) | undefined;
}) {
  const scheme = colorSchemeOf(useTheme());
  // `press` is spread before `onKeyDown` on the card, so the card's own key handler would win if
  // the hook returned one as well.
  const press = useLongPress(onTap, onLongPress);
  return (
    <Card
      variant="outlined"
      role="button"
      tabIndex={0}
      data-testid={testId}
      {...press}
      onKeyDown={(e) => {
        // The card has the role of a button but isn't a native one, so the browser doesn't turn
        // Enter or Space into a click. `preventDefault` also stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      sx={{ borderRadius: '12px', p: 2, display: 'flex', alignItems: 'center', gap: 2, cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' }}><RunsText text={title} /></Typography>
        <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>{trailing}</Box>
    </Card>
  );
}

/**
 * Earned amount, percent and the behind flag arrive ready in `progress`; the card just formats
 * them. The percent is forced left to right so that its digits and sign keep their order in the
 * Persian layout.
 */
function IncomeCard({ progress: p, onTap, onLongPress }: { progress: IncomeProgress; onTap(): void; onLongPress: (() => void) | undefined }) {
  return (
    <GoalCard
      testId={`income_goal_${p.goal.id ?? 'new'}`}
      title={p.goal.name}
      subtitle={`${GOALS_TEXTS.earned}${money(p.earnedAmountIrr)} / ${money(p.goal.targetAmountIrr)} ریال`}
      trailing={
        <>
          <Typography dir="ltr" sx={{ fontSize: rem(15), fontWeight: 800 }}>
            {goalPercentText(p.progress)}
          </Typography>
          <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: p.isBehind ? BEHIND_COLOR : ON_TRACK_COLOR }}>
            {p.isBehind ? GOALS_TEXTS.behind : GOALS_TEXTS.onTrack}
          </Typography>
        </>
      }
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}

/**
 * The title depends on the mode: 'percent' selects the percentage title and any other mode the
 * fixed one. The target is read from the progress, not from the goal as on the income card, so one
 * expression serves both modes.
 */
function SavingsCard({ progress: p, onTap, onLongPress }: { progress: SavingsProgress; onTap(): void; onLongPress: (() => void) | undefined }) {
  return (
    <GoalCard
      testId={`savings_goal_${p.goal.id ?? 'new'}`}
      title={p.goal.mode === 'percent' ? GOALS_TEXTS.percentTitle : GOALS_TEXTS.fixedTitle}
      subtitle={`${GOALS_TEXTS.saved}${money(p.savedAmountIrr)} / ${money(p.targetAmountIrr)} ریال`}
      trailing={
        <Typography dir="ltr" sx={{ fontSize: rem(15), fontWeight: 800 }}>
          {goalPercentText(p.progress)}
        </Typography>
      }
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}

/** Pushes the goals screen and completes when it is closed. */
export function openGoalsScreen(navigator: AppNavigator): Promise<void> {
  // The final `then` drops whatever value the page was closed with. A rejection still reaches the
  // caller.
  return navigator.push<void>(<GoalsScreen />).then(() => undefined);
}
