import { spawn } from 'node:child_process';
import { expect } from 'vitest';
import { projectRoot } from '../../host/device';

// The test's side of a real SIGKILL test: the script stops itself at a chosen statement
// (kill_at_statement.ts) and is killed there, so the test can look at what is on disk.

/** Runs a script (under tsx) and kills it with SIGKILL once it prints "REACHED"; answers its output. */
export async function runUntilKilled(script: string, args: readonly string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<NodeJS.Signals | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve(signal));
  });
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes('REACHED')) child.kill('SIGKILL');
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  expect(await exited, output).toBe('SIGKILL');
  expect(() => process.kill(child.pid!, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
  return output;
}
