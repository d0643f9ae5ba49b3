// An icon on a rounded square tinted with its colour.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../core/theme/app_theme';

export interface FinancialIconProps {
  icon: ReactNode;
  /** The theme's primary colour when absent. */
  color?: string;
  /**
   * Gives a 32 px square with an 18 px glyph in place of 40 px and 22 px.
   */
  compact?: boolean;
}

/**
 * The square is hidden from assistive technology, so text beside it has to carry the meaning.
 */
export function FinancialIcon({ icon, color, compact = false }: FinancialIconProps) {
  const tint = color ?? colorSchemeOf(useTheme()).primary;
  const size = compact ? 32 : 40;
  // Applied as font size, width and height together, since Material icons scale with the font size
  // and a plain svg with its width and height.
  const glyph = compact ? 18 : 22;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: compact ? '10px' : '12px',
        bgcolor: alpha(tint, 0.12),
        color: tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root, & svg': { fontSize: glyph, width: glyph, height: glyph },
      }}
    >
      {icon}
    </Box>
  );
}
