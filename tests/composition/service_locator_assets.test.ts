/*
 * Checks the asset and net worth services as the real registrations wire them, over a database on
 * a fresh test device. Each test gets its own registry, so a holding stored or a pause set in one
 * test does not reach the next. Values written through one use case are read back through another,
 * which shows that they share the same stores and the same restore guard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { AssetRepositoryImpl } from '../../src/data/repositories/asset_repository_impl';
import { AssetRepository } from '../../src/domain/repositories/asset_repository';
import { TransactionRepository } from '../../src/domain/repositories/transaction_repository';
import { AssetMarketQuoteResolver } from '../../src/domain/services/asset_market_quote_resolver';
import { ComputeNetWorthUseCase } from '../../src/domain/usecases/compute_net_worth_use_case';
import { DeleteAssetUseCase } from '../../src/domain/usecases/delete_asset_use_case';
import { GetAssetsUseCase } from '../../src/domain/usecases/get_assets_use_case';
import { GetCashBalanceSummaryUseCase } from '../../src/domain/usecases/get_cash_balance_summary';
import { RevalueAssetsFromMarketPricesUseCase } from '../../src/domain/usecases/revalue_assets_from_market_prices_use_case';
import { UpsertAssetUseCase } from '../../src/domain/usecases/upsert_asset_use_case';
import { setPlatform } from '../../src/platform/platform';
import { RestoreLifecycleCoordinator, RestorePausedException } from '../../src/services/restore_lifecycle_coordinator';
import { assetHolding, transaction } from '../data/support';
import { backendTicker, snapshot } from '../domain/support/market_fixtures';
import { createTestDevice, type TestDevice } from '../support/test_device';

describe('asset and net worth registrations', () => {
  let device: TestDevice;
  let registry: ServiceRegistry;

  beforeEach(async () => {
    device = createTestDevice();
    setPlatform(device.platform);
    registry = new ServiceRegistry();
    registry.pushNewScope('app');
    await _registerServices(registry);
    // The database object comes from the registry, so it can be opened only after registration,
    // and the tests below expect it open.
    await registry.get(AppDatabase).init();
  });

  afterEach(async () => {
    // Closing needs the lookup, so it comes before the scope is popped. A failed close is
    // swallowed so that the platform is still reset and the device still disposed for the next
    // test.
    await registry.get(AppDatabase).closeForReplacement().catch(() => undefined);
    await registry.popScope();
    setPlatform(null);
    await device.dispose();
  });

  it('makes each service once, the holdings store over the one database', () => {
    expect(registry.get(AssetRepository)).toBeInstanceOf(AssetRepositoryImpl);
    for (const token of [AssetRepository, GetAssetsUseCase, UpsertAssetUseCase, DeleteAssetUseCase, GetCashBalanceSummaryUseCase, ComputeNetWorthUseCase, AssetMarketQuoteResolver, RevalueAssetsFromMarketPricesUseCase]) {
      // toBe compares identity, so a registration that built a new object on each lookup would
      // fail here.
      expect(registry.get<object>(token)).toBe(registry.get<object>(token));
    }
  });

  it('computes net worth from stored holdings and the ledger balances', async () => {
    await registry.get(UpsertAssetUseCase).call(assetHolding({ type: 'gold', totalValueIrr: 40_000_000 }));
    await registry.get(TransactionRepository).insert(transaction({ balanceAfter: 60_000_000 }));
    const result = await registry.get(ComputeNetWorthUseCase).call();
    // 40,000,000 of gold plus the 60,000,000 that the transaction left as its balance gives
    // 100,000,000. Spreading totalsByType into pairs makes the order count too: gold comes before
    // cash.
    expect([result.total, [...result.totalsByType]]).toEqual([100_000_000, [['gold', 40_000_000], ['cash', 60_000_000]]]);
  });

  it('revalues through the restore guard', async () => {
    await registry.get(UpsertAssetUseCase).call(assetHolding());
    const revalue = registry.get(RevalueAssetsFromMarketPricesUseCase);
    // One ticker matches the one stored holding, so the count is 1, and the read below shows the
    // new value has reached the store.
    expect((await revalue.call(snapshot([backendTicker()]))).revaluedCount).toBe(1);
    expect((await registry.get(GetAssetsUseCase).call())[0].totalValueIrr).toBe(86_500_000);
    await registry.get(RestoreLifecycleCoordinator).pauseAndDrain();
    // The same call that succeeded above now rejects, so only the pause can be the cause. Nothing
    // resumes it, because the registry is thrown away after this test.
    await expect(revalue.call(snapshot([backendTicker()]))).rejects.toBeInstanceOf(RestorePausedException);
  });
});
