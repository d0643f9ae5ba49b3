import type { CategoryEntity } from '../entities/category_entity';

export abstract class CategoryRepository {
  /** Ordered by name (character code). */
  abstract getCategories(): Promise<CategoryEntity[]>;
  /** Inserts or replaces by id. */
  abstract upsertCategory(category: CategoryEntity): Promise<CategoryEntity>;
  /** Removes the category and uncategorises its transactions. */
  abstract deleteCategory(id: string): Promise<void>;
}
