/*
 * Holds the list of car summaries and reloads it after each successful write. Saves and deletes
 * pass through one private wrapper that claims a flag, runs the write, then calls `load` from
 * inside. Loading has a flag of its own, and the outcome of a load is published in the state as
 * well as returned.
 */
import { Cubit } from '../../../core/state/cubit';
import type { CarEntity, CarExpenseEntity } from '../../../domain/entities/car';
import type { DeleteCarUseCase, GetCarsUseCase, UpsertCarExpenseUseCase, UpsertCarUseCase } from '../../../domain/usecases/car_use_cases';
import { CarsState, type CarOperationResult } from './cars_state';

/**
 * The garage, one for the whole process. Overlapping work is refused, not queued: a load during a
 * load, or a save or delete during a load or another save or delete, answers `busy`.
 */
export class CarsCubit extends Cubit<CarsState> {
  private loading = false;
  private mutating = false;

  constructor(
    private readonly getCars: GetCarsUseCase,
    private readonly upsertCar: UpsertCarUseCase,
    private readonly deleteCar: DeleteCarUseCase,
    private readonly upsertExpense: UpsertCarExpenseUseCase,
  ) {
    super(new CarsState());
  }

  async load(options: { refresh?: boolean } = {}): Promise<CarOperationResult> {
    // Tests `loading` alone. Testing `mutating` too would make the reload inside a save or delete
    // answer 'busy' and leave the old list in place.
    if (this.loading) return 'busy';
    this.loading = true;
    // Decides how a reload looks: with a list to keep, it stays under 'success' with
    // `isRefreshing` set, and a failure becomes 'refresh'. With an empty list the status goes to
    // 'loading', and a failure becomes 'initialLoad'.
    const keep = options.refresh === true && this.state.summaries.length > 0;
    try {
      this.emit(this.state.copyWith({ status: keep ? 'success' : 'loading', isRefreshing: keep, failure: null }));
      try {
        const summaries = await this.getCars.call();
        this.emit(this.state.copyWith({ status: 'success', summaries, isRefreshing: false, failure: null }));
        return 'success';
      } catch {
        this.emit(this.state.copyWith(keep ? { status: 'success', failure: 'refresh', isRefreshing: false } : { status: 'failure', failure: 'initialLoad', isRefreshing: false }));
        return 'failure';
      }
    } finally {
      this.loading = false;
    }
  }

  removeCar(carId: number): Promise<CarOperationResult> {
    return this.mutate(async () => {
      // Counted before the delete. With 2 cars one remains, so the list stays visible during the
      // reload; with 1 the reload shows 'loading' instead of the deleted car.
      const several = this.state.summaries.length >= 2;
      await this.deleteCar.call(carId);
      await this.load({ refresh: several });
    });
  }

  saveCar(car: CarEntity): Promise<CarOperationResult> {
    return this.mutate(async () => {
      await this.upsertCar.call(car);
      await this.load({ refresh: this.state.summaries.length > 0 });
    });
  }

  saveExpense(expense: CarExpenseEntity): Promise<CarOperationResult> {
    return this.mutate(async () => {
      await this.upsertExpense.call(expense);
      await this.load({ refresh: this.state.summaries.length > 0 });
    });
  }

  /**
   * The answer speaks for the write. A failed write skips the reload and gives 'failure', while a
   * failed reload does not throw and shows in the state.
   */
  private async mutate(work: () => Promise<void>): Promise<CarOperationResult> {
    if (this.mutating || this.loading) return 'busy';
    this.mutating = true;
    try {
      await work();
      return 'success';
    } catch {
      return 'failure';
    } finally {
      this.mutating = false;
    }
  }
}
