import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpHost } from '../../host/http_host';
import type { SqlDatabase } from '../../src/data/datasources/local/sql_database';
import { AssetRepositoryImpl } from '../../src/data/repositories/asset_repository_impl';
import { MarketRepositoryImpl } from '../../src/data/repositories/market_repository_impl';
import { BackendMarketPriceSource } from '../../src/data/services/backend_market_price_source';
import { MarketApiClient } from '../../src/data/services/market_api_client';
import { IoMarketHttpTransport, MarketHttpTransport, type MarketHttpResponse } from '../../src/data/services/market_http_transport';
import { AssetMarketQuoteResolver } from '../../src/domain/services/asset_market_quote_resolver';
import { DeleteAssetUseCase } from '../../src/domain/usecases/delete_asset_use_case';
import { GetAssetsUseCase } from '../../src/domain/usecases/get_assets_use_case';
import { GetMarketCatalogUseCase } from '../../src/domain/usecases/get_market_catalog_use_case';
import { GetMarketPricesUseCase } from '../../src/domain/usecases/get_market_prices_use_case';
import { GetMarketSnapshotUseCase } from '../../src/domain/usecases/get_market_snapshot_use_case';
import { MarketQuery } from '../../src/domain/entities/market_catalog';
import { RefreshMarketPricesAndAssetsUseCase } from '../../src/domain/usecases/refresh_market_prices_and_assets_use_case';
import { RevalueAssetsFromMarketPricesUseCase } from '../../src/domain/usecases/revalue_assets_from_market_prices_use_case';
import { UpsertAssetUseCase } from '../../src/domain/usecases/upsert_asset_use_case';
import { AssetsBloc } from '../../src/presentation/blocs/assets/assets_bloc';
import { MarketCatalogCubit } from '../../src/presentation/blocs/market_catalog/market_catalog_cubit';
import { MarketPriceCubit } from '../../src/presentation/blocs/market_price/market_price_cubit';
import { marketTickerLookup, reloadAssetsAfterRevaluation } from '../../src/presentation/blocs/market_price/market_price_wiring';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { assetHolding, openLedgerDatabase } from '../data/support';
import { startTestStandIn, type TestStandIn } from '../support/stand_in';
import { until } from '../support/until';

const CATALOG = { path: '/api/v1/market/catalog/' };
// Generous enough for a TLS request on a busy machine; the stall case waits it out once.
const STALL_LIMIT_MS = 2_000;

// Runs a step after each answered request, given its number (1 for the first). Requests go
// through `inner`, which a test may swap for one with a short time limit.
class SteppedTransport extends MarketHttpTransport {
  /**
   * Starts from 0 for each test, because the transport is rebuilt in `beforeEach`.
   */
  count = 0;
  after: (n: number) => void = () => {};
  constructor(public inner: MarketHttpTransport) {
    super();
  }
  /**
   * The number is taken before the wait, so overlapping requests keep their own. The hook runs in
   * `finally`, so it also fires when the inner transport throws, and it fires before the caller
   * sees the outcome. That lets a test change the catalogue between two pages of one search.
   */
  async get(uri: string): Promise<MarketHttpResponse> {
    const n = ++this.count;
    try {
      return await this.inner.get(uri);
    } finally {
      this.after(n);
    }
  }
}

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let db: SqlDatabase;
let transport: SteppedTransport;
let market: MarketRepositoryImpl;
let prices: MarketPriceCubit;
let assets: AssetsBloc;
let unsubscribe: () => Promise<void>;

beforeEach(async () => {
  await s.reset();
  // Tests move prices, shrink the page size and set rate limits on this module without undoing it,
  // so each test depends on this reset.
  s.modules.market.reset();
  ctx = await openLedgerDatabase();
  db = ctx.db;
  const holdings = new AssetRepositoryImpl(ctx.app);
  // The client keeps this wrapper for the whole test, so replacing `inner` later changes its
  // requests without rebuilding the client or the repository.
  transport = new SteppedTransport(new IoMarketHttpTransport({ http: () => new HttpHost(s.http) }));
  market = new MarketRepositoryImpl(new MarketApiClient({ baseUrl: s.backend.origin, transport }));
  const getPrices = new GetMarketPricesUseCase(new BackendMarketPriceSource(market, holdings));
  const guard = new RestoreLifecycleCoordinator();
  // Revaluation writes go through the guard's `run`. The same `holdings` repository serves
  // pricing, revaluation and the list, so all three work on one database.
  const revalue = new RevalueAssetsFromMarketPricesUseCase(holdings, new AssetMarketQuoteResolver(), () => new Date(), (action) => guard.run(action));
  prices = new MarketPriceCubit(new RefreshMarketPricesAndAssetsUseCase(getPrices, revalue), () => getPrices.call(), marketTickerLookup(market));
  assets = new AssetsBloc(new GetAssetsUseCase(holdings), new UpsertAssetUseCase(holdings), new DeleteAssetUseCase(holdings));
  const subscription = reloadAssetsAfterRevaluation(prices, assets);
  unsubscribe = () => subscription.cancel();
  const hold = (name: string, symbol: string | null, quantity: number) => holdings.upsertAsset(assetHolding({ name, symbol, quantity }));
  // The symbols differ in form on purpose: full identifiers, a padded lower-case code that still
  // has to match the dollar, and null for a holding with no market price.
  await hold('gold', 'zuno:brsapi:gold_currency:IR_GOLD_18K', 10);
  await hold('usd', ' usd ', 100);
  await hold('copper', 'tsetmc:IRO1MSMI0001', 1000);
  await hold('euro', 'zuno:brsapi:gold_currency:EUR_IRT', 5);
  await hold('cash', null, 1);
});

afterEach(async () => {
  // The subscription ends before either side closes, so a late price state cannot reach a closed
  // holdings list. Stalled requests are released before the database they might still lead to is
  // disposed of.
  await unsubscribe();
  await prices.close();
  await assets.close();
  s.backend.releaseStalled();
  await ctx.dispose();
});

/**
 * Reads the table with SQL instead of asking the bloc, so assertions see what was stored. Rows are
 * keyed by name, so two holdings with the same name would collapse into one.
 */
const values = async () =>
  Object.fromEntries(((await db.rawQuery('SELECT name, unitPriceIrr, totalValueIrr FROM assets')) as Array<{ name: string; unitPriceIrr: number; totalValueIrr: number }>).map((r) => [r.name, [r.unitPriceIrr, r.totalValueIrr]]));

// From now on requests end after the short limit: only for a request scripted to stall, so
// that no answered request races it.
const shortLimit = () => {
  // Only `inner` is replaced, so the request count and the hook carry on. The limit lasts until
  // the next `beforeEach` builds a new transport.
  transport.inner = new IoMarketHttpTransport({ http: () => new HttpHost(s.http), timeoutMs: STALL_LIMIT_MS });
};

describe('price loads against the stand-in over TLS', () => {
  it('revalues the holdings it can price, and the holdings list reloads', async () => {
    await prices.load();
    expect([prices.state.status, prices.state.revaluedAssetCount, prices.state.skippedAssetCount]).toEqual(['success', 3, 1]);
    // Totals are quantity times unit price: gold 10 × 73,500,000 = 735,000,000, dollars 100 ×
    // 865,000 = 86,500,000, copper 1000 × 19,000 = 19,000,000. Euro and cash show the same pair
    // despite different quantities, because neither was revalued.
    expect(await values()).toEqual({
      gold: [73_500_000, 735_000_000],
      usd: [865_000, 86_500_000],
      copper: [19_000, 19_000_000],
      euro: [800_000, 80_000_000],
      cash: [800_000, 80_000_000],
    });
    // The list reloads in reaction to the price state and `load` does not wait for it, hence the
    // polling.
    await until(() => assets.state.status === 'success', 'the holdings list');
    expect(assets.state.assets.find((a) => a.name === 'gold')?.totalValueIrr).toBe(735_000_000);

    s.modules.market.movePrices(10);
    await prices.load();
    // Ten percent more: 73,500,000 becomes 80,850,000, and ten units make 808,500,000.
    expect((await values()).gold).toEqual([80_850_000, 808_500_000]);
    await until(() => assets.state.assets.find((a) => a.name === 'gold')?.totalValueIrr === 808_500_000, 'the reloaded holdings list');
  });

  it('turns a catalogue page into a backend snapshot', async () => {
    const snapshot = await new GetMarketSnapshotUseCase(market).call(new MarketQuery({ group: 'gold_fx', category: 'gold', search: '', ordering: 'name', limit: 50 }));
    expect([snapshot.sourceName, snapshot.isMock, snapshot.gold18Toman]).toEqual(['zuno-backend', false, undefined]);
    const gold = snapshot.tickers.find((t) => t.id === 'zuno:brsapi:gold_currency:IR_GOLD_18K');
    expect([gold?.name, gold?.priceIrr, gold?.category]).toEqual(['طلای ۱۸ عیار', 73_500_000, 'gold']);
  });

  it('searches once more when the catalogue changes between two pages, and fails on a second change', async () => {
    // One item per page forces the dollar search over two pages, which opens a gap in which the
    // catalogue can change.
    s.modules.market.maxPageSize = 1;
    transport.after = (n) => {
      if (n === 1) s.modules.market.movePrices(1);
    };
    const found = await market.findInstrument('usd');
    expect(found?.canonicalId).toBe('brsapi:gold_currency:USD_IRT');
    // Two passes of two pages: the first is spoiled by the move after request 1, the second runs
    // undisturbed, making 4 requests.
    expect(s.backend.control.requests).toHaveLength(4);

    const before = await values();
    // Every page now meets a new version: the dollar's two-page search fails in both passes.
    transport.after = () => s.modules.market.movePrices(1);
    await prices.load();
    expect([prices.state.status, prices.state.error]).toEqual(['failure', 'داده‌های بازار تغییر کرده‌اند.']);
    // A failed load writes nothing, even though prices have moved several times by now.
    expect(await values()).toEqual(before);
  });

  it('backs off after a 429 and sends nothing until the retry time has passed', async () => {
    const catalog = new MarketCatalogCubit(new GetMarketCatalogUseCase(market), false);
    // The first load uses up the window's only request, so the second one gets the 429.
    s.modules.market.rateLimit = { requests: 1, windowSeconds: 60 };
    await catalog.load();
    expect(catalog.state.items.length).toBeGreaterThan(0);
    await catalog.load();
    expect([catalog.state.failure?.code, catalog.state.failure?.statusCode]).toEqual(['market_rate_limited', 429]);
    // The wait is somewhat under 60 seconds because part of the window has already passed; 50
    // leaves room for a slow run.
    expect(catalog.state.failure?.retryAfterSeconds).toBeGreaterThan(50);
    const sent = s.backend.control.requests.length;
    await catalog.load();
    // The third load ends with the same failure and is not left loading, and the unchanged request
    // count shows that it was refused locally.
    expect([catalog.state.failure?.code, catalog.state.loading, s.backend.control.requests.length]).toEqual(['market_rate_limited', false, sent]);
    await catalog.close();

    // A server asking for days is waited for one hour at most.
    const bounded = new MarketCatalogCubit(new GetMarketCatalogUseCase(market), false);
    // 999,999 seconds is more than eleven days; the state must report 3,600 instead.
    s.backend.control.rateLimited('market_rate_limited', '999999', CATALOG);
    await bounded.load();
    expect(bounded.state.failure?.retryAfterSeconds).toBe(3600);
    const asked = s.backend.control.requests.length;
    await bounded.load();
    expect(bounded.state.failure?.retryAfterSeconds).toBeLessThanOrEqual(3601);
    expect(s.backend.control.requests.length).toBe(asked);
    await bounded.close();
  });

  // Each row gives a name, a function that scripts the fault, and the message the user must see.
  // The oversized body is 1,048,577 bytes, one more than 1 MiB, and the redirect leads back to the
  // catalogue path yet still counts as a failure.
  it.each<[string, () => void, string]>([
    [
      'a stall past the time limit',
      () => {
        shortLimit();
        s.backend.control.stall(CATALOG);
      },
      'ارتباط با بازار برقرار نشد. دوباره تلاش کنید.',
    ],
    ['a body over 1 MiB', () => s.backend.control.oversized(1_048_577, 200, CATALOG), 'پاسخ سرویس بازار معتبر نیست.'],
    ['malformed UTF-8', () => s.backend.control.badUtf8(200, CATALOG), 'پاسخ سرویس بازار معتبر نیست.'],
    ['a redirect', () => s.backend.control.redirect(307, `${s.backend.origin}/api/v1/market/catalog/`, CATALOG), 'دریافت داده‌های بازار انجام نشد. دوباره تلاش کنید.'],
    [
      'a rate limit, showing the backend message without its bidirectional controls',
      () => s.backend.control.status(429, { code: 'market_rate_limited', message_fa: '\u202Eسرور شلوغ است.', request_id: null }, CATALOG, { 'retry-after': '30' }),
      'سرور شلوغ است.',
    ],
  ])('keeps the stored values and the last snapshot after %s', async (_, fault, message) => {
    // This load must succeed before the fault is scripted, since it supplies the snapshot and the
    // stored values that have to survive.
    await prices.load();
    const snapshot = prices.state.prices;
    const before = await values();
    // With prices moved, any revaluation after the fault would show up as a difference from
    // `before`.
    s.modules.market.movePrices(5);
    fault();
    await prices.load();
    expect(prices.state.status).toBe('failure');
    expect(prices.state.error).toBe(message);
    // The count of 3 comes from the first load; the failure replaces neither it nor the prices.
    expect([prices.state.prices, prices.state.revaluedAssetCount]).toEqual([snapshot, 3]);
    expect(await values()).toEqual(before);
  });
});

