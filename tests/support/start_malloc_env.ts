import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../host/device';

// The malloc settings `npm start` starts the host with (the MALLOC_*=… of its start script), for
// a child process that is to hold its memory as that host does.
export function startMallocEnv(): Record<string, string> {
  const scripts = (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const settings = scripts.start.match(/\bMALLOC_[A-Z_]+=\S+/g) ?? [];
  if (settings.length === 0) throw new Error('npm start sets no malloc settings');
  return Object.fromEntries(settings.map((s) => [s.slice(0, s.indexOf('=')), s.slice(s.indexOf('=') + 1)]));
}
