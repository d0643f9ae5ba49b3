/*
 * Checks notifications between a page connection, a running host and the device command line tool.
 * One host and its data directory serve both tests, while each connection and each simulated app
 * start is made anew. A test connects first, builds the app objects on that connection, and then
 * shows, schedules or taps notifications. Taps are followed from the gateway through the
 * navigation controllers to an attached handler.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageToken, speakAsPage } from '../support/page_session';
import { projectRoot } from '../../host/device';
import { startHost, type RunningHost } from '../../host/server';
import { AppNotificationGatewayImpl } from '../../src/data/services/notifications/app_notification_gateway_impl';
import { PeriodNotificationTimeZoneServiceImpl } from '../../src/data/services/period_notification_time_zone_service_impl';
import { AppImmediateNotification, AppNotificationChannel } from '../../src/domain/services/notifications/app_notification_gateway';
import type { FinanceNotificationPayload } from '../../src/domain/values/finance_notification_payload';
import { connectPlatform, type ConnectedPlatform } from '../../src/platform/connect_platform';
import { setPlatform } from '../../src/platform/platform';
import { CarNotificationNavigationController } from '../../src/presentation/navigation/car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from '../../src/presentation/navigation/finance_notification_navigation_controller';
import { RestoreLifecycleCoordinator, RestorePausedException } from '../../src/services/restore_lifecycle_coordinator';

// The real host on a socket, with the page's notification objects in this process, on the real clock.

let host: RunningHost;
/**
 * Shared with the command line tool, which finds the device's state through this directory.
 */
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-notify-'));
  // Port 0 lets the system pick a free port; `connect` reads the real one from the host.
  host = await startHost({ dataDir: dir, port: 0 });
  host.device.permissions.setStatus('notifications', 'granted');
});
afterAll(async () => {
  // The host stops before its data directory is deleted, so it is not left running on missing
  // files.
  setPlatform(null);
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Also installs the connection as the global platform, so a later call replaces the earlier page
 * for code that looks the platform up.
 */
async function connect(): Promise<ConnectedPlatform> {
  speakAsPage(`http://127.0.0.1:${host.port}`);
  const page = await connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { token: pageToken(host.address) });
  setPlatform(page);
  return page;
}

async function disconnect(page: ConnectedPlatform): Promise<void> {
  // The listener is registered before disconnecting so the event cannot be missed. The host
  // notices the closed socket on its own schedule, so its session is polled as well; a tap sent
  // sooner could still find an active page.
  const closed = new Promise<string>((r) => page.onDisconnected(r));
  page.disconnect();
  await closed;
  await expect.poll(() => host.device.activeSession).toBeNull();
}

// One start of the app: its gateway, restore guard and tap routing, as the registry makes them.
function appProcess(page: ConnectedPlatform) {
  // `taps` records every payload the gateway delivers, while `opened` records only those the
  // finance controller passes to the handler. Comparing them separates delivery from routing. The
  // handler is returned unattached so that a test decides when the main screen appears.
  const restore = new RestoreLifecycleCoordinator();
  const car = new CarNotificationNavigationController();
  const finance = new FinanceNotificationNavigationController();
  const taps: Array<string | null> = [];
  const gateway = new AppNotificationGatewayImpl(
    page.notifications,
    (payload) => {
      taps.push(payload);
      car.acceptPayload(payload);
      finance.acceptPayload(payload);
    },
    restore,
  );
  const opened: string[] = [];
  const handler = async (p: FinanceNotificationPayload) => void opened.push(p.encode());
  return { restore, car, finance, gateway, taps, opened, handler };
}

const channel = new AppNotificationChannel({ id: 'zuno_finance_missions', name: 'ماموریت‌ها و یادآوری‌های مالی', description: 'یادآوری بودجه‌ها' });
const budgetNotice = (id: number, budgetId: number) =>
  new AppImmediateNotification({ id, title: 'هشدار بودجه', body: 'بیش از ۸۰٪', channel, payload: `finance_budget:${budgetId}` });

/**
 * `spawnSync` blocks this process, including the host running in it, until the tool exits. Effects
 * on the host therefore have to be awaited afterwards.
 */
const cli = (...args: string[]) =>
  spawnSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), ...args], { env: { ...process.env, DEVICE_DATA_DIR: dir }, encoding: 'utf8' });

describe('notifications on the running device', () => {
  it('fire two seconds ahead while the page runs and show in the command line list', async () => {
    const page = await connect();
    try {
      expect(await new PeriodNotificationTimeZoneServiceImpl().initialize()).toBe('initialized');
      const app = appProcess(page);
      await app.gateway.ensureChannel(channel);
      // Scheduled on the page's notification object directly, not through the gateway, with an
      // instant two seconds ahead on the real clock.
      await page.notifications.zonedSchedule({
        id: 300000001,
        title: 'ماموریت امروز',
        body: 'تراکنش‌های بدون دسته',
        scheduledAt: { instant: Date.now() + 2_000, timeZone: 'Asia/Tehran' },
        details: { android: { channelId: channel.id, channelName: channel.name, channelDescription: channel.description, importance: 'default', priority: 'default' } },
        payload: 'finance_uncategorized',
        matchDateTimeComponents: null,
        scheduleMode: 'inexactAllowWhileIdle',
      });
      // The request is pending until it fires, then moves to the shown list and leaves the pending
      // one.
      expect((await app.gateway.pendingRequests()).map((p) => p.id)).toEqual([300000001]);
      await expect.poll(() => host.device.notifications.shown.map((s) => s.id), { interval: 100 }).toEqual([300000001]);
      expect(await app.gateway.pendingRequests()).toEqual([]);
      // The device writes its tray off the event loop, which the command line run here blocks.
      await host.device.notifications.flushed();
      const listed = JSON.parse(cli('notifications', 'list').stdout) as { shown: Array<{ id: number; payload: string }> };
      expect(listed.shown).toEqual([expect.objectContaining({ id: 300000001, payload: 'finance_uncategorized', title: 'ماموریت امروز' })]);

      // Paused by a restore, nothing reaches the device.
      await app.restore.pauseAndDrain();
      await expect(app.gateway.show(budgetNotice(300000010, 1))).rejects.toBeInstanceOf(RestorePausedException);
      expect(host.device.notifications.shown.map((s) => s.id)).toEqual([300000001]);
      // The host outlives this test, so its notifications are cleared for the next one.
      await page.notifications.cancelAll();
    } finally {
      await disconnect(page);
    }
  });

  it('route a tap on the running page once, and a tap made with no page as the next start, held until the main screen attaches', async () => {
    const page = await connect();
    const first = appProcess(page);
    // Attached before the gateway starts, so a tap on this page can be opened at once.
    first.finance.attach(first.handler);
    await first.gateway.initialize();
    await first.gateway.show(budgetNotice(300000010, 7));
    expect(cli('notifications', 'tap', '300000010').status).toBe(0);
    await expect.poll(() => first.opened).toEqual(['finance_budget:7']);
    // Shown and tapped again right after its page was closed: the same payload counts once.
    await first.gateway.show(budgetNotice(300000010, 7));
    // The second tap reaches the gateway, giving two entries in `taps`, but the finance controller
    // drops the repeated payload, so `opened` keeps one.
    host.device.notifications.tap(300000010);
    await expect.poll(() => first.taps).toEqual(['finance_budget:7', 'finance_budget:7']);
    expect(first.opened).toEqual(['finance_budget:7']);

    await first.gateway.show(budgetNotice(300000011, 9));
    // With the session gone, the following tap has no page to go to and must be kept for the next
    // start.
    await disconnect(page);
    expect(cli('notifications', 'tap', '300000011').stdout).toContain('finance_budget:9');

    const next = appProcess(await connect());
    await next.gateway.initialize();
    // `initialize` has already delivered the stored tap by the time it returns, so no polling is
    // needed.
    expect(next.taps).toEqual(['finance_budget:9']);
    // No handler is attached yet, so the controller holds the payload; attaching one below
    // releases it.
    expect(next.opened).toEqual([]);
    next.finance.attach(next.handler);
    await expect.poll(() => next.opened).toEqual(['finance_budget:9']);
    expect(first.opened).toEqual(['finance_budget:7']);
  });
});
