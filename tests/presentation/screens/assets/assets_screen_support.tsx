/*
 * Wires real blocs, cubits and use cases for the assets screen to one shared repository, and
 * replaces just the market side with scripted answers. A test opens the fixture, sets answers on
 * the scripted catalogue or price source, renders the screen with the three holders around it, and
 * disposes the fixture at the end. Holdings written through the fixture reach the screen only
 * after a load through the bloc. Passing a catalogue decides which mode the market tab runs in,
 * because it fills the service registry. The JSON builders produce catalogue items and pages
 * through the DTO parser.
 */
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactNode } from 'react';
import { Completer } from '../../../../src/core/async/completer';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { BlocProvider } from '../../../../src/core/state/bloc_react';
import { AssetRepositoryImpl } from '../../../../src/data/repositories/asset_repository_impl';
import { AssetHolding, type AssetHoldingFields } from '../../../../src/domain/entities/asset_holding';
import { CashBalanceSummary } from '../../../../src/domain/entities/cash_balance_summary';
import { MarketQuery, type MarketInstrument, type MarketPage } from '../../../../src/domain/entities/market_catalog';
import { MarketFailure } from '../../../../src/domain/entities/market_failure';
import { MarketPrices } from '../../../../src/domain/entities/market_ticker';
import { MarketRepository } from '../../../../src/domain/repositories/market_repository';
import { AssetMarketQuoteResolver } from '../../../../src/domain/services/asset_market_quote_resolver';
import { MarketPriceSource } from '../../../../src/domain/services/market_price_source';
import { ComputeNetWorthUseCase } from '../../../../src/domain/usecases/compute_net_worth_use_case';
import { DeleteAssetUseCase } from '../../../../src/domain/usecases/delete_asset_use_case';
import { GetAssetAllocationSummaryUseCase } from '../../../../src/domain/usecases/get_asset_allocation_summary_use_case';
import { GetAssetsUseCase } from '../../../../src/domain/usecases/get_assets_use_case';
import { GetMarketCatalogUseCase } from '../../../../src/domain/usecases/get_market_catalog_use_case';
import { GetMarketPricesUseCase } from '../../../../src/domain/usecases/get_market_prices_use_case';
import { RefreshMarketPricesAndAssetsUseCase } from '../../../../src/domain/usecases/refresh_market_prices_and_assets_use_case';
import { RevalueAssetsFromMarketPricesUseCase } from '../../../../src/domain/usecases/revalue_assets_from_market_prices_use_case';
import { UpsertAssetUseCase } from '../../../../src/domain/usecases/upsert_asset_use_case';
import { AssetsBloc, AssetsRequested } from '../../../../src/presentation/blocs/assets/assets_bloc';
import { MarketPriceCubit } from '../../../../src/presentation/blocs/market_price/market_price_cubit';
import { marketTickerLookup } from '../../../../src/presentation/blocs/market_price/market_price_wiring';
import { NetWorthCubit } from '../../../../src/presentation/blocs/net_worth/net_worth_cubit';
import { AssetsScreen } from '../../../../src/presentation/screens/assets/assets_screen';
import { FixedCashSummary, MemoryAssets } from '../../../domain/support/net_worth_fakes';
import { openLedgerDatabase } from '../../../data/support';
import { renderApp } from '../screen_support';
import { MarketPageDto } from '../../../../src/data/models/market_dtos';
import { itemId, itemJson, pageJson, type Json } from '../../../data/market_json';

/**
 * A page is returned as it is, a failure is thrown, and a completer keeps the read pending until
 * the test completes it, which is how loading states are held still.
 */
type Answer = MarketPage | MarketFailure | Completer<MarketPage>;

// Answers catalogue reads from a script per kind of read ("listing", or a ranking's ordering),
// then from `fallback`; symbol lookups from `instruments`.
export class ScriptedMarket extends MarketRepository {
  /**
   * Each query is recorded before its answer is chosen, so reads that fail or are still pending
   * appear here too.
   */
  readonly reads: MarketQuery[] = [];
  readonly lookups: string[] = [];
  private readonly script = new Map<string, Answer[]>();
  fallback: (query: MarketQuery) => MarketPage | MarketFailure;
  /**
   * Unlike the page script, these answers are not used up: repeated lookups of a symbol get the
   * same result, and a symbol without an entry gives undefined.
   */
  instruments = new Map<string, MarketInstrument | MarketFailure | Completer<MarketInstrument | undefined>>();

  constructor(fallback: (query: MarketQuery) => MarketPage | MarketFailure) {
    super();
    this.fallback = fallback;
  }

  /**
   * Appends to the answers already queued under the key, so chained calls with the same key are
   * served in the order written.
   */
  on(key: string, ...answers: Answer[]): this {
    this.script.set(key, [...(this.script.get(key) ?? []), ...answers]);
    return this;
  }

  /** The listing reads, without the rankings. */
  get listings(): MarketQuery[] {
    // A limit of 3 is what tells a ranking read from a listing read, here and in getCatalogPage.
    // If the screen's ranking size changes, both places must change with it, or rankings would use
    // up the listing script.
    return this.reads.filter((q) => q.limit !== 3);
  }

  async getCatalogPage(query: MarketQuery): Promise<MarketPage> {
    this.reads.push(query);
    const key = query.limit === 3 ? query.ordering : 'listing';
    // Taking an answer removes it from the queue. With two answers queued under 'listing', the
    // first two listing reads get them and the third goes to the fallback, as does a key that was
    // never scripted.
    const next = this.script.get(key)?.shift() ?? this.fallback(query);
    // Throwing inside an async method rejects the returned promise, so the caller sees a failed
    // read and not a synchronous exception.
    if (next instanceof MarketFailure) throw next;
    if (next instanceof Completer) return next.promise;
    return next;
  }

  async findInstrument(symbol: string): Promise<MarketInstrument | undefined> {
    this.lookups.push(symbol);
    const found = this.instruments.get(symbol);
    if (found instanceof MarketFailure) throw found;
    if (found instanceof Completer) return found.promise;
    return found;
  }
}

// The price feed of the holder: the snapshot set last; a load can be made to wait.
export class ScriptedPriceSource extends MarketPriceSource {
  snapshot: MarketPrices = MarketPrices.empty;
  gate: Completer<void> | null = null;
  failure: Error | null = null;
  async fetch(): Promise<MarketPrices> {
    // The gate comes first, so a failure or snapshot set while a load is waiting is the one that
    // load ends with. A failure wins over the snapshot and stays in force until it is set back to
    // null.
    if (this.gate) await this.gate.promise;
    if (this.failure) throw this.failure;
    return this.snapshot;
  }
}

export interface AssetsFixtureOptions {
  /** A catalogue market: its answers to every read not scripted otherwise. */
  catalogue?: ScriptedMarket;
}

// The application-wide holders over a real device's holdings store, and the screen's registry.
export async function openAssetsFixture(options: AssetsFixtureOptions = {}) {
  const ctx = await openLedgerDatabase();
  const repository = new AssetRepositoryImpl(ctx.app);
  const assetsBloc = new AssetsBloc(new GetAssetsUseCase(repository), new UpsertAssetUseCase(repository), new DeleteAssetUseCase(repository));
  // Cash is fixed at the empty summary, so within this fixture the stored holdings are what can
  // vary in the net worth inputs.
  const netWorth = new NetWorthCubit(new ComputeNetWorthUseCase(repository, new FixedCashSummary(CashBalanceSummary.empty)), new GetAssetAllocationSummaryUseCase());
  const source = new ScriptedPriceSource();
  const getPrices = new GetMarketPricesUseCase(source);
  // Revaluing writes to the same repository the bloc reads from. The clock is the real one, and
  // the last argument runs the action it is given directly, with nothing around it.
  const revalue = new RevalueAssetsFromMarketPricesUseCase(repository, AssetMarketQuoteResolver.instance, () => new Date(), (action) => action());
  const market = options.catalogue;
  const prices = new MarketPriceCubit(new RefreshMarketPricesAndAssetsUseCase(getPrices, revalue), () => getPrices.call(), market ? marketTickerLookup(market) : undefined);
  const registry = new ServiceRegistry();
  // Without a catalogue the registry stays empty, and the market tab then works from the price
  // snapshot. The same condition decides above whether the price cubit gets a ticker lookup.
  if (market) {
    registry.registerSingleton(MarketRepository, market);
    registry.registerSingleton(GetMarketCatalogUseCase, new GetMarketCatalogUseCase(market));
  }
  return {
    ...ctx,
    repository,
    assetsBloc,
    netWorth,
    source,
    prices,
    registry,
    market,
    // Writes one after another and returns the holdings in argument order, so tests can
    // destructure them. It goes straight to the repository, so the bloc does not know of the new
    // holdings until loadAssets runs.
    async store(...fields: Partial<AssetHoldingFields>[]): Promise<AssetHolding[]> {
      const stored: AssetHolding[] = [];
      for (const f of fields) stored.push(await repository.upsertAsset(holding(f)));
      return stored;
    },
    // Loads the holdings as the root application does at its creation.
    async loadAssets() {
      // The status may already be 'success' from an earlier load, so the status alone could pass
      // before the new read has finished. Comparing the list by identity makes the wait last until
      // a new list has replaced the old one.
      const before = assetsBloc.state.assets;
      act(() => assetsBloc.add(AssetsRequested.instance));
      await waitFor(() => expect([assetsBloc.state.status, assetsBloc.state.assets !== before]).toEqual(['success', true]));
    },
    // Replaces the dispose spread in from the database context and calls it last, so the holders
    // are closed before the store they read from goes away.
    async dispose() {
      await prices.close();
      await netWorth.close();
      await assetsBloc.close();
      await ctx.dispose();
    },
  };
}
export type AssetsFixture = Awaited<ReturnType<typeof openAssetsFixture>>;

/**
 * Asks for just the three holders, so both the full fixture and the result of memoryAssetHolders
 * fit.
 */
export function withAssetHolders(holders: { assetsBloc: AssetsBloc; netWorth: NetWorthCubit; prices: MarketPriceCubit }, child: ReactNode): ReactNode {
  return (
    <BlocProvider token={AssetsBloc} value={holders.assetsBloc}>
      <BlocProvider token={NetWorthCubit} value={holders.netWorth}>
        <BlocProvider token={MarketPriceCubit} value={holders.prices}>
          {child}
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

export function renderAssetsScreen(f: AssetsFixture) {
  return renderApp(withAssetHolders(f, <AssetsScreen registry={f.registry} />));
}

/** Holders in memory for views that only need them to exist. */
export function memoryAssetHolders() {
  // All the use cases below must share this one instance; otherwise a deleted or revalued holding
  // would not show in the list or in net worth.
  const repository = new MemoryAssets();
  const assetsBloc = new AssetsBloc(new GetAssetsUseCase(repository), new UpsertAssetUseCase(repository), new DeleteAssetUseCase(repository));
  const netWorth = new NetWorthCubit(new ComputeNetWorthUseCase(repository, new FixedCashSummary(CashBalanceSummary.empty)), new GetAssetAllocationSummaryUseCase());
  const source = new ScriptedPriceSource();
  const getPrices = new GetMarketPricesUseCase(source);
  const revalue = new RevalueAssetsFromMarketPricesUseCase(repository, AssetMarketQuoteResolver.instance, () => new Date(), (action) => action());
  const prices = new MarketPriceCubit(new RefreshMarketPricesAndAssetsUseCase(getPrices, revalue), () => getPrices.call());
  return { assetsBloc, netWorth, prices };
}

/**
 * The given fields are spread last and win over the defaults. A field passed explicitly as
 * undefined also replaces its default. The month in the date counts from zero, so the default is
 * 10 January 2025, 09:30 local time.
 */
export function holding(fields: Partial<AssetHoldingFields> = {}): AssetHolding {
  return new AssetHolding({
    type: 'gold',
    name: 'طلا',
    totalValueIrr: 1_000_000,
    baseCurrencyCode: 'IRR',
    lastUpdatedAt: new Date(2025, 0, 10, 9, 30),
    ...fields,
  });
}

/** A catalogue share of the stand-in's kind: priced per share in tomans. */
export function shareJson(code: string, symbol: string, nameFa: string, overrides: Json = {}): Json {
  // The code ends up in the canonical id, and the cards' test ids are that id with "zuno:" in
  // front, so code IRO1IKCO0001 is found as zuno:brsapi:allsymbols:IRO1IKCO0001.
  return itemJson({
    id: itemId(),
    canonical_id: `brsapi:allsymbols:${code}`,
    external_id: code,
    symbol,
    name_fa: nameFa,
    group: 'stocks',
    category: 'stocks',
    instrument_type: 'share',
    source_feed: 'allsymbols',
    unit: 'share',
    source_unit: 'share',
    price: '420',
    source_price: '420',
    price_label_fa: 'آخرین قیمت',
    change_percent: '-0.40',
    ...overrides,
  });
}

/** A catalogue gold gram of the stand-in's kind. */
export function goldJson(code: string, nameFa: string, overrides: Json = {}): Json {
  // The code doubles as the symbol here, and the feed part of the id is gold_currency, which
  // lookups by card id must use instead of allsymbols.
  return itemJson({
    id: itemId(),
    canonical_id: `brsapi:gold_currency:${code}`,
    external_id: code,
    symbol: code,
    name_fa: nameFa,
    group: 'gold_fx',
    category: 'gold',
    instrument_type: 'gold',
    unit: 'gram',
    source_unit: 'gram',
    price: '7350000',
    source_price: '7350000',
    price_label_fa: 'قیمت هر گرم',
    change_percent: '0.84',
    ...overrides,
  });
}

/** A catalogue page of these items. */
export function catalogPage(items: Json[], fields: Json = {}): MarketPage {
  // The total defaults to the number of items; passing a larger one, such as 120 with 50 items,
  // makes a page that is part of a longer listing.
  return MarketPageDto.fromJson(pageJson({ total: items.length, ...fields }, items));
}

/** The instrument of one item. */
export function catalogInstrument(item: Json): MarketInstrument {
  // Goes through a one-item page so that the instrument is parsed by the same code as a listed
  // one.
  return catalogPage([item]).items[0];
}
