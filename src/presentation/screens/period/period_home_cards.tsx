// The stateless views the cycle home composes: current cycle, selected day, the two collapsible
// sections and the action bar at the bottom.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InsertChartOutlinedRounded from '@mui/icons-material/InsertChartOutlinedRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { alpha } from '@mui/material/styles';
import type { PeriodCycleEntity } from '../../../domain/entities/period_entities';
import { usePageStorage, useRouteInfo } from '../../navigation/app_navigator';
import { useSnackbarBottomClearance } from '../../navigation/app_snackbar';
import { useElementWidth } from '../../widgets/use_element_width';
import { useTextScale } from '../../widgets/use_text_scale';
import { CircularProgressSmall, PeriodCard } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, periodDateText, periodToPersianDigits } from '../../widgets/period/period_dates';
import { usePeriodCopy } from '../../widgets/period/period_experience';

/**
 * Draws the parts of the cycle home from values and callbacks passed in; loading and saving are
 * left to the caller. What is kept here concerns layout only: whether a section is open, and the
 * measured size of the bottom bar. The measured width decides if the bar's buttons stand side by
 * side or stacked, and its height is handed on as clearance for snackbars. The start label is more
 * than text, since the bar compares against it to pick the look of the cycle button.
 */
export const START_PERIOD_LABEL = 'ثبت شروع پریود';
/**
 * Passed by the home while a cycle is open. The bar has no separate test for it: every label other
 * than the start label gets the stop icon and the end button's test id.
 */
export const END_PERIOD_LABEL = 'ثبت پایان پریود';

function DateRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, fontSize: '0.875rem' }}>
      <Typography sx={{ fontWeight: 600, fontSize: '0.875rem' }}>{`${label}: `}</Typography>
      <Typography sx={{ flex: 1, fontSize: '0.875rem' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Expects the open cycle or null and does not look at the end date itself, so passing a finished
 * cycle would present it as the running one.
 */
export function CurrentCycleCard({ cycle }: { cycle: PeriodCycleEntity | null }) {
  const copy = usePeriodCopy();
  return (
    <PeriodCard data-testid="period_current_cycle_card" sx={{ alignItems: 'flex-start' }}>
      <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 800 }}>
        {cycle === null ? 'چرخه فعالی ثبت نشده است' : copy.activePeriodTitle}
      </Typography>
      <Box sx={{ height: 8 }} />
      {cycle === null ? (
        <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>در صورت شروع پریود، آن را ثبت کنید.</Typography>
      ) : (
        <DateRow label="تاریخ شروع" value={formatPeriodDateForDisplay(cycle.startDate)} />
      )}
    </PeriodCard>
  );
}

/**
 * The three counts matter only when loading is false and error is null; until then the card
 * ignores them.
 */
export interface SelectedDayCardProps {
  date: Date;
  loading: boolean;
  error: string | null;
  dayLogCount: number;
  symptomCount: number;
  moodCount: number;
}

export function SelectedDayCard({ date, loading, error, dayLogCount, symptomCount, moodCount }: SelectedDayCardProps) {
  let body: ReactNode;
  // The order of these tests is the rule. Loading comes first because the home empties its logs
  // before each read, and zero counts would otherwise claim that nothing is recorded. An error
  // comes next for the same reason. Only then do the counts speak: 0, 0, 0 gives the empty notice,
  // while 1, 2, 0 gives the summary line with those three numbers.
  if (loading)
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgressSmall />
        <Typography sx={{ fontSize: '0.875rem' }}>در حال دریافت وضعیت این روز...</Typography>
      </Box>
    );
  else if (error !== null) body = <Typography sx={{ fontSize: '0.875rem', color: 'error.main' }}>{error}</Typography>;
  else if (dayLogCount + symptomCount + moodCount < 1) body = <Typography sx={{ fontSize: '0.875rem' }}>برای این روز هنوز موردی ثبت نشده است.</Typography>;
  else body = <Typography sx={{ fontSize: '0.875rem' }}>{`وضعیت روزانه: ${dayLogCount}، علائم: ${symptomCount}، حال روحی: ${moodCount}`}</Typography>;
  // The body sits in a box at least 44 px high, so replacing the spinner row with a single line of
  // text does not make the card jump.
  return (
    <PeriodCard data-testid="period_selected_day_card">
      <Typography component="h3" sx={{ fontSize: '1rem', fontWeight: 700 }}>
        روز انتخاب‌شده
      </Typography>
      <Box sx={{ height: 6 }} />
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>{periodToPersianDigits(formatPeriodDateForDisplay(periodDateText(date)))}</Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ minHeight: 44, display: 'flex', alignItems: 'center' }}>{body}</Box>
    </PeriodCard>
  );
}

/**
 * The storage key doubles as the test id, so each section needs its own; two sections sharing a
 * key would also share their open state. Sections start closed. With unmountOnExit false the
 * children stay mounted while collapsed, so an embedded calendar keeps its state and goes on
 * receiving new props.
 */
function CollapsibleSection({ storageKey, icon, title, subtitle, children, contentInset }: { storageKey: string; icon: ReactNode; title: string; subtitle: string; children: ReactNode; contentInset: boolean }) {
  const [open, setOpen] = usePageStorage(storageKey, false);
  return (
    <Accordion
      data-testid={storageKey}
      expanded={open}
      onChange={(_e, v) => setOpen(v)}
      disableGutters
      slotProps={{ transition: { unmountOnExit: false } }}
      sx={{ bgcolor: 'transparent', boxShadow: 'none', border: 'none', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
          <Box>
            <Typography sx={{ fontSize: '0.9375rem', fontWeight: 700 }}>{title}</Typography>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{subtitle}</Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={contentInset ? { px: 0, py: 0.5 } : { p: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * Takes both parts as finished elements, which leaves the selected day and its loading with the
 * caller; picking a day in the calendar reaches the card only through the caller's state.
 */
export function CalendarAndDayDetails({ calendar, dayCard }: { calendar: ReactNode; dayCard: ReactNode }) {
  return (
    <CollapsibleSection storageKey="period_calendar_details_toggle" icon={<CalendarMonthRounded />} title="تقویم و جزئیات روزها" subtitle="انتخاب روز برای مشاهده یا ویرایش" contentInset>
      {calendar}
      <Box sx={{ height: 12 }} />
      {dayCard}
    </CollapsibleSection>
  );
}

export interface SecondaryActionsProps {
  onHistory(): void;
  onStatistics(): void;
  onCalendar(): void;
  onSettings(): void;
}

export function SecondaryActions({ onHistory, onStatistics, onCalendar, onSettings }: SecondaryActionsProps) {
  // Each row is icon, title and action. The title is also the React key in the list below, so two
  // rows must not have the same title.
  const rows: readonly [ReactNode, string, () => void][] = [
    [<HistoryRounded key="h" />, 'تاریخچه سیکل‌ها', onHistory],
    [<InsertChartOutlinedRounded key="s" />, 'آمار سیکل‌ها', onStatistics],
    [<CalendarMonthRounded key="c" />, 'تقویم کامل و راهنمای نشانگرها', onCalendar],
    [<SettingsRounded key="g" />, 'تنظیمات و حریم خصوصی', onSettings],
  ];
  return (
    <CollapsibleSection storageKey="period_more_actions_toggle" icon={<MoreHorizRounded />} title="بیشتر" subtitle="تاریخچه، آمار و تنظیمات" contentInset={false}>
      <List disablePadding>
        {rows.map(([icon, title, action]) => (
          <ListItemButton key={title} onClick={action} sx={{ borderRadius: 2 }}>
            <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>{icon}</ListItemIcon>
            <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: '0.875rem', fontWeight: 600 } } }} />
            <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        ))}
      </List>
    </CollapsibleSection>
  );
}

/**
 * A null callback is what disables a button. The acting flag only swaps the cycle button's icon
 * for a spinner, so the caller must also pass null for onCycle to block a second press.
 */
export interface PeriodPrimaryActionsProps {
  checkInLabel: string;
  cycleLabel: string;
  acting: boolean;
  onCheckIn: (() => void) | null;
  onCycle: (() => void) | null;
}

/** Whether the bar stacks its buttons: below 360 px or when 14 px text grows beyond 18. */
export function primaryActionsStacked(width: number | undefined, textScale: number): boolean {
  // An unknown width never forces stacking; the text test then decides alone. At scale 1, 360 px
  // gives a row and 359 px a column. On a wide screen a scale of 1.25 gives 17.5 and keeps the
  // row, while 1.3 gives 18.2 and stacks.
  return (width !== undefined && width < 360) || 14 * textScale > 18;
}

export function PeriodPrimaryActions({ checkInLabel, cycleLabel, acting, onCheckIn, onCycle }: PeriodPrimaryActionsProps) {
  const outer = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  // Until the outer box has been measured, the window's width stands in for it, and without a
  // window the width stays undefined.
  const width = useElementWidth(outer) ?? (typeof window === 'undefined' ? undefined : window.innerWidth);
  const stacked = primaryActionsStacked(width, useTextScale());
  // The height is taken from the panel, which includes the padding and the safe-area inset, so the
  // clearance covers the whole bar and grows when the buttons stack.
  const height = useElementHeight(panel);
  const isCurrent = useRouteInfo().isCurrent;
  // Only the current route claims the space. With another page on top this one passes 0, so its
  // hidden bar does not count there.
  useSnackbarBottomClearance(isCurrent ? height : 0);
  // Compared by text, so a caller that wants the start look must pass the exported constant and
  // not a reworded label.
  const start = cycleLabel === START_PERIOD_LABEL;
  return (
    <Box ref={outer}>
    <Paper
      ref={panel}
      square
      elevation={10}
      data-testid="period_primary_actions"
      sx={(t) => ({
        bgcolor: t.palette.scheme.surface,
        borderTop: `1px solid ${alpha(t.palette.scheme.outlineVariant, 0.7)}`,
        boxShadow: `0 -4px 12px ${alpha(t.palette.scheme.shadow, 0.18)}`,
        transition: 'box-shadow 200ms, background-color 200ms',
        px: 2,
        pt: '10px',
        pb: 'max(12px, env(safe-area-inset-bottom))',
      })}
    >
      <Box data-stacked={stacked} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? 1 : 1.25 }}>
        <Button
          variant="contained"
          data-testid="period_daily_check_in_button"
          startIcon={<EditNoteRounded />}
          disabled={onCheckIn === null}
          onClick={onCheckIn ?? undefined}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {checkInLabel}
        </Button>
        <Button
          variant="contained"
          data-testid={start ? 'period_start_button' : 'period_end_button'}
          startIcon={acting ? <CircularProgressSmall /> : start ? <PlayArrowRounded /> : <StopRounded />}
          disabled={onCycle === null}
          onClick={onCycle ?? undefined}
          sx={(t) => ({
            flex: 1,
            minHeight: 44,
            bgcolor: `${t.palette.scheme.secondaryContainer} !important`,
            color: `${t.palette.scheme.onSecondaryContainer} !important`,
            boxShadow: 'none',
            '&.Mui-disabled': { bgcolor: `${alpha(t.palette.scheme.onSurface, 0.12)} !important`, color: `${alpha(t.palette.scheme.onSurface, 0.38)} !important` },
          })}
        >
          {cycleLabel}
        </Button>
      </Box>
    </Paper>
    </Box>
  );
}

/**
 * Returns 0 until the first measurement and stays at 0 where ResizeObserver does not exist. The
 * effect depends on the ref object, which does not change between renders, so the element has to
 * be attached by the first commit.
 */
function useElementHeight(ref: React.RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    // Observing an element triggers a first callback, so no separate initial measurement is
    // needed. The bounding rectangle counts padding and border, which the observer's content size
    // would omit: with 44 px buttons in a row and no inset, 1 + 10 + 44 + 12 gives 67 px instead
    // of 44.
    const observer = new ResizeObserver(() => setHeight(el.getBoundingClientRect().height));
    observer.observe(el);
    // Stops the observer when the bar goes away, so no later callback sets state for it.
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
