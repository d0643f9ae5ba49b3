/*
 * Keeps categories in a local SQL table and detaches transactions from a category before it is
 * removed. An optional hook is called once a deletion has gone through, and its outcome has no
 * effect on the caller.
 */
import type { CategoryEntity } from '../../domain/entities/category_entity';
import { CategoryRepository } from '../../domain/repositories/category_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { ConflictAlgorithm } from '../datasources/local/sql_database';
import { CategoryModel } from '../models/category_model';

/** Categories over AppDatabase; only deletion signals a change. */
export class CategoryRepositoryImpl extends CategoryRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly changeHook?: () => unknown,
  ) {
    super();
  }

  async getCategories(): Promise<CategoryModel[]> {
    const db = await this.database.database;
    const rows = await db.query('categories', { orderBy: 'name ASC' });
    return rows.map((r) => CategoryModel.fromMap(r));
  }

  async upsertCategory(category: CategoryEntity): Promise<CategoryModel> {
    const model = CategoryModel.fromEntity(category);
    const db = await this.database.database;
    // With replace, a row that conflicts with the new one gives way to it, so one insert serves
    // both adding and editing.
    await db.insert('categories', model.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
    return model;
  }

  async deleteCategory(id: string): Promise<void> {
    const db = await this.database.database;
    // Both statements succeed or fail together. Transactions outlive their category with a null
    // categoryId, and none is left pointing to a deleted row.
    await db.transaction(async (txn) => {
      await txn.update('transactions', { categoryId: null }, { where: 'categoryId = ?', whereArgs: [id] });
      await txn.delete('categories', { where: 'id = ?', whereArgs: [id] });
    });
    // Reached only after the transaction has completed; if it fails, the error goes to the caller
    // and the hook isn't called.
    this._notifyChanged();
  }

  private _notifyChanged(): void {
    if (!this.changeHook) return;
    try {
      const outcome = this.changeHook();
      // An async hook isn't awaited. Its rejection is swallowed here because the surrounding try
      // catches only synchronous throws.
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // A hook never fails the deletion it reports.
    }
  }
}
