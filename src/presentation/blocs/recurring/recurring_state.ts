import type { RecurringRule } from '../../../domain/entities/recurring_rule';

export const RecurringStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type RecurringStatus = (typeof RecurringStatus)[keyof typeof RecurringStatus];

export class RecurringState {
  constructor(
    readonly status: RecurringStatus,
    /** Newest first. */
    readonly rules: readonly RecurringRule[],
    /** Text of the last failure; kept after later successes. */
    readonly error?: string,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new RecurringState(RecurringStatus.initial, []);

  /** The given status; rules and error replace the current ones only when given. */
  copyWith(status: RecurringStatus, fields: { rules?: readonly RecurringRule[]; error?: string } = {}): RecurringState {
    return new RecurringState(status, fields.rules ?? this.rules, fields.error ?? this.error);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecurringState &&
      this.status === other.status &&
      this.rules.length === other.rules.length &&
      this.rules.every((r, i) => r.equals(other.rules[i])) &&
      this.error === other.error
    );
  }
}
