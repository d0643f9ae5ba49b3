/*
 * Checks what the categories screen does when the database can no longer be written. One app is
 * launched for the file and kept in a shared variable; the test blocks the storage under it, tries
 * to add and to delete a category, then lifts the block and adds again. A relaunch at the end
 * shows what was really stored.
 */
import { chmodSync, mkdirSync, rmdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp, type AppUnderTest } from './support/harness';
import { addCategory, openSettingsEntry, shot, topRoute, untilMessage } from './support/routes';

let app: AppUnderTest;

beforeAll(async () => {
  mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
  app = await launchApp({ granted: ['sms', 'notifications'] });
  await enterMain(app);
});

afterAll(async () => {
  // Still undefined when the launch itself failed; the optional call then lets closeBrowser run
  // all the same.
  await app?.close();
  await closeBrowser();
});

// The device's storage stops taking writes while the app runs: no rollback journal can be made
// beside the database (a directory holds its name, which stops the owner of every file too), and
// the folder is no longer writable.
function storageUnwritable(app: AppUnderTest): () => void {
  const databases = join(app.dataDir, 'databases');
  const journal = join(databases, 'pocket_ledger.db-journal');
  // Made before the permissions change, since nothing can be created in the folder afterwards.
  mkdirSync(journal);
  chmodSync(databases, 0o500);
  return () => {
    // Undone in reverse order: the directory cannot be removed until the folder is writable again.
    chmodSync(databases, 0o700);
    rmdirSync(journal);
  };
}

const cardNames = (app: AppUnderTest) => topRoute(app.page).locator('[data-testid^="category_card_"]').allTextContents();

describe('categories on storage that stops taking writes', () => {
  it('says that an added or deleted category was not stored, keeps the list, and stores both once writes work again', async () => {
    const { page } = app;
    await openSettingsEntry(page, 'مدیریت دسته‌بندی‌ها');
    await addCategory(page, 'خوراک');

    const restore = storageUnwritable(app);
    try {
      await topRoute(page).getByRole('button', { name: 'دسته جدید' }).click();
      const form = page.getByTestId('category_form');
      await form.getByLabel('نام دسته').fill('سفر');
      await form.getByRole('button', { name: 'ثبت دسته' }).click();
      await untilMessage(page, 'ذخیره دسته انجام نشد. دوباره تلاش کنید.');
      // The unsaved category must not appear in the list, not even until the next start.
      expect(await cardNames(app)).toEqual(['خوراک']);
      await shot(page, 'category-save-failed');

      await topRoute(page).getByRole('button', { name: 'مدیریت دسته' }).click();
      await page.getByRole('menuitem', { name: 'حذف' }).click();
      await page.getByRole('dialog', { name: 'حذف دسته' }).getByRole('button', { name: 'حذف' }).click();
      await untilMessage(page, 'حذف دسته انجام نشد. دوباره تلاش کنید.');
      expect(await cardNames(app)).toEqual(['خوراک']);
      await shot(page, 'category-delete-failed');
    } finally {
      restore();
    }

    await addCategory(page, 'سفر');
    expect(await cardNames(app)).toEqual(['خوراک', 'سفر']);
    // The next start reads both back.
    await app.relaunch();
    // The relaunch changes app.page, so the steps from here on go through app and not the page
    // taken at the top.
    await enterMain(app);
    await openSettingsEntry(app.page, 'مدیریت دسته‌بندی‌ها');
    await expect.poll(() => cardNames(app)).toEqual(['خوراک', 'سفر']);
  });
});
