// The tracker's two reminders (upcoming period, daily check-in), the private text switch and the
// notification permission; a save is followed by a synchronisation whose answer picks the message.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { toAsciiDigits } from '../../../core/utils/persian_digits';
import type { PeriodReminderSettingsEntity } from '../../../domain/entities/period_entities';
import type { PeriodReminderSyncResult } from '../../../domain/services/period_reminders';
import { RequestPeriodNotificationPermissionUseCase } from '../../../domain/usecases/period_notification_permission_use_cases';
import { CancelPeriodRemindersUseCase, SyncPeriodRemindersUseCase } from '../../../domain/usecases/period/period_reminder_use_cases';
import {
  GetPeriodReminderSettingsUseCase,
  ResetPeriodReminderSettingsUseCase,
  SavePeriodReminderSettingsUseCase,
} from '../../../domain/usecases/period/period_settings_use_cases';
import { appSnackbars } from '../../navigation/app_snackbar';
import { formatPersianTimeOfDay, usePersianTimePicker, type TimeOfDay } from '../../widgets/pickers/persian_time_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CircularProgressSmall, PeriodCentredProgress } from '../../widgets/period/period_cards';
import { PeriodPage, periodConfirm, usePeriodCopy, usePeriodDialog, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService, usePeriodRegistry } from '../../widgets/period/period_services';
import { NoticeCard, SettingsErrorCard, parsePeriodNumber } from './period_settings_widgets';

/**
 * Lets the user edit reminder settings as local drafts that reach storage when the save button is
 * pressed. Loading copies the stored entity into the drafts through show, and saving validates
 * them, builds a new entity from the last one shown, writes it and then runs the sync. The sync
 * result is looked up in a message table, so a save with no scheduled reminders still reports that
 * the settings were stored. Reset and the permission request are separate flows that start with a
 * confirmation dialog. After each await the handlers check isMounted before they touch state.
 */
export const REMINDER_LOAD_ERROR = 'خطا در دریافت تنظیمات یادآوری';

/**
 * The patterns below use \d, which in JavaScript matches ASCII digits and nothing else, so digits
 * are converted before matching. The trimmed result is also the form that save stores.
 */
export function normalizeReminderTime(text: string): string {
  return toAsciiDigits(text).trim();
}

/**
 * Null covers both a wrong shape and an impossible time. '07:05' gives { hour: 7, minute: 5 },
 * '7:05' fails the two-digit pattern, and '24:00' matches the pattern but fails the hour check.
 */
export function parseReminderTime(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})$/.exec(normalizeReminderTime(text));
  if (m === null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/**
 * Checks shape and range separately so that each gets its own message: '9:30' is told about the
 * HH:mm format, while '25:10' has the right shape and is told about the range. Null means valid.
 */
export function validateReminderTime(text: string): string | null {
  const t = normalizeReminderTime(text);
  if (!/^\d{2}:\d{2}$/.test(t)) return 'زمان باید با قالب HH:mm وارد شود';
  return parseReminderTime(t) === null ? 'زمان باید معتبر و بین 00:00 تا 23:59 باشد' : null;
}

/**
 * Both ends are allowed, so 0 and 7 pass while 8 gets the range message. A null here also
 * guarantees that parsePeriodNumber gives a number for the same text, which save relies on.
 */
export function validateDaysBefore(text: string): string | null {
  const n = parsePeriodNumber(text);
  if (n === null) return 'تعداد روز را به‌صورت عدد وارد کنید';
  return n < 0 || n > 7 ? 'تعداد روز باید بین ۰ تا ۷ باشد' : null;
}

/**
 * Falls back to a "not chosen" label when the text does not parse, which includes the empty string
 * the time drafts start with.
 */
export function displayReminderTime(text: string): string {
  const t = parseReminderTime(text);
  return t === null ? 'انتخاب نشده' : formatPersianTimeOfDay(t);
}

/**
 * The Record type demands an entry for each sync result, so a new member of the union fails to
 * compile until it has a text here. Every text begins by saying the settings were stored, because
 * the lookup happens after the save has succeeded. Two pairs share their wording:
 * permissionRequired with unknown, and schedulingFailed with cancellationFailed.
 */
export const SAVE_SYNC_MESSAGES: Readonly<Record<PeriodReminderSyncResult, string>> = {
  activated: 'تنظیمات ذخیره شد و یادآوری‌ها فعال شدند.',
  disabledAndCancelled: 'تنظیمات ذخیره شد و یادآوری‌ها غیرفعال هستند.',
  permissionRequired: 'تنظیمات ذخیره شد، اما برای فعال شدن یادآوری‌ها باید مجوز اعلان را فعال کنید.',
  unknown: 'تنظیمات ذخیره شد، اما برای فعال شدن یادآوری‌ها باید مجوز اعلان را فعال کنید.',
  unsupported: 'تنظیمات ذخیره شد، اما اعلان‌ها در این دستگاه در دسترس نیستند.',
  schedulingFailed: 'تنظیمات ذخیره شد، اما فعال‌سازی یادآوری‌ها انجام نشد. دوباره تلاش کنید.',
  cancellationFailed: 'تنظیمات ذخیره شد، اما فعال‌سازی یادآوری‌ها انجام نشد. دوباره تلاش کنید.',
};

/**
 * Used once permission is already granted, so results other than the two named ones,
 * permissionRequired included, fall through to a text saying that permission is on but the
 * reminders were not updated.
 */
export function grantedSyncMessage(result: PeriodReminderSyncResult): string {
  if (result === 'activated') return 'مجوز اعلان فعال شد و یادآوری‌ها به‌روزرسانی شدند.';
  if (result === 'disabledAndCancelled') return 'مجوز اعلان فعال شد. برای دریافت یادآوری، یکی از گزینه‌ها را فعال و ذخیره کنید.';
  return 'مجوز اعلان فعال شد، اما به‌روزرسانی یادآوری‌ها انجام نشد.';
}

/**
 * Holds the whole form state; the rows below it are stateless and report changes back through
 * callbacks. The switches and fields change drafts alone, and nothing is written until save or a
 * confirmed reset runs.
 */
export function PeriodReminderSettingsScreen() {
  const getSettings = useLazyService(GetPeriodReminderSettingsUseCase);
  const saveSettings = useLazyService(SavePeriodReminderSettingsUseCase);
  const resetSettings = useLazyService(ResetPeriodReminderSettingsUseCase);
  const requestPermission = useLazyService(RequestPeriodNotificationPermissionUseCase);
  const sync = useLazyService(SyncPeriodRemindersUseCase);
  const registry = usePeriodRegistry();
  const copy = usePeriodCopy();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const { showPeriodDialog, dialog } = usePeriodDialog();
  const { pickTime, dialog: timePicker } = usePersianTimePicker();

  // The number and the times are kept as text, so a half-typed or invalid value can stay in the
  // field until save validates it.
  const [daysText, setDaysText] = useState('');
  const [upcomingTime, setUpcomingTime] = useState('');
  const [dailyTime, setDailyTime] = useState('');
  // The last entity shown, used as the base for copyWith in save. It stays null until a load or a
  // reset succeeds, and save does nothing while it is null.
  const [settings, setSettings] = useState<PeriodReminderSettingsEntity | null>(null);
  const [upcomingEnabled, setUpcomingEnabled] = useState(false);
  const [dailyEnabled, setDailyEnabled] = useState(false);
  const [privateText, setPrivateText] = useState(true);
  // Starts true so the first render shows the progress indicator instead of empty fields, before
  // the effect has had a chance to run.
  const [isLoading, setLoading] = useState(true);
  // Shared by save and reset, so either one disables the switches, the time rows and both buttons
  // while it runs. This keeps a reset from being started in the middle of a save.
  const [isSaving, setSaving] = useState(false);
  const [isRequesting, setRequesting] = useState(false);
  // Null means no error. The days field then shows its range hint in the same helper line, and the
  // time rows render no error line.
  const [daysError, setDaysError] = useState<string | null>(null);
  const [upcomingError, setUpcomingError] = useState<string | null>(null);
  const [dailyError, setDailyError] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Replaces the base entity and all the drafts together, so they agree after a load, save or
  // reset. Field errors are left alone, which is why save and reset also call clearInputErrors.
  const show = (s: PeriodReminderSettingsEntity) => {
    setSettings(s);
    setUpcomingEnabled(s.upcomingPeriodEnabled);
    setDailyEnabled(s.dailyLogEnabled);
    setPrivateText(s.privateNotificationText);
    setDaysText(String(s.upcomingPeriodDaysBefore));
    setUpcomingTime(s.upcomingPeriodTime);
    setDailyTime(s.dailyLogTime);
  };
  const clearInputErrors = () => {
    setDaysError(null);
    setUpcomingError(null);
    setDailyError(null);
  };

  // The callback leaves show out of its dependencies. That works because show calls nothing but
  // state setters, which React keeps stable, so an older copy behaves the same. The retry button
  // runs this too, and the form is replaced by the progress indicator meanwhile.
  const load = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    try {
      const s = await getSettings().call();
      // The screen may have been closed while the read was pending, so the result is dropped
      // instead of being put into state.
      if (!isMounted()) return;
      show(s);
      setLoading(false);
    } catch {
      if (!isMounted()) return;
      // Loading ends on failure as well; otherwise the progress indicator would stay and hide the
      // error card with its retry button.
      setLoading(false);
      setErrorMessage(REMINDER_LOAD_ERROR);
    }
  }, [getSettings, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // One handler serves both time rows; the caller passes the current text, the setter and the
  // error reset for its row. The picker opens at the current time, or at 09:00 if the text does
  // not parse.
  const pick = async (current: string, set: (t: string) => void, clearError: () => void) => {
    const chosen = await pickTime({ initialTime: parseReminderTime(current) ?? { hour: 9, minute: 0 }, helpText: 'انتخاب زمان یادآوری', cancelLabel: 'انصراف', confirmLabel: 'تأیید' });
    // A null answer means no time was chosen, so the draft and its error stay as they were.
    if (chosen === null || !isMounted()) return;
    // Padding is needed because the validator insists on two digits each: { hour: 7, minute: 5 }
    // becomes '07:05', where '7:5' would be rejected on save.
    set(`${String(chosen.hour).padStart(2, '0')}:${String(chosen.minute).padStart(2, '0')}`);
    clearError();
  };

  const save = async () => {
    if (settings === null) return;
    // All three checks run before the early return, so the user sees every wrong field at once.
    // The times are checked even when their switch is off, since both are stored either way.
    const d = validateDaysBefore(daysText);
    const u = validateReminderTime(upcomingTime);
    const t = validateReminderTime(dailyTime);
    setDaysError(d);
    setUpcomingError(u);
    setDailyError(t);
    if (d !== null || u !== null || t !== null) return;
    // copyWith starts from the loaded entity, so fields not listed here carry over. The non-null
    // assertion holds because validateDaysBefore has just accepted the same text.
    const next = settings.copyWith({
      upcomingPeriodEnabled: upcomingEnabled,
      upcomingPeriodDaysBefore: parsePeriodNumber(daysText)!,
      upcomingPeriodTime: normalizeReminderTime(upcomingTime),
      dailyLogEnabled: dailyEnabled,
      dailyLogTime: normalizeReminderTime(dailyTime),
      privateNotificationText: privateText,
      updatedAt: new Date(),
    });
    setSaving(true);
    setErrorMessage(null);
    // Assigned inside the try and read after it; the catch returns on each path, so the lookup
    // below cannot meet an unset result.
    let result: PeriodReminderSyncResult;
    try {
      // The write is awaited before the sync, which receives no settings as an argument. A sync
      // that reports trouble as a result, such as schedulingFailed, does not enter the catch; it
      // continues to the normal path and gets its own message.
      await saveSettings().call(next);
      result = await sync().call();
    } catch {
      if (!isMounted()) return;
      setSaving(false);
      setErrorMessage('خطا در ذخیره تنظیمات یادآوری');
      return;
    }
    if (!isMounted()) return;
    // Shows the entity that was just built rather than reading again, so the fields now hold the
    // normalised texts and the next save starts from these values.
    show(next);
    setSaving(false);
    clearInputErrors();
    appSnackbars.show(SAVE_SYNC_MESSAGES[result]);
  };

  // Resets storage, cancels the scheduled reminders, then reads the settings back. Comparing with
  // true means that closing the dialog in some other way counts as a refusal.
  const confirmReset = async () => {
    const yes = await showPeriodDialog(
      periodConfirm({ title: 'بازنشانی تنظیمات یادآوری', text: 'تنظیمات یادآوری به مقدارهای پیش‌فرض برمی‌گردد.', cancelLabel: 'انصراف', confirmLabel: 'بازنشانی' }),
    );
    if (yes !== true || !isMounted()) return;
    setSaving(true);
    setErrorMessage(null);
    let fresh: PeriodReminderSettingsEntity;
    // The cancellation has its own try so that its failure does not turn a completed reset into an
    // error. It is remembered and changes nothing but the final message.
    let cancelFailed = false;
    try {
      await resetSettings().call();
      try {
        await registry.get(CancelPeriodRemindersUseCase).call();
      } catch {
        cancelFailed = true;
      }
      // The value comes from a fresh read because the reset call's answer is not used here. If
      // this read throws, the outer catch reports the reset error and the old drafts remain on
      // screen.
      fresh = await getSettings().call();
    } catch {
      if (!isMounted()) return;
      setSaving(false);
      setErrorMessage('خطا در بازنشانی تنظیمات یادآوری');
      return;
    }
    if (!isMounted()) return;
    show(fresh);
    setSaving(false);
    clearInputErrors();
    appSnackbars.show(cancelFailed ? 'تنظیمات بازنشانی شد، اما لغو اعلان‌ها کامل نشد.' : 'تنظیمات یادآوری بازنشانی و اعلان‌های زمان‌بندی‌شده لغو شدند.');
  };

  // Explains the purpose in a dialog first, so the permission request is made only after the user
  // agrees. A refusal leaves the settings untouched and ends with a message.
  const confirmPermission = async () => {
    const yes = await showPeriodDialog(
      periodConfirm({
        title: 'مجوز اعلان‌ها',
        text: 'برای ارسال یادآوری، برنامه به مجوز اعلان نیاز دارد.\n\nرد کردن این مجوز باعث غیرفعال شدن ثبت پریود یا تنظیمات شما نمی‌شود.\n\nپس از تأیید مجوز، یادآوری‌های ذخیره‌شده به‌روزرسانی می‌شوند.',
        cancelLabel: 'بعداً',
        confirmLabel: 'فعال‌سازی مجوز اعلان‌ها',
      }),
    );
    if (yes !== true || !isMounted()) return;
    setRequesting(true);
    const answer = await requestPermission().call();
    if (!isMounted()) return;
    setRequesting(false);
    if (answer !== 'granted') {
      appSnackbars.show('مجوز اعلان فعال نشد. می‌توانید همچنان از ثبت و پیگیری پریود استفاده کنید.');
      return;
    }
    // The sync is passed no drafts, so switches changed but not yet saved are not handed to it.
    // The dialog text likewise promises an update of the saved reminders.
    const result = await sync().call();
    if (!isMounted()) return;
    appSnackbars.show(grantedSyncMessage(result));
  };

  // The dialog and picker elements sit outside the loading branch, so they are rendered whichever
  // branch is shown. The error card appears above the form and does not replace it.
  return (
    <PeriodPage title="تنظیمات یادآوری">
      {isLoading ? (
        <PeriodCentredProgress />
      ) : (
        <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {errorMessage !== null ? <SettingsErrorCard message={errorMessage} onRetry={() => void load()} /> : null}
          <NoticeCard
            icon={<NotificationsRounded />}
            title="زمان‌بندی یادآوری‌ها"
            lines={[
              'یادآوری‌ها پس از ذخیره تنظیمات و فعال بودن مجوز اعلان، روی این دستگاه زمان‌بندی می‌شوند.',
              'برای حفظ حریم خصوصی، متن اعلان‌ها به‌صورت پیش‌فرض عمومی و بدون اشاره مستقیم به اطلاعات سلامت نمایش داده می‌شود.',
            ]}
          />
          <NoticeCard
            icon={<NotificationsActiveRounded />}
            title="مجوز اعلان‌ها"
            lines={['برای یادآوری‌های آینده، مجوز اعلان فقط با انتخاب شما درخواست می‌شود.', 'رد کردن مجوز باعث حذف تنظیمات یا غیرفعال شدن ثبت پریود نمی‌شود.']}
          >
            <Button
              fullWidth
              variant="outlined"
              data-testid="period_notification_permission_button"
              disabled={isRequesting}
              startIcon={isRequesting ? <CircularProgressSmall /> : <NotificationsRounded />}
              onClick={() => void confirmPermission()}
            >
              فعال‌سازی مجوز اعلان‌ها
            </Button>
          </NoticeCard>
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <SwitchRow title={copy.reminder} subtitle="پس از ذخیره و تأیید مجوز فعال می‌شود" checked={upcomingEnabled} disabled={isSaving} onChange={setUpcomingEnabled} />
            <TextField
              label="چند روز قبل یادآوری شود"
              value={daysText}
              onChange={(e) => setDaysText(e.target.value)}
              helperText={daysError ?? 'بین ۰ تا ۷ روز'}
              error={daysError !== null}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'period_reminder_days_before_field' } }}
            />
            <TimeRow testId="period_reminder_upcoming_time_field" text={upcomingTime} error={upcomingError} disabled={isSaving} onTap={() => void pick(upcomingTime, setUpcomingTime, () => setUpcomingError(null))} />
          </Card>
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <SwitchRow title="یادآوری ثبت وضعیت روزانه" subtitle="برای ثبت جریان، درد، علائم یا حال روحی روزانه" checked={dailyEnabled} disabled={isSaving} onChange={setDailyEnabled} />
            <TimeRow testId="period_reminder_daily_time_field" text={dailyTime} error={dailyError} disabled={isSaving} onTap={() => void pick(dailyTime, setDailyTime, () => setDailyError(null))} />
          </Card>
          <Card sx={{ p: 2 }}>
            <SwitchRow
              title="متن خصوصی اعلان‌ها"
              subtitle="وقتی متن خصوصی فعال باشد، اعلان‌ها بدون اشاره مستقیم به پریود، علائم یا حال روحی نمایش داده می‌شوند."
              checked={privateText}
              disabled={isSaving}
              onChange={setPrivateText}
            />
          </Card>
          <Button
            fullWidth
            variant="contained"
            data-testid="period_reminder_save_button"
            disabled={isSaving}
            startIcon={isSaving ? <CircularProgressSmall /> : <SaveRounded />}
            onClick={() => void save()}
          >
            ذخیره تنظیمات یادآوری
          </Button>
          <Button variant="outlined" data-testid="period_reminder_reset_button" disabled={isSaving} startIcon={<RestartAltRounded />} onClick={() => void confirmReset()}>
            بازنشانی تنظیمات یادآوری
          </Button>
        </Box>
      )}
      {dialog}
      {timePicker}
    </PeriodPage>
  );
}

/**
 * The switch keeps no state of its own: checked comes from the parent and changes go back through
 * onChange. The aria-label makes the title alone the accessible name, which would otherwise
 * include the subtitle as well.
 */
function SwitchRow({ title, subtitle, checked, disabled, onChange }: { title: string; subtitle: string; checked: boolean; disabled: boolean; onChange(v: boolean): void }) {
  return (
    <FormControlLabel
      sx={{ mx: 0, alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} disabled={disabled} onChange={(_e, v) => onChange(v)} slotProps={{ input: { 'aria-label': title } }} />}
      label={
        <Box>
          <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>{title}</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
      }
    />
  );
}

/**
 * The time cannot be typed here; a tap opens the picker through onTap. Picked times are always
 * well formed, so an error under this row stems from a stored value that fails validation.
 */
function TimeRow({ testId, text, error, disabled, onTap }: { testId: string; text: string; error: string | null; disabled: boolean; onTap(): void }): ReactNode {
  return (
    <Box>
      <ListItemButton data-testid={testId} disabled={disabled} onClick={onTap} sx={{ gap: 1.5, borderRadius: '12px', px: 1 }}>
        <AccessTimeRounded sx={{ color: 'primary.main' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>زمان یادآوری</Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{displayReminderTime(text)}</Typography>
        </Box>
        <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
      </ListItemButton>
      {error !== null ? <Typography sx={{ color: 'error.main', fontSize: '0.75rem', px: 1 }}>{error}</Typography> : null}
    </Box>
  );
}
