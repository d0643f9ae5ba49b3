/*
 * Checks how notification permission and time zone setup turn platform answers and errors into a
 * small set of results. Permission calls and zone setup resolve with values such as 'unsupported'
 * instead of rejecting, while the car provider turns an unsuccessful setup or a blank zone name
 * into an error with a code. Zone setup loads the data, finds the zone the device names and makes
 * it local, and concurrent callers share one run. Its tests use a fresh database each, except the
 * one for the defaults, which goes through the global platform and has to clear it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PeriodNotificationPermissionRepositoryImpl } from '../../../src/data/repositories/period_notification_permission_repository_impl';
import { CarNotificationTimezoneProviderImpl } from '../../../src/data/services/car_notification_timezone_provider_impl';
import { PeriodNotificationTimeZoneServiceImpl, type TimeZoneSetupOperations } from '../../../src/data/services/period_notification_time_zone_service_impl';
import { PeriodNotificationTimeZoneService } from '../../../src/domain/services/period_notification_time_zone_service';
import type { NotificationScheduler } from '../../../src/platform/notifications';
import { setPlatform } from '../../../src/platform/platform';
import { TimeZoneDatabase, timeZoneDatabase } from '../../../src/platform/time_zone_database';
import { createTestDevice, type TestDevice } from '../../support/test_device';

/**
 * Fills in the android part alone; the cast hides that the other scheduler members are undefined,
 * so this suits code that touches nothing else.
 */
function schedulerWith(android: NotificationScheduler['android']): NotificationScheduler {
  return { android } as NotificationScheduler;
}

/**
 * Returns a function so that the rejection arises when the code under test calls it. A promise
 * rejected while the table is built would be reported as unhandled.
 */
const failing =
  (error: unknown) =>
  (): Promise<never> =>
    Promise.reject(error);

describe('PeriodNotificationPermissionRepositoryImpl', () => {
  let device: TestDevice | null = null;
  // The table cases below create no device, hence the optional call. Resetting to null keeps a
  // later test from disposing the same device twice.
  afterEach(async () => {
    await device?.dispose();
    device = null;
  });

  it('answers the device permission and asks the user for it', async () => {
    device = createTestDevice();
    const repo = new PeriodNotificationPermissionRepositoryImpl(device.platform.notifications);
    expect(await repo.getStatus()).toBe('denied');
    // A refusal is not final: the next request asks again, and the status follows the latest
    // answer.
    device.device.permissions.setAnswer('notifications', 'deny');
    expect(await repo.requestPermission()).toBe('denied');
    device.device.permissions.setAnswer('notifications', 'grant');
    expect(await repo.requestPermission()).toBe('granted');
    expect(await repo.getStatus()).toBe('granted');
  });

  // A missing component is recognised by its name or by its code, on plain objects that are not
  // Error instances. Anything else, even a bare string, counts as 'unknown'.
  it.each([
    ['no Android part', null, 'unsupported', 'unsupported'],
    ['no answer', { areNotificationsEnabled: async (): Promise<null> => null, requestNotificationsPermission: async (): Promise<null> => null }, 'unknown', 'unknown'],
    [
      'a missing component',
      { areNotificationsEnabled: failing({ name: 'MissingPluginException' }), requestNotificationsPermission: failing({ code: 'not_implemented' }) },
      'unsupported',
      'unsupported',
    ],
    [
      'another failure',
      { areNotificationsEnabled: failing(new Error('binder died')), requestNotificationsPermission: failing('boom') },
      'unknown',
      'unknown',
    ],
  ] as const)('with %s answers %s and %s, never failing', async (_name, android, status, request) => {
    const repo = new PeriodNotificationPermissionRepositoryImpl(schedulerWith(android));
    expect(await repo.getStatus()).toBe(status);
    expect(await repo.requestPermission()).toBe(request);
  });
});

describe('PeriodNotificationTimeZoneServiceImpl', () => {
  function service(over: Partial<TimeZoneSetupOperations> = {}) {
    const db = new TimeZoneDatabase();
    let loads = 0;
    const operations: TimeZoneSetupOperations = {
      deviceZoneName: async () => 'Europe/Berlin',
      loadZoneData: () => db.load(),
      findZone: (name) => db.getLocation(name),
      setLocalZone: (zone) => db.setLocalLocation(zone),
      ...over,
    };
    // Every run starts by loading the zone data.
    const s = new PeriodNotificationTimeZoneServiceImpl({
      ...operations,
      // The counter wraps the step after the overrides are merged, so a load replaced by a failing
      // one is counted as well.
      loadZoneData: () => {
        loads++;
        return operations.loadZoneData();
      },
    });
    return { service: s, db, loads: () => loads };
  }

  it('loads once for concurrent callers and sets the local zone; later calls answer already initialised', async () => {
    const { service: s, db, loads } = service({ deviceZoneName: async () => '  Europe/Berlin\n' });
    // Both calls start before the run ends, so both report its result. 'alreadyInitialized' is
    // kept for calls made after a run has succeeded.
    expect(await Promise.all([s.initialize(), s.initialize()])).toEqual(['initialized', 'initialized']);
    expect(await s.initialize()).toBe('alreadyInitialized');
    expect(loads()).toBe(1);
    expect(db.local.name).toBe('Europe/Berlin');
  });

  // 'unsupported' is remembered: the second call gives the same answer without loading again, so
  // loads stays at 1. The other failures may pass, so the second call runs the setup anew and
  // loads reaches 2.
  it.each([
    ['a blank zone name', 'invalidLocation', true, { deviceZoneName: async (): Promise<string> => '   ' }],
    ['a zone the data lacks', 'invalidLocation', true, { deviceZoneName: async (): Promise<string> => 'Mars/Olympus' }],
    ['a missing platform component', 'unsupported', false, { deviceZoneName: failing({ name: 'MissingPluginException' }) }],
    ['an unimplemented step', 'unsupported', false, { loadZoneData: () => Promise.reject({ code: 'unimplemented' }) }],
    ['another failure', 'failed', true, { deviceZoneName: failing(new Error('gone')) }],
  ] as const)('answers %s with %s; a later call tries again: %s', async (_name, answer, triesAgain, over) => {
    const { service: s, db, loads } = service(over as Partial<TimeZoneSetupOperations>);
    expect(await s.initialize()).toBe(answer);
    expect(await s.initialize()).toBe(answer);
    expect(loads()).toBe(triesAgain ? 2 : 1);
    // No failed run may leave a local zone behind; reading it throws until one is set.
    expect(() => db.local).toThrow('time_zone_local_not_set');
  });

  it('after a passing failure sets the zone on the next call; callers during a run share it', async () => {
    let attempt = 0;
    const { service: s, db } = service({
      deviceZoneName: async () => {
        attempt++;
        if (attempt === 1) throw new Error('the device did not answer');
        return 'Europe/Berlin';
      },
    });
    // The two concurrent calls share attempt 1 and its failure. The third call makes attempt 2 and
    // succeeds, and the fourth asks the device nothing, so attempt ends at 2.
    expect(await Promise.all([s.initialize(), s.initialize()])).toEqual(['failed', 'failed']);
    expect(await s.initialize()).toBe('initialized');
    expect(await s.initialize()).toBe('alreadyInitialized');
    expect(attempt).toBe(2);
    expect(db.local.name).toBe('Europe/Berlin');
  });

  it('by default sets the page zone from the connected device', async () => {
    const device = createTestDevice();
    // The service built without arguments works on the connected platform and the shared
    // timeZoneDatabase, so the platform has to be set before initialize is called.
    setPlatform(device.platform);
    try {
      expect(await new PeriodNotificationTimeZoneServiceImpl().initialize()).toBe('initialized');
      expect(timeZoneDatabase.local.name).toBe('Asia/Tehran');
    } finally {
      setPlatform(null);
      await device.dispose();
    }
  });
});

describe('CarNotificationTimezoneProviderImpl', () => {
  // Gives a fixed setup result, so the provider is tested without zone data or a device.
  class Answering extends PeriodNotificationTimeZoneService {
    constructor(private readonly answer: Awaited<ReturnType<PeriodNotificationTimeZoneService['initialize']>>) {
      super();
    }
    async initialize() {
      return this.answer;
    }
  }

  it.each([
    ['initialized', ' Asia/Tehran ', 'Asia/Tehran'],
    ['alreadyInitialized', 'Europe/Berlin', 'Europe/Berlin'],
  ] as const)('after %s answers the trimmed device zone', async (answer, name, id) => {
    expect(await new CarNotificationTimezoneProviderImpl(new Answering(answer), async () => name).initializeAndGetIdentifier()).toBe(id);
  });

  // The first three rows carry a valid name, so their failure comes from the setup result alone.
  // The last row has a successful setup and fails on the name, which is blank after trimming.
  it.each([
    ['unsupported', 'Asia/Tehran', 'notification_timezone_initialization_failed'],
    ['invalidLocation', 'Asia/Tehran', 'notification_timezone_initialization_failed'],
    ['failed', 'Asia/Tehran', 'notification_timezone_initialization_failed'],
    ['initialized', '  ', 'notification_timezone_identifier_invalid'],
  ] as const)('after %s with the zone %j fails with %s', async (answer, name, code) => {
    await expect(new CarNotificationTimezoneProviderImpl(new Answering(answer), async () => name).initializeAndGetIdentifier()).rejects.toMatchObject({
      code,
      message: code,
    });
  });
});
