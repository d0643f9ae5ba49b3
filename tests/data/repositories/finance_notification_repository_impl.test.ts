/*
 * Tests the store behind finance notifications on a ledger database opened for each test, with a
 * fixed clock. It holds one settings row, a switch per budget, the events already reserved for a
 * budget and month, and the completed mission days. Settings are read, copied and saved as a
 * whole, except for the time zone, which has its own write. Events are reserved first and updated
 * afterwards by the id that the reservation returned. Raw inserts supply rows that the entities
 * could not express.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseArgumentError, DatabaseStateError } from '../../../src/data/datasources/local/database_errors';
import { FinanceNotificationRepositoryImpl } from '../../../src/data/repositories/finance_notification_repository_impl';
import { BudgetNotificationEvent, BudgetNotificationPreference } from '../../../src/domain/entities/budget_notification';
import { FinanceMissionDay } from '../../../src/domain/entities/finance_mission';
import { FinanceNotificationSettingsArgumentError } from '../../../src/domain/repositories/finance_notification_repository';
import { SaveFinanceNotificationSettingsUseCase } from '../../../src/domain/usecases/finance_notification_use_cases';
import { openLedgerDatabase } from '../support';

type Ctx = Awaited<ReturnType<typeof openLedgerDatabase>>;

let ctx: Ctx;
let repo: FinanceNotificationRepositoryImpl;
const NOW = new Date(1_720_000_000_000);

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  repo = new FinanceNotificationRepositoryImpl(ctx.app, () => NOW);
});
afterEach(() => ctx.dispose());

describe('finance notification settings', () => {
  it('start with the values of a new installation', async () => {
    const s = await repo.getSettings();
    expect([s.budgetAlertsEnabled, s.budgetWarningEnabled, s.budgetWarningPercent, s.budgetLimitEnabled]).toEqual([false, true, 80, true]);
    expect([s.uncategorizedMissionEnabled, s.uncategorizedHour, s.uncategorizedMinute, s.lastKnownTimezone]).toEqual([false, 19, 0, undefined]);
  });

  // The percentage must be a whole number from 50 to 95, so 80.5 fails although it lies inside the
  // range.
  it.each([
    ['percent 49', { budgetWarningPercent: 49 }],
    ['percent 96', { budgetWarningPercent: 96 }],
    ['percent 80.5', { budgetWarningPercent: 80.5 }],
    ['hour 24', { uncategorizedHour: 24 }],
    ['minute 60', { uncategorizedMinute: 60 }],
    ['minute −1', { uncategorizedMinute: -1 }],
  ])('refuse %s, in the store and in the use case, leaving the row as it was', async (_case, change) => {
    const before = await repo.getSettings();
    // Each refused change also switches the alerts on, so a save that wrote just the valid fields
    // would show in the comparison with `before`.
    const next = before.copyWith({ ...change, budgetAlertsEnabled: true, updatedAt: NOW });
    await expect(repo.saveSettings(next)).rejects.toBeInstanceOf(FinanceNotificationSettingsArgumentError);
    await expect(new SaveFinanceNotificationSettingsUseCase(repo).call(next)).rejects.toThrow('invalid_finance_notification_settings');
    expect((await repo.getSettings()).equals(before)).toBe(true);
  });

  it.each([
    [{ budgetWarningPercent: 50, uncategorizedHour: 0, uncategorizedMinute: 0 }],
    [{ budgetWarningPercent: 95, uncategorizedHour: 23, uncategorizedMinute: 59 }],
  ])('accept the ends of each range: %j', async (change) => {
    const next = (await repo.getSettings()).copyWith({ ...change, updatedAt: NOW });
    await repo.saveSettings(next);
    expect((await repo.getSettings()).equals(next)).toBe(true);
  });

  it('read empty columns as the defaults', async () => {
    await ctx.db.execute('DROP TABLE finance_notification_settings');
    // Besides the null values, this table lacks the hour and switch columns altogether, so a
    // column that is absent must read as its default too. A null creation time reads as 0.
    await ctx.db.execute('CREATE TABLE finance_notification_settings (id INTEGER PRIMARY KEY, budget_warning_percent INTEGER, created_at INTEGER, updated_at INTEGER)');
    await ctx.db.insert('finance_notification_settings', { id: 1, budget_warning_percent: null, created_at: null, updated_at: null });
    const s = await repo.getSettings();
    expect([s.budgetWarningPercent, s.budgetWarningEnabled, s.uncategorizedHour, s.createdAt.getTime()]).toEqual([80, true, 19, 0]);
  });

  it('keep the last known time zone through any save of the settings; only the zone write replaces it', async () => {
    await repo.saveLastKnownTimezone('Asia/Tehran', NOW);
    // This copy still holds Tehran when Berlin is stored. Saving it must change the alerts switch
    // without bringing the old zone back.
    const stale = await repo.getSettings();
    await repo.saveLastKnownTimezone('Europe/Berlin', NOW);
    await repo.saveSettings(stale.copyWith({ budgetAlertsEnabled: true, updatedAt: NOW }));
    const stored = await repo.getSettings();
    expect([stored.budgetAlertsEnabled, stored.lastKnownTimezone]).toEqual([true, 'Europe/Berlin']);
    // `copyWith` has to carry the zone along, or an edited copy would show none.
    expect(stored.copyWith({ updatedAt: NOW }).lastKnownTimezone).toBe('Europe/Berlin');
  });

  it('fail with "finance_notification_settings_not_found" without the row', async () => {
    // Read while the row exists, so the save below has valid settings and can fail only for want
    // of the row.
    const settings = await repo.getSettings();
    await ctx.db.delete('finance_notification_settings');
    await expect(repo.getSettings()).rejects.toThrow('finance_notification_settings_not_found');
    await expect(repo.saveSettings(settings)).rejects.toBeInstanceOf(DatabaseStateError);
    await expect(repo.saveLastKnownTimezone('Asia/Tehran', NOW)).rejects.toThrow('finance_notification_settings_not_found');
  });
});

/**
 * Has no id unless one is given, as before a reservation; the id comes from the stored event.
 */
const event = (fields: Partial<ConstructorParameters<typeof BudgetNotificationEvent>[0]> = {}) =>
  new BudgetNotificationEvent({
    budgetId: 1,
    periodKey: '1403-07',
    kind: 'warning',
    thresholdPercent: 80,
    state: 'pending',
    createdAt: NOW,
    updatedAt: NOW,
    ...fields,
  });

describe('budget notification switches and events', () => {
  it('answer an enabled switch for a budget without one, writing nothing', async () => {
    const p = await repo.getBudgetPreference(5);
    // The answered switch takes its creation time from the injected clock, since there is no row
    // to read it from.
    expect([p.budgetId, p.reminderEnabled, p.createdAt.getTime()]).toEqual([5, true, NOW.getTime()]);
    expect(await ctx.db.query('budget_notification_preferences')).toEqual([]);
    const off = new BudgetNotificationPreference({ budgetId: 5, reminderEnabled: false, createdAt: NOW, updatedAt: NOW });
    await repo.saveBudgetPreference(off);
    // The second save must replace the first row, so the count below stays at 1.
    await repo.saveBudgetPreference(off);
    expect((await repo.getBudgetPreference(5)).reminderEnabled).toBe(false);
    expect((await ctx.db.query('budget_notification_preferences')).length).toBe(1);
  });

  it('reserve once per budget, month and kind: a second reservation answers the stored event unchanged', async () => {
    const first = await repo.reserveBudgetEvent(event());
    await repo.updateBudgetEvent(first.copyWith({ state: 'emitted', notificationId: 300000010 }));
    // Budget, month and kind form the key; the threshold does not. The request for 90 therefore
    // gets the stored event back with 80, `emitted` and its notification id, so a caller can see
    // that this event was already handled.
    const again = await repo.reserveBudgetEvent(event({ thresholdPercent: 90 }));
    expect(again.id).toBe(first.id);
    expect([again.state, again.thresholdPercent, again.notificationId]).toEqual(['emitted', 80, 300000010]);
    // Another kind in the same month is a separate event with its own id.
    const limit = await repo.reserveBudgetEvent(event({ kind: 'limitReached', thresholdPercent: 100 }));
    expect((await repo.getBudgetEvents(1, '1403-07')).map((e) => e.id)).toEqual([first.id, limit.id]);
    expect(await repo.getBudgetEvents(1, '1403-08')).toEqual([]);
  });

  it('refuse to update an event without id or without a row', async () => {
    // A missing id is an argument error, found without a row to look for; id 99 is well formed but
    // matches nothing, which gives the not-found error.
    await expect(repo.updateBudgetEvent(event())).rejects.toBeInstanceOf(DatabaseArgumentError);
    await expect(repo.updateBudgetEvent(event({ id: 99 }))).rejects.toThrow('budget_notification_event_not_found');
  });

  it('list the events that read, leaving out a row with an unknown kind or state', async () => {
    await repo.reserveBudgetEvent(event());
    // Leaves out the kind and the state, so that each insert below can have one wrong value and
    // one right one. Either fault alone must drop the row.
    const raw = { budget_id: 1, period_key: '1403-07', threshold_percent: 80, created_at: 0, updated_at: 0 };
    await ctx.db.insert('budget_notification_events', { ...raw, event_kind: 'overdraft', state: 'pending' });
    await ctx.db.insert('budget_notification_events', { ...raw, event_kind: 'limitReached', state: 'dismissed' });
    expect((await repo.getBudgetEvents(1, '1403-07')).map((e) => e.kind)).toEqual(['warning']);
  });
});

describe('mission days', () => {
  const day = (key: string, kind = 'uncategorizedCleared') =>
    new FinanceMissionDay({ localDateKey: key, kind: kind as 'uncategorizedCleared', completedAt: NOW, createdAt: NOW });

  it('record one row per date and list the days that read, by date', async () => {
    // True means that a row was added. The repeated date gives false and adds nothing, so the
    // answer tells a first completion from a later one.
    expect(await repo.recordMissionDay(day('2025-03-05'))).toBe(true);
    expect(await repo.recordMissionDay(day('2025-03-04'))).toBe(true);
    expect(await repo.recordMissionDay(day('2025-03-05'))).toBe(false);
    await ctx.db.insert('finance_mission_days', { local_date_key: '2025-03-06', mission_kind: 'budgetsReviewed', completed_at: 0, created_at: 0 });
    // The 5th was recorded before the 4th, so this order comes from the date and not from
    // insertion. Keys written as year, month and day sort correctly as text. The row for the 6th
    // is left out because its kind is unknown.
    expect((await repo.getMissionDays()).map((d) => d.localDateKey)).toEqual(['2025-03-04', '2025-03-05']);
  });
});
