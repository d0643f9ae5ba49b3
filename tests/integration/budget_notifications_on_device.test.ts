/*
 * Delivers bank SMS to the app's real services on a test device and checks the notification tray,
 * the planned reminders and the in-app alerts. `start` sets permissions, boots the registry, saves
 * settings, adds a budget and turns ingestion on; then `receive` and `setCategory` change the
 * ledger, which sets off the dispatcher. `nextPasses` has to be called before such a change and
 * awaited after it. The device and registry are shared variables, which the restart step and the
 * cleanup rely on.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';
import type { NewSms } from '../../host/sms_host';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { formatJalali } from '../../src/core/utils/date_utils';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { BudgetEntity } from '../../src/domain/entities/budget_entity';
import { FinanceNotificationRepository } from '../../src/domain/repositories/finance_notification_repository';
import { TransactionRepository } from '../../src/domain/repositories/transaction_repository';
import { UpsertBudgetUseCase } from '../../src/domain/usecases/budget_use_cases';
import { GetAlertsUseCase } from '../../src/domain/usecases/alert_use_cases';
import { FinanceNotificationResult } from '../../src/domain/values/finance_notifications';
import { setPlatform } from '../../src/platform/platform';
import { BudgetAlertCoordinator } from '../../src/services/budget_alert_coordinator';
import { BudgetNotificationCoordinator } from '../../src/services/budget_notification_coordinator';
import { FinanceNotificationMutationDispatcher } from '../../src/services/finance_notification_mutation_dispatcher';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import { UncategorizedTransactionMissionReconciler, nextReminderTime } from '../../src/services/uncategorized_transaction_mission_reconciler';
import { lines } from '../services/sms/sms_test_support';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';

// The app's registrations over a real device in-process, on the real clock: bank SMS arrive,
// the user categorises them, and the dispatcher's passes notify.

const WARNING = 300000010;
const LIMIT = 300000011;
const MISSION = 300000001;

let t: TestDevice;
let registry: ServiceRegistry;
/**
 * Added to the timestamp of each SMS, so two debits made in the same millisecond still differ: one
 * gets +1, the next +2.
 */
let messages = 0;

/**
 * The platform is set before the services are registered, and the database is initialised last,
 * through the registry. The caller has to store the result in `registry`, because the helpers read
 * it from there.
 */
async function boot(): Promise<ServiceRegistry> {
  setPlatform(t.platform);
  const r = new ServiceRegistry();
  r.pushNewScope('app');
  await _registerServices(r);
  await r.get(AppDatabase).init();
  return r;
}

async function shutDown(): Promise<void> {
  // Disposed before the reset, while the registry can still hand it out.
  registry.get(FinanceNotificationMutationDispatcher).dispose();
  await registry.reset();
}

// Services go down before the platform is cleared and the device disposed. The platform is a
// global setting and would otherwise carry over into the next test.
afterEach(async () => {
  await shutDown();
  setPlatform(null);
  await t.dispose();
});

/** A Blu debit of `amount` rials sent now, dated now. */
function debitNow(amount: number): NewSms {
  // One instant serves the time, the date and the identity, so they can't fall on two sides of
  // midnight.
  const now = new Date();
  // The formatted text is date, space, time; index 1 takes the time.
  const time = formatJalali(now).split(' ')[1];
  messages++;
  return {
    sender: 'BLU',
    body: lines('بلو', `علی عزیز، ${amount.toLocaleString('en-US')} ریال از حساب شما پرید.`, 'موجودی: 4,650,000 ریال', time, formatJalali(now, { includeTime: false })),
    identityTimestamp: now.getTime() + messages,
  };
}

/** Delivers a debit on the live stream and waits for its transaction. */
async function receive(amount: number) {
  const ledger = registry.get(TransactionRepository);
  // Ids known beforehand mark the new transaction. Exactly one fresh entry is required, so a debit
  // recorded twice would not pass the wait.
  const known = new Set((await ledger.getTransactions()).map((x) => x.id));
  t.device.sms.deliver(debitNow(amount));
  const fresh = async () => (await ledger.getTransactions()).filter((x) => !known.has(x.id));
  await until(async () => (await fresh()).length === 1, 'the debit in the ledger');
  return (await fresh())[0];
}

// Resolves when the dispatcher's next run has finished its mission pass.
function nextPasses(): Promise<void> {
  const mission = registry.get(UncategorizedTransactionMissionReconciler);
  // Swaps `reconcile` on the shared instance for a wrapper that works once: it runs the original,
  // puts it back and resolves. Each wait therefore needs a new call, made before the change that
  // sets off the run. Budget results checked right after the wait depend on the run handling
  // budgets before the mission pass.
  const original = mission.reconcile.bind(mission);
  return new Promise((resolve) => {
    mission.reconcile = async () => {
      const result = await original();
      mission.reconcile = original;
      resolve();
      return result;
    };
  });
}

async function start(permission: 'granted' | 'denied') {
  t = createTestDevice();
  t.device.permissions.setStatus('sms', 'granted');
  // Only this permission varies between the tests; without the SMS one no debit would be expected
  // to arrive.
  t.device.permissions.setStatus('notifications', permission);
  registry = await boot();
  const settings = registry.get(FinanceNotificationRepository);
  // Two hours ahead keeps the reminder in the future for the whole test. Only hour and minute are
  // saved: started at 23:10, it means 01:10 the next day.
  const reminder = new Date(Date.now() + 2 * 3_600_000);
  await settings.saveSettings(
    (await settings.getSettings()).copyWith({
      budgetAlertsEnabled: true,
      uncategorizedMissionEnabled: true,
      uncategorizedHour: reminder.getHours(),
      uncategorizedMinute: reminder.getMinutes(),
      updatedAt: new Date(),
    }),
  );
  // With a limit of 100,000, debits of 85,000 and then 20,000 give 85 % and 105 %, one step past
  // each threshold.
  const budgetId = await registry.get(UpsertBudgetUseCase).call(new BudgetEntity({ scope: 'category', categoryId: 'food', amountLimit: 100_000 }));
  // Activated last, so the settings and the budget are in place before the first debit.
  await registry.get(SmsIngestionLifecycleCoordinator).requestActivation();
  return { budgetId, reminder };
}

/**
 * Runs the command line tool in a process of its own on the same data directory, so it reports
 * what the device has on disk and not what this process holds in memory.
 */
const cli = (...args: string[]) =>
  spawnSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), ...args], { env: { ...process.env, DEVICE_DATA_DIR: t.dataDir }, encoding: 'utf8' });

describe('budget notifications on the device', () => {
  it('warn once at 80 % and once at the limit of a category budget, none again after a restart; the mission follows the uncategorised debits', async () => {
    const { budgetId, reminder } = await start('granted');
    const ledger = registry.get(TransactionRepository);

    // An uncategorised debit: the mission reminder is planned at the chosen time.
    let passes = nextPasses();
    const first = await receive(85_000);
    await passes;
    // Worked out again with the app's own function; the result is the same a moment later because
    // the reminder is still ahead.
    const expectedAt = nextReminderTime(new Date(), reminder.getHours(), reminder.getMinutes()).getTime();
    expect(t.device.notifications.pendingEntries).toEqual([expect.objectContaining({ id: MISSION, at: expectedAt, payload: 'finance_uncategorized' })]);
    expect(t.device.notifications.shown).toEqual([]);

    // Categorised as food: 85 % of the budget, one warning; nothing uncategorised, the reminder goes.
    passes = nextPasses();
    // Giving the debit a category is a ledger change of its own and sets off another run.
    await ledger.setCategory(first.id!, 'food');
    await passes;
    expect(t.device.notifications.shown.map((s) => [s.id, s.payload])).toEqual([[WARNING, `finance_budget:${budgetId}`]]);
    expect(t.device.notifications.pendingEntries).toEqual([]);

    // Another debit, categorised: 105 %, one limit notification.
    passes = nextPasses();
    // The new debit has no category yet, so the budget stays at 85 %. Its run is awaited
    // separately, or the next wait could end on this run and not on the one after `setCategory`.
    const second = await receive(20_000);
    await passes;
    passes = nextPasses();
    await ledger.setCategory(second.id!, 'food');
    await passes;
    // Kept for the comparison after the restart.
    const tray = t.device.notifications.shown;
    // Sorting compares the ids as text, which matches their numeric order as both have nine
    // digits.
    expect(tray.map((s) => s.id).sort()).toEqual([WARNING, LIMIT]);

    const alerts = (await registry.get(GetAlertsUseCase).call()).map((a) => [a.type, a.message, a.budgetId]);
    // Rows are sorted as joined text, so 'budgetExceeded' comes before 'budgetWarning'.
    expect(alerts.sort()).toEqual([
      ['budgetExceeded', 'بودجه دسته به 105% رسیده است', budgetId],
      ['budgetWarning', 'بودجه دسته به 85% رسیده است', budgetId],
    ]);

    // The app starts again on the same device: the passes find everything already given.
    await shutDown();
    await t.restart();
    registry = await boot();
    // Nothing changes in the ledger after the restart, so the passes are called directly, the
    // alerts before the notifications.
    await registry.get(BudgetAlertCoordinator).reconcile();
    expect(await registry.get(BudgetNotificationCoordinator).reconcile()).toEqual(FinanceNotificationResult.success());
    expect(t.device.notifications.shown).toEqual(tray);
    expect((await registry.get(GetAlertsUseCase).call()).length).toBe(2);

    const listed = JSON.parse(cli('notifications', 'list').stdout) as { shown: Array<{ id: number }>; pending: unknown[] };
    expect(listed.shown.map((s) => s.id).sort()).toEqual([WARNING, LIMIT]);
    expect(listed.pending).toEqual([]);
  });

  it('with the notification permission denied, show nothing and fail nothing, while the in-app alerts are kept', async () => {
    const { budgetId } = await start('denied');
    const ledger = registry.get(TransactionRepository);
    // This one wait is set before the debit arrives, so it may already end with the debit's own
    // run, before the category counts. That is why the alert is polled for below.
    const passes = nextPasses();
    const debit = await receive(120_000);
    await ledger.setCategory(debit.id!, 'food');
    await passes;
    await until(async () => (await registry.get(GetAlertsUseCase).call()).length === 1, 'the alert');
    // A denied permission comes back as a result; nothing is thrown.
    expect(await registry.get(BudgetNotificationCoordinator).reconcile()).toEqual(FinanceNotificationResult.failed('permissionDenied'));
    expect(await registry.get(UncategorizedTransactionMissionReconciler).reconcile()).toEqual(FinanceNotificationResult.failed('permissionDenied'));
    expect(t.device.notifications.shown).toEqual([]);
    expect(t.device.notifications.pendingEntries).toEqual([]);
    // One debit takes the budget from 0 to 120 %, which leaves a single exceeded alert and no
    // warning beside it.
    expect((await registry.get(GetAlertsUseCase).call()).map((a) => [a.type, a.budgetId])).toEqual([['budgetExceeded', budgetId]]);
  });
});
