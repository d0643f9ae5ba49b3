/*
 * Keeps a category list up to date through three events: one reads the list, the other two save or
 * delete a category and then read it again. Both changes share one private routine, which
 * publishes the new list or the error text. An event may carry a completer, through which its
 * sender learns how the change ended without watching the state.
 */
import type { Completer } from '../../../core/async/completer';
import { Bloc } from '../../../core/state/bloc';
import type { CategoryEntity } from '../../../domain/entities/category_entity';
import type { DeleteCategoryUseCase } from '../../../domain/usecases/delete_category_use_case';
import type { GetCategoriesUseCase } from '../../../domain/usecases/get_categories_use_case';
import type { UpsertCategoryUseCase } from '../../../domain/usecases/upsert_category_use_case';

export const CategoryStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const);
export type CategoryStatus = (typeof CategoryStatus)[keyof typeof CategoryStatus];

export class CategoryState {
  constructor(
    readonly status: CategoryStatus,
    /** In the database's order. */
    readonly categories: readonly CategoryEntity[],
    /** Text of the last failure; kept after later successes. */
    readonly errorMessage: string | undefined,
  ) {}

  static readonly initial = new CategoryState(CategoryStatus.initial, [], undefined);

  /**
   * An absent field keeps its value, so an error message can be replaced but not cleared.
   * Consumers should go by `status` to tell whether the message is current.
   */
  copyWith(fields: { status?: CategoryStatus; categories?: readonly CategoryEntity[]; errorMessage?: string }): CategoryState {
    return new CategoryState(fields.status ?? this.status, fields.categories ?? this.categories, fields.errorMessage ?? this.errorMessage);
  }

  /**
   * Compares the lists position by position, so the same categories in another order count as a
   * different state. The length test comes first because `every` alone would accept a list that is
   * just the beginning of the other.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CategoryState &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      other.categories.length === this.categories.length &&
      other.categories.every((c, i) => c.equals(this.categories[i]))
    );
  }
}

export abstract class CategoryEvent {}

export class CategoriesRequested extends CategoryEvent {}

/** `done`, when given, completes once the change is stored and the list read again, or fails. */
export class CategorySaved extends CategoryEvent {
  constructor(
    readonly category: CategoryEntity,
    readonly done?: Completer<void>,
  ) {
    super();
  }
}

/**
 * Needs just the id; `done` is settled by the same routine as for a save.
 */
export class CategoryDeleted extends CategoryEvent {
  constructor(
    readonly categoryId: string,
    readonly done?: Completer<void>,
  ) {
    super();
  }
}

/** The application-wide category list. */
export class CategoryBloc extends Bloc<CategoryEvent, CategoryState> {
  constructor(
    private readonly getCategories: GetCategoriesUseCase,
    private readonly upsertCategory: UpsertCategoryUseCase,
    private readonly deleteCategory: DeleteCategoryUseCase,
  ) {
    super(CategoryState.initial);
    this.on(CategoriesRequested, async (_, emit) => {
      // The categories already held stay in the state during the read, and also if it fails.
      emit(this.state.copyWith({ status: CategoryStatus.loading }));
      try {
        const categories = await this.getCategories.call();
        emit(this.state.copyWith({ status: CategoryStatus.success, categories }));
      } catch (error) {
        emit(this.state.copyWith({ status: CategoryStatus.failure, errorMessage: String(error) }));
      }
    });
    this.on(CategorySaved, (event, emit) => this.change(() => this.upsertCategory.call(event.category), event.done, emit));
    this.on(CategoryDeleted, (event, emit) => this.change(() => this.deleteCategory.call(event.categoryId), event.done, emit));
  }

  /**
   * Emits no 'loading' state, so the current list stands until the new one arrives. The list is
   * read again after the write instead of being patched here, which leaves its order to the
   * database. An error from that second read also ends in 'failure', even though the change itself
   * is already stored.
   */
  private async change(operation: () => Promise<unknown>, done: Completer<void> | undefined, emit: (state: CategoryState) => void): Promise<void> {
    try {
      await operation();
      const categories = await this.getCategories.call();
      emit(this.state.copyWith({ status: CategoryStatus.success, categories }));
    } catch (error) {
      emit(this.state.copyWith({ status: CategoryStatus.failure, errorMessage: String(error) }));
      // The state is emitted before the completer settles, so a waiting sender finds the failure
      // already published. The return keeps `complete` from being called on the same completer.
      done?.completeError(error);
      return;
    }
    // Outside the try, so an error thrown here could not be mistaken for a failed change.
    done?.complete();
  }
}
