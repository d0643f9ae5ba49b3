import { createElement, type ReactNode } from 'react';
import { sl } from '../../core/di/service_registry';
import type { CarNotificationPayload } from '../../domain/values/car_notification_payload';
import type { FinanceNotificationPayload } from '../../domain/values/finance_notification_payload';
import { openCarReminderTarget } from '../screens/vehicles/vehicle_openers';
import { FinanceNotificationMutationDispatcher } from '../../services/finance_notification_mutation_dispatcher';
import { BudgetsScreen } from '../screens/budgets/budgets_screen';
import type { AppNavigator } from './app_navigator';
import { appSnackbars, type AppSnackbarQueue } from './app_snackbar';
import { CarNotificationNavigationController } from './car_notification_navigation_controller';
import { FinanceNotificationNavigationController } from './finance_notification_navigation_controller';

export const MISSING_NOTIFICATION_TARGET_TEXT = 'این یادآوری دیگر به مورد فعالی مرتبط نیست.';
export const UNCATEGORIZED_MISSION_TITLE = 'ماموریت دسته‌بندی امروز';

/**
 * The pages a tapped finance notification opens: the budgets page (with the budget to show
 * first, or none) and the transactions page showing only uncategorised transactions (expenses
 * and income alike) under the given title, filled by the main screen.
 */
export const financeNotificationPages: {
  budgets: ((initialBudgetId: number | null) => ReactNode) | null;
  uncategorizedTransactions: ((title: string) => ReactNode) | null;
} = {
  budgets: (initialBudgetId) => createElement(BudgetsScreen, { initialBudgetId }),
  uncategorizedTransactions: null,
};

export interface NotificationTapContext {
  navigator: AppNavigator;
  // False once the main screen is gone.
  isMounted: () => boolean;
  snackbars?: AppSnackbarQueue;
  // Brings the budget notifications and the daily mission up to date.
  refreshFinanceNotifications?: () => void;
  pages?: typeof financeNotificationPages;
}

export interface NotificationTapHandlers {
  handleNotification(payload: CarNotificationPayload): Promise<void>;
  handleFinanceNotification(payload: FinanceNotificationPayload): Promise<void>;
  showMissingNotificationTarget(): void;
}

/** The main screen's handlers of tapped notifications; each waits until the page it opened is closed. */
export function createNotificationTapHandlers(context: NotificationTapContext): NotificationTapHandlers {
  const snackbars = context.snackbars ?? appSnackbars;
  const pages = context.pages ?? financeNotificationPages;
  const refresh = context.refreshFinanceNotifications ?? (() => sl.get(FinanceNotificationMutationDispatcher).request());

  function showMissingNotificationTarget(): void {
    const current = snackbars.current;
    if (current) snackbars.next(current.id);
    snackbars.show(MISSING_NOTIFICATION_TARGET_TEXT);
  }

  function financePage(payload: FinanceNotificationPayload): ReactNode | null {
    switch (payload.kind) {
      case 'budget':
        return pages.budgets?.(payload.budgetId) ?? null;
      case 'budgets':
        return pages.budgets?.(null) ?? null;
      case 'uncategorized':
        return pages.uncategorizedTransactions?.(UNCATEGORIZED_MISSION_TITLE) ?? null;
    }
  }

  return {
    async handleFinanceNotification(payload) {
      if (!context.isMounted()) return;
      const page = financePage(payload);
      if (page === null) {
        showMissingNotificationTarget();
        return;
      }
      await context.navigator.push(page);
      refresh();
    },

    async handleNotification(payload) {
      if (!context.isMounted()) return;
      const target = await openCarReminderTarget({ navigator: context.navigator, payload, isMounted: context.isMounted });
      if (target === 'missing' && context.isMounted()) showMissingNotificationTarget();
    },

    showMissingNotificationTarget,
  };
}

/** Attaches the handlers to the two controllers; the returned operation detaches them. */
export function attachNotificationTapHandlers(
  handlers: NotificationTapHandlers,
  controllers: { car: CarNotificationNavigationController; finance: FinanceNotificationNavigationController } = {
    car: sl.get(CarNotificationNavigationController),
    finance: sl.get(FinanceNotificationNavigationController),
  },
): () => void {
  const car = (payload: CarNotificationPayload) => handlers.handleNotification(payload);
  const finance = (payload: FinanceNotificationPayload) => handlers.handleFinanceNotification(payload);
  controllers.car.attach(car);
  controllers.finance.attach(finance);
  return () => {
    controllers.car.detach(car);
    controllers.finance.detach(finance);
  };
}
