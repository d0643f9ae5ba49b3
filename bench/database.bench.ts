/*
 * Measures what the app's database layer adds to plain engine reads. The app opens its database
 * first, which settles the file's path; a second connection to the same file then fills the
 * transactions table directly, and a separate reader runs the comparison statements. The rows are
 * a fixed function of their index, so successive runs query the same data. Filling must be
 * committed before timing starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../host/device';
import { AppDatabase } from '../src/data/datasources/local/app_database';
import { databaseContentsFingerprint } from '../src/data/datasources/local/database_contents_fingerprint';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { assemblePlatform } from '../src/platform/platform';
import type { SqlStatement } from '../src/platform/sqlcipher_engine';
import { openEngineReads, timeMedian, type BenchLine } from './support';

/**
 * Keep this a multiple of 1000, since rows go in by full batches (1500 would insert 2000), and
 * even, since half of it is used as an id.
 */
const ROWS = 100_000;

// The contents fingerprint of a 100,000-row database beside one full read of the same rows, and
// reads through AppDatabase beside the same statement straight on the engine.
export default async function databaseBench(): Promise<BenchLine[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-db-'));
  const device = new Device({ dataDir });
  const session = device.openSession();
  const p = assemblePlatform(session.services);
  try {
    const app = new AppDatabase({ fs: p.fs, locations: p.locations, plainEngine: new EngineDatabaseFactory(p.sqlcipher, false) });
    const db = await app.database;
    const path = await app.databaseFile;
    const raw = await p.sqlcipher.open({ path, key: null, mode: 'readWrite' });

    // One transaction spans all the batches, so other connections see the rows together at the
    // commit and not a partly filled table.
    await p.sqlcipher.exec(raw, 'BEGIN');
    const banks = ['mellat_bank', 'melli_bank', 'saman_bank', 'tejarat_bank'];
    for (let start = 0; start < ROWS; start += 1000) {
      const batch: SqlStatement[] = [];
      for (let i = start; i < start + 1000; i++) {
        // Row 0, for example, is a credit of 10000 at mellat_bank, account 1000, with no balance
        // and no category; row 1 is a debit of 10001.5 at melli_bank, account 1001, with balance
        // 5000001 and category 1.
        batch.push({
          sql: 'INSERT INTO transactions (bankId, accountIdentifier, type, amount, currency, timestamp, description, balanceAfter, rawSms, smsSender, categoryId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          params: [
            banks[i % 4], `${1000 + (i % 7)}`, i % 3 === 0 ? 'credit' : 'debit', 10_000 + i * 1.5, 'IRR', 1_700_000_000_000 + i * 60_000,
            `تراکنش ${i}`, i % 5 === 0 ? null : 5_000_000 + i, `بانک: مبلغ ${i} ریال`, 'BANK', i % 9 === 0 ? null : `${i % 12}`,
          ],
        });
      }
      await p.sqlcipher.batch(raw, batch);
    }
    await p.sqlcipher.exec(raw, 'COMMIT');

    const onEngine = await openEngineReads(path);
    const hasher = () => p.crypto.createSha256();
    const fingerprintMs = await timeMedian(3, () => databaseContentsFingerprint(db, { createHasher: hasher }));
    const fullReadMs = await timeMedian(3, () => onEngine.query('SELECT * FROM transactions'));

    // Bank and account together match indexes divisible by 28, and the balance test drops those
    // divisible by 5. That leaves 2,857 rows, so the limit of 50 is always filled, starting from
    // index 99988.
    const sql =
      'SELECT * FROM transactions WHERE currency = ? AND bankId = ? AND accountIdentifier = ? AND balanceAfter IS NOT NULL ORDER BY timestamp DESC, id DESC LIMIT 50';
    const args = ['IRR', 'mellat_bank', '1000'];
    // Untimed rounds on both sides, so that first-use costs weigh on neither figure.
    for (let i = 0; i < 20; i++) {
      await db.rawQuery(sql, args);
      await onEngine.query(sql, args);
    }
    const viaAppMs = await timeMedian(300, () => db.rawQuery(sql, args));
    const viaEngineMs = await timeMedian(300, () => onEngine.query(sql, args));
    const pointApp = await timeMedian(500, () => db.query('transactions', { where: 'id = ?', whereArgs: [ROWS / 2] }));
    const pointEngine = await timeMedian(500, () => onEngine.query('SELECT * FROM "transactions" WHERE id = ?', [ROWS / 2]));

    await onEngine.close();
    // Both direct connections are closed before the app gives up its own.
    await p.sqlcipher.close(raw);
    await app.closeForReplacement();
    // The two short reads are converted from milliseconds to microseconds: 0.25 becomes 250.
    return [
      { name: `contents fingerprint, ${ROWS} rows`, value: fingerprintMs, unit: 'ms', baselineName: 'one full read of the rows on the engine', baselineValue: fullReadMs, kind: 'time' },
      { name: 'AppDatabase read, 50 rows by balance-history index', value: viaAppMs * 1000, unit: 'µs', baselineName: 'same query on the engine', baselineValue: viaEngineMs * 1000, kind: 'time' },
      { name: 'AppDatabase query by id', value: pointApp * 1000, unit: 'µs', baselineName: 'same query on the engine', baselineValue: pointEngine * 1000, kind: 'time' },
    ];
  } finally {
    await session.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
