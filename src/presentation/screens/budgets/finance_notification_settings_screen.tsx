// Budget warnings, the daily categorisation mission and what the notifications show.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { PeriodNotificationPermissionResult } from '../../../domain/repositories/period_notification_permission_repository';
import { FinanceNotificationSettingsCubit } from '../../blocs/finance_notifications/finance_notification_settings_cubit';
import type { AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppPage } from '../../widgets/app_page';
import { usePersianTimePicker } from '../../widgets/pickers/persian_time_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { rem } from '../../../core/theme/text_size';

/**
 * Every fixed label and note of the screen, apart from the spinner's label and the permission
 * status. `as const` makes each entry a read-only literal type at compile time; the object itself
 * is not frozen at run time.
 */
export const FINANCE_SETTINGS_TEXTS = {
  title: 'تنظیمات یادآوری مالی',
  retry: 'تلاش دوباره',
  budgetSection: 'بودجه',
  budgetAlerts: 'هشدارهای بودجه',
  warning: 'هشدار نزدیک‌شدن به سقف',
  threshold: 'آستانه هشدار',
  limit: 'هشدار عبور از سقف',
  budgetNote: 'هر هشدار فقط یکبار در هر دوره بودجه نمایش داده می‌شود.',
  missionSection: 'ماموریت روزانه',
  mission: 'ماموریت روزانه دسته‌بندی',
  missionTime: 'زمان یادآوری',
  missionNote: 'این یادآوری فقط زمانی نمایش داده می‌شود که تراکنش بدون دسته‌بندی وجود داشته باشد.',
  privacySection: 'حریم خصوصی و دسترسی',
  permission: 'وضعیت مجوز اعلان',
  privateTitle: 'اعلان خصوصی',
  privateText: 'برای حفظ حریم خصوصی، مبلغ، نام بودجه و جزئیات تراکنش در اعلان نمایش داده نمی‌شود.',
  schedulingTitle: 'زمان‌بندی اندروید',
  schedulingText: 'زمان نمایش اعلان ممکن است با توجه به محدودیت‌های اندروید کمی جابه‌جا شود.',
  missionsTitle: 'ماموریت‌های مالی',
  missionsText: 'ماموریت‌ها برای ایجاد نظم مالی طراحی شده‌اند و شامل امتیاز، رقابت یا رتبه‌بندی نیستند.',
} as const;

/**
 * What the permission row says for each result. Typing it as a full Record means a new member of
 * the result type fails to compile here until it has a text, so the lookup in the view needs no
 * fallback.
 */
const permissionTexts: Readonly<Record<PeriodNotificationPermissionResult, string>> = {
  granted: 'مجاز',
  denied: 'رد شده',
  unsupported: 'غیرفعال',
  unknown: 'نیازمند فعال‌سازی از تنظیمات',
};

/**
 * The slider's lowest percent. Keep both bounds multiples of the step: the slider counts its steps
 * from the minimum, and warningPercentOf rounds to multiples counted from zero, so the two grids
 * agree only while this holds.
 */
export const WARNING_PERCENT_MIN = 50;
/**
 * The slider's highest percent. From 50 to 95 in steps of 5 the thumb has ten positions, both ends
 * included.
 */
export const WARNING_PERCENT_MAX = 95;
/**
 * Shared by the slider's step and the rounding in warningPercentOf, so a position the user can
 * reach is stored as it was shown.
 */
const WARNING_PERCENT_STEP = 5;

/** A slider value as a stored warning percent: the nearest multiple of 5. */
export function warningPercentOf(value: number): number {
  // 82 / 5 is 16.4, which rounds to 16 and gives 80; 83 gives 85, and the halfway value 82.5 goes
  // up to 85. There is no clamping to the bounds here: 98 would give 100, so the range is kept by
  // the slider's own min and max.
  return Math.round(value / WARNING_PERCENT_STEP) * WARNING_PERCENT_STEP;
}

/** "07:05": hour and minute as two ASCII digits each. */
export function missionTimeText(hour: number, minute: number): string {
  // Hour 7 and minute 5 give "07:05". Padding only adds digits and checks no range, so the caller
  // must pass a valid time.
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The registry is where the cubit is taken from. It can be passed in to supply another cubit, and
 * falls back to the shared `sl` when left out.
 */
export interface FinanceNotificationSettingsScreenProps {
  registry?: ServiceRegistry;
}

/**
 * Sets up the cubit and leaves all drawing to the view below it. The view finds the cubit by the
 * same class token, so it has to stay inside this provider. load() is started on creation and its
 * promise is not awaited: the view follows the progress through the cubit's state instead.
 */
export function FinanceNotificationSettingsScreen({ registry = sl }: FinanceNotificationSettingsScreenProps) {
  return (
    <BlocProvider token={FinanceNotificationSettingsCubit} create={() => registry.get(FinanceNotificationSettingsCubit)} onCreate={(c) => void c.load()} lazy={false}>
      <FinanceNotificationSettingsView />
    </BlocProvider>
  );
}

/**
 * A titled, bordered group of rows. The title is also the section's aria-label, which is what lets
 * assistive technology list the section as a named region.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid={testId}
      sx={{ borderRadius: '16px', border: `1px solid ${scheme.outlineVariant}`, backgroundColor: scheme.surfaceContainerLow, px: 2, py: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 800, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A controlled switch with no state of its own: it reports the wanted value and moves only when
 * `checked` changes, so it shows what the cubit's settings hold. The visible text is not a label
 * element tied to the input, hence the same label is repeated as the input's aria-label.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange(value: boolean): void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, minHeight: 48 }}>
      <Typography sx={{ fontSize: rem(15) }}>{label}</Typography>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/**
 * Secondary text under the controls of a section, in the muted colour of the current scheme.
 */
function Note({ text }: { text: string }) {
  const scheme = colorSchemeOf(useTheme());
  return <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant, py: 0.5 }}>{text}</Typography>;
}

/**
 * A read-only row with an icon and two lines of text. The icon is hidden from assistive technology
 * because the title already says what the row is about. testId lands on the lower text alone, so a
 * test that reads it gets the value without the title.
 */
function InfoRow({ icon, title, text, testId }: { icon: ReactNode; title: string; text: string; testId?: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Box aria-hidden sx={{ color: scheme.primary, display: 'flex', pt: 0.25 }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(15), fontWeight: 700 }}>{title}</Typography>
        <Typography data-testid={testId} sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws one of three bodies from the cubit's state: a spinner, a retry button or the settings
 * form. The controls never change the settings themselves; they call the cubit, and the form is
 * redrawn from the state it emits. The only value kept here is the slider position during a drag.
 */
function FinanceNotificationSettingsView() {
  const cubit = useBloc(FinanceNotificationSettingsCubit);
  const state = useBlocState(cubit);
  const isMounted = useIsMounted();
  const { pickTime, dialog: timeDialog } = usePersianTimePicker();
  // The slider's position while it is dragged; stored only when released.
  const [dragged, setDragged] = useState<number | null>(null);

  // Shows a message from the cubit once, when it first appears in the state. The listenWhen
  // condition rejects an undefined message, which is what makes the `s.message!` below valid. It
  // also rejects a message equal to the previous state's, so unrelated state changes do not repeat
  // it; the same text shows again only after a state with a different message or none.
  useBlocListener(
    cubit,
    (s) => {
      // The snackbar on show is dealt with before the new message is handed over, and is addressed
      // by its id so that the call concerns that one.
      const current = appSnackbars.current;
      if (current) appSnackbars.next(current.id);
      appSnackbars.show(s.message!);
    },
    { listenWhen: (previous, current) => current.message !== undefined && current.message !== previous.message },
  );

  // Undefined until settings have been loaded. The branches below test this before the status, so
  // a reload with settings already present keeps the form on screen instead of replacing it with
  // the spinner.
  const settings = state.settings;
  let body: ReactNode;
  if (settings === undefined && state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (settings === undefined) {
    // No settings and not loading: whatever the status is, the user gets a button that runs load()
    // again.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 240 }}>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cubit.load()}>
          {FINANCE_SETTINGS_TEXTS.retry}
        </Button>
      </Box>
    );
  } else {
    // The drag position wins over the stored percent while there is one. With 80 stored and the
    // thumb dragged to 70, both the slider and the number beside the label show 70.
    const percent = dragged ?? settings.budgetWarningPercent;
    // Opens the picker at the current mission time and stores the choice.
    const pickMissionTime = async () => {
      const picked = await pickTime({ initialTime: { hour: settings.uncategorizedHour, minute: settings.uncategorizedMinute } });
      // A null result means no time was chosen, and nothing is stored. The mounted check is needed
      // because the screen may have been closed while the picker was awaited.
      if (picked !== null && isMounted()) await cubit.setMissionTime(picked.hour, picked.minute);
    };
    // The switches are independent of one another in this form: turning off the budget alerts does
    // not disable or hide the warning, threshold and limit controls beneath.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <Section title={FINANCE_SETTINGS_TEXTS.budgetSection} testId="finance_settings_budget">
          <SwitchRow label={FINANCE_SETTINGS_TEXTS.budgetAlerts} checked={settings.budgetAlertsEnabled} onChange={(v) => void cubit.setBudgetAlertsEnabled(v)} />
          <SwitchRow label={FINANCE_SETTINGS_TEXTS.warning} checked={settings.budgetWarningEnabled} onChange={(v) => void cubit.setWarningEnabled(v)} />
          <Box sx={{ py: 1 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Typography id="finance_threshold_label" sx={{ fontSize: rem(15) }}>
                {FINANCE_SETTINGS_TEXTS.threshold}
              </Typography>
              <Typography data-testid="finance_threshold_value" sx={{ fontSize: rem(15), fontWeight: 700 }}>{`${percent}٪`}</Typography>
            </Box>
            <Box sx={{ px: 1.5 }}>
              <Slider
                aria-labelledby="finance_threshold_label"
                data-testid="finance_threshold_slider"
                min={WARNING_PERCENT_MIN}
                max={WARNING_PERCENT_MAX}
                step={WARNING_PERCENT_STEP}
                marks
                value={percent}
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => `${v}٪`}
                getAriaValueText={(v) => `${v}٪`}
                onChange={(_, v) => setDragged(v as number)}
                onChangeCommitted={(_, v) => {
                  // Runs when the thumb is released, or after a keyboard step, so a drag across
                  // many positions causes a single write. The cast holds because a slider given a
                  // single number reports a single number, not a pair.
                  const next = warningPercentOf(v as number);
                  // The dragged value is dropped only once the write has settled. Clearing it at
                  // release would let the thumb jump back to the old percent until the new
                  // settings arrived. Since this is a finally, a failed write also ends the
                  // override, and the slider returns to the percent in the settings.
                  void cubit.setWarningPercent(next).finally(() => {
                    // The write can outlast the screen, so the state is touched only while it is
                    // still mounted.
                    if (isMounted()) setDragged(null);
                  });
                }}
              />
            </Box>
          </Box>
          <SwitchRow label={FINANCE_SETTINGS_TEXTS.limit} checked={settings.budgetLimitEnabled} onChange={(v) => void cubit.setLimitEnabled(v)} />
          <Note text={FINANCE_SETTINGS_TEXTS.budgetNote} />
        </Section>
        <Section title={FINANCE_SETTINGS_TEXTS.missionSection} testId="finance_settings_mission">
          <SwitchRow label={FINANCE_SETTINGS_TEXTS.mission} checked={settings.uncategorizedMissionEnabled} onChange={(v) => void cubit.setMissionEnabled(v)} />
          <ButtonBase
            onClick={() => void pickMissionTime()}
            data-testid="finance_mission_time"
            sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 48, borderRadius: '8px', font: 'inherit' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AccessTimeRounded fontSize="small" />
              <Typography sx={{ fontSize: rem(15) }}>{FINANCE_SETTINGS_TEXTS.missionTime}</Typography>
            </Box>
            <Typography dir="ltr" data-testid="finance_mission_time_value" sx={{ fontSize: rem(15), fontWeight: 700 }}>
              {missionTimeText(settings.uncategorizedHour, settings.uncategorizedMinute)}
            </Typography>
          </ButtonBase>
          <Note text={FINANCE_SETTINGS_TEXTS.missionNote} />
        </Section>
        <Section title={FINANCE_SETTINGS_TEXTS.privacySection} testId="finance_settings_privacy">
          <InfoRow icon={<NotificationsOutlined />} title={FINANCE_SETTINGS_TEXTS.permission} text={permissionTexts[state.permission]} testId="finance_permission_status" />
          <InfoRow icon={<ShieldOutlined />} title={FINANCE_SETTINGS_TEXTS.privateTitle} text={FINANCE_SETTINGS_TEXTS.privateText} />
          <InfoRow icon={<AccessTimeRounded />} title={FINANCE_SETTINGS_TEXTS.schedulingTitle} text={FINANCE_SETTINGS_TEXTS.schedulingText} />
          <InfoRow icon={<TaskAltRounded />} title={FINANCE_SETTINGS_TEXTS.missionsTitle} text={FINANCE_SETTINGS_TEXTS.missionsText} />
        </Section>
      </Box>
    );
  }

  // The time dialog is rendered beside the body, not inside the form branch, so it does not depend
  // on which body is being drawn.
  return (
    <AppPage title={FINANCE_SETTINGS_TEXTS.title}>
      {body}
      {timeDialog}
    </AppPage>
  );
}

/** Pushes the finance notification settings screen and completes when it is closed. */
export function openFinanceNotificationSettingsScreen(navigator: AppNavigator): Promise<void> {
  // The trailing then discards whatever the navigator resolves with, so callers get nothing but
  // the moment of closing. No registry is passed, so the screen uses the shared one.
  return navigator.push<void>(<FinanceNotificationSettingsScreen />).then(() => undefined);
}
