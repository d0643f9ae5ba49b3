/*
 * Interrupts a start after each recorded step and checks which database a later start opens. Probe
 * runs on devices of their own collect the steps while the module loads, because
 * it.concurrent.each needs its table before any test runs. Only a step's index passes from probe
 * to test, so a device prepared the same way has to take the same steps in the same order. Tests
 * run concurrently, so each keeps its device in local variables and disposes it itself.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appDatabaseTableNames } from '../../../../src/data/datasources/local/app_database_schema';
import { cheapenKeyDerivation } from '../../../support/key_derivation';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { crashPoints, databaseDirectoryEntries, runUntil, type CrashPoint } from './crash_support';
import { encryptionStack, fingerprintOf, hasPlainHeader, storedKey, writePlaintextLedger } from './encryption_support';
import { userVersion } from './support';

// The first start of a new installation builds its encrypted database through a seed in the
// creation workspace; the process ends right after each state-changing step in turn, and the
// next start resumes and opens a complete encrypted database under the one key it made.

async function newDevice(): Promise<{ t: TestDevice; live: string }> {
  const t = createTestDevice();
  await cheapenKeyDerivation(t.platform);
  return { t, live: `${await t.platform.locations.databasesDirectory()}/pocket_ledger.db` };
}

/**
 * Reading the property is what starts the preparation. The probes and the interrupted runs share
 * this action, so an index counted in one fits the other.
 */
const open = (stack: { app: { database: Promise<unknown> } }) => stack.app.database;

async function pointsOf(prepare: (t: TestDevice, live: string) => Promise<unknown>): Promise<CrashPoint[]> {
  const { t, live } = await newDevice();
  try {
    // Runs before the recording starts, so set-up steps do not become crash points.
    await prepare(t, live);
    return await crashPoints(t, open);
  } finally {
    await t.dispose();
  }
}

const freshPoints = await pointsOf(async () => undefined);

describe('a first start that ends after any step', () => {
  it('has the steps of a whole creation to end after', () => {
    // Guards the table below: if the probe recorded too little, the generated tests would shrink
    // or vanish without failing.
    for (const step of ['encryption-new/owner', 'encryption-new/seed.db', 'seed.db.encryption-recovery/journal.json', 'seed.db.encryption-committed']) {
      expect(freshPoints.some((p) => p.label.includes(step))).toBe(true);
    }
  });

  it.concurrent.each(freshPoints)('ends after step $index ($label): the next start opens a complete encrypted database', async ({ index }) => {
    const { t, live } = await newDevice();
    try {
      const first = await runUntil(t.platform, index, open);
      // Proves that the run was really cut short; an index past its end would test an ordinary
      // start.
      expect(first.mortal.dead).toBe(true);
      const keyBefore = await storedKey(t.platform);

      const stack = encryptionStack(await t.restart());
      const db = await stack.app.database;
      expect(await userVersion(db)).toBe(17);
      const tables = new Set((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
      expect(appDatabaseTableNames.filter((name) => !tables.has(name))).toEqual([]);
      expect(hasPlainHeader(live)).toBe(false);
      expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
      const key = await storedKey(stack.platform);
      expect(key).not.toBeNull();
      // A kill before the key was stored leaves null, and any new key will do. Once stored, the
      // key has to be reused.
      if (keyBefore !== null) expect(key).toBe(keyBefore);
    } finally {
      await t.dispose();
    }
  });
});

// A migration whose rollback is interrupted in turn: the first run ends with the plaintext
// database moved into the journal, the second ends after each step of the rollback.
const firstEnd = async (t: TestDevice) => {
  const points = await crashPoints(t, open);
  // If no step matches, reading index from undefined throws, so loading stops instead of going on
  // with a wrong step.
  return points.find((p) => p.label.startsWith('rename databases/pocket_ledger.db → '))!.index;
};

const rollbackPoints = await (async () => {
  const { t, live } = await newDevice();
  try {
    await writePlaintextLedger(t.platform, live, { wal: true });
    const end = await (async () => {
      // The index is found on a second device because the recording takes its device through the
      // open, while t must still hold the unmigrated plaintext.
      const probe = await newDevice();
      try {
        await writePlaintextLedger(probe.t.platform, probe.live, { wal: true });
        return await firstEnd(probe.t);
      } finally {
        await probe.t.dispose();
      }
    })();
    await runUntil(t.platform, end, open);
    await t.restart();
    const points = await crashPoints(t, open);
    const last = points.findIndex((p) => p.label === 'deleteFile databases/pocket_ledger.db.encryption-rolled-back');
    // The second start rolls back and then migrates again; the cut keeps the steps up to and
    // including the marker's deletion. With that step at position 5, slice(0, 6) keeps six. If it
    // is missing, -1 gives an empty list, which the first test below rejects.
    return { end, points: points.slice(0, last + 1) };
  } finally {
    await t.dispose();
  }
})();

describe('a rollback that ends after any step', () => {
  it('rolls the installation back through its marker', () => {
    expect(rollbackPoints.points.some((p) => p.label.includes('original/database → databases/pocket_ledger.db'))).toBe(true);
    expect(rollbackPoints.points.some((p) => p.label.includes('encryption-rolled-back'))).toBe(true);
  });

  it.concurrent.each(rollbackPoints.points)('ends after rollback step $index ($label): the third start opens the original contents', async ({ index }) => {
    const { t, live } = await newDevice();
    try {
      const original = await writePlaintextLedger(t.platform, live, { wal: true });
      await runUntil(t.platform, rollbackPoints.end, open);
      // Steps are counted anew for this start, so index refers to the rollback and not to the
      // first run.
      const second = await runUntil(await t.restart(), index, open);
      expect(second.mortal.dead).toBe(true);
      const marker = existsSync(`${live}.encryption-rolled-back`);
      // Once the marker exists, the plaintext file has to be back in place. Without the marker the
      // live file may still be missing, so nothing is checked.
      if (marker) expect(hasPlainHeader(live)).toBe(true);

      const stack = encryptionStack(await t.restart());
      const db = await stack.app.database;
      expect(await fingerprintOf(stack.platform, db)).toBe(original);
      expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
    } finally {
      await t.dispose();
    }
  });
});
