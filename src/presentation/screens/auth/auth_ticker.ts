import { useEffect, useMemo, useReducer, useRef } from 'react';

export interface RefreshTicker {
  // Stops the ticker, then starts it again when `live` holds.
  sync(): void;
}

// A once-a-second redraw of a page while one of its countdowns lies in the future: `live` says
// whether one does; the ticker stops itself once none does or the page is gone.
export function useRefreshTicker(live: () => boolean): RefreshTicker {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(live);
  latest.current = live;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const ticker = useMemo<RefreshTicker>(() => {
    const cancel = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    return {
      sync() {
        cancel();
        if (!mounted.current || !latest.current()) return;
        timer.current = setInterval(() => {
          if (!mounted.current) {
            cancel();
            return;
          }
          redraw();
          if (!latest.current()) cancel();
        }, 1000);
      },
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  return ticker;
}
