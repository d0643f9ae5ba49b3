// A frosted, tappable card of the services hub: glyph, title and subtitle in an accent colour.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { alphaBlend } from '../../core/theme/app_colors';
import { appCardPaletteOf, colorSchemeOf } from '../../core/theme/app_theme';
import { useGuardedAction } from './use_guarded_action';
import { rem } from '../../core/theme/text_size';

export interface ServiceCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Goes through MUI's `alpha`, so it must be in a format that function can parse, such as hex or
   * rgb(); a named colour like "red" throws.
   */
  accent: string;
  /** Completes when the opened screen is closed. */
  onTap: () => Promise<unknown>;
  'data-testid'?: string;
}

/**
 * The whole card is one button named by its title and subtitle. The visible content is hidden from
 * assistive technology, so the two are not announced a second time. One accent colours the glyph
 * directly and, at differing alphas, tints the glyph's tile, the borders and the title.
 */
export function ServiceCard({ icon, title, subtitle, accent, onTap, 'data-testid': testId }: ServiceCardProps) {
  const theme = useTheme();
  // The mode picks the alpha of several layers: accent tints and the shadow are stronger in dark
  // mode, while the glass surface is slightly more see-through, 0.76 against 0.82.
  const dark = theme.palette.mode === 'dark';
  const card = appCardPaletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // `busy` is only exposed as a data attribute here; the button is not disabled by it, so a
  // repeated tap still reaches `open` and is left to the guard.
  const { run: open, busy: isBusy } = useGuardedAction(onTap);

  return (
    <ButtonBase
      data-testid={testId}
      data-busy={isBusy ? 'true' : 'false'}
      data-accent={accent}
      aria-label={`${title}، ${subtitle}`}
      onClick={() => {
        // The click handler does not wait for the promise, so without this catch a rejection would
        // surface as an unhandled one.
        open().catch(() => {
          // The opened page failed; the card is usable again.
        });
      }}
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        textAlign: 'start',
        borderRadius: '8px',
        overflow: 'hidden',
        backdropFilter: 'blur(16px)',
        WebkitBackdropFilter: 'blur(16px)',
        bgcolor: alpha(card.glassSurface, dark ? 0.76 : 0.82),
        border: `1px solid ${alphaBlend(alpha(accent, dark ? 0.34 : 0.24), alpha(card.border, 0.78))}`,
        boxShadow: `0 8px 22px ${alpha(card.shadow, dark ? 0.22 : 0.08)}`,
      }}
    >
      <Box aria-hidden sx={{ p: '16px', minHeight: 148, boxSizing: 'border-box' }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(accent, dark ? 0.2 : 0.14),
            border: `1px solid ${alpha(accent, 0.34)}`,
            color: accent,
            '& svg': { fontSize: rem(24) },
          }}
        >
          {icon}
        </Box>
        <Typography
          sx={{
            mt: '12px',
            fontSize: rem(16),
            lineHeight: 1.5,
            fontWeight: 800,
            color: alphaBlend(alpha(accent, dark ? 0.2 : 0.1), scheme.onSurface),
          }}
        >
          {title}
        </Typography>
        {/* Keeps the title's last word and the subtitle's first apart in the card's text, which its name begins with. */}{' '}
        <Typography sx={{ mt: '4px', fontSize: rem(12), lineHeight: 1.45, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
