// Screens that the services hub, the settings screen and the home screen open from outside their
// own features. An opener pushes its screen and completes when it is closed.

import { openFinancialInboxScreen as pushFinancialInbox } from '../screens/financial_inbox/financial_inbox_screen';
import { openSpendingPlanScreen as pushSpendingPlan } from '../screens/spending_plan/spending_plan_screen';
import type { AppNavigator } from './app_navigator';

/** `FinancialInboxScreen`. */
export function openFinancialInboxScreen(navigator: AppNavigator): Promise<void> {
  return pushFinancialInbox(navigator);
}

/** `SpendingPlanScreen`. */
export function openSpendingPlanScreen(navigator: AppNavigator): Promise<void> {
  return pushSpendingPlan(navigator);
}
