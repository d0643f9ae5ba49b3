import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../host/device';
import type { DeviceRequest } from './device_process';

// The device in a process of its own, asked over the process channel.
export interface DeviceProcess {
  request<T>(request: DeviceRequest): Promise<T>;
  exited: Promise<void>;
  // Its resident memory as the system counts it: the heap's pages and those of files (code).
  resident(): { anonMb: number; fileMb: number };
}

// Starts bench/device_process.ts with the given environment added to this one's.
export function startDeviceProcess(env: Record<string, string> = {}): DeviceProcess {
  const child = fork(join(projectRoot, 'bench', 'device_process.ts'), [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  child.on('message', (m: { id: number; result?: unknown; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error !== undefined) w?.reject(new Error(m.error));
    else w?.resolve(m.result);
  });
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      for (const w of waiting.values()) w.reject(new Error(`The device process ended (${code})`));
      waiting.clear();
      resolve();
    }),
  );
  return {
    request<T>(request: DeviceRequest) {
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, request });
      });
    },
    exited,
    resident() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024;
      return { anonMb: kb('RssAnon'), fileMb: kb('RssFile') + kb('RssShmem') };
    },
  };
}
