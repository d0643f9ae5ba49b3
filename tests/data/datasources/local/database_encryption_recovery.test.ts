/*
 * Drives DatabaseEncryptionRecovery directly on real files, without the migration around it. The
 * normal order is begin, which journals and copies the plaintext files, then installVerifiedStage,
 * which swaps the encrypted stage in, then commit; recover has to finish or undo whatever point
 * was reached. Tests stop that order at a chosen point or alter the disk by hand, then call
 * recover. Refusals are checked against a snapshot of the directory taken just before, because a
 * refusal must leave the files as they were.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseEncryptionRecovery, DatabaseEncryptionRecoveryException } from '../../../../src/data/datasources/local/database_encryption_recovery';
import type { Platform } from '../../../../src/platform/platform';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { diskState, hasPlainHeader, writePlaintextLedger } from './encryption_support';

let t: TestDevice;
let p: Platform;
let dir: string;
let live: string;
let j: string;
let recovery: DatabaseEncryptionRecovery;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  dir = await p.locations.databasesDirectory();
  live = `${dir}/pocket_ledger.db`;
  j = `${live}.encryption-recovery`;
  // Written with a log, so the family is the file, "-wal" and "-shm", with no "-journal". Several
  // tests add a "-journal" as the companion that the journal does not list.
  await writePlaintextLedger(p, live, { wal: true });
  recovery = new DatabaseEncryptionRecovery(live, { fs: p.fs });
});
afterEach(() => t.dispose());

/**
 * Reads the bytes at the time of the call, so it has to run before an installation moves the files
 * away.
 */
const plaintextFamily = () => ({ db: readFileSync(live), wal: readFileSync(`${live}-wal`), shm: readFileSync(`${live}-shm`) });

/**
 * One small table is enough, since these tests compare files and never read its rows. The
 * connection is closed before returning because an installation refuses a stage that still has a
 * companion.
 */
async function writeEncryptedStage(path = recovery.encryptedDatabase): Promise<void> {
  const h = await p.sqlcipher.open({ path, key: 'stage-key', mode: 'readWriteCreate' });
  await p.sqlcipher.exec(h, 'CREATE TABLE t (a); INSERT INTO t VALUES (1);');
  await p.sqlcipher.close(h);
}

/**
 * Leaves the state between installation and commit: the stage is live, the originals are in the
 * journal, and no commit marker exists yet.
 */
async function installed(): Promise<void> {
  await recovery.begin();
  await writeEncryptedStage();
  await recovery.installVerifiedStage();
}

/**
 * Stands for a check of the live database that succeeds; recover receives that check as a
 * callback.
 */
const verified = async () => undefined;
/**
 * Any other kind of error fails the test too. The returned promise has to be awaited, or the
 * expectation would be settled too late to count.
 */
const refusal = (promise: Promise<unknown>) => expect(promise).rejects.toBeInstanceOf(DatabaseEncryptionRecoveryException);

/**
 * A rollback is complete only when the bytes are back and its traces are gone, including its own
 * marker; a marker left behind would be taken up again at the next start.
 */
function expectPlaintextBack(family: ReturnType<typeof plaintextFamily>): void {
  expect(readFileSync(live).equals(family.db)).toBe(true);
  expect(readFileSync(`${live}-wal`).equals(family.wal)).toBe(true);
  expect(readFileSync(`${live}-shm`).equals(family.shm)).toBe(true);
  expect(existsSync(`${live}-journal`)).toBe(false);
  expect(existsSync(j)).toBe(false);
  expect(existsSync(`${live}.encryption-rolled-back`)).toBe(false);
  expect(existsSync(`${live}.encryption-committed`)).toBe(false);
}

describe('begin, install and commit', () => {
  it('journals the family, copies it verified, installs the stage and commits', async () => {
    const family = plaintextFamily();
    await recovery.begin();
    const journal = JSON.parse(readFileSync(`${j}/journal.json`, 'utf8'));
    expect(Object.keys(journal)).toEqual(['version', 'files']);
    // The empty key is the database file itself. "-journal" is missing because only files that
    // exist are recorded.
    expect(Object.keys(journal.files)).toEqual(['', '-wal', '-shm']);
    expect(journal.files[''].length).toBe(family.db.length);
    expect(journal.files[''].hash).toMatch(/^[0-9a-f]{64}$/);
    // The log must travel with the working copy, since the newest writes may be in it and not yet
    // in the main file.
    expect(readFileSync(`${recovery.workingDatabase}-wal`).equals(family.wal)).toBe(true);
    expect(await recovery.isPending()).toBe(true);

    await writeEncryptedStage();
    await recovery.installVerifiedStage();
    expect(readFileSync(`${j}/original/database`).equals(family.db)).toBe(true);
    expect(readFileSync(`${j}/original/database-wal`).equals(family.wal)).toBe(true);
    expect(hasPlainHeader(live)).toBe(false);
    // The old log has to leave with the old file: it belongs to the plaintext database and not to
    // the encrypted one now under that name.
    expect(existsSync(`${live}-wal`)).toBe(false);
    expect(readFileSync(`${j}/installing`, 'utf8')).toBe('1');
    // The recorded length is that of the stage, which by now is the live file. The record is what
    // a later commit can compare the live file with.
    expect(JSON.parse(readFileSync(`${j}/verified.json`, 'utf8')).length).toBe(readFileSync(live).length);

    await recovery.commit();
    expect(readFileSync(`${live}.encryption-committed`, 'utf8')).toBe('1');
  });

  it('refuses to begin over an encrypted file, a pending journal or a pending restore', async () => {
    await writeEncryptedStage(`${dir}/encrypted.db`);
    // Uses a second database beside the ledger, so the refusal comes from the file being encrypted
    // and not from something pending.
    await refusal(new DatabaseEncryptionRecovery(`${dir}/encrypted.db`, { fs: p.fs }).begin());
    mkdirSync(`${live}.restore-recovery`);
    await refusal(recovery.begin());
    rmSync(`${live}.restore-recovery`, { recursive: true });
    // Succeeds as soon as the restore directory is gone, which shows that the directory caused the
    // refusal before it. The journal made here then causes the last one.
    await recovery.begin();
    await refusal(recovery.begin());
  });

  it('refuses an installation when the stage has a companion, and moves nothing', async () => {
    await recovery.begin();
    await writeEncryptedStage();
    // A "-wal" can hold committed pages that moving the main file alone would leave behind, so a
    // stage with a companion does not count as complete.
    writeFileSync(`${recovery.encryptedDatabase}-wal`, 'x');
    const before = diskState(dir);
    await refusal(recovery.installVerifiedStage());
    expect(diskState(dir)).toEqual(before);
  });

  it('refuses an installation when the live family changed since the journal', async () => {
    await recovery.begin();
    await writeEncryptedStage();
    // The three recorded files are unchanged; a companion that the journal does not list is
    // already a difference.
    writeFileSync(`${live}-journal`, 'x');
    await refusal(recovery.installVerifiedStage());
    expect(hasPlainHeader(live)).toBe(true);
  });

  it('refuses to commit a live file that is not the verified stage', async () => {
    await installed();
    // The cut file still begins with the right bytes, so a look at the header alone would accept
    // it. Its length no longer matches the verified stage.
    writeFileSync(live, readFileSync(live).subarray(0, 4096));
    await refusal(recovery.commit());
    expect(existsSync(`${live}.encryption-committed`)).toBe(false);
  });
});

// The rows of what recover does by what it finds.
describe('recover', () => {
  it('fails and changes nothing when both markers are present', async () => {
    await installed();
    await recovery.commit();
    // The two markers contradict each other: one says that the encrypted file stays, the other
    // that the plaintext came back. Neither can be followed without risking the right copy.
    writeFileSync(`${live}.encryption-rolled-back`, '1');
    const before = diskState(dir);
    await refusal(recovery.recover(verified));
    expect(diskState(dir)).toEqual(before);
  });

  it('finishes a committed migration: verification, then removal with the marker last', async () => {
    await installed();
    await recovery.commit();
    const encrypted = readFileSync(live);
    let verifications = 0;
    // The void operator drops the counter's value, so the callback resolves to undefined like
    // verified does.
    await recovery.recover(async () => void verifications++);
    expect(verifications).toBe(1);
    expect(readFileSync(live).equals(encrypted)).toBe(true);
    expect(diskState(dir)).toEqual({ 'pocket_ledger.db': expect.any(String) });
  });

  it('keeps the journal with the plaintext files when the committed file does not verify', async () => {
    await installed();
    await recovery.commit();
    const before = diskState(dir);
    // After the commit the plaintext survives only inside the journal. If the encrypted file does
    // not verify, removing the journal would destroy the last good copy, so not a single file may
    // change.
    await refusal(recovery.recover(async () => Promise.reject(new Error('wrong contents'))));
    expect(diskState(dir)).toEqual(before);
  });

  it('finishes an interrupted removal from the rolled-back marker', async () => {
    const family = plaintextFamily();
    await recovery.begin();
    writeFileSync(`${live}.encryption-rolled-back`, '1');
    // Imitates a removal that ended halfway: the working copies are gone while journal.json and
    // the marker remain. No installation took place, so the live files are still the originals.
    rmSync(`${j}/work`, { recursive: true });
    await recovery.recover(verified);
    expectPlaintextBack(family);
  });

  it.each([
    ['the live file is not plaintext any more', () => writeFileSync(live, Buffer.alloc(4096, 7))],
    ['the live family differs from the journal', () => writeFileSync(`${live}-journal`, 'x')],
    ['the marker holds more than "1"', () => writeFileSync(`${live}.encryption-rolled-back`, '1\n')],
  ])('refuses a rolled-back marker when %s', async (_name, spoil) => {
    // The marker is valid at first and then one thing is spoiled, so that thing alone explains the
    // refusal. The table holds functions because it is built before beforeEach has set live.
    await recovery.begin();
    writeFileSync(`${live}.encryption-rolled-back`, '1');
    spoil();
    const before = diskState(dir);
    await refusal(recovery.recover(verified));
    expect(diskState(dir)).toEqual(before);
  });

  it('does nothing when nothing is pending', async () => {
    const before = diskState(dir);
    await recovery.recover(verified);
    expect(diskState(dir)).toEqual(before);
  });

  it('rolls an installation back: the plaintext files return and an unlisted companion is deleted', async () => {
    const family = plaintextFamily();
    await installed();
    // The journal lists the file, "-wal" and "-shm". A "-journal" left beside the restored
    // plaintext could be replayed into it by SQLite, so the rollback has to delete it.
    writeFileSync(`${live}-journal`, 'left by the stage');
    await recovery.recover(verified);
    expectPlaintextBack(family);
  });

  it('rolls back an installation that ended between moving the log and moving the file', async () => {
    const family = plaintextFamily();
    await recovery.begin();
    await writeEncryptedStage();
    await recovery.installVerifiedStage();
    // As if only the log had been moved aside: the file and the shared memory are in place.
    renameSync(`${j}/original/database`, live);
    // After both renames only the log is still under "original", and the first rename has replaced
    // the encrypted stage. The rollback must therefore take each file from wherever it is, not
    // expect all of them in the journal.
    renameSync(`${j}/original/database-shm`, `${live}-shm`);
    await recovery.recover(verified);
    expectPlaintextBack(family);
  });

  it('rolls back a journal written before any installation', async () => {
    const family = plaintextFamily();
    await recovery.begin();
    await writeEncryptedStage();
    // Without the "installing" file nothing has been moved yet, so the rollback leaves the live
    // files alone and removes the journal with its stage.
    await recovery.recover(verified);
    expectPlaintextBack(family);
  });

  it('refuses a journal without installing marker that already has an "original" directory', async () => {
    await recovery.begin();
    // An installation leaves both the "installing" file and this directory, so the directory alone
    // fits no known point. Recover must not choose between the two sets of files.
    mkdirSync(`${j}/original`);
    const before = diskState(dir);
    await refusal(recovery.recover(verified));
    expect(diskState(dir)).toEqual(before);
  });

  it.each([
    ['an empty journal directory', () => mkdirSync(j)],
    ['only a half-written journal', () => (mkdirSync(j), writeFileSync(`${j}/journal.json.pending`, '{"vers'))],
  ])('removes %s without a marker and leaves the database', async (_name, make) => {
    // Without a finished journal.json, begin had not completed and the live files were never
    // touched. The directory can go, and no verified record is needed to restore anything.
    const family = plaintextFamily();
    make();
    await recovery.recover(verified);
    expectPlaintextBack(family);
  });

  it('refuses a journal directory holding anything but the pending journal', async () => {
    mkdirSync(j);
    // With no journal to explain the entry, its origin is unknown, so it has to survive along with
    // the directory.
    writeFileSync(`${j}/stray`, 'x');
    await refusal(recovery.recover(verified));
    expect(existsSync(`${j}/stray`)).toBe(true);
  });
});

describe('journal format', () => {
  // A well-formed hash, so that each case below is wrong in one respect only. The 63-digit and
  // upper-case cases differ from it just in length or letter case.
  const hash = 'a'.repeat(64);
  it.each([
    ['version 2', { version: 2, files: { '': { length: 1, hash } } }],
    ['no record of the file itself', { version: 1, files: { '-wal': { length: 1, hash } } }],
    ['a key outside the four suffixes', { version: 1, files: { '': { length: 1, hash }, '-old': { length: 1, hash } } }],
    ['a hash with upper-case digits', { version: 1, files: { '': { length: 1, hash: 'A'.repeat(64) } } }],
    ['a hash of 63 digits', { version: 1, files: { '': { length: 1, hash: 'a'.repeat(63) } } }],
    ['a negative length', { version: 1, files: { '': { length: -1, hash } } }],
    ['not an object', [1]],
  ])('refuses %s and changes nothing', async (_name, journal) => {
    mkdirSync(j);
    writeFileSync(`${j}/journal.json`, JSON.stringify(journal));
    const before = diskState(dir);
    // A journal that cannot be read must not be treated as an absent one: recover stops and does
    // not clear the directory.
    await refusal(recovery.recover(verified));
    expect(diskState(dir)).toEqual(before);
  });
});

describe('links', () => {
  it.each([
    ['the journal directory', () => (mkdirSync(`${dir}/elsewhere`), symlinkSync(`${dir}/elsewhere`, j))],
    ['a companion', () => (rmSync(`${live}-shm`), symlinkSync(`${dir}/x`, `${live}-shm`))],
    ['an entry of the journal', () => (mkdirSync(j), symlinkSync(live, `${j}/journal.json.pending`))],
  ])('make every operation refuse when %s is a link', async (_name, make) => {
    // The companion's link points to a file that does not exist, so a check that follows links
    // would take the companion for missing. The third case uses journal.json.pending, a name that
    // is accepted as an ordinary file, so being a link is what makes it refused.
    make();
    const before = diskState(dir);
    await refusal(recovery.recover(verified));
    await refusal(recovery.begin());
    await refusal(recovery.verifyOriginalForBackup());
    expect(diskState(dir)).toEqual(before);
  });
});

describe('emergency copy of the plaintext database', () => {
  it('copies the family with its suffixes, each copy verified', async () => {
    const family = plaintextFamily();
    // The parent folder does not exist yet, so the copy has to create it.
    const destination = `${t.dataDir}/tmp/zuno_emergency_backup_1/source.db`;
    await recovery.copyOriginalForBackup(destination);
    expect(readFileSync(destination).equals(family.db)).toBe(true);
    expect(readFileSync(`${destination}-wal`).equals(family.wal)).toBe(true);
    expect(existsSync(`${destination}-journal`)).toBe(false);
  });

  it('refuses a destination inside the live family', async () => {
    const wal = readFileSync(`${live}-wal`);
    // Copying onto the live log would overwrite the newest writes of the very database that is to
    // be saved.
    await refusal(recovery.copyOriginalForBackup(`${live}-wal`));
    expect(readFileSync(`${live}-wal`).equals(wal)).toBe(true);
  });

  it('copies the plaintext database while a journal before installation is pending', async () => {
    const family = plaintextFamily();
    await recovery.begin();
    // Begin copies the family but moves nothing, so the live files are still the whole plaintext
    // database and may serve as the source until an installation starts.
    await recovery.verifyOriginalForBackup();
    const destination = `${t.dataDir}/tmp/zuno_emergency_backup_2/source.db`;
    await recovery.copyOriginalForBackup(destination);
    expect(readFileSync(destination).equals(family.db)).toBe(true);
    expect(readFileSync(`${destination}-wal`).equals(family.wal)).toBe(true);
  });

  it('refuses a destination whose "-journal" companion exists, before copying anything', async () => {
    const destination = `${t.dataDir}/tmp/backup/source.db`;
    mkdirSync(`${t.dataDir}/tmp/backup`);
    // SQLite would take a "-journal" lying beside the copy as belonging to it and could roll the
    // copy back with foreign pages. The destination must still be missing afterwards, which shows
    // that the check comes before the first write.
    writeFileSync(`${destination}-journal`, 'x');
    await refusal(recovery.copyOriginalForBackup(destination));
    expect(existsSync(destination)).toBe(false);
  });

  it.each([
    ['an installation began', async () => installed()],
    ['the creation workspace exists', async () => void mkdirSync(`${live}.encryption-new`)],
    ['the file is encrypted', async () => void writeFileSync(live, Buffer.alloc(8192, 3))],
  ])('refuses when %s', async (_name, make) => {
    // In the first and third case the live file is no longer plaintext; in the second a workspace
    // for a new database exists beside it. The copy is meant to hold the original plaintext, so
    // none of these may produce a file.
    await make();
    await refusal(recovery.copyOriginalForBackup(`${t.dataDir}/tmp/copy.db`));
    expect(existsSync(`${t.dataDir}/tmp/copy.db`)).toBe(false);
  });
});
