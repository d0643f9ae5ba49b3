/*
 * Compares what `_registerServices` registers with the expected table in `registryRows`: order,
 * kind, disposal and the rows left out in mock mode. `RecordingRegistry` notes each registration
 * and each disposal on its way to the real registry, so the tests can both inspect the list and
 * resolve from it. `register` builds such a registry for a given API mode, and `walked` turns its
 * record into the same text that `describeRow` makes from the table. Later tests resolve the
 * tokens and pop the scope to check instances and disposal order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../src/core/config/app_config';
import { _registerServices } from '../../src/composition/service_locator';
import { ServiceRegistry, ServiceRegistryError, type DisposeAction, type ServiceToken } from '../../src/core/di/service_registry';
import { MockMarketPriceClient } from '../../src/data/services/mock_market_price_client';
import { BackendMarketPriceSource } from '../../src/data/services/backend_market_price_source';
import { MarketPriceSource } from '../../src/domain/services/market_price_source';
import { MarketApiClient } from '../../src/data/services/market_api_client';
import { MarketRepository } from '../../src/domain/repositories/market_repository';
import { GetMarketCatalogUseCase } from '../../src/domain/usecases/get_market_catalog_use_case';
import { GetMarketSnapshotUseCase } from '../../src/domain/usecases/get_market_snapshot_use_case';
import { GetMarketPricesUseCase } from '../../src/domain/usecases/get_market_prices_use_case';
import { setPlatform } from '../../src/platform/platform';
import { createTestDevice, type TestDevice } from '../support/test_device';
import { madeAs, registryRows, type RegistryRow } from './registry_rows';

/**
 * One registration as it was requested. `disposal` tells whether a dispose action was passed, not
 * whether it has run.
 */
interface Recorded {
  readonly token: ServiceToken<unknown>;
  readonly kind: 'lazySingleton' | 'factory';
  readonly disposal: boolean;
}

// A registry that remembers each registration in order and each disposal action it runs.
class RecordingRegistry extends ServiceRegistry {
  readonly registrations: Recorded[] = [];
  readonly disposed: string[] = [];

  /**
   * Records the registration, then passes it on with the dispose action wrapped to log the token
   * name first. With no action it passes an empty options object, so the registry does not see a
   * disposal that was never asked for.
   */
  override registerLazySingleton<T>(token: ServiceToken<T>, create: () => T, options: { dispose?: DisposeAction<T> } = {}): void {
    this.registrations.push({ token, kind: 'lazySingleton', disposal: options.dispose !== undefined });
    const dispose = options.dispose;
    super.registerLazySingleton(
      token,
      create,
      dispose
        ? {
            dispose: async (instance) => {
              // Logged before the real action is awaited, so the list shows the order in which
              // disposals start, even if one of them rejects.
              this.disposed.push(token.name);
              await dispose(instance);
            },
          }
        : {},
    );
  }

  override registerFactory<T>(token: ServiceToken<T>, create: () => T): void {
    this.registrations.push({ token, kind: 'factory', disposal: false });
    super.registerFactory(token, create);
  }
}

/**
 * Lookup by class name relies on names being unique in the table, which the first test checks.
 */
const byName = new Map(registryRows.map((r) => [r.name, r]));
const describeRow = (r: Pick<RegistryRow, 'row' | 'name' | 'kind' | 'disposal'>) =>
  `${r.row} ${r.name} ${r.kind}${r.disposal ? ' with disposal' : ''}`;
/**
 * Rows keep their own numbers when some are left out, so in mock mode row 24 is followed by row
 * 29.
 */
const expectedRows = (mock: boolean) => registryRows.filter((r) => !(mock && r.outsideMock));

async function register(apiMode: string): Promise<RecordingRegistry> {
  // The mode must be set before `_registerServices` runs, because the registrations depend on it.
  vi.spyOn(AppConfig, 'normalizedApiMode', 'get').mockReturnValue(apiMode);
  const registry = new RecordingRegistry();
  registry.pushNewScope('app');
  // This loader throws whenever it is called, so registration has to complete without a bundled
  // policy.
  await _registerServices(registry, async () => {
    throw new Error('no bundled policy here');
  });
  return registry;
}

function walked(registry: RecordingRegistry): string[] {
  return registry.registrations.map((r) => {
    const known = byName.get(r.token.name);
    // A token missing from the table gets row 0. Table rows start at 1, so an unexpected
    // registration shows up as a mismatch.
    return describeRow({ row: known?.row ?? 0, name: r.token.name, kind: r.kind, disposal: r.disposal });
  });
}

describe('the registration list', () => {
  let device: TestDevice;
  let registry: RecordingRegistry | null = null;

  beforeEach(() => {
    device = createTestDevice();
    setPlatform(device.platform);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // Some tests pop the scope themselves and the first one registers nothing, so both cases are
    // checked before popping.
    if (registry && registry.scopeCount > 0) await registry.popScope();
    registry = null;
    setPlatform(null);
    await device.dispose();
  });

  it('lists 210 rows: 201 lazy singletons and 9 factories, eight with a disposal action, four outside the demo mode', () => {
    // Row numbers must run from 1 to 210 without gaps, in table order. The counts agree: 201 + 9 =
    // 210, and with four rows left out mock mode has 206.
    expect(registryRows.map((r) => r.row)).toEqual(Array.from({ length: 210 }, (_, i) => i + 1));
    expect(new Set(registryRows.map((r) => r.name)).size).toBe(210);
    expect(registryRows.filter((r) => r.kind === 'factory').map((r) => r.row)).toEqual([10, 12, 15, 73, 158, 159, 166, 209, 210]);
    expect(registryRows.filter((r) => r.disposal).map((r) => r.row)).toEqual([2, 3, 8, 9, 22, 32, 153, 207]);
    expect(registryRows.filter((r) => r.outsideMock).map((r) => r.row)).toEqual([25, 26, 27, 28]);
  });

  it('registers all 210 rows, in row order, each of its kind: 201 lazy singletons and 9 factories, eight with a disposal action', async () => {
    registry = await register('real');
    expect(walked(registry)).toEqual(expectedRows(false).map(describeRow));
    expect(registry.registrations).toHaveLength(210);
    expect(registry.registrations.filter((r) => r.kind === 'factory')).toHaveLength(9);
    expect(registry.registrations.filter((r) => r.disposal)).toHaveLength(8);
  });

  it('in the demo mode leaves out rows 25 to 28 only; prices come from the demo feed and the catalogue is not registered', async () => {
    registry = await register('mock');
    expect(walked(registry)).toEqual(expectedRows(true).map(describeRow));
    expect(registry.get(MarketPriceSource)).toBeInstanceOf(MockMarketPriceClient);
    expect(registry.get(GetMarketPricesUseCase)).toBe(registry.get(GetMarketPricesUseCase));
    for (const token of [MarketApiClient, MarketRepository, GetMarketCatalogUseCase, GetMarketSnapshotUseCase]) {
      // Both ways of asking are checked: `isRegistered` answers false, and `get` throws instead of
      // returning undefined.
      expect(registry.isRegistered<object>(token)).toBe(false);
      expect(() => registry!.get<object>(token)).toThrow(ServiceRegistryError);
    }
    // The mode spy now answers 'real' for both registries, so the mock lookups are done before
    // this line. Teardown pops just the outer `registry`, so this one is popped in `finally`.
    const real = await register('real');
    try {
      expect(real.get(MarketPriceSource)).toBeInstanceOf(BackendMarketPriceSource);
    } finally {
      await real.popScope();
    }
  });

  it('makes each lazy row once, as its own class or its Impl; each factory lookup makes a new object', async () => {
    registry = await register('real');
    const made = new Map<string, unknown>();
    for (const { token, kind } of registry.registrations) {
      const first = registry.get(token) as object;
      const second = registry.get(token) as object;
      // `madeAs` may hold one name or a list, and `flat()` turns either into a list. Without an
      // entry, a token named X may be made as X or XImpl.
      const expected = madeAs[token.name] ? [madeAs[token.name]].flat() : [token.name, `${token.name}Impl`];
      expect(expected, token.name).toContain(first.constructor.name);
      if (kind === 'lazySingleton') {
        expect(second, token.name).toBe(first);
        made.set(token.name, first);
      } else {
        expect(second, token.name).not.toBe(first);
        expect(second.constructor, token.name).toBe(first.constructor);
        // Factory objects are not held as singletons, so the test closes both itself, where they
        // have a `close` method.
        for (const holder of [first, second]) await (holder as { close?: () => Promise<void> }).close?.();
      }
    }
    // One object behind the ledger and its three SMS store aliases.
    const ledger = made.get('TransactionRepositoryImpl');
    for (const alias of ['TransactionRepository', 'SmsIngestionRepository', 'SmsReviewResolutionRepository', 'SmsReviewBalanceMetadataRepository']) {
      // Three aliases must be the ledger's own object, and so must `TransactionRepository`;
      // separate instances would not share in-memory state.
      expect(made.get(alias), alias).toBe(ledger);
    }
  });

  it('disposes what was made when the scope is popped, newest registration first, and nothing that was not made', async () => {
    registry = await register('real');
    const disposable = registry.registrations.filter((r) => r.disposal);
    // Made newest row first: the disposal order follows the rows, not the making.
    for (const r of [...disposable].reverse()) registry.get(r.token);
    await registry.popScope();
    // `disposable` keeps registration order, so its reverse runs from row 207 down to row 2. The
    // literal list below pins the same order by name, independently of the recording.
    expect(registry.disposed).toEqual(disposable.map((r) => r.token.name).reverse());
    expect(registry.disposed).toEqual([
      'SmsListener',
      'FinanceNotificationMutationDispatcher',
      'StartupEmergencyBackupCreator',
      'DatabaseEncryptionStartup',
      'AuthRepository',
      'AuthSessionManager',
      'FinancialReadChanges',
      'PeriodTrackingPreferences',
    ]);

    // A second list where only one disposable row was made disposes that one only.
    const partial = await register('real');
    // Looking up this single row makes it the one disposable row with an instance of its own kind
    // to clean up; the other seven must stay out of the log.
    partial.get(byToken(partial, 'FinancialReadChanges'));
    await partial.popScope();
    expect(partial.disposed).toEqual(['FinancialReadChanges']);
  });
});

/**
 * Finds a token by its class name, so a test needs no import of the class. An unknown name throws
 * here with that name in the message.
 */
function byToken(registry: RecordingRegistry, name: string): ServiceToken<unknown> {
  const found = registry.registrations.find((r) => r.token.name === name);
  if (!found) throw new Error(`${name} is not registered`);
  return found.token;
}
