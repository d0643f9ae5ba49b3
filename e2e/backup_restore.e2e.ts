/*
 * Runs a whole backup and restore through the browser, starting from two bank messages already in
 * the inbox. The test categorises one transaction, saves a backup, changes the data, tries a wrong
 * password, then restores with the right one and starts the app again. The helpers above it read
 * the ledger and the categories from the screens, so the same checks run before the backup, after
 * the refusal and after the restore. The order matters: the data must differ from the backup
 * before either restore is tried.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import type { NewSms } from '../host/sms_host';
import { lines } from '../tests/services/sms/sms_test_support';
import { RECEIVED_MILLIS } from '../tests/services/sms_test_messages';
import { enterMain } from './support/enter_main';
import { closeBrowser, launchApp, type AppUnderTest } from './support/harness';
import { addCategory, back, backToMain, bothThemes, openSettingsEntry, openTransactions, rowsAt, shot, topRoute, topTitle, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

const PASSWORD = 'رمز پشتیبان ۱۴۰۳';
const BACKUP_PAGE = 'پشتیبان‌گیری و خروجی داده‌ها';
const CATEGORIES = 'مدیریت دسته‌بندی‌ها';
/**
 * Date and time of the 120,000 rial debit in the inbox below; rows are found by this text.
 */
const GROCERIES = '1403/02/15 08:15';
/**
 * Date and time of the 1,500,000 rial credit, the row that is later deleted.
 */
const SALARY = '1403/02/15 12:30';

// Two bank messages in the inbox before the first start.
const inbox: NewSms[] = [
  {
    sender: 'BLU',
    body: lines('بلو', 'علی عزیز، 120,000 ریال از حساب شما پرید.', 'موجودی: 4,650,000 ریال', '08:15', '1403/02/15'),
    identityTimestamp: RECEIVED_MILLIS + 1,
  },
  {
    sender: 'BLU',
    body: lines('بلو', 'پوزش بابت اختلال', 'علی عزیز، 1,500,000 ریال به حساب شما نشست.', 'موجودی: 6,150,000 ریال', '12:30', '1403/02/15'),
    identityTimestamp: RECEIVED_MILLIS + 2,
  },
];

// The categories screen comes to list these names.
async function expectCategories(page: Page, names: readonly string[]): Promise<void> {
  await openSettingsEntry(page, CATEGORIES);
  // Waits for a button of the categories screen itself, so the cards are not read before that
  // screen is on top.
  await expect.poll(() => topRoute(page).getByRole('button', { name: 'دسته جدید' }).isVisible()).toBe(true);
  // The card texts are sorted before comparing, so callers must pass the names in sorted order,
  // whatever order the screen shows.
  await expect.poll(async () => (await topRoute(page).getByTestId(/^category_card_/).allTextContents()).sort()).toEqual(names);
  await backToMain(page);
}

/**
 * Expects the transactions list to be on top already and leaves it there. The exact match keeps a
 * category whose name merely contains this one from being picked.
 */
async function setCategory(page: Page, date: string, name: string): Promise<void> {
  await rowsAt(page, date).getByTestId('transaction_category_chip').click();
  await page.getByTestId('category_selector').getByText(name, { exact: true }).click();
  await expect.poll(() => rowsAt(page, date).getByTestId('transaction_category_chip').textContent()).toBe(name);
}

// The transactions list comes to show these rows: each row's date line and category.
async function expectLedger(page: Page, expected: Array<[string, string]>): Promise<void> {
  await openTransactions(page);
  // Each row's second paragraph is taken as its date line. A missing element gives undefined,
  // which fails the comparison and is polled again instead of throwing. The comparison includes
  // the order of the rows.
  const rows = topRoute(page).getByTestId('transaction_row');
  await expect
    .poll(() =>
      rows.evaluateAll((els) =>
        els.map((el) => [el.querySelectorAll('p')[1]?.textContent, el.querySelector('[data-testid="transaction_category_chip"]')?.textContent]),
      ),
    )
    .toEqual(expected);
  await back(page);
}

/**
 * Temporary copies of documents picked for restoring. The list must be empty again after a refused
 * restore as well as after a completed one.
 */
const pickedCopies = (app: AppUnderTest) => readdirSync(app.host.device.dirs.tmp).filter((n) => n.startsWith('picked_document_'));

async function untilIdle(page: Page): Promise<void> {
  // The locator can match more than one element, and Playwright refuses isEnabled on several,
  // hence first().
  await expect.poll(() => page.getByTestId('backup_action_restore').locator('button, [role="button"]').first().isEnabled()).toBe(true);
}

/**
 * Stops once the password is submitted. What follows depends on the password: a wrong one leads to
 * a message, the right one to a confirmation dialog, and the caller waits for whichever it
 * expects.
 */
async function restoreWith(page: Page, password: string): Promise<void> {
  await untilIdle(page);
  await page.getByTestId('backup_action_restore').click();
  const dialog = page.getByRole('dialog', { name: 'رمز فایل پشتیبان' });
  await dialog.getByLabel('رمز عبور فایل پشتیبان').fill(password);
  await dialog.getByRole('button', { name: 'بررسی فایل' }).click();
}

describe('restoring a backup in the browser', () => {
  it('saves a backup from the backup page, refuses a wrong password without change, restores the file over later changes and closes; the next start shows the backup', async () => {
    mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
    const app = await launchApp({
      backend: true,
      granted: ['sms', 'notifications'],
      prepare: (host) => {
        host.device.sms.importHistory(inbox);
      },
    });
    try {
      // Not a constant, because relaunch returns a new page near the end.
      let page = app.page;
      await enterMain(app);

      // The contents to back up: one category, given to the groceries.
      await openSettingsEntry(page, CATEGORIES);
      await addCategory(page, 'خوراک');
      await openTransactions(page);
      // Both messages must have become transactions before one of them is given a category.
      await expect.poll(() => topRoute(page).getByTestId('transaction_row').count()).toBe(2);
      await setCategory(page, GROCERIES, 'خوراک');
      // Compared twice, right before the backup and after the restore. The later transaction,
      // 12:30, is listed before the one at 08:15.
      const backedUp: Array<[string, string]> = [
        [SALARY, 'بدون دسته‌بندی'],
        [GROCERIES, 'خوراک'],
      ];
      await expectLedger(page, backedUp);

      await openSettingsEntry(page, BACKUP_PAGE);
      await expect.poll(() => topTitle(page)).toBe(BACKUP_PAGE);
      await bothThemes(page, 'restore-backup-page');
      await page.getByTestId('backup_action_create').click();
      const create = page.getByRole('dialog', { name: 'ساخت پشتیبان امن' });
      await create.getByLabel('رمز عبور فایل پشتیبان').fill(PASSWORD);
      await create.getByLabel('تکرار رمز عبور').fill(PASSWORD);
      await create.getByRole('button', { name: 'انتخاب محل ذخیره' }).click();
      await untilMessage(page, 'فایل پشتیبان امن ذخیره شد: zuno_full_backup_');
      const documents = await app.host.device.documents.list();
      expect(documents.map((d) => d.name)).toEqual([expect.stringMatching(/^zuno_full_backup_.*\.zuno-backup$/)]);

      // Changed after the backup: a second category, the groceries moved to it, the salary deleted.
      await openSettingsEntry(page, CATEGORIES);
      await addCategory(page, 'سفر');
      await openTransactions(page);
      await setCategory(page, GROCERIES, 'سفر');
      await rowsAt(page, SALARY).click();
      await expect.poll(() => topTitle(page)).toBe('جزئیات تراکنش');
      await topRoute(page).getByRole('button', { name: 'حذف تراکنش' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
      await expect.poll(() => topTitle(page)).toBe('تراکنش‌ها');
      await expect.poll(() => rowsAt(page, SALARY).count()).toBe(0);
      // Differs from the backed-up rows in both the number of rows and the category, so a restore
      // that changed nothing could not pass the final check.
      const changed: Array<[string, string]> = [[GROCERIES, 'سفر']];
      await expectLedger(page, changed);

      // A wrong password: the fixed message, the picked copy gone, the data as it was.
      await openSettingsEntry(page, BACKUP_PAGE);
      await restoreWith(page, 'رمز نادرست');
      await untilMessage(page, 'رمز عبور یا فایل پشتیبان معتبر نیست.');
      await shot(page, 'restore-wrong-password');
      // The restore button is enabled again only when the refused attempt is over; the temporary
      // folder is looked at after that.
      await untilIdle(page);
      await expect.poll(() => pickedCopies(app)).toEqual([]);
      await backToMain(page);
      await expectLedger(page, changed);
      await expectCategories(page, ['خوراک', 'سفر']);

      // The right password: confirmed, restored, and the application closes.
      await openSettingsEntry(page, BACKUP_PAGE);
      await restoreWith(page, PASSWORD);
      const confirm = page.getByRole('dialog', { name: 'تأیید بازیابی کامل' });
      // Reaching this dialog shows that the password was accepted. The replacement is started by
      // the dialog's own button further down.
      await confirm.waitFor();
      await expect.poll(() => confirm.textContent()).toContain('همه داده‌های فعلی زونو با داده‌های این فایل جایگزین می‌شوند.');
      await bothThemes(page, 'restore-confirm');
      await confirm.getByRole('button', { name: 'جایگزینی و بازیابی' }).click();
      const done = page.getByRole('dialog', { name: 'بازیابی انجام شد' });
      await done.waitFor();
      await bothThemes(page, 'restore-done');
      await done.getByRole('button', { name: 'بستن زونو' }).click();
      await expect.poll(() => page.getByTestId('app-closed').textContent()).toBe('زونو بسته شد. برای باز کردن دوباره، صفحه را تازه کنید.');
      await expect.poll(() => pickedCopies(app)).toEqual([]);

      // The next start shows what the backup held.
      page = await app.relaunch();
      await enterMain(app);
      await expectLedger(page, backedUp);
      // The category added after the backup must be gone: restoring replaces the data and does not
      // merge into it.
      await expectCategories(page, ['خوراک']);
      await openTransactions(page);
      await shot(page, 'restore-after-restart');
    } finally {
      await app.close();
    }
  });
});
