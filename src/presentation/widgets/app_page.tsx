// A pushed page: an app bar with the back button, the title and actions, then the body.

import type { ReactNode, UIEventHandler } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppBackIcon } from '../../core/theme/app_back_icon';
import { useBackGuard, useIsAboveRoot, useMaybeAppNavigator } from '../navigation/app_navigator';
import { useSnackbarLift } from '../navigation/app_snackbar';
import { rem } from '../../core/theme/text_size';
import { RunsText } from './bidi_text';

export const BACK_BUTTON_LABEL = 'بازگشت';

export interface AppPageProps {
  title: string;
  /** The title wraps onto more lines instead of ending in an ellipsis when the app bar is too narrow. */
  wrapTitle?: boolean;
  /** Icon buttons at the end of the app bar. */
  actions?: ReactNode;
  /** False keeps the page: the back button is disabled and back requests are refused. */
  canLeave?: boolean;
  /** Shown over the body at the bottom end (an extended floating button), above a snack bar message. */
  floatingAction?: ReactNode;
  onBodyScroll?: UIEventHandler<HTMLDivElement>;
  bodyRef?: React.Ref<HTMLDivElement>;
  /** Stands in for the back button at the start of the app bar. */
  leading?: ReactNode;
  /** Under the title row, inside the app bar. */
  appBarBottom?: ReactNode;
  /** Fixed under the body. */
  bottomBar?: ReactNode;
  children?: ReactNode;
}

export function AppPage({ title, wrapTitle = false, actions, canLeave = true, floatingAction, onBodyScroll, bodyRef, leading, appBarBottom, bottomBar, children }: AppPageProps) {
  const navigator = useMaybeAppNavigator();
  useBackGuard(!canLeave);
  const showBack = useIsAboveRoot() && navigator !== null;
  const lift = useSnackbarLift();
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5, px: { xs: showBack || leading !== undefined ? 1 : 2 } }}>
          {leading !== undefined ? (
            leading
          ) : showBack ? (
            <Tooltip title={BACK_BUTTON_LABEL}>
              <span>
                <IconButton aria-label={BACK_BUTTON_LABEL} disabled={!canLeave} onClick={() => navigator.maybePop()}>
                  <AppBackIcon />
                </IconButton>
              </span>
            </Tooltip>
          ) : null}
          <Typography
            component="h1"
            noWrap={!wrapTitle}
            sx={{ flex: 1, minWidth: 0, fontSize: rem(20), fontWeight: 800, ...(wrapTitle ? { py: 0.75, lineHeight: 1.35, overflowWrap: 'anywhere' } : {}) }}
          >
            <RunsText text={title} />
          </Typography>
          {actions}
        </Toolbar>
        {appBarBottom}
      </AppBar>
      <Box ref={bodyRef} onScroll={onBodyScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </Box>
      {bottomBar}
      {floatingAction ? (
        <Box
          data-testid="app_page_floating_action"
          sx={{ position: 'fixed', insetInlineEnd: 16, bottom: 16 + lift, zIndex: 2, transition: 'bottom 150ms ease-out' }}
        >
          {floatingAction}
        </Box>
      ) : null}
    </Box>
  );
}
