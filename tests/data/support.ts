/*
 * Opens ledger databases on temporary devices and builds domain objects with ready defaults for
 * the data tests. A test opens a database or a logged repository, works with the returned parts
 * and must call dispose at the end. The object builders touch no storage.
 */
import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory, type SqlDatabase } from '../../src/data/datasources/local/sql_database';
import { TransactionRepositoryImpl } from '../../src/data/repositories/transaction_repository_impl';
import { AssetHolding, type AssetHoldingFields } from '../../src/domain/entities/asset_holding';
import { TransactionEntity, type TransactionEntityFields } from '../../src/domain/entities/transaction_entity';
import { createTestDevice, type TestDevice } from '../support/test_device';

// A fresh AppDatabase on a real device in a temporary folder.
export async function openLedgerDatabase(): Promise<{ device: TestDevice; app: AppDatabase; db: SqlDatabase; dispose(): Promise<void> }> {
  const device = createTestDevice();
  const p = device.platform;
  const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
  // Waiting here means that a failure to open shows up in the setup and not in a later query.
  const db = await app.database;
  return {
    device,
    app,
    db,
    // The database is closed before its device goes away. An error from closing is swallowed so
    // that the device is still disposed of, for instance when a test has already closed the
    // database.
    async dispose() {
      await app.closeForReplacement().catch(() => undefined);
      await device.dispose();
    },
  };
}

/**
 * Resolves on a later timer turn, after the promise callbacks already queued have run.
 */
export const tick = () => new Promise<void>((r) => setTimeout(r, 0));

// A transaction repository on a fresh ledger database; its hooks and insert stream write to `log`.
export async function openLoggedTransactionRepository() {
  const ctx = await openLedgerDatabase();
  const log: string[] = [];
  // Both hooks and the stream listener append to one array, so a test can check their order as
  // well as their number.
  const repo = new TransactionRepositoryImpl(ctx.app, {
    readModelChangedHook: () => log.push('readModel'),
    ledgerChangedHook: () => log.push('ledger'),
  });
  // Attached before the repository is handed out, so a test's first insert is logged too.
  repo.onTransactionInserted.listen((t) => log.push(`stream:${t.id}`));
  return { ...ctx, log, repo };
}

/**
 * The given fields are spread last and win over the defaults; a key passed as undefined also
 * replaces its default.
 */
export function transaction(fields: Partial<TransactionEntityFields> = {}): TransactionEntity {
  return new TransactionEntity({
    bankId: 'mellat_bank',
    accountIdentifier: '1234',
    type: 'debit',
    amount: 1000,
    currency: 'IRR',
    timestamp: new Date(1_720_000_000_000),
    rawSms: '',
    smsSender: '',
    ...fields,
  });
}

// A dollar holding of 100 units at 800,000 rials, stored nowhere yet.
export function assetHolding(fields: Partial<AssetHoldingFields> = {}): AssetHolding {
  // The total is a plain default, 100 × 800,000 = 80,000,000. A test that changes the quantity or
  // unit price has to pass a matching totalValueIrr itself.
  return new AssetHolding({
    type: 'fxUsd',
    name: 'دلار',
    quantity: 100,
    unitPriceIrr: 800_000,
    totalValueIrr: 80_000_000,
    baseCurrencyCode: 'IRR',
    symbol: 'usd',
    lastUpdatedAt: new Date(1_720_000_000_000),
    ...fields,
  });
}
