/*
 * Runs StartupEmergencyBackupCreator against files on a test device whose key store refuses
 * writes, so an ordinary start-up fails and leaves a plaintext database behind. The set-up builds
 * one stack of app, start-up and connection factory on that failing platform, and the creator
 * borrows all three. A test writes a ledger, may drive the start-up into its failure, then creates
 * a backup and reads back both the saved document and the disk. Cases that need a working key
 * store build a second stack on the unwrapped platform and close it themselves. A saver that waits
 * for the test's answer holds a backup halfway, which is how the busy and clean-up rules are
 * observed.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { _registerServices } from '../../../src/composition/service_locator';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { AndroidBackupDocumentSaver, BackupDocumentSaveResult, BackupDocumentSaver } from '../../../src/data/backup/backup_document_clients';
import { FullBackupEncryptionService } from '../../../src/data/backup/full_backup_encryption_service';
import { StartupBackupStateError, StartupEmergencyBackupCreator } from '../../../src/data/backup/startup_emergency_backup_creator';
import { AppDatabase } from '../../../src/data/datasources/local/app_database';
import { DatabaseEncryptionStartup, DatabaseStartupException } from '../../../src/data/datasources/local/database_encryption_startup';
import { EngineDatabaseFactory } from '../../../src/data/datasources/local/sql_database';
import { setPlatform, type Platform } from '../../../src/platform/platform';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { failingPlatform } from '../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { diskState, encryptionStack, fingerprintOf, writePlaintextLedger, type EncryptionStack } from '../datasources/local/encryption_support';
import { stripToVersion } from '../datasources/local/expected_schema';
import { appDatabaseOn, userVersion } from '../datasources/local/support';

/**
 * Rebuilt before each test. `t.platform` can write keys while `p` is the same device with those
 * writes failing, so the choice between them decides whether a start-up can succeed.
 */
let t: TestDevice;
let p: Platform;
let live: string;
let tmp: string;
let stack: EncryptionStack;

const PASSWORD = 'رمز اضطراری';

beforeEach(async () => {
  t = createTestDevice();
  await cheapenKeyDerivation(t.platform);
  // The key store cannot write: every start-up of a plaintext database fails before it is
  // encrypted, and the plaintext file stays as it was.
  p = failingPlatform(t.platform, (call) => call.facility === 'secureStorage' && call.method === 'write');
  // Only the path is worked out here. No database exists until a test writes one, and the "no
  // database" case relies on that.
  live = `${await p.locations.databasesDirectory()}/pocket_ledger.db`;
  tmp = await p.locations.temporaryDirectory();
  stack = encryptionStack(p);
});
afterEach(async () => {
  // A close that fails is ignored so that the device is still disposed of; otherwise one broken
  // test would leave its directories behind.
  await stack.startup.close().catch(() => undefined);
  await t.dispose();
});

/**
 * Splits a save into two steps the test controls: `offered` completes with the file path once the
 * creator reaches the saver, and `answer` keeps the creator waiting there, working files still on
 * disk, until the test decides.
 */
class GatedSaver extends BackupDocumentSaver {
  readonly offered = new Completer<string>();
  readonly answer = new Completer<boolean>();
  async save(file: string, name: string): Promise<BackupDocumentSaveResult> {
    this.offered.complete(file);
    return new BackupDocumentSaveResult(await this.answer.promise, name);
  }
}

// The offered file, or the creation's failure when it ends without offering one.
function offered(saver: GatedSaver, running: Promise<unknown>): Promise<string> {
  // Waiting on `offered` alone would hang until the test times out if the creation failed early.
  // The second branch passes on a rejection of `running` and turns an early success into an error.
  return Promise.race([
    saver.offered.promise,
    running.then(() => {
      throw new Error('ended before a file was offered');
    }),
  ]);
}

/**
 * The clock is fixed and months count from zero, so (2025, 0, 2, 3, 4, 5) is 2 January 03:04:05
 * local time and yields the name part 2025-01-02_030405.
 */
function creatorWith(saver: BackupDocumentSaver = new AndroidBackupDocumentSaver({ channel: () => p.backupDocument })): StartupEmergencyBackupCreator {
  return new StartupEmergencyBackupCreator(stack.app, stack.startup, saver, stack.factory, { platform: p, clock: () => new Date(2025, 0, 2, 3, 4, 5) });
}

async function failedStart(): Promise<void> {
  // Asserting the rejection stops a test whose start-up unexpectedly succeeded, instead of letting
  // it go on with a database that is no longer plaintext.
  await expect(stack.app.init()).rejects.toThrow();
}

/**
 * Counts only names with the creator's prefix, so the `reader` directory that readSaved makes in
 * the same place does not show up as a leftover.
 */
const leftovers = () => readdirSync(tmp).filter((n) => n.startsWith('zuno_'));

/**
 * Can be called once per test: mkdirSync without `recursive` throws if `reader` is already there.
 */
async function readSaved(name: string) {
  const work = join(tmp, 'reader');
  mkdirSync(work);
  // The page reaches the shared documents only through the document channel: the test copies it in.
  copyFileSync(join(t.dataDir, 'shared-documents', name), join(work, name));
  return new FullBackupEncryptionService({ platform: p }).extractVerifiedBundle(join(work, name), join(work, 'out'), PASSWORD, work);
}

/**
 * Opens read-only, so inspecting the live file cannot change it, and closes the handle even when
 * `read` throws.
 */
async function openedCopy<T>(file: string, read: (db: Awaited<ReturnType<EngineDatabaseFactory['openDatabase']>>) => Promise<T>): Promise<T> {
  const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(file, { readOnly: true });
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

describe('an emergency backup after a failed start-up', () => {
  it('saves an ordinary backup of the untouched plaintext database, which stays byte for byte as it was', async () => {
    // In WAL mode committed rows can sit in a file beside the main one, so a backup taken from the
    // main file alone could lose some. The fingerprint taken here exposes that when compared with
    // the extracted copy.
    const fingerprint = await writePlaintextLedger(p, live, { wal: true, transactions: 300 });
    await failedStart();
    // Taken after the failed start-up, so that the comparison below measures what the backup alone
    // did to the directory.
    const before = diskState(`${t.dataDir}/databases`);
    const creator = creatorWith();
    expect(await creator.canAttempt()).toBe(true);

    const result = await creator.createAndSave(PASSWORD);
    expect(result).toEqual({ saved: true, fileName: 'zuno_full_backup_2025-01-02_030405.zuno-backup' });
    expect(diskState(`${t.dataDir}/databases`)).toEqual(before);
    expect(leftovers()).toEqual([]);

    const extracted = await readSaved(result.fileName);
    expect(extracted.manifest.sourceDatabaseSchemaVersion).toBe(17);
    // The orphan expense of a deleted car comes along: foreign keys are not enforced.
    expect(await openedCopy(extracted.files.get('database/pocket_ledger.db')!, (db) => fingerprintOf(p, db))).toBe(fingerprint);
    // The database is usable again for a next attempt.
    expect(await creator.canAttempt()).toBe(true);
  });

  it('upgrades an older database in the copy only', async () => {
    // Built through the working platform at the current schema, then taken back to version 9. It
    // has to be closed before the failing stack touches the same file.
    const old = appDatabaseOn(t.platform, { name: live });
    await stripToVersion(await old.database, 9);
    await old.closeForReplacement();
    await failedStart();
    const result = await creatorWith().createAndSave(PASSWORD);
    const extracted = await readSaved(result.fileName);
    expect(await openedCopy(extracted.files.get('database/pocket_ledger.db')!, userVersion)).toBe(17);
    // The extracted copy reports 17 while the live file still reports 9, so the upgrade ran on the
    // copy and never reached the original.
    expect(await openedCopy(live, userVersion)).toBe(9);
  });

  // The accepted schema ends at 17, so 18 stands for a file from a newer app, and 0 is what SQLite
  // reports when no version was ever set.
  it.each([0, 18])('refuses a database of user version %i', async (version) => {
    await writePlaintextLedger(p, live);
    const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(live, { readOnly: false });
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.close();
    const creator = creatorWith();
    // canAttempt does not look at the schema version; the refusal comes only from createAndSave. A
    // caller must therefore handle that error even after a true answer.
    expect(await creator.canAttempt()).toBe(true);
    const error = await creator.createAndSave(PASSWORD).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartupBackupStateError);
    expect(error).toMatchObject({ code: 'startup_backup_schema_invalid' });
    expect(leftovers()).toEqual([]);
  });

  it('reports a cancelled save as not saved and removes both working directories', async () => {
    await writePlaintextLedger(p, live);
    const saver = new GatedSaver();
    const running = creatorWith(saver).createAndSave(PASSWORD);
    await offered(saver, running);
    // Cuts from the last underscore on, because the end of a working directory's name varies. Both
    // directories must exist at this moment, or the empty list after the cancellation would prove
    // nothing.
    expect(leftovers().map((n) => n.replace(/_[^_]*$/, '_')).sort()).toEqual(['zuno_emergency_backup_', 'zuno_full_backup_']);
    saver.answer.complete(false);
    expect(await running).toMatchObject({ saved: false });
    expect(leftovers()).toEqual([]);
  });
});

describe('when no emergency backup can be made', () => {
  it.each<[string, () => Promise<void>]>([
    ['the database is already encrypted', async () => {
      // Encryption needs a key store that can write, hence the unwrapped platform. Everything is
      // closed again so that the answer depends on the encrypted file and not on an open
      // connection.
      const ok = encryptionStack(t.platform);
      await ok.app.database;
      await ok.app.closeForReplacement();
      await ok.startup.close();
    }],
    ['a creation workspace is left beside it', async () => {
      await writePlaintextLedger(p, live);
      mkdirSync(`${live}.encryption-new`);
    }],
    ['a migration was committed', async () => {
      await writePlaintextLedger(p, live);
      writeFileSync(`${live}.encryption-committed`, '1');
    }],
    ['there is no database', async () => undefined],
  ])('%s, canAttempt answers false', async (_name, arrange) => {
    await arrange();
    expect(await creatorWith().canAttempt()).toBe(false);
  });

  it('answers false while the database is open', async () => {
    const ok = encryptionStack(t.platform);
    await ok.app.database;
    // Built by hand over `ok.app`, the instance that holds the open connection; creatorWith would
    // ask `stack.app`, which has nothing open.
    const creator = new StartupEmergencyBackupCreator(ok.app, ok.startup, new GatedSaver(), ok.factory, { platform: t.platform });
    expect(await creator.canAttempt()).toBe(false);
    await ok.app.closeForReplacement();
    await ok.startup.close();
  });
});

describe('one emergency backup at a time', () => {
  it('refuses a second backup, closePending, canAttempt and a retried start-up while one runs', async () => {
    await writePlaintextLedger(p, live);
    await failedStart();
    const saver = new GatedSaver();
    const creator = creatorWith(saver);
    const running = creator.createAndSave(PASSWORD);
    // The run is now known to be inside the saver, so the refusals below meet a backup that is
    // really in progress and not one about to begin.
    await offered(saver, running);

    await expect(creator.createAndSave(PASSWORD)).rejects.toMatchObject({ code: 'startup_backup_busy' });
    await expect(creator.closePending()).rejects.toMatchObject({ code: 'startup_backup_busy' });
    expect(await creator.canAttempt()).toBe(false);
    // The hook lets closePending's busy error out, and `prepare` reports it as operationFailed.
    // The unchanged disk state shows that the retry stopped before it wrote anything.
    const retried = new DatabaseEncryptionStartup({ keyStore: stack.keyStore, connectionFactory: stack.factory, platform: p, prePreparationHook: () => creator.closePending() });
    const before = diskState(t.dataDir);
    await expect(retried.prepare(live)).rejects.toEqual(new DatabaseStartupException('operationFailed'));
    expect(diskState(t.dataDir)).toEqual(before);

    saver.answer.complete(true);
    expect((await running).saved).toBe(true);
    // Once the run has ended the same call resolves, so the busy state does not outlast the
    // backup.
    await creator.closePending();
  });

  it('leaves a workspace holding an unexpected file, and the next run starts in a fresh one; a later start-up sweeps it', async () => {
    await writePlaintextLedger(p, live);
    const saver = new GatedSaver();
    const creator = creatorWith(saver);
    const running = creator.createAndSave(PASSWORD);
    await offered(saver, running);
    const [workspace] = leftovers().filter((n) => n.startsWith('zuno_emergency_backup_'));
    writeFileSync(join(tmp, workspace, 'note.txt'), 'not ours');
    saver.answer.complete(true);
    await running;
    // The stranger's presence keeps `source.db` in place as well: the clean-up leaves the
    // workspace whole instead of emptying it around the unknown file.
    expect(readdirSync(join(tmp, workspace)).sort()).toEqual(['note.txt', 'source.db']);

    const second = creatorWith();
    await second.createAndSave(PASSWORD);
    // The second run removed its own directories and left the first run's alone, so clean-up is
    // limited to what that run created.
    expect(leftovers()).toEqual([workspace]);

    // Start-up keeps failing here, and still removes what an earlier process left behind.
    await failedStart();
    expect(leftovers()).toEqual([]);
    expect(existsSync(live)).toBe(true);
  });
});

describe('registration', () => {
  let registry: ServiceRegistry;
  beforeEach(() => {
    registry = new ServiceRegistry();
    // The platform is process-wide state; the matching afterEach puts it back to null so that
    // later tests do not inherit this failing one.
    setPlatform(p);
  });
  afterEach(async () => {
    await registry.reset();
    setPlatform(null);
  });

  it('hands the start-up a hook that closes what the creator left, once the creator exists', async () => {
    await writePlaintextLedger(p, live);
    // Spying on the prototype catches the instance the registry builds later. The real method
    // still runs, since spyOn only records unless told otherwise.
    const closePending = vi.spyOn(StartupEmergencyBackupCreator.prototype, 'closePending');
    try {
      registry.pushNewScope('app');
      await _registerServices(registry);
      const database = registry.get(AppDatabase);
      await expect(database.init()).rejects.toThrow();
      // Nobody has asked for the creator yet, so the hook finds nothing to close, and the start-up
      // does not build one for the purpose.
      expect(closePending).not.toHaveBeenCalled();

      const creator = registry.get(StartupEmergencyBackupCreator);
      expect(registry.get(StartupEmergencyBackupCreator)).toBe(creator);
      expect(await creator.canAttempt()).toBe(true);
      // Resets the count so that the single call expected next belongs to the second init alone.
      // Leaving the scope then adds two more, which makes three.
      closePending.mockClear();
      await expect(database.init()).rejects.toThrow();
      expect(closePending).toHaveBeenCalledTimes(1);

      // Its disposal action, then the start-up's own disposal runs the hook once more.
      await registry.popScope();
      expect(closePending).toHaveBeenCalledTimes(3);
    } finally {
      closePending.mockRestore();
    }
  });
});

describe('the saved file', () => {
  it('is readable where the user saved it', async () => {
    await writePlaintextLedger(p, live);
    const { fileName } = await creatorWith().createAndSave(PASSWORD);
    // The marker is 14 characters plus a line feed, 15 bytes in all. latin1 maps one byte to one
    // character, so the length holds whatever bytes the file contains.
    expect(readFileSync(join(t.dataDir, 'shared-documents', fileName)).subarray(0, 15).toString('latin1')).toBe('ZUNO-BACKUP-V2\n');
  });
});
