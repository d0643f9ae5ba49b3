import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { connect as tcpConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';
import { connectPlatform, DeviceBusyError, type ConnectedPlatform } from '../../src/platform/connect_platform';
import type { SecureStoreOptions } from '../../src/platform/secure_storage';
import { BIGINT_EXT, decodeMessage, encodeMessage } from '../../src/platform/wire_codec';
import { spawnHost, type HostProcess } from '../support/host_process';

// The real host, in its own process, probed as a hostile client would: raw frames over its
// socket and raw requests over HTTP. After each probe the host still serves a page, nothing
// outside the app's folders has changed, and no secret has appeared in a reply or its output.

const SECRET_VALUE = 'stored-secret-value-7781';
const DB_KEY = 'database-key-never-echoed-5521';
const DB_STORE: SecureStoreOptions = { store: 'zuno_database', resetOnError: false };

let host: HostProcess;
let parent: string;
let dataDir: string;
let outside: string;
let secrets: Buffer[];
const origin = () => `http://127.0.0.1:${host.port}`;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'zuno-hostile-'));
  dataDir = join(parent, 'device');
  outside = join(parent, 'outside');
  const dist = join(parent, 'dist');
  mkdirSync(outside);
  mkdirSync(dist);
  writeFileSync(join(outside, 'victim.txt'), 'keep me');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>page</title>');
  host = await spawnHost({ dataDir, distDir: dist });
  const p = await openPage();
  await p.secureStorage.write(DB_STORE, 'zuno.database.key.v1', SECRET_VALUE);
  const h = await p.sqlcipher.open({ path: join(dataDir, 'databases', 'live.db'), key: DB_KEY, mode: 'readWriteCreate' });
  await p.sqlcipher.exec(h, 'CREATE TABLE IF NOT EXISTS t (x)');
  await p.sqlcipher.close(h);
  await closePage(p);
  const deviceKey = readFileSync(join(dataDir, 'secure-storage', 'device.key'));
  secrets = [Buffer.from(SECRET_VALUE), Buffer.from(DB_KEY), Buffer.from(deviceKey.toString('hex')), Buffer.from(deviceKey.toString('base64')), deviceKey];
});

afterAll(async () => {
  await host?.kill();
  rmSync(parent, { recursive: true, force: true });
});

// ---- what must hold after every probe ----

// Every file and folder except the app's own folders, with its content hash and mode.
function guardedState(): Record<string, string> {
  const out: Record<string, string> = {};
  const appFolders = new Set(['device/databases', 'device/documents', 'device/tmp'].map((p) => join(parent, p)));
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (appFolders.has(full)) continue;
      const s = lstatSync(full);
      if (s.isSymbolicLink()) out[full] = `link ${readlinkSync(full)}`;
      else if (s.isDirectory()) {
        out[full] = `dir ${s.mode}`;
        walk(full);
      } else out[full] = `file ${s.mode} ${createHash('sha256').update(readFileSync(full)).digest('hex')}`;
    }
  };
  walk(parent);
  return out;
}

async function openPage(): Promise<ConnectedPlatform> {
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WS {
    constructor(url: string) {
      super(url, { origin: origin() });
    }
  };
  // The previous page's socket may still be closing on the host's side.
  return retry(() =>
    connectPlatform(`ws://127.0.0.1:${host.port}/rpc`).catch((e: unknown) => {
      if (e instanceof DeviceBusyError) return null;
      throw e;
    }),
  );
}

// Tries again while the attempt answers null, for at most 15 s.
async function retry<T>(attempt: () => Promise<T | null>): Promise<T> {
  const end = Date.now() + 15_000;
  for (;;) {
    const v = await attempt();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error('The device stayed busy');
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function closePage(p: ConnectedPlatform): Promise<void> {
  const gone = new Promise<string>((r) => p.onDisconnected(r));
  p.disconnect();
  await gone;
}

// A page opens, reads its stored secret, and runs a query on its encrypted database.
async function hostStillServes(): Promise<void> {
  expect(host.alive).toBe(true);
  const p = await openPage();
  try {
    expect((await p.packageInfo.read()).packageName).toBe('pocket-ledger');
    expect(await p.secureStorage.read(DB_STORE, 'zuno.database.key.v1')).toBe(SECRET_VALUE);
    const h = await p.sqlcipher.open({ path: join(dataDir, 'databases', 'live.db'), key: DB_KEY, mode: 'readWrite' });
    expect(await p.sqlcipher.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await p.sqlcipher.close(h);
  } finally {
    await closePage(p);
  }
}

function expectNoSecret(bytes: Buffer[]): void {
  const all = Buffer.concat([...bytes, Buffer.from(host.output(), 'utf8')]);
  for (const s of secrets) expect(all.includes(s)).toBe(false);
  expect(host.output()).not.toMatch(/Error:|at .*\.ts:\d+/);
}

async function probe(run: (received: Buffer[]) => Promise<void>): Promise<void> {
  expect(host.alive).toBe(true);
  const before = guardedState();
  const received: Buffer[] = [];
  await run(received);
  await hostStillServes();
  expect(guardedState()).toEqual(before);
  expectNoSecret(received);
}

// ---- a hostile client over the socket ----

type Event = { kind: 'message'; data: Buffer; binary: boolean } | { kind: 'close'; code: number };

class Inbox {
  private readonly items: Event[] = [];
  private waiter: ((e: Event) => void) | null = null;
  push(e: Event) {
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = null;
      w(e);
    } else this.items.push(e);
  }
  next(): Promise<Event> {
    const e = this.items.shift();
    if (e) return Promise.resolve(e);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The host answered nothing')), 15_000);
      this.waiter = (x) => {
        clearTimeout(timer);
        resolve(x);
      };
    });
  }
}

async function hostileSocket(received: Buffer[]): Promise<{ ws: WS; inbox: Inbox }> {
  // As a page would, it waits until the previous one has gone.
  return retry(async () => {
    const inbox = new Inbox();
    const ws = new WS(`ws://127.0.0.1:${host.port}/rpc`, { origin: origin() });
    ws.on('message', (data: Buffer, binary: boolean) => {
      received.push(data);
      inbox.push({ kind: 'message', data, binary });
    });
    ws.on('close', (code: number) => inbox.push({ kind: 'close', code }));
    ws.on('error', () => undefined);
    const hello = await inbox.next();
    if (hello.kind === 'message' && (decodeMessage(hello.data) as { hello: string }).hello === 'ready') return { ws, inbox };
    return null;
  });
}

const request = (m: unknown, a: unknown, i: unknown = 'hostile') => encodeMessage({ t: 'q', m, a, i });

async function reply(inbox: Inbox): Promise<{ i: string; r?: unknown; e?: Error }> {
  const ev = await inbox.next();
  if (ev.kind !== 'message') throw new Error(`socket closed (${ev.code}) instead of answering`);
  return decodeMessage(ev.data) as { i: string; r?: unknown; e?: Error };
}

// The socket still answers an ordinary call, then closes in order.
async function answersAndCloses(ws: WS, inbox: Inbox): Promise<void> {
  ws.send(request('packageInfo.read', [], 'ordinary'));
  const r = await reply(inbox);
  expect(r.i).toBe('ordinary');
  expect(r.r).toMatchObject({ packageName: 'pocket-ledger' });
  ws.close();
  while ((await inbox.next()).kind !== 'close');
}

describe('methods that are not the platform interfaces', () => {
  const victim = () => join(outside, 'victim.txt');
  it.each<[string, () => unknown[]]>([
    // Internal steps of the host objects: file deletion, key and secret readers, permission setters.
    ['secureStorage.failed', () => [{ store: 'x', resetOnError: true }, victim()]],
    ['secureStorage.key', () => []],
    ['secureStorage.load', () => [DB_STORE]],
    ['secureStorage.save', () => [DB_STORE, {}]],
    ['secureStorage.storeFile', () => ['zuno_database']],
    ['permissions.setStatus', () => ['sms', 'granted']],
    ['permissions.setAnswer', () => ['sms', 'grant']],
    ['permissions.save', () => [{}]],
    ['sqlcipher.checkPaths', () => ['ATTACH ?', [victim()]]],
    ['sqlcipher.disposeAll', () => []],
    ['sqlcipher.execOn', () => [{}, 'SELECT 1']],
    ['cipher.disposeAll', () => []],
    ['files.constructor', () => []],
    ['smsStream.dispose', () => []],
    // What every object inherits.
    ['valueOf', () => []],
    ['toString', () => []],
    ['constructor', () => []],
    ['__proto__', () => []],
    ['hasOwnProperty', () => ['x']],
    ['files.__proto__', () => []],
    ['files.valueOf', () => []],
    ['files.hasOwnProperty', () => ['stat']],
  ])('%s is not reachable', async (method, args) => {
    await probe(async (received) => {
      const { ws, inbox } = await hostileSocket(received);
      ws.send(request(method, args()));
      const r = await reply(inbox);
      expect(r.i).toBe('hostile');
      expect(r.e).toBeInstanceOf(Error);
      expect(r.e!.message).toMatch(/not found/);
      await answersAndCloses(ws, inbox);
    });
    expect(readFileSync(victim(), 'utf8')).toBe('keep me');
  });
});

describe('frames that are not messages', () => {
  const bigint = (text: string) => {
    const body = Buffer.from(text, 'utf8');
    // fixext/ext8 header with the bigint extension type.
    return Buffer.concat([Buffer.from([0xc7, body.length, BIGINT_EXT]), body]);
  };
  // A request map whose argument list holds one raw msgpack value.
  const withArg = (raw: Buffer) =>
    Buffer.concat([Buffer.from([0x84, 0xa1, 0x74, 0xa1, 0x71, 0xa1, 0x6d]), Buffer.from(encodeMessage('sqlcipher.close')), Buffer.from([0xa1, 0x69]), Buffer.from(encodeMessage('hostile')), Buffer.from([0xa1, 0x61, 0x91]), raw]);
  it.each<[string, Uint8Array | string, 'closed' | 'error' | 'ignored', number?]>([
    ['a byte that is no msgpack', Buffer.from([0xc1]), 'closed', 1007],
    ['truncated msgpack', Buffer.from(encodeMessage({ t: 'q', m: 'packageInfo.read', a: [], i: 'x' })).subarray(0, 9), 'closed', 1007],
    ['a text frame', 'hello', 'closed', 1003],
    ['a number', Buffer.from(encodeMessage(42)), 'closed', 1007],
    ['a list', Buffer.from(encodeMessage([1, 2])), 'closed', 1007],
    ['a request without an argument list', Buffer.from(encodeMessage({ t: 'q', m: 'packageInfo.read', a: 5, i: 'x' })), 'closed', 1007],
    ['a request naming no method', Buffer.from(encodeMessage({ t: 'q', m: { x: 1 }, a: [], i: 'x' })), 'closed', 1007],
    ['an unknown message kind', Buffer.from(encodeMessage({ t: 'z', i: 'x' })), 'closed', 1007],
    ['a big integer that is not a number', withArg(bigint('12abc')), 'closed', 1007],
    ['a big integer of a million digits', withArg(Buffer.concat([Buffer.from([0xc9, 0, 0x0f, 0x42, 0x40, BIGINT_EXT]), Buffer.alloc(1_000_000, 0x31)])), 'closed', 1007],
    ['an error extension holding no error', withArg(Buffer.from([0xd4, 2, 0x01])), 'closed', 1007],
    ['a "__proto__" key', Buffer.concat([Buffer.from([0x81, 0xa9]), Buffer.from('__proto__'), Buffer.from(encodeMessage({ t: 'q' }))]), 'closed', 1007],
    ['an unknown extension as an argument', withArg(Buffer.from([0xd4, 9, 0x00])), 'error'],
    ['a reply nobody asked for', Buffer.from(encodeMessage({ t: 's', i: 'nobody', r: 1 })), 'ignored'],
    ['an "optional" call of an unknown method', Buffer.from(encodeMessage({ t: 'q', m: 'files.nothing', a: [], i: 'hostile', o: true })), 'error'],
    ['a callback with no argument list', request('$rpc.callback', [1, 'x']), 'error'],
  ])('%s', async (_name, frame, outcome, code) => {
    await probe(async (received) => {
      const { ws, inbox } = await hostileSocket(received);
      ws.send(frame, { binary: typeof frame !== 'string' });
      if (outcome === 'closed') {
        const ev = await inbox.next();
        expect(ev).toMatchObject({ kind: 'close', code });
        return;
      }
      if (outcome === 'error') {
        const r = await reply(inbox);
        expect(r.i).toBe('hostile');
        expect(r.e).toBeInstanceOf(Error);
      }
      await answersAndCloses(ws, inbox);
    });
  });
});

// ---- raw TCP: WebSocket frames no client library would send, and raw HTTP requests ----

interface RawConnection {
  socket: Socket;
  closed: Promise<void>;
  text(): string;
}

async function rawConnection(received: Buffer[]): Promise<RawConnection> {
  const socket = tcpConnect(host.port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  socket.on('error', () => undefined);
  let text = '';
  const closed = new Promise<void>((r) => socket.on('close', () => r()));
  socket.on('data', (d: Buffer) => {
    received.push(d);
    text += d.toString('latin1');
  });
  return { socket, closed, text: () => text };
}

// A socket past the WebSocket handshake, greeted "ready" by the device.
function rawUpgrade(received: Buffer[]): Promise<RawConnection> {
  return retry(async () => {
    const c = await rawConnection(received);
    c.socket.write(
      `GET /rpc HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: ${origin()}\r\n\r\n`,
    );
    const greeting = await new Promise<string | null>((resolve) => {
      const check = () => {
        const t = c.text();
        const body = t.indexOf('\r\n\r\n') + 4;
        // The greeting is one short binary frame after the 101 answer.
        if (body > 3 && t.length >= body + 2 && t.length >= body + 2 + t.charCodeAt(body + 1)) {
          c.socket.off('data', check);
          const payload = Buffer.from(t.slice(body + 2, body + 2 + t.charCodeAt(body + 1)), 'latin1');
          resolve((decodeMessage(payload) as { hello: string }).hello);
        }
      };
      c.socket.on('data', check);
      void c.closed.then(() => resolve(null));
    });
    if (greeting === 'ready') return c;
    c.socket.destroy();
    return null;
  });
}

// Writes the bytes and waits until the host closes the connection.
async function untilClosed(c: RawConnection, bytes: Buffer): Promise<string> {
  c.socket.write(bytes);
  const timer = setTimeout(() => c.socket.destroy(new Error('The host kept the connection open')), 15_000);
  await c.closed;
  clearTimeout(timer);
  return c.text();
}

// A client frame: masked (with a zero mask, so the payload is readable) unless told otherwise.
function wsFrame(opcode: number, payload: Buffer, o: { fin?: boolean; masked?: boolean; rsv?: number; announce?: number } = {}): Buffer {
  const length = o.announce ?? payload.length;
  const head = [((o.fin ?? true) ? 0x80 : 0) | ((o.rsv ?? 0) << 4) | opcode];
  const mask = (o.masked ?? true) ? 0x80 : 0;
  let ext = Buffer.alloc(0);
  if (length < 126) head.push(mask | length);
  else if (length < 65536) {
    head.push(mask | 126);
    ext = Buffer.alloc(2);
    ext.writeUInt16BE(length);
  } else {
    head.push(mask | 127);
    ext = Buffer.alloc(8);
    ext.writeBigUInt64BE(BigInt(length));
  }
  return Buffer.concat([Buffer.from(head), ext, (o.masked ?? true) ? Buffer.alloc(4) : Buffer.alloc(0), payload]);
}

describe('WebSocket protocol errors', () => {
  const closeWithReason = Buffer.concat([Buffer.from([0x03, 0xe8]), Buffer.from([0xff, 0xfe])]);
  it.each<[string, Buffer]>([
    ['an unmasked frame', wsFrame(2, Buffer.from([0x90]), { masked: false })],
    ['a reserved opcode', wsFrame(3, Buffer.alloc(0))],
    ['reserved bits without an extension', wsFrame(2, Buffer.from([0x90]), { rsv: 4 })],
    ['a text frame of invalid UTF-8', wsFrame(1, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['a close frame with an invalid UTF-8 reason', wsFrame(8, closeWithReason)],
    ['a fragmented control frame', wsFrame(9, Buffer.alloc(0), { fin: false })],
    ['a header announcing 300 MiB', wsFrame(2, Buffer.alloc(0), { announce: 300 * 1024 * 1024 })],
    ['a header announcing one byte over the cap', wsFrame(2, Buffer.alloc(0), { announce: 64 * 1024 * 1024 + 1 })],
  ])('%s closes that socket', async (_name, frame) => {
    await probe(async (received) => {
      await untilClosed(await rawUpgrade(received), frame);
    });
  });
});

describe('HTTP requests', () => {
  it.each<[string, string, number[]]>([
    ['a path that is no URL', 'GET //%5b HTTP/1.1\r\nHost: x\r\n\r\n', [400, 404]],
    ['a bad percent escape', 'GET /%e0%a4%a HTTP/1.1\r\nHost: x\r\n\r\n', [400]],
    ['a NUL in the path', 'GET /%00 HTTP/1.1\r\nHost: x\r\n\r\n', [400]],
    ['an asterisk target', 'GET * HTTP/1.1\r\nHost: x\r\n\r\n', [400]],
    ['an absolute target', 'GET http://127.0.0.1/index.html HTTP/1.1\r\nHost: x\r\n\r\n', [400]],
    ['a path out of the page folder', 'GET /..%2f..%2fdevice%2fsecure-storage%2fdevice.key HTTP/1.1\r\nHost: x\r\n\r\n', [404]],
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', [400]],
    ['a method other than reading', 'DELETE /index.html HTTP/1.1\r\nHost: x\r\n\r\n', [405]],
    [
      'an upgrade to a path that is no URL',
      'GET //%5b HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      [403],
    ],
    [
      'an upgrade from another site',
      'GET /rpc HTTP/1.1\r\nHost: x\r\nOrigin: http://evil.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      [403],
    ],
    ['an upgrade with a bad handshake', 'GET /rpc HTTP/1.1\r\nHost: x\r\nOrigin: ORIGIN\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n', [400]],
  ])('%s is answered and the host lives on', async (_name, text, statuses) => {
    await probe(async (received) => {
      const bytes = Buffer.from(`${text.replace('ORIGIN', origin())}GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 'latin1');
      const answer = await untilClosed(await rawConnection(received), bytes);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      expect(statuses).toContain(status);
    });
  });
});
