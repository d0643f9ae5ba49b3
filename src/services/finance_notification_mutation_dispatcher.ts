import { CoalescedTask } from '../core/async/coalesced_task';
import { LEDGER_REFRESH_PACE } from '../core/async/paced_refresh';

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
 * skipped. The passes read the whole ledger, so during a synchronisation (a request after every
 * batch) a run also waits until the ledger's pace allows: a multiple of the last run's length
 * after its end.
 */
export class FinanceNotificationMutationDispatcher {
  private readonly passes: FinancePass[];
  private readonly task = new CoalescedTask<void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private lastStart = Number.NEGATIVE_INFINITY;
  private lastEnd = Number.NEGATIVE_INFINITY;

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
      this.fire();
    }, QUIET_PERIOD_MS);
  }

  private paceWait(): number {
    const factor = LEDGER_REFRESH_PACE.durationFactor ?? 0;
    return this.lastEnd + (this.lastEnd - this.lastStart) * factor - Date.now();
  }

  private fire(): void {
    if (this.disposed) return;
    const wait = this.paceWait();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.fire();
      }, wait);
      return;
    }
    this.task.run(() => this.pacedRun()).catch(() => undefined);
  }

  // A further run that requests during a run asked for waits for the pace as well.
  private async pacedRun(): Promise<void> {
    const wait = this.paceWait();
    if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait));
    this.lastStart = Date.now();
    try {
      await this.runPasses();
    } finally {
      this.lastEnd = Date.now();
    }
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
