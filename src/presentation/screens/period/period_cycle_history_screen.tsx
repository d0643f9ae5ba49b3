// Every recorded cycle, newest start first, under a privacy notice; a card opens its details.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { PeriodCycleEntity } from '../../../domain/entities/period_entities';
import type { GetPeriodCyclesUseCase } from '../../../domain/usecases/period/period_log_use_cases';
import { useAppNavigator } from '../../navigation/app_navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { PeriodCentredProgress, PeriodErrorCard } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, periodInclusiveDays, periodToPersianDigits } from '../../widgets/period/period_dates';
import { PeriodPage, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { PeriodCycleDetailsScreen } from './period_cycle_details_screen';
import { CycleStatusChip, GradientBackground } from '../../widgets/period/period_cycle_views';

/**
 * Lists the stored cycles with the latest start on top, under a privacy card, and opens the
 * details of the one tapped. One load function fills the list on mount, on retry, on pull to
 * refresh, and after the details screen reports a change. Loading replaces the whole list with a
 * spinner, while an error is shown above whatever list was loaded before. The screen only reads:
 * edits and deletes happen in the screens it opens and come back as a true result.
 */
export const HISTORY_LOAD_ERROR = 'خطا در دریافت تاریخچه سیکل‌ها';

/**
 * Sorts a copy, so the use case's array is left as it was. The comparison is on plain text and
 * gives date order only for texts written year first with padded parts: '2024-03-01' comes before
 * '2024-02-03' in the result. Equal starts return 0 and keep their incoming order, since the sort
 * is stable.
 */
export function sortCyclesByStart(cycles: readonly PeriodCycleEntity[]): PeriodCycleEntity[] {
  return [...cycles].sort((a, b) => (a.startDate < b.startDate ? 1 : a.startDate > b.startDate ? -1 : 0));
}

/**
 * Cycles are keyed by id, and one without an id falls back to its position with an 'n' in front,
 * so that it cannot collide with a numeric id.
 */
export function PeriodCycleHistoryScreen({ getCycles }: { getCycles: GetPeriodCyclesUseCase }) {
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [cycles, setCycles] = useState<PeriodCycleEntity[]>([]);

  // Handed directly to PullToRefresh as well, so it returns a promise that settles when the load
  // ends. It catches its own failures, and callers need no error handling.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await getCycles.call();
      // Guards the state below against a result that arrives after the screen was closed.
      if (!isMounted()) return;
      // Sorted once on arrival, so rendering can simply walk the array. On failure this line is
      // not reached and the earlier list stays.
      setCycles(sortCyclesByStart(result));
      setLoading(false);
    } catch {
      if (!isMounted()) return;
      setLoading(false);
      setError(HISTORY_LOAD_ERROR);
    }
  }, [getCycles, isMounted]);

  // Loads on mount, and again if the caller passes another getCycles instance; that instance
  // therefore has to stay the same between renders.
  useEffect(() => {
    void load();
  }, [load]);

  // Waits for the details screen to close, then decides whether the list is out of date.
  const openDetails = async (cycle: PeriodCycleEntity) => {
    // The details screen looks the cycle up by id, so a cycle without one cannot be opened and the
    // tap has no effect.
    if (cycle.id === null) return;
    const changed = await navigator.push<boolean>(<PeriodCycleDetailsScreen cycleId={cycle.id} />);
    // Only true, popped after a saved edit or a delete, causes a reload. Going back any other way
    // gives another result and keeps the list without a spinner.
    if (changed === true && isMounted()) await load();
  };

  return (
    <PeriodPage title="تاریخچه سیکل‌ها">
      <GradientBackground testId="period_cycle_history_background">
        {loading ? (
          <PeriodCentredProgress />
        ) : (
          <PullToRefresh onRefresh={load} data-testid="period_cycle_history_list">
            <Box sx={{ ...padding, display: 'flex', flexDirection: 'column' }}>
              {error !== null ? (
                <>
                  <PeriodErrorCard message={error} onRetry={() => void load()} />
                  <Box sx={{ height: 16 }} />
                </>
              ) : null}
              <HistoryPrivacyCard />
              <Box sx={{ height: 24 }} />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ width: 4, height: 20, borderRadius: 2, bgcolor: 'primary.main' }} />
                <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700, flex: 1 }}>
                  سیکل‌های ثبت‌شده
                </Typography>
                {cycles.length > 0 ? (
                  <Box
                    data-testid="period_cycle_history_count"
                    sx={(t) => ({ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: t.palette.scheme.primaryContainer, color: t.palette.scheme.onPrimaryContainer, fontSize: '0.8125rem', fontWeight: 700 })}
                  >
                    {periodToPersianDigits(String(cycles.length))}
                  </Box>
                ) : null}
              </Box>
              <Box sx={{ height: 12 }} />
              {cycles.length === 0 ? (
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2 }}>
                  <EventNoteRounded sx={{ color: 'text.secondary' }} />
                  <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
                    هنوز سیکلی ثبت نشده است. بعد از ثبت شروع پریود، سیکل‌ها در این بخش نمایش داده می‌شوند.
                  </Typography>
                </Box>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  {cycles.map((c, i) => (
                    <CycleCard key={c.id ?? `n${i}`} cycle={c} onTap={() => void openDetails(c)} />
                  ))}
                </Box>
              )}
            </Box>
          </PullToRefresh>
        )}
      </GradientBackground>
    </PeriodPage>
  );
}

/**
 * Draws a translucent card with a faint flower behind its text. The picture is set past the bottom
 * and end edges, and the card's hidden overflow crops it. The text box is positioned too and comes
 * later, so it is painted above the flower. The picture ignores pointer events and is hidden from
 * screen readers, being decoration only.
 */
function HistoryPrivacyCard() {
  const theme = useTheme();
  const s = colorSchemeOf(theme);
  // Adjusts two strengths to the theme: in dark mode the shadow rises from 0.08 to 0.3 and the
  // flower's opacity from 0.14 to 0.2, as both would be hard to see on a dark surface.
  const dark = s.brightness === 'dark';
  return (
    <Box
      data-testid="period_cycle_history_privacy_card"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        minHeight: 210,
        borderRadius: '16px',
        p: 2.5,
        bgcolor: alpha(s.surfaceContainerLow, 0.72),
        backdropFilter: 'blur(14px)',
        border: `1px solid ${alpha(s.outlineVariant, 0.65)}`,
        boxShadow: `0 6px 18px ${alpha(s.shadow, dark ? 0.3 : 0.08)}`,
      }}
    >
      <Box
        component="img"
        src="assets/women/flowers.svg"
        alt=""
        aria-hidden
        data-testid="period_cycle_history_flower"
        sx={{ position: 'absolute', insetInlineEnd: -36, bottom: -40, width: 190, height: 190, opacity: dark ? 0.2 : 0.14, pointerEvents: 'none' }}
      />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: '88%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 36, height: 36, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}>
            <LockRounded fontSize="small" />
          </Box>
          <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 800 }}>
            حریم خصوصی تاریخچه سیکل‌ها
          </Typography>
        </Box>
        <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.8 }}>
          تاریخچه این بخش شامل داده حساس سلامت است و فقط برای پیگیری شخصی در دستگاه شما نمایش داده می‌شود.
        </Typography>
        <Typography sx={{ fontSize: '0.75rem', lineHeight: 1.8, color: 'text.secondary' }}>این بخش فقط برای مرور داده‌های ثبت‌شده است و تفسیر پزشکی ارائه نمی‌کند.</Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one tap target. It renders as a div with a button role because it holds block
 * content that a real button element may not contain; ButtonBase still supplies focus and keyboard
 * activation. A cycle without an id gets a test id with nothing after the prefix.
 */
function CycleCard({ cycle, onTap }: { cycle: PeriodCycleEntity; onTap(): void }) {
  // Decides the chip and whether a duration row appears at all.
  const active = cycle.endDate === null;
  // Null can mean an active cycle or dates that cannot be counted. The duration row is drawn only
  // for completed cycles, so a null there has the second meaning alone and is worded as not
  // computable.
  const length = active ? null : periodInclusiveDays(cycle.startDate, cycle.endDate);
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid={`period_cycle_history_item_${cycle.id ?? ''}`}
      onClick={onTap}
      sx={(t) => ({
        display: 'block',
        textAlign: 'start',
        borderRadius: '12px',
        p: 2,
        bgcolor: t.palette.scheme.surfaceContainerLow,
        border: `1px solid ${alpha(t.palette.scheme.outlineVariant, 0.65)}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <CycleStatusChip active={active} />
        <Box sx={(t) => ({ width: 28, height: 28, borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: t.palette.scheme.surfaceContainerHigh })}>
          <ChevronLeftRounded fontSize="small" />
        </Box>
      </Box>
      <DetailRow icon={<CalendarTodayRounded />} label="تاریخ شروع" value={formatPeriodDateForDisplay(cycle.startDate)} />
      <DetailDivider />
      <DetailRow icon={<EventAvailableRounded />} label="تاریخ پایان" value={cycle.endDate === null ? 'ثبت نشده' : formatPeriodDateForDisplay(cycle.endDate)} />
      {!active ? (
        <>
          <DetailDivider />
          <DetailRow icon={<HourglassBottomRounded />} label="مدت پریود" value={length === null ? 'قابل محاسبه نیست' : `${periodToPersianDigits(String(length))} روز`} />
        </>
      ) : null}
    </ButtonBase>
  );
}

/**
 * One line of icon, label and value. The icon's size is set from here through the svg selector, so
 * callers pass icons without sizing them. The value neither wraps nor shrinks, so it should stay
 * short, like a date or a day count.
 */
function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', '& svg': { fontSize: '1.25rem' } }}>{icon}</Box>
      {/* A date is never cut: the value keeps its width and the label gives way, onto a second line
          rather than under an ellipsis, so that the rows' labels stay apart. */}
      <Typography sx={{ flex: 3, minWidth: 0, fontSize: '0.875rem', color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ flex: '2 0 auto', fontSize: '0.875rem', fontWeight: 600, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The inset keeps the line clear of the icon column. It uses the inline start side, so it lands on
 * the right in a right-to-left layout without a separate rule.
 */
function DetailDivider() {
  return <Box sx={(t) => ({ height: '1px', bgcolor: t.palette.scheme.outlineVariant, marginInlineStart: '32px' })} />;
}
