import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createRpcEndpoint, flattenServices } from '../src/platform/rpc';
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

export async function startHost(options: HostServerOptions = {}): Promise<RunningHost> {
  const device = options.device ?? new Device(options);
  device.powerOn();
  const distDir = resolve(options.distDir ?? join(projectRoot, 'dist'));
  let origins = new Set<string>();

  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = normalize(join(distDir, rel));
    if (!file.startsWith(distDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      if (!existsSync(join(distDir, 'index.html'))) {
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
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Only the host's own page may speak to the device.
    if (url.pathname !== '/rpc' || !origins.has(String(req.headers.origin ?? ''))) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const attach = (ws: WebSocket) => {
    let session: HostSession;
    try {
      session = device.openSession();
    } catch (e) {
      if (e instanceof DeviceBusyError) {
        ws.send(encodeMessage({ hello: 'busy', reason: 'The app is already open in another page' }));
        ws.close(CLOSE_BUSY, 'app already open in another page');
        return;
      }
      throw e;
    }
    const listeners: Array<(d: Uint8Array) => void> = [];
    ws.on('message', (data: Buffer) => {
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      for (const l of listeners) l(bytes);
    });
    const endpoint = createRpcEndpoint(
      {
        post: (d) => {
          if (ws.readyState === ws.OPEN) ws.send(d);
        },
        on: (l) => listeners.push(l),
      },
      flattenServices(session.services),
    );
    session.onAppClose = () => ws.close(CLOSE_APP_CLOSED, 'app closed');
    ws.send(encodeMessage({ hello: 'ready' }));
    ws.on('close', () => {
      endpoint.close();
      void session.dispose();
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
      await new Promise<void>((r) => server.close(() => r()));
      const s = device.activeSession;
      if (s) await s.dispose();
      device.powerOff();
    },
  };
}
