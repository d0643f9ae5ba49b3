// Screens that the services hub, the settings screen, the home screen and the financial inbox
// open. An opener pushes its screen and completes when it is closed; the openers of features that
// are not part of the application yet do nothing.

import type { Theme } from '@mui/material/styles';
import { openFinancialInboxScreen as pushFinancialInbox } from '../screens/financial_inbox/financial_inbox_screen';
import { openSpendingPlanScreen as pushSpendingPlan } from '../screens/spending_plan/spending_plan_screen';
import type { AppNavigator } from './app_navigator';

const nothingOpened = (): Promise<void> => Promise.resolve();

/** `FinancialInboxScreen`. */
export function openFinancialInboxScreen(navigator: AppNavigator): Promise<void> {
  return pushFinancialInbox(navigator);
}

/** `SpendingPlanScreen`. */
export function openSpendingPlanScreen(navigator: AppNavigator): Promise<void> {
  return pushSpendingPlan(navigator);
}

// Seam of the vehicles subsystem: `CarsScreen` and `CarDeadlineOverviewScreen` (for one car) are pushed here.
export function openCarsScreen(_navigator: AppNavigator): Promise<void> {
  return nothingOpened();
}

/** Fails until the car screens exist, so that the caller can tell the user. */
export function openCarDeadlineOverview(_navigator: AppNavigator, _carId: number, _carName: string): Promise<void> {
  return Promise.reject(new Error('car_deadlines_unavailable'));
}

// Seam of the cycle-tracking subsystem: `PeriodHomeScreen` is pushed here; the card's accent is the primary colour of `periodTheme` (seed #8266A8 at the theme's brightness).
export const periodHome = {
  open: (_navigator: AppNavigator): Promise<void> => nothingOpened(),
  accent: (theme: Theme): string => (theme.palette.mode === 'dark' ? '#d7bafb' : '#6b538c'),
};
