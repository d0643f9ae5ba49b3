/*
 * Deletes one category by its string id, leaving failures to the caller.
 */
import type { CategoryRepository } from '../repositories/category_repository';

export class DeleteCategoryUseCase {
  constructor(private readonly repository: CategoryRepository) {}

  call(id: string): Promise<void> {
    return this.repository.deleteCategory(id);
  }
}
