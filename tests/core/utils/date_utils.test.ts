/*
 * Checks the Jalali calendar and local-day helpers against Gregorian dates written out by hand.
 * Nearly all expected values are local wall-clock times, so the results depend on the process time
 * zone, which the first test pins to Tehran and the Berlin group replaces for itself. Ranges are
 * inclusive and end on the last millisecond of a day, so a range plus one millisecond must meet
 * the next one. The later groups repeat this on days of 23 and 25 hours, where arithmetic in steps
 * of 24 hours goes wrong.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import {
  AppDateRange,
  currentJalaliMonthRange,
  formatJalali,
  isJalaliLeapYear,
  jalaliDayOfMonth,
  jalaliLocalDate,
  jalaliMonthLength,
  jalaliMonthRangeFor,
  jalaliYearRangeFor,
  lastLocalDays,
  localCalendarDaysBetween,
  localDayEnd,
  localDayStart,
} from '../../../src/core/utils/date_utils';
import { inTimeZone } from '../../support/time_zone';

const DAY_MS = 86_400_000;

/** A local Gregorian wall-clock time. */
function local(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date {
  // Months count from 1 here but from 0 in the Date constructor, so local(2024, 3, 24) is 24
  // March.
  return new Date(y, m - 1, d, h, min, s, ms);
}

describe('time zone of the tests', () => {
  it('runs in Asia/Tehran', () => {
    // In another zone the expected instants below would shift, and this failure names the cause.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tehran');
  });
});

describe('Jalali leap years', () => {
  // The leap years 1403 and 1408 are five years apart, so a plain four-year rule would fail on
  // 1407.
  it.each([
    [1399, true],
    [1400, false],
    [1403, true],
    [1404, false],
    [1407, false],
    [1408, true],
  ])('%i leap: %s', (year, leap) => {
    expect(isJalaliLeapYear(year)).toBe(leap);
    // The leap day is the 30th of month 12, so the length of that month must agree with the leap
    // test.
    expect(jalaliMonthLength(jalaliLocalDate(year, 12, 15))).toBe(leap ? 30 : 29);
  });
});

describe('jalaliMonthRangeFor', () => {
  it.each([
    // date inside the month, expected first day (Gregorian), expected last day (Gregorian)
    ['Farvardin 1403', local(2024, 3, 25, 13, 5), local(2024, 3, 20), local(2024, 4, 19)],
    ['Esfand 1403 (leap, 30 days)', local(2025, 3, 1, 8), local(2025, 2, 19), local(2025, 3, 20)],
    ['Esfand 1404 (29 days)', local(2026, 3, 10), local(2026, 2, 20), local(2026, 3, 20)],
    ['Esfand 1399 (leap)', local(2021, 3, 5), local(2021, 2, 19), local(2021, 3, 20)],
    ['Esfand 1408 (leap)', local(2030, 3, 1), local(2030, 2, 19), local(2030, 3, 20)],
    ['Mehr 1403 (30 days)', local(2024, 10, 1), local(2024, 9, 22), local(2024, 10, 21)],
    ['Shahrivar 1403 (31 days)', local(2024, 9, 21, 23, 59), local(2024, 8, 22), local(2024, 9, 21)],
  ])('%s', (_label, date, first, last) => {
    const range = jalaliMonthRangeFor(date);
    expect(range.start).toEqual(first);
    // The table gives the last day at midnight; the range has to reach its final millisecond. The
    // month is raised by one because local counts from 1.
    expect(range.end).toEqual(local(last.getFullYear(), last.getMonth() + 1, last.getDate(), 23, 59, 59, 999));
  });

  it('the first and the last instant of a month map to the same month', () => {
    const start = jalaliLocalDate(1403, 7, 1);
    // One millisecond before the first of month 8 is the last instant of month 7, which must still
    // belong to month 7.
    const end = new Date(jalaliLocalDate(1403, 8, 1).getTime() - 1);
    expect(jalaliMonthRangeFor(start)).toEqual(jalaliMonthRangeFor(end));
    expect(jalaliMonthRangeFor(end).end).toEqual(end);
  });

  it('every month from 1399 to 1408 starts at its first day and meets the next one without a gap', () => {
    for (let year = 1399; year <= 1408; year++) {
      for (let month = 1; month <= 12; month++) {
        // Day 10 exists in each month and is clear of both edges, so the start and the end have to
        // be computed.
        const range = jalaliMonthRangeFor(jalaliLocalDate(year, month, 10));
        expect(formatJalali(range.start)).toBe(`${year}/${String(month).padStart(2, '0')}/01 00:00`);
        // Months 1 to 6 have 31 days, 7 to 11 have 30, and month 12 has 30 or 29 depending on the
        // leap year.
        const expectedDays = month <= 6 ? 31 : month <= 11 ? 30 : isJalaliLeapYear(year) ? 30 : 29;
        expect(jalaliDayOfMonth(range.end)).toBe(expectedDays);
        const next = month === 12 ? jalaliLocalDate(year + 1, 1, 1) : jalaliLocalDate(year, month + 1, 1);
        // The end is inclusive, so one more millisecond lands on the next start; a larger
        // difference would be a gap, a smaller one an overlap.
        expect(range.end.getTime() + 1).toBe(next.getTime());
      }
    }
  });

  it('ends 86,400 seconds minus a millisecond after the midnight of the last day', () => {
    const range = jalaliMonthRangeFor(local(2024, 5, 1));
    // 1 May 2024 lies in month 2 of 1403, which has 31 days. Adding a full day works here because
    // that day has 24 hours; it would not hold on a day when the clocks change.
    expect(range.end.getTime()).toBe(jalaliLocalDate(1403, 2, 31).getTime() + DAY_MS - 1);
  });
});

describe('jalaliYearRangeFor', () => {
  it.each([
    [1399, local(2020, 3, 20), local(2021, 3, 20)],
    [1403, local(2024, 3, 20), local(2025, 3, 20)],
    [1404, local(2025, 3, 21), local(2026, 3, 20)],
    [1408, local(2029, 3, 20), local(2030, 3, 20)],
  ])('%i', (year, first, last) => {
    const range = jalaliYearRangeFor(jalaliLocalDate(year, 6, 15));
    expect(range.start).toEqual(first);
    expect(range.end).toEqual(local(last.getFullYear(), last.getMonth() + 1, last.getDate(), 23, 59, 59, 999));
    // Feeding both edges back in shows that they belong to the year they bound. For 1403 these are
    // 20 March 2024 and 20 March 2025, 366 days counted inclusively.
    expect(jalaliYearRangeFor(range.start)).toEqual(range);
    expect(jalaliYearRangeFor(range.end)).toEqual(range);
  });
});

describe('jalaliMonthLength and jalaliDayOfMonth', () => {
  // Neighbouring rows sit on either side of a month edge: 20 March 2025 at 23:59 is day 30 of a
  // 30-day month, and a minute later it is day 1 of a 31-day month.
  it.each([
    [local(2024, 3, 20), 31, 1],
    [local(2024, 4, 19, 23, 59), 31, 31],
    [local(2024, 9, 22), 30, 1],
    [local(2025, 3, 20, 23, 59), 30, 30],
    [local(2025, 3, 21, 0, 0), 31, 1],
    [local(2026, 3, 20), 29, 29],
    [local(2021, 3, 20), 30, 30],
    [local(2030, 3, 20, 23, 59), 30, 30],
    [local(2030, 3, 21), 31, 1],
  ])('%s: month of %i days, day %i', (date, length, day) => {
    expect(jalaliMonthLength(date)).toBe(length);
    expect(jalaliDayOfMonth(date)).toBe(day);
  });
});

describe('formatJalali', () => {
  it.each([
    [local(2024, 3, 24, 9, 7), {}, '1403/01/05 09:07'],
    [local(2024, 3, 24, 9, 7), { includeTime: false, includeYear: false }, '01/05'],
    [local(2024, 3, 24, 9, 7), { includeTime: false }, '1403/01/05'],
    [local(2024, 3, 24, 9, 7), { includeYear: false }, '01/05 09:07'],
    [local(2025, 3, 20, 23, 59, 59), {}, '1403/12/30 23:59'],
    [local(2025, 3, 21, 0, 0), {}, '1404/01/01 00:00'],
    [local(2024, 12, 21, 18, 30), {}, '1403/10/01 18:30'],
  ])('%s %j → %s', (date, options, expected) => {
    // Leaving an option out counts as true, so an empty object prints both year and time. Seconds
    // are cut and not rounded: 23:59:59 stays 23:59 and does not tip into the next year.
    expect(formatJalali(date, options)).toBe(expected);
  });

  it('uses the local date, not the UTC one, near midnight UTC', () => {
    // 22:00 UTC is 01:30 of the next day in Tehran.
    const moment = new Date(Date.UTC(2024, 2, 23, 22, 0));
    // Confirms that the two dates really differ at this moment. Reading the UTC date would give
    // day 4 instead of day 5.
    expect(moment.getUTCDate()).toBe(23);
    expect(formatJalali(moment)).toBe('1403/01/05 01:30');
  });
});

describe('currentJalaliMonthRange', () => {
  afterEach(() => {
    // The clock is faked inside the test, so it is released here even when an assertion fails.
    vi.useRealTimers();
  });

  it('is the month range of the present moment', () => {
    vi.useFakeTimers();
    // This is 30 Esfand 1403, the leap day, so the month must run from 19 February up to this same
    // day.
    vi.setSystemTime(local(2025, 3, 20, 12));
    expect(currentJalaliMonthRange()).toEqual(new AppDateRange(local(2025, 2, 19), local(2025, 3, 20, 23, 59, 59, 999)));
  });
});

describe('AppDateRange', () => {
  it('is immutable and compares by value', () => {
    const start = local(2024, 1, 1);
    const range = new AppDateRange(start, local(2024, 1, 2));
    // Date objects can be changed by whoever holds them, so the range must have taken its own copy
    // of the start.
    start.setFullYear(2000);
    expect(range.start).toEqual(local(2024, 1, 1));
    // Freezing protects the properties of the range, not the inside of a Date, which is why the
    // check above is needed as well.
    expect(Object.isFrozen(range)).toBe(true);
    expect(range.equals(new AppDateRange(local(2024, 1, 1), local(2024, 1, 2)))).toBe(true);
    expect(range.equals(new AppDateRange(local(2024, 1, 1), local(2024, 1, 3)))).toBe(false);
  });
});

describe('calendar days across a daylight-saving change', () => {
  const HOUR = 3_600_000;

  describe('Tehran in 1398', () => {
    // On 22 March 2019 the clocks skipped from midnight to 01:00, so that day starts at 01:00 and
    // has 23 hours. On 21 September the hour from 23:00 came twice, which makes 25. A local 23:30
    // means the first of the two, and adding an hour reaches the second.
    it.each([
      // moment, days moved, expected first instant, its length in hours
      ['noon of the day without a midnight', local(2019, 3, 22, 12), 0, local(2019, 3, 22, 1), 23],
      ['the evening before it, one day on', local(2019, 3, 21, 23, 30), 1, local(2019, 3, 22, 1), 23],
      ['two days after it, one day back', local(2019, 3, 23, 0, 10), -1, local(2019, 3, 22, 1), 23],
      ['the day of 25 hours', local(2019, 9, 21, 23, 30), 0, local(2019, 9, 21), 25],
      ['the second 23:30 of that day', new Date(local(2019, 9, 21, 23, 30).getTime() + HOUR), 0, local(2019, 9, 21), 25],
      ['the day after it, 29 back', local(2019, 9, 22, 8), -29, local(2019, 8, 24), 24],
    ])('%s', (_case, moment, days, start, hours) => {
      // The shift is in calendar days. Adding 24 hours to 21 March 23:30 would give 23 March 00:30
      // and miss the short day altogether.
      const dayStart = localDayStart(moment, days);
      expect(dayStart).toEqual(start);
      expect(localDayEnd(dayStart).getTime() + 1 - dayStart.getTime()).toBe(hours * HOUR);
    });

    it('counts calendar days, not 24-hour steps', () => {
      // Only 23 hours and one minute pass between these moments, yet two midnights' worth of dates
      // are crossed.
      expect(localCalendarDaysBetween(local(2019, 3, 21, 23, 59), local(2019, 3, 23, 0, 0))).toBe(2);
      expect(localCalendarDaysBetween(local(2019, 9, 22, 0, 0), local(2019, 9, 21, 23, 59))).toBe(-1);
      // 31 + 30 + 31 + 30 + 31 + 31 + 30 days from March to September make 214.
      expect(localCalendarDaysBetween(local(2019, 3, 1), local(2019, 10, 1))).toBe(214);
    });

    it.each([
      ['the spring change', local(2019, 3, 25, 9), ['12/28', '12/29', '01/01', '01/02', '01/03', '01/04', '01/05']],
      ['the autumn change', local(2019, 9, 24, 9), ['06/27', '06/28', '06/29', '06/30', '06/31', '07/01', '07/02']],
    ])('the last seven days over %s: seven dates, back to back', (_case, now, labels) => {
      // The day of the given moment counts as the seventh, so six earlier dates come before it,
      // oldest first.
      const days = lastLocalDays(now, 7);
      expect(days.map((d) => formatJalali(d.start, { includeTime: false, includeYear: false }))).toEqual(labels);
      for (let i = 1; i < days.length; i++) expect(days[i - 1].end.getTime() + 1).toBe(days[i].start.getTime());
      // The moment is 09:00, but the last range still covers the whole day.
      expect(days[6].end).toEqual(local(now.getFullYear(), now.getMonth() + 1, now.getDate(), 23, 59, 59, 999));
    });
  });

  describe('Europe/Berlin', () => {
    inTimeZone('Europe/Berlin');

    // Noon falls on the same calendar date in Tehran and in Berlin, so the rows name the right day
    // whichever zone is active while the table is built.
    it.each([
      ['31 March 2024', new Date(2024, 2, 31, 12), 23],
      ['27 October 2024', new Date(2024, 9, 27, 12), 25],
    ])('%s: starts at midnight and lasts %i hours', (_case, moment, hours) => {
      const start = localDayStart(moment);
      // Berlin changes its clocks in the small hours, so midnight exists on both days and only the
      // length differs.
      expect(start.getHours()).toBe(0);
      expect(localDayEnd(moment).getTime() + 1 - start.getTime()).toBe(hours * HOUR);
      // The thirty days end three days after the change and so cross it. Stepping back in 24-hour
      // units would drift to 23:00 before the spring change and to 01:00 before the autumn one.
      expect(lastLocalDays(new Date(moment.getTime() + 3 * 86_400_000), 30).map((d) => d.start.getHours())).toEqual(Array(30).fill(0));
    });

    it('ends a Jalali month at the last millisecond before the next month', () => {
      for (let month = 1; month <= 12; month++) {
        const range = jalaliMonthRangeFor(jalaliLocalDate(1403, month, 10));
        // For month 12 this asks for month 13, so the test also relies on jalaliLocalDate carrying
        // over into month 1 of 1404.
        expect(range.end.getTime() + 1).toBe(jalaliLocalDate(1403, month + 1, 1).getTime());
      }
    });
  });
});
