/*
 * Drives a restore replacement over real files in a temporary device directory and checks what
 * each outcome leaves on disk. The setup lays out an old database with its log, an old audio
 * folder and an incoming folder beside it; helpers then advance the replacement through begin,
 * database install, audio mark, two renames and commit, in that order. Calling recover on the
 * state reached must restore the old data, keep the new data or refuse. Paths and the recovery
 * object are module variables reassigned before each test, so helpers work only inside a running
 * test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RestoreRecoveryException, RestoreReplacementRecovery } from '../../../src/data/backup/restore_replacement_recovery';
import type { Platform } from '../../../src/platform/platform';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { diskState } from '../datasources/local/encryption_support';

let t: TestDevice;
let p: Platform;
let live: string;
let parent: string;
let audio: string;
let incoming: string;
let rollbackFolder: string;
let recovery: RestoreReplacementRecovery;

beforeEach(async () => {
  t = createTestDevice();
  p = t.platform;
  live = `${await p.locations.databasesDirectory()}/pocket_ledger.db`;
  parent = `${await p.locations.documentsDirectory()}/quick_captures`;
  audio = `${parent}/audio`;
  incoming = `${parent}/.zuno_restore_audio_incoming_1700000000000000`;
  rollbackFolder = `${parent}/.zuno_restore_audio_rollback_1700000000000000`;
  recovery = new RestoreReplacementRecovery(live, audio, { fs: p.fs });
  writeFileSync(live, 'old database');
  writeFileSync(`${live}-wal`, 'old log');
  mkdirSync(audio, { recursive: true });
  writeFileSync(`${audio}/1.m4a`, 'old memo');
  mkdirSync(incoming);
  // The two folders hold differently named files, so a plain listing of the audio path tells which
  // one ended up there.
  writeFileSync(`${incoming}/2.m4a`, 'new memo');
});
afterEach(() => t.dispose());

/**
 * A suffix, not a path: it is appended directly to the database path, giving
 * pocket_ledger.db.restore-recovery beside the database.
 */
const folder = `.restore-recovery`;
const rollbackCopy = () => `${t.dataDir}/tmp/rollback_database.db`;

/**
 * The rollback copy's text differs from the live file's 'old database', so a test can tell a
 * database that was put back from one that was never touched.
 */
async function begun(): Promise<void> {
  writeFileSync(rollbackCopy(), 'old database, checkpointed');
  await recovery.begin(incoming, rollbackFolder, rollbackCopy());
}

/**
 * Stops just short of the commit, so a recover from here has to roll back; tests that want the new
 * data call commit themselves.
 */
async function swapped(): Promise<void> {
  await begun();
  writeFileSync(`${t.dataDir}/tmp/new.db`, 'new database');
  await RestoreReplacementRecovery.installDatabase(`${t.dataDir}/tmp/new.db`, live, { fs: p.fs });
  // The mark precedes both renames, so neither folder moves while the journal still describes the
  // time before the swap.
  await recovery.markAudioSwap();
  // The old folder has to leave first, because the incoming folder takes over its name.
  await p.fs.rename(audio, rollbackFolder);
  await p.fs.rename(incoming, audio);
}

/**
 * A missing folder gives null and an empty one gives [], so the two cases cannot be confused.
 */
const listing = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : null);
/**
 * Returns the assertion's promise; callers must await it, or the test could end before the
 * rejection is checked.
 */
const refusal = (promise: Promise<unknown>) => expect(promise).rejects.toBeInstanceOf(RestoreRecoveryException);

/**
 * Fits only tests that end with an audio folder: the parent must hold exactly that entry, which
 * also proves that the incoming and rollback folders are gone.
 */
function expectClean(): void {
  expect(existsSync(live + folder)).toBe(false);
  expect(existsSync(`${live}.restore-committed`)).toBe(false);
  expect(existsSync(`${live}.restore-committed.pending`)).toBe(false);
  expect(existsSync(`${live}.restore-incoming`)).toBe(false);
  expect(listing(parent)).toEqual(['audio']);
}

describe('begin and the journal', () => {
  it('writes a verified rollback copy and the journal with its keys in order', async () => {
    await begun();
    const journal = JSON.parse(readFileSync(`${live}${folder}/journal.json`, 'utf8'));
    // JSON.parse keeps the order of these keys as written, so this comparison pins the order in
    // the file as well as the names.
    expect(Object.keys(journal)).toEqual(['version', 'hadAudio', 'incoming', 'rollback', 'databaseLength', 'databaseHash']);
    // The length is that of the rollback copy: 12 bytes for 'old database', 2 for the comma and
    // space, 12 for 'checkpointed', so 26. The live file would give 12.
    expect(journal).toMatchObject({ version: 1, hadAudio: true, incoming: '.zuno_restore_audio_incoming_1700000000000000', databaseLength: 26 });
    expect(journal.databaseHash).toMatch(/^[a-f0-9]{64}$/);
    expect(readFileSync(`${live}${folder}/rollback.db`, 'utf8')).toBe('old database, checkpointed');
    expect(await RestoreReplacementRecovery.isPending(live, { fs: p.fs })).toBe(true);
  });

  it('refuses to begin while an earlier replacement is unfinished', async () => {
    await begun();
    await refusal(begun());
  });

  it('refuses an incoming folder outside the audio folder\'s parent, leaving a folder that the next recovery deletes', async () => {
    writeFileSync(rollbackCopy(), 'x');
    // The last path part has the accepted prefix and digits; what differs is the parent, tmp
    // instead of quick_captures.
    await refusal(recovery.begin(`${t.dataDir}/tmp/.zuno_restore_audio_incoming_1`, rollbackFolder, rollbackCopy()));
    expect(existsSync(`${live}${folder}/journal.json`)).toBe(false);
    await recovery.recover();
    expect(existsSync(live + folder)).toBe(false);
    expect(readFileSync(live, 'utf8')).toBe('old database');
  });

  it('installs a database over the target only after deleting the target\'s companions', async () => {
    // With the log from the setup, the target now has two companions. They belong to the old
    // database and must not remain beside a new file of the same name.
    writeFileSync(`${live}-shm`, 'old shared memory');
    writeFileSync(`${t.dataDir}/tmp/new.db`, 'new database');
    await RestoreReplacementRecovery.installDatabase(`${t.dataDir}/tmp/new.db`, live, { fs: p.fs });
    expect(readFileSync(live, 'utf8')).toBe('new database');
    for (const suffix of ['-wal', '-shm', '-journal', '.restore-incoming']) expect(existsSync(live + suffix)).toBe(false);
  });
});

// The on-disk states and what recover does from each.
describe('recover', () => {
  it('changes nothing when the replacement is clean', async () => {
    const before = diskState(t.dataDir);
    await recovery.recover();
    expect(diskState(t.dataDir)).toEqual(before);
    expect(await RestoreReplacementRecovery.isPending(live, { fs: p.fs })).toBe(false);
  });

  it('deletes a recovery folder without journal and leaves the live database', async () => {
    mkdirSync(live + folder);
    // Without a journal nothing vouches for this copy, so its text must not reach the live path.
    writeFileSync(`${live}${folder}/rollback.db`, 'half copied');
    await recovery.recover();
    expect(existsSync(live + folder)).toBe(false);
    expect(readFileSync(live, 'utf8')).toBe('old database');
  });

  it('puts the rollback copy back from a journal before the audio swap', async () => {
    await begun();
    // Imitates an install cut short after begin, with the audio folders still in their original
    // places.
    writeFileSync(live, 'half-installed new database');
    await recovery.recover();
    expect(readFileSync(live, 'utf8')).toBe('old database, checkpointed');
    // The log from the setup belongs to the file that was replaced, so it may not survive next to
    // the restored copy.
    expect(existsSync(`${live}-wal`)).toBe(false);
    expect(listing(audio)).toEqual(['1.m4a']);
    expect(existsSync(incoming)).toBe(false);
    expectClean();
  });

  it('puts the old database and the old voice memos back after the swap', async () => {
    await swapped();
    await recovery.recover();
    expect(readFileSync(live, 'utf8')).toBe('old database, checkpointed');
    expect(listing(audio)).toEqual(['1.m4a']);
    expectClean();
  });

  it('only cleans up after the commit', async () => {
    await swapped();
    // The commit is the only difference from the previous test, and it turns the same recover call
    // from rolling back to keeping the new files.
    await recovery.commit();
    await recovery.recover();
    expect(readFileSync(live, 'utf8')).toBe('new database');
    expect(listing(audio)).toEqual(['2.m4a']);
    expectClean();
  });

  it('deletes new memos when there was no audio folder before and the rollback folder is missing', async () => {
    // Removed before begin, because begin records in hadAudio whether the folder existed.
    await p.fs.deleteDirectory(audio, { recursive: true });
    await begun();
    await recovery.markAudioSwap();
    // With no old folder to move aside there is a single rename, so a missing rollback folder is
    // normal here and the new memos can be deleted.
    await p.fs.rename(incoming, audio);
    await recovery.recover();
    expect(existsSync(audio)).toBe(false);
    expect(readFileSync(live, 'utf8')).toBe('old database, checkpointed');
    // Checked one by one because expectClean would demand an audio folder.
    expect(existsSync(live + folder)).toBe(false);
    expect(existsSync(`${live}.restore-committed`)).toBe(false);
  });

  it('fails when the old memos are gone: audio existed, no rollback folder and no audio folder', async () => {
    await begun();
    await recovery.markAudioSwap();
    // The journal says there were old memos, yet neither place that could hold them exists, so
    // recover cannot restore them and must reject.
    await p.fs.deleteDirectory(audio, { recursive: true });
    await refusal(recovery.recover());
  });

  // Each case is a function because this table is built before beforeEach has assigned any path;
  // the state is made only once the test runs.
  it.each([
    ['a committed marker with a trailing line break', async () => (await swapped(), writeFileSync(`${live}.restore-committed`, '1\n'))],
    ['a journal hash in upper-case hexadecimal', async () => (await begun(), rewriteJournal({ databaseHash: 'A'.repeat(64) }))],
    ['an incoming name holding a path separator', async () => (await begun(), rewriteJournal({ incoming: '.zuno_restore_audio_incoming_1/../x' }))],
    ['an incoming name with more than digits after the prefix', async () => (await begun(), rewriteJournal({ incoming: '.zuno_restore_audio_incoming_12a' }))],
    ['a rollback copy that does not match the journal', async () => (await begun(), writeFileSync(`${live}${folder}/rollback.db`, 'other'))],
    ['a committed marker with a journal that fails its rules', async () => (await swapped(), await recovery.commit(), rewriteJournal({ version: 2 }))],
  ])('fails and changes nothing for %s', async (_name, make) => {
    await make();
    // Taken after the damage is done, so the comparison covers only what recover itself changes.
    const before = diskState(t.dataDir);
    await refusal(recovery.recover());
    expect(diskState(t.dataDir)).toEqual(before);
  });
});

/**
 * Needs a journal on disk, so begun or swapped must come first; it also works after commit, which
 * leaves the journal in place. Spreading the changes last overrides values while existing keys
 * keep their position.
 */
function rewriteJournal(changes: Record<string, unknown>): void {
  const path = `${live}${folder}/journal.json`;
  writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, 'utf8')), ...changes }));
}
