import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { jalaliLocalDate, jalaliMonthRangeFor } from '../src/core/utils/date_utils';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { LATEST_BALANCE_SNAPSHOTS_ARGS, LATEST_BALANCE_SNAPSHOTS_SQL } from '../src/data/datasources/local/app_database_ledger';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { TransactionRepositoryImpl } from '../src/data/repositories/transaction_repository_impl';
import { TransactionFilter } from '../src/domain/entities/transaction_filter';
import { assemblePlatform } from '../src/platform/platform';
import type { SqlStatement } from '../src/platform/sqlcipher_engine';
import { timeMedian, type BenchLine } from './support';

const ROWS = 100_000;
const TWO_YEARS_MS = 2 * 365 * 86_400_000;

// Ledger reads through the repository beside the same SQL straight on the engine, over 100,000
// transactions spread evenly over two years (only the schema's own indexes).
export default async function ledgerBench(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-ledger-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
    const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
    await app.database;
    const repo = new TransactionRepositoryImpl(app);
    const raw = await p.sqlcipher.open({ path: await app.databaseFile, key: null, mode: 'readWrite' });

    const end = jalaliLocalDate(1404, 1, 1).getTime();
    const begin = end - TWO_YEARS_MS;
    const step = TWO_YEARS_MS / ROWS;
    const banks = ['mellat_bank', 'melli_bank', 'saman_bank', 'tejarat_bank', 'blu_bank'];
    const types = ['debit', 'credit', 'purchase', 'fee'];
    await p.sqlcipher.exec(raw, 'BEGIN');
    for (let start = 0; start < ROWS; start += 1000) {
      const batch: SqlStatement[] = [];
      for (let i = start; i < start + 1000; i++) {
        batch.push({
          sql: 'INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, description, balanceAfter, rawSms, smsSender, categoryId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [
            banks[i % banks.length], i % 11 === 0 ? '' : `60379911${i % 3}`, types[i % types.length], 50_000 + (i % 977) * 1000, 'IRR',
            Math.floor(begin + i * step), `تراکنش ${i}`, i % 4 === 0 ? null : 10_000_000 + i, `مبلغ ${i} ریال`, 'BANK', i % 6 === 0 ? null : `${i % 12}`,
          ],
        });
      }
      await p.sqlcipher.batch(raw, batch);
    }
    await p.sqlcipher.exec(raw, 'COMMIT');

    const month = jalaliMonthRangeFor(jalaliLocalDate(1403, 6, 15));
    const filter = new TransactionFilter({ start: month.start, end: month.end });
    const monthSql = 'SELECT * FROM "transactions" WHERE timestamp >= ? AND timestamp <= ? ORDER BY timestamp DESC';
    const monthArgs = [month.start.getTime(), month.end.getTime()];
    const summaryDate = jalaliLocalDate(1403, 9, 10);
    const summaryRange = jalaliMonthRangeFor(summaryDate);
    const summaryArgs = [summaryRange.start.getTime(), summaryRange.end.getTime()];

    const monthRows = (await repo.getTransactions({ filter })).length;
    const balances = (await repo.getLatestBankAccountBalances()).length;
    for (let i = 0; i < 5; i++) {
      await repo.getTransactions({ filter });
      await p.sqlcipher.query(raw, monthSql, monthArgs);
    }

    const monthRepo = await timeMedian(30, () => repo.getTransactions({ filter }));
    const monthEngine = await timeMedian(30, () => p.sqlcipher.query(raw, monthSql, monthArgs));
    const summaryRepo = await timeMedian(30, () => repo.getMonthlySummary(summaryDate));
    const summaryEngine = await timeMedian(30, () => p.sqlcipher.query(raw, monthSql, summaryArgs));
    const balanceRepo = await timeMedian(10, () => repo.getLatestBankAccountBalances());
    const balanceEngine = await timeMedian(10, () => p.sqlcipher.query(raw, LATEST_BALANCE_SNAPSHOTS_SQL, [...LATEST_BALANCE_SNAPSHOTS_ARGS] as number[]));

    await p.sqlcipher.close(raw);
    await app.closeForReplacement();
    return [
      { name: `filtered month read, ${monthRows} of ${ROWS} rows`, value: monthRepo, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: monthEngine, kind: 'time' },
      { name: 'monthly summary', value: summaryRepo, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: summaryEngine, kind: 'time' },
      { name: `latest balances, ${balances} accounts`, value: balanceRepo, unit: 'ms', baselineName: 'same SQL on the engine', baselineValue: balanceEngine, kind: 'time' },
    ];
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
