// Seam of cycle tracking: what the rest of the application asks of it beyond the notification permission and time-zone services, filled when cycle tracking is built.
// Its registry rows and reminder repair pass live in src/composition/cycle_tracking.ts.

import { createElement } from 'react';
import type { Theme } from '@mui/material/styles';
import { PeriodHomeScreen } from '../presentation/screens/period/period_home_screen';
import { periodTheme } from '../presentation/widgets/period/period_theme';
import type { AppNavigator } from '../presentation/navigation/app_navigator';

/**
 * The cycle-tracking home (`PeriodHomeScreen`): `open` pushes it and completes when it is closed;
 * `accent` is the primary colour of the cycle-tracking theme (seed #8266A8 at the theme's brightness).
 */
export const periodHome = {
  open: async (navigator: AppNavigator): Promise<void> => {
    await navigator.push(createElement(PeriodHomeScreen));
  },
  accent: (theme: Theme): string => periodTheme(theme).palette.primary.main,
};
