import { BudgetEntity, BudgetPeriod, BudgetScope, type BudgetEntityFields } from '../../domain/entities/budget_entity';
import type { SqlArgument } from '../datasources/local/sql_database';
import { millisOf, StoredRowReader, type StoredRow } from './stored_row_reader';

/** A budget with its "budgets" row mapping. */
export class BudgetModel extends BudgetEntity {
  constructor(fields: BudgetEntityFields) {
    super(fields);
  }

  static fromEntity(budget: BudgetEntity): BudgetModel {
    return new BudgetModel(budget.fields);
  }

  /**
   * Unknown scope and period names read as `overall` and `monthly`, an empty limit as 0 and an
   * empty "isActive" as active. A limit that is not a whole number of rials within ±(2^53−1), or a
   * column of the wrong kind, fails the row.
   */
  static fromMap(row: StoredRow): BudgetModel {
    const r = new StoredRowReader('budgets', row);
    return new BudgetModel({
      id: r.integer('id'),
      scope: BudgetScope.fromName(r.raw('scope')),
      categoryId: r.text('categoryId'),
      period: BudgetPeriod.fromName(r.raw('period')),
      amountLimit: r.integer('amountLimit') ?? 0,
      startsAt: r.time('startsAt'),
      isActive: r.flag('isActive', true),
      createdAt: r.time('createdAt'),
      updatedAt: r.time('updatedAt'),
    });
  }

  /** All nine columns; "id" is null for a new budget. */
  toMap(): Record<string, SqlArgument> {
    return {
      id: this.id ?? null,
      scope: this.scope,
      categoryId: this.categoryId ?? null,
      period: this.period,
      amountLimit: this.amountLimit,
      startsAt: millisOf(this.startsAt),
      isActive: this.isActive ? 1 : 0,
      createdAt: millisOf(this.createdAt),
      updatedAt: millisOf(this.updatedAt),
    };
  }
}
