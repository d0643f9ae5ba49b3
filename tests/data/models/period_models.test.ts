/*
 * Checks how the period models turn database rows into objects and back, partly through queries on
 * a ledger database and partly through fromMap and toMap alone. The database tests insert raw SQL,
 * so that columns can hold values of an odd type or range, and read them through the app's
 * getters. Odd numbers and unreadable instants get a fallback, while a text in the intensity
 * column or a blob in a start date fails the whole query. `ctx` is replaced before each test and
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PeriodCycleModel,
  PeriodDayLogModel,
  PeriodReminderSettingsModel,
  PeriodSettingsModel,
  PeriodSymptomLogModel,
} from '../../../src/data/models/period_models';
import { openLedgerDatabase } from '../support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;
let ctx: Ctx;
beforeEach(async () => {
  ctx = await openLedgerDatabase();
});
afterEach(() => ctx.dispose());

describe('cycle-tracking rows', () => {
  it('read stored rows with their defaults and odd values as the columns hold them', async () => {
    const { app, db } = ctx;
    // The flag holds 2 and reads as false: in this test 1 counts as true, while 2 and 7 do not.
    await db.execute("INSERT INTO period_settings (id, private_notification_text_enabled, created_at, updated_at) VALUES (1, 2, -1, 5)");
    expect(await app.getPeriodSettings()).toMatchObject({ averageCycleLength: 28, averagePeriodLength: 5, calendarKind: 'gregorian', privateNotificationTextEnabled: false });
    // A negative instant is kept: -1 is one millisecond before the epoch, and toMap writes the
    // same number back.
    expect((await app.getPeriodSettings())!.createdAt.getTime()).toBe(-1);
    expect((await app.getPeriodSettings())!.toMap().created_at).toBe(-1);

    await db.execute("INSERT INTO period_cycles (start_date, end_date, created_at, updated_at) VALUES ('2024-03-01', NULL, 1, 1)");
    expect((await app.getPeriodCycles())[0]).toMatchObject({ startDate: '2024-03-01', endDate: null, isActive: true });

    // The fraction is cut off, not rounded, so 3.9 reads as 3.
    await db.execute("INSERT INTO period_symptom_logs (date, symptom_type, intensity, created_at, updated_at) VALUES ('2024-03-01', 'flood', 3.9, 0, 0)");
    expect((await app.getPeriodSymptomLogs({ startDate: '2024-03-01', endDate: '2024-03-01' }))[0]).toMatchObject({ symptomType: 'flood', intensity: 3, cycleId: null });

    await db.execute(
      "INSERT INTO period_reminder_settings (id, upcoming_period_enabled, daily_log_enabled, created_at, updated_at) VALUES (1, 1, 7, 'yesterday', '2024-03-05T09:12:33.123')",
    );
    // 'yesterday' cannot be parsed and falls back to the epoch. The other text names no zone and
    // is read as local time, hence the local Date constructor below, where month 2 is March. toMap
    // gives that instant back as text, not as milliseconds.
    const reminders = (await app.getPeriodReminderSettings())!;
    expect(reminders).toMatchObject({ upcomingPeriodEnabled: true, dailyLogEnabled: false, upcomingPeriodTime: '09:00', dailyLogTime: '20:00', upcomingPeriodDaysBefore: 2 });
    expect(reminders.createdAt.getTime()).toBe(0);
    expect(reminders.updatedAt.getTime()).toBe(new Date(2024, 2, 5, 9, 12, 33, 123).getTime());
    expect(reminders.toMap().updated_at).toBe('2024-03-05T09:12:33.123');
  });

  it('a text in a number column fails the whole query; no row is skipped', async () => {
    const { app, db } = ctx;
    await db.execute("INSERT INTO period_symptom_logs (date, symptom_type, intensity, created_at, updated_at) VALUES ('2024-03-01', 'cramps', 2, 0, 0)");
    await db.execute("INSERT INTO period_symptom_logs (date, symptom_type, intensity, created_at, updated_at) VALUES ('2024-03-02', 'cramps', 'strong', 0, 0)");
    // The range covers both dates, so the good row of 1 March would be returned if bad rows were
    // skipped.
    await expect(app.getPeriodSymptomLogs({ startDate: '2024-03-01', endDate: '2024-03-02' })).rejects.toBeInstanceOf(TypeError);
    // A blob in a text column.
    await db.execute("INSERT INTO period_cycles (start_date, created_at, updated_at) VALUES (X'32303234', 1, 1)");
    await expect(app.getPeriodCycles()).rejects.toBeInstanceOf(TypeError);
  });

  it('read missing columns as their defaults and write every column in order', () => {
    expect(PeriodCycleModel.fromMap({}).startDate).toBe('');
    // A missing flag reads as true, although a stored 2 reads as false.
    expect(PeriodSettingsModel.fromMap({}).privateNotificationTextEnabled).toBe(true);
    expect(PeriodSymptomLogModel.fromMap({}).intensity).toBe(0);
    expect(PeriodReminderSettingsModel.fromMap({}).privateNotificationText).toBe(true);
    const day = new PeriodDayLogModel({ date: '2024-03-01', createdAt: new Date(3), updatedAt: new Date(4) });
    expect(Object.keys(day.toMap())).toEqual(['id', 'date', 'cycle_id', 'flow_level', 'pain_level', 'notes', 'created_at', 'updated_at']);
    expect(day.toMap().id).toBeNull();
    // Comparing key arrays also pins the column order, which comparing the maps with toEqual would
    // not.
    expect(Object.keys(PeriodSettingsModel.fromMap({}).toMap())).toEqual([
      'id',
      'average_cycle_length',
      'average_period_length',
      'calendar_type',
      'private_notification_text_enabled',
      'created_at',
      'updated_at',
    ]);
    // copyWith changes the id and leaves the rest. The instants missing from the row are written
    // as 0, the epoch.
    expect(PeriodCycleModel.fromMap({ start_date: '2024-01-01' }).copyWith({ id: 9 }).toMap()).toEqual({
      id: 9,
      start_date: '2024-01-01',
      end_date: null,
      created_at: 0,
      updated_at: 0,
    });
  });
});
