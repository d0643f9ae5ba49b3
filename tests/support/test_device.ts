/*
 * Runs a device inside the test process and assembles a platform from its open session. Restarting
 * swaps the session and platform on the same returned object while the device stays on, so read
 * them from that object after a restart; copies taken earlier still belong to the disposed
 * session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device, type DeviceOptions, type HostSession } from '../../host/device';
import { assemblePlatform, type Platform } from '../../src/platform/platform';

export interface TestDevice {
  device: Device;
  session: HostSession;
  platform: Platform;
  dataDir: string;
  // A new session on the same data folder, as after an app restart.
  restart(): Promise<Platform>;
  dispose(): Promise<void>;
}

// A real device in a fresh temporary folder, called in-process.
export function createTestDevice(dataDir?: string, options: Omit<DeviceOptions, 'dataDir'> = {}): TestDevice {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'zuno-device-'));
  const device = new Device({ ...options, dataDir: dir });
  device.powerOn();
  const t: TestDevice = {
    device,
    session: device.openSession(),
    platform: undefined as unknown as Platform,
    dataDir: dir,
    async restart() {
      await t.session.dispose();
      t.session = device.openSession();
      t.platform = assemblePlatform(t.session.services);
      return t.platform;
    },
    async dispose() {
      await t.session.dispose();
      device.powerOff();
      // Only a folder made here is deleted. One passed in by the caller stays, so another device
      // can be opened on its data.
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  t.platform = assemblePlatform(t.session.services);
  return t;
}
