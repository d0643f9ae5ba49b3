// Jalali date-range picker dialog: one calendar, the first tap picks the start day, the second
// the end day (a day before the start starts again from it).

import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { PickerDialogFrame, clampDay, isDayWithin, startOfLocalDay, usePromiseDialog } from './picker_dialog';

/** Day, month name and year, e.g. "۵ فروردین ۱۴۰۳". */
export const PERSIAN_RANGE_DAY_FORMAT = 'd MMMM yyyy';

/** Both days at local midnight, start not after end. */
export interface PickedDayRange {
  readonly start: Date;
  readonly end: Date;
}

export interface PersianDateRangePickerOptions {
  firstDate: Date;
  lastDate: Date;
  /** Preselected range; ignored unless both days lie within the bounds in order. */
  initialRange?: PickedDayRange | null;
  /** Title above the headline; "بازه تاریخی را انتخاب کنید" when absent. */
  helpText?: string;
}

export interface PersianDateRangePickerDialogProps extends PersianDateRangePickerOptions {
  open: boolean;
  /** The picked range, or null when dismissed. */
  onClose(picked: PickedDayRange | null): void;
  'data-testid'?: string;
}

interface RangeSelection {
  readonly start: Date | null;
  readonly end: Date | null;
}

const emptySelection: RangeSelection = { start: null, end: null };

/** The next selection after a tap on `day`. */
export function nextRangeSelection(current: RangeSelection, day: Date): RangeSelection {
  const picked = startOfLocalDay(day);
  if (current.start === null || current.end !== null) return { start: picked, end: null };
  if (picked.getTime() < current.start.getTime()) return { start: picked, end: null };
  return { start: current.start, end: picked };
}

function initialSelection({ initialRange, firstDate, lastDate }: PersianDateRangePickerOptions): RangeSelection {
  if (initialRange == null) return emptySelection;
  const start = startOfLocalDay(initialRange.start);
  const end = startOfLocalDay(initialRange.end);
  if (start.getTime() > end.getTime()) return emptySelection;
  if (!isDayWithin(start, firstDate, lastDate) || !isDayWithin(end, firstDate, lastDate)) return emptySelection;
  return { start, end };
}

const RangeContext = createContext<RangeSelection>(emptySelection);

function RangeDay(props: PickerDayProps) {
  const { start, end } = useContext(RangeContext);
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const day = startOfLocalDay(props.day).getTime();
  const visible = !props.outsideCurrentMonth;
  const isStart = visible && start !== null && day === start.getTime();
  const isEnd = visible && end !== null && day === end.getTime();
  const inside = visible && start !== null && end !== null && day > start.getTime() && day < end.getTime();
  const band = alpha(scheme.primary, 0.14);
  const spansDays = start !== null && end !== null && end.getTime() !== start.getTime();
  // Later days lie towards the inline end; the start and end cells fill only that half.
  const towardsLater = theme.direction === 'rtl' ? 'left' : 'right';
  const towardsEarlier = towardsLater === 'left' ? 'right' : 'left';
  const background = inside
    ? band
    : spansDays && isStart
      ? `linear-gradient(to ${towardsLater}, transparent 50%, ${band} 50%)`
      : spansDays && isEnd
        ? `linear-gradient(to ${towardsEarlier}, transparent 50%, ${band} 50%)`
        : 'transparent';
  return (
    <Box
      data-range={isStart ? 'start' : isEnd ? 'end' : inside ? 'inside' : undefined}
      // Inline style: physical sides, not mirrored by the style cache.
      style={{ display: 'flex', background }}
    >
      <PickerDay {...props} selected={isStart || isEnd} />
    </Box>
  );
}

export function PersianDateRangePickerDialog({
  open,
  firstDate,
  lastDate,
  initialRange,
  helpText,
  onClose,
  'data-testid': testId = 'persian_date_range_picker',
}: PersianDateRangePickerDialogProps) {
  const adapter = usePickerAdapter();
  const translations = usePickerTranslations();
  const [selection, setSelection] = useState<RangeSelection>(() =>
    initialSelection({ initialRange, firstDate, lastDate }),
  );

  useEffect(() => {
    if (open) setSelection(initialSelection({ initialRange, firstDate, lastDate }));
  }, [open, initialRange, firstDate, lastDate]);

  const dayText = (d: Date | null, placeholder: string) =>
    d === null ? placeholder : adapter.formatByString(d, PERSIAN_RANGE_DAY_FORMAT);
  const headline = `از ${dayText(selection.start, translations.startDate)} تا ${dayText(selection.end, translations.endDate)}`;
  // The month shown first: the preselected start, else today, within the bounds.
  const reference = useMemo(
    () => clampDay(initialSelection({ initialRange, firstDate, lastDate }).start ?? new Date(), firstDate, lastDate),
    [initialRange, firstDate, lastDate],
  );

  return (
    <PickerDialogFrame
      open={open}
      title={helpText ?? translations.dateRangePickerToolbarTitle}
      headline={headline}
      headlineSize={18}
      canConfirm={selection.start !== null && selection.end !== null}
      onCancel={() => onClose(null)}
      onConfirm={() => {
        if (selection.start !== null && selection.end !== null) onClose({ start: selection.start, end: selection.end });
      }}
      data-testid={testId}
    >
      <RangeContext.Provider value={selection}>
        <DateCalendar
          value={null}
          onChange={(value: Date | null, _state, selectedView) => {
            if (value !== null && selectedView === 'day') setSelection((s) => nextRangeSelection(s, value));
          }}
          referenceDate={reference}
          minDate={startOfLocalDay(firstDate)}
          maxDate={startOfLocalDay(lastDate)}
          views={['year', 'day']}
          openTo="day"
          slots={{ day: RangeDay }}
        />
      </RangeContext.Provider>
    </PickerDialogFrame>
  );
}

/**
 * Opens the range picker as a promise: render `dialog` once in the screen, then
 * `await pickRange({...})` gives the first and last day at local midnight, or null.
 */
export function usePersianDateRangePicker() {
  const dialog = usePromiseDialog<PersianDateRangePickerOptions, PickedDayRange>();
  const element =
    dialog.options === null ? null : (
      <PersianDateRangePickerDialog open {...dialog.options} onClose={(picked) => dialog.settle(picked)} />
    );
  return { pickRange: dialog.open, dialog: element };
}
