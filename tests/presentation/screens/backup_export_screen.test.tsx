/*
 * Tests BackupExportScreen with fakes in place of the backup creator, document picker, restorer
 * and ledger query. `open` registers them, pushes the page and returns them as a Page, so a test
 * can click a card, see what the page passed on, and decide when and how the work ends. Creation
 * and installation stay pending until the test settles a Completer, which makes the busy state
 * observable. The in-memory `files` map and the list of disposed workspaces show whether a flow
 * cleaned up. Both the map and the platform are set anew before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../src/core/async/completer';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { BackupDocumentPicker, BackupDocumentSelection } from '../../../src/data/backup/backup_document_clients';
import { FullBackupCreationResult, FullBackupCreator, FullBackupMissingAudioException } from '../../../src/data/backup/full_backup_creation_service';
import { FullBackupRestoreException, type FullBackupRestoreFailure } from '../../../src/data/backup/full_backup_restore_exception';
import { FullBackupRestorePlan, FullBackupRestorer } from '../../../src/data/backup/full_backup_restore_service';
import { FullBackupFileMetadata, FullBackupManifest } from '../../../src/data/backup/full_backup_manifest';
import type { TransactionEntity } from '../../../src/domain/entities/transaction_entity';
import { transaction } from '../../data/support';
import { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import type { FileSystem } from '../../../src/platform/file_system';
import { setPlatform, type Platform } from '../../../src/platform/platform';
import { AppEntryController } from '../../../src/presentation/navigation/app_entry_gate';
import { EntryNavigationHoldContext } from '../../../src/presentation/navigation/entry_navigation_hold';
import { BackupExportScreen, formatBackupCreatedAt } from '../../../src/presentation/screens/backup/backup_export_screen';
import { renderPushed, resetSnackbars, topPage } from './screen_support';
import { findSnackbarMessage } from '../../support/snackbar';

// Device files as the page reaches them: the picked copy and the CSV output.
let files: Map<string, string>;
const closeApp = vi.fn(async () => undefined);

beforeEach(() => {
  files = new Map();
  // One test installs its own implementation to record the state at closing. mockReset drops it
  // along with the recorded calls, and the mock then needs its resolved value again.
  closeApp.mockReset().mockResolvedValue(undefined);
  // Only the four operations listed here exist; a page that called another one would fail with a
  // TypeError. Bytes are decoded on writing so that the map holds strings either way.
  const fs: Partial<FileSystem> = {
    exists: async (p) => files.has(p),
    deleteFile: async (p) => void files.delete(p),
    mkdirp: async () => undefined,
    writeFileDurable: async (p, data) => void files.set(p, typeof data === 'string' ? data : new TextDecoder().decode(data)),
  };
  setPlatform({ appCloser: { close: closeApp }, fs, locations: { documentsDirectory: async () => '/device/documents' } } as unknown as Platform);
});
afterEach(() => {
  resetSnackbars();
  setPlatform(null);
});

/**
 * Notes the password and returns a promise that stays open until the test completes `result`.
 * There is one Completer per instance, so a second call would get the same promise, already
 * settled if the first run had ended.
 */
class GatedCreator extends FullBackupCreator {
  readonly passwords: string[] = [];
  result = new Completer<FullBackupCreationResult>();
  createAndSave(password: string): Promise<FullBackupCreationResult> {
    this.passwords.push(password);
    return this.result.promise;
  }
}

/**
 * Answers with whatever the test put into `answer`. An Error is thrown, and a selection with a
 * path is returned.
 */
class FakePicker extends BackupDocumentPicker {
  answer: BackupDocumentSelection | Error = new BackupDocumentSelection(true, '/device/tmp/picked_document_1.zuno-backup');
  async select(): Promise<BackupDocumentSelection> {
    if (this.answer instanceof Error) throw this.answer;
    // Puts the picked copy into the device files, so that `files.size` being 0 at the end proves
    // the page deleted it and not that it never existed.
    if (this.answer.file) files.set(this.answer.file, 'backup bytes');
    return this.answer;
  }
}

const manifest = new FullBackupManifest({
  backupFormatVersion: 2,
  bundleFormatVersion: 1,
  sourceAppVersion: '1.0.0',
  sourceBuildNumber: '1',
  sourceDatabaseSchemaVersion: 17,
  createdAtIso: '2025-01-01T10:00:00.000Z',
  includedSections: ['sqliteDatabase', 'quickCaptureAudio'],
  database: new FullBackupFileMetadata('database/pocket_ledger.db', 1, 'a'.repeat(64)),
  audioFiles: [],
});

/**
 * Validation answers at once, while restore hangs on `installation`. Both record their arguments,
 * so a test can tell how far the flow got.
 */
class FakeRestorer extends FullBackupRestorer {
  readonly validated: Array<[string, string]> = [];
  readonly restored: FullBackupRestorePlan[] = [];
  readonly disposedWorkspaces: string[] = [];
  validation: FullBackupRestorePlan | Error | null = null;
  installation = new Completer<void>();

  plan(): FullBackupRestorePlan {
    // The plan receives a file system that can only delete directories and records the path
    // instead. Disposing a plan therefore shows up in `disposedWorkspaces`.
    const fs = { deleteDirectory: async (p: string) => void this.disposedWorkspaces.push(p) } as unknown as FileSystem;
    return new FullBackupRestorePlan(manifest, '/device/tmp/zuno_full_restore_1', '/db', new Map(), '/device/documents/quick_captures/audio', fs);
  }

  async validate(file: string, password: string): Promise<FullBackupRestorePlan> {
    this.validated.push([file, password]);
    // Null means success with a fresh plan, so tests set `validation` only when they want a
    // failure.
    const v = this.validation ?? this.plan();
    if (v instanceof Error) throw v;
    return v;
  }

  restore(plan: FullBackupRestorePlan): Promise<void> {
    this.restored.push(plan);
    return this.installation.promise;
  }
}

interface Page {
  creator: GatedCreator;
  picker: FakePicker;
  restorer: FakeRestorer;
  transactions: { call: ReturnType<typeof vi.fn> };
  controller: AppEntryController | null;
  navigator: ReturnType<typeof renderPushed>['navigator'];
}

/**
 * Without options this is the full page inside an entry gate. The returned `creator` is the
 * registered one even when `backupCreator` is given, which lets a test check that the registered
 * one stayed unused.
 */
function open(options: { backupOnly?: boolean; backupCreator?: FullBackupCreator; entry?: boolean } = {}): Page {
  const registry = new ServiceRegistry();
  const creator = new GatedCreator();
  const picker = new FakePicker();
  const restorer = new FakeRestorer();
  const transactions = { call: vi.fn(async () => [] as TransactionEntity[]) };
  registry.registerSingleton(FullBackupCreator, creator);
  registry.registerSingleton(BackupDocumentPicker, picker);
  registry.registerSingleton(FullBackupRestorer, restorer);
  registry.registerSingleton(GetTransactionsUseCase, transactions as unknown as GetTransactionsUseCase);
  // Passing `entry: false` yields no controller and, further down, no context provider, so the
  // page sees the context's default value.
  const controller = options.entry === false ? null : new AppEntryController(() => false);
  // The gate has opened the application.
  if (controller) controller.entryBlocked = false;
  let page: ReactNode = <BackupExportScreen registry={registry} backupOnly={options.backupOnly} backupCreator={options.backupCreator} />;
  if (controller) page = <EntryNavigationHoldContext.Provider value={controller}>{page}</EntryNavigationHoldContext.Provider>;
  const { navigator } = renderPushed(page);
  return { creator, picker, restorer, transactions, controller, navigator };
}

/**
 * The test id sits on an element around the card, so the button has to be looked up inside it.
 */
const card = (id: string) => screen.getByTestId(id).querySelector('button')!;
/**
 * Gives one boolean per card in the order create, restore, CSV. A card that is not on the page
 * yields undefined, and undefined === false is false, so false stands for disabled as well as
 * absent.
 */
const cardsEnabled = () => ['backup_action_create', 'backup_action_restore', 'backup_action_csv'].map((id) => screen.queryByTestId(id)?.querySelector('button')?.hasAttribute('disabled') === false);
const dialog = () => screen.getByRole('dialog');
const user = () => userEvent.setup();

/**
 * Fills the creation dialog and submits it without waiting for an outcome. The repetition defaults
 * to the password, and an empty string leaves its field untouched.
 */
async function typePassword(u: ReturnType<typeof user>, password: string, repeat = password) {
  await u.click(card('backup_action_create'));
  const d = within(dialog());
  if (password) await u.type(d.getByLabelText('رمز عبور فایل پشتیبان'), password);
  if (repeat) await u.type(d.getByLabelText('تکرار رمز عبور'), repeat);
  await u.click(d.getByRole('button', { name: 'انتخاب محل ذخیره' }));
}

describe('the page', () => {
  // In backup-only mode the restore section is gone from the titles, and of the three cards just
  // the first is there and enabled, hence [true, false, false].
  it.each([
    [false, ['وضعیت فعلی', 'پیش از ساخت فایل', 'بازیابی', 'نکته امنیتی'], [true, true, true]],
    [true, ['وضعیت فعلی', 'پیش از ساخت فایل', 'نکته امنیتی'], [true, false, false]],
  ])('in backup-only mode %s shows these sections and cards', (backupOnly, titles, cards) => {
    open({ backupOnly });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('پشتیبان‌گیری و خروجی داده‌ها');
    expect(screen.getAllByTestId('backup_section').map((s) => s.querySelector('h2')!.textContent)).toEqual(titles);
    expect(cardsEnabled()).toEqual(cards);
    expect(screen.getByTestId('backup_action_create').textContent).toContain('ساخت پشتیبان کامل و انتخاب محل ذخیره');
  });

  it('writes the creation time in local time, and an unreadable one as it is', () => {
    // Ten o'clock UTC becomes 13:30, so this expectation holds only where the tests run with a
    // local offset of +03:30.
    expect(formatBackupCreatedAt('2025-01-01T10:00:00.000Z')).toBe('2025-01-01 13:30:00');
    // The 999 milliseconds are cut off. Rounding them would move the time to midnight of the next
    // day.
    expect(formatBackupCreatedAt('2025-06-01T23:59:59.999+03:30')).toBe('2025-06-01 23:59:59');
    expect(formatBackupCreatedAt('دیروز')).toBe('دیروز');
  });
});

describe('making a backup', () => {
  // In the first case both fields match, so only the blank check can refuse. In the second the
  // fields also differ, yet the blank message is expected, which means that check goes first. The
  // third shows that the comparison does not trim.
  it.each([
    ['three blanks', '   ', '   ', 'رمز عبور را وارد کنید.'],
    ['an empty password', '', 'x', 'رمز عبور را وارد کنید.'],
    ['a repetition with a trailing blank', 'رمز خوب', 'رمز خوب ', 'تکرار رمز عبور یکسان نیست.'],
  ])('refuses %s in the dialog', async (_name, password, repeat, message) => {
    const page = open();
    const u = user();
    await typePassword(u, password, repeat);
    expect(within(dialog()).getByText(message)).toBeTruthy();
    // The dialog must refuse before the creator hears of the password.
    expect(page.creator.passwords).toEqual([]);
  });

  // The outcomes are factories, so each run builds its own result. An Error rejects the creation
  // and anything else resolves it. The last case carries a path in its error text, while the
  // expected message is fixed and contains none of it.
  it.each([
    ['saved', () => new FullBackupCreationResult(true, 'zuno_full_backup_2025-03-07_090503.zuno-backup'), 'فایل پشتیبان امن ذخیره شد: zuno_full_backup_2025-03-07_090503.zuno-backup'],
    ['the save dialog was cancelled', () => new FullBackupCreationResult(false, 'x.zuno-backup'), 'ذخیره فایل پشتیبان لغو شد.'],
    ['a voice memo is missing', () => new FullBackupMissingAudioException(), 'پشتیبان‌گیری کامل انجام نشد؛ یکی از فایل‌های صوتی در دسترس نیست.'],
    ['anything else fails', () => new Error('disk full at /secret/path'), 'ایجاد فایل پشتیبان انجام نشد. دوباره تلاش کنید.'],
  ])('when %s, says so with a fixed message and is ready again', async (_name, outcome, message) => {
    const page = open();
    const u = user();
    await typePassword(u, ' رمز با فاصله ');
    // The password goes on exactly as typed; meanwhile every card waits.
    expect(page.creator.passwords).toEqual([' رمز با فاصله ']);
    expect(screen.getByTestId('backup_action_create').textContent).toContain('در حال ساخت و بررسی فایل رمزنگاری‌شده...');
    expect(cardsEnabled()).toEqual([false, false, false]);
    const result = outcome();
    act(() => void (result instanceof Error ? page.creator.result.completeError(result) : page.creator.result.complete(result)));
    expect(await findSnackbarMessage(message)).toBeTruthy();
    expect(cardsEnabled()).toEqual([true, true, true]);
  });

  // The given creator takes precedence over the registered one. The page is opened without an
  // entry controller here, so the block on leaving does not depend on one.
  it('uses the creator it was given, and in backup-only mode cannot be left while it runs', async () => {
    const emergency = new GatedCreator();
    const page = open({ backupOnly: true, backupCreator: emergency, entry: false });
    const u = user();
    await typePassword(u, 'رمز');
    expect(emergency.passwords).toEqual(['رمز']);
    expect(page.creator.passwords).toEqual([]);
    expect(screen.getByRole('button', { name: 'بازگشت' }).hasAttribute('disabled')).toBe(true);
    // maybePop returning false means the pop was refused. The system back path is tested here in
    // addition to the disabled button above.
    act(() => void expect(page.navigator.maybePop()).toBe(false));
    act(() => void emergency.result.complete(new FullBackupCreationResult(true, 'a.zuno-backup')));
    await waitFor(() => expect(screen.getByRole('button', { name: 'بازگشت' }).hasAttribute('disabled')).toBe(false));
  });

  it('in full mode can be left while it runs, and then shows nothing', async () => {
    const page = open();
    const u = user();
    await typePassword(u, 'رمز');
    act(() => void expect(page.navigator.maybePop()).toBe(true));
    act(() => void page.creator.result.complete(new FullBackupCreationResult(true, 'a.zuno-backup')));
    // Waits for the creation promise inside act, so the page's follow-up code has had its turn.
    // Without this the checks below could pass merely because nothing had happened yet.
    await act(() => page.creator.result.promise);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.body.textContent).not.toContain('فایل پشتیبان امن ذخیره شد');
  });
});

describe('restoring', () => {
  // Goes as far as submitting the password and leaves the outcome to the caller. The dialog is
  // awaited because the page first has to wait for the picker.
  async function startRestore(u: ReturnType<typeof user>, password = 'رمز پشتیبان') {
    await u.click(card('backup_action_restore'));
    const d = within(await screen.findByRole('dialog'));
    expect(d.getByText('رمز فایل پشتیبان')).toBeTruthy();
    await u.type(d.getByLabelText('رمز عبور فایل پشتیبان'), password);
    await u.click(d.getByRole('button', { name: 'بررسی فایل' }));
  }

  it('asks, holds the navigation while installing, shows the closing dialog, cleans up and closes the application', async () => {
    const page = open();
    const u = user();
    await startRestore(u);
    expect(page.restorer.validated).toEqual([['/device/tmp/picked_document_1.zuno-backup', 'رمز پشتیبان']]);
    const confirm = within(await screen.findByRole('dialog', { name: 'تأیید بازیابی کامل' }));
    expect(confirm.getByText('همه داده‌های فعلی زونو با داده‌های این فایل جایگزین می‌شوند. هنگام بازیابی برنامه را نبندید.')).toBeTruthy();
    expect(confirm.getByText('نسخه فایل: 2')).toBeTruthy();
    expect(confirm.getByText('نسخه پایگاه داده: 17')).toBeTruthy();
    expect(confirm.getByText(/زمان ساخت:/).textContent).toBe('زمان ساخت: 2025-01-01 13:30:00');
    await u.click(confirm.getByRole('button', { name: 'جایگزینی و بازیابی' }));

    expect(page.restorer.restored).toHaveLength(1);
    // The hold is taken for the installation, during which the back button is disabled as well.
    expect(page.controller!.navigationHoldCount).toBe(1);
    expect(screen.getByTestId('backup_action_restore').textContent).toContain('در حال بررسی یا بازیابی فایل رمزنگاری‌شده...');
    expect(screen.getByRole('button', { name: 'بازگشت' }).hasAttribute('disabled')).toBe(true);
    act(() => void page.restorer.installation.complete(undefined));

    const done = within(await screen.findByRole('dialog', { name: 'بازیابی انجام شد' }));
    // By the time the closing dialog is up the hold is already released, although the user has not
    // answered yet.
    expect(page.controller!.navigationHoldCount).toBe(0);
    expect(done.getByText('داده‌ها و فایل‌های صوتی بازیابی شدند. برای بارگذاری ایمن داده‌های جدید، زونو بسته می‌شود؛ دوباره آن را باز کنید.')).toBeTruthy();
    // A finished installation does not close the application by itself; the button in the dialog
    // does.
    expect(closeApp).not.toHaveBeenCalled();
    // By the time the application closes, the picked copy and the workspace are gone.
    const atClose: unknown[] = [];
    // Takes a snapshot at the moment of closing: first the files left, then the workspaces
    // disposed. Both arrays are copied because the originals could still change afterwards.
    // Checking only at the end would miss a cleanup that ran after the close call.
    closeApp.mockImplementation(async () => void atClose.push([...files.keys()], [...page.restorer.disposedWorkspaces]));
    await u.click(done.getByRole('button', { name: 'بستن زونو' }));
    await waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
    expect(atClose).toEqual([[], ['/device/tmp/zuno_full_restore_1']]);
  });

  // Three of the failures share one message, which says the earlier data was kept. An error of
  // another type is reported like a wrong password, since these cases fail during validation.
  const failures: Array<[FullBackupRestoreFailure | 'other', string]> = [
    ['recordingActive', 'ابتدا ضبط صوتی را ذخیره یا لغو کنید، سپس بازیابی را انجام دهید.'],
    ['invalidBackupOrPassword', 'رمز عبور یا فایل پشتیبان معتبر نیست.'],
    ['incompatibleSchema', 'نسخه پایگاه داده این فایل با نسخه فعلی زونو سازگار نیست.'],
    ['rollbackFailed', 'بازیابی انجام نشد و بازگردانی داده‌های قبلی نیز کامل نشد.'],
    ['invalidDatabase', 'بازیابی انجام نشد؛ داده‌های قبلی حفظ شدند.'],
    ['invalidAudio', 'بازیابی انجام نشد؛ داده‌های قبلی حفظ شدند.'],
    ['installationFailed', 'بازیابی انجام نشد؛ داده‌های قبلی حفظ شدند.'],
    ['other', 'رمز عبور یا فایل پشتیبان معتبر نیست.'],
  ];

  // Validation fails before a plan exists, so the picked copy is the thing to clean up here, and
  // no hold may remain.
  it.each(failures)('turns a validation failure %s into its message, deletes the picked copy and is ready again', async (failure, message) => {
    const page = open();
    page.restorer.validation = failure === 'other' ? new Error('SQLITE_CORRUPT /secret') : new FullBackupRestoreException(failure);
    const u = user();
    await startRestore(u);
    expect(await screen.findByText(message)).toBeTruthy();
    // The message can appear before the cleanup has ended, so the enabled cards serve as the sign
    // that the flow is over.
    await waitFor(() => expect(cardsEnabled()).toEqual([true, true, true]));
    expect(files.size).toBe(0);
    expect(page.controller!.navigationHoldCount).toBe(0);
  });

  // Here the failure comes after validation, so a plan exists and its workspace has to be disposed
  // in addition to the picked copy. The application must stay open, as nothing was replaced that
  // needs a new start.
  it('turns an installation failure into its message, releases the hold and disposes the plan', async () => {
    const page = open();
    const u = user();
    await startRestore(u);
    await u.click(within(await screen.findByRole('dialog', { name: 'تأیید بازیابی کامل' })).getByRole('button', { name: 'جایگزینی و بازیابی' }));
    act(() => void page.restorer.installation.completeError(new FullBackupRestoreException('recordingActive')));
    expect(await screen.findByText('ابتدا ضبط صوتی را ذخیره یا لغو کنید، سپس بازیابی را انجام دهید.')).toBeTruthy();
    await waitFor(() => expect(cardsEnabled()).toEqual([true, true, true]));
    expect(page.controller!.navigationHoldCount).toBe(0);
    expect(page.restorer.disposedWorkspaces).toEqual(['/device/tmp/zuno_full_restore_1']);
    expect(files.size).toBe(0);
    expect(closeApp).not.toHaveBeenCalled();
  });

  // The three rows stop the flow at successive points: before there is a file, with a file but no
  // plan, and with both. Each must undo exactly what had been made by then.
  it.each([
    ['no document is picked', 'pick'],
    ['the password dialog is cancelled', 'password'],
    ['the replacement is declined', 'confirm'],
  ] as const)('ends silently when %s, with everything cleaned up', async (_name, step) => {
    const page = open();
    const u = user();
    // A selection without a path makes the fake picker write no file, as when the user backs out
    // of the document dialog.
    if (step === 'pick') page.picker.answer = new BackupDocumentSelection(false);
    await u.click(card('backup_action_restore'));
    if (step !== 'pick') {
      const d = within(await screen.findByRole('dialog'));
      if (step === 'password') await u.click(d.getByRole('button', { name: 'انصراف' }));
      else {
        await u.type(d.getByLabelText('رمز عبور فایل پشتیبان'), 'رمز');
        await u.click(d.getByRole('button', { name: 'بررسی فایل' }));
        await u.click(within(await screen.findByRole('dialog', { name: 'تأیید بازیابی کامل' })).getByRole('button', { name: 'انصراف' }));
      }
    }
    await waitFor(() => expect(cardsEnabled()).toEqual([true, true, true]));
    expect(page.restorer.restored).toEqual([]);
    // A workspace belongs to a plan, and only the declined replacement gets past validation, so
    // only that row expects a disposal.
    expect(page.restorer.disposedWorkspaces).toEqual(step === 'confirm' ? ['/device/tmp/zuno_full_restore_1'] : []);
    expect(files.size).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Cancelling is the user's own choice and must not produce a message of any kind.
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });

  it('refuses a blank restore password in the dialog', async () => {
    open();
    const u = user();
    // Two blanks count as no password, so the dialog stays open with its own message.
    await startRestore(u, '  ');
    expect(within(dialog()).getByText('رمز عبور را وارد کنید.')).toBeTruthy();
  });

  it('leaves the next step to the entry gate when it blocks entry after the installation', async () => {
    const page = open();
    const u = user();
    await startRestore(u);
    await u.click(within(await screen.findByRole('dialog', { name: 'تأیید بازیابی کامل' })).getByRole('button', { name: 'جایگزینی و بازیابی' }));
    // The block is set while the installation is still pending, so the page finds it when it
    // continues. It then shows no closing dialog and does not close the application, but the
    // cleanup still has to run.
    page.controller!.entryBlocked = true;
    act(() => void page.restorer.installation.complete(undefined));
    await waitFor(() => expect(cardsEnabled()).toEqual([true, true, true]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closeApp).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  // With no controller there is nothing to hold, and the flow must still reach the closing dialog
  // and the close call.
  it('runs without a navigation hold outside the entry gate', async () => {
    const page = open({ entry: false });
    const u = user();
    await startRestore(u);
    await u.click(within(await screen.findByRole('dialog', { name: 'تأیید بازیابی کامل' })).getByRole('button', { name: 'جایگزینی و بازیابی' }));
    act(() => void page.restorer.installation.complete(undefined));
    await u.click(within(await screen.findByRole('dialog', { name: 'بازیابی انجام شد' })).getByRole('button', { name: 'بستن زونو' }));
    await waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
  });
});

describe('exporting CSV', () => {
  // Opens the export dialog, checks its four notices and gives the chosen answer. The answer type
  // is limited to the labels of the two buttons.
  async function confirmExport(u: ReturnType<typeof user>, answer: 'ایجاد خروجی' | 'انصراف') {
    await u.click(card('backup_action_csv'));
    const d = within(await screen.findByRole('dialog', { name: 'خروجی CSV تراکنش‌ها' }));
    for (const line of ['این فایل شامل اطلاعات مالی حساس است.', 'پیامک خام، شماره حساب، شماره کارت و شناسه‌های خصوصی در خروجی CSV قرار نمی‌گیرند.', 'هیچ داده‌ای به سرور ارسال نمی‌شود.', 'فایل در فضای داخلی برنامه ایجاد می‌شود.']) {
      expect(d.getByText(line)).toBeTruthy();
    }
    await u.click(d.getByRole('button', { name: answer }));
  }

  it('writes the file into "exports" of the documents after confirmation', async () => {
    const page = open();
    page.transactions.call.mockResolvedValue([
      transaction({ type: 'debit', amount: 1500, description: 'خرید' }),
    ]);
    const u = user();
    // Declining comes first and must not read the ledger at all. The same page is then used again
    // for the confirmed export.
    await confirmExport(u, 'انصراف');
    expect(page.transactions.call).not.toHaveBeenCalled();
    await confirmExport(u, 'ایجاد خروجی');
    // The file name varies between runs, so it is taken from the message and compared with the
    // path written. The exact comparison also proves that one file was created and no other.
    const shown = await findSnackbarMessage(/^خروجی CSV با موفقیت ایجاد شد: zuno_transactions_.*\.csv$/);
    const name = shown.textContent!.replace('خروجی CSV با موفقیت ایجاد شد: ', '');
    expect([...files.keys()]).toEqual([`/device/documents/exports/${name}`]);
  });

  // The rejection is created inside the function, when the page calls it. A promise rejected while
  // the table is built could be reported as unhandled.
  it.each([
    ['there is no transaction', async () => [], 'تراکنشی برای خروجی گرفتن وجود ندارد.'],
    ['the ledger cannot be read', async () => Promise.reject(new Error('database_replacement_in_progress')), 'خطا در ایجاد خروجی CSV'],
  ])('says so when %s', async (_name, answer, message) => {
    const page = open();
    page.transactions.call.mockImplementation(answer);
    const u = user();
    await confirmExport(u, 'ایجاد خروجی');
    expect(await screen.findByText(message)).toBeTruthy();
    // After either outcome the export page is still the one on top.
    expect(topPage().textContent).toContain('خروجی CSV تراکنش‌ها');
  });
});
