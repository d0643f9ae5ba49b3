import { AlertEntity, AlertType, type AlertEntityFields } from '../../domain/entities/alert_entity';
import type { SqlArgument } from '../datasources/local/sql_database';
import { StoredRowReader, type StoredRow } from './stored_row_reader';

/** An alert with its "alerts" row mapping. */
export class AlertModel extends AlertEntity {
  constructor(fields: AlertEntityFields) {
    super(fields);
  }

  static fromEntity(alert: AlertEntity): AlertModel {
    return new AlertModel(alert.fields);
  }

  /** An unknown type, a missing time or a column of the wrong kind fails the row. */
  static fromMap(row: StoredRow): AlertModel {
    const r = new StoredRowReader('alerts', row);
    return new AlertModel({
      id: r.integer('id'),
      type: AlertType.tryName(r.raw('type')) ?? r.fail('type'),
      message: r.text('message') ?? '',
      createdAt: r.time('createdAt') ?? r.fail('createdAt'),
      isRead: r.flag('isRead', false),
      budgetId: r.integer('budgetId'),
      goalId: r.integer('goalId'),
      categoryId: r.text('categoryId'),
    });
  }

  /** Every column; "id" is left out for a new alert. */
  toMap(): Record<string, SqlArgument> {
    const map: Record<string, SqlArgument> = {
      type: this.type,
      message: this.message,
      createdAt: Math.floor(this.createdAt.getTime()),
      isRead: this.isRead ? 1 : 0,
      budgetId: this.budgetId ?? null,
      goalId: this.goalId ?? null,
      categoryId: this.categoryId ?? null,
    };
    if (this.id !== undefined) map.id = this.id;
    return map;
  }
}
