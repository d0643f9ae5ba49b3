import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpHost } from '../../../host/http_host';
import { Completer } from '../../../src/core/async/completer';
import { MarketRepositoryImpl } from '../../../src/data/repositories/market_repository_impl';
import { MarketApiClient } from '../../../src/data/services/market_api_client';
import { IoMarketHttpTransport, MarketHttpResponse, MarketHttpTransport } from '../../../src/data/services/market_http_transport';
import { MarketQuery } from '../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../src/domain/entities/market_failure';
import { startTestStandIn, type TestStandIn } from '../../support/stand_in';
import { itemId, itemJson, ok, pageJson, ScriptedTransport, VERSION_A, VERSION_B } from '../market_json';

const BASE = 'https://api.zuno.example';
const query = (cursor?: string) => new MarketQuery({ category: 'all', search: '', ordering: 'name', limit: 50, cursor });

/**
 * Builds a new transport and repository for each test, so prepared replies, request counts and
 * calls in flight do not leak from one test to another.
 */
function scripted() {
  const transport = new ScriptedTransport();
  return { transport, repo: new MarketRepositoryImpl(new MarketApiClient({ baseUrl: BASE, transport })) };
}

const versionChangedBody = new MarketHttpResponse(409, JSON.stringify({ code: 'market_version_changed', message_fa: 'تغییر', request_id: null }));
/**
 * Compares decoded query parameters by name, so neither their order nor their escaping in the
 * address matters.
 */
const params = (uri: string) => Object.fromEntries(new URL(uri).searchParams);

describe('pages in flight', () => {
  it('shares one request between identical calls until it completes', async () => {
    const { transport, repo } = scripted();
    // Holds the first reply back until the test completes it, which keeps the first call in flight
    // while the second is made.
    const gate = new Completer<MarketHttpResponse>();
    transport.answer(() => gate.promise, ok(pageJson()));
    const a = repo.getCatalogPage(query());
    const b = repo.getCatalogPage(query());
    // Checked without awaiting anything: the first call must have sent its request before
    // returning, and the second must have joined it.
    expect(transport.requests).toHaveLength(1);
    gate.complete(ok(pageJson()));
    const [pa, pb] = await Promise.all([a, b]);
    // Both callers receive the same page object, not merely equal ones.
    expect(pa).toBe(pb);
    const pc = await repo.getCatalogPage(query());
    // The sharing ends with the request. A later identical call takes the second prepared reply
    // and builds a new page, so this is no cache.
    expect(pc).not.toBe(pa);
    expect(transport.requests).toHaveLength(2);
  });

  it('shares a failure but does not remember it', async () => {
    const { transport, repo } = scripted();
    const gate = new Completer<MarketHttpResponse>();
    transport.answer(() => gate.promise, ok(pageJson()));
    const a = repo.getCatalogPage(query());
    const b = repo.getCatalogPage(query());
    gate.complete(new MarketHttpResponse(503, ''));
    const [ea, eb] = await Promise.all([a.catch((e: unknown) => e), b.catch((e: unknown) => e)]);
    // One error object reaches both callers.
    expect(ea).toBe(eb);
    expect(ea).toMatchObject({ code: 'market_unavailable' });
    // If the failed call were still registered, this one would get the old error instead of the
    // second prepared reply.
    await expect(repo.getCatalogPage(query())).resolves.toBeDefined();
    expect(transport.requests).toHaveLength(2);
  });

  it('runs different cursors side by side and refuses an invalid query without a request', async () => {
    const { transport, repo } = scripted();
    const gates = [new Completer<MarketHttpResponse>(), new Completer<MarketHttpResponse>()];
    transport.answer(() => gates[0].promise, () => gates[1].promise);
    const a = repo.getCatalogPage(query('p2'));
    const b = repo.getCatalogPage(query('p3'));
    // Both requests are out while neither has been answered. The cursor is therefore part of what
    // makes two calls identical.
    expect(transport.requests.map((u) => params(u).cursor)).toEqual(['p2', 'p3']);
    gates.forEach((g) => g.complete(ok(pageJson())));
    await Promise.all([a, b]);
    // The refusal arrives as a rejected promise with a code, and the request count stays at 2.
    await expect(repo.getCatalogPage(new MarketQuery({ search: '', ordering: 'name', limit: 0 }))).rejects.toMatchObject({ code: 'invalid_request' });
    expect(transport.requests).toHaveLength(2);
  });
});

describe('symbol lookup over the stand-in catalogue', () => {
  let s: TestStandIn;
  let uris: string[];
  let repo: MarketRepositoryImpl;

  // One server and one repository serve the whole group; only the recorded addresses are reset
  // between tests.
  beforeAll(async () => {
    s = await startTestStandIn();
    const inner = new IoMarketHttpTransport({ http: () => new HttpHost(s.http) });
    const recording = new (class extends MarketHttpTransport {
      get(uri: string) {
        // Records the address before passing the call on, so failed requests count too. `uris` is
        // looked up at each call and thus refers to the new array made by `beforeEach`.
        uris.push(uri);
        return inner.get(uri);
      }
    })();
    repo = new MarketRepositoryImpl(new MarketApiClient({ baseUrl: s.backend.origin, transport: recording }));
  });
  afterAll(() => s.stop());
  beforeEach(() => {
    uris = [];
  });

  // Each row gives the typed symbol, the id found and the exact query sent. The `zuno:` prefix is
  // dropped, `usd` becomes `USD_IRT`, and `tsetmc:` symbols turn into upper-case `allsymbols`
  // searches limited to stocks. The last row does send a request and finds nothing.
  it.each<[string, string | undefined, Record<string, string>]>([
    [' usd ', 'brsapi:gold_currency:USD_IRT', { category: 'all', search: 'USD_IRT', ordering: 'name', limit: '100' }],
    ['  zuno:brsapi:gold_currency:sekee  ', 'brsapi:gold_currency:sekee', { category: 'all', search: 'sekee', ordering: 'name', limit: '100' }],
    ['zuno:global_gold', 'global_gold', { category: 'all', search: 'XAUUSD', ordering: 'name', limit: '100' }],
    ['tsetmc:iro1msmi0001', 'brsapi:allsymbols:IRO1MSMI0001', { category: 'stocks', search: 'IRO1MSMI0001', ordering: 'name', limit: '100' }],
    ['zuno:brsapi:allsymbols:IRO1FOLD0001', 'brsapi:allsymbols:IRO1FOLD0001', { category: 'stocks', search: 'IRO1FOLD0001', ordering: 'name', limit: '100' }],
    ['ir_gold_18k', 'brsapi:gold_currency:IR_GOLD_18K', { category: 'all', search: 'IR_GOLD_18K', ordering: 'name', limit: '100' }],
    ['zuno:brsapi:gold_currency:nothing', undefined, { category: 'all', search: 'nothing', ordering: 'name', limit: '100' }],
  ])('finds %j as %j', async (symbol, canonicalId, sent) => {
    const found = await repo.findInstrument(symbol);
    expect(found?.canonicalId).toBe(canonicalId);
    // The list holds a single entry, so each of these lookups must be settled with one request.
    expect(uris.map(params)).toEqual([sent]);
  });

  it.each(['', '   ', 'zuno:brsapi:x', `zuno:iran:${'ب'.repeat(81)}`])('gives none for %j without asking', async (symbol) => {
    expect(await repo.findInstrument(symbol)).toBeUndefined();
    // Returning nothing is not enough for these inputs: they must be recognised as unusable before
    // a search is made.
    expect(uris).toEqual([]);
  });
});

describe('symbol lookup paging', () => {
  // Same external id under different item ids, in lower case, so a match must ignore case and two
  // such items are two distinct instruments.
  const usd = (n: number) => itemJson({ id: itemId(n), external_id: 'usd_irt' });
  const other = (n: number) => itemJson({ id: itemId(n), external_id: 'EUR_IRT' });

  it('gives none for two distinct matches, one instrument for a repeated id', async () => {
    const { transport, repo } = scripted();
    // The match on page one does not end the search. Page two brings a second id for the same
    // symbol, and an ambiguous symbol gives no result instead of the first hit.
    transport.answer(ok(pageJson({ next_cursor: 'c2', total: 2 }, [usd(1)])), ok(pageJson({}, [usd(2)])));
    expect(await repo.findInstrument('USD')).toBeUndefined();
    // Page two repeats the id from page one, as can happen between pages, and this counts as one
    // match.
    transport.answer(ok(pageJson({ next_cursor: 'c2', total: 2 }, [usd(1)])), ok(pageJson({}, [usd(1), other(3)])));
    expect((await repo.findInstrument('USD'))?.externalId).toBe('usd_irt');
  });

  it('accepts a share only from the "allsymbols" feed', async () => {
    const { transport, repo } = scripted();
    const share = (n: number, source: string, feed: string) =>
      itemJson({ id: itemId(n), external_id: 'ir123', source, source_feed: feed, group: 'stocks', category: 'stocks' });
    // Both items carry the wanted external id. If the feed were ignored, there would be two
    // matches and the lookup would give none.
    transport.answer(ok(pageJson({ category: 'stocks' }, [share(10, 'iran_market', 'iran_market'), share(11, 'brsapi', 'allsymbols')])));
    expect((await repo.findInstrument('tsetmc:ir123'))?.id).toBe(itemId(11));
    expect(params(transport.requests[0])).toMatchObject({ category: 'stocks', search: 'IR123' });
  });

  it('stops after five pages', async () => {
    const { transport, repo } = scripted();
    // Every page names a further cursor, and page one holds a match. With pages still unread after
    // the fifth, that match cannot be shown to be the only one, so the result is none.
    for (let i = 1; i <= 5; i++) transport.answer(ok(pageJson({ next_cursor: `c${i + 1}`, total: 9 }, [i === 1 ? usd(1) : other(i)])));
    expect(await repo.findInstrument('usd')).toBeUndefined();
    expect(transport.requests).toHaveLength(5);
  });

  it('searches once more from the start when the version changes, and fails on a second change', async () => {
    const { transport, repo } = scripted();
    // The first pass sees its version change on page two and must discard what it has collected.
    // The second pass reads both pages under one version and may return its match.
    transport.answer(
      ok(pageJson({ next_cursor: 'c2', total: 2 }, [other(1)])),
      ok(pageJson({ version: VERSION_B, total: 2 }, [usd(2)])),
      ok(pageJson({ version: VERSION_B, next_cursor: 'c2', total: 2 }, [other(1)])),
      ok(pageJson({ version: VERSION_B, total: 2 }, [usd(2)])),
    );
    expect((await repo.findInstrument('usd'))?.id).toBe(itemId(2));
    // The null in third place shows the restart from the beginning; the old cursor is not carried
    // into the new pass.
    expect(transport.requests.map((u) => params(u).cursor ?? null)).toEqual([null, 'c2', null, 'c2']);

    // A change can appear in two ways, and both count towards the limit of one restart: the
    // server's 409 reply ends the first pass, and a page with a different version ends the second.
    transport.answer(
      ok(pageJson({ next_cursor: 'c2', total: 2 }, [other(1)])),
      versionChangedBody,
      ok(pageJson({ version: VERSION_B, next_cursor: 'c2', total: 2 }, [other(1)])),
      ok(pageJson({ version: VERSION_A, total: 2 }, [usd(2)])),
    );
    const error = await repo.findInstrument('usd').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MarketFailure);
    // The last reply was an ordinary page, so the 409 status and the message come from the
    // repository's side. Callers can handle both forms of a version change alike.
    expect(error).toMatchObject({ code: 'market_version_changed', message: 'داده‌های بازار تغییر کرده‌اند.', statusCode: 409, isVersionChanged: true });
  });

  it('lets any other failure through at once', async () => {
    const { transport, repo } = scripted();
    // The third argument is the wait in seconds, which must reach the caller. A single request
    // shows that the restart is reserved for version changes.
    transport.answer(new MarketHttpResponse(429, '', '5'));
    await expect(repo.findInstrument('usd')).rejects.toMatchObject({ code: 'market_rate_limited', retryAfterSeconds: 5 });
    expect(transport.requests).toHaveLength(1);
  });
});
