/*
 * Kills a restore in a child process while the database is being copied, then checks that the next
 * start clears the staging files and shows the old data. The test writes one old transaction,
 * crafts a backup, plants a half-written export and gives up its session before the child runs on
 * the same directory.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../../host/device';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { runUntilKilled } from '../../support/killed_process';
import { createTestDevice } from '../../support/test_device';
import { encryptionStack } from '../datasources/local/encryption_support';
import { craftBackup, visibleContents } from './restore_support';

const script = join(projectRoot, 'tests/support/restore_copy_process.ts');

// Every file under dir, by its path below it.
function filesUnder(dir: string, prefix = ''): string[] {
  // Folders appear only through their files, so an empty one is not listed. For databases/a.db the
  // inner call gets the prefix databases/ and returns the full relative path.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

describe('a restore killed with SIGKILL while it copies the database into place', () => {
  it('leaves its staging copy, which the next start removes; the data is wholly the old', async () => {
    const t = createTestDevice();
    try {
      const p = t.platform;
      await cheapenKeyDerivation(p);
      const stack = encryptionStack(p);
      const db = await stack.app.database;
      await db.insert('transactions', { type: 'credit', amount: 5, currency: 'IRR', timestamp: 1, description: 'پیش از بازیابی' });
      await stack.app.closeForReplacement();
      await stack.startup.close();
      const backup = await craftBackup(p, t.dataDir, 'killed');
      // A staging copy of another folder, left by an earlier kill.
      const documents = join(t.dataDir, 'documents', 'exports');
      mkdirSync(documents, { recursive: true });
      // This name ends in .writing, so the check for .copying files passes over it, while the
      // check after the restart covers both endings.
      writeFileSync(join(documents, '.report.csv.0123456789ab.writing'), 'half');
      await t.session.dispose();

      await runUntilKilled(script, [t.dataDir, backup]);
      const copying = filesUnder(t.dataDir).filter((n) => n.endsWith('.copying'));
      // One staging copy with 12 hex digits in its name shows that the kill came in the middle of
      // the copy. A finished copy would leave nothing for the next start to remove.
      expect(copying).toEqual([expect.stringMatching(/^databases\/\.pocket_ledger\.db\.restore-incoming\.[0-9a-f]{12}\.copying$/)]);

      const restarted = createTestDevice(t.dataDir);
      try {
        // Checked before the database is opened: creating the device over the directory is enough
        // to remove the leftovers.
        expect(filesUnder(t.dataDir).filter((n) => /\.(copying|writing|decrypting)$/.test(n))).toEqual([]);
        const again = encryptionStack(restarted.platform);
        const contents = await visibleContents(await again.app.database, t.dataDir);
        expect(contents.transactions.map((r) => r.description)).toEqual(['پیش از بازیابی']);
        await again.app.closeForReplacement();
        await again.startup.close();
      } finally {
        await restarted.dispose();
      }
    } finally {
      await t.dispose();
    }
  }, 120_000);
});
