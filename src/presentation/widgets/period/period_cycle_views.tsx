// Views the cycle history and details share: the page's gradient and the state chip.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';

/** A vertical wash of the primary container into the surface, behind a cycle page. */
export function periodPageBackground(primaryContainer: string, surface: string, dark: boolean): string {
  // The last stop is in px, so the wash ends 320 px down however long the page is, and plain
  // surface colour follows. A dark theme gets the weaker tint.
  return `linear-gradient(180deg, ${alpha(primaryContainer, dark ? 0.28 : 0.45)} 0%, ${surface} 320px)`;
}

/**
 * Fills at least the height of its parent, so that a short page is covered too; the percentage
 * needs a parent with a set height.
 */
export function GradientBackground({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = useTheme();
  const s = colorSchemeOf(theme);
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', background: periodPageBackground(s.primaryContainer, s.surface, s.brightness === 'dark') }}>
      {children}
    </Box>
  );
}

export function CycleStatusChip({ active }: { active: boolean }) {
  const theme = useTheme();
  // One colour drives the whole chip: the text and the icon take it in full and the background at
  // 10 percent, so a new state needs only its own colour, icon, label and test id.
  const color = active ? colorSchemeOf(theme).primary : appPaletteOf(theme).success;
  return (
    <Box
      data-testid={active ? 'period_cycle_status_active' : 'period_cycle_status_completed'}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: alpha(color, 0.1), color }}
    >
      {active ? <RadioButtonCheckedRounded sx={{ fontSize: '1rem' }} /> : <VerifiedRounded sx={{ fontSize: '1rem' }} />}
      <Typography sx={{ fontSize: '0.75rem', fontWeight: 700, color: 'inherit' }}>{active ? 'سیکل فعال' : 'سیکل تکمیل‌شده'}</Typography>
    </Box>
  );
}

