import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpHost } from '../../../host/http_host';
import { FormatException } from '../../../src/core/errors/format_exception';
import { MarketApiClient } from '../../../src/data/services/market_api_client';
import { IoMarketHttpTransport } from '../../../src/data/services/market_http_transport';
import { MarketQuery } from '../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../src/domain/entities/market_failure';
import { RemoteError } from '../../../src/platform/wire_codec';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/platform/http_client';
import { startTestStandIn, type TestStandIn } from '../../support/stand_in';

const MiB = 1_048_576;
const CATALOG = { path: '/api/v1/market/catalog/' };
const everything = new MarketQuery({ category: 'all', search: '', ordering: 'name', limit: 50 });

let s: TestStandIn;
let host: HttpHost;

beforeAll(async () => {
  s = await startTestStandIn();
  host = new HttpHost(s.http);
});
afterAll(() => s.stop());
beforeEach(() => s.reset());

const transport = (timeoutMs?: number) => new IoMarketHttpTransport({ http: () => host, timeoutMs });
const api = (timeoutMs?: number) => new MarketApiClient({ baseUrl: s.backend.origin, transport: transport(timeoutMs) });
/**
 * Built by the API client, so tests that call the transport directly ask for the same address that
 * getPage would.
 */
const url = () => api().endpointUri(everything);

async function failure(p: Promise<unknown>): Promise<MarketFailure> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MarketFailure);
  return error as MarketFailure;
}

describe('market transport over TLS', () => {
  it('reads the stand-in catalogue page by page with "accept: application/json"', async () => {
    s.modules.market.maxPageSize = 5;
    try {
      const client = api();
      const ids: string[] = [];
      let page = await client.getPage(everything);
      const total = page.total;
      for (;;) {
        // Items are collected before the cursor is checked; otherwise those on the last page would
        // be lost.
        ids.push(...page.items.map((i) => i.id));
        if (page.nextCursor === undefined) break;
        page = await client.getPage(everything.withCursor(page.nextCursor));
      }
      expect(new Set(ids).size).toBe(total);
      // More than 10 items at 5 per page means at least three requests, so a middle page is
      // covered too. With 12 items, for example, the count below would be 3.
      expect(total).toBeGreaterThan(10);
      expect(s.backend.control.requests.every((r) => r.headers.accept === 'application/json')).toBe(true);
      expect(s.backend.control.requests).toHaveLength(Math.ceil(total / 5));
    } finally {
      // Restored in finally, so a failed assertion does not leave small pages for later tests.
      s.modules.market.maxPageSize = 100;
    }
  });

  it('reads a body of exactly 1 MiB and cuts off one byte more as a format error', async () => {
    s.backend.control.oversized(MiB, 200, CATALOG);
    // Length counts characters while the cap counts bytes; they agree here because the filler
    // takes one byte per character.
    expect((await transport().get(url())).body).toHaveLength(MiB);
    s.backend.control.oversized(MiB + 1, 200, CATALOG);
    await expect(transport().get(url())).rejects.toBeInstanceOf(FormatException);
    s.backend.control.oversized(MiB + 1, 200, CATALOG);
    const f = await failure(api().getPage(everything));
    // The server answered 200, but the transport threw before handing over a response, so the
    // failure has no status.
    expect([f.code, f.statusCode]).toEqual(['market_protocol_error', undefined]);
  });

  it('refuses malformed UTF-8 as a format error', async () => {
    s.backend.control.badUtf8(200, CATALOG);
    await expect(transport().get(url())).rejects.toThrow('Malformed market response encoding');
    // Even with a 503, the undecodable body wins: decoding fails before the client gets to see the
    // status.
    s.backend.control.badUtf8(503, CATALOG);
    expect((await failure(api().getPage(everything))).code).toBe('market_protocol_error');
  });

  it('does not follow a redirect, even to the same origin', async () => {
    // The redirect points at the catalogue URL itself, so following it would show up as a second
    // request in the log.
    s.backend.control.redirect(302, url(), CATALOG);
    const f = await failure(api().getPage(everything));
    expect([f.code, f.statusCode]).toEqual(['market_http_error', 302]);
    expect(s.backend.control.requests).toHaveLength(1);
  });

  it('passes the status and "retry-after" of an error through', async () => {
    s.backend.control.rateLimited('market_rate_limited', '12', CATALOG);
    // The transport hands retry-after on as raw text, "12"; turning it into a number is the
    // client's work.
    const r = await transport().get(url());
    expect([r.statusCode, r.retryAfter, JSON.parse(r.body).code]).toEqual([429, '12', 'market_rate_limited']);
  });

  // The limit covers the whole exchange, not just the wait for the head: the second row delivers a
  // head and then stops. The 60-second delay lies far beyond the 200 ms allowed.
  it.each([
    ['no answer', () => s.backend.control.stall(CATALOG)],
    ['a head and a stalled body', () => s.backend.control.stallBody(CATALOG)],
    ['an answer after the limit', () => s.backend.control.delay(60_000, CATALOG)],
  ])('fails %s at the time limit', async (_, script) => {
    script();
    const f = await failure(transport(200).get(url()));
    expect([f.code, f.message, f.statusCode]).toEqual(['market_transport_failed', 'ارتباط با بازار برقرار نشد. دوباره تلاش کنید.', undefined]);
  });

  it('fails a refused connection and an untrusted certificate as transport failures', async () => {
    const closed = await freePort();
    const refused = new MarketApiClient({ baseUrl: `https://127.0.0.1:${closed}`, transport: transport() });
    expect((await failure(refused.getPage(everything))).code).toBe('market_transport_failed');
    const untrusting = new MarketApiClient({ baseUrl: s.backend.origin, transport: new IoMarketHttpTransport({ http: () => new HttpHost() }) });
    expect((await failure(untrusting.getPage(everything))).message).toBe('ارتباط با بازار برقرار نشد. دوباره تلاش کنید.');
  });
});

describe('market transport limits', () => {
  afterEach(() => vi.useRealTimers());

  // Leaves a request open until the test calls resolve, and ignores timeoutMs, so the time limit
  // must come from the transport's own timer.
  class Pending implements HttpClient {
    requests: HttpRequest[] = [];
    resolve: ((r: HttpResponse) => void) | null = null;
    send(request: HttpRequest): Promise<HttpResponse> {
      this.requests.push(request);
      return new Promise((resolve) => (this.resolve = resolve));
    }
  }

  it('gives a whole request 20 seconds and drops an answer that comes later', async () => {
    vi.useFakeTimers();
    const http = new Pending();
    const pending = new IoMarketHttpTransport({ http: () => http }).get('https://api.zuno.example/api/v1/market/catalog/');
    // Both outcomes are handled at once, so the rejection that comes while the fake clock advances
    // is never left unhandled.
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => e,
    );
    expect(http.requests[0]).toMatchObject({ method: 'GET', headers: { accept: 'application/json' }, timeoutMs: 20_000, maxResponseBytes: MiB });
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives pending promise callbacks a turn, so a request that had already failed at 19,999 ms
    // would have set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(await outcome).toMatchObject({ code: 'market_transport_failed' });
    // The answer arrives after the failure was reported; it must cause neither a second outcome
    // nor an error.
    http.resolve!({ status: 200, headers: {}, body: new TextEncoder().encode('{}') });
    await vi.advanceTimersByTimeAsync(0);
  });

  it('reads an over-cap failure that came back over the device connection as a format error', async () => {
    // An error that crossed the device connection is a RemoteError, not an HttpTransportError, so
    // the transport has to go by its code. "response_too_large" becomes a format error and
    // "network" a transport failure.
    const remote = new RemoteError({ name: 'HttpTransportError', message: 'Response body is too large', code: 'response_too_large' });
    const t = new IoMarketHttpTransport({ http: () => ({ send: () => Promise.reject(remote) }) });
    await expect(t.get('https://x.example/')).rejects.toBeInstanceOf(FormatException);
    const network = new RemoteError({ name: 'HttpTransportError', message: 'Connection failed', code: 'network' });
    const n = new IoMarketHttpTransport({ http: () => ({ send: () => Promise.reject(network) }) });
    await expect(n.get('https://x.example/')).rejects.toMatchObject({ code: 'market_transport_failed' });
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server: Server = createServer();
    // Port 0 lets the system pick an unused port. The promise resolves after the server has
    // closed, so a connection to that port is refused.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}
