import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startStandIn } from '../../backend';
import { HttpHost } from '../../host/http_host';
import type { HttpResponse } from '../../src/platform/http_client';
import { startTestStandIn, type TestStandIn } from '../support/stand_in';
import { until } from '../support/until';

let s: TestStandIn;
let client: HttpHost;

beforeAll(async () => {
  s = await startTestStandIn();
  client = new HttpHost(s.http);
});
afterAll(() => s.stop());
beforeEach(() => s.reset());

const json = (r: HttpResponse) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>;
/**
 * A function and not a constant, because s has no value until beforeAll has run.
 */
const me = () => `${s.backend.origin}/api/v1/me/`;

describe('backend stand-in over TLS', () => {
  it('is reachable only by a client told to trust its CA', async () => {
    // Without the suite's settings the client does not know the CA, so the connection fails before
    // there is any HTTP status. The 401 further down is therefore a sign of success: it shows that
    // a request got through.
    await expect(new HttpHost().send({ method: 'GET', url: me() })).rejects.toMatchObject({ code: 'network' });
    const r = await client.send({ method: 'GET', url: me() });
    expect(r.status).toBe(401);
    expect(Object.keys(json(r))).toEqual(['code', 'message_fa', 'request_id']);
    expect(json(r).code).toBe('authentication_required');
  });

  it('answers unknown paths and methods with an envelope', async () => {
    expect(json(await client.send({ method: 'GET', url: `${s.backend.origin}/api/v1/nothing/` })).code).toBe('not_found');
    const r = await client.send({ method: 'PUT', url: me() });
    expect([r.status, json(r).code]).toEqual([405, 'method_not_allowed']);
  });

  it('maps an address to the stand-in like a hosts file, keeping the certificate check', async () => {
    const mapped = new HttpHost({ ...s.http, connectTo: { '127.0.0.1:9': `127.0.0.1:${s.backend.port}` } });
    expect((await mapped.send({ method: 'GET', url: 'https://127.0.0.1:9/api/v1/me/' })).status).toBe(401);
    // The connection goes to the same server, but the certificate does not cover the host name in
    // this URL, so the client must give up.
    const wrongName = new HttpHost({ ...s.http, connectTo: { 'api.zuno.example:443': `127.0.0.1:${s.backend.port}` } });
    await expect(wrongName.send({ method: 'GET', url: 'https://api.zuno.example/api/v1/me/' })).rejects.toMatchObject({ code: 'network' });
  });
});

describe('scripted answers', () => {
  it('answers the next matching request only, then the module again', async () => {
    // The first script answers one GET of /me/ and is used up, so the second GET reaches the
    // module and gets its 401. The 503 waits through both, because its pattern matches only paths
    // below /api/v1/auth/, and is then taken by the logout.
    s.backend.control.status(418, { hello: 'x' }, { method: 'GET', path: '/api/v1/me/' });
    s.backend.control.error(503, 'accounts_unavailable', { match: { path: '/api/v1/auth/*' } });
    expect((await client.send({ method: 'GET', url: me() })).status).toBe(418);
    expect((await client.send({ method: 'GET', url: me() })).status).toBe(401);
    const r = await client.send({ method: 'POST', url: `${s.backend.origin}/api/v1/auth/logout/`, body: '{}' });
    expect([r.status, json(r).code]).toEqual([503, 'accounts_unavailable']);
    // The record holds requests answered by a script as well as those answered by the module, in
    // order of arrival.
    expect(s.backend.control.requests.map((q) => `${q.method} ${q.path}`)).toEqual([
      'GET /api/v1/me/',
      'GET /api/v1/me/',
      'POST /api/v1/auth/logout/',
    ]);
  });

  // Each row pairs a script with the check of its result. The scripts are functions because the
  // table is built before beforeAll has set s.
  it.each([
    ['a 429 with retry-after', () => s.backend.control.rateLimited('otp_rate_limited', '30'), (r: HttpResponse) => {
      expect([r.status, r.headers['retry-after'], json(r).code]).toEqual([429, '30', 'otp_rate_limited']);
    }],
    ['an envelope missing a field', () => s.backend.control.error(401, 'invalid_session', { omit: ['request_id'] }), (r: HttpResponse) => {
      expect(Object.keys(json(r))).toEqual(['code', 'message_fa']);
    }],
    ['a redirect, returned as it is', () => s.backend.control.redirect(302, 'https://elsewhere.example/'), (r: HttpResponse) => {
      expect([r.status, r.headers.location]).toEqual([302, 'https://elsewhere.example/']);
    }],
    ['malformed UTF-8', () => s.backend.control.badUtf8(200), (r: HttpResponse) => {
      // Only a fatal decoder shows the malformed bytes; the default one would put replacement
      // characters in their place and not throw.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(r.body)).toThrow();
    }],
    ['a body of an exact size', () => s.backend.control.oversized(2 * 1024 * 1024), (r: HttpResponse) => {
      expect(r.body.length).toBe(2 * 1024 * 1024);
      // The padded body must still parse as JSON, so its size is reached inside a valid document.
      // Without maxResponseBytes the client lets these 2 MiB through.
      expect(json(r)).toHaveProperty('padding');
    }],
  ])('%s', async (_name, script, check) => {
    // The answer must be queued before the request leaves, since a script applies to the next
    // matching request.
    script();
    check(await client.send({ method: 'GET', url: me() }));
  });

  it('fails a body over the client cap without keeping it', async () => {
    // The cap is tried from both sides: 1,048,577 bytes fail and 1,048,576 pass, so a body of
    // exactly the cap is accepted.
    s.backend.control.oversized(1024 * 1024 + 1);
    await expect(client.send({ method: 'GET', url: me(), maxResponseBytes: 1024 * 1024 })).rejects.toMatchObject({ code: 'response_too_large' });
    s.backend.control.oversized(1024 * 1024);
    expect((await client.send({ method: 'GET', url: me(), maxResponseBytes: 1024 * 1024 })).body.length).toBe(1024 * 1024);
  });

  it.each([
    ['no answer at all', () => s.backend.control.stall()],
    ['a head and then a stalled body', () => s.backend.control.stallBody()],
    ['an answer later than the limit', () => s.backend.control.delay(60_000)],
  ])('ends %s at the whole-request limit', async (_name, script) => {
    script();
    // The 150 ms cover the whole exchange and not just the wait for a head: in the second case the
    // head has arrived and the request must end all the same.
    await expect(client.send({ method: 'GET', url: me(), timeoutMs: 150 })).rejects.toMatchObject({ code: 'request_timeout' });
  });

  it('gives a delayed request the module answer once released', async () => {
    s.backend.control.stall();
    const pending = client.send({ method: 'GET', url: me() });
    // Waits until the server has recorded the request. Released any sooner, there might be no held
    // request to let go.
    await until(() => s.backend.control.requests.length === 1);
    s.backend.releaseStalled();
    expect((await pending).status).toBe(401);
  });
});


describe('the stand-in stays bounded', () => {
  const get = (origin: string) => new HttpHost(s.http).send({ method: 'GET', url: `${origin}/api/v1/me/` });

  it('keeps only the newest requests it was told to, and none under npm start', async () => {
    // Port 0 lets the system choose a free port, so these servers can run beside the one of the
    // suite.
    const few = await startStandIn({ port: 0, print: () => undefined, recordRequests: 3 });
    const none = await startStandIn({ port: 0, print: () => undefined, recordRequests: 0 });
    try {
      for (let i = 0; i < 5; i++) {
        // The client gets the CA of the very server it calls, because the settings in s.http
        // belong to the server of the suite.
        await new HttpHost({ ...s.http, extraCaPem: [few.backend.caPem] }).send({ method: 'GET', url: `${few.backend.origin}/api/v1/nothing/${i}/` });
        await new HttpHost({ ...s.http, extraCaPem: [none.backend.caPem] }).send({ method: 'GET', url: `${none.backend.origin}/api/v1/me/` });
      }
      // Of the five paths, numbered 0 to 4, a record of three keeps the newest, so 0 and 1 have
      // been dropped.
      expect(few.backend.control.requests.map((r) => r.path)).toEqual(['/api/v1/nothing/2/', '/api/v1/nothing/3/', '/api/v1/nothing/4/']);
      expect(none.backend.control.requests).toEqual([]);
    } finally {
      await few.backend.stop();
      await none.backend.stop();
    }
  });

  // Opens a bare TCP connection and resolves once it is connected. The socket goes into the
  // caller's list straight away, so that the finally block can destroy it whatever fails later.
  // closed is returned inside an object, because a bare promise would make the caller wait for the
  // close as well.
  const open = async (port: number, sockets: Socket[]) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    // The close listener is attached before waiting for the connection, so that a server that
    // hangs up at once is not missed.
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    await new Promise<void>((r) => socket.once('connect', () => r()));
    return { socket, closed };
  };

  it('drops connections beyond its cap while the others stay, and serves again once they go', async () => {
    const small = await startStandIn({ port: 0, print: () => undefined, maxConnections: 4 });
    const sockets: Socket[] = [];
    try {
      const held = [];
      for (let i = 0; i < 4; i++) held.push(await open(small.backend.port, sockets));
      // The fifth connection exceeds the cap of four. It does connect, but the server must then
      // close it, or this await never ends.
      await (await open(small.backend.port, sockets)).closed;
      let heldClosed = 0;
      for (const h of held) void h.closed.then(() => heldClosed++);
      // Another surplus connection comes and goes after the counting has begun, which gives a
      // wrongly dropped neighbour time to show up in heldClosed.
      await (await open(small.backend.port, sockets)).closed;
      expect(heldClosed).toBe(0);
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
      // The server may need a moment to notice the freed places, so the request is repeated. A
      // failed one becomes null, and only a 401 ends the wait.
      await until(async () => (await new HttpHost({ ...s.http, extraCaPem: [small.backend.caPem] }).send({ method: 'GET', url: `${small.backend.origin}/api/v1/me/` }).catch(() => null))?.status === 401);
    } finally {
      for (const socket of sockets) socket.destroy();
      await small.backend.stop();
    }
  });

  it('closes a connection that stays idle', async () => {
    const quick = await startStandIn({ port: 0, print: () => undefined, idleConnectionMs: 100 });
    const sockets: Socket[] = [];
    try {
      // The client sends nothing and does not hang up, so it is the server that has to end the
      // connection.
      await (await open(quick.backend.port, sockets)).closed;
    } finally {
      for (const socket of sockets) socket.destroy();
      await quick.backend.stop();
    }
  });

  it('answers the stand-in of the suite as before', async () => {
    expect((await get(s.backend.origin)).status).toBe(401);
  });
});
