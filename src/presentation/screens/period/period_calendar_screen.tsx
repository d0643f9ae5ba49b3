// One Jalali month of cycle data: a grid of days with coloured markers. Standalone it is a page
// with a safety note and a legend; embedded in the home it selects the home's day.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { NextPeriodEstimate } from '../../../domain/usecases/period/period_read_models';
import { useAppNavigator } from '../../navigation/app_navigator';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScaleDown } from '../../widgets/scale_down';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { PeriodCard, PeriodErrorCard } from '../../widgets/period/period_cards';
import { formatPeriodDateForDisplay, periodDateText, sameLocalDay } from '../../widgets/period/period_dates';
import { PeriodPage, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import {
  PERIOD_WEEKDAY_INITIALS,
  PeriodJalaliMonth,
  buildPeriodCalendarIndicators,
  type PeriodCalendarDayIndicator,
  type PeriodJalaliCalendarDay,
} from '../../widgets/period/period_jalali_month';
import { periodMarkerColor, type PeriodMarker } from '../../widgets/period/period_theme';
import { useLazyService } from '../../widgets/period/period_services';
import { GetPeriodCyclesUseCase, GetPeriodDayLogsUseCase, GetPeriodMoodLogsUseCase, GetPeriodSymptomLogsUseCase } from '../../../domain/usecases/period/period_log_use_cases';
import { GetPeriodSettingsUseCase } from '../../../domain/usecases/period/period_settings_use_cases';
import { GetNextPeriodEstimateUseCase } from '../../../domain/usecases/period/period_read_models';
import { PeriodDayDetailsScreen } from './period_day_details_screen';

/**
 * Draws one Jalali month of cycle data and reloads it when the month, the refresh signal or the
 * user asks. A load reads cycles, logs and settings together, derives the estimate and turns
 * everything into day indicators keyed by date text, which the grid looks up cell by cell. Loads
 * are numbered, so only the newest one may change the state. The same content is returned bare
 * when embedded, or wrapped in a page with pull-to-refresh, a safety note and a legend when
 * standalone. A tap either goes to the caller or opens the day's details.
 */
export const CALENDAR_ERROR_TEXT = 'خطا در دریافت داده‌های تقویم پریود';

export interface PeriodCalendarScreenProps {
  embedded?: boolean;
  /**
   * Only a change matters, not the number itself: a new value reloads the month on display.
   */
  refreshSignal?: number;
  /**
   * Marks a cell in the grid; it does not move the calendar to that date's month.
   */
  selectedDate?: Date | null;
  /**
   * When given, it replaces opening the details page, in standalone use as well.
   */
  onDateSelected?: (date: Date) => void;
  /**
   * Decides the month shown at first and the day marked as today on each load.
   */
  todayProvider?: () => Date;
}

/**
 * Markers and estimate come from the same load and are replaced together, so the legend's date
 * cannot belong to a different read than the dots.
 */
interface Loaded {
  markers: Map<string, PeriodCalendarDayIndicator>;
  estimate: NextPeriodEstimate | null;
}

export function PeriodCalendarScreen({ embedded = false, refreshSignal = 0, selectedDate = null, onDateSelected, todayProvider = () => new Date() }: PeriodCalendarScreenProps) {
  // Each of these hooks gives a function that load calls inside its try, so an error thrown while
  // obtaining a service ends in the error card like a failed read.
  const getCycles = useLazyService(GetPeriodCyclesUseCase);
  const getDayLogs = useLazyService(GetPeriodDayLogsUseCase);
  const getSymptomLogs = useLazyService(GetPeriodSymptomLogsUseCase);
  const getMoodLogs = useLazyService(GetPeriodMoodLogsUseCase);
  const getSettings = useLazyService(GetPeriodSettingsUseCase);
  const getEstimate = useLazyService(GetNextPeriodEstimateUseCase);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // The default provider is a new function on each render. Listed among load's dependencies it
  // would change load every time, and the effect below would reload without end; the ref keeps the
  // newest provider without that.
  const today = useRef(todayProvider);
  today.current = todayProvider;

  // The initialiser runs on mount only, so a later change of provider or of the selected date
  // leaves the visible month alone.
  const [month, setMonth] = useState(() => PeriodJalaliMonth.containing(todayProvider()));
  // Starts true so that the progress bar is there on the first paint, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ markers: new Map(), estimate: null });
  const counter = useRef(0);

  const load = useCallback(
    async (visible: PeriodJalaliMonth) => {
      // Each load takes the next number, and an answer counts only while its number is the latest.
      // If load 1 for one month finishes after load 2 for the next, 1 no longer equals 2 and its
      // result is dropped.
      const number = ++counter.current;
      setLoading(true);
      setError(false);
      // The Jalali month is expressed as its first and last Gregorian dates. Only the three kinds
      // of log are limited to it; cycles are read without a range, as they also feed the estimate.
      const range = { startDate: periodDateText(visible.firstGregorianDate), endDate: periodDateText(visible.lastGregorianDate) };
      try {
        // The reads run side by side, and one rejection fails the whole load, so a month is never
        // drawn from partial answers.
        const [cycles, dayLogs, symptomLogs, moodLogs, settings] = await Promise.all([
          getCycles().call(),
          getDayLogs().inRange(range),
          getSymptomLogs().inRange(range),
          getMoodLogs().inRange(range),
          getSettings().call(),
        ] as const);
        // Still inside the try, so a throw here shows the error card too. An undefined answer
        // becomes null, the one form of "no estimate" that the legend tests for.
        const estimate = getEstimate().call(cycles, settings) ?? null;
        // An outdated load returns without clearing the progress bar, because the newer load is
        // still running or has already cleared it.
        if (!isMounted() || number !== counter.current) return;
        // The former markers stay until this point. Since cells look them up by date text, they
        // cannot attach to the days of another month.
        setLoaded({
          estimate,
          markers: buildPeriodCalendarIndicators(cycles, dayLogs, symptomLogs, moodLogs, estimate, visible.firstGregorianDate, visible.lastGregorianDate, today.current()),
        });
        setLoading(false);
      } catch {
        // An outdated failure must not put an error over a newer result. For a current failure,
        // the data loaded before is left in place below the error card.
        if (!isMounted() || number !== counter.current) return;
        setLoading(false);
        setError(true);
      }
    },
    [getCycles, getDayLogs, getSymptomLogs, getMoodLogs, getSettings, getEstimate, isMounted],
  );

  // Lets retry, pull-to-refresh and the return from details read the month now visible. It also
  // keeps the month out of the effect's dependencies, where it would cause a second load on top of
  // the one changeMonth starts.
  const monthRef = useRef(month);
  monthRef.current = month;
  // Runs on mount and again when the refresh signal changes.
  useEffect(() => {
    void load(monthRef.current);
  }, [load, refreshSignal]);

  // The new month is passed to load directly, because the state and monthRef still hold the old
  // one until the next render.
  const changeMonth = (delta: number) => {
    const next = month.addMonths(delta);
    setMonth(next);
    void load(next);
  };

  const openDayDetails = async (date: Date) => {
    const changed = await navigator.push<boolean>(<PeriodDayDetailsScreen date={date} />);
    // Reloads only when the details page reports a change with true; closing it with any other
    // result keeps the current data. The calendar may be gone after the wait, hence the mounted
    // check.
    if (changed === true && isMounted()) void load(monthRef.current);
  };

  // A supplied handler wins. Without one, an embedded calendar gets undefined and its cells are
  // not tappable, while a standalone one opens the day's details.
  const onTap = onDateSelected ?? (embedded ? undefined : (d: Date) => void openDayDetails(d));

  // The progress bar has a fixed slot 4 pixels high, so the content does not jump when loading
  // starts or ends. The previous month is on the right-pointing chevron, to suit right-to-left
  // reading.
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 4 }}>{loading ? <LinearProgress aria-label="در حال دریافت تقویم" /> : null}</Box>
      <Box sx={{ height: 8 }} />
      {!embedded ? (
        <>
          <PeriodCard data-testid="period_calendar_safety_card">
            <Typography sx={{ fontSize: '0.875rem' }}>
              این تقویم فقط داده‌های ثبت‌شده و تخمین‌های ساده را برای پیگیری خصوصی نمایش می‌دهد و جایگزین مشاوره پزشکی نیست.
            </Typography>
          </PeriodCard>
          <Box sx={{ height: 12 }} />
        </>
      ) : null}
      {error ? (
        <>
          <PeriodErrorCard message={CALENDAR_ERROR_TEXT} onRetry={() => void load(monthRef.current)} />
          <Box sx={{ height: 12 }} />
        </>
      ) : null}
      <PeriodCard sx={{ p: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Tooltip title="ماه قبل">
            <IconButton aria-label="ماه قبل" onClick={() => changeMonth(-1)}>
              <ChevronRightRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ScaleDown align="center" data-testid="period_calendar_month_title">
              <Typography sx={{ fontSize: '1rem', fontWeight: 700 }}>{month.title}</Typography>
            </ScaleDown>
          </Box>
          <Tooltip title="ماه بعد">
            <IconButton aria-label="ماه بعد" onClick={() => changeMonth(1)}>
              <ChevronLeftRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </PeriodCard>
      <Box sx={{ height: 12 }} />
      <PeriodCard>
        <PeriodCalendarGrid month={month} markers={loaded.markers} selectedDate={selectedDate} onTap={onTap} />
      </PeriodCard>
      {!embedded ? (
        <>
          <Box sx={{ height: 12 }} />
          <PeriodCalendarLegend estimate={loaded.estimate} />
        </>
      ) : null}
    </Box>
  );

  if (embedded) return content;
  // The load's promise is returned, so the pull gesture can follow it until the reads have
  // settled.
  return <StandaloneCalendar onRefresh={() => load(monthRef.current)}>{content}</StandaloneCalendar>;
}

/**
 * A component of its own so that the padding hook runs only for the standalone page; called after
 * the embedded return above, it would break the rule that hooks run unconditionally. The full
 * minimum height lets a pull start below short content.
 */
function StandaloneCalendar({ onRefresh, children }: { onRefresh(): Promise<void>; children: ReactNode }) {
  const padding = usePeriodScreenListPadding();
  return (
    <PeriodPage title="تقویم پریود">
      <PullToRefresh onRefresh={onRefresh} data-testid="period_calendar_scroll">
        <Box sx={{ ...padding, minHeight: '100%' }}>{children}</Box>
      </PullToRefresh>
    </PeriodPage>
  );
}

/**
 * Ties each indicator flag to its colour, test id and spoken phrase. The array order is also the
 * order of the dots in a cell and of the phrases in its label.
 */
const MARKERS: readonly { flag: keyof PeriodCalendarDayIndicator; marker: PeriodMarker; key: string; spoken: string }[] = [
  { flag: 'isCycleDay', marker: 'period', key: 'period_calendar_period_indicator', spoken: 'روز ثبت‌شده پریود' },
  { flag: 'hasDayLog', marker: 'daily', key: 'period_calendar_day_log_indicator', spoken: 'دارای وضعیت روزانه' },
  { flag: 'hasSymptoms', marker: 'symptom', key: 'period_calendar_symptom_indicator', spoken: 'دارای علائم ثبت‌شده' },
  { flag: 'hasMoods', marker: 'mood', key: 'period_calendar_mood_indicator', spoken: 'دارای حال روحی ثبت‌شده' },
  { flag: 'isEstimatedStart', marker: 'estimate', key: 'period_calendar_estimate_indicator', spoken: 'شروع احتمالی پریود بعدی' },
];

export interface PeriodCalendarGridProps {
  month: PeriodJalaliMonth;
  markers: ReadonlyMap<string, PeriodCalendarDayIndicator>;
  selectedDate?: Date | null;
  onTap?: (date: Date) => void;
}

/** Seven weekday headers from Saturday and six rows of days. */
export function PeriodCalendarGrid({ month, markers, selectedDate = null, onTap }: PeriodCalendarGridProps) {
  const days = month.days;
  const blanks = month.leadingBlanks;
  // Fills the grid to 42 cells, six rows of seven, so its height stays the same from month to
  // month. With 3 leading blanks and 31 days, 8 blanks follow; even 6 blanks and 31 days leave 5,
  // so the length does not go negative.
  const trailing = 42 - blanks - days.length;
  // A day absent from the map gets a null indicator and is drawn without dots. Selection compares
  // local days, so the time of day in selectedDate has no effect.
  return (
    <Box>
      <Typography sx={{ fontSize: '1rem', fontWeight: 700 }}>تقویم ماه</Typography>
      <Box sx={{ height: 12 }} />
      <Box data-testid="period_calendar_grid" role="grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '6px' }}>
        {PERIOD_WEEKDAY_INITIALS.map((w) => (
          <Typography key={w} role="columnheader" sx={{ fontSize: '0.75rem', fontWeight: 600, textAlign: 'center', color: 'text.secondary' }}>
            {w}
          </Typography>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          <Box key={`lead${i}`} data-part="blank" />
        ))}
        {days.map((day) => (
          <CalendarDayCell
            key={day.day}
            day={day}
            indicator={markers.get(day.dateText) ?? null}
            selected={selectedDate !== null && sameLocalDay(selectedDate, day.date)}
            onTap={onTap}
          />
        ))}
        {Array.from({ length: trailing }, (_, i) => (
          <Box key={`trail${i}`} data-part="blank" />
        ))}
      </Box>
    </Box>
  );
}

function CalendarDayCell({ day, indicator, selected, onTap }: { day: PeriodJalaliCalendarDay; indicator: PeriodCalendarDayIndicator | null; selected: boolean; onTap?: (d: Date) => void }) {
  const theme = useTheme();
  const s = colorSchemeOf(theme);
  // Taken from the loaded indicator, not from the clock, so today is highlighted only once a load
  // has delivered its marker. Comparing with true also covers a null indicator.
  const today = indicator?.isToday === true;
  const on = MARKERS.filter((m) => indicator?.[m.flag] === true);
  // Builds the one text a screen reader gets for the cell: the date, then today and selected if
  // they apply, then a phrase per marker. Parts that do not apply are null and are filtered out,
  // so no stray separators remain.
  const label = [day.semanticDate, today ? 'امروز' : null, selected ? 'انتخاب‌شده' : null, ...on.map((m) => m.spoken)].filter((p) => p !== null).join('، ');
  // Shared by the static and the tappable cell, so both look alike. Selection outranks today in
  // the border, 2 pixels against 1, while the tint is the same for either.
  const sx = {
    position: 'relative' as const,
    aspectRatio: '0.82',
    borderRadius: '8px',
    px: '3px',
    py: '2px',
    border: selected ? `2px solid ${s.primary}` : `1px solid ${today ? s.primary : s.outlineVariant}`,
    bgcolor: selected || today ? alpha(s.primaryContainer, 0.2) : 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 0,
    overflow: 'hidden',
  };
  // The number and dots are hidden from assistive technology because the label already speaks
  // them. Five dots of 7 pixels with four 1-pixel gaps need 39 pixels, so they are allowed to
  // shrink in a narrower cell.
  const inner = (
    <>
      <Typography aria-hidden sx={{ fontSize: '0.875rem', fontWeight: today || selected ? 700 : 400, lineHeight: 1, whiteSpace: 'nowrap' }}>
        {day.number}
      </Typography>
      <Box aria-hidden sx={{ position: 'absolute', left: 1, right: 1, bottom: 1, display: 'flex', justifyContent: 'center', gap: '1px', overflow: 'hidden' }}>
        {on.map((m) => (
          <Box key={m.key} data-testid={m.key} sx={{ width: 7, height: 7, minWidth: 0, flexShrink: 1, borderRadius: '50%', bgcolor: periodMarkerColor(theme, m.marker) }} />
        ))}
      </Box>
    </>
  );
  const key = `period_calendar_day_${day.dateText}`;
  // Without a handler the cell is a plain box, so it neither takes focus nor poses as a button.
  if (onTap === undefined)
    return (
      <Box role="gridcell" data-testid={key} aria-label={label} sx={sx}>
        {inner}
      </Box>
    );
  return (
    <ButtonBase role="gridcell" data-testid={key} aria-label={label} aria-selected={selected} onClick={() => onTap(day.date)} sx={sx}>
      {inner}
    </ButtonBase>
  );
}

/** What each marker colour means, with the estimated next start. */
export function PeriodCalendarLegend({ estimate }: { estimate: { estimatedStartDate: string } | null }) {
  const theme = useTheme();
  // Kept apart from MARKERS, so a new kind of marker has to be added in both. The colours agree
  // because both ask periodMarkerColor.
  const items: readonly [PeriodMarker, string][] = [
    ['period', 'روزهای ثبت‌شده پریود'],
    ['daily', 'وضعیت روزانه'],
    ['symptom', 'علائم'],
    ['mood', 'حال روحی'],
    ['estimate', 'شروع احتمالی پریود بعدی'],
  ];
  // The estimate's colour is explained even when there is no estimate; only the date and its
  // caution depend on one.
  return (
    <PeriodCard data-testid="period_calendar_legend">
      <Typography sx={{ fontSize: '1rem', fontWeight: 700 }}>راهنمای رنگ‌ها</Typography>
      <Box sx={{ height: 12 }} />
      {items.map(([marker, text]) => (
        <Box key={marker} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: periodMarkerColor(theme, marker), flexShrink: 0 }} />
          <Typography sx={{ fontSize: '0.875rem' }}>{text}</Typography>
        </Box>
      ))}
      {estimate !== null ? (
        <>
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>{`تخمینی: ${formatPeriodDateForDisplay(estimate.estimatedStartDate)}`}</Typography>
          <Box sx={{ height: 4 }} />
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>این تاریخ تخمینی است و ممکن است دقیق نباشد.</Typography>
        </>
      ) : null}
    </PeriodCard>
  );
}
