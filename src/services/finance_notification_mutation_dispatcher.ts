import { CoalescedTask } from '../core/async/coalesced_task';

export type FinancePass = () => Promise<unknown>;

export interface FinanceNotificationPasses {
  budgetAlertPass?: FinancePass;
  budgetNotificationPass?: FinancePass;
  missionPass?: FinancePass;
}

const QUIET_PERIOD_MS = 250;

/**
 * Runs the finance passes after ledger and budget changes: 250 ms after the last request, one pass
 * after the other (alerts, notifications, mission), single-flight. A pass that is not given is
 * skipped.
 */
export class FinanceNotificationMutationDispatcher {
  private readonly passes: FinancePass[];
  private readonly task = new CoalescedTask<void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(passes: FinanceNotificationPasses = {}) {
    this.passes = [passes.budgetAlertPass, passes.budgetNotificationPass, passes.missionPass].filter(
      (p): p is FinancePass => p !== undefined,
    );
  }

  /** Asks for one run; returns at once and never fails. */
  request(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.task.run(() => this.runPasses()).catch(() => undefined);
    }, QUIET_PERIOD_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async runPasses(): Promise<void> {
    for (const pass of this.passes) {
      // Once disposed, a run ends after the step it is in.
      if (this.disposed) return;
      try {
        await pass();
      } catch {
        // Left to the next request.
      }
    }
  }
}
