// The version 17 schema written out independently of the code, with the version that first has
// each table, index and late column. Column notation: name TYPE, then NN (NOT NULL), D=<default
// as the engine reports it>, AI (INTEGER PRIMARY KEY AUTOINCREMENT), PK<n> (primary-key position).
import type { SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import type { ColumnShape } from './support';

/**
 * Describes one table in its version 17 form, whatever version introduced it. Columns that came
 * later are therefore listed here too: sms_review_candidates has version 14, yet its list holds
 * original_sender, which lateColumns dates to 15. A change to such a column has to be made in both
 * places.
 */
export interface ExpectedTable {
  /**
   * Put into DROP TABLE without quotes by stripToVersion, so it must be a plain identifier.
   */
  name: string;
  /**
   * Compared with "greater than" when stripping, so a table survives at its own version: assets
   * (2) is dropped for version 1 and kept for version 2.
   */
  version: number;
  /**
   * One text per column in the notation that parseColumn reads. Parts are separated by single
   * spaces, so a default value cannot contain a space, and a text default keeps its SQL quotes, as
   * in D='09:00'. NN stands just where NOT NULL is declared, since SQLite does not report a
   * primary key as NOT NULL by itself; that is why "id TEXT PK1" goes without it.
   */
  columns: string[];
  // Column lists of UNIQUE constraints (each gets an automatic index).
  unique?: string[][];
  /**
   * Here `from` is the column in this table and `to` the column in the referenced one. A column
   * that merely looks like a reference gets no entry: car_expenses lists its carId, while
   * car_deadlines has a carId without a declared key.
   */
  foreignKeys?: { from: string; table: string; to: string; onDelete: string }[];
}

/**
 * The order is not by version: the version 17 obligation tables stand before the version 13 ones,
 * and the version 8 period tables come near the end. Code that wants the tables of some version
 * must therefore compare each entry and cannot cut the list at a position. Adding a table to the
 * schema means adding it here with its first version, or stripToVersion would leave it in older
 * shapes.
 */
export const expectedTables: ExpectedTable[] = [
  {
    name: 'transactions',
    version: 1,
    columns: ['id INTEGER AI', 'bankId TEXT', 'accountIdentifier TEXT', 'type TEXT', 'amount REAL', 'currency TEXT', 'timestamp INTEGER', 'description TEXT', 'balanceAfter REAL', 'rawSms TEXT', 'smsSender TEXT', 'categoryId TEXT'],
  },
  {
    name: 'assets',
    version: 2,
    columns: ['id INTEGER AI', 'type TEXT', 'name TEXT', 'quantity REAL', 'unitPriceIrr REAL', 'totalValueIrr REAL', 'baseCurrencyCode TEXT', 'symbol TEXT', 'notes TEXT', 'lastUpdatedAt INTEGER'],
  },
  { name: 'categories', version: 3, columns: ['id TEXT PK1', 'name TEXT', 'color INTEGER'] },
  {
    name: 'budgets',
    version: 4,
    columns: ['id INTEGER AI', 'scope TEXT NN', 'categoryId TEXT', 'period TEXT NN', 'amountLimit REAL NN', 'startsAt INTEGER', 'isActive INTEGER NN D=1', 'createdAt INTEGER', 'updatedAt INTEGER'],
  },
  {
    name: 'income_goals',
    version: 5,
    columns: ['id INTEGER AI', 'name TEXT NN', 'targetAmountIrr REAL NN', 'period TEXT NN', 'startsAt INTEGER', 'isActive INTEGER NN D=1', 'createdAt INTEGER', 'updatedAt INTEGER'],
  },
  {
    name: 'savings_goals',
    version: 5,
    columns: ['id INTEGER AI', 'mode TEXT NN', 'fixedAmountIrr REAL', 'percent REAL', 'period TEXT NN', 'isActive INTEGER NN D=1', 'createdAt INTEGER', 'updatedAt INTEGER'],
  },
  {
    name: 'recurring_rules',
    version: 5,
    columns: ['id INTEGER AI', 'name TEXT NN', 'amountIrr REAL NN', 'period TEXT NN', 'dayOfMonth INTEGER NN', 'categoryId TEXT', 'isActive INTEGER NN D=1', 'createdAt INTEGER', 'updatedAt INTEGER'],
  },
  {
    name: 'alerts',
    version: 5,
    columns: ['id INTEGER AI', 'type TEXT NN', 'message TEXT NN', 'createdAt INTEGER NN', 'isRead INTEGER NN D=0', 'budgetId INTEGER', 'goalId INTEGER', 'categoryId TEXT'],
  },
  { name: 'tags', version: 5, columns: ['id TEXT PK1', 'name TEXT NN', 'color INTEGER'] },
  { name: 'transaction_tags', version: 5, columns: ['transactionId INTEGER NN PK1', 'tagId TEXT NN PK2'] },
  {
    name: 'quick_capture_notes',
    version: 6,
    columns: [
      'id INTEGER AI', 'type TEXT NN', 'title TEXT NN', 'content TEXT', 'audioPath TEXT', 'durationMs INTEGER', 'createdAt INTEGER NN', 'updatedAt INTEGER NN',
      'tags TEXT', 'relatedTo TEXT', 'pinned INTEGER NN D=0', 'archived INTEGER NN D=0', 'favorite INTEGER NN D=0', 'transcript TEXT', 'extraMetadata TEXT',
    ],
  },
  {
    name: 'cars',
    version: 7,
    columns: [
      'id INTEGER AI', 'name TEXT NN', 'brand TEXT', 'model TEXT', 'plateNumber TEXT', 'productionYear INTEGER', 'odometerKm INTEGER',
      'thirdPartyInsuranceExpiresAt INTEGER', 'bodyInsuranceExpiresAt INTEGER', 'notes TEXT', 'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
  },
  {
    name: 'car_expenses',
    version: 7,
    columns: ['id INTEGER AI', 'carId INTEGER NN', 'type TEXT NN', 'amountIrr REAL NN', 'spentAt INTEGER NN', 'odometerKm INTEGER', 'vendor TEXT', 'notes TEXT', 'createdAt INTEGER NN'],
    foreignKeys: [{ from: 'carId', table: 'cars', to: 'id', onDelete: 'CASCADE' }],
  },
  {
    name: 'car_maintenance_schedules',
    version: 10,
    columns: [
      'id INTEGER AI', 'carId INTEGER NN', 'title TEXT NN', 'maintenanceType TEXT NN', 'intervalDays INTEGER', 'intervalKilometers INTEGER', 'lastCompletedDate INTEGER',
      'lastCompletedOdometer INTEGER', 'reminderDaysBefore INTEGER NN D=7', 'reminderKilometersBefore INTEGER NN D=500', 'reminderEnabled INTEGER NN D=1',
      'isEnabled INTEGER NN D=1', 'notes TEXT', 'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
  },
  {
    name: 'car_service_records',
    version: 10,
    columns: [
      'id INTEGER AI', 'carId INTEGER NN', 'maintenanceScheduleId INTEGER', 'serviceType TEXT NN', 'title TEXT NN', 'completedDate INTEGER NN', 'odometer INTEGER',
      'amount REAL', 'vendor TEXT', 'notes TEXT', 'linkedExpenseId INTEGER', 'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
  },
  {
    name: 'car_deadlines',
    version: 11,
    columns: [
      'id INTEGER AI', 'carId INTEGER NN', 'deadlineType TEXT NN', 'title TEXT NN', 'dueDate INTEGER', 'reminderDaysBefore INTEGER NN D=30', 'reminderEnabled INTEGER NN D=1',
      'isEnabled INTEGER NN D=1', 'provider TEXT', 'referenceNumber TEXT', 'notes TEXT', 'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
  },
  {
    name: 'car_deadline_events',
    version: 11,
    columns: [
      'id INTEGER AI', 'deadlineId INTEGER NN', 'carId INTEGER NN', 'eventType TEXT NN', 'previousDueDate INTEGER', 'newDueDate INTEGER', 'provider TEXT',
      'referenceNumber TEXT', 'notes TEXT', 'occurredAt INTEGER NN', 'createdAt INTEGER NN',
    ],
  },
  {
    name: 'car_notification_settings',
    version: 12,
    columns: [
      'id INTEGER PK1', 'enabled INTEGER NN D=0', 'hour INTEGER NN D=9', 'minute INTEGER NN D=0', 'lastKnownTimezone TEXT', 'nextNotificationId INTEGER NN D=200000000',
      'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
  },
  {
    name: 'car_notification_bindings',
    version: 12,
    columns: [
      'id INTEGER AI', 'entityType TEXT NN', 'entityId INTEGER NN', 'notificationKind TEXT NN', 'notificationId INTEGER NN', 'scheduledAt INTEGER', 'sourceUpdatedAt INTEGER',
      'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
    unique: [['notificationId'], ['entityType', 'entityId', 'notificationKind']],
  },
  {
    name: 'financial_obligations',
    version: 17,
    columns: [
      'id INTEGER AI', 'type TEXT NN', 'title TEXT NN', 'creditor TEXT', 'notes TEXT', 'reminderEnabled INTEGER NN D=0', 'reminderDaysBefore INTEGER NN D=1',
      'reminderHour INTEGER NN D=9', 'reminderMinute INTEGER NN D=0', 'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
  },
  {
    name: 'financial_installments',
    version: 17,
    columns: [
      'id INTEGER AI', 'obligationId INTEGER NN', 'sequence INTEGER NN', 'amount INTEGER NN', 'dueDate INTEGER NN', 'paidAmount INTEGER NN D=0', 'paidAt INTEGER',
      'createdAt INTEGER NN', 'updatedAt INTEGER NN',
    ],
    unique: [['obligationId', 'sequence']],
    foreignKeys: [{ from: 'obligationId', table: 'financial_obligations', to: 'id', onDelete: 'CASCADE' }],
  },
  {
    name: 'finance_notification_settings',
    version: 13,
    columns: [
      'id INTEGER PK1', 'budget_alerts_enabled INTEGER NN D=0', 'budget_warning_enabled INTEGER NN D=1', 'budget_warning_percent INTEGER NN D=80',
      'budget_limit_enabled INTEGER NN D=1', 'uncategorized_mission_enabled INTEGER NN D=0', 'uncategorized_hour INTEGER NN D=19', 'uncategorized_minute INTEGER NN D=0',
      'last_known_timezone TEXT', 'created_at INTEGER NN', 'updated_at INTEGER NN',
    ],
  },
  {
    name: 'budget_notification_preferences',
    version: 13,
    columns: ['budget_id INTEGER PK1', 'reminder_enabled INTEGER NN D=1', 'created_at INTEGER NN', 'updated_at INTEGER NN'],
  },
  {
    name: 'budget_notification_events',
    version: 13,
    columns: [
      'id INTEGER AI', 'budget_id INTEGER NN', 'period_key TEXT NN', 'event_kind TEXT NN', 'threshold_percent INTEGER NN', 'state TEXT NN', 'notification_id INTEGER',
      'created_at INTEGER NN', 'updated_at INTEGER NN',
    ],
    unique: [['budget_id', 'period_key', 'event_kind']],
  },
  {
    name: 'finance_mission_days',
    version: 13,
    columns: ['local_date_key TEXT PK1', 'mission_kind TEXT NN', 'completed_at INTEGER NN', 'created_at INTEGER NN'],
  },
  {
    name: 'sms_ingestion_records',
    version: 14,
    columns: [
      'id INTEGER AI', 'fingerprint TEXT NN', 'ingestion_status TEXT NN', 'detected_bank TEXT NN', 'parser_id TEXT', 'parser_version INTEGER', 'transaction_id INTEGER',
      'first_seen_at INTEGER NN', 'last_seen_at INTEGER NN', 'created_at INTEGER NN', 'updated_at INTEGER NN',
    ],
    unique: [['fingerprint']],
  },
  {
    name: 'sms_review_candidates',
    version: 14,
    columns: [
      'id INTEGER AI', 'ingestion_record_id INTEGER NN', 'bank TEXT NN', 'classification TEXT NN', 'amount_minor INTEGER NN', 'currency TEXT NN',
      'transaction_occurred_at INTEGER NN', 'confidence_band TEXT NN', 'confidence_score INTEGER NN', 'parser_id TEXT NN', 'parser_version INTEGER NN',
      'reason_code TEXT NN', 'status TEXT NN', 'created_at INTEGER NN', 'updated_at INTEGER NN', 'original_sender TEXT', 'original_body TEXT',
      'account_identifier TEXT', 'balance_after_minor INTEGER', 'resolved_at INTEGER', 'accepted_transaction_id INTEGER',
    ],
    unique: [['ingestion_record_id']],
  },
  {
    name: 'period_settings',
    version: 8,
    columns: [
      'id INTEGER PK1', 'average_cycle_length INTEGER NN D=28', 'average_period_length INTEGER NN D=5', "calendar_type TEXT NN D='gregorian'",
      'private_notification_text_enabled INTEGER NN D=1', 'created_at INTEGER NN', 'updated_at INTEGER NN',
    ],
  },
  { name: 'period_cycles', version: 8, columns: ['id INTEGER AI', 'start_date TEXT NN', 'end_date TEXT', 'created_at INTEGER NN', 'updated_at INTEGER NN'] },
  {
    name: 'period_day_logs',
    version: 8,
    columns: ['id INTEGER AI', 'date TEXT NN', 'cycle_id INTEGER', 'flow_level TEXT', 'pain_level TEXT', 'notes TEXT', 'created_at INTEGER NN', 'updated_at INTEGER NN'],
  },
  {
    name: 'period_symptom_logs',
    version: 8,
    columns: ['id INTEGER AI', 'date TEXT NN', 'cycle_id INTEGER', 'symptom_type TEXT NN', 'intensity INTEGER NN', 'created_at INTEGER NN', 'updated_at INTEGER NN'],
  },
  {
    name: 'period_mood_logs',
    version: 8,
    columns: ['id INTEGER AI', 'date TEXT NN', 'cycle_id INTEGER', 'mood_type TEXT NN', 'intensity INTEGER NN', 'created_at INTEGER NN', 'updated_at INTEGER NN'],
  },
  {
    name: 'period_reminder_settings',
    version: 9,
    columns: [
      'id INTEGER PK1', 'upcoming_period_enabled INTEGER NN D=0', 'upcoming_period_days_before INTEGER NN D=2', "upcoming_period_time TEXT NN D='09:00'",
      'daily_log_enabled INTEGER NN D=0', "daily_log_time TEXT NN D='20:00'", 'private_notification_text INTEGER NN D=1', 'created_at TEXT NN', 'updated_at TEXT NN',
    ],
  },
];

// Columns that upgrades add with ALTER TABLE, with the first version that has them.
export const lateColumns: { table: string; column: string; version: number }[] = [
  { table: 'car_maintenance_schedules', column: 'reminderEnabled', version: 12 },
  { table: 'car_deadlines', column: 'reminderEnabled', version: 12 },
  { table: 'sms_review_candidates', column: 'original_sender', version: 15 },
  { table: 'sms_review_candidates', column: 'original_body', version: 15 },
  { table: 'sms_review_candidates', column: 'account_identifier', version: 16 },
  { table: 'sms_review_candidates', column: 'balance_after_minor', version: 16 },
];

/**
 * Describes an index that has a name of its own. The automatic indexes behind UNIQUE constraints
 * are not listed this way; they follow from the `unique` lists of ExpectedTable.
 */
export interface ExpectedIndex {
  /**
   * Enough to drop the index, because index names are unique within a database and not per table.
   */
  name: string;
  /**
   * The indexed table. SQLite removes an index together with its table, which stripToVersion has
   * to allow for.
   */
  table: string;
  // "name" or "name DESC".
  columns: string[];
  /**
   * Left out for an index that permits duplicates.
   */
  unique?: boolean;
  /**
   * The condition of a partial index, without the WHERE keyword. Rows that do not meet it are not
   * in the index, so a unique partial index does not restrict them.
   */
  where?: string;
  /**
   * Can be later than the version of the table: idx_transactions_balance_history came with 16, on
   * a table that exists since 1. Going back to 15 therefore drops the index and keeps the table.
   */
  version: number;
}

/**
 * Column order is part of the expectation, since an index on (a, b) serves other lookups than one
 * on (b, a). Two entries cover the same columns of car_deadlines: one is a plain index, the other
 * is unique but skips the type 'custom'. Together they allow a car several custom deadlines but
 * just one of any other type.
 */
export const expectedIndexes: ExpectedIndex[] = [
  { name: 'idx_transactions_balance_history', table: 'transactions', columns: ['currency', 'bankId', 'accountIdentifier', 'timestamp DESC', 'id DESC'], where: 'balanceAfter IS NOT NULL', version: 16 },
  { name: 'car_maintenance_schedules_car_enabled_idx', table: 'car_maintenance_schedules', columns: ['carId', 'isEnabled'], version: 10 },
  { name: 'car_service_records_car_date_idx', table: 'car_service_records', columns: ['carId', 'completedDate'], version: 10 },
  { name: 'car_service_records_schedule_date_idx', table: 'car_service_records', columns: ['maintenanceScheduleId', 'completedDate'], version: 10 },
  { name: 'car_deadlines_car_enabled_due_idx', table: 'car_deadlines', columns: ['carId', 'isEnabled', 'dueDate'], version: 11 },
  { name: 'car_deadlines_car_type_idx', table: 'car_deadlines', columns: ['carId', 'deadlineType'], version: 11 },
  { name: 'car_deadlines_builtin_unique_idx', table: 'car_deadlines', columns: ['carId', 'deadlineType'], unique: true, where: "deadlineType != 'custom'", version: 11 },
  { name: 'car_deadline_events_deadline_occurred_idx', table: 'car_deadline_events', columns: ['deadlineId', 'occurredAt'], version: 11 },
  { name: 'car_deadline_events_car_occurred_idx', table: 'car_deadline_events', columns: ['carId', 'occurredAt'], version: 11 },
  { name: 'car_notification_bindings_entity_idx', table: 'car_notification_bindings', columns: ['entityType', 'entityId'], version: 12 },
  { name: 'financial_installments_obligation_due_idx', table: 'financial_installments', columns: ['obligationId', 'dueDate'], version: 17 },
  { name: 'financial_installments_due_idx', table: 'financial_installments', columns: ['dueDate'], version: 17 },
  { name: 'idx_budget_notification_events_period', table: 'budget_notification_events', columns: ['period_key', 'state'], version: 13 },
  { name: 'idx_sms_ingestion_status_updated', table: 'sms_ingestion_records', columns: ['ingestion_status', 'updated_at'], version: 14 },
  { name: 'idx_sms_ingestion_transaction', table: 'sms_ingestion_records', columns: ['transaction_id'], where: 'transaction_id IS NOT NULL', version: 14 },
  { name: 'idx_sms_review_status_created', table: 'sms_review_candidates', columns: ['status', 'created_at DESC', 'id DESC'], version: 14 },
  { name: 'idx_sms_review_status_resolved', table: 'sms_review_candidates', columns: ['status', 'resolved_at'], where: 'resolved_at IS NOT NULL', version: 14 },
  { name: 'idx_period_cycles_start_date', table: 'period_cycles', columns: ['start_date'], version: 8 },
  { name: 'idx_period_day_logs_date', table: 'period_day_logs', columns: ['date'], version: 8 },
  { name: 'idx_period_day_logs_cycle_id', table: 'period_day_logs', columns: ['cycle_id'], version: 8 },
  { name: 'idx_period_symptom_logs_date', table: 'period_symptom_logs', columns: ['date'], version: 8 },
  { name: 'idx_period_symptom_logs_cycle_id', table: 'period_symptom_logs', columns: ['cycle_id'], version: 8 },
  { name: 'idx_period_mood_logs_date', table: 'period_mood_logs', columns: ['date'], version: 8 },
  { name: 'idx_period_mood_logs_cycle_id', table: 'period_mood_logs', columns: ['cycle_id'], version: 8 },
];

/**
 * Turns one column text into the shape that SQLite's table_info reports, plus the autoincrement
 * mark. For example "calendar_type TEXT NN D='gregorian'" gives type TEXT, notnull 1, the default
 * 'gregorian' with its quotes, pk 0 and autoincrement false, while "id INTEGER AI" gives notnull
 * 0, no default, pk 1 and autoincrement true.
 */
export function parseColumn(spec: string): ColumnShape & { autoincrement: boolean } {
  // Name and type are taken by position, so a column needs both before its first flag.
  const [name, type, ...flags] = spec.split(' ');
  // A number and not a boolean, to compare directly with the 0 or 1 the engine reports.
  let notnull = 0;
  // null means that no default is declared. A declared one stays text, so D=0 becomes the string
  // "0" and not the number.
  let dflt: string | null = null;
  // 0 means outside the primary key. Positions start at 1, so the composite key of
  // transaction_tags gives 1 for transactionId and 2 for tagId.
  let pk = 0;
  // Kept apart from pk because table_info does not tell an AUTOINCREMENT key from an ordinary
  // integer key.
  let autoincrement = false;
  // Flags may come in any order. An unknown one throws, so a typing error in the tables above
  // stops the test instead of quietly weakening what it expects.
  for (const f of flags) {
    if (f === 'NN') notnull = 1;
    else if (f.startsWith('D=')) dflt = f.slice(2);
    else if (f === 'AI') {
      // AI already implies the first key position, so such a column carries no PK1. "id INTEGER
      // PK1" gives the same pk but leaves autoincrement false.
      pk = 1;
      autoincrement = true;
    } else if (/^PK\d$/.test(f)) pk = Number(f.slice(2));
    else throw new Error(`Unknown column flag ${f}`);
  }
  return { name, type, notnull, dflt_value: dflt, pk, autoincrement };
}

// Brings a new database back to the shape of version v: tables, indexes and late columns that
// v did not have are removed.
export async function stripToVersion(db: SqlDatabase, v: number): Promise<void> {
  // Tables go first, and SQLite drops their indexes along with them. For version 17 nothing is
  // newer, so no table is removed.
  for (const table of expectedTables) if (table.version > v) await db.execute(`DROP TABLE ${table.name}`);
  // IF EXISTS is needed because an index may have gone with its table. For version 10,
  // car_deadlines is already dropped, and its indexes with it; for version 15, the balance history
  // index still exists and is really dropped here. Indexes also go before columns because SQLite
  // refuses to drop a column that an index uses.
  for (const index of expectedIndexes) if (index.version > v) await db.execute(`DROP INDEX IF EXISTS ${index.name}`);
  for (const late of lateColumns) {
    // Each table named in lateColumns also has an entry in expectedTables, which the non-null
    // assertion relies on. A late column of an unlisted table would fail here with a TypeError.
    const tableVersion = expectedTables.find((x) => x.name === late.table)!.version;
    // The column is dropped when its table already existed at v but the column did not. For
    // version 11, car_deadlines (11) stays and loses reminderEnabled (12). For version 10 that
    // table is already gone, and without the first condition ALTER TABLE would fail on it. For
    // version 15, sms_review_candidates keeps the two original_ columns and loses the two from
    // version 16.
    if (tableVersion <= v && late.version > v) await db.execute(`ALTER TABLE ${late.table} DROP COLUMN ${late.column}`);
  }
  await db.execute(`PRAGMA user_version = ${v}`);
}
