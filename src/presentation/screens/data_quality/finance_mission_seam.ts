// What the data-quality screen uses of the daily categorisation mission and its reminder settings.

import type { StateHolder } from '../../../core/state/state_holder';
import { sl } from '../../../core/di/service_registry';
import { FinanceMissionCubit } from '../../blocs/finance_notifications/finance_mission_cubit';

/** The mission progress the mission card shows. */
export interface MissionProgressView {
  readonly uncategorizedCount: number;
  readonly currentStreak: number;
  readonly bestStreak: number;
}

/** A mission state holder: its state may carry a progress; `load` reconciles the mission. */
export type MissionHolder = StateHolder<{ readonly progress?: MissionProgressView }> & { load(): unknown };

/** A new mission holder for the screen, which loads it and closes it with itself. */
export const financeMissionHolderFactory: (() => MissionHolder) | null = () =>
  // Its state is read only through `progress`.
  sl.get(FinanceMissionCubit) as unknown as MissionHolder;

/** Pushes the finance notification settings screen; completes when it is closed. */
export { openFinanceNotificationSettingsScreen } from '../budgets/finance_notification_settings_screen';
