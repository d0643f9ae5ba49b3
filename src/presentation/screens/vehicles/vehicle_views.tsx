// Small pieces shared by the vehicle screens: owned state holders, one-at-a-time snack bars,
// centred messages and the delete confirmation.

import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { appSnackbars } from '../../navigation/app_snackbar';
export { ScaledMoneyText } from '../../widgets/vehicles/scaled_money_text';

/** A state holder made once for the calling screen and closed when the screen is removed. */
export function useOwnedHolder<H extends { close(): Promise<void> }>(make: () => H, start?: (holder: H) => void): H {
  const [holder] = useState(make);
  useEffect(() => {
    start?.(holder);
    return () => void holder.close();
    // The holder lives exactly as long as the screen.
  }, [holder]);
  return holder;
}

/** Hides the message on show, then shows `text`. */
export function showVehicleMessage(text: string, options: { autoHideDuration?: number } = {}): void {
  appSnackbars.clear();
  appSnackbars.show(text, options);
}

export function CenteredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}>
      <CircularProgress aria-label="در حال بارگذاری" />
    </Box>
  );
}

export function RetryMessage({ text, onRetry, icon }: { text?: string; onRetry(): void; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {icon}
      {text ? <Typography>{text}</Typography> : null}
      <Button variant="text" startIcon={<RefreshRounded />} onClick={onRetry}>
        تلاش دوباره
      </Button>
    </Box>
  );
}

/** A progress ring in place of a busy button's label. */
export function ButtonProgress({ size = 20 }: { size?: number }) {
  return <CircularProgress size={size} thickness={4} color="inherit" aria-label="در حال انجام" />;
}

