/*
 * Checks the revaluation of stored holdings from a snapshot of market prices, on a ledger
 * database. A run reads the holdings, looks for a quote for them and writes new values, then
 * reports how many were revalued and how many skipped; the tests compare that pair and the raw
 * rows. A hook in the repository opens the gap between reading and writing, where a user edit or a
 * restore can come in. Runs pass through the restore guard, so a paused guard refuses them and a
 * pause waits for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../../src/data/datasources/local/sql_database';
import { AssetRepositoryImpl } from '../../../src/data/repositories/asset_repository_impl';
import type { AssetHolding } from '../../../src/domain/entities/asset_holding';
import { AssetRevaluationResult } from '../../../src/domain/entities/asset_valuation';
import type { MarketTicker } from '../../../src/domain/entities/market_ticker';
import { AssetMarketQuoteResolver } from '../../../src/domain/services/asset_market_quote_resolver';
import { RevalueAssetsFromMarketPricesUseCase } from '../../../src/domain/usecases/revalue_assets_from_market_prices_use_case';
import { RestoreLifecycleCoordinator, RestorePausedException } from '../../../src/services/restore_lifecycle_coordinator';
import { assetHolding as holding, openLedgerDatabase } from '../../data/support';
import { backendTicker, demoTicker, instrument, quote, snapshot } from '../support/market_fixtures';

const valuedAt = new Date(1_730_000_000_000);

// Runs a step between the read of the holdings and the write of their valuations.
class InterleavedRepository extends AssetRepositoryImpl {
  afterRead: (() => Promise<void>) | null = null;
  override async getAssets(): Promise<AssetHolding[]> {
    const holdings = await super.getAssets();
    const step = this.afterRead;
    // Cleared before the step runs, so it happens for one read only and a read made inside the
    // step does not trigger it again.
    this.afterRead = null;
    await step?.();
    return holdings;
  }
}

let ctx: Awaited<ReturnType<typeof openLedgerDatabase>>;
let db: SqlDatabase;
let repo: InterleavedRepository;
let guard: RestoreLifecycleCoordinator;
let useCase: RevalueAssetsFromMarketPricesUseCase;

beforeEach(async () => {
  ctx = await openLedgerDatabase();
  db = ctx.db;
  repo = new InterleavedRepository(ctx.app);
  guard = new RestoreLifecycleCoordinator();
  useCase = new RevalueAssetsFromMarketPricesUseCase(repo, new AssetMarketQuoteResolver(), () => valuedAt, (action) => guard.run(action));
});
afterEach(() => ctx.dispose());

const usd = backendTicker();
const counts = (r: AssetRevaluationResult) => [r.revaluedCount, r.skippedCount];
const rows = () => db.rawQuery('SELECT name, unitPriceIrr, totalValueIrr, lastUpdatedAt FROM assets ORDER BY id');

describe('revaluation from a price snapshot', () => {
  it('writes unit price and quantity times price with the valuation time, newest first afterwards', async () => {
    await repo.upsertAsset(holding({ name: 'other', symbol: null, lastUpdatedAt: new Date(1_725_000_000_000) }));
    await repo.upsertAsset(holding({ name: 'usd', symbol: 'usd' }));
    expect(counts(await useCase.call(snapshot([usd])))).toEqual([1, 0]);
    expect(await rows()).toEqual([
      { name: 'other', unitPriceIrr: 800_000, totalValueIrr: 80_000_000, lastUpdatedAt: 1_725_000_000_000 },
      { name: 'usd', unitPriceIrr: 865_000, totalValueIrr: 86_500_000, lastUpdatedAt: valuedAt.getTime() },
    ]);
    // Before the run the other holding was the newer one (1,725,000,000,000 against the fixture's
    // 1,720,000,000,000); the new valuation time moves usd to the front.
    expect((await repo.getAssets()).map((h) => h.name)).toEqual(['usd', 'other']);
  });

  // The ticker quotes 95,000,000 for ten units, yet a holding of 2 becomes 190,000,000: when the
  // symbol names a ticker id, the price is taken as it stands and not divided by the unit
  // quantity. The usd ticker in the same snapshot must not be picked.
  it('prices a ticker id holding only from that ticker, whatever its unit quantity', async () => {
    const sekee = backendTicker(
      instrument({ canonicalId: 'brsapi:gold_currency:sekee', externalId: 'SEKEE', quote: quote({ price: '95000000', unitQuantity: '10' }) }),
    );
    await repo.upsertAsset(holding({ type: 'gold', name: 'سکه', quantity: 2, symbol: 'zuno:brsapi:gold_currency:sekee' }));
    expect(counts(await useCase.call(snapshot([usd, sekee])))).toEqual([1, 0]);
    expect((await rows())[0]).toMatchObject({ unitPriceIrr: 95_000_000, totalValueIrr: 190_000_000 });
  });

  // With the fixture's plain symbol, by contrast, a quote for ten units is not used at all. The
  // last value of a row marks the snapshot as mock data.
  it.each<[string, MarketTicker[], boolean]>([
    ['a quote for ten units', [backendTicker(instrument({ quote: quote({ unitQuantity: '10' }) }))], false],
    ['a stale quote', [backendTicker(instrument({ quote: quote({ quality: 'stale' }) }))], false],
    ['a demo snapshot', [demoTicker()], true],
    ['no ticker for the symbol', [], false],
  ])('leaves a holding unrevalued for %s and counts it', async (_, tickers, isMock) => {
    await repo.upsertAsset(holding());
    expect(counts(await useCase.call(snapshot(tickers, isMock)))).toEqual([0, 1]);
    expect((await rows())[0]).toMatchObject({ unitPriceIrr: 800_000, lastUpdatedAt: 1_720_000_000_000 });
  });

  // Three defects times three symbols give nine holdings. The three with usd count as skipped; the
  // six whose symbol is null or blank are not counted at all.
  it('skips ineligible holdings that have a symbol and ignores those without one', async () => {
    for (const symbol of ['usd', null, '  ']) {
      await repo.upsertAsset(holding({ symbol, baseCurrencyCode: 'USD' }));
      await repo.upsertAsset(holding({ symbol, quantity: null }));
      await repo.upsertAsset(holding({ symbol, quantity: -1 }));
    }
    expect(counts(await useCase.call(snapshot([usd])))).toEqual([0, 3]);
  });

  // The stored 865,000 and 86,500,000 equal what the run would compute, so neither count rises and
  // the old update time stays.
  it('neither writes nor counts a holding whose values are already the new ones', async () => {
    await repo.upsertAsset(holding({ unitPriceIrr: 865_000, totalValueIrr: 86_500_000 }));
    expect(counts(await useCase.call(snapshot([usd])))).toEqual([0, 0]);
    expect((await rows())[0].lastUpdatedAt).toBe(1_720_000_000_000);
  });

  // 20,000,000,000 units at 865,000 make 1.73e16, above the 9.007e15 or so up to which a number
  // holds every integer exactly.
  it('skips a backend total above 2^53 - 1 rials', async () => {
    await repo.upsertAsset(holding({ quantity: 20_000_000_000 }));
    expect(counts(await useCase.call(snapshot([usd])))).toEqual([0, 1]);
  });

  it('leaves a holding that the user changed while prices loaded as the user saved it', async () => {
    const stored = await repo.upsertAsset(holding());
    // The edit lands after the run has read the old row, so writing the computed value now would
    // overwrite what the user has just saved.
    repo.afterRead = async () => void (await repo.upsertAsset(holding({ id: stored.id, name: 'دلار نقد' })));
    expect(counts(await useCase.call(snapshot([usd])))).toEqual([0, 1]);
    expect((await rows())[0]).toMatchObject({ name: 'دلار نقد', unitPriceIrr: 800_000 });
  });

  it('revalues a holding stored without update time, once', async () => {
    // Raw SQL leaves lastUpdatedAt out, so the row has no time by which a change could be noticed.
    // The clock jumps five seconds between the two reads, so a time filled in from the clock would
    // differ from one to the other. Only Date is faked; real timers keep the asynchronous work
    // going.
    await db.rawInsert("INSERT INTO assets (type, name, quantity, unitPriceIrr, totalValueIrr, baseCurrencyCode, symbol) VALUES ('fxUsd', 'old', 2, 1, 2, 'IRR', 'usd')");
    // The write reads the row again a moment later than the valuation's read.
    repo.afterRead = async () => void vi.useFakeTimers({ now: Date.now() + 5_000, toFake: ['Date'] });
    try {
      expect(counts(await useCase.call(snapshot([usd])))).toEqual([1, 0]);
    } finally {
      vi.useRealTimers();
    }
    expect((await rows())[0]).toMatchObject({ unitPriceIrr: 865_000, totalValueIrr: 1_730_000, lastUpdatedAt: valuedAt.getTime() });
    expect(counts(await useCase.call(snapshot([usd])))).toEqual([0, 0]);
  });

  it('refuses to run while a restore has paused background work, before reading anything', async () => {
    const read = vi.spyOn(repo, 'getAssets');
    await guard.pauseAndDrain();
    await expect(useCase.call(snapshot([usd]))).rejects.toBeInstanceOf(RestorePausedException);
    expect(read).not.toHaveBeenCalled();
  });

  it('makes a restore wait for a revaluation in flight', async () => {
    await repo.upsertAsset(holding());
    let release!: () => void;
    repo.afterRead = () => new Promise<void>((resolve) => (release = resolve));
    const run = useCase.call(snapshot([usd]));
    // release is assigned once the run has reached the hook. Pausing earlier could meet a run that
    // has not read anything yet.
    await vi.waitFor(() => expect(release).toBeDefined());
    let drained = false;
    const pause = guard.pauseAndDrain().then(() => (drained = true));
    await Promise.resolve();
    expect(drained).toBe(false);
    release();
    expect(counts(await run)).toEqual([1, 0]);
    await pause;
    expect(drained).toBe(true);
  });
});
