// The backup and restore page: an encrypted full backup, a restore from one, and the CSV export
// of the transactions. Every outcome becomes one fixed message.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import EnhancedEncryptionOutlined from '@mui/icons-material/EnhancedEncryptionOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { parseIsoDateTime } from '../../../core/utils/iso_date_time';
import { BackupDocumentPicker, type BackupDocumentSelection } from '../../../data/backup/backup_document_clients';
import { FullBackupCreator, FullBackupMissingAudioException } from '../../../data/backup/full_backup_creation_service';
import { FullBackupRestoreException, type FullBackupRestoreFailure } from '../../../data/backup/full_backup_restore_exception';
import { FullBackupRestorer, type FullBackupRestorePlan } from '../../../data/backup/full_backup_restore_service';
import type { FullBackupManifest } from '../../../data/backup/full_backup_manifest';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { TransactionCsvExportEmptyException, TransactionCsvExportService } from '../../../data/backup/transaction_csv_export';
import { GetTransactionsUseCase } from '../../../domain/usecases/get_transactions_use_case';
import { platform } from '../../../platform/platform';
import type { AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { closeApplication } from '../../navigation/close_application';
import { useEntryNavigationHold } from '../../navigation/entry_navigation_hold';
import { usePromiseDialog } from '../../widgets/pickers/picker_dialog';
import { AppPage } from '../../widgets/app_page';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { rem } from '../../../core/theme/text_size';

export const BACKUP_SCREEN_TITLE = 'پشتیبان‌گیری و خروجی داده‌ها';
const CANCEL = 'انصراف';
const PASSWORD_LABEL = 'رمز عبور فایل پشتیبان';
const PASSWORD_REQUIRED = 'رمز عبور را وارد کنید.';

/**
 * The entries 'saved' and 'csvCreated' end in a colon and a space because the file name is
 * appended to them.
 */
export const backupMessages = {
  saveCancelled: 'ذخیره فایل پشتیبان لغو شد.',
  saved: 'فایل پشتیبان امن ذخیره شد: ',
  missingAudio: 'پشتیبان‌گیری کامل انجام نشد؛ یکی از فایل‌های صوتی در دسترس نیست.',
  backupFailed: 'ایجاد فایل پشتیبان انجام نشد. دوباره تلاش کنید.',
  csvCreated: 'خروجی CSV با موفقیت ایجاد شد: ',
  csvEmpty: 'تراکنشی برای خروجی گرفتن وجود ندارد.',
  csvFailed: 'خطا در ایجاد خروجی CSV',
} as const;

/** Said after the file name when stored transactions did not read and are not in the file. */
export function csvLeftOutText(count: number): string {
  return `${toPersianDigits(String(count))} تراکنش ذخیره‌شده خوانده نشد و در این فایل نیامده است.`;
}

/**
 * Shared by three of the failures below, which the user cannot tell apart: the restore did not
 * happen and the earlier data is kept.
 */
const keptDataMessage = 'بازیابی انجام نشد؛ داده‌های قبلی حفظ شدند.';

/**
 * The Record type demands an entry for each failure, so a new failure kind does not compile until
 * it has a message here.
 */
export const restoreMessages: Record<FullBackupRestoreFailure, string> = {
  recordingActive: 'ابتدا ضبط صوتی را ذخیره یا لغو کنید، سپس بازیابی را انجام دهید.',
  invalidBackupOrPassword: 'رمز عبور یا فایل پشتیبان معتبر نیست.',
  incompatibleSchema: 'نسخه پایگاه داده این فایل با نسخه فعلی زونو سازگار نیست.',
  rollbackFailed: 'بازیابی انجام نشد و بازگردانی داده‌های قبلی نیز کامل نشد.',
  invalidDatabase: keptDataMessage,
  invalidAudio: keptDataMessage,
  installationFailed: keptDataMessage,
};

/**
 * A card of explanatory text. Those marked `restore` are left out when the page offers only the
 * backup.
 */
interface BackupSection {
  icon: ReactNode;
  title: string;
  body: string;
  restore: boolean;
}

/**
 * Shown in this order. The title also serves as the React key, so two sections must not share one.
 */
const sections: readonly BackupSection[] = [
  {
    icon: <InfoOutlined />,
    title: 'وضعیت فعلی',
    body: 'پشتیبان‌گیری امن فعال است. زونو یک فایل رمزنگاری‌شده از همه داده‌های محلی و فایل‌های صوتی ثبت سریع می‌سازد و محل ذخیره را به انتخاب شما می‌گذارد.',
    restore: false,
  },
  {
    icon: <WarningAmberRounded />,
    title: 'پیش از ساخت فایل',
    body: 'فایل پشتیبان شامل اطلاعات حساس مالی، خودرو، سلامت و سابقه پردازش پیامک است. رمز عبور را فراموش نکنید؛ بدون آن بازیابی فایل ممکن نیست.',
    restore: false,
  },
  {
    icon: <RouteOutlined />,
    title: 'بازیابی',
    body: 'بازیابی کامل، داده‌های فعلی زونو را با محتوای فایل پشتیبان رمزنگاری‌شده جایگزین می‌کند و فقط پس از بررسی فایل و تأیید شما انجام می‌شود.',
    restore: true,
  },
  {
    icon: <SecurityOutlined />,
    title: 'نکته امنیتی',
    body: 'فایل فقط پس از انتخاب مقصد توسط شما ذخیره می‌شود و به هیچ سروری ارسال نمی‌شود. آن را در محلی امن نگهداری کنید.',
    restore: false,
  },
];

// The creation time of a backup in local time ("2025-03-07 09:05:03"), or the text itself when
// it does not parse.
export function formatBackupCreatedAt(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  // The getters below give local time, so the same backup reads differently in another time zone.
  // Months count from 0, hence the + 1: March is 2 and is printed as "03".
  const d = parsed.instant;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * An error of any other class, such as a failure inside the file picker, gets the same message as
 * a wrong password or an invalid file, so no internal detail reaches the user.
 */
function restoreMessageFor(error: unknown): string {
  return restoreMessages[error instanceof FullBackupRestoreException ? error.failure : 'invalidBackupOrPassword'];
}

export interface BackupExportScreenProps {
  // Used instead of the registry's creator (the emergency creator at start-up).
  backupCreator?: FullBackupCreator;
  // Only the backup: no restore and no CSV export.
  backupOnly?: boolean;
  /**
   * Where the page looks up its services; the app's shared registry unless the caller passes
   * another.
   */
  registry?: ServiceRegistry;
}

/**
 * One value for all three actions, since they exclude each other: while one runs, none of them can
 * start.
 */
type Work = 'creating' | 'exporting' | 'restoring';

export function BackupExportScreen({ backupCreator, backupOnly = false, registry = sl }: BackupExportScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const isMounted = useIsMounted();
  const entryHold = useEntryNavigationHold();
  // The running action; the ref answers at once, the state draws the page.
  const running = useRef<Work | null>(null);
  // Follows the ref but changes only with a render, so it decides what is drawn and enabled, not
  // whether an action may start.
  const [work, setWork] = useState<Work | null>(null);
  // Each of these dialogs is awaited like a function call: open() shows it, its options are
  // non-null while it is open, and settle() delivers the answer. Where there is nothing to pass
  // in, the option is just `true`.
  const backupPassword = usePromiseDialog<true, string>();
  const restorePassword = usePromiseDialog<true, string>();
  const confirmRestore = usePromiseDialog<FullBackupManifest, boolean>();
  const restored = usePromiseDialog<true, true>();
  const confirmCsv = usePromiseDialog<true, boolean>();

  // Results arrive after long waits, and by then the user may have left; a message about a page
  // that is gone is dropped.
  const show = (message: string) => {
    if (isMounted()) appSnackbars.show(message);
  };
  // Claims the single work slot and tells whether that succeeded. Test and set happen in the ref
  // without a wait between them, so two taps before the next render cannot both get through; the
  // state alone would still read idle for the second.
  const begin = (w: Work): boolean => {
    if (running.current !== null) return false;
    running.current = w;
    setWork(w);
    return true;
  };
  // The ref is cleared in any case, the state only while the page exists. Every successful begin()
  // needs one end(), which is why the actions call it in a finally block.
  const end = () => {
    running.current = null;
    if (isMounted()) setWork(null);
  };

  // Asks for the password first and claims the slot only afterwards, so a cancelled dialog leaves
  // nothing to undo.
  const createEncryptedBackup = async () => {
    // Spares the user a password dialog for an action that could not start. It does not replace
    // begin(), because another action may claim the slot while the dialog is open.
    if (running.current !== null) return;
    const password = await backupPassword.open(true);
    // The order matters: begin() comes last, so the slot is not taken when the dialog was
    // dismissed or the page is gone, cases that return before the finally block.
    if (password === null || !isMounted() || !begin('creating')) return;
    try {
      // A creator passed in by the caller wins, and the registry is then not asked for one at all.
      const result = await (backupCreator ?? registry.get(FullBackupCreator)).createAndSave(password);
      // A result that was not saved is reported as a cancellation, not as an error.
      show(result.saved ? `${backupMessages.saved}${result.fileName}` : backupMessages.saveCancelled);
    } catch (e) {
      show(e instanceof FullBackupMissingAudioException ? backupMessages.missingAudio : backupMessages.backupFailed);
    } finally {
      end();
    }
  };

  // Unlike the other two actions this one claims the slot before anything is shown, so picking the
  // file and all of its dialogs count as running. Each early return inside the try therefore still
  // goes through the cleanup below.
  const restoreBackup = async () => {
    if (backupOnly || !begin('restoring')) return;
    const controller = entryHold;
    // These live outside the try because the finally block has to tidy up whatever had been
    // obtained when the flow stopped.
    let selection: BackupDocumentSelection | null = null;
    let plan: FullBackupRestorePlan | null = null;
    let release: (() => void) | null = null;
    let closeAfter = false;
    try {
      selection = await registry.get(BackupDocumentPicker).select();
      // After each wait the page may have gone, so the check is repeated before the next dialog or
      // step. Without it the flow would go on to wait for an answer on a page nobody sees.
      if (!selection.selected || !isMounted()) return;
      const password = await restorePassword.open(true);
      if (password === null || !isMounted()) return;
      // A selection without a file is sent through the catch block, so it ends in the same message
      // as a file that fails validation.
      if (!selection.file) throw new FullBackupRestoreException('invalidBackupOrPassword');
      const restorer = registry.get(FullBackupRestorer);
      // Validation comes before the confirmation, because the dialog shows the version and
      // creation time from the plan's manifest.
      plan = await restorer.validate(selection.file, password);
      if (!isMounted()) return;
      // Only an explicit yes goes on; dismissing the dialog or declining it ends the flow without
      // a message, and the cleanup still runs.
      if ((await confirmRestore.open(plan.manifest)) !== true || !isMounted()) return;
      // The entry gate keeps its root while the database is replaced.
      release = controller?.holdNavigation() ?? null;
      try {
        await restorer.restore(plan);
      } finally {
        // The hold ends as soon as the restore settles, whether it succeeded or failed. Setting
        // the variable to null keeps the outer finally block from releasing it a second time.
        release?.();
        release = null;
      }
      // Without the page, or with entry blocked, there is no dialog to show and the application is
      // not closed from here.
      if (!isMounted() || controller?.entryBlocked) return;
      // Waits until the user has acknowledged the result; only then is the closing requested.
      await restored.open(true);
      closeAfter = true;
    } catch (e) {
      // Stays silent while entry is blocked, as the success path does.
      if (isMounted() && !controller?.entryBlocked) show(restoreMessageFor(e));
    } finally {
      // A failure while disposing is swallowed, so that the picked copy is still deleted and the
      // work slot still released. When validation never produced a plan, the whole chain is
      // skipped.
      await plan?.dispose().catch(() => undefined);
      // The picked copy is deleted on every way out, including a cancelled password, a failed
      // validation and a finished restore, not just after success.
      const copy = selection?.file;
      if (copy) {
        try {
          const fs = platform().fs;
          if (await fs.exists(copy)) await fs.deleteFile(copy);
        } catch {
          // The picked copy lies in the app's own storage; the next pick replaces it.
        }
      }
      release?.();
      // Comes after the deletion, so a new restore cannot start and pick a file while the old copy
      // is still being removed.
      end();
    }
    // Cleaned up first: closing ends the process.
    if (closeAfter) await closeApplication();
  };

  // Same order as the backup: confirm, check the page, then claim the slot, so declining leaves no
  // state behind.
  const exportTransactionsCsv = async () => {
    if (backupOnly || running.current !== null) return;
    if ((await confirmCsv.open(true)) !== true || !isMounted() || !begin('exporting')) return;
    try {
      // The folder is passed as a function, so the documents directory is looked up when the
      // service asks for it, and a failure there lands in the catch block below if the service
      // lets it through.
      const service = new TransactionCsvExportService(registry.get(GetTransactionsUseCase), async () => `${await platform().locations.documentsDirectory()}/exports`);
      const result = await service.exportTransactionsCsv();
      // Transactions left out do not make the export fail: the file name is still announced,
      // followed by their number when it is above zero.
      show(
        result.leftOut > 0
          ? `${backupMessages.csvCreated}${result.fileName} ${csvLeftOutText(result.leftOut)}`
          : `${backupMessages.csvCreated}${result.fileName}`,
      );
    } catch (e) {
      // Having nothing to export is told apart from a real failure, since trying again would not
      // help in that case.
      show(e instanceof TransactionCsvExportEmptyException ? backupMessages.csvEmpty : backupMessages.csvFailed);
    } finally {
      end();
    }
  };

  // Taken from the state, so all cards are disabled together at the next render; begin() covers
  // the moment before it.
  const idle = work === null;
  // A restore keeps the user on the page until it ends. Creating a backup does so only in
  // backup-only mode; in full mode the user may leave, the work goes on, and its result message is
  // then dropped by show().
  const canLeave = work !== 'restoring' && !(backupOnly && work === 'creating');

  return (
    <AppPage title={BACKUP_SCREEN_TITLE} canLeave={canLeave}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {sections
          .filter((s) => !(backupOnly && s.restore))
          .map((s) => (
            <Card key={s.title} variant="outlined" data-testid="backup_section" sx={{ borderRadius: '16px', p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <Box sx={{ color: scheme.primary, display: 'flex' }}>{s.icon}</Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography component="h2" sx={{ fontWeight: 700 }}>
                  {s.title}
                </Typography>
                <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{s.body}</Typography>
              </Box>
            </Card>
          ))}
        <ActionCard
          testId="backup_action_create"
          icon={<EnhancedEncryptionOutlined />}
          title="ایجاد فایل پشتیبان امن"
          subtitle={work === 'creating' ? 'در حال ساخت و بررسی فایل رمزنگاری‌شده...' : 'ساخت پشتیبان کامل و انتخاب محل ذخیره'}
          running={work === 'creating'}
          action={idle ? () => void createEncryptedBackup() : null}
        />
        {backupOnly ? null : (
          <>
            <ActionCard
              testId="backup_action_restore"
              icon={<RestoreOutlined />}
              title="بازیابی از فایل پشتیبان"
              subtitle={work === 'restoring' ? 'در حال بررسی یا بازیابی فایل رمزنگاری‌شده...' : 'بررسی فایل و جایگزینی کامل داده‌ها پس از تأیید شما'}
              running={work === 'restoring'}
              action={idle ? () => void restoreBackup() : null}
            />
            <ActionCard
              testId="backup_action_csv"
              icon={<ShareOutlined />}
              title="خروجی CSV تراکنش‌ها"
              subtitle={work === 'exporting' ? 'در حال ایجاد خروجی...' : 'ساخت فایل CSV محلی بدون پیامک خام و شناسه‌های خصوصی'}
              running={work === 'exporting'}
              action={idle ? () => void exportTransactionsCsv() : null}
            />
          </>
        )}
      </Box>
      {backupPassword.options !== null ? <BackupPasswordDialog onClose={backupPassword.settle} /> : null}
      {restorePassword.options !== null ? <RestorePasswordDialog onClose={restorePassword.settle} /> : null}
      {confirmRestore.options !== null ? <ConfirmRestoreDialog manifest={confirmRestore.options} onClose={confirmRestore.settle} /> : null}
      {restored.options !== null ? <RestoredDialog onClose={() => restored.settle(true)} /> : null}
      {confirmCsv.options !== null ? <ConfirmCsvDialog onClose={confirmCsv.settle} /> : null}
    </AppPage>
  );
}

/**
 * A null action disables the card. During work each card has a null action, but only the one that
 * is running shows the spinner, whose label repeats the subtitle for assistive technology.
 */
function ActionCard({ testId, icon, title, subtitle, running, action }: { testId: string; icon: ReactNode; title: string; subtitle: string; running: boolean; action: (() => void) | null }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Card variant="outlined" data-testid={testId} sx={{ borderRadius: '16px' }}>
      <CardActionArea disabled={action === null} onClick={action ?? undefined} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
        </Box>
        {running ? <CircularProgress size={20} aria-label={subtitle} /> : <ChevronLeftRounded sx={{ color: scheme.onSurfaceVariant }} />}
      </CardActionArea>
    </Card>
  );
}

// A dialog that a tap outside leaves open; the back key (escape) still answers `onDismiss`.
function FixedDialog({ title, onDismiss, children, actions, labelId }: { title: string; onDismiss: () => void; children: ReactNode; actions: ReactNode; labelId: string }) {
  return (
    <Dialog open dir="rtl" aria-labelledby={labelId} onClose={(_e, reason) => reason !== 'backdropClick' && onDismiss()}>
      <DialogTitle id={labelId}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}

/**
 * Mounted only while its promise is open, so the fields start empty at each opening and the typed
 * passwords go away with it. Answers with the password, or with null when cancelled.
 */
function BackupPasswordDialog({ onClose }: { onClose: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errors, setErrors] = useState<{ password?: string; repeat?: string }>({});
  // Lets the Enter key in the first field move on to the repeat field.
  const repeatField = useRef<HTMLInputElement>(null);
  const submit = () => {
    // Both fields are checked in one go, so both messages can show together. A password of spaces
    // alone is refused, but an accepted one is passed on exactly as typed, outer spaces included,
    // and must be entered the same way for a restore.
    const next = {
      password: password.trim() === '' ? PASSWORD_REQUIRED : undefined,
      repeat: repeat !== password ? 'تکرار رمز عبور یکسان نیست.' : undefined,
    };
    setErrors(next);
    // Tests the local result, since the `errors` state keeps its old value until the next render.
    if (!next.password && !next.repeat) onClose(password);
  };
  return (
    <FixedDialog
      title="ساخت پشتیبان امن"
      labelId="backup-password-title"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <Button onClick={() => onClose(null)}>{CANCEL}</Button>
          <Button variant="contained" startIcon={<EnhancedEncryptionOutlined />} onClick={submit}>
            انتخاب محل ذخیره
          </Button>
        </>
      }
    >
      <Typography sx={{ mb: 2 }}>رمزی انتخاب کنید که فراموش نمی‌کنید. فایل بدون این رمز قابل بازیابی نیست.</Typography>
      <TextField
        fullWidth
        type="password"
        label={PASSWORD_LABEL}
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={errors.password !== undefined}
        helperText={errors.password}
        slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            // Enter only moves the focus here; submitting now would report a mismatch before the
            // repeat has been typed.
            repeatField.current?.focus();
          }
        }}
        sx={{ mb: 2 }}
      />
      <TextField
        fullWidth
        type="password"
        label="تکرار رمز عبور"
        autoComplete="new-password"
        inputRef={repeatField}
        value={repeat}
        onChange={(e) => setRepeat(e.target.value)}
        error={errors.repeat !== undefined}
        helperText={errors.repeat}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit();
          }
        }}
      />
    </FixedDialog>
  );
}

/**
 * Has a single field, because a typing mistake here loses nothing: the validation that follows
 * simply fails and the user can start again.
 */
function RestorePasswordDialog({ onClose }: { onClose: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const submit = () => {
    // Catches only a blank entry. Whether the password fits the file is found out later by the
    // restorer.
    if (password.trim() === '') setError(PASSWORD_REQUIRED);
    else onClose(password);
  };
  return (
    <FixedDialog
      title="رمز فایل پشتیبان"
      labelId="restore-password-title"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <Button onClick={() => onClose(null)}>{CANCEL}</Button>
          <Button variant="contained" onClick={submit}>
            بررسی فایل
          </Button>
        </>
      }
    >
      <TextField
        fullWidth
        autoFocus
        type="password"
        label={PASSWORD_LABEL}
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit();
          }
        }}
        sx={{ mt: 1 }}
      />
    </FixedDialog>
  );
}

/**
 * Shows data from the manifest of the file just validated, so the user can recognise the backup
 * before replacing everything. Escape and the cancel button both answer false; a tap outside does
 * nothing.
 */
function ConfirmRestoreDialog({ manifest, onClose }: { manifest: FullBackupManifest; onClose: (yes: boolean) => void }) {
  return (
    <FixedDialog
      title="تأیید بازیابی کامل"
      labelId="restore-confirm-title"
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{CANCEL}</Button>
          <Button variant="contained" color="error" onClick={() => onClose(true)}>
            جایگزینی و بازیابی
          </Button>
        </>
      }
    >
      <Typography sx={{ mb: 1.5 }}>همه داده‌های فعلی زونو با داده‌های این فایل جایگزین می‌شوند. هنگام بازیابی برنامه را نبندید.</Typography>
      <Typography>{`نسخه فایل: ${manifest.backupFormatVersion}`}</Typography>
      <Typography>{`نسخه پایگاه داده: ${manifest.sourceDatabaseSchemaVersion}`}</Typography>
      <Typography>
        {'زمان ساخت: '}
        <bdi>{formatBackupCreatedAt(manifest.createdAtIso)}</bdi>
      </Typography>
    </FixedDialog>
  );
}

/**
 * Offers no way to decline: the button and the escape key both lead to onClose, after which
 * restoreBackup cleans up and closes the application.
 */
function RestoredDialog({ onClose }: { onClose: () => void }) {
  return (
    <FixedDialog
      title="بازیابی انجام شد"
      labelId="restore-done-title"
      onDismiss={onClose}
      actions={
        <Button variant="contained" onClick={onClose}>
          بستن زونو
        </Button>
      }
    >
      <Typography>داده‌ها و فایل‌های صوتی بازیابی شدند. برای بارگذاری ایمن داده‌های جدید، زونو بسته می‌شود؛ دوباره آن را باز کنید.</Typography>
    </FixedDialog>
  );
}

/**
 * Uses the plain Dialog, so a tap outside also closes it and counts as no. Nothing has been typed
 * or started at this point that such a tap could lose.
 */
function ConfirmCsvDialog({ onClose }: { onClose: (yes: boolean) => void }) {
  return (
    <Dialog open dir="rtl" aria-labelledby="csv-confirm-title" onClose={() => onClose(false)}>
      <DialogTitle id="csv-confirm-title">خروجی CSV تراکنش‌ها</DialogTitle>
      <DialogContent>
        {[
          'این فایل شامل اطلاعات مالی حساس است.',
          'پیامک خام، شماره حساب، شماره کارت و شناسه‌های خصوصی در خروجی CSV قرار نمی‌گیرند.',
          'هیچ داده‌ای به سرور ارسال نمی‌شود.',
          'فایل در فضای داخلی برنامه ایجاد می‌شود.',
        ].map((line) => (
          <Typography key={line}>{line}</Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{CANCEL}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          ایجاد خروجی
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// Opens the page in full mode above the current one (from the settings and privacy screens).
export function openBackupExportScreen(navigator: AppNavigator): Promise<unknown> {
  // Without props the page uses the registry's creator and offers the restore and the CSV export
  // as well.
  return navigator.push(<BackupExportScreen />);
}
