import type { SavingsGoal } from '../entities/savings_goal';

export abstract class SavingsGoalRepository {
  /** Every stored savings goal, newest first; rows that do not read are left out. */
  abstract getGoals(): Promise<SavingsGoal[]>;
  /** Stores the goal (a new row without id), keeping `createdAt` and stamping `updatedAt`; answers the id. */
  abstract upsertGoal(goal: SavingsGoal): Promise<number>;
  /** A missing row is no error. */
  abstract deleteGoal(id: number): Promise<void>;
}
