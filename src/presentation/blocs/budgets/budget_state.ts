import { leftOutOf } from '../../../domain/values/read_list';
import type { BudgetEntity } from '../../../domain/entities/budget_entity';

/** One active budget with its usage at the last load. */
export class BudgetUsage {
  constructor(
    readonly budget: BudgetEntity,
    /** Rials spent this Jalali month. */
    readonly spent: number,
    readonly remaining: number,
    readonly ratio: number,
    readonly isWarning: boolean,
    readonly isExceeded: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BudgetUsage &&
      this.budget.equals(other.budget) &&
      Object.is(this.spent, other.spent) &&
      Object.is(this.remaining, other.remaining) &&
      Object.is(this.ratio, other.ratio) &&
      this.isWarning === other.isWarning &&
      this.isExceeded === other.isExceeded
    );
  }
}

export const BudgetStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type BudgetStatus = (typeof BudgetStatus)[keyof typeof BudgetStatus];

function listsEqual<T extends { equals(other: unknown): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

export class BudgetState {
  constructor(
    readonly status: BudgetStatus,
    /** Every stored budget, newest first. */
    readonly budgets: readonly BudgetEntity[],
    /** The active budgets only, in the same order. */
    readonly usages: readonly BudgetUsage[],
    readonly error?: string,
    /** This month's stored transactions that did not read and are missing from the usages. */
    readonly leftOutTransactions: number = 0,
  ) {
    Object.freeze(this);
  }

  /** Stored budgets that did not read and are missing from `budgets`. */
  get leftOutBudgets(): number {
    return leftOutOf(this.budgets);
  }

  static readonly initial = new BudgetState(BudgetStatus.initial, [], []);

  /** Lists not given stay; the error goes with `clearError`, otherwise becomes the given one or stays. */
  copyWith(
    status: BudgetStatus,
    fields: { budgets?: readonly BudgetEntity[]; usages?: readonly BudgetUsage[]; error?: string; clearError?: boolean; leftOutTransactions?: number } = {},
  ): BudgetState {
    return new BudgetState(
      status,
      fields.budgets ?? this.budgets,
      fields.usages ?? this.usages,
      fields.clearError === true ? undefined : (fields.error ?? this.error),
      fields.leftOutTransactions ?? this.leftOutTransactions,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BudgetState &&
      this.status === other.status &&
      this.error === other.error &&
      this.leftOutTransactions === other.leftOutTransactions &&
      this.leftOutBudgets === other.leftOutBudgets &&
      listsEqual(this.budgets, other.budgets) &&
      listsEqual(this.usages, other.usages)
    );
  }
}
