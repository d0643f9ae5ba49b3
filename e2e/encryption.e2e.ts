/*
 * Seeds a device with an unencrypted database, starts the app on it and checks that the same file
 * ends up encrypted with its rows intact. The seeding runs in its own device session, closed
 * before the page takes over. The file's first 16 bytes tell the two states apart. At the end the
 * page is closed, and a new session reads the key from secure storage to open the file and count
 * the rows.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabaseSchema } from '../src/data/datasources/local/app_database_schema';
import { DATABASE_KEY_ENTRY, DATABASE_KEY_STORE_OPTIONS } from '../src/data/datasources/local/database_key_store';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { assemblePlatform } from '../src/platform/platform';
import { closeBrowser, launchApp, waitFor } from './support/harness';

afterAll(() => closeBrowser());

/**
 * Fifteen characters plus the NUL make the 16 bytes compared below; latin1 maps each byte to one
 * character, so encrypted bytes compare without decoding errors.
 */
const PLAIN_HEADER = 'SQLite format 3\u0000';

describe('the live database in the browser app', () => {
  it('is encrypted after start-up, with a plaintext database of an earlier installation migrated and its rows kept', async () => {
    const app = await launchApp({
      prepare: async (host) => {
        const session = host.device.openSession();
        try {
          const p = assemblePlatform(session.services);
          const path = `${await p.locations.databasesDirectory()}/pocket_ledger.db`;
          const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(path, { readOnly: false });
          await db.transaction(async (txn) => {
            await createDatabaseSchema(txn);
            await txn.execute('PRAGMA user_version = 17');
            for (let i = 0; i < 25; i++) await txn.insert('transactions', { type: 'debit', amount: 1000 + i, currency: 'IRR', timestamp: 1_700_000_000_000 + i });
          });
          await db.close();
        } finally {
          await session.dispose();
        }
      },
    });
    try {
      const live = join(app.dataDir, 'databases', 'pocket_ledger.db');
      // Read once, without polling, so it has to come before the wait for the version text.
      expect(readFileSync(live).subarray(0, 16).toString('latin1')).toBe(PLAIN_HEADER);
      await expect.poll(() => app.page.getByTestId('app-version').isVisible()).toBe(true);
      expect(readFileSync(live).subarray(0, 16).toString('latin1')).not.toBe(PLAIN_HEADER);
      // Names starting with "pocket_ledger.db-", such as SQLite's -wal and -shm files, are
      // ignored; a leftover copy under another name fails the check.
      expect(readdirSync(join(app.dataDir, 'databases')).filter((n) => !n.startsWith('pocket_ledger.db-'))).toEqual(['pocket_ledger.db']);

      // The page is the app's one process: end it, then read the file with the stored key.
      await app.page.close();
      await waitFor(() => app.host.device.activeSession === null);
      const session = app.host.device.openSession();
      try {
        const p = assemblePlatform(session.services);
        const key = await p.secureStorage.read(DATABASE_KEY_STORE_OPTIONS, DATABASE_KEY_ENTRY);
        // 43 base64 characters and one "=" encode exactly 32 bytes.
        expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
        const db = await new EngineDatabaseFactory(p.sqlcipher, true).openDatabase(live, { readOnly: true, password: key! });
        expect((await db.rawQuery('SELECT COUNT(*) AS n FROM transactions'))[0].n).toBe(25);
        await db.close();
      } finally {
        await session.dispose();
      }
      expect(existsSync(`${live}.encryption-recovery`)).toBe(false);
    } finally {
      await app.close();
    }
  });
});
