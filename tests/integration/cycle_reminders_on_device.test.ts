/*
 * Saves cycle data and reminder settings through the app's own use cases, syncs, and compares what
 * the device then holds with the expected ids, zones and times. Each test gets a fresh device and
 * registry, and the platform has to be set before the services are registered on it. Saving
 * settings and syncing are separate steps here, so a change is followed by a sync before the
 * device is looked at. The last group replaces the sync with a scheduling use case that is given
 * its own clock, to plan around nights when the clocks change.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { RESTORE_REMINDERS_MARKER_SUFFIX } from '../../src/data/backup/full_backup_restore_service';
import { StartPeriodUseCase } from '../../src/domain/usecases/period/period_log_use_cases';
import { GetPeriodCyclesUseCase } from '../../src/domain/usecases/period/period_log_use_cases';
import { CancelPeriodRemindersUseCase, SchedulePeriodRemindersUseCase, SyncPeriodRemindersUseCase } from '../../src/domain/usecases/period/period_reminder_use_cases';
import { GetNextPeriodEstimateUseCase } from '../../src/domain/usecases/period/period_read_models';
import { PeriodReminderScheduler } from '../../src/domain/services/period_reminders';
import { PERIOD_TRACKING_CONTEXT_KEY } from '../../src/data/services/secure_period_tracking_context_store';
import { SHARED_SECURE_STORE } from '../../src/platform/secure_storage';
import { PeriodTrackingPreferences } from '../../src/presentation/blocs/period/period_tracking_preferences';
import { inTimeZone } from '../support/time_zone';
import {
  DeleteAllPeriodDataUseCase,
  GetPeriodReminderSettingsUseCase,
  GetPeriodSettingsUseCase,
  SavePeriodReminderSettingsUseCase,
} from '../../src/domain/usecases/period/period_settings_use_cases';
import { addPeriodDays, periodDateOnlyOf } from '../../src/domain/values/period_date_only';
import { setPlatform } from '../../src/platform/platform';
import { wallClockAt } from '../../src/platform/zoned_time';
import { RestoreNotificationRepair } from '../../src/services/restore_notification_repair';
import { createTestDevice, type TestDevice } from '../support/test_device';

// The cycle reminders as the app wires them, on a real device whose notification system keeps
// what it is given in its own folder, in Asia/Tehran.

let t: TestDevice;
let registry: ServiceRegistry;

beforeEach(async () => {
  t = createTestDevice();
  t.device.permissions.setStatus('notifications', 'granted');
  setPlatform(t.platform);
  registry = new ServiceRegistry();
  registry.pushNewScope('app');
  // The set-up has to get through without a policy: if this error escaped, `beforeEach` would fail
  // and no test would run.
  await _registerServices(registry, async () => {
    throw new Error('no bundled policy here');
  });
  await registry.get(AppDatabase).init();
});

// The services are torn down while the platform is still set, and the device they ran on is
// disposed of last.
afterEach(async () => {
  await registry.reset();
  setPlatform(null);
  await t.dispose();
});

const sync = () => registry.get(SyncPeriodRemindersUseCase).call();
/**
 * Changes the named settings and keeps the rest as stored. Since `??` falls back on null and
 * undefined but not on false, `{ daily: false }` switches the daily reminder off and leaves the
 * upcoming one as it was.
 */
async function setReminders(change: { upcoming?: boolean; daily?: boolean; daysBefore?: number; upcomingTime?: string; dailyTime?: string }) {
  const stored = await registry.get(GetPeriodReminderSettingsUseCase).call();
  await registry.get(SavePeriodReminderSettingsUseCase).call(
    stored.copyWith({
      upcomingPeriodEnabled: change.upcoming ?? stored.upcomingPeriodEnabled,
      dailyLogEnabled: change.daily ?? stored.dailyLogEnabled,
      upcomingPeriodDaysBefore: change.daysBefore ?? stored.upcomingPeriodDaysBefore,
      upcomingPeriodTime: change.upcomingTime ?? stored.upcomingPeriodTime,
      dailyLogTime: change.dailyTime ?? stored.dailyLogTime,
    }),
  );
}

// What the device holds for the tracker: id, repeat, and the wall clock in the zone it was given.
function scheduled() {
  // Sorting by id puts 7101 first, which the tests rely on when they unpack the result as upcoming
  // and daily. With 7101 cancelled, 7102 moves to index 0.
  return [...t.device.notifications.pendingEntries]
    .filter((e) => e.id === 7101 || e.id === 7102)
    .sort((a, b) => a.id - b.id)
    .map((e) => {
      // The instant is read in the entry's own zone, not the process's. The text has the form
      // "2030-03-30 09:00", so the time starts at index 11.
      const w = wallClockAt(e.at, e.timeZone);
      const p = (n: number) => String(n).padStart(2, '0');
      return { id: e.id, zone: e.timeZone, channel: e.channelId, daily: e.daily, local: `${w.year}-${p(w.month)}-${p(w.day)} ${p(w.hour)}:${p(w.minute)}`, at: e.at };
    });
}

/**
 * A separate process reads the device's folder, which checks what was stored there and not just
 * what this process has in memory.
 */
const cli = (...args: string[]) =>
  spawnSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), ...args], { env: { ...process.env, DEVICE_DATA_DIR: t.dataDir }, encoding: 'utf8' });

describe('cycle reminders on the device', () => {
  it('with both on, schedules 7101 before the estimated start and 7102 daily, at the set times in Asia/Tehran', async () => {
    const today = periodDateOnlyOf(new Date());
    await registry.get(StartPeriodUseCase).call(today);
    await setReminders({ upcoming: true, daily: true, daysBefore: 2, upcomingTime: '09:30', dailyTime: '21:15' });
    // Taken before the sync, so the next daily time must lie after it and at most 24 hours
    // (86,400,000 ms) on. At 20:00 in Tehran that is 21:15 today, at 22:00 it is 21:15 tomorrow.
    const before = Date.now();
    expect(await sync()).toBe('activated');

    const [upcoming, daily] = scheduled();
    // The default average of 28 days: the estimate is 28 days after today's start, the reminder 2 days before it.
    expect(upcoming).toMatchObject({ id: 7101, zone: 'Asia/Tehran', channel: 'period_reminders', daily: null, local: `${addPeriodDays(today, 26)} 09:30` });
    expect(daily).toMatchObject({ id: 7102, zone: 'Asia/Tehran', channel: 'period_reminders', daily: { hour: 21, minute: 15 } });
    expect(daily.local.endsWith(' 21:15')).toBe(true);
    expect(daily.at).toBeGreaterThan(before);
    expect(daily.at).toBeLessThanOrEqual(before + 86_400_000);

    const listed = JSON.parse(cli('notifications', 'list').stdout) as { pending: Array<{ id: number; title: string; body: string; timeZone: string; repeats: string; payload: unknown }> };
    expect(listed.pending.filter((n) => n.id === 7101 || n.id === 7102).sort((a, b) => a.id - b.id)).toEqual([
      expect.objectContaining({ id: 7101, title: 'یادآوری سوتا', body: 'وقت بررسی وضعیت امروز است.', timeZone: 'Asia/Tehran', repeats: 'once', payload: null }),
      expect.objectContaining({ id: 7102, title: 'یادآوری سوتا', timeZone: 'Asia/Tehran', repeats: 'daily', payload: null }),
    ]);
  });

  it('turning a reminder off cancels it, turning both off cancels both; a denied permission cancels both too', async () => {
    await registry.get(StartPeriodUseCase).call(periodDateOnlyOf(new Date()));
    await setReminders({ upcoming: true, daily: true });
    expect(await sync()).toBe('activated');
    expect(scheduled().map((e) => e.id)).toEqual([7101, 7102]);

    // The upcoming reminder stays on, and one enabled reminder is enough for the sync to report
    // 'activated'.
    await setReminders({ daily: false });
    expect(await sync()).toBe('activated');
    expect(scheduled().map((e) => e.id)).toEqual([7101]);

    await setReminders({ upcoming: false });
    expect(await sync()).toBe('disabledAndCancelled');
    expect(scheduled()).toEqual([]);

    await setReminders({ upcoming: true, daily: true });
    expect(await sync()).toBe('activated');
    // The stored settings still have both reminders on; the permission alone makes the sync cancel
    // them.
    t.device.permissions.setStatus('notifications', 'denied');
    expect(await sync()).toBe('permissionRequired');
    expect(scheduled()).toEqual([]);
  });

  it('deleting all cycle data cancels both, and a later sync finds both off', async () => {
    await registry.get(StartPeriodUseCase).call(periodDateOnlyOf(new Date()));
    await setReminders({ upcoming: true, daily: true });
    expect(await sync()).toBe('activated');
    const preferences = registry.get(PeriodTrackingPreferences);
    await preferences.load();
    // A choice other than 'unspecified' is needed here, or the check after the deletion would pass
    // without anything having been reset.
    await preferences.select('partner');
    // As the settings screen does it: cancel, then delete.
    await registry.get(CancelPeriodRemindersUseCase).call();
    await registry.get(DeleteAllPeriodDataUseCase).call();
    expect(scheduled()).toEqual([]);
    // The self/partner choice goes with the data.
    expect(await t.platform.secureStorage.read(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY)).toBeNull();
    // `load` is not called again, so the object already in use must itself have dropped 'partner'.
    expect(preferences.context).toBe('unspecified');
    // The permission is still granted, so this result comes from the settings: after the deletion
    // both reminders read as off.
    expect(await sync()).toBe('disabledAndCancelled');
    expect(scheduled()).toEqual([]);
  });

  it('after a restore the repair rebuilds the cycle reminders from the restored data, last of its passes', async () => {
    await registry.get(StartPeriodUseCase).call(periodDateOnlyOf(new Date()));
    await setReminders({ upcoming: true, daily: true, dailyTime: '20:00' });
    expect(await sync()).toBe('activated');
    expect(scheduled()[1].local.endsWith(' 20:00')).toBe(true);

    // The restored database holds other reminder settings: only the daily one, at 06:45.
    const db = await registry.get(AppDatabase).database;
    // Writing straight to the table leaves the device with the old entries, 7101 and a daily one
    // at 20:00, so the settings and the schedule disagree until the repair runs.
    await db.execute("UPDATE period_reminder_settings SET upcoming_period_enabled = 0, daily_log_time = '06:45' WHERE id = 1");
    // The marker sits beside the database, named after its file plus the suffix. The repair is
    // expected to remove it, as checked at the end.
    const marker = `${await registry.get(AppDatabase).databaseFile}${RESTORE_REMINDERS_MARKER_SUFFIX}`;
    writeFileSync(marker, '1');
    await registry.get(RestoreNotificationRepair).run();

    // The list must hold exactly one entry, so this also shows that the old 7101 was cancelled.
    expect(scheduled()).toEqual([expect.objectContaining({ id: 7102, daily: { hour: 6, minute: 45 } })]);
    expect(await t.platform.fs.exists(marker)).toBe(false);
  });

  describe('in Europe/Berlin, planned on the evening before a daylight-saving night', () => {
    // The clock values in the table are built with `new Date(y, mo, ...)`, which reads them in the
    // process's zone, so the zone has to be Berlin for this group. Months count from 0 there: 2 is
    // March and 9 is October.
    inTimeZone('Europe/Berlin');
    // Clocks go forward on 2030-03-31 and back on 2030-10-27; the estimate is the start plus 28 days.
    it.each([
      ['spring forward, 2 days before', [2030, 2, 29, 21, 0], '2030-03-04', 2, '2030-03-30T08:00:00.000Z', '2030-03-30T19:00:00.000Z'],
      ['spring forward, 1 day before', [2030, 2, 30, 21, 0], '2030-03-04', 1, '2030-03-31T07:00:00.000Z', '2030-03-31T18:00:00.000Z'],
      ['fall back, 2 days before', [2030, 9, 26, 21, 0], '2030-10-01', 2, '2030-10-27T08:00:00.000Z', '2030-10-27T19:00:00.000Z'],
      ['fall back, 7 days before', [2030, 9, 26, 8, 0], '2030-10-06', 7, '2030-10-27T08:00:00.000Z', '2030-10-26T18:00:00.000Z'],
    ])('%s: 7101 at 09:00 and 7102 at 20:00 local', async (_what, [y, mo, d, h, mi], start, daysBefore, upcomingAt, dailyAt) => {
      // First row traced: 2030-03-04 plus 28 days is 1 April, and 2 days before is 30 March, where
      // 09:00 is 08:00 UTC. In the second row the reminder falls on 31 March, after the change to
      // summer time, so 09:00 is 07:00 UTC.
      await registry.get(StartPeriodUseCase).call(start);
      await setReminders({ upcoming: true, daily: true, daysBefore, upcomingTime: '09:00', dailyTime: '20:00' });
      const now = new Date(y, mo, d, h, mi);
      // Built by hand because the last argument supplies the clock, which `sync` gives no way to
      // set. The other parts come from the registry and see the data saved above.
      await new SchedulePeriodRemindersUseCase(
        registry.get(GetPeriodReminderSettingsUseCase),
        registry.get(GetPeriodCyclesUseCase),
        registry.get(GetPeriodSettingsUseCase),
        registry.get(GetNextPeriodEstimateUseCase),
        registry.get(PeriodReminderScheduler),
        () => now,
      ).call();
      const [upcoming, daily] = scheduled();
      expect(upcoming).toMatchObject({ id: 7101, zone: 'Europe/Berlin', daily: null });
      expect(daily).toMatchObject({ id: 7102, zone: 'Europe/Berlin', daily: { hour: 20, minute: 0 } });
      // Comparing instants catches a plan that adds fixed 24-hour days: from 20:00 on 30 March to
      // 20:00 on 31 March is 23 hours.
      expect([new Date(upcoming.at).toISOString(), new Date(daily.at).toISOString()]).toEqual([upcomingAt, dailyAt]);
      expect([upcoming.local.slice(11), daily.local.slice(11)]).toEqual(['09:00', '20:00']);
    });
  });
});
