/*
 * Checks that tapped finance and car notifications open the right page or show a missing-target
 * message. mainScreen builds a real navigator and snackbar queue with plain strings as pages, so a
 * test can compare the top of the stack directly. A tap goes through the handlers to the
 * navigator, and the finance refresh runs once the opened page is popped. The last test sends raw
 * payloads through both controllers instead of calling the handlers itself.
 */
import { describe, expect, it } from 'vitest';
import { CarNotificationPayload } from '../../../src/domain/values/car_notification_payload';
import { FinanceNotificationPayload } from '../../../src/domain/values/finance_notification_payload';
import { AppNavigator } from '../../../src/presentation/navigation/app_navigator';
import { AppSnackbarQueue } from '../../../src/presentation/navigation/app_snackbar';
import { CarNotificationNavigationController } from '../../../src/presentation/navigation/car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from '../../../src/presentation/navigation/finance_notification_navigation_controller';
import {
  attachNotificationTapHandlers,
  createNotificationTapHandlers,
  MISSING_NOTIFICATION_TARGET_TEXT,
} from '../../../src/presentation/navigation/notification_tap_handlers';

/**
 * A zero timeout fires after the promise callbacks already queued, so work started without await
 * has reached its next waiting point.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The mounted flag and the refresh count live in this closure. The handlers reach them through
 * callbacks, so unmount() affects handlers that already exist.
 */
function mainScreen(options: { withPages?: boolean } = {}) {
  const navigator = new AppNavigator('main');
  const snackbars = new AppSnackbarQueue();
  let mounted = true;
  let refreshes = 0;
  const pages =
    options.withPages === false
      ? { budgets: null, uncategorizedTransactions: null }
      : {
          // A null id gives 'budgets:all', while budget(12) gives 'budgets:12'.
          budgets: (id: number | null) => `budgets:${id ?? 'all'}`,
          uncategorizedTransactions: (title: string) => `uncategorized:${title}`,
        };
  const handlers = createNotificationTapHandlers({
    navigator,
    isMounted: () => mounted,
    snackbars,
    refreshFinanceNotifications: () => void refreshes++,
    pages,
  });
  return {
    navigator,
    snackbars,
    handlers,
    // The snapshot runs from bottom to top, so index depth - 1 is the page in front.
    top: () => navigator.snapshot()[navigator.depth - 1].page,
    refreshes: () => refreshes,
    unmount() {
      mounted = false;
    },
  };
}

describe('the main screen handlers of tapped notifications', () => {
  it.each([
    [FinanceNotificationPayload.budget(12), 'budgets:12'],
    [FinanceNotificationPayload.budgets, 'budgets:all'],
    [FinanceNotificationPayload.uncategorized, 'uncategorized:ماموریت دسته‌بندی امروز'],
  ])('open the page of %s, and refresh the finance notifications once it is closed', async (payload, page) => {
    const screen = mainScreen();
    // Not awaited here: the promise settles only after the page is popped, so awaiting it now
    // would hang the test.
    const opening = screen.handlers.handleFinanceNotification(payload);
    await settle();
    expect(screen.top()).toBe(page);
    expect(screen.refreshes()).toBe(0);
    screen.navigator.pop();
    await opening;
    expect(screen.refreshes()).toBe(1);
  });

  it('do nothing once the main screen is gone', async () => {
    const screen = mainScreen();
    screen.unmount();
    await screen.handlers.handleFinanceNotification(FinanceNotificationPayload.budgets);
    await screen.handlers.handleNotification(new CarNotificationPayload('deadline', 1, 1));
    expect(screen.navigator.depth).toBe(1);
    expect(screen.snackbars.current).toBeNull();
  });

  it('show the missing-target message in place of the one shown, for a car reminder and for a page that does not exist', async () => {
    const screen = mainScreen({ withPages: false });
    screen.snackbars.show('پیام قبلی');
    await screen.handlers.handleNotification(new CarNotificationPayload('maintenanceSchedule', 4, 2));
    expect(screen.snackbars.current).toMatchObject({ message: MISSING_NOTIFICATION_TARGET_TEXT, autoHideDuration: 4000 });
    // Stays at 1 although a message was already up, and the second tap below leaves it at 1 too,
    // so repeated taps do not build a queue.
    expect(screen.snackbars.pending).toBe(1);
    await screen.handlers.handleFinanceNotification(FinanceNotificationPayload.budget(3));
    expect(screen.snackbars.pending).toBe(1);
    expect(screen.navigator.depth).toBe(1);
    expect(screen.refreshes()).toBe(0);
  });

  it('attach to both controllers, open what waited, and detach again', async () => {
    const screen = mainScreen();
    const car = new CarNotificationNavigationController();
    const finance = new FinanceNotificationNavigationController();
    // Accepted before any handler is attached, so the controller has to hold it and deliver it on
    // attach.
    finance.acceptPayload('finance_budget:5');
    const detach = attachNotificationTapHandlers(screen.handlers, { car, finance });
    await settle();
    expect(screen.top()).toBe('budgets:5');
    screen.navigator.pop();
    await settle();
    car.acceptPayload('{"v":1,"type":"deadline","entityId":2,"carId":9}');
    await settle();
    expect(screen.snackbars.current?.message).toBe(MISSING_NOTIFICATION_TARGET_TEXT);
    detach();
    finance.acceptPayload('finance_budgets');
    await settle();
    // The budgets payload arrived after detach(), so no page is pushed and only the main page
    // remains.
    expect(screen.navigator.depth).toBe(1);
  });
});
