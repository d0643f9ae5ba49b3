/*
 * Stores a category through the repository without checking it first, and answers the entity the
 * repository returns.
 */
import type { CategoryEntity } from '../entities/category_entity';
import type { CategoryRepository } from '../repositories/category_repository';

export class UpsertCategoryUseCase {
  constructor(private readonly repository: CategoryRepository) {}

  call(category: CategoryEntity): Promise<CategoryEntity> {
    return this.repository.upsertCategory(category);
  }
}
