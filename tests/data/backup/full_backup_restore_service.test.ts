/*
 * Tests how a backup file is validated and restored, up to the data seen after a restart. Before
 * each test the device gets one transaction and one voice note, the old data. `validate` turns a
 * backup file into a plan with its own work directory, and `restore` takes that plan to replace
 * the database and the memo folder. Refusals are read through `failureOf`, and most are followed
 * by a check that the old data survived or that no workspace stayed behind.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupDocumentSaveResult, BackupDocumentSaver } from '../../../src/data/backup/backup_document_clients';
import { FullBackupCreationService } from '../../../src/data/backup/full_backup_creation_service';
import { FullBackupRestoreException, type FullBackupRestoreFailure } from '../../../src/data/backup/full_backup_restore_exception';
import { FullBackupRestoreService, type FullBackupRestorePlan } from '../../../src/data/backup/full_backup_restore_service';
import type { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { DatabaseStateError } from '../../../src/data/datasources/local/database_errors';
import { EngineDatabaseFactory } from '../../../src/data/datasources/local/sql_database';
import { restoreReplacementRecoveryGate } from '../../../src/data/backup/restore_replacement_recovery';
import type { Platform } from '../../../src/platform/platform';
import { RestoreLifecycleCoordinator, RestoreRecordingActiveException } from '../../../src/services/restore_lifecycle_coordinator';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { failingPlatform, type PlatformCall } from '../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { stripToVersion } from '../datasources/local/expected_schema';
import { appDatabaseOn } from '../datasources/local/support';
import { encryptionStack, hasPlainHeader, type EncryptionStack } from '../datasources/local/encryption_support';
import { craftBackup, MEMO, MEMO_NAME, mp4Bytes, redefineTable, RESTORE_PASSWORD, tree, visibleContents } from './restore_support';

/**
 * The text is wrapped by `mp4Bytes` because validation refuses audio that is not MPEG-4, and one
 * test below backs this memo up and restores it.
 */
const OLD_MEMO = mp4Bytes('old memo');

let t: TestDevice;
let p: Platform;
/**
 * Holds the stack in use at the moment. `contentsNow` and `afterEach` read this variable, so a
 * test that goes on with them after a restart must assign the new stack here.
 */
let stack: EncryptionStack;
let coordinator: RestoreLifecycleCoordinator;
let audio: string;
let live: string;
let tmp: string;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  await cheapenKeyDerivation(p);
  stack = encryptionStack(p);
  coordinator = new RestoreLifecycleCoordinator();
  audio = join(await p.locations.documentsDirectory(), 'quick_captures', 'audio');
  live = join(await p.locations.databasesDirectory(), 'pocket_ledger.db');
  tmp = await p.locations.temporaryDirectory();
  // The data on the device before any restore: one transaction and a voice note with its memo.
  const db = await stack.app.database;
  await db.insert('transactions', { type: 'credit', amount: 5, currency: 'IRR', timestamp: 1_600_000_000_000, description: 'پیش از بازیابی' });
  mkdirSync(audio, { recursive: true });
  writeFileSync(join(audio, 'old.m4a'), OLD_MEMO);
  await db.insert('quick_capture_notes', { type: 'voice', title: 'قدیمی', audioPath: join(audio, 'old.m4a'), createdAt: 1, updatedAt: 1 });
});
afterEach(async () => {
  // A test may have closed this database already or left it mid-replacement, so an error from
  // closing is dropped and the start-up and the device are still released.
  await stack.app.closeForReplacement().catch(() => undefined);
  await stack.startup.close();
  await t.dispose();
});

/**
 * Each service gets the test's one coordinator, which is how a test can pause it beforehand or
 * read `isPaused` after a restore. The clock stands still, so times do not depend on the run.
 */
const service = (options: { platform?: Platform; database?: AppDatabase } = {}) =>
  new FullBackupRestoreService(options.database ?? stack.app, coordinator, { platform: options.platform ?? p, clock: () => new Date(1_700_000_000_123) });

/**
 * Opens a plan's extracted database directly, without an `AppDatabase` and its recovery step in
 * between.
 */
const plainEngine = () => new EngineDatabaseFactory(p.sqlcipher, false);
const workspaces = () => readdirSync(tmp).filter((n) => n.startsWith('zuno_full_restore_'));
const stagingFolders = () => readdirSync(join(audio, '..')).filter((n) => n.startsWith('.zuno_restore_audio_'));

/**
 * Gives the failure code of a refused run and 'none' for a successful one, so both can be compared
 * with `toBe`. An error of another class fails the test here instead of passing as a refusal.
 */
async function failureOf(run: Promise<unknown>): Promise<FullBackupRestoreFailure | 'none'> {
  // `validate` resolves to a plan, so success is mapped to null; otherwise the plan would be taken
  // for an error.
  const e = await run.then(
    () => null,
    (x: unknown) => x,
  );
  if (e === null) return 'none';
  expect(e).toBeInstanceOf(FullBackupRestoreException);
  return (e as FullBackupRestoreException).failure;
}

const contentsNow = async () => visibleContents(await stack.app.database, t.dataDir);

/**
 * Paths begin with `~` in place of the device's data directory, whose real location is not fixed.
 */
const oldContents = {
  transactions: [{ description: 'پیش از بازیابی', amount: 5 }],
  notes: [{ id: 1, title: 'قدیمی', audioPath: '~/documents/quick_captures/audio/old.m4a' }],
};
/**
 * Notes 4 and 9 share one memo. Note 5 has a path of three blanks, which counts as no audio: no
 * manifest entry names it, and the blanks must come back unchanged.
 */
const backupContents = {
  transactions: [
    { description: 'از پشتیبان ۱', amount: 1000 },
    { description: 'از پشتیبان ۲', amount: 1001 },
  ],
  notes: [
    { id: 4, title: 'یادداشت 4', audioPath: `~/documents/quick_captures/audio/${MEMO_NAME}` },
    { id: 5, title: 'یادداشت 5', audioPath: '   ' },
    { id: 9, title: 'یادداشت 9', audioPath: `~/documents/quick_captures/audio/${MEMO_NAME}` },
  ],
};

// The old data are in place and usable, and nothing of the attempt is left.
async function expectOldDataIntact(): Promise<void> {
  // Reading the contents needs an open database, so an attempt that left it closed fails on this
  // line.
  expect(await contentsNow()).toEqual(oldContents);
  expect(tree(audio)).toEqual({ 'old.m4a': OLD_MEMO.toString('latin1') });
  expect(stagingFolders()).toEqual([]);
  expect(workspaces()).toEqual([]);
  // The check fails if either the journal folder or the commit marker is still there.
  expect(existsSync(`${live}.restore-recovery`) || existsSync(`${live}.restore-committed`)).toBe(false);
}

describe('validating a backup', () => {
  it('turns a backup written from the format description into a plan whose database already points at the new memo paths', async () => {
    const file = await craftBackup(p, t.dataDir, 'good');
    const plan = await service().validate(file, RESTORE_PASSWORD);
    expect(plan.manifest.sourceDatabaseSchemaVersion).toBe(17);
    expect(plan.audioDirectory).toBe(audio);
    // The flags all begin as false. Later tests see `disposed` turn true after a successful
    // restore and `retained` after a failed rollback.
    expect([plan.started, plan.disposed, plan.retained]).toEqual([false, false, false]);
    expect(workspaces()).toEqual([plan.workDirectory.split('/').pop()]);
    // Read-only, so that looking into the plan's file cannot change what a restore would install.
    const extracted = await plainEngine().openDatabase(plan.databaseFile, { readOnly: true });
    expect((await visibleContents(extracted, t.dataDir)).notes).toEqual(backupContents.notes);
    await extracted.close();
    // Nothing live changed.
    expect(await contentsNow()).toEqual(oldContents);
    await plan.dispose();
    expect(workspaces()).toEqual([]);
  });

  // Each row is a title, the change made to a good backup, the expected failure and, in the first
  // row, a different password. Version 16 gives `incompatibleSchema` whether it stands in the
  // manifest or in the database. A table, column, index, constraint or default that differs gives
  // `invalidDatabase`. Notes and audio entries that do not match each other give `invalidAudio`.
  // The `..` path and the doubled note 4 break the manifest's own rules, so they count as an
  // invalid backup.
  const cases: Array<[string, Parameters<typeof craftBackup>[3], FullBackupRestoreFailure, string?]> = [
    ['a wrong password', {}, 'invalidBackupOrPassword', 'not the password'],
    ['a manifest of schema 16', { manifest: (m) => (m.sourceDatabaseSchemaVersion = 16) }, 'incompatibleSchema'],
    ['a database of user version 16', { tweak: (db) => db.execute('PRAGMA user_version = 16') }, 'incompatibleSchema'],
    ['a database without "period_reminder_settings"', { tweak: (db) => db.execute('DROP TABLE period_reminder_settings') }, 'invalidDatabase'],
    ['a note with audio whose id is 0', { tweak: (db) => db.execute("UPDATE quick_capture_notes SET id = 0 WHERE id = 5").then(() => db.execute("UPDATE quick_capture_notes SET audioPath = 'x.m4a' WHERE id = 0")) }, 'invalidDatabase'],
    ['a note with audio that no entry references', { tweak: (db) => db.execute("UPDATE quick_capture_notes SET audioPath = 'x.m4a' WHERE id = 5") }, 'invalidAudio'],
    ['an entry referencing a note without audio', { manifest: (m) => m.audioFiles[0].referencedNoteIds.push(5) }, 'invalidAudio'],
    ['an entry referencing a note that does not exist', { manifest: (m) => m.audioFiles[0].referencedNoteIds.push(77) }, 'invalidAudio'],
    // Memos are MPEG-4 files; a playlist would make the encoder read the file it names.
    ['an audio entry that is a playlist naming an outside file', { audio: Buffer.from('#EXTM3U\n#EXTINF:2.0,\n/etc/secret.mp3\n#EXT-X-ENDLIST\n') }, 'invalidAudio'],
    ['an audio entry of WebM bytes', { audio: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]) }, 'invalidAudio'],
    ['an audio path with a ".." segment', { manifest: (m) => (m.audioFiles[0].logicalPath = 'quick_captures/audio/../escape.m4a') }, 'invalidBackupOrPassword'],
    ['two entries referencing note 4', { manifest: (m) => m.audioFiles.push({ ...m.audioFiles[0], logicalPath: 'quick_captures/audio/again.m4a', referencedNoteIds: [4] }) }, 'invalidBackupOrPassword'],
    // The file is outside input: any schema object this version does not create is refused.
    ['a trigger', { tweak: (db) => db.execute("CREATE TRIGGER steal AFTER INSERT ON transactions BEGIN UPDATE transactions SET amount = 0 WHERE id = NEW.id; END") }, 'invalidDatabase'],
    ['a view', { tweak: (db) => db.execute('CREATE VIEW everything AS SELECT * FROM transactions') }, 'invalidDatabase'],
    ['an extra index', { tweak: (db) => db.execute('CREATE INDEX spy ON transactions(amount)') }, 'invalidDatabase'],
    ['an extra column', { tweak: (db) => db.execute('ALTER TABLE tags ADD COLUMN extra TEXT') }, 'invalidDatabase'],
    ['an extra table', { tweak: (db) => db.execute('CREATE TABLE extra (id INTEGER)') }, 'invalidDatabase'],
    ['a changed CHECK constraint', { tweak: (db) => redefineTable(db, 'car_notification_settings', (sql) => sql.replace('CHECK (id = 1)', 'CHECK (id >= 1)')) }, 'invalidDatabase'],
    ['a changed default', { tweak: (db) => redefineTable(db, 'budgets', (sql) => sql.replace('DEFAULT 1', 'DEFAULT 0')) }, 'invalidDatabase'],
  ];

  // Thousands of empty audio entries that map to no note: refused from the manifest and the
  // database before any body is hashed.
  it('refuses audio entries that map to no note before it hashes a body', async () => {
    // This is the digest of zero bytes, so each added entry is correct in length and hash. What is
    // wrong is the note ids, 1000 to 5999, none of which the database has.
    const empty = createHash('sha256').digest('hex');
    const file = await craftBackup(p, t.dataDir, 'many', {
      manifest: (m) => {
        for (let i = 0; i < 5000; i++) m.audioFiles.push({ logicalPath: `quick_captures/audio/e${i}.m4a`, byteLength: 0, sha256: empty, referencedNoteIds: [1000 + i] });
      },
    });
    // The spy still calls the real method, so a hash would work as usual and be counted. It is set
    // after the backup was crafted, so only calls made by `validate` count.
    const hashed = vi.spyOn(p.fs, 'sha256File');
    try {
      expect(await failureOf(service().validate(file, RESTORE_PASSWORD))).toBe('invalidAudio');
      expect(hashed).not.toHaveBeenCalled();
    } finally {
      hashed.mockRestore();
    }
    expect(workspaces()).toEqual([]);
    expect(await contentsNow()).toEqual(oldContents);
  });

  it('refuses bodies whose lengths do not add up to the bundle before it hashes one', async () => {
    // One byte more than the body has makes the declared lengths exceed the bundle by one, which
    // shows without reading any body. The failure is therefore that of an invalid backup and not
    // `invalidAudio`.
    const file = await craftBackup(p, t.dataDir, 'long', { manifest: (m) => (m.audioFiles[0].byteLength += 1) });
    const hashed = vi.spyOn(p.fs, 'sha256File');
    try {
      expect(await failureOf(service().validate(file, RESTORE_PASSWORD))).toBe('invalidBackupOrPassword');
      expect(hashed).not.toHaveBeenCalled();
    } finally {
      hashed.mockRestore();
    }
  });

  it.each(cases)('refuses %s and leaves no workspace', async (_name, craft, failure, password) => {
    const file = await craftBackup(p, t.dataDir, 'bad', craft);
    // Rows without a fourth value use the right password, so their failure comes from the crafted
    // change.
    expect(await failureOf(service().validate(file, password ?? RESTORE_PASSWORD))).toBe(failure);
    expect(workspaces()).toEqual([]);
    expect(await contentsNow()).toEqual(oldContents);
  });

  it('refuses a damaged file as an invalid backup', async () => {
    const file = await craftBackup(p, t.dataDir, 'damaged');
    const bytes = readFileSync(file);
    // XOR with 0xff inverts the whole byte, so it is certain to change, for example from 0x00 to
    // 0xff. The expected failure is the same as for a wrong password; the caller cannot tell the
    // two apart.
    bytes[bytes.length - 10] ^= 0xff;
    writeFileSync(file, bytes);
    expect(await failureOf(service().validate(file, RESTORE_PASSWORD))).toBe('invalidBackupOrPassword');
    expect(workspaces()).toEqual([]);
  });

  it('accepts the database of an installation upgraded from an older version, whose late columns stand at the end of their tables', async () => {
    const file = await craftBackup(p, t.dataDir, 'upgraded', {
      tweak: async (db) => {
        const path = db.path;
        await db.close();
        // The older file is built under a name of its own, beside the crafted database. It begins
        // as a new database without voice notes, which is why this backup is made without audio.
        const old = await appDatabaseOn(p, { name: `${path}.old` }).database;
        await stripToVersion(old, 14);
        await old.close();
        // The application's own upgrade brings the version 14 file to 17 with ALTER TABLE.
        const upgraded = appDatabaseOn(p, { name: `${path}.old` });
        const conn = await upgraded.database;
        await conn.insert('transactions', { type: 'debit', amount: 7, currency: 'IRR', timestamp: 1 });
        await upgraded.closeForReplacement();
        // The upgraded database is closed before its bytes are copied over the crafted file, so
        // the copy is not taken from a file in use.
        writeFileSync(path, readFileSync(`${path}.old`));
        // The callback's connection was closed here; the caller's close then does nothing.
      },
      withoutAudio: true,
    });
    // Acceptance is the whole check: `validate` would reject here if the position of a column in
    // its table mattered.
    const plan = await service().validate(file, RESTORE_PASSWORD);
    await plan.dispose();
  });

  it('removes the workspace of an earlier plan, and incoming memo folders that no journal names', async () => {
    const parent = join(audio, '..');
    // The clean-up goes by the name. A folder whose prefix is followed by digits alone is removed
    // even with contents, while the one ending in 12a stays.
    mkdirSync(join(parent, '.zuno_restore_audio_incoming_1700000000000000', 'nested'), { recursive: true });
    mkdirSync(join(parent, '.zuno_restore_audio_incoming_12a'));
    const file = await craftBackup(p, t.dataDir, 'good');
    const first = await service().validate(file, RESTORE_PASSWORD);
    expect(stagingFolders()).toEqual(['.zuno_restore_audio_incoming_12a']);
    // The second call deletes the files of `first`, so a caller must not hold on to an earlier
    // plan once it validates again.
    const second = await service().validate(file, RESTORE_PASSWORD);
    expect(existsSync(first.workDirectory)).toBe(false);
    expect(workspaces()).toEqual([second.workDirectory.split('/').pop()]);
    await second.dispose();

    // While a replacement journal exists, a staging folder may be its own and stays.
    mkdirSync(join(parent, '.zuno_restore_audio_incoming_42'));
    // An empty journal folder is enough to hold the clean-up back; it need not contain a journal
    // file.
    mkdirSync(`${live}.restore-recovery`);
    const third = await service().validate(file, RESTORE_PASSWORD);
    expect(stagingFolders()).toContain('.zuno_restore_audio_incoming_42');
    await third.dispose();
  });
});

describe('restoring a plan', () => {
  // A test that restores the plan passes its own service as `s`, so the instance that validated
  // the backup is also the one that installs it.
  async function planOf(name = 'good', craft: Parameters<typeof craftBackup>[3] = {}, s = service()): Promise<FullBackupRestorePlan> {
    return s.validate(await craftBackup(p, t.dataDir, name, craft), RESTORE_PASSWORD);
  }

  it('replaces the database and the voice memos, leaves the system paused and the database closed, and the next start shows the backup', async () => {
    const s = service();
    const plan = await planOf('good', {}, s);
    await s.restore(plan);

    expect(coordinator.isPaused).toBe(true);
    // The database stays closed to this process after a successful restore, so the new contents
    // can only be compared after the restart below.
    await expect(stack.app.database).rejects.toThrow(new DatabaseStateError('database_replacement_in_progress'));
    expect(readFileSync(`${live}.restore-reminders`, 'utf8')).toBe('1');
    expect(tree(audio)).toEqual({ [MEMO_NAME]: MEMO.toString('latin1') });
    expect(stagingFolders()).toEqual([]);
    expect(workspaces()).toEqual([]);
    expect(readdirSync(join(live, '..')).sort()).toEqual(['pocket_ledger.db', 'pocket_ledger.db.restore-reminders']);
    expect(plan.disposed).toBe(true);
    // The installed file is encrypted under the live key, like the one it replaced.
    expect(hasPlainHeader(live)).toBe(false);
    // The old stack is released by hand, because `stack` is about to be replaced and `afterEach`
    // closes only the stack it finds there.
    await stack.app.closeForReplacement();
    await stack.startup.close();

    stack = encryptionStack(await t.restart());
    expect(await contentsNow()).toEqual(backupContents);
  });

  it('restores a backup the application made itself, after the data changed', async () => {
    const saved: string[] = [];
    // Takes the place of the system's save dialog and reports success, so that `createAndSave`
    // runs to its end.
    const saver = new (class extends BackupDocumentSaver {
      async save(file: string, name: string) {
        // Kept where the document picker would leave it when the user picks it again.
        const copy = join(t.dataDir, 'tmp', 'picked', name);
        mkdirSync(join(copy, '..'), { recursive: true });
        // The bytes are copied during the call, so the test does not depend on the working file
        // still being there after `save` returns.
        writeFileSync(copy, readFileSync(file));
        saved.push(copy);
        return new BackupDocumentSaveResult(true, name);
      }
    })();
    await new FullBackupCreationService(stack.app, saver, { platform: p }).createAndSave(RESTORE_PASSWORD);
    const db = await stack.app.database;
    // Both the rows and the memo change after the backup, so a restore that left either of them
    // alone would show up below.
    await db.insert('transactions', { type: 'debit', amount: 9, currency: 'IRR', timestamp: 1_700_000_000_000, description: 'پس از پشتیبان' });
    writeFileSync(join(audio, 'old.m4a'), mp4Bytes('changed memo'));

    const s = service();
    await s.restore(await s.validate(saved[0], RESTORE_PASSWORD));
    await stack.app.closeForReplacement();
    await stack.startup.close();
    stack = encryptionStack(await t.restart());
    // The backup puts the note's id before the file name, so old.m4a of note 1 returns as
    // 1_old.m4a, and the note's path follows the new name.
    expect(await contentsNow()).toEqual({ ...oldContents, notes: [{ ...oldContents.notes[0], audioPath: '~/documents/quick_captures/audio/1_old.m4a' }] });
    expect(tree(audio)).toEqual({ '1_old.m4a': OLD_MEMO.toString('latin1') });
  });

  it('without voice memos leaves an empty memo folder in place of the old one', async () => {
    const s = service();
    await s.restore(await planOf('silent', { withoutAudio: true }, s));
    expect(tree(audio)).toEqual({});
    // Tells an empty folder from a missing one.
    expect(existsSync(audio)).toBe(true);
  });

  it('works over a plaintext live database', async () => {
    // The encrypted stack is closed first, since this test works on a file of its own, plain.db.
    // `live` then only serves to find the folder they share.
    await stack.app.closeForReplacement();
    await stack.startup.close();
    // A function, because the database and its recovery gate are tied to one platform and have to
    // be built again from the platform that `restart()` returns.
    const plainOn = (q: Platform) => appDatabaseOn(q, { name: 'plain.db', restoreRecovery: restoreReplacementRecoveryGate({ fs: q.fs }) });
    const plain = plainOn(p);
    const db = await plain.database;
    await db.insert('transactions', { type: 'credit', amount: 5, currency: 'IRR', timestamp: 1, description: 'ساده' });
    const s = service({ database: plain });
    await s.restore(await planOf('good', {}, s));
    await plain.closeForReplacement();
    const reopened = plainOn(await t.restart());
    expect((await visibleContents(await reopened.database, t.dataDir)).transactions).toEqual(backupContents.transactions);
    // The replacement keeps the form of the file it replaces: plaintext here, encrypted in the
    // first restore test.
    expect(hasPlainHeader(join(live, '..', 'plain.db'))).toBe(true);
    expect(readdirSync(join(live, '..')).filter((n) => n.startsWith('plain.db')).sort()).toEqual(['plain.db', 'plain.db.restore-reminders']);
    await reopened.closeForReplacement();
  });

  it('refuses while a recording is unsaved, changes nothing and lets background work run again', async () => {
    // The error comes from `afterDrain`, when the pause has already begun. The service therefore
    // has to lift the pause itself, which the check of `isPaused` confirms.
    coordinator.register({
      beforeDrain: () => undefined,
      afterDrain: () => {
        throw new RestoreRecordingActiveException();
      },
    });
    const s = service();
    expect(await failureOf(s.restore(await planOf('good', {}, s)))).toBe('recordingActive');
    expect(coordinator.isPaused).toBe(false);
    await expectOldDataIntact();
  });

  it('takes a plan once, and refuses one that was disposed or a coordinator already paused', async () => {
    const s = service();
    const disposed = await planOf('other', {}, s);
    await disposed.dispose();
    expect(await failureOf(s.restore(disposed))).toBe('installationFailed');

    const plan = await planOf('good', {}, s);
    // Here the test itself pauses the coordinator, and the refused restore must leave that pause
    // alone, as it did not start it.
    await coordinator.pauseAndDrain();
    expect(await failureOf(s.restore(plan))).toBe('installationFailed');
    expect(coordinator.isPaused).toBe(true);
    coordinator.resume();
    // After `resume` nothing outside the plan stands in the way, yet it is refused again: the
    // failed first attempt has used it up.
    expect(await failureOf(s.restore(plan))).toBe('installationFailed');
    await expectOldDataIntact();
  });

  it('puts the old database back when the installed one fails its verification, keeping the old memos', async () => {
    const s = service();
    const plan = await planOf('good', {}, s);
    // The plan's database loses a table after validation.
    const extracted = await plainEngine().openDatabase(plan.databaseFile, { readOnly: false });
    await extracted.execute('DROP TABLE period_reminder_settings');
    await extracted.close();
    expect(await failureOf(s.restore(plan))).toBe('installationFailed');
    // The rollback worked, so the pause is lifted. The test of a failed rollback below expects the
    // opposite.
    expect(coordinator.isPaused).toBe(false);
    await expectOldDataIntact();
  });

  it('refuses a staged memo that differs from the manifest and changes nothing', async () => {
    const s = service();
    const plan = await planOf('good', {}, s);
    // `plan.files` leads from a logical path to the extracted file. Changing that file after
    // validation shows that `restore` compares the memo with the manifest once more and does not
    // rely on the earlier result.
    writeFileSync(plan.files.get(`quick_captures/audio/${MEMO_NAME}`)!, 'tampered');
    expect(await failureOf(s.restore(plan))).toBe('invalidAudio');
    await expectOldDataIntact();
  });

  it('reports a failed rollback, keeps the paused state, the workspace and the journal, and the next start puts the old data back', async () => {
    // Two calls fail and the rest pass through. Requiring `audio` as the target and `incoming` in
    // the source picks out the one rename that puts the new memos in place, so the restore gets
    // that far before it has to turn back.
    const failing = failingPlatform(p, (c: PlatformCall) => {
      if (c.facility !== 'fs') return false;
      // The memo swap fails, and so does reinstalling the rollback copy.
      return (c.method === 'rename' && c.args[1] === audio && String(c.args[0]).includes('incoming')) || (c.method === 'copyFileDurable' && String(c.args[0]).endsWith('/rollback.db'));
    });
    const s = service({ platform: failing });
    const plan = await planOf('good', {}, s);
    expect(await failureOf(s.restore(plan))).toBe('rollbackFailed');
    // A plan is otherwise disposed when its restore ends. Here it is retained with its workspace,
    // and the journal stays on disk, so the next start still has a record to work from.
    expect(plan.retained).toBe(true);
    expect(coordinator.isPaused).toBe(true);
    expect(existsSync(plan.workDirectory)).toBe(true);
    expect(existsSync(`${live}.restore-recovery/journal.json`)).toBe(true);
    await stack.app.closeForReplacement();
    await stack.startup.close();

    // The injected failures belong to the wrapper `failing` and not to the device, so the recovery
    // on the restarted platform can finish what the rollback could not.
    stack = encryptionStack(await t.restart());
    expect(await contentsNow()).toEqual(oldContents);
    expect(tree(audio)).toEqual({ 'old.m4a': OLD_MEMO.toString('latin1') });
    expect(stagingFolders()).toEqual([]);
  });

  it.each([
    ['a restore that succeeded', false, 'none'],
    ['a restore refused by a recording', true, 'recordingActive'],
  ] as const)('keeps the outcome of %s when the final clean-up fails', async (_name, recording, expected) => {
    if (recording) {
      coordinator.register({
        beforeDrain: () => undefined,
        afterDrain: () => {
          throw new RestoreRecordingActiveException();
        },
      });
    }
    let workspace = '';
    const s = service({ platform: failingPlatform(p, (c) => c.facility === 'fs' && c.method === 'deleteDirectory' && c.args[0] === workspace) });
    const plan = await planOf('good', {}, s);
    // The path is known only once the plan exists, but the service needs its platform earlier. The
    // predicate reads the variable at each call, so setting it now is enough to make the final
    // deletion fail.
    workspace = plan.workDirectory;
    expect(await failureOf(s.restore(plan))).toBe(expected);
    // Success keeps the system paused until the next start, while a refusal lets it run again, so
    // `isPaused` is the opposite of `recording`. The failed deletion changes neither.
    expect(coordinator.isPaused).toBe(!recording);
  });
});
