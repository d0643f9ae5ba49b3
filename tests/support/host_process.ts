import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { projectRoot } from '../../host/device';
import { pageToken } from './page_session';

// The real host in a child process of its own, as `npm start` runs it: its crashes, output and
// signals are those of a real host process.
export interface HostProcess {
  child: ChildProcess;
  port: number;
  // The address it printed, and the token in it.
  address: string;
  token: string;
  // Everything the process printed so far (stdout and stderr).
  output(): string;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  readonly alive: boolean;
  kill(): Promise<void>;
}

const entry = join(projectRoot, 'tests', 'support', 'host_process_main.ts');

// Starts the host on a free port with the given data and page folders; fails if it ends first.
export function spawnHost(env: { dataDir: string; distDir: string; [name: string]: string }): Promise<HostProcess> {
  const { dataDir, distDir, ...rest } = env;
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: projectRoot,
    env: { ...process.env, ...rest, DEVICE_DATA_DIR: dataDir, HOST_DIST_DIR: distDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let alive = true;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      alive = false;
      resolve({ code, signal });
    }),
  );
  return new Promise((resolve, reject) => {
    let listening = false;
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const m = listening ? null : /Open (http:\/\/127\.0\.0\.1:(\d+)\/\?token=[\w-]+)/.exec(out);
      if (!m) return;
      listening = true;
      const address = m[1];
      resolve({
        child,
        port: Number(m[2]),
        address,
        token: pageToken(address),
        output: () => out,
        exited,
        get alive() {
          return alive;
        },
        async kill() {
          if (alive) child.kill('SIGKILL');
          await exited;
        },
      });
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString('utf8')));
    void exited.then((e) => {
      if (!listening) reject(new Error(`The host ended before it listened (${e.code ?? e.signal}):\n${out}`));
    });
  });
}

// Runs a script of the project (host or command line) to its end.
export function runToEnd(script: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, script), ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString('utf8')));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString('utf8')));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}
