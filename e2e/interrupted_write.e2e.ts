/*
 * Proves that the app starts normally after a write to its database was killed halfway. A first
 * launch fills the ledger with 3,000 rows and closes; a separate process then begins a write on
 * the same data folder and dies, leaving a hot journal. The second launch on that folder has to
 * reach the main screens with the same rows, a sound file and no journal left. The order matters:
 * the app is closed before the other process takes the file.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { isHotJournal, journalState } from '../tests/support/hot_journal';
import { enterMain } from './support/enter_main';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp, type AppUnderTest } from './support/harness';
import { onLiveDatabase } from './support/live_database';
import { shot } from './support/routes';

afterAll(() => closeBrowser());

// The main screens, through the entry gate when it is shown again.
async function mainScreens(page: Page): Promise<void> {
  const gate = page.getByRole('button', { name: 'ادامه بدون حساب' });
  const main = page.getByTestId('main_navigation_glass');
  const failure = page.getByTestId('startup-failure-message');
  // The failure message ends the wait as well, so a start that fails is reported at once by the
  // next check, with its text, rather than by a timeout.
  await expect
    .poll(async () => (await gate.isVisible()) || (await main.isVisible()) || (await failure.isVisible()), { timeout: APP_START_TIMEOUT_MS })
    .toBe(true);
  expect(await failure.allTextContents()).toEqual([]);
  if (await gate.isVisible()) await gate.click();
  await main.waitFor({ state: 'visible', timeout: APP_START_TIMEOUT_MS });
}

// The process that begins a write on the live file with the app's key and kills itself once the
// engine has spilled pages of it into the file.
function spillAndDie(dataDir: string): Promise<{ signal: NodeJS.Signals | null; output: string }> {
  // Being killed is the expected end, so the promise resolves with the signal, whatever it is, and
  // leaves the judgement to the caller. It rejects when the process can't be started.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'tests/support/hot_journal_process.ts'), dataDir], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered, so an error printed by the child appears in the message of a
    // failed signal check.
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => resolve({ signal, output }));
  });
}

const ledger = async (app: AppUnderTest) => {
  let rows: unknown[] = [];
  await onLiveDatabase(app, async (db) => {
    // `half` counts rows whose description ends in the mark of the cut-off write. The comparison
    // yields 0 or 1 per row, so the sum is 0 when none has it.
    rows = await db.rawQuery("SELECT COUNT(*) AS n, SUM(description LIKE '%(half done)') AS half FROM transactions");
    rows.push(...(await db.rawQuery('PRAGMA integrity_check')));
  });
  return rows;
};

describe('a write on the live database cut short with its journal hot', () => {
  it('the next start opens the app, with the data as before the write and the journal gone', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const dataDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-hot-'));
    // SQLite keeps its rollback journal beside the database, under the same name with `-journal`
    // added.
    const journal = join(dataDir, 'databases', 'pocket_ledger.db-journal');
    try {
      let app = await launchApp({ dataDir, granted: ['sms'] });
      try {
        await enterMain(app);
        await onLiveDatabase(app, (db) =>
          db.execute(
            `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
             INSERT INTO transactions (bankId, type, amount, currency, timestamp, description) SELECT 'mellat_bank', 'debit', 1000 + i, 'IRR', 1700000000000 + i * 60000, 'خرید ' || i FROM n`,
          ),
        );
        // The same check runs before and after the kill, so a difference can be put down to the
        // interrupted write.
        expect(await ledger(app)).toEqual([{ n: 3000, half: 0 }, { integrity_check: 'ok' }]);
      } finally {
        await app.close();
      }

      const killed = await spillAndDie(dataDir);
      // These three checks guard the setup: without a journal that is really hot, the second start
      // would have nothing to recover and would pass for no reason.
      expect(killed.output).toContain('HOT');
      expect(killed.signal, killed.output).toBe('SIGKILL');
      expect(isHotJournal(journal), journalState(journal)).toBe(true);

      app = await launchApp({ dataDir, granted: ['sms'] });
      try {
        await mainScreens(app.page);
        await shot(app.page, 'interrupted-write-next-start');
        expect(existsSync(journal)).toBe(false);
        // The whole folder is compared, so a journal or any other file left beside the database
        // fails the test too.
        expect(readdirSync(join(dataDir, 'databases'))).toEqual(['pocket_ledger.db']);
        expect(await ledger(app)).toEqual([{ n: 3000, half: 0 }, { integrity_check: 'ok' }]);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
