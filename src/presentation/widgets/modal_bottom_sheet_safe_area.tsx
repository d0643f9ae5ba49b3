// Wrapper for bottom-sheet content with text fields: lifted above the on-screen keyboard and
// kept out of the unsafe areas at the left, right and bottom (never the top).

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useViewInsets } from './view_insets';

export const BOTTOM_SHEET_KEYBOARD_TRANSITION = 'padding-bottom 180ms ease-out';

export function ModalBottomSheetSafeArea({ children }: { children?: ReactNode }) {
  const { padding, viewInsets } = useViewInsets();
  return (
    <Box
      data-testid="modal_bottom_sheet_keyboard_inset"
      sx={{ paddingBottom: `${viewInsets.bottom}px`, transition: BOTTOM_SHEET_KEYBOARD_TRANSITION }}
    >
      <Box
        data-testid="modal_bottom_sheet_safe_area"
        // Physical sides: the safe areas do not swap in a right-to-left layout.
        style={{
          paddingLeft: `${padding.left}px`,
          paddingRight: `${padding.right}px`,
          paddingBottom: `${padding.bottom}px`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
