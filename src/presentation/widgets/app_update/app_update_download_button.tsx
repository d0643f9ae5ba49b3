/*
 * Draws the download button that the update banner and the settings tile share. It keeps no state:
 * the caller passes `opening`, which swaps the icon for a spinner and disables the button, while a
 * press goes straight to the cubit's `openDownload`.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import type { AppUpdateCubit } from '../../blocs/app_update/app_update_cubit';
import { DOWNLOAD_NEW_VERSION } from '../../screens/app_update/app_update_texts';

/** The text button that opens the update's download, busy while the address opens. */
export function AppUpdateDownloadButton({ cubit, opening, 'data-testid': testId }: { cubit: AppUpdateCubit; opening: boolean; 'data-testid': string }) {
  return (
    <Button
      data-testid={testId}
      variant="text"
      disabled={opening}
      startIcon={opening ? <CircularProgress size={16} color="inherit" /> : <DownloadRounded />}
      onClick={() => void cubit.openDownload()}
      sx={{ mt: 0.5 }}
    >
      {DOWNLOAD_NEW_VERSION}
    </Button>
  );
}
