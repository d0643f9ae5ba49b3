/*
 * Wraps its children in one styled block, a focusable button when a tap action is given and a
 * plain box otherwise, with the same styles, label and test id.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';

interface TappableSurfaceProps {
  children?: ReactNode;
  onTap?: () => void;
  sx: SxProps<Theme>;
  'data-testid'?: string;
  'aria-label'?: string;
}

/** A styled block that is a button only when it has an action. */
export function TappableSurface({ children, onTap, sx, 'data-testid': testId, 'aria-label': label }: TappableSurfaceProps) {
  // Gaining or losing the action swaps the element type, so React remounts the children and their
  // state is lost.
  if (onTap) {
    return (
      <ButtonBase component="div" role="button" data-testid={testId} aria-label={label} onClick={onTap} sx={sx}>
        {children}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid={testId} aria-label={label} sx={sx}>
      {children}
    </Box>
  );
}
