/*
 * Describes a savings target as a value object, together with the two modes that decide which of
 * its amounts applies. A stored mode name goes through `fromName` to become a member, and the
 * constructor then turns null or missing options into undefined or a default. `fields` gives the
 * values back in constructor form, and `equals` compares two goals by content.
 */
import { BudgetPeriod, copyOfDate, sameDate } from './budget_entity';

export type SavingsGoalMode = 'fixed' | 'percent';

/**
 * One frozen list serves both `values` and `fromName`, so a mode left out of it would be read back
 * as `fixed`.
 */
const savingsGoalModeValues: readonly SavingsGoalMode[] = Object.freeze(['fixed', 'percent']);

export const SavingsGoalMode = Object.freeze({
  fixed: 'fixed',
  percent: 'percent',
  values: savingsGoalModeValues,
  /** Exact member name; anything else, or none, reads as `fixed`. */
  fromName(name: unknown): SavingsGoalMode {
    // Takes unknown input, so a number or null from storage ends here instead of throwing.
    if (typeof name !== 'string') return 'fixed';
    for (const v of savingsGoalModeValues) if (v === name) return v;
    return 'fixed';
  },
} as const);

export interface SavingsGoalFields {
  id?: number | null;
  mode: SavingsGoalMode;
  fixedAmountIrr?: number | null;
  percent?: number | null;
  period?: BudgetPeriod;
  isActive?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** Save a fixed sum each month, or a percentage of the month's income. */
export class SavingsGoal {
  readonly id: number | undefined;
  readonly mode: SavingsGoalMode;
  /** Rials; set in `fixed` mode. */
  readonly fixedAmountIrr: number | undefined;
  /** Percent of the month's income; set in `percent` mode. */
  readonly percent: number | undefined;
  readonly period: BudgetPeriod;
  readonly isActive: boolean;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: SavingsGoalFields) {
    this.id = fields.id ?? undefined;
    this.mode = fields.mode;
    // Both amounts are stored as given whatever the mode, so a reader has to choose by `mode`.
    // `??` keeps a 0.
    this.fixedAmountIrr = fields.fixedAmountIrr ?? undefined;
    this.percent = fields.percent ?? undefined;
    this.period = fields.period ?? BudgetPeriod.monthly;
    this.isActive = fields.isActive ?? true;
    this.createdAt = copyOfDate(fields.createdAt);
    this.updatedAt = copyOfDate(fields.updatedAt);
  }

  get fields(): SavingsGoalFields {
    return {
      id: this.id,
      mode: this.mode,
      fixedAmountIrr: this.fixedAmountIrr,
      percent: this.percent,
      period: this.period,
      isActive: this.isActive,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * `Object.is` also holds when both amounts are undefined, the usual state of the one that the
   * mode does not use.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SavingsGoal &&
      this.id === other.id &&
      this.mode === other.mode &&
      Object.is(this.fixedAmountIrr, other.fixedAmountIrr) &&
      Object.is(this.percent, other.percent) &&
      this.period === other.period &&
      this.isActive === other.isActive &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.updatedAt, other.updatedAt)
    );
  }
}
