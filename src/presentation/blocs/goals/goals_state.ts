/*
 * Describes the goals screen's state as an immutable value: a status, the two goal lists, their
 * progress lists and the last error text. A change means building a new state through `copyWith`,
 * and `equals` compares by content, so lists read anew with the same entries still count as equal.
 */
import { IncomeProgress, SavingsProgress } from '../../../domain/entities/goal_progress';
import type { IncomeGoal } from '../../../domain/entities/income_goal';
import type { SavingsGoal } from '../../../domain/entities/savings_goal';

export const GoalsStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type GoalsStatus = (typeof GoalsStatus)[keyof typeof GoalsStatus];

/**
 * Order matters, as entries are compared by position. The length test comes first, so `b[i]`
 * exists for each index visited.
 */
function listsEqual<T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

export class GoalsState {
  constructor(
    readonly status: GoalsStatus,
    readonly incomeGoals: readonly IncomeGoal[],
    readonly savingsGoals: readonly SavingsGoal[],
    /** One per active income goal. */
    readonly incomeProgress: readonly IncomeProgress[],
    /** One per active savings goal. */
    readonly savingsProgress: readonly SavingsProgress[],
    /** Text of the last failure; kept after later successes. */
    readonly error?: string,
  ) {
    // The freeze is shallow: it fixes the fields, while the arrays are guarded by their readonly
    // types alone.
    Object.freeze(this);
  }

  static readonly initial = new GoalsState(GoalsStatus.initial, [], [], [], []);

  /** The given status; every other field given replaces the current one, an absent one stays. */
  copyWith(
    status: GoalsStatus,
    fields: {
      incomeGoals?: readonly IncomeGoal[];
      savingsGoals?: readonly SavingsGoal[];
      incomeProgress?: readonly IncomeProgress[];
      savingsProgress?: readonly SavingsProgress[];
      error?: string;
    } = {},
  ): GoalsState {
    // An empty list is a real value and replaces the old one, so removing the last goal empties
    // the list. An undefined `error` keeps the old text, which therefore cannot be cleared this
    // way.
    return new GoalsState(
      status,
      fields.incomeGoals ?? this.incomeGoals,
      fields.savingsGoals ?? this.savingsGoals,
      fields.incomeProgress ?? this.incomeProgress,
      fields.savingsProgress ?? this.savingsProgress,
      fields.error ?? this.error,
    );
  }

  /**
   * Progress is compared besides the goals, since it can change while the goals stay the same.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GoalsState &&
      this.status === other.status &&
      listsEqual(this.incomeGoals, other.incomeGoals) &&
      listsEqual(this.savingsGoals, other.savingsGoals) &&
      listsEqual(this.incomeProgress, other.incomeProgress) &&
      listsEqual(this.savingsProgress, other.savingsProgress) &&
      this.error === other.error
    );
  }
}
