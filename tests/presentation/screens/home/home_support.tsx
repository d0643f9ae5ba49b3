/*
 * Shared setup for dashboard tests: it stands in for the application's state holders and renders a
 * page beneath them. `dashboardHolders` builds the set, `DashboardProviders` publishes it under
 * the real bloc classes as tokens, and `renderDashboard` adds the theme and a navigator. A test
 * then keeps the returned holders, pushes states into them with `set` and reads back from `calls`
 * what the views requested.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { Cubit } from '../../../../src/core/state/cubit';
import { BlocProvider } from '../../../../src/core/state/bloc_react';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { AssetsBloc, AssetsState, type AssetsEvent } from '../../../../src/presentation/blocs/assets/assets_bloc';
import { BudgetCubit } from '../../../../src/presentation/blocs/budgets/budget_cubit';
import { BudgetState } from '../../../../src/presentation/blocs/budgets/budget_state';
import { CategoryBloc, CategoryState } from '../../../../src/presentation/blocs/categories/category_bloc';
import { NetWorthCubit, NetWorthState } from '../../../../src/presentation/blocs/net_worth/net_worth_cubit';
import { ReportsCubit } from '../../../../src/presentation/blocs/reports/reports_cubit';
import { ReportsState } from '../../../../src/presentation/blocs/reports/reports_state';
import { TransactionsBloc, TransactionsState, type TransactionsEvent } from '../../../../src/presentation/blocs/transactions/transactions_bloc';
import { AppNavigator, AppNavigatorView } from '../../../../src/presentation/navigation/app_navigator';

// A holder whose states the test sets; it records what the views ask of it.
export class StubHolder<S> extends Cubit<S> {
  /**
   * In order of arrival and separate for each holder, so a test can tell which one was asked.
   */
  readonly calls: string[] = [];

  // States reach the views in a later microtask, as the real holders' do.
  async set(state: S): Promise<void> {
    // The async `act` waits for that later delivery and the render it causes, so a test can assert
    // as soon as `set` resolves. Without `await` the page may still show the old state.
    await act(async () => this.emit(state));
  }

  // Methods the views call on the real holders.
  refresh = async (): Promise<void> => {
    this.calls.push('refresh');
  };
  refreshRange = async (): Promise<void> => {
    this.calls.push('refreshRange');
  };
  /**
   * Only the event's class name is kept and nothing is processed: adding an event never changes
   * the stub's state.
   */
  add = (event: TransactionsEvent | AssetsEvent): void => {
    this.calls.push(event.constructor.name);
  };
}

/**
 * Transactions and categories also accept the real blocs, for tests that need working filters; the
 * other four are always stubs, so `set` and `calls` need no cast there.
 */
export interface DashboardHolders {
  transactions: StubHolder<TransactionsState> | TransactionsBloc;
  categories: StubHolder<CategoryState> | CategoryBloc;
  netWorth: StubHolder<NetWorthState>;
  assets: StubHolder<AssetsState>;
  reports: StubHolder<ReportsState>;
  budgets: StubHolder<BudgetState>;
}

// The application-wide holders the dashboards read, all idle at their first states unless given.
export function dashboardHolders(given: Partial<DashboardHolders> = {}): DashboardHolders {
  return {
    transactions: given.transactions ?? new StubHolder(TransactionsState.initial),
    categories: given.categories ?? new StubHolder(CategoryState.initial),
    netWorth: given.netWorth ?? new StubHolder(NetWorthState.initial),
    assets: given.assets ?? new StubHolder(AssetsState.initial),
    reports: given.reports ?? new StubHolder(ReportsState.initial),
    budgets: given.budgets ?? new StubHolder(BudgetState.initial),
  };
}

// Provides `holders` above whatever is given, as the root application does.
export function DashboardProviders({ holders, children }: { holders: DashboardHolders; children?: ReactNode }) {
  // Stubs are not subclasses of the real holders, so the type check is bypassed here. If a view
  // starts using a method that neither `StubHolder` nor `Cubit` has, it fails at run time and not
  // at compile time. The comma in `<T,>` keeps TSX from reading it as a tag.
  const as = <T,>(h: unknown) => h as T;
  return (
    <BlocProvider token={TransactionsBloc} value={as<TransactionsBloc>(holders.transactions)}>
      <BlocProvider token={CategoryBloc} value={as<CategoryBloc>(holders.categories)}>
        <BlocProvider token={NetWorthCubit} value={as<NetWorthCubit>(holders.netWorth)}>
          <BlocProvider token={AssetsBloc} value={as<AssetsBloc>(holders.assets)}>
            <BlocProvider token={ReportsCubit} value={as<ReportsCubit>(holders.reports)}>
              <BlocProvider token={BudgetCubit} value={as<BudgetCubit>(holders.budgets)}>
                {children}
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

// Renders `page` as the root page of a navigator under the holders and the app's theme.
export function renderDashboard(page: ReactNode, holders: DashboardHolders = dashboardHolders(), options: { dark?: boolean } = {}) {
  const navigator = new AppNavigator(page);
  const view = render(
    <AppThemeScope mode={options.dark ? 'dark' : 'light'}>
      <DashboardProviders holders={holders}>
        <AppNavigatorView navigator={navigator} />
      </DashboardProviders>
    </AppThemeScope>,
  );
  return { ...view, navigator, holders };
}

/**
 * A new registry on every call with nothing registered, so no service is shared between renders.
 */
export const emptyRegistry = () => new ServiceRegistry();
