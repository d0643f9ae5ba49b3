/*
 * Loads income and savings goals with their progress and publishes them as one state. Saving or
 * removing a goal first waits for the use case and then runs the same full load, so lists and
 * progress are computed afresh instead of patched. Load errors end up in the state, while errors
 * from a save or removal go to the caller.
 */
import { Cubit } from '../../../core/state/cubit';
import type { IncomeGoal } from '../../../domain/entities/income_goal';
import type { SavingsGoal } from '../../../domain/entities/savings_goal';
import type {
  ComputeIncomeProgressUseCase,
  ComputeSavingsProgressUseCase,
  DeleteIncomeGoalUseCase,
  DeleteSavingsGoalUseCase,
  GetIncomeGoalsUseCase,
  GetSavingsGoalsUseCase,
  UpsertIncomeGoalUseCase,
  UpsertSavingsGoalUseCase,
} from '../../../domain/usecases/goal_use_cases';
import { GoalsState, GoalsStatus } from './goals_state';

export interface GoalsUseCases {
  getSavingsGoals: GetSavingsGoalsUseCase;
  upsertSavingsGoal: UpsertSavingsGoalUseCase;
  deleteSavingsGoal: DeleteSavingsGoalUseCase;
  computeSavingsProgress: ComputeSavingsProgressUseCase;
  getIncomeGoals: GetIncomeGoalsUseCase;
  upsertIncomeGoal: UpsertIncomeGoalUseCase;
  deleteIncomeGoal: DeleteIncomeGoalUseCase;
  computeIncomeProgress: ComputeIncomeProgressUseCase;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The goals screen's income and savings goals with their progress this Jalali month. */
export class GoalsCubit extends Cubit<GoalsState> {
  constructor(private readonly useCases: GoalsUseCases) {
    super(GoalsState.initial);
  }

  /** Reloads every list; a failure keeps the lists and holds its text. Never fails. */
  async load(): Promise<void> {
    // A save or removal may finish after the cubit was closed; its reload then stops here without
    // emitting.
    if (this.isClosed) return;
    this.emit(this.state.copyWith(GoalsStatus.loading));
    try {
      const incomeGoals = await this.useCases.getIncomeGoals.call();
      const savingsGoals = await this.useCases.getSavingsGoals.call();
      // Progress is computed from the lists just read, and all four results are emitted together.
      // If any step fails, none of them is published, so goals and progress always come from the
      // same load.
      const incomeProgress = await this.useCases.computeIncomeProgress.call(incomeGoals);
      const savingsProgress = await this.useCases.computeSavingsProgress.call(savingsGoals);
      this.emit(this.state.copyWith(GoalsStatus.success, { incomeGoals, savingsGoals, incomeProgress, savingsProgress }));
    } catch (error) {
      this.emit(this.state.copyWith(GoalsStatus.failure, { error: failureText(error) }));
    }
  }

  /** A failed store reaches the caller, and nothing is reloaded. */
  async saveSavingsGoal(goal: SavingsGoal): Promise<void> {
    await this.useCases.upsertSavingsGoal.call(goal);
    await this.load();
  }

  /**
   * Resolving means the goal was stored. A reload that then fails shows as 'failure' in the state
   * and does not reject this call.
   */
  async saveIncomeGoal(goal: IncomeGoal): Promise<void> {
    await this.useCases.upsertIncomeGoal.call(goal);
    await this.load();
  }

  /**
   * A failed delete rejects before the reload, so the goal stays in the list.
   */
  async removeSavingsGoal(id: number): Promise<void> {
    await this.useCases.deleteSavingsGoal.call(id);
    await this.load();
  }

  async removeIncomeGoal(id: number): Promise<void> {
    await this.useCases.deleteIncomeGoal.call(id);
    await this.load();
  }
}
