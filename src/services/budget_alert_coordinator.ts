import { CoalescedTask } from '../core/async/coalesced_task';
import { AlertEntity } from '../domain/entities/alert_entity';
import { TransactionFilter } from '../domain/entities/transaction_filter';
import type { AlertRepository } from '../domain/repositories/alert_repository';
import type { BudgetRepository } from '../domain/repositories/budget_repository';
import type { TransactionRepository } from '../domain/repositories/transaction_repository';
import type { FinanceNotificationRepository } from '../domain/repositories/finance_notification_repository';
import {
  BudgetUsageCalculator,
  checkedBudgetWarningPercent,
  isBudgetExceeded,
  reachesBudgetWarning,
} from '../domain/services/budget_usage_calculator';

/**
 * Writes the in-app budget alerts: one warning and one exceeded alert at most per budget and
 * Jalali month, whatever the notification switches and permission; the warning percent is the
 * settings' one, as everywhere.
 */
export class BudgetAlertCoordinator {
  private readonly task = new CoalescedTask<void>();

  constructor(
    private readonly alerts: AlertRepository,
    private readonly budgets: BudgetRepository,
    private readonly transactions: TransactionRepository,
    /** Supplies the warning percent. */
    private readonly settings: FinanceNotificationRepository,
    private readonly calculator: BudgetUsageCalculator = BudgetUsageCalculator.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** One pass, shared with a pass in progress (which then runs once more); fails with the pass's error. */
  reconcile(): Promise<void> {
    return this.task.run(() => this.pass());
  }

  private async pass(): Promise<void> {
    const now = this.now();
    const range = this.calculator.periodRange(now);
    const budgets = await this.budgets.getBudgets();
    const warningPercent = checkedBudgetWarningPercent((await this.settings.getSettings()).budgetWarningPercent);
    const transactions = await this.transactions.getTransactions({ filter: new TransactionFilter({ start: range.start, end: range.end }) });
    for (const budget of budgets) {
      if (!budget.isActive || budget.id === undefined) continue;
      const usage = this.calculator.calculate(budget, now, transactions);
      if (!reachesBudgetWarning(usage, warningPercent)) continue;
      const scope = budget.scope === 'overall' ? 'بودجه کلی' : 'بودجه دسته';
      await this.alerts.insertAlert(
        new AlertEntity({
          type: isBudgetExceeded(usage) ? 'budgetExceeded' : 'budgetWarning',
          message: `${scope} به ${(usage.ratio * 100).toFixed(0)}% رسیده است`,
          createdAt: now,
          isRead: false,
          budgetId: budget.id,
          goalId: null,
          categoryId: budget.categoryId,
        }),
      );
    }
  }
}
