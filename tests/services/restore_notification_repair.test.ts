/*
 * Checks the repair that follows a restored database: if a marker file exists, the app's own
 * pending notifications are cancelled, a rebuild function runs, and the marker is removed last. A
 * failure on the way leaves the marker in place, so that a later run starts over. The second group
 * tests the usual rebuild function, which runs five reminder passes in order and decides from
 * their outcomes whether the repair is complete. The last group runs the repair as the service
 * registry wires it.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../src/core/async/completer';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { StateError } from '../../src/core/errors/state_error';
import { FullBackupRestorer, FullBackupRestoreService } from '../../src/data/backup/full_backup_restore_service';
import { AppNotificationGatewayImpl } from '../../src/data/services/notifications/app_notification_gateway_impl';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { AppNotificationChannel, AppNotificationRequest } from '../../src/domain/services/notifications/app_notification_gateway';
import { setPlatform } from '../../src/platform/platform';
import { TimeZoneDatabase } from '../../src/platform/time_zone_database';
import { RestoreLifecycleCoordinator, RestorePausedException } from '../../src/services/restore_lifecycle_coordinator';
import {
  RestoreNotificationRepair,
  restoreReminderRepairPass,
  type RestoreReminderPasses,
} from '../../src/services/restore_notification_repair';
import { ManualClock } from '../support/manual_clock';
import { createTestDevice, type TestDevice } from '../support/test_device';

/**
 * 04:00 UTC is 07:30 in Tehran, earlier than the 09:00 used by scheduleIds.
 */
const T0 = Date.UTC(2025, 0, 10, 4, 0);
const channel = new AppNotificationChannel({ id: 'zuno_test', name: 'آزمون', description: 'آزمون' });

let device: TestDevice;
let restore: RestoreLifecycleCoordinator;
let gateway: AppNotificationGatewayImpl;
let marker: string;
let cancelled: number[];

beforeEach(() => {
  device = createTestDevice(undefined, { notificationClock: new ManualClock(T0) });
  device.device.permissions.setStatus('notifications', 'granted');
  const zones = new TimeZoneDatabase();
  zones.load();
  restore = new RestoreLifecycleCoordinator();
  // A shallow copy, so that replacing cancel records the gateway's calls without altering the
  // device's own scheduler.
  const scheduler = { ...device.platform.notifications };
  scheduler.cancel = (id: number) => {
    cancelled.push(id);
    return device.platform.notifications.cancel(id);
  };
  gateway = new AppNotificationGatewayImpl(scheduler, () => undefined, restore, () => zones.getLocation('Asia/Tehran'));
  // The live database's path with a suffix; the registration test below relies on that relation.
  marker = join(device.dataDir, 'databases', 'pocket_ledger.db.restore-reminders');
  // Assigned after the closure above is made, which works because the closure looks the variable
  // up only when cancel is called.
  cancelled = [];
});
afterEach(() => device.dispose());

async function scheduleIds(ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    await gateway.schedule(new AppNotificationRequest({ id, title: 'یادآور', body: 'متن', time: new Date(2025, 0, 10, 9, 0), channel, repeatsDaily: true }));
  }
}

/**
 * Sorted by number, so expected lists must be written in ascending order.
 */
const pendingIds = async () => (await gateway.pendingRequests()).map((n) => n.id).sort((a, b) => a - b);

/**
 * Each call makes a separate repair on the same marker. Overlapping runs are shared only within
 * one instance, so the sharing test keeps hold of its own.
 */
function repairWith(reschedule: () => Promise<void>): RestoreNotificationRepair {
  return new RestoreNotificationRepair(async () => marker, gateway, reschedule, { fs: () => device.platform.fs });
}

function writeMarker(): void {
  writeFileSync(marker, '1');
}

describe('the notification repair after a restore', () => {
  it('does nothing without the marker', async () => {
    await scheduleIds([7101, 250000000]);
    let passes = 0;
    await repairWith(async () => void passes++).run();
    expect(passes).toBe(0);
    expect(await pendingIds()).toEqual([7101, 250000000]);
  });

  it("cancels exactly the features' notifications, rebuilds and removes the marker", async () => {
    // These include both ends of the ranges 200000000 to 299999999 and 400000000 to 499999999,
    // along with single ids; the list below holds their direct neighbours, such as 7103, 199999999
    // and 500000000.
    const ours = [7101, 7102, 200000000, 299999999, 300000001, 300000010, 300000011, 400000000, 499999999];
    const others = [150, 7103, 199999999, 300000002, 300000012, 500000000];
    await scheduleIds([...others, ...ours]);
    writeMarker();
    // Records what is pending at the moment the rebuild starts. Only the foreign ids may be left,
    // so cancelling must be finished before rebuilding; otherwise new reminders could be cancelled
    // too.
    const seenAtRebuild: number[][] = [];
    await repairWith(async () => void seenAtRebuild.push(await pendingIds())).run();
    expect(seenAtRebuild).toEqual([others]);
    expect(cancelled.sort((a, b) => a - b)).toEqual(ours);
    expect(existsSync(marker)).toBe(false);
  });

  // In the first case the rebuild rejects. In the second it would succeed, but the paused
  // coordinator makes the gateway refuse.
  it.each([
    ['a rebuild that fails', () => Promise.reject(new StateError('restore_reminder_repair_incomplete'))],
    ['a paused restore guard', async () => undefined],
  ])('keeps the marker after %s, and the next run repeats the whole repair', async (name, reschedule) => {
    await scheduleIds([7101]);
    writeMarker();
    // Pausing has to come after scheduling, because the gateway goes through the same coordinator.
    if (name === 'a paused restore guard') await restore.pauseAndDrain();
    // Turns the rejection into a value, so one assertion can check either error class.
    const error = await repairWith(reschedule)
      .run()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(name === 'a paused restore guard' ? RestorePausedException : StateError);
    expect(existsSync(marker)).toBe(true);

    // Needed for the paused case only; for the other it changes nothing.
    restore.resume();
    // Added between the runs. Its removal shows that the second run cancels afresh and does not
    // just continue with the rebuild.
    await scheduleIds([7102]);
    await repairWith(async () => undefined).run();
    expect(await pendingIds()).toEqual([]);
    expect(existsSync(marker)).toBe(false);
  });

  it('shares one repair between overlapping callers, cancelling each notification once', async () => {
    await scheduleIds([7101, 7102]);
    writeMarker();
    // Keeps the first repair unfinished until the second call has been made.
    const gate = new Completer<void>();
    let rebuilds = 0;
    const repair = repairWith(async () => {
      rebuilds++;
      await gate.promise;
    });
    const first = repair.run();
    const second = repair.run();
    // The same promise, not merely an equal result, so both callers also share a failure.
    expect(second).toBe(first);
    gate.complete(undefined);
    await Promise.all([first, second]);
    expect(rebuilds).toBe(1);
    expect(cancelled.sort()).toEqual([7101, 7102]);
  });
});

describe('the repair pass', () => {
  const ok = { failure: undefined };
  // Shared by the tests of this group and emptied in place before each one, since the passes push
  // to this very array.
  const order: string[] = [];
  // Each pass logs its name and then returns the given outcome, or success if none is given.
  // Obligations and period report a plain string, the other three an object with a failure field.
  const passes = (outcomes: { car?: object; obligations?: string; budgets?: object; mission?: object; period?: string }): RestoreReminderPasses => ({
    car: async () => (order.push('car'), outcomes.car ?? ok),
    obligations: async () => (order.push('obligations'), outcomes.obligations ?? 'success'),
    budgets: async () => (order.push('budgets'), outcomes.budgets ?? ok),
    mission: async () => (order.push('mission'), outcomes.mission ?? ok),
    period: async () => (order.push('period'), outcomes.period ?? 'scheduled'),
  });
  beforeEach(() => void order.splice(0));

  // A missing permission or scheduler counts as complete, since repeating the repair would not
  // help. The outcome is judged per feature: permissionPermanentlyDenied completes for car but
  // leaves the repair incomplete for the mission.
  it.each([
    ['every pass succeeds', true, {}],
    ['notifications are not permitted', true, { car: { failure: 'permissionDenied' }, obligations: 'permissionDenied', budgets: { failure: 'permissionDenied' }, mission: { failure: 'permissionDenied' }, period: 'permissionDenied' }],
    ['car reminders are permanently refused', true, { car: { failure: 'permissionPermanentlyDenied' } }],
    ['the platform has no scheduler', true, { car: { failure: 'unsupportedPlatform' }, budgets: { failure: 'unsupportedPlatform' }, mission: { failure: 'unsupportedPlatform' } }],
    ['car scheduling fails', false, { car: { failure: 'scheduling' } }],
    ['instalment reminders fail', false, { obligations: 'failed' }],
    ['budget notifications fail', false, { budgets: { failure: 'scheduling' } }],
    ['the mission is permanently refused', false, { mission: { failure: 'permissionPermanentlyDenied' } }],
    ['cycle scheduling fails', false, { period: 'schedulingFailed' }],
    ['cycle cancelling fails', false, { period: 'cancellationFailed' }],
  ] as const)('when %s, runs every pass in order and completes: %s', async (_name, complete, outcomes) => {
    // A successful run resolves to undefined, which is why undefined stands for completion here.
    const error = await restoreReminderRepairPass(passes(outcomes))().catch((e: unknown) => e);
    // Checked for the failing cases too: a reported failure does not keep the later passes from
    // running, and the error is thrown only after the last one.
    expect(order).toEqual(['car', 'obligations', 'budgets', 'mission', 'period']);
    if (complete) expect(error).toBeUndefined();
    else expect(error).toEqual(new StateError('restore_reminder_repair_incomplete'));
  });

  it('stops at a pass that throws', async () => {
    // Unlike a reported failure, a thrown error ends the run at once and passes through unchanged.
    // The replacement does not log, so only car appears.
    const failing = { ...passes({}), obligations: () => Promise.reject(new Error('store')) };
    await expect(restoreReminderRepairPass(failing)()).rejects.toThrow('store');
    expect(order).toEqual(['car']);
  });

  it('counts a feature without reminders yet as rebuilt', async () => {
    // With no passes given there is nothing to run, and the repair may still complete and drop its
    // marker.
    await expect(restoreReminderRepairPass({})()).resolves.toBeUndefined();
  });
});

describe('the registrations', () => {
  let registry: ServiceRegistry;

  beforeEach(async () => {
    // Uses the device made by the outer beforeEach, which runs first, and is set before the
    // services are registered.
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
  });
  afterEach(async () => {
    // The scope is closed while the platform is still set; the outer afterEach disposes of the
    // device after that.
    await registry.popScope();
    setPlatform(null);
  });

  it('give one restore service, and a repair whose marker lies beside the live database file', async () => {
    expect(registry.get(FullBackupRestorer)).toBeInstanceOf(FullBackupRestoreService);
    expect(registry.get(FullBackupRestorer)).toBe(registry.get(FullBackupRestorer));
    // Removing the suffix from the marker path must give exactly the database file, otherwise the
    // repair would look for its marker in the wrong place.
    expect(await registry.get(AppDatabase).databaseFile).toBe(marker.replace('.restore-reminders', ''));
    const registered = registry.get(RestoreNotificationRepair);
    expect(registered).toBe(registry.get(RestoreNotificationRepair));
    writeMarker();
    // Runs with the registered passes instead of a stub. The marker goes only if they all count as
    // complete, here with no reminders stored.
    await registered.run();
    expect(existsSync(marker)).toBe(false);
  });
});
