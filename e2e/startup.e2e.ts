/*
 * Checks what start-up shows and what it leaves on disk for three states of the device: a fresh
 * one, one with an unreadable key store, and one that also holds a plaintext database. Every test
 * launches the app on its own temporary folder; where files matter, `prepare` puts them there
 * before the page opens, and the test reads the same folder beside the running app. Those reads
 * have to come before `app.close()`, which deletes the folder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { createDatabaseSchema } from '../src/data/datasources/local/app_database_schema';
import { EngineDatabaseFactory } from '../src/data/datasources/local/sql_database';
import { assemblePlatform } from '../src/platform/platform';
import { APP_START_TIMEOUT_MS, closeBrowser, launchApp } from './support/harness';

const shots = join(projectRoot, 'test-results');

afterAll(() => closeBrowser());

// Records whether the progress indicator was ever on the page before the root replaced it.
const WATCH_PROGRESS = `
  window.__sawProgress = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="startup-progress"]')) window.__sawProgress = true;
  }).observe(document, { childList: true, subtree: true });
`;

describe('start-up on the device', () => {
  it('shows the progress indicator, then the root', async () => {
    const app = await launchApp({
      prepare: async () => undefined,
    });
    try {
      // An init script runs only in documents loaded after it is added, ahead of their own
      // scripts. `launchApp` has already opened a page, so the relaunch gives the observer a
      // start-up to watch from the beginning.
      await app.context.addInitScript(WATCH_PROGRESS);
      const page = await app.relaunch();
      await expect.poll(() => page.getByTestId('app-version').isVisible(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      // The indicator may be gone once the root is visible, so the flag is read, not the element.
      expect(await page.evaluate(() => (window as unknown as { __sawProgress: boolean }).__sawProgress)).toBe(true);
      await expect(page.getByTestId('startup-failure-message').count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });

  it('shows the database key message with retry when the key store is unreadable, and retry recovers once it is readable', async () => {
    const app = await launchApp({
      prepare: (host) => {
        writeFileSync(join(host.device.dirs.secureStorage, 'zuno_database.store'), 'not a store');
      },
    });
    try {
      const { page } = app;
      const dirs = app.host.device.dirs;
      const store = join(dirs.secureStorage, 'zuno_database.store');
      const message = page.getByTestId('startup-failure-message');
      await expect.poll(() => message.textContent(), { timeout: APP_START_TIMEOUT_MS }).toContain('کلید دسترسی به داده‌های این نصب قابل خواندن نیست');
      await expect(page.getByTestId('startup-retry').isVisible()).resolves.toBe(true);
      // There is no plaintext database to save.
      await expect.poll(() => page.getByTestId('startup-retry').isEnabled(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      // A count of 0 passes at once, so it is read only after the retry button has become enabled.
      await expect(page.getByTestId('startup-emergency-backup').count()).resolves.toBe(0);
      // Nothing was created without the key, and the unreadable store was left as it was.
      expect(readdirSync(dirs.databases)).toEqual([]);
      expect(readFileSync(store, 'utf8')).toBe('not a store');

      // The retry runs a new attempt (the message goes and comes back), which fails the same way.
      const shown = await message.elementHandle();
      await page.getByTestId('startup-retry').click();
      // The handle stays bound to the first message's node, while `message` looks the element up
      // afresh. Both attempts show the same text, so the old node leaving the document is what
      // proves that a new attempt began.
      await expect.poll(() => shown!.evaluate((e) => e.isConnected), { timeout: APP_START_TIMEOUT_MS }).toBe(false);
      await expect.poll(() => message.textContent(), { timeout: APP_START_TIMEOUT_MS }).toContain('کلید دسترسی');
      expect(readdirSync(dirs.databases)).toEqual([]);
      expect(readFileSync(store, 'utf8')).toBe('not a store');

      // A missing store, unlike an unreadable one, lets the app make a new key. No data depends on
      // the old one, as the databases folder is still empty.
      rmSync(store);
      await page.getByTestId('startup-retry').click();
      await expect.poll(() => page.getByTestId('app-version').isVisible(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      // With a readable store the attempt makes the key and the database.
      expect(readdirSync(dirs.databases)).toContain('pocket_ledger.db');
      expect(readFileSync(store, 'utf8')).not.toBe('not a store');
    } finally {
      await app.close();
    }
  });

  it('offers the encrypted emergency backup when start-up fails over the intact plaintext database of an earlier installation', async () => {
    const app = await launchApp({
      prepare: async (host) => {
        const session = host.device.openSession();
        try {
          const p = assemblePlatform(session.services);
          // `false` with no password gives an unencrypted file; the app's live database is opened
          // with `true` and the stored key.
          const db = await new EngineDatabaseFactory(p.sqlcipher, false).openDatabase(`${await p.locations.databasesDirectory()}/pocket_ledger.db`, { readOnly: false });
          await db.transaction(async (txn) => {
            await createDatabaseSchema(txn);
            await txn.execute('PRAGMA user_version = 17');
            await txn.insert('transactions', { type: 'debit', amount: 1000, currency: 'IRR', timestamp: 1_700_000_000_000 });
          });
          await db.close();
        } finally {
          // Released even when the setup throws, and before the page opens and needs a session of
          // its own.
          await session.dispose();
        }
        // The same damage as in the test before, so the plaintext file is what makes the backup
        // button appear here.
        writeFileSync(join(host.device.dirs.secureStorage, 'zuno_database.store'), 'not a store');
      },
    });
    try {
      const { page } = app;
      const live = join(app.host.device.dirs.databases, 'pocket_ledger.db');
      const digest = () => createHash('sha256').update(readFileSync(live)).digest('hex');
      const before = digest();
      await expect.poll(() => page.getByTestId('startup-failure-message').textContent(), { timeout: APP_START_TIMEOUT_MS }).toContain('کلید دسترسی');
      const backup = page.getByTestId('startup-emergency-backup');
      await expect.poll(() => backup.isVisible(), { timeout: APP_START_TIMEOUT_MS }).toBe(true);
      await expect.poll(() => backup.textContent()).toBe('پشتیبان رمزگذاری‌شده');
      await expect.poll(() => backup.isEnabled()).toBe(true);
      // Asking whether a backup can be made only read the plaintext file.
      expect(digest()).toBe(before);
      // A plain SQLite file begins with these 16 bytes, 15 characters and a zero byte, so the file
      // was not encrypted in place. `latin1` maps each byte to one character.
      expect(readFileSync(live).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'startup-emergency-backup.png') });
    } finally {
      await app.close();
    }
  });
});
