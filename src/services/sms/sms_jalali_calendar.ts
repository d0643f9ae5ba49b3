import { getDaysInMonth, getYear, newDate } from 'date-fns-jalali';

/** Jalali year of the local calendar date of `date`. */
export function jalaliYearOf(date: Date): number {
  return getYear(date);
}

/** Days of a Jalali month (12 has 30 in a leap year, 29 otherwise). */
export function jalaliMonthLength(year: number, month: number): number {
  return getDaysInMonth(newDate(year, month - 1, 1, 12));
}

export function isValidJalaliDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= jalaliMonthLength(year, month);
}

/**
 * Local date-time of a Jalali wall-clock time, or undefined when the calendar
 * refuses the date or a time part is out of range.
 */
export function jalaliLocalDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second = 0,
): Date | undefined {
  if (!inRange(hour, 0, 23) || !inRange(minute, 0, 59) || !inRange(second, 0, 59)) return undefined;
  if (!isValidJalaliDate(year, month, day)) return undefined;
  return newDate(year, month - 1, day, hour, minute, second);
}

/** Local date-time of a Gregorian wall-clock time, or undefined when any part is out of range. */
export function gregorianLocalDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second = 0,
): Date | undefined {
  if (!inRange(hour, 0, 23) || !inRange(minute, 0, 59) || !inRange(second, 0, 59)) return undefined;
  if (!Number.isInteger(year) || !inRange(month, 1, 12) || day < 1 || !Number.isInteger(day)) return undefined;
  const probe = new Date(2000, 0, 1, 12);
  probe.setFullYear(year, month, 0);
  if (day > probe.getDate()) return undefined;
  const result = new Date(2000, 0, 1, 0, 0, 0, 0);
  result.setFullYear(year, month - 1, day);
  result.setHours(hour, minute, second, 0);
  return result;
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}
