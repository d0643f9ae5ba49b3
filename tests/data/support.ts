import { AppDatabase } from '../../src/data/datasources/local/app_database';
import { EngineDatabaseFactory, type SqlDatabase } from '../../src/data/datasources/local/sql_database';
import { TransactionEntity, type TransactionEntityFields } from '../../src/domain/entities/transaction_entity';
import { createTestDevice, type TestDevice } from '../support/test_device';

// A fresh AppDatabase on a real device in a temporary folder.
export async function openLedgerDatabase(): Promise<{ device: TestDevice; app: AppDatabase; db: SqlDatabase; dispose(): Promise<void> }> {
  const device = createTestDevice();
  const p = device.platform;
  const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
  const db = await app.database;
  return {
    device,
    app,
    db,
    async dispose() {
      await app.closeForReplacement().catch(() => undefined);
      await device.dispose();
    },
  };
}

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
