// Display of the tracker's stored day texts ("2024-03-05") and the day arithmetic of its screens.

import { calendarDayNumber, formatJalali, jalaliPartsOf } from '../../../core/utils/date_utils';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { parsePeriodDateOnlyLocal, periodDateOnly, periodDateOnlyOf } from '../../../domain/values/period_date_only';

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

/** Local midnight of a stored day text (blanks around it allowed), or null for anything that is not a real day. */
export function parsePeriodDate(text: string | null | undefined): Date | null {
  if (text == null) return null;
  return parsePeriodDateOnlyLocal(text.trim());
}

/** The stored text of a local day. */
export const periodDateText = periodDateOnlyOf;

/** The stored text of the day a UTC midnight stands for (the analyzer's parsed dates). */
export function periodUtcDateText(date: Date): string {
  return periodDateOnly(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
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
