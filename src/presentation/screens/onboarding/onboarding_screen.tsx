// The splash: the product name and the installed version on the brand background for 3 seconds,
// then the completion action. It never navigates by itself.

import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import { argbToCss } from '../../../core/theme/app_colors';
import { toPersianDigits } from '../../../core/utils/persian_digits';
import { platform, type Platform } from '../../../platform/platform';
import { rem } from '../../../core/theme/text_size';

/**
 * Shows a branded splash with the installed version, then hands control back through a callback.
 * On mount one effect starts two independent jobs: reading the package information, which fills in
 * the version text, and a timer, which calls the callback. Neither waits for the other, so a slow
 * or failed read does not hold up the finish. Unmounting stops the timer and makes a late read
 * harmless.
 */
export const SPLASH_DURATION_MS = 3000;
/**
 * Packed as alpha, red, green, blue, one byte each, so it needs argbToCss before CSS can use it:
 * ff is full opacity, then 0e, 7c, 55.
 */
export const SPLASH_BRAND_COLOR = 0xff0e7c55;
/**
 * Stands in the version's place from the first render until the read succeeds or fails.
 */
export const VERSION_PENDING_TEXT = 'نسخه ...';
export const VERSION_UNKNOWN_TEXT = 'نسخه نامشخص';

export interface OnboardingScreenProps {
  onFinished: () => void;
  /** The installed package information; the platform's by default. */
  readPackageInfo?: () => ReturnType<Platform['packageInfo']['read']>;
}

export function OnboardingScreen({ onFinished, readPackageInfo = () => platform().packageInfo.read() }: OnboardingScreenProps) {
  const [versionText, setVersionText] = useState(VERSION_PENDING_TEXT);
  // The effect runs once, but the props may change during the splash. Refreshing this ref on each
  // render lets the timer call the newest callback, not the one captured on mount.
  const latest = useRef({ onFinished, readPackageInfo });
  latest.current = { onFinished, readPackageInfo };

  useEffect(() => {
    let mounted = true;
    void (async () => {
      let text: string;
      // Covers a synchronous throw as well as a rejected promise; either way the unknown-version
      // text replaces the pending one.
      try {
        const info = await latest.current.readPackageInfo();
        text = `نسخه ${toPersianDigits(info.versionName)}`;
      } catch {
        text = VERSION_UNKNOWN_TEXT;
      }
      // The read cannot be cancelled, so its result is dropped if the screen has gone by then.
      if (mounted) setVersionText(text);
    })();
    const timer = setTimeout(() => {
      if (mounted) latest.current.onFinished();
    }, SPLASH_DURATION_MS);
    // Without clearing the timer, a splash removed early would still hold a pending finish.
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);

  // The progress thickness is measured in the component's 44-unit view box, so (5 / 68) * 44,
  // about 3.24, draws a 5-pixel stroke at size 68. The determinate ring at 100 is a full pale
  // track behind the spinning one.
  return (
    <Box
      dir="rtl"
      data-testid="onboarding_screen"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: argbToCss(SPLASH_BRAND_COLOR), color: '#fff' }}
    >
      <Box aria-hidden sx={{ position: 'absolute', width: 320, height: 320, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.08)', top: -120, insetInlineStart: -110 }} />
      <Box aria-hidden sx={{ position: 'absolute', width: 380, height: 380, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.07)', bottom: -150, insetInlineEnd: -140 }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          p: '24px',
          pt: 'calc(24px + env(safe-area-inset-top))',
          pb: 'calc(48px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: '24px', bgcolor: 'rgba(255,255,255,0.12)' }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.18)', display: 'grid', placeItems: 'center' }}>
            <PieChartRounded sx={{ fontSize: 32, color: '#fff' }} />
          </Box>
          <Box>
            <Typography component="h1" sx={{ fontSize: rem(26), fontWeight: 800, color: '#fff', lineHeight: 1.3 }}>
              زونو
            </Typography>
            <Typography data-testid="app-version" sx={{ fontSize: rem(14), color: 'rgba(255,255,255,0.82)' }}>
              {versionText}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ position: 'relative', width: 68, height: 68 }}>
            <CircularProgress variant="determinate" value={100} size={68} thickness={(5 / 68) * 44} sx={{ position: 'absolute', color: 'rgba(255,255,255,0.2)' }} />
            <CircularProgress size={68} thickness={(5 / 68) * 44} sx={{ position: 'absolute', color: '#fff' }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
