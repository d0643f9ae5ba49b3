import type { BudgetEntity } from '../../domain/entities/budget_entity';
import { BudgetRepository, checkBudgetAmount } from '../../domain/repositories/budget_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { BudgetModel } from '../models/budget_model';

/** Budgets over AppDatabase; every stored change raises `onChanged` once. */
export class BudgetRepositoryImpl extends BudgetRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly onChanged?: () => unknown,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  getBudgets(): Promise<BudgetModel[]> {
    return this.database.getBudgets();
  }

  /** A limit that is not whole rials from 0 to 2^53−1 fails with `BudgetAmountException` first. */
  async upsertBudget(budget: BudgetEntity): Promise<number> {
    checkBudgetAmount(budget.amountLimit);
    const now = this.now();
    const model = new BudgetModel({ ...budget.fields, createdAt: budget.createdAt ?? now, updatedAt: now });
    const id = await this.database.upsertBudget(model);
    this.notifyChanged();
    return id;
  }

  async deleteBudget(id: number): Promise<void> {
    await this.database.deleteBudget(id);
    this.notifyChanged();
  }

  private notifyChanged(): void {
    if (!this.onChanged) return;
    try {
      const outcome = this.onChanged();
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // A change signal never fails the change it reports.
    }
  }
}
