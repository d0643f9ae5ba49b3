/*
 * Runs BackupExportScreen over a test device with the real creation and restore services, picker,
 * saver and encrypted database. One long test makes a backup, adds a row, fails a restore with a
 * wrong password, restores properly and restarts the device. The two rows tell the states apart:
 * one is written before the backup and the other after it. `stack` is shared and replaced at the
 * restart, so the helpers and the teardown always work on the current one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { AndroidBackupDocumentPicker, AndroidBackupDocumentSaver, BackupDocumentPicker } from '../../../src/data/backup/backup_document_clients';
import { FullBackupCreationService, FullBackupCreator } from '../../../src/data/backup/full_backup_creation_service';
import { FullBackupRestorer, FullBackupRestoreService } from '../../../src/data/backup/full_backup_restore_service';
import { TransactionRepositoryImpl } from '../../../src/data/repositories/transaction_repository_impl';
import { GetTransactionsUseCase } from '../../../src/domain/usecases/get_transactions_use_case';
import { setPlatform } from '../../../src/platform/platform';
import { BackupExportScreen } from '../../../src/presentation/screens/backup/backup_export_screen';
import { RestoreLifecycleCoordinator } from '../../../src/services/restore_lifecycle_coordinator';
import { cheapenKeyDerivation } from '../../support/key_derivation';
import { createTestDevice, type TestDevice } from '../../support/test_device';
import { encryptionStack, type EncryptionStack } from '../../data/datasources/local/encryption_support';
import { renderPushed, resetSnackbars } from './screen_support';
import { findSnackbarMessage } from '../../support/snackbar';

// The page over the real device: the backup is saved through the device's document dialog and
// picked again from it, and the restore replaces the real encrypted database.

let t: TestDevice;
let stack: EncryptionStack;
let coordinator: RestoreLifecycleCoordinator;
const closeApp = vi.fn(async () => undefined);

beforeEach(async () => {
  t = createTestDevice();
  await cheapenKeyDerivation(t.platform);
  // Everything but the closer comes from the device; the mock keeps the close call observable.
  setPlatform({ ...t.platform, appCloser: { close: closeApp } });
  closeApp.mockClear();
  stack = encryptionStack(t.platform);
  coordinator = new RestoreLifecycleCoordinator();
  // This row exists before the page opens, so it is part of the backup.
  const db = await stack.app.database;
  await db.insert('transactions', { type: 'debit', amount: 1200, currency: 'IRR', timestamp: 1_700_000_000_000, description: 'در پشتیبان' });
});
afterEach(async () => {
  resetSnackbars();
  setPlatform(null);
  // The database may already be closed or unusable after a test. A rejection is swallowed so that
  // the remaining cleanup still runs, and the device goes last because the databases live on it.
  await stack.app.closeForReplacement().catch(() => undefined);
  await stack.startup.close();
  await t.dispose();
});

/**
 * All services work on the same `stack.app`, so the restore replaces the very database that the
 * backup was read from.
 */
function open() {
  const registry = new ServiceRegistry();
  registry.registerSingleton(FullBackupCreator, new FullBackupCreationService(stack.app, new AndroidBackupDocumentSaver()));
  registry.registerSingleton(BackupDocumentPicker, new AndroidBackupDocumentPicker());
  registry.registerSingleton(FullBackupRestorer, new FullBackupRestoreService(stack.app, coordinator));
  registry.registerSingleton(GetTransactionsUseCase, new GetTransactionsUseCase(new TransactionRepositoryImpl(stack.app)));
  return renderPushed(<BackupExportScreen registry={registry} />);
}

/**
 * Asks `stack.app` for the database on every call, so it also works after a restore or restart has
 * replaced the connection.
 */
const descriptions = async () => (await (await stack.app.database).rawQuery('SELECT description FROM transactions ORDER BY id')).map((r) => r.description);
/**
 * Names of picked copies and work directories still in the temporary directory; an empty list
 * means the flow cleaned up.
 */
const leftovers = () => readdirSync(join(t.dataDir, 'tmp')).filter((n) => n.startsWith('picked_document_') || n.startsWith('zuno_'));
const slow = { timeout: 60_000 };

// Clicks an action card once the page is idle again (its last flow may still be cleaning up).
async function clickCard(u: ReturnType<typeof userEvent.setup>, id: string) {
  // Looks the button up again on each poll, since a new render may have replaced the element.
  const button = () => screen.getByTestId(id).querySelector('button')!;
  await vi.waitFor(() => expect(button().disabled).toBe(false), slow);
  await u.click(button());
}

/**
 * Stops after submitting the password, because the two callers expect different outcomes.
 */
async function restoreWith(u: ReturnType<typeof userEvent.setup>, password: string) {
  await clickCard(u, 'backup_action_restore');
  const d = within(await screen.findByRole('dialog', { name: 'رمز فایل پشتیبان' }, slow));
  await u.type(d.getByLabelText('رمز عبور فایل پشتیبان'), password);
  await u.click(d.getByRole('button', { name: 'بررسی فایل' }));
}

describe('backup and restore on the device', () => {
  it('saves a backup, refuses a wrong password without change, restores the backup over later data and closes; the next start shows the backup', async () => {
    open();
    const u = userEvent.setup();
    await clickCard(u, 'backup_action_create');
    const create = within(screen.getByRole('dialog'));
    await u.type(create.getByLabelText('رمز عبور فایل پشتیبان'), 'رمز درست');
    await u.type(create.getByLabelText('تکرار رمز عبور'), 'رمز درست');
    await u.click(create.getByRole('button', { name: 'انتخاب محل ذخیره' }));
    const saved = await findSnackbarMessage(/^فایل پشتیبان امن ذخیره شد: zuno_full_backup_.*\.zuno-backup$/, slow);
    expect(await t.device.documents.list()).toHaveLength(1);
    expect(saved.textContent).toContain((await t.device.documents.list())[0].name);
    // Removes the message so that it cannot be found in place of a later one.
    act(() => resetSnackbars());

    const db = await stack.app.database;
    // Written after the backup, so it must survive the refused restore and disappear with the
    // successful one.
    await db.insert('transactions', { type: 'credit', amount: 50, currency: 'IRR', timestamp: 1_700_000_100_000, description: 'پس از پشتیبان' });

    await restoreWith(u, 'رمز نادرست');
    expect(await screen.findByText('رمز عبور یا فایل پشتیبان معتبر نیست.', {}, slow)).toBeTruthy();
    // The message comes first; the page is idle again once the picked copy is gone.
    await vi.waitFor(() => expect(screen.getByTestId('backup_action_restore').querySelector('button')!.disabled).toBe(false), slow);
    expect(leftovers()).toEqual([]);
    expect(await descriptions()).toEqual(['در پشتیبان', 'پس از پشتیبان']);
    // The refused password must leave the coordinator running, as the application goes on being
    // used.
    expect(coordinator.isPaused).toBe(false);
    act(() => resetSnackbars());

    await restoreWith(u, 'رمز درست');
    const confirm = within(await screen.findByRole('dialog', { name: 'تأیید بازیابی کامل' }, slow));
    await u.click(confirm.getByRole('button', { name: 'جایگزینی و بازیابی' }));
    const done = within(await screen.findByRole('dialog', { name: 'بازیابی انجام شد' }, slow));
    await u.click(done.getByRole('button', { name: 'بستن زونو' }));
    await vi.waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1), slow);
    expect(leftovers()).toEqual([]);
    // After a successful restore the pause stays on, since the application is about to close.
    expect(coordinator.isPaused).toBe(true);

    // Both connections are closed before the restart, so that the new stack opens the files
    // afresh. Assigning it to `stack` also hands it to the teardown.
    await stack.app.closeForReplacement();
    await stack.startup.close();
    stack = encryptionStack(await t.restart());
    // The later row is gone, which shows that the restore replaced the ledger and did not merge
    // the two.
    expect(await descriptions()).toEqual(['در پشتیبان']);
  });
});
