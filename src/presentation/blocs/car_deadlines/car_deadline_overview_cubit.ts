/*
 * Loads the deadlines of one car, fills in built-in kinds that are not stored yet, sorts the
 * result and publishes it as a frozen state. Changes go through `mutate`, which runs one operation
 * at a time, then reloads the list and calls the optional after-change callback. The `loading` and
 * `mutating` fields are the actual guards; the similar flags in the state only tell listeners what
 * is going on. Errors from use cases end up in the state's `failure` or in the returned result.
 */
import { Cubit } from '../../../core/state/cubit';
import { CarDeadline, CarDeadlineType, type RenewCarDeadlineInput, type SaveCarDeadlineInput } from '../../../domain/entities/car_deadline';
import { fieldsEqual } from '../../../domain/entities/vehicle_values';
import type { CarDeadlineStatusCalculator } from '../../../domain/services/car_deadline_status_calculator';
import type {
  ClearCarDeadlineDateUseCase,
  CreateCustomCarDeadlineUseCase,
  DeleteCustomCarDeadlineUseCase,
  GetCarDeadlinesUseCase,
  RenewCarDeadlineUseCase,
  SetCarDeadlineEnabledUseCase,
  SetUpBuiltInCarDeadlineUseCase,
  UpdateCarDeadlineUseCase,
} from '../../../domain/usecases/car_deadline_use_cases';

export type CarDeadlineOverviewStatus = 'initial' | 'loading' | 'success' | 'failure';
export type CarDeadlineOverviewFailure = 'initialLoad' | 'refresh' | 'mutation';
export type CarDeadlineMutationResult = 'success' | 'failure' | 'busy';

export class CarDeadlineOverviewState {
  constructor(
    readonly status: CarDeadlineOverviewStatus = 'initial',
    readonly deadlines: readonly CarDeadline[] = [],
    readonly failure: CarDeadlineOverviewFailure | undefined = undefined,
    readonly isRefreshing = false,
    readonly isMutating = false,
  ) {
    Object.freeze(this);
  }

  /**
   * A `failure` of null clears the stored one, while leaving it out keeps it; for the other fields
   * null and undefined both keep the old value.
   */
  copyWith(changes: {
    status?: CarDeadlineOverviewStatus;
    deadlines?: readonly CarDeadline[];
    failure?: CarDeadlineOverviewFailure | null;
    isRefreshing?: boolean;
    isMutating?: boolean;
  }): CarDeadlineOverviewState {
    return new CarDeadlineOverviewState(
      changes.status ?? this.status,
      changes.deadlines ?? this.deadlines,
      changes.failure === undefined ? this.failure : (changes.failure ?? undefined),
      changes.isRefreshing ?? this.isRefreshing,
      changes.isMutating ?? this.isMutating,
    );
  }

  equals(other: unknown): boolean {
    return fieldsEqual<CarDeadlineOverviewState>(this, other, ['status', 'deadlines', 'failure', 'isRefreshing', 'isMutating']);
  }
}

/** An unsaved built-in deadline, so that the three built-in kinds always show. */
export function builtInPlaceholder(carId: number, type: Exclude<CarDeadlineType, 'custom'>): CarDeadline {
  // Built without an id, which is how `save` later recognises that the kind must be set up, not
  // updated. The epoch dates only fill required fields and do not tell when anything was stored.
  return new CarDeadline({
    carId,
    deadlineType: type,
    title: CarDeadlineType.builtInTitle(type),
    reminderDaysBefore: 30,
    reminderEnabled: true,
    isEnabled: true,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

export interface CarDeadlineOverviewUseCases {
  getDeadlines: GetCarDeadlinesUseCase;
  setUpBuiltIn: SetUpBuiltInCarDeadlineUseCase;
  createCustom: CreateCustomCarDeadlineUseCase;
  update: UpdateCarDeadlineUseCase;
  renew: RenewCarDeadlineUseCase;
  clearDate: ClearCarDeadlineDateUseCase;
  setEnabled: SetCarDeadlineEnabledUseCase;
  deleteCustom: DeleteCustomCarDeadlineUseCase;
}

/** One car's deadlines in attention order, built-in placeholders included; changes run exclusively. */
export class CarDeadlineOverviewCubit extends Cubit<CarDeadlineOverviewState> {
  private loading = false;
  private mutating = false;

  constructor(
    readonly carId: number,
    private readonly useCases: CarDeadlineOverviewUseCases,
    private readonly calculator: CarDeadlineStatusCalculator,
    private readonly afterChange?: () => Promise<unknown>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(new CarDeadlineOverviewState());
  }

  async load(options: { refresh?: boolean } = {}): Promise<void> {
    // A second load during a running one returns at once and does not wait for the first to
    // finish.
    if (this.loading || this.isClosed) return;
    this.loading = true;
    // With a list already on screen, a refresh keeps status `success` and only raises
    // `isRefreshing`. With an empty list, as after a failed first load, the refresh counts as a
    // first load and shows `loading`.
    const keep = options.refresh === true && this.state.deadlines.length > 0;
    try {
      this.emit(this.state.copyWith({ status: keep ? 'success' : 'loading', isRefreshing: keep, failure: null }));
      const result = await this.useCases.getDeadlines.call(this.carId);
      // Throwing sends a failed result down the same path as a use case that rejects.
      if (!result.isSuccess) throw new Error('deadline_load_failed');
      // The copy lets placeholders be pushed and the list sorted without changing the array the
      // use case returned.
      const list = [...(result.value ?? [])];
      for (const type of CarDeadlineType.builtIn) {
        // With one built-in and one custom deadline stored, the two other built-in kinds are added
        // and four entries are sorted.
        if (!list.some((d) => d.deadlineType === type)) list.push(builtInPlaceholder(this.carId, type));
      }
      list.sort((a, b) => this.calculator.compare(a, b, this.clock()));
      this.emit(this.state.copyWith({ status: 'success', deadlines: list, isRefreshing: false, failure: null }));
    } catch {
      // `deadlines` is not passed, so the entries loaded earlier stay in the state even when the
      // status becomes `failure`.
      this.emit(this.state.copyWith({ status: keep ? 'success' : 'failure', isRefreshing: false, failure: keep ? 'refresh' : 'initialLoad' }));
    } finally {
      this.loading = false;
    }
  }

  save(input: SaveCarDeadlineInput): Promise<CarDeadlineMutationResult> {
    return this.mutate(async () => {
      const hasId = input.id !== undefined && input.id !== null;
      // An id decides first: a stored deadline is updated whatever its type. Without one, `custom`
      // creates a new entry and the built-in kinds are set up.
      const useCase = hasId ? this.useCases.update : input.deadlineType === 'custom' ? this.useCases.createCustom : this.useCases.setUpBuiltIn;
      return (await useCase.call(input)).isSuccess;
    });
  }

  renew(input: RenewCarDeadlineInput): Promise<CarDeadlineMutationResult> {
    return this.mutate(async () => (await this.useCases.renew.call(input)).isSuccess);
  }

  /**
   * Needs the id of a stored deadline; a placeholder has none and has to go through `save` first.
   */
  toggle(deadlineId: number, enabled: boolean): Promise<CarDeadlineMutationResult> {
    return this.mutate(async () => (await this.useCases.setEnabled.call(deadlineId, enabled)).isSuccess);
  }

  clear(deadlineId: number): Promise<CarDeadlineMutationResult> {
    return this.mutate(async () => (await this.useCases.clearDate.call(deadlineId)).isSuccess);
  }

  removeCustom(deadlineId: number): Promise<CarDeadlineMutationResult> {
    return this.mutate(async () => (await this.useCases.deleteCustom.call(deadlineId)).isSuccess);
  }

  private async mutate(operation: () => Promise<boolean>): Promise<CarDeadlineMutationResult> {
    // The check and the raising of the flag happen without an await between them, so of two calls
    // made in a row the second gets `busy` and its operation never starts.
    if (this.mutating || this.loading) return 'busy';
    this.mutating = true;
    this.emit(this.state.copyWith({ isMutating: true, failure: null }));
    let ok: boolean;
    try {
      ok = await operation();
    } catch {
      ok = false;
    }
    this.mutating = false;
    if (!ok) {
      this.emit(this.state.copyWith({ isMutating: false, failure: 'mutation' }));
      return 'failure';
    }
    this.emit(this.state.copyWith({ isMutating: false }));
    // The outcome stays `success` even if this reload fails; the state then shows the old list
    // with failure `refresh`.
    await this.load({ refresh: true });
    if (this.afterChange) {
      try {
        await this.afterChange();
      } catch {
        // The change itself succeeded.
      }
    }
    return 'success';
  }
}
