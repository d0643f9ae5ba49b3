/*
 * Checks how date parts from a message become a local instant. Calendar helpers build the instant
 * or give undefined, resolvers supply the missing part of the year from the receive time, and a
 * plausibility window limits how far some results may lie from receipt. Failures come back as
 * shared result objects, so the cases compare them by identity. extractMessageDate is separate: it
 * searches free text and takes no receive time.
 */
import { getDate, getMonth, getYear } from 'date-fns-jalali';
import { describe, expect, it } from 'vitest';
import {
  CompactSingleDigitJalaliSmsDateResolver,
  FullYearJalaliSmsDateResolver,
  MellatJalaliSmsDateResolver,
  SmsTransactionDateResolution,
  SmsTransactionTimePlausibility,
  YearlessJalaliSmsDateResolver,
} from '../../../src/services/sms/sms_date_resolvers';
import { gregorianLocalDateTime, jalaliLocalDateTime, jalaliMonthLength } from '../../../src/services/sms/sms_jalali_calendar';
import { extractMessageDate } from '../../../src/services/sms/sms_message_date_extraction';
import { jalali } from './sms_test_support';

/**
 * Date objects compare by identity under toBe, so instants are compared as epoch milliseconds. A
 * missing date stays undefined and cannot equal the number of an expected date.
 */
const ms = (d: Date | undefined) => d?.getTime();
/**
 * This is 4 May 2024, 10:00 local time. The window cases below count from it, so moving it changes
 * which of them fall inside.
 */
const received = jalali(1403, 2, 15, 10, 0);
const MIN = 60_000;

describe('SmsTransactionTimePlausibility', () => {
  const p = SmsTransactionTimePlausibility.instance;
  // Negative offsets lie before receipt. Both limits are inclusive: 48 hours back and 15 minutes
  // ahead pass, and one further minute on either side fails.
  it.each([
    ['exactly 48 hours before', -48 * 60 * MIN, true],
    ['a minute more than 48 hours before', -48 * 60 * MIN - MIN, false],
    ['exactly 15 minutes after', 15 * MIN, true],
    ['16 minutes after', 16 * MIN, false],
    ['the receive instant', 0, true],
  ])('%s: %s', (_, offset, allowed) => {
    expect(p.allows(new Date(received.getTime() + offset), received)).toBe(allowed);
  });
});

describe('Jalali calendar helpers', () => {
  // Walks day by day from 1 Farvardin 1401 up to, but not including, 1 Farvardin 1406, and
  // compares our conversion with date-fns-jalali on each day.
  it('agree with the calendar library over five years of days', () => {
    let day = jalali(1401, 1, 1, 12);
    const end = jalali(1406, 1, 1, 12);
    let checked = 0;
    while (day < end) {
      const y = getYear(day);
      const m = getMonth(day) + 1;
      const d = getDate(day);
      expect(ms(jalaliLocalDateTime(y, m, d, 12, 0))).toBe(day.getTime());
      // Checked once a month, on its first day. Months 1 to 6 have 31 days and 7 to 11 have 30;
      // month 12 has 29, except in 1403, the one leap year in this range.
      if (d === 1) expect(jalaliMonthLength(y, m)).toBe(m <= 6 ? 31 : m <= 11 ? 30 : y === 1403 ? 30 : 29);
      // Stepping by calendar date at noon, instead of adding 24 hours, keeps the time at 12:00
      // when the local clock changes for summer time.
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12);
      checked++;
    }
    // Five years with one leap day are 1826 days. The bound catches a loop that ended early or
    // never ran, which would otherwise pass without comparing anything.
    expect(checked).toBeGreaterThan(1800);
  });

  // Month 7 has only 30 days, and 1402 is not a leap year, so its month 12 stops at 29. Such dates
  // must give undefined and not roll over into the next month.
  it.each([
    [1403, 0, 1],
    [1403, 13, 1],
    [1403, 1, 0],
    [1403, 1, 32],
    [1403, 7, 31],
    [1402, 12, 30],
  ])('refuses %i/%i/%i', (y, m, d) => {
    expect(jalaliLocalDateTime(y, m, d, 0, 0)).toBeUndefined();
  });

  // The Date constructor would silently turn 30 February 2024 into 1 March, so the helpers have to
  // reject overflow themselves. 29 February is accepted in 2024 and refused in 2023.
  it('refuses out-of-range times', () => {
    expect(jalaliLocalDateTime(1403, 1, 1, 24, 0)).toBeUndefined();
    expect(jalaliLocalDateTime(1403, 1, 1, 23, 60)).toBeUndefined();
    expect(jalaliLocalDateTime(1403, 1, 1, 23, 59, 60)).toBeUndefined();
    expect(gregorianLocalDateTime(2024, 2, 30, 0, 0)).toBeUndefined();
    expect(ms(gregorianLocalDateTime(2024, 2, 29, 0, 0))).toBe(new Date(2024, 1, 29).getTime());
    expect(gregorianLocalDateTime(2023, 2, 29, 0, 0)).toBeUndefined();
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so passing 50 straight to it would
  // give 1950.
  it('builds early Gregorian years without the two-digit-year shift', () => {
    expect(gregorianLocalDateTime(50, 1, 1, 0, 0)?.getFullYear()).toBe(50);
  });
});

describe('YearlessJalaliSmsDateResolver', () => {
  const r = YearlessJalaliSmsDateResolver.instance;

  it('uses the year of the receive date', () => {
    expect(ms(r.resolve({ month: 2, day: 14, hour: 9, minute: 5 }, received).occurredAt)).toBe(ms(jalali(1403, 2, 14, 9, 5)));
  });

  // Of this Jalali year and the ones beside it, the date nearest to receipt.
  it.each([
    ['20 minutes ahead (a bank clock running fast)', { month: 10, day: 6, hour: 8, minute: 13 }, jalali(1405, 10, 6, 7, 53), jalali(1405, 10, 6, 8, 13)],
    ['15 minutes ahead', { month: 2, day: 15, hour: 10, minute: 15 }, jalali(1403, 2, 15, 10, 0), jalali(1403, 2, 15, 10, 15)],
    ['five hours ahead', { month: 2, day: 15, hour: 15, minute: 0 }, jalali(1403, 2, 15, 10, 0), jalali(1403, 2, 15, 15, 0)],
    ['a month ahead, nearer than a year back', { month: 3, day: 15, hour: 10, minute: 0 }, jalali(1403, 2, 15, 10, 0), jalali(1403, 3, 15, 10, 0)],
    ['seven months ahead: the year before is nearer', { month: 9, day: 20, hour: 10, minute: 0 }, jalali(1403, 2, 15, 10, 0), jalali(1402, 9, 20, 10, 0)],
    ['29 Esfand received on 1 Farvardin', { month: 12, day: 29, hour: 22, minute: 0 }, jalali(1404, 1, 1, 8, 0), jalali(1403, 12, 29, 22, 0)],
    ['30 Esfand of a leap year received on 1 Farvardin', { month: 12, day: 30, hour: 22, minute: 0 }, jalali(1404, 1, 1, 8, 0), jalali(1403, 12, 30, 22, 0)],
    ['30 Esfand received on that day of a leap year', { month: 12, day: 30, hour: 9, minute: 55 }, jalali(1403, 12, 30, 10, 0), jalali(1403, 12, 30, 9, 55)],
    ['1 Farvardin received on 29 Esfand: the year about to begin', { month: 1, day: 1, hour: 9, minute: 0 }, jalali(1403, 12, 29, 10, 0), jalali(1404, 1, 1, 9, 0)],
    ['00:05 of 1 Farvardin received at 23:55 on 29 Esfand', { month: 1, day: 1, hour: 0, minute: 5 }, jalali(1402, 12, 29, 23, 55), jalali(1403, 1, 1, 0, 5)],
    ['00:01 of 1 Farvardin received at 23:59 on 30 Esfand of a leap year', { month: 1, day: 1, hour: 0, minute: 1 }, jalali(1403, 12, 30, 23, 59), jalali(1404, 1, 1, 0, 1)],
    ['Esfand received on 28 Esfand stays in this year', { month: 12, day: 27, hour: 9, minute: 0 }, jalali(1403, 12, 28, 10, 0), jalali(1403, 12, 27, 9, 0)],
    ['Farvardin of this year received on 2 Farvardin', { month: 1, day: 1, hour: 23, minute: 0 }, jalali(1404, 1, 2, 8, 0), jalali(1404, 1, 1, 23, 0)],
  ])('%s', (_, parts, receivedAt, expected) => {
    // For month 9, day 20 received on 1403/02/15, the 1403 date is 220 days ahead and the 1402
    // date 145 days back, so 1402 wins. No window applies here: five hours ahead still resolves,
    // although the plausibility check would refuse it. A 30 Esfand can only land in a leap year,
    // which is why 1404 is passed over for 1403.
    expect(ms(r.resolve(parts, receivedAt).occurredAt)).toBe(ms(expected));
  });

  it.each([
    ['hour 24', { month: 2, day: 15, hour: 24, minute: 0 }],
    ['minute 60', { month: 2, day: 15, hour: 9, minute: 60 }],
    ['month 13', { month: 13, day: 1, hour: 9, minute: 0 }],
    ['31 Mehr', { month: 7, day: 31, hour: 9, minute: 0 }],
  ])('gives invalidDate for %s', (_, parts) => {
    // Month 7 has 30 days in each Jalali year, so trying a neighbouring year cannot rescue day 31.
    expect(r.resolve(parts, received)).toBe(SmsTransactionDateResolution.invalidDate);
  });
});

describe('FullYearJalaliSmsDateResolver and MellatJalaliSmsDateResolver', () => {
  const full = FullYearJalaliSmsDateResolver.instance;
  const mellat = MellatJalaliSmsDateResolver.instance;

  it('reads two year digits 03 as 1403', () => {
    expect(ms(mellat.resolve({ year: 3, month: 2, day: 15, hour: 9, minute: 30 }, received).occurredAt)).toBe(ms(jalali(1403, 2, 15, 9, 30)));
  });

  // 13 Ordibehesht at 09:00 is 49 hours before receipt, just past the 48-hour limit, and an hour
  // ahead exceeds the 15 minutes allowed. Year 100 is refused because the field holds two digits.
  it.each([
    ['31 Mehr', { year: 3, month: 7, day: 31, hour: 9, minute: 0 }, SmsTransactionDateResolution.invalidDate],
    ['year 100', { year: 100, month: 2, day: 15, hour: 9, minute: 0 }, SmsTransactionDateResolution.invalidDate],
    ['two days before receipt', { year: 3, month: 2, day: 13, hour: 9, minute: 0 }, SmsTransactionDateResolution.outsidePlausibilityWindow],
    ['an hour after receipt', { year: 3, month: 2, day: 15, hour: 11, minute: 0 }, SmsTransactionDateResolution.outsidePlausibilityWindow],
  ])('Mellat: %s', (_, parts, expected) => {
    expect(mellat.resolve(parts, received)).toBe(expected);
  });

  // 13 Ordibehesht at 10:00 is exactly 48 hours before receipt and still passes. A written year is
  // taken literally: 1402 is refused, not moved to the nearer 1403.
  it('full year: as written, inside the window', () => {
    expect(ms(full.resolve({ year: 1403, month: 2, day: 13, hour: 10, minute: 0 }, received).occurredAt)).toBe(ms(jalali(1403, 2, 13, 10, 0)));
    expect(full.resolve({ year: 1402, month: 2, day: 15, hour: 9, minute: 0 }, received)).toBe(SmsTransactionDateResolution.outsidePlausibilityWindow);
  });
});

describe('CompactSingleDigitJalaliSmsDateResolver', () => {
  const r = CompactSingleDigitJalaliSmsDateResolver.instance;

  it('resolves the digit within the decade of the receive year', () => {
    expect(ms(r.resolve({ year: 3, month: 2, day: 15, hour: 9, minute: 5 }, received).occurredAt)).toBe(ms(jalali(1403, 2, 15, 9, 5)));
  });

  // Month 12 has 30 days in 1403, so this is 34 hours before receipt and inside the window,
  // although the receive year ends in 4.
  it('resolves 29 Esfand with digit 3 received on 1 Farvardin 1404 to 1403', () => {
    const result = r.resolve({ year: 3, month: 12, day: 29, hour: 22, minute: 0 }, jalali(1404, 1, 1, 8, 0));
    expect(ms(result.occurredAt)).toBe(ms(jalali(1403, 12, 29, 22, 0)));
  });

  // invalidDate means that the parts form no real date in any candidate year. A real date that is
  // too far from receipt, such as digit 2 read as 1402, gives outsidePlausibilityWindow instead.
  it.each([
    ['digit 10', { year: 10, month: 2, day: 15, hour: 9, minute: 0 }, SmsTransactionDateResolution.invalidDate],
    ['a date no candidate year has', { year: 3, month: 7, day: 31, hour: 9, minute: 0 }, SmsTransactionDateResolution.invalidDate],
    ['another digit', { year: 2, month: 2, day: 15, hour: 9, minute: 0 }, SmsTransactionDateResolution.outsidePlausibilityWindow],
    ['a week old', { year: 3, month: 2, day: 8, hour: 9, minute: 0 }, SmsTransactionDateResolution.outsidePlausibilityWindow],
  ])('%s', (_, parts, expected) => {
    expect(r.resolve(parts, received)).toBe(expected);
  });
});

describe('extractMessageDate', () => {
  // Date and time are found independently, so either may come first and other text may stand
  // between them. The last two rows lie far before and 16 minutes after the receive time used
  // above, yet both are returned, since no window is applied.
  it.each([
    ['Jalali date and time', 'x 1403/02/15 y 09:30', jalali(1403, 2, 15, 9, 30)],
    ['mixed separators and seconds', '1403-02.15 09:30:15', jalali(1403, 2, 15, 9, 30, 15)],
    ['time before date', '09：30 1403/02/15', jalali(1403, 2, 15, 9, 30)],
    ['Gregorian year', '2024/05/04 09:30', new Date(2024, 4, 4, 9, 30)],
    ['first date and time win', '1403/02/15 09:30 1403/02/14 08:00', jalali(1403, 2, 15, 9, 30)],
    ['a year before receipt', '1402/02/15 09:30', jalali(1402, 2, 15, 9, 30)],
    ['after receipt', '1403/02/15 10:16', jalali(1403, 2, 15, 10, 16)],
  ])('%s', (_, body, expected) => {
    expect(ms(extractMessageDate(body))).toBe(ms(expected));
  });

  // Both a date and a time are required, and a bad field voids the result: second 99 is not
  // dropped to leave 09:30.
  it.each([
    ['no time', '1403/02/15'],
    ['no date', '09:30'],
    ['month 13', '1403/13/15 09:30'],
    ['31 Mehr', '1403/07/31 09:30'],
    ['hour 24', '1403/02/15 24:00'],
    ['minute 75', '1403/02/15 09:75'],
    ['second 99', '1403/02/15 09:30:99'],
    ['Gregorian month 13', '2024/13/04 09:30'],
    ['Gregorian day 0', '2024/05/00 09:30'],
  ])('gives none for %s', (_, body) => {
    expect(extractMessageDate(body)).toBeUndefined();
  });
});
