import { wholeAmountFromDigits } from '../../core/utils/thousands_separator_input_formatter';
import type { BudgetEntity } from '../entities/budget_entity';

/** The largest budget limit: whole rials up to 2^53−1 (16 digits). */
export const MAX_BUDGET_AMOUNT = Number.MAX_SAFE_INTEGER;

/** A budget limit that is not a whole number of rials from 0 to 2^53−1. */
export class BudgetAmountException extends Error {
  override readonly name = 'BudgetAmountException';
  readonly code = 'invalid_budget_amount';
  static readonly persianMessage = 'مبلغ بودجه معتبر نیست.';

  constructor() {
    super('invalid_budget_amount');
  }

  get persianMessage(): string {
    return BudgetAmountException.persianMessage;
  }

  override toString(): string {
    return `BudgetAmountException(${this.code})`;
  }
}

/** Fails with `BudgetAmountException` unless `amount` is a whole number from 0 to 2^53−1. */
export function checkBudgetAmount(amount: number): number {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new BudgetAmountException();
  return amount;
}

/**
 * Reads the ASCII digits of a normalised amount field as rials: null for an empty field and for
 * more than 16 digits or a value beyond 2^53−1, which no budget can hold.
 */
export function budgetAmountFromDigits(digits: string): number | null {
  return wholeAmountFromDigits(digits);
}

export abstract class BudgetRepository {
  /** Every stored budget, newest first; rows that do not read are left out. */
  abstract getBudgets(): Promise<BudgetEntity[]>;
  /** Stores the budget (a new row without id), raises the change signal and answers the id. */
  abstract upsertBudget(budget: BudgetEntity): Promise<number>;
  /** Removes the budget with its notification switch and events, then raises the change signal. */
  abstract deleteBudget(id: number): Promise<void>;
}
