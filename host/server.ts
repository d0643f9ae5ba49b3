import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { HOST_SERVICE_CALLS } from '../src/platform/platform';
import { createRpcEndpoint, exposeServices } from '../src/platform/rpc';
import { encodeMessage } from '../src/platform/wire_codec';
import { Device, DeviceBusyError, projectRoot, type DeviceOptions, type HostSession } from './device';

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
  distDir?: string;
  device?: Device;
}

export interface RunningHost {
  url: string;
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

// Largest frame a page may send; a frame announcing more closes its socket.
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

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

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let rel = requestPath(req.url);
    if (rel === null) {
      res.writeHead(400).end();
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
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  const server = createServer((req, res) => {
    // Whatever a request holds, it is answered and the host lives on.
    try {
      serve(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(400).end();
      else res.destroy();
    }
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      // Only the host's own page may speak to the device.
      if (requestPath(req.url) !== '/rpc' || !origins.has(String(req.headers.origin ?? ''))) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
    } catch {
      socket.destroy();
    }
  });

  const attach = (ws: WebSocket) => {
    // ws reports protocol errors (bad frames, oversized frames) here and closes the socket itself.
    ws.on('error', () => undefined);
    let session: HostSession;
    try {
      session = device.openSession();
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
          post: (d) => {
            if (ws.readyState === ws.OPEN) ws.send(d);
          },
          on: (l) => (listener = l),
          fail: () => ws.close(CLOSE_INVALID, 'invalid message'),
        },
        exposeServices(session.services, HOST_SERVICE_CALLS),
      );
      session.onAppClose = () => ws.close(CLOSE_APP_CLOSED, 'app closed');
      ws.send(encodeMessage({ hello: 'ready' }));
      deliver = (d) => listener?.(d);
      for (const d of early.splice(0)) deliver(d);
    });
  };

  await new Promise<void>((r) => server.listen(options.port ?? Number(process.env.PORT ?? 4173), '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  return {
    url: `http://127.0.0.1:${port}/`,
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
