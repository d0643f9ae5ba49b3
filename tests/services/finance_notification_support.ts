/*
 * Wires the repositories, coordinators and notification gateway over one AppDatabase, so that a
 * test can store rows and then run a pass that reads the same rows. Input goes in through
 * configure, addBudget and spend, or directly through the returned repositories. What a pass did
 * is read back from the test device through shown and pending. Time moves only through the shared
 * clock, so two steps without an advance between them happen at the same instant. The caller must
 * await the opening, because the database is initialised inside it, and must call dispose when
 * done.
 */
import type { PlatformPermissionStatus } from '../../src/platform/permissions';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory } from '../../src/data/datasources/local/sql_database';
import { AlertRepositoryImpl } from '../../src/data/repositories/alert_repository_impl';
import { BudgetRepositoryImpl } from '../../src/data/repositories/budget_repository_impl';
import { FinanceNotificationRepositoryImpl } from '../../src/data/repositories/finance_notification_repository_impl';
import { PeriodNotificationPermissionRepositoryImpl } from '../../src/data/repositories/period_notification_permission_repository_impl';
import { TransactionRepositoryImpl } from '../../src/data/repositories/transaction_repository_impl';
import { AppNotificationGatewayImpl } from '../../src/data/services/notifications/app_notification_gateway_impl';
import { BudgetEntity, type BudgetEntityFields } from '../../src/domain/entities/budget_entity';
import type { FinanceNotificationSettingsChanges } from '../../src/domain/entities/finance_notification_settings';
import { BudgetNotificationEvaluator } from '../../src/domain/services/budget_notification_evaluator';
import { BudgetUsageCalculator } from '../../src/domain/services/budget_usage_calculator';
import { FinanceMissionStreakCalculator } from '../../src/domain/services/finance_mission_streak_calculator';
import { GetUncategorizedTransactionsUseCase } from '../../src/domain/usecases/get_uncategorized_transactions_use_case';
import { TimeZoneLocation } from '../../src/platform/time_zone_database';
import { BudgetAlertCoordinator } from '../../src/services/budget_alert_coordinator';
import { BudgetNotificationCoordinator } from '../../src/services/budget_notification_coordinator';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../../src/services/uncategorized_transaction_mission_reconciler';
import { transaction } from '../data/support';
import { ManualClock } from '../support/manual_clock';
import { createTestDevice } from '../support/test_device';

/**
 * The finance notification passes over a real device and database in a temporary folder, all on
 * one manual clock (the device's scheduler and the passes' "now" alike).
 */
export async function openFinanceNotifications(options: { now: Date; permission?: PlatformPermissionStatus }) {
  const clock = new ManualClock(options.now.getTime());
  // Builds a new Date on each call, so every object holding this function sees a later advance of
  // the clock.
  const now = () => new Date(clock.now());
  const device = createTestDevice(undefined, { notificationClock: clock });
  // Granted unless the test says otherwise; a test about refusal passes its own status and needs
  // no extra setup.
  device.device.permissions.setStatus('notifications', options.permission ?? 'granted');
  const p = device.platform;
  const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
  await app.init();
  // The gateway gets this same instance, so pausing the returned restore also affects what the
  // gateway does.
  const restore = new RestoreLifecycleCoordinator();
  // The gateway's location stays Asia/Tehran for the whole fixture; setZone does not reach it.
  const gateway = new AppNotificationGatewayImpl(p.notifications, () => {}, restore, () => new TimeZoneLocation('Asia/Tehran'));
  const permissions = new PeriodNotificationPermissionRepositoryImpl(p.notifications);
  const settings = new FinanceNotificationRepositoryImpl(app, now);
  const budgets = new BudgetRepositoryImpl(app, undefined, now);
  const alerts = new AlertRepositoryImpl(app);
  const transactions = new TransactionRepositoryImpl(app);
  const calculator = BudgetUsageCalculator.instance;
  // Mutable on purpose: the mission reconciler's zone callback reads it at call time, so a change
  // applies from its next read.
  let zone = 'Asia/Tehran';
  // Permission comes through a callback rather than a value, so a status changed on the device
  // after opening can still be seen by a later pass.
  const budgetNotifications = new BudgetNotificationCoordinator(
    budgets,
    calculator,
    new BudgetNotificationEvaluator(),
    settings,
    gateway,
    () => permissions.getStatus(),
    transactions,
    undefined,
    now,
  );
  const mission = new UncategorizedTransactionMissionReconciler(
    gateway,
    () => permissions.getStatus(),
    new GetUncategorizedTransactionsUseCase(transactions),
    async () => zone,
    settings,
    new FinanceMissionStreakCalculator(),
    now,
  );
  // Takes no gateway and no permission callback, unlike the two above; it shares their settings
  // and the transaction and budget repositories.
  const budgetAlerts = new BudgetAlertCoordinator(alerts, budgets, transactions, settings, calculator, now);

  return {
    clock,
    now,
    device,
    app,
    restore,
    gateway,
    permissions,
    settings,
    budgets,
    alerts,
    transactions,
    budgetNotifications,
    mission,
    budgetAlerts,
    // Changes only the zone name given to the mission reconciler, not the gateway's location or
    // the clock.
    setZone(name: string) {
      zone = name;
    },
    /** The device's tray: id, title and payload of every shown notification. */
    shown() {
      return device.device.notifications.shown.map((s) => ({ id: s.id, title: s.title, payload: s.payload, shownAt: s.shownAt }));
    },
    // Hands out the device's own entries unmapped, so tests can look at fields such as the fire
    // time and channel.
    pending() {
      return device.device.notifications.pendingEntries;
    },
    /** Settings switched as given, from the stored row. */
    async configure(changes: Omit<FinanceNotificationSettingsChanges, 'updatedAt'>) {
      const current = await settings.getSettings();
      // updatedAt comes after the spread, so the stored time is the manual clock's. Settings left
      // out of the changes keep their stored values.
      await settings.saveSettings(current.copyWith({ ...changes, updatedAt: now() }));
    },
    // The given fields are spread last and win over the defaults: { amountLimit: 5000 } gives an
    // overall budget of 5000, and an empty call one of 100,000.
    async addBudget(fields: Partial<BudgetEntityFields> = {}): Promise<number> {
      return budgets.upsertBudget(new BudgetEntity({ scope: 'overall', amountLimit: 100_000, ...fields }));
    },
    /** A debit of `amount` rials now (or at `at`), in `categoryId` when given. */
    async spend(amount: number, fields: { categoryId?: string; at?: Date; type?: 'debit' | 'purchase' | 'fee' | 'credit' } = {}) {
      // The default time is read when spend is called, so two calls around a clock advance get
      // different timestamps.
      return transactions.insert(
        transaction({ amount, type: fields.type ?? 'debit', categoryId: fields.categoryId, timestamp: fields.at ?? now() }),
      );
    },
    async dispose() {
      // The database closes before its device goes away. A failed close is swallowed so that the
      // device is still disposed of.
      await app.closeForReplacement().catch(() => undefined);
      await device.dispose();
    },
  };
}

/**
 * Derived from the function's result, so a member added to the returned object appears here by
 * itself.
 */
export type FinanceNotificationsFixture = Awaited<ReturnType<typeof openFinanceNotifications>>;
