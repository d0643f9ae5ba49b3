/*
 * Hands budget reads, saves and deletes to a BudgetRepository and returns its promises as they
 * are. Nothing is checked or caught at this level: the limit rule on saving is enforced below it,
 * and a failure there reaches the caller untouched.
 */
import type { BudgetEntity } from '../entities/budget_entity';
import type { BudgetRepository } from '../repositories/budget_repository';

export class GetBudgetsUseCase {
  constructor(private readonly repository: BudgetRepository) {}

  call(): Promise<BudgetEntity[]> {
    return this.repository.getBudgets();
  }
}

export class UpsertBudgetUseCase {
  constructor(private readonly repository: BudgetRepository) {}

  /** Answers the stored id; a limit outside whole rials 0 to 2^53−1 fails with `BudgetAmountException`. */
  call(budget: BudgetEntity): Promise<number> {
    return this.repository.upsertBudget(budget);
  }
}

export class DeleteBudgetUseCase {
  constructor(private readonly repository: BudgetRepository) {}

  call(id: number): Promise<void> {
    return this.repository.deleteBudget(id);
  }
}
