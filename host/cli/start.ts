import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../device';
import { runHostProcess } from '../host_process';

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

await runHostProcess();
