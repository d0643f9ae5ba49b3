// Assets and market prices.

import { AppDatabase } from '../data/datasources/local/app_database';
import { RestoreLifecycleCoordinator } from '../services/restore_lifecycle_coordinator';
import { AssetRepositoryImpl } from '../data/repositories/asset_repository_impl';
import { AssetRepository } from '../domain/repositories/asset_repository';
import { GetAssetsUseCase } from '../domain/usecases/get_assets_use_case';
import { UpsertAssetUseCase } from '../domain/usecases/upsert_asset_use_case';
import { DeleteAssetUseCase } from '../domain/usecases/delete_asset_use_case';
import { GetCashBalanceSummaryUseCase } from '../domain/usecases/get_cash_balance_summary';
import { ComputeNetWorthUseCase } from '../domain/usecases/compute_net_worth_use_case';
import { AssetMarketQuoteResolver } from '../domain/services/asset_market_quote_resolver';
import { RevalueAssetsFromMarketPricesUseCase } from '../domain/usecases/revalue_assets_from_market_prices_use_case';
import { MarketPriceSource } from '../domain/services/market_price_source';
import { GetMarketPricesUseCase } from '../domain/usecases/get_market_prices_use_case';
import { RefreshMarketPricesAndAssetsUseCase } from '../domain/usecases/refresh_market_prices_and_assets_use_case';
import { AppConfig } from '../core/config/app_config';
import type { ServiceRegistry } from '../core/di/service_registry';
import { MarketApiClient } from '../data/services/market_api_client';
import { MarketRepositoryImpl } from '../data/repositories/market_repository_impl';
import { MarketRepository } from '../domain/repositories/market_repository';
import { GetMarketCatalogUseCase } from '../domain/usecases/get_market_catalog_use_case';
import { GetMarketSnapshotUseCase } from '../domain/usecases/get_market_snapshot_use_case';
import { MockMarketPriceClient } from '../data/services/mock_market_price_client';
import { BackendMarketPriceSource } from '../data/services/backend_market_price_source';
import type { RegistrationRows, RowRegistration } from './registration_rows';

// Row 19: the demo feed in the "mock" API mode, otherwise the catalogue lookups of the holdings.
function _createMarketPriceSource(registry: ServiceRegistry): MarketPriceSource {
  // The mode is read when the source is built, not when row 19 is applied. It has to agree with
  // AppConfig.useMockApi, which decides whether rows 25 to 28 register anything: the real branch
  // looks up MarketRepository, and row 26 provides that only while useMockApi is false.
  if (AppConfig.normalizedApiMode === 'mock') return new MockMarketPriceClient(650, 'mock-local');
  return _createRealMarketPriceSource(registry);
}

function _createRealMarketPriceSource(registry: ServiceRegistry): MarketPriceSource {
  // Both lookups happen inside row 19's closure, so row 44 may register AssetRepository after row
  // 19 has been applied.
  return new BackendMarketPriceSource(registry.get(MarketRepository), registry.get(AssetRepository));
}

// The market catalogue exists only outside the "mock" API mode.
const outsideMockApi =
  (register: RowRegistration): RowRegistration =>
  (context) => {
    // Tested when the row is applied, not when the table is built. With useMockApi true the row
    // registers nothing, so code that runs in both modes should depend on MarketPriceSource rather
    // than look up the types of rows 25 to 28 directly.
    if (!AppConfig.useMockApi) register(context);
  };

/**
 * The row numbers are keys, not a build order. Looking up row 114 outside the mock mode builds
 * 111, then 19, which pulls in 26 with 25 and then 44, and after that 113 with 44 and 112. In the
 * mock mode row 19 ends the price branch at once, and neither repository is needed for it.
 */
export const assetsAndMarketRows: RegistrationRows = {
  19: ({ registry }) => registry.registerLazySingleton(MarketPriceSource, () => _createMarketPriceSource(registry)),
  // 25 to 28, only outside the "mock" API mode.
  25: outsideMockApi(({ registry }) => registry.registerLazySingleton(MarketApiClient, () => new MarketApiClient())),
  26: outsideMockApi(({ registry }) =>
    registry.registerLazySingleton(MarketRepository, () => new MarketRepositoryImpl(registry.get(MarketApiClient), new Map())),
  ),
  27: outsideMockApi(({ registry }) =>
    registry.registerLazySingleton(GetMarketCatalogUseCase, () => new GetMarketCatalogUseCase(registry.get(MarketRepository))),
  ),
  28: outsideMockApi(({ registry }) =>
    registry.registerLazySingleton(GetMarketSnapshotUseCase, () => new GetMarketSnapshotUseCase(registry.get(MarketRepository))),
  ),
  // The real price source and rows 76 to 78, 83 and 113 share this one repository, so holdings are
  // read and written through a single instance. AppDatabase has no row in this table and must be
  // registered before the first of them is looked up.
  44: ({ registry }) => registry.registerLazySingleton(AssetRepository, () => new AssetRepositoryImpl(registry.get(AppDatabase))),
  76: ({ registry }) => registry.registerLazySingleton(GetAssetsUseCase, () => new GetAssetsUseCase(registry.get(AssetRepository))),
  77: ({ registry }) => registry.registerLazySingleton(UpsertAssetUseCase, () => new UpsertAssetUseCase(registry.get(AssetRepository))),
  78: ({ registry }) => registry.registerLazySingleton(DeleteAssetUseCase, () => new DeleteAssetUseCase(registry.get(AssetRepository))),
  // Net worth combines the holdings with a cash balance summary. GetCashBalanceSummaryUseCase has
  // no row in this table, so it too must be registered before the first net worth lookup.
  83: ({ registry }) =>
    registry.registerLazySingleton(
      ComputeNetWorthUseCase,
      () => new ComputeNetWorthUseCase(registry.get(AssetRepository), registry.get(GetCashBalanceSummaryUseCase)),
    ),
  111: ({ registry }) => registry.registerLazySingleton(GetMarketPricesUseCase, () => new GetMarketPricesUseCase(registry.get(MarketPriceSource))),
  // Needs no other row, so it is built the same way in both API modes.
  112: ({ registry }) => registry.registerLazySingleton(AssetMarketQuoteResolver, () => new AssetMarketQuoteResolver()),
  // The guard looks up row 24 each time it runs.
  113: ({ registry }) =>
    registry.registerLazySingleton(
      RevalueAssetsFromMarketPricesUseCase,
      () =>
        new RevalueAssetsFromMarketPricesUseCase(
          registry.get(AssetRepository),
          registry.get(AssetMarketQuoteResolver),
          () => new Date(),
          (action) => registry.get(RestoreLifecycleCoordinator).run(action),
        ),
    ),
  // Takes the instances of rows 111 and 113 instead of making its own, so a refresh uses the same
  // price source and the same restore guard as a direct use of either.
  114: ({ registry }) =>
    registry.registerLazySingleton(
      RefreshMarketPricesAndAssetsUseCase,
      () => new RefreshMarketPricesAndAssetsUseCase(registry.get(GetMarketPricesUseCase), registry.get(RevalueAssetsFromMarketPricesUseCase)),
    ),
};
