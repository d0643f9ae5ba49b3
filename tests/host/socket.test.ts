/*
 * Starts a real host on a free port and talks to it as a page does, over its socket and over plain
 * HTTP. One host serves nearly all the tests, and it accepts one page at a time, so a test that
 * connects must disconnect and wait until the host has no active session before the next can
 * start. Along the way it checks the wire format, the rule that a socket must carry this start's
 * token, and the headers and paths of the served files. The last test runs a host of its own with
 * smaller limits.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectPlatform, DeviceRefusedError, type ConnectedPlatform } from '../../src/platform/connect_platform';
import WS from 'ws';
import { decodeMessage, encodeMessage } from '../../src/platform/wire_codec';
import { readOpenedUpdateLinks } from '../../host/app_updates_host';
import { PAGE_HEADERS, startHost, type RunningHost } from '../../host/server';
import { DEVICE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../src/platform/connect_platform';
import { pageToken, speakAsPage } from '../support/page_session';

let host: RunningHost;
let dir: string;

/**
 * Read from the host's address once it has started, so it is not yet set while the tests are being
 * collected.
 */
let token: string;

/**
 * The defaults are worked out at each call, after the host has started. Passing undefined as the
 * origin keeps the page's own, while null as the token means connecting without one.
 */
async function connect(origin = `http://127.0.0.1:${host.port}`, withToken: string | null = token): Promise<ConnectedPlatform> {
  speakAsPage(origin);
  return connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { token: withToken });
}

// The HTTP status a socket opening with these subprotocols gets (101 when it is taken).
function openingStatus(protocols: string[], o: { headers?: Record<string, string>; query?: string } = {}): Promise<number> {
  // A promise settles once, so the first of these events decides and the later ones change
  // nothing.
  return new Promise((resolve) => {
    const ws = new WS(`ws://127.0.0.1:${host.port}/rpc${o.query ?? ''}`, protocols, { origin: `http://127.0.0.1:${host.port}`, headers: o.headers });
    ws.on('upgrade', (res) => resolve(res.statusCode ?? 0));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => ws.close());
    // A socket that fails before any answer reads as no status, rather than never settling.
    ws.on('error', () => resolve(0));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-socket-'));
  // A built page, and beside its folder a file the server must never hand out.
  mkdirSync(join(dir, 'page'));
  writeFileSync(join(dir, 'page', 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(dir, 'outside.txt'), 'not part of the page');
  // Port 0 lets the operating system pick a free one; the tests read it back from host.port.
  host = await startHost({ dataDir: join(dir, 'device'), distDir: join(dir, 'page'), port: 0 });
  token = pageToken(host.address);
});
afterAll(async () => {
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('wire codec', () => {
  it('keeps bigint, binary data and errors', () => {
    const err = Object.assign(new Error('boom'), { code: 'some_code' });
    err.name = 'DatabaseKeyException';
    // 2 to the power of 70 is beyond what a number holds exactly and beyond 64 bits, so it
    // survives only if bigint has a form of its own on the wire. The 1.5 must stay a number.
    const back = decodeMessage(encodeMessage({ n: 2n ** 70n, neg: -5n, b: new Uint8Array([1, 2, 3]), e: err, f: 1.5, s: 'متن' })) as Record<string, unknown>;
    expect(back.n).toBe(2n ** 70n);
    expect(back.neg).toBe(-5n);
    expect(back.b).toEqual(new Uint8Array([1, 2, 3]));
    expect(back.e).toBeInstanceOf(Error);
    expect(back.e).toMatchObject({ name: 'DatabaseKeyException', message: 'boom', code: 'some_code' });
    expect(back.f).toBe(1.5);
    expect(back.s).toBe('متن');
  });
});

describe('the device over its socket', () => {
  it('serves typed values, blobs and errors, and releases handles when the page goes', async () => {
    const p = await connect();
    expect((await p.packageInfo.read()).versionName).toMatch(/^\d+\.\d+\.\d+$/);
    const dbDir = await p.locations.databasesDirectory();
    const h = await p.sqlcipher.open({ path: join(dbDir, 'rpc.db'), key: 'k', mode: 'readWriteCreate' });
    await p.sqlcipher.exec(h, 'CREATE TABLE t (b BLOB, i INTEGER, r REAL, s TEXT)');
    // One mebibyte of bytes counting from 0 to 255 over and over, compared byte by byte after the
    // round trip.
    const blob = new Uint8Array(1 << 20).map((_, i) => i & 255);
    // The integer is 2 to the power of 53 minus 1, the largest safe one. It goes in as a bigint
    // and comes back as an ordinary number.
    await p.sqlcipher.run(h, 'INSERT INTO t VALUES (?, ?, ?, ?)', [blob, 9007199254740991n, 0.25, 'ی']);
    const [row] = await p.sqlcipher.query(h, 'SELECT * FROM t');
    expect(row.b).toBeInstanceOf(Uint8Array);
    expect(Buffer.compare(row.b as Uint8Array, blob)).toBe(0);
    expect(row).toMatchObject({ i: 9007199254740991, r: 0.25, s: 'ی' });
    // Keeps the error as a value, so that its class as well as its name and code can be checked
    // after crossing the socket.
    const failure = await p.sqlcipher.query(h, 'SELECT * FROM missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'SqlEngineError', code: 'SQLITE_ERROR' });
    await expect(p.fs.readFile('/etc/passwd')).rejects.toMatchObject({ name: 'PathOutsideDeviceError', code: 'path_outside_device' });

    // A second page is refused while the first is connected.
    await expect(connect()).rejects.toThrow(/already open/);

    // Registered before disconnecting, so that the event cannot be missed.
    const closed = new Promise<string>((r) => p.onDisconnected(r));
    p.disconnect();
    await closed;
    // The host learns of the closed socket a little later than the page. Connecting before its
    // session is gone would be refused as already open.
    await expect.poll(() => host.device.activeSession).toBeNull();
    // The page's connection was closed with it: the file opens again and the next page can connect.
    const p2 = await connect();
    const h2 = await p2.sqlcipher.open({ path: join(dbDir, 'rpc.db'), key: 'k', mode: 'readWrite' });
    // This handle belongs to the first page. It stays closed although the same file is open again
    // under a new one.
    await expect(p2.sqlcipher.query(h, 'SELECT 1')).rejects.toThrow(/closed/);
    expect((await p2.sqlcipher.query(h2, 'SELECT count(*) c FROM t'))[0].c).toBe(1);
    p2.disconnect();
    await expect.poll(() => host.device.activeSession).toBeNull();
  });

  it('hands a large read over in parts that arrive whole and in order, a part holding a blob too', async () => {
    const p = await connect();
    try {
      const h = await p.sqlcipher.open({ path: join(await p.locations.databasesDirectory(), 'parts.db'), key: null, mode: 'readWriteCreate' });
      await p.sqlcipher.exec(h, 'CREATE TABLE t (i INTEGER PRIMARY KEY, s TEXT, b BLOB)');
      // Makes 10 000 rows inside the database. Only row 5000 has a blob, the two bytes 00 and ff;
      // in the others the CASE gives null.
      await p.sqlcipher.run(h, "INSERT INTO t WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 10000) SELECT x, 'ردیف ' || x, CASE x WHEN 5000 THEN x'00ff' END FROM c");
      const answer = await p.sqlcipher.queryReporting!(h, 'SELECT * FROM t WHERE i > ? ORDER BY i', [0]);
      expect(answer.rows).toHaveLength(10000);
      // Checks number and text of each row against its place, so a part that is lost, doubled or
      // out of order shows up.
      expect(answer.rows.every((row, n) => row.i === n + 1 && row.s === `ردیف ${n + 1}`)).toBe(true);
      // Index 4999 is row 5000, as the rows count from 1.
      expect(answer.rows[4999].b).toEqual(new Uint8Array([0, 255]));
      expect(answer.rows[5000].b).toBeNull();
      expect(answer.wrote).toBe(false);
    } finally {
      p.disconnect();
      // Done in finally, so that a failing test does not leave its page connected and make the
      // following ones fail too.
      await expect.poll(() => host.device.activeSession).toBeNull();
    }
  });

  it('closes the app: the page is told and the device lets it go', async () => {
    speakAsPage(`http://127.0.0.1:${host.port}`);
    let shown = false;
    // Connects without the helper, because that one takes no onClosed callback.
    const p = await connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { token, onClosed: () => (shown = true) });
    const gone = new Promise<string>((r) => p.onDisconnected(r));
    await p.appCloser.close();
    expect(shown).toBe(true);
    expect(await gone).toBe('app closed');
    await expect.poll(() => host.device.activeSession).toBeNull();
  });

  it('saves and picks backup documents over the page\'s socket', async () => {
    const p = await connect();
    try {
      const tmp = await p.locations.temporaryDirectory();
      await p.fs.writeFile(join(tmp, 'b.zuno-backup'), new Uint8Array([1, 2, 3]));
      expect(await p.backupDocument.invokeMethod('saveBackupDocument', { sourcePath: join(tmp, 'b.zuno-backup'), suggestedFileName: 'socket.zuno-backup' })).toEqual({
        saved: true,
        fileName: 'socket.zuno-backup',
      });
      // Nothing names the document to pick; the one just saved is what comes back, as a local path
      // the page may read.
      const picked = (await p.backupDocument.invokeMethod('selectBackupDocument')) as { localPath: string; fileName: string };
      expect(picked.fileName).toBe('socket.zuno-backup');
      expect(await p.fs.readFile(picked.localPath)).toEqual(new Uint8Array([1, 2, 3]));
    } finally {
      p.disconnect();
      await expect.poll(() => host.device.activeSession).toBeNull();
    }
  });

  it('opens an update address over the page\'s socket and refuses a malformed request', async () => {
    const p = await connect();
    try {
      expect(await p.appUpdates.invokeMethod('openUpdateUrl', { url: 'https://zuno.example/download' })).toBe(true);
      // The cast lets a number pass as the address, to show that the host checks what arrives and
      // does not rely on the page's types.
      await expect(p.appUpdates.invokeMethod('openUpdateUrl', { url: 7 } as unknown as { url: string })).rejects.toMatchObject({ code: 'invalid_argument' });
      await expect(p.appUpdates.invokeMethod('launch' as 'openUpdateUrl', { url: 'https://zuno.example/download' })).rejects.toMatchObject({
        code: 'invalid_argument',
      });
      // One entry only: the refused calls left no trace, although the one with the unknown method
      // carried a valid address.
      expect(readOpenedUpdateLinks(host.device.dirs.appUpdates).map((l) => l.url)).toEqual(['https://zuno.example/download']);
    } finally {
      p.disconnect();
      await expect.poll(() => host.device.activeSession).toBeNull();
    }
  });

  it('refuses a socket from another origin', async () => {
    await expect(connect('http://evil.example')).rejects.toThrow(/refused/);
  });

  // Any program may send the page's Origin; only a socket naming this start's token opens the device.
  it.each<[string, () => string[], (() => { headers?: Record<string, string>; query?: string })?]>([
    ['no token', () => [DEVICE_PROTOCOL]],
    ['a token of its own', () => [DEVICE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}guessed`]],
    ['the token with a byte too many', () => [DEVICE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}x`]],
    ['the token without the device protocol', () => [`${TOKEN_PROTOCOL_PREFIX}${token}`]],
    ['the token beside a guessed one', () => [DEVICE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}guessed`, `${TOKEN_PROTOCOL_PREFIX}${token}`]],
    ['the token as a cookie', () => [DEVICE_PROTOCOL], () => ({ headers: { cookie: `zuno_device=${token}` } })],
    ['the token in the socket address', () => [DEVICE_PROTOCOL], () => ({ query: `?token=${token}` })],
  ])('refuses a socket with the page origin and %s, and serves the page after', async (_name, protocols, extra) => {
    // The rows hold functions because the table is built before the host has started, when there
    // is no token yet. They are called only here.
    expect(await openingStatus(protocols(), extra?.())).toBe(403);
    expect(host.device.activeSession).toBeNull();
    // A refused opening must not take up the single place for a page: the real one connects
    // straight after.
    const p = await connect();
    expect((await p.packageInfo.read()).packageName).toBe('app.zuno.pocket_ledger');
    p.disconnect();
    await expect.poll(() => host.device.activeSession).toBeNull();
  });

  it('a page without the token is told it was refused', async () => {
    // The page's own origin, but no token.
    await expect(connect(undefined, null)).rejects.toBeInstanceOf(DeviceRefusedError);
  });

  it("serves the page's files to anyone and sets no cookie; an address of another start is refused", async () => {
    // The address with the token, the plain one and the file by name must all answer alike.
    // Redirects are not followed, so one would show up as a status other than 200.
    for (const address of [host.address, host.url, `${host.url}index.html`]) {
      const res = await fetch(address, { redirect: 'manual' });
      expect(res.status, address).toBe(200);
      expect(res.headers.getSetCookie(), address).toEqual([]);
      expect(await res.text(), address).toBe('<!doctype html><title>page</title>');
    }
    // Naming no token is fine for the files, but naming a wrong one is refused, and the answer
    // must not contain the page.
    const wrong = await fetch(`${host.url}?token=not-this-one`, { redirect: 'manual' });
    expect(wrong.status).toBe(403);
    expect(await wrong.text()).not.toContain('<title>page</title>');
  });

  it('is never framed: every answer says so', async () => {
    // Covers the plain page, the address with its token and a refused request, so the headers are
    // not tied to success.
    for (const res of [await fetch(host.url), await fetch(host.address, { redirect: 'manual' }), await fetch(`${host.url}?token=x`)]) {
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toBe(PAGE_HEADERS['content-security-policy']);
    }
  });

  it('serves the built page and refuses paths outside it', async () => {
    const page = await fetch(host.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe('<!doctype html><title>page</title>');
    // The slashes are written as %2f because fetch would resolve a plain ../ before sending.
    // Decoded, each path points to outside.txt beside the page's folder; the last one goes into x,
    // then up twice.
    for (const path of ['..%2foutside.txt', '%2e%2e%2foutside.txt', 'x%2f..%2f..%2foutside.txt']) {
      const res = await fetch(host.url + path);
      expect(res.status, path).toBe(404);
      // The empty body shows that nothing of the file leaks along with the 404.
      expect(await res.text(), path).toBe('');
    }
  });

  // Thirty reads whose answers nobody takes: the host stops reading the page's requests, then lets
  // the page go once its unread answers pass the limit, and the next page is served.
  it('lets a page go that leaves its answers unread, and serves the next one', async () => {
    // Reads may take more room than the unread answers, so that these are what lets the page go.
    const own = await startHost({ dataDir: join(dir, 'unread-device'), distDir: join(dir, 'page'), port: 0, maxUnreadBytes: 4 << 20, maxInFlightBytes: 64 << 20 });
    try {
      const file = join(own.device.dirs.tmp, 'big.bin');
      // One mebibyte per read: thirty answers come to about 30, well over the 4 allowed unread and
      // under the 64 allowed in flight.
      writeFileSync(file, Buffer.alloc(1 << 20, 7));
      const ownToken = pageToken(own.address);
      const ws = new WS(`ws://127.0.0.1:${own.port}/rpc`, [DEVICE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${ownToken}`], { origin: `http://127.0.0.1:${own.port}` });
      // Waits for the host's first message, so the session is in place before the socket stops
      // reading.
      await new Promise<void>((resolve) => ws.once('message', () => resolve()));
      // From here on nothing is taken off the socket, so the answers pile up on the host's side.
      ws.pause();
      for (let i = 0; i < 30; i++) ws.send(encodeMessage({ t: 'q', m: 'files.readFile', a: [file], i: `read-${i}` }));
      // The test does not close anything itself; the session has to end by the host's own
      // decision.
      await expect.poll(() => own.device.activeSession, { timeout: 30_000 }).toBeNull();
      // Drops the socket at once, as a paused one would not read the other side's part of a
      // closing handshake.
      ws.terminate();
      speakAsPage(`http://127.0.0.1:${own.port}`);
      const next = await connectPlatform(`ws://127.0.0.1:${own.port}/rpc`, { token: ownToken });
      // The same file now arrives in full for a page that does read its answers.
      expect((await next.fs.readFile(file)).byteLength).toBe(1 << 20);
      next.disconnect();
    } finally {
      await own.stop();
    }
  });
});
