// Jalali calendar helpers over the device's local time zone.

import { getDate, getHours, getMinutes, getMonth, getYear, isLeapYear, newDate } from 'date-fns-jalali';

const DAY_MS = 86_400_000;

/** An inclusive range of two local date-times. */
export class AppDateRange {
  readonly start: Date;
  readonly end: Date;

  constructor(start: Date, end: Date) {
    this.start = new Date(start.getTime());
    this.end = new Date(end.getTime());
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppDateRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }

  toString(): string {
    return `AppDateRange(${this.start.toISOString()}, ${this.end.toISOString()})`;
  }
}

/**
 * The first instant of the local calendar day of `date`, moved by `days` calendar days. Steps go by
 * dates, not by 24 hours, so days of 23 or 25 hours (a daylight-saving change) are neither
 * skipped nor repeated; where midnight does not exist the day starts at its first instant.
 */
export function localDayStart(date: Date, days = 0): Date {
  const d = new Date(date.getTime());
  d.setHours(12, 0, 0, 0);
  if (days !== 0) d.setDate(d.getDate() + days);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The last millisecond of the local calendar day of `date`. */
export function localDayEnd(date: Date): Date {
  return new Date(localDayStart(date, 1).getTime() - 1);
}

/** A calendar date (month 1 to 12) as a whole day count, free of the zone's day lengths. */
export function calendarDayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS);
}

/** Calendar days from the local date of `from` to the local date of `to`; negative when `to` is earlier. */
export function localCalendarDaysBetween(from: Date, to: Date): number {
  return (
    calendarDayNumber(to.getFullYear(), to.getMonth() + 1, to.getDate()) -
    calendarDayNumber(from.getFullYear(), from.getMonth() + 1, from.getDate())
  );
}

/** The last `count` local calendar days up to the day of `now`, oldest first, each from its first to its last instant. */
export function lastLocalDays(now: Date, count: number): AppDateRange[] {
  const days: AppDateRange[] = [];
  for (let n = count - 1; n >= 0; n--) {
    const start = localDayStart(now, -n);
    days.push(new AppDateRange(start, localDayEnd(start)));
  }
  return days;
}

/** Whether the Jalali year is a leap year (Esfand has 30 days). */
export function isJalaliLeapYear(year: number): boolean {
  return isLeapYear(jalaliLocalDate(year, 1, 1));
}

/** Days of Jalali month `month` (1 to 12) of `year`. */
export function jalaliMonthDays(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

/** Local midnight of the Jalali date year/month/day (month 1 to 12). */
export function jalaliLocalDate(year: number, month: number, day = 1): Date {
  return newDate(year, month - 1, day);
}

/** Jalali year, month (1 to 12) and day of a moment in local time. */
export function jalaliPartsOf(date: Date): { year: number; month: number; day: number } {
  return { year: getYear(date), month: getMonth(date) + 1, day: getDate(date) };
}

// One millisecond before the next day's first instant, so a day of 23 or 25 hours ends in full.
function endOfJalaliDay(year: number, month: number, day: number): Date {
  return new Date(jalaliLocalDate(year, month, day + 1).getTime() - 1);
}

/** The Jalali month that holds `date`. */
export function jalaliMonthRangeFor(date: Date): AppDateRange {
  const { year, month } = jalaliPartsOf(date);
  return new AppDateRange(
    jalaliLocalDate(year, month, 1),
    endOfJalaliDay(year, month, jalaliMonthDays(year, month)),
  );
}

/** The Jalali month of the present moment. */
export function currentJalaliMonthRange(): AppDateRange {
  return jalaliMonthRangeFor(new Date());
}

/** The Jalali year that holds `date`. */
export function jalaliYearRangeFor(date: Date): AppDateRange {
  const { year } = jalaliPartsOf(date);
  return new AppDateRange(jalaliLocalDate(year, 1, 1), endOfJalaliDay(year, 12, jalaliMonthDays(year, 12)));
}

/** Days of the Jalali month that holds `date`. */
export function jalaliMonthLength(date: Date): number {
  const { year, month } = jalaliPartsOf(date);
  return jalaliMonthDays(year, month);
}

/** Jalali day of the month, 1 to 31. */
export function jalaliDayOfMonth(date: Date): number {
  return getDate(date);
}

export interface FormatJalaliOptions {
  includeTime?: boolean;
  includeYear?: boolean;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "1403/01/05 09:07" in ASCII digits; year and time can be left out. */
export function formatJalali(date: Date, { includeTime = true, includeYear = true }: FormatJalaliOptions = {}): string {
  const { year, month, day } = jalaliPartsOf(date);
  let text = `${pad2(month)}/${pad2(day)}`;
  if (includeYear) text = `${year}/${text}`;
  if (includeTime) text += ` ${pad2(getHours(date))}:${pad2(getMinutes(date))}`;
  return text;
}

/** Local date and time as "year-MM-dd_HHmmss" for file names; the year plain or padded to four digits. */
export function localFileStamp(date: Date, { padYear = false }: { padYear?: boolean } = {}): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = padYear ? String(date.getFullYear()).padStart(4, '0') : String(date.getFullYear());
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}
