import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { BackendControl, type ScriptedAnswer } from './control';
import { backendTls } from './tls';
import { BackendClock, envelope, newRequestId, type BackendContext, type BackendModule, type BackendReply, type BackendRequest, type BackendRoute } from './types';

// The fixed port of the stand-in that `npm start` runs.
export const STAND_IN_PORT = 4443;

// Request bodies above this are refused before any module sees them.
const MAX_REQUEST_BYTES = 64 * 1024;

export interface BackendOptions {
  // 0 (the default) picks a free port.
  port?: number;
  modules: readonly BackendModule[];
  // Where printed lines go (default: standard output).
  print?: (line: string) => void;
  clock?: BackendClock;
  // How many requests the control side keeps (default DEFAULT_MAX_RECORDED; 0 keeps none).
  recordRequests?: number;
  // Connections open at once (default MAX_CONNECTIONS) and how long one may idle (IDLE_CONNECTION_MS).
  maxConnections?: number;
  idleConnectionMs?: number;
}

// Connections open at once, and how long one may stay without traffic.
export const MAX_CONNECTIONS = 512;
export const IDLE_CONNECTION_MS = 60_000;
const HANDSHAKE_MS = 10_000;

export interface RunningBackend {
  // "https://127.0.0.1:PORT", without a trailing "/".
  readonly origin: string;
  readonly port: number;
  // The CA that a client must trust to reach it.
  readonly caPem: string;
  readonly control: BackendControl;
  readonly clock: BackendClock;
  // Answers every stalled request with the module's own answer now.
  releaseStalled(): void;
  // Resolves once no connection is open and no request is being handled, so that a request a
  // client gave up on before it arrived can no longer take an answer scripted after it.
  idle(): Promise<void>;
  stop(): Promise<void>;
}

interface Held {
  release(): void;
  cancel(): void;
}

function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([^\s]+)$/.exec(h);
  return m ? m[1] : null;
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_REQUEST_BYTES) over = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
    // A client that went away before its body was complete.
    req.on('close', () => {
      if (!req.complete) reject(new Error('request aborted'));
    });
  });
}

function send(res: ServerResponse, reply: BackendReply, stallAfter?: number): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...reply.headers };
  let body: Buffer;
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body ?? new Uint8Array());
  headers['content-length'] = String(body.length);
  res.writeHead(reply.status, headers);
  if (stallAfter !== undefined) {
    res.write(body.subarray(0, Math.min(stallAfter, body.length)));
    return;
  }
  res.end(body);
}

// The backend stand-in: one HTTPS server on 127.0.0.1 with its own CA, serving every module's
// routes, with a control side for scripted faults.
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const tls = await backendTls();
  const control = new BackendControl(options.recordRequests);
  const clock = options.clock ?? new BackendClock();
  const print = options.print ?? ((line: string) => console.log(`[backend] ${line}`));
  const context: BackendContext = { now: () => clock.now(), print };
  const routes = new Map<string, BackendRoute>();
  const paths = new Set<string>();
  for (const module of options.modules) {
    for (const route of module.routes) {
      const key = `${route.method} ${route.path}`;
      if (routes.has(key)) throw new Error(`Two modules serve ${key}`);
      routes.set(key, route);
      paths.add(route.path);
    }
  }
  const sockets = new Set<Socket>();
  const held = new Set<Held>();
  let handling = 0;
  let idleWaiters: Array<() => void> = [];
  const checkIdle = () => {
    if (sockets.size > 0 || handling > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  };

  const own = async (request: BackendRequest): Promise<BackendReply> => {
    const route = routes.get(`${request.method} ${request.path}`);
    if (!route) {
      return paths.has(request.path)
        ? envelope(request, 405, 'method_not_allowed', 'این روش درخواست پذیرفته نیست.')
        : envelope(request, 404, 'not_found', 'نشانی درخواست پیدا نشد.');
    }
    try {
      return await route.handle(request, context);
    } catch {
      return envelope(request, 500, 'internal_error', 'خطای داخلی سرور.');
    }
  };

  const wait = (ms: number, res: ServerResponse): Promise<boolean> =>
    new Promise((resolve) => {
      let timer: NodeJS.Timeout | null = null;
      const h: Held = {
        release: () => {
          held.delete(h);
          if (timer) clearTimeout(timer);
          resolve(true);
        },
        cancel: () => {
          held.delete(h);
          if (timer) clearTimeout(timer);
          resolve(false);
        },
      };
      held.add(h);
      if (Number.isFinite(ms)) timer = setTimeout(h.release, ms);
      res.on('close', h.cancel);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const raw = await readBody(req);
    const base = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      bearer: bearerOf(req),
      requestId: newRequestId(),
    };
    if (raw === null) {
      send(res, envelope(base, 413, 'invalid_request', 'درخواست بیش از اندازه بزرگ است.'));
      return;
    }
    let json: unknown = undefined;
    let badJson = false;
    if (raw.length > 0) {
      try {
        json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
      } catch {
        badJson = true;
      }
    }
    const request: BackendRequest = { ...base, rawBody: raw, json };
    control.record(request);
    const scripted: ScriptedAnswer | null = control.take(request);
    if (scripted?.delayMs !== undefined && scripted.delayMs > 0) {
      if (!(await wait(scripted.delayMs, res))) return;
    }
    if (scripted?.reply) {
      send(res, scripted.reply, scripted.stallBodyAfterBytes);
      return;
    }
    if (badJson) {
      send(res, envelope(request, 400, 'invalid_request', 'بدنهٔ درخواست معتبر نیست.'));
      return;
    }
    send(res, await own(request));
  };

  const server: Server = createServer({ key: tls.keyPem, cert: tls.certPem, handshakeTimeout: HANDSHAKE_MS }, (req, res) => {
    handling += 1;
    handle(req, res)
      .catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      })
      .finally(() => {
        handling -= 1;
        checkIdle();
      });
  });
  // Beyond the cap new connections are dropped at once; an idle one is closed.
  server.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  const idleMs = options.idleConnectionMs ?? IDLE_CONNECTION_MS;
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.setTimeout(idleMs, () => s.destroy());
    s.on('close', () => {
      sockets.delete(s);
      checkIdle();
    });
  });
  // A client that breaks off its TLS handshake is no concern of the stand-in.
  server.on('tlsClientError', () => {});

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    caPem: tls.caPem,
    control,
    clock,
    releaseStalled() {
      for (const h of [...held]) h.release();
    },
    idle() {
      return new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        checkIdle();
      });
    },
    async stop() {
      for (const h of [...held]) h.cancel();
      const closed = new Promise<void>((r) => server.close(() => r()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
