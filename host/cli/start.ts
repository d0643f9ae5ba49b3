import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { STAND_IN_PORT, startStandIn, type StandIn } from '../../backend';
import { projectRoot } from '../device';
import { runHostProcess } from '../host_process';

/**
 * Latest change time of the files at any depth, in milliseconds. A folder's own time isn't
 * counted, and a tree without files gives 0.
 */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    newest = Math.max(newest, e.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

// The backend: the stand-in on its fixed port, unless ZUNO_BACKEND_BASE_URL names another origin.
const standInPort = Number(process.env.ZUNO_BACKEND_PORT ?? STAND_IN_PORT);
const standInOrigin = `https://127.0.0.1:${standInPort}`;
const configured = process.env.ZUNO_BACKEND_BASE_URL ?? '';
const useStandIn = configured === '' || originOf(configured) === standInOrigin;
const backendBaseUrl = useStandIn ? standInOrigin : configured;

// The page is built for one backend origin; a page built for another one is rebuilt.
const built = join(projectRoot, 'dist', 'index.html');
const stampFile = join(projectRoot, 'dist', '.zuno-build.json');
/**
 * Without a stamp the recorded address is undefined, which differs from the wanted one, so the
 * page counts as stale.
 */
const stamp = existsSync(stampFile) ? (JSON.parse(readFileSync(stampFile, 'utf8')) as { backendBaseUrl?: string }) : {};
const stale =
  !existsSync(built) ||
  newestMtime(join(projectRoot, 'src')) > statSync(built).mtimeMs ||
  stamp.backendBaseUrl !== backendBaseUrl;
if (stale || process.argv.includes('--rebuild')) {
  console.log('Building the page…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, ZUNO_BACKEND_BASE_URL: backendBaseUrl },
  });
  // status is null when a signal ended the build or npx couldn't be started; that exits with 1.
  // Leaving here keeps a failed build from being stamped.
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stampFile, JSON.stringify({ backendBaseUrl }));
}

let standIn: StandIn | null = null;
if (useStandIn) {
  try {
    // Nothing is recorded: the record of requests is for tests.
    standIn = await startStandIn({ port: standInPort, recordRequests: 0 });
  } catch (e) {
    console.error(`The backend stand-in could not start on port ${standInPort}: ${(e as Error).message}`);
    process.exit(1);
  }
}

await runHostProcess({
  ...(standIn ? { http: { extraCaPem: [standIn.backend.caPem] } } : {}),
  notices: [standIn ? `Backend stand-in: ${standIn.backend.origin} (one-time codes are printed here)` : `Backend: ${backendBaseUrl}`],
  // With a configured backend standIn is null and this does nothing.
  alsoStop: async () => {
    await standIn?.backend.stop();
  },
});
