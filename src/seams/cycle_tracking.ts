// Seam of cycle tracking: what the rest of the application asks of it beyond the notification permission and time-zone services, filled when cycle tracking is built.

import { createElement } from 'react';
import type { Theme } from '@mui/material/styles';
import { PeriodHomeScreen } from '../presentation/screens/period/period_home_screen';
import { periodTheme } from '../presentation/widgets/period/period_theme';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { AppNavigator } from '../presentation/navigation/app_navigator';
import type { RestoreReminderPasses } from '../services/restore_notification_repair';
import { SyncPeriodRemindersUseCase } from '../domain/usecases/period/period_reminder_use_cases';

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

/** The cycle reminders' rebuild in the repair after a restore, the last of its passes; looked up when it runs. */
export function periodReminderRepairPass(registry: ServiceRegistry): RestoreReminderPasses['period'] {
  return () => registry.get(SyncPeriodRemindersUseCase).call();
}
