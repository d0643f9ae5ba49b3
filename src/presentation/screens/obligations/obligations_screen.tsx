// Debts and loans: the total still owed, due-soon and overdue counts, a filter and one card each.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { sl } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocState } from '../../../core/state/bloc_react';
import { lerpColor } from '../../../core/theme/app_colors';
import { ObligationType, obligationDate, type FinancialObligation } from '../../../domain/entities/financial_obligation';
import { ObligationsCubit } from '../../blocs/obligations/obligations_cubit';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { ObligationDetailScreen } from './obligation_detail_screen';
import { ObligationFormScreen } from './obligation_form_screen';
import {
  InstallmentStatusBadge,
  ObligationIcon,
  ObligationMoney,
  ObligationProgress,
  ObligationSurface,
  obligationDisplayDate,
  obligationPersianText,
  obligationTypeIcon,
  openWithObligationsCubit,
  useObligationColors,
} from './obligation_views';
import { LeftOutRowsNotice } from '../../widgets/left_out_rows_notice';
import { rem } from '../../../core/theme/text_size';
import { RunsText } from '../../widgets/bidi_text';

/**
 * Shows the user's debts and loans, worked out from the state of one cubit. The screen component
 * creates that cubit in a provider and starts its load; the view beneath listens to the state and
 * draws a spinner, an empty message or the full list. The counting and filtering helpers are pure
 * functions that take the reference time as an argument, and the view passes them the cubit's own
 * reference date. Summary figures cover the whole list, while the chosen filter, which is local to
 * the view, narrows the cards alone. Detail and form pages are opened with the same cubit.
 */
const WEEK_MS = 604_800_000;

/**
 * A value and a type share this name, so callers can write either the member or its plain string.
 * Each value equals its key, which is why the literals used below type-check.
 */
export const ObligationListFilter = Object.freeze({
  all: 'all',
  active: 'active',
  overdue: 'overdue',
  completed: 'completed',
} as const);
/**
 * Derived from the object's values, giving 'all' | 'active' | 'overdue' | 'completed'; a member
 * added above joins the union by itself.
 */
export type ObligationListFilter = (typeof ObligationListFilter)[keyof typeof ObligationListFilter];

/**
 * Sets the order of the chips. The compiler does not demand that each filter appears here, so a
 * new one stays off the screen until it is added to this array.
 */
const filterOrder: readonly ObligationListFilter[] = ['all', 'active', 'overdue', 'completed'];
/**
 * Being a Record over the union, this fails to compile when a filter has no label, unlike the
 * order array.
 */
const filterLabels: Readonly<Record<ObligationListFilter, string>> = {
  all: 'همه',
  active: 'فعال',
  overdue: 'معوق',
  completed: 'تسویه‌شده',
};

/** Whether the obligation is listed under the filter, judged on the reference time. */
export function passesObligationFilter(obligation: FinancialObligation, filter: ObligationListFilter, reference: Date): boolean {
  // There is no default case on purpose of typing: under strict null checks a filter without a
  // case makes the function lack a return and fails to compile. Active and completed split the
  // list in two, while overdue is judged separately, so an open debt with one late instalment is
  // listed under both active and overdue.
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return !obligation.isCompleted;
    case 'overdue':
      // Depends on the reference time, unlike the other cases, so the same obligation can enter
      // this group as days pass without any change to its data.
      return obligation.overdueCountOn(reference) >= 1;
    case 'completed':
      return obligation.isCompleted;
  }
}

/** Open instalments due from the reference day to the day a week after the reference time. */
export function dueSoonCount(obligations: readonly FinancialObligation[], reference: Date): number {
  // Both bounds and each due date go through obligationDate, so they are compared as days and the
  // hour of the reference time does not matter.
  const first = obligationDate(reference).getTime();
  // The week is added to the full reference time before it is reduced to a day. For a reference on
  // the 10th the last day is the 17th.
  const last = obligationDate(new Date(reference.getTime() + WEEK_MS)).getTime();
  let count = 0;
  for (const o of obligations) {
    for (const i of o.installments) {
      // A paid instalment is no longer owed, so it is left out whatever its date.
      if (i.isPaid) continue;
      const due = obligationDate(i.dueDate).getTime();
      // Both ends count: with a reference on the 10th, due dates of the 10th and the 17th are in,
      // the 9th and the 18th are out. An unpaid instalment from before the reference day therefore
      // does not add to this figure.
      if (due >= first && due <= last) count++;
    }
  }
  return count;
}

/**
 * Counts instalments, not obligations: two debts with 2 and 1 late instalments give 3. The
 * starting value 0 makes an empty list give 0 instead of throwing.
 */
export function overdueInstallmentCount(obligations: readonly FinancialObligation[], reference: Date): number {
  return obligations.reduce((sum, o) => sum + o.overdueCountOn(reference), 0);
}

export interface ObligationsScreenProps {
  /** The screen's holder; by default a new one from the registry. */
  createCubit?: () => ObligationsCubit;
}

/**
 * With lazy off, the cubit is created and its load started at once, without waiting for a child to
 * ask for it. The load's promise is not awaited; the view learns the outcome from the cubit's
 * state. The view has to be a child of the provider, because it looks the cubit up through it.
 */
export function ObligationsScreen({ createCubit = () => sl.get(ObligationsCubit) }: ObligationsScreenProps) {
  return (
    <BlocProvider token={ObligationsCubit} create={createCubit} onCreate={(c) => void c.load()} lazy={false}>
      <ObligationsView />
    </BlocProvider>
  );
}

/**
 * Serves both errors and notices, which differ only in the colours passed in. The text inherits
 * its colour from the box, so background and foreground are set in one place, and the status role
 * lets screen readers announce the message.
 */
function Message({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <Box role="status" sx={{ borderRadius: '8px', p: '12px', mb: '12px', backgroundColor: background, color }}>
      <Typography sx={{ fontSize: rem(14), color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The colour reaches only the icon, through the nested icon selector, so callers pass a bare icon
 * and the text stays muted even when the overdue icon turns red.
 */
function SummaryCount({ icon, label, count, color }: { icon: ReactNode; label: string; count: number; color: string }) {
  const { muted } = useObligationColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, '& .MuiSvgIcon-root': { fontSize: rem(20), color } }}>
      {icon}
      <Typography sx={{ fontSize: rem(13), color: muted }}>{`${label}: ${obligationPersianText(String(count))}`}</Typography>
    </Box>
  );
}

function ObligationsView() {
  const cubit = useBloc(ObligationsCubit);
  const state = useBlocState(cubit);
  const navigator = useAppNavigator();
  const { scheme, muted } = useObligationColors();
  // Kept in the view, not in the cubit: changing it triggers no load, and a newly mounted view
  // starts at 'all' again.
  const [filter, setFilter] = useState<ObligationListFilter>('all');
  // Read once per render and handed to the filter, the counts and each card, so they all judge
  // lateness against the same moment.
  const reference = cubit.referenceDate;
  const list = state.obligations;

  // Passes on the cubit held here, so a pushed page works on this list and not on a second copy
  // from the registry.
  const open = (page: ReactNode) => openWithObligationsCubit(navigator, cubit, page);

  let body: ReactNode;
  // The spinner appears only while there is nothing to show, so a reload leaves a filled list on
  // screen. This test must come before the empty one, or the first load would briefly claim that
  // nothing is recorded.
  if (state.loading && list.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 240 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (list.length === 0 && state.error === null) {
    // Reached when nothing is loading, nothing is listed and no error is set. An empty list with
    // an error goes to the last branch, which can show the error and a retry button.
    body = (
      <Box data-testid="obligations_empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, minHeight: 360, px: 3 }}>
        <ObligationIcon icon={<PaymentsRounded />} diameter={64} />
        <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800 }}>
          هنوز بدهی یا وامی ثبت نشده است.
        </Typography>
        <Typography sx={{ fontSize: rem(14), color: muted }}>می‌توانید اقساط و موعد پرداخت را اینجا پیگیری کنید.</Typography>
      </Box>
    );
  } else {
    // Taken from the whole list, like the total and the due-soon count, so choosing a chip does
    // not change the summary.
    const overdue = overdueInstallmentCount(list, reference);
    const shown = list.filter((o) => passesObligationFilter(o, filter, reference));
    // An error does not hide the data: with obligations present it sits above them, and only an
    // empty list adds the retry button. The container colours may be absent from the scheme, hence
    // the fallback to the plain error or secondary pair.
    body = (
      <Box sx={{ p: 2 }}>
        {state.error !== null ? (
          <>
            <Message text={state.error} background={scheme.errorContainer ?? scheme.error} color={scheme.onErrorContainer ?? scheme.onError} />
            {list.length === 0 ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
                <Button variant="text" onClick={() => void cubit.load()}>
                  تلاش دوباره
                </Button>
              </Box>
            ) : null}
          </>
        ) : null}
        {state.notice !== null ? (
          <Message text={state.notice} background={scheme.secondaryContainer ?? scheme.secondary} color={scheme.onSecondaryContainer ?? scheme.onSecondary} />
        ) : null}
        <ObligationSurface emphasized data-testid="obligations_summary">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: rem(13), color: muted }}>کل مانده بدهی</Typography>
              <ObligationMoney amount={list.reduce((sum, o) => sum + o.remaining, 0)} large data-testid="obligations_total_remaining" />
            </Box>
            <ObligationIcon icon={<AccountBalanceRounded />} diameter={56} />
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <SummaryCount icon={<CalendarMonthRounded />} label="سررسیدهای نزدیک" count={dueSoonCount(list, reference)} color={muted} />
            <SummaryCount icon={<ErrorOutlineRounded />} label="معوق" count={overdue} color={overdue >= 1 ? scheme.error : muted} />
          </Box>
        </ObligationSurface>
        <Box role="group" aria-label="فیلتر" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 2 }}>
          {filterOrder.map((f) => {
            // The selected chip repeats its background for hover, because a clickable filled chip
            // otherwise changes colour under the pointer. The pressed state tells assistive
            // technology which filter is on.
            const selected = f === filter;
            return (
              <Chip
                key={f}
                label={filterLabels[f]}
                clickable
                aria-pressed={selected}
                onClick={() => setFilter(f)}
                sx={selected ? { backgroundColor: scheme.primary, color: scheme.onPrimary, '&:hover': { backgroundColor: scheme.primary } } : undefined}
                variant={selected ? 'filled' : 'outlined'}
              />
            );
          })}
        </Box>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: muted, py: 4 }}>موردی در این بخش نیست.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {shown.map((o) => (
              <ObligationListItem key={o.id} obligation={o} reference={reference} onOpen={() => void open(<ObligationDetailScreen obligationId={o.id} />)} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // A quarter of the way towards the second colour keeps the gradient's end near primary, since
  // the label is drawn in onPrimary across its full width.
  const end = lerpColor(scheme.primary, scheme.tertiary ?? scheme.secondary, 0.25);
  // The column is at least as tall as the page and the body takes the spare height, so the add
  // button sits at the bottom even for a short list. It is sticky with an opaque background, so
  // cards scroll beneath it, and it is present in the loading and empty states too. The notice's
  // padded wrapper disappears when the notice renders nothing.
  return (
    <AppPage title="بدهی‌ها و اقساط">
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ px: 2, '&:empty': { display: 'none' } }}>
          <LeftOutRowsNotice count={state.leftOutRows} noun="بدهی" data-testid="obligations_left_out_rows" />
        </Box>
        <Box sx={{ flex: 1 }}>{body}</Box>
        <Box sx={{ position: 'sticky', bottom: 0, p: 2, pt: 1, backgroundColor: 'background.default' }}>
          <Button
            data-testid="add_obligation"
            fullWidth
            variant="contained"
            startIcon={<AddRounded />}
            onClick={() => void open(<ObligationFormScreen />)}
            sx={{
              borderRadius: 999,
              minHeight: 52,
              fontWeight: 800,
              background: `linear-gradient(90deg, ${scheme.primary}, ${end})`,
              border: `1px solid ${alpha(scheme.primary, 0.5)}`,
              color: scheme.onPrimary,
            }}
          >
            افزودن بدهی یا وام
          </Button>
        </Box>
      </Box>
    </AppPage>
  );
}

function ObligationListItem({ obligation: o, reference, onOpen }: { obligation: FinancialObligation; reference: Date; onOpen(): void }) {
  const { muted } = useObligationColors();
  // Null when no unpaid instalment is left. An empty span then takes the date's place, so that the
  // space-between row still pushes the badge to the far end.
  const next = o.nextUnpaid;
  // Completion outranks lateness in the badge: a completed obligation shows as paid, an open one
  // with at least one late instalment as overdue, and an open one that is on time gets no badge.
  const overdue = o.overdueCountOn(reference) >= 1;
  return (
    <ObligationSurface data-testid={`obligation_${o.id}`} onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: rem(16), fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            <RunsText text={o.title} />
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: muted }}>{ObligationType.label(o.type)}</Typography>
        </Box>
        <ObligationIcon icon={obligationTypeIcon(o.type)} diameter={40} />
      </Box>
      {o.creditor !== null ? (
        <Typography noWrap sx={{ fontSize: rem(13), color: muted, mt: 0.5 }}>
          <RunsText text={o.creditor} />
        </Typography>
      ) : null}
      <Typography sx={{ fontSize: rem(12), color: muted, mt: 1 }}>مانده</Typography>
      <ObligationMoney amount={o.remaining} />
      <Box sx={{ my: 1 }}>
        <ObligationProgress fraction={o.progress} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        {next !== null ? (
          <Box data-testid={`obligation_next_${o.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: muted, '& .MuiSvgIcon-root': { fontSize: rem(18) } }}>
            <CalendarMonthRounded />
            <Typography sx={{ fontSize: rem(13), color: 'inherit' }}>{`قسط بعدی: ${obligationDisplayDate(next.dueDate)}`}</Typography>
          </Box>
        ) : (
          <span />
        )}
        {o.isCompleted || overdue ? (
          <InstallmentStatusBadge state={o.isCompleted ? 'paid' : 'overdue'} data-testid={`obligation_status_${o.id}`} />
        ) : null}
      </Box>
    </ObligationSurface>
  );
}

/** Opens the debts-and-loans screen as a pushed page. */
export function openObligationsScreen(navigator: AppNavigator): Promise<void> {
  // The resolved value is dropped, so a caller can wait on the push but receives no result. No
  // cubit is passed, so the pushed screen takes one from the registry.
  return navigator.push<void>(<ObligationsScreen />).then(() => undefined);
}
