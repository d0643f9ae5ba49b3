/*
 * Checks that files of schema versions 1 to 16, once opened through the current code, have the
 * schema of a new file and keep their rows. A reference file is created once, and its shape and
 * SQL text stay in `fresh` for comparison. Fixtures are made backwards: a current database is
 * stripped to version v, filled, dumped and closed, and the next open upgrades it. Further suites
 * cover deriving deadlines from cars, filling message sources into transactions, and preparing a
 * staging copy for encryption. They share one device directory, so file names must not collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/data/datasources/local/app_database';
import { DatabaseStateError } from '../../../../src/data/datasources/local/database_errors';
import { EngineDatabaseFactory, type SqlDatabase, type SqlRow } from '../../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../../src/platform/platform';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { expectedTables, lateColumns, stripToVersion } from './expected_schema';
import { appDatabaseOn, describeSchema, dumpTable, schemaEntries, userVersion, type ColumnShape, type SchemaShape } from './support';

let t: TestDevice;
let p: Platform;
let dbDir: string;
let fresh: { shape: SchemaShape; sql: Map<string, string | null> };

beforeAll(async () => {
  t = createTestDevice();
  p = t.platform;
  dbDir = await p.locations.databasesDirectory();
  const app = appDatabaseOn(p, { name: `${dbDir}/fresh.db` });
  const db = await app.database;
  fresh = { shape: await describeSchema(db), sql: new Map((await schemaEntries(db)).map((e) => [e.name, e.sql])) };
  await app.closeForReplacement();
});
afterAll(() => t.dispose());

const CAR_UPDATED = 1_700_000_500_000;
const THIRD_PARTY_DUE = 1_720_000_000_000;
const BODY_DUE = 1_730_000_000_000;

// Writes a few rows that version v could hold.
async function writeRows(db: SqlDatabase, v: number): Promise<void> {
  // Ids start at 1, so this row is transaction 1 and the next is transaction 2. The upgrade test
  // relies on that when it singles out `r.id === 1`.
  const txWithoutSource = await db.insert('transactions', {
    bankId: 'mellat_bank', accountIdentifier: '1234', type: 'debit', amount: 1_500_000.5, currency: 'IRR', timestamp: 1_700_000_000_000,
    description: 'خرید', balanceAfter: 2_500_000, rawSms: null, smsSender: '', categoryId: null,
  });
  const txWithSource = await db.insert('transactions', {
    bankId: 'melli_bank', type: 'credit', amount: 200, currency: 'IRR', timestamp: 1_700_000_100_000, rawSms: 'متن اصلی', smsSender: 'Melli',
  });
  if (v >= 2) await db.insert('assets', { type: 'gold', name: 'سکه', quantity: 2, unitPriceIrr: 1e9, totalValueIrr: 2e9, lastUpdatedAt: 5 });
  if (v >= 3) await db.insert('categories', { id: '1700000000000', name: 'خوراک', color: 0xff2563eb });
  if (v >= 4) await db.insert('budgets', { scope: 'category', categoryId: '1700000000000', period: 'monthly', amountLimit: 5e6 });
  if (v >= 5) {
    await db.insert('tags', { id: 'tag1', name: 'سفر' });
    await db.insert('transaction_tags', { transactionId: txWithoutSource, tagId: 'tag1' });
  }
  if (v >= 6) await db.insert('quick_capture_notes', { type: 'text', title: 'یادداشت', content: 'a\nb', createdAt: 1, updatedAt: 2 });
  if (v >= 7) {
    // Three cars cover the cases of the deadline conversion: both dates, only the body date, and
    // neither. For versions 7 to 10 that makes 2 + 1 + 0 = 3 derived deadlines. The second car's
    // stamp is one higher, so its deadline can be told from those of the first.
    const both = { name: 'پژو', thirdPartyInsuranceExpiresAt: THIRD_PARTY_DUE, bodyInsuranceExpiresAt: BODY_DUE, createdAt: 1, updatedAt: CAR_UPDATED };
    await db.insert('cars', both);
    await db.insert('cars', { name: 'پراید', bodyInsuranceExpiresAt: BODY_DUE, createdAt: 1, updatedAt: CAR_UPDATED + 1 });
    await db.insert('cars', { name: 'تیبا', createdAt: 1, updatedAt: 3 });
    await db.insert('car_expenses', { carId: 1, type: 'fuel', amountIrr: 900_000, spentAt: 10, createdAt: 10 });
  }
  if (v >= 8) {
    await db.insert('period_cycles', { start_date: '2024-01-05', end_date: null, created_at: 1, updated_at: 1 });
    await db.insert('period_day_logs', { date: '2024-01-05', cycle_id: 1, flow_level: 'heavy', created_at: 1, updated_at: 1 });
  }
  if (v >= 9) await db.insert('period_reminder_settings', { id: 1, created_at: '2024-01-01T00:00:00.000', updated_at: '2024-01-01T00:00:00.000' });
  if (v >= 10) await db.insert('car_maintenance_schedules', { carId: 1, title: 'روغن', maintenanceType: 'oil', createdAt: 1, updatedAt: 1 });
  if (v >= 11) await db.insert('car_deadlines', { carId: 3, deadlineType: 'custom', title: 'عوارض', dueDate: 9, createdAt: 1, updatedAt: 1 });
  // Updates the settings row that the stripped file already holds. With no such row the statement
  // would change nothing and raise no error, and the comparison with 11 and 12 after the upgrade
  // would fail.
  if (v >= 12) await db.execute('UPDATE car_notification_settings SET enabled = 1, createdAt = 11, updatedAt = 12');
  if (v >= 13) await db.execute('UPDATE finance_notification_settings SET budget_alerts_enabled = 1, created_at = 11, updated_at = 12');
  if (v >= 14) {
    await db.insert('sms_ingestion_records', {
      fingerprint: 'f1', ingestion_status: 'reviewPending', detected_bank: 'mellat', first_seen_at: 1, last_seen_at: 1, created_at: 1, updated_at: 1,
    });
    await db.insert('sms_ingestion_records', {
      fingerprint: 'f2', ingestion_status: 'reviewPending', detected_bank: 'melli', first_seen_at: 1, last_seen_at: 1, created_at: 1, updated_at: 1,
    });
    const candidate = (record: number, transaction: number, extra: Record<string, unknown>) => ({
      ingestion_record_id: record, bank: 'mellat', classification: 'debit', amount_minor: 15_000_000, currency: 'IRR', transaction_occurred_at: 1,
      confidence_band: 'medium', confidence_score: 70, parser_id: 'mellat_v1', parser_version: 1, reason_code: 'unsupported_template', status: 'accepted',
      created_at: 1, updated_at: 2, resolved_at: 3, accepted_transaction_id: transaction, ...extra,
    });
    // The source columns are written from version 15 on. For version 14 this gives an empty
    // object, since SQLite rejects an insert that names a column the table lacks.
    const sources = (body: string, sender: string) => (v >= 15 ? { original_body: body, original_sender: sender } : {});
    // Candidate 1 points to the transaction without raw text, candidate 2 to the one that has its
    // own. From version 15 both carry a source, yet the open may change transaction 1 only.
    await db.insert('sms_review_candidates', candidate(1, txWithoutSource, { ...sources('پیامک بانک ملت', 'Mellat'), ...(v >= 16 ? { balance_after_minor: 25_000_000 } : {}) }));
    await db.insert('sms_review_candidates', candidate(2, txWithSource, sources('متن دیگر', 'Other')));
  }
}

function columnNames(shape: SchemaShape, table: string): string[] {
  return shape.tables[table].columns.map((c) => c.name);
}

/**
 * Makes a closed file of version v and answers the rows it held. Stripping comes before writing,
 * so the rows are inserted under the old schema. The dump must be taken on this connection,
 * because opening the path through the app again would already upgrade it.
 */
async function buildFixture(v: number, name = `v${v}.db`): Promise<{ path: string; before: Map<string, SqlRow[]> }> {
  const path = `${dbDir}/${name}`;
  const builder = appDatabaseOn(p, { name: path });
  const db = await builder.database;
  await stripToVersion(db, v);
  await writeRows(db, v);
  const before = new Map<string, SqlRow[]>();
  for (const e of await schemaEntries(db)) if (e.type === 'table') before.set(e.name, await dumpTable(db, e.name));
  // Guards the fixture itself: with another stored version, the later open would start from the
  // wrong step and prove nothing about v.
  expect(await userVersion(db)).toBe(v);
  await builder.closeForReplacement();
  return { path, before };
}

/**
 * Gives 1 to 16. Version 17 is the current one and has nothing to upgrade.
 */
const versions = Array.from({ length: 16 }, (_, i) => i + 1);

describe('upgrade from every older version', () => {
  it.each(versions)('a version %i file reaches the schema of a new one with its rows kept', async (v) => {
    const { path, before } = await buildFixture(v);
    const started = Date.now();
    const app = appDatabaseOn(p, { name: path });
    const db = await app.database;
    expect(await userVersion(db)).toBe(17);

    // Schema: the same tables, columns, constraints and indexes; the same text except where an
    // ALTER TABLE appended a column, which then stands at the end of its table.
    const shape = await describeSchema(db);
    // Maps a table to the columns the upgrade has to append to it: those whose table existed at v
    // but which came later. Take a table from version 14 with a column from 16. It is listed for v
    // = 14 and 15; at 13 the table is created whole, and at 16 the column is already there.
    const altered = new Map<string, string[]>();
    for (const late of lateColumns) {
      const tableVersion = expectedTables.find((x) => x.name === late.table)!.version;
      if (tableVersion <= v && late.version > v) altered.set(late.table, [...(altered.get(late.table) ?? []), late.column]);
    }
    expect(Object.keys(shape.tables).sort()).toEqual(Object.keys(fresh.shape.tables).sort());
    expect(shape.indexes).toEqual(fresh.shape.indexes);
    for (const [table, freshTable] of Object.entries(fresh.shape.tables)) {
      const added = altered.get(table);
      const got = shape.tables[table];
      if (!added) {
        expect(got, table).toEqual(freshTable);
        continue;
      }
      const freshNames = columnNames(fresh.shape, table);
      // Appended columns are expected in the order `lateColumns` lists them, so that list must
      // follow the order in which the upgrade adds them. With fresh columns a, x, b and x added
      // late, the upgraded table must read a, b, x.
      expect(columnNames(shape, table), table).toEqual([...freshNames.filter((c) => !added.includes(c)), ...added]);
      const byName = (s: { columns: ColumnShape[] }) => [...s.columns].sort((a, b) => a.name.localeCompare(b.name));
      expect(byName(got)).toEqual(byName(freshTable));
      expect({ ...got, columns: [] }).toEqual({ ...freshTable, columns: [] });
    }
    for (const e of await schemaEntries(db)) {
      // Skips only the table's own text. Indexes on an altered table are still compared, and a
      // name that the new file lacks yields undefined and fails.
      if (e.type === 'table' && altered.has(e.name)) continue;
      expect(e.sql, e.name).toBe(fresh.sql.get(e.name));
    }

    // Rows: every row of the old file is still there, with the stated migrations applied.
    for (const [table, rows] of before) {
      let expected = rows;
      if (table === 'transactions' && v >= 15) {
        expected = rows.map((r) => (r.id === 1 ? { ...r, rawSms: 'پیامک بانک ملت', smsSender: 'Mellat' } : r));
      }
      const after = await dumpTable(db, table);
      // Cuts the upgraded rows to the old row count and the old columns, so added columns do not
      // disturb the comparison. This relies on the dump listing the old rows first. For an empty
      // table the slice is empty and equals the expected empty list.
      const kept = after.slice(0, rows.length).map((r) => Object.fromEntries(Object.keys(rows[0] ?? {}).map((k) => [k, r[k]])));
      expect(kept, table).toEqual(expected);
      // `sqlite_sequence` may grow, because SQLite adds a row to it when a table with
      // AUTOINCREMENT receives its first row.
      if (table !== 'car_deadlines' && table !== 'sqlite_sequence') expect(after, table).toHaveLength(rows.length);
    }
    if (v >= 10) expect(await db.rawQuery('SELECT reminderEnabled FROM car_maintenance_schedules')).toEqual([{ reminderEnabled: 1 }]);

    const deadlines = await db.rawQuery('SELECT * FROM car_deadlines ORDER BY id');
    if (v >= 7 && v <= 10) {
      const legacy = (carId: number, deadlineType: string, title: string, dueDate: number, stamp: number) => ({
        carId, deadlineType, title, dueDate, reminderDaysBefore: 30, reminderEnabled: 1, isEnabled: 1, provider: null, referenceNumber: null, notes: null,
        createdAt: stamp, updatedAt: stamp,
      });
      // Ids are dropped from the comparison, but their order still counts: car by car, third-party
      // before body. Both stamps come from the car's `updatedAt`, not from the time of the
      // upgrade. Car 3 has no dates and yields nothing.
      expect(deadlines.map(({ id: _id, ...d }) => d)).toEqual([
        legacy(1, 'thirdPartyInsurance', 'بیمه شخص ثالث', THIRD_PARTY_DUE, CAR_UPDATED),
        legacy(1, 'bodyInsurance', 'بیمه بدنه', BODY_DUE, CAR_UPDATED),
        legacy(2, 'bodyInsurance', 'بیمه بدنه', BODY_DUE, CAR_UPDATED + 1),
      ]);
      expect(await db.rawQuery('SELECT thirdPartyInsuranceExpiresAt FROM cars WHERE id = 1')).toEqual([{ thirdPartyInsuranceExpiresAt: THIRD_PARTY_DUE }]);
    } else if (v === 11) {
      expect(deadlines.map((d) => [d.deadlineType, d.reminderEnabled])).toEqual([['custom', 1]]);
    } else if (v < 7) {
      expect(deadlines).toEqual([]);
    }

    // Seeds: kept when the table existed, else made at the time of the upgrade.
    const car = (await db.rawQuery('SELECT enabled, createdAt, updatedAt FROM car_notification_settings'))[0];
    const finance = (await db.rawQuery('SELECT budget_alerts_enabled, created_at FROM finance_notification_settings'))[0];
    if (v >= 12) expect(car).toEqual({ enabled: 1, createdAt: 11, updatedAt: 12 });
    else {
      expect(car.enabled).toBe(0);
      expect(car.createdAt).toBeGreaterThanOrEqual(started);
    }
    if (v >= 13) expect(finance).toEqual({ budget_alerts_enabled: 1, created_at: 11 });
    else expect(finance.created_at).toBeGreaterThanOrEqual(started);

    // A column added by ALTER keeps its CHECK.
    if (v >= 14) await expect(db.execute('UPDATE sms_review_candidates SET balance_after_minor = -1')).rejects.toThrow(/CHECK constraint failed/);
    await app.closeForReplacement();
  });
});

describe('legacy car deadlines', () => {
  it('adds only the deadline types a car does not have yet', async () => {
    const app = appDatabaseOn(p, { name: `${dbDir}/legacy.db` });
    const db = await app.database;
    // The car's dates are 100 and 200, and a third-party deadline due at 50 is entered by hand.
    // The conversion must keep that row as it is, not move it to 100, and add only the body
    // deadline, due at 200 and stamped 7 from the car's `updatedAt`.
    await db.insert('cars', { name: 'a', thirdPartyInsuranceExpiresAt: 100, bodyInsuranceExpiresAt: 200, createdAt: 1, updatedAt: 7 });
    await db.insert('car_deadlines', { carId: 1, deadlineType: 'thirdPartyInsurance', title: 'دستی', dueDate: 50, createdAt: 1, updatedAt: 1 });
    await db.transaction((txn) => app.migrateLegacyCarDeadlines(txn));
    expect(await db.rawQuery('SELECT deadlineType, title, dueDate, createdAt FROM car_deadlines ORDER BY id')).toEqual([
      { deadlineType: 'thirdPartyInsurance', title: 'دستی', dueDate: 50, createdAt: 1 },
      { deadlineType: 'bodyInsurance', title: 'بیمه بدنه', dueDate: 200, createdAt: 7 },
    ]);
    await app.closeForReplacement();
  });
});

describe('review source backfill on open', () => {
  it('fills only a missing raw text or sender from the accepted candidate', async () => {
    const path = `${dbDir}/backfill.db`;
    const first = appDatabaseOn(p, { name: path });
    const db = await first.database;
    const tx = async (rawSms: string | null, smsSender: string | null) => db.insert('transactions', { type: 'debit', amount: 1, rawSms, smsSender });
    const ids = [await tx('kept body', ''), await tx(null, 'kept sender'), await tx('', null), await tx(null, null)];
    const candidate = (n: number, extra: Record<string, unknown>) =>
      db.insert('sms_review_candidates', {
        ingestion_record_id: n, bank: 'b', classification: 'debit', amount_minor: 1, currency: 'IRR', transaction_occurred_at: 1, confidence_band: 'm',
        confidence_score: 1, parser_id: 'p', parser_version: 1, reason_code: 'r', status: 'accepted', created_at: 1, updated_at: 1, ...extra,
      });
    await candidate(1, { accepted_transaction_id: ids[0], original_body: 'new body', original_sender: 'S1' });
    await candidate(2, { accepted_transaction_id: ids[1], original_body: 'B2', original_sender: 'new sender' });
    await candidate(3, { accepted_transaction_id: ids[2], original_body: '', original_sender: 'S3' });
    // This candidate and the two after it must have no effect: one is rejected, one names
    // transaction 999, which does not exist, and one names none. Transaction 4 therefore stays
    // null in both fields although candidate 4 has both texts.
    await candidate(4, { accepted_transaction_id: ids[3], original_body: 'B4', original_sender: 'S4', status: 'rejected' });
    await candidate(5, { accepted_transaction_id: 999, original_body: 'B5', original_sender: 'S5' });
    await candidate(6, { accepted_transaction_id: null, original_body: 'B6', original_sender: 'S6' });
    await first.closeForReplacement();

    // The candidates were written after the first open had finished, so it takes a second open to
    // apply them. Transaction 2 shows that the fields are filled separately: its null text becomes
    // B2 while its sender is kept.
    const second = appDatabaseOn(p, { name: path });
    const reopened = await second.database;
    expect(await reopened.rawQuery('SELECT rawSms, smsSender FROM transactions ORDER BY id')).toEqual([
      { rawSms: 'kept body', smsSender: 'S1' },
      { rawSms: 'B2', smsSender: 'kept sender' },
      { rawSms: '', smsSender: 'S3' },
      { rawSms: null, smsSender: null },
    ]);
    await second.closeForReplacement();
  });
});

describe('encryption stage', () => {
  // Passes no version and no callbacks, so the schema changes seen below come from
  // `prepareEncryptionStage` and not from the open.
  const open = (path: string) => new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(path, { readOnly: false });

  // 0 and 18 lie just outside the accepted range of 1 to 17. The table list at the end shows that
  // the refusal left no new tables behind.
  it.each([0, 18])('refuses a staging copy of version %i', async (v) => {
    const db = await open(`${dbDir}/stage-${v}.db`);
    await db.execute('CREATE TABLE x (a)');
    await db.execute(`PRAGMA user_version = ${v}`);
    const failure = await AppDatabase.prepareEncryptionStage(db, 5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseStateError);
    expect((failure as Error).message).toBe('unsupported_encryption_source_schema');
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'x' }]);
    await db.close();
  });

  it('upgrades an older copy with the migration time and backfills a current one', async () => {
    // Needs its own name, because the upgrade suite has already upgraded `v11.db` in the same
    // directory. Version 11 has neither settings table, so both seed rows are made during the
    // preparation and must carry the passed time 4242 instead of the clock's.
    const { path } = await buildFixture(11, 'stage-11.db');
    const db = await open(path);
    await AppDatabase.prepareEncryptionStage(db, 4242);
    expect(await userVersion(db)).toBe(17);
    expect(await db.rawQuery('SELECT createdAt, updatedAt FROM car_notification_settings')).toEqual([{ createdAt: 4242, updatedAt: 4242 }]);
    expect(await db.rawQuery('SELECT created_at FROM finance_notification_settings')).toEqual([{ created_at: 4242 }]);
    expect(Object.keys((await describeSchema(db)).tables).sort()).toEqual(Object.keys(fresh.shape.tables).sort());

    const schemaBefore = await schemaEntries(db);
    // Clears a text and adds an accepted candidate while the file is already at version 17. The
    // second preparation has no schema step left, so an unchanged schema together with the
    // restored text shows that the backfill does not depend on an upgrade.
    await db.execute("UPDATE transactions SET rawSms = NULL WHERE id = 2");
    await db.insert('sms_review_candidates', {
      ingestion_record_id: 9, bank: 'b', classification: 'debit', amount_minor: 1, currency: 'IRR', transaction_occurred_at: 1, confidence_band: 'm',
      confidence_score: 1, parser_id: 'p', parser_version: 1, reason_code: 'r', status: 'accepted', created_at: 1, updated_at: 1,
      accepted_transaction_id: 2, original_body: 'again',
    });
    await AppDatabase.prepareEncryptionStage(db, 9999);
    expect(await schemaEntries(db)).toEqual(schemaBefore);
    expect(await db.rawQuery('SELECT rawSms FROM transactions WHERE id = 2')).toEqual([{ rawSms: 'again' }]);
    await db.close();
  });
});
