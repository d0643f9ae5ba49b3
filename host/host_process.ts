import { startHost, type HostServerOptions, type RunningHost } from './server';

// How long a stop may take before the process ends regardless.
export const STOP_GRACE_MS = 3000;

// Runs the host as this process's one job: prints where to open the page, and stops on SIGINT or
// SIGTERM within STOP_GRACE_MS (a second signal ends it at once).
export async function runHostProcess(options: HostServerOptions = {}): Promise<RunningHost> {
  const host = await startHost(options);
  console.log(`Device data: ${host.device.dirs.root}`);
  console.log(`Open ${host.url} in a browser (a 390×844 phone viewport suits it).`);
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    void host.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return host;
}
