import type { IncomeGoal } from './income_goal';
import type { SavingsGoal } from './savings_goal';

/** An active savings goal measured against this Jalali month. */
export class SavingsProgress {
  constructor(
    readonly goal: SavingsGoal,
    /** Rials to save this month. */
    readonly targetAmountIrr: number,
    /** The month's income minus its expense; may be negative. */
    readonly savedAmountIrr: number,
    /** Saved over target, not clamped; 0 for a target of 0. */
    readonly progress: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SavingsProgress &&
      this.goal.equals(other.goal) &&
      Object.is(this.targetAmountIrr, other.targetAmountIrr) &&
      Object.is(this.savedAmountIrr, other.savedAmountIrr) &&
      Object.is(this.progress, other.progress)
    );
  }
}

/** An active income goal measured against this Jalali month. */
export class IncomeProgress {
  constructor(
    readonly goal: IncomeGoal,
    /** The month's income in rials. */
    readonly earnedAmountIrr: number,
    /** Earned over target, not clamped; 0 for a target of 0. */
    readonly progress: number,
    /** The share of the month gone is ahead of the share of the target earned. */
    readonly isBehind: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IncomeProgress &&
      this.goal.equals(other.goal) &&
      Object.is(this.earnedAmountIrr, other.earnedAmountIrr) &&
      Object.is(this.progress, other.progress) &&
      this.isBehind === other.isBehind
    );
  }
}
