// Goal and recurring-rule queries of AppDatabase, each on the live connection it is given.

import { IncomeGoalModel } from '../../models/income_goal_model';
import { RecurringRuleModel } from '../../models/recurring_rule_model';
import { SavingsGoalModel } from '../../models/savings_goal_model';
import { readStoredRows, type StoredRow } from '../../models/stored_row_reader';
import type { DatabaseExecutor, SqlArgument } from './sql_database';

/**
 * Only these three tables go through the shared helpers below, so a wrong table name fails at
 * compile time.
 */
type GoalTable = 'savings_goals' | 'income_goals' | 'recurring_rules';

/**
 * The part of a model that upsert needs; the three model classes fit it by shape, without
 * declaring it.
 */
interface Mapped {
  readonly id: number | undefined;
  toMap(): Record<string, SqlArgument>;
}

async function listNewestFirst<T>(db: DatabaseExecutor, table: GoalTable, read: (row: StoredRow) => T): Promise<T[]> {
  // createdAt may be NULL in these tables. SQLite ranks NULL lowest, so under DESC such rows come
  // last.
  const rows = await db.query(table, { orderBy: 'createdAt DESC' });
  return readStoredRows(rows, read);
}

// A new row for a model without id (answers the new id); otherwise that row rewritten whole.
async function upsert(db: DatabaseExecutor, table: GoalTable, model: Mapped): Promise<number> {
  const row = model.toMap();
  // The null id overrides whatever toMap put there, and SQLite then assigns the next id, which
  // insert answers.
  if (model.id === undefined) return db.insert(table, { ...row, id: null });
  // The count of changed rows is not looked at: when no row has the id, nothing is written and the
  // id is answered all the same.
  await db.update(table, row, { where: 'id = ?', whereArgs: [model.id] });
  return model.id;
}

/**
 * An id without a row deletes nothing and raises no error here.
 */
async function remove(db: DatabaseExecutor, table: GoalTable, id: number): Promise<void> {
  await db.delete(table, { where: 'id = ?', whereArgs: [id] });
}

export const getSavingsGoals = (db: DatabaseExecutor) => listNewestFirst(db, 'savings_goals', (row) => SavingsGoalModel.fromMap(row));
export const upsertSavingsGoal = (db: DatabaseExecutor, model: SavingsGoalModel) => upsert(db, 'savings_goals', model);
export const deleteSavingsGoal = (db: DatabaseExecutor, id: number) => remove(db, 'savings_goals', id);

export const getIncomeGoals = (db: DatabaseExecutor) => listNewestFirst(db, 'income_goals', (row) => IncomeGoalModel.fromMap(row));
export const upsertIncomeGoal = (db: DatabaseExecutor, model: IncomeGoalModel) => upsert(db, 'income_goals', model);
export const deleteIncomeGoal = (db: DatabaseExecutor, id: number) => remove(db, 'income_goals', id);

export const getRecurringRules = (db: DatabaseExecutor) => listNewestFirst(db, 'recurring_rules', (row) => RecurringRuleModel.fromMap(row));
export const upsertRecurringRule = (db: DatabaseExecutor, model: RecurringRuleModel) => upsert(db, 'recurring_rules', model);
export const deleteRecurringRule = (db: DatabaseExecutor, id: number) => remove(db, 'recurring_rules', id);
