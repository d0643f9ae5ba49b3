// One cycle: its state and dates, a summary of what was recorded, its recorded days, and the
// edit and delete actions.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { DeletePeriodCycleUseCase } from '../../../domain/usecases/period/period_log_use_cases';
import { GetPeriodCycleDetailsUseCase, type PeriodCycleDetails } from '../../../domain/usecases/period/period_read_models';
import { useAppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useElementWidth } from '../../widgets/use_element_width';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { useTextScale } from '../../widgets/use_text_scale';
import { CircularProgressSmall, PeriodCentredProgress, PERIOD_RETRY_LABEL } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, parsePeriodDate, periodDaysBetween, periodInclusiveDays } from '../../widgets/period/period_dates';
import { PeriodPage, periodConfirm, usePeriodDialog, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService, useSyncRemindersSafely } from '../../widgets/period/period_services';
import { CycleStatusChip, GradientBackground } from '../../widgets/period/period_cycle_views';
import { PeriodCycleEditScreen } from './period_cycle_edit_screen';
import { PeriodDayDetailsScreen } from './period_day_details_screen';

/**
 * Loads one cycle by id, shows its dates, metrics and recorded days, and lets the user edit or
 * delete it. Details, loading, deleting and error are held as separate states, so a failed delete
 * can show its message above details that are still on screen. Both edit and delete end by popping
 * this screen with true, which tells the screen that opened it that stored data changed. A delete
 * runs in a fixed order: confirm, delete, sync reminders, then pop.
 */
export const CYCLE_DETAILS_LOAD_ERROR = 'نمایش اطلاعات ممکن نشد.';
/**
 * Shown twice on a failed delete: in the alert box at the top of the page and in a snackbar, which
 * is seen even when the page is scrolled down to the button.
 */
export const CYCLE_DELETE_ERROR = 'حذف سیکل انجام نشد. دوباره تلاش کنید.';

/** Days from the previous start to this one, the first not counted; null when unknown or backwards. */
export function cycleInterval(details: PeriodCycleDetails): number | null {
  // Either date may be missing or unreadable, and then there is no interval to report.
  const previous = parsePeriodDate(details.previousCycleStartDate);
  const start = parsePeriodDate(details.cycle.startDate);
  if (previous === null || start === null) return null;
  const days = periodDaysBetween(previous, start);
  // Only a negative gap is rejected. A previous start 28 days earlier gives 28, and two equal
  // starts give 0, which is still returned and gets a tile in Metrics.
  return days < 0 ? null : days;
}

/**
 * The body has three forms: a spinner while loading, a retry button when no details were ever
 * loaded, and the full page otherwise. The error box is drawn independently of the last two, so it
 * can stand above either.
 */
export function PeriodCycleDetailsScreen({ cycleId }: { cycleId: number }) {
  const getDetails = useLazyService(GetPeriodCycleDetailsUseCase);
  const deleteCycle = useLazyService(DeletePeriodCycleUseCase);
  const syncReminders = useSyncRemindersSafely();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const { showPeriodDialog, dialog } = usePeriodDialog();
  const [details, setDetails] = useState<PeriodCycleDetails | null>(null);
  const [loading, setLoading] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Fetches the details again from the use case; used on mount, when cycleId changes, and by the
  // retry button. A failure does not clear details, it only ends the loading state and sets the
  // message.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await getDetails().call(cycleId);
      // Every await in this component is followed by such a check before state or navigation is
      // touched, because the user can leave while the call runs.
      if (!isMounted()) return;
      setDetails(result);
      setLoading(false);
    } catch {
      if (!isMounted()) return;
      setLoading(false);
      setError(CYCLE_DETAILS_LOAD_ERROR);
    }
  }, [getDetails, cycleId, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Asks for confirmation, deletes the cycle, and closes the screen. As the dialog text says, only
  // the cycle's dates are removed and the daily records stay.
  const remove = async () => {
    // Stops a second run while a delete is under way, in addition to the disabled button.
    if (deleting) return;
    const yes = await showPeriodDialog(
      periodConfirm({
        title: 'حذف این سیکل؟',
        text: 'تاریخ شروع و پایان این سیکل حذف می‌شود. اطلاعات روزانه ثبت‌شده باقی می‌مانند.',
        cancelLabel: 'انصراف',
        confirmLabel: 'حذف سیکل',
        confirmKey: 'period_cycle_delete_confirm_button',
        confirmStyle: 'tonal',
      }),
    );
    // Only an explicit true goes on; cancelling or closing the dialog with any other result leaves
    // the cycle alone.
    if (!isMounted() || yes !== true) return;
    // Set after the confirmation, not before, so that a cancelled dialog does not leave the
    // buttons disabled.
    setDeleting(true);
    try {
      await deleteCycle().call(cycleId);
    } catch {
      if (!isMounted()) return;
      // Turns the edit and delete buttons back on so the user can try again. The success path
      // never resets the flag, since the screen is about to close.
      setDeleting(false);
      setError(CYCLE_DELETE_ERROR);
      appSnackbars.show(CYCLE_DELETE_ERROR, { autoHideDuration: 4000 });
      return;
    }
    // Runs after the delete so reminders are worked out from the remaining cycles, and before the
    // mounted check, so it takes place even if the user has already left the screen.
    await syncReminders();
    if (isMounted()) navigator.pop(true);
  };

  // Opens the edit screen with the loaded cycle and waits for its result.
  const edit = async () => {
    if (details === null) return;
    const saved = await navigator.push<boolean>(<PeriodCycleEditScreen cycle={details.cycle} />);
    // Passes the change on instead of reloading here: the edit screen pops true, this screen pops
    // true, and the history screen then reloads its list. Closing the editor without saving gives
    // no true, and this screen stays open as it was.
    if (saved === true && isMounted()) navigator.pop(true);
  };

  // Takes the date text of a recorded day. Text that cannot be parsed is ignored, so the tap does
  // nothing instead of opening a day screen without a date.
  const openDay = (text: string) => {
    const date = parsePeriodDate(text);
    if (date === null) return;
    void navigator.push(<PeriodDayDetailsScreen date={date} />);
  };

  return (
    <PeriodPage title="جزئیات سیکل">
      <GradientBackground testId="period_cycle_details_background">
        {loading ? (
          <PeriodCentredProgress />
        ) : (
          <Box sx={{ ...padding, display: 'flex', flexDirection: 'column' }}>
            {error !== null ? (
              <>
                <Box role="alert" sx={(t) => ({ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: t.palette.scheme.errorContainer, color: t.palette.scheme.onErrorContainer })}>
                  <ErrorOutlineRounded />
                  <Typography sx={{ fontSize: '0.875rem' }}>{error}</Typography>
                </Box>
                <Box sx={{ height: 12 }} />
              </>
            ) : null}
            {details === null ? (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Button variant="text" startIcon={<RefreshRounded />} onClick={() => void load()}>
                  {PERIOD_RETRY_LABEL}
                </Button>
              </Box>
            ) : (
              <>
                <OverviewCard details={details} />
                <Box sx={{ height: 18 }} />
                <Metrics details={details} />
                {details.recordedDates.length > 0 ? (
                  <>
                    <Box sx={{ height: 20 }} />
                    <SectionTitle title="روزهای ثبت‌شده" count={details.recordedDates.length} />
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                      {details.recordedDates.map((d) => (
                        <ButtonBase
                          key={d}
                          data-testid={`period_cycle_recorded_day_${d}`}
                          onClick={() => openDay(d)}
                          sx={(t) => ({ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '12px', bgcolor: t.palette.scheme.surfaceContainerLow, justifyContent: 'flex-start' })}
                        >
                          <TodayRounded sx={{ color: 'primary.main' }} />
                          <Typography sx={{ flex: 1, textAlign: 'start', fontSize: '0.875rem' }}>{formatPeriodDateForDisplay(d)}</Typography>
                          <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
                        </ButtonBase>
                      ))}
                    </Box>
                  </>
                ) : null}
                <Box sx={{ height: 20 }} />
                <Box sx={{ display: 'flex', gap: 1.25 }}>
                  <Button variant="contained" data-testid="period_cycle_edit_button" startIcon={<EditCalendarRounded />} disabled={deleting} onClick={() => void edit()} sx={{ flex: 1, minHeight: 48 }}>
                    ویرایش تاریخ‌ها
                  </Button>
                  <Tooltip title="حذف این سیکل">
                    <span>
                      <Button
                        variant="outlined"
                        aria-label="حذف این سیکل"
                        data-testid="period_cycle_delete_button"
                        disabled={deleting}
                        onClick={() => void remove()}
                        sx={{ minWidth: 48, minHeight: 48, px: 0 }}
                      >
                        {deleting ? <CircularProgressSmall /> : <DeleteOutlineRounded />}
                      </Button>
                    </span>
                  </Tooltip>
                </Box>
              </>
            )}
          </Box>
        )}
      </GradientBackground>
      {dialog}
    </PeriodPage>
  );
}

/**
 * Shows the state chip and the two dates, side by side or stacked according to the room available.
 */
function OverviewCard({ details }: { details: PeriodCycleDetails }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Measures the inner box holding the dates, not the card, so the threshold below applies to the
  // width left after the card's padding.
  const width = useElementWidth(box);
  const scale = useTextScale();
  // Until the first measurement width is undefined and counts as wide enough. A 280px box stacks
  // at normal text size, and a 400px box stacks at scale 1.4; exactly 300px at scale 1.3 stays in
  // a row, since both comparisons are strict.
  const stacked = (width !== undefined && width < 300) || scale > 1.3;
  // A null end date is the sole mark of an active cycle; any stored end text, readable or not,
  // makes it completed here.
  const active = details.cycle.endDate === null;
  return (
    <Card data-testid="period_cycle_details_overview" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <CycleStatusChip active={active} />
        {active ? <RadioButtonCheckedRounded sx={{ color: 'primary.main' }} /> : <VerifiedRounded sx={{ color: 'primary.main' }} />}
      </Box>
      <Box ref={box} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? 1.5 : 0 }}>
        <DateBlock icon={<CalendarTodayRounded />} label="تاریخ شروع" value={formatPeriodDateForDisplay(details.cycle.startDate)} />
        {!stacked ? <Box sx={(t) => ({ width: '1px', bgcolor: t.palette.scheme.outlineVariant, mx: 1.5 })} /> : null}
        <DateBlock icon={<EventAvailableRounded />} label="تاریخ پایان" value={active ? 'ثبت نشده؛ سیکل فعال است' : formatPeriodDateForDisplay(details.cycle.endDate)} />
      </Box>
    </Card>
  );
}

/**
 * The zero minimum widths let the block shrink inside the flex row, so a long value such as the
 * active-cycle note wraps instead of pushing the other date aside.
 */
function DateBlock({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontSize: '0.9375rem', fontWeight: 700 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Leaving count out hides the number, while passing 0 would still show it.
 */
function SectionTitle({ title, count }: { title: string; count?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
      <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
        {title}
      </Typography>
      {count !== undefined ? <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary', fontWeight: 700 }}>{String(count)}</Typography> : null}
    </Box>
  );
}

/**
 * Builds two to four tiles: duration and interval appear only when they can be computed, and the
 * two day counts are present even at zero.
 */
function Metrics({ details }: { details: PeriodCycleDetails }) {
  const box = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(box);
  // An active cycle has no end to count to, so its duration is null and the tile is dropped.
  const duration = details.cycle.endDate === null ? null : periodInclusiveDays(details.cycle.startDate, details.cycle.endDate);
  const interval = cycleInterval(details);
  // Each entry is icon, label, value. The label also serves as the React key when the tiles are
  // drawn, so no two tiles may share one.
  const tiles: [ReactNode, string, string][] = [];
  if (duration !== null) tiles.push([<HourglassBottomRounded key="d" />, 'مدت سیکل ثبت‌شده', `${duration} روز`]);
  if (interval !== null) tiles.push([<SwapHorizRounded key="i" />, 'فاصله شروع سیکل‌ها', `${interval} روز`]);
  tiles.push([<ChecklistRounded key="r" />, 'روزهای دارای اطلاعات', String(details.recordedDayCount)]);
  // Takes the size of a set of dates, so a day with both symptoms and moods counts once.
  tiles.push([<SpaRounded key="s" />, 'روزهای دارای علائم یا حال روحی', String(details.datesWithSymptomsOrMoods.size)]);
  // Two tiles per row from 280px up, and also before the width is known. The tile width takes off
  // the same 10px as the gap: at 300px each tile is set to 145px, and 145 + 10 + 145 fills the row
  // exactly. Changing the gap alone would make the second tile wrap or leave a space.
  const half = width === undefined || width >= 280;
  return (
    <Box>
      <SectionTitle title="خلاصه ثبت‌ها" />
      <Box ref={box} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {tiles.map(([icon, label, value]) => (
          <Box
            key={label}
            data-testid="period_cycle_metric"
            sx={(t) => ({ width: half ? 'calc((100% - 10px) / 2)' : '100%', p: 1.5, borderRadius: '12px', bgcolor: t.palette.scheme.surfaceContainerLow, border: `1px solid ${t.palette.scheme.outlineVariant}` })}
          >
            <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', mt: 0.5 }}>{label}</Typography>
            <Typography sx={{ fontSize: '1rem', fontWeight: 700 }}>{value}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
