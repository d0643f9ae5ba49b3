import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Device, projectRoot } from '../host/device';
import { jalaliMonthRangeFor } from '../src/core/utils/date_utils';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { LATEST_BALANCE_SNAPSHOTS_ARGS, LATEST_BALANCE_SNAPSHOTS_SQL } from '../src/data/datasources/local/app_database_ledger';
import { ASSETS_BY_UPDATE_SQL } from '../src/data/datasources/local/app_database_assets';
import { DatabaseKeyStore } from '../src/data/datasources/local/database_key_store';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { assemblePlatform } from '../src/platform/platform';
import { closeBrowser, launchApp } from '../e2e/support/harness';
import { plaintextLedgerDevice } from './ledger.bench';
import { ledgerHolders } from './ledger_holders';
import { CONTINUE_WITHOUT_ACCOUNT, median, openEngineReads, provideBuiltPage, timeMedian, type BenchLine } from './support';

const ROWS = 100_000;
const COLD_STARTS = 5;

// Resolves, in the page's own clock (ms since its navigation began), once the home lists its three
// newest transactions and the bank cash total.
function homeInteractiveAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () =>
        document.querySelectorAll('[data-testid^="home_transaction_"]').length === 3 && document.querySelector('[data-testid="home_cash_balance_total"]') !== null
          ? performance.now()
          : false,
      undefined,
      { polling: 'raf', timeout: 40_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(async (e) => {
      await page.screenshot({ path: join(projectRoot, 'test-results', 'bench-home-timeout.png') });
      throw e;
    });
}

// Cold start of the page in Chromium to an interactive home over a ledger of 100,000 encrypted
// transactions, beside the reads that home needs, run straight on the engine.
export default async function homeBench(): Promise<BenchLine[]> {
  provideBuiltPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-home-'));
  try {
    // An earlier installation's plaintext ledger; the first start encrypts it.
    await plaintextLedgerDevice(dataDir, ROWS);

    const starts: number[] = [];
    const app = await launchApp({
      dataDir,
      prepare: (host) => {
        host.device.permissions.setStatus('sms', 'granted');
        host.device.permissions.setStatus('notifications', 'granted');
      },
    });
    try {
      // Without an account every start asks at the entry; the page answers at once, as a user would.
      await app.context.addInitScript(CONTINUE_WITHOUT_ACCOUNT);
      await app.page.getByRole('button', { name: 'ادامه بدون حساب' }).click({ timeout: 300_000 });
      await homeInteractiveAt(app.page);
      for (let i = 0; i < COLD_STARTS; i++) {
        const page = await app.relaunch();
        starts.push(await homeInteractiveAt(page));
      }
    } finally {
      await app.close();
      await closeBrowser();
    }

    // The same reads on the engine: the ledger for the transactions and the reports holders, this
    // month's rows for the summary and the budgets, the latest balances, categories, holdings, budgets.
    const session = new Device({ dataDir }).openSession();
    const p = assemblePlatform(session.services);
    try {
      const key = await new DatabaseKeyStore({ storage: p.secureStorage }).loadExisting();
      const databaseFile = await new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) }).databaseFile;
      const onEngine = await openEngineReads(databaseFile, key.encoded);
      const month = jalaliMonthRangeFor(new Date());
      const ledgerSql = 'SELECT * FROM "transactions" ORDER BY timestamp DESC';
      const monthSql = 'SELECT * FROM "transactions" WHERE timestamp >= ? AND timestamp <= ? ORDER BY timestamp DESC';
      const reads = async () => {
        await onEngine.query(ledgerSql, []);
        await onEngine.query(monthSql, [month.start.getTime(), month.end.getTime()]);
        await onEngine.query(LATEST_BALANCE_SNAPSHOTS_SQL, [...LATEST_BALANCE_SNAPSHOTS_ARGS] as number[]);
        await onEngine.query(ASSETS_BY_UPDATE_SQL, []);
        await onEngine.query('SELECT * FROM "categories" ORDER BY name ASC', []);
        await onEngine.query(ledgerSql, []);
        await onEngine.query('SELECT * FROM "budgets" ORDER BY createdAt DESC', []);
        await onEngine.query(monthSql, [month.start.getTime(), month.end.getTime()]);
      };
      await reads();
      const baseline = await timeMedian(5, reads);
      const fullRead = await timeMedian(5, () => onEngine.query(ledgerSql, []));
      await onEngine.close();
      const name = `cold start to an interactive home, ${ROWS} encrypted transactions (page in Chromium, median of ${COLD_STARTS})`;
      return [
        { name, value: median(starts), unit: 'ms', baselineName: 'one full read of the ledger on the engine', baselineValue: fullRead, kind: 'time' },
        { name, value: median(starts), unit: 'ms', baselineName: "the home's reads on the engine", baselineValue: baseline, kind: 'time' },
        ...(await ledgerHolders()),
      ];
    } finally {
      await session.dispose();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
