/*
 * Checks how budget and ledger changes travel through the registered hooks to the read models and
 * then to the dispatcher, which runs three passes after a delay. Some tests replace the signals to
 * see their order alone; others let the passes run on the real clock and record them through
 * wrappers. The wrappers work because the dispatcher calls the same singletons that the registry
 * hands to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { BudgetRepositoryImpl } from '../../src/data/repositories/budget_repository_impl';
import { BudgetEntity } from '../../src/domain/entities/budget_entity';
import { BudgetRepository } from '../../src/domain/repositories/budget_repository';
import { TransactionRepository } from '../../src/domain/repositories/transaction_repository';
import { BudgetUsageCalculator } from '../../src/domain/services/budget_usage_calculator';
import { GetBudgetsUseCase, UpsertBudgetUseCase } from '../../src/domain/usecases/budget_use_cases';
import { FinanceMissionCubit } from '../../src/presentation/blocs/finance_notifications/finance_mission_cubit';
import { FinanceNotificationSettingsCubit } from '../../src/presentation/blocs/finance_notifications/finance_notification_settings_cubit';
import { setPlatform } from '../../src/platform/platform';
import { BudgetAlertCoordinator } from '../../src/services/budget_alert_coordinator';
import { BudgetNotificationCoordinator } from '../../src/services/budget_notification_coordinator';
import { FinanceNotificationMutationDispatcher } from '../../src/services/finance_notification_mutation_dispatcher';
import { FinancialReadChanges } from '../../src/services/financial_read_changes';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../../src/services/uncategorized_transaction_mission_reconciler';
import { transaction } from '../data/support';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { until } from '../support/until';

describe('budget registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;

  beforeEach(async () => {
    device = createTestDevice();
    // Granted before the services are built, so the notification pass runs with the permission
    // already in place.
    device.device.permissions.setStatus('notifications', 'granted');
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
    await registry.get(AppDatabase).init();
  });

  afterEach(async () => {
    // The dispatcher starts its passes after a delay, so it is disposed before the database they
    // work on is closed.
    registry.get(FinanceNotificationMutationDispatcher).dispose();
    await registry.get(AppDatabase).closeForReplacement().catch(() => undefined);
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  // Records, on the real clock, when each pass of the dispatcher starts and when it has finished.
  function recordPasses() {
    // runs is filled in the order the passes start, done in the order they end. Both arrays are
    // returned live, so a test can keep polling them.
    const runs: Array<{ pass: string; at: number }> = [];
    const done: string[] = [];
    const wrap = <T extends object>(target: T, pass: string) => {
      // Taken before the spy replaces the method; looked up later, reconcile would be the mock
      // itself and call itself without end. The bind keeps the target as its this.
      const original = (target as { reconcile: () => Promise<unknown> }).reconcile.bind(target);
      vi.spyOn(target as { reconcile: () => Promise<unknown> }, 'reconcile').mockImplementation(async () => {
        runs.push({ pass, at: Date.now() });
        try {
          return await original();
        } finally {
          // In finally, so a pass that rejects still counts as finished and a waiting test does
          // not run into its time limit.
          done.push(pass);
        }
      });
    };
    wrap(registry.get(BudgetAlertCoordinator), 'alerts');
    wrap(registry.get(BudgetNotificationCoordinator), 'notifications');
    wrap(registry.get(UncategorizedTransactionMissionReconciler), 'mission');
    return { runs, done };
  }

  it('builds the budget store with a hook that tells the read models, then the dispatcher', async () => {
    expect(registry.get(BudgetRepository)).toBeInstanceOf(BudgetRepositoryImpl);
    const order: string[] = [];
    // Both mocks stand in for the real methods without calling them, so no delayed passes are
    // started by this test.
    vi.spyOn(registry.get(FinancialReadChanges), 'notify').mockImplementation(() => void order.push('notify'));
    vi.spyOn(registry.get(FinanceNotificationMutationDispatcher), 'request').mockImplementation(() => void order.push('request'));
    const id = await registry.get(UpsertBudgetUseCase).call(new BudgetEntity({ scope: 'overall', amountLimit: 1000 }));
    await registry.get(BudgetRepository).deleteBudget(id);
    // One pair for the upsert and one for the delete. Notifying first means the read models have
    // been told before any follow-up work is asked for.
    expect(order).toEqual(['notify', 'request', 'notify', 'request']);
    expect(await registry.get(GetBudgetsUseCase).call()).toEqual([]);
  });

  it('makes the settings and mission holders anew at each lookup over the same singletons', () => {
    expect(registry.get(FinanceMissionCubit)).not.toBe(registry.get(FinanceMissionCubit));
    expect(registry.get(FinanceNotificationSettingsCubit)).not.toBe(registry.get(FinanceNotificationSettingsCubit));
    expect(registry.get(UncategorizedTransactionMissionReconciler)).toBe(registry.get(UncategorizedTransactionMissionReconciler));
    // The calculator is the class's own shared instance, so code that uses it directly and code
    // that looks it up get the same object.
    expect(registry.get(BudgetUsageCalculator)).toBe(BudgetUsageCalculator.instance);
  });

  it('runs the three passes once, 250 ms after the last of a burst of 100 inserted transactions', async () => {
    const { runs, done } = recordPasses();
    const dispatcher = registry.get(FinanceNotificationMutationDispatcher);
    const request = dispatcher.request.bind(dispatcher);
    let lastRequest = 0;
    let requests = 0;
    // Counts and times each request, then calls the bound original, so the real delay still
    // applies. lastRequest is overwritten each time and ends as the time of the 100th.
    vi.spyOn(dispatcher, 'request').mockImplementation(() => {
      requests++;
      lastRequest = Date.now();
      request();
    });
    const ledger = registry.get(TransactionRepository);
    for (let i = 0; i < 100; i++) await ledger.insert(transaction({ amount: 1000 + i, timestamp: new Date() }));
    expect(requests).toBe(100);
    // The mission pass is the last of the three, so once it has ended the whole run is over.
    await until(() => done.includes('mission'), 'the passes');
    expect(runs.map((r) => r.pass)).toEqual(['alerts', 'notifications', 'mission']);
    // Shows that each request restarts the delay. If it were counted from the first insert and the
    // burst took 80 ms, the difference would be about 170. The limit is 249 and not 250 to leave a
    // millisecond for timer rounding.
    expect(runs[0].at - lastRequest).toBeGreaterThanOrEqual(249);

    // The burst left nothing behind: one more change costs exactly one more run.
    await ledger.insert(transaction({ timestamp: new Date() }));
    await until(() => done.filter((p) => p === 'mission').length === 2, 'the next run');
    expect(runs.map((r) => r.pass)).toEqual(['alerts', 'notifications', 'mission', 'alerts', 'notifications', 'mission']);
  });

  it('skips only the alert pass while a restore has paused the system', async () => {
    const { runs, done } = recordPasses();
    await registry.get(RestoreLifecycleCoordinator).pauseAndDrain();
    registry.get(FinanceNotificationMutationDispatcher).request();
    await until(() => done.includes('mission'), 'the passes');
    // The wrapper records a pass before calling through, so the missing 'alerts' means reconcile
    // was not called at all, not that it was called and failed.
    expect(runs.map((r) => r.pass)).toEqual(['notifications', 'mission']);
    registry.get(RestoreLifecycleCoordinator).resume();
  });
});
