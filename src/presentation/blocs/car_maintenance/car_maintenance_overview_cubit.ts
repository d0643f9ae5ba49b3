/*
 * Shows the maintenance schedules of one car, most urgent first, together with the latest service
 * record. A load reads the schedules and then a single record, and publishes them together or not
 * at all. Each change passes through `mutate`, which refuses to start beside another change or a
 * load, reloads on success and then may call back to the owner. Sorting and counting rely on the
 * due calculator with the same kind of input: a schedule, an odometer reading and a time.
 */
import { Cubit } from '../../../core/state/cubit';
import type {
  CarMaintenanceDueState,
  CarMaintenanceSchedule,
  CarServiceRecord,
  CompleteCarMaintenanceInput,
  RecordIndependentCarServiceInput,
} from '../../../domain/entities/car_maintenance';
import { fieldsEqual } from '../../../domain/entities/vehicle_values';
import type { CarMaintenanceDueCalculator } from '../../../domain/services/car_maintenance_due_calculator';
import type {
  CompleteCarMaintenanceUseCase,
  CreateCarMaintenanceScheduleUseCase,
  DeleteCarMaintenanceScheduleUseCase,
  GetCarMaintenanceSchedulesUseCase,
  GetCarServiceRecordsUseCase,
  RecordIndependentCarServiceUseCase,
  SetCarMaintenanceScheduleEnabledUseCase,
  UpdateCarMaintenanceScheduleUseCase,
} from '../../../domain/usecases/car_maintenance_use_cases';

export type CarMaintenanceOverviewStatus = 'initial' | 'loading' | 'success' | 'failure';
export type CarMaintenanceOverviewFailure = 'initialLoad' | 'refresh' | 'mutation';
export type CarMaintenanceMutationResult = 'success' | 'failure' | 'busy';

export class CarMaintenanceOverviewState {
  constructor(
    readonly status: CarMaintenanceOverviewStatus = 'initial',
    readonly schedules: readonly CarMaintenanceSchedule[] = [],
    readonly lastService: CarServiceRecord | undefined = undefined,
    readonly failure: CarMaintenanceOverviewFailure | undefined = undefined,
    readonly isRefreshing = false,
    readonly isMutating = false,
  ) {
    Object.freeze(this);
  }

  /** `lastService` and `failure` given as null are cleared; left out, kept. */
  copyWith(changes: {
    status?: CarMaintenanceOverviewStatus;
    schedules?: readonly CarMaintenanceSchedule[];
    lastService?: CarServiceRecord | null;
    failure?: CarMaintenanceOverviewFailure | null;
    isRefreshing?: boolean;
    isMutating?: boolean;
  }): CarMaintenanceOverviewState {
    return new CarMaintenanceOverviewState(
      changes.status ?? this.status,
      changes.schedules ?? this.schedules,
      changes.lastService === undefined ? this.lastService : (changes.lastService ?? undefined),
      changes.failure === undefined ? this.failure : (changes.failure ?? undefined),
      changes.isRefreshing ?? this.isRefreshing,
      changes.isMutating ?? this.isMutating,
    );
  }

  /** How many schedules the calculator puts in `state` for the car's odometer and `now`. */
  countFor(state: CarMaintenanceDueState, calculator: CarMaintenanceDueCalculator, odometer: number | undefined, now: Date): number {
    // The states are computed on each call and not stored, so the count can change with `now` or
    // the odometer while the schedules stay the same.
    return this.schedules.filter((s) => calculator.calculate(s, odometer, now) === state).length;
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarMaintenanceOverviewState>(this, other, ['status', 'schedules', 'lastService', 'failure', 'isRefreshing', 'isMutating']);
  }
}

/**
 * A lower rank sorts first. The Record type demands a rank for each due state, so a state added to
 * the union does not compile until it is placed here.
 */
const dueRank: Readonly<Record<CarMaintenanceDueState, number>> = { overdue: 0, due: 1, upcoming: 2, current: 3, notScheduled: 4, disabled: 5 };

// Two absent values are equal; an absent one comes after a present one.
function nullableCompare(a: number | undefined, b: number | undefined): number {
  if (a === undefined && b === undefined) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return a - b;
}

/** Due rank, next due date, due odometer, title, id. */
export function compareSchedules(a: CarMaintenanceSchedule, b: CarMaintenanceSchedule, calculator: CarMaintenanceDueCalculator, odometer: number | undefined, now: () => Date): number {
  // Each `||` moves on only when the comparison before it gives 0. Two overdue schedules give 0 -
  // 0 = 0, so their dates decide; an overdue and an upcoming one give 0 - 2 = -2, and the overdue
  // one comes first whatever its date. Within one rank, a schedule with only a due odometer
  // follows those with a due date.
  return (
    dueRank[calculator.calculate(a, odometer, now())] - dueRank[calculator.calculate(b, odometer, now())] ||
    nullableCompare(a.nextDueDate?.getTime(), b.nextDueDate?.getTime()) ||
    nullableCompare(a.dueOdometer, b.dueOdometer) ||
    (a.title < b.title ? -1 : a.title > b.title ? 1 : 0) ||
    (a.id ?? 0) - (b.id ?? 0)
  );
}

export interface CarMaintenanceOverviewUseCases {
  getSchedules: GetCarMaintenanceSchedulesUseCase;
  getServiceRecords: GetCarServiceRecordsUseCase;
  createSchedule: CreateCarMaintenanceScheduleUseCase;
  updateSchedule: UpdateCarMaintenanceScheduleUseCase;
  deleteSchedule: DeleteCarMaintenanceScheduleUseCase;
  setScheduleEnabled: SetCarMaintenanceScheduleEnabledUseCase;
  complete: CompleteCarMaintenanceUseCase;
  recordIndependent: RecordIndependentCarServiceUseCase;
}

/** One car's schedules in due order and its latest service; every change runs exclusively. */
export class CarMaintenanceOverviewCubit extends Cubit<CarMaintenanceOverviewState> {
  private loading = false;
  private mutating = false;

  /**
   * The odometer reading is fixed for the life of the cubit, so reloading sorts by the same
   * reading; a new one needs a new cubit.
   */
  constructor(
    readonly carId: number,
    private readonly odometer: number | undefined,
    private readonly useCases: CarMaintenanceOverviewUseCases,
    private readonly calculator: CarMaintenanceDueCalculator,
    private readonly afterChange?: () => Promise<unknown>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(new CarMaintenanceOverviewState());
  }

  async load(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading || this.isClosed) return;
    this.loading = true;
    // Only a list that loaded successfully stays up during a refresh; after a failed load, a
    // refresh shows `loading` again.
    const keep = options.refresh === true && this.state.status === 'success';
    try {
      this.emit(this.state.copyWith({ status: keep ? 'success' : 'loading', isRefreshing: keep, failure: null }));
      const schedules = await this.useCases.getSchedules.call(this.carId);
      // The limit of 1 fetches just the record shown as the last service. The read is skipped when
      // the schedules failed, since the load is lost anyway.
      const records = schedules.isSuccess ? await this.useCases.getServiceRecords.call(this.carId, 1) : undefined;
      if (!schedules.isSuccess || !records?.isSuccess) throw new Error('maintenance_load_failed');
      // `sort` works in place, so it runs on a copy and leaves the use case's array in its order.
      const sorted = [...(schedules.value ?? [])].sort((a, b) => compareSchedules(a, b, this.calculator, this.odometer, this.clock));
      // With no record left, null is needed to clear `lastService`; undefined would make
      // `copyWith` keep showing the old one.
      this.emit(this.state.copyWith({ status: 'success', schedules: sorted, lastService: records.value?.[0] ?? null, isRefreshing: false, failure: null }));
    } catch {
      // Neither the schedules nor the last service are passed, so a failed load leaves the earlier
      // data in place beside the failure.
      this.emit(this.state.copyWith({ status: keep ? 'success' : 'failure', isRefreshing: false, failure: keep ? 'refresh' : 'initialLoad' }));
    } finally {
      this.loading = false;
    }
  }

  saveSchedule(schedule: CarMaintenanceSchedule): Promise<CarMaintenanceMutationResult> {
    // A missing id means the schedule was never stored, so it is created; otherwise the stored one
    // is updated.
    return this.mutate(async () => (schedule.id === undefined ? this.useCases.createSchedule.call(schedule) : this.useCases.updateSchedule.call(schedule)).then((r) => r.isSuccess));
  }

  toggleSchedule(schedule: CarMaintenanceSchedule): Promise<CarMaintenanceMutationResult> {
    return this.mutate(async () => {
      // Only a stored schedule can be switched. Answering false makes `mutate` report a failure
      // without calling a use case.
      if (schedule.id === undefined) return false;
      // The new value is the opposite of the flag in the schedule passed in, not of the stored
      // one, so the caller should pass the schedule from the current state.
      return (await this.useCases.setScheduleEnabled.call(!schedule.isEnabled, schedule.id)).isSuccess;
    });
  }

  removeSchedule(scheduleId: number): Promise<CarMaintenanceMutationResult> {
    return this.mutate(async () => (await this.useCases.deleteSchedule.call(scheduleId)).isSuccess);
  }

  complete(input: CompleteCarMaintenanceInput): Promise<CarMaintenanceMutationResult> {
    return this.mutate(async () => (await this.useCases.complete.call(input)).isSuccess);
  }

  /** A service without a schedule changes no reminder, so no after-change callback. */
  recordIndependent(input: RecordIndependentCarServiceInput): Promise<CarMaintenanceMutationResult> {
    return this.mutate(async () => (await this.useCases.recordIndependent.call(input)).isSuccess, false);
  }

  private async mutate(operation: () => Promise<boolean>, runCallback = true): Promise<CarMaintenanceMutationResult> {
    // `busy` changes nothing in the state and does not queue the operation; the caller has to ask
    // again.
    if (this.mutating || this.loading) return 'busy';
    this.mutating = true;
    this.emit(this.state.copyWith({ isMutating: true, failure: null }));
    let ok: boolean;
    try {
      ok = await operation();
    } catch {
      // A use case that throws and one that answers without success are treated alike: both become
      // failure `mutation`, with no reload and no callback.
      ok = false;
    }
    if (!ok) {
      this.emit(this.state.copyWith({ isMutating: false, failure: 'mutation' }));
      this.mutating = false;
      return 'failure';
    }
    this.mutating = false;
    this.emit(this.state.copyWith({ isMutating: false }));
    // `load` raises its own flag before its first await, so changes asked for during the reload
    // still get `busy`. Once it ends both flags are down, and a new change may start while the
    // callback is running.
    await this.load({ refresh: true });
    if (runCallback && this.afterChange) {
      try {
        // Awaited, so the caller gets `success` only after the callback has settled, but its error
        // is swallowed and cannot turn a stored change into a failure.
        await this.afterChange();
      } catch {
        // The change itself succeeded.
      }
    }
    return 'success';
  }
}

