/*
 * Tests AppDatabase on a real SQLite engine and real files: opening, replacing the file underneath
 * it, working while start-up has failed, taking snapshots, and the routines that features share.
 * The engine is wrapped so that open handles are counted and single queries can be watched or
 * faked. Most behaviour turns on one rule: access goes through a shared open that a replacement
 * can block, and it stays blocked until a reopen releases it. Refusals are compared by their state
 * code, and the handle count shows that a failed path kept no connection.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseConnectionSelection,
  supportsVacuumInto,
  type AppDatabaseOptions,
  type EncryptedSnapshotService,
} from '../../../../src/data/datasources/local/app_database';
import { createDatabaseSchema } from '../../../../src/data/datasources/local/app_database_schema';
import { DatabaseConnectionFactory } from '../../../../src/data/datasources/local/database_connection_factory';
import { databaseContentsFingerprint } from '../../../../src/data/datasources/local/database_contents_fingerprint';
import { DatabaseArgumentError, DatabaseSnapshotUnsupportedException, DatabaseStateError } from '../../../../src/data/datasources/local/database_errors';
import { DatabaseKey } from '../../../../src/data/datasources/local/database_key_store';
import { encodeBase64 } from '../../../../src/data/datasources/local/base64';
import { EngineDatabaseFactory, type SqlDatabase } from '../../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../../src/platform/platform';
import type { SqlCipherEngine } from '../../../../src/platform/sqlcipher_engine';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { appDatabaseOn, trackHandles, wrapEngine, type EngineOverrides } from './support';

let t: TestDevice;
let p: Platform;
let dbDir: string;
let livePath: string;
/**
 * Filled by trackedEngine only. Files prepared directly through `p.sqlcipher` are not counted, so
 * the size speaks for the connections of the code under test.
 */
let openHandles: Set<number>;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  dbDir = await p.locations.databasesDirectory();
  livePath = `${dbDir}/pocket_ledger.db`;
  openHandles = new Set();
});
afterEach(() => t.dispose());

/**
 * The overrides wrap the tracking engine, so a test sees a query first and its `next` leads on to
 * the tracked one.
 */
function trackedEngine(o: EngineOverrides = {}): SqlCipherEngine {
  return wrapEngine(trackHandles(p.sqlcipher, openHandles), o);
}

/**
 * `options` is spread last, which lets a test replace even the plain engine. Engines made by
 * separate calls still report to the same handle set.
 */
function database(options: AppDatabaseOptions = {}, engine = trackedEngine()) {
  return appDatabaseOn(p, { plainEngine: new EngineDatabaseFactory(engine, false), ...options });
}

/**
 * A promise that resolves becomes null here and fails the class check, so an unexpected success
 * cannot pass as a refusal. The state code travels in the error's message.
 */
async function stateCode(promise: Promise<unknown>): Promise<string> {
  const e = await promise.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(DatabaseStateError);
  return (e as DatabaseStateError).message;
}

/**
 * Fixed bytes from 40 to 71 give the 32-byte key the same value in every run.
 */
const key = DatabaseKey.fromEncoded(encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => i + 40)));

function connectionFactory(engine = trackedEngine()) {
  return new DatabaseConnectionFactory({
    fs: p.fs,
    plaintextFactory: new EngineDatabaseFactory(engine, false),
    encryptedFactory: new EngineDatabaseFactory(engine, true),
  });
}

// An encrypted live file at version 17, as the encrypted start-up leaves it.
async function makeEncryptedLive(factory: DatabaseConnectionFactory): Promise<void> {
  const db = await factory.createEncrypted(livePath, key);
  // Tables and version are committed together, since SQLite treats user_version as part of the
  // transaction. Closing afterwards leaves the file free for the app to open.
  await db.transaction(async (txn) => {
    await createDatabaseSchema(txn);
    await txn.execute('PRAGMA user_version = 17');
  });
  await db.close();
}

describe('open', () => {
  it('shares one open between concurrent callers and runs the pre-open hook once', async () => {
    const hookCalls: string[] = [];
    // The comma expression records the path and answers null, which means no special selection:
    // the open goes on with the plain engine.
    const app = database({ preOpenHook: async (file) => (hookCalls.push(file), null) });
    const [a, b] = await Promise.all([app.database, app.database, app.init()]);
    expect(a).toBe(b);
    expect(await app.database).toBe(a);
    expect(hookCalls).toEqual([livePath]);
    expect(await app.databaseFile).toBe(livePath);
    // Identity of the two results would not reveal a second connection opened and then dropped;
    // the handle count does.
    expect(openHandles.size).toBe(1);
  });

  it('forgets a failed open so that the next access retries it, hook included', async () => {
    let attempts = 0;
    const app = database({
      preOpenHook: async () => {
        attempts++;
        // Fails on the first attempt only. If the rejected promise were kept, the second access
        // would get the same error back and `attempts` would stay at 1.
        if (attempts === 1) throw new Error('not yet');
        return null;
      },
    });
    await expect(app.database).rejects.toThrow('not yet');
    await app.database;
    expect(attempts).toBe(2);
  });

  it('opens the live file through the selected factory and key', async () => {
    const factory = connectionFactory();
    await makeEncryptedLive(factory);
    const app = database({ preOpenHook: async () => new DatabaseConnectionSelection(factory, key) });
    const db = await app.database;
    await db.insert('categories', { id: 'c1', name: 'خوراک' });
    expect(app.databaseKey?.equals(key)).toBe(true);
    await app.closeForReplacement();
    // Reads the row back with the key through the factory itself, bypassing the app, which shows
    // that the insert really went into the encrypted file.
    const ro = await factory.openEncrypted(livePath, key);
    expect(await ro.rawQuery('SELECT name FROM categories')).toEqual([{ name: 'خوراک' }]);
    await ro.close();
  });

  it('passes the factory refusal of a file at another version through unchanged', async () => {
    const factory = connectionFactory();
    await makeEncryptedLive(factory);
    // Uses the engine factory directly, because the connection factory refuses a file whose
    // version is not the current one and could not open it again after the change.
    const rw = await new EngineDatabaseFactory(p.sqlcipher, true).openDatabase(livePath, { readOnly: false, password: key.encoded });
    await rw.execute('PRAGMA user_version = 16');
    await rw.close();
    const app = database({ preOpenHook: async () => new DatabaseConnectionSelection(factory, key) });
    // The error keeps its own name and failure code instead of becoming a DatabaseStateError, so
    // callers can tell an unsupported schema from a blocked state.
    await expect(app.database).rejects.toMatchObject({ name: 'DatabaseConnectionException', failure: 'unsupportedSchema' });
    expect(openHandles.size).toBe(0);
  });

  it.each([
    ['.encryption-new', 'directory', 'database_creation_recovery_required'],
    ['.encryption-recovery', 'directory', 'database_encryption_recovery_required'],
    ['.encryption-committed', 'file', 'database_encryption_recovery_required'],
    ['.encryption-rolled-back', 'file', 'database_encryption_recovery_required'],
  ])('refuses to open beside %s', async (suffix, kind, code) => {
    if (kind === 'directory') mkdirSync(livePath + suffix);
    else writeFileSync(livePath + suffix, '1');
    const app = database();
    expect(await stateCode(app.database)).toBe(code);
    // Opening would create an empty database at this path, next to the remains of an unfinished
    // operation. The missing file shows that the check comes first.
    expect(await p.fs.exists(livePath)).toBe(false);
    expect(openHandles.size).toBe(0);
  });

  it('runs a pending restore recovery before an ordinary open and lets its failure stop the open', async () => {
    writeFileSync(`${livePath}.restore-committed`, '1');
    const recovered: string[][] = [];
    let fail = true;
    const app = database({
      restoreRecovery: {
        // Pending is read from the disk on each call, so `recover` has to delete the marker
        // itself. After the first, failing attempt it is still there, which is why the same pair
        // of paths is recorded twice.
        isPending: async (file) => p.fs.exists(`${file}.restore-committed`),
        recover: async (file, audio) => {
          recovered.push([file, audio]);
          if (fail) throw new Error('journal broken');
          await p.fs.deleteFile(`${file}.restore-committed`);
        },
      },
    });
    await expect(app.database).rejects.toThrow('journal broken');
    // A failed recovery must not be followed by an open, which would put a fresh database where
    // the restored one belongs.
    expect(await p.fs.exists(livePath)).toBe(false);
    fail = false;
    await app.database;
    const documents = await p.locations.documentsDirectory();
    expect(recovered).toEqual([
      [livePath, `${documents}/quick_captures/audio`],
      [livePath, `${documents}/quick_captures/audio`],
    ]);
  });

  it('refuses to open over a pending restore when no recovery is wired', async () => {
    // The case above marks a pending restore with a file, this one with a directory; either is
    // enough to stop an open.
    mkdirSync(`${livePath}.restore-recovery`);
    expect(await stateCode(database().database)).toBe('restore_recovery_unavailable');
    expect(await p.fs.exists(livePath)).toBe(false);
  });

  it('closes the new connection when the source backfill fails, and retries on the next access', async () => {
    const seed = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(livePath, { readOnly: false });
    // Version 17 makes the file look current, so no tables are created or upgraded, and the step
    // after opening stumbles over the missing one. At that point a connection already exists and
    // has to be closed.
    await seed.execute('CREATE TABLE transactions (id INTEGER PRIMARY KEY)');
    await seed.execute('PRAGMA user_version = 17');
    await seed.close();
    const app = database();
    await expect(app.database).rejects.toThrow(/no such table: sms_review_candidates/);
    expect(openHandles.size).toBe(0);
    // The second access fails in the same way with no handle left, so repeated attempts do not
    // pile up connections.
    await expect(app.database).rejects.toThrow(/no such table: sms_review_candidates/);
    expect(openHandles.size).toBe(0);
  });
});

describe('replacement', () => {
  it('refuses access from closeForReplacement until a reopen releases it', async () => {
    const app = database();
    const db = await app.database;
    await db.insert('tags', { id: 't', name: 'n' });
    await app.closeForReplacement();
    // A connection handed out earlier is closed as well; callers must not hold on to one across a
    // replacement.
    expect(db.isOpen).toBe(false);
    expect(openHandles.size).toBe(0);
    expect(await stateCode(app.database)).toBe('database_replacement_in_progress');
    expect(await stateCode(app.init())).toBe('database_replacement_in_progress');

    // Reopens the file but keeps callers out, for an owner that still has work to do before
    // release. A second reopen is then allowed and ends with a single handle, not two.
    await app.reopenAfterReplacement({ releaseForAccess: false });
    expect(await stateCode(app.database)).toBe('database_replacement_in_progress');
    await app.reopenAfterReplacement();
    expect(await (await app.database).rawQuery('SELECT name FROM tags')).toEqual([{ name: 'n' }]);
    expect(openHandles.size).toBe(1);
  });

  it('refuses a reopen that was not preceded by closeForReplacement', async () => {
    const app = database();
    // Checked in two states, never opened and normally open. Neither counts as a replacement in
    // progress.
    expect(await stateCode(app.reopenAfterReplacement())).toBe('database_replacement_not_started');
    await app.database;
    expect(await stateCode(app.reopenAfterReplacement())).toBe('database_replacement_not_started');
  });

  it('refuses a restored file that lacks a table and keeps no connection', async () => {
    const app = database();
    await app.database;
    await app.closeForReplacement();
    // The table is dropped behind the app's back while the version stays 17, so only a look at the
    // structure itself can notice the damage.
    const replaced = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(livePath, { readOnly: false });
    await replaced.execute('DROP TABLE period_reminder_settings');
    await replaced.close();
    expect(await stateCode(app.reopenAfterReplacement())).toBe('restored_database_structure_invalid');
    expect(openHandles.size).toBe(0);
    // A failed reopen does not lift the block: the rejected file stays out of reach until a later
    // reopen succeeds.
    expect(await stateCode(app.database)).toBe('database_replacement_in_progress');
  });

  it('lets a replacement that begins during an open win', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the open inside its hook, so the replacement reliably starts while the open is under
    // way.
    const app = database({ preOpenHook: async () => (await gate, null) });
    const access = app.database;
    // Not awaited yet on purpose: a close that waits for the open in flight could not finish
    // before the gate is released on the next line. The access began first and is still the one
    // refused.
    const closing = app.closeForReplacement();
    release();
    expect(await stateCode(access)).toBe('database_replacement_in_progress');
    await closing;
    expect(openHandles.size).toBe(0);
  });

  it('verifies the cipher integrity of a keyed file after replacement', async () => {
    const factory = connectionFactory();
    await makeEncryptedLive(factory);
    const asked: string[] = [];
    // Notes the SQL text and passes the query on unchanged. The live file was made through a
    // different factory, so statements from its creation are not in the list.
    const spying = trackedEngine({ query: (h, sql, params, next) => (asked.push(sql), next()) });
    const spyFactory = connectionFactory(spying);
    const app = database({ preOpenHook: async () => new DatabaseConnectionSelection(spyFactory, key) });
    await app.database;
    await app.closeForReplacement();
    await app.reopenAfterReplacement();
    // SQLCipher's own check verifies the authentication of the pages, while SQLite's
    // integrity_check looks at the structure inside them. A keyed file needs both.
    expect(asked).toContain('PRAGMA cipher_integrity_check');
    expect(asked).toContain('PRAGMA integrity_check');
  });
});

describe('failed start-up', () => {
  it('refuses while the database is open or being replaced', async () => {
    const app = database();
    await app.database;
    // Exclusive use is refused in both states tried here, first with an open connection and then
    // during a replacement, so the action never shares the file with another user of it.
    expect(await stateCode(app.withFailedStartupClosed(async () => 1))).toBe('startup_database_not_exclusive');
    await app.closeForReplacement();
    expect(await stateCode(app.withFailedStartupClosed(async () => 1))).toBe('startup_database_not_exclusive');
  });

  it('runs the action with the file while closed, then lets the next open run the hook again', async () => {
    let hooks = 0;
    const app = database({
      preOpenHook: async () => {
        hooks++;
        if (hooks === 1) throw new Error('start-up failed');
        return null;
      },
    });
    await expect(app.init()).rejects.toThrow('start-up failed');
    // The action's own error comes out unchanged, and the next call still gets in, so a failed
    // action does not leave the database locked.
    await expect(app.withFailedStartupClosed(async () => Promise.reject(new Error('backup failed')))).rejects.toThrow('backup failed');
    const answer = await app.withFailedStartupClosed(async (file) => {
      // Within the action, access is blocked with the same code as in a replacement. The action
      // must therefore work on the file path and not ask the app for a connection.
      expect(await stateCode(app.database)).toBe('database_replacement_in_progress');
      return file;
    });
    expect(answer).toBe(livePath);
    await app.database;
    // One run for the failed init and one for the last access. Neither call of
    // withFailedStartupClosed ran the hook.
    expect(hooks).toBe(2);
  });
});

describe('snapshots', () => {
  // Three dotted numbers must stand at the very start and are compared part by part; whatever
  // follows them is ignored. So 3.27.0a passes, while 3.27 lacks its third number and v3.27.0 does
  // not begin with a digit.
  it.each([
    ['3.27.0', true],
    ['3.45.1 with more text', true],
    ['3.51.3', true],
    ['4.0.0', true],
    ['3.26.9', false],
    ['3.26.0', false],
    ['2.99.99', false],
    ['3.27', false],
    ['3.27.0a', true],
    ['3.27.01', true],
    ['v3.27.0', false],
    ['', false],
  ])('SQLite %j supports VACUUM INTO: %s', (version, supported) => {
    expect(supportsVacuumInto(version)).toBe(supported);
  });

  it('writes a plaintext copy with the same contents into a new folder', async () => {
    const app = database();
    const db = await app.database;
    await db.insert('transactions', { type: 'debit', amount: 12.5, rawSms: "it's" });
    const documents = await p.locations.documentsDirectory();
    // The apostrophe would end a quoted SQL string early if the path were pasted in as it is, and
    // the folders above the file do not exist yet.
    const destination = `${documents}/backups/o'brien/copy.db`;
    expect(await app.createConsistentSnapshot(destination)).toBe(destination);
    const copy = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(destination, { readOnly: true });
    const hasher = () => p.crypto.createSha256();
    // Compares contents and not bytes: a rewritten SQLite file can lay out its pages differently
    // and still hold the same rows.
    expect(await databaseContentsFingerprint(copy, { createHasher: hasher })).toBe(await databaseContentsFingerprint(db, { createHasher: hasher }));
    await copy.close();
  });

  it('refuses an existing destination and leaves it as it was', async () => {
    const app = database();
    const destination = `${dbDir}/exists.db`;
    // Not even a database, so any attempt to open or overwrite the destination would show in its
    // text.
    writeFileSync(destination, 'keep');
    const e = await app.createConsistentSnapshot(destination).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DatabaseArgumentError);
    expect((e as DatabaseArgumentError).message).toBe('Snapshot destination must not already exist.');
    expect((e as DatabaseArgumentError).argumentName).toBe('destination');
    expect(new TextDecoder().decode(await p.fs.readFile(destination))).toBe('keep');
  });

  it('refuses an engine older than 3.27.0 and leaves nothing behind', async () => {
    const old = trackedEngine({
      // Fakes the answer to the version query alone. Other statements reach the real engine, so
      // the database opens normally and only the snapshot is refused.
      query: (h, sql, params, next) => (sql.includes('sqlite_version()') ? Promise.resolve([{ version: '3.26.0' }]) : next()),
    });
    const app = database({}, old);
    const destination = `${dbDir}/snap/old.db`;
    await expect(app.createConsistentSnapshot(destination)).rejects.toBeInstanceOf(DatabaseSnapshotUnsupportedException);
    expect(await p.fs.exists(destination)).toBe(false);
  });

  it('hands an encrypted live database to the snapshot service: plaintext for backups, keyed for rollback and restore', async () => {
    const factory = connectionFactory();
    await makeEncryptedLive(factory);
    const calls: { destination: string; key: DatabaseKey | null; encrypted: boolean; source: SqlDatabase }[] = [];
    const portable: { destination: string; key: DatabaseKey; source: string }[] = [];
    const made: unknown[] = [];
    // Records what it is asked and returns the destination without writing a file. The test is
    // about which key and which source the app passes on.
    const service: EncryptedSnapshotService = {
      create: async (destination, k, encrypted, source) => (calls.push({ destination, key: k, encrypted, source }), destination),
      encryptPortable: async (destination, k, source) => (portable.push({ destination, key: k, source }), destination),
      closePending: async () => undefined,
    };
    const app = database({
      preOpenHook: async () => new DatabaseConnectionSelection(factory, key),
      snapshotServiceFactory: (o) => (made.push(o), service),
    });
    const db = await app.database;
    expect(await app.createConsistentSnapshot(`${dbDir}/backup.db`)).toBe(`${dbDir}/backup.db`);
    // A rollback copy stays on the device and keeps the live key, while the backup before it gets
    // null and comes out as plaintext. Both read from the connection already open.
    await app._createSnapshot(`${dbDir}/rollback.db`, db, { rollback: true });
    // The optional call followed by ?? null keeps three outcomes apart: true for the live key,
    // false for another key and null for none.
    expect(calls.map((c) => [c.destination, c.key?.equals(key) ?? null, c.encrypted, c.source === db])).toEqual([
      [`${dbDir}/backup.db`, null, true, true],
      [`${dbDir}/rollback.db`, true, true, true],
    ]);
    // An extracted backup database is re-keyed under the live key beside itself.
    expect(await app.prepareRestoreDatabase(`${dbDir}/extracted.db`)).toBe(`${dbDir}/extracted.db.install`);
    expect(portable.map((c) => [c.destination, c.key.equals(key), c.source])).toEqual([[`${dbDir}/extracted.db.install`, true, `${dbDir}/extracted.db`]]);
    // Three requests, one service: it is built once from the selected factory and then reused.
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ schemaVersion: 17, connectionFactory: factory });
  });
});

describe('shared feature routines', () => {
  it('records a due-date change and an enabled change, in that order', async () => {
    const app = database();
    const db = await app.database;
    const before = { id: 4, carId: 2, dueDate: 100, isEnabled: true, provider: 'p0', referenceNumber: 'r0', notes: 'n0', updatedAt: 1 };
    await db.transaction(async (txn) => {
      // Changes the date and the enabled flag together, which gives two rows. The next call clears
      // the date and gives one, and the last changes only updatedAt and gives none, so three rows
      // are expected.
      await app._recordDeadlineChanges(txn, before, { ...before, dueDate: 200, isEnabled: false, provider: 'p1', referenceNumber: 'r1', notes: 'n1', updatedAt: 9 });
      await app._recordDeadlineChanges(txn, before, { ...before, dueDate: null, updatedAt: 10 });
      await app._recordDeadlineChanges(txn, before, { ...before, updatedAt: 11 });
    });
    // Times come from updatedAt of the new record, 9 and then 10. The `disabled` row leaves
    // provider, reference, notes and previous date null but carries the new date, 200.
    expect(await db.rawQuery('SELECT deadlineId, carId, eventType, previousDueDate, newDueDate, provider, referenceNumber, notes, occurredAt, createdAt FROM car_deadline_events ORDER BY id')).toEqual([
      { deadlineId: 4, carId: 2, eventType: 'dateChanged', previousDueDate: 100, newDueDate: 200, provider: 'p1', referenceNumber: 'r1', notes: 'n1', occurredAt: 9, createdAt: 9 },
      { deadlineId: 4, carId: 2, eventType: 'disabled', previousDueDate: null, newDueDate: 200, provider: null, referenceNumber: null, notes: null, occurredAt: 9, createdAt: 9 },
      { deadlineId: 4, carId: 2, eventType: 'cleared', previousDueDate: 100, newDueDate: null, provider: 'p0', referenceNumber: 'r0', notes: 'n0', occurredAt: 10, createdAt: 10 },
    ]);
    class Model {
      constructor(
        readonly id: number | null,
        readonly title: string,
      ) {}
    }
    const copy = app._withDeadlineId(new Model(null, 'x'), 8);
    // Copying the fields into a plain object would pass the value check below but lose the class,
    // and with it any methods of the model.
    expect(copy).toBeInstanceOf(Model);
    expect([copy.id, copy.title]).toEqual([8, 'x']);
  });

  it('reconciles the day log of a date to one row keeping its id and creation time', async () => {
    const app = database();
    const db = await app.database;
    const row = (notes: string) => ({ date: '2024-03-01', cycle_id: 1, flow_level: 'light', pain_level: null, notes, created_at: 5, updated_at: 5 });
    const first = await db.insert('period_day_logs', row('a'));
    // A second row for the same date can exist in the table, so the reconciliation has to fold
    // duplicates together and not merely update one row.
    await db.insert('period_day_logs', row('b'));
    await db.insert('period_day_logs', { ...row('other day'), date: '2024-03-02' });
    // Row `a` survives with its id and created_at 5; the 99 passed in is ignored, while notes and
    // updated_at 100 are taken over. Row `b` goes.
    await db.transaction((txn) => app._reconcilePeriodDayLog(txn, '2024-03-01', { ...row('new'), created_at: 99, updated_at: 100 }));
    expect(await db.rawQuery("SELECT id, notes, created_at, updated_at FROM period_day_logs WHERE date = '2024-03-01'")).toEqual([
      { id: first, notes: 'new', created_at: 5, updated_at: 100 },
    ]);
    // Null stands for a day without a log and removes that date's row. The other date has to
    // survive, which shows that the delete is limited to the day given.
    await db.transaction((txn) => app._reconcilePeriodDayLog(txn, '2024-03-01', null));
    expect(await db.rawQuery('SELECT date FROM period_day_logs')).toEqual([{ date: '2024-03-02' }]);
    // With no row for the date there is nothing to keep, so the values are inserted as given.
    await db.transaction((txn) => app._reconcilePeriodDayLog(txn, '2024-03-05', { ...row('fresh'), date: '2024-03-05' }));
    expect(await db.rawQuery("SELECT notes FROM period_day_logs WHERE date = '2024-03-05'")).toEqual([{ notes: 'fresh' }]);
  });

  it('keeps matching symptom rows, inserts missing ones and deletes the rest', async () => {
    const app = database();
    const db = await app.database;
    const log = (type: string, intensity: number, cycle: number | null) =>
      db.insert('period_symptom_logs', { date: '2024-03-01', cycle_id: cycle, symptom_type: type, intensity, created_at: 1, updated_at: 1 });
    const keep = await log('cramps', 2, 7);
    await log('cramps', 2, 7);
    await log('headache', 1, 7);
    await log('bloating', 3, null);
    // A row matches only if type and intensity agree. The first cramps row stays, its duplicate
    // goes, headache at 1 is replaced by a new row at 3 created at 50, and bloating goes because
    // the map lacks it, even though its cycle is null and not 7.
    await db.transaction((txn) => app._reconcilePeriodSymptoms(txn, 7, '2024-03-01', new Map([['cramps', 2], ['headache', 3]]), 50));
    expect(await db.rawQuery('SELECT id, symptom_type, intensity, cycle_id, created_at FROM period_symptom_logs ORDER BY id')).toEqual([
      { id: keep, symptom_type: 'cramps', intensity: 2, cycle_id: 7, created_at: 1 },
      { id: expect.any(Number), symptom_type: 'headache', intensity: 3, cycle_id: 7, created_at: 50 },
    ]);
    // Moods may be logged outside any cycle; the null has to arrive in the column as null.
    await db.transaction((txn) => app._reconcilePeriodMoods(txn, null, '2024-03-01', new Map([['calm', 1]]), 60));
    expect(await db.rawQuery('SELECT mood_type, intensity, cycle_id FROM period_mood_logs')).toEqual([{ mood_type: 'calm', intensity: 1, cycle_id: null }]);
  });
});
