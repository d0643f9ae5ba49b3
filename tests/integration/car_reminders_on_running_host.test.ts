/*
 * Drives the car reminder code from a page session against a host running in this same process,
 * then reads the result back through the device's command line. Settings and deadlines go into the
 * database, the reconciler turns them into notifications, and the gateway hands these to the host
 * over the page's socket. The `host` and `dir` variables are shared: the test replaces `host`
 * halfway through while `dir` stays, so whatever outlives the restart has to come from that
 * folder. Each stack of objects belongs to one connection and is built anew after a reconnect.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageToken, speakAsPage } from '../support/page_session';
import { projectRoot } from '../../host/device';
import { startHost, type RunningHost } from '../../host/server';
import { localDayStart } from '../../src/core/utils/date_utils';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { CarDeadlineRepositoryImpl } from '../../src/data/repositories/car_deadline_repository_impl';
import { CarNotificationRepositoryImpl } from '../../src/data/repositories/car_notification_repository_impl';
import { CarRepositoryImpl } from '../../src/data/repositories/car_repository_impl';
import { CarNotificationTimezoneProviderImpl } from '../../src/data/services/car_notification_timezone_provider_impl';
import { AppNotificationGatewayImpl } from '../../src/data/services/notifications/app_notification_gateway_impl';
import { PeriodNotificationTimeZoneServiceImpl } from '../../src/data/services/period_notification_time_zone_service_impl';
import { DisableCarNotificationsUseCase, EnableCarNotificationsUseCase, UpdateCarNotificationTimeUseCase } from '../../src/domain/usecases/car_notification_settings_use_cases';
import { connectPlatform, type ConnectedPlatform } from '../../src/platform/connect_platform';
import { setPlatform } from '../../src/platform/platform';
import { CarNotificationReconciler } from '../../src/services/car_notification_reconciler';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { car, deadlineInput } from '../data/vehicle_fixtures';

// The page's vehicle book over the socket of a real running host, on the real clock; what the
// device holds is read with its command line.

let host: RunningHost;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-car-host-'));
  // Port 0 lets the operating system pick a free port, so a restarted host may get another one.
  // `connect` therefore reads `host.port` on each call.
  host = await startHost({ dataDir: dir, port: 0 });
  host.device.permissions.setStatus('notifications', 'granted');
});
// Stops whichever host the variable holds by then, the restarted one after a full run. The folder
// goes last because the host works on it until it has stopped.
afterAll(async () => {
  setPlatform(null);
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The address and token both come from the current `host`, so a page made before a restart cannot
 * be reused after it.
 */
async function connect(): Promise<ConnectedPlatform> {
  speakAsPage(`http://127.0.0.1:${host.port}`);
  const page = await connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { token: pageToken(host.address) });
  setPlatform(page);
  return page;
}

/**
 * The listener is registered before the disconnect so that the event cannot be missed. The host
 * notices the closed socket in its own time, hence the poll until it has no active session.
 */
async function disconnect(page: ConnectedPlatform): Promise<void> {
  const closed = new Promise<string>((r) => page.onDisconnected(r));
  page.disconnect();
  await closed;
  await expect.poll(() => host.device.activeSession).toBeNull();
}

/**
 * `spawnSync` blocks this process, and the host with it, so the command cannot be relying on an
 * answer from the host while it runs. It is pointed at the same data folder instead.
 */
const cli = (...args: string[]) =>
  spawnSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), ...args], { env: { ...process.env, DEVICE_DATA_DIR: dir }, encoding: 'utf8' });

interface Listed {
  pending: Array<{ id: number; at: string; timeZone: string; channel: string; repeats: string; payload: string }>;
}
/**
 * Keeps ids from 200000000 to 299999999, both ends included. If the command fails and prints
 * nothing, `JSON.parse` throws and the test fails there.
 */
const listed = () => (JSON.parse(cli('notifications', 'list').stdout) as Listed).pending.filter((n) => n.id >= 200000000 && n.id <= 299999999);
/**
 * Gives day, month, year and time, for example 2030-01-15T06:00:00Z becomes "15/01/2030, 09:30".
 * The h23 cycle writes midnight as 00, not 24.
 */
const tehran = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(iso));

describe('car reminders on the running host', () => {
  it('a deadline due in three days is listed by the device at 09:30 Tehran time on its two days, survives a host restart, and goes when reminders are turned off', async () => {
    let page = await connect();
    const app = new AppDatabase();
    const restore = new RestoreLifecycleCoordinator();
    const gateway = new AppNotificationGatewayImpl(page.notifications, () => {}, restore);
    const notifications = new CarNotificationRepositoryImpl(app);
    const reconciler = new CarNotificationReconciler(
      notifications,
      gateway,
      new CarNotificationTimezoneProviderImpl(new PeriodNotificationTimeZoneServiceImpl()),
      async () => 'granted',
    );
    const now = new Date();
    const carId = (await new CarRepositoryImpl(app).upsertCar(car())).id!;
    // Three days ahead with a reminder two days before puts the first one on tomorrow: on the
    // 10th, the days are the 11th and the 13th. Both are still to come at whatever hour the test
    // runs.
    const due = localDayStart(now, 3);
    await new CarDeadlineRepositoryImpl(app).create(deadlineInput(carId, { deadlineType: 'custom', title: 'عوارض', dueDate: due, reminderDaysBefore: 2 }));
    await new UpdateCarNotificationTimeUseCase(notifications, reconciler).call(9, 30);
    expect((await new EnableCarNotificationsUseCase(notifications, async () => 'granted', async () => 'granted', reconciler).call()).failure).toBeUndefined();

    const day = (d: Date) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
    const expected = [`${day(localDayStart(due, -2))}, 09:30`, `${day(due)}, 09:30`];
    const before = listed();
    expect(before.map((n) => [tehran(n.at), n.timeZone, n.channel, n.repeats])).toEqual(expected.map((t) => [t, 'Asia/Tehran', 'zuno_car_reminders', 'once']));
    // The database is closed while the page is still connected, since its engine is reached
    // through that connection.
    await app.closeForReplacement();
    await disconnect(page);

    await host.stop();
    host = await startHost({ dataDir: dir, port: 0 });
    // No page is connected to the new host yet, so nothing has scheduled these entries again.
    expect(listed()).toEqual(before);
    expect(host.device.notifications.pendingEntries.filter((e) => e.id >= 200000000).map((e) => e.id)).toEqual(before.map((n) => n.id));

    // The new stack sets neither time nor deadline; it works on what the first one stored.
    page = await connect();
    const again = new AppDatabase();
    const gateway2 = new AppNotificationGatewayImpl(page.notifications, () => {}, new RestoreLifecycleCoordinator());
    const notifications2 = new CarNotificationRepositoryImpl(again);
    const reconciler2 = new CarNotificationReconciler(notifications2, gateway2, new CarNotificationTimezoneProviderImpl(new PeriodNotificationTimeZoneServiceImpl()), async () => 'granted');
    expect((await new DisableCarNotificationsUseCase(notifications2, reconciler2).call()).failure).toBeUndefined();
    expect(listed()).toEqual([]);
    await again.closeForReplacement();
    await disconnect(page);
  });
});
