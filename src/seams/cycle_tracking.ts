// Seam of cycle tracking: what the rest of the application asks of it beyond the notification permission and time-zone services, filled when cycle tracking is built.
// Its registry rows and reminder repair pass live in src/composition/cycle_tracking.ts.

import type { Theme } from '@mui/material/styles';
import type { AppNavigator } from '../presentation/navigation/app_navigator';

/**
 * The cycle-tracking home (`PeriodHomeScreen`): `open` pushes it and completes when it is closed;
 * `accent` is the primary colour of the cycle-tracking theme (seed #8266A8 at the theme's brightness).
 */
export const periodHome = {
  open: (_navigator: AppNavigator): Promise<void> => Promise.resolve(),
  accent: (theme: Theme): string => (theme.palette.mode === 'dark' ? '#d7bafb' : '#6b538c'),
};
