import { createRoot } from 'react-dom/client';
import { PocketLedgerApp } from './app';
import { bindPlatform } from './core/di/platform_binding';
import { initializeAppPlatformServices, setupServiceLocator, startupEmergencyBackup } from './composition/service_locator';
import { connectPlatform, DeviceBusyError, DeviceRefusedError, takePageToken } from './platform/connect_platform';
import { AppBootstrap } from './presentation/navigation/app_bootstrap';
import { BackupExportScreen } from './presentation/screens/backup/backup_export_screen';

// The token leaves the address bar before anything is drawn.
takePageToken();

const container = document.getElementById('root')!;
const root = createRoot(container);

const CLOSED_TEXT = 'زونو بسته شد. برای باز کردن دوباره، صفحه را تازه کنید.';
const BUSY_TEXT = 'زونو در صفحهٔ دیگری باز است. آن صفحه را ببندید و این صفحه را تازه کنید.';
const NOT_OPENED_TEXT = 'زونو فقط از نشانی‌ای باز می‌شود که هنگام اجرای آن چاپ شد. همان نشانی را دوباره باز کنید.';

// The page is the application's process: when the device closes it (or the socket drops), the
// application ends and says so.
let closed = false;
function closeApplication(text: string): void {
  if (closed) return;
  closed = true;
  root.unmount();
  const note = document.createElement('p');
  note.dataset.testid = 'app-closed';
  note.textContent = text;
  note.style.cssText = 'font-family: IranYekanRd, sans-serif; padding: 24px; text-align: center; direction: rtl;';
  container.replaceChildren(note);
  container.dataset.closed = 'true';
}

async function connectDevice() {
  try {
    const device = await connectPlatform();
    device.onDisconnected(() => closeApplication(CLOSED_TEXT));
    return device;
  } catch (e) {
    if (e instanceof DeviceBusyError) closeApplication(BUSY_TEXT);
    else if (e instanceof DeviceRefusedError) closeApplication(NOT_OPENED_TEXT);
    throw e;
  }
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
    emergencyBackupPage={(creator) => <BackupExportScreen backupCreator={creator} backupOnly />}
  />,
);
