// Vehicle book queries of AppDatabase: cars and expenses, maintenance, deadlines and the car
// reminder settings and bindings. Each runs on the live connection it is given.

import { localDayStart } from '../../../core/utils/date_utils';
import { CarDeadlineAttention } from '../../../domain/entities/car_deadline';
import { CAR_EXPENSE_PAGE_SIZE, CarExpensePage, type CarExpenseQuery } from '../../../domain/entities/car';
import {
  CAR_NOTIFICATION_ID_FIRST,
  CAR_NOTIFICATION_ID_LAST,
  isCarNotificationId,
  type CarNotificationKind,
} from '../../../domain/entities/car_notification';
import type { CarNotificationEntityType } from '../../../domain/values/car_notification_payload';
import { storableTime } from '../../../domain/entities/vehicle_values';
import { CarExpenseModel, CarModel } from '../../models/car_models';
import { CarDeadlineEventModel, CarDeadlineModel } from '../../models/car_deadline_models';
import { CarMaintenanceScheduleModel, CarServiceRecordModel } from '../../models/car_maintenance_models';
import { CarNotificationBindingModel, CarNotificationSettingsModel } from '../../models/car_notification_models';
import { DatabaseArgumentError, DatabaseStateError } from './database_errors';
import type { DatabaseExecutor, SqlArgument, SqlDatabase } from './sql_database';

/**
 * Reads and writes the vehicle book tables through SQL text and turns rows into models and back.
 * Reads map rows with a model's fromMap. Writes start from toMap and leave the id to the engine
 * for new rows. Writes that touch several tables run in one transaction, and their helpers take
 * that transaction's executor, so a check and the write that relies on it belong together. A
 * broken rule ends in a DatabaseStateError carrying a short code, which also abandons the
 * transaction it was thrown in. The car must exist before its schedules, service records or
 * deadlines can be stored.
 */
const DAY_MS = 86_400_000;

/**
 * Throwing inside a transaction callback makes the whole transaction fail, so earlier writes of
 * that callback do not stay. The compiler does not narrow types after a call to this constant,
 * since the constant itself has no type annotation; hence the "!" after some checks below.
 */
const fail = (code: string): never => {
  throw new DatabaseStateError(code);
};

/**
 * Takes any executor, so callers inside a transaction must pass their txn to have the answer hold
 * for the write that follows.
 */
async function carExists(db: DatabaseExecutor, carId: number): Promise<boolean> {
  return (await db.rawQuery('SELECT id FROM cars WHERE id = ? LIMIT 1', [carId])).length > 0;
}

// Cars and expenses.

export async function getCars(db: DatabaseExecutor): Promise<CarModel[]> {
  return (await db.rawQuery('SELECT * FROM cars ORDER BY updatedAt DESC')).map((r) => CarModel.fromMap(r));
}

/** Without an id, a new row (answers its id); otherwise that row without the legacy insurance columns. */
export async function upsertCar(db: DatabaseExecutor, model: CarModel): Promise<number> {
  const row = model.toMap();
  if (model.id === undefined) {
    // The null id lets the engine assign one. The two insurance columns are written as null
    // whatever the model carries, so a new car starts without them.
    return db.insert('cars', { ...row, id: null, thirdPartyInsuranceExpiresAt: null, bodyInsuranceExpiresAt: null });
  }
  // Taking the two insurance columns out of the update, rather than setting them to null, keeps
  // whatever the stored row has in them. Passing the full row here would overwrite those values.
  const { id: _id, thirdPartyInsuranceExpiresAt: _a, bodyInsuranceExpiresAt: _b, ...rest } = row;
  await db.update('cars', rest, { where: 'id = ?', whereArgs: [model.id] });
  return model.id;
}

export async function getCarExpenses(db: DatabaseExecutor, carId: number): Promise<CarExpenseModel[]> {
  // Gives at most the three newest expenses of the car, so it is no source for sums or full lists;
  // getCarExpensePage and the aggregates serve those. The id decides between expenses of the same
  // instant.
  const rows = await db.rawQuery('SELECT * FROM car_expenses WHERE carId = ? ORDER BY spentAt DESC, id DESC LIMIT 3', [carId]);
  return rows.map((r) => CarExpenseModel.fromMap(r));
}

/**
 * One pass over the table yields both sums. The CASE counts an amount outside the range as 0 for
 * monthTotal while total still includes it: expenses of 100 inside and 50 outside the range give
 * monthTotal 100 and total 150. The two placeholders take the start first, then the end.
 */
export const CAR_EXPENSE_AGGREGATES_SQL =
  'SELECT carId, COALESCE(SUM(amountIrr), 0) AS total, ' +
  'COALESCE(SUM(CASE WHEN spentAt >= ? AND spentAt <= ? THEN amountIrr ELSE 0 END), 0) AS monthTotal ' +
  'FROM car_expenses GROUP BY carId';

/** Per car: the sum of its expenses between the two instants (both included) and the sum of all. */
export async function getCarExpenseAggregates(db: DatabaseExecutor, start: Date, end: Date): Promise<Map<number, { month: number; total: number }>> {
  const rows = await db.rawQuery(CAR_EXPENSE_AGGREGATES_SQL, [start.getTime(), end.getTime()]);
  const out = new Map<number, { month: number; total: number }>();
  // GROUP BY yields rows only for cars that have expenses, so a car without one is missing from
  // the map and the caller has to supply the zeros.
  for (const r of rows) out.set(Number(r.carId), { month: Number(r.monthTotal ?? 0), total: Number(r.total ?? 0) });
  return out;
}

/** Doubles backslashes, then escapes "%" and "_", so a LIKE pattern matches the text literally. */
export function escapeLikePattern(text: string): string {
  // Backslashes must go first. The text 50% becomes 50\%, but if they were doubled last, the new
  // backslash would be doubled too and the "%" would work as a wildcard again. The result only
  // matches literally in a LIKE that names the backslash in its ESCAPE clause.
  return text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_');
}

/**
 * These texts go into the statement as they are, not as bound arguments, so they have to come from
 * this fixed table. Each ends with the id to give equal dates or amounts a definite order; without
 * it, rows could repeat or go missing between pages read with LIMIT and OFFSET.
 */
const expenseOrder: Readonly<Record<CarExpenseQuery['sort'], string>> = {
  newest: 'spentAt DESC, id DESC',
  oldest: 'spentAt ASC, id ASC',
  highestAmount: 'amountIrr DESC, spentAt DESC, id DESC',
  lowestAmount: 'amountIrr ASC, spentAt DESC, id DESC',
};

/** The WHERE text, arguments and ORDER BY text of an expense query. */
export function carExpenseQueryParts(query: CarExpenseQuery): { where: string; args: SqlArgument[]; orderBy: string } {
  // Conditions and arguments grow side by side, because placeholders are filled by position. A
  // search for "oil" with two types gives the arguments carId, %oil%, %oil%, first type, second
  // type. A new condition must push its arguments at the same point where it adds its text.
  const conditions = ['carId = ?'];
  const args: SqlArgument[] = [query.carId];
  const search = query.search.trim();
  if (search !== '') {
    // The doubled backslash in this string literal is a single one in the SQL, the escape
    // character that escapeLikePattern puts in. The pattern is bound twice, once for vendor and
    // once for notes, and either match is enough.
    conditions.push("(vendor COLLATE NOCASE LIKE ? ESCAPE '\\' OR notes COLLATE NOCASE LIKE ? ESCAPE '\\')");
    const pattern = `%${escapeLikePattern(search)}%`;
    args.push(pattern, pattern);
  }
  if (query.types.length > 0) {
    // One placeholder per type, so three types give "type IN (?,?,?)". An empty list skips this
    // block and means no filter by type, not an empty result.
    conditions.push(`type IN (${query.types.map(() => '?').join(',')})`);
    args.push(...query.types);
  }
  if (query.startDate) {
    conditions.push('spentAt >= ?');
    args.push(localDayStart(query.startDate).getTime());
  }
  if (query.endDate) {
    conditions.push('spentAt < ?');
    // The bound is the start of the day after endDate, and it is exclusive, so the whole end day
    // counts. An endDate of 10 May at any hour gives "before 11 May 00:00", which still takes in
    // an expense of 10 May 23:59.
    args.push(localDayStart(query.endDate, 1).getTime());
  }
  return { where: conditions.join(' AND '), args, orderBy: expenseOrder[query.sort] };
}

export async function getCarExpensePage(db: DatabaseExecutor, query: CarExpenseQuery): Promise<CarExpensePage> {
  const { where, args, orderBy } = carExpenseQueryParts(query);
  // The page size and offset follow the filter arguments because their placeholders stand last in
  // the statement.
  const rows = await db.rawQuery(`SELECT * FROM car_expenses WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, [
    ...args,
    CAR_EXPENSE_PAGE_SIZE,
    query.offset,
  ]);
  // Uses the same filter without LIMIT and OFFSET, so count and sum cover all matching expenses
  // and not just this page. COALESCE turns the null sum of no rows into 0.
  const totals = await db.rawQuery(`SELECT COUNT(*) AS totalCount, COALESCE(SUM(amountIrr), 0) AS totalAmountIrr FROM car_expenses WHERE ${where}`, args);
  const totalCount = Number(totals[0]?.totalCount ?? 0);
  const totalAmountIrr = Number(totals[0]?.totalAmountIrr ?? 0);
  const items = rows.map((r) => CarExpenseModel.fromMap(r));
  // The last value tells whether more rows follow this page. With offset 40, 20 rows read and 65
  // matches, 60 < 65 says yes; at offset 60 with 5 rows, 65 < 65 says no.
  return new CarExpensePage(items, totalCount, totalAmountIrr, query.offset + items.length < totalCount);
}

export async function getCarExpenseById(db: DatabaseExecutor, id: number): Promise<CarExpenseModel | undefined> {
  const rows = await db.rawQuery('SELECT * FROM car_expenses WHERE id = ? LIMIT 1', [id]);
  return rows.length === 0 ? undefined : CarExpenseModel.fromMap(rows[0]);
}

export async function upsertCarExpense(db: DatabaseExecutor, model: CarExpenseModel): Promise<number> {
  const row = model.toMap();
  if (model.id === undefined) return db.insert('car_expenses', { ...row, id: null });
  // An update that matches no row raises nothing here, and the given id is still the answer.
  await db.update('car_expenses', row, { where: 'id = ?', whereArgs: [model.id] });
  return model.id;
}

export async function deleteCarExpense(db: SqlDatabase, id: number): Promise<void> {
  await db.transaction(async (txn) => {
    // Service records outlive the expense they point to: their link is cleared in the same
    // transaction, so none is left naming a deleted expense.
    await txn.update('car_service_records', { linkedExpenseId: null }, { where: 'linkedExpenseId = ?', whereArgs: [id] });
    await txn.delete('car_expenses', { where: 'id = ?', whereArgs: [id] });
  });
}

/** The car and everything that belongs to it, reminder bindings included, in one transaction. */
export async function deleteCar(db: SqlDatabase, carId: number): Promise<void> {
  await db.transaction(async (txn) => {
    // Has to run before the loop below. Bindings hold no carId, so their rows are found through
    // the car's deadlines and schedules, and once those are deleted the subqueries would find
    // nothing and the bindings would stay behind.
    await txn.rawDelete(
      "DELETE FROM car_notification_bindings WHERE (entityType = 'deadline' AND entityId IN (SELECT id FROM car_deadlines WHERE carId = ?)) " +
        "OR (entityType = 'maintenanceSchedule' AND entityId IN (SELECT id FROM car_maintenance_schedules WHERE carId = ?))",
      [carId, carId],
    );
    // The order goes from dependent rows to the rows they refer to: events before deadlines,
    // service records before the schedules and expenses they may link to. The car itself goes
    // last.
    for (const table of ['car_deadline_events', 'car_deadlines', 'car_service_records', 'car_maintenance_schedules', 'car_expenses']) {
      await txn.delete(table, { where: 'carId = ?', whereArgs: [carId] });
    }
    await txn.delete('cars', { where: 'id = ?', whereArgs: [carId] });
  });
}

// Maintenance schedules and service records.

export async function getCarMaintenanceSchedules(db: DatabaseExecutor, carId: number): Promise<CarMaintenanceScheduleModel[]> {
  // Enabled schedules come first, then the most recently updated ones within each group.
  const rows = await db.rawQuery('SELECT * FROM car_maintenance_schedules WHERE carId = ? ORDER BY isEnabled DESC, updatedAt DESC, id DESC', [carId]);
  return rows.map((r) => CarMaintenanceScheduleModel.fromMap(r));
}

export async function getCarMaintenanceSchedule(db: DatabaseExecutor, id: number): Promise<CarMaintenanceScheduleModel | undefined> {
  const rows = await db.rawQuery('SELECT * FROM car_maintenance_schedules WHERE id = ? LIMIT 1', [id]);
  return rows.length === 0 ? undefined : CarMaintenanceScheduleModel.fromMap(rows[0]);
}

export async function getCarServiceRecords(db: DatabaseExecutor, carId: number, limit: number): Promise<CarServiceRecordModel[]> {
  const rows = await db.rawQuery('SELECT * FROM car_service_records WHERE carId = ? ORDER BY completedDate DESC, id DESC LIMIT ?', [carId, limit]);
  return rows.map((r) => CarServiceRecordModel.fromMap(r));
}

export async function upsertCarMaintenanceSchedule(db: SqlDatabase, model: CarMaintenanceScheduleModel): Promise<number> {
  const row = model.toMap();
  return db.transaction(async (txn) => {
    if (!(await carExists(txn, model.carId))) fail('car_not_found');
    if (model.id === undefined) return txn.insert('car_maintenance_schedules', { ...row, id: null });
    // Matching on carId as well keeps an update from moving a schedule to another car. If the
    // stored row belongs to a different car, no row changes and the result is schedule_not_found,
    // the same as for an unknown id.
    const changed = await txn.update('car_maintenance_schedules', row, { where: 'id = ? AND carId = ?', whereArgs: [model.id, model.carId] });
    if (changed === 0) fail('schedule_not_found');
    return model.id;
  });
}

export async function deleteCarMaintenanceSchedule(db: SqlDatabase, id: number): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.delete('car_notification_bindings', { where: 'entityType = ? AND entityId = ?', whereArgs: ['maintenanceSchedule', id] });
    // The service history is kept when its schedule goes; the records only lose their link. Should
    // the schedule turn out not to exist, the failure below undoes this step and the removal of
    // bindings.
    await txn.update('car_service_records', { maintenanceScheduleId: null }, { where: 'maintenanceScheduleId = ?', whereArgs: [id] });
    const deleted = await txn.delete('car_maintenance_schedules', { where: 'id = ?', whereArgs: [id] });
    if (deleted === 0) fail('schedule_not_found');
  });
}

/**
 * Each link is checked only when it is set. The target must exist and belong to the record's car:
 * a record of car 5 linked to an expense of car 7 fails with vehicle_conflict. It must run on the
 * same transaction as the write that follows.
 */
async function checkRecordLinks(txn: DatabaseExecutor, model: CarServiceRecordModel): Promise<void> {
  if (model.maintenanceScheduleId !== undefined) {
    const rows = await txn.rawQuery('SELECT carId FROM car_maintenance_schedules WHERE id = ? LIMIT 1', [model.maintenanceScheduleId]);
    if (rows.length === 0) fail('schedule_not_found');
    if (Number(rows[0].carId) !== model.carId) fail('vehicle_conflict');
  }
  if (model.linkedExpenseId !== undefined) {
    const rows = await txn.rawQuery('SELECT carId FROM car_expenses WHERE id = ? LIMIT 1', [model.linkedExpenseId]);
    if (rows.length === 0) fail('expense_not_found');
    if (Number(rows[0].carId) !== model.carId) fail('vehicle_conflict');
  }
}

export async function upsertCarServiceRecord(db: SqlDatabase, model: CarServiceRecordModel): Promise<number> {
  const row = model.toMap();
  return db.transaction(async (txn) => {
    if (!(await carExists(txn, model.carId))) fail('car_not_found');
    await checkRecordLinks(txn, model);
    if (model.id === undefined) return txn.insert('car_service_records', { ...row, id: null });
    const changed = await txn.update('car_service_records', row, { where: 'id = ? AND carId = ?', whereArgs: [model.id, model.carId] });
    if (changed === 0) fail('service_record_not_found');
    return model.id;
  });
}

export async function deleteCarServiceRecord(db: DatabaseExecutor, id: number): Promise<void> {
  const deleted = await db.delete('car_service_records', { where: 'id = ?', whereArgs: [id] });
  if (deleted === 0) fail('service_record_not_found');
}

// The expense a new record is tied to: an existing one of the same car, or one created now.
async function serviceExpenseLink(
  txn: DatabaseExecutor,
  carId: number,
  linkedExpenseId: number | undefined,
  expenseToCreate: CarExpenseModel | undefined,
): Promise<number | null> {
  // An existing expense takes precedence: when an id is given, expenseToCreate is neither checked
  // nor inserted. With neither given, the record is stored with a null link.
  if (linkedExpenseId !== undefined) {
    const rows = await txn.rawQuery('SELECT id, carId FROM car_expenses WHERE id = ? LIMIT 1', [linkedExpenseId]);
    if (rows.length === 0) fail('expense_not_found');
    if (Number(rows[0].carId) !== carId) fail('vehicle_conflict');
    return linkedExpenseId;
  }
  if (expenseToCreate !== undefined) {
    if (expenseToCreate.carId !== carId) fail('vehicle_conflict');
    // This insert happens on the caller's transaction, so if the service record cannot be stored
    // afterwards, the new expense does not remain on its own.
    return txn.insert('car_expenses', { ...expenseToCreate.toMap(), id: null });
  }
  return null;
}

export async function recordIndependentCarServiceAtomically(
  db: SqlDatabase,
  linkedExpenseId: number | undefined,
  expenseToCreate: CarExpenseModel | undefined,
  record: CarServiceRecordModel,
): Promise<CarServiceRecordModel> {
  const row = record.toMap();
  return db.transaction(async (txn) => {
    if (!(await carExists(txn, record.carId))) fail('car_not_found');
    const link = await serviceExpenseLink(txn, record.carId, linkedExpenseId, expenseToCreate);
    // The schedule link is forced to null and the expense link comes from the helper, whatever the
    // record itself carried. The expense has to be settled first, because its id goes into this
    // row.
    const id = await txn.insert('car_service_records', { ...row, id: null, maintenanceScheduleId: null, linkedExpenseId: link });
    return new CarServiceRecordModel({ ...record.fields, id, maintenanceScheduleId: null, linkedExpenseId: link });
  });
}

export async function completeCarMaintenanceAtomically(
  db: SqlDatabase,
  updatedSchedule: CarMaintenanceScheduleModel,
  linkedExpenseId: number | undefined,
  expenseToCreate: CarExpenseModel | undefined,
  record: CarServiceRecordModel,
  scheduleId: number,
): Promise<CarServiceRecordModel> {
  const recordRow = record.toMap();
  const scheduleRow = updatedSchedule.toMap();
  return db.transaction(async (txn) => {
    const stored = await txn.rawQuery('SELECT carId FROM car_maintenance_schedules WHERE id = ? LIMIT 1', [scheduleId]);
    if (stored.length === 0) fail('schedule_not_found');
    // Three car ids must agree: those of the stored schedule, the record and the updated schedule.
    // Values of 5, 5 and 7 are refused. The stored id is read inside the transaction rather than
    // taken from the caller's copy.
    if (Number(stored[0].carId) !== record.carId || record.carId !== updatedSchedule.carId) fail('vehicle_conflict');
    const link = await serviceExpenseLink(txn, record.carId, linkedExpenseId, expenseToCreate);
    const id = await txn.insert('car_service_records', { ...recordRow, id: null, maintenanceScheduleId: scheduleId, linkedExpenseId: link });
    // Expense, record and advanced schedule succeed or fail together. If this update does not
    // change exactly one row, the failure also takes back the record and any expense inserted
    // above.
    const changed = await txn.update('car_maintenance_schedules', scheduleRow, { where: 'id = ?', whereArgs: [scheduleId] });
    if (changed !== 1) fail('schedule_not_found');
    return new CarServiceRecordModel({ ...record.fields, id, maintenanceScheduleId: scheduleId, linkedExpenseId: link });
  });
}

// Deadlines.

export async function getCarDeadlines(db: DatabaseExecutor, carId: number): Promise<CarDeadlineModel[]> {
  const rows = await db.rawQuery('SELECT * FROM car_deadlines WHERE carId = ? ORDER BY dueDate ASC, deadlineType ASC, title ASC, id ASC', [carId]);
  return rows.map((r) => CarDeadlineModel.fromMap(r));
}

export async function getCarDeadline(db: DatabaseExecutor, id: number): Promise<CarDeadlineModel | undefined> {
  const rows = await db.rawQuery('SELECT * FROM car_deadlines WHERE id = ? LIMIT 1', [id]);
  return rows.length === 0 ? undefined : CarDeadlineModel.fromMap(rows[0]);
}

/**
 * Builds the history row for a creation or a renewal. The new due date comes from the model, the
 * earlier one from the caller, and one instant serves as both occurredAt and createdAt. Absent
 * texts and dates become null.
 */
function deadlineEvent(
  model: CarDeadlineModel,
  id: number,
  eventType: string,
  previousDueDate: number | null,
  texts: { provider?: string; referenceNumber?: string; notes?: string },
  at: number,
): Record<string, SqlArgument> {
  return {
    deadlineId: id,
    carId: model.carId,
    eventType,
    previousDueDate,
    newDueDate: model.dueDate ? model.dueDate.getTime() : null,
    provider: texts.provider ?? null,
    referenceNumber: texts.referenceNumber ?? null,
    notes: texts.notes ?? null,
    occurredAt: at,
    createdAt: at,
  };
}

export async function createCarDeadlineAtomically(db: SqlDatabase, model: CarDeadlineModel): Promise<CarDeadlineModel> {
  const { id: _id, ...row } = model.toMap();
  return db.transaction(async (txn) => {
    if (!(await carExists(txn, model.carId))) fail('car_not_found');
    // A car can have one deadline of each type other than "custom", and any number of custom ones.
    // The lookup and the insert share the transaction, so the check applies to the state being
    // written.
    if (model.deadlineType !== 'custom') {
      const existing = await txn.rawQuery('SELECT id FROM car_deadlines WHERE carId = ? AND deadlineType = ? LIMIT 1', [model.carId, model.deadlineType]);
      if (existing.length > 0) fail('deadline_conflict');
    }
    const id = await txn.insert('car_deadlines', row);
    // The event needs the id from the insert above. Its previous due date is null, as a new
    // deadline has none, and the model itself supplies the texts.
    await txn.insert('car_deadline_events', deadlineEvent(model, id, 'created', null, model, model.updatedAt.getTime()));
    return model.withId(id);
  });
}

/**
 * Receives the states around an update, with times in epoch milliseconds. It should write through
 * the given txn so that its rows stand or fall with the update; if it rejects, the update is
 * undone as well. Only the later state carries provider, reference number and notes.
 */
export type DeadlineChangeRecorder = (
  txn: DatabaseExecutor,
  before: { id: number; carId: number; dueDate: number | null; isEnabled: boolean; updatedAt: number },
  after: { id: number; carId: number; dueDate: number | null; isEnabled: boolean; provider: string | null; referenceNumber: string | null; notes: string | null; updatedAt: number },
) => Promise<void>;

export async function updateCarDeadlineAtomically(db: SqlDatabase, model: CarDeadlineModel, recordChanges: DeadlineChangeRecorder): Promise<CarDeadlineModel> {
  if (model.id === undefined) fail('deadline_not_found');
  const id = model.id!;
  const incoming = model.toMap();
  return db.transaction(async (txn) => {
    const rows = await txn.rawQuery('SELECT * FROM car_deadlines WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) fail('deadline_not_found');
    const stored = CarDeadlineModel.fromMap(rows[0]);
    // Car and type are fixed once a deadline is stored. A model that differs in either is refused
    // instead of changing the row.
    if (stored.carId !== model.carId || stored.deadlineType !== model.deadlineType) fail('deadline_conflict');
    const next = new CarDeadlineModel({ ...model.fields, id, carId: stored.carId, deadlineType: stored.deadlineType, createdAt: stored.createdAt });
    // Starts from the incoming values but keeps the stored createdAt, so an edit cannot alter the
    // time of creation. The answer built as "next" follows the same rule, which keeps it in line
    // with the row written.
    const row: Record<string, SqlArgument> = { ...incoming, carId: stored.carId, deadlineType: stored.deadlineType, createdAt: stored.createdAt.getTime() };
    delete row.id;
    const changed = await txn.update('car_deadlines', row, { where: 'id = ?', whereArgs: [id] });
    if (changed !== 1) fail('deadline_not_found');
    await recordChanges(
      txn,
      { id, carId: stored.carId, dueDate: stored.dueDate?.getTime() ?? null, isEnabled: stored.isEnabled, updatedAt: stored.updatedAt.getTime() },
      {
        id,
        carId: stored.carId,
        dueDate: next.dueDate?.getTime() ?? null,
        isEnabled: next.isEnabled,
        provider: next.provider ?? null,
        referenceNumber: next.referenceNumber ?? null,
        notes: next.notes ?? null,
        updatedAt: next.updatedAt.getTime(),
      },
    );
    return next;
  });
}

export async function renewCarDeadlineAtomically(
  db: SqlDatabase,
  id: number,
  newDueDate: Date,
  notes: string | undefined,
  now: Date,
  provider: string | undefined,
  referenceNumber: string | undefined,
): Promise<CarDeadlineModel> {
  // Both instants are converted before the transaction opens, so a time that is refused there
  // leaves nothing begun.
  const due = storableTime('newDueDate', newDueDate);
  const at = storableTime('updatedAt', now);
  return db.transaction(async (txn) => {
    const rows = await txn.rawQuery('SELECT * FROM car_deadlines WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) fail('deadline_not_found');
    const stored = CarDeadlineModel.fromMap(rows[0]);
    // A renewal must move the date forward, and equality is not enough: with a stored due date of
    // 1000 ms, 1000 fails and 1001 passes. A deadline without a due date cannot be renewed.
    if (stored.dueDate === undefined || due <= stored.dueDate.getTime()) fail('renewal_date_invalid');
    // Provider, reference number and notes are replaced by the arguments even when these are
    // undefined; the stored texts are not carried over. The other fields keep their stored values.
    const renewed = new CarDeadlineModel({ ...stored.fields, dueDate: new Date(due), provider, referenceNumber, notes, updatedAt: new Date(at) });
    const { id: _id, ...row } = renewed.toMap();
    await txn.update('car_deadlines', row, { where: 'id = ?', whereArgs: [id] });
    // Takes the earlier date from the row as read before the update, since the renewed model holds
    // only the new one.
    await txn.insert('car_deadline_events', deadlineEvent(renewed, id, 'renewed', stored.dueDate!.getTime(), renewed, at));
    return renewed;
  });
}

export async function getCarDeadlineEvents(db: DatabaseExecutor, deadlineId: number): Promise<CarDeadlineEventModel[]> {
  // The history is cut to the newest 100 events of the deadline.
  const rows = await db.rawQuery('SELECT * FROM car_deadline_events WHERE deadlineId = ? ORDER BY occurredAt DESC, id DESC LIMIT 100', [deadlineId]);
  return rows.map((r) => CarDeadlineEventModel.fromMap(r));
}

export async function deleteCustomCarDeadlineAtomically(db: SqlDatabase, id: number): Promise<void> {
  await db.transaction(async (txn) => {
    const rows = await txn.rawQuery('SELECT deadlineType FROM car_deadlines WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) fail('deadline_not_found');
    // Only custom deadlines can be removed here. The type is read from the stored row, so the
    // caller cannot get it wrong.
    if (rows[0].deadlineType !== 'custom') fail('built_in_deadline');
    await txn.delete('car_notification_bindings', { where: 'entityType = ? AND entityId = ?', whereArgs: ['deadline', id] });
    await txn.delete('car_deadline_events', { where: 'deadlineId = ?', whereArgs: [id] });
    const deleted = await txn.delete('car_deadlines', { where: 'id = ?', whereArgs: [id] });
    if (deleted !== 1) fail('deadline_not_found');
  });
}

/**
 * The bound adds one extra day of fixed 24-hour length. For 7 reminder days it lies 192 hours
 * after midnight, while seven calendar days with one of 25 hours take 169, so the engine drops no
 * row the exact check would keep. Placeholders take the midnight first, then the length of a day.
 */
export const FLEET_ATTENTION_SQL =
  'SELECT d.*, c.name AS carName FROM car_deadlines d INNER JOIN cars c ON c.id = d.carId ' +
  'WHERE d.isEnabled = 1 AND d.dueDate IS NOT NULL AND d.dueDate <= ? + (d.reminderDaysBefore + 1) * ? ' +
  'ORDER BY d.dueDate ASC, d.id ASC';

/**
 * Enabled, dated deadlines of existing cars due no later than `reminderDaysBefore` calendar days
 * after the local day of `now` (no lower bound), by due date and id. The engine narrows the rows
 * with a day of slack; the calendar-day bound is applied here, so a day of 23 or 25 hours inside
 * the window moves it by no hour.
 */
export async function getFleetCarDeadlineAttention(db: DatabaseExecutor, now: Date): Promise<CarDeadlineAttention[]> {
  const midnight = localDayStart(now);
  const rows = await db.rawQuery(FLEET_ATTENTION_SQL, [midnight.getTime(), DAY_MS]);
  const out: CarDeadlineAttention[] = [];
  for (const r of rows) {
    // The joined name is taken out so that the deadline model is built from deadline columns
    // alone.
    const { carName, ...deadlineRow } = r;
    const deadline = CarDeadlineModel.fromMap(deadlineRow);
    // For now at 10 March 15:00 and 7 reminder days, the bound is 17 March 00:00. A due date at
    // that instant stays; one at 17 March 09:00 passes the SQL bound of 18 March 00:00 and is
    // dropped here. The "!" holds because the query excludes null due dates.
    if (deadline.dueDate!.getTime() > localDayStart(midnight, deadline.reminderDaysBefore).getTime()) continue;
    out.push(new CarDeadlineAttention(typeof carName === 'string' ? carName : '', deadline));
  }
  return out;
}

// Car reminder settings and bindings.

export async function getCarNotificationSettings(db: DatabaseExecutor): Promise<CarNotificationSettingsModel> {
  // The settings are a single row with id 1. Nothing here creates it, so its absence is an error
  // rather than a reason for defaults.
  const rows = await db.rawQuery('SELECT * FROM car_notification_settings WHERE id = ? LIMIT 1', [1]);
  if (rows.length === 0) fail('car_notification_settings_not_found');
  return CarNotificationSettingsModel.fromMap(rows[0]);
}

export async function saveCarNotificationSettings(db: DatabaseExecutor, model: CarNotificationSettingsModel): Promise<CarNotificationSettingsModel> {
  const { id: _id, ...row } = model.toMap();
  const changed = await db.update('car_notification_settings', row, { where: 'id = ?', whereArgs: [1] });
  if (changed !== 1) fail('car_notification_settings_not_found');
  // Reads the row again, so the answer is what the table now holds and not the model passed in.
  return getCarNotificationSettings(db);
}

export async function getCarNotificationBindings(db: DatabaseExecutor): Promise<CarNotificationBindingModel[]> {
  const rows = await db.rawQuery('SELECT * FROM car_notification_bindings ORDER BY notificationId ASC');
  return rows.map((r) => CarNotificationBindingModel.fromMap(r));
}

/** The slot's binding, or a new one with the next id of the range; atomic. */
export async function getOrCreateCarNotificationBinding(
  db: SqlDatabase,
  entityId: number,
  entityType: CarNotificationEntityType,
  kind: CarNotificationKind,
  now: () => Date,
): Promise<CarNotificationBindingModel> {
  return db.transaction(async (txn) => {
    const found = await txn.rawQuery(
      'SELECT * FROM car_notification_bindings WHERE entityType = ? AND entityId = ? AND notificationKind = ? LIMIT 1',
      [entityType, entityId, kind],
    );
    // A slot is the combination of entity type, entity id and kind. Asking again returns the same
    // binding and leaves the counter alone, so its notification id stays stable.
    if (found.length > 0) return CarNotificationBindingModel.fromMap(found[0]);
    const settings = await txn.rawQuery('SELECT nextNotificationId FROM car_notification_settings WHERE id = ? LIMIT 1', [1]);
    if (settings.length === 0) fail('car_notification_settings_not_found');
    const raw = settings[0].nextNotificationId;
    // A counter that was never set starts at the first id of the range.
    const next = raw === null || raw === undefined ? CAR_NOTIFICATION_ID_FIRST : Number(raw);
    // Both ends of the range can be used. After the last id is given out the counter stands one
    // past it, and the next new slot fails here, while existing slots are still answered above.
    // The negated form also catches NaN, for which both comparisons are false.
    if (!(next >= CAR_NOTIFICATION_ID_FIRST && next <= CAR_NOTIFICATION_ID_LAST)) fail('car_notification_id_range_exhausted');
    const at = now().getTime();
    const binding = new CarNotificationBindingModel({
      entityType,
      entityId,
      notificationKind: kind,
      notificationId: next,
      createdAt: new Date(at),
      updatedAt: new Date(at),
    });
    const { id: _id, ...row } = binding.toMap();
    const id = await txn.insert('car_notification_bindings', row);
    // Advancing the counter in the transaction that inserts the binding keeps two slots from
    // getting the same id. If the counter stood at n, the binding has n and n + 1 is stored.
    await txn.update('car_notification_settings', { nextNotificationId: next + 1, updatedAt: at }, { where: 'id = ?', whereArgs: [1] });
    return new CarNotificationBindingModel({ ...binding.fields, id });
  });
}

export async function updateCarNotificationBinding(db: DatabaseExecutor, model: CarNotificationBindingModel): Promise<void> {
  // Checked before any access to the table: the binding must already be stored, and its
  // notification id must be one that isCarNotificationId accepts.
  if (model.id === undefined || !isCarNotificationId(model.notificationId)) {
    throw new DatabaseArgumentError('binding', 'invalid_car_notification_binding');
  }
  const { id: _id, ...row } = model.toMap();
  const changed = await db.update('car_notification_bindings', row, { where: 'id = ?', whereArgs: [model.id] });
  if (changed !== 1) fail('car_notification_binding_not_found');
}

export async function deleteCarNotificationBinding(db: DatabaseExecutor, id: number): Promise<void> {
  // Deleting an id that does not exist is no error. The id counter in the settings is left as it
  // is, so the freed notification id is not handed back.
  await db.delete('car_notification_bindings', { where: 'id = ?', whereArgs: [id] });
}

export async function getAllCarDeadlines(db: DatabaseExecutor): Promise<CarDeadlineModel[]> {
  // Covers all cars and includes disabled and undated deadlines; a caller that wants only active
  // ones has to filter.
  return (await db.rawQuery('SELECT * FROM car_deadlines ORDER BY id ASC')).map((r) => CarDeadlineModel.fromMap(r));
}

export async function getAllCarMaintenanceSchedules(db: DatabaseExecutor): Promise<CarMaintenanceScheduleModel[]> {
  // Also spans all cars and includes disabled schedules, in order of id.
  return (await db.rawQuery('SELECT * FROM car_maintenance_schedules ORDER BY id ASC')).map((r) => CarMaintenanceScheduleModel.fromMap(r));
}
