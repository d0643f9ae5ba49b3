// Centred placeholder of a list screen that has nothing to list or failed to load.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../core/theme/app_theme';
import { rem } from '../../core/theme/text_size';

/**
 * Draws a centred column of icon, title, message and an optional button, filling the width and
 * height its parent gives it. The caller supplies the texts and the icon; the colours come from
 * the theme's scheme and the text sizes go through `rem`. The component keeps no state of its own:
 * a press on the button goes straight to the caller's `onAction`. Long words may break anywhere,
 * so they do not push the column past its margins.
 */
export interface AppEmptyStateProps {
  icon: ReactNode;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  'data-testid'?: string;
}

export function AppEmptyState({ icon, title, message, actionLabel, onAction, 'data-testid': testId }: AppEmptyStateProps) {
  const scheme = colorSchemeOf(useTheme());
  // Needs both the label and the handler; with only one of them no button is drawn. The test is
  // against undefined, so an empty label together with a handler still draws a button.
  const showAction = actionLabel !== undefined && onAction !== undefined;
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <Box
        sx={{
          m: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          minWidth: 0,
          maxWidth: 'calc(100% - 48px)',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root, & svg': { fontSize: rem(28), width: 28, height: 28 },
          }}
        >
          {icon}
        </Box>
        <Typography
          component="h2"
          sx={{ mt: '12px', fontSize: rem(16), lineHeight: 1.5, fontWeight: 800, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Typography
          component="p"
          sx={{
            mt: '8px',
            fontSize: rem(14),
            lineHeight: 1.6,
            color: scheme.onSurfaceVariant,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </Typography>
        {showAction ? (
          <Button variant="contained" onClick={() => onAction()} sx={{ mt: '16px' }}>
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
