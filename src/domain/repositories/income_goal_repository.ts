import type { IncomeGoal } from '../entities/income_goal';

export abstract class IncomeGoalRepository {
  /** Every stored income goal, newest first; rows that do not read are left out. */
  abstract getGoals(): Promise<IncomeGoal[]>;
  /** Stores the goal (a new row without id), keeping `createdAt` and stamping `updatedAt`; answers the id. */
  abstract upsertGoal(goal: IncomeGoal): Promise<number>;
  /** A missing row is no error. */
  abstract deleteGoal(id: number): Promise<void>;
}
