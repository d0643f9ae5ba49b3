/*
 * Renders the app's root component over fake services and checks the wiring it owns: what starts
 * at once, what waits for its first use, what a return to the foreground sets off, and which
 * change in one state holder makes another reload. setUp registers the fakes, renders the app with
 * a first page that exposes the holders, and returns handles to all of it. A test then changes the
 * fake data, sends an event inside act, waits with settle and counts calls; counting before settle
 * would miss work that is still pending.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PocketLedgerApp } from '../../src/app';
import { BroadcastStream } from '../../src/core/async/broadcast_stream';
import { ServiceRegistry } from '../../src/core/di/service_registry';
import { AppLifecycle } from '../../src/core/lifecycle/app_lifecycle';
import { PermissionService } from '../../src/core/permissions/permission_service';
import { useBloc, useBlocLookup } from '../../src/core/state/bloc_react';
import { Cubit } from '../../src/core/state/cubit';
import { AppThemeController } from '../../src/core/theme/app_theme_controller';
import { emptyMonthlySummary } from '../../src/domain/entities/monthly_summary';
import { MarketPrices } from '../../src/domain/entities/market_ticker';
import type { TransactionEntity } from '../../src/domain/entities/transaction_entity';
import { TransactionFilter } from '../../src/domain/entities/transaction_filter';
import { TransactionRepository } from '../../src/domain/repositories/transaction_repository';
import { ComputeNetWorthUseCase } from '../../src/domain/usecases/compute_net_worth_use_case';
import { DeleteAssetUseCase } from '../../src/domain/usecases/delete_asset_use_case';
import { DeleteCategoryUseCase } from '../../src/domain/usecases/delete_category_use_case';
import { GetAssetsUseCase } from '../../src/domain/usecases/get_assets_use_case';
import { GetCategoriesUseCase } from '../../src/domain/usecases/get_categories_use_case';
import { GetMarketPricesUseCase } from '../../src/domain/usecases/get_market_prices_use_case';
import { GetMonthlySummaryUseCase } from '../../src/domain/usecases/get_monthly_summary_use_case';
import { GetTransactionsUseCase } from '../../src/domain/usecases/get_transactions_use_case';
import { RefreshMarketPricesAndAssetsUseCase } from '../../src/domain/usecases/refresh_market_prices_and_assets_use_case';
import { UpsertAssetUseCase } from '../../src/domain/usecases/upsert_asset_use_case';
import { UpsertCategoryUseCase } from '../../src/domain/usecases/upsert_category_use_case';
import { AppUpdatePolicy } from '../../src/domain/entities/app_update/app_update_policy';
import { InstalledAppInfo } from '../../src/domain/entities/app_update/installed_app_info';
import { AppUpdateLocalSnapshot, AppUpdateRepository } from '../../src/domain/repositories/app_update_repository';
import { AppUpdateCubit } from '../../src/presentation/blocs/app_update/app_update_cubit';
import { AuthCubit } from '../../src/presentation/blocs/auth/auth_cubit';
import { AuthState } from '../../src/presentation/blocs/auth/auth_state';
import { MarketPriceCubit } from '../../src/presentation/blocs/market_price/market_price_cubit';
import { PermissionBloc, PermissionCheckRequested, PermissionRequestPressed } from '../../src/presentation/blocs/permission/permission_bloc';
import { ReportsCubit } from '../../src/presentation/blocs/reports/reports_cubit';
import { TransactionsBloc, TransactionsFilterApplied, TransactionsRequested } from '../../src/presentation/blocs/transactions/transactions_bloc';
import { RestoreLifecycleCoordinator } from '../../src/services/restore_lifecycle_coordinator';
import { SmsIngestionLifecycleCoordinator } from '../../src/services/sms_ingestion_lifecycle_coordinator';
import type { PlatformPermissionStatus } from '../../src/platform/permissions';
import { transaction } from '../data/support';

/**
 * A real Cubit, so components can subscribe to it as usual, but it stays in its initial state: the
 * two session methods only record that they were called.
 */
class FakeAuth extends Cubit<AuthState> {
  readonly bootstrapSession = vi.fn(async () => {});
  readonly reconcileSession = vi.fn(async () => {});
  constructor() {
    super(AuthState.initial);
  }
}

/**
 * Gives AppLifecycle bare event targets in place of the window and the document, so only the test
 * moves the app between foreground and background. visibilityState stays 'visible', which leaves
 * blur and focus as the only signals.
 */
function fakeLifecycle() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const lifecycle = new AppLifecycle(() => ({ window: win as unknown as Window, document: doc as unknown as Document }));
  return {
    lifecycle,
    // void drops the boolean of dispatchEvent, since act expects its callback to return nothing or
    // a promise.
    leave: () => act(() => void win.dispatchEvent(new Event('blur'))),
    resume: () =>
      act(() => {
        // The blur comes first so that the focus after it is a change back to the foreground.
        win.dispatchEvent(new Event('blur'));
        win.dispatchEvent(new Event('focus'));
      }),
  };
}

// The update state of an installed build 5 that the backend requires to be at least 6.
class RequiringRepository extends AppUpdateRepository {
  readonly installed = new InstalledAppInfo('app.zuno.pocket_ledger', '1.0.0', 5n);
  async restoreLocal() {
    return new AppUpdateLocalSnapshot(this.installed, null);
  }
  async fetchPolicy() {
    // The installed build 5n is below minRequiredVersionCode 6n but not below
    // minSupportedVersionCode 1n, so it is the first limit alone that calls for the update.
    return new AppUpdatePolicy({
      store: 'direct',
      schemaVersion: 2n,
      configVersion: 1n,
      minRequiredVersionCode: 6n,
      minSupportedVersionCode: 1n,
      latestVersionCode: 6n,
      updateUrl: 'https://zuno.example/download',
      onlineMaintenance: false,
      marketEnabled: true,
      purchasesEnabled: false,
    });
  }
}

/**
 * Builds a registry of fakes, renders the app and returns what a test drives or counts. Each call
 * makes new fakes, so counts start from zero. permission is what the device reports at first;
 * without options.updates no factory for AppUpdateCubit is registered.
 */
function setUp(permission: PlatformPermissionStatus = 'denied', options: { updates?: boolean } = {}) {
  const registry = new ServiceRegistry();
  const updates: AppUpdateCubit[] = [];
  if (options.updates) {
    // The spies are set before the cubit is handed over, so even the first bootstrap is counted,
    // and they still run the real methods. The length of updates tells how many cubits were asked
    // for.
    registry.registerFactory(AppUpdateCubit, () => {
      const cubit = new AppUpdateCubit(new RequiringRepository());
      vi.spyOn(cubit, 'bootstrap');
      vi.spyOn(cubit, 'onResumed');
      updates.push(cubit);
      return cubit;
    });
  }
  // This is the real coordinator, because one test pauses it and checks that the app holds back
  // its resume work.
  const restore = new RestoreLifecycleCoordinator();
  const sms = {
    requestActivation: vi.fn(async () => {}),
    onPermissionGranted: vi.fn(async () => {}),
  };
  const auth = new FakeAuth();
  // Kept in an object so that a test can change the permission after rendering and the permission
  // service below reads the new value at its next call.
  const device = { permission };
  let transactions: TransactionEntity[] = [];
  const inserted = new BroadcastStream<TransactionEntity>();
  // computeNetWorth rejects, so tests can count its calls but never see a figure from it.
  const ledger = {
    // A search answers a list of its own; every other read the ledger as it stands.
    getTransactions: vi.fn(async (args: { filter?: TransactionFilter } = {}) => {
      const query = args.filter?.query;
      // A search builds a new array each time, while a read without a query returns the same array
      // object until setTransactions replaces it. The tests on unchanged lists rest on that
      // identity.
      return query ? transactions.filter((t) => t.description?.includes(query)) : transactions;
    }),
    computeNetWorth: vi.fn(async () => Promise.reject(new Error('not needed'))),
    getAssets: vi.fn(async () => []),
    getCategories: vi.fn(async () => []),
    refreshPrices: vi.fn(async () => ({ prices: MarketPrices.empty, revaluation: { revaluedCount: 0, skippedCount: 0 } })),
  };
  registry.registerSingleton(RestoreLifecycleCoordinator, restore);
  registry.registerSingleton(SmsIngestionLifecycleCoordinator, sms as unknown as SmsIngestionLifecycleCoordinator);
  // The factory hands out the one FakeAuth, so the instance inside the app is the one the test
  // inspects.
  registry.registerFactory(AuthCubit, () => auth as unknown as AuthCubit);
  registry.registerSingleton(AppThemeController, new AppThemeController());
  // The check answers only yes or no, the request gives the full status. The app can therefore
  // learn 'permanentlyDenied' only through a request, which is why the permission test has a step
  // for it.
  registry.registerSingleton(PermissionService, {
    hasSmsPermission: async () => device.permission === 'granted',
    requestSmsPermission: async () => device.permission,
  } as PermissionService);
  registry.registerSingleton(GetTransactionsUseCase, { call: ledger.getTransactions } as unknown as GetTransactionsUseCase);
  registry.registerSingleton(GetMonthlySummaryUseCase, { call: async () => emptyMonthlySummary } as unknown as GetMonthlySummaryUseCase);
  registry.registerSingleton(TransactionRepository, { onTransactionInserted: inserted.stream } as unknown as TransactionRepository);
  registry.registerSingleton(GetAssetsUseCase, { call: ledger.getAssets } as unknown as GetAssetsUseCase);
  // An empty object satisfies the lookup but has no call method, so a test that reached this use
  // case would fail with a TypeError.
  registry.registerSingleton(UpsertAssetUseCase, {} as UpsertAssetUseCase);
  registry.registerSingleton(DeleteAssetUseCase, {} as DeleteAssetUseCase);
  registry.registerSingleton(ComputeNetWorthUseCase, { call: ledger.computeNetWorth } as unknown as ComputeNetWorthUseCase);
  registry.registerSingleton(GetCategoriesUseCase, { call: ledger.getCategories } as unknown as GetCategoriesUseCase);
  registry.registerSingleton(UpsertCategoryUseCase, {} as UpsertCategoryUseCase);
  registry.registerSingleton(DeleteCategoryUseCase, {} as DeleteCategoryUseCase);
  registry.registerSingleton(RefreshMarketPricesAndAssetsUseCase, { call: ledger.refreshPrices } as unknown as RefreshMarketPricesAndAssetsUseCase);
  registry.registerSingleton(GetMarketPricesUseCase, { call: async () => MarketPrices.empty } as unknown as GetMarketPricesUseCase);
  const resumeServices = vi.fn(async () => {});
  const page = fakeLifecycle();
  const held: { permissions?: PermissionBloc; transactions?: TransactionsBloc; prices?: MarketPriceCubit; reports?: () => ReportsCubit; finishSplash?: () => void } = {};
  // Rendered inside the app, so the hooks find the instances that the app itself uses. Reports are
  // kept as a lookup function and not as a holder, because reading the holder here would create it
  // at once and spoil the test that counts its first load.
  function Holders() {
    held.permissions = useBloc(PermissionBloc);
    held.transactions = useBloc(TransactionsBloc);
    held.prices = useBloc(MarketPriceCubit);
    held.reports = useBlocLookup(ReportsCubit);
    return null;
  }
  // The comma expression stores finishSplash without calling it and then yields the page, so the
  // end of the splash stays in the hands of the test.
  const view = render(<PocketLedgerApp registry={registry} resumeServices={resumeServices} lifecycle={page.lifecycle} firstPage={(finishSplash) => ((held.finishSplash = finishSplash), <Holders />)} />);
  return {
    ...view,
    ...page,
    resumeServices,
    registry,
    restore,
    sms,
    auth,
    device,
    ledger,
    held,
    updates,
    // Replaces the array behind the fake without announcing it; the app sees the new list only at
    // its next read.
    setTransactions: (list: TransactionEntity[]) => {
      transactions = list;
    },
  };
}

/**
 * Waits one timer task inside act, so promise callbacks already queued run first and React applies
 * the updates they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * One finished load can start another through an effect, so a single round is not enough. Work
 * that needs more than five rounds would still be open afterwards.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flush();
}

describe('PocketLedgerApp', () => {
  it('starts the session, one SMS activation and the watched holders at once, and the others on first use', async () => {
    const { auth, sms, ledger, held } = setUp();
    await settle();
    expect(auth.bootstrapSession).toHaveBeenCalledTimes(1);
    expect(sms.requestActivation).toHaveBeenCalledTimes(1);
    // The root's own watching creates these holders, and each loads once. A count of two would
    // point to a holder made twice or asked to load again.
    expect(ledger.getTransactions).toHaveBeenCalledTimes(1);
    expect(ledger.getAssets).toHaveBeenCalledTimes(1);
    expect(ledger.refreshPrices).toHaveBeenCalledTimes(1);
    expect(held.permissions!.state.status).toBe('denied');
    // Categories are made when a screen first uses them.
    expect(ledger.getCategories).not.toHaveBeenCalled();
    expect(document.title).toBe('zuno');
  });

  it('on each return to the foreground reconciles the session, then runs the services\' resume work', async () => {
    const { resume, leave, auth, resumeServices, sms } = setUp();
    await settle();
    leave();
    await settle();
    // Leaving alone sets off neither call; both belong to the return.
    expect(auth.reconcileSession).not.toHaveBeenCalled();
    expect(resumeServices).not.toHaveBeenCalled();
    resume();
    await settle();
    expect(auth.reconcileSession).toHaveBeenCalledTimes(1);
    expect(resumeServices).toHaveBeenCalledTimes(1);
    // The start-up activation is the only one the root asks for itself.
    expect(sms.requestActivation).toHaveBeenCalledTimes(1);
    // A second return runs the work again, so the first does not use up the subscription.
    resume();
    await settle();
    expect(resumeServices).toHaveBeenCalledTimes(2);
  });

  it('only reconciles the session on a return while a restore has paused the system', async () => {
    const { resume, auth, restore, resumeServices } = setUp();
    await settle();
    // Nothing in this test ends the pause, so the whole return falls inside it.
    await restore.pauseAndDrain();
    resume();
    await settle();
    expect(auth.reconcileSession).toHaveBeenCalledTimes(1);
    expect(resumeServices).not.toHaveBeenCalled();
  });

  it.each([
    ['the first status after start (unknown to granted)', 'granted', [], 0],
    ['denied to granted', 'denied', ['grant', 'check'], 1],
    ['permanently denied to granted', 'denied', ['deny-forever', 'request', 'grant', 'check'], 1],
    ['a request that grants it', 'denied', ['grant', 'request'], 1],
  ] as const)('activates SMS ingestion for a permission that turns granted from %s', async (_name, initial, steps, expected) => {
    const { held, device, sms } = setUp(initial);
    await settle();
    const bloc = held.permissions!;
    // A trace of the third row: the app starts at denied, the request reports permanentlyDenied,
    // the device then turns to granted, and the check finds it. That is one change to granted and
    // one activation.
    for (const step of steps) {
      // This changes only the device. The app does not notice until a check or a request asks for
      // the permission.
      if (step === 'grant') device.permission = 'granted';
      else if (step === 'deny-forever') device.permission = 'permanentlyDenied';
      else if (step === 'check') {
        act(() => bloc.add(new PermissionCheckRequested()));
        await settle();
      } else if (step === 'request') {
        act(() => bloc.add(new PermissionRequestPressed()));
        await settle();
      }
    }
    expect(bloc.state.status).toBe('granted');
    // The first row starts out granted and expects none, since no refusal came before it. The
    // activation at start goes through requestActivation, which is called even when the permission
    // is denied, so it does not disturb this count.
    expect(sms.onPermissionGranted).toHaveBeenCalledTimes(expected);
  });

  it('reloads the holdings after a price load that revalued at least one, once per change to success', async () => {
    const { held, ledger } = setUp();
    await settle();
    expect(ledger.getAssets).toHaveBeenCalledTimes(1);
    // The load at start has already used the default answer with revaluedCount 0, which is why the
    // holdings stand at one read here. This answer serves the loads from now on.
    ledger.refreshPrices.mockResolvedValue({ prices: MarketPrices.empty, revaluation: { revaluedCount: 2, skippedCount: 0 } });
    await act(() => held.prices!.load());
    await settle();
    expect(ledger.getAssets).toHaveBeenCalledTimes(2);
    // A skipped holding is not a revalued one: this load succeeds as well, yet the holdings stay
    // at two reads.
    ledger.refreshPrices.mockResolvedValue({ prices: MarketPrices.empty, revaluation: { revaluedCount: 0, skippedCount: 1 } });
    await act(() => held.prices!.load());
    await settle();
    expect(ledger.getAssets).toHaveBeenCalledTimes(2);
  });

  it('refreshes net worth, then the all-time reports, when the transactions list is replaced, not for a state that keeps the same list', async () => {
    const { held, ledger, setTransactions } = setUp();
    await settle();
    // Nothing makes the reports holder before a screen reads it; once made it loads all time.
    const reads = ledger.getTransactions.mock.calls.length;
    // This first call creates the holder, and its initial load is the one extra read counted
    // below.
    const reports = held.reports!();
    await settle();
    expect([reports.state.range, reports.state.status, ledger.getTransactions.mock.calls.length]).toEqual(['all', 'success', reads + 1]);
    const computed = ledger.computeNetWorth.mock.calls.length;
    // The same list object comes back: the reload's states keep it.
    act(() => held.transactions!.add(new TransactionsRequested()));
    await settle();
    // The reload brought new states around the same array object. A listener that reacted to every
    // state instead of to a new list would count one more here.
    expect(ledger.computeNetWorth).toHaveBeenCalledTimes(computed);
    // A new array replaces the empty one; its single credit of 500 is the income expected below.
    setTransactions([transaction({ id: 1, type: 'credit', amount: 500, description: 'واریز' })]);
    act(() => held.transactions!.add(new TransactionsRequested()));
    await settle();
    expect(ledger.computeNetWorth).toHaveBeenCalledTimes(computed + 1);
    // Net worth fails in this set-up, so reaching success also shows that the reports are
    // refreshed even when the computation before them rejects.
    expect([reports.state.range, reports.state.status, reports.state.summary.income]).toEqual(['all', 'success', 500]);
  });

  it('refreshes neither net worth nor the reports for a search, which leaves the ledger as it was, and both after a change under the search', async () => {
    const { held, ledger, setTransactions } = setUp();
    // Only id 2 has '4240' in its description, so the search below narrows two rows to one.
    setTransactions([transaction({ id: 2, description: 'شماره 4240' }), transaction({ id: 1, description: 'خرید' })]);
    act(() => held.transactions!.add(new TransactionsRequested()));
    await settle();
    const reports = held.reports!();
    await settle();
    // Both baselines are taken after the reports holder has loaded; otherwise its own first read
    // would be counted against the search.
    const computed = ledger.computeNetWorth.mock.calls.length;
    const reads = ledger.getTransactions.mock.calls.length;
    act(() => held.transactions!.add(new TransactionsFilterApplied(new TransactionFilter({ query: '4240' }))));
    await settle();
    expect(held.transactions!.state.transactions.map((t) => t.id)).toEqual([2]);
    expect(ledger.computeNetWorth).toHaveBeenCalledTimes(computed);
    // The search's own read only: the reports did not read the ledger again.
    expect(ledger.getTransactions).toHaveBeenCalledTimes(reads + 1);
    // Both new rows match the query, so the change shows in the searched list as well. The income
    // of 700 is the credit with id 3.
    setTransactions([transaction({ id: 3, type: 'credit', amount: 700, description: 'شماره 4240' }), transaction({ id: 2, description: 'شماره 4240' })]);
    act(() => held.transactions!.add(new TransactionsRequested()));
    await settle();
    expect(ledger.computeNetWorth).toHaveBeenCalledTimes(computed + 1);
    expect([reports.state.status, reports.state.summary.income]).toEqual(['success', 700]);
  });

  it('makes one update holder, bootstraps it, checks it again on each return, and blocks entry with the update screen while an update is required', async () => {
    const { updates, held, resume, auth } = setUp('granted', { updates: true });
    await settle();
    expect(updates).toHaveLength(1);
    const [cubit] = updates;
    expect(cubit.bootstrap).toHaveBeenCalledTimes(1);
    // The policy comes through asynchronous repository calls, so the test waits for the
    // requirement before it ends the splash.
    await vi.waitFor(() => expect(cubit.state.requiredUpdate).toBe(true));
    act(() => held.finishSplash!());
    await settle();
    // A function, because the entry route can change between polls and the element has to be
    // looked up afresh each time.
    const root = () => document.querySelector<HTMLElement>('[data-route-depth="0"] [data-entry-route]')?.dataset.entryRoute;
    await vi.waitFor(() => expect(root()).toBe('entry/update'));
    expect(document.body).toHaveTextContent('زونو را به‌روزرسانی کنید');
    resume();
    await settle();
    expect(cubit.onResumed).toHaveBeenCalledTimes(1);
    // invocationCallOrder is one running number shared by all mocks, so it can order calls of two
    // different ones: the session is reconciled before the update check.
    expect(auth.reconcileSession.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(cubit.onResumed).mock.invocationCallOrder[0]);
  });
});
