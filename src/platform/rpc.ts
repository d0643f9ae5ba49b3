import { createBirpc, type BirpcReturn } from 'birpc';
import { decodeMessage, encodeMessage } from './wire_codec';

// One RPC endpoint over a message channel. Calls are "facility.method"; a function passed as an
// argument travels as a callback reference that the other side can invoke later.

type AnyFn = (...args: any[]) => unknown;
export type FlatFunctions = Record<string, AnyFn>;

interface CallbackRef {
  __zunoCallback: number;
}

interface Builtins {
  '$rpc.callback': (id: number, args: unknown[]) => void;
  [name: string]: AnyFn;
}

export interface RpcChannel {
  post(data: Uint8Array): void;
  on(listener: (data: Uint8Array) => void): void;
}

export interface RpcEndpoint {
  call(method: string, args: unknown[]): Promise<unknown>;
  close(): void;
}

function isCallbackRef(v: unknown): v is CallbackRef {
  return typeof v === 'object' && v !== null && typeof (v as CallbackRef).__zunoCallback === 'number';
}

export function createRpcEndpoint(channel: RpcChannel, functions: FlatFunctions): RpcEndpoint {
  const callbacks = new Map<number, AnyFn>();
  let nextCallback = 1;
  let rpc: BirpcReturn<Builtins, Builtins>;

  const local: Builtins = {
    '$rpc.callback': (id: number, args: unknown[]) => {
      callbacks.get(id)?.(...args);
    },
  };
  for (const [name, fn] of Object.entries(functions)) {
    local[name] = (...args: unknown[]) =>
      fn(
        ...args.map((a) =>
          isCallbackRef(a)
            ? (...cbArgs: unknown[]) => {
                if (!rpc.$closed) void rpc.$callEvent('$rpc.callback', a.__zunoCallback, cbArgs).catch(() => {});
              }
            : a,
        ),
      );
  }

  rpc = createBirpc<Builtins, Builtins>(local, {
    post: (data) => channel.post(data as Uint8Array),
    on: (fn) => channel.on((data) => fn(data)),
    serialize: (v) => encodeMessage(v),
    deserialize: (v) => decodeMessage(v as Uint8Array),
    timeout: -1,
    bind: 'functions',
  });

  return {
    call(method, args) {
      const wired = args.map((a) => {
        if (typeof a !== 'function') return a;
        const id = nextCallback++;
        callbacks.set(id, a as AnyFn);
        return { __zunoCallback: id } satisfies CallbackRef;
      });
      return rpc.$call(method, ...wired);
    },
    close() {
      callbacks.clear();
      rpc.$close(new Error('Connection closed'));
    },
  };
}

// Flattens { facility: { method } } into { "facility.method": fn } bound to its object.
export function flattenServices(services: object): FlatFunctions {
  const out: FlatFunctions = {};
  for (const [facility, impl] of Object.entries(services as Record<string, object>)) {
    let proto: object | null = impl;
    const names = new Set<string>();
    while (proto && proto !== Object.prototype) {
      for (const n of Object.getOwnPropertyNames(proto)) names.add(n);
      proto = Object.getPrototypeOf(proto);
    }
    for (const n of names) {
      const fn = (impl as Record<string, unknown>)[n];
      if (n === 'constructor' || n.startsWith('_') || typeof fn !== 'function') continue;
      out[`${facility}.${n}`] = (fn as AnyFn).bind(impl);
    }
  }
  return out;
}

// Typed proxy: proxy.facility.method(...args) calls "facility.method" on the other side.
export function remoteServices<T extends object>(endpoint: RpcEndpoint): T {
  const facilities = new Map<string, object>();
  return new Proxy({} as T, {
    get(_t, facility) {
      if (typeof facility !== 'string') return undefined;
      let f = facilities.get(facility);
      if (!f) {
        f = new Proxy(
          {},
          {
            get(_t2, method) {
              if (typeof method !== 'string' || method === 'then') return undefined;
              return (...args: unknown[]) => endpoint.call(`${facility}.${method}`, args);
            },
          },
        );
        facilities.set(facility, f);
      }
      return f;
    },
  });
}
