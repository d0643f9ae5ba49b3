// What the home screen opens or shows from features that are not part of the application yet.
// Each is filled where its feature lands; until then it opens or shows nothing.

import type { ReactNode } from 'react';
import type { AppNavigator } from '../../navigation/app_navigator';

/** `SettingsScreen` as a new page, filled by the settings screen; completes when it is closed. */
export function openSettingsPage(_navigator: AppNavigator): Promise<void> {
  return Promise.resolve();
}

/** `FinancialInboxScreen` as a new page, filled by the financial inbox screen; completes when it is closed. */
export function openFinancialInboxScreen(_navigator: AppNavigator): Promise<void> {
  return Promise.resolve();
}

/** `AppUpdateBanner`, the optional-update banner, filled by the updates. */
export const homeUpdateBanner: (() => ReactNode) | null = null;
