/*
 * Checks the daily categorisation mission at three levels: the plain choice of reminder time and
 * copy, the streak calculation over date keys, and the whole reconcile pass. The pass runs against
 * a fixture that holds stored settings, transactions and a device's notifications on a settable
 * clock. Each of those tests opens its fixture at a chosen moment, changes something, calls
 * reconcile, and then compares the answer with what is pending, shown or stored. Dates are built
 * from local parts, so the clock-change cases meet a real shift only when the process runs in
 * Tehran's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FinanceMissionDay, FinanceMissionProgress } from '../../src/domain/entities/finance_mission';
import { FinanceMissionStreakCalculator, localDateKey } from '../../src/domain/services/finance_mission_streak_calculator';
import { FinanceNotificationResult } from '../../src/domain/values/finance_notifications';
import { missionCopyFor, nextReminderTime } from '../../src/services/uncategorized_transaction_mission_reconciler';
import { jalali } from './sms/sms_test_support';
import { openFinanceNotifications, type FinanceNotificationsFixture } from './finance_notification_support';

/**
 * The id the reminder carries both while pending and once shown, which lets a test follow it from
 * one list to the other.
 */
const MISSION = 300000001;
/**
 * Takes a month counted from 1, since Date counts from 0: local(2025, 3, 4, 19) is 4 March at
 * 19:00.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the next reminder time', () => {
  it.each([
    ['before the time: today', local(2025, 3, 4, 18, 0), local(2025, 3, 4, 19, 0)],
    ['at the time exactly: tomorrow', local(2025, 3, 4, 19, 0), local(2025, 3, 5, 19, 0)],
    ['after the time: tomorrow', local(2025, 3, 4, 21, 30), local(2025, 3, 5, 19, 0)],
    ['at a Gregorian month end', local(2025, 2, 28, 20, 0), local(2025, 3, 1, 19, 0)],
    // Tehran's clocks went forward at midnight into 22 March 2021 and back at midnight into
    // 22 September 2021: the next day's 19:00 is 23 or 25 hours away.
    ['across the spring change of 2021', local(2021, 3, 21, 20, 0), local(2021, 3, 22, 19, 0)],
    ['across the autumn change of 2021', local(2021, 9, 21, 20, 0), local(2021, 9, 22, 19, 0)],
  ])('%s', (_case, now, expected) => {
    const next = nextReminderTime(now, 19, 0);
    // The wall-clock parts are checked apart from the instant. In spring 2021, 20:00 to the next
    // day's 19:00 is 22 hours, not 23, so adding a fixed number of hours would land on 20:00.
    expect([next.getHours(), next.getMinutes()]).toEqual([19, 0]);
    expect(next.getTime()).toBe(expected.getTime());
  });

  it('picks the copy by the hash of the date key', () => {
    // The copy depends on the date key alone, so repeated passes for one day keep the same text
    // while neighbouring days may differ.
    expect(missionCopyFor('2025-03-04').title).toBe('تصویر مالی\u200cات را کامل کن');
    expect(missionCopyFor('2025-03-05').title).toBe('یک ماموریت ساده برای امروز');
  });
});

/**
 * Both timestamps stay at the epoch, so a streak can come only from the keys and the given today.
 */
const day = (key: string, kind = 'uncategorizedCleared') =>
  new FinanceMissionDay({ localDateKey: key, kind: kind as 'uncategorizedCleared', completedAt: new Date(0), createdAt: new Date(0) });

describe('mission streaks', () => {
  const calculator = new FinanceMissionStreakCalculator();

  it.each([
    ['days 1–3 and 5–6 on the 6th', ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-05', '2025-03-06'], local(2025, 3, 6, 22), 3, 2],
    ['the same on the 7th', ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-05', '2025-03-06'], local(2025, 3, 7, 8), 3, 0],
    ['none', [], local(2025, 3, 7), 0, 0],
    // 31 Shahrivar 1403 and 1 Mehr 1403 are 21 and 22 September 2024.
    ['across a Jalali month end', ['2024-09-20', '2024-09-21', '2024-09-22'], jalali(1403, 7, 1, 23, 30), 3, 3],
    // 29 and 30 Esfand 1403 were not both days (1403 has 30), then 1 Farvardin 1404.
    ['across a Jalali year end', ['2025-03-19', '2025-03-20', '2025-03-21'], jalali(1404, 1, 1, 12), 3, 3],
    // The 25-hour day of 21 September 2021 in Tehran is one day.
    ['across a clock change', ['2021-09-20', '2021-09-21', '2021-09-22', '2021-09-23'], local(2021, 9, 23, 0, 30), 4, 4],
    ['unordered, repeated and invalid keys', ['2025-03-03', 'yesterday', '2025-03-02', '2025-02-30', '2025-03-02'], local(2025, 3, 3), 2, 2],
  ])('%s', (_case, keys, today, best, current) => {
    // On the 6th, days 1–3 give the best run of 3 and days 5–6 the current run of 2. On the 7th
    // the current run is 0, because today itself has no entry. In the last case the two invalid
    // keys drop out and the repeated 2 March counts once, leaving 2 and 3 March.
    expect(calculator.calculate(keys.map((k) => day(k)), today)).toEqual({ bestStreak: best, currentStreak: current });
  });

  it('writes date keys with a four-digit year and two-digit month and day', () => {
    expect(localDateKey(local(2025, 3, 4, 23, 59))).toBe('2025-03-04');
    // Padding the year to four digits keeps text order equal to date order.
    expect(localDateKey(local(987, 11, 30))).toBe('0987-11-30');
  });
});

describe('the daily categorisation mission', () => {
  let f: FinanceNotificationsFixture;
  // Disposes whatever fixture open() last assigned, so each test here has to call open() first.
  afterEach(() => f.dispose());

  async function open(now: Date) {
    f = await openFinanceNotifications({ now });
    await f.configure({ uncategorizedMissionEnabled: true, uncategorizedHour: 19, uncategorizedMinute: 0 });
  }

  it('schedules the reminder at the chosen time while uncategorised transactions exist', async () => {
    await open(local(2025, 3, 4, 18, 0));
    await f.spend(1_000);
    await f.spend(2_000);
    const result = await f.mission.reconcile();
    // Two transactions wait, both streak numbers are 0 and the day is not completed.
    expect(result).toEqual(FinanceNotificationResult.success(new FinanceMissionProgress(2, 0, 0, false)));
    // toEqual compares fields by structure, so the class's own equals needs a check of its own.
    expect(result.value?.equals(new FinanceMissionProgress(2, 0, 0, false))).toBe(true);
    expect(f.pending()).toEqual([
      expect.objectContaining({ id: MISSION, at: local(2025, 3, 4, 19, 0).getTime(), payload: 'finance_uncategorized', title: 'تصویر مالی\u200cات را کامل کن', daily: null }),
    ]);
    expect((await f.settings.getSettings()).lastKnownTimezone).toBe('Asia/Tehran');

    // At 19:00 itself the reminder moves to tomorrow.
    f.device.device.notifications.cancelAll();
    // The first reminder was cancelled just above, so the entry found next can come only from the
    // second pass.
    f.clock.set(local(2025, 3, 4, 19, 0).getTime());
    await f.mission.reconcile();
    expect(f.pending().map((p) => p.at)).toEqual([local(2025, 3, 5, 19, 0).getTime()]);
  });

  it('records the day when the last transaction is categorised while the reminder waits, and cancels it', async () => {
    await open(local(2025, 3, 4, 10, 0));
    const days = [local(2025, 3, 3, 21, 0)];
    // Seeding yesterday lets today's completion extend a run to 2 instead of starting one at 1.
    await f.settings.recordMissionDay(new FinanceMissionDay({ localDateKey: '2025-03-03', kind: 'uncategorizedCleared', completedAt: days[0], createdAt: days[0] }));
    const t = await f.spend(1_000);
    await f.mission.reconcile();
    expect(f.pending().map((p) => p.id)).toEqual([MISSION]);

    // At 10:00 the 19:00 reminder is still pending, and that is what lets clearing the list count
    // as completing the day.
    await f.transactions.setCategory(t.id!, 'food');
    const result = await f.mission.reconcile();
    // Nothing is left to categorise, and 3 and 4 March make both streaks 2.
    expect(result.value).toEqual(new FinanceMissionProgress(0, 2, 2, true));
    expect(f.pending()).toEqual([]);
    expect((await f.settings.getMissionDays()).map((d) => d.localDateKey)).toEqual(['2025-03-03', '2025-03-04']);

    // A second completion the same day changes nothing.
    await f.spend(3_000).then((x) => f.transactions.setCategory(x.id!, 'food'));
    await f.mission.reconcile();
    expect((await f.settings.getMissionDays()).length).toBe(2);
  });

  it('records nothing when everything was categorised after the reminder was delivered', async () => {
    await open(local(2025, 3, 4, 18, 59));
    const t = await f.spend(1_000);
    await f.mission.reconcile();
    // 18:59 plus two minutes is 19:01, so the reminder passes from pending to shown.
    f.clock.advance(2 * 60_000);
    expect(f.pending()).toEqual([]);
    expect(f.shown().map((s) => s.id)).toEqual([MISSION]);
    await f.transactions.setCategory(t.id!, 'food');
    // The list is just as empty as in the completed case, but no reminder was waiting, so the day
    // stays uncompleted and no streak begins.
    expect((await f.mission.reconcile()).value).toEqual(new FinanceMissionProgress(0, 0, 0, false));
    expect(await f.settings.getMissionDays()).toEqual([]);
  });

  it('switched off, still answers the progress and removes a waiting reminder', async () => {
    await open(local(2025, 3, 4, 10, 0));
    await f.spend(1_000);
    await f.mission.reconcile();
    // Confirms a reminder is waiting, or the empty list at the end would prove nothing.
    expect(f.pending().length).toBe(1);
    await f.configure({ uncategorizedMissionEnabled: false });
    expect((await f.mission.reconcile()).value).toEqual(new FinanceMissionProgress(1, 0, 0, false));
    expect(f.pending()).toEqual([]);
  });

  it('without the permission, removes the reminder and reports it without progress', async () => {
    await open(local(2025, 3, 4, 10, 0));
    await f.spend(1_000);
    await f.mission.reconcile();
    f.device.device.permissions.setStatus('notifications', 'denied');
    // The whole result is compared, so a progress value slipping in beside the failure would fail
    // the test.
    expect(await f.mission.reconcile()).toEqual(FinanceNotificationResult.failed('permissionDenied'));
    expect(f.pending()).toEqual([]);
  });

  it('reports a refused scheduling as a scheduling failure', async () => {
    await open(local(2025, 3, 4, 10, 0));
    await f.spend(1_000);
    // Pausing for a restore before the pass is what gets the scheduling refused; the permission
    // stays untouched, so the two failures remain distinct.
    await f.restore.pauseAndDrain();
    expect(await f.mission.reconcile()).toEqual(FinanceNotificationResult.failed('scheduling'));
  });

  it('writes only the time zone, keeping settings saved meanwhile', async () => {
    await open(local(2025, 3, 4, 10, 0));
    await f.spend(1_000);
    // Another writer stores a new time between the pass's read of the settings and its zone write.
    const read = f.settings.getSettings.bind(f.settings);
    // The wrapper saves minute 45 but hands the pass the copy read before that save. A pass that
    // wrote its whole copy back would return the minute to 0 and lose the alert switch.
    f.settings.getSettings = async () => {
      const before = await read();
      await f.settings.saveSettings(before.copyWith({ uncategorizedMinute: 45, budgetAlertsEnabled: true, updatedAt: f.now() }));
      return before;
    };
    // A zone other than Tehran makes the pass's own write visible next to the other writer's
    // values.
    f.setZone('Asia/Dubai');
    await f.mission.reconcile();
    // The plain read has to return before the check, since the wrapper would save again and answer
    // with the older copy.
    f.settings.getSettings = read;
    const stored = await f.settings.getSettings();
    expect([stored.uncategorizedMinute, stored.budgetAlertsEnabled, stored.lastKnownTimezone]).toEqual([45, true, 'Asia/Dubai']);
  });
});
