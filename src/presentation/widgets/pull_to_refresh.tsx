// A list that can be pulled down from its top to refresh; the indicator stays until the refresh ends.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useIsMounted } from './use_is_mounted';

/** How far a pull must travel, in px, to refresh. */
export const PULL_TO_REFRESH_DISTANCE = 64;

export interface PullToRefreshProps {
  onRefresh(): Promise<unknown>;
  children?: ReactNode;
  'data-testid'?: string;
}

export function PullToRefresh({ onRefresh, children, 'data-testid': testId }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  // The clientY where the pull began, or null when the touch did not start at the top; moves are
  // then ignored until the next touch.
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const isMounted = useIsMounted();

  // The scrolling element may be the box or an ancestor, so the whole parent chain is checked; a
  // single scrolled one means the touch is ordinary scrolling.
  const atTop = () => {
    for (let el: HTMLElement | null = box.current; el; el = el.parentElement) {
      if (el.scrollTop > 0) return false;
    }
    return true;
  };

  const finish = () => {
    // Read before the reset below. The threshold is inclusive: 63 px just springs back, 64 px
    // refreshes. A pull during a running refresh is reset without starting a second one.
    const distance = pull;
    start.current = null;
    setPull(0);
    if (distance < PULL_TO_REFRESH_DISTANCE || refreshing) return;
    setRefreshing(true);
    // A rejected refresh is swallowed and still ends the indicator; the mounted check skips the
    // state update after the widget is gone.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (isMounted()) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={box}
      data-testid={testId}
      data-refreshing={refreshing}
      onTouchStart={(e) => {
        start.current = atTop() ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        // Clamped at zero: from a start at 200, a finger at 250 gives 50 and one at 180 gives 0.
        if (start.current !== null) setPull(Math.max(0, e.touches[0].clientY - start.current));
      }}
      onTouchEnd={finish}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ minHeight: '100%' }}
    >
      {refreshing || pull > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5, overflow: 'hidden', height: refreshing ? undefined : Math.min(pull, PULL_TO_REFRESH_DISTANCE) }}>
          <CircularProgress
            size={28}
            aria-label="در حال تازه‌سازی"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TO_REFRESH_DISTANCE) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
