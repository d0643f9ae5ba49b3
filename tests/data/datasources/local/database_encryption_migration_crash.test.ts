/*
 * Ends a migration after each of its steps in turn and checks that the next start recovers. One
 * whole run on a device of its own first yields the list of steps; each listed step then becomes a
 * test that prepares a fresh device, stops there, restarts and compares the contents. A last test
 * watches one uninterrupted run and records which on-disk states occur, to show that the steps
 * cover each kind of state that found can name.
 */
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cheapenKeyDerivation } from '../../../support/key_derivation';
import { isStateStep, mortalPlatform } from '../../../support/mortal_platform';
import { createTestDevice, type TestDevice } from '../../../support/test_device';
import { crashPoints, databaseDirectoryEntries, runUntil } from './crash_support';
import { encryptionStack, fingerprintOf, hasPlainHeader, storedKey, writePlaintextLedger } from './encryption_support';

// A plaintext database from an earlier installation (with its newest writes still in a "-wal"
// companion) is migrated; the process ends right after each state-changing step in turn; the
// next start finishes or rolls back and opens the original contents, encrypted.

async function prepareDevice(): Promise<{ t: TestDevice; live: string; original: string }> {
  // Each caller gets its own device and must dispose it. The tests run concurrently, so variables
  // filled by a beforeEach would be overwritten by one another.
  const t = createTestDevice();
  const live = `${await t.platform.locations.databasesDirectory()}/pocket_ledger.db`;
  const original = await writePlaintextLedger(t.platform, live, { wal: true });
  return { t, live, original };
}

/**
 * Used both for listing the steps and for the runs that end early, so that a step index means the
 * same point in each.
 */
const open = (stack: { app: { database: Promise<unknown> } }) => stack.app.database;

/**
 * Awaited while the module loads because it.each needs its table when the tests are declared,
 * before any hook runs.
 */
const points = await (async () => {
  const { t } = await prepareDevice();
  try {
    await cheapenKeyDerivation(t.platform);
    return await crashPoints(t, open);
  } finally {
    await t.dispose();
  }
})();

// Where the process was, told by what it left on disk.
type Found = 'plaintext alone' | 'journal being opened' | 'journal written' | 'installing' | 'committed' | 'journal being removed' | 'finished';

/**
 * The order of the checks matters. A committed migration still has its "installing" file, so
 * testing for that first would report "installing". With the commit marker present and
 * journal.json already gone, the answer is "journal being removed". The header of the live file is
 * read only when neither marker nor journal exists, since during an installation the file may be
 * moved aside.
 */
function found(live: string): Found {
  const j = `${live}.encryption-recovery`;
  const committed = existsSync(`${live}.encryption-committed`);
  if (committed) return existsSync(`${j}/installing`) && existsSync(`${j}/journal.json`) ? 'committed' : 'journal being removed';
  if (existsSync(`${live}.encryption-rolled-back`)) return 'journal being removed';
  if (!existsSync(j)) return hasPlainHeader(live) ? 'plaintext alone' : 'finished';
  if (!existsSync(`${j}/journal.json`)) return 'journal being opened';
  return existsSync(`${j}/installing`) ? 'installing' : 'journal written';
}

describe('a migration that ends after any step', () => {
  it('has the steps of a whole migration to end after', () => {
    // Guards against a list that has shrunk: with few or no points the tests below would pass
    // while covering little.
    expect(points.length).toBeGreaterThan(30);
    for (const step of ['journal.json', 'work/source.db', 'encrypted.db', 'installing', 'original/database-wal', '.encryption-committed']) {
      expect(points.some((p) => p.label.includes(step))).toBe(true);
    }
  });

  it.concurrent.each(points)('ends after step $index ($label): the next start opens the original contents', async ({ index }) => {
    const { t, live, original } = await prepareDevice();
    try {
      const first = await runUntil(t.platform, index, open);
      // Shows that the run really ended at its step; a run that went through to the end would test
      // no recovery.
      expect(first.mortal.dead).toBe(true);
      const keyBefore = await storedKey(t.platform);

      const stack = encryptionStack(await t.restart());
      const db = await stack.app.database;
      expect(await fingerprintOf(stack.platform, db)).toBe(original);
      expect(hasPlainHeader(live)).toBe(false);
      expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
      const key = await storedKey(stack.platform);
      expect(key).not.toBeNull();
      // A key stored before the end may already have encrypted the file, so the next start has to
      // keep it. It is null when the run ended before the key was stored, and then any new key
      // will do.
      if (keyBefore !== null) expect(key).toBe(keyBefore);
      expect(readdirSync(`${t.dataDir}/tmp`)).toEqual([]);
    } finally {
      await t.dispose();
    }
  });
});

describe('what the ended migrations left', () => {
  // What a migration ended after a step leaves is what is on disk right after that step.
  it('is, across the steps, every state the next start tells apart', async () => {
    const { t, live } = await prepareDevice();
    try {
      // Starts with the state before the first step, which no step of the run could report.
      const states = new Set<Found>([found(live)]);
      const watched = mortalPlatform(t.platform, {
        endAfter: (call) => {
          if (isStateStep(call)) states.add(found(live));
          // Never ends the process: the hook serves only to look at the disk after each
          // state-changing call.
          return false;
        },
      });
      await open(encryptionStack(watched.platform));
      expect([...states].sort()).toEqual(
        (['plaintext alone', 'journal being opened', 'journal written', 'installing', 'committed', 'journal being removed', 'finished'] as Found[]).sort(),
      );
    } finally {
      await t.dispose();
    }
  });
});
