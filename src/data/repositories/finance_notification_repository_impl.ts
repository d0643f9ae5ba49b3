/*
 * Stores finance notification settings, reminder preferences and events for budgets, and the
 * recorded mission days. Entities are turned into database models on the way in, and reads hand
 * back what the database returns. The one value made up here is the preference for a budget that
 * has none stored.
 */
import { BudgetNotificationPreference, type BudgetNotificationEvent } from '../../domain/entities/budget_notification';
import type { FinanceMissionDay } from '../../domain/entities/finance_mission';
import type { FinanceNotificationSettings } from '../../domain/entities/finance_notification_settings';
import { checkFinanceNotificationSettings, FinanceNotificationRepository } from '../../domain/repositories/finance_notification_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import {
  BudgetNotificationEventModel,
  BudgetNotificationPreferenceModel,
  FinanceMissionDayModel,
  FinanceNotificationSettingsModel,
} from '../models/finance_notification_models';

export class FinanceNotificationRepositoryImpl extends FinanceNotificationRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  getSettings(): Promise<FinanceNotificationSettings> {
    return this.database.getFinanceNotificationSettings();
  }

  async saveSettings(settings: FinanceNotificationSettings): Promise<void> {
    // Runs before the write, so settings that fail the check never reach the database. As the
    // method is async, a throw here reaches the caller as a rejected promise.
    checkFinanceNotificationSettings(settings);
    await this.database.saveFinanceNotificationSettings(FinanceNotificationSettingsModel.fromEntity(settings));
  }

  /**
   * Updates the timezone through its own database call, without needing a full settings object.
   * The time comes from the caller, not from this class's clock.
   */
  saveLastKnownTimezone(timezone: string, updatedAt: Date): Promise<void> {
    return this.database.saveFinanceNotificationTimezone(timezone, updatedAt);
  }

  /**
   * Callers get a preference even for a budget that was never configured, so they need no case for
   * a missing one.
   */
  async getBudgetPreference(budgetId: number): Promise<BudgetNotificationPreference> {
    const stored = await this.database.getBudgetNotificationPreference(budgetId);
    if (stored) return stored;
    const now = this.now();
    // Reminders are on by default. This object isn't saved, so until saveBudgetPreference stores
    // one, each call builds a new default with the current time.
    return new BudgetNotificationPreference({ budgetId, reminderEnabled: true, createdAt: now, updatedAt: now });
  }

  saveBudgetPreference(preference: BudgetNotificationPreference): Promise<void> {
    return this.database.saveBudgetNotificationPreference(BudgetNotificationPreferenceModel.fromEntity(preference));
  }

  getBudgetEvents(budgetId: number, periodKey: string): Promise<BudgetNotificationEvent[]> {
    return this.database.getBudgetNotificationEvents(budgetId, periodKey);
  }

  /**
   * Resolves to the event the database returns, which need not be the object passed in; later
   * updates should start from the returned one.
   */
  reserveBudgetEvent(event: BudgetNotificationEvent): Promise<BudgetNotificationEvent> {
    return this.database.reserveBudgetNotificationEvent(BudgetNotificationEventModel.fromEntity(event));
  }

  updateBudgetEvent(event: BudgetNotificationEvent): Promise<void> {
    return this.database.updateBudgetNotificationEvent(BudgetNotificationEventModel.fromEntity(event));
  }

  /**
   * The boolean is the database's own answer and is passed on unchanged.
   */
  recordMissionDay(day: FinanceMissionDay): Promise<boolean> {
    return this.database.recordFinanceMissionDay(FinanceMissionDayModel.fromEntity(day));
  }

  getMissionDays(): Promise<FinanceMissionDay[]> {
    return this.database.getFinanceMissionDays();
  }
}
