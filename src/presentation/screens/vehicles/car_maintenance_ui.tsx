// Number and date input of the vehicle book: localized digits in, Persian digits out, and the date
// button every car form uses.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import { formatJalali, jalaliLocalDate, jalaliPartsOf, localCalendarDaysBetween, localDayStart } from '../../../core/utils/date_utils';
import { formatLocalizedNumber } from '../../../core/utils/money_formatter';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import {
  DecimalNumberInputFormatter,
  TextEditingValue,
  TextInputFormatter,
  normalizeDecimalNumberInput,
  normalizeNumberInput,
} from '../../../core/utils/thousands_separator_input_formatter';
import { usePersianDatePicker } from '../../widgets/pickers/persian_date_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';

const INT64_MAX = 9_223_372_036_854_775_807n;

/** ASCII, Persian and Arabic-Indic digits. */
export const LOCALIZED_DIGIT = '[0-9۰-۹٠-٩]';
const PLAIN_DIGITS = new RegExp(`^${LOCALIZED_DIGIT}+$`);
const PLAIN_DECIMAL = new RegExp(`^${LOCALIZED_DIGIT}+([.٫]${LOCALIZED_DIGIT}+)?$`);
const AMOUNT_CHARACTERS = /^[0-9۰-۹٠-٩.,٫٬\s]*$/;

/** Drops every typed or pasted character that is not a localized digit. */
class LocalizedDigitsFormatter extends TextInputFormatter {
  override formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = [...newValue.text].filter((c) => PLAIN_DIGITS.test(c)).join('');
    if (kept === newValue.text) return newValue;
    return TextEditingValue.collapsedAtEnd(kept);
  }
}

let sharedIntegerFormatter: TextInputFormatter | null = null;

/** The shared input filter of whole-number fields. */
export function localizedIntegerFormatter(): TextInputFormatter {
  sharedIntegerFormatter ??= new LocalizedDigitsFormatter();
  return sharedIntegerFormatter;
}

/** ASCII digits as a signed 64-bit integer, or null beyond it (or beyond what a number holds exactly). */
export function parseInt64Digits(digits: string): number | null {
  if (!/^[0-9]+$/.test(digits)) return null;
  const value = BigInt(digits);
  if (value > INT64_MAX) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** A plain run of localized digits as a whole number; null for anything else. */
export function parseLocalizedNonNegativeInteger(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed.length === 0 || !PLAIN_DIGITS.test(trimmed)) return null;
  return parseInt64Digits(normalizeNumberInput(trimmed));
}

/** A localized decimal with optional "," / "٬" grouping and "." / "٫" as decimal mark; null otherwise. */
export function parseLocalizedAmount(text: string): number | null {
  const compact = text.trim().replace(/[,٬\s]/g, '');
  if (compact.length === 0 || !PLAIN_DECIMAL.test(compact)) return null;
  const value = Number(normalizeDecimalNumberInput(compact));
  return Number.isFinite(value) ? value : null;
}

/** Persian digits grouped by "٬", at most three fraction digits after "٫". */
export function formatPersianInteger(value: number): string {
  return formatLocalizedNumber(value, 3);
}

/** The local Jalali date without time in Persian digits, "۱۴۰۳/۰۲/۰۵". */
export function formatMaintenanceDate(date: Date): string {
  return toPersianDigits(formatJalali(date, { includeTime: false }));
}

/** The Jalali date and time in Persian digits, "۱۴۰۳/۰۲/۰۵ ۰۹:۰۷". */
export function formatVehicleDateTime(date: Date): string {
  return toPersianDigits(formatJalali(date));
}

const sharedDecimalFormatter = new DecimalNumberInputFormatter('fa');

/** The "fa" decimal formatter's answer with its fraction in Persian digits too, as the rest of the amount. */
export function formatPersianDecimalEdit(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  const result = sharedDecimalFormatter.formatEditUpdate(oldValue, newValue);
  if (result === oldValue) return result;
  const persian = toPersianDigits(result.text);
  return persian === result.text ? result : TextEditingValue.collapsedAtEnd(persian);
}

/** Amount fields: edits made of digits, separators and blanks go to the "fa" decimal formatter; others are refused. */
export class CarMaintenanceAmountFormatter extends TextInputFormatter {
  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!AMOUNT_CHARACTERS.test(newValue.text)) return oldValue;
    return formatPersianDecimalEdit(oldValue, newValue);
  }
}

/** The days the vehicle date pickers offer: 1300/01/01 to the 29th of month 12 of the current Jalali year + 10. */
export function vehicleDatePickerBounds(now: Date = new Date()): { firstDate: Date; lastDate: Date } {
  return { firstDate: jalaliLocalDate(1300, 1, 1), lastDate: jalaliLocalDate(jalaliPartsOf(now).year + 10, 12, 29) };
}

/**
 * Opens the Persian date picker on `current` (today when absent) within the vehicle bounds and
 * answers the picked day at local midnight, or null. A stored day outside the bounds opens the
 * nearest month with nothing selected, and stays as it is until a day is picked.
 */
export function useVehicleDatePicker() {
  const { pickDate, dialog } = usePersianDatePicker();
  const pick = (current: Date | null | undefined) =>
    pickDate({ initialDate: current ?? new Date(), ...vehicleDatePickerBounds() }).then((picked) => (picked === null ? null : localDayStart(picked)));
  return { pick, dialog };
}

export interface CarMaintenanceDateFieldProps {
  label: string;
  value: Date | null | undefined;
  enabled: boolean;
  onChanged(date: Date | null): void;
  allowClear?: boolean;
  'data-testid'?: string;
}

export function CarMaintenanceDateField({ label, value, enabled, onChanged, allowClear = false, 'data-testid': testId }: CarMaintenanceDateFieldProps) {
  const isMounted = useIsMounted();
  const { pick, dialog } = useVehicleDatePicker();
  const text = value ? `${label}: ${formatMaintenanceDate(value)}` : label;
  const open = async () => {
    const picked = await pick(value);
    if (picked !== null && isMounted()) onChanged(picked);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={!enabled}
        startIcon={<CalendarMonthRounded />}
        onClick={() => void open()}
        data-testid={testId}
        sx={{ justifyContent: 'flex-start', minHeight: 48, minWidth: 0 }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {text}
        </Box>
      </Button>
      {allowClear && value ? (
        <Tooltip title="پاک کردن تاریخ">
          <span>
            <IconButton aria-label="پاک کردن تاریخ" disabled={!enabled} onClick={() => onChanged(null)}>
              <ClearRounded />
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
      {dialog}
    </Box>
  );
}

/** Local calendar days from the day of `now` to the day of `due`. */
export function daysUntil(due: Date, now: Date): number {
  return localCalendarDaysBetween(now, due);
}

export interface MaintenanceDueFacts {
  readonly nextDueDate: Date | null | undefined;
  readonly lastCompletedOdometer?: number | null;
  readonly intervalKilometers?: number | null;
}

/** The date line, then the distance line, of a schedule's due state (at most two). */
export function maintenanceDueLines(currentOdometer: number | null | undefined, schedule: MaintenanceDueFacts, now: Date): string[] {
  const lines: string[] = [];
  if (schedule.nextDueDate) {
    const days = daysUntil(schedule.nextDueDate, now);
    if (days === 0) lines.push('امروز موعد سرویس است');
    else if (days < 0) lines.push(`${formatPersianInteger(-days)} روز از موعد گذشته`);
    else lines.push(`${formatPersianInteger(days)} روز تا موعد`);
  }
  const last = schedule.lastCompletedOdometer;
  const interval = schedule.intervalKilometers;
  if (last != null && interval != null && currentOdometer != null) {
    const due = last + interval;
    if (due === currentOdometer) lines.push('موعد کیلومتری رسیده است');
    else if (due < currentOdometer) lines.push(`${formatPersianInteger(currentOdometer - due)} کیلومتر از موعد گذشته`);
    else lines.push(`${formatPersianInteger(due - currentOdometer)} کیلومتر تا موعد`);
  }
  return lines;
}
