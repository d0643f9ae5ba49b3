/*
 * Tests the parsing of a corrected amount and the screen of a single transaction: correcting,
 * categorising, deleting and undoing, and revealing the SMS text. Tests that change data insert a
 * transaction into a ledger opened anew for the test, push the screen with the returned copy, act
 * through the user interface, and then compare what is shown with what the ledger holds. Tests of
 * the read-only parts pass a transaction that was not inserted. The insert has to come first,
 * because the correct and delete buttons are absent for a transaction without an id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { jalaliLocalDate } from '../../../src/core/utils/date_utils';
import { CategoryEntity } from '../../../src/domain/entities/category_entity';
import type { TransactionEntity } from '../../../src/domain/entities/transaction_entity';
import {
  TransactionDetailScreen,
  parseCorrectionAmount,
} from '../../../src/presentation/screens/transactions/transaction_detail_screen';
import { transaction } from '../../data/support';
import { openLedgerFixture, renderPushed, resetSnackbars, type LedgerFixture } from './screen_support';

let ledger: LedgerFixture;

beforeEach(async () => {
  ledger = await openLedgerFixture();
});
// resetSnackbars takes no argument, so the messages it deals with live outside the ledger and
// would otherwise reach into the next test. Dispose is awaited so that the next ledger is opened
// only after this one has finished closing.
afterEach(async () => {
  resetSnackbars();
  await ledger.dispose();
});

/**
 * The screen gets the blocs of the same fixture that `stored` reads from, so a change made through
 * the screen can be checked in the ledger.
 */
function open(t: TransactionEntity) {
  return renderPushed(<TransactionDetailScreen transaction={t} />, { transactionsBloc: ledger.transactionsBloc, categoryBloc: ledger.categoryBloc });
}

/**
 * Reads the ledger again instead of trusting the screen; gives undefined once the transaction is
 * deleted, which the deletion tests rely on.
 */
async function stored(id: number) {
  return (await ledger.transactions.getTransactions()).find((t) => t.id === id);
}

/**
 * Works only for a transaction with an id, since getByRole throws when the button is absent. The
 * returned sheet is used with `within`, which keeps lookups away from the screen behind it.
 */
async function openCorrection() {
  await userEvent.click(screen.getByRole('button', { name: 'اصلاح تراکنش' }));
  return screen.findByTestId('transaction_correction_sheet');
}

describe('parseCorrectionAmount', () => {
  // Persian and Arabic-Indic digits both count as digits, and ٬ and the comma are dropped as
  // thousands marks. The first decimal mark is kept and later ones vanish, so 1.2.3 gives 1.23. A
  // minus sign is ignored, so -500 gives 500. Text without digits gives 0 instead of NaN, which
  // lets the form refuse it with its greater-than-zero message.
  it.each([
    ['۱۲۳٬۴۵۶', 123456],
    ['۱۲٫۵', 12.5],
    ['12.5', 12.5],
    ['١٢٣,٤٥٦', 123456],
    ['1.2.3', 1.23],
    ['.5', 0.5],
    ['', 0],
    ['.', 0],
    ['abc', 0],
    ['-500', 500],
  ])('reads %j as %d', (text, value) => {
    expect(parseCorrectionAmount(text)).toBe(value);
  });
});

describe('TransactionDetailScreen', () => {
  it('shows the header, the details and no actions or category row for a transaction without id', async () => {
    // Amounts are held in rials and shown in tomans, a tenth of that: 1,250,000 becomes 125
    // thousand tomans and the balance of 30,000,000 becomes 3 million. In textContent the unit
    // stands before the number with no space between.
    open(transaction({ amount: 1_250_000, type: 'purchase', accountIdentifier: '', balanceAfter: 30_000_000, smsSender: 'BANK', description: 'نان', timestamp: jalaliLocalDate(1403, 1, 5) }));
    const header = screen.getByTestId('transaction_detail_header');
    expect(within(header).getByTestId('transaction_detail_amount').textContent).toBe('هزار تومان۱۲۵');
    expect(within(header).getByText('خرید')).toBeInTheDocument();
    expect(within(header).getByText('1403/01/05 00:00')).toBeInTheDocument();
    // An empty account identifier leaves the label with its trailing space; the row is not hidden.
    expect(within(header).getByText('حساب/کارت:', { exact: false }).textContent).toBe('حساب/کارت: ');
    expect(within(header).getByTestId('transaction_detail_balance').textContent).toBe('مانده:میلیون تومان۳');
    expect(screen.getByText('mellat_bank')).toBeInTheDocument();
    expect(screen.getByText('BANK')).toBeInTheDocument();
    expect(screen.getByText('نان')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اصلاح تراکنش' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف تراکنش' })).toBeNull();
    expect(screen.queryByTestId('transaction_detail_category')).toBeNull();
  });

  it('stores a decimal correction as typed with a Persian decimal mark, and shows the stored copy', async () => {
    const t = await ledger.transactions.insert(transaction({ amount: 1000, type: 'debit', description: 'قدیمی' }));
    open(t);
    const sheet = await openCorrection();
    const amount = within(sheet).getByRole('textbox', { name: 'مبلغ' });
    expect(amount).toHaveValue('1000');
    await userEvent.clear(amount);
    // The Persian thousands mark and decimal mark are typed together, so ۱۲۰٬۰۰۰٫۵ has to be
    // stored as 120000.5 without losing the half.
    await userEvent.type(amount, '۱۲۰٬۰۰۰٫۵');
    const description = within(sheet).getByRole('textbox', { name: 'توضیحات' });
    await userEvent.clear(description);
    // A description of blanks counts as none: the stored field becomes undefined, not an empty
    // string.
    await userEvent.type(description, '  ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(await screen.findByText('تراکنش با موفقیت اصلاح شد')).toBeInTheDocument();
    const saved = await stored(t.id!);
    expect(saved?.amount).toBe(120000.5);
    expect(saved?.description).toBeUndefined();
    expect(saved?.type).toBe('debit');
    // The screen was opened with the old copy of 1000 rials, so this passes only if it switches to
    // the corrected one. 120000.5 rials are 12000.05 tomans, shown shortened as 12 thousand.
    expect(screen.getByTestId('transaction_detail_amount').textContent).toBe('هزار تومان۱۲');
  });

  // The first three inputs come to 0 and share one message. The last is 1e20, far beyond the
  // integers a number holds exactly, and is refused with a different message. In each case the
  // sheet stays open and the stored amount remains 1000.
  it.each([
    ['', 'مبلغ باید بیشتر از صفر باشد'],
    ['.', 'مبلغ باید بیشتر از صفر باشد'],
    ['0', 'مبلغ باید بیشتر از صفر باشد'],
    ['99999999999999999999', 'مبلغ واردشده معتبر نیست.'],
  ])('refuses the amount %j and stores nothing', async (typed, message) => {
    const t = await ledger.transactions.insert(transaction({ amount: 1000 }));
    open(t);
    const sheet = await openCorrection();
    const amount = within(sheet).getByRole('textbox', { name: 'مبلغ' });
    await userEvent.clear(amount);
    // The empty case types nothing, so the field stays as clear left it.
    if (typed) await userEvent.type(amount, typed);
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(await within(sheet).findByText(message)).toBeInTheDocument();
    expect(screen.getByTestId('transaction_correction_sheet')).toBeInTheDocument();
    expect((await stored(t.id!))?.amount).toBe(1000);
  });

  it('asks for a type when correcting an unknown transaction instead of saving it as debit', async () => {
    const t = await ledger.transactions.insert(transaction({ type: 'unknown', amount: 1000 }));
    open(t);
    const sheet = await openCorrection();
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(await within(sheet).findByText('نوع تراکنش را انتخاب کنید.')).toBeInTheDocument();
    // The refused save must leave the stored type as it was; a silent default of debit would turn
    // an unclear transaction into an expense.
    expect((await stored(t.id!))?.type).toBe('unknown');
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'نوع تراکنش' }));
    const options = await screen.findAllByRole('option');
    // The unknown type is not among the choices, so a saved correction has to settle on one of
    // these four.
    expect(options.map((o) => o.textContent)).toEqual(['برداشت', 'واریز', 'خرید', 'کارمزد']);
    await userEvent.click(screen.getByRole('option', { name: 'واریز' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    await screen.findByText('تراکنش با موفقیت اصلاح شد');
    expect((await stored(t.id!))?.type).toBe('credit');
  });

  it('keeps the time when another day is picked and drops the seconds', async () => {
    // The time is 09:07:42, built as seconds after local midnight: 9 * 3600 + 7 * 60 + 42 = 32862.
    const t = await ledger.transactions.insert(transaction({ timestamp: new Date(jalaliLocalDate(1403, 1, 5).getTime() + (9 * 3600 + 7 * 60 + 42) * 1000) }));
    open(t);
    const sheet = await openCorrection();
    expect(within(sheet).getByTestId('transaction_correction_time')).toHaveTextContent('09:07');
    await userEvent.click(within(sheet).getByTestId('transaction_correction_date'));
    const picker = await screen.findByTestId('persian_date_picker');
    // The picker names its days in Persian digits, while the sheet shows the picked date in Latin
    // ones.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '۱۰' }));
    await userEvent.click(screen.getByTestId('persian_date_picker_confirm'));
    expect(within(sheet).getByTestId('transaction_correction_date')).toHaveTextContent('1403/01/10');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    await screen.findByText('تراکنش با موفقیت اصلاح شد');
    // Only the day moves: the result is midnight of the 10th plus 32820 seconds, which is
    // 09:07:00. The 42 seconds are lost because the sheet works in hours and minutes.
    expect((await stored(t.id!))?.timestamp).toEqual(new Date(jalaliLocalDate(1403, 1, 10).getTime() + (9 * 3600 + 7 * 60) * 1000));
  });

  // One long scenario on purpose of its shared state: the screen was opened with a copy that has
  // no category, so the correction, the deletion and the undo each show whether it took over the
  // newer copy. If it kept the first one, saving the amount would write the category away again.
  it('carries a category chosen on the chip into a later correction, a deletion and its undo', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    const t = await ledger.transactions.insert(transaction({ amount: 1000, description: 'نان' }));
    const { navigator } = open(t);
    const chip = await screen.findByTestId('transaction_detail_category');
    expect(chip).toHaveTextContent('بدون دسته‌بندی');
    await userEvent.click(chip);
    await userEvent.click(await within(await screen.findByTestId('category_selector')).findByText('خوراک'));
    expect(await screen.findByText('دسته‌بندی تراکنش به‌روزرسانی شد')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('transaction_detail_category')).toHaveTextContent('خوراک'));
    // Called between the steps so that the message of one step does not get in the way of the
    // next.
    resetSnackbars();

    const sheet = await openCorrection();
    const amount = within(sheet).getByRole('textbox', { name: 'مبلغ' });
    await userEvent.clear(amount);
    await userEvent.type(amount, '2000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    await screen.findByText('تراکنش با موفقیت اصلاح شد');
    expect(await stored(t.id!)).toMatchObject({ amount: 2000, categoryId: 'food' });
    resetSnackbars();

    await userEvent.click(screen.getByRole('button', { name: 'حذف تراکنش' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف تراکنش' });
    expect(dialog).toHaveTextContent('آیا از حذف این تراکنش مطمئن هستید؟ این کار ممکن است روی گزارش‌ها و بودجه‌ها تأثیر بگذارد.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    // The pushed screen stands at depth 2, so depth 1 means that it closed itself after the
    // deletion. The undo button must therefore outlive the screen that offered it.
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(await stored(t.id!)).toBeUndefined();
    const undo = await screen.findByRole('button', { name: 'بازگردانی' });
    expect(screen.getByText('تراکنش حذف شد')).toBeInTheDocument();
    await userEvent.click(undo);
    expect(await screen.findByText('تراکنش بازگردانی شد')).toBeInTheDocument();
    // The undo brings back the same id along with the corrected amount and the chosen category,
    // not the values the screen was opened with.
    expect(await stored(t.id!)).toMatchObject({ id: t.id, amount: 2000, categoryId: 'food', description: 'نان' });
  });

  it('clears the category with "بدون دسته‌بندی"', async () => {
    await ledger.categories.upsertCategory(new CategoryEntity({ id: 'food', name: 'خوراک' }));
    const t = await ledger.transactions.insert(transaction({ categoryId: 'food' }));
    open(t);
    // The name is awaited because the transaction carries just the id; the name comes from the
    // categories.
    await waitFor(() => expect(screen.getByTestId('transaction_detail_category')).toHaveTextContent('خوراک'));
    await userEvent.click(screen.getByTestId('transaction_detail_category'));
    await userEvent.click(within(await screen.findByTestId('category_selector')).getByText('بدون دسته‌بندی'));
    await screen.findByText('دسته‌بندی تراکنش به‌روزرسانی شد');
    await waitFor(() => expect(screen.getByTestId('transaction_detail_category')).toHaveTextContent('بدون دسته‌بندی'));
    // Clearing stores an absent category, not an empty id.
    expect((await stored(t.id!))?.categoryId).toBeUndefined();
  });

  it('keeps the transaction when the deletion is cancelled', async () => {
    const t = await ledger.transactions.insert(transaction());
    const { navigator } = open(t);
    await userEvent.click(screen.getByRole('button', { name: 'حذف تراکنش' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still 2, the depth of the pushed screen: cancelling closes the dialog alone.
    expect(navigator.depth).toBe(2);
    expect(await stored(t.id!)).toBeDefined();
  });

  it('reports a failed deletion and stays', async () => {
    const t = await ledger.transactions.insert(transaction());
    const { navigator } = open(t);
    // Closing the database under the open screen makes the deletion fail. It has to happen after
    // the insert and the opening, which both still need it.
    await ledger.app.closeForReplacement();
    await userEvent.click(screen.getByRole('button', { name: 'حذف تراکنش' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('خطا در حذف تراکنش')).toBeInTheDocument();
    expect(navigator.depth).toBe(2);
  });

  it('counts a body of blanks as no SMS text', () => {
    // The text is trimmed before it is judged, so blanks and a line break give the same notice as
    // no text, and no reveal button.
    open(transaction({ rawSms: '  \n ' }));
    expect(screen.getByText('متن پیامک برای این تراکنش موجود نیست.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'نمایش متن پیامک' })).toBeNull();
  });

  it('reveals the SMS text only after one confirmation per visit', async () => {
    open(transaction({ rawSms: '  بانک ملت\nبرداشت ۱۰۰۰  ' }));
    expect(screen.getByText('متن کامل پیامک ممکن است شامل اطلاعات حساس بانکی باشد و به صورت پیش‌فرض پنهان شده است.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'نمایش متن پیامک' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'نمایش اطلاعات حساس' })).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must not count as consent: the text stays hidden, and the next press asks again.
    expect(screen.queryByTestId('transaction_sms_text')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'نمایش متن پیامک' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'نمایش' }));
    expect(await screen.findByTestId('transaction_sms_text')).toHaveTextContent('بانک ملت برداشت ۱۰۰۰');
    // toHaveTextContent folds white space, so the raw textContent is compared too: the outer
    // blanks are trimmed while the line break inside survives.
    expect(screen.getByTestId('transaction_sms_text').textContent).toBe('بانک ملت\nبرداشت ۱۰۰۰');
    expect(screen.getByText('این متن را فقط در محیط امن مشاهده کنید.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'پنهان کردن متن پیامک' }));
    expect(screen.queryByTestId('transaction_sms_text')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'نمایش متن پیامک' }));
    expect(screen.getByTestId('transaction_sms_text')).toBeInTheDocument();
    // Consent is remembered while the screen is open, so showing the text again after hiding it
    // opens no second dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

