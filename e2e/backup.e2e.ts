/*
 * Takes the app to its start-up failure page and makes an emergency backup there. The preparation
 * seeds a plaintext database and puts unusable text in a store file; the test then drives the
 * backup dialog, compares the live database's digest from before and after, and opens the saved
 * document with the test-side reader. The last part needs the page closed first, because it opens
 * a device session of its own to query the database taken from the backup.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { createDatabaseSchema } from '../src/data/datasources/local/app_database_schema';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { assemblePlatform } from '../src/platform/platform';
import { readBackupStreaming } from '../tests/data/backup/backup_file_format';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp, waitFor } from './support/harness';

const shots = join(projectRoot, 'test-results');

afterAll(() => closeBrowser());

describe('the emergency backup from the start-up failure page', () => {
  it('saves an encrypted backup of the plaintext database left by an earlier installation, and returns to the failure page', async () => {
    const app = await launchApp({
      prepare: async (host) => {
        const session = host.device.openSession();
        try {
          const p = assemblePlatform(session.services);
          const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(`${await p.locations.databasesDirectory()}/pocket_ledger.db`, { readOnly: false });
          await db.transaction(async (txn) => {
            await createDatabaseSchema(txn);
            // The backup's manifest must report this number as its source schema version at the
            // end.
            await txn.execute('PRAGMA user_version = 17');
            // Three rows with amounts 1000, 1001 and 1002 and descriptions numbered 0 to 2. The
            // descriptions are what is read back from the backup.
            for (let i = 0; i < 3; i++) await txn.insert('transactions', { type: 'debit', amount: 1000 + i, currency: 'IRR', timestamp: 1_700_000_000_000 + i, description: `پیش از خرابی ${i}` });
          });
          await db.close();
        } finally {
          // Gives the seeding session back even when a step above throws.
          await session.dispose();
        }
        // The store's file now holds plain text while a database already exists; with this in
        // place the start ends on the failure page that the test waits for below.
        writeFileSync(join(host.device.dirs.secureStorage, 'zuno_database.store'), 'not a store');
      },
    });
    try {
      const { page } = app;
      mkdirSync(shots, { recursive: true });
      const live = join(app.host.device.dirs.databases, 'pocket_ledger.db');
      // Reads the file again on each call, so two calls compare the bytes on disk at two moments.
      const digest = () => createHash('sha256').update(readFileSync(live)).digest('hex');
      // Taken after the launch but before the backup is asked for, so the comparison covers the
      // backup alone.
      const before = digest();
      const emergency = page.getByTestId('startup-emergency-backup');
      await expect.poll(() => emergency.isVisible(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      await emergency.click();

      // Only the backup, with the three sections that do not concern restoring.
      await expect.poll(() => page.getByRole('heading', { name: 'پشتیبان‌گیری و خروجی داده‌ها' }).isVisible()).toBe(true);
      await expect.poll(() => page.getByTestId('backup_section').count()).toBe(3);
      await expect.poll(() => page.getByTestId('backup_action_restore').count()).toBe(0);
      await expect.poll(() => page.getByTestId('backup_action_csv').count()).toBe(0);
      await page.screenshot({ path: join(shots, 'backup-emergency.png') });

      await page.getByTestId('backup_action_create').click();
      const dialog = page.getByRole('dialog', { name: 'ساخت پشتیبان امن' });
      await dialog.getByLabel('رمز عبور فایل پشتیبان').fill('رمز اضطراری');
      // The trailing space is the only difference from the password above, so the repeat has to be
      // compared exactly, without trimming.
      await dialog.getByLabel('تکرار رمز عبور').fill('رمز اضطراری ');
      await dialog.getByRole('button', { name: 'انتخاب محل ذخیره' }).click();
      await expect.poll(() => dialog.getByText('تکرار رمز عبور یکسان نیست.').isVisible()).toBe(true);
      await page.screenshot({ path: join(shots, 'backup-password-dialog.png') });
      await dialog.getByLabel('تکرار رمز عبور').fill('رمز اضطراری');
      // Submits with Enter this time; the refused attempt went through the button.
      await dialog.getByLabel('تکرار رمز عبور').press('Enter');

      const saved = page.getByText(/^فایل پشتیبان امن ذخیره شد: zuno_full_backup_/);
      await expect.poll(() => saved.isVisible()).toBe(true);
      await page.screenshot({ path: join(shots, 'backup-saved.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: join(shots, 'backup-emergency-dark.png') });
      await page.emulateMedia({ colorScheme: 'light' });
      const documents = await app.host.device.documents.list();
      expect(documents).toHaveLength(1);
      // The list was just checked to hold one document, so documents[0] is the file the message
      // has to name.
      await expect.poll(() => saved.textContent()).toBe(`فایل پشتیبان امن ذخیره شد: ${documents[0].name}`);
      // Making the backup only read the plaintext file.
      expect(digest()).toBe(before);

      // Back on the failure page, the retry and the backup buttons are there again.
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await expect.poll(() => page.getByTestId('startup-retry').isEnabled(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      await expect.poll(() => emergency.isEnabled()).toBe(true);

      // The saved document is a complete backup that a reader of the format alone can open.
      const scratch = join(app.host.device.dirs.tmp, 'reader');
      mkdirSync(scratch, { recursive: true });
      // Needs the password, a path for the decrypted output and a working folder, which is why the
      // scratch directory is created first.
      const read = readBackupStreaming(join(app.host.device.dirs.sharedDocuments, documents[0].name), 'رمز اضطراری', join(scratch, 'plain'), scratch);
      expect(read.manifest.sourceDatabaseSchemaVersion).toBe(17);
      expect(read.bodies.map((b) => b.logicalPath)).toEqual(['database/pocket_ledger.db']);
      await page.close();
      // The page's session does not have to end at the moment the page closes. The test opens its
      // own session only once none is active.
      await waitFor(() => app.host.device.activeSession === null);
      const session = app.host.device.openSession();
      try {
        const p = assemblePlatform(session.services);
        const copy = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(read.bodies[0].file, { readOnly: true });
        expect(await copy.rawQuery('SELECT description FROM transactions ORDER BY id')).toEqual([0, 1, 2].map((i) => ({ description: `پیش از خرابی ${i}` })));
        await copy.close();
      } finally {
        await session.dispose();
      }
    } finally {
      await app.close();
    }
  });
});
