/*
 * Exercises the sender settings page on the real repository and the ledger fixture's secure
 * storage, checking both the screen and the stored entry. Each test gets a new ledger and a
 * repository with a fixed clock; open() pushes the page with a cubit on that repository, and
 * openAddForm and chooseBank walk through the form. The longest test also hands the repository's
 * aliases to the SMS ingest use case, which shows that a sender added on the page changes which
 * messages are imported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SMS_MANUAL_SENDERS_KEY, SmsSenderSettingsRepositoryImpl } from '../../../src/data/repositories/sms_sender_settings_repository_impl';
import { IngestSmsMessageUseCase } from '../../../src/domain/usecases/sms/ingest_sms_message_use_case';
import { RawFinancialMessage } from '../../../src/domain/values/sms_financial_message';
import { SHARED_SECURE_STORE } from '../../../src/platform/secure_storage';
import { SmsSenderSettingsCubit } from '../../../src/presentation/blocs/sms_sender_settings/sms_sender_settings_cubit';
import { openSmsSenderSettingsScreen } from '../../../src/presentation/screens/sms_sender_settings/sms_sender_settings_screen';
import { KnownBankDetector } from '../../../src/services/sms/known_bank_detector';
import { SmsFingerprintService } from '../../../src/services/sms/sms_fingerprint_service';
import { SmsParser } from '../../../src/services/sms/sms_parser';
import { jalali, lines } from '../../services/sms/sms_test_support';
import { openLedgerFixture, renderApp, type LedgerFixture } from './screen_support';

/**
 * The repository's clock stands still at this moment, so it becomes the activation time of an
 * added sender and the boundary for the messages received around it.
 */
const ADDED_AT = jalali(1403, 2, 15, 10, 0);
/**
 * The same body is used on both sides of the boundary. Its printed time, 9:30, is therefore not
 * what separates an imported message from one that is not.
 */
const MELLAT_DEBIT = lines('حساب 1234.5678.9', 'برداشت 1,500,000', 'مانده: 25,000,000', '03/02/15-9:30');

let ledger: LedgerFixture;
let repo: SmsSenderSettingsRepositoryImpl;

beforeEach(async () => {
  ledger = await openLedgerFixture();
  // Built after the ledger because it writes to that ledger's storage; a repository kept across
  // tests would point at the previous one.
  repo = new SmsSenderSettingsRepositoryImpl({ storage: ledger.device.platform.secureStorage, clock: () => ADDED_AT });
});
afterEach(() => ledger.dispose());

/**
 * Reads the raw entry, bypassing the repository. Null means that nothing was ever written, which
 * differs from an entry with an empty alias list.
 */
const storedEntry = () => ledger.device.platform.secureStorage.read(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY);

/**
 * Returns while the first load may still be running, so tests have to wait for its outcome before
 * they rely on the list.
 */
function open() {
  const view = renderApp(<p>root</p>);
  act(() => {
    void openSmsSenderSettingsScreen(view.navigator, () => new SmsSenderSettingsCubit(repo));
  });
  return view;
}

async function openAddForm() {
  // The add button is disabled until the stored senders have been read. A click before that would
  // open nothing.
  await waitFor(() => expect(screen.getByTestId('add_sms_sender')).toBeEnabled());
  await userEvent.click(screen.getByTestId('add_sms_sender'));
  return screen.findByTestId('sms_sender_add_sheet');
}

async function chooseBank(sheet: HTMLElement, name: string) {
  await userEvent.click(within(sheet).getByTestId('sms_sender_bank'));
  // The options are searched in the whole screen, not in the sheet, so the helper does not depend
  // on where the open list is mounted.
  await userEvent.click(await screen.findByRole('option', { name }));
}

describe('SmsSenderSettingsScreen', () => {
  it('says when no sender is stored', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'سرشماره‌های بانکی' })).toBeInTheDocument();
    expect(screen.getByText('فقط پیامک‌های پس از ثبت سرشماره پردازش می‌شوند. این تنظیمات در پشتیبان منتقل نمی‌شوند.')).toBeInTheDocument();
    expect(await screen.findByText('سرشمارهٔ دستی ثبت نشده است.')).toBeInTheDocument();
    expect(screen.queryByTestId('sms_sender_progress')).toBeNull();
  });

  // A null bank skips the choice. 65 characters is one over the limit of 64, and ' - - ' is long
  // enough but has nothing left once blanks and hyphens are ignored.
  it.each([
    ['no bank', null, 'MyBank', 'بانک را انتخاب کنید.'],
    ['65 characters', 'ملت', 'A'.repeat(65), 'سرشمارهٔ معتبر، حداکثر ۶۴ کاراکتر، وارد کنید.'],
    ['blanks and hyphens only', 'ملت', ' - - ', 'سرشمارهٔ معتبر، حداکثر ۶۴ کاراکتر، وارد کنید.'],
  ])('refuses %s in the form and stores nothing', async (_, bank, sender, message) => {
    open();
    const sheet = await openAddForm();
    if (bank !== null) await chooseBank(sheet, bank);
    await userEvent.type(within(sheet).getByTestId('sms_sender_input'), sender);
    await userEvent.click(within(sheet).getByTestId('save_sms_sender'));
    expect(await within(sheet).findByText(message)).toBeInTheDocument();
    expect(await storedEntry()).toBeNull();
  });

  it('shows the repository refusal of a built-in sender in the form', async () => {
    open();
    const sheet = await openAddForm();
    await chooseBank(sheet, 'بلو');
    // This input passes the form's own checks, so the refusal comes from the repository on saving
    // and appears in the separate form error element. The sheet stays open to show it.
    await userEvent.type(within(sheet).getByTestId('sms_sender_input'), 'blu');
    await userEvent.click(within(sheet).getByTestId('save_sms_sender'));
    expect(await within(sheet).findByTestId('sms_sender_form_error')).toHaveTextContent('این سرشماره در فهرست پیش‌فرض بانک‌ها ثبت شده است.');
    expect(await storedEntry()).toBeNull();
  });

  it('adds a sender that then brings in later messages from it, and removes it after confirmation', async () => {
    open();
    const sheet = await openAddForm();
    await chooseBank(sheet, 'ملت');
    // The outer blanks are cut, while the case, the hyphen and the inner blank survive. The stored
    // and displayed sender is 'My-Bank 24', and the remove button's test id is built from that
    // spelling.
    await userEvent.type(within(sheet).getByTestId('sms_sender_input'), '  My-Bank 24 ');
    await userEvent.click(within(sheet).getByTestId('save_sms_sender'));
    await waitFor(() => expect(screen.queryByTestId('sms_sender_add_sheet')).toBeNull());
    const remove = await screen.findByTestId('remove_sms_sender_My-Bank 24');
    const row = remove.closest('li')!;
    expect(row).toHaveTextContent('ملت');
    expect(within(row).getByText('My-Bank 24')).toHaveAttribute('dir', 'ltr');
    // Compares the entire entry, so an extra field or another schema version fails too. The bank
    // chosen by its Persian name is stored under its id.
    expect(JSON.parse((await storedEntry())!)).toEqual({
      schema_version: 1,
      aliases: [{ sender: 'My-Bank 24', bank_id: 'mellat_bank', active_from_millis: ADDED_AT.getTime() }],
    });

    // The detector receives a function over the very repository the page wrote to, so the new
    // alias reaches it without reloading from storage.
    const ingest = new IngestSmsMessageUseCase(new SmsParser(new KnownBankDetector(() => repo.aliases)), new SmsFingerprintService(), ledger.transactions);
    // One millisecond before activation is too early; the next message, received exactly at
    // ADDED_AT, counts. The boundary is therefore inclusive.
    const before = await ingest.call(new RawFinancialMessage({ sender: 'MYBANK24', body: MELLAT_DEBIT, receivedAt: new Date(ADDED_AT.getTime() - 1) }));
    // 'mybank-24' has to match the stored 'My-Bank 24': without case, blanks and hyphens both are
    // mybank24.
    const after = await ingest.call(new RawFinancialMessage({ sender: 'mybank-24', body: MELLAT_DEBIT, receivedAt: ADDED_AT }));
    expect(before.disposition).not.toBe('autoImported');
    expect(after.disposition).toBe('autoImported');
    // A single row proves that the early message left nothing in the ledger. The amount is the
    // withdrawal of 1,500,000, not the balance of 25,000,000 in the same text.
    expect((await ledger.transactions.getTransactions()).map((t) => [t.bankId, t.amount])).toEqual([['mellat_bank', 1_500_000]]);

    await userEvent.click(remove);
    const dialog = await screen.findByRole('dialog', { name: 'حذف سرشماره؟' });
    expect(dialog).toHaveTextContent('تراکنش‌های ثبت‌شده و تصمیم‌های قبلی حذف نمی‌شوند.');
    // Cancelling must leave the row in place, so the removal is started a second time below.
    await userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    expect(screen.getByTestId('remove_sms_sender_My-Bank 24')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('remove_sms_sender_My-Bank 24'));
    await userEvent.click(await screen.findByTestId('confirm_remove_sms_sender'));
    expect(await screen.findByText('سرشمارهٔ دستی ثبت نشده است.')).toBeInTheDocument();
    // Removing the last sender keeps the entry with an empty list; the key itself is not deleted.
    expect(JSON.parse((await storedEntry())!).aliases).toEqual([]);
    // Removal affects the alias alone, so the transaction imported through it stays.
    expect(await ledger.transactions.getTransactions()).toHaveLength(1);
  });

  it('shows an unreadable stored entry as a failure with a retry, and recovers', async () => {
    // Well-formed JSON whose version is 2 where the repository writes 1, so the version alone
    // makes it unreadable. It must be stored before the page opens and loads.
    await ledger.device.platform.secureStorage.write(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY, '{"schema_version":2,"aliases":[]}');
    open();
    expect(await screen.findByTestId('sms_sender_load_error')).toHaveTextContent('خواندن یا تأیید ذخیرهٔ تنظیمات انجام نشد. سرشماره‌های پیش‌فرض همچنان فعال‌اند.');
    // With adding blocked, no save can overwrite an entry that could not be read.
    expect(screen.getByTestId('add_sms_sender')).toBeDisabled();
    // Clears the cause behind the page's back; the error stays until the retry reads the storage
    // again.
    await ledger.device.platform.secureStorage.delete(SHARED_SECURE_STORE, SMS_MANUAL_SENDERS_KEY);
    await userEvent.click(screen.getByTestId('retry_sms_senders'));
    expect(await screen.findByText('سرشمارهٔ دستی ثبت نشده است.')).toBeInTheDocument();
    expect(screen.queryByTestId('sms_sender_load_error')).toBeNull();
  });
});
