import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../host/device';

const scripts = (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

// The environment the shell hands to the command of `script` that runs `entry`: that command is
// swapped for `env`, everything before and around it kept as npm's shell would run it.
function environmentOf(script: string, entry: string): Record<string, string> {
  const line = scripts[script];
  const step = line.split('&&').find((s) => s.includes(entry));
  if (step === undefined) throw new Error(`${script} does not run ${entry}`);
  const out = execFileSync('sh', ['-c', step.replace(new RegExp(`\\btsx\\s+${entry.replace(/[./]/g, '\\$&')}.*$`), 'env')], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH ?? '' },
  });
  return Object.fromEntries(out.split('\n').filter((l) => l.includes('=')).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
}

// glibc reads its malloc settings once, at the start of a process: the process that holds the
// device must be started with them, or the engine's threads keep arenas of freed answers
// and large answers stay in the heap after they are freed.
describe('the process holding the device starts with bounded malloc arenas', () => {
  it.each([
    ['start', 'host/cli/start.ts'],
    ['bench', 'bench/run.ts'],
  ])('npm run %s starts %s with the malloc settings', (script, entry) => {
    expect(environmentOf(script, entry)).toMatchObject({
      MALLOC_ARENA_MAX: '1',
      MALLOC_MMAP_THRESHOLD_: '65536',
      MALLOC_TRIM_THRESHOLD_: '131072',
    });
  });
});
