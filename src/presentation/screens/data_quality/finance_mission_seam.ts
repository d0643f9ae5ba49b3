// What the data-quality screen uses of the daily categorisation mission and its reminder settings.

import type { StateHolder } from '../../../core/state/state_holder';
import type { AppNavigator } from '../../navigation/app_navigator';

/** The mission progress the mission card shows. */
export interface MissionProgressView {
  readonly uncategorizedCount: number;
  readonly currentStreak: number;
  readonly bestStreak: number;
}

/** A mission state holder: its state may carry a progress; `load` reconciles the mission. */
export type MissionHolder = StateHolder<{ readonly progress?: MissionProgressView }> & { load(): unknown };

// Seam of the budgets subsystem: its FinanceMissionCubit and FinanceNotificationSettingsScreen are made and opened here.
export const financeMissionHolderFactory: (() => MissionHolder) | null = null;

export function openFinanceNotificationSettingsScreen(_navigator: AppNavigator): Promise<void> {
  return Promise.resolve();
}
