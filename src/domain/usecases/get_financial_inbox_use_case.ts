import { StateError } from '../../core/errors/state_error';
import { AppDateRange, jalaliMonthRangeFor, localCalendarDaysBetween } from '../../core/utils/date_utils';
import { TransactionFilter } from '../entities/transaction_filter';
import {
  FINANCIAL_DATA_UNAVAILABLE,
  FinancialInboxItem,
  FinancialInboxResult,
  type FinancialDataSource,
  type FinancialInboxLeftOut,
} from '../entities/financial_intelligence';
import type { BudgetRepository } from '../repositories/budget_repository';
import type { CarDeadlineRepository } from '../repositories/car_deadline_repository';
import type { FinanceNotificationRepository } from '../repositories/finance_notification_repository';
import type { FinancialObligationRepository } from '../repositories/financial_obligation_repository';
import type { TransactionRepository } from '../repositories/transaction_repository';
import { BudgetUsageCalculator, checkedBudgetWarningPercent, reachesBudgetWarning } from '../services/budget_usage_calculator';
import { CarDeadlineStatusCalculator } from '../services/car_deadline_status_calculator';
import { FinancialInsightCalculator } from '../services/financial_insight_calculator';
import { checkedPlanningIrr } from '../values/planning_money';
import { leftOutOf } from '../values/read_list';
import type { PendingSmsReviewCandidateSource } from './sms/get_pending_sms_review_candidates_use_case';

/** Inbox items before `b`: lower priority first, then the earlier date when both have one, then the id as text. */
export function compareInboxItems(a: FinancialInboxItem, b: FinancialInboxItem): number {
  if (a.priority !== b.priority) return a.priority - b.priority;
  if (a.date !== undefined && b.date !== undefined && a.date.getTime() !== b.date.getTime()) {
    return a.date.getTime() - b.date.getTime();
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The things that need attention now: due and overdue instalments, pending SMS reviews, car
 * deadlines inside their reminder window and budgets at or above the warning percent. The four
 * sources are read together; one that fails is left out and named in the result.
 */
export class GetFinancialInboxUseCase {
  constructor(
    private readonly sms: PendingSmsReviewCandidateSource,
    private readonly obligations: FinancialObligationRepository,
    private readonly budgets: BudgetRepository,
    private readonly transactions: TransactionRepository,
    private readonly cars: CarDeadlineRepository,
    private readonly financeNotifications: FinanceNotificationRepository,
    private readonly now: () => Date = () => new Date(),
    /** False while a restore has paused the system. */
    private readonly mayRead: () => boolean = () => true,
    private readonly carStatus: CarDeadlineStatusCalculator = new CarDeadlineStatusCalculator(),
  ) {}

  /** Fails only with the state error "financial_data_temporarily_unavailable". */
  async call(): Promise<FinancialInboxResult> {
    if (!this.mayRead()) throw new StateError(FINANCIAL_DATA_UNAVAILABLE);
    const now = this.now();
    const items: FinancialInboxItem[] = [];
    const unavailable: FinancialDataSource[] = [];
    // Rows a source that succeeded could not read; a failed source is named instead.
    const leftOut: { -readonly [K in keyof FinancialInboxLeftOut]?: number } = {};
    const read = async (source: FinancialDataSource, load: () => Promise<SourceItems>) => {
      try {
        const loaded = await load();
        items.push(...loaded.items);
        Object.assign(leftOut, loaded.leftOut);
      } catch {
        unavailable.push(source);
      }
    };
    await Promise.all([
      read('sms', () => this.smsItems()),
      read('obligations', () => this.installmentItems(now)),
      read('cars', () => this.carItems(now)),
      read('budgets', () => this.budgetItems(now)),
    ]);
    if (!this.mayRead()) throw new StateError(FINANCIAL_DATA_UNAVAILABLE);

    const byId = new Map<string, FinancialInboxItem>();
    for (const item of items) byId.set(item.id, item);
    return new FinancialInboxResult([...byId.values()].sort(compareInboxItems), unavailable, leftOut);
  }

  // One candidate is enough to know that the queue is not empty.
  private async smsItems(): Promise<SourceItems> {
    const candidates = await this.sms.getPendingReviewCandidates(1);
    return { items: candidates.some((c) => c.status === 'pending') ? [FinancialInboxItem.smsReview()] : [] };
  }

  // Unpaid instalments due today or earlier, whatever their obligation's state.
  private async installmentItems(now: Date): Promise<SourceItems> {
    const items: FinancialInboxItem[] = [];
    const obligations = await this.obligations.list();
    for (const obligation of obligations) {
      for (const installment of obligation.installments) {
        if (installment.paidAmount === installment.amount) continue;
        if (localCalendarDaysBetween(now, installment.dueDate) > 0) continue;
        items.push(FinancialInboxItem.installment(obligation, installment, checkedPlanningIrr(installment.amount - installment.paidAmount)));
      }
    }
    return { items, leftOut: { obligations: leftOutOf(obligations) } };
  }

  private async carItems(now: Date): Promise<SourceItems> {
    const items: FinancialInboxItem[] = [];
    for (const attention of await this.cars.getFleetAttention(now)) {
      const status = this.carStatus.calculate(attention.deadline, now).state;
      if (status === 'expired' || status === 'dueToday' || status === 'upcoming') items.push(FinancialInboxItem.carDeadline(attention));
    }
    return { items };
  }

  private async budgetItems(now: Date): Promise<SourceItems> {
    const budgets = await this.budgets.getBudgets();
    const warningPercent = checkedBudgetWarningPercent((await this.financeNotifications.getSettings()).budgetWarningPercent);
    const month = new AppDateRange(jalaliMonthRangeFor(now).start, now);
    const transactions = await this.transactions.getTransactions({ filter: new TransactionFilter({ start: month.start, end: month.end }) });
    // The month's expenses must all be planning money in rials, affected budget or not.
    const insight = FinancialInsightCalculator.instance;
    insight.total(insight.expenses(transactions, month));

    const items: FinancialInboxItem[] = [];
    for (const budget of budgets) {
      if (!budget.isActive || budget.id === undefined) continue;
      if (checkedPlanningIrr(budget.amountLimit) === 0) continue;
      const usage = BudgetUsageCalculator.instance.calculate(budget, now, transactions);
      if (reachesBudgetWarning(usage, warningPercent)) items.push(FinancialInboxItem.budget(budget.id));
    }
    return { items, leftOut: { budgets: leftOutOf(budgets), transactions: leftOutOf(transactions) } };
  }
}

interface SourceItems {
  readonly items: FinancialInboxItem[];
  readonly leftOut?: Partial<FinancialInboxLeftOut>;
}
