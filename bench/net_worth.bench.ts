/*
 * Times the net worth calculation and the grouping of its result by asset allocation against the
 * two SQL reads beneath it. A temporary database is filled with transactions and holdings in one
 * raw transaction, and the use cases then read it through the app's own connection while the
 * baseline uses another. A first run supplies the group count for the result name, a few untimed
 * rounds follow, and the two sides are then timed in turn. Connections close before the session,
 * and the folder is removed last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { ASSETS_BY_UPDATE_SQL } from '../src/data/datasources/local/app_database_assets';
import { LATEST_BALANCE_SNAPSHOTS_ARGS, LATEST_BALANCE_SNAPSHOTS_SQL } from '../src/data/datasources/local/app_database_ledger';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { AssetRepositoryImpl } from '../src/data/repositories/asset_repository_impl';
import { TransactionRepositoryImpl } from '../src/data/repositories/transaction_repository_impl';
import { AssetType } from '../src/domain/entities/asset_holding';
import { ComputeNetWorthUseCase } from '../src/domain/usecases/compute_net_worth_use_case';
import { GetAssetAllocationSummaryUseCase } from '../src/domain/usecases/get_asset_allocation_summary_use_case';
import { GetCashBalanceSummaryUseCase } from '../src/domain/usecases/get_cash_balance_summary';
import { assemblePlatform } from '../src/platform/platform';
import type { SqlStatement } from '../src/platform/sqlcipher_engine';
import { ledgerChanged, openEngineReads, timeMediansInTurn, type BenchLine } from './support';

/**
 * Keep this and the transaction count multiples of 1000: the fill loops write whole batches of
 * 1000 and do not shorten the last one.
 */
const HOLDINGS = 10_000;
const TRANSACTIONS = 100_000;
const TWO_YEARS_MS = 2 * 365 * 86_400_000;

// Net worth with its allocation over 10,000 holdings and a ledger of 100,000 transactions, beside
// the two reads it is made of (holdings newest first, latest balances) straight on the engine.
export default async function netWorthBench(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-net-worth-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
    const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
    // Opens the database first so that its tables exist when the raw connection starts inserting.
    await app.database;
    const netWorth = new ComputeNetWorthUseCase(new AssetRepositoryImpl(app), new GetCashBalanceSummaryUseCase(new TransactionRepositoryImpl(app)));
    const allocation = GetAssetAllocationSummaryUseCase.instance;
    const raw = await p.sqlcipher.open({ path: await app.databaseFile, key: null, mode: 'readWrite' });

    // Months count from zero, so this is 20 March 2025. UTC keeps the timestamps the same in any
    // time zone.
    const end = Date.UTC(2025, 2, 20);
    const begin = end - TWO_YEARS_MS;
    const banks = ['mellat_bank', 'melli_bank', 'saman_bank', 'tejarat_bank', 'blu_bank'];
    // Both tables are filled in this one transaction, and other connections see the rows at its
    // COMMIT.
    await p.sqlcipher.exec(raw, 'BEGIN');
    for (let start = 0; start < TRANSACTIONS; start += 1000) {
      const batch: SqlStatement[] = [];
      for (let i = start; i < start + 1000; i++) {
        // Row 21 is melli_bank, account 603799110, a credit of 71,000 with balance 10,000,021.
        // Five banks with seven numbers and the empty one give at most 40 pairs for the latest
        // balances. The timestamp multiplies before dividing; the product stays below 6.31e15,
        // within the integers a number holds exactly.
        batch.push({
          sql: 'INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, balanceAfter, rawSms, smsSender) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [banks[i % banks.length], i % 11 === 0 ? '' : `60379911${i % 7}`, i % 3 === 0 ? 'credit' : 'debit', 50_000 + (i % 977) * 1000, 'IRR', Math.floor(begin + (i * TWO_YEARS_MS) / TRANSACTIONS), i % 4 === 0 ? null : 10_000_000 + i, '', 'BANK'],
        });
      }
      await p.sqlcipher.batch(raw, batch);
    }
    const types = AssetType.values;
    for (let start = 0; start < HOLDINGS; start += 1000) {
      const batch: SqlStatement[] = [];
      for (let i = start; i < start + 1000; i++) {
        // The total is always quantity times unit price: holding 14 has quantity 2 and total
        // 1,730,000. Update times are a minute apart, so newest first has no ties.
        batch.push({
          sql: 'INSERT INTO assets (type, name, quantity, unitPriceIrr, totalValueIrr, baseCurrencyCode, symbol, notes, lastUpdatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [types[i % types.length], `دارایی ${i}`, 1 + (i % 13), 865_000, (1 + (i % 13)) * 865_000, 'IRR', i % 3 === 0 ? null : 'usd', null, begin + i * 60_000],
        });
      }
      await p.sqlcipher.batch(raw, batch);
    }
    await p.sqlcipher.exec(raw, 'COMMIT');

    const onEngine = await openEngineReads(await app.databaseFile);
    // The allocation is computed from the net worth result, so the two run in sequence and are
    // timed as one.
    const compute = async () => allocation.call(await netWorth.call());
    const engine = async () => {
      await onEngine.query(ASSETS_BY_UPDATE_SQL, []);
      await onEngine.query(LATEST_BALANCE_SNAPSHOTS_SQL, [...LATEST_BALANCE_SNAPSHOTS_ARGS] as number[]);
    };
    // Run once on the data as filled, for the number of groups in the result name.
    const summary = await compute();
    // Every read the first after a new transaction, so none takes an answer held from before.
    const db = await app.database;
    const appChange = () => ledgerChanged(db);
    const engineChange = () => ledgerChanged({ engine: p.sqlcipher, raw });
    // Three untimed rounds in the same order as the timed ones, to warm up both sides.
    for (let i = 0; i < 3; i++) {
      await appChange();
      await compute();
      await engineChange();
      await engine();
    }
    // Fifteen runs a side, with the change made in the before step and not in the function being
    // timed.
    const [computeMs, engineMs] = await timeMediansInTurn(15, { before: appChange, fn: compute }, { before: engineChange, fn: engine });

    // The connections close here, ahead of the session's disposal and the removal of the folder
    // that holds their file.
    await onEngine.close();
    await p.sqlcipher.close(raw);
    await app.closeForReplacement();
    return [
      {
        name: `net worth and allocation after a new transaction, ${HOLDINGS} holdings, ${TRANSACTIONS} transactions, ${summary.groups.length} groups`,
        value: computeMs,
        unit: 'ms',
        baselineName: 'same SQL on the engine',
        baselineValue: engineMs,
        kind: 'time',
      },
    ];
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
