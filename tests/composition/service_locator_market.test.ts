/*
 * Checks which market services are registered in each API mode and where prices then come from.
 * The mode is forced through a spied getter before registration, because the choice is made while
 * registering. Each test therefore calls register itself, and then builds the price cubit from the
 * registry to follow a quote or a full load through the chosen source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../src/core/config/app_config';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { MarketRepositoryImpl } from '../../src/data/repositories/market_repository_impl';
import { BackendMarketPriceSource } from '../../src/data/services/backend_market_price_source';
import { MarketApiClient } from '../../src/data/services/market_api_client';
import { MockMarketPriceClient } from '../../src/data/services/mock_market_price_client';
import { MarketRepository } from '../../src/domain/repositories/market_repository';
import { MarketPriceSource } from '../../src/domain/services/market_price_source';
import { GetAssetsUseCase } from '../../src/domain/usecases/get_assets_use_case';
import { GetMarketCatalogUseCase } from '../../src/domain/usecases/get_market_catalog_use_case';
import { GetMarketSnapshotUseCase } from '../../src/domain/usecases/get_market_snapshot_use_case';
import { RefreshMarketPricesAndAssetsUseCase } from '../../src/domain/usecases/refresh_market_prices_and_assets_use_case';
import { UpsertAssetUseCase } from '../../src/domain/usecases/upsert_asset_use_case';
import { createMarketPriceCubit } from '../../src/presentation/blocs/market_price/market_price_wiring';
import { setPlatform } from '../../src/platform/platform';
import { assetHolding } from '../data/support';
import { cheapenKeyDerivation } from '../support/key_derivation';
import { createTestDevice, type TestDevice } from '../support/test_device';

/**
 * Kept in one list so that both tests look at the same tokens: present as singletons in one mode,
 * absent in the other.
 */
const catalogueRows = [MarketApiClient, MarketRepository, GetMarketCatalogUseCase, GetMarketSnapshotUseCase] as const;

describe('market registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;

  async function register(apiMode: string) {
    vi.spyOn(AppConfig, 'normalizedApiMode', 'get').mockReturnValue(apiMode);
    // Assigned here and not in beforeEach, so a test must call register, or teardown would have no
    // registry of its own to close.
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
    await registry.get(AppDatabase).init();
  }

  beforeEach(async () => {
    device = createTestDevice();
    setPlatform(device.platform);
    await cheapenKeyDerivation(device.platform);
  });

  afterEach(async () => {
    // The spied getter sits on the AppConfig class, which outlives the registry; left in place, it
    // would pass one test's mode on to the next.
    vi.restoreAllMocks();
    await registry.get(AppDatabase).closeForReplacement().catch(() => undefined);
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  it('outside the demo mode registers the catalogue rows and prices from the catalogue', async () => {
    await register('real');
    for (const token of catalogueRows) expect(registry.get<object>(token)).toBe(registry.get<object>(token));
    expect(registry.get(MarketRepository)).toBeInstanceOf(MarketRepositoryImpl);
    expect(registry.get(MarketApiClient).baseUrl).toBe('https://api.zuno.example');
    expect(registry.get(MarketPriceSource)).toBeInstanceOf(BackendMarketPriceSource);
    expect(registry.get(RefreshMarketPricesAndAssetsUseCase)).toBe(registry.get(RefreshMarketPricesAndAssetsUseCase));

    // The root's price holder asks the catalogue for single quotes.
    const find = vi.spyOn(registry.get(MarketRepository), 'findInstrument').mockResolvedValue(undefined);
    const cubit = createMarketPriceCubit(registry);
    expect(await cubit.quoteForSymbol('usd')).toBeUndefined();
    expect(find).toHaveBeenCalledWith('usd');
    await cubit.close();
  });

  it('in the demo mode registers none of the catalogue rows and prices from the demo feed', async () => {
    await register('mock');
    for (const token of catalogueRows) {
      expect(registry.isRegistered<object>(token)).toBe(false);
      // Checks the lookup as well as the flag, so a use of the catalogue in demo mode fails at
      // once with a clear message.
      expect(() => registry.get<object>(token)).toThrow('is not registered');
    }
    const source = registry.get(MarketPriceSource);
    expect(source).toBeInstanceOf(MockMarketPriceClient);
    expect([(source as MockMarketPriceClient).latencyMs, (source as MockMarketPriceClient).sourceName]).toEqual([650, 'mock-local']);

    // A stored holding is needed so that the load has something it could revalue.
    await registry.get(UpsertAssetUseCase).call(assetHolding({ symbol: 'USD_IRT' }));
    const cubit = createMarketPriceCubit(registry);
    await cubit.load();
    const s = cubit.state;
    // The load succeeds with 8 tickers marked as mock, yet of the one holding 0 are revalued and 1
    // is skipped.
    expect([s.status, s.prices.sourceName, s.prices.isMock, s.prices.tickers.length, s.revaluedAssetCount, s.skippedAssetCount]).toEqual(['success', 'mock-local', true, 8, 0, 1]);
    // Read back from the store, the holding keeps its value of 80,000,000, so demo prices have not
    // been written over it.
    expect((await registry.get(GetAssetsUseCase).call())[0].totalValueIrr).toBe(80_000_000);
    await cubit.close();
  });
});
