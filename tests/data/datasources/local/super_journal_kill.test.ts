/*
 * Fingerprints an encrypted ledger, kills a child process in the middle of its commit on the same
 * data directory, then restarts on what was left there. Parent and child share only that
 * directory, so the test closes its own database, startup and session before it spawns the child.
 * The leftover file is checked before the restart, the ledger's contents and the directories after
 * it.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../../../host/device';
import { cheapenKeyDerivation } from '../../../support/key_derivation';
import { createTestDevice } from '../../../support/test_device';
import { writeEncryptedLedger } from '../../backup/backup_crash_support';
import { encryptionStack, fingerprintOf } from './encryption_support';

const script = join(projectRoot, 'tests/support/snapshot_commit_process.ts');

// Runs the backup process and kills it (SIGKILL) once it holds inside the snapshot's commit.
function startAndKill(dataDir: string): Promise<{ output: string; signal: NodeJS.Signals | null }> {
  return new Promise((resolve, reject) => {
    // Node runs the TypeScript script itself through the tsx import, with no shell or wrapper in
    // between, so the kill hits the very process that is committing.
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const guard = setTimeout(() => child.kill('SIGKILL'), 100_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The search covers all output so far, as the marker can arrive split over two chunks, such
      // as "REA" and "CHED".
      if (output.includes('REACHED')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(guard);
      resolve({ output, signal });
    });
  });
}

const superJournals = (dir: string) => readdirSync(dir).filter((n) => n.includes('-mj'));

describe('a snapshot commit killed after the engine wrote its super-journal', () => {
  it('leaves a super-journal that the next start removes, with the database unchanged', async () => {
    // The commit can end between two looks of the process on a busy machine: then it starts
    // again on a fresh device.
    for (let attempt = 1; ; attempt++) {
      const t = createTestDevice();
      try {
        await cheapenKeyDerivation(t.platform);
        await writeEncryptedLedger(t.platform, 200);
        const before = encryptionStack(t.platform);
        const expected = await fingerprintOf(t.platform, await before.app.database);
        await before.app.closeForReplacement();
        await before.startup.close();
        await t.session.dispose();

        const databases = join(t.dataDir, 'databases');
        const killed = await startAndKill(t.dataDir);
        const left = superJournals(databases);
        // The finally block still disposes of this device on `continue`. The fifth attempt goes on
        // to the assertions whatever happened, so the loop ends with a failure that shows the
        // child's output or the files found.
        if ((!killed.output.includes('REACHED') || left.length === 0) && attempt < 5) continue;
        expect(killed.signal, killed.output).toBe('SIGKILL');
        expect(killed.output).not.toContain('FINISHED');
        // The name the engine gives it: "-mj", six hex digits, "9" and two hex digits.
        expect(left).toEqual([expect.stringMatching(/^pocket_ledger\.db-mj[0-9A-F]{6}9[0-9A-F]{2}$/)]);

        const stack = encryptionStack(await t.restart());
        expect(await fingerprintOf(stack.platform, await stack.app.database)).toBe(expected);
        // The list is exact and read while the database is still open, so an ordinary journal left
        // beside it fails the test as well.
        expect(readdirSync(databases)).toEqual(['pocket_ledger.db']);
        expect(readdirSync(join(t.dataDir, 'tmp')).filter((n) => n !== 'key-derivation-setting.db')).toEqual([]);
        await stack.app.closeForReplacement();
        await stack.startup.close();
        return;
      } finally {
        await t.dispose();
      }
    }
  }, 300_000);
});
