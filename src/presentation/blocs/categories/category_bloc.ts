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

  copyWith(fields: { status?: CategoryStatus; categories?: readonly CategoryEntity[]; errorMessage?: string }): CategoryState {
    return new CategoryState(fields.status ?? this.status, fields.categories ?? this.categories, fields.errorMessage ?? this.errorMessage);
  }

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

export class CategorySaved extends CategoryEvent {
  constructor(readonly category: CategoryEntity) {
    super();
  }
}

export class CategoryDeleted extends CategoryEvent {
  constructor(readonly categoryId: string) {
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
      emit(this.state.copyWith({ status: CategoryStatus.loading }));
      try {
        const categories = await this.getCategories.call();
        emit(this.state.copyWith({ status: CategoryStatus.success, categories }));
      } catch (error) {
        emit(this.state.copyWith({ status: CategoryStatus.failure, errorMessage: String(error) }));
      }
    });
    this.on(CategorySaved, async (event, emit) => {
      try {
        await this.upsertCategory.call(event.category);
        const categories = await this.getCategories.call();
        emit(this.state.copyWith({ status: CategoryStatus.success, categories }));
      } catch (error) {
        emit(this.state.copyWith({ status: CategoryStatus.failure, errorMessage: String(error) }));
      }
    });
    this.on(CategoryDeleted, async (event, emit) => {
      try {
        await this.deleteCategory.call(event.categoryId);
        const categories = await this.getCategories.call();
        emit(this.state.copyWith({ status: CategoryStatus.success, categories }));
      } catch (error) {
        emit(this.state.copyWith({ status: CategoryStatus.failure, errorMessage: String(error) }));
      }
    });
  }
}
