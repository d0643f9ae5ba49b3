import type { Platform } from '../../src/platform/platform';

// A platform whose process can "end" at a chosen call: the call completes (its effect is on
// disk), and every later call of any facility fails, as if the process had been killed.

export type Facility = 'fs' | 'sqlcipher' | 'secureStorage' | 'locations' | 'cipher' | 'backupDocument';

export interface PlatformCall {
  facility: Facility;
  method: string;
  args: readonly unknown[];
  // The database path and open mode of an engine handle, for engine calls.
  databasePath?: string;
  databaseMode?: string;
}

export class ProcessEndedError extends Error {
  override name = 'ProcessEndedError';
  constructor() {
    super('The process has ended');
  }
}

export interface MortalPlatform {
  platform: Platform;
  readonly dead: boolean;
  // Every call that completed, in order.
  readonly calls: PlatformCall[];
  kill(): void;
}

export interface MortalOptions {
  // Called before each call is made.
  beforeCall?: (call: PlatformCall) => void | Promise<void>;
  // Called after each completed call; answering true ends the process right after it.
  endAfter?: (call: PlatformCall, index: number) => boolean | Promise<boolean>;
}

const FS_MUTATIONS = new Set(['writeFileDurable', 'writeFile', 'copyFileDurable', 'copyRange', 'rename', 'mkdirp', 'deleteFile', 'deleteDirectory', 'createTempDirectory']);
const CIPHER_FILE_STEPS = new Set(['encryptFile', 'encryptFiles', 'decryptFile']);

// A call that changes what is on disk, or an engine call that moves a database's state on:
// opening (which may create the file), closing, ending a transaction, attaching, detaching,
// exporting and switching the journal mode.
export function isStateStep(call: PlatformCall): boolean {
  if (call.facility === 'fs') return FS_MUTATIONS.has(call.method);
  if (call.facility === 'secureStorage') return call.method === 'write' || call.method === 'delete';
  if (call.facility === 'cipher') return CIPHER_FILE_STEPS.has(call.method);
  if (call.facility === 'backupDocument') return true;
  if (call.facility !== 'sqlcipher') return false;
  // Reading opens and their closes change nothing on disk.
  const mode = call.method === 'open' ? (call.args[0] as { mode: string }).mode : call.databaseMode;
  if (call.method === 'open' || call.method === 'close') return mode !== 'readOnly';
  if (call.method === 'attach' || call.method === 'detach') return true;
  const sql = typeof call.args[1] === 'string' ? call.args[1] : '';
  return /^\s*(COMMIT|ATTACH|DETACH)\b|sqlcipher_export|journal_mode\s*=|wal_checkpoint/i.test(sql);
}

// A short name for a call: its method and the device paths it names, relative to `base`.
export function describeCall(call: PlatformCall, base = ''): string {
  const short = (v: string) => (base && v.startsWith(base) ? v.slice(base.length + 1) : v);
  if (call.facility === 'sqlcipher') {
    if (call.method === 'open') return `open ${short((call.args[0] as { path: string }).path)}`;
    const sql = call.method === 'close' || call.method === 'attach' || call.method === 'vacuumInto' ? '' : `${String(call.args[1]).split(/\s+/).slice(0, 2).join(' ')} `;
    return `${call.method} ${sql}on ${short(call.databasePath ?? '?')}`;
  }
  if (call.facility === 'secureStorage') return `${call.method} ${String(call.args[1])}`;
  if (call.facility === 'backupDocument') return `${call.method} ${String(call.args[0])}`;
  if (call.facility === 'cipher') {
    const paths = JSON.stringify(call.args.slice(2), (_k, v: unknown) => (v instanceof Uint8Array ? undefined : v));
    return `${call.method} ${(paths.match(/"\/[^"]*"/g) ?? []).map((q) => short(q.slice(1, -1))).join(' → ')}`;
  }
  const paths = call.args.filter((a): a is string => typeof a === 'string' && a.startsWith('/')).map(short);
  return `${call.method} ${paths.join(' → ')}`;
}

export function mortalPlatform(base: Platform, options: MortalOptions = {}): MortalPlatform {
  let dead = false;
  const calls: PlatformCall[] = [];
  const handles = new Map<number, { path: string; mode: string }>();

  function wrap<T extends object>(facility: Facility, target: T): T {
    const out: Record<string, unknown> = {};
    for (const method of methodNames(target)) {
      const original = (target as Record<string, unknown>)[method];
      if (typeof original !== 'function') continue;
      out[method] = async (...args: unknown[]) => {
        if (dead) throw new ProcessEndedError();
        const call: PlatformCall = { facility, method, args };
        if (facility === 'sqlcipher' && method !== 'open') {
          call.databasePath = handles.get(args[0] as number)?.path;
          call.databaseMode = handles.get(args[0] as number)?.mode;
        }
        await options.beforeCall?.(call);
        const result = await (original as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        if (dead) throw new ProcessEndedError();
        if (facility === 'sqlcipher' && method === 'open') handles.set(result as number, args[0] as { path: string; mode: string });
        calls.push(call);
        if (options.endAfter && (await options.endAfter(call, calls.length - 1))) dead = true;
        return result;
      };
    }
    return out as T;
  }

  const platform: Platform = {
    ...base,
    fs: wrap('fs', base.fs),
    sqlcipher: wrap('sqlcipher', base.sqlcipher),
    secureStorage: wrap('secureStorage', base.secureStorage),
    locations: wrap('locations', base.locations),
    crypto: { ...base.crypto, aesGcm: wrap('cipher', base.crypto.aesGcm) },
    backupDocument: wrap('backupDocument', base.backupDocument),
  };
  return {
    platform,
    get dead() {
      return dead;
    },
    calls,
    kill() {
      dead = true;
    },
  };
}

// Own and inherited method names (the host facilities are class instances).
function methodNames(target: object): string[] {
  const names = new Set(Object.keys(target));
  let proto = Object.getPrototypeOf(target) as object | null;
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) if (name !== 'constructor') names.add(name);
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return [...names];
}

// A platform on which chosen calls fail (before they run) while every other call works.
export function failingPlatform(base: Platform, failBefore: (call: PlatformCall) => boolean): Platform {
  const fail = <T extends object>(facility: Facility, target: T): T => {
    const out: Record<string, unknown> = {};
    for (const method of methodNames(target)) {
      const original = (target as Record<string, unknown>)[method];
      if (typeof original !== 'function') continue;
      out[method] = async (...args: unknown[]) => {
        if (failBefore({ facility, method, args })) throw new Error(`${facility}.${method} failed`);
        return (original as (...a: unknown[]) => Promise<unknown>).apply(target, args);
      };
    }
    return out as T;
  };
  return { ...base, fs: fail('fs', base.fs), sqlcipher: fail('sqlcipher', base.sqlcipher), secureStorage: fail('secureStorage', base.secureStorage) };
}
