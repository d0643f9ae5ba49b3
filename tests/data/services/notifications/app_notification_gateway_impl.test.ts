/*
 * Drives the notification gateway against a test device whose notification clock is moved by hand,
 * covering initialisation, zoned scheduling, channels and a running restore. The harness puts a
 * recording wrapper around the scheduler's functions, so a test can see which calls were made as
 * well as what the device holds afterwards. A test can also place its own replacement in front of
 * one function to make it fail, refuse or wait. The restore coordinator is shared between the test
 * and the gateway, so pausing it in the test affects the gateway's calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { AppNotificationGatewayImpl, NotificationStateError } from '../../../../src/data/services/notifications/app_notification_gateway_impl';
import {
  AppImmediateNotification,
  AppNotificationChannel,
  AppNotificationRequest,
  AppPendingNotification,
} from '../../../../src/domain/services/notifications/app_notification_gateway';
import type { NotificationScheduler } from '../../../../src/platform/notifications';
import { TimeZoneDatabase, TimeZoneDatabaseStateError, TimeZoneLocation } from '../../../../src/platform/time_zone_database';
import { RestoreLifecycleCoordinator, RestorePausedException } from '../../../../src/services/restore_lifecycle_coordinator';
import { ManualClock } from '../../../support/manual_clock';
import { createTestDevice, type TestDevice } from '../../../support/test_device';

/**
 * 04:00 UTC is 07:30 in Tehran, so the default request below, at 08:30 wall time, lies one hour
 * ahead.
 */
const T0 = Date.UTC(2025, 0, 10, 4, 0);
const channel = new AppNotificationChannel({ id: 'zuno_finance_missions', name: 'ماموریت‌ها', description: 'یادآوری بودجه‌ها' });

interface Harness {
  device: TestDevice;
  clock: ManualClock;
  gateway: AppNotificationGatewayImpl;
  restore: RestoreLifecycleCoordinator;
  taps: Array<string | null>;
  // Scheduler calls that reached the device, by method name.
  calls: string[];
  scheduler: NotificationScheduler;
  // Puts `replacement` in front of a scheduler method; the call is still recorded.
  intercept<K extends keyof NotificationScheduler>(
    name: K,
    replacement: (original: NotificationScheduler[K], ...args: Parameters<Extract<NotificationScheduler[K], (...a: never[]) => unknown>>) => unknown,
  ): void;
}

const harnesses: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no harness is disposed a second
  // time after the next test.
  for (const h of harnesses.splice(0)) await h.device.dispose();
});

/**
 * The data is loaded once, but the zone is looked up when the returned function is called. The
 * gateway takes such a function, which lets a test pass one that throws when the zone is needed.
 */
function zone(name: string): () => TimeZoneLocation {
  const db = new TimeZoneDatabase();
  db.load();
  return () => db.getLocation(name);
}

function harness(options: { zone?: () => TimeZoneLocation; device?: TestDevice; clock?: ManualClock } = {}): Harness {
  const clock = options.clock ?? new ManualClock(T0);
  // The clock is wired only into a device created here. A caller that passes its own device has to
  // build it with the same clock and pass that too, or advancing h.clock would not move its
  // notifications.
  const device = options.device ?? createTestDevice(undefined, { notificationClock: clock });
  device.device.permissions.setStatus('notifications', 'granted');
  const calls: string[] = [];
  const real = device.platform.notifications;
  const scheduler: NotificationScheduler = { ...real };
  // Members that are not functions, such as android, keep the value copied by the spread. The
  // functions are called without a receiver, so they must not rely on this.
  for (const [name, fn] of Object.entries(real)) {
    if (typeof fn !== 'function') continue;
    (scheduler as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(name);
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  const taps: Array<string | null> = [];
  const restore = new RestoreLifecycleCoordinator();
  const gateway = new AppNotificationGatewayImpl(scheduler, (p) => taps.push(p), restore, options.zone ?? zone('Asia/Tehran'));
  const h: Harness = {
    device,
    clock,
    gateway,
    restore,
    taps,
    calls,
    scheduler,
    // The gateway holds this same scheduler object, so a replacement works although the gateway
    // already exists. The original handed over is the unwrapped function, so passing the call on
    // does not record it twice.
    intercept(name, replacement) {
      const original = real[name];
      scheduler[name] = ((...args: never[]) => {
        calls.push(name);
        return replacement(original, ...(args as never));
      }) as never;
    },
  };
  harnesses.push(h);
  return h;
}

/**
 * The default time has 59.999 seconds on purpose, so scheduling has something to drop. Given
 * fields come last and win over the defaults.
 */
const request = (fields: Partial<ConstructorParameters<typeof AppNotificationRequest>[0]> = {}) =>
  new AppNotificationRequest({ id: 1, title: 'عنوان', body: 'متن', time: new Date(2025, 0, 10, 8, 30, 59, 999), channel, payload: 'finance_uncategorized', ...fields });

describe('AppNotificationGateway initialisation', () => {
  it('initialises once for concurrent callers, and a refused initialisation is tried again by the next call', async () => {
    const h = harness();
    const answers = [false, true];
    // The device's own initialize still runs; its result is replaced by false the first time and
    // true after that.
    h.intercept('initialize', (initialize, settings, onTap) => initialize(settings, onTap).then(() => answers.shift() ?? true));
    const refused = await Promise.all([h.gateway.initialize(), h.gateway.initialize()].map((p) => p.catch((e: unknown) => e)));
    expect(refused[0]).toBeInstanceOf(NotificationStateError);
    // Both callers get the same error object, which shows that they shared one attempt.
    expect(refused[1]).toBe(refused[0]);
    expect((refused[0] as Error).message).toBe('notification_initialization_failed');
    await Promise.all([h.gateway.initialize(), h.gateway.initialize()]);
    await h.gateway.initialize();
    // One refused attempt and one successful one, each shared by two callers; the call after them
    // adds none.
    expect(h.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('hands the payload of the notification that launched the app to the tap callback once, and later taps as they come', async () => {
    const clock = new ManualClock(T0);
    const device = createTestDevice(undefined, { notificationClock: clock });
    device.device.permissions.setStatus('notifications', 'granted');
    // Both notifications are shown directly through the platform, before a gateway exists. The
    // session then ends before the tap, so the tap launches the app instead of reaching a running
    // callback.
    await device.platform.notifications.show(300000010, 'بودجه', 'متن', { android: { channelId: 'c', channelName: 'c', channelDescription: '', importance: 'default', priority: 'default' } }, 'finance_budget:3');
    await device.platform.notifications.show(300000011, 'بودجه', 'متن', { android: { channelId: 'c', channelName: 'c', channelDescription: '', importance: 'default', priority: 'default' } }, null);
    await device.session.dispose();
    device.device.notifications.tap(300000010);
    await device.restart();
    const h = harness({ device, clock });
    // Two gateway calls at the same time, then another initialize, must not deliver the launch
    // payload more than once.
    await Promise.all([h.gateway.initialize(), h.gateway.pendingRequests()]);
    await h.gateway.initialize();
    expect(h.taps).toEqual(['finance_budget:3']);
    // A tap on a notification without payload reaches the callback with none.
    device.device.notifications.tap(300000011);
    expect(h.taps).toEqual(['finance_budget:3', null]);
  });
});

describe('AppNotificationGateway scheduling', () => {
  // The hour and minute are read in the named zone, not as an instant. Berlin's 02:30 on 30 March
  // does not exist; taken with the winter offset of one hour it becomes 01:30 UTC, which clocks
  // there show as 03:30. On 26 October 02:30 comes twice, and the first one, still at two hours'
  // offset, gives 00:30 UTC.
  it.each([
    ['drops seconds: 08:30:59.999 in Tehran', 'Asia/Tehran', new Date(2025, 0, 10, 8, 30, 59, 999), '2025-01-10T05:00:00.000Z'],
    ['Berlin in winter', 'Europe/Berlin', new Date(2025, 0, 10, 8, 30), '2025-01-10T07:30:00.000Z'],
    ['Berlin after clocks went forward', 'Europe/Berlin', new Date(2025, 2, 30, 8, 30), '2025-03-30T06:30:00.000Z'],
    ['Berlin in the skipped hour', 'Europe/Berlin', new Date(2025, 2, 30, 2, 30), '2025-03-30T01:30:00.000Z'],
    ['Berlin in the repeated hour', 'Europe/Berlin', new Date(2025, 9, 26, 2, 30), '2025-10-26T00:30:00.000Z'],
    ['Tehran in summer, without summer time now', 'Asia/Tehran', new Date(2030, 5, 1, 8, 30), '2030-06-01T05:00:00.000Z'],
  ])('builds the zoned time from the wall clock: %s', async (_name, zoneName, time, iso) => {
    const h = harness({ zone: zone(zoneName) });
    await h.gateway.schedule(request({ time }));
    const [entry] = h.device.device.notifications.pendingEntries;
    expect(new Date(entry.at).toISOString()).toBe(iso);
    expect(entry).toMatchObject({ id: 1, timeZone: zoneName, daily: null, payload: 'finance_uncategorized', channelId: 'zuno_finance_missions' });
    expect(await h.gateway.pendingRequests()).toEqual([new AppPendingNotification(1)]);
  });

  it('accepts a daily time that has passed today and refuses a one-off time in the past', async () => {
    const h = harness();
    // One hour before T0, which is 06:30 in Tehran. Its next occurrence is tomorrow, 23 hours
    // after T0. getHours reads the zone of the test process, so this sum holds when the process
    // runs at Tehran's offset.
    const earlier = new Date(T0 - 3_600_000);
    await h.gateway.schedule(request({ id: 7102, time: earlier, repeatsDaily: true }));
    const [daily] = h.device.device.notifications.pendingEntries;
    expect(daily.daily).toEqual({ hour: earlier.getHours(), minute: earlier.getMinutes() });
    expect(daily.at).toBe(T0 + 23 * 3_600_000);
    await expect(h.gateway.schedule(request({ id: 7101, time: earlier }))).rejects.toThrow('Must be a date in the future');
    // 2 ** 31 is one more than the largest signed 32-bit number, 2147483647. The time is valid
    // here, so the id alone causes the refusal.
    await expect(h.gateway.schedule(request({ id: 2 ** 31 }))).rejects.toThrow(/signed 32-bit/);
    expect((await h.gateway.pendingRequests()).map((p) => p.id)).toEqual([7102]);
  });

  it('creates a channel once per process with default importance, sound, vibration and badge, no lights; a failed creation is tried again', async () => {
    const h = harness();
    let fail = true;
    h.intercept('createNotificationChannel', (create, spec) => {
      if (!fail) return create(spec);
      // Cleared before rejecting, so only the first creation fails.
      fail = false;
      return Promise.reject(new Error('channel service down'));
    });
    await expect(h.gateway.schedule(request())).rejects.toThrow('channel service down');
    await h.gateway.schedule(request());
    await h.gateway.show(new AppImmediateNotification({ id: 300000010, title: 'هشدار', body: 'متن', channel }));
    await h.gateway.ensureChannel(channel);
    // The failed creation and its retry. The show and ensureChannel calls that follow find the
    // channel already made.
    expect(h.calls.filter((c) => c === 'createNotificationChannel')).toHaveLength(2);
    expect(h.device.device.notifications.channelList).toEqual([
      {
        id: 'zuno_finance_missions',
        name: 'ماموریت‌ها',
        description: 'یادآوری بودجه‌ها',
        importance: 'default',
        playSound: true,
        enableVibration: true,
        showBadge: true,
        enableLights: false,
        audioAttributesUsage: 'notification',
      },
    ]);
    // The scheduled notification is still waiting, since the clock has not moved; only the
    // immediate one is on display.
    expect(h.device.device.notifications.shown.map((s) => s.id)).toEqual([300000010]);
  });

  it('records channels without creating them where the platform has no channels', async () => {
    const h = harness();
    Object.defineProperty(h.scheduler, 'android', { value: null });
    await h.gateway.ensureChannel(channel);
    await h.gateway.ensureChannel(channel);
    expect(h.calls).not.toContain('createNotificationChannel');
  });

  it('fails to schedule while the local zone is not set, scheduling nothing', async () => {
    const db = new TimeZoneDatabase();
    // The database has no local zone, so the getter throws as soon as the gateway asks for it. The
    // error reaches the caller before anything is sent to the scheduler.
    const h = harness({ zone: () => db.local });
    await expect(h.gateway.schedule(request())).rejects.toBeInstanceOf(TimeZoneDatabaseStateError);
    expect(h.calls).not.toContain('zonedSchedule');
  });
});

describe('AppNotificationGateway during a restore', () => {
  it('refuses schedule, show and cancel while paused, reaching nothing; lists pending and ensures channels', async () => {
    const h = harness();
    await h.gateway.schedule(request({ id: 1 }));
    // Forgets the calls made before the pause, so the check below covers the paused time alone.
    h.calls.length = 0;
    await h.restore.pauseAndDrain();
    await expect(h.gateway.schedule(request({ id: 2, time: new Date(T0 + 2_000) }))).rejects.toBeInstanceOf(RestorePausedException);
    await expect(h.gateway.show(new AppImmediateNotification({ id: 3, title: 'ت', body: 'م', channel }))).rejects.toBeInstanceOf(
      RestorePausedException,
    );
    await expect(h.gateway.cancel(1)).rejects.toBeInstanceOf(RestorePausedException);
    expect(await h.gateway.pendingRequests()).toEqual([new AppPendingNotification(1)]);
    // A new channel id, because one already created would be answered without a call and prove
    // nothing about the pause.
    await h.gateway.ensureChannel(new AppNotificationChannel({ id: 'period_reminders', name: 'ی', description: 'ی' }));
    expect(h.calls.filter((c) => ['zonedSchedule', 'show', 'cancel'].includes(c))).toEqual([]);
    // Notification 1 is due an hour after T0, so nothing may appear within this minute.
    h.clock.advance(60_000);
    expect(h.device.device.notifications.shown).toEqual([]);
  });

  it('is waited for by a restore that pauses while it runs', async () => {
    const h = harness();
    const gate = new Completer<void>();
    h.intercept('zonedSchedule', async (zonedSchedule, r) => {
      await gate.promise;
      return zonedSchedule(r);
    });
    const scheduling = h.gateway.schedule(request());
    // Waits until the call is held inside the scheduler. Pausing sooner could get ahead of the
    // gateway and have the schedule refused instead of waited for.
    await expect.poll(() => h.calls.includes('zonedSchedule')).toBe(true);
    let drained = false;
    const drain = h.restore.pauseAndDrain().then(() => (drained = true));
    // A zero timer lets the pending promise callbacks run first, so a drain that did not wait
    // would have set drained by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(drained).toBe(false);
    gate.complete();
    await scheduling;
    await drain;
    // Work begun before the pause is completed, not dropped: the notification is on the device
    // once the drain ends.
    expect(h.device.device.notifications.pending().map((p) => p.id)).toEqual([1]);
  });
});
