// The home screen's card while an optional update is offered.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useBlocState, useMaybeBloc } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { AppUpdateCubit } from '../../blocs/app_update/app_update_cubit';
import { AppUpdateDownloadButton } from './app_update_download_button';
import { rem } from '../../../core/theme/text_size';

/**
 * `dismiss` serves twice, as the tooltip and as the accessible name of the icon-only close button,
 * so both read the same.
 */
export const appUpdateBannerTexts = {
  title: 'نسخه جدید زونو آماده است',
  dismiss: 'بستن پیام به‌روزرسانی',
} as const;

/**
 * With no cubit provided above, the banner renders nothing. The lookup and the subscription sit in
 * two components because `useBlocState` needs a real cubit and a hook can't be called
 * conditionally.
 */
export function AppUpdateBanner() {
  const cubit = useMaybeBloc(AppUpdateCubit);
  return cubit === null ? null : <ShownBanner cubit={cubit} />;
}

function ShownBanner({ cubit }: { cubit: AppUpdateCubit }) {
  const state = useBlocState(cubit);
  const scheme = colorSchemeOf(useTheme());
  // An offer alone isn't enough: a required update or a pending recovery overrides it. With
  // `optionalUpdate` and `requiredUpdate` both true, for example, `shown` is false and the card
  // stays away.
  const shown = state.localReady && state.optionalUpdate && !state.requiredUpdate && !state.recoveryRequired && state.policy !== null;
  // This return stands below the hooks, so they run in the same order whether or not the card is
  // shown.
  if (!shown) return null;
  // The status box is rendered even while `message` is null, because screen readers announce text
  // reliably when it is put into a live region already on the page.
  return (
    <Card
      data-testid="app_update_banner"
      variant="outlined"
      dir="rtl"
      sx={{ borderRadius: 4, borderColor: scheme.outlineVariant, backgroundColor: scheme.surfaceContainerLowest, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <SystemUpdateRounded aria-hidden sx={{ color: scheme.primary }} />
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 800 }}>
          {appUpdateBannerTexts.title}
        </Typography>
        <Tooltip title={appUpdateBannerTexts.dismiss}>
          <IconButton data-testid="app_update_dismiss" aria-label={appUpdateBannerTexts.dismiss} size="small" onClick={() => cubit.dismissOptional()}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box role="status" aria-live="polite">
        {state.message !== null ? <Typography sx={{ mt: 1, fontSize: rem(13), color: scheme.error }}>{state.message}</Typography> : null}
      </Box>
      <AppUpdateDownloadButton cubit={cubit} opening={state.openingDownload} data-testid="app_update_banner_download" />
    </Card>
  );
}
