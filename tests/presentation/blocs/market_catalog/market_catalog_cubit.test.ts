/*
 * Drives MarketCatalogCubit with a scripted catalogue use case and a clock moved by hand, so no
 * test waits for real time or a network. Answers are queued per kind of read, and every query is
 * recorded, which lets a test assert both the published state and the exact reads behind it. A
 * listing is loaded first, its rankings or further pages follow, and all of them must belong to
 * one catalogue version. A completer in the script holds a read open while the test reloads,
 * closes or asks again.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { MarketPageDto } from '../../../../src/data/models/market_dtos';
import { MarketQuery, type MarketPage } from '../../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../../src/domain/entities/market_failure';
import type { MarketRepository } from '../../../../src/domain/repositories/market_repository';
import { GetMarketCatalogUseCase } from '../../../../src/domain/usecases/get_market_catalog_use_case';
import { MarketCatalogCubit } from '../../../../src/presentation/blocs/market_catalog/market_catalog_cubit';
import type { MarketCatalogState } from '../../../../src/presentation/blocs/market_catalog/market_catalog_state';
import { itemId, itemJson, pageJson, VERSION_A, VERSION_B } from '../../../data/market_json';

/**
 * A page is returned, a failure is thrown, and a completer keeps the read pending until the test
 * completes it.
 */
type Answer = MarketPage | MarketFailure | Completer<MarketPage>;

// Answers each read with the next answer scripted for its ordering ("listing" for the listing's).
class ScriptedCatalog extends GetMarketCatalogUseCase {
  /**
   * Filled before the answer is looked up, so reads that end in a failure count too.
   */
  readonly reads: MarketQuery[] = [];
  private readonly script = new Map<string, Answer[]>();

  constructor() {
    // The repository can be null because call is overridden below and does not use it.
    super(null as unknown as MarketRepository);
  }

  /**
   * Appends to the queue instead of replacing it, so a test can script more answers between loads.
   * With no answers given, the key keeps an empty queue.
   */
  on(key: string, ...answers: Answer[]): this {
    this.script.set(key, [...(this.script.get(key) ?? []), ...answers]);
    return this;
  }

  override async call(query: MarketQuery): Promise<MarketPage> {
    this.reads.push(query);
    // The limit tells the two kinds of read apart, since a listing may carry any ordering. A
    // listing query with a limit of 3 would be taken for a ranking.
    const key = query.limit === 3 ? query.ordering : 'listing';
    const next = this.script.get(key)?.shift();
    // A plain Error, not a MarketFailure: the cubit lets it through, so an unplanned listing read
    // makes its test fail loudly.
    if (next === undefined) throw new Error(`No answer for ${key}`);
    if (next instanceof MarketFailure) throw next;
    if (next instanceof Completer) return next.promise;
    return next;
  }
}

/**
 * Goes through the DTO's JSON parsing, as a real answer would. Without fields it is a last page
 * (null cursor) of VERSION_A with every price at 100; total stays 99 however many ids are given.
 */
const page = (ids: number[], fields: { version?: string; next?: string; prices?: Record<number, string> } = {}) =>
  MarketPageDto.fromJson(
    pageJson(
      { version: fields.version ?? VERSION_A, next_cursor: fields.next ?? null, total: 99 },
      ids.map((n) => itemJson({ id: itemId(n), price: fields.prices?.[n] ?? '100' })),
    ),
  );
/**
 * Reads the number back from the last twelve characters of the id, where Number drops leading
 * zeros, so expectations can use 1, 2, 3.
 */
const ids = (list: readonly { id: string }[]) => list.map((i) => Number(i.id.slice(-12)));
/**
 * Without seconds the failure still has status 429 but names no time to wait.
 */
const rateLimited = (seconds?: number) => new MarketFailure({ code: 'market_rate_limited', message: 'm', statusCode: 429, retryAfterSeconds: seconds });
const versionChanged = () => new MarketFailure({ code: 'market_version_changed', message: 'changed', statusCode: 409 });
const unavailable = () => new MarketFailure({ code: 'market_unavailable', message: 'بازار موقتاً در دسترس نیست.', statusCode: 503 });

/**
 * The clock is an object so that the cubit's now callback sees later changes to clock.now. The
 * listener is attached before any load, so states starts with the first loading state.
 */
function holder(includeRankings = false) {
  const catalog = new ScriptedCatalog();
  const clock = { now: 1_000_000 };
  const cubit = new MarketCatalogCubit(catalog, includeRankings, { now: () => clock.now });
  const states: MarketCatalogState[] = [];
  cubit.stream.listen((s) => states.push(s));
  return { catalog, clock, cubit, states };
}

/**
 * A zero timeout fires after the microtasks already queued, giving stream listeners their turn
 * before the assertions.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('first page', () => {
  it('publishes loading, then the page, then the three rankings of the same listing', async () => {
    const { catalog, cubit, states } = holder(true);
    catalog.on('listing', page([1, 2], { next: 'c2' })).on('growth', page([5])).on('decline', page([6])).on('change_magnitude', page([7, 8]));
    // The cursor is set on purpose: a first page must drop it, so both the state's query and the
    // recorded read show undefined.
    const q = new MarketQuery({ group: 'gold_fx', category: 'gold', search: 'سکه', ordering: 'price_desc', limit: 20, cursor: 'ignored' });
    await cubit.load(q);
    await flush();
    // The listing appears before its rankings are known, and the three rankings arrive together in
    // a single state.
    expect(states.map((s) => [s.loading, s.items.length, s.gainers.length])).toEqual([
      [true, 0, 0],
      [false, 2, 0],
      [false, 2, 1],
    ]);
    const s = cubit.state;
    expect([ids(s.items), ids(s.gainers), ids(s.losers), ids(s.magnitude), s.page?.nextCursor, s.query.cursor]).toEqual([[1, 2], [5], [6], [7, 8], 'c2', undefined]);
    // Ranking reads keep the group, category and search of the listing and replace the ordering
    // and the limit. They run after the listing, in this order.
    expect(catalog.reads.map((r) => [r.group, r.category, r.search, r.ordering, r.limit, r.cursor])).toEqual([
      ['gold_fx', 'gold', 'سکه', 'price_desc', 20, undefined],
      ['gold_fx', 'gold', 'سکه', 'growth', 3, undefined],
      ['gold_fx', 'gold', 'سکه', 'decline', 3, undefined],
      ['gold_fx', 'gold', 'سکه', 'change_magnitude', 3, undefined],
    ]);
  });

  it('starts from every category by name, 50 a page, and reads no rankings when told not to', async () => {
    const { catalog, cubit } = holder(false);
    catalog.on('listing', page([1]));
    await cubit.load();
    expect(catalog.reads.map((r) => [r.group, r.category, r.search, r.ordering, r.limit])).toEqual([[undefined, 'all', '', 'name', 50]]);
  });

  it('reads a changed catalogue once more, and shows a second change as the failure', async () => {
    const { catalog, cubit } = holder();
    // The retry happens inside the same load, so the first version change leaves no failure in the
    // state.
    catalog.on('listing', versionChanged(), page([1]));
    await cubit.load();
    expect([ids(cubit.state.items), cubit.state.failure]).toEqual([[1], undefined]);
    catalog.on('listing', versionChanged(), versionChanged());
    await cubit.load();
    // The item of the earlier successful load is gone: a failed first page leaves an empty
    // listing.
    expect([cubit.state.loading, cubit.state.items.length, cubit.state.failure?.code]).toEqual([false, 0, 'market_version_changed']);
    // Two reads for each of the two loads, so there is no third attempt after a second change.
    expect(catalog.reads).toHaveLength(4);
  });

  it('lets errors that are not market failures through', async () => {
    const { catalog, cubit } = holder();
    // Registers the key without an answer, which makes the first read throw the plain Error.
    catalog.on('listing');
    await expect(cubit.load()).rejects.toThrow('No answer for listing');
  });
});

describe('rate limit', () => {
  it('refuses to read until the deadline, counting whole seconds left plus one', async () => {
    const { catalog, clock, cubit } = holder();
    // With the clock at 1,000,000 ms, a wait of 30 s puts the deadline at 1,030,000.
    catalog.on('listing', rateLimited(30));
    await cubit.load();
    expect(cubit.state.failure?.retryAfterSeconds).toBe(30);
    // 29,400 ms are left now; 29 whole seconds plus one gives the 30 expected below.
    clock.now += 600;
    // A refused load still takes over the new query, so the state shows the category asked for
    // along with the failure.
    await cubit.load(new MarketQuery({ category: 'fx', search: '', ordering: 'name', limit: 50 }));
    const s = cubit.state;
    expect([s.failure?.code, s.failure?.message, s.failure?.statusCode, s.failure?.retryAfterSeconds, s.loading, s.query.category]).toEqual([
      'market_rate_limited',
      'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد تلاش کنید.',
      429,
      30,
      false,
      'fx',
    ]);
    expect(catalog.reads).toHaveLength(1);
    // Moves the clock to 1,030,000, exactly the deadline, at which reading is allowed again.
    clock.now += 29_400;
    catalog.on('listing', page([1]));
    await cubit.load();
    expect([ids(cubit.state.items), catalog.reads.length]).toEqual([[1], 2]);
  });

  it('does not back off from a 429 without retry seconds', async () => {
    const { catalog, cubit } = holder();
    // The clock stands still between the two loads, so the second can succeed just because no
    // deadline was set.
    catalog.on('listing', rateLimited(), page([1]));
    await cubit.load();
    await cubit.load();
    expect(ids(cubit.state.items)).toEqual([1]);
  });
});

describe('rankings', () => {
  it('stops at a 429, leaving every ranking empty and the listing shown', async () => {
    const { catalog, cubit } = holder(true);
    catalog.on('listing', page([1, 2])).on('growth', rateLimited(10));
    await cubit.load();
    const s = cubit.state;
    // The ranking's failure has its own field; failure stays undefined because the listing itself
    // was read.
    expect([ids(s.items), s.gainers, s.losers, s.magnitude, s.rankingFailure?.statusCode, s.failure]).toEqual([[1, 2], [], [], [], 429, undefined]);
    // The two remaining rankings are not requested after the 429.
    expect(catalog.reads.map((r) => r.ordering)).toEqual(['name', 'growth']);
    // The ranking's 429 holds back the next listing too.
    await cubit.load();
    expect([cubit.state.failure?.code, catalog.reads.length]).toEqual(['market_rate_limited', 2]);
  });

  it('empties a ranking of another version and still reads the others', async () => {
    const { catalog, cubit } = holder(true);
    // The listing is VERSION_A, so the growth page of VERSION_B cannot be shown beside it. The 503
    // empties the losers, yet the third ranking is still read.
    catalog.on('listing', page([1])).on('growth', page([5], { version: VERSION_B })).on('decline', unavailable()).on('change_magnitude', page([7]));
    await cubit.load();
    const s = cubit.state;
    expect([s.gainers, s.losers, ids(s.magnitude)]).toEqual([[], [], [7]]);
    // The mismatch of the first ranking is what gets reported here, not the later 503.
    expect([s.rankingFailure?.code, s.rankingFailure?.message, s.rankingFailure?.statusCode]).toEqual([
      'market_version_changed',
      'داده‌های رتبه‌بندی تغییر کرده‌اند. بازار را به‌روز کنید.',
      409,
    ]);
  });
});

describe('further pages', () => {
  // Returns a holder whose listing has a next cursor, the precondition for loadMore. One read is
  // already recorded, so counts in these tests start at one.
  async function loaded(first = page([1, 2], { next: 'c2' })) {
    const h = holder();
    h.catalog.on('listing', first);
    await h.cubit.load();
    return h;
  }

  it('merges by id: a repeated id keeps its place and takes the newer value', async () => {
    const { catalog, cubit } = await loaded();
    catalog.on('listing', page([2, 3], { next: 'c3', prices: { 2: '250' } }));
    const a = cubit.loadMore();
    const b = cubit.loadMore();
    // Set synchronously by loadMore, which is how the second call can see that a page is already
    // on its way.
    expect(cubit.state.loadingMore).toBe(true);
    await Promise.all([a, b]);
    const s = cubit.state;
    // Items 1 and 2 merged with 2 and 3 give 1, 2, 3; item 2 stays second but now costs 250.
    expect([ids(s.items), s.items[1].quote.price?.text, s.page?.nextCursor, s.loadingMore]).toEqual([[1, 2, 3], '250', 'c3', false]);
    expect(catalog.reads.map((r) => r.cursor)).toEqual([undefined, 'c2']);
  });

  // Each arrange function brings the loaded holder into a state where loadMore must neither read
  // nor change anything.
  it.each<[string, (h: Awaited<ReturnType<typeof loaded>>) => Promise<void> | void]>([
    ['on the last page', async (h) => {
      // This page has no next cursor, so there is nothing further to ask for.
      h.catalog.on('listing', page([1]));
      await h.cubit.load();
    }],
    ['while rate-limited', async (h) => {
      // The first loadMore takes the page and the second the 429, which sets a deadline five
      // seconds ahead.
      h.catalog.on('listing', page([3], { next: 'c3' }), rateLimited(5));
      await h.cubit.loadMore();
      await h.cubit.loadMore();
      // One of the five seconds has passed, so the limit still applies.
      h.clock.now += 1000;
    }],
  ])('does nothing %s', async (_, arrange) => {
    const h = await loaded();
    await arrange(h);
    const before = h.cubit.state;
    const reads = h.catalog.reads.length;
    await h.cubit.loadMore();
    expect([h.cubit.state, h.catalog.reads.length]).toEqual([before, reads]);
  });

  it('does nothing while the first page is read', async () => {
    const { catalog, cubit } = await loaded();
    const gate = new Completer<MarketPage>();
    catalog.on('listing', gate);
    const reload = cubit.load();
    // Resolves while the gate is still closed; waiting for the first page here would hang the
    // test.
    await cubit.loadMore();
    expect(catalog.reads).toHaveLength(2);
    gate.complete(page([9]));
    await reload;
  });

  it.each<[string, Answer]>([
    ['a page of another version', page([3], { version: VERSION_B })],
    ['a version-changed failure', versionChanged()],
  ])('replaces the listing by a fresh first page after %s', async (_, answer) => {
    const { catalog, cubit } = await loaded();
    catalog.on('listing', answer, page([7, 8], { version: VERSION_B }));
    await cubit.loadMore();
    // The third read has no cursor, because c2 belongs to the old version. Items 1 and 2 are
    // replaced, not merged, and the page that revealed the change is discarded.
    expect([ids(cubit.state.items), cubit.state.page?.version, catalog.reads.map((r) => r.cursor)]).toEqual([[7, 8], VERSION_B, [undefined, 'c2', undefined]]);
  });

  it('keeps the items shown after a failed further page and clears the failure on the next try', async () => {
    const { catalog, cubit } = await loaded();
    catalog.on('listing', unavailable());
    await cubit.loadMore();
    expect([ids(cubit.state.items), cubit.state.failure?.code, cubit.state.loadingMore]).toEqual([[1, 2], 'market_unavailable', false]);
    const gate = new Completer<MarketPage>();
    catalog.on('listing', gate);
    const more = cubit.loadMore();
    // Cleared as soon as the retry starts, before its answer is there.
    expect(cubit.state.failure).toBeUndefined();
    gate.complete(page([3]));
    await more;
  });

  it('drops a further page that a newer load made stale', async () => {
    const { catalog, cubit } = await loaded();
    const late = new Completer<MarketPage>();
    // Both reads draw from one queue: loadMore, called first, takes the pending answer and the
    // reload takes the page with 5.
    catalog.on('listing', late, page([5]));
    const more = cubit.loadMore();
    await cubit.load();
    late.complete(page([3]));
    await more;
    // Item 3 is not appended to the new listing, and the dropped page does not leave loadingMore
    // stuck.
    expect([ids(cubit.state.items), cubit.state.loadingMore]).toEqual([[5], false]);
  });

  it('drops every result once closed', async () => {
    const { catalog, cubit } = await loaded();
    const late = new Completer<MarketPage>();
    catalog.on('listing', late);
    const more = cubit.loadMore();
    const before = cubit.state;
    await cubit.close();
    late.complete(page([3]));
    await more;
    // The same object as before closing: the late page publishes neither its item nor an end to
    // loading.
    expect(cubit.state).toBe(before);
  });
});
