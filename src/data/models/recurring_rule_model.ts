import { BudgetPeriod } from '../../domain/entities/budget_entity';
import { RecurringRule, type RecurringRuleFields } from '../../domain/entities/recurring_rule';
import type { SqlArgument } from '../datasources/local/sql_database';
import { millisOf, StoredRowReader, type StoredRow } from './stored_row_reader';

/** A recurring rule with its "recurring_rules" row mapping; the keys are the field names. */
export class RecurringRuleModel extends RecurringRule {
  constructor(fields: RecurringRuleFields) {
    super(fields);
  }

  static fromEntity(rule: RecurringRule): RecurringRuleModel {
    return new RecurringRuleModel(rule.fields);
  }

  /**
   * An empty name reads as "", an empty amount as 0, any period as `monthly`, an empty day as 1
   * (a stored day is truncated to a whole number) and an empty "isActive" as active.
   */
  static fromMap(row: StoredRow): RecurringRuleModel {
    const r = new StoredRowReader('recurring_rules', row);
    const day = r.real('dayOfMonth');
    return new RecurringRuleModel({
      id: r.integer('id'),
      name: r.text('name') ?? '',
      amountIrr: r.real('amountIrr') ?? 0,
      period: BudgetPeriod.fromName(r.raw('period')),
      dayOfMonth: day === undefined ? 1 : Math.trunc(day),
      categoryId: r.text('categoryId'),
      isActive: r.flag('isActive', true),
      createdAt: r.time('createdAt'),
      updatedAt: r.time('updatedAt'),
    });
  }

  /** Every column; "id" is null for a new rule. */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      name: this.name,
      amountIrr: this.amountIrr,
      period: this.period,
      dayOfMonth: this.dayOfMonth,
      categoryId: this.categoryId ?? null,
      isActive: this.isActive ? 1 : 0,
      createdAt: millisOf(this.createdAt),
      updatedAt: millisOf(this.updatedAt),
    };
  }
}
