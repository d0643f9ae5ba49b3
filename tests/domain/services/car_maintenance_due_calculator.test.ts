/*
 * Checks the state of a maintenance schedule that can fall due by date, by odometer or by both.
 * One helper fixes the last service and the leads, so a case varies just the intervals, the
 * reading and the enabled flag. Where both intervals apply, the more urgent result wins.
 */
import { describe, expect, it } from 'vitest';
import { CarMaintenanceSchedule } from '../../../src/domain/entities/car_maintenance';
import { CarMaintenanceDueCalculator } from '../../../src/domain/services/car_maintenance_due_calculator';

const now = new Date(2025, 4, 10, 15, 0);
const calculator = new CarMaintenanceDueCalculator();

// A schedule last done on 1 May 2025 at 40,000 km, warned 7 days or 500 km ahead.
function stateOf(interval: { days?: number; km?: number }, odometer: number | undefined, isEnabled = true) {
  const schedule = new CarMaintenanceSchedule({
    carId: 1,
    title: 'روغن',
    maintenanceType: 'engineOil',
    intervalDays: interval.days,
    intervalKilometers: interval.km,
    lastCompletedDate: new Date(2025, 4, 1),
    lastCompletedOdometer: 40_000,
    reminderDaysBefore: 7,
    reminderKilometersBefore: 500,
    isEnabled,
    createdAt: now,
    updatedAt: now,
  });
  return calculator.calculate(schedule, odometer, now);
}

describe('CarMaintenanceDueCalculator', () => {
  // 9 days since the last service; due 1 May + interval.
  it.each([
    ['days: due exactly the lead away', 'upcoming', { days: 16 }, undefined],
    ['days: due one day beyond the lead', 'current', { days: 17 }, undefined],
    ['days: due tomorrow', 'upcoming', { days: 10 }, undefined],
    ['days: due today', 'due', { days: 9 }, undefined],
    ['days: a day past', 'overdue', { days: 8 }, undefined],
    ['km: due exactly the lead away', 'upcoming', { km: 5_000 }, 44_500],
    ['km: due a kilometre beyond the lead', 'current', { km: 5_000 }, 44_499],
    ['km: the due reading', 'due', { km: 5_000 }, 45_000],
    ['km: a kilometre past', 'overdue', { km: 5_000 }, 45_001],
    ['km: no odometer reading', 'notScheduled', { km: 5_000 }, undefined],
    ['both: the date far off, the kilometres past', 'overdue', { days: 90, km: 5_000 }, 45_200],
    ['both: the date far off, the kilometres within the lead', 'upcoming', { days: 90, km: 5_000 }, 44_800],
    ['both: the date past, the kilometres far off', 'overdue', { days: 5, km: 5_000 }, 41_000],
    ['both: due today by date, the kilometres past', 'overdue', { days: 9, km: 5_000 }, 45_001],
    ['both, without an odometer: the date alone', 'upcoming', { days: 12, km: 5_000 }, undefined],
  ] as const)('%s → %s', (_case, state, interval, odometer) => {
    // With 16 days the due date is 17 May, exactly 7 days off, so the lead is inclusive. In
    // kilometres the target is 40,000 + 5,000 = 45,000, and 44,500 leaves exactly 500. Without a
    // reading the kilometre interval can't be judged: alone it gives notScheduled, beside a date
    // it is ignored.
    expect(stateOf(interval, odometer)).toBe(state);
  });

  it('answers disabled for a paused schedule, however late it is', () => {
    // Both limits are well past, by 8 days and by 9,900 km, so the flag must take precedence over
    // the due checks.
    expect(stateOf({ days: 1, km: 100 }, 50_000, false)).toBe('disabled');
  });
});
