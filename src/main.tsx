import { createRoot } from 'react-dom/client';
import { PocketLedgerApp } from './app';
import { bindPlatform } from './core/di/platform_binding';
import { initializeAppPlatformServices, setupServiceLocator, startupEmergencyBackup } from './core/di/service_locator';
import { connectPlatform } from './platform/connect_platform';
import { AppBootstrap } from './presentation/navigation/app_bootstrap';

const container = document.getElementById('root')!;
const root = createRoot(container);

// The page is the application's process: when the device closes it (or the socket drops), the
// application ends.
function closeApplication(): void {
  root.unmount();
  container.replaceChildren();
  container.dataset.closed = 'true';
}

async function connectDevice() {
  const device = await connectPlatform();
  device.onDisconnected(() => closeApplication());
  return device;
}

// The interface binding (the device connection) comes first, then the staged service set-up.
async function setup(): Promise<void> {
  await bindPlatform(connectDevice);
  await setupServiceLocator();
}

root.render(
  <AppBootstrap
    setup={setup}
    root={<PocketLedgerApp />}
    optionalStartup={initializeAppPlatformServices}
    emergencyBackupLookup={startupEmergencyBackup}
  />,
);
