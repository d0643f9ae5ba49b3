import { useRef, useState } from 'react';

/**
 * Runs `action` unless an earlier run has not ended: the mark is set before it starts and cleared
 * when it ends, also when it fails, whose error then goes on to the caller. `busy` shows the mark.
 */
export function useGuardedAction(action: () => Promise<unknown>): { run: () => Promise<void>; busy: boolean } {
  // The ref answers a second tap at once; the state shows the mark.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { run, busy };
}
