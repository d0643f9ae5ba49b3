/*
 * Builds the app's database, obligation repository, notification gateway and reminders over one
 * test device, and returns them with scripted permission and time zone sources. A single manual
 * clock drives the device's notifications, the repository and the reminders, so moving it moves
 * time for all three. The permission and timezone objects are live: a test sets their fields to
 * steer the next call and reads their counters afterwards.
 */
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory } from '../../src/data/datasources/local/sql_database';
import { FinancialObligationRepositoryImpl } from '../../src/data/repositories/financial_obligation_repository_impl';
import { AppNotificationGatewayImpl } from '../../src/data/services/notifications/app_notification_gateway_impl';
import type { PeriodNotificationPermissionResult } from '../../src/domain/repositories/period_notification_permission_repository';
import { TimeZoneDatabase } from '../../src/platform/time_zone_database';
import { FinancialObligationReminders } from '../../src/services/financial_obligation_reminders';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { ManualClock } from './manual_clock';
import { createTestDevice } from './test_device';

/**
 * Loaded once and shared by every stack. The gateway's callback returns this location directly, so
 * setting timezone.fails affects the reminders' lookup but not the gateway.
 */
const tehran = (() => {
  const db = new TimeZoneDatabase();
  db.load();
  return db.getLocation('Asia/Tehran');
})();

// The obligation store and the instalment reminders on one real device whose notification
// system and the reminders share a clock that moves only when told to.
export async function openObligationStack(start: Date) {
  const clock = new ManualClock(start.getTime());
  const device = createTestDevice(undefined, { notificationClock: clock });
  const p = device.platform;
  const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
  const db = await app.database;
  // Builds a new Date on each call, so a clock moved later is seen at the next read.
  const now = () => new Date(clock.now());
  const repository = new FinancialObligationRepositoryImpl(app, now);
  const restore = new RestoreLifecycleCoordinator();
  const gateway = new AppNotificationGatewayImpl(p.notifications, () => {}, restore, () => tehran);
  const permission = { status: 'granted' as PeriodNotificationPermissionResult, reads: 0, requests: 0, answer: 'granted' as PeriodNotificationPermissionResult };
  const timezone = {
    calls: 0,
    fails: false,
    async initializeAndGetIdentifier() {
      // Counted before the failure check, so failed attempts are included.
      timezone.calls++;
      if (timezone.fails) throw new Error('notification_timezone_initialization_failed');
      return 'Asia/Tehran';
    },
  };
  const readPermission = async () => {
    permission.reads++;
    return permission.status;
  };
  const requestPermission = async () => {
    permission.requests++;
    // The answer becomes the status, so later reads agree with it. With status 'denied' and answer
    // 'granted', reads give 'denied' until the first request.
    permission.status = permission.answer;
    return permission.answer;
  };
  const reminders = new FinancialObligationReminders(repository, gateway, timezone, readPermission, now);
  return {
    device,
    app,
    db,
    clock,
    now,
    repository,
    restore,
    gateway,
    permission,
    readPermission,
    requestPermission,
    timezone,
    reminders,
    /** Scheduled notifications on the device, by id. */
    pending() {
      return [...device.device.notifications.pendingEntries].sort((a, b) => a.id - b.id);
    },
    pendingIds() {
      // Goes through this, so it must be called on the stack object, not destructured from it.
      return this.pending().map((e) => e.id);
    },
    async dispose() {
      // The database closes while its device session is still open. A failed close is swallowed so
      // that the device is still disposed.
      await app.closeForReplacement().catch(() => undefined);
      await device.dispose();
    },
  };
}
export type ObligationStack = Awaited<ReturnType<typeof openObligationStack>>;
