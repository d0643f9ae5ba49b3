// Small views shared by the cycle screens: the padded card and the error card with a retry.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * Draws the plain card, the two error displays and the loading view, and holds no state. Both
 * error displays show the caller's message and pass a press on the retry button to `onRetry`, so
 * loading again and replacing the error are the caller's work.
 */
export const PERIOD_RETRY_LABEL = 'تلاش دوباره';

export function PeriodCard({ children, sx, 'data-testid': testId }: { children?: ReactNode; sx?: SxProps<Theme>; 'data-testid'?: string }) {
  // MUI takes a flat array of styles, so an array from the caller is spread into it. Later entries
  // win, which lets the caller override the padding or the direction.
  return (
    <Card data-testid={testId} sx={[{ p: 2, display: 'flex', flexDirection: 'column' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Card>
  );
}

/** A card on the error-container colour: an icon, the message and "تلاش دوباره". */
export function PeriodErrorCard({ message, onRetry, 'data-testid': testId }: { message: string; onRetry(): void; 'data-testid'?: string }) {
  // The message may shrink and wrap because of `minWidth: 0`, while the button keeps its width
  // beside a long text.
  return (
    <Card
      data-testid={testId}
      role="alert"
      sx={(t) => ({ p: 1.5, bgcolor: t.palette.scheme.errorContainer, color: t.palette.scheme.onErrorContainer, border: 'none' })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineRounded sx={{ color: 'inherit' }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: '0.875rem' }}>{message}</Typography>
        <Button variant="text" onClick={onRetry} sx={{ color: 'inherit', flexShrink: 0 }}>
          {PERIOD_RETRY_LABEL}
        </Button>
      </Box>
    </Card>
  );
}

/** A centred error view of a read-only screen: an icon, the message and a retry. */
export function PeriodErrorView({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, minHeight: 240, textAlign: 'center' }}>
      <ErrorOutlineRounded sx={{ fontSize: '2.5rem', color: 'error.main' }} />
      <Typography sx={{ fontSize: '0.9375rem' }}>{message}</Typography>
      <Button variant="text" onClick={onRetry}>
        {PERIOD_RETRY_LABEL}
      </Button>
    </Box>
  );
}

/**
 * Has the same minimum height as `PeriodErrorView`, so swapping one for the other keeps that
 * space. The wrapper carries the role and the label, and the spinner inside is hidden so that it
 * is not announced twice.
 */
export function PeriodCentredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
      <Box component="span" role="progressbar" aria-label="در حال بارگذاری" sx={{ display: 'inline-flex' }}>
        <CircularProgressSmall size={36} />
      </Box>
    </Box>
  );
}


/**
 * MUI scales the thickness with the size, on a base of 44: 4.4 at 18 px draws a line of 1.8 px,
 * and 3.6 at 36 px one of about 2.9 px.
 */
export function CircularProgressSmall({ size = 18 }: { size?: number }) {
  return <CircularProgress size={size} thickness={size <= 18 ? 4.4 : 3.6} aria-hidden />;
}
