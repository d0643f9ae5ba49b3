/*
 * Sets up what the screen tests run against: a ledger database with repositories and blocs over
 * it, and a React tree that hosts a page. The blocs from openLedgerFixture can be passed on as the
 * holders of renderApp, which renderPushed also uses before pushing its page. The snack bars live
 * in a module-level object shared by all renders, so they are reset separately from any view.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BlocProvider } from '../../../src/core/state/bloc_react';
import { AppThemeScope } from '../../../src/core/theme/app_theme_scope';
import { CategoryRepositoryImpl } from '../../../src/data/repositories/category_repository_impl';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { GetCategoriesUseCase } from '../../../src/domain/usecases/get_categories_use_case';
import { UpsertCategoryUseCase } from '../../../src/domain/usecases/upsert_category_use_case';
import { DeleteCategoryUseCase } from '../../../src/domain/usecases/delete_category_use_case';
import { GetMonthlySummaryUseCase } from '../../../src/domain/usecases/get_monthly_summary_use_case';
import { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import { CategoryBloc } from '../../../src/presentation/blocs/categories/category_bloc';
import { TransactionsBloc, TransactionsRequested } from '../../../src/presentation/blocs/transactions/transactions_bloc';
import { AppNavigator, AppNavigatorView } from '../../../src/presentation/navigation/app_navigator';
import { AppSnackbarHost, appSnackbars } from '../../../src/presentation/navigation/app_snackbar';
import { openLedgerDatabase } from '../../data/support';

// The ledger of a real device with the two application-wide holders over it.
export async function openLedgerFixture() {
  const ctx = await openLedgerDatabase();
  // Both repositories share ctx.app, so what a test writes through them is what the blocs' use
  // cases read.
  const transactions = new TransactionRepositoryImpl(ctx.app);
  const categories = new CategoryRepositoryImpl(ctx.app);
  const transactionsBloc = new TransactionsBloc(new GetTransactionsUseCase(transactions), new GetMonthlySummaryUseCase(transactions), transactions);
  const categoryBloc = new CategoryBloc(new GetCategoriesUseCase(categories), new UpsertCategoryUseCase(categories), new DeleteCategoryUseCase(categories));
  return {
    ...ctx,
    transactions,
    categories,
    transactionsBloc,
    categoryBloc,
    // Loads the holder's list as the root application does at its creation, until that load (not
    // a reload an insert began before it) has ended.
    async loadTransactions() {
      // For the states success, loading, success, the first is skipped because the flag is still
      // false, the second sets it and the third resolves. A load that never reaches success leaves
      // the caller waiting.
      let loading = false;
      const loaded = new Promise<void>((resolve) => {
        const sub = transactionsBloc.stream.listen((state) => {
          loading ||= state.status === 'loading';
          if (!loading || state.status !== 'success') return;
          void sub.cancel();
          resolve();
        });
      });
      // Added only after the listener is attached, so the loading state can't slip past unseen.
      transactionsBloc.add(new TransactionsRequested());
      await loaded;
    },
    // Replaces the dispose spread in from ctx and calls it last, after both blocs that work over
    // that context have closed.
    async dispose() {
      await transactionsBloc.close();
      await categoryBloc.close();
      await ctx.dispose();
    },
  };
}
export type LedgerFixture = Awaited<ReturnType<typeof openLedgerFixture>>;

// Renders `page` as the root page of a navigator under the app's theme, the two holders and the snack bar.
export function renderApp(page: ReactNode, holders: { transactionsBloc?: TransactionsBloc; categoryBloc?: CategoryBloc } = {}) {
  const navigator = new AppNavigator(page);
  let tree: ReactNode = <AppNavigatorView navigator={navigator} />;
  // A holder left out gets no provider, so a page that looks it up must be given one.
  if (holders.categoryBloc) tree = <BlocProvider token={CategoryBloc} value={holders.categoryBloc}>{tree}</BlocProvider>;
  if (holders.transactionsBloc) tree = <BlocProvider token={TransactionsBloc} value={holders.transactionsBloc}>{tree}</BlocProvider>;
  // The snack bar host sits beside the navigator, so it stays mounted while pages are pushed and
  // popped.
  const view = render(
    <AppThemeScope>
      {tree}
      <AppSnackbarHost />
    </AppThemeScope>,
  );
  return { ...view, navigator };
}

// Pushes `page` above a blank root, as another screen would.
export function renderPushed(page: ReactNode, holders: Parameters<typeof renderApp>[1] = {}) {
  const view = renderApp(<p>root</p>, holders);
  let pushed!: Promise<unknown>;
  // act runs this callback synchronously, so pushed is assigned before the return. The promise is
  // handed back unawaited for the test to await.
  act(() => {
    pushed = view.navigator.push(page);
  });
  return { ...view, pushed };
}

export function resetSnackbars(): void {
  act(() => appSnackbars.clear());
}

// The page on top of the navigator.
export function topPage(): HTMLElement {
  // Matches come in document order across the whole document, so the last is the top page; at
  // least one page must be mounted.
  const pages = document.querySelectorAll<HTMLElement>('[data-route-depth]');
  return pages[pages.length - 1];
}
