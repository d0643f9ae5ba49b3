/*
 * Records the state-changing file calls of one complete replacement while the tests are being
 * collected, then repeats the replacement once per recorded call, ending it there, restarting the
 * device and opening the database. An index from the recorded run picks the stopping point in a
 * fresh one, so replace must make the same calls in the same order each time. Every case prepares
 * its own device, which lets the cases run concurrently. Database fingerprints and the names of
 * the memo files show which side survived.
 */
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RestoreReplacementRecovery } from '../../../src/data/backup/restore_replacement_recovery';
import { EngineDatabaseFactory } from '../../../src/data/datasources/local/sql_database';
import type { Platform } from '../../../src/platform/platform';
import { describeCall, isStateStep } from '../../support/mortal_platform';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { databaseDirectoryEntries, runUntil } from '../datasources/local/crash_support';
import { encryptionStack, fingerprintOf } from '../datasources/local/encryption_support';

// A restore replaces the encrypted live database and the voice-memo folder through its journal;
// the process ends right after each step; the next database open puts the old data back or, once
// committed, keeps the new data, and leaves nothing of the replacement behind.

interface Replacement {
  t: TestDevice;
  live: string;
  audio: string;
  incoming: string;
  rollbackFolder: string;
  rollbackCopy: string;
  newDatabase: string;
  oldFingerprint: string;
  newFingerprint: string;
}

async function prepare(): Promise<Replacement> {
  const t = createTestDevice();
  const p = t.platform;
  // Done before the first encrypted open, since every case derives keys again for its own device.
  await cheapenKeyDerivation(p);
  const stack = encryptionStack(p);
  const db = await stack.app.database;
  await db.insert('quick_capture_notes', { type: 'voice', title: 'قدیمی', audioPath: 'old.m4a', createdAt: 1, updatedAt: 1 });
  const oldFingerprint = await fingerprintOf(p, db);
  // Read while the database is still open; the copy made below is encrypted with the same key and
  // needs it to be opened.
  const key = stack.app.databaseKey!.encoded;
  // The live file is copied further down, so its connections are closed first.
  await stack.app.closeForReplacement();
  await stack.startup.close();

  const tmp = await p.locations.temporaryDirectory();
  const documents = await p.locations.documentsDirectory();
  const parent = `${documents}/quick_captures`;
  const r: Replacement = {
    t,
    live: `${await p.locations.databasesDirectory()}/pocket_ledger.db`,
    audio: `${parent}/audio`,
    incoming: `${parent}/.zuno_restore_audio_incoming_1700000000000001`,
    rollbackFolder: `${parent}/.zuno_restore_audio_rollback_1700000000000001`,
    rollbackCopy: `${tmp}/rollback_database.db`,
    newDatabase: `${tmp}/restored.db`,
    oldFingerprint,
    newFingerprint: '',
  };
  // Both copies start from the closed live file: the rollback copy keeps matching oldFingerprint,
  // while the other becomes the new database through one extra row.
  await p.fs.copyFileDurable(r.live, r.rollbackCopy);
  await p.fs.copyFileDurable(r.live, r.newDatabase);
  const restored = await new EngineDatabaseFactory(p.sqlcipher, true).openDatabase(r.newDatabase, { readOnly: false, password: key });
  await restored.insert('quick_capture_notes', { type: 'voice', title: 'بازگردانده', audioPath: 'new.m4a', createdAt: 2, updatedAt: 2 });
  // Taken after the insert, so it differs from oldFingerprint by that row.
  r.newFingerprint = await fingerprintOf(p, restored);
  await restored.close();
  await p.fs.mkdirp(r.audio);
  await p.fs.writeFile(`${r.audio}/old.m4a`, 'old memo');
  await p.fs.mkdirp(r.incoming);
  await p.fs.writeFile(`${r.incoming}/new.m4a`, 'new memo');
  return r;
}

// The replacement as the restore runs it once the new database is ready.
async function replace(p: Platform, r: Replacement): Promise<void> {
  const journal = new RestoreReplacementRecovery(r.live, r.audio, { fs: p.fs });
  await journal.begin(r.incoming, r.rollbackFolder, r.rollbackCopy);
  // Runs only after begin has stored the rollback copy, because from here on the old live file is
  // overwritten.
  await RestoreReplacementRecovery.installDatabase(r.newDatabase, r.live, { fs: p.fs });
  await journal.markAudioSwap();
  await p.fs.rename(r.audio, r.rollbackFolder);
  await p.fs.rename(r.incoming, r.audio);
  await journal.commit();
  // After the commit this call no longer restores anything; it removes the leftovers, and its
  // steps are interrupted like the others.
  await journal.recover();
}

/**
 * Awaited at module level because it.each needs the finished table when the tests are declared.
 */
const steps = await (async () => {
  const r = await prepare();
  try {
    // No step has index -1, so this run goes through to the end and yields the full list of calls.
    const { mortal } = await runUntil(r.t.platform, -1, (_s, m) => replace(m.platform, r));
    const calls = mortal.calls.filter(isStateStep);
    // The commit is the rename onto the marker's final name. If it were step 12, ending after
    // steps 0 to 11 must give the old data, and ending after step 12 or later the new.
    const committedAt = calls.findIndex((c) => c.method === 'rename' && String(c.args[1]).endsWith('.restore-committed'));
    return calls.map((call, index) => ({ index, label: describeCall(call, r.t.dataDir), committed: index >= committedAt }));
  } finally {
    await r.t.dispose();
  }
})();

describe('a restore replacement that ends after any step', () => {
  it('has a commit among its steps', () => {
    expect(steps.filter((s) => s.committed).length).toBeGreaterThan(0);
    // Also catches a commit that was not found: committedAt would be -1, every step would count as
    // committed and this list would be empty.
    expect(steps.filter((s) => !s.committed).length).toBeGreaterThan(5);
  });

  it.concurrent.each(steps)('ends after step $index ($label): the next open finds the old data or, once committed, the new', async ({ index, committed }) => {
    const r = await prepare();
    try {
      const first = await runUntil(r.t.platform, index, (_s, m) => replace(m.platform, r));
      // After the last step no further call may follow, so that one run is allowed to finish
      // alive.
      expect(first.mortal.dead || index === steps.length - 1).toBe(true);
      // Looked up before the restart, because the next open removes both files.
      const journaled = existsSync(`${r.live}.restore-recovery/journal.json`) || existsSync(`${r.live}.restore-committed`);

      // The restarted platform works on the same files, and awaiting the database below is what
      // sets the recovery going.
      const stack = encryptionStack(await r.t.restart());
      const db = await stack.app.database;
      expect(await fingerprintOf(stack.platform, db)).toBe(committed ? r.newFingerprint : r.oldFingerprint);
      expect(readdirSync(r.audio)).toEqual([committed ? 'new.m4a' : 'old.m4a']);
      expect(existsSync(r.rollbackFolder)).toBe(false);
      // An incoming folder from before the journal existed is not the journal's to remove.
      if (journaled) expect(existsSync(r.incoming)).toBe(false);
      // The exact list rules out a leftover log, recovery folder, commit marker or half-installed
      // file.
      expect(databaseDirectoryEntries(r.t)).toEqual(['pocket_ledger.db']);
    } finally {
      await r.t.dispose();
    }
  });
});
