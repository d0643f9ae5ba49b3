// Modal bottom sheets: rounded top corners, a drag handle, dismissed by a tap outside or back.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '../../core/theme/app_theme';

export interface AppBottomSheetProps {
  open: boolean;
  /** Called for a tap outside or back, unless `dismissible` is false. */
  onDismiss(): void;
  dismissible?: boolean;
  /** The sheet may take the whole height; otherwise at most 90 % of it. */
  fullHeight?: boolean;
  /** A fixed height such as "50vh". */
  height?: string;
  /** The accessible name of the sheet. */
  label?: string;
  /** Radius of the top corners, 24 by default. */
  cornerRadius?: number;
  /** Entrance and exit in ms; the theme's by default. */
  transitionDuration?: { enter: number; exit: number };
  children?: ReactNode;
  'data-testid'?: string;
}

export function AppBottomSheet({
  open,
  onDismiss,
  dismissible = true,
  fullHeight = false,
  height,
  label,
  cornerRadius = 24,
  transitionDuration,
  children,
  'data-testid': testId,
}: AppBottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      transitionDuration={transitionDuration}
      onClose={() => {
        if (dismissible) onDismiss();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          'data-testid': testId,
          sx: {
            borderTopLeftRadius: cornerRadius,
            borderTopRightRadius: cornerRadius,
            maxHeight: fullHeight ? '100%' : '90%',
            height,
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
      }}
    >
      <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        {children}
      </Box>
    </Drawer>
  );
}

export function SheetDragHandle() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      aria-hidden
      sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: scheme.onSurfaceVariant, opacity: 0.4, mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }}
    />
  );
}
