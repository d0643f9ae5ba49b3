/*
 * Checks which reminders the schedule plan requests, at what local time, and which types it asks
 * to cancel. The plan helper calls build with a given present moment, reminder settings and an
 * optional estimate, then reduces the result to wall-clock strings and plain arrays. Expected
 * times are written as local clock readings, not instants, so that the daylight-saving cases can
 * demand the same hour on days of 23 or 25 hours.
 */
import { describe, expect, it } from 'vitest';
import { PeriodReminderSettingsEntity } from '../../../src/domain/entities/period_entities';
import { PeriodReminderSchedulePlan, type PeriodReminderScheduleRequest } from '../../../src/domain/services/period_reminders';
import { NextPeriodEstimate } from '../../../src/domain/usecases/period/period_read_models';
import { inTimeZone } from '../../support/time_zone';

/**
 * Both reminders are on by default, and f is spread last so that a test names only what it
 * changes.
 */
const settings = (f: Partial<ConstructorParameters<typeof PeriodReminderSettingsEntity>[0]> = {}) =>
  new PeriodReminderSettingsEntity({
    id: 1,
    upcomingPeriodEnabled: true,
    upcomingPeriodDaysBefore: 2,
    upcomingPeriodTime: '09:00',
    dailyLogEnabled: true,
    dailyLogTime: '20:00',
    privateNotificationText: true,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...f,
  });
/**
 * Only the estimated date varies; the other two arguments are fixed filler for these tests.
 */
const estimateOn = (date: string) => new NextPeriodEstimate(date, '2024-01-01', 28);
// Local wall clock of a planned moment, as the plan hands it to the gateway.
const wall = (r: PeriodReminderScheduleRequest | undefined) => {
  // A missing request becomes null, so a test can state that nothing is scheduled.
  if (!r) return null;
  const d = r.scheduledAt;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * The defaults apply only to undefined, so passing null for the estimate really means none.
 */
const plan = (now: Date, s = settings(), estimate: NextPeriodEstimate | null = estimateOn('2024-03-10')) => {
  const p = PeriodReminderSchedulePlan.build(estimate, now, s);
  return {
    daily: wall(p.requests.find((r) => r.type === 'dailyLogReminder')),
    upcoming: wall(p.requests.find((r) => r.type === 'upcomingPeriodReminder')),
    cancel: p.typesToCancel,
    requests: p.requests.map((r) => [r.type, r.repeatsDaily, r.copy.title, r.copy.body]),
  };
};

describe('the reminder plan', () => {
  // Months in new Date are zero-based, so 2 is March. The time must lie strictly ahead: at
  // 20:00:00 sharp the reminder already moves to the next day, and from 29 February that is 1
  // March.
  it.each([
    ['before today’s time: today', new Date(2024, 2, 1, 19, 0), '2024-03-01 20:00:00'],
    ['exactly at it: tomorrow', new Date(2024, 2, 1, 20, 0), '2024-03-02 20:00:00'],
    ['after it: tomorrow', new Date(2024, 2, 1, 20, 0, 1), '2024-03-02 20:00:00'],
    ['after it on the last day of a month', new Date(2024, 1, 29, 21, 0), '2024-03-01 20:00:00'],
  ])('daily reminder saved %s', (_what, now, expected) => {
    expect(plan(now).daily).toBe(expected);
  });

  it('schedules the daily request first, then the upcoming one, with the one private text whatever the switches', () => {
    // Two days before 10 March is 8 March. Only the daily request repeats, and turning the private
    // text off leaves the wording unchanged.
    expect(plan(new Date(2024, 2, 1, 8, 0), settings({ privateNotificationText: false }))).toEqual({
      daily: '2024-03-01 20:00:00',
      upcoming: '2024-03-08 09:00:00',
      cancel: [],
      requests: [
        ['dailyLogReminder', true, 'یادآوری سوتا', 'وقت بررسی وضعیت امروز است.'],
        ['upcomingPeriodReminder', false, 'یادآوری سوتا', 'وقت بررسی وضعیت امروز است.'],
      ],
    });
  });

  // The present is 1 March, 08:00, in each row. For an estimate of 3 March the moment is 1 March,
  // 07:00, an hour gone, so the reminder is cancelled and not moved forward as the daily one would
  // be. That row also switches the daily reminder off, which shows the daily type listed first.
  it.each([
    ['zero days before: on the estimated day', settings({ upcomingPeriodDaysBefore: 0, upcomingPeriodTime: '07:15' }), estimateOn('2024-03-10'), '2024-03-10 07:15:00', []],
    ['its moment passed today', settings({ upcomingPeriodTime: '07:00', dailyLogEnabled: false }), estimateOn('2024-03-03'), null, ['dailyLogReminder', 'upcomingPeriodReminder']],
    ['no estimate', settings(), null, null, ['upcomingPeriodReminder']],
    ['an unreadable estimate', settings(), estimateOn('2024-3-10'), null, ['upcomingPeriodReminder']],
    ['switched off', settings({ upcomingPeriodEnabled: false }), estimateOn('2024-03-10'), null, ['upcomingPeriodReminder']],
  ])('upcoming reminder, %s', (_what, s, estimate, expected, cancel) => {
    const p = plan(new Date(2024, 2, 1, 8, 0), s, estimate);
    expect(p.upcoming).toBe(expected);
    expect(p.cancel).toEqual(cancel);
  });

  it('refuses a stored time it cannot read with "Invalid reminder time."', () => {
    // The call is wrapped in a function because toThrow has to run it itself. The default estimate
    // stays in place, so the upcoming reminder's time is needed as well.
    expect(() => plan(new Date(2024, 2, 1), settings({ dailyLogTime: '25:00' }))).toThrow('Invalid reminder time.');
    expect(() => plan(new Date(2024, 2, 1), settings({ upcomingPeriodTime: '24:00' }))).toThrow('Invalid reminder time.');
    expect(() => plan(new Date(2024, 2, 1), settings({ upcomingPeriodTime: '09' }))).toThrow('Invalid reminder time.');
    // A switched-off reminder's time is not read.
    expect(plan(new Date(2024, 2, 1), settings({ dailyLogEnabled: false, dailyLogTime: 'x' })).cancel).toEqual(['dailyLogReminder']);
  });

  describe('across the daylight-saving nights of Europe/Berlin', () => {
    // Shifting by fixed 24-hour steps would fail these rows: 30 March 20:00 plus 24 hours is 21:00
    // on the 31st, and midnight of 1 April minus 48 hours is 23:00 on 29 March, a day early for
    // the expected 30th.
    inTimeZone('Europe/Berlin');
    // Clocks go forward on 2024-03-31 (23-hour day) and back on 2024-10-27 (25-hour day).
    it.each([
      ['daily, evening before spring forward', [2024, 2, 30, 21, 0], '20:00', null, 2, '2024-03-31 20:00:00', null],
      ['daily, evening before fall back', [2024, 9, 26, 21, 0], '20:00', null, 2, '2024-10-27 20:00:00', null],
      ['daily, in the night of spring forward', [2024, 2, 31, 1, 0], '08:00', null, 2, '2024-03-31 08:00:00', null],
      ['upcoming, 2 days before, across spring forward', [2024, 2, 28, 12, 0], '20:00', '2024-04-01', 2, '2024-03-28 20:00:00', '2024-03-30 09:00:00'],
      ['upcoming, 1 day before, the day after spring forward', [2024, 2, 28, 12, 0], '20:00', '2024-04-01', 1, '2024-03-28 20:00:00', '2024-03-31 09:00:00'],
      ['upcoming, 7 days before, across fall back', [2024, 9, 20, 12, 0], '20:00', '2024-11-02', 7, '2024-10-20 20:00:00', '2024-10-26 09:00:00'],
      ['upcoming, 2 days before, the day after fall back', [2024, 9, 20, 12, 0], '20:00', '2024-10-30', 2, '2024-10-20 20:00:00', '2024-10-28 09:00:00'],
    ])('%s', (_what, [y, mo, d, h, mi], dailyTime, estimate, daysBefore, daily, upcoming) => {
      // Built inside the test, once the zone has taken.
      const p = plan(new Date(y, mo, d, h, mi), settings({ dailyLogTime: dailyTime, upcomingPeriodDaysBefore: daysBefore }), estimate ? estimateOn(estimate) : null);
      // The rows without an estimate expect null for the upcoming reminder, so they test the daily
      // one alone.
      expect([p.daily, p.upcoming]).toEqual([daily, upcoming]);
    });
  });
});
