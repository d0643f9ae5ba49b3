/*
 * Drives the database start-up on a test device and compares the files, stored key and recorded
 * platform calls with what each starting state should lead to. beforeEach puts a new device and
 * its paths into module variables; a test then lays out files by hand or through encryptedLive and
 * writePlaintextLedger. Reading app.database or calling prepare runs the start-up, and t.restart()
 * stands for the next process start. Refusals are checked twice, by the exception text from
 * failure() and by equal diskState snapshots, so a refusal that altered files would not pass.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _registerServices } from '../../../../src/composition/service_locator';
import { StartupFailureKind, startupFailureKindOf } from '../../../../src/core/errors/startup_failure';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { RestoreReplacementRecovery } from '../../../../src/data/backup/restore_replacement_recovery';
import { AppDatabase } from '../../../../src/data/datasources/local/app_database';
import { DatabaseEncryptionException } from '../../../../src/data/datasources/local/database_encryption_migration';
import { DatabaseEncryptionRecovery } from '../../../../src/data/datasources/local/database_encryption_recovery';
import { DatabaseEncryptionStartup, DatabaseStartupException } from '../../../../src/data/datasources/local/database_encryption_startup';
import { DATABASE_KEY_ENTRY, DATABASE_KEY_STORE_OPTIONS, DatabaseKeyException } from '../../../../src/data/datasources/local/database_key_store';
import { setPlatform, type Platform } from '../../../../src/platform/platform';
import { failingPlatform, isStateStep, mortalPlatform } from '../../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { databaseDirectoryEntries } from './crash_support';
import { diskState, encryptionStack, fingerprintOf, hasPlainHeader, storedKey, writePlaintextLedger, type EncryptionStack } from './encryption_support';

/**
 * Reassigned before each test. openAfterStart also replaces p, so code following a restart has to
 * read p again instead of keeping an earlier copy.
 */
let t: TestDevice;
let p: Platform;
let dir: string;
let live: string;
let workspace: string;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  dir = await p.locations.databasesDirectory();
  live = `${dir}/pocket_ledger.db`;
  // The workspace is a sibling of the live file, so a leftover one shows up in
  // databaseDirectoryEntries next to pocket_ledger.db.
  workspace = `${live}.encryption-new`;
});
afterEach(() => t.dispose());

/**
 * Reduces an expected rejection to one string holding class and kind, such as
 * "DatabaseStartupException(missingDatabase)". A promise that resolves becomes null and ends in
 * "unexpected outcome: null", and a rejection of another class throws here as well, so neither can
 * pass for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const e = await promise.then(
    () => null,
    (x: unknown) => x,
  );
  if (e instanceof DatabaseStartupException || e instanceof DatabaseEncryptionException || e instanceof DatabaseKeyException) return e.toString();
  throw new Error(`unexpected outcome: ${String(e)}`);
}

// An encrypted live database as a completed first start leaves it, with one row written.
async function encryptedLive(): Promise<{ key: string; fingerprint: string }> {
  // The fingerprint is taken after the insert and while the connection is open, so it covers the
  // row. Both objects are closed before returning, because callers go on to delete, copy or damage
  // the file directly.
  const stack = encryptionStack(p);
  const db = await stack.app.database;
  await db.insert('categories', { id: '1', name: 'خوراک' });
  const fingerprint = await fingerprintOf(p, db);
  await stack.app.closeForReplacement();
  await stack.startup.close();
  return { key: (await storedKey(p))!, fingerprint };
}

/**
 * Plays the next process start. p is switched to the restarted platform before the fingerprint is
 * read, so this helper and the rest of the test work on the same platform.
 */
async function openAfterStart(): Promise<{ stack: EncryptionStack; fingerprint: string }> {
  const stack = encryptionStack(await t.restart());
  p = stack.platform;
  const db = await stack.app.database;
  return { stack, fingerprint: await fingerprintOf(p, db) };
}

describe('the state table of the preparation', () => {
  it('creates a new encrypted database on a fresh installation and leaves only the live file', async () => {
    expect(await storedKey(p)).toBeNull();
    const stack = encryptionStack(p);
    const selection = await stack.startup.prepare(live);
    expect(selection.key.encoded).toBe(await storedKey(p));
    // Identity matters here: the selection hands back the very factory that the start-up was
    // given.
    expect(selection.connectionFactory).toBe(stack.factory);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
    expect(hasPlainHeader(live)).toBe(false);
  });

  it('fails with missingDatabase when a key is stored but no database or workspace exists, and makes nothing', async () => {
    await encryptedLive();
    const key = await storedKey(p);
    // Only the file goes; the key from encryptedLive stays in secure storage. The empty directory
    // and the unchanged key below show that the start neither builds a replacement database nor
    // makes a new key.
    await p.fs.deleteFile(live);
    expect(await failure(encryptionStack(p).startup.prepare(live))).toBe('DatabaseStartupException(missingDatabase)');
    expect(databaseDirectoryEntries(t)).toEqual([]);
    expect(await storedKey(p)).toBe(key);
  });

  it('resumes a creation from a workspace that holds only its owner marker', async () => {
    mkdirSync(workspace);
    // The content of the marker counts: "1" is resumed here, while the same file holding "2" is
    // refused in the table below.
    writeFileSync(`${workspace}/owner`, '1');
    await encryptionStack(p).startup.prepare(live);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
  });

  // The rows are built while the tests are collected, before beforeEach has set any path. Each
  // set-up is therefore a function that reads live, dir and workspace only when its test calls it.
  it.each([
    ['a "-wal" companion without the file', () => writeFileSync(`${live}-wal`, 'x')],
    ['a companion that is a directory', () => mkdirSync(`${live}-journal`)],
    ['a creation workspace that is a regular file', () => writeFileSync(workspace, '1')],
    ['a live file that is a link', () => (writeFileSync(`${dir}/other.db`, 'x'), symlinkSync(`${dir}/other.db`, live))],
    ['a workspace holding an unexpected file', () => (mkdirSync(workspace), writeFileSync(`${workspace}/owner`, '1'), writeFileSync(`${workspace}/notes.txt`, 'x'))],
    ['a workspace whose owner marker holds something else', () => (mkdirSync(workspace), writeFileSync(`${workspace}/owner`, '2'))],
    ['a workspace without owner holding a seed', () => (mkdirSync(workspace), writeFileSync(`${workspace}/seed.db`, ''))],
  ])('refuses %s with invalidState and changes nothing', async (_name, make) => {
    make();
    // Taken after make(), so the set-up itself does not count as a change, and over the whole data
    // directory, so a file touched outside the databases folder would show too.
    const before = diskState(t.dataDir);
    expect(await failure(encryptionStack(p).startup.prepare(live))).toBe('DatabaseStartupException(invalidState)');
    expect(diskState(t.dataDir)).toEqual(before);
  });

  // Either half of this state is accepted alone: a plaintext file is migrated, and a workspace
  // with owner "1" is resumed. Only together are they refused, and both stay as they were.
  it('refuses a plaintext live file next to a creation workspace', async () => {
    await writePlaintextLedger(p, live);
    mkdirSync(workspace);
    writeFileSync(`${workspace}/owner`, '1');
    const before = diskState(t.dataDir);
    expect(await failure(encryptionStack(p).startup.prepare(live))).toBe('DatabaseStartupException(invalidState)');
    expect(diskState(t.dataDir)).toEqual(before);
  });

  it('migrates a plaintext database of an earlier installation once; the plaintext files are gone afterwards', async () => {
    // Encryption changes the bytes of the file, so the contents are compared by fingerprint: the
    // same value has to come back from the encrypted database and again after the restart.
    const original = await writePlaintextLedger(p, live, { wal: true });
    const stack = encryptionStack(p);
    const db = await stack.app.database;
    expect(await fingerprintOf(p, db)).toBe(original);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
    expect(hasPlainHeader(live)).toBe(false);
    await stack.app.closeForReplacement();

    // The next start only verifies: nothing is journaled or moved again.
    const mortal = mortalPlatform(await t.restart());
    const again = encryptionStack(mortal.platform);
    expect(await fingerprintOf(p, await again.app.database)).toBe(original);
    // The recording is reduced to state-changing calls and then to the file system and secure
    // storage. Steps of other facilities are dropped, so they may still occur during verification.
    const steps = mortal.calls.filter(isStateStep).map((c) => `${c.facility}.${c.method}`);
    expect(steps.filter((s) => s.startsWith('fs.') || s.startsWith('secureStorage.'))).toEqual([]);
  });

  it('loads the key and verifies an encrypted database, removing a workspace left after the seed was moved into place', async () => {
    const { key, fingerprint } = await encryptedLive();
    mkdirSync(workspace);
    // Next to an encrypted live file the same marker no longer means a creation to resume. The
    // unchanged fingerprint and key show that the existing database is kept and only the workspace
    // goes.
    writeFileSync(`${workspace}/owner`, '1');
    const opened = await openAfterStart();
    expect(opened.fingerprint).toBe(fingerprint);
    expect(opened.stack.app.databaseKey?.encoded).toBe(key);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
  });

  it('stops at an encrypted database that fails its integrity check as a failed secure start-up, not a recovery, and keeps the file', async () => {
    await encryptedLive();
    // One flipped bit inside the second page, which the page check reads.
    const damaged = readFileSync(live);
    // Offset 4096 + 512 = 4608 lies in the second 4096-byte page, which spans 4096 to 8191. XOR
    // with 0x10 toggles one bit, so the byte changes whatever its value was.
    damaged[4096 + 512] ^= 0x10;
    writeFileSync(live, damaged);
    // The exception object itself is needed for startupFailureKindOf, so failure(), which returns
    // only text, is not used here.
    const e = await encryptionStack(p)
      .startup.prepare(live)
      .then(
        () => null,
        (x: unknown) => x,
      );
    expect(String(e)).toBe('DatabaseEncryptionException(invalidDatabase)');
    expect(startupFailureKindOf(e)).toBe(StartupFailureKind.secureStartup);
    expect(readFileSync(live).equals(damaged)).toBe(true);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
  });

  // SQLite names a super-journal with "-mj", six hex digits, a "9" and two more hex digits. The
  // first suffix splits into 0A1B2C, 9 and 3D and matches; the last has a 1 in the place of the 9,
  // and "-mj123" is too short. A matching name is not enough, as the third and fourth rows show:
  // the children listed inside also decide.
  it.each([
    { name: 'one whose child journal is gone', suffix: '-mj0A1B2C93D', children: ['tmp/zuno_full_restore_1/restore.db-journal'], removed: true },
    { name: 'one left empty by a kill while it was written', suffix: '-mjFFFFFF9FF', children: [], removed: true },
    { name: 'one whose child journal still exists', suffix: '-mj123456978', children: ['databases/other.db-journal'], removed: false },
    { name: 'one naming a child outside the app folders', suffix: '-mj876543921', children: ['/etc/x.db-journal'], removed: false },
    { name: 'a file not named as a super-journal', suffix: '-mj123', children: [], removed: false },
    { name: 'a name without the engine\'s "9"', suffix: '-mj0A1B2C13D', children: [], removed: false },
  ])('at start removes an orphaned super-journal of the live database, and only that: $name', async ({ suffix, children, removed }) => {
    await encryptedLive();
    const root = t.dataDir;
    // This journal belongs to another database. It is the child that the third row lists, and it
    // has to come through the start unchanged in every row.
    writeFileSync(`${dir}/other.db-journal`, 'rollback pages');
    const superJournal = `${live}${suffix}`;
    // Relative children are placed under the data directory, while "/etc/x.db-journal" stays as
    // written. Each path is then ended by a zero byte, and an empty list gives an empty file, as a
    // kill during writing would leave.
    const listed = children.map((c) => (c.startsWith('/') ? c : `${root}/${c}`));
    writeFileSync(superJournal, Buffer.concat(listed.map((c) => Buffer.from(`${c}\0`))));
    await openAfterStart();
    expect(existsSync(superJournal)).toBe(!removed);
    expect(readFileSync(`${dir}/other.db-journal`, 'utf8')).toBe('rollback pages');
  });

  it('fails with the key store\'s missing key for an encrypted database without a stored key, changing nothing', async () => {
    await encryptedLive();
    // With the entry gone, the start meets an encrypted file it has no key for. The failure comes
    // from the key store's own exception class, and the file is not replaced by a new database.
    await p.secureStorage.delete(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY);
    const before = diskState(`${t.dataDir}/databases`);
    expect(await failure(encryptionStack(p).startup.prepare(live))).toBe('DatabaseKeyException(missing)');
    expect(diskState(`${t.dataDir}/databases`)).toEqual(before);
  });

  it('finishes an interrupted restore replacement before verifying', async () => {
    const older = await encryptedLive();
    const documents = await p.locations.documentsDirectory();
    const audio = `${documents}/quick_captures/audio`;
    const rollback = `${t.dataDir}/tmp/rollback_database.db`;
    // The copy is made before begin() is given its path and before row "2" is written, so it holds
    // the contents from before the restore.
    await p.fs.copyFileDurable(live, rollback);
    const restore = new RestoreReplacementRecovery(live, audio, { fs: p.fs });
    await restore.begin(`${documents}/quick_captures/.zuno_restore_audio_incoming_5`, `${documents}/quick_captures/.zuno_restore_audio_rollback_5`, rollback);
    // The restore had installed new contents when the process ended.
    const h = await p.sqlcipher.open({ path: live, key: older.key, mode: 'readWrite' });
    await p.sqlcipher.run(h, "INSERT INTO categories (id, name) VALUES ('2', 'restored')");
    await p.sqlcipher.close(h);
    const opened = await openAfterStart();
    expect(opened.fingerprint).toBe(older.fingerprint);
    expect(existsSync(`${live}.restore-recovery`)).toBe(false);
    expect(existsSync(`${live}.restore-committed`)).toBe(false);
  });

  it('rolls back an interrupted migration and migrates again', async () => {
    const original = await writePlaintextLedger(p, live, { wal: true });
    // Only begin() runs, so the journal exists but no migration follows it. One start then has to
    // do both parts: undo the journal and encrypt the restored plaintext.
    await new DatabaseEncryptionRecovery(live, { fs: p.fs }).begin();
    const opened = await openAfterStart();
    expect(opened.fingerprint).toBe(original);
    expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
  });

  // Empty directories are enough for the refusal, so it rests on the two leftovers being present
  // together and not on what they hold. The workspace rows also have a plaintext live file, a pair
  // that gives invalidState when no journal or marker is there; here the conflict is what gets
  // reported.
  it.each([
    ['an encryption journal and a restore journal', () => (mkdirSync(`${live}.encryption-recovery`), mkdirSync(`${live}.restore-recovery`))],
    ['a creation workspace and a restore journal', () => (mkdirSync(workspace), mkdirSync(`${live}.restore-recovery`))],
    ['a creation workspace and an encryption marker', () => (mkdirSync(workspace), writeFileSync(`${live}.encryption-rolled-back`, '1'))],
  ])('refuses %s together with conflictingRecovery and changes nothing', async (_name, make) => {
    await writePlaintextLedger(p, live);
    make();
    const before = diskState(t.dataDir);
    expect(await failure(encryptionStack(p).startup.prepare(live))).toBe('DatabaseEncryptionException(conflictingRecovery)');
    expect(diskState(t.dataDir)).toEqual(before);
  });
});

describe('the encrypted live file', () => {
  it('has no plain header, does not open without the key and opens with the key from secure storage', async () => {
    const stack = encryptionStack(p);
    await stack.app.database;
    await stack.app.closeForReplacement();
    // A plain SQLite file begins with these 15 characters and a zero byte, 16 bytes in all. latin1
    // maps each byte to one character, so encrypted bytes can be compared without decoding errors.
    expect(readFileSync(live).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
    // Opening without a key succeeds, because SQLite reads the file only when a statement needs
    // it. The first query is what fails, and the handle still has to be closed.
    const plain = await p.sqlcipher.open({ path: live, key: null, mode: 'readOnly' });
    await expect(p.sqlcipher.query(plain, 'SELECT COUNT(*) FROM sqlite_master')).rejects.toThrow();
    await p.sqlcipher.close(plain);
    const keyed = await p.sqlcipher.open({ path: live, key: await storedKey(p), mode: 'readOnly' });
    expect((await p.sqlcipher.query(keyed, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'"))[0].n).toBeGreaterThanOrEqual(33);
    await p.sqlcipher.close(keyed);
  });

  it('is what the registry\'s database opens, and the registry\'s disposal closes the start-up', async () => {
    // _registerServices receives only the registry, so the platform is set globally before it
    // runs. The finally block resets it even after a failed assertion, or later tests would
    // inherit this device.
    setPlatform(p);
    const registry = new ServiceRegistry();
    registry.pushNewScope('app');
    try {
      await _registerServices(registry);
      const db = await registry.get(AppDatabase).database;
      await db.insert('categories', { id: '7', name: 'سفر' });
      expect(hasPlainHeader(live)).toBe(false);
      // Fetched while its scope still exists, to be tried after popScope(). The refusal is then
      // the same invalidState that follows an explicit close().
      const startup = registry.get(DatabaseEncryptionStartup);
      await registry.get(AppDatabase).closeForReplacement();
      await registry.popScope();
      expect(await failure(startup.prepare(live))).toBe('DatabaseStartupException(invalidState)');
    } finally {
      setPlatform(null);
    }
  });
});

describe('durability of what the journals rely on', () => {
  it('flushes the directory of every database file the engine creates before anything relies on it', async () => {
    const mortal = mortalPlatform(p);
    await encryptionStack(mortal.platform).startup.prepare(live);
    const calls = mortal.calls;
    const created = calls
      .map((c, i) => ({ c, i }))
      .filter(({ c }) => c.facility === 'sqlcipher' && c.method === 'open' && (c.args[0] as { mode: string }).mode === 'readWriteCreate');
    // The seed and the seed's encrypted stage.
    expect(created.map(({ c }) => (c.args[0] as { path: string }).path.slice(dir.length + 1))).toEqual([
      'pocket_ledger.db.encryption-new/seed.db',
      'pocket_ledger.db.encryption-new/seed.db.encryption-recovery/encrypted.db',
    ]);
    for (const { c, i } of created) {
      const path = (c.args[0] as { path: string }).path;
      const folder = path.slice(0, path.lastIndexOf('/'));
      // Both searches begin after the open at i. flushed is the first flush of exactly the file's
      // folder; reliedOn is the first rename or write whose first argument contains that folder,
      // deeper paths included. findIndex gives -1 when nothing matches, so a missing flush fails
      // the first expectation and a missing later step fails the second.
      const flushed = calls.findIndex((x, j) => j > i && x.facility === 'fs' && x.method === 'flushDirectory' && x.args[0] === folder);
      const reliedOn = calls.findIndex((x, j) => j > i && x.facility === 'fs' && (x.method === 'rename' || x.method === 'writeFile') && String(x.args[0]).includes(folder));
      expect(flushed).toBeGreaterThan(i);
      expect(flushed).toBeLessThan(reliedOn);
    }
  });
});

describe('lifecycle of the start-up object', () => {
  it('shares one run between concurrent callers', async () => {
    const mortal = mortalPlatform(p);
    const stack = encryptionStack(mortal.platform);
    // Neither call is awaited before the other starts. Both get the same selection object, and the
    // single write to secure storage shows that only one run stored a key.
    const [a, b] = await Promise.all([stack.startup.prepare(live), stack.startup.prepare(live)]);
    expect(a).toBe(b);
    expect(mortal.calls.filter((c) => c.facility === 'secureStorage' && c.method === 'write')).toHaveLength(1);
  });

  it('refuses another path than the first, and everything after close', async () => {
    const stack = encryptionStack(p);
    await stack.startup.prepare(live);
    // The first call binds the object to its path, so another path is refused even while the
    // object is open. After close() the original path is refused too, with the same kind.
    expect(await failure(stack.startup.prepare(`${dir}/other.db`))).toBe('DatabaseStartupException(invalidState)');
    await stack.startup.close();
    expect(await failure(stack.startup.prepare(live))).toBe('DatabaseStartupException(invalidState)');
    expect(await failure(stack.startup.drainPending())).toBe('DatabaseStartupException(invalidState)');
  });

  it('refuses to drain while a preparation runs, and drains afterwards', async () => {
    const stack = encryptionStack(p);
    // Deliberately not awaited, so that the drain meets a run in progress. The refused drain
    // leaves that run alone: it still resolves, and only then is draining accepted.
    const running = stack.startup.prepare(live);
    expect(await failure(stack.startup.drainPending())).toBe('DatabaseStartupException(invalidState)');
    await running;
    await stack.startup.drainPending();
  });

  it('fails with operationFailed before touching anything when the pre-preparation hook fails', async () => {
    await writePlaintextLedger(p, live, { wal: true });
    const before = diskState(t.dataDir);
    const stack = encryptionStack(p);
    // Built by hand to add the hook, with the key store and factory taken from the stack. The
    // hook's own message does not come through; callers see operationFailed.
    const startup = new DatabaseEncryptionStartup({
      keyStore: stack.keyStore,
      connectionFactory: stack.factory,
      platform: p,
      prePreparationHook: async () => Promise.reject(new Error('startup_backup_busy')),
    });
    expect(await failure(startup.prepare(live))).toBe('DatabaseStartupException(operationFailed)');
    expect(diskState(t.dataDir)).toEqual(before);
  });
});

describe('working directories left in the temporary directory', () => {
  it('are removed after a preparation, whatever a crash left in them; links and foreign entries stay', async () => {
    const tmp = `${t.dataDir}/tmp`;
    const make = (name: string, files: string[]) => {
      mkdirSync(`${tmp}/${name}`);
      for (const f of files) writeFileSync(`${tmp}/${name}/${f}`, 'plaintext rows');
    };
    make('zuno_sqlcipher_snapshot_a1', ['snapshot.db', 'snapshot.db-journal']);
    make('zuno_sqlcipher_snapshot_a2', ['portable.db', '.portable.db.3f2a.copying']);
    make('zuno_emergency_backup_b1', ['source.db', 'source.db-wal']);
    make('zuno_full_backup_c1', ['snapshot.db', 'ciphertext.tmp']);
    make('zuno_full_restore_d1', []);
    // The nested folder shows that removal goes below the first level.
    mkdirSync(`${tmp}/zuno_full_restore_d1/extracted`);
    writeFileSync(`${tmp}/zuno_full_restore_d1/extracted/database.db`, 'plaintext rows');
    make('someone_elses_dir', ['snapshot.db']);
    mkdirSync(`${t.dataDir}/documents/target`);
    symlinkSync(`${t.dataDir}/documents/target`, `${tmp}/zuno_sqlcipher_snapshot_link`);
    make('zuno_sqlcipher_snapshot_with_link', []);
    // On this new device the live file does not exist yet, so the link dangles until prepare
    // creates its target. A link inside is enough to keep the whole directory, although its name
    // matches the removable ones.
    symlinkSync(live, `${tmp}/zuno_sqlcipher_snapshot_with_link/snapshot.db`);
    writeFileSync(`${tmp}/zuno_emergency_backup_file`, 'x');

    await encryptionStack(p).startup.prepare(live);
    // Sorted because directory listings have no promised order. The regular file and the link stay
    // in spite of their matching prefixes, and the check below shows that the link's target was
    // not removed through it.
    expect(readdirSync(tmp).sort()).toEqual(['someone_elses_dir', 'zuno_emergency_backup_file', 'zuno_sqlcipher_snapshot_link', 'zuno_sqlcipher_snapshot_with_link']);
    expect(existsSync(`${t.dataDir}/documents/target`)).toBe(true);
  });

  it('are removed after a failed preparation too, but not when the hook refused (an emergency backup runs then)', async () => {
    const tmp = `${t.dataDir}/tmp`;
    await writePlaintextLedger(p, live);
    const leftover = () => {
      mkdirSync(`${tmp}/zuno_full_backup_e1`, { recursive: true });
      writeFileSync(`${tmp}/zuno_full_backup_e1/pocket_ledger.db`, 'plaintext rows');
    };
    // Every write to secure storage fails, so the migration cannot store a key and stops with the
    // plaintext file still in place.
    const failing = failingPlatform(p, (call) => call.facility === 'secureStorage' && call.method === 'write');
    const stack = encryptionStack(failing);
    leftover();
    // The refusing object has to go first, since the second run removes the directory that this
    // one must leave. The second run has no refusing hook, gets as far as the key write and cleans
    // up despite failing.
    const refusing = new DatabaseEncryptionStartup({ keyStore: stack.keyStore, connectionFactory: stack.factory, platform: failing, prePreparationHook: async () => Promise.reject(new Error('startup_backup_busy')) });
    await expect(refusing.prepare(live)).rejects.toBeInstanceOf(DatabaseStartupException);
    expect(readdirSync(tmp)).toContain('zuno_full_backup_e1');

    await expect(stack.startup.prepare(live)).rejects.toThrow();
    expect(readdirSync(tmp)).not.toContain('zuno_full_backup_e1');
    expect(hasPlainHeader(live)).toBe(true);
  });
});
