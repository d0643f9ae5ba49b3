/*
 * Runs the real host as a separate process and drives it with malformed, misplaced or oversized
 * input. One shared host is prepared in `beforeAll` with a stored secret and an encrypted
 * database, whose values are then searched for in replies and output. `probe` frames such a test:
 * it records the guarded files, runs the test, drops leftover sockets, lets an ordinary page
 * connect and compares. The device greets one page at a time, so sockets must be gone before the
 * next page opens. The tests that stop a host or break its data folder start processes of their
 * own.
 */
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, get as httpGet } from 'node:http';
import { createServer as createNetServer, connect as tcpConnect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import WS from 'ws';
import { chromiumPath } from '../../e2e/support/harness';
import { connectPlatform, DEVICE_PROTOCOL, DeviceBusyError, TOKEN_PROTOCOL_PREFIX, type ConnectedPlatform } from '../../src/platform/connect_platform';
import type { SecureStoreOptions } from '../../src/platform/secure_storage';
import { BIGINT_EXT, decodeMessage, encodeMessage } from '../../src/platform/wire_codec';
import { appendToInbox } from '../../host/sms_host';
import { EXIT_DATA_FOLDER_UNUSABLE, STOP_GRACE_MS } from '../../host/host_process';
import { runToEnd, spawnHost, type HostProcess } from '../support/host_process';
import { speakAsPage } from '../support/page_session';

// The real host, in its own process, probed as a hostile client would: raw frames over its
// socket and raw requests over HTTP. After each probe the host still serves a page, nothing
// outside the app's folders has changed, and no secret has appeared in a reply or its output.

const SECRET_VALUE = 'stored-secret-value-7781';
const DB_KEY = 'database-key-never-echoed-5521';
const DB_STORE: SecureStoreOptions = { store: 'zuno_database', resetOnError: false };
const HTTP_LIMIT_MS = 1000;
const PAGE_SCRIPT_BYTES = 2_400_000;

let host: HostProcess;
let parent: string;
let dataDir: string;
let outside: string;
let secrets: Buffer[];
/**
 * The default port is read when the function is called, so this may stand before `host` is
 * assigned.
 */
const origin = (port = host.port) => `http://127.0.0.1:${port}`;
// The subprotocols a page of that host opens its socket with.
const pageProtocols = (target = host) => [DEVICE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${target.token}`];

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'zuno-hostile-'));
  dataDir = join(parent, 'device');
  outside = join(parent, 'outside');
  const dist = join(parent, 'dist');
  // `outside` and the device folder are siblings under `parent`, which lets `guardedState` cover
  // both in one walk.
  mkdirSync(outside);
  mkdirSync(dist);
  writeFileSync(join(outside, 'victim.txt'), 'keep me');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>page</title>');
  // As large as the page's own script.
  mkdirSync(join(dist, 'assets'));
  // An answer of this size is still on its way when a client drops the connection or stops
  // reading, and the tests on unread answers rely on that.
  writeFileSync(join(dist, 'assets', 'index.js'), Buffer.alloc(PAGE_SCRIPT_BYTES, 0x20));
  // The HTTP client's limits are short, so that a request can outlast them within a test.
  host = await spawnHost({ dataDir, distDir: dist, HOST_HTTP_TIMEOUT_MS: String(HTTP_LIMIT_MS) });
  // The setup goes through the app's own client, so the secret and the database are made the way a
  // page makes them. The page is closed again before the first probe needs its place.
  const p = await openPage();
  await p.secureStorage.write(DB_STORE, 'zuno.database.key.v1', SECRET_VALUE);
  const h = await p.sqlcipher.open({ path: join(dataDir, 'databases', 'live.db'), key: DB_KEY, mode: 'readWriteCreate' });
  await p.sqlcipher.exec(h, 'CREATE TABLE IF NOT EXISTS t (x)');
  await p.sqlcipher.close(h);
  await closePage(p);
  const deviceKey = readFileSync(join(dataDir, 'secure-storage', 'device.key'));
  // The device key is searched for as raw bytes, as hex and as base64, the forms in which it could
  // turn up in a message or a log line.
  secrets = [Buffer.from(SECRET_VALUE), Buffer.from(DB_KEY), Buffer.from(deviceKey.toString('hex')), Buffer.from(deviceKey.toString('base64')), deviceKey];
});

afterAll(async () => {
  // `host` is still unset when `beforeAll` failed before the process was up.
  await host?.kill();
  rmSync(parent, { recursive: true, force: true });
});

// ---- what must hold after every probe ----

// Every file and folder except the app's own folders, with its content hash and mode.
function guardedState(): Record<string, string> {
  const out: Record<string, string> = {};
  // Full paths are compared, so `device/tmp` is left out while a folder called `tmp` elsewhere
  // would still be walked.
  const appFolders = new Set(['device/databases', 'device/documents', 'device/tmp'].map((p) => join(parent, p)));
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (appFolders.has(full)) continue;
      // `lstat` describes a link and not its target. The target is recorded as text, so a changed
      // link shows up and a link leading up the tree cannot make the walk endless.
      const s = lstatSync(full);
      if (s.isSymbolicLink()) out[full] = `link ${readlinkSync(full)}`;
      else if (s.isDirectory()) {
        // Folders are recorded as well, so an empty one that was added or removed makes a
        // difference.
        out[full] = `dir ${s.mode}`;
        walk(full);
      } else out[full] = `file ${s.mode} ${createHash('sha256').update(readFileSync(full)).digest('hex')}`;
    }
  };
  walk(parent);
  return out;
}

async function openPage(): Promise<ConnectedPlatform> {
  speakAsPage(origin());
  // The previous page's socket may still be closing on the host's side.
  return retry(() =>
    within(connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { token: host.token }), 'the device to greet the page').catch((e: unknown) => {
      // Null tells `retry` to try again. Other failures are passed on at once, so a refused
      // connection does not cost the full 15 seconds of retries.
      if (e instanceof DeviceBusyError) return null;
      throw e;
    }),
  );
}

// The promise, or a failure once 15 s have gone by.
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(new Error(`Waited too long for ${what}`)), 15_000)));
  // The race does not cancel the loser: after a timeout the work goes on unawaited. Clearing the
  // timer keeps it from holding the process open once the promise has settled.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// Tries again while the attempt answers null, for at most 15 s.
async function retry<T>(attempt: () => Promise<T | null>): Promise<T> {
  const end = Date.now() + 15_000;
  for (;;) {
    const v = await attempt();
    if (v !== null) return v;
    // The limit is looked at between attempts, so a single long attempt may run past it.
    if (Date.now() > end) throw new Error('The device stayed busy');
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function closePage(p: ConnectedPlatform): Promise<void> {
  // The listener is set before `disconnect`, so the event cannot be missed. The host may free the
  // page's place a little later than this side sees the end, which is why `openPage` retries.
  const gone = new Promise<string>((r) => p.onDisconnected(r));
  p.disconnect();
  await gone;
}

// A page opens, reads its stored secret, and runs a query on its encrypted database.
async function hostStillServes(): Promise<void> {
  // Checked first, because a host that has ended would otherwise show up as a failed connection,
  // which says less.
  expect(host.alive).toBe(true);
  const p = await openPage();
  try {
    expect((await p.packageInfo.read()).packageName).toBe('app.zuno.pocket_ledger');
    expect(await p.secureStorage.read(DB_STORE, 'zuno.database.key.v1')).toBe(SECRET_VALUE);
    const h = await p.sqlcipher.open({ path: join(dataDir, 'databases', 'live.db'), key: DB_KEY, mode: 'readWrite' });
    // The count must stay 0: a row in `t` would mean that a test wrote into the live database. The
    // query also needs the file to open with its old key.
    expect(await p.sqlcipher.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await p.sqlcipher.close(h);
  } finally {
    await closePage(p);
  }
}

function expectNoSecret(bytes: Buffer[]): void {
  // Joining the pieces also finds a secret that was split between two received chunks.
  const all = Buffer.concat([...bytes, Buffer.from(host.output(), 'utf8')]);
  for (const s of secrets) expect(all.includes(s)).toBe(false);
  // Whatever was sent, the output may hold neither an error's text nor a stack line naming a
  // TypeScript source.
  expect(host.output()).not.toMatch(/Error:|at .*\.ts:\d+/);
}

// Sockets a probe opened; whatever happens, they are gone before the next one.
const openSockets = new Set<{ destroy(): void; closed: Promise<void> }>();

// `changedByTest`: folders the test itself writes into.
async function probe(run: (received: Buffer[]) => Promise<void>, changedByTest: string[] = []): Promise<void> {
  expect(host.alive).toBe(true);
  // The slash means that entries beneath an exempt folder are left out while the folder itself
  // stays guarded.
  const guarded = () => Object.fromEntries(Object.entries(guardedState()).filter(([k]) => !changedByTest.some((d) => k.startsWith(`${d}/`))));
  const before = guarded();
  const received: Buffer[] = [];
  try {
    await run(received);
  } finally {
    // Done in `finally`, so a failed expectation still frees the page's place. The wait for each
    // `closed` matters because the next step opens a page of its own.
    for (const s of openSockets) s.destroy();
    await Promise.all([...openSockets].map((s) => s.closed));
    openSockets.clear();
  }
  // Comes before the comparison, so a change the host makes while it serves this next page is
  // caught too.
  await hostStillServes();
  expect(guarded()).toEqual(before);
  expectNoSecret(received);
}

// ---- a hostile client over the socket ----

type Event = { kind: 'message'; data: Buffer; binary: boolean } | { kind: 'close'; code: number };

/**
 * A queue that turns socket events into awaited values in the order they arrive. It holds a single
 * waiter: a second `next()` made while the first is pending would take its place, and the first
 * would end in the timeout. Callers therefore read one event at a time.
 */
class Inbox {
  private readonly items: Event[] = [];
  private waiter: ((e: Event) => void) | null = null;
  push(e: Event) {
    if (this.waiter) {
      const w = this.waiter;
      // Cleared before the call, so the event after this one is stored and not handed to a reader
      // that is already done.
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

async function hostileSocket(received: Buffer[], target = host): Promise<{ ws: WS; inbox: Inbox }> {
  const port = target.port;
  // As a page would, it waits until the previous one has gone.
  return retry(async () => {
    // An attempt that is not greeted `ready` gives null, and the next one starts with a new socket
    // and an empty inbox, so events of the old socket cannot mix in.
    const inbox = new Inbox();
    const ws = new WS(`ws://127.0.0.1:${port}/rpc`, pageProtocols(target), { origin: origin(port) });
    // Registered at once, with its `close` listener in place from the start; a listener added
    // later could miss the event and leave `probe` waiting.
    openSockets.add({ destroy: () => ws.terminate(), closed: new Promise((r) => ws.once('close', () => r())) });
    ws.on('message', (data: Buffer, binary: boolean) => {
      received.push(data);
      inbox.push({ kind: 'message', data, binary });
    });
    ws.on('close', (code: number) => inbox.push({ kind: 'close', code }));
    // Node throws an `error` event that has no listener. The `close` event that follows it is what
    // the inbox reports.
    ws.on('error', () => undefined);
    const hello = await inbox.next();
    if (hello.kind === 'message' && (decodeMessage(hello.data) as { hello: string }).hello === 'ready') return { ws, inbox };
    return null;
  });
}

/**
 * Arguments are untyped so that wrong kinds can be sent. The default id `hostile` is the one the
 * tests expect back in the reply.
 */
const request = (m: unknown, a: unknown, i: unknown = 'hostile') => encodeMessage({ t: 'q', m, a, i });

interface Reply {
  t: string;
  i: string;
  r?: unknown;
  e?: Error & { code?: string };
  m?: string;
  a?: unknown[];
}

// The next reply; callbacks the host calls meanwhile go to `events`.
async function reply(inbox: Inbox, events: Reply[] = []): Promise<Reply> {
  // Messages that are no reply are kept in arrival order in the caller's list, from which `event`
  // later takes them; with the default list they are dropped. A close while waiting is an error,
  // since an answer was due.
  for (;;) {
    const ev = await inbox.next();
    if (ev.kind !== 'message') throw new Error(`socket closed (${ev.code}) instead of answering`);
    const msg = decodeMessage(ev.data) as Reply;
    if (msg.t === 's') return msg;
    events.push(msg);
  }
}

// A page of the hostile client's own: calls made one at a time over its socket.
async function hostilePage(received: Buffer[], target = host) {
  const { ws, inbox } = await hostileSocket(received, target);
  const events: Reply[] = [];
  let n = 0;
  const call = async (method: string, args: unknown[]): Promise<Reply> => {
    const id = `call-${++n}`;
    ws.send(request(method, args, id));
    const r = await reply(inbox, events);
    // Calls are made one at a time, so the next reply must carry this id. Another one would mean
    // an answer to a different call.
    expect(r.i).toBe(id);
    return r;
  };
  // The answer of a call that must succeed.
  const ok = async (method: string, args: unknown[]): Promise<unknown> => {
    const r = await call(method, args);
    expect(r.e, `${method} failed: ${r.e?.message}`).toBeUndefined();
    return r.r;
  };
  // The next call the host makes of its own (a callback).
  const event = async (): Promise<Reply> => {
    // Callbacks set aside while a reply was awaited are older than those still in the inbox, so
    // they are handed out first.
    const held = events.shift();
    if (held) return held;
    for (;;) {
      const ev = await inbox.next();
      if (ev.kind !== 'message') throw new Error(`socket closed (${ev.code}) before the host called back`);
      const msg = decodeMessage(ev.data) as Reply;
      if (msg.t === 'q') return msg;
    }
  };
  return { ws, inbox, call, ok, event, close: () => answersAndCloses(ws, inbox) };
}

// The socket still answers an ordinary call, then closes in order.
async function answersAndCloses(ws: WS, inbox: Inbox): Promise<void> {
  ws.send(request('packageInfo.read', [], 'ordinary'));
  const r = await reply(inbox, []);
  expect(r.i).toBe('ordinary');
  expect(r.r).toMatchObject({ packageName: 'app.zuno.pocket_ledger' });
  ws.close();
  // Messages may still lie in the inbox ahead of the close event; they are read and dropped. If no
  // close comes, `next` fails after its 15 seconds.
  while ((await inbox.next()).kind !== 'close');
}

describe('methods that are not the platform interfaces', () => {
  const victim = () => join(outside, 'victim.txt');
  // The arguments suit the methods named, so one that could be reached would do real work and show
  // it in the reply, the guarded files or `victim.txt`.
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
      // "Not found" tells a name that was refused from a method that ran and failed on its
      // arguments.
      expect(r.e!.message).toMatch(/not found/);
      await answersAndCloses(ws, inbox);
    });
    expect(readFileSync(victim(), 'utf8')).toBe('keep me');
  });
});

describe('frames that are not messages', () => {
  // The length sits in a single byte, which limits `text` to 255 bytes; the case of a million
  // digits below therefore brings a header of its own.
  const bigint = (text: string) => {
    const body = Buffer.from(text, 'utf8');
    // fixext/ext8 header with the bigint extension type.
    return Buffer.concat([Buffer.from([0xc7, body.length, BIGINT_EXT]), body]);
  };
  // A request map whose argument list holds one raw msgpack value.
  const withArg = (raw: Buffer) =>
    Buffer.concat([Buffer.from([0x84, 0xa1, 0x74, 0xa1, 0x71, 0xa1, 0x6d]), Buffer.from(encodeMessage('sqlcipher.close')), Buffer.from([0xa1, 0x69]), Buffer.from(encodeMessage('hostile')), Buffer.from([0xa1, 0x61, 0x91]), raw]);
  // The third column is the outcome and the fourth the close code: 1003 for the text frame, 1007
  // for content that is not accepted as a message. `error` means a reply that carries an error and
  // `ignored` no reply; after both the socket must still work.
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
    // Inside the frame limit, but each level would cost the decoder a stack entry.
    ['60 MB of nested one-element lists', withArg(Buffer.concat([Buffer.alloc(60_000_000, 0x91), Buffer.from([0xc0])])), 'closed', 1007],
    ['an error extension of nested lists', withArg(Buffer.concat([Buffer.from([0xc9, 0, 0, 0x27, 0x11, 2]), Buffer.alloc(10_000, 0x91), Buffer.from([0xc0])])), 'closed', 1007],
    ['a list announcing four billion items', withArg(Buffer.from([0xdd, 0xff, 0xff, 0xff, 0xff, 0xc0])), 'closed', 1007],
    ['a map announcing four billion entries', withArg(Buffer.from([0xdf, 0xff, 0xff, 0xff, 0xff, 0xc0, 0xc0])), 'closed', 1007],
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
      // For `ignored` this also proves the silence: a stray reply would arrive first and carry an
      // id other than `ordinary`.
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
  // A reset by the host is an expected end here, and without a listener node would throw it.
  socket.on('error', () => undefined);
  let text = '';
  const closed = new Promise<void>((r) => socket.on('close', () => r()));
  openSockets.add({ destroy: () => socket.destroy(), closed });
  socket.on('data', (d: Buffer) => {
    received.push(d);
    // latin1 maps each byte to one character, so positions in the text are byte offsets and frame
    // headers can be read back from it.
    text += d.toString('latin1');
  });
  return { socket, closed, text: () => text };
}

// A socket past the WebSocket handshake, greeted "ready" by the device.
function rawUpgrade(received: Buffer[]): Promise<RawConnection> {
  return retry(async () => {
    const c = await rawConnection(received);
    // Written by hand so that the test owns the bytes after the handshake. Origin and subprotocols
    // are those of a page, so what gets refused later is the frame and not the opening.
    c.socket.write(
      `GET /rpc HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: ${origin()}\r\nSec-WebSocket-Protocol: ${pageProtocols().join(', ')}\r\n\r\n`,
    );
    const greeting = await new Promise<string | null>((resolve) => {
      const check = () => {
        const t = c.text();
        // Without the blank line `indexOf` gives -1 and `body` is 3, which the condition below
        // rejects. The byte at `body + 1` is the payload length itself, since server frames are
        // unmasked and this one is shorter than 126 bytes.
        const body = t.indexOf('\r\n\r\n') + 4;
        // The greeting is one short binary frame after the 101 answer.
        if (body > 3 && t.length >= body + 2 && t.length >= body + 2 + t.charCodeAt(body + 1)) {
          c.socket.off('data', check);
          const payload = Buffer.from(t.slice(body + 2, body + 2 + t.charCodeAt(body + 1)), 'latin1');
          resolve((decodeMessage(payload) as { hello: string }).hello);
        }
      };
      c.socket.on('data', check);
      // A host that closes without greeting gives null, and `retry` tries a new connection. After
      // a greeting this late call has no effect.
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
  // `announce` makes the header claim a length the payload does not have, so an oversized frame
  // can be tried without sending its bytes.
  const length = o.announce ?? payload.length;
  // The top bit marks the final fragment, the next three are reserved and the low four hold the
  // opcode. Opcode 2 with the defaults gives 0x82; with `rsv` 4 it gives 0xC2.
  const head = [((o.fin ?? true) ? 0x80 : 0) | ((o.rsv ?? 0) << 4) | opcode];
  const mask = (o.masked ?? true) ? 0x80 : 0;
  let ext = Buffer.alloc(0);
  // Seven bits hold lengths up to 125; 126 announces two further bytes and 127 eight. A length of
  // 300 gives the marker 126 followed by 0x012C.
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
  // The close code 1000, which is valid, followed by bytes that are not UTF-8, so the reason is
  // the sole defect.
  const closeWithReason = Buffer.concat([Buffer.from([0x03, 0xe8]), Buffer.from([0xff, 0xfe])]);
  // The last two cases send a header and no payload, so the host has to decide from the announced
  // length. One byte over 64 MiB is the smallest length that must be refused.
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
  // `Host: x` doubles as a marker: the test adds the subprotocol header after it. `ORIGIN` is
  // replaced by the host's own origin, so that the last case fails on its handshake and not on
  // where it comes from.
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
      // Each as the page would send it: with the subprotocols that name the token.
      const withToken = `${text.replace('ORIGIN', origin())}GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`.replaceAll(
        '\r\nHost: x\r\n',
        `\r\nHost: x\r\nSec-WebSocket-Protocol: ${pageProtocols().join(', ')}\r\n`,
      );
      // An ordinary request with `Connection: close` was put behind the odd one, so the host has a
      // reason to close even where it answered the first and kept the connection.
      const bytes = Buffer.from(withToken, 'latin1');
      const answer = await untilClosed(await rawConnection(received), bytes);
      // The anchor takes the first status line, which belongs to the odd request and not to the
      // ordinary one behind it. No answer gives NaN, which is in none of the lists.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      expect(statuses).toContain(status);
    });
  });
});

// ---- the token, and connections that have not shown it ----

// The status a socket opening to /rpc gets (101 when it is taken).
function openingStatus(protocols: string[], headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WS(`ws://127.0.0.1:${host.port}/rpc`, protocols, { origin: origin(), headers });
    openSockets.add({ destroy: () => ws.terminate(), closed: new Promise((r) => ws.once('close', () => r())) });
    // The status comes from one of two events: `upgrade` when the socket is taken,
    // `unexpected-response` when the host answers otherwise. A connection that fails without an
    // answer gives 0, so it cannot pass for a 403.
    ws.on('upgrade', (res) => resolve(res.statusCode ?? 0));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => ws.close());
    ws.on('error', () => resolve(0));
  });
}

// Whether the host closes the connection within 15 s.
async function closedByHost(c: RawConnection): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<false>((r) => (timer = setTimeout(() => r(false), 15_000)));
  // A timeout gives false and does not throw, so the caller's own expectation reports it.
  const closed = await Promise.race([c.closed.then(() => true as const), gaveUp]);
  clearTimeout(timer);
  return closed;
}

// The messages of the host's frames on a raw connection past its opening, as they complete.
function hostFrames(c: RawConnection): { messages: Buffer[]; next(): Promise<Buffer> } {
  const messages: Buffer[] = [];
  // Chunks are kept apart until a whole piece is there. Replies of 24 MiB come in many chunks, and
  // joining on each arrival would copy the same bytes over and over.
  let chunks: Buffer[] = [];
  let total = 0;
  let wake: (() => void) | null = null;
  // Takes `n` bytes from the front and keeps the rest as one chunk. The caller must have checked
  // that `total` is at least `n`, or the result would be short and `total` would fall below zero.
  const take = (n: number): Buffer => {
    const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total);
    chunks = all.length > n ? [all.subarray(n)] : [];
    total -= n;
    return all.subarray(0, n);
  };
  // Looks at the front without using it up, as the longer header forms may not have arrived in
  // full.
  const peek = (n: number): Buffer => (chunks[0].length >= n ? chunks[0] : Buffer.concat(chunks, total)).subarray(0, n);
  // Payload size of the frame being read; 0 means that a header comes next.
  let need = 0;
  c.socket.on('data', (d: Buffer) => {
    chunks.push(d);
    total += d.length;
    for (;;) {
      if (need === 0) {
        if (total < 2) break;
        // The low seven bits are the length or a marker: 126 makes the header 4 bytes long, 127
        // makes it 10, other values 2. Frames from a server carry no mask, so no key follows.
        const len7 = peek(2)[1] & 0x7f;
        const head = len7 === 126 ? 4 : len7 === 127 ? 10 : 2;
        if (total < head) break;
        const h = take(head);
        need = len7 === 126 ? h.readUInt16BE(2) : len7 === 127 ? Number(h.readBigUInt64BE(2)) : len7;
        // An empty payload has to be finished here, as a `need` of 0 would be taken for waiting on
        // a header.
        if (need === 0) {
          messages.push(Buffer.alloc(0));
          continue;
        }
      }
      if (total < need) break;
      // Copied, so that a small message does not keep a large joined buffer in memory.
      messages.push(Buffer.from(take(need)));
      need = 0;
      wake?.();
    }
  });
  let read = 0;
  return {
    messages,
    async next() {
      while (messages.length <= read) {
        // There is one `wake`, so one reader at a time may wait. Messages that came before the
        // call are returned in order without waiting.
        const arrived = new Promise<void>((r) => (wake = r));
        // The race has already attached handlers to this promise, so a close after the message
        // came raises no unhandled rejection.
        const closed = c.closed.then(() => {
          throw new Error('The host closed the connection instead of answering');
        });
        await Promise.race([arrived, closed]);
      }
      return messages[read++];
    },
  };
}

describe("the token stays on the page's own port", () => {
  it('another program on another port, given every cookie and header the browser sent it, cannot open the device', async () => {
    const seen: Record<string, string | string[] | undefined>[] = [];
    // Browsers share cookies between the ports of one host name. This second server on the same
    // address records whatever the browser hands it.
    const other = createHttpServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      await probe(async () => {
        const context = await browser.newContext();
        const tab = await context.newPage();
        // The person opens the printed address, then another local server in the same browser.
        await tab.goto(host.address);
        await tab.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
        expect(seen.length).toBeGreaterThan(0);
        // Serialising the headers searches their names and values alike, including any address the
        // browser came from.
        expect(JSON.stringify(seen)).not.toContain(host.token);
        const replayed: Record<string, string> = {};
        for (const headers of seen) {
          for (const [k, v] of Object.entries(headers)) {
            // These headers belong to the single connection or its handshake, and the socket
            // client sets them itself. The others are replayed as the browser sent them.
            if (v === undefined || ['host', 'connection', 'upgrade'].includes(k) || k.startsWith('sec-websocket')) continue;
            replayed[k] = Array.isArray(v) ? v.join(', ') : v;
          }
        }
        // With the page's own Origin, with and without the device's subprotocol.
        for (const protocols of [[], [DEVICE_PROTOCOL]]) expect(await openingStatus(protocols, replayed), protocols.join()).toBe(403);
        await context.close();
      });
    } finally {
      await browser.close();
      other.close();
    }
  });

  it('300 idle connections held without the token do not keep the printed address from opening the app', async () => {
    await probe(async (received) => {
      // The connections stay silent, and `probe` destroys them at its end unless the host has let
      // them go sooner.
      const held = await Promise.all(Array.from({ length: 300 }, () => rawConnection(received)));
      expect(held).toHaveLength(300);
      // As a browser opening the address: on a connection of its own.
      const page = await new Promise<{ status: number; body: string }>((resolve, reject) =>
        httpGet(host.address, { agent: false }, (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString('utf8')));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        }).on('error', reject),
      );
      expect(page).toEqual({ status: 200, body: '<!doctype html><title>page</title>' });
      // An idle connection must not take the one place for a page either, so a page has to be
      // greeted as well.
      const p = await openPage();
      expect((await p.packageInfo.read()).packageName).toBe('app.zuno.pocket_ledger');
      await closePage(p);
    });
  });

  it.each<[string, (c: RawConnection) => void]>([
    ['sends nothing', () => undefined],
    [
      'sends its request one header byte at a time',
      (c) => {
        // The header line stays unfinished. With a byte every 200 ms the connection is not idle
        // for long, so a limit on silence alone would not end it.
        c.socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
        const drip = setInterval(() => c.socket.write('a'), 200);
        void c.closed.then(() => clearInterval(drip));
      },
    ],
  ])('a connection that %s is closed by the host, while the silent socket of the page lives on', async (_name, act) => {
    await probe(async (received) => {
      // Opened before the other connection, so it has been silent for longer when that one is
      // closed. It lives on because it has shown the token, not because it is newer.
      const page = await hostileSocket(received);
      const c = await rawConnection(received);
      act(c);
      expect(await closedByHost(c)).toBe(true);
      await answersAndCloses(page.ws, page.inbox);
    });
  });
});

// The host's open descriptors.
const openDescriptors = () => readdirSync(`/proc/${host.child.pid}/fd`).length;
// The host's resident memory, in bytes.
const residentBytes = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${host.child.pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

// The head of the host's answer to these bytes; the connection is dropped as soon as it came.
async function answerHead(bytes: string): Promise<string> {
  // Not entered in `openSockets`, as the `finally` below destroys it in every outcome.
  const socket = tcpConnect(host.port, '127.0.0.1');
  socket.on('error', () => undefined);
  let text = '';
  try {
    return await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The host answered nothing')), 15_000);
      socket.on('data', (d: Buffer) => {
        text += d.toString('latin1');
        // Searches the text gathered so far, since the blank line may be split between chunks.
        // Resolving at the head leaves the body unread, which the tests on dropped connections
        // need.
        const end = text.indexOf('\r\n\r\n');
        if (end < 0) return;
        clearTimeout(timer);
        resolve(text.slice(0, end));
      });
      socket.on('close', () => reject(new Error(`The host closed the connection: ${text}`)));
      socket.write(bytes);
    });
  } finally {
    socket.destroy();
  }
}

/**
 * Returns a list, so a header sent twice shows as two items and one left out as none. `name` must
 * be given in lower case, as the lines are lowered before the comparison.
 */
const header = (head: string, name: string) =>
  head
    .split('\r\n')
    .filter((l) => l.toLowerCase().startsWith(`${name}:`))
    .map((l) => l.slice(name.length + 1).trim());

describe("the page's files", () => {
  // The numbers are requests per connection, connections in total and connections at once: 3000
  // requests in the first case and 900 in the second.
  it.each([
    ['one request each', 1, 3000, 32],
    ['three pipelined requests each', 3, 300, 20],
  ])('connections with %s for the largest file, dropped before it is read, leave no file open, and the page then loads, writes files and opens its database', async (_name, pipelined, connections, atOnce) => {
    await probe(async () => {
      const before = openDescriptors();
      const get = 'GET /assets/index.js HTTP/1.1\r\nHost: x\r\n\r\n';
      let left = connections;
      const worker = async () => {
        // Reading and lowering the count happen without an `await` in between, so the workers
        // share it and no connection is counted twice.
        while (left-- > 0) expect(await answerHead(get.repeat(pipelined))).toMatch(/^HTTP\/1\.1 200 /);
      };
      await Promise.all(Array.from({ length: atOnce }, worker));
      // Polled because the host may close a file some time after the client has gone. The margin
      // of 8 leaves room for descriptors opened for other reasons.
      await expect.poll(openDescriptors, { timeout: 15_000 }).toBeLessThanOrEqual(before + 8);
      expect(await answerHead('GET / HTTP/1.1\r\nHost: x\r\n\r\n')).toMatch(/^HTTP\/1\.1 200 /);
      const p = await openPage();
      try {
        const file = join(await p.locations.documentsDirectory(), 'after-drops.txt');
        await p.fs.writeFile(file, 'saved');
        expect(await p.fs.readText(file)).toBe('saved');
        await p.fs.deleteFile(file);
      } finally {
        await closePage(p);
      }
    });
  });

  it('a connection that pipelines many requests and reads none is let go before its answers pile up', async () => {
    await probe(async () => {
      const before = openDescriptors();
      const rssBefore = residentBytes();
      const get = 'GET /assets/index.js HTTP/1.1\r\nHost: x\r\n\r\n';
      // Each holds its connection open and reads nothing. A paused client notices no close, so
      // it keeps writing blank lines, which fail once the host has let it go.
      const held = Array.from({ length: 40 }, () => {
        const socket = tcpConnect(host.port, '127.0.0.1');
        const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
        socket.on('error', () => undefined);
        socket.pause();
        // 200 answers of 2.4 MB are about 480 MB for one connection, and some 19 GB for the 40
        // together.
        socket.write(get.repeat(200));
        const nudge = setInterval(() => socket.write('\r\n'), 100);
        void closed.then(() => clearInterval(nudge));
        return { socket, closed };
      });
      try {
        await within(Promise.all(held.map((h) => h.closed)), 'the host to let connections with answers piling up go');
        // Measured after the connections are gone. Set against those 19 GB, growth below 200 MiB
        // shows that the answers were not gathered in memory.
        expect(residentBytes() - rssBefore).toBeLessThan(200 * 1024 * 1024);
        await expect.poll(openDescriptors, { timeout: 15_000 }).toBeLessThanOrEqual(before + 8);
      } finally {
        // Sockets that are already closed take this without effect; it counts when the wait above
        // timed out.
        for (const h of held) h.socket.destroy();
      }
    });
  });

  it('every answer keeps the page from any window another site opened', async () => {
    // A page, a script and a missing file, so the header is checked on an error answer too.
    for (const path of ['/', '/assets/index.js', '/missing.js']) {
      const head = await answerHead(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      expect(header(head, 'cross-origin-opener-policy'), path).toEqual(['same-origin']);
    }
  });

  // A server may answer with one of the offered subprotocols, and the token is among them. A host
  // that simply took the first would send the token back in the second case.
  it.each([
    ['the device protocol first', () => pageProtocols()],
    ['the token first', () => [...pageProtocols()].reverse()],
  ])('a socket offering %s is answered with the device protocol alone, never its token', async (_name, protocols) => {
    const head = await answerHead(
      `GET /rpc HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: ${origin()}\r\nSec-WebSocket-Protocol: ${protocols().join(', ')}\r\n\r\n`,
    );
    expect(head).toMatch(/^HTTP\/1\.1 101 /);
    expect(header(head, 'sec-websocket-protocol')).toEqual([DEVICE_PROTOCOL]);
    expect(head).not.toContain(host.token);
    // The device lets that page go before the next probe opens one.
    await openPage().then(closePage);
  });
});

describe('bytes in flight', () => {
  // Four reads of 24 MiB come to exactly the 96 MiB that may be in flight; a fifth would pass it.
  const size = 24 * 1024 * 1024;
  // An MPEG-4 header, then zeros: a file every read below takes as what it reads.
  const bytes = Buffer.concat([Buffer.from('00000018667479704d344120000000004d34412069736f6d', 'hex'), Buffer.alloc(size - 24)]);
  const memo = () => join(dataDir, 'documents', 'quick_captures', 'audio', 'in-flight.m4a');
  const plain = () => join(dataDir, 'documents', 'in-flight.bin');
  it.each<[string, () => string, () => unknown[]]>([
    ['files.readFile', plain, () => [plain()]],
    ['files.readText', plain, () => [plain()]],
    ['audio.readMemo', memo, () => [memo(), 'original']],
  ])('%s past the bound of a page is answered with an error, and the page is served on', async (method, file, args) => {
    mkdirSync(dirname(file()), { recursive: true });
    writeFileSync(file(), bytes);
    try {
      await probe(async (received) => {
        const c = await rawUpgrade(received);
        // Attached before the first request goes out, so no frame of a reply passes unseen.
        const frames = hostFrames(c);
        // Thirty reads in one write, so that the host takes them all at once.
        const ids = Array.from({ length: 30 }, (_, i) => `read-${i}`);
        c.socket.write(Buffer.concat(ids.map((id) => wsFrame(2, Buffer.from(request(method, args(), id))))));
        const replies: Reply[] = [];
        // Replies may come in another order than the requests, so they are gathered by number and
        // then compared by sorted id.
        while (replies.length < ids.length) replies.push(decodeMessage(await frames.next()) as Reply);
        expect(replies.map((r) => r.i).sort()).toEqual([...ids].sort());
        const read = replies.filter((r) => r.e === undefined);
        const refused = replies.filter((r) => r.e !== undefined);
        // The bytes of this file are all below 0x80, so its text has as many characters as the
        // file has bytes and one size fits both kinds of result.
        for (const r of read) expect(typeof r.r === 'string' ? r.r.length : (r.r as Uint8Array).byteLength).toBe(size);
        for (const r of refused) expect(r.e).toMatchObject({ code: 'in_flight_limit', message: expect.stringMatching(/in flight/) });
        // 96 MiB may be in flight: four such reads at most.
        expect(read.length).toBeGreaterThan(0);
        expect(read.length).toBeLessThanOrEqual(4);
        // The refusals concern single calls: the socket stays open and the same page can go on
        // calling.
        c.socket.write(wsFrame(2, Buffer.from(request('packageInfo.read', [], 'after'))));
        expect(decodeMessage(await frames.next())).toMatchObject({ i: 'after', r: { packageName: 'app.zuno.pocket_ledger' } });
      });
    } finally {
      rmSync(file(), { force: true });
    }
  });
});

// ---- calls that would reach other files, break the host or hang it ----

const db = () => join(dataDir, 'databases', 'live.db');

describe('SQL that names other files', () => {
  const outsideFile = (name: string) => join(outside, name);
  // Keywords stand behind comments, in later statements, under EXPLAIN and inside a batch, and
  // paths come as literals, parameters and expressions. One row names a file within the databases
  // folder: even that is refused, because attaching has a method of its own.
  it.each<[string, string, () => unknown[]]>([
    ['a comment before ATTACH', 'sqlcipher.run', () => ['/* quiet */ ATTACH DATABASE ? AS x KEY ?', [outsideFile('a.db'), '']]],
    ['ATTACH as a later statement', 'sqlcipher.exec', () => [`SELECT 1; ATTACH DATABASE '${outsideFile('b.db')}' AS x`]],
    ['an attached path built by an expression', 'sqlcipher.run', () => ["ATTACH DATABASE ? || '/../../outside/c.db' AS x KEY ?", [join(dataDir, 'databases'), '']]],
    ['the bound ATTACH form, which has its own call', 'sqlcipher.run', () => ['ATTACH DATABASE ? AS x KEY ?', [join(dataDir, 'databases', 'ok.db'), '']]],
    ['EXPLAIN ATTACH', 'sqlcipher.query', () => ['EXPLAIN ATTACH DATABASE ? AS x KEY ?', [outsideFile('d.db'), '']]],
    ['VACUUM INTO a literal after a comment', 'sqlcipher.exec', () => [`-- copy\nVACUUM main INTO '${outsideFile('e.db')}'`]],
    ['VACUUM INTO a parameter', 'sqlcipher.query', () => ['VACUUM INTO ?', [outsideFile('f.db')]]],
    ['DETACH', 'sqlcipher.run', () => ['DETACH DATABASE main']],
    ['PRAGMA cipher_log', 'sqlcipher.query', () => [`PRAGMA cipher_log = '${outsideFile('log.txt')}'`]],
    ['PRAGMA cipher_log of a schema', 'sqlcipher.query', () => [`PRAGMA main . cipher_log = '${outsideFile('log2.txt')}'`]],
    ['PRAGMA cipher_log_level', 'sqlcipher.exec', () => ['PRAGMA cipher_log_level = DEBUG']],
    ['a quoted pragma name', 'sqlcipher.query', () => [`PRAGMA "cipher_profile" = '${outsideFile('profile.txt')}'`]],
    ['PRAGMA temp_store_directory', 'sqlcipher.run', () => [`PRAGMA temp_store_directory = '${outside}'`]],
    ['load_extension', 'sqlcipher.query', () => [`SELECT load_extension('${outsideFile('x.so')}')`]],
    ['ATTACH inside a batch', 'sqlcipher.batch', () => [[{ sql: 'SELECT 1' }, { sql: 'ATTACH DATABASE ? AS y KEY ?', params: [outsideFile('g.db'), ''] }]]],
  ])('%s is refused', async (_name, method, args) => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      const h = await page.ok('sqlcipher.open', [{ path: db(), key: DB_KEY, mode: 'readWrite' }]);
      const r = await page.call(method, [h, ...args()]);
      expect(r.e).toMatchObject({ code: 'invalid_argument' });
      // One entry is the main database. The answer also shows that the connection still works
      // after the refusal.
      expect(await page.ok('sqlcipher.query', [h, 'PRAGMA database_list'])).toHaveLength(1);
      await page.ok('sqlcipher.close', [h]);
      await page.close();
    });
    expect(readdirSync(outside)).toEqual(['victim.txt']);
  });

  // SQLite reads "$a(x')" on to its ")" as one variable; the rest of the text is a statement of
  // its own. Every method of the page refuses it, and nothing is made outside.
  const smuggled = (form: string) => `SELECT ${form});ATTACH '${outsideFile('smuggled.db')}' AS e KEY '';--'`;
  it.each(
    ["$a(x'", ":a(x'", "@a(x'", "#a(x'", "$a::b(x'"].flatMap((form) =>
      (['exec', 'run', 'query', 'batch'] as const).map((m) => [form, m] as const),
    ),
  )('the smuggled ATTACH %s through %s is refused', async (form, method) => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      const h = await page.ok('sqlcipher.open', [{ path: db(), key: DB_KEY, mode: 'readWrite' }]);
      // `batch` takes a list of statement objects, `exec` the bare text, and the other two the
      // text with a parameter list.
      const args = method === 'batch' ? [[{ sql: smuggled(form) }]] : method === 'exec' ? [smuggled(form)] : [smuggled(form), []];
      const r = await page.call(`sqlcipher.${method}`, [h, ...args]);
      // No code is required, just a refusal, since which check stops the text first depends on how
      // it is read.
      expect(r.e).toBeDefined();
      expect(await page.ok('sqlcipher.query', [h, 'PRAGMA database_list'])).toHaveLength(1);
      await page.ok('sqlcipher.close', [h]);
      await page.close();
    });
    expect(readdirSync(outside)).toEqual(['victim.txt']);
  });

  // The engine's defaults belong to the whole process: a page may neither set nor read them, and
  // the next start still opens the encrypted ledger (the probe checks it).
  it.each([
    ['cipher_default_kdf_iter = 1', 'sqlcipher.query'],
    ['cipher_default_kdf_iter = 2147483647', 'sqlcipher.exec'],
    ['cipher_default_page_size = 65536', 'sqlcipher.run'],
    ['cipher_default_use_hmac = OFF', 'sqlcipher.query'],
    ['cipher_default_kdf_algorithm = PBKDF2_HMAC_SHA1', 'sqlcipher.exec'],
    ['cipher_default_kdf_iter', 'sqlcipher.query'],
    ['kdf_iter = 2147483647', 'sqlcipher.query'],
  ])('PRAGMA %s through %s is refused', async (pragma, method) => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      // A database without a key, so a refusal has nothing to do with an encrypted file being
      // locked.
      const h = await page.ok('sqlcipher.open', [{ path: join(dataDir, 'databases', 'plain.db'), key: null, mode: 'readWriteCreate' }]);
      const r = await page.call(method, method === 'sqlcipher.exec' ? [h, `PRAGMA ${pragma}`] : [h, `PRAGMA ${pragma}`, []]);
      // The code is the engine's own refusal, unlike the `invalid_argument` expected of the
      // statements that name files.
      expect(r.e).toMatchObject({ code: 'SQLITE_AUTH' });
      await page.ok('sqlcipher.close', [h]);
      await page.close();
    });
  });

  // A path may be a `file:` URI, so it has to be judged as the engine will read it, after
  // decoding: `%76fs` spells `vfs`, and `..%2f..%2foutside` climbs out of the databases folder.
  // The device key and the shared documents lie in the data folder and are refused all the same.
  it.each<[string, string, () => unknown[]]>([
    ['a file outside', 'sqlcipher.attach', () => [{ path: join(outside, 'a.db'), alias: 'x', key: '' }]],
    ['a "vfs" URI parameter', 'sqlcipher.attach', () => [{ path: `file:${join(dataDir, 'databases', 'v.db')}?vfs=unix-none`, alias: 'x', key: '' }]],
    ['a percent-encoded "vfs" parameter', 'sqlcipher.attach', () => [{ path: `file:${join(dataDir, 'databases', 'v.db')}?%76fs=unix-dotfile`, alias: 'x', key: '' }]],
    ['a "modeof" parameter naming another file', 'sqlcipher.attach', () => [{ path: `file:${join(dataDir, 'databases', 'v.db')}?mode=rwc&modeof=${join(outside, 'victim.txt')}`, alias: 'x', key: '' }]],
    ['a percent-encoded way out', 'sqlcipher.attach', () => [{ path: `file:${join(dataDir, 'databases')}/..%2f..%2foutside%2fh.db`, alias: 'x', key: '' }]],
    ['the device key', 'sqlcipher.attach', () => [{ path: join(dataDir, 'secure-storage', 'device.key'), alias: 'x', key: '' }]],
    ['a copy outside', 'sqlcipher.vacuumInto', () => [join(outside, 'i.db')]],
    ['a copy among the shared documents', 'sqlcipher.vacuumInto', () => [join(dataDir, 'shared-documents', 'j.db')]],
  ])('attach and vacuumInto refuse %s', async (_name, method, args) => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      const h = await page.ok('sqlcipher.open', [{ path: db(), key: DB_KEY, mode: 'readWrite' }]);
      const r = await page.call(method, [h, ...args()]);
      expect(r.e).toMatchObject({ code: 'path_outside_device' });
      await page.ok('sqlcipher.close', [h]);
      await page.close();
    });
    expect(readdirSync(outside)).toEqual(['victim.txt']);
  });

  it("reaches the app's own files through attach, detach and vacuumInto, and keeps words in literals and comments", async () => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      // A connection that may create files, as an attached file takes its connection's rights.
      const h = await page.ok('sqlcipher.open', [{ path: db(), key: DB_KEY, mode: 'readWriteCreate' }]);
      // The words stand in a literal and in comments here, and in an alias and a parameter below.
      // A plain search of the text would refuse both queries.
      expect(await page.ok('sqlcipher.query', [h, "SELECT 'ATTACH DATABASE x' AS a /* VACUUM INTO y */ -- PRAGMA cipher_log\n"])).toEqual([{ a: 'ATTACH DATABASE x' }]);
      expect(await page.ok('sqlcipher.query', [h, 'SELECT ? AS "attach"', ['DETACH']])).toEqual([{ attach: 'DETACH' }]);
      const other = join(dataDir, 'databases', 'other.db');
      await page.ok('sqlcipher.attach', [h, { path: other, alias: 'other', key: 'other-key' }]);
      // Two statements in one text are allowed through `exec`; `other.t` puts the table into the
      // attached file.
      await page.ok('sqlcipher.exec', [h, 'CREATE TABLE other.t (x); INSERT INTO other.t VALUES (1)']);
      await page.ok('sqlcipher.detach', [h, 'other']);
      // VACUUM INTO fails on a target that already has content, hence the time in the name.
      const copy = join(dataDir, 'tmp', `copy-${Date.now()}.db`);
      await page.ok('sqlcipher.vacuumInto', [h, copy]);
      await page.ok('sqlcipher.close', [h]);
      // Opened again by itself, under the key given to `attach`, to show that the row reached that
      // file. The `mode=ro` parameter is accepted where `vfs` was refused.
      const c = await page.ok('sqlcipher.open', [{ path: `file:${other}?mode=ro`, key: 'other-key', mode: 'readOnly' }]);
      expect(await page.ok('sqlcipher.query', [c, 'SELECT x FROM t'])).toEqual([{ x: 1 }]);
      await page.ok('sqlcipher.close', [c]);
      await page.ok('files.deleteFile', [other]);
      await page.ok('files.deleteFile', [copy]);
      await page.close();
    });
  });
});

describe("files outside the app's folders", () => {
  const device = (...p: string[]) => join(dataDir, ...p);
  // The data folder as a whole is not open to the page, just `databases`, `documents` and `tmp`
  // within it. Calls with two paths are judged on both: the rename starts from an allowed file and
  // is refused for its destination.
  it.each<[string, string, () => unknown[]]>([
    ['reading the device key', 'files.readFile', () => [device('secure-storage', 'device.key')]],
    ['hashing the device key', 'files.sha256File', () => [device('secure-storage', 'device.key')]],
    ['copying the device key', 'files.copyFileDurable', () => [device('secure-storage', 'device.key'), device('documents', 'k')]],
    ['deleting the device key', 'files.deleteFile', () => [device('secure-storage', 'device.key')]],
    ['deleting the secure storage', 'files.deleteDirectory', () => [device('secure-storage'), { recursive: true }]],
    ['granting permissions by file', 'files.writeFile', () => [device('permissions.json'), '{"sms":{"status":"granted"}}']],
    ['editing the SMS inbox', 'files.writeFile', () => [device('sms', 'inbox.jsonl'), '{}\n', { append: true }]],
    ['listing the data folder', 'files.list', () => [dataDir, { recursive: true }]],
    ['writing among the shared documents', 'files.writeFileDurable', () => [device('shared-documents', 'x.zuno-backup'), 'x']],
    ['moving a file out', 'files.rename', () => [device('documents', 'probe.txt'), device('probe.txt')]],
    ['a link from the documents to the secure storage', 'files.readFile', () => [device('documents', 'keys', 'device.key')]],
    ['encrypting the device key', 'cipher.encryptFile', () => [new Uint8Array(32), new Uint8Array(12), { path: device('secure-storage', 'device.key') }, { path: device('documents', 'sealed') }]],
    ['opening a secure store as a database', 'sqlcipher.open', () => [{ path: device('secure-storage', 'zuno_database.store'), key: null, mode: 'readOnly' }]],
    ['a temporary directory named ".."', 'files.createTempDirectory', () => ['..']],
  ])('%s is refused', async (_name, method, args) => {
    writeFileSync(device('documents', 'probe.txt'), 'probe');
    // Removed and made again for each case, as `symlinkSync` fails on a name that exists. It is
    // the link that goes, not the folder behind it.
    rmSync(device('documents', 'keys'), { force: true });
    symlinkSync(device('secure-storage'), device('documents', 'keys'));
    await probe(async (received) => {
      const page = await hostilePage(received);
      const r = await page.call(method, args());
      expect(r.e).toBeInstanceOf(Error);
      // `EINVAL` covers the bad prefix of a temporary directory, which is a name and not a path.
      expect(['path_outside_device', 'EINVAL']).toContain(r.e!.code);
      await page.close();
    });
    // The refused rename must have left its source in place, with its content.
    expect(readFileSync(device('documents', 'probe.txt'), 'utf8')).toBe('probe');
  });
});

describe('arguments of the wrong kind or size', () => {
  const sparse = () => join(dataDir, 'documents', 'sparse.bin');
  beforeAll(() => {
    // 3 GiB that take no room on disk.
    writeFileSync(sparse(), '');
    truncateSync(sparse(), 3 * 1024 ** 3);
  });
  // 2 ** 31 bytes are 2 GiB. The sparse file is long enough for that, so the size of the read is
  // refused with `EFBIG`. On the small database the same range passes the end and gives `ERANGE`.
  it.each<[string, string, () => unknown[], string]>([
    ['a read of 2 GiB', 'files.readFile', () => [sparse(), { offset: 0, length: 2 ** 31 }], 'EFBIG'],
    ['a whole read of 3 GiB', 'files.readFile', () => [sparse()], 'EFBIG'],
    ['a read past the end', 'files.readFile', () => [db(), { offset: 0, length: 2 ** 31 }], 'ERANGE'],
    ['a negative offset', 'files.readFile', () => [db(), { offset: -1, length: 1 }], 'invalid_argument'],
    ['a path that is a number', 'files.readFile', () => [123], 'invalid_argument'],
    ['data that is a map', 'files.writeFile', () => [join(dataDir, 'documents', 'w'), { not: 'bytes' }], 'invalid_argument'],
    ['a key that is a number', 'sqlcipher.open', () => [{ path: join(dataDir, 'databases', 'never.db'), key: 42, mode: 'readWriteCreate' }], 'invalid_argument'],
    ['an unknown open mode', 'sqlcipher.open', () => [{ path: join(dataDir, 'databases', 'never.db'), key: null, mode: 'create' }], 'invalid_argument'],
    ['a handle that is text', 'sqlcipher.query', () => ['1', 'SELECT 1'], 'invalid_argument'],
    ['a parameter that is a map', 'sqlcipher.query', () => [1, 'SELECT ?', [{}]], 'invalid_argument'],
    ['a secure key that is a map', 'secureStorage.read', () => [DB_STORE, {}], 'invalid_argument'],
    ['a secure value that is a number', 'secureStorage.write', () => [DB_STORE, 'k', 42], 'invalid_argument'],
    ['a file range of text', 'cipher.encryptFile', () => [new Uint8Array(32), new Uint8Array(12), { path: db(), offset: 'x' }, { path: join(dataDir, 'tmp', 'o') }], 'invalid_argument'],
    ['an HTTP method of its own', 'http.send', () => [{ method: 'BREW', url: 'http://127.0.0.1:1/' }], 'invalid_argument'],
    ['a permission that does not exist', 'permissions.request', () => ['camera'], 'invalid_argument'],
    ['an SMS listener that is no callback', 'smsStream.listen', () => [1, 2, 3], 'invalid_argument'],
    ['too many arguments', 'packageInfo.read', () => [1], 'invalid_argument'],
  ])('%s is answered with an error', async (_name, method, args, code) => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      const r = await page.call(method, args());
      expect(r.e).toMatchObject({ code });
      await page.close();
    });
    // Two rows name `never.db` with an invalid key or mode; both must fail before a file is
    // created.
    expect(readdirSync(join(dataDir, 'databases'))).not.toContain('never.db');
  });

  it('an SMS arriving after a listener that was no callback reaches the listeners that are', async () => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      // The call is refused as a whole and must leave no listener behind, or the message sent
      // below could go astray.
      expect((await page.call('smsStream.listen', [1, { __zunoCallback: 'x' }, null])).e).toMatchObject({ code: 'invalid_argument' });
      // The numbers tell the callbacks apart. The live message has to arrive at the first of them,
      // hence the 1 in the event expected below.
      await page.ok('smsStream.listen', [{ __zunoCallback: 1 }, { __zunoCallback: 2 }, { __zunoCallback: 3 }]);
      // Written from the test's own process, so the host has to notice the new entry by itself.
      // The change would count as one of the host's, which is why the `sms` folder is passed to
      // `probe` as exempt.
      appendToInbox(join(dataDir, 'sms'), [{ sender: 'Bank', body: 'live message' }], true);
      const event = await page.event();
      expect(event).toMatchObject({ m: '$rpc.callback', a: [1, [{ body: 'live message', sender: 'Bank' }]] });
      await page.close();
    }, [join(dataDir, 'sms')]);
  });
});

describe('requests and statements that outlive their call or their page', () => {
  it('an HTTP header holding a line break is refused, and the host lives past the request limit', async () => {
    // A server that takes the connection and never answers.
    const hole = createNetServer(() => undefined);
    await new Promise<void>((r) => hole.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(hole.address() as AddressInfo).port}/`;
    try {
      await probe(async (received) => {
        const page = await hostilePage(received);
        // The line break would end the header early and let `Injected: b` pass for a second one.
        expect((await page.call('http.send', [{ method: 'GET', url, headers: { 'x-a': 'a\r\nInjected: b' } }])).e).toMatchObject({ name: 'TypeError' });
        // This one ends at the limit, later than anything the refused one could have left running.
        expect((await page.call('http.send', [{ method: 'GET', url }])).e).toMatchObject({ code: 'request_timeout' });
        await page.close();
      });
    } finally {
      hole.close();
    }
  });

  // The recursion has no end condition, so this query stops only when something interrupts it.
  const runaway = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c';

  it('statements still running when their page goes are stopped: the next page and the page server are served', async () => {
    await probe(async (received) => {
      const page = await hostilePage(received);
      // As many as the engine has threads, so that nothing else could run beside them.
      for (let i = 0; i < 4; i++) {
        // Each statement gets a connection and a file of its own, so that the four can run side by
        // side and do not wait for one another.
        const h = await page.ok('sqlcipher.open', [{ path: join(dataDir, 'databases', `runaway${i}.db`), key: null, mode: 'readWriteCreate' }]);
        page.ws.send(request('sqlcipher.query', [h, runaway], `runaway-${i}`));
      }
      // Cut off without a closing handshake while four replies are outstanding, as when a browser
      // tab crashes.
      page.ws.terminate();
    });
    // Asks for a file over plain HTTP, which would be held up if the statements still kept the
    // host busy.
    const res = await fetch(`http://127.0.0.1:${host.port}/`);
    expect(res.status).toBe(200);
  });

  it('SIGTERM stops the host within a few seconds, statements running or not', async () => {
    const own = mkdtempSync(join(tmpdir(), 'zuno-sigterm-'));
    const other = await spawnHost({ dataDir: join(own, 'device'), distDir: join(parent, 'dist') });
    try {
      // This host is not the shared one and `probe` is not used, so the `finally` block has to
      // destroy the socket and empty `openSockets` itself.
      const page = await hostilePage([], other);
      const h = await page.ok('sqlcipher.open', [{ path: join(own, 'device', 'databases', 'r.db'), key: null, mode: 'readWriteCreate' }]);
      // Sent without waiting, since no reply comes while the query runs. The three share one
      // handle, so some may still be queued when the signal arrives.
      for (let i = 0; i < 3; i++) page.ws.send(request('sqlcipher.query', [h, runaway], `runaway-${i}`));
      const started = Date.now();
      other.child.kill('SIGTERM');
      // Bounds the wait: after ten seconds the result is null, which fails the comparison below
      // instead of hanging the test.
      const ended = await Promise.race([other.exited, new Promise<null>((r) => setTimeout(() => r(null), 10_000))]);
      // Code 0 and no signal mean that the host ended by its own exit and was not cut down by the
      // signal.
      expect(ended).toEqual({ code: 0, signal: null });
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await other.kill();
      for (const s of openSockets) s.destroy();
      openSockets.clear();
      rmSync(own, { recursive: true, force: true });
    }
  });
});

describe('a stop while a key derivation runs', () => {
  it('SIGTERM ends the host within its grace though a derivation holds the engine', async () => {
    const own = mkdtempSync(join(tmpdir(), 'zuno-sigterm-kdf-'));
    // The high count stretches a single derivation, so that the signal arrives while it is still
    // running.
    const other = await spawnHost({ dataDir: join(own, 'device'), distDir: join(parent, 'dist'), HOST_KDF_ITERATIONS: '10000000' });
    try {
      const page = await hostilePage([], other);
      const h = await page.ok('sqlcipher.open', [{ path: join(own, 'device', 'databases', 'k.db'), key: 'slow-key', mode: 'readWriteCreate' }]);
      // The first write derives the key.
      page.ws.send(request('sqlcipher.run', [h, 'CREATE TABLE x (a)', []], 'derive'));
      // Calls are taken in order: once a later one is answered, the derivation holds a thread.
      await page.ok('packageInfo.read', []);
      const started = Date.now();
      other.child.kill('SIGTERM');
      const ended = await Promise.race([other.exited, new Promise<null>((r) => setTimeout(() => r(null), 15_000))]);
      // Unlike the test above, this one leaves the exit code open. What it requires is that the
      // host ends, and within the time below.
      expect(ended).not.toBeNull();
      // The extra 3 seconds allow for the process to end and for this side to notice it after the
      // grace has passed.
      expect(Date.now() - started).toBeLessThan(STOP_GRACE_MS + 3000);
    } finally {
      await other.kill();
      for (const s of openSockets) s.destroy();
      openSockets.clear();
      rmSync(own, { recursive: true, force: true });
    }
  });
});

describe('a data folder the host cannot use', () => {
  // In the second case the data folder itself is in order; one file where a folder belongs is
  // enough to refuse it.
  it.each<[string, (folder: string) => void]>([
    ['the data folder is a file', (folder) => writeFileSync(folder, 'x')],
    ['a folder inside it is a file', (folder) => (mkdirSync(folder), writeFileSync(join(folder, 'databases'), 'x'))],
  ])('%s: the host and the command line say so in one line and exit', async (_name, make) => {
    const own = mkdtempSync(join(tmpdir(), 'zuno-folder-'));
    try {
      const folder = join(own, 'device');
      make(folder);
      // Two entry points open the same folder and must fail alike, with the same exit code and the
      // same line. The page folder is a valid one, so it cannot be the cause.
      for (const script of ['tests/support/host_process_main.ts', 'host/cli/device.ts']) {
        const end = await runToEnd(script, ['info'], { DEVICE_DATA_DIR: folder, HOST_DIST_DIR: join(parent, 'dist'), PORT: '0' });
        expect(end.code, script).toBe(EXIT_DATA_FOLDER_UNUSABLE);
        // Comparing with a list of one line shows that no stack trace follows the message.
        expect(end.output.trim().split('\n'), script).toEqual([expect.stringMatching(/^The device data folder cannot be used: .*device.* is not a folder$/)]);
      }
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });
});
