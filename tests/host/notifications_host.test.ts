/*
 * Runs the device's notification system against a clock that is moved by hand, so that a firing
 * can be placed to the millisecond without waiting. Tests make a device, grant the permission
 * where something must reach the tray, schedule or post through the session's facility as a page
 * would, and then look at the device's own lists, its files or the output of the command line.
 * Devices made by the helper collect in one list that is emptied after each test. The command line
 * runs as a separate process on the same data folder, so it sees what has been written to disk.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Device, projectRoot } from '../../host/device';
import { MAX_CHANNELS, MAX_SCHEDULED_BYTES } from '../../host/notifications_host';
import type { NotificationResponse, NotificationsFacility, ZonedNotificationRequest } from '../../src/platform/notifications';
import { instantOfWallClock } from '../../src/platform/zoned_time';
import { ManualClock } from '../support/manual_clock';
import { createTestDevice, type TestDevice } from '../support/test_device';

/**
 * 08:00 UTC on 10 January 2025, since Date.UTC counts months from 0. Most clocks here start at it.
 */
const T0 = Date.UTC(2025, 0, 10, 8, 0, 0);
/**
 * The const assertion keeps words such as 'default' as literal types, which a plain object would
 * widen to string.
 */
const details = {
  android: { channelId: 'zuno_finance_missions', channelName: 'مالی', channelDescription: '', importance: 'default', priority: 'default' },
} as const;

/**
 * Builds a valid one-off request due one minute after T0, so a test names only the fields it is
 * about. The overrides are spread one level deep: a test that changes the instant must give the
 * zone again, because scheduledAt is replaced as a whole.
 */
function request(over: Partial<ZonedNotificationRequest> = {}): ZonedNotificationRequest {
  return {
    id: 1,
    title: 'عنوان',
    body: 'متن',
    scheduledAt: { instant: T0 + 60_000, timeZone: 'Asia/Tehran' },
    details,
    payload: 'finance_budgets',
    matchDateTimeComponents: null,
    scheduleMode: 'inexactAllowWhileIdle',
    ...over,
  };
}

const devices: TestDevice[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the devices over, so the next test starts with none.
  // They are disposed one after another, the newest first, because device() puts each one at the
  // front.
  for (const d of devices.splice(0)) await d.dispose();
});

function device(clock: ManualClock, dataDir?: string): TestDevice {
  // Passing the manual clock here is what lets a test decide when a schedule falls due.
  const t = createTestDevice(dataDir, { notificationClock: clock });
  // A device made on a given folder leaves it for the test to remove.
  devices.unshift(t);
  return t;
}

/**
 * Sets the status outright, with no request being answered. A test that expects something in the
 * tray needs this first, since what is posted without the permission is dropped.
 */
function grant(t: TestDevice): void {
  t.device.permissions.setStatus('notifications', 'granted');
}

/**
 * Looked up through the current session at each call. The tests that restart the page use what
 * restart() gives back instead.
 */
function facility(t: TestDevice): NotificationsFacility {
  return t.session.services.notifications;
}

/**
 * spawnSync does not throw when the command fails; it returns the status and stderr, which the tap
 * on a missing notification is checked by. It also blocks this process until the command ends, so
 * the device under test can react to a command only afterwards.
 */
const cli = (t: TestDevice, ...args: string[]) =>
  spawnSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), ...args], {
    env: { ...process.env, DEVICE_DATA_DIR: t.dataDir },
    encoding: 'utf8',
  });

describe('scheduled notifications on the device', () => {
  it('fire at their instant into the tray, and the command line lists pending and shown', async () => {
    const clock = new ManualClock(T0);
    const t = device(clock);
    grant(t);
    const n = facility(t);
    await n.zonedSchedule(request({ id: 7, scheduledAt: { instant: T0 + 60_000, timeZone: 'Asia/Tehran' } }));
    await n.zonedSchedule(request({ id: 8, title: 'بعدی', scheduledAt: { instant: T0 + 3_600_000, timeZone: 'Asia/Tehran' } }));
    expect((await n.pendingNotificationRequests()).map((p) => p.id)).toEqual([7, 8]);
    // One millisecond short of the 60 000 the first request waits for: the tray must still be
    // empty. The next advance lands exactly on the instant, and that is enough to fire it.
    clock.advance(59_999);
    expect(t.device.notifications.shown).toEqual([]);
    clock.advance(1);
    expect(t.device.notifications.shown).toEqual([
      { id: 7, title: 'عنوان', body: 'متن', payload: 'finance_budgets', channelId: 'zuno_finance_missions', shownAt: T0 + 60_000 },
    ]);
    // A one-off request leaves the pending list as it fires; id 8 still has 59 minutes to go.
    expect((await n.pendingNotificationRequests()).map((p) => p.id)).toEqual([8]);

    // The device writes its store off the event loop; the command line reads what is written.
    await t.device.notifications.flushed();
    const listed = JSON.parse(cli(t, 'notifications', 'list').stdout) as { pending: unknown[]; shown: unknown[] };
    // The command line prints instants as ISO text, here 2025-01-10T09:00:00.000Z, and a request
    // without matchDateTimeComponents as 'once'.
    expect(listed.pending).toEqual([
      expect.objectContaining({ id: 8, title: 'بعدی', at: new Date(T0 + 3_600_000).toISOString(), timeZone: 'Asia/Tehran', repeats: 'once' }),
    ]);
    expect(listed.shown).toEqual([expect.objectContaining({ id: 7, payload: 'finance_budgets', shownAt: new Date(T0 + 60_000).toISOString() })]);
  });

  it('survive a restart and fire after it; one that fell due while the device was off is shown at the next start', async () => {
    const clock = new ManualClock(T0);
    const first = device(clock);
    grant(first);
    await facility(first).zonedSchedule(request({ id: 1, scheduledAt: { instant: T0 + 10 * 60_000, timeZone: 'Asia/Tehran' } }));
    await facility(first).zonedSchedule(request({ id: 2, scheduledAt: { instant: T0 + 60 * 60_000, timeZone: 'Asia/Tehran' } }));
    // The page's session ends before the device goes off. The first device is disposed only after
    // the test, so its folder is still there for the second one to start on.
    await first.session.dispose();
    first.device.powerOff();

    // Off for 20 minutes: the first fell due meanwhile, the second is still ahead.
    clock.set(T0 + 20 * 60_000);
    // Made directly on the first device's folder and not through device(), so the list does not
    // know it and the finally block has to power it off.
    const second = new Device({ dataDir: first.dataDir, notificationClock: clock });
    second.powerOn();
    try {
      // The time shown is that of the start, 20 minutes after T0, and not the missed instant at 10
      // minutes.
      expect(second.notifications.shown.map((s) => [s.id, s.shownAt])).toEqual([[1, T0 + 20 * 60_000]]);
      expect(second.notifications.pending().map((p) => p.id)).toEqual([2]);
      // Id 2 was scheduled by the first device. That it fires here shows that the second one read
      // it from disk and set it waiting again.
      clock.set(T0 + 60 * 60_000);
      expect(second.notifications.shown.map((s) => s.id)).toEqual([1, 2]);
      expect(second.notifications.pending()).toEqual([]);
    } finally {
      second.powerOff();
    }
  });

  it('repeat daily at the same time of day in their zone, across a daylight-saving change', async () => {
    const clock = new ManualClock(Date.UTC(2025, 2, 28, 12, 0));
    const t = device(clock);
    grant(t);
    // Months count from 1 here and from 0 in Date.UTC, so the 3 on this line and the 2 in the
    // expected values both mean March.
    const berlin = (day: number, hour: number, minute: number) => instantOfWallClock({ year: 2025, month: 3, day, hour, minute, second: 0 }, 'Europe/Berlin');
    await facility(t).zonedSchedule(
      request({ id: 5, scheduledAt: { instant: berlin(29, 9, 15), timeZone: 'Europe/Berlin' }, matchDateTimeComponents: 'time' }),
    );
    // Finds the entry anew at each call, because its instant moves on whenever the notification
    // fires.
    const next = () => t.device.notifications.pendingEntries.find((e) => e.id === 5)!.at;
    // Berlin is one hour ahead of UTC until the change, so 09:15 there is 08:15 UTC.
    expect(next()).toBe(Date.UTC(2025, 2, 29, 8, 15));
    // Moving the clock to the due instant fires the notification. Because it repeats, the entry
    // stays pending with the next day's instant instead of leaving the list.
    clock.set(next());
    // Clocks move forward in the night to the 30th: 09:15 is then 07:15 UTC, not 08:15.
    expect(next()).toBe(Date.UTC(2025, 2, 30, 7, 15));
    clock.set(next());
    // The offset stays at two hours after the change, so from here on the instants are 24 hours
    // apart again; the step before was only 23.
    expect(next()).toBe(Date.UTC(2025, 2, 31, 7, 15));
    // It has fired twice, on the 29th and the 30th, yet the tray holds one entry: a notification
    // shown again under the same id takes the place of the earlier one.
    expect(t.device.notifications.shown.map((s) => s.shownAt)).toEqual([Date.UTC(2025, 2, 30, 7, 15)]);

    // A daily time that has passed today is accepted and comes tomorrow; a one-off one is refused.
    const passed = berlin(30, 8, 0);
    // The clock stands at 07:15 UTC on the 30th, and 08:00 in Berlin was 06:00 UTC, 75 minutes
    // earlier. The first firing is therefore 06:00 UTC on the 31st.
    await facility(t).zonedSchedule(request({ id: 6, scheduledAt: { instant: passed, timeZone: 'Europe/Berlin' }, matchDateTimeComponents: 'time' }));
    expect(t.device.notifications.pendingEntries.find((e) => e.id === 6)!.at).toBe(Date.UTC(2025, 2, 31, 6, 0));
    // The same passed instant without a repetition has no next day to move to, so the promise
    // rejects.
    await expect(facility(t).zonedSchedule(request({ id: 9, scheduledAt: { instant: passed, timeZone: 'Europe/Berlin' } }))).rejects.toThrow(
      'Must be a date in the future',
    );
  });

  it('replace an id scheduled again; cancel removes a pending and a shown notification', async () => {
    const clock = new ManualClock(T0);
    const t = device(clock);
    grant(t);
    const n = facility(t);
    await n.zonedSchedule(request({ id: 1 }));
    // Same id, new title. The list below must hold one entry for id 1 with the second title, not
    // two entries.
    await n.zonedSchedule(request({ id: 1, title: 'دوم' }));
    await n.zonedSchedule(request({ id: 2 }));
    expect(await n.pendingNotificationRequests()).toEqual([
      { id: 1, title: 'دوم', body: 'متن', payload: 'finance_budgets' },
      { id: 2, title: 'عنوان', body: 'متن', payload: 'finance_budgets' },
    ]);
    // Id 1 is still pending and id 3 goes straight to the tray, so the two cancel calls each meet
    // a notification in a different state.
    await n.cancel(1);
    await n.show(3, 'اکنون', 'متن', details, null);
    expect((await n.pendingNotificationRequests()).map((p) => p.id)).toEqual([2]);
    await n.cancel(3);
    expect(t.device.notifications.shown).toEqual([]);
    // Both scheduled requests were due at this instant. Only id 2 appears, so cancelling id 1 also
    // stopped it from firing.
    clock.advance(60_000);
    expect(t.device.notifications.shown.map((s) => s.id)).toEqual([2]);
    // Nothing is pending any more at this point; what cancelAll has to clear is the shown id 2.
    await n.cancelAll();
    expect(t.device.notifications.shown).toEqual([]);
  });

  it('keep at most 100 shown notifications, letting go of the oldest', async () => {
    const t = device(new ManualClock(T0));
    grant(t);
    // Distinct ids matter, as a repeated one would replace its entry and not add to the count.
    // With 101 posts the first has to go, which leaves ids 2 to 101 in the order they were posted.
    for (let id = 1; id <= 101; id++) await facility(t).show(id, 'ت', 'م', details, null);
    const ids = t.device.notifications.shown.map((s) => s.id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe(2);
    expect(ids[99]).toBe(101);
  });

  // Each row spoils one part of an otherwise valid request, and its pattern must match the message
  // for that part, so a refusal for another reason does not pass. The ids sit right at the edges:
  // a signed 32-bit integer runs from -2 147 483 648 to 2 147 483 647, and the rows go one step
  // beyond each. The time in the past is one millisecond before the clock, and the title has 1025
  // characters. The casts let through values that the types forbid but that can still arrive at
  // run time.
  it.each([
    ['an id beyond the signed 32-bit range', { id: 2_147_483_648 }, /signed 32-bit/],
    ['an id below it', { id: -2_147_483_649 }, /signed 32-bit/],
    ['a fractional id', { id: 1.5 }, /signed 32-bit/],
    ['an id as text', { id: '1' as unknown as number }, /signed 32-bit/],
    ['a one-off time in the past', { scheduledAt: { instant: T0 - 1, timeZone: 'Asia/Tehran' } }, /Must be a date in the future/],
    ['an instant that is not finite', { scheduledAt: { instant: Number.POSITIVE_INFINITY, timeZone: 'Asia/Tehran' } }, /finite instant/],
    ['an instant that is not a number', { scheduledAt: { instant: 'soon' as unknown as number, timeZone: 'Asia/Tehran' } }, /finite instant/],
    ['an unknown zone', { scheduledAt: { instant: T0 + 1, timeZone: 'Mars/Olympus' } }, /IANA zone/],
    ['an offset instead of a zone', { scheduledAt: { instant: T0 + 1, timeZone: '+03:30' } }, /IANA zone/],
    ['a title over the limit', { title: 'x'.repeat(1025) }, /title/],
    ['a payload that is not text', { payload: 5 as unknown as string }, /payload/],
    ['another repetition', { matchDateTimeComponents: 'dayOfWeekAndTime' as 'time' }, /daily repeat/],
    ['an unknown schedule mode', { scheduleMode: 'whenever' as 'exact' }, /schedule mode/],
    ['details without their Android part', { details: {} as typeof details }, /Android part/],
  ])('refuse %s, scheduling nothing', async (_name, over, message) => {
    // No permission is granted: scheduling does not ask for it, so the refusal comes from the
    // arguments alone.
    const t = device(new ManualClock(T0));
    await expect(facility(t).zonedSchedule(request(over))).rejects.toMatchObject({ name: 'ArgumentError', message: expect.stringMatching(message) });
    // The refusal must leave no entry behind, as a half-accepted request could still fire later.
    expect(await facility(t).pendingNotificationRequests()).toEqual([]);
  });

  it('keep what was written whole and skip what is not theirs in their files', async () => {
    const clock = new ManualClock(T0);
    const t = device(clock);
    await facility(t).zonedSchedule(request({ id: 1 }));
    await t.session.dispose();
    // The device is off before its file is edited, so that it does not write while the test does.
    t.device.powerOff();
    const dir = t.device.dirs.notifications;
    const file = join(dir, 'scheduled.json');
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { entries: unknown[] };
    // Adds two entries that are not whole: one whose id is text, and one with an id and a title
    // but nothing else. The stored entry beside them must survive.
    writeFileSync(file, JSON.stringify({ version: 1, entries: [...stored.entries, { id: 'x' }, { id: 2, title: 't' }] }));
    // A write interrupted before its rename.
    writeFileSync(join(dir, 'scheduled.json.0badf00d.pending'), '{"version":1,"entr');
    // The clock has not moved from T0, so the good entry is still a minute away and must be found
    // pending, not shown.
    const again = new Device({ dataDir: t.dataDir, notificationClock: clock });
    again.powerOn();
    try {
      expect(again.notifications.pending().map((p) => p.id)).toEqual([1]);
      // Starting also clears away the leftover of the interrupted write, while scheduled.json
      // itself was still read.
      expect(readdirSync(dir).filter((f) => f.endsWith('.pending'))).toEqual([]);
    } finally {
      again.powerOff();
    }
  });
});

describe('the notification permission on the device', () => {
  it('drops what is posted without it; answers and requests it as the command line sets it', async () => {
    const clock = new ManualClock(T0);
    const t = device(clock);
    const n = facility(t);
    expect(await n.areNotificationsEnabled()).toBe(false);
    await n.show(1, 'بی‌اجازه', 'متن', details, null);
    // Scheduling works without the permission; what is withheld is the showing.
    await n.zonedSchedule(request({ id: 2 }));
    clock.advance(60_000);
    expect(t.device.notifications.shown).toEqual([]);
    // The request is used up although nobody saw it. It does not wait for the permission to be
    // granted later.
    expect(await n.pendingNotificationRequests()).toEqual([]);

    // execFileSync throws when the command fails, so a command that did not work ends the test
    // here and not at a later, less telling check.
    execFileSync('npx', ['tsx', join(projectRoot, 'host/cli/device.ts'), 'permission', 'notifications', 'deny-forever'], {
      env: { ...process.env, DEVICE_DATA_DIR: t.dataDir },
    });
    // The answer was set by another process, and the running device must take it up without a
    // restart.
    expect(await n.requestNotificationsPermission()).toBe(false);
    expect(await t.platform.permissions.status('notifications')).toBe('permanentlyDenied');
    // Only the system settings change it now.
    t.device.permissions.setAnswer('notifications', 'grant');
    // The waiting answer is 'grant', but a permanently denied permission is refused without using
    // it.
    expect(await n.requestNotificationsPermission()).toBe(false);
    // Back at plain 'denied', a request may be answered again, and the grant set above now takes
    // effect.
    t.device.permissions.setStatus('notifications', 'denied');
    expect(await n.requestNotificationsPermission()).toBe(true);
    expect(await n.areNotificationsEnabled()).toBe(true);
    await n.show(1, 'با اجازه', 'متن', details, null);
    expect(t.device.notifications.shown.map((s) => s.title)).toEqual(['با اجازه']);
  });
});

describe('taps on shown notifications', () => {
  // Grants first, because a post without the permission would never reach the tray and there would
  // be nothing to tap.
  async function shownOn(t: TestDevice, id: number, payload: string | null) {
    grant(t);
    await facility(t).show(id, 'عنوان', 'متن', details, payload);
  }

  it('reach the running page, once, and leave the tray', async () => {
    const t = device(new ManualClock(T0));
    const taps: NotificationResponse[] = [];
    expect(await facility(t).initialize({ android: { defaultIcon: '@mipmap/ic_launcher' } }, (r) => taps.push(r))).toBe(true);
    await shownOn(t, 300000010, 'finance_budget:4');
    // The page already listens, so its callback has run by the time tap() returns and no polling
    // is needed.
    t.device.notifications.tap(300000010);
    expect(taps).toEqual([{ id: 300000010, payload: 'finance_budget:4' }]);
    expect(t.device.notifications.shown).toEqual([]);
    // The first tap took the notification out of the tray, so a second one finds nothing and
    // throws; the callback must not run again either.
    expect(() => t.device.notifications.tap(300000010)).toThrow(/No shown notification/);
    expect(taps).toHaveLength(1);
    // A tap handed to a running page does not count as having launched it.
    expect(await facility(t).getLaunchDetails()).toEqual({ didNotificationLaunchApp: false, notificationResponse: null });
  });

  it('made while no page listens start the next page; the launch belongs to that page alone', async () => {
    const t = device(new ManualClock(T0));
    await shownOn(t, 1, 'first');
    await shownOn(t, 2, null);
    // Ends the page but leaves the device on, so the two taps below find nobody to receive them.
    await t.session.dispose();
    t.device.notifications.tap(1);
    t.device.notifications.tap(2);
    const page = await t.restart();
    // The latest tap launched it; both left the tray.
    expect(await page.notifications.getLaunchDetails()).toEqual({ didNotificationLaunchApp: true, notificationResponse: { id: 2, payload: null } });
    expect(t.device.notifications.shown).toEqual([]);
    const taps: NotificationResponse[] = [];
    await page.notifications.initialize({ android: { defaultIcon: 'icon' } }, (r) => taps.push(r));
    // Gives a delivery that is put off to a later turn of the event loop the chance to arrive.
    // Only then does the empty list show that the launching tap is not handed to the callback as
    // well.
    await new Promise((r) => setImmediate(r));
    expect(taps).toEqual([]);
    // The launch details belonged to the page before; this one was started without a tap and must
    // not see them.
    const next = await t.restart();
    expect(await next.notifications.getLaunchDetails()).toEqual({ didNotificationLaunchApp: false, notificationResponse: null });
  });

  it('made while the page starts wait until it listens; the command line taps the running page', async () => {
    const t = device(new ManualClock(T0));
    await shownOn(t, 1, 'early');
    await shownOn(t, 2, 'from the command line');
    // The session exists, but no callback has been given yet, so the device has to hold this tap
    // back.
    t.device.notifications.tap(1);
    const taps: NotificationResponse[] = [];
    await facility(t).initialize({ android: { defaultIcon: 'icon' } }, (r) => taps.push(r));
    // The held tap arrives some time after initialize has answered, hence the polling.
    await expect.poll(() => taps).toEqual([{ id: 1, payload: 'early' }]);

    const out = cli(t, 'notifications', 'tap', '2');
    expect(out.stdout).toContain('tapped 2');
    // The tap comes from another process and this one was blocked while the command ran, so the
    // page hears of it only now.
    await expect.poll(() => taps.length).toBe(2);
    expect(taps[1]).toEqual({ id: 2, payload: 'from the command line' });
    // The tray leaves the tapped notification on disk a moment after the tap reached the page.
    await t.device.notifications.flushed();
    const missing = cli(t, 'notifications', 'tap', '2');
    // The command looks for the notification on disk. Without the flush before it, it could still
    // find id 2 there and succeed.
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain('No shown notification has the id 2');
  });

  it('refuse an initialisation without a callback or settings', async () => {
    const t = device(new ManualClock(T0));
    const n = facility(t);
    // Each of the three calls lacks one thing: an icon name that is not empty, the Android part,
    // and a callback that is a function.
    await expect(n.initialize({ android: { defaultIcon: '' } }, () => {})).rejects.toThrow(/default icon/);
    await expect(n.initialize({} as never, () => {})).rejects.toThrow(/Android part/);
    await expect(n.initialize({ android: { defaultIcon: 'i' } }, 'call me' as never)).rejects.toThrow(/callback/);
  });
});

describe('the store of the notification system stays bounded', () => {
  // A valid channel that differs only in its id. Its words are typed as plain strings here, which
  // is why the calls cast it.
  const channel = (id: string) => ({ id, name: 'نام', description: '', importance: 'default', playSound: true, enableVibration: true, showBadge: true, enableLights: false, audioAttributesUsage: 'notification' });

  it('makes at most its number of channels; an existing one may still change its name', async () => {
    const t = device(new ManualClock(T0));
    const n = facility(t);
    // Fills the list exactly, with ids from c0 to the last one allowed. The pattern below spells
    // out 64, so it has to change together with MAX_CHANNELS.
    for (let i = 0; i < MAX_CHANNELS; i++) await n.createNotificationChannel(channel(`c${i}`) as never);
    await expect(n.createNotificationChannel(channel('one_more') as never)).rejects.toThrow(/No more than 64 channels/);
    // An id that exists is an update and not a new channel, so it passes although the list is
    // full; it also keeps its first place.
    await n.createNotificationChannel({ ...channel('c0'), name: 'دیگر' } as never);
    expect(t.device.notifications.channelList).toHaveLength(MAX_CHANNELS);
    expect(t.device.notifications.channelList[0].name).toBe('دیگر');
  });

  it('refuses a schedule past the room an app has, and keeps what was stored', async () => {
    const t = device(new ManualClock(T0));
    const n = facility(t);
    // Plain ASCII, so its 60 000 characters are as many bytes in the file and can be compared with
    // the byte limit.
    const big = 'x'.repeat(60_000);
    let stored = 0;
    // The loop has no end of its own: it runs until a schedule is refused.
    for (let id = 1; ; id++) {
      // Turns a rejection into a value, so the loop can tell an accepted schedule, true, from the
      // error that ends it.
      const r = await n.zonedSchedule(request({ id, payload: big })).then(
        () => true as const,
        (e: Error) => e,
      );
      if (r !== true) {
        expect(r.message).toMatch(/more room/);
        break;
      }
      // Ids start at 1 without gaps, so the last accepted id is also the number of entries stored.
      stored = id;
    }
    expect(stored * big.length).toBeLessThanOrEqual(MAX_SCHEDULED_BYTES);
    // Keeps the test from passing with a limit that refuses almost at once: at least 11 entries,
    // or 660 000 characters of payload, must fit.
    expect(stored).toBeGreaterThan(10);
    // Replacing one stored entry by one of the same size still fits.
    await n.zonedSchedule(request({ id: 1, payload: big }));
    const file = JSON.parse(readFileSync(join(t.device.dirs.notifications, 'scheduled.json'), 'utf8')) as { entries: unknown[] };
    // The refused request must not have reached the file, and the replacement must not have added
    // an entry.
    expect(file.entries).toHaveLength(stored);
    // Measured in bytes, as no encoding is given. The file as a whole may be up to 65 536 bytes
    // larger than the limit.
    expect(readFileSync(join(t.device.dirs.notifications, 'scheduled.json')).length).toBeLessThanOrEqual(MAX_SCHEDULED_BYTES + 64 * 1024);
  });

  it('answers schedules made together once each is on disk, leaving no half-written file', async () => {
    const t = device(new ManualClock(T0));
    const n = facility(t);
    // All 300 calls start before the first is awaited, so their writes overlap in time.
    await Promise.all(Array.from({ length: 300 }, (_, i) => n.zonedSchedule(request({ id: i + 1 }))));
    // Read without calling flushed() first: a schedule that answered before its entry was on disk
    // would be missing here.
    const file = JSON.parse(readFileSync(join(t.device.dirs.notifications, 'scheduled.json'), 'utf8')) as { entries: Array<{ id: number }> };
    expect(file.entries.map((e) => e.id)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(readdirSync(t.device.dirs.notifications).filter((f) => f.endsWith('.pending'))).toEqual([]);
  });
});
