import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../../../host/device';
import { createTestDevice } from '../../../support/test_device';
import { databaseDirectoryEntries } from './crash_support';
import { encryptionStack, fingerprintOf, hasPlainHeader, storedKey, writePlaintextLedger } from './encryption_support';

const TRANSACTIONS = 20_000;
const script = join(projectRoot, 'tests/support/encryption_startup_process.ts');

interface Killed {
  output: string;
  signal: NodeJS.Signals | null;
  pid: number;
  // "during" mode only: the step completed before the process could be held inside it.
  missed: boolean;
}

// Files that must have bytes and files that must exist for the process to hold in the middle
// of its step.
interface Hold {
  nonEmpty: string[];
  exists: string[];
}

const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : 0);
const holds = (h: Hold) => h.nonEmpty.every((f) => sizeOf(f) > 0) && h.exists.every((f) => existsSync(f));

// Starts the start-up as a node process of its own (no npm or shell in between) and kills it
// with SIGKILL: in "during" mode once the process holds itself inside the chosen step with `hold`
// true (checked again while it is stopped), in "after" mode once the step has completed. On a busy
// machine the step can complete between two looks: then the process is killed as well and the
// attempt counts as missed. Whatever happens, the process never outlives the call.
function startAndKill(dataDir: string, step: string, mode: 'during' | 'after', hold?: Hold): Promise<Killed> {
  return new Promise((resolve, reject) => {
    const args = [script, dataDir, step, mode, ...(hold === undefined ? [] : [JSON.stringify(hold)])];
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: projectRoot, stdio: ['pipe', 'pipe', 'pipe'] });
    let output = '';
    let killed = false;
    let missed = false;
    let holdsSeen = 0;
    const guard = setTimeout(() => child.kill('SIGKILL'), 240_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (killed) return;
      if (mode === 'during' && output.includes('FINISHED')) {
        killed = true;
        missed = true;
        child.kill('SIGKILL');
        return;
      }
      if (mode === 'after') {
        if (output.includes('REACHED')) {
          killed = true;
          child.kill('SIGKILL');
        }
        return;
      }
      const holdsNow = output.split('HOLDING').length - 1;
      if (holdsNow === holdsSeen) return;
      holdsSeen = holdsNow;
      // The process has stopped itself: the files are as it found them, unless the engine changed
      // them before the stop took hold; then it goes on until it holds again.
      if (hold === undefined || holds(hold)) {
        killed = true;
        child.kill('SIGKILL');
      } else child.kill('SIGCONT');
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (e) => {
      clearTimeout(guard);
      reject(e);
    });
    child.on('exit', (_code, signal) => {
      clearTimeout(guard);
      resolve({ output, signal, pid: child.pid!, missed });
    });
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Processes of this machine whose command line names `text` (the worker names its device folder).
function processesNaming(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

describe('a migration process killed with SIGKILL', () => {
  // The export has spilled pages into the stage file while its rollback journal is open.
  const midExport = (journal: string): Hold => ({ nonEmpty: [`${journal}/encrypted.db`], exists: [`${journal}/encrypted.db-journal`] });
  it.concurrent.each<[string, string, 'during' | 'after', ((journal: string) => Hold)?]>([
    ['in the middle of exporting into the encrypted stage, with part of the stage written', 'sqlcipher_export', 'during', midExport],
    ['right after the log was copied into the journal', 'copyFileDurable databases/pocket_ledger.db-wal', 'after'],
    ['with the plaintext file moved aside', 'rename databases/pocket_ledger.db → ', 'after'],
    ['right after the commit', 'rename databases/pocket_ledger.db.encryption-committed.pending', 'after'],
  ])('%s: the worker is gone and the next start finds every row', async (_name, step, mode, holdAt) => {
    // A kill that missed the inside of its step starts again on a fresh device.
    for (let attempt = 1; ; attempt++) {
      const t = createTestDevice();
      try {
        const live = `${await t.platform.locations.databasesDirectory()}/pocket_ledger.db`;
        const original = await writePlaintextLedger(t.platform, live, { transactions: TRANSACTIONS, wal: true });
        await t.session.dispose();
        const journal = `${live}.encryption-recovery`;

        const killed = await startAndKill(t.dataDir, step, mode, holdAt?.(journal));
        // The export can also finish between the hold being seen and the kill landing.
        const slipped = mode === 'during' && !holds(holdAt!(journal));
        if ((killed.missed || slipped) && attempt < 5) continue;
        expect(killed.missed).toBe(false);
        expect(killed.signal).toBe('SIGKILL');
        expect(killed.output).toContain(mode === 'during' ? 'STARTED' : 'REACHED');
        expect(killed.output).not.toContain('OPENED');
        if (mode === 'during') {
          // Killed before the step completed: the half-written stage and its hot journal are on disk.
          expect(killed.output).not.toContain('FINISHED');
          expect(holds(holdAt!(journal))).toBe(true);
        }
        expect(isRunning(killed.pid)).toBe(false);
        expect(processesNaming(t.dataDir)).toEqual([]);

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
      return;
    }
  }, 900_000);
});
