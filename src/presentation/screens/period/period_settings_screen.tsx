// The tracker's settings: the two averages, the storage calendar, the private text switch, the
// reminder settings, a reset and the deletion of all cycle data.

import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import type { PeriodSettingsEntity } from '../../../domain/entities/period_entities';
import { DeleteAllPeriodDataUseCase, GetPeriodSettingsUseCase, ResetPeriodSettingsUseCase, SavePeriodSettingsUseCase } from '../../../domain/usecases/period/period_settings_use_cases';
import { CancelPeriodRemindersUseCase } from '../../../domain/usecases/period/period_reminder_use_cases';
import { useAppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CircularProgressSmall, PeriodCentredProgress } from '../../widgets/period/period_cards';
import { PeriodContextChoice, PeriodPage, periodConfirm, usePeriodDialog, usePeriodScreenListPadding } from '../../widgets/period/period_experience';
import { useLazyService, usePeriodRegistry, useSyncRemindersSafely } from '../../widgets/period/period_services';
import { PeriodReminderSettingsScreen } from './period_reminder_settings_screen';
import { ActionCard, NoticeCard, SettingsErrorCard, parsePeriodNumber } from './period_settings_widgets';

/**
 * Edits the stored averages and the private text switch, and starts the reset and the deletion of
 * the cycle data. The averages are text drafts written by the save button, whereas the switch is
 * written as soon as it is flipped; both go through saveUpdated. The entity last shown is kept in
 * settings and is the base for each write. Saving the averages and resetting also refresh the
 * reminders, while deletion cancels them first. After each await the handlers check isMounted
 * before changing state.
 */
export const SETTINGS_LOAD_ERROR = 'خطا در دریافت تنظیمات سلامت بانوان';

/**
 * Both limits are inclusive: '15' and '60' pass, while '14' gets the range message. Text that is
 * not a number gets a different one, and null means valid.
 */
export function validateCycleLength(text: string): string | null {
  const n = parsePeriodNumber(text);
  if (n === null) return 'طول متوسط سیکل را به‌صورت عدد وارد کنید';
  return n < 15 || n > 60 ? 'طول متوسط سیکل باید بین ۱۵ تا ۶۰ روز باشد' : null;
}

/**
 * Works like validateCycleLength with the limits 1 and 15, so '0' and '16' are refused. The two
 * lengths are checked independently and not compared with each other.
 */
export function validatePeriodLength(text: string): string | null {
  const n = parsePeriodNumber(text);
  if (n === null) return 'طول متوسط پریود را به‌صورت عدد وارد کنید';
  return n < 1 || n > 15 ? 'طول متوسط پریود باید بین ۱ تا ۱۵ روز باشد' : null;
}

/**
 * The averages have drafts and field errors here, while the private switch and the calendar kind
 * are read straight from settings. A change to the switch is therefore visible once the write has
 * succeeded.
 */
export function PeriodSettingsScreen() {
  const getSettings = useLazyService(GetPeriodSettingsUseCase);
  const saveSettings = useLazyService(SavePeriodSettingsUseCase);
  const resetSettings = useLazyService(ResetPeriodSettingsUseCase);
  const deleteAll = useLazyService(DeleteAllPeriodDataUseCase);
  const registry = usePeriodRegistry();
  const syncReminders = useSyncRemindersSafely();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const padding = usePeriodScreenListPadding();
  const { showPeriodDialog, dialog } = usePeriodDialog();

  // Kept as text so that an empty or unfinished entry can exist while typing; the conversion to
  // numbers happens in save.
  const [cycleText, setCycleText] = useState('');
  const [periodText, setPeriodText] = useState('');
  // Null until something has been read. Meanwhile save and togglePrivate return early, and the
  // view falls back to 'gregorian' and a switch that is on.
  const [settings, setSettings] = useState<PeriodSettingsEntity | null>(null);
  const [isLoading, setLoading] = useState(true);
  // Set by saving, toggling and resetting, and it disables the controls for those three. Deletion
  // has its own flag, so its card can show progress text while it runs.
  const [isSaving, setSaving] = useState(false);
  const [isDeleting, setDeleting] = useState(false);
  const [cycleError, setCycleError] = useState<string | null>(null);
  const [periodError, setPeriodError] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Updates the base entity together with both drafts, so the fields match the entity that the
  // next copyWith starts from.
  const show = (s: PeriodSettingsEntity) => {
    setSettings(s);
    setCycleText(String(s.averageCycleLength));
    setPeriodText(String(s.averagePeriodLength));
  };

  // Runs on first display and again from the error card's retry. show is not a dependency because
  // it calls nothing but stable state setters, so an older copy has the same effect.
  const load = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    try {
      const s = await getSettings().call();
      if (!isMounted()) return;
      show(s);
      setLoading(false);
    } catch {
      // Loading is ended here too, so the error card can appear. If no read has succeeded yet,
      // settings is still null and the form below it cannot write.
      if (!isMounted()) return;
      setLoading(false);
      setErrorMessage(SETTINGS_LOAD_ERROR);
    }
  }, [getSettings, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The shared write path for the save button and the private switch. The caller decides through
  // refreshReminders whether reminders are synchronised afterwards; by default they are not.
  const saveUpdated = async (next: PeriodSettingsEntity, refreshReminders = false) => {
    setSaving(true);
    setErrorMessage(null);
    let written: PeriodSettingsEntity;
    try {
      // The entity the use case returns is what gets shown later, not the one passed in, so the
      // fields reflect what the write reports. On failure settings keeps its old value and the
      // switch stays at its previous position.
      written = await saveSettings().call(next);
    } catch {
      if (!isMounted()) return;
      setSaving(false);
      setErrorMessage('خطا در ذخیره تنظیمات');
      return;
    }
    // Placed after the write because the sync gets no settings passed to it. isSaving is still
    // true during this await, so a second save cannot be started from the button until the refresh
    // is done.
    if (refreshReminders) await syncReminders();
    if (!isMounted()) return;
    show(written);
    setSaving(false);
    // Both drafts were just replaced by the written values, so an error from an earlier attempt
    // would no longer describe what the fields contain.
    setCycleError(null);
    setPeriodError(null);
    appSnackbars.show('تنظیمات ذخیره شد');
  };

  // Validates both fields before returning, so two wrong entries are reported together. With '70'
  // and '5' the cycle field shows its error, the other stays clear and nothing is written.
  const save = async () => {
    if (settings === null) return;
    const c = validateCycleLength(cycleText);
    const p = validatePeriodLength(periodText);
    setCycleError(c);
    setPeriodError(p);
    if (c !== null || p !== null) return;
    // The non-null assertions hold because the validators accepted the same texts a moment ago.
    // The final true asks for the reminder refresh after the write.
    await saveUpdated(settings.copyWith({ averageCycleLength: parsePeriodNumber(cycleText)!, averagePeriodLength: parsePeriodNumber(periodText)! }), true);
  };

  // Builds on settings and not on the text drafts, so an unsaved average is not written along with
  // the switch. No validation is needed, since the averages in the entity are left as they were.
  const togglePrivate = async (value: boolean) => {
    if (settings === null) return;
    await saveUpdated(settings.copyWith({ privateNotificationTextEnabled: value }));
  };

  // Goes ahead only on an explicit yes; a dialog closed in another way changes nothing.
  const confirmReset = async () => {
    const yes = await showPeriodDialog(
      periodConfirm({ title: 'بازنشانی تنظیمات', text: 'تنظیمات سلامت بانوان به مقدارهای پیش‌فرض برمی‌گردد.', cancelLabel: 'انصراف', confirmLabel: 'بازنشانی' }),
    );
    if (yes !== true || !isMounted()) return;
    setSaving(true);
    setErrorMessage(null);
    let defaults: PeriodSettingsEntity;
    try {
      // The reset returns the resulting entity, so it can be shown without another read, unlike
      // the deletion below.
      defaults = await resetSettings().call();
    } catch {
      if (!isMounted()) return;
      setSaving(false);
      setErrorMessage('خطا در بازنشانی تنظیمات');
      return;
    }
    // Reminders are refreshed after the reset, so the refresh does not run ahead of the stored
    // defaults. A failed reset has already returned and leaves them as they were.
    await syncReminders();
    if (!isMounted()) return;
    show(defaults);
    setSaving(false);
    appSnackbars.show('تنظیمات بازنشانی شد');
  };

  // The order is cancel, delete, announce, then read the settings again. The success message comes
  // before the isMounted check, so it is issued even if the user has left the screen during the
  // deletion.
  const confirmDeleteAll = async () => {
    const yes = await showPeriodDialog(
      periodConfirm({
        title: 'حذف همه داده‌های پریود',
        text: 'با این کار همه داده‌های ثبت‌شده در بخش پریود، شامل سیکل‌ها، لاگ‌های روزانه، علائم و حالات روحی حذف می‌شوند. این کار قابل بازگشت نیست و روی داده‌های مالی شما اثری ندارد.',
        cancelLabel: 'انصراف',
        confirmLabel: 'حذف همه داده‌ها',
        confirmStyle: 'error',
      }),
    );
    if (yes !== true || !isMounted()) return;
    setDeleting(true);
    setErrorMessage(null);
    // A failed cancellation does not stop the deletion the user asked for. It is noted and
    // mentioned in the final message. The lookup in the registry is inside the try as well, so an
    // error thrown there is treated the same way.
    let cancelFailed = false;
    try {
      await registry.get(CancelPeriodRemindersUseCase).call();
    } catch {
      cancelFailed = true;
    }
    try {
      // A failure here returns before the success message and before the read, so the user gets
      // the deletion error and the values on screen stay unchanged.
      await deleteAll().call();
    } catch {
      if (!isMounted()) return;
      setDeleting(false);
      setErrorMessage('خطا در حذف داده‌های پریود');
      return;
    }
    // The data are gone from here on, whatever the fresh read of the settings answers.
    appSnackbars.show(cancelFailed ? 'داده‌های پریود حذف شد، اما لغو اعلان‌ها کامل نشد.' : 'داده‌های پریود حذف شد');
    // Turning a rejected read into null keeps it apart from a failed deletion: it leads to the
    // loading error, whose card offers a retry, and not to the deletion error.
    const fresh = await getSettings().call().catch(() => null);
    if (!isMounted()) return;
    if (fresh !== null) show(fresh);
    else setErrorMessage(SETTINGS_LOAD_ERROR);
    // Reached with or without a fresh entity, so the card becomes tappable again in both cases.
    setDeleting(false);
  };

  // The cards for reset and deletion receive null instead of a handler while their own flag is
  // set, so a second tap starts nothing. The dialog is rendered outside the loading branch, so it
  // does not depend on which branch is shown.
  return (
    <PeriodPage title="تنظیمات سلامت بانوان">
      {isLoading ? (
        <PeriodCentredProgress />
      ) : (
        <Box sx={{ ...padding, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {errorMessage !== null ? <SettingsErrorCard message={errorMessage} onRetry={() => void load()} /> : null}
          <NoticeCard
            icon={<PrivacyTipRounded />}
            title="حریم خصوصی داده‌های پریود"
            lines={[
              'داده‌های این بخش حساس هستند و به‌صورت محلی در دستگاه شما نگهداری می‌شوند.',
              'این داده‌ها به تحلیلگرها یا سرویس‌های تبلیغاتی ارسال نمی‌شوند.',
              'پشتیبان کامل رمزگذاری‌شده شامل داده‌های سلامت است؛ فایل و رمز آن را خصوصی نگه دارید.',
              'این بخش جایگزین مشاوره پزشکی نیست.',
            ]}
          />
          <PeriodContextChoice />
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              label="طول متوسط سیکل"
              value={cycleText}
              onChange={(e) => setCycleText(e.target.value)}
              helperText={cycleError ?? 'بین ۱۵ تا ۶۰ روز'}
              error={cycleError !== null}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'period_cycle_length_field' } }}
            />
            <TextField
              label="طول متوسط پریود"
              value={periodText}
              onChange={(e) => setPeriodText(e.target.value)}
              helperText={periodError ?? 'بین ۱ تا ۱۵ روز'}
              error={periodError !== null}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'period_length_field' } }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CalendarMonthRounded sx={{ color: 'primary.main' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>نوع تقویم ذخیره‌سازی</Typography>
                <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>تاریخ‌ها برای سازگاری داخلی به‌صورت gregorian ذخیره می‌شوند.</Typography>
              </Box>
              <Typography dir="ltr" sx={{ fontSize: '0.8125rem', fontWeight: 600 }}>
                {settings?.calendarKind ?? 'gregorian'}
              </Typography>
            </Box>
            <Divider />
            <FormControlLabel
              sx={{ mx: 0, alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}
              labelPlacement="start"
              control={
                <Switch
                  checked={settings?.privateNotificationTextEnabled ?? true}
                  disabled={isSaving}
                  onChange={(_e, v) => void togglePrivate(v)}
                  slotProps={{ input: { 'aria-label': 'متن خصوصی نوتیفیکیشن‌ها' } }}
                />
              }
              label={
                <Box>
                  <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>متن خصوصی نوتیفیکیشن‌ها</Typography>
                  <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>وقتی فعال باشد، متن یادآورها روی صفحه قفل به‌صورت عمومی و غیرمستقیم نمایش داده می‌شود.</Typography>
                </Box>
              }
            />
            <Button
              fullWidth
              variant="contained"
              data-testid="period_save_settings_button"
              disabled={isSaving}
              startIcon={isSaving ? <CircularProgressSmall /> : <SaveRounded />}
              onClick={() => void save()}
            >
              ذخیره تنظیمات
            </Button>
          </Card>
          <ActionCard
            icon={<NotificationsRounded sx={{ color: 'primary.main' }} />}
            title="تنظیمات یادآوری"
            subtitle="زمان‌بندی یادآورها و متن خصوصی اعلان‌ها"
            onTap={() => void navigator.push(<PeriodReminderSettingsScreen />)}
          />
          <ActionCard
            icon={<RestartAltRounded sx={{ color: 'primary.main' }} />}
            title="بازنشانی تنظیمات"
            subtitle="برگرداندن طول سیکل، طول پریود و حریم خصوصی به پیش‌فرض"
            onTap={isSaving ? null : () => void confirmReset()}
          />
          <ActionCard
            testId="period_delete_all_card"
            icon={<DeleteForeverRounded sx={{ color: 'error.main' }} />}
            title="حذف همه داده‌های پریود"
            subtitle={isDeleting ? 'در حال حذف داده‌ها...' : 'حذف سیکل‌ها، لاگ‌های روزانه، علائم و حالات روحی'}
            onTap={isDeleting ? null : () => void confirmDeleteAll()}
          />
        </Box>
      )}
      {dialog}
    </PeriodPage>
  );
}
