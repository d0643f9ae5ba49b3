/*
 * Holds the SQL text of the tables and indexes once and runs it along two paths. A new database
 * gets everything through createDatabaseSchema, while an older file passes through
 * upgradeDatabaseSchema, which runs only the steps above its version. Both call the same create
 * routines, so a step for an old file builds a table in its present form, and columns are added
 * only to tables that the file already had. Two routines also seed a settings row, one step
 * carries car insurance dates over into deadlines, and a separate backfill copies message texts
 * into transactions.
 */
import { ConflictAlgorithm, type DatabaseExecutor } from './sql_database';

// Schema version 17 of "pocket_ledger.db": tables, indexes, seeded rows, the creation routines
// and the version-by-version upgrade.

export const APP_DATABASE_NAME = 'pocket_ledger.db';
/**
 * Raising this takes two changes: the SQL that a new database runs, and a step in
 * upgradeDatabaseSchema for files already in use. With only the first, existing files would lack
 * the change.
 */
export const APP_DATABASE_VERSION = 17;

// Every table a complete database holds, in creation order.
export const appDatabaseTableNames: readonly string[] = Object.freeze([
  'transactions',
  'assets',
  'categories',
  'budgets',
  'income_goals',
  'savings_goals',
  'recurring_rules',
  'alerts',
  'tags',
  'transaction_tags',
  'quick_capture_notes',
  'cars',
  'car_expenses',
  'car_maintenance_schedules',
  'car_service_records',
  'car_deadlines',
  'car_deadline_events',
  'car_notification_settings',
  'car_notification_bindings',
  'financial_obligations',
  'financial_installments',
  'finance_notification_settings',
  'budget_notification_preferences',
  'budget_notification_events',
  'finance_mission_days',
  'sms_ingestion_records',
  'sms_review_candidates',
  'period_settings',
  'period_cycles',
  'period_day_logs',
  'period_symptom_logs',
  'period_mood_logs',
  'period_reminder_settings',
]);

/**
 * With AUTOINCREMENT, SQLite does not hand out the id of a deleted row again, so an id kept in
 * another table without a foreign key cannot come to mean a newer row.
 */
const PK = 'id INTEGER PRIMARY KEY AUTOINCREMENT';

/**
 * Column names are part of the contract with the models' maps, and the style differs by table:
 * camelCase in some, snake_case in others. Most statements lack IF NOT EXISTS, so running one
 * twice fails. SQLite acts on the foreign keys, cascades included, only on a connection that has
 * switched them on. The limit 9007199254740991 is 2^53-1, the largest integer up to which a
 * JavaScript number stays exact.
 */
export const schemaSql = {
  transactions: `CREATE TABLE transactions (
  ${PK},
  bankId TEXT,
  accountIdentifier TEXT,
  type TEXT,
  amount REAL,
  currency TEXT,
  timestamp INTEGER,
  description TEXT,
  balanceAfter REAL,
  rawSms TEXT,
  smsSender TEXT,
  categoryId TEXT
)`,
  idxTransactionsBalanceHistory: `CREATE INDEX IF NOT EXISTS idx_transactions_balance_history
  ON transactions(currency, bankId, accountIdentifier, timestamp DESC, id DESC)
  WHERE balanceAfter IS NOT NULL`,
  assets: `CREATE TABLE assets (
  ${PK},
  type TEXT,
  name TEXT,
  quantity REAL,
  unitPriceIrr REAL,
  totalValueIrr REAL,
  baseCurrencyCode TEXT,
  symbol TEXT,
  notes TEXT,
  lastUpdatedAt INTEGER
)`,
  categories: `CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT,
  color INTEGER
)`,
  budgets: `CREATE TABLE budgets (
  ${PK},
  scope TEXT NOT NULL,
  categoryId TEXT,
  period TEXT NOT NULL,
  amountLimit REAL NOT NULL,
  startsAt INTEGER,
  isActive INTEGER NOT NULL DEFAULT 1,
  createdAt INTEGER,
  updatedAt INTEGER
)`,
  incomeGoals: `CREATE TABLE income_goals (
  ${PK},
  name TEXT NOT NULL,
  targetAmountIrr REAL NOT NULL,
  period TEXT NOT NULL,
  startsAt INTEGER,
  isActive INTEGER NOT NULL DEFAULT 1,
  createdAt INTEGER,
  updatedAt INTEGER
)`,
  savingsGoals: `CREATE TABLE savings_goals (
  ${PK},
  mode TEXT NOT NULL,
  fixedAmountIrr REAL,
  percent REAL,
  period TEXT NOT NULL,
  isActive INTEGER NOT NULL DEFAULT 1,
  createdAt INTEGER,
  updatedAt INTEGER
)`,
  recurringRules: `CREATE TABLE recurring_rules (
  ${PK},
  name TEXT NOT NULL,
  amountIrr REAL NOT NULL,
  period TEXT NOT NULL,
  dayOfMonth INTEGER NOT NULL,
  categoryId TEXT,
  isActive INTEGER NOT NULL DEFAULT 1,
  createdAt INTEGER,
  updatedAt INTEGER
)`,
  alerts: `CREATE TABLE alerts (
  ${PK},
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  isRead INTEGER NOT NULL DEFAULT 0,
  budgetId INTEGER,
  goalId INTEGER,
  categoryId TEXT
)`,
  tags: `CREATE TABLE tags (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  color INTEGER
)`,
  transactionTags: `CREATE TABLE transaction_tags (
  transactionId INTEGER NOT NULL,
  tagId TEXT NOT NULL,
  PRIMARY KEY(transactionId, tagId)
)`,
  quickCaptureNotes: `CREATE TABLE quick_capture_notes (
  ${PK},
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT,
  audioPath TEXT,
  durationMs INTEGER,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  tags TEXT,
  relatedTo TEXT,
  pinned INTEGER NOT NULL DEFAULT 0,
  archived INTEGER NOT NULL DEFAULT 0,
  favorite INTEGER NOT NULL DEFAULT 0,
  transcript TEXT,
  extraMetadata TEXT
)`,
  cars: `CREATE TABLE cars (
  ${PK},
  name TEXT NOT NULL,
  brand TEXT,
  model TEXT,
  plateNumber TEXT,
  productionYear INTEGER,
  odometerKm INTEGER,
  thirdPartyInsuranceExpiresAt INTEGER,
  bodyInsuranceExpiresAt INTEGER,
  notes TEXT,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
)`,
  carExpenses: `CREATE TABLE car_expenses (
  ${PK},
  carId INTEGER NOT NULL,
  type TEXT NOT NULL,
  amountIrr REAL NOT NULL,
  spentAt INTEGER NOT NULL,
  odometerKm INTEGER,
  vendor TEXT,
  notes TEXT,
  createdAt INTEGER NOT NULL,
  FOREIGN KEY(carId) REFERENCES cars(id) ON DELETE CASCADE
)`,
  carMaintenanceSchedules: `CREATE TABLE car_maintenance_schedules (
  ${PK},
  carId INTEGER NOT NULL,
  title TEXT NOT NULL,
  maintenanceType TEXT NOT NULL,
  intervalDays INTEGER,
  intervalKilometers INTEGER,
  lastCompletedDate INTEGER,
  lastCompletedOdometer INTEGER,
  reminderDaysBefore INTEGER NOT NULL DEFAULT 7,
  reminderKilometersBefore INTEGER NOT NULL DEFAULT 500,
  reminderEnabled INTEGER NOT NULL DEFAULT 1,
  isEnabled INTEGER NOT NULL DEFAULT 1,
  notes TEXT,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
)`,
  carServiceRecords: `CREATE TABLE car_service_records (
  ${PK},
  carId INTEGER NOT NULL,
  maintenanceScheduleId INTEGER,
  serviceType TEXT NOT NULL,
  title TEXT NOT NULL,
  completedDate INTEGER NOT NULL,
  odometer INTEGER,
  amount REAL,
  vendor TEXT,
  notes TEXT,
  linkedExpenseId INTEGER,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
)`,
  idxCarMaintenanceSchedulesCarEnabled: `CREATE INDEX car_maintenance_schedules_car_enabled_idx
  ON car_maintenance_schedules(carId, isEnabled)`,
  idxCarServiceRecordsCarDate: `CREATE INDEX car_service_records_car_date_idx
  ON car_service_records(carId, completedDate)`,
  idxCarServiceRecordsScheduleDate: `CREATE INDEX car_service_records_schedule_date_idx
  ON car_service_records(maintenanceScheduleId, completedDate)`,
  carDeadlines: `CREATE TABLE car_deadlines (
  ${PK},
  carId INTEGER NOT NULL,
  deadlineType TEXT NOT NULL,
  title TEXT NOT NULL,
  dueDate INTEGER,
  reminderDaysBefore INTEGER NOT NULL DEFAULT 30,
  reminderEnabled INTEGER NOT NULL DEFAULT 1,
  isEnabled INTEGER NOT NULL DEFAULT 1,
  provider TEXT,
  referenceNumber TEXT,
  notes TEXT,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
)`,
  carDeadlineEvents: `CREATE TABLE car_deadline_events (
  ${PK},
  deadlineId INTEGER NOT NULL,
  carId INTEGER NOT NULL,
  eventType TEXT NOT NULL,
  previousDueDate INTEGER,
  newDueDate INTEGER,
  provider TEXT,
  referenceNumber TEXT,
  notes TEXT,
  occurredAt INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
)`,
  idxCarDeadlinesCarEnabledDue: `CREATE INDEX car_deadlines_car_enabled_due_idx
  ON car_deadlines(carId, isEnabled, dueDate)`,
  idxCarDeadlinesCarType: `CREATE INDEX car_deadlines_car_type_idx
  ON car_deadlines(carId, deadlineType)`,
  idxCarDeadlinesBuiltinUnique: `CREATE UNIQUE INDEX car_deadlines_builtin_unique_idx
  ON car_deadlines(carId, deadlineType)
  WHERE deadlineType != 'custom'`,
  idxCarDeadlineEventsDeadlineOccurred: `CREATE INDEX car_deadline_events_deadline_occurred_idx
  ON car_deadline_events(deadlineId, occurredAt)`,
  idxCarDeadlineEventsCarOccurred: `CREATE INDEX car_deadline_events_car_occurred_idx
  ON car_deadline_events(carId, occurredAt)`,
  carNotificationSettings: `CREATE TABLE car_notification_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enabled INTEGER NOT NULL DEFAULT 0,
  hour INTEGER NOT NULL DEFAULT 9,
  minute INTEGER NOT NULL DEFAULT 0,
  lastKnownTimezone TEXT,
  nextNotificationId INTEGER NOT NULL DEFAULT 200000000,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
)`,
  carNotificationBindings: `CREATE TABLE car_notification_bindings (
  ${PK},
  entityType TEXT NOT NULL,
  entityId INTEGER NOT NULL,
  notificationKind TEXT NOT NULL,
  notificationId INTEGER NOT NULL UNIQUE,
  scheduledAt INTEGER,
  sourceUpdatedAt INTEGER,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  UNIQUE(entityType, entityId, notificationKind)
)`,
  idxCarNotificationBindingsEntity: `CREATE INDEX car_notification_bindings_entity_idx
  ON car_notification_bindings(entityType, entityId)`,
  financialObligations: `CREATE TABLE financial_obligations (
  ${PK},
  type TEXT NOT NULL CHECK (type IN ('debt', 'loan')),
  title TEXT NOT NULL,
  creditor TEXT,
  notes TEXT,
  reminderEnabled INTEGER NOT NULL DEFAULT 0 CHECK (reminderEnabled IN (0, 1)),
  reminderDaysBefore INTEGER NOT NULL DEFAULT 1 CHECK (reminderDaysBefore IN (0, 1, 3, 7)),
  reminderHour INTEGER NOT NULL DEFAULT 9 CHECK (reminderHour BETWEEN 0 AND 23),
  reminderMinute INTEGER NOT NULL DEFAULT 0 CHECK (reminderMinute BETWEEN 0 AND 59),
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
)`,
  financialInstallments: `CREATE TABLE financial_installments (
  ${PK},
  obligationId INTEGER NOT NULL,
  sequence INTEGER NOT NULL CHECK (sequence > 0),
  amount INTEGER NOT NULL CHECK (amount > 0 AND amount <= 9007199254740991),
  dueDate INTEGER NOT NULL,
  paidAmount INTEGER NOT NULL DEFAULT 0 CHECK (paidAmount >= 0 AND paidAmount <= amount),
  paidAt INTEGER,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  UNIQUE(obligationId, sequence),
  FOREIGN KEY(obligationId) REFERENCES financial_obligations(id) ON DELETE CASCADE
)`,
  idxFinancialInstallmentsObligationDue: `CREATE INDEX financial_installments_obligation_due_idx
  ON financial_installments(obligationId, dueDate)`,
  idxFinancialInstallmentsDue: `CREATE INDEX financial_installments_due_idx
  ON financial_installments(dueDate)`,
  financeNotificationSettings: `CREATE TABLE finance_notification_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  budget_alerts_enabled INTEGER NOT NULL DEFAULT 0,
  budget_warning_enabled INTEGER NOT NULL DEFAULT 1,
  budget_warning_percent INTEGER NOT NULL DEFAULT 80,
  budget_limit_enabled INTEGER NOT NULL DEFAULT 1,
  uncategorized_mission_enabled INTEGER NOT NULL DEFAULT 0,
  uncategorized_hour INTEGER NOT NULL DEFAULT 19,
  uncategorized_minute INTEGER NOT NULL DEFAULT 0,
  last_known_timezone TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  budgetNotificationPreferences: `CREATE TABLE budget_notification_preferences (
  budget_id INTEGER PRIMARY KEY,
  reminder_enabled INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  budgetNotificationEvents: `CREATE TABLE budget_notification_events (
  ${PK},
  budget_id INTEGER NOT NULL,
  period_key TEXT NOT NULL,
  event_kind TEXT NOT NULL,
  threshold_percent INTEGER NOT NULL,
  state TEXT NOT NULL,
  notification_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE(budget_id, period_key, event_kind)
)`,
  idxBudgetNotificationEventsPeriod: `CREATE INDEX idx_budget_notification_events_period
  ON budget_notification_events(period_key, state)`,
  financeMissionDays: `CREATE TABLE finance_mission_days (
  local_date_key TEXT PRIMARY KEY,
  mission_kind TEXT NOT NULL,
  completed_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`,
  smsIngestionRecords: `CREATE TABLE sms_ingestion_records (
  ${PK},
  fingerprint TEXT NOT NULL UNIQUE,
  ingestion_status TEXT NOT NULL,
  detected_bank TEXT NOT NULL,
  parser_id TEXT,
  parser_version INTEGER,
  transaction_id INTEGER,
  first_seen_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  idxSmsIngestionStatusUpdated: `CREATE INDEX idx_sms_ingestion_status_updated
  ON sms_ingestion_records(ingestion_status, updated_at)`,
  idxSmsIngestionTransaction: `CREATE INDEX idx_sms_ingestion_transaction
  ON sms_ingestion_records(transaction_id)
  WHERE transaction_id IS NOT NULL`,
  smsReviewCandidates: `CREATE TABLE sms_review_candidates (
  ${PK},
  ingestion_record_id INTEGER NOT NULL UNIQUE,
  bank TEXT NOT NULL,
  classification TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK(amount_minor > 0),
  currency TEXT NOT NULL,
  transaction_occurred_at INTEGER NOT NULL,
  confidence_band TEXT NOT NULL,
  confidence_score INTEGER NOT NULL,
  parser_id TEXT NOT NULL,
  parser_version INTEGER NOT NULL,
  reason_code TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  original_sender TEXT,
  original_body TEXT,
  account_identifier TEXT,
  balance_after_minor INTEGER CHECK(balance_after_minor >= 0 AND balance_after_minor <= 9007199254740991),
  resolved_at INTEGER,
  accepted_transaction_id INTEGER
)`,
  idxSmsReviewStatusCreated: `CREATE INDEX idx_sms_review_status_created
  ON sms_review_candidates(status, created_at DESC, id DESC)`,
  idxSmsReviewStatusResolved: `CREATE INDEX idx_sms_review_status_resolved
  ON sms_review_candidates(status, resolved_at)
  WHERE resolved_at IS NOT NULL`,
  periodSettings: `CREATE TABLE period_settings (
  id INTEGER PRIMARY KEY,
  average_cycle_length INTEGER NOT NULL DEFAULT 28,
  average_period_length INTEGER NOT NULL DEFAULT 5,
  calendar_type TEXT NOT NULL DEFAULT 'gregorian',
  private_notification_text_enabled INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  periodCycles: `CREATE TABLE period_cycles (
  ${PK},
  start_date TEXT NOT NULL,
  end_date TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  periodDayLogs: `CREATE TABLE period_day_logs (
  ${PK},
  date TEXT NOT NULL,
  cycle_id INTEGER,
  flow_level TEXT,
  pain_level TEXT,
  notes TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  periodSymptomLogs: `CREATE TABLE period_symptom_logs (
  ${PK},
  date TEXT NOT NULL,
  cycle_id INTEGER,
  symptom_type TEXT NOT NULL,
  intensity INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  periodMoodLogs: `CREATE TABLE period_mood_logs (
  ${PK},
  date TEXT NOT NULL,
  cycle_id INTEGER,
  mood_type TEXT NOT NULL,
  intensity INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  periodReminderSettings: `CREATE TABLE period_reminder_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  upcoming_period_enabled INTEGER NOT NULL DEFAULT 0,
  upcoming_period_days_before INTEGER NOT NULL DEFAULT 2,
  upcoming_period_time TEXT NOT NULL DEFAULT '09:00',
  daily_log_enabled INTEGER NOT NULL DEFAULT 0,
  daily_log_time TEXT NOT NULL DEFAULT '20:00',
  private_notification_text INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  periodIndexes: [
    'CREATE INDEX IF NOT EXISTS idx_period_cycles_start_date ON period_cycles(start_date)',
    'CREATE INDEX IF NOT EXISTS idx_period_day_logs_date ON period_day_logs(date)',
    'CREATE INDEX IF NOT EXISTS idx_period_day_logs_cycle_id ON period_day_logs(cycle_id)',
    'CREATE INDEX IF NOT EXISTS idx_period_symptom_logs_date ON period_symptom_logs(date)',
    'CREATE INDEX IF NOT EXISTS idx_period_symptom_logs_cycle_id ON period_symptom_logs(cycle_id)',
    'CREATE INDEX IF NOT EXISTS idx_period_mood_logs_date ON period_mood_logs(date)',
    'CREATE INDEX IF NOT EXISTS idx_period_mood_logs_cycle_id ON period_mood_logs(cycle_id)',
  ] as readonly string[],
} as const;

/**
 * One statement at a time, in list order, because an index needs its table first. A failing
 * statement rejects and the rest do not run; undoing the earlier ones is left to the caller's
 * transaction.
 */
async function runAll(db: DatabaseExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execute(sql);
}

/**
 * Used for new databases and for files below version 10. The schedule table made here already has
 * reminderEnabled, which is why the upgrade adds that column only to files that had the table
 * before.
 */
export async function createCarMaintenanceTables(db: DatabaseExecutor): Promise<void> {
  await runAll(db, [
    schemaSql.carMaintenanceSchedules,
    schemaSql.carServiceRecords,
    schemaSql.idxCarMaintenanceSchedulesCarEnabled,
    schemaSql.idxCarServiceRecordsCarDate,
    schemaSql.idxCarServiceRecordsScheduleDate,
  ]);
}

/**
 * The unique index made here covers every type but 'custom': a car can have one 'bodyInsurance'
 * deadline but any number of custom ones. migrateLegacyCarDeadlines relies on this table and looks
 * for an existing row before it inserts.
 */
export async function createCarDeadlineTables(db: DatabaseExecutor): Promise<void> {
  await runAll(db, [
    schemaSql.carDeadlines,
    schemaSql.carDeadlineEvents,
    schemaSql.idxCarDeadlinesCarEnabledDue,
    schemaSql.idxCarDeadlinesCarType,
    schemaSql.idxCarDeadlinesBuiltinUnique,
    schemaSql.idxCarDeadlineEventsDeadlineOccurred,
    schemaSql.idxCarDeadlineEventsCarOccurred,
  ]);
}

/**
 * Creates the tables and then the single settings row, whose id the table's check fixes at 1.
 */
export async function createCarNotificationTables(db: DatabaseExecutor, migrationTime?: number): Promise<void> {
  await runAll(db, [schemaSql.carNotificationSettings, schemaSql.carNotificationBindings, schemaSql.idxCarNotificationBindingsEntity]);
  // Only null or undefined falls back to the clock; a given time of 0 is kept.
  const now = migrationTime ?? Date.now();
  // The values repeat the column defaults, so a changed default has to be changed here too. The
  // two times have no default and must be given. With ignore, a row that already has id 1 stays as
  // it is.
  await db.insert(
    'car_notification_settings',
    {
      id: 1,
      enabled: 0,
      hour: 9,
      minute: 0,
      lastKnownTimezone: null,
      nextNotificationId: 200000000,
      createdAt: now,
      updatedAt: now,
    },
    { conflictAlgorithm: ConflictAlgorithm.ignore },
  );
}

/**
 * The obligations come before the installments that refer to them, and both indexes follow their
 * table. No row is seeded.
 */
export async function createFinancialObligationTables(db: DatabaseExecutor): Promise<void> {
  await runAll(db, [
    schemaSql.financialObligations,
    schemaSql.financialInstallments,
    schemaSql.idxFinancialInstallmentsObligationDue,
    schemaSql.idxFinancialInstallmentsDue,
  ]);
}

/**
 * The settings row seeded here is needed later: getFinanceNotificationSettings throws when it is
 * missing, and both save functions only update it and throw unless exactly one row changed.
 */
export async function createFinanceNotificationTables(db: DatabaseExecutor, migrationTime?: number): Promise<void> {
  await runAll(db, [
    schemaSql.financeNotificationSettings,
    schemaSql.budgetNotificationPreferences,
    schemaSql.budgetNotificationEvents,
    schemaSql.idxBudgetNotificationEventsPeriod,
    schemaSql.financeMissionDays,
  ]);
  const now = migrationTime ?? Date.now();
  // As with the car settings, these values mirror the column defaults and have to be kept in step
  // with them. Budget preferences, events and mission days start empty.
  await db.insert(
    'finance_notification_settings',
    {
      id: 1,
      budget_alerts_enabled: 0,
      budget_warning_enabled: 1,
      budget_warning_percent: 80,
      budget_limit_enabled: 1,
      uncategorized_mission_enabled: 0,
      uncategorized_hour: 19,
      uncategorized_minute: 0,
      last_known_timezone: null,
      created_at: now,
      updated_at: now,
    },
    { conflictAlgorithm: ConflictAlgorithm.ignore },
  );
}

/**
 * Both tables are made in their present form, with the sender, body, account and balance columns.
 * Files from version 14 on already have the tables, so the upgrade adds to them only the columns
 * they lack.
 */
export async function createSmsReliabilityTables(db: DatabaseExecutor): Promise<void> {
  await runAll(db, [
    schemaSql.smsIngestionRecords,
    schemaSql.idxSmsIngestionStatusUpdated,
    schemaSql.idxSmsIngestionTransaction,
    schemaSql.smsReviewCandidates,
    schemaSql.idxSmsReviewStatusCreated,
    schemaSql.idxSmsReviewStatusResolved,
  ]);
}

/**
 * Separate from createPeriodTables because files of version 8 have the other period tables but not
 * this one. Its created_at and updated_at are TEXT, while period_settings keeps them as INTEGER.
 */
export async function createPeriodReminderSettingsTable(db: DatabaseExecutor): Promise<void> {
  await db.execute(schemaSql.periodReminderSettings);
}

export async function createPeriodTables(db: DatabaseExecutor): Promise<void> {
  await runAll(db, [schemaSql.periodSettings, schemaSql.periodCycles, schemaSql.periodDayLogs, schemaSql.periodSymptomLogs, schemaSql.periodMoodLogs]);
  await createPeriodReminderSettingsTable(db);
  // Last, since the indexes span four of the tables made above. No row is seeded, so the settings
  // getters answer null on a new database.
  await runAll(db, schemaSql.periodIndexes);
}

// The creation callback of a new database; the engine stores the version afterwards.
export async function createDatabaseSchema(db: DatabaseExecutor): Promise<void> {
  await db.execute(schemaSql.transactions);
  await db.execute(schemaSql.idxTransactionsBalanceHistory);
  await runAll(db, [
    schemaSql.assets,
    schemaSql.categories,
    schemaSql.budgets,
    schemaSql.incomeGoals,
    schemaSql.savingsGoals,
    schemaSql.recurringRules,
    schemaSql.alerts,
    schemaSql.tags,
    schemaSql.transactionTags,
    schemaSql.quickCaptureNotes,
    schemaSql.cars,
    schemaSql.carExpenses,
  ]);
  await createCarMaintenanceTables(db);
  await createCarDeadlineTables(db);
  // No time is passed here or to the finance routine below, so each seeded row takes the clock's
  // time at its own insert.
  await createCarNotificationTables(db);
  await createFinancialObligationTables(db);
  await createFinanceNotificationTables(db);
  await createSmsReliabilityTables(db);
  await createPeriodTables(db);
}

/**
 * Each column named here must also be in the SELECT of migrateLegacyCarDeadlines, or its value
 * would be undefined and the entry skipped. The title is stored in the row, so editing it here
 * does not change deadlines already made.
 */
const LEGACY_DEADLINES = [
  { column: 'thirdPartyInsuranceExpiresAt', deadlineType: 'thirdPartyInsurance', title: 'بیمه شخص ثالث' },
  { column: 'bodyInsuranceExpiresAt', deadlineType: 'bodyInsurance', title: 'بیمه بدنه' },
] as const;

// Version 10 kept the insurance expiry dates on the car; each becomes a built-in deadline.
export async function migrateLegacyCarDeadlines(db: DatabaseExecutor): Promise<void> {
  // Needs both cars and car_deadlines. For a file below version 7 the upgrade has only just
  // created cars, so the list is empty and nothing is carried over. The old columns are read but
  // not cleared.
  const cars = await db.rawQuery('SELECT id, thirdPartyInsuranceExpiresAt, bodyInsuranceExpiresAt, updatedAt FROM cars');
  for (const car of cars) {
    if (car.id === null || car.id === undefined) continue;
    for (const legacy of LEGACY_DEADLINES) {
      const expiry = car[legacy.column];
      // A car without this date gets no deadline of the type. Only null and undefined count as
      // missing; a stored 0 would be carried over.
      if (expiry === null || expiry === undefined) continue;
      // Makes a repeated run harmless: a car that already has a deadline of this type keeps it
      // unchanged. Without this check the insert would break the unique index on car and type.
      const existing = await db.rawQuery('SELECT id FROM car_deadlines WHERE carId = ? AND deadlineType = ? LIMIT 1', [car.id, legacy.deadlineType]);
      if (existing.length > 0) continue;
      // createdAt and updatedAt must not be null. They take the car's own update time, or the
      // expiry date if that is missing, and not the migration time. A car updated at 1000 with an
      // expiry of 5000 gives dueDate 5000 and both stamps 1000.
      const stamp = car.updatedAt ?? expiry;
      await db.insert('car_deadlines', {
        carId: car.id,
        deadlineType: legacy.deadlineType,
        title: legacy.title,
        dueDate: expiry,
        reminderDaysBefore: 30,
        reminderEnabled: 1,
        isEnabled: 1,
        provider: null,
        referenceNumber: null,
        notes: null,
        createdAt: stamp,
        updatedAt: stamp,
      });
    }
  }
}

/**
 * Reaches only the two seeded settings rows, for cars and for finance; carried-over deadlines take
 * their times from the car. Passing a value gives both rows the same stamp.
 */
export interface UpgradeOptions {
  // The creation time of seeded rows; the current time when absent.
  migrationTime?: number;
}

// Brings a file of an older version to version 17; runs inside the caller's transaction.
export async function upgradeDatabaseSchema(db: DatabaseExecutor, oldVersion: number, options: UpgradeOptions = {}): Promise<void> {
  // The version stays fixed while the steps run, so each condition asks what the file had at the
  // start, not what an earlier step has just made. The order matters where a step uses a table
  // from a previous one. A file at 17 matches no step. No step creates transactions, so every
  // older file must already have it.
  const v = oldVersion;
  const t = options.migrationTime;
  if (v < 2) await db.execute(schemaSql.assets);
  if (v < 3) await db.execute(schemaSql.categories);
  if (v < 4) await db.execute(schemaSql.budgets);
  if (v < 5) {
    await runAll(db, [schemaSql.incomeGoals, schemaSql.savingsGoals, schemaSql.recurringRules, schemaSql.alerts, schemaSql.tags, schemaSql.transactionTags]);
  }
  if (v < 6) await db.execute(schemaSql.quickCaptureNotes);
  if (v < 7) await runAll(db, [schemaSql.cars, schemaSql.carExpenses]);
  // Below 8 this makes all the period tables, the reminder settings included. The next line serves
  // version 8 alone; if it also ran for lower versions, it would try to create the reminder table
  // a second time and fail.
  if (v < 8) await createPeriodTables(db);
  if (v === 8) await createPeriodReminderSettingsTable(db);
  if (v < 10) await createCarMaintenanceTables(db);
  if (v < 11) {
    // The tables must exist before the insurance dates are copied into them, and cars exists by
    // now even for a file that began below version 7.
    await createCarDeadlineTables(db);
    await migrateLegacyCarDeadlines(db);
  }
  if (v < 12) {
    // The lower bounds keep ALTER off tables that this same run created with the column already in
    // place. From version 11 both tables get it; from 10 only the schedules, as the deadlines were
    // made a step earlier; from 9 neither. SQLite demands a non-null default for an added NOT NULL
    // column, so existing rows start with reminders on.
    if (v >= 11) await db.execute('ALTER TABLE car_deadlines ADD COLUMN reminderEnabled INTEGER NOT NULL DEFAULT 1');
    if (v >= 10) await db.execute('ALTER TABLE car_maintenance_schedules ADD COLUMN reminderEnabled INTEGER NOT NULL DEFAULT 1');
    await createCarNotificationTables(db, t);
  }
  if (v < 13) await createFinanceNotificationTables(db, t);
  if (v < 14) await createSmsReliabilityTables(db);
  // Version 14 is the only one with the candidates table but without these two columns. Existing
  // candidates get NULL in both.
  if (v === 14) {
    await db.execute('ALTER TABLE sms_review_candidates ADD COLUMN original_sender TEXT');
    await db.execute('ALTER TABLE sms_review_candidates ADD COLUMN original_body TEXT');
  }
  // Versions 14 and 15 both lack these columns. A file at 14 gains four columns over the two
  // blocks, one at 15 gains these two, and one at 13 gets none here because its table was made
  // complete just above. The balance is NULL in existing rows, which the CHECK lets pass.
  if (v >= 14 && v < 16) {
    await db.execute('ALTER TABLE sms_review_candidates ADD COLUMN account_identifier TEXT');
    await db.execute(
      'ALTER TABLE sms_review_candidates ADD COLUMN balance_after_minor INTEGER CHECK(balance_after_minor >= 0 AND balance_after_minor <= 9007199254740991)',
    );
  }
  // The index covers only rows with a balance; the latest-balance query walks it to find each
  // account's newest row.
  if (v < 16) await db.execute(schemaSql.idxTransactionsBalanceHistory);
  if (v < 17) await createFinancialObligationTables(db);
}

/**
 * A text of only spaces counts as present and is therefore not overwritten by the backfill.
 */
function isAbsentText(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/**
 * Also turns away values that are not strings, so the backfill writes nothing but real text.
 */
function isNonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

// Fills a transaction's missing raw text and sender from the accepted review candidate that
// created it; answers the number of changed rows.
export async function backfillAcceptedReviewTransactionSources(db: DatabaseExecutor): Promise<number> {
  // The order by id decides when several accepted candidates name the same transaction: the lowest
  // id that has a text fills the gap, and later ones find it filled.
  const candidates = await db.rawQuery(
    'SELECT accepted_transaction_id, original_sender, original_body FROM sms_review_candidates WHERE status = ? ORDER BY id',
    ['accepted'],
  );
  let changed = 0;
  for (const c of candidates) {
    const txId = c.accepted_transaction_id;
    // An accepted candidate may have no transaction id, and the transaction it names may since
    // have been deleted; both are passed over without an error.
    if (txId === null || txId === undefined) continue;
    // Read afresh for each candidate, so that what an earlier one wrote is seen.
    const rows = await db.rawQuery('SELECT rawSms, smsSender FROM transactions WHERE id = ? LIMIT 1', [txId]);
    if (rows.length === 0) continue;
    const tx = rows[0];
    const changes: Record<string, string> = {};
    // Text and sender are judged separately and can come from two candidates. If candidate 3 has
    // only a body and candidate 7 has both, the transaction gets its text from 3 and its sender
    // from 7.
    if (isAbsentText(tx.rawSms) && isNonEmptyText(c.original_body)) changes.rawSms = c.original_body;
    if (isAbsentText(tx.smsSender) && isNonEmptyText(c.original_sender)) changes.smsSender = c.original_sender;
    if (Object.keys(changes).length === 0) continue;
    // Counts updates, not distinct transactions: one filled in two passes, by two candidates, adds
    // 2.
    changed += await db.update('transactions', changes, { where: 'id = ?', whereArgs: [txId] });
  }
  return changed;
}
