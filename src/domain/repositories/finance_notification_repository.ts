import type { BudgetNotificationEvent, BudgetNotificationPreference } from '../entities/budget_notification';
import type { FinanceMissionDay } from '../entities/finance_mission';
import type { FinanceNotificationSettings } from '../entities/finance_notification_settings';

/** Settings out of range: a warning percent outside 50–95, an hour outside 0–23 or a minute outside 0–59. */
export class FinanceNotificationSettingsArgumentError extends Error {
  override readonly name = 'FinanceNotificationSettingsArgumentError';
  readonly code = 'invalid_finance_notification_settings';

  constructor() {
    super('invalid_finance_notification_settings');
  }

  override toString(): string {
    return `Invalid argument: ${this.code}`;
  }
}

/** Fails with `FinanceNotificationSettingsArgumentError` when a value is out of range. */
export function checkFinanceNotificationSettings(settings: FinanceNotificationSettings): FinanceNotificationSettings {
  if (!settings.isInRange) throw new FinanceNotificationSettingsArgumentError();
  return settings;
}

/** The finance notification settings, the per-budget switches and events, and the mission days. */
export abstract class FinanceNotificationRepository {
  /** Fails with the state error "finance_notification_settings_not_found" when the row is missing. */
  abstract getSettings(): Promise<FinanceNotificationSettings>;
  /**
   * Stores every setting; the last known time zone stays as stored (only `saveLastKnownTimezone`
   * writes it). Range errors touch nothing.
   */
  abstract saveSettings(settings: FinanceNotificationSettings): Promise<void>;
  /** Writes the last known time zone alone. */
  abstract saveLastKnownTimezone(timezone: string, updatedAt: Date): Promise<void>;

  /** The stored switch, or an enabled one stamped now (nothing is written then). */
  abstract getBudgetPreference(budgetId: number): Promise<BudgetNotificationPreference>;
  abstract saveBudgetPreference(preference: BudgetNotificationPreference): Promise<void>;
  /** The budget's events of the month, oldest first; rows that do not read are left out. */
  abstract getBudgetEvents(budgetId: number, periodKey: string): Promise<BudgetNotificationEvent[]>;
  /** Inserts unless the budget, month and kind have an event; answers the stored event. */
  abstract reserveBudgetEvent(event: BudgetNotificationEvent): Promise<BudgetNotificationEvent>;
  abstract updateBudgetEvent(event: BudgetNotificationEvent): Promise<void>;

  /** Answers true when the date had no row and one was inserted. */
  abstract recordMissionDay(day: FinanceMissionDay): Promise<boolean>;
  /** The mission days that read, by date key. */
  abstract getMissionDays(): Promise<FinanceMissionDay[]>;
}
