// 24-hour time picker dialog with Persian digits.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { TimeClock } from '@mui/x-date-pickers/TimeClock';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { PickerDialogFrame, usePromiseDialog } from './picker_dialog';
import { rem } from '../../../core/theme/text_size';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** "۰۹:۰۷": hour and minute as two Persian digits each. */
export function formatPersianTimeOfDay({ hour, minute }: TimeOfDay): string {
  // Padding comes before the digit conversion, so the added zero is converted with the rest: {
  // hour: 9, minute: 7 } becomes "09:07" and then "۰۹:۰۷". The range is not checked here.
  return toPersianDigits(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
}

export interface PersianTimePickerOptions {
  initialTime: TimeOfDay;
  /** Title above the headline; "زمان را انتخاب کنید" when absent. */
  helpText?: string;
  /** Button labels; the pickers' own translations when absent. */
  cancelLabel?: string;
  confirmLabel?: string;
}

export interface PersianTimePickerDialogProps extends PersianTimePickerOptions {
  open: boolean;
  /** The picked time, or null when dismissed. */
  onClose(picked: TimeOfDay | null): void;
  'data-testid'?: string;
}

type ClockView = 'hours' | 'minutes';

/**
 * The clock works on Date values while the dialog keeps only hour and minute. Today's date is a
 * mere carrier, dropped again when a change is read back.
 */
function dateAt({ hour, minute }: TimeOfDay): Date {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d;
}

export function PersianTimePickerDialog({
  open,
  initialTime,
  helpText,
  cancelLabel,
  confirmLabel,
  onClose,
  'data-testid': testId = 'persian_time_picker',
}: PersianTimePickerDialogProps) {
  const translations = usePickerTranslations();
  const scheme = colorSchemeOf(useTheme());
  // The initial time seeds this state on the first mount only; the effect below seeds it again on
  // later openings.
  const [time, setTime] = useState<TimeOfDay>(initialTime);
  const [view, setView] = useState<ClockView>('hours');

  // Each opening starts from the initial time in the hours view, dropping whatever a dismissed
  // round left behind. The dependencies are the two numbers and not the object, so a parent that
  // passes a new but equal `initialTime` on every render does not wipe a choice in progress.
  useEffect(() => {
    if (open) {
      setTime({ hour: initialTime.hour, minute: initialTime.minute });
      setView('hours');
    }
  }, [open, initialTime.hour, initialTime.minute]);

  // Each half of the headline is a button that turns the clock to its own view. `view` is shared
  // with the clock, so when the clock moves on from hours to minutes by itself, the highlight
  // follows.
  const part = (which: ClockView, value: number) => (
    <ButtonBase
      onClick={() => setView(which)}
      aria-pressed={view === which}
      aria-label={which === 'hours' ? translations.hours : translations.minutes}
      data-testid={`${testId}_${which}`}
      sx={{
        px: 1.5,
        borderRadius: '12px',
        font: 'inherit',
        backgroundColor: view === which ? scheme.primaryContainer : scheme.surfaceContainerHighest,
        color: view === which ? scheme.onPrimaryContainer : scheme.onSurface,
      }}
    >
      {toPersianDigits(String(value).padStart(2, '0'))}
    </ButtonBase>
  );

  // A time is set from the start, so confirming is possible at once, even without touching the
  // clock. The headline is forced left to right to keep the hour before the minute in a
  // right-to-left page.
  return (
    <PickerDialogFrame
      open={open}
      title={helpText ?? translations.timePickerToolbarTitle}
      headline={
        <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5, fontSize: rem(40) }}>
          {part('hours', time.hour)}
          <span>:</span>
          {part('minutes', time.minute)}
        </Box>
      }
      canConfirm
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      onCancel={() => onClose(null)}
      onConfirm={() => onClose({ hour: time.hour, minute: time.minute })}
      data-testid={testId}
    >
      <TimeClock
        ampm={false}
        views={['hours', 'minutes']}
        view={view}
        onViewChange={(next) => setView(next === 'minutes' ? 'minutes' : 'hours')}
        value={dateAt(time)}
        onChange={(value: Date | null) => {
          // A null from the clock leaves the last time standing, so `time` stays a full hour and
          // minute.
          if (value !== null) setTime({ hour: value.getHours(), minute: value.getMinutes() });
        }}
      />
    </PickerDialogFrame>
  );
}

/**
 * Opens the time picker as a promise: render `dialog` once in the screen, then
 * `await pickTime({...})` gives the picked hour and minute, or null.
 */
export function usePersianTimePicker() {
  const dialog = usePromiseDialog<PersianTimePickerOptions, TimeOfDay>();
  // The element exists only while a request is open. Settling removes it, and the next request
  // after that mounts a new dialog with fresh state.
  const element =
    dialog.options === null ? null : (
      <PersianTimePickerDialog open {...dialog.options} onClose={(picked) => dialog.settle(picked)} />
    );
  return { pickTime: dialog.open, dialog: element };
}
