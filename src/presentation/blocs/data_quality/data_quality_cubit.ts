/*
 * Loads the transactions that have no category and publishes them with a status. Each load goes
 * from 'loading' to either 'success' with the fresh list or 'failure' with the error text. The
 * list in the state also yields the number of stored rows that could not be read, so a screen can
 * tell that it is incomplete.
 */
import { Cubit } from '../../../core/state/cubit';
import type { TransactionEntity } from '../../../domain/entities/transaction_entity';
import type { GetUncategorizedTransactionsUseCase } from '../../../domain/usecases/get_uncategorized_transactions_use_case';
import { leftOutOf } from '../../../domain/values/read_list';

export const DataQualityStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type DataQualityStatus = (typeof DataQualityStatus)[keyof typeof DataQualityStatus];

export class DataQualityState {
  constructor(
    readonly status: DataQualityStatus,
    /** Newest first. */
    readonly uncategorized: readonly TransactionEntity[],
    readonly error: string | undefined,
  ) {}

  static readonly initial = new DataQualityState(DataQualityStatus.initial, [], undefined);

  /** Stored transactions that did not read, so are missing from the list and its counts. */
  get leftOutRows(): number {
    return leftOutOf(this.uncategorized);
  }

  /**
   * The status is required, the rest optional. An earlier error text survives later successes, so
   * `status` decides whether it applies.
   */
  copyWith(status: DataQualityStatus, fields: { uncategorized?: readonly TransactionEntity[]; error?: string } = {}): DataQualityState {
    return new DataQualityState(status, fields.uncategorized ?? this.uncategorized, fields.error ?? this.error);
  }

  /**
   * The left-out count is compared on its own: two lists with equal transactions can still differ
   * in how many rows failed to read.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DataQualityState &&
      other.status === this.status &&
      other.error === this.error &&
      other.leftOutRows === this.leftOutRows &&
      other.uncategorized.length === this.uncategorized.length &&
      other.uncategorized.every((t, i) => t.equals(this.uncategorized[i]))
    );
  }
}

/** The data-quality screen's list of uncategorised transactions. */
export class DataQualityCubit extends Cubit<DataQualityState> {
  /**
   * Asks for nothing but `call`, so a plain object with that method will do.
   */
  constructor(private readonly getUncategorized: Pick<GetUncategorizedTransactionsUseCase, 'call'>) {
    super(DataQualityState.initial);
  }

  async load(): Promise<void> {
    this.emit(this.state.copyWith(DataQualityStatus.loading));
    try {
      const uncategorized = await this.getUncategorized.call();
      this.emit(this.state.copyWith(DataQualityStatus.success, { uncategorized }));
    } catch (error) {
      // The previous list is kept, because no new one is passed; the rejection ends here and does
      // not reach the caller.
      this.emit(this.state.copyWith(DataQualityStatus.failure, { error: String(error) }));
    }
  }
}
