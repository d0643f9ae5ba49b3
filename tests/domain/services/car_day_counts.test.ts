/*
 * Runs deadline states, maintenance states, reminder times and the fleet query through days of 23,
 * 24 and 25 hours. A table per time zone holds dates as plain number tuples, and the loop at the
 * end registers the same group of tests for each zone. Tuples become `Date` objects within the
 * tests, so their wall-clock fields are read in the zone under test. The fleet cases go through a
 * real database and repositories, the others call the calculators and the builder directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarDeadlineRepositoryImpl } from '../../../src/data/repositories/car_deadline_repository_impl';
import { CarRepositoryImpl } from '../../../src/data/repositories/car_repository_impl';
import { CarDeadline } from '../../../src/domain/entities/car_deadline';
import { CarMaintenanceSchedule } from '../../../src/domain/entities/car_maintenance';
import { CarNotificationSettings } from '../../../src/domain/entities/car_notification';
import { CarDeadlineStatusCalculator } from '../../../src/domain/services/car_deadline_status_calculator';
import { CarMaintenanceDueCalculator } from '../../../src/domain/services/car_maintenance_due_calculator';
import { maintenanceDueLines } from '../../../src/presentation/screens/vehicles/car_maintenance_ui';
import { CarNotificationDesiredStateBuilder } from '../../../src/services/car_notification_reconciler';
import { openLedgerDatabase } from '../../data/support';
import { car, deadlineInput } from '../../data/vehicle_fixtures';
import { inTimeZone } from '../../support/time_zone';

// Day counts go by local calendar dates: a deadline due tomorrow is one day away even when today
// has 23 hours, and a window of N days ends at midnight N calendar days on.

type Ymdh = [number, number, number, number?, number?];
/**
 * Months in the tuples count from 1, hence `m - 1`. The constructor reads the local zone at the
 * moment of the call, so calling `at` while the tables are being built would fix the instants too
 * early.
 */
const at = ([y, m, d, h = 0, min = 0]: Ymdh) => new Date(y, m - 1, d, h, min);
const statusOf = (now: Ymdh, due: Ymdh, lead = 30) => {
  const s = new CarDeadlineStatusCalculator().calculate(
    new CarDeadline({ id: 1, carId: 1, deadlineType: 'custom', title: 't', dueDate: at(due), reminderDaysBefore: lead }),
    at(now),
  );
  // Folds two fields into one signed number: one day overdue becomes -1. For a deadline due today
  // `daysRemaining` must be a real 0, because the fallback would give -0, which `toEqual` tells
  // apart from 0.
  return [s.state, s.daysRemaining ?? -(s.daysOverdue ?? 0)];
};
// The schedule's state and the due line its card shows beside it.
const dueStateOf = (now: Ymdh, lastCompleted: Ymdh, intervalDays: number) => {
  // A lead of 0 leaves no advance notice, so the cases move straight from current to due to
  // overdue.
  const schedule = new CarMaintenanceSchedule({ carId: 1, title: 't', maintenanceType: 'engineOil', intervalDays, lastCompletedDate: at(lastCompleted), reminderDaysBefore: 0, createdAt: new Date(0), updatedAt: new Date(0) });
  // State and text are computed for the same moment, so a card can't say one day left beside a
  // state of due. No odometer reading is passed, and the schedule has no kilometre interval.
  return [new CarMaintenanceDueCalculator().calculate(schedule, undefined, at(now)), maintenanceDueLines(undefined, schedule, at(now))[0]];
};

/**
 * Deadline rows hold case, now, due, lead, state and signed days; maintenance rows hold case, now,
 * last service, interval, state and line. Window rows put the lead before the due date, unlike
 * deadline rows. Counting in 24-hour blocks would fail here: 240 hours from midnight on 25 October
 * 2021 in Berlin end at 23:00 on 3 November, so a deadline on the 4th would be missed.
 */
const zones: Array<{
  zone: string;
  deadlines: Array<[string, Ymdh, Ymdh, number, string, number]>;
  maintenance: Array<[string, Ymdh, Ymdh, number, string, string]>;
  window: Array<[string, Ymdh, number, Ymdh, boolean]>;
}> = [
  {
    zone: 'Europe/Berlin',
    deadlines: [
      ['due the day after the 23-hour day', [2021, 3, 28, 10], [2021, 3, 29], 30, 'upcoming', 1],
      ['due two days after the evening before it', [2021, 3, 27, 20], [2021, 3, 29], 30, 'upcoming', 2],
      ['past by a day across it', [2021, 3, 29, 10], [2021, 3, 28], 30, 'expired', -1],
      ['a month that holds it', [2021, 3, 1, 12], [2021, 3, 31], 29, 'current', 30],
      ['due the day after the 25-hour day', [2021, 10, 31, 10], [2021, 11, 1], 30, 'upcoming', 1],
      ['past by a day across the 25-hour day', [2021, 11, 1, 9], [2021, 10, 31], 30, 'expired', -1],
      ['an ordinary day, due tomorrow, a minute to midnight', [2021, 6, 10, 23, 59], [2021, 6, 11], 30, 'upcoming', 1],
      ['an ordinary day, due today', [2021, 6, 10, 23, 59], [2021, 6, 10], 30, 'dueToday', 0],
      ['an ordinary day, lead exceeded', [2021, 6, 10, 8], [2021, 7, 11], 30, 'current', 31],
    ],
    maintenance: [
      ['due the day after the 23-hour day', [2021, 3, 28, 10], [2021, 3, 27], 2, 'current', '۱ روز تا موعد'],
      ['due on the 23-hour day', [2021, 3, 28, 23, 30], [2021, 3, 26], 2, 'due', 'امروز موعد سرویس است'],
      ['past after the 25-hour day', [2021, 11, 1, 0, 30], [2021, 10, 29], 2, 'overdue', '۱ روز از موعد گذشته'],
      ['an ordinary day', [2021, 6, 10, 12], [2021, 6, 1], 9, 'due', 'امروز موعد سرویس است'],
    ],
    window: [
      ['ten days across the 25-hour day, last day in', [2021, 10, 25, 12], 10, [2021, 11, 4], true],
      ['ten days across the 25-hour day, a day beyond', [2021, 10, 25, 12], 10, [2021, 11, 5], false],
      ['ten days across the 23-hour day, last day in', [2021, 3, 20, 12], 10, [2021, 3, 30], true],
      ['ten days across the 23-hour day, a day beyond', [2021, 3, 20, 12], 10, [2021, 3, 31], false],
      ['an ordinary window, last day in', [2021, 6, 1, 12], 30, [2021, 7, 1], true],
    ],
  },
  {
    zone: 'Asia/Tehran',
    deadlines: [
      // 22 March 2021 began at 01:00; 21 September 2021 had 25 hours.
      ['due the day after the 23-hour day', [2021, 3, 22, 9], [2021, 3, 23], 30, 'upcoming', 1],
      ['past by a day across it', [2021, 3, 23, 10], [2021, 3, 22], 30, 'expired', -1],
      ['due on the 23-hour day itself', [2021, 3, 22, 23], [2021, 3, 22], 30, 'dueToday', 0],
      ['due the day after the 25-hour day', [2021, 9, 21, 10], [2021, 9, 22], 30, 'upcoming', 1],
      ['past by a day across the 25-hour day', [2021, 9, 22, 10], [2021, 9, 21], 30, 'expired', -1],
      ['an ordinary day, due today', [2021, 5, 5], [2021, 5, 5], 30, 'dueToday', 0],
    ],
    maintenance: [
      ['due the day after the 23-hour day', [2021, 3, 22, 9], [2021, 3, 21], 2, 'current', '۱ روز تا موعد'],
      ['past after the 23-hour day', [2021, 3, 23, 10], [2021, 3, 20], 2, 'overdue', '۱ روز از موعد گذشته'],
      ['an ordinary day', [2021, 5, 5, 12], [2021, 5, 1], 4, 'due', 'امروز موعد سرویس است'],
    ],
    window: [
      ['ten days across the 25-hour day, last day in', [2021, 9, 15, 12], 10, [2021, 9, 25], true],
      ['ten days across the 25-hour day, a day beyond', [2021, 9, 15, 12], 10, [2021, 9, 26], false],
      ['ten days across the 23-hour day, last day in', [2021, 3, 15, 12], 10, [2021, 3, 25], true],
      ['notice 0 from the due day on', [2021, 5, 5, 12], 0, [2021, 5, 5], true],
    ],
  },
];

for (const { zone, deadlines, maintenance, window } of zones) {
  describe(`day counts in ${zone}`, () => {
    inTimeZone(zone);

    it.each(deadlines)('a deadline %s', (_case, now, due, lead, state, days) => {
      // The lead is compared with whole calendar days: 1 to 31 March is 30 days, beyond a lead of
      // 29, hence current.
      expect(statusOf(now, due, lead)).toEqual([state, days]);
    });

    it.each(maintenance)('a maintenance schedule %s', (_case, now, last, interval, state, line) => {
      // The due date is the last service plus the interval: 29 October plus 2 days is 31 October.
      // At 00:30 on 1 November that is already one day overdue, though the due day ended only half
      // an hour earlier.
      expect(dueStateOf(now, last, interval)).toEqual([state, line]);
    });

    it('reminders fall at the set wall-clock time on their calendar days', () => {
      const settings = new CarNotificationSettings({ enabled: true, hour: 9, minute: 30, createdAt: new Date(0), updatedAt: new Date(0) });
      // The due date is the day after the zone's 23-hour day, so the two days back to the advance
      // reminder cross the change. Subtracting 48 hours from 9:30 would land at 8:30.
      const due = zone === 'Asia/Tehran' ? at([2021, 3, 23]) : at([2021, 3, 29]);
      const deadline = new CarDeadline({ id: 4, carId: 2, deadlineType: 'custom', title: 't', dueDate: due, reminderDaysBefore: 2 });
      const wanted = new CarNotificationDesiredStateBuilder().build([deadline], [], at([2021, 3, 1]), settings);
      // Subtracting 2 from the day of the month works because neither due date is near the start
      // of its month: 29 gives 27 and 23 gives 21. The order, advance before due day, is checked
      // too.
      expect(wanted.map((w) => [w.notificationKind, w.scheduledAt.getDate(), w.scheduledAt.getHours(), w.scheduledAt.getMinutes()])).toEqual([
        ['advance', due.getDate() - 2, 9, 30],
        ['dueDay', due.getDate(), 9, 30],
      ]);
    });

    describe('the fleet window', () => {
      let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
      // A new database for each case keeps the count meaningful: a deadline left from an earlier
      // row could be listed as well.
      beforeEach(async () => {
        ctx = await openLedgerDatabase();
      });
      afterEach(() => ctx.dispose());

      it.each(window)('%s', async (_case, now, lead, due, listed) => {
        // The car is stored first because the deadline refers to its generated id.
        const carId = (await new CarRepositoryImpl(ctx.app).upsertCar(car())).id!;
        const deadlines = new CarDeadlineRepositoryImpl(ctx.app);
        await deadlines.create(deadlineInput(carId, { dueDate: at(due), reminderDaysBefore: lead }));
        // The query receives just the current time; the length of the window comes from the stored
        // deadline's own lead. With a lead of 0, a deadline dated midnight today is still listed
        // at noon.
        expect((await deadlines.getFleetAttention(at(now))).length).toBe(listed ? 1 : 0);
      });
    });
  });
}
