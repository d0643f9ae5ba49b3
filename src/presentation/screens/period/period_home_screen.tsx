// The cycle tracker's entry page: the running period or the progress between periods, the
// month calendar with the selected day, links to the other pages and the two daily actions.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { NextPeriodEstimate } from '../../../domain/usecases/period/period_read_models';
import { GetNextPeriodEstimateUseCase, GetPeriodCycleStatisticsUseCase } from '../../../domain/usecases/period/period_read_models';
import type { PeriodCycleEntity, PeriodDayLogEntity, PeriodMoodLogEntity, PeriodSymptomLogEntity } from '../../../domain/entities/period_entities';
import {
  EndPeriodUseCase,
  GetPeriodCyclesUseCase,
  GetPeriodDayLogsUseCase,
  GetPeriodMoodLogsUseCase,
  GetPeriodSymptomLogsUseCase,
  StartPeriodUseCase,
} from '../../../domain/usecases/period/period_log_use_cases';
import { GetPeriodSettingsUseCase } from '../../../domain/usecases/period/period_settings_use_cases';
import { useAppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CycleProgressCard, type CycleProgressCardProps } from '../../widgets/period/cycle_progress_card';
import { PeriodCentredProgress, PeriodErrorCard } from '../../widgets/period/period_cards';
import { formatPeriodDayMonthForDisplay, localMidnight, parsePeriodDate, periodDateText, periodDaysBetween, sameLocalDay } from '../../widgets/period/period_dates';
import { PeriodContextChoice, PeriodPage, periodConfirm, usePeriodDialog, usePeriodHolder, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService, useSyncRemindersSafely } from '../../widgets/period/period_services';
import { PeriodCalendarScreen } from './period_calendar_screen';
import { PeriodCycleHistoryScreen } from './period_cycle_history_screen';
import { PeriodCycleStatisticsScreen } from './period_cycle_statistics_screen';
import { PeriodDailyCheckInScreen } from './period_daily_check_in_screen';
import { PeriodDayDetailsScreen } from './period_day_details_screen';
import { CalendarAndDayDetails, CurrentCycleCard, END_PERIOD_LABEL, PeriodPrimaryActions, START_PERIOD_LABEL, SecondaryActions, SelectedDayCard } from './period_home_cards';
import { PeriodSettingsScreen } from './period_settings_screen';

/**
 * Holds the state of the cycle home and passes it down to the cards, the calendar and the action
 * bar. A load reads cycles and settings, derives the estimate from them, and then reads the
 * selected day's logs. Cycle reads and day reads are numbered separately, so a slow answer cannot
 * replace a newer one. Starting or ending a period writes first, then syncs reminders, then reads
 * the cycles again. Pages opened from here are awaited, and what they may have changed is read
 * again on return.
 */
export const HOME_LOAD_ERROR = 'خطا در دریافت داده‌های سلامت بانوان';
export const SELECTED_DAY_ERROR = 'دریافت وضعیت این روز انجام نشد. دوباره تلاش کنید.';
export const START_ERROR = 'خطا در ثبت شروع پریود';
/**
 * Used twice: as the error card's text when ending fails, and as a snackbar when the open cycle
 * has no id to end.
 */
export const END_ERROR = 'خطا در ثبت پایان پریود';

function sortCycles(cycles: readonly PeriodCycleEntity[]): PeriodCycleEntity[] {
  // Newest start first, on a copy so the caller's list keeps its order. The dates are compared as
  // text, which is right only as long as their text order is also their calendar order.
  return [...cycles].sort((a, b) => (a.startDate < b.startDate ? 1 : a.startDate > b.startDate ? -1 : 0));
}

/** The ring's values from the estimate and today; null when there is nothing to show. */
export function cycleProgressData(estimate: NextPeriodEstimate | null, now: Date): Required<CycleProgressCardProps> | null {
  // Written as a negated comparison so that NaN is refused along with zero and negative lengths.
  if (estimate === null || !(estimate.cycleLength > 0)) return null;
  const last = parsePeriodDate(estimate.lastStartDate);
  const next = parsePeriodDate(estimate.estimatedStartDate);
  if (last === null || next === null) return null;
  const elapsed = periodDaysBetween(last, now);
  // A last start that lies after today has no cycle day to show.
  if (elapsed < 0) return null;
  // The start day itself counts as day 1, so a start 10 days ago gives day 11. Nothing is capped
  // here: with a length of 28 and a start 30 days ago the current day is 31, and the days until
  // the next start can drop below zero once the estimated date has passed.
  return {
    currentDay: elapsed + 1,
    cycleLength: estimate.cycleLength,
    nextStartLabel: formatPeriodDayMonthForDisplay(estimate.estimatedStartDate),
    daysUntilNextStart: periodDaysBetween(now, next),
  };
}

/** The cycle a check-in of `day` belongs to: the running one, only when it started on or before that day. */
export function checkInCycleId(active: PeriodCycleEntity | null, day: Date): number | null {
  // A cycle without an id cannot be referred to, so the check-in is then stored without a cycle.
  if (active === null || active.id === null) return null;
  // With a cycle started on the 5th, a check-in for the 5th is linked to it and one for the 4th
  // gets null.
  return active.startDate <= periodDateText(day) ? active.id : null;
}

interface DayLogs {
  days: readonly PeriodDayLogEntity[];
  symptoms: readonly PeriodSymptomLogEntity[];
  moods: readonly PeriodMoodLogEntity[];
}
/**
 * One shared object for the empty state, so setting it again while the logs are already empty
 * gives React the same reference and no change.
 */
const NO_LOGS: DayLogs = { days: [], symptoms: [], moods: [] };

export function PeriodHomeScreen() {
  const getCycles = useLazyService(GetPeriodCyclesUseCase);
  const getSettings = useLazyService(GetPeriodSettingsUseCase);
  const getEstimate = useLazyService(GetNextPeriodEstimateUseCase);
  const getStatistics = useLazyService(GetPeriodCycleStatisticsUseCase);
  const getDayLogs = useLazyService(GetPeriodDayLogsUseCase);
  const getSymptomLogs = useLazyService(GetPeriodSymptomLogsUseCase);
  const getMoodLogs = useLazyService(GetPeriodMoodLogsUseCase);
  const startPeriod = useLazyService(StartPeriodUseCase);
  const endPeriod = useLazyService(EndPeriodUseCase);
  const syncReminders = useSyncRemindersSafely();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const scope = usePeriodHolder();
  const padding = usePeriodScreenListPadding();
  const { showPeriodDialog, dialog } = usePeriodDialog();

  const [loading, setLoading] = useState(true);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [acting, setActing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cycles, setCycles] = useState<PeriodCycleEntity[]>([]);
  const [estimate, setEstimate] = useState<NextPeriodEstimate | null>(null);
  const [selectedDate, setSelectedDate] = useState(() => localMidnight(new Date()));
  const [dayLogs, setDayLogs] = useState<DayLogs>(NO_LOGS);
  const [dayLoading, setDayLoading] = useState(true);
  const [dayError, setDayError] = useState<string | null>(null);
  const [calendarRefresh, setCalendarRefresh] = useState(0);
  // Mirrors selectedDate for asynchronous code. A new choice is visible here at once, before the
  // next render, and because the ref is no dependency, choosing a day does not recreate the load
  // callbacks and so does not rerun the opening load.
  const selected = useRef(selectedDate);
  const dayRequest = useRef(0);
  const loadRequest = useRef(0);

  const loadSelectedDay = useCallback(async () => {
    // Takes a number and the day together before the first await; both are compared again when the
    // answer arrives.
    const number = ++dayRequest.current;
    const date = selected.current;
    setDayLoading(true);
    setDayError(null);
    // Clears the previous day's entries at once, so they are not counted under the newly chosen
    // date.
    setDayLogs(NO_LOGS);
    const text = periodDateText(date);
    // Picking day A and then day B raises the number from 1 to 2; a late answer for A still holds
    // 1 and is dropped, whether it succeeded or failed.
    const current = () => isMounted() && number === dayRequest.current && sameLocalDay(selected.current, date);
    try {
      // The three reads run in parallel and succeed or fail together, so a partly read day is
      // shown as an error and not as a day with fewer entries.
      const [days, symptoms, moods] = await Promise.all([getDayLogs().byDate(text), getSymptomLogs().byDate(text), getMoodLogs().byDate(text)]);
      if (!current()) return;
      setDayLogs({ days, symptoms, moods });
      setDayLoading(false);
    } catch {
      if (!current()) return;
      setDayLogs(NO_LOGS);
      setDayLoading(false);
      setDayError(SELECTED_DAY_ERROR);
    }
  }, [getDayLogs, getSymptomLogs, getMoodLogs, isMounted]);

  // Numbered, so a load that ends after a newer one changes nothing.
  const load = useCallback(async () => {
    const number = ++loadRequest.current;
    setLoading(true);
    setError(null);
    try {
      const all = await getCycles().call();
      const settings = await getSettings().call();
      if (!isMounted() || number !== loadRequest.current) return;
      const sorted = sortCycles(all);
      setCycles(sorted);
      setEstimate(getEstimate().call(sorted, settings));
      setLoading(false);
      // Set after a failure as well, so the full-page spinner gives way to the error card and its
      // retry.
      setLoadedOnce(true);
    } catch {
      if (!isMounted() || number !== loadRequest.current) return;
      setLoading(false);
      setLoadedOnce(true);
      setError(HOME_LOAD_ERROR);
      return;
    }
    // Awaited, so a pull to refresh ends only after the selected day has been read too. A failed
    // cycle read returns before this point.
    await loadSelectedDay();
  }, [getCycles, getSettings, getEstimate, isMounted, loadSelectedDay]);

  useEffect(() => {
    void load();
  }, [load]);

  // The list is sorted newest first, so if several cycles lack an end date, the one that started
  // last counts as active.
  const activeCycle = cycles.find((c) => c.endDate === null) ?? null;
  // Later loads leave the page in place; only the very first one replaces it with a spinner.
  const firstLoad = loading && !loadedOnce;
  const dayHasData = dayLogs.days.length + dayLogs.symptoms.length + dayLogs.moods.length > 0;

  const selectDate = (value: Date) => {
    const day = localMidnight(value);
    if (sameLocalDay(day, selected.current)) return;
    // The ref must be set before loadSelectedDay runs, since that reads the day from it; the state
    // set next is not visible until the following render.
    selected.current = day;
    setSelectedDate(day);
    void loadSelectedDay();
  };

  // The calendar gets a changed refresh signal only after the day's logs have been read again.
  const refreshSelectedDay = async () => {
    await loadSelectedDay();
    if (isMounted()) setCalendarRefresh((n) => n + 1);
  };

  // Shared path for starting and ending. The flag set here blocks further cycle actions until
  // either outcome clears it.
  const runCycleAction = async (operation: () => Promise<unknown>, errorText: string, successText: string) => {
    setActing(true);
    setError(null);
    try {
      await operation();
      await syncReminders();
      // Numbered with the loads: a load that started before this re-read must not overwrite it.
      const number = ++loadRequest.current;
      const all = await getCycles().call();
      const settings = await getSettings().call();
      if (!isMounted()) return;
      // If a newer load began during this read, its result wins and this one is discarded, yet the
      // action still finishes with its success message.
      if (number === loadRequest.current) {
        const sorted = sortCycles(all);
        setCycles(sorted);
        setEstimate(getEstimate().call(sorted, settings));
        // A load overtaken by the number above returns without clearing its own loading flag, so
        // it is cleared here.
        setLoading(false);
      }
      setActing(false);
      setCalendarRefresh((n) => n + 1);
      appSnackbars.show(successText);
    } catch {
      if (!isMounted()) return;
      setActing(false);
      setError(errorText);
    }
  };

  const confirmStart = async () => {
    const yes = await showPeriodDialog(
      periodConfirm({ title: 'ثبت شروع پریود', text: 'آیا می‌خواهید شروع پریود را برای امروز ثبت کنید؟', cancelLabel: 'انصراف', confirmLabel: 'ثبت شروع' }),
    );
    if (yes !== true || !isMounted()) return;
    // The date is taken when the operation runs, after the confirmation, and is today's date
    // whatever day is selected in the calendar.
    await runCycleAction(() => startPeriod().call(periodDateText(new Date())), START_ERROR, 'شروع پریود ثبت شد');
  };

  const confirmEnd = async (cycle: PeriodCycleEntity) => {
    const id = cycle.id;
    // Checked before asking, so the user does not confirm an action that cannot be carried out.
    if (id === null) {
      appSnackbars.show(END_ERROR);
      return;
    }
    const yes = await showPeriodDialog(
      periodConfirm({ title: 'ثبت پایان پریود', text: 'آیا می‌خواهید پایان پریود را برای امروز ثبت کنید؟', cancelLabel: 'انصراف', confirmLabel: 'ثبت پایان' }),
    );
    if (yes !== true || !isMounted()) return;
    await runCycleAction(() => endPeriod().call(id, periodDateText(new Date())), END_ERROR, 'پایان پریود ثبت شد');
  };

  // A day with entries opens its details, an empty one goes straight to the form. Both pages
  // return true only after a change, and any other result skips the reading and the message. The
  // cycles are not reloaded, only the day and the calendar.
  const openDailyCheckIn = async () => {
    const date = selected.current;
    if (dayHasData) {
      const changed = await navigator.push<boolean>(<PeriodDayDetailsScreen date={date} />);
      if (changed !== true || !isMounted()) return;
      await refreshSelectedDay();
      if (isMounted()) appSnackbars.show('اطلاعات این روز به‌روزرسانی شد.');
    } else {
      const saved = await navigator.push<boolean>(<PeriodDailyCheckInScreen date={date} cycleId={checkInCycleId(activeCycle, date)} />);
      if (saved !== true || !isMounted()) return;
      await refreshSelectedDay();
      if (isMounted()) appSnackbars.show('وضعیت این روز ذخیره شد.');
    }
  };

  // Cycles edited or deleted in the history, days changed from the full calendar, lengths changed
  // or data deleted in the settings: the estimate, the cycle day and the markers follow on return.
  const openThenReload = async (page: ReactNode) => {
    // Waits until the page is closed, then reloads whatever its result was, because these pages
    // are not asked whether they changed something.
    await navigator.push(page);
    if (!isMounted()) return;
    await load();
    if (isMounted()) setCalendarRefresh((n) => n + 1);
  };

  const isToday = sameLocalDay(selectedDate, new Date());
  // Today keeps one label even when it already has entries, although the press then opens the
  // details page; only other days have a label that tells the two cases apart.
  const checkInLabel = isToday ? 'ثبت وضعیت امروز' : dayHasData ? 'مشاهده و ویرایش وضعیت این روز' : 'ثبت وضعیت این روز';
  // While the day is loading or has failed, its logs are empty and would look like a day without
  // data, so the button waits for a known state before it chooses between details and form.
  const checkInEnabled = !firstLoad && !dayLoading && dayError === null;
  const cycleEnabled = !firstLoad && !acting;
  const progress = cycleProgressData(estimate, new Date());

  const bar = (
    <PeriodPrimaryActions
      checkInLabel={checkInLabel}
      cycleLabel={activeCycle === null ? START_PERIOD_LABEL : END_PERIOD_LABEL}
      acting={acting}
      onCheckIn={checkInEnabled ? () => void openDailyCheckIn() : null}
      onCycle={cycleEnabled ? () => void (activeCycle === null ? confirmStart() : confirmEnd(activeCycle)) : null}
    />
  );

  return (
    <PeriodPage title="سلامت بانوان" bottomBar={bar}>
      {firstLoad ? (
        <PeriodCentredProgress />
      ) : (
        <PullToRefresh onRefresh={load} data-testid="period_home_scroll">
          <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {scope !== null && scope.context === 'unspecified' ? <PeriodContextChoice /> : null}
            {error !== null ? <PeriodErrorCard message={error} onRetry={() => void load()} /> : null}
            <CurrentCycleCard cycle={activeCycle} />
            {activeCycle === null ? progress === null ? <CycleProgressCard /> : <CycleProgressCard {...progress} /> : null}
            <CalendarAndDayDetails
              calendar={<PeriodCalendarScreen embedded refreshSignal={calendarRefresh} selectedDate={selectedDate} onDateSelected={selectDate} />}
              dayCard={
                <SelectedDayCard
                  date={selectedDate}
                  loading={dayLoading}
                  error={dayError}
                  dayLogCount={dayLogs.days.length}
                  symptomCount={dayLogs.symptoms.length}
                  moodCount={dayLogs.moods.length}
                />
              }
            />
            <SecondaryActions
              onHistory={() => void openThenReload(<PeriodCycleHistoryScreen getCycles={getCycles()} />)}
              onStatistics={() => void navigator.push(<PeriodCycleStatisticsScreen getStatistics={getStatistics()} />)}
              onCalendar={() => void openThenReload(<PeriodCalendarScreen />)}
              onSettings={() => void openThenReload(<PeriodSettingsScreen />)}
            />
          </Box>
        </PullToRefresh>
      )}
      {dialog}
    </PeriodPage>
  );
}
