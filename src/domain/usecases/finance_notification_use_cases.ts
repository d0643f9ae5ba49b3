/*
 * Reads and stores the finance notification settings and the notification preference of single
 * budgets, through one repository. Saving the settings is the only path with a check of its own;
 * the others forward the call, and no error is caught.
 */
import type { BudgetNotificationPreference } from '../entities/budget_notification';
import type { FinanceNotificationSettings } from '../entities/finance_notification_settings';
import { checkFinanceNotificationSettings, type FinanceNotificationRepository } from '../repositories/finance_notification_repository';

export class GetFinanceNotificationSettingsUseCase {
  constructor(private readonly repository: FinanceNotificationRepository) {}

  call(): Promise<FinanceNotificationSettings> {
    return this.repository.getSettings();
  }
}

export class SaveFinanceNotificationSettingsUseCase {
  constructor(private readonly repository: FinanceNotificationRepository) {}

  /** Out-of-range values fail with `FinanceNotificationSettingsArgumentError` before anything is stored. */
  async call(settings: FinanceNotificationSettings): Promise<void> {
    // Must stay ahead of the save. As the method is async, a throw here reaches the caller as a
    // rejected promise.
    checkFinanceNotificationSettings(settings);
    await this.repository.saveSettings(settings);
  }
}

export class GetBudgetNotificationPreferenceUseCase {
  constructor(private readonly repository: FinanceNotificationRepository) {}

  call(budgetId: number): Promise<BudgetNotificationPreference> {
    return this.repository.getBudgetPreference(budgetId);
  }
}

export class SaveBudgetNotificationPreferenceUseCase {
  constructor(private readonly repository: FinanceNotificationRepository) {}

  /**
   * The preference is forwarded without a check here.
   */
  call(preference: BudgetNotificationPreference): Promise<void> {
    return this.repository.saveBudgetPreference(preference);
  }
}
