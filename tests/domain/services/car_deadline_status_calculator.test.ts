/*
 * Checks how a deadline is classified against a given moment and how deadlines sort by that
 * classification. The first group uses Jalali dates around month end and a clock change, the
 * second plain local dates. Both pass the current time in, so the results don't depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { CarDeadline } from '../../../src/domain/entities/car_deadline';
import { CarDeadlineStatusCalculator } from '../../../src/domain/services/car_deadline_status_calculator';
import { jalali } from '../../services/sms/sms_test_support';

const calc = new CarDeadlineStatusCalculator();
const deadline = (dueDate: Date | null, isEnabled = true) =>
  new CarDeadline({ id: 1, carId: 7, deadlineType: 'bodyInsurance', title: 'بیمه بدنه', dueDate, reminderDaysBefore: 3, isEnabled });

describe('CarDeadlineStatusCalculator', () => {
  // The late hour separates dates from elapsed time: 23:59 yesterday is only 22 hours ago yet
  // expired, and 00:01 today has passed yet counts as due today.
  const now = jalali(1398, 6, 29, 22, 0);
  it.each([
    ['disabled', deadline(jalali(1398, 6, 29), false), 'disabled'],
    ['without a date', deadline(null), 'notSet'],
    ['due yesterday, late in the day', deadline(jalali(1398, 6, 28, 23, 59)), 'expired'],
    ['due today, early', deadline(jalali(1398, 6, 29, 0, 1)), 'dueToday'],
    // 30 Shahrivar 1398 had 25 hours; the count goes by dates.
    ['due in 3 days, across the autumn change', deadline(jalali(1398, 7, 1, 0, 30)), 'upcoming'],
    ['due in 4 days', deadline(jalali(1398, 7, 2, 0, 30)), 'current'],
  ])('%s: %s', (_case, d, status) => {
    expect(calc.calculate(d, now).state).toBe(status);
  });
});

describe('the attention order of deadlines', () => {
  const now = new Date(2025, 4, 10, 15, 0);
  // The `Date` constructor normalises the day, and the result is local midnight.
  const day = (offset: number) => new Date(2025, 4, 10 + offset);
  const d = (id: number, title: string, dueDate: Date | null, reminderDaysBefore: number, isEnabled = true) =>
    new CarDeadline({ id, carId: 7, deadlineType: 'custom', title, dueDate, reminderDaysBefore, isEnabled });

  it('puts expired, due today, upcoming, current, without a date and disabled in that order, whatever the dates', () => {
    const deadlines = [
      d(1, 'غیرفعال', day(-3), 3, false),
      d(2, 'بدون تاریخ', null, 3),
      // Due sooner than the upcoming one, but outside its own short lead.
      d(3, 'جاری', day(5), 3),
      d(4, 'نزدیک', day(10), 14),
      d(5, 'امروز', day(0), 3),
      d(6, 'گذشته', day(-1), 3),
    ];
    // `compare` needs `now` because the rank depends on the state at that moment. The input is the
    // exact reverse of the wanted order, so a comparator that answered 0 would fail, `sort` being
    // stable. The spread keeps the input array unsorted.
    const sorted = [...deadlines].sort((a, b) => calc.compare(a, b, now));
    expect(sorted.map((x) => [x.title, calc.calculate(x, now).state])).toEqual([
      ['گذشته', 'expired'],
      ['امروز', 'dueToday'],
      ['نزدیک', 'upcoming'],
      ['جاری', 'current'],
      ['بدون تاریخ', 'notSet'],
      ['غیرفعال', 'disabled'],
    ]);
  });
});
