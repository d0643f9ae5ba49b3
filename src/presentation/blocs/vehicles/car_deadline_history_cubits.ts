// The change history of one deadline, and the fleet's deadlines that need attention.

import { Cubit } from '../../../core/state/cubit';
import type { CarDeadlineAttention, CarDeadlineEvent, CarDeadlineResult } from '../../../domain/entities/car_deadline';
import type { CarDeadlineStatusCalculator } from '../../../domain/services/car_deadline_status_calculator';
import { fieldsEqual } from '../../../domain/entities/vehicle_values';

export type CarDeadlineHistoryStatus = 'initial' | 'loading' | 'success' | 'failure';

export class CarDeadlineHistoryState {
  constructor(
    readonly status: CarDeadlineHistoryStatus,
    readonly events: readonly CarDeadlineEvent[],
  ) {
    // The freeze is shallow: the events array is held as given, not copied, so it must not be
    // changed after being passed in.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // A field added to the state must be named here too, or a change to it alone would go
    // unnoticed.
    return fieldsEqual<CarDeadlineHistoryState>(this, other, ['status', 'events']);
  }
}

export interface GetCarDeadlineHistory {
  call(deadlineId: number): Promise<CarDeadlineResult<CarDeadlineEvent[]>>;
}

export class CarDeadlineHistoryCubit extends Cubit<CarDeadlineHistoryState> {
  private loading = false;

  constructor(
    private readonly getHistory: GetCarDeadlineHistory,
    private readonly deadlineId: number,
  ) {
    super(new CarDeadlineHistoryState('initial', []));
  }

  async load(): Promise<void> {
    // A call made during a running load returns at once and is not queued; it does not wait for
    // that load's answer.
    if (this.loading) return;
    this.loading = true;
    // Events already shown are dropped here, so a reload starts from an empty list and a failed
    // one leaves it empty.
    this.emit(new CarDeadlineHistoryState('loading', []));
    try {
      const result = await this.getHistory.call(this.deadlineId);
      // A failure arrives either as a result carrying one or as a thrown error, and both end in
      // the same state. A result with neither failure nor value counts as a success with no
      // events.
      this.emit(result.failure === undefined ? new CarDeadlineHistoryState('success', result.value ?? []) : new CarDeadlineHistoryState('failure', []));
    } catch {
      this.emit(new CarDeadlineHistoryState('failure', []));
    } finally {
      this.loading = false;
    }
  }
}

export type FleetCarDeadlineStatus = 'initial' | 'loading' | 'success' | 'failure';

export class FleetCarDeadlineState {
  constructor(
    readonly status: FleetCarDeadlineStatus,
    readonly items: readonly CarDeadlineAttention[],
    readonly isRefreshing: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Status and refresh flag must be given each time; only the items carry over when omitted, which
   * keeps the old list visible while loading and after a failure.
   */
  copyWith(status: FleetCarDeadlineStatus, isRefreshing: boolean, items?: readonly CarDeadlineAttention[]): FleetCarDeadlineState {
    return new FleetCarDeadlineState(status, items ?? this.items, isRefreshing);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<FleetCarDeadlineState>(this, other, ['status', 'items', 'isRefreshing']);
  }
}

export interface GetFleetCarDeadlineAttention {
  call(now: Date): Promise<CarDeadlineResult<CarDeadlineAttention[]>>;
}

export class FleetCarDeadlineCubit extends Cubit<FleetCarDeadlineState> {
  private loading = false;

  constructor(
    private readonly getAttention: GetFleetCarDeadlineAttention,
    private readonly calculator: Pick<CarDeadlineStatusCalculator, 'compare'>,
  ) {
    super(new FleetCarDeadlineState('initial', [], false));
  }

  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    // A refresh counts as one only when there are items to keep on screen. With refresh true and 0
    // items the status goes to loading; with 3 items it stays success and isRefreshing turns true.
    const refreshing = refresh && this.state.items.length > 0;
    this.emit(this.state.copyWith(refreshing ? 'success' : 'loading', refreshing));
    try {
      // One instant serves both the query and the sort, so the order cannot disagree with the
      // selection because time passed between them.
      const now = new Date();
      const result = await this.getAttention.call(now);
      if (result.failure === undefined) {
        // Sorting works in place, so it is done on a copy and the array of the result keeps its
        // order.
        const sorted = [...(result.value ?? [])].sort((a, b) => this.calculator.compare(a.deadline, b.deadline, now));
        this.emit(this.state.copyWith('success', false, sorted));
      } else {
        // A failed refresh returns to success with the old items and gives no sign of the failure;
        // only a load that was not a refresh reports one.
        this.emit(this.state.copyWith(refreshing ? 'success' : 'failure', false));
      }
    } catch {
      this.emit(this.state.copyWith(refreshing ? 'success' : 'failure', false));
    } finally {
      this.loading = false;
    }
  }
}
