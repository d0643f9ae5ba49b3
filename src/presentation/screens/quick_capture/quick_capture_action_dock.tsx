// The floating pair of buttons: record a voice memo, write a text note.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import { lerpColor } from '../../../core/theme/app_colors';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { useTextScale } from '../../widgets/use_text_scale';

export interface QuickCaptureActionDockProps {
  onRecord(): void;
  onText(): void;
  /**
   * Distance in CSS pixels from the bottom of the containing positioned element to the dock. A
   * change is animated over 150 ms, so the dock slides to its new place instead of jumping.
   */
  bottomClearance: number;
}

// Stacked when 14-unit text comes out larger than 19 units.
export function dockStacks(textScale: number): boolean {
  // The limit lies at a scale of about 1.357, and the comparison is strict. A scale of 1.35 gives
  // 18.9 and keeps the buttons side by side, while 1.4 gives 19.6 and stacks them.
  return 14 * textScale > 19;
}

/**
 * The visible label is hidden from assistive technology because aria-label already names the
 * button. That name also stays complete when the visible text is cut after two lines. `flex: 1`
 * with `minWidth: 0` gives both buttons equal widths in a row, whatever the length of their
 * labels.
 */
function GradientAction({ label, icon, from, to, color, onClick, testId }: { label: string; icon: ReactNode; from: string; to: string; color: string; onClick(): void; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 56,
        borderRadius: '14px',
        px: '12px',
        gap: '8px',
        color,
        // From the top right to the bottom left.
        backgroundImage: `linear-gradient(to bottom left, ${from}, ${to})`,
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
      <Box
        component="span"
        aria-hidden
        sx={{ fontWeight: 800, fontSize: '0.875rem', overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', textAlign: 'center' }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The outer box spans the full width but ignores pointer events, so taps beside the dock reach the
 * content underneath; the inner surface turns them on again for the buttons. The surface leaves 32
 * pixels free and stops growing at 420: a 360 pixel parent gives 328, a 500 pixel one gives 420.
 */
export function QuickCaptureActionDock({ onRecord, onText, bottomClearance }: QuickCaptureActionDockProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Selects the second set of numbers used below: the dark theme gets a stronger border and
  // shadow, a slightly more transparent surface and more colour change in the gradients.
  const dark = theme.palette.mode === 'dark';
  const stacked = dockStacks(useTextScale());
  // An empty string counts as missing here as well. With the fallback, both inputs of the text
  // button's colour mix are the secondary colour.
  const tertiary = scheme.tertiary || scheme.secondary;
  return (
    <Box
      data-testid="quick_capture_action_dock"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: `${bottomClearance}px`, transition: 'bottom 150ms ease-out', display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 2 }}
    >
      <Box
        data-testid="quick_capture_action_dock_surface"
        sx={{
          pointerEvents: 'auto',
          width: 'clamp(0px, calc(100% - 32px), 420px)',
          boxSizing: 'border-box',
          overflow: 'hidden',
          borderRadius: '20px',
          p: '8px',
          bgcolor: alpha(scheme.surfaceContainer, dark ? 0.94 : 0.96),
          border: `1px solid ${alpha(scheme.primary, dark ? 0.24 : 0.16)}`,
          boxShadow: `0 10px 24px ${alpha(scheme.shadow || '#000000', dark ? 0.28 : 0.12)}`,
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: '8px',
        }}
      >
        <GradientAction
          testId="quick_capture_voice_action"
          label="ضبط سریع"
          icon={<MicRounded />}
          from={scheme.primary}
          to={lerpColor(scheme.primary, scheme.secondary, dark ? 0.24 : 0.14)}
          color={scheme.onPrimary}
          onClick={onRecord}
        />
        <GradientAction
          testId="quick_capture_text_action"
          label="یادداشت متنی"
          icon={<EditNoteRounded />}
          from={scheme.secondary}
          to={lerpColor(scheme.secondary, tertiary, dark ? 0.3 : 0.2)}
          color={scheme.onSecondary}
          onClick={onText}
        />
      </Box>
    </Box>
  );
}
