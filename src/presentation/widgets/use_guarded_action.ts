import { useState } from 'react';

/**
 * Runs one action at a time: a run asked for while another is still going is ignored (answers
 * undefined). The busy mark is cleared when the action ends, also when it fails; the failure
 * reaches the caller.
 */
export class BusyGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(action: () => unknown): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}

/**
 * Runs `action` unless an earlier run has not ended, through a `BusyGuard` of the view; `busy`
 * shows its mark. A failure of the action goes on to the caller.
 */
export function useGuardedAction(action: () => Promise<unknown>): { run: () => Promise<void>; busy: boolean } {
  // The guard answers a second tap at once; the state shows the mark.
  const [guard] = useState(() => new BusyGuard());
  const [busy, setBusy] = useState(false);
  const run = (): Promise<void> =>
    guard.run(async () => {
      setBusy(true);
      try {
        await action();
      } finally {
        setBusy(false);
      }
    });
  return { run, busy };
}
