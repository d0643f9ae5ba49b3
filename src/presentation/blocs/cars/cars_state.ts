/*
 * Defines the immutable state of the garage together with its status, failure and operation result
 * values. Each value set is a frozen object with a type of the same name derived from it, so code
 * can use either the constant or the plain string. The cost totals are computed from the summaries
 * on each read, so they cannot drift from the list.
 */
import type { CarCostSummary } from '../../../domain/entities/car';
import { fieldsEqual } from '../../../domain/entities/vehicle_values';

export const CarsStatus = Object.freeze({ initial: 'initial', loading: 'loading', success: 'success', failure: 'failure' } as const);
export type CarsStatus = (typeof CarsStatus)[keyof typeof CarsStatus];

export const CarsFailure = Object.freeze({ initialLoad: 'initialLoad', refresh: 'refresh' } as const);
export type CarsFailure = (typeof CarsFailure)[keyof typeof CarsFailure];

export const CarOperationResult = Object.freeze({ success: 'success', failure: 'failure', busy: 'busy' } as const);
export type CarOperationResult = (typeof CarOperationResult)[keyof typeof CarOperationResult];

export class CarsState {
  constructor(
    readonly status: CarsStatus = 'initial',
    readonly summaries: readonly CarCostSummary[] = [],
    readonly failure: CarsFailure | undefined = undefined,
    readonly isRefreshing = false,
  ) {
    Object.freeze(this);
  }

  /** The sum of every car's total cost, in rials. */
  get totalCostIrr(): number {
    // Summaries of 5,000,000 and 2,000,000 give 7,000,000; the starting 0 is the answer for an
    // empty list.
    return this.summaries.reduce((sum, s) => sum + s.totalCostIrr, 0);
  }

  /** The sum of every car's cost in the current Jalali month, in rials. */
  get monthCostIrr(): number {
    return this.summaries.reduce((sum, s) => sum + s.monthCostIrr, 0);
  }

  /** `failure` given as null clears it; left out, kept. */
  copyWith(changes: { status?: CarsStatus; summaries?: readonly CarCostSummary[]; failure?: CarsFailure | null; isRefreshing?: boolean }): CarsState {
    // With `??` an empty summaries array still replaces the old list, and `isRefreshing: false`
    // still takes effect; a left-out field falls back.
    return new CarsState(
      changes.status ?? this.status,
      changes.summaries ?? this.summaries,
      changes.failure === undefined ? this.failure : (changes.failure ?? undefined),
      changes.isRefreshing ?? this.isRefreshing,
    );
  }

  equals(other: unknown): boolean {
    // Names the fields that make two states differ. The totals need no place here, as they follow
    // from `summaries`.
    return fieldsEqual<CarsState>(this, other, ['status', 'summaries', 'failure', 'isRefreshing']);
  }
}
