import { Cubit } from '../../../core/state/cubit';
import type { FinanceMissionProgress } from '../../../domain/entities/finance_mission';
import type { UncategorizedTransactionMissionReconciler } from '../../../services/uncategorized_transaction_mission_reconciler';

export const FinanceMissionStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
  failure: 'failure',
} as const);
export type FinanceMissionStatus = (typeof FinanceMissionStatus)[keyof typeof FinanceMissionStatus];

export class FinanceMissionState {
  constructor(
    readonly status: FinanceMissionStatus,
    readonly progress?: FinanceMissionProgress,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new FinanceMissionState(FinanceMissionStatus.initial);

  /** Keeps the progress unless a new one is given. */
  copyWith(status: FinanceMissionStatus, progress?: FinanceMissionProgress): FinanceMissionState {
    return new FinanceMissionState(status, progress ?? this.progress);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FinanceMissionState) || other.status !== this.status) return false;
    return this.progress === undefined ? other.progress === undefined : this.progress.equals(other.progress);
  }
}

/** The daily mission's progress for the mission card; `load` reconciles the mission first. */
export class FinanceMissionCubit extends Cubit<FinanceMissionState> {
  constructor(private readonly reconciler: UncategorizedTransactionMissionReconciler) {
    super(FinanceMissionState.initial);
  }

  /** Never fails: a failed reconciliation keeps the previous progress under status `failure`. */
  async load(): Promise<void> {
    this.emit(this.state.copyWith(FinanceMissionStatus.loading));
    try {
      const result = await this.reconciler.reconcile();
      if (result.isSuccess && result.value !== undefined) {
        this.emit(this.state.copyWith(FinanceMissionStatus.ready, result.value));
        return;
      }
    } catch {
      // Reported as the failure state below.
    }
    this.emit(this.state.copyWith(FinanceMissionStatus.failure));
  }
}
