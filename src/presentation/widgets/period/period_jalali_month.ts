// The Jalali month shown by the cycle calendar, and the day markers of its grid.

import { jalaliLocalDate, jalaliMonthDays, jalaliPartsOf } from '../../../core/utils/date_utils';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { parsePeriodDateOnlyLocal } from '../../../domain/values/period_date_only';
import { PERIOD_MONTH_NAMES, localMidnight, periodDateText } from './period_dates';

export const PERIOD_WEEKDAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;
export const PERIOD_WEEKDAY_INITIALS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;

/** Weekday of a local date counted from Saturday (0) to Friday (6). */
export function periodWeekdayFromSaturday(date: Date): number {
  return (date.getDay() + 1) % 7;
}

/** One day of a Jalali month. */
export class PeriodJalaliCalendarDay {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  /** Local midnight of the day. */
  get date(): Date {
    return jalaliLocalDate(this.year, this.month, this.day);
  }

  get dateText(): string {
    return periodDateText(this.date);
  }

  get number(): string {
    return toPersianDigits(String(this.day));
  }

  get semanticDate(): string {
    const weekday = PERIOD_WEEKDAY_NAMES[periodWeekdayFromSaturday(this.date)];
    return `${weekday} ${this.number} ${PERIOD_MONTH_NAMES[this.month - 1]} ${toPersianDigits(String(this.year))}`;
  }
}

/** One Jalali month, named by its first day. */
export class PeriodJalaliMonth {
  constructor(
    readonly year: number,
    readonly month: number,
  ) {
    Object.freeze(this);
  }

  static containing(date: Date): PeriodJalaliMonth {
    const { year, month } = jalaliPartsOf(localMidnight(date));
    return new PeriodJalaliMonth(year, month);
  }

  get firstDay(): PeriodJalaliCalendarDay {
    return new PeriodJalaliCalendarDay(this.year, this.month, 1);
  }

  get monthLength(): number {
    return jalaliMonthDays(this.year, this.month);
  }

  get firstGregorianDate(): Date {
    return jalaliLocalDate(this.year, this.month, 1);
  }

  get lastGregorianDate(): Date {
    return jalaliLocalDate(this.year, this.month, this.monthLength);
  }

  get days(): PeriodJalaliCalendarDay[] {
    const out: PeriodJalaliCalendarDay[] = [];
    for (let d = 1; d <= this.monthLength; d++) out.push(new PeriodJalaliCalendarDay(this.year, this.month, d));
    return out;
  }

  get title(): string {
    return `${PERIOD_MONTH_NAMES[this.month - 1]} ${toPersianDigits(String(this.year))}`;
  }

  /** Leading blank cells of the grid: the first day's weekday from Saturday. */
  get leadingBlanks(): number {
    return periodWeekdayFromSaturday(this.firstGregorianDate);
  }

  addMonths(n: number): PeriodJalaliMonth {
    const index = this.year * 12 + (this.month - 1) + n;
    return new PeriodJalaliMonth(Math.floor(index / 12), (((index % 12) + 12) % 12) + 1);
  }

  equals(other: unknown): boolean {
    return other instanceof PeriodJalaliMonth && other.year === this.year && other.month === this.month;
  }
}

/** The markers of one date. */
export interface PeriodCalendarDayIndicator {
  readonly isCycleDay: boolean;
  readonly hasDayLog: boolean;
  readonly hasSymptoms: boolean;
  readonly hasMoods: boolean;
  readonly isEstimatedStart: boolean;
  readonly isToday: boolean;
}

interface CycleDates {
  readonly startDate: string;
  readonly endDate: string | null;
}

interface Dated {
  readonly date: string;
}

/** Local midnight of a 10-character day text whose parts survive the reading; null otherwise. */
function parseDateOnly(text: string | null | undefined): Date | null {
  return text == null ? null : parsePeriodDateOnlyLocal(text);
}

/** Whether `day` lies in a recorded period; a running or unreadable end reaches up to today. */
export function isPeriodCycleDay(day: Date, today: Date, cycles: readonly CycleDates[]): boolean {
  const d = localMidnight(day).getTime();
  for (const cycle of cycles) {
    const s = parseDateOnly(cycle.startDate);
    if (s === null) continue;
    const e = parseDateOnly(cycle.endDate) ?? localMidnight(today);
    if (s.getTime() <= e.getTime() && s.getTime() <= d && d <= e.getTime()) return true;
  }
  return false;
}

/** Markers of every local date from `first` to `last`, keyed by day text. */
export function buildPeriodCalendarIndicators(
  cycles: readonly CycleDates[],
  dayLogs: readonly Dated[],
  symptomLogs: readonly Dated[],
  moodLogs: readonly Dated[],
  estimate: { readonly estimatedStartDate: string } | null,
  first: Date,
  last: Date,
  today: Date,
): Map<string, PeriodCalendarDayIndicator> {
  const dayDates = new Set(dayLogs.map((l) => l.date));
  const symptomDates = new Set(symptomLogs.map((l) => l.date));
  const moodDates = new Set(moodLogs.map((l) => l.date));
  const todayText = periodDateText(today);
  const out = new Map<string, PeriodCalendarDayIndicator>();
  const end = localMidnight(last).getTime();
  for (let d = localMidnight(first); d.getTime() <= end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const text = periodDateText(d);
    out.set(text, {
      isCycleDay: isPeriodCycleDay(d, today, cycles),
      hasDayLog: dayDates.has(text),
      hasSymptoms: symptomDates.has(text),
      hasMoods: moodDates.has(text),
      isEstimatedStart: estimate !== null && estimate.estimatedStartDate === text,
      isToday: text === todayText,
    });
  }
  return out;
}
