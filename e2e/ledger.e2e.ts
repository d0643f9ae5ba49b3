/*
 * Follows bank messages from the device's inbox to the ledger in one running app: imported from
 * history, sent from the command line, held for review, or let in by a sender the user adds. The
 * tests share `app` and its database and run in order, so each one starts from what the earlier
 * ones left; the first counts exactly the three history rows. Rows are found by the date and time
 * in the message text, which is why each flow uses a minute of its own. Most checks poll, because
 * imports and page changes finish after the action that starts them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { NewSms } from '../host/sms_host';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../host/device';
import { lines } from '../tests/services/sms/sms_test_support';
import { bluDebit, RECEIVED_MILLIS, tejaratForReview } from '../tests/services/sms_test_messages';
import { enterMain } from './support/enter_main';
import { closeBrowser, deviceCommand, launchApp, type AppUnderTest } from './support/harness';
import { addCategory, back, bothThemes, money, openSettingsEntry, openTransactions, rowsAt, shot, snackbar, topRoute, topTitle, untilMessage } from './support/routes';

const shots = join(projectRoot, 'test-results');

/**
 * One launch serves all the tests here. A test that leaves a row, category or sender behind
 * changes what the later ones see.
 */
let app: AppUnderTest;

// Bank messages that were in the inbox before the application first started.
const inboxHistory: NewSms[] = [
  {
    sender: 'BLU',
    body: lines('بلو', 'پوزش بابت اختلال', 'علی عزیز، 1,500,000 ریال به حساب شما نشست.', 'موجودی: 12,345,000 ریال', '08:00', '1403/02/14'),
    identityTimestamp: RECEIVED_MILLIS - 90_000,
  },
  {
    sender: 'BLU',
    body: lines('بلو', 'سود شما', 'علی عزیز، 125,000 ریال بابت سود ماهانه به حساب نشست.', 'موجودی: 10,125,000 ریال', '00:10', '1403/02/14'),
    identityTimestamp: RECEIVED_MILLIS - 80_000,
  },
  {
    sender: 'BLU',
    body: lines('بلو', 'علی عزیز، 350,000 ریال از حساب شما پرید.', 'موجودی: 4,650,000 ریال', '18:20', '1403/02/13'),
    identityTimestamp: RECEIVED_MILLIS - 70_000,
  },
];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  app = await launchApp({
    backend: true,
    granted: ['sms', 'notifications'],
    // The history is put on the device during launch, so the first import has to find it there; no
    // delivery announces these messages.
    prepare: (host) => {
      host.device.sms.importHistory(inboxHistory);
    },
  });
  await enterMain(app);
});

afterAll(async () => {
  // `app` is still unset when the launch itself failed, hence the optional call; the browser is
  // closed in either case.
  await app?.close();
  await closeBrowser();
});

// `npm run device -- sms send`: the message reaches the device's inbox from outside the host.
async function sendSmsFromCommandLine(message: NewSms): Promise<void> {
  // The command carries the sender and the body alone. The message's own `identityTimestamp` isn't
  // passed on, so a message sent this way matches its object in text, not in time of receipt.
  await deviceCommand(app, ['sms', 'send', '--sender', message.sender, '--body', message.body]);
}

// A high-confidence bank message whose time line is `time`, so each flow finds its own row.
const bluAt = (n: number, time: string, sender = 'BLU'): NewSms => {
  // The sample message names 09:41, and swapping that text moves the row: `bluAt(43, '10:15')` is
  // listed at 10:15 on the same date. The rest of the body stays as `bluDebit` made it.
  const message = bluDebit(n, sender);
  return { ...message, body: message.body.replace('09:41', time) };
};

describe('the ledger and bank SMS in the browser', () => {
  it('turns the bank messages already in the inbox into transactions; search and type narrow the list, and a filter left on one visit is gone on the next', async () => {
    const { page } = app;
    await openTransactions(page);
    const list = topRoute(page);
    const rows = list.getByTestId('transaction_row');
    await expect.poll(() => rows.count()).toBe(3);
    // Newest first, each with its bank's title, its date and time, and its amount in tomans.
    expect(await rows.evaluateAll((els) => els.map((el) => el.querySelector('p')!.textContent))).toEqual(['واریز بلو', 'واریز بلو', 'برداشت بلو']);
    // Messages are in rials and the list in tomans, ten rials each: 1,500,000 becomes 150
    // thousand, 125,000 becomes 12.5 thousand and 350,000 becomes 35 thousand.
    expect(await money(rowsAt(page, '1403/02/14 08:00').getByTestId('transaction_amount'))).toBe('۱۵۰ هزار تومان');
    expect(await money(rowsAt(page, '1403/02/14 00:10').getByTestId('transaction_amount'))).toBe('۱۲٫۵ هزار تومان');
    expect(await money(rowsAt(page, '1403/02/13 18:20').getByTestId('transaction_amount'))).toBe('۳۵ هزار تومان');
    await bothThemes(page, 'ledger-list');

    // Only the credits.
    await list.getByTestId('transaction_type_filter').click();
    await page.getByRole('menuitem', { name: 'واریز', exact: true }).click();
    // Two of the three history messages are credits. The button's label and the chip must both
    // name the filter, and the debit of 18:20 must be gone.
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => list.getByTestId('transaction_type_filter').getAttribute('aria-label')).toBe('نوع تراکنش: واریز');
    await expect.poll(() => list.getByTestId('transaction_filter_chip_type').textContent()).toBe('واریز');
    await expect.poll(() => rowsAt(page, '1403/02/13 18:20').count()).toBe(0);

    // The search reads the message text as well: only the monthly interest says this.
    await list.getByLabel('جستجو در تراکنش‌ها').fill('سود ماهانه');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rowsAt(page, '1403/02/14 00:10').count()).toBe(1);
    await expect.poll(() => list.getByTestId('transaction_filter_chip_search').textContent()).toBe('سود ماهانه');
    await shot(page, 'ledger-filtered');

    // The type chip removed, the search alone still holds; a search nothing matches says so.
    await list.getByTestId('transaction_filter_chip_type_remove').click();
    await expect.poll(() => list.getByTestId('transaction_filter_chip_type').count()).toBe(0);
    await expect.poll(() => list.getByTestId('transaction_type_filter').getAttribute('aria-label')).toBe('نوع تراکنش: همه');
    // Still one row with the type filter off, so it was the search that held the list down.
    await expect.poll(() => rows.count()).toBe(1);
    // The empty state has its own wording when filters are on, different from a ledger that has
    // nothing in it.
    await list.getByLabel('جستجو در تراکنش‌ها').fill('کارمزد ویژه');
    await expect.poll(() => list.getByTestId('transactions_empty').isVisible()).toBe(true);
    await expect.poll(() => list.getByText('نتیجه‌ای با این فیلترها پیدا نشد').isVisible()).toBe(true);
    // None of the message bodies contains this word; it stands in the title of the debit row. The
    // search therefore covers more than the text of the SMS.
    await list.getByLabel('جستجو در تراکنش‌ها').fill('برداشت');
    await expect.poll(() => rows.count()).toBe(1);

    // Left with the search on: the next visit shows no filter and lists everything.
    await back(page);
    await openTransactions(page);
    // `topRoute` is asked again because this is a new visit. The field, the chips and the row
    // count are each checked, since a filter could linger in the list without being shown.
    await expect.poll(() => topRoute(page).getByLabel('جستجو در تراکنش‌ها').inputValue()).toBe('');
    await expect.poll(() => topRoute(page).getByTestId('transaction_filter_chips').count()).toBe(0);
    await expect.poll(() => topRoute(page).getByTestId('transaction_row').count()).toBe(3);
    await back(page);
  });

  it('lists a delivered bank SMS in tomans, then sets its category, corrects its amount and deletes it with an undo', async () => {
    const { page } = app;
    // A category to choose, made on the categories screen of the settings.
    await openSettingsEntry(page, 'مدیریت دسته‌بندی‌ها');
    // Holds as long as no earlier test makes a category.
    await expect.poll(() => topRoute(page).getByText('هنوز دسته‌ای ثبت نشده است.').isVisible()).toBe(true);
    await bothThemes(page, 'ledger-categories');
    // The name is typed with spaces around it, and the later checks of the label and the chip
    // expect it without them, so it has to be trimmed on the way.
    await addCategory(page, '  خوراک ');

    await openTransactions(page);
    // The whole message is kept, because its body is compared later with the SMS text the detail
    // page reveals.
    const message = bluDebit(41);
    await sendSmsFromCommandLine(message);
    const row = rowsAt(page, '1403/02/15 09:41');
    await expect.poll(() => row.count()).toBe(1);
    // 42,000 rials, shown as compact tomans in Persian digits.
    expect(await money(row.getByTestId('transaction_amount'))).toBe('۴٫۲ هزار تومان');
    // An imported row starts without a category, and the chip says so.
    await expect.poll(() => row.getByTestId('transaction_category_chip').textContent()).toBe('بدون دسته‌بندی');

    await row.click();
    await expect.poll(() => topTitle(page)).toBe('جزئیات تراکنش');
    const detail = topRoute(page);
    expect(await money(detail.getByTestId('transaction_detail_amount'))).toBe('۴٫۲ هزار تومان');
    // The balance in the message is 4,650,000 rials, which makes 465 thousand tomans.
    expect(await money(detail.getByTestId('transaction_detail_balance'))).toBe('۴۶۵ هزار تومان');
    await bothThemes(page, 'ledger-detail');

    // The SMS text only after a confirmation.
    await expect.poll(() => detail.getByTestId('transaction_sms_text').count()).toBe(0);
    await detail.getByRole('button', { name: 'نمایش متن پیامک' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'نمایش' }).click();
    await expect.poll(() => detail.getByTestId('transaction_sms_text').textContent()).toBe(message.body);

    // The category from the chip.
    await detail.getByTestId('transaction_detail_category').click();
    await page.getByTestId('category_selector').getByText('خوراک', { exact: true }).click();
    // The label is read from the detail page itself, so it shows that the choice reached the open
    // transaction before the snackbar is looked for.
    await expect.poll(() => detail.getByTestId('transaction_detail_category').getAttribute('aria-label')).toBe('دسته: خوراک');
    await untilMessage(page, 'دسته‌بندی تراکنش به‌روزرسانی شد');

    // A corrected amount in Persian digits with a grouping mark and a decimal mark.
    await detail.getByRole('button', { name: 'اصلاح تراکنش' }).click();
    const sheet = page.getByTestId('transaction_correction_sheet');
    // The form edits the stored amount in rials, 42000, while the page behind it shows 4.2
    // thousand tomans. A maintainer who changes either has to keep the two units apart.
    await expect.poll(() => sheet.getByLabel('مبلغ').inputValue()).toBe('42000');
    // The value reads as 12,500.5 rials, or 1,250.05 tomans, which the compact form shows as 1.25
    // thousand. Taking the grouping mark for a decimal one would give a quite different figure.
    await sheet.getByLabel('مبلغ').fill('۱۲٬۵۰۰٫۵');
    await shot(page, 'ledger-correction');
    await sheet.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect.poll(() => money(detail.getByTestId('transaction_detail_amount'))).toBe('۱٫۲۵ هزار تومان');
    await untilMessage(page, 'تراکنش با موفقیت اصلاح شد');
    // Correcting the amount must leave the category chosen a moment ago as it was.
    await expect.poll(() => detail.getByTestId('transaction_detail_category').getAttribute('aria-label')).toBe('دسته: خوراک');
    await shot(page, 'ledger-detail-corrected');

    await back(page);
    // The list below was opened before the edits, so on return it has to show the new amount and
    // category without being opened again.
    await expect.poll(() => money(row.getByTestId('transaction_amount'))).toBe('۱٫۲۵ هزار تومان');
    await expect.poll(() => row.getByTestId('transaction_category_chip').textContent()).toBe('خوراک');

    // Deleted, then brought back by the undo with its category and amount.
    await row.click();
    await topRoute(page).getByRole('button', { name: 'حذف تراکنش' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    // Deleting closes the detail page by itself and leads back to the list, where the undo is
    // offered.
    await expect.poll(() => topTitle(page)).toBe('تراکنش‌ها');
    await expect.poll(() => row.count()).toBe(0);
    await shot(page, 'ledger-deleted');
    // The undo lives in the snackbar, so it is pressed right after the deletion, while that
    // message is still up.
    await snackbar(page).getByRole('button', { name: 'بازگردانی' }).click();
    await expect.poll(() => row.count()).toBe(1);
    expect(await money(row.getByTestId('transaction_amount'))).toBe('۱٫۲۵ هزار تومان');
    await expect.poll(() => row.getByTestId('transaction_category_chip').textContent()).toBe('خوراک');

    // Deleted for good: it stays gone after the page is opened again.
    await row.click();
    await topRoute(page).getByRole('button', { name: 'حذف تراکنش' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await expect.poll(() => row.count()).toBe(0);
    await back(page);
    // Leaving and returning makes the list load afresh, so the row can't be absent merely because
    // the old view had dropped it.
    await openTransactions(page);
    await expect.poll(() => rowsAt(page, '1403/02/15 09:41').count()).toBe(0);
  });

  it('sends a medium-confidence message to the review queue; accepted with another date it is listed once, also when delivered again', async () => {
    const { page } = app;
    await openTransactions(page);
    const message = tejaratForReview(7);
    // Delivered while the transactions screen is open; the entry to the queue then leads to the
    // message, which isn't listed as a transaction yet.
    app.host.device.sms.deliver(message);
    await topRoute(page).getByTestId('sms-review-queue-entry').click();
    await expect.poll(() => topTitle(page)).toBe('تراکنش‌های نیازمند بررسی');
    const candidate = topRoute(page).getByTestId(/^sms-review-candidate-\d+$/);
    await expect.poll(() => candidate.count()).toBe(1);
    // 800 tomans stands for 8,000 rials in the message.
    expect(await money(candidate)).toBe('۸۰۰ تومان');
    await bothThemes(page, 'ledger-review-queue');

    await candidate.click();
    await expect.poll(() => topTitle(page)).toBe('بررسی تراکنش');
    const review = topRoute(page);
    // The review form starts from the date and time found in the message, 1403/02/15 09:30.
    await expect.poll(() => review.getByTestId('sms-review-date').textContent()).toBe('1403/02/15');
    await expect.poll(() => review.getByTestId('sms-review-time').textContent()).toBe('09:30');
    await bothThemes(page, 'ledger-review-candidate');
    await review.getByTestId('sms-review-date').click();
    const picker = page.getByTestId('persian_date_picker');
    // The picker opens on the month of the current date, so choosing day 10 changes 1403/02/15 to
    // 1403/02/10 and leaves the time at 09:30.
    await picker.getByRole('gridcell', { name: '۱۰', exact: true }).click();
    await page.getByTestId('persian_date_picker_confirm').click();
    await expect.poll(() => review.getByTestId('sms-review-date').textContent()).toBe('1403/02/10');
    await shot(page, 'ledger-review-date-changed');
    await review.getByTestId('sms-review-accept').click();

    // After accepting, the app goes back to the queue, which must now be empty; one more step back
    // reaches the list.
    await expect.poll(() => topTitle(page)).toBe('تراکنش‌های نیازمند بررسی');
    await untilMessage(page, 'تراکنش ثبت شد.');
    await expect.poll(() => topRoute(page).getByText('موردی برای بررسی نیست').isVisible()).toBe(true);
    await back(page);
    // The row is looked up under the corrected date, which shows that the user's choice wins over
    // the date in the message.
    const accepted = rowsAt(page, '1403/02/10 09:30');
    await expect.poll(() => accepted.count()).toBe(1);
    expect(await money(accepted.getByTestId('transaction_amount'))).toBe('۸۰۰ تومان');

    // The same message again, then a new one: once the new one is listed the repeat was handled,
    // and it added nothing.
    app.host.device.sms.deliver(message);
    app.host.device.sms.deliver(bluAt(43, '10:15'));
    await expect.poll(() => rowsAt(page, '1403/02/15 10:15').count()).toBe(1);
    await expect.poll(() => accepted.count()).toBe(1);
    // A repeat imported afresh would carry the date from its text, 1403/02/15, and not the
    // corrected one, so that place is checked as well as the accepted row.
    await expect.poll(() => rowsAt(page, '1403/02/15 09:30').count()).toBe(0);
    // The repeat could also have come back as a new candidate; the empty queue rules that out.
    await topRoute(page).getByTestId('sms-review-queue-entry').click();
    await expect.poll(() => topRoute(page).getByText('موردی برای بررسی نیست').isVisible()).toBe(true);
  });

  it('imports a message from a sender added on the bank-senders screen, and refuses invalid senders without saving them', async () => {
    const { page } = app;
    await openSettingsEntry(page, 'سرشماره‌های بانکی');
    const screen = topRoute(page);
    await expect.poll(() => screen.getByText('سرشمارهٔ دستی ثبت نشده است.').isVisible()).toBe(true);
    await bothThemes(page, 'ledger-senders-empty');

    // The menu's options are looked up from the page and not from within the sheet, and the name
    // must match exactly.
    const chooseBank = async (name: string) => {
      await page.getByTestId('sms_sender_bank').click();
      await page.getByRole('option', { name, exact: true }).click();
    };
    const sheet = page.getByTestId('sms_sender_add_sheet');

    // Too long for a sender: the field says so and the form stays open.
    await screen.getByTestId('add_sms_sender').click();
    await chooseBank('بلو');
    // 65 characters, one more than the 64 the message allows, so the limit is tested right at its
    // edge.
    await page.getByTestId('sms_sender_input').fill('B'.repeat(65));
    await page.getByTestId('save_sms_sender').click();
    await expect.poll(() => sheet.getByText('سرشمارهٔ معتبر، حداکثر ۶۴ کاراکتر، وارد کنید.').isVisible()).toBe(true);
    // One of a bank's own senders, in other spacing and case: refused by the settings.
    await page.getByTestId('sms_sender_input').fill(' b-l u ');
    await page.getByTestId('save_sms_sender').click();
    // Here the refusal appears in the form's own error line, whereas the length error was looked
    // for as text anywhere in the sheet.
    await expect.poll(() => page.getByTestId('sms_sender_form_error').textContent()).toBe('این سرشماره در فهرست پیش‌فرض بانک‌ها ثبت شده است.');
    await shot(page, 'ledger-sender-refused');
    await sheet.getByRole('button', { name: 'انصراف' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Neither refused attempt may have left an entry, so the empty notice still stands after
    // cancelling.
    await expect.poll(() => screen.getByText('سرشمارهٔ دستی ثبت نشده است.').isVisible()).toBe(true);

    // Opened again, the screen reads the stored settings: still nothing.
    await back(page);
    // Going back ends on the settings list, so the screen is opened from there by its title.
    await topRoute(page).getByText('سرشماره‌های بانکی', { exact: true }).click();
    await expect.poll(() => topRoute(page).getByText('سرشمارهٔ دستی ثبت نشده است.').isVisible()).toBe(true);

    await topRoute(page).getByTestId('add_sms_sender').click();
    await chooseBank('بلو');
    await page.getByTestId('sms_sender_input').fill('Blu Alerts');
    await page.getByTestId('save_sms_sender').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The test id carries the sender as it was typed, space and capitals included: the normal form
    // serves for comparing, not for display.
    await expect.poll(() => topRoute(page).getByTestId('remove_sms_sender_Blu Alerts').isVisible()).toBe(true);
    await expect.poll(() => topRoute(page).getByText('سرشمارهٔ دستی ثبت نشده است.').count()).toBe(0);
    await shot(page, 'ledger-senders');

    // A message from that sender now imports, under the sender it came from.
    await openTransactions(page);
    // The timestamp is now, while the body still names 1403/02/15 11:05. The row is found under
    // the latter, so the list goes by the moment in the text and not by the time of receipt.
    app.host.device.sms.deliver({ ...bluAt(44, '11:05', 'Blu Alerts'), identityTimestamp: Date.now() });
    const row = rowsAt(page, '1403/02/15 11:05');
    await expect.poll(() => row.count()).toBe(1);
    // 45,000 rials is 4.5 thousand tomans; the number passed to the sample sets its amount, as 41
    // gave 42,000 earlier.
    expect(await money(row.getByTestId('transaction_amount'))).toBe('۴٫۵ هزار تومان');
    await row.click();
    await expect.poll(() => topTitle(page)).toBe('جزئیات تراکنش');
    // The detail page must name the added sender itself, not the bank it was assigned to.
    await expect.poll(() => topRoute(page).getByText('Blu Alerts', { exact: true }).isVisible()).toBe(true);
    await back(page);
  });
});
