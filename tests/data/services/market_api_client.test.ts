/*
 * Checks how MarketApiClient turns a query into a URL and a response into a page or a
 * MarketFailure. Tests that need a response queue it on a scripted transport, call getPage and
 * inspect the outcome. The JSON builders produce valid data by default, so a table row names just
 * the values it changes. Bad queries and base URLs must fail before a request is sent; bad bodies,
 * HTTP statuses and transport errors are told apart by the failure's code and by whether it
 * carries a status.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../src/core/errors/format_exception';
import { MarketApiClient, parseRetryAfterSeconds } from '../../../src/data/services/market_api_client';
import { MarketHttpResponse, MarketHttpTransport } from '../../../src/data/services/market_http_transport';
import { MarketQuery, type MarketQueryFields } from '../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../src/domain/entities/market_failure';
import { HttpTransportError } from '../../../src/platform/http_client';
import { itemId, itemJson, ok, pageJson, ScriptedTransport, VERSION_A, type Json } from '../market_json';

const BASE = 'https://api.zuno.example';
const query = (fields: Partial<MarketQueryFields> = {}) => new MarketQuery({ search: '', ordering: 'name', limit: 50, ...fields });

/**
 * The default transport is created anew on each call, so queued answers and recorded requests do
 * not leak between tests. It is returned with the client so that a test can script and inspect it.
 */
function client(transport = new ScriptedTransport(), baseUrl = BASE) {
  return { transport, api: new MarketApiClient({ baseUrl, transport }) };
}

/**
 * Turns a rejection into a value. A promise that resolves yields null, which fails the instance
 * check, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<MarketFailure> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MarketFailure);
  return error as MarketFailure;
}

const fields = (f: MarketFailure) => ({ code: f.code, message: f.message, statusCode: f.statusCode, retryAfterSeconds: f.retryAfterSeconds, requestId: f.requestId });

describe('request URL', () => {
  it('sends the parameters in their order, the search unchanged and "all" as a category', () => {
    const { api } = client();
    // The values contain characters that would break an unescaped URL: a raw "&" would end the
    // search early. Reading them back through searchParams proves the escaping, including the
    // spaces at both ends, which must not be trimmed.
    const url = new URL(api.endpointUri(query({ group: 'gold_fx', category: 'all', search: ' سکه & co ', cursor: 'c/1', limit: 7, ordering: 'growth' })));
    expect(url.origin + url.pathname).toBe('https://api.zuno.example/api/v1/market/catalog/');
    // Spreading gives the pairs in the order sent, so this asserts the order as well as the
    // values.
    expect([...url.searchParams]).toEqual([
      ['group', 'gold_fx'],
      ['category', 'all'],
      ['search', ' سکه & co '],
      ['ordering', 'growth'],
      ['limit', '7'],
      ['cursor', 'c/1'],
    ]);
  });

  it('leaves out group, category, an empty search and the cursor when the query has none', () => {
    const url = new URL(client().api.endpointUri(query()));
    expect([...url.searchParams]).toEqual([
      ['ordering', 'name'],
      ['limit', '50'],
    ]);
  });

  // These rows sit just outside the limits: limit is a whole number from 1 to 100, a cursor has 1
  // to 1,024 characters and a search at most 80 code points. An empty search is simply left out,
  // but an empty cursor is an error.
  it.each<[string, Partial<MarketQueryFields>]>([
    ['limit 0', { limit: 0 }],
    ['limit 101', { limit: 101 }],
    ['a fractional limit', { limit: 2.5 }],
    ['an unknown ordering', { ordering: 'popular' }],
    ['an unknown category', { category: 'energy' }],
    ['an unknown group', { group: 'bonds' }],
    ['an empty cursor', { cursor: '' }],
    ['a cursor of 1,025 characters', { cursor: 'c'.repeat(1025) }],
    ['a search of 81 code points', { search: '😀'.repeat(81) }],
  ])('refuses %s before sending anything', async (_, q) => {
    const { api, transport } = client();
    expect(() => api.endpointUri(query(q))).toThrow(MarketFailure);
    // The same query throws synchronously from endpointUri but arrives as a rejection from
    // getPage. Building the MarketQuery does not throw, so the range checks belong to the client.
    const f = await failure(api.getPage(query(q)));
    expect(fields(f)).toEqual({ code: 'invalid_request', message: 'درخواست بازار معتبر نیست.', statusCode: undefined, retryAfterSeconds: undefined, requestId: undefined });
    expect(transport.requests).toEqual([]);
  });

  it('accepts a cursor of 1,024 characters and a search of 80 code points', () => {
    const url = new URL(client().api.endpointUri(query({ cursor: 'c'.repeat(1024), search: '😀'.repeat(80) })));
    expect(url.searchParams.get('cursor')).toHaveLength(1024);
    // Spreading a string counts code points. The 80 emoji occupy 160 UTF-16 units, so a limit
    // based on length would wrongly refuse this search.
    expect([...(url.searchParams.get('search') ?? '')]).toHaveLength(80);
  });

  // The base must be a bare https origin. Two rows need a look at the raw text: the URL parser
  // repairs "https:api.zuno.example" into a normal origin, and for a lone "?" its search property
  // is empty.
  it.each([
    'http://api.zuno.example',
    'ftp://api.zuno.example',
    'https://api.zuno.example/v1',
    'https://api.zuno.example/?x=1',
    'https://api.zuno.example/?',
    'https://api.zuno.example/#top',
    'https://user:pw@api.zuno.example',
    'https:api.zuno.example',
    'api.zuno.example',
    '',
  ])('refuses the base URL %j', (baseUrl) => {
    // Constructing a client with a bad base URL succeeds; the configuration error appears when a
    // URL is first built.
    const { api } = client(new ScriptedTransport(), baseUrl);
    expect(() => api.endpointUri(query())).toThrow(expect.objectContaining({ code: 'market_configuration_missing', message: 'نشانی سرویس بازار تنظیم نشده است.' }));
  });

  // Surrounding spaces and one trailing slash are tolerated, and the slash must not be doubled in
  // the path. Ports and a bracketed IPv6 host are fine.
  it.each(['  https://api.zuno.example/  ', 'https://127.0.0.1:4443', 'https://[::1]:8443/'])('accepts the origin %j', (baseUrl) => {
    expect(new URL(client(new ScriptedTransport(), baseUrl).api.endpointUri(query())).pathname).toBe('/api/v1/market/catalog/');
  });
});

describe('page reader', () => {
  it('reads a page and its items field by field', async () => {
    const { api, transport } = client();
    transport.answer(
      ok(
        pageJson({ next_cursor: 'next-1', total: 9 }, [
          itemJson({ id: '3F8A1F6E-0000-4000-8000-0000000000AA', purity: '0.750', source_purity: '1', unit: 'gram', unit_quantity: '10' }),
          itemJson({ quality: 'stale', source_time_status: 'time_only', as_of: null, market_status_label_fa: 'بسته', freshness_limitation: 'source_date_unknown' }),
          itemJson({ quality: 'unavailable', price: null, currency: null, quote_status: 'missing', fetched_at: null, as_of: null, category: null }),
        ]),
      ),
    );
    const page = await api.getPage(query());
    expect([page.version, page.total, page.nextCursor, page.quality, page.servedAt.toISOString()]).toEqual([VERSION_A, 9, 'next-1', 'fresh', '2025-01-01T08:31:00.000Z']);
    // The request named no category, yet page.query says "all", so it does not simply repeat the
    // request object. A missing cursor and group read as undefined, not null.
    expect([page.query.group, page.query.category, page.query.search, page.query.ordering, page.query.limit, page.query.cursor]).toEqual([undefined, 'all', '', 'name', 50, undefined]);
    const [a, b, c] = page.items;
    expect([a.id, a.canonicalId, a.externalId, a.symbol, a.nameFa, a.sourceFeed, a.category, a.priceLabelFa]).toEqual([
      '3F8A1F6E-0000-4000-8000-0000000000AA',
      'brsapi:gold_currency:USD_IRT',
      'USD_IRT',
      'USD',
      'دلار آزاد',
      'gold_currency',
      'fx',
      'نرخ هر دلار',
    ]);
    // Decimals keep their original text. Going through a number would turn "0.750" into 0.75 and
    // lose the stated precision.
    expect([a.quote.price?.text, a.quote.unitQuantity?.text, a.quote.purity?.text, a.quote.unit, a.quote.changePercent?.text]).toEqual(['86500', '10', '0.750', 'gram', '0.22']);
    // "+03:30" is read in UTC.
    expect([a.quote.asOf?.toISOString(), a.quote.fetchedAt?.toISOString()]).toEqual(['2025-01-01T08:30:00.000Z', '2025-01-01T05:00:05.000Z']);
    // A stale quote may lack as_of and know only a time of day; the same values in a fresh quote
    // are rejected further down.
    expect([b.quote.quality, b.quote.asOf, b.quote.marketStatusLabelFa, b.quote.freshnessLimitation]).toEqual(['stale', undefined, 'بسته', 'source_date_unknown']);
    expect([c.quote.price, c.quote.currency, c.category]).toEqual([undefined, undefined, undefined]);
  });

  // These inputs look suspicious but must pass. Eighteen digits on either side of the point is the
  // largest size accepted here, a purity may equal 1, unknown keys are ignored, and a name may be
  // blank although a canonical id may not be empty.
  it.each<[string, Json]>([
    ['an unsigned "-0"', { price: '-0' }],
    ['a signed change with a plus sign', { change_percent: '+1.5' }],
    ['eighteen digits on both sides', { price: `${'9'.repeat(18)}.${'9'.repeat(18)}` }],
    ['a purity of exactly 1.000', { purity: '1.000' }],
    ['an unnamed extra key', { extra: { nested: true } }],
    ['a blank name', { name_fa: ' ' }],
  ])('accepts %s', async (_, overrides) => {
    const { api, transport } = client();
    transport.answer(ok(pageJson({}, [itemJson(overrides)])));
    expect((await api.getPage(query())).items).toHaveLength(1);
  });

  // Removes the key altogether, since overriding it with null would test something else: for a
  // nullable field null is a valid value, while absence breaks the contract.
  const withoutKey = (key: string) => {
    const item = itemJson();
    delete item[key];
    return item;
  };

  // One bad item rejects the page instead of being dropped. Besides formats, the rows cover rules
  // between fields: a fresh item needs as_of and more than a time of day, a stale one needs a
  // currency, fetched_at and a quote that is not missing, and an unavailable one must have no
  // price. The 101-item row also sets total to 101, so the item count is what fails.
  // 9007199254740992 is 2^53, one above the largest safe integer.
  it.each<[string, Json[], Json?]>([
    ['a price as a JSON number', [itemJson({ price: 1250 })]],
    ['an item without "source_time"', [withoutKey('source_time')]],
    ['an item without "price" (null must be sent)', [withoutKey('price')]],
    ['an unsigned decimal with a plus sign', [itemJson({ price: '+86500' })]],
    ['exponent notation', [itemJson({ price: '8.65e4' })]],
    ['a positive decimal of zero', [itemJson({ unit_quantity: '0.000' })]],
    ['a negative price', [itemJson({ price: '-1' })]],
    ['nineteen digits before the point', [itemJson({ price: '1'.repeat(19) })]],
    ['a fresh item timed only', [itemJson({ source_time_status: 'time_only' })]],
    ['a fresh item without "as_of"', [itemJson({ as_of: null })]],
    ['an unavailable item with a price', [itemJson({ quality: 'unavailable', quote_status: 'missing' })]],
    ['a stale item without a currency', [itemJson({ quality: 'stale', currency: null })]],
    ['a stale item with a missing quote', [itemJson({ quality: 'stale', quote_status: 'missing' })]],
    ['a stale item without "fetched_at"', [itemJson({ quality: 'stale', fetched_at: null })]],
    ['a purity above 1', [itemJson({ purity: '1.0001' })]],
    ['a source purity above 1', [itemJson({ source_purity: '2' })]],
    ['an instant without a zone', [itemJson({ as_of: '2025-01-01T08:30:00' })]],
    ['an instant with a zone without colon', [itemJson({ as_of: '2025-01-01T08:30:00+0330' })]],
    ['an impossible date', [itemJson({ as_of: '2025-02-30T08:30:00Z' })]],
    ['an id that is not a UUID', [itemJson({ id: 'usd' })]],
    ['an empty canonical id', [itemJson({ canonical_id: '' })]],
    ['a feed that its source does not have', [itemJson({ source: 'tgju', source_feed: 'gold_currency' })]],
    ['a choice in another case', [itemJson({ quality: 'Fresh' })]],
    ['an item that is not an object', [[] as unknown as Json]],
    ['two items with one id', [itemJson({ id: itemId(900) }), itemJson({ id: itemId(900) })]],
    ['a total smaller than the item count', [itemJson(), itemJson()], { total: 1 }],
    ['a page of 101 items', Array.from({ length: 101 }, () => itemJson()), { total: 101 }],
    ['a total beyond 2^53−1', [itemJson()], { total: 9007199254740992 }],
    ['a fractional total', [itemJson()], { total: 1.5 }],
    ['a total as text', [itemJson()], { total: '1' }],
    ['another data version', [itemJson()], { data_version: 'market-v7' }],
    ['an upper-case version', [itemJson()], { version: 'A'.repeat(64) }],
    ['a short version', [itemJson()], { version: 'a'.repeat(63) }],
    ['an empty next cursor', [itemJson()], { next_cursor: '' }],
    ['a next cursor of 1,025 characters', [itemJson()], { next_cursor: 'c'.repeat(1025) }],
    ['a served time without zone', [itemJson()], { served_at: '2025-01-01 08:31' }],
    ['an unknown ranking metric', [itemJson()], { ranking_metric: 'volume' }],
    ['a search that is null', [itemJson()], { search: null }],
  ])('rejects the whole page for %s', async (_, items, page = {}) => {
    // Rows without a third element use an empty page override, so the fault lies in the items
    // alone.
    const { api, transport } = client();
    transport.answer(ok(pageJson(page, items)));
    // The HTTP status stays 200: the exchange worked and the content is what was refused.
    expect(fields(await failure(api.getPage(query())))).toEqual({
      code: 'market_protocol_error',
      message: 'پاسخ سرویس بازار معتبر نیست.',
      statusCode: 200,
      retryAfterSeconds: undefined,
      requestId: undefined,
    });
  });

  // Three of these bodies are valid JSON, so parsing is not enough; the top level must be an
  // object.
  it.each(['not json', '[1,2]', 'null', '"text"'])('rejects the body %j', async (body) => {
    const { api, transport } = client();
    transport.answer(new MarketHttpResponse(200, body));
    expect((await failure(api.getPage(query()))).code).toBe('market_protocol_error');
  });

  it('strips bidirectional controls from shown texts and caps their length', async () => {
    const { api, transport } = client();
    // 500 letters, to be cut to 200.
    const long = 'ب'.repeat(500);
    transport.answer(ok(pageJson({}, [itemJson({ name_fa: '\u202Eسکه\u2066 امامی\u2069\u202C', price_label_fa: long, market_status_label_fa: 'با\u202Bز', symbol: '\u2067USD' })])));
    const [item] = (await api.getPage(query())).items;
    expect([item.nameFa, item.quote.marketStatusLabelFa, item.symbol]).toEqual(['سکه امامی', 'باز', 'USD']);
    expect(item.priceLabelFa).toBe('ب'.repeat(200));
    // Identities are kept exactly.
    expect(item.canonicalId).toBe('brsapi:gold_currency:USD_IRT');
  });
});

describe('scope check', () => {
  // The page echoes the scope it was made for, and a mismatch means the answer belongs to another
  // query. The expected category depends on the request: with neither group nor category it is
  // "all", with a group alone it is null. Swapping those two is an error. Search and limit may
  // differ.
  it.each<[string, Partial<MarketQueryFields>, Json, boolean]>([
    ['neither group nor category, echoed "all"', {}, { category: 'all' }, true],
    ['neither group nor category, echoed none', {}, { category: null }, false],
    ['a group only, echoed without category', { group: 'crypto' }, { group: 'crypto', category: null }, true],
    ['a group only, echoed "all"', { group: 'crypto' }, { group: 'crypto', category: 'all' }, false],
    ['another group', { group: 'crypto', category: 'crypto' }, { group: 'stocks', category: 'crypto' }, false],
    ['another category', { category: 'gold' }, { category: 'fx' }, false],
    ['another ordering', {}, { ordering: 'growth' }, false],
    ['another search and limit (not compared)', { search: 'طلا', limit: 3 }, { search: 'x' }, true],
  ])('%s', async (_, q, echo, accepted) => {
    const { api, transport } = client();
    transport.answer(ok(pageJson(echo)));
    const result = api.getPage(query(q));
    if (accepted) await expect(result).resolves.toBeDefined();
    else expect((await failure(result)).code).toBe('market_protocol_error');
  });
});

describe('HTTP failures', () => {
  // request_id is null but present on purpose; a body that omits the key is not accepted as a
  // backend error.
  const errorBody = (extra: Json = {}) => JSON.stringify({ code: 'market_version_changed', message_fa: 'داده‌ها تغییر کرد.', request_id: null, ...extra });

  // A well-formed error body supplies its own code and message, even for a 503. If the body is
  // unusable, the status picks the fallback: 429 means rate limited, 502 means unavailable, and
  // 302 or 409 give the general HTTP error. The retry-after value is kept either way, as the 429
  // row with plain text shows.
  it.each<[string, MarketHttpResponse, ReturnType<typeof fields>]>([
    [
      'a 409 error body',
      new MarketHttpResponse(409, errorBody()),
      { code: 'market_version_changed', message: 'داده‌ها تغییر کرد.', statusCode: 409, retryAfterSeconds: undefined, requestId: undefined },
    ],
    [
      'an error body with a request id and retry-after',
      new MarketHttpResponse(503, errorBody({ code: 'maintenance', request_id: 'r-1' }), '120'),
      { code: 'maintenance', message: 'داده‌ها تغییر کرد.', statusCode: 503, retryAfterSeconds: 120, requestId: 'r-1' },
    ],
    [
      'a 409 body without "request_id"',
      new MarketHttpResponse(409, JSON.stringify({ code: 'market_version_changed', message_fa: 'x' })),
      { code: 'market_http_error', message: 'دریافت داده‌های بازار انجام نشد. دوباره تلاش کنید.', statusCode: 409, retryAfterSeconds: undefined, requestId: undefined },
    ],
    [
      'a 429 that is not JSON',
      new MarketHttpResponse(429, 'slow down', '30'),
      { code: 'market_rate_limited', message: 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.', statusCode: 429, retryAfterSeconds: 30, requestId: undefined },
    ],
    [
      'a 502 with an empty message',
      new MarketHttpResponse(502, JSON.stringify({ code: 'x', message_fa: '', request_id: null })),
      { code: 'market_unavailable', message: 'بازار موقتاً در دسترس نیست. کمی بعد دوباره تلاش کنید.', statusCode: 502, retryAfterSeconds: undefined, requestId: undefined },
    ],
    [
      'a redirect',
      new MarketHttpResponse(302, ''),
      { code: 'market_http_error', message: 'دریافت داده‌های بازار انجام نشد. دوباره تلاش کنید.', statusCode: 302, retryAfterSeconds: undefined, requestId: undefined },
    ],
  ])('maps %s', async (_, response, expected) => {
    const { api, transport } = client();
    transport.answer(response);
    expect(fields(await failure(api.getPage(query())))).toEqual(expected);
  });

  it('recognises a changed catalogue', async () => {
    const { api, transport } = client();
    transport.answer(new MarketHttpResponse(409, errorBody()));
    // The flag is derived from the failure, so callers need not compare the code text themselves.
    expect((await failure(api.getPage(query()))).isVersionChanged).toBe(true);
  });

  it('shows a backend message without bidirectional controls and at most 200 code points', async () => {
    const { api, transport } = client();
    // The control character must be removed before the text is cut. Of 301 code points, cutting
    // first would keep the control and 199 letters; removing it first leaves the expected 200.
    transport.answer(new MarketHttpResponse(400, JSON.stringify({ code: 'bad', message_fa: `\u202E${'خ'.repeat(300)}`, request_id: null })));
    expect((await failure(api.getPage(query()))).message).toBe('خ'.repeat(200));
  });

  // Whole seconds only, with surrounding spaces allowed and the result capped at 3600, so 86400
  // becomes 3600. Forty digits also end at the cap instead of being refused. Zero is a real value
  // and must not be confused with undefined, which stands for a negative, fractional, date-form or
  // absent header.
  it.each<[string | undefined, number | undefined]>([
    ['30', 30],
    [' 7 ', 7],
    ['0', 0],
    ['3600', 3600],
    ['86400', 3600],
    ['9'.repeat(40), 3600],
    ['-1', undefined],
    ['1.5', undefined],
    ['Wed, 21 Oct 2025 07:28:00 GMT', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads retry-after %j as %j seconds', (value, seconds) => {
    expect(parseRetryAfterSeconds(value)).toBe(seconds);
  });
});

describe('transport failures', () => {
  // Rejects with whatever it was given, typed unknown because the client must cope with more than
  // its own error classes.
  class Throwing extends MarketHttpTransport {
    constructor(private readonly error: unknown) {
      super();
    }
    get(): Promise<MarketHttpResponse> {
      return Promise.reject(this.error);
    }
  }

  // A MarketFailure passes through with its code and message. A format error becomes a protocol
  // error without a status, because no response object reached the client. toMatchObject compares
  // the listed fields alone, so a row states just what matters to it.
  it.each<[string, unknown, Partial<ReturnType<typeof fields>>]>([
    ['a market failure, unchanged', new MarketFailure({ code: 'market_transport_failed', message: 'm' }), { code: 'market_transport_failed', message: 'm' }],
    ['a format error, without status', new FormatException('Market response too large'), { code: 'market_protocol_error', statusCode: undefined }],
    ['an input/output failure let through', new HttpTransportError('network', 'Connection failed'), { code: 'market_transport_failed', message: 'ارتباط با بازار برقرار نشد.' }],
  ])('maps %s', async (_, error, expected) => {
    const api = new MarketApiClient({ baseUrl: BASE, transport: new Throwing(error) });
    expect(fields(await failure(api.getPage(query())))).toMatchObject(expected);
  });

  it('lets any other error through unchanged', async () => {
    const error = new TypeError('bug');
    const api = new MarketApiClient({ baseUrl: BASE, transport: new Throwing(error) });
    // toBe demands the same object: a programming error must stay visible and not be reported to
    // the user as a market problem.
    await expect(api.getPage(query())).rejects.toBe(error);
  });
});
