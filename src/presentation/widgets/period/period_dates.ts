// Display of the tracker's stored day texts ("2024-03-05") and the day arithmetic of its screens.

import { calendarDayNumber, formatJalali, jalaliPartsOf } from '../../../core/utils/date_utils';
import { toPersianDigits } from '../../../core/utils/persian_digits';

export const INVALID_PERIOD_DATE_TEXT = 'تاریخ نامعتبر';

export const PERIOD_MONTH_NAMES = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a stored day text (blanks around it allowed), or null for anything that is not a real day. */
export function parsePeriodDate(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const match = DATE_ONLY.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The stored text of a local day: four-digit year, two-digit month and day. */
export function periodDateText(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The stored text of the day a UTC midnight stands for (the analyzer's parsed dates). */
export function periodUtcDateText(date: Date): string {
  const y = String(date.getUTCFullYear()).padStart(4, '0');
  const m = String(date.getUTCMonth() + 1).padStart(2, '0');
  const d = String(date.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Each ASCII digit as the Persian digit of the same value; everything else unchanged. */
export function periodToPersianDigits(text: string): string {
  return toPersianDigits(text);
}

/** "1403/01/05" (ASCII digits) for a valid stored day, else "تاریخ نامعتبر". */
export function formatPeriodDateForDisplay(text: string | null | undefined): string {
  const date = parsePeriodDate(text);
  return date === null ? INVALID_PERIOD_DATE_TEXT : formatJalali(date, { includeTime: false });
}

/** "۵ فروردین" for a valid stored day, else "تاریخ نامعتبر". */
export function formatPeriodDayMonthForDisplay(text: string | null | undefined): string {
  const date = parsePeriodDate(text);
  if (date === null) return INVALID_PERIOD_DATE_TEXT;
  const { month, day } = jalaliPartsOf(date);
  return `${toPersianDigits(String(day))} ${PERIOD_MONTH_NAMES[month - 1]}`;
}

/** Whole calendar days from the local day of `from` to that of `to` (negative when earlier). */
export function periodDaysBetween(from: Date, to: Date): number {
  return (
    calendarDayNumber(to.getFullYear(), to.getMonth() + 1, to.getDate()) -
    calendarDayNumber(from.getFullYear(), from.getMonth() + 1, from.getDate())
  );
}

/** Days from the start to the end, both counted; null when either is unreadable or the end is earlier. */
export function periodInclusiveDays(start: string | null | undefined, end: string | null | undefined): number | null {
  const s = parsePeriodDate(start);
  const e = parsePeriodDate(end);
  if (s === null || e === null) return null;
  const days = periodDaysBetween(s, e);
  return days < 0 ? null : days + 1;
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
