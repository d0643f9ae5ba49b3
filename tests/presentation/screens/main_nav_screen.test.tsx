/*
 * Drives the main navigation screen through its bar, back requests and notification payloads, with
 * in-memory services and hand-run animation frames. Each test builds its own registry and holders,
 * renders the screen and then acts on the returned handles. Work that the screen postpones to its
 * first frame happens only when the test runs that frame, which lets a test place events before
 * it. The frame queue and the application closer are shared by the module and reset before each
 * test. Back requests are played as popstate events on the window.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { GetCategoriesUseCase } from '../../../src/domain/usecases/get_categories_use_case';
import { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import { setPlatform, type Platform } from '../../../src/platform/platform';
import { CarNotificationNavigationController } from '../../../src/presentation/navigation/car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from '../../../src/presentation/navigation/finance_notification_navigation_controller';
import { appSnackbars } from '../../../src/presentation/navigation/app_snackbar';
import { MAIN_NAVIGATION_BAR_HEIGHT, MainNavScreen } from '../../../src/presentation/screens/navigation/main_nav_screen';
import { BudgetNotificationCoordinator } from '../../../src/services/budget_notification_coordinator';
import { UncategorizedTransactionMissionReconciler } from '../../../src/services/uncategorized_transaction_mission_reconciler';
import { ViewInsetsScope, viewInsetsFrom, zeroEdgeInsets } from '../../../src/presentation/widgets/view_insets';
import { transaction } from '../../data/support';
import { DashboardProviders, dashboardHolders } from './home/home_support';
import { memoryAssetHolders, withAssetHolders } from './assets/assets_screen_support';
import { registerMemoryQuickCapture } from './quick_capture/quick_capture_support';
import { openLedgerFixture, renderApp, topPage, type LedgerFixture } from './screen_support';

let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out before its callbacks run, so a frame requested by one of them waits for
 * the next call instead of joining this one. act lets React apply the resulting state changes
 * before the test looks at the page.
 */
function runFrame() {
  const pending = frames;
  frames = [];
  act(() => pending.forEach((f) => f(0)));
}

const closeApp = vi.fn(async () => {});

beforeEach(() => {
  frames = [];
  // push returns the new length, which serves as the frame id: the first request gets 1.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The id is one more than the index. The entry is replaced by an empty callback rather than
    // removed, because removal would shift the positions that later ids point to.
    frames[id - 1] = () => {};
  });
  // Clears the recorded calls but keeps the async implementation, so counts start at zero in each
  // test.
  closeApp.mockClear();
  // Only the application closer is supplied, the one platform service these tests observe.
  setPlatform({ appCloser: { close: closeApp } } as unknown as Platform);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the platform set before the test, so it doesn't carry over into the next one.
  setPlatform(null);
});


/**
 * Registers the services before rendering, since the screen looks them up in the registry it is
 * given. With a fixture, the ledger's repositories and holders back the use cases and the home
 * page. Without one, the use cases answer with empty lists. The two reconcilers are spies, so a
 * test sees that they were started without their work being done.
 */
function setUp(options: { keyboard?: number; fixture?: LedgerFixture; quickCapture?: boolean } = {}) {
  const registry = new ServiceRegistry();
  const car = new CarNotificationNavigationController();
  const finance = new FinanceNotificationNavigationController();
  const budgets = { reconcile: vi.fn(async () => {}) };
  const mission = { reconcile: vi.fn(async () => {}) };
  registry.registerSingleton(CarNotificationNavigationController, car);
  registry.registerSingleton(FinanceNotificationNavigationController, finance);
  registry.registerSingleton(BudgetNotificationCoordinator, budgets as unknown as BudgetNotificationCoordinator);
  registry.registerSingleton(UncategorizedTransactionMissionReconciler, mission as unknown as UncategorizedTransactionMissionReconciler);
  // Only an explicit false leaves these out, which makes the quick capture screen throw when
  // drawn.
  if (options.quickCapture !== false) registerMemoryQuickCapture(registry);
  // The reports destination reads the ledger through these.
  const ledger = options.fixture?.transactions;
  registry.registerSingleton(GetTransactionsUseCase, ledger ? new GetTransactionsUseCase(ledger) : ({ call: async () => [] } as unknown as GetTransactionsUseCase));
  registry.registerSingleton(GetCategoriesUseCase, options.fixture ? new GetCategoriesUseCase(options.fixture.categories) : ({ call: async () => [] } as unknown as GetCategoriesUseCase));
  const holders = memoryAssetHolders();
  // load resolves at once without fetching anything, and the spy counts how often the screen asks
  // for it.
  const prices = { load: vi.spyOn(holders.prices, 'load').mockResolvedValue() };
  // The home destination reads the application-wide holders; idle ones unless a ledger is given.
  // The assets destination's real holders stand inside them.
  const dashboard = dashboardHolders(options.fixture ? { transactions: options.fixture.transactionsBloc, categories: options.fixture.categoryBloc } : {});
  const main = <DashboardProviders holders={dashboard}>{withAssetHolders(holders, <MainNavScreen registry={registry} />)}</DashboardProviders>;
  // A keyboard height is simulated by wrapping the screen in a scope with that bottom inset. A
  // height of 0 counts as no keyboard.
  const page = options.keyboard ? <ViewInsetsScope value={viewInsetsFrom(zeroEdgeInsets, options.keyboard)}>{main}</ViewInsetsScope> : main;
  const view = renderApp(page, options.fixture ? { transactionsBloc: options.fixture.transactionsBloc, categoryBloc: options.fixture.categoryBloc } : {});
  return { ...view, registry, car, finance, budgets, mission, prices };
}

/**
 * Tab lookups are limited to the bar, so a button of the same name inside a destination can't
 * match.
 */
const bar = () => within(screen.getByTestId('main_navigation_glass'));
const tab = (label: string) => bar().getByRole('button', { name: label });
const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
/**
 * A zero timeout inside an async act lets already settled promises and their React updates finish.
 * It is used before asserting that something did not appear. Timers are not stubbed here, only
 * animation frames.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('MainNavScreen', () => {
  it('shows the five destinations in order, home first, and keeps every page alive while another is shown', () => {
    setUp();
    expect(bar().getAllByRole('button').map((b) => b.textContent)).toEqual(['خانه', 'ثبت سریع', 'خدمات', 'دارایی‌ها', 'گزارش‌ها']);
    expect(tab('خانه')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('main_destination_home')).toBeVisible();
    // Kept to compare by identity later: a page that had been unmounted and mounted again would
    // have a different DOM node, even with equal content.
    const homePage = screen.getByTestId('main_destination_home').firstElementChild;

    fireEvent.click(tab('گزارش‌ها'));
    expect(screen.getByTestId('main_destination_reports')).toBeVisible();
    expect(screen.getByTestId('main_destination_home')).not.toBeVisible();
    expect(tab('گزارش‌ها')).toHaveAttribute('aria-current', 'page');

    fireEvent.click(tab('خانه'));
    expect(screen.getByTestId('main_destination_home').firstElementChild).toBe(homePage);
  });

  it('loads market prices when the assets destination is chosen from another one, not when it is chosen again', () => {
    const { prices } = setUp();
    fireEvent.click(tab('دارایی‌ها'));
    // The destination is already shown, so this click must not add a second load.
    fireEvent.click(tab('دارایی‌ها'));
    expect(prices.load).toHaveBeenCalledTimes(1);
    // Leaving for another destination is what makes the next choice of assets count as a new
    // arrival.
    fireEvent.click(tab('خدمات'));
    fireEvent.click(tab('دارایی‌ها'));
    expect(prices.load).toHaveBeenCalledTimes(2);
  });

  it('after its first frame attaches the notification handlers and starts the budget notification and mission reconciliations', async () => {
    const { budgets, mission, car, unmount } = setUp();
    // Rendering alone must not start the reconciliation. The spy is still untouched because the
    // queued frame has not been run.
    expect(budgets.reconcile).not.toHaveBeenCalled();
    // A car reminder tapped before the main screen was there waits for it.
    car.acceptPayload(JSON.stringify({ v: 1, type: 'deadline', entityId: 3, carId: 4 }));
    runFrame();
    expect(budgets.reconcile).toHaveBeenCalledTimes(1);
    expect(mission.reconcile).toHaveBeenCalledTimes(1);
    // No garage yet: the tapped reminder has no target.
    await waitFor(() => expect(screen.getByText('این یادآوری دیگر به مورد فعالی مرتبط نیست.')).toBeInTheDocument());
    unmount();
  });

  it('asks before leaving on a back request, once at a time, and closes the application only when confirmed', async () => {
    setUp();
    back();
    const dialog = await screen.findByTestId('main_exit_dialog');
    expect(within(dialog).getByText('خروج از زونو')).toBeInTheDocument();
    expect(within(dialog).getByText('می‌خواهید از برنامه خارج شوید؟')).toBeInTheDocument();
    // A second back closes the dialog on top and asks nothing again, also once the answer has settled.
    back();
    // Checked twice: at once, and after the flush, because the first request's answer arrives
    // asynchronously and a second dialog could open only then.
    expect(screen.queryAllByTestId('main_exit_dialog')).toHaveLength(0);
    await flush();
    expect(screen.queryAllByTestId('main_exit_dialog')).toHaveLength(0);
    expect(closeApp).not.toHaveBeenCalled();

    // Dismissed by tapping outside: the application stays open.
    back();
    await screen.findByTestId('main_exit_dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByTestId('main_exit_dialog')).toBeNull());
    // The next request is made from the reports destination, so the question is covered away from
    // home as well.
    fireEvent.click(tab('گزارش‌ها'));

    back();
    fireEvent.click(await screen.findByTestId('main_exit_cancel'));
    await waitFor(() => expect(screen.queryByTestId('main_exit_dialog')).toBeNull());
    expect(closeApp).not.toHaveBeenCalled();

    back();
    fireEvent.click(await screen.findByTestId('main_exit_confirm'));
    await waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
  });

  it('leaves a back request to a page pushed on top of it', async () => {
    const { navigator } = setUp();
    // The navigator's top page is now the pushed one, so the back request below removes it and the
    // main screen asks nothing.
    act(() => void navigator.push(<p data-testid="pushed">pushed</p>));
    back();
    await flush();
    expect(screen.queryByTestId('pushed')).toBeNull();
    expect(screen.queryByTestId('main_exit_dialog')).toBeNull();
  });

  it('keeps messages above its bar while it is on top, not under a page pushed over it, nor once gone', async () => {
    const { navigator, unmount } = setUp();
    // The clearance lives in the shared snackbar object, not in the screen. It therefore has to
    // follow the screen's position: the bar's height on top, 0 when covered, the height again
    // after the pop, and 0 after unmounting.
    expect(appSnackbars.bottomClearance).toBe(MAIN_NAVIGATION_BAR_HEIGHT);
    act(() => void navigator.push(<p data-testid="pushed">pushed</p>));
    expect(appSnackbars.bottomClearance).toBe(0);
    back();
    await flush();
    expect(appSnackbars.bottomClearance).toBe(MAIN_NAVIGATION_BAR_HEIGHT);
    unmount();
    expect(appSnackbars.bottomClearance).toBe(0);
  });

  it('only closes the keyboard on a back request while the keyboard is open', async () => {
    setUp({ keyboard: 300 });
    // A plain input outside the rendered tree is enough, because what is checked is whether the
    // document's focused element loses focus.
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    back();
    await flush();
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByTestId('main_exit_dialog')).toBeNull();
    // Added to the body by hand, so the testing library's cleanup would not remove it.
    field.remove();
  });

  it('shows a destination that throws as a message in its place, while the bar, the other destinations and pushed pages go on', async () => {
    // React reports the caught error on the console.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Quick capture's services are missing: its screen throws as it is drawn.
      const { registry, navigator } = setUp({ quickCapture: false });
      fireEvent.click(tab('ثبت سریع'));
      const failure = within(screen.getByTestId('main_destination_quickCapture')).getByTestId('screen_failure');
      expect(failure).toBeVisible();
      expect(within(failure).getByRole('heading', { name: 'نمایش این صفحه ممکن نشد' })).toBeVisible();
      expect(within(failure).getByText('دوباره تلاش کنید.')).toBeVisible();
      // Exactly one failure on the whole page means the error stayed inside its own destination.
      expect(screen.getAllByTestId('screen_failure')).toHaveLength(1);

      fireEvent.click(tab('خدمات'));
      expect(screen.getByTestId('main_destination_services')).toBeVisible();
      expect(tab('خدمات')).toHaveAttribute('aria-current', 'page');
      act(() => void navigator.push(<p data-testid="pushed">pushed</p>));
      back();
      await flush();
      expect(screen.queryByTestId('pushed')).toBeNull();

      // Drawn again once it can be.
      registerMemoryQuickCapture(registry);
      // The failure view is still the same element after the switch. Returning to the tab does not
      // redraw the screen by itself; the retry button does, and now finds the services registered.
      fireEvent.click(tab('ثبت سریع'));
      fireEvent.click(within(failure).getByRole('button', { name: 'تلاش دوباره' }));
      expect(await screen.findByTestId('quick_capture_screen')).toBeVisible();
      expect(screen.queryByTestId('screen_failure')).toBeNull();
    } finally {
      // In finally, so a failed assertion can't leave the console silenced for later tests.
      reported.mockRestore();
    }
  });

  it('opens the uncategorised transactions of a mission notification tapped before it existed, right after its first frame', async () => {
    const fixture = await openLedgerFixture();
    try {
      await fixture.transactions.insert(transaction({ type: 'credit', description: 'واریز حقوق' }));
      await fixture.loadTransactions();
      const { finance, navigator } = setUp({ fixture });
      // The payload comes before the first frame, when no handler is attached. It is held by the
      // controller: the depth stays 1 until runFrame attaches the handler, which pushes the list
      // as the second page.
      finance.acceptPayload('finance_uncategorized');
      expect(navigator.depth).toBe(1);
      runFrame();
      await waitFor(() => expect(navigator.depth).toBe(2));
      // On the pushed page; the home below lists it too.
      expect(await within(topPage()).findByText('واریز حقوق')).toBeInTheDocument();
    } finally {
      await fixture.dispose();
    }
  });
});
