import { join } from 'node:path';
import { SqlCipherHost } from '../../host/sqlcipher_host';
import { DATABASE_KEY_ENTRY, DATABASE_KEY_STORE_OPTIONS } from '../../src/data/datasources/local/database_key_store';
import { EngineDatabaseFactory, type SqlDatabase } from '../../src/data/datasources/local/sql_database';
import type { AppUnderTest } from './harness';

// Statements run on the app's live database from beside the running app, as damage on disk or a
// crafted backup would leave it.
export async function onLiveDatabase(app: AppUnderTest, work: (db: SqlDatabase) => Promise<void>): Promise<void> {
  const key = await app.host.device.secureStorage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY);
  const db = await new EngineDatabaseFactory(new SqlCipherHost(app.host.device.guard), true).openDatabase(join(app.host.device.dirs.databases, 'pocket_ledger.db'), {
    readOnly: false,
    password: key!,
  });
  try {
    await work(db);
  } finally {
    await db.close();
  }
}
