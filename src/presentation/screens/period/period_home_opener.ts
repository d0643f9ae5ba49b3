// How the rest of the application opens cycle tracking and takes its colour.

import { createElement } from 'react';
import type { Theme } from '@mui/material/styles';
import type { AppNavigator } from '../../navigation/app_navigator';
import { periodTheme } from '../../widgets/period/period_theme';
import { PeriodHomeScreen } from './period_home_screen';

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
