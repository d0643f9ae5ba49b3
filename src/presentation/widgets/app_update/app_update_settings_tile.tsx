// The first entry of the settings screen: the installed version, the update status and a check.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useBlocState, useMaybeBloc } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { EvaluateAppUpdate } from '../../../domain/usecases/evaluate_app_update';
import { AppUpdateCubit } from '../../blocs/app_update/app_update_cubit';
import { AppUpdateDownloadButton } from './app_update_download_button';
import type { AppUpdateState } from '../../blocs/app_update/app_update_state';
import { versionAndBuild } from '../../screens/app_update/app_update_texts';
import { rem } from '../../../core/theme/text_size';

/**
 * `versionPrefix` ends in a space because the version text is joined directly to it. The
 * `checking` to `upToDate` entries are the status lines that `statusLine` picks from.
 */
export const appUpdateTileTexts = {
  title: 'به‌روزرسانی زونو',
  check: 'بررسی به‌روزرسانی',
  noInstalled: 'نسخه نصب‌شده در دسترس نیست',
  versionPrefix: 'نسخه ',
  checking: 'در حال بررسی به‌روزرسانی',
  recovery: 'بررسی نسخه کامل نشد؛ دوباره تلاش کنید',
  required: 'برای ادامه، به‌روزرسانی لازم است',
  available: 'نسخه جدید در دسترس است',
  noPolicy: 'برای بررسی نسخه جدید تلاش کنید',
  upToDate: 'نسخه نصب‌شده به‌روز است',
} as const;

// A dismissed offer still counts here.
function offerAvailable(state: AppUpdateState): boolean {
  // The state's own flag settles the matter without evaluating anything; the steps below run only
  // when it is false.
  if (state.optionalUpdate) return true;
  // The evaluation needs both the installed version and a policy. Before the local data is ready,
  // or while recovery is required, the answer is no offer.
  if (!state.localReady || state.recoveryRequired || state.installed === null || state.policy === null) return false;
  try {
    // The offer is worked out again from the two stored values, so the result doesn't depend on
    // the flag tested above.
    return EvaluateAppUpdate.instance.call(state.installed, state.policy).optional;
  } catch {
    // This runs during rendering, so an evaluation that throws counts as no offer instead of
    // taking the tile down with it.
    return false;
  }
}

/**
 * The first match wins, so the order of the tests is the order of importance. A running check
 * hides an older message, and a message hides the update status: with `requiredUpdate` and
 * `available` both true and nothing before them, the line says the update is required.
 */
function statusLine(state: AppUpdateState, available: boolean): string {
  const t = appUpdateTileTexts;
  if (state.checking) return t.checking;
  if (state.message !== null) return state.message;
  if (state.recoveryRequired) return t.recovery;
  if (state.requiredUpdate) return t.required;
  if (available) return t.available;
  // Without a policy there is nothing to compare with, so this test must come before the
  // up-to-date text.
  if (state.policy === null) return t.noPolicy;
  return t.upToDate;
}

/**
 * Renders nothing when no cubit is provided; `ShownTile` is separate so that its subscription
 * always has a cubit to work on.
 */
export function AppUpdateSettingsTile() {
  const cubit = useMaybeBloc(AppUpdateCubit);
  return cubit === null ? null : <ShownTile cubit={cubit} />;
}

function ShownTile({ cubit }: { cubit: AppUpdateCubit }) {
  const state = useBlocState(cubit);
  const scheme = colorSchemeOf(useTheme());
  const t = appUpdateTileTexts;
  // Computed once per render and used for both the status line and the download button, so the two
  // rest on the same answer. During a check the line reads as checking while the button of a known
  // offer stays.
  const available = offerAvailable(state);
  // The check button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does. A press passes `force: true` to the cubit's check.
  return (
    <Card data-testid="app_update_settings_tile" variant="outlined" dir="rtl" sx={{ borderRadius: 4, borderColor: scheme.outlineVariant, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <SystemUpdateRounded aria-hidden sx={{ color: scheme.primary }} />
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 800 }}>
          {t.title}
        </Typography>
        <Tooltip title={t.check}>
          <span>
            <IconButton data-testid="app_update_settings_check" aria-label={t.check} disabled={state.checking} onClick={() => void cubit.check({ force: true })}>
              {state.checking ? <CircularProgress size={20} aria-hidden /> : <RefreshRounded />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: rem(13), color: scheme.onSurfaceVariant }}>
        {state.installed === null ? t.noInstalled : `${t.versionPrefix}${versionAndBuild(state.installed)}`}
      </Typography>
      <Typography data-testid="app_update_settings_status" role="status" aria-live="polite" sx={{ mt: 0.5, fontSize: rem(14) }}>
        {statusLine(state, available)}
      </Typography>
      {state.requiredUpdate || available ? (
        <AppUpdateDownloadButton cubit={cubit} opening={state.openingDownload} data-testid="app_update_settings_download" />
      ) : null}
    </Card>
  );
}
