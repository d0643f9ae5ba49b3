import { DeviceDataFolderError } from './device';
import { startHost, type HostServerOptions, type RunningHost } from './server';

// The exit code of a process whose device data folder cannot be used (EX_CANTCREAT).
export const EXIT_DATA_FOLDER_UNUSABLE = 73;

// One line that says what is wrong, and the exit code; no stack trace.
export function exitUnusableDataFolder(e: DeviceDataFolderError): never {
  console.error(e.message);
  process.exit(EXIT_DATA_FOLDER_UNUSABLE);
}

// How long a stop may take before the process ends regardless.
export const STOP_GRACE_MS = 3000;

export interface HostProcessOptions extends HostServerOptions {
  // Lines printed between the data folder and the page's address.
  notices?: string[];
  // Stopped with the host (such as the backend stand-in).
  alsoStop?: () => Promise<void>;
}

// Runs the host as this process's one job: prints where to open the page, and stops on SIGINT or
// SIGTERM within STOP_GRACE_MS (a second signal ends it at once).
export async function runHostProcess(options: HostProcessOptions = {}): Promise<RunningHost> {
  const { notices = [], alsoStop, ...hostOptions } = options;
  let host: RunningHost;
  try {
    host = await startHost(hostOptions);
  } catch (e) {
    if (e instanceof DeviceDataFolderError) exitUnusableDataFolder(e);
    throw e;
  }
  console.log(`Device data: ${host.device.dirs.root}`);
  for (const line of notices) console.log(line);
  console.log(`Open ${host.address} in a browser (a 390×844 phone viewport suits it); the page opens only from this address.`);
  let stopping = false;
  // An exit waits for the engine's threads; a key derivation that holds one (it cannot be
  // interrupted) would keep the process for as long as it runs. Past the grace nothing waits.
  const endNow = () => process.kill(process.pid, 'SIGKILL');
  const stop = () => {
    if (stopping) endNow();
    stopping = true;
    setTimeout(endNow, STOP_GRACE_MS).unref();
    void Promise.all([host.stop(), alsoStop?.()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return host;
}
