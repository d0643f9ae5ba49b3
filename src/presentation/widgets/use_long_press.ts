import { useEffect, useRef } from 'react';

/** How long a press must be held, in ms, to count as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown(event: React.PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: React.MouseEvent): void;
  onClick(event: React.MouseEvent): void;
}

/**
 * A tap and a long press on one element: holding a pointer (or the context-menu gesture) runs
 * `onLongPress` once and swallows the click that ends it; a shorter press runs `onTap`.
 * Without `onLongPress` a hold is an ordinary tap.
 */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const longPress = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    latest.current.onLongPress?.();
  };

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      fired.current = false;
      cancel();
      if (latest.current.onLongPress) timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      if (!latest.current.onLongPress) return;
      event.preventDefault();
      longPress();
    },
    onClick(event) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      latest.current.onTap();
    },
  };
}
