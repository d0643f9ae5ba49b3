import { createBirpc, type BirpcReturn } from 'birpc';
import { checkArguments, isCallScoped, type ArgCheck, type FacilityCalls } from './call_checks';
import { decodeMessage, encodeMessage } from './wire_codec';

// One RPC endpoint over a message channel. Calls are "facility.method"; a function passed as an
// argument travels as a callback reference that the other side can invoke later.

type AnyFn = (...args: any[]) => unknown;
export type FlatFunctions = Record<string, AnyFn>;

interface CallbackRef {
  __zunoCallback: number;
}

export interface RpcChannel {
  post(data: Uint8Array): void;
  on(listener: (data: Uint8Array) => void): void;
  // A frame that is no message of this protocol arrived; the channel should be closed.
  fail?(reason: string): void;
}

export interface RpcEndpoint {
  call(method: string, args: unknown[]): Promise<unknown>;
  close(): void;
}

// A frame that cannot be taken as a request or a reply.
export class RpcProtocolError extends Error {
  override name = 'RpcProtocolError';
  readonly code = 'rpc_protocol';
}

const CALLBACK_BUILTIN = '$rpc.callback';

function isCallbackRef(v: unknown): v is CallbackRef {
  return typeof v === 'object' && v !== null && Number.isSafeInteger((v as CallbackRef).__zunoCallback);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

// Decodes one frame and checks it has the shape of a request ("q") or a reply ("s").
function readMessage(data: unknown): unknown {
  if (!(data instanceof Uint8Array)) throw new RpcProtocolError('Frames must be binary');
  let msg: unknown;
  try {
    msg = decodeMessage(data);
  } catch {
    throw new RpcProtocolError('Frame is not a valid message');
  }
  if (!isRecord(msg)) throw new RpcProtocolError('Message is not a map');
  if (msg.t === 'q') {
    if (typeof msg.m !== 'string' || !Array.isArray(msg.a) || (msg.i !== undefined && typeof msg.i !== 'string')) {
      throw new RpcProtocolError('Malformed request');
    }
    // Every call names a real function: no "optional" calls that answer nothing.
    delete msg.o;
  } else if (msg.t === 's') {
    if (typeof msg.i !== 'string') throw new RpcProtocolError('Malformed reply');
  } else throw new RpcProtocolError('Unknown message kind');
  return msg;
}

// What a function threw, as an error the codec can carry.
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' ? e : 'Call failed');
}

export function createRpcEndpoint(channel: RpcChannel, functions: FlatFunctions): RpcEndpoint {
  const callbacks = new Map<number, AnyFn>();
  let nextCallback = 1;
  let rpc: BirpcReturn<FlatFunctions, FlatFunctions>;

  // Only own entries are callable: never anything inherited, such as "valueOf" or "constructor".
  const local: FlatFunctions = Object.create(null) as FlatFunctions;
  local[CALLBACK_BUILTIN] = (id: unknown, args: unknown) => {
    if (typeof id !== 'number' || !Array.isArray(args)) throw new RpcProtocolError('Malformed callback');
    callbacks.get(id)?.(...args);
  };
  for (const [name, fn] of Object.entries(functions)) {
    local[name] = async (...args: unknown[]) => {
      const wired = args.map((a) =>
        isCallbackRef(a)
          ? (...cbArgs: unknown[]) => {
              if (!rpc.$closed) void rpc.$callEvent(CALLBACK_BUILTIN, a.__zunoCallback, cbArgs).catch(() => {});
            }
          : a,
      );
      try {
        return await fn(...wired);
      } catch (e) {
        throw asError(e);
      }
    };
  }

  rpc = createBirpc<FlatFunctions, FlatFunctions>(local, {
    post: (data) => channel.post(data as Uint8Array),
    on: (fn) =>
      channel.on((data) => {
        void Promise.resolve(fn(data)).catch(() => channel.fail?.('Message could not be handled'));
      }),
    serialize: (v) => encodeMessage(v),
    deserialize: (v) => readMessage(v),
    resolver: (name) => (Object.prototype.hasOwnProperty.call(local, name) ? local[name] : undefined),
    // A frame that is no message closes the channel; a reply that cannot be encoded (birpc names
    // its method) is answered with the encoding error instead. A failed call of ours rejects.
    onGeneralError: (e, method) => {
      if (e instanceof RpcProtocolError) {
        channel.fail?.(e.message);
        return true;
      }
      return method !== undefined;
    },
    timeout: -1,
    bind: 'functions',
  });

  return {
    call(method, args) {
      const scoped: number[] = [];
      const wired = args.map((a) => {
        if (typeof a !== 'function') return a;
        const id = nextCallback++;
        callbacks.set(id, a as AnyFn);
        if (isCallScoped(a)) scoped.push(id);
        return { __zunoCallback: id } satisfies CallbackRef;
      });
      const answered = rpc.$call(method, ...wired);
      if (scoped.length === 0) return answered;
      // Its uses come before its answer, on the one ordered channel.
      const forget = () => {
        for (const id of scoped) callbacks.delete(id);
      };
      return answered.finally(forget);
    },
    close() {
      callbacks.clear();
      rpc.$close(new Error('Connection closed'));
    },
  };
}

// The facilities' declared methods as { "facility.method": fn } bound to their objects, each
// checking its arguments first. Nothing that a declaration does not name is reachable.
export function exposeServices<S extends object>(
  services: S,
  calls: { readonly [F in keyof S]: FacilityCalls<S[F]> },
): FlatFunctions {
  const out: FlatFunctions = Object.create(null) as FlatFunctions;
  for (const facility of Object.keys(calls) as Array<keyof S & string>) {
    const impl = services[facility] as Record<string, unknown>;
    for (const [method, checks] of Object.entries(calls[facility] as Record<string, readonly ArgCheck<any>[]>)) {
      const name = `${facility}.${method}`;
      const fn = impl[method];
      if (typeof fn !== 'function') throw new Error(`${name} is declared but the host does not provide it`);
      out[name] = (...args: unknown[]) => {
        checkArguments(name, checks, args);
        return (fn as AnyFn).apply(impl, args);
      };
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
