import { BudgetPeriod } from '../../domain/entities/budget_entity';
import { SavingsGoal, SavingsGoalMode, type SavingsGoalFields } from '../../domain/entities/savings_goal';
import type { SqlArgument } from '../datasources/local/sql_database';
import { millisOf, StoredRowReader, type StoredRow } from './stored_row_reader';

/** A savings goal with its "savings_goals" row mapping; the keys are the field names. */
export class SavingsGoalModel extends SavingsGoal {
  constructor(fields: SavingsGoalFields) {
    super(fields);
  }

  static fromEntity(goal: SavingsGoal): SavingsGoalModel {
    return new SavingsGoalModel(goal.fields);
  }

  /** An unknown mode reads as `fixed`, any period as `monthly`, an empty "isActive" as active. */
  static fromMap(row: StoredRow): SavingsGoalModel {
    const r = new StoredRowReader('savings_goals', row);
    return new SavingsGoalModel({
      id: r.integer('id'),
      mode: SavingsGoalMode.fromName(r.raw('mode')),
      fixedAmountIrr: r.real('fixedAmountIrr'),
      percent: r.real('percent'),
      period: BudgetPeriod.fromName(r.raw('period')),
      isActive: r.flag('isActive', true),
      createdAt: r.time('createdAt'),
      updatedAt: r.time('updatedAt'),
    });
  }

  /** Every column; "id" is null for a new goal. */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      mode: this.mode,
      fixedAmountIrr: this.fixedAmountIrr ?? null,
      percent: this.percent ?? null,
      period: this.period,
      isActive: this.isActive ? 1 : 0,
      createdAt: millisOf(this.createdAt),
      updatedAt: millisOf(this.updatedAt),
    };
  }
}
