/*
 * Checks how cycle settings, reminder settings and the self/partner choice are stored, limited and
 * erased. A new ledger database is opened before a test and disposed of after it, and the
 * repositories take their time from a shared variable that a test can push forward. The settings
 * tests read first, because that read creates the row, then save a changed copy and look at the
 * result or the refusal code. The tracking choice lives in secure storage instead, and the last
 * test joins both stores by deleting everything at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeriodSettingsRepositoryImpl, PeriodReminderSettingsRepositoryImpl } from '../../../src/data/repositories/period_settings_repository_impl';
import { PeriodLogRepositoryImpl } from '../../../src/data/repositories/period_log_repository_impl';
import { PERIOD_TRACKING_CONTEXT_KEY, SecurePeriodTrackingContextStore } from '../../../src/data/services/secure_period_tracking_context_store';
import { PeriodDailyCheckInPayload } from '../../../src/domain/entities/period_entities';
import { PeriodReminderSettingsValidationException, PeriodSettingsValidationException } from '../../../src/domain/entities/period_validation';
import { DeleteAllPeriodDataUseCase } from '../../../src/domain/usecases/period/period_settings_use_cases';
import { SHARED_SECURE_STORE } from '../../../src/platform/secure_storage';
import { PeriodTrackingPreferences } from '../../../src/presentation/blocs/period/period_tracking_preferences';
import { openLedgerDatabase } from '../support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;
let ctx: Ctx;
/**
 * Milliseconds behind now(). A test moves time by adding to it, and a repository built earlier
 * sees the new value because now() reads it at call time.
 */
let clock: number;
const now = () => new Date(clock);
beforeEach(async () => {
  ctx = await openLedgerDatabase();
  // Months count from zero, so 2 is March. The date is built in local time, so the zone-less
  // created_at text expected further down does not depend on the machine's time zone.
  clock = new Date(2024, 2, 5, 9, 0).getTime();
});
afterEach(() => ctx.dispose());

/**
 * Turns a refusal into its code. A promise that fulfils becomes null, which is an instance of
 * neither exception, so a save that wrongly succeeds fails here.
 */
const codeOf = async (work: Promise<unknown>) => {
  const e = await work.then(() => null, (x: unknown) => x);
  expect(e instanceof PeriodSettingsValidationException || e instanceof PeriodReminderSettingsValidationException).toBe(true);
  return (e as { code: string }).code;
};

describe('cycle settings', () => {
  it('writes the defaults on the first read and answers the stored row afterwards', async () => {
    const repo = new PeriodSettingsRepositoryImpl(ctx.app, now);
    const first = await repo.getSettings();
    expect(first).toMatchObject({ id: 1, averageCycleLength: 28, averagePeriodLength: 5, calendarKind: 'gregorian', privateNotificationTextEnabled: true });
    // With the clock moved, defaults written a second time would carry a different time from the
    // first row.
    clock += 1000;
    expect((await repo.getSettings()).equals(first)).toBe(true);
    expect(await ctx.db.rawQuery('SELECT COUNT(*) AS n FROM period_settings')).toEqual([{ n: 1 }]);
  });

  // A null code means the save must succeed. The rows sit on both sides of the limits: cycle
  // lengths 15 and 60 pass while 14 and 61 fail, and period length 15 passes while 0 and 16 fail.
  it.each([
    [{ averageCycleLength: 15 }, null],
    [{ averageCycleLength: 60, averagePeriodLength: 15 }, null],
    [{ averageCycleLength: 14 }, 'invalid_average_cycle_length'],
    [{ averageCycleLength: 61 }, 'invalid_average_cycle_length'],
    [{ averagePeriodLength: 0 }, 'invalid_average_period_length'],
    [{ averagePeriodLength: 16 }, 'invalid_average_period_length'],
  ])('saving %j: %s', async (change, code) => {
    const repo = new PeriodSettingsRepositoryImpl(ctx.app, now);
    const stored = await repo.getSettings();
    // Five seconds separate the save from the creation, so the checks below can tell updatedAt
    // from createdAt.
    clock += 5000;
    const work = repo.saveSettings(stored.copyWith(change));
    if (code) {
      expect(await codeOf(work)).toBe(code);
      // A refused save must leave the row as it was, so the values are read again after the
      // failure.
      expect((await repo.getSettings()).equals(stored)).toBe(true);
    } else {
      const written = await work;
      expect(written).toMatchObject(change);
      expect(written.updatedAt.getTime()).toBe(clock);
      expect(written.createdAt.getTime()).toBe(stored.createdAt.getTime());
    }
  });

  it('refuses every calendar but "gregorian"', async () => {
    const repo = new PeriodSettingsRepositoryImpl(ctx.app, now);
    const stored = await repo.getSettings();
    const { PeriodSettingsEntity } = await import('../../../src/domain/entities/period_entities');
    // Only calendarKind differs from a row that was just read, so no other check can be the cause
    // of the refusal.
    expect(await codeOf(repo.saveSettings(new PeriodSettingsEntity({ ...stored, calendarKind: 'jalali' })))).toBe('unsupported_calendar_type');
  });
});

describe('reminder settings', () => {
  it('writes the defaults on the first read', async () => {
    const repo = new PeriodReminderSettingsRepositoryImpl(ctx.app, now);
    expect(await repo.getSettings()).toMatchObject({
      id: 1,
      upcomingPeriodEnabled: false,
      upcomingPeriodDaysBefore: 2,
      upcomingPeriodTime: '09:00',
      dailyLogEnabled: false,
      dailyLogTime: '20:00',
      privateNotificationText: true,
    });
    // Read with raw SQL to pin the column's text form: local wall-clock time with milliseconds and
    // no zone suffix.
    expect(await ctx.db.rawQuery('SELECT created_at FROM period_reminder_settings')).toEqual([{ created_at: '2024-03-05T09:00:00.000' }]);
  });

  // Days before run from 0 to 7 inclusive. Times need two-digit hours and minutes between 00:00
  // and 23:59, and the trailing blank in '12:00 ' is refused, not trimmed away.
  it.each([
    [{ upcomingPeriodDaysBefore: 0 }, null],
    [{ upcomingPeriodDaysBefore: 7, upcomingPeriodTime: '23:59', dailyLogTime: '00:00' }, null],
    [{ upcomingPeriodDaysBefore: -1 }, 'invalid_upcoming_period_days_before'],
    [{ upcomingPeriodDaysBefore: 8 }, 'invalid_upcoming_period_days_before'],
    [{ upcomingPeriodTime: '9:00' }, 'invalid_upcoming_period_time'],
    [{ upcomingPeriodTime: '24:00' }, 'invalid_upcoming_period_time'],
    [{ upcomingPeriodTime: '12:60' }, 'invalid_upcoming_period_time'],
    [{ upcomingPeriodTime: '12:00 ' }, 'invalid_upcoming_period_time'],
    // A switched-off reminder's time is checked too.
    [{ dailyLogEnabled: false, dailyLogTime: '7:30' }, 'invalid_daily_log_time'],
  ])('saving %j: %s', async (change, code) => {
    const repo = new PeriodReminderSettingsRepositoryImpl(ctx.app, now);
    const stored = await repo.getSettings();
    const work = repo.saveSettings(stored.copyWith(change));
    if (code) expect(await codeOf(work)).toBe(code);
    else {
      await work;
      // Reads the row again instead of using what the save returned, so the change must have
      // reached the database.
      expect(await repo.getSettings()).toMatchObject(change);
    }
  });

  it('refuses another id before any other check', async () => {
    const repo = new PeriodReminderSettingsRepositoryImpl(ctx.app, now);
    const { PeriodReminderSettingsEntity } = await import('../../../src/domain/entities/period_entities');
    const stored = await repo.getSettings();
    // Both the id and the 9 days are out of range, so the code that comes back shows which check
    // runs first.
    expect(await codeOf(repo.saveSettings(new PeriodReminderSettingsEntity({ ...stored, id: 2, upcomingPeriodDaysBefore: 9 })))).toBe('invalid_id');
  });
});

describe('the tracking context', () => {
  // A function, because ctx is still unset when the describe body runs and is replaced for each
  // test.
  const storage = () => ctx.device.platform.secureStorage;

  it.each([
    ['self', 'self'],
    ['partner', 'partner'],
    ['Partner', 'unspecified'],
    [null, 'unspecified'],
  ])('a stored %j reads as %s', async (stored, context) => {
    // For null nothing is written, which makes that row the case of a missing key. 'Partner' shows
    // that the match is case-sensitive.
    if (stored !== null) await storage().write(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY, stored);
    expect(await new SecurePeriodTrackingContextStore(storage).read()).toBe(context);
  });

  it('loads once, ignores a choice while loading, stores a choice by name', async () => {
    // The promise executor runs at once, so release is set before its first use; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store = new SecurePeriodTrackingContextStore(storage);
    // Inherits from the real store and overrides only read, which waits for the gate. This holds
    // the load open for as long as the test needs, while a write still goes through the inherited
    // method.
    const slow = Object.assign(Object.create(store) as SecurePeriodTrackingContextStore, {
      read: async () => {
        await gate;
        return store.read();
      },
    });
    const holder = new PeriodTrackingPreferences(slow);
    const heard: string[] = [];
    // Records one text per notification: the context, then … while loading and ! while saving.
    holder.subscribe(() => heard.push(`${holder.context}${holder.isLoading ? '…' : ''}${holder.isSaving ? '!' : ''}`));
    const load = holder.load();
    expect(holder.load()).toBe(load);
    await holder.select('partner');
    // The choice made during the load resolves without an error but leaves nothing in storage.
    expect(await storage().read(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY)).toBeNull();
    release();
    await load;
    await holder.select('partner');
    // The first entry comes from the finished load; neither its start nor the ignored choice
    // notified anyone. The save then reports the old context while it is running and 'partner'
    // once it is done.
    expect(heard).toEqual(['unspecified', 'unspecified!', 'partner']);
    expect(await storage().read(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY)).toBe('partner');
  });

  it('deleting all cycle data empties every cycle table and forgets the self/partner choice', async () => {
    const settings = new PeriodSettingsRepositoryImpl(ctx.app, now);
    const log = new PeriodLogRepositoryImpl(ctx.app, now);
    // The two settings reads write their default rows, and the cycle and check-in supply the log
    // data. Without these steps the zero counts below would prove nothing.
    await settings.getSettings();
    await new PeriodReminderSettingsRepositoryImpl(ctx.app, now).getSettings();
    const cycle = await log.startPeriod('2024-03-01');
    await log.saveDailyCheckInAtomically(new PeriodDailyCheckInPayload({ date: '2024-03-02', cycleId: cycle.id, notes: 'x', symptomIntensities: [['cramps', 3]], moodIntensities: [['calm', 3]] }));
    const holder = new PeriodTrackingPreferences(new SecurePeriodTrackingContextStore(storage));
    await holder.load();
    await holder.select('partner');

    await new DeleteAllPeriodDataUseCase(settings, () => holder.clear()).call();

    for (const table of ['period_cycles', 'period_day_logs', 'period_symptom_logs', 'period_mood_logs', 'period_settings', 'period_reminder_settings']) {
      // Counted with raw SQL because getSettings() would write the defaults back into an emptied
      // table. The table name is the failure message.
      expect(await ctx.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
    // The callback given to the use case has to clear both the stored key and the value held in
    // memory.
    expect(await storage().read(SHARED_SECURE_STORE, PERIOD_TRACKING_CONTEXT_KEY)).toBeNull();
    expect(holder.context).toBe('unspecified');
  });
});
