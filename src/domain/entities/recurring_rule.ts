/*
 * Holds one recurring payment as a value object whose optional inputs are settled once, in the
 * constructor. Null and missing values become undefined or a default there, so the rest of the
 * class deals with a single form of absence. `fields` turns a rule back into constructor input,
 * and `copyWith` relies on that to build the changed rule.
 */
import { BudgetPeriod, copyOfDate, sameDate } from './budget_entity';

export interface RecurringRuleFields {
  id?: number | null;
  name: string;
  amountIrr: number;
  period?: BudgetPeriod;
  dayOfMonth: number;
  categoryId?: string | null;
  isActive?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** The user's note of a monthly payment; nothing is scheduled or booked from it. */
export class RecurringRule {
  readonly id: number | undefined;
  readonly name: string;
  /** Rials. */
  readonly amountIrr: number;
  readonly period: BudgetPeriod;
  /** 1 to 31 when entered through the form; only shown. */
  readonly dayOfMonth: number;
  readonly categoryId: string | undefined;
  readonly isActive: boolean;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: RecurringRuleFields) {
    this.id = fields.id ?? undefined;
    this.name = fields.name;
    this.amountIrr = fields.amountIrr;
    // A rule given no period is monthly.
    this.period = fields.period ?? BudgetPeriod.monthly;
    this.dayOfMonth = fields.dayOfMonth;
    this.categoryId = fields.categoryId ?? undefined;
    // `??` keeps an explicit false; only a missing or null flag makes the rule active.
    this.isActive = fields.isActive ?? true;
    this.createdAt = copyOfDate(fields.createdAt);
    this.updatedAt = copyOfDate(fields.updatedAt);
  }

  get fields(): RecurringRuleFields {
    return {
      id: this.id,
      name: this.name,
      amountIrr: this.amountIrr,
      period: this.period,
      dayOfMonth: this.dayOfMonth,
      categoryId: this.categoryId,
      isActive: this.isActive,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** The same rule switched on or off. */
  copyWith(fields: { isActive: boolean }): RecurringRule {
    // Everything else is carried over, `updatedAt` included, so switching a rule does not stamp a
    // new time.
    return new RecurringRule({ ...this.fields, isActive: fields.isActive });
  }

  /**
   * `Object.is` treats NaN as equal to NaN, which `===` would not, and tells 0 from -0.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RecurringRule &&
      this.id === other.id &&
      this.name === other.name &&
      Object.is(this.amountIrr, other.amountIrr) &&
      this.period === other.period &&
      this.dayOfMonth === other.dayOfMonth &&
      this.categoryId === other.categoryId &&
      this.isActive === other.isActive &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.updatedAt, other.updatedAt)
    );
  }
}
