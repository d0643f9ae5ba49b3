/*
 * Passes savings goals between the domain and the local database without checks of its own. Reads
 * and deletes are forwarded, and a save builds a model with timestamps first.
 */
import type { SavingsGoal } from '../../domain/entities/savings_goal';
import { SavingsGoalRepository } from '../../domain/repositories/savings_goal_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { SavingsGoalModel } from '../models/savings_goal_model';

export class SavingsGoalRepositoryImpl extends SavingsGoalRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  getGoals(): Promise<SavingsGoalModel[]> {
    return this.database.getSavingsGoals();
  }

  upsertGoal(goal: SavingsGoal): Promise<number> {
    const now = this.now();
    // The clock is read once, so a goal saved without a creation time gets two equal timestamps.
    // An existing creation time is kept.
    return this.database.upsertSavingsGoal(new SavingsGoalModel({ ...goal.fields, createdAt: goal.createdAt ?? now, updatedAt: now }));
  }

  deleteGoal(id: number): Promise<void> {
    return this.database.deleteSavingsGoal(id);
  }
}
