// Screens that the services hub, the settings screen and the privacy screen open but whose
// features are not part of the application yet. Each opener is filled where its screen lands
// (it then pushes that screen and completes when it is closed); until then it does nothing.

import type { Theme } from '@mui/material/styles';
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

// Seam of the vehicles subsystem: `CarsScreen` is pushed here.
export function openCarsScreen(_navigator: AppNavigator): Promise<void> {
  return nothingOpened();
}

// Seam of the cycle-tracking subsystem: `PeriodHomeScreen` is pushed here; the card's accent is the primary colour of `periodTheme` (seed #8266A8 at the theme's brightness).
export const periodHome = {
  open: (_navigator: AppNavigator): Promise<void> => nothingOpened(),
  accent: (theme: Theme): string => (theme.palette.mode === 'dark' ? '#d7bafb' : '#6b538c'),
};
