/*
 * Checks which reminder moments the desired-state builder derives from deadlines, maintenance
 * schedules and settings at one fixed present moment. The helpers supply valid defaults that a
 * case overrides field by field, and build reduces each wanted reminder to its key and local time
 * so that expectations compare as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { CarDeadline, type CarDeadlineFields } from '../../src/domain/entities/car_deadline';
import { CarMaintenanceSchedule } from '../../src/domain/entities/car_maintenance';
import { CarNotificationSettings } from '../../src/domain/entities/car_notification';
import { CarNotificationDesiredStateBuilder } from '../../src/services/car_notification_reconciler';
import { schedule } from '../data/vehicle_fixtures';

/**
 * Months count from zero, so this is 10 January at 10:00, an hour after the default reminder time;
 * a reminder meant for today is already past.
 */
const NOW = new Date(2025, 0, 10, 10, 0);
const settings = (fields: Partial<{ enabled: boolean; hour: number; minute: number }> = {}) =>
  new CarNotificationSettings({ enabled: true, hour: 9, minute: 0, createdAt: new Date(0), updatedAt: new Date(0), ...fields });
const deadline = (fields: Partial<CarDeadlineFields>) =>
  new CarDeadline({ id: 1, carId: 3, deadlineType: 'custom', title: 't', dueDate: new Date(2025, 0, 20), reminderDaysBefore: 7, ...fields });
const build = (deadlines: CarDeadline[], schedules: CarMaintenanceSchedule[] = [], s = settings()) =>
  new CarNotificationDesiredStateBuilder().build(deadlines, schedules, NOW, s).map((w) => `${w.key}@${w.scheduledAt.getMonth() + 1}/${w.scheduledAt.getDate()} ${w.scheduledAt.getHours()}:${w.scheduledAt.getMinutes()}`);

describe('the wanted car reminders', () => {
  // The advance moment is the due date less the lead days: 20 January less 7 gives the 13th, while
  // less 15 gives the 5th, which lies before NOW and is dropped without losing the due day. In the
  // last case 20 stands before 3 because that is the text order of the keys, not the numeric one.
  it.each([
    ['7 days before and on the day', [deadline({})], ['deadline:1:advance@1/13 9:0', 'deadline:1:dueDay@1/20 9:0']],
    ['only the day with 0 days before', [deadline({ reminderDaysBefore: 0 })], ['deadline:1:dueDay@1/20 9:0']],
    ['none for an advance already past, the day still ahead', [deadline({ reminderDaysBefore: 15 })], ['deadline:1:dueDay@1/20 9:0']],
    ['none on the due day after its time', [deadline({ dueDate: new Date(2025, 0, 10) })], []],
    ['none for a disabled deadline', [deadline({ isEnabled: false })], []],
    ['none when its reminder is off', [deadline({ reminderEnabled: false })], []],
    ['none without a date', [deadline({ dueDate: null })], []],
    ['equal moments in key order', [deadline({ id: 20, reminderDaysBefore: 0 }), deadline({ id: 3, reminderDaysBefore: 0 })], ['deadline:20:dueDay@1/20 9:0', 'deadline:3:dueDay@1/20 9:0']],
  ])('%s', (_case, deadlines, wanted) => {
    expect(build(deadlines)).toEqual(wanted);
  });

  it('a schedule done on 31 January with 90 days is due on 1 May; kilometre-only ones and invalid times want nothing', () => {
    // Counting 90 days from 31 January passes 28 February (28), 31 March (59) and 30 April (89)
    // and lands on 1 May.
    const dated = schedule(3, { id: 12, lastCompletedDate: new Date(2025, 0, 31), intervalDays: 90, reminderDaysBefore: 0 });
    const km = schedule(3, { id: 13, intervalDays: undefined, intervalKilometers: 5000, lastCompletedOdometer: 100 });
    expect(build([], [dated, km])).toEqual(['maintenanceSchedule:12:dueDay@5/1 9:0']);
    const [reminder] = new CarNotificationDesiredStateBuilder().build([], [dated], NOW, settings());
    expect(reminder.payload).toBe('{"v":1,"type":"maintenanceSchedule","entityId":12,"carId":3}');
    // An hour above 23 or a minute above 59 yields an empty list; Date itself would accept 24:00
    // and roll it into the next day.
    expect(build([deadline({})], [], settings({ hour: 25 }))).toEqual([]);
    expect(build([deadline({})], [], settings({ hour: 24 }))).toEqual([]);
    expect(build([deadline({})], [], settings({ minute: 60 }))).toEqual([]);
    expect(build([deadline({})], [], settings({ enabled: false }))).toEqual([]);
  });
});
