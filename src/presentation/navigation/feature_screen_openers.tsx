// Screens that the services hub, the settings screen and the privacy screen open but whose
// features are not part of the application yet. Each opener is filled where its screen lands
// (it then pushes that screen and completes when it is closed); until then it does nothing.

import type { AppNavigator } from './app_navigator';

const nothingOpened = (): Promise<void> => Promise.resolve();

/** `FinancialInboxScreen`, filled by the financial inbox screen. */
export function openFinancialInboxScreen(_navigator: AppNavigator): Promise<void> {
  return nothingOpened();
}

/** `SpendingPlanScreen`, filled by the spending plan screen. */
export function openSpendingPlanScreen(_navigator: AppNavigator): Promise<void> {
  return nothingOpened();
}
