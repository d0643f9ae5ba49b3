import { describe, expect, it } from 'vitest';
import { CarDeadline } from '../../../src/domain/entities/car_deadline';
import { CarDeadlineStatusCalculator } from '../../../src/domain/services/car_deadline_status_calculator';
import { jalali } from '../../services/sms/sms_test_support';

const calc = new CarDeadlineStatusCalculator();
const deadline = (dueDate: Date | null, isEnabled = true) =>
  new CarDeadline({ id: 1, carId: 7, deadlineType: 'bodyInsurance', title: 'بیمه بدنه', dueDate, reminderDaysBefore: 3, isEnabled });

describe('CarDeadlineStatusCalculator', () => {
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
