// Planning money: whole rials from 0 to 2^53 − 1, the amounts of the inbox, the insights and the
// spending plan. Real-valued amounts of the rest of the system enter only through
// `checkedPlanningIrr`.

/** An argument that the financial-intelligence features refuse; the message is its snake_case code. */
export class FinancialArgumentError extends Error {
  override readonly name = 'FinancialArgumentError';

  get code(): string {
    return this.message;
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export const MAX_PLANNING_IRR = 9_007_199_254_740_991;

/**
 * The value as whole rials: finite, 0 to 2^53 − 1 and without a fractional part (−0 reads as 0).
 * Fails with `FinancialArgumentError` "invalid_planning_amount".
 */
export function checkedPlanningIrr(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_PLANNING_IRR || Math.trunc(value) !== value) {
    throw new FinancialArgumentError('invalid_planning_amount');
  }
  return value === 0 ? 0 : value;
}

/** a + b, both checked; fails with "planning_amount_overflow" beyond 2^53 − 1. */
export function addPlanningIrr(a: number, b: number): number {
  const x = checkedPlanningIrr(a);
  const y = checkedPlanningIrr(b);
  if (MAX_PLANNING_IRR - y >= x) return x + y;
  throw new FinancialArgumentError('planning_amount_overflow');
}
