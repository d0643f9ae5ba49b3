/*
 * Checks the cubit for finance notification settings and the one for the mission progress, mostly
 * against a fixture with real settings storage, permissions and reconcilers. A settings change
 * runs from the setter through the permission check, where one is needed, to the save and then to
 * reconciliation, which shows, schedules or cancels notifications. Tests spy on single steps to
 * prove that they ran or were skipped, and read the settings back from storage to compare them
 * with the published state. The fixture is opened anew with a fixed time before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinanceMissionProgress } from '../../../../src/domain/entities/finance_mission';
import {
  GetFinanceNotificationSettingsUseCase,
  SaveFinanceNotificationSettingsUseCase,
} from '../../../../src/domain/usecases/finance_notification_use_cases';
import { FinanceNotificationResult } from '../../../../src/domain/values/finance_notifications';
import { FinanceMissionCubit, FinanceMissionState } from '../../../../src/presentation/blocs/finance_notifications/finance_mission_cubit';
import {
  FINANCE_NOTIFICATION_PERMISSION_NEEDED_TEXT,
  FINANCE_SETTINGS_SAVE_FAILED_TEXT,
  FINANCE_SETTINGS_SAVED_TEXT,
  FinanceNotificationSettingsCubit,
} from '../../../../src/presentation/blocs/finance_notifications/finance_notification_settings_cubit';
import type { UncategorizedTransactionMissionReconciler } from '../../../../src/services/uncategorized_transaction_mission_reconciler';
import { openFinanceNotifications, type FinanceNotificationsFixture } from '../../../services/finance_notification_support';

let f: FinanceNotificationsFixture;

beforeEach(async () => {
  f = await openFinanceNotifications({ now: new Date(2025, 2, 4, 10, 0) });
});
afterEach(() => f.dispose());

/**
 * Each call builds a separate cubit over the same fixture, which lets one test run two holders
 * against the same stored settings.
 */
function settingsCubit() {
  return new FinanceNotificationSettingsCubit(
    new GetFinanceNotificationSettingsUseCase(f.settings),
    new SaveFinanceNotificationSettingsUseCase(f.settings),
    f.permissions,
    f.budgetNotifications,
    f.mission,
    f.now,
  );
}

describe('FinanceNotificationSettingsCubit', () => {
  it('loads the settings and the permission, then reconciles the mission', async () => {
    // The spy only counts calls; the real reconciliation still runs behind it.
    const mission = vi.spyOn(f.mission, 'reconcile');
    const c = settingsCubit();
    await c.load();
    expect([c.state.status, c.state.settings?.budgetWarningPercent, c.state.permission, c.state.message]).toEqual(['ready', 80, 'granted', undefined]);
    expect(mission).toHaveBeenCalledTimes(1);
  });

  it('does nothing before the settings are loaded', async () => {
    const c = settingsCubit();
    // Before a load there are no settings to change, so the setter returns without saving: 70 is
    // dropped, 80 stays stored and no state is published in its place.
    await c.setWarningPercent(70);
    expect((await f.settings.getSettings()).budgetWarningPercent).toBe(80);
    expect(c.state.status).toBe('initial');
  });

  it('switching budget notifications off asks for no permission, saves, and cancels a shown notification', async () => {
    await f.configure({ budgetAlertsEnabled: true });
    await f.addBudget({ amountLimit: 100_000 });
    // Spending 150,000 against a limit of 100,000 puts the budget over, so the reconciliation
    // shows one notification that switching off can then cancel.
    await f.spend(150_000);
    await f.budgetNotifications.reconcile();
    expect(f.shown().map((s) => s.id)).toEqual([300000011]);
    const c = settingsCubit();
    await c.load();
    // The spies are set after the load, because the load reads the permission itself and would
    // otherwise be counted.
    const request = vi.spyOn(f.permissions, 'requestPermission');
    const status = vi.spyOn(f.permissions, 'getStatus');
    await c.setBudgetAlertsEnabled(false);
    expect(request).not.toHaveBeenCalled();
    expect(status).not.toHaveBeenCalled();
    expect([c.state.status, c.state.settings?.budgetAlertsEnabled, c.state.message]).toEqual(['ready', false, FINANCE_SETTINGS_SAVED_TEXT]);
    expect((await f.settings.getSettings()).budgetAlertsEnabled).toBe(false);
    expect(f.shown()).toEqual([]);
  });

  it('switching the mission on without the permission stores nothing and publishes the answer of the request', async () => {
    f.device.device.permissions.setStatus('notifications', 'denied');
    const c = settingsCubit();
    await c.load();
    // The answer "unknown" differs on purpose from the "denied" status set above, so the check
    // below proves that the published permission is the answer to the request and not the earlier
    // status.
    const request = vi.spyOn(f.permissions, 'requestPermission').mockResolvedValue('unknown');
    // Set after the load, which reconciles the mission once by itself.
    const mission = vi.spyOn(f.mission, 'reconcile');
    await c.setMissionEnabled(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect([c.state.permission, c.state.message, c.state.settings?.uncategorizedMissionEnabled]).toEqual(['unknown', FINANCE_NOTIFICATION_PERMISSION_NEEDED_TEXT, false]);
    // The switch must stay off in storage as well, otherwise the next load would show a mission
    // that has no permission to notify.
    expect((await f.settings.getSettings()).uncategorizedMissionEnabled).toBe(false);
    expect(mission).not.toHaveBeenCalled();
  });

  it('switching the mission on with the permission granted on request saves and schedules the reminder', async () => {
    await f.spend(1_000);
    f.device.device.permissions.setStatus('notifications', 'denied');
    const c = settingsCubit();
    await c.load();
    // The mock changes the device status as well as answering, because the mission's
    // reconciliation fails while the device reports "denied". With the answer alone, no reminder
    // would be scheduled.
    vi.spyOn(f.permissions, 'requestPermission').mockImplementation(async () => {
      f.device.device.permissions.setStatus('notifications', 'granted');
      return 'granted';
    });
    await c.setMissionEnabled(true);
    expect([c.state.permission, c.state.message]).toEqual(['granted', FINANCE_SETTINGS_SAVED_TEXT]);
    expect(f.pending().map((p) => p.id)).toEqual([300000001]);
  });

  it('a save out of range fails with the fixed message, keeps the previous settings and reconciles nothing', async () => {
    const c = settingsCubit();
    await c.load();
    // Kept to show that the rejected value never reaches the published settings, even under the
    // failure status.
    const before = c.state.settings;
    const budgets = vi.spyOn(f.budgetNotifications, 'reconcile');
    // 96 is refused by the save, whereas 60 is accepted in the next test.
    await c.setWarningPercent(96);
    expect([c.state.status, c.state.message, c.state.settings]).toEqual(['failure', FINANCE_SETTINGS_SAVE_FAILED_TEXT, before]);
    // Reconciliation belongs after a successful save; running it here would act on settings that
    // were never stored.
    expect(budgets).not.toHaveBeenCalled();
    expect((await f.settings.getSettings()).budgetWarningPercent).toBe(80);
  });

  it('keeps every change of concurrent setters, also across two holders, and the zone the mission wrote', async () => {
    const a = settingsCubit();
    const b = settingsCubit();
    await Promise.all([a.load(), b.load()]);
    // Written straight to storage after both cubits loaded, so neither holds this zone. A setter
    // that saved its whole loaded copy would erase it.
    await f.settings.saveLastKnownTimezone('Asia/Dubai', f.now());
    // The four setters start without waiting for each other. Each has to apply its one change to
    // the latest stored settings, or the last writer would undo the others.
    await Promise.all([a.setWarningPercent(60), b.setMissionTime(7, 30), a.setLimitEnabled(false), b.setWarningEnabled(false)]);
    const stored = await f.settings.getSettings();
    expect([stored.budgetWarningPercent, stored.uncategorizedHour, stored.uncategorizedMinute, stored.budgetLimitEnabled, stored.budgetWarningEnabled]).toEqual([
      60, 7, 30, false, false,
    ]);
    expect(stored.lastKnownTimezone).toBe('Asia/Dubai');
    // The last setter belongs to b, so its state must contain the changes made through a as well.
    expect(b.state.settings?.equals(stored)).toBe(true);
  });

  it('a failed load publishes failure without a message', async () => {
    // Closing the database makes the settings read fail. The load reports that by status alone,
    // since the fixed failure text belongs to saving.
    await f.app.closeForReplacement();
    const c = settingsCubit();
    await c.load();
    expect([c.state.status, c.state.settings, c.state.message]).toEqual(['failure', undefined, undefined]);
  });
});

describe('FinanceMissionCubit', () => {
  it('publishes the progress, and keeps it under failure when a later reconciliation fails', async () => {
    const progress = new FinanceMissionProgress(3, 1, 4, true);
    // The second result is a returned failure, not a thrown error, so the cubit must inspect the
    // result to notice it.
    const results = [FinanceNotificationResult.success(progress), FinanceNotificationResult.failed<FinanceMissionProgress>('permissionDenied')];
    // Each load takes the next prepared result from the array, so it has to hold as many results
    // as there are loads.
    const reconciler = { reconcile: async () => results.shift()! } as unknown as UncategorizedTransactionMissionReconciler;
    const c = new FinanceMissionCubit(reconciler);
    const states: FinanceMissionState[] = [];
    c.stream.listen((s) => states.push(s));
    await c.load();
    await c.load();
    // The count of 3 from the first load stays visible through the second loading state and under
    // the failure.
    expect(states.map((s) => [s.status, s.progress?.uncategorizedCount])).toEqual([
      ['loading', undefined],
      ['ready', 3],
      ['loading', 3],
      ['failure', 3],
    ]);
  });

  it('shows the failure state when the permission is denied', async () => {
    await f.configure({ uncategorizedMissionEnabled: true });
    f.device.device.permissions.setStatus('notifications', 'denied');
    // The real reconciler is used here, and the denial meets the very first load, so there is no
    // earlier progress to keep.
    const c = new FinanceMissionCubit(f.mission);
    await c.load();
    expect([c.state.status, c.state.progress]).toEqual(['failure', undefined]);
  });
});
