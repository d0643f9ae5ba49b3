/*
 * Assembles the car reminder services over a test device and lets a test restart either the app or
 * the whole device host on the same data folder. One manual clock drives both the device's
 * notifications and the app's idea of now, and it outlives every restart. The stack keeps the
 * current device and app in closures and replaces them on restart, so a test should read them
 * through the stack again afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory } from '../../src/data/datasources/local/sql_database';
import { CarDeadlineRepositoryImpl } from '../../src/data/repositories/car_deadline_repository_impl';
import { CarMaintenanceRepositoryImpl } from '../../src/data/repositories/car_maintenance_repository_impl';
import { CarNotificationRepositoryImpl } from '../../src/data/repositories/car_notification_repository_impl';
import { CarRepositoryImpl } from '../../src/data/repositories/car_repository_impl';
import { AppNotificationGatewayImpl } from '../../src/data/services/notifications/app_notification_gateway_impl';
import type { PeriodNotificationPermissionResult } from '../../src/domain/repositories/period_notification_permission_repository';
import {
  DisableCarNotificationsUseCase,
  EnableCarNotificationsUseCase,
  GetCarNotificationSettingsUseCase,
  UpdateCarNotificationTimeUseCase,
} from '../../src/domain/usecases/car_notification_settings_use_cases';
import { TimeZoneDatabase } from '../../src/platform/time_zone_database';
import type { Platform } from '../../src/platform/platform';
import { CarNotificationNavigationController } from '../../src/presentation/navigation/car_notification_navigation_controller';
import { CarNotificationDesiredStateBuilder, CarNotificationReconciler } from '../../src/services/car_notification_reconciler';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { ManualClock } from './manual_clock';
import { createTestDevice, type TestDevice } from './test_device';

/**
 * Loaded once for the module and shared by each app start; load() has to run before a location can
 * be looked up.
 */
const tehran = (() => {
  const db = new TimeZoneDatabase();
  db.load();
  return db.getLocation('Asia/Tehran');
})();

// One start of the app over the device: database, vehicle stores, gateway with tap routing, the
// reconciler and the settings use cases, all on the device's clock.
async function appOn(p: Platform, clock: ManualClock) {
  // Each start gets its own database object over the device's files, so stored data carries over
  // while objects in memory do not.
  const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
  const db = await app.database;
  // Reads the clock at each call, so moving it takes effect in every service built here.
  const now = () => new Date(clock.now());
  const restore = new RestoreLifecycleCoordinator();
  const navigation = new CarNotificationNavigationController();
  const taps: Array<string | null> = [];
  const gateway = new AppNotificationGatewayImpl(
    p.notifications,
    (payload) => {
      // The raw payload is noted before navigation handles it, null included, so a test sees the
      // tap whatever navigation makes of it.
      taps.push(payload);
      navigation.acceptPayload(payload);
    },
    restore,
    () => tehran,
  );
  // status is what a read returns now; answer is what a request will produce. A request copies
  // answer into status, so later reads agree with it. This pair is separate from the device's own
  // permission.
  const permission = { status: 'granted' as PeriodNotificationPermissionResult, answer: 'granted' as PeriodNotificationPermissionResult };
  const readPermission = async () => permission.status;
  const requestPermission = async () => (permission.status = permission.answer);
  // The zone is read at call time, so a test can assign timezone.zone between passes. The gateway
  // keeps using the Tehran location regardless.
  const timezone = { zone: 'Asia/Tehran', async initializeAndGetIdentifier() { return timezone.zone; } };
  const notifications = new CarNotificationRepositoryImpl(app, now);
  const reconciler = new CarNotificationReconciler(notifications, gateway, timezone, readPermission, new CarNotificationDesiredStateBuilder(), now);
  return {
    app,
    db,
    now,
    restore,
    navigation,
    taps,
    gateway,
    permission,
    timezone,
    cars: new CarRepositoryImpl(app, now),
    deadlines: new CarDeadlineRepositoryImpl(app, now),
    maintenance: new CarMaintenanceRepositoryImpl(app, now),
    notifications,
    reconciler,
    settings: {
      get: new GetCarNotificationSettingsUseCase(notifications),
      enable: new EnableCarNotificationsUseCase(notifications, readPermission, requestPermission, reconciler, now),
      disable: new DisableCarNotificationsUseCase(notifications, reconciler, now),
      updateTime: new UpdateCarNotificationTimeUseCase(notifications, reconciler, now),
    },
  };
}

export async function openCarReminderStack(start: Date) {
  const clock = new ManualClock(start.getTime());
  const dir = mkdtempSync(join(tmpdir(), 'zuno-cars-'));
  let device: TestDevice = createTestDevice(dir, { notificationClock: clock });
  // Set once at opening; neither restart sets it again.
  device.device.permissions.setStatus('notifications', 'granted');
  let current = await appOn(device.platform, clock);
  const stack = {
    clock,
    // A getter, because a host restart replaces the device and a plain property would keep the
    // disposed one.
    get device() {
      return device;
    },
    get app() {
      return current;
    },
    /** Scheduled notifications on the device, by id. */
    pending() {
      // Copied before sorting, so the device's own collection keeps its order.
      return [...device.device.notifications.pendingEntries].sort((a, b) => a.id - b.id);
    },
    carPending() {
      // Keeps ids from 200000000 to 299999999, both ends included; 300000001, for example, falls
      // outside. Call it on the stack, since it relies on this.
      return this.pending().filter((e) => e.id >= 200000000 && e.id <= 299999999);
    },
    /** The app's process ends and starts again on the same device. */
    async restartApp() {
      // A failed close is ignored, so a test that already closed its database can still restart.
      // The new app begins with an empty tap list, granted permission and the Tehran zone.
      await current.app.closeForReplacement().catch(() => undefined);
      current = await appOn(await device.restart(), clock);
      return current;
    },
    /** The whole device host stops and starts again on the same data folder. */
    async restartHost() {
      // The database closes before its device goes away, and the new device then opens the same
      // folder with the same clock, so time does not jump.
      await current.app.closeForReplacement().catch(() => undefined);
      await device.dispose();
      device = createTestDevice(dir, { notificationClock: clock });
      current = await appOn(device.platform, clock);
      return current;
    },
    async dispose() {
      // The folder goes last, once the database and the device have let go of its files.
      await current.app.closeForReplacement().catch(() => undefined);
      await device.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return stack;
}
/**
 * Derived from the function, so the type follows whatever the stack returns.
 */
export type CarReminderStack = Awaited<ReturnType<typeof openCarReminderStack>>;
