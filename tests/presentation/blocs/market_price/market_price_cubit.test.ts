/*
 * Checks how MarketPriceCubit turns a refresh of prices and holdings into published state, how it
 * quotes a single symbol, and when a revaluation makes the holdings reload. Refreshes are gated by
 * completers, so a test decides when each ends and can look at the state while it runs. Loads go
 * through the refresh use case, whereas quotes use the optional lookup or, without one, a separate
 * fetch of prices. The last group tests the wiring that watches the cubit's states and sends
 * events to the assets side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { MockMarketPriceClient } from '../../../../src/data/services/mock_market_price_client';
import { AssetRevaluationResult } from '../../../../src/domain/entities/asset_valuation';
import { MarketFailure } from '../../../../src/domain/entities/market_failure';
import { MarketPrices } from '../../../../src/domain/entities/market_ticker';
import type { GetMarketPricesUseCase } from '../../../../src/domain/usecases/get_market_prices_use_case';
import { MarketAssetRefreshResult, RefreshMarketPricesAndAssetsUseCase } from '../../../../src/domain/usecases/refresh_market_prices_and_assets_use_case';
import type { RevalueAssetsFromMarketPricesUseCase } from '../../../../src/domain/usecases/revalue_assets_from_market_prices_use_case';
import { AssetsRequested, type AssetsEvent } from '../../../../src/presentation/blocs/assets/assets_bloc';
import { MarketPriceCubit } from '../../../../src/presentation/blocs/market_price/market_price_cubit';
import { MarketPriceState, MarketPriceStatus } from '../../../../src/presentation/blocs/market_price/market_price_state';
import { pricesRevaluedHoldings, reloadAssetsAfterRevaluation } from '../../../../src/presentation/blocs/market_price/market_price_wiring';
import { RestorePausedException } from '../../../../src/services/restore_lifecycle_coordinator';
import { backendTicker, instrument, quote, snapshot } from '../../../domain/support/market_fixtures';

// Each refresh waits for the next completer handed to it.
class GatedRefresh extends RefreshMarketPricesAndAssetsUseCase {
  /**
   * In call order, so calls[1] belongs to the second refresh. Its length shows how many refreshes
   * were really started.
   */
  readonly calls: Completer<MarketAssetRefreshResult>[] = [];
  constructor() {
    // Neither dependency is touched, since call is overridden and just hands out completers.
    super(null as unknown as GetMarketPricesUseCase, null as unknown as RevalueAssetsFromMarketPricesUseCase);
  }
  override call(): Promise<MarketAssetRefreshResult> {
    const c = new Completer<MarketAssetRefreshResult>();
    this.calls.push(c);
    return c.promise;
  }
}

const result = (revalued: number, skipped: number, prices = snapshot([backendTicker()])) =>
  new MarketAssetRefreshResult(prices, new AssetRevaluationResult(revalued, skipped));
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Leaving out lookup makes quoteForSymbol resolve from fetchPrices instead. That function does not
 * feed load, which takes its prices from the refresh result.
 */
function holder(lookup?: (s: string) => Promise<ReturnType<typeof backendTicker> | undefined>, fetchPrices = () => Promise.resolve(MarketPrices.empty)) {
  const refresh = new GatedRefresh();
  const cubit = new MarketPriceCubit(refresh, fetchPrices, lookup);
  const statuses: string[] = [];
  cubit.stream.listen((s) => statuses.push(s.status));
  return { refresh, cubit, statuses };
}

describe('price loads', () => {
  it('publishes loading then the snapshot and the counts of the revaluation', async () => {
    const { refresh, cubit, statuses } = holder();
    expect(cubit.state).toEqual(MarketPriceState.initial);
    const load = cubit.load();
    // Published before the refresh answers; the refresh has also started by now, so calls[0]
    // exists below.
    expect(cubit.state.status).toBe('loading');
    const r = result(2, 1);
    refresh.calls[0].complete(r);
    await load;
    // Listeners may hear of a state later than cubit.state shows it, so give them a turn before
    // reading statuses.
    await flush();
    expect(statuses).toEqual(['loading', 'success']);
    expect([cubit.state.prices, cubit.state.revaluedAssetCount, cubit.state.skippedAssetCount, cubit.state.error]).toEqual([r.prices, 2, 1, undefined]);
  });

  it('runs one refresh at a time: a load during a running one shares it, a later one starts anew', async () => {
    const { refresh, cubit } = holder();
    const a = cubit.load();
    const b = cubit.load();
    // The very same promise, so load has to hand back the one in flight; an async method would
    // wrap it in a new promise on each call.
    expect(b).toBe(a);
    expect(refresh.calls).toHaveLength(1);
    refresh.calls[0].complete(result(0, 0));
    await a;
    // The shared promise must be let go once it settles, or this call would return the old result
    // without a second refresh.
    const c = cubit.load();
    expect(refresh.calls).toHaveLength(2);
    refresh.calls[1].complete(result(0, 0));
    await c;
  });

  // A MarketFailure carries text meant for display. Other errors are replaced by a general
  // message, so a detail such as the path in the last row does not reach the state.
  it.each<[string, unknown, string]>([
    ['a market failure shows its own message', new MarketFailure({ code: 'market_transport_failed', message: 'ارتباط با بازار برقرار نشد. دوباره تلاش کنید.' }), 'ارتباط با بازار برقرار نشد. دوباره تلاش کنید.'],
    ['a paused restore shows the fixed message', new RestorePausedException(), 'دریافت قیمت‌ها انجام نشد. ارزش‌های ذخیره‌شده حفظ شدند.'],
    ['any other error shows the fixed message', new Error('disk full at /data/x'), 'دریافت قیمت‌ها انجام نشد. ارزش‌های ذخیره‌شده حفظ شدند.'],
  ])('keeps the last snapshot and counts when a load fails: %s', async (_, error, message) => {
    const { refresh, cubit } = holder();
    const first = result(3, 1);
    const ok = cubit.load();
    refresh.calls[0].complete(first);
    await ok;
    const failing = cubit.load();
    // The old snapshot stays visible while the next refresh runs.
    expect([cubit.state.status, cubit.state.prices]).toEqual(['loading', first.prices]);
    refresh.calls[1].completeError(error);
    // Resolves although the refresh was rejected: callers of load learn of the failure from the
    // state.
    await failing;
    expect([cubit.state.status, cubit.state.error, cubit.state.prices, cubit.state.revaluedAssetCount, cubit.state.skippedAssetCount]).toEqual([
      'failure',
      message,
      first.prices,
      3,
      1,
    ]);
    // The next load clears the error while it runs.
    void cubit.load();
    expect([cubit.state.status, cubit.state.error]).toEqual(['loading', undefined]);
  });

  it('publishes nothing once closed and ignores loads after it', async () => {
    const { refresh, cubit } = holder();
    const load = cubit.load();
    await cubit.close();
    refresh.calls[0].complete(result(1, 0));
    await load;
    // Loading was the last state before closing, and the late result does not move it on.
    expect(cubit.state.status).toBe('loading');
    await cubit.load();
    // Still the one refresh from before closing, so the second load returned without starting
    // another.
    expect(refresh.calls).toHaveLength(1);
  });
});

describe('single-symbol quotes', () => {
  // Runs even when a test fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The lookup's answer is passed on as it is: the same ticker object, undefined for an unknown
  // symbol, and the same failure object when it throws.
  it('asks the catalogue lookup when there is one, failures included', async () => {
    const ticker = backendTicker();
    const failure = new MarketFailure({ code: 'market_unavailable', message: 'm' });
    const { cubit } = holder(async (s) => {
      if (s === 'bad') throw failure;
      return s === 'usd' ? ticker : undefined;
    });
    expect(await cubit.quoteForSymbol('usd', { forRegistration: true })).toBe(ticker);
    expect(await cubit.quoteForSymbol('eur')).toBeUndefined();
    await expect(cubit.quoteForSymbol('bad')).rejects.toBe(failure);
  });

  // A stale quote is withheld by default; forRegistration lets it through for the same symbol and
  // snapshot.
  it('without a lookup resolves a fresh snapshot, stale quotes only for registration', async () => {
    const stale = backendTicker(instrument({ quote: quote({ quality: 'stale' }) }));
    const { cubit } = holder(undefined, () => Promise.resolve(snapshot([stale])));
    expect(await cubit.quoteForSymbol('usd')).toBeUndefined();
    expect((await cubit.quoteForSymbol('usd', { forRegistration: true }))?.id).toBe(stale.id);
  });

  it('in the demo mode waits for the demo feed and answers none', async () => {
    // Must come before the fetch, so that the demo feed's delay is set on the fake clock.
    vi.useFakeTimers();
    const demo = new MockMarketPriceClient();
    const { cubit } = holder(undefined, () => demo.fetch());
    let answered = false;
    const answer = cubit.quoteForSymbol('USD_IRT', { forRegistration: true }).then((t) => {
      answered = true;
      return t;
    });
    // The demo feed takes 650 ms: at 649 the answer is still pending, and one more millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(649);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Even with forRegistration set, no demo price is handed out as a quote.
    expect(await answer).toBeUndefined();
  });
});

describe('holdings reload after a revaluation', () => {
  const state = (status: MarketPriceStatus, revalued = 0) => new MarketPriceState(status, MarketPrices.empty, revalued, 0, undefined);

  // A reload needs both the step from loading to success and at least one revalued holding.
  // Success to success does not count, so a later state that still carries the old count triggers
  // nothing.
  it.each<[MarketPriceStatus, MarketPriceStatus, number, boolean]>([
    ['loading', 'success', 1, true],
    ['loading', 'success', 5, true],
    ['loading', 'success', 0, false],
    ['loading', 'failure', 1, false],
    ['success', 'success', 2, false],
    ['initial', 'loading', 1, false],
  ])('%s → %s with %i revalued reloads: %s', (from, to, revalued, reloads) => {
    // The earlier state has a count of 1 in every row, so the third row shows that the new state's
    // count decides.
    expect(pricesRevaluedHoldings(state(from, 1), state(to, revalued))).toBe(reloads);
  });

  it('sends one reload for each load that revalued a holding', async () => {
    const { refresh, cubit } = holder();
    const sent: AssetsEvent[] = [];
    const subscription = reloadAssetsAfterRevaluation(cubit, { add: (e) => sent.push(e) });
    for (const revalued of [1, 0, 2]) {
      const load = cubit.load();
      // The newest completer belongs to the load just started.
      refresh.calls[refresh.calls.length - 1].complete(result(revalued, 0));
      await load;
      // Lets the subscription handle this load's states before the next load begins.
      await flush();
    }
    // Counts of 1, 0 and 2 give two events: one per load with a revaluation, not one per revalued
    // holding.
    expect(sent).toEqual([AssetsRequested.instance, AssetsRequested.instance]);
    await subscription.cancel();
  });
});
