// The values of the financial inbox, the insights and the spending plan. Compared by identity;
// lists handed in are copied and frozen.

import { leftOutOf } from '../values/read_list';
import type { AppDateRange } from '../../core/utils/date_utils';
import type { CarDeadlineAttention } from './car_deadline';
import type { CashBalanceSummary } from './cash_balance_summary';
import type { FinancialInstallment, FinancialObligation } from './financial_obligation';
import type { TransactionEntity } from './transaction_entity';

const financialDataSourceValues = Object.freeze(['sms', 'obligations', 'budgets', 'cars', 'transactions', 'categories', 'cash'] as const);
export type FinancialDataSource = (typeof financialDataSourceValues)[number];

const financialSourceNames: Readonly<Record<FinancialDataSource, string>> = Object.freeze({
  sms: 'بررسی پیامک‌ها',
  obligations: 'اقساط',
  budgets: 'بودجه‌ها',
  cars: 'موعدهای خودرو',
  transactions: 'تراکنش‌ها',
  categories: 'دسته‌بندی‌ها',
  cash: 'موجودی نقد',
});

export const FinancialDataSource = Object.freeze({
  sms: 'sms',
  obligations: 'obligations',
  budgets: 'budgets',
  cars: 'cars',
  transactions: 'transactions',
  categories: 'categories',
  cash: 'cash',
  values: financialDataSourceValues,
} as const);

/** The Persian name under which a screen names a source that failed to load. */
export function financialSourceName(source: FinancialDataSource): string {
  return financialSourceNames[source];
}

/** The state error of the three use cases while a restore has paused the system. */
export const FINANCIAL_DATA_UNAVAILABLE = 'financial_data_temporarily_unavailable';

const financialInboxKindValues = Object.freeze(['installment', 'smsReview', 'carDeadline', 'budget'] as const);
export type FinancialInboxKind = (typeof financialInboxKindValues)[number];
export const FinancialInboxKind = Object.freeze({
  installment: 'installment',
  smsReview: 'smsReview',
  carDeadline: 'carDeadline',
  budget: 'budget',
  values: financialInboxKindValues,
} as const);

const financialInsightKindValues = Object.freeze(['budgetExceeded', 'categoryShare', 'expenseChange'] as const);
export type FinancialInsightKind = (typeof financialInsightKindValues)[number];
export const FinancialInsightKind = Object.freeze({
  budgetExceeded: 'budgetExceeded',
  categoryShare: 'categoryShare',
  expenseChange: 'expenseChange',
  values: financialInsightKindValues,
} as const);

export const SMS_REVIEW_INBOX_TITLE = 'پیامک‌های نیازمند بررسی';
export const BUDGET_INBOX_TITLE = 'بودجه نزدیک یا بالاتر از سقف';

export interface FinancialInboxItemFields {
  id: string;
  kind: FinancialInboxKind;
  title: string;
  priority: number;
  date?: Date | null;
  amount?: number | null;
  referenceId?: number | null;
  carId?: number | null;
  carName?: string | null;
}

/** One thing that needs the user's attention. */
export class FinancialInboxItem {
  /** Unique within one inbox result. */
  readonly id: string;
  readonly kind: FinancialInboxKind;
  readonly title: string;
  /** The first sort key, lower first. */
  readonly priority: number;
  readonly date: Date | undefined;
  /** Planning money. */
  readonly amount: number | undefined;
  /** The record that the row opens. */
  readonly referenceId: number | undefined;
  readonly carId: number | undefined;
  readonly carName: string | undefined;

  constructor(fields: FinancialInboxItemFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.priority = fields.priority;
    this.date = fields.date ? new Date(fields.date.getTime()) : undefined;
    this.amount = fields.amount ?? undefined;
    this.referenceId = fields.referenceId ?? undefined;
    this.carId = fields.carId ?? undefined;
    this.carName = fields.carName ?? undefined;
    Object.freeze(this);
  }

  /** An unpaid instalment; `unpaid` is its amount minus its paid amount, already checked. */
  static installment(obligation: FinancialObligation, installment: FinancialInstallment, unpaid: number): FinancialInboxItem {
    return new FinancialInboxItem({
      id: `installment:${obligation.id}:${installment.id}`,
      kind: 'installment',
      title: obligation.title,
      priority: 0,
      date: installment.dueDate,
      amount: unpaid,
      referenceId: obligation.id,
    });
  }

  static smsReview(): FinancialInboxItem {
    return new FinancialInboxItem({ id: 'sms:pending', kind: 'smsReview', title: SMS_REVIEW_INBOX_TITLE, priority: 1 });
  }

  /** A deadline without an id of its own is told apart by its type. */
  static carDeadline(attention: CarDeadlineAttention): FinancialInboxItem {
    const deadline = attention.deadline;
    return new FinancialInboxItem({
      id: `car:${deadline.carId}:${deadline.id ?? deadline.deadlineType}`,
      kind: 'carDeadline',
      title: deadline.title,
      priority: 2,
      date: deadline.dueDate,
      referenceId: deadline.id,
      carId: deadline.carId,
      carName: attention.carName,
    });
  }

  static budget(budgetId: number): FinancialInboxItem {
    return new FinancialInboxItem({ id: `budget:${budgetId}`, kind: 'budget', title: BUDGET_INBOX_TITLE, priority: 3, referenceId: budgetId });
  }
}

/** Stored rows that did not read and so are missing from the inbox, by what they are. */
export interface FinancialInboxLeftOut {
  readonly obligations: number;
  readonly budgets: number;
  readonly transactions: number;
}

const NOTHING_LEFT_OUT: FinancialInboxLeftOut = Object.freeze({ obligations: 0, budgets: 0, transactions: 0 });

export class FinancialInboxResult {
  readonly items: readonly FinancialInboxItem[];
  /** In the order their failures were recorded. */
  readonly unavailableSources: ReadonlySet<FinancialDataSource>;
  readonly leftOut: FinancialInboxLeftOut;

  constructor(items: readonly FinancialInboxItem[], unavailableSources: Iterable<FinancialDataSource>, leftOut: Partial<FinancialInboxLeftOut> = {}) {
    this.items = Object.freeze([...items]);
    this.unavailableSources = new Set(unavailableSources);
    this.leftOut = Object.freeze({ ...NOTHING_LEFT_OUT, ...leftOut });
    Object.freeze(this);
  }
}

export interface FinancialInsightFields {
  id: string;
  kind: FinancialInsightKind;
  title: string;
  amount: number;
  referenceAmount: number;
  range: AppDateRange;
  transactions: readonly TransactionEntity[];
  percent?: number | null;
  comparisonRange?: AppDateRange | null;
  comparisonTransactions?: readonly TransactionEntity[];
}

/** One rule-based observation with the transactions behind it. */
export class FinancialInsight {
  readonly id: string;
  readonly kind: FinancialInsightKind;
  readonly title: string;
  /** Rials, the observed value. */
  readonly amount: number;
  /** Rials, what `amount` is set against. */
  readonly referenceAmount: number;
  readonly percent: number | undefined;
  /** The period of `amount`. */
  readonly range: AppDateRange;
  /** The period of `referenceAmount` when it is another one. */
  readonly comparisonRange: AppDateRange | undefined;
  readonly transactions: readonly TransactionEntity[];
  readonly comparisonTransactions: readonly TransactionEntity[];

  constructor(fields: FinancialInsightFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.amount = fields.amount;
    this.referenceAmount = fields.referenceAmount;
    this.percent = fields.percent ?? undefined;
    this.range = fields.range;
    this.comparisonRange = fields.comparisonRange ?? undefined;
    this.transactions = Object.freeze([...fields.transactions]);
    this.comparisonTransactions = Object.freeze([...(fields.comparisonTransactions ?? [])]);
    Object.freeze(this);
  }
}

export class FinancialInsightsResult {
  /** At most three: budget, category, change. */
  readonly insights: readonly FinancialInsight[];
  readonly unavailableSources: ReadonlySet<FinancialDataSource>;

  constructor(insights: readonly FinancialInsight[], unavailableSources: Iterable<FinancialDataSource>) {
    this.insights = Object.freeze([...insights]);
    this.unavailableSources = new Set(unavailableSources);
    Object.freeze(this);
  }
}

/** What the spending plan screen loads. */
export class SpendingPlanContext {
  readonly cashSummary: CashBalanceSummary;
  readonly obligations: readonly FinancialObligation[];
  /** When the context was loaded. */
  readonly referenceTime: Date;
  /** Reading the cash failed; `cashSummary` is then the empty summary. */
  readonly cashUnavailable: boolean;
  /** Stored obligations that did not read and are missing from `obligations`. */
  readonly obligationsLeftOut: number;

  constructor(fields: {
    cashSummary: CashBalanceSummary;
    obligations: readonly FinancialObligation[];
    referenceTime: Date;
    cashUnavailable: boolean;
  }) {
    this.cashSummary = fields.cashSummary;
    this.obligations = Object.freeze([...fields.obligations]);
    this.referenceTime = new Date(fields.referenceTime.getTime());
    this.cashUnavailable = fields.cashUnavailable;
    this.obligationsLeftOut = leftOutOf(fields.obligations);
    Object.freeze(this);
  }
}

/** What the user confirmed. Amounts are whole rials. */
export class SpendingPlanInput {
  readonly cash: number;
  /** The last day of the plan. */
  readonly endDate: Date;
  /** Everyday spending until the end date, without instalments. */
  readonly livingSpend: number;
  /** Set aside and not spent. */
  readonly reserve: number;
  readonly confirmed: boolean;

  constructor(fields: { cash: number; endDate: Date; livingSpend: number; reserve: number; confirmed: boolean }) {
    this.cash = fields.cash;
    this.endDate = new Date(fields.endDate.getTime());
    this.livingSpend = fields.livingSpend;
    this.reserve = fields.reserve;
    this.confirmed = fields.confirmed;
    Object.freeze(this);
  }
}

/** One unpaid instalment counted by a plan. */
export class SpendingPlanDeduction {
  readonly key: string;
  readonly title: string;
  readonly sequence: number;
  /** As stored. */
  readonly dueDate: Date;
  /** Rials: amount minus paid amount. */
  readonly amount: number;

  constructor(fields: { key: string; title: string; sequence: number; dueDate: Date; amount: number }) {
    this.key = fields.key;
    this.title = fields.title;
    this.sequence = fields.sequence;
    this.dueDate = new Date(fields.dueDate.getTime());
    this.amount = fields.amount;
    Object.freeze(this);
  }
}

export class SpendingPlanResult {
  readonly input: SpendingPlanInput;
  readonly deductionsTotal: number;
  /** Cash minus deductions, living spend and reserve; negative when the plan falls short. */
  readonly freeAmount: number;
  /** By due date, then key. */
  readonly deductions: readonly SpendingPlanDeduction[];

  constructor(fields: { input: SpendingPlanInput; deductionsTotal: number; freeAmount: number; deductions: readonly SpendingPlanDeduction[] }) {
    this.input = fields.input;
    this.deductionsTotal = fields.deductionsTotal;
    this.freeAmount = fields.freeAmount;
    this.deductions = Object.freeze([...fields.deductions]);
    Object.freeze(this);
  }
}
