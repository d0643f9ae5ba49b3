import { BudgetPeriod } from '../../domain/entities/budget_entity';
import { IncomeGoal, type IncomeGoalFields } from '../../domain/entities/income_goal';
import type { SqlArgument } from '../datasources/local/sql_database';
import { millisOf, StoredRowReader, type StoredRow } from './stored_row_reader';

/** An income goal with its "income_goals" row mapping; the keys are the field names. */
export class IncomeGoalModel extends IncomeGoal {
  constructor(fields: IncomeGoalFields) {
    super(fields);
  }

  static fromEntity(goal: IncomeGoal): IncomeGoalModel {
    return new IncomeGoalModel(goal.fields);
  }

  /** An empty name reads as "", an empty target as 0, any period as `monthly`, an empty "isActive" as active. */
  static fromMap(row: StoredRow): IncomeGoalModel {
    const r = new StoredRowReader('income_goals', row);
    return new IncomeGoalModel({
      id: r.integer('id'),
      name: r.text('name') ?? '',
      targetAmountIrr: r.real('targetAmountIrr') ?? 0,
      period: BudgetPeriod.fromName(r.raw('period')),
      startsAt: r.time('startsAt'),
      isActive: r.flag('isActive', true),
      createdAt: r.time('createdAt'),
      updatedAt: r.time('updatedAt'),
    });
  }

  /** Every column; "id" is null for a new goal. */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      name: this.name,
      targetAmountIrr: this.targetAmountIrr,
      period: this.period,
      startsAt: millisOf(this.startsAt),
      isActive: this.isActive ? 1 : 0,
      createdAt: millisOf(this.createdAt),
      updatedAt: millisOf(this.updatedAt),
    };
  }
}
