/*
 * Seeds two bank messages and a loan, damages one transaction and one instalment directly in the
 * database, then walks the screens and the CSV export to see that they report what was left out.
 * All steps share one app and one page, so their order matters: the reminders are read before the
 * damage, and later steps count on the rows damaged earlier. Screens are polled because they
 * update in their own time, while the stored rows are compared directly at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { NewSms } from '../host/sms_host';
import { bluDebitToday } from './support/bank_sms';
import { enterMain } from './support/enter_main';
import { closeBrowser, deviceNotifications, launchApp } from './support/harness';
import { onLiveDatabase } from './support/live_database';
import { addObligation } from './support/obligations_flow';
import { back, backToMain, bar, openService, openSettingsEntry, openTransactions, shot, topRoute, untilMessage } from './support/routes';

afterAll(() => closeBrowser());

/**
 * Builds a debit message and moves its identityTimestamp by the offset. The scenario passes 0, 1
 * and 2, so messages that start from the same base timestamp still differ.
 */
const debit = (amount: number, identityOffset: number): NewSms => {
  const sms = bluDebitToday(amount);
  // The `!` is a compile-time claim with no check behind it: an undefined timestamp would make the
  // sum NaN.
  return { ...sms, identityTimestamp: sms.identityTimestamp! + identityOffset };
};

describe('stored rows that no longer read', () => {
  it('are left out of lists and figures with a line that says so, on every screen that shows them and in the CSV export', async () => {
    const app = await launchApp({ granted: ['sms', 'notifications'], prepare: (host) => void host.device.sms.importHistory([debit(350_000, 0), debit(120_000, 1)]) });
    try {
      const { page } = app;
      await enterMain(app);
      // Two amounts and no left-out line are the baseline; without it, the line seen later could
      // not be tied to the damage.
      await expect.poll(() => page.getByTestId('home_recent_amount').count()).toBe(2);
      await expect.poll(() => page.getByTestId('home_left_out_rows').count()).toBe(0);

      // A loan of three monthly instalments with reminders, the first due today.
      await openService(page, 'service_obligations');
      await page.getByTestId('add_obligation').click();
      await page.getByTestId('obligation_title').fill('وام مسکن');
      // Typed key by key, so the field handles each digit as it comes, where fill would set the
      // whole value in one step.
      await page.getByTestId('obligation_amount').pressSequentially('3000000');
      await page.getByRole('switch', { name: 'پرداخت اقساطی' }).check();
      await page.getByTestId('obligation_count').fill('3');
      await page.getByRole('switch', { name: 'یادآوری سررسید' }).check();
      await page.getByRole('button', { name: /پیش‌نمایش برنامه اقساط/ }).click();
      await page.getByTestId('save_obligation').click();
      // The pattern is anchored and wants digits at the end, so ids such as obligation_title and
      // obligation_amount do not count as list entries.
      await expect.poll(() => topRoute(page).getByTestId(/^obligation_\d+$/).count()).toBe(1);
      // Asks the device afresh at each call and keeps one channel, so other pending notifications
      // cannot disturb the comparison.
      const reminders = async () => (await deviceNotifications(app)).pending.filter((n) => n.channel === 'zuno_obligation_reminders').map((n) => n.id);
      const remindersBefore = await reminders();
      // The ids themselves are compared later, so reminders cancelled and set again under other
      // ids would show up even if their number stayed at two.
      expect(remindersBefore).toHaveLength(2);

      // One transaction's amount and one instalment's payment become unreadable.
      let damagedId = 0;
      await onLiveDatabase(app, async (db) => {
        // 120000 picks the second seeded message, as the other one is 350000. The id is kept
        // because the amount can no longer find the row after the update.
        const [row] = await db.rawQuery('SELECT id FROM transactions WHERE amount = 120000');
        damagedId = Number(row.id);
        await db.execute("UPDATE transactions SET amount = 'abc' WHERE id = ?", [damagedId]);
        // No loan id is needed, since a single loan with instalments exists. The same condition
        // still matches one row at the end, after another debt was added.
        await db.execute('UPDATE financial_installments SET paidAmount = 1, paidAt = 5 WHERE sequence = 2');
      });

      // Another debt: the list leaves the loan out and says so; its reminders stay.
      await addObligation(page, 'بدهی به علی', '500000');
      // One of three instalments is damaged, yet the line counts one debt: the loan is left out as
      // a whole.
      await expect.poll(() => topRoute(page).getByTestId('obligations_left_out_rows').textContent()).toBe('۱ بدهی ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
      expect(await reminders()).toEqual(remindersBefore);
      await shot(page, 'left-out-rows-obligations');
      await back(page);

      // A new bank message makes the ledger's holders read again.
      await bar(page).getByRole('button', { name: 'خانه' }).click();
      app.host.device.sms.deliver(debit(70_000, 2));
      const homeLine = page.getByTestId('home_left_out_rows');
      await expect.poll(() => homeLine.textContent()).toBe('۱ تراکنش ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
      // Three messages are stored by now and the one of 120000 is left out, which leaves 350000
      // and 70000. The count was also 2 before the damage, so the line above is what shows that
      // the screen has read again.
      await expect.poll(() => page.getByTestId('home_recent_amount').count()).toBe(2);
      await shot(page, 'left-out-rows-home');

      await openTransactions(page);
      await expect.poll(() => topRoute(page).getByTestId('transactions_left_out_rows').textContent()).toBe('۱ تراکنش ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
      await backToMain(page);

      await bar(page).getByRole('button', { name: 'گزارش‌ها' }).click();
      await page.getByTestId('reports_range_all').click();
      await expect.poll(() => page.getByTestId('reports_left_out_rows').textContent()).toBe('۱ تراکنش ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');

      await openService(page, 'service_spending_plan');
      // This line counts the debt, while the reports screen just before counted the transaction.
      await expect.poll(() => topRoute(page).getByTestId('planning_left_out_rows').textContent()).toBe('۱ بدهی ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
      await back(page);

      // The loan's first instalment is due today: the inbox cannot list it, and says why.
      await openService(page, 'service_financial_inbox');
      await expect.poll(() => topRoute(page).getByTestId('inbox_left_out_obligations').textContent()).toBe('۱ بدهی ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
      await shot(page, 'left-out-rows-inbox');
      await back(page);

      await openSettingsEntry(page, 'کیفیت داده');
      await expect.poll(() => topRoute(page).getByTestId('data_quality_left_out_rows').textContent()).toBe('۱ تراکنش ذخیره‌شده خوانده نشد و در این ارقام نیامده است.');
      await shot(page, 'left-out-rows-data-quality');
      await backToMain(page);

      await openSettingsEntry(page, 'پشتیبان‌گیری و خروجی داده‌ها');
      await topRoute(page).getByTestId('backup_action_csv').click();
      await page.getByRole('dialog', { name: 'خروجی CSV تراکنش‌ها' }).getByRole('button', { name: 'ایجاد خروجی' }).click();
      await untilMessage(page, 'خروجی CSV با موفقیت ایجاد شد: zuno_transactions_');
      // The export has its own wording: the row is missing from this file, where the screens speak
      // of these figures.
      await untilMessage(page, '۱ تراکنش ذخیره‌شده خوانده نشد و در این فایل نیامده است.');

      // Nothing else changed: the damaged rows are stored as they were, the loan keeps its reminders.
      await onLiveDatabase(app, async (db) => {
        expect(await db.rawQuery('SELECT amount FROM transactions WHERE id = ?', [damagedId])).toEqual([{ amount: 'abc' }]);
        // Two seeded messages and one delivered later make 3, so leaving a row out of the lists
        // did not delete it.
        expect(await db.rawQuery('SELECT COUNT(*) AS n FROM transactions')).toEqual([{ n: 3 }]);
        expect(await db.rawQuery('SELECT paidAmount, paidAt FROM financial_installments WHERE sequence = 2')).toEqual([{ paidAmount: 1, paidAt: 5 }]);
      });
      expect(await reminders()).toEqual(remindersBefore);
    } finally {
      await app.close();
    }
  });
});
