// The page that takes the place of the whole application while an update blocks entry.

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EnhancedEncryptionOutlined from '@mui/icons-material/EnhancedEncryptionOutlined';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useBloc, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { platform } from '../../../platform/platform';
import { AppUpdateCubit } from '../../blocs/app_update/app_update_cubit';
import { useBackGuard } from '../../navigation/app_navigator';
import { useViewInsets } from '../../widgets/view_insets';
import { DOWNLOAD_NEW_VERSION, versionAndBuild } from './app_update_texts';
import { rem } from '../../../core/theme/text_size';

/**
 * Draws the blocking update page entirely from the state of AppUpdateCubit and keeps no state of
 * its own. The state selects one of two looks, an ordinary update or a version check that did not
 * complete, and decides which version lines, message and download button appear. Download and
 * retry call the cubit, whose next state redraws the page. The backup and account rows hand
 * control to the caller through the props, and the exit row asks the platform to close the
 * application.
 */
export const appUpdateScreenTexts = {
  title: 'به‌روزرسانی زونو',
  heading: 'زونو را به‌روزرسانی کنید',
  recoveryHeading: 'بررسی نسخه کامل نشد',
  body: 'برای ادامه، نسخه جدید را روی همین برنامه نصب کنید.',
  recoveryBody: 'وضعیت نسخه قابل تأیید نیست. دوباره تلاش کنید؛ اطلاعات شما حذف نمی‌شوند.',
  installedPrefix: 'نسخه نصب‌شده: ',
  latestPrefix: 'آخرین بیلد: ',
  retry: 'بررسی مجدد',
  safetyTitle: 'پشتیبان و حساب',
  safetyNote: 'برنامه را حذف نکنید و داده‌های آن را پاک نکنید. خروج یا حذف حساب سرور، داده‌های محلی را حذف نمی‌کند.',
  backup: 'پشتیبان رمزگذاری‌شده',
  account: 'مدیریت حساب',
  exit: 'خروج از زونو',
} as const;

/**
 * Both callbacks are required because their rows are shown in every state, including when the
 * version check failed and no policy is known. The page does no navigation itself, so the caller
 * decides how each target opens and how the user comes back.
 */
export interface AppUpdateScreenProps {
  // The backup row: the encrypted backup in its backup-only form.
  onOpenBackup: () => void;
  // The account row: account management above this page.
  onOpenAccount: () => void;
}

// One row of the backup and account section: icon, title and a chevron; the whole row acts.
function UpdateSafetyAction({ icon, title, onClick, testId }: { icon: ReactNode; title: string; onClick: () => void; testId: string }) {
  const scheme = colorSchemeOf(useTheme());
  // The row is a single button, so a tap on the icon, the title or the chevron does the same
  // thing. Both icons are hidden from assistive technology, which leaves the title as the button's
  // name. The title has minWidth 0 so that a long text shrinks or wraps instead of pushing the
  // chevron out, and the chevron points left because that is forward in a right-to-left page.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.5,
        borderRadius: 3,
        textAlign: 'start',
        justifyContent: 'flex-start',
        color: scheme.onSurface,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: scheme.primary }}>
        {icon}
      </Box>
      <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 700 }}>
        {title}
      </Typography>
      <ChevronLeftRounded aria-hidden sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}

/**
 * The exit row's action. It returns at once and reports no result: if closing fails, the page
 * simply stays as it was and the row can be tapped again.
 */
function closeApplication(): void {
  // Starting from a resolved promise moves the platform lookup and the close call into a then
  // callback. An exception thrown by either becomes a rejection, just like a promise from close
  // that rejects, and the one catch below handles both. Called directly, a thrown exception would
  // escape into the click handler.
  void Promise.resolve()
    .then(() => platform().appCloser.close())
    .catch(() => {});
}

/**
 * The download button depends on the policy alone and the retry button is there in every state.
 * Each is disabled by its own flag, openingDownload or checking, so one running action does not
 * block the other.
 */
export function AppUpdateScreen({ onOpenBackup, onOpenAccount }: AppUpdateScreenProps) {
  const cubit = useBloc(AppUpdateCubit);
  const state = useBlocState(cubit);
  const scheme = colorSchemeOf(useTheme());
  // The insets are written below as strings with px because sx multiplies bare numbers in padding
  // by the theme's spacing. With Material UI's default spacing of 8, a top inset of 24 would
  // become 192 pixels, while '24px' stays 24.
  const { padding } = useViewInsets();
  // Engaged for as long as the page is mounted, whatever the state, so that back does not lead
  // past the block. The account page, by contrast, engages its guard only during a deletion.
  useBackGuard(true);
  // Changes the icon, its colours, the heading and the body text, and nothing else. A recovery
  // state that still has a policy therefore keeps the latest build line and the download button.
  const recovery = state.recoveryRequired;
  const t = appUpdateScreenTexts;

  // Only the box below the bar scrolls. It takes the remaining height, and its minHeight of 0 lets
  // it become smaller than its content; without that, the column would grow past the screen
  // instead of scrolling. The status box stays in the tree even with no message, because screen
  // readers announce changes inside a live region that already exists, and may miss one that is
  // inserted together with its text.
  return (
    <Box
      dir="rtl"
      data-testid="app_update_safe_area"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        pt: `${padding.top}px`,
        pb: `${padding.bottom}px`,
        pl: `${padding.left}px`,
        pr: `${padding.right}px`,
        boxSizing: 'border-box',
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ px: { xs: 2 } }}>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: rem(20), fontWeight: 800 }}>
            {t.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-testid="app_update_scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 64,
              height: 64,
              borderRadius: '20px',
              alignSelf: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: recovery ? scheme.errorContainer : scheme.primaryContainer,
              color: recovery ? scheme.onErrorContainer : scheme.onPrimaryContainer,
              '& svg': { fontSize: rem(34) },
            }}
          >
            {recovery ? <SyncProblemRounded data-testid="app_update_recovery_icon" /> : <SystemUpdateRounded data-testid="app_update_update_icon" />}
          </Box>
          <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 800, textAlign: 'center' }}>
            {recovery ? t.recoveryHeading : t.heading}
          </Typography>
          <Typography sx={{ fontSize: rem(15), lineHeight: 1.8, textAlign: 'center', color: scheme.onSurfaceVariant }}>
            {recovery ? t.recoveryBody : t.body}
          </Typography>
          {state.installed !== null ? (
            <Typography sx={{ fontSize: rem(14), textAlign: 'center' }}>{`${t.installedPrefix}${versionAndBuild(state.installed)}`}</Typography>
          ) : null}
          {state.policy !== null ? (
            <Typography sx={{ fontSize: rem(14), textAlign: 'center' }}>{`${t.latestPrefix}${toPersianDigits(String(state.policy.latestVersionCode))}`}</Typography>
          ) : null}
          <Box role="status" aria-live="polite">
            {state.message !== null ? (
              <Typography data-testid="app_update_message" sx={{ fontSize: rem(14), textAlign: 'center', color: scheme.error }}>
                {state.message}
              </Typography>
            ) : null}
          </Box>
          {state.policy !== null ? (
            <Button
              data-testid="app_update_download"
              variant="contained"
              fullWidth
              disabled={state.openingDownload}
              startIcon={state.openingDownload ? <CircularProgress size={18} color="inherit" /> : <DownloadRounded />}
              onClick={() => void cubit.openDownload()}
              sx={{ mt: 1, py: 1.25 }}
            >
              {DOWNLOAD_NEW_VERSION}
            </Button>
          ) : null}
          <Button
            data-testid="app_update_check"
            variant="text"
            fullWidth
            disabled={state.checking}
            startIcon={state.checking ? <CircularProgress size={18} color="inherit" /> : <RefreshRounded />}
            onClick={() => void cubit.check({ force: true })}
          >
            {t.retry}
          </Button>
          <Divider sx={{ my: 1 }} />
          <Typography component="h3" sx={{ fontSize: rem(16), fontWeight: 800 }}>
            {t.safetyTitle}
          </Typography>
          <Typography sx={{ fontSize: rem(13), lineHeight: 1.8, color: scheme.onSurfaceVariant }}>{t.safetyNote}</Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <UpdateSafetyAction testId="app_update_backup" icon={<EnhancedEncryptionOutlined />} title={t.backup} onClick={onOpenBackup} />
            <UpdateSafetyAction testId="app_update_account" icon={<ManageAccountsOutlined />} title={t.account} onClick={onOpenAccount} />
            <UpdateSafetyAction
              testId="app_update_exit"
              icon={<ExitToAppRounded />}
              title={t.exit}
              onClick={closeApplication}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
