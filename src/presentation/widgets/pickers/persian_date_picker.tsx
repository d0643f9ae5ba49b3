// Jalali date picker dialog in calendar-only mode.

import { useEffect, useState } from 'react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { PickerDialogFrame, clampDay, isDayWithin, startOfLocalDay, usePromiseDialog } from './picker_dialog';

/** Weekday, day, month name and year, e.g. "یک‌شنبه ۵ فروردین ۱۴۰۳". */
export const PERSIAN_DATE_HEADLINE_FORMAT = 'EEEE d MMMM yyyy';

export interface PersianDatePickerOptions {
  /** The day shown selected when the dialog opens. */
  initialDate: Date;
  /** Earliest selectable day. */
  firstDate: Date;
  /** Latest selectable day. */
  lastDate: Date;
  /** Title above the headline; "تاریخ را انتخاب کنید" when absent. */
  helpText?: string;
}

export interface PersianDatePickerDialogProps extends PersianDatePickerOptions {
  open: boolean;
  /** The picked day at local midnight, or null when dismissed. */
  onClose(picked: Date | null): void;
  'data-testid'?: string;
}

export function PersianDatePickerDialog({
  open,
  initialDate,
  firstDate,
  lastDate,
  helpText,
  onClose,
  'data-testid': testId = 'persian_date_picker',
}: PersianDatePickerDialogProps) {
  const adapter = usePickerAdapter();
  const translations = usePickerTranslations();
  // An initial day outside the bounds opens its nearest month with nothing selected.
  const initialSelectable = isDayWithin(initialDate, firstDate, lastDate);
  const [selected, setSelected] = useState<Date | null>(initialSelectable ? startOfLocalDay(initialDate) : null);

  useEffect(() => {
    if (open) setSelected(isDayWithin(initialDate, firstDate, lastDate) ? startOfLocalDay(initialDate) : null);
  }, [open, initialDate, firstDate, lastDate]);

  return (
    <PickerDialogFrame
      open={open}
      title={helpText ?? translations.datePickerToolbarTitle}
      headline={selected === null ? '–' : adapter.formatByString(selected, PERSIAN_DATE_HEADLINE_FORMAT)}
      canConfirm={selected !== null}
      onCancel={() => onClose(null)}
      onConfirm={() => selected !== null && onClose(startOfLocalDay(selected))}
      data-testid={testId}
    >
      <DateCalendar
        value={selected}
        onChange={(value: Date | null) => {
          if (value !== null) setSelected(startOfLocalDay(value));
        }}
        referenceDate={clampDay(initialDate, firstDate, lastDate)}
        minDate={startOfLocalDay(firstDate)}
        maxDate={startOfLocalDay(lastDate)}
        views={['year', 'day']}
        openTo="day"
      />
    </PickerDialogFrame>
  );
}

/**
 * Opens the date picker as a promise: render `dialog` once in the screen, then
 * `await pickDate({...})` gives the picked day at local midnight, or null.
 */
export function usePersianDatePicker() {
  const dialog = usePromiseDialog<PersianDatePickerOptions, Date>();
  const element =
    dialog.options === null ? null : (
      <PersianDatePickerDialog open {...dialog.options} onClose={(picked) => dialog.settle(picked)} />
    );
  return { pickDate: dialog.open, dialog: element };
}
