// A tappable row that opens a financial tool: compact icon, title, subtitle and a chevron.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { colorSchemeOf } from '../../core/theme/app_theme';
import { FinancialIcon } from './financial_icon';
import { useGuardedAction } from './use_guarded_action';

export interface FinancialToolEntryProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Completes when what it opened is done; a tap meanwhile is ignored. */
  onOpen: () => Promise<unknown>;
  'data-testid'?: string;
}

export function FinancialToolEntry({ icon, title, subtitle, onOpen, 'data-testid': testId }: FinancialToolEntryProps) {
  const scheme = colorSchemeOf(useTheme());
  const { run: open } = useGuardedAction(onOpen);

  return (
    <ButtonBase
      data-testid={testId}
      aria-label={`${title}، ${subtitle}`}
      onClick={() => {
        open().catch(() => {
          // What it opened failed; the row is usable again.
        });
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'start',
        borderRadius: '14px',
        border: `1px solid ${scheme.outlineVariant}`,
        bgcolor: scheme.surfaceContainerLow,
      }}
    >
      <FinancialIcon icon={icon} compact />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 800, lineHeight: 1.5 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
      </Box>
      <ChevronLeftRounded aria-hidden sx={{ color: scheme.onSurfaceVariant, flexShrink: 0 }} />
    </ButtonBase>
  );
}
