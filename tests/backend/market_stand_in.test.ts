import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpHost } from '../../host/http_host';
import { startTestStandIn, type TestStandIn } from '../support/stand_in';

let s: TestStandIn;
let client: HttpHost;

beforeAll(async () => {
  s = await startTestStandIn();
  client = new HttpHost(s.http);
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.reset();
  s.modules.market.reset();
});

/**
 * Price and change are strings or null, so the tests convert them with Number before comparing. A
 * null price is what an instrument with an unavailable quote shows.
 */
type Item = { id: string; canonical_id: string; category: string; group: string; price: string | null; change_percent: string | null; name_fa: string };
/**
 * total counts matches beyond the page itself: with a limit of 3 it can exceed 3. version changes
 * when prices move, which is what makes an old cursor stale.
 */
type Page = { version: string; total: number; items: Item[]; next_cursor: string | null; group: string | null; category: string | null; ordering: string; ranking_metric: string | null };

async function get(params: Record<string, string>): Promise<{ status: number; json: Record<string, unknown>; headers: Record<string, string> }> {
  // URLSearchParams encodes the values, which the Persian search texts need. A refusal is returned
  // and not thrown, so tests can read its error envelope.
  const r = await client.send({ method: 'GET', url: `${s.backend.origin}/api/v1/market/catalog/?${new URLSearchParams(params)}` });
  return { status: r.status, json: JSON.parse(new TextDecoder().decode(r.body)), headers: r.headers };
}
const page = async (params: Record<string, string>) => {
  const r = await get(params);
  // A refused request fails here with its status, and not later on a missing items list. The cast
  // below convinces only the compiler; nothing checks the shape at run time.
  expect(r.status).toBe(200);
  return r.json as unknown as Page;
};

describe('market catalogue of the stand-in', () => {
  it('filters by group, category and search, and echoes the scope', async () => {
    const gold = await page({ group: 'gold_fx', category: 'gold', ordering: 'name', limit: '100' });
    expect(gold.items.every((i) => i.group === 'gold_fx' && i.category === 'gold')).toBe(true);
    // every is also true for an empty list, so this line is what proves that the filter left
    // something to check.
    expect(gold.items.map((i) => i.canonical_id)).toContain('brsapi:gold_currency:sekee');
    expect([gold.group, gold.category]).toEqual(['gold_fx', 'gold']);
    const all = await page({ ordering: 'name', limit: '100' });
    // The echo depends on the scope: without a group, group is null and category is 'all'; with a
    // group but no category, it is category that is null.
    expect([all.group, all.category]).toEqual([null, 'all']);
    const crypto = await page({ group: 'crypto', ordering: 'name', limit: '100' });
    expect([crypto.category, crypto.items.every((i) => i.group === 'crypto')]).toEqual([null, true]);
    const usd = await page({ search: 'usd_irt', ordering: 'name', limit: '100' });
    expect(usd.items.map((i) => i.canonical_id).sort()).toEqual(['brsapi:gold_currency:USD_IRT', 'brsapi:gold_currency:USD_IRT_HAVALE']);
  });

  it('searches Persian names alike whether yeh and kaf are typed in their Arabic or Persian form', async () => {
    const names = async (search: string) => (await page({ search, ordering: 'name', limit: '100' })).items.map((i) => i.name_fa).sort();
    const coins = await names('سکه');
    expect(coins).toEqual(['ربع سکه', 'سکه امامی', 'نیم سکه']);
    // This spelling has the Arabic kaf (U+0643) where the names have the Persian one (U+06A9); the
    // next search does the same with yeh, U+064A against U+06CC.
    expect(await names('سكه')).toEqual(coins);
    expect(await names('نيم')).toEqual(['نیم سکه']);
    // A plain space in the search finds a name whose two parts are joined by a zero-width
    // non-joiner (U+200C).
    expect(await names('بیت کوین')).toEqual(['بیت‌کوین']);
  });

  it('orders rankings by change and names their metric', async () => {
    const growth = await page({ ordering: 'growth', limit: '3' });
    const changes = growth.items.map((i) => Number(i.change_percent));
    expect(changes).toEqual([...changes].sort((a, b) => b - a));
    expect([growth.items.length, growth.ranking_metric, growth.total > 3, growth.next_cursor !== null]).toEqual([3, 'change_percent', true, true]);
    const magnitude = await page({ ordering: 'change_magnitude', limit: '100' });
    // Items without a change are left out, because Number(null) is 0 and would pass for a real
    // change of zero. The sign is dropped, so -4 ranks ahead of 3.
    const sizes = magnitude.items.filter((i) => i.change_percent !== null).map((i) => Math.abs(Number(i.change_percent)));
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    expect(magnitude.ranking_metric).toBe('absolute_change_percent');
  });

  it('moves prices when told, under a new version; a cursor of the old version answers 409', async () => {
    // The cap cuts the requested 10 items down to 2, so that the first page has a next_cursor that
    // can go stale.
    s.modules.market.maxPageSize = 2;
    const first = await page({ ordering: 'id', limit: '10' });
    expect(first.version).toMatch(/^[0-9a-f]{64}$/);
    const usdBefore = s.modules.market.instrument('brsapi:gold_currency:USD_IRT')!.price;
    s.modules.market.movePrices(10);
    // movePrices takes a percentage: 10 turns a price of 1000 into 1100, rounded to a whole number
    // and kept as a string.
    expect(s.modules.market.instrument('brsapi:gold_currency:USD_IRT')!.price).toBe(String(Math.round(Number(usdBefore) * 1.1)));
    // The query is the same as for the first page, so only the changed version can be the reason
    // for the 409. Asking again without a cursor works and brings the new version.
    const stale = await get({ ordering: 'id', limit: '10', cursor: first.next_cursor! });
    expect([stale.status, stale.json.code, stale.json.message_fa]).toEqual([409, 'market_version_changed', 'داده‌های بازار تغییر کرده‌اند.']);
    const again = await page({ ordering: 'id', limit: '10' });
    expect(again.version).not.toBe(first.version);
    s.modules.market.setQuote('brsapi:gold_currency:sekee', { quality: 'unavailable' });
    const sekee = (await page({ search: 'sekee', ordering: 'name', limit: '10' })).items.find((i) => i.canonical_id === 'brsapi:gold_currency:sekee');
    // toBeNull fails on undefined, so this also proves that the instrument is still listed and has
    // lost only its price.
    expect(sekee?.price).toBeNull();
  });

  // The limits 0 and 101 lie just outside the accepted range; 1 and 100 both pass elsewhere in
  // these tests.
  it.each<[string, Record<string, string>]>([
    ['no ordering', { limit: '10' }],
    ['an unknown ordering', { ordering: 'popular', limit: '10' }],
    ['limit 0', { ordering: 'name', limit: '0' }],
    ['limit 101', { ordering: 'name', limit: '101' }],
    ['an unknown group', { group: 'bonds', ordering: 'name', limit: '10' }],
    ['a search of 81 code points', { search: 'ب'.repeat(81), ordering: 'name', limit: '10' }],
    ['a cursor it never gave', { ordering: 'name', limit: '10', cursor: 'bm90IGEgY3Vyc29y' }],
  ])('refuses %s with an error envelope', async (_, params) => {
    const r = await get(params);
    // The key list is compared in order, so the envelope must hold exactly these three fields.
    expect([r.status, r.json.code, Object.keys(r.json)]).toEqual([400, 'invalid_request', ['code', 'message_fa', 'request_id']]);
  });

  it('refuses a cursor of another query', async () => {
    s.modules.market.maxPageSize = 2;
    const first = await page({ ordering: 'name', limit: '10' });
    // No price has moved, so the cursor is still current. Only the ordering differs, which gives a
    // 400 and not the 409 of a stale version.
    expect((await get({ ordering: 'price_asc', limit: '10', cursor: first.next_cursor! })).status).toBe(400);
  });

  it('rate-limits when told, with the seconds left in the window', async () => {
    s.modules.market.rateLimit = { requests: 2, windowSeconds: 60 };
    await page({ ordering: 'name', limit: '1' });
    await page({ ordering: 'name', limit: '1' });
    const limited = await get({ ordering: 'name', limit: '1' });
    expect([limited.status, limited.json.code]).toEqual([429, 'market_rate_limited']);
    // The window is 60 seconds long; the bound of 55 leaves room for time passing since the first
    // request.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(55);
    // Moving the backend's own clock by the full window frees the quota without a real wait.
    s.backend.clock.advance(60_000);
    expect((await get({ ordering: 'name', limit: '1' })).status).toBe(200);
  });
});
