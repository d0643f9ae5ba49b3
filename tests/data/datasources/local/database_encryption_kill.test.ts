import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../../../host/device';
import { createTestDevice } from '../../../support/test_device';
import { databaseDirectoryEntries } from './crash_support';
import { encryptionStack, fingerprintOf, hasPlainHeader, storedKey, writePlaintextLedger } from './encryption_support';

const TRANSACTIONS = 20_000;
const script = join(projectRoot, 'tests/support/encryption_startup_process.ts');

// Starts the start-up in a process of its own and kills it (SIGKILL) once it reached `step`.
function startAndKill(dataDir: string, step: string): Promise<{ reached: boolean; signal: NodeJS.Signals | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', script, dataDir, step], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let reached = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!reached && output.includes('REACHED')) {
        reached = true;
        child.kill('SIGKILL');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve({ reached, signal, output }));
  });
}

describe('a migration process killed with SIGKILL', () => {
  it.concurrent.each([
    ['while copying the log into the journal', 'copyFileDurable databases/pocket_ledger.db-wal'],
    ['while exporting into the encrypted stage', 'sqlcipher_export'],
    ['with the plaintext file moved aside', 'rename databases/pocket_ledger.db → '],
    ['right after the commit', 'rename databases/pocket_ledger.db.encryption-committed.pending'],
  ])('%s: the next start finds every row', async (_name, step) => {
    const t = createTestDevice();
    try {
      const live = `${await t.platform.locations.databasesDirectory()}/pocket_ledger.db`;
      const original = await writePlaintextLedger(t.platform, live, { transactions: TRANSACTIONS, wal: true });
      await t.session.dispose();

      const killed = await startAndKill(t.dataDir, step);
      expect(killed.output).toContain('REACHED');
      expect(killed.signal).toBe('SIGKILL');

      const stack = encryptionStack(await t.restart());
      const db = await stack.app.database;
      expect(await fingerprintOf(stack.platform, db)).toBe(original);
      const rows = await db.rawQuery('SELECT COUNT(*) AS n, MIN(id) AS first, MAX(id) AS last FROM transactions');
      expect(rows[0]).toEqual({ n: TRANSACTIONS, first: 1, last: TRANSACTIONS });
      expect(hasPlainHeader(live)).toBe(false);
      expect(await storedKey(stack.platform)).toBe(stack.app.databaseKey!.encoded);
      expect(databaseDirectoryEntries(t)).toEqual(['pocket_ledger.db']);
    } finally {
      await t.dispose();
    }
  }, 300_000);
});
