/*
 * Returns the categories as the repository gives them, with no sorting or filtering, and lets its
 * failures through.
 */
import type { CategoryEntity } from '../entities/category_entity';
import type { CategoryRepository } from '../repositories/category_repository';

export class GetCategoriesUseCase {
  constructor(private readonly repository: CategoryRepository) {}

  call(): Promise<CategoryEntity[]> {
    return this.repository.getCategories();
  }
}
