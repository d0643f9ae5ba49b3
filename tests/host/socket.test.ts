import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectPlatform, type ConnectedPlatform } from '../../src/platform/connect_platform';
import WS from 'ws';
import { decodeMessage, encodeMessage } from '../../src/platform/wire_codec';
import { readOpenedUpdateLinks } from '../../host/app_updates_host';
import { PAGE_HEADERS, startHost, type RunningHost } from '../../host/server';
import { sessionCookie, speakAsPage } from '../support/page_session';

let host: RunningHost;
let dir: string;

let cookie: string;

async function connect(origin = `http://127.0.0.1:${host.port}`, withCookie: string | null = cookie): Promise<ConnectedPlatform> {
  speakAsPage(origin, withCookie);
  return connectPlatform(`ws://127.0.0.1:${host.port}/rpc`);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-socket-'));
  // A built page, and beside its folder a file the server must never hand out.
  mkdirSync(join(dir, 'page'));
  writeFileSync(join(dir, 'page', 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(dir, 'outside.txt'), 'not part of the page');
  host = await startHost({ dataDir: join(dir, 'device'), distDir: join(dir, 'page'), port: 0 });
  cookie = await sessionCookie(host.address);
});
afterAll(async () => {
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('wire codec', () => {
  it('keeps bigint, binary data and errors', () => {
    const err = Object.assign(new Error('boom'), { code: 'some_code' });
    err.name = 'DatabaseKeyException';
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
    const blob = new Uint8Array(1 << 20).map((_, i) => i & 255);
    await p.sqlcipher.run(h, 'INSERT INTO t VALUES (?, ?, ?, ?)', [blob, 9007199254740991n, 0.25, 'ی']);
    const [row] = await p.sqlcipher.query(h, 'SELECT * FROM t');
    expect(row.b).toBeInstanceOf(Uint8Array);
    expect(Buffer.compare(row.b as Uint8Array, blob)).toBe(0);
    expect(row).toMatchObject({ i: 9007199254740991, r: 0.25, s: 'ی' });
    const failure = await p.sqlcipher.query(h, 'SELECT * FROM missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'SqlEngineError', code: 'SQLITE_ERROR' });
    await expect(p.fs.readFile('/etc/passwd')).rejects.toMatchObject({ name: 'PathOutsideDeviceError', code: 'path_outside_device' });

    // A second page is refused while the first is connected.
    await expect(connect()).rejects.toThrow(/already open/);

    const closed = new Promise<string>((r) => p.onDisconnected(r));
    p.disconnect();
    await closed;
    await expect.poll(() => host.device.activeSession).toBeNull();
    // The page's connection was closed with it: the file opens again and the next page can connect.
    const p2 = await connect();
    const h2 = await p2.sqlcipher.open({ path: join(dbDir, 'rpc.db'), key: 'k', mode: 'readWrite' });
    await expect(p2.sqlcipher.query(h, 'SELECT 1')).rejects.toThrow(/closed/);
    expect((await p2.sqlcipher.query(h2, 'SELECT count(*) c FROM t'))[0].c).toBe(1);
    p2.disconnect();
    await expect.poll(() => host.device.activeSession).toBeNull();
  });

  it('closes the app: the page is told and the device lets it go', async () => {
    speakAsPage(`http://127.0.0.1:${host.port}`, cookie);
    let shown = false;
    const p = await connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { onClosed: () => (shown = true) });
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
      await expect(p.appUpdates.invokeMethod('openUpdateUrl', { url: 7 } as unknown as { url: string })).rejects.toMatchObject({ code: 'invalid_argument' });
      await expect(p.appUpdates.invokeMethod('launch' as 'openUpdateUrl', { url: 'https://zuno.example/download' })).rejects.toMatchObject({
        code: 'invalid_argument',
      });
      expect(readOpenedUpdateLinks(host.device.dirs.appUpdates).map((l) => l.url)).toEqual(['https://zuno.example/download']);
    } finally {
      p.disconnect();
      await expect.poll(() => host.device.activeSession).toBeNull();
    }
  });

  it('refuses a socket from another origin', async () => {
    await expect(connect('http://evil.example')).rejects.toThrow(/refused/);
  });

  // Any program may send the page's Origin; only the cookie of this start's token opens the device.
  it.each<[string, () => string | null]>([
    ['no cookie', () => null],
    ['a cookie of its own', () => 'zuno_device=guessed'],
    ['the token itself as the cookie', () => `zuno_device=${new URL(host.address).searchParams.get('token')}`],
  ])('refuses a socket with the page origin and %s, and serves the page after', async (_name, forged) => {
    await expect(connect(undefined, forged())).rejects.toThrow(/refused/);
    expect(host.device.activeSession).toBeNull();
    const p = await connect();
    expect((await p.packageInfo.read()).packageName).toBe('app.zuno.pocket_ledger');
    p.disconnect();
    await expect.poll(() => host.device.activeSession).toBeNull();
  });

  it('trades the printed token for an HttpOnly, SameSite=Strict cookie, and serves nothing without it', async () => {
    const traded = await fetch(host.addressOf('index.html?x=1'), { redirect: 'manual' });
    expect(traded.status).toBe(303);
    expect(traded.headers.get('location')).toBe('/index.html?x=1');
    expect(traded.headers.getSetCookie()).toEqual([expect.stringMatching(/^zuno_device=[\w-]+; HttpOnly; SameSite=Strict; Path=\/$/)]);
    for (const path of ['', 'index.html', 'rpc', 'missing.js']) {
      const res = await fetch(host.url + path);
      expect(res.status, path).toBe(401);
      expect(await res.text(), path).not.toContain('<title>page</title>');
    }
    const wrong = await fetch(`${host.url}?token=not-this-one`, { redirect: 'manual' });
    expect(wrong.status).toBe(403);
    expect(wrong.headers.get('set-cookie')).toBeNull();
  });

  it('is never framed: every answer says so', async () => {
    for (const res of [await fetch(host.url, { headers: { cookie } }), await fetch(host.url), await fetch(host.address, { redirect: 'manual' })]) {
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toBe(PAGE_HEADERS['content-security-policy']);
    }
  });

  it('serves the built page and refuses paths outside it', async () => {
    const page = await fetch(host.url, { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe('<!doctype html><title>page</title>');
    for (const path of ['..%2foutside.txt', '%2e%2e%2foutside.txt', 'x%2f..%2f..%2foutside.txt']) {
      const res = await fetch(host.url + path, { headers: { cookie } });
      expect(res.status, path).toBe(404);
      expect(await res.text(), path).toBe('');
    }
  });

  // Thirty reads whose answers nobody takes: the host stops reading the page's requests, then lets
  // the page go once its unread answers pass the limit, and the next page is served.
  it('lets a page go that leaves its answers unread, and serves the next one', async () => {
    const own = await startHost({ dataDir: join(dir, 'unread-device'), distDir: join(dir, 'page'), port: 0, maxUnreadBytes: 4 << 20 });
    try {
      const file = join(own.device.dirs.tmp, 'big.bin');
      writeFileSync(file, Buffer.alloc(1 << 20, 7));
      const ownCookie = await sessionCookie(own.address);
      const ws = new WS(`ws://127.0.0.1:${own.port}/rpc`, { origin: `http://127.0.0.1:${own.port}`, headers: { cookie: ownCookie } });
      await new Promise<void>((resolve) => ws.once('message', () => resolve()));
      ws.pause();
      for (let i = 0; i < 30; i++) ws.send(encodeMessage({ t: 'q', m: 'files.readFile', a: [file], i: `read-${i}` }));
      await expect.poll(() => own.device.activeSession, { timeout: 30_000 }).toBeNull();
      ws.terminate();
      speakAsPage(`http://127.0.0.1:${own.port}`, ownCookie);
      const next = await connectPlatform(`ws://127.0.0.1:${own.port}/rpc`);
      expect((await next.fs.readFile(file)).byteLength).toBe(1 << 20);
      next.disconnect();
    } finally {
      await own.stop();
    }
  });
});
