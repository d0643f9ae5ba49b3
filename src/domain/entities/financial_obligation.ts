// Debts and loans with their monthly instalment schedules. Money is whole rials within 2^53 − 1;
// dates are local date-times and a "day" is a local calendar day.

import { jalaliLocalDate, jalaliMonthDays, jalaliPartsOf } from '../../core/utils/date_utils';

/** An argument that the obligations feature refuses; `argumentName` names it when there is one. */
export class ObligationArgumentError extends Error {
  override readonly name = 'ObligationArgumentError';
  constructor(
    message: string,
    readonly argumentName: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.argumentName === null ? `Invalid argument(s): ${this.message}` : `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

const obligationTypeValues = Object.freeze(['debt', 'loan'] as const);
export type ObligationType = (typeof obligationTypeValues)[number];

const obligationTypeLabels: Readonly<Record<ObligationType, string>> = Object.freeze({ debt: 'بدهی', loan: 'وام' });

export const ObligationType = Object.freeze({
  debt: 'debt',
  loan: 'loan',
  /** In declared order. */
  values: obligationTypeValues,
  /** The member of exactly this name; there is no fallback. */
  fromName(name: unknown): ObligationType {
    for (const v of obligationTypeValues) if (v === name) return v;
    throw new ObligationArgumentError(`Unknown obligation type: ${String(name)}`, 'type');
  },
  label(type: ObligationType): string {
    return obligationTypeLabels[type];
  },
} as const);

export const InstallmentState = Object.freeze({
  paid: 'paid',
  partial: 'partial',
  overdue: 'overdue',
  dueToday: 'dueToday',
  upcoming: 'upcoming',
} as const);
export type InstallmentState = (typeof InstallmentState)[keyof typeof InstallmentState];

/** The largest amount of money the feature holds, in rials. */
export const MAX_OBLIGATION_AMOUNT = Number.MAX_SAFE_INTEGER;
export const MAX_INSTALLMENT_COUNT = 360;
export const TITLE_MAX_LENGTH = 120;
export const CREDITOR_MAX_LENGTH = 120;
export const NOTES_MAX_LENGTH = 2000;
export const REMINDER_DAYS_BEFORE_CHOICES: readonly number[] = Object.freeze([0, 1, 3, 7]);

/** Local midnight of the calendar day of `date`. */
export function obligationDate(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

export interface FinancialInstallmentFields {
  id: number;
  obligationId: number;
  sequence: number;
  amount: number;
  dueDate: Date;
  paidAmount: number;
  paidAt?: Date | null;
}

/** One line of a schedule with how much of it has been paid. */
export class FinancialInstallment {
  readonly id: number;
  readonly obligationId: number;
  /** 1-based position in the schedule. */
  readonly sequence: number;
  /** Rials due. */
  readonly amount: number;
  /** Local midnight of the due day. */
  readonly dueDate: Date;
  /** Rials paid so far. */
  readonly paidAmount: number;
  /** When it became fully paid. */
  readonly paidAt: Date | null;

  constructor(fields: FinancialInstallmentFields) {
    const paidAt = fields.paidAt ?? null;
    const valid =
      Number.isSafeInteger(fields.amount) &&
      Number.isSafeInteger(fields.paidAmount) &&
      fields.amount > 0 &&
      fields.paidAmount >= 0 &&
      fields.paidAmount <= fields.amount &&
      (paidAt === null || fields.paidAmount === fields.amount);
    if (!valid) throw new ObligationArgumentError('Invalid installment amount or settlement');
    this.id = fields.id;
    this.obligationId = fields.obligationId;
    this.sequence = fields.sequence;
    this.amount = fields.amount;
    this.dueDate = new Date(fields.dueDate.getTime());
    this.paidAmount = fields.paidAmount;
    this.paidAt = paidAt === null ? null : new Date(paidAt.getTime());
    Object.freeze(this);
  }

  get isPaid(): boolean {
    return this.paidAmount === this.amount;
  }

  /** The state of the instalment as seen on the day of `date`. */
  statusOn(date: Date): InstallmentState {
    if (this.isPaid) return InstallmentState.paid;
    const due = obligationDate(this.dueDate).getTime();
    const day = obligationDate(date).getTime();
    if (due < day) return InstallmentState.overdue;
    if (due === day) return InstallmentState.dueToday;
    return this.paidAmount === 0 ? InstallmentState.upcoming : InstallmentState.partial;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FinancialInstallment &&
      other.id === this.id &&
      other.obligationId === this.obligationId &&
      other.sequence === this.sequence &&
      other.amount === this.amount &&
      other.dueDate.getTime() === this.dueDate.getTime() &&
      other.paidAmount === this.paidAmount &&
      sameTime(other.paidAt, this.paidAt)
    );
  }
}

export interface FinancialObligationFields {
  id: number;
  type: ObligationType;
  title: string;
  creditor?: string | null;
  notes?: string | null;
  reminderEnabled: boolean;
  reminderDaysBefore: number;
  reminderHour: number;
  reminderMinute: number;
  createdAt: Date;
  installments: readonly FinancialInstallment[];
}

/** A debt or loan with its schedule. */
export class FinancialObligation {
  readonly id: number;
  readonly type: ObligationType;
  readonly title: string;
  /** Absent rather than empty. */
  readonly creditor: string | null;
  /** Absent rather than empty. */
  readonly notes: string | null;
  readonly reminderEnabled: boolean;
  /** One of 0, 1, 3, 7. */
  readonly reminderDaysBefore: number;
  readonly reminderHour: number;
  readonly reminderMinute: number;
  readonly createdAt: Date;
  /** In ascending sequence order. */
  readonly installments: readonly FinancialInstallment[];

  constructor(fields: FinancialObligationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.creditor = fields.creditor ?? null;
    this.notes = fields.notes ?? null;
    this.reminderEnabled = fields.reminderEnabled;
    this.reminderDaysBefore = fields.reminderDaysBefore;
    this.reminderHour = fields.reminderHour;
    this.reminderMinute = fields.reminderMinute;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.installments = Object.freeze([...fields.installments]);
    Object.freeze(this);
  }

  get totalAmount(): number {
    return this.installments.reduce((sum, i) => sum + i.amount, 0);
  }

  get totalPaid(): number {
    return this.installments.reduce((sum, i) => sum + i.paidAmount, 0);
  }

  get remaining(): number {
    return this.totalAmount - this.totalPaid;
  }

  /** Paid fraction; 0 without instalments. */
  get progress(): number {
    const total = this.totalAmount;
    return total === 0 ? 0 : this.totalPaid / total;
  }

  /** Every instalment fully paid; never true without instalments. */
  get isCompleted(): boolean {
    return this.installments.length > 0 && this.installments.every((i) => i.isPaid);
  }

  get nextUnpaid(): FinancialInstallment | null {
    return this.installments.find((i) => !i.isPaid) ?? null;
  }

  overdueCountOn(date: Date): number {
    let count = 0;
    for (const i of this.installments) if (i.statusOn(date) === InstallmentState.overdue) count++;
    return count;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FinancialObligation &&
      other.id === this.id &&
      other.type === this.type &&
      other.title === this.title &&
      other.creditor === this.creditor &&
      other.notes === this.notes &&
      other.reminderEnabled === this.reminderEnabled &&
      other.reminderDaysBefore === this.reminderDaysBefore &&
      other.reminderHour === this.reminderHour &&
      other.reminderMinute === this.reminderMinute &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.installments.length === this.installments.length &&
      other.installments.every((i, n) => i.equals(this.installments[n]))
    );
  }
}

/** One generated schedule line. */
export class InstallmentPlanItem {
  constructor(
    /** From 1. */
    readonly sequence: number,
    /** Rials. */
    readonly amount: number,
    /** Local midnight. */
    readonly dueDate: Date,
  ) {
    Object.freeze(this);
  }
}

export interface ObligationMetadataFields {
  type: ObligationType;
  title: string;
  creditor: string;
  notes: string;
  reminderEnabled: boolean;
  reminderDaysBefore: number;
  reminderHour: number;
  reminderMinute: number;
}

/** The input of an edit that keeps the schedule; texts as typed. */
export class ObligationMetadata {
  readonly type: ObligationType;
  readonly title: string;
  readonly creditor: string;
  readonly notes: string;
  readonly reminderEnabled: boolean;
  readonly reminderDaysBefore: number;
  readonly reminderHour: number;
  readonly reminderMinute: number;

  constructor(fields: ObligationMetadataFields) {
    this.type = fields.type;
    this.title = fields.title;
    this.creditor = fields.creditor;
    this.notes = fields.notes;
    this.reminderEnabled = fields.reminderEnabled;
    this.reminderDaysBefore = fields.reminderDaysBefore;
    this.reminderHour = fields.reminderHour;
    this.reminderMinute = fields.reminderMinute;
    Object.freeze(this);
  }
}

export interface ObligationDraftFields extends ObligationMetadataFields {
  /** Rials. */
  totalAmount: number;
  installmentCount: number;
  firstDueDate: Date;
}

/** The full input of a new obligation or of a rebuilt schedule; texts as typed. */
export class ObligationDraft {
  readonly type: ObligationType;
  readonly title: string;
  readonly creditor: string;
  readonly notes: string;
  /** Rials. */
  readonly totalAmount: number;
  readonly installmentCount: number;
  readonly firstDueDate: Date;
  readonly reminderEnabled: boolean;
  readonly reminderDaysBefore: number;
  readonly reminderHour: number;
  readonly reminderMinute: number;

  constructor(fields: ObligationDraftFields) {
    this.type = fields.type;
    this.title = fields.title;
    this.creditor = fields.creditor;
    this.notes = fields.notes;
    this.reminderEnabled = fields.reminderEnabled;
    this.reminderDaysBefore = fields.reminderDaysBefore;
    this.reminderHour = fields.reminderHour;
    this.reminderMinute = fields.reminderMinute;
    this.totalAmount = fields.totalAmount;
    this.installmentCount = fields.installmentCount;
    this.firstDueDate = new Date(fields.firstDueDate.getTime());
    Object.freeze(this);
  }
}

function isInteger(value: number): boolean {
  return Number.isSafeInteger(value);
}

/** True when the reminder rule is one the feature supports. */
export function isValidReminderRule(rule: { reminderDaysBefore: number; reminderHour: number; reminderMinute: number }): boolean {
  return (
    REMINDER_DAYS_BEFORE_CHOICES.includes(rule.reminderDaysBefore) &&
    isInteger(rule.reminderHour) &&
    rule.reminderHour >= 0 &&
    rule.reminderHour <= 23 &&
    isInteger(rule.reminderMinute) &&
    rule.reminderMinute >= 0 &&
    rule.reminderMinute <= 59
  );
}

/** True when the trimmed title has 1 to 120 characters. */
export function isValidObligationTitle(title: string): boolean {
  const trimmed = title.trim();
  return trimmed.length > 0 && trimmed.length <= TITLE_MAX_LENGTH;
}

/**
 * Validates the draft and lays out its monthly schedule on the Jalali calendar: the first due
 * day's day of month in every month that has it (the month's last day otherwise), the amount split
 * evenly with the remainder on the last instalment.
 */
export function generateObligationInstallments(draft: ObligationDraft): readonly InstallmentPlanItem[] {
  if (!isValidObligationTitle(draft.title)) throw new ObligationArgumentError('Invalid title', 'title');
  const total = draft.totalAmount;
  if (!isInteger(total) || total < 1 || total > MAX_OBLIGATION_AMOUNT) {
    throw new ObligationArgumentError('Invalid total amount', 'totalAmount');
  }
  const count = draft.installmentCount;
  if (!isInteger(count) || count < 1 || count > MAX_INSTALLMENT_COUNT || total < count) {
    throw new ObligationArgumentError('Invalid installment count', 'installmentCount');
  }
  if (!isValidReminderRule(draft)) throw new ObligationArgumentError('Invalid reminder rule');

  const first = jalaliPartsOf(obligationDate(draft.firstDueDate));
  const base = Math.floor(total / count);
  const remainder = total - base * count;
  const plan: InstallmentPlanItem[] = [];
  for (let i = 0; i < count; i++) {
    const k = first.month - 1 + i;
    const year = first.year + Math.floor(k / 12);
    const month = (k % 12) + 1;
    const day = Math.min(first.day, jalaliMonthDays(year, month));
    const amount = i === count - 1 ? base + remainder : base;
    plan.push(new InstallmentPlanItem(i + 1, amount, jalaliLocalDate(year, month, day)));
  }
  return Object.freeze(plan);
}
