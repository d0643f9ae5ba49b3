// Finance notification settings, budget notification switches and events, and mission days:
// AppDatabase queries, each on the live connection it is given.

import {
  BudgetNotificationEventModel,
  BudgetNotificationPreferenceModel,
  FinanceMissionDayModel,
  FinanceNotificationSettingsModel,
} from '../../models/finance_notification_models';
import { readStoredRows } from '../../models/stored_row_reader';
import { DatabaseArgumentError, DatabaseStateError } from './database_errors';
import { ConflictAlgorithm, type DatabaseExecutor, type SqlDatabase } from './sql_database';

const SETTINGS = 'finance_notification_settings';

export async function getFinanceNotificationSettings(db: DatabaseExecutor): Promise<FinanceNotificationSettingsModel> {
  const rows = await db.query(SETTINGS, { where: 'id = ?', whereArgs: [1], limit: 1 });
  if (rows.length === 0) throw new DatabaseStateError('finance_notification_settings_not_found');
  return FinanceNotificationSettingsModel.fromMap(rows[0]);
}

/** Rewrites the settings row, every column but the id and the last known time zone. */
export async function saveFinanceNotificationSettings(db: DatabaseExecutor, model: FinanceNotificationSettingsModel): Promise<void> {
  const { id: _id, ...row } = model.toMap();
  const changed = await db.update(SETTINGS, row, { where: 'id = ?', whereArgs: [1] });
  if (changed !== 1) throw new DatabaseStateError('finance_notification_settings_not_found');
}

/** Writes only the last known time zone (and the update time), leaving every setting as stored. */
export async function saveFinanceNotificationTimezone(db: DatabaseExecutor, timezone: string, updatedAt: Date): Promise<void> {
  const changed = await db.update(
    SETTINGS,
    { last_known_timezone: timezone, updated_at: Math.floor(updatedAt.getTime()) },
    { where: 'id = ?', whereArgs: [1] },
  );
  if (changed !== 1) throw new DatabaseStateError('finance_notification_settings_not_found');
}

export async function getBudgetNotificationPreference(db: DatabaseExecutor, budgetId: number): Promise<BudgetNotificationPreferenceModel | null> {
  const rows = await db.query('budget_notification_preferences', { where: 'budget_id = ?', whereArgs: [budgetId], limit: 1 });
  return rows.length === 0 ? null : BudgetNotificationPreferenceModel.fromMap(rows[0]);
}

export async function saveBudgetNotificationPreference(db: DatabaseExecutor, model: BudgetNotificationPreferenceModel): Promise<void> {
  await db.insert('budget_notification_preferences', model.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
}

/** The events of one budget and month that read, oldest first. */
export async function getBudgetNotificationEvents(db: DatabaseExecutor, budgetId: number, periodKey: string): Promise<BudgetNotificationEventModel[]> {
  const rows = await db.query('budget_notification_events', {
    where: 'budget_id = ? AND period_key = ?',
    whereArgs: [budgetId, periodKey],
    orderBy: 'id ASC',
  });
  return readStoredRows(rows, (row) => BudgetNotificationEventModel.fromMap(row));
}

/** Inserts the event unless its budget, month and kind have one; answers the stored row. */
export async function reserveBudgetNotificationEvent(db: SqlDatabase, model: BudgetNotificationEventModel): Promise<BudgetNotificationEventModel> {
  const { id: _id, ...row } = model.toMap();
  return db.transaction(async (txn) => {
    await txn.insert('budget_notification_events', row, { conflictAlgorithm: ConflictAlgorithm.ignore });
    const stored = await txn.query('budget_notification_events', {
      where: 'budget_id = ? AND period_key = ? AND event_kind = ?',
      whereArgs: [model.budgetId, model.periodKey, model.kind],
      orderBy: 'id ASC',
      limit: 1,
    });
    if (stored.length === 0) throw new DatabaseStateError('budget_notification_event_not_found');
    return BudgetNotificationEventModel.fromMap(stored[0]);
  });
}

export async function updateBudgetNotificationEvent(db: DatabaseExecutor, model: BudgetNotificationEventModel): Promise<void> {
  if (model.id === undefined) throw new DatabaseArgumentError('event', 'budget_notification_event_id');
  const { id, ...row } = model.toMap();
  const changed = await db.update('budget_notification_events', row, { where: 'id = ?', whereArgs: [id] });
  if (changed !== 1) throw new DatabaseStateError('budget_notification_event_not_found');
}

/** Answers true when the date had no row and one was inserted. */
export async function recordFinanceMissionDay(db: DatabaseExecutor, model: FinanceMissionDayModel): Promise<boolean> {
  const id = await db.insert('finance_mission_days', model.toMap(), { conflictAlgorithm: ConflictAlgorithm.ignore });
  return id !== 0;
}

/** The mission days that read, by date key. */
export async function getFinanceMissionDays(db: DatabaseExecutor): Promise<FinanceMissionDayModel[]> {
  const rows = await db.query('finance_mission_days', { orderBy: 'local_date_key ASC' });
  return readStoredRows(rows, (row) => FinanceMissionDayModel.fromMap(row));
}
