// Cycle-tracking queries and transactions of AppDatabase, each on the connection it is given. A
// row that does not read fails the whole query.

import { StateError } from '../../../core/errors/state_error';
import { PeriodLogValidationCode, validatePeriodCycleUpdate } from '../../../domain/entities/period_validation';
import {
  PeriodCycleModel,
  PeriodDayLogModel,
  PeriodMoodLogModel,
  PeriodReminderSettingsModel,
  PeriodSettingsModel,
  PeriodSymptomLogModel,
} from '../../models/period_models';
import { ConflictAlgorithm, type DatabaseExecutor, type SqlArgument, type SqlDatabase } from './sql_database';

/**
 * Both ends belong to the range, and one day is a range with equal ends. The dates are compared as
 * text, so they sort by calendar only in a zero-padded, year-first form: "2024-09-30" comes before
 * "2024-10-01", but "2024-9-30" would come after it.
 */
export interface PeriodDateRange {
  readonly startDate: string;
  readonly endDate: string;
}

/** The check-in as the transaction writes it: the day-log row to keep (or none) and the two maps. */
export interface PeriodDailyCheckInWrite {
  readonly date: string;
  /**
   * Goes to the symptom and mood steps only; the day-log step gets no cycle id beyond what its row
   * carries. Null stands for a check-in outside any cycle.
   */
  readonly cycleId: number | null;
  readonly dayLog: PeriodDayLogModel | null;
  readonly symptomIntensities: ReadonlyMap<string, number>;
  readonly moodIntensities: ReadonlyMap<string, number>;
  // created_at and updated_at of inserted symptom and mood rows.
  readonly timestamp: Date;
}

/** The three reconcile steps of a check-in, run on the caller's transaction. */
export interface PeriodCheckInReconciler {
  /**
   * Each step has to write through the txn it is given, or its rows would not stand or fall with
   * those of the other two. A null log means that the date keeps no day-log row.
   */
  _reconcilePeriodDayLog(txn: DatabaseExecutor, date: string, log: Record<string, SqlArgument> | null): Promise<void>;
  _reconcilePeriodSymptoms(txn: DatabaseExecutor, cycleId: number | null, date: string, intensities: ReadonlyMap<string, number>, time: number): Promise<void>;
  _reconcilePeriodMoods(txn: DatabaseExecutor, cycleId: number | null, date: string, intensities: ReadonlyMap<string, number>, time: number): Promise<void>;
}

const RANGE = 'date >= ? AND date <= ?';
/**
 * One date can hold several symptom or mood rows, so the id settles their order and repeated reads
 * list them alike.
 */
const RANGE_ORDER = 'date ASC, id ASC';
const CYCLE_ORDER = 'start_date DESC, id DESC';

export async function getPeriodCycles(db: DatabaseExecutor): Promise<PeriodCycleModel[]> {
  const rows = await db.query('period_cycles', { orderBy: CYCLE_ORDER });
  return rows.map((r) => PeriodCycleModel.fromMap(r));
}

export async function getPeriodCycleById(db: DatabaseExecutor, id: number): Promise<PeriodCycleModel | null> {
  const rows = await db.query('period_cycles', { where: 'id = ?', whereArgs: [id], limit: 1 });
  return rows.length === 0 ? null : PeriodCycleModel.fromMap(rows[0]);
}

/** Inserts a cycle without id and answers its new id; rewrites the row of a cycle with id. */
export async function upsertPeriodCycle(db: DatabaseExecutor, model: PeriodCycleModel): Promise<number> {
  // The id is split off so that an insert leaves its choice to SQLite and an update never writes
  // the key column.
  const { id, ...values } = model.toMap();
  if (id === null || id === undefined) return db.insert('period_cycles', values);
  // An id that matches no row changes nothing and is still answered;
  // updatePeriodCycleDatesAtomically is the variant that checks for the row first.
  await db.update('period_cycles', values, { where: 'id = ?', whereArgs: [id] });
  return Number(id);
}

export async function getPeriodDayLogs(db: DatabaseExecutor, range: PeriodDateRange): Promise<PeriodDayLogModel[]> {
  const rows = await db.query('period_day_logs', { where: RANGE, whereArgs: [range.startDate, range.endDate], orderBy: RANGE_ORDER });
  return rows.map((r) => PeriodDayLogModel.fromMap(r));
}

export async function getPeriodSymptomLogs(db: DatabaseExecutor, range: PeriodDateRange): Promise<PeriodSymptomLogModel[]> {
  const rows = await db.query('period_symptom_logs', { where: RANGE, whereArgs: [range.startDate, range.endDate], orderBy: RANGE_ORDER });
  return rows.map((r) => PeriodSymptomLogModel.fromMap(r));
}

export async function getPeriodMoodLogs(db: DatabaseExecutor, range: PeriodDateRange): Promise<PeriodMoodLogModel[]> {
  const rows = await db.query('period_mood_logs', { where: RANGE, whereArgs: [range.startDate, range.endDate], orderBy: RANGE_ORDER });
  return rows.map((r) => PeriodMoodLogModel.fromMap(r));
}

/** Checks the candidate against every stored cycle and writes it, in one transaction; answers the candidate. */
export function updatePeriodCycleDatesAtomically(db: SqlDatabase, candidate: PeriodCycleModel): Promise<PeriodCycleModel> {
  // Reading, checking and writing share one transaction, so the cycles that were checked are still
  // the stored ones when the dates are written.
  return db.transaction(async (txn) => {
    const cycles = (await txn.query('period_cycles')).map((r) => PeriodCycleModel.fromMap(r));
    if (!cycles.some((c) => c.id === candidate.id)) throw new StateError(PeriodLogValidationCode.cycleNotFound);
    // The list still contains the candidate's own row with its old dates. The result is not used,
    // so the validator can stop the write only by throwing.
    validatePeriodCycleUpdate(candidate, cycles);
    const { id, ...values } = candidate.toMap();
    await txn.update('period_cycles', values, { where: 'id = ?', whereArgs: [id] });
    return candidate;
  });
}

/** Detaches the cycle's daily data and deletes the cycle, in one transaction. */
export function deletePeriodCycleAtomically(db: SqlDatabase, id: number): Promise<void> {
  return db.transaction(async (txn) => {
    // Reads just the id and builds no model, so a cycle whose other columns do not read can still
    // be deleted.
    const found = await txn.query('period_cycles', { columns: ['id'], where: 'id = ?', whereArgs: [id], limit: 1 });
    if (found.length === 0) throw new StateError(PeriodLogValidationCode.cycleNotFound);
    // cycle_id has no foreign key in the schema, so the database would not clear it. Without this
    // loop the logs would go on naming a deleted cycle; with it they keep their date and content.
    for (const table of ['period_day_logs', 'period_symptom_logs', 'period_mood_logs']) {
      await txn.update(table, { cycle_id: null }, { where: 'cycle_id = ?', whereArgs: [id] });
    }
    await txn.delete('period_cycles', { where: 'id = ?', whereArgs: [id] });
  });
}

/** The day log, then the symptoms, then the moods of one date, in one transaction. */
export function savePeriodDailyCheckInAtomically(db: SqlDatabase, reconciler: PeriodCheckInReconciler, write: PeriodDailyCheckInWrite): Promise<void> {
  // Taken once, before the transaction, so the symptom and mood steps get the same millisecond
  // value.
  const time = Math.floor(write.timestamp.getTime());
  return db.transaction(async (txn) => {
    await reconciler._reconcilePeriodDayLog(txn, write.date, write.dayLog ? write.dayLog.toMap() : null);
    await reconciler._reconcilePeriodSymptoms(txn, write.cycleId, write.date, write.symptomIntensities, time);
    await reconciler._reconcilePeriodMoods(txn, write.cycleId, write.date, write.moodIntensities, time);
  });
}

/**
 * Goes by date alone, whatever cycle the rows name, and leaves the cycles themselves as they are.
 * A date without rows is no error.
 */
export function deletePeriodDailyCheckInAtomically(db: SqlDatabase, date: string): Promise<void> {
  return db.transaction(async (txn) => {
    for (const table of ['period_mood_logs', 'period_symptom_logs', 'period_day_logs']) {
      await txn.delete(table, { where: 'date = ?', whereArgs: [date] });
    }
  });
}

/**
 * A new cycle-tracking table has to be added here too, or deleteAllPeriodData would leave its rows
 * behind.
 */
const ALL_PERIOD_TABLES = ['period_mood_logs', 'period_symptom_logs', 'period_day_logs', 'period_cycles', 'period_settings', 'period_reminder_settings'];

/**
 * Empties the tables but keeps them. The two settings rows go as well, so both settings getters
 * answer null until something is saved again.
 */
export function deleteAllPeriodData(db: SqlDatabase): Promise<void> {
  return db.transaction(async (txn) => {
    for (const table of ALL_PERIOD_TABLES) await txn.delete(table);
  });
}

/** The first settings row, whatever its id. */
export async function getPeriodSettings(db: DatabaseExecutor): Promise<PeriodSettingsModel | null> {
  const rows = await db.query('period_settings', { limit: 1 });
  return rows.length === 0 ? null : PeriodSettingsModel.fromMap(rows[0]);
}

/**
 * The table admits only id 1, and creating the schema seeds no row, so null means that nothing has
 * been saved yet.
 */
export async function getPeriodReminderSettings(db: DatabaseExecutor): Promise<PeriodReminderSettingsModel | null> {
  const rows = await db.query('period_reminder_settings', { where: 'id = ?', whereArgs: [1], limit: 1 });
  return rows.length === 0 ? null : PeriodReminderSettingsModel.fromMap(rows[0]);
}

export async function upsertPeriodSettings(db: DatabaseExecutor, model: PeriodSettingsModel): Promise<void> {
  // Replace acts on the id: a model with the stored id overwrites that row whole. This table has
  // no check on the id, so another id would add a second row.
  await db.insert('period_settings', model.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
}

export async function upsertPeriodReminderSettings(db: DatabaseExecutor, model: PeriodReminderSettingsModel): Promise<void> {
  await db.insert('period_reminder_settings', model.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
}
