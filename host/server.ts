import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, statSync, type ReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline, type Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEVICE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../src/platform/connect_platform';
import { HOST_SERVICE_CALLS } from '../src/platform/platform';
import { createRpcEndpoint, exposeServices } from '../src/platform/rpc';
import { encodeMessage } from '../src/platform/wire_codec';
import { frameMade } from './idle_collection';
import { Device, DeviceBusyError, projectRoot, type DeviceOptions, type HostSession } from './device';
import { ReadBudget } from './read_budget';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.md': 'text/markdown; charset=utf-8',
};

export interface HostServerOptions extends DeviceOptions {
  port?: number;
  // Bytes of answers a page may leave unread before its socket is closed (default twice the
  // largest frame); past a quarter of it the host reads no further requests until they drain.
  maxUnreadBytes?: number;
  // Bytes a page may have in flight: reads in progress plus answers it has not read (default
  // three quarters of maxUnreadBytes, leaving room for the answers that are no reads); a read
  // past it is answered with an error.
  maxInFlightBytes?: number;
  distDir?: string;
  device?: Device;
}

export interface RunningHost {
  // The page's origin ("http://127.0.0.1:PORT/"): its page opens the device only with this
  // start's token.
  url: string;
  // The address a person opens: the page's origin with this start's token.
  address: string;
  // The same for a page of the host's folder ("gallery.html?x=1").
  addressOf(path: string): string;
  port: number;
  device: Device;
  server: Server;
  stop(): Promise<void>;
}

export const CLOSE_BUSY = 4001;
export const CLOSE_APP_CLOSED = 4000;
const CLOSE_UNSUPPORTED = 1003;
const CLOSE_INVALID = 1007;
const CLOSE_POLICY = 1008;
const CLOSE_INTERNAL = 1011;
const MAX_EARLY_FRAMES = 64;

// Connections that have not proven this start's token (every HTTP request, and a socket until
// its opening names the token) share this budget: past it a new one pushes out an older one.
export const MAX_UNPROVEN_CONNECTIONS = 64;

// How long such a connection may take to send its request, or stay silent.
export const UNPROVEN_DEADLINE_MS = 5000;

// Answers one connection may have waiting to be written (HTTP pipelining); a browser asks for
// one at a time.
export const MAX_QUEUED_ANSWERS = 4;

interface ConnectionLine {
  // Answers begun and not yet finished.
  open: number;
  // The file being written, and the file answers waiting for it to end.
  sending: ReadStream | null;
  waiting: Array<() => void>;
}

// Largest frame a page may send; a frame announcing more closes its socket.
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

// What every answer of the page server carries: never framed, scripts and connections only
// from the page's own origin.
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  // A window another site opens onto the page gets no handle to it.
  'cross-origin-opener-policy': 'same-origin',
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "connect-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

const NOT_OPENED =
  'This start of the app opens only from the address "npm start" printed (it carries this start\'s token).';

function sameSecret(given: string | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

// The token a socket's opening offers among its subprotocols, or null.
function offeredToken(req: IncomingMessage): string | null {
  const header = req.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return null;
  const offered = header.split(',').map((p) => p.trim());
  if (!offered.includes(DEVICE_PROTOCOL)) return null;
  const carrying = offered.filter((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX));
  return carrying.length === 1 ? carrying[0].slice(TOKEN_PROTOCOL_PREFIX.length) : null;
}

// The token of a request target ("/?token=…"), or null.
function tokenOf(target: string | undefined): string | null {
  const q = target?.indexOf('?') ?? -1;
  if (!target || q < 0) return null;
  return new URLSearchParams(target.slice(q + 1)).get('token');
}

// The path of a request target ("/a/b?x" → "/a/b"), decoded; null when it is not one.
function requestPath(target: string | undefined): string | null {
  if (!target || !target.startsWith('/')) return null;
  const end = target.search(/[?#]/);
  try {
    const path = decodeURIComponent(end < 0 ? target : target.slice(0, end));
    return path.includes('\0') ? null : path;
  } catch {
    return null;
  }
}

export async function startHost(options: HostServerOptions = {}): Promise<RunningHost> {
  const device = options.device ?? new Device(options);
  device.powerOn();
  const distDir = resolve(options.distDir ?? join(projectRoot, 'dist'));
  let origins = new Set<string>();
  // This start's secret: it travels in the printed address; the page keeps it in its tab and
  // names it when it opens the socket. The page's files are public bytes and need none.
  const token = randomBytes(24).toString('base64url');

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    for (const [k, v] of Object.entries(PAGE_HEADERS)) res.setHeader(k, v);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let rel = requestPath(req.url);
    if (rel === null) {
      res.writeHead(400).end();
      return;
    }
    // An address of an earlier start says so at once, rather than as a page the device refuses.
    const offered = tokenOf(req.url);
    if (offered !== null && !sameSecret(offered, token)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(NOT_OPENED);
      return;
    }
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = normalize(join(distDir, rel));
    if (!file.startsWith(distDir + sep) || !isFile(file)) {
      if (!isFile(join(distDir, 'index.html'))) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('The page is not built: run "npm run build".');
        return;
      }
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    sendFile(req.socket, res, file);
  };

  // A connection's answers go out in the order of its requests, so a file is opened only when its
  // answer is the one being written, and closes with that answer or with the connection, whichever
  // goes first (a queued answer of a closed connection is never told).
  const lines = new WeakMap<Socket, ConnectionLine>();
  const lineOf = (socket: Socket): ConnectionLine => {
    let line = lines.get(socket);
    if (!line) {
      const made: ConnectionLine = { open: 0, sending: null, waiting: [] };
      socket.once('close', () => {
        made.waiting.length = 0;
        made.sending?.destroy();
        made.sending = null;
      });
      lines.set(socket, (line = made));
    }
    return line;
  };
  const sendFile = (socket: Socket, res: ServerResponse, file: string) => {
    const line = lineOf(socket);
    const start = () => {
      if (socket.destroyed) return;
      const stream = createReadStream(file);
      line.sending = stream;
      pipeline(stream, res, () => {
        if (line.sending === stream) line.sending = null;
        line.waiting.shift()?.();
      });
    };
    if (line.sending) line.waiting.push(start);
    else start();
  };

  // Connections that have not proven the token, oldest first, and those of them being answered.
  const unproven = new Set<Socket>();
  const answering = new Set<Socket>();
  const server = createServer(
    { headersTimeout: UNPROVEN_DEADLINE_MS, requestTimeout: UNPROVEN_DEADLINE_MS, connectionsCheckingInterval: UNPROVEN_DEADLINE_MS / 5 },
    (req, res) => {
      answering.add(req.socket);
      res.once('close', () => answering.delete(req.socket));
      // A page asks for one thing at a time; a connection with answers piling up behind it is let go.
      const line = lineOf(req.socket);
      line.open += 1;
      let counted = true;
      const answered = () => {
        if (counted) line.open -= 1;
        counted = false;
      };
      res.once('finish', answered);
      res.once('close', answered);
      if (line.open > MAX_QUEUED_ANSWERS) {
        req.socket.destroy();
        return;
      }
      // Whatever a request holds, it is answered and the host lives on.
      try {
        serve(req, res);
      } catch {
        if (!res.headersSent) res.writeHead(400).end();
        else res.destroy();
      }
    },
  );
  // A connection silent for the deadline goes (an opened socket of the page has none).
  server.timeout = UNPROVEN_DEADLINE_MS;
  // One page and its assets need a handful of connections: a flood cannot hold the budget, since
  // a new connection pushes out the oldest idle one (or, with none idle, the oldest of all).
  server.on('connection', (socket: Socket) => {
    unproven.add(socket);
    socket.once('close', () => {
      unproven.delete(socket);
      answering.delete(socket);
    });
    if (unproven.size <= MAX_UNPROVEN_CONNECTIONS) return;
    let victim: Socket | null = null;
    for (const s of unproven) {
      if (s === socket) continue;
      victim ??= s;
      if (!answering.has(s)) {
        victim = s;
        break;
      }
    }
    if (!victim) return;
    unproven.delete(victim);
    victim.destroy();
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const maxUnread = options.maxUnreadBytes ?? 2 * MAX_FRAME_BYTES;
  const maxInFlight = options.maxInFlightBytes ?? (maxUnread * 3) / 4;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, handleProtocols: () => DEVICE_PROTOCOL });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      // Only the host's own page may speak to the device: its origin and this start's token.
      if (requestPath(req.url) !== '/rpc' || !origins.has(String(req.headers.origin ?? '')) || !sameSecret(offeredToken(req), token)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      unproven.delete(socket as Socket);
      wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
    } catch {
      socket.destroy();
    }
  });

  const attach = (ws: WebSocket) => {
    // ws reports protocol errors (bad frames, oversized frames) here and closes the socket itself.
    ws.on('error', () => undefined);
    let session: HostSession;
    const reads = new ReadBudget(maxInFlight);
    reads.unread = () => ws.bufferedAmount;
    try {
      session = device.openSession(reads);
    } catch (e) {
      if (e instanceof DeviceBusyError) {
        ws.send(encodeMessage({ hello: 'busy', reason: 'The app is already open in another page' }));
        ws.close(CLOSE_BUSY, 'app already open in another page');
      } else ws.close(CLOSE_INTERNAL, 'device unavailable');
      return;
    }
    // Frames that arrive before the device is ready for this page wait (a page sends none).
    const early: Uint8Array[] = [];
    let deliver: ((d: Uint8Array) => void) | null = null;
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        ws.close(CLOSE_UNSUPPORTED, 'binary frames only');
        return;
      }
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      if (deliver) deliver(bytes);
      else if (early.length < MAX_EARLY_FRAMES) early.push(bytes);
      else ws.close(CLOSE_POLICY, 'too many frames before the device was ready');
    });
    // Answers the page has not read yet: past the limit it is no page and is let go; while many
    // wait, no further request is read (until the last of them is written out).
    let paused = false;
    const resumeWhenLow = () => {
      if (paused && ws.bufferedAmount <= maxUnread / 8) {
        paused = false;
        ws.resume();
      }
    };
    const post = (d: Uint8Array) => {
      // Sent or not (the page may have gone), a large frame is garbage soon.
      frameMade(d.byteLength);
      if (ws.readyState !== ws.OPEN) return;
      if (ws.bufferedAmount + d.byteLength > maxUnread) {
        ws.terminate();
        return;
      }
      if (ws.bufferedAmount + d.byteLength <= maxUnread / 4) {
        ws.send(d);
        return;
      }
      ws.send(d, resumeWhenLow);
      if (!paused) {
        paused = true;
        ws.pause();
      }
    };
    let endpoint: { close(): void } | null = null;
    ws.on('close', () => {
      deliver = null;
      early.length = 0;
      endpoint?.close();
      void session.dispose().catch(() => undefined);
    });
    // The previous page's statements and files are released first.
    void session.ready.then(() => {
      if (ws.readyState !== ws.OPEN) return;
      let listener: ((d: Uint8Array) => void) | null = null;
      endpoint = createRpcEndpoint(
        {
          post,
          on: (l) => (listener = l),
          fail: () => ws.close(CLOSE_INVALID, 'invalid message'),
        },
        exposeServices(session.services, HOST_SERVICE_CALLS),
      );
      session.onAppClose = () => ws.close(CLOSE_APP_CLOSED, 'app closed');
      post(encodeMessage({ hello: 'ready' }));
      deliver = (d) => listener?.(d);
      for (const d of early.splice(0)) deliver(d);
    });
  };

  await new Promise<void>((r) => server.listen(options.port ?? Number(process.env.PORT ?? 4173), '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  return {
    url: `http://127.0.0.1:${port}/`,
    address: `http://127.0.0.1:${port}/?token=${token}`,
    addressOf(path: string) {
      const url = new URL(path, `http://127.0.0.1:${port}/`);
      url.searchParams.set('token', token);
      return url.href;
    },
    port,
    device,
    server,
    async stop() {
      for (const c of wss.clients) c.terminate();
      const closed = new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections();
      await closed;
      const s = device.activeSession;
      if (s) await s.dispose();
      device.powerOff();
      await device.notifications.flushed();
    },
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
