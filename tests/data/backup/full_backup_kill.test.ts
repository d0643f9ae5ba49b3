/*
 * Runs a backup creation in a child process, kills that process at a chosen point and checks what
 * the next start finds in the same data directory. Each test fills an encrypted ledger, records
 * its fingerprint and gives up its own connections and session before the child starts. After the
 * kill the device is started again, and the fingerprint, the leftover files and the saved
 * documents are compared with what was recorded or expected.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../../host/device';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { createTestDevice } from '../../support/test_device';
import { encryptionStack, fingerprintOf } from '../datasources/local/encryption_support';
import { checkSavedDocuments, plaintextCopies, writeEncryptedLedger } from './backup_crash_support';

const TRANSACTIONS = 50_000;
const script = join(projectRoot, 'tests/support/backup_creation_process.ts');

// Starts a backup creation in a process of its own and kills it (SIGKILL) at `step`.
function startAndKill(dataDir: string, step: string, when: 'during' | 'after' | 'staged'): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  return new Promise((resolve, reject) => {
    // Node itself runs the script, so that the signal reaches the process that does the work.
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, step, when], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    // Stdout and stderr go into one string, so a failed assertion on it also shows why a child
    // stopped before its step.
    let output = '';
    let reached = false;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the text so far and not just the new chunk, because a pipe may split the word
      // between two chunks. `reached` limits the kill to one.
      if (!reached && output.includes('REACHED')) {
        reached = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // The signal is null when the child ended by itself, so such a run fails the SIGKILL assertion
    // instead of passing unnoticed.
    child.on('exit', (_code, signal) => resolve({ signal, output }));
  });
}

describe('a backup process killed with SIGKILL', () => {
  it.concurrent.each<[string, string, 'during' | 'after']>([
    ['while the bundle is encrypted', 'encryptFiles', 'during'],
    ['while the new file is decrypted to be verified', 'decryptFile', 'during'],
    ['with the plaintext snapshot in the work directory', 'rename tmp/zuno_sqlcipher_snapshot_', 'after'],
    ['right after the file was saved', 'invokeMethod saveBackupDocument', 'after'],
  ])('%s: the next start finds the database unchanged and no plaintext copy', async (_name, step, when) => {
    const t = createTestDevice();
    try {
      await cheapenKeyDerivation(t.platform);
      await writeEncryptedLedger(t.platform, TRANSACTIONS);
      const before = encryptionStack(t.platform);
      const expected = await fingerprintOf(t.platform, await before.app.database);
      // This process lets go of the database before the child opens the same directory, so the two
      // never work on it at once.
      await before.app.closeForReplacement();
      await before.startup.close();
      await t.session.dispose();

      const killed = await startAndKill(t.dataDir, step, when);
      expect(killed.output).toContain('REACHED');
      expect(killed.signal).toBe('SIGKILL');
      expect(killed.output).not.toContain('SAVED');
      // The killed process left its plaintext working copies behind.
      expect(plaintextCopies(join(t.dataDir, 'tmp')).length).toBeGreaterThan(0);

      const stack = encryptionStack(await t.restart());
      const db = await stack.app.database;
      expect(await fingerprintOf(stack.platform, db)).toBe(expected);
      expect(readdirSync(join(t.dataDir, 'tmp')).filter((n) => n !== 'key-derivation-setting.db')).toEqual([]);
      expect(plaintextCopies(t.dataDir)).toEqual([]);
      // Only `invokeMethod saveBackupDocument` contains `save`, so that row expects one saved
      // document and the other three expect none.
      expect(checkSavedDocuments(t.dataDir)).toBe(step.includes('save') ? 1 : 0);
      await stack.app.closeForReplacement();
      await stack.startup.close();
    } finally {
      await t.dispose();
    }
  }, 300_000);

  it('while the device holds the saved file under its hidden name: the next device start removes that copy', async () => {
    const t = createTestDevice();
    try {
      await cheapenKeyDerivation(t.platform);
      await writeEncryptedLedger(t.platform, 5_000);
      const before = encryptionStack(t.platform);
      const expected = await fingerprintOf(t.platform, await before.app.database);
      await before.app.closeForReplacement();
      await before.startup.close();
      await t.session.dispose();

      const killed = await startAndKill(t.dataDir, '', 'staged');
      expect(killed.signal, killed.output).toBe('SIGKILL');
      expect(killed.output).not.toContain('SAVED');
      const shared = join(t.dataDir, 'shared-documents');
      // Exactly one hidden file must be there, named like .0123456789abcdef.saving. Without this
      // check the removal tested below could pass with nothing to remove.
      expect(readdirSync(shared).filter((n) => n.startsWith('.'))).toEqual([expect.stringMatching(/^\.[0-9a-f]{16}\.saving$/)]);

      // Unlike `restart()` in the test above, this powers the device off and creates a second one
      // over the same directory. The hidden copy has to be gone right after that creation, before
      // a database is opened.
      t.device.powerOff();
      const again = createTestDevice(t.dataDir);
      try {
        expect(readdirSync(shared).filter((n) => n.startsWith('.'))).toEqual([]);
        // A document linked before the kill is whole.
        expect(checkSavedDocuments(t.dataDir)).toBeLessThanOrEqual(1);
        const stack = encryptionStack(again.platform);
        expect(await fingerprintOf(stack.platform, await stack.app.database)).toBe(expected);
        await stack.app.closeForReplacement();
        await stack.startup.close();
      } finally {
        // The second device goes first, since it works in the directory of the first.
        await again.dispose();
      }
    } finally {
      await t.dispose();
    }
  }, 300_000);
});
