/*
 * Checks the schema and the constraints of a newly created app database against a separately
 * written description of its tables and indexes. Each test gets its own device and database;
 * `created` records the time just before and after the opening, so that seeded timestamps can be
 * placed between them. The first group compares structure, version and seeded rows. The second
 * inserts rows directly to see what SQLite itself refuses or lets through, and then reruns two
 * creation routines over existing tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseTableNames, createCarNotificationTables, createFinanceNotificationTables } from '../../../../src/data/datasources/local/app_database_schema';
import type { DatabaseExecutor, SqlArguments, SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { expectedIndexes, expectedTables, parseColumn } from './expected_schema';
import { appDatabaseOn, describeSchema, schemaEntries, userVersion } from './support';

let t: TestDevice;
let db: SqlDatabase;
let created: { before: number; after: number };

beforeEach(async () => {
  t = createTestDevice();
  const app = appDatabaseOn(t.platform);
  // Awaiting `app.database` opens the database and creates the schema, so the two clock readings
  // must enclose that line for the timestamp checks to hold.
  const before = Date.now();
  db = await app.database;
  created = { before, after: Date.now() };
});
afterEach(() => t.dispose());

describe('a new database', () => {
  it('holds exactly the 33 tables, their columns and constraints, and version 17', async () => {
    const shape = await describeSchema(db);
    expect(Object.keys(shape.tables).sort()).toEqual(expectedTables.map((x) => x.name).sort());
    // The exported list of table names is compared with the same description, so a table added to
    // the schema but not to the list, or the reverse, fails here.
    expect([...appDatabaseTableNames].sort()).toEqual(expectedTables.map((x) => x.name).sort());
    for (const table of expectedTables) {
      const actual = shape.tables[table.name];
      const columns = table.columns.map(parseColumn);
      // `autoincrement` is taken out of the column before comparing because the actual shape
      // reports it per table; the next check covers it.
      expect(actual.columns, table.name).toEqual(columns.map(({ autoincrement: _ai, ...c }) => c));
      expect(actual.autoincrement, `${table.name} autoincrement`).toBe(columns.some((c) => c.autoincrement));
      // The order of unique constraints carries no meaning, so they are sorted by their joined
      // column names; `slice` keeps the sort from changing the shared description.
      expect(actual.unique, `${table.name} unique`).toEqual((table.unique ?? []).slice().sort((a, b) => a.join().localeCompare(b.join())));
      expect(actual.foreignKeys, `${table.name} foreign keys`).toEqual(table.foreignKeys ?? []);
    }
    const entries = await schemaEntries(db);
    // SQLite adds `sqlite_sequence` by itself once a table uses AUTOINCREMENT, so it appears here
    // without being created by the app.
    expect(entries.filter((e) => e.type === 'table').map((e) => e.name)).toContain('sqlite_sequence');
    // The schema has no triggers or views; rules beyond constraints and indexes have to be kept by
    // the calling code.
    expect(entries.filter((e) => e.type !== 'table' && e.type !== 'index')).toEqual([]);
    expect(await userVersion(db)).toBe(17);
  });

  it('holds exactly the 24 named indexes', async () => {
    const shape = await describeSchema(db);
    // Optional parts are filled in, `unique` with false and `where` with null, so that an ordinary
    // index and a partial one can be compared in the same form.
    const expected = Object.fromEntries(
      expectedIndexes.map((i) => [i.name, { table: i.table, columns: i.columns, unique: i.unique === true, where: i.where ?? null }]),
    );
    // The count is checked apart from the content because `fromEntries` folds two entries of the
    // same name into one.
    expect(Object.keys(shape.indexes)).toHaveLength(24);
    expect(shape.indexes).toEqual(expected);
  });

  it('seeds the two settings rows with the creation time', async () => {
    const car = await db.rawQuery('SELECT * FROM car_notification_settings');
    expect(car).toHaveLength(1);
    expect(car[0]).toMatchObject({ id: 1, enabled: 0, hour: 9, minute: 0, lastKnownTimezone: null, nextNotificationId: 200000000 });
    // Both stamps of the car row come from one creation time, so the range check below needs only
    // `createdAt` from it. Its columns are in camel case, those of the finance row in snake case.
    expect(car[0].createdAt).toBe(car[0].updatedAt);
    const finance = await db.rawQuery('SELECT * FROM finance_notification_settings');
    expect(finance).toHaveLength(1);
    expect(finance[0]).toMatchObject({
      id: 1,
      budget_alerts_enabled: 0,
      budget_warning_enabled: 1,
      budget_warning_percent: 80,
      budget_limit_enabled: 1,
      uncategorized_mission_enabled: 0,
      uncategorized_hour: 19,
      uncategorized_minute: 0,
      last_known_timezone: null,
    });
    for (const stamp of [car[0].createdAt, finance[0].created_at, finance[0].updated_at]) {
      expect(stamp).toBeGreaterThanOrEqual(created.before);
      expect(stamp).toBeLessThanOrEqual(created.after);
    }
    // The period tables start empty, so readers cannot count on a row being there as they can for
    // the two notification tables.
    expect(await db.rawQuery('SELECT count(*) AS n FROM period_settings')).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM period_reminder_settings')).toEqual([{ n: 0 }]);
  });
});

describe('constraints', () => {
  // 2^53-1, the largest integer for which JavaScript numbers are still exact; `MAX + 1` is the
  // first value an amount column must refuse.
  const MAX = 9007199254740991;
  // The base rows are valid apart from the column under test, so a refusal can be traced to that
  // one value.
  const obligation = { type: 'debt', title: 'وام', createdAt: 1, updatedAt: 1 };
  const installment = { obligationId: 1, sequence: 1, amount: 100, dueDate: 1, createdAt: 1, updatedAt: 1 };
  const candidate = {
    ingestion_record_id: 1, bank: 'mellat', classification: 'debit', amount_minor: 10, currency: 'IRR', transaction_occurred_at: 1,
    confidence_band: 'medium', confidence_score: 60, parser_id: 'p', parser_version: 1, reason_code: 'r', status: 'pending', created_at: 1, updated_at: 1,
  };
  // Each case puts the refused and accepted values into one column of a valid base row. Values sit
  // right at the limits, such as 23 and 24 for an hour. The `paidAmount` case depends on another
  // column: with an amount of 100, 100 passes and 101 does not. Two settings tables accept nothing
  // here because their only permitted row, id 1, is already seeded.
  const cases: { table: string; base: Record<string, unknown>; column: string; refused: unknown[]; accepted: unknown[] }[] = [
    { table: 'financial_obligations', base: obligation, column: 'type', refused: ['gift', ''], accepted: ['debt', 'loan'] },
    { table: 'financial_obligations', base: obligation, column: 'reminderEnabled', refused: [2, -1], accepted: [0, 1] },
    { table: 'financial_obligations', base: obligation, column: 'reminderDaysBefore', refused: [2, 5, 30], accepted: [0, 1, 3, 7] },
    { table: 'financial_obligations', base: obligation, column: 'reminderHour', refused: [-1, 24], accepted: [0, 23] },
    { table: 'financial_obligations', base: obligation, column: 'reminderMinute', refused: [-1, 60], accepted: [0, 59] },
    { table: 'financial_installments', base: installment, column: 'sequence', refused: [0, -3], accepted: [1, 2] },
    { table: 'financial_installments', base: installment, column: 'amount', refused: [0, -5, MAX + 1], accepted: [1, MAX] },
    { table: 'financial_installments', base: { ...installment, amount: 100 }, column: 'paidAmount', refused: [-1, 101], accepted: [0, 100] },
    { table: 'sms_review_candidates', base: candidate, column: 'amount_minor', refused: [0, -1], accepted: [1, MAX] },
    { table: 'sms_review_candidates', base: candidate, column: 'balance_after_minor', refused: [-1, MAX + 1], accepted: [null, 0, MAX] },
    { table: 'car_notification_settings', base: { createdAt: 1, updatedAt: 1 }, column: 'id', refused: [2], accepted: [] },
    { table: 'finance_notification_settings', base: { created_at: 1, updated_at: 1 }, column: 'id', refused: [2], accepted: [] },
    { table: 'period_reminder_settings', base: { created_at: 'x', updated_at: 'x' }, column: 'id', refused: [2], accepted: [1] },
  ];

  it.each(cases)('$table $column refuses what its CHECK forbids', async ({ table, base, column, refused, accepted }) => {
    let n = 0;
    // Gives each insert a fresh `sequence` or `ingestion_record_id`, so that a repeated key cannot
    // cause a failure that hides the CHECK under test. It runs after the tested value is set, so
    // it must leave `sequence` alone when that is the column being tested.
    const unique = (row: Record<string, unknown>) => {
      n++;
      if (table === 'financial_installments') return { ...row, sequence: column === 'sequence' ? row.sequence : n };
      if (table === 'sms_review_candidates') return { ...row, ingestion_record_id: n };
      return row;
    };
    for (const value of refused) {
      // The message is matched because a NOT NULL or UNIQUE failure would also reject and would
      // prove nothing about the CHECK.
      await expect(db.insert(table, unique({ ...base, [column]: value }) as never), `${column}=${String(value)}`).rejects.toThrow(/CHECK constraint failed/);
    }
    for (const value of accepted) {
      // Frees id 1 for tables that allow only that id. Rows with other ids may stay, which is why
      // the accepted inserts also need `unique`.
      await db.execute(`DELETE FROM ${table} WHERE id = 1`);
      expect(await db.insert(table, unique({ ...base, [column]: value }) as never), `${column}=${String(value)}`).toBeGreaterThan(0);
    }
  });

  // Uniqueness applies to the pair of car and built-in type, with 'custom' exempt: car 7 keeps
  // three rows and car 8 adds the same built-in type, four in all.
  it('allows any number of custom deadlines per car but one of each built-in type', async () => {
    const deadline = (type: string) => ({ carId: 7, deadlineType: type, title: 't', createdAt: 1, updatedAt: 1 });
    await db.insert('car_deadlines', deadline('custom'));
    await db.insert('car_deadlines', deadline('custom'));
    await db.insert('car_deadlines', deadline('thirdPartyInsurance'));
    await expect(db.insert('car_deadlines', deadline('thirdPartyInsurance'))).rejects.toThrow(/UNIQUE constraint failed/);
    await db.insert('car_deadlines', { ...deadline('thirdPartyInsurance'), carId: 8 });
    expect(await db.rawQuery('SELECT count(*) AS n FROM car_deadlines')).toEqual([{ n: 4 }]);
  });

  // SQLite checks foreign keys only when a connection turns that on. Here a row may name a missing
  // parent, and deleting a parent leaves its children, so code that deletes a car has to remove
  // the dependent rows itself.
  it('does not enforce the declared foreign keys', async () => {
    const carId = await db.insert('cars', { name: 'پراید', createdAt: 1, updatedAt: 1 });
    await db.insert('car_expenses', { carId, type: 'fuel', amountIrr: 10, spentAt: 1, createdAt: 1 });
    await db.insert('car_expenses', { carId: 999, type: 'fuel', amountIrr: 10, spentAt: 1, createdAt: 1 });
    await db.delete('cars', { where: 'id = ?', whereArgs: [carId] });
    expect(await db.rawQuery('SELECT carId FROM car_expenses ORDER BY id')).toEqual([{ carId }, { carId: 999 }]);
    // No `expect` is needed: if the missing obligation 42 were checked, the insert would reject
    // and fail the test.
    await db.insert('financial_installments', { obligationId: 42, sequence: 1, amount: 5, dueDate: 1, createdAt: 1, updatedAt: 1 });
  });

  it('leaves an existing settings row unchanged when a creation routine runs again', async () => {
    // Sets values that differ from the seeds, stamps included, so that any overwrite by the second
    // run would show.
    await db.execute('UPDATE car_notification_settings SET enabled = 1, hour = 21, createdAt = 5, updatedAt = 6');
    await db.execute('UPDATE finance_notification_settings SET budget_alerts_enabled = 1, created_at = 5, updated_at = 6');
    // The routines create without IF NOT EXISTS; over tables that exist only the seeded insert acts.
    const existing: DatabaseExecutor = Object.create(db, {
      execute: {
        // Only `execute` is replaced; other members are inherited from `db`. Statements that
        // create a table or index are skipped, as they would fail on existing ones, and the rest
        // reach the real database.
        value: async (sql: string, args?: SqlArguments) => {
          if (/^CREATE (UNIQUE )?(TABLE|INDEX) /.test(sql)) return;
          return db.execute(sql, args);
        },
      },
    });
    // The time 1000 differs from the stored 5 and 6, so a seed that replaced the row would be
    // visible in its stamps as well as in its settings.
    await createCarNotificationTables(existing, 1000);
    await createFinanceNotificationTables(existing, 1000);
    expect(await db.rawQuery('SELECT enabled, hour, createdAt, updatedAt FROM car_notification_settings')).toEqual([
      { enabled: 1, hour: 21, createdAt: 5, updatedAt: 6 },
    ]);
    expect(await db.rawQuery('SELECT budget_alerts_enabled, created_at, updated_at FROM finance_notification_settings')).toEqual([
      { budget_alerts_enabled: 1, created_at: 5, updated_at: 6 },
    ]);
  });
});
