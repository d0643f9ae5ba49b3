/** How often a `PacedRefresh` may run. */
export interface PacedRefreshOptions {
  /** Least time from the start of one run to the start of the next. */
  intervalMs: number;
  /**
   * After a run, the next waits at least this many times that run's own duration, so refreshes
   * of a growing store take a bounded share of the time.
   */
  durationFactor?: number;
  now?: () => number;
}

/** The pace of the holders that follow the ledger during a synchronisation. */
export const LEDGER_REFRESH_PACE: PacedRefreshOptions = Object.freeze({ intervalMs: 1500, durationFactor: 12 });

/**
 * Runs a refresh on request, paced: a request while idle and after the pause runs at once; requests
 * that arrive during a run or within the pause after it are folded into one run at the pause's
 * end. So a burst of change signals costs one run at its start, at most one per pause while it
 * lasts, and always one after its last signal.
 */
export class PacedRefresh {
  private readonly intervalMs: number;
  private readonly durationFactor: number;
  private readonly now: () => number;
  private lastStart = Number.NEGATIVE_INFINITY;
  private lastEnd = Number.NEGATIVE_INFINITY;
  private running = false;
  private pending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly action: () => Promise<unknown> | unknown,
    options: PacedRefreshOptions,
  ) {
    this.intervalMs = options.intervalMs;
    this.durationFactor = options.durationFactor ?? 0;
    this.now = options.now ?? Date.now;
  }

  request(): void {
    if (this.stopped) return;
    this.pending = true;
    if (this.running || this.timer !== null) return;
    this.schedule();
  }

  /** Drops a pending run; no run starts afterwards. A run in progress ends on its own. */
  stop(): void {
    this.stopped = true;
    this.pending = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private nextStart(): number {
    const duration = this.lastEnd - this.lastStart;
    return Math.max(this.lastStart + this.intervalMs, this.lastEnd + (duration > 0 ? duration * this.durationFactor : 0));
  }

  private schedule(): void {
    const wait = this.nextStart() - this.now();
    if (wait <= 0) {
      this.start();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped && this.pending) this.start();
    }, wait);
  }

  private start(): void {
    this.pending = false;
    this.running = true;
    this.lastStart = this.now();
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(this.action());
    } catch {
      outcome = Promise.resolve();
    }
    void outcome
      .catch(() => undefined)
      .then(() => {
        this.running = false;
        this.lastEnd = this.now();
        if (this.pending && !this.stopped) this.schedule();
      });
  }
}

/** One holder's share of a `PacedRefreshGroup`. */
export interface PacedRefreshMember {
  request(): void;
  /** Drops this member's pending run; none starts afterwards. */
  stop(): void;
}

/**
 * A pace shared by several refreshes: the members requested since the last run all run together,
 * at the pace of one `PacedRefresh` over the group's whole run. Holders that read the same rows
 * then read them at the same moment (and may share one read), and their refreshes together take
 * the bounded share of the time that one alone would.
 */
export class PacedRefreshGroup {
  private readonly requested = new Set<() => Promise<unknown> | unknown>();
  private readonly paced: PacedRefresh;

  constructor(options: PacedRefreshOptions) {
    this.paced = new PacedRefresh(() => this.runRequested(), options);
  }

  member(action: () => Promise<unknown> | unknown): PacedRefreshMember {
    // A function of its own, so that one action given twice counts as two members.
    const run = () => action();
    let stopped = false;
    return {
      request: () => {
        if (stopped) return;
        this.requested.add(run);
        this.paced.request();
      },
      stop: () => {
        stopped = true;
        this.requested.delete(run);
      },
    };
  }

  private runRequested(): Promise<unknown> {
    const actions = [...this.requested];
    this.requested.clear();
    return Promise.allSettled(
      actions.map((action) => {
        try {
          return Promise.resolve(action());
        } catch (e) {
          return Promise.reject(e);
        }
      }),
    );
  }
}

/** The pace of every holder that follows the ledger during a synchronisation. */
export const LEDGER_REFRESH = new PacedRefreshGroup(LEDGER_REFRESH_PACE);
