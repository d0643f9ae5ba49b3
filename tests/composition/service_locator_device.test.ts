/*
 * Runs the public set-up stages on the shared registry, as the application does, against a fresh
 * test device. The database file's absence before set-up and presence after it show that set-up
 * opens the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  initializeAppPlatformServices,
  setupServiceLocator,
  startupEmergencyBackup,
} from '../../src/composition/service_locator';
import { sl } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { setPlatform } from '../../src/platform/platform';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { createTestDevice, type TestDevice } from '../support/test_device';

// The application's own registrations and stages on a real device.
describe('service set-up on the device', () => {
  let device: TestDevice;

  beforeEach(() => {
    device = createTestDevice();
    setPlatform(device.platform);
  });

  afterEach(async () => {
    // The registry here is a module-wide object, so it must be emptied or its services would carry
    // over into later tests.
    await sl.reset();
    setPlatform(null);
    await device.dispose();
  });

  it('registers lazily, opens the database in the ready stage and is done afterwards', async () => {
    // A function, so that the file system is asked anew at each call.
    const files = () => device.platform.locations.databasesDirectory().then((d) => device.platform.fs.exists(`${d}/pocket_ledger.db`));
    expect(await files()).toBe(false);
    await setupServiceLocator();
    expect(await files()).toBe(true);
    const database = sl.get(AppDatabase);
    expect(sl.get(AppDatabase)).toBe(database);
    expect(sl.get(RestoreLifecycleCoordinator)).toBe(sl.get(RestoreLifecycleCoordinator));
    await setupServiceLocator();
    // The second set-up adds no further scope: the count stays at 1.
    expect(sl.scopeCount).toBe(1);
    await expect(initializeAppPlatformServices()).resolves.toBeUndefined();
    await expect(startupEmergencyBackup()).resolves.toBeNull();
  });
});
