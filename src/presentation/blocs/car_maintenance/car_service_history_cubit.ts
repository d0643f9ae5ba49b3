/*
 * Lists the past services of one car and lets a record be edited or deleted. A load fetches a
 * limited number of records, orders them newest first and publishes them in a frozen state.
 * Updates and deletions share `mutate`, which excludes parallel work and reloads afterwards.
 * Deletion has an extra step before that: it looks up the record's schedule and may refuse with
 * `blockedLatest`.
 */
import { Cubit } from '../../../core/state/cubit';
import type { CarServiceRecord } from '../../../domain/entities/car_maintenance';
import { fieldsEqual } from '../../../domain/entities/vehicle_values';
import type {
  DeleteCarServiceRecordUseCase,
  GetCarMaintenanceScheduleUseCase,
  GetCarServiceRecordsUseCase,
  UpdateCarServiceRecordUseCase,
} from '../../../domain/usecases/car_maintenance_use_cases';

export type CarServiceHistoryStatus = 'initial' | 'loading' | 'success' | 'failure';
export type CarServiceHistoryFailure = 'initialLoad' | 'refresh' | 'mutation';
export type CarServiceHistoryOperationResult = 'success' | 'failure' | 'busy' | 'blockedLatest';

export class CarServiceHistoryState {
  constructor(
    readonly status: CarServiceHistoryStatus = 'initial',
    readonly records: readonly CarServiceRecord[] = [],
    readonly failure: CarServiceHistoryFailure | undefined = undefined,
    readonly isRefreshing = false,
    readonly isMutating = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    status?: CarServiceHistoryStatus;
    records?: readonly CarServiceRecord[];
    /**
     * Null clears the failure; left out, the present one stays.
     */
    failure?: CarServiceHistoryFailure | null;
    isRefreshing?: boolean;
    isMutating?: boolean;
  }): CarServiceHistoryState {
    return new CarServiceHistoryState(
      changes.status ?? this.status,
      changes.records ?? this.records,
      changes.failure === undefined ? this.failure : (changes.failure ?? undefined),
      changes.isRefreshing ?? this.isRefreshing,
      changes.isMutating ?? this.isMutating,
    );
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarServiceHistoryState>(this, other, ['status', 'records', 'failure', 'isRefreshing', 'isMutating']);
  }
}

/**
 * Compares calendar days in the device's time zone, so 08:00 and 21:30 of one day match. A missing
 * date matches nothing.
 */
const sameDay = (a: Date | undefined, b: Date) =>
  a !== undefined && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The newest 100 service records of a car, edited or deleted one at a time. */
export class CarServiceHistoryCubit extends Cubit<CarServiceHistoryState> {
  private loading = false;
  private mutating = false;

  constructor(
    readonly carId: number,
    private readonly getRecords: GetCarServiceRecordsUseCase,
    private readonly getSchedule: GetCarMaintenanceScheduleUseCase,
    private readonly updateRecord: UpdateCarServiceRecordUseCase,
    private readonly deleteRecord: DeleteCarServiceRecordUseCase,
  ) {
    super(new CarServiceHistoryState());
  }

  async load(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading || this.isClosed) return;
    this.loading = true;
    // A refresh keeps the records on screen only after a successful load; otherwise it is handled
    // like a first load.
    const keep = options.refresh === true && this.state.status === 'success';
    try {
      this.emit(this.state.copyWith({ status: keep ? 'success' : 'loading', isRefreshing: keep, failure: null }));
      const result = await this.getRecords.call(this.carId, 100);
      if (!result.isSuccess) throw new Error('service_history_load_failed');
      // Records with the same completion time are ordered by id, the higher first: ids 4 and 9
      // come out as 9, 4. This keeps their order stable between loads. A missing id counts as 0.
      const records = [...(result.value ?? [])].sort((a, b) => b.completedDate.getTime() - a.completedDate.getTime() || (b.id ?? 0) - (a.id ?? 0));
      this.emit(this.state.copyWith({ status: 'success', records, isRefreshing: false, failure: null }));
    } catch {
      this.emit(this.state.copyWith({ status: keep ? 'success' : 'failure', isRefreshing: false, failure: keep ? 'refresh' : 'initialLoad' }));
    } finally {
      this.loading = false;
    }
  }

  update(record: CarServiceRecord): Promise<CarServiceHistoryOperationResult> {
    return this.mutate(async () => (await this.updateRecord.call(record)).isSuccess);
  }

  /** The record that holds its schedule's last completion (same day, same odometer) is not deleted. */
  async remove(record: CarServiceRecord): Promise<CarServiceHistoryOperationResult> {
    // Checked here to avoid a needless schedule lookup, and again in `mutate`, because another
    // change or load may start while the lookup is awaited.
    if (this.mutating || this.loading) return 'busy';
    // A record without a schedule has no completion to protect and goes straight to deletion.
    if (record.maintenanceScheduleId !== undefined) {
      const schedule = await this.getSchedule.call(record.maintenanceScheduleId);
      // A schedule that no longer exists does not stand in the way. Any other failure stops the
      // deletion, since it is then unknown whether the record is the last completion; the state is
      // left untouched.
      if (schedule.failure !== undefined && schedule.failure !== 'notFound') return 'failure';
      const s = schedule.value;
      // Both parts must match. If the schedule was last completed on a day at 84000, a record of
      // that day at 83500 can still be deleted, while one at 84000 is blocked.
      if (s && sameDay(s.lastCompletedDate, record.completedDate) && s.lastCompletedOdometer === record.odometer) return 'blockedLatest';
    }
    if (record.id === undefined) return 'failure';
    // The constant keeps the narrowed type inside the callback, where `record.id` could be
    // undefined again for the type checker.
    const id = record.id;
    return this.mutate(async () => (await this.deleteRecord.call(id)).isSuccess);
  }

  private async mutate(operation: () => Promise<boolean>): Promise<CarServiceHistoryOperationResult> {
    if (this.mutating || this.loading) return 'busy';
    this.mutating = true;
    this.emit(this.state.copyWith({ isMutating: true, failure: null }));
    let ok: boolean;
    try {
      ok = await operation();
    } catch {
      ok = false;
    }
    // Lowered on success and failure alike, since errors were caught above; left raised, it would
    // answer `busy` to all later changes.
    this.mutating = false;
    if (!ok) {
      this.emit(this.state.copyWith({ isMutating: false, failure: 'mutation' }));
      return 'failure';
    }
    this.emit(this.state.copyWith({ isMutating: false }));
    // The reload also sorts again, because an edited completion date can move a record. If it
    // fails, the result is still `success` and the state carries failure `refresh`.
    await this.load({ refresh: true });
    return 'success';
  }
}
