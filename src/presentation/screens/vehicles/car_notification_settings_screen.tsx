// Car reminders on or off, and the time of day they are shown.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { useBlocState } from '../../../core/state/bloc_react';
import type { StateHolder } from '../../../core/state/state_holder';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { CarNotificationSettings } from '../../../domain/entities/car_notification';
import { AppPage } from '../../widgets/app_page';
import { formatPersianTimeOfDay, usePersianTimePicker } from '../../widgets/pickers/persian_time_picker';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { CenteredProgress, RetryMessage, showVehicleMessage, useOwnedHolder } from './vehicle_views';
import type { CarNotificationSettingsCubit } from '../../blocs/car_notifications/car_notification_settings_cubit';
import { rem } from '../../../core/theme/text_size';

/**
 * What toggleMessage expects from a settings operation: null and undefined both mean success, and
 * a string is a failure code to turn into text.
 */
export type CarNotificationAnswer = string | null | undefined;
export type CarNotificationSettingsHolder = CarNotificationSettingsCubit;

/**
 * Success is tested first, so `enabled` only chooses between the two success texts. Both
 * permission codes share one text, and a code not listed here falls through to the general retry
 * text. For example, (true, 'permissionDenied') gives the permission text, while (false, null)
 * gives the text for reminders switched off.
 */
function toggleMessage(enabled: boolean, failure: CarNotificationAnswer): string {
  if (failure === null || failure === undefined) return enabled ? 'یادآوری‌های خودرو فعال شد.' : 'یادآوری‌های خودرو غیرفعال شد.';
  if (failure === 'permissionDenied' || failure === 'permissionPermanentlyDenied') return 'برای فعال‌سازی یادآوری‌های خودرو، اجازه اعلان لازم است.';
  if (failure === 'unsupportedPlatform') return 'اعلان‌ها در این دستگاه در دسترس نیستند.';
  return 'فعال‌سازی یادآوری‌ها انجام نشد. دوباره تلاش کنید.';
}

/**
 * The wrapper sizes the svg through its selector, so callers pass a bare icon and the three
 * notices stay alike.
 */
function Notice({ icon, text }: { icon: ReactNode; text: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', px: 2, pb: 2 }}>
      <Box sx={{ color: scheme.onSurfaceVariant, '& svg': { fontSize: rem(20) }, mt: 0.25 }}>{icon}</Box>
      <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{text}</Typography>
    </Box>
  );
}

/**
 * Renders from the subscribed cubit state and sends changes back through the cubit. The switch and
 * the time line therefore show what the cubit holds, not what was last tapped.
 */
export function CarNotificationSettingsScreen({ makeCubit }: { makeCubit(): CarNotificationSettingsHolder }) {
  const isMounted = useIsMounted();
  const cubit = useOwnedHolder(makeCubit, (c) => void c.load());
  const state = useBlocState(cubit);
  const { pickTime, dialog } = usePersianTimePicker();

  // The new switch value goes straight to the cubit and is not kept locally. The switch is
  // controlled by `settings.enabled`, so a refused change leaves it showing whatever the cubit's
  // state says.
  const toggle = async (enabled: boolean) => {
    const failure = await cubit.setEnabled(enabled);
    // The screen may have been left during the await. The operation has run by then, and only its
    // message is dropped.
    if (isMounted()) showVehicleMessage(toggleMessage(enabled, failure));
  };

  // Reads `cubit.state` at the moment of the tap instead of the rendered `state`, so the picker
  // opens on the current hour and minute. Without settings there is nothing to start from and no
  // picker opens.
  const chooseTime = async () => {
    const settings = cubit.state.settings;
    if (!settings) return;
    const picked = await pickTime({ initialTime: { hour: settings.hour, minute: settings.minute }, helpText: 'زمان نمایش یادآوری' });
    // Null means no time was picked. Leaving the screen while the picker is open also ends here,
    // before `changeTime`, so in both cases nothing is saved.
    if (picked === null || !isMounted()) return;
    const failure = await cubit.changeTime(picked.hour, picked.minute);
    if (isMounted()) showVehicleMessage(failure === null || failure === undefined ? 'زمان یادآوری ذخیره شد.' : 'ذخیره زمان یادآوری انجام نشد. دوباره تلاش کنید.');
  };

  let body: ReactNode;
  // Loading is tested before missing settings, otherwise the retry view would show during the
  // first load. A failure hides settings that may still be present. The `!state.settings` test
  // also lets the last branch use them without a null check.
  if (state.status === 'initial' || state.status === 'loading') body = <CenteredProgress />;
  else if (state.status === 'failure' || !state.settings) body = <RetryMessage onRetry={() => void cubit.load()} />;
  else {
    const settings = state.settings;
    // While `isOperating` is true the switch and the time tile are both disabled, so a second
    // change cannot be started from here before the first one ends. The permission label is read
    // from the cubit on each render, not from `state`.
    body = (
      <Box data-testid="car_notification_settings_list">
        {state.isOperating ? <LinearProgress aria-label="در حال انجام" /> : null}
        <List disablePadding>
          <ListItem secondaryAction={
            <Switch
              edge="end"
              checked={settings.enabled}
              disabled={state.isOperating}
              onChange={(e) => void toggle(e.target.checked)}
              slotProps={{ input: { 'aria-label': 'یادآوری‌های خودرو', 'data-testid': 'car_notifications_enabled_switch' } as object }}
            />
          }>
            <ListItemIcon>
              <NotificationsRounded />
            </ListItemIcon>
            <ListItemText primary="یادآوری‌های خودرو" secondary="اعلان‌های خصوصی برای موعدها و سرویس‌های تاریخ‌دار نمایش داده می‌شوند." sx={{ pe: 6 }} />
          </ListItem>
          <Divider />
          <ListItemButton data-testid="car_notification_time_tile" disabled={state.isOperating} onClick={() => void chooseTime()}>
            <ListItemIcon>
              <ScheduleRounded />
            </ListItemIcon>
            <ListItemText primary="زمان نمایش یادآوری" secondary={formatPersianTimeOfDay({ hour: settings.hour, minute: settings.minute })} />
          </ListItemButton>
          <ListItem>
            <ListItemIcon>
              <NotificationsActiveOutlined />
            </ListItemIcon>
            <ListItemText primary="وضعیت مجوز اعلان" secondary={cubit.permissionLabel} />
          </ListItem>
        </List>
        <Box sx={{ pt: 1 }}>
          <Notice icon={<LockOutlined />} text="برای حفظ حریم خصوصی، نام خودرو و جزئیات موعد در اعلان نمایش داده نمی‌شود." />
          <Notice icon={<AccessTimeRounded />} text="زمان نمایش اعلان ممکن است با توجه به محدودیت‌های اندروید کمی جابه‌جا شود." />
          <Notice icon={<SpeedRounded />} text="یادآوری برنامه‌های صرفاً کیلومتری پس از ثبت کیلومتر جدید در خود برنامه قابل بررسی است و در پس‌زمینه زمان‌بندی نمی‌شود." />
        </Box>
      </Box>
    );
  }
  // The picker dialog sits beside the body, not inside a branch, so it stays mounted if the body
  // changes to the spinner or the retry view while it is open.
  return (
    <AppPage title="تنظیمات یادآوری خودرو" wrapTitle>
      {body}
      {dialog}
    </AppPage>
  );
}
