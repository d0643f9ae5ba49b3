/*
 * Interrupts a backup after each of its recorded steps and inspects the device after another
 * start, once for an ordinary creation and once for the emergency backup made when start-up fails.
 * stepsOf first runs a scenario to its end on a device of its own, and the steps it finds become
 * the test parameters. Each test then repeats the scenario on a new device and stops at one index,
 * so the same arrangement has to produce the same order of steps every time.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AndroidBackupDocumentSaver } from '../../../src/data/backup/backup_document_clients';
import { StartupEmergencyBackupCreator } from '../../../src/data/backup/startup_emergency_backup_creator';
import type { Platform } from '../../../src/platform/platform';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { describeCall, failingPlatform, isStateStep, type PlatformCall } from '../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { runUntil } from '../datasources/local/crash_support';
import { encryptionStack, fingerprintOf, writePlaintextLedger, type EncryptionStack } from '../datasources/local/encryption_support';
import { BACKUP_PASSWORD, checkSavedDocuments, createBackup, fileDigest, plaintextCopies, writeEncryptedLedger } from './backup_crash_support';

// A creation whose process ends right after each state-changing step in turn (the step's effect
// is on disk, nothing after it happens): the next start opens the live database unchanged, and
// no plaintext copy of it is left anywhere in the temporary directory.

async function newDevice(): Promise<TestDevice> {
  const t = createTestDevice();
  await cheapenKeyDerivation(t.platform);
  return t;
}

/**
 * One known file name is left out, so the tests can expect an empty list while that file lies in
 * tmp.
 */
const tmpEntries = (t: TestDevice) => readdirSync(join(t.dataDir, 'tmp')).filter((n) => n !== 'key-derivation-setting.db');

/**
 * Index -1 matches no step, so the run goes to its end. A failed run is thrown again here, since
 * its shortened list would silently drop tests.
 */
async function stepsOf(arrange: (t: TestDevice) => Promise<void>, base: (p: Platform) => Platform, run: (stack: EncryptionStack) => Promise<unknown>) {
  const t = await newDevice();
  try {
    await arrange(t);
    const { mortal, outcome } = await runUntil(base(t.platform), -1, run);
    if (!outcome.ok) throw outcome.error;
    // Filtering comes before numbering, so the index counts state steps alone: of the calls A, B
    // and C, where only A and C change state, C gets 1 and not 2.
    return mortal.calls.filter(isStateStep).map((call: PlatformCall, index) => ({ index, label: describeCall(call, t.dataDir) }));
  } finally {
    await t.dispose();
  }
}

const unchanged = (p: Platform) => p;

// The steps of each kind of run, found before its tests so that every test can end after one.
const creationArrange = (t: TestDevice) => writeEncryptedLedger(t.platform, 500);
/**
 * it.each needs its list while the tests are being collected, so the steps are awaited at the top
 * level; a beforeAll hook would run too late.
 */
const creationPoints = await stepsOf(creationArrange, unchanged, createBackup);

describe('a backup creation that ends after any step', () => {
  const arrange = creationArrange;
  const points = creationPoints;

  it('has every step of a creation to end after', () => {
    // Guards the list itself, because too few recorded steps would mean fewer tests and no
    // failure. Labels are matched by substring, so the part after a prefix such as
    // zuno_full_backup_ may vary.
    expect(points.length).toBeGreaterThan(10);
    for (const step of ['createTempDirectory', 'rename tmp/zuno_sqlcipher_snapshot_', 'copyFileDurable documents/quick_captures/audio/memo.m4a', 'encryptFiles', 'copyRange', 'decryptFile', 'invokeMethod saveBackupDocument', 'deleteDirectory tmp/zuno_full_backup_']) {
      expect(points.some((p) => p.label.includes(step)), step).toBe(true);
    }
  });

  // One test a step, a few at a time: each has the whole time limit, however loaded the machine.
  it.concurrent.each(points)('at step $index ($label), leaves the live database as it was and no plaintext copy after the next start', async ({ index, label }) => {
    const t = await newDevice();
    try {
      await arrange(t);
      // Taken before the interrupted run, so it describes the database that the backup found.
      const expected = await liveFingerprint(t.platform);
      const first = await runUntil(t.platform, index, createBackup);
      // Without this check a run that got past its step and finished normally would pass as an
      // interrupted one.
      expect(first.mortal.dead, label).toBe(true);

      const stack = encryptionStack(await t.restart());
      // Opening the database is the next start. The temporary directory is inspected only after
      // it, as leftovers are allowed until then.
      const db = await stack.app.database;
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM transactions'), label).toEqual([{ n: 500 }]);
      expect(await fingerprintOf(stack.platform, db), label).toBe(expected);
      expect(tmpEntries(t), label).toEqual([]);
      expect(plaintextCopies(join(t.dataDir, 'tmp')), label).toEqual([]);
      // An interruption before the save leaves no document and one after it may leave one. The
      // helper throws if a visible document does not read back completely.
      expect(checkSavedDocuments(t.dataDir), label).toBeLessThanOrEqual(1);
      await stack.app.closeForReplacement();
      await stack.startup.close();
    } finally {
      await t.dispose();
    }
  });
});

/**
 * Closes its stack before returning, so the run that follows opens the database itself.
 */
async function liveFingerprint(p: Platform): Promise<string> {
  const stack = encryptionStack(p);
  const fingerprint = await fingerprintOf(p, await stack.app.database);
  await stack.app.closeForReplacement();
  await stack.startup.close();
  return fingerprint;
}

// Start-up fails every time (the key store cannot write), so only the emergency backup runs
// and no later start ever succeeds.
const failing = (p: Platform) => failingPlatform(p, (call) => call.facility === 'secureStorage' && call.method === 'write');
const live = (t: TestDevice) => join(t.dataDir, 'databases', 'pocket_ledger.db');
const emergencyArrange = async (t: TestDevice) => void (await writePlaintextLedger(t.platform, live(t), { wal: true, transactions: 200 }));
/**
 * The failed init is expected and swallowed, because the emergency backup works from a stack whose
 * start-up did not succeed. closePending belongs to the scenario, so the steps it takes are
 * recorded and interrupted like the others.
 */
const emergency = async (stack: EncryptionStack) => {
  await stack.app.init().catch(() => undefined);
  const saver = new AndroidBackupDocumentSaver({ channel: () => stack.platform.backupDocument });
  const creator = new StartupEmergencyBackupCreator(stack.app, stack.startup, saver, stack.factory, { platform: stack.platform });
  const result = await creator.createAndSave(BACKUP_PASSWORD);
  await creator.closePending();
  return result;
};
const emergencyPoints = await stepsOf(emergencyArrange, failing, emergency);

describe('an emergency backup that ends after any step', () => {
  const arrange = emergencyArrange;
  const points = emergencyPoints;

  it('has every step of an emergency backup to end after', () => {
    expect(points.length).toBeGreaterThan(10);
    for (const step of ['tmp/zuno_emergency_backup_', 'source.db', 'encryptFiles', 'invokeMethod saveBackupDocument']) {
      expect(points.some((p) => p.label.includes(step)), step).toBe(true);
    }
  });

  // One test a step, a few at a time: each has the whole time limit, however loaded the machine.
  it.concurrent.each(points)('at step $index ($label), leaves the plaintext database byte for byte and no copy after the next (failing) start', async ({ index, label }) => {
    const t = await newDevice();
    try {
      await arrange(t);
      // fileDigest gives null for a missing file, so the later comparison also notices a -wal file
      // that appears or disappears.
      const before = [fileDigest(live(t)), fileDigest(`${live(t)}-wal`)];
      const first = await runUntil(failing(t.platform), index, emergency);
      expect(first.mortal.dead, label).toBe(true);

      // The restarted platform has to be wrapped again; without the failing write this start could
      // succeed and change the live file.
      const stack = encryptionStack(failing(await t.restart()));
      await expect(stack.app.init(), label).rejects.toThrow();
      expect([fileDigest(live(t)), fileDigest(`${live(t)}-wal`)], label).toEqual(before);
      expect(tmpEntries(t), label).toEqual([]);
      expect(plaintextCopies(join(t.dataDir, 'tmp')), label).toEqual([]);
      expect(checkSavedDocuments(t.dataDir), label).toBeLessThanOrEqual(1);
      // Only the start-up side is closed here, since init failed and the application holds no open
      // database.
      await stack.startup.close();
    } finally {
      await t.dispose();
    }
  });
});
