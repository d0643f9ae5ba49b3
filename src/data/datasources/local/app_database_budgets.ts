// Budget and alert queries of AppDatabase, each on the live connection it is given.

import { jalaliMonthRangeFor } from '../../../core/utils/date_utils';
import { AlertModel } from '../../models/alert_model';
import { BudgetModel } from '../../models/budget_model';
import { readStoredRows } from '../../models/stored_row_reader';
import type { DatabaseExecutor, SqlDatabase } from './sql_database';

/** Every budget that reads, newest first. */
export async function getBudgets(db: DatabaseExecutor): Promise<BudgetModel[]> {
  const rows = await db.query('budgets', { orderBy: 'createdAt DESC' });
  return readStoredRows(rows, (row) => BudgetModel.fromMap(row));
}

/** A new row for a budget without id (answers the new id); otherwise that row rewritten. */
export async function upsertBudget(db: DatabaseExecutor, model: BudgetModel): Promise<number> {
  const row = model.toMap();
  if (model.id === undefined) return db.insert('budgets', { ...row, id: null });
  await db.update('budgets', row, { where: 'id = ?', whereArgs: [model.id] });
  return model.id;
}

/** The budget's notification switch, its notification events and the budget, together. */
export async function deleteBudget(db: SqlDatabase, id: number): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.delete('budget_notification_preferences', { where: 'budget_id = ?', whereArgs: [id] });
    await txn.delete('budget_notification_events', { where: 'budget_id = ?', whereArgs: [id] });
    await txn.delete('budgets', { where: 'id = ?', whereArgs: [id] });
  });
}

/**
 * Stores an alert. A budget alert that already has a row of the same budget and type in the
 * Jalali month of its time is not stored again: that row's id is the answer.
 */
export async function insertAlert(db: SqlDatabase, model: AlertModel): Promise<number> {
  const { id: _id, ...row } = model.toMap();
  if (model.budgetId === undefined) return db.insert('alerts', row);
  const budgetId = model.budgetId;
  const range = jalaliMonthRangeFor(model.createdAt);
  return db.transaction(async (txn) => {
    const existing = await txn.query('alerts', {
      columns: ['id'],
      where: 'budgetId = ? AND type = ? AND createdAt >= ? AND createdAt <= ?',
      whereArgs: [budgetId, model.type, range.start.getTime(), range.end.getTime()],
      limit: 1,
    });
    if (existing.length > 0) return Number(existing[0].id);
    return txn.insert('alerts', row);
  });
}

/** Every alert that reads, newest first. */
export async function getAlerts(db: DatabaseExecutor): Promise<AlertModel[]> {
  const rows = await db.query('alerts', { orderBy: 'createdAt DESC, id DESC' });
  return readStoredRows(rows, (row) => AlertModel.fromMap(row));
}

/** Answers whether an alert of that id exists. */
export async function markAlertRead(db: DatabaseExecutor, id: number): Promise<boolean> {
  return (await db.update('alerts', { isRead: 1 }, { where: 'id = ?', whereArgs: [id] })) === 1;
}
