import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { resumeServices as resumeAppServices } from './composition/service_locator';
import { sl, type ServiceRegistry } from './core/di/service_registry';
import { AppLifecycleState, appLifecycle, type AppLifecycle } from './core/lifecycle/app_lifecycle';
import { PermissionService } from './core/permissions/permission_service';
import { BlocProvider, useBloc, useBlocListener, useBlocLookup, useMadeBlocLookup } from './core/state/bloc_react';
import { AppThemeController } from './core/theme/app_theme_controller';
import { AppThemeScope, useAppThemeMode } from './core/theme/app_theme_scope';
import { TransactionRepository } from './domain/repositories/transaction_repository';
import { ComputeNetWorthUseCase } from './domain/usecases/compute_net_worth_use_case';
import { DeleteBudgetUseCase, GetBudgetsUseCase, UpsertBudgetUseCase } from './domain/usecases/budget_use_cases';
import { GetFinanceNotificationSettingsUseCase } from './domain/usecases/finance_notification_use_cases';
import { DeleteAssetUseCase } from './domain/usecases/delete_asset_use_case';
import { DeleteCategoryUseCase } from './domain/usecases/delete_category_use_case';
import { GetAssetAllocationSummaryUseCase } from './domain/usecases/get_asset_allocation_summary_use_case';
import { GetAssetsUseCase } from './domain/usecases/get_assets_use_case';
import { GetCategoriesUseCase } from './domain/usecases/get_categories_use_case';
import { GetMonthlySummaryUseCase } from './domain/usecases/get_monthly_summary_use_case';
import { GetTransactionsUseCase } from './domain/usecases/get_transactions_use_case';
import { UpsertAssetUseCase } from './domain/usecases/upsert_asset_use_case';
import { UpsertCategoryUseCase } from './domain/usecases/upsert_category_use_case';
import { AppUpdateCubit } from './presentation/blocs/app_update/app_update_cubit';
import { AssetsBloc, AssetsRequested } from './presentation/blocs/assets/assets_bloc';
import { AuthCubit } from './presentation/blocs/auth/auth_cubit';
import { BudgetCubit } from './presentation/blocs/budgets/budget_cubit';
import { CategoriesRequested, CategoryBloc } from './presentation/blocs/categories/category_bloc';
import { MarketPriceCubit } from './presentation/blocs/market_price/market_price_cubit';
import { createMarketPriceCubit, reloadAssetsAfterRevaluation } from './presentation/blocs/market_price/market_price_wiring';
import { NetWorthCubit } from './presentation/blocs/net_worth/net_worth_cubit';
import { PermissionBloc, PermissionCheckRequested, PermissionStatus } from './presentation/blocs/permission/permission_bloc';
import { ReportsCubit } from './presentation/blocs/reports/reports_cubit';
import { TransactionsBloc, TransactionsRequested } from './presentation/blocs/transactions/transactions_bloc';
import { AppEntryController, AppEntryGate, type AppNavigatorKey } from './presentation/navigation/app_entry_gate';
import { AppNavigator, AppNavigatorView } from './presentation/navigation/app_navigator';
import { AppSnackbarHost } from './presentation/navigation/app_snackbar';
import { listenSystemBack } from './presentation/navigation/system_back';
import type { EntryUpdateHolder } from './presentation/navigation/entry_destination_pages';
import { OnboardingScreen } from './presentation/screens/onboarding/onboarding_screen';
import { VehicleHolders } from './presentation/screens/vehicles/vehicle_holders';
import { RestoreLifecycleCoordinator } from './services/restore_lifecycle_coordinator';
import { SmsIngestionLifecycleCoordinator } from './services/sms_ingestion_lifecycle_coordinator';

export const APP_TITLE = 'zuno';

function ignore(): void {}

// What lives as long as the root view: the entry controller, the remembered sign-in and update
// holders, and the work done on each return to the foreground.
class PocketLedgerAppState {
  readonly entryController: AppEntryController;
  auth: AuthCubit | null = null;
  updates: (EntryUpdateHolder & { onResumed(): Promise<unknown> }) | null = null;

  constructor(
    private readonly registry: ServiceRegistry,
    private readonly resumeServices: () => Promise<void>,
  ) {
    this.entryController = new AppEntryController(() => this.registry.get(RestoreLifecycleCoordinator).isPaused);
  }

  requestSmsActivation(): void {
    try {
      void this.registry.get(SmsIngestionLifecycleCoordinator).requestActivation().catch(ignore);
    } catch {
      // Asked again at the next return to the foreground.
    }
  }

  // On a return to the foreground: the session and the update check, then, unless a restore has
  // paused the system, the services' resume work (budget alerts, the notification repair, then SMS
  // activation and the reminder passes).
  didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    if (state !== AppLifecycleState.resumed) return;
    void this.auth?.reconcileSession().catch(ignore);
    void this.updates?.onResumed().catch(ignore);
    let paused: boolean;
    try {
      paused = this.entryController.isRestorePaused();
    } catch {
      return;
    }
    if (!paused) void this.resumeServices().catch(ignore);
  };
}

export interface PocketLedgerAppProps {
  registry?: ServiceRegistry;
  /** The services' part of a return to the foreground. */
  resumeServices?: () => Promise<void>;
  lifecycle?: AppLifecycle;
  /** Content of the navigator's first page; the splash unless given. */
  firstPage?: (finishSplash: () => void) => ReactNode;
}

/**
 * The root view of the running application: the application-wide state holders and the five
 * listeners between them, the lifecycle work, and the shell with the entry gate around the
 * navigator, whose first page is the splash.
 */
export function PocketLedgerApp({ registry = sl, resumeServices = resumeAppServices, lifecycle = appLifecycle, firstPage }: PocketLedgerAppProps) {
  const [root] = useState(() => new PocketLedgerAppState(registry, resumeServices));

  useEffect(() => {
    const stopObserving = lifecycle.addObserver(root.didChangeAppLifecycleState);
    root.requestSmsActivation();
    return () => {
      stopObserving();
      root.entryController.dispose();
    };
  }, [root, lifecycle]);

  // The providers, in this order; "lazy" ones are made when a screen or a listener first looks them up.
  // The update holder comes first, made at once and bootstrapped, when the registry has it.
  const [withUpdates] = useState(() => registry.isRegistered(AppUpdateCubit));
  const holders = (
    <BlocProvider
      token={AuthCubit}
      lazy={false}
      create={() => registry.get(AuthCubit)}
      onCreate={(auth) => {
        root.auth = auth;
        void auth.bootstrapSession().catch(ignore);
      }}
    >
      <BlocProvider
        token={PermissionBloc}
        create={() => new PermissionBloc(registry.get(PermissionService))}
        onCreate={(bloc) => bloc.add(new PermissionCheckRequested())}
      >
        <BlocProvider
          token={TransactionsBloc}
          create={() => new TransactionsBloc(registry.get(GetTransactionsUseCase), registry.get(GetMonthlySummaryUseCase), registry.get(TransactionRepository))}
          onCreate={(bloc) => bloc.add(new TransactionsRequested())}
        >
          <BlocProvider
            token={AssetsBloc}
            create={() => new AssetsBloc(registry.get(GetAssetsUseCase), registry.get(UpsertAssetUseCase), registry.get(DeleteAssetUseCase))}
            onCreate={(bloc) => bloc.add(AssetsRequested.instance)}
          >
            <BlocProvider
              token={NetWorthCubit}
              create={() => new NetWorthCubit(registry.get(ComputeNetWorthUseCase), new GetAssetAllocationSummaryUseCase())}
              onCreate={(cubit) => void cubit.refresh()}
            >
              <BlocProvider
                token={CategoryBloc}
                create={() => new CategoryBloc(registry.get(GetCategoriesUseCase), registry.get(UpsertCategoryUseCase), registry.get(DeleteCategoryUseCase))}
                onCreate={(bloc) => bloc.add(new CategoriesRequested())}
              >
                <BlocProvider
                  token={ReportsCubit}
                  create={() => new ReportsCubit(registry.get(GetTransactionsUseCase), registry.get(GetCategoriesUseCase))}
                  onCreate={(cubit) => void cubit.refreshRange()}
                >
                  <BlocProvider
                    token={BudgetCubit}
                    create={() =>
                      new BudgetCubit(
                        registry.get(GetBudgetsUseCase),
                        registry.get(UpsertBudgetUseCase),
                        registry.get(DeleteBudgetUseCase),
                        registry.get(GetTransactionsUseCase),
                        registry.get(GetFinanceNotificationSettingsUseCase),
                      )
                    }
                    onCreate={(cubit) => void cubit.load()}
                  >
                    <BlocProvider token={MarketPriceCubit} create={() => createMarketPriceCubit(registry)} onCreate={(cubit) => void cubit.load()}>
                      <VehicleHolders registry={registry}>
                        <RootListeners registry={registry} />
                        <Shell root={root} registry={registry} firstPage={firstPage} />
                      </VehicleHolders>
                    </BlocProvider>
                  </BlocProvider>
                </BlocProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
  if (!withUpdates) return holders;
  return (
    <BlocProvider
      token={AppUpdateCubit}
      lazy={false}
      create={() => registry.get(AppUpdateCubit)}
      onCreate={(updates) => {
        root.updates = updates;
        void updates.bootstrap();
      }}
    >
      {holders}
    </BlocProvider>
  );
}

// The listeners between the application-wide holders, in this order. The holders they watch are
// made when they subscribe; the ones they only act on are looked up when they act.
function RootListeners({ registry }: { registry: ServiceRegistry }) {
  const permissions = useBloc(PermissionBloc);
  const assets = useBloc(AssetsBloc);
  const prices = useBloc(MarketPriceCubit);
  const transactions = useBloc(TransactionsBloc);
  const netWorth = useBlocLookup(NetWorthCubit);
  // The reports holder reloads itself when first made, so only a made one is refreshed.
  const reports = useMadeBlocLookup(ReportsCubit);

  // 1: a known permission status that turns to granted activates SMS ingestion.
  useBlocListener(
    permissions,
    (state) => {
      if (state.status !== PermissionStatus.granted) return;
      try {
        void registry.get(SmsIngestionLifecycleCoordinator).onPermissionGranted().catch(ignore);
      } catch {
        // The next activation request covers it.
      }
    },
    { listenWhen: (previous, current) => previous.status !== PermissionStatus.unknown && previous.status !== current.status },
  );
  // 2 and 5: another holdings list refreshes net worth, then the reports.
  useBlocListener(
    assets,
    () => {
      void netWorth().refresh();
      void reports()?.refreshRange();
    },
    { listenWhen: (previous, current) => previous.assets !== current.assets },
  );
  // 3: a price load that revalued holdings reloads them.
  useEffect(() => {
    const subscription = reloadAssetsAfterRevaluation(prices, assets);
    return () => void subscription.cancel();
  }, [prices, assets]);
  // 4: another transactions list refreshes net worth, then the reports. The list they read is the
  // whole ledger: a screen's filter or search replaces only the filtered list and leaves it as it was.
  useBlocListener(
    transactions,
    () => {
      void netWorth().refresh();
      void reports()?.refreshRange();
    },
    { listenWhen: (previous, current) => previous.allTransactions !== current.allTransactions },
  );
  return null;
}

function Shell({ root, registry, firstPage }: { root: PocketLedgerAppState; registry: ServiceRegistry; firstPage?: (finishSplash: () => void) => ReactNode }) {
  const mode = useAppThemeMode(registry.get(AppThemeController));
  const controller = root.entryController;
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppThemeScope mode={mode}>
      <ThemeSwitchTransition />
      <AppEntryGate controller={controller} updates={root.updates}>
        <KeyedNavigator
          navigatorKey={controller.navigatorKey}
          firstPage={firstPage ? firstPage(controller.finishSplash) : <OnboardingScreen onFinished={controller.finishSplash} />}
        />
      </AppEntryGate>
      <AppSnackbarHost />
    </AppThemeScope>
  );
}

// The application's one navigator, reachable through the entry controller's key while mounted.
function KeyedNavigator({ navigatorKey, firstPage }: { navigatorKey: AppNavigatorKey; firstPage: ReactNode }) {
  const [navigator] = useState(() => new AppNavigator(firstPage));
  useLayoutEffect(() => navigatorKey.attach(navigator), [navigatorKey, navigator]);
  // Back leaves the page above the root wherever no screen answers it (the entry pages).
  useEffect(() => listenSystemBack(() => void navigator.maybePop(), { fallback: true }), [navigator]);
  return <AppNavigatorView navigator={navigator} />;
}

const SWITCHING_CLASS = 'app-theme-switching';
const THEME_SWITCH_MS = 200;

// Colours move over 200 ms when the theme switches between light and dark.
function ThemeSwitchTransition() {
  const mode = useTheme().palette.mode;
  const previous = useRef(mode);
  useEffect(() => {
    if (previous.current === mode) return;
    previous.current = mode;
    const html = document.documentElement;
    html.classList.add(SWITCHING_CLASS);
    const timer = setTimeout(() => html.classList.remove(SWITCHING_CLASS), THEME_SWITCH_MS);
    return () => {
      clearTimeout(timer);
      html.classList.remove(SWITCHING_CLASS);
    };
  }, [mode]);
  return (
    <GlobalStyles
      styles={{
        [`html.${SWITCHING_CLASS} *, html.${SWITCHING_CLASS} *::before, html.${SWITCHING_CLASS} *::after`]: {
          transition: `background-color ${THEME_SWITCH_MS}ms, color ${THEME_SWITCH_MS}ms, border-color ${THEME_SWITCH_MS}ms, fill ${THEME_SWITCH_MS}ms !important`,
        },
      }}
    />
  );
}
