import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../device';
import { startHost } from '../server';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    newest = Math.max(newest, e.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

const built = join(projectRoot, 'dist', 'index.html');
const stale = !existsSync(built) || newestMtime(join(projectRoot, 'src')) > statSync(built).mtimeMs;
if (stale || process.argv.includes('--rebuild')) {
  console.log('Building the page…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: projectRoot, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const host = await startHost();
console.log(`Device data: ${host.device.dirs.root}`);
console.log(`Open ${host.url} in a browser (a 390×844 phone viewport suits it).`);
const stop = () => void host.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
