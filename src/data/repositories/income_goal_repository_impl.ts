/*
 * Passes income goals between the domain and the local database without checks of its own. Reads
 * and deletes are forwarded as they are, while a save is first turned into a model with
 * timestamps.
 */
import type { IncomeGoal } from '../../domain/entities/income_goal';
import { IncomeGoalRepository } from '../../domain/repositories/income_goal_repository';
import type { AppDatabase } from '../datasources/local/app_database';
import { IncomeGoalModel } from '../models/income_goal_model';

export class IncomeGoalRepositoryImpl extends IncomeGoalRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  getGoals(): Promise<IncomeGoalModel[]> {
    return this.database.getIncomeGoals();
  }

  upsertGoal(goal: IncomeGoal): Promise<number> {
    const now = this.now();
    // A creation time already present is kept, otherwise the current time is used. The timestamps
    // must follow the spread to win over the goal's own fields.
    return this.database.upsertIncomeGoal(new IncomeGoalModel({ ...goal.fields, createdAt: goal.createdAt ?? now, updatedAt: now }));
  }

  deleteGoal(id: number): Promise<void> {
    return this.database.deleteIncomeGoal(id);
  }
}
